// Character tables the checks are built from: leet look-alikes, the separators people put inside
// words to slip past a filter, and the invisible characters removed before any check.

/** Characters accepted for a letter inside a word pattern; other characters stand for themselves. */
export const leetClasses: Readonly<Record<string, string>> = {
  a: 'a4@',
  b: 'b8',
  e: 'e3',
  g: 'g69',
  i: 'i1!|',
  l: 'l1|',
  o: 'o0',
  s: 's5$',
  t: 't7',
  z: 'z2',
};

/** What the leet-normal form maps back to a letter ("9" and "2" stay, they are too common in names). */
export const leetNormalMap: Readonly<Record<string, string>> = {
  '@': 'a',
  '4': 'a',
  '3': 'e',
  '1': 'i',
  '!': 'i',
  '|': 'i',
  '0': 'o',
  '5': 's',
  $: 's',
  '7': 't',
  '8': 'b',
  '6': 'g',
};

/**
 * Separator class between the letters of a word: white space and . _ - * +. The zero-width characters
 * belong here too, but they are removed from every text before a pattern runs, so the class leaves
 * them out and stays short (long patterns lose the regular-expression engine's fast paths).
 */
export const separatorClass = '[\\s._*+-]*';

/**
 * Invisible characters removed before every check: zero-width space, non-joiner, joiner, byte-order
 * mark and soft hyphen, plus the word joiner, invisible operators and the direction marks and
 * overrides, which are just as invisible and just as handy for splitting a word.
 */
export const invisibleCharacters = /[\u200B-\u200F\u00AD\uFEFF\u202A-\u202E\u2060-\u2064\u2066-\u2069]/g;
