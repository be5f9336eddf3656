/*
 * Checks the barracks names over the engine's caches: the text of each key, that equal requests
 * give the same geometry, and that cached objects are marked shared. The last test covers what the
 * mark is for: releasing a figure must free what belongs to it alone and leave alone what others
 * may still be using.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh } from 'three';
import { isShared } from '../../game/kit/census';
import { makeStandardMaterial } from '../../game/kit/materials';
import { barracksBoxKey, disposeObjectTree, getRoundedBoxGeometry, getSharedGeometry, getSharedMaterial, sharedCone, sharedCylinder, sharedSphere, sharedTorus } from './kit';

describe('barracks kit', () => {
  it('keys rounded boxes "brb:" with 4 segments and no offset by default, the radius capped', () => {
    expect(barracksBoxKey(0.92, 0.34, 0.52, 0.1)).toBe('brb:0.920:0.340:0.520:0.100:4:0.000');
    // The requested radius of 0.5 is cut to 0.179, below half of the 0.39 width. Asking for 0.9
    // meets the same cap, so it yields the same key and the same geometry.
    expect(barracksBoxKey(0.39, 0.94, 0.42, 0.5, 3, -0.46)).toBe('brb:0.390:0.940:0.420:0.179:3:-0.460');
    const box = getRoundedBoxGeometry(0.39, 0.94, 0.42, 0.5, 3, -0.46);
    expect(getRoundedBoxGeometry(0.39, 0.94, 0.42, 0.9, 3, -0.46)).toBe(box);
    expect(isShared(box)).toBe(true);
    // the offset hangs the limb below its pivot
    box.computeBoundingBox();
    // One decimal allows a difference of up to 0.05, enough for small deviations at the rounded
    // edges.
    expect(box.boundingBox!.max.y).toBeCloseTo(0.47 - 0.46, 1);
    expect(box.boundingBox!.min.y).toBeCloseTo(-0.47 - 0.46, 1);
  });

  it.each([
    ['bsp:0.14:8:8', () => sharedSphere(0.14, 8, 8)],
    ['bsp:0.2:10:8', () => sharedSphere(0.2)],
    ['bcy:0.16:0.19:0.2:10', () => sharedCylinder(0.16, 0.19, 0.2)],
    ['bco:0.3:0.6:10', () => sharedCone(0.3, 0.6)],
    ['bto:0.22:0.045:6:14', () => sharedTorus(0.22, 0.045)],
  ])('caches %s, marked shared', (key, make) => {
    const geometry = make();
    // The box factory would run only if the key were missing, so getting the same object back
    // proves the helper stored it under exactly this key.
    expect(getSharedGeometry(key, () => new BoxGeometry())).toBe(geometry);
    expect(isShared(geometry)).toBe(true);
  });

  it('glows shared materials at 0.85, and releasing a node frees an unshared material once, never a shared one', () => {
    expect(getSharedMaterial('#00f0ff', { emissive: true }).emissiveIntensity).toBe(0.85);
    const own = makeStandardMaterial('#ff0000');
    const shared = getSharedMaterial('#facc15', { metal: 0.7, rough: 0.26 });
    let ownReleased = 0;
    let sharedReleased = 0;
    own.addEventListener('dispose', () => (ownReleased += 1));
    shared.addEventListener('dispose', () => (sharedReleased += 1));
    // Two meshes carry the same unshared material, so a release that did not track what it had
    // already freed would count two.
    const node = new Group().add(new Mesh(sharedSphere(0.1), own), new Mesh(sharedSphere(0.1), own), new Mesh(sharedSphere(0.1), shared));
    disposeObjectTree(node);
    expect([ownReleased, sharedReleased]).toEqual([1, 0]);
  });
});
