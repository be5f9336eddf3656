// The knife's turns and chops: target poses of cut lines, motions that resolve exactly once,
// the impact with its squash, recoil and crumbs, and the idle drift.
import { Vector3 } from 'three';
import { easeInOutCubic, easeInOutQuad } from '../../game/scene/tween';
import { cleanColors, emitImpactCrumbs } from './sparks';
import { BLOCK_WIDTH, type CutAxis, type KitchenSceneState, type KnifeMotion, type Rgb } from './state';

export const PIVOT_MIN_SECONDS = 0.08;
export const CHOP_MIN_SECONDS = 0.065;
const STRIKE_START = 0.34;
const STRIKE_END = 0.58;
/** The blade meets the block here in the strike. */
const IMPACT_AT = 0.56;
const IMPACT_Y = 0.42;
const RECOIL = 0.016;
const IDLE_YAW = 0.44 * Math.PI;

export const lerp = (a: number, b: number, f: number): number => a + (b - a) * f;

/** `to − from` wrapped into [−π, π] by whole turns. */
export function shortestAngleDelta(from: number, to: number): number {
  const turn = Math.PI * 2;
  let d = (to - from) % turn;
  if (d > Math.PI) d -= turn;
  if (d < -Math.PI) d += turn;
  return d;
}

export interface KnifePose {
  pos: Vector3;
  yaw: number;
  tilt: number;
}

/** The knife over a cut line, by the same mapping as the block's top texture. */
export function getExactTargetPose(axis: CutAxis, linePos: number): KnifePose {
  const d = (linePos - 0.5) * BLOCK_WIDTH;
  return axis === 'v' ? { pos: new Vector3(d, 0.88, 0.06), yaw: Math.PI / 2, tilt: -0.16 } : { pos: new Vector3(-0.24, 0.88, -0.06 + d), yaw: 0, tilt: -0.3 };
}

/** Ends the running motion where the knife is and resolves its promise; nothing when none runs. */
export function endMotion(k: KitchenSceneState): void {
  const motion = k.motionState;
  if (!motion) return;
  k.motionState = null;
  motion.resolve();
}

const safeAxis = (axis: unknown): CutAxis => (axis === 'h' ? 'h' : 'v');
const safeLine = (pos: unknown): number => (typeof pos === 'number' && Number.isFinite(pos) ? Math.max(0, Math.min(1, pos)) : 0.5);
const safeSeconds = (ms: unknown, min: number): number => (typeof ms === 'number' && Number.isFinite(ms) ? Math.max(min, ms / 1000) : min);

export interface MotionRequest {
  kind: 'pivot' | 'chop';
  axis: CutAxis;
  linePos: number;
  ms: number;
  lineColors?: readonly unknown[];
  onImpact?: (() => void) | null;
}

/** Starts a pivot or a chop from the knife's current pose; the promise never rejects. */
export function startMotion(k: KitchenSceneState, req: MotionRequest): Promise<void> {
  endMotion(k);
  const axis = safeAxis(req.axis);
  const linePos = safeLine(req.linePos);
  k.camMode = 'cutting';
  k.currentAxis = axis;
  const target = getExactTargetPose(axis, linePos);
  k.knifeTargetPos.copy(target.pos);
  const given = cleanColors(req.lineColors);
  const lineColors: Rgb[] = given.length > 0 ? given : [...k.currentPalette];
  return new Promise<void>((resolve) => {
    const motion: KnifeMotion = {
      kind: req.kind,
      axis,
      linePos,
      elapsed: 0,
      duration: safeSeconds(req.ms, req.kind === 'pivot' ? PIVOT_MIN_SECONDS : CHOP_MIN_SECONDS),
      startPos: k.knifePos.clone(),
      targetPos: target.pos,
      startRotY: k.knifeRotY,
      targetRotY: target.yaw,
      startTiltX: k.knifeTiltX,
      targetTiltX: target.tilt,
      impactFired: false,
      onImpact: req.kind === 'chop' && typeof req.onImpact === 'function' ? req.onImpact : null,
      lineColors,
      resolve,
    };
    k.motionState = motion;
  });
}

/** Squash, recoil (in the strike only), crumbs, then the page's callback, whose failure must not stall the chop. */
function fireImpact(k: KitchenSceneState, m: KnifeMotion, recoil: boolean): void {
  m.impactFired = true;
  k.knifePos.x = m.targetPos.x;
  k.knifePos.z = m.targetPos.z;
  k.blockSquash = 1;
  if (recoil) {
    const away = m.linePos >= 0.5 ? RECOIL : -RECOIL;
    k.blockRecoilX = m.axis === 'v' ? away : 0;
    k.blockRecoilZ = m.axis === 'h' ? away : 0;
  }
  emitImpactCrumbs(k.sparks, m.axis, m.linePos, m.lineColors, k.blockBasePos.z);
  if (!m.onImpact) return;
  try {
    m.onImpact();
  } catch (err) {
    k.log('chop impact callback failed; the chop goes on', err);
  }
}

function turnTowardTarget(k: KitchenSceneState, m: KnifeMotion, e: number): void {
  k.knifeRotY = m.startRotY + shortestAngleDelta(m.startRotY, m.targetRotY) * e;
  k.knifeTiltX = lerp(m.startTiltX, m.targetTiltX, e);
}

function poseChop(k: KitchenSceneState, m: KnifeMotion, p: number): void {
  const pos = k.knifePos;
  if (p < STRIKE_START) {
    const e = easeInOutQuad(p / STRIKE_START);
    pos.x = lerp(m.startPos.x, m.targetPos.x, e);
    pos.z = lerp(m.startPos.z, m.targetPos.z, e);
    pos.y = lerp(Math.max(m.startPos.y, 0.88), 1.06, Math.sin(e * Math.PI * 0.65));
    turnTowardTarget(k, m, e);
    k.knifeRockZ = 0.12 * e;
    return;
  }
  if (p < STRIKE_END) {
    const c = ((p - STRIKE_START) / (STRIKE_END - STRIKE_START)) ** 3;
    pos.x = m.targetPos.x;
    pos.z = m.targetPos.z;
    pos.y = lerp(1.04, IMPACT_Y, c);
    k.knifeRotY = m.targetRotY;
    k.knifeTiltX = m.targetTiltX;
    k.knifeRockZ = lerp(0.12, -0.05, c);
    if (p >= IMPACT_AT && !m.impactFired) {
      pos.y = IMPACT_Y;
      fireImpact(k, m, true);
    }
    return;
  }
  // a frame step that jumped over the strike still cuts, without the shove
  if (!m.impactFired) fireImpact(k, m, false);
  if (k.motionState !== m) return;
  const e = 1 - (1 - (p - STRIKE_END) / (1 - STRIKE_END)) ** 2.2;
  pos.x = m.targetPos.x;
  pos.z = m.targetPos.z;
  pos.y = lerp(IMPACT_Y, m.targetPos.y, e);
  k.knifeRotY = m.targetRotY;
  k.knifeTiltX = m.targetTiltX;
  k.knifeRockZ = lerp(-0.05, 0, e);
}

function posePivot(k: KitchenSceneState, m: KnifeMotion, p: number): void {
  const e = easeInOutCubic(p);
  k.knifePos.set(lerp(m.startPos.x, m.targetPos.x, e), lerp(m.startPos.y, m.targetPos.y, e) + Math.sin(p * Math.PI) * 0.36, lerp(m.startPos.z, m.targetPos.z, e));
  turnTowardTarget(k, m, e);
  k.knifeRockZ = Math.sin(p * Math.PI) * 0.08;
}

/** Step 2 of the frame update: the running motion, or the drift aside outside `cutting`. */
export function advanceKnife(k: KitchenSceneState, step: number): void {
  const m = k.motionState;
  if (!m) {
    if (k.camMode === 'cutting') return;
    const f = Math.min(1, 10 * step);
    k.knifePos.lerp(k.knifeTargetPos, f);
    k.knifeRotY += shortestAngleDelta(k.knifeRotY, IDLE_YAW) * f;
    k.knifeTiltX += (-0.2 - k.knifeTiltX) * f;
    k.knifeRockZ *= Math.max(0, 1 - 12 * step);
    return;
  }
  m.elapsed += step;
  const p = Math.min(1, m.elapsed / m.duration);
  if (m.kind === 'pivot') posePivot(k, m, p);
  else poseChop(k, m, p);
  // the impact callback may have started another motion or cancelled this one
  if (k.motionState !== m || p < 1) return;
  k.knifePos.copy(m.targetPos);
  k.knifeRotY = m.targetRotY;
  k.knifeTiltX = m.targetTiltX;
  k.knifeRockZ = 0;
  endMotion(k);
}

const round4 = (v: number): number => Math.round(v * 10000) / 10000;

export interface KnifeDebug {
  axis: CutAxis;
  knifeX: number;
  knifeZ: number;
  targetX: number;
  targetZ: number;
  isChopping: boolean;
  isPivoting: boolean;
}

export function getKnifeDebug(k: KitchenSceneState): KnifeDebug {
  return {
    axis: k.currentAxis,
    knifeX: round4(k.knifePos.x),
    knifeZ: round4(k.knifePos.z),
    targetX: round4(k.knifeTargetPos.x),
    targetZ: round4(k.knifeTargetPos.z),
    isChopping: k.motionState?.kind === 'chop',
    isPivoting: k.motionState?.kind === 'pivot',
  };
}

/** Steps 3 and 4: the knife group takes the pose (yaw first, then tilt, then roll) and its shadow follows. */
export function poseKnifeNodes(k: KitchenSceneState): void {
  const { knife, knifeShadow, knifeShadowPlane, knifeShadowMat } = k.nodes;
  knife.position.copy(k.knifePos);
  knife.rotation.set(k.knifeTiltX, k.knifeRotY, k.knifeRockZ, 'YXZ');
  const lift = Math.max(0, k.knifePos.y - 0.67);
  knifeShadow.position.set(k.knifePos.x + 0.28 * lift, 0.678, k.knifePos.z - 0.32 * lift);
  knifeShadow.rotation.y = k.knifeRotY;
  knifeShadowPlane.scale.set(1 + 0.1 * lift, 1 + 0.65 * lift, 1);
  knifeShadowMat.opacity = k.camMode === 'cutting' ? Math.max(0.16, Math.min(0.48, 0.48 - 0.42 * lift)) : 0.08;
}
