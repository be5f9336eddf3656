/*
 * Bakes small two-bone figures, which puts their bones in the shared texture, draws them through
 * the pooled renderer and reads the matrices straight from the texture's array. The pool is module
 * state that outlives a test, so figures are disposed to give their rows back, and row counts are
 * compared with an earlier reading instead of fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Raycaster, Scene, Vector3, type Texture, type WebGLRenderer } from 'three';
import { bakeRig } from './bake';
import { BONES_PER_ROW, bonePoolSize } from './bone-pool';
import { renderPooled } from './crowd';
import { disposeObjectTree } from './dispose';

/** A two-bone figure: a body with an arm that can turn. */
function figure(): { root: Group; arm: Group; rig: NonNullable<ReturnType<typeof bakeRig>> } {
  const root = new Group();
  const body = new Group();
  const arm = new Group();
  arm.position.set(1, 2, 0);
  body.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()), arm);
  arm.add(new Mesh(new BoxGeometry(0.2, 1, 0.2), new MeshStandardMaterial({ color: '#ff0000' })));
  root.add(body);
  const rig = bakeRig(root, [body, arm], false, new MeshStandardMaterial())!;
  return { root, arm, rig };
}

/** Renders with a stand-in renderer that, like three.js, asks each rig to update as it draws it. */
function draw(scene: Scene, during: () => void = () => {}): void {
  const renderer = {
    render(target: Scene) {
      during();
      target.traverse((node) => (node as { skeleton?: { update(): void } }).skeleton?.update());
    },
  } as unknown as WebGLRenderer;
  renderPooled(renderer, scene, new PerspectiveCamera());
}

/**
 * Baked indices start below 16 and are shifted by row × 16, so dividing gives the row back: bone 1
 * in row 2 is stored as 33, and 33 / 16 rounds down to 2.
 */
const row = (rig: ReturnType<typeof figure>['rig']): number => Math.floor(rig.geometry.attributes.skinIndex!.getX(0) / BONES_PER_ROW);

describe('shared bone texture', () => {
  it('gives every rig its own row of one texture and writes its bones there', () => {
    const a = figure();
    const b = figure();
    expect(a.rig.skeleton.boneTexture).toBe(b.rig.skeleton.boneTexture);
    expect(row(a.rig)).not.toBe(row(b.rig));
    // the arm's vertices point at the arm's slot inside the row
    const skin = b.rig.geometry.attributes.skinIndex!;
    const indices = new Set<number>();
    for (let i = 0; i < skin.count; i++) indices.add(skin.getX(i) - row(b.rig) * BONES_PER_ROW);
    expect([...indices].sort()).toEqual([0, 1]);

    const scene = new Scene().add(a.root, b.root);
    b.arm.rotation.z = 1;
    draw(scene);
    const data = (b.rig.skeleton.boneTexture as Texture & { image: { data: Float32Array; height: number } }).image.data;
    // A bone takes 16 floats, so the arm (bone 1) in row 1 starts at (16 + 1) × 16 = 272. The
    // first float of a matrix turned about z is the cosine of the angle.
    const armAt = (row(b.rig) * BONES_PER_ROW + 1) * 16;
    expect(data[armAt]).toBeCloseTo(Math.cos(1));
    // the other rig's arm is untouched
    expect(data[(row(a.rig) * BONES_PER_ROW + 1) * 16]).toBeCloseTo(1);
    expect(b.rig.boundingSphere!.radius).toBeGreaterThan(1);

    // picking and bounding boxes still find each rig's own bones, whatever its row
    b.root.position.x = 20;
    b.arm.rotation.z = Math.PI / 2;
    draw(scene);
    // In row 0 the shift would be 0 and the checks below would pass without undoing it.
    expect(row(b.rig)).toBeGreaterThan(0);
    b.rig.computeBoundingBox();
    // The arm hangs at x = 1 and its box, 1 long, now lies along x, so it reaches 1 + 0.5. The box
    // is in the rig's own space, so the root's 20 does not show.
    expect(b.rig.boundingBox!.max.x).toBeCloseTo(1.5);
    const hits = new Raycaster(new Vector3(20, 0, 10), new Vector3(0, 0, -1)).intersectObject(b.rig);
    expect(hits[0]?.point.z).toBeCloseTo(0.5);
    disposeObjectTree(a.root);
    disposeObjectTree(b.root);
  });

  it('writes the rows before the draws, so the texture is not marked changed while drawing', () => {
    const a = figure();
    const b = figure();
    const scene = new Scene().add(a.root, b.root);
    // Read after both figures exist, as making one can grow the pool and replace the texture.
    const texture = a.rig.skeleton.boneTexture!;
    a.arm.rotation.z = 0.7;
    const before = texture.version;
    // Stays at -1 if the renderer is never called, which fails the first check below.
    let during = -1;
    draw(scene, () => (during = texture.version));
    expect(during).toBeGreaterThan(before);
    expect(texture.version).toBe(during);
    expect(scene.matrixWorldAutoUpdate).toBe(true);
    const data = (texture as Texture & { image: { data: Float32Array } }).image.data;
    expect(data[(row(a.rig) * BONES_PER_ROW + 1) * 16]).toBeCloseTo(Math.cos(0.7));
    disposeObjectTree(a.root);
    disposeObjectTree(b.root);
    // a released rig updates itself again
    expect(Object.hasOwn(a.rig.skeleton, 'update')).toBe(false);
  });

  it('reuses released rows and keeps the bones of live rigs when the texture grows', () => {
    const before = bonePoolSize().used;
    const first = figure();
    const firstRow = row(first.rig);
    disposeObjectTree(first.root);
    expect(first.rig.skeleton.boneTexture).toBeNull();
    expect(bonePoolSize().used).toBe(before);
    const again = figure();
    // A new rig takes the lowest free row, which is the one just released.
    expect(row(again.rig)).toBe(firstRow);

    again.arm.rotation.z = 0.5;
    draw(new Scene().add(again.root));
    // One figure more than the whole capacity forces growth however many rows are free: with 32
    // rows and one in use, 34 are needed and the pool doubles to 64.
    const many = Array.from({ length: bonePoolSize().rows + 1 }, () => figure());
    const texture = again.rig.skeleton.boneTexture as Texture & { image: { data: Float32Array; height: number } };
    expect(texture).toBe(many[0]!.rig.skeleton.boneTexture);
    expect(texture.image.height).toBeGreaterThan(32);
    // Nothing was drawn since the growth, so this pose can only have come from copying the old
    // rows.
    expect(texture.image.data[(firstRow * BONES_PER_ROW + 1) * 16]).toBeCloseTo(Math.cos(0.5));
    // The rig must write into the new array; a view of the old one would no longer reach the
    // texture.
    expect(again.rig.skeleton.boneMatrices?.buffer).toBe(texture.image.data.buffer);
    for (const f of [again, ...many]) disposeObjectTree(f.root);
    expect(bonePoolSize().used).toBe(before);
  });
});
