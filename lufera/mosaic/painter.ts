// Paints the pixel block's five canvases from the photo and the cuts so far. Cells are written as
// pixels (a 200 grid is 40,000 cells: one fillRect each would blow the frame), and the finished cells
// are kept on a layer of their own so a glowing cut's frames redraw from that layer alone.
import type { CutAxis } from './cut-plan';
import { integralGrid, type IntegralImage } from './integral';

export type BlockCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The cut that glows on the block right after its impact. */
export interface ActiveCut {
  axis: CutAxis;
  /** Normalised position of the line (the step's `linePos`). */
  pos: number;
  /** 1 at the impact, falling to 0. */
  glow: number;
}

/**
 * The block's canvases. Top and bump: 512×512, photo upright (canvas x = photo x, canvas y = photo y,
 * its bottom edge meets the front face). Sides: 512×64, their top row meets the top face, laid out as a
 * box maps its faces: front from the photo's left to its right; left side from the photo's top (back,
 * canvas left) to its bottom (front); right side from the photo's bottom (front, canvas left) to its top.
 */
export interface SlicedBlockCanvases {
  topCanvas: BlockCanvas;
  bumpCanvas: BlockCanvas;
  frontCanvas: BlockCanvas;
  leftCanvas: BlockCanvas;
  rightCanvas: BlockCanvas;
}

export interface SlicedBlockPaint extends SlicedBlockCanvases {
  integral: IntegralImage;
  /** The 256×256 photo canvas itself (shows through at `revealMix`). */
  source: CanvasImageSource;
  vCuts: readonly number[];
  hCuts: readonly number[];
  /** 0 while cutting, 0.08 once the subject is revealed. */
  revealMix: number;
  activeCut?: ActiveCut | null;
}

export const BLOCK_TOP_SIZE = 512;
export const BLOCK_SIDE_WIDTH = 512;
export const BLOCK_SIDE_HEIGHT = 64;

/** Seams fade out on fine grids: below about 2 pixels a cell would be mostly seam. */
const SEAM_FULL_SPAN_PX = 12;
const SEAM_MIN_SPAN_PX = 2;
const SEAM_DARK = 0.3;
const SEAM_LIGHT = 0.14;
const WIDE_SEAM_SPAN_PX = 48;
/** Bump grey of a cell: mid grey, a little higher for brighter cells, so the mosaic reads as tiles. */
const BUMP_BASE = 150;
const BUMP_LUMA_SHARE = 0.22;
const BUMP_GROOVE = 'rgb(24,24,24)';
/** The sides darken from the top edge down, as a face turned away from the light. */
const SIDE_SHADE_TOP = 'rgba(0,0,0,0.05)';
const SIDE_SHADE_BOTTOM = 'rgba(0,0,0,0.34)';
const SIDE_EDGE_LIGHT = 'rgba(255,255,255,0.16)';
const GLOW_BAND = [255, 236, 170] as const;
const GLOW_CORE = [255, 255, 238] as const;

type Ctx = CanvasRenderingContext2D;

interface BlockMemo {
  integral: IntegralImage;
  source: CanvasImageSource;
  vCuts: number[];
  hCuts: number[];
  revealMix: number;
  canvases: SlicedBlockCanvases;
  /** The top face without the glow: cells, photo mix and seams. */
  layer: BlockCanvas;
  pixels: WeakMap<BlockCanvas, ImageData>;
}

const memos = new WeakMap<BlockCanvas, BlockMemo>();

const ctxOf = (canvas: BlockCanvas): Ctx => {
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('block canvas has no 2D context');
  return ctx;
};

/** 0, the cuts inside (0, 1) ascending without repeats, 1. */
function bordersOf(cuts: readonly number[]): number[] {
  const inside = cuts.filter((c) => Number.isFinite(c) && c > 0 && c < 1).sort((a, b) => a - b);
  const out = [0];
  for (const c of inside) if (c !== out[out.length - 1]) out.push(c);
  out.push(1);
  return out;
}

const sameList = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/** For each of `size` pixels along an axis, the cell its centre falls in; `reverse` runs from 1 to 0. */
function cellIndexOfPixels(borders: readonly number[], size: number, reverse = false): Int32Array {
  const idx = new Int32Array(size);
  const last = borders.length - 2;
  let c = 0;
  for (let p = 0; p < size; p++) {
    const u = (p + 0.5) / size;
    while (c < last && borders[c + 1] <= u) c++;
    idx[reverse ? size - 1 - p : p] = c;
  }
  return idx;
}

interface Cells {
  cols: number;
  rows: number;
  xb: number[];
  yb: number[];
  /** Opaque colour of each cell, row by row, as a little-endian RGBA word. */
  colour: Uint32Array;
  bump: Uint32Array;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const pack = (r: number, g: number, b: number): number => (littleEndian ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0);
const clamp255 = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

function cellsOf(integral: IntegralImage, vCuts: readonly number[], hCuts: readonly number[]): Cells {
  const xb = bordersOf(vCuts);
  const yb = bordersOf(hCuts);
  const cols = xb.length - 1;
  const rows = yb.length - 1;
  const grid = integralGrid(integral, xb, yb);
  const nx = cols + 1;
  const colour = new Uint32Array(cols * rows);
  const bump = new Uint32Array(cols * rows);
  const pxArea = integral.width * integral.height;
  for (let r = 0; r < rows; r++) {
    const h = yb[r + 1] - yb[r];
    for (let c = 0; c < cols; c++) {
      const area = (xb[c + 1] - xb[c]) * h * pxArea;
      const a = (r * nx + c) * 3;
      const b = (r * nx + c + 1) * 3;
      const d = ((r + 1) * nx + c) * 3;
      const e = ((r + 1) * nx + c + 1) * 3;
      const red = clamp255((grid[e] - grid[b] - grid[d] + grid[a]) / area);
      const green = clamp255((grid[e + 1] - grid[b + 1] - grid[d + 1] + grid[a + 1]) / area);
      const blue = clamp255((grid[e + 2] - grid[b + 2] - grid[d + 2] + grid[a + 2]) / area);
      colour[r * cols + c] = pack(red, green, blue);
      const grey = clamp255(BUMP_BASE + (0.299 * red + 0.587 * green + 0.114 * blue - 128) * BUMP_LUMA_SHARE);
      bump[r * cols + c] = pack(grey, grey, grey);
    }
  }
  return { cols, rows, xb, yb, colour, bump };
}

function pixelsFor(memo: BlockMemo, canvas: BlockCanvas, ctx: Ctx): ImageData {
  let img = memo.pixels.get(canvas);
  if (!img || img.width !== canvas.width || img.height !== canvas.height) {
    img = ctx.createImageData(canvas.width, canvas.height);
    memo.pixels.set(canvas, img);
  }
  return img;
}

/** Fills a canvas-sized pixel buffer with per-cell words; pixel rows of one cell row are copied. */
function writeCells(img: ImageData, words: Uint32Array, cols: number, colIdx: Int32Array, rowIdx: Int32Array): void {
  const w = img.width;
  const out = new Uint32Array(img.data.buffer, img.data.byteOffset, w * img.height);
  let prevRow = -1;
  for (let y = 0; y < img.height; y++) {
    const r = rowIdx[y];
    const start = y * w;
    if (r === prevRow) {
      out.copyWithin(start, start - w, start);
      continue;
    }
    const base = r * cols;
    for (let x = 0; x < w; x++) out[start + x] = words[base + colIdx[x]];
    prevRow = r;
  }
}

/** Strength of a seam between two spans of these sizes in canvas pixels. */
const seamStrength = (spanPx: number): number => Math.min(1, Math.max(0, (spanPx - SEAM_MIN_SPAN_PX) / (SEAM_FULL_SPAN_PX - SEAM_MIN_SPAN_PX)));

interface Seam {
  /** First pixel of the cell after the line. */
  at: number;
  strength: number;
  wide: boolean;
}

function seamsOf(borders: readonly number[], size: number, reverse = false): Seam[] {
  const seams: Seam[] = [];
  for (let i = 1; i < borders.length - 1; i++) {
    const span = Math.min(borders[i] - borders[i - 1], borders[i + 1] - borders[i]) * size;
    const pos = reverse ? 1 - borders[i] : borders[i];
    seams.push({ at: Math.round(pos * size), strength: seamStrength(span), wide: span >= WIDE_SEAM_SPAN_PX });
  }
  return seams;
}

/** A dark line ending the cell before each seam and a light one starting the cell after it. */
function drawSeams(ctx: Ctx, seams: readonly Seam[], axis: CutAxis, length: number): void {
  for (const s of seams) {
    if (s.strength <= 0) continue;
    const w = s.wide ? 2 : 1;
    ctx.fillStyle = `rgba(0,0,0,${(SEAM_DARK * s.strength).toFixed(3)})`;
    if (axis === 'v') ctx.fillRect(s.at - w, 0, w, length);
    else ctx.fillRect(0, s.at - w, length, w);
    ctx.fillStyle = `rgba(255,255,255,${(SEAM_LIGHT * s.strength).toFixed(3)})`;
    if (axis === 'v') ctx.fillRect(s.at, 0, 1, length);
    else ctx.fillRect(0, s.at, length, 1);
  }
}

function drawGrooves(ctx: Ctx, seams: readonly Seam[], axis: CutAxis, length: number): void {
  ctx.fillStyle = BUMP_GROOVE;
  for (const s of seams) {
    ctx.globalAlpha = 0.35 + 0.65 * s.strength;
    const w = s.wide ? 3 : 1;
    if (axis === 'v') ctx.fillRect(s.at - Math.ceil(w / 2), 0, w, length);
    else ctx.fillRect(0, s.at - Math.ceil(w / 2), length, w);
  }
  ctx.globalAlpha = 1;
}

function paintLayer(memo: BlockMemo, cells: Cells, revealMix: number): void {
  const layer = memo.layer;
  const ctx = ctxOf(layer);
  const size = layer.width;
  const img = pixelsFor(memo, layer, ctx);
  writeCells(img, cells.colour, cells.cols, cellIndexOfPixels(cells.xb, size), cellIndexOfPixels(cells.yb, layer.height));
  ctx.putImageData(img, 0, 0);
  if (revealMix > 0) {
    ctx.globalAlpha = revealMix;
    ctx.drawImage(memo.source, 0, 0, size, layer.height);
    ctx.globalAlpha = 1;
  }
  drawSeams(ctx, seamsOf(cells.xb, size), 'v', layer.height);
  drawSeams(ctx, seamsOf(cells.yb, layer.height), 'h', size);
}

function paintBump(memo: BlockMemo, cells: Cells): void {
  const canvas = memo.canvases.bumpCanvas;
  const ctx = ctxOf(canvas);
  const img = pixelsFor(memo, canvas, ctx);
  writeCells(img, cells.bump, cells.cols, cellIndexOfPixels(cells.xb, canvas.width), cellIndexOfPixels(cells.yb, canvas.height));
  ctx.putImageData(img, 0, 0);
  drawGrooves(ctx, seamsOf(cells.xb, canvas.width), 'v', canvas.height);
  drawGrooves(ctx, seamsOf(cells.yb, canvas.height), 'h', canvas.width);
}

/** One side face: the edge cells of the top carried down the side, shaded, with the cuts as seams. */
function paintSide(memo: BlockMemo, canvas: BlockCanvas, cells: Cells, edge: 'front' | 'left' | 'right'): void {
  const ctx = ctxOf(canvas);
  const img = pixelsFor(memo, canvas, ctx);
  const along = edge === 'front' ? cells.xb : cells.yb;
  const reverse = edge === 'right';
  const idx = cellIndexOfPixels(along, canvas.width, reverse);
  const n = along.length - 1;
  const words = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    if (edge === 'front') words[i] = cells.colour[(cells.rows - 1) * cells.cols + i];
    else if (edge === 'left') words[i] = cells.colour[i * cells.cols];
    else words[i] = cells.colour[i * cells.cols + cells.cols - 1];
  }
  writeCells(img, words, n, idx, new Int32Array(canvas.height));
  ctx.putImageData(img, 0, 0);
  const shade = ctx.createLinearGradient(0, 0, 0, canvas.height);
  shade.addColorStop(0, SIDE_SHADE_TOP);
  shade.addColorStop(1, SIDE_SHADE_BOTTOM);
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = SIDE_EDGE_LIGHT;
  ctx.fillRect(0, 0, canvas.width, 2);
  drawSeams(ctx, seamsOf(along, canvas.width, reverse), 'v', canvas.height);
}

function drawGlow(ctx: Ctx, cut: ActiveCut, width: number, height: number): void {
  const glow = Math.min(1, Math.max(0, cut.glow));
  const pos = Math.min(1, Math.max(0, cut.pos));
  if (!(glow > 0) || !Number.isFinite(pos)) return;
  const scale = width / BLOCK_TOP_SIZE;
  const half = (3 + 12 * glow) * scale;
  const at = (cut.axis === 'v' ? width : height) * pos;
  const band = cut.axis === 'v' ? ctx.createLinearGradient(at - half, 0, at + half, 0) : ctx.createLinearGradient(0, at - half, 0, at + half);
  const [br, bg, bb] = GLOW_BAND;
  band.addColorStop(0, `rgba(${br},${bg},${bb},0)`);
  band.addColorStop(0.5, `rgba(${br},${bg},${bb},${(0.6 * glow).toFixed(3)})`);
  band.addColorStop(1, `rgba(${br},${bg},${bb},0)`);
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = band;
  if (cut.axis === 'v') ctx.fillRect(at - half, 0, 2 * half, height);
  else ctx.fillRect(0, at - half, width, 2 * half);
  const [cr, cg, cb] = GLOW_CORE;
  ctx.fillStyle = `rgba(${cr},${cg},${cb},${(0.9 * glow).toFixed(3)})`;
  const core = Math.max(1, 2 * scale);
  if (cut.axis === 'v') ctx.fillRect(at - core / 2, 0, core, height);
  else ctx.fillRect(0, at - core / 2, width, core);
  ctx.globalCompositeOperation = 'source-over';
}

function newLayer(like: BlockCanvas): BlockCanvas {
  const doc = (like as HTMLCanvasElement).ownerDocument;
  const layer = doc ? doc.createElement('canvas') : new OffscreenCanvas(like.width, like.height);
  layer.width = like.width;
  layer.height = like.height;
  return layer;
}

const sameCanvases = (a: SlicedBlockCanvases, b: SlicedBlockCanvases): boolean =>
  a.topCanvas === b.topCanvas && a.bumpCanvas === b.bumpCanvas && a.frontCanvas === b.frontCanvas && a.leftCanvas === b.leftCanvas && a.rightCanvas === b.rightCanvas;

/**
 * Paints the five canvases in place. When the photo, cuts, mix and canvases are those of the latest call
 * (a glow frame), only the top is redrawn, from the layer of the latest cells; the other four already
 * hold that picture.
 */
export function paintSlicedBlock(p: SlicedBlockPaint): void {
  const top = p.topCanvas;
  const revealMix = Number.isFinite(p.revealMix) ? Math.min(1, Math.max(0, p.revealMix)) : 0;
  let memo = memos.get(top);
  const unchanged =
    memo !== undefined &&
    memo.integral === p.integral &&
    memo.source === p.source &&
    memo.revealMix === revealMix &&
    memo.layer.width === top.width &&
    memo.layer.height === top.height &&
    sameCanvases(memo.canvases, p) &&
    sameList(memo.vCuts, p.vCuts) &&
    sameList(memo.hCuts, p.hCuts);
  if (!memo || !unchanged) {
    const layer = memo && memo.layer.width === top.width && memo.layer.height === top.height ? memo.layer : newLayer(top);
    memo = {
      integral: p.integral,
      source: p.source,
      vCuts: [...p.vCuts],
      hCuts: [...p.hCuts],
      revealMix,
      canvases: { topCanvas: top, bumpCanvas: p.bumpCanvas, frontCanvas: p.frontCanvas, leftCanvas: p.leftCanvas, rightCanvas: p.rightCanvas },
      layer,
      pixels: memo?.pixels ?? new WeakMap(),
    };
    memos.set(top, memo);
    const cells = cellsOf(p.integral, p.vCuts, p.hCuts);
    paintLayer(memo, cells, revealMix);
    paintBump(memo, cells);
    paintSide(memo, p.frontCanvas, cells, 'front');
    paintSide(memo, p.leftCanvas, cells, 'left');
    paintSide(memo, p.rightCanvas, cells, 'right');
  }
  const ctx = ctxOf(top);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(memo.layer, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  if (p.activeCut) drawGlow(ctx, p.activeCut, top.width, top.height);
}
