// The kitchen world as built: the pieces the animations and the budget rely on.
import { afterEach, describe, expect, it } from 'vitest';
import { NoColorSpace, SRGBColorSpace, type Mesh, type MeshBasicMaterial, type MeshStandardMaterial, type Object3D } from 'three';
import { makeTestKitchen, type TestKitchen } from './testing';

let k: TestKitchen;
afterEach(() => k.done());

/**
 * Traversal also visits invisible objects, so the hidden spice bottle's meshes count towards the
 * totals below.
 */
const meshes = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((n) => {
    if ((n as Mesh).isMesh) out.push(n as Mesh);
  });
  return out;
};

describe('kitchen world', () => {
  it('lays the board flat with its top near 0.31, texture from position, and the block on it with six faces in order', () => {
    k = makeTestKitchen();
    const { board, block } = k.scene.world;
    const boardMesh = board.group.children[0] as Mesh;
    boardMesh.geometry.computeBoundingBox();
    const box = boardMesh.geometry.boundingBox!;
    expect(box.max.y).toBeCloseTo(0.31, 6);
    expect(box.min.y).toBeCloseTo(0, 6);
    const uv = boardMesh.geometry.attributes.uv!;
    const pos = boardMesh.geometry.attributes.position!;
    // A stride of 37 keeps the check cheap, and since 37 leaves a remainder of 1 when divided by
    // 3, the samples still fall on all three corners of the triangles.
    for (let i = 0; i < pos.count; i += 37) {
      // 4.64 is the 4.52 outline plus a 0.06 bevel on both sides, and 4.94 is 4.82 plus the same.
      // Positions are local to the mesh, so the group's 0.16 shift in z plays no part.
      expect(uv.getX(i)).toBeCloseTo(Math.min(1, Math.max(0, (pos.getX(i) + 2.32) / 4.64)), 6);
      expect(uv.getY(i)).toBeCloseTo(Math.min(1, Math.max(0, (2.47 - pos.getZ(i)) / 4.94)), 6);
    }
    expect(boardMesh.material).toEqual([board.topMat, board.sideMat]);
    expect([boardMesh.castShadow, boardMesh.receiveShadow]).toEqual([true, true]);

    const blockMesh = block.group.children[0] as Mesh;
    const faces = blockMesh.material as MeshStandardMaterial[];
    const f = block.faces;
    // A box takes its materials in the order +x, -x, +y, -y, +z, -z. The two nulls are therefore
    // the underside and the back, which have no picture and share one material.
    expect(faces.map((m) => m.map)).toEqual([f.right, f.left, f.top, null, f.front, null]);
    expect(faces[3]).toBe(faces[5]);
    expect([faces[2]!.bumpMap, faces[2]!.bumpScale]).toEqual([f.bump, 0.055]);
    // Pictures are decoded from sRGB, but the bump map holds heights, and a colour conversion
    // would bend them.
    expect([f.top.colorSpace, f.front.colorSpace, f.bump.colorSpace]).toEqual([SRGBColorSpace, SRGBColorSpace, NoColorSpace]);
    expect([f.topCanvas.width, f.topCanvas.height, f.frontCanvas.width, f.frontCanvas.height]).toEqual([512, 512, 512, 64]);
    // The block is 0.36 high and placed by its centre: 0.49 - 0.18 = 0.31, exactly the board's
    // top.
    expect(block.group.position.toArray()).toEqual([0, 0.49, -0.06]);
  });

  it('draws the decals in front of what they lie on and keeps the spice bottle hidden until the reveal', () => {
    k = makeTestKitchen();
    const w = k.scene.world;
    // A factor without the polygonOffset flag has no effect in three, so it is reported as 0 and
    // fails the check.
    const offset = (m: { polygonOffset: boolean; polygonOffsetFactor: number }) => (m.polygonOffset ? m.polygonOffsetFactor : 0);
    expect(offset(w.counter.inlayMat)).toBe(-2);
    expect(offset(w.knife.shadowMat)).toBe(-3);
    expect([w.knife.shadowMat.depthWrite, w.knife.shadowMat.opacity]).toEqual([false, 0.28]);
    const planes = meshes(k.scene.scene).filter((m) => m.name === 'contact-shadow');
    // board, block, two tomatoes, herb pot, jar, bowl, two garlic bulbs, the chef's
    expect(planes).toHaveLength(10);
    for (const p of planes) expect((p.material as MeshBasicMaterial).depthWrite).toBe(false);
    expect(w.spice.visible).toBe(false);
    expect(w.knife.knife.position.toArray()).toEqual([3.05, 0.88, 0.12]);
  });

  it('bakes the still life, the chef and the knife fittings into a few meshes so the scene stays a few dozen draws', () => {
    k = makeTestKitchen();
    const w = k.scene.world;
    // Contact shadows stay separate planes, so they are left out before the baked meshes are
    // counted.
    const bakedOf = (g: Object3D) => meshes(g).filter((m) => m.name !== 'contact-shadow');
    expect(bakedOf(w.decorations).length).toBeLessThanOrEqual(4);
    expect(bakedOf(w.chef).length).toBeLessThanOrEqual(2);
    // the blade keeps its painted steel; the rest is one mesh per shadow setting
    expect(meshes(w.knife.knife).map((m) => m.name).sort()).toEqual(['blade', 'knife-fittings', 'knife-fittings']);
    // This total takes in everything, contact shadows and hidden meshes too, so a new prop added
    // without baking uses up the margin.
    expect(meshes(k.scene.scene).length).toBeLessThan(40);
  });
});
