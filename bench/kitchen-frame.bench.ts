// Frame cost of the kitchen scene at 540x960 through grid-200 turns (crumbs topped up to their cap at
// every impact, reveal and serve sparks), beside a bare three.js scene of 50 shadowed boxes in the
// same page; batches of the two alternate so machine noise hits both. Then 200 turns and 30 theme
// switches against the resource base. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';
import { fineClock, installBareScene, isolateOrigin, sideBySide, type FrameBatch } from './bare-scene';

const BATCH = 30;
/** A grid-200 turn is about 900 frames at 60 per second: the rounds walk through two whole turns. */
const ROUNDS = 60;
const CALL_BUDGET = 120;
const RATIO_BUDGET = 3;

export async function run(): Promise<void> {
  const server = await startStaticServer(isolateOrigin);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/dev/lufera-scene.html`, { viewport: { width: 540, height: 960 } });
    await w.page.waitForFunction(() => !!(window as unknown as { __luferaSceneDev?: object }).__luferaSceneDev, null, { timeout: 60_000 });
    await w.page.evaluate(() => document.fonts.ready);
    await installBareScene(w.page, '__luferaSceneDev');

    const bare = () => w.page.evaluate((k) => (window as any).__bareFrames(k), BATCH) as Promise<FrameBatch>;
    const kitchen = () => w.page.evaluate((k) => (window as any).__luferaSceneDev.turnBatch(200, k), BATCH) as Promise<FrameBatch>;
    const buffer = await w.page.evaluate(() => {
      const c = (window as any).__luferaSceneDev.scene.renderer.domElement as HTMLCanvasElement;
      return `${c.width}x${c.height}`;
    });

    console.log(`540x960 window (${buffer} buffer), grid-200 turns, median JS time per frame, ratio the median of ${ROUNDS} back-to-back rounds of ${BATCH} frames, GPU drained outside the timing${(await fineClock(w.page)) ? '' : ' (coarse clock: 0.1 ms steps)'}`);
    const f = await sideBySide(ROUNDS, bare, kitchen);
    console.log(
      `  kitchen turn: ${f.scene.toFixed(2).padStart(6)} ms (worst ${f.worst.toFixed(2)} ms), at most ${f.calls} draw calls | bare 50 boxes: ${f.bare.toFixed(2).padStart(5)} ms, ${f.bareCalls} calls | ratio ${f.ratio.toFixed(2)}x`,
    );
    console.log(`  budget: at most ${CALL_BUDGET} draw calls in every frame (worst ${f.calls}) and within ${RATIO_BUDGET}x bare (${f.ratio.toFixed(2)}x): ${f.calls <= CALL_BUDGET && f.ratio <= RATIO_BUDGET ? 'met' : 'NOT met'}`);

    const memory = await w.page.evaluate(() => {
      const d = (window as any).__luferaSceneDev;
      d.shrink(90, 160);
      d.churn(2, 3);
      const base = { gpu: d.gpu(), census: d.census() };
      const start = performance.now();
      d.churn(200, 30);
      return { base, end: { gpu: d.gpu(), census: d.census() }, seconds: (performance.now() - start) / 1000 };
    });
    const line = (m: typeof memory.base) => `${m.gpu.geometries} geometries, ${m.gpu.textures} textures on the GPU; unshared ${m.census.geometries}/${m.census.materials}/${m.census.textures}`;
    const same = memory.base.gpu.geometries === memory.end.gpu.geometries && memory.base.gpu.textures === memory.end.gpu.textures &&
      ['geometries', 'materials', 'textures'].every((k) => memory.base.census[k] === memory.end.census[k]);
    console.log(`  resources: base ${line(memory.base)}`);
    console.log(`  after 200 turns and 30 theme switches (${memory.seconds.toFixed(1)} s): ${line(memory.end)}: ${same ? 'back to base' : 'NOT back to base'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
