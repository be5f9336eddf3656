// The pixel block: repaints from the turn's photo and cuts, the glow of the latest cut, the
// squash and recoil after an impact, and the serve flight off the board.
import type { IntegralImage } from '../mosaic/integral';
import { markFacesForUpload } from './block-faces';
import { lerp } from './knife';
import { cleanColors } from './sparks';
import { FALLBACK_CRUMB, type CutAxis, type GlowingCut, type KitchenSceneState } from './state';

export const SERVE_FLIGHT_SECONDS = 0.86;
const GLOW_FADE_PER_SECOND = 5.8;
/** Below this the cut is no longer drawn, though it still counts down to 0. */
const GLOW_DRAWN_ABOVE = 0.02;
const BLOCK_SHADOW_OPACITY = 0.85;

export interface ActiveCutInput {
  axis: CutAxis;
  pos: number;
  glow: number;
}

/** Cut positions inside the block, ascending; anything else is dropped. */
function cleanCuts(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is number => typeof v === 'number' && v > 0 && v < 1).sort((a, b) => a - b);
}

function cleanActiveCut(cut: ActiveCutInput | null | undefined): GlowingCut | null {
  if (!cut || typeof cut !== 'object') return null;
  const glow = typeof cut.glow === 'number' && Number.isFinite(cut.glow) ? Math.max(0, Math.min(1, cut.glow)) : 1;
  const pos = typeof cut.pos === 'number' && Number.isFinite(cut.pos) ? cut.pos : 0.5;
  // a copy: the fade must not change the caller's record
  return { axis: cut.axis === 'h' ? 'h' : 'v', pos, glow };
}

function paint(k: KitchenSceneState, activeCut: GlowingCut | null): boolean {
  if (!k.lastIntegral || !k.lastSource) return false;
  const f = k.faces;
  k.paintBlock({
    topCanvas: f.topCanvas,
    bumpCanvas: f.bumpCanvas,
    frontCanvas: f.frontCanvas,
    leftCanvas: f.leftCanvas,
    rightCanvas: f.rightCanvas,
    integral: k.lastIntegral,
    source: k.lastSource,
    vCuts: k.lastVCuts,
    hCuts: k.lastHCuts,
    revealMix: k.lastRevealMix,
    activeCut: activeCut ? { ...activeCut } : null,
  });
  return true;
}

export function restBlock(k: KitchenSceneState): void {
  const block = k.nodes.block;
  block.position.copy(k.blockBasePos);
  block.rotation.copy(k.blockRestRot);
  block.scale.setScalar(1);
}

/** Remembers the inputs, ends a flight, puts the block back on the board and repaints all five faces. */
export function updateSlicedBlock(
  k: KitchenSceneState,
  integral: IntegralImage | null | undefined,
  source: CanvasImageSource | null | undefined,
  vCuts: unknown,
  hCuts: unknown,
  revealMix: unknown,
  palette: unknown,
  activeCut?: ActiveCutInput | null,
): void {
  k.lastIntegral = integral && typeof integral.avgRect === 'function' ? integral : null;
  k.lastSource = source ?? null;
  k.lastVCuts = cleanCuts(vCuts);
  k.lastHCuts = cleanCuts(hCuts);
  k.lastRevealMix = typeof revealMix === 'number' && Number.isFinite(revealMix) ? Math.max(0, Math.min(1, revealMix)) : 0;
  const colors = cleanColors(palette);
  k.currentPalette = colors.length > 0 ? colors : [FALLBACK_CRUMB];
  const cut = cleanActiveCut(activeCut);
  if (cut) k.activeCutGlow = cut;
  k.serveAnimTimer = -1;
  k.nodes.blockShadowMat.opacity = BLOCK_SHADOW_OPACITY;
  restBlock(k);
  k.nodes.block.visible = true;
  if (paint(k, k.activeCutGlow)) markFacesForUpload(k.faces, false);
}

/** Step 5: the latest cut fades, repainting the block each frame; only the top goes up again. */
export function advanceCutGlow(k: KitchenSceneState, step: number): void {
  const cut = k.activeCutGlow;
  if (!cut || !(cut.glow > 0) || !k.lastIntegral || !k.lastSource) return;
  cut.glow = Math.max(0, cut.glow - GLOW_FADE_PER_SECOND * step);
  if (paint(k, cut.glow > GLOW_DRAWN_ABOVE ? cut : null)) markFacesForUpload(k.faces, true);
  if (cut.glow === 0) k.activeCutGlow = null;
}

/** Starts the flight off the board; the block stays hidden after it until the next repaint. */
export function launchServeFlight(k: KitchenSceneState): void {
  k.nodes.block.visible = true;
  k.serveAnimTimer = 0;
}

/** Step 6: the serve flight, or the squash pulse and recoil after an impact. */
export function advanceBlock(k: KitchenSceneState, step: number): void {
  const block = k.nodes.block;
  const rest = k.blockBasePos;
  if (k.serveAnimTimer >= 0) {
    k.serveAnimTimer += step;
    const q = Math.min(1, k.serveAnimTimer / SERVE_FLIGHT_SECONDS);
    const e = 1 - (1 - q) ** 3;
    k.nodes.blockShadowMat.opacity = BLOCK_SHADOW_OPACITY * Math.max(0, 1 - 1.4 * e);
    if (q >= 1) {
      block.visible = false;
      k.serveAnimTimer = -1;
      restBlock(k);
      return;
    }
    block.position.set(lerp(rest.x, -1.65, e), rest.y + 4.45 * e + Math.sin(q * Math.PI) * 1.35, lerp(rest.z, -5.65, e));
    block.rotation.set(0.55 * e, 0.18 * e, -0.16 * e);
    block.scale.setScalar(Math.max(0.28, 1 - 0.68 * e));
    return;
  }
  k.blockSquash = Math.max(0, k.blockSquash - 11 * step);
  const damp = Math.max(0, 1 - 16 * step);
  k.blockRecoilX *= damp;
  k.blockRecoilZ *= damp;
  const s = 1 - Math.sin(k.blockSquash * Math.PI) * 0.075;
  const wide = 1 + (1 - s) * 0.22;
  block.scale.set(wide, s, wide);
  block.position.set(rest.x + k.blockRecoilX, rest.y, rest.z + k.blockRecoilZ);
}
