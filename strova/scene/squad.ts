// The ready squad's command and its march through the gate into the battalion.
import { pause } from '../../game/shows/token';
import { addBattalionMember } from './battalion';
import { clearCameraLock, setCameraMode } from './camera';
import { COLOURS, spawnBurstParticles, spawnDustPuff } from './fx';
import { redrawSquadSign, setGateOpen } from './signs';
import type { SquadMember, StrovaState } from './state';

const GATE = { x: 0, y: 0, z: 1.2 };
export const LEADER_STEP_OUT = [3.9, 0, 7.2] as const;

/** The member at the index clamped to the squad; an empty squad has no leader. */
export function leaderIndex(size: number, index: number): number {
  if (size === 0) return -1;
  // Fractions round down and a value that is not finite counts as 0. With three members, 9 gives
  // 2, -4 gives 0 and 1.7 gives 1.
  const i = Number.isFinite(index) ? Math.floor(index) : 0;
  return Math.max(0, Math.min(size - 1, i));
}

/**
 * Sets the scene in one go, without waiting. Only a leader still ranked `prajurit` is promoted, so
 * calling again keeps a rank already given. The choice of leader is not stored: the march needs
 * the same index again.
 */
export function prepareSquadCommand(s: StrovaState, index: number, plainLeaderRank = 'danton'): void {
  setGateOpen(s, false);
  setCameraMode(s, 'squad_march_command', { lock: true, durationSec: 22 });
  s.commander.setCommanderAction('salute', 10);
  const at = leaderIndex(s.squadMembers.length, index);
  const leader = at >= 0 ? s.squadMembers[at]! : null;
  if (leader) {
    if (leader.rank === 'prajurit') {
      const rank = typeof plainLeaderRank === 'string' && plainLeaderRank ? plainLeaderRank : 'danton';
      leader.rank = rank;
      leader.char.upgradeRole(rank);
      leader.char.setIdentity({ nickname: leader.char.nickname || 'Komandan Regu', lane: 'priority', rankLabel: rank.toUpperCase() });
    }
    leader.char.position.set(...LEADER_STEP_OUT);
    leader.char.rotation.y = 0.35;
    leader.char.setAction('salute');
    leader.char.showEmoji('📣', 3);
  }
  for (const member of s.squadMembers) {
    if (member === leader) continue;
    member.char.rotation.y = Math.PI;
    member.char.setAction('salute');
  }
}

/** Marches one member in; once arrived it leaves the squad group and joins the battalion. */
async function marchIn(s: StrovaState, member: SquadMember, route: ReadonlyArray<readonly [number, number, number]>, delayMs: number): Promise<void> {
  const char = member.char;
  if (delayMs > 0) await pause(delayMs);
  for (const [x, z, speed] of route) {
    // Checked before each leg, because the figure can be released during the delay or the previous
    // walk. It is taken off the active walkers either way, but only a living figure joins the
    // battalion.
    if (char.disposed) break;
    char.setAction('parade_march');
    await char.walkTo(x, z, speed);
  }
  s.activeWalkers.delete(char);
  if (!char.disposed) addBattalionMember(s, char);
}

export async function marchSquadThroughGate(s: StrovaState, index: number): Promise<void> {
  setCameraMode(s, 'squad_march_enter', { lock: true, durationSec: 8.5 });
  setGateOpen(s, true);
  s.mayorChar?.setAction('salute');
  const members = s.squadMembers;
  // The list is swapped for a new one before the first wait, so a recruit approved during the
  // march joins the next squad, and the sign drops to zero at once.
  s.squadMembers = [];
  redrawSquadSign(s);
  const at = leaderIndex(members.length, index);
  const leader = at >= 0 ? members[at]! : null;
  const others = members.filter((m) => m !== leader);
  for (const m of members) if (!m.char.disposed) s.activeWalkers.add(m.char);

  await pause(420);
  spawnDustPuff(s, GATE, 14);
  const marches: Promise<void>[] = [];
  if (leader) marches.push(marchIn(s, leader, [[0, 2.2, 4.4], [0, -4.6, 4.5]], 0));
  others.forEach((member, j) => {
    const x = j % 2 === 0 ? -0.9 : 0.9;
    // Followers go in pairs, left and right. The fourth (j = 3) passes the gate at x 0.9, starts
    // after 400 ms and ends in the second row at (1.26, -7.4).
    const row = Math.floor(j / 2);
    marches.push(marchIn(s, member, [[x, 2.8, 4.3], [1.4 * x, -6 - row * 1.4, 4.4]], 220 + row * 180));
  });
  // The gate may close only after the last arrival, and 850 ms later; closing it sooner would shut
  // it on members still walking through.
  await Promise.all(marches);

  spawnBurstParticles(s, { x: 0, y: 2.6, z: -4.5 }, [COLOURS.lightGreen, COLOURS.gold, COLOURS.white], 28);
  await pause(850);
  setGateOpen(s, false);
  s.mayorChar?.setAction('idle');
  clearCameraLock(s);
}
