/*
 * Pins the applicant rules down by exact results: a comment becomes a wish, and the wish with its
 * gifts becomes a verdict, a rank, a role and spoken lines. Rules are called directly, where the
 * city's settings are the defaults, or through the cityRules and barracksRules records when the
 * two games must differ. Random choices come from a source passed in, so a test can fix the draws
 * and count them, which shows the branch taken and the order in which draws are spent. The
 * greeting template uses no draw; it follows a hash, checked here against a second implementation.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_COMMENT_PLACEHOLDER, type BarracksRank, type Verdict } from './state';
import { makeViewer, seededRandom } from './testing';
import { stripTags } from './voice/text';
import { voiceCatalogue } from './voice/catalogue';
import {
  applicantLine,
  barracksGiftTier,
  barracksRankForCoins,
  barracksRankForGift,
  capRoleToRank,
  cutAtSentence,
  extractWish,
  giftWordPattern,
  guessGender,
  militaryRankFor,
  stringHash,
  viewerReactionLine,
  wantsTopRankUnearned,
  type ApplicantFacts,
} from './rules';
import { femaleFirstNames, maleFirstNames } from './rules-data/names';
import { cityWishRules } from './rules-data/wish';
import { defaultConfig } from './config';
import { barracksRules, cityRules } from './games';

/** The rules record of the city or the barracks. */
const game = (barracks: boolean) => (barracks ? barracksRules : cityRules);
/**
 * Passed explicitly to the records' extractWish; direct calls to extractWish get the same list
 * from its default argument.
 */
const patterns = defaultConfig.triggerPatterns;

/**
 * The extra fields are spread last, so a case can replace the derived rawComment too. Flags left
 * out read as false and missing coins count as 0, which makes the plain result an applicant
 * without gifts.
 */
function applicant(wish: string, extra: Partial<ApplicantFacts> = {}): ApplicantFacts {
  return { wish, rawComment: `mau jadi ${wish}`, viewer: makeViewer('Budi'), ...extra };
}

/** A source that answers the given draws in turn and counts how many were taken. */
function draws(...values: number[]) {
  // The counter also moves on calls past the end of the list, which answer 0. A count of 0
  // therefore proves that the source was not touched, even when no values were given.
  let taken = 0;
  const random = () => values[taken++] ?? 0;
  return { random, taken: () => taken };
}

// Reference of the hash with exact integer arithmetic, to check the 32-bit wrapping.
function referenceHash(text: string): number {
  // BigInt keeps the product exact and asIntN folds it to a signed 32-bit value, as Math.imul does
  // in stringHash. The XOR with a 16-bit code unit cannot leave that range.
  let h = 5381n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 33n) ^ BigInt(text.charCodeAt(i));
  const signed = Number(BigInt.asIntN(32, h));
  return Math.abs(signed);
}

// applicantLine uses this hash modulo the number of templates as an array index, so it must be a
// whole number that is not negative, and a changed hash would give known wishes other greetings.
describe('stringHash', () => {
  it('starts at 5381 and mixes each code unit', () => {
    expect(stringHash('')).toBe(5381);
    // 5381 × 33 is 177573, and XOR 97, the code of 'a', gives 177604.
    expect(stringHash('a')).toBe((5381 * 33) ^ 97);
  });

  // The start value outgrows 32 bits by the fourth character, so even 'dokter' wraps. The emoji
  // and the lone surrogate check that the text is read by code units, not by code points.
  it.each(['dokter', 'Mau jadi pilot pesawat tempur', '😀 emoji', 'x'.repeat(5000), '\uD800'])(
    'wraps like 32-bit arithmetic for %j',
    (text) => {
      const h = stringHash(text);
      expect(h).toBe(referenceHash(text));
      expect(Number.isInteger(h) && h >= 0).toBe(true);
    },
  );

  it('treats a non-text as empty', () => {
    expect(stringHash(undefined)).toBe(5381);
  });
});

// A line over the limit is cut at the last sentence mark at index 48 or later, else at the last
// space at index 48 or later, else at the limit itself. The limit is 140 unless given.
describe('cutAtSentence', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `kata${i}`).join(' ');

  it('keeps a short line, squeezed', () => {
    expect(cutAtSentence('  Halo\n\n  semua  ')).toBe('Halo semua');
  });

  it('cuts after the last sentence end at 48 or beyond', () => {
    // The full stop sits at index 60 and the space at 61. The sentence mark is looked at first and
    // is kept in the result, which is 61 characters long.
    const line = `${'a'.repeat(60)}. ${'b'.repeat(100)}`;
    expect(cutAtSentence(line)).toBe(`${'a'.repeat(60)}.`);
  });

  it('cuts at the last space when the sentence end is too early', () => {
    // The full stop at index 30 is under 48 and is passed over, so the cut falls on the space at
    // 120. The later c's are dropped with that space.
    const line = `${'a'.repeat(30)}.${'b'.repeat(89)} ${'c'.repeat(79)}`;
    expect(line.length).toBe(200);
    expect(line.indexOf(' ')).toBe(120);
    expect(cutAtSentence(line)).toBe(`${'a'.repeat(30)}.${'b'.repeat(89)}`);
  });

  it('cuts hard when neither is far enough', () => {
    expect(cutAtSentence('x'.repeat(200), 50)).toBe('x'.repeat(50));
  });

  it('never splits an emoji', () => {
    // The first emoji takes code units 139 and 140, so a plain cut at 140 would keep half of it.
    // The whole emoji goes instead, leaving 139 characters.
    const out = cutAtSentence(`${'x'.repeat(139)}😀😀`);
    expect(out).toBe('x'.repeat(139));
  });

  it('gives the first words of a long plain line', () => {
    // The first ten words with their spaces take 60 characters and the next eleven take 77, so the
    // last space within 140 is at index 136. The result ends with "kata20" and the started "kat"
    // is dropped.
    const out = cutAtSentence(words(60));
    expect(out.length).toBeLessThanOrEqual(140);
    expect(words(60).startsWith(out)).toBe(true);
    expect(out.endsWith(' ')).toBe(false);
  });
});

// The order of attempts decides the result: the game's lead patterns, the trigger patterns, the
// roll-call, then the plain join request. The city has no lead patterns and no roll-call, which is
// why "siap ndan!" gives null there and a wish in the barracks.
describe('extractWish', () => {
  // Cleaning removes the form of address before the place phrase, because the place pattern is
  // tied to the end of the text. A capture of "dokter di zelu ini ndan!!" first loses " ndan!!",
  // then " di zelu ini", leaving "dokter"; in the opposite order the place would stay.
  it.each([
    ['mau jadi dokter di zelu ini ndan!!', false, 'dokter'],
    ['Mau Jadi Pilot Pesawat!!!', false, 'Pilot Pesawat'],
    ['aku pengen jadi youtuber terkenal~~', false, 'youtuber terkenal'],
    ['jadi a', false, null],
    ['halo semua', false, null],
    ['ikut dong kak', false, 'warga baik'],
    ['Mau masuk bang!', false, 'warga baik'],
    ['ikut dong kak', true, 'prajurit siap tugas'],
    ['siap ndan!', true, 'prajurit lapangan'],
    ['HADIR', true, 'prajurit lapangan'],
    ['daftar pasukan', true, 'prajurit lapangan'],
    ['siap ndan!', false, null],
    ['ndan, aku jago menembak jitu', true, 'menembak jitu'],
    ['saya mau jadi penembak jitu komandan!', true, 'penembak jitu'],
    ['keahlianku adalah memasak rendang ndan', true, 'memasak rendang'],
    ['di strova ini, saya medis handal', true, 'medis handal'],
    ['siap bertugas sebagai penjaga gerbang', false, 'penjaga gerbang'],
    ['', false, null],
    ['   ', true, null],
  ])('%j (barracks %s) → %j', (comment, barracks, expected) => {
    expect(game(barracks).extractWish(comment, patterns)).toBe(expected);
  });

  it('skips a one-character capture and tries the next pattern', () => {
    // Once no capture is long enough, the roll-call and join checks still run. The city has no
    // roll-call and "jadi" is not a join verb, so the answer is null.
    expect(extractWish('mau jadi x')).toBeNull();
    // "jadi x" is too short; the last trigger reads the whole "aku jago ..." instead.
    expect(extractWish('aku jago jadi x')).toBe('jago jadi x');
  });

  // The ellipsis comes on top of the 120 characters, so a wish can be 121 long; code that limits
  // wishes by length has to allow for that.
  it('cuts a long wish to 120 characters and an ellipsis', () => {
    const wish = extractWish(`mau jadi ${'a'.repeat(130)}`);
    expect(wish).toBe(`${'a'.repeat(120)}…`);
  });

  it('ignores a global flag on a configured pattern', () => {
    const global = [/jadi\s+(.+)/gi];
    // The same call is made twice on purpose. Run directly, a global pattern would remember
    // position 13, the end of "mau jadi guru", and the second search would start there and find
    // nothing. firstGroup runs a copy without the flag.
    expect(extractWish('mau jadi guru', cityWishRules, global)).toBe('guru');
    expect(extractWish('mau jadi guru', cityWishRules, global)).toBe('guru');
  });
});

describe('barracks rank', () => {
  // The verdict is fixed to approve because any other returns prajurit before the gifts are read.
  const approved = (extra: Partial<ApplicantFacts>) => militaryRankFor(applicant('medis', extra), 'approve');

  // At each step of the ladder the gift name is tried before the coins, and the first step that
  // fits wins. A Teddy Bear worth 150 thus stays danki although 150 coins without a name give
  // panglima, while "Gift 50" reaches mayor with a single coin. Coins that are not a number count
  // 0.
  it.each<[string, Partial<ApplicantFacts>, BarracksRank]>([
    ['no gift', {}, 'prajurit'],
    ['honour mayor', { isHonorMayor: true }, 'panglima'],
    ['Hand Hearts', { vipGiftName: 'Hand Hearts', vipCoins: 5 }, 'panglima'],
    ['Tangan Hati', { vipGiftName: 'Tangan Hati' }, 'panglima'],
    ['Teddy Bear worth 150', { vipGiftName: 'Teddy Bear', vipCoins: 150 }, 'danki'],
    ['Mishka', { vipGiftName: 'Mishka Bear', vipCoins: 20 }, 'danki'],
    ['150 coins, no name', { vipCoins: 150 }, 'panglima'],
    ['100 coins exactly', { vipCoins: 100 }, 'panglima'],
    ['Gift 50', { vipGiftName: 'Gift 50', vipCoins: 1 }, 'mayor'],
    ['50 coins', { vipCoins: 50 }, 'mayor'],
    ['Doughnut', { vipGiftName: 'Doughnut', vipCoins: 1 }, 'danton'],
    ['30 coins', { vipCoins: 30 }, 'danton'],
    ['Rosa worth 5', { vipGiftName: 'Rosa', vipCoins: 5 }, 'danru'],
    ['10 coins', { vipCoins: 10 }, 'danru'],
    ['9 coins', { vipCoins: 9 }, 'prajurit'],
    ['an unknown gift name', { vipGiftName: 'Galaxy' }, 'prajurit'],
    ['odd coins', { vipCoins: Number.NaN }, 'prajurit'],
    ['negative coins', { vipCoins: -500 }, 'prajurit'],
  ])('%s → %s', (_name, extra, rank) => {
    expect(approved(extra)).toBe(rank);
  });

  // One ladder for the controller's interview rank and the page's gift tier: the page calls barracksGiftTier
  // (as classifyGiftTier, with the unit value it computes) and barracksRankForGift (as rankForVerdict).
  it.each<[string | undefined, number, number | undefined, BarracksRank, string, boolean]>([
    ['Hand Heart', 1, undefined, 'panglima', 'panglima', true],
    ['Teddy Bear', 100, 100, 'danki', 'teddy', true],
    ['Teddy Bear', 200, undefined, 'danki', 'teddy', true],
    ['Paus', 250, 250, 'panglima', 'panglima', true],
    ['Gift 50 koin', 1, 1, 'mayor', 'mayor', true],
    [undefined, 50, undefined, 'mayor', 'mayor', true],
    ['Donat', 1, 1, 'danton', 'donat', true],
    ['Rose', 10, 2, 'danru', 'rosa', false],
    ['Mawar', 1, 1, 'prajurit', 'mawar', false],
    ['Galaxy', 5, 30, 'danton', 'donat', true],
    ['Galaxy', 0, 0, 'prajurit', 'mawar', false],
    [undefined, Number.NaN, Number.NaN, 'prajurit', 'mawar', false],
    ['Rosa', -40, undefined, 'danru', 'rosa', false],
  ])('gift %s worth %d (unit %s): %s on both sides, tier %s', (name, total, unit, rank, tierKey, big) => {
    // The larger of total and unit value counts: Galaxy with a total of 5 and a unit of 30 is
    // judged as 30 coins and becomes danton. A known name needs no coins, so Rosa is danru even at
    // -40.
    expect(barracksGiftTier(name, total, unit)).toMatchObject({ rank, tierKey, isBigHighlight: big });
    expect(barracksRankForGift(name, total, unit)).toBe(rank);
    // The interview rule on the same gift, with its summed coins.
    const coins = Math.max(Number.isFinite(total) ? total : 0, unit !== undefined && Number.isFinite(unit) ? unit : 0);
    // An applicant carries one coin figure and no unit value, so the larger of the two is worked
    // out first. With the total alone, Galaxy at 5 coins would fall to prajurit here and disagree
    // with the gift tier.
    expect(militaryRankFor(applicant('medis', { vipGiftName: name, vipCoins: coins }), 'approve')).toBe(rank);
  });

  // Thresholds are inclusive, and a sum between two of them keeps the lower rank: 99 is still
  // mayor. Infinity is not finite, so it counts as 0 coins instead of reaching the top.
  it.each<[number, BarracksRank]>([
    [9, 'prajurit'],
    [10, 'danru'],
    [30, 'danton'],
    [50, 'mayor'],
    [99, 'mayor'],
    [100, 'panglima'],
    [Number.POSITIVE_INFINITY, 'prajurit'],
  ])('summed coins %d reach %s on the coin scale', (coins, rank) => {
    expect(barracksRankForCoins(coins)).toBe(rank);
  });

  it.each<Verdict>(['deny', 'jail'])('%s always ranks prajurit', (verdict) => {
    // The same gift and coins would give panglima with an approval, so the result shows that the
    // verdict is checked before them.
    expect(militaryRankFor(applicant('medis', { vipCoins: 1000, vipGiftName: 'Hand Hearts' }), verdict)).toBe('prajurit');
  });

  // The wish must begin with the rank word, with at most one lead word such as "jadi" or "sebagai"
  // before it, so "koki panglima" does not count. The word must also end there, which lets
  // "mayoritas" through. From 50 coins on the rank is no longer unearned.
  it.each<[string, Partial<ApplicantFacts>, boolean]>([
    ['panglima', {}, true],
    ['jadi jenderal bintang lima', {}, true],
    ['melamar jadi Mayor', {}, true],
    ['sebagai komandan tertinggi', {}, true],
    ['Panglima', { vipCoins: 49 }, true],
    ['panglima', { vipCoins: 50 }, false],
    ['panglima', { isHonorMayor: true }, false],
    ['panglima', { isGeneralChat: true }, false],
    ['mayoritas', {}, false],
    ['koki panglima', {}, false],
    ['medis lapangan', {}, false],
  ])('wantsTopRankUnearned(%j %o) = %s', (wish, extra, expected) => {
    expect(wantsTopRankUnearned(applicant(wish, extra))).toBe(expected);
  });

  // Officer words are replaced first and runs of the replacement are merged afterwards: "Prajurit
  // Kapten Letnan" becomes "Prajurit Prajurit Prajurit" and then "Prajurit". Repeats with another
  // word between them stay, as in "Prajurit Ahli Prajurit". A blank role gets the fallback, and a
  // rank above prajurit returns the role untouched.
  it.each<[string, BarracksRank, string]>([
    ['Jenderal Jenderal', 'prajurit', 'Prajurit'],
    ['Jenderal Muda', 'prajurit', 'Prajurit Muda'],
    ['Prajurit Ahli Panglima Perang', 'prajurit', 'Prajurit Ahli Prajurit Perang'],
    ['Prajurit Ahli kolonel', 'prajurit', 'Prajurit Ahli Prajurit'],
    ['Prajurit Kapten Letnan', 'prajurit', 'Prajurit'],
    ['   ', 'prajurit', 'Prajurit Strova'],
    ['Mayoritas Diam', 'prajurit', 'Mayoritas Diam'],
    ['Jenderal Muda', 'panglima', 'Jenderal Muda'],
    ['Danki Hebat', 'danki', 'Danki Hebat'],
  ])('capRoleToRank(%j, %s) = %j', (role, rank, expected) => {
    expect(capRoleToRank(role, rank)).toBe(expected);
  });

  it('cuts a capped role to 44 characters', () => {
    // The role is 84 characters long, and swapping "Jenderal" for "Prajurit" keeps that length, so
    // the limit has to be applied after the replacement.
    const out = capRoleToRank(`Jenderal ${'sangat '.repeat(10)}hebat`, 'prajurit');
    expect(out.length).toBeLessThanOrEqual(44);
    expect(out.startsWith('Prajurit sangat')).toBe(true);
  });
});

// Role words in the wish or comment outrank the nickname, so Budi with the wish "bidan" is 'f'.
// The nickname is split at a capital before it is lower-cased: "SitiAminah123" becomes "siti
// aminah123". Underscores turn into spaces, because a word boundary does not see "mbak" in
// "mbak_rara". Honorifics are tried on the whole name, then first names and endings word by word.
describe('guessGender', () => {
  it.each([
    ['SitiAminah123', '', '', 'f'],
    ['Kang Ujang', '', '', 'm'],
    ['xX_gamer_Xx', 'mau jadi bidan', '', 'f'],
    ['Budi', 'bidan', '', 'f'],
    ['Siti', '', 'aku mau jadi kuli bangunan', 'm'],
    ['!!!...', '', '', null],
    ['', '', '', null],
    ['mbak_rara', '', '', 'f'],
    ['BangJago', '', '', 'm'],
    ['dewi99', '', '', 'f'],
    ['agus_77', '', '', 'm'],
    ['Kurniawati', '', '', 'f'],
    ['Hariyanto', '', '', 'm'],
    ['Sejagat', 'ratu sejagat', '', 'f'],
    ['zxqv', '', '', null],
    ['🔥 Putri 🔥', '', '', 'f'],
  ])('guessGender(%j, %j, %j) = %s', (nick, wish, comment, expected) => {
    expect(guessGender(nick, wish, comment)).toBe(expected);
  });

  it('has fixed name lists with no name in both', () => {
    // Both counts change with an edit to the lists, so adding or removing a name means updating
    // the number here as well.
    expect(femaleFirstNames).toHaveLength(97);
    expect(maleFirstNames).toHaveLength(144);
    expect(femaleFirstNames.filter((n) => maleFirstNames.includes(n))).toEqual([]);
    expect([...femaleFirstNames, ...maleFirstNames].every((n) => /^[a-z]+$/.test(n))).toBe(true);
  });
});

describe('applicantLine', () => {
  const cityTemplates = [
    'Permisi Pak Petugas! Aku mau jadi {wish}!',
    'Halo Pak! Di {place} ini aku mau jadi {wish}!',
    'Cek pasporku Pak! Cita-citaku mau jadi {wish}!',
    'Siap mengabdi Pak! Aku melamar jadi {wish}!',
  ];
  // These words must between them reach all four city templates and all three barracks openings,
  // and stay under the cut lengths. Swapping one can break the coverage checks below without any
  // change to the rules.
  const wishes = ['dokter', 'pilot', 'guru', 'koki', 'penyanyi', 'astronot', 'polisi', 'petani', 'nelayan', 'arsitek'];

  it('picks the city template by the hash of the wish, whatever its case or lead', () => {
    for (const wish of wishes) {
      // The index comes from the reference hash and not from stringHash, so an error in stringHash
      // cannot cancel itself out. The order of cityTemplates matters for the same reason.
      const expected = cityTemplates[referenceHash(wish) % 4]!.replace('{wish}', wish).replace('{place}', 'Zelu Ondari');
      expect(applicantLine(applicant(wish), 'zelu')).toBe(expected);
      // The lead "Mau Jadi" is removed in any letter case and the wish is lower-cased for the hash
      // alone. The same template is picked, while the spoken line keeps the capitals.
      const shouted = applicantLine(applicant(`Mau Jadi ${wish.toUpperCase()}`), 'zelu');
      expect(shouted).toBe(expected.replace(wish, wish.toUpperCase()));
    }
    // Without this check the loop could pass while leaving some templates untried.
    const used = new Set(wishes.map((w) => referenceHash(w) % 4));
    expect(used.size).toBe(4);
  });

  it.each([
    ['zelu', 'Zelu Ondari'],
    ['kampung', 'Kampung Ondari'],
    ['masadepan', 'masa depan'],
    ['pantai', 'masa depan'],
  ])('names the place of theme %s', (theme, place) => {
    // Index 1 is the one city template that names a place. A theme without a place of its own,
    // such as "pantai", gets the general "masa depan".
    const wish = wishes.find((w) => referenceHash(w) % 4 === 1)!;
    expect(applicantLine(applicant(wish), theme)).toBe(`Halo Pak! Di ${place} ini aku mau jadi ${wish}!`);
  });

  it('speaks the barracks templates', () => {
    const lines = wishes.map((w) => barracksRules.applicantLine(applicant(w), 'zelu'));
    // The text before the first exclamation mark is the opening, which does not hold the wish;
    // otherwise ten wishes would give ten different openings.
    expect(new Set(lines.map((l) => l.split('!')[0])).size).toBe(3);
    expect(lines.every((l, i) => l.includes(wishes[i]!))).toBe(true);
  });

  it.each([
    [false, 'Pak Petugas, tinjau ulang dong! Aku tetap mau jadi pilot!'],
    [true, 'Lapor Jenderal, tinjau ulang berkas saya dong! Saya siap tugas sebagai pilot!'],
  ])('appeals (barracks %s)', (barracks, line) => {
    // An appeal has one fixed sentence per game, so neither the hash nor the theme plays a part.
    // The lead "mau jadi" is still removed from the wish.
    expect(game(barracks).applicantLine(applicant('mau jadi pilot', { isAppeal: true }), 'zelu')).toBe(line);
  });

  it('quotes general chat from the comment, cut', () => {
    // Spaces are squeezed before the cut, so "halo " takes 5 characters of the quote. The 75 and
    // 67 letters that follow put the limits at 80 for the city and 72 for the barracks.
    const chat = applicant('x', { isGeneralChat: true, rawComment: `  halo   ${'a'.repeat(200)}` });
    expect(applicantLine(chat, 'zelu')).toBe(`Halo Pak Petugas! halo ${'a'.repeat(75)}`);
    expect(barracksRules.applicantLine(chat, 'zelu')).toBe(`Siap Komandan! halo ${'a'.repeat(67)}`);
  });

  it('cuts the wish to 48 (city) and 46 (barracks) characters', () => {
    // The appeal flag fixes the template, in which an exclamation mark follows the wish directly.
    // That mark survives because the wish is cut before it is filled in.
    const long = applicant('w'.repeat(100), { isAppeal: true });
    expect(applicantLine(long, 'zelu')).toContain(`${'w'.repeat(48)}!`);
    expect(barracksRules.applicantLine(long, 'zelu')).toContain(`${'w'.repeat(46)}!`);
  });

  it('never quotes a hidden comment', () => {
    const hidden = applicant('kata kasar', { isHiddenComment: true, isGeneralChat: true, rawComment: 'kata kasar' });
    expect(applicantLine(hidden, 'zelu')).not.toContain('kasar');
    // Clearing the chat flag moves the applicant from the path that quotes the comment to the one
    // that quotes the wish. Both have to put the placeholder in place of the words.
    expect(applicantLine({ ...hidden, isGeneralChat: undefined }, 'zelu')).toContain(HIDDEN_COMMENT_PLACEHOLDER);
  });
});

describe('viewerReactionLine', () => {
  it.each<[Verdict, string]>([
    ['approve', 'Siap laksanakan, Jenderal! Hormat grak menuju barisan!'],
    ['deny', 'Siap push-up dulu, Ndan! Nanti saya daftar lagi!'],
    ['jail', 'Waduh, siap kupas bawang di lufera benteng dulu, Komandan!'],
  ])('barracks %s', (verdict, line) => {
    // The barracks has one fixed answer per verdict, so an exact match holds even with a real
    // random source.
    expect(barracksRules.reactionLine(verdict, Math.random)).toBe(line);
  });

  it.each<[Verdict, string]>([
    ['approve', 'diterima'],
    ['deny', 'ditolak'],
    ['jail', 'penjara'],
  ])('city %s draws a persona line of group %s, tags removed, no gift talk', (verdict, group) => {
    // Rebuilt in the same order as in the rule: tags go first, then lines with gift words are
    // dropped. A line from outside this set, including a fallback, would fail.
    const allowed = new Set(
      voiceCatalogue.viewers.flatMap((p) => (p.lines[group] ?? []).map(stripTags)).filter((l) => !giftWordPattern.test(l)),
    );
    // A fixed seed makes the number of different lines below repeatable. A call spends one draw on
    // the persona and one on the line.
    const random = seededRandom(7);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) seen.add(viewerReactionLine(verdict, random));
    for (const line of seen) expect(allowed.has(line), line).toBe(true);
    expect(seen.size).toBeGreaterThan(10);
  });
});

// The word must stand alone, so a listed word inside a longer one such as "Rosemary" does not
// count. The pattern has no global flag and keeps no position between tests, which lets several
// callers share it.
describe('giftWordPattern', () => {
  it.each([
    ['Kirim mawarnya dong', true],
    ['tap tap layarnya', true],
    ['tap-tap', true],
    ['taptap', true],
    ['Masuk penjara!', true],
    ['Kasih koin', true],
    ['Topinya bagus', false],
    ['Rosemary', false],
    ['Selamat datang warga baru', false],
  ])('%j → %s', (line, expected) => {
    expect(giftWordPattern.test(line)).toBe(expected);
  });
});

describe('templateJudge (city)', () => {
  it.each<[number, Verdict]>([
    [0, 'approve'],
    [0.59, 'approve'],
    [0.6, 'deny'],
    [0.89, 'deny'],
    [0.9, 'jail'],
    [0.999, 'jail'],
  ])('a draw of %s gives %s', (r, verdict) => {
    // The first draw decides the verdict and the second the role. Bounds belong to the next
    // verdict: 0.59 approves, 0.6 already denies, and 0.9 jails.
    const j = cityRules.templateJudge(applicant('penyanyi dangdut'), 'zelu', draws(r, 0).random);
    expect(j.verdict).toBe(verdict);
    expect(j.mood).toBe({ approve: 'happy', deny: 'angry', jail: 'shocked' }[verdict]);
    expect(j.source).toBe('template');
    expect(j.line.startsWith('Mau jadi penyanyi dangdut?')).toBe(true);
  });

  it('approves a religious role before looking for crime words', () => {
    // Had the verdict been drawn, 0.95 would have meant jail. The religious word settles it first,
    // and the one draw taken goes to the role.
    const source = draws(0.95, 0);
    expect(cityRules.templateJudge(applicant('ustad yang anti korupsi'), 'zelu', source.random).verdict).toBe('approve');
    expect(source.taken()).toBe(1);
  });

  it('quarantines a crime wish without a verdict draw', () => {
    const source = draws(0.5);
    const j = cityRules.templateJudge(applicant('maling jemuran'), 'kampung', source.random);
    expect(j).toMatchObject({ verdict: 'jail', mood: 'shocked', role: 'Anggota Pos Ronda' });
    expect(j.line).toBe('Mau jadi maling jemuran? Itu laporan ketertiban. Amankan ke pos karantina!');
    expect(source.taken()).toBe(1);
  });

  // The draw times the number of roles, rounded down, picks the role. Themes without their own
  // list borrow the city's, and "constructor" checks that a name inherited by plain objects is not
  // taken for a theme.
  it.each([
    ['zelu', 0.7, 'Kandidat Resmi Zelu'],
    ['kampung', 0.4, 'Anggota Pos Ronda'],
    ['masadepan', 0, 'Warga Tahun 3000'],
    ['pantai', 0.5, 'Pejuang Zelu Ondari'],
    ['', 0.1, 'Warga Zelu'],
    ['constructor', 0.1, 'Warga Zelu'],
  ])('theme %j, role draw %s → %s', (theme, r, role) => {
    // The draw of 0.1 lies below 0.6 and approves, so the second value reaches the role choice
    // alone.
    const source = draws(0.1, r);
    expect(cityRules.templateJudge(applicant('pilot'), theme, source.random).role).toBe(role);
    expect(source.taken()).toBe(2);
  });

  it('answers general chat with the join hint', () => {
    const source = draws();
    const j = cityRules.templateJudge(applicant('halo semua', { isGeneralChat: true }), 'zelu', source.random);
    expect(j).toEqual({
      role: 'Tamu Obrolan Live',
      verdict: 'approve',
      mood: 'happy',
      source: 'template',
      line: 'Halo! Komentar kamu kebaca di gerbang. Ketik "aku mau jadi ..." buat ikut antri ya!',
    });
    expect(source.taken()).toBe(0);
  });

  it('cuts a long wish into a line of at most 140 characters', () => {
    const wish = `pilot ${'jet '.repeat(40)}`;
    const j = cityRules.templateJudge(applicant(wish), 'zelu', draws(0, 0).random);
    // The wish is cut to 44 characters before it enters the sentence. The result is 110 characters
    // long, so the 140 limit is not reached and the closing words survive.
    expect(j.line).toBe(`Mau jadi ${wish.slice(0, 44).trim()}? Tempat ini butuh orang nekat kayak kamu. Silakan masuk!`);
    const deny = cityRules.templateJudge(applicant(`${'x'.repeat(44)}`), 'zelu', draws(0.7, 0).random);
    expect(deny.line.length).toBeLessThanOrEqual(140);
  });
});

describe('templateJudge (barracks)', () => {
  it.each<[number, Verdict, string]>([
    [0.61, 'approve', 'Prajurit Ahli medis'],
    [0.62, 'deny', 'Peserta Pojok Push-Up'],
    [0.89, 'deny', 'Peserta Pojok Push-Up'],
    [0.9, 'jail', 'Petugas Lufera Bawang'],
  ])('a draw of %s gives %s', (r, verdict, role) => {
    // One draw is enough here, since a barracks role follows from the verdict and is not picked
    // from a list. The approval bound is 0.62, so 0.61 passes here but would be denied in the
    // city.
    const source = draws(r);
    const j = barracksRules.templateJudge(applicant('medis'), 'zelu', source.random);
    expect(j).toMatchObject({ verdict, role, militaryRank: 'prajurit', gameMode: 'strova-ondari', source: 'template' });
    expect(source.taken()).toBe(1);
  });

  it('ranks an approval by the gift and caps the role of a plain recruit', () => {
    const gifted = barracksRules.templateJudge(applicant('kolonel medis', { vipCoins: 150 }), 'zelu', draws(0).random);
    expect(gifted).toMatchObject({ role: 'Prajurit Ahli kolonel medis', militaryRank: 'panglima' });
    // The word "kolonel" does not trigger the top-rank refusal, so the wish is approved, but a
    // prajurit may not carry it in the role. With 150 coins the rank is panglima and the role
    // stays as written.
    const plain = barracksRules.templateJudge(applicant('kolonel medis'), 'zelu', draws(0).random);
    expect(plain).toMatchObject({ role: 'Prajurit Ahli Prajurit medis', militaryRank: 'prajurit' });
  });

  it('sends a top-rank wish without gifts to push-ups, no draw', () => {
    const source = draws();
    // The top-rank check comes before the word lists and the dice, so no draw is spent.
    const j = barracksRules.templateJudge(applicant('jenderal bintang lima'), 'zelu', source.random);
    expect(j).toMatchObject({ verdict: 'deny', mood: 'angry', role: 'Peserta Pojok Push-Up', militaryRank: 'prajurit' });
    expect(source.taken()).toBe(0);
  });

  it('answers general chat with the roll-call hint', () => {
    const j = barracksRules.templateJudge(applicant('halo', { isGeneralChat: true }), 'zelu', draws().random);
    expect(j).toMatchObject({ role: 'Tamu Siaga Strova', verdict: 'approve', militaryRank: 'prajurit' });
    expect(j.line).toBe('Laporan diterima! Ketik keahlian unikmu plus "Ndan!" buat masuk barisan resmi!');
  });

  it('keeps the role within 42 characters', () => {
    // Ten coins give danru, a rank whose role capRoleToRank returns uncut, so the judge's own
    // limit of 42 has to do the work.
    const j = barracksRules.templateJudge(applicant('m'.repeat(80), { vipCoins: 10 }), 'zelu', draws(0).random);
    expect(j.role.length).toBeLessThanOrEqual(42);
  });
});

describe('odd input', () => {
  // The repeated "ndan" and "a" texts are hard on lazy patterns with an optional ending, which
  // retry at many positions; reading at most 500 code units of a comment bounds that. The others
  // hold invisible direction marks, a surrogate pair followed by a lone half, and nothing.
  const odd = [
    'x'.repeat(100_000),
    `saya mau jadi ${'ndan '.repeat(20_000)}x`,
    `keahlian ${'a '.repeat(50_000)}!`,
    '\u202Emau jadi\u200B dokter\u2066',
    '\uD800\uDC00\uDBFF',
    '',
  ];

  it.each(odd.map((t, i) => [i, t] as const))('case %i: nothing throws and long text is cut', (_i, t) => {
    for (const barracks of [false, true]) {
      const wish = game(barracks).extractWish(t, patterns);
      // The bound is 120 characters plus the ellipsis.
      expect(wish === null || wish.length <= 121).toBe(true);
      const a = { wish: t, rawComment: t, viewer: { ...makeViewer('odd'), nickname: t } };
      expect(game(barracks).applicantLine(a, 'zelu').length).toBeLessThan(200);
      const j = game(barracks).templateJudge(a, 'zelu', seededRandom(3));
      expect(j.line.length).toBeLessThanOrEqual(140);
      expect(j.role.length).toBeLessThanOrEqual(44);
      // These results are not compared; the calls are here so that an exception in one of them
      // fails the case.
      guessGender(t, t, t);
      capRoleToRank(t, 'prajurit');
      wantsTopRankUnearned(a);
      cutAtSentence(t);
    }
  });

  it('copes with fields missing at run time', () => {
    // The cast hides the missing wish and rawComment from the type checker, as data from outside
    // could lack them at run time.
    const broken = { viewer: makeViewer('x') } as unknown as ApplicantFacts;
    expect(() => cityRules.templateJudge(broken, 'zelu', seededRandom(1))).not.toThrow();
    expect(() => barracksRules.templateJudge(broken, 'zelu', seededRandom(1))).not.toThrow();
    expect(() => applicantLine(broken, 'zelu')).not.toThrow();
    // An unknown verdict falls back to the answer for deny.
    expect(barracksRules.reactionLine('bogus' as Verdict, Math.random)).toBe('Siap push-up dulu, Ndan! Nanti saya daftar lagi!');
    // A draw that is not a number counts as 0 and picks the first entry; used as it is, it would
    // give no valid index.
    expect(() => viewerReactionLine('bogus' as Verdict, () => Number.NaN)).not.toThrow();
  });
});
