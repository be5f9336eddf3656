// The barracks 3D kit: its own names, keys and defaults over the engine's caches, so the barracks
// world and figures share one set of geometries, materials and face textures with each other.
import type { BufferGeometry } from 'three';
import { CylinderGeometry, ConeGeometry, SphereGeometry, TorusGeometry } from 'three';
import { buildRoundedBox as buildEngineRoundedBox, getSharedGeometry, roundedBoxKey } from '../../game/kit/geometry';

export { markShared } from '../../game/kit/census';
export { disposeObjectTree } from '../../game/kit/dispose';
export { getSharedGeometry } from '../../game/kit/geometry';
export { getSharedMaterial, type SharedMaterialOptions } from '../../game/kit/shared-material';
export { loadAvatarImage } from '../../game/kit/avatar-image';
export { pickRandom, randomRange } from '../../game/kit/random';
export { getUniformPalette, irisColors, skinTones, type UniformPalette } from './palette';
export { getFaceTexture } from './faces';

/** The rounded box (corners on a sphere of the capped radius, then shifted by the offset). */
export function buildRoundedBox(width: number, height: number, depth: number, radius: number, segments = 4, offsetY = 0): BufferGeometry {
  return buildEngineRoundedBox(width, height, depth, radius, segments, offsetY);
}

/** "brb:" followed by the sizes and the capped radius (3 decimals), the segments and the offset. */
export function barracksBoxKey(width: number, height: number, depth: number, radius: number, segments = 4, offsetY = 0): string {
  // the engine's key is "rb:" with the same fields and cap
  return `b${roundedBoxKey(width, height, depth, radius, segments, offsetY)}`;
}

export function getRoundedBoxGeometry(width: number, height: number, depth: number, radius: number, segments = 4, offsetY = 0): BufferGeometry {
  return getSharedGeometry(barracksBoxKey(width, height, depth, radius, segments, offsetY), () => buildRoundedBox(width, height, depth, radius, segments, offsetY));
}

export function sharedSphere(radius: number, widthSegments = 10, heightSegments = 8): BufferGeometry {
  return getSharedGeometry(`bsp:${radius}:${widthSegments}:${heightSegments}`, () => new SphereGeometry(radius, widthSegments, heightSegments));
}

export function sharedCylinder(top: number, bottom: number, height: number, radialSegments = 10): BufferGeometry {
  return getSharedGeometry(`bcy:${top}:${bottom}:${height}:${radialSegments}`, () => new CylinderGeometry(top, bottom, height, radialSegments));
}

export function sharedCone(radius: number, height: number, radialSegments = 10): BufferGeometry {
  return getSharedGeometry(`bco:${radius}:${height}:${radialSegments}`, () => new ConeGeometry(radius, height, radialSegments));
}

export function sharedTorus(radius: number, tube: number, radialSegments = 6, tubularSegments = 14): BufferGeometry {
  return getSharedGeometry(`bto:${radius}:${tube}:${radialSegments}:${tubularSegments}`, () => new TorusGeometry(radius, tube, radialSegments, tubularSegments));
}
