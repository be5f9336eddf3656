/*
 * Checks the floating emoji layer by running it on a fake HUD, a fake clock and canvases that
 * record their drawing calls. A test launches emoji with `float`, moves the clock, draws a frame
 * by hand, then reads either the emoji still in flight from `floatingIn` or the recorded calls.
 * Positions are in stage pixels on a 1080 by 1920 stage, with x given as a percentage and y in
 * pixels. The hooks build a new HUD and canvas list for each test, and the clock is faked before
 * any layer is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHud, FakeElement, type FakeHud } from './testing/fake-hud';
import { drawFloatingEmoji, easeOut, floatLayer, floatingIn, type FloatMotion } from './float-emoji';

/** A canvas whose 2D context records its calls. */
class RecordingCanvas extends FakeElement {
  width = 0;
  height = 0;
  readonly calls: Array<{ op: string; args: number[]; alpha: number }> = [];
  /**
   * Calls are stored with the alpha in force at that moment, since the fade is set on the context
   * and not passed to `drawImage`. The glyph argument is dropped, which leaves x, y, width and
   * height as the draw's `args`.
   */
  private readonly ctx = {
    globalAlpha: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    fillText: () => undefined,
    setTransform: (...args: number[]) => this.calls.push({ op: 'transform', args, alpha: this.ctx.globalAlpha }),
    clearRect: (...args: number[]) => this.calls.push({ op: 'clear', args, alpha: this.ctx.globalAlpha }),
    drawImage: (_glyph: unknown, ...args: number[]) => this.calls.push({ op: 'draw', args, alpha: this.ctx.globalAlpha }),
  };
  constructor() {
    super('CANVAS');
  }
  getContext(kind: string): unknown {
    return kind === '2d' ? this.ctx : null;
  }
}

/**
 * No `maxFloating` here, so the tests of timing and path run without a cap.
 */
const GATE: FloatMotion = { sizePx: 64, risePx: 420, fromScale: 0.8, toScale: 1.25, flightMs: 2200, lifeMs: 2200, spreadPct: 14, spreadPx: 80 };
/**
 * Life outlasts the flight by 100 ms, and at most 14 may be in flight or waiting.
 */
const BARRACKS: FloatMotion = { sizePx: 46, risePx: 340, flightMs: 2000, lifeMs: 2100, spreadPct: 14, spreadPx: 70, maxFloating: 14 };

let hud: FakeHud;
let host: FakeElement;
let canvases: RecordingCanvas[];
const hostEl = () => host as unknown as HTMLElement;
/**
 * Looks among the host's children, so glyph canvases, which are created but not attached there,
 * are not mistaken for the layer's.
 */
const layerCanvas = () => host.children.find((c) => c instanceof RecordingCanvas) as RecordingCanvas | undefined;
const draws = () => layerCanvas()?.calls.filter((c) => c.op === 'draw') ?? [];
/**
 * Empties the array in place, so that the next assertions see one frame's calls.
 */
const reset = () => layerCanvas()?.calls.splice(0);

beforeEach(() => {
  // `performance` is faked together with the timers, so the launch delays and the times handed to
  // `draw` advance as one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  hud = installFakeHud();
  canvases = [];
  const doc = (globalThis as unknown as { document: { createElement: (tag: string) => FakeElement } }).document;
  const make = doc.createElement;
  // Swaps in the recording canvas for every canvas made, glyphs included, so `canvases` counts
  // them all.
  doc.createElement = (tag: string) => {
    if (tag !== 'canvas') return make(tag);
    const c = new RecordingCanvas();
    canvases.push(c);
    return c;
  };
  host = hud.byId(`float-fx-${Math.random()}`);
});
afterEach(() => {
  hud.uninstall();
  vi.useRealTimers();
});

describe('floating emoji', () => {
  it('staggers a burst 110 ms apart, places each one near the given point and lets it go after its life', () => {
    const layer = floatLayer(hostEl(), GATE)!;
    layer.float('🔥', 50, 1200, 3);
    expect(floatingIn(hostEl())).toEqual(['🔥']);
    // The launches come at 0, 110 and 220 ms, so the third has just started.
    vi.advanceTimersByTime(220);
    expect(floatingIn(hostEl())).toEqual(['🔥', '🔥', '🔥']);
    layer.draw(performance.now());
    const side = 64 * 1.3;
    for (const d of draws()) {
      const [x, y, w] = d.args as [number, number, number];
      // the box's middle at the point plus half an emoji, within the spread and the rise so far
      const cx = x + w / 2 - side / 2;
      const cy = y + w / 2 - side / 2;
      // A spread of 14 percent means 7 to either side: 75.6 px around 540, which is 50 percent of
      // 1080.
      expect(Math.abs(cx - 540)).toBeLessThanOrEqual(0.07 * 1080 + 0.01);
      expect(cy).toBeLessThanOrEqual(1240 + 0.01);
      // 1160 is 1200 less half the 80 px spread; the first emoji, 220 ms into its flight, may have
      // risen the furthest.
      expect(cy).toBeGreaterThanOrEqual(1160 - 420 * easeOut(220 / 2200) - 0.01);
    }
    expect(draws()).toHaveLength(3);
    // The clock goes from 220 to 2419 ms. The third emoji started at 220 and lives 2200, so it
    // alone is left until 2420.
    vi.advanceTimersByTime(2200 - 220 + 2 * 110 - 1);
    expect(floatingIn(hostEl())).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(floatingIn(hostEl())).toEqual([]);
  });

  it('rises, fades and grows along the eased flight, and clears what it drew before', () => {
    // The middle of the random range gives no spread, so the path starts at exactly 540, 1200.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const layer = floatLayer(hostEl(), GATE)!;
    layer.float('⭐', 50, 1200);
    const start = performance.now();
    const side = 64 * 1.3;
    const rows: Array<[number, number]> = [
      [0, 0],
      [550, easeOut(0.25)],
      [1100, easeOut(0.5)],
      [1650, easeOut(0.75)],
    ];
    let last: number[] | null = null;
    for (const [ms, eased] of rows) {
      reset();
      layer.draw(start + ms);
      const calls = layerCanvas()!.calls;
      const drawn = calls.filter((c) => c.op === 'draw');
      expect(drawn).toHaveLength(1);
      const [x, y, w, h] = drawn[0]!.args as [number, number, number, number];
      // At 550 ms the eased value is about 0.378: scale 0.97, a rise of about 159 px and an alpha
      // of about 0.62.
      const scale = 0.8 + 0.45 * eased;
      expect(w).toBeCloseTo(side * scale, 6);
      expect(h).toBeCloseTo(side * scale, 6);
      expect(x + w / 2).toBeCloseTo(540 + side / 2, 6);
      expect(y + h / 2).toBeCloseTo(1200 - 420 * eased + side / 2, 6);
      expect(drawn[0]!.alpha).toBeCloseTo(1 - eased, 6);
      // the previous frame's box is cleared first, and it covers what was drawn there
      if (last) {
        const clear = calls.find((c) => c.op === 'clear')!;
        expect(clear.args[0]).toBeLessThanOrEqual(last[0]!);
        expect(clear.args[1]).toBeLessThanOrEqual(last[1]!);
        expect(clear.args[0]! + clear.args[2]!).toBeGreaterThanOrEqual(last[0]! + last[2]!);
        expect(clear.args[1]! + clear.args[3]!).toBeGreaterThanOrEqual(last[1]! + last[3]!);
      }
      last = drawn[0]!.args;
    }
    reset();
    // The fake clock has not moved; the time passed to `draw` ends the flight. This frame still
    // has to wipe the last box, and the next one has nothing left to do.
    layer.draw(start + 2200);
    expect(layerCanvas()!.calls.map((c) => c.op)).toEqual(['clear']);
    reset();
    layer.draw(start + 2300);
    expect(layerCanvas()!.calls).toEqual([]);
  });

  it('draws at the size the layer shows at, in stage pixels, and sizes again after a quiet spell', () => {
    let shown = 540;
    (host as unknown as { getBoundingClientRect: () => { width: number } }).getBoundingClientRect = () => ({ width: shown });
    const layer = floatLayer(hostEl(), GATE)!;
    layer.float('⭐', 50, 1200);
    layer.draw(performance.now());
    const canvas = layerCanvas()!;
    expect([canvas.width, canvas.height]).toEqual([540, 960]);
    expect(canvas.calls.find((c) => c.op === 'transform')!.args).toEqual([0.5, 0, 0, 0.5, 0, 0]);
    // a larger stage is never drawn finer than the stage itself
    shown = 2160;
    // Past the 2200 ms life, so this draw finds nothing flying and the next burst measures the
    // host again. At 2160 px wide the scale would be 2, but it stops at 1.
    vi.advanceTimersByTime(2300);
    layer.draw(performance.now());
    layer.float('⭐', 50, 1200);
    layer.draw(performance.now());
    expect([canvas.width, canvas.height]).toEqual([1080, 1920]);
  });

  it('a quiet layer makes no canvas and draws nothing; a host with no layer shows none', () => {
    floatLayer(hostEl(), GATE);
    drawFloatingEmoji();
    expect(canvases).toHaveLength(0);
    expect(host.children).toHaveLength(0);
    expect(floatLayer(null, GATE)).toBeNull();
    expect(floatingIn(hud.byId('no-layer') as unknown as HTMLElement)).toEqual([]);
  });

  it('one canvas per layer and one glyph per emoji, however many fly', () => {
    const layer = floatLayer(hostEl(), BARRACKS)!;
    for (let i = 0; i < 5; i++) {
      layer.float('❤️', 86, 1380, 2);
      layer.float('🔥', 86, 1380, 1);
      vi.advanceTimersByTime(400);
      drawFloatingEmoji();
    }
    // the layer's canvas and the two glyphs
    expect(canvases).toHaveLength(3);
    expect(host.children).toHaveLength(1);
    // A host keeps its first layer, even when asked again with another motion.
    expect(floatLayer(hostEl(), GATE)).toBe(layer);
  });

  it('holds at most the cap in flight or waiting: the rest of a burst is dropped, and room comes back as they go', () => {
    const layer = floatLayer(hostEl(), BARRACKS)!;
    // Asks for 40. The first seven calls fill the cap, each with one emoji in flight and one
    // waiting its 110 ms.
    for (let i = 0; i < 20; i++) layer.float('💙', 18, 1240, 2);
    vi.advanceTimersByTime(110);
    expect(floatingIn(hostEl())).toHaveLength(14);
    // Refused outright, not queued: none appears once the stagger has passed.
    layer.float('🔥', 50, 1200, 3);
    vi.advanceTimersByTime(220);
    expect(floatingIn(hostEl())).not.toContain('🔥');
    // The last hearts started at 110 ms and end at 2210; the clock now reads 2430, so the cap is
    // free again.
    vi.advanceTimersByTime(2100);
    layer.float('🔥', 50, 1200, 3);
    vi.advanceTimersByTime(220);
    expect(floatingIn(hostEl())).toEqual(['🔥', '🔥', '🔥']);
  });

  // A fraction below one counts as none, like zero, negative and NaN counts.
  it.each([0, -2, Number.NaN, 0.7])('floats nothing for a count of %s', (count) => {
    floatLayer(hostEl(), GATE)!.float('🌹', 82, 1280, count);
    vi.advanceTimersByTime(10);
    expect(floatingIn(hostEl())).toEqual([]);
  });
});

describe('easeOut', () => {
  it('follows the CSS ease-out curve', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(-1)).toBe(0);
    expect(easeOut(2)).toBe(1);
    // known points of cubic-bezier(0, 0, .58, 1)
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut(0.25)).toBeCloseTo(0.3781, 3);
    let prev = 0;
    // Rise, growth and fade share this curve, so a flat or falling stretch would make an emoji
    // stall or sink mid-flight.
    for (let t = 0.05; t <= 1; t += 0.05) {
      expect(easeOut(t)).toBeGreaterThan(prev);
      prev = easeOut(t);
    }
  });
});
