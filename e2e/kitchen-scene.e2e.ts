// The kitchen scene on its own test page, with WebGL through SwiftShader: every theme at the
// stage's full size and on a narrow phone, a block painted from a flat photo shows that colour,
// a grid-200 turn stays within the draw-call budget with the knife on every line, and turns and
// theme switches give back their GPU resources.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer, type WatchedPage } from './harness';

const themes = ['zelu', 'kampung', 'masadepan'] as const;
/**
 * `mean` holds red, green and blue in that order; the theme comparisons read it by index.
 */
type Stats = { mean: [number, number, number]; std: number; dark: number };

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the scene's dev page and returns it with its own loop paused, so that the frames counted
 * and measured come from the calls a test makes. The caller has to close the page.
 */
async function openKitchen(width: number, height: number): Promise<WatchedPage> {
  const w = await openPage(browser, `${server.url}/dev/lufera-scene.html`, { viewport: { width, height } });
  await w.page.waitForFunction(() => !!(window as unknown as { __luferaSceneDev?: object }).__luferaSceneDev, null, { timeout: 60_000 });
  // the burned-in credit line is painted again once its face is in
  await w.page.evaluate(() => document.fonts.ready);
  await w.page.evaluate(() => (window as any).__luferaSceneDev.pauseLoop());
  return w;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dev = <T>(w: WatchedPage, fn: (d: any, a: any) => T, arg?: unknown): Promise<Awaited<T>> =>
  w.page.evaluate(([src, a]) => new Function('d', 'a', `return (${src})(d, a)`)((window as any).__luferaSceneDev, a), [fn.toString(), arg] as const) as Promise<Awaited<T>>;

describe('theme pictures', () => {
  it.each([
    { width: 1080, height: 1920, fov: 42 },
    { width: 360, height: 800, fov: 51.27 },
  ])('each theme at $width × $height draws the kitchen with the cut block and the knife on its line', async ({ width, height, fov }) => {
    const w = await openKitchen(width, height);
    try {
      // `dev` sends this function to the page as source text. It sees just `d` and its one
      // argument, and its result must be plain data that can travel back.
      const view = await dev(w, (d) => ({ w: d.scene.renderer.domElement.width, h: d.scene.renderer.domElement.height, fov: d.scene.camera.fov, style: d.scene.renderer.domElement.style.width }));
      expect([view.w, view.h]).toEqual([width, height]);
      // The camera's angle is vertical, so a narrower screen needs a larger one to keep the same
      // width in view. From 42° at 1080/1920 = 0.5625 to 360/800 = 0.45: 2 · atan(tan 21° · 0.5625
      // / 0.45) ≈ 51.27°.
      expect(view.fov).toBeCloseTo(fov, 1);
      // the page's own style sizes the canvas; the scene leaves it alone
      expect(view.style).toBe('');
      // Filled theme by theme, since the colour checks after the loop compare one theme with
      // another.
      const seen: Record<string, Stats> = {};
      for (const theme of themes) {
        // The theme goes in as the argument `t`, because the loop variable does not exist inside
        // the page.
        const stats: Stats = await dev(w, (d, t) => {
          d.scene.applyTheme(t);
          d.showCut(200, 30);
          return d.stillStats('cutting');
        }, theme);
        await screenshot(w.page, `kitchen-scene-${theme}-${width}x${height}`);
        seen[theme] = stats;
        // These two limits catch a picture that is mostly dark or nearly one flat tone, as a
        // failed render would be. The theme name is the failure message.
        expect(stats.dark, theme).toBeLessThan(0.5);
        expect(stats.std, theme).toBeGreaterThan(12);
      }
      const [zr, zg] = seen.zelu!.mean;
      const [kr, , kb] = seen.kampung!.mean;
      // Brightness with the usual Rec. 709 weights, in which green counts most and blue least.
      const lum = (s: Stats) => s.mean[0] * 0.2126 + s.mean[1] * 0.7152 + s.mean[2] * 0.0722;
      // mint tiles, warm brown tiles, a dark neon night
      expect(zg).toBeGreaterThan(zr);
      expect(kr).toBeGreaterThan(kb + 20);
      // The margin of 15 asks for a clear difference, not one that rounding could produce.
      expect(lum(seen.masadepan!)).toBeLessThan(lum(seen.zelu!) - 15);
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 300_000);
});

describe('the block', () => {
  it('painted from a photo of one flat colour shows that colour, evenly', async () => {
    const w = await openKitchen(540, 960);
    try {
      for (const [css, rgb] of [['#d02030', [208, 32, 48]], ['#2050d0', [32, 80, 208]], ['#30b040', [48, 176, 64]], ['#808080', [128, 128, 128]]] as const) {
        const got: { mean: number[]; spread: number } = await dev(w, (d, c) => d.flatBlockColour(c), css);
        // Lighting and tone mapping may shift a colour, so each channel gets a wide band: a red of
        // 208 passes from just above 160. The message names the colour, the channel and the
        // measured values.
        for (let c = 0; c < 3; c++) expect(Math.abs(got.mean[c]! - rgb[c]!), `${css} channel ${c}: ${got.mean.map(Math.round)}`).toBeLessThan(48);
        // Evenness is held much tighter than the colour, since a blotchy block could still have
        // the right mean.
        expect(got.spread, css).toBeLessThan(10);
      }
      await screenshot(w.page, 'kitchen-scene-flat-block');
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 180_000);
});

describe('a grid-200 turn', () => {
  it('keeps every frame within 120 draw calls, shadow pass included, with the crumbs at their cap and the knife on every line', async () => {
    const w = await openKitchen(540, 960);
    try {
      const turn = await dev(w, (d) => {
        // Draw calls do not depend on the number of pixels, so a small canvas saves software
        // rendering time without changing the count.
        d.shrink(90, 160);
        // 30 steps a second: the same states in half the frames of software rendering
        const t = d.playTurn(200, { fillCrumbs: true, dt: 1 / 30 });
        // The frames are reduced to their highest and lowest call counts in the page, so that a
        // few numbers cross over and not the whole list.
        return { steps: t.steps, maxError: t.maxError, mostSparks: t.mostSparks, frames: t.frames.length, calls: Math.max(...t.frames.map((f: { calls: number }) => f.calls)), least: Math.min(...t.frames.map((f: { calls: number }) => f.calls)) };
      });
      expect(turn.steps).toBe(68);
      expect(turn.maxError).toBeLessThan(0.0001);
      expect(turn.calls).toBeLessThanOrEqual(120);
      // A frame that drew next to nothing would pass the upper limit easily; this lower one makes
      // sure the scene was really rendered.
      expect(turn.least).toBeGreaterThan(10);
      expect(turn.mostSparks).toBeGreaterThan(42);
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 240_000);
});

describe('resources', () => {
  it('three theme changes leave one counter, inlay and board texture; turns and 30 switches come back to the base (200 turns in the frame benchmark)', async () => {
    const w = await openKitchen(540, 960);
    try {
      const r = await dev(w, (d) => {
        d.shrink(90, 160);
        // Textures reach the GPU when they are first drawn, so the starting count is taken after
        // some frames.
        d.renderFrames(2);
        const textures = () => d.scene.renderer.info.memory.textures;
        const start = textures();
        const afterThemes: number[] = [];
        // Ends on `zelu`. The count is read after a rendered frame each time, when the new theme's
        // textures are uploaded; a texture left over from the previous theme would show as a count
        // above `start`.
        for (const t of ['kampung', 'masadepan', 'zelu']) {
          d.scene.applyTheme(t);
          d.renderFrames(1);
          afterThemes.push(textures());
        }
        // A short run before the base is measured, so that resources created on first use are
        // already in it and do not look like a leak later.
        d.churn(2, 0);
        const base = { gpu: d.gpu(), census: d.census() };
        d.churn(30, 30);
        return { start, afterThemes, base, end: { gpu: d.gpu(), census: d.census() } };
      });
      expect(r.afterThemes).toEqual([r.start, r.start, r.start]);
      // Equality, not an upper limit: after the longer run the renderer must hold exactly as many
      // geometries and textures as before it.
      expect([r.end.gpu.geometries, r.end.gpu.textures]).toEqual([r.base.gpu.geometries, r.base.gpu.textures]);
      // Picks the three counts to compare, so other fields of the census cannot affect the result.
      const unshared = (c: { geometries: number; materials: number; textures: number }) => [c.geometries, c.materials, c.textures];
      expect(unshared(r.end.census)).toEqual(unshared(r.base.census));
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 300_000);
});
