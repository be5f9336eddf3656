// Material factories: every mesh gets its own material so its colours can change alone.
import { Color, MeshBasicMaterial, MeshStandardMaterial, SpriteMaterial, type ColorRepresentation, type MeshBasicMaterialParameters, type SpriteMaterialParameters } from 'three';
import { track } from './census';

export interface StandardOptions {
  rough?: number;
  metal?: number;
  emissive?: boolean;
  opacity?: number;
}

/**
 * The colour drives both the surface and, when emissive is set, the glow. Each call returns a new
 * material, so a caller may recolour it without touching another mesh.
 */
export function makeStandardMaterial(colour: ColorRepresentation, options: StandardOptions = {}): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    color: new Color(colour),
    roughness: options.rough ?? 0.68,
    metalness: options.metal ?? 0.06,
  });
  // The glow takes the surface colour at 0.9. Otherwise emissive is black at intensity 0, so
  // setting a glow colour later shows nothing until the intensity is raised too.
  if (options.emissive) {
    material.emissive.set(colour);
    material.emissiveIntensity = 0.9;
  } else {
    material.emissive.set(0x000000);
    material.emissiveIntensity = 0;
  }
  // Compared with undefined so that an opacity of 0 still counts. Passing 1 also turns
  // transparency on.
  if (options.opacity !== undefined) {
    material.transparent = true;
    material.opacity = options.opacity;
  }
  return track(material, 'materials');
}

export function makeBasicMaterial(params: MeshBasicMaterialParameters): MeshBasicMaterial {
  return track(new MeshBasicMaterial(params), 'materials');
}

export function makeSpriteMaterial(params: SpriteMaterialParameters): SpriteMaterial {
  return track(new SpriteMaterial(params), 'materials');
}
