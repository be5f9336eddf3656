// The generated portrait for a viewer whose photo cannot be loaded: a face painted from the bits of the
// nickname's hash, so the same name always gets the same face.
import { badgeInitial } from '../../game/kit/badge-text';
import { cutUnits } from '../../net/text';
import * as C from './portrait-colours';

/** The photo's drawing surface (the served plate is its PNG, so a page canvas, not an offscreen one). */
export type PhotoCanvas = HTMLCanvasElement;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
/** The name hashed for an empty nickname. */
const EMPTY_NAME = 'lufera';
/** The badge letter when the nickname gives none. */
const EMPTY_INITIAL = 'P';
/** Enough of the name to hold any first character; a 10,000-unit nickname is not segmented whole. */
const INITIAL_HEAD_UNITS = 64;

/** 32-bit FNV-1a over the text's UTF-16 units, unsigned. */
export function hashName(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}

/** The badge letter: the first whole character after a leading "@", upper-cased (an emoji stays whole). */
export function portraitInitial(nickname: string): string {
  const rest = nickname.replace(/^@/, '').trim();
  return rest ? badgeInitial(cutUnits(rest, INITIAL_HEAD_UNITS)) : EMPTY_INITIAL;
}

export function newSquareCanvas(side: number): PhotoCanvas {
  const c = document.createElement('canvas');
  c.width = c.height = Number.isFinite(side) ? Math.max(1, Math.round(side)) : 256;
  return c;
}

type Ctx = CanvasRenderingContext2D;

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function drawFallbackAvatar(nickname: string, side: number = 256): PhotoCanvas {
  const canvas = newSquareCanvas(side);
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) return canvas;
  const S = canvas.width;
  const name = typeof nickname === 'string' ? nickname : '';
  const h = hashName(name || EMPTY_NAME);
  const scheme = C.PORTRAIT_SCHEMES[h % 6];
  const skin = C.PORTRAIT_SKINS[(h >>> 3) % 5];
  const hair = C.PORTRAIT_HAIRS[(h >>> 6) % 6];

  const bg = ctx.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, scheme.backgroundFrom);
  bg.addColorStop(1, scheme.backgroundTo);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);

  for (let e = 0; e < 6; e++) {
    const x = ((h >>> (4 * e)) & 255) / 255;
    const y = ((h >>> ((5 * e + 3) % 24)) & 255) / 255;
    const k = (h >>> (e + 2)) % 5;
    disc(ctx, x * S, y * S, Math.max(8, (0.09 + 0.03 * k) * S), e % 2 === 0 ? C.BUBBLE_EVEN : C.BUBBLE_ODD);
  }

  // shoulders: the upper half of an ellipse, closed along its middle
  ctx.beginPath();
  ctx.ellipse(0.5 * S, 0.94 * S, 0.36 * S, 0.23 * S, 0, Math.PI, Math.PI * 2);
  ctx.fillStyle = scheme.shirt;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(0.39 * S, 0.76 * S);
  ctx.lineTo(0.5 * S, 0.88 * S);
  ctx.lineTo(0.61 * S, 0.76 * S);
  ctx.closePath();
  ctx.fillStyle = scheme.collar;
  ctx.fill();

  disc(ctx, 0.5 * S, 0.45 * S, 0.28 * S, hair);
  disc(ctx, 0.5 * S, 0.5 * S, Math.max(1, 0.23 * S), skin);

  // fringe: the cap of a disc over the forehead, cut off by a chord
  ctx.beginPath();
  ctx.arc(0.5 * S, 0.43 * S, Math.max(1, 0.24 * S), 0.92 * Math.PI, 2.08 * Math.PI);
  ctx.closePath();
  ctx.fillStyle = hair;
  ctx.fill();

  ctx.fillStyle = C.CHEEK;
  for (const x of [0.37, 0.63]) {
    ctx.beginPath();
    ctx.ellipse(x * S, 0.55 * S, 0.045 * S, 0.025 * S, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  for (const x of [0.41, 0.59]) {
    disc(ctx, x * S, 0.49 * S, 0.036 * S, C.EYE);
    disc(ctx, (x - 0.011) * S, 0.478 * S, 0.014 * S, C.EYE_LIGHT);
  }

  const accessory = (h >>> 11) % 3;
  if (accessory === 1) {
    ctx.strokeStyle = C.GLASSES;
    ctx.lineWidth = 0.02 * S;
    ctx.strokeRect(0.34 * S, 0.44 * S, 0.13 * S, 0.095 * S);
    ctx.strokeRect(0.53 * S, 0.44 * S, 0.13 * S, 0.095 * S);
    ctx.beginPath();
    ctx.moveTo(0.47 * S, 0.485 * S);
    ctx.lineTo(0.53 * S, 0.485 * S);
    ctx.stroke();
  } else if (accessory === 2) {
    ctx.fillStyle = C.CHEF_HAT;
    ctx.beginPath();
    ctx.roundRect(0.36 * S, 0.18 * S, 0.28 * S, 0.13 * S, 0.05 * S);
    ctx.fill();
    disc(ctx, 0.43 * S, 0.17 * S, 0.075 * S, C.CHEF_HAT);
    disc(ctx, 0.57 * S, 0.17 * S, 0.075 * S, C.CHEF_HAT);
    disc(ctx, 0.5 * S, 0.14 * S, 0.085 * S, C.CHEF_HAT);
  }

  // mouth: the lower arc, then the same arc again on the same path, which adds the chord: an open grin
  ctx.strokeStyle = C.MOUTH;
  ctx.lineWidth = 0.022 * S;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(0.5 * S, 0.54 * S, 0.075 * S, 0.2, Math.PI - 0.2);
  ctx.stroke();
  ctx.arc(0.5 * S, 0.54 * S, 0.075 * S, 0.2, Math.PI - 0.2);
  ctx.stroke();

  disc(ctx, 0.84 * S, 0.16 * S, 0.095 * S, C.BADGE_DISC);
  ctx.fillStyle = C.BADGE_LETTER;
  ctx.font = `900 ${Math.round(0.11 * S)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(portraitInitial(name), 0.84 * S, 0.165 * S);
  return canvas;
}
