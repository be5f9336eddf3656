// A game page's controller socket in Chromium: opened in the page's socket worker, which hands the page the
// frames of a storm in batches; and opened by the page itself when the worker cannot load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';
import { startGateServer } from './fakes/scripted-controller';

/**
 * Both cases share this one browser; each opens a page and a gate server of its own, so the counts
 * of one never reach the other.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed, and this hook runs even then.
  await browser?.close();
});

/**
 * Reads the page's count of received messages of type `t`. A missing trace or a type not yet seen
 * gives 0, so it can be asked before the first like.
 */
const received = (page: Page, t: string) =>
  page.evaluate((type) => (globalThis as unknown as { __zeluLinkTrace?: { received: Record<string, number> } }).__zeluLinkTrace?.received[type] ?? 0, t);

describe('the game page link', () => {
  it.each([
    ['through its socket worker', false],
    ['on its own socket when the worker cannot load', true],
  ])('joins %s, answers, and gets every like of a storm', async (_name, blockWorker) => {
    const { server, ctl } = await startGateServer();
    const w = await openPage(browser, 'about:blank', { viewport: { width: 360, height: 640 }, allowErrors: blockWorker ? ['404'] : [] });
    try {
      // The page is opened blank first so that this route stands before the game loads; added
      // after `goto`, it could miss the worker's request.
      if (blockWorker) await w.context.route(/socket-worker/, (route) => route.fulfill({ status: 404, body: '' }));
      await w.page.goto(`${server.url}/index.html?eco=1&studio=1&mute=1`, { waitUntil: 'load' });
      await ctl.waitFor(() => ctl.count('game:ready-next') >= 1, 'the ready-next on link-up', 60_000);
      expect(ctl.count('identify')).toBe(1);
      const workers = w.page.workers().map((x) => x.url());
      if (blockWorker) expect(workers.filter((u) => u.includes('socket-worker'))).toEqual([]);
      else expect(workers.some((u) => u.includes('socket-worker'))).toBe(true);
      // The wait below is relative to this count: with 2 likes already in, it needs 302.
      const likes = await received(w.page, 'like');
      for (let i = 1; i <= 300; i++) {
        ctl.push({ t: 'like', viewer: { userId: 'l', uniqueId: 'l', nickname: 'Liker', avatarUrl: '' }, count: 1, total: i });
        // Each like also brings a whole state, so the final total of 300 shows that the last of
        // them was applied.
        ctl.pushState({ stats: { ...ctl.state.stats, likes: i } });
      }
      await w.page.waitForFunction((n) => ((globalThis as unknown as { __zeluLinkTrace: { received: Record<string, number> } }).__zeluLinkTrace.received.like ?? 0) >= n, likes + 300, { timeout: 30_000 });
      // the newest state comes through at last
      await w.page.locator('#lb-likes-total', { hasText: '300' }).waitFor({ state: 'attached', timeout: 10_000 });
      w.assertClean();
    } finally {
      await w.close();
      await server.close();
    }
  }, 180_000);
});
