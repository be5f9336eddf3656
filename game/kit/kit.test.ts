/*
 * Checks the shared three.js kit: cached geometry, disposal with its resource counts, and the two
 * bakes that merge meshes. The tests build small object trees with known positions and colours,
 * run the kit on them, and read the resulting vertices, children and census back. The geometry
 * cache and the census outlive a single case, so counts are compared with a baseline taken at its
 * start. No GPU is needed; the one render call gets a renderer that draws nothing.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, Texture, Vector3, type WebGLRenderer } from 'three';
import { bakeMovers, bakeStatic } from './bake';
import { renderPooled } from './crowd';
import { isShared, markShared, resourceCensus, track } from './census';
import { disposeObjectTree } from './dispose';
import { buildRoundedBox, getRoundedBoxGeometry, getSharedGeometry, roundedBoxKey, sharedSphere } from './geometry';
import { makeStandardMaterial } from './materials';

describe('geometry cache', () => {
  it('keys rounded boxes by the capped radius, so boxes differing only above the cap share one geometry', () => {
    // The cap here is 0.46 × 0.4 = 0.184, so the radius 0.13 passes unchanged.
    expect(roundedBoxKey(0.4, 0.96, 0.43, 0.13, 5, -0.48)).toBe('rb:0.400:0.960:0.430:0.130:5:-0.480');
    expect(roundedBoxKey(1, 1, 1, 0.9)).toBe(roundedBoxKey(1, 1, 1, 5));
    // The shortest side, 1, limits both radii to 0.46, so the second call is a hit.
    expect(getRoundedBoxGeometry(1, 2, 3, 0.9)).toBe(getRoundedBoxGeometry(1, 2, 3, 7));
    expect(isShared(getRoundedBoxGeometry(1, 2, 3, 0.9))).toBe(true);
  });

  it('writes sphere keys with the sweeps at two decimals', () => {
    const s = sharedSphere(0.51, 14, 8, Math.PI * 2, Math.PI / 2);
    // Asking with a handwritten key proves its exact spelling: a match returns the sphere, while a
    // mismatch would build and return the box.
    expect(getSharedGeometry('sp:0.51:14:8:6.28:1.57', () => new BoxGeometry())).toBe(s);
  });

  it('keeps a zero radius box plain and only shifts it by the vertical offset', () => {
    // Uses the same two segments per side as the rounded box, so the vertices can be compared
    // index by index.
    const plain = new BoxGeometry(1, 2, 3, 2, 2, 2).attributes.position!;
    const rounded = buildRoundedBox(1, 2, 3, 0, 2, -0.5).attributes.position!;
    for (let i = 0; i < plain.count; i++) {
      expect(rounded.getX(i)).toBeCloseTo(plain.getX(i));
      expect(rounded.getY(i)).toBeCloseTo(plain.getY(i) - 0.5);
      expect(rounded.getZ(i)).toBeCloseTo(plain.getZ(i));
    }
  });

  it('rounds corners onto the radius and leaves face centres in place', () => {
    const pos = buildRoundedBox(1, 1, 1, 0.2, 4).attributes.position!;
    let cornerFound = false;
    for (let i = 0; i < pos.count; i++) {
      const [x, y, z] = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      // 0.3 is half the side less the radius, so this finds the nearest point of the inner box
      // just as the builder does.
      const cx = Math.max(-0.3, Math.min(0.3, x));
      const cy = Math.max(-0.3, Math.min(0.3, y));
      const cz = Math.max(-0.3, Math.min(0.3, z));
      const g = Math.hypot(x - cx, y - cy, z - cz);
      // every surface point lies exactly the radius away from the inner box
      expect(g).toBeCloseTo(0.2, 5);
      // Beyond the inner box on all three axes means a rounded corner; without this flag the loop
      // could pass without having met one.
      if (Math.abs(x) > 0.3 && Math.abs(y) > 0.3 && Math.abs(z) > 0.3) cornerFound = true;
    }
    expect(cornerFound).toBe(true);
  });
});

describe('disposal and the resource census', () => {
  it('releases each unshared resource once and never a shared one', () => {
    const base = resourceCensus();
    const shared = getRoundedBoxGeometry(0.3, 0.3, 0.3, 0.05);
    // The map sits in two slots of one material, that material on three meshes and `own` on two,
    // so a release per use instead of per resource would show up as repeated labels.
    const map = track(new Texture(), 'textures');
    const mat = makeStandardMaterial('#ff0000');
    mat.map = map;
    mat.emissiveMap = map;
    const own = track(new BoxGeometry(), 'geometries');
    const root = new Group();
    root.add(new Mesh(shared, mat), new Mesh(own, mat), new Mesh(own, [mat, makeStandardMaterial('#00ff00')]));
    const disposed: string[] = [];
    const labelled = [['shared', shared], ['map', map], ['mat', mat], ['own', own]] as const;
    for (const [label, r] of labelled) r.addEventListener('dispose', () => disposed.push(label));
    // The two are the red material and the green one inside the array; sharing the red one adds
    // nothing.
    expect(resourceCensus().materials).toBe(base.materials + 2);
    disposeObjectTree(root);
    // Sorted because the order of release does not matter here, only that each label appears once
    // and the shared geometry is absent.
    expect(disposed.sort()).toEqual(['map', 'mat', 'own']);
    const after = resourceCensus();
    expect([after.geometries, after.materials, after.textures]).toEqual([base.geometries, base.materials, base.textures]);
    const markedMap = markShared(new Texture());
    let released = false;
    markedMap.addEventListener('dispose', () => (released = true));
    disposeObjectTree(new Mesh(shared, new MeshStandardMaterial({ map: markedMap })));
    expect(released).toBe(false);
  });
});

describe('static bake', () => {
  it('merges plain meshes into one with vertex colour, finish and glow, and leaves kept and textured ones', () => {
    const base = resourceCensus();
    const node = new Group();
    const a = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#ff0000', { rough: 0.3, metal: 0.5 }));
    // The offsets show that transforms are baked into the vertices: a unit box at x 10 reaches
    // 10.5, and one inside a group at y 5 reaches 5.5.
    a.position.set(10, 0, 0);
    const sub = new Group();
    sub.position.set(0, 5, 0);
    const b = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#00ff00', { emissive: true }));
    sub.add(b);
    const kept = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#0000ff'));
    kept.userData.keep = true;
    // Made directly rather than through `makeStandardMaterial`, so it does not enter the material
    // count checked below.
    const textured = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), new MeshStandardMaterial({ map: new Texture() }));
    node.add(a, sub, kept, textured);
    const [baked, ...rest] = bakeStatic(node, 'test');
    expect(rest).toHaveLength(0);
    // The emptied group is gone as well, and the merged mesh comes after the children that stayed.
    expect(node.children).toEqual([kept, textured, baked]);
    const g = baked!.geometry;
    const pos = g.attributes.position!;
    const xs = Array.from({ length: pos.count }, (_, i) => pos.getX(i));
    const ys = Array.from({ length: pos.count }, (_, i) => pos.getY(i));
    expect(Math.max(...xs)).toBeCloseTo(10.5);
    expect(Math.max(...ys)).toBeCloseTo(5.5);
    const colour = g.attributes.color!;
    const pbr = g.attributes.pbr!;
    const emi = g.attributes.emi!;
    // The first vertex comes from the red box and the last from the glowing green one, so reading
    // both ends shows that each piece keeps its own values after merging.
    expect(colour.getX(0)).toBeCloseTo(1);
    expect([pbr.getX(0), pbr.getY(0)]).toEqual([expect.closeTo(0.3), expect.closeTo(0.5)]);
    expect(emi.getY(0)).toBe(0);
    expect(emi.getY(pos.count - 1)).toBeCloseTo(0.9);
    // the originals' materials are gone; the bakes share one material that counts apart, so only
    // the kept mesh remains counted
    expect(isShared(baked!.material as MeshStandardMaterial)).toBe(true);
    expect(resourceCensus().materials).toBe(base.materials + 1);
    disposeObjectTree(node);
    // The merged geometry belongs to the baked mesh, so disposing the tree must bring the count
    // back to the baseline.
    expect(resourceCensus().geometries).toBe(base.geometries);
  });

  it('mirrored pieces keep their faces outward', () => {
    const node = new Group();
    for (const sx of [1, -1]) {
      const m = new Mesh(new BoxGeometry(1, 1, 1), makeStandardMaterial('#ffffff'));
      // A negative scale reverses the triangle winding, so the bake has to turn the order back or
      // the mirrored box would show its inside.
      m.scale.x = sx;
      node.add(m);
    }
    const [baked] = bakeStatic(node);
    const g = baked!.geometry;
    // Overwrites the baked normals with ones derived from the winding alone; checking the baked
    // normals could hide triangles that face the wrong way.
    g.computeVertexNormals();
    const computed = g.attributes.normal!.array.slice();
    const pos = g.attributes.position!;
    // normals recomputed from the winding point away from the centre
    for (let i = 0; i < pos.count; i += 7) {
      const p = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      const n = [computed[i * 3]!, computed[i * 3 + 1]!, computed[i * 3 + 2]!];
      // Both boxes are centred on the origin, so a normal points outward exactly when its dot
      // product with the position is positive.
      expect(p[0]! * n[0]! + p[1]! * n[1]! + p[2]! * n[2]!).toBeGreaterThan(0);
    }
  });
});

describe('moving parts', () => {
  it('bake into one skinned mesh per shadow setting that follows each part, and later bakes leave the parts alone', () => {
    const root = new Group();
    const scene = new Scene().add(root);
    const car = new Group();
    car.position.set(5, 0, 0);
    const body = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#ff0000'));
    // The body and the balloon cast shadows and the light does not, which is why two skinned
    // meshes are expected.
    body.castShadow = true;
    const light = new Mesh(getRoundedBoxGeometry(0.2, 0.2, 0.2, 0), makeStandardMaterial('#ffff00'));
    light.position.y = 1;
    // Its texture keeps it out of the bake, so it has to remain a child of the car.
    const sign = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), new MeshStandardMaterial({ map: new Texture() }));
    car.add(body, light, sign);
    const balloon = new Group();
    const skin = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#00ff00'));
    skin.castShadow = true;
    balloon.add(skin);
    const wall = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#999999'));
    const wall2 = new Mesh(getRoundedBoxGeometry(1, 1, 1, 0), makeStandardMaterial('#999999'));
    root.add(car, balloon, wall, wall2);

    const rigs = bakeMovers(root, [car, balloon]);
    // The default sort compares booleans as text, which puts false before true.
    expect(rigs.map((r) => r.castShadow).sort()).toEqual([false, true]);
    // what cannot be baked stays on the part
    expect(car.children).toEqual([sign]);
    expect(balloon.children).toHaveLength(0);
    // The second bake has the two walls to merge and must leave the car and balloon in the tree,
    // since the skinned meshes still follow them.
    bakeStatic(root, 'city');
    expect(car.parent).toBe(root);
    expect(balloon.parent).toBe(root);

    const cast = rigs.find((r) => r.castShadow)!;
    // Gives the vertex as the skinning places it, then moves it into world space, so the result
    // reflects where the part is now.
    const at = (i: number): Vector3 => cast.getVertexPosition(i, new Vector3()).applyMatrix4(cast.matrixWorld);
    // The car's body spans x 4.5 to 5.5 and the balloon -0.5 to 0.5, so 4 separates them. The
    // indices are collected before anything moves and stay valid afterwards.
    const ofCar = Array.from({ length: cast.geometry.attributes.position!.count }, (_, i) => i).filter((i) => at(i).x > 4);
    expect(ofCar.length).toBeGreaterThan(0);
    car.position.x = 15;
    balloon.position.y = 3;
    // Runs between moving the parts and reading the vertices, so the checks below see the
    // positions a frame would use.
    renderPooled({ render() {} } as unknown as WebGLRenderer, scene, new PerspectiveCamera());
    // The car's centre is now at 15 and its half width is 0.5, so its lowest x is 14.5.
    for (const i of ofCar) expect(at(i).x).toBeGreaterThan(14);
    const ofBalloon = Array.from({ length: cast.geometry.attributes.position!.count }, (_, i) => i).filter((i) => !ofCar.includes(i));
    expect(ofBalloon.length).toBeGreaterThan(0);
    // Likewise the balloon's lowest point is 3 - 0.5 = 2.5; a vertex bound to the car would still
    // be near zero.
    for (const i of ofBalloon) expect(at(i).y).toBeGreaterThan(2);
    disposeObjectTree(root);
  });
});
