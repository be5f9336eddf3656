/*
 * Runs the crowd code with no GPU. A stub renderer ignores the draw call, so renderPooled still
 * updates matrices, writes bone rows and merges rigs, and the tests read the results from the
 * shared bone texture and the merged geometry. Each change to a figure shows only after the next
 * draw, which is why draws and expectations alternate. The face layer test instead calls the layer
 * store directly, with a fake WebGL context that logs each upload and blit.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Matrix4, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, Texture, Vector3, type BufferAttribute, type SkinnedMesh, type WebGLRenderer } from 'three';
import { bakeRig } from './bake';
import { pooledBoneTexture } from './bone-pool';
import { crowdsIn, renderPooled } from './crowd';
import { disposeObjectTree } from './dispose';
import { createFaceLayers } from './face-layers';
import { installFakeDom } from './test-canvas';

/** A picture whose every pixel is `value`, with the one pixel row `marked` set to 255 (row 0 at the top). */
function picture(size: number, value: number, marked = -1): { width: number; height: number; getContext(): unknown } {
  const data = new Uint8ClampedArray(size * size * 4).fill(value);
  // Four bytes a pixel: row 2 of an 8-pixel picture is bytes 64 up to 96. The default of -1 marks
  // no row.
  if (marked >= 0) data.fill(255, marked * size * 4, (marked + 1) * size * 4);
  return { width: size, height: size, getContext: () => ({ getImageData: () => ({ data }) }) };
}

/**
 * Crowds are kept per face width, so giving every figure an 8-pixel face puts them all in one
 * crowd.
 */
const face = (value: number): Texture => new Texture(picture(8, value) as unknown as HTMLCanvasElement);

/** A figure of two bones whose head carries a face. */
function figure(faceMap: Texture, castShadow = false): { root: Group; arm: Group; rig: SkinnedMesh } {
  const root = new Group();
  const body = new Group();
  const arm = new Group();
  arm.position.set(1, 2, 0);
  const head = new Mesh(new BoxGeometry(), [new MeshStandardMaterial(), new MeshStandardMaterial()]);
  head.userData.faced = true;
  body.add(head, arm);
  arm.add(new Mesh(new BoxGeometry(0.2, 1, 0.2), new MeshStandardMaterial({ color: '#ff0000' })));
  root.add(body);
  root.position.set(3, 0, -2);
  const rig = bakeRig(root, [body, arm], castShadow, new MeshStandardMaterial({ map: faceMap }))!;
  return { root, arm, rig };
}

/**
 * It has no getContext, so sending faces returns early and leaves them pending.
 */
const stubRenderer = { render() {} } as unknown as WebGLRenderer;
const draw = (scene: Scene): void => renderPooled(stubRenderer, scene, new PerspectiveCamera());

/** Where the crowd puts a vertex: its bones from the shared texture, applied to its merged position. */
function crowdVertex(mesh: SkinnedMesh, k: number): Vector3 {
  // mergeMembers copies the rigs' skinIndex values unchanged, so they count bones across the whole
  // shared texture, not within one figure. A bone is 16 floats: index 5 starts at float 80. No
  // bind matrix is applied here because the merge has already worked it into the positions.
  const data = pooledBoneTexture()!.image.data as Float32Array;
  const skinIndex = mesh.geometry.attributes.skinIndex as BufferAttribute;
  const skinWeight = mesh.geometry.attributes.skinWeight as BufferAttribute;
  const p = new Vector3().fromBufferAttribute(mesh.geometry.attributes.position as BufferAttribute, k);
  const out = new Vector3();
  for (let c = 0; c < 4; c++) {
    const w = skinWeight.getComponent(k, c);
    if (w === 0) continue;
    const m = new Matrix4().fromArray(data, skinIndex.getComponent(k, c) * 16);
    out.addScaledVector(p.clone().applyMatrix4(m), w);
  }
  return out;
}

/** Where the figure's own rig would have drawn the vertex. */
function rigVertex(rig: SkinnedMesh, k: number): Vector3 {
  // getVertexPosition answers in the rig's local space, while the crowd's bones lead straight to
  // world space, so matrixWorld is needed before the two can be compared.
  return rig.getVertexPosition(k, new Vector3()).applyMatrix4(rig.matrixWorld);
}

describe('crowd of baked figures', () => {
  it('draws every figure of a scene in one mesh per shadow setting, each vertex where its own rig would draw it', () => {
    const scene = new Scene();
    const a = figure(face(10));
    const b = figure(face(20), true);
    const c = figure(face(30));
    scene.add(a.root, b.root, c.root);
    // The figures move after baking, so a match proves that the bones are read live and not frozen
    // in the baked pose.
    b.root.position.x = -5;
    c.root.rotation.y = 1.2;
    c.arm.rotation.z = 0.7;
    draw(scene);
    const crowds = crowdsIn(scene);
    const still = crowds.find((x) => !x.castShadow)!;
    const cast = crowds.find((x) => x.castShadow)!;
    expect(still.members).toEqual([a.rig, c.rig]);
    expect(cast.members).toEqual([b.rig]);
    expect(still.mesh.parent).toBe(scene);
    expect(cast.mesh.castShadow).toBe(true);
    // no camera draws the rigs themselves any more
    for (const f of [a, b, c]) expect(f.rig.layers.mask).toBe(0);

    // Members are merged in list order, so the vertices of c begin where those of a end.
    const countA = a.rig.geometry.attributes.position!.count;
    expect(still.mesh.geometry.attributes.position!.count).toBe(countA + c.rig.geometry.attributes.position!.count);
    for (const [mesh, rig, offset] of [[still.mesh, a.rig, 0], [still.mesh, c.rig, countA], [cast.mesh, b.rig, 0]] as const) {
      for (const k of [0, 7, rig.geometry.attributes.position!.count - 1]) {
        // The small tolerance allows for bone matrices and positions being stored as 32-bit
        // floats.
        expect(crowdVertex(mesh, offset + k).distanceTo(rigVertex(rig, k))).toBeLessThan(1e-4);
      }
    }
    // triangles keep their own vertices
    const index = still.mesh.geometry.index!;
    expect(index.count).toBe(a.rig.geometry.index!.count + c.rig.geometry.index!.count);
    // The first index of c follows the last index of a and is raised by countA; without that shift
    // its triangles would use the vertices of a.
    expect(index.getX(a.rig.geometry.index!.count)).toBe(countA + c.rig.geometry.index!.getX(0));
    // The roots stay in the scene, so it is disposal that takes the rigs out of the crowd. The
    // draw after it finds no members and drops both meshes.
    for (const f of [a, b, c]) disposeObjectTree(f.root);
    draw(scene);
  });

  it('follows faces, hiding, shadow changes and departures', () => {
    const scene = new Scene();
    const glad = face(40);
    const a = figure(face(50));
    const b = figure(glad);
    scene.add(a.root, b.root);
    draw(scene);
    // Adds up the vertex counts of the members before the rig to find its first vertex. Reading
    // one vertex is enough, as a layer is filled over a member's whole range.
    const layerOf = (rig: SkinnedMesh) => {
      const { mesh, members } = crowdsIn(scene).find((x) => x.members.includes(rig))!;
      const start = members.slice(0, members.indexOf(rig)).reduce((n, r) => n + r.geometry.attributes.position!.count, 0);
      return (mesh.geometry.attributes.faceLayer as BufferAttribute).getX(start);
    };
    // The array for 8-pixel faces is shared by the whole module, so layers are compared with each
    // other and not with fixed numbers.
    expect(layerOf(a.rig)).not.toBe(layerOf(b.rig));
    // a figure that puts on the other's face reads the same layer, without a rebuild
    const geometry = crowdsIn(scene)[0]!.mesh.geometry;
    // Only a changed member list causes a merge; a changed map just refills that rig's part of
    // faceLayer.
    (a.rig.material as MeshStandardMaterial).map = glad;
    draw(scene);
    expect(crowdsIn(scene)[0]!.mesh.geometry).toBe(geometry);
    expect(layerOf(a.rig)).toBe(layerOf(b.rig));

    // a hidden figure's bones collapse, so it draws nothing; shown again it comes back
    b.root.visible = false;
    draw(scene);
    const data = pooledBoneTexture()!.image.data as Float32Array;
    // The first bone index of vertex 0, times 16 floats, is where that bone's matrix starts.
    const rowStart = (b.rig.geometry.attributes.skinIndex as BufferAttribute).getX(0) * 16;
    expect([...data.subarray(rowStart, rowStart + 16)].every((v) => v === 0)).toBe(true);
    b.root.visible = true;
    draw(scene);
    // Element 15 is the bottom right corner of the matrix, which is 1 for any move, turn or scale,
    // so it shows that the row was written again.
    expect(data[rowStart + 15]).toBe(1);

    // a figure that stops casting moves to the other mesh; one that leaves the scene leaves the crowd
    a.rig.castShadow = true;
    draw(scene);
    // crowdsIn lists the casting mesh first: a has moved there and b is alone in the other.
    expect(crowdsIn(scene).map((x) => [x.castShadow, x.members.length])).toEqual([[true, 1], [false, 1]]);
    // Once detached, the topmost ancestor of b's rig is its own root and not the scene, so the rig
    // is passed over although it has not been disposed.
    b.root.removeFromParent();
    draw(scene);
    expect(crowdsIn(scene).map((x) => x.members)).toEqual([[a.rig]]);
    disposeObjectTree(a.root);
    disposeObjectTree(b.root);
    draw(scene);
    expect(crowdsIn(scene)).toEqual([]);
    expect(scene.children.filter((child) => child.name === 'crowd')).toEqual([]);
  });
});

describe('face layers', () => {
  /** A stand-in WebGL2 renderer that records the layers and levels sent. */
  function recordingRenderer() {
    const sent: Array<[layer: number, level: number, side: number]> = [];
    let readLevel = -1;
    let drawLevel = -1;
    let drawLayer = -1;
    // The constants only need to differ from each other. Those left out read as undefined, which
    // these fakes ignore.
    const gl = {
      TEXTURE_2D_ARRAY: 1,
      READ_FRAMEBUFFER: 2,
      DRAW_FRAMEBUFFER: 3,
      pixelStorei() {},
      texSubImage3D: (_t: number, level: number, _x: number, _y: number, layer: number, side: number) => sent.push([layer, level, side]),
      createFramebuffer: () => ({}),
      framebufferTextureLayer(target: number, _a: number, _t: unknown, level: number, layer: number) {
        if (target === 2) readLevel = level;
        else [drawLevel, drawLayer] = [level, layer];
      },
      // a blit fills the drawn level of the layer from the read one
      blitFramebuffer(_x0: number, _y0: number, from: number, _y1: number, _x2: number, _y2: number, to: number) {
        // Each blit must read the level just above and halve it: for a 4-pixel face the first goes
        // from level 0, side 4, to level 1, side 2.
        expect([readLevel + 1, from]).toEqual([drawLevel, to * 2]);
        sent.push([drawLayer, drawLevel, to]);
      },
    };
    // A texture has a handle only after initTexture, and send gives up without one, so uploads
    // also prove that the array was initialised first.
    const handles = new Map<unknown, object>();
    const renderer = {
      getContext: () => gl,
      initTexture: (t: unknown) => handles.set(t, handles.get(t) ?? {}),
      properties: { get: (t: unknown) => ({ __webglTexture: handles.get(t) }) },
      state: { bindTexture() {}, bindFramebuffer() {}, disable() {} },
    } as unknown as WebGLRenderer;
    return { renderer, sent, handles };
  }

  it('sends a face into its layer once with every level, reuses a disposed face\'s layer, and sends every face again when it grows', () => {
    const dom = installFakeDom();
    try {
      // Made directly and not through faceLayersFor, so numbering starts at layer 0 with room for
      // 8.
      const layers = createFaceLayers(4);
      const { renderer, sent, handles } = recordingRenderer();
      const first = new Texture(picture(4, 7) as unknown as HTMLCanvasElement);
      expect(layers.layerOf(first)).toBe(0);
      expect(layers.layerOf(first)).toBe(0);
      layers.send(renderer);
      // levels 4, 2 and 1 pixels
      expect(sent).toEqual([[0, 0, 4], [0, 1, 2], [0, 2, 1]]);
      layers.send(renderer);
      expect(sent).toHaveLength(3);

      const array = layers.uniform.value;
      // With the first face these make ten. Layer 8 does not fit in 8, so the capacity grows once
      // by half to 12, and layer 9 then fits.
      const faces = Array.from({ length: 9 }, (_, i) => new Texture(picture(4, i + 1) as unknown as HTMLCanvasElement));
      const at = faces.map((f) => layers.layerOf(f));
      expect(new Set([0, ...at]).size).toBe(10);
      // the array grew: a new texture, and every face goes into it
      expect(layers.uniform.value).not.toBe(array);
      expect(layers.stats()).toMatchObject({ layers: 10, pending: 10 });
      // Emptied in place, because the fake context keeps pushing to this same array.
      sent.length = 0;
      layers.send(renderer);
      expect(handles.has(layers.uniform.value)).toBe(true);
      expect(new Set(sent.map(([layer]) => layer))).toEqual(new Set([0, ...at]));

      // Disposal puts the layer on the free list, and the next new face takes from there before
      // the array is extended.
      faces[3]!.dispose();
      const late = new Texture(picture(4, 99) as unknown as HTMLCanvasElement);
      expect(layers.layerOf(late)).toBe(at[3]);
      expect(layers.stats().layers).toBe(10);
      // a texture with no picture takes no layer; a renderer without WebGL sends nothing and keeps the faces waiting
      expect(layers.layerOf(new Texture())).toBe(-1);
      // Only the late face is waiting, as the other nine went out with the last send.
      layers.send({ render() {} } as unknown as WebGLRenderer);
      expect(layers.stats().pending).toBe(1);
    } finally {
      dom.uninstall();
    }
  });
});
