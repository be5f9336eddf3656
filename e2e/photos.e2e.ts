// Photo fallbacks on the stage with no network at all: every viewer photo, generated portrait and proxied
// scene photo fails (or answers a web page, redirects to a lost photo, or hangs). The stage shows letter portraits (never a broken image) and asks for each address once,
// however often the HUD redraws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, type StaticServer } from './harness';
import { startGateServer, type ScriptedController } from './fakes/scripted-controller';

let browser: Browser;
let server: StaticServer;
let ctl: ScriptedController;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ server, ctl } = await startGateServer());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const NAMES = ['Rina', 'Budi', 'Sari', 'Eko'];
const viewer = (i: number) => ({ userId: `u${i}`, uniqueId: `v${i}`, nickname: NAMES[i]!, avatarUrl: `https://photos.offline.example/${i}.jpg` });

describe('stage photos with no network', () => {
  it('show letter portraits everywhere and ask for each failing address at most once', async () => {
    const w = await openPage(browser, 'about:blank', { allowOffHost: true, allowErrors: ['Failed to load resource'] });
    const asked = new Map<string, number>();
    // Photos, generated portraits and the scene's avatar proxy: all unreachable, but for a few photo hosts
    // that answer with a web page, redirect to a photo that is gone, or never answer.
    await w.context.route(
      (url) => url.hostname !== '127.0.0.1' || url.pathname === '/avatar',
      (route) => {
        const url = route.request().url();
        if (url === viewer(1).avatarUrl) return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>login</title>' });
        if (url === viewer(2).avatarUrl) return route.fulfill({ status: 302, headers: { location: 'https://photos.offline.example/gone.jpg' } });
        if (url === viewer(3).avatarUrl) return; // hangs
        return route.abort('internetdisconnected');
      },
    );
    // Every request, the redirected ones too.
    w.context.on('request', (req) => {
      const url = new URL(req.url());
      if (url.hostname !== '127.0.0.1' || url.pathname === '/avatar') asked.set(req.url(), (asked.get(req.url()) ?? 0) + 1);
    });
    const { page } = w;
    await page.goto(`${server.url}/index.html?eco=1&studio=1&mute=1&showspeed=3`);
    await ctl.waitFor(() => ctl.count('game:ready-next') >= 1, 'the first ready');

    const boards = (round: number) => ({
      supporters: [0, 1, 2].map((i) => ({ ...viewer(i), diamonds: 100 * (3 - i) + round, gifts: 1 })),
      topLikers: [3, 2, 1].map((i) => ({ ...viewer(i), likes: 50 + round })),
      stats: { ...ctl.state.stats, diamonds: 600 + round, likes: 150 + round },
    });
    const redraw = async (rounds: number) => {
      for (let r = 0; r < rounds; r++) {
        ctl.pushState(boards(r));
        await page.waitForTimeout(50);
      }
    };
    await redraw(10);
    ctl.push({ t: 'applicant:next', applicant: { id: 'a0', viewer: viewer(0), wish: 'pilot', rawComment: 'aku mau jadi pilot', lane: 'normal', createdAt: Date.now() } });
    await page.locator('#passport:not(.hidden)').waitFor({ timeout: 20_000 });
    ctl.push({ t: 'gift', gift: { viewer: viewer(1), giftId: 6, giftName: 'Donut', count: 1, diamonds: 30, unitDiamonds: 30 }, action: 'vip', tierBucket: 30 });
    ctl.push({ t: 'follow', viewer: viewer(2) });
    ctl.push({ t: 'chat:greet', nickname: NAMES[3], avatarUrl: viewer(3).avatarUrl, text: 'Halo!', audio: null });

    const images = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#stage img'))
          .filter((img) => img.getAttribute('src'))
          .map((img) => ({ id: img.id || img.parentElement!.className, src: img.src.slice(0, 40), ok: img.complete && img.naturalWidth > 0, complete: img.complete })),
      );
    // Every photo on the stage is a loaded picture, the letter portrait, never a broken image.
    const expectLetters = (list: Awaited<ReturnType<typeof images>>) => {
      for (const img of list) expect(img, JSON.stringify(img)).toMatchObject({ src: expect.stringMatching(/^data:image\/svg\+xml/), ok: true });
    };
    // each place is looked at while it shows: on a loaded machine the gift's toast may be gone by the
    // time the greeting's comes
    const wanted = ['pp-photo', 'gm-avatar', 'lb-row', 'toast', 'toast follow', 'toast info'];
    const early: Awaited<ReturnType<typeof images>> = [];
    const seen = new Set<string>();
    const started = Date.now();
    while (wanted.some((id) => !seen.has(id)) && Date.now() - started < 10_000) {
      // a picture still loading is looked at again; a loaded or broken one counts
      for (const img of await images()) {
        if (!img.complete) continue;
        early.push(img);
        seen.add(img.id);
      }
      await page.waitForTimeout(50);
    }
    await screenshot(page, 'photos-offline-letters');
    expect([...seen]).toEqual(expect.arrayContaining(wanted));
    expectLetters(early);

    await redraw(20);
    await page.waitForTimeout(500);
    expectLetters(await images());

    // Each address at most once: viewer photos, their generated portraits and the proxied scene photos.
    const tried = [...asked.keys()];
    for (let i = 0; i < NAMES.length; i++) expect(tried).toContain(viewer(i).avatarUrl);
    expect(tried.some((u) => u.includes('/avatar?u='))).toBe(true);
    expect(tried).toContain('https://photos.offline.example/gone.jpg');
    expect([...asked.entries()].filter(([, n]) => n > 1)).toEqual([]);
    // And the console has at most one line per address.
    const failedLines = w.logs.filter((l) => l.includes('Failed to load resource'));
    expect(failedLines.length).toBeLessThanOrEqual(tried.length);
    w.assertClean();
    await w.close();
  });
});
