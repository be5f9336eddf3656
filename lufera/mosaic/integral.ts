// Summed-area table of the turn's photo: every cell average of the mosaic in constant time, whatever
// the grid, from one read of the photo's pixels.

import type { CutAxis } from './cut-plan';

export type Rgb = [number, number, number];

export interface IntegralImage {
  /** Photo size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Running sums of r, g, b over [0, x) × [0, y), (width + 1) × (height + 1) entries of three. */
  readonly sums: Float64Array;
  /** Average colour of a normalised rectangle (0..1, y down), channels rounded to 0..255. */
  avgRect(x0: number, y0: number, x1: number, y1: number): Rgb;
}

/** A rectangle thinner than this many photo pixels is widened to it, so its area is never zero. */
const MIN_EXTENT_PX = 1e-3;
/** The colour of a photo that could not be read. */
const UNREADABLE_GREY = 128;

const unit = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

/**
 * The area integral up to the point (px, py) in photo pixels, channel c. The image is constant on each
 * pixel, so between the table's corners the integral is exactly bilinear: thin cells average correctly.
 */
function integralAt(t: IntegralImage, px: number, py: number, c: number): number {
  const w = t.width;
  const i = Math.min(w - 1, Math.floor(px));
  const j = Math.min(t.height - 1, Math.floor(py));
  const fx = px - i;
  const fy = py - j;
  const row = w + 1;
  const s = t.sums;
  const a = s[(j * row + i) * 3 + c];
  const b = s[(j * row + i + 1) * 3 + c];
  const d = s[((j + 1) * row + i) * 3 + c];
  const e = s[((j + 1) * row + i + 1) * 3 + c];
  return a + (b - a) * fx + (d - a) * fy + (a - b - d + e) * fx * fy;
}

/** Both ends in photo pixels, ordered and at least MIN_EXTENT_PX apart, inside [0, size]. */
function span(u0: number, u1: number, size: number): [number, number] {
  let a = unit(Math.min(u0, u1)) * size;
  let b = unit(Math.max(u0, u1)) * size;
  if (b - a < MIN_EXTENT_PX) {
    const mid = (a + b) / 2;
    a = Math.max(0, Math.min(size - MIN_EXTENT_PX, mid - MIN_EXTENT_PX / 2));
    b = a + MIN_EXTENT_PX;
  }
  return [a, b];
}

export function avgRectOf(t: IntegralImage, x0: number, y0: number, x1: number, y1: number): Rgb {
  const [ax, bx] = span(x0, x1, t.width);
  const [ay, by] = span(y0, y1, t.height);
  const area = (bx - ax) * (by - ay);
  const out: Rgb = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const sum = integralAt(t, bx, by, c) - integralAt(t, ax, by, c) - integralAt(t, bx, ay, c) + integralAt(t, ax, ay, c);
    out[c] = channel(sum / area);
  }
  return out;
}

/** The table of RGBA pixels (row by row, 4 bytes a pixel); alpha is not read. */
export function integralFromPixels(rgba: ArrayLike<number>, width: number, height: number): IntegralImage {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  if (w === 0 || h === 0 || rgba.length < w * h * 4) return integralFromPixels([UNREADABLE_GREY, UNREADABLE_GREY, UNREADABLE_GREY, 255], 1, 1);
  const row = w + 1;
  const sums = new Float64Array(row * (h + 1) * 3);
  for (let y = 0; y < h; y++) {
    let r = 0;
    let g = 0;
    let b = 0;
    const above = y * row * 3;
    const here = (y + 1) * row * 3;
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      r += rgba[p];
      g += rgba[p + 1];
      b += rgba[p + 2];
      const q = (x + 1) * 3;
      sums[here + q] = sums[above + q] + r;
      sums[here + q + 1] = sums[above + q + 1] + g;
      sums[here + q + 2] = sums[above + q + 2] + b;
    }
  }
  const table: IntegralImage = {
    width: w,
    height: h,
    sums,
    avgRect: (x0, y0, x1, y1) => avgRectOf(table, x0, y0, x1, y1),
  };
  return table;
}

/** Reads the photo canvas once; an unreadable or empty canvas counts as one grey pixel. */
export function buildIntegralImage(photo: HTMLCanvasElement | OffscreenCanvas): IntegralImage {
  try {
    const ctx = photo.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx || photo.width === 0 || photo.height === 0) return integralFromPixels([], 0, 0);
    return integralFromPixels(ctx.getImageData(0, 0, photo.width, photo.height).data, photo.width, photo.height);
  } catch {
    return integralFromPixels([], 0, 0);
  }
}

/**
 * The integrals at every crossing of the given borders (normalised, ascending), three channels a point:
 * the painter turns them into all cell averages with four reads a cell.
 */
export function integralGrid(t: IntegralImage, xBorders: readonly number[], yBorders: readonly number[]): Float64Array {
  const nx = xBorders.length;
  const grid = new Float64Array(nx * yBorders.length * 3);
  const w = t.width;
  const row = w + 1;
  const s = t.sums;
  const xi = new Int32Array(nx);
  const xf = new Float64Array(nx);
  for (let c = 0; c < nx; c++) {
    const px = unit(xBorders[c]) * w;
    xi[c] = Math.min(w - 1, Math.floor(px));
    xf[c] = px - xi[c];
  }
  for (let r = 0; r < yBorders.length; r++) {
    const py = unit(yBorders[r]) * t.height;
    const j = Math.min(t.height - 1, Math.floor(py));
    const fy = py - j;
    const top = j * row * 3;
    const bottom = (j + 1) * row * 3;
    for (let c = 0; c < nx; c++) {
      const i3 = xi[c] * 3;
      const fx = xf[c];
      const o = (r * nx + c) * 3;
      for (let k = 0; k < 3; k++) {
        const a = s[top + i3 + k];
        const b = s[top + i3 + 3 + k];
        const d = s[bottom + i3 + k];
        const e = s[bottom + i3 + 3 + k];
        grid[o + k] = a + (b - a) * fx + (d - a) * fy + (a - b - d + e) * fx * fy;
      }
    }
  }
  return grid;
}

/** Width of the band on each side of a cut line that the crumbs' colours come from. */
export const CUT_BAND_HALF = 0.035;
const DEFAULT_LINE_COLOURS = 6;
const MAX_LINE_COLOURS = 64;

/** Colours along a cut line, in order: top to bottom for `v`, left to right for `h`. */
export function sampleCutLineColors(integral: IntegralImage, axis: CutAxis, linePos: number, count: number = DEFAULT_LINE_COLOURS): Rgb[] {
  const n = Number.isFinite(count) && count >= 1 ? Math.min(MAX_LINE_COLOURS, Math.floor(count)) : DEFAULT_LINE_COLOURS;
  const pos = Number.isFinite(linePos) ? linePos : 0.5;
  const start = Math.max(0, pos - CUT_BAND_HALF);
  const end = Math.min(1, pos + CUT_BAND_HALF);
  const colours: Rgb[] = [];
  for (let i = 0; i < n; i++) {
    const a = i / n;
    const b = (i + 1) / n;
    colours.push(axis === 'v' ? integral.avgRect(start, a, end, b) : integral.avgRect(a, start, b, end));
  }
  return colours;
}
