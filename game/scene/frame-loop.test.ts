/*
 * Runs the loop without a browser: requested frames land in a queue, and the test fires them with
 * stamps of its choice. `start` runs one frame itself at the injected time 0 and asks for the
 * next, so each `fire` takes one request and normally leaves a new one behind.
 */
import { describe, expect, it } from 'vitest';
import { createFrameLoop } from './frame-loop';

/** A loop on a hand-driven animation-frame clock. */
function manualLoop(opts: { maxFps?: number | null; timeScale?: number } = {}) {
  const queued: Array<(stamp: number) => void> = [];
  const logged: string[] = [];
  const loop = createFrameLoop({
    maxStepSeconds: 0.08,
    ...opts,
    now: () => 0,
    requestFrame: (cb) => queued.push(cb),
    log: (msg) => logged.push(msg),
  });
  /** Runs the frame asked for last at `stamp`. */
  const fire = (stamp: number) => {
    // Takes the oldest request first, which lets the last test fire a stopped run's callback
    // before the new one.
    const cb = queued.shift();
    if (!cb) throw new Error('no frame was asked for');
    cb(stamp);
  };
  return { loop, queued, logged, fire };
}

describe('frame loop', () => {
  it('keeps running when a tick throws, logs it once and runs the ticks after it', () => {
    const { loop, queued, logged, fire } = manualLoop();
    const seen: string[] = [];
    loop.addTick('broken', () => {
      seen.push('broken');
      throw new Error('boom');
    });
    loop.addTick('after', () => seen.push('after'));
    loop.start();
    for (let i = 1; i <= 3; i++) fire(i * 16);
    // Four rounds for three fires, because `start` already ran one.
    expect(seen).toEqual(['broken', 'after', 'broken', 'after', 'broken', 'after', 'broken', 'after']);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('broken');
    // the next frame is still asked for
    expect(queued).toHaveLength(1);
  });

  it('passes clamped steps and the scene clock, runs lower orders first, and drops a removed tick', () => {
    const { loop, fire } = manualLoop({ timeScale: 2 });
    const steps: Array<[string, number, number]> = [];
    loop.addTick('last', (dt, now) => steps.push(['last', dt, now]), 10);
    const remove = loop.addTick('first', (dt, now) => steps.push(['first', +dt.toFixed(3), +now.toFixed(3)]));
    loop.start(); // stamp 0: the first frame has no step
    fire(16);
    // Removal takes effect from the next frame, so only `last` sees the stall.
    remove();
    fire(1016); // a one-second stall is cut to the longest step
    expect(steps.map((s) => s[0])).toEqual(['first', 'last', 'first', 'last', 'last']);
    expect(steps.slice(0, 3).filter((s) => s[0] === 'first')).toEqual([['first', 0, 0], ['first', 0.032, 0.016]]);
    // The 1 s gap is clamped to 0.08 and then doubled by `timeScale`; the scene clock is neither
    // clamped nor scaled and reads 1.016.
    expect(steps.at(-1)![1]).toBeCloseTo(0.16);
    expect(loop.time).toBeCloseTo(1.016);
  });

  it('holds the frame cap on jittering stamps and renders again after the clock starts over', () => {
    const { loop, fire } = manualLoop({ maxFps: 30 });
    let frames = 0;
    loop.addTick('count', () => (frames += 1));
    loop.start();
    frames = 0;
    for (let i = 1; i <= 600; i++) fire(100 + (i * 1000) / 60 + (i % 2 ? 0.4 : -0.4));
    // Every second stamp renders, 600 / 2 = 300, with one frame of leeway for where the count
    // begins.
    expect(Math.abs(frames - 300)).toBeLessThanOrEqual(1);
    expect(loop.frameIntervalMs).toBeCloseTo(1000 / 30);
    frames = 0;
    // Stamp 5 lies before the last frame, which counts as a reset clock and renders at once.
    fire(5);
    expect(frames).toBe(1);
  });

  it('steps with a fixed step without the clock, and a stop drops the frame already asked for', () => {
    const { loop, queued, fire } = manualLoop();
    const seen: number[] = [];
    loop.addTick('t', (dt, now) => seen.push(dt, now));
    // Without a time the clock moves on by the step, 0 + 0.5; the second call sets it to 3
    // outright.
    loop.step(0.5);
    loop.step(0.25, 3);
    expect(seen).toEqual([0.5, 0.5, 0.25, 3]);
    expect(loop.running).toBe(false);
    loop.start();
    loop.stop();
    loop.start();
    // Both starts asked for a frame; `stop` cannot withdraw the first request, only make its
    // callback do nothing.
    expect(queued).toHaveLength(2);
    seen.length = 0;
    fire(16); // the frame of the stopped run
    expect(seen).toEqual([]);
    fire(32);
    // One tick pushes two numbers, dt and now.
    expect(seen).toHaveLength(2);
    expect(queued).toHaveLength(1);
  });
});
