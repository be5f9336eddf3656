/*
 * Fixes the behaviour of `ApplicantQueue`: serving order, cooldown, what happens at the cap, how
 * gifts and repeat comments change a waiting entry, and removal and requeueing. Each test builds
 * its own queue on a fake clock, so ages and cooldowns change only when the test advances it.
 * `add` answers with either an entry or a refusal text; tests compare the refusal directly or
 * unwrap the entry with `entry`. The last test runs a long repeatable mix of operations and checks
 * the general rules after each one.
 */
import { describe, expect, it } from 'vitest';
import { ApplicantQueue, isRefusal, type Applicant, type AddResult } from './queue';
import { FakeClock, makeViewer } from './testing';

/**
 * The defaults are relied on below: a cap of 50 and a cooldown of 5000 ms. `clock.now` is passed
 * as a function, not as a value, so later advances reach the queue.
 */
function setup(maxSize = 50, cooldownMs = 5000) {
  const clock = new FakeClock();
  const q = new ApplicantQueue(maxSize, cooldownMs, clock.now);
  return { clock, q };
}

/**
 * Narrows the result for the compiler and, when `add` refuses, fails with the refusal text instead
 * of a later error about a missing field.
 */
function entry(result: AddResult): Applicant {
  if (isRefusal(result)) throw new Error(`expected an entry, got "${result}"`);
  return result;
}

/**
 * Peeks at the whole list without taking anything, so a test can check the order and go on using
 * the queue.
 */
const order = (q: ApplicantQueue) => q.peek(q.size).map((e) => e.viewer.nickname);

describe('ApplicantQueue ordering', () => {
  it('serves by lane, then summed coins, then real wishes before general chat, then oldest first', () => {
    const { clock, q } = setup();
    q.add(makeViewer('chatty'), 'halo', 'halo', 'normal', { isGeneralChat: true });
    clock.advance(10);
    q.add(makeViewer('n1'), 'dokter', 'jadi dokter');
    clock.advance(10);
    q.add(makeViewer('n2'), 'pilot', 'jadi pilot');
    q.add(makeViewer('p-small'), 'guru', 'jadi guru', 'priority', { vipCoins: 5 });
    q.add(makeViewer('p-big'), 'koki', 'jadi koki', 'priority', { vipCoins: 20 });
    q.add(makeViewer('v'), 'raja', 'jadi raja', 'vip');
    // Each neighbour pair shows one rule: `v` leads by lane, `p-big` beats `p-small` with 20 coins
    // against 5 at the same time, `n1` is 10 ms older than `n2`, and `chatty` is last although it
    // came first.
    expect(order(q)).toEqual(['v', 'p-big', 'p-small', 'n1', 'n2', 'chatty']);
    expect(q.next()?.viewer.nickname).toBe('v');
    expect(q.size).toBe(5);
  });

  it('numbers entries a1, a2, ... and summarises them in queue order', () => {
    const { q } = setup();
    const a = entry(q.add(makeViewer('A'), 'dokter', 'jadi dokter'));
    const b = entry(q.add(makeViewer('B'), '🔒 [Komentar Disembunyikan]', 'x', 'vip', { isHiddenComment: true }));
    expect([a.id, b.id]).toEqual(['a1', 'a2']);
    // Ids follow arrival and the list follows rank, so `a2` in the vip lane stands before `a1`.
    expect(q.snapshot()).toEqual([
      { id: 'a2', nickname: 'B', avatarUrl: b.viewer.avatarUrl, wish: '🔒 [Komentar Disembunyikan]', lane: 'vip', isHiddenComment: true },
      { id: 'a1', nickname: 'A', avatarUrl: a.viewer.avatarUrl, wish: 'dokter', lane: 'normal' },
    ]);
  });
});

describe('ApplicantQueue cooldown', () => {
  it('refuses a new normal entry within the cooldown, but not a priority one or a bypass', () => {
    const { clock, q } = setup();
    const v = makeViewer('A');
    q.add(v, 'dokter', 'jadi dokter');
    // Each accepted entry is taken out before the next attempt; a viewer still waiting would be
    // handled as a repeat comment and not as a new entry.
    q.next();
    clock.advance(4000);
    expect(q.add(v, 'pilot', 'jadi pilot')).toBe('cooldown');
    expect(entry(q.add(v, 'pilot', 'jadi pilot', 'priority')).lane).toBe('priority');
    q.next();
    expect(entry(q.add(v, 'pilot', 'jadi pilot', 'normal', { bypassCooldown: true, isAppeal: true })).isAppeal).toBe(true);
    q.next();
    // Exactly the full cooldown since the last accepted entry: at 5000 ms the viewer is free
    // again, so the limit itself no longer refuses.
    clock.advance(5000);
    expect(isRefusal(q.add(v, 'guru', 'jadi guru'))).toBe(false);
  });

  it('keeps cooldowns across clear', () => {
    const { clock, q } = setup();
    q.add(makeViewer('A'), 'dokter', 'jadi dokter');
    clock.advance(2000);
    q.clear();
    expect(q.size).toBe(0);
    // Only 2000 of 5000 ms have passed and the queue is empty, so the refusal can come only from
    // the remembered cooldown.
    expect(q.add(makeViewer('A'), 'dokter', 'jadi dokter')).toBe('cooldown');
  });

  it('lets a queued viewer replace the wish within the cooldown and moves the entry behind older ones', () => {
    const { clock, q } = setup();
    q.add(makeViewer('A'), 'dokter', 'jadi dokter');
    clock.advance(100);
    q.add(makeViewer('B'), 'pilot', 'jadi pilot');
    clock.advance(100);
    // 200 ms after the first comment, well inside the cooldown. The new wish is taken, but the
    // place is lost: B now counts as older.
    const again = entry(q.add(makeViewer('A'), 'astronot', 'jadi astronot'));
    expect(again.wish).toBe('astronot');
    expect(again.rawComment).toBe('jadi astronot');
    expect(order(q)).toEqual(['B', 'A']);
    expect(q.size).toBe(2);
  });

  it('treats a viewer id such as __proto__ like any other', () => {
    const { q } = setup();
    // On a plain object these ids would meet inherited properties: `__proto__` might not be stored
    // as a key, and `constructor` would look like a viewer already known.
    const odd = makeViewer('odd', { userId: '__proto__' });
    entry(q.add(odd, 'dokter', 'jadi dokter'));
    q.next();
    expect(q.add(odd, 'dokter', 'jadi dokter')).toBe('cooldown');
    expect(entry(q.add(makeViewer('ctor', { userId: 'constructor' }), 'guru', 'jadi guru')).viewer.userId).toBe('constructor');
  });
});

describe('ApplicantQueue at its cap', () => {
  // One millisecond between entries gives each its own age, so "newest" is unambiguous and has the
  // highest index. Names differ too, so no add merges with an earlier one.
  function fill(q: ApplicantQueue, clock: FakeClock, n: number, lane: 'normal' | 'vip', lastIsChat = false) {
    for (let i = 0; i < n; i++) {
      clock.advance(1);
      const chat = lastIsChat && i === n - 1;
      q.add(makeViewer(`${lane}${i}`), chat ? 'halo semua' : `wish${i}`, 'x', lane, chat ? { isGeneralChat: true } : {});
    }
  }

  // Both rows lose `normal49`, as the last entry is the newest in either case. The test after this
  // one separates the two rules.
  it.each([
    { name: 'evicts the general-chat entry first', lastIsChat: true, evicted: 'normal49' },
    { name: 'else evicts the newest normal entry', lastIsChat: false, evicted: 'normal49' },
  ])('a normal newcomer to 50 normal entries $name', ({ lastIsChat, evicted }) => {
    const { clock, q } = setup();
    fill(q, clock, 50, 'normal', lastIsChat);
    if (lastIsChat) expect(q.peek(50)[49]!.isGeneralChat).toBe(true);
    clock.advance(1);
    entry(q.add(makeViewer('late'), 'dokter', 'jadi dokter'));
    expect(q.size).toBe(50);
    expect(order(q)).not.toContain(evicted);
    expect(order(q)).toContain('late');
  });

  it('evicts a general-chat entry that is not last before any real applicant', () => {
    const { clock, q } = setup(3);
    q.add(makeViewer('chat'), 'halo', 'halo', 'normal', { isGeneralChat: true });
    clock.advance(1);
    q.add(makeViewer('r1'), 'dokter', 'jadi dokter');
    clock.advance(1);
    q.add(makeViewer('r2'), 'pilot', 'jadi pilot');
    clock.advance(1);
    q.add(makeViewer('r3'), 'guru', 'jadi guru');
    // The chat entry is the oldest of the three when `r3` arrives. Evicting simply the newest
    // would have removed `r2`.
    expect(order(q)).toEqual(['r1', 'r2', 'r3']);
  });

  it('with 50 vip entries refuses a normal newcomer and lets a priority one make 51', () => {
    const { clock, q } = setup();
    fill(q, clock, 50, 'vip');
    // A normal newcomer cannot displace a vip, so it is refused; the priority one below is
    // admitted even though that exceeds the cap.
    expect(q.add(makeViewer('n'), 'dokter', 'jadi dokter')).toBe('penuh');
    expect(entry(q.add(makeViewer('p'), 'dokter', 'jadi dokter', 'priority')).lane).toBe('priority');
    expect(q.size).toBe(51);
  });

  it('never grows past the cap for normal newcomers once it is already over it', () => {
    const { clock, q } = setup(3);
    fill(q, clock, 3, 'vip');
    q.add(makeViewer('p'), 'dokter', 'jadi dokter', 'priority');
    expect(q.size).toBe(4);
    expect(q.add(makeViewer('n1'), 'pilot', 'jadi pilot')).toBe('penuh');
    // A normal entry put back over the cap is the one a normal newcomer replaces.
    const back: Applicant = { id: 'a99', viewer: makeViewer('back'), wish: 'guru', rawComment: 'jadi guru', lane: 'normal', createdAt: clock.now() };
    // Requeueing does not look at the cap, which takes the list from 4 to 5 with a cap of 3. The
    // next normal newcomer then swaps with this entry, and the size stays at 5.
    q.requeueFront(back);
    expect(q.size).toBe(5);
    clock.advance(1);
    entry(q.add(makeViewer('n2'), 'koki', 'jadi koki'));
    expect(q.size).toBe(5);
    expect(order(q)).not.toContain('back');
  });

  it('never lets general chat push out a real applicant', () => {
    const { clock, q } = setup(2);
    fill(q, clock, 2, 'normal');
    // The same full queue would admit a real normal wish by evicting an entry; general chat is
    // refused and both applicants stay.
    expect(q.add(makeViewer('chat'), 'halo', 'halo', 'normal', { isGeneralChat: true })).toBe('penuh');
    expect(order(q)).toEqual(['normal0', 'normal1']);
  });
});

describe('ApplicantQueue gifts and repeat comments', () => {
  it('moves an entry to vip once its gifts sum to 30', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'jadi dokter');
    expect(q.upgrade('u-A', 'priority', { vipCoins: 10, vipGiftName: 'Rose' })).toBe(true);
    expect(q.peek(1)[0]!.lane).toBe('priority');
    // 10 + 20 = 30 moves the entry to vip although only `priority` was requested, and the later
    // gift's name replaces the first.
    q.upgrade('u-A', 'priority', { vipCoins: 20, vipGiftName: 'Mawar' });
    expect(q.peek(1)[0]).toMatchObject({ lane: 'vip', vipCoins: 30, vipGiftName: 'Mawar' });
    expect(q.upgrade('u-nobody', 'vip')).toBe(false);
  });

  it('puts a newcomer whose coins reach 30 in vip whatever lane was asked', () => {
    const { q } = setup();
    expect(entry(q.add(makeViewer('A'), 'dokter', 'x', 'priority', { vipCoins: 30 })).lane).toBe('vip');
  });

  // The sums are 6, 11 and 2 coins, all below 30, so no row reaches vip through its total; the
  // last one gets there by request only.
  it.each([
    { name: 'a small gift keeps the first gift name', first: 'Topi', coins: 5, lane: 'priority' as const, expected: 'Topi' },
    { name: 'a gift of 10 or more takes its name', first: 'Topi', coins: 10, lane: 'priority' as const, expected: 'Rose' },
    { name: 'a vip request takes its name', first: 'Topi', coins: 1, lane: 'vip' as const, expected: 'Rose' },
  ])('gift name on a repeat add: $name', ({ first, coins, lane, expected }) => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'x', 'priority', { vipCoins: 1, vipGiftName: first });
    q.add(makeViewer('A'), 'warga baik', 'x', lane, { vipCoins: coins, vipGiftName: 'Rose' });
    expect(q.peek(1)[0]!.vipGiftName).toBe(expected);
  });

  it('keeps a real wish against the generic wish and hidden comments', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'jadi dokter');
    expect(q.add(makeViewer('A'), 'warga baik', 'halo')).toBe('sudah-antri');
    expect(q.add(makeViewer('A'), '🔒 [Komentar Disembunyikan]', 'x', 'normal', { isHiddenComment: true })).toBe('sudah-antri');
    expect(q.peek(1)[0]).toMatchObject({ wish: 'dokter', rawComment: 'jadi dokter' });
    // A refused comment must leave no trace, so the hidden mark may not stick to the entry that
    // was kept.
    expect(q.peek(1)[0]!.isHiddenComment).toBeUndefined();
    // Coins still count, and the entry comes back instead of a refusal.
    const withCoins = entry(q.add(makeViewer('A'), 'warga baik', 'x', 'priority', { vipCoins: 5 }));
    expect(withCoins).toMatchObject({ wish: 'dokter', lane: 'priority', vipCoins: 5 });
  });

  it('lets a real wish replace a stand-in entry and drops its marks', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'halo', 'halo', 'normal', { isGeneralChat: true });
    const hidden = entry(q.add(makeViewer('A'), '🔒 [Komentar Disembunyikan]', 'x', 'normal', { isHiddenComment: true }));
    expect(hidden.isGeneralChat).toBeUndefined();
    expect(hidden.isHiddenComment).toBe(true);
    // The text equals the generic wish that is refused above, yet it is accepted here because the
    // entry holds only a hidden comment. The marks must go as well, or the wish would still be
    // treated as hidden.
    const real = entry(q.add(makeViewer('A'), 'warga baik', 'mau jadi warga baik'));
    expect(real.wish).toBe('warga baik');
    expect(real.isHiddenComment).toBeUndefined();
  });

  it('does not let a general-chat or gift-placeholder comment replace a wish', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'jadi dokter');
    expect(q.add(makeViewer('A'), 'halo', 'halo', 'normal', { isGeneralChat: true })).toBe('sudah-antri');
    // Refused for its mark, not its text: "hadiah" would otherwise read as an ordinary new wish.
    expect(q.add(makeViewer('A'), 'hadiah', 'x', 'normal', { isGiftPlaceholder: true })).toBe('sudah-antri');
    expect(q.peek(1)[0]!.wish).toBe('dokter');
  });

  it('a lane request only ever moves an entry forward', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'x', 'priority');
    q.add(makeViewer('A'), 'warga baik', 'x', 'normal');
    expect(q.peek(1)[0]!.lane).toBe('priority');
    // Neither a repeat add nor an upgrade can demote; a request for a lower lane leaves the
    // present one in place.
    q.upgrade('u-A', 'normal');
    expect(q.peek(1)[0]!.lane).toBe('priority');
    q.upgrade('u-A', 'vip', { isHonorMayor: true });
    expect(q.peek(1)[0]).toMatchObject({ lane: 'vip', isHonorMayor: true });
  });
});

describe('ApplicantQueue removal and requeue', () => {
  it('removes by user id or by handle, trimmed and in any case', () => {
    const { q } = setup();
    q.add(makeViewer('A'), 'dokter', 'x');
    q.add(makeViewer('B', { uniqueId: ' Bravo ' }), 'pilot', 'x');
    q.add(makeViewer('C'), 'guru', 'x');
    // A goes by user id and B by handle, in one call. Blanks and case are ignored on both sides,
    // so ` Bravo ` matches `  BRAVO`, and the result is the number removed.
    expect(q.removeByUser('u-A', '  BRAVO')).toBe(2);
    expect(order(q)).toEqual(['C']);
  });

  it('does not match viewers without a handle when no handle is given', () => {
    const { q } = setup();
    q.add(makeViewer('A', { uniqueId: '' }), 'dokter', 'x');
    q.add(makeViewer('B', { uniqueId: '' }), 'pilot', 'x');
    // The blank handle trims to empty text, which equals the handle of both viewers; comparing
    // without a guard would remove them all.
    expect(q.removeByUser('u-zzz', '  ')).toBe(0);
    expect(q.size).toBe(2);
  });

  it('puts an entry back at the head once, keeping lane order', () => {
    const { clock, q } = setup();
    const first = entry(q.add(makeViewer('A'), 'dokter', 'x'));
    clock.advance(10);
    q.add(makeViewer('B'), 'pilot', 'x');
    q.add(makeViewer('V'), 'raja', 'x', 'vip');
    expect(q.next()!.viewer.nickname).toBe('V');
    expect(q.next()).toBe(first);
    q.requeueFront(first);
    // The second call must change nothing, or the same viewer would be waiting twice.
    q.requeueFront(first);
    expect(order(q)).toEqual(['A', 'B']);
  });
});

describe('ApplicantQueue under random churn', () => {
  it('keeps its order, its one-entry-per-viewer rule and its cap through thousands of operations', () => {
    // Sixty possible viewers against a cap of 20 make a full queue and repeat comments common, and
    // steps below 300 ms keep many viewers inside the 3000 ms cooldown.
    const { clock, q } = setup(20, 3000);
    let seed = 11;
    // A small generator with a fixed seed, so every run performs the same operations and a failure
    // can be repeated. The mask keeps the seed non-negative before it is scaled down.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const lanes = ['normal', 'normal', 'priority', 'vip'] as const;
    const rank = { vip: 0, priority: 1, normal: 2 };
    // Ids that `add` has already returned. A repeat comment can hand back a waiting entry, which
    // must not be judged by the rule for newcomers.
    const seen = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      clock.advance(Math.floor(rnd() * 300));
      const v = makeViewer(`v${Math.floor(rnd() * 60)}`);
      const lane = lanes[Math.floor(rnd() * lanes.length)]!;
      // One draw selects the operation: about half adds, a quarter takes, a fifth upgrades and the
      // remaining twentieth removals.
      const r = rnd();
      // Taken before the operation, because vip and priority entries may already have pushed the
      // list over 20; the limit for a normal newcomer is then the earlier size.
      const before = q.size;
      if (r < 0.5) {
        const res = q.add(v, rnd() < 0.2 ? 'warga baik' : `w${i}`, 'x', lane, { isGeneralChat: rnd() < 0.15, vipCoins: rnd() < 0.2 ? 7 : 0 });
        // A normal newcomer never grows the list past its cap (or past what it already was).
        if (!isRefusal(res) && res.lane === 'normal' && !seen.has(res.id)) expect(q.size).toBeLessThanOrEqual(Math.max(20, before));
        if (!isRefusal(res)) seen.add(res.id);
      }
      else if (r < 0.75) q.next();
      else if (r < 0.95) q.upgrade(v.userId, lane, { vipCoins: Math.floor(rnd() * 12) });
      else q.removeByUser(v.userId);
      const list = q.peek(q.size);
      expect(new Set(list.map((e) => e.viewer.userId)).size).toBe(list.length);
      // Comparing neighbours is enough, since an order that holds for each pair in a row holds for
      // the whole list.
      for (let k = 1; k < list.length; k++) {
        const a = list[k - 1]!;
        const b = list[k]!;
        // Smaller sorts first in each place, so coins are negated. For `[1, -7, 0, 900]` before
        // `[1, 0, 0, 400]` the first difference is -7 against 0, which is right although the first
        // entry is newer.
        const key = (e: Applicant) => [rank[e.lane], -(e.vipCoins ?? 0), e.isGeneralChat ? 1 : 0, e.createdAt];
        const [ka, kb] = [key(a), key(b)];
        const cmp = ka.findIndex((x, j) => x !== kb[j]);
        // With equal keys `findIndex` gives -1, and either order is accepted.
        if (cmp >= 0) expect(ka[cmp]! < kb[cmp]!).toBe(true);
      }
    }
  });
});
