// Frame cost of the city gate scene in eco quality at 540x960 with 30 avatars on stage, per
// theme, beside a bare three.js scene of 50 shadowed boxes in the same page; batches of the two
// alternate so machine noise hits both. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';
import { fineClock, hookFrames, installBareScene, isolateOrigin, sideBySide, waitForHook, type FrameBatch } from './bare-scene';

const HOOK = '__sceneDev';

const BATCH = 30;
const ROUNDS = 10;

export async function run(): Promise<void> {
  const server = await startStaticServer(isolateOrigin);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/dev/scene.html?eco=1`, { viewport: { width: 540, height: 960 } });
    await waitForHook(w.page, HOOK);
    await installBareScene(w.page, HOOK);

    const bare = () => w.page.evaluate((k) => (window as any).__bareFrames(k), BATCH) as Promise<FrameBatch>;
    const gate = () => hookFrames(w.page, HOOK, BATCH);

    console.log(`eco, 540x960 window (720x1280 buffer), median JS time per frame, ratio the median of ${ROUNDS} back-to-back rounds, GPU drained outside the timing${(await fineClock(w.page)) ? '' : ' (coarse clock: 0.1 ms steps)'}`);
    let worstRatio = 0;
    let worstCalls = 0;
    for (const theme of ['zelu', 'kampung', 'masadepan']) {
      const avatars = await w.page.evaluate((t) => {
        const d = (window as any).__sceneDev;
        d.releaseCitizens();
        d.scene.setTheme(t);
        const s = d.scene.state;
        const onStage = 1 + s.crowd.length + s.townActors.length + s.walkers.length + s.townResidents.length + s.prisoners.length;
        d.addCitizens(Math.max(0, 30 - onStage));
        d.renderFrames(15);
        return Math.max(30, onStage);
      }, theme);
      const f = await sideBySide(ROUNDS, bare, gate);
      worstRatio = Math.max(worstRatio, f.ratio);
      worstCalls = Math.max(worstCalls, f.calls);
      console.log(
        `  ${theme.padEnd(10)} ${avatars} avatars: ${f.scene.toFixed(2).padStart(6)} ms, ${String(f.calls).padStart(3)} draw calls | bare 50 boxes: ${f.bare.toFixed(2).padStart(5)} ms, ${f.bareCalls} calls | ratio ${f.ratio.toFixed(2)}x`,
      );
    }
    console.log(`  budget: under 600 draw calls (worst ${worstCalls}) and within 3x bare (worst ${worstRatio.toFixed(2)}x): ${worstCalls < 600 && worstRatio <= 3 ? 'met' : 'NOT met'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
