// Baked figures with a painted face draw as a crowd: every such rig of a scene joins one skinned
// mesh per shadow setting, whose vertices read their bones from the shared bone texture (the rigs'
// own rows) and their face from a layer of the face array. Fifty figures are two draw calls instead
// of fifty; three.js spends most of a frame on the work of each draw. The rigs stay in their
// figures, as picking, bounds and the figures' own code know them, but no camera draws them.
import { BufferAttribute, BufferGeometry, Matrix3, Matrix4, Skeleton, SkinnedMesh, Sphere, Box3, Vector3, type Camera, type MeshStandardMaterial, type Object3D, type TypedArray, type WebGLRenderer } from 'three';
import { crowdMaterial, isFacedBake, skinnedDepthMaterial } from './bake';
import { blankPooledRow, pooledBoneTexture, pooledRigs, writePooledRows } from './bone-pool';
import { markShared } from './census';
import { faceLayersFor, type FaceLayers } from './face-layers';

interface Bucket {
  mesh: SkinnedMesh | null;
  members: SkinnedMesh[];
  /** Each member's first vertex and vertex count in the crowd's geometry. */
  ranges: Array<{ start: number; count: number }>;
  layers: number[];
}

interface Crowd {
  faces: FaceLayers;
  cast: Bucket;
  still: Bucket;
}

const crowdsOf = new WeakMap<Object3D, Map<number, Crowd>>();
const noBounds = new Sphere(new Vector3(), Infinity);

/** Brings the world matrices up to date, writes every pooled rig's bones, gathers the crowds, then draws. */
export function renderPooled(renderer: WebGLRenderer, scene: Object3D, camera: Camera): void {
  scene.updateMatrixWorld();
  writePooledRows();
  gatherCrowds(scene);
  for (const crowd of crowdsOf.get(scene)?.values() ?? []) crowd.faces.send(renderer);
  const auto = scene.matrixWorldAutoUpdate;
  scene.matrixWorldAutoUpdate = false;
  try {
    renderer.render(scene, camera);
  } finally {
    scene.matrixWorldAutoUpdate = auto;
  }
}

/** The crowd meshes of a scene and their members, for tests. */
export function crowdsIn(scene: Object3D): Array<{ castShadow: boolean; mesh: SkinnedMesh; members: readonly SkinnedMesh[] }> {
  const out: Array<{ castShadow: boolean; mesh: SkinnedMesh; members: readonly SkinnedMesh[] }> = [];
  for (const crowd of crowdsOf.get(scene)?.values() ?? []) {
    for (const [castShadow, bucket] of [[true, crowd.cast], [false, crowd.still]] as const) {
      if (bucket.mesh) out.push({ castShadow, mesh: bucket.mesh, members: bucket.members });
    }
  }
  return out;
}

/** The rig's face size once it joins a crowd (0 while it has no face); joining takes it off every camera. */
function joinCrowd(rig: SkinnedMesh): number {
  const known = rig.userData.crowdFaceSize as number | undefined;
  if (known) return known;
  const image = (rig.material as MeshStandardMaterial).map?.image as { width?: number } | undefined;
  const size = image?.width && image.width > 0 ? image.width : 0;
  if (size) {
    rig.userData.crowdFaceSize = size;
    // the crowd draws it from now on
    rig.layers.disableAll();
  }
  return size;
}

function gatherCrowds(scene: Object3D): void {
  const found = new Map<number, { cast: SkinnedMesh[]; still: SkinnedMesh[] }>();
  for (const rig of pooledRigs()) {
    if (!isFacedBake(rig.material)) continue;
    let shown = rig.visible;
    let top: Object3D = rig;
    for (let node = rig.parent; node; node = node.parent) {
      if (!node.visible) shown = false;
      top = node;
    }
    if (top !== scene) continue;
    const size = joinCrowd(rig);
    if (!size) continue;
    if (!shown) blankPooledRow(rig.skeleton);
    let lists = found.get(size);
    if (!lists) found.set(size, (lists = { cast: [], still: [] }));
    (rig.castShadow ? lists.cast : lists.still).push(rig);
  }
  let crowds = crowdsOf.get(scene);
  if (!crowds) {
    if (found.size === 0) return;
    crowdsOf.set(scene, (crowds = new Map()));
  }
  for (const size of found.keys()) {
    if (!crowds.has(size)) crowds.set(size, { faces: faceLayersFor(size), cast: emptyBucket(), still: emptyBucket() });
  }
  for (const [size, crowd] of crowds) {
    const lists = found.get(size);
    update(scene, crowd, crowd.cast, lists?.cast ?? [], true);
    update(scene, crowd, crowd.still, lists?.still ?? [], false);
  }
}

const emptyBucket = (): Bucket => ({ mesh: null, members: [], ranges: [], layers: [] });

const sameMembers = (a: readonly SkinnedMesh[], b: readonly SkinnedMesh[]): boolean => a.length === b.length && a.every((rig, i) => rig === b[i]);

function update(scene: Object3D, crowd: Crowd, bucket: Bucket, members: SkinnedMesh[], castShadow: boolean): void {
  if (!sameMembers(bucket.members, members)) rebuild(scene, crowd, bucket, members, castShadow);
  const mesh = bucket.mesh;
  if (!mesh) return;
  mesh.skeleton.boneTexture = pooledBoneTexture();
  const layerAttribute = mesh.geometry.attributes.faceLayer as BufferAttribute;
  const layerArray = layerAttribute.array as Float32Array;
  bucket.members.forEach((rig, i) => {
    const map = (rig.material as MeshStandardMaterial).map;
    const layer = map ? crowd.faces.layerOf(map) : -1;
    if (layer === bucket.layers[i]) return;
    bucket.layers[i] = layer;
    const { start, count } = bucket.ranges[i]!;
    layerArray.fill(layer, start, start + count);
    layerAttribute.addUpdateRange(start, count);
    layerAttribute.needsUpdate = true;
  });
}

function rebuild(scene: Object3D, crowd: Crowd, bucket: Bucket, members: SkinnedMesh[], castShadow: boolean): void {
  bucket.members = members;
  bucket.ranges = [];
  bucket.layers = members.map(() => Number.NaN);
  if (members.length === 0) {
    if (bucket.mesh) {
      bucket.mesh.removeFromParent();
      bucket.mesh.geometry.dispose();
      bucket.mesh = null;
    }
    return;
  }
  const geometry = mergeMembers(members, bucket.ranges);
  if (bucket.mesh) {
    bucket.mesh.geometry.dispose();
    bucket.mesh.geometry = geometry;
  } else {
    bucket.mesh = makeCrowdMesh(geometry, crowd.faces, castShadow);
  }
  if (bucket.mesh.parent !== scene) scene.add(bucket.mesh);
}

function makeCrowdMesh(geometry: BufferGeometry, faces: FaceLayers, castShadow: boolean): SkinnedMesh {
  const mesh = new SkinnedMesh(geometry, crowdMaterial(faces.uniform));
  mesh.name = 'crowd';
  mesh.castShadow = castShadow;
  mesh.customDepthMaterial = skinnedDepthMaterial();
  // the members roam the whole stage; their own bounds and picking stay with the rigs
  mesh.frustumCulled = false;
  mesh.boundingSphere = noBounds.clone();
  mesh.boundingBox = new Box3(new Vector3(-Infinity, -Infinity, -Infinity), new Vector3(Infinity, Infinity, Infinity));
  mesh.raycast = () => {};
  mesh.userData.keep = true;
  // the members' vertices are placed by their bones alone: the crowd stays at the origin
  mesh.matrixAutoUpdate = false;
  const skeleton = new Skeleton([]);
  skeleton.update = () => {};
  mesh.bind(skeleton, new Matrix4());
  return mesh;
}

/**
 * One geometry of the members' rigs. A rig's vertices are moved by its bind matrix, which the
 * rig's own draw applied in the shader: the crowd draws at the origin with no bind matrix of its own.
 */
function mergeMembers(members: readonly SkinnedMesh[], ranges: Bucket['ranges']): BufferGeometry {
  const first = members[0]!.geometry;
  const names = Object.keys(first.attributes).filter((name) => members.every((rig) => rig.geometry.attributes[name] !== undefined));
  let vertices = 0;
  let indices = 0;
  for (const rig of members) {
    const count = rig.geometry.attributes.position!.count;
    ranges.push({ start: vertices, count });
    vertices += count;
    indices += rig.geometry.index ? rig.geometry.index.count : count;
  }
  const merged = new BufferGeometry();
  for (const name of names) {
    const source = first.attributes[name] as BufferAttribute;
    const Array_ = source.array.constructor as new (length: number) => TypedArray;
    const array = new Array_(vertices * source.itemSize);
    let offset = 0;
    for (const rig of members) {
      const attribute = rig.geometry.attributes[name] as BufferAttribute;
      array.set(attribute.array as TypedArray, offset);
      offset += attribute.count * source.itemSize;
    }
    merged.setAttribute(name, new BufferAttribute(array, source.itemSize, source.normalized));
  }
  const position = merged.attributes.position!.array as Float32Array;
  const normal = merged.attributes.normal?.array as Float32Array | undefined;
  const v = new Vector3();
  const normalMatrix = new Matrix3();
  members.forEach((rig, i) => {
    const { start, count } = ranges[i]!;
    normalMatrix.getNormalMatrix(rig.bindMatrix);
    for (let k = start; k < start + count; k++) {
      v.fromArray(position, k * 3).applyMatrix4(rig.bindMatrix).toArray(position, k * 3);
      if (normal) v.fromArray(normal, k * 3).applyMatrix3(normalMatrix).normalize().toArray(normal, k * 3);
    }
  });
  merged.setAttribute('faceLayer', new BufferAttribute(new Float32Array(vertices).fill(-1), 1));
  const index = vertices > 65535 ? new Uint32Array(indices) : new Uint16Array(indices);
  let at = 0;
  members.forEach((rig, i) => {
    const base = ranges[i]!.start;
    const own = rig.geometry.index;
    const count = own ? own.count : ranges[i]!.count;
    for (let k = 0; k < count; k++) index[at++] = base + (own ? own.getX(k) : k);
  });
  merged.setIndex(new BufferAttribute(index, 1));
  merged.boundingSphere = noBounds.clone();
  return markShared(merged);
}
