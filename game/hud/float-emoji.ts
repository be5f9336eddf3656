// Emojis that float up over the stage (a gift's cheer): a few at once, a little apart in time and place.
//
// They are drawn on one canvas in the float layer, by the page's frame loop, instead of being an element
// each: an element in flight costs the browser style, paint and animation work on every frame, and a
// storm of likes keeps a dozen in the air. A quiet layer draws nothing at all.
import { DESIGN_H as STAGE_H, DESIGN_W as STAGE_W } from '../layout/stage-layout';
import { showSpeed } from '../shows/token';

/** How a game's emojis look and move; times in ms, sizes in stage pixels. */
export interface FloatMotion {
  sizePx: number;
  risePx: number;
  /** Scale at the start and at the end of the flight (1 when not given). */
  fromScale?: number;
  toScale?: number;
  /** The rise and fade: opacity goes from 1 to 0 over it, eased out. */
  flightMs: number;
  /** An emoji leaves the layer this long after it appeared (at least its flight). */
  lifeMs: number;
  /** Random offsets: up to half of each either way, in percent of the width and in pixels. */
  spreadPct: number;
  spreadPx: number;
  /** Emojis in flight or waiting for their turn in a burst at most; the rest of a burst is dropped. */
  maxFloating?: number;
}

export interface FloatLayer {
  /** Floats `count` emojis from `leftPct` % across and `topPx` down, each 110 ms after the one before. */
  float(emoji: string, leftPct: number, topPx: number, count?: number): void;
  /** Draws the emojis in flight at `now` (`performance.now()` time). */
  draw(now: number): void;
}

/** Between two emojis of one burst, ms. */
const STAGGER_MS = 110;
/** Glyphs are drawn once per emoji, at the largest size they fly at, with room for wide glyphs. */
const GLYPH_ROOM = 1.3;
/** Distinct emojis whose glyph is kept; the pages float a few dozen at most. */
const MAX_GLYPHS = 64;

interface Flying {
  emoji: string;
  x: number;
  y: number;
  startAt: number;
  endAt: number;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const layers = new WeakMap<HTMLElement, Layer>();
const live = new Set<Layer>();

/** The layer drawn in `host`, made on first use with the game's motion; none without a host. */
export function floatLayer(host: HTMLElement | null, motion: FloatMotion): FloatLayer | null {
  if (!host) return null;
  let layer = layers.get(host);
  if (!layer) {
    layer = new Layer(host, motion);
    layers.set(host, layer);
    live.add(layer);
    exposeForTests();
  }
  return layer;
}

/** Draws every layer; the page's frame loop calls it once a frame. */
export function drawFloatingEmoji(now = performance.now()): void {
  for (const layer of live) layer.draw(now);
}

/** The emojis of a host's layer in flight at `now`: appeared and not yet gone. */
export function floatingIn(host: HTMLElement, now = performance.now()): string[] {
  return layers.get(host)?.flyingAt(now).map((f) => f.emoji) ?? [];
}

/** Browser tests read the emojis in flight on every layer of the page. */
function exposeForTests(): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { __zeluFloating?: () => string[] }).__zeluFloating = () => [...live].flatMap((l) => l.flyingAt(performance.now()).map((f) => f.emoji));
}

class Layer implements FloatLayer {
  private flying: Flying[] = [];
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  /** Whether the canvas has the layer's shown size; a window resize asks again. */
  private sized = false;
  /** What the last draw covered, cleared by the next one in one call (each canvas call costs the page several microseconds). */
  private drawn: Box | null = null;
  private readonly glyphs = new Map<string, HTMLCanvasElement | null>();

  constructor(
    private readonly host: HTMLElement,
    private readonly motion: FloatMotion,
  ) {}

  float(emoji: string, leftPct: number, topPx: number, count = 1): void {
    const now = performance.now();
    this.prune(now);
    const room = (this.motion.maxFloating ?? Infinity) - this.flying.length;
    const n = Math.min(Math.max(0, Math.floor(Number.isFinite(count) ? count : 0)), room);
    const { spreadPct, spreadPx } = this.motion;
    for (let k = 0; k < n; k++) {
      const startAt = now + (k * STAGGER_MS) / showSpeed;
      this.flying.push({
        emoji,
        x: ((leftPct + (Math.random() - 0.5) * spreadPct) / 100) * STAGE_W,
        y: topPx + (Math.random() - 0.5) * spreadPx,
        startAt,
        endAt: startAt + Math.max(this.motion.lifeMs, this.motion.flightMs) / showSpeed,
      });
    }
  }

  flyingAt(now: number): Flying[] {
    this.prune(now);
    return this.flying.filter((f) => f.startAt <= now);
  }

  draw(now: number): void {
    this.prune(now);
    if (this.flying.length === 0 && !this.drawn) return;
    // the stage may have been fitted again since the layer last drew
    if (!this.drawn) this.sized = false;
    const ctx = this.context();
    if (!ctx) return;
    if (this.drawn) ctx.clearRect(this.drawn.x, this.drawn.y, this.drawn.w, this.drawn.h);
    this.drawn = null;
    const { sizePx, risePx, flightMs } = this.motion;
    const from = this.motion.fromScale ?? 1;
    const to = this.motion.toScale ?? 1;
    for (const f of this.flying) {
      if (f.startAt > now) continue;
      const eased = easeOut(Math.min(1, ((now - f.startAt) * showSpeed) / flightMs));
      if (eased >= 1) continue;
      const glyph = this.glyph(f.emoji);
      if (!glyph) continue;
      const side = sizePx * GLYPH_ROOM * (from + (to - from) * eased);
      // the emoji's box is its top left at the given point, and it grows about its middle
      const cx = f.x + (sizePx * GLYPH_ROOM) / 2;
      const cy = f.y - risePx * eased + (sizePx * GLYPH_ROOM) / 2;
      const box = { x: Math.floor(cx - side / 2) - 1, y: Math.floor(cy - side / 2) - 1, w: Math.ceil(side) + 2, h: Math.ceil(side) + 2 };
      ctx.globalAlpha = 1 - eased;
      ctx.drawImage(glyph, cx - side / 2, cy - side / 2, side, side);
      this.drawn = this.drawn ? union(this.drawn, box) : box;
    }
    ctx.globalAlpha = 1;
  }

  private prune(now: number): void {
    if (this.flying.some((f) => f.endAt <= now)) this.flying = this.flying.filter((f) => f.endAt > now);
  }

  private context(): CanvasRenderingContext2D | null {
    if (!this.canvas) {
      const canvas = document.createElement('canvas');
      canvas.className = 'float-canvas';
      this.host.appendChild(canvas);
      this.canvas = canvas;
      this.ctx = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
      this.sized = false;
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('resize', () => (this.sized = false));
    }
    if (this.ctx && !this.sized) this.fit(this.canvas, this.ctx);
    return this.ctx;
  }

  /**
   * Draws at the size the layer shows at, not the stage's: a canvas the full stage size costs the
   * compositor four times the pixels in a window half the stage wide. Drawing stays in stage pixels.
   */
  private fit(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): void {
    this.sized = true;
    const shown = typeof this.host.getBoundingClientRect === 'function' ? this.host.getBoundingClientRect().width : 0;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const scale = shown > 0 ? Math.min(1, (shown * ratio) / STAGE_W) : 1;
    canvas.width = Math.round(STAGE_W * scale);
    canvas.height = Math.round(STAGE_H * scale);
    // a new size clears the canvas, and what was drawn is gone with it
    this.drawn = null;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
  }

  /** The emoji drawn once at its largest size; none where the page cannot draw. */
  private glyph(emoji: string): HTMLCanvasElement | null {
    if (this.glyphs.has(emoji)) return this.glyphs.get(emoji)!;
    if (this.glyphs.size >= MAX_GLYPHS) this.glyphs.clear();
    const px = this.motion.sizePx * Math.max(1, this.motion.fromScale ?? 1, this.motion.toScale ?? 1);
    const side = Math.ceil(px * GLYPH_ROOM);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    if (ctx) {
      ctx.font = `${px}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(emoji, side / 2, side / 2);
    }
    const glyph = ctx ? canvas : null;
    this.glyphs.set(emoji, glyph);
    return glyph;
  }
}

function union(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** CSS `ease-out` (cubic-bezier(0, 0, .58, 1)) at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·.58 + s³ and y(s) = 3(1-s)s² + s³; x(s) = t is solved by Newton steps
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const dx = (s: number) => 6 * s * (1 - s) * 0.58 - 3 * s * s * 0.58 + 3 * s * s;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const d = dx(s);
    if (Math.abs(d) < 1e-6) break;
    s = Math.min(1, Math.max(0, s - (x(s) - t) / d));
  }
  return 3 * (1 - s) * s * s + s * s * s;
}
