// Frame cost of 50 barracks figures of mixed roles, talking and blinking with their badges, beside
// 50 bare groups whose joints move the same way, in one page and one run: ten figures talk at a
// time, as many as the barracks scene gives a voice to, and then all fifty at once. Then the face
// textures held after 200 interviews with random moods in all three themes. Needs the built pages.
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';
import { fineClock, isolateOrigin, sideBySide, type FrameBatch } from './bare-scene';

const FIGURES = 50;
const BATCH = 30;
const ROUNDS = 20;
/** Figures talking at a time in the measured mix. */
const TALKERS = 10;
const FACE_BUDGET_BYTES = 64 * 1024 * 1024;

export async function run(): Promise<void> {
  const server = await startStaticServer(isolateOrigin);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/dev/strova-figures.html`, { viewport: { width: 540, height: 960 } });
    await w.page.waitForFunction(() => !!(window as unknown as { __figuresDev?: object }).__figuresDev, null, { timeout: 60_000 });
    await w.page.evaluate((n) => {
      const d = (window as any).__figuresDev;
      d.crowd(n);
      d.bareCrowd(n);
      d.crowdFrames(30);
      d.bareFrames(30);
    }, FIGURES);

    const figures = (talkers: number) => () => w.page.evaluate(([k, t]) => (window as any).__figuresDev.crowdFrames(k, t), [BATCH, talkers]) as Promise<FrameBatch>;
    const bare = () => w.page.evaluate((k) => (window as any).__figuresDev.bareFrames(k), BATCH) as Promise<FrameBatch>;
    const faces = () => w.page.evaluate(() => (window as any).__figuresDev.faces()) as Promise<{ textures: number; bytes: number; worn: number; painted: number }>;

    console.log(`540x960, ${ROUNDS * BATCH} frames each side, median JS time per frame (tick and draw), GPU drained outside the timing${(await fineClock(w.page)) ? '' : ' (coarse clock: 0.1 ms steps)'}`);
    let f = await sideBySide(1, bare, figures(TALKERS));
    let perFigure = 0;
    for (const talkers of [TALKERS, FIGURES]) {
      const before = await faces();
      const m = await sideBySide(ROUNDS, bare, figures(talkers));
      const after = await faces();
      if (talkers === TALKERS) f = m;
      perFigure = Math.max(perFigure, m.calls / FIGURES);
      console.log(
        `  ${FIGURES} figures, ${String(talkers).padStart(2)} talking: ${m.scene.toFixed(2)} ms, ${m.calls} draw calls (${(m.calls / FIGURES).toFixed(2)} a figure), ${((after.painted - before.painted) / (ROUNDS * BATCH)).toFixed(2)} faces painted a frame | ${FIGURES} bare groups: ${m.bare.toFixed(2)} ms, ${m.bareCalls} calls | ratio ${m.ratio.toFixed(2)}x`,
      );
    }
    const held = await faces();
    console.log(`  faces held with the crowd on stage: ${held.textures} (${held.worn} worn), ${(held.bytes / 2 ** 20).toFixed(1)} MB`);

    await w.page.evaluate(() => (window as any).__figuresDev.clear());
    const interviewed = await w.page.evaluate(() => (window as any).__figuresDev.interviews(200));
    // the crowd draws its faces from one texture array on the GPU; the cache keeps their pictures
    const layerBytes = await w.page.evaluate(() => (window as any).__figuresDev.census().shared.faceLayerBytes as number);
    console.log(`  after 200 interviews: ${interviewed.textures} face textures held, ${(interviewed.bytes / 2 ** 20).toFixed(1)} MB; face layers on the GPU ${(layerBytes / 2 ** 20).toFixed(1)} MB`);
    const faceBytes = Math.max(interviewed.bytes, layerBytes);
    const met = f.ratio <= 3 && perFigure <= 4 && faceBytes < FACE_BUDGET_BYTES;
    console.log(`  budget: ${TALKERS} talking within 3x bare (${f.ratio.toFixed(2)}x), at most 4 draw calls a figure (${perFigure.toFixed(2)}), faces under 64 MB (${(faceBytes / 2 ** 20).toFixed(1)} MB): ${met ? 'met' : 'NOT met'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
