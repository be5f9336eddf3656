// Applicant rules that need no outside service: the wish in a comment, the barracks rank of a
// verdict, the voice gender a nickname suggests, the applicant's own lines and the rule-and-dice
// verdict that stands in whenever no learned or cloud verdict is at hand. Pure functions, but for
// the random draws, which come from the `random` argument (the controller passes its own source).
import { defaultConfig } from './config';
import type { Applicant } from './queue';
import { HIDDEN_COMMENT_PLACEHOLDER, isThemeId, type BarracksRank, type GameId, type Mood, type ThemeText, type Verdict } from './state';
import { escapeRegExp } from './moderation/compile';
import { asText as text, collapseWhitespace, cutText, cutTrim, cutUnits } from './text';
import { voiceCatalogue } from './voice/catalogue';
import { stripTags } from './voice/text';
import {
  barracksRanks,
  cappedRankWords,
  cappedRoleFallback,
  cappedRoleMax,
  cappedRoleWord,
  giftTierOfRank,
  rankLadder,
  topRankCoins,
  topRankLeads,
  topRankWords,
} from './rules-data/barracks';
import {
  crimeWords,
  femaleHonorifics,
  femaleNameEndings,
  femaleRoleWords,
  giftWords,
  maleHonorifics,
  maleNameEndings,
  maleRoleWords,
  religiousRoleWords,
} from './rules-data/keywords';
import {
  applicantLines,
  barracksJudgeLines,
  barracksReactions,
  cityJudgeLines,
  cityReactionFallbacks,
  cityRoles,
  fallbackRoleTheme,
  otherThemePlace,
  reactionGroups,
  themePlaces,
  verdictMoods,
} from './rules-data/lines';
import { femaleFirstNames, maleFirstNames } from './rules-data/names';
import {
  cityWishRules,
  genericJoinRequest,
  trailingAddress,
  trailingMarks,
  trailingPlace,
  wishMaxLength,
  wishMinLength,
  type WishRules,
} from './rules-data/wish';

export { barracksRanks };
export type Gender = 'f' | 'm';
export type RandomSource = () => number;

/** Rule fields of an applicant: a queue entry or anything shaped like one. */
export type ApplicantFacts = Pick<Applicant, 'wish' | 'rawComment' | 'viewer'> &
  Partial<Pick<Applicant, 'isAppeal' | 'isGeneralChat' | 'isHonorMayor' | 'isHiddenComment' | 'vipCoins' | 'vipGiftName'>>;

export interface TemplateJudgement {
  role: string;
  verdict: Verdict;
  line: string;
  mood: Mood;
  source: 'template';
  militaryRank?: BarracksRank;
  gameMode?: GameId;
}

// Comments longer than this are not read further: a wish is at most 120 characters anyway, and the
// bound keeps the lazy barracks patterns from backtracking over a crafted wall of text.
const WISH_INPUT_MAX = 500;

const alternation = (list: readonly string[]): string => list.map(escapeRegExp).join('|');
const wholeWords = (list: readonly string[]): RegExp => new RegExp(`\\b(?:${alternation(list)})\\b`, 'i');

const crimePattern = new RegExp(alternation(crimeWords), 'i');
const religiousRolePattern = new RegExp(alternation(religiousRoleWords), 'i');

/** Lines that talk of gifts, coins, bribes, jail or tapping; never used as a reaction, officer line or learned verdict. */
export const giftWordPattern = new RegExp(`\\b(?:${alternation(giftWords)}|tap[- ]?tap)\\b`, 'i');

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

function draw(random: RandomSource): number {
  const r = Number(random());
  return Number.isFinite(r) ? Math.min(Math.max(r, 0), 0.999999) : 0;
}

function pick<T>(list: readonly T[], random: RandomSource): T | undefined {
  return list.length ? list[Math.floor(draw(random) * list.length)] : undefined;
}

/** Non-negative whole number: 5381, then ×33 wrapped to 32 bits and XOR each code unit. */
export function stringHash(value: unknown): number {
  const s = text(value);
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = Math.imul(h, 33) ^ s.charCodeAt(i);
  return Math.abs(h);
}

/** Whitespace squeezed; when longer than `max`, cut after the last sentence end or word past 48 characters. */
export function cutAtSentence(value: unknown, max = 140): string {
  const t = collapseWhitespace(text(value));
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 140;
  if (t.length <= limit) return t;
  const head = cutText(t, limit);
  const stop = Math.max(head.lastIndexOf('!'), head.lastIndexOf('?'), head.lastIndexOf('.'));
  if (stop >= 48) return head.slice(0, stop + 1).trim();
  const space = head.lastIndexOf(' ');
  if (space >= 48) return head.slice(0, space).trim();
  return head.trim();
}

function cleanWish(capture: string): string | null {
  let wish = capture
    .trim()
    .replace(trailingAddress, '')
    .replace(trailingPlace, '')
    .replace(trailingMarks, '')
    .trim();
  if (wish.length < wishMinLength) return null;
  if (wish.length > wishMaxLength) wish = `${cutText(wish, wishMaxLength)}…`;
  return wish;
}

function firstGroup(pattern: RegExp, t: string): string {
  // A global or sticky pattern would carry its position over from the last comment.
  if (pattern.global || pattern.sticky) return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).exec(t)?.[1] ?? '';
  return pattern.exec(t)?.[1] ?? '';
}

function wishFrom(patterns: readonly RegExp[], t: string): string | null {
  for (const pattern of patterns) {
    const capture = firstGroup(pattern, t);
    if (!capture) continue;
    const wish = cleanWish(capture);
    if (wish) return wish;
  }
  return null;
}

/** The wish of a comment by one game's wish rules (the city's by default), or null when it holds none. */
export function extractWish(
  comment: unknown,
  rules: WishRules = cityWishRules,
  triggerPatterns: readonly RegExp[] = defaultConfig.triggerPatterns,
): string | null {
  const t = collapseWhitespace(cutUnits(text(comment), WISH_INPUT_MAX));
  if (!t) return null;
  const wish = wishFrom(rules.leadPatterns, t) ?? wishFrom(triggerPatterns, t);
  if (wish) return wish;
  if (rules.rollCall?.pattern.test(t)) return rules.rollCall.wish;
  if (genericJoinRequest.test(t)) return rules.joinWish;
  return null;
}

function coinsOf(applicant: Partial<ApplicantFacts>): number {
  return finiteCoins(applicant.vipCoins);
}

function finiteCoins(value: unknown): number {
  const coins = Number(value ?? 0);
  return Number.isFinite(coins) ? coins : 0;
}

/**
 * The one rank rule of the barracks, for the controller and the page alike: the rank a gift of this name
 * and worth gives (coins: the larger of the total and the unit value; anything not a number counts 0).
 */
export function barracksRankForGift(giftName: unknown, totalCoins: unknown, unitCoins?: unknown): BarracksRank {
  const name = text(giftName).toLowerCase();
  const coins = Math.max(finiteCoins(totalCoins), finiteCoins(unitCoins));
  for (const step of rankLadder) {
    if (name && step.names.some((n) => name.includes(n))) return step.rank;
    if (step.coins !== null && coins >= step.coins) return step.rank;
  }
  return 'prajurit';
}

/** The rank a sum of coins reaches on the ladder's coin scale alone (names play no part). */
export function barracksRankForCoins(coins: unknown): BarracksRank {
  const c = finiteCoins(coins);
  for (const step of rankLadder) if (step.coins !== null && c >= step.coins) return step.rank;
  return 'prajurit';
}

/** A gift's tier on the barracks' tier strip: its rank by the ladder and how the page shows it. */
export function barracksGiftTier(giftName: unknown, totalCoins: unknown, unitCoins?: unknown) {
  const rank = barracksRankForGift(giftName, totalCoins, unitCoins);
  return { rank, ...giftTierOfRank[rank] };
}

/** Place of a rank on the ladder, lowest 0; -1 for an id that is not a barracks rank. */
export function barracksRankOrder(rank: unknown): number {
  return barracksRanks.indexOf(rank as BarracksRank);
}

export function isBarracksRank(rank: unknown): rank is BarracksRank {
  return barracksRankOrder(rank) >= 0;
}

/** The barracks rank an applicant earns with a verdict: gifts and coins decide, only approvals rank. */
export function militaryRankFor(applicant: Partial<ApplicantFacts>, verdict: Verdict): BarracksRank {
  if (verdict !== 'approve') return 'prajurit';
  if (applicant.isHonorMayor) return 'panglima';
  return barracksRankForGift(applicant.vipGiftName, coinsOf(applicant));
}

const topRankWish = new RegExp(`^(?:(?:${alternation(topRankLeads)})\\s)?(?:${alternation(topRankWords)})\\b`, 'i');

/** A barracks applicant asking for a top rank without the gifts for it. */
export function wantsTopRankUnearned(applicant: Partial<ApplicantFacts>): boolean {
  if (applicant.isGeneralChat || applicant.isHonorMayor || coinsOf(applicant) >= topRankCoins) return false;
  return topRankWish.test(text(applicant.wish).trim());
}

const cappedRankPattern = new RegExp(`\\b(?:${alternation(cappedRankWords)})\\b`, 'gi');
const repeatedRoleWord = new RegExp(`\\b${cappedRoleWord}(?:\\s+${cappedRoleWord}\\b)+`, 'gi');

/** A `prajurit` cannot carry officer words in the role; other ranks keep the role as it is. */
export function capRoleToRank(role: unknown, rank: BarracksRank): string {
  const r = text(role);
  if (rank !== 'prajurit') return r;
  const capped = collapseWhitespace(r.replace(cappedRankPattern, cappedRoleWord).replace(repeatedRoleWord, cappedRoleWord));
  return cutTrim(capped || cappedRoleFallback, cappedRoleMax);
}

const femaleRolePattern = wholeWords(femaleRoleWords);
const maleRolePattern = wholeWords(maleRoleWords);
const femaleHonorificPattern = wholeWords(femaleHonorifics);
const maleHonorificPattern = wholeWords(maleHonorifics);
const femaleNames = new Set(femaleFirstNames);
const maleNames = new Set(maleFirstNames);
const NAME_INPUT_MAX = 200;

/** `f`, `m` or null: from role words in the wish or comment, else honorifics and first names in the nickname. */
export function guessGender(nickname: unknown, wishText: unknown = '', commentText: unknown = ''): Gender | null {
  const roleText = cutUnits(`${text(wishText)} ${text(commentText)}`.trim(), WISH_INPUT_MAX * 2);
  if (femaleRolePattern.test(roleText)) return 'f';
  if (maleRolePattern.test(roleText)) return 'm';
  const name = cutUnits(text(nickname), NAME_INPUT_MAX)
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  if (!name) return null;
  if (femaleHonorificPattern.test(name)) return 'f';
  if (maleHonorificPattern.test(name)) return 'm';
  for (const raw of name.split(' ')) {
    const word = raw.replace(/\d+$/, '');
    if (femaleNames.has(word)) return 'f';
    if (maleNames.has(word)) return 'm';
    if (word.length >= 5) {
      if (femaleNameEndings.some((end) => word.endsWith(end))) return 'f';
      if (maleNameEndings.some((end) => word.endsWith(end))) return 'm';
    }
  }
  return null;
}

function placeOf(theme: ThemeText): string {
  return Object.hasOwn(themePlaces, theme) ? themePlaces[theme]! : otherThemePlace;
}

export type ApplicantLines = (typeof applicantLines)[keyof typeof applicantLines];

/** The applicant's greeting to the officer, in one game's lines (the city's by default). */
export function applicantLine(applicant: ApplicantFacts, theme: ThemeText, lines: ApplicantLines = applicantLines.city): string {
  // A hidden comment's words never reach a line, whoever calls this.
  const hidden = !!applicant.isHiddenComment;
  const comment = hidden ? HIDDEN_COMMENT_PLACEHOLDER : collapseWhitespace(cutUnits(text(applicant.rawComment), WISH_INPUT_MAX));
  if (applicant.isGeneralChat) return `${lines.generalChatLead}${cutText(comment, lines.generalChatMax)}`;
  const fullWish = hidden ? HIDDEN_COMMENT_PLACEHOLDER : text(applicant.wish).trim().replace(/^mau jadi /i, '');
  const wish = cutText(fullWish, lines.wishMax);
  if (applicant.isAppeal) return fill(lines.appeal, { wish });
  const template = lines.byHash[stringHash(wish.toLowerCase()) % lines.byHash.length]!;
  return fill(template, { wish, place: placeOf(theme) });
}

/** The recruit's answer to the verdict in the barracks. */
export function barracksReactionLine(verdict: Verdict): string {
  return barracksReactions[verdict] ?? barracksReactions.deny;
}

/** The city applicant's answer to the verdict: a persona's line of the verdict's group. */
export function viewerReactionLine(verdict: Verdict, random: RandomSource = Math.random): string {
  const group = reactionGroups[verdict] ?? reactionGroups.deny;
  const persona = pick(voiceCatalogue.viewers, random);
  const candidates = (persona?.lines[group] ?? [])
    .map((line) => stripTags(line))
    .filter((line) => line && !giftWordPattern.test(line));
  return pick(candidates, random) ?? cityReactionFallbacks[verdict] ?? cityReactionFallbacks.deny;
}

function verdictByRules(wish: string, approveBelow: number, denyBelow: number, random: RandomSource): Verdict {
  if (religiousRolePattern.test(wish)) return 'approve';
  if (crimePattern.test(wish)) return 'jail';
  const r = draw(random);
  return r < approveBelow ? 'approve' : r < denyBelow ? 'deny' : 'jail';
}

/** The barracks' rule-and-dice verdict, with the rank the verdict earns. */
export function barracksTemplateJudge(applicant: ApplicantFacts, random: RandomSource = Math.random): TemplateJudgement {
  const lines = barracksJudgeLines;
  const base = { source: 'template', militaryRank: 'prajurit', gameMode: 'strova-ondari' } as const;
  if (applicant.isGeneralChat) return { ...base, ...lines.generalChat, verdict: 'approve', mood: 'happy' };
  if (wantsTopRankUnearned(applicant)) return { ...base, ...lines.topRankUnearned, verdict: 'deny', mood: 'angry' };
  const wish = cutUnits(text(applicant.wish), WISH_INPUT_MAX).trim();
  const verdict = verdictByRules(wish, lines.bounds[0], lines.bounds[1], random);
  const w = cutTrim(wish, lines.wishMax);
  const rank = militaryRankFor(applicant, verdict);
  const chosen = lines[verdict];
  const role = verdict === 'approve' ? capRoleToRank(fill(chosen.role, { w }), rank) : chosen.role;
  return {
    ...base,
    role: cutTrim(role, lines.roleMax),
    verdict,
    line: cutAtSentence(fill(chosen.line, { w }), 140),
    mood: verdictMoods[verdict],
    militaryRank: rank,
  };
}

/** The city's rule-and-dice verdict: religious roles pass, crime words go to quarantine, the dice decide the rest. */
export function cityTemplateJudge(applicant: ApplicantFacts, theme: ThemeText, random: RandomSource = Math.random): TemplateJudgement {
  const lines = cityJudgeLines;
  if (applicant.isGeneralChat) return { ...lines.generalChat, verdict: 'approve', mood: 'happy', source: 'template' };
  const wish = cutUnits(text(applicant.wish), WISH_INPUT_MAX).trim();
  const verdict = verdictByRules(wish, lines.bounds[0], lines.bounds[1], random);
  const w = cutTrim(wish, lines.wishMax);
  // Any theme id is accepted; one without its own roles borrows the city's.
  const roles = isThemeId(theme) && Object.hasOwn(cityRoles, theme) ? cityRoles[theme] : cityRoles[fallbackRoleTheme];
  return {
    role: pick(roles, random) ?? roles[0]!,
    verdict,
    line: cutAtSentence(fill(lines.lines[verdict], { w }), 140),
    mood: verdictMoods[verdict],
    source: 'template',
  };
}
