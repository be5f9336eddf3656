// Nickname handling on the name badge: cut by user-perceived characters, so an emoji or a
// surrogate pair is never split.

import { wellFormed } from '../../net/text';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** User-perceived characters; a lone half of a surrogate pair becomes U+FFFD first. */
export function graphemes(text: string): string[] {
  const clean = wellFormed(text);
  if (segmenter) return Array.from(segmenter.segment(clean), (s) => s.segment);
  return Array.from(clean);
}

/** The nickname as the badge shows it: 13 characters and "…" when longer than 14. */
export function badgeName(nickname: string): string {
  const chars = graphemes(nickname);
  return chars.length > 14 ? `${chars.slice(0, 13).join('')}…` : chars.join('');
}

/** The letter in the badge's circle while no photo is shown. */
export function badgeInitial(nickname: string): string {
  const first = graphemes(nickname.trim())[0];
  return first ? first.toUpperCase() : '?';
}
