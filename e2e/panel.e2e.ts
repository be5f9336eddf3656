// The phone control panel over standalone game pages in Chromium: its look and labels, the show controls,
// branding, the offline test buttons through a whole interview, the `browser` mode through a fake reader
// plugin replaying live-service frames, the `cloud` mode against the cloud service, the game switch, the
// kitchen game's labels, and the logos on pages that are not at the site root.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import fastifyStatic from '@fastify/static';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, distDir, findChromium, launchBrowser, openPage, screenshot, startStaticServer, type OpenOptions, type StaticServer, type WatchedPage } from './harness';
import { linkReceived, standaloneState } from './page-link';
import { fakeTikTokReaderScript, readerDriver } from './fakes/tiktok-reader';
import { fakeZeluSecureScript, secureRecord } from './fakes/zelu-secure';
import { buildImFetch, buildWsFrame, chatEnvelope, rawEnvelope, testUser } from '../webcast/testing/frames';
import { RelayClient, startCloud, startFakeAi, testSettings, type FakeAi, type RunningCloud } from '../cloud/test-helpers';
import type { SpeechEngine } from '../server/lib/speech';
import { wav } from '../net/testing/wav';
import { CLOUD_SETTINGS_KEY } from '../net/controller/cloud';
import type { ControllerState } from '../net/state';

/**
 * The launch happens once, and the tests share this browser. `withPanel` names it as a default
 * parameter, which JavaScript evaluates at each call, so the value assigned in `beforeAll` is
 * picked up even though the variable is still undefined when the function is declared.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  // The built site a second time below a sub-path, as a phone shell or a host may serve it.
  server = await startStaticServer(async (app) => {
    // A Fastify instance accepts the plugin's reply decorator only once, so this registration
    // switches it off to be able to stand beside another one for the same folder. The prefix makes
    // `/deep/site/index.html` answer with the built `index.html`.
    await app.register(fastifyStatic, { root: distDir, prefix: '/deep/site/', decorateReply: false });
  });
});

afterAll(async () => {
  // Vitest runs this hook even when `beforeAll` threw, and then either variable may still be
  // undefined. The optional calls keep the teardown from adding a second error on top of the real
  // one.
  await browser?.close();
  await server?.close();
});

/**
 * The part of the page's global object that the callbacks below touch. It is a type only, so it
 * vanishes before a callback is sent to the browser; a callback may name `G`, but it cannot use a
 * variable or helper of this module.
 */
type G = {
  __zeluStandaloneController: { getState(): ControllerState; setBranding(b: unknown): void };
  __zeluStandaloneSend(m: unknown): void;
  __zeluLinkTrace?: { received: Record<string, number> };
};

/**
 * Each call brings back a serialized copy of the state at that moment. A value read before a click
 * does not change afterwards, so the tests call this again after every step they want to check.
 */
const state = (page: Page): Promise<ControllerState> => standaloneState(page);
/**
 * Reads the raw `textContent`, which also works while the element or its sheet is hidden and keeps
 * whitespace as it stands. Comparisons with `toBe` are therefore exact, down to emoji and spaces.
 */
const text = (page: Page, sel: string): Promise<string> => page.locator(sel).evaluate((el) => el.textContent ?? '');
/**
 * The class name travels as an argument because the callback runs in the page, where `cls` from
 * this scope does not exist.
 */
const hasClass = (page: Page, sel: string, cls: string): Promise<boolean> => page.locator(sel).evaluate((el, c) => el.classList.contains(c), cls);
/**
 * Looks only at the element itself: its `hidden` property or a computed `display` of `none`. An
 * element inside a hidden sheet still counts as shown here unless it is hidden on its own account,
 * and transparency does not count as hidden. The answer is immediate, with no waiting for a
 * change.
 */
const isHidden = (page: Page, sel: string): Promise<boolean> => page.locator(sel).evaluate((el) => (el as HTMLElement).hidden === true || getComputedStyle(el).display === 'none');

/**
 * `fn` is evaluated in the page until it returns something truthy, so it must not close over test
 * variables. The `undefined` fills the argument slot of `waitForFunction`; without it the options
 * would be taken for the argument and the timeout would be lost.
 */
async function until(page: Page, fn: () => unknown, ms = 15_000): Promise<void> {
  await page.waitForFunction(fn, undefined, { timeout: ms });
}

/** City pages run their scene at a low frame cap here: the panel is under test, not the frame rate. */
const CITY = '/index.html?standalone=1&mute=1&eco=1&fps=10';

/**
 * Runs `fn` on a standalone game page whose panel is built and whose controller has said hello; the page
 * must stay free of console errors, and it is closed whatever happens (an open 3D page slows every later test).
 */
async function withPanel(path: string, opts: OpenOptions, fn: (page: Page, w: WatchedPage) => Promise<void>, on: Browser = browser): Promise<void> {
  // A `file:` path is already a whole URL and is opened as given; any other path is appended to
  // the test server's address, so it has to start with a slash.
  const w = await openPage(on, path.startsWith('file:') ? path : `${server.url}${path}`, opts);
  try {
    await waitPanel(w.page);
    await fn(w.page, w);
    // Reached only when `fn` has passed. If `fn` throws, its own error is reported and this check
    // is skipped, while the page is still closed in `finally`.
    w.assertClean();
  } finally {
    await w.close();
  }
}

/**
 * Waits for two separate things: the gear element in the document, and the first `hello` counted
 * by the link. Both belong to one loaded document, so a test that navigates to another game has to
 * call this again before it uses the new panel.
 */
async function waitPanel(page: Page): Promise<void> {
  await page.waitForSelector('#mob-gear-btn', { state: 'attached', timeout: 20_000 });
  await until(page, () => !!(globalThis as unknown as G).__zeluLinkTrace?.received['hello'], 20_000);
}

async function openSheet(page: Page): Promise<void> {
  await page.click('#mob-gear-btn');
  await page.waitForSelector('#mob-control-sheet', { state: 'visible' });
}

/** Some state broadcast the panel must survive (the music switch, flipped twice). */
async function pokeState(page: Page): Promise<void> {
  // Both messages go out in one evaluation, based on a single reading of the switch. With music
  // on, the sequence is off and then on, so the controller ends where it began and later checks of
  // the music state are not disturbed.
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    const on = g.__zeluStandaloneController.getState().bgmEnabled;
    g.__zeluStandaloneSend({ t: 'control:bgm', enabled: !on });
    g.__zeluStandaloneSend({ t: 'control:bgm', enabled: on });
  });
}

const logoLoaded = (page: Page) =>
  until(page, () => {
    // `complete` is also true for an image that failed to load, so the width has to be checked
    // too: a broken image has a `naturalWidth` of 0. A missing element just keeps the wait going.
    const img = document.getElementById('mob-sheet-logo') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });

/** The sheet's logo has loaded and is this game's own (built asset names keep the source name). */
async function expectLogo(page: Page, file: 'logo' | 'strova-logo' | 'lufera-logo'): Promise<void> {
  await logoLoaded(page);
  const src = (await page.locator('#mob-sheet-logo').getAttribute('src')) ?? '';
  // Only the last path segment counts, so the folder may differ from page to page. The `^`
  // matters: for `logo` the pattern accepts a name such as `logo-Ab12.png` but refuses
  // `strova-logo-Ab12.png`, which would match without the anchor.
  expect(src.split('/').at(-1)).toMatch(new RegExp(`^${file}-[\\w-]+\\.png$`));
}

describe('panel on a standalone city page', () => {
  it('a gear over the stage and a hidden sheet with the city labels; the gear dims 3200 ms after its last wake', async () => {
    await withPanel(CITY, {}, async (page) => {
      expect(await isHidden(page, '#mob-control-sheet')).toBe(true);
      expect(await page.locator('#zelu-mobile-css').count()).toBe(1);
      const look = await page.evaluate(() => {
        const gear = getComputedStyle(document.getElementById('mob-gear-btn')!);
        const dot = getComputedStyle(document.getElementById('mob-gear-dot')!);
        const sheet = getComputedStyle(document.getElementById('mob-control-sheet')!);
        const stage = getComputedStyle(document.getElementById('stage')!);
        return { position: gear.position, right: gear.right, width: gear.width, radius: gear.borderRadius, dot: dot.backgroundColor, z: [Number(gear.zIndex), Number(sheet.zIndex), Number(stage.zIndex)] };
      });
      expect(look).toMatchObject({ position: 'fixed', right: '12px', width: '44px', radius: '50%', dot: 'rgb(255, 59, 78)' });
      // The array holds gear, sheet and stage in that order, so these two lines demand stage below
      // gear below sheet. A `z-index` of `auto` becomes NaN, and each comparison with NaN fails,
      // so all three need a real number.
      expect(look.z[0]).toBeGreaterThan(look.z[2]);
      expect(look.z[1]).toBeGreaterThan(look.z[0]);

      // Opening wakes the gear; closing wakes it again, and it dims 3200 ms after that.
      await openSheet(page);
      expect(await hasClass(page, '#mob-gear-btn', 'dimmed')).toBe(false);
      // The close click and the clock both run inside the page, which keeps the round trips
      // between test and browser out of the measured time. The observer resolves on the first
      // attribute change that finds the `dimmed` class; if the gear never dims, the promise stays
      // open and the test times out.
      const dimmedAfter = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const gear = document.getElementById('mob-gear-btn')!;
            document.getElementById('mob-sheet-close')!.click();
            const t0 = performance.now();
            new MutationObserver(() => gear.classList.contains('dimmed') && resolve(performance.now() - t0)).observe(gear, { attributes: true });
          }),
      );
      // The clock starts just after the click returns, so the measured time can fall slightly
      // short of 3200 ms; 50 ms are allowed for that. The upper bound leaves 700 ms for a late
      // timer on a busy machine.
      expect(dimmedAfter).toBeGreaterThanOrEqual(3150);
      expect(dimmedAfter).toBeLessThan(3900);
      expect(await isHidden(page, '#mob-control-sheet')).toBe(true);

      await openSheet(page);
      expect(await text(page, '#mob-sheet-title')).toBe('BREVANO HUB MOBILE');
      expect(await text(page, '#mob-live-sub')).toBe('Zelu Ondari • TikTok Game Seluler');
      expect(await text(page, '#mob-game-sub')).toBe('Aktif: Zelu Ondari (Zelu)');
      expect(await hasClass(page, '#mob-game-zelu', 'active')).toBe(true);
      expect(await hasClass(page, '#mob-game-strova', 'active')).toBe(false);
      await expectLogo(page, 'logo');
      expect(await text(page, '#mob-tt-status')).toBe('Status: idle');
      expect(await isHidden(page, '#mob-tt-warnings')).toBe(true);
      // No reader plugin: the select starts on the cloud relay, so the reader-window button hides.
      expect(await page.inputValue('#mob-tt-mode')).toBe('cloud');
      expect(await isHidden(page, '#mob-tt-peek')).toBe(true);
      // The prefix selector returns the buttons in document order, so the comparison below fixes
      // their number and order as well as their labels.
      const themes = await page.locator('#mob-control-sheet [id^="mob-theme-"]').allTextContents();
      expect(themes).toEqual(['🏙️ Zelu', '🌾 Kampung', '🚀 Masa Depan']);
      expect(await page.locator('#mob-sim-chat, #mob-sim-vip').allTextContents()).toEqual(['💬 Tes Komen', '🍩 Tes VIP Donat']);
    });
  });

  it('without the reader plugin the reader-window button explains itself; an empty username does nothing', async () => {
    await withPanel(CITY, {}, async (page) => {
      await openSheet(page);
      await page.selectOption('#mob-tt-mode', 'browser');
      expect(await isHidden(page, '#mob-tt-peek')).toBe(false);
      expect(await text(page, '#mob-tt-peek-hint')).toBe('Khusus Android APK BREVANO Hub (Browser WebView Lokal)');
      // The host's choice stands through later states until a connect.
      await page.click('#mob-tt-user');
      // The click just before moved the focus off the select. Its value therefore has to survive
      // these state changes without the protection that focus could give it.
      await pokeState(page);
      expect(await page.inputValue('#mob-tt-mode')).toBe('browser');
      await page.click('#mob-tt-peek');
      expect(await text(page, '#mob-tt-status')).toBe('Mode Browser HP Lokal hanya aktif di Android APK BREVANO Hub.');

      // All three entries must count as no username: nothing, only spaces, and an `@` with spaces
      // around it. The state is checked once after the loop, so a connect started by any one of
      // them would show as a changed status or a stored username.
      for (const typed of ['', '    ', ' @ ']) {
        await page.fill('#mob-tt-user', typed);
        await page.click('#mob-tt-connect');
      }
      expect((await state(page)).tiktok).toMatchObject({ status: 'idle' });
      expect((await state(page)).tiktok.username).toBeUndefined();

      await page.selectOption('#mob-tt-mode', 'cloud');
      expect(await isHidden(page, '#mob-tt-peek')).toBe(true);
      expect(await isHidden(page, '#mob-tt-peek-hint')).toBe(true);
    });
  });

  it('theme, mood, music, skip, clear and host switches reach the controller, and the buttons follow the state', async () => {
    await withPanel(CITY, {}, async (page) => {
      await openSheet(page);
      expect(await hasClass(page, '#mob-theme-zelu', 'active')).toBe(true);
      expect(await hasClass(page, '#mob-mood-auto', 'active')).toBe(true);

      await page.click('#mob-theme-kampung');
      await page.click('#mob-mood-1');
      let st = await state(page);
      expect(st.theme).toBe('kampung');
      expect(st.ai.strictness).toBe(1);
      expect(st.autopilot.strictnessMode).toBe('manual');
      expect(await hasClass(page, '#mob-theme-kampung', 'active')).toBe(true);
      expect(await hasClass(page, '#mob-theme-zelu', 'active')).toBe(false);
      expect(await hasClass(page, '#mob-mood-1', 'active')).toBe(true);
      expect(await hasClass(page, '#mob-mood-auto', 'active')).toBe(false);
      await page.click('#mob-mood-auto');
      expect((await state(page)).autopilot).toMatchObject({ enabled: true, strictnessMode: 'auto' });
      expect(await hasClass(page, '#mob-mood-auto', 'active')).toBe(true);

      const switches = ['#mob-bgm-btn', '#mob-host-mic-btn', '#mob-host-cam-btn', '#mob-tier-btn'];
      expect(await Promise.all(switches.map((s) => text(page, s)))).toEqual(['🎵 BGM: ON', '🎙️ Mic Host', '📷 Slot Host', '🎯 Tier: ON']);
      // The switches are clicked one after another, while their labels are read in parallel, since
      // reading changes nothing. Each click flips one value, so the starting set of on, off, off,
      // on becomes off, on, on, off.
      for (const s of switches) await page.click(s);
      st = await state(page);
      expect([st.bgmEnabled, st.hostMicDuck, st.hostFacecamSlot, st.showTierBar]).toEqual([false, true, true, false]);
      expect(await Promise.all(switches.map((s) => text(page, s)))).toEqual(['🔇 BGM: OFF', '🎙️ Mic Host: ON', '📷 Slot Host: ON', '🎯 Tier: OFF']);
      // `slice(1)` leaves out the music button, whose `active` class is not checked. The remaining
      // three are microphone, camera and tier bar, and the tier bar has just been switched off,
      // hence the final `false`.
      expect(await Promise.all(switches.slice(1).map((s) => hasClass(page, s, 'active')))).toEqual([true, true, false]);
      // A second round of clicks brings every switch back to its starting value, which shows that
      // the buttons work in both directions.
      for (const s of switches) await page.click(s);
      st = await state(page);
      expect([st.bgmEnabled, st.hostMicDuck, st.hostFacecamSlot, st.showTierBar]).toEqual([true, false, false, true]);

      // Clear empties the queue; skip drops the current applicant.
      await page.evaluate(() => {
        const g = globalThis as unknown as G;
        // Each viewer gets a user id of their own, such as `q-Ani`, so the three comments come
        // from three different people. Once one of them is the current applicant, the others can
        // stand in the queue for the clear button.
        for (const n of ['Ani', 'Budi', 'Citra']) g.__zeluStandaloneSend({ t: 'sim:chat', viewer: { userId: `q-${n}`, uniqueId: n, nickname: n, avatarUrl: '' }, comment: 'aku mau jadi pilot' });
      });
      await until(page, () => !!(globalThis as unknown as G).__zeluStandaloneController.getState().current);
      await page.click('#mob-clear-btn');
      expect((await state(page)).queue).toEqual([]);
      // The link's counters grow for as long as the page lives, so the test compares with the
      // count taken just before the click and expects exactly one more.
      const skipsBefore = await linkReceived(page, 'skip');
      await page.click('#mob-skip-btn');
      expect(await linkReceived(page, 'skip')).toBe(skipsBefore + 1);
    });
  });

  it('branding: layout, AI badge, apply and reset reach the stage; a focused input keeps what the host types', async () => {
    await withPanel(CITY, {}, async (page) => {
      await openSheet(page);
      expect(await text(page, '#mob-brand-status')).toBe('Menampilkan nama panggung bawaan.');
      expect(await page.locator('#mob-brand-title').getAttribute('maxlength')).toBe('28');
      // The creator input holds no more than the state keeps.
      expect(await page.locator('#mob-brand-creator').getAttribute('maxlength')).toBe('26');
      expect(await page.locator('#mob-brand-top-text, #mob-brand-bottom-text').evaluateAll((els) => els.map((e) => e.getAttribute('maxlength')))).toEqual(['56', '56']);
      expect(await isHidden(page, '#mob-blackbar-fields')).toBe(true);

      await page.fill('#mob-brand-title', '  Zelu Malam Minggu ');
      await page.fill('#mob-brand-creator', '@sari.live');
      await page.selectOption('#mob-brand-layout', 'framed');
      expect(await isHidden(page, '#mob-blackbar-fields')).toBe(false);
      expect(await text(page, '#mob-brand-status')).toBe('Tampilan panggung: Layar Tengah + Hitam Atas/Bawah.');
      // Apply has not been pressed yet. Choosing a layout already sends the title and creator
      // typed above, and the title arrives without its surrounding spaces.
      expect((await state(page)).branding).toMatchObject({ stageTitle: 'Zelu Malam Minggu', creatorLabel: '@sari.live', layoutMode: 'framed' });

      await page.fill('#mob-brand-top-text', 'KOMEN CITA-CITAMU DI BAWAH!');
      await page.click('#mob-brand-apply');
      expect(await text(page, '#mob-brand-status')).toBe('Brand & layout panggung 3D diterapkan ke LIVE.');
      expect((await state(page)).branding.topBannerText).toBe('KOMEN CITA-CITAMU DI BAWAH!');
      // Both sides are compared in lower case, so the stage may show the title in capitals without
      // failing the test.
      expect((await text(page, '#title-text')).toLowerCase()).toBe('zelu malam minggu');

      await page.click('#mob-brand-ai-btn');
      expect(await text(page, '#mob-brand-ai-btn')).toBe('🤖 Badge Konten AI: OFF');
      expect(await hasClass(page, '#mob-brand-ai-btn', 'active')).toBe(false);
      expect(await text(page, '#mob-brand-status')).toBe('Badge Konten AI disembunyikan.');
      expect((await state(page)).branding.showAiBadge).toBe(false);

      // A focused input is not overwritten by a state; an unfocused one takes the state's value.
      await page.fill('#mob-brand-title', 'sedang diketik');
      // The preceding `fill` left the focus in the title input. This call changes both texts from
      // outside the form, so one update shows both cases: the focused title stays as typed, and
      // the unfocused creator follows the state.
      await page.evaluate(() => (globalThis as unknown as G).__zeluStandaloneController.setBranding({ stageTitle: 'Dari Luar', creatorLabel: 'Kreator Lain' }));
      expect(await page.inputValue('#mob-brand-title')).toBe('sedang diketik');
      expect(await page.inputValue('#mob-brand-creator')).toBe('Kreator Lain');

      await page.click('#mob-brand-reset');
      expect(await text(page, '#mob-brand-status')).toBe('Brand & layout dikembalikan ke Full Layar Penuh.');
      // `toEqual` compares the whole object, so a branding field that reset forgets, or an extra
      // one, fails here.
      expect((await state(page)).branding).toEqual({ stageTitle: '', creatorLabel: '', showAiBadge: true, layoutMode: 'full', topBannerText: '', bottomBannerText: '' });
      expect(await page.locator('#mob-brand-title, #mob-brand-creator, #mob-brand-top-text, #mob-brand-bottom-text').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
        '',
        '',
        '',
        '',
      ]);
      expect(await page.inputValue('#mob-brand-layout')).toBe('full');
      expect(await isHidden(page, '#mob-blackbar-fields')).toBe(true);
      expect(await text(page, '#mob-brand-ai-btn')).toBe('🤖 Badge Konten AI: ON');

      // A promotional title is emptied by the controller, and the form follows the state once it has no focus.
      await page.fill('#mob-brand-title', 'kirim gift dong');
      // The click also moves the focus from the title input to the button. That is what lets the
      // emptied title from the state replace the typed text.
      await page.click('#mob-brand-apply');
      expect(await page.inputValue('#mob-brand-title')).toBe('');

      // Typing stops where the stage stops keeping, so an applied text comes back whole and nothing vanishes.
      for (const [sel, field, typed, kept] of [
        ['#mob-brand-title', 'stageTitle', 'Zelu Malam Minggu Ceria Bersama', 'Zelu Malam Minggu Ceria Bers'],
        ['#mob-brand-creator', 'creatorLabel', '@kreator.live.malam.minggu.ok', '@kreator.live.malam.minggu'],
      ] as const) {
        await page.fill(sel, '');
        await page.click(sel);
        // The text goes in key by key, as a host would type it, so the input's own length limit
        // acts on it. The title has 31 characters and stops at 28, ending in `Bers`; the creator
        // has 29 and stops at 26, losing `.ok`.
        await page.keyboard.type(typed);
        expect(await page.inputValue(sel)).toBe(kept);
        await page.click('#mob-brand-apply');
        expect((await state(page)).branding[field]).toBe(kept);
        expect(await page.inputValue(sel)).toBe(kept);
      }
    });
  });

  it('the test buttons drive a whole interview and a VIP gift, hiding the sheet each time', async () => {
    // The scene clock moves at most 80 ms a frame, so where a loaded machine renders one or two frames a
    // second the walk-in and verdict stretch past a minute; show speed shortens every step, not the show.
    await withPanel(`${CITY}&showspeed=8`, {}, async (page) => {
      // `withPanel` waits only for `hello`. This also waits until a first `state` message has come
      // through the link before the sheet is opened.
      await until(page, () => ((globalThis as unknown as G).__zeluLinkTrace?.received['state'] ?? 0) > 0);
      await openSheet(page);
      await page.click('#mob-sim-chat');
      // This is read straight after the click with no wait, so the sheet has to close as part of
      // handling the click and not after the interview has begun.
      expect(await isHidden(page, '#mob-control-sheet')).toBe(true);
      await until(page, () => ((globalThis as unknown as G).__zeluLinkTrace?.received['applicant:judged'] ?? 0) >= 1, 30_000);
      let st = await state(page);
      // The pattern wants a two-digit number from 10 to 99: `Warga10` passes, `Warga7` and
      // `Warga07` do not.
      expect(st.history[0]!.nickname).toMatch(/^Warga[1-9]\d$/);
      expect(['tukang bakso keliling', 'astronot galaksi', 'juragan es krim', 'pawang hujan']).toContain(st.history[0]!.wish);
      // The page plays the verdict to its end and asks for the next applicant.
      await until(page, () => {
        const s = (globalThis as unknown as G).__zeluStandaloneController.getState();
        return !s.current && s.stage.phase === 'idle';
      }, 60_000);
      // Exactly one request is expected. A second would mean that the page asked twice after a
      // single verdict, which could pass over a waiting applicant.
      expect(await linkReceived(page, 'applicant:next')).toBe(1);

      await openSheet(page);
      await page.click('#mob-sim-vip');
      expect(await isHidden(page, '#mob-control-sheet')).toBe(true);
      st = await state(page);
      expect(st.stats).toMatchObject({ gifts: 1, diamonds: 30 });
      expect(st.supporters[0]).toMatchObject({ userId: 'mob-vip', diamonds: 30 });
      expect(await linkReceived(page, 'gift')).toBe(1);
    });
  });

  it('switching games keeps standalone and mute, and the next page builds its own panel', async () => {
    await withPanel('/index.html?standalone=1&mute=&eco=1&fps=10', {}, async (page) => {
      await openSheet(page);
      // The wait for the new address starts before the click, so a fast navigation cannot slip by
      // between the two.
      await Promise.all([page.waitForURL(/\/strova\/index\.html/), page.click('#mob-game-strova')]);
      // The page was opened with an empty `mute=`, which still counts as muted and is passed on as
      // `mute=1`. The `eco` and `fps` parameters are not carried over.
      expect(new URL(page.url()).search).toBe('?standalone=1&mute=1');
      await waitPanel(page);
      await openSheet(page);
      expect(await text(page, '#mob-live-sub')).toBe('Strova Ondari • TikTok Game Seluler');
      expect(await text(page, '#mob-game-sub')).toBe('Aktif: Strova Ondari (Militer)');
      expect(await hasClass(page, '#mob-game-strova', 'active')).toBe(true);
      await expectLogo(page, 'strova-logo');
      // The current game's button does nothing.
      await page.click('#mob-game-strova');
      // There is no event for a navigation that does not happen, so the test allows a short while
      // and then checks that the path is the same.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/strova/index.html');
      await Promise.all([page.waitForURL(/\/lufera\/index\.html/), page.click('#mob-game-lufera')]);
      expect(new URL(page.url()).search).toBe('?standalone=1&mute=1');
      await waitPanel(page);
    });
  });
});

describe('kitchen game panel', () => {
  it('carries the kitchen labels and sends the kitchen test comment and gift', async () => {
    await withPanel('/lufera/index.html?standalone=1&mute=1', {}, async (page) => {
      await openSheet(page);
      expect(await page.locator('#mob-control-sheet [id^="mob-theme-"]').allTextContents()).toEqual(['🌿 Mint', '☕ Senja', '🍣 Neon']);
      expect(await text(page, '#mob-sim-chat')).toBe('💬 Tes Potong');
      expect(await text(page, '#mob-sim-vip')).toBe('🌹 Tes Gift 80×80');
      expect(await text(page, '#mob-live-sub')).toBe('Lufera · Tebak Siapa? • TikTok Game Seluler');
      expect(await text(page, '#mob-game-sub')).toBe('Aktif: Lufera (Tebak Foto)');
      expect(await hasClass(page, '#mob-game-lufera', 'active')).toBe(true);
      await expectLogo(page, 'lufera-logo');
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, 'panel-kitchen-open-390x844');

      await page.click('#mob-theme-kampung');
      expect((await state(page)).theme).toBe('kampung');
      await page.click('#mob-sim-chat');
      expect(await isHidden(page, '#mob-control-sheet')).toBe(true);
      expect(await linkReceived(page, 'chat')).toBe(1);
      // In the kitchen game the test comment arrives as a plain `chat`, and at this point nothing
      // has asked for a next applicant, unlike the interview flow on the city page.
      expect(await linkReceived(page, 'applicant:next')).toBe(0);
      await openSheet(page);
      await page.click('#mob-sim-vip');
      const st = await state(page);
      expect(st.stats).toMatchObject({ gifts: 1, diamonds: 10 });
      expect(st.supporters).toEqual([{ userId: 'mob-rosa', nickname: 'PutriRosa', avatarUrl: '', diamonds: 10, gifts: 1 }]);
    });
  });
});

describe('browser mode through the reader plugin', () => {
  // The id is a string because its 19 digits exceed the largest integer a JavaScript number holds
  // exactly, about 9.007e15; as a number, its last digits would change.
  const user = testUser({ id: '7212345678901234567', nickname: 'Budi Santoso', displayId: 'budi_s' });

  it('connects with the typed username, takes replayed frames, shows warnings, toggles the reader window and disconnects', async () => {
    await withPanel(CITY, { initScript: fakeTikTokReaderScript() }, async (page) => {
      const reader = readerDriver(page);
      await openSheet(page);
      expect(await page.inputValue('#mob-tt-mode')).toBe('browser');
      expect(await isHidden(page, '#mob-tt-peek')).toBe(false);
      expect(await text(page, '#mob-tt-peek-hint')).toBe('Buka Browser HP Lokal untuk login atau cek status komentar TikTok');

      await page.fill('#mob-tt-user', '   ');
      await page.click('#mob-tt-connect');
      // Blanks alone must not reach the plugin at all. The empty call list is checked before the
      // real connect, because the list fills from then on.
      expect(await reader.calls()).toEqual([]);

      await page.fill('#mob-tt-user', '  @sari_live ');
      await page.click('#mob-tt-connect');
      await until(page, () => document.getElementById('mob-gear-dot')!.classList.contains('live'));
      expect(await reader.calls()).toContainEqual(['connect', 'sari_live']);
      expect(await text(page, '#mob-tt-status')).toBe('Status: connected (@sari_live)');
      expect(await page.locator('#mob-sim-chat').isDisabled()).toBe(true);
      expect(await page.locator('#mob-sim-vip').isDisabled()).toBe(true);

      // Two ways in are covered: a gzipped socket frame with a chat comment, and a fetch result
      // with a message type that must surface as the `viewer-wishes` warning. The message ids
      // differ, so neither can pass for a repeat of the other.
      await reader.replay([
        { event: 'wsFrame', bytes: buildWsFrame(buildImFetch([chatEnvelope({ msgId: '9101', user, content: 'mau jadi pilot' })]), { gzip: true }) },
        { event: 'imFetch', bytes: buildImFetch([rawEnvelope('WebcastViewerPicksUpdateMessage', '9102')]) },
      ]);
      await until(page, () => !document.getElementById('mob-tt-warnings')!.hidden);
      expect(await text(page, '#mob-tt-warnings')).toBe('⚠️ Peringatan Reader: viewer-wishes');
      await until(page, () => {
        const s = (globalThis as unknown as G).__zeluStandaloneController.getState();
        // The applicant may already have moved from the queue to the stage when this looks, so
        // both places count. Checking the queue alone would depend on timing.
        return [...s.queue.map((q) => q.nickname), s.current?.nickname].includes('Budi Santoso');
      });
      await screenshot(page, 'panel-browser-live-540x960');

      // The reader window: shown, hidden, and a plugin failure said in the status line.
      await page.click('#mob-tt-peek');
      await until(page, () => document.getElementById('mob-tt-peek')!.textContent === '🔽 Sembunyikan Browser');
      expect(await hasClass(page, '#mob-tt-peek', 'active')).toBe(true);
      expect((await state(page)).tiktok.readerWindowVisible).toBe(true);
      await page.click('#mob-tt-peek');
      await until(page, () => document.getElementById('mob-tt-peek')!.textContent === '👁️ Cek Browser / Login TikTok');
      expect(await hasClass(page, '#mob-tt-peek', 'active')).toBe(false);
      await reader.setPeekFailure('WebView pembaca belum siap');
      await page.click('#mob-tt-peek');
      await until(page, () => document.getElementById('mob-tt-status')!.textContent!.startsWith('Gagal'));
      expect(await text(page, '#mob-tt-status')).toBe('Gagal membuka/menutup Browser HP Lokal: WebView pembaca belum siap');
      // After a failed toggle the button has to be usable again and keep the label for opening,
      // because the reader window never changed.
      expect(await page.locator('#mob-tt-peek').isDisabled()).toBe(false);
      expect(await text(page, '#mob-tt-peek')).toBe('👁️ Cek Browser / Login TikTok');

      await page.click('#mob-tt-disconnect');
      expect(await reader.calls()).toContainEqual(['disconnect']);
      expect(await text(page, '#mob-tt-status')).toBe('Status: idle (@sari_live)');
      expect(await hasClass(page, '#mob-gear-dot', 'live')).toBe(false);
      expect(await page.locator('#mob-sim-chat').isDisabled()).toBe(false);
    });
  });

  it('a reader that reports the live as offline shows it in the status line, and the tests stay open', async () => {
    await withPanel(CITY, { initScript: fakeTikTokReaderScript({ statusAfterConnect: 'offline' }) }, async (page) => {
      await openSheet(page);
      await page.fill('#mob-tt-user', 'sepi_live');
      await page.click('#mob-tt-connect');
      await until(page, () => document.getElementById('mob-tt-status')!.textContent!.includes('tidak LIVE'));
      expect(await text(page, '#mob-tt-status')).toBe('Status: idle (@sepi_live) — @sepi_live sedang tidak LIVE');
      expect(await page.locator('#mob-sim-chat').isDisabled()).toBe(false);
    });
  });
});

/** Speech without synthesis: a short silent WAV for every line. */
function silentSpeech(): SpeechEngine {
  // One clip is built up front from 800 zero bytes and handed out for every line, whatever the
  // text. `encode` returns its input unchanged, so no external encoder is needed.
  const clip = new Uint8Array(wav(Buffer.alloc(800), 16000));
  return { synthesize: async () => clip, encode: async (w) => w, close: async () => undefined };
}

describe('cloud mode against the cloud service', () => {
  let cloud: RunningCloud;
  let ai: FakeAi;

  beforeAll(async () => {
    // Every request gets the same JSON verdict, encoded as a string in `content`. The relay test
    // below relies on its role and verdict turning up in the history.
    ai = await startFakeAi(() => ({
      content: JSON.stringify({ flagged: false, role: 'Pilot Balon Udara', line: 'Silakan terbang, warga baru!', verdict: 'approve', mood: 'happy' }),
    }));
    // The fake AI has to be running first, because its address goes into these settings. The
    // teardown closes them in reverse order, so the cloud service never outlives the AI it calls.
    cloud = await startCloud(testSettings({ AI_BASE_URL: ai.url, AI_MODEL: 'fake', PUBLISHER_KEYS: 'pub-key=alice' }), { speech: silentSpeech() });
  });
  afterAll(async () => {
    await cloud?.close();
    await ai?.close();
  });

  it('connects through the relay with the stored settings, plays relayed comments and disconnects', async () => {
    // The script is built inside the test because `cloud` is assigned only in `beforeAll`. The
    // trailing slash on the address and the `@` before the name are deliberate variations: the
    // connection must still work, and the input must show `Alice`.
    const init = fakeZeluSecureScript({ credentials: { serverUrl: `${cloud.base}/`, brevanoKey: 'key-one', tiktokUsername: '@Alice' } });
    await withPanel(CITY, { initScript: init }, async (page) => {
      await openSheet(page);
      expect(await page.inputValue('#mob-tt-user')).toBe('Alice');
      expect(await page.inputValue('#mob-tt-mode')).toBe('cloud');
      await page.click('#mob-tt-connect');
      // No publisher yet: the relay says idle.
      await until(page, () => document.getElementById('mob-tt-status')!.textContent === 'Status: idle (@Alice)');

      // The publisher joins only after the panel has shown `idle`, so the test sees the change to
      // `connected` happen. It signs in as `alice` while the panel follows `Alice`, so the names
      // have to match regardless of case.
      const publisher = await RelayClient.open(cloud.wsUrl);
      publisher.send({ t: 'auth_publish', apiKey: 'pub-key', username: 'alice' });
      await until(page, () => document.getElementById('mob-gear-dot')!.classList.contains('live'));
      expect(await text(page, '#mob-tt-status')).toBe('Status: connected (@Alice)');
      expect(await page.locator('#mob-sim-chat').isDisabled()).toBe(true);
      expect((await state(page)).tiktok.mode).toBe('relay');

      publisher.send({ t: 'event', kind: 'chat', args: [{ userId: '555', uniqueId: 'rina_k', nickname: 'Rina', avatarUrl: '' }, 'aku mau jadi pilot balon'] });
      // The comment has to pass through the relay, the queue and the AI verdict before it appears
      // in the history, hence the longer limit of 30 seconds.
      await until(page, () => (globalThis as unknown as G).__zeluStandaloneController.getState().history.some((h) => h.nickname === 'Rina'), 30_000);
      expect((await state(page)).history[0]).toMatchObject({ nickname: 'Rina', role: 'Pilot Balon Udara', verdict: 'approve' });
      expect((await secureRecord(page)).notices).toContainEqual({ active: true, title: 'BREVANO Hub LIVE Aktif', subtitle: 'Terhubung ke @Alice · Suara & AI berjalan di background' });

      await page.click('#mob-tt-disconnect');
      expect(await text(page, '#mob-tt-status')).toBe('Status: idle (@Alice)');
      expect(await hasClass(page, '#mob-gear-dot', 'live')).toBe(false);
      // The notices are kept in order, so the last one must be the standby notice; the active
      // notice checked earlier is still in the list.
      expect((await secureRecord(page)).notices.at(-1)).toMatchObject({ active: false, title: 'BREVANO Hub Siaga' });
      publisher.close();
    });
  });

  it('a refused access key ends in the status line without retries', async () => {
    const init = fakeZeluSecureScript({ credentials: { serverUrl: cloud.base, brevanoKey: 'not-a-key', tiktokUsername: '' } });
    await withPanel(CITY, { initScript: init }, async (page) => {
      await openSheet(page);
      await page.fill('#mob-tt-user', '@alice');
      await page.click('#mob-tt-connect');
      await until(page, () => document.getElementById('mob-tt-status')!.textContent!.startsWith('Status: error'));
      expect(await text(page, '#mob-tt-status')).toBe('Status: error (@alice) — Kunci akses cloud tidak valid.');
      // This flag is the proof that no retry follows: the error text alone would look the same
      // while a reconnect was pending.
      expect((await state(page)).tiktok.autoReconnect).toBe(false);
    });
  });
});

describe('stored settings that are not JSON', () => {
  it('give the defaults: no username, cloud relay, empty branding', async () => {
    // `JSON.stringify` turns the key into a quoted literal inside the script text. Both stored
    // values are broken on purpose: `JSON.parse` throws on `{not json` and on `[[[`, so each
    // reader has to fall back to its defaults.
    const init = `
      localStorage.setItem(${JSON.stringify(CLOUD_SETTINGS_KEY)}, '{not json');
      localStorage.setItem('zelu_standalone_branding_v1', '[[[');
    `;
    await withPanel(CITY, { initScript: init }, async (page) => {
      await openSheet(page);
      expect(await page.inputValue('#mob-tt-user')).toBe('');
      expect(await text(page, '#mob-tt-status')).toBe('Status: idle');
      expect(await page.inputValue('#mob-brand-title')).toBe('');
      expect(await page.inputValue('#mob-brand-layout')).toBe('full');
      expect(await text(page, '#mob-brand-ai-btn')).toBe('🤖 Badge Konten AI: ON');
    });
  });
});

describe('logos on pages away from the site root', () => {
  it('load on a site served below a sub-path', async () => {
    for (const path of ['/deep/site/index.html?standalone=1&mute=1&eco=1&fps=10', '/deep/site/strova/index.html?standalone=1&mute=1']) {
      await withPanel(path, {}, async (page) => {
        await logoLoaded(page);
        // The same build is also served at the root, so a logo addressed as `/assets/x.png` would
        // load here and hide the mistake. The pattern therefore rejects a path with a single
        // leading slash; a relative one such as `./assets/x.png` passes.
        expect(await page.locator('#mob-sheet-logo').getAttribute('src')).not.toMatch(/^\/[^/]/);
      });
    }
  });

  it('load on file: pages, where the panel mounts without the standalone switch', async () => {
    // Module scripts on file: pages need this switch in desktop Chromium; the phone shell's WebView allows them.
    // A copy in a folder of its own, as an app bundle would carry it (and safe from a rebuild of dist/).
    const copy = mkdtempSync(join(tmpdir(), 'panel-file-'));
    cpSync(distDir, copy, { recursive: true });
    // Command-line switches are fixed when Chromium starts, so the shared browser cannot take this
    // one later. A second browser is launched for this test and passed to `withPanel` as its last
    // argument.
    const fileBrowser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--allow-file-access-from-files'], headless: true });
    try {
      for (const page of ['index.html?mute=1&eco=1&fps=10', 'lufera/index.html?mute=1']) {
        await withPanel(`file://${copy}/${page}`, {}, (p) => logoLoaded(p), fileBrowser);
      }
    } finally {
      await fileBrowser.close();
      // The browser is closed first, so no page still reads from the folder when it is removed.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('screenshots', () => {
  for (const size of [
    { width: 1080, height: 1920 },
    { width: 390, height: 844 },
  ]) {
    // The loop runs while the tests are being collected, so each size becomes a test of its own
    // with its own page, and one can fail without stopping the other.
    it(`panel closed and open at ${size.width}x${size.height}`, async () => {
      await withPanel(CITY, { viewport: size, initScript: fakeTikTokReaderScript() }, async (page) => {
        await page.waitForTimeout(1200);
        await screenshot(page, `panel-closed-${size.width}x${size.height}`);
        await openSheet(page);
        await logoLoaded(page);
        const card = await page.locator('#mob-control-sheet .mob-card').boundingBox();
        // The card may be 420 px wide at most and must leave 20 px of the screen free, with 1 px
        // for rounding: the limit is 421 at a width of 1080 and 371 at 390. The height limit works
        // alike: 88% of 844 is 742.72, plus 1.
        expect(card!.width).toBeLessThanOrEqual(Math.min(420, size.width - 20) + 1);
        expect(card!.height).toBeLessThanOrEqual(size.height * 0.88 + 1);
        await screenshot(page, `panel-open-${size.width}x${size.height}`);
        // The browser clamps `scrollTop` to the largest possible offset, so assigning the full
        // height lands at the end of the card, and the last picture shows the controls that the
        // first one cuts off.
        await page.locator('#mob-control-sheet .mob-card').evaluate((el) => (el.scrollTop = el.scrollHeight));
        await screenshot(page, `panel-open-end-${size.width}x${size.height}`);
      });
    });
  }
});
