// Checks on viewer text: comments, nicknames, AI-made roles and lines, branding texts.
// Severe matches drop a comment, mild matches and banned words hide it, diversion turns crime words
// into harmless roles, and the softener tones down AI text further. All of them see through leet
// digits, separators between letters, invisible characters and stretched letters.
import { cutUnits } from '../text';
import type { PatternEntry } from './entries';
import { entrySource, leetWordPattern, substringPattern, unionPattern, unionPatterns } from './compile';
import { invisibleCharacters, leetNormalMap, separatorClass } from './leet';
import { severeCompactWords, severePhraseEntries, severeTopicSources, severeWordEntries, adultAgeSource } from './severe-words';
import { mildCompactWords, mildEntries } from './mild-words';
import { divertTable } from './divert-table';
import { softenTable } from './soften-table';

/**
 * Only this many 16-bit units of a text are checked, and the diverted text is cut to it as well.
 * Live comments are far shorter; the bound keeps a crafted text from making a pattern backtrack for seconds.
 */
export const MODERATION_MAX_UNITS = 500;

/** The part of a text the checks look at: the first 500 units, cut on a character boundary. */
export function moderationWindow(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (text.length <= MODERATION_MAX_UNITS) return text;
  // A copy, not a slice: a slice keeps the whole long original alive wherever the cut text is kept.
  return JSON.parse(JSON.stringify(cutUnits(text, MODERATION_MAX_UNITS))) as string;
}

export function stripZeroWidth(text: string): string {
  return text.replace(invisibleCharacters, '');
}

const leetChar = /[@43!|1057$86]/;
const leetChars = /[@43!|1057$86]/g;
const stretchedLetter = /([a-z])\1\1/;
const stretchedLetters = /([a-z])\1{2,}/g;

export function leetNormalize(text: string): string {
  let t = stripZeroWidth(text).toLowerCase();
  // The replacing passes are the slow part; most comments need neither.
  if (leetChar.test(t)) t = t.replace(leetChars, (c) => leetNormalMap[c]!);
  if (stretchedLetter.test(t)) t = t.replace(stretchedLetters, '$1');
  return t;
}

export function compactLetters(text: string): string {
  return leetNormalize(text).replace(/[^a-z]+/g, '');
}

export { leetWordPattern, wordPattern, phrasePattern } from './compile';
export { severeCompactWords, mildCompactWords };

const severeEntries: readonly PatternEntry[] = [
  ...severeWordEntries,
  ...severePhraseEntries,
  ...severeTopicSources.map((source) => ({ source })),
  { source: adultAgeSource },
];

/** Every severe pattern, tried on the text with invisible characters removed. */
export const severePatterns: readonly RegExp[] = severeEntries.map((entry) => new RegExp(entrySource(entry), 'i'));

/** The topic patterns, also tried on the leet-normal text. */
export const severeTopicPatterns: readonly RegExp[] = severeTopicSources.map((s) => new RegExp(s, 'i'));

export const mildPatterns: readonly RegExp[] = mildEntries.map((entry) => new RegExp(entrySource(entry), 'i'));

// The checks use one pattern per family; the lists above are the same entries one by one.
const severeTopicAny = unionPattern(severeTopicSources.map((source) => ({ source })));
const severeAny = [
  ...unionPatterns([...severeWordEntries, ...severePhraseEntries]),
  ...(severeTopicAny ? [severeTopicAny] : []),
  new RegExp(adultAgeSource),
];
const severeCompactAny = substringPattern(severeCompactWords);
const mildAny = unionPatterns(mildEntries);
const mildCompactAny = substringPattern(mildCompactWords);

// Derived forms of the last few texts: the intake runs several checks on one comment, and each
// needs the same stripped, leet-normal and compact forms. Long texts are not kept.
interface TextForms {
  stripped: string;
  leet?: string;
  compact?: string;
  severe?: boolean;
  mild?: boolean;
  diverted?: DivertResult;
  /** The banned-word answer, valid for this compiled list only. */
  bannedBy?: BannedMatcher;
  banned?: boolean;
}

const FORMS_MEMO_SIZE = 1024;
const formsMemo = new Map<string, TextForms>();

function formsOf(text: unknown): TextForms {
  if (typeof text !== 'string') return { stripped: '' };
  if (text.length > MODERATION_MAX_UNITS) return { stripped: stripZeroWidth(moderationWindow(text)) };
  let forms = formsMemo.get(text);
  if (!forms) {
    // Oldest out first: live chat repeats itself, and a steady stream of new texts keeps the newest.
    if (formsMemo.size >= FORMS_MEMO_SIZE) formsMemo.delete(formsMemo.keys().next().value!);
    forms = { stripped: stripZeroWidth(text) };
    formsMemo.set(text, forms);
  }
  return forms;
}

function leetOf(forms: TextForms): string {
  return (forms.leet ??= leetNormalize(forms.stripped));
}

function compactOf(forms: TextForms): string {
  return (forms.compact ??= leetOf(forms).replace(/[^a-z]+/g, ''));
}

const nonAscii = /[^\x00-\x7f]/;

function anyMatch(patterns: readonly RegExp[], text: string): boolean {
  for (const p of patterns) if (p.test(text)) return true;
  return false;
}

export function isSevereBlocked(text: unknown): boolean {
  const forms = formsOf(text);
  return (forms.severe ??= severeCheck(forms));
}

function severeCheck(forms: TextForms): boolean {
  const t = forms.stripped;
  if (!t) return false;
  if (anyMatch(severeAny, t)) return true;
  // The topic patterns already ran on the text itself. They ignore case, so on plain ASCII text the
  // leet form can only find more when it differs from the lower-cased text.
  const leet = leetOf(forms);
  const same = leet === t || (leet === t.toLowerCase() && !nonAscii.test(t));
  if (!same && severeTopicAny?.test(leet)) return true;
  return !!severeCompactAny?.test(compactOf(forms));
}

export function isMildBlocked(text: unknown): boolean {
  const forms = formsOf(text);
  return (forms.mild ??= mildCheck(forms));
}

function mildCheck(forms: TextForms): boolean {
  const t = forms.stripped;
  if (!t) return false;
  if (anyMatch(mildAny, t)) return true;
  return !!mildCompactAny?.test(compactOf(forms));
}

interface BannedMatcher {
  /** Words of 6 or more characters, found inside the compact text too. */
  long: readonly string[];
  any: RegExp | null;
}

// Banned lists come from the configuration and the host's filter keywords. A list is compiled once
// and kept with a copy of its words, so a list changed in place is noticed and compiled again.
const bannedMatchers = new WeakMap<readonly unknown[], { words: unknown[]; matcher: BannedMatcher }>();

function sameWords(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function bannedMatcher(list: readonly unknown[]): BannedMatcher {
  const known = bannedMatchers.get(list);
  if (known && sameWords(known.words, list)) return known.matcher;
  const cleaned: string[] = [];
  for (const w of list) {
    if (typeof w !== 'string') continue;
    const word = w.trim().toLowerCase();
    if (word) cleaned.push(cutUnits(word, 64));
  }
  const matcher: BannedMatcher = {
    long: cleaned.filter((w) => w.length >= 6),
    any: unionPattern(cleaned.map((word) => ({ word }))),
  };
  bannedMatchers.set(list, { words: [...list], matcher });
  return matcher;
}

export function matchesBannedWord(text: unknown, list: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  const forms = formsOf(text);
  const matcher = bannedMatcher(list);
  if (forms.bannedBy !== matcher) {
    forms.banned = bannedCheck(forms, matcher);
    forms.bannedBy = matcher;
  }
  return forms.banned!;
}

function bannedCheck(forms: TextForms, matcher: BannedMatcher): boolean {
  const t = forms.stripped;
  if (!t) return false;
  if (matcher.long.length) {
    const c = compactOf(forms);
    for (const w of matcher.long) if (c.includes(w)) return true;
  }
  return !!matcher.any?.test(t);
}

/** The name the kitchen and barracks code uses for `matchesBannedWord`. */
export const hasBannedWord = matchesBannedWord;

function divertSource(row: (typeof divertTable)[number]): string {
  if (row.source) return row.source;
  const first = `(?:${(row.words ?? []).map(leetWordPattern).join('|')})`;
  const then = row.followedBy ? `${separatorClass}(?:${row.followedBy.map(leetWordPattern).join('|')})` : '';
  return `\\b${first}${then}\\b`;
}

const divertRows = divertTable.map((row) => ({ pattern: new RegExp(divertSource(row), 'gi'), replacement: row.replacement }));
// Replacement phrases never hold a listed word, so a text that no row matches comes out unchanged.
// A row with follower words also matches the pair written as one word ("pengedarsabu"), so it joins whole.
const divertAny = unionPattern(
  divertTable.flatMap((row): PatternEntry[] =>
    row.source || row.followedBy ? [{ source: divertSource(row) }] : (row.words ?? []).map((word) => ({ word })),
  ),
);

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface DivertResult {
  text: string;
  diverted: boolean;
}

/** The text (first 500 units, invisible characters removed) with crime words turned into harmless roles. */
export function divertWords(text: unknown): DivertResult {
  const forms = formsOf(text);
  const result = (forms.diverted ??= divert(forms.stripped));
  return { text: result.text, diverted: result.diverted };
}

function divert(text: string): DivertResult {
  let t = text;
  let diverted = false;
  if (divertAny?.test(t)) {
    for (const row of divertRows) {
      const next = t.replace(row.pattern, row.replacement);
      if (next !== t) {
        diverted = true;
        t = next;
      }
    }
  }
  return { text: squeeze(t), diverted };
}

const softenRows = softenTable.map((row) => ({ pattern: new RegExp(row.source, 'gi'), replacement: row.replacement }));

/** AI text after the diversion, with bribe, gift, jail, politics, follow and queue-jumping talk toned down. */
export function softenAiText(text: unknown): string {
  let t = divertWords(text).text;
  for (const row of softenRows) t = t.replace(row.pattern, row.replacement);
  return squeeze(t);
}
