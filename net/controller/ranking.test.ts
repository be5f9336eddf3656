import { describe, expect, it } from 'vitest';
import { citizenEntry, TOP_CITIZENS, TOP_LIKERS, TOP_SUPPORTERS, type CitizenRecord, type CitizensSummary, type LikerEntry, type SupporterEntry } from '../state';
import { seededRandom } from '../testing';
import { createRanks } from './ranking';

// The full derivation over the maps, the model the running leaderboards are held to.
/**
 * The first `n` items by `score` descending; equal scores keep iteration order.
 * One pass with a small sorted window, so a map of many likers costs O(size x n), not a full sort.
 */
function topBy<T>(items: Iterable<T>, score: (item: T) => number, n: number): T[] {
  const top: T[] = [];
  const scores: number[] = [];
  if (n <= 0) return top;
  for (const item of items) {
    const s = score(item);
    if (!(s === s)) continue; // NaN never ranks
    if (top.length === n && s <= scores[n - 1]!) continue;
    let i = top.length;
    // Walk left past strictly smaller scores only: a tie stays behind the earlier item.
    while (i > 0 && scores[i - 1]! < s) i--;
    top.splice(i, 0, item);
    scores.splice(i, 0, s);
    if (top.length > n) {
      top.pop();
      scores.pop();
    }
  }
  return top;
}

function topSupporters(supporters: ReadonlyMap<string, SupporterEntry>): SupporterEntry[] {
  return topBy(supporters.values(), (e) => e.diamonds, TOP_SUPPORTERS).map((e) => ({ ...e }));
}

function topLikersOf(likers: ReadonlyMap<string, LikerEntry>): LikerEntry[] {
  return topBy(likers.values(), (e) => e.likes, TOP_LIKERS).map((e) => ({ ...e }));
}

function summarizeCitizens(registry: ReadonlyMap<string, CitizenRecord>): CitizensSummary {
  let totalCitizens = 0;
  let totalPrisoners = 0;
  const approvedOnes: [string, CitizenRecord][] = [];
  const jailedOnes: [string, CitizenRecord][] = [];
  for (const pair of registry) {
    if (pair[1].approved > 0) {
      totalCitizens++;
      approvedOnes.push(pair);
    }
    if (pair[1].jailed > 0) {
      totalPrisoners++;
      jailedOnes.push(pair);
    }
  }
  return {
    totalCitizens,
    totalPrisoners,
    topCitizens: topBy(approvedOnes, (p) => p[1].approved, TOP_CITIZENS).map(([id, r]) => citizenEntry(id, r)),
    topPrisoners: topBy(jailedOnes, (p) => p[1].jailed, TOP_CITIZENS).map(([id, r]) => citizenEntry(id, r)),
  };
}


describe('reference derivation', () => {
  it('topBy matches a stable full sort on random input', () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let round = 0; round < 50; round++) {
      const items = Array.from({ length: 40 }, (_, i) => ({ i, s: Math.floor(rnd() * 6) }));
      const expected = [...items].sort((a, b) => b.s - a.s).slice(0, 5);
      expect(topBy(items, (x) => x.s, 5)).toEqual(expected);
    }
    expect(topBy([{ s: Number.NaN }, { s: 1 }], (x) => x.s, 5)).toEqual([{ s: 1 }]);
  });
});

// The running leaderboards must equal the full derivation over the maps after any run of growing scores.
describe('running leaderboards', () => {
  it.each([1, 2, 3, 4])('match the full derivation (seed %i), ties in first-seen order', (seed) => {
    const rnd = seededRandom(seed);
    const citizens = new Map<string, CitizenRecord>();
    for (let i = 0; i < 6; i++) citizens.set(`old${i}`, { nickname: `O${i}`, avatarUrl: '', citizenNo: i + 1, lastRole: '', approved: i % 3, denied: 0, jailed: i % 2 });
    const ranks = createRanks(citizens);
    const supporters = new Map<string, SupporterEntry>();
    const likers = new Map<string, LikerEntry>();
    for (let step = 0; step < 3000; step++) {
      const id = `v${Math.floor(rnd() * 25)}`;
      const r = rnd();
      // Small steps so that ties are common.
      const add = 1 + Math.floor(rnd() * 3);
      if (r < 0.35) {
        const e = supporters.get(id) ?? { userId: id, nickname: id, avatarUrl: '', diamonds: 0, gifts: 0 };
        e.diamonds += add;
        supporters.set(id, e);
        ranks.supporters.touch(id, e);
      } else if (r < 0.7) {
        const e = likers.get(id) ?? { userId: id, nickname: id, avatarUrl: '', likes: 0 };
        e.likes += add;
        likers.set(id, e);
        ranks.likers.touch(id, e);
      } else {
        const e = citizens.get(id) ?? { nickname: id, avatarUrl: '', citizenNo: citizens.size + 1, lastRole: '', approved: 0, denied: 0, jailed: 0 };
        if (r < 0.8) e.approved++;
        else if (r < 0.9) e.jailed++;
        else e.denied++;
        citizens.set(id, e);
        ranks.citizens.touch(id, e);
      }
      if (step % 97 === 0 || step === 2999) {
        expect(ranks.supporters.items()).toEqual(topSupporters(supporters));
        expect(ranks.likers.items()).toEqual(topLikersOf(likers));
        expect(ranks.citizens.summary()).toEqual(summarizeCitizens(citizens));
      }
    }
  });
});
