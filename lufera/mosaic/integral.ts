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
const channel = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0);

/** One end of a rectangle side in photo pixels, inside [0, size]. */
const clampPx = (u: number, size: number): number => unit(u) * size;

/**
 * The image is constant on each pixel, so between the table's corners the area integral is exactly
 * bilinear in the corner sums: a cell thinner than a pixel still averages what it covers.
 */
export function avgRectOf(t: IntegralImage, x0: number, y0: number, x1: number, y1: number): Rgb {
  const w = t.width;
  const h = t.height;
  let ax = clampPx(x0, w);
  let bx = clampPx(x1, w);
  let ay = clampPx(y0, h);
  let by = clampPx(y1, h);
  if (ax > bx) [ax, bx] = [bx, ax];
  if (ay > by) [ay, by] = [by, ay];
  // a rectangle thinner than MIN_EXTENT_PX is widened about its middle, so its area is never zero
  if (!(bx - ax >= MIN_EXTENT_PX)) {
    ax = Math.max(0, Math.min(w - MIN_EXTENT_PX, (ax + bx - MIN_EXTENT_PX) / 2));
    bx = ax + MIN_EXTENT_PX;
  }
  if (!(by - ay >= MIN_EXTENT_PX)) {
    ay = Math.max(0, Math.min(h - MIN_EXTENT_PX, (ay + by - MIN_EXTENT_PX) / 2));
    by = ay + MIN_EXTENT_PX;
  }
  const k = 1 / ((bx - ax) * (by - ay));
  const i0 = Math.min(w - 1, Math.floor(ax));
  const i1 = Math.min(w - 1, Math.floor(bx));
  const j0 = Math.min(h - 1, Math.floor(ay));
  const j1 = Math.min(h - 1, Math.floor(by));
  const fx0 = ax - i0;
  const fx1 = bx - i1;
  const fy0 = ay - j0;
  const fy1 = by - j1;
  const s = t.sums;
  const row = (w + 1) * 3;
  // each corner's integral is the bilinear blend of the four table entries around it
  const p00 = j0 * row + i0 * 3;
  const p10 = j0 * row + i1 * 3;
  const p01 = j1 * row + i0 * 3;
  const p11 = j1 * row + i1 * 3;
  const a0 = (1 - fx0) * (1 - fy0), a1 = fx0 * (1 - fy0), a2 = (1 - fx0) * fy0, a3 = fx0 * fy0;
  const b0 = (1 - fx1) * (1 - fy0), b1 = fx1 * (1 - fy0), b2 = (1 - fx1) * fy0, b3 = fx1 * fy0;
  const c0 = (1 - fx0) * (1 - fy1), c1 = fx0 * (1 - fy1), c2 = (1 - fx0) * fy1, c3 = fx0 * fy1;
  const d0 = (1 - fx1) * (1 - fy1), d1 = fx1 * (1 - fy1), d2 = (1 - fx1) * fy1, d3 = fx1 * fy1;
  const out: Rgb = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const topLeft = s[p00 + c] * a0 + s[p00 + 3 + c] * a1 + s[p00 + row + c] * a2 + s[p00 + row + 3 + c] * a3;
    const topRight = s[p10 + c] * b0 + s[p10 + 3 + c] * b1 + s[p10 + row + c] * b2 + s[p10 + row + 3 + c] * b3;
    const bottomLeft = s[p01 + c] * c0 + s[p01 + 3 + c] * c1 + s[p01 + row + c] * c2 + s[p01 + row + 3 + c] * c3;
    const bottomRight = s[p11 + c] * d0 + s[p11 + 3 + c] * d1 + s[p11 + row + c] * d2 + s[p11 + row + 3 + c] * d3;
    out[c] = channel((bottomRight - bottomLeft - topRight + topLeft) * k);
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
 * The integrals at every crossing of the given borders (normalised, ascending), three channels a point,
 * row by row: the painter turns them into all cell averages with four reads a cell. Table rows are
 * interpolated along x once and shared by neighbouring borders. `out` is reused when large enough.
 */
export function integralGrid(t: IntegralImage, xBorders: readonly number[], yBorders: readonly number[], out?: Float64Array): Float64Array {
  const nx = xBorders.length;
  const ny = yBorders.length;
  const grid = out && out.length >= nx * ny * 3 ? out : new Float64Array(nx * ny * 3);
  const w = t.width;
  const h = t.height;
  const row3 = (w + 1) * 3;
  const s = t.sums;
  const xi = new Int32Array(nx);
  const xf = new Float64Array(nx);
  for (let c = 0; c < nx; c++) {
    const px = unit(xBorders[c]) * w;
    const i = Math.min(w - 1, Math.floor(px));
    xi[c] = i * 3;
    xf[c] = px - i;
  }
  // the table's row j interpolated at every x border
  let upper = new Float64Array(nx * 3);
  let lower = new Float64Array(nx * 3);
  let upperRow = -1;
  let lowerRow = -1;
  const alongX = (j: number, into: Float64Array) => {
    const base = j * row3;
    for (let c = 0; c < nx; c++) {
      const p = base + xi[c];
      const fx = xf[c];
      const o = c * 3;
      into[o] = s[p] + (s[p + 3] - s[p]) * fx;
      into[o + 1] = s[p + 1] + (s[p + 4] - s[p + 1]) * fx;
      into[o + 2] = s[p + 2] + (s[p + 5] - s[p + 2]) * fx;
    }
  };
  for (let r = 0; r < ny; r++) {
    const py = unit(yBorders[r]) * h;
    const j = Math.min(h - 1, Math.floor(py));
    const fy = py - j;
    if (upperRow !== j) {
      if (lowerRow === j) {
        const swap = upper;
        upper = lower;
        lower = swap;
        upperRow = j;
        lowerRow = -1;
      } else {
        alongX(j, upper);
        upperRow = j;
      }
    }
    if (lowerRow !== j + 1) {
      alongX(j + 1, lower);
      lowerRow = j + 1;
    }
    const o = r * nx * 3;
    for (let q = 0; q < nx * 3; q++) grid[o + q] = upper[q] + (lower[q] - upper[q]) * fy;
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
