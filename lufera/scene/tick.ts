// One frame of the kitchen scene: every moving part advanced by the same clamped step, in order.
import { advanceBlock, advanceCutGlow } from './block';
import { advanceKnife, poseKnifeNodes } from './knife';
import { advanceCamera, advanceChef, advanceSpice } from './moments';
import { advanceSparks } from './sparks';
import type { KitchenSceneState } from './state';

export const MIN_STEP_SECONDS = 0.001;
/** A stalled page jumps its animations by at most this much. */
export const MAX_STEP_SECONDS = 0.05;

export function clampStep(step: number): number {
  return Number.isFinite(step) ? Math.min(MAX_STEP_SECONDS, Math.max(MIN_STEP_SECONDS, step)) : MIN_STEP_SECONDS;
}

export function tickKitchen(k: KitchenSceneState, rawStep: number): void {
  const step = clampStep(rawStep);
  k.time += step;
  advanceKnife(k, step);
  poseKnifeNodes(k);
  advanceCutGlow(k, step);
  advanceBlock(k, step);
  advanceSpice(k, step);
  advanceChef(k, step);
  advanceSparks(k.sparks, step);
  advanceCamera(k, step);
}
