// The world carries no image files: road, sidewalks, signs, the desk plate and the credit decals
// are painted on canvases here. Each painter returns a new texture that its caller disposes.
import { RepeatWrapping, type CanvasTexture } from 'three';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { defaultCreatorHandle, makerCreditLine, makerCreditSecondLine } from '../../game/build-settings';
import { paintWithFonts } from '../../game/kit/fonts';
import { cityFontFamilies } from '../fonts';

/**
 * Any string is accepted here; pick treats one it does not know as the zelu look.
 */
type Theme = string;

/** A texture whose painter writes text: painted again, whole, should the city's faces load after it. */
function textTexture(width: number, height: number, anisotropy: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasTexture {
  const { canvas, ctx } = makeCanvas(width, height);
  const texture = makeCanvasTexture(canvas, anisotropy);
  paintWithFonts(cityFontFamilies, texture, () => {
    // A second painting lands on the same canvas. Without clearing, the translucent panel of the
    // brand decal would be laid over its earlier self and come out denser.
    ctx.clearRect(0, 0, width, height);
    // Saving and restoring gives each painting the default state. The decal ends with globalAlpha
    // at 0.92, which would otherwise thin the first fill of the next painting.
    ctx.save();
    paint(ctx);
    ctx.restore();
  });
  return texture;
}
/**
 * Values come in the order zelu, kampung, masadepan. An unknown theme ends at the first one, as in
 * toThemeId.
 */
const pick = <T>(theme: Theme, zelu: T, kampung: T, future: T): T => (theme === 'masadepan' ? future : theme === 'kampung' ? kampung : zelu);

export function makeRoadTexture(base: string, dash: string, theme: Theme): CanvasTexture {
  const { canvas, ctx } = makeCanvas(512, 1024);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 512, 1024);
  // The specks fall at random, so two roads are never quite alike. Their alpha is low enough that
  // the base colour still carries the surface.
  for (let i = 0; i < 2200; i++) {
    ctx.fillStyle = Math.random() < 0.5 ? 'rgba(255,255,255,0.035)' : 'rgba(0,0,0,0.05)';
    ctx.fillRect(Math.random() * 512, Math.random() * 1024, 3, 3);
  }
  ctx.fillStyle = pick(theme, '#f8fafc', '#f8fafc', '#00f0ff');
  // The edge lines mirror each other: 18 to 30 on the left, 482 to 494 on the right, each 18
  // pixels from its side.
  ctx.fillRect(18, 0, 12, 1024);
  ctx.fillRect(482, 0, 12, 1024);
  ctx.fillStyle = dash;
  // Eight dashes of 72 with gaps of 56. The period of 128 divides 1024, so the rhythm runs on
  // across tiles: the last dash ends at 998 and the next tile's first starts 56 later.
  for (let y = 30; y < 1024; y += 128) ctx.fillRect(247, y, 18, 72);
  const texture = makeCanvasTexture(canvas);
  // A repeat above 1 needs this wrapping; with the default clamping, the edge pixels would be
  // smeared over the rest of the road.
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(1, 14);
  return texture;
}

export function makeSidewalkTexture(base: string): CanvasTexture {
  const { canvas, ctx } = makeCanvas(256, 256);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  // The joints at 0 and 256 are half off the canvas. Each leaves 2 pixels, and neighbouring tiles
  // join them into one joint of the full 4.
  for (const at of [0, 64, 128, 192, 256]) {
    ctx.fillRect(at - 2, 0, 4, 256);
    ctx.fillRect(0, at - 2, 256, 4);
  }
  const texture = makeCanvasTexture(canvas);
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(1, 40);
  return texture;
}

/**
 * Sizes follow the canvas: at the default height of 192 the letters are 88 pixels, and the text
 * may fill the width less 32 on each side.
 */
export function makeSignTexture(text: string, background: string, ink: string, width = 1024, height = 192): CanvasTexture {
  return textTexture(width, height, 1, (ctx) => {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 12;
    // A stroke straddles its path, so an inset of 6 puts the outer edge of the 12 pixel frame
    // exactly on the canvas edge.
    ctx.strokeRect(6, 6, width - 12, height - 12);
    ctx.fillStyle = ink;
    ctx.font = `900 ${Math.floor(height * 0.46)}px "Lilita One", "Segoe UI", system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // A long title is squeezed to fit rather than cut.
    ctx.fillText(text, width / 2, height / 2 + 4, width - 64);
  });
}

/**
 * Only lays the path; the caller fills or strokes it. The first lineTo after beginPath acts as a
 * moveTo, and starting at -90 degrees puts a corner at the top.
 */
function hexagon(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  for (let k = 0; k < 6; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 3;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
}

function star(ctx: CanvasRenderingContext2D, cx: number, cy: number, outer: number, inner: number): void {
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    // Even steps take the outer radius and odd ones the inner, giving five tips with the first
    // pointing straight up.
    const r = k % 2 === 0 ? outer : inner;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
}

export function makeDeskPlateTexture(theme: Theme, name?: string, caption = 'Game by'): CanvasTexture {
  return textTexture(1024, 320, 4, (ctx) => {
    ctx.fillStyle = pick(theme, '#2853b8', '#7c4d25', '#171738');
    ctx.fillRect(0, 0, 1024, 320);
    ctx.lineWidth = 8;
    ctx.strokeStyle = pick(theme, 'rgba(147, 197, 253, 0.28)', 'rgba(253, 224, 71, 0.24)', 'rgba(0, 240, 255, 0.35)');
    // The border is drawn as two open strokes, light along the left and top, dark along the right
    // and bottom, so the plate looks raised.
    ctx.beginPath();
    ctx.moveTo(14, 306);
    ctx.lineTo(14, 14);
    ctx.lineTo(1010, 14);
    ctx.stroke();
    ctx.strokeStyle = 'rgba(15, 23, 42, 0.35)';
    ctx.beginPath();
    ctx.moveTo(1010, 14);
    ctx.lineTo(1010, 306);
    ctx.lineTo(14, 306);
    ctx.stroke();

    // Gradient coordinates belong to the canvas, not to the text, so one gradient runs through
    // both lines: the caption gets its paler part and the name its deeper part.
    const gold = ctx.createLinearGradient(0, 44, 0, 260);
    gold.addColorStop(0, '#fde047');
    gold.addColorStop(1, '#eab308');
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.miterLimit = 2;
    // The outline goes first and the gold on top, hiding the inner half of the stroke: an outline
    // of 20 shows as about 10 around the letters. Both calls need the same fit, or a squeezed text
    // would part from its outline.
    const line = (text: string, y: number, size: number, outline: number, maxWidth: number): void => {
      ctx.font = `900 ${size}px "Lilita One", "Segoe UI Black", "Arial Black", system-ui, sans-serif`;
      // Keeps the shadow to the outline; the gold fill after restore casts none.
      ctx.save();
      ctx.shadowColor = 'rgba(10, 15, 35, 0.45)';
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 6;
      ctx.shadowBlur = 0;
      ctx.strokeStyle = '#0f172a';
      ctx.lineWidth = outline;
      // squeezed to fit with its outline, never cut at the badge or the plate's edge
      const fit = maxWidth - outline;
      ctx.strokeText(text, 395, y, fit);
      ctx.restore();
      ctx.fillStyle = gold;
      ctx.fillText(text, 395, y, fit);
    };
    line(caption, 92, 58, 14, 620);
    // The name fits in 630 pixels around x 395, so with its outline it ends near 720, short of the
    // badge, whose left side starts near 778.
    line(name || defaultCreatorHandle, 198, 106, 20, 650);

    const badgeGold = ctx.createLinearGradient(0, 60, 0, 256);
    badgeGold.addColorStop(0, '#fde047');
    badgeGold.addColorStop(1, '#eab308');
    ctx.save();
    ctx.shadowColor = 'rgba(10, 15, 35, 0.42)';
    ctx.shadowOffsetY = 6;
    hexagon(ctx, 868, 158, 98);
    ctx.fillStyle = badgeGold;
    ctx.fill();
    ctx.restore();
    hexagon(ctx, 868, 158, 98);
    ctx.strokeStyle = '#172554';
    ctx.lineWidth = 10;
    ctx.stroke();
    hexagon(ctx, 868, 158, 84);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.28)';
    ctx.lineWidth = 3;
    ctx.stroke();
    star(ctx, 868, 158, 50, 21);
    ctx.fillStyle = pick(theme, '#1d4ed8', '#7c2d12', '#00f0ff');
    ctx.fill();
  });
}

export function makeBrandDecalTexture(theme: Theme): CanvasTexture {
  return textTexture(1024, 256, 4, (ctx) => {
    const accent = pick(theme, '#fde047', '#fef3c7', '#00f0ff');
    ctx.beginPath();
    ctx.roundRect(42, 22, 940, 212, 24);
    // The panel stays see-through, so the material showing it has to be transparent for the road
    // to show beneath.
    ctx.fillStyle = pick(theme, 'rgba(15, 23, 42, 0.34)', 'rgba(15, 23, 42, 0.34)', 'rgba(5, 10, 32, 0.55)');
    ctx.fill();
    ctx.globalAlpha = 0.85;
    ctx.beginPath();
    ctx.roundRect(54, 32, 916, 192, 18);
    ctx.strokeStyle = accent;
    ctx.lineWidth = 6;
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.globalAlpha = 0.96;
    ctx.font = '900 78px "Chakra Petch", "Lilita One", "Segoe UI Black", sans-serif';
    ctx.strokeStyle = '#0f172a';
    ctx.lineWidth = 10;
    // a longer credit of another build is squeezed inside the frame rather than cut
    ctx.strokeText(makerCreditLine, 512, 102, 860);
    ctx.fillStyle = accent;
    ctx.fillText(makerCreditLine, 512, 102, 860);
    ctx.globalAlpha = 0.65;
    // Still in the accent colour set for the credit; only the alpha has changed since.
    ctx.fillRect(190, 148, 644, 4);
    ctx.globalAlpha = 0.92;
    ctx.font = '800 36px "Nunito", "Segoe UI", sans-serif';
    ctx.fillStyle = pick(theme, '#ffffff', '#ffffff', '#a5f3fc');
    ctx.fillText(makerCreditSecondLine, 512, 188, 860);
  });
}

export function makeBrandPlateTexture(theme: Theme): CanvasTexture {
  return textTexture(1024, 128, 4, (ctx) => {
    ctx.fillStyle = pick(theme, '#162033', '#361d0b', '#091126');
    ctx.fillRect(0, 0, 1024, 128);
    const frame = pick(theme, '#f59e0b', '#f59e0b', '#00f0ff');
    ctx.strokeStyle = frame;
    ctx.lineWidth = 8;
    ctx.strokeRect(10, 10, 1004, 108);
    ctx.fillStyle = frame;
    for (const [x, y] of [[32, 32], [992, 32], [32, 96], [992, 96]] as const) {
      // A new path for each rivet; otherwise every fill would paint the earlier ones again.
      ctx.beginPath();
      ctx.arc(x, y, 7, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = pick(theme, '#fde68a', '#fde68a', '#a5f3fc');
    ctx.font = '900 50px "Chakra Petch", "Segoe UI Black", sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // At most 940 wide, the credit spans 42 to 982 and stays between the rivets, whose inner edges
    // are at 39 and 985.
    ctx.fillText(makerCreditLine, 512, 66, 940);
  });
}
