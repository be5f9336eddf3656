// The page's one animation-frame loop. Each part of a scene registers its own tick; a tick that
// throws is logged once under its name and the frame goes on, so one broken part never freezes the stage.
import { frameDue } from './frame-clock';

export type Tick = (dt: number, now: number) => void;

export interface FrameLoopOptions {
  /** Longest step a tick sees: after a stall (a hidden tab, a slow frame) the shows jump, not fly. */
  maxStepSeconds: number;
  minStepSeconds?: number;
  /** Frame cap on the animation-frame stamps; null, 0 or 60 and above leave it uncapped. */
  maxFps?: number | null;
  /** Steps are multiplied by it (the browser tests' show speed); the scene clock is not. */
  timeScale?: number;
  now?: () => number;
  requestFrame?: (cb: (stamp: number) => void) => unknown;
  log?: (msg: string, err: unknown) => void;
}

export interface FrameLoop {
  /** Registers a tick; lower `order` runs first (equal orders in the order added). Returns its removal. */
  addTick(name: string, tick: Tick, order?: number): () => void;
  start(): void;
  stop(): void;
  /** Runs every tick once with a fixed step, at scene time `at` (the last time plus `dt` by default). */
  step(dt: number, at?: number): void;
  /** The animation-frame callback: asks for the next frame first, then runs the ticks when the cap allows. */
  frame(stamp?: number): void;
  readonly running: boolean;
  /** Scene seconds of the last frame. */
  readonly time: number;
  /** Stamp of the last frame that ran. */
  readonly lastFrameAt: number;
  readonly frameIntervalMs: number;
}

interface Entry {
  name: string;
  tick: Tick;
  order: number;
  seq: number;
}

const defaultRequestFrame = (cb: (stamp: number) => void): unknown =>
  // looked up at every frame: a test may swap the page's requestAnimationFrame to hold the loop
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : undefined;

const defaultNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function createFrameLoop(opts: FrameLoopOptions): FrameLoop {
  const maxStep = opts.maxStepSeconds;
  const minStep = opts.minStepSeconds ?? 0;
  const fps = opts.maxFps ?? 0;
  const frameIntervalMs = Number.isFinite(fps) && fps > 0 && fps < 60 ? 1000 / fps : 0;
  const timeScale = opts.timeScale ?? 1;
  const now = opts.now ?? defaultNow;
  const requestFrame = opts.requestFrame ?? defaultRequestFrame;
  const log = opts.log ?? ((msg: string, err: unknown) => console.error(msg, err));

  let entries: Entry[] = [];
  let seq = 0;
  const failed = new Set<string>();
  let running = false;
  let time = 0;
  let lastFrameAt = 0;
  let prevStamp: number | null = null;
  let startStamp: number | null = null;
  // a stop drops the frame already asked for, so a stop and a start never leave two chains running
  let generation = 0;

  function schedule(): void {
    const mine = generation;
    requestFrame((stamp) => {
      if (mine === generation && running) frame(stamp);
    });
  }

  function runTicks(dt: number, at: number): void {
    time = at;
    for (const entry of entries) {
      try {
        entry.tick(dt, at);
      } catch (err) {
        if (failed.has(entry.name)) continue;
        failed.add(entry.name);
        log(`frame tick "${entry.name}" failed; it stays in the loop`, err);
      }
    }
  }

  const frame = (stamp?: number): void => {
    if (running) schedule();
    const at = typeof stamp === 'number' ? stamp : now();
    if (!frameDue(at, lastFrameAt, frameIntervalMs)) return;
    lastFrameAt = at;
    const dt = prevStamp === null ? 0 : Math.min(maxStep, Math.max(minStep, (at - prevStamp) / 1000));
    prevStamp = at;
    // a clock that starts over (or manual steps that ran ahead) keeps the scene time where it was
    if (startStamp === null || at < startStamp) startStamp = at - time * 1000;
    runTicks(dt * timeScale, (at - startStamp) / 1000);
  };

  return {
    addTick(name, tick, order = 0) {
      const entry: Entry = { name, tick, order, seq: seq++ };
      entries = [...entries, entry].sort((a, b) => a.order - b.order || a.seq - b.seq);
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    start() {
      if (running) return;
      running = true;
      frame();
    },
    stop() {
      running = false;
      generation += 1;
    },
    step(dt, at) {
      runTicks(dt, at ?? time + dt);
    },
    frame,
    get running() {
      return running;
    },
    get time() {
      return time;
    },
    get lastFrameAt() {
      return lastFrameAt;
    },
    frameIntervalMs,
  };
}
