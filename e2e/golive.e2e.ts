// Going live with TikFinity: a stand-in TikFinity app pushes its own events (flat and nested viewers) to the
// real local server, whose controller counts them and sends them on to a city game page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { distDir, launchBrowser, openPage, screenshot } from './harness';
import { FakeTikfinity, type TikfinityUser } from './fakes/tikfinity';
import { linkReceived, waitLinkConnected } from './page-link';
import { PageSocket, startTestServer, type TestServer } from '../server/test-helpers';
import type { ControllerState } from '../net/state';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PHOTO = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#f59e0b"/></svg>';

describe.each(['flat', 'nested'] as const)('TikFinity events with %s viewers', (shape) => {
  let local: TestServer;
  const tikfinity = new FakeTikfinity();

  beforeAll(async () => {
    local = await startTestServer({ settings: { distDir } });
    await tikfinity.start();
  });

  afterAll(async () => {
    await tikfinity.stop();
    await local?.close();
  });

  it('reach the state and the game page: a comment, a streak counted once, likes, a follow, a share, viewers, the end', async () => {
    const game = await openPage(browser, 'about:blank');
    // The scene's photo textures come through the server's avatar proxy, which reaches no photo host here.
    await game.context.route(/\/avatar\?u=/, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PHOTO }));
    await game.page.goto(`${local.url}/index.html?mute=1&eco=1&fps=10`);
    const received = (t: string) => linkReceived(game.page, t);
    await waitLinkConnected(game.page, 60_000);
    const state = (): ControllerState => local.server.controller().core.state;

    const host = await PageSocket.control(local.url);
    host.send({ t: 'control:connect', username: `@host_${shape}`, mode: 'tikfinity', bridgeUrl: tikfinity.url });
    await expect.poll(() => state().tiktok.status, { timeout: 10_000 }).toBe('connected');
    expect(state().tiktok).toMatchObject({ mode: 'tikfinity', bridgeUrl: tikfinity.url, username: `host_${shape}` });
    expect(tikfinity.received).toEqual([]);

    const rina: TikfinityUser = { userId: '7001', uniqueId: 'rina_live', nickname: 'Rina Live', profilePictureUrl: 'https://p16.example/rina.webp' };
    const noId: TikfinityUser = { uniqueId: 'budi_tanpa_id', nickname: 'Budi' };
    tikfinity.event('chat', tikfinity.from(rina, shape, { comment: 'di zelu aku mau jadi pilot pesawat' }));
    await expect.poll(() => received('applicant:next'), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => game.page.textContent('#pp-name')).toBe('Rina Live');

    tikfinity.streak(rina, shape, { giftId: 5655, giftName: 'Rose', diamondCount: 1 }, 3);
    tikfinity.event('like', tikfinity.from(noId, shape, { likeCount: 15, totalLikeCount: 15 }));
    tikfinity.event('like', tikfinity.from(noId, shape, { likeCount: 5, totalLikeCount: 20 }));
    tikfinity.event('follow', tikfinity.from(noId, shape));
    tikfinity.event('share', tikfinity.from(rina, shape));
    tikfinity.event('member', tikfinity.from(noId, shape));
    tikfinity.event('envelope', tikfinity.from(noId, shape, { coins: 5 }));
    tikfinity.raw('<!doctype html> not json');
    tikfinity.event('roomUser', { viewerCount: 321 });
    await expect.poll(() => state().stats.viewers).toBe(321);

    const s = state();
    expect(s.stats).toMatchObject({ gifts: 3, diamonds: 3, likes: 20, follows: 1, viewers: 321, peakViewers: 321 });
    expect(s.supporters).toEqual([expect.objectContaining({ userId: '7001', nickname: 'Rina Live', diamonds: 3, gifts: 3 })]);
    // A viewer without a userId is keyed by the handle, as the relay's viewers are.
    expect(s.topLikers).toEqual([expect.objectContaining({ userId: 'budi_tanpa_id', nickname: 'Budi', likes: 20 })]);

    // The page: one gift toast for the whole streak, the follow and share shows, the totals on the boards.
    await expect.poll(() => received('share')).toBe(1);
    expect(await received('gift')).toBe(1);
    expect(await received('follow')).toBe(1);
    await expect.poll(() => game.page.textContent('#lb-gift-total')).toBe('★ 3');
    await expect.poll(() => game.page.textContent('#lb-likes-total')).toBe('♥ 20');
    expect(await game.page.locator('#lb-gift-rows .lb-name').allTextContents()).toEqual(['Rina Live']);
    expect(await game.page.locator('#lb-likes-rows .lb-name').allTextContents()).toEqual(['Budi']);
    if (shape === 'nested') await screenshot(game.page, 'golive-tikfinity-stage');

    // The end of the LIVE ends the session's link as the live end does: no retry, the socket let go.
    tikfinity.event('streamEnd', {});
    await expect.poll(() => state().tiktok.status).toBe('idle');
    expect(state().tiktok).toMatchObject({ error: 'live selesai', autoReconnect: false });
    expect(state().tiktok.nextRetryAt).toBeUndefined();
    await expect.poll(() => tikfinity.sockets.size).toBe(0);
    expect(tikfinity.connections).toBe(1);

    host.ws.close();
    game.assertClean();
    await game.close();
  });
});
