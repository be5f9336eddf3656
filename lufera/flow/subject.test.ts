/*
 * Checks the pure text and tier functions behind a subject: names and handles cleaned for the
 * stage, gifts mapped to grid sizes, and the HUD lines built from the results. Most cases are
 * tables of input and expected output, with rows placed on limits and on the order in which rules
 * apply. Lengths are counted in UTF-16 units, which is why an emoji sits right at several cuts.
 */
import { describe, expect, it } from 'vitest';
import { cleanGiftName, cleanHandle, cleanNickname, commentLabel, giftResolutionTier, sparkleLevel, uniqueIdOf } from './subject';
import { cutsPixelsText, creatorPillText, plateLabel, revealHeadline, themeHeadline } from '../hud/texts';
import { createKitchenPageState } from './state';

/**
 * Two UTF-16 units long, so a cut by units can land in its middle.
 */
const emoji = '😀';

describe('cleanNickname', () => {
  // Columns are raw name, fallback and shown name; `undefined` makes the default `Penonton` apply.
  // A run of control characters becomes one space, so the words around it stay apart, while a name
  // that holds nothing else counts as empty.
  it.each([
    ['  Siti   Aminah ', undefined, 'Siti Aminah'],
    ['Siti\u0000\u0001\u0002Aminah\n\tX', undefined, 'Siti Aminah X'],
    ['', undefined, 'Penonton'],
    ['   \u0007 ', undefined, 'Penonton'],
    ['', 'SultanLufera', 'SultanLufera'],
    [42, undefined, 'Penonton'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', undefined, 'ABCDEFGHIJKLMNOPQRSTUV'],
    // zero-width and direction marks go with the diversion's invisible characters
    ['Bu\u200bdi\u202e', undefined, 'Budi'],
    ['<b>Budi</b>', undefined, '<b>Budi</b>'],
  ] as const)('%j (fallback %s) shows %j', (raw, fallback, shown) => {
    expect(cleanNickname(raw, fallback)).toBe(shown);
  });

  it('never ends a cut on half an emoji', () => {
    // 21 letters and an emoji: the 22-unit cut would fall between the emoji's two halves
    const name = cleanNickname(`${'a'.repeat(21)}${emoji}zz`);
    // 21 + 2 units is one over the limit of 22. The emoji is dropped whole, so the result is
    // shorter than the limit.
    expect(name).toBe('a'.repeat(21));
    // Eleven emoji fill the 22 units exactly and all stay; the `x` is the 23rd unit.
    expect(cleanNickname(`${emoji.repeat(11)}x`)).toBe(emoji.repeat(11));
  });

  it('gives the fallback for blocked names and cuts a name of 10,000 characters', () => {
    // One blocked word replaces the entire name, not just that word.
    expect(cleanNickname('anjing lu')).toBe('Penonton');
    expect(cleanNickname('anjing lu', 'SultanLufera')).toBe('SultanLufera');
    expect(cleanNickname('ab'.repeat(5000))).toBe('ab'.repeat(11));
  });
});

describe('handles and the subject id', () => {
  // Leading `@` signs, spaces and zero-width characters go from the handle, and dots stay. With no
  // handle left, the name is lowered and reduced to a–z, 0–9, `_` and `.`, so a name made of emoji
  // alone gives an empty id and callers must cope with that.
  it.each([
    ['@putri.rosa', 'Putri', 'putri.rosa'],
    ['@@ab c\u200d', 'Putri', 'abc'],
    ['', 'Penonton', 'penonton'],
    ['', 'Siti Aminah!', 'sitiaminah'],
    ['', `${emoji}${emoji}`, ''],
    // a handle that fails the name checks counts as empty: the id comes from the cleaned name
    ['anjing', 'Budi', 'budi'],
  ])('handle %j with name %j gives %j', (handle, name, id) => {
    expect(uniqueIdOf(handle, name)).toBe(id);
  });

  it('cuts a long handle short without splitting an emoji', () => {
    // The raw handle is first shortened to 96 units, then cleaned and cut to 24, which is 12 times
    // `ab`.
    expect(uniqueIdOf('ab'.repeat(5000), 'Budi')).toBe('ab'.repeat(12));
    expect(uniqueIdOf(`${'a'.repeat(23)}${emoji}`, 'Budi')).toBe('a'.repeat(23));
  });

  it('cleans a handle of control characters and keeps a plain one', () => {
    // Handles lose control characters without a trace, unlike nicknames, where a run leaves a
    // space.
    expect(cleanHandle('ab\u0000cd')).toBe('abcd');
    expect(cleanHandle(7)).toBe('');
  });

  it('labels a comment by its first 24 units, or "Komentar"', () => {
    expect(commentLabel('  aku  ')).toBe('aku');
    expect(commentLabel('   ')).toBe('Komentar');
    // 23 letters and a two-unit emoji make 25, so the cut at 24 would split the pair and the emoji
    // goes.
    expect(commentLabel(`${'a'.repeat(23)}${emoji}`)).toBe('a'.repeat(23));
    // The control character turns into a space first and the trim then removes it.
    expect(cleanGiftName('Rosa\u0000')).toBe('Rosa');
    expect(cleanGiftName(null)).toBe('');
  });
});

describe('giftResolutionTier', () => {
  // A row matches by coins or by a name contained in the gift name, whichever holds, and rows are
  // tried from the largest grid down. So 1 coin with `Hand Heart` gets 160 while 19 coins without
  // a name pass the 10-coin row and get 80. NaN counts as 0 and falls to the base grid.
  it.each([
    [199, 'Apa saja', 200, '👑'],
    [99, '', 160, '🫶'],
    [1, 'Hand Heart', 160, '🫶'],
    [50, '', 128, '🍩'],
    [1, 'Paket 50 Koin', 128, '🍩'],
    [20, '', 96, '🎁'],
    [19, '', 80, '🌹'],
    [1, 'Rosa', 80, '🌹'],
    [1, 'ROSA merah', 80, '🌹'],
    [5, '', 64, '✨'],
    [4, '', 32, '🌹'],
    [0, 'Donat', 32, '🌹'],
    [NaN, 'Donat', 32, '🌹'],
    // first match wins: coins of the top rows beat a name further down
    [200, 'Rosa', 200, '👑'],
  ])('%d coins named %j: %d with %s', (coins, name, resolution, emoji) => {
    expect(giftResolutionTier(coins, name)).toEqual({ resolution, emoji });
  });

  // The level is round(log2(grid / 16)): 80 gives log2(5) ≈ 2.32, so 2, while 96 gives log2(6) ≈
  // 2.58, so 3. 200 gives about 3.64 and is the one tier that reaches 4.
  it.each([
    [32, 1],
    [64, 2],
    [80, 2],
    [96, 3],
    [128, 3],
    [160, 3],
    [200, 4],
  ])('grid %d sparkles at level %d', (res, level) => {
    expect(sparkleLevel(res)).toBe(level);
  });
});

describe('HUD texts', () => {
  // Singular applies to exactly 1, not to 0. The two spaces between the halves and the thousands
  // comma are part of the expected text.
  it.each([
    [0, 1, '0 CUTS  1 PIXEL'],
    [1, 2, '1 CUT  2 PIXELS'],
    [62, 1024, '62 CUTS  1,024 PIXELS'],
    [398, 40_000, '398 CUTS  40,000 PIXELS'],
  ])('%d cuts and %d pixels read %j', (currentCuts, currentPixels, text) => {
    expect(cutsPixelsText({ currentCuts, currentPixels })).toBe(text);
  });

  it('names the creator by the label, else by the username, else not at all', () => {
    const s = createKitchenPageState();
    expect(creatorPillText(s)).toBe('');
    s.branding.tiktokUsername = 'brevano.live';
    expect(creatorPillText(s)).toBe('@brevano.live');
    s.branding.creatorLabel = '@Dapur Siti';
    // The label wins over the username and is shown as typed, its own `@` included.
    expect(creatorPillText(s)).toBe('@Dapur Siti');
  });

  it('labels plates and reveals by the handle, else the name with one "@"', () => {
    expect(plateLabel({ nickname: 'Siti', uniqueId: 'siti', dataUrl: '' })).toBe('@siti');
    expect(plateLabel({ nickname: '😀', uniqueId: '', dataUrl: '' })).toBe('@😀');
    // A name that already starts with `@` does not get a second one.
    expect(plateLabel({ nickname: '@ayu', uniqueId: '', dataUrl: '' })).toBe('@ayu');
    expect(revealHeadline({ uniqueId: '', nickname: '😀' })).toBe('@😀 !!');
    expect(themeHeadline('kampung')).toBe('TEBAK SIAPA?');
    // A theme id that is also an inherited object key must be treated as unknown and get the
    // default headline.
    expect(themeHeadline('__proto__')).toBe('SIAPA INI?');
  });
});
