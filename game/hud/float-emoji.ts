// Emojis that float up over the stage (a gift's cheer): a few at once, a little apart in time and place.
//
// They are drawn on one canvas in the float layer, by the page's frame loop, instead of being an element
// each: an element in flight costs the browser style, paint and animation work on every frame, and a
// storm of likes keeps a dozen in the air. The canvas draws with WebGL (./float-gl) where it can, with 2D
// where it cannot. A quiet layer draws nothing at all.
import { DESIGN_H as STAGE_H, DESIGN_W as STAGE_W } from '../layout/stage-layout';
import { showSpeed } from '../shows/token';
import { drawGlyph, glFloatPainter, MAX_GLYPHS, type FloatPainter, type Sprite } from './float-gl';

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
  private painter: FloatPainter | null = null;
  /** Whether the canvas has the layer's shown size; a window resize asks again. */
  private sized = false;
  /** Whether the last draw left emojis on the canvas. */
  private drawn = false;
  private readonly sprites: Sprite[] = [];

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
    const painter = this.readyPainter();
    if (!painter) return;
    const { sizePx, risePx, flightMs } = this.motion;
    const from = this.motion.fromScale ?? 1;
    const to = this.motion.toScale ?? 1;
    const room = sizePx * GLYPH_ROOM;
    const sprites = this.sprites;
    let n = 0;
    for (const f of this.flying) {
      if (f.startAt > now) continue;
      const eased = easeOut(Math.min(1, ((now - f.startAt) * showSpeed) / flightMs));
      if (eased >= 1) continue;
      // the emoji's box is its top left at the given point, and it grows about its middle
      const sprite = (sprites[n++] ??= { emoji: '', cx: 0, cy: 0, side: 0, alpha: 0 });
      sprite.emoji = f.emoji;
      sprite.cx = f.x + room / 2;
      sprite.cy = f.y - risePx * eased + room / 2;
      sprite.side = room * (from + (to - from) * eased);
      sprite.alpha = 1 - eased;
    }
    sprites.length = n;
    painter.paint(sprites);
    this.drawn = n > 0;
  }

  private prune(now: number): void {
    if (this.flying.some((f) => f.endAt <= now)) this.flying = this.flying.filter((f) => f.endAt > now);
  }

  /** The layer's painter, made with its canvas on first use: WebGL where the page has it, else 2D. */
  private readyPainter(): FloatPainter | null {
    if (!this.canvas) {
      const glyphPx = this.motion.sizePx * Math.max(1, this.motion.fromScale ?? 1, this.motion.toScale ?? 1);
      const cellPx = Math.ceil(glyphPx * GLYPH_ROOM);
      let canvas = document.createElement('canvas');
      // a canvas whose WebGL failed past its context has no 2D one: a fresh canvas takes it
      this.painter =
        glFloatPainter(canvas, glyphPx, cellPx) ?? canvas2dPainter(canvas, glyphPx, cellPx) ?? canvas2dPainter((canvas = document.createElement('canvas')), glyphPx, cellPx);
      canvas.className = 'float-canvas';
      this.host.appendChild(canvas);
      this.canvas = canvas;
      this.sized = false;
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('resize', () => (this.sized = false));
    }
    if (this.painter && !this.sized) this.fit(this.canvas);
    return this.painter;
  }

  /**
   * Draws at the size the layer shows at, not the stage's: a canvas the full stage size costs the
   * compositor four times the pixels in a window half the stage wide. Drawing stays in stage pixels.
   */
  private fit(canvas: HTMLCanvasElement): void {
    this.sized = true;
    const shown = typeof this.host.getBoundingClientRect === 'function' ? this.host.getBoundingClientRect().width : 0;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const scale = shown > 0 ? Math.min(1, (shown * ratio) / STAGE_W) : 1;
    const width = Math.round(STAGE_W * scale);
    const height = Math.round(STAGE_H * scale);
    canvas.width = width;
    canvas.height = height;
    this.painter!.resized(width, height);
  }
}

/** The painter where the page has no WebGL 2: one draw per emoji, clearing the last frame's box. */
function canvas2dPainter(canvas: HTMLCanvasElement, glyphPx: number, cellPx: number): FloatPainter | null {
  const ctx = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  if (!ctx) return null;
  const glyphs = new Map<string, HTMLCanvasElement | null>();
  /** What the last paint covered, cleared by the next one in one call (each canvas call costs the page several microseconds). */
  let drawn: Box | null = null;
  const glyph = (emoji: string): HTMLCanvasElement | null => {
    if (glyphs.has(emoji)) return glyphs.get(emoji)!;
    if (glyphs.size >= MAX_GLYPHS) glyphs.clear();
    const g = document.createElement('canvas');
    g.width = g.height = cellPx;
    const gctx = typeof g.getContext === 'function' ? g.getContext('2d') : null;
    if (gctx) drawGlyph(gctx, emoji, glyphPx, cellPx);
    glyphs.set(emoji, gctx ? g : null);
    return gctx ? g : null;
  };
  return {
    resized(width) {
      // a new size clears the canvas, and what was drawn is gone with it
      drawn = null;
      const scale = width / STAGE_W;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
    },
    paint(sprites) {
      if (drawn) ctx.clearRect(drawn.x, drawn.y, drawn.w, drawn.h);
      drawn = null;
      for (const s of sprites) {
        const g = glyph(s.emoji);
        if (!g) continue;
        const x = s.cx - s.side / 2;
        const y = s.cy - s.side / 2;
        const box = { x: Math.floor(x) - 1, y: Math.floor(y) - 1, w: Math.ceil(s.side) + 2, h: Math.ceil(s.side) + 2 };
        ctx.globalAlpha = s.alpha;
        ctx.drawImage(g, x, y, s.side, s.side);
        drawn = drawn ? union(drawn, box) : box;
      }
      ctx.globalAlpha = 1;
    },
  };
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
