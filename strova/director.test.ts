/*
 * Drives the director with controller messages against a fake page, a fake HUD and fake timers,
 * then checks what reached the scene, the audio, the HUD texts and the page state. Messages go in
 * through `send`, time moves through `run`, and the results are read from recorded call strings,
 * state flags and the number of ready-next messages. Holding a scene step keeps a show open in the
 * middle, so that gifts, skips or another applicant can arrive while it runs. Gaps between
 * callouts and like bursts are tested by moving `f.clock.now` by hand, not by running timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControllerMessage } from '../net/protocol';
import type { Applicant } from '../net/queue';
import type { ControllerState, Judgement } from '../net/state';
import { createDirector, type Director } from './director';
import { installFakeHud, type FakeHud } from '../game/hud/testing/fake-hud';
import { floatingIn } from '../game/hud/float-emoji';
import { createFakePage, release, type FakePage } from './shows/testing/fake-page';
import { SAY_BOUND_MS } from './shows/dialogue';

/**
 * The id feeds every viewer field, so a test can recognise its applicant later: id `b` has user id
 * `u-b` and shows up in the squad as `Budi b`. `extra` is spread last and wins over the defaults.
 */
const applicant = (id: string, extra: Partial<Applicant> = {}): Applicant => ({
  id,
  viewer: { userId: `u-${id}`, uniqueId: id, nickname: `Budi ${id}`, avatarUrl: `https://photos.example/${id}.jpg` },
  wish: 'pilot pesawat tempur',
  rawComment: '',
  lane: 'normal',
  createdAt: 0,
  ...extra,
});

/**
 * The mood follows the verdict, happy for approve and angry for the rest, unless `extra` sets
 * another.
 */
const judgement = (verdict: Judgement['verdict'], extra: Partial<Judgement> = {}): Judgement => ({
  role: 'Pilot',
  verdict,
  line: 'Siap, kamu diterima.',
  mood: verdict === 'approve' ? 'happy' : 'angry',
  source: 'template',
  ...extra,
});

/**
 * Only the viewer, the gift name and the diamonds vary. `action` and `tierBucket` stay the same in
 * every gift, so differences in rank between tests can't come from them.
 */
const gift = (userId: string, nickname: string, giftName: string, diamonds: number): ControllerMessage => ({
  t: 'gift',
  gift: { viewer: { userId, uniqueId: userId, nickname, avatarUrl: '' }, giftId: 1, giftName, count: 1, diamonds },
  action: 'priority',
  tierBucket: 1,
});

/**
 * Rebuilt before each test. The helpers below read these variables when they are called, so they
 * keep working in a test that replaces the page and the director halfway.
 */
let hud: FakeHud;
let f: FakePage;
let d: Director;
/**
 * These globals outlive a test, so the setup deletes them; otherwise a ceremony or parade of an
 * earlier test could be read as one of the current test.
 */
const hooks = globalThis as { __strovaLastHighlight?: { rank: string; nickname: string }; __strovaLastParadeCommand?: { leaderName: string; gateOpenedAfter: boolean } };

beforeEach(() => {
  // Timers are faked before the page and the director exist, so nothing they schedule can land on
  // the real clock.
  vi.useFakeTimers();
  hud = installFakeHud();
  f = createFakePage();
  d = createDirector(f.page);
  delete hooks.__strovaLastHighlight;
  delete hooks.__strovaLastParadeCommand;
});
afterEach(() => {
  vi.useRealTimers();
  hud.uninstall();
});

/**
 * The async variant lets promise callbacks run between timers. Shows are chains of awaits, and the
 * synchronous variant would leave them stuck at the first one.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Returns as soon as the director has dispatched the message. A show started this way only moves
 * on past its first wait when a test calls `run`.
 */
const send = (m: ControllerMessage) => d.handleControllerMessage(m);
/**
 * Both messages carry the same id, because a judgement is matched to its applicant by id. They go
 * out back to back, so the verdict is there long before the applicant has finished walking in.
 */
const interview = (id: string, verdict: Judgement['verdict'] = 'approve', a: Partial<Applicant> = {}, j: Partial<Judgement> = {}) => {
  send({ t: 'applicant:next', applicant: applicant(id, a) });
  send({ t: 'applicant:judged', applicant: applicant(id, a), judgement: judgement(verdict, j) });
};
/**
 * Recorded calls look like `name:arguments`, and the match is by prefix: a short prefix also
 * catches longer method names that begin with it.
 */
const calls = (prefix: string) => f.scene.calls.filter((c) => c.startsWith(prefix));
const highlights = () => calls('runPanglimaInspection').length + calls('promote').length;

describe('interview', () => {
  it('runs from the walk-in to one ready-next, with stamp, badge and streak', async () => {
    // The 30 VIP coins make this recruit a danton, which the stamp, the rank count and the squad
    // entry must all show.
    interview('a', 'approve', { vipCoins: 30 });
    await run(200);
    expect(f.page.state.interviewBusy).toBe(true);
    await run(20_000);
    expect(f.readies()).toBe(1);
    expect(f.page.state.interviewBusy).toBe(false);
    expect(hud.byId('stamp-pop').textContent).toBe('🎖️ DANTON!');
    expect(f.page.state.rankCounts.danton).toBe(1);
    expect(f.page.state.readySquad.map((r) => r.rank)).toEqual(['danton']);
    expect(f.audio.calls).toEqual(expect.arrayContaining(['playBellCmd', 'playDrumRoll', 'playStampThud:approve', 'playApproveBrass']));
    // A second approval straight after the first brings the streak to 2, the number the pill
    // shows.
    interview('b', 'approve');
    await run(20_000);
    expect(hud.byId('streak-pill').textContent).toBe('🎖️ 2× LOLOS BARISAN!');
    expect(f.readies()).toBe(2);
  });

  it('takes a judgement that came first, and only one for its own applicant', async () => {
    // Both judgements arrive before any applicant. The deny belongs to `x`, so only the jail
    // verdict for `a` may end up on the stamp.
    send({ t: 'applicant:judged', applicant: applicant('x'), judgement: judgement('deny') });
    send({ t: 'applicant:judged', applicant: applicant('a'), judgement: judgement('jail') });
    send({ t: 'applicant:next', applicant: applicant('a') });
    await run(20_000);
    expect(hud.byId('stamp-pop').textContent).toBe('🏋️ PEMBINAAN GYM!');
    expect(f.readies()).toBe(1);
  });

  it('never speaks a hidden comment', async () => {
    // The quote marks the comment as hidden, so both viewer clips must stay unprepared. The
    // commander's own clip is the only one left.
    interview('h', 'approve', {}, { wishQuote: '🔒 [Komentar Disembunyikan]', viewerAudio: '/v.mp3', viewerReactAudio: '/r.mp3', audio: '/c.mp3' });
    await run(20_000);
    expect(f.audio.calls.filter((c) => c.startsWith('prepare'))).toEqual(['prepare:/c.mp3']);
    expect(f.readies()).toBe(1);
  });

  it('a judgement without line or role types nothing for it and still ends with ready-next', async () => {
    send({ t: 'applicant:next', applicant: applicant('n') });
    // The cast lets a judgement without `line` and `role` past the type, as a network message
    // could look.
    send({ t: 'applicant:judged', applicant: applicant('n'), judgement: { verdict: 'approve', mood: 'happy', source: 'template' } as Judgement });
    await run(20_000);
    expect(f.readies()).toBe(1);
    expect(f.page.state.interviewBusy).toBe(false);
  });

  it('a failing step ends the show, clears its flag and still tells the controller', async () => {
    const broken = f.page.scene;
    // Only `setApplicantMood` throws; other properties pass through to the real fake, so the
    // interview gets as far as that step. The director took its own reference to the scene when it
    // was created, so the proxy is met only by code that reads `page.scene` afterwards.
    f.page.scene = new Proxy(broken, {
      get: (t, p) => (p === 'setApplicantMood' ? () => { throw new Error('figure gone'); } : Reflect.get(t, p)),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    interview('e');
    await run(20_000);
    expect([f.page.state.interviewBusy, f.readies()]).toEqual([false, 1]);
  });

  it('the fifth recruit marches the squad in, then the ceremonies, then one ready-next', async () => {
    for (const id of ['1', '2', '3', '4']) {
      // Applicant 2 is the only one with VIP coins, and is the one expected to lead the parade
      // below, although others came before and after.
      interview(id, 'approve', id === '2' ? { vipCoins: 12 } : {});
      await run(20_000);
    }
    expect(f.readies()).toBe(4);
    // The judgement is held back at first, so the gift arrives while the fifth interview is still
    // open and its ceremony has to queue behind the march.
    send({ t: 'applicant:next', applicant: applicant('5') });
    await run(100);
    send(gift('g1', 'Sari', 'Donat', 30));
    send({ t: 'applicant:judged', applicant: applicant('5'), judgement: judgement('approve') });
    await run(60_000);
    const order = f.scene.calls.filter((c) => c.startsWith('marchSquadThroughGate') || c.startsWith('setCameraMode:ready_squad_focus'));
    // Comparing the whole list checks the order and also that each of the two calls came once.
    expect(order.map((c) => c.split(':')[0])).toEqual(['marchSquadThroughGate', 'setCameraMode']);
    expect(hooks.__strovaLastParadeCommand).toMatchObject({ leaderName: 'Budi 2', gateOpenedAfter: true });
    expect(f.page.state.readySquad).toEqual([]);
    // The march empties the ready squad and counts as one squad on duty. Interview, march and
    // ceremony together add a single ready-next to the four from before.
    expect([f.page.state.squadsOnDuty, f.readies()]).toEqual([1, 5]);
    expect(hud.byId('gate-guard-name').textContent).toBe('@Budi 2');
  });

  it('ceremonies queued during an interview run after it by rank, ties in arrival order', async () => {
    // With the walk-in held, the interview is busy while all five gifts arrive, so none of them
    // can start its ceremony at once.
    f.scene.hold.add('spawnApplicant');
    interview('a');
    // In this loop `d` is a number of diamonds and hides the director; `send` still uses the outer
    // one. The gifts arrive out of rank order, with the two mayors second and fifth, so sorting
    // and the tie rule both show in the result.
    for (const [name, d] of [['Donat', 30], ['Gift 50', 50], ['Teddy', 5], ['Hand Heart', 1], ['Gift 50 koin', 50]] as const) send(gift(`g${name}`, name, name, d));
    release(f.scene, 'spawnApplicant');
    const seen: string[] = [];
    // Looks every 250 ms, for at most 400 rounds or 100 s of fake time. The hook holds only the
    // latest ceremony, so each change is noted; the nickname in the key keeps the two mayors
    // apart.
    for (let t = 0; t < 400 && seen.length < 5; t++) {
      await run(250);
      const h = hooks.__strovaLastHighlight;
      if (h && seen[seen.length - 1] !== `${h.rank}:${h.nickname}`) seen.push(`${h.rank}:${h.nickname}`);
    }
    expect(seen).toEqual(['panglima:Hand Heart', 'mayor:Gift 50', 'mayor:Gift 50 koin', 'danki:Teddy', 'danton:Donat']);
    await run(60_000);
    expect(f.readies()).toBe(1);
  });
});

describe('show serialisation and the ready handshake', () => {
  it('an interview that waits for a ceremony keeps the page busy, and a skip cancels it for good', async () => {
    // The ceremony hangs in this scene step, which keeps the stage taken for as long as the test
    // needs.
    f.scene.hold.add('promoteMayorHighlight');
    send(gift('g', 'Sari', 'Gift 50', 50));
    await run(10);
    expect(f.page.state.showBusy).toBe(true);
    send({ t: 'applicant:next', applicant: applicant('w') });
    await run(500);
    expect(f.page.state.interviewWaiting).toBe(true);
    // a waiting interview is no idle page: no ready-next on link-up, no parade, no callout
    d.onStatus(true);
    send({ t: 'parade' } as ControllerMessage);
    send({ t: 'idle:callout', key: 'sepi' });
    // Coming up normally brings a ready-next on an idle page, so zero here shows that a waiting
    // interview counts as busy.
    expect(f.readies()).toBe(0);
    expect(calls('prepareSquadCommand')).toEqual([]);
    send({ t: 'skip' });
    // This one is sent by the skip itself, before the held ceremony has been released.
    expect(f.readies()).toBe(1);
    release(f.scene, 'promoteMayorHighlight');
    await run(30_000);
    // the skipped applicant never walks in; the drain's end finds an idle page and says so once
    expect(calls('spawnApplicant')).toEqual([]);
    expect(f.readies()).toBe(2);
    expect([f.page.state.interviewWaiting, f.page.state.showBusy, f.page.state.drainingHighlights]).toEqual([false, false, false]);
  });

  it('a stopped ceremony leaves showBusy to the parade that started after the skip', async () => {
    f.scene.hold.add('promoteMayorHighlight');
    // The parade is held too, so that the flag can be looked at while both the stopped ceremony
    // and the new show are unfinished.
    f.scene.hold.add('marchSquadThroughGate');
    send(gift('g1', 'Sari', 'Gift 50', 50));
    send(gift('g2', 'Tono', 'Gift 50', 50));
    await run(10);
    send({ t: 'skip' });
    // The skip has cleared the flags synchronously, so the parade finds a free stage although no
    // time has passed since.
    send({ t: 'parade' } as ControllerMessage);
    await run(15_000);
    expect(calls('marchSquadThroughGate')).toHaveLength(1);
    expect(f.page.state.showBusy).toBe(true);
    // the second mayor waits: it does not run over the parade
    expect(calls('promoteMayorHighlight')).toHaveLength(1);
    release(f.scene, 'marchSquadThroughGate');
    await run(5_000);
    expect(f.page.state.showBusy).toBe(false);
    // Tono's ceremony is still queued: the end of the parade frees the stage without starting it.
    expect(f.page.state.highlightQueue.map((r) => r.nickname)).toEqual(['Tono']);
  });

  it('skip during a ceremony frees the page at once; the drain goes on and the next interview waits for it', async () => {
    f.scene.hold.add('promoteDankiHighlight');
    send(gift('g1', 'Sari', 'Teddy', 5));
    send(gift('g2', 'Tono', 'Teddy', 5));
    await run(10);
    send({ t: 'skip' });
    expect([f.page.state.showBusy, f.readies()]).toEqual([false, 1]);
    send({ t: 'applicant:next', applicant: applicant('n') });
    await run(1000);
    // The second ceremony has begun before any release, so the drain moved past the stopped one
    // without waiting for its scene step to finish.
    expect(calls('promoteDankiHighlight')).toHaveLength(2);
    expect(calls('spawnApplicant')).toEqual([]);
    release(f.scene, 'promoteDankiHighlight');
    release(f.scene, 'promoteDankiHighlight');
    // Sent while the interview is still waiting for the drain; the verdict has to be kept until
    // the applicant walks in.
    send({ t: 'applicant:judged', applicant: applicant('n'), judgement: judgement('deny') });
    await run(30_000);
    expect(calls('spawnApplicant')).toHaveLength(1);
    // One comes from the skip and one from the interview. The end of the drain adds none, because
    // an applicant was waiting by then.
    expect(f.readies()).toBe(2);
  });

  it("a stopped interview never clears the next one's judgement receiver (synchronous delivery)", async () => {
    f.scene.hold.add('spawnApplicant');
    send({ t: 'applicant:next', applicant: applicant('a') });
    await run(10);
    send({ t: 'skip' });
    // No time passes between the skip and the next two messages, so the stopped interview has had
    // no chance to run its ending before the new one is under way.
    send({ t: 'applicant:next', applicant: applicant('b') });
    send({ t: 'applicant:judged', applicant: applicant('b'), judgement: judgement('approve') });
    // The releases let the stopped interview reach its ending while the one for `b` is open. If
    // that ending cleared the shared judgement fields, the verdict for `b` would be lost and the
    // squad would stay empty.
    release(f.scene, 'spawnApplicant');
    await run(10);
    release(f.scene, 'spawnApplicant');
    await run(20_000);
    expect(f.readies()).toBe(2);
    expect(f.page.state.readySquad.map((r) => r.nickname)).toEqual(['Budi b']);
  });

  it('sends no ready-next while the link is down, and one when it is back', async () => {
    f.scene.hold.add('spawnApplicant');
    send({ t: 'applicant:next', applicant: applicant('a') });
    await run(10);
    // The fake link and the director's status callback are separate: the first closes the
    // connection, the second tells the director about it.
    f.link.open = false;
    d.onStatus(false);
    expect(f.page.state.interviewBusy).toBe(false);
    expect(hud.byId('offline').hidden).toBe(false);
    // A gift that comes while the link is down still runs its ceremony, and the end of that
    // ceremony must not count as a ready-next either.
    send(gift('g', 'Sari', 'Donat', 30));
    await run(20_000);
    expect(f.readies()).toBe(0);
    f.link.open = true;
    d.onStatus(true);
    expect(f.readies()).toBe(1);
  });

  it('returns the commander to idle after a skip only from talking or inspecting', () => {
    f.page.scene.setCommanderAction('talking', 10);
    // There is no `run` in this test: the skip must settle the commander synchronously.
    send({ t: 'skip' });
    expect(f.scene.action).toBe('idle_command');
    f.page.scene.setCommanderAction('slam_deny', 2.2);
    send({ t: 'skip' });
    expect(f.scene.action).toBe('slam_deny');
  });

  it('a voice service that never answers holds no ceremony past its bound', async () => {
    f.audio.hang = true;
    send(gift('g', 'Sari', 'Teddy', 5));
    // Uses the exported bound, so the test follows a change of it; the extra 15 s leave room for
    // the rest of the ceremony.
    await run(SAY_BOUND_MS + 15_000);
    expect([f.page.state.showBusy, f.page.state.drainingHighlights, f.readies()]).toEqual([false, false, 1]);
  });

  it('a clip that never ends holds a line no longer than its length plus a second', async () => {
    // Three clips of 1 s, each given up after 2 s, hold the interview for at most 6 s of the 12 s
    // allowed.
    f.audio.clipSeconds = 1;
    f.audio.stallVoice = true;
    interview('c', 'deny', {}, { audio: '/c.mp3', viewerAudio: '/v.mp3', viewerReactAudio: '/r.mp3' });
    await run(12_000);
    expect(f.readies()).toBe(1);
  });
});

describe('hello and state', () => {
  it('give the same page in either order', () => {
    const state = {
      theme: 'kampung', branding: { stageTitle: '', creatorLabel: 'Bang', showAiBadge: true }, tiktok: { username: 'kanal' },
      autopilot: { holdScale: 2, effectiveStrictness: 1 }, stats: { approved: 6 }, queue: [], townGrowth: { props: ['park'] },
    } as unknown as ControllerState;
    // A function, because `f` and `hud` are replaced before the second reading.
    const snapshot = () => [
      f.page.state.currentTheme, f.page.state.holdScale, hud.byId('theme-pill').textContent, hud.byId('mood-pill').textContent, [...f.page.state.unlockedProps].sort(),
    ];
    send({ t: 'state', state });
    send({ t: 'hello', theme: 'kampung', state });
    const first = snapshot();
    hud.uninstall();
    hud = installFakeHud();
    f = createFakePage();
    d = createDirector(f.page);
    send({ t: 'hello', theme: 'kampung', state });
    send({ t: 'state', state });
    expect(snapshot()).toEqual(first);
    // Strictness 1 gives the friendly mood pill. `lufera` comes from the 6 approvals and
    // `lapangan` from the `park` growth, since approvals alone open `lapangan` only at 50.
    expect(first).toEqual(['kampung', 2, 'STROVA NUSANTARA', '😄 JENDERAL RAMAH', ['lapangan', 'lufera']]);
  });
});

describe('callouts, shoutouts and likes', () => {
  it('holds four shoutouts while busy, drops the fifth, plays the oldest after the interview', async () => {
    f.scene.hold.add('spawnApplicant');
    interview('a');
    for (let i = 1; i <= 5; i++) send({ t: 'gift:shoutout', text: `Terima kasih ${i}`, audio: `/s${i}.mp3` });
    // Without a clip a shoutout is passed on only when the page is idle, so this one vanishes
    // instead of taking a place in the list.
    send({ t: 'gift:shoutout', text: 'tanpa suara', audio: null });
    expect(f.page.state.pendingShoutouts.map((s) => s.text)).toEqual(['Terima kasih 1', 'Terima kasih 2', 'Terima kasih 3', 'Terima kasih 4']);
    release(f.scene, 'spawnApplicant');
    await run(20_000);
    // The end of an interview plays one shoutout and leaves the other three waiting.
    expect(f.page.state.pendingShoutouts).toHaveLength(3);
    expect(f.audio.calls).toContain('prepare:/s1.mp3');
    expect(f.audio.calls).not.toContain('prepare:/s2.mp3');
  });

  it('thanks a follower at most every 18 s, but every follow gets its troop and feed item', async () => {
    const follow = (n: string): ControllerMessage => ({ t: 'follow', viewer: { userId: n, uniqueId: n, nickname: n, avatarUrl: '' } });
    send(follow('A'));
    // B comes 1 ms before the gap is over and stays unthanked. C comes at exactly 18,000 ms after
    // A and is thanked, which also shows that B did not restart the gap.
    f.clock.now += 17_999;
    send(follow('B'));
    f.clock.now += 1;
    send(follow('C'));
    await run(10_000);
    expect(f.audio.calls.filter((c) => c.startsWith('sayKey:follow'))).toHaveLength(2);
    expect(calls('addReserveTroop')).toHaveLength(3);
  });

  it('floats one like burst per 250 ms however many likes come', async () => {
    for (let i = 0; i < 6; i++) send({ t: 'like', count: 5, total: i } as ControllerMessage);
    f.clock.now += 250;
    send({ t: 'like', count: 30, total: 7 } as ControllerMessage);
    await run(500);
    // Six likes at the same instant float one burst of one emoji, as 5 / 10 rounds up to 1. The
    // later like with count 30 floats three.
    expect(floatingIn(hud.byId('float-fx') as unknown as HTMLElement)).toHaveLength(1 + 3);
  });

  it('salutes once per message at each new multiple of 500 likes', () => {
    const like = (total: number | undefined) => send({ t: 'like', count: 5, total } as ControllerMessage);
    // Whole multiples of 500 are 0, 1, 1, 2 and 5, so salutes come at 500, 1000 and 2600. The jump
    // from 2 to 5 still gives one salute, and a missing total gives none.
    for (const total of [499, 500, 999, 1000, 2600, undefined]) like(total);
    expect(calls('triggerLikeSalute')).toHaveLength(3);
    expect(f.page.state.lastLikeSaluteMark).toBe(5);
    // The banner names the real total, 2,600, not the multiple of 500 that was passed.
    expect(hud.byId('mb-sub').textContent).toBe('Target 2.600 tap tercapai! Flare Menara & Gym Strova menyala!');
  });
});

describe('ranks, gate guard and props', () => {
  it('never lowers a rank; an id outside the ladder does nothing; a viewer without user id is keyed by nickname', () => {
    const rankUp = (userId: string, toRank: string) =>
      send({ t: 'strova:rank-up', viewer: { userId, nickname: 'Rina', avatarUrl: '' }, toRank } as ControllerMessage);
    rankUp('r1', 'mayor');
    // A lower rank leaves the entry at mayor; the next one, outside the ladder, is dropped before
    // it is registered.
    rankUp('r1', 'danton');
    rankUp('r1', 'jenderal');
    rankUp('', 'danru');
    // Same nickname and an empty user id, so the gift must find the entry the rank-up made and
    // raise it from danru to danton. The danru count stays at 1: a promotion takes nothing back.
    send(gift('', 'Rina', 'Donat', 30));
    expect(f.page.state.rankCounts).toMatchObject({ mayor: 1, danton: 1, danru: 1 });
    expect([...f.page.state.viewerRanks]).toEqual([['r1', 'mayor'], ['viewer-rina', 'danton']]);
    expect(hud.byId('cnt-mayor').textContent).toBe('1');
  });

  it('labels the gate guard from a ladder rank, "JAGA GERBANG" otherwise, and ignores the same handle again', () => {
    const guard = (nickname: string, rank?: string) => send({ t: 'strova:gate-guard', guard: { nickname, avatarUrl: '', rank } } as ControllerMessage);
    guard('Sari', 'mayor');
    // A rank outside the ladder falls back to the general label. The next message differs only by
    // the missing `@` and the rank, and is taken as the same guard.
    guard('@Tono', 'kolonel');
    guard('Tono', 'danki');
    expect(calls('setGateGuard')).toEqual([expect.stringMatching(/^setGateGuard:@Sari,.*,MAYOR$/), expect.stringMatching(/^setGateGuard:@Tono,.*,JAGA GERBANG$/)]);
    expect(hud.byId('gate-guard-name').textContent).toBe('@Tono');
  });

  it('unlocks each prop once, by growth and by approvals', () => {
    send({ t: 'town:grow', prop: 'school', nickname: 'A' });
    send({ t: 'town:grow', prop: 'menara', nickname: 'B' });
    send({ t: 'town:grow', prop: 'zoo', nickname: 'C' });
    const state = (approved: number) => ({ t: 'state', state: { stats: { approved }, queue: [] } }) as unknown as ControllerMessage;
    // At 49 approvals `lapangan` is still locked; the state with 50 opens it.
    send(state(49));
    expect(calls('unlockProp')).toEqual(['unlockProp:menara,true', 'unlockProp:lufera,true', 'unlockProp:armada,true']);
    send(state(50));
    expect(calls('unlockProp').at(-1)).toBe('unlockProp:lapangan,true');
  });

  it('keeps at most 200 honours, dropping the oldest', async () => {
    const { markHonoured, wasRecentlyHonoured } = await import('./shows/ceremonies');
    // Each call stores two entries, the id and the nickname. 150 viewers make 300 entries, so with
    // 200 kept the first 50 viewers are gone and `id149` remains.
    for (let i = 0; i < 150; i++) markHonoured(f.page, `id${i}`, `nick${i}`);
    expect(f.page.state.recentHonours.size).toBe(200);
    expect(wasRecentlyHonoured(f.page, 'id0', 'nick0')).toBe(false);
    expect(wasRecentlyHonoured(f.page, 'id149', null)).toBe(true);
    // At exactly 90 s an honour no longer counts as recent.
    f.clock.now += 90_000;
    expect(wasRecentlyHonoured(f.page, 'id149', null)).toBe(false);
  });
});
