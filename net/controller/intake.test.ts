/*
 * Drives the in-page controller through page messages, then checks its live state and the messages
 * sent back to the page. Tests start their own controllers, with a fake clock and a judge whose
 * verdicts can be set, so nothing carries over between them. The usual path is a comment into the
 * queue, `ready` to take the next viewer to the gate, and `settle` to let the pending verdict
 * arrive before it is read. Running like totals, follows, shares and viewer counts have no page
 * message, so those tests call the intake functions on the core.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_COMMENT_PLACEHOLDER, type ControllerState, type LiveViewer } from '../state';
import { makeViewer } from '../testing';
import { startController, type Started } from './test-helpers';

const chat = (s: Started, viewer: LiveViewer, comment: string) => s.send({ t: 'sim:chat', viewer, comment });
/**
 * `diamonds` is the total for the whole gift, not the price of one piece. The `unitDiamonds` key
 * is left out when not given, so that the handler derives it.
 */
const gift = (s: Started, viewer: LiveViewer, giftName: string, diamonds: number, count = 1, unitDiamonds?: number) =>
  s.send({ t: 'sim:gift', viewer, giftName, count, diamonds, ...(unitDiamonds === undefined ? {} : { unitDiamonds }) });
/**
 * Also releases the current applicant, so a second call means the page is done with the first.
 */
const ready = (s: Started) => s.send({ t: 'game:ready-next' });
const state = (s: Started): ControllerState => s.handle.controller.getState();
/**
 * Joins nickname, wish and lane, so one assertion checks the contents and the order of the queue.
 */
const queueWishes = (s: Started) => state(s).queue.map((q) => `${q.nickname}:${q.wish}:${q.lane}`);

describe('chat intake', () => {
  // The wish is the text after the asking phrase, with words before it and closing punctuation
  // removed. A request that names no role, as in the last row, gets a default wish.
  it.each([
    ['mau jadi dokter', 'dokter'],
    ['aku pengen jadi astronot galaksi!!', 'astronot galaksi'],
    ['di zelu ini aku mau daftar tukang bakso', 'tukang bakso'],
    ['ikut dong kak', 'warga baik'],
  ])('"%s" queues the wish "%s"', async (comment, wish) => {
    const s = await startController();
    chat(s, makeViewer('Rina'), comment);
    // No `ready` is sent in this test, so the entry stays in the queue where it can be read.
    expect(state(s).queue).toEqual([expect.objectContaining({ nickname: 'Rina', wish, lane: 'normal' })]);
    // The feed is newest first, so index 0 is the event just added.
    expect(state(s).events[0]).toMatchObject({ kind: 'apply', tone: 'cyan', title: 'Rina antri (normal)', detail: wish });
  });

  it('general chat enters only while fewer than 2 wait, and needs 3 characters', async () => {
    const s = await startController();
    // Two characters, one short of the minimum.
    chat(s, makeViewer('A'), 'ok');
    expect(state(s).queue).toHaveLength(0);
    chat(s, makeViewer('B'), 'halo semua, seru banget live ini');
    expect(state(s).queue[0]).toMatchObject({ wish: 'halo semua, seru banget live ini' });
    // A stated wish is not held to the limit of 2. It makes two waiting, so the general comment
    // from D that follows is dropped.
    chat(s, makeViewer('C'), 'mau jadi pilot');
    chat(s, makeViewer('D'), 'halo juga kak');
    // C, who named a wish, stands ahead of B, who commented first.
    expect(queueWishes(s)).toEqual(['C:pilot:normal', 'B:halo semua, seru banget live ini:normal']);
    // 240 characters in all. The cut at 90 keeps seven full repeats (84) and "seru b", so it may
    // fall inside a word.
    const long = 'seru banget '.repeat(20);
    // A fresh controller, because two viewers already wait in the first one and would keep a
    // general comment out.
    const s2 = await startController();
    chat(s2, makeViewer('E'), long);
    expect(state(s2).queue[0]!.wish).toBe(long.slice(0, 90));
  });

  it('one entry per viewer: a second comment replaces the wish; a cooldown holds new entries for 5 s', async () => {
    const s = await startController();
    const rina = makeViewer('Rina');
    chat(s, rina, 'mau jadi dokter');
    // The cooldown does not block this one: the viewer is still queued, so the entry is updated
    // and no new one is made.
    chat(s, rina, 'mau jadi pilot');
    expect(queueWishes(s)).toEqual(['Rina:pilot:normal']);

    ready(s); // Rina is taken to the gate
    await s.settle();
    // 4000 ms is inside the 5 s hold, so the comment is dropped; the further 1500 ms makes 5500
    // and the next one enters.
    s.fake.clock.advance(4000);
    chat(s, rina, 'mau jadi chef');
    expect(state(s).queue).toHaveLength(0);
    s.fake.clock.advance(1500);
    chat(s, rina, 'mau jadi chef');
    expect(queueWishes(s)).toEqual(['Rina:chef:normal']);
  });

  it('severely blocked comments and nicknames are dropped', async () => {
    const s = await startController();
    chat(s, makeViewer('Budi'), 'mau jadi teroris');
    // Here the wish is harmless and the nickname alone causes the drop.
    chat(s, makeViewer('bokep lover'), 'mau jadi dokter');
    expect(state(s).queue).toHaveLength(0);
    // The feed stays empty too, so a dropped comment leaves no trace on the page.
    expect(state(s).events).toHaveLength(0);
  });

  it('the cap holds at 50 under a flood while the page is not ready', async () => {
    const s = await startController();
    // Each comment needs its own viewer, since repeats from one viewer would only replace a single
    // entry.
    for (let i = 0; i < 500; i++) chat(s, makeViewer(`V${i}`), `mau jadi profesi nomor ${i}`);
    expect(state(s).queue).toHaveLength(50);
    // The last comment sent is at the tail: a full queue gives up a waiting entry for a newcomer
    // and does not refuse it.
    expect(state(s).queue.at(-1)!.wish).toBe('profesi nomor 499');
  });
});

describe('hidden comments never surface', () => {
  it('queue, passport, feed, history and judge input carry the placeholder; an appeal keeps it', async () => {
    const s = await startController();
    const rudi = makeViewer('Rudi');
    // Milder than the severely blocked comments above: the viewer is still queued, but the
    // placeholder takes the place of the text.
    chat(s, rudi, 'mau jadi maling ayam tolol');
    const hiddenWish = state(s).queue[0]!;
    expect(hiddenWish).toMatchObject({ wish: HIDDEN_COMMENT_PLACEHOLDER, isHiddenComment: true });
    expect(state(s).events[0]!.detail).toBe(HIDDEN_COMMENT_PLACEHOLDER);

    // Verdicts are looked up by wish, and the judge is given only the placeholder, so the
    // placeholder has to be the key.
    s.judge.verdicts.set(HIDDEN_COMMENT_PLACEHOLDER, 'deny');
    ready(s);
    await s.settle();
    const next = s.of('applicant:next')[0]!.applicant;
    // Both text fields are checked, because `rawComment` could carry the original even when `wish`
    // is masked.
    expect([next.wish, next.rawComment, next.isHiddenComment]).toEqual([HIDDEN_COMMENT_PLACEHOLDER, HIDDEN_COMMENT_PLACEHOLDER, true]);
    expect(state(s).stage.applicant).toMatchObject({ wish: HIDDEN_COMMENT_PLACEHOLDER, rawComment: HIDDEN_COMMENT_PLACEHOLDER, isHiddenComment: true });
    expect(state(s).history[0]).toMatchObject({ wish: HIDDEN_COMMENT_PLACEHOLDER, isHiddenComment: true, verdict: 'deny' });

    // A gift 10 s later re-queues the rejected comment as an appeal, still hidden.
    ready(s);
    // Well within the appeal window, whose edge is tested between 89 and 91 seconds further down.
    s.fake.clock.advance(10_000);
    // Holds the appeal in the queue for the `peek` below; a ready page with nobody current would
    // take it at once.
    s.handle.core.pageReady = false;
    gift(s, rudi, 'Donat', 30);
    const appeal = s.handle.core.queue.peek(1)[0]!;
    expect(appeal).toMatchObject({ isAppeal: true, isHiddenComment: true, wish: HIDDEN_COMMENT_PLACEHOLDER, rawComment: HIDDEN_COMMENT_PLACEHOLDER, lane: 'vip' });
    s.handle.core.pageReady = true;
    ready(s);
    await s.settle();
    // Covers both the first judgement and the appeal.
    const judged = s.judge.seen.map((a) => [a.wish, a.rawComment]);
    expect(judged.flat().every((t) => t === HIDDEN_COMMENT_PLACEHOLDER)).toBe(true);
    // Searching the serialized messages catches the original text in whatever field it might
    // appear.
    expect(JSON.stringify(s.sent)).not.toContain('maling ayam');
  });

  it('a hidden comment does not replace a real wish already queued', async () => {
    const s = await startController();
    const v = makeViewer('Tono');
    chat(s, v, 'mau jadi guru');
    // A later comment normally replaces the wish, but here the clean wish is kept because the new
    // text would be hidden.
    chat(s, v, 'mau jadi goblok');
    expect(queueWishes(s)).toEqual(['Tono:guru:normal']);
  });
});

describe('gift intake and lanes', () => {
  it('counts, ranks the supporter, sends the gift with its lane and tier bucket', async () => {
    const s = await startController();
    const v = makeViewer('Sultan');
    chat(s, v, 'mau jadi raja minyak');
    gift(s, v, 'Rose', 1);
    gift(s, v, 'Donat', 60, 2, 30);
    // Two pieces at 30 each make the 60 in the second gift.
    expect(s.of('gift').map((g) => [g.action, g.tierBucket, g.gift.unitDiamonds])).toEqual([
      ['priority', 1, 1],
      ['vip', 30, 30],
    ]);
    // `gifts` counts pieces, not messages: 1 + 2 = 3, and the diamonds are 1 + 60 = 61.
    expect(state(s).stats).toMatchObject({ gifts: 3, diamonds: 61 });
    expect(state(s).autopilot.giftHeat).toBe(8 + 60);
    // Both gifts add up in one entry, keyed by the user id.
    expect(state(s).supporters).toEqual([{ userId: 'u-Sultan', nickname: 'Sultan', avatarUrl: v.avatarUrl, diamonds: 61, gifts: 3 }]);
    // The first gift gave 'priority'; the second moves the same waiting entry up to 'vip'.
    expect(state(s).queue[0]).toMatchObject({ lane: 'vip' });
    expect(state(s).events[0]).toMatchObject({ kind: 'gift', tone: 'pink', title: 'Sultan kirim Donat (60💎)' });
  });

  it('sim:gift derives the unit diamonds from the total when they are not given', async () => {
    const s = await startController();
    gift(s, makeViewer('A'), 'Paket', 95, 3);
    // 95 / 3 is 31.67, rounded to 32, which falls in the bucket that starts at 30.
    expect(s.of('gift')[0]).toMatchObject({ action: 'vip', tierBucket: 30, gift: { giftId: 0, unitDiamonds: 32, count: 3 } });
  });

  it('a gift from a viewer not yet queued waits for the next comment, even a cooldown one', async () => {
    const s = await startController();
    const v = makeViewer('Maya');
    chat(s, v, 'mau jadi dokter');
    ready(s); // Maya goes to the gate; her cooldown runs
    await s.settle();
    // Maya is at the gate and no longer queued, so there is no entry to move up and the lane is
    // kept for her next comment.
    gift(s, v, 'Rose', 1);
    // One second is inside the 5 s cooldown, so without the pending gift the next comment would be
    // dropped.
    s.fake.clock.advance(1000);
    chat(s, v, 'mau jadi perawat');
    expect(queueWishes(s)).toEqual(['Maya:perawat:priority']);
    expect(s.handle.core.queue.peek(1)[0]).toMatchObject({ vipCoins: 1, vipGiftName: 'Rose' });
  });

  it('the better pending lane stays when a smaller gift follows', async () => {
    const s = await startController();
    const v = makeViewer('Dewi');
    gift(s, v, 'Donat', 30);
    gift(s, v, 'Rose', 1);
    chat(s, v, 'mau jadi pramugari');
    // Lane and gift name stay with the better gift, while the coins add up: 30 + 1 = 31.
    expect(s.handle.core.queue.peek(1)[0]).toMatchObject({ lane: 'vip', vipCoins: 31, vipGiftName: 'Donat' });
  });

  // The two delays lie on either side of a 90 s limit.
  it.each([
    [89_000, true],
    [91_000, false],
  ])('a rejected viewer gifting %i ms later is an appeal: %s', async (after, appeal) => {
    const s = await startController();
    const v = makeViewer('Joko');
    // 'jail' opens an appeal just as 'deny' does in the hidden comment test.
    s.judge.verdicts.set('pilot', 'jail');
    chat(s, v, 'mau jadi pilot');
    ready(s);
    await s.settle();
    expect(state(s).stats.jailed).toBe(1);
    // Frees the gate but marks the page as not ready, so a re-queued entry stays where `peek` can
    // see it.
    s.handle.core.pageReady = false;
    s.handle.core.current = null;
    s.fake.clock.advance(after);
    gift(s, v, 'Rose', 1);
    const entry = s.handle.core.queue.peek(1)[0];
    if (appeal) {
      expect(entry).toMatchObject({ isAppeal: true, lane: 'priority', vipCoins: 1, vipGiftName: 'Rose', wish: 'pilot' });
      // The appeal uses up the stored rejection, so a further gift cannot appeal the same verdict
      // again.
      expect(s.handle.core.rejections.has(v.userId)).toBe(false);
    } else {
      expect(entry).toBeUndefined();
      // Past the limit the gift is treated as any other from a viewer who is not queued: its lane
      // waits for a comment.
      expect(s.handle.core.pendingLanes.get(v.userId)).toMatchObject({ lane: 'priority' });
    }
  });
});

describe('advance and verdicts', () => {
  it('applicant:next on game:ready-next; the verdict is booked in stats, registry, history and feed', async () => {
    const s = await startController();
    chat(s, makeViewer('Rina'), 'mau jadi dokter');
    expect(s.of('applicant:next')).toHaveLength(0); // the page has not said it is ready
    ready(s);
    expect(s.of('applicant:next')).toHaveLength(1); // within the same turn
    expect(state(s).stage).toMatchObject({ phase: 'walking', applicant: { nickname: 'Rina', wish: 'dokter' } });
    // The first id of a fresh controller; the history entry below carries the same one, which ties
    // the verdict to the applicant.
    expect(state(s).current).toEqual({ id: 'a1', nickname: 'Rina' });
    await s.settle();
    const judged = s.of('applicant:judged');
    expect(judged).toHaveLength(1);
    expect(judged[0]!.judgement).toMatchObject({ verdict: 'approve', role: 'Peran dokter' });
    // The phase stays 'judging' after the verdict is in; it returns to 'idle' with the page's next
    // ready message or a skip.
    expect(state(s).stage).toMatchObject({ phase: 'judging', judgement: { verdict: 'approve', role: 'Peran dokter', source: 'template' } });
    expect(state(s).stats.approved).toBe(1);
    expect(state(s).citizens).toMatchObject({ totalCitizens: 1, topCitizens: [{ userId: 'u-Rina', citizenNo: 1, lastRole: 'Peran dokter', approved: 1 }] });
    expect(state(s).history[0]).toMatchObject({ id: 'a1', nickname: 'Rina', wish: 'dokter', verdict: 'approve', lane: 'normal', theme: 'zelu', isHiddenComment: false });
    expect(state(s).events[0]).toMatchObject({ kind: 'verdict', tone: 'green', title: 'Rina → APPROVE', detail: 'Peran dokter' });
    // The applicant stays current until the page is done.
    chat(s, makeViewer('Budi'), 'mau jadi pilot');
    expect(s.of('applicant:next')).toHaveLength(1);
    ready(s);
    expect(s.of('applicant:next')).toHaveLength(2);
  });

  it('a verdict for a skipped applicant is dropped; skip with nobody current sends nothing', async () => {
    const s = await startController();
    // Keeps the verdict pending, so that it arrives only after the skip has removed the applicant
    // it belongs to.
    s.judge.hold = true;
    chat(s, makeViewer('Rina'), 'mau jadi dokter');
    ready(s);
    s.send({ t: 'control:skip' });
    expect(s.of('skip')).toHaveLength(1);
    expect(state(s).stage.phase).toBe('idle');
    s.judge.release();
    await s.settle();
    expect(s.of('applicant:judged')).toHaveLength(0);
    expect(state(s).stats.approved).toBe(0);
    // Empties the record so that the next check sees the second skip alone, which must not even
    // broadcast the state.
    s.clear();
    s.send({ t: 'control:skip' });
    expect(s.sent).toEqual([]);
  });

  it('counts each verdict and tones the feed by verdict', async () => {
    const s = await startController();
    s.judge.verdicts.set('badut', 'deny');
    s.judge.verdicts.set('cenayang', 'jail');
    // 'arsitek' has no verdict set and takes the judge's default, approve. The `ready` in each
    // round also releases the applicant of the round before.
    for (const [name, wish] of [['A', 'arsitek'], ['B', 'badut'], ['C', 'cenayang']] as const) {
      chat(s, makeViewer(name), `mau jadi ${wish}`);
      ready(s);
      await s.settle();
    }
    expect(state(s).stats).toMatchObject({ approved: 1, denied: 1, jailed: 1 });
    // Newest first, so this reads jail, deny, approve.
    expect(state(s).events.filter((e) => e.kind === 'verdict').map((e) => e.tone)).toEqual(['yellow', 'red', 'green']);
    // A denied viewer is counted neither as a citizen nor as a prisoner.
    expect(state(s).citizens).toMatchObject({ totalCitizens: 1, totalPrisoners: 1 });
  });

  it('every change ends in a state broadcast, with the tier bar switch in it', async () => {
    const s = await startController();
    const commands: unknown[] = [
      { t: 'control:theme', theme: 'kampung' },
      { t: 'control:strictness', level: 2 },
      { t: 'control:autopilot', enabled: false },
      { t: 'control:bgm', enabled: false },
      { t: 'control:host-copilot', tierBar: false },
      { t: 'control:clear-queue' },
      { t: 'sim:like', viewer: makeViewer('L'), count: 3 },
    ];
    for (const c of commands) {
      // Cleared before each command, so the count of exactly one state message belongs to that
      // command.
      s.clear();
      s.send(c);
      // The serialized command is the failure message, which shows which one broke the rule.
      expect(s.of('state'), JSON.stringify(c)).toHaveLength(1);
      expect(s.of('state')[0]!.state.showTierBar).toBeTypeOf('boolean');
    }
  });
});

describe('likes, follows, shares and viewers', () => {
  it('likes take the larger of the running total and the sum; likers are ranked', async () => {
    const s = await startController();
    const live = s.handle.core;
    s.send({ t: 'sim:like', viewer: makeViewer('A'), count: 5 });
    expect(state(s).stats.likes).toBe(5);
    // A live like carries the room's running total.
    const intake = await import('./intake');
    // The room total wins here: 400 against 5 + 2 = 7.
    intake.intakeLike(live, makeViewer('B'), 2, 400);
    // Now the sum wins: 400 + 3 = 403 against a total of 100, so a late, lower total cannot pull
    // the count back.
    intake.intakeLike(live, makeViewer('B'), 3, 100);
    expect(state(s).stats.likes).toBe(403);
    // Likers are ranked by their own counts, not the room total. B has 2 + 3 = 5, and on the tie
    // A, who came first, stays ahead.
    expect(state(s).topLikers.map((l) => [l.nickname, l.likes])).toEqual([['A', 5], ['B', 5]]);
    expect(s.of('like')).toHaveLength(0); // only the kitchen hears likes
  });

  it('frame follows count, feed and notify; relay follows do not notify; shares only notify; viewers keep a peak', async () => {
    const s = await startController();
    const { noteFollow, noteShare, noteRoomUser } = await import('./intake');
    const live = s.handle.core;
    // The last argument decides whether the page gets a `follow` message; the count and the feed
    // entry do not depend on it.
    noteFollow(live, makeViewer('F1'), true);
    noteFollow(live, makeViewer('F2'), false);
    expect(state(s).stats.follows).toBe(2);
    expect(state(s).events.map((e) => e.title)).toEqual(['F2 mulai follow', 'F1 mulai follow']);
    expect(s.of('follow').map((m) => m.viewer.nickname)).toEqual(['F1']);
    s.clear();
    noteShare(live, makeViewer('S'));
    // The whole list is compared, so this also proves that a share broadcasts no state.
    expect(s.sent.map((m) => m.t)).toEqual(['share']);
    noteRoomUser(live, 120);
    noteRoomUser(live, 80);
    // `viewers` follows the latest number down to 80, while the peak keeps the 120.
    expect(state(s).stats).toMatchObject({ viewers: 80, peakViewers: 120 });
  });
});

describe('the kitchen mode', () => {
  it('comments become chat, hidden ones are dropped, gifts are only counted, no applicants', async () => {
    const s = await startController({ game: 'lufera' });
    // Removes the start-up messages, so the counts below start from zero.
    s.clear();
    ready(s);
    chat(s, makeViewer('K1'), 'aku');
    chat(s, makeViewer('K2'), 'mau jadi bandar judi');
    chat(s, makeViewer('K3'), 'dasar tolol');
    chat(s, makeViewer('K4'), '  \u200b ');
    chat(s, makeViewer('K5'), 'mau jadi teroris');
    // The other four are dropped for their words or, for K4, because only spaces and a zero-width
    // character are left.
    expect(s.of('chat').map((m) => m.comment)).toEqual(['aku']);
    expect(s.of('state')).toHaveLength(1); // only the ready-next; chat broadcasts nothing
    gift(s, makeViewer('K1'), 'Rosa', 10);
    // The action is still worked out, although this game has no queue for it to affect.
    expect(s.of('gift')[0]).toMatchObject({ action: 'priority', tierBucket: 10 });
    expect(state(s).queue).toEqual([]);
    // No lane is stored, since no comment here will ever become an applicant to use it.
    expect(s.handle.core.pendingLanes.size).toBe(0);
    expect(state(s).events[0]!.title).toBe('K1 kirim Rosa (10💎)');
    s.send({ t: 'sim:like', viewer: makeViewer('K4'), count: 7 });
    // The total is the 0 likes so far plus these 7.
    expect(s.of('like')[0]).toMatchObject({ count: 7, total: 7 });
    expect(s.of('applicant:next')).toHaveLength(0);
  });

  it('skip is always sent and clear-queue tells the page', async () => {
    const s = await startController({ game: 'lufera' });
    s.clear();
    s.send({ t: 'control:skip' });
    s.send({ t: 'control:clear-queue' });
    // States are filtered out, and the rest must match in the order sent. Nobody is current here,
    // which in the gate game would make the skip do nothing.
    expect(s.sent.filter((m) => m.t !== 'state')).toEqual([{ t: 'skip' }, { t: 'log', level: 'info', msg: 'lufera:clear-queue' }]);
  });
});

describe('the barracks mode', () => {
  it('reads the barracks patterns and judges with its own rules and ranks', async () => {
    const s = await startController({ game: 'strova-ondari', templates: true });
    chat(s, makeViewer('Prajurit1'), 'siap ndan!');
    // The comment names no role; this game's own patterns turn the salute into a fixed wish.
    expect(state(s).queue[0]).toMatchObject({ wish: 'prajurit lapangan' });
    ready(s);
    await s.settle();
    const j = s.of('applicant:judged')[0]!.judgement;
    expect(j).toMatchObject({ source: 'template', gameMode: 'strova-ondari' });
    // Checks only that a rank is given, not which one.
    expect(j.militaryRank).toBeDefined();
  });
});
