// The barracks page's texts and rules as pure functions: the softener, rank titles, gift tiers on the one
// ladder the controller also uses, stamps, badges, streaks and the ceremonies' lines.
import { barracksGiftTier, barracksRankOrder, isBarracksRank } from '../../net/rules';
import { BARRACKS_RANKS, HIDDEN_COMMENT_PLACEHOLDER, type BarracksRank, type Judgement, type Verdict } from '../../net/state';
import type { Applicant } from '../../net/queue';
import type { CeremonyRank } from './page';

/**
 * Passed on unchanged, so importers of this module compare against the same placeholder and rank
 * guard that the functions below use.
 */
export { isBarracksRank, HIDDEN_COMMENT_PLACEHOLDER };

export const COMMANDER_LABEL = '🎖️ Jenderal Varos';
export const APPLICANT_BADGE = 'CALON PRAJURIT';

// Support words never show on stage: the platform frowns on a stream that asks for gifts.
const SUPPORT_WORDS = /(?<![A-Za-z0-9_])(?:auto[-\s]?lolos|prioritas|nyawer|sawer|diamonds?|koin|coins?|gifts?)(?![A-Za-z0-9_])/gi;

export function softenSupportWords(text: unknown): string {
  // Anything but a string becomes an empty string, so callers can pass optional fields straight
  // in. `replace` starts a global pattern from the beginning on each call; using `test` or `exec`
  // on the shared pattern would carry a position over to the next call. Trimming comes last, so "
  // rapi  " gives "rapi".
  return (typeof text === 'string' ? text : '').replace(SUPPORT_WORDS, 'dukungan').replace(/💎/g, '⭐').trim();
}

export const rankTitles: Readonly<Record<BarracksRank, string>> = {
  prajurit: 'Prajurit',
  danru: 'Danru',
  danton: 'Danton',
  danki: 'Danki',
  mayor: 'Mayor',
  panglima: 'Panglima',
};

/**
 * The same array as the shared rank list, not a copy, so the page cannot end up with an order of
 * its own.
 */
export const rankOrder: readonly BarracksRank[] = BARRACKS_RANKS;

export const rankTitle = (rank: BarracksRank): string => rankTitles[rank];
/**
 * Stamps, badges and gate labels take their capitals from here, so a title changed in the table
 * changes in all of them.
 */
export const rankLabel = (rank: BarracksRank): string => rankTitles[rank].toUpperCase();

/** The tier cell a registration of the rank lights. */
export const rankTierCell: Readonly<Record<BarracksRank, string | null>> = {
  prajurit: null,
  danru: 'rosa',
  danton: 'donat',
  danki: 'teddy',
  mayor: 'mayor',
  panglima: 'panglima',
};

/**
 * Strictly higher: danru over danru is false, so a repeated rank does not count as a rise. Without
 * an earlier rank, even prajurit counts as higher.
 */
export const higherRank = (next: BarracksRank, than: BarracksRank | undefined): boolean =>
  than === undefined || barracksRankOrder(next) > barracksRankOrder(than);

/**
 * Tier keys and ranks are separate vocabularies: a danton gift has the key "donat" and a danki
 * gift "teddy". A prajurit gift still has a key, "mawar", although that rank lights no cell.
 */
export interface GiftTier {
  tierKey: string;
  rank: BarracksRank;
  isBigHighlight: boolean;
  giftLabel: string;
}

/**
 * Converts nothing: the string "30", NaN and Infinity all give the fallback, which keeps NaN out
 * of the tier arithmetic below.
 */
const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A gift's tier: the unit value is the given one, else the total shared over the count (halves up). */
export function classifyGiftTier(giftName: unknown, totalCoins: unknown = 0, unitValue?: unknown, count: unknown = 1): GiftTier {
  const total = finiteOr(totalCoins, 0);
  // A given unit of 0 is finite and is used as it stands; only a missing or non-finite one is
  // derived. The count is held to at least 1, so a count of 0 cannot divide by zero. A total of 5
  // over 2 gives 2.5, which rounds to 3.
  const unit = typeof unitValue === 'number' && Number.isFinite(unitValue) ? unitValue : Math.round(total / Math.max(1, finiteOr(count, 1)));
  // The name goes along with the numbers because it can settle the tier by itself; a missing name
  // is passed as an empty string.
  const { rank, tierKey, isBigHighlight, giftLabel } = barracksGiftTier(typeof giftName === 'string' ? giftName : '', total, unit);
  return { rank, tierKey, isBigHighlight, giftLabel };
}

/** The interview's rank: only approvals rank; an honour mayor is a panglima; else the gift decides. */
export function interviewRank(a: Applicant, j: Pick<Judgement, 'verdict'>): { rank: BarracksRank; tierKey: string | null } {
  if (j.verdict !== 'approve') return { rank: 'prajurit', tierKey: null };
  // Stands before the gift check, so an honour mayor who also sent 30 coins is still a panglima
  // and not a danton. The null key means that no gift tier was involved.
  if (a.isHonorMayor) return { rank: 'panglima', tierKey: null };
  const coins = finiteOr(a.vipCoins, 0);
  // A gift name is enough to go on to the ladder, even with 0 coins; only an applicant with
  // neither stays prajurit here.
  if (coins <= 0 && !a.vipGiftName) return { rank: 'prajurit', tierKey: null };
  // The coins serve as both total and unit, so no count comes into it: 30 coins are classified as
  // one gift worth 30, which gives danton with the key "donat".
  const tier = classifyGiftTier(a.vipGiftName, coins, coins);
  return { rank: tier.rank, tierKey: tier.tierKey };
}

export const ceremonyPriority: Readonly<Record<CeremonyRank, number>> = { panglima: 4, mayor: 3, danki: 2, danton: 1 };

/**
 * The compiler takes this guard's word for the narrowing and does not check it against the type. A
 * rank added to `CeremonyRank` must be added here by hand, while the priority table above fails to
 * compile until it has an entry.
 */
export function isCeremonyRank(rank: BarracksRank): rank is CeremonyRank {
  return rank === 'panglima' || rank === 'mayor' || rank === 'danki' || rank === 'danton';
}

// ---- interview lines ----

export function isHiddenInterview(a: Applicant, j: Pick<Judgement, 'wishQuote'>): boolean {
  // Either sign is enough. The quote must equal the placeholder exactly; a longer text that merely
  // contains it does not count.
  return !!a.isHiddenComment || j.wishQuote === HIDDEN_COMMENT_PLACEHOLDER;
}

export const HIDDEN_SUBTAG = '📋 CATATAN KOMANDAN: Komentar Disembunyikan';
export const HIDDEN_APPLICANT_LINE = 'Siap menghadap Pos Rekrutmen Strova Ondari, Ndan!';

export function applicantLine(a: Applicant, j: Pick<Judgement, 'viewerLine'>): string {
  // `||` also replaces an empty line, not just a missing one. Softening runs over the finished
  // sentence, so support words inside the wish are covered too.
  return softenSupportWords(j.viewerLine || `Siap lapor! Saya mau melamar keahlian ${a.wish}, Ndan!`);
}

export function applicantLabel(a: Applicant, j: Pick<Judgement, 'viewerVoiceLabel'>): string {
  const base = `🪖 ${a.viewer.nickname}`;
  // Without a voice label the separator is left out as well, so the label never ends in a dangling
  // dot.
  return j.viewerVoiceLabel ? `${base} · ${j.viewerVoiceLabel}` : base;
}

/** The skill sub-tag, or null when the line already quotes the wish's first 10 characters. */
export function skillSubTag(a: Applicant, j: Pick<Judgement, 'wishQuote'>, line: string): string | null {
  // An empty or missing wish gives an empty head, which every line contains, so the function
  // returns null and no empty quote is shown.
  const head = (a.wish ?? '').slice(0, 10).toLowerCase();
  if (line.toLowerCase().includes(head)) return null;
  const quote = j.wishQuote !== undefined ? softenSupportWords(j.wishQuote) : a.wish;
  return `💬 Keahlian: "${quote}"`;
}

export function verdictBadge(verdict: Verdict, rank: BarracksRank, role: unknown): string {
  if (verdict === 'deny') return 'GYM STROVA · PUSH-UP';
  if (verdict === 'jail') return 'GYM STROVA · BARBEL';
  // Softened before the capitals are applied, because the replacement word is lowercase: "pilot
  // gift" becomes "PILOT DUKUNGAN". A missing role turns into an empty string and leaves the rank
  // alone on the badge.
  const shownRole = softenSupportWords(role).toUpperCase();
  return shownRole ? `${rankLabel(rank)} · ${shownRole}` : rankLabel(rank);
}

export function aiNoteSubTag(j: Pick<Judgement, 'aiNote' | 'line'>): string | null {
  // Both texts are compared as they came, before softening, so a note that only repeats the
  // commander's line is not shown a second time.
  return j.aiNote && j.aiNote !== j.line ? `📝 ${softenSupportWords(j.aiNote)}` : null;
}

export function stampFor(verdict: Verdict, rank: BarracksRank): { text: string; cls: 'approve' | 'rank' | 'deny' | 'jail' } {
  // Approved recruits above prajurit get their rank on the stamp. For the other verdicts the rank
  // is ignored.
  if (verdict === 'approve') return rank === 'prajurit' ? { text: '✅ DITERIMA!', cls: 'approve' } : { text: `🎖️ ${rankLabel(rank)}!`, cls: 'rank' };
  return verdict === 'deny' ? { text: '💪 LATIHAN GYM!', cls: 'deny' } : { text: '🏋️ PEMBINAAN GYM!', cls: 'jail' };
}

/**
 * Keyed by the full verdict type, so a new verdict does not compile until it has a fallback line.
 */
const REACTIONS: Record<Verdict, string> = {
  approve: 'Siap terima kasih, Ndan! Merapat ke barisan prajurit siap masuk!',
  deny: 'Siap salah, Ndan! Saya latihan push-up di Gym Strova dulu!',
  jail: 'Siap pembinaan, Ndan! Saya angkat barbel di Gym Strova Ondari!',
};

export function reactionLine(j: Pick<Judgement, 'viewerReactLine' | 'verdict'>): string {
  return softenSupportWords(j.viewerReactLine || REACTIONS[j.verdict]);
}

export const reactionBadge = (verdict: Verdict, rank: BarracksRank): string => (verdict === 'approve' ? rankLabel(rank) : 'GYM STROVA');

export type Streak = { verdict: 'approve' | 'jail' | null; count: number };

/**
 * Returns a new object and leaves the given one as it was, so the caller has to store the result.
 * An approval after two jails gives approve with a count of 1.
 */
export function nextStreak(streak: Streak, verdict: Verdict): Streak {
  if (verdict === 'deny') return { verdict: null, count: 0 };
  return streak.verdict === verdict ? { verdict, count: streak.count + 1 } : { verdict, count: 1 };
}

export function streakPill(streak: Streak): { cls: string; text: string | null } {
  // A run shows from its second verdict on. The null text comes with the hidden class, so a caller
  // has to apply both parts.
  if (streak.count < 2 || !streak.verdict) return { cls: 'streak-pill hidden', text: null };
  return streak.verdict === 'jail'
    ? { cls: 'streak-pill discipline', text: `🏋️ ${streak.count}× LATIHAN GYM STROVA!` }
    : { cls: 'streak-pill', text: `🎖️ ${streak.count}× LOLOS BARISAN!` };
}

// ---- callouts ----

export const FOLLOW_FALLBACK = (nickname: string) => `Siap! ${nickname} resmi masuk barisan Pasukan Cadangan!`;
export const SHARE_LINE = (nickname: string) => `Terima kasih ${nickname}, maklumat strova sudah tersebar ke seluruh sektor!`;
export const IDLE_FALLBACK = 'Ayo pasukan! Komen apa saja atau keahlian unikmu plus "Ndan!" biar masuk barisan Strova Ondari!';

// ---- ceremonies ----

export const panglimaDialogues: readonly (readonly [string, string])[] = [
  [
    'Hormat grak! Lapor Panglima {nama}, benteng Strova Ondari siap siaga dan solid!',
    'Terima kasih Jenderal Varos! Pertahankan semangat seluruh prajurit, Arena Ondari terus jaya!',
  ],
  [
    'Selamat datang di Pos Kehormatan, Panglima {nama}! Seluruh barisan siap diinspeksi!',
    'Luar biasa barisanmu, Jenderal! Terus latih pasukan baru di Gym Strova Ondari!',
  ],
  [
    'Pasukan siap hormat! Panglima {nama} telah tiba di Strova Ondari!',
    'Lanjutkan tugas mulia ini, Jenderal Varos! Pasukan dan strova kita makin kompak hari ini!',
  ],
];

/**
 * Split and join fill every placeholder and insert the nickname literally. `replace` with a string
 * pattern would fill only the first one and would read sequences such as `$&` in a nickname as
 * instructions.
 */
export const fillName = (line: string, nickname: string): string => line.split('{nama}').join(nickname);

export interface CeremonyScript {
  commanderLine: string;
  viewerLine: string;
  bannerClass: string;
  bannerTag: string;
  bannerTitle: string;
  /**
   * In milliseconds, as is `pauseMs`; the time shrinks with the rank, from 28 seconds for a
   * panglima to 18 for a danton.
   */
  bannerMs: number;
  /**
   * Uses the same keys as `rankTierCell`, so a ceremony and a registration of one rank point at
   * the same cell. Change both together.
   */
  cell: string;
  commanderVip: boolean;
  viewerVip: boolean;
  commanderBadge: string | null;
  pauseMs: number;
  viewerKind: 'panglima' | 'viewer' | 'danton';
  viewerLabel: string;
  viewerBadge: string;
}

/** Every column of one ceremony; `pair` is the panglima dialogue pair this ceremony takes. */
export function ceremonyScript(rank: CeremonyRank, nickname: string, custom: readonly { text: string }[] | undefined, pair: number): CeremonyScript {
  // Only the panglima branch reads `custom` and `pair`; the other ranks have fixed lines and
  // ignore both.
  switch (rank) {
    case 'panglima': {
      // The remainder lets a counter grow without end: with three pairs, pair 4 takes index 1. The
      // counter must be a whole number of 0 or more, since a negative remainder finds no pair and
      // the destructuring throws.
      const [cmd, reply] = panglimaDialogues[pair % panglimaDialogues.length]!;
      // Each line falls back on its own: with one custom line the commander speaks it and the
      // reply comes from the standard pair. Custom lines may contain {nama} too, and softening
      // runs after the name is filled in, so it covers the nickname as well.
      const first = custom?.[0]?.text;
      const second = custom?.[1]?.text;
      return {
        commanderLine: softenSupportWords(fillName(first || cmd, nickname)),
        viewerLine: softenSupportWords(fillName(second || reply, nickname)),
        bannerClass: '',
        bannerTag: '👑 HAND HEARTS 100🪙 · PANGLIMA',
        bannerTitle: 'PANGLIMA STROVA ONDARI',
        bannerMs: 28_000,
        cell: 'panglima',
        commanderVip: true,
        viewerVip: true,
        commanderBadge: 'KOMANDAN',
        pauseMs: 150,
        viewerKind: 'panglima',
        viewerLabel: `👑 Panglima ${nickname}`,
        viewerBadge: 'PANGLIMA',
      };
    }
    case 'mayor':
      return {
        commanderLine: softenSupportWords(`Pelantikan resmi! ${nickname} naik pangkat menjadi Mayor Strova Ondari!`),
        viewerLine: softenSupportWords('Siap, Jenderal Varos! Saya akan awasi kedisiplinan dan latihan pasukan Strova Ondari!'),
        bannerClass: 'tier-mayor',
        bannerTag: '🎁 GIFT 50 KOIN · MAYOR',
        bannerTitle: 'PELANTIKAN MAYOR STROVA',
        bannerMs: 22_000,
        cell: 'mayor',
        commanderVip: true,
        viewerVip: true,
        commanderBadge: null,
        pauseMs: 140,
        viewerKind: 'viewer',
        viewerLabel: `🎖️ Mayor ${nickname}`,
        viewerBadge: 'MAYOR',
      };
    case 'danki':
      return {
        commanderLine: softenSupportWords(`Mantap! ${nickname} resmi dilantik menjadi Danki Penjaga Gerbang Strova Ondari!`),
        viewerLine: softenSupportWords('Siap komandan! Gerbang Strova Ondari saya jaga ketat dan tetap ceria!'),
        bannerClass: 'tier-danki',
        bannerTag: '🧸 TEDDY BEAR · DANKI',
        bannerTitle: 'DANKI PENJAGA GERBANG',
        bannerMs: 20_000,
        cell: 'teddy',
        commanderVip: true,
        viewerVip: false,
        commanderBadge: null,
        pauseMs: 130,
        viewerKind: 'viewer',
        viewerLabel: `🛡️ Danki ${nickname}`,
        viewerBadge: 'DANKI',
      };
    // Reached by danton, the one ceremony rank without a case of its own. A new rank in the type
    // would land here silently and get the danton script, so give it a case first.
    default:
      return {
        commanderLine: softenSupportWords(`Dukungan Donat masuk! ${nickname} naik pangkat jadi Danton Pengawal Strova Ondari!`),
        viewerLine: softenSupportWords('Siap Ndan! Saya siap memimpin regu menuju Strova!'),
        bannerClass: 'tier-danton',
        bannerTag: '🍩 DONAT 30🪙 · DANTON',
        bannerTitle: 'DANTON PENGAWAL REGU',
        bannerMs: 18_000,
        cell: 'donat',
        commanderVip: false,
        viewerVip: false,
        commanderBadge: null,
        pauseMs: 120,
        viewerKind: 'danton',
        viewerLabel: `⚔️ Danton ${nickname}`,
        viewerBadge: 'DANTON',
      };
  }
}

// ---- squad parade ----

export interface ParadeLeader {
  /**
   * A position in the squad array as passed in, so it holds only while that array keeps its order.
   */
  index: number;
  title: 'Danton' | 'Danru' | 'Ketua Regu';
  commandRank: 'danton' | 'danru';
}

export function paradeLeader(squad: readonly { rank: BarracksRank }[]): ParadeLeader {
  // The whole squad is searched for a danton before any danru is considered, so a danton in third
  // place beats a danru in first. Higher ranks are not looked for: a squad of mayors alone ends at
  // the fallback.
  const danton = squad.findIndex((r) => r.rank === 'danton');
  if (danton >= 0) return { index: danton, title: 'Danton', commandRank: 'danton' };
  const danru = squad.findIndex((r) => r.rank === 'danru');
  if (danru >= 0) return { index: danru, title: 'Danru', commandRank: 'danru' };
  // Also the answer for an empty squad, where index 0 points at nobody; the caller must check
  // before reading the recruit.
  return { index: 0, title: 'Ketua Regu', commandRank: 'danru' };
}

/**
 * The sentence says five recruits in words, so it must change together with `READY_SQUAD_SIZE`.
 */
export const paradeCommanderLine = (title: string, name: string) =>
  `Bagus, ${title} ${name}! Lima prajurit sudah siap masuk strova. Berikan aba-aba barisan!`;
export const PARADE_LEADER_LINE = 'Siap, laksanakan, Jenderal! Pasukan, luruskan barisan... maju jalan!';

/**
 * Takes a parade title, not a rank: "Danton" gives "DANTON GERBANG", while "Ketua Regu" gets the
 * plain guard label.
 */
export const gateGuardLabelForLeader = (title: string): string =>
  title === 'Danton' || title === 'Danru' ? `${title.toUpperCase()} GERBANG` : 'JAGA GERBANG';

/** The gate-guard label of a `strova:gate-guard` rank: its title in capitals, or "JAGA GERBANG" without a ladder rank. */
export const gateGuardLabelForRank = (rank: unknown): string => (isBarracksRank(rank) ? rankLabel(rank) : 'JAGA GERBANG');

// ---- fortress props ----

const GROWTH_TO_PROP: Readonly<Record<string, string>> = {
  bakso: 'lufera',
  lufera: 'lufera',
  school: 'menara',
  menara: 'menara',
  icecream: 'armada',
  armada: 'armada',
  park: 'lapangan',
  lapangan: 'lapangan',
};

export function fortressPropFor(growthProp: unknown): string | null {
  // The own-key check keeps inherited names such as "toString" from passing as props. Prop ids map
  // to themselves, so a caller may send either a growth name or a finished id.
  return typeof growthProp === 'string' && Object.hasOwn(GROWTH_TO_PROP, growthProp) ? GROWTH_TO_PROP[growthProp]! : null;
}

/**
 * Each threshold counts on its own: 16 approvals qualify for both lufera and menara. The ids match
 * those of the growth table, so a prop reached by both routes is unlocked once.
 */
export const PROPS_BY_APPROVALS: readonly (readonly [number, string])[] = [
  [5, 'lufera'],
  [15, 'menara'],
  [30, 'armada'],
  [50, 'lapangan'],
];

/**
 * Counts full steps of 500: 499 likes give 0 and 1250 give 2. A total that is not a finite number
 * counts as 0.
 */
export const likeMark = (total: unknown): number => Math.floor(finiteOr(total, 0) / 500);

/**
 * Indonesian grouping uses dots, so 12500 is shown as "12.500".
 */
export const formatLikes = (total: number): string => total.toLocaleString('id-ID');
