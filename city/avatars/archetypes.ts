// Archetype data of the citizens: which words dress whom, shirt colours and outfit pieces.
import type { ThemeId } from '../scene/types';

/**
 * The last member admits any string while editors still suggest the listed names. Lookups by
 * archetype can therefore miss, and need a fallback.
 */
export type Archetype =
  | 'officer' | 'criminal' | 'sultan' | 'ojol' | 'bakso' | 'dokter' | 'polisi' | 'tukang' | 'petani'
  | 'gamer' | 'musisi' | 'pelajar' | 'hijab' | 'casual_cap' | 'cool_shades' | (string & {});

/** Tested in this order by substring of the lower-cased wish; the first hit wins. */
export const archetypeWords: ReadonlyArray<readonly [Archetype, readonly string[]]> = [
  ['criminal', ['korup', 'maling', 'copet', 'rampok', 'hacker', 'penipu', 'jahat', 'begal']],
  ['sultan', ['sultan', 'presiden', 'raja', 'ratu', 'bupati', 'gubernur', 'bos', 'ceo', 'miliarder', 'artis']],
  ['ojol', ['ojol', 'ojek', 'kurir', 'gojek', 'grab', 'driver', 'antar']],
  ['bakso', ['bakso', 'mi ayam', 'soto', 'koki', 'chef', 'masak', 'warteg', 'eskrim', 'es krim', 'jualan', 'pedagang']],
  ['dokter', ['dokter', 'perawat', 'bidan', 'suster', 'medis', 'hewan', 'satwa']],
  ['polisi', ['polisi', 'hansip', 'satpam', 'tni', 'tentara', 'keamanan', 'patroli']],
  ['tukang', ['tukang', 'kuli', 'arsitek', 'bangun', 'proyek', 'insinyur', 'mekanik']],
  ['petani', ['tani', 'kebun', 'sawah', 'nelayan', 'ternak']],
  ['gamer', ['gamer', 'streamer', 'pro player', 'esport', 'youtuber', 'tiktok']],
  ['musisi', ['musisi', 'penyanyi', 'gitaris', 'band', 'dj', 'biduan']],
  ['pelajar', ['guru', 'dosen', 'ustadz', 'mahasiswa', 'pelajar', 'doktor']],
];

/**
 * The pool for wishes without a known word. It leaves out officer, criminal and polisi. Since
 * hijab, casual_cap and cool_shades have no words in the table, pickArchetype reaches them through
 * this draw alone.
 */
export const viewerArchetypes: readonly Archetype[] = [
  'ojol', 'bakso', 'dokter', 'tukang', 'gamer', 'musisi', 'petani', 'pelajar', 'sultan', 'hijab', 'casual_cap', 'cool_shades',
];

/**
 * Walks the word table from the top and falls back to a random draw. Matching is by substring, so
 * 'tani' also hits 'petani', and a short word can hit inside an unrelated longer one; compare a
 * new word with the rows above and below before adding it.
 */
export function pickArchetype(wish: string | null | undefined, lane?: string | null, random: () => number = Math.random): Archetype {
  // A missing wish becomes empty text, which contains none of the words and so ends in the random
  // draw, unless the lane is vip.
  const text = (wish ?? '').toLowerCase();
  for (const [archetype, words] of archetypeWords) {
    // Sits inside the loop so that it takes effect when the sultan row is reached: the criminal
    // row has been tried by then, and the rows below are never tried for a vip. A vip wishing
    // 'dokter' becomes sultan, one wishing 'maling' stays criminal.
    if (archetype === 'sultan' && lane === 'vip') return 'sultan';
    if (words.some((w) => text.includes(w))) return archetype;
  }
  // The source must return a value from 0 up to but not including 1. Exactly 1 would index past
  // the end, and the assertion would hide the undefined.
  return viewerArchetypes[Math.floor(random() * viewerArchetypes.length)]!;
}

/** Shirt and trousers that override the drawn colours, first match wins (officers by theme). */
export const officerClothes: Record<ThemeId, readonly [string, string]> = {
  zelu: ['#1e3a8a', '#172554'],
  kampung: ['#2b6e3f', '#1f4f2d'],
  masadepan: ['#64748b', '#334155'],
};

/**
 * Archetypes without an entry, such as petani or musisi, give undefined here, which leaves the
 * drawn colours in place.
 */
export const archetypeClothes: Partial<Record<Archetype, readonly [string, string]>> = {
  ojol: ['#16a34a', '#1e293b'],
  dokter: ['#f8fafc', '#0284c7'],
  bakso: ['#fef08a', '#334155'],
  polisi: ['#1e40af', '#0f172a'],
  tukang: ['#f97316', '#1e293b'],
  sultan: ['#7c2d12', '#1e1b4b'],
  criminal: ['#18181b', '#27272a'],
  gamer: ['#4f46e5', '#111827'],
};

/**
 * The one key present selects the primitive in shapeGeometry. A cylinder has two radii, a height
 * and an optional segment count, taken as 12 when absent; a torus has its ring and tube radius.
 */
export type Shape =
  | { box: readonly [number, number, number] }
  | { cyl: readonly [number, number, number, number?] }
  | { torus: readonly [number, number] }
  | { sphere: number };

/**
 * One coloured primitive of an outfit, hat or prop, turned into a mesh by addPiece.
 */
export interface Piece {
  shape: Shape;
  colour: string;
  /**
   * Position within the parent: the body group for outfits, the head for headgear and the hand
   * mount for props.
   */
  at: readonly [number, number, number];
  /** Rotation x, y, z in radians. */
  rot?: readonly [number, number, number];
  /**
   * When glow or metal is absent, the options given to addPiece decide.
   */
  glow?: boolean;
  metal?: number;
}

const GOLD = '#facc15';
/**
 * Depth of thin badges and plates. Placed at z 0.27, such a plate spans 0.25 to 0.29, so it is
 * half sunk into the torso, whose front is at 0.27, and shows no gap.
 */
const FLAT = 0.04;

/**
 * Does no mirroring of its own: it calls make for the left and right side, and make must multiply
 * x offsets and z rotations by s. With s = -1 a lapel lands at x -0.16, turned by +0.22.
 */
function mirrored(make: (s: 1 | -1) => Piece[]): Piece[] {
  return [...make(-1), ...make(1)];
}

/**
 * Belts are slightly larger than the torso (1.01 × 0.57 against 0.98 × 0.54), so they stand out
 * 0.015 on each side instead of sharing a surface with it, which would flicker.
 */
export const officerOutfits: Record<ThemeId, readonly Piece[]> = {
  zelu: [
    { shape: { box: [0.32, 0.48, 0.06] }, colour: '#ffffff', at: [0, 1.98, 0.25] },
    { shape: { box: [0.14, 0.62, FLAT] }, colour: '#facc15', at: [0, 1.78, 0.27] },
    { shape: { box: [1.01, 0.13, 0.57] }, colour: '#0f172a', at: [0, 1.24, 0] },
    { shape: { box: [0.2, 0.14, FLAT] }, colour: GOLD, at: [0, 1.24, 0.28], metal: 0.6 },
    { shape: { cyl: [0.11, 0.09, FLAT, 6] }, colour: GOLD, at: [-0.26, 1.88, 0.27], rot: [Math.PI / 2, 0, 0], metal: 0.6 },
    ...mirrored((s) => [
      { shape: { box: [0.14, 0.42, FLAT] }, colour: '#16224d', at: [0.16 * s, 1.96, 0.26], rot: [0, 0, -0.22 * s] },
      { shape: { box: [0.26, 0.07, 0.3] }, colour: GOLD, at: [0.4 * s, 2.21, 0], metal: 0.6 },
      { shape: { box: [0.24, 0.22, FLAT] }, colour: '#172554', at: [0.26 * s, 1.66, 0.26] },
    ]),
  ],
  kampung: [
    { shape: { box: [1.02, 0.15, 0.57] }, colour: '#5c3a21', at: [0, 1.24, 0] },
    { shape: { box: [0.46, 0.12, 0.46] }, colour: '#ffffff', at: [0, 2.15, 0.04] },
  ],
  masadepan: [
    { shape: { box: [0.84, 0.54, 0.57] }, colour: '#1e293b', at: [0, 1.84, 0], metal: 0.6 },
    { shape: { cyl: [0.16, 0.16, FLAT, 16] }, colour: '#00f0ff', at: [0, 1.75, 0.27], rot: [Math.PI / 2, 0, 0], glow: true },
  ],
};

/**
 * An entry replaces defaultOutfit completely, so its collar and belt are gone unless repeated
 * here.
 */
export const archetypeOutfits: Partial<Record<Archetype, readonly Piece[]>> = {
  sultan: [
    { shape: { box: [1.03, 0.2, 0.57] }, colour: GOLD, at: [0, 1.72, 0], rot: [0, 0, 0.25], metal: 0.5 },
    { shape: { box: [0.92, 1.28, 0.07] }, colour: '#b91c1c', at: [0, 1.46, -0.33], rot: [-0.12, 0, 0] },
  ],
  ojol: [
    { shape: { box: [0.66, 0.66, 0.52] }, colour: '#22c55e', at: [0, 1.72, -0.52] },
    { shape: { box: [1.01, 0.14, 0.57] }, colour: '#1e293b', at: [0, 1.65, 0] },
  ],
  bakso: [{ shape: { box: [0.82, 0.9, 0.07] }, colour: '#ffffff', at: [0, 1.56, 0.28] }],
  dokter: [
    { shape: { box: [0.24, 0.08, FLAT] }, colour: '#ef4444', at: [0.24, 1.88, 0.27] },
    { shape: { box: [0.08, 0.24, FLAT] }, colour: '#ef4444', at: [0.24, 1.88, 0.27] },
    { shape: { torus: [0.22, 0.03] }, colour: '#334155', at: [0, 2.08, 0.12], rot: [Math.PI / 2, 0, 0] },
  ],
  pelajar: [{ shape: { box: [0.72, 0.82, 0.34] }, colour: '#2563eb', at: [0, 1.68, -0.42] }],
  criminal: [{ shape: { box: [1.01, 0.15, 0.57] }, colour: '#e5e7eb', at: [0, 1.7, 0] }],
};

export const defaultOutfit: readonly Piece[] = [
  { shape: { box: [0.42, 0.13, 0.46] }, colour: '#ffffff', at: [0, 2.15, 0.03] },
  { shape: { box: [0.95, 0.1, 0.52] }, colour: '#1e293b', at: [0, 1.24, 0] },
];

export const hijabColours = ['#f472b6', '#38bdf8', '#c084fc', '#fbbf24', '#f87171'] as const;
export const capColours = ['#ef4444', '#3b82f6', '#facc15'] as const;
/**
 * IdleStyle is derived from this list, so a style added here joins the type too.
 */
export const idleStyles = ['jumper', 'dancer', 'impatient', 'chatter', 'camerawave'] as const;
export type IdleStyle = (typeof idleStyles)[number];

/** Pieces held in the right hand, relative to the hand mount. */
export const handProps: Partial<Record<Archetype, readonly Piece[]>> = {
  bakso: [
    { shape: { cyl: [0.2, 0.13, 0.14, 12] }, colour: '#ffffff', at: [0, 0, 0.05] },
    { shape: { sphere: 0.09 }, colour: '#7c4a26', at: [0, 0.09, 0.05] },
  ],
  dokter: [
    { shape: { box: [0.36, 0.26, 0.14] }, colour: '#ffffff', at: [0, -0.08, 0.06] },
    { shape: { box: [0.37, 0.07, 0.15] }, colour: '#ef4444', at: [0, -0.06, 0.06] },
  ],
  ojol: [{ shape: { box: [0.34, 0.28, 0.3] }, colour: '#d97706', at: [0, -0.06, 0.08] }],
  criminal: [{ shape: { sphere: 0.24 }, colour: '#a16207', at: [0, -0.18, 0.04] }],
  musisi: [
    { shape: { box: [0.34, 0.46, 0.1] }, colour: '#b45309', at: [0, -0.1, 0.08] },
    { shape: { box: [0.07, 0.5, 0.06] }, colour: '#1c1917', at: [0, 0.36, 0.08] },
  ],
  pelajar: [{ shape: { box: [0.3, 0.38, 0.08] }, colour: '#dc2626', at: [0, -0.06, 0.06] }],
};
