// The kitchen page in Chromium. Standalone road (`standalone=1&studio=1`): a comment sent through the
// in-page controller is cut to "62 CUTS  1,024 PIXELS", revealed with its handle and served on a
// plate; the phone panel's kitchen labels and test buttons, skip, clear and theme; the framed and
// compact layouts and a full rack. Desktop road: the same comment through the local server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, launchBrowser, openPage, screenshot, startStaticServer, type StaticServer, type WatchedPage } from './harness';
import { PageSocket, startTestServer, type TestServer } from '../server/test-helpers';
import type { KitchenSnapshot as Snapshot } from '../lufera/page/snapshot';
import { sendToStandalone, waitLinkConnected } from './page-link';

/**
 * Upper limit in milliseconds for one wait on a turn. Tests that wait through several turns
 * multiply it for their own limit, so raising it here lengthens those limits too.
 */
const TURN_MS = 150_000;
/**
 * A portrait phone size, used for every page this suite opens. The pixel clearances expected in
 * the layout test were measured against it.
 */
const VIEWPORT = { width: 360, height: 640 };
// A photo for every address, so no test depends on outside hosts.
const PHOTO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#f59e0b"/><circle cx="32" cy="26" r="13" fill="#7c2d12"/><rect x="12" y="44" width="40" height="20" rx="10" fill="#1d4ed8"/></svg>';

/**
 * Reads the state through the page's debug hook. The hook must already exist, which is why the
 * tests wait for `__luferaDebug` or for the link before they call this.
 */
const snap = (page: Page): Promise<Snapshot> => page.evaluate(() => (window as unknown as { __luferaDebug: { getSnapshot(): Snapshot } }).__luferaDebug.getSnapshot());

/**
 * Polls the page every 100 ms until the expression is truthy, then returns a snapshot. The
 * expression is compiled inside the page from its text, so it can use `s` and page globals but no
 * variable of the test.
 */
async function waitSnap(page: Page, test: string, timeout = TURN_MS): Promise<Snapshot> {
  // `test` is an expression over `s`, the snapshot
  await page.waitForFunction(
    (src) => new Function('s', `return (${src})`)((window as unknown as { __luferaDebug: { getSnapshot(): unknown } }).__luferaDebug.getSnapshot()),
    test,
    { timeout, polling: 100 },
  );
  // This is a second read, made after the wait has ended. A running page may have moved on in
  // between, so a state that lasts for a few frames needs `holdAt` instead.
  return snap(page);
}

/**
 * Waits until the snapshot test holds, then holds the page there: the scene's frames and every new
 * timer wait until `release`, so a picture of a short moment shows that moment.
 */
async function holdAt(page: Page, test: string, timeout = TURN_MS): Promise<Snapshot> {
  await page.waitForFunction(
    (src) => {
      // The window is viewed as a plain record so that its two scheduling functions can be
      // replaced and `__release` added.
      const g = window as unknown as Record<string, unknown> & { __luferaDebug: { getSnapshot(): unknown } };
      // Returning false leaves the page untouched, and the test is tried again on the next
      // animation frame.
      if (!new Function('s', `return (${src})`)(g.__luferaDebug.getSnapshot())) return false;
      // Timers asked for during the hold, kept with their delays. A timer set before the hold is
      // not in this list and still fires.
      const held: [() => void, number][] = [];
      const frames: FrameRequestCallback[] = [];
      // The real functions are kept in this closure, because `__release` needs them both to
      // restore the window and to start what was held.
      const raf = g.requestAnimationFrame as (cb: FrameRequestCallback) => number;
      const timer = g.setTimeout as (fn: () => void, ms: number) => number;
      // the scene's loop asks for its next frame each frame: keep those requests for the release
      g.requestAnimationFrame = (cb: FrameRequestCallback) => (frames.push(cb), 0);
      // The callback is stored and not started, so its delay does not run down while the page is
      // held.
      g.setTimeout = (fn: () => void, ms: number) => (held.push([fn, ms]), 0);
      // Puts the real functions back and hands them everything that was stored. A held timer
      // counts its full delay from the release: one asked for with 300 ms runs 300 ms after this
      // call, however long the hold lasted.
      g.__release = () => {
        g.requestAnimationFrame = raf;
        g.setTimeout = timer;
        for (const [fn, ms] of held) timer(fn, ms);
        for (const cb of frames) raf(cb);
      };
      // A truthy result ends the polling, so the replacement happens once per call of `holdAt`.
      return true;
    },
    test,
    { timeout, polling: 'raf' },
  );
  // The scene's frames are stopped by now, so this second read still shows the moment that
  // matched.
  return snap(page);
}

/**
 * Ends a hold made by `holdAt`. With no hold in place it does nothing, so a `finally` block can
 * call it without checking.
 */
async function release(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = window as unknown as { __release?: () => void; requestAnimationFrame: (cb: FrameRequestCallback) => number };
    g.__release?.();
    // Removing the function keeps a repeated call from queuing the same frames and timers twice.
    delete g.__release;
  });
}

/**
 * Trimmed text of the first match, or an empty string where the node has no text content. It reads
 * hidden elements as well, so visibility needs its own check.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').trim();

/**
 * Answers every https request, and every address containing `/avatar?u=`, with the same small SVG.
 * It has to run before a test sends a viewer with a photo. The open CORS header lets the page load
 * the picture in CORS mode and read its pixels back from a canvas.
 */
async function routePhotos(w: WatchedPage): Promise<void> {
  const photo = { status: 200, contentType: 'image/svg+xml', body: PHOTO_SVG, headers: { 'access-control-allow-origin': '*' } };
  await w.context.route(/^https:\/\//, (route) => route.fulfill(photo));
  await w.context.route(/\/avatar\?u=/, (route) => route.fulfill(photo));
}

/**
 * One browser and one static server are shared by the tests here. The desktop road uses the same
 * browser but starts a local server of its own.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: what was started is still closed,
  // and the first error is not buried under a second one.
  await browser?.close();
  await server?.close();
});

describe('the page as built', () => {
  it('has its title, no referrer, every HUD element with its text at load, and self-hosted fonts and logo', async () => {
    // Read from the build output on disk, so the page has to be built before this suite runs.
    const html = readFileSync(join(distDir, 'lufera', 'index.html'), 'utf8');
    expect(html).toContain('<title>Lufera · Tebak Siapa?</title>');
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    // Nothing answers the page's link on the static server, so console errors that mention
    // WebSocket are expected and let through.
    const w = await openPage(browser, `${server.url}/lufera/index.html?mute=1&showspeed=8`, { viewport: VIEWPORT, allowErrors: ['WebSocket'] });
    const requests: string[] = [];
    w.page.on('request', (r) => requests.push(r.url()));
    try {
      await w.page.waitForFunction(() => !!(window as unknown as { __luferaDebug?: unknown }).__luferaDebug);
      // no controller here: the page waits, showing what it shows at load
      const texts = await w.page.evaluate(() => {
        // Collects the text of every match in document order. An index of `[0]` therefore gives
        // undefined when an element is missing, which fails the comparison below.
        const t = (sel: string) => Array.from(document.querySelectorAll(sel), (n) => n.textContent ?? '');
        // Looks at the `hidden` class and not at computed visibility. The non-null assertion makes
        // a missing id throw.
        const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
        return {
          rack: t('#served-rack .rack-title')[0],
          plates: t('#served-slots .served-slot.empty .plate-user'),
          headline: t('#main-headline')[0],
          res: t('#res-pill')[0],
          thank: [t('#thank-pill')[0], hidden('thank-pill')],
          served: t('#top-giver-pill')[0],
          voice: [t('#voice-toggle-pill')[0], document.getElementById('voice-toggle-pill')!.title],
          cuts: t('#cuts-pixels-text')[0],
          tiers: Array.from(document.querySelectorAll<HTMLElement>('.res-card'), (c) => `${c.dataset.res} ${c.textContent?.trim().replace(/\s+/g, ' ')}${c.classList.contains('active') ? ' *' : ''}`),
          cta: t('#cta-pill')[0],
          cam: [t('#host-cam-slot')[0], hidden('host-cam-slot')],
          mic: [t('#host-mic-pill')[0], hidden('host-mic-pill')],
          ai: t('#ai-disclosure-pill')[0],
          creator: hidden('creator-pill'),
          unlock: [t('#unlock')[0]?.replace(/\s+/g, ' ').trim(), hidden('unlock')],
          offline: t('#offline')[0],
          toasts: document.getElementById('gift-toasts')!.childElementCount,
          fonts: ['Lilita One', 'Chakra Petch', 'Nunito'].map((f) => document.fonts.check(`16px "${f}"`)),
        };
      });
      // One comparison of the whole object, so a failure shows every differing text together. In
      // the tiers, " *" marks the active card: 32 is active, in agreement with the "32 × 32" pill.
      expect(texts).toEqual({
        rack: '★ FRESHLY SERVED ★',
        plates: ['@siap', '@saji', '@lufera', '@pixel', '@live'],
        headline: 'SIAPA INI?',
        res: '💬 32 × 32',
        thank: ['✨ Thank you! ×1', true],
        served: '🍽️ Disajikan: 0 · Antre: 0',
        voice: ['🎙️ Suara AI: OFF', 'Aktifkan/Matikan Narasi Suara Host VPS (0 Kredit saat OFF)'],
        cuts: '0 CUTS  1 PIXEL',
        tiers: ['32 32×32🌹 1 *', '64 64×64✨ 5', '80 80×80🌹 10', '96 96×96🎁 20', '128 128×128🍩 50', '160 160×160🫶 99', '200 200×200👑 199'],
        cta: '💬 Komen "aku" / Like untuk ikut dipotong fotomu!',
        cam: ['📷 SLOT HOST', true],
        mic: ['🎙️ MIC HOST AKTIF', true],
        ai: '🤖 LIVE INTERAKTIF · LUFERA',
        creator: true,
        // muted: the sound prompt is never shown
        unlock: ['🔪 Ketuk untuk Aktifkan Suara ASMR Lufera! Suara pisau potong & bel saji siap diputar', true],
        offline: '🔌 Menghubungkan server BREVANO Hub…',
        toasts: 0,
        fonts: [true, true, true],
      });
      // the voice pill flips narration
      await w.page.click('#voice-toggle-pill');
      // The label and the `on` class are checked as a pair, since either could change without the
      // other. The second click below returns the pill to its starting state.
      expect([await text(w.page, '#voice-toggle-pill'), await w.page.locator('#voice-toggle-pill.on').count()]).toEqual(['🎙️ Suara AI: ON', 1]);
      await w.page.click('#voice-toggle-pill');
      expect([await text(w.page, '#voice-toggle-pill'), await w.page.locator('#voice-toggle-pill.on').count()]).toEqual(['🎙️ Suara AI: OFF', 0]);
      // the link retries the local server: the notice shows
      await w.page.waitForSelector('#offline:not(.hidden)', { timeout: 20_000 });
      // Same-host, inline `data:` and `ws:` addresses are dropped. What remains would be a font,
      // logo or script fetched from elsewhere, and the list has to be empty.
      const offHost = requests.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:') && !u.startsWith('ws:'));
      expect(offHost).toEqual([]);
    } finally {
      await w.close();
    }
  }, 60_000);
});

describe('standalone road: the in-page controller and the phone panel', () => {
  // All tests in this block share one page and depend on their order: plates served in one test
  // are still on the rack in later ones, and a theme or layout stays until it is changed back.
  let w: WatchedPage;
  let page: Page;
  /** Clicks a button of the phone panel, opening its sheet first when it is closed (a test send closes it). */
  const openPanel = async () => {
    // The gear is clicked just when the sheet is hidden, so calling this with the sheet already
    // open leaves it open.
    if (await page.locator('#mob-control-sheet').isHidden()) await page.click('#mob-gear-btn');
  };
  const panelClick = async (id: string) => {
    await openPanel();
    await page.click(id);
  };
  // Does nothing when the sheet is already closed, which happens after a test send.
  const closePanel = async () => {
    if (await page.locator('#mob-control-sheet').isVisible()) await page.click('#mob-sheet-close');
  };

  beforeAll(async () => {
    w = await openPage(browser, `${server.url}/lufera/index.html?standalone=1&studio=1&showspeed=4`, { viewport: VIEWPORT });
    await routePhotos(w);
    page = w.page;
    // Both hooks are needed: the first takes the messages the tests send, the second supplies the
    // snapshots they wait on.
    await page.waitForFunction(() => typeof (window as unknown as { __zeluStandaloneSend?: unknown }).__zeluStandaloneSend === 'function' && !!(window as unknown as { __luferaDebug?: unknown }).__luferaDebug);
  }, 60_000);

  afterAll(async () => {
    // Checked once after the whole block, so a page error in any of its tests surfaces here,
    // before the page is closed.
    w?.assertClean();
    await w?.close();
  });

  it('serves a sim:chat comment: guessing, "62 CUTS  1,024 PIXELS", the "@… !!" headline and a plate', async () => {
    expect(await page.locator('#unlock.hidden').count()).toBe(1);
    await sendToStandalone(page, { t: 'sim:chat', viewer: { userId: 'u-siti', uniqueId: 'siti.aminah', nickname: 'Siti Aminah', avatarUrl: 'https://photos.example/siti.jpg' }, comment: 'aku' });
    // Waits for the comment to be in the queue before the skip below, so that there is a viewer to
    // follow the one on stage.
    await waitSnap(page, 's.commentQueueLen === 1');
    expect(await text(page, '#top-giver-pill')).toBe('🍽️ Disajikan: 0 · Antre: 1');
    // the demo viewer on stage gives way
    await sendToStandalone(page, { t: 'control:skip' });
    // An empty queue alone would match as soon as the turn begins. Asking for 20 cuts as well, of
    // the 62 this turn makes, places the picture partway through the cutting and before the
    // reveal.
    await holdAt(page, 's.commentQueueLen === 0 && s.currentCuts >= 20', TURN_MS);
    expect(await page.locator('#main-headline.revealed').count()).toBe(0);
    // The hold stops script frames and new timers but not CSS, so this pause gives style
    // transitions time to settle before the picture.
    await page.waitForTimeout(500);
    await screenshot(page, 'kitchen-page-guessing');
    await release(page);
    // The earlier hold was released just above, as it must be before a new one is made.
    const done = await holdAt(page, "s.headline.endsWith('!!')");
    // A 32×32 grid has 31 inner lines each way, so 31 + 31 = 62 cuts, and 32 × 32 = 1,024 pixels.
    expect(done).toMatchObject({ headline: '@siti.aminah !!', cutsText: '62 CUTS  1,024 PIXELS', currentCuts: 62, currentPixels: 1024, hasPermanentCopyright: true });
    expect(done.maxImpactError).toBeLessThan(0.05);
    expect(await page.locator('#main-headline.revealed').count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'kitchen-page-reveal');
    await release(page);
    // The page has to run again before the plate can arrive, hence the release first.
    const served = await waitSnap(page, 's.servedTotal >= 1');
    expect(served.servedUsers[0]).toBe('siti.aminah');
    const plate = await page.evaluate(() => {
      const slot = document.querySelector('#served-slots .served-slot')!;
      const img = slot.querySelector('img');
      // The `pop` class is stripped because it may or may not still be present at this moment.
      // What is left must equal `served-slot` exactly, which also proves that `empty` is gone.
      return { cls: slot.className.replace(' pop', ''), alt: img?.alt, png: img?.src.startsWith('data:image/png;base64,'), label: slot.querySelector('.plate-user')?.textContent };
    });
    expect(plate).toEqual({ cls: 'served-slot', alt: 'Siti Aminah', png: true, label: '@siti.aminah' });
  }, TURN_MS * 2);

  it('shows the panel with the kitchen labels; its gift test gives a toast and an 80×80 turn with "✨ Thank you! ×1"', async () => {
    await openPanel();
    // Builds two kinds of id: `sim-chat` becomes `mob-sim-chat`, while `zelu` becomes
    // `mob-theme-zelu`.
    const labels = await page.evaluate(() => ['zelu', 'kampung', 'masadepan', 'sim-chat', 'sim-vip'].map((k) => document.getElementById(k.startsWith('sim') ? `mob-${k}` : `mob-theme-${k}`)?.textContent));
    expect(labels).toEqual(['🌿 Mint', '☕ Senja', '🍣 Neon', '💬 Tes Potong', '🌹 Tes Gift 80×80']);
    await page.click('#mob-sim-vip');
    // Keeps a handle to this one toast, so the checks below read the same element even if other
    // toasts appear.
    const toast = await page.waitForSelector('#gift-toasts .g-toast');
    expect(await toast.evaluate((t) => [t.querySelector('.g-toast-name')?.textContent, t.querySelector('.g-toast-sub')?.textContent, (t.querySelector('img') as HTMLImageElement).referrerPolicy])).toEqual([
      'PutriRosa',
      '🌹 Rosa ×1 → 80×80',
      'no-referrer',
    ]);
    // the test viewer has no photo: the toast shows the page logo, a build asset beside the page
    expect(await toast.evaluate((t) => (t.querySelector('img') as HTMLImageElement).getAttribute('src'))).toMatch(/\/assets\/lufera-logo-[\w-]+\.png$/);
    // a burst of gifts: only the two newest toasts stay
    for (const nickname of ['Gita', 'Hana']) {
      await sendToStandalone(page, { t: 'sim:gift', viewer: { userId: `u-${nickname}`, uniqueId: '', nickname, avatarUrl: '' }, giftName: 'Mawar', count: 1, diamonds: 1 });
    }
    // Three gifts have been sent by now. The joined text has to be exactly "Gita,Hana", so this
    // passes once PutriRosa's toast has gone and the other two stand in order of arrival.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#gift-toasts .g-toast-name'), (n) => n.textContent).join() === 'Gita,Hana', undefined, { timeout: 10_000 });
    await panelClick('#mob-skip-btn');
    await closePanel();
    // Waits for the gift turn itself before looking for "!!", so that the reveal of an earlier
    // 32×32 turn cannot be taken for this one.
    await page.waitForFunction(() => document.getElementById('res-pill')?.textContent === '🌹 80 × 80', undefined, { timeout: TURN_MS });
    expect(await page.locator('.res-card.active').getAttribute('data-res')).toBe('80');
    const revealed = await holdAt(page, "s.headline.endsWith('!!')");
    // The release sits in `finally` because later tests use the same page; a failed check would
    // otherwise leave it frozen for them.
    try {
      // By the same count as for the comment turn: 79 inner lines each way give 158 cuts, and 80 ×
      // 80 gives 6,400 pixels.
      expect(revealed).toMatchObject({ headline: '@putrirasa !!', cutsText: '158 CUTS  6,400 PIXELS' });
      expect([await text(page, '#thank-pill'), await page.locator('#thank-pill.hidden').count()]).toEqual(['✨ Thank you! ×1', 0]);
      await page.waitForTimeout(500);
      await screenshot(page, 'kitchen-page-gift-reveal');
    } finally {
      await release(page);
    }
  }, TURN_MS * 2);

  it('skip, clear and theme from the panel', async () => {
    await panelClick('#mob-theme-kampung');
    await waitSnap(page, "s.theme === 'kampung'", 10_000);
    await panelClick('#mob-skip-btn');
    // The guessing headline follows the theme: "TEBAK SIAPA?" under `kampung`, and "SIAPA INI?"
    // under `zelu` further down.
    const skipped = await waitSnap(page, "s.headline === 'TEBAK SIAPA?'", 10_000);
    expect(skipped.theme).toBe('kampung');
    for (const name of ['Ayu', 'Bima', 'Citra']) {
      await sendToStandalone(page, { t: 'sim:chat', viewer: { userId: `u-${name}`, uniqueId: '', nickname: name, avatarUrl: '' }, comment: 'aku' });
    }
    // Three comments are sent but two are enough here, since one may already have left the queue
    // for the stage.
    await waitSnap(page, 's.commentQueueLen >= 2', 10_000);
    await panelClick('#mob-clear-btn');
    const cleared = await waitSnap(page, 's.commentQueueLen === 0 && s.giftQueueLen === 0', 10_000);
    // the rack is not emptied
    expect(cleared.servedCount).toBeGreaterThanOrEqual(1);
    expect(await text(page, '#top-giver-pill')).toMatch(/· Antre: 0$/);
    // Returns the page to its first theme for the tests that follow.
    await panelClick('#mob-theme-zelu');
    await waitSnap(page, "s.theme === 'zelu' && s.headline === 'SIAPA INI?'", 10_000);
    await closePanel();
  }, 60_000);

  it('framed and compact layouts keep the HUD clear of the frame chrome', async () => {
    const clearances: Record<string, [string, string, string]> = {};
    // `full` comes last on purpose of order: the page is left in that layout for the rack test.
    for (const layoutMode of ['framed', 'compact', 'full'] as const) {
      await sendToStandalone(page, { t: 'control:branding', stageTitle: 'DAPUR SITI', creatorLabel: '', showAiBadge: true, layoutMode, topBannerText: '', bottomBannerText: 'RESEP RAHASIA' });
      // The branding message is applied in the page at its own pace, so the layout attribute is
      // awaited before any style is measured.
      await page.waitForFunction((m) => document.getElementById('stage')?.dataset.layout === m, layoutMode, { timeout: 10_000 });
      clearances[layoutMode] = await page.evaluate(() => {
        const stage = document.getElementById('stage')!;
        return [
          getComputedStyle(document.getElementById('top-pills')!).top,
          getComputedStyle(document.getElementById('bottom-hud')!).bottom,
          getComputedStyle(stage).clipPath === 'none' ? 'whole' : 'clipped',
        ] as [string, string, string];
      });
      if (layoutMode !== 'full') await screenshot(page, `kitchen-page-${layoutMode}`);
    }
    // Framed and compact push the top pills down from 96 to 155 px and lift the bottom HUD from 76
    // to 390 px, and both clip the stage.
    expect(clearances).toEqual({ framed: ['155px', '390px', 'clipped'], compact: ['155px', '390px', 'clipped'], full: ['96px', '76px', 'whole'] });
    expect(await text(page, '#sf-top-headline')).toBe('DAPUR SITI · KOMEN UNTUK IKUT MAIN!');
  }, 60_000);

  it('fills the rack with five plates', async () => {
    // Sends no viewers of its own: plates from the earlier tests count, and the page's further
    // turns supply the rest. `servedTotal` may pass five, while the rack itself is expected to
    // show exactly five.
    const full = await holdAt(page, 's.servedTotal >= 5', TURN_MS * 4);
    await page.waitForTimeout(500);
    expect(full.servedCount).toBe(5);
    expect(await page.locator('#served-slots .served-slot:not(.empty) img').count()).toBe(5);
    await screenshot(page, 'kitchen-page-full-rack');
    // The extra 10 seconds leave room for the pause and the picture after a wait that used its
    // full time.
    await release(page);
  }, TURN_MS * 4 + 10_000);
});

describe('desktop road: the local server in the kitchen game', () => {
  let local: TestServer;
  let base = '';

  beforeAll(async () => {
    // Serves the same build as the static server, with the kitchen game selected.
    local = await startTestServer({ settings: { distDir, gameId: 'lufera' }, engineSpeech: true });
    base = local.url;
  });

  afterAll(async () => {
    await local?.close();
  });

  it('a simulated comment from the console reaches the page and is cut, revealed and served', async () => {
    const w = await openPage(browser, `${base}/lufera/index.html?studio=1&showspeed=20`, { viewport: VIEWPORT });
    // A second socket to the same server that plays the control console. Inside this test the name
    // hides the global `console`.
    const console = await PageSocket.open(base);
    try {
      await routePhotos(w);
      // The link has to be up before the comment is sent, so that the page is there to receive it.
      await waitLinkConnected(w.page, 30_000);
      expect(await w.page.locator('#offline.hidden').count()).toBe(1);
      // Takes the control role first; the simulated comment and the skip then go over the same
      // socket in this order.
      console.send({ t: 'identify', role: 'control' });
      console.send({ t: 'sim:chat', viewer: { userId: 'u-budi', uniqueId: 'budi_dapur', nickname: 'Budi', avatarUrl: 'https://photos.example/budi.jpg' }, comment: 'aku' });
      // The queued state can be too short for a 100 ms poll to catch, so a turn that has already
      // reached its reveal is accepted too.
      await waitSnap(w.page, 's.commentQueueLen === 1 || s.headline === "@budi_dapur !!"', 20_000);
      console.send({ t: 'control:skip' });
      const done = await waitSnap(w.page, "s.headline === '@budi_dapur !!'");
      expect(done.cutsText).toBe('62 CUTS  1,024 PIXELS');
      // Looks for the handle anywhere in the list, because other viewers may have been served on
      // this page as well.
      const served = await waitSnap(w.page, "s.servedUsers.includes('budi_dapur')");
      expect(served.servedCount).toBeGreaterThanOrEqual(1);
      // Placed after the other checks so that a failed expectation is reported ahead of any page
      // error.
      w.assertClean();
    } finally {
      console.ws.close();
      await w.close();
    }
  }, TURN_MS * 2);
});
