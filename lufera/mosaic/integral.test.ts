/*
 * Tests the colour averaging behind the mosaic by comparing the summed table with a slow average
 * computed pixel by pixel. Photos come from seeded noise, so a failure repeats on the next run.
 * The grid tests rebuild cell averages from corner sums, and the cut line tests first record which
 * rectangles are requested and then read real gradients.
 */
import { describe, expect, it } from 'vitest';
import { integralFromPixels, integralGrid, sampleCutLineColors, type IntegralImage, type Rgb } from './integral';
import { seededRandom } from '../../net/testing/fake-env';

/** A photo of random pixels (alpha random too: it must not count). */
function noisePhoto(w: number, h: number, seed: number): Uint8ClampedArray {
  const rand = seededRandom(seed);
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < px.length; i++) px[i] = Math.floor(rand() * 256);
  return px;
}

/** Area-weighted average by visiting every pixel the rectangle touches. */
function bruteAverage(px: Uint8ClampedArray, w: number, h: number, x0: number, y0: number, x1: number, y1: number): Rgb {
  // Fractions of the photo become pixel coordinates, which may fall inside a pixel. The rectangle
  // needs a positive area, since the sums are divided by it at the end.
  const [ax, bx, ay, by] = [x0 * w, x1 * w, y0 * h, y1 * h];
  const sum = [0, 0, 0];
  let area = 0;
  for (let y = Math.floor(ay); y < Math.min(h, Math.ceil(by)); y++) {
    const cy = Math.min(by, y + 1) - Math.max(ay, y);
    for (let x = Math.floor(ax); x < Math.min(w, Math.ceil(bx)); x++) {
      // Each pixel weighs as much as the part of it that is covered. With ax = 1.25 and bx = 3,
      // column 1 counts 0.75 and column 2 counts 1.
      const a = (Math.min(bx, x + 1) - Math.max(ax, x)) * cy;
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) sum[c] += px[(y * w + x) * 4 + c] * a;
      area += a;
    }
  }
  return sum.map((s) => Math.round(s / area)) as Rgb;
}

/**
 * Allows a difference of one per channel, because tiny floating-point differences can push a value
 * near one half to either side when rounded.
 */
const close = (got: Rgb, want: Rgb) => got.every((v, i) => Math.abs(v - want[i]) <= 1);

describe('avgRect', () => {
  const w = 256;
  const h = 256;
  const px = noisePhoto(w, h, 7);
  // Shared by the tests of this block, which only read it.
  const table = integralFromPixels(px, w, h);

  it('matches a brute-force average for whole-pixel, fractional and sub-pixel rectangles', () => {
    const rand = seededRandom(11);
    const rects: [number, number, number, number][] = [
      [0, 0, 1, 1],
      [0, 0, 1 / 256, 1 / 256],
      [0.25, 0.5, 0.75, 0.625],
      [0.1234, 0.00001, 0.9, 0.33333],
      [0.999, 0.999, 1, 1],
    ];
    for (let i = 0; i < 200; i++) {
      const x = [rand(), rand()].sort();
      const y = [rand(), rand()].sort();
      rects.push([x[0], y[0], x[1], y[1]]);
    }
    for (const [x0, y0, x1, y1] of rects) {
      const got = table.avgRect(x0, y0, x1, y1);
      const want = bruteAverage(px, w, h, x0, y0, x1, y1);
      expect(close(got, want), `${[x0, y0, x1, y1]}: ${got} vs ${want}`).toBe(true);
    }
  });

  it('gives every cell of a 200 grid on 256 pixels a real colour equal to the brute force', () => {
    const n = 200;
    const rand = seededRandom(3);
    for (let i = 0; i < 400; i++) {
      const c = Math.floor(rand() * n);
      const r = Math.floor(rand() * n);
      // A cell is 256 / 200 = 1.28 pixels wide, so it always straddles a pixel border and needs
      // fractional weights.
      const got = table.avgRect(c / n, r / n, (c + 1) / n, (r + 1) / n);
      expect(got.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      expect(close(got, bruteAverage(px, w, h, c / n, r / n, (c + 1) / n, (r + 1) / n))).toBe(true);
    }
  });

  it('answers a colour for degenerate, reversed and out-of-range rectangles', () => {
    const pixel = (x: number, y: number): Rgb => [px[(y * w + x) * 4], px[(y * w + x) * 4 + 1], px[(y * w + x) * 4 + 2]];
    // A rectangle without area, placed at the centre of pixel (128, 100), must give that pixel's
    // colour.
    expect(close(table.avgRect(128.5 / 256, 100.5 / 256, 128.5 / 256, 100.5 / 256), pixel(128, 100))).toBe(true);
    // The far corner lies on the edge of the photo and must read the last pixel, not one beyond
    // it.
    expect(close(table.avgRect(1, 1, 1, 1), pixel(255, 255))).toBe(true);
    // Swapped corners describe the same rectangle.
    expect(table.avgRect(0.75, 0.8, 0.25, 0.1)).toEqual(table.avgRect(0.25, 0.1, 0.75, 0.8));
    // Coordinates outside 0 to 1 are clamped, so this covers the whole photo.
    expect(table.avgRect(-3, -1, 9, 2)).toEqual(table.avgRect(0, 0, 1, 1));
    // Only the absence of NaN in the result is required here, not a particular colour.
    expect(table.avgRect(Number.NaN, 0, Number.POSITIVE_INFINITY, 1).some(Number.isNaN)).toBe(false);
  });

  it('reads a flat photo as its colour everywhere, and an empty one as grey', () => {
    // Width and height differ, so mixing up the two axes would show.
    const flat = new Uint8ClampedArray(64 * 32 * 4);
    for (let i = 0; i < flat.length; i += 4) flat.set([200, 30, 90, 255], i);
    const t = integralFromPixels(flat, 64, 32);
    const rects: [number, number, number, number][] = [[0, 0, 1, 1], [0.3, 0.3, 0.30001, 0.9], [0.99, 0, 1, 0.01]];
    for (const r of rects) expect(t.avgRect(...r)).toEqual([200, 30, 90]);
    expect(integralFromPixels([], 0, 0).avgRect(0, 0, 1, 1)).toEqual([128, 128, 128]);
  });
});

describe('integralGrid', () => {
  it('gives the same cell averages as avgRect for the borders of a plan step', () => {
    const px = noisePhoto(256, 256, 5);
    const t = integralFromPixels(px, 256, 256);
    // The spacing is uneven on purpose: the column from 0.5 to 0.505 is only 1.28 pixels wide,
    // next to much wider ones.
    const xb = [0, 0.13, 0.5, 0.505, 1];
    const yb = [0, 0.25, 1];
    const grid = integralGrid(t, xb, yb);
    for (let r = 0; r < yb.length - 1; r++)
      for (let c = 0; c < xb.length - 1; c++) {
        // Each row holds one entry per x border with three channels each, so row 1, border 2, red
        // is at (1 × 5 + 2) × 3 = 21.
        const at = (rr: number, cc: number, k: number) => grid[(rr * xb.length + cc) * 3 + k];
        // Borders are fractions, so the area is scaled to pixels to match the sums.
        const area = (xb[c + 1] - xb[c]) * (yb[r + 1] - yb[r]) * 256 * 256;
        // The sum of a cell is its bottom-right corner minus the top-right and bottom-left ones,
        // plus the top-left, which was subtracted twice.
        const avg = [0, 1, 2].map((k) => Math.round((at(r + 1, c + 1, k) - at(r, c + 1, k) - at(r + 1, c, k) + at(r, c, k)) / area));
        expect(avg).toEqual(t.avgRect(xb[c], yb[r], xb[c + 1], yb[r + 1]));
      }
  });
});

describe('sampleCutLineColors', () => {
  /** Records the rectangles asked for. */
  const recorder = () => {
    const asked: number[][] = [];
    // Returns the number of calls so far as red, so the colours reveal the order in which the
    // segments were sampled.
    const t = { width: 1, height: 1, sums: new Float64Array(12), avgRect: (...r: number[]) => (asked.push(r), [asked.length, 0, 0]) } as unknown as IntegralImage;
    return { t, asked };
  };

  it.each([
    ['v', 0.5, [0.465, 0.535]],
    ['v', 0.02, [0, 0.055]],
    ['h', 0.99, [0.955, 1]],
  ] as const)('%s line at %d samples the band %j in six segments in order', (axis, pos, [a, b]) => {
    // The band reaches 0.035 to each side of the line and is cut off at the photo's edge: 0.02
    // would start at -0.015 and starts at 0, while 0.99 would end at 1.025 and ends at 1.
    const { t, asked } = recorder();
    const colours = sampleCutLineColors(t, axis, pos);
    expect(colours.map((c) => c[0])).toEqual([1, 2, 3, 4, 5, 6]);
    asked.forEach((r, i) => {
      const seg = [i / 6, (i + 1) / 6];
      // For a v line the band spans x and the segments run along y; for h the two swap places.
      const want = axis === 'v' ? [a, seg[0], b, seg[1]] : [seg[0], a, seg[1], b];
      r.forEach((v, k) => expect(v).toBeCloseTo(want[k], 12));
    });
  });

  it('follows the photo along the line: top to bottom for v, left to right for h', () => {
    // Rows get brighter downwards, columns redder to the right.
    const w = 60;
    const px = new Uint8ClampedArray(w * w * 4);
    // The largest value is 59 × 4 = 236, so no channel is clamped and the gradient rises strictly.
    for (let y = 0; y < w; y++) for (let x = 0; x < w; x++) px.set([x * 4, y * 4, 0, 255], (y * w + x) * 4);
    const t = integralFromPixels(px, w, w);
    // Green grows with y and red with x, so each list reads the channel that changes along its
    // line.
    const down = sampleCutLineColors(t, 'v', 0.5).map((c) => c[1]);
    const across = sampleCutLineColors(t, 'h', 0.5).map((c) => c[0]);
    for (const list of [down, across]) for (let i = 1; i < 6; i++) expect(list[i]).toBeGreaterThan(list[i - 1]);
    // The optional last argument sets the number of segments.
    expect(sampleCutLineColors(t, 'v', 0.5, 3)).toHaveLength(3);
  });
});
