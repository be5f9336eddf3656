/*
 * Checks the layout numbers without a page, since the functions under test take and return plain
 * values. Exact sizes come first, then the rule that the clip meets the canvas edges, then broken
 * window sizes, and last the fallbacks for layout mode and headline.
 */
import { describe, expect, it } from 'vitest';
import { computeStageGeometry, normalizeLayoutMode, stageHeadline } from './stage-layout';

describe('computeStageGeometry', () => {
  // Full at 1000 x 960: the scale is min(1000/1080, 960/1920) = 0.5, so the stage is 540 wide and
  // starts at (1000 - 540) / 2 = 230. Compact at 150 x 800: the margin is 6, and 150 - 12 = 138 is
  // raised to the minimum width of 180.
  it.each([
    ['full 540x960', 540, 960, 'full', { left: 0, top: 0, width: 540, height: 960, radius: 0 }, { x: 0, y: 0, s: 0.5 }],
    ['full 1000x960', 1000, 960, 'full', { left: 0, top: 0, width: 1000, height: 960, radius: 0 }, { x: 230, y: 0, s: 0.5 }],
    ['framed 400x800', 400, 800, 'framed', { left: 0, top: 168, width: 400, height: 424, radius: 0 }, { s: Math.min(400 / 1080, 424 / 1360) }],
    ['compact 150x800', 150, 800, 'compact', { left: 6, top: 200, width: 180, height: 344, radius: 18 }, {}],
  ] as const)('%s', (_name, vw, vh, mode, canvas, stage) => {
    const g = computeStageGeometry(vw, vh, mode);
    expect(g.canvas).toEqual(canvas);
    // Only the keys a row names are compared, so the compact row checks the canvas alone.
    for (const [k, v] of Object.entries(stage)) expect(g.stage[k as 'x']).toBeCloseTo(v as number, 6);
  });

  it('framed layouts clip the stage to the viewport in design pixels', () => {
    const g = computeStageGeometry(560, 995, 'framed');
    const { s, x, y } = g.stage;
    expect(g.clip).not.toBeNull();
    // The clip's edges land on the canvas edges.
    expect(y + g.clip!.top * s).toBeCloseTo(g.canvas.top, 6);
    expect(y + (1920 - g.clip!.bottom) * s).toBeCloseTo(g.canvas.top + g.canvas.height, 6);
    // Here the scale is 527/1360 = 0.3875, so the stage is 418.5 wide and x is 71. It lies inside
    // the 560 wide canvas, the left inset is 0 and the edge falls on x itself.
    expect(x + g.clip!.left * s).toBeCloseTo(Math.max(x, g.canvas.left), 6);
    expect(computeStageGeometry(560, 995, 'full').clip).toBeNull();
  });

  it.each([
    [0, 0],
    [Number.NaN, 500],
    [-20, Infinity],
  ])('a window of %s x %s gives finite numbers in every layout', (vw, vh) => {
    for (const mode of ['full', 'framed', 'compact'] as const) {
      const g = computeStageGeometry(vw, vh, mode);
      const numbers = [...Object.values(g.canvas), ...Object.values(g.stage), ...Object.values(g.clip ?? {})];
      for (const n of numbers) expect(Number.isFinite(n)).toBe(true);
    }
  });
});

describe('layout mode and headline', () => {
  it.each([
    ['framed', 'framed'],
    ['compact', 'compact'],
    ['full', 'full'],
    ['wide', 'full'],
    [undefined, 'full'],
    [42, 'full'],
  ])('%s -> %s', (v, mode) => {
    expect(normalizeLayoutMode(v)).toBe(mode);
  });

  it.each([
    [{ topBannerText: '  Live malam ini  ', stageTitle: 'Kota' }, 'Live malam ini'],
    [{ topBannerText: '', stageTitle: '  ' }, 'ZELU ONDARI · KOMEN UNTUK IKUT MAIN!'],
    [{ stageTitle: ' Kota Kita ' }, 'Kota Kita · KOMEN UNTUK IKUT MAIN!'],
    [null, 'ZELU ONDARI · KOMEN UNTUK IKUT MAIN!'],
  ])('%j', (branding, text) => {
    expect(stageHeadline(branding, 'ZELU ONDARI')).toBe(text);
  });
});
