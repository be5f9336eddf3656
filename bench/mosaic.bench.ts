// Kitchen mosaic in Chromium, side by side in one page: the cell averages of a 200 grid from the
// integral image beside summing the same cells' pixels directly, and the block painter's impact and
// glow frames beside one plain drawImage of the photo onto the 512×512 top canvas. Batches alternate
// so machine noise hits both sides; the ratio is the median of the rounds' ratios.
import { launchBrowser, openPage } from '../e2e/harness';
import { loadKitchenModules, startKitchenLab, type KitchenModules } from '../e2e/kitchen-core-lab';
import { fineClock, median } from './bare-scene';

const ROUNDS = 15;
const IMPACT_BUDGET_MS = 4;
const GLOW_BUDGET_MS = 1;

interface Round {
  avgRect: number;
  grid: number;
  direct: number;
  impact: number;
  glow: number;
  drawImage: number;
  /** The same on canvases whose owner made their 2D context first (GPU-backed). */
  impactGpu: number;
  glowGpu: number;
  drawImageGpu: number;
}

/** Page-side: one round of every measure, in ms per call (per full grid for the averages). */
function measureRound(): Round {
  const w = window as unknown as { __k: KitchenModules; __bench?: Record<string, unknown> };
  const k = w.__k;
  if (!w.__bench) {
    const mk = (wd: number, ht: number) => Object.assign(document.createElement('canvas'), { width: wd, height: ht });
    const source = mk(256, 256);
    const ctx = source.getContext('2d', { willReadFrequently: true })!;
    const img = ctx.createImageData(256, 256);
    let seed = 7;
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    ctx.putImageData(img, 0, 0);
    const plan = k.plan.buildCutPlan(200);
    // the canvas's first context decides where it lives: CPU memory, or the GPU (the default)
    const blockCanvases = (cpu: boolean) =>
      Object.fromEntries(
        Object.entries({ topCanvas: [512, 512], bumpCanvas: [512, 512], frontCanvas: [512, 64], leftCanvas: [512, 64], rightCanvas: [512, 64] }).map(([name, [wd, ht]]) => {
          const c = mk(wd, ht);
          c.getContext('2d', { willReadFrequently: cpu });
          return [name, c];
        }),
      );
    w.__bench = {
      source,
      pixels: img.data,
      integral: k.integral.buildIntegralImage(source),
      canvases: blockCanvases(true),
      gpuCanvases: blockCanvases(false),
      steps: [plan[plan.length - 1], plan[plan.length - 2]],
      sink: 0,
    };
  }
  const b = w.__bench as {
    source: HTMLCanvasElement;
    pixels: Uint8ClampedArray;
    integral: ReturnType<KitchenModules['integral']['buildIntegralImage']>;
    canvases: Parameters<KitchenModules['painter']['paintSlicedBlock']>[0];
    gpuCanvases: Parameters<KitchenModules['painter']['paintSlicedBlock']>[0];
    steps: ReturnType<KitchenModules['plan']['buildCutPlan']>;
    sink: number;
  };
  const N = 200;
  const time = (reps: number, fn: (i: number) => void) => {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn(i);
    return (performance.now() - t0) / reps;
  };
  const avgRect = time(2, () => {
    for (let r = 0; r < N; r++) for (let c = 0; c < N; c++) b.sink += b.integral.avgRect(c / N, r / N, (c + 1) / N, (r + 1) / N)[0];
  });
  // the painter's path: the integrals at all border crossings once, then four reads a cell
  const borders = Array.from({ length: N + 1 }, (_, i) => i / N);
  const grid = time(2, () => {
    const g = k.integral.integralGrid(b.integral, borders, borders);
    const stride = (N + 1) * 3;
    const k1 = (N * N) / (256 * 256);
    for (let r = 0; r < N; r++)
      for (let c = 0; c < N; c++) {
        const a = r * stride + c * 3;
        const d = a + stride;
        b.sink += Math.round((g[d + 3] - g[a + 3] - g[d] + g[a]) * k1);
      }
  });
  const direct = time(2, () => {
    const px = b.pixels;
    for (let r = 0; r < N; r++) {
      const y0 = Math.round((r / N) * 256);
      const y1 = Math.max(y0 + 1, Math.round(((r + 1) / N) * 256));
      for (let c = 0; c < N; c++) {
        const x0 = Math.round((c / N) * 256);
        const x1 = Math.max(x0 + 1, Math.round(((c + 1) / N) * 256));
        let s0 = 0;
        let s1 = 0;
        let s2 = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const p = (y * 256 + x) * 4;
            s0 += px[p];
            s1 += px[p + 1];
            s2 += px[p + 2];
          }
        const n = (y1 - y0) * (x1 - x0);
        b.sink += Math.round(s0 / n) + Math.round(s1 / n) + Math.round(s2 / n);
      }
    }
  });
  const frames = (canvases: typeof b.canvases) => {
    const all = [canvases.topCanvas, canvases.bumpCanvas, canvases.frontCanvas, canvases.leftCanvas, canvases.rightCanvas] as HTMLCanvasElement[];
    const drain = () => void all[0].getContext('2d')!.getImageData(0, 0, 1, 1);
    const drainAll = () => {
      for (const canvas of all) canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
    };
    const paint = (i: number, glow: number | null) => {
      const step = b.steps[glow === null ? i % 2 : 0];
      k.painter.paintSlicedBlock({
        ...canvases,
        integral: b.integral,
        source: b.source,
        vCuts: step.vCuts,
        hCuts: step.hCuts,
        revealMix: 0,
        activeCut: { axis: step.axis, pos: step.linePos, glow: glow ?? 1 },
      });
    };
    drainAll();
    const impact = time(8, (i) => (paint(i, null), drainAll()));
    paint(0, 1);
    drainAll();
    const glow = time(40, (i) => (paint(0, 1 - i / 40), drain()));
    const top = all[0].getContext('2d')!;
    const drawImage = time(40, () => (top.drawImage(b.source, 0, 0, 512, 512), drain()));
    return { impact, glow, drawImage };
  };
  // Canvas work is recorded and rasterised later; a one-pixel read inside each timed call waits for it,
  // so both sides count their drawing, not just their recording.
  const { impact, glow, drawImage } = frames(b.canvases);
  const gpu = frames(b.gpuCanvases);
  return { avgRect, grid, direct, impact, glow, drawImage, impactGpu: gpu.impact, glowGpu: gpu.glow, drawImageGpu: gpu.drawImage };
}

export async function run(): Promise<void> {
  const lab = await startKitchenLab({}, true);
  const browser = await launchBrowser();
  try {
    // tsx names the page function's inner helpers through `__name`, which the page lacks
    const w = await openPage(browser, `${lab.url}/lab.html`, { viewport: { width: 600, height: 600 }, initScript: 'window.__name = (f) => f;' });
    await w.page.evaluate(loadKitchenModules);
    const fine = await fineClock(w.page);
    const rounds: Round[] = [];
    for (let r = 0; r < ROUNDS + 2; r++) rounds.push(await w.page.evaluate(measureRound));
    rounds.splice(0, 2); // warm-up: the first rounds compile
    const med = (key: keyof Round) => median(rounds.map((r) => r[key]));
    const ratio = (a: keyof Round, b: keyof Round) => median(rounds.map((r) => r[a] / Math.max(1e-6, r[b])));
    console.log(`median of ${ROUNDS} rounds, time per call with its canvas work drained (a one-pixel read)${fine ? '' : ' (coarse clock: 0.1 ms steps, batches average it out)'}`);
    console.log(`  cell averages, 200 grid (40,000 cells) on a 256 photo: avgRect ${med('avgRect').toFixed(2)} ms | summing the pixels ${med('direct').toFixed(2)} ms | ratio ${ratio('avgRect', 'direct').toFixed(2)}x | the painter's grid path ${med('grid').toFixed(2)} ms, ratio ${ratio('grid', 'direct').toFixed(2)}x`);
    console.log(`  block painter at 200 on CPU-backed canvases: impact ${med('impact').toFixed(2)} ms (${ratio('impact', 'drawImage').toFixed(1)}x one drawImage) | glow frame ${med('glow').toFixed(3)} ms (${ratio('glow', 'drawImage').toFixed(1)}x) | drawImage 512x512 ${med('drawImage').toFixed(3)} ms`);
    console.log(`  on GPU-backed canvases (a 2D context made without willReadFrequently): impact ${med('impactGpu').toFixed(2)} ms (${ratio('impactGpu', 'drawImageGpu').toFixed(1)}x) | glow frame ${med('glowGpu').toFixed(3)} ms (${ratio('glowGpu', 'drawImageGpu').toFixed(1)}x) | drawImage ${med('drawImageGpu').toFixed(3)} ms`);
    const met = med('impact') <= IMPACT_BUDGET_MS && med('glow') <= GLOW_BUDGET_MS;
    console.log(`  budget on CPU-backed canvases (what the painter asks for): impact within ${IMPACT_BUDGET_MS} ms, glow frame within ${GLOW_BUDGET_MS} ms: ${met ? 'met' : 'NOT met'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await lab.close();
  }
}
