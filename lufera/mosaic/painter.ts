// Paints the pixel block's five canvases from the photo and the cuts so far. Cells are written as
// pixels (a 200 grid is 40,000 cells: one fillRect each would blow the frame), and the finished top is
// kept as a layer of its own so a glowing cut's frames redraw from that layer alone.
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

/** Seams fade out on fine grids: below about 3 pixels a cell would be mostly seam. */
const SEAM_FULL_SPAN_PX = 12;
const SEAM_MIN_SPAN_PX = 3;
const SEAM_DARK = 0.3;
const SEAM_LIGHT = 0.14;
const WIDE_SEAM_SPAN_PX = 48;
/** Bump grey of a cell: mid grey, a little higher for brighter cells, so the mosaic reads as tiles. */
const BUMP_BASE = 150;
const BUMP_LUMA_SHARE = 0.22;
/** Past this many cells a tile is a few pixels wide: only the grooves show, so the tiles stay flat. */
const BUMP_TILE_HEIGHTS_MAX_CELLS = 64 * 64;
/** How far a groove's darkest pixel sinks the bump grey. */
const GROOVE_DEPTH = 0.8;
/** The sides darken from the top edge down (a face turned away from the light), with a lit top edge. */
const SIDE_SHADE_TOP = 'rgba(0,0,0,0.05)';
const SIDE_SHADE_BOTTOM = 'rgba(0,0,0,0.34)';
const SIDE_EDGE_LIGHT = 'rgba(255,255,255,0.16)';
const SIDE_EDGE_ROWS = 2;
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
  /** The top face without the glow: cells and seams, as pixels. */
  cells: ImageData;
  /**
   * The finished top without the glow on a canvas of the top's kind: with the photo mixed in, and on a
   * GPU-backed top always, so a glow frame starts with a copy on the GPU instead of a pixel upload.
   */
  finished: BlockCanvas | null;
  useFinished: boolean;
  pixels: WeakMap<BlockCanvas, ImageData>;
}

const memos = new WeakMap<BlockCanvas, BlockMemo>();

// Pixels are written, never read back, but a CPU-backed canvas takes putImageData as a plain copy where
// a GPU-backed one uploads and waits; the option only counts when this is the canvas's first context.
const ctxOf = (canvas: BlockCanvas): Ctx => {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Ctx | null;
  if (!ctx) throw new Error('block canvas has no 2D context');
  return ctx;
};

const cpuBacked = (ctx: Ctx): boolean => {
  try {
    return ctx.getContextAttributes?.().willReadFrequently === true;
  } catch {
    return false;
  }
};

/** CPU-backed stand-ins of canvases whose owner made them GPU-backed: pixels go there, then one drawImage. */
const staging = new WeakMap<BlockCanvas, BlockCanvas>();

function newCanvasLike(like: BlockCanvas): BlockCanvas {
  const doc = (like as HTMLCanvasElement).ownerDocument;
  const c = doc ? doc.createElement('canvas') : new OffscreenCanvas(like.width, like.height);
  c.width = like.width;
  c.height = like.height;
  return c;
}

/** Writes a whole pixel buffer onto the canvas. */
function putPixels(canvas: BlockCanvas, img: ImageData): void {
  const ctx = ctxOf(canvas);
  if (cpuBacked(ctx)) {
    ctx.putImageData(img, 0, 0);
    return;
  }
  let stage = staging.get(canvas);
  if (!stage || stage.width !== canvas.width || stage.height !== canvas.height) {
    stage = newCanvasLike(canvas);
    staging.set(canvas, stage);
  }
  ctxOf(stage).putImageData(img, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(stage, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
}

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

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** An opaque pixel as one word of an ImageData buffer. */
const pack = (r: number, g: number, b: number): number => (littleEndian ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0);
const clamp255 = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0);

/** Per-cell colours: r, g, b for shaded pixels and the packed word for the rest. */
interface CellColours {
  count: number;
  rgb: Uint8Array;
  words: Uint32Array;
}

function cellColours(count: number): CellColours {
  return { count, rgb: new Uint8Array(count * 3), words: new Uint32Array(count) };
}

function setCell(into: CellColours, i: number, r: number, g: number, b: number): void {
  into.rgb[i * 3] = r;
  into.rgb[i * 3 + 1] = g;
  into.rgb[i * 3 + 2] = b;
  into.words[i] = pack(r, g, b);
}

interface Cells {
  cols: number;
  rows: number;
  xb: number[];
  yb: number[];
  colour: CellColours;
  /** Bump height of each cell, as a grey; none on fine grids (all tiles at BUMP_BASE). */
  bump: CellColours | null;
  /** Cell of each pixel column and row by canvas size, shared by the top and the bump map. */
  index: Map<string, Int32Array>;
}

function pixelCells(cells: Cells, axis: CutAxis, size: number): Int32Array {
  const key = `${axis}${size}`;
  let idx = cells.index.get(key);
  if (!idx) {
    idx = cellIndexOfPixels(axis === 'v' ? cells.xb : cells.yb, size);
    cells.index.set(key, idx);
  }
  return idx;
}

/** Scratch of the integral grid, reused: one page paints one block at a time. */
let gridScratch: Float64Array | undefined;

function cellsOf(integral: IntegralImage, vCuts: readonly number[], hCuts: readonly number[]): Cells {
  const xb = bordersOf(vCuts);
  const yb = bordersOf(hCuts);
  const cols = xb.length - 1;
  const rows = yb.length - 1;
  const grid = (gridScratch = integralGrid(integral, xb, yb, gridScratch));
  const stride = (cols + 1) * 3;
  const colour = cellColours(cols * rows);
  const bump = cols * rows <= BUMP_TILE_HEIGHTS_MAX_CELLS ? cellColours(cols * rows) : null;
  const invWidth = new Float64Array(cols);
  for (let c = 0; c < cols; c++) invWidth[c] = 1 / ((xb[c + 1] - xb[c]) * integral.width);
  for (let r = 0; r < rows; r++) {
    const invHeight = 1 / ((yb[r + 1] - yb[r]) * integral.height);
    const above = r * stride;
    const below = above + stride;
    for (let c = 0; c < cols; c++) {
      const k = invWidth[c] * invHeight;
      const a = above + c * 3;
      const d = below + c * 3;
      const red = clamp255((grid[d + 3] - grid[a + 3] - grid[d] + grid[a]) * k);
      const green = clamp255((grid[d + 4] - grid[a + 4] - grid[d + 1] + grid[a + 1]) * k);
      const blue = clamp255((grid[d + 5] - grid[a + 5] - grid[d + 2] + grid[a + 2]) * k);
      const cell = r * cols + c;
      setCell(colour, cell, red, green, blue);
      if (bump) {
        const grey = clamp255(BUMP_BASE + (0.299 * red + 0.587 * green + 0.114 * blue - 128) * BUMP_LUMA_SHARE);
        setCell(bump, cell, grey, grey, grey);
      }
    }
  }
  return { cols, rows, xb, yb, colour, bump, index: new Map() };
}

function pixelsFor(memo: { pixels: WeakMap<BlockCanvas, ImageData> }, canvas: BlockCanvas, ctx: Ctx): ImageData {
  let img = memo.pixels.get(canvas);
  if (!img || img.width !== canvas.width || img.height !== canvas.height) {
    img = ctx.createImageData(canvas.width, canvas.height);
    memo.pixels.set(canvas, img);
  }
  return img;
}

/**
 * Fills a pixel buffer from per-cell colours, each pixel scaled by its column's and row's shade (1, the
 * most pixels, writes the cell's word as it is). A pixel row equal to the one above (same cell row, same
 * shade) is copied whole.
 */
function writeCells(img: ImageData, cells: CellColours, cols: number, colIdx: Int32Array, rowIdx: Int32Array, colShade: Float32Array, rowShade: Float32Array): void {
  const w = img.width;
  const out = new Uint32Array(img.data.buffer, img.data.byteOffset, w * img.height);
  const { rgb, words } = cells;
  for (let y = 0; y < img.height; y++) {
    const r = rowIdx[y];
    const rs = rowShade[y];
    const start = y * w;
    if (y > 0 && r === rowIdx[y - 1] && rs === rowShade[y - 1]) {
      out.copyWithin(start, start - w, start);
      continue;
    }
    const base = r * cols;
    for (let x = 0; x < w; x++) {
      const cell = base + colIdx[x];
      const shade = rs * colShade[x];
      out[start + x] = shade === 1 ? words[cell] : pack(clamp255(rgb[cell * 3] * shade), clamp255(rgb[cell * 3 + 1] * shade), clamp255(rgb[cell * 3 + 2] * shade));
    }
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

const scaleRun = (shade: Float32Array, from: number, width: number, by: number) => {
  for (let p = Math.max(0, from); p < Math.min(shade.length, from + width); p++) shade[p] *= by;
};

const noShade = (size: number): Float32Array => new Float32Array(size).fill(1);

/** Seam shades along an axis: a dark line ending the cell before each seam, a light one starting the next. */
function seamShade(seams: readonly Seam[], size: number): Float32Array {
  const shade = noShade(size);
  for (const s of seams) {
    if (s.strength <= 0) continue;
    const w = s.wide ? 2 : 1;
    scaleRun(shade, s.at - w, w, 1 - SEAM_DARK * s.strength);
    scaleRun(shade, s.at, 1, 1 + SEAM_LIGHT * s.strength);
  }
  return shade;
}

/** Groove shades of the bump map: grooves show on every grid, the relief is what makes fine tiles read. */
function grooveShade(seams: readonly Seam[], size: number): Float32Array {
  const shade = noShade(size);
  for (const s of seams) {
    const w = s.wide ? 3 : 1;
    scaleRun(shade, s.at - Math.ceil(w / 2), w, 1 - GROOVE_DEPTH * (0.35 + 0.65 * s.strength));
  }
  return shade;
}

function paintTopCells(img: ImageData, cells: Cells): void {
  const { width, height } = img;
  const colShade = seamShade(seamsOf(cells.xb, width), width);
  const rowShade = seamShade(seamsOf(cells.yb, height), height);
  writeCells(img, cells.colour, cells.cols, pixelCells(cells, 'v', width), pixelCells(cells, 'h', height), colShade, rowShade);
}

const hasArea = (c: BlockCanvas): boolean => c.width > 0 && c.height > 0;

function paintBump(memo: BlockMemo, cells: Cells): void {
  const canvas = memo.canvases.bumpCanvas;
  if (!hasArea(canvas)) return;
  const ctx = ctxOf(canvas);
  const img = pixelsFor(memo, canvas, ctx);
  const { width, height } = canvas;
  const colShade = grooveShade(seamsOf(cells.xb, width), width);
  const rowShade = grooveShade(seamsOf(cells.yb, height), height);
  if (cells.bump) writeCells(img, cells.bump, cells.cols, pixelCells(cells, 'v', width), pixelCells(cells, 'h', height), colShade, rowShade);
  else writeFlatTiles(img, BUMP_BASE, colShade, rowShade);
  putPixels(canvas, img);
}

/** Flat tiles with grooves: each row is one of a few templates (one per row shade), copied. */
function writeFlatTiles(img: ImageData, grey: number, colShade: Float32Array, rowShade: Float32Array): void {
  const w = img.width;
  const out = new Uint32Array(img.data.buffer, img.data.byteOffset, w * img.height);
  const written = new Map<number, number>();
  for (let y = 0; y < img.height; y++) {
    const rs = rowShade[y];
    const start = y * w;
    const like = written.get(rs);
    if (like !== undefined) {
      out.copyWithin(start, like, like + w);
      continue;
    }
    for (let x = 0; x < w; x++) {
      const g = clamp255(grey * rs * colShade[x]);
      out[start + x] = pack(g, g, g);
    }
    written.set(rs, start);
  }
}

/** One side face: the edge cells of the top carried down the side, darker further down, with the cuts as seams. */
function paintSide(memo: BlockMemo, canvas: BlockCanvas, cells: Cells, edge: 'front' | 'left' | 'right'): void {
  if (!hasArea(canvas)) return;
  const ctx = ctxOf(canvas);
  const img = pixelsFor(memo, canvas, ctx);
  const { width, height } = canvas;
  const along = edge === 'front' ? cells.xb : cells.yb;
  const reverse = edge === 'right';
  const n = along.length - 1;
  const colours = cellColours(n);
  const { rgb } = cells.colour;
  for (let i = 0; i < n; i++) {
    const cell = edge === 'front' ? (cells.rows - 1) * cells.cols + i : edge === 'left' ? i * cells.cols : i * cells.cols + cells.cols - 1;
    setCell(colours, i, rgb[cell * 3], rgb[cell * 3 + 1], rgb[cell * 3 + 2]);
  }
  const colShade = seamShade(seamsOf(along, width, reverse), width);
  writeCells(img, colours, n, cellIndexOfPixels(along, width, reverse), new Int32Array(height), colShade, noShade(height));
  putPixels(canvas, img);
  const shade = ctx.createLinearGradient(0, 0, 0, height);
  shade.addColorStop(0, SIDE_SHADE_TOP);
  shade.addColorStop(1, SIDE_SHADE_BOTTOM);
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = SIDE_EDGE_LIGHT;
  ctx.fillRect(0, 0, width, SIDE_EDGE_ROWS);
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

/** The finished top (cells, and the photo at `revealMix`) on a layer of the top's kind, kept for the glow frames. */
function finishedLayer(memo: BlockMemo, top: BlockCanvas, onGpu: boolean, revealMix: number): BlockCanvas {
  let layer = memo.finished;
  if (!layer || layer.width !== top.width || layer.height !== top.height) {
    layer = newCanvasLike(top);
    // the first context decides where the layer lives: beside a GPU-backed top, on the GPU as well
    if (onGpu) layer.getContext('2d');
  }
  putPixels(layer, memo.cells);
  if (revealMix > 0) {
    const ctx = ctxOf(layer);
    ctx.globalAlpha = revealMix;
    ctx.drawImage(memo.source, 0, 0, layer.width, layer.height);
    ctx.globalAlpha = 1;
  }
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
  if (!hasArea(top)) return;
  const revealMix = Number.isFinite(p.revealMix) ? Math.min(1, Math.max(0, p.revealMix)) : 0;
  let memo = memos.get(top);
  const unchanged =
    memo !== undefined &&
    memo.integral === p.integral &&
    memo.source === p.source &&
    memo.revealMix === revealMix &&
    memo.cells.width === top.width &&
    memo.cells.height === top.height &&
    sameCanvases(memo.canvases, p) &&
    sameList(memo.vCuts, p.vCuts) &&
    sameList(memo.hCuts, p.hCuts);
  const ctx = ctxOf(top);
  const onGpu = !cpuBacked(ctx);
  if (!memo || !unchanged) {
    const pixels = memo?.pixels ?? new WeakMap<BlockCanvas, ImageData>();
    memo = {
      integral: p.integral,
      source: p.source,
      vCuts: [...p.vCuts],
      hCuts: [...p.hCuts],
      revealMix,
      canvases: { topCanvas: top, bumpCanvas: p.bumpCanvas, frontCanvas: p.frontCanvas, leftCanvas: p.leftCanvas, rightCanvas: p.rightCanvas },
      cells: pixelsFor({ pixels }, top, ctx),
      finished: memo?.finished ?? null,
      useFinished: false,
      pixels,
    };
    memos.set(top, memo);
    const cells = cellsOf(p.integral, p.vCuts, p.hCuts);
    paintTopCells(memo.cells, cells);
    memo.useFinished = revealMix > 0 || onGpu;
    if (memo.useFinished) memo.finished = finishedLayer(memo, top, onGpu, revealMix);
    paintBump(memo, cells);
    paintSide(memo, p.frontCanvas, cells, 'front');
    paintSide(memo, p.leftCanvas, cells, 'left');
    paintSide(memo, p.rightCanvas, cells, 'right');
  }
  if (memo.useFinished && memo.finished) {
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(memo.finished, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
  } else {
    putPixels(top, memo.cells);
  }
  if (p.activeCut) drawGlow(ctx, p.activeCut, top.width, top.height);
}
