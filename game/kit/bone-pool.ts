// One float texture holds the bones of every character: each rig's skeleton writes into its own
// row, so a frame uploads and binds one bone texture instead of one per character.
// A scene with pooled rigs renders through `renderPooled` (crowd.ts): it writes every row once
// before the draws, as a rig first met in the shadow pass would otherwise mark the texture changed
// after it was sent and send it again.
import { DataTexture, FloatType, RGBAFormat, Skeleton, SkinnedMesh, type BufferAttribute } from 'three';
import { markShared, registerSharedCounter } from './census';

/** Bones a row holds; a matrix takes four RGBA texels. */
export const BONES_PER_ROW = 16;
const ROW_FLOATS = BONES_PER_ROW * 4 * 4;

let rows = 0;
let data = new Float32Array(0);
let texture: DataTexture | null = null;
const owners: Array<Skeleton | null> = [];
const rowOf = new Map<Skeleton, number>();
const meshOf = new Map<Skeleton, SkinnedMesh>();

registerSharedCounter(() => ({ boneRows: rowOf.size }));

function grow(): void {
  const nextRows = Math.max(32, rows * 2);
  const next = new Float32Array(nextRows * ROW_FLOATS);
  next.set(data);
  const nextTexture = markShared(new DataTexture(next, BONES_PER_ROW * 4, nextRows, RGBAFormat, FloatType));
  nextTexture.needsUpdate = true;
  texture?.dispose();
  data = next;
  texture = nextTexture;
  for (let r = rows; r < nextRows; r++) owners.push(null);
  rows = nextRows;
  for (const [skeleton, row] of rowOf) point(skeleton, row);
}

const writeRow = (skeleton: Skeleton): void => Skeleton.prototype.update.call(skeleton);
// the renderer asks each rig to update as it meets it; pooled rigs are written by renderPooled
const leaveToPool = (): void => {};

function point(skeleton: Skeleton, row: number): void {
  skeleton.boneMatrices = data.subarray(row * ROW_FLOATS, (row + 1) * ROW_FLOATS);
  skeleton.boneTexture = texture;
}

/**
 * Moves a bound rig's bones into the shared texture: its skin indices are shifted to its row.
 * The bounding sphere is taken from the rest pose first, as the shifted indices no longer fit the
 * skeleton's own matrix list. Rigs with more bones than a row keep their own texture (false).
 */
export function shareBones(mesh: SkinnedMesh): boolean {
  const skeleton = mesh.skeleton;
  if (skeleton.bones.length > BONES_PER_ROW || rowOf.has(skeleton)) return rowOf.has(skeleton);
  skeleton.update();
  mesh.computeBoundingSphere();
  let row = owners.indexOf(null);
  if (row < 0) {
    row = rows;
    grow();
  }
  owners[row] = skeleton;
  rowOf.set(skeleton, row);
  meshOf.set(skeleton, mesh);
  point(skeleton, row);
  skeleton.update = leaveToPool;
  const index = mesh.geometry.attributes.skinIndex as BufferAttribute;
  const shift = row * BONES_PER_ROW;
  const array = index.array;
  for (let i = 0; i < array.length; i++) array[i] = array[i]! + shift;
  index.needsUpdate = true;
  readBonesFromSkeleton(mesh, shift);
  writeRow(skeleton);
  return true;
}

/**
 * Picking and bounding boxes move vertices on the CPU by the rig's own bone list, which the
 * shifted indices overshoot: they read the vertex's indices without the shift.
 */
function readBonesFromSkeleton(mesh: SkinnedMesh, shift: number): void {
  const own = SkinnedMesh.prototype.applyBoneTransform;
  mesh.applyBoneTransform = function (this: SkinnedMesh, vertex, target) {
    const skin = this.geometry.attributes.skinIndex as BufferAttribute;
    const shifted = [0, 1, 2, 3].map((c) => skin.getComponent(vertex, c));
    shifted.forEach((value, c) => skin.setComponent(vertex, c, Math.max(0, value - shift)));
    try {
      return own.call(this, vertex, target);
    } finally {
      shifted.forEach((value, c) => skin.setComponent(vertex, c, value));
    }
  } as SkinnedMesh['applyBoneTransform'];
}

/** Gives a rig's row back; its skeleton no longer points at the shared texture. */
export function releaseBones(skeleton: Skeleton): void {
  const row = rowOf.get(skeleton);
  if (row === undefined) return;
  rowOf.delete(skeleton);
  meshOf.delete(skeleton);
  owners[row] = null;
  data.fill(0, row * ROW_FLOATS, (row + 1) * ROW_FLOATS);
  skeleton.boneMatrices = new Float32Array(skeleton.bones.length * 16);
  skeleton.boneTexture = null;
  delete (skeleton as Partial<Skeleton>).update;
}

/** Writes every pooled rig's bones into its row and marks the texture to be sent. */
export function writePooledRows(): void {
  for (const skeleton of rowOf.keys()) writeRow(skeleton);
  if (texture) texture.needsUpdate = true;
}

/** Zeroes a rig's row after the write, so whatever draws from it collapses to nothing. */
export function blankPooledRow(skeleton: Skeleton): void {
  const row = rowOf.get(skeleton);
  if (row !== undefined) data.fill(0, row * ROW_FLOATS, (row + 1) * ROW_FLOATS);
}

/** The texture every pooled rig reads; replaced when the pool grows. */
export const pooledBoneTexture = (): DataTexture | null => texture;

/** The rigs whose bones live in the pool. */
export const pooledRigs = (): IterableIterator<SkinnedMesh> => meshOf.values();

export const isPooled = (skeleton: Skeleton): boolean => rowOf.has(skeleton);

/** Rows in use and the texture's capacity, for tests. */
export function bonePoolSize(): { used: number; rows: number } {
  return { used: rowOf.size, rows };
}
