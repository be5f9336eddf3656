// The barracks page in Chromium. Scripted road: a controller behind `/ws` plays fifty applicants with
// gifts of every tier, likes, follows, shares, shoutouts, parades and skips, releasing the next applicant
// only on the page's ready-next. Standalone road: the in-page controller with `showspeed`. Desktop road:
// the local server in the barracks game with a control client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, freePort, launchBrowser, openPage, screenshot, screenshotDir, startStaticServer, type StaticServer } from './harness';
import { startGateServer, type Msg, type ScriptedController } from './fakes/scripted-controller';
import { buildServerApp, type ServerApp } from '../server/app';
import { loadServerSettings } from '../server/settings';
import { PageSocket, tempDataDir } from '../server/test-helpers';
import { seededRandom } from '../net/testing/fake-env';
import type { ControllerState } from '../net/state';

/**
 * A picture held in the test itself, so that avatar requests can be answered without reaching a
 * real photo host.
 */
const AVATAR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#16a34a"/><circle cx="32" cy="26" r="12" fill="#fef9c3"/><rect x="14" y="42" width="36" height="18" rx="9" fill="#fef9c3"/></svg>';

/**
 * Answers each https request, and each address with `/avatar?u=` in it, with the same picture. The
 * allow-origin header lets the page read the image across origins. The routes are set on the whole
 * context after `openPage` returns, so they hold for requests made from then on, including those
 * after a reload.
 */
async function routePhotos(context: BrowserContext): Promise<void> {
  const photo = { status: 200, contentType: 'image/svg+xml', body: AVATAR_SVG, headers: { 'access-control-allow-origin': '*' } };
  await context.route(/^https:\/\//, (route) => route.fulfill(photo));
  await context.route(/\/avatar\?u=/, (route) => route.fulfill(photo));
}

/**
 * Builds the sender of a message. The user id differs from the unique id (`a3` gets `u-a3`), so
 * mixing up the two would show. The https photo address falls under the first route of
 * `routePhotos`.
 */
const viewer = (id: string, nickname: string) => ({ userId: `u-${id}`, uniqueId: id, nickname, avatarUrl: `https://photos.example/${id}.jpg` });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The id goes in as an argument because the function runs inside the page and can't see test
 * variables. An element that doesn't exist counts as not visible rather than failing.
 */
const visible = (page: Page, id: string) => page.evaluate((i) => {
  const el = document.getElementById(i);
  return !!el && !el.classList.contains('hidden') && getComputedStyle(el).display !== 'none';
}, id);

/** Takes one screenshot of each element the first time it shows. */
function pictures(page: Page, shots: Record<string, string>) {
  // Lives in the closure, so it remembers across calls which elements were pictured. The returned
  // function hands back this same set, and the test can compare it with the full list at the end.
  const taken = new Set<string>();
  return async () => {
    for (const [id, name] of Object.entries(shots)) {
      if (taken.has(id) || !(await visible(page, id))) continue;
      taken.add(id);
      await screenshot(page, name);
    }
    return taken;
  };
}

describe('scripted road: fifty applicants with every kind of message', () => {
  let server: StaticServer;
  // One controller serves the three tests below, one page after another, and its message counts
  // keep growing. That is why the tests compare against a count taken earlier instead of an
  // absolute number.
  let ctl: ScriptedController;
  beforeAll(async () => {
    ({ server, ctl } = await startGateServer());
  });
  afterAll(async () => {
    await server?.close();
  });

  it('ends every show, answers each interview and each skip with one ready-next, keeps the console clean', async () => {
    const w = await openPage(browser, `${server.url}/strova/index.html?eco=1&studio=1&mute=1&showspeed=12`, { viewport: { width: 540, height: 960 } });
    await routePhotos(w.context);
    const { page } = w;
    // A fixed seed repeats the same like totals and the same delays before a skip on each run.
    // Real time still differs, so nothing below may depend on exact timing.
    const rand = seededRandom(23);
    const shoot = pictures(page, {
      'stamp-pop': 'strova-page-stamp',
      'highlight-banner': 'strova-page-ceremony',
      'parade-banner': 'strova-page-parade',
      'morale-banner': 'strova-page-salute',
    });
    try {
      await ctl.waitFor(() => ctl.count('game:ready-next') >= 1, 'ready-next on link-up', 60_000);
      // The ready-next sent on link-up belongs to no interview. Taking it out here makes the final
      // difference exactly the number of applicants.
      const base = ctl.count('game:ready-next');
      // A gift goes out for each third applicant, and 3 and 8 share no factor, so the eight
      // entries are all used: i = 0, 3, 6, 9, 12, 15, 18, 21 pick indexes 0, 3, 6, 1, 4, 7, 2, 5.
      // The last entry has a negative diamond value, which the page has to survive.
      const gifts: Array<[string, number]> = [['Mawar', 1], ['Rosa', 10], ['Donat', 30], ['Gift 50 koin', 50], ['Teddy Bear', 5], ['Hand Heart', 100], ['Paus', 250], ['Rose', -3]];
      let likes = 0;
      let skips = 0;
      for (let i = 0; i < 50; i++) {
        // Read before the applicant is pushed. Read any later, the answer to this applicant might
        // already be in the count and the wait loop below would never see it change.
        const before = ctl.count('game:ready-next');
        const id = `a${i}`;
        // Applicant 7 has a nickname made of markup and applicant 9 a very long one. Both go
        // through the same show as the rest; the check for stray `img` elements after the loop
        // looks for markup that was inserted as such.
        const nickname = i === 7 ? '<img src=x onerror=alert(1)>' : i === 9 ? 'Nama Yang Panjang Sekali Untuk Sebuah Papan Nama Prajurit' : `Prajurit ${i}`;
        const a = {
          id, viewer: viewer(id, nickname), wish: 'pilot pesawat tempur', rawComment: '', lane: i % 5 === 0 ? 'vip' : 'normal', createdAt: Date.now(),
          ...(i % 6 === 1 ? { vipCoins: [12, 30, 55, 120][i % 4] } : {}),
          ...(i === 13 ? { isHonorMayor: true } : {}),
          ...(i === 4 ? { isHiddenComment: true } : {}),
        };
        // The applicant comes first, so the gift, likes and feed messages that follow arrive while
        // this interview is on, and the same object is sent again with the judgement.
        ctl.push({ t: 'applicant:next', applicant: a });
        const [name, diamonds] = gifts[i % gifts.length]!;
        if (i % 3 === 0) ctl.push({ t: 'gift', gift: { viewer: viewer(`g${i}`, `Sultan ${i}`), giftId: 1, giftName: name, count: 1, diamonds }, action: 'priority', tierBucket: 1 });
        // The total only grows, by 80 to 279 a round, so fifty rounds bring it to at least 4000.
        // The `count` of 15 in the message is fixed and isn't the difference between two totals.
        likes += 80 + Math.floor(rand() * 200);
        ctl.push({ t: 'like', viewer: viewer('l', 'Liker'), count: 15, total: likes });
        if (i % 4 === 0) ctl.push({ t: 'gift:shoutout', text: `Terima kasih gift ${i} 💎`, audio: null });
        if (i % 5 === 2) ctl.push({ t: 'follow', viewer: viewer(`f${i}`, `Follower ${i}`) });
        if (i % 5 === 3) ctl.push({ t: 'share', viewer: viewer(`s${i}`, `Sharer ${i}`) });
        if (i % 11 === 10) ctl.push({ t: 'strova:squad-parade', dialogue: [{ text: 'Regu siap?' }, { text: 'Siap maju!', speakerName: 'Ketua Cadangan' }] });
        // Seven applicants (6, 13, 20, 27, 34, 41, 48) are skipped and get no judgement; the other
        // 43 are judged. The random wait of 150 to 549 ms makes the skip land at different moments
        // of the interview.
        if (i % 7 === 6) {
          await page.waitForTimeout(150 + Math.floor(rand() * 400));
          ctl.push({ t: 'skip' });
          skips += 1;
        } else {
          const verdict = (['approve', 'approve', 'deny', 'jail', 'approve'] as const)[i % 5];
          ctl.push({
            t: 'applicant:judged', applicant: a,
            judgement: { role: 'Pilot Tempur', verdict, line: `Keputusan untuk ${nickname}: ${verdict}! Kirim gift biar auto lolos!`, mood: verdict === 'approve' ? 'happy' : 'angry', source: 'template' },
          });
        }
        // Each applicant has two minutes of its own. A show that hangs is then reported with its
        // number and the last five log lines, instead of as a bare timeout of the whole test.
        const end = Date.now() + 120_000;
        // The next applicant goes out only after the count has moved, which keeps interviews
        // strictly one at a time. The loop leaves on the first ready-next; a surplus one isn't
        // noticed here but makes the total after the loop too high. Pictures are taken in passing,
        // each 60 ms or so.
        while (ctl.count('game:ready-next') === before) {
          if (Date.now() > end) throw new Error(`applicant ${i} never ended: ${w.logs.slice(-5).join(' | ')}`);
          await shoot();
          await page.waitForTimeout(60);
        }
      }
      // Leaves time for a late or doubled ready-next to arrive, since the count below has to be
      // exact and not just reached.
      await page.waitForTimeout(1500);
      // exactly one per finished or skipped interview
      expect(ctl.count('game:ready-next') - base).toBe(50);
      expect(skips).toBeGreaterThan(5);
      // Everything is read in one call inside the page, so the values belong to the same moment.
      // Only plain data can come back, hence the class checks and counts instead of elements.
      const state = await page.evaluate(() => ({
        dialog: document.getElementById('dialog')!.classList.contains('hidden'),
        lit: [...document.querySelectorAll('#tier-strip .tier-cell.lit')].map((c) => (c as HTMLElement).dataset.tier),
        feed: document.getElementById('activity-feed')!.childElementCount,
        imgs: document.querySelectorAll('#activity-feed img[src^="x"]').length,
        parade: (globalThis as unknown as { __strovaLastParadeCommand?: unknown }).__strovaLastParadeCommand,
        highlight: (globalThis as unknown as { __strovaLastHighlight?: { rank: string } }).__strovaLastHighlight?.rank,
      }));
      // Sorted on both sides of the comparison, so the order of the cells in the strip doesn't
      // matter, only which tiers were lit.
      expect(state.lit.sort()).toEqual(['donat', 'mawar', 'mayor', 'panglima', 'rosa', 'teddy']);
      expect(state.feed).toBeLessThanOrEqual(3);
      // A nickname treated as markup would have left an `img` whose source starts with `x` in the
      // feed.
      expect(state.imgs).toBe(0);
      expect(state.parade).toBeTruthy();
      expect(state.highlight).toBeTruthy();
      // One last look, which also returns the set gathered during all fifty interviews. A banner
      // that never showed is missing from it and fails the next line.
      const taken = await shoot();
      expect([...taken].sort()).toEqual(['highlight-banner', 'morale-banner', 'parade-banner', 'stamp-pop']);
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 600_000);

  it('pictures: a rank stamp, a ceremony, the squad parade and the salute, each held on a paused page clock', async () => {
    const w = await openPage(browser, `${server.url}/strova/index.html?eco=1&studio=1&mute=1&showspeed=2`, { viewport: { width: 540, height: 960 } });
    await routePhotos(w.context);
    const { page } = w;
    try {
      // the page starts again on a clock the test holds, so each banner can be pictured before it goes
      await page.clock.install();
      // The reload comes after the clock is installed, so the page's scripts start with the held
      // timers from their first line. Timers set before the install would not be under the test's
      // control.
      await page.reload({ waitUntil: 'load' });
      const end = Date.now() + 60_000;
      // Polled from the test with its own timer, so the wait doesn't lean on the page clock that
      // is about to be paused.
      while (!(await page.evaluate(() => (globalThis as unknown as { __zeluLinkTrace?: { connected: boolean } }).__zeluLinkTrace?.connected === true))) {
        if (Date.now() > end) throw new Error('the page never joined');
        await new Promise((r) => setTimeout(r, 100));
      }
      // Jumps the page two seconds ahead and stops it there. The target is taken from the page's
      // own clock and must lie in its future. From here on page timers fire only during `runFor`,
      // while socket messages still arrive.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
      const held = new Set<string>();
      const shots: Record<string, string> = {
        'stamp-pop': 'strova-page-stamp', 'highlight-banner': 'strova-page-ceremony', 'parade-banner': 'strova-page-parade', 'morale-banner': 'strova-page-salute',
      };
      /** Runs the page clock in small steps until `done`, taking each picture the first time its element shows. */
      const shown = () => page.evaluate((ids) => ids.filter((i) => !document.getElementById(i)!.classList.contains('hidden')), Object.keys(shots));
      // At most 1200 steps of 200 ms, so 240 seconds of page time for one interview, plus 150 ms
      // for each new picture. The limit is in page time because waiting in real time would move
      // nothing on a paused clock.
      const runUntil = async (done: () => boolean, what: string) => {
        for (let k = 0; k < 1200 && !done(); k++) {
          await page.clock.runFor(200);
          for (const id of await shown()) {
            if (held.has(id)) continue;
            const name = shots[id]!;
            // Marked before the picture is taken, so a banner that stays up over several steps is
            // pictured once.
            held.add(id);
            await page.clock.runFor(150);
            // a held page clock holds the pop-in animations too: picture them at their end
            await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled', timeout: 120_000 });
          }
        }
        // Asks once more after the loop, because the condition may have come true in the very last
        // step.
        if (!done()) throw new Error(`page clock ran out waiting for ${what}`);
      };
      // Five approvals in a row, with no parade message from this test, so the parade banner has
      // to come from the approvals. The first applicant brings coins; the last comes with a gift
      // of 50 and a like total of 520, which together are there to bring up the remaining banners.
      for (let i = 0; i < 5; i++) {
        const id = `p${i}`;
        const a = { id, viewer: viewer(id, `Rekrut ${i}`), wish: 'pilot', rawComment: '', lane: 'normal', createdAt: 0, ...(i === 0 ? { vipCoins: 30 } : {}) };
        // Taken before the two pushes, as in the test above. Applicant and judgement can go out
        // together: the show itself waits for page time, which `runUntil` hands out.
        const count = ctl.count('game:ready-next');
        ctl.push({ t: 'applicant:next', applicant: a });
        ctl.push({ t: 'applicant:judged', applicant: a, judgement: { role: 'Pilot', verdict: 'approve', line: 'Diterima, siap terbang!', mood: 'happy', source: 'template' } });
        if (i === 4) {
          ctl.push({ t: 'gift', gift: { viewer: viewer('m', 'Mayor Sari'), giftId: 1, giftName: 'Gift 50 koin', count: 1, diamonds: 50 }, action: 'priority', tierBucket: 1 });
          ctl.push({ t: 'like', viewer: viewer('l', 'Liker'), count: 20, total: 520 });
        }
        await runUntil(() => ctl.count('game:ready-next') > count, `the end of interview ${i}`);
      }
      expect([...held].sort()).toEqual(['highlight-banner', 'morale-banner', 'parade-banner', 'stamp-pop']);
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 600_000);

  it('the quiet room: a parade command names the dialogue speaker as leader', async () => {
    const w = await openPage(browser, `${server.url}/strova/index.html?eco=1&studio=1&mute=1&showspeed=12`, { viewport: { width: 540, height: 960 } });
    await routePhotos(w.context);
    try {
      const before = ctl.count('game:ready-next');
      await ctl.waitFor(() => ctl.count('game:ready-next') > before, 'ready-next on link-up', 60_000);
      // The name in the first line is only part of its text. The second line names its speaker in
      // `speakerName`, and that is the leader the page has to report.
      ctl.push({ t: 'strova:squad-parade', dialogue: [{ text: 'Bagus, Danru Rani! Aba-aba!' }, { text: 'Siap, maju jalan!', speakerName: 'Rani' }] });
      // The command record is waited for until it says the gate opened, so the leader's name is
      // read from a parade that ran through and not from one just begun.
      await w.page.waitForFunction(() => (globalThis as unknown as { __strovaLastParadeCommand?: { gateOpenedAfter: boolean } }).__strovaLastParadeCommand?.gateOpenedAfter === true, undefined, { timeout: 60_000 });
      const cmd = await w.page.evaluate(() => (globalThis as unknown as { __strovaLastParadeCommand: { leaderName: string } }).__strovaLastParadeCommand);
      expect(cmd.leaderName).toBe('Rani');
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 120_000);
});

describe('standalone road: the in-page controller with showspeed', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('fifty applicants with gifts of every tier and skips: every show ends and the stage goes idle, console clean', async () => {
    const w = await openPage(browser, `${server.url}/strova/index.html?standalone=1&mute=1&eco=1&showspeed=16`, { viewport: { width: 360, height: 640 } });
    await routePhotos(w.context);
    const { page } = w;
    type View = { served: number; phase: string; queue: number; busy: boolean };
    try {
      // The page sets this function up itself while it starts. Sending before it exists would
      // throw inside the page.
      await page.waitForFunction(() => typeof (globalThis as { __zeluStandaloneSend?: unknown }).__zeluStandaloneSend === 'function', undefined, { timeout: 60_000 });
      const send = (m: Msg) => page.evaluate((msg) => (globalThis as unknown as { __zeluStandaloneSend: (m: unknown) => void }).__zeluStandaloneSend(msg), m);
      // Takes the controller's state and the page's dialog in one call. The trace has no entry for
      // a message type that hasn't come yet, so the number served starts from 0.
      const view = () =>
        page.evaluate((): View => {
          const g = globalThis as unknown as { __zeluLinkTrace: { received: Record<string, number> }; __zeluStandaloneController: { getState(): ControllerState } };
          const st = g.__zeluStandaloneController.getState();
          return {
            served: g.__zeluLinkTrace.received['applicant:next'] ?? 0,
            phase: st.stage.phase,
            queue: st.queue.length,
            busy: !document.getElementById('dialog')!.classList.contains('hidden'),
          };
        });
      const rand = seededRandom(2312);
      // One gift for each fourth applicant, thirteen in all. `sent / 4` is a whole number there
      // and walks through the list: sent = 20 gives index 5, sent = 24 index 6 with 0 diamonds,
      // sent = 28 starts over at index 0.
      const gifts: Array<[string, number]> = [['Mawar', 1], ['Rosa', 10], ['Donat', 30], ['Gift 50 koin', 50], ['Teddy Bear', 5], ['Hand Heart', 100], ['Mawar', 0]];
      let sent = 0;
      let skips = 0;
      // Seven minutes for the loop and two for the idle wait after it make 540 seconds, below the
      // test's limit of 600, so a stall in the loop is reported with the last view.
      const deadline = Date.now() + 420_000;
      while ((await view()).served < 50) {
        if (Date.now() > deadline) throw new Error(`stalled: ${JSON.stringify(await view())}`);
        const v = await view();
        // Sends at most one new applicant per pass and holds back while three are waiting, so the
        // queue stays short and the fifty arrive over the whole run.
        if (sent < 50 && v.queue < 3) {
          const id = `s${sent}`;
          const who = { userId: id, uniqueId: id, nickname: `Rekrut ${sent}`, avatarUrl: '' };
          await send({ t: 'sim:chat', viewer: who, comment: `mau jadi ${['pilot', 'koki', 'sniper', 'medis'][sent % 4]} Ndan!` });
          if (sent % 4 === 0) {
            const [giftName, diamonds] = gifts[(sent / 4) % gifts.length]!;
            await send({ t: 'sim:gift', viewer: who, giftName, count: 1, diamonds });
          }
          sent += 1;
        }
        // A chance of one in twenty per pass. While the stage is idle `rand` isn't called at all,
        // so the seed fixes the numbers but not which pass gets them; the number of skips differs
        // between runs and is only checked to be above zero.
        if (v.phase !== 'idle' && rand() < 0.05) {
          await send({ t: 'control:skip' });
          skips += 1;
        }
        await page.waitForTimeout(120 + Math.floor(rand() * 200));
      }
      // The loop ends when the fiftieth applicant is released, not when that show is over. Stage,
      // queue and dialog must all be at rest in the same check before the tiers are read.
      await page.waitForFunction(
        () => {
          const g = globalThis as unknown as { __zeluStandaloneController: { getState(): ControllerState } };
          const st = g.__zeluStandaloneController.getState();
          return st.stage.phase === 'idle' && st.queue.length === 0 && document.getElementById('dialog')!.classList.contains('hidden');
        },
        undefined,
        { timeout: 120_000 },
      );
      const lit = await page.evaluate(() => [...document.querySelectorAll('#tier-strip .tier-cell.lit')].map((c) => (c as HTMLElement).dataset.tier).sort());
      expect(lit).toEqual(['donat', 'mawar', 'mayor', 'panglima', 'rosa', 'teddy']);
      expect(skips).toBeGreaterThan(0);
      await screenshot(page, 'strova-page-standalone-after-50');
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 600_000);
});

describe('desktop road: the local server in the barracks game, driven by a control client', () => {
  let app: ServerApp;
  let base = '';
  let dataDir = '';
  beforeAll(async () => {
    dataDir = tempDataDir();
    const port = await freePort();
    // The fields after the spread win over the loaded settings: the barracks game, a free port, a
    // fresh data folder and the built pages.
    app = await buildServerApp({ ...loadServerSettings({}), gameId: 'strova-ondari', port, dataDir, distDir });
    await app.app.listen({ port, host: '127.0.0.1' });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    // The server closes first, so it no longer uses the folder when that is deleted. The optional
    // call covers a setup that failed before the server existed.
    await app?.app.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('fifty applicants with gifts, likes and skips: every show ends, one ready-next per interview, console clean', async () => {
    const control = await PageSocket.open(base);
    // Done before the page opens, so the control client is already known to the server when the
    // page links up. Its last `state` message is the test's view of the controller.
    control.send({ t: 'identify', role: 'control' });
    const w = await openPage(browser, `${base}/strova/index.html?eco=1&studio=1&mute=1&showspeed=12`, { viewport: { width: 540, height: 960 } });
    await routePhotos(w.context);
    const { page } = w;
    // Counts as the page saw them: applicants and skips received, ready-next sent. Each falls back
    // to 0 while the trace or the entry doesn't exist yet.
    const trace = () =>
      page.evaluate(() => {
        const g = globalThis as unknown as { __zeluLinkTrace?: { received: Record<string, number>; sent: Record<string, number> } };
        return { served: g.__zeluLinkTrace?.received['applicant:next'] ?? 0, skips: g.__zeluLinkTrace?.received['skip'] ?? 0, ready: g.__zeluLinkTrace?.sent['game:ready-next'] ?? 0 };
      });
    try {
      await page.waitForFunction(() => (globalThis as unknown as { __zeluLinkTrace?: { connected: boolean } }).__zeluLinkTrace?.connected === true, undefined, { timeout: 60_000 });
      const rand = seededRandom(4242);
      const gifts: Array<[string, number]> = [['Mawar', 1], ['Rosa', 10], ['Donat', 30], ['Gift 50 koin', 50], ['Teddy Bear', 5], ['Hand Heart', 100]];
      let sent = 0;
      const deadline = Date.now() + 480_000;
      while ((await trace()).served < 50) {
        if (Date.now() > deadline) throw new Error(`stalled: ${JSON.stringify(await trace())}`);
        const state = control.last('state')?.state as ControllerState | undefined;
        // Without a state message yet the queue counts as empty, so the first applicant can go out
        // at once. The state may lag a little behind what was sent; one applicant per pass keeps
        // that from piling up.
        if (sent < 50 && (state?.queue.length ?? 0) < 3) {
          const id = `d${sent}`;
          const who = { userId: id, uniqueId: id, nickname: `Rekrut ${sent}`, avatarUrl: '' };
          control.send({ t: 'sim:chat', viewer: who, comment: `mau jadi ${['pilot', 'koki', 'sniper', 'medis'][sent % 4]} Ndan!` });
          if (sent % 3 === 0) {
            const [giftName, diamonds] = gifts[(sent / 3) % gifts.length]!;
            control.send({ t: 'sim:gift', viewer: who, giftName, count: 1, diamonds });
          }
          control.send({ t: 'sim:like', viewer: who, count: 40 });
          sent += 1;
        }
        if (state && state.stage.phase !== 'idle' && rand() < 0.05) control.send({ t: 'control:skip' });
        await page.waitForTimeout(150 + Math.floor(rand() * 200));
      }
      const idleBy = Date.now() + 180_000;
      for (;;) {
        const st = control.last('state')?.state as ControllerState | undefined;
        // The controller counts as finished with the phase idle, nobody queued and no current
        // applicant. Any one of these alone can be true between two interviews.
        if (st && st.stage.phase === 'idle' && st.queue.length === 0 && !st.current) break;
        if (Date.now() > idleBy) throw new Error(`the stage never went idle: ${JSON.stringify(await trace())}`);
        await page.waitForTimeout(200);
      }
      // The controller's state says nothing about what the page still shows, so the dialog is
      // awaited separately. The two seconds after it let late messages reach the counts.
      await page.waitForFunction(() => document.getElementById('dialog')!.classList.contains('hidden'), undefined, { timeout: 60_000 });
      await page.waitForTimeout(2000);
      const t = await trace();
      // one on link-up, one per finished or skipped interview, and one after each drain or parade a message started while idle
      expect(t.ready).toBeGreaterThanOrEqual(1 + 50);
      // The loop stops at fifty or more, so this is the check that fifty chats made fifty
      // applicants and none was released twice.
      expect(t.served).toBe(50);
      await screenshot(page, 'strova-page-desktop-after-50');
      w.assertClean();
    } finally {
      control.ws.close();
      await w.close();
    }
  }, 720_000);
});

describe('the barracks desktop controller and the page together', () => {
  let app: ServerApp;
  let base = '';
  let dataDir = '';
  // A server and data folder of its own, so gifts and counts from the fifty applicants above don't
  // shift the sums this test relies on.
  beforeAll(async () => {
    dataDir = tempDataDir();
    const port = await freePort();
    app = await buildServerApp({ ...loadServerSettings({}), gameId: 'strova-ondari', port, dataDir, distDir });
    await app.app.listen({ port, host: '127.0.0.1' });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await app?.app.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('summed gifts make one mayor, the theme goal a panglima, one big gift one ceremony, and a quiet room a parade led by the speaker', async () => {
    const control = await PageSocket.open(base);
    control.send({ t: 'identify', role: 'control' });
    const w = await openPage(browser, `${base}/strova/index.html?eco=1&studio=1&mute=1&showspeed=8`, {
      viewport: { width: 540, height: 960 },
      // counts the panglima ceremonies as they start, and keeps the squad parade the page was sent
      initScript: () => {
        const g = globalThis as unknown as { __panglimas: number; __paradeSent: unknown; __strovaLastHighlight?: { rank: string } };
        g.__panglimas = 0;
        let last: { rank: string } | undefined;
        // An accessor in place of a plain value notices each assignment, including two in a row
        // that polling would miss. The getter returns the last value, so page and test read the
        // property as usual. It has to exist before the page first writes to it.
        Object.defineProperty(g, '__strovaLastHighlight', {
          configurable: true,
          get: () => last,
          set: (v: { rank: string }) => {
            last = v;
            if (v?.rank === 'panglima') g.__panglimas += 1;
          },
        });
        // The original is kept and called for the real work, and its result is returned unchanged.
        // Only a parsed squad parade is noted on the way, and a later one replaces an earlier one.
        const parse = JSON.parse;
        JSON.parse = function (text: string, reviver?: Parameters<typeof parse>[1]) {
          const value = parse(text, reviver);
          if (value && typeof value === 'object' && (value as { t?: unknown }).t === 'strova:squad-parade') g.__paradeSent = value;
          return value;
        } as typeof JSON.parse;
      },
    });
    await routePhotos(w.context);
    const { page } = w;
    // The function is sent to the page as source text, so it can use page globals but none of the
    // variables around it.
    const read = <T,>(fn: () => T) => page.evaluate(fn);
    // what the page was sent and what the controller last said, for a test that times out
    const seen = () =>
      page.evaluate(() => (globalThis as unknown as { __zeluLinkTrace?: { received: Record<string, number> } }).__zeluLinkTrace?.received ?? {}).then((received) => {
        const st = control.last('state')?.state as ControllerState | undefined;
        return JSON.stringify({ received, phase: st?.stage.phase, current: st?.current?.id ?? null, queue: st?.queue.length, approved: st?.stats.approved, denied: st?.stats.denied, jailed: st?.stats.jailed });
      });
    // The condition is checked from the test each 250 ms. On a timeout the error carries what the
    // page received and the controller's last state, which tells a message never sent from one the
    // page didn't act on.
    const until = async (what: string, pred: () => Promise<boolean>, ms = 120_000) => {
      const end = Date.now() + ms;
      while (!(await pred())) {
        if (Date.now() > end) throw new Error(`timed out: ${what}: ${await seen()}`);
        await page.waitForTimeout(250);
      }
    };
    const gift = (id: string, giftName: string, diamonds: number) =>
      control.send({ t: 'sim:gift', viewer: { userId: id, uniqueId: id, nickname: `Sultan ${id}`, avatarUrl: '' }, giftName, count: 1, diamonds });
    try {
      await page.waitForFunction(() => (globalThis as unknown as { __zeluLinkTrace?: { connected: boolean } }).__zeluLinkTrace?.connected === true, undefined, { timeout: 60_000 });
      // Five gifts of 10 from the same viewer add up to 50, while no single one is that large. The
      // mayor counter must reach 1 by the sum.
      for (let i = 0; i < 5; i++) gift('m1', 'Rosa', 10);
      await until('one mayor', async () => (await read(() => document.getElementById('cnt-mayor')!.textContent)) === '1');

      // the theme goal (250) by small gifts: the controller's inspection after the theme move
      for (let i = 0; i < 10; i++) gift(`s${i}`, 'Mawar', 20);
      // The ten small gifts are 200 together, which isn't enough alone. The 50 given by `m1`
      // before brings the total to the goal of 250, so the two steps can't be swapped or run
      // separately.
      await until('the panglima of the theme goal', async () => (await read(() => (globalThis as unknown as { __strovaLastHighlight?: { rank: string } }).__strovaLastHighlight?.rank)) === 'panglima');
      // The first ceremony has to be over before the count is taken, or it could be mistaken for
      // the one the big gift starts.
      await until('the page idle again', async () => read(() => document.getElementById('highlight-banner')!.classList.contains('hidden')));

      // one gift worth the whole goal: the page's own ceremony, and no second one from the controller
      const before = await read(() => (globalThis as unknown as { __panglimas: number }).__panglimas);
      gift('big', 'Paus', 250);
      await until('the big gift ceremony', async () => (await read(() => (globalThis as unknown as { __panglimas: number }).__panglimas)) > before);
      // Seeing the count rise proves one ceremony. The eight seconds give a second one time to
      // start, and the exact comparison then rules it out.
      await page.waitForTimeout(8000);
      expect(await read(() => (globalThis as unknown as { __panglimas: number }).__panglimas)).toBe(before + 1);

      // a partial squad in a quiet room: the controller's parade, led by the name it speaks (a chaplain's
      // wish always passes, where any other is a throw of the dice that may turn all four away)
      for (let i = 0; i < 4; i++) control.send({ t: 'sim:chat', viewer: { userId: `q${i}`, uniqueId: `q${i}`, nickname: `Rekrut Sepi ${i}`, avatarUrl: '' }, comment: 'mau jadi imam batalyon Ndan!' });
      await until(
        'the quiet-room parade',
        async () => read(() => (globalThis as unknown as { __strovaLastParadeCommand?: { gateOpenedAfter: boolean } }).__strovaLastParadeCommand?.gateOpenedAfter === true),
        // four interviews and the quiet wait: about 45 s alone, over four minutes on a loaded machine
        420_000,
      );
      // Both records are read together, after the gate has opened, so the parade that was sent and
      // the one that ran belong to the same moment.
      const { cmd, sent } = await read(() => {
        const g = globalThis as unknown as { __strovaLastParadeCommand: { leaderName: string }; __paradeSent: { dialogue: Array<{ speakerName?: string }> } };
        return { cmd: g.__strovaLastParadeCommand, sent: g.__paradeSent };
      });
      expect(sent?.dialogue?.[1]?.speakerName).toBeTruthy();
      // The controller picks the speaker, so no fixed name can be expected here. The leader is
      // compared with the name in the message the page was really sent.
      expect(cmd.leaderName).toBe(sent.dialogue[1]!.speakerName);
      w.assertClean();
    } finally {
      control.ws.close();
      await w.close();
    }
  }, 600_000);
});
