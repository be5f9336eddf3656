// Test helper: a stand-in for three's WebGL renderer that records what a scene asks of it.
import type { WebGLRenderer } from 'three';

export interface FakeRenderer {
  renderer: WebGLRenderer;
  /** `ratio N`, `size WxH` (with ` +style` when the canvas style is sized too), `render`, `dispose`. */
  calls: string[];
  /** Throws from the next renders while set. */
  failRender: boolean;
}

export function fakeRenderer(): FakeRenderer {
  const calls: string[] = [];
  const fake: FakeRenderer = { renderer: null as unknown as WebGLRenderer, calls, failRender: false };
  const r = {
    shadowMap: { enabled: false, type: -1 },
    outputColorSpace: '',
    toneMapping: 0,
    toneMappingExposure: 1,
    setPixelRatio: (v: number) => calls.push(`ratio ${v}`),
    setSize: (w: number, h: number, style?: boolean) => calls.push(`size ${w}x${h}${style === false ? '' : ' +style'}`),
    render: () => {
      if (fake.failRender) throw new Error('context lost');
      calls.push('render');
    },
    dispose: () => calls.push('dispose'),
  };
  fake.renderer = r as unknown as WebGLRenderer;
  return fake;
}
