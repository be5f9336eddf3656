// The kitchen scene's front: sizing, themes and their textures, the credit font, the frame loop
// on a fake clock, and what it gives back.
import { afterEach, describe, expect, it } from 'vitest';
import { ACESFilmicToneMapping, Color, PCFShadowMap, SRGBColorSpace, type Texture } from 'three';
import { resourceCensus } from '../../game/kit/census';
import { makerCreditLine } from '../../game/build-settings';
import { kitchenDrawingSize } from './lufera-scene';
import { kitchenThemes } from './themes';
import { fakePhoto, flatIntegral, makeTestKitchen, runFrames, type TestKitchen } from './testing';

/**
 * Held at module level so the hook below can dispose the kitchen even when an expectation throws
 * halfway through a test.
 */
let k: TestKitchen | null = null;
afterEach(() => {
  // Disposes the scene and takes the fake DOM down again. The optional call covers the sizing
  // tests, which build no kitchen.
  k?.done();
  k = null;
});

const DEG = Math.PI / 180;
/**
 * Takes the vertical angle in degrees and returns the horizontal one in radians. The tangent of
 * the half angle scales with the aspect, not the angle itself.
 */
const horizontalFov = (fovDeg: number, aspect: number): number => 2 * Math.atan(Math.tan((fovDeg / 2) * DEG) * aspect);

describe('sizing', () => {
  // At ratio 3 the pixel budget alone would allow about 2.68 for 360 × 800, so the wanted 2 shows
  // a separate cap. For 1440 × 2560 the ratio is the square root of 2,073,600 / 3,686,400, which
  // is 0.75. Unusable sides become 120 or 160, and 100.4 is raised to 120 while 900.6 rounds to
  // 901.
  it.each([
    { w: 1080, h: 1920, dpr: 1, want: [1080, 1920, 1] },
    { w: 360, h: 800, dpr: 2, want: [360, 800, 2] },
    { w: 360, h: 800, dpr: 3, want: [360, 800, 2] },
    // a big window lowers the ratio so the buffer stays within 1080 × 1920 pixels
    { w: 1440, h: 2560, dpr: 1, want: [1440, 2560, 0.75] },
    { w: 0, h: 0, dpr: 1, want: [120, 160, 1] },
    { w: -50, h: Number.NaN, dpr: 1, want: [120, 160, 1] },
    { w: 'wide', h: Infinity, dpr: 1, want: [120, 160, 1] },
    { w: 100.4, h: 900.6, dpr: 1, want: [120, 901, 1] },
  ])('a $w × $h stage at ratio $dpr draws $want', ({ w, h, dpr, want }) => {
    const size = kitchenDrawingSize(w, h, dpr);
    expect([size.width, size.height, size.pixelRatio]).toEqual(want);
    // The factor 1.0001 leaves room for floating-point rounding when the ratio was derived from
    // the budget.
    expect(size.width * size.height * size.pixelRatio ** 2).toBeLessThanOrEqual(1080 * 1920 * 1.0001);
  });

  it('keeps the 9:16 frame\'s horizontal view on narrow stages and 42° on wider ones', () => {
    // About 24.4° across. To keep it at 360 × 800, where the aspect is 0.45, the vertical angle
    // has to grow from 42° to about 51.3°.
    const frame = horizontalFov(42, 9 / 16);
    for (const [w, h] of [[360, 800], [300, 1000], [120, 900]]) {
      const { fov } = kitchenDrawingSize(w, h, 1);
      expect(fov).toBeGreaterThan(42);
      expect(horizontalFov(fov, w / h)).toBeCloseTo(frame, 9);
    }
    // 1080 × 1920 is the border case at exactly 9:16; it must give 42 itself, not a recomputed
    // value close to it.
    for (const [w, h] of [[1080, 1920], [1920, 1080], [800, 800]]) expect(kitchenDrawingSize(w, h, 1).fov).toBe(42);
  });

  it('sizes the drawing buffer alone, once per size, starting from the canvas or 360 × 800', () => {
    k = makeTestKitchen();
    // The test canvas reports 0 × 0 by default, which leads to the 360 × 800 start.
    expect(k.renderer.calls.filter((c) => c.startsWith('size'))).toEqual(['size 360x800']);
    // Emptied in place, so the renderer goes on writing to the same array and the start-up calls
    // drop out of the comparison.
    k.renderer.calls.length = 0;
    k.scene.resize(540, 960);
    k.scene.resize(540, 960);
    // Rounds to 540 × 960, so it counts as the size already set. Likewise 0 × 0 and -1 × -1 both
    // end at 120 × 160, and five calls lead to two changes.
    k.scene.resize(540.2, 959.8);
    k.scene.resize(0, 0);
    k.scene.resize(-1, -1);
    expect(k.renderer.calls).toEqual(['ratio 1', 'size 540x960', 'ratio 1', 'size 120x160']);
    expect([k.scene.camera.aspect, k.scene.camera.near, k.scene.camera.far]).toEqual([120 / 160, 0.1, 100]);
    // The first kitchen has to go before the second is made: each installs its own fake DOM, and
    // the hook reaches just the one that k holds last.
    k.done();
    k = makeTestKitchen({ clientWidth: 1080, clientHeight: 1920 });
    expect(k.renderer.calls).toContain('size 1080x1920');
    expect(k.scene.camera.fov).toBe(42);
  });
});

describe('renderer and light', () => {
  it('draws with ACES filmic at 0.94, sRGB, filtered shadows, and one 2048 shadow map from the key light', () => {
    k = makeTestKitchen();
    const r = k.scene.renderer;
    expect([r.toneMapping, r.toneMappingExposure, r.outputColorSpace, r.shadowMap.enabled, r.shadowMap.type]).toEqual([ACESFilmicToneMapping, 0.94, SRGBColorSpace, true, PCFShadowMap]);
    const { key, fill, hemi } = k.scene.world.lights;
    expect([key.castShadow, key.shadow.mapSize.x, key.shadow.radius, key.shadow.bias, key.shadow.normalBias]).toEqual([true, 2048, 4, -0.0004, 0.018]);
    expect([fill.castShadow, hemi.intensity]).toEqual([false, 0.38]);
    // The test kitchen is built with environment: false, yet the intensity is set all the same.
    expect(k.scene.scene.environmentIntensity).toBe(0.38);
  });
});

describe('themes', () => {
  // The order counter, inlay, board is fixed, because the credit test compares old and new
  // textures by index.
  const themed = (kk: TestKitchen): Texture[] => {
    const w = kk.scene.world;
    return [w.counter.counterMat.map!, w.counter.inlayMat.map!, w.board.topMat.map!];
  };

  it('each palette sets background, fog, lights and board walls', () => {
    k = makeTestKitchen();
    for (const id of ['kampung', 'masadepan', 'zelu'] as const) {
      k.scene.applyTheme(id);
      const p = kitchenThemes[id];
      const s = k.scene.scene;
      const { hemi, key } = k.scene.world.lights;
      expect(k.scene.currentTheme).toBe(id);
      // getHexString gives six lower-case digits without the leading #, so the palettes must be
      // written in lower case for these comparisons to hold.
      expect((s.background as Color).getHexString()).toBe(p.bg.slice(1));
      expect([s.fog!.color.getHexString(), (s.fog as { near: number }).near, (s.fog as { far: number }).far]).toEqual([p.fog.slice(1), 17, 36]);
      expect([hemi.color.getHexString(), hemi.groundColor.getHexString(), hemi.intensity, key.color.getHexString(), key.intensity]).toEqual([p.hemiSky.slice(1), p.hemiGround.slice(1), p.hemiInt, p.keyColor.slice(1), p.keyInt]);
      expect(k.scene.world.board.sideMat.color.getHexString()).toBe(p.boardRim.slice(1));
    }
  });

  it('three changes leave one counter, inlay and board texture each: the replaced ones are released', () => {
    k = makeTestKitchen();
    // Counted after the kitchen is built, so an equal count at the end means each change released
    // as many textures as it made.
    const before = resourceCensus().textures;
    const released: Texture[] = [];
    const seen: Texture[] = [];
    for (const id of ['kampung', 'masadepan', 'zelu'] as const) {
      // Collects the textures in use just before each change, beginning with those from
      // construction. The last theme's set is never collected, so it must not turn up among the
      // released ones.
      for (const t of themed(k)) {
        seen.push(t);
        t.addEventListener('dispose', () => released.push(t));
      }
      k.scene.applyTheme(id);
    }
    expect(resourceCensus().textures).toBe(before);
    expect(new Set(released)).toEqual(new Set(seen));
    expect(themed(k).some((t) => released.includes(t))).toBe(false);
  });

  // '__proto__' and 'toString' are names that plain objects inherit, so a bare property lookup
  // would find something for them although no palette exists.
  it.each(['nope', '__proto__', 'toString', '', undefined, 42])('an id without a palette (%s) keeps the current one', (id) => {
    k = makeTestKitchen();
    k.scene.applyTheme('kampung');
    const maps = themed(k);
    k.scene.applyTheme(id as string);
    expect(k.scene.currentTheme).toBe('kampung');
    expect(themed(k)).toEqual(maps);
    expect((k.scene.scene.background as Color).getHexString()).toBe(kitchenThemes.kampung.bg.slice(1));
  });

  it('burns the maker\'s credit line into the board and the inlay, and paints again when the face arrives late', async () => {
    // The fake check reads this variable at call time, so the test can let the face arrive later
    // by flipping it.
    let loaded = false;
    const listeners: Array<() => void> = [];
    const fonts = {
      check: () => loaded,
      // the wait gives up before the face is there
      load: () => Promise.resolve([]),
      addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
      removeEventListener: (_type: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
    };
    k = makeTestKitchen({ fonts });
    // Filters the canvases made so far by the text drawn on them, so a repaint shows up as two
    // more entries and not as a change to the first two.
    const credited = () => k!.dom.canvases.filter((c) => c.log.texts.includes(makerCreditLine)).map((c) => `${c.width}x${c.height}`);
    expect(credited()).toEqual(['768x128', '1024x1024']);
    const maps = themed(k);
    // Two microtask turns let the load promise settle and its follow-up run. With the face still
    // absent, that alone must not repaint anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(themed(k)).toEqual(maps);
    loaded = true;
    // Loops over a copy, since a listener may remove itself while it runs and splicing the live
    // array would skip its neighbour.
    for (const fn of [...listeners]) fn();
    // The credit is on two canvases per painting, but all three textures are replaced.
    expect(themed(k).every((t, i) => t !== maps[i])).toBe(true);
    expect(credited()).toEqual(['768x128', '1024x1024', '768x128', '1024x1024']);
    for (const fn of [...listeners]) fn();
    expect(credited()).toHaveLength(4);
    expect(listeners).toHaveLength(0);
  });
});

describe('frame loop', () => {
  it('at 10 frames a second a 320 ms chop takes about 640 ms and the serve flight about 1.72 s', async () => {
    k = makeTestKitchen();
    const kk = k;
    kk.scene.base.loop.start();
    let done = false;
    // Not awaited here: the chop moves forward only in the frames run below, so waiting for it
    // first would never end.
    void kk.scene.animateChop('v', 0.5, 320, []).then(() => (done = true));
    let at = 0;
    // The 5000 ms limit turns a stuck chop into a failed expectation instead of an endless loop.
    // Awaiting the frame lets the chop's callback set done before the next check.
    while (!done && at < 5000) await kk.frameAt((at += 100));
    expect(at).toBeGreaterThanOrEqual(640);
    // The end is noticed at whole frames, so up to 100 ms may be added to the 640. Twice the
    // nominal 320 ms means animation time runs at half the clock's pace at this frame rate.
    expect(at).toBeLessThanOrEqual(740);

    kk.scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [], 0, []);
    kk.scene.startServeFlight();
    const start = at;
    // The end of the flight is read from the block's node being hidden.
    while (kk.scene.state.nodes.block.visible && at < 10_000) await kk.frameAt((at += 100));
    expect(at - start).toBeGreaterThanOrEqual(1720);
    expect(at - start).toBeLessThanOrEqual(1820);
    expect(kk.renderer.calls.filter((c) => c === 'render').length).toBe(at / 100 + 1);
  });

  it('a failing render is logged once and the turn goes on', async () => {
    k = makeTestKitchen();
    const kk = k;
    kk.scene.base.loop.start();
    kk.renderer.failRender = true;
    let done = false;
    void kk.scene.animateChop('h', 0.5, 240, [], () => {}).then(() => (done = true));
    // The flag stays set for all ten frames, yet one log entry is expected. Ten frames are enough
    // for 240 ms even at half pace.
    for (let at = 100; at <= 1000; at += 100) await kk.frameAt(at);
    expect(done).toBe(true);
    expect(kk.logs.filter((l) => l.includes('render'))).toHaveLength(1);
  });
});

describe('bad input and order', () => {
  it('takes the operations in any order without throwing or leaving a promise pending', async () => {
    k = makeTestKitchen();
    const s = k.scene;
    s.cancelMotion();
    s.cancelMotion();
    // Both effects start here before any block has been given.
    s.startServeFlight();
    s.startRevealSeasoning();
    // The chop starts while the pivot may still be under way; the pivot's promise must resolve
    // too.
    const pending: Array<Promise<void>> = [s.animatePivot('x' as 'v', Number.NaN, Number.NaN), s.animateChop('h', Infinity, -1, null as never, 'no' as never)];
    s.updateSlicedBlock(null as never, null as never, 'cuts' as never, [Number.NaN, 2, 0.5, 0.25], Number.NaN, 'palette' as never, { axis: 'q', pos: 'x', glow: 9 } as never);
    // NaN and the out-of-range 2 are dropped, and the rest is sorted ascending.
    expect(s.state.lastHCuts).toEqual([0.25, 0.5]);
    s.startServeFlight();
    s.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [], 0, []);
    s.emitImpactCrumbs('v', Number.NaN, [[1, 2]] as never);
    runFrames(s, 60, () => false, 200);
    // No frame runs after this chop begins, so its promise has to settle without the chop playing
    // out.
    pending.push(s.animateChop('v', 0.5, 100, []));
    s.startRevealSeasoning();
    // The real 50 ms timer makes a hanging promise show up as 'pending' rather than as a test
    // timeout.
    const settled = await Promise.race([Promise.all(pending).then(() => 'all resolved'), new Promise((r) => setTimeout(() => r('pending'), 50))]);
    expect(settled).toBe('all resolved');
  });
});

describe('resources', () => {
  it('200 turns of motions and sparks and 30 theme switches leave geometries, materials and textures at their base; dispose gives back the rest', async () => {
    const empty = resourceCensus();
    k = makeTestKitchen();
    const s = k.scene;
    const photo = fakePhoto();
    const turn = async (i: number): Promise<void> => {
      s.updateSlicedBlock(flatIntegral(), photo, [], [], 0, [[i % 255, 10, 20]]);
      // The promise is kept and awaited after the frames, because runFrames is what brings the
      // motion to its end.
      const pivot = s.animatePivot('v', 0.5, 180);
      runFrames(s, 60, () => !s.state.motionState);
      await pivot;
      const chop = s.animateChop('v', 0.5, 80, [[1, 2, 3]], () => s.updateSlicedBlock(flatIntegral(), photo, [0.5], [], 0, [], { axis: 'v', pos: 0.5, glow: 1 }));
      runFrames(s, 60, () => !s.state.motionState);
      await chop;
      s.startRevealSeasoning();
      // Five frames are about 0.08 s, far less than a reveal spark's 0.85 s, so the serve starts
      // over an unfinished reveal. The next turn likewise begins in the middle of the flight.
      runFrames(s, 60, () => false, 5);
      s.startServeFlight();
      runFrames(s, 60, () => false, 6);
    };
    await turn(0);
    // Taken after one full turn, so that anything made on first use already belongs to the base.
    const base = resourceCensus();
    for (let i = 1; i <= 200; i++) {
      await turn(i);
      // Since 7 leaves remainder 1 when divided by 3, turns 7, 14 and 21 pick kampung, masadepan
      // and zelu, and so on round.
      if (i % 7 === 0) s.applyTheme((['zelu', 'kampung', 'masadepan'] as const)[i % 3]!);
    }
    for (let i = 0; i < 30; i++) s.applyTheme((['kampung', 'masadepan', 'zelu'] as const)[i % 3]!);
    const after = resourceCensus();
    expect([after.geometries, after.materials, after.textures]).toEqual([base.geometries, base.materials, base.textures]);
    k.done();
    // Cleared so that the hook does not dispose the same kitchen a second time.
    k = null;
    const gone = resourceCensus();
    expect([gone.geometries, gone.materials, gone.textures]).toEqual([empty.geometries, empty.materials, empty.textures]);
  });
});
