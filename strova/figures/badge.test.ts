/*
 * Checks the badge's text rules as plain values and its painting through the calls that a fake
 * canvas records. The text tables feed identities and nicknames straight to the pure functions.
 * The painting tests share one fake document, take a fresh canvas for each badge and read back its
 * log of calls and drawn texts.
 */
import { describe, expect, it } from 'vitest';
import { badgeAccent, badgeInitial, badgeLabel, badgeName, cutUnits, paintBadge, type SoldierIdentity } from './badge';
import { installFakeDom } from '../../game/kit/test-canvas';

describe('badge texts', () => {
  // Each row isolates one precedence: an appeal beats the vip lane, vip beats the panglima role,
  // and an empty rankLabel counts as none.
  it.each([
    [{ lane: 'normal' }, 'prajurit', '#4ade80', null],
    [{ lane: 'vip' }, 'prajurit', '#facc15', 'KEHORMATAN'],
    [{ lane: 'vip' }, 'panglima', '#facc15', 'KEHORMATAN'],
    [{ lane: 'priority' }, 'panglima', '#fb7185', null],
    [{ lane: 'vip', isAppeal: true }, 'applicant', '#38bdf8', 'NAIK BANDING'],
    [{ lane: 'vip', isAppeal: true, rankLabel: 'CALON PRAJURIT' }, 'applicant', '#38bdf8', 'CALON PRAJURIT'],
    [{ lane: 'normal', rankLabel: 'LULUS GYM!' }, 'prajurit', '#4ade80', 'LULUS GYM!'],
    [{ lane: 'vip', rankLabel: '' }, 'danki', '#facc15', 'KEHORMATAN'],
  ] as Array<[SoldierIdentity, string, string, string | null]>)('%o as %s: accent %s, label %s', (id, role, accent, label) => {
    expect(badgeAccent(id, role)).toBe(accent);
    expect(badgeLabel(id)).toBe(label);
  });

  it.each([
    ['Prajurit Budi 1', 'Prajurit Budi…'],
    ['Prajurit Budi!', 'Prajurit Budi!'],
    ['', ''],
    ['Komandan Ba🔥di', 'Komandan Ba🔥…'],
    // the 13th and 14th units are one emoji: the cut keeps 12 units rather than half of it
    ['Komandan Bay🔥i', 'Komandan Bay…'],
    ['abc\uD800def', 'abc\uFFFDdef'],
    ['<b>Budi</b>', '<b>Budi</b>'],
    ['x'.repeat(1000), `${'x'.repeat(13)}…`],
  ])('shows %j as %j', (nickname, shown) => {
    expect(badgeName(nickname)).toBe(shown);
  });

  it('takes the first whole character as the initial, "?" when there is none', () => {
    // The flag is one visible character made of two code points, and uppercasing "ß" yields two
    // letters.
    expect([badgeInitial('budi'), badgeInitial('🔥budi'), badgeInitial('🇮🇩 id'), badgeInitial(''), badgeInitial('ß')]).toEqual(['B', '🔥', '🇮🇩', '?', 'SS']);
    // The emoji takes units 3 and 4, so a cut at 3 would halve it and keeps 2 units instead.
    expect(cutUnits('ab🔥', 3)).toBe('ab');
  });
});

describe('badge painting', () => {
  const dom = installFakeDom();
  const ctxOf = () => {
    const canvas = document.createElement('canvas');
    // The newest recorded canvas is the one created just above, so nothing may create another in
    // between.
    const c = dom.canvases.at(-1)!;
    return { ctx: canvas.getContext('2d')!, log: c.log };
  };

  it('draws the picture when given, else the initial, and a name with its label', () => {
    const withPhoto = ctxOf();
    paintBadge(withPhoto.ctx, { nickname: 'budi', lane: 'vip' }, 'prajurit', {} as CanvasImageSource);
    expect(withPhoto.log.calls).toContain('drawImage');
    expect(withPhoto.log.texts).toEqual(['budi', 'KEHORMATAN']);
    const letter = ctxOf();
    paintBadge(letter.ctx, { nickname: '' }, 'prajurit', null);
    expect(letter.log.calls).not.toContain('drawImage');
    expect(letter.log.texts).toEqual(['?', '']);
  });

  it('keeps the letter when the picture cannot be drawn', () => {
    const { ctx, log } = ctxOf();
    // The throw leaves `drawn` false in paintBadge, which then paints the initial.
    (ctx as unknown as Record<string, unknown>).drawImage = () => {
      throw new Error('broken image');
    };
    paintBadge(ctx, { nickname: 'siti' }, 'applicant', {} as CanvasImageSource);
    expect(log.texts).toEqual(['S', 'siti']);
    // This must stay in the last test, since the fake document serves the whole block.
    dom.uninstall();
  });
});
