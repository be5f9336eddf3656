// Crumbs and sparks: records moved by the frame update and drawn as one instanced box mesh with
// a colour per instance, so a chop's crumbs and the reveal's sparks cost a single draw call.
import { Color, InstancedMesh, Matrix4, Euler, Quaternion, Vector3, DynamicDrawUsage } from 'three';
import { sharedBox } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { BLOCK_WIDTH, FALLBACK_CRUMB, type CutAxis, type Rgb } from './state';

export interface Spark {
  x: number;
  y: number;
  z: number;
  rotX: number;
  rotY: number;
  scale: number;
  vx: number;
  vy: number;
  vz: number;
  life: number;
  maxLife: number;
  color: number;
}

export interface SparkField {
  mesh: InstancedMesh;
  /** Oldest first; the update walks them newest first. */
  list: Spark[];
}

/** Crumbs stop coming once more than this many sparks are alive. */
export const CRUMB_CAP = 42;
/** Room in the instanced mesh: the crumb cap, a reveal and a serve with room for repeats; sparks past it are not made. */
export const SPARK_CAPACITY = 160;
export const SPARK_SIZE = 0.068;
const GRAVITY = 7.2;
/** Sparks come to rest at the board's height. */
const REST_Y = 0.32;

export function makeSparkField(capacity = SPARK_CAPACITY): SparkField {
  const mesh = new InstancedMesh(sharedBox(SPARK_SIZE, SPARK_SIZE, SPARK_SIZE), makeBasicMaterial({ color: 0xffffff }), capacity);
  mesh.name = 'sparks';
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.setColorAt(0, new Color(0xffffff));
  mesh.instanceColor!.setUsage(DynamicDrawUsage);
  mesh.count = 0;
  // the sparks fly all over the board; their bounds change every frame
  mesh.frustumCulled = false;
  return { mesh, list: [] };
}

/** One 24-bit colour from the whole parts of the channels; a missing or broken colour takes the fallback. */
export function packColor(rgb: unknown): number {
  const c = Array.isArray(rgb) && rgb.length >= 3 && rgb.slice(0, 3).every((v) => typeof v === 'number' && Number.isFinite(v)) ? (rgb as number[]) : FALLBACK_CRUMB;
  const ch = (v: number): number => Math.max(0, Math.min(255, Math.trunc(v)));
  return (ch(c[0]!) << 16) | (ch(c[1]!) << 8) | ch(c[2]!);
}

/** A usable colour list: the valid entries of the given one. */
export function cleanColors(list: unknown): Rgb[] {
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is Rgb => Array.isArray(c) && c.length >= 3 && c.slice(0, 3).every((v) => typeof v === 'number' && Number.isFinite(v)));
}

export function addSpark(field: SparkField, spark: Omit<Spark, 'life' | 'rotX' | 'rotY' | 'scale'>): boolean {
  if (field.list.length >= field.mesh.instanceMatrix.count) return false;
  field.list.push({ ...spark, life: 0, rotX: 0, rotY: 0, scale: 1 });
  return true;
}

const within = (r: number): number => (Math.random() * 2 - 1) * r;

/** Up to six crumbs along the cut, crumb i where segment i of the sampled line lies, in its colour. */
export function emitImpactCrumbs(field: SparkField, axis: CutAxis, linePos: number, colors: readonly unknown[], restZ: number): void {
  const d = (linePos - 0.5) * BLOCK_WIDTH;
  const count = colors.length;
  for (let i = 0; i < 6; i++) {
    if (field.list.length > CRUMB_CAP) break;
    const color = packColor(count > 0 ? colors[i % count] : undefined);
    const s = ((i + 0.5) / 6 - 0.5) * 2.55;
    const c = (i % 2 === 0 ? 1 : -1) * (0.85 + Math.random() * 1.25);
    const across = within(0.55);
    const v = axis === 'v';
    addSpark(field, {
      x: v ? d + within(0.05) : s,
      y: 0.69,
      z: v ? restZ + s : restZ + d + within(0.05),
      vx: v ? c : across,
      vy: 1.45 + Math.random() * 1.55,
      vz: v ? across : c,
      maxLife: 0.4 + Math.random() * 0.18,
      color,
    });
  }
}

export function emitRevealSparks(field: SparkField): void {
  for (let i = 0; i < 14; i++) {
    addSpark(field, {
      x: within(0.7),
      y: 1.55 + Math.random() * 0.4,
      z: within(0.6),
      vx: within(0.8),
      vy: 0.75 + Math.random() * 1.45,
      vz: within(0.8),
      maxLife: 0.85,
      color: i % 2 === 0 ? 0xfacc15 : 0xfef08a,
    });
  }
}

export function emitServeSparks(field: SparkField): void {
  for (let i = 0; i < 10; i++) {
    addSpark(field, {
      x: within(0.8),
      y: 0.8 + Math.random() * 0.4,
      z: within(0.8),
      vx: within(0.7),
      vy: 1.4 + Math.random() * 1.4,
      vz: -1.4 - Math.random() * 1.2,
      maxLife: 0.75,
      color: i % 2 === 0 ? 0xfef08a : 0xffffff,
    });
  }
}

const m = new Matrix4();
const q = new Quaternion();
const e = new Euler();
const p = new Vector3();
const s = new Vector3();
const col = new Color();

/** Moves every spark by the step, drops the ones whose life is over, and writes the instances. */
export function advanceSparks(field: SparkField, step: number): void {
  const list = field.list;
  for (let i = list.length - 1; i >= 0; i--) {
    const k = list[i]!;
    k.life += step;
    if (k.life >= k.maxLife) {
      list.splice(i, 1);
      continue;
    }
    k.vy -= GRAVITY * step;
    k.x += k.vx * step;
    k.y = Math.max(REST_Y, k.y + k.vy * step);
    k.z += k.vz * step;
    k.rotX += 7 * step;
    k.rotY += 9 * step;
    k.scale = Math.max(0.12, 1 - k.life / k.maxLife);
  }
  writeInstances(field);
}

export function writeInstances(field: SparkField): void {
  const { mesh, list } = field;
  for (let i = 0; i < list.length; i++) {
    const k = list[i]!;
    q.setFromEuler(e.set(k.rotX, k.rotY, 0));
    m.compose(p.set(k.x, k.y, k.z), q, s.set(k.scale, k.scale, k.scale));
    mesh.setMatrixAt(i, m);
    mesh.setColorAt(i, col.setHex(k.color));
  }
  const changed = mesh.count !== list.length || list.length > 0;
  mesh.count = list.length;
  if (changed) {
    mesh.instanceMatrix.needsUpdate = true;
    mesh.instanceColor!.needsUpdate = true;
  }
}

export function releaseSparkField(field: SparkField): void {
  field.list.length = 0;
  field.mesh.count = 0;
  (field.mesh.material as { dispose(): void }).dispose();
  field.mesh.dispose();
}
