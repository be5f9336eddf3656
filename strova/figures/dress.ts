// What a soldier is made of, as data: the body layout, the belt and insignia, and the headgear by
// role. The avatar turns these pieces into meshes on its moving parts and bakes them.
import { Color } from 'three';
import { GOLD, type UniformPalette } from './palette';

type V3 = [number, number, number];

/**
 * The key present tells which geometry to build, and the tuple holds its arguments in order. The
 * box's offsetY shifts the geometry itself, so a limb can hang below the point it swings from
 * while its piece stays at the pivot.
 */
export type Shape =
  | { box: [w: number, h: number, d: number, r: number, segments: number, offsetY?: number] }
  | { sphere: [r: number, widthSegments?: number, heightSegments?: number] }
  | { cyl: [top: number, bottom: number, height: number, radial?: number] };

/** Where a piece hangs: the body, the head, one of the limbs, a hand, the cape, or the rank and headgear groups. */
export type Mount = 'body' | 'head' | 'legL' | 'legR' | 'armL' | 'armR' | 'rightHand' | 'cape' | 'rank' | 'headgear';

/**
 * Position, rotation and scale are relative to the mount, not to the whole figure. Only the mount,
 * shape and colour are required; a piece that leaves out its roughness or metalness relies on the
 * defaults of whoever builds the mesh.
 */
export interface Piece {
  on: Mount;
  shape: Shape;
  colour: string;
  rough?: number;
  metal?: number;
  doubleSide?: boolean;
  at?: V3;
  rot?: V3;
  scale?: V3;
  /** A material of this figure alone (the applicant's cap). */
  own?: boolean;
  /** The head: the painted face on its front side. */
  faced?: boolean;
}

export interface BodyLook extends UniformPalette {
  skin: string;
}

const METAL = 0.06;
/**
 * A quarter turn about X lays a cylinder's axis along Z, so a flat disc shows its round face to
 * the front. Several pieces hold this same array, so changing it in place would turn them all.
 */
const FORWARD: V3 = [Math.PI / 2, 0, 0];
/**
 * The extras are spread last, so they add a rotation or scale and would also override the gold
 * finish if they named it.
 */
const gold = (on: Mount, shape: Shape, at: V3, extra: Partial<Piece> = {}): Piece => ({ on, shape, colour: GOLD.colour, rough: GOLD.rough, metal: GOLD.metal, at, ...extra });
// insignia plates are boxes with softened edges
const plate = (w: number, h: number, d: number): Shape => ({ box: [w, h, d, 0.02, 2] });

/**
 * Returns fresh pieces on each call. The look supplies four colours, while sizes, positions and
 * the sole colour are fixed, so figures differ in colour but not in build.
 */
export function bodyPieces(look: BodyLook): Piece[] {
  const shirt = { colour: look.shirt, rough: 0.72, metal: METAL };
  const trousers = { colour: look.trousers, rough: 0.78, metal: METAL };
  const skin = { colour: look.skin, rough: 0.62, metal: METAL };
  const pieces: Piece[] = [
    { on: 'body', shape: { box: [0.92, 0.34, 0.52, 0.1, 3] }, at: [0, 1.12, 0], ...trousers },
    { on: 'body', shape: { box: [0.96, 1.0, 0.55, 0.15, 4] }, at: [0, 1.72, 0], ...shirt },
    { on: 'body', shape: { cyl: [0.16, 0.19, 0.2, 10] }, at: [0, 2.24, 0], ...skin },
    { on: 'head', shape: { box: [0.86, 0.88, 0.82, 0.2, 5] }, faced: true, ...skin },
  ];
  // The ears are small spheres flattened sideways to 0.56 and mirrored at x = ±0.44, just past the
  // head's half width of 0.43.
  for (const s of [-1, 1]) pieces.push({ on: 'head', shape: { sphere: [0.1, 8, 8] }, at: [0.44 * s, -0.02, -0.02], scale: [0.56, 1, 0.8], ...skin });
  // The leg box is 0.94 tall and shifted by -0.46, so it runs from 0.01 down to -0.93 and swings
  // from its top. The boot spans -0.82 to -1.02 and the sole -0.985 to -1.055; these overlaps keep
  // gaps from opening between them.
  for (const on of ['legL', 'legR'] as const) {
    pieces.push(
      { on, shape: { box: [0.39, 0.94, 0.42, 0.12, 3, -0.46] }, ...trousers },
      { on, shape: { box: [0.42, 0.2, 0.54, 0.07, 3] }, at: [0, -0.92, 0.05], colour: look.boots, rough: 0.55, metal: METAL },
      { on, shape: { box: [0.44, 0.07, 0.57, 0.025, 2] }, at: [0, -1.02, 0.05], colour: '#0f172a', rough: 0.85, metal: METAL },
    );
  }
  // The sleeve runs from 0.04 to -0.84 below the shoulder pivot, and the hand's top reaches -0.74,
  // so it sits 0.1 inside the sleeve.
  for (const on of ['armL', 'armR'] as const) {
    pieces.push({ on, shape: { box: [0.29, 0.88, 0.32, 0.11, 3, -0.4] }, ...shirt }, { on, shape: { sphere: [0.14, 8, 8] }, at: [0, -0.88, 0], ...skin });
  }
  return pieces;
}

/**
 * The order matters: a rank wears the first medals of this list, as many as its count says. A
 * count above the list's length would read an undefined colour, which the non-null assertion hides
 * from the type checker.
 */
const MEDALS = ['#facc15', '#ef4444', '#38bdf8'];
const MEDAL_COUNT: Record<string, number> = { danki: 1, mayor: 2, commander: 3 };

/** Belt, buckle and insignia of a role (in body coordinates; the honour guard's flag in its right hand). */
export function insigniaPieces(role: string): Piece[] {
  // An empty list rather than a bare belt: the applicant has no enlisted gear at all.
  if (role === 'applicant') return [];
  const pieces: Piece[] = [
    { on: 'rank', shape: { box: [0.98, 0.11, 0.57, 0.03, 2] }, colour: '#1c1917', rough: 0.55, metal: METAL, at: [0, 1.24, 0] },
    gold('rank', { box: [0.22, 0.13, 0.6, 0.02, 2] }, [0, 1.24, 0]),
  ];
  // Each case adds to the belt and buckle above, so a role without a case keeps just those two.
  switch (role) {
    case 'prajurit':
      pieces.push(gold('rank', plate(0.32, 0.08, 0.35), [-0.63, 1.9, 0]));
      break;
    case 'danru':
      // The two bars tilt in opposite directions with their inner ends low, and they overlap at
      // the centre to form a V on the chest.
      pieces.push(gold('rank', plate(0.2, 0.07, 0.06), [-0.06, 1.84, 0.28], { rot: [0, 0, -0.45] }));
      pieces.push(gold('rank', plate(0.2, 0.07, 0.06), [0.06, 1.84, 0.28], { rot: [0, 0, 0.45] }));
      break;
    case 'danton':
      // The sash is 0.58 deep against the torso's 0.55, so one tilted plate shows on both the
      // chest and the back. A turn of 0.52 radians is about 30 degrees.
      pieces.push({ on: 'rank', shape: plate(0.18, 1.08, 0.58), colour: '#dc2626', metal: METAL, at: [0, 1.72, 0], rot: [0, 0, 0.52] });
      pieces.push(gold('rank', { cyl: [0.1, 0.1, 0.06, 5] }, [0.22, 1.9, 0.29], { rot: FORWARD }));
      break;
    case 'danki':
    case 'mayor':
    case 'commander':
      // The shoulder plates sit at y = 2.24, just over the torso's top at 2.22, and are mirrored
      // left and right.
      for (const s of [-1, 1]) pieces.push(gold('rank', plate(0.28, 0.07, 0.42), [0.42 * s, 2.24, 0]));
      // Medals run along one side of the chest in steps of 0.14: a commander's three land at x =
      // 0.16, 0.30 and 0.44.
      for (let i = 0; i < MEDAL_COUNT[role]!; i++) {
        pieces.push({ on: 'rank', shape: plate(0.12, 0.16, 0.06), colour: MEDALS[i]!, rough: GOLD.rough, metal: 0.45, at: [0.16 + 0.14 * i, 1.9, 0.28] });
      }
      break;
    case 'panglima':
      // The centre lies half the cape's height of 1.56 below the mount, so the top edge is at 0
      // and the cloth hangs from its pivot. It is double-sided so the inside shows too.
      pieces.push({ on: 'cape', shape: { box: [1.16, 1.56, 0.1, 0.04, 2] }, colour: '#b91c1c', rough: 0.65, metal: METAL, doubleSide: true, at: [0, -0.78, 0] });
      // The trim spans -1.43 to -1.57 and is wider and deeper than the cloth, so it wraps the hem
      // that ends at -1.56.
      pieces.push(gold('cape', plate(1.2, 0.14, 0.12), [0, -1.5, 0]));
      for (const s of [-1, 1]) pieces.push(gold('rank', plate(0.32, 0.09, 0.46), [0.42 * s, 2.25, 0]));
      pieces.push(gold('rank', plate(0.22, 1.1, 0.59), [0, 1.72, 0], { rot: [0, 0, -0.5] }));
      break;
    case 'honor_guard':
      // The pole is 2.6 long and centred at 0.8, so it reaches from 0.5 below the hand to 2.1
      // above it. The flag begins at the pole, its centre being about half its width to the side.
      pieces.push(gold('rightHand', { cyl: [0.035, 0.035, 2.6, 8] }, [0, 0.8, 0]));
      pieces.push({ on: 'rightHand', shape: plate(0.75, 0.48, 0.04), colour: '#dc2626', metal: METAL, at: [0.38, 1.82, 0] });
      // Slightly larger than the cloth in width and depth, so the stripe stands out on both faces
      // instead of flickering in the same plane.
      pieces.push(gold('rightHand', plate(0.76, 0.12, 0.05), [0.38, 1.82, 0]));
      break;
    default:
      break;
  }
  return pieces;
}

/**
 * Being a key here is what selects the beret shape in headgearPieces, so adding a role changes its
 * headgear and not just a colour.
 */
const BERETS: Record<string, string> = { prajurit: '#4d7c0f', danru: '#14532d', mayor: '#9f1239' };
/**
 * Colours only: a role missing here that reaches the peaked cap gets the dark green crown.
 */
const CAP_CROWNS: Record<string, string> = { honor_guard: '#7f1d1d', danki: '#0f766e' };

/** The applicant's own cap colour: hue from its seed, muted and dark. */
export function applicantCapColour(seed: number): string {
  // The remainder keeps the sign of the seed in JavaScript, so 1 is added and the remainder taken
  // again: seed 2 gives 0.34, seed -2 gives -0.34 and then 0.66.
  const hue = (((seed * 0.17) % 1) + 1) % 1;
  return `#${new Color().setHSL(hue, 0.4, 0.2).getHexString()}`;
}

/** Headgear of a role, in head coordinates. */
export function headgearPieces(role: string, seed: number): Piece[] {
  const pieces: Piece[] = [{ on: 'headgear', shape: { box: [0.86, 0.42, 0.28, 0.11, 3] }, colour: '#1c1917', rough: 0.85, metal: METAL, at: [0, 0.12, -0.31] }];
  const dark = (shape: Shape, at: V3, extra: Partial<Piece> = {}): Piece => ({ on: 'headgear', shape, colour: '#0f172a', metal: METAL, at, ...extra });
  if (role === 'applicant') {
    // Marked as its own because the colour follows the seed, so the material belongs to one
    // figure. The const assertion keeps the mount a literal type, which Piece requires.
    const cap = { on: 'headgear' as const, colour: applicantCapColour(seed), rough: 0.85, metal: METAL, own: true };
    pieces.push({ ...cap, shape: { box: [0.9, 0.3, 0.86, 0.14, 3] }, at: [0, 0.41, -0.02] }, { ...cap, shape: { box: [0.68, 0.16, 0.22, 0.06, 3] }, at: [0, 0.35, 0.35] });
  } else if (role in BERETS) {
    pieces.push({ on: 'headgear', shape: { box: [0.92, 0.26, 0.9, 0.12, 4] }, colour: BERETS[role]!, metal: METAL, at: [0.05, 0.45, -0.02], rot: [0, 0, -0.14] });
    pieces.push(gold('headgear', { cyl: [0.09, 0.09, 0.05, 6] }, [-0.18, 0.46, 0.43], { rot: FORWARD }));
  } else if (role === 'panglima') {
    // The tall crown runs from 0.34 to 0.90. The plume added below is a sphere stretched to 1.4,
    // reaching from about 0.75 to 1.25, so its foot is sunk in the crown.
    pieces.push({ on: 'headgear', shape: { cyl: [0.49, 0.44, 0.56, 14] }, colour: '#7f1d1d', metal: METAL, at: [0, 0.62, 0] });
    pieces.push(gold('headgear', { cyl: [0.46, 0.46, 0.12, 14] }, [0, 0.4, 0]));
    pieces.push(gold('headgear', { sphere: [0.18] }, [0, 1, 0.1], { scale: [0.75, 1.4, 0.75] }));
    pieces.push(dark({ box: [0.84, 0.06, 0.34, 0.02, 2] }, [0, 0.32, 0.46]));
  } else {
    // The peaked cap is also the fallback for unknown roles. Its crown widens upwards, and the
    // thin gold strip has a radius of 0.46 against the band's 0.45, so it shows around the band's
    // lower edge.
    pieces.push({ on: 'headgear', shape: { cyl: [0.52, 0.44, 0.2, 14] }, colour: CAP_CROWNS[role] ?? '#14532d', metal: METAL, at: [0, 0.55, 0] });
    pieces.push(dark({ cyl: [0.45, 0.45, 0.16, 14] }, [0, 0.41, 0]));
    pieces.push(gold('headgear', { cyl: [0.46, 0.46, 0.045, 14] }, [0, 0.35, 0]));
    pieces.push(dark({ box: [0.84, 0.06, 0.36, 0.02, 3] }, [0, 0.32, 0.48], { rot: [0.12, 0, 0] }));
    pieces.push(gold('headgear', { cyl: [0.1, 0.08, 0.05, 5] }, [0, 0.48, 0.45], { rot: FORWARD }));
  }
  return pieces;
}

export const hasMustacheFor = (role: string): boolean => role === 'commander' || role === 'mayor';
export const hasVisorFor = (role: string, theme: string): boolean => theme === 'masadepan' && role !== 'applicant';
