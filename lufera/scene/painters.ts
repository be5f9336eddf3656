// Canvas painters of the kitchen: counter tiles, floor inlay, board top, blade, soft shadows,
// knife shadow and spice label. Each paints a fresh canvas and wraps it in a texture its caller owns.
import { RepeatWrapping, type CanvasTexture } from 'three';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import type { KitchenPalette } from './themes';

/** The burned-in and inlay text: the self-hosted face first, then what a machine without it has. */
export const CREDIT_FONT_FAMILIES = '"Chakra Petch", "Segoe UI Black", sans-serif';
/**
 * The bare name has no quotes or fallbacks. It must stay equal to the first entry of the list
 * above.
 */
export const CREDIT_FONT_FAMILY = 'Chakra Petch';

const ANISOTROPY = 4;

type Ctx = CanvasRenderingContext2D;

/**
 * Paints a 512 by 512 patch of four by four tiles. The even count keeps the two colours
 * alternating across the seam when the patch repeats. Grout goes last because it covers the tile
 * edges.
 */
export function paintCounterTiles(ctx: Ctx, p: KitchenPalette): void {
  const tile = 128;
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      const x = col * tile;
      const y = row * tile;
      ctx.fillStyle = (row + col) % 2 === 0 ? p.tileA : p.tileB;
      ctx.fillRect(x, y, tile, tile);
      // A fixed formula gives -2 to 2, so the variation is the same on each run: row 0, column 1
      // gives 13 % 5 - 2 = 1 and is lightened, row 0, column 0 gives -2 and is darkened, and row
      // 1, column 0 gives 0 and stays plain.
      const shade = ((row * 7 + col * 13) % 5) - 2;
      if (shade !== 0) {
        ctx.fillStyle = shade > 0 ? 'rgba(255,255,255,0.032)' : 'rgba(0,0,0,0.04)';
        ctx.fillRect(x + 4, y + 4, 120, 120);
      }
      ctx.fillStyle = 'rgba(255,255,255,0.12)';
      ctx.fillRect(x + 5, y + 4, 118, 4);
      ctx.fillRect(x + 4, y + 5, 4, 118);
      ctx.fillStyle = 'rgba(0,0,0,0.14)';
      ctx.fillRect(x + 5, y + 120, 118, 4);
    }
  }
  ctx.strokeStyle = p.grout;
  ctx.lineWidth = 7;
  ctx.beginPath();
  // The lines at 0 and 512 lose half their width at the canvas edge; the two halves meet when the
  // texture repeats.
  for (let at = 0; at <= 512; at += tile) {
    ctx.moveTo(at, 0);
    ctx.lineTo(at, 512);
    ctx.moveTo(0, at);
    ctx.lineTo(512, at);
  }
  ctx.stroke();
}

export function paintFloorInlay(ctx: Ctx, p: KitchenPalette, credit: string): void {
  const w = 768;
  const h = 128;
  // The corners outside the rounded plate stay transparent.
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = p.inlayBg;
  ctx.beginPath();
  ctx.roundRect(14, 14, w - 28, h - 28, 22);
  ctx.fill();
  ctx.strokeStyle = p.inlayBorder;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(22, 22, w - 44, h - 44, 16);
  ctx.stroke();
  ctx.font = `900 42px ${CREDIT_FONT_FAMILIES}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'rgba(0,0,0,0.4)';
  // The dark copy is drawn first and 3 px lower, so it shows as a shadow beneath the text.
  ctx.fillText(credit, w / 2, h / 2 + 4);
  ctx.fillStyle = p.inlayText;
  ctx.fillText(credit, w / 2, h / 2 + 1);
}

/**
 * Layers are painted from the bottom up: wood, grain, shading, rim, groove, then text. Coordinates
 * assume a 1024 by 1024 canvas.
 */
export function paintBoardTop(ctx: Ctx, p: KitchenPalette, credit: string): void {
  const size = 1024;
  const wood = ctx.createLinearGradient(0, 0, size, size);
  wood.addColorStop(0, p.boardTop);
  wood.addColorStop(0.55, p.boardTop);
  wood.addColorStop(1, p.boardRim);
  ctx.fillStyle = wood;
  ctx.fillRect(0, 0, size, size);

  // Grain lines lie 8.7 px apart and wrap to the top from i = 118 (1026.6 becomes 2.6). Each
  // strays at most 4.9 px, with a phase that depends on i, so neighbours do not run parallel.
  for (let i = 0; i < 120; i++) {
    const y = (i * 8.7) % size;
    ctx.strokeStyle = i % 3 === 0 ? 'rgba(255,244,214,0.075)' : 'rgba(68,28,6,0.095)';
    ctx.lineWidth = 1.4 + (i % 4) * 0.7;
    ctx.beginPath();
    for (let x = 0; x <= size; x += 64) {
      const wave = y - (Math.sin(x * 0.011 + i * 0.65) * 3.5 + Math.cos(x * 0.023 + i) * 1.4);
      if (x === 0) ctx.moveTo(x, wave);
      else ctx.lineTo(x, wave);
    }
    ctx.stroke();
  }

  // The shading ends at radius 445, inside the canvas, so filling the full square leaves no
  // visible edge.
  const under = ctx.createRadialGradient(512, 465, 190, 512, 465, 445);
  under.addColorStop(0, 'rgba(30,12,2,0.22)');
  under.addColorStop(0.75, 'rgba(30,12,2,0.05)');
  under.addColorStop(1, 'rgba(30,12,2,0)');
  ctx.fillStyle = under;
  ctx.fillRect(0, 0, size, size);

  ctx.strokeStyle = p.boardRim;
  ctx.lineWidth = 34;
  // A stroke is centred on its path, so inset 17 with width 34 covers exactly the outer 34 px.
  ctx.strokeRect(17, 17, 990, 990);

  ctx.strokeStyle = p.boardGroove;
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.roundRect(56, 56, 912, 912, 24);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,250,230,0.2)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  // The groove ends at 60.5 and this highlight, 3 px wide around 62, begins there, so they touch
  // without overlapping.
  ctx.roundRect(62, 62, 900, 900, 20);
  ctx.stroke();

  ctx.font = `900 44px ${CREDIT_FONT_FAMILIES}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'rgba(255, 242, 210, 0.28)';
  ctx.fillText(credit, 512, 902);
  // The restore keeps the lowered alpha from reaching later drawing.
  ctx.save();
  ctx.globalAlpha = 0.88;
  ctx.fillStyle = p.boardBurn;
  ctx.fillText(credit, 512, 899);
  ctx.restore();
}

export function paintBlade(ctx: Ctx): void {
  const steel = ctx.createLinearGradient(0, 0, 0, 104);
  steel.addColorStop(0, '#96abc0');
  steel.addColorStop(0.32, '#dbe5ef');
  steel.addColorStop(0.75, '#b6c7d8');
  steel.addColorStop(1, '#8da2b8');
  ctx.fillStyle = steel;
  ctx.fillRect(0, 0, 512, 104);
  for (let row = 2; row <= 100; row += 2) {
    ctx.fillStyle = row % 4 === 0 ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.06)';
    ctx.fillRect(0, row, 512, 1);
  }
  ctx.fillStyle = 'rgba(30, 41, 59, 0.45)';
  // The steel fills rows 0 to 103 and the bright edge starts at 105. This line covers 102 to 104,
  // so no row between them is left unpainted.
  ctx.fillRect(0, 102, 512, 3);
  const edge = ctx.createLinearGradient(0, 105, 0, 128);
  edge.addColorStop(0, '#f1f5f9');
  edge.addColorStop(0.5, '#ffffff');
  edge.addColorStop(1, '#e2e8f0');
  ctx.fillStyle = edge;
  ctx.fillRect(0, 105, 512, 23);
}

export function paintSoftShadow(ctx: Ctx, rectangular: boolean): void {
  ctx.clearRect(0, 0, 256, 256);
  if (rectangular) {
    // The 22 px inset leaves the blur room to fade. The filter stays set on the context until it
    // is reset, so it would blur later drawing too.
    ctx.filter = 'blur(14px)';
    ctx.fillStyle = 'rgba(8, 16, 14, 0.44)';
    ctx.beginPath();
    ctx.roundRect(22, 22, 212, 212, 26);
    ctx.fill();
    ctx.filter = 'none';
    return;
  }
  // The radius of 124 stays below the half width of 128, so the shadow is fully transparent before
  // the canvas edge.
  const soft = ctx.createRadialGradient(128, 128, 18, 128, 128, 124);
  soft.addColorStop(0, 'rgba(6, 12, 10, 0.48)');
  soft.addColorStop(0.55, 'rgba(6, 12, 10, 0.22)');
  soft.addColorStop(1, 'rgba(6, 12, 10, 0)');
  ctx.fillStyle = soft;
  ctx.fillRect(0, 0, 256, 256);
}

export function paintKnifeShadow(ctx: Ctx): void {
  ctx.clearRect(0, 0, 256, 64);
  ctx.save();
  ctx.scale(1, 0.25);
  const soft = ctx.createRadialGradient(128, 32, 6, 128, 32, 124);
  soft.addColorStop(0, 'rgba(8, 10, 14, 0.78)');
  soft.addColorStop(0.65, 'rgba(8, 10, 14, 0.34)');
  soft.addColorStop(1, 'rgba(8, 10, 14, 0)');
  ctx.fillStyle = soft;
  ctx.fillRect(0, 0, 256, 256);
  ctx.restore();
}

export function paintSpiceLabel(ctx: Ctx): void {
  ctx.fillStyle = '#fffbeb';
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = '#dc2626';
  ctx.fillRect(0, 0, 256, 52);
  ctx.fillRect(0, 204, 256, 52);
  ctx.fillStyle = '#b45309';
  ctx.beginPath();
  ctx.arc(128, 114, 34, 0, Math.PI * 2);
  ctx.fill();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fde047';
  ctx.font = '900 32px sans-serif';
  ctx.fillText('★', 128, 116);
  ctx.fillStyle = '#0f172a';
  ctx.font = '900 28px sans-serif';
  // The words sit between the disc, which ends at 148, and the lower band, which starts at 204.
  ctx.fillText('THANK YOU!', 128, 174);
}

/**
 * The size must match the coordinates fixed in the painter, since nothing here scales the drawing.
 * Each call makes a new canvas, so textures share no pixels.
 */
function paintedTexture(width: number, height: number, paint: (ctx: Ctx) => void): CanvasTexture {
  const { canvas, ctx } = makeCanvas(width, height);
  paint(ctx);
  return makeCanvasTexture(canvas, ANISOTROPY);
}

/** Tiles repeat 9 times across and 14 times along the counter. */
export function makeCounterTexture(p: KitchenPalette): CanvasTexture {
  const texture = paintedTexture(512, 512, (ctx) => paintCounterTiles(ctx, p));
  // Without repeat wrapping the edge pixels would be stretched beyond the first patch. With four
  // tiles each way per patch, the counter shows 36 by 56 tiles.
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.repeat.set(9, 14);
  return texture;
}

export const makeInlayTexture = (p: KitchenPalette, credit: string): CanvasTexture => paintedTexture(768, 128, (ctx) => paintFloorInlay(ctx, p, credit));
export const makeBoardTopTexture = (p: KitchenPalette, credit: string): CanvasTexture => paintedTexture(1024, 1024, (ctx) => paintBoardTop(ctx, p, credit));
export const makeBladeTexture = (): CanvasTexture => paintedTexture(512, 128, paintBlade);
export const makeSoftShadowTexture = (rectangular: boolean): CanvasTexture => paintedTexture(256, 256, (ctx) => paintSoftShadow(ctx, rectangular));
export const makeKnifeShadowTexture = (): CanvasTexture => paintedTexture(256, 64, paintKnifeShadow);
export const makeSpiceLabelTexture = (): CanvasTexture => paintedTexture(256, 256, paintSpiceLabel);
