// Page-wide material cache: plain-coloured surfaces of one finish share one material, marked
// shared so releasing a scene node never takes it from the others.
import { Color, DoubleSide, MeshStandardMaterial, type ColorRepresentation } from 'three';
import { markShared, registerSharedCounter } from './census';

export interface SharedMaterialOptions {
  /** Glows in its own colour. */
  emissive?: boolean;
  rough?: number;
  metal?: number;
  /** When given: transparent at this opacity. */
  opacity?: number;
  /** Both faces drawn. */
  doubleSide?: boolean;
}

/** Glow of an emissive shared material. */
export const SHARED_EMISSIVE_INTENSITY = 0.85;

const cache = new Map<string, MeshStandardMaterial>();
registerSharedCounter(() => ({ sharedMaterials: cache.size }));

const colourText = (colour: ColorRepresentation): string => (typeof colour === 'string' ? colour.toLowerCase() : `#${new Color(colour).getHexString()}`);

export function sharedMaterialKey(colour: ColorRepresentation, options: SharedMaterialOptions = {}): string {
  return [
    colourText(colour),
    options.emissive ? 1 : 0,
    (options.rough ?? 0.68).toFixed(2),
    (options.metal ?? 0.06).toFixed(2),
    options.opacity ?? 1,
    options.doubleSide ? 1 : 0,
  ].join(':');
}

/** The cached standard material of this colour and finish; callers must not change it. */
export function getSharedMaterial(colour: ColorRepresentation, options: SharedMaterialOptions = {}): MeshStandardMaterial {
  const key = sharedMaterialKey(colour, options);
  let material = cache.get(key);
  if (material) return material;
  material = new MeshStandardMaterial({ color: new Color(colour), roughness: options.rough ?? 0.68, metalness: options.metal ?? 0.06 });
  if (options.emissive) {
    material.emissive.set(colour);
    material.emissiveIntensity = SHARED_EMISSIVE_INTENSITY;
  }
  if (options.opacity !== undefined) {
    material.transparent = true;
    material.opacity = options.opacity;
  }
  if (options.doubleSide) material.side = DoubleSide;
  cache.set(key, markShared(material));
  return material;
}
