/*
 * Builds the scene base on a fake renderer that records its calls as strings, so setup, resizing
 * and drawing are checked without WebGL. Quality comes from a query string, and the loop is
 * stepped by hand because its requested frames never arrive.
 */
import { describe, expect, it } from 'vitest';
import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace } from 'three';
import { SceneBase, type SceneBaseOptions } from './scene-base';
import { coverFov, readQuality } from './frame-clock';
import { fakeRenderer } from './testing/fake-renderer';

/**
 * `extra` is spread last, so a test can replace any default.
 */
function base(search: string, extra: Partial<SceneBaseOptions> = {}) {
  const fake = fakeRenderer();
  const scene = new SceneBase({
    canvas: {} as HTMLCanvasElement,
    readQuality: () => readQuality(search, 2, { ecoFps: 30, maxPixelRatio: 2 }),
    renderer: (q) => ({ antialias: !q.eco, toneMapping: ACESFilmicToneMapping, exposure: 1.08, shadowMapType: PCFShadowMap, outputColorSpace: SRGBColorSpace }),
    buffer: { normal: { base: 1080, cap: 2560 }, eco: { base: 720, cap: 1720 }, minAspect: 0.35, fallbackAspect: 9 / 16 },
    fovFor: coverFov(60, 9 / 16, 92, 0.35),
    camera: { near: 0.1, far: 500 },
    loop: { maxStepSeconds: 0.08, requestFrame: () => 0, now: () => 0 },
    makeRenderer: () => fake.renderer,
    ...extra,
  });
  return { scene, calls: fake.calls, renderer: fake.renderer };
}

describe('scene base', () => {
  it('sets the renderer up from the quality and the settings', () => {
    const { renderer, calls, scene } = base('?hd=2');
    expect([renderer.toneMappingExposure, renderer.shadowMap.enabled, renderer.shadowMap.type, renderer.outputColorSpace]).toEqual([1.08, true, PCFShadowMap, SRGBColorSpace]);
    expect(calls).toEqual(['ratio 2']);
    expect(scene.eco).toBe(false);
    // The eco cap of 30 fps reaches the loop through the quality; the loop options name none.
    expect(base('?eco').scene.loop.frameIntervalMs).toBeCloseTo(1000 / 30);
  });

  it('resizes only when the size changed, and sizes a window of no size by the fallback aspect', () => {
    const { scene, calls } = base('?eco');
    // Drops the calls made during construction, leaving only resizes.
    calls.length = 0;
    scene.resize(540, 960);
    scene.resize(540, 960);
    scene.resize(300, 1000);
    scene.resize(0, Number.NaN);
    scene.resize(Number.NaN, 0);
    // Five resizes give three calls: the repeated size and the second empty one change nothing.
    // For 300x1000, 720 / 0.35 = 2057 is cut to the cap of 1720.
    expect(calls).toEqual(['size 720x1280', 'size 720x1720', 'size 720x1280']);
    expect([scene.camera.aspect, scene.camera.fov]).toEqual([9 / 16, 60]);
    scene.resize(300, 1000);
    expect(scene.camera.fov).toBeCloseTo(85.7, 1);
  });

  it('renders as the last tick, after parts added later, and the custom draw replaces the plain one', () => {
    const order: string[] = [];
    const { scene, calls } = base('', { render: () => order.push('draw') });
    scene.addTick('late part', () => order.push('part'));
    // The part was added after the draw tick yet runs before it.
    scene.loop.step(0.016);
    scene.render();
    // The second `draw` comes from calling `render` directly, which runs no ticks.
    expect(order).toEqual(['part', 'draw', 'draw']);
    expect(calls).not.toContain('render');
  });
});
