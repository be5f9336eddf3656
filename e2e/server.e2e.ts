// The local companion server with the built pages: the city page and the monitor join it over /ws, a
// comment typed into the monitor's simulator reaches the city page as `applicant:next` and
// `applicant:judged`, and the officer's clip, made by the embedded speech engine, is fetched and decoded
// by the page itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { distDir, launchBrowser, openPage, screenshot, type WatchedPage } from './harness';
import { linkReceived, waitLinkConnected, waitLinkReceived } from './page-link';
import { PageSocket, startTestServer, type TestServer } from '../server/test-helpers';

let browser: Browser;
let local: TestServer;
let base = '';

beforeAll(async () => {
  browser = await launchBrowser();
  local = await startTestServer({ settings: { distDir }, engineSpeech: true });
  base = local.url;
});

afterAll(async () => {
  await browser?.close();
  await local?.close();
});

// Records every clip the page decodes, with its length, before any page script runs.
const decodeRecorder = `
  window.__e2eDecoded = [];
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (bytes, ...rest) {
    const size = bytes.byteLength;
    return decode.call(this, bytes, ...rest).then((buf) => {
      window.__e2eDecoded.push({ size, seconds: buf.duration });
      return buf;
    });
  };
`;

// No test depends on outside hosts: every avatar the pages ask for is a blank image.
async function blankAvatars(w: WatchedPage): Promise<void> {
  const svg = { status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>' };
  await w.context.route('https://api.dicebear.com/**', (route) => route.fulfill(svg));
  await w.context.route(`${base}/avatar?**`, (route) => route.fulfill(svg));
}

describe('desktop session through the local server', () => {
  it('carries a simulated comment from the monitor to the city page, whose officer clip decodes', async () => {
    const observer = await PageSocket.control(base);
    const game = await openPage(browser, `${base}/index.html`, { initScript: decodeRecorder });
    const monitor = await openPage(browser, `${base}/control.html`, { viewport: { width: 1280, height: 900 } });
    try {
      await blankAvatars(game);
      await blankAvatars(monitor);
      await waitLinkConnected(game.page, 20_000);
      await monitor.page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online', undefined, { timeout: 20_000 });
      expect(await linkReceived(game.page, 'hello')).toBeGreaterThanOrEqual(1);
      // Both pages and the observer are on the one controller.
      expect(local.server.hub.size).toBe(3);

      await monitor.page.click('#drawer-toggle');
      await monitor.page.fill('#sim-name', 'Siti Aminah');
      await monitor.page.fill('#sim-comment', 'di zelu ini aku mau jadi dokter hewan');
      await monitor.page.click('#sim-send');

      const next = await observer.waitFor('applicant:next', () => true, 20_000);
      expect(next.applicant).toMatchObject({ wish: 'dokter hewan', viewer: { nickname: 'Siti Aminah' } });
      const judged = await observer.waitFor('applicant:judged', () => true, 30_000);
      const audio = (judged.judgement as { audio?: string }).audio;
      expect(audio).toMatch(/^\/voice\/clips\/[0-9a-f]{32}\.mp3$/);

      await waitLinkReceived(game.page, 'applicant:judged', 1, 20_000);
      expect(await linkReceived(game.page, 'applicant:next')).toBeGreaterThanOrEqual(1);

      // The page asks the server for the officer's clip and decodes it into real sound. It does so when the
      // interview reaches the officer's line, which on a loaded machine takes a while.
      const clipSize = (await (await fetch(`${base}${audio}`)).arrayBuffer()).byteLength;
      await game.page.waitForFunction(
        (size) => ((globalThis as unknown as { __e2eDecoded: { size: number; seconds: number }[] }).__e2eDecoded ?? []).some((d) => d.size === size && d.seconds > 0.3),
        clipSize,
        { timeout: 60_000 },
      );

      // The monitor shows the verdict it was told about.
      await monitor.page.waitForFunction(() => (document.body.textContent ?? '').includes('Siti Aminah'), undefined, { timeout: 10_000 });
      await screenshot(game.page, 'server-city-verdict');
      await screenshot(monitor.page, 'server-monitor-verdict');
      game.assertClean();
      monitor.assertClean();
    } finally {
      observer.close();
      await game.close();
      await monitor.close();
    }
  });
});
