// The kitchen's three palettes: background, fog, counter tiles, board, floor inlay and lights.
import type { ThemeId } from '../../net/state';

/** The session's theme ids: the kitchen has a palette for each. */
export type KitchenThemeId = ThemeId;

export interface KitchenPalette {
  bg: string;
  fog: string;
  tileA: string;
  tileB: string;
  grout: string;
  boardTop: string;
  boardRim: string;
  boardBurn: string;
  boardGroove: string;
  inlayBg: string;
  inlayBorder: string;
  inlayText: string;
  hemiSky: string;
  hemiGround: string;
  hemiInt: number;
  keyColor: string;
  keyInt: number;
}

export const kitchenThemes: Readonly<Record<KitchenThemeId, Readonly<KitchenPalette>>> = {
  zelu: {
    bg: '#2f7e6c', fog: '#2f7e6c', tileA: '#43a890', tileB: '#3b9b84', grout: '#206354',
    boardTop: '#d79348', boardRim: '#99571d', boardBurn: '#321704', boardGroove: '#6e3b10',
    inlayBg: '#2e7d6c', inlayBorder: '#99f6e4', inlayText: '#ecfeff',
    hemiSky: '#fff8eb', hemiGround: '#204d42', hemiInt: 0.38, keyColor: '#fff0d4', keyInt: 1.55,
  },
  kampung: {
    bg: '#5c341d', fog: '#5c341d', tileA: '#ad6f41', tileB: '#9e6235', grout: '#5c3114',
    boardTop: '#deac6f', boardRim: '#834a19', boardBurn: '#2e1404', boardGroove: '#66340e',
    inlayBg: '#78441e', inlayBorder: '#fde68a', inlayText: '#fffbeb',
    hemiSky: '#ffedd5', hemiGround: '#452410', hemiInt: 0.38, keyColor: '#ffd59c', keyInt: 1.62,
  },
  masadepan: {
    bg: '#0b1220', fog: '#0b1220', tileA: '#172235', tileB: '#121b2c', grout: '#38bdf8',
    boardTop: '#c98842', boardRim: '#754416', boardBurn: '#251003', boardGroove: '#5c330d',
    inlayBg: '#0c182b', inlayBorder: '#38bdf8', inlayText: '#a5f3fc',
    hemiSky: '#dbeafe', hemiGround: '#0b1220', hemiInt: 0.36, keyColor: '#cffafe', keyInt: 1.6,
  },
};

export const startTheme: KitchenThemeId = 'zelu';

/** Fog starts where the counter's far edge fades and ends past it. */
export const FOG_NEAR = 17;
export const FOG_FAR = 36;
