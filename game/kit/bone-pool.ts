// One float texture holds the bones of every character: each rig's skeleton writes into its own
// row, so a frame uploads and binds one bone texture instead of one per character.
import { DataTexture, FloatType, RGBAFormat, type BufferAttribute, type Skeleton, type SkinnedMesh } from 'three';
import { markShared, registerSharedCounter } from './census';

/** Bones a row holds; a matrix takes four RGBA texels. */
export const BONES_PER_ROW = 16;
const ROW_FLOATS = BONES_PER_ROW * 4 * 4;

let rows = 0;
let data = new Float32Array(0);
let texture: DataTexture | null = null;
const owners: Array<Skeleton | null> = [];
const rowOf = new Map<Skeleton, number>();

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
  point(skeleton, row);
  const index = mesh.geometry.attributes.skinIndex as BufferAttribute;
  const shift = row * BONES_PER_ROW;
  const array = index.array;
  for (let i = 0; i < array.length; i++) array[i] = array[i]! + shift;
  index.needsUpdate = true;
  skeleton.update();
  return true;
}

/** Gives a rig's row back; its skeleton no longer points at the shared texture. */
export function releaseBones(skeleton: Skeleton): void {
  const row = rowOf.get(skeleton);
  if (row === undefined) return;
  rowOf.delete(skeleton);
  owners[row] = null;
  data.fill(0, row * ROW_FLOATS, (row + 1) * ROW_FLOATS);
  skeleton.boneMatrices = new Float32Array(skeleton.bones.length * 16);
  skeleton.boneTexture = null;
}

/** Rows in use and the texture's capacity, for tests. */
export function bonePoolSize(): { used: number; rows: number } {
  return { used: rowOf.size, rows };
}
