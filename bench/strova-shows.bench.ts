// The barracks page under a like storm: two pages in one browser, each with an applicant at the desk
// waiting for its judgement; one page also gets 100 `like` and 100 `state` messages a second. Budgets: the
// storm page's frame time within 1.25x of the quiet page's; a `state` that changes no size, branding or
// theme lays nothing out and resizes no renderer; 500 feed items leave no DOM behind. Eco quality, 540x960.
// Needs the built pages (npm run build).
//
// A frame is three parts, each measured at the pace it has on a live page: the scene's step (batches of
// frames driven by hand, alternating between the pages so machine noise hits both); the HUD layout that
// the messages of one thirtieth of a second leave (a forced layout every 1/30 s of wall time, the loops
// held); and the handling of one thirtieth of a second of messages. The software GPU takes far longer than
// 1/30 s to draw a frame, so a frame driven by hand follows several times more of the storm than a live one.
import { launchBrowser, openPage } from '../e2e/harness';
import { startGateServer } from '../e2e/fakes/scripted-controller';
import type { Page } from 'playwright-core';

const BATCH = 20;
const ROUNDS = 8;
const STORM_PER_SECOND = 100;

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

/** Mean ms of one frame's scene step. */
async function frames(page: Page, n: number): Promise<number> {
  return page.evaluate(async (k) => {
    const s = (window as unknown as { __strovaScene: { time: number; step(dt: number, t: number): void; renderer: { getContext(): WebGLRenderingContext } } }).__strovaScene;
    const stage = document.getElementById('stage')!;
    const gl = s.renderer.getContext();
    const pixel = new Uint8Array(4);
    let t = s.time;
    let total = 0;
    for (let i = 0; i < k; i++) {
      const start = performance.now();
      t += 1 / 30;
      s.step(1 / 30, t);
      total += performance.now() - start;
      // the layout the messages left is measured at a live frame's pace (`layoutPerFrame`)
      void stage.offsetHeight;
      // the GPU drained outside the timing: a software GPU queues the draws, and the backlog of many
      // frames would otherwise land on whichever later frame (of either page) meets a full queue
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      // the messages that came in meanwhile are handled between frames, as on the live page
      await new Promise((r) => setTimeout(r, 0));
    }
    return total / k;
  }, n);
}

/** Mean ms of the forced layout at every 1/30 s of wall time for `ms`, the page's loop held. */
function layoutPerFrame(ms: number): Promise<number> {
  const stage = document.getElementById('stage')!;
  void stage.offsetHeight;
  return new Promise((resolve) => {
    let total = 0;
    let n = 0;
    const end = performance.now() + ms;
    const timer = setInterval(() => {
      const start = performance.now();
      void stage.offsetHeight;
      total += performance.now() - start;
      n++;
      if (performance.now() < end) return;
      clearInterval(timer);
      resolve(total / n);
    }, 1000 / 30);
  });
}

/** Times every message handler of the page's socket. */
function timeHandlers(): void {
  const g = window as unknown as { __handlerMs: number; __handled: number };
  g.__handlerMs = 0;
  g.__handled = 0;
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return desc.get!.call(this);
    },
    set(fn: ((ev: MessageEvent) => void) | null) {
      desc.set!.call(
        this,
        fn &&
          function (this: WebSocket, ev: MessageEvent) {
            const start = performance.now();
            fn.call(this, ev);
            g.__handlerMs += performance.now() - start;
            g.__handled += 1;
          },
      );
    },
  });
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
      q.push(await frames(quiet.w.page, BATCH));
      st.push(await frames(storm.w.page, BATCH));
    }
    const handlerMsPerFrame = (await handlers() - h0) / ((Date.now() - t0) / (1000 / 30));
    const [quietLayout, stormLayout] = await Promise.all([quiet, storm].map((p) => p.w.page.evaluate(layoutPerFrame, 4000)));
    clearInterval(storming);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const layout = await storm.w.page.evaluate(() => (window as unknown as { __layoutCount: { resize: number; layout: number } }).__layoutCount);
    for (const p of [quiet, storm]) await p.w.page.evaluate(holdLoop, false);
    const quietFrame = median(q) + quietLayout!;
    const stormFrame = median(st) + stormLayout! + handlerMsPerFrame;
    const ratio = stormFrame / quietFrame;
    console.log(
      `frame ms: quiet ${quietFrame.toFixed(2)} (${median(q).toFixed(2)} step + ${quietLayout!.toFixed(2)} layout), like storm ${stormFrame.toFixed(2)} (${median(st).toFixed(2)} step + ${stormLayout!.toFixed(2)} layout + ${handlerMsPerFrame.toFixed(2)} messages), ratio ${ratio.toFixed(2)} (budget 1.25)`,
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
