/*
 * Drives the interview show and the officer's callouts through the director's controller messages,
 * on a fake HUD, a fake page and a fake clock. Tests send messages, let the timers run, then read
 * the element texts, the recorded scene and audio calls and the number of ready messages. The
 * recurring rule is that an applicant leads to one ready, whether the show ends normally or is
 * skipped, and that a show or callout that was overtaken changes nothing more. Two tests start the
 * show function directly, to hold its promise.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Applicant } from '../../net/queue';
import type { Judgement } from '../../net/state';
import { createDirector, type Director } from '../director';
import { runApplicantInterview } from './interview';
import { installFakeHud, type FakeHud } from '../../game/hud/testing/fake-hud';
import { createFakePage, type FakePage } from './testing/fake-page';

let hud: FakeHud;
beforeAll(() => {
  // Installed once for the whole file, while the page and the director are made anew for each
  // test.
  hud = installFakeHud();
});
afterAll(() => hud.uninstall());

/**
 * `extra` replaces whole top-level fields, so overriding `viewer` means giving all of it.
 */
const applicant = (id: string, extra: Partial<Applicant> = {}): Applicant => ({
  id,
  viewer: { userId: `u-${id}`, uniqueId: id, nickname: `Budi ${id}`, avatarUrl: '' },
  wish: 'pilot pesawat',
  rawComment: 'aku mau jadi pilot pesawat',
  lane: 'normal',
  createdAt: 0,
  ...extra,
});

/**
 * Carries no clip addresses, so the lines are typed at the pace for silent text and the pauses
 * after them take their longer, clipless length.
 */
const judgement = (verdict: Judgement['verdict'], extra: Partial<Judgement> = {}): Judgement => ({
  role: 'Pilot Zelu',
  verdict,
  line: 'Silakan masuk.',
  mood: 'happy',
  source: 'template',
  ...extra,
});

let fake: FakePage;
let director: Director;
const send = (m: Parameters<Director['handleControllerMessage']>[0]) => director.handleControllerMessage(m);
const next = (a: Applicant) => send({ t: 'applicant:next', applicant: a });
const judged = (a: Applicant, j: Judgement) => send({ t: 'applicant:judged', applicant: a, judgement: j });
/**
 * Also runs timers that are set along the way. A show waiting for its judgement has no timer
 * pending, so this returns with the show still waiting.
 */
const settle = () => vi.runAllTimersAsync();
const text = (id: string) => hud.byId(id).textContent;

beforeEach(() => {
  // Comes before the page and the director are made, so that a timer set during their creation
  // would land on the fake clock too.
  vi.useFakeTimers();
  fake = createFakePage();
  director = createDirector(fake.page);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('interview show', () => {
  it('plays a judged applicant through passport, lines, stamp and reaction to exactly one ready', async () => {
    const a = applicant('a1', { citizenNo: 7, lane: 'priority', vipCoins: 10 });
    next(a);
    expect(hud.byId('passport').hidden).toBe(false);
    expect(text('pp-citizen-no')).toBe('CITIZEN #0007');
    expect(text('pp-lane')).toBe('⭐ SPESIAL');
    judged(a, judgement('approve', { citizenNo: 12, viewerReactLine: 'Makasih Pak!' }));
    await settle();
    expect(fake.readies()).toBe(1);
    expect(text('stamp')).toBe('DITERIMA');
    // The number in the judgement replaces the applicant's own 7 and is padded to four digits.
    expect(text('pp-citizen-no')).toBe('CITIZEN #0012');
    expect(text('pp-role')).toBe('Pilot Zelu');
    expect(text('dlg-text')).toBe('Makasih Pak!');
    expect(hud.byId('passport').hidden).toBe(true);
    expect(fake.scene.calls.filter((c) => c.startsWith('react'))).toEqual([expect.stringContaining('react:approve')]);
    expect(fake.page.state.interviewBusy).toBe(false);
  });

  // The last column is the expected number of readies; with 0 the show must still be busy, waiting
  // for its own judgement.
  it.each([
    ['before the show starts', true, 1],
    ['for another applicant', false, 0],
  ])('takes a judgement that came %s only when its id matches', async (_name, sameId, readies) => {
    // Sent before the applicant, so it has to be kept aside until a show with the same id asks for
    // it.
    judged(applicant(sameId ? 'a1' : 'zz'), judgement('deny'));
    next(applicant('a1'));
    await settle();
    expect(fake.readies()).toBe(readies);
    expect(fake.page.state.interviewBusy).toBe(readies === 0);
  });

  it('lets a skip end the judgement wait: the show settles, only the skip says ready, and its waiter is gone', async () => {
    // Called directly instead of through `send`, so the test can await the promise and see that a
    // skipped show does not hang.
    const show = runApplicantInterview(fake.page, applicant('a1'));
    await settle();
    expect(fake.page.state.judgementWaiter).not.toBeNull();
    send({ t: 'skip' });
    await settle();
    await expect(show).resolves.toBeUndefined();
    // This one ready belongs to the skip; the interrupted show must not add another.
    expect(fake.readies()).toBe(1);
    expect(fake.page.state.judgementWaiter).toBeNull();
    // a late judgement for the skipped applicant is kept aside and starts nothing
    judged(applicant('a1'), judgement('jail'));
    await settle();
    expect(fake.readies()).toBe(1);
    expect(fake.scene.calls.some((c) => c.startsWith('react'))).toBe(false);
  });

  it('keeps the newer interview waiting for its own judgement when an older one is cut off', async () => {
    const older = runApplicantInterview(fake.page, applicant('a1'));
    next(applicant('a2'));
    await settle();
    await expect(older).resolves.toBeUndefined();
    // The waiter must now be the one of `a2`: the older show, on its way out, may not clear what
    // the newer one registered.
    expect(fake.page.state.judgementWaiter).not.toBeNull();
    // A verdict for the applicant who was cut off must not end the show of `a2`.
    judged(applicant('a1'), judgement('jail'));
    await settle();
    expect(fake.readies()).toBe(0);
    judged(applicant('a2'), judgement('deny'));
    await settle();
    expect(fake.readies()).toBe(1);
    expect(text('stamp')).toBe('DITOLAK');
    expect(fake.scene.calls.filter((c) => c.startsWith('react'))).toHaveLength(1);
  });

  it('stops a show skipped during its verdict show without a second ready or any later step', async () => {
    // Walks and reactions now stay open until the test resolves them, which lets it stop the show
    // at a chosen point.
    fake.scene.instant = false;
    const a = applicant('a1');
    next(a);
    judged(a, judgement('jail'));
    fake.scene.walks.shift()!.resolve();
    // Long enough for both lines and the stamp. The show then stands in its last wait, held only
    // by the open reaction.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.scene.reactions).toHaveLength(1);
    const callsBefore = fake.scene.calls.length;
    send({ t: 'skip' });
    // Finishing the reaction after the skip tempts the old show to go on; its moved token has to
    // stop it.
    fake.scene.reactions.shift()!.resolve();
    await settle();
    expect(fake.readies()).toBe(1);
    // removeCurrent comes from the skip itself; the old show adds nothing after it
    expect(fake.scene.calls.slice(callsBefore)).toEqual(['removeCurrent']);
  });

  it('runs a judgement without line or role: types nothing for the officer and shows the wish', async () => {
    const a = applicant('a1');
    next(a);
    // The cast lets through a judgement that the type forbids, with `line` and `role` missing. The
    // role then falls back to the wish.
    judged(a, { verdict: 'deny', mood: 'angry', source: 'template' } as Judgement);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(fake.readies()).toBe(1);
    expect(text('pp-role')).toBe('pilot pesawat');
    expect(text('stamp')).toBe('DITOLAK');
  });

  it('shows the hidden-comment placeholder, the review sub-tag and the status tag that wins over history', async () => {
    const a = applicant('a1', { isHiddenComment: true, isAppeal: true, priorStats: { approved: 3, denied: 0, jailed: 1 } });
    next(a);
    expect(text('pp-wish')).toBe('🔒 [Komentar Disembunyikan]');
    expect(text('pp-status-tag')).toBe('CATATAN PETUGAS');
    judged(a, judgement('approve'));
    // The sub-tag has to be read mid-show. A pause of 260 ms follows the viewer's line before the
    // officer's note replaces the tag, so at 200 ms it is still there.
    await vi.advanceTimersByTimeAsync(200);
    expect(text('dlg-subtag')).toBe('📋 Berkas sedang ditinjau petugas zelu');
    expect(fake.scene.calls).toContain('bailOutPrisoner:Budi a1');
  });

  it('holds at most four shout-outs while busy and plays the oldest after the interview', async () => {
    const a = applicant('a1');
    next(a);
    // The fifth exceeds `MAX_HELD_SHOUTOUTS` and is dropped, so the oldest four survive.
    for (let i = 1; i <= 5; i++) send({ t: 'gift:shoutout', text: `Makasih ${i}`, audio: 'clip.mp3' });
    expect(fake.page.state.pendingShoutouts.map((s) => s.text)).toEqual(['Makasih 1', 'Makasih 2', 'Makasih 3', 'Makasih 4']);
    judged(a, judgement('approve'));
    await settle();
    expect(fake.readies()).toBe(1);
    // One finished interview releases one shout-out, so three of the four remain.
    expect(fake.page.state.pendingShoutouts).toHaveLength(3);
    expect(text('dlg-text')).toBe('Makasih 1');
  });
});

describe('callouts', () => {
  it('lets only the newest of two overlapping callouts write into the line and hide it', async () => {
    fake.audio.sayText = 'Halo';
    send({ t: 'idle:callout', key: 'sepi' });
    await vi.advanceTimersByTimeAsync(60);
    // 129 letters at 26 ms need more than 3 s, so this line is still being typed at the check
    // below. The older `Halo` would be typed and held in about 1.7 s.
    fake.audio.sayText = `Warga zelu ${'ayo '.repeat(40)}`;
    send({ t: 'idle:callout', key: 'ramah' });
    // the older line would have finished and hidden the box by now
    await vi.advanceTimersByTimeAsync(2500);
    expect(hud.byId('dialog').hidden).toBe(false);
    expect(text('dlg-text').startsWith('Warga zelu')).toBe(true);
    await settle();
    expect(text('dlg-text')).toBe(fake.audio.sayText);
    expect(hud.byId('dialog').hidden).toBe(true);
  });

  it('gives up a callout when an interview starts while its line is being fetched', async () => {
    fake.audio.holdSay = true;
    fake.audio.sayText = 'Sepi nih';
    send({ t: 'idle:callout', key: 'sepi' });
    next(applicant('a1'));
    // Releases the fetched line only after the interview has begun, so the callout finds the stage
    // busy when it resumes.
    fake.audio.heldSays.shift()!();
    await vi.advanceTimersByTimeAsync(500);
    expect(text('dlg-text')).not.toContain('Sepi nih');
    expect(fake.page.state.interviewBusy).toBe(true);
  });

  it('makes two toasts but one follow callout for two follows 10 s apart', async () => {
    const viewer = { userId: 'u', uniqueId: 'u', nickname: 'Fina', avatarUrl: '' };
    vi.setSystemTime(100_000);
    send({ t: 'follow', viewer });
    // Only moves the clock and fires no timers, so both toasts are still up. The difference of
    // 10,000 ms is below the 25,000 ms gap, hence one callout.
    vi.setSystemTime(110_000);
    send({ t: 'follow', viewer });
    expect(hud.byId('toasts').childElementCount).toBe(2);
    await settle();
    expect(fake.audio.calls.filter((c) => c === 'sayKey:follow')).toHaveLength(1);
    expect(hud.byId('toasts').childElementCount).toBe(0);
  });
});
