// Drawing officer lines from the catalogue: tags removed, and never a line that names gifts, coins,
// bribes, the jail or tapping (those would read as begging on stream).

import { giftWordPattern } from '../rules';
import { officerLines } from './officer-lines';
import { stripTags } from './text';

/** True when the text names gifts, coins, bribes, the jail or tapping. */
export function hasGiftWord(text: string): boolean {
  giftWordPattern.lastIndex = 0;
  return giftWordPattern.test(text);
}

/** The officer lines of a group that may be spoken, tags removed. */
export function speakableOfficerLines(key: string): string[] {
  if (!Object.hasOwn(officerLines, key)) return [];
  const lines = officerLines[key];
  if (!Array.isArray(lines)) return [];
  return lines.map(stripTags).filter((line) => line !== '' && !hasGiftWord(line));
}

/** A random speakable line of the group, or the empty text for an unknown group or one without such lines. */
export function pickOfficerLine(key: string, random: () => number = Math.random): string {
  const lines = speakableOfficerLines(key);
  if (lines.length === 0) return '';
  return lines[Math.min(lines.length - 1, Math.floor(random() * lines.length))]!;
}
