// The soldier's pose for one frame: the marching gait while walking, else the action's pose.
// The shrink and easing factors apply once per frame, whatever the frame step.
import type { Object3D } from 'three';

/**
 * The parts poseSoldier turns and lifts in place; in both pairs index 0 is the left limb and 1 the
 * right.
 */
export interface Joints {
  body: Object3D;
  head: Object3D;
  legs: readonly [Object3D, Object3D];
  arms: readonly [Object3D, Object3D];
}

/** Advances the gait phase while walking and returns it. */
export function poseSoldier(j: Joints, action: string, walking: boolean, phase: number, dt: number, time: number, seed: number): number {
  const { body, head } = j;
  const [legL, legR] = j.legs;
  const [armL, armR] = j.arms;
  const sin = Math.sin;
  const abs = Math.abs;
  // Walking overrides the action, of which only parade_march still counts, for a faster and wider
  // step. A 0.1 s frame adds 0.95 to the phase, or 1.2 on parade.
  if (walking) {
    const parade = action === 'parade_march';
    phase += dt * (parade ? 12 : 9.5);
    const s = sin(phase) * (parade ? 0.78 : 0.62);
    legL.rotation.x = s;
    legR.rotation.x = -s;
    armL.rotation.x = -0.9 * s;
    armR.rotation.x = 0.9 * s;
    armL.rotation.z = -0.08;
    armR.rotation.z = 0.08;
    body.rotation.x = 0;
    // The absolute value gives two lifts per phase cycle, one for each leg's swing.
    body.position.y = abs(sin(phase)) * 0.09;
    body.rotation.z = Math.cos(phase) * 0.03;
    return phase;
  }
  // The seed shifts the clock, so figures given the same time and action do not move in unison.
  const r = time + seed;
  legL.rotation.x *= 0.82;
  legR.rotation.x *= 0.82;
  if (action === 'pushup') {
    // k runs from 0 to 1: at 0 the body is lowest, at height 0.34 and pitch about 1.41; at 1 it is
    // at 0.66 and about 1.23.
    const k = (sin(7.2 * r) + 1) / 2;
    body.rotation.x = Math.PI / 2 - 0.16 - 0.18 * k;
    body.position.y = 0.34 + 0.32 * k;
    armL.rotation.x = armR.rotation.x = -1.35 + 0.3 * k;
    armL.rotation.z = -0.22;
    armR.rotation.z = 0.22;
    head.rotation.y = sin(2.1 * r) * 0.18;
    return phase;
  }
  // Placed after the push-up's return, so only the other poses wear the pitch off.
  body.rotation.x *= 0.84;
  switch (action) {
    case 'salute':
      body.position.y = 0;
      body.rotation.z = 0;
      armL.rotation.x = 0;
      armL.rotation.z = -0.08;
      armR.rotation.x = -2.35;
      armR.rotation.z = -0.35;
      head.rotation.y = 0;
      break;
    case 'cheer':
      body.position.y = abs(sin(8 * r)) * 0.26;
      armL.rotation.z = -2.3 + sin(11 * r) * 0.3;
      armR.rotation.z = 2.3 - sin(11 * r) * 0.3;
      armL.rotation.x = armR.rotation.x = 0;
      break;
    case 'crowd_jump': {
      // Clamping at 0 keeps the figure on the ground for half of every cycle.
      const up = Math.max(0, sin(4.4 * r));
      body.position.y = up * 0.2;
      armL.rotation.x = armR.rotation.x = -up;
      head.rotation.y = sin(1.6 * r) * 0.28;
      break;
    }
    case 'crowd_wave':
      body.position.y = Math.max(0, sin(3 * r)) * 0.08;
      armR.rotation.z = 2.1 + sin(8 * r) * 0.35;
      armL.rotation.x *= 0.85;
      head.rotation.y = sin(1.1 * r) * 0.25;
      break;
    case 'crowd_march': {
      const m = sin(6.5 * r) * 0.45;
      legL.rotation.x = m;
      legR.rotation.x = -m;
      armL.rotation.x = -0.7 * m;
      armR.rotation.x = 0.7 * m;
      body.position.y = abs(sin(6.5 * r)) * 0.07;
      break;
    }
    case 'crowd_impatient':
      body.position.y = abs(sin(4.2 * r)) * 0.05;
      head.rotation.y = sin(2.2 * r) * 0.38;
      armL.rotation.x = armR.rotation.x = -0.28;
      break;
    // Idle and unlisted actions end here. The arms close 16% of the gap to rest each frame, so a
    // left arm at -2.3 goes to about -1.94.
    default:
      body.position.y = sin(2.4 * r) * 0.02;
      body.rotation.z *= 0.85;
      armL.rotation.x *= 0.84;
      armR.rotation.x *= 0.84;
      armL.rotation.z += (-0.08 - armL.rotation.z) * 0.16;
      armR.rotation.z += (0.08 - armR.rotation.z) * 0.16;
      head.rotation.y = sin(0.9 * r) * 0.14;
  }
  return phase;
}
