/*
 * Feeds plain values through the barracks page's text and rank functions and compares the exact
 * strings, ranks and keys that come back. No page, scene or clock is set up, because the results
 * depend on the arguments alone; the streak case carries its state by hand from one call to the
 * next. Expected values are written out in the cases, except for the interview ranks, which are
 * compared with the controller's own rule so that the two cannot drift apart unnoticed. The typing
 * pace is checked here as well, with the page's own pace settings.
 */
import { describe, expect, it } from 'vitest';
import { militaryRankFor } from '../../net/rules';
import type { Applicant } from '../../net/queue';
import { typingStepMs } from '../../game/shows/typewriter';
import { strovaPace } from './dialogue';
import {
  classifyGiftTier, fortressPropFor, gateGuardLabelForRank, interviewRank, nextStreak, paradeLeader, skillSubTag, softenSupportWords, stampFor,
  streakPill, verdictBadge, type Streak,
} from './texts';

/**
 * The base applicant has no VIP or honour fields, so an approval ranks it prajurit unless a case
 * adds them. `extra` is spread last and therefore replaces a base field of the same name.
 */
const applicant = (extra: Partial<Applicant> = {}): Applicant => ({
  id: 'a1',
  viewer: { userId: 'u1', uniqueId: 'budi', nickname: 'Budi', avatarUrl: '' },
  wish: 'pilot pesawat tempur',
  rawComment: '',
  lane: 'normal',
  createdAt: 0,
  ...extra,
});

describe('support words never show on stage', () => {
  // The inputs mix capitals, a hyphen, a space and no gap in "auto lolos", and punctuation right
  // next to a word, since each takes a different path through the pattern.
  it.each([
    ['Kirim gift 50 koin biar auto lolos 💎💎', 'Kirim dukungan 50 dukungan biar dukungan ⭐⭐'],
    ['AUTO-LOLOS pakai Coins dan Diamonds', 'dukungan pakai dukungan dan dukungan'],
    ['autololos, prioritas! nyawer/sawer', 'dukungan, dukungan! dukungan/dukungan'],
    // whole words only: a longer word keeps its letters
    ['giftcard koinku sawerannya', 'giftcard koinku sawerannya'],
    ['  rapi  ', 'rapi'],
  ])('%s', (text, want) => {
    expect(softenSupportWords(text)).toBe(want);
  });
});

describe('gift tiers on the ladder the controller uses', () => {
  it.each([
    // name, total, unit, count -> tier, rank, ceremony
    ['Teddy Bear', 100, undefined, 1, 'teddy', 'danki', true],
    ['Teddy Bear', 200, 200, 1, 'teddy', 'danki', true],
    ['Mawar', 1, undefined, 1, 'mawar', 'prajurit', false],
    ['Hand Heart', 0, undefined, 1, 'panglima', 'panglima', true],
    ['Rose', 10, 2, 5, 'rosa', 'danru', false],
    ['Anything', 30, 30, 1, 'donat', 'danton', true],
    ['Paket', 60, undefined, 3, 'mayor', 'mayor', true],
    ['Paket', 150, undefined, 3, 'panglima', 'panglima', true],
    ['Gift 50 koin', 1, 1, 1, 'mayor', 'mayor', true],
    ['Mawar', -40, undefined, 1, 'mawar', 'prajurit', false],
    [undefined, 0, undefined, 1, 'mawar', 'prajurit', false],
  ] as const)('%s total %s unit %s ×%s', (name, total, unit, count, tierKey, rank, big) => {
    // With no unit the total is shared over the count: 60 over 3 gives a unit of 20, and 150 over
    // 3 gives 50. The Hand Heart and "Gift 50 koin" rows carry totals of 0 and 1, so there the
    // name has to settle the tier.
    const tier = classifyGiftTier(name, total, unit, count);
    expect([tier.tierKey, tier.rank, tier.isBigHighlight]).toEqual([tierKey, rank, big]);
  });

  it("gives every applicant the rank the controller's rule gives", () => {
    const cases: Array<[Partial<Applicant>, 'approve' | 'deny' | 'jail']> = [
      [{ vipCoins: 30 }, 'approve'],
      [{ vipCoins: 0 }, 'approve'],
      [{ isHonorMayor: true }, 'approve'],
      [{ vipCoins: 500, vipGiftName: 'Teddy' }, 'approve'],
      [{ vipGiftName: 'Rosa' }, 'approve'],
      [{ vipCoins: 120 }, 'deny'],
      [{ vipCoins: 55 }, 'jail'],
      [{ vipCoins: 12 }, 'approve'],
    ];
    for (const [extra, verdict] of cases) {
      const a = applicant(extra);
      // The expected rank is computed, not written down, so a change of the ladder needs no edit
      // here as long as both sides follow it. The JSON text names the failing case, which a bare
      // rank mismatch inside a loop would not.
      expect(interviewRank(a, { verdict }).rank, JSON.stringify(extra)).toBe(militaryRankFor(a, verdict));
    }
    // The loop compares ranks only; this pins the tier key that goes with one.
    expect(interviewRank(applicant({ vipCoins: 30 }), { verdict: 'approve' })).toEqual({ rank: 'danton', tierKey: 'donat' });
  });
});

describe('interview texts', () => {
  it.each([
    ['approve', 'prajurit', '✅ DITERIMA!', 'approve'],
    ['approve', 'danton', '🎖️ DANTON!', 'rank'],
    ['deny', 'prajurit', '💪 LATIHAN GYM!', 'deny'],
    ['jail', 'prajurit', '🏋️ PEMBINAAN GYM!', 'jail'],
  ] as const)('stamp %s %s', (verdict, rank, text, cls) => {
    expect(stampFor(verdict, rank)).toEqual({ text, cls });
  });

  it('badges the verdict, dropping a role that is missing', () => {
    expect(verdictBadge('approve', 'danru', 'Pilot')).toBe('DANRU · PILOT');
    expect(verdictBadge('approve', 'danru', undefined)).toBe('DANRU');
    expect(verdictBadge('jail', 'prajurit', 'x')).toBe('GYM STROVA · BARBEL');
  });

  it('hides the skill sub-tag when the line quotes the first ten characters of the wish', () => {
    const a = applicant();
    // The compared head is "pilot pesa", the first ten characters with the space counted, and both
    // sides are lowercased before the search.
    expect(skillSubTag(a, {}, 'siap! saya PILOT PESAwat ndan')).toBeNull();
    expect(skillSubTag(a, {}, 'Siap lapor!')).toBe('💬 Keahlian: "pilot pesawat tempur"');
    expect(skillSubTag(a, { wishQuote: 'jadi pilot, gift dulu' }, 'Siap!')).toBe('💬 Keahlian: "jadi pilot, dukungan dulu"');
  });

  it('counts runs of approvals and gym sentences; a deny ends the run', () => {
    let s: Streak = { verdict: null, count: 0 };
    const pills: string[] = [];
    // The counts run 1, 2, 0, 1, 2, 3, 1. A pill needs at least 2, so the first of a run shows
    // nothing, and switching from jail to approve starts again at 1 instead of adding up.
    for (const v of ['approve', 'approve', 'deny', 'jail', 'jail', 'jail', 'approve'] as const) {
      s = nextStreak(s, v);
      pills.push(streakPill(s).text ?? '-');
    }
    expect(pills).toEqual(['-', '🎖️ 2× LOLOS BARISAN!', '-', '-', '🏋️ 2× LATIHAN GYM STROVA!', '🏋️ 3× LATIHAN GYM STROVA!', '-']);
    expect(streakPill({ verdict: 'jail', count: 2 }).cls).toBe('streak-pill discipline');
  });

  it('types at 88 % of the clip, never faster than 14 ms a character', () => {
    // 88 % of 1000 ms is 880 ms, or 44 ms for each of 20 characters. The 200 ms clip would give
    // 8.8 ms and is raised to the floor; without a clip length there is no step at all.
    expect(typingStepMs(1000, 20, strovaPace)).toBe(44);
    expect(typingStepMs(200, 20, strovaPace)).toBe(14);
    expect(typingStepMs(null, 20, strovaPace)).toBeNull();
  });
});

describe('parade leader, gate guard and props', () => {
  it('picks the first danton, else the first danru, else the first recruit', () => {
    // The cast only satisfies the compiler, which would otherwise reject a plain string as a rank;
    // the real string still reaches the function.
    const r = (rank: string) => ({ rank }) as { rank: 'prajurit' };
    expect(paradeLeader([r('danru'), r('prajurit'), r('danton'), r('prajurit')])).toEqual({ index: 2, title: 'Danton', commandRank: 'danton' });
    expect(paradeLeader([r('prajurit'), r('danru')])).toEqual({ index: 1, title: 'Danru', commandRank: 'danru' });
    expect(paradeLeader([])).toEqual({ index: 0, title: 'Ketua Regu', commandRank: 'danru' });
  });

  it('labels the gate guard by a ladder rank only', () => {
    // `__proto__` is a name that plain objects inherit, so it catches a rank check that looks keys
    // up without asking for own ones.
    expect([gateGuardLabelForRank('mayor'), gateGuardLabelForRank(undefined), gateGuardLabelForRank('jenderal'), gateGuardLabelForRank('__proto__')]).toEqual([
      'MAYOR', 'JAGA GERBANG', 'JAGA GERBANG', 'JAGA GERBANG',
    ]);
  });

  it.each([
    ['bakso', 'lufera'], ['school', 'menara'], ['menara', 'menara'], ['icecream', 'armada'], ['park', 'lapangan'], ['zoo', null], [undefined, null], ['toString', null],
  ])('growth prop %s -> %s', (grow, want) => {
    // `toString` must give null as well: a bare table lookup would return the inherited function
    // instead of a prop id.
    expect(fortressPropFor(grow)).toBe(want);
  });
});
