// Merges the static meshes under a node into one mesh whose vertices carry colour, roughness,
// metalness and glow, so a whole street or a character's limb is a single draw call.
import { BufferAttribute, BufferGeometry, Matrix3, Matrix4, Mesh, MeshStandardMaterial, Object3D, Vector3 } from 'three';
import { track } from './census';
import { disposeObjectTree } from './dispose';

const BAKED_KEY = 'baked-vertex-pbr';

/** A standard material that reads colour, roughness, metalness and glow from the vertices. */
export function makeBakedMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 1, metalness: 0 });
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute vec2 pbr;\nattribute vec3 emi;\nvarying vec2 vPbr;\nvarying vec3 vEmi;')
      .replace('#include <color_vertex>', '#include <color_vertex>\nvPbr = pbr;\nvEmi = emi;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec2 vPbr;\nvarying vec3 vEmi;')
      .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vPbr.x;')
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vPbr.y;')
      .replace('vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = vEmi;');
  };
  material.customProgramCacheKey = () => BAKED_KEY;
  return track(material, 'materials');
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
    const key = `${piece.mesh.castShadow ? 1 : 0}${piece.mesh.receiveShadow ? 1 : 0}`;
    let list = buckets.get(key);
    if (!list) buckets.set(key, (list = []));
    list.push(piece);
  }
  const baked: Mesh[] = [];
  for (const [key, list] of buckets) {
    const mesh = new Mesh(mergePieces(list), makeBakedMaterial());
    mesh.name = name;
    mesh.castShadow = key[0] === '1';
    mesh.receiveShadow = key[1] === '1';
    baked.push(mesh);
  }
  for (const { mesh } of pieces) {
    mesh.removeFromParent();
    disposeObjectTree(mesh);
  }
  for (const group of emptied) if (group.children.length === 0) group.removeFromParent();
  for (const mesh of baked) node.add(mesh);
  return baked;
}
