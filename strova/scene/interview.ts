// The interview at the desk: the applicant walks to the spot, the commander inspects and talks,
// and the verdict sends a recruit to the ready squad or a reject to the gym. After every wait or
// walk the figure is checked: one released meanwhile (a skip, the next applicant) is never put in
// a list, walked, counted or marched, and the operation ends there.
import { Vector3 } from 'three';
import { SoldierAvatar } from '../figures/soldier-avatar';
import { randomRange } from '../figures/kit';
import { pause } from '../../game/shows/token';
import { addGymInmate, gymPlace } from './battalion';
import { setCameraMode } from './camera';
import { COLOURS, spawnBurstParticles, spawnShockwave } from './fx';
import { redrawSquadSign, setGateOpen } from './signs';
import { releaseFigure, type StrovaState } from './state';
import type { SceneIdentity } from './types';

/**
 * Pairs of x and z, filled in order: a recruit takes the slot whose index is the squad's size as
 * it joins.
 */
export const squadSlots: ReadonlyArray<readonly [number, number]> = [[3.9, 7.8], [2.75, 9.4], [5.05, 9.4], [2.75, 11], [5.05, 11]];
export const APPLICANT_START = new Vector3(-4.2, 0, 11.4);
const DESK_TOP = new Vector3(-1.9, 1.38, 5.95);
const ABOVE_SPOT = new Vector3(-0.65, 2.2, 8.25);
/** Before the gate, on the way to the gym. */
const GATE_FRONT = [-0.3, 2.5] as const;
const SLAM_SECONDS = 2.4;
/** The approved recruit salutes this long before it leaves the desk. */
export const APPROVE_DELAY_MS = 420;

const identity = (record: SceneIdentity | null | undefined): SceneIdentity => (record && typeof record === 'object' ? record : {});

/**
 * The new figure becomes currentApplicant before its walk, so that a skip can release it on the
 * way and the frame loop ticks it.
 */
export async function spawnApplicant(s: StrovaState, record?: SceneIdentity | null): Promise<void> {
  removeCurrentApplicant(s);
  setCameraMode(s, 'interview_desk', { lock: true, durationSec: 12 });
  const char = new SoldierAvatar({ role: 'applicant', theme: s.theme, heightScale: 1, seed: randomRange(1, 20) });
  char.setIdentity(identity(record));
  char.position.copy(APPLICANT_START);
  s.queueGroup.add(char);
  s.currentApplicant = char;
  s.commander.setCommanderAction('inspecting', 10);
  await char.walkTo(s.SPOT.x, s.SPOT.z, 5.6);
  // released on the way (a skip, the next applicant): the commander is someone else's now
  if (char.disposed) return;
  char.rotation.y = -2.65;
  s.commander.setCommanderAction('talking', 10);
}

export function removeCurrentApplicant(s: StrovaState): void {
  const char = s.currentApplicant;
  s.currentApplicant = null;
  releaseFigure(s, char);
}

/**
 * Only idle_command and talking are swapped. An inspection or a slam in progress is left alone, so
 * turning speech off during 'slam_approve' changes nothing.
 */
export function setCommanderTalking(s: StrovaState, on: boolean): void {
  const action = s.commander.cmdAction;
  if (on && action === 'idle_command') s.commander.setCommanderAction('talking', 10);
  else if (!on && action === 'talking') s.commander.setCommanderAction('idle_command');
}

export function setCommanderMood(s: StrovaState, strictness: number, happyHour: boolean): void {
  // Rounds and clamps to 1 to 3: 2.6 gives 3 and 0 gives 1, while NaN or Infinity gives the middle
  // level, 2.
  const level = Number.isFinite(strictness) ? Math.max(1, Math.min(3, Math.round(strictness))) : 2;
  s.commander.setStrictnessMood(level, happyHour === true);
}

/**
 * Any verdict other than 'approve' leads to the gym; 'jail' only changes the slam. The bounce
 * starts at 1 and tickWorld lowers it by 2.4 a second, so the desk settles in about 0.42 s.
 */
export async function reactVerdict(s: StrovaState, verdict: string, rank: string, record?: SceneIdentity | null): Promise<void> {
  s.deskBounce = 1;
  if (verdict === 'approve') await approve(s, typeof rank === 'string' && rank ? rank : 'prajurit', identity(record));
  else await sendToGym(s, verdict === 'jail', identity(record));
}

async function approve(s: StrovaState, rank: string, record: SceneIdentity): Promise<void> {
  s.commander.setCommanderAction('slam_approve', SLAM_SECONDS);
  spawnShockwave(s, DESK_TOP, COLOURS.green);
  spawnBurstParticles(s, ABOVE_SPOT, [COLOURS.lightGreen, COLOURS.gold, COLOURS.white], 22);
  const char = s.currentApplicant;
  // The slam, ring and burst play even with nobody at the desk; only the figure's part is skipped.
  if (!char) return;
  char.upgradeRole(rank, s.theme);
  char.setIdentity({ ...record, rankLabel: rank.toUpperCase() });
  char.setMood('happy');
  char.setAction('salute');
  await pause(APPROVE_DELAY_MS);
  if (char.disposed) return;
  setCameraMode(s, 'ready_squad_focus', { lock: true, durationSec: 4.5 });
  // The desk is cleared without releasing the figure, so the next applicant's arrival no longer
  // removes this one.
  if (s.currentApplicant === char) s.currentApplicant = null;
  s.squadGroup.add(char);
  // Read before the push, so the first recruit gets index 0. With five slots, a sixth gets min(4,
  // 5) = 4 and shares the last place.
  const slot = Math.min(squadSlots.length - 1, s.squadMembers.length);
  // The recruit joins before walking, so that one approved meanwhile counts it and takes the next
  // slot; leaveSquad undoes this if the walk is cut short.
  s.squadMembers.push({ char, rank });
  redrawSquadSign(s);
  const [x, z] = squadSlots[slot]!;
  await char.walkTo(x, z, 5.4);
  if (char.disposed) {
    leaveSquad(s, char);
    return;
  }
  char.rotation.y = Math.PI;
  char.setAction('salute');
}

/**
 * Replaces the array rather than editing it, and repaints the sign only if the figure was still
 * listed.
 */
function leaveSquad(s: StrovaState, char: SoldierAvatar): void {
  const before = s.squadMembers.length;
  s.squadMembers = s.squadMembers.filter((m) => m.char !== char);
  if (s.squadMembers.length !== before) redrawSquadSign(s);
}

async function sendToGym(s: StrovaState, jail: boolean, record: SceneIdentity): Promise<void> {
  s.commander.setCommanderAction(jail ? 'slam_jail' : 'slam_deny', SLAM_SECONDS);
  spawnShockwave(s, DESK_TOP, COLOURS.orange);
  setCameraMode(s, 'inner_strova_gym', { lock: true, durationSec: 3.6 });
  const char = s.currentApplicant;
  if (!char) return;
  // Unlike in approve, the desk is freed before any wait, so the next applicant's arrival doesn't
  // release this figure. The frame loop now ticks it through activeWalkers instead.
  s.currentApplicant = null;
  s.activeWalkers.add(char);
  setGateOpen(s, true);
  char.setMood('shocked');
  char.showEmoji('💪', 3);
  await char.walkTo(GATE_FRONT[0], GATE_FRONT[1], 6.2);
  if (!char.disposed) {
    const place = gymPlace(s);
    await char.walkTo(place.x, place.z, 6);
    if (!char.disposed) {
      s.activeWalkers.delete(char);
      setGateOpen(s, false);
      s.battalionGroup.add(char);
      char.rotation.y = 0.25;
      char.setAction('pushup');
      char.setIdentity({ ...record, rankLabel: 'LATIHAN GYM' });
      addGymInmate(s, char, place.index);
      return;
    }
  }
  // Reached when the figure was released on either leg: it leaves the set and the gate closes,
  // without a gym inmate being added.
  s.activeWalkers.delete(char);
  setGateOpen(s, false);
}
