// The scene's memory of the session: the jail cell with the last three prisoners, and the town beyond
// the gate that gains milestone props and walking citizens. Both survive theme rebuilds.
import { Group, IcosahedronGeometry, Mesh, Vector3, type BufferGeometry } from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { disposeObjectTree } from '../../game/kit/dispose';
import { getSharedGeometry, sharedBox, sharedCone, sharedCylinder, sharedPlane, sharedSphere } from '../../game/kit/geometry';
import { makeBasicMaterial, makeStandardMaterial } from '../../game/kit/materials';
import { randomRange, pickRandom } from '../../game/kit/random';
import { makeSignTexture } from '../world/painters';
import { lowerBarrier, raiseBarrier, setOfficerAction, setSignal, spawnBurst, triggerCrowdReaction } from './fx';
import type { GateState, WalkerBehavior } from './state';
import { tween } from '../../game/scene/tween';
import type { SceneApplicant } from './types';

export type { TownResident, TownWalker, WalkerBehavior } from './state';

/** Escapees of a running jailbreak, per scene: the frame step moves them like the walkers. */
const runningEscapees = new WeakMap<GateState, Set<CitizenAvatar>>();

/**
 * Offsets in x and z from the centre of the cell, one per prisoner. The list needs at least
 * `MAX_PRISONERS` entries, since the rebuild indexes it without a check.
 */
const JAIL_SLOTS: ReadonlyArray<readonly [number, number]> = [[-0.75, 0.35], [0.7, 0.2], [0, -0.55]];
export const MAX_PRISONERS = 3;
export const MIN_WALKERS = 10;
export const MAX_WALKERS = 16;

/**
 * Takes the avatars out of the jail group before disposing them, so the tree disposal that follows
 * in the rebuild meets only the cell's own meshes.
 */
function releasePrisoners(scene: GateState): void {
  for (const p of scene.prisoners) {
    p.removeFromParent();
    p.dispose();
  }
  scene.prisoners = [];
}

/**
 * Builds the whole cell anew from `prisonerRecords`; nothing is patched in place. The result is
 * unbaked. `bakeJailIfRebuilt` notices the rebuild because the group's first child is a different
 * object, so the floor or another new mesh must be added here each time.
 */
export function rebuildJailCell(scene: GateState): void {
  releasePrisoners(scene);
  const g = scene.jailGroup;
  // Disposal walks the children, so it has to come before `clear` detaches them.
  disposeObjectTree(g);
  g.clear();
  g.position.copy(scene.JAIL_POS);
  const future = scene.theme === 'masadepan';
  const add = (m: Mesh, x: number, y: number, z: number): Mesh => {
    m.position.set(x, y, z);
    m.castShadow = true;
    g.add(m);
    return m;
  };
  // The slab is 0.3 high and centred at 0.15, so its top lies at 0.3, the height at which the
  // prisoners are placed.
  add(new Mesh(sharedBox(3.4, 0.3, 3.2), makeStandardMaterial('#334155', { metal: 0.4 })), 0, 0.15, 0).receiveShadow = true;
  add(new Mesh(sharedBox(3.5, 0.28, 3.3), makeStandardMaterial(future ? '#1e1b4b' : '#1e293b', { metal: 0.5 })), 0, 3.8, 0);
  const sign = new Mesh(
    sharedPlane(2.6, 0.65),
    makeBasicMaterial({ map: makeSignTexture(future ? 'POS CYBER' : 'POS KARANTINA', '#7f1d1d', '#fef08a', 512, 128) }),
  );
  sign.position.set(0, 4.3, 1.5);
  sign.rotation.y = 0.35;
  g.add(sign);
  // One material serves all posts and bars, which lets the bake merge them. A corner post 3.7 long
  // and centred at 1.95 runs from 0.1 to 3.8, so its ends are hidden inside the floor and the
  // roof.
  const bars = makeStandardMaterial(future ? '#00f0ff' : '#64748b', { metal: 0.75, rough: 0.25, emissive: future });
  for (const x of [-1.55, 1.55]) for (const z of [-1.45, 1.45]) add(new Mesh(sharedCylinder(0.11, 0.11, 3.7, 10), bars), x, 1.95, z);
  for (const z of [-1.45, 1.45]) {
    for (const x of [-1.1, -0.55, 0, 0.55, 1.1]) add(new Mesh(sharedCylinder(0.055, 0.055, 3.55, 8), bars), x, 1.95, z);
  }
  for (const z of [-0.9, -0.3, 0.3, 0.9]) add(new Mesh(sharedCylinder(0.055, 0.055, 3.55, 8), bars), 1.55, 1.95, z);

  // Takes the newest records, oldest first: the longest-held prisoner gets slot 0. With one record
  // the other two slots stay empty.
  scene.prisonerRecords.slice(-MAX_PRISONERS).forEach((record, i) => {
    const [x, z] = JAIL_SLOTS[i]!;
    const c = new CitizenAvatar({ archetype: 'criminal', heightScale: 0.88 });
    c.setIdentity(record);
    c.setMood('crying');
    c.position.set(x, 0.3, z);
    c.rotation.y = 0.35;
    g.add(c);
    scene.prisoners.push(c);
  });
}

/**
 * Works as a queue. With A, B and C inside, adding D drops A and the cell shows B, C and D.
 */
export function addPrisonerToCell(scene: GateState, record: SceneApplicant): void {
  scene.prisonerRecords.push(record);
  while (scene.prisonerRecords.length > MAX_PRISONERS) scene.prisonerRecords.shift();
  rebuildJailCell(scene);
}

/**
 * Compares without regard to case and frees the first match only, so a second record with the same
 * nickname stays. An unknown or missing nickname that matches no record leaves the scene
 * untouched, without a burst.
 */
export function bailOutPrisoner(scene: GateState, nickname: string): void {
  const wanted = String(nickname ?? '').toLowerCase();
  const i = scene.prisonerRecords.findIndex((r) => r.nickname.toLowerCase() === wanted);
  if (i < 0) return;
  scene.prisonerRecords.splice(i, 1);
  spawnBurst(scene, scene.JAIL_POS.clone().add(new Vector3(0, 1.8, 0)), ['#38bdf8', '#facc15', '#ffffff'], 22, 4, 5.5);
  rebuildJailCell(scene);
}

/** Everyone in the cell escapes through the gate; an empty cell still gets two made-up escapees. */
export async function triggerJailbreak(scene: GateState, _hero?: string): Promise<void> {
  setOfficerAction(scene, 'slam_jail', 2.8);
  scene.officer.setMood('shocked');
  scene.officer.showEmoji('😱', 2.6);
  scene.shake = 0.85;
  setSignal(scene, 'siren');
  triggerCrowdReaction(scene, 'hype');
  const at = scene.JAIL_POS;
  spawnBurst(scene, at.clone().add(new Vector3(0, 2, 0)), ['#facc15', '#38bdf8', '#f97316', '#4ade80', '#ffffff'], 42, 6.2, 8.5);
  // The records are copied before the list is emptied below, and the made-up pair has the same
  // shape, so the rest of the show treats both cases alike.
  const escapees: SceneApplicant[] = scene.prisonerRecords.length
    ? [...scene.prisonerRecords]
    : ['Napi_Kabur_1', 'Napi_Kabur_2'].map((nickname) => ({ nickname, lane: 'normal' as const, avatarUrl: '', isAppeal: false, wish: '' }));
  // Must be empty before the rebuild, or the prisoners would be standing in the cell while their
  // doubles run away.
  scene.prisonerRecords = [];
  rebuildJailCell(scene);
  raiseBarrier(scene, 0.35);
  // New avatars are needed because the rebuild has just disposed those in the cell. They start
  // side by side, 0.65 apart: with the cell at x -3.3, at -3.95, -3.3 and -2.65.
  const runners = escapees.slice(0, MAX_PRISONERS).map((record, i) => {
    const c = new CitizenAvatar({ archetype: 'criminal', heightScale: 0.9 });
    c.setIdentity(record);
    c.setMood('laughing');
    c.showEmoji(pickRandom(['🔓', '🎉', '🏃']), 2.4);
    c.position.set(at.x + (i - 1) * 0.65, 0.3, at.z + 0.3);
    // Added to the scene and not to the jail group, so a rebuild of the cell during the run does
    // not dispose them.
    scene.scene.add(c);
    return c;
  });
  // A second jailbreak during the first joins the same set, and each one later removes only its
  // own runners.
  const running = runningEscapees.get(scene) ?? new Set<CitizenAvatar>();
  runningEscapees.set(scene, running);
  // Registered before the walk starts, because `tickTownLife` is what ticks them frame by frame.
  for (const c of runners) running.add(c);
  try {
    // Each runner hops, passes the gate and then runs off down the road; the offsets by `i` keep
    // their paths apart. The sine is 0 at both ends of the hop, so the landing is at 0.3 again
    // after a peak of 1.8.
    await Promise.all(
      runners.map(async (c, i) => {
        await tween(0.38, (e) => (c.position.y = 0.3 + Math.sin(Math.PI * e) * 1.5));
        await c.walkTo(-0.5 + 0.9 * i, -4.5, 6.2);
        await c.walkTo(0.8 + 0.7 * i, -34, 7.6);
      }),
    );
  } finally {
    // Runs even when a walk fails, so no runner stays in the scene or goes on being ticked after
    // its disposal.
    for (const c of runners) {
      running.delete(c);
      c.removeFromParent();
      c.dispose();
    }
  }
  // Read after the run, not before it, so a parade that began meanwhile keeps its open gate.
  if (!scene.paradeActive) {
    lowerBarrier(scene, 0.4);
    setSignal(scene, 'red');
  }
}

/**
 * Takes over a reported town state, which can only add: known props are skipped and the walker
 * count never falls. However many props are new, the growth is rebuilt once, and not at all when
 * nothing changed.
 */
export function syncTownGrowth(scene: GateState, props: readonly unknown[] | undefined, walking: number | undefined): void {
  let changed = false;
  for (const prop of Array.isArray(props) ? props : []) {
    if (typeof prop === 'string' && prop && !scene.activeProps.has(prop)) {
      scene.activeProps.add(prop);
      changed = true;
    }
  }
  if (typeof walking === 'number' && Number.isFinite(walking)) {
    // With a current count of 10, a value of 12.7 gives 12, 40 gives 16, and 3 gives 10, which
    // changes nothing.
    const count = Math.min(MAX_WALKERS, Math.max(MIN_WALKERS, Math.floor(walking)));
    if (count > scene.citizensWalkCount) {
      scene.citizensWalkCount = count;
      changed = true;
    }
  }
  if (changed) rebuildGrowth(scene);
}

/**
 * Adds to the living town without a rebuild, so the present walkers keep their places. A prop that
 * is already there, or none at all, still brings one more walker until the limit is reached.
 */
export function addTownGrowth(scene: GateState, prop?: string | null): void {
  if (typeof prop === 'string' && prop && !scene.activeProps.has(prop)) {
    scene.activeProps.add(prop);
    scene.growthGroup.add(makeTownProp(scene, prop));
  }
  if (scene.walkers.length < MAX_WALKERS) {
    scene.citizensWalkCount = Math.min(MAX_WALKERS, scene.citizensWalkCount + 1);
    // The index is the length before the push, which continues the cycle of behaviours and sides:
    // the eleventh walker has index 10.
    addWalker(scene, scene.walkers.length);
  }
}

/**
 * Everything is made again from `activeProps` and `citizensWalkCount`, so walkers reappear at new
 * random places. Their avatars are disposed first, through their own method, then the rest of the
 * group.
 */
export function rebuildGrowth(scene: GateState): void {
  for (const w of scene.walkers) w.c.dispose();
  scene.walkers = [];
  disposeObjectTree(scene.growthGroup);
  scene.growthGroup.clear();
  // The old cone went with the group; `makeTownProp` sets the field again if the ice cream stall
  // is among the props.
  scene.rotatingIceCream = null;
  for (const prop of scene.activeProps) scene.growthGroup.add(makeTownProp(scene, prop));
  for (let i = 0; i < scene.citizensWalkCount; i++) addWalker(scene, i);
}

const BEHAVIORS: readonly WalkerBehavior[] = ['stroll', 'jog', 'chat_stop', 'dance_party'];

/**
 * The index settles behaviour and side. Index 5 gives 5 % 4 = 1, a jogger, and being odd it starts
 * near x 5.8, facing and walking towards smaller z.
 */
function addWalker(scene: GateState, i: number): void {
  const behavior = BEHAVIORS[i % 4]!;
  const c = new CitizenAvatar({ heightScale: randomRange(0.84, 1.02), castShadow: false });
  c.walking = behavior !== 'dance_party';
  const even = i % 2 === 0;
  c.position.set((even ? -5.8 : 5.8) + randomRange(-0.6, 0.6), 0.25, randomRange(-40, -10));
  c.rotation.y = even ? 0 : Math.PI;
  scene.growthGroup.add(c);
  scene.walkers.push({
    c,
    dir: even ? 1 : -1,
    minZ: -48,
    maxZ: -10,
    behavior,
    pauseTimer: randomRange(2, 6),
    speed: behavior === 'jog' ? randomRange(3.1, 4.1) : randomRange(1.5, 2.3),
  });
}

type PropPart = readonly [geometry: BufferGeometry, colour: string, x: number, y: number, z: number, options?: { metal?: number; turn?: number }];

/**
 * Part positions are relative to the group; `x`, `z` and `yaw` then place the whole prop in town,
 * raised by 0.25.
 */
function propGroup(parts: readonly PropPart[], x: number, z: number, yaw: number): Group {
  const g = new Group();
  for (const [geometry, colour, px, py, pz, options] of parts) {
    const m = new Mesh(geometry, makeStandardMaterial(colour, { metal: options?.metal }));
    m.position.set(px, py, pz);
    if (options?.turn) m.rotation.y = options.turn;
    m.castShadow = true;
    g.add(m);
  }
  g.position.set(x, 0.25, z);
  g.rotation.y = yaw;
  return g;
}

/** The town's milestone props; an unknown id builds the park. */
export function makeTownProp(scene: GateState, kind: string): Group {
  if (kind === 'bakso') {
    return propGroup(
      [
        [sharedBox(2, 1.3, 1.2), '#2563eb', 0, 0.85, 0],
        [sharedCylinder(0.32, 0.32, 0.35, 12), '#cbd5e1', 0.3, 1.65, 0, { metal: 0.7 }],
        [sharedCylinder(0.05, 0.05, 2.2, 8), '#64748b', -0.4, 2.2, 0],
        [sharedCone(1.3, 0.7, 6), '#ef4444', -0.4, 3.2, 0],
      ],
      -5.8, -14, 0.35,
    );
  }
  // The roof is a cone with four sides, whose corners lie on the axes; the eighth of a turn brings
  // its edges parallel to the walls.
  if (kind === 'school') {
    const g = propGroup(
      [
        [sharedBox(2.4, 2.2, 1.8), '#fef3c7', 0, 1.1, 0],
        [sharedCone(1.9, 1.1, 4), '#0ea5e9', 0, 2.75, 0, { turn: Math.PI / 4 }],
      ],
      6.5, -16, 0,
    );
    const sign = new Mesh(sharedPlane(1.8, 0.55), makeBasicMaterial({ map: makeSignTexture('SEKOLAH', '#1e3a8a', '#ffd34d', 512, 128) }));
    // The wall is at x -1.2, so the sign hangs 0.02 in front of it to avoid flicker, and the
    // quarter turn makes it face the road.
    sign.position.set(-1.22, 1.7, 0);
    sign.rotation.y = -Math.PI / 2;
    g.add(sign);
    return g;
  }
  if (kind === 'icecream') {
    const g = propGroup([[sharedBox(1.8, 1.2, 1.2), '#f9a8d4', 0, 0.6, 0]], 5.8, -11, -0.35);
    const cone = propGroup(
      [
        [sharedCone(0.35, 0.9, 10), '#f59e0b', 0, 0.45, 0],
        [sharedSphere(0.38), '#67e8f9', 0, 1, 0],
      ],
      0, 0, 0,
    );
    // Turned over, the cone has its tip at 0 and its wide end at 0.9, where the ball centred at 1
    // rests in it. The next line replaces the 0.25 height set by `propGroup`.
    cone.children[0]!.rotation.x = Math.PI;
    cone.position.set(0, 1.25, 0);
    g.add(cone);
    scene.rotatingIceCream = cone;
    return g;
  }
  return propGroup(
    [
      [sharedBox(1.8, 0.2, 0.6), '#92400e', 0, 0.55, 0],
      [getSharedGeometry('ico:0.65:0', () => new IcosahedronGeometry(0.65, 0)), '#22c55e', -1.3, 0.55, 0],
      [sharedSphere(0.22), '#f43f5e', -1.3, 1.2, 0],
    ],
    -6.1, -21, 0,
  );
}

/**
 * Sets the direction by the end that was passed instead of flipping it. A figure still outside on
 * the next frame, say at -9.9 with `maxZ` -10, keeps heading back and does not jitter.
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
export function tickTownLife(scene: GateState, dt: number, t: number): void {
  for (const c of runningEscapees.get(scene) ?? []) c.tick(dt, 0);
  for (const w of scene.walkers) {
    // Dancers stay where they were created, so the motion and the turning below are skipped.
    if (w.behavior === 'dance_party') {
      w.c.tickCrowd(dt, t);
      continue;
    }
    if (w.behavior === 'chat_stop') {
      // The timer covers both phases: when it runs out, walking and standing swap and a new length
      // is drawn. The emoji appears only at the start of a stop.
      w.pauseTimer -= dt;
      if (w.pauseTimer <= 0) {
        w.c.walking = !w.c.walking;
        w.pauseTimer = w.c.walking ? randomRange(3, 6) : randomRange(1.8, 3.2);
        if (!w.c.walking) w.c.showEmoji(pickRandom(['💬', '🍜', '😄']), 2);
      }
    } else {
      w.c.walking = true;
    }
    // The step is scaled by the frame time: speed 2 over 0.05 seconds moves the walker 0.1 units.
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
