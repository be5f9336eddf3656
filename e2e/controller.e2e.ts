// The in-page controller in a real browser: a standalone page takes a simulated comment through
// `__zeluStandaloneSend` and sees the verdict arrive; the kitchen and barracks modes; stored records across
// a reload; and the reader plugin's frames (base64, gzip, the webcast decoder) in `browser` mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer } from './harness';
import { linkReceived, sendToStandalone, standaloneState, waitLinkReceived } from './page-link';
import { buildImFetch, buildWsFrame, bytesToBase64, chatEnvelope, giftEnvelope, likeEnvelope, testUser } from '../webcast/testing/frames';

/**
 * Browser and server are shared by the tests, while each test opens and closes a page of its own.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Counts of messages the page has received, keyed by message type. A type that has not arrived has
 * no entry.
 */
interface Trace {
  received: Record<string, number>;
}

/**
 * The slice of the controller's state these tests read, not its full shape; one test below
 * declares `current` for itself.
 */
interface PageState {
  queue: { nickname: string; wish: string }[];
  stage: { phase: string; judgement?: { verdict: string; source: string } };
  history: { nickname: string; wish: string; verdict: string }[];
  stats: { gifts: number; diamonds: number; likes: number; approved: number; denied: number; jailed: number };
  branding: { stageTitle: string; layoutMode: string };
  tiktok: { status: string; mode: string };
}

const state = (page: Page): Promise<PageState> => standaloneState<PageState>(page);

/**
 * Waits until the page has received its `hello` and both the send hook and the cloud address
 * exist. Sending earlier could call a hook that is not there yet. A reload discards these globals,
 * so it has to be called again after each one.
 */
async function waitHello(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const g = globalThis as unknown as { __zeluLinkTrace?: Trace; __zeluStandaloneSend?: unknown; __zeluCloudUrl?: string };
    return !!g.__zeluLinkTrace?.received['hello'] && typeof g.__zeluStandaloneSend === 'function' && typeof g.__zeluCloudUrl === 'string';
  }, undefined, { timeout: 20_000 });
}

/**
 * `viewer('Warga42')` gives user id `e2e-Warga42`, unique id `warga42` and nickname `Warga42`.
 * Different names thus stay different viewers.
 */
const viewer = (name: string) => ({ userId: `e2e-${name}`, uniqueId: name.toLowerCase(), nickname: name, avatarUrl: '' });

describe('standalone city page', () => {
  it('a simulated comment becomes an applicant and its verdict arrives', async () => {
    const w = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1`);
    await waitHello(w.page);
    // Functions cannot be returned from the page, so the hooks are reported as key names and a
    // type.
    const hooks = await w.page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return {
        controller: Object.keys(g.__zeluStandaloneController as object).sort(),
        say: typeof g.__zeluStandaloneSay,
        cloud: g.__zeluCloudUrl,
      };
    });
    // Both lists are sorted, so order is irrelevant, but the set must match exactly: adding or
    // removing a controller method means changing this list.
    expect(hooks.controller).toEqual(
      ['connectTikTok', 'disconnectTikTok', 'getActiveGameId', 'getBridgeUrl', 'getSourceMode', 'getState', 'onLog', 'onState', 'setBranding', 'switchGame', 'toggleBrowserPeek'].sort(),
    );
    expect(hooks.say).toBe('function');
    expect(hooks.cloud).toMatch(/^https?:\/\/[^/]+.*[^/]$/);
    // The page draws avatars from the avatar-image service; this machine is offline, so serve a blank one.
    await w.page.route('https://api.dicebear.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>' }),
    );

    // The wish sits at the end of a longer sentence, and the history must hold just `juragan es
    // krim`. No `game:ready-next` is sent by the test here, unlike in the barracks test, so the
    // applicant has to reach the gate without that help.
    await sendToStandalone(w.page, { t: 'sim:chat', viewer: viewer('Warga42'), comment: 'di zelu ini aku mau jadi juragan es krim' });
    await waitLinkReceived(w.page, 'applicant:judged', 1, 20_000);
    expect(await linkReceived(w.page, 'applicant:next')).toBeGreaterThanOrEqual(1);
    const st = await state(w.page);
    expect(st.history[0]).toMatchObject({ nickname: 'Warga42', wish: 'juragan es krim' });
    // Which verdict is given is left open; what matters is that it is one of the three known ones.
    expect(['approve', 'deny', 'jail']).toContain(st.history[0]!.verdict);
    // The sum must be 1, so the verdict was counted once and under a single heading, whichever it
    // was.
    expect(st.stats.approved + st.stats.denied + st.stats.jailed).toBe(1);
    // Without a cloud key the say hook answers with text and no clip, and never rejects.
    const said = await w.page.evaluate(() =>
      (globalThis as unknown as { __zeluStandaloneSay(r: unknown): Promise<unknown> }).__zeluStandaloneSay({ text: 'Halo warga!' }),
    );
    // The text comes back unchanged beside a null address, so a caller can still show the line
    // when there is nothing to play.
    expect(said).toEqual({ url: null, text: 'Halo warga!' });
    await screenshot(w.page, 'controller-city-verdict');
    w.assertClean();
    await w.close();
  });

  it('branding survives a reload; a corrupt stored record gives the defaults', async () => {
    // Any standalone page runs the same controller; the kitchen page loads quickest.
    const w = await openPage(browser, `${server.url}/lufera/index.html?standalone=1&mute=1`);
    await waitHello(w.page);
    await w.page.evaluate(() =>
      (globalThis as unknown as { __zeluStandaloneController: { setBranding(b: unknown): void } }).__zeluStandaloneController.setBranding({
        stageTitle: 'Zelu Malam Minggu dan Seterusnya Panjang',
        creatorLabel: 'kirim gift ya',
        layoutMode: 'framed',
      }),
    );
    // Reloading drops the controller held in memory, so the branding seen afterwards can only have
    // come from storage.
    await w.page.reload();
    await waitHello(w.page);
    // The title comes back cut to its first 28 characters, in the middle of `Seterusnya`. The
    // creator label comes back empty although one was set, while the layout is kept as given.
    expect((await state(w.page)).branding).toMatchObject({ stageTitle: 'Zelu Malam Minggu dan Seteru', creatorLabel: '', layoutMode: 'framed' });
    await w.page.evaluate(() => {
      // Two kinds of damage are covered: this record is not valid JSON, while the citizens record
      // below parses but is a string and not the expected structure.
      localStorage.setItem('zelu_standalone_branding_v1', '{broken');
      localStorage.setItem('zelu_standalone_citizens_v1', '"a text"');
    });
    await w.page.reload();
    await waitHello(w.page);
    // The layout was `framed` before the damage, so `full` shows that the defaults replaced the
    // earlier branding. Getting past `waitHello` also shows that neither bad record stops the page
    // from starting.
    expect((await state(w.page)).branding).toMatchObject({ stageTitle: '', layoutMode: 'full' });
    w.assertClean();
    await w.close();
  });
});

describe('other games', () => {
  it('the kitchen page hears comments as chat and likes as like, with no applicants', async () => {
    const w = await openPage(browser, `${server.url}/lufera/index.html?standalone=1&mute=1`);
    await waitHello(w.page);
    // One message of each kind from the same viewer, so the counts below can each be expected to
    // be exactly one.
    await sendToStandalone(w.page, { t: 'sim:chat', viewer: viewer('Dapur'), comment: 'aku' });
    await sendToStandalone(w.page, { t: 'sim:like', viewer: viewer('Dapur'), count: 4 });
    await sendToStandalone(w.page, { t: 'sim:gift', viewer: viewer('Dapur'), giftName: 'Rosa', count: 1, diamonds: 10 });
    // These counts are read without waiting, so the messages must have been delivered by the time
    // the sends return. Making delivery slower would call for a wait here.
    expect(await linkReceived(w.page, 'chat')).toBe(1);
    expect(await linkReceived(w.page, 'like')).toBe(1);
    expect(await linkReceived(w.page, 'gift')).toBe(1);
    // Checked after the chat count, so the zero means the comment arrived without producing an
    // applicant, not that nothing had arrived yet.
    expect(await linkReceived(w.page, 'applicant:next')).toBe(0);
    // The like message counts as one delivery but adds its 4 likes, and the gift adds 1 × 10
    // diamonds.
    expect((await state(w.page)).stats).toMatchObject({ likes: 4, gifts: 1, diamonds: 10 });
    w.assertClean();
    await w.close();
  });

  it('the barracks page judges with its own rules', async () => {
    const w = await openPage(browser, `${server.url}/strova/index.html?standalone=1&mute=1`);
    await waitHello(w.page);
    const game = await w.page.evaluate(() =>
      (globalThis as unknown as { __zeluStandaloneController: { getActiveGameId(): string } }).__zeluStandaloneController.getActiveGameId(),
    );
    // The test never chooses a game, so the id must follow from the page that was opened.
    expect(game).toBe('strova-ondari');
    // Tells the controller that the gate is free, before the comment comes in.
    await sendToStandalone(w.page, { t: 'game:ready-next' });
    await sendToStandalone(w.page, { t: 'sim:chat', viewer: viewer('Serdadu'), comment: 'siap ndan!' });
    await waitLinkReceived(w.page, 'applicant:judged', 1, 20_000);
    // The comment names no role, yet the history holds `prajurit lapangan`. That wish comes from
    // the barracks rules, where the city test takes the wish from the viewer's own words.
    expect((await state(w.page)).history[0]).toMatchObject({ nickname: 'Serdadu', wish: 'prajurit lapangan' });
    w.assertClean();
    await w.close();
  });
});

// The phone shell's reader plugin, faked under the shell's plugin registry; the test plays frames into it.
const readerFake = `
  (() => {
    const listeners = {};
    window.__e2eReader = {
      calls: [],
      emit(event, data) { for (const cb of listeners[event] || []) cb(data); },
    };
    window.Capacitor = {
      isNativePlatform: () => false,
      Plugins: {
        TikTokReader: {
          connect: async (o) => { window.__e2eReader.calls.push(['connect', o.username]); return {}; },
          disconnect: async () => { window.__e2eReader.calls.push(['disconnect']); return {}; },
          togglePeek: async () => ({ visible: true }),
          addListener: (event, cb) => { (listeners[event] ||= []).push(cb); return { remove() {} }; },
        },
      },
    };
  })();
`;

describe('browser mode through the reader plugin', () => {
  it('gzip and plain frames from the plugin reach the session', async () => {
    // The fake has to be in place before the page's own scripts run, or the controller would find
    // no reader plugin when it starts.
    const w = await openPage(browser, `${server.url}/strova/index.html?standalone=1&mute=1`, { initScript: readerFake });
    await waitHello(w.page);
    await w.page.evaluate(() => {
      const g = globalThis as unknown as { __zeluStandaloneController: { connectTikTok(u: string): void }; __e2eReader: { emit(e: string, d: unknown): void } };
      g.__zeluStandaloneController.connectTikTok('@sari_live');
      // The fake drops events that have no listener yet, and this one follows the connect call in
      // the same synchronous block. The controller must therefore have registered its status
      // listener by the time `connectTikTok` returns.
      g.__e2eReader.emit('readerStatus', { status: 'connected' });
    });
    // No mode was passed to `connectTikTok`; with the reader plugin present the controller has to
    // settle on `browser` by itself.
    expect((await state(w.page)).tiktok).toMatchObject({ status: 'connected', mode: 'browser' });
    // The id is a string because it is larger than 2^53, beyond which a JavaScript number can no
    // longer hold each integer exactly.
    const user = testUser({ id: '7212345678901234567', nickname: 'Budi Santoso', displayId: 'budi_s' });
    // Both event kinds appear, gzipped and plain, with one message type in each good frame. The
    // last entry is not base64 and must be dropped without an error or harm to the session.
    const frames = [
      { event: 'wsFrame', payload: bytesToBase64(buildWsFrame(buildImFetch([chatEnvelope({ msgId: '9001', user, content: 'mau jadi pilot' })]), { gzip: true })) },
      { event: 'imFetch', payload: bytesToBase64(buildImFetch([giftEnvelope({ msgId: '9002', user, giftId: 6104, name: 'Doughnut', diamondCount: 30, type: 2, repeatCount: 1 })])) },
      { event: 'imFetch', payload: bytesToBase64(buildImFetch([likeEnvelope({ msgId: '9003', user, count: 12, total: 340 })], { gzip: true })) },
      { event: 'wsFrame', payload: 'not base64 at all!' },
    ];
    // Frames are built in Node and cross into the page as base64 text, since raw bytes would not
    // survive the JSON-like transfer as simply. They are played back to back, with no pause for
    // decoding.
    await w.page.evaluate((list) => {
      const r = (globalThis as unknown as { __e2eReader: { emit(e: string, d: unknown): void } }).__e2eReader;
      for (const f of list) r.emit(f.event, { payload: f.payload });
    }, frames);
    // Decoding may finish after `emit` returns, so the test polls. It waits for likes and gift
    // together, because they travel in separate frames.
    await w.page.waitForFunction(
      () => {
        const st = (globalThis as unknown as { __zeluStandaloneController: { getState(): PageState } }).__zeluStandaloneController.getState();
        return st.stats.likes === 340 && st.stats.gifts === 1;
      },
      undefined,
      { timeout: 10_000 },
    );
    const st = await state(w.page);
    // Likes follow the live's running total of 340, not the 12 of this one message. The gift is
    // worth 1 × 30 diamonds.
    expect(st.stats).toMatchObject({ gifts: 1, diamonds: 30, likes: 340 });
    const calls = await w.page.evaluate(() => (globalThis as unknown as { __e2eReader: { calls: unknown[] } }).__e2eReader.calls);
    // The `@` typed by the user is stripped before the name reaches the plugin. Other recorded
    // calls, such as a disconnect, are allowed beside this one.
    expect(calls).toContainEqual(['connect', 'sari_live']);
    // The comment queued (or was taken to the gate already) with the viewer's live-service id.
    const known = await w.page.evaluate(() => {
      const st = (globalThis as unknown as { __zeluStandaloneController: { getState(): { queue: { nickname: string }[]; current?: { nickname: string } } } })
        .__zeluStandaloneController.getState();
      // `current` may be undefined when nobody is at the gate, which does no harm to the search
      // for a name.
      return [...st.queue.map((q) => q.nickname), st.current?.nickname];
    });
    expect(known).toContain('Budi Santoso');
    // Simulated comments are locked while live.
    await sendToStandalone(w.page, { t: 'sim:gift', viewer: viewer('Sim'), giftName: 'Rose', count: 1, diamonds: 1 });
    // Still 1 and not 2: the simulated gift left the live session's count alone.
    expect((await state(w.page)).stats.gifts).toBe(1);
    w.assertClean();
    await w.close();
  });
});
