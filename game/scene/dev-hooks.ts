// Measurements the games' dev pages hand to browser tests and benchmarks: the GPU counters, the
// colour statistics of a rendered frame, and the time a run of frames takes.
import type { WebGLRenderer } from 'three';

export interface GpuCounters {
  geometries: number;
  textures: number;
  calls: number;
  triangles: number;
  programs: number;
}

export interface FrameColourStats {
  mean: [number, number, number];
  std: number;
  dark: number;
}

export interface FrameTimes {
  msPerFrame: number;
  median: number;
  calls: number;
  times: number[];
}

export function gpuCounters(renderer: WebGLRenderer): GpuCounters {
  const info = renderer.info;
  return { geometries: info.memory.geometries, textures: info.memory.textures, calls: info.render.calls, triangles: info.render.triangles, programs: info.programs?.length ?? 0 };
}

/** Mean colour, luminance spread and share of near-black pixels of a frame, read at 54x96. */
export function frameColourStats(source: CanvasImageSource): FrameColourStats {
  const probe = document.createElement('canvas');
  probe.width = 54;
  probe.height = 96;
  const ctx = probe.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(source, 0, 0, 54, 96);
  return colourStats(ctx.getImageData(0, 0, 54, 96).data);
}

export function colourStats(data: ArrayLike<number>): FrameColourStats {
  const sum = [0, 0, 0];
  const lum: number[] = [];
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum[0]! += data[i]!;
    sum[1]! += data[i + 1]!;
    sum[2]! += data[i + 2]!;
    const l = 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    lum.push(l);
    if (l < 12) dark += 1;
  }
  const n = lum.length;
  const mean = lum.reduce((a, b) => a + b, 0) / n;
  const std = Math.sqrt(lum.reduce((a, b) => a + (b - mean) ** 2, 0) / n);
  return { mean: [sum[0]! / n, sum[1]! / n, sum[2]! / n], std, dark: dark / n };
}

/** Steps the scene with drawing switched off, so settling a camera costs no GPU work. */
export function withoutDrawing(renderer: WebGLRenderer, run: () => void): void {
  const render = renderer.render;
  renderer.render = () => {};
  try {
    run();
  } finally {
    renderer.render = render;
  }
}

/**
 * Runs `step` n times; returns the mean and median JS time per frame in ms. The GPU is drained after
 * each frame outside the timing, so a slow software GPU does not stall the next.
 */
export function timeFrames(renderer: WebGLRenderer, n: number, step: () => void): FrameTimes {
  let calls = 0;
  const times: number[] = [];
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    step();
    times.push(performance.now() - start);
    calls = renderer.info.render.calls;
    // reading a pixel waits for the GPU, unlike finish() in some drivers
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  }
  return frameTimes(times, calls);
}

export function frameTimes(times: number[], calls: number): FrameTimes {
  const n = times.length;
  const sorted = [...times].sort((a, b) => a - b);
  return { msPerFrame: times.reduce((a, b) => a + b, 0) / Math.max(1, n), median: sorted[Math.floor(n / 2)] ?? 0, calls, times };
}

/**
 * Stops and restarts a page's animation-frame loop for tests that drive frames themselves:
 * paused, the page's own requests for a frame are dropped.
 */
export function loopSwitch(restart: () => void): { pauseLoop(): void; resumeLoop(): void } {
  const realRaf = window.requestAnimationFrame.bind(window);
  let paused = false;
  return {
    pauseLoop() {
      paused = true;
      window.requestAnimationFrame = () => 0;
    },
    resumeLoop() {
      if (!paused) return;
      paused = false;
      window.requestAnimationFrame = realRaf;
      restart();
    },
  };
}

/** A small drawing buffer keeps software rendering quick in tests that count resources. */
export function shrinkBuffer(renderer: WebGLRenderer, width = 90, height = 160): void {
  renderer.setSize(width, height, false);
}
