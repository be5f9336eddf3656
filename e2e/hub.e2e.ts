// The hub in a real browser against the real local server, with a game catalogue and packages served by
// the test on loopback: install end to end, failed packages, the stage window as a popup and through the
// desktop bridge (fake), the self-update flow, the state view against a scripted controller socket, and
// the embedded monitor with its tab requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, distDir, findChromium, launchBrowser, openPage, screenshot, type WatchedPage } from './harness';
import { bridgeCalls, fakeBrevanoHubScript, type FakeBridgeControl } from './fakes/brevano-hub';
import { FakeTikfinity } from './fakes/tikfinity';
import { startTestServer, type TestServer } from '../server/test-helpers';
import { sha256Hex, startFileHost, tarGz, type FileHost } from '../server/hub/testing';

/**
 * Set once in beforeAll and shared by the describe blocks below, so what one test leaves on the
 * local server (installed games, the saved catalogue address, the active game) is there for the
 * next. That is why some tests launch zelu-ondari again before they end, and why test order
 * matters.
 */
let browser: Browser;
let local: TestServer;
let base = '';
let dataDir = '';
let host: FileHost;
let remoteUrl = '';
/**
 * The file host's own map, not a copy: setting an entry here is how a test puts a package or a
 * catalogue on the host, keyed by URL path.
 */
let files: FileHost['files'];

// base, dataDir and remoteUrl get their real values here, so code that uses them has to run inside
// a test or be wrapped in a function. Read at module level or in a describe body, they would still
// hold their initial values.
beforeAll(async () => {
  browser = await launchBrowser();
  local = await startTestServer({ settings: { distDir } });
  base = local.url;
  dataDir = local.dataDir;
  host = await startFileHost();
  remoteUrl = host.url;
  files = host.files;
});

// If the setup failed partway, the later variables are still undefined; the optional calls let the
// teardown close what did start. The browser goes first, so its pages have dropped their
// connections before the servers shut down.
afterAll(async () => {
  await browser?.close();
  await local?.close();
  await host?.close();
});

/**
 * The title and the heading carry the same text in two forms: a popup is recognised by its title
 * ("Game game-baru"), and the unpacked file on disk by its heading ("Game game-baru siap").
 */
const gamePage = (title: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title} siap</h1></body></html>`;

/**
 * Puts a package on the file host and returns the catalogue entry that describes it. The entry
 * reaches no catalogue by itself: the caller passes it to setCatalog. Calling it again with a new
 * version adds a second archive under another path, so the old one stays downloadable.
 */
function publish(id: string, version: string, over: Record<string, unknown> = {}) {
  // index.html sits at the root of the archive, because an installed game is later read from
  // games/<id>/index.html on disk and opened at /games/<id>/index.html.
  const pkg = tarGz([
    { name: 'index.html', data: gamePage(`Game ${id}`) },
    { name: 'assets/app.css', data: 'body{background:#123}' },
  ]);
  files.set(`/pkg/${id}-${version}.tar.gz`, { body: pkg, type: 'application/gzip' });
  // Hash and size are taken from the same bytes that the host serves, so an unchanged entry passes
  // verification. archiveUrl has no host or leading slash and has to be resolved against the
  // catalogue's address. The overrides are spread last, so a caller can add a field such as
  // changelog or replace any of these.
  return { id, title: `Game ${id}`, subtitle: `Kartu ${id}`, version, archiveUrl: `pkg/${id}-${version}.tar.gz`, sha256: sha256Hex(pkg), sizeBytes: pkg.length, tags: ['OTA'], ...over };
}

/**
 * Replaces the whole catalogue, since there is one path for it: a game left out of the new list is
 * no longer offered. The extra fields land beside the games list, such as hubLatestVersion. The
 * returned address stays the same from call to call, so the local server has to be asked to check
 * again before it can notice the change.
 */
async function setCatalog(games: unknown[], extra: Record<string, unknown> = {}): Promise<string> {
  files.set('/catalog.json', { body: JSON.stringify({ games, ...extra }), type: 'application/json' });
  return `${remoteUrl}/catalog.json`;
}

/**
 * Talks to the local server from the test process, not from the page, so a refusal does not show
 * up among the page's console errors. An error status does not throw either; a caller that depends
 * on success has to look at the answer, as the self-update test does with ok. An answer that is
 * not JSON rejects.
 */
async function postServer(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A locator is looked up again at each use, so a card kept in a variable still works after the hub
 * has redrawn the grid. Cards without a data-game-id, such as the preview card, are never matched.
 */
const card = (page: Page, id: string) => page.locator(`#games-grid .game-card[data-game-id="${id}"]`);
/**
 * Reads the text once, after the element exists, and also for a hidden element. A text that
 * changes later, after a socket message or a request, has to be read inside expect.poll.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

interface HubOpen {
  /**
   * Source of a script that installs the fake desktop bridge before the page's own scripts run;
   * left out, the hub sees a plain browser.
   */
  bridge?: string;
  /**
   * Answers the stage addresses with a tiny page instead of the real games.
   */
  stubStages?: boolean;
  /** Holds the controller socket open without a controller behind it (no state ever arrives). */
  quietSocket?: boolean;
  /**
   * Called before the hub is loaded, for listeners that must not miss the first socket or request.
   */
  onPage?: (page: Page) => void;
  /**
   * Substrings of console errors that the test provokes on purpose; other errors make assertClean
   * throw.
   */
  allowErrors?: string[];
}

/**
 * Opens a blank page first and goes to the hub last, because routes and listeners only affect what
 * happens after they are set: a socket opened by the hub while loading would otherwise slip past
 * them. It returns once the first game card is visible, so tests can use the library straight
 * away.
 */
async function openHub(opts: HubOpen = {}): Promise<WatchedPage> {
  const w = await openPage(browser, 'about:blank', {
    viewport: { width: 1280, height: 900 },
    ...(opts.bridge ? { initScript: opts.bridge } : {}),
    ...(opts.allowErrors ? { allowErrors: opts.allowErrors } : {}),
  });
  opts.onPage?.(w.page);
  // A routed socket that is not connected onward is played by the test: the page sees it open, and
  // with this empty handler nothing ever comes back.
  if (opts.quietSocket) await w.page.routeWebSocket(/\/ws$/, () => {});
  // The route is set on the context, not on the page, because the stage opens as a popup, which is
  // a page of its own. The pattern needs "/index.html" in the address, so hub.html itself still
  // comes from the server.
  if (opts.stubStages) {
    // The stage's own pages are the games' business; a stub keeps these tests about the window.
    await w.context.route(/\/(strova\/|lufera\/)?index\.html/, (route) => route.fulfill({ contentType: 'text/html', body: gamePage('Stage') }));
  }
  await w.page.goto(`${base}/hub.html`);
  await w.page.locator('#games-grid .game-card[data-game-id]').first().waitFor();
  return w;
}

/**
 * Collects the install phases as they arrive on the page's sockets, as "game-baru:downloading". It
 * must be called before the hub loads. The returned array is filled later by the listener, so
 * callers keep the reference and read it when the install is over; a phase reported several times
 * appears several times.
 */
function watchProgress(page: Page): string[] {
  const phases: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      // Other frames share the socket, and one that does not parse would throw inside the event
      // listener, so it is skipped.
      try {
        const m = JSON.parse(String(f.payload)) as { t?: string; gameId?: string; phase?: string };
        if (m.t === 'hub:progress') phases.push(`${m.gameId}:${m.phase}`);
      } catch {
        // not ours
      }
    }),
  );
  return phases;
}

/**
 * A function, because dataDir is not known until beforeAll has run.
 */
const gamesDir = () => join(dataDir, 'games');
/**
 * The folder may not exist before the first install; that counts as no games instead of an error.
 */
const gameFolders = () => (existsSync(gamesDir()) ? readdirSync(gamesDir()) : []);

describe('game library against the local server', () => {
  it('lists the shipped games, installs a catalogue game end to end and launches it in the stage popup', async () => {
    let phases: string[] = [];
    // openHub calls onPage before it navigates, so phases already points at the array the listener
    // fills when the hub opens its socket.
    const w = await openHub({ onPage: (p) => (phases = watchProgress(p)) });
    const { page } = w;
    // The exact list and its order hold only while no other game is installed, which makes this
    // the test that has to come first on the shared server.
    expect(await page.locator('#games-grid .game-card[data-game-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.gameId))).toEqual([
      'zelu-ondari',
      'strova-ondari',
      'lufera',
    ]);
    await expect.poll(() => card(page, 'zelu-ondari').textContent()).toContain('SEDANG AKTIF');
    expect(await text(page, 'r2-status-badge')).toBe('MODE LOKAL');
    await screenshot(page, 'hub-library');

    // hubLatestVersion is what the diagnostics line below shows as "v1.3.0". The address is typed
    // into the settings form here, so saving and checking go through the page instead of
    // postServer.
    const catalogUrl = await setCatalog([publish('game-baru', '1.0.0', { changelog: 'Rilis pertama.' })], { hubLatestVersion: '1.3.0' });
    await page.click('.hub-tab[data-tab="settings"]');
    await page.fill('#r2-catalog-url', catalogUrl);
    await page.click('#btn-r2-save-check');
    await expect.poll(() => text(page, 'r2-status-badge')).toBe('TERHUBUNG');
    expect(await text(page, 'r2-diag-meta')).toContain('Hub Terbaru: v1.3.0');
    await screenshot(page, 'hub-settings');

    await page.click('.hub-tab[data-tab="library"]');
    const fresh = card(page, 'game-baru');
    expect(await fresh.textContent()).toContain('Belum Terpasang');
    // Every phase label the card shows on the way, as the host sees them.
    await page.evaluate(() => {
      // A label is added only when it differs from the last one: several progress updates with "⬇️
      // Mengunduh" leave one entry, and the final list is the sequence of distinct phases. The
      // observer watches the grid, not the card, so it keeps working if the card is replaced. The
      // array lives on the page's global object because a later evaluate call has to read it back.
      const seen: string[] = [];
      (globalThis as unknown as { __seenPhases: string[] }).__seenPhases = seen;
      new MutationObserver(() => {
        const label = document.querySelector('[data-game-id="game-baru"] .game-progress-phase')?.textContent;
        if (label && seen.at(-1) !== label) seen.push(label);
      }).observe(document.getElementById('games-grid')!, { childList: true, subtree: true });
    });
    await fresh.getByRole('button', { name: '⬇️ Pasang Game' }).click();
    await expect.poll(() => fresh.textContent(), { timeout: 15_000 }).toContain('Terpasang v1.0.0');
    await expect.poll(() => fresh.locator('.game-progress').textContent()).toContain('✅ Selesai');
    // Keeps this game's entries and drops the prefix: "game-baru:verifying" becomes "verifying".
    // Repeats stay in, so the checks below compare first positions instead of the whole list.
    const seen = phases.filter((p) => p.startsWith('game-baru:')).map((p) => p.split(':')[1]);
    expect(seen[0]).toBe('downloading');
    // indexOf gives -1 for a missing phase and 0 for the first one, so "greater than 0" proves
    // both that verifying happened and that something came before it. The next check builds on
    // that: a missing extracting would be -1 and fail.
    expect(seen.indexOf('verifying')).toBeGreaterThan(0);
    expect(seen.indexOf('extracting')).toBeGreaterThan(seen.indexOf('verifying'));
    expect(seen.at(-1)).toBe('done');
    expect(await page.evaluate(() => (globalThis as unknown as { __seenPhases: string[] }).__seenPhases)).toEqual([
      '⬇️ Mengunduh',
      '🔐 Verifikasi SHA-256',
      '📦 Memasang',
      '✅ Selesai',
    ]);
    // Looks at the disk, not at the page, to prove that the archive was really unpacked and is not
    // just shown as installed.
    expect(readFileSync(join(gamesDir(), 'game-baru', 'index.html'), 'utf8')).toContain('Game game-baru siap');
    await screenshot(page, 'hub-library-installed');

    // The wait starts before the click and is awaited after it; begun later, it could miss a popup
    // that had already opened.
    const popupOpened = w.context.waitForEvent('page');
    await fresh.getByRole('button', { name: '▶ 1× KLIK MULAI LIVE' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname + new URL(popup.url()).search).toBe('/games/game-baru/index.html?fps=30&eco=1&studio=1&app=1');
    expect(await popup.title()).toBe('Game game-baru');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Buka');
    await expect.poll(() => card(page, 'game-baru').getAttribute('class')).toContain('is-active');
    expect(await text(page, 'step-3-badge')).toBe('✅ BREVANO LIVE Stage Aktif');
    await popup.close();
    await expect.poll(() => text(page, 'hub-stage-chip-text'), { timeout: 5000 }).toBe('BREVANO LIVE Stage: Standby');
    // Launching made game-baru the active game. The stage tests below expect the stage at
    // /index.html, so the shipped game is made active again.
    await postServer('/api/hub/launch-game', { gameId: 'zelu-ondari' });
    w.assertClean();
    await w.close();
  });

  it('a hash mismatch and a broken archive each end in a clear error with nothing installed', async () => {
    // A sound archive whose hash is replaced below by "ab" repeated 32 times: 64 hex digits, the
    // right form for SHA-256 but not the hash of these bytes. The install therefore has to fail at
    // the comparison.
    const good = publish('salah-hash', '1.0.0');
    // The opposite case: the body is plain text, but the entry declares the true hash of that
    // text. Verification passes, and the failure has to come from the unpacking step.
    files.set('/pkg/rusak.tar.gz', { body: 'ini bukan arsip', type: 'application/gzip' });
    await postServer('/api/runtime-config', {
      hubCatalogUrl: await setCatalog([
        { ...good, sha256: 'ab'.repeat(32) },
        { id: 'rusak', title: 'Game rusak', version: '1.0.0', archiveUrl: 'pkg/rusak.tar.gz', sha256: sha256Hex(Buffer.from('ini bukan arsip')) },
      ]),
    });
    // Makes the server read the new catalogue before the hub opens, so both games are already
    // listed when the cards are clicked.
    await postServer('/api/hub/check-catalog', {});
    // The browser reports the refused installs' answers itself.
    const w = await openHub({ allowErrors: ['status of 422'] });
    const { page } = w;
    for (const [id, message] of [
      ['salah-hash', 'Hash SHA-256 paket tidak cocok dengan katalog'],
      ['rusak', 'Paket game rusak atau tidak aman: bukan arsip .tar.gz'],
    ] as const) {
      // Both failures must leave the card as it was apart from the error: still not installed,
      // with the install button enabled so the host can try again.
      const c = card(page, id);
      await c.getByRole('button', { name: '⬇️ Pasang Game' }).click();
      await expect.poll(() => c.locator('.game-progress').textContent(), { timeout: 15_000 }).toContain('⚠️ Gagal');
      expect(await c.locator('.game-progress-msg').textContent()).toContain(message);
      expect(await c.textContent()).toContain('Belum Terpasang');
      expect(await c.getByRole('button', { name: '⬇️ Pasang Game' }).isEnabled()).toBe(true);
    }
    // game-baru was installed by the previous test and is expected here; anything else would be a
    // folder left behind by one of the failed installs.
    expect(gameFolders().filter((n) => n !== 'game-baru')).toEqual([]);
    await screenshot(page, 'hub-library-install-errors');

    // A catalogue over plain http on a public host is refused before anything is fetched.
    await postServer('/api/runtime-config', { hubCatalogUrl: 'http://cdn.example.com/brevano/catalog.json' });
    await page.click('#btn-check-update');
    await expect.poll(() => text(page, 'library-notice')).toContain('Katalog game: Alamat katalog harus memakai https://');
    await page.click('.hub-tab[data-tab="settings"]');
    expect(await text(page, 'r2-diag-summary')).toContain('harus memakai https://');
    expect(await text(page, 'r2-status-badge')).toBe('OFFLINE / BELUM AKTIF');

    // An ftp address is refused on the page and never reaches the server.
    await page.fill('#r2-catalog-url', 'ftp://cdn.example.com/catalog.json');
    await page.click('#btn-r2-save-check');
    expect(await text(page, 'r2-diag-summary')).toBe('URL Katalog R2 harus memakai protokol https:// atau http://.');
    // Asks the server directly: its saved address is still the http one from the step above, so
    // the ftp text was stopped on the page.
    const config = (await (await fetch(`${base}/api/runtime-config`)).json()) as { config: { hubCatalogUrl: string } };
    expect(config.config.hubCatalogUrl).toBe('http://cdn.example.com/brevano/catalog.json');
    w.assertClean();
    await w.close();
  });
});

describe('stage window', () => {
  it('opens as a popup in light mode, reloads in full HD when the 3D mode changes, and follows launches', async () => {
    const w = await openHub({ stubStages: true });
    const { page } = w;
    const opened = w.context.waitForEvent('page');
    await page.click('#btn-open-stage');
    const popup = await opened;
    await popup.waitForLoadState();
    // Light mode is the default here: 30 frames per second with eco=1. Full HD asks for fps=60 and
    // drops the eco parameter altogether, as the reload below shows.
    expect(popup.url()).toBe(`${base}/index.html?fps=30&eco=1&studio=1&app=1`);
    // The window's fixed name is what lets a later window.open with the same name reuse this popup
    // instead of opening a second one.
    expect(await popup.evaluate(() => window.name)).toBe('brevano-live-stage');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Buka');
    // The window carries the title the onboarding tells the host to capture, also after a reload.
    await expect.poll(() => popup.title()).toBe('BREVANO LIVE Stage');

    await page.selectOption('#quick-perf-mode', 'hd');
    await popup.waitForURL(`${base}/index.html?fps=60&studio=1&app=1`);
    await expect.poll(() => popup.title()).toBe('BREVANO LIVE Stage');
    expect(await page.evaluate(() => localStorage.getItem('hub-perf-mode'))).toBe('hd');

    await card(page, 'strova-ondari').getByRole('button', { name: '▶ 1× KLIK MULAI LIVE' }).click();
    await popup.waitForURL(`${base}/strova/index.html?fps=60&studio=1&app=1`);
    // The hub and one popup: changing the mode and launching another game both moved the existing
    // window.
    expect(w.context.pages()).toHaveLength(2);

    await page.click('#hub-stage-chip');
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Standby');
    // Closed, a mode change opens nothing.
    await page.selectOption('#quick-perf-mode', 'eco');
    // That nothing opens cannot be polled for, since the check would pass at once; the fixed pause
    // gives an unwanted popup time to appear.
    await page.waitForTimeout(300);
    expect(w.context.pages()).toHaveLength(1);
    await postServer('/api/hub/launch-game', { gameId: 'zelu-ondari' });
    w.assertClean();
    await w.close();
  });
});

/**
 * Runs a function against the fake bridge inside the page. The function travels as source text, so
 * "(c) => c.emitStageStatus(false)" is called there with the fake as its argument. It may use its
 * parameter and literals but no variable of the test, which would not exist in the page, and its
 * result has to be serialisable.
 */
async function control<T>(page: Page, fn: (c: FakeBridgeControl) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__brevanoHubFake)`) as Promise<T>;
}

describe('desktop shell bridge', () => {
  it('stage, reader preview and version through the bridge', async () => {
    // Without a state from the controller, the shell's default reader mode shows.
    const w = await openHub({ bridge: fakeBrevanoHubScript({ inShell: true, version: 'v2.0.0' }), quietSocket: true });
    const { page } = w;
    expect(await text(page, 'hub-version-pill')).toBe('v2.0.0');
    expect(await page.inputValue('#quick-tt-mode')).toBe('browser');

    const peek = page.locator('#btn-peek-browser');
    expect(await peek.isVisible()).toBe(true);
    await peek.click();
    await expect.poll(() => peek.textContent()).toBe('🙈 Tutup Pratinjau');
    // The reader window can also be closed from the shell's side; the button has to follow that
    // event and not just its own clicks.
    await control(page, (c) => c.emitReaderVisibility({ visible: false }));
    await expect.poll(() => peek.textContent()).toBe('👁️ Cek Browser');
    await page.selectOption('#quick-tt-mode', 'tikfinity');
    expect(await peek.isVisible()).toBe(false);

    await page.click('#btn-open-stage');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Buka');
    await page.selectOption('#quick-perf-mode', 'hd');
    // Opening the stage asks for no reload. Switching to full HD while it is open calls the same
    // bridge method with the new address and forceReload true, so a running stage takes on the new
    // mode.
    await expect.poll(async () => (await bridgeCalls(page, 'openLiveStage')).map((c) => c.args)).toEqual([
      ['/index.html?fps=30&eco=1&studio=1&app=1', { forceReload: false }],
      ['/index.html?fps=60&studio=1&app=1', { forceReload: true }],
    ]);
    // One page in the context means that the bridge alone opened the stage, with no browser popup
    // beside it.
    expect(w.context.pages()).toHaveLength(1);

    // The chip of an open stage closes it through the bridge.
    await page.click('#hub-stage-chip');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Standby');
    expect(await bridgeCalls(page, 'closeLiveStage')).toHaveLength(1);
    // The shell may report the stage either as an object with open or as a plain boolean. The
    // object is tried here and the boolean two steps below, and both must move the chip.
    await control(page, (c) => c.emitStageStatus({ open: true }));
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Buka');
    await control(page, (c) => c.emitStageStatus(false));
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Standby');
    // An entry under fail makes the bridge method of that name fail with the given text, which the
    // hub then shows after its own prefix.
    await control(page, (c) => {
      c.fail.openLiveStage = 'jendela diblokir';
    });
    await page.click('#hub-stage-chip');
    await expect.poll(() => text(page, 'library-notice')).toBe('Gagal membuka BREVANO LIVE Stage: jendela diblokir');
    expect(await text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Standby');
    w.assertClean();
    await w.close();
  });

  it('bridge failures fall back or say why, and plain boolean answers are read', async () => {
    const w = await openHub({ bridge: fakeBrevanoHubScript({ inShell: true, plainAnswers: true }), quietSocket: true });
    const { page } = w;
    const peek = page.locator('#btn-peek-browser');
    await peek.click();
    await expect.poll(() => peek.textContent()).toBe('🙈 Tutup Pratinjau');
    await control(page, (c) => {
      c.fail.toggleLiveReaderWindow = 'jendela pembaca tertutup';
    });
    // The preview was open before this click, so a failed toggle must leave it shown as open, with
    // the button usable again.
    await peek.click();
    await expect.poll(() => text(page, 'library-notice')).toBe('Gagal membuka pratinjau Browser LIVE: jendela pembaca tertutup');
    expect(await peek.isEnabled()).toBe(true);
    expect(await peek.textContent()).toBe('🙈 Tutup Pratinjau');

    await page.click('#btn-open-stage');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Buka');
    // A failed close goes on as without the bridge: no popup to close, the stage shows closed.
    await control(page, (c) => {
      c.fail.closeLiveStage = 'shell sibuk';
    });
    await page.click('#hub-stage-chip');
    await expect.poll(() => text(page, 'hub-stage-chip-text')).toBe('BREVANO LIVE Stage: Standby');
    expect(w.context.pages()).toHaveLength(1);

    // A failed app check and a failed install hand-over each say why.
    await control(page, (c) => {
      c.fail.checkForAppUpdate = 'server update mati';
    });
    await page.click('.hub-tab[data-tab="settings"]');
    await page.click('#btn-r2-check-app');
    await expect.poll(() => text(page, 'r2-diag-meta')).toContain('Gagal mengecek update aplikasi Hub: server update mati');
    expect(await text(page, 'btn-r2-check-app')).toBe('🔄 Cek Update Aplikasi Hub (Desktop)');
    // The order counts: the downloaded status brings up the install button, and the failure has to
    // be set before that button is clicked. Afterwards the banner falls back to the download
    // button, so the host has a way on.
    await control(page, (c) => {
      c.emitAppUpdateStatus({ status: 'update-downloaded', version: '3.0.0' });
      c.fail.quitAndInstallUpdate = 'installer terkunci';
    });
    await page.click('#btn-app-install');
    await expect.poll(() => text(page, 'app-update-msg')).toBe('installer terkunci');
    expect(await text(page, 'app-update-title')).toBe('Gagal memeriksa / mengunduh update Hub');
    expect(await page.locator('#btn-app-install').isVisible()).toBe(false);
    expect(await text(page, 'btn-app-download')).toBe('⬇️ Coba Unduh Lagi');
    expect(await text(page, 'r2-diag-meta')).toContain('Error update aplikasi Hub: installer terkunci');
    w.assertClean();
    await w.close();
  });

  it('a shell whose bridge lacks the stage members opens the stage as a popup', async () => {
    // The bridge is present but offers just the two update members. The hub has to look for each
    // ability by itself: being inside a shell does not prove that the stage or the reader preview
    // can be controlled.
    const w = await openHub({ bridge: fakeBrevanoHubScript({ inShell: true, members: ['checkForAppUpdate', 'onAppUpdateStatus'] }), quietSocket: true, stubStages: true });
    const { page } = w;
    expect(await page.locator('#btn-peek-browser').isVisible()).toBe(false);
    const opened = w.context.waitForEvent('page');
    await page.click('#step-3-action');
    const popup = await opened;
    expect(popup.url()).toBe(`${base}/index.html?fps=30&eco=1&studio=1&app=1`);
    await expect.poll(() => text(page, 'step-3-badge')).toBe('✅ BREVANO LIVE Stage Aktif');
    // Neither of the two members the bridge does have may be called just for loading the hub and
    // opening the stage.
    expect(await bridgeCalls(page)).toEqual([]);
    w.assertClean();
    await w.close();
  });

  it('a plain browser: no preview button, TikFinity by default, the browser-mode line on an app check', async () => {
    const w = await openHub({ quietSocket: true });
    const { page } = w;
    expect(await page.inputValue('#quick-tt-mode')).toBe('tikfinity');
    // The address the hub fills in for this mode when nothing else is known; the connect test
    // further down expects the same one to be sent for an emptied field.
    expect(await page.inputValue('#quick-tt-bridge')).toBe('ws://127.0.0.1:21213/');
    await page.selectOption('#quick-tt-mode', 'browser');
    // Browser mode alone is not enough for the preview button: without a bridge there is no reader
    // window to show.
    expect(await page.locator('#btn-peek-browser').isVisible()).toBe(false);
    await page.click('.hub-tab[data-tab="settings"]');
    await page.click('#btn-r2-check-app');
    await expect.poll(() => text(page, 'r2-diag-meta')).toContain('Mode browser terdeteksi');
    expect(await page.locator('#app-update-banner').isVisible()).toBe(false);
    w.assertClean();
    await w.close();
  });

  it('self-update: the check downloads and installs the app update and updates the first OTA game only', async () => {
    // Two games installed over the air at 1.0.0, then the catalogue offers 1.1.0 of both.
    await postServer('/api/runtime-config', { hubCatalogUrl: await setCatalog([publish('ota-satu', '1.0.0'), publish('ota-dua', '1.0.0')]) });
    await postServer('/api/hub/check-catalog', {});
    expect((await postServer('/api/hub/install-game', { gameId: 'ota-satu' })).ok).toBe(true);
    expect((await postServer('/api/hub/install-game', { gameId: 'ota-dua' })).ok).toBe(true);
    // The same catalogue path now offers 1.1.0, but no check is posted to the server here; finding
    // the update is left to the hub's own check button.
    const catalogUrl = await setCatalog([publish('ota-satu', '1.1.0'), publish('ota-dua', '1.1.0')], { hubLatestVersion: '2.1.0' });

    // The controller socket is left real, unlike in the other bridge tests. The scripted statuses
    // are what the fake reports when the hub calls its check and download methods; later steps
    // send further statuses by hand.
    const w = await openHub({
      bridge: fakeBrevanoHubScript({
        inShell: true,
        version: '2.0.0',
        checkStatuses: [{ status: 'update-available', version: '2.1.0' }, { status: 'download-progress', percent: 12 }],
        downloadStatuses: [{ status: 'download-progress', percent: 60 }],
      }),
    });
    const { page } = w;
    await page.click('#btn-check-update');
    // One press starts both halves: the catalogue check on the server and the app check through
    // the bridge, which gets the catalogue address and is told to download and install without
    // asking.
    await expect.poll(async () => (await bridgeCalls(page, 'checkForAppUpdate')).map((c) => c.args)).toEqual([[catalogUrl, { autoDownload: true, autoInstall: true }]]);
    await expect.poll(() => text(page, 'app-update-title')).toBe('Mengunduh pembaruan BREVANO HUB…');

    // 42.6 is shown rounded: "43%" must appear alike in the banner, on the check button and on the
    // download button.
    await control(page, (c) => c.emitAppUpdateStatus({ status: 'download-progress', percent: 42.6, version: '2.1.0' }));
    await expect.poll(() => text(page, 'app-update-pct')).toBe('43%');
    expect(await text(page, 'btn-check-update')).toBe('⏳ Update 43%');
    expect(await text(page, 'btn-app-download')).toBe('⏳ Mengunduh 43%');
    expect(await text(page, 'app-update-version')).toBe('v2.1.0');

    // Installed games list in name order after the shipped ones, so ota-dua is the first with an update.
    await expect.poll(() => card(page, 'ota-dua').textContent(), { timeout: 15_000 }).toContain('Terpasang v1.1.0');
    const second = card(page, 'ota-satu');
    expect(await second.textContent()).toContain('Terpasang v1.0.0');
    // The second game stays at 1.0.0 but keeps a working update button, so the host can still
    // update it by hand.
    expect(await second.getByRole('button', { name: '🔄 Update Game' }).isEnabled()).toBe(true);

    await control(page, (c) => c.emitAppUpdateStatus({ status: 'update-downloaded', version: '2.1.0' }));
    await expect.poll(() => text(page, 'app-update-title')).toBe('Update BREVANO HUB siap dipasang');
    expect(await page.locator('#btn-app-install').isVisible()).toBe(true);
    expect(await page.locator('#btn-app-download').isVisible()).toBe(false);
    expect(await text(page, 'btn-check-update')).toBe('🔄 Cek Update');
    await screenshot(page, 'hub-update-banner');

    await page.click('#btn-app-install');
    await expect.poll(() => text(page, 'app-update-title')).toBe('Memasang pembaruan & membuka ulang BREVANO HUB…');
    expect(await bridgeCalls(page, 'quitAndInstallUpdate')).toHaveLength(1);
    expect(await text(page, 'btn-app-install')).toBe('🚀 Memasang Otomatis…');

    // A status text "unavailable" is not an available update.
    await control(page, (c) => c.emitAppUpdateStatus({ status: 'unavailable' }));
    await expect.poll(() => page.locator('#app-update-banner').isVisible()).toBe(false);

    // The download button hands over to the bridge, whose statuses then drive the banner.
    await control(page, (c) => c.emitAppUpdateStatus({ status: 'update-available', version: '2.1.0' }));
    await page.click('#btn-app-download');
    // The 60 comes from downloadStatuses in the fake's setup, so seeing it proves that the press
    // reached the bridge and that its answer came back to the banner.
    await expect.poll(() => text(page, 'btn-app-download')).toBe('⏳ Mengunduh 60%');
    expect(await bridgeCalls(page, 'downloadAppUpdate')).toHaveLength(1);

    // A failed download shows the error and lets the host try again.
    await control(page, (c) => {
      c.emitAppUpdateStatus({ status: 'update-available', version: '2.1.0' });
      c.fail.downloadAppUpdate = 'jaringan putus';
    });
    await page.click('#btn-app-download');
    await expect.poll(() => text(page, 'app-update-msg')).toBe('jaringan putus');
    expect(await text(page, 'btn-app-download')).toBe('⬇️ Coba Unduh Lagi');
    await page.click('.hub-tab[data-tab="settings"]');
    expect(await text(page, 'r2-diag-meta')).toContain('Error update aplikasi Hub: jaringan putus');
    w.assertClean();
    await w.close();
  });
});

// ---- the hub's socket against a scripted controller ----

interface Scripted {
  w: WatchedPage;
  /**
   * The accepted sockets in order of connection, so the first is at index 0 and a reconnect adds
   * the next one; refused attempts are not kept.
   */
  sockets: WebSocketRoute[];
  /**
   * What the hub sent, parsed and in order, over all its sockets together. Tests remember the
   * length and slice from there to see just the new messages.
   */
  received: Record<string, unknown>[];
  /**
   * An object and not a plain boolean, because the route handler and the test must share it: the
   * test switches it on after the page is open, and the next connection attempt sees the change.
   */
  accept: { on: boolean };
}

/**
 * Opens the hub with its controller socket played by the test; pages and HTTP requests still go to
 * the real local server. The link starts out down and comes up when accept.on is set. The function
 * does not wait for a socket, so tests that need one poll sockets first.
 */
async function openScripted(): Promise<Scripted> {
  // Refused sockets are reported by the browser itself while the link is down.
  const w = await openPage(browser, 'about:blank', { viewport: { width: 1280, height: 900 }, allowErrors: ['WebSocket connection to'] });
  const sockets: WebSocketRoute[] = [];
  const received: Record<string, unknown>[] = [];
  const accept = { on: false };
  await w.page.routeWebSocket(/\/ws$/, (ws) => {
    // Closing at once makes the attempt fail from the hub's point of view, so it has to keep
    // trying on its own until it is accepted.
    if (!accept.on) {
      ws.close();
      return;
    }
    sockets.push(ws);
    ws.onMessage((m) => received.push(JSON.parse(String(m)) as Record<string, unknown>));
  });
  await w.page.goto(`${base}/hub.html`);
  return { w, sockets, received, accept };
}

/**
 * A complete controller state with quiet defaults. The tiktok argument is merged field by field,
 * so { status: "connected" } keeps the username "budi". The first argument replaces whole
 * top-level fields: a caller who passes branding must give all its parts, or the rest are gone.
 */
function baseState(over: Record<string, unknown> = {}, tiktok: Record<string, unknown> = {}) {
  return {
    tiktok: { status: 'idle', autoReconnect: false, mode: 'browser', studioWarnings: [], readerWindowVisible: false, username: 'budi', ...tiktok },
    branding: { stageTitle: '', creatorLabel: '', showAiBadge: true, layoutMode: 'full', topBannerText: '', bottomBannerText: '' },
    hostMicDuck: false,
    hostFacecamSlot: false,
    bgmEnabled: true,
    showTierBar: true,
    autoMute: { enabled: true, activeMutedCount: 0 },
    ...over,
  };
}

describe('hub socket and state view', () => {
  it('queues commands while the link is down, says so, and sends them after identify in order', async () => {
    const s = await openScripted();
    const { page } = s.w;
    // Without a cached state the switch has nothing to patch; the command still waits in the queue.
    await page.click('#btn-quick-mic');
    await page.click('#btn-quick-brand');
    await page.fill('#brand-stage-title', 'Panggung Budi');
    await page.click('#btn-brand-apply');
    expect(await page.getAttribute('#library-notice', 'class')).toBe('hub-notice warn');
    expect(await text(page, 'library-notice')).toContain('dikirim otomatis saat tersambung kembali');
    await page.click('#btn-quick-automute', { modifiers: ['Shift'] });
    expect(await text(page, 'library-notice')).toBe(
      'Daftar akun terbisukan 5 menit akan dikosongkan (koneksi ke server lokal sedang terputus: perintah dikirim otomatis saat tersambung kembali).',
    );
    await page.click('.hub-tab[data-tab="settings"]');
    // Pressed with no text field in focus, M works the mic switch from the settings tab too; this
    // is the second host-copilot command in the queue.
    await page.keyboard.press('m');

    s.accept.on = true;
    // Five messages: identify plus the four queued commands. Identify has to come first, ahead of
    // anything that was waiting.
    await expect.poll(() => s.received.length, { timeout: 6000 }).toBe(5);
    expect(s.received.map((m) => m.t)).toEqual(['identify', 'control:host-copilot', 'control:branding', 'control:automute', 'control:host-copilot']);
    expect(s.received[0]).toEqual({ t: 'identify', role: 'control' });
    expect(s.received[2]).toMatchObject({ stageTitle: 'Panggung Budi', layoutMode: 'full', showAiBadge: true });
    expect(s.received[3]).toEqual({ t: 'control:automute', clearAll: true });

    // Once the link is up, the same notices report success.
    await page.click('.hub-tab[data-tab="library"]');
    await page.click('#btn-brand-apply');
    expect(await text(page, 'library-notice')).toBe('🏷️ Brand, layout layar, & label AI diperbarui di stage!');

    // After a drop the socket reopens and identifies again.
    await s.sockets[0]!.close();
    await expect.poll(() => s.received.filter((m) => m.t === 'identify').length, { timeout: 6000 }).toBe(2);
    s.w.assertClean();
    await s.w.close();
  });

  it('renders the state: warnings, branding, chip, switches and echoes, without overwriting a focused field', async () => {
    const s = await openScripted();
    s.accept.on = true;
    const { page } = s.w;
    await expect.poll(() => s.sockets.length, { timeout: 6000 }).toBe(1);
    const ws = s.sockets[0]!;
    // echoes before any state change nothing
    ws.send(JSON.stringify({ t: 'bgm', enabled: false }));
    ws.send('not json at all');
    ws.send(
      JSON.stringify({
        t: 'hello',
        theme: 'zelu',
        state: baseState(
          { branding: { stageTitle: 'Panggung', creatorLabel: '@budi', showAiBadge: false, layoutMode: 'framed', topBannerText: 'Atas', bottomBannerText: 'Bawah' }, autoMute: { enabled: true, activeMutedCount: 2 } },
          { studioWarnings: ['game-tag', 'viewer-wishes', 'game-tag', 'lain'] },
        ),
      }),
    );
    await expect.poll(() => page.inputValue('#quick-tt-user')).toBe('budi');
    expect(await text(page, 'btn-quick-bgm')).toBe('🎵 BGM: ON');
    expect(await text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Siap (@budi)');
    // Four warnings arrive, but two lines are shown: the repeated game-tag counts once, and
    // "lain", for which the hub has no text, is left out.
    expect(await page.locator('#studio-warning-list li').allTextContents()).toEqual([
      'Tag Nama Game aktif: KOSONGKAN Tag Nama Game di pengaturan siaran TikTok LIVE Studio sesuai SOP aman.',
      'Daftar Harapan Penonton terdeteksi: Matikan widget Daftar Harapan di TikTok LIVE Studio dan pakai Target LIVE (🌹) agar bebas pembatasan 16 menit.',
    ]);
    expect(await text(page, 'btn-quick-automute')).toBe('🔇 Bisu 5m: ON (2)');
    expect(await page.getAttribute('#btn-quick-brand', 'class')).toContain('active');
    await page.click('#btn-quick-brand');
    expect(await page.inputValue('#brand-layout-mode')).toBe('framed');
    // The banner texts belong to the framed layout; the next state switches to full, and the same
    // field has to disappear again.
    expect(await page.locator('#brand-top-text').isVisible()).toBe(true);
    expect(await text(page, 'btn-brand-ai-badge')).toBe('🤖 Label AI: OFF');
    expect(await text(page, 'step-2-badge')).toBe('✅ @budi');
    await screenshot(page, 'hub-state-view');

    // The host types in the stage title while a state arrives: the field keeps the typed text.
    await page.fill('#brand-stage-title', 'Ketikan');
    ws.send(JSON.stringify({ t: 'state', state: baseState({ branding: { stageTitle: 'Server', creatorLabel: 'Baru', showAiBadge: true, layoutMode: 'full', topBannerText: '', bottomBannerText: '' } }) }));
    // The creator field is not in focus, so it takes the new value. Waiting for it proves that the
    // state has been applied before the focused title is checked; otherwise the title might look
    // kept only because nothing had arrived yet.
    await expect.poll(() => page.inputValue('#brand-creator-label')).toBe('Baru');
    expect(await page.inputValue('#brand-stage-title')).toBe('Ketikan');
    expect(await page.locator('#brand-top-text').isVisible()).toBe(false);

    // Echoes patch the cached state.
    ws.send(JSON.stringify({ t: 'bgm', enabled: false }));
    // Each echo touches its own switch: the music and mic labels change, while the tier bar keeps
    // the value from the last full state.
    ws.send(JSON.stringify({ t: 'host:copilot', micDuck: true }));
    await expect.poll(() => text(page, 'btn-quick-bgm')).toBe('🔇 BGM: OFF');
    expect(await text(page, 'btn-quick-mic')).toBe('🎙️ Mic Host: ON');
    expect(await text(page, 'btn-quick-tierbar')).toBe('🎯 Bar Tier: ON');

    // A press moves its switch at once and sends the new value; the controller's next state corrects it.
    const pressedFrom = s.received.length;
    await page.click('#btn-quick-cam');
    expect(await text(page, 'btn-quick-cam')).toBe('📷 Slot Cam: ON');
    await page.click('#btn-quick-tierbar');
    expect(await text(page, 'btn-quick-tierbar')).toBe('🎯 Bar Tier: OFF');
    // The echo above had turned the music off, so this press turns it on and sends enabled true,
    // while the tier bar and the mute switch start from on and send false.
    await page.click('#btn-quick-bgm');
    expect(await text(page, 'btn-quick-bgm')).toBe('🎵 BGM: ON');
    await page.click('#btn-quick-automute');
    expect(await text(page, 'btn-quick-automute')).toBe('🔊 Bisu 5m: OFF');
    await expect.poll(() => s.received.slice(pressedFrom)).toEqual([
      { t: 'control:host-copilot', facecamSlot: true },
      { t: 'control:host-copilot', tierBar: false },
      { t: 'control:bgm', enabled: true },
      { t: 'control:automute', enabled: false },
    ]);
    ws.send(JSON.stringify({ t: 'state', state: baseState() }));
    // None of the presses is reflected in this state, so the camera, tier bar and mute labels all
    // have to go back to what the controller says.
    await expect.poll(() => text(page, 'btn-quick-cam')).toBe('📷 Slot Cam');
    expect(await text(page, 'btn-quick-tierbar')).toBe('🎯 Bar Tier: ON');
    expect(await text(page, 'btn-quick-automute')).toBe('🔇 Bisu 5m: ON');

    // The M key typed into the username field is a letter, not the mic switch.
    const before = s.received.length;
    await page.fill('#quick-tt-user', '');
    await page.type('#quick-tt-user', '@mm');
    expect(await page.inputValue('#quick-tt-user')).toBe('@mm');
    // The name is stored without the @ while the host is still typing; the field itself is tidied
    // only when it loses focus, so the text does not change under the cursor.
    expect(await page.evaluate(() => localStorage.getItem('tt-user'))).toBe('mm');
    await page.locator('#quick-tt-user').blur();
    expect(await page.inputValue('#quick-tt-user')).toBe('mm');
    expect(s.received.slice(before).filter((m) => m.t === 'control:host-copilot')).toEqual([]);
    s.w.assertClean();
    await s.w.close();
  });

  it('connect: bridge addresses by mode, the stored mode wins while idle, the live mode shows while linked', async () => {
    const s = await openScripted();
    s.accept.on = true;
    const { page } = s.w;
    await expect.poll(() => s.sockets.length, { timeout: 6000 }).toBe(1);
    const ws = s.sockets[0]!;
    // Leaves out identify and other traffic, so the connect tests can compare whole lists.
    const sent = () => s.received.filter((m) => m.t === 'control:connect' || m.t === 'control:disconnect');

    await page.click('#btn-quick-connect');
    expect(await text(page, 'library-notice')).toBe('Masukkan @username TikTok LIVE kamu terlebih dahulu sebelum menyambungkan.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('quick-tt-user');

    await page.fill('#quick-tt-user', '@siti');
    // An emptied field in this mode falls back to the default address, which is sent along. In
    // relay mode the same empty field must leave bridgeUrl out of the message.
    await page.fill('#quick-tt-bridge', '');
    await page.press('#quick-tt-user', 'Enter');
    await page.selectOption('#quick-tt-mode', 'relay');
    await page.fill('#quick-tt-bridge', '');
    await page.click('#btn-quick-connect');
    await page.selectOption('#quick-tt-mode', 'direct');
    // hidden in this mode, but holding text: it must not be sent
    await page.evaluate(() => ((document.getElementById('quick-tt-bridge') as HTMLInputElement).value = 'ws://10.0.0.9:3031'));
    await page.click('#btn-quick-connect');
    await expect.poll(() => sent().length).toBe(3);
    expect(sent()).toEqual([
      { t: 'control:connect', username: 'siti', mode: 'tikfinity', bridgeUrl: 'ws://127.0.0.1:21213/' },
      { t: 'control:connect', username: 'siti', mode: 'relay' },
      { t: 'control:connect', username: 'siti', mode: 'direct' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('tt-mode'))).toBe('direct');

    await page.selectOption('#quick-tt-mode', 'relay');
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { mode: 'browser', status: 'idle', username: 'siti' }) }));
    // The state just sent must change nothing here, and that cannot be waited for, so the pause
    // gives the hub time to handle it before the field is read.
    await page.waitForTimeout(200);
    expect(await page.inputValue('#quick-tt-mode')).toBe('relay');
    // The same mode as in the message before, but now connected: the field shows how the session
    // is really linked. The stored choice stays relay, so it is not lost when the session ends.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { mode: 'browser', status: 'connected', username: 'siti' }) }));
    await expect.poll(() => page.inputValue('#quick-tt-mode')).toBe('browser');
    expect(await page.evaluate(() => localStorage.getItem('tt-mode'))).toBe('relay');
    expect(await text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Terhubung @siti');
    expect(await text(page, 'btn-quick-connect')).toBe('⏹ Putus LIVE');
    await page.click('#btn-quick-connect');
    await expect.poll(() => sent().at(-1)).toEqual({ t: 'control:disconnect' });
    // the chip of a linked session opens the monitor tab
    await page.route('**/control.html*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Monitor</title>' }));
    await page.click('#hub-tt-chip');
    expect(await page.locator('#panel-control').isVisible()).toBe(true);
    s.w.assertClean();
    await s.w.close();
  });
});

describe('hub: why a connect failed', () => {
  it('the name notice leaves once a name is sent, the reason shows beside the chip, relay mode drops TikFinity\'s address', async () => {
    const s = await openScripted();
    s.accept.on = true;
    const { page } = s.w;
    await expect.poll(() => s.sockets.length, { timeout: 6000 }).toBe(1);
    const ws = s.sockets[0]!;
    await page.selectOption('#quick-tt-mode', 'tikfinity');
    await page.fill('#quick-tt-user', '');
    await page.click('#btn-quick-connect');
    expect(await page.isVisible('#library-notice')).toBe(true);
    await page.fill('#quick-tt-user', 'siti');
    await page.click('#btn-quick-connect');
    expect(await page.isVisible('#library-notice')).toBe(false);
    expect(await page.inputValue('#quick-tt-bridge')).toBe('ws://127.0.0.1:21213/');

    const failed = 'Gagal tersambung ke TikFinity di ws://127.0.0.1:21213/. Jalankan aplikasi TikFinity di PC ini dan sambungkan ke LIVE kamu, lalu cek alamatnya (bawaan ws://127.0.0.1:21213/).';
    const tiktok = { mode: 'tikfinity', username: 'siti', bridgeUrl: 'ws://127.0.0.1:21213/', autoReconnect: true };
    // With automatic reconnecting on and a retry 15 seconds ahead, the chip shows that the hub is
    // still watching, while the reason has its own place beside it.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'error', error: failed, nextRetryAt: Date.now() + 15_000 }) }));
    await expect.poll(() => text(page, 'hub-tt-reason')).toBe(`⚠️ ${failed}`);
    expect(await text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Auto-Watch @siti');
    await screenshot(page, 'hub-tikfinity-failed');
    // Reconnecting and linked: no stale reason.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'connecting', error: failed }) }));
    await expect.poll(() => page.isVisible('#hub-tt-reason')).toBe(false);

    // A name typed after the notice, answered by the controller, also clears it (a connect from the monitor).
    await page.fill('#quick-tt-user', '');
    // Gives the hub a state without a name too, so the press below finds none and brings the
    // notice back.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'idle', username: '' }) }));
    await page.click('#btn-quick-connect');
    expect(await page.isVisible('#library-notice')).toBe(true);
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'connected', username: 'siti' }) }));
    await expect.poll(() => page.isVisible('#library-notice')).toBe(false);

    // Relay mode: TikFinity's address is no relay; it is neither kept in the field nor written back by a state.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'idle' }) }));
    await page.selectOption('#quick-tt-mode', 'relay');
    expect(await page.inputValue('#quick-tt-bridge')).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('tt-bridge'))).toBeNull();
    // This state carries the other mode's address in bridgeUrl. The field must stay empty all the
    // same, or the next relay connect would send an address that is no relay.
    ws.send(JSON.stringify({ t: 'state', state: baseState({}, { ...tiktok, status: 'idle' }) }));
    await page.waitForTimeout(200);
    expect(await page.inputValue('#quick-tt-bridge')).toBe('');
    const from = s.received.length;
    await page.click('#btn-quick-connect');
    await expect.poll(() => s.received.slice(from)).toEqual([{ t: 'control:connect', username: 'siti', mode: 'relay' }]);
    s.w.assertClean();
    await s.w.close();
  });

  it('against the local server: TikFinity not running is named with its address; once linked, Putus leaves no old error', async () => {
    // Started and stopped once to get a real address on which nothing is listening for now.
    const tikfinity = new FakeTikfinity();
    await tikfinity.start();
    const address = tikfinity.url;
    await tikfinity.stop(); // TikFinity is not running yet
    const w = await openHub({ allowErrors: ['WebSocket connection to'] });
    const { page } = w;
    await page.selectOption('#quick-tt-mode', 'tikfinity');
    await page.fill('#quick-tt-bridge', address);
    await page.fill('#quick-tt-user', '@host_tikfinity');
    await page.click('#btn-quick-connect');
    await expect.poll(() => text(page, 'hub-tt-reason'), { timeout: 10_000 }).toBe(
      `⚠️ Gagal tersambung ke TikFinity di ${address}. Jalankan aplikasi TikFinity di PC ini dan sambungkan ke LIVE kamu, lalu cek alamatnya (bawaan ws://127.0.0.1:21213/).`,
    );
    expect(await text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Auto-Watch @host_tikfinity');
    expect(await text(page, 'hub-tt-reason')).not.toContain('relay');

    // TikFinity started: connecting again links at once, with no handshake.
    await tikfinity.start();
    await page.click('#btn-quick-connect');
    await expect.poll(() => text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Terhubung @host_tikfinity');
    expect(await page.isVisible('#hub-tt-reason')).toBe(false);
    // The fake records what clients send to it; an empty list means that the link needs no opening
    // message from the local server.
    expect(tikfinity.received).toEqual([]);

    // A bridge on the same socket reports a failure while it keeps trying; the host ends it.
    tikfinity.relay('status', 'error', 'Bridge kehilangan LIVE');
    tikfinity.relay('status', 'connecting');
    await expect.poll(() => text(page, 'btn-quick-connect')).toBe('⏳ Batal / Putus');
    await page.click('#btn-quick-connect');
    await expect.poll(() => text(page, 'hub-tt-chip-text')).toBe('TikTok LIVE Lokal: Siap (@host_tikfinity)');
    expect(await page.isVisible('#hub-tt-reason')).toBe(false);
    // Checks the controller's own state in this process, since a hidden reason on the page could
    // also be an old error that is merely not displayed.
    expect(local.server.controller().core.state.tiktok.error).toBeUndefined();
    w.assertClean();
    await w.close();
    await tikfinity.stop();
  });
});

describe('embedded monitor', () => {
  it('loads on the first visit, rests on request, and takes tab requests only from its own frame', async () => {
    const w = await openPage(browser, 'about:blank', { viewport: { width: 1280, height: 900 } });
    const { page } = w;
    await page.route('**/control.html*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Monitor</title><body style="background:#123;color:#fff">Monitor LIVE (tiruan uji)</body>' }));
    await page.goto(`${base}/hub.html`);
    const frameSrc = () => page.getAttribute('#hub-control-iframe', 'src');
    // The monitor costs nothing until its tab is opened for the first time; a blank frame is also
    // what the rest button goes back to.
    expect(await frameSrc()).toBe('about:blank');
    await page.click('.hub-tab[data-tab="control"]');
    expect(await frameSrc()).toBe('/control.html?embed=1');
    expect(await text(page, 'control-ram-status')).toBe('Simulasi, Riwayat, Leaderboard & Monitor AI aktif');
    expect(await page.getAttribute('.hub-tab[data-tab="control"]', 'aria-selected')).toBe('true');
    const monitor = page.frameLocator('#hub-control-iframe');
    await monitor.locator('body').waitFor();
    await screenshot(page, 'hub-control');

    const frame = page.frames().find((f) => f.url().includes('/control.html'))!;
    // Sent from inside the frame, so the hub sees the frame as the sender. The unknown tab goes
    // first and must be ignored without keeping the valid request after it from working.
    await frame.evaluate(() => parent.postMessage({ t: 'brevano:open-tab', tab: 'bogus' }, '*'));
    await frame.evaluate(() => parent.postMessage({ t: 'brevano:open-tab', tab: 'settings' }, '*'));
    await expect.poll(() => page.locator('#panel-settings').isVisible()).toBe(true);
    // The hub's own window is not the monitor's frame.
    await page.evaluate(() => window.postMessage({ t: 'brevano:open-tab', tab: 'library' }, '*'));
    await page.waitForTimeout(200);
    expect(await page.locator('#panel-settings').isVisible()).toBe(true);

    await page.click('.hub-tab[data-tab="control"]');
    await page.click('#btn-unload-control');
    expect(await frameSrc()).toBe('about:blank');
    // Leaving the tab and coming back must not load the monitor again: once the host has put it to
    // rest, it stays so until the reload button is pressed.
    await page.click('.hub-tab[data-tab="library"]');
    await page.click('.hub-tab[data-tab="control"]');
    expect(await frameSrc()).toBe('about:blank');
    expect(await page.locator('#control-unloaded-box').isVisible()).toBe(true);
    expect(await page.isDisabled('#btn-unload-control')).toBe(true);
    expect(await text(page, 'control-ram-status')).toBe('Panel lanjutan sedang diistirahatkan (Mode Hemat RAM)');
    await screenshot(page, 'hub-control-resting');
    await page.click('#btn-reload-control');
    expect(await frameSrc()).toBe('/control.html?embed=1');

    // A viewport narrower than the floor keeps the variables at 280 px.
    await page.setViewportSize({ width: 200, height: 300 });
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--hub-vw'))).toBe('280px');
    w.assertClean();
    await w.close();
  });
});

describe('older servers and the filter keywords', () => {
  it('without hub endpoints shows the built-in game and launches it at the default stage address', async () => {
    const w = await openPage(browser, 'about:blank', { viewport: { width: 1280, height: 900 }, allowErrors: ['status of 404'] });
    const { page } = w;
    // Answers the hub endpoints with 404, as a server without them would, while runtime-config and
    // the page itself still come from the real server.
    await page.route('**/api/hub/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' }));
    await w.context.route(/\/index\.html/, (route) => route.fulfill({ contentType: 'text/html', body: gamePage('Stage') }));
    await page.goto(`${base}/hub.html`);
    await card(page, 'zelu-ondari').waitFor();
    // The built-in game and the preview card; the preview has no game id, which is why the locator
    // counts all cards here.
    expect(await page.locator('#games-grid .game-card').count()).toBe(2);
    expect(await page.locator('#games-grid .game-card.is-preview h3').textContent()).toBe('✨ Game #2 · Segera Hadir via 1× Klik OTA');
    expect(await card(page, 'zelu-ondari').textContent()).toContain('SEDANG AKTIF');
    expect(await text(page, 'r2-diag-summary')).toBe('Endpoint /api/hub/status belum aktif di server lokal saat ini; menampilkan game bawaan.');
    expect(await text(page, 'r2-status-badge')).toBe('MODE LOKAL');
    const opened = w.context.waitForEvent('page');
    await card(page, 'zelu-ondari').getByRole('button', { name: '▶ 1× KLIK MULAI LIVE' }).click();
    const popup = await opened;
    expect(popup.url()).toBe(`${base}/index.html?fps=30&eco=1&studio=1&app=1`);
    w.assertClean();
    await w.close();
  });

  it('copies the filter keywords, and shows the server error when it fails', async () => {
    const w = await openHub({ quietSocket: true, allowErrors: ['status of 500'] });
    const { page } = w;
    // Chromium guards the clipboard by permission; the test needs write access for the copy button
    // and read access to compare the result.
    await w.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    // The expected text and count are taken from the server at run time, so the test keeps passing
    // when the keyword list grows.
    const answer = (await (await fetch(`${base}/api/tiktok-filter-keywords`)).json()) as { csv: string; count: number };
    await page.click('#btn-copy-tt-keywords');
    await expect.poll(() => text(page, 'btn-copy-tt-keywords')).toBe(`✅ Tersalin (${answer.count})`);
    expect(await text(page, 'library-notice')).toBe(
      `✅ ${answer.count} kata kunci filter disalin! Tempel (Ctrl+V) di TikTok LIVE Studio → Pengaturan Komentar → Filter Kata Kunci.`,
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer.csv);
    await expect.poll(() => text(page, 'btn-copy-tt-keywords'), { timeout: 5000 }).toBe('📋 Copy Filter TikTok');

    // Page routes stand before the server, so the second press gets this failure although the
    // first one worked. The message in the body, not a general text, has to reach the notice.
    await page.route('**/api/tiktok-filter-keywords', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"ok":false,"error":"Daftar kata sedang dimuat."}' }));
    await page.click('#btn-copy-tt-keywords');
    await expect.poll(() => text(page, 'library-notice')).toBe('Daftar kata sedang dimuat.');
    expect(await page.getAttribute('#library-notice', 'class')).toBe('hub-notice err');
    expect(await page.isEnabled('#btn-copy-tt-keywords')).toBe(true);
    w.assertClean();
    await w.close();
  });
});

describe('hub opened from a file', () => {
  it('addresses the socket, the monitor, the stage and tab requests on the local server', async () => {
    // Module scripts from file: pages need this flag in a plain browser.
    const fileBrowser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--allow-file-access-from-files'], headless: true });
    try {
      const context = await fileBrowser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // This page is not opened through openPage, so the test gathers console and page errors
      // itself and checks at the end that there are none.
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      page.on('pageerror', (e) => errors.push(e.message));
      // A page opened from disk has the origin "null", so its requests to the local server are
      // cross-origin and the answers can be read only with this header.
      const json = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) });
      const asked: string[] = [];
      // Requests to the hub's default server address are answered here, so nothing has to listen
      // on port 3030. The route covers the whole context, popup included, and notes each path it
      // was asked for.
      await context.route('http://127.0.0.1:3030/**', (route) => {
        const url = new URL(route.request().url());
        asked.push(url.pathname);
        if (url.pathname === '/api/runtime-config') return route.fulfill(json({ config: { tiktokUsername: 'dari_server', hubCatalogUrl: '' } }));
        if (url.pathname === '/api/hub/status') {
          return route.fulfill(json({ ok: true, hubVersion: '1.2.2', activeGameId: 'zelu-ondari', stageUrl: '/index.html?fps=30&eco=1&studio=1&app=1', catalogUrl: '', games: [{ id: 'zelu-ondari', title: 'Zelu', source: 'builtin', installedVersion: '1.2.2', available: true }] }));
        }
        // Whatever is left, such as the monitor and the stage, gets a plain page titled with its
        // path.
        return route.fulfill({ contentType: 'text/html', body: gamePage(url.pathname) });
      });
      const received: string[] = [];
      await page.routeWebSocket('ws://127.0.0.1:3030/ws', (ws) => ws.onMessage((m) => received.push(String(m))));
      await page.goto(`file://${distDir}/hub.html`);
      await card(page, 'zelu-ondari').waitFor();
      await expect.poll(() => received[0]).toBe('{"t":"identify","role":"control"}');
      expect(await page.inputValue('#quick-tt-user')).toBe('dari_server');
      // Both paths must be among those asked, in any order and with others allowed beside them.
      expect(asked).toEqual(expect.arrayContaining(['/api/runtime-config', '/api/hub/status']));

      await page.click('.hub-tab[data-tab="control"]');
      expect(await page.getAttribute('#hub-control-iframe', 'src')).toBe('http://127.0.0.1:3030/control.html?embed=1');
      // Looked up afresh at each call, because the frame reaches its address some time after the
      // click.
      const monitorFrame = () => page.frames().find((f) => f.url().startsWith('http://127.0.0.1:3030/control.html'));
      await expect.poll(() => !!monitorFrame()).toBe(true);
      const frame = monitorFrame()!;
      await frame.evaluate(() => parent.postMessage({ t: 'brevano:open-tab', tab: 'settings' }, '*'));
      await expect.poll(() => page.locator('#panel-settings').isVisible()).toBe(true);
      // The file page's own window (origin "null") is not the monitor.
      await page.evaluate(() => window.postMessage({ t: 'brevano:open-tab', tab: 'library' }, '*'));
      await page.waitForTimeout(200);
      expect(await page.locator('#panel-settings').isVisible()).toBe(true);

      const opened = context.waitForEvent('page');
      await page.click('#btn-open-stage');
      const popup = await opened;
      expect(popup.url()).toBe('http://127.0.0.1:3030/index.html?fps=30&eco=1&studio=1&app=1');
      expect(errors).toEqual([]);
    } finally {
      // Runs when an expectation above fails as well; otherwise this extra browser, unknown to
      // afterAll, would stay open.
      await fileBrowser.close();
    }
  });
});
