/*
 * Checks the shared text helpers, above all that cuts stay within a budget counted in 16-bit units
 * and do not split a character. A table pins exact results, a sweep over every cut point checks
 * the rules that hold at all of them, and long inputs exercise the bounded prefix. The emoji cases
 * need a runtime with `Intl.Segmenter`, because `cutText` falls back to `cutUnits` without it.
 */
import { describe, expect, it } from 'vitest';
import { bareUsername, collapseWhitespace, cutText, cutTrim, cutUnits, escapeHtml, replaceControlChars, wellFormed } from './text';

const FAMILY = '👨‍👩‍👧'; // three people joined by zero-width joiners: 8 units
const FLAG = '🇮🇩'; // two regional indicators: 4 units
const THUMB = '👍🏽'; // thumb with a skin tone: 4 units

describe('cutText', () => {
  // `a` plus the family takes 1 + 8 = 9 units, so a limit of 5 keeps only `a` and 9 keeps both.
  // Each decomposed é is 2 units, so a limit of 3 fits just one. A negative limit counts as 0.
  it.each([
    { text: 'abcdef', max: 10, expected: 'abcdef' },
    { text: 'abcdef', max: 3, expected: 'abc' },
    { text: 'ab😀cd', max: 3, expected: 'ab' },
    { text: 'ab😀cd', max: 4, expected: 'ab😀' },
    { text: `a${FAMILY}b`, max: 5, expected: 'a' },
    { text: `a${FAMILY}b`, max: 9, expected: `a${FAMILY}` },
    { text: `${FLAG}${FLAG}`, max: 6, expected: FLAG },
    { text: `ok${THUMB}`, max: 4, expected: 'ok' },
    { text: 'é'.normalize('NFD').repeat(3), max: 3, expected: 'é'.normalize('NFD') },
    { text: 'abc', max: 0, expected: '' },
    { text: 'abc', max: -2, expected: '' },
  ])('cuts $text to $max units as $expected', ({ text, max, expected }) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(Math.max(0, max));
  });

  it('never ends on a lone surrogate, whatever the cut point', () => {
    const text = `x${FAMILY}😀${FLAG}y${THUMB}`.repeat(3);
    for (let max = 0; max <= text.length; max++) {
      const cut = cutText(text, max);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect(text.startsWith(cut)).toBe(true);
      expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
      expect(cut.endsWith('\u200d')).toBe(false);
    }
  });

  it('stays quick and bounded on a long hostile text', () => {
    // The marks join `a` in a single cluster. `cutText` segments the first 90 + 64 = 154 units,
    // and the cluster found there is already over 90, so nothing fits.
    const text = 'a' + '\u0301'.repeat(200_000);
    expect(cutText(text, 90)).toBe('');
    expect(cutText('😀'.repeat(100_000), 90)).toBe('😀'.repeat(45));
  });

  it('cutUnits drops only a split surrogate pair; cutTrim trims the cut', () => {
    expect(cutUnits('ab😀', 3)).toBe('ab');
    // The 4 units are `a`, the man (2) and the joiner. The last one is no surrogate, so `cutUnits`
    // leaves the joiner dangling where `cutText` would drop the whole family.
    expect(cutUnits(`a${FAMILY}`, 4)).toBe('a👨\u200d');
    expect(cutTrim('ab  cd', 4)).toBe('ab');
  });
});

describe('small text helpers', () => {
  it('replaces control runs, collapses white space and escapes markup', () => {
    expect(replaceControlChars('a\u0000\u0007b\u007fc\nd')).toBe('a b c d');
    expect(collapseWhitespace('  a \t\n b  ')).toBe('a b');
    expect(escapeHtml(`<b a="1">&'</b>`)).toBe(`&lt;b a=&quot;1&quot;&gt;&amp;'&lt;/b&gt;`);
  });

  it.each([
    ['  @@Siti_Aminah ', 'Siti_Aminah'],
    ['@ budi', 'budi'],
    ['rina@live', 'rina@live'],
    ['@', ''],
    [42, ''],
    [undefined, ''],
  ])('username %j is %j', (typed, name) => expect(bareUsername(typed)).toBe(name));

  it('replaces unpaired surrogates and keeps pairs', () => {
    expect(wellFormed(`a\ud800b\udc00${THUMB}\ud83d`)).toBe(`a\ufffdb\ufffd${THUMB}\ufffd`);
  });
});
