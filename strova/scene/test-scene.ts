// Test helper: the barracks scene in Node, on a stand-in renderer and the fake 2D canvas.
import type { WebGLRenderer } from 'three';
import { StrovaScene, type StrovaSceneOptions } from './strova-scene';

export interface FakeRenderer {
  renderer: WebGLRenderer;
  sizes: Array<[number, number]>;
  renders: number;
}

export function fakeRenderer(): FakeRenderer {
  const fake: FakeRenderer = { renderer: null as unknown as WebGLRenderer, sizes: [], renders: 0 };
  fake.renderer = {
    shadowMap: { enabled: false, type: -1 },
    outputColorSpace: '',
    toneMapping: 0,
    toneMappingExposure: 1,
    setPixelRatio: () => {},
    setSize: (w: number, h: number) => fake.sizes.push([w, h]),
    render: () => {
      fake.renders += 1;
    },
  } as unknown as WebGLRenderer;
  return fake;
}

/** A scene whose loop never runs by itself: tests drive it with `step`. */
export function testScene(options: StrovaSceneOptions = {}): { scene: StrovaScene; fake: FakeRenderer } {
  const fake = fakeRenderer();
  const g = globalThis as { requestAnimationFrame?: unknown };
  const before = g.requestAnimationFrame;
  g.requestAnimationFrame = () => 0;
  try {
    const scene = new StrovaScene({} as HTMLCanvasElement, { search: '', ...options }, () => fake.renderer);
    return { scene, fake };
  } finally {
    g.requestAnimationFrame = before;
  }
}
