// Frame cost of the city page while its shows run: an applicant at the desk, a deny gag, a whale,
// a parade, gift bursts and a column of toasts, beside the same page idle, in one run. Eco quality,
// 540x960 window. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';

const FRAMES = 90;

interface Figures { msPerFrame: number; median: number; worst: number; calls: number; nodes: number }

export async function run(): Promise<void> {
  const server = await startStaticServer();
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1&eco=1`, { viewport: { width: 540, height: 960 } });
    await w.context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
    await w.page.waitForFunction(() => typeof (window as unknown as { __zeluStandaloneSend?: unknown }).__zeluStandaloneSend === 'function');

    const measure = (): Promise<Figures> =>
      w.page.evaluate((frames) => {
        const s = (window as any).__gateScene;
        const gl = s.renderer.getContext() as WebGLRenderingContext;
        const pixel = new Uint8Array(4);
        const times: number[] = [];
        let t = s.time;
        for (let i = 0; i < frames + 10; i++) {
          t += 1 / 30;
          const start = performance.now();
          s.step(1 / 30, t);
          if (i >= 10) times.push(performance.now() - start);
          // drain the GPU outside the timing, so one frame's work does not land in the next
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        }
        const sorted = [...times].sort((a, b) => a - b);
        return {
          msPerFrame: times.reduce((a, b) => a + b, 0) / times.length,
          median: sorted[Math.floor(sorted.length / 2)]!,
          worst: sorted.at(-1)!,
          calls: s.renderer.info.render.calls,
          nodes: document.getElementsByTagName('*').length,
        };
      }, FRAMES);

    await measure();
    const idle = await measure();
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
    const busy = await measure();
    const again = await measure();

    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.msPerFrame.toFixed(2).padStart(7)} ms/frame (median ${f.median.toFixed(2)}, worst ${f.worst.toFixed(1)})  ${String(f.calls).padStart(4)} draw calls  ${String(f.nodes).padStart(4)} DOM nodes`;
    console.log('city page, eco, 540x960 window, JS time of one frame step (scene and shows), side by side');
    console.log(`  ${row('idle page', idle)}`);
    console.log(`  ${row('whale, parade, deny gag, 8 gifts', busy)}`);
    console.log(`  ${row('same, a moment later', again)}`);
    const ratio = Math.max(busy.msPerFrame, again.msPerFrame) / idle.msPerFrame;
    console.log(`  shows / idle: ${ratio.toFixed(2)}x; draw calls under 600: ${Math.max(busy.calls, again.calls) < 600 ? 'yes' : 'NO'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
