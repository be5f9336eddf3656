// The knife's plan for one turn: halve every span level by level (a few slow, readable chops), then
// finish the grid in quick runs of several lines each so a 200 grid still ends in about 70 chops.

export type CutAxis = 'v' | 'h';

/** One knife step; it owns snapshots of both cut lists, so a later step never changes it. */
export interface CutStep {
  axis: CutAxis;
  /** The knife turns before this step: the first step, and every change of axis. */
  isAxisSwitch: boolean;
  /** Normalised position of the step's first (smallest) line: where the knife goes. */
  linePos: number;
  /** Every vertical cut so far, normalised, ascending. */
  vCuts: number[];
  /** Every horizontal cut so far, normalised, ascending. */
  hCuts: number[];
  cols: number;
  rows: number;
  cutsCount: number;
  pixelsCount: number;
  /** Duration of this step's chop. */
  delayMs: number;
}

/** Grids smaller than this are planned at this size. */
export const MIN_GRID = 8;
/** Subdivision levels and their chop durations; level 32 only for grids of 32 or less. */
export const LEVEL_DELAYS_MS: readonly (readonly [level: number, ms: number])[] = [
  [2, 320],
  [4, 240],
  [8, 170],
  [16, 120],
  [32, 90],
];
export const RUN_DELAY_MS = 80;
const SMALL_GRID_LIMIT = 32;
const FEW_BATCHES_LIMIT = 64;

export function isAxisSwitch(previous: CutAxis | null, axis: CutAxis): boolean {
  return previous !== axis;
}

/** The planned grid size: a whole number of at least 8 (anything not a finite number plans 8). */
export function planGridSize(resolution: number): number {
  return Number.isFinite(resolution) ? Math.max(MIN_GRID, Math.floor(resolution)) : MIN_GRID;
}

export function buildCutPlan(resolution: number): CutStep[] {
  const n = planGridSize(resolution);
  const cuts: Record<CutAxis, Set<number>> = { v: new Set(), h: new Set() };
  const steps: CutStep[] = [];
  let previous: CutAxis | null = null;
  const sorted = (axis: CutAxis) => [...cuts[axis]].sort((a, b) => a - b).map((k) => k / n);

  const makeStep = (axis: CutAxis, candidates: readonly number[], delayMs: number): void => {
    const lines = candidates.filter((k) => k >= 1 && k <= n - 1);
    if (lines.length === 0) return;
    for (const k of lines) cuts[axis].add(k);
    const vCuts = sorted('v');
    const hCuts = sorted('h');
    const cols = vCuts.length + 1;
    const rows = hCuts.length + 1;
    steps.push({
      axis,
      isAxisSwitch: isAxisSwitch(previous, axis),
      linePos: Math.min(...lines) / n,
      vCuts,
      hCuts,
      cols,
      rows,
      cutsCount: vCuts.length + hCuts.length,
      pixelsCount: cols * rows,
      delayMs,
    });
    previous = axis;
  };

  for (const [level, ms] of LEVEL_DELAYS_MS) {
    if (level === 32 && n > SMALL_GRID_LIMIT) continue;
    for (const axis of ['v', 'h'] as const) {
      for (let j = 1; j < level; j += 2) {
        const k = Math.floor((j * n) / level + 0.5);
        if (k >= 1 && k <= n - 1 && !cuts[axis].has(k)) makeStep(axis, [k], ms);
      }
    }
  }

  const batches = n <= FEW_BATCHES_LIMIT ? 16 : 19;
  for (const axis of ['v', 'h'] as const) {
    const left: number[] = [];
    for (let k = 1; k <= n - 1; k++) if (!cuts[axis].has(k)) left.push(k);
    const c = left.length;
    const b = Math.min(c, batches);
    for (let i = 0; i < b; i++) {
      const run = left.slice(Math.floor((i * c) / b), Math.floor(((i + 1) * c) / b));
      if (run.length > 0) makeStep(axis, run, RUN_DELAY_MS);
    }
  }
  return steps;
}
