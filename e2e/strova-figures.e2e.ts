// The barracks figures on their own test page, with WebGL through SwiftShader: a line-up of every
// role in each theme is drawn and kept as a picture, each figure costs a few draw calls, and
// figures made, promoted, renamed and released give back every unshared GPU resource.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer, type WatchedPage } from './harness';

let server: StaticServer;
let browser: Browser;
let w: WatchedPage;

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchBrowser();
  w = await openPage(browser, `${server.url}/dev/strova-figures.html`, { viewport: { width: 1280, height: 520 } });
  await w.page.waitForFunction(() => !!(window as unknown as { __figuresDev?: object }).__figuresDev, null, { timeout: 60_000 });
});

afterAll(async () => {
  await w?.close();
  await browser?.close();
  await server?.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dev = <T>(fn: (d: any, a: any) => T, arg?: unknown): Promise<Awaited<T>> =>
  w.page.evaluate(([src, a]) => new Function('d', 'a', `return (${src})(d, a)`)((window as any).__figuresDev, a), [fn.toString(), arg] as const) as Promise<Awaited<T>>;

describe('barracks figures in the browser', () => {
  it('line up every role in each theme, a few draw calls each', async () => {
    for (const theme of ['zelu', 'kampung', 'masadepan']) {
      const r = await dev((d, t) => ({ ...d.lineup(t), band: d.bandStats() }), theme);
      expect(r.figures).toBe(9);
      // eight badges, nine baked figures and the commander's cup: about two calls a figure
      expect(r.calls, theme).toBeLessThanOrEqual(9 * 4);
      await screenshot(w.page, `strova-figures-${theme}`);
      const band = r.band;
      expect(band.std, theme).toBeGreaterThan(15);
      expect(band.distinct, theme).toBeGreaterThan(40);
    }
    await dev((d) => d.clear());
    w.assertClean();
  }, 180_000);

  it('200 figures built, promoted, renamed twice and released bring unshared resources back to their base', async () => {
    await dev((d) => d.shrink());
    await dev((d) => d.churn(20));
    const base = await dev((d) => ({ census: d.census(), gpu: d.gpu() }));
    await dev((d) => d.churn(200));
    const after = await dev((d) => ({ census: d.census(), gpu: d.gpu(), faces: d.faces() }));
    const unshared = (c: { geometries: number; materials: number; textures: number }) => [c.geometries, c.materials, c.textures];
    expect(unshared(after.census)).toEqual(unshared(base.census));
    expect(unshared(after.census)).toEqual([0, 0, 0]);
    // on the GPU only cached faces and the shared bone texture stay
    expect(after.gpu.textures).toBeLessThanOrEqual(after.census.shared.faceTextures + 2);
    expect(after.gpu.geometries).toBe(base.gpu.geometries);
    expect(after.faces.worn).toBe(0);
    expect(after.census.shared.boneRows).toBe(0);
    w.assertClean();
  }, 180_000);
});
