/*
 * Checks how viewers enter the page's queues and in which order they leave them for the stage.
 * Cases build their own page with `makeTestPage`, push viewers through the intake functions, then
 * read `page.state` or what the test HUD and audio recorded. Nothing here starts the serve loop,
 * so an entry stays queued until the case itself calls `pickNextSubject`, which changes the queues
 * as it picks.
 */
import { describe, expect, it } from 'vitest';
import { addLiker, enqueueCommenter, enqueueGifter, pickNextSubject } from './intake';
import { makeTestPage, viewer } from './testing';

describe('enqueueCommenter', () => {
  it('queues a commenter once, with the subject fields of a comment', () => {
    const page = makeTestPage();
    // The comment is trimmed and then cut to 24 characters, so "sekarang" loses its last letter in
    // `giftName` below.
    expect(enqueueCommenter(page, viewer('siti', 'Siti', { avatarUrl: 'https://p.example/s.jpg' }), '  aku mau dipotong sekarang juga ya  ')).toBe(true);
    // Refused because `u-siti` is still waiting; the different text does not matter, as entries
    // are matched by user id.
    expect(enqueueCommenter(page, viewer('siti', 'Siti'), 'aku lagi')).toBe(false);
    expect(page.state.commentQueue).toEqual([
      {
        id: 'lf-1',
        userId: 'u-siti',
        nickname: 'Siti',
        uniqueId: 'siti',
        avatarUrl: 'https://p.example/s.jpg',
        resolution: 32,
        sourceKind: 'comment',
        giftCoins: 0,
        giftRepeat: 1,
        giftName: 'aku mau dipotong sekaran',
        badgeEmoji: '💬',
      },
    ]);
    expect(page.hud.servedPill).toBe('🍽️ Disajikan: 0 · Antre: 1');
  });

  // Without a user id the key is built from the cleaned, lower-cased name. Both spellings give
  // "c:penonton", so the second call finds the first entry waiting and adds nothing.
  it('keys a viewer without user id by "c:" and the cleaned name', () => {
    const page = makeTestPage();
    enqueueCommenter(page, { userId: '', uniqueId: '', nickname: 'Penonton', avatarUrl: '' }, 'aku');
    enqueueCommenter(page, { userId: '', uniqueId: '', nickname: ' Penonton ', avatarUrl: '' }, 'aku');
    expect(page.state.commentQueue.map((q) => [q.userId, q.uniqueId])).toEqual([['c:penonton', 'penonton']]);
  });

  // The cooldown must be longer than 17.9 s and no longer than 20 s for these rows to hold. A key
  // missing from `lastServedAt` has no cooldown.
  it.each([
    ['served 10 s ago', 10_000, false],
    ['served 17.9 s ago', 17_900, false],
    ['served 20 s ago', 20_000, true],
  ])('a commenter %s is queued: %s', (_label, ago, queued) => {
    const page = makeTestPage();
    // Backdates the last serving against the page's clock, so no time has to pass in the test.
    page.state.lastServedAt.set('u-ayu', page.clock.t - ago);
    expect(enqueueCommenter(page, viewer('ayu'), 'aku')).toBe(queued);
  });

  it('drops the viewer on stage, a blocked comment and the 25th waiting commenter', () => {
    const page = makeTestPage();
    // With empty queues the pick yields a demo subject, which supplies the other fields; only the
    // user id matters for the on-stage check.
    page.state.currentSubject = { ...pickNextSubject(page), userId: 'u-now' };
    expect(enqueueCommenter(page, viewer('now'), 'aku')).toBe(false);
    expect(enqueueCommenter(page, viewer('rude'), 'anjing lu')).toBe(false);
    // Fills the queue to its limit of 24. A later commenter is turned away and nobody already
    // waiting is pushed out.
    for (let i = 0; i < 24; i++) expect(enqueueCommenter(page, viewer(`v${i}`), 'aku')).toBe(true);
    expect(enqueueCommenter(page, viewer('late'), 'aku')).toBe(false);
    expect(page.state.commentQueue).toHaveLength(24);
  });

  // A blocked nickname is replaced and the viewer still gets in, whereas a blocked comment drops
  // the viewer. Ids are compared as plain strings, so names that exist on every object act like
  // any other id. Markup stays in the nickname, but the derived `uniqueId` loses its punctuation
  // and spaces.
  it('queues a blocked nickname under "Penonton" and keeps viewer ids like "__proto__" apart', () => {
    const page = makeTestPage();
    enqueueCommenter(page, { userId: '__proto__', uniqueId: '', nickname: 'anjing', avatarUrl: '' }, 'aku');
    enqueueCommenter(page, { userId: 'constructor', uniqueId: '', nickname: '<img src=x>', avatarUrl: '' }, 'aku');
    expect(page.state.commentQueue.map((q) => [q.userId, q.nickname, q.uniqueId])).toEqual([
      ['__proto__', 'Penonton', 'penonton'],
      ['constructor', '<img src=x>', 'imgsrcx'],
    ]);
  });
});

describe('enqueueGifter', () => {
  // Two gifts of 10 coins earn 80 each, but their sum of 20 earns 96. The entry takes the summed
  // grid, while toast and sparkle are worked out from the gift that just came in. The entry also
  // keeps the name of its first gift.
  it('sums a second gift into the waiting entry; the toast names the grid of that gift alone', () => {
    const page = makeTestPage();
    enqueueGifter(page, viewer('rosa', 'PutriRosa'), 'Mawar', 1, 10);
    enqueueGifter(page, viewer('rosa', 'PutriRosa'), 'Donat', 1, 10);
    expect(page.state.giftQueue).toHaveLength(1);
    expect(page.state.giftQueue[0]).toMatchObject({ giftCoins: 20, giftRepeat: 2, resolution: 96, badgeEmoji: '🎁', giftName: 'Mawar' });
    expect(page.hud.toasts.map((t) => t.line)).toEqual(['🌹 Mawar ×1 → 80×80', '🌹 Donat ×1 → 80×80']);
    expect(page.audio.sparkles).toEqual([2, 2]);
  });

  // "Hand Heart" earns 160 by its name at one coin. The later sum of 6 coins under another name
  // earns less, so grid and emoji stay while the coins still add up.
  it('never lowers a grid that a gift name earned', () => {
    const page = makeTestPage();
    enqueueGifter(page, viewer('a'), 'Hand Heart', 1, 1);
    enqueueGifter(page, viewer('a'), 'Mawar', 1, 5);
    expect(page.state.giftQueue[0]).toMatchObject({ resolution: 160, badgeEmoji: '🫶', giftCoins: 6 });
  });

  // Viewers a, d and e share grid 80: d leads with 12 coins, and a stays before e because the sort
  // is stable at 10 coins each.
  it('keeps the queue sorted by grid, then coins, arrival order among equals', () => {
    const page = makeTestPage();
    const gifts: [string, number][] = [['a', 10], ['b', 1], ['c', 60], ['d', 12], ['e', 10], ['f', 200]];
    for (const [id, coins] of gifts) enqueueGifter(page, viewer(id), 'Koin', 1, coins);
    expect(page.state.giftQueue.map((q) => [q.userId, q.resolution])).toEqual([
      ['u-f', 200], ['u-c', 128], ['u-d', 80], ['u-a', 80], ['u-e', 80], ['u-b', 32],
    ]);
    // Sparkles follow the order of arrival, not the sorted queue: grid 80 plays level 2, 32 level
    // 1, 128 level 3 and 200 level 4.
    expect(page.audio.sparkles).toEqual([2, 1, 3, 2, 2, 4]);
  });

  // Unlike a commenter, a gifter whose key is on stage may queue again. The gift name lifts the
  // grid here: one coin of "Rosa" gives 80, where one "Koin" gives 32.
  it('queues a gifter being served again and names a blocked gifter "SultanLufera"', () => {
    const page = makeTestPage();
    page.state.currentSubject = { ...pickNextSubject(page), userId: 'g:sultanlufera' };
    enqueueGifter(page, { userId: '', uniqueId: '', nickname: 'anjing', avatarUrl: '' }, 'Rosa', 1, 1);
    expect(page.state.giftQueue.map((q) => [q.userId, q.nickname, q.resolution])).toEqual([['g:sultanlufera', 'SultanLufera', 80]]);
    expect(page.hud.toasts[0]).toEqual({ name: 'SultanLufera', line: '🌹 Rosa ×1 → 80×80', avatar: '' });
  });
});

describe('likers', () => {
  it('keeps first-insertion order, the 81st distinct liker removes the first, blocked names stay out', () => {
    const page = makeTestPage();
    for (let i = 0; i < 80; i++) addLiker(page, viewer(`l${i}`));
    // Adding a known key again must not move it to the end, or the next new liker would push out
    // `u-l1` instead of `u-l0`.
    addLiker(page, viewer('l0', 'again'));
    expect([...page.state.likerPool.keys()][0]).toBe('u-l0');
    addLiker(page, viewer('l80'));
    expect(page.state.likerPool.size).toBe(80);
    expect(page.state.likerPool.has('u-l0')).toBe(false);
    addLiker(page, viewer('rude', 'anjing'));
    addLiker(page, { userId: '', uniqueId: '', nickname: 'Tanpa Id', avatarUrl: '' });
    expect(page.state.likerPool.has('u-rude')).toBe(false);
    // A liker without an id is keyed by the raw nickname, with no prefix and no lower-casing.
    expect(page.state.likerPool.has('Tanpa Id')).toBe(true);
  });
});

describe('pickNextSubject', () => {
  // Picks `n` times in a row; the picks remove entries, so a second call goes on where the first
  // stopped.
  const order = (page: ReturnType<typeof makeTestPage>, n: number) => Array.from({ length: n }, () => pickNextSubject(page).nickname);

  // After G1 to G3 the streak is 3 and C1 gets a turn, which resets it to 0. G4 and G5 bring it to
  // 2, and C2 follows because no gifter is left.
  it('serves three gifters, a commenter, the other gifters, then the other commenter', () => {
    const page = makeTestPage();
    for (const g of ['G1', 'G2', 'G3', 'G4', 'G5']) enqueueGifter(page, viewer(g), 'Koin', 1, 1);
    for (const c of ['C1', 'C2']) enqueueCommenter(page, viewer(c), 'aku');
    expect(order(page, 7)).toEqual(['G1', 'G2', 'G3', 'C1', 'G4', 'G5', 'C2']);
  });

  // The streak keeps counting while no commenter waits, so it stands at 4 when C arrives. C is
  // therefore served at once, ahead of the two remaining gifters.
  it('serves gifts only in sort order however many, and a late comment after the streak reaches three', () => {
    const page = makeTestPage();
    for (let i = 0; i < 6; i++) enqueueGifter(page, viewer(`G${i}`), 'Koin', 1, i);
    expect(order(page, 4)).toEqual(['G5', 'G4', 'G3', 'G2']);
    enqueueCommenter(page, viewer('C'), 'aku');
    expect(order(page, 3)).toEqual(['C', 'G1', 'G0']);
  });

  it('takes a random liker when nobody waits, then the demo viewers in turn; neither resets the gift streak', () => {
    // With two likers, 0.99 × 2 rounds down to index 1, which is Bima; with one left the index is
    // 0, which is Ana.
    const page = makeTestPage({ random: () => 0.99 });
    page.state.giftStreak = 2;
    addLiker(page, viewer('a', 'Ana'));
    addLiker(page, viewer('b', 'Bima'));
    const liked = pickNextSubject(page);
    expect(liked).toMatchObject({ nickname: 'Bima', userId: 'u-b', sourceKind: 'like', giftName: 'Like', badgeEmoji: '❤️', resolution: 32 });
    expect(page.state.likerPool.size).toBe(1);
    pickNextSubject(page);
    // There are four demo viewers, so the fifth pick starts over with the first.
    expect(order(page, 5)).toEqual(['KokiNusantara', 'WargaPixel', 'SitiLufera', 'RakaSantai', 'KokiNusantara']);
    expect(page.state.giftStreak).toBe(2);
    const demo = pickNextSubject(page);
    // Picks take subject numbers too: two likers and five demo viewers used lf-1 to lf-7. The
    // sixth demo pick has index 5, and 5 modulo 4 selects the second viewer.
    expect(demo).toEqual({
      id: 'lf-8', userId: 'demo_pixel', nickname: 'WargaPixel', uniqueId: 'wargapixel', resolution: 32, sourceKind: 'demo',
      giftCoins: 0, giftRepeat: 1, giftName: 'Demo Lufera', badgeEmoji: '🔪',
    });
  });
});
