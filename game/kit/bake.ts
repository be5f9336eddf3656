// Merges the static meshes under a node into one mesh whose vertices carry colour, roughness,
// metalness and glow, so a whole street or a character's limb is a single draw call.
import { BufferAttribute, BufferGeometry, Matrix3, Matrix4, Mesh, MeshDepthMaterial, MeshStandardMaterial, Object3D, Skeleton, SkinnedMesh, Vector3, type Bone, type Material, type Texture } from 'three';
import { shareBones } from './bone-pool';
import { markShared, track } from './census';
import { disposeObjectTree } from './dispose';

const BAKED_KEY = 'baked-vertex-pbr';

/**
 * A standard material that reads colour, roughness, metalness and glow from the vertices; with a
 * map, only vertices whose `faceMask` is 1 show it (a character's painted face).
 */
export function makeBakedMaterial(faceMap: Texture | null = null): MeshStandardMaterial {
  // without a face every bake reads all it needs from its vertices, so one material serves them
  // all and the renderer draws them one after another without switching
  if (faceMap === null) return (plainBaked ??= markShared(newBakedMaterial('plain')));
  const material = track(newBakedMaterial('map'), 'materials');
  material.map = faceMap;
  return material;
}

/** Whether a material is a baked figure's, its face the map: such figures may draw as a crowd. */
export const isFacedBake = (material: unknown): material is MeshStandardMaterial =>
  (material as MeshStandardMaterial | null)?.userData?.facedBake === true;

const crowdMaterials = new Map<object, MeshStandardMaterial>();

/**
 * The material of a crowd of baked figures: each vertex names the layer of `faces` its face is
 * in (a negative layer shows no face), so figures with different faces draw in one call. The
 * layers hold the faces top row first.
 */
export function crowdMaterial(faces: { value: Texture }): MeshStandardMaterial {
  let material = crowdMaterials.get(faces);
  if (!material) crowdMaterials.set(faces, (material = markShared(newBakedMaterial('layers', faces))));
  return material;
}

let plainBaked: MeshStandardMaterial | null = null;
// The renderer casts every shadow with one depth material; a character drawn between two static
// casters would switch it to a skinned program and back each time, so characters cast with their own.
let skinnedDepth: MeshDepthMaterial | null = null;
// moving parts baked into a rig share one material too, apart from the static one: a material
// drawn both skinned and unskinned would switch programs back and forth
let plainSkinned: MeshStandardMaterial | null = null;

/** The depth material every skinned caster shares. */
export const skinnedDepthMaterial = (): MeshDepthMaterial => (skinnedDepth ??= markShared(new MeshDepthMaterial()));

type FaceMode = 'plain' | 'map' | 'layers';

const FACE_SAMPLE: Record<FaceMode, string> = {
  plain: '#include <map_fragment>',
  map: '#ifdef USE_MAP\nvec4 sampledDiffuseColor = texture2D( map, vMapUv );\ndiffuseColor = mix( diffuseColor, diffuseColor * sampledDiffuseColor, vFaceMask );\n#endif',
  layers:
    'vec4 sampledDiffuseColor = texture( faceLayers, vec3( vFaceUv.x, 1.0 - vFaceUv.y, max( vFaceLayer, 0.0 ) ) );\ndiffuseColor = mix( diffuseColor, diffuseColor * sampledDiffuseColor, vFaceMask * step( 0.0, vFaceLayer ) );',
};

function newBakedMaterial(mode: FaceMode, faces?: { value: Texture }): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 1, metalness: 0 });
  const masked = mode !== 'plain';
  const layered = mode === 'layers';
  const vertexDecl = `${masked ? '\nattribute float faceMask;\nvarying float vFaceMask;' : ''}${layered ? '\nattribute float faceLayer;\nvarying float vFaceLayer;\nvarying vec2 vFaceUv;' : ''}`;
  const vertexSet = `${masked ? '\nvFaceMask = faceMask;' : ''}${layered ? '\nvFaceLayer = faceLayer;\nvFaceUv = uv;' : ''}`;
  const fragmentDecl = `${masked ? '\nvarying float vFaceMask;' : ''}${layered ? '\nuniform highp sampler2DArray faceLayers;\nvarying float vFaceLayer;\nvarying vec2 vFaceUv;' : ''}`;
  material.onBeforeCompile = (shader) => {
    if (faces) shader.uniforms.faceLayers = faces;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\nattribute vec2 pbr;\nattribute vec3 emi;\nvarying vec2 vPbr;\nvarying vec3 vEmi;${vertexDecl}`)
      .replace('#include <color_vertex>', `#include <color_vertex>\nvPbr = pbr;\nvEmi = emi;${vertexSet}`);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', `#include <common>\nvarying vec2 vPbr;\nvarying vec3 vEmi;${fragmentDecl}`)
      .replace('#include <map_fragment>', FACE_SAMPLE[mode])
      .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vPbr.x;')
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vPbr.y;')
      .replace('vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = vEmi;');
  };
  material.customProgramCacheKey = () => `${BAKED_KEY}-${mode}`;
  if (mode === 'map') material.userData.facedBake = true;
  return material;
}

/** A mesh can join a bake: plain standard material, opaque, no maps, not flagged to stay apart. */
export function isBakeable(node: Object3D): node is Mesh {
  const mesh = node as Mesh;
  if (!mesh.isMesh || node.userData.keep) return false;
  const material = mesh.material as MeshStandardMaterial;
  if (Array.isArray(mesh.material) || !material?.isMeshStandardMaterial) return false;
  if (material.map || material.emissiveMap || material.transparent || material.vertexColors) return false;
  return mesh.geometry.attributes.position !== undefined && mesh.geometry.attributes.normal !== undefined;
}

interface Piece { mesh: Mesh; matrix: Matrix4 }

/** Bakes keep casting and receiving shadows apart: one baked mesh per pair of settings. */
const shadowKey = (mesh: Mesh): string => `${mesh.castShadow ? 1 : 0}${mesh.receiveShadow ? 1 : 0}`;

function setShadows(mesh: Mesh, key: string): void {
  mesh.castShadow = key[0] === '1';
  mesh.receiveShadow = key[1] === '1';
}

/** The baked originals leave the scene and release what they owned. */
function discard(pieces: readonly Piece[]): void {
  for (const { mesh } of pieces) {
    mesh.removeFromParent();
    disposeObjectTree(mesh);
  }
}

/** Hangs a baked skinned mesh under `root`, bound to `bones`, its bones in the shared texture where they fit. */
function attachRig(root: Object3D, mesh: SkinnedMesh, bones: readonly Object3D[]): void {
  mesh.customDepthMaterial = skinnedDepthMaterial();
  root.add(mesh);
  mesh.updateMatrixWorld(true);
  mesh.bind(new Skeleton(bones as unknown as Bone[]), mesh.matrixWorld);
  if (!shareBones(mesh)) {
    mesh.skeleton.computeBoneTexture();
    if (mesh.skeleton.boneTexture) track(mesh.skeleton.boneTexture, 'textures');
  }
}

function collect(node: Object3D, parentMatrix: Matrix4, out: Piece[], visited: Object3D[]): void {
  for (const child of [...node.children]) {
    child.updateMatrix();
    const matrix = parentMatrix.clone().multiply(child.matrix);
    if (isBakeable(child) && child.children.length === 0 && child.visible) {
      out.push({ mesh: child, matrix });
    } else if (!(child as Mesh).isMesh && child.type === 'Group' && !child.userData.keep && child.visible) {
      collect(child, matrix, out, visited);
      visited.push(child);
    }
  }
}

function mergePieces(pieces: Piece[]): BufferGeometry {
  let vertexCount = 0;
  let indexCount = 0;
  for (const { mesh } of pieces) {
    const g = mesh.geometry;
    vertexCount += g.attributes.position!.count;
    indexCount += g.index ? g.index.count : g.attributes.position!.count;
  }
  const position = new Float32Array(vertexCount * 3);
  const normal = new Float32Array(vertexCount * 3);
  const color = new Float32Array(vertexCount * 3);
  const pbr = new Float32Array(vertexCount * 2);
  const emi = new Float32Array(vertexCount * 3);
  const index = vertexCount > 65535 ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
  const v = new Vector3();
  const normalMatrix = new Matrix3();
  let vo = 0;
  let io = 0;
  for (const { mesh, matrix } of pieces) {
    const g = mesh.geometry;
    const m = mesh.material as MeshStandardMaterial;
    const pos = g.attributes.position!;
    const nor = g.attributes.normal!;
    normalMatrix.getNormalMatrix(matrix);
    const flip = matrix.determinant() < 0;
    const er = m.emissive.r * m.emissiveIntensity;
    const eg = m.emissive.g * m.emissiveIntensity;
    const eb = m.emissive.b * m.emissiveIntensity;
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(matrix);
      position.set([v.x, v.y, v.z], (vo + i) * 3);
      v.fromBufferAttribute(nor, i).applyMatrix3(normalMatrix).normalize();
      normal.set([v.x, v.y, v.z], (vo + i) * 3);
      color.set([m.color.r, m.color.g, m.color.b], (vo + i) * 3);
      pbr.set([m.roughness, m.metalness], (vo + i) * 2);
      emi.set([er, eg, eb], (vo + i) * 3);
    }
    const count = g.index ? g.index.count : pos.count;
    for (let i = 0; i < count; i += 3) {
      const a = g.index ? g.index.getX(i) : i;
      const b = g.index ? g.index.getX(i + 1) : i + 1;
      const c = g.index ? g.index.getX(i + 2) : i + 2;
      index[io++] = vo + a;
      index[io++] = vo + (flip ? c : b);
      index[io++] = vo + (flip ? b : c);
    }
    vo += pos.count;
  }
  const merged = new BufferGeometry();
  merged.setAttribute('position', new BufferAttribute(position, 3));
  merged.setAttribute('normal', new BufferAttribute(normal, 3));
  merged.setAttribute('color', new BufferAttribute(color, 3));
  merged.setAttribute('pbr', new BufferAttribute(pbr, 2));
  merged.setAttribute('emi', new BufferAttribute(emi, 3));
  merged.setIndex(new BufferAttribute(index, 1));
  merged.computeBoundingSphere();
  return track(merged, 'geometries');
}

/**
 * Replaces the bakeable meshes under `node` (its children and plain sub-groups) by one mesh per
 * shadow setting; the originals' materials are released. Returns the baked meshes.
 */
export function bakeStatic(node: Object3D, name = 'baked'): Mesh[] {
  const pieces: Piece[] = [];
  const emptied: Object3D[] = [];
  collect(node, new Matrix4(), pieces, emptied);
  if (pieces.length < 2) return [];
  const buckets = new Map<string, Piece[]>();
  for (const piece of pieces) {
    const key = shadowKey(piece.mesh);
    let list = buckets.get(key);
    if (!list) buckets.set(key, (list = []));
    list.push(piece);
  }
  const baked: Mesh[] = [];
  for (const [key, list] of buckets) {
    const mesh = new Mesh(mergePieces(list), makeBakedMaterial());
    mesh.name = name;
    setShadows(mesh, key);
    baked.push(mesh);
  }
  discard(pieces);
  for (const group of emptied) if (group.children.length === 0) group.removeFromParent();
  for (const mesh of baked) node.add(mesh);
  return baked;
}

/**
 * Bakes a whole character into one skinned mesh: every static piece follows the moving part
 * (bone) it hangs under, so a character is one draw call plus its painted face. A mesh flagged
 * `faced` carries [skin, face] materials; its second group becomes the face group.
 */
export function bakeRig(root: Object3D, bones: Object3D[], castShadow: boolean, faceMaterial: MeshStandardMaterial): SkinnedMesh<BufferGeometry, MeshStandardMaterial> | null {
  root.updateMatrixWorld(true);
  const rootInverse = root.matrixWorld.clone().invert();
  const parts: Array<{ pieces: Piece[]; faced: Piece[] }> = [];
  for (const bone of bones) {
    const pieces: Piece[] = [];
    const visited: Object3D[] = [];
    const boneMatrix = rootInverse.clone().multiply(bone.matrixWorld);
    collect(bone, boneMatrix, pieces, visited);
    const faced: Piece[] = [];
    for (const child of bone.children) {
      if (child.userData.faced && (child as Mesh).isMesh) {
        child.updateMatrix();
        faced.push({ mesh: child as Mesh, matrix: boneMatrix.clone().multiply(child.matrix) });
      }
    }
    parts.push({ pieces, faced });
  }
  const geometry = mergeRig(parts, faceMaterial);
  if (!geometry) return null;
  const mesh = new SkinnedMesh(geometry, makeBakedMaterial(faceMaterial.map));
  mesh.name = 'rig';
  mesh.castShadow = castShadow;
  attachRig(root, mesh, bones);
  for (const { pieces, faced } of parts) {
    discard(pieces);
    for (const { mesh: head } of faced) {
      head.removeFromParent();
      for (const m of head.material as Material[]) m.dispose();
    }
  }
  return mesh;
}

/**
 * Bakes parts that each move as a whole (a car, a balloon, the barrier) into skinned meshes under
 * `root`, one per shadow setting, in which every part is a bone: all of them draw in a call or
 * two. The parts stay in the scene, emptied of what was baked, flagged to stay out of later bakes,
 * and keep moving as before. `root` must not move.
 */
export function bakeMovers(root: Object3D, movers: readonly Object3D[], name = 'movers'): SkinnedMesh[] {
  root.updateWorldMatrix(true, true);
  const rootInverse = root.matrixWorld.clone().invert();
  const buckets = new Map<string, Array<{ pieces: Piece[]; faced: Piece[] }>>();
  movers.forEach((mover, bone) => {
    const pieces: Piece[] = [];
    collect(mover, rootInverse.clone().multiply(mover.matrixWorld), pieces, []);
    for (const piece of pieces) {
      const key = shadowKey(piece.mesh);
      let parts = buckets.get(key);
      if (!parts) buckets.set(key, (parts = movers.map(() => ({ pieces: [], faced: [] }))));
      parts[bone]!.pieces.push(piece);
    }
    mover.userData.keep = true;
  });
  const baked: SkinnedMesh[] = [];
  for (const [key, parts] of buckets) {
    const geometry = mergeRig(parts, null);
    if (!geometry) continue;
    const mesh = new SkinnedMesh(geometry, (plainSkinned ??= markShared(newBakedMaterial('plain'))));
    mesh.name = name;
    setShadows(mesh, key);
    // the parts roam far from where they were baked
    mesh.frustumCulled = false;
    attachRig(root, mesh, movers);
    baked.push(mesh);
    for (const { pieces } of parts) discard(pieces);
  }
  return baked;
}

function mergeRig(parts: Array<{ pieces: Piece[]; faced: Piece[] }>, face: MeshStandardMaterial | null): BufferGeometry | null {
  type Tri = { piece: Piece; bone: number; material: MeshStandardMaterial; start: number; count: number };
  const bodyTris: Tri[] = [];
  const faceTris: Tri[] = [];
  const used: Array<{ piece: Piece; bone: number; material: MeshStandardMaterial }> = [];
  parts.forEach(({ pieces, faced }, bone) => {
    for (const piece of pieces) {
      const g = piece.mesh.geometry;
      const count = g.index ? g.index.count : g.attributes.position!.count;
      const material = piece.mesh.material as MeshStandardMaterial;
      bodyTris.push({ piece, bone, material, start: 0, count });
      used.push({ piece, bone, material });
    }
    for (const piece of faced) {
      const g = piece.mesh.geometry;
      const [skin] = piece.mesh.material as MeshStandardMaterial[];
      for (const group of g.groups) {
        (group.materialIndex === 1 ? faceTris : bodyTris).push({ piece, bone, material: skin!, start: group.start, count: group.count });
      }
      used.push({ piece, bone, material: skin! });
    }
  });
  if (used.length === 0) return null;
  const base = new Map<Piece, number>();
  let vertexCount = 0;
  for (const { piece } of used) {
    base.set(piece, vertexCount);
    vertexCount += piece.mesh.geometry.attributes.position!.count;
  }
  const position = new Float32Array(vertexCount * 3);
  const normal = new Float32Array(vertexCount * 3);
  const uv = new Float32Array(vertexCount * 2);
  const color = new Float32Array(vertexCount * 3);
  const pbr = new Float32Array(vertexCount * 2);
  const emi = new Float32Array(vertexCount * 3);
  const skinIndex = new Uint16Array(vertexCount * 4);
  const skinWeight = new Float32Array(vertexCount * 4);
  const faceMask = new Float32Array(vertexCount);
  const v = new Vector3();
  const normalMatrix = new Matrix3();
  for (const { piece, bone, material: m } of used) {
    const g = piece.mesh.geometry;
    const pos = g.attributes.position!;
    const nor = g.attributes.normal!;
    const uvs = g.attributes.uv;
    const o = base.get(piece)!;
    normalMatrix.getNormalMatrix(piece.matrix);
    const er = m.emissive.r * m.emissiveIntensity;
    const eg = m.emissive.g * m.emissiveIntensity;
    const eb = m.emissive.b * m.emissiveIntensity;
    for (let i = 0; i < pos.count; i++) {
      const k = o + i;
      v.fromBufferAttribute(pos, i).applyMatrix4(piece.matrix);
      position.set([v.x, v.y, v.z], k * 3);
      v.fromBufferAttribute(nor, i).applyMatrix3(normalMatrix).normalize();
      normal.set([v.x, v.y, v.z], k * 3);
      if (uvs) uv.set([uvs.getX(i), uvs.getY(i)], k * 2);
      color.set([m.color.r, m.color.g, m.color.b], k * 3);
      pbr.set([m.roughness, m.metalness], k * 2);
      emi.set([er, eg, eb], k * 3);
      skinIndex[k * 4] = bone;
      skinWeight[k * 4] = 1;
    }
  }
  const indices: number[] = [];
  const pushTris = (list: Tri[]): void => {
    for (const { piece, start, count } of list) {
      const g = piece.mesh.geometry;
      const o = base.get(piece)!;
      const flip = piece.matrix.determinant() < 0;
      for (let i = start; i < start + count; i += 3) {
        const a = g.index ? g.index.getX(i) : i;
        const b = g.index ? g.index.getX(i + 1) : i + 1;
        const c = g.index ? g.index.getX(i + 2) : i + 2;
        indices.push(o + a, o + (flip ? c : b), o + (flip ? b : c));
      }
    }
  };
  pushTris(bodyTris);
  const bodyCount = indices.length;
  pushTris(faceTris);
  // face vertices show the painted map under the face's own finish and glow (moving parts have none)
  if (face) {
    const fe = [face.emissive.r * face.emissiveIntensity, face.emissive.g * face.emissiveIntensity, face.emissive.b * face.emissiveIntensity];
    for (let i = bodyCount; i < indices.length; i++) {
      const k = indices[i]!;
      faceMask[k] = 1;
      color.set([1, 1, 1], k * 3);
      pbr.set([face.roughness, face.metalness], k * 2);
      emi.set(fe, k * 3);
    }
  }
  const merged = new BufferGeometry();
  merged.setAttribute('position', new BufferAttribute(position, 3));
  merged.setAttribute('normal', new BufferAttribute(normal, 3));
  merged.setAttribute('uv', new BufferAttribute(uv, 2));
  merged.setAttribute('color', new BufferAttribute(color, 3));
  merged.setAttribute('pbr', new BufferAttribute(pbr, 2));
  merged.setAttribute('emi', new BufferAttribute(emi, 3));
  merged.setAttribute('skinIndex', new BufferAttribute(skinIndex, 4));
  merged.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
  merged.setIndex(vertexCount > 65535 ? new BufferAttribute(new Uint32Array(indices), 1) : new BufferAttribute(new Uint16Array(indices), 1));
  merged.setAttribute('faceMask', new BufferAttribute(faceMask, 1));
  merged.computeBoundingSphere();
  return track(merged, 'geometries');
}
