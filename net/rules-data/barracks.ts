// Barracks tables: the ranks, what a gift name is worth, and the ranks a fresh recruit may not claim.
import { BARRACKS_RANKS, type BarracksRank } from '../state';

/** Lowest first. */
export const barracksRanks: readonly BarracksRank[] = BARRACKS_RANKS;

/** One step of the rank ladder: the rank, gift names that give it (lower case, found by containment) and the coins that give it. */
export interface LadderStep {
  rank: BarracksRank;
  names: readonly string[];
  coins: number | null;
}

/**
 * The rank ladder of a gift, tried top to bottom; the first step that holds decides. The top names come
 * before every coin test: a teddy stays a danki whatever it cost.
 */
export const rankLadder: readonly LadderStep[] = [
  { rank: 'panglima', names: ['hand heart', 'tangan hati'], coins: null },
  { rank: 'danki', names: ['teddy', 'beruang', 'mishka'], coins: null },
  { rank: 'panglima', names: [], coins: 100 },
  { rank: 'mayor', names: ['gift 50', '50 koin'], coins: 50 },
  { rank: 'danton', names: ['donat', 'donut', 'doughnut'], coins: 30 },
  { rank: 'danru', names: ['rosa'], coins: 10 },
];

/** The tier-strip cell, ceremony and label of a gift of each rank, as the barracks page shows them. */
export const giftTierOfRank: Readonly<Record<BarracksRank, { tierKey: string; isBigHighlight: boolean; giftLabel: string }>> = {
  panglima: { tierKey: 'panglima', isBigHighlight: true, giftLabel: 'Hand Hearts 100🪙' },
  danki: { tierKey: 'teddy', isBigHighlight: true, giftLabel: 'Teddy Bear' },
  mayor: { tierKey: 'mayor', isBigHighlight: true, giftLabel: 'Gift 50 koin' },
  danton: { tierKey: 'donat', isBigHighlight: true, giftLabel: 'Donat 30🪙' },
  danru: { tierKey: 'rosa', isBigHighlight: false, giftLabel: 'Rosa 10🪙' },
  prajurit: { tierKey: 'mawar', isBigHighlight: false, giftLabel: 'Mawar 1🪙' },
};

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
