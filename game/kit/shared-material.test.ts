/*
 * Pins down how cache keys are built and what sharing a material means. The first test compares
 * key strings only and creates no material. The second asks for three finishes of one colour,
 * disposes a node that uses one of them, and compares the resource counts taken before and after.
 */
import { describe, expect, it } from 'vitest';
import { DoubleSide, FrontSide, Group, Mesh, BoxGeometry } from 'three';
import { isShared, resourceCensus } from './census';
import { disposeObjectTree } from './dispose';
import { getSharedMaterial, sharedMaterialKey } from './shared-material';

describe('shared materials', () => {
  it('keys colour, glow, finish at two decimals, opacity and sides', () => {
    expect(sharedMaterialKey('#FACC15')).toBe('#facc15:0:0.68:0.06:1:0');
    // The double nearest 0.345 lies slightly below it, so toFixed(2) gives 0.34, not 0.35.
    expect(sharedMaterialKey(0x22c55e, { emissive: true, rough: 0.345, metal: 0.7, opacity: 0.5, doubleSide: true })).toBe('#22c55e:1:0.34:0.70:0.5:1');
  });

  it('hands out one material per key, glowing at 0.85 in its own colour, and never released with a node', () => {
    const before = resourceCensus();
    const glow = getSharedMaterial('#38bdf8', { emissive: true, rough: 0.3 });
    // Upper case folds to lower and 0.3001 rounds to 0.30, so both calls build the same key.
    expect(getSharedMaterial('#38BDF8', { emissive: true, rough: 0.3001 })).toBe(glow);
    expect([glow.emissive.getHexString(), glow.emissiveIntensity, glow.roughness, glow.metalness]).toEqual(['38bdf8', 0.85, 0.3, 0.06]);
    const plain = getSharedMaterial('#38bdf8');
    expect(plain).not.toBe(glow);
    expect([plain.emissive.getHex(), plain.transparent, plain.side]).toEqual([0, false, FrontSide]);
    const glass = getSharedMaterial('#38bdf8', { opacity: 0.4, doubleSide: true });
    expect([glass.transparent, glass.opacity, glass.side]).toEqual([true, 0.4, DoubleSide]);
    expect(isShared(glass)).toBe(true);
    let released = false;
    glow.addEventListener('dispose', () => (released = true));
    const node = new Group().add(new Mesh(new BoxGeometry(), glow));
    disposeObjectTree(node);
    expect(released).toBe(false);
    const after = resourceCensus();
    expect(after.materials).toBe(before.materials);
    // Glow, plain and glass are three keys. The cache outlives a single test, so only the
    // difference is compared.
    expect(after.shared.sharedMaterials! - (before.shared.sharedMaterials ?? 0)).toBe(3);
  });
});
