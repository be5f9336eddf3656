// The three fortress themes: sky, ground, walls, light and banner colours of each world.
// Colours as numbers are scene colours; colours as text are drawing-surface colours.
import { isThemeId, type ThemeId } from '../../net/state';

export type FortressThemeId = ThemeId;

export interface FortressTheme {
  skyTop: string;
  skyBottom: string;
  skyHex: number;
  fogHex: number;
  groundHex: number;
  grassStripeHex: number;
  courtyardHex: number;
  courtyardGridHex: string;
  wallHex: number;
  wallTrimHex: number;
  roofHex: number;
  gateWoodHex: number;
  sunHex: number;
  sunIntensity: number;
  ambientHex: number;
  ambientIntensity: number;
  rimHex: number;
  neon: boolean;
  bannerBg: string;
  bannerFg: string;
  titleText: string;
}

export const fortressThemes: Record<FortressThemeId, FortressTheme> = {
  zelu: {
    skyTop: '#2563eb',
    skyBottom: '#bae6fd',
    skyHex: 0x7dd3fc,
    fogHex: 0xdbeafe,
    groundHex: 0x64b843,
    grassStripeHex: 0x58a83a,
    courtyardHex: 0xede2cc,
    courtyardGridHex: 'rgba(180, 158, 120, 0.34)',
    wallHex: 0xecd6ae,
    wallTrimHex: 0x8b5a2b,
    roofHex: 0xdc4a3d,
    gateWoodHex: 0x854d27,
    sunHex: 0xfff8eb,
    sunIntensity: 2,
    ambientHex: 0xe0f2fe,
    ambientIntensity: 1.28,
    rimHex: 0xfef3c7,
    neon: false,
    bannerBg: '#1f5e34',
    bannerFg: '#fde047',
    titleText: 'STROVA ONDARI',
  },
  kampung: {
    skyTop: '#ea580c',
    skyBottom: '#fef08a',
    skyHex: 0xfdba74,
    fogHex: 0xfef3c7,
    groundHex: 0x65a30d,
    grassStripeHex: 0x4d7c0f,
    courtyardHex: 0xe6d2ad,
    courtyardGridHex: 'rgba(161, 98, 7, 0.26)',
    wallHex: 0xe7c89b,
    wallTrimHex: 0x78350f,
    roofHex: 0xb91c1c,
    gateWoodHex: 0x713f12,
    sunHex: 0xffedd5,
    sunIntensity: 1.9,
    ambientHex: 0xffedd5,
    ambientIntensity: 1.18,
    rimHex: 0xfdba74,
    neon: false,
    bannerBg: '#78350f',
    bannerFg: '#fef08a',
    titleText: 'STROVA NUSANTARA',
  },
  masadepan: {
    skyTop: '#0f172a',
    skyBottom: '#312e81',
    skyHex: 0x1e1b4b,
    fogHex: 0x1e1b4b,
    groundHex: 0x1e3a2f,
    grassStripeHex: 0x14532d,
    courtyardHex: 0x334155,
    courtyardGridHex: 'rgba(0, 240, 255, 0.24)',
    wallHex: 0x475569,
    wallTrimHex: 0x00f0ff,
    roofHex: 0x0284c7,
    gateWoodHex: 0x1e293b,
    sunHex: 0xe0e7ff,
    sunIntensity: 1.45,
    ambientHex: 0x93c5fd,
    ambientIntensity: 1.12,
    rimHex: 0x00f0ff,
    neon: true,
    bannerBg: '#0f172a',
    bannerFg: '#00f0ff',
    titleText: 'STROVA SIBER 3000',
  },
};

/** The page passes only the three ids; anything else gets the city world. */
export function toFortressThemeId(theme: unknown): FortressThemeId {
  return isThemeId(theme) ? theme : 'zelu';
}

/** A scene colour number as drawing-surface text. */
export const hexText = (n: number): string => `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;

/** Picks the value of a theme: city, village or future. */
export const byTheme = <T>(theme: string, zelu: T, kampung: T, masadepan: T): T =>
  theme === 'masadepan' ? masadepan : theme === 'kampung' ? kampung : zelu;
