/*
 * Checks buildCutPlan from the outside, by the number, order, duration and position of its steps.
 * The helpers sort steps into levels and runs by duration alone and work out how many lines a step
 * added from the growth of its cut lists. Small and invalid sizes, the exact final grid and the
 * independence of each step's arrays are covered too.
 */
import { describe, expect, it } from 'vitest';
import { buildCutPlan, type CutStep } from './cut-plan';

/**
 * No level lasts 80 ms, so that duration is enough to tell a run step from a level step.
 */
const levelSteps = (plan: CutStep[], axis: 'v' | 'h') => plan.filter((s) => s.axis === axis && s.delayMs !== 80).length;
const runSteps = (plan: CutStep[], axis: 'v' | 'h') => plan.filter((s) => s.axis === axis && s.delayMs === 80);
/**
 * Cut lists are cumulative, so the lines a step added are its length minus that of the step
 * before. The first step counts from zero.
 */
const lineCount = (s: CutStep, before: CutStep | undefined) =>
  s.axis === 'v' ? s.vCuts.length - (before?.vCuts.length ?? 0) : s.hCuts.length - (before?.hCuts.length ?? 0);

describe('buildCutPlan', () => {
  // grid | level steps per axis | run steps per axis | all steps | lines per run
  it.each([
    [32, 31, 0, 62, []],
    [64, 15, 16, 62, [3]],
    [80, 15, 19, 68, [3, 4]],
    [96, 15, 19, 68, [4, 5]],
    [128, 15, 19, 68, [5, 6]],
    [160, 15, 19, 68, [7, 8]],
    [200, 15, 19, 68, [9, 10]],
  ])('grid %i: %i level and %i run steps an axis, %i in all, runs of %j lines, ten knife turns', (n, levels, runs, total, perRun) => {
    // For 64 there are 63 inner lines an axis: 15 are cut by levels and 48 remain for 16 runs of
    // 3, giving 2 × (15 + 16) = 62 steps. For 200, 184 lines remain for 19 runs, so each run takes
    // 9 or 10.
    const plan = buildCutPlan(n);
    expect(plan).toHaveLength(total);
    for (const axis of ['v', 'h'] as const) {
      expect(levelSteps(plan, axis)).toBe(levels);
      expect(runSteps(plan, axis)).toHaveLength(runs);
    }
    const sizes = new Set(plan.map((s, i) => (s.delayMs === 80 ? lineCount(s, plan[i - 1]) : 0)).filter((c) => c > 0));
    expect([...sizes].sort((a, b) => a - b)).toEqual(perRun);
    // Four levels with two axes each make eight turns, and the v and h runs add two. Grid 32 has
    // no runs but a fifth level, which also gives ten.
    expect(plan.filter((s) => s.isAxisSwitch)).toHaveLength(10);
    expect(plan[0].isAxisSwitch).toBe(true);
  });

  it.each([
    [8, 14],
    [16, 30],
    [3, 14],
    [Number.NaN, 14],
  ])('grid %d plans %i steps and ends on a full grid of at least 8', (n, steps) => {
    const plan = buildCutPlan(n);
    expect(plan).toHaveLength(steps);
    const last = plan[plan.length - 1];
    // NaN fails the comparison and so expects 8, like sizes that are too small.
    const size = n >= 8 ? n : 8;
    expect([last.cols, last.rows, last.cutsCount, last.pixelsCount]).toEqual([size, size, 2 * (size - 1), size * size]);
  });

  it.each([32, 64, 80, 96, 128, 160, 200])('grid %i: the last step cuts every line once on both axes, never an edge', (n) => {
    const plan = buildCutPlan(n);
    const last = plan[plan.length - 1];
    expect(last.cutsCount).toBe(2 * (n - 1));
    expect(last.pixelsCount).toBe(n * n);
    // Uses the same division as the plan, k / n, so the fractions can be compared exactly.
    const every = Array.from({ length: n - 1 }, (_, i) => (i + 1) / n);
    expect(last.vCuts).toEqual(every);
    expect(last.hCuts).toEqual(every);
    for (const s of plan) {
      expect(s.linePos).toBeGreaterThan(0);
      expect(s.linePos).toBeLessThan(1);
      expect([s.cols, s.rows, s.cutsCount, s.pixelsCount]).toEqual([s.vCuts.length + 1, s.hCuts.length + 1, s.vCuts.length + s.hCuts.length, (s.vCuts.length + 1) * (s.hCuts.length + 1)]);
    }
  });

  it('grid 200: level lines halve every span (halves up) at the level durations, v before h in each level', () => {
    const plan = buildCutPlan(200);
    const levels = plan.filter((s) => s.delayMs !== 80);
    const lines = (axis: 'v' | 'h') => levels.filter((s) => s.axis === axis).map((s) => Math.round(s.linePos * 200));
    // Level 16 lands on halves: 200 / 16 = 12.5 becomes 13, and 3 × 12.5 = 37.5 becomes 38.
    const expected = [100, 50, 150, 25, 75, 125, 175, 13, 38, 63, 88, 113, 138, 163, 188];
    expect(lines('v')).toEqual(expected);
    expect(lines('h')).toEqual(expected);
    expect(levels.map((s) => `${s.axis}${s.delayMs}`)).toEqual(
      [
        ['v320', 'h320'],
        ['v240', 'v240', 'h240', 'h240'],
        [...Array(4).fill('v170'), ...Array(4).fill('h170')],
        [...Array(8).fill('v120'), ...Array(8).fill('h120')],
      ].flat(),
    );
    // runs: all v runs, then all h runs; the knife goes to each run's first line
    const runs = plan.slice(levels.length);
    expect(runs.map((s) => s.axis).join('')).toBe('v'.repeat(19) + 'h'.repeat(19));
    const firstRun = runs[0];
    expect(firstRun.linePos).toBe(1 / 200);
    // The first of 19 runs over 184 lines ends at floor(184 / 19) = 9.
    expect(firstRun.vCuts.length - levels[levels.length - 1].vCuts.length).toBe(9);
  });

  it('grid 32 halves down to single lines at 90 ms and has no runs', () => {
    const plan = buildCutPlan(32);
    // Level 32 has 16 odd multiples, cut once on each axis.
    expect(plan.filter((s) => s.delayMs === 90)).toHaveLength(32);
    expect(plan.every((s) => s.delayMs !== 80)).toBe(true);
  });

  it('each step owns its cut lists', () => {
    const plan = buildCutPlan(64);
    const first = structuredClone(plan[0]);
    // Writes into a later step to show that the first one shares no array with it.
    plan[5].vCuts.push(0.999);
    expect(plan[0]).toEqual(first);
    expect(plan[0].vCuts).not.toBe(plan[1].vCuts);
    expect(plan[0].vCuts).toEqual([0.5]);
    expect(plan[1].hCuts).toEqual([0.5]);
    expect(plan[1].vCuts).toEqual([0.5]);
  });
});
