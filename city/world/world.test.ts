/*
 * Checks the parts of the world that need no renderer: the texts and colours chosen for gate, desk
 * and shop signs, and the placing of town actors and far buildings. The functions are called
 * directly with plain values, so no scene is built. The expected words are written out here, and
 * changing a default title means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { secondRingSpots, townSigns } from './horizon';
import { deskPlateCaption, gateSignColours, gateTitle } from './theme-world';
import { toThemeId } from './themes';
import { townActorSpecs } from './vignettes';

describe('world texts', () => {
  it.each([
    ['', 'Game by'],
    ['@budi', 'Game by'],
    ['Toko Budi', 'BRAND RESMI'],
  ])('a creator label %j gets the caption %s', (label, caption) => {
    expect(deskPlateCaption(label)).toBe(caption);
  });

  it('titles the gate by theme unless the stage title is set, and other ids build the city', () => {
    // The last pair shows that a custom title beats the theme's default.
    expect([gateTitle('zelu', ''), gateTitle('kampung', ''), gateTitle('masadepan', ''), gateTitle('kampung', 'KOTA BUDI')]).toEqual([
      'ZELU ONDARI', 'KAMPUNG ONDARI', 'GERBANG MASA DEPAN', 'KOTA BUDI',
    ]);
    expect(gateSignColours('masadepan')).toEqual(['#120a2e', '#00f0ff']);
    expect(toThemeId('mars')).toBe('zelu');
  });

  it('puts the town title on the city and village shop signs only', () => {
    expect(townSigns('zelu', '').map((s) => s.text)).toEqual(['BAKSO 24 JAM', 'KOPI SULTAN', 'ZELU ONDARI']);
    expect(townSigns('kampung', 'KOTA BUDI')[1]!.text).toBe('KOTA BUDI');
    // The custom title is passed here as well, yet must not appear among the signs.
    expect(townSigns('masadepan', 'KOTA BUDI').map((s) => s.text)).toEqual(['CYBER MALL X9', 'NEO NOODLE']);
  });
});

describe('town layout', () => {
  it('draws 31 spots for the second ring, of which the first 30 are built', () => {
    const spots = secondRingSpots();
    expect(spots).toHaveLength(31);
    // Each spot is a tuple whose second entry is its z; both bounds are inclusive.
    expect(spots.every(([, z]) => z <= -76 && z >= -128)).toBe(true);
  });

  it('casts six town actors with their roles, football players half a period apart', () => {
    expect(townActorSpecs.map((a) => a.role)).toEqual(['bakso_cook', 'bakso_buyer', 'medic', 'soccer_a', 'soccer_b', 'dancer']);
    const [a, b] = townActorSpecs.filter((s) => s.role.startsWith('soccer'));
    // Compared loosely, since the phases are floating-point numbers.
    expect(b!.phase - a!.phase).toBeCloseTo(Math.PI);
  });
});
