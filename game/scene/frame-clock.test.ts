/*
 * Pins down the numbers that turn a URL query and a window size into a frame interval, a drawing
 * buffer and a field of view, then the tweens that run on frame steps. The profiles below feed the
 * cases, so expected values follow from them. Tweens share one module-wide list that
 * `advanceTweens` moves on, so each tween test must run its own to the end.
 */
import { describe, expect, it } from 'vitest';
import { coverFov, frameDue, readQuality, stageBuffer, type BufferProfile, type QualityProfile } from './frame-clock';

// a game's numbers, as the city passes them
const quality: QualityProfile = { ecoFps: 30, maxPixelRatio: 2 };
const buffer: BufferProfile = { normal: { base: 1080, cap: 2560 }, eco: { base: 720, cap: 1720 }, minAspect: 0.35, fallbackAspect: 9 / 16 };
const fovFor = coverFov(60, 9 / 16, 92, 0.35);
import { advanceTweens, easeInOutQuad, runningTweens, tween } from './tween';

describe('quality switches', () => {
  // An `fps` in the query overrides the eco cap, and 60 or more, zero, negative or unreadable
  // values mean no cap (interval 0). Eco wins over `hd=2`, which keeps the ratio at 1.
  it.each([
    ['', false, 0, 1],
    ['?eco=0', false, 0, 1],
    ['?eco', true, 1000 / 30, 1],
    ['?eco=1&fps=60', true, 0, 1],
    ['?fps=120', false, 0, 1],
    ['?fps=0', false, 0, 1],
    ['?fps=-5', false, 0, 1],
    ['?fps=abc', false, 0, 1],
    ['?fps=24', false, 1000 / 24, 1],
    ['?hd=2', false, 0, 2],
    ['?eco=1&hd=2', true, 1000 / 30, 1],
  ])('%s gives eco %s, interval %d ms, pixel ratio %d', (search, eco, interval, ratio) => {
    // The device ratio of 3 is above the profile's 2, so `hd=2` shows the clamp.
    const q = readQuality(search, 3, quality);
    expect([q.eco, q.frameIntervalMs, q.pixelRatio]).toEqual([eco, expect.closeTo(interval, 5), ratio]);
  });
});

describe('frame cap on animation-frame stamps', () => {
  const rendered = (fps: number, hz: number, seconds: number, jitter: number): number => {
    const interval = readQuality(`?fps=${fps}`, 1, quality).frameIntervalMs;
    let last = 0;
    let count = 0;
    for (let i = 1; i <= hz * seconds; i++) {
      // Odd stamps come late and even ones early by `jitter`, so neighbouring gaps differ by twice
      // that amount.
      const stamp = (i * 1000) / hz + (i % 2 ? jitter : -jitter);
      if (frameDue(stamp, last, interval)) {
        last = stamp;
        count += 1;
      }
    }
    return count;
  };

  it('holds 30 fps on a 60 Hz display even when stamps jitter', () => {
    expect(rendered(30, 60, 10, 0)).toBe(300);
    // The second stamp is 33.33 - 0.4 = 32.93 ms, short of the interval but within the 1 ms slack;
    // without the slack that frame would be skipped.
    expect(rendered(30, 60, 10, 0.4)).toBe(300);
  });

  it('renders every frame uncapped and at most one per 41.67 ms at 24 fps', () => {
    expect(rendered(60, 144, 1, 0.3)).toBe(144);
    // Stamps are 4.17 ms apart: nine make 37.5 ms, too early, and ten make 41.67 ms, so every
    // tenth one renders.
    expect(rendered(24, 240, 10, 0)).toBeLessThanOrEqual(241);
    expect(rendered(24, 240, 10, 0)).toBeGreaterThanOrEqual(239);
  });

  it('renders again after the clock starts over', () => {
    expect(frameDue(5, 100_000, 33.3)).toBe(true);
  });
});

describe('stage buffer and field of view', () => {
  it.each([
    [1080, 1920, false, 1080, 1920, 60],
    [1920, 1080, false, 1920, 1080, 60],
    [1920, 1080, true, 1280, 720, 60],
    [300, 1000, false, 1080, 2560, 85.7],
    [0, 0, false, 1080, 1920, 60],
    [540, 960, true, 720, 1280, 60],
  ])('%dx%d (eco %s) draws %dx%d at %d°', (w, h, eco, bw, bh, fov) => {
    // For 300x1000 the aspect 0.3 is raised to 0.35: 1080 / 0.35 = 3086 is cut to the cap of 2560,
    // and the view stops widening at 85.7°.
    const b = stageBuffer(w, h, eco, buffer, fovFor);
    expect([b.width, b.height]).toEqual([bw, bh]);
    expect(b.fov).toBeCloseTo(fov, 1);
  });

  it('widens the view for windows narrower than 9:16', () => {
    const b = stageBuffer(450, 1000, false, buffer, fovFor);
    // Dividing by 360 gives half the vertical angle in radians. At aspect 0.45 the vertical view
    // grows to about 71.6°, which keeps the horizontal one unchanged.
    const horizontal = (fov: number, aspect: number) => 2 * Math.atan(Math.tan((fov * Math.PI) / 360) * aspect);
    expect(b.fov).toBeGreaterThan(60);
    expect(horizontal(b.fov, b.aspect)).toBeCloseTo(horizontal(60, 9 / 16));
  });
});

describe('tween', () => {
  it('eases in and out', () => {
    expect([easeInOutQuad(0), easeInOutQuad(0.25), easeInOutQuad(0.5), easeInOutQuad(0.75), easeInOutQuad(1)]).toEqual([0, 0.125, 0.5, 0.875, 1]);
  });

  it('calls update once per frame, ends on exactly 1 and resolves after that frame', async () => {
    const seen: number[] = [];
    let done = false;
    const finished = tween(0.1, (e) => seen.push(e)).then(() => (done = true));
    advanceTweens(0.03);
    advanceTweens(0.03);
    advanceTweens(0.03);
    // Three steps reach 0.09 of 0.1 s; yielding here lets a promise resolved too early show
    // itself.
    await Promise.resolve();
    expect(done).toBe(false);
    advanceTweens(0.03);
    await finished;
    expect(seen).toHaveLength(4);
    expect(seen.at(-1)).toBe(1);
    expect(seen.slice(0, 3).every((e, i, a) => e < 1 && (i === 0 || e > a[i - 1]!))).toBe(true);
    expect(runningTweens()).toBe(0);
  });

  it('keeps the other tweens running when one update throws', async () => {
    const warn = console.warn;
    console.warn = () => {};
    const seen: number[] = [];
    const broken = tween(0.05, () => {
      throw new Error('boom');
    });
    const good = tween(0.05, (e) => seen.push(e));
    advanceTweens(0.1);
    // The broken tween has to resolve as well, since a rejection would fail this await.
    await Promise.all([broken, good]);
    console.warn = warn;
    expect(seen).toEqual([1]);
  });
});
