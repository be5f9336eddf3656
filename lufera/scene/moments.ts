// The turn's closing moments and the life around the board: seasoning shake, serve start, the
// mini chef's orbit and the camera's three modes.
import { Vector3 } from 'three';
import { launchServeFlight } from './block';
import { endMotion } from './knife';
import { emitRevealSparks, emitServeSparks } from './sparks';
import type { KitchenCamMode, KitchenSceneState } from './state';

export const SPICE_SHAKE_SECONDS = 1.35;
/** Where the knife is laid aside for the reveal. */
const KNIFE_ASIDE = new Vector3(3.25, 0.72, 0.35);

export function startRevealSeasoning(k: KitchenSceneState): void {
  endMotion(k);
  k.camMode = 'reveal';
  k.knifeTargetPos.copy(KNIFE_ASIDE);
  k.spiceAnimTimer = 0;
  k.nodes.spice.visible = true;
  k.chefJump = 1;
  emitRevealSparks(k.sparks);
}

export function startServeFlight(k: KitchenSceneState): void {
  endMotion(k);
  k.camMode = 'serve';
  k.nodes.spice.visible = false;
  k.spiceAnimTimer = -1;
  launchServeFlight(k);
  emitServeSparks(k.sparks);
}

/** Step 7: the bottle tipped over the block and shaken, hidden again after the shake. */
export function advanceSpice(k: KitchenSceneState, step: number): void {
  if (k.spiceAnimTimer < 0) return;
  const spice = k.nodes.spice;
  k.spiceAnimTimer += step;
  const t = k.spiceAnimTimer;
  if (t >= SPICE_SHAKE_SECONDS) {
    spice.visible = false;
    k.spiceAnimTimer = -1;
    return;
  }
  const w = Math.sin(24 * t) * 0.32;
  spice.position.set(Math.sin(4 * t) * 0.45, 2.05 + Math.abs(w) * 0.35, -0.35);
  spice.rotation.set(0.35, 0, 0.72 * Math.PI + w);
}

/** Step 8: an ellipse round the board, a bobbing walk, a jump after the reveal, always facing the board. */
export function advanceChef(k: KitchenSceneState, step: number): void {
  k.chefOrbitAngle += 0.4 * step;
  k.chefJump = Math.max(0, k.chefJump - 2.2 * step);
  const a = k.chefOrbitAngle;
  const x = Math.cos(a) * 2.95;
  const z = Math.sin(a) * 2.85 + 0.15;
  const chef = k.nodes.chef;
  chef.position.set(x, Math.abs(Math.sin(7.5 * k.time)) * 0.065 + Math.sin(k.chefJump * Math.PI) * 0.48, z);
  chef.rotation.y = Math.atan2(-x, -z);
}

export function cameraGoals(mode: KitchenCamMode, t: number, knifeX: number, pos: Vector3, look: Vector3): void {
  if (mode === 'reveal') {
    pos.set(Math.sin(1.4 * t) * 0.3, 8.45, 5.1);
    look.set(0, 0.4, 0.02);
  } else if (mode === 'serve') {
    pos.set(-0.35, 9.65, 6.1);
    look.set(-0.55, 1.3, -1.45);
  } else {
    pos.set(Math.sin(0.55 * t) * 0.32 + knifeX * 0.04, 9.6 + Math.cos(0.72 * t) * 0.18, 6.05 + Math.sin(0.42 * t) * 0.2);
    look.set(0, 0.2, 0.14);
  }
}

const goalPos = new Vector3();
const goalLook = new Vector3();

/** Step 10: the camera eases toward its mode's goal and looks at the eased point. */
export function advanceCamera(k: KitchenSceneState, step: number): void {
  const camera = k.nodes.camera;
  cameraGoals(k.camMode, k.time, k.knifePos.x, goalPos, goalLook);
  camera.position.lerp(goalPos, Math.min(1, 3.5 * step));
  k.lookAtPos.lerp(goalLook, Math.min(1, 4 * step));
  camera.lookAt(k.lookAtPos);
}
