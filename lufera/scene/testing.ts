// Test helper: the kitchen scene in Node, on stand-in canvases and a stand-in renderer, with a
// frame clock the test moves by hand.
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import { fakeRenderer, type FakeRenderer } from '../../game/scene/testing/fake-renderer';
import type { IntegralImage } from '../mosaic/integral';
import type { SlicedBlockPaint } from '../mosaic/painter';
import { LuferaScene, type LuferaSceneOptions } from './lufera-scene';

export interface TestKitchen {
  scene: LuferaScene;
  renderer: FakeRenderer;
  dom: FakeDom;
  paints: SlicedBlockPaint[];
  logs: string[];
  /** Runs one animation frame at `ms` on the fake clock, then lets awaiting code resume. */
  frameAt(ms: number): Promise<void>;
  done(): void;
}

export function makeTestKitchen(opts: Partial<LuferaSceneOptions> & { clientWidth?: number; clientHeight?: number; fonts?: unknown } = {}): TestKitchen {
  const dom = installFakeDom();
  if (opts.fonts) (globalThis.document as unknown as { fonts: unknown }).fonts = opts.fonts;
  const renderer = fakeRenderer();
  const paints: SlicedBlockPaint[] = [];
  const logs: string[] = [];
  let pending: ((stamp: number) => void) | null = null;
  const canvas = { clientWidth: opts.clientWidth ?? 0, clientHeight: opts.clientHeight ?? 0 } as HTMLCanvasElement;
  const scene = new LuferaScene(canvas, {
    makeRenderer: () => renderer.renderer,
    environment: false,
    devicePixelRatio: 1,
    now: () => 0,
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    log: (msg) => logs.push(msg),
    paintBlock: (p) => paints.push({ ...p, activeCut: p.activeCut ? { ...p.activeCut } : null }),
    autoStart: false,
    ...opts,
  });
  return {
    scene,
    renderer,
    dom,
    paints,
    logs,
    async frameAt(ms) {
      const cb = pending;
      pending = null;
      if (cb) cb(ms);
      else scene.base.loop.frame(ms);
      for (let i = 0; i < 4; i++) await Promise.resolve();
    },
    done() {
      scene.dispose();
      dom.uninstall();
    },
  };
}

/** A photo's stand-in: every rectangle averages to one colour. */
export function flatIntegral(rgb: [number, number, number] = [200, 40, 90]): IntegralImage {
  return { width: 1, height: 1, sums: new Float64Array(12), avgRect: () => [...rgb] as [number, number, number] };
}

export const fakePhoto = (): HTMLCanvasElement => ({ width: 256, height: 256 }) as HTMLCanvasElement;

/** Runs the scene at a steady frame rate until `until` holds or `maxFrames` pass; returns the frames run. */
export function runFrames(scene: LuferaScene, fps: number, until: () => boolean, maxFrames = 10_000): number {
  let n = 0;
  while (!until() && n < maxFrames) {
    scene.tick(1 / fps);
    n++;
  }
  return n;
}
