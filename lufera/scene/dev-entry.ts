// Test page of the kitchen scene alone: browser tests and the frame benchmark drive it through
// `__luferaSceneDev`, with the same members as the gate scene's `__sceneDev` plus whole turns.
import * as THREE from 'three';
import { resourceCensus } from '../../game/kit/census';
import { runningTweens } from '../../game/scene/tween';
import { frameColourStats, gpuCounters, timeFrames, type FrameColourStats, type FrameTimes, type GpuCounters } from '../../game/scene/dev-hooks';
import { buildCutPlan } from '../mosaic/cut-plan';
import { buildIntegralImage, sampleCutLineColors, type IntegralImage } from '../mosaic/integral';
import { LuferaScene } from './lufera-scene';
import type { KitchenCamMode } from './state';

declare global {
  interface Window {
    __luferaScene?: LuferaScene;
  }
}

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const scene = new LuferaScene(canvas);
window.__luferaScene = scene;
const fit = (): void => scene.resize(innerWidth, innerHeight);
fit();
addEventListener('resize', fit);

/** A 256×256 photo: one flat colour, or a portrait-like pattern of bands and a disc. */
function makePhoto(flat?: string): HTMLCanvasElement {
  const photo = document.createElement('canvas');
  photo.width = photo.height = 256;
  const ctx = photo.getContext('2d', { willReadFrequently: true })!;
  if (flat) {
    ctx.fillStyle = flat;
    ctx.fillRect(0, 0, 256, 256);
    return photo;
  }
  const sky = ctx.createLinearGradient(0, 0, 256, 256);
  sky.addColorStop(0, '#38bdf8');
  sky.addColorStop(1, '#7c3aed');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = '#fbbf24';
  ctx.beginPath();
  ctx.arc(128, 110, 62, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1e293b';
  ctx.fillRect(40, 190, 176, 66);
  return photo;
}

interface Photo {
  canvas: HTMLCanvasElement;
  integral: IntegralImage;
}

const photoOf = (flat?: string): Photo => {
  const c = makePhoto(flat);
  return { canvas: c, integral: buildIntegralImage(c) };
};

/** A frame's cost: JS time (GPU drained outside it) and draw calls, shadow pass included. */
interface FrameCost {
  ms: number;
  calls: number;
}

const gl = () => scene.renderer.getContext();
const pixel = new Uint8Array(4);

function frame(dt: number, costs?: FrameCost[]): void {
  const start = performance.now();
  scene.base.loop.step(dt);
  const ms = performance.now() - start;
  costs?.push({ ms, calls: scene.renderer.info.render.calls });
  // reading a pixel waits for the GPU, unlike finish() in some drivers
  gl().readPixels(0, 0, 1, 1, gl().RGBA, gl().UNSIGNED_BYTE, pixel);
}

const s = scene.state;

interface TurnReport {
  frames: FrameCost[];
  steps: number;
  maxError: number;
  mostSparks: number;
}

/**
 * One whole turn as the serve sequence plays it, with fixed frame steps, yielding after every frame;
 * `render` false only ticks. `fillCrumbs` tops the crumbs up to their cap at every impact.
 */
function* turnFrames(grid: number, opts: { dt?: number; render?: boolean; fillCrumbs?: boolean } = {}): Generator<FrameCost | null, TurnReport> {
  const dt = opts.dt ?? 1 / 60;
  const render = opts.render !== false;
  const report: TurnReport = { frames: [], steps: 0, maxError: 0, mostSparks: 0 };
  const step = (): FrameCost | null => {
    if (render) frame(dt, report.frames);
    else scene.tick(dt);
    report.mostSparks = Math.max(report.mostSparks, s.sparks.list.length);
    return render ? report.frames.at(-1)! : null;
  };
  const photo = photoOf();
  const plan = buildCutPlan(grid);
  report.steps = plan.length;
  scene.updateSlicedBlock(photo.integral, photo.canvas, [], [], 0, sampleCutLineColors(photo.integral, 'v', 0.5));
  for (let t = 0; t < 0.36; t += dt) yield step();
  for (const [i, cut] of plan.entries()) {
    if (i === 0 || cut.isAxisSwitch) {
      void scene.animatePivot(cut.axis, cut.linePos, i === 0 ? 180 : 195);
      while (s.motionState) yield step();
    }
    const colours = sampleCutLineColors(photo.integral, cut.axis, cut.linePos, 6);
    void scene.animateChop(cut.axis, cut.linePos, cut.delayMs, colours, () => {
      const d = scene.getKnifeDebug();
      const want = cut.axis === 'v' ? (cut.linePos - 0.5) * 3.42 : -0.06 + (cut.linePos - 0.5) * 3.42;
      report.maxError = Math.max(report.maxError, Math.abs((cut.axis === 'v' ? d.knifeX : d.knifeZ) - want));
      scene.updateSlicedBlock(photo.integral, photo.canvas, cut.vCuts, cut.hCuts, 0, colours, { axis: cut.axis, pos: cut.linePos, glow: 1 });
      if (opts.fillCrumbs) for (let n = 0; n < 10; n++) scene.emitImpactCrumbs(cut.axis, cut.linePos, colours);
    });
    while (s.motionState) yield step();
  }
  const last = plan.at(-1);
  scene.updateSlicedBlock(photo.integral, photo.canvas, last?.vCuts ?? [], last?.hCuts ?? [], 0.08, []);
  scene.startRevealSeasoning();
  for (let t = 0; t < 1.45; t += dt) yield step();
  scene.startServeFlight();
  for (let t = 0; t < 0.98; t += dt) yield step();
  return report;
}

function playTurn(grid: number, opts: { dt?: number; render?: boolean; fillCrumbs?: boolean } = {}): TurnReport {
  const run = turnFrames(grid, opts);
  for (;;) {
    const next = run.next();
    if (next.done) return next.value;
  }
}

let runningTurn: Generator<FrameCost | null, TurnReport> | null = null;

const dev = {
  scene,
  THREE,
  census: resourceCensus,
  runningTweens,
  gpu(): GpuCounters {
    return gpuCounters(scene.renderer);
  },
  pauseLoop(): void {
    scene.base.loop.stop();
  },
  resumeLoop(): void {
    scene.base.loop.start();
  },
  /** A small drawing buffer keeps software rendering quick in tests that count resources. */
  shrink(width = 90, height = 160): void {
    scene.renderer.setPixelRatio(1);
    scene.renderer.setSize(width, height, false);
  },
  /** Settles the camera in a mode at scene time `t`, renders once and returns colour statistics of the frame. */
  stillStats(mode: KitchenCamMode = 'cutting', t = 2): FrameColourStats {
    s.camMode = mode;
    s.time = t;
    for (let i = 0; i < 60; i++) scene.tick(0.05);
    s.time = t;
    scene.tick(0.001);
    scene.base.render();
    return frameColourStats(scene.renderer.domElement);
  },
  /** Repaints the block from a photo of one flat colour, renders, and returns the mean colour of the block's middle on screen. */
  flatBlockColour(css: string): { mean: [number, number, number]; spread: number } {
    const photo = photoOf(css);
    scene.updateSlicedBlock(photo.integral, photo.canvas, [], [], 0, []);
    s.camMode = 'cutting';
    for (let i = 0; i < 60; i++) scene.tick(0.05);
    scene.base.render();
    const out = document.createElement('canvas');
    const gl = scene.renderer.domElement;
    out.width = gl.width;
    out.height = gl.height;
    const ctx = out.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(gl, 0, 0);
    // the middle of the block's top, a tenth of the block across
    const centre = new THREE.Vector3(0, 0.67, -0.06).project(scene.camera);
    const edge = new THREE.Vector3(0.17, 0.67, -0.06).project(scene.camera);
    const cx = ((centre.x + 1) / 2) * gl.width;
    const cy = ((1 - centre.y) / 2) * gl.height;
    const half = Math.max(2, Math.round(((edge.x - centre.x) / 2) * gl.width));
    const data = ctx.getImageData(Math.round(cx - half), Math.round(cy - half), half * 2, half * 2).data;
    const sum = [0, 0, 0];
    const n = data.length / 4;
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    const mean = sum.map((v) => v / n) as [number, number, number];
    let spread = 0;
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) spread = Math.max(spread, Math.abs(data[i + c]! - mean[c]!));
    return { mean, spread };
  },
  playTurn,
  /** The next `n` frames of a grid's turn, starting a new turn whenever one ends (the frame benchmark's batches). */
  turnBatch(grid: number, n: number): { times: number[]; calls: number; nodes: number; worstCalls: number; sparks: number } {
    const times: number[] = [];
    let worstCalls = 0;
    let calls = 0;
    while (times.length < n) {
      runningTurn ??= turnFrames(grid, { fillCrumbs: true });
      const next = runningTurn.next();
      if (next.done) {
        runningTurn = null;
        continue;
      }
      if (!next.value) continue;
      times.push(next.value.ms);
      calls = next.value.calls;
      worstCalls = Math.max(worstCalls, calls);
    }
    return { times, calls: worstCalls, nodes: 0, worstCalls, sparks: s.sparks.list.length };
  },
  /** The block as it stands after step `index` of a grid's plan, the knife settled on that step's line. */
  showCut(grid: number, index: number): void {
    const photo = photoOf();
    const plan = buildCutPlan(grid);
    const cut = plan[Math.max(0, Math.min(plan.length - 1, index))]!;
    scene.updateSlicedBlock(photo.integral, photo.canvas, cut.vCuts, cut.hCuts, 0, []);
    void scene.animatePivot(cut.axis, cut.linePos, 180);
    while (s.motionState) scene.tick(0.05);
  },
  /** `turns` short turns, each ending in one rendered frame, then `themes` theme switches, each rendered. */
  churn(turns: number, themes: number): void {
    for (let i = 0; i < turns; i++) {
      playTurn(8, { render: false, fillCrumbs: i % 2 === 0 });
      frame(1 / 60);
    }
    const ids = ['kampung', 'masadepan', 'zelu'];
    for (let i = 0; i < themes; i++) {
      scene.applyTheme(ids[i % 3]!);
      frame(1 / 60);
    }
    // back to the cutting view, where every textured surface is in the picture and uploaded
    s.camMode = 'cutting';
    for (let i = 0; i < 60; i++) scene.tick(0.05);
    frame(1 / 60);
  },
  /** Renders n frames at a fixed step and times them. */
  renderFrames(n: number, dt = 1 / 60): FrameTimes {
    return timeFrames(scene.renderer, n, () => scene.base.loop.step(dt));
  },
};

(window as unknown as { __luferaSceneDev: typeof dev }).__luferaSceneDev = dev;
