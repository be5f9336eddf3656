// The bare scene the frame benchmarks measure beside: 50 shadowed boxes rendered with a dev scene
// page's three.js, its own loop paused. Every game's dev page names its hook (`__sceneDev` for the
// city); the hook gives `THREE`, `pauseLoop()` and `renderFrames(n)`. Installs `__bareFrames(n)` on
// the page: n timed frames, GPU drained outside the timing.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

/**
 * Serves the pages cross-origin isolated: only then does the browser's clock count in microseconds
 * instead of tenths of a millisecond, which is coarser than the frames measured.
 */
export function isolateOrigin(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });
}

/** Tells whether the page got the fine clock. */
export const fineClock = (page: Page): Promise<boolean> => page.evaluate(() => crossOriginIsolated);

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export interface FrameBatch { times: number[]; calls: number; nodes: number }

export interface SideBySide {
  /** Median frame times over all rounds. */
  scene: number;
  bare: number;
  worst: number;
  /** Median of the rounds' ratios: each round times both scenes back to back, so slow spells of
   * the machine fall on both sides of a ratio. */
  ratio: number;
  calls: number;
  bareCalls: number;
  nodes: number;
}

/** Alternates batches of the bare scene and the measured one. */
export async function sideBySide(rounds: number, bare: () => Promise<FrameBatch>, scene: () => Promise<FrameBatch>): Promise<SideBySide> {
  const sceneTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  let calls = 0;
  let bareCalls = 0;
  let nodes = 0;
  for (let r = 0; r < rounds; r++) {
    const b = await bare();
    const s = await scene();
    bareTimes.push(...b.times);
    sceneTimes.push(...s.times);
    ratios.push(median(s.times) / Math.max(1e-6, median(b.times)));
    bareCalls = b.calls;
    calls = Math.max(calls, s.calls);
    nodes = Math.max(nodes, s.nodes);
  }
  return { scene: median(sceneTimes), bare: median(bareTimes), worst: Math.max(...sceneTimes), ratio: median(ratios), calls, bareCalls, nodes };
}

/** What a game's dev scene page hangs on `window` under its hook name. */
export interface DevSceneHook {
  THREE: unknown;
  pauseLoop(): void;
  renderFrames(n: number): { times: number[]; calls: number };
}

/** Waits for a dev scene page's hook. */
export async function waitForHook(page: Page, hook: string): Promise<void> {
  await page.waitForFunction((name) => !!(window as any)[name], hook, { timeout: 60_000 });
}

/** One batch of n frames of the dev page's own scene, through its hook. */
export function hookFrames(page: Page, hook: string, n: number): Promise<FrameBatch> {
  return page.evaluate(([name, k]) => ({ ...(window as any)[name as string].renderFrames(k), nodes: 0 }), [hook, n] as const) as Promise<FrameBatch>;
}

export async function installBareScene(page: Page, hook = '__sceneDev'): Promise<void> {
  await page.evaluate((name) => {
    const d = (window as any)[name];
    d.pauseLoop();
    const { THREE } = d;
    const renderer = new THREE.WebGLRenderer({ canvas: document.createElement('canvas'), antialias: false, powerPreference: 'default' });
    renderer.setSize(720, 1280, false);
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    const scene = new THREE.Scene();
    const camera = new THREE.PerspectiveCamera(60, 9 / 16, 0.1, 500);
    camera.position.set(0, 8, 22);
    camera.lookAt(0, 0, 0);
    scene.add(new THREE.HemisphereLight('#ffffff', '#445566', 1));
    const sun = new THREE.DirectionalLight('#ffffff', 1.8);
    sun.position.set(14, 28, 16);
    sun.castShadow = true;
    sun.shadow.mapSize.set(512, 512);
    scene.add(sun);
    const ground = new THREE.Mesh(new THREE.PlaneGeometry(80, 80), new THREE.MeshStandardMaterial({ color: '#4ca644' }));
    ground.rotation.x = -Math.PI / 2;
    ground.receiveShadow = true;
    scene.add(ground);
    const geometry = new THREE.BoxGeometry(1, 1, 1);
    const boxes: any[] = [];
    for (let i = 0; i < 50; i++) {
      const box = new THREE.Mesh(geometry, new THREE.MeshStandardMaterial({ color: new THREE.Color().setHSL(i / 50, 0.6, 0.5) }));
      box.position.set((i % 10) * 2 - 9, 0.5, Math.floor(i / 10) * 2 - 4);
      box.castShadow = box.receiveShadow = true;
      scene.add(box);
      boxes.push(box);
    }
    const gl = renderer.getContext();
    const pixel = new Uint8Array(4);
    (window as any).__bareFrames = (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        for (const b of boxes) b.rotation.y += 0.02;
        renderer.render(scene, camera);
        times.push(performance.now() - start);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      }
      return { times, calls: renderer.info.render.calls, nodes: 0 };
    };
    (window as any).__bareFrames(10);
  }, hook);
}
