// Palettes of the three gate worlds.
import type { ThemeId } from '../scene/types';

export interface GateTheme {
  skyTop: string;
  skyBottom: string;
  /**
   * The flat background colour, while skyTop and skyBottom feed only the gradient texture.
   */
  sky: string;
  fog: string;
  ground: string;
  road: string;
  sidewalk: string;
  /**
   * One is picked at random for each house, so the list must not be empty.
   */
  buildings: readonly string[];
  roof: string;
  sun: string;
  ambient: string;
  rim: string;
  /**
   * Switches the glow of many parts and the light levels of applyAir; of the three palettes only
   * masadepan sets it.
   */
  neon: boolean;
}

export const gateThemes: Record<ThemeId, GateTheme> = {
  zelu: {
    skyTop: '#1d4ed8', skyBottom: '#7dd3fc', sky: '#60a5fa', fog: '#93c5fd', ground: '#4ca644', road: '#333947', sidewalk: '#d8d2c5',
    buildings: ['#ff8a7a', '#7ec8e3', '#ffd36e', '#a98bd6', '#8fd694', '#f4a259'],
    roof: '#475569', sun: '#fff8eb', ambient: '#c2ddff', rim: '#ffe4b5', neon: false,
  },
  kampung: {
    skyTop: '#ea580c', skyBottom: '#fde68a', sky: '#fdba74', fog: '#fde68a', ground: '#4f9d32', road: '#8c6b43', sidewalk: '#cbb082',
    buildings: ['#f2e3c6', '#e8c9a0', '#d9b38c', '#f5f0e1', '#c7dcb0'],
    roof: '#b84a27', sun: '#ffe2b0', ambient: '#ffd6a5', rim: '#ffc078', neon: false,
  },
  masadepan: {
    skyTop: '#050214', skyBottom: '#2e1065', sky: '#0b0520', fog: '#1e1048', ground: '#12122a', road: '#1a1b34', sidewalk: '#2d2e56',
    buildings: ['#262866', '#381c68', '#1c3566', '#2b2b4a'],
    roof: '#00f0ff', sun: '#b4a7ff', ambient: '#635bff', rim: '#00f0ff', neon: true,
  },
};

/**
 * Kept by hand: a new ThemeId makes the two records fail to compile until they are filled, but not
 * this list, and toThemeId would then turn the new id into zelu.
 */
export const themeIds: readonly ThemeId[] = ['zelu', 'kampung', 'masadepan'];

/** Other ids build the city world. */
export function toThemeId(theme: string): ThemeId {
  // The list is widened to strings because includes would otherwise refuse an arbitrary one. Case
  // counts: 'Kampung' gives 'zelu'.
  return (themeIds as readonly string[]).includes(theme) ? (theme as ThemeId) : 'zelu';
}

export const defaultGateTitles: Record<ThemeId, string> = {
  zelu: 'ZELU ONDARI',
  kampung: 'KAMPUNG ONDARI',
  masadepan: 'GERBANG MASA DEPAN',
};
