// Barracks tables: the ranks, what a gift name is worth, and the ranks a fresh recruit may not claim.
import type { BarracksRank } from '../state';

/** Lowest first. */
export const barracksRanks: readonly BarracksRank[] = ['prajurit', 'danru', 'danton', 'danki', 'mayor', 'panglima'];

/** Gift names (lower-cased, found by containment) and the rank they give, tried in this order with the coin steps. */
export const rankGiftNames = {
  panglima: ['hand heart', 'tangan hati'],
  danki: ['teddy', 'beruang', 'mishka'],
  mayor: ['gift 50', '50 koin'],
  danton: ['donat', 'donut', 'doughnut'],
  danru: ['rosa'],
} as const;

/** Coins from which a gift without a known name gives the rank. */
export const rankCoinSteps = { panglima: 100, mayor: 50, danton: 30, danru: 10 } as const;

/** Coins from which a recruit may ask for a top rank straight away. */
export const topRankCoins = 50;

/** Wish openings that ask for a top rank. */
export const topRankLeads: readonly string[] = ['jadi', 'sebagai', 'melamar jadi', 'melamar'];
export const topRankWords: readonly string[] = ['panglima', 'jenderal', 'jendral', 'komandan tertinggi', 'mayor'];

/** Rank and officer words a recruit's role loses while the recruit is a `prajurit`. */
export const cappedRankWords: readonly string[] = [
  'panglima', 'jenderal', 'jendral', 'mayor', 'danki', 'danton', 'danru', 'kolonel', 'kapten', 'letnan',
];
export const cappedRoleWord = 'Prajurit';
export const cappedRoleFallback = 'Prajurit Strova';
export const cappedRoleMax = 44;
