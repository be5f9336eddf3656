/*
 * Pins down how a role, a theme and a seed turn into uniform colours and lists of pieces, without
 * building a single mesh. The palette is compared as a plain object, while the insignia and
 * headgear lists are checked for mount, colour, position and count. Insignia lists are flattened
 * to short strings and compared in order, so reordering the pieces in the code under test fails
 * here even when the figure would look the same.
 */
import { describe, expect, it } from 'vitest';
import { applicantCapColour, bodyPieces, hasMustacheFor, hasVisorFor, headgearPieces, insigniaPieces, type Piece } from './dress';
import { getUniformPalette } from './palette';

describe('uniform palette', () => {
  // The rows include the fallbacks. An unknown role or an empty one gets the prajurit colours of
  // the theme, so jenderal-palsu in kampung matches prajurit in kampung, and mayor in an unknown
  // theme gets the same three colours as commander in zelu.
  it.each([
    ['applicant', 'masadepan', '#f8fafc', '#1e293b', '#334155'],
    ['panglima', 'kampung', '#991b1b', '#1e293b', '#171717'],
    ['mayor', 'kampung', '#3f6212', '#292524', '#1c1917'],
    ['commander', 'masadepan', '#1e293b', '#0f172a', '#020617'],
    ['commander', 'zelu', '#166534', '#14532d', '#0f172a'],
    ['mayor', 'unknown-theme', '#166534', '#14532d', '#0f172a'],
    ['danki', 'masadepan', '#0f766e', '#134e4a', '#0f172a'],
    ['danton', 'kampung', '#15803d', '#1e293b', '#0f172a'],
    ['danru', 'zelu', '#3f6212', '#365314', '#1c1917'],
    ['honor_guard', 'masadepan', '#b91c1c', '#0f172a', '#171717'],
    ['prajurit', 'masadepan', '#334155', '#1e293b', '#0f172a'],
    ['prajurit', 'kampung', '#4d7c0f', '#3f3f46', '#1c1917'],
    ['prajurit', 'zelu', '#4d7c0f', '#365314', '#1e293b'],
    ['jenderal-palsu', 'kampung', '#4d7c0f', '#3f3f46', '#1c1917'],
    ['', 'zelu', '#4d7c0f', '#365314', '#1e293b'],
  ])('%s in %s wears %s, %s, %s', (role, theme, shirt, trousers, boots) => {
    expect(getUniformPalette(role, theme)).toEqual({ shirt, trousers, boots });
  });
});

/**
 * Rounding to three decimals hides floating-point noise in computed positions such as 0.16 + 0.14
 * × 2, and the unary plus drops trailing zeros, so 1.900 prints as 1.9. Rotation, shape and finish
 * are left out and need their own checks.
 */
const brief = (pieces: Piece[]): string[] => pieces.map((p) => `${p.on} ${p.colour}${p.at ? ` @${p.at.map((n) => +n.toFixed(3)).join(',')}` : ''}`);
const gold = '#facc15';

describe('insignia and headgear by role', () => {
  it.each([
    ['applicant', []],
    ['prajurit', [`rank ${gold} @-0.63,1.9,0`]],
    ['danru', [`rank ${gold} @-0.06,1.84,0.28`, `rank ${gold} @0.06,1.84,0.28`]],
    ['danton', ['rank #dc2626 @0,1.72,0', `rank ${gold} @0.22,1.9,0.29`]],
    ['danki', [`rank ${gold} @-0.42,2.24,0`, `rank ${gold} @0.42,2.24,0`, `rank ${gold} @0.16,1.9,0.28`]],
    ['mayor', [`rank ${gold} @-0.42,2.24,0`, `rank ${gold} @0.42,2.24,0`, `rank ${gold} @0.16,1.9,0.28`, 'rank #ef4444 @0.3,1.9,0.28']],
    ['commander', [`rank ${gold} @-0.42,2.24,0`, `rank ${gold} @0.42,2.24,0`, `rank ${gold} @0.16,1.9,0.28`, 'rank #ef4444 @0.3,1.9,0.28', 'rank #38bdf8 @0.44,1.9,0.28']],
    ['panglima', ['cape #b91c1c @0,-0.78,0', `cape ${gold} @0,-1.5,0`, `rank ${gold} @-0.42,2.25,0`, `rank ${gold} @0.42,2.25,0`, `rank ${gold} @0,1.72,0`]],
    ['honor_guard', [`rightHand ${gold} @0,0.8,0`, 'rightHand #dc2626 @0.38,1.82,0', `rightHand ${gold} @0.38,1.82,0`]],
    ['tukang-sapu', []],
  ])('%s wears its insignia', (role, expected) => {
    const pieces = brief(insigniaPieces(role));
    // The applicant has no belt, so the two-piece prefix checked below would fail for it.
    if (role === 'applicant') return expect(pieces).toEqual([]);
    // every enlisted role, known or not, wears the belt and the gold buckle first
    expect(pieces.slice(0, 2)).toEqual(['rank #1c1917 @0,1.24,0', `rank ${gold} @0,1.24,0`]);
    expect(pieces.slice(2)).toEqual(expected);
  });

  it('turns the chevron bars and the sashes the ways the ranks show them', () => {
    // The belt and buckle come first and carry no rotation, so they are skipped before comparing
    // the two bars.
    expect(insigniaPieces('danru').slice(2).map((p) => p.rot)).toEqual([[0, 0, -0.45], [0, 0, 0.45]]);
    expect(insigniaPieces('danton')[2]!.rot).toEqual([0, 0, 0.52]);
    expect(insigniaPieces('panglima').at(-1)!.rot).toEqual([0, 0, -0.5]);
    // The first medal has the same colour as the gold trim, so the medals are picked out by their
    // metalness of 0.45 instead.
    const medals = insigniaPieces('commander').filter((p) => p.metal === 0.45);
    expect(medals.map((p) => p.colour)).toEqual([gold, '#ef4444', '#38bdf8']);
    expect(insigniaPieces('panglima').find((p) => p.on === 'cape')!.doubleSide).toBe(true);
  });

  it.each([
    ['applicant', 3, null],
    ['prajurit', 3, '#4d7c0f'],
    ['danru', 3, '#14532d'],
    ['mayor', 3, '#9f1239'],
    ['panglima', 5, '#7f1d1d'],
    ['danton', 6, '#14532d'],
    ['danki', 6, '#0f766e'],
    ['commander', 6, '#14532d'],
    ['honor_guard', 6, '#7f1d1d'],
    ['unknown', 6, '#14532d'],
  ])('%s: back-of-head block, then %i pieces of headgear crowned %s', (role, count, crown) => {
    const pieces = headgearPieces(role, 3);
    expect(pieces).toHaveLength(count);
    expect(brief(pieces)[0]).toBe('headgear #1c1917 @0,0.12,-0.31');
    // The applicant's row has null here because its cap colour depends on the seed; the next test
    // covers it.
    if (crown) expect(pieces[1]!.colour).toBe(crown);
  });

  it('gives the applicant a cap of its own whose hue comes from its seed', () => {
    // The first piece is the back-of-head block that each role shares; it is not the applicant's
    // own and would break the check.
    const cap = headgearPieces('applicant', 2).slice(1);
    expect(cap.every((p) => p.own && p.colour === applicantCapColour(2))).toBe(true);
    // Seeds 2 and 3 give hues 0.34 and 0.51.
    expect(applicantCapColour(2)).not.toBe(applicantCapColour(3));
    // hue (seed × .17) mod 1 comes round again
    expect(applicantCapColour(1 / 0.17)).toBe(applicantCapColour(0));
    // A negative seed must still give a hue from 0 up to 1: -2 gives -0.34, which wraps to 0.66.
    expect(applicantCapColour(-2)).toMatch(/^#[0-9a-f]{6}$/);
    expect(headgearPieces('prajurit', 2).some((p) => p.own)).toBe(false);
  });

  it('keeps the body layout and lets only shirt, trousers, boots and skin vary', () => {
    const pieces = bodyPieces({ shirt: '#111111', trousers: '#222222', boots: '#333333', skin: '#444444' });
    const byColour = (c: string): number => pieces.filter((p) => p.colour === c).length;
    // Shirt is the torso and two sleeves; trousers are the hips and two legs; boots are two; skin
    // is the neck, head, two ears and two hands; the fixed dark colour is the two soles.
    expect([byColour('#111111'), byColour('#222222'), byColour('#333333'), byColour('#444444'), byColour('#0f172a')]).toEqual([3, 3, 2, 6, 2]);
    expect(pieces.filter((p) => p.faced).map((p) => p.on)).toEqual(['head']);
  });

  it.each([
    ['commander', 'zelu', true, false],
    ['mayor', 'masadepan', true, true],
    ['applicant', 'masadepan', false, false],
    ['prajurit', 'masadepan', false, true],
    ['panglima', 'kampung', false, false],
  ])('%s in %s: mustache %s, neon visor %s', (role, theme, mustache, visor) => {
    // The visor needs both the theme and an enlisted role: the applicant fails in masadepan by
    // role, the panglima fails in kampung by theme.
    expect([hasMustacheFor(role), hasVisorFor(role, theme)]).toEqual([mustache, visor]);
  });
});
