// The four comic launch gags of a denial (spring, rocket, slingshot, hammer) and the flight that
// follows. Props live in a group the deny show owns and releases.
import { Group, Mesh, type Object3D, type Vector3 } from 'three';
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import { sharedBox, sharedCone, sharedCylinder, sharedTorus } from '../../game/kit/geometry';
import { makeStandardMaterial } from '../../game/kit/materials';
import { later, pause } from '../../game/shows/token';
import { spawnBurst } from './fx';
import type { GateState } from './state';
import { tween } from '../../game/scene/tween';

export type DenyGag = 0 | 1 | 2 | 3;
export const SPRING = 0;
export const ROCKET = 1;
export const SLINGSHOT = 2;
export const HAMMER = 3;

/**
 * The position is relative to the parent. The mesh is returned so that callers can set its
 * rotation in the same statement.
 */
function part(parent: Object3D, mesh: Mesh, x: number, y: number, z: number): Mesh {
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  parent.add(mesh);
  return mesh;
}

/**
 * Squeezes the whole props group to 0.38 of its height while the applicant sinks with it, from
 * 0.55 above the origin to about 0.21.
 */
async function spring(c: CitizenAvatar, props: Group, origin: Vector3): Promise<void> {
  const gold = [makeStandardMaterial('#f59e0b', { metal: 0.45 }), makeStandardMaterial('#facc15', { metal: 0.45 })];
  for (let i = 0; i < 4; i++) {
    const ring = part(props, new Mesh(sharedTorus(0.65, 0.11, 8, 18), gold[i % 2]!), 0, 0.22 + 0.26 * i, 0);
    ring.rotation.x = Math.PI / 2;
  }
  part(props, new Mesh(sharedCylinder(0.75, 0.75, 0.14, 16), makeStandardMaterial('#ef4444')), 0, 1.2, 0);
  await tween(0.6, (e) => {
    props.scale.y = 1 - 0.62 * e;
    c.position.y = origin.y + 0.55 * (1 - 0.62 * e);
  });
  // Not awaited on purpose of timing: the gag resolves as the coil starts to shoot up, so the next
  // step overlaps with the rebound.
  void tween(0.22, (e) => (props.scale.y = 0.38 + 2.4 * e));
}

/**
 * The rocket parts sit at z -0.52 inside the group, and the group copies the applicant's position,
 * so both shake and lift together. The second burst reads the position when it fires, not when it
 * is scheduled.
 */
async function rocket(scene: GateState, c: CitizenAvatar, props: Group, origin: Vector3): Promise<void> {
  part(props, new Mesh(sharedCylinder(0.28, 0.34, 1.35, 12), makeStandardMaterial('#ef4444', { metal: 0.25 })), 0, 1.15, -0.52);
  part(props, new Mesh(sharedCone(0.32, 0.52, 12), makeStandardMaterial('#f8fafc')), 0, 2.02, -0.52);
  await tween(0.65, (e) => {
    c.position.x = origin.x + Math.sin(42 * e) * 0.08;
    c.position.y = origin.y + 0.25 * e;
    props.position.copy(c.position);
  });
  spawnBurst(scene, c.position, ['#f97316', '#facc15', '#ffffff'], 24, 4, 5.4);
  later(120, () => spawnBurst(scene, c.position, ['#f97316', '#facc15', '#ffffff'], 20, 4.2, 5.6));
}

/**
 * Pulls the applicant back by 1.15 in z while the band stretches to 8.2 times its depth. flyAway
 * reads z from the applicant, so the flight starts from the pulled-back spot.
 */
async function slingshot(c: CitizenAvatar, props: Group, origin: Vector3): Promise<void> {
  const wood = makeStandardMaterial('#854d0e');
  part(props, new Mesh(sharedCylinder(0.16, 0.2, 1.4, 8), wood), 0, 0.7, 0.8);
  part(props, new Mesh(sharedCylinder(0.1, 0.12, 1.1, 8), wood), -0.52, 1.65, 0.8).rotation.z = 0.45;
  part(props, new Mesh(sharedCylinder(0.1, 0.12, 1.1, 8), wood), 0.52, 1.65, 0.8).rotation.z = -0.45;
  const band = part(props, new Mesh(sharedBox(1.5, 0.08, 0.12), makeStandardMaterial('#facc15')), 0, 1.95, 0.72);
  await tween(0.68, (e) => {
    c.position.z = origin.z + 1.15 * e;
    band.scale.z = 1 + 7.2 * e;
  });
}

async function hammer(scene: GateState, c: CitizenAvatar, props: Group): Promise<void> {
  // The parts hang to the left of this group's centre, so turning the group swings the head round
  // the handle's end. The angle goes from -1.25 back to -1.65, then to 0.3, bringing the head from
  // about 4.9 down to about 2.2 in height. Each tween starts from the angle where the last one
  // ended; change them together.
  const hammerGroup = new Group();
  hammerGroup.position.set(1.6, 2.8, 0);
  hammerGroup.rotation.z = -1.25;
  props.add(hammerGroup);
  part(hammerGroup, new Mesh(sharedCylinder(0.1, 0.12, 2.4, 8), makeStandardMaterial('#b45309')), -1.1, 0, 0).rotation.z = Math.PI / 2;
  part(hammerGroup, new Mesh(sharedCylinder(0.65, 0.65, 1.5, 12), makeStandardMaterial('#ef4444')), -2.1, 0, 0).rotation.z = Math.PI / 2;
  part(hammerGroup, new Mesh(sharedTorus(0.66, 0.08, 8, 18), makeStandardMaterial('#facc15')), -2.1, 0, 0).rotation.y = Math.PI / 2;
  await tween(0.42, (e) => (hammerGroup.rotation.z = -1.25 - 0.4 * e));
  await pause(140);
  await tween(0.2, (e) => (hammerGroup.rotation.z = -1.65 + 1.95 * e));
  scene.shake = 0.95;
  spawnBurst(scene, c.position, ['#fef08a', '#ef4444', '#ffffff'], 24, 5, 6);
}

/**
 * The gag brings the applicant only to the moment of launch; the flight itself is flyAway. A value
 * that matches none of the three tests runs the hammer.
 */
export function runDenyGag(scene: GateState, c: CitizenAvatar, props: Group, gag: DenyGag, origin: Vector3): Promise<void> {
  if (gag === SPRING) return spring(c, props, origin);
  if (gag === ROCKET) return rocket(scene, c, props, origin);
  if (gag === SLINGSHOT) return slingshot(c, props, origin);
  return hammer(scene, c, props);
}

/** Where the flight puts the applicant at eased progress l (before the per-frame spin). */
export function flightPose(gag: DenyGag, l: number, origin: { x: number; y: number; z: number }): { x: number; y: number; z: number; scale: number } {
  // H and B are the rise and the distance back in the first phase; F and D are added to them in
  // the second.
  const H = gag === ROCKET ? 9.2 : 8;
  const B = gag === SLINGSHOT ? 7.5 : 5.5;
  const F = gag === ROCKET ? 30 : 28;
  const D = gag === SLINGSHOT ? 26 : 22;
  const drift = gag === SLINGSHOT ? 9.5 : gag === HAMMER ? 10.5 : 6.8;
  const x = origin.x - drift * l;
  // The first phase slows toward its end and the second speeds up again. Both give height H,
  // distance B and scale 0.82 at l = 0.42, so the path has no jump; changing the split means
  // changing 0.58 as well. For a rocket at l = 0.21, s is 0.5 and a is 0.75, so it has risen 6.9
  // and shrunk to 0.91.
  if (l <= 0.42) {
    const s = l / 0.42;
    const a = 1 - (1 - s) ** 2;
    return { x, y: origin.y + a * H, z: origin.z - a * B, scale: 1 - 0.18 * s };
  }
  const s = (l - 0.42) / 0.58;
  const a = s ** 1.45;
  return { x, y: origin.y + H + a * F, z: origin.z - B - a * D, scale: Math.max(0.18, 0.82 - 0.64 * s) };
}

export async function flyAway(scene: GateState, c: CitizenAvatar, props: Group, gag: DenyGag, origin: Vector3): Promise<void> {
  // Read once before the flight, because setScalar overwrites the scale on each step and the
  // shrinking must stay relative to the avatar's own size.
  const baseScale = c.scale.x;
  // x and z come from where the gag left the applicant, but the height comes from the origin, so a
  // lift or squeeze from the gag does not add to the flight.
  const start = { x: c.position.x, y: origin.y, z: c.position.z };
  const marks = [0.22, 0.45, 0.82];
  let nextMark = 0;
  await tween(2.3, (l) => {
    const pose = flightPose(gag, l, start);
    c.position.set(pose.x, pose.y, pose.z);
    c.scale.setScalar(baseScale * pose.scale);
    // The spin adds up from step to step instead of following from `l`, which is why flightPose
    // leaves it out.
    c.rotation.y += gag === SPRING ? 0.18 : 0.15;
    c.rotation.x -= 0.11;
    c.rotation.z += gag === HAMMER ? 0.1 : -0.07;
    // Only the rocket travels along; the props of the other gags are not moved by the flight.
    if (gag === ROCKET) {
      props.position.copy(c.position);
      props.rotation.copy(c.rotation);
    }
    // A loop, since one slow frame can pass several marks: going from 0.4 to 0.9 fires both 0.45
    // and 0.82. The counter rises before the disposed check, or `continue` would repeat forever.
    while (nextMark < marks.length && l >= marks[nextMark]!) {
      nextMark += 1;
      // a skipped applicant flies on unseen; its bursts would land in the next show
      if (c.disposed) continue;
      // The counter has already been raised, so 3 stands for the mark at 0.82. It must match the
      // length of `marks`.
      const last = nextMark === 3;
      spawnBurst(
        scene,
        c.position,
        last ? ['#fef08a', '#ffffff', '#38bdf8'] : ['#fef08a', '#ffffff', '#f87171'],
        last ? 22 : 18,
        last ? 4.5 : 3.4,
        last ? 4.8 : 4.2,
      );
    }
  });
}
