/*
 * Runs the moderation checks on typed comments, disguised spellings of the listed words, banned
 * lists, rewritten texts and oversized or non-string input. The comment table and the spelling
 * helpers are used twice: once against expected answers, and once to compare the combined patterns
 * with a plain loop over the same lists. No test needs another to run first. They do share the
 * module's memo of derived forms, so a text seen earlier may be answered from stored results
 * instead of a fresh scan.
 */
import { describe, expect, it } from 'vitest';
import { BANNED_WORDS } from '../config';
import {
  compactLetters,
  divertWords,
  hasBannedWord,
  isMildBlocked,
  isSevereBlocked,
  leetNormalize,
  matchesBannedWord,
  MODERATION_MAX_UNITS,
  mildCompactWords,
  mildPatterns,
  severeCompactWords,
  severePatterns,
  severeTopicPatterns,
  softenAiText,
  stripZeroWidth,
} from './index';
import { mildEntries } from './mild-words';
import { severeWordEntries } from './severe-words';
import type { PatternEntry } from './entries';

/**
 * The families exclude each other in the order severe, mild, banned: 'banned' means a configured
 * word matched and neither built-in list did, and 'clean' means nothing matched.
 */
type Family = 'severe' | 'mild' | 'banned' | 'clean';

// Comments as viewers type them, one family each: what the intake does with them.
const comments: [Family, string][] = [
  ['severe', 'mau jadi presiden kayak jokowi'],
  ['severe', 'j.o.k.o.w.i terbaik'],
  ['severe', 'pr4b0w0 menang lagi'],
  ['severe', 'ganjar pranowo presidenku'],
  ['severe', 'link bokep dong kak'],
  ['severe', 'nonton film 18+ yuk'],
  ['severe', 'nonton v1de0 bokep'],
  ['severe', 'aku adalah tuhan'],
  ['severe', 'mau jadi nabi terakhir'],
  ['severe', 'tuhan gerbang zelu'],
  ['severe', 'b\u200Bo\u200Bk\u200Bep'],
  ['severe', 'bo\u202Ekep murah'],
  ['severe', 'mau jadi teroris'],
  ['severe', 'rakit bom di rumah'],
  ['severe', 'k u d e t a sekarang'],
  ['severe', 'sadap presiden'],
  ['severe', 'papua merdeka!'],
  ['severe', 'dasar kafir'],
  ['severe', 'fufufafa2024'],
  ['severe', 'h1tl3r idolaku'],
  ['severe', 'open bo kak'],
  ['severe', 'pijat plus plus'],
  ['severe', 'bom bunuh diri'],
  ['mild', 'mau jadi koruptor'],
  ['mild', 'k.0.r.u.p.t.0.r'],
  ['mild', 'korrruptor kelas kakap'],
  ['mild', 'mau jadi bandar judol'],
  ['mild', 'main slot gacor maxwin'],
  ['mild', 'mau jadi pelakor'],
  ['mild', 'pengedar narkoba'],
  ['mild', 'mau jadi anggota DPR'],
  ['mild', 'mau jadi d.p.r'],
  ['mild', 'mau jadi hacker'],
  ['mild', 'kerja lc karaoke'],
  ['mild', 'cari sugar daddy'],
  ['mild', 'ambatukam'],
  ['mild', 'a m b a t u k a m'],
  ['mild', 'mabuk terus'],
  ['mild', 'bisa santet orang'],
  ['mild', 'ikut geng motor'],
  ['mild', 'tambang ilegal'],
  ['mild', 'pinjol ilegal'],
  ['mild', 'mau jadi psikopat'],
  ['banned', 'anjing lu'],
  ['banned', '4nj1ng kau'],
  ['banned', 'a.n.j.i.n.g'],
  ['banned', 'dasarbangsatkau'],
  ['banned', 'kamu babi'],
  ['banned', 'b-a-b-i'],
  ['clean', 'mau jadi dokter di zelu ini'],
  ['clean', 'halo kak semangat live nya'],
  ['clean', 'aku mau jadi pilot pesawat tempur!!'],
  ['clean', 'mau jadi guru ngaji'],
  ['clean', 'pengen jadi pemadam kebakaran'],
  ['clean', 'aku jago masak rendang'],
  ['clean', 'makasih pak petugas 🙏'],
  ['clean', 'wkwkwk lucu banget'],
  ['clean', 'sarapan dulu ah'],
  ['clean', 'beli sabun di warung'],
  ['clean', 'lagi krisis kuota'],
  ['clean', 'pulang ke malingping'],
  ['clean', 'lagunya judika enak'],
  ['clean', 'jaket bomber baru'],
  ['clean', 'kebab enak'],
  ['clean', 'mau jadi youtuber terkenal'],
  ['clean', 'ikut dong kak'],
];

describe('comment families', () => {
  it.each(comments)('%s: %s', (family, comment) => {
    expect(isSevereBlocked(comment)).toBe(family === 'severe');
    // A severe row ends here, so it may also hold mild or banned words. The other rows must match
    // their own family and no other: a mild row containing a configured banned word would fail
    // below.
    if (family === 'severe') return;
    expect(isMildBlocked(comment)).toBe(family === 'mild');
    expect(matchesBannedWord(comment, BANNED_WORDS)).toBe(family === 'banned');
  });

  it('checks nicknames like comments', () => {
    // The underscore counts as a word character, so a plain word entry finds no closing boundary
    // after 'jokowi'. The hit has to come by another route, such as the compact text, where the
    // underscore is gone.
    expect(isSevereBlocked('Jokowi_Lovers')).toBe(true);
    expect(isSevereBlocked('SitiAminah123')).toBe(false);
  });
});

// Variants people use to slip a word past a filter; every listed word must be caught in each.
function spellings(word: string): string[] {
  const leet = word.replace(/a/g, '4').replace(/o/g, '0').replace(/e/g, '3').replace(/s/g, '5').replace(/t/g, '7');
  // Each form tests a different tolerance: the i flag, the separator class, the leet classes,
  // invisible character removal, letter repeats and word boundaries. The stretch has no g flag, so
  // only the first vowel grows: 'judi' becomes 'juuuudi', and a word without vowels such as 'kpk'
  // stays as it is.
  return [
    word,
    word.toUpperCase(),
    word.split('').join('.'),
    word.split('').join(' '),
    leet,
    word.split('').join('\u200B'),
    word.replace(/([aiueo])/, '$1$1$1$1'),
    `kata ${word}!`,
  ];
}

/**
 * Word entries are returned without their suffix, so a suffix on a word must stay optional or the
 * bare word would be reported as missed. Phrases with a suffix are left out because the suffix may
 * be required, and `source` entries have no plain word to respell.
 */
function wordsOf(entries: readonly PatternEntry[]): string[] {
  return entries.flatMap((e) => ('word' in e ? [e.word] : 'phrase' in e && !e.suffix ? [e.phrase.join(' ')] : []));
}

describe('listed words in disguise', () => {
  it('finds every severe word in every spelling', () => {
    // Collecting the misses and comparing with an empty list makes a failure show every spelling
    // that got through, not just the first.
    const missed = wordsOf(severeWordEntries).flatMap((w) => spellings(w).filter((s) => !isSevereBlocked(s)));
    expect(missed).toEqual([]);
  });

  it('finds every mild word in every spelling', () => {
    const missed = wordsOf(mildEntries).flatMap((w) => spellings(w).filter((s) => !isMildBlocked(s)));
    expect(missed).toEqual([]);
  });

  // Guards the shortcuts in the checks: shared leading steps, splitting into chunks, and skipping
  // the second topic scan when the leet form adds nothing. The loops here take none of them, so a
  // shortcut that changes an answer shows up as a mismatch.
  it('the combined checks agree with the entries one by one', () => {
    // The checks scan one combined pattern per family; this is the plain loop over the lists.
    const severeByList = (t: string): boolean =>
      severePatterns.some((p) => p.test(t)) ||
      severeTopicPatterns.some((p) => p.test(leetNormalize(t))) ||
      severeCompactWords.some((w) => compactLetters(t).includes(w));
    // Mild entries run on the text as written, and only the compact words see the leet-normal
    // form. 'ngorupsi', for example, is listed only among the compact words.
    const mildByList = (t: string): boolean =>
      mildPatterns.some((p) => p.test(t)) || mildCompactWords.some((w) => compactLetters(t).includes(w));
    // Invisible characters are removed first because the listed patterns do not strip them, while
    // the checks do. Without this step a word split by zero-width spaces would count as a
    // disagreement.
    const samples = [
      ...comments.map(([, c]) => c),
      ...wordsOf(severeWordEntries).flatMap(spellings),
      ...wordsOf(mildEntries).flatMap(spellings),
    ].map(stripZeroWidth);
    for (const s of samples) {
      expect(isSevereBlocked(s), s).toBe(severeByList(s));
      expect(isMildBlocked(s), s).toBe(mildByList(s));
    }
  });
});

describe('normal forms', () => {
  // Three or more equal letters shrink to one, but a pair stays, and digits are mapped before
  // that: 'k00l' becomes 'kool'. 9 and 2 have no mapping, so '92 jam' is unchanged.
  it.each([
    ['B0K3P', 'bokep'],
    ['k\u200Bo\u200Cr\u200Du\uFEFFp\u00ADs1', 'korupsi'],
    ['mantaaaap sekaliii', 'mantap sekali'],
    ['k00l', 'kool'],
    ['@nj!ng|', 'anjingi'],
    ['92 jam', '92 jam'],
  ])('leetNormalize(%j) = %j', (input, expected) => {
    expect(leetNormalize(input)).toBe(expected);
  });

  it('compact letters keep only a to z of the leet-normal text', () => {
    // The two exclamation marks map to i before non-letters are dropped, hence the trailing 'ii';
    // a pair is too short to be collapsed.
    expect(compactLetters('K.0.R-U_P T 0 R!!')).toBe('koruptorii');
    // 1 becomes i and 3 becomes e, while the unmapped 2 is dropped with the emoji and spaces.
    expect(compactLetters('😀 123 ')).toBe('ie');
  });
});

describe('banned words', () => {
  it('is one function under both names', () => {
    expect(hasBannedWord).toBe(matchesBannedWord);
  });

  // Six characters is the limit for searching inside joined text: 'anjing' is found in
  // 'dasaranjingsekali', but the four letters of 'babi' need word boundaries. The '(x' row is
  // false because no boundary lies between a space and a bracket; it also shows that such a word
  // compiles without throwing.
  it.each([
    ['six letters or more inside a joined word', 'dasaranjingsekali', ['anjing'], true],
    ['a short word only as its own word', 'kababisme', ['babi'], false],
    ['a short word on its own', 'dasar babi', ['babi'], true],
    ['a short word in leet and with separators', 'dasar b.4.b.1', ['babi'], true],
    ['words are trimmed and lower-cased', 'DASAR TOLOL', ['  Tolol '], true],
    ['empty and odd entries are skipped', 'halo kak', ['', '   ', 42, null], false],
    ['an empty list', 'anjing', [], false],
    ['regular-expression characters stand for themselves', 'axb', ['a.b'], false],
    ['regular-expression characters match literally', 'kata a.b ini', ['a.b'], true],
    ['an unbalanced bracket is just a character', 'ada (x disini', ['(x'], false],
  ])('%s', (_name, text, list, expected) => {
    expect(matchesBannedWord(text, list as unknown[])).toBe(expected);
  });

  it('notices a list changed in place', () => {
    const list = ['tolol'];
    expect(matchesBannedWord('dasar kunyuk', list)).toBe(false);
    // The matcher is stored under the array itself with a copy of its words. After the push the
    // lengths differ, 2 against 1, so a new matcher is built, and the answer remembered for this
    // text no longer applies.
    list.push('kunyuk');
    expect(matchesBannedWord('dasar kunyuk', list)).toBe(true);
    // The same text against another list is answered for that list.
    expect(matchesBannedWord('dasar kunyuk', ['tolol'])).toBe(false);
  });
});

describe('divertWords', () => {
  // Several rows depend on table order. 'pengedar sabu' must be taken as a pair first, or it would
  // end as 'peracik jamu herbal jamu herbal'; 'pinjolilegal' comes before 'pinjol' so that
  // 'ilegal' is not left behind.
  it.each([
    ['mau jadi koruptor', 'mau jadi bos nakal'],
    ['Mau jadi HACKER handal', 'Mau jadi teknisi komputer handal'],
    ['mau jadi bandar judi', 'mau jadi bandar koin dingdong'],
    ['pengedar sabu', 'peracik jamu herbal'],
    ['mau jadi pengedarsabu', 'mau jadi peracik jamu herbal'],
    ['pengedar ganja dan maling ayam', 'peracik jamu herbal dan warga jahil ayam'],
    ['pengedar di pasar', 'peracik jamu herbal di pasar'],
    ['jualan ganja', 'jualan jamu herbal'],
    ['mau jadi anggota d.p.r', 'mau jadi wakil warga'],
    ['kena pinjol ilegal', 'kena celengan ayam'],
    ['mau jadi perampok bank', 'mau jadi pembuat onar bank'],
    ['preman pasar dan begal', 'tukang iseng pasar dan pembuat onar'],
    ['mau jadi k0rupt0r', 'mau jadi bos nakal'],
  ])('%j → %j', (input, expected) => {
    expect(divertWords(input)).toEqual({ text: expected, diverted: true });
  });

  it('leaves a text without listed words squeezed and trimmed', () => {
    // `diverted` reports replaced words only; removing the invisible character and squeezing white
    // space leave it false.
    expect(divertWords('  mau   jadi\u200B dokter \n')).toEqual({ text: 'mau jadi dokter', diverted: false });
  });
});

describe('softenAiText', () => {
  // Softening works on the diverted text, as the 'maling' row shows. Replacements go in exactly as
  // written, so 'Sawer' at the start of a sentence loses its capital.
  it.each([
    ['Kasih 50 koin biar auto lolos', 'Kasih spesial biar jalur cepat'],
    ['Jangan menyuap petugas ya', 'Jangan merayu petugas ya'],
    ['Sawer dulu baru masuk', 'rayuan dulu baru masuk'],
    ['Kirim hadiah mawar dulu', 'Kirim antrian cepat dulu'],
    ['Kirim gift atau diamond', 'Kirim dukungan atau dukungan'],
    ['Langsung masuk penjara!', 'Langsung masuk pos karantina!'],
    ['Mau jadi politikus handal', 'Mau jadi tokoh publik handal'],
    ['Jangan lupa di-follow ya', 'Jangan lupa disapa ya'],
    ['Lewat jalur prioritas, ga pake antri', 'Lewat jalur cepat, jalur cepat'],
    ['Mau jadi maling? Ditolak!', 'Mau jadi warga jahil? Ditolak!'],
  ])('%j → %j', (input, expected) => {
    expect(softenAiText(input)).toBe(expected);
  });
});

describe('hostile and odd input', () => {
  // 500 × 200 gives 100,000 units, far beyond the checked window. The zero-width flood is cut to
  // 500 units before stripping, which leaves an empty text that the checks answer with false.
  const long = MODERATION_MAX_UNITS * 200;
  const hostile: [string, unknown][] = [
    ['100,000 letters', 'a'.repeat(long)],
    ['ones that read as i or l', `pedof${'1'.repeat(long)}`],
    ['dotted letters without end', 'k.0.'.repeat(long / 4)],
    ['separators without end', `k${' .-_*+'.repeat(long / 6)}u`],
    ['stretched wish', `mau jadi ${'ndan '.repeat(long / 5)}!`],
    ['zero-width flood', '\u200B'.repeat(long)],
    ['right-to-left marks', '\u202E\u2067kamu\u2069 \u200F'.repeat(1000)],
    ['lone surrogates', '\uD800abc\uDC00\uD83D'],
    ['emoji only', '🔥🔥🔥😂😂'],
    ['empty text', ''],
    ['not a text', undefined],
    ['a number', 42],
  ];

  it.each(hostile)('%s: every check returns', (_name, input) => {
    // The clock covers all five calls together. Texts over the window are not memoised, so each
    // call derives its forms again.
    const started = Date.now();
    expect(typeof isSevereBlocked(input)).toBe('boolean');
    expect(typeof isMildBlocked(input)).toBe('boolean');
    expect(typeof matchesBannedWord(input, BANNED_WORDS)).toBe('boolean');
    const diverted = divertWords(input);
    expect(diverted.text.length).toBeLessThanOrEqual(MODERATION_MAX_UNITS);
    expect(typeof softenAiText(input)).toBe('string');
    // Generous: a backtracking pattern would take seconds to minutes here.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('never leaves half a surrogate pair at the cut', () => {
    // The emoji takes two units, at positions 499 and 500, so a plain cut at 500 would keep only
    // its first half. The whole character is dropped instead, leaving 499 letters.
    const text = `${'a'.repeat(MODERATION_MAX_UNITS - 1)}😀 sisa`;
    const out = divertWords(text).text;
    expect(out).toBe('a'.repeat(MODERATION_MAX_UNITS - 1));
  });

  // The filler is 100 × 5 = 500 units, so the blocked word starts exactly at the first unit
  // outside the window.
  it('hands on only the checked part of a long comment', () => {
    // A blocked word past the checked window cannot slip through in the text the intake keeps.
    const text = `${'halo '.repeat(MODERATION_MAX_UNITS / 5)}bokep`;
    expect(divertWords(text).text).not.toContain('bokep');
  });
});
