// Applying a palette: background, fog, lights, board walls, and the three themed textures
// repainted with the previous ones released.
import { Color, Fog, type MeshStandardMaterial, type Scene, type Texture } from 'three';
import { makeBoardTopTexture, makeCounterTexture, makeInlayTexture } from './painters';
import { FOG_FAR, FOG_NEAR, type KitchenPalette } from './themes';
import type { KitchenLights } from './world';

export interface ThemedSurfaces {
  counterMat: MeshStandardMaterial;
  inlayMat: MeshStandardMaterial;
  boardTopMat: MeshStandardMaterial;
  boardSideMat: MeshStandardMaterial;
}

function swapMap(material: MeshStandardMaterial, next: Texture): void {
  const old = material.map;
  material.map = next;
  // a first map changes the shader; a replaced one does not
  if (!old) material.needsUpdate = true;
  old?.dispose();
}

/** Repaints the counter, inlay and board top from the palette; the credit line is burned into two of them. */
export function paintThemedSurfaces(s: ThemedSurfaces, palette: KitchenPalette, credit: string): void {
  swapMap(s.counterMat, makeCounterTexture(palette));
  swapMap(s.inlayMat, makeInlayTexture(palette, credit));
  swapMap(s.boardTopMat, makeBoardTopTexture(palette, credit));
}

export function applyPaletteLight(scene: Scene, lights: KitchenLights, s: ThemedSurfaces, p: KitchenPalette): void {
  if (scene.background instanceof Color) scene.background.set(p.bg);
  else scene.background = new Color(p.bg);
  if (scene.fog instanceof Fog) {
    scene.fog.color.set(p.fog);
    scene.fog.near = FOG_NEAR;
    scene.fog.far = FOG_FAR;
  } else scene.fog = new Fog(p.fog, FOG_NEAR, FOG_FAR);
  lights.hemi.color.set(p.hemiSky);
  lights.hemi.groundColor.set(p.hemiGround);
  lights.hemi.intensity = p.hemiInt;
  lights.key.color.set(p.keyColor);
  lights.key.intensity = p.keyInt;
  s.boardSideMat.color.set(p.boardRim);
}

export function releaseThemedSurfaces(s: ThemedSurfaces): void {
  for (const m of [s.counterMat, s.inlayMat, s.boardTopMat]) {
    m.map?.dispose();
    m.map = null;
  }
}
