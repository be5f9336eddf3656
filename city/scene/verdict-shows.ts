// The three verdict shows at the gate: approve (hop, walk into town, become a resident), deny (four
// launch gags in turn) and jail (a cage lifts the applicant into the cell). Each show acts only on
// the avatar that was current when it began: once a skip or the next applicant replaced it, the show
// stops at its next step and leaves the stage, the camera and the officer alone.
import { Group, Mesh, type Object3D } from 'three';
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import { disposeObjectTree } from '../../game/kit/dispose';
import { sharedCylinder } from '../../game/kit/geometry';
import { makeStandardMaterial } from '../../game/kit/materials';
import { randomRange } from '../../game/kit/random';
import { later, pause } from '../../game/shows/token';
import { removeCurrent } from './applicant-shows';
import { clearVipBeam, lowerBarrier, raiseBarrier, setOfficerAction, setOfficerTalking, setSignal, setViewerTalking, spawnBurst, spawnDeskStampEffect, triggerCrowdReaction } from './fx';
import { runDenyGag, flyAway, type DenyGag } from './deny-gags';
import type { GateState } from './state';
import { addPrisonerToCell } from './town-life';
import { tween } from '../../game/scene/tween';
import type { SceneApplicant } from './types';

/**
 * Lanes across the road, with the middle left free between -1.2 and 1.2.
 */
const RESIDENT_LANES = [-4, -3.1, -2.2, -1.2, 1.2, 2.2, 3.1, 4] as const;
export const MAX_TOWN_RESIDENTS = 16;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** True while `avatar` is still the scene's current applicant. */
const holds = (scene: GateState, avatar: CitizenAvatar): boolean => !avatar.disposed && scene.current === avatar;

/**
 * The applicant's own avatar is kept and changes owner: from here on `townResidents` holds it and
 * disposes it when it is crowded out. The caller must already have let go of `scene.current`.
 */
export function promoteToTownResident(scene: GateState, avatar: CitizenAvatar): void {
  avatar.traverse((node) => {
    if ((node as Mesh).isMesh) node.castShadow = false;
  });
  avatar.walking = true;
  avatar.setMood('happy');
  // Scale and rotation are reset because the show may have left the avatar turned or scaled.
  avatar.scale.setScalar(1);
  avatar.rotation.set(0, 0, 0);
  // The count before the push picks lane and row. For n = 3 the lane is -1.2 and z is -12.5 - 9.9
  // = -22.4, each with a small random shift.
  const n = scene.townResidents.length;
  const lane = RESIDENT_LANES[n % RESIDENT_LANES.length]!;
  const x = clamp(lane + randomRange(-0.2, 0.2), -4.2, 4.2);
  const z = clamp(-12.5 - (n % 8) * 3.3 + randomRange(-1, 1), -38, -11);
  avatar.position.set(x, 0.02, z);
  // Adding it here also takes it out of its former parent, as an object in three.js has only one.
  scene.residentsGroup.add(avatar);
  const dir: 1 | -1 = Math.random() < 0.5 ? 1 : -1;
  avatar.rotation.y = dir === 1 ? 0 : Math.PI;
  scene.townResidents.push({ c: avatar, dir, speed: randomRange(1.6, 2.5), minZ: -38, maxZ: -11 });
  // The limit is enforced after the push, so the seventeenth resident sends the oldest one away.
  while (scene.townResidents.length > MAX_TOWN_RESIDENTS) {
    const oldest = scene.townResidents.shift()!;
    oldest.c.removeFromParent();
    oldest.c.dispose();
  }
}

/**
 * Resolves to true when the applicant has become a resident, and to false when another took its
 * place during one of the waits. `react` tidies the stage only after true.
 */
async function approveShow(scene: GateState, c: CitizenAvatar): Promise<boolean> {
  setOfficerAction(scene, 'slam_approve', 3.4);
  // Runs beside the show and is not awaited, so the stamp effect lands while the officer's slam is
  // playing.
  later(220, () => spawnDeskStampEffect(scene, '#22c55e'));
  scene.deskBounce = 0.22;
  c.setMood('laughing');
  c.showEmoji('🥳', 2.2);
  setSignal(scene, 'green');
  triggerCrowdReaction(scene, 'approve');
  spawnBurst(scene, c.position, ['#4ade80', '#facc15', '#38bdf8', '#f472b6', '#ffffff'], 36, 5.2, 7.5);
  raiseBarrier(scene, 0.42);
  scene.camMode = 'approve_follow';
  const y0 = c.position.y;
  // a skipped approve still closes the gate it opened
  const cutShort = (): false => {
    if (!scene.paradeActive) lowerBarrier(scene, 0.45);
    return false;
  };
  // The hop peaks 1.4 above the start and comes back to it. The yaw makes one full turn from 0.25,
  // so the avatar ends facing as it began.
  await tween(0.58, (e) => {
    c.position.y = y0 + Math.sin(Math.PI * e) * 1.4;
    c.rotation.y = 0.25 + 2 * Math.PI * e;
  });
  // Checked after each await, since a skip or a new applicant can only get in while this function
  // is waiting.
  if (!holds(scene, c)) return cutShort();
  await c.walkTo(1.2, -8, 5.6);
  if (!holds(scene, c)) return cutShort();
  await c.walkTo(randomRange(-3.8, 3.8), -20, 6.4);
  if (!holds(scene, c)) return cutShort();
  clearVipBeam(scene);
  // Cleared before the promotion, so the removal of the current applicant in `react` does not take
  // the new resident away.
  scene.current = null;
  promoteToTownResident(scene, c);
  if (!scene.paradeActive) {
    lowerBarrier(scene, 0.45);
    setSignal(scene, 'red');
  }
  return true;
}

/**
 * The gag has two parts, the launch and the flight, both measured from one origin. The result is
 * true only if the applicant is still current after the flight.
 */
async function denyShow(scene: GateState, c: CitizenAvatar): Promise<boolean> {
  setOfficerAction(scene, 'slam_deny', 3);
  later(220, () => spawnDeskStampEffect(scene, '#ef4444'));
  scene.deskBounce = 0.25;
  c.setMood('angry');
  // Taken before the counter moves on, so successive denials run 0, 1, 2, 3, 0. The counter
  // advances even if the show is cut short.
  const gag = (scene.denyGagIdx % 4) as DenyGag;
  scene.denyGagIdx += 1;
  c.showEmoji(['🌀', '🚀', '🪃', '🔨'][gag]!, 2.4);
  setSignal(scene, 'red');
  scene.shake = 0.65;
  triggerCrowdReaction(scene, 'deny');
  spawnBurst(scene, c.position, ['#ef4444', '#facc15', '#ffffff'], 26, 4.2, 5.8);
  scene.camMode = 'inspect';
  // The gag's props share a group of their own, so the `finally` block can remove them all
  // whichever way the show ends.
  const props = new Group();
  props.position.copy(c.position);
  scene.scene.add(props);
  try {
    // A copy is needed because the avatar's position changes while the gag runs.
    const origin = c.position.clone();
    await runDenyGag(scene, c, props, gag, origin);
    if (!holds(scene, c)) return false;
    scene.camMode = 'deny_sky';
    await flyAway(scene, c, props, gag, origin);
    return holds(scene, c);
  } finally {
    props.removeFromParent();
    disposeObjectTree(props);
  }
}

/**
 * Eight bars stand 45 degrees apart on a circle of radius 1.1; bar 2 is at x 0, z 1.1. Being 4
 * long and centred at 2, they have their feet at the cage's origin, so its y is the height of the
 * cage floor.
 */
function buildCage(): Object3D {
  const cage = new Group();
  const material = makeStandardMaterial('#334155', { metal: 0.6 });
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    const bar = new Mesh(sharedCylinder(0.06, 0.06, 4, 8), material);
    bar.position.set(Math.cos(a) * 1.1, 2, Math.sin(a) * 1.1);
    bar.castShadow = true;
    cage.add(bar);
  }
  const lid = new Mesh(sharedCylinder(1.2, 1.2, 0.2, 16), material);
  lid.position.y = 4;
  lid.castShadow = true;
  cage.add(lid);
  return cage;
}

/**
 * The cage drops, waits, then lifts the applicant out of view. The prisoner seen in the cell
 * afterwards is a new avatar built from `record`; without a record nobody is added.
 */
async function jailShow(scene: GateState, c: CitizenAvatar, record: SceneApplicant | null): Promise<boolean> {
  setOfficerAction(scene, 'slam_jail', 3.8);
  scene.deskBounce = 0.3;
  // The button and its material are null while no world is built, hence the checks here and at the
  // end.
  if (scene.alarmBtn) scene.alarmBtn.position.y = 1.91;
  if (scene.alarmMat) scene.alarmMat.emissiveIntensity = 2;
  c.setMood('crying');
  c.showEmoji('😱', 2.2);
  setSignal(scene, 'siren');
  scene.shake = 0.9;
  scene.camMode = 'jail';
  triggerCrowdReaction(scene, 'jail');
  const cage = buildCage();
  // Copied, because the lift below writes to the avatar's position while still measuring from this
  // height.
  const base = c.position.clone();
  cage.position.set(base.x, base.y + 14, base.z);
  scene.scene.add(cage);
  try {
    // Falls from 14 above the ground with growing speed: at e = 0.5 the cage is still 10.5 up, at
    // e = 1 it stands at the applicant's feet.
    await tween(0.42, (e) => (cage.position.y = base.y + 14 * (1 - e * e)));
    if (!holds(scene, c)) return false;
    scene.shake = 0.72;
    spawnBurst(scene, c.position, ['#94a3b8', '#fbbf24', '#ef4444', '#3b82f6'], 24, 4, 4.2);
    await pause(1100);
    if (!holds(scene, c)) return false;
    // Both heights come from the same formula, so the applicant stays at the bottom of the cage
    // all the way up.
    await tween(1.05, (e) => {
      cage.position.y = base.y + 16 * e;
      c.position.y = base.y + 16 * e;
    });
    if (!holds(scene, c)) return false;
  } finally {
    cage.removeFromParent();
    disposeObjectTree(cage);
  }
  setSignal(scene, 'red');
  if (scene.alarmBtn) scene.alarmBtn.position.y = 1.98;
  if (scene.alarmMat) scene.alarmMat.emissiveIntensity = 0.45;
  // Comes after the last ownership check, so a show that was cut short adds no prisoner.
  if (record) addPrisonerToCell(scene, record);
  return true;
}

/**
 * The verdict show of the current applicant; settles when it is over, or early when the applicant
 * was replaced meanwhile. It never rejects.
 */
export async function react(scene: GateState, verdict: string, record?: SceneApplicant | null): Promise<void> {
  // Taken once at the start: the whole show acts on this avatar, even if `scene.current` changes.
  // With nobody at the gate there is no show.
  const c = scene.current;
  if (!c) return;
  setOfficerTalking(scene, false);
  setViewerTalking(scene, false);
  clearVipBeam(scene);
  let ours = false;
  try {
    // A verdict other than approve or deny runs the jail show.
    if (verdict === 'approve') ours = await approveShow(scene, c);
    else if (verdict === 'deny') ours = await denyShow(scene, c);
    else ours = await jailShow(scene, c, record ?? null);
  } catch (err) {
    console.warn('verdict show failed', err);
    // After a failure the stage is still tidied if this applicant holds it, or if nobody does, as
    // when the approve show had already let go.
    ours = holds(scene, c) || scene.current === null;
  }
  // A replaced applicant's show ends here: the stage belongs to the newer one.
  if (!ours) return;
  // After an approval `current` is null already; after a denial or a jailing it is still this
  // avatar.
  if (scene.current === c || scene.current === null) removeCurrent(scene);
  setOfficerAction(scene, 'idle_hyper');
}
