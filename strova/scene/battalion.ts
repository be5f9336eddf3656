// The soldiers inside the fortress: battalion walkers on patrol, drill or push-ups, the gym's
// trainees, the reserve troops for followers, the soldiers seeded at start, the like salute and
// the gym's graduation, with the limits that release the oldest first.
import { SoldierAvatar } from '../figures/soldier-avatar';
import { pickRandom, randomRange } from '../figures/kit';
import { asText } from '../../net/text';
import { later } from '../../game/shows/token';
import { setCameraMode } from './camera';
import { launchTowerFlare } from './fx';
import { pulseCommandGlow } from './signs';
import { releaseFigure, type BattalionWalker, type StrovaState, type WalkerMode } from './state';

export const BATTALION_LIMIT = 16;
export const GYM_LIMIT = 4;
export const RESERVE_LIMIT = 6;
const WALKER_MODES: readonly WalkerMode[] = ['patrol', 'drill', 'pushup'];

/**
 * Figures inside the fortress are out of the main action: they cast no shadow, which halves what
 * a full battalion costs a frame. A new rig (a promotion, a theme) casts again, so callers repeat it.
 */
export function castNoShadow(char: SoldierAvatar): void {
  if (char.rig) char.rig.castShadow = false;
}

/** Joins the battalion: a walker between the gym and the back wall; past 16 the oldest is released. */
export function addBattalionMember(s: StrovaState, char: SoldierAvatar): void {
  if (char.disposed || s.battalionWalkers.some((w) => w.char === char)) return;
  if (char.parent !== s.battalionGroup) s.battalionGroup.add(char);
  castNoShadow(char);
  char.setAction('idle');
  s.battalionWalkers.push({
    char,
    minZ: -13.5,
    maxZ: -3.2,
    dir: Math.random() < 0.5 ? 1 : -1,
    speed: randomRange(1.1, 1.9),
    mode: pickRandom(WALKER_MODES),
    pauseTimer: randomRange(1.5, 4),
  });
  while (s.battalionWalkers.length > BATTALION_LIMIT) releaseFigure(s, s.battalionWalkers.shift()!.char);
}

/** Three push-up soldiers in the gym and four of the battalion, there from the start. */
export function seedInitialBattalionAndGym(s: StrovaState): void {
  for (let k = 0; k < 3; k++) {
    const char = new SoldierAvatar({ role: 'prajurit', theme: s.theme, heightScale: 0.94, castShadow: false, seed: 1.7 * k });
    char.position.set(-6.8 + 1.25 * k, 0, -5 - (k % 2) * 1.3);
    char.rotation.y = 0.2;
    char.setAction('pushup');
    s.battalionGroup.add(char);
    s.battalionWalkers.push({ char, minZ: -6.5, maxZ: -4.5, dir: 1, speed: 0, mode: 'pushup', pauseTimer: 99 });
  }
  ['prajurit', 'danru', 'danton', 'prajurit'].forEach((role, k) => {
    const char = new SoldierAvatar({ role, theme: s.theme, heightScale: 0.95, castShadow: false, seed: 3.2 * k });
    char.position.set(-2.2 + (k % 2) * 4.4, 0, -6.2 - Math.floor(k / 2) * 3.8);
    addBattalionMember(s, char);
  });
}

/** The first place index no figure of `list` holds. */
function freePlace(s: StrovaState, list: readonly SoldierAvatar[]): number {
  const taken = new Set(list.map((c) => s.placeOf.get(c)));
  let i = 0;
  while (taken.has(i)) i++;
  return i;
}

/** The gym place a newcomer walks to: x = -5.6 + (n mod 2) × 1.4, z = -5 - ⌊n / 2⌋ × 1.3. */
export function gymPlace(s: StrovaState): { index: number; x: number; z: number } {
  const n = freePlace(s, s.gymInmates);
  return { index: n, x: -5.6 + (n % 2) * 1.4, z: -5 - Math.floor(n / 2) * 1.3 };
}

/** A trainee arrives; past 4 the oldest is released. */
export function addGymInmate(s: StrovaState, char: SoldierAvatar, place: number): void {
  castNoShadow(char);
  s.placeOf.set(char, place);
  s.gymInmates.push(char);
  while (s.gymInmates.length > GYM_LIMIT) releaseFigure(s, s.gymInmates.shift());
}

/** A follower's reserve troop behind the quarters; with six there the oldest makes room. */
export function addReserveTroop(s: StrovaState, nickname: unknown, avatarUrl: unknown): void {
  pulseCommandGlow(s, 2);
  if (s.reserveTroops.length >= RESERVE_LIMIT) releaseFigure(s, s.reserveTroops.shift());
  const char = new SoldierAvatar({ role: 'prajurit', theme: s.theme, heightScale: 0.92, castShadow: false });
  char.setIdentity({ nickname: asText(nickname), lane: 'normal', avatarUrl: asText(avatarUrl), rankLabel: 'CADANGAN' });
  const r = freePlace(s, s.reserveTroops);
  char.position.set(4.5 + (r % 3) * 1.35, 0, -10.5 - Math.floor(r / 3) * 1.6);
  char.setAction('cheer');
  s.placeOf.set(char, r);
  s.reserveTroops.push(char);
  s.battalionGroup.add(char);
}

export function triggerLikeSalute(s: StrovaState, flares = true): void {
  setCameraMode(s, 'inner_strova_gym', { lock: true, durationSec: 4.2 });
  s.commander.setCommanderAction('cheer', 3.4);
  s.saluteTimer = 3.6;
  for (const walker of s.battalionWalkers) walker.char.setAction('salute');
  for (const member of s.squadMembers) member.char.setAction('cheer');
  if (flares) {
    launchTowerFlare(s);
    later(350, () => launchTowerFlare(s));
  }
}

/** The gym empties into the battalion; answers how many trainees left it. */
export async function triggerJailbreak(s: StrovaState): Promise<number> {
  const trainees = s.gymInmates.splice(0);
  if (trainees.length === 0) return 0;
  s.commander.setCommanderAction('cheer', 3.4);
  await Promise.all(
    trainees.map(async (char, k) => {
      s.placeOf.delete(char);
      if (char.disposed) return;
      s.activeWalkers.add(char);
      char.upgradeRole('prajurit');
      char.setIdentity({ nickname: char.nickname || 'Prajurit', lane: 'normal', rankLabel: 'LULUS GYM!' });
      char.setMood('happy');
      char.setAction('cheer');
      char.showEmoji('🎉', 2.4);
      await char.walkTo((k % 3 - 1) * 1.4, -4.5 - 0.9 * k, 4.8);
      s.activeWalkers.delete(char);
      if (!char.disposed) addBattalionMember(s, char);
    }),
  );
  return trainees.length;
}

/** Salute countdown, then each walker's patrol, drill or push-ups, then its tick (level 0). */
export function tickBattalion(s: StrovaState, dt: number, t: number): void {
  if (s.saluteTimer > 0) {
    s.saluteTimer -= dt;
    if (s.saluteTimer <= 0) for (const w of s.battalionWalkers) w.char.setAction(w.mode === 'pushup' ? 'pushup' : 'idle');
  }
  const saluting = s.saluteTimer > 0;
  for (const w of s.battalionWalkers) {
    if (!saluting) stepWalker(w, dt);
    w.char.tick(dt, t, 0);
  }
}

function stepWalker(w: BattalionWalker, dt: number): void {
  const char = w.char;
  if (w.mode === 'pushup') {
    char.setAction('pushup');
    return;
  }
  if (w.mode === 'drill') {
    char.setAction('crowd_march');
    return;
  }
  w.pauseTimer -= dt;
  if (w.pauseTimer <= 0) {
    char.walking = !char.walking;
    w.pauseTimer = char.walking ? randomRange(2.5, 5) : randomRange(1.4, 2.6);
  }
  if (!char.walking) return;
  char.position.z += w.dir * w.speed * dt;
  char.rotation.y = w.dir > 0 ? 0 : Math.PI;
  if (char.position.z > w.maxZ) w.dir = -1;
  else if (char.position.z < w.minZ) w.dir = 1;
}

