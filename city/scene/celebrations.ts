// The scene's answers to gifts and to the controller's celebrations: bursts at the desk, a parade
// vehicle through the gate and a flying whale with fireworks. Vehicles and the whale are temporary
// groups released when their flight ends.
import { Group, Mesh, Vector3, type MeshStandardMaterial, type Object3D } from 'three';
import { disposeObjectTree } from '../../game/kit/dispose';
import { sharedBox, sharedCone, sharedCylinder, sharedSphere } from '../../game/kit/geometry';
import { makeStandardMaterial } from '../../game/kit/materials';
import { pickRandom } from '../../game/kit/random';
import { later } from '../../game/shows/token';
import { lowerBarrier, raiseBarrier, setOfficerAction, setSignal, spawnBurst, triggerCrowdReaction } from './fx';
import type { GateState } from './state';
import { tween } from '../../game/scene/tween';

const v = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);
const UP = new Vector3(0, 1, 0);

export function triggerGiftCelebration(scene: GateState, mega: boolean, unitDiamonds = 1): void {
  setOfficerAction(scene, 'gift_hype', mega ? 4.2 : 2);
  triggerCrowdReaction(scene, 'hype');
  if (!mega) {
    spawnBurst(scene, v(0, 2.6, 10.5), ['#facc15', '#f472b6', '#38bdf8', '#ffffff'], 18, 5, 7);
    return;
  }
  spawnBurst(scene, v(0, 2.8, 10.5), ['#facc15', '#f472b6', '#38bdf8', '#ffffff'], 28, 5.5, 8);
  later(180, () => spawnBurst(scene, v(-2.5, 3.6, 9.5), ['#fef08a', '#f59e0b', '#4ade80'], 16, 4.5, 7));
  later(340, () => spawnBurst(scene, v(2.5, 3.6, 9.5), ['#38bdf8', '#f472b6', '#ffffff'], 16, 4.5, 7));
  scene.shake = unitDiamonds >= 90 ? 0.65 : 0.45;
}

function mesh(parent: Object3D, geometry: Mesh['geometry'], material: Mesh['material'], x: number, y: number, z: number): Mesh {
  const m = new Mesh(geometry, material);
  m.position.set(x, y, z);
  m.castShadow = true;
  parent.add(m);
  return m;
}

function buildIceCreamTruck(): Group {
  const g = new Group();
  const std = makeStandardMaterial;
  mesh(g, sharedBox(2.6, 1.9, 4.6), std('#fbcfe8', { rough: 0.4 }), 0, 1.35, 0);
  mesh(g, sharedBox(2.4, 1.35, 1.6), std('#f8fafc', { rough: 0.4 }), 0, 1.05, 2.7);
  mesh(g, sharedBox(2.05, 0.65, 0.1), std('#7dd3fc', { rough: 0.15, metal: 0.3 }), 0, 1.22, 3.5);
  mesh(g, sharedCone(0.62, 1.5, 12), std('#f59e0b'), 0, 2.75, -0.3).rotation.x = Math.PI;
  mesh(g, sharedSphere(0.62), std('#67e8f9'), 0, 3.55, -0.3);
  mesh(g, sharedSphere(0.5), std('#f9a8d4'), 0, 4.25, -0.3);
  mesh(g, sharedSphere(0.18), std('#ef4444'), 0, 4.78, -0.3);
  const tyre = std('#1e293b');
  for (const x of [-1.25, 1.25]) {
    for (const z of [-1.4, 2.4]) mesh(g, sharedCylinder(0.42, 0.42, 0.3, 12), tyre, x, 0.42, z).rotation.z = Math.PI / 2;
  }
  return g;
}

function buildCyberTruck(): Group {
  const g = new Group();
  mesh(g, sharedBox(2.6, 1.6, 5.2), makeStandardMaterial('#312e81', { metal: 0.7, rough: 0.25 }), 0, 1.4, 0);
  mesh(g, sharedBox(2.75, 0.28, 5.3), makeStandardMaterial('#00f0ff', { emissive: true }), 0, 1.2, 0);
  mesh(g, sharedBox(2.1, 0.65, 0.12), makeStandardMaterial('#ff2bd6', { emissive: true }), 0, 1.6, 2.62);
  return g;
}

/** One vehicle at a time drives through the gate; a parade asked for meanwhile is dropped. */
export async function triggerParade(scene: GateState, kind: string): Promise<void> {
  if (scene.paradeActive) return;
  scene.paradeActive = true;
  setOfficerAction(scene, 'parade_dance', 4.8);
  triggerCrowdReaction(scene, 'hype');
  const vehicle = kind === 'icecream' ? buildIceCreamTruck() : buildCyberTruck();
  vehicle.name = 'parade-vehicle';
  vehicle.position.set(2.3, 0, -52);
  scene.scene.add(vehicle);
  raiseBarrier(scene, 0.4);
  setSignal(scene, 'green');
  spawnBurst(scene, v(2.3, 3, -6), ['#facc15', '#38bdf8', '#f472b6', '#4ade80'], 28);
  try {
    await tween(4.8, (e) => {
      vehicle.position.z = -52 + 66 * e;
      vehicle.position.y = kind === 'cyber' ? 0.35 + Math.sin(6 * Math.PI * e) * 0.12 : Math.abs(Math.sin(16 * Math.PI * e)) * 0.06;
    });
  } finally {
    lowerBarrier(scene, 0.4);
    setSignal(scene, 'red');
    vehicle.removeFromParent();
    disposeObjectTree(vehicle);
    scene.paradeActive = false;
  }
}

function buildWhale(): { whale: Group; tail: Group } {
  const whale = new Group();
  const body = makeStandardMaterial('#0284c7', { rough: 0.35, emissive: true });
  body.emissiveIntensity = 0.25;
  const belly = makeStandardMaterial('#e0f2fe', { rough: 0.5 });
  const gold = makeStandardMaterial('#facc15', { rough: 0.25, emissive: true });
  mesh(whale, sharedBox(3.2, 2.5, 6.2), body, 0, 0, 0);
  mesh(whale, sharedBox(2.8, 0.7, 5.4), belly, 0, -1.15, 0);
  mesh(whale, sharedBox(2.9, 2.2, 2), body, 0, 0.05, 3.6);
  mesh(whale, sharedCylinder(0.55, 0.7, 0.75, 5), gold, 0, 1.55, 3.5);
  mesh(whale, sharedCone(0.65, 1.4, 8), makeStandardMaterial('#7dd3fc', { emissive: true }), 0, 2, 1.6);
  mesh(whale, sharedBox(1.8, 0.25, 1.2), body, -2.1, -0.3, 1).rotation.z = -0.35;
  mesh(whale, sharedBox(1.8, 0.25, 1.2), body, 2.1, -0.3, 1).rotation.z = 0.35;
  const tail = new Group();
  tail.position.set(0, 0.2, -3.4);
  mesh(tail, sharedBox(1.1, 1, 1.6), body, 0, 0, -0.6);
  mesh(tail, sharedBox(4.2, 0.28, 1.5), gold, 0, 0, -1.5);
  whale.add(tail);
  return { whale, tail };
}

const FIREWORKS: ReadonlyArray<readonly [number, number, number]> = [[-4, 7, -8], [4, 8, -12], [0, 10, -4], [-5, 9, 2], [5, 8.5, 0], [0, 11, 6]];

/** The whale swims this far in front of the camera, across the upper part of the picture. */
const WHALE_DISTANCE = 10;
const WHALE_SCALE = 0.5;
/** From this far right of the view's centre to as far left, in units at the whale's distance. */
const WHALE_SWEEP = 5;
const WHALE_LIFT = 2.5;
const WHALE_TURN = 0.5;
/** After every other piece of the frame, so nothing of the world covers it. */
const WHALE_RENDER_ORDER = 1_000_000;

/**
 * The whale draws last, over a cleared depth buffer: the officer's close-up or the gate sign may
 * stand between it and the camera, and it still passes in front of them.
 */
function drawInFront(whale: Group): void {
  let first = true;
  whale.traverse((node) => {
    const m = node as Mesh;
    if (!m.isMesh) return;
    const material = m.material as MeshStandardMaterial;
    // the transparent queue comes after every opaque and see-through piece of the world
    material.transparent = true;
    // a whale this near the lens would throw a shadow over the desk
    m.castShadow = false;
    m.renderOrder = first ? WHALE_RENDER_ORDER : WHALE_RENDER_ORDER + 1;
    if (first) m.onBeforeRender = (renderer) => renderer.clearDepth();
    first = false;
  });
}

/** Places the whale in the view of the camera of this moment, `e` of the way across it. */
function placeInView(scene: GateState, whale: Group, e: number): void {
  const { pos, look } = scene.cam;
  const forward = look.clone().sub(pos).normalize();
  const right = forward.clone().cross(UP).normalize();
  const up = right.clone().cross(forward);
  const lateral = WHALE_SWEEP * (1 - 2 * e);
  const at = pos.clone().addScaledVector(forward, WHALE_DISTANCE).addScaledVector(right, lateral).addScaledVector(up, WHALE_LIFT + Math.sin(3 * Math.PI * e) * 0.4);
  whale.position.copy(at);
  // head first toward the left of the picture, turned a little to the camera so it reads as a whale
  whale.lookAt(at.clone().addScaledVector(right, -Math.cos(WHALE_TURN)).addScaledVector(forward, -Math.sin(WHALE_TURN)));
  whale.rotateZ(Math.sin(3 * Math.PI * e) * 0.08);
}

export async function triggerWhaleCelebration(scene: GateState): Promise<void> {
  setOfficerAction(scene, 'parade_dance', 7);
  scene.shake = 0.85;
  scene.camMode = 'wide';
  for (const member of scene.crowd) {
    member.setMood('laughing');
    member.showEmoji(pickRandom(['🐋', '👑', '⭐', '🎉', '🔥']), 4.5);
  }
  const { whale, tail } = buildWhale();
  whale.name = 'whale';
  whale.scale.setScalar(WHALE_SCALE);
  drawInFront(whale);
  placeInView(scene, whale, 0);
  scene.scene.add(whale);
  FIREWORKS.forEach(([x, y, z], k) =>
    later(k * 750, () => spawnBurst(scene, v(x, y, z), ['#38bdf8', '#facc15', '#f472b6', '#ffffff', '#4ade80'], 26, 6, 8)),
  );
  try {
    // the camera keeps its shots; the whale swims across whatever it sees at each frame
    await tween(5.6, (e) => {
      placeInView(scene, whale, e);
      tail.rotation.x = Math.sin(12 * Math.PI * e) * 0.45;
    });
  } finally {
    whale.removeFromParent();
    disposeObjectTree(whale);
    for (const member of scene.crowd) member.setMood('neutral');
  }
}
