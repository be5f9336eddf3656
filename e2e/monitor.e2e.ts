// The live broadcast monitor in a real browser against a small fake controller: the page renders every state
// whole (also broken ones), sends each control's command, keeps focused inputs, runs and locks the simulator,
// and reads and writes the voice-server settings.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import websocket from '@fastify/websocket';
import { WebSocketServer, type WebSocket } from 'ws';
import { distDir, freePort, launchBrowser, openPage, screenshot, startStaticServer, type StaticServer, type WatchedPage } from './harness';
import { createInitialState, type ControllerState } from '../net/state';
import type { ServerApp } from '../server/app';
import { startTestServer, type TestServer } from '../server/test-helpers';
import { linkReceived, waitLinkConnected } from './page-link';

/**
 * The fields beside `t` stay unknown, so tests compare whole messages instead of reading typed
 * parts.
 */
type Msg = Record<string, unknown> & { t: string };

/** Speaks the link protocol: answers `identify` with `hello`, records every other message, pushes states. */
class FakeController {
  /**
   * More than one page can be linked at once, and a push goes to each of them. A socket leaves the
   * set when it closes.
   */
  sockets = new Set<WebSocket>();
  /**
   * A queue that tests consume: `next` takes one message out, `drain` takes the rest. What stays
   * behind is seen by the following call.
   */
  received: Msg[] = [];
  /**
   * The state that `hello` carries and that `pushState` sends by default. `update` changes it in
   * place, so changes add up within a test.
   */
  state: ControllerState = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 3 });
  /**
   * The body is kept as text, so that a test can also answer with something that is not JSON.
   */
  configReply: { status: number; body: string } = { status: 200, body: JSON.stringify({ config: {} }) };
  /**
   * Bodies of the settings form's POSTs, oldest first; tests take them out with `shift`.
   */
  posts: unknown[] = [];
  /** A controller that never says hello: the page must render the first `state` all the same. */
  silent = false;

  /**
   * Handlers read `state` and `silent` when a message arrives, not when the socket opens, so a
   * test may change both at any time before `identify`.
   */
  accept(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('message', (data) => {
      let m: Msg;
      try {
        m = JSON.parse(String(data)) as Msg;
      } catch {
        // A frame that does not parse is dropped without being recorded, so it cannot fail a later
        // `next` or `drain`.
        return;
      }
      if (m.t === 'identify') {
        // In silent mode `identify` is swallowed here and still not recorded. An empty `drain`
        // therefore means that the page sent no command, even though it did introduce itself.
        if (!this.silent) socket.send(JSON.stringify({ t: 'hello', theme: this.state.theme, state: this.state }));
      } else this.received.push(m);
    });
  }

  /**
   * The message is serialised once, so each linked page gets the same text. With no page linked,
   * nothing happens and nothing is kept for later.
   */
  push(message: unknown): void {
    const data = JSON.stringify(message);
    for (const s of this.sockets) s.send(data);
  }

  /**
   * Takes `unknown` so that tests can send broken states. A state passed in is sent but not
   * cached: a page that links later gets the cached one in its `hello`.
   */
  pushState(state: unknown = this.state): void {
    this.push({ t: 'state', state });
  }

  /** Changes the cached state and pushes it. */
  update(change: (s: ControllerState) => void): void {
    // The callback must change the object it is given; a returned value is ignored.
    change(this.state);
    this.pushState();
  }

  /**
   * Looks through the whole queue every 20 ms and removes the first match, leaving the others in
   * order. Without a predicate it takes the oldest message, so an unexpected extra command turns
   * up in the next call and fails it there. The deadline is checked after the search, so a message
   * that came in during the last pause is still found.
   */
  async next(pred: (m: Msg) => boolean = () => true, timeoutMs = 5000): Promise<Msg> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const i = this.received.findIndex(pred);
      if (i >= 0) return this.received.splice(i, 1)[0]!;
      if (Date.now() > until) throw new Error(`no such message; got ${JSON.stringify(this.received)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Every message that came in since the last call. */
  async drain(settleMs = 150): Promise<Msg[]> {
    // The pause comes first because a click's message reaches this process some time after the
    // click. `splice(0)` then empties the queue in place and hands back its old content.
    await new Promise((r) => setTimeout(r, settleMs));
    return this.received.splice(0);
  }
}

let browser: Browser;
let server: StaticServer;
/**
 * Shared by the tests that use the fake server; `beforeEach` resets its data but not its sockets,
 * which leave as each test closes its page.
 */
const fake = new FakeController();

const BLANK_SVG = { status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>' };

beforeAll(async () => {
  browser = await launchBrowser();
  // No test depends on outside hosts: every https image (viewer photos, generated avatars) and every photo the
  // game page fetches through the server's avatar proxy is a blank one, routed before the page's first request.
  const newContext = browser.newContext.bind(browser);
  // Replaces the method on this browser object, so a context made through it gets both routes
  // before the caller has it. The original was bound first: it needs the browser as its `this`,
  // and calling `browser.newContext` in here would call this replacement again without end.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.route(/^https:\/\//, (route) => route.fulfill(BLANK_SVG));
    // Any port matches, because the fake server and the local server below listen on different
    // ones.
    await context.route(/^http:\/\/127\.0\.0\.1:\d+\/avatar\?/, (route) => route.fulfill(BLANK_SVG));
    return context;
  };
  // The handlers read the fake's fields on each request, so a test sets `configReply` before it
  // opens the page and may swap it again before a save.
  server = await startStaticServer(async (app) => {
    await app.register(websocket);
    app.get('/ws', { websocket: true }, (socket) => fake.accept(socket as unknown as WebSocket));
    app.get('/api/runtime-config', async (_req, reply) => reply.code(fake.configReply.status).type('application/json').send(fake.configReply.body));
    app.post('/api/runtime-config', async (req, reply) => {
      // The body is recorded and not applied: a GET after the save still returns `configReply`. A
      // test that expects changed settings has to change that reply itself.
      fake.posts.push(req.body);
      return reply.code(200).send({ ok: true });
    });
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// New objects are built for each test rather than cleared ones, since `update` and some tests
// change the state in place and would leak into the next test.
beforeEach(() => {
  fake.received = [];
  fake.posts = [];
  fake.state = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 3 });
  fake.configReply = { status: 200, body: JSON.stringify({ config: {} }) };
  fake.silent = false;
});

/**
 * Returns once the page reports its link as online. That does not prove that a state was drawn:
 * the silent controller below gets the same text without sending one. Tests that need a certain
 * state therefore push it and wait for a text that it produces.
 */
async function openMonitor(query = '', opts: { viewport?: { width: number; height: number }; clock?: boolean } = {}): Promise<WatchedPage> {
  const w = await openPage(browser, `${server.url}/control.html${query}`, { viewport: opts.viewport ?? { width: 1440, height: 1100 } });
  await w.page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online');
  return w;
}

/**
 * Reads once, from the first match, without waiting for a value. Use it after a `waitText` has
 * shown that the wanted state is drawn, or it may return the text of the state before.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

/**
 * Waits until the element's text equals a string as a whole, or matches a regular expression. Only
 * the expression's source is passed to the page, so flags such as `i` have no effect. An element
 * that does not exist yet counts as empty text, and the wait goes on.
 */
async function waitText(page: Page, selector: string, expected: string | RegExp): Promise<void> {
  const source = typeof expected === 'string' ? { s: expected } : { r: expected.source };
  await page
    .waitForFunction(
      ([sel, src]) => {
        const t = document.querySelector(sel as string)?.textContent ?? '';
        const e = src as { s?: string; r?: string };
        // Compares with `undefined` and not by truthiness, so an expected empty string is still
        // matched exactly and does not fall through to the expression.
        return e.s !== undefined ? t === e.s : new RegExp(e.r!).test(t);
      },
      [selector, source] as const,
      // Generous: other suites share the machine.
      { timeout: 10_000 },
    )
    .catch(async () => {
      // Replaces the wait's own error with one that names the selector, the wanted text and the
      // text found at the end, so a failed run shows what the page had.
      throw new Error(`${selector}: wanted ${String(expected)}, has ${JSON.stringify(await page.locator(selector).first().textContent())}`);
    });
}

/**
 * Shows up in two ways if it is ever inserted as markup: an image with source `x` appears in the
 * page, and its failed load sets `window.__xss`. The tests look for both.
 */
const XSS = '<img src=x onerror="window.__xss=1">';

/**
 * A state with nearly every panel filled, whose numbers are picked so that the derived texts can
 * be told apart. Changing a value here means changing the matching expectation in the first test.
 */
function richState(): ControllerState {
  // The session starts 3,723 seconds in the past, which is 1 hour, 2 minutes and 3 seconds. The
  // clock check expects `01:02:0` and one more digit, so the page has until 01:02:09 to be read,
  // about six seconds.
  const s = createInitialState({ now: Date.now() - 3_723_000, theme: 'kampung', strictness: 2 });
  s.tiktok = { ...s.tiktok, status: `relay ${XSS}`, mode: 'relay', username: 'budi_live', error: `Relay ditolak ${XSS}` };
  // One approved and two denied out of three verdicts give the 33% and 67% of the test. Numbers
  // above 999 are there for the dot that groups thousands: 12500 is shown as 12.500.
  s.stats = { ...s.stats, viewers: 1234, peakViewers: 2000, approved: 1, denied: 2, jailed: 0, diamonds: 12500, gifts: 7, likes: 3400, follows: 5 };
  s.stage = {
    phase: 'stamped',
    updatedAt: Date.now(),
    applicant: { id: 'a1', nickname: 'Sari <b>', uniqueId: 'sari_manis', avatarUrl: '', wish: 'astronot', rawComment: 'aku mau jadi astronot', lane: 'vip' },
    judgement: { role: 'Astronot Kampung', verdict: 'approve', line: 'Silakan terbang, tapi bayar pajak roket.', mood: 'happy', source: 'ai' },
  };
  // The fraction in the gift heat checks rounding: 64.4 is shown as 64%.
  s.autopilot = { ...s.autopilot, pace: 'ngebut', effectiveStrictness: 2, intakeMode: 'selective', giftHeat: 64.4 };
  s.queue = [
    { id: 'q1', nickname: 'Ani', avatarUrl: '', wish: 'juragan kos', lane: 'priority' },
    { id: 'q2', nickname: 'Joko', avatarUrl: '', wish: 'pawang hujan', lane: 'normal' },
  ];
  // The like bar measures the way from the last milestone and not from zero: with a step of 1000
  // and a target of 2000 it starts at 1000, so 1200 likes fill 20% and not 60%. The happy hour
  // ends 30 seconds from now, so its text shows the running bonus instead of 4 of 10 gifts.
  s.goals = {
    themeDiamonds: { current: 125, target: 250 },
    happyHourGifts: { current: 4, target: 10, activeUntil: Date.now() + 30_000 },
    likeMilestone: { current: 1200, target: 2000, step: 1000 },
  };
  s.history = [
    { id: 'h1', nickname: 'Dimas', avatarUrl: '', wish: 'kuli', role: 'Kuli Bangunan', verdict: 'deny', line: 'Berkasmu basah kena kopi.', lane: 'normal', theme: 'kampung', at: Date.now(), isHiddenComment: false },
  ];
  // Citizen number 7 is shown padded to four digits, as #0007. The same person stands in both
  // lists, so neither may assume that an id is found in one list only.
  s.citizens = {
    totalCitizens: 3,
    totalPrisoners: 1,
    topCitizens: [{ userId: 'u1', nickname: 'Putri', avatarUrl: '', citizenNo: 7, lastRole: 'Guru', approved: 3, jailed: 1 }],
    topPrisoners: [{ userId: 'u1', nickname: 'Putri', avatarUrl: '', citizenNo: 7, lastRole: 'Guru', approved: 3, jailed: 1 }],
  };
  // Four entries, because the first three places get medals and the fourth is the first to show a
  // number.
  s.supporters = [
    { userId: 'u2', nickname: 'Sultan A', avatarUrl: '', diamonds: 12000, gifts: 3 },
    { userId: 'u3', nickname: 'Sultan B', avatarUrl: '', diamonds: 400, gifts: 2 },
    { userId: 'u4', nickname: 'Sultan C', avatarUrl: '', diamonds: 90, gifts: 1 },
    { userId: 'u5', nickname: 'Sultan D', avatarUrl: '', diamonds: 10, gifts: 1 },
  ];
  s.topLikers = [{ userId: 'u6', nickname: 'Tukang Tap', avatarUrl: '', likes: 3000 }];
  // The second event has no `detail`, so a row is also drawn without one.
  s.events = [
    { id: 'ev2', at: Date.now(), kind: 'gift', tone: 'pink', title: `Sultan A kirim Paus ${XSS}`, detail: '2150 💎' },
    { id: 'ev1', at: Date.now(), kind: 'verdict', tone: 'green', title: 'Sari diterima' },
  ];
  // The cast lets the test fill in the status without matching its declared type. Group B is the
  // active one, so the quota line shows its figures: 600 of 1000 is 60% of the official limit, and
  // 600 of 850 is 71% of the internal one.
  const st = s.ai.status as unknown as Record<string, unknown>;
  Object.assign(st, {
    connection: 'ok',
    activeGroup: 'B',
    level: 'yellow',
    halted: true,
    haltReason: `kuota habis ${XSS}`,
    last: { at: Date.now(), model: 'luna-mini', ok: false, http: 429, message: `terlalu banyak ${XSS}` },
    candidates: [{ model: 'luna-mini', rejected: 'limit', group: 'A' }, { model: 'luna', rejected: '', group: 'B' }],
    usage: {
      date: '2026-12-31', failures: 1, blocked: 2,
      groups: [
        { group: 'A', requests: 10, input: 1000, output: 200, total: 1200, officialLimit: 10_000, internalLimit: 8500, pctOfOfficial: 12, pctOfInternal: 14, level: 'green' },
        { group: 'B', requests: 5, input: 500, output: 100, total: 600, officialLimit: 1000, internalLimit: 850, pctOfOfficial: 60, pctOfInternal: 71, level: 'yellow' },
      ],
    },
  });
  s.voice = { ...s.voice, stats: { bankHits: 4, learnedTotal: 2, cacheHits: 9, liveCalls: 11 } };
  s.bgmEnabled = false;
  s.hostMicDuck = true;
  return s;
}

describe('monitor views', () => {
  it('renders a full state, all state text as text, and screenshots of each tab', async () => {
    const w = await openMonitor('?embed=1');
    const { page } = w;
    fake.state = richState();
    fake.pushState();
    await waitText(page, '#theme-badge', '🌾 KAMPUNG ONDARI');
    expect(await page.getAttribute('html', 'data-theme')).toBe('kampung');
    // The markup has to come back letter for letter in the visible text. Dropping or altering it
    // would fail here, and parsing it would fail in the checks further down.
    expect(await text(page, '#tt-status')).toBe(`Status: relay ${XSS} [relay] @budi_live – Relay ditolak ${XSS}`);
    expect(await text(page, '#kpi-viewers')).toBe('1.234');
    expect(await text(page, '#kpi-diamonds')).toBe('12.500 💎');
    // Jailed is 0 in this state, so the two shares add up to 100%.
    expect([await text(page, '#kpi-approved-sub'), await text(page, '#kpi-denied-sub')]).toEqual(['33%', '67%']);
    expect(await text(page, '#stage-phase')).toBe('DITERIMA');
    expect(await text(page, '#stage-name')).toBe('Sari <b>');
    expect(await text(page, '#stage-handle')).toBe('@sari_manis');
    expect(await text(page, '#stage-officer')).toBe('Pak Hansip Kampung');
    expect(await text(page, '#stage-stamp')).toBe('DITERIMA');
    expect(await text(page, '#ap-pace')).toBe('Ngebut (0.65x)');
    expect(await text(page, '#ap-reason')).toBe('Arus Normal · Petugas Sarkas · Mode Rame (Pilih & Antri)');
    expect(await text(page, '#ap-heat')).toBe('64%');
    expect(await page.locator('#queue-list .row').count()).toBe(2);
    expect(await text(page, '#goal-like-text')).toBe('1.200 / 2.000');
    expect(await page.$eval('#goal-like-bar', (e) => (e as HTMLElement).style.width)).toBe('20%');
    expect(await text(page, '#goal-happy-text')).toBe('Petugas Ramah!');
    expect(await page.isVisible('#happy-badge')).toBe(true);
    expect(await text(page, '#citizens-top .row-sub')).toBe('#0007 · Guru');
    expect(await page.locator('#supporters-list .pos').allInnerTexts()).toEqual(['🥇', '🥈', '🥉', '#4']);
    expect(await text(page, '#ai-quota')).toBe('60% resmi (71% internal)');
    expect(await page.getAttribute('#ai-quota', 'class')).toContain('warn');
    expect(await text(page, '#ai-halted')).toContain(`Alasan: kuota habis ${XSS}`);
    expect(await text(page, '#ai-last')).toContain(`GAGAL (HTTP 429) · terlalu banyak ${XSS}`);
    expect(await text(page, '#voice-line')).toContain('· Bank 4 (Belajar 2) · Cache 9 · Live 11');
    expect(await text(page, '#bgm-toggle')).toBe('🔇 BGM: OFF');
    expect(await text(page, '#host-mic-toggle')).toBe('🎙️ Mic Host: ON');
    // None of the markup-looking texts became markup.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // `b` is looked for as well because the applicant's nickname contains that tag.
    expect(await page.locator('img[src="x"], b').count()).toBe(0);
    await waitText(page, '#session-clock', /^⏱ 01:02:0\d$/);

    await screenshot(page, 'monitor-feed');
    await page.click('.tab[data-tab="syslog"]');
    // Log lines are messages of their own and not part of the state, so pushing a state would not
    // bring them.
    fake.push({ t: 'log', level: 'warn', msg: 'Relay putus, mencoba lagi' });
    fake.push({ t: 'log', level: 'error', msg: `Gagal ${XSS}` });
    await waitText(page, '#log-count', '2');
    expect(await page.isVisible('#events-feed')).toBe(false);
    expect(await page.locator('#log .log-line.error').innerText()).toMatch(/ {2}Gagal <img/);
    await screenshot(page, 'monitor-log');
    await page.click('#drawer-toggle');
    await screenshot(page, 'monitor-drawer');
    w.assertClean();
    await w.close();
  });

  it('the empty start, a narrow window, and a state that comes before any hello', async () => {
    const w = await openMonitor('', { viewport: { width: 900, height: 1000 } });
    const { page } = w;
    await waitText(page, '#stage-phase', 'MENUNGGU');
    expect(await page.isVisible('#stage-empty')).toBe(true);
    expect(await text(page, '#queue-list')).toBe('Antrian kosong — menunggu komentar penonton.');
    // With no verdicts yet there is no share to work out; the bar then shows equal thirds, so the
    // deny part is 33% wide.
    expect(await page.$eval('#bar-deny', (e) => (e as HTMLElement).style.width)).toBe('33%');
    expect(await text(page, '#ai-quota')).toBe('-');
    await screenshot(page, 'monitor-empty-narrow');
    await w.close();

    // A page whose controller never says hello still renders the first state.
    fake.silent = true;
    // Opened directly in a context of its own, after `silent` was set: the flag is read when
    // `identify` arrives, so setting it later would let a `hello` through.
    const silent = await openPage(browser, `${server.url}/control.html`, { viewport: { width: 1200, height: 800 } });
    await silent.page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online');
    // Clicks that read the state do nothing before the first one.
    for (const sel of ['#autopilot-pill', '#bgm-toggle', '#host-mic-toggle', '#host-cam-toggle', '#radar-pill']) await silent.page.click(sel);
    // All five clicks have to leave the queue empty. Those toggles send the opposite of what the
    // state says, and without a state there is nothing to turn round.
    expect(await fake.drain()).toEqual([]);
    // This is the first state that the page gets, and it comes without a `hello` before it.
    fake.update((s) => {
      s.theme = 'masadepan';
    });
    await waitText(silent.page, '#theme-badge', '🚀 GERBANG MASA DEPAN');
    silent.assertClean();
    await silent.close();
  });

  it('broken states render what is there: wrong types, missing parts, huge names, unknown theme, zero targets', async () => {
    const w = await openMonitor();
    const { page } = w;
    const huge = 'N'.repeat(10_000);
    // Sent past the cached state, so the fake keeps its valid one. Each field breaks in its own
    // way: a wrong type, a missing part, a null entry or a zero target. One bad field must not
    // stop the others from being drawn.
    fake.pushState({
      theme: 'pantai',
      tiktok: { status: 'connected', username: 42, autoReconnect: 'no' },
      stats: { viewers: '99', approved: 2 },
      stage: { phase: 'walking', applicant: { nickname: huge, lane: 7 } },
      queue: [null, 5, { nickname: huge, wish: { no: 1 } }],
      goals: { themeDiamonds: { current: 10, target: 0 }, likeMilestone: { current: 10, target: 0, step: 0 }, happyHourGifts: 'x' },
      history: 'none',
      supporters: [{ nickname: huge, diamonds: 'lots' }],
      events: [{ title: 42, tone: 'rainbow' }],
      ai: { status: { usage: { groups: [{ group: 'A', pctOfOfficial: 5 }] }, candidates: 'x', last: 'nope' } },
      voice: null,
    });
    // An unknown theme falls back to its own name in capitals with a general icon. This wait also
    // marks the moment from which the broken state can be checked.
    await waitText(page, '#theme-badge', '🎮 PANTAI');
    expect(await text(page, '#stage-officer')).toBe('Petugas Gerbang');
    expect(await text(page, '#kpi-approved')).toBe('2');
    // The viewer count came as the string '99' and is shown as 0, while the real number 2 beside
    // it is kept: digits in a string are not converted.
    expect(await text(page, '#kpi-viewers')).toBe('0');
    const name = await text(page, '#stage-name');
    // The limit of 40 includes the ellipsis, so at most 39 letters of the 10,000 remain.
    expect(name.length).toBeLessThanOrEqual(40);
    expect(name.endsWith('…')).toBe(true);
    // The cut name fits its card: no page-wide overflow from one viewer's name.
    expect(await page.$eval('#stage-card', (e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The null and the number 5 still take a row each, so three entries give three rows.
    expect(await page.locator('#queue-list .row').count()).toBe(3);
    for (const bar of ['#goal-theme-bar', '#goal-like-bar', '#goal-happy-bar']) {
      // A target of 0 would otherwise mean a division by zero and a width that is no number. The
      // third bar has a string where its goal object belongs and ends at 0% too.
      expect(await page.$eval(bar, (e) => (e as HTMLElement).style.width)).toBe('0%');
    }
    // No active group is named and the internal percentage is missing: the group that is there is
    // shown, and the missing figure counts as 0.
    expect(await text(page, '#ai-quota')).toBe('5% resmi (0% internal)');
    expect(await text(page, '#events-feed .row-title')).toBe('42');
    await screenshot(page, 'monitor-broken-state');
    // Not JSON at all, and a state that is not an object: dropped, the page keeps the last good one.
    for (const s of fake.sockets) s.send('{not json');
    fake.pushState('oops');
    // An array is an object in JavaScript too, so a plain `typeof` test would let this one pass as
    // a state.
    fake.pushState([1, 2]);
    // The expected result is that nothing changes, so there is no text to wait for and a fixed
    // pause has to do.
    await page.waitForTimeout(200);
    expect(await text(page, '#theme-badge')).toBe('🎮 PANTAI');
    w.assertClean();
    await w.close();
  });
});

describe('monitor controls', () => {
  it('each control sends its command; the next state shows it', async () => {
    const w = await openMonitor();
    const { page } = w;
    fake.pushState();
    await waitText(page, '#autopilot-pill', '🤖 Autopilot Aktif');

    // Each message is the opposite of what the state holds. The fake does not apply commands, so
    // the state stays as it was through the loop and no click depends on the one before.
    const clicks: [string, Msg][] = [
      ['#autopilot-pill', { t: 'control:autopilot', enabled: false }],
      ['#bgm-toggle', { t: 'control:bgm', enabled: false }],
      ['#host-mic-toggle', { t: 'control:host-copilot', micDuck: true }],
      ['#host-cam-toggle', { t: 'control:host-copilot', facecamSlot: true }],
    ];
    for (const [sel, msg] of clicks) {
      await page.click(sel);
      // Takes the oldest message and compares it whole, so a wrong order, a second message or an
      // extra field all fail.
      expect(await fake.next()).toEqual(msg);
    }
    // The pill cycles through what the state says.
    fake.update((s) => {
      s.autopilot.enabled = false;
    });
    await waitText(page, '#autopilot-pill', '⏸️ Autopilot Jeda');
    await page.click('#autopilot-pill');
    // Paused is left with both fields: switching on alone would leave the strictness mode as it
    // was.
    expect(await fake.next()).toEqual({ t: 'control:autopilot', enabled: true, strictnessMode: 'auto' });
    fake.update((s) => {
      s.autopilot.enabled = true;
      s.autopilot.strictnessMode = 'manual';
    });
    await waitText(page, '#autopilot-pill', '🤖 Autopilot Manual');
    expect(await page.getAttribute('#mood-auto', 'class')).not.toContain('active');
    await page.click('#autopilot-pill');
    // Manual returns to automatic strictness and does not mention `enabled`, since the autopilot
    // is already running. The three clicks together show the cycle: running, paused, manual.
    expect(await fake.next()).toEqual({ t: 'control:autopilot', strictnessMode: 'auto' });

    await page.click('#drawer-toggle');
    // Fixed commands, apart from the last: the retry box starts ticked, so the click sends
    // `false`.
    const drawer: [string, Msg][] = [
      ['#themes [data-theme="masadepan"]', { t: 'control:theme', theme: 'masadepan' }],
      ['#mood-auto', { t: 'control:autopilot', enabled: true, strictnessMode: 'auto' }],
      ['#strictness [data-level="1"]', { t: 'control:strictness', level: 1 }],
      ['#voice-modes [data-mode="smart"]', { t: 'control:voice-mode', mode: 'smart' }],
      ['#skip', { t: 'control:skip' }],
      ['#clear', { t: 'control:clear-queue' }],
      ['#tt-disconnect', { t: 'control:disconnect' }],
      ['#tt-autoretry', { t: 'control:autopilot', autoReconnect: false }],
    ];
    for (const [sel, msg] of drawer) {
      await page.click(sel);
      expect(await fake.next()).toEqual(msg);
    }
    fake.update((s) => {
      s.theme = 'masadepan';
      s.ai.strictness = 1;
      s.voice.liveTtsMode = 'smart';
      s.bgmEnabled = false;
      s.hostFacecamSlot = true;
    });
    await waitText(page, '#theme-badge', '🚀 GERBANG MASA DEPAN');
    const active = await page.$$eval('.drawer .btn.active', (els) => els.map((e) => e.textContent));
    // The buttons follow the pushed state and not the clicks: the automatic mood button was
    // clicked, yet it is missing here because the state still says `manual`. The list is in page
    // order: theme, strictness, voice mode.
    expect(active).toEqual(['🚀 Masa Depan', '😄 Kocak', '⚡ Smart Cache + Bank']);
    expect(await text(page, '#host-cam-toggle')).toBe('📷 Slot Host: ON');
    // Clicks that need no state still went out; nothing else did.
    expect(await fake.drain()).toEqual([]);
    w.assertClean();
    await w.close();
  });

  it('connect: reader modes, bridge address, stored keys, radar pill, focused input kept', async () => {
    let w = await openMonitor();
    let { page } = w;
    await page.click('#drawer-toggle');
    // No username: nothing goes out.
    await page.click('#tt-connect');
    expect(await page.isVisible('#tt-bridge')).toBe(false);
    await page.selectOption('#tt-mode', 'tikfinity');
    // The bridge input appears for this mode and is filled with a default address.
    expect(await page.inputValue('#tt-bridge')).toBe('ws://127.0.0.1:21213/');
    await page.fill('#tt-user', '  budi_live ');
    await page.click('#tt-connect');
    // The earlier click without a username would be caught here: had it sent anything, that
    // message would be older and come out first. The name is sent without the spaces around it.
    expect(await fake.next()).toEqual({ t: 'control:connect', username: 'budi_live', mode: 'tikfinity', bridgeUrl: 'ws://127.0.0.1:21213/' });
    await page.fill('#tt-bridge', '');
    await page.selectOption('#tt-mode', 'relay');
    // This mode has no default address, so the emptied input stays empty when the mode changes.
    expect(await page.inputValue('#tt-bridge')).toBe('');
    await page.fill('#tt-bridge', ' ws://10.0.0.5:3031 ');
    await page.selectOption('#tt-mode', 'direct');
    await page.click('#tt-connect');
    // Direct mode uses no bridge, so the message has no `bridgeUrl`, although an address is still
    // in the input. The check after this one shows that the address is stored all the same,
    // trimmed, for the next visit.
    expect(await fake.next()).toEqual({ t: 'control:connect', username: 'budi_live', mode: 'direct' });
    expect(await page.evaluate(() => ['tt-user', 'tt-mode', 'tt-bridge'].map((k) => localStorage.getItem(k)))).toEqual([
      'budi_live', 'direct', 'ws://10.0.0.5:3031',
    ]);
    await w.close();

    // The stored keys come back on the next visit (a fresh page of the same context would share storage).
    w = await openPage(browser, `${server.url}/control.html`, { viewport: { width: 1440, height: 1000 } });
    page = w.page;
    // This page has empty storage of its own, so the keys are written by hand and the page is
    // loaded again: it reads them while it starts.
    await page.evaluate(() => {
      localStorage.setItem('tt-user', 'budi_live');
      localStorage.setItem('tt-mode', 'relay');
      localStorage.setItem('tt-bridge', 'ws://10.0.0.5:3031');
    });
    await page.reload();
    await page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online');
    expect([await page.inputValue('#tt-user'), await page.inputValue('#tt-mode'), await page.inputValue('#tt-bridge')]).toEqual([
      'budi_live', 'relay', 'ws://10.0.0.5:3031',
    ]);
    expect(await page.isVisible('#tt-bridge')).toBe(false); // the drawer is closed
    await page.evaluate(() => localStorage.setItem('tt-mode', 'bogus'));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online');
    // A stored mode that the list does not know falls back to `browser` and does not leave the
    // choice empty.
    expect(await page.inputValue('#tt-mode')).toBe('browser');

    // Radar pill: the state's username first; nothing while connecting.
    await page.click('#drawer-toggle');
    await page.fill('#tt-user', '');
    // `fill` leaves the focus in the input, and a focused input is not overwritten by a state.
    // Without this blur the username from the state would never appear in it.
    await page.$eval('#tt-user', (e) => (e as HTMLInputElement).blur());
    fake.update((s) => {
      s.tiktok.username = 'dari_state';
    });
    await waitText(page, '#radar-pill', '🔗 Klik Sambung @dari_state');
    expect(await page.inputValue('#tt-user')).toBe('dari_state');
    await page.click('#radar-pill');
    expect(await fake.next()).toEqual({ t: 'control:connect', username: 'dari_state', mode: 'browser' });
    fake.update((s) => {
      s.tiktok.status = 'connecting';
    });
    await waitText(page, '#radar-pill', 'Menyambung @dari_state…');
    await page.click('#radar-pill');
    // While a connection is being made, a second click must not ask for another one.
    expect(await fake.drain()).toEqual([]);

    // An input that has the focus keeps what the host types.
    await page.fill('#tt-user', '');
    await page.focus('#tt-user');
    await page.keyboard.type('ketik');
    fake.update((s) => {
      // The three changes arrive in one state, so the status text, once shown, proves that the
      // page has already handled the username that it must not put into the input.
      s.tiktok = { ...s.tiktok, status: 'error', username: 'lain', autoReconnect: false };
    });
    await waitText(page, '#tt-status', 'Status: error [relay] @lain');
    expect(await page.inputValue('#tt-user')).toBe('ketik');
    // The focus protects only the input that has it; the retry box still follows the state.
    expect(await page.isChecked('#tt-autoretry')).toBe(false);
    w.assertClean();
    await w.close();
  });

  it('check-in pill: starts when connected, amber at 35, red at 50, a click resets it; the log keeps 200 lines', async () => {
    const w = await openPage(browser, `${server.url}/control.html`, { viewport: { width: 1440, height: 900 } });
    const { page } = w;
    // The clock is replaced first and the page loaded again after it, so that the page's timers
    // are set up on the controlled clock from its start.
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online');
    fake.update((s) => {
      s.tiktok.status = 'idle';
    });
    await waitText(page, '#radar-pill', 'TikTok: idle');
    expect(await page.isVisible('#checkin-pill')).toBe(false);
    fake.update((s) => {
      s.tiktok = { ...s.tiktok, status: 'connected', username: 'budi_live' };
    });
    await waitText(page, '#checkin-pill', '💬 Sapa Chat [Host] · 0m');
    // Stops one minute short of the first limit, so that the next step checks the change exactly:
    // 34 minutes is still calm and 35 is not.
    await page.clock.runFor(34 * 60_000);
    await waitText(page, '#checkin-pill', '💬 Sapa Chat [Host] · 34m');
    await page.clock.runFor(60_000);
    await waitText(page, '#checkin-pill', '💬 Boleh Sapa Chat (35m) · Klik Reset');
    expect(await page.getAttribute('#checkin-pill', 'class')).toBe('pill pill-btn checkin warn');
    // 35 and 15 more minutes make 50, the second limit.
    await page.clock.runFor(15 * 60_000);
    await waitText(page, '#checkin-pill', '💬 Sapa Santai Chat (50m) · Klik Reset');
    await screenshot(page, 'monitor-checkin-urgent');
    await page.click('#checkin-pill');
    await waitText(page, '#checkin-pill', '💬 Sapa Chat [Host] · 0m');
    // The newest log line comes first, so the first match is the one that the click wrote.
    await waitText(page, '#log .log-line', /💬 Sapa Chat \[Host\] dicatat — timer check-in direset ke 0 menit\.$/);
    // Losing the link hides it; the next connection starts again at 0.
    await page.clock.runFor(10 * 60_000);
    fake.update((s) => {
      s.tiktok.status = 'error';
    });
    await page.waitForFunction(() => document.getElementById('checkin-pill')!.hidden);
    fake.update((s) => {
      s.tiktok.status = 'connected';
    });
    // Ten minutes had passed since the last reset, so a timer that only went on running would show
    // 10m here.
    await waitText(page, '#checkin-pill', '💬 Sapa Chat [Host] · 0m');

    // The same tick moves the retry countdown and ends a happy hour without a new state.
    const now = await page.evaluate(() => Date.now());
    // Both end times are counted from the page's own clock. It has been moved on by an hour in
    // this test (34, 1, 15 and 10 minutes), so times taken from this process would already be long
    // past for the page.
    fake.update((s) => {
      s.tiktok = { ...s.tiktok, status: 'error', autoReconnect: true, nextRetryAt: now + 20_000 };
      s.goals.happyHourGifts = { current: 4, target: 10, activeUntil: now + 5_000 };
    });
    await waitText(page, '#radar-pill', 'Auto-Watch @budi_live · cek ulang 20d');
    expect(await text(page, '#happy-badge')).toBe('AKTIF 5d');
    // Six seconds take the countdown from 20 to 14 and pass the end of the five-second happy hour.
    // No state is pushed, so both changes must come from the page's own timer.
    await page.clock.runFor(6_000);
    await waitText(page, '#radar-pill', 'Auto-Watch @budi_live · cek ulang 14d');
    await waitText(page, '#goal-happy-text', '4 / 10 gift');
    expect(await page.isVisible('#happy-badge')).toBe(false);

    for (let i = 1; i <= 205; i++) fake.push({ t: 'log', level: i % 2 ? 'info' : 'warn', msg: `baris ${i}` });
    // 205 pushed lines and the one from the check-in click make 206: the counter goes on past the
    // number of lines kept.
    await waitText(page, '#log-count', '206');
    expect(await page.locator('#log .log-line').count()).toBe(200);
    expect(await page.locator('#log .log-line').first().innerText()).toMatch(/baris 205$/);
    expect(await page.locator('#log .log-line').last().innerText()).toMatch(/baris 6$/);
    w.assertClean();
    await w.close();
  });
});

describe('simulator', () => {
  it('single events, the demo live schedule, and the lock while the live link is up', async () => {
    const w = await openMonitor();
    const { page } = w;
    await page.click('#drawer-toggle');
    // Before any state: +25 viewers counts from 0.
    await page.click('#sim-viewers-up');
    // The message carries the new total and not the step: 0 and 25 give 25 here, and after the
    // state says 100 the same button sends 125.
    expect(await fake.next()).toEqual({ t: 'sim:viewers', count: 25 });
    fake.update((s) => {
      s.stats.viewers = 100;
    });
    await waitText(page, '#kpi-viewers', '100');

    await page.click('#sim-send');
    const chat = await fake.next();
    // Read after the send: the test did not type a name, so the one used is whatever the page put
    // into the input.
    const name = await page.inputValue('#sim-name');
    expect(name).not.toBe('');
    expect(chat).toMatchObject({ t: 'sim:chat', comment: 'di zelu ini aku mau jadi tukang bakso keliling', viewer: { nickname: name, userId: `sim-${name.toLowerCase()}` } });
    await page.click('button[data-gift="Whale diving"]');
    // The count is 1, so the total and the unit price are the same 2150.
    expect(await fake.next()).toMatchObject({ t: 'sim:gift', giftName: 'Whale diving', count: 1, diamonds: 2150, unitDiamonds: 2150, viewer: { nickname: name } });
    await page.fill('#sim-name', 'Penonton Baru');
    for (const [sel, msg] of [
      ['#sim-like', { t: 'sim:like', count: 50 }],
      ['#sim-follow', { t: 'sim:follow' }],
      ['#sim-viewers-up', { t: 'sim:viewers', count: 125 }],
      ['#sim-jailbreak', { t: 'sim:jailbreak', hero: 'Penonton Baru' }],
    ] as const) {
      // The clicks send in turn, each followed by its own `next`. `toMatchObject` compares just
      // the listed fields and leaves the rest of the message open.
      await page.click(sel);
      expect(await fake.next()).toMatchObject(msg);
    }
    await page.click('#sim-vote');
    // The vote differs from click to click, so any of the three valid choices will do.
    expect(['approve', 'deny', 'jail']).toContain((await fake.next()).choice);
    await page.click('#sim-burst');
    // Together with the pause inside `drain` this gives the burst about a second and a half to
    // finish. The count then has to be exactly ten, so a missing or an extra chat fails.
    await page.waitForTimeout(1400);
    const burst = await fake.drain();
    expect(burst.map((m) => m.t)).toEqual(Array(10).fill('sim:chat'));

    // Demo live: viewers 48, then tick 1 at once.
    await page.click('#demo-live-btn');
    expect(await text(page, '#demo-live-btn')).toBe('⏸️ Hentikan Simulasi');
    // A short collection, so that only the start is in it: one `sim:viewers` sets 48, and the
    // second one already belongs to the first tick.
    const first = await fake.drain(300);
    expect(first.map((m) => m.t)).toEqual(['sim:viewers', 'sim:viewers', 'sim:chat', 'sim:like']);
    expect(first[0]).toEqual({ t: 'sim:viewers', count: 48 });
    // Long enough for the second tick and too short for a third, whose messages would make the
    // list longer. Changing the tick's pace means changing this pause.
    await page.waitForTimeout(2400);
    expect((await fake.drain()).map((m) => m.t)).toEqual(['sim:viewers', 'sim:like']);
    // Both automatic senders are now running, so the lock below has to stop two timers and not
    // one.
    await page.click('#sim-auto');
    expect(await text(page, '#sim-auto')).toBe('⏸️ Stop auto');

    // Connected: everything locks and stops, and lifting the lock does not restart it.
    fake.update((s) => {
      s.tiktok.status = 'connected';
    });
    await waitText(page, '#demo-live-btn', '🔒 Simulasi Terkunci (LIVE Aktif)');
    // Takes in the send buttons, the gift buttons and the demo button. The id or label goes with
    // each flag, so a button that stayed open can be found by inspecting the list.
    const disabled = await page.$$eval('.drawer button[id^="sim-"], .sim-gift, #demo-live-btn', (els) =>
      els.map((e) => [e.id || e.textContent, (e as HTMLButtonElement).disabled]),
    );
    expect(disabled.every(([, d]) => d)).toBe(true);
    // Only what sends is locked; the name can still be typed.
    expect(await page.isEnabled('#sim-name')).toBe(true);
    await screenshot(page, 'monitor-simulator-locked');
    // Throws away what was sent before the lock took hold, so that the check at the end sees only
    // messages sent after it.
    fake.received = [];
    fake.update((s) => {
      s.tiktok.status = 'idle';
    });
    await waitText(page, '#demo-live-btn', '✨ Simulasi Live Otomatis');
    expect(await text(page, '#sim-auto')).toBe('▶️ Auto (tiap 3 dtk)');
    // Longer than the three seconds named on the auto button, so a sender that had started again
    // would have sent at least once by now.
    await page.waitForTimeout(3200);
    expect(await fake.drain()).toEqual([]);
    w.assertClean();
    await w.close();
  });
});

describe('voice-server settings form', () => {
  // What the server tells the page about its keys: whether each one is set, and a masked form of
  // it. The keys themselves are not part of the answer.
  const saved = {
    ttsProvider: 'brevano', brevanoUrl: 'https://vps.example', brevanoFormat: 'mp3_64',
    hasBrevanoKey: true, brevanoKeyMasked: 'brv_…9f2a', hasOpenaiKey: false, openaiKeyMasked: '',
  };

  it('loads, saves without empty keys, empties typed keys, and logs the save', async () => {
    // Set before the page opens, because the page asks for the settings as it loads.
    fake.configReply = { status: 200, body: JSON.stringify({ config: saved }) };
    const w = await openMonitor();
    const { page } = w;
    await page.click('#drawer-toggle');
    await waitText(page, '#cfg-status', 'Provider: BREVANO · VPS: https://vps.example · BREVANO Key: Aktif · OpenAI: Offline');
    expect(await page.inputValue('#cfg-brv-url')).toBe('https://vps.example');
    expect(await page.inputValue('#cfg-brv-fmt')).toBe('mp3_64');
    expect(await page.getAttribute('#cfg-brv-key', 'placeholder')).toContain('brv_…9f2a');
    // The stored key appears only as a hint in the placeholder. The input's value stays empty, so
    // the masked text can never be sent back as if it were a key.
    expect(await page.inputValue('#cfg-brv-key')).toBe('');

    await page.click('#cfg-save');
    // The log line written after a save marks its end. The status text would be no use here, as it
    // reads the same before and after.
    await page.waitForFunction(() => document.getElementById('log-count')?.textContent === '1');
    // An exact comparison: the empty key inputs must not appear in the body at all, not even as
    // empty strings.
    expect(fake.posts.shift()).toEqual({ ttsProvider: 'brevano', brevanoUrl: 'https://vps.example', brevanoFormat: 'mp3_64' });

    await page.fill('#cfg-brv-key', ' brv_new ');
    await page.fill('#cfg-openai-key', 'sk-local');
    // Swapped before the click, since the page shows what the server reports after a save and the
    // fake does not work that out from the POST.
    fake.configReply = { status: 200, body: JSON.stringify({ config: { ...saved, hasOpenaiKey: true, openaiKeyMasked: 'sk-…ocal' } }) };
    await page.click('#cfg-save');
    await waitText(page, '#cfg-status', /OpenAI: Aktif$/);
    expect(fake.posts.shift()).toMatchObject({ brevanoKey: 'brv_new', openaiKey: 'sk-local' });
    // Typed keys leave the inputs once they are saved, so the next save does not send them again.
    expect([await page.inputValue('#cfg-brv-key'), await page.inputValue('#cfg-openai-key')]).toEqual(['', '']);
    expect(await page.getAttribute('#cfg-openai-key', 'placeholder')).toBe('OpenAI tersimpan (sk-…ocal) — isi untuk ganti');
    await screenshot(page, 'monitor-settings');
    await page.click('#drawer-close');
    await page.click('.tab[data-tab="syslog"]');
    expect(await text(page, '#log .log-line')).toMatch(/⚙️ Konfigurasi Server TTS VPS diperbarui\.$/);
    w.assertClean();
    await w.close();
  });

  it.each([
    ['an answer that is not JSON', { status: 200, body: '<!doctype html>' }, 'Gagal memuat konfigurasi server lokal: jawaban bukan JSON.'],
    ['a failed GET', { status: 500, body: '{}' }, 'Gagal memuat konfigurasi server lokal (HTTP 500).'],
    ['no config', { status: 200, body: '{}' }, 'Gagal memuat konfigurasi server lokal: jawaban tanpa konfigurasi.'],
  ])('shows a clear error on %s', async (_name, reply, message) => {
    // One reply for each way the load can fail: a body that does not parse, an HTTP error, and
    // valid JSON without a `config`. Each has its own message.
    fake.configReply = reply;
    // Opened without `openMonitor`, which has no way to pass allowed errors: for the 500 answer
    // the browser itself writes a console error that `assertClean` would otherwise report.
    const w = await openPage(browser, `${server.url}/control.html`, {
      viewport: { width: 1200, height: 800 },
      allowErrors: ['Failed to load resource'],
    });
    await waitText(w.page, '#cfg-status', message);
    w.assertClean();
    await w.close();
  });
});

// ---- against the real local server ----

/** A live-event bridge as the server's relay link reads it: JSON events {t: "event", kind, args}. */
class FakeBridge {
  /**
   * Set in `start`, as is `url`; neither can be used before that has run.
   */
  wss!: WebSocketServer;
  sockets = new Set<WebSocket>();
  /**
   * Everything the server sent to the bridge, kept until a test clears it.
   */
  received: Msg[] = [];
  url = '';
  /** Answer a relay `subscribe` with "connected". */
  acceptSubscribe = true;

  /**
   * Takes a free loopback port and listens on it. The event sent in reply to `subscribe` goes to
   * all linked sockets, which is enough as long as one server uses the bridge.
   */
  async start(): Promise<void> {
    const port = await freePort();
    this.wss = new WebSocketServer({ port, host: '127.0.0.1' });
    this.url = `ws://127.0.0.1:${port}/`;
    this.wss.on('connection', (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as Msg;
        this.received.push(m);
        if (m.t === 'subscribe' && this.acceptSubscribe) this.event('status', 'connected');
      });
    });
  }

  /**
   * The arguments after the kind become the `args` array: `event('roomUser', 321)` sends a message
   * with kind `roomUser` and args `[321]`.
   */
  event(kind: string, ...args: unknown[]): void {
    for (const ws of this.sockets) ws.send(JSON.stringify({ t: 'event', kind, args }));
  }

  /**
   * Cuts the connections without a closing handshake, which to the server looks like a bridge that
   * broke down and not one that said goodbye.
   */
  dropAll(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  /**
   * Clients are cut first, so that closing the server is not left waiting for open connections.
   * The promise resolves when the server has closed.
   */
  close(): Promise<void> {
    this.dropAll();
    return new Promise((r) => this.wss.close(() => r()));
  }
}

describe('monitor against the local server', () => {
  let app: ServerApp;
  let local: TestServer;
  let base = '';
  let game: WatchedPage;
  const bridge = new FakeBridge();

  // The server comes first because the game page is loaded from it. Waiting for the game's link
  // here keeps its slow start out of the tests, whose own waits are shorter.
  beforeAll(async () => {
    local = await startTestServer({ settings: { distDir } });
    app = local.server;
    base = local.url;
    await bridge.start();
    // One game page for the whole session, light on the machine; it must see every command's `state` too.
    game = await openPage(browser, `${base}/index.html?mute=1&eco=1&fps=10`);
    await waitLinkConnected(game.page, 60_000);
  });

  // The game page stays open through all tests of this group, so its errors can be checked only at
  // the end. The optional calls cover a setup that stopped halfway.
  afterAll(async () => {
    game?.assertClean();
    await game?.close();
    await bridge.close();
    await local?.close();
  });

  // Opens a new monitor beside the shared game page. The caller closes the monitor and must leave
  // the game page open, because the following tests still need it.
  async function openBoth(): Promise<{ monitor: WatchedPage; game: WatchedPage }> {
    const monitor = await openPage(browser, `${base}/control.html?embed=1`, { viewport: { width: 1440, height: 1100 } });
    await monitor.page.waitForFunction(() => document.getElementById('ws-status')?.textContent === 'server: online', undefined, { timeout: 20_000 });
    // Online alone does not show that a state was drawn, so this also waits for a label that the
    // state sets.
    await waitText(monitor.page, '#autopilot-pill', /Autopilot/);
    return { monitor, game };
  }

  const gameCount = (game: WatchedPage, t: string) => linkReceived(game.page, t);

  /** Runs a host action; the monitor must show `shows` and the game page must get a fresh `state` (and `also`). */
  async function command(monitor: WatchedPage, game: WatchedPage, act: () => Promise<void>, shows: [string, string | RegExp], also?: string) {
    // The counts are taken before the action. Taken after it, they might already include the new
    // state, and the wait would then hang until it timed out.
    const states = await gameCount(game, 'state');
    const extra = also ? await gameCount(game, also) : 0;
    await act();
    await waitText(monitor.page, shows[0], shows[1]);
    await game.page.waitForFunction(
      ([n, t, e]) => {
        const r = (globalThis as unknown as { __zeluLinkTrace: { received: Record<string, number> } }).__zeluLinkTrace.received;
        // Strictly more than before: with 4 states counted earlier, the fifth one ends the wait.
        // An empty `t` stands for no second message and skips that half.
        return (r.state ?? 0) > (n as number) && (!t || (r[t as string] ?? 0) > (e as number));
      },
      [states, also ?? '', extra] as const,
      { timeout: 10_000 },
    );
  }

  it('the host steers the session: themes, strictness, autopilot, voice mode, music, host switches, simulator, skip, clear', async () => {
    const { monitor, game } = await openBoth();
    const { page } = monitor;
    await page.click('#drawer-toggle');

    // With `theme` as the last argument, the game page must get the theme message as well as a new
    // state for each switch.
    for (const [theme, badge] of [['kampung', '🌾 KAMPUNG ONDARI'], ['masadepan', '🚀 GERBANG MASA DEPAN'], ['zelu', '🏙️ ZELU ONDARI']]) {
      await command(monitor, game, () => page.click(`#themes [data-theme="${theme}"]`), ['#theme-badge', badge!], 'theme');
    }
    await command(monitor, game, () => page.click('#strictness [data-level="1"]'), ['#strictness .btn.active', '😄 Kocak']);
    // Choosing a strictness by hand takes the autopilot to manual. The clicks after this go on
    // from there: automatic, paused, and back to running through the mood button, so their order
    // matters.
    await waitText(page, '#autopilot-pill', '🤖 Autopilot Manual');
    await command(monitor, game, () => page.click('#autopilot-pill'), ['#autopilot-pill', '🤖 Autopilot Aktif']);
    await command(monitor, game, () => page.click('#autopilot-pill'), ['#autopilot-pill', '⏸️ Autopilot Jeda']);
    await command(monitor, game, () => page.click('#mood-auto'), ['#autopilot-pill', '🤖 Autopilot Aktif']);
    await command(monitor, game, () => page.click('#voice-modes [data-mode="vip"]'), ['#voice-modes .btn.active', '👑 VIP Live + Bank']);
    await command(monitor, game, () => page.click('#bgm-toggle'), ['#bgm-toggle', '🔇 BGM: OFF'], 'bgm');
    await command(monitor, game, () => page.click('#bgm-toggle'), ['#bgm-toggle', '🎵 BGM: ON'], 'bgm');
    await command(monitor, game, () => page.click('#host-mic-toggle'), ['#host-mic-toggle', '🎙️ Mic Host: ON'], 'host:copilot');
    await command(monitor, game, () => page.click('#host-cam-toggle'), ['#host-cam-toggle', '📷 Slot Host: ON'], 'host:copilot');
    // The status text already matches before the click, so here only the fresh state on the game
    // page shows that the command arrived. The server's own state is read after that.
    await command(monitor, game, () => page.click('#tt-autoretry'), ['#tt-status', /^Status: /]);
    expect(app.controller().core.state.tiktok.autoReconnect).toBe(false);

    // Simulated comments queue up on the monitor and reach the stage of the game page.
    await page.fill('#sim-name', 'Siti Aminah');
    await page.fill('#sim-comment', 'di zelu ini aku mau jadi dokter hewan');
    // The comment has to travel the whole way: from the monitor to the server, back as the name on
    // stage, and to the game page as `applicant:next`.
    await command(monitor, game, () => page.click('#sim-send'), ['#stage-name', 'Siti Aminah'], 'applicant:next');
    await command(monitor, game, () => page.click('#sim-burst'), ['#queue-count', /^[1-9]\d*$/]);
    await command(monitor, game, () => page.click('#sim-viewers-up'), ['#kpi-viewers', '25']);
    // This is the first gift of the session, so the total equals the price of the one gift, 30.
    await command(monitor, game, () => page.click('button[data-gift="Doughnut"]'), ['#kpi-diamonds', '30 💎'], 'gift');
    // Who comes next depends on the burst, so any name that is not empty will do.
    await command(monitor, game, () => page.click('#skip'), ['#stage-name', /./], 'skip');
    await command(monitor, game, () => page.click('#clear'), ['#queue-count', '0']);
    await page.click('#drawer-close');
    // No likes were sent before this in the session, so a first digit above zero must come from
    // the demo.
    await command(monitor, game, () => page.click('#demo-live-btn'), ['#kpi-likes', /^[1-9]/]);
    await page.click('#demo-live-btn');
    await waitText(page, '#demo-live-btn', '✨ Simulasi Live Otomatis');
    // Waits for at least one finished verdict, so that the screenshot has a history in it.
    await waitText(page, '#history-count', /^[1-9]\d* terakhir$/);
    await screenshot(page, 'monitor-server-session');
    for (const tab of ['syslog', 'feed']) {
      await page.click(`.tab[data-tab="${tab}"]`);
      await screenshot(page, `monitor-server-${tab}`);
    }
    monitor.assertClean();
    await monitor.close();
  });

  it.each([
    ['tikfinity', false],
    ['relay', true],
  ])('connects in %s mode to a bridge; the simulator locks while live', async (mode, subscribes) => {
    // The bridge is shared by both modes, so messages from the mode tested before are removed
    // first.
    bridge.received = [];
    const { monitor, game } = await openBoth();
    const { page } = monitor;
    await page.click('#drawer-toggle');
    await page.selectOption('#tt-mode', mode);
    await page.fill('#tt-bridge', bridge.url);
    // The name is typed with its @ sign, while the subscription checked below carries it without
    // one.
    await page.fill('#tt-user', `@host_${mode}`);
    await command(monitor, game, () => page.click('#tt-connect'), ['#radar-pill', `LIVE @host_${mode}`]);
    if (subscribes) expect(bridge.received).toContainEqual({ t: 'subscribe', username: `host_${mode}` });
    expect(await text(page, '#tt-status')).toBe(`Status: connected [${mode}] @host_${mode}`);
    expect(await page.isVisible('#checkin-pill')).toBe(true);
    expect(await page.isDisabled('#sim-send')).toBe(true);
    expect(await text(page, '#demo-live-btn')).toBe('🔒 Simulasi Terkunci (LIVE Aktif)');

    // Live events from the room show up; simulated ones are ignored while linked.
    bridge.event('chat', { userId: '901', uniqueId: 'penonton_live', nickname: 'Penonton <i>Live</i>' }, 'di zelu ini aku mau jadi astronot');
    // The viewer joins the queue (or is already at the gate, when the queue was empty).
    await page.waitForFunction(() => document.querySelector('main')!.textContent!.includes('Penonton <i>Live</i>'), undefined, { timeout: 10_000 });
    // A number from the room replaces the viewer count, and 321 is far from what the simulator set
    // earlier, so an old value cannot pass.
    bridge.event('roomUser', 321);
    await waitText(page, '#kpi-viewers', '321');
    await screenshot(page, `monitor-server-live-${mode}`);

    // The bridge falls over: the status text is shown as text, and the radar pill counts down to the retry.
    bridge.event('status', 'error', 'Bridge <b>mati</b>');
    await waitText(page, '#tt-status', `Status: error [${mode}] @host_${mode} – Bridge <b>mati</b>`);
    bridge.dropAll();
    // Any value from 10 to 15 seconds is accepted, because the countdown may already have moved on
    // when a slow machine gets to read it.
    await waitText(page, '#radar-pill', new RegExp(`^Auto-Watch @host_${mode} · cek ulang 1[0-5]d$`));
    // The lock depends on a live link and not on a chosen username, so it opens again while the
    // page waits to retry.
    expect(await page.isEnabled('#sim-send')).toBe(true);
    // Both the viewer's nickname and the bridge's error text held tags; neither may have become an
    // element.
    expect(await page.locator('b, i').count()).toBe(0);

    // Ends the link on the server, which outlives this page; otherwise it would go on retrying and
    // the next test would start with it.
    await command(monitor, game, () => page.click('#tt-disconnect'), ['#radar-pill', `🔗 Klik Sambung @host_${mode}`]);
    monitor.assertClean();
    await monitor.close();
  });

  it('the settings form writes the server settings: keys masked on the way back, empty keys kept', async () => {
    const monitor = await openPage(browser, `${base}/control.html`, { viewport: { width: 1440, height: 1000 } });
    const { page } = monitor;
    await page.click('#drawer-toggle');
    // Waits for the stored settings before typing, since their arrival fills in the form and could
    // overwrite what was typed.
    await waitText(page, '#cfg-status', /^Provider: /);
    await page.fill('#cfg-brv-url', 'https://vps.example');
    await page.fill('#cfg-brv-key', 'brv_secret_key_123456');
    await page.selectOption('#cfg-brv-fmt', 'wav');
    await page.click('#cfg-save');
    await waitText(page, '#cfg-status', 'Provider: BREVANO · VPS: https://vps.example · BREVANO Key: Aktif · OpenAI: Offline');
    expect(await page.inputValue('#cfg-brv-key')).toBe('');
    const hint = (await page.getAttribute('#cfg-brv-key', 'placeholder')) ?? '';
    expect(hint).toMatch(/tersimpan/);
    // The hint must say that a key is stored without showing it, while the next check reads the
    // full key on the server's side.
    expect(hint).not.toContain('brv_secret_key_123456');
    expect(app.runtime.get().brevanoKey).toBe('brv_secret_key_123456');

    // Saving again with the key input empty keeps the stored key.
    await page.selectOption('#cfg-brv-fmt', 'mp3_64');
    await page.click('#cfg-save');
    // Each save writes one log line, so 2 marks the end of the second save. The status line does
    // not name the format and would look the same before and after.
    await page.waitForFunction(() => document.getElementById('log-count')?.textContent === '2');
    expect(app.runtime.get()).toMatchObject({ brevanoKey: 'brv_secret_key_123456', brevanoFormat: 'mp3_64' });
    monitor.assertClean();
    await monitor.close();
  });
});
