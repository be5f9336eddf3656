// The city's camera shots: where the camera wants to be for each show mode, and the four-angle
// tour of the wide shot. The engine's camera director moves the camera toward them.
import { Vector3 } from 'three';

/**
 * The `string & {}` member accepts any other string while editors still suggest the named modes;
 * cameraGoal treats unknown ones as wide.
 */
export type CamMode = 'wide' | 'walk_in' | 'inspect' | 'officer' | 'approve_follow' | 'deny_sky' | 'jail' | (string & {});
/**
 * The array order is the order of the tour, because wideGoal steps through it by index.
 */
export const wideAngles = ['establishing', 'town_flythrough', 'crowd_sweep', 'officer_hero'] as const;
export type WideAngle = (typeof wideAngles)[number];

/**
 * State that wideGoal changes in place, so the same object must be passed on each frame. Its times
 * are on the same clock as `t`, and a wideSwitchAt of 0 means the tour has not started.
 */
export interface WideTour {
  wideAngle: WideAngle;
  wideAngleIdx: number;
  wideAngleStartAt: number;
  wideSwitchAt: number;
  wideAngleDur: number;
}

export function newWideTour(): WideTour {
  return { wideAngle: 'establishing', wideAngleIdx: 0, wideAngleStartAt: 0, wideSwitchAt: 0, wideAngleDur: 4.1 };
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));
/**
 * Each entry is an x, y, z base that cameraGoal holds for 3.8 s before cutting to the next. The
 * modulo there is fixed at 3, so adding a base here means changing it too.
 */
const INSPECT_BASES: Array<[number, number, number]> = [[-1.35, 3.35, 14.35], [-2.15, 3.55, 14.85], [-0.45, 3.22, 13.95]];
const OFFICER_BASES: Array<[number, number, number]> = [[0.78, 3.68, 18.35], [2.05, 3.5, 17.55], [0.15, 3.82, 17.95]];

/** Advances the tour when its angle has run out and writes the wide goal. */
export function wideGoal(tour: WideTour, t: number, pos: Vector3, look: Vector3, random: () => number = Math.random): void {
  // The first call starts the current angle without advancing; later ones step on once the time is
  // up. However long another mode lasted, the index moves by one and the new angle starts at the
  // present `t`. With random at 0.5, a start at 30 sets the next switch to 34.15.
  if (tour.wideSwitchAt === 0 || t >= tour.wideSwitchAt) {
    if (tour.wideSwitchAt > 0) tour.wideAngleIdx = (tour.wideAngleIdx + 1) % wideAngles.length;
    tour.wideAngle = wideAngles[tour.wideAngleIdx]!;
    tour.wideAngleStartAt = t;
    tour.wideAngleDur = 3.8 + random() * 0.7;
    tour.wideSwitchAt = t + tour.wideAngleDur;
  }
  // Progress through the angle from 0 to 1. The moves built on `p` restart with each angle, while
  // the sways built on `t` run on without a reset.
  const p = clamp((t - tour.wideAngleStartAt) / Math.max(0.1, tour.wideAngleDur), 0, 1);
  const { sin, cos, PI } = Math;
  switch (tour.wideAngle) {
    case 'establishing':
      pos.set(sin(0.52 * t) * 2.15, 4.35 + sin(0.34 * t) * 0.25, 19.45 + cos(0.38 * t) * 0.55);
      look.set(sin(0.32 * t) * 0.6, 2.95, -2.5);
      break;
    case 'town_flythrough': {
      // Flies from z -4 to z -24, with the look target kept 14 further on, so the view stays
      // pointed down the road.
      const z = -4 - 20 * p;
      pos.set(sin(PI * p) * 1.4, 3.9 - 0.35 * p, z);
      look.set(sin(1.2 * PI * p) * 0.65, 2.15, z - 14);
      break;
    }
    case 'crowd_sweep':
      pos.set(-3.3 + 6.6 * p, 3.65 + sin(PI * p) * 0.38, 10.8 - 1.9 * p);
      look.set(0.85 - 1.7 * p, 1.95, 1.4);
      break;
    // Handles officer_hero, the one angle without a case of its own.
    default:
      pos.set(1.85 + sin(0.85 * t) * 0.42, 3.28 + cos(0.7 * t) * 0.12, 16.8 - 0.9 * p);
      look.set(1.15, 2.55, 11.1);
  }
}

/** Goal position and look target of a mode; `applicant` is the current applicant's position, if any. */
export function cameraGoal(mode: CamMode, t: number, applicant: Vector3 | null, tour: WideTour, pos: Vector3, look: Vector3, random: () => number = Math.random): void {
  const { sin, cos, floor } = Math;
  // Only the default branch touches the tour, so it stands still while a named show mode runs.
  switch (mode) {
    case 'walk_in':
      pos.set(-2.5 + sin(0.8 * t) * 0.28, 3.85, 16);
      look.set(-1.1, 2.5, 5.5);
      return;
    case 'inspect': {
      // At t = 8, floor(8 / 3.8) is 2, which picks the third base. `t` must not be negative, or
      // the index would fall outside the array.
      const b = INSPECT_BASES[floor(t / 3.8) % 3]!;
      pos.set(b[0] + sin(0.7 * t) * 0.22, b[1] + cos(0.6 * t) * 0.08, b[2]);
      look.set(-0.95 + sin(0.5 * t) * 0.14, 2.55, 9.8);
      return;
    }
    case 'officer': {
      const b = OFFICER_BASES[floor(t / 3.8) % 3]!;
      pos.set(b[0] + sin(0.65 * t) * 0.2, b[1] + cos(0.55 * t) * 0.08, b[2]);
      look.set(1.15 + sin(0.45 * t) * 0.12, 2.7, 11);
      return;
    }
    case 'approve_follow':
      // The camera trails the applicant by 5.2 in z but stops at the clamps, while the look target
      // is not clamped and keeps following.
      if (applicant) {
        const { x, y, z } = applicant;
        pos.set(clamp(x - 1.75, -3.8, 3.8), 3.65 + Math.min(0.65, 0.25 * y), clamp(z + 5.2, -18, 14.5));
        look.set(0.72 * x, 2.15 + 0.22 * y, z - 7.5);
      } else {
        pos.set(-1.6, 3.8, -6);
        look.set(0.2, 2.3, -20);
      }
      return;
    case 'deny_sky':
      pos.set(0.55, 3.85, 18.9);
      // The camera itself stays put and only turns. The limits keep the target between heights 2.4
      // and 17.5, so an applicant flying far off is not followed all the way.
      if (applicant) look.set(clamp(0.65 * applicant.x, -6, 4), clamp(applicant.y + 1.5, 2.4, 17.5), clamp(applicant.z, -10, 9.8));
      else look.set(-1.4, 7.2, 2);
      return;
    case 'jail':
      pos.set(-2.5, 4.25, 16.4);
      look.set(-2.8, 2.4, 2.2);
      return;
    default:
      wideGoal(tour, t, pos, look, random);
  }
}
