// The fortress carries no image files: signs, the courtyard grid, the grass stripes, the brand decal
// and plates, the sky, the gate guard board and the squad sign are painted on canvases here. Text
// painters draw once the barracks faces have loaded (and again should they load late).
import { RepeatWrapping, type CanvasTexture } from 'three';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { paintWithFonts } from '../../game/kit/fonts';
import { makerCreditLine, makerCreditSecondLine } from '../../game/build-settings';
import { strovaFontFamilies } from './fonts';
import { byTheme } from './themes';
import { guardBoardName, guardInitial, squadSignText } from './texts';

type Ctx = CanvasRenderingContext2D;

/**
 * The canvas and its texture are made once, and the painting is handed over as a callback that may
 * run more than once. A run therefore has to start from an empty surface and leave no drawing
 * state behind for the next one.
 */
function textTexture(width: number, height: number, anisotropy: number, paint: (ctx: Ctx) => void): CanvasTexture {
  const { canvas, ctx } = makeCanvas(width, height);
  const texture = makeCanvasTexture(canvas, anisotropy);
  paintWithFonts(strovaFontFamilies, texture, () => {
    // A repaint lands on the same canvas. Without the clear, the decal's 0.72 panel drawn twice
    // would come out at about 0.92 opacity, and the edges of the fallback letters would show
    // behind the loaded face.
    ctx.clearRect(0, 0, width, height);
    ctx.save();
    paint(ctx);
    ctx.restore();
  });
  return texture;
}

/**
 * The alignment set here stays on the context after the call, so a painter that wants left-aligned
 * text next must set it again. With the middle baseline, y is the middle of the line and not its
 * foot.
 */
function centred(ctx: Ctx, text: string, x: number, y: number, maxWidth?: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // a text past the width is squeezed to fit by the drawing itself, never cut
  if (maxWidth === undefined) ctx.fillText(text, x, y);
  else ctx.fillText(text, x, y, maxWidth);
}

/**
 * The 14 px border is centred on a rectangle inset by 8, so it covers pixels 1 to 15 from the
 * edge. Texts may be at most width - 64 wide, which leaves 32 px on both sides, clear of the
 * border.
 */
export function paintSign(ctx: Ctx, title: string, background: string, ink: string, subtitle: string | undefined, width: number, height: number): void {
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 14;
  ctx.strokeRect(8, 8, width - 16, height - 16);
  // An empty subtitle counts as none. At height 224 a lone title is 107 px high at y 116; with a
  // subtitle it shrinks to 85 px at y 85, making room for the 49 px second line at y 166.
  const sub = !!subtitle;
  ctx.fillStyle = ink;
  ctx.font = `900 ${Math.floor(height * (sub ? 0.38 : 0.48))}px "Lilita One", "Segoe UI", sans-serif`;
  centred(ctx, title, width / 2, height * (sub ? 0.38 : 0.52), width - 64);
  if (sub) {
    ctx.fillStyle = '#ffffff';
    ctx.font = `900 ${Math.floor(height * 0.22)}px "Nunito", "Segoe UI", sans-serif`;
    centred(ctx, subtitle, width / 2, height * 0.74, width - 64);
  }
}

export function makeSignTexture(title: string, background: string, ink: string, subtitle?: string, width = 1024, height = 224): CanvasTexture {
  return textTexture(width, height, 1, (ctx) => paintSign(ctx, title, background, ink, subtitle, width, height));
}

/**
 * No text is drawn, so there are no faces to wait for and the tile is complete on return. A tile
 * holds 8 by 8 cells; repeated 6 by 9 times, the surface shows 48 by 72 cells.
 */
export function makeGridTexture(base: string, line: string): CanvasTexture {
  const { canvas, ctx } = makeCanvas(512, 512);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 512, 512);
  ctx.fillStyle = line;
  // The loop includes both 0 and 512. Those two lines lose their outer half to the canvas edge,
  // and the 1.5 px left on either side join into one 3 px line where tiles meet.
  for (let at = 0; at <= 512; at += 64) {
    ctx.fillRect(at - 1.5, 0, 3, 512);
    ctx.fillRect(0, at - 1.5, 512, 3);
  }
  const texture = makeCanvasTexture(canvas);
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(6, 9);
  return texture;
}

export function makeStripeTexture(base: string, stripe: string): CanvasTexture {
  const { canvas, ctx } = makeCanvas(256, 256);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = stripe;
  // Half stripe and half base make one pair per tile, so the bands alternate evenly across the
  // seams, 16 pairs over the whole surface.
  ctx.fillRect(0, 0, 256, 128);
  const texture = makeCanvasTexture(canvas);
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(16, 16);
  return texture;
}

/**
 * Leaves a closed path on the context and draws nothing; the caller fills or strokes it. The
 * radius must not exceed half the shorter side, or the corner arcs run into each other.
 */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Strokes an open line with the colour and width already set on the context.
 */
function polyline(ctx: Ctx, points: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

/**
 * Width and height stretch the two panels, while the text rows and arrowheads keep fixed heights
 * laid out for 256: the arrowheads span 94 to 162, around the middle at 128.
 */
export function paintBrandDecal(ctx: Ctx, theme: string, width = 1024, height = 256): void {
  const accent = byTheme(theme, '#fde047', '#fef08a', '#00f0ff');
  roundedRect(ctx, 38, 20, width - 76, height - 40, 22);
  ctx.fillStyle = theme === 'masadepan' ? 'rgba(15, 23, 42, 0.72)' : 'rgba(20, 83, 45, 0.72)';
  ctx.fill();
  roundedRect(ctx, 50, 30, width - 100, height - 60, 16);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 7;
  ctx.stroke();
  // Just the colour changes here; the arrowheads keep the 7 px line width of the inner frame.
  ctx.strokeStyle = '#ffffff';
  polyline(ctx, [[128, 94], [98, 128], [128, 162]]);
  polyline(ctx, [[width - 128, 94], [width - 98, 128], [width - 128, 162]]);
  ctx.font = '900 72px "Chakra Petch", "Lilita One", "Segoe UI Black", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#0f172a';
  ctx.lineWidth = 9;
  // The outline goes first so that the fill covers its inner half, leaving about 4.5 px of dark
  // edge around the letters. Round joins keep sharp corners from growing spikes.
  ctx.strokeText(makerCreditLine, width / 2, 102);
  ctx.fillStyle = accent;
  ctx.fillText(makerCreditLine, width / 2, 102);
  ctx.font = '800 34px "Nunito", sans-serif';
  ctx.fillStyle = '#ffffff';
  centred(ctx, makerCreditSecondLine, width / 2, 178);
}

export function makeBrandDecalTexture(theme: string): CanvasTexture {
  return textTexture(1024, 256, 4, (ctx) => paintBrandDecal(ctx, theme));
}

export function paintBrandPlate(ctx: Ctx, theme: string, width = 1024, height = 128): void {
  const future = theme === 'masadepan';
  ctx.fillStyle = byTheme(theme, '#142c1d', '#3b1d0a', '#091126');
  ctx.fillRect(0, 0, width, height);
  const accent = future ? '#00f0ff' : '#facc15';
  ctx.strokeStyle = accent;
  ctx.lineWidth = 8;
  ctx.strokeRect(10, 10, width - 20, height - 20);
  ctx.fillStyle = accent;
  // Four small discs, like rivets, centred 32 px in from the corners. They share the accent colour
  // of the border.
  for (const [x, y] of [[32, 32], [width - 32, 32], [32, height - 32], [width - 32, height - 32]] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.font = '900 48px "Chakra Petch", "Segoe UI Black", sans-serif';
  ctx.fillStyle = future ? '#a5f3fc' : '#fef08a';
  centred(ctx, makerCreditLine, width / 2, height / 2 + 2);
}

export function makeBrandPlateTexture(theme: string): CanvasTexture {
  return textTexture(1024, 128, 4, (ctx) => paintBrandPlate(ctx, theme));
}

export function makeSkyTexture(top: string, bottom: string): CanvasTexture {
  const { canvas, ctx } = makeCanvas(16, 256);
  const gradient = ctx.createLinearGradient(0, 0, 0, 256);
  gradient.addColorStop(0, top);
  // The bottom colour is reached at 62% of the height, near y 159, and holds from there down. The
  // colour varies with height alone, so 16 px of width are enough.
  gradient.addColorStop(0.62, bottom);
  gradient.addColorStop(1, bottom);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 16, 256);
  return makeCanvasTexture(canvas);
}

/**
 * The painters below repeat these sizes as plain numbers, so a change here must be made there too.
 */
export const GUARD_BOARD_SIZE = [512, 256] as const;
export const SQUAD_SIGN_SIZE = [768, 176] as const;

/** The gate guard board: heading, photo disc (or the initial letter), handle and rank line. */
export function paintGuardBoard(ctx: Ctx, title: string, rank: string, photo: CanvasImageSource | null): void {
  ctx.clearRect(0, 0, 512, 256);
  ctx.fillStyle = '#0f172a';
  ctx.fillRect(0, 0, 512, 256);
  ctx.strokeStyle = '#facc15';
  ctx.lineWidth = 10;
  ctx.strokeRect(8, 8, 496, 240);
  ctx.fillStyle = '#fde047';
  ctx.font = '900 30px "Nunito"';
  centred(ctx, 'JAGA GERBANG', 256, 44);

  // The clip cuts the square photo to a disc. It must be undone before the ring and the texts,
  // which would otherwise be cut by it as well.
  ctx.save();
  ctx.beginPath();
  ctx.arc(92, 152, 64, 0, Math.PI * 2);
  ctx.clip();
  let drawn = false;
  if (photo) {
    try {
      // The photo is stretched to the 128 px square around the disc: 92 - 64 = 28 and 152 - 64 =
      // 88. The flag is set after the call, so a throw leads on to the letter.
      ctx.drawImage(photo, 28, 88, 128, 128);
      drawn = true;
    } catch {
      // an image the canvas cannot draw leaves the letter
    }
  }
  if (!drawn) {
    ctx.fillStyle = '#166534';
    ctx.fillRect(28, 88, 128, 128);
    ctx.fillStyle = '#fde047';
    ctx.font = '900 54px sans-serif';
    centred(ctx, guardInitial(title), 92, 152);
  }
  ctx.restore();
  // Drawn outside the clip, the ring keeps its full 6 px and covers the disc's edge; inside it,
  // half the width would be lost.
  ctx.beginPath();
  ctx.arc(92, 152, 64, 0, Math.PI * 2);
  ctx.strokeStyle = '#4ade80';
  ctx.lineWidth = 6;
  ctx.stroke();

  // The heading left the alignment at centre. The handle and rank start at x 176, right of the
  // ring, which ends at 159.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.font = '900 34px "Nunito"';
  ctx.fillText(guardBoardName(title), 176, 134);
  ctx.fillStyle = '#4ade80';
  ctx.font = '900 24px "Nunito"';
  ctx.fillText(rank, 176, 182);
}

/** The ready squad's sign: green and its call once the five places are filled. */
export function paintSquadSign(ctx: Ctx, members: number): void {
  // One result decides both wording and colours, so they cannot disagree: 3 members give "3/5" on
  // the dark ground, 5 or more the green one.
  const text = squadSignText(members);
  ctx.clearRect(0, 0, 768, 176);
  ctx.fillStyle = text.ready ? '#15803d' : '#0f172a';
  ctx.fillRect(0, 0, 768, 176);
  ctx.strokeStyle = text.ready ? '#fef08a' : '#4ade80';
  ctx.lineWidth = 10;
  ctx.strokeRect(8, 8, 752, 160);
  ctx.fillStyle = '#ffffff';
  ctx.font = '900 46px "Lilita One"';
  centred(ctx, text.count, 384, 68);
  ctx.fillStyle = '#fde047';
  ctx.font = '900 28px "Nunito"';
  centred(ctx, text.call, 384, 128);
}

/** A canvas texture painted in place by `paint` (now, and again should the faces load late). */
export function makeRepaintedTexture(width: number, height: number, paint: (ctx: Ctx) => void): CanvasTexture {
  const { canvas, ctx } = makeCanvas(width, height);
  const texture = makeCanvasTexture(canvas);
  // Unlike `textTexture`, nothing is cleared or restored around `paint`: it must cover the surface
  // and set the styles it needs itself, as the board and squad sign painters do.
  paintWithFonts(strovaFontFamilies, texture, () => paint(ctx));
  return texture;
}

/** The drawing surface of a texture made here. */
export function textureContext(texture: CanvasTexture): Ctx | null {
  // A canvas hands back the same 2D context on later calls, so drawing continues on the texture's
  // own surface. Null comes back when there is no image or it has no 2D context. After drawing,
  // the texture needs `needsUpdate` set to reach the screen.
  const canvas = texture.image as HTMLCanvasElement | undefined;
  return canvas?.getContext?.('2d') ?? null;
}
