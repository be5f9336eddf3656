// The moderation lists as plain keywords for the live service's own comment filter (the host pastes
// them into the streaming studio): every word and phrase entry, the compact names and the banned words.
import { defaultConfig } from '../net/config';
import type { PatternEntry } from '../net/moderation/entries';
import { mildCompactWords, mildEntries } from '../net/moderation/mild-words';
import { severeCompactWords, severePhraseEntries, severeWordEntries } from '../net/moderation/severe-words';

/** The studio's filter takes words of letters, digits and spaces; hand-written patterns have no plain form. */
function plain(entry: PatternEntry): string | null {
  if ('word' in entry) return entry.word;
  if ('phrase' in entry) return entry.phrase.join(' ');
  return null;
}

export function filterKeywords(bannedWords: readonly string[] = defaultConfig.bannedWords): string[] {
  const out = new Set<string>();
  const add = (w: string | null) => {
    const k = (w ?? '').trim().toLowerCase();
    if (k && /^[\p{L}\p{N} ]+$/u.test(k) && !k.includes(',')) out.add(k);
  };
  for (const e of [...severeWordEntries, ...severePhraseEntries, ...mildEntries]) add(plain(e));
  for (const w of [...severeCompactWords, ...mildCompactWords, ...bannedWords]) add(w);
  return [...out];
}
