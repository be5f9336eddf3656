// Soft shadow planes: textured quads on the counter instead of more shadow-casting lights. The two
// soft textures are shared by every plane and released by the scene itself.
import { Mesh, type BufferGeometry, type CanvasTexture, type MeshBasicMaterial, type Object3D } from 'three';
import { markShared } from '../../game/kit/census';
import { sharedPlane } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { makeSoftShadowTexture } from './painters';

const FLAT = -Math.PI / 2;

export interface SoftShadows {
  rect: CanvasTexture;
  round: CanvasTexture;
}

export interface ContactShadow {
  mesh: Mesh<BufferGeometry, MeshBasicMaterial>;
  material: MeshBasicMaterial;
}

/** The two soft shadow textures every contact shadow plane shares; the world releases them itself. */
export function buildSoftShadows(): SoftShadows {
  return { rect: markShared(makeSoftShadowTexture(true)), round: markShared(makeSoftShadowTexture(false)) };
}

export function releaseSoftShadows(soft: SoftShadows): void {
  soft.rect.dispose();
  soft.round.dispose();
}

export function contactPlane(soft: SoftShadows, width: number, depth: number, rectangular: boolean, opacity: number): ContactShadow {
  const material = makeBasicMaterial({ map: rectangular ? soft.rect : soft.round, transparent: true, opacity, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1 });
  const mesh = new Mesh(sharedPlane(width, depth), material);
  mesh.rotation.x = FLAT;
  mesh.name = 'contact-shadow';
  return { mesh, material };
}

/** A soft shadow plane on the counter, added to the scene. */
export function addGroundContactShadow(scene: Object3D, soft: SoftShadows, x: number, y: number, z: number, width: number, depth: number, rectangular = false, opacity = 0.78): ContactShadow {
  const shadow = contactPlane(soft, width, depth, rectangular, opacity);
  shadow.mesh.position.set(x, y, z);
  scene.add(shadow.mesh);
  return shadow;
}
