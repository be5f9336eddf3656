// Every built page loads without an error and joins the session through the controller link:
// standalone pages get `hello` and `state` from their in-page controller, desktop pages identify to /ws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import websocket from '@fastify/websocket';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer } from './harness';
import { createInitialState } from '../net/state';

/**
 * Opens the built pages in one shared browser against one server and checks by which road each
 * joins its session. The `/ws` route appends to `identified` for every identify frame: the
 * standalone suite expects no growth there, the desktop suite expects a new entry with the page's
 * role. The list is never emptied, so each test compares with the length it saw at its start,
 * which needs the tests to run one after another.
 */
interface Trace {
  role: string;
  standalone: boolean;
  connected: boolean;
  received: Record<string, number>;
}

const identified: { role: unknown }[] = [];
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer(async (app) => {
    await app.register(websocket);
    app.get('/ws', { websocket: true }, (socket) => {
      socket.on('message', (data: Buffer) => {
        let msg: { t?: unknown; role?: unknown };
        try {
          msg = JSON.parse(String(data)) as typeof msg;
        } catch {
          // Text that isn't JSON is dropped here, so a bad frame neither throws out of the handler
          // nor counts as an identify.
          return;
        }
        if (msg.t !== 'identify') return;
        identified.push({ role: msg.role });
        const state = createInitialState({ now: Date.now(), theme: 'kampung', strictness: 3 });
        socket.send(JSON.stringify({ t: 'hello', theme: state.theme, state }));
        socket.send(JSON.stringify({ t: 'state', state }));
      });
    });
    // The consoles read these at start-up; a bare answer is enough for them to come up without errors.
    app.get('/api/runtime-config', async () => ({ config: { tiktokUsername: '', hubCatalogUrl: '' } }));
    app.get('/api/tiktok-filter-keywords', async () => ({ ok: true, csv: '', count: 0 }));
    app.get('/api/hub/status', async () => ({
      ok: true,
      hubVersion: '1.0.0',
      activeGameId: 'zelu-ondari',
      stageUrl: '/index.html',
      catalogUrl: '',
      games: [{ id: 'zelu-ondari', title: 'Zelu', source: 'builtin', installedVersion: '1.0.0', available: true }],
    }));
  });
});

afterAll(async () => {
  // If setup failed part way, either variable can still be unset; the optional calls keep cleanup
  // from adding a second error.
  await browser?.close();
  await server?.close();
});

async function traceOf(page: import('playwright-core').Page): Promise<Trace> {
  // The callback runs inside the page and can use nothing from this module; `Trace` is only a type
  // and vanishes. A message type not yet received has no count, so `!!undefined` keeps the wait
  // going until both have arrived.
  await page.waitForFunction(() => {
    const t = (globalThis as { __zeluLinkTrace?: Trace }).__zeluLinkTrace;
    return !!t && t.connected && !!t.received['hello'] && !!t.received['state'];
  }, undefined, { timeout: 20_000 });
  return page.evaluate(() => (globalThis as unknown as { __zeluLinkTrace: Trace }).__zeluLinkTrace);
}

describe('standalone pages', () => {
  it.each([
    ['/index.html', 'game'],
    ['/strova/index.html', 'game'],
    ['/lufera/index.html', 'game'],
    ['/control.html', 'control'],
  ])('%s receives hello and state from its in-page controller', async (path, role) => {
    const before = identified.length;
    const w = await openPage(browser, `${server.url}${path}?standalone=1`);
    try {
      const trace = await traceOf(w.page);
      expect(trace).toMatchObject({ role, standalone: true, connected: true });
      expect(identified.length).toBe(before); // no socket on this road
      expect(await w.page.evaluate(() => document.querySelector('meta[name="referrer"]')?.getAttribute('content'))).toBe('no-referrer');
      if (path === '/strova/index.html') await screenshot(w.page, 'foundation-strova-standalone');
      w.assertClean();
    } finally {
      // The browser is shared, so the page is closed even when an expectation throws.
      await w.close();
    }
  });
});

describe('desktop pages', () => {
  it.each([
    ['/index.html', 'game'],
    ['/strova/index.html', 'game'],
    ['/lufera/index.html', 'game'],
    ['/control.html', 'control'],
    ['/hub.html', 'control'],
  ])('%s identifies to /ws with role %s and logs no error', async (path, role) => {
    const before = identified.length;
    const w = await openPage(browser, `${server.url}${path}`);
    try {
      const deadline = Date.now() + 20_000;
      // Running out of time doesn't throw here: the slice below is then empty and `toContain`
      // fails. With 3 entries before and 4 after, `slice(3)` holds just this page's role.
      while (identified.length === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(identified.slice(before).map((i) => i.role)).toContain(role);
      expect(await w.page.evaluate(() => document.querySelector('meta[name="referrer"]')?.getAttribute('content'))).toBe('no-referrer');
      // Give the page a moment to handle hello and state before checking its console.
      await w.page.waitForTimeout(300);
      w.assertClean();
    } finally {
      await w.close();
    }
  });
});
