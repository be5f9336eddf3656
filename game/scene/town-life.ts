// The scene's memory of the session: the jail cell and the growing town. The cell and the props
// are built by the shows issue; the frame loop already moves the walkers and residents.
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import { randomRange, pickRandom } from '../kit/random';
import type { GateScene } from './gate-scene';
import type { SceneApplicant } from './types';

/**
 * Only 'chat_stop' and 'dance_party' get branches of their own in tickTownLife; 'stroll' and 'jog'
 * run the same code there, so any difference in pace has to come from the walker's speed.
 */
export type WalkerBehavior = 'stroll' | 'jog' | 'chat_stop' | 'dance_party';

/**
 * A walker paces along z between minZ and maxZ, with dir 1 heading towards larger z. pauseTimer
 * matters only for 'chat_stop' and counts down in the same unit as dt.
 */
export interface TownWalker {
  c: CitizenAvatar;
  dir: 1 | -1;
  minZ: number;
  maxZ: number;
  behavior: WalkerBehavior;
  pauseTimer: number;
  speed: number;
}

export interface TownResident {
  c: CitizenAvatar;
  dir: 1 | -1;
  speed: number;
  minZ: number;
  maxZ: number;
}

export function rebuildJailCell(scene: GateScene): void {
  void scene;
}

export function addPrisonerToCell(scene: GateScene, record: SceneApplicant): void {
  void scene;
  void record;
}

export function bailOutPrisoner(scene: GateScene, nickname: string): void {
  void scene;
  void nickname;
}

export async function triggerJailbreak(scene: GateScene, hero?: string): Promise<void> {
  void scene;
  void hero;
}

export function syncTownGrowth(scene: GateScene, props: readonly string[] | undefined, walking: number | undefined): void {
  void scene;
  void props;
  void walking;
}

export function addTownGrowth(scene: GateScene, prop?: string | null): void {
  void scene;
  void prop;
}

export function rebuildGrowth(scene: GateScene): void {
  void scene;
}

/**
 * Sets the direction outright instead of flipping it, so a figure still past the end on the next
 * frame does not turn back again. With maxZ 10, a figure at 10.2 gets dir -1 and faces Math.PI,
 * and stays so until it drops below minZ. The position is not clamped, so a small overshoot is
 * normal.
 */
function turnAtEnds(c: CitizenAvatar, rec: { dir: 1 | -1; minZ: number; maxZ: number }): void {
  if (c.position.z > rec.maxZ) {
    rec.dir = -1;
    c.rotation.y = Math.PI;
  } else if (c.position.z < rec.minZ) {
    rec.dir = 1;
    c.rotation.y = 0;
  }
}

/** Walkers stroll, jog, stop to chat or dance; residents pace their stretch of road. */
export function tickTownLife(scene: GateScene, dt: number, t: number): void {
  for (const w of scene.walkers) {
    // Dancers skip the move, the turn and the normal tick; tickCrowd is their whole update.
    if (w.behavior === 'dance_party') {
      w.c.tickCrowd(dt, t);
      continue;
    }
    if (w.behavior === 'chat_stop') {
      w.pauseTimer -= dt;
      // The timer covers both phases: a walk lasts 3 to 6, a stop 1.8 to 3.2, and the emoji shows
      // only as a stop begins.
      if (w.pauseTimer <= 0) {
        w.c.walking = !w.c.walking;
        w.pauseTimer = w.c.walking ? randomRange(3, 6) : randomRange(1.8, 3.2);
        if (!w.c.walking) w.c.showEmoji(pickRandom(['💬', '🍜', '😄']), 2);
      }
    } else {
      w.c.walking = true;
    }
    // Scaled by dt, so the pace does not depend on the frame rate: speed 1.5 over 0.02 moves 0.03.
    // The turn check comes after the move and before the avatar's tick, which therefore runs with
    // the new heading.
    if (w.c.walking) w.c.position.z += w.dir * w.speed * dt;
    turnAtEnds(w.c, w);
    w.c.tick(dt, 0);
  }
  for (const r of scene.townResidents) {
    r.c.walking = true;
    r.c.position.z += r.dir * r.speed * dt;
    turnAtEnds(r.c, r);
    r.c.tick(dt, 0);
  }
}
