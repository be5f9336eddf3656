// The fortress as data: every box, cylinder and cone of the court, the front wall and gate, the inner
// fortress with the gym and the quarters, the desk, the podium and the props, with its size, place,
// surface and shadows; and the signs, boards and figures the builders place. x right, y up, z toward
// the camera; the front wall stands at z = 1.2.

export type Vec3 = readonly [number, number, number];
export type ThemeColourKey = 'wallHex' | 'wallTrimHex' | 'roofHex' | 'gateWoodHex';
/** A fixed colour, a colour of the theme, or one per theme (city, village, future). */
export type Paint = string | { key: ThemeColourKey } | { zelu: string; kampung: string; masadepan: string };

export type Shape =
  | { box: Vec3; edge?: number; segments?: number }
  | { cyl: Vec3; sides?: number }
  | { cone: readonly [number, number]; sides?: number }
  | { sphere: number; segments?: readonly [number, number] };

export interface Part {
  shape: Shape;
  at: Vec3;
  paint: Paint;
  rough?: number;
  metal?: number;
  /** Glows in its own colour in every theme. */
  emissive?: boolean;
  /** Glows in a neon theme. */
  neonGlow?: boolean;
  /** Replaces the paint in a neon theme, glowing. */
  neonPaint?: string;
  opacity?: number;
  /** Turn about y. */
  turn?: number;
  /** Full rotation (x, y, z); lying cylinders and tilted parts. */
  rot?: Vec3;
  scale?: Vec3;
  cast?: boolean;
  receive?: boolean;
  /** Built only in a neon theme. */
  neonOnly?: boolean;
}

/** Edge radius of a box whose row names none. */
export const DEFAULT_EDGE = 0.06;
export const BOX_SEGMENTS = 2;

const WALL = { key: 'wallHex' } as const;
const TRIM = { key: 'wallTrimHex' } as const;
const ROOF = { key: 'roofHex' } as const;
const WOOD = { key: 'gateWoodHex' } as const;
export const GOLD = '#facc15';
const SLATE = '#1e293b';
/** A cylinder lying along x. */
const ALONG_X: Vec3 = [0, 0, Math.PI / 2];

/** Mirrored pairs are built for the left side (s = -1), then the right (s = +1). */
const SIDES = [-1, 1] as const;
const mirrored = (make: (s: number) => Part[]): Part[] => SIDES.flatMap(make);

export const FRONT_WALL_Z = 1.2;

/** Front wall, battlements, gate towers, rear towers, side and back walls, lintels, neon strips. */
export const fortressParts: readonly Part[] = [
  ...mirrored((s) => [
    { shape: { box: [10.2, 4.4, 1.35], edge: 0.12 }, at: [7.5 * s, 2.2, 1.2], paint: WALL, rough: 0.78, cast: true, receive: true },
  ]),
  ...mirrored((s) => [3.8, 5.7, 7.6, 9.5, 11.4].map((t): Part => ({ shape: { box: [1, 0.72, 1.4] }, at: [t * s, 4.7, 1.2], paint: TRIM, neonGlow: true }))),
  ...mirrored((s) => [
    { shape: { cyl: [1.4, 1.5, 6.4], sides: 8 }, at: [3.15 * s, 3.2, 1.2], paint: WALL },
    { shape: { cyl: [1.65, 1.65, 0.42], sides: 8 }, at: [3.15 * s, 6.45, 1.2], paint: TRIM },
    { shape: { cone: [1.85, 2.35], sides: 8 }, at: [3.15 * s, 7.82, 1.2], paint: ROOF, rough: 0.58, cast: true },
  ]),
  ...mirrored((s) => [
    { shape: { cyl: [1.3, 1.4, 5.8], sides: 8 }, at: [11.8 * s, 2.9, -15.5], paint: WALL },
    { shape: { cone: [1.7, 2.1], sides: 8 }, at: [11.8 * s, 6.85, -15.5], paint: ROOF },
    { shape: { box: [1.3, 4, 17] }, at: [11.8 * s, 2, -7.2], paint: WALL },
  ]),
  ...mirrored((s) => [{ shape: { box: [9.8, 0.15, 0.15] }, at: [7.5 * s, 4.1, 1.9], paint: '#00f0ff', emissive: true, neonOnly: true }]),
  ...mirrored((s) => [{ shape: { box: [8.6, 4.2, 1.3] }, at: [7.4 * s, 2.1, -15.5], paint: WALL }]),
  { shape: { box: [7, 1.45, 1.5] }, at: [0, 5.1, -15.5], paint: TRIM },
  { shape: { box: [5.2, 1.35, 1.6] }, at: [0, 5.05, 1.2], paint: TRIM },
  { shape: { box: [4.2, 0.34, 0.06] }, at: [0, 4.26, 2.02], paint: { zelu: SLATE, kampung: SLATE, masadepan: '#091126' }, metal: 0.6 },
  // poles of the gate guard board, the queue sign and the squad sign
  { shape: { cyl: [0.07, 0.08, 2.9] }, at: [2.85, 1.45, 2.3], paint: TRIM },
  { shape: { cyl: [0.08, 0.08, 2.55] }, at: [-4.2, 1.27, 13.48], paint: SLATE },
  { shape: { cyl: [0.08, 0.08, 2.6] }, at: [4.1, 1.3, 12.08], paint: SLATE },
  { shape: { cyl: [0.86, 0.92, 0.06], sides: 18 }, at: [-0.65, 0.03, 8.25], paint: GOLD, neonPaint: '#00f0ff' },
];

/** The two flags over the gate towers, each turning about its pole (listed in `flags`). */
export const flagParts = (s: number): { pivot: Vec3; parts: Part[] } => ({
  pivot: [3.15 * s, 10.3, 1.2],
  parts: [
    { shape: { cyl: [0.055, 0.07, 1.9] }, at: [0, -0.55, 0], paint: GOLD, metal: 0.6 },
    { shape: { box: [1.25, 0.7, 0.05] }, at: [0.66, 0, 0], paint: s < 0 ? '#16a34a' : '#ef4444', rough: 0.55 },
  ],
});
export const FLAG_SIDES = SIDES;

/** Gate leaves: hinges at x = ±2.35; each leaf and its bar centred 1.14 from the hinge toward the middle. */
export const GATE_HINGE_X = 2.35;
export const gateLeafParts = (s: number): Part[] => [
  { shape: { box: [2.28, 4.1, 0.24], edge: 0.05 }, at: [-1.14 * s, 2.05, 0], paint: WOOD, rough: 0.72 },
  { shape: { box: [2.08, 0.2, 0.28] }, at: [-1.14 * s, 2.05, 0], paint: GOLD, metal: 0.55, neonPaint: '#00f0ff' },
];
/** Full swing of an open gate: 82°. */
export const GATE_OPEN_ANGLE = 1.431;

export const gateLaserParts: readonly Part[] = [1.1, 2.1, 3.1].map((y) => ({
  shape: { cyl: [0.04, 0.04, 4.5] },
  at: [0, y, 1.35],
  rot: ALONG_X,
  paint: '#ff2bd6',
  emissive: true,
}));

export const innerParts: readonly Part[] = [
  { shape: { box: [5.6, 0.1, 9.6], edge: 0.05 }, at: [-5.8, 0.05, -7.8], paint: '#3b82f6', rough: 0.85, receive: true },
  { shape: { box: [4.8, 0.12, 4.2], edge: 0.04 }, at: [-5.8, 0.08, -5.6], paint: '#16a34a', rough: 0.85 },
  { shape: { cyl: [0.08, 0.08, 2.7] }, at: [-7.1, 1.35, -9.2], paint: GOLD, metal: 0.55 },
  { shape: { cyl: [0.08, 0.08, 2.7] }, at: [-4.5, 1.35, -9.2], paint: GOLD, metal: 0.55 },
  { shape: { cyl: [0.06, 0.06, 2.7] }, at: [-5.8, 2.6, -9.2], rot: ALONG_X, paint: SLATE, metal: 0.7 },
  { shape: { box: [1.8, 0.48, 0.72] }, at: [-5.8, 0.34, -11.1], paint: SLATE },
  { shape: { cyl: [0.045, 0.045, 2.2] }, at: [-5.8, 0.92, -11.1], rot: ALONG_X, paint: '#94a3b8', metal: 0.8 },
  { shape: { cyl: [0.32, 0.32, 0.16], sides: 12 }, at: [-6.8, 0.92, -11.1], rot: ALONG_X, paint: '#dc2626' },
  { shape: { cyl: [0.32, 0.32, 0.16], sides: 12 }, at: [-4.8, 0.92, -11.1], rot: ALONG_X, paint: '#dc2626' },
  { shape: { box: [2.4, 0.75, 0.24] }, at: [-5.8, 0.45, -7.8], paint: '#dc2626' },
  { shape: { cyl: [0.07, 0.07, 3.15] }, at: [-5.8, 1.57, -3.42], paint: SLATE },
  { shape: { box: [4.4, 2.5, 4.8] }, at: [6.4, 1.25, -7.4], paint: WALL, rough: 0.78, cast: true, receive: true },
  { shape: { box: [4.8, 0.55, 5.2] }, at: [6.4, 2.72, -7.4], paint: ROOF, rough: 0.6 },
  { shape: { box: [1.2, 1.9, 0.12] }, at: [4.18, 0.95, -7.4], turn: Math.PI / 2, paint: WOOD },
];

/** The desk group's plain parts; the commander stands behind it at (-1.9, 0, 4.95), turned .28. */
export const deskParts: readonly Part[] = [
  { shape: { box: [3.15, 1.22, 1.25], edge: 0.08 }, at: [-1.9, 0.61, 5.95], paint: { zelu: '#1e7d36', kampung: '#3f6212', masadepan: '#0f172a' }, rough: 0.62, cast: true, receive: true },
  { shape: { box: [3.4, 0.14, 1.45], edge: 0.04 }, at: [-1.9, 1.28, 5.95], paint: { zelu: '#14532d', kampung: '#14532d', masadepan: SLATE }, rough: 0.5 },
  { shape: { box: [0.52, 0.12, 0.68] }, at: [-2.65, 1.4, 6], turn: 0.15, paint: '#ffffff' },
  { shape: { sphere: 0.15 }, at: [-3.15, 1.42, 6.05], scale: [1, 0.7, 1], paint: GOLD, metal: 0.8, rough: 0.22 },
  { shape: { box: [0.42, 0.32, 0.26] }, at: [-0.75, 1.5, 5.9], paint: SLATE },
  { shape: { cyl: [0.02, 0.025, 0.52], sides: 6 }, at: [-0.62, 1.82, 5.9], paint: '#94a3b8', metal: 0.7 },
];
export const RADIO_LED = { radius: 0.06, at: [-0.88, 1.58, 6.04] as Vec3 };
export const COMMAND_GLOW = { box: [3.45, 0.08, 1.5] as Vec3, edge: 0.03, at: [-1.9, 1.36, 5.95] as Vec3 };
export const HOLO_RADAR: Part = { shape: { cyl: [0.38, 0.38, 0.06], sides: 16 }, at: [-1.8, 1.62, 5.95], paint: '#00f0ff', emissive: true, opacity: 0.65 };

/** Red carpet and the three podium steps; the top step's surface is at 1.02. */
export const podiumParts: readonly Part[] = [
  { shape: { box: [1.85, 0.04, 4.2] }, at: [5, 0.03, 5.3], paint: '#b91c1c', rough: 0.68 },
  { shape: { box: [2.08, 0.03, 4.35] }, at: [5, 0.02, 5.3], paint: GOLD, metal: 0.65 },
  ...[0, 1, 2].map((k): Part => {
    const width = 2.5 - 0.42 * k;
    return { shape: { box: [width, 0.34, 0.85 * width] }, at: [5, 0.17 + 0.34 * k, 3.2], paint: k === 2 ? GOLD : '#b45309', metal: 0.55, rough: 0.32, cast: true, receive: true };
  }),
];
export const PODIUM_TOP: Vec3 = [5, 1.04, 3.2];

/** A textured plane: its size, place, turn about y, and whether it lies flat on the ground. */
export interface PlaneSpot {
  size: readonly [number, number];
  at: Vec3;
  turn?: number;
  flat?: boolean;
}

export const GROUND: PlaneSpot = { size: [240, 240], at: [0, 0, 0], flat: true };
export const COURTYARD: PlaneSpot = { size: [24, 42], at: [0, 0.015, 2.5], flat: true };
export const APPROACH_PATH: PlaneSpot & { paint: Paint } = { size: [3.8, 25.5], at: [0.1, 0.024, 10.8], flat: true, paint: { zelu: '#d6c7ad', kampung: '#d6c7ad', masadepan: SLATE } };
export const FLOOR_DECALS: readonly PlaneSpot[] = [
  { size: [5.8, 1.7], at: [0.35, 0.042, 10.6], flat: true },
  { size: [5.8, 1.7], at: [0, 0.042, -3.5], flat: true },
];
export const GATE_BANNER: PlaneSpot = { size: [4.6, 1.02], at: [0, 5.06, 2.04] };
export const GATE_BRAND_PLATE: PlaneSpot = { size: [4.1, 0.28], at: [0, 4.26, 2.06] };
export const GUARD_BOARD: PlaneSpot = { size: [1.9, 0.96], at: [2.85, 3.25, 2.35] };
export const SQUAD_SIGN: PlaneSpot = { size: [3.1, 0.72], at: [4.1, 2.6, 12.1], turn: -0.18 };
export const DESK_PLATE: PlaneSpot = { size: [2.9, 0.78], at: [-1.9, 0.68, 6.59] };
export const DESK_BRAND_PLATE: PlaneSpot = { size: [2.86, 0.2], at: [-1.9, 0.14, 6.6] };

/** Fixed signs: their plane, canvas size, texts and colours ("theme" takes the theme's banner colour). */
export interface SignLayout extends PlaneSpot {
  canvas: readonly [number, number];
  title: string;
  subtitle?: string;
  bg: string | 'bannerBg';
  fg: string;
}

export const envSigns: readonly SignLayout[] = [
  { size: [6.4, 1.15], at: [0, 5.12, -14.72], canvas: [1024, 224], title: 'ARENA ONDARI', subtitle: 'BATALYON & GYM STROVA', bg: '#14532d', fg: '#fde047' },
  { size: [3, 0.68], at: [-4.2, 2.55, 13.5], canvas: [768, 176], title: 'CALON PRAJURIT', subtitle: 'BARISAN ANTREAN', bg: '#0f172a', fg: '#fde047' },
];
export const innerSigns: readonly SignLayout[] = [
  { size: [3.4, 0.68], at: [-5.8, 3.15, -3.4], canvas: [768, 160], title: 'GYM & LATIHAN STROVA', bg: '#0f172a', fg: '#fde047' },
  { size: [3.1, 0.64], at: [6.4, 3.35, -4.75], canvas: [640, 144], title: 'STROVA PRAJURIT', bg: 'bannerBg', fg: '#fde047' },
];
export const podiumSign: SignLayout = { size: [2.35, 0.56], at: [5, 2.25, 2.35], canvas: [768, 160], title: 'MIMBAR PANGLIMA', bg: '#7f1d1d', fg: '#fde047' };

export const GATE_BANNER_SUBTITLE = 'POS REKRUTMEN 3D';
export const DESK_PLATE_TITLE = 'REKRUTMEN · JENDERAL VAROS';

/** Figures the world places: role, height scale, seed, place and turn. */
export interface FigureSpot {
  role: string;
  heightScale: number;
  seed: number;
  at: Vec3;
  turn: number;
}
export const GATE_GUARD: FigureSpot = { role: 'danki', heightScale: 0.94, seed: 3.1, at: [1.75, 0, 2.5], turn: 0.05 };
export const ARENA_MAYOR: FigureSpot = { role: 'mayor', heightScale: 1.06, seed: 11.4, at: [0, 0, -3], turn: 0 };
export const ARENA_MAYOR_IDENTITY = { nickname: 'MAYOR ARENA', lane: 'normal', rankLabel: 'MAYOR' } as const;
export const HONOR_GUARDS: readonly FigureSpot[] = [
  { role: 'honor_guard', heightScale: 1, seed: 3.75, at: [3.75, 0, 3.6], turn: 0.2 },
  { role: 'honor_guard', heightScale: 1, seed: 6.25, at: [6.25, 0, 3.6], turn: -0.2 },
];
export const COMMANDER_SPOT = { at: [-1.9, 0, 4.95] as Vec3, turn: 0.28 };
