// The rules of each game as one record: how a comment becomes a wish, the template and fallback verdicts,
// the rank rule, whether comments queue applicants or go out as `chat`, whether the judge runs, whether
// likes go to the page, which show family the desktop runs, and the game's part of the session. The
// controller core reads `ctl.game`; it never asks which game it runs.
import type { Applicant } from './queue';
import {
  applicantLine,
  barracksReactionLine,
  barracksRankForGift,
  barracksRankOrder,
  barracksTemplateJudge,
  capRoleToRank,
  cityTemplateJudge,
  extractWish,
  militaryRankFor,
  viewerReactionLine,
  wantsTopRankUnearned,
  type ApplicantFacts,
  type RandomSource,
  type TemplateJudgement,
} from './rules';
import { applicantLines, hiddenCommentLines, pushUpJudgement } from './rules-data/lines';
import { barracksWishRules, cityWishRules } from './rules-data/wish';
import type { BarracksRank, GameId, GiftEvent, Judgement, ThemeText, Verdict } from './state';
import { pickOfficerLine } from './voice/officer';

/** The barracks' rank rule: what a verdict earns, who may not claim a top rank, the role a rank may carry. */
export interface RankRule {
  forVerdict(applicant: Partial<ApplicantFacts>, verdict: Verdict): BarracksRank;
  /** A verdict given before any judge is asked (a recruit claiming a top rank unearned), or null. */
  preJudge(applicant: Partial<ApplicantFacts>): TemplateJudgement | null;
  capRole(role: string, rank: BarracksRank): string;
}

/** The per-game part of the session the core keeps beside the state record. */
export interface GameSession {
  /** Highest barracks rank per viewer (`userId`), from approvals and gifts; empty in the other games. */
  readonly viewerRanks: Map<string, BarracksRank>;
}

/** Which of the desktop's show families runs in the game. */
export type ShowFamily = 'city' | 'barracks';

export interface GameRules {
  readonly id: GameId;
  /** `queue`: a comment queues an applicant; `chat`: it goes to the page as `chat`. */
  readonly comments: 'queue' | 'chat';
  /** The judge runs for each applicant (only a queueing game has applicants). */
  readonly runsJudge: boolean;
  /** When `like` goes to the page: on every road, only from the desktop controller, or never. */
  readonly likesToPage: 'always' | 'desktop' | 'never';
  /** The desktop's shows of this game; null: none. */
  readonly shows: ShowFamily | null;
  /** `control:skip` sends `skip` even with no applicant current (the page runs its own turns). */
  readonly skipAlways: boolean;
  /** `control:clear-queue` also tells the page in this `log` text, which is its signal to empty its own queues. */
  readonly clearQueueSignal: string | null;
  /** The idle callout check runs (a page that never reports ready has none). */
  readonly idleCallouts: boolean;
  extractWish(comment: string, triggerPatterns: readonly RegExp[]): string | null;
  templateJudge(applicant: ApplicantFacts, theme: ThemeText, random: RandomSource): TemplateJudgement;
  applicantLine(applicant: ApplicantFacts, theme: ThemeText): string;
  reactionLine(verdict: Verdict, random: RandomSource): string;
  /** The officer's reprimand and the applicant's line for a hidden comment. */
  hiddenComment: { officerLine(random: RandomSource): string; viewerLine: string };
  /** The role a judgement falls back to when even the templates fail. */
  readonly fallbackRole: string;
  /** Null: the game has no ranks. */
  readonly ranks: RankRule | null;
  newSession(): GameSession;
  /** After a verdict was booked: the game's part of the session learns from it. */
  noteVerdict(session: GameSession, applicant: Applicant, judgement: Judgement): void;
  /** After a gift was counted. */
  noteGift(session: GameSession, gift: GiftEvent): void;
}

const newSession = (): GameSession => ({ viewerRanks: new Map() });
const nothing = (): void => {};

/** Raises a viewer's recorded rank; true when it rose (a rank is never lowered). */
export function raiseRank(session: GameSession, userId: string, rank: BarracksRank): boolean {
  const had = session.viewerRanks.get(userId);
  if (had !== undefined && barracksRankOrder(had) >= barracksRankOrder(rank)) return false;
  session.viewerRanks.set(userId, rank);
  return true;
}

export const cityRules: GameRules = Object.freeze({
  id: 'zelu-ondari',
  comments: 'queue',
  runsJudge: true,
  likesToPage: 'never',
  shows: 'city',
  skipAlways: false,
  clearQueueSignal: null,
  idleCallouts: true,
  extractWish: (comment, patterns) => extractWish(comment, cityWishRules, patterns),
  templateJudge: (applicant, theme, random) => cityTemplateJudge(applicant, theme, random),
  applicantLine: (applicant, theme) => applicantLine(applicant, theme, applicantLines.city),
  reactionLine: (verdict, random) => viewerReactionLine(verdict, random),
  hiddenComment: {
    officerLine: (random) => pickOfficerLine('teguran', random) || hiddenCommentLines.city.officer,
    viewerLine: hiddenCommentLines.city.viewer,
  },
  fallbackRole: 'Warga Baru',
  ranks: null,
  newSession,
  noteVerdict: nothing,
  noteGift: nothing,
} satisfies GameRules);

export const barracksRules: GameRules = Object.freeze({
  ...cityRules,
  id: 'strova-ondari',
  // The in-page barracks sends no `like`; the desktop's like goes to the page's salutes.
  likesToPage: 'desktop',
  shows: 'barracks',
  extractWish: (comment, patterns) => extractWish(comment, barracksWishRules, patterns),
  templateJudge: (applicant, _theme, random) => barracksTemplateJudge(applicant, random),
  applicantLine: (applicant, theme) => applicantLine(applicant, theme, applicantLines.barracks),
  reactionLine: (verdict) => barracksReactionLine(verdict),
  hiddenComment: {
    officerLine: () => hiddenCommentLines.barracks.officer,
    viewerLine: hiddenCommentLines.barracks.viewer,
  },
  fallbackRole: 'Prajurit Strova',
  ranks: {
    forVerdict: militaryRankFor,
    preJudge: (applicant) => (wantsTopRankUnearned(applicant) ? { ...pushUpJudgement, source: 'template', militaryRank: 'prajurit', gameMode: 'strova-ondari' } : null),
    capRole: (role, rank) => capRoleToRank(role, rank),
  },
  noteVerdict(session, applicant, judgement) {
    if (judgement.verdict === 'approve' && judgement.militaryRank) raiseRank(session, applicant.viewer.userId, judgement.militaryRank);
  },
  noteGift(session, gift) {
    // The rank the page gives this one gift; sums of gifts are the desktop's rank-up.
    raiseRank(session, gift.viewer.userId, barracksRankForGift(gift.giftName, gift.diamonds, gift.unitDiamonds));
  },
} satisfies GameRules);

export const kitchenRules: GameRules = Object.freeze({
  ...cityRules,
  id: 'lufera',
  comments: 'chat',
  runsJudge: false,
  likesToPage: 'always',
  shows: null,
  skipAlways: true,
  clearQueueSignal: 'lufera:clear-queue',
  idleCallouts: false,
  extractWish: () => null,
} satisfies GameRules);

const RULES: Readonly<Record<GameId, GameRules>> = { 'zelu-ondari': cityRules, 'strova-ondari': barracksRules, lufera: kitchenRules };

export function gameRulesFor(id: GameId): GameRules {
  return RULES[id] ?? cityRules;
}
