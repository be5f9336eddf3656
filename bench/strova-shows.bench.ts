// The barracks page under a like storm: two pages in one browser, each with an applicant at the desk
// waiting for its judgement; one page also gets 100 `like` and 100 `state` messages a second. Budgets: the
// storm page's frame time within 1.25x of the quiet page's; a `state` that changes no size, branding or
// theme lays nothing out and resizes no renderer; 500 feed items leave no DOM behind. Eco quality, 540x960.
// Needs the built pages (npm run build).
//
// A frame is two parts, each measured at the pace it has on a live page:
// - the scene's step: frames driven by hand, in batches alternating between the pages so machine noise
//   hits both. The mean leaves out each page's slowest tenth: a figure's first blink or mouth phase
//   paints a face and sends it to the GPU (a few ms), at random on one page or the other.
// - the rest of the page's own work per thirtieth of a second, read from a trace of both pages while the
//   scene loops are held and the browser renders each page 30 times a second: every handler, timer and
//   callback of the page's code, collection, animation service and the rendering lifecycle (style,
//   layout, paint, commit). A state held back by the link is applied from a timer, so a message
//   handler's time alone misses it; and a layout forced from script is no measure of the rendering
//   either, as it recomputes the style of every running CSS animation, which a live frame leaves to
//   the compositor. The browser's own delivery of a socket frame is not the page's work.
// The handlers' own time, timed while the steps run (not while the trace runs), is printed beside it.
import { launchBrowser, openPage } from '../e2e/harness';
import { startGateServer } from '../e2e/fakes/scripted-controller';
import type { Browser, Page } from 'playwright-core';

const BATCH = 20;
const ROUNDS = 8;
const STORM_PER_SECOND = 100;
/** How long both pages' main threads are traced. */
const TRACE_MS = 6000;

/** Counts renderer resizes and stage layouts from now on. */
function watchLayout(): void {
  const g = window as unknown as { __strovaScene: { resize: (w: number, h: number) => void }; __layoutCount: { resize: number; layout: number } };
  const counts = { resize: 0, layout: 0 };
  g.__layoutCount = counts;
  const scene = g.__strovaScene;
  const resize = scene.resize.bind(scene);
  let last = '';
  // every stage layout hands the canvas size to the scene; a resize is one that changes it
  scene.resize = (w, h) => {
    counts.layout++;
    if (`${w}x${h}` !== last && last !== '') counts.resize++;
    last = `${w}x${h}`;
    resize(w, h);
  };
}

/** Holds the page's own animation-frame loop (it looks the browser's up at every frame), so the bench
 * drives every frame and the two pages' own loops don't fill the shared software GPU meanwhile. */
function holdLoop(hold: boolean): void {
  const g = window as unknown as { __realRaf?: typeof requestAnimationFrame };
  g.__realRaf ??= window.requestAnimationFrame;
  window.requestAnimationFrame = hold ? () => 0 : g.__realRaf;
  // the held loop asked for a frame that never comes: one frame by hand starts the chain again
  if (!hold) (window as unknown as { __strovaScene: { state: { base: { loop: { frame(): void } } } } }).__strovaScene.state.base.loop.frame();
}

/** Ms of each frame's scene step. */
async function frames(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (k) => {
    const s = (window as unknown as { __strovaScene: { time: number; step(dt: number, t: number): void; renderer: { getContext(): WebGLRenderingContext } } }).__strovaScene;
    const stage = document.getElementById('stage')!;
    const gl = s.renderer.getContext();
    const pixel = new Uint8Array(4);
    let t = s.time;
    const took: number[] = [];
    for (let i = 0; i < k; i++) {
      const start = performance.now();
      t += 1 / 30;
      s.step(1 / 30, t);
      took.push(performance.now() - start);
      // the layout the messages left is the browser's rendering, measured apart (`tracePageWork`)
      void stage.offsetHeight;
      // the GPU drained outside the timing: a software GPU queues the draws, and the backlog of many
      // frames would otherwise land on whichever later frame (of either page) meets a full queue
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      // the messages that came in meanwhile are handled between frames, as on the live page
      await new Promise((r) => setTimeout(r, 0));
    }
    return took;
  }, n);
}

/** The mean of the samples without the slowest tenth. */
function trimmedMean(samples: number[]): number {
  const kept = [...samples].sort((a, b) => a - b).slice(0, Math.max(1, Math.ceil(samples.length * 0.9)));
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string; timerId?: number } };
}

/** A page's own main-thread work in a trace, in ms: its code wherever it runs, and its rendering. */
interface PageWork {
  /** Script (handlers, timers, callbacks, microtasks) and collection, the rendering below, animation service. */
  total: number;
  /** The rendering lifecycle: style, layout, paint, commit. */
  rendering: number;
}

// What the page's own work is made of in a trace; the outermost of these counts, so a timer's
// script is not counted twice. The browser's delivery of a socket frame is not the page's work.
const PAGE_WORK = new Set(['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'V8.Execute', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'Blink.Animate.UpdateTime', 'WebFrameWidgetImpl::UpdateLifecycle']);

/**
 * Traces `ms` of both pages and sums each page's own work on its main thread (`PageWork`). Each page
 * marks its process in the trace first.
 */
async function tracePageWork(browser: Browser, pages: Page[], ms: number): Promise<PageWork[]> {
  // the bench's own timer that asks each page for its frames is not the page's work
  const paceTimers = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { __paceTimer?: number }).__paceTimer ?? -1)));
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'] } });
  for (const [i, page] of pages.entries()) await page.evaluate((mark) => console.timeStamp(mark), `bench-page-${i}`);
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const pageOf = new Map<number, number>();
  const mainThreads = new Set<string>();
  for (const e of events) {
    const mark = /^bench-page-(\d+)$/.exec(e.args?.data?.message ?? '');
    if (e.name === 'TimeStamp' && mark) pageOf.set(e.pid, Number(mark[1]));
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  }
  const work = pages.map(() => ({ total: 0, rendering: 0 }));
  const frames = pages.map(() => 0);
  const endOf = new Map<string, number>();
  for (const e of events.filter((x) => x.ph === 'X' && PAGE_WORK.has(x.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const i = pageOf.get(e.pid);
    const thread = `${e.pid}:${e.tid}`;
    if (i === undefined || !mainThreads.has(thread)) continue;
    if (e.name === 'TimerFire' && e.args?.data?.timerId === paceTimers[i]) {
      endOf.set(thread, Math.max(endOf.get(thread) ?? 0, e.ts + (e.dur ?? 0)));
      continue;
    }
    const dur = (e.dur ?? 0) / 1000;
    if (e.name === 'WebFrameWidgetImpl::UpdateLifecycle') {
      work[i]!.rendering += dur;
      frames[i]! += 1;
    }
    if (e.ts < (endOf.get(thread) ?? 0)) continue;
    work[i]!.total += dur;
    endOf.set(thread, e.ts + (e.dur ?? 0));
  }
  if (frames.some((n) => n === 0)) throw new Error(`the trace holds no rendering of a page (frames: ${frames.join(', ')})`);
  return work;
}

/** Asks for a frame every 1/30 s, the page's loop held: the browser renders the page at a live pace. */
function renderAtLivePace(on: boolean): void {
  const g = window as unknown as { __realRaf: typeof requestAnimationFrame; __paceTimer?: number };
  clearInterval(g.__paceTimer);
  if (on) g.__paceTimer = window.setInterval(() => g.__realRaf(() => undefined), 1000 / 30);
}

/** Times every message handler of the page's socket, and of the worker that hands a game page its frames,
 * while `__timing` is set (the trace runs without: the timing is the bench's own work). */
function timeHandlers(): void {
  const g = window as unknown as { __handlerMs: number; __handled: number; __timing: boolean };
  g.__handlerMs = 0;
  g.__handled = 0;
  g.__timing = true;
  for (const proto of [WebSocket.prototype, Worker.prototype]) {
    const desc = Object.getOwnPropertyDescriptor(proto, 'onmessage')!;
    Object.defineProperty(proto, 'onmessage', {
      configurable: true,
      get() {
        return desc.get!.call(this);
      },
      set(fn: ((ev: MessageEvent) => void) | null) {
        desc.set!.call(
          this,
          fn &&
            function (this: unknown, ev: MessageEvent) {
              if (!g.__timing) return fn.call(this, ev);
              const start = performance.now();
              fn.call(this, ev);
              g.__handlerMs += performance.now() - start;
              g.__handled += 1;
            },
        );
      },
    });
  }
}

export async function run(): Promise<void> {
  const { server, ctl } = await startGateServer();
  const browser = await launchBrowser();
  let storming: ReturnType<typeof setInterval> | undefined;
  try {
    const open = async () => {
      const before = ctl.sockets.size;
      const w = await openPage(browser, `${server.url}/strova/index.html?eco=1&studio=1&mute=1`, { viewport: { width: 540, height: 960 }, initScript: timeHandlers });
      await w.context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
      await w.page.waitForFunction(() => typeof (window as unknown as { __strovaScene?: unknown }).__strovaScene === 'object', undefined, { timeout: 180_000 });
      await ctl.waitFor(() => ctl.sockets.size > before, 'the page socket', 60_000);
      return { w, socket: [...ctl.sockets].at(-1)! };
    };
    const quiet = await open();
    const storm = await open();
    const applicant = { id: 'a1', viewer: { userId: 'u1', uniqueId: 'budi', nickname: 'Budi', avatarUrl: '' }, wish: 'pilot', rawComment: '', lane: 'normal', createdAt: 0 };
    for (const p of [quiet, storm]) p.socket.send(JSON.stringify({ t: 'applicant:next', applicant }));
    // both pages run their own loops a while first: the page opened second had had less time to warm its
    // code up, and without this it ran 1.4 to 1.6 times slower than the first with no storm at all
    await new Promise((r) => setTimeout(r, 15_000));
    for (const p of [quiet, storm]) await p.w.page.evaluate(watchLayout);
    for (const p of [quiet, storm]) await p.w.page.evaluate(holdLoop, true);

    let likes = 0;
    const state = ctl.state;
    storming = setInterval(() => {
      for (let i = 0; i < STORM_PER_SECOND / 20; i++) {
        likes += 3;
        storm.socket.send(JSON.stringify({ t: 'like', viewer: { userId: 'l', uniqueId: 'l', nickname: 'Liker', avatarUrl: '' }, count: 3, total: likes % 499 }));
        storm.socket.send(JSON.stringify({ t: 'state', state: { ...state, stats: { ...state.stats, likes } } }));
      }
    }, 50);
    const q: number[] = [];
    const st: number[] = [];
    await frames(quiet.w.page, 10);
    await frames(storm.w.page, 10);
    const handlers = () => storm.w.page.evaluate(() => (window as unknown as { __handlerMs: number; __handled: number }).__handlerMs);
    const h0 = await handlers();
    const t0 = Date.now();
    for (let r = 0; r < ROUNDS; r++) {
      q.push(...(await frames(quiet.w.page, BATCH)));
      st.push(...(await frames(storm.w.page, BATCH)));
    }
    const handlerMsPerFrame = (await handlers() - h0) / ((Date.now() - t0) / (1000 / 30));
    for (const p of [quiet, storm]) await p.w.page.evaluate(() => ((window as unknown as { __timing: boolean }).__timing = false));
    for (const p of [quiet, storm]) await p.w.page.evaluate(renderAtLivePace, true);
    const [quietWork, stormWork] = await tracePageWork(browser, [quiet.w.page, storm.w.page], TRACE_MS);
    for (const p of [quiet, storm]) await p.w.page.evaluate(renderAtLivePace, false);
    clearInterval(storming);
    const layout = await storm.w.page.evaluate(() => (window as unknown as { __layoutCount: { resize: number; layout: number } }).__layoutCount);
    for (const p of [quiet, storm]) await p.w.page.evaluate(holdLoop, false);
    // the page's work besides the step, per thirtieth of a second
    const perFrame = (ms: number) => ms / (TRACE_MS / (1000 / 30));
    const quietStep = trimmedMean(q);
    const stormStep = trimmedMean(st);
    const quietFrame = quietStep + perFrame(quietWork!.total);
    const stormFrame = stormStep + perFrame(stormWork!.total);
    const ratio = stormFrame / quietFrame;
    const parts = (step: number, w: PageWork) => `${step.toFixed(2)} step + ${perFrame(w.total).toFixed(2)} other work, of which ${perFrame(w.rendering).toFixed(2)} rendering`;
    console.log(
      `frame ms: quiet ${quietFrame.toFixed(2)} (${parts(quietStep, quietWork!)}), like storm ${stormFrame.toFixed(2)} (${parts(stormStep, stormWork!)}; messages alone ${handlerMsPerFrame.toFixed(2)}), ratio ${ratio.toFixed(2)} (budget 1.25)`,
    );
    console.log(`like storm of ${likes / 3} likes and as many states: ${layout.layout} stage layouts, ${layout.resize} renderer resizes (budget 0; a window event may lay out)`);

    const nodes = () => storm.w.page.evaluate(() => document.getElementsByTagName('*').length);
    // landed emoji stay hidden a few seconds for the next ones, feed items and callouts go by their timers:
    // the count is taken once they went, and a leak is a count that never comes back
    const settled = async (base: number) => {
      const end = Date.now() + 30_000;
      let n = await nodes();
      while (n > base && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 1000));
        n = await nodes();
      }
      return n;
    };
    await new Promise((r) => setTimeout(r, 8000));
    const base = await nodes();
    for (let i = 0; i < 500; i++) storm.socket.send(JSON.stringify({ t: 'follow', viewer: { userId: `f${i}`, uniqueId: `f${i}`, nickname: `Follower ${i}`, avatarUrl: '' } }));
    // each follow adds a reserve troop to the scene, so 500 of them take the page a while
    await storm.w.page.waitForFunction(() => ((window as unknown as { __zeluLinkTrace?: { received: Record<string, number> } }).__zeluLinkTrace?.received.follow ?? 0) >= 500, undefined, { timeout: 180_000 });
    const after = await settled(base);
    console.log(`DOM nodes: ${base} before 500 feed items, ${after} once the page had them all and their timers ran (30 s at most; budget: no growth)`);
    if (ratio > 1.25 || layout.resize > 0 || after > base) process.exitCode = 1;
    await quiet.w.close();
    await storm.w.close();
  } finally {
    // a failed run must not leave the storm running (it would keep the process alive)
    clearInterval(storming);
    await browser.close();
    await server.close();
  }
}
