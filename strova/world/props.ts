// The four fortress props that unlock as the battalion grows: each a model at a fixed spot
// inside the fortress, in the theme's colours.
import type { Part, SignLayout, Vec3 } from './layout';

export type FortressPropId = 'lufera' | 'menara' | 'armada' | 'lapangan';
export const fortressPropIds: readonly FortressPropId[] = ['lufera', 'menara', 'armada', 'lapangan'];

export interface PropModel {
  at: Vec3;
  parts: readonly Part[];
  sign?: SignLayout;
  /** The watch tower's searchlight: pivot height and its beam, which turns (`searchlightPivot`). */
  searchlight?: { pivotY: number; beam: Part };
}

const ALONG_X: Vec3 = [0, 0, Math.PI / 2];

export const propModels: Record<FortressPropId, PropModel> = {
  lufera: {
    at: [6.4, 0, -12],
    parts: [
      { shape: { box: [3, 0.18, 2.4] }, at: [0, 0.09, 0], paint: '#475569' },
      { shape: { box: [2.8, 0.36, 2.2] }, at: [0, 2.4, 0], paint: '#15803d' },
      ...[-1.2, 1.2].flatMap((x) => [-0.9, 0.9].map((z): Part => ({ shape: { cyl: [0.07, 0.07, 2.4] }, at: [x, 1.2, z], paint: '#78350f' }))),
      { shape: { cyl: [0.62, 0.5, 0.78], sides: 12 }, at: [0, 0.55, 0], paint: '#94a3b8', metal: 0.7 },
    ],
    sign: { size: [2.2, 0.48], at: [0, 2.9, 1.15], canvas: [640, 144], title: 'LUFERA TAKTIS', bg: 'bannerBg', fg: '#fde047' },
  },
  menara: {
    at: [9.4, 0, -12.6],
    parts: [
      { shape: { box: [1.8, 4.6, 1.8] }, at: [0, 2.3, 0], paint: { key: 'wallHex' } },
      { shape: { box: [2.4, 0.4, 2.4] }, at: [0, 4.8, 0], paint: { key: 'wallTrimHex' } },
      { shape: { box: [1.8, 1.4, 1.8] }, at: [0, 5.7, 0], paint: '#1e293b' },
      { shape: { cone: [1.6, 1.4], sides: 4 }, at: [0, 7.1, 0], turn: Math.PI / 4, paint: { key: 'roofHex' } },
    ],
    searchlight: {
      pivotY: 5.6,
      beam: { shape: { cone: [0.55, 3], sides: 10 }, at: [0, -0.7, 1.5], rot: [Math.PI / 2.6, 0, 0], paint: '#fef08a', emissive: true, opacity: 0.22 },
    },
  },
  armada: {
    at: [2.4, 0, -12.2],
    parts: [
      { shape: { box: [2.2, 1.15, 3.8], edge: 0.14, segments: 3 }, at: [0, 0.95, 0], paint: '#15803d' },
      { shape: { box: [2, 1, 1.4] }, at: [0, 1.55, 1], paint: '#166534' },
      ...[-1.1, 1.1].flatMap((x) => [-1.1, 1.1].map((z): Part => ({ shape: { cyl: [0.46, 0.46, 0.32], sides: 12 }, at: [x, 0.46, z], rot: ALONG_X, paint: '#0f172a' }))),
    ],
  },
  lapangan: {
    at: [-2.2, 0, -12.2],
    parts: [{ shape: { box: [3, 0.1, 3] }, at: [0, 0.05, 0], paint: '#15803d' }],
  },
};

/** Any id other than the kitchen, the tower and the truck gets the drill ground pad. */
export function propModelFor(id: string): PropModel {
  return id === 'lufera' || id === 'menara' || id === 'armada' ? propModels[id] : propModels.lapangan;
}

/** A burst over an unlocked prop rises from its spot raised by this much. */
export const PROP_BURST_LIFT = 2.2;
export const PROP_BURST_COLOURS = ['#facc15', '#4ade80', '#38bdf8'] as const;
