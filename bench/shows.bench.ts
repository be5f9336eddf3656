// Frame cost of the city page while its shows run (an applicant at the desk, a deny gag, a whale, a
// parade, gift bursts and a column of toasts) and idle, each beside a bare three.js scene of 50
// shadowed boxes in a second tab of the same browser; batches of the two alternate so machine noise
// hits both. The budget is the scene's own: under 600 draw calls and within 3x the bare scene.
// Eco quality, 540x960 window. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';
import { fineClock, installBareScene, isolateOrigin, sideBySide, waitForHook, type FrameBatch } from './bare-scene';

const BATCH = 30;
const ROUNDS = 6;

export async function run(): Promise<void> {
  const server = await startStaticServer(isolateOrigin);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1&eco=1`, { viewport: { width: 540, height: 960 } });
    await w.context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
    await w.page.waitForFunction(() => typeof (window as unknown as { __zeluStandaloneSend?: unknown }).__zeluStandaloneSend === 'function');

    // the bare scene, built with the dev page's three.js, its own loop paused
    const b = await openPage(browser, `${server.url}/dev/scene.html?eco=1`, { viewport: { width: 540, height: 960 } });
    await waitForHook(b.page, '__sceneDev');
    await installBareScene(b.page, '__sceneDev');

    b.page.on('crash', () => console.log('bare page crashed'));
    w.page.on('crash', () => console.log('city page crashed'));
    const bare = (n: number) => b.page.evaluate((k) => (window as any).__bareFrames(k), n) as Promise<FrameBatch>;
    // one batch of the city page's own frame step (scene and shows), the GPU drained outside the timing
    const city = (n: number) =>
      w.page.evaluate((frames) => {
        const s = (window as any).__gateScene;
        const gl = s.renderer.getContext() as WebGLRenderingContext;
        const pixel = new Uint8Array(4);
        const times: number[] = [];
        let t = s.time;
        for (let i = 0; i < frames; i++) {
          t += 1 / 30;
          const start = performance.now();
          s.step(1 / 30, t);
          times.push(performance.now() - start);
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        }
        return { times, calls: s.renderer.info.render.calls, nodes: document.getElementsByTagName('*').length };
      }, n) as Promise<FrameBatch>;

    const side = () => sideBySide(ROUNDS, () => bare(BATCH), () => city(BATCH));

    await city(10);
    const idle = await side();
    await w.page.evaluate(() => {
      const send = (window as any).__zeluStandaloneSend as (m: unknown) => void;
      const s = (window as any).__gateScene;
      for (let i = 0; i < 8; i++) {
        send({ t: 'sim:gift', viewer: { userId: `b${i}`, uniqueId: `b${i}`, nickname: `Sultan ${i}`, avatarUrl: '' }, giftName: 'Topi', count: 1, diamonds: 40 + i * 60 });
      }
      void s.spawnApplicant({ nickname: 'Budi', lane: 'vip', avatarUrl: '', isAppeal: false, wish: 'pilot' }).then(() => s.react('deny', null));
      void s.triggerWhaleCelebration();
      void s.triggerParade('icecream');
    });
    await w.page.waitForTimeout(1500);
    const busy = await side();
    const again = await side();

    const row = (name: string, f: Awaited<ReturnType<typeof side>>) =>
      `${name.padEnd(34)} ${f.scene.toFixed(2).padStart(6)} ms (worst ${f.worst.toFixed(1).padStart(5)}), ${String(f.calls).padStart(3)} draw calls, ${String(f.nodes).padStart(4)} DOM nodes | bare 50 boxes: ${f.bare.toFixed(2).padStart(5)} ms, ${f.bareCalls} calls | ratio ${f.ratio.toFixed(2)}x`;
    console.log(`city page, eco, 540x960 window, median JS time of one frame step (ratio: median of back-to-back rounds) beside a bare 50-box scene, GPU drained outside the timing${(await fineClock(w.page)) ? '' : ' (coarse clock: 0.1 ms steps)'}`);
    console.log(`  ${row('idle page', idle)}`);
    console.log(`  ${row('whale, parade, deny gag, 8 gifts', busy)}`);
    console.log(`  ${row('same, a moment later', again)}`);
    const worstRatio = Math.max(busy.ratio, again.ratio);
    const worstCalls = Math.max(busy.calls, again.calls);
    console.log(`  shows / idle: ${(Math.max(busy.scene, again.scene) / idle.scene).toFixed(2)}x`);
    console.log(`  budget during shows: under 600 draw calls (worst ${worstCalls}) and within 3x bare (worst ${worstRatio.toFixed(2)}x): ${worstCalls < 600 && worstRatio <= 3 ? 'met' : 'NOT met'}`);
    w.assertClean();
    b.assertClean();
    await b.close();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
