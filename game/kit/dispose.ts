// Releases a scene subtree, leaving shared (cached) resources alone.
import type { Material, Object3D, SkinnedMesh, Texture } from 'three';
import { releaseBones } from './bone-pool';
import { isShared } from './census';

interface WithResources {
  geometry?: { dispose(): void; userData: Record<string, unknown> };
  material?: Material | Material[];
}

/**
 * Only textures in these slots are released; a material that uses another slot needs it added
 * here.
 */
const MAP_SLOTS = ['map', 'emissiveMap', 'bumpMap'] as const;

/**
 * Does nothing for a missing root, and leaves the tree attached to its parent. Disposing a face
 * texture also fires the listener that frees its layer in the face array.
 */
export function disposeObjectTree(root: Object3D | null | undefined): void {
  if (!root) return;
  // Meshes may share a geometry, material, texture or skeleton; each is disposed once per call.
  const done = new Set<unknown>();
  const release = (thing: { dispose(): void; userData?: Record<string, unknown> } | null | undefined): void => {
    if (!thing || done.has(thing) || isShared(thing)) return;
    done.add(thing);
    thing.dispose();
  };
  root.traverse((node) => {
    const item = node as Object3D & WithResources;
    const skinned = node as SkinnedMesh;
    // a rig's bone texture belongs to its skeleton
    if (skinned.isSkinnedMesh && skinned.skeleton && !done.has(skinned.skeleton)) {
      done.add(skinned.skeleton);
      releaseBones(skinned.skeleton);
      skinned.skeleton.dispose();
    }
    if (item.geometry) release(item.geometry);
    const materials = item.material ? (Array.isArray(item.material) ? item.material : [item.material]) : [];
    for (const material of materials) {
      if (done.has(material)) continue;
      const slots = material as unknown as Record<string, Texture | null | undefined>;
      // The maps are checked even when the material is shared, so a cached material keeps its
      // textures only if they are marked shared too.
      for (const slot of MAP_SLOTS) release(slots[slot]);
      release(material);
    }
  });
}
