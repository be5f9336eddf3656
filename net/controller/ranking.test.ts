import { describe, expect, it } from 'vitest';
import { summarizeCitizens, topLikersOf, topSupporters, type CitizenRecord, type LikerEntry, type SupporterEntry } from '../state';
import { seededRandom } from '../testing';
import { createRanks } from './ranking';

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
