/*
 * Runs the controller end to end on a fake environment whose clock, storage, plugins and network
 * log belong to the test. Commands go in through `send`, outgoing messages pile up in `sent`, and
 * checks read either that list or `getState()`. Most tests wait for `ready`, queue a wish with
 * `sim:chat`, call it up with `game:ready-next`, then `settle()` so the judge's promise lands
 * before anything is read. Time moves only when a test advances the fake clock, so deadlines can
 * be checked to the millisecond. A reload is played by starting a second controller on a copy of
 * the first one's stored entries.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLOUD_BASE_URL } from '../config';
import { createFakeEnv, flushMicrotasks, makeViewer } from '../testing';
import { cleanBranding, sanitizeBrandingText, BRANDING_KEY } from './branding';
import { CLOUD_SETTINGS_KEY, loadCloudSettings } from './cloud';
import { createControllerCore } from './core';
import { gamePageUrl } from './gameswitch';
import { inPageProfile } from './profile';
import { CITIZENS_KEY } from './records';
import { createStandaloneControllerWith, type StandaloneHooks } from './standalone';
import { FakeReader, FakeSecure, startController } from './test-helpers';
import { IDLE_CHECK_MS } from './timers';
import type { ControllerProfile } from './types';
import { defaultBranding, VOICE_STATUS_ACTIVE, VOICE_STATUS_NO_KEY } from '../state';

describe('start-up', () => {
  it('publishes the interface, reads the cloud settings, then reports the link and sends hello before state', async () => {
    const secure = new FakeSecure({ serverUrl: 'https://cloud.example//', brevanoKey: ' k-1 ', tiktokUsername: '@sari ' });
    const fake = createFakeEnv({ href: 'http://127.0.0.1:5173/index.html?standalone=1', plugins: { zeluSecure: secure } });
    const hooks: StandaloneHooks = {};
    const order: string[] = [];
    const handle = createStandaloneControllerWith((m) => order.push(m.t), (up) => order.push(`status:${up}`), { env: fake.env, hooks });
    // The hooks must be in place as soon as the factory returns, before `ready` settles, because a
    // page may look them up right away.
    expect(hooks.__zeluStandaloneController).toBe(handle.controller);
    expect(hooks.__zeluStandaloneSend).toBe(handle.send);
    expect(typeof hooks.__zeluStandaloneSay).toBe('function');
    // Neither callback may run inside the factory call: a caller that has not yet received
    // `handle` could not react to a message.
    expect(order).toEqual([]);
    await handle.ready;
    expect(order).toEqual(['status:true', 'hello', 'state']);
    expect(hooks.__zeluCloudUrl).toBe('https://cloud.example');
    const st = handle.controller.getState();
    expect(st.tiktok.username).toBe('sari');
    // A non-empty key is enough for the connection to read `ok` and the voice to read active. The
    // next test shows the same two fields when the key is empty.
    expect(st.ai.status.connection).toBe('ok');
    expect(st.voice.status).toBe(VOICE_STATUS_ACTIVE);
    expect(st.showTierBar).toBe(true);
    expect(handle.core.cloud).toEqual({ serverUrl: 'https://cloud.example', brevanoKey: 'k-1', tiktokUsername: 'sari' });
  });

  it('a silent credentials plugin is given up after 3 s: defaults, no key, and hello still comes', async () => {
    const fake = createFakeEnv({ plugins: { zeluSecure: new FakeSecure('silent') } });
    const sent: string[] = [];
    const handle = createControllerCore(fake.env, inPageProfile, (m) => sent.push(m.t), { gameId: 'zelu-ondari' });
    // Lets the promise steps begun by the factory run first, so start-up is already waiting on the
    // plugin when the fake clock moves.
    await flushMicrotasks();
    fake.clock.advance(2999);
    await flushMicrotasks();
    // At 2999 ms nothing has been sent, and the single millisecond that follows releases start-up.
    // Moving the limit in either direction breaks one of the two checks.
    expect(sent).toEqual([]);
    fake.clock.advance(1);
    await handle.ready;
    expect(sent).toEqual(['hello', 'state']);
    expect(handle.core.cloud).toEqual({ serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' });
    expect(handle.controller.getState().ai.status.connection).toBe('no-key');
    expect(handle.controller.getState().voice.status).toBe(VOICE_STATUS_NO_KEY);
  });

  // Each row is an environment and the settings it must yield. Whatever can't be read falls back
  // to the default URL with an empty key and username. The last row shows that fields are checked
  // by type and scheme: the script URL gives way to the default, and the numeric key 7 becomes an
  // empty string.
  it.each([
    ['a failing plugin', { plugins: { zeluSecure: new FakeSecure('fail') } }, { serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' }],
    ['local storage', { store: { [CLOUD_SETTINGS_KEY]: JSON.stringify({ serverUrl: 'http://10.0.0.2:9000/', brevanoKey: 'abc', tiktokUsername: 'budi' }) } }, { serverUrl: 'http://10.0.0.2:9000', brevanoKey: 'abc', tiktokUsername: 'budi' }],
    ['corrupt local storage', { store: { [CLOUD_SETTINGS_KEY]: '{oops' } }, { serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' }],
    ['a foreign record', { store: { [CLOUD_SETTINGS_KEY]: '[1,2]' } }, { serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' }],
    ['a base that is not http', { store: { [CLOUD_SETTINGS_KEY]: JSON.stringify({ serverUrl: 'javascript:alert(1)', brevanoKey: 7 }) } }, { serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' }],
  ])('cloud settings from %s', async (_what, envOpts, want) => {
    const fake = createFakeEnv(envOpts);
    // `resolves` is part of the contract: even a rejecting plugin or broken JSON must not make the
    // loader reject, since start-up waits for it.
    await expect(loadCloudSettings(fake.env)).resolves.toEqual(want);
  });

  // Two vocabularies meet here. `getSourceMode()` answers `browser` or `cloud`, while the state
  // sent to the page says `relay` where the controller says `cloud`.
  it('the source mode is browser with the reader plugin, else cloud (shown as relay)', async () => {
    const withReader = await startController({ env: { plugins: { tiktokReader: new FakeReader() } } });
    expect(withReader.handle.controller.getSourceMode()).toBe('browser');
    expect(withReader.handle.controller.getState().tiktok.mode).toBe('browser');
    const without = await startController();
    expect(without.handle.controller.getSourceMode()).toBe('cloud');
    expect(without.handle.controller.getState().tiktok.mode).toBe('relay');
  });

  it('onState calls at once and after every broadcast until removed; identify gets hello', async () => {
    const s = await startController();
    const seen: number[] = [];
    // The listener runs during registration, which puts the 0 in `seen`. The first like of 2 adds
    // the 2, and the second like would have added 4 had `off()` not removed the listener.
    const off = s.handle.controller.onState((st) => seen.push(st.stats.likes));
    s.send({ t: 'sim:like', viewer: makeViewer('A'), count: 2 });
    off();
    s.send({ t: 'sim:like', viewer: makeViewer('A'), count: 2 });
    expect(seen).toEqual([0, 2]);
    // Empties the record so that the reply to `identify` stands alone. It must be a `hello` with
    // no `state` behind it, unlike at start-up.
    s.clear();
    s.send({ t: 'identify', role: 'control' });
    expect(s.sent.map((m) => m.t)).toEqual(['hello']);
  });
});

describe('stored records', () => {
  // The registry in memory keeps growing past the storage limit of 120. After the reload only the
  // stored 120 exist, so the total drops from 121 to 120 and the next newcomer is given number 121
  // again.
  it('citizens and branding survive a reload; the 121st citizen is counted but not stored', async () => {
    const s = await startController();
    for (let i = 1; i <= 121; i++) {
      s.send({ t: 'sim:chat', viewer: makeViewer(`W${i}`), comment: `mau jadi pekerja ${i}` });
      s.send({ t: 'game:ready-next' });
      // Each verdict has to land before the next comment comes in. The scripted judge approves
      // every wish, so each round makes one citizen and the numbers follow the loop counter.
      await s.settle();
    }
    s.handle.controller.setBranding({ stageTitle: 'Zelu Malam Ini', creatorLabel: '@sari', layoutMode: 'framed', topBannerText: 'KOMEN CITA-CITAMU' });
    expect(s.handle.controller.getState().citizens.totalCitizens).toBe(121);
    const stored = s.fake.store.json(CITIZENS_KEY) as Record<string, { citizenNo: number }>;
    expect(Object.keys(stored)).toHaveLength(120);
    expect(stored['u-W121']).toBeUndefined();

    // Copies the raw stored entries into a new environment, so nothing but storage links the two
    // controllers.
    const again = await startController({ env: { store: Object.fromEntries(s.fake.store.data) } });
    const st = again.handle.controller.getState();
    expect(st.citizens.totalCitizens).toBe(120);
    // `lastRole` traces the whole path: the comment `mau jadi pekerja 7` is cut to the wish
    // `pekerja 7`, the scripted judge answers `Peran pekerja 7`, and that role comes back from
    // storage.
    expect(again.handle.core.citizens.get('u-W7')).toMatchObject({ nickname: 'W7', citizenNo: 7, approved: 1, lastRole: 'Peran pekerja 7' });
    expect(st.branding).toEqual({
      stageTitle: 'Zelu Malam Ini',
      creatorLabel: '@sari',
      showAiBadge: true,
      layoutMode: 'framed',
      topBannerText: 'KOMEN CITA-CITAMU',
      bottomBannerText: '',
    });
    // The next citizen continues the numbering.
    again.send({ t: 'sim:chat', viewer: makeViewer('Baru'), comment: 'mau jadi pendatang' });
    again.send({ t: 'game:ready-next' });
    await again.settle();
    expect(again.handle.core.citizens.get('u-Baru')!.citizenNo).toBe(121);
  });

  // On a plain object, assigning to the key `__proto__` sets the prototype instead of adding an
  // entry, and `constructor` or `hasOwnProperty` find inherited values when looked up. Such an id
  // could be lost, or be taken for a citizen who already exists.
  it('viewer ids that name object internals are stored and read back like any other', async () => {
    const s = await startController();
    for (const userId of ['__proto__', 'constructor', 'hasOwnProperty']) {
      s.send({ t: 'sim:chat', viewer: { userId, uniqueId: userId, nickname: `N ${userId}`, avatarUrl: '' }, comment: 'mau jadi penjaga' });
      s.send({ t: 'game:ready-next' });
      await s.settle();
    }
    const again = await startController({ env: { store: Object.fromEntries(s.fake.store.data) } });
    expect([...again.handle.core.citizens.keys()]).toEqual(['__proto__', 'constructor', 'hasOwnProperty']);
    expect(again.handle.core.citizens.get('__proto__')).toMatchObject({ nickname: 'N __proto__', approved: 1, citizenNo: 1 });
    // Had an id reached the shared prototype, every object in the process would now carry a
    // nickname.
    expect(Object.prototype).not.toHaveProperty('nickname');
  });

  it.each([
    ['not JSON', '{{{'],
    ['an array', '[1,2,3]'],
    ['a number', '42'],
    ['foreign entries', JSON.stringify({ a: 'x', b: { nickname: 5 }, c: null, d: { nickname: 'Ok', approved: 'many', jailed: -3 } })],
  ])('a corrupt citizen registry (%s) gives what can be read, else nothing', async (_w, raw) => {
    const s = await startController({ env: { store: { [CITIZENS_KEY]: raw } } });
    const map = s.handle.core.citizens;
    // Just the `foreign entries` row contains `"Ok"`. Of its four entries, `a` is a string, `b`
    // has a numeric nickname and `c` is null, so `d` alone survives.
    expect([...map.keys()]).toEqual(raw.includes('"Ok"') ? ['d'] : []);
    // Counts that make no sense turn into 0 rather than costing the citizen their entry:
    // `approved: 'many'` and `jailed: -3` both do. The missing number is filled in as 1.
    if (map.has('d')) expect(map.get('d')).toMatchObject({ approved: 0, jailed: 0, citizenNo: 1 });
  });

  // In the last row each of the five fields has an unusable value, so each one must fall back by
  // itself to its default.
  it.each([
    ['not JSON', 'nope'],
    ['an array', '["x"]'],
    ['wrong types', JSON.stringify({ stageTitle: 9, creatorLabel: null, showAiBadge: 'no', layoutMode: 'giant', topBannerText: {} })],
  ])('a corrupt branding record (%s) gives the defaults', async (_w, raw) => {
    const s = await startController({ env: { store: { [BRANDING_KEY]: raw } } });
    expect(s.handle.controller.getState().branding).toEqual(defaultBranding());
  });

  it('a storage that refuses writes changes nothing visible', async () => {
    const s = await startController();
    // Switched on after start-up, so loading is unaffected and just the later saves of the citizen
    // and the branding fail. The state in memory must still move on.
    s.fake.store.failWrites = true;
    s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    s.send({ t: 'game:ready-next' });
    await s.settle();
    s.handle.controller.setBranding({ stageTitle: 'Judul' });
    expect(s.handle.controller.getState().stats.approved).toBe(1);
    expect(s.handle.controller.getState().branding.stageTitle).toBe('Judul');
  });
});

describe('branding', () => {
  // A forbidden word empties the whole text instead of being cut out. Matching ignores case and
  // works on whole words, so `Koin Gratis` is refused while `Giftbox Store` passes, and the run of
  // spaces in `auto   lolos gerbang` doesn't hide the phrase. Control characters act as spaces,
  // and runs of them shrink to one. The limit counts UTF-16 units without splitting a pair: each
  // emoji takes 2, so a limit of 27 holds 13 of them (26 units).
  it.each([
    ['A'.repeat(40), 28, 'A'.repeat(28)],
    ['  Zelu\u0000\u0007Ondari\n\tLIVE  ', 28, 'Zelu Ondari LIVE'],
    ['Kirim gift dulu', 28, ''],
    ['SAWER di sini', 56, ''],
    ['auto   lolos gerbang', 56, ''],
    ['Koin Gratis', 28, ''],
    ['Malam Anjing', 28, ''],
    ['Zelu teroris', 28, ''],
    ['Pusat pinjol', 56, ''],
    ['Giftbox Store', 28, 'Giftbox Store'],
    ['😀'.repeat(20), 27, '😀'.repeat(13)],
    [42, 28, ''],
  ])('sanitize %j to %i characters gives %j', (value, max, want) => {
    // The third argument adds words to the built-in ones; it is what refuses `Malam Anjing`.
    expect(sanitizeBrandingText(value, max as number, ['anjing'])).toBe(want);
  });

  it('keeps the layout and banners that are not given, normalises the layout, badge on unless false', () => {
    // Differs from the defaults in layout and both banners, so a kept value can be told apart from
    // one that was reset.
    const base = { ...defaultBranding(), layoutMode: 'compact' as const, topBannerText: 'ATAS', bottomBannerText: 'BAWAH' };
    expect(cleanBranding({ stageTitle: 'Judul' }, base, [])).toEqual({ ...base, stageTitle: 'Judul' });
    // A missing field and an unusable one are treated differently. The absent top banner keeps
    // `ATAS`, but the unknown layout `weird` becomes `full` and not the previous `compact`. An
    // empty string counts as given, so it clears the bottom banner.
    expect(cleanBranding({ layoutMode: 'weird', showAiBadge: false, bottomBannerText: '' }, base, [])).toMatchObject({
      layoutMode: 'full',
      showAiBadge: false,
      topBannerText: 'ATAS',
      bottomBannerText: '',
    });
  });

  it('control:branding cleans, stores and broadcasts', async () => {
    const s = await startController();
    // Drops the start-up messages, so the count of one `state` below measures this command alone.
    s.clear();
    s.send({ t: 'control:branding', stageTitle: 'Live Sultan', creatorLabel: 'gift 100 koin', layoutMode: 'framed' });
    expect(s.of('state')).toHaveLength(1);
    // The label contains forbidden words and is blanked, yet the rest of the command still takes
    // effect.
    expect(s.handle.controller.getState().branding).toMatchObject({ stageTitle: 'Live Sultan', creatorLabel: '', layoutMode: 'framed' });
    expect(s.fake.store.json(BRANDING_KEY)).toMatchObject({ stageTitle: 'Live Sultan' });
  });
});

describe('game switch', () => {
  // The zelu page sits at the root and the other two in a folder of their own, so a switch removes
  // the current game's folder, if it has one, and adds the target's. Just `standalone` and `mute`
  // travel along: a bare `mute` becomes `mute=1`, `mute=0` stays, while `standalone=0` and `fps`
  // are dropped. With file URLs the root is the directory holding the game folders, so parent
  // directories must survive.
  it.each([
    ['http://127.0.0.1:3030/index.html?standalone=1&mute&fps=30', 'zelu-ondari', 'strova-ondari', 'http://127.0.0.1:3030/strova/index.html?standalone=1&mute=1'],
    ['http://127.0.0.1:3030/strova/index.html?mute=0&standalone=0', 'strova-ondari', 'lufera', 'http://127.0.0.1:3030/lufera/index.html?mute=0'],
    ['capacitor://localhost/lufera/index.html?standalone=1', 'lufera', 'zelu-ondari', 'capacitor://localhost/index.html?standalone=1'],
    ['file:///android_asset/www/index.html?standalone=1', 'zelu-ondari', 'lufera', 'file:///android_asset/www/lufera/index.html?standalone=1'],
    ['file:///C:/games/zelu/strova/index.html?mute=1', 'strova-ondari', 'zelu-ondari', 'file:///C:/games/zelu/index.html?mute=1'],
    ['file:///C:/games/zelu/lufera/index.html', 'lufera', 'strova-ondari', 'file:///C:/games/zelu/strova/index.html'],
  ])('from %s', (href, from, to, want) => {
    expect(gamePageUrl(href, from as never, to as never)).toBe(want);
  });

  it('stops the live link and loads the page; the current game does nothing, not even a disconnect', async () => {
    const s = await startController({ env: { href: 'http://127.0.0.1:3030/index.html?standalone=1' } });
    const went: string[] = [];
    // Records the target instead of loading it, which lets the test go on after the switch.
    s.fake.env.navigate = (url) => went.push(url);
    // Poses as a live link by writing the status directly; no reader or relay is involved. A
    // needless disconnect would show as `idle`.
    s.handle.core.state.tiktok.status = 'connected';
    s.clear();
    s.handle.controller.switchGame('zelu-ondari');
    expect(s.sent).toEqual([]);
    expect(s.handle.core.state.tiktok.status).toBe('connected');
    s.handle.controller.switchGame('lufera');
    expect(s.handle.core.state.tiktok.status).toBe('idle');
    expect(went).toEqual(['http://127.0.0.1:3030/lufera/index.html?standalone=1']);
  });
});

describe('the judge path never fails the show', () => {
  // The four ways a judge can fail need separate handling: the factory throws before a judge
  // exists, the promise rejects, the call throws before returning a promise, or it resolves with a
  // verdict outside the known three.
  const failing = {
    'a throwing factory': () => {
      throw new Error('no judge');
    },
    'a rejecting judge': () => ({ judgeApplicant: () => Promise.reject(new Error('cloud down')) }),
    'a throwing judge': () => ({
      judgeApplicant: () => {
        throw new Error('sync boom');
      },
    }),
    'a malformed answer': () => ({ judgeApplicant: () => Promise.resolve({ verdict: 'maybe' } as never) }),
  };

  it.each(Object.entries(failing))('%s gives the template verdict', async (_name, createJudge) => {
    // `startController` spreads `core` last, so this factory replaces the scripted judge. That
    // matters because the scripted judge also labels its answers `template`, and the check on the
    // source would pass without testing any failure.
    const s = await startController({ core: { createJudge } });
    s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    s.send({ t: 'game:ready-next' });
    await s.settle();
    const judged = s.of('applicant:judged');
    // Exactly one verdict: a failure must neither swallow the message nor have it sent a second
    // time by the fallback.
    expect(judged).toHaveLength(1);
    expect(judged[0]!.judgement).toMatchObject({ source: 'template' });
    // The template may pick any of the three verdicts for this wish, so the test accepts each of
    // them.
    expect(['approve', 'deny', 'jail']).toContain(judged[0]!.judgement.verdict);
  });

  // The promise never settles, so the deadline is the one way out. It falls at 30 s: nothing at
  // 29,999 ms, and the template verdict one millisecond later.
  it('a judge that never answers is given up at the deadline', async () => {
    const s = await startController({ core: { createJudge: () => ({ judgeApplicant: () => new Promise(() => undefined) }) } });
    s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    s.send({ t: 'game:ready-next' });
    await s.fake.clock.advanceAsync(29_999);
    expect(s.of('applicant:judged')).toHaveLength(0);
    await s.fake.clock.advanceAsync(1);
    await s.settle();
    expect(s.of('applicant:judged')[0]!.judgement.source).toBe('template');
  });

  it('the real judge without a cloud key judges from the templates, with no clip', async () => {
    // Built without `startController`, which would install the scripted judge. No credentials are
    // supplied either, so the key is empty.
    const fake = createFakeEnv({ href: 'http://127.0.0.1:3030/index.html?standalone=1' });
    const sent: { t: string; judgement?: { source: string; audio?: string } }[] = [];
    const handle = createStandaloneControllerWith((m) => sent.push(m as never), undefined, { env: fake.env, hooks: {} });
    await handle.ready;
    handle.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter hewan' });
    handle.send({ t: 'game:ready-next' });
    await fake.clock.advanceAsync(100);
    const judged = sent.find((m) => m.t === 'applicant:judged');
    expect(judged?.judgement).toMatchObject({ source: 'template' });
    expect(judged?.judgement?.audio).toBeUndefined();
    // Without a key the judge must not even try the network; a request that failed and fell back
    // would give the same verdict.
    expect(fake.fetchCalls).toEqual([]);
  });
});

describe('idle callout', () => {
  async function quietRoom(game: 'zelu-ondari' | 'lufera' = 'zelu-ondari') {
    const s = await startController({ game });
    // Marks the page as ready while the queue is empty. Without it no callout comes, as the
    // `notReady` case below shows. No fake time passes in here, so the tests count from zero.
    s.send({ t: 'game:ready-next' });
    s.clear();
    return s;
  }
  const callouts = (s: Awaited<ReturnType<typeof quietRoom>>) => s.of('idle:callout').map((m) => m.key);

  it('fires after 26 s of quiet, then at most every 42 s, with one of the three keys', async () => {
    const s = await quietRoom();
    // Quiet is examined only every 3.5 s, so a callout waits for the first check past its
    // threshold. 24.5 s is short of 26, and the next check, at 28 s, fires.
    s.fake.clock.advance(IDLE_CHECK_MS * 7); // 24.5 s
    expect(callouts(s)).toEqual([]);
    s.fake.clock.advance(IDLE_CHECK_MS * 1); // 28 s
    expect(callouts(s)).toHaveLength(1);
    // This spans twelve checks, the last of them exactly 42 s after the first callout, and still
    // brings no second one. That follows at the next check, 45.5 s after the first.
    s.fake.clock.advance(42_000);
    expect(callouts(s)).toHaveLength(1);
    s.fake.clock.advance(IDLE_CHECK_MS);
    expect(callouts(s)).toHaveLength(2);
    for (const key of callouts(s)) expect(['sepi', 'ramah', 'sarkas']).toContain(key);
    // A callout is a message of its own and must not trigger a state broadcast.
    expect(s.of('state')).toHaveLength(0);
  });

  it('never while live, while someone is queued or current, before the page is ready, or in the kitchen', async () => {
    const live = await quietRoom();
    live.handle.core.state.tiktok.status = 'connected';
    // 120 s is far beyond both the 26 s of quiet and the 42 s gap, so silence here comes from the
    // blocking condition and not from timing.
    live.fake.clock.advance(120_000);
    expect(callouts(live)).toEqual([]);

    const queued = await quietRoom();
    // Goes straight to the queue so that the applicant stays waiting; no comment passes through
    // the controller that could also reset the quiet time.
    queued.handle.core.queue.add(makeViewer('Q'), 'pilot', 'mau jadi pilot');
    queued.fake.clock.advance(120_000);
    expect(callouts(queued)).toEqual([]);

    const notReady = await startController();
    notReady.fake.clock.advance(120_000);
    expect(notReady.of('idle:callout')).toEqual([]);

    const kitchen = await quietRoom('lufera');
    kitchen.fake.clock.advance(120_000);
    expect(callouts(kitchen)).toEqual([]);
  });

  it('a comment or a gift restarts the quiet time', async () => {
    const s = await quietRoom();
    s.fake.clock.advance(21_000);
    // Moves the start of the quiet time to 21 s. At 42 s the room has been quiet for 21 s, too
    // short, whereas without the restart a callout would have come at 28 s. The last 7 s bring it
    // to 28 s of quiet, and one callout.
    s.send({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 1, diamonds: 1 });
    s.fake.clock.advance(21_000);
    expect(callouts(s)).toEqual([]);
    s.fake.clock.advance(7000);
    expect(callouts(s)).toHaveLength(1);
  });
});

describe('commands', () => {
  it('theme, strictness, autopilot, bgm and host switches', async () => {
    const s = await startController();
    s.send({ t: 'control:theme', theme: 'luar-angkasa' });
    s.send({ t: 'control:strictness', level: 1 });
    // A level that isn't a number is ignored, so the 1 set just before stays in force.
    s.send({ t: 'control:strictness', level: 'keras' });
    s.send({ t: 'control:autopilot', strictnessMode: 'auto', enabled: false });
    s.send({ t: 'control:bgm', enabled: false });
    s.send({ t: 'control:host-copilot', tierBar: false });
    // Switches that are missing or not boolean keep their value: `tierBar` stays false from the
    // message before, and `'ya'` does not turn the facecam slot on.
    s.send({ t: 'control:host-copilot', micDuck: true, facecamSlot: 'ya' });
    const st = s.handle.controller.getState();
    expect(st.theme).toBe('luar-angkasa');
    expect(st.ai.strictness).toBe(1);
    expect(st.autopilot).toMatchObject({ effectiveStrictness: 1, strictnessMode: 'auto', enabled: false });
    expect(s.handle.core.strictness).toBe(1);
    expect(st).toMatchObject({ bgmEnabled: false, hostMicDuck: true, hostFacecamSlot: false, showTierBar: false });
    // Theme, bgm and host switches also go out as messages of their own, whereas strictness and
    // autopilot show up in the state alone. Each `host:copilot` carries all three switches, not
    // just the changed ones.
    expect(s.sent.filter((m) => m.t !== 'state' && m.t !== 'hello')).toEqual([
      { t: 'theme', theme: 'luar-angkasa' },
      { t: 'bgm', enabled: false },
      { t: 'host:copilot', micDuck: false, facecamSlot: false, tierBar: false },
      { t: 'host:copilot', micDuck: true, facecamSlot: false, tierBar: false },
    ]);
  });

  it('an unknown theme still judges, from the zelu role list', async () => {
    // `templates` leaves out the scripted judge, which never looks at the theme and so couldn't
    // show how an unknown one is handled.
    const s = await startController({ templates: true });
    s.send({ t: 'control:theme', theme: 'luar-angkasa' });
    s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    s.send({ t: 'game:ready-next' });
    await s.settle();
    expect(s.of('applicant:judged')).toHaveLength(1);
  });

  it('sim:* is ignored while the live link is connected', async () => {
    const s = await startController();
    // Simulated events would mix with real ones once a link is up, so the status alone must be
    // enough to block them.
    s.handle.core.state.tiktok.status = 'connected';
    s.clear();
    s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    s.send({ t: 'sim:gift', viewer: makeViewer('A'), giftName: 'Donat', count: 1, diamonds: 30 });
    s.send({ t: 'sim:like', viewer: makeViewer('A'), count: 5 });
    expect(s.sent).toEqual([]);
    expect(s.handle.controller.getState().stats).toMatchObject({ gifts: 0, likes: 0 });
  });

  it('control:connect uses the current source mode and bridge', async () => {
    const reader = new FakeReader();
    const s = await startController({ env: { plugins: { tiktokReader: reader } } });
    s.send({ t: 'control:connect', username: '@budi', mode: 'cloud' });
    await s.settle();
    // The `mode: 'cloud'` in the command has no effect: the plugin makes the source mode
    // `browser`, so the connect reaches the reader, with the at sign removed from the name.
    expect(reader.calls.find((c) => c.method === 'connect')).toEqual({ method: 'connect', arg: { username: 'budi' } });
    expect(s.handle.controller.getSourceMode()).toBe('browser');
    s.send({ t: 'control:disconnect' });
    expect(s.handle.controller.getState().tiktok.status).toBe('idle');
  });
});

describe('bad input never throws', () => {
  it('odd comments, viewers, gifts and messages are cleaned or dropped', async () => {
    const s = await startController();
    const odd = [
      'mau jadi ' + 'a'.repeat(100_000),
      'mau\u200b jadi\u202e dokter\u202c',
      'mau jadi \ud800 pilot \udfff',
      '\u0000\u0001',
      '',
    ];
    for (const comment of odd) s.send({ t: 'sim:chat', viewer: makeViewer(`O${comment.length}`), comment });
    // A viewer without an id but with a nickname still gets into the queue, as the check for
    // `Tanpa Id` below requires.
    s.send({ t: 'sim:chat', viewer: { nickname: 'Tanpa Id' }, comment: 'mau jadi koki' });
    s.send({ t: 'sim:chat', viewer: {}, comment: 'mau jadi koki' });
    s.send({ t: 'sim:chat', viewer: null, comment: 'mau jadi koki' });
    s.send({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: -3, diamonds: 10 });
    s.send({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 2.5, diamonds: 7.4 });
    s.send({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 1, diamonds: -5 });
    s.send({ t: 'sim:like', viewer: makeViewer('L'), count: 0.4 });
    // Two likes of 1e308 add up to Infinity in floating point, so the total stays finite only if
    // the counts are bounded before or while they are added.
    s.send({ t: 'sim:like', viewer: makeViewer('L'), count: 1e308 });
    s.send({ t: 'sim:like', viewer: makeViewer('L'), count: 1e308 });
    s.send({ t: 'sim:chat', viewer: { userId: 'S', nickname: 'Nama\udc00' }, comment: 'mau jadi pilot \ud83d' });
    s.send({ t: 'sim:chat', viewer: { userId: 'R', nickname: '\u202eBalik\u2067' }, comment: 'mau jadi penyanyi' });
    s.send({ t: 'sim:chat', viewer: { userId: 'X'.repeat(100_000), nickname: 'N'.repeat(100_000), avatarUrl: `https://a.example/${'p'.repeat(100_000)}` }, comment: 'mau jadi raja' });
    // `send` takes unknown values, so non-objects, a numeric type and unknown types must all be
    // dropped. The type `__proto__` would find an inherited value if handlers were looked up
    // carelessly in a plain object.
    for (const junk of [null, 42, 'text', [], { t: 7 }, { t: '__proto__' }, { t: 'control:strictness', level: NaN }, { t: 'parade' }]) s.send(junk);
    const st = s.handle.controller.getState();
    for (const q of st.queue) expect(q.wish.length).toBeLessThanOrEqual(121);
    expect(st.queue.some((q) => q.nickname === 'Tanpa Id')).toBe(true);
    // The fractional gift (2.5 at 7.4 diamonds) must not leave fractions in the totals, nor may
    // the negative ones pull the diamonds below zero.
    expect(Number.isInteger(st.stats.gifts) && Number.isInteger(st.stats.diamonds)).toBe(true);
    expect(st.stats.diamonds).toBeGreaterThanOrEqual(0);
    // JSON text escapes a lone surrogate, so the raw texts are checked, not the serialised state.
    const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    const texts = [...st.queue.flatMap((q) => [q.wish, q.nickname]), ...st.events.flatMap((e) => [e.title, e.detail ?? ''])];
    // Proves that the texts which carried broken surrogates were kept; otherwise the next check
    // could pass on an empty list.
    expect(texts.some((t) => t.includes('pilot'))).toBe(true);
    expect(texts.filter((t) => lone.test(t))).toEqual([]);
    expect(Number.isFinite(st.stats.likes)).toBe(true);
    // A viewer record of 100,000-character texts is cut to live-service sizes.
    const long = st.queue.find((q) => q.wish === 'raja')!;
    expect([long.nickname.length, long.avatarUrl.length]).toEqual([64, 2048]);
    // Direction overrides in a name would turn every feed line it stands in around.
    expect(st.queue.find((q) => q.wish === 'penyanyi')!.nickname).toBe('Balik');
    // An exception caught inside the controller would leave the state looking fine, so the error
    // log is checked as well.
    expect(s.fake.logs.at('error')).toEqual([]);
    // Still the starting level, so the NaN sent above was ignored.
    expect(st.ai.strictness).toBe(3);
  });
});

describe('profiles', () => {
  it('the in-page profile never sends a desktop-only message; a profile hook takes extra commands', async () => {
    const seen: string[] = [];
    const desktopish: ControllerProfile = {
      name: 'probe',
      sendsDesktopMessages: false,
      // Returning true claims the message, and false hands it back to the controller's own
      // handling. Extra commands therefore reach the page through `ctl.deliver`.
      handleMessage(ctl, msg) {
        if (msg.t !== 'sim:follow') return false;
        seen.push(msg.viewer.nickname);
        ctl.deliver({ t: 'log', level: 'info', msg: 'follow diterima' });
        return true;
      },
    };
    const s = await startController({ profile: desktopish });
    s.send({ t: 'sim:follow', viewer: makeViewer('F') });
    expect(seen).toEqual(['F']);
    const { emit } = await import('./broadcast');
    // Calls the broadcast directly, because `parade` is an outgoing message and not a command.
    // With `sendsDesktopMessages` false it must be held back and leave a warning in the log.
    emit(s.handle.core, { t: 'parade', kind: 'x', title: 'y' });
    expect(s.of('parade')).toEqual([]);
    expect(s.fake.logs.at('warn').some((l) => l.includes('parade'))).toBe(true);

    const plain = await startController();
    // The same follow that the probe profile handled has no effect under the in-page profile, so
    // both counters stay at 0.
    plain.send({ t: 'sim:follow', viewer: makeViewer('F') });
    plain.send({ t: 'sim:viewers', count: 10 });
    expect(plain.handle.controller.getState().stats).toMatchObject({ follows: 0, viewers: 0 });
  });

  it('a page handler that throws does not break the bookkeeping', async () => {
    const fake = createFakeEnv();
    const handle = createControllerCore(fake.env, inPageProfile, () => {
      throw new Error('page broke');
    }, { gameId: 'zelu-ondari' });
    // Even the first `hello` hits the throwing handler, so `ready` settling at all is part of the
    // test.
    await handle.ready;
    handle.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi dokter' });
    expect(handle.controller.getState().queue).toHaveLength(1);
    expect(fake.logs.at('error').length).toBeGreaterThan(0);
  });
});

// The fallback for a hidden comment is fixed, unlike the open choice in the judge tests above:
// always `deny`, with a notice in place of both role and quote. A template built on the wish would
// show the hidden words on stage.
it('a failing judge on a hidden comment still gives the reprimand, never the hidden text', async () => {
  const s = await startController({ core: { createJudge: () => ({ judgeApplicant: () => Promise.reject(new Error('x')) }) } });
  s.send({ t: 'sim:chat', viewer: makeViewer('A'), comment: 'mau jadi goblok' });
  s.send({ t: 'game:ready-next' });
  await s.settle();
  expect(s.of('applicant:judged')[0]!.judgement).toMatchObject({ verdict: 'deny', role: '⚠️ Komentar Disembunyikan', wishQuote: '🔒 [Komentar Disembunyikan]' });
});
