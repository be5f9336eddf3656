// Frame cost of the barracks scene in eco quality at 540x960, per theme, with the resting cast
// (empty queue: fillers, commander, guards, mayor, the seeded battalion and gym, about 18 figures)
// and the full cast (12 in the queue, a full squad, gym, battalion and reserve, about 50), beside a
// bare three.js scene of 50 shadowed boxes in the same page; batches of the two alternate so
// machine noise hits both. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';
import { fineClock, hookFrames, installBareScene, isolateOrigin, sideBySide, waitForHook, type FrameBatch } from './bare-scene';

const HOOK = '__strovaSceneDev';
const BATCH = 30;
const ROUNDS = 8;
const RESTING_CALLS = 300;
const FULL_CALLS = 600;
const RATIO_BUDGET = 3;

export async function run(): Promise<void> {
  const server = await startStaticServer(isolateOrigin);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/dev/strova-scene.html?eco=1`, { viewport: { width: 540, height: 960 } });
    await waitForHook(w.page, HOOK);
    await installBareScene(w.page, HOOK);

    const bare = () => w.page.evaluate((k) => (window as any).__bareFrames(k), BATCH) as Promise<FrameBatch>;
    const barracks = () => hookFrames(w.page, HOOK, BATCH);
    const buffer = await w.page.evaluate((hook) => {
      const c = (window as any)[hook].scene.renderer.domElement as HTMLCanvasElement;
      return `${c.width}x${c.height}`;
    }, HOOK);

    console.log(`eco, 540x960 window (${buffer} buffer), median JS time per frame, ratio the median of ${ROUNDS} back-to-back rounds, GPU drained outside the timing${(await fineClock(w.page)) ? '' : ' (coarse clock: 0.1 ms steps)'}`);
    let fullRatio = 0;
    let restingCalls = 0;
    let fullCalls = 0;
    for (const theme of ['zelu', 'kampung', 'masadepan']) {
      for (const cast of ['resting', 'full'] as const) {
        const figures = await w.page.evaluate(([hook, t, c]) => {
          const d = (window as any)[hook];
          d.clearCast();
          d.scene.setTheme(t);
          const n = c === 'full' ? d.fullCast() : d.figures();
          d.renderFrames(15);
          return n;
        }, [HOOK, theme, cast] as const);
        const f = await sideBySide(ROUNDS, bare, barracks);
        if (cast === 'full') {
          fullRatio = Math.max(fullRatio, f.ratio);
          fullCalls = Math.max(fullCalls, f.calls);
        } else {
          restingCalls = Math.max(restingCalls, f.calls);
        }
        console.log(
          `  ${theme.padEnd(10)} ${cast.padEnd(7)} ${String(figures).padStart(2)} figures: ${f.scene.toFixed(2).padStart(6)} ms, ${String(f.calls).padStart(3)} draw calls | bare 50 boxes: ${f.bare.toFixed(2).padStart(5)} ms, ${f.bareCalls} calls | ratio ${f.ratio.toFixed(2)}x`,
        );
      }
    }
    const met = restingCalls < RESTING_CALLS && fullCalls < FULL_CALLS && fullRatio <= RATIO_BUDGET;
    console.log(`  budget: resting under ${RESTING_CALLS} draw calls (worst ${restingCalls}), full cast under ${FULL_CALLS} (worst ${fullCalls}) and within ${RATIO_BUDGET}x bare (worst ${fullRatio.toFixed(2)}x): ${met ? 'met' : 'NOT met'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
