// Builds a citizen's blocky body: torso, head with its face, limbs, outfit, headgear and hand prop.
import { Color, Group, Mesh, MeshStandardMaterial, type BufferGeometry, type Material, type Object3D } from 'three';
import { getFacedRoundedBoxGeometry, getRoundedBoxGeometry, sharedBox, sharedCone, sharedCylinder, sharedSphere, sharedTorus } from '../../game/kit/geometry';
import { makeStandardMaterial, type StandardOptions } from '../../game/kit/materials';
import { track } from '../../game/kit/census';
import { getFaceTexture, type FaceStyle } from './faces';
import { pickRandom } from '../../game/kit/random';
import type { ThemeId } from '../scene/types';
import { archetypeOutfits, capColours, defaultOutfit, handProps, hijabColours, officerOutfits, type Archetype, type Piece, type Shape } from './archetypes';

/**
 * Expects one key per shape; with several, the first one tested here would win.
 */
export function shapeGeometry(shape: Shape): BufferGeometry {
  if ('box' in shape) return sharedBox(...shape.box);
  if ('cyl' in shape) return sharedCylinder(shape.cyl[0], shape.cyl[1], shape.cyl[2], shape.cyl[3] ?? 12);
  if ('torus' in shape) return sharedTorus(shape.torus[0], shape.torus[1]);
  return sharedSphere(shape.sphere);
}

/**
 * The position is relative to the parent, and the parent takes the mesh as its child at once.
 */
export function addMesh(parent: Object3D, geometry: BufferGeometry, material: Material | Material[], x = 0, y = 0, z = 0): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  parent.add(mesh);
  return mesh;
}

/**
 * The piece's own glow and metal win over the options. Only null or undefined falls through, so an
 * explicit false or 0 on the piece still counts.
 */
export function addPiece(parent: Object3D, piece: Piece, options: StandardOptions = {}): Mesh {
  const material = makeStandardMaterial(piece.colour, { ...options, emissive: piece.glow ?? options.emissive, metal: piece.metal ?? options.metal });
  const mesh = addMesh(parent, shapeGeometry(piece.shape), material, ...piece.at);
  if (piece.rot) mesh.rotation.set(...piece.rot);
  return mesh;
}

/**
 * An omitted rot or glow is stored as undefined, which addPiece treats like an absent field.
 */
const box = (w: number, h: number, d: number, colour: string, at: [number, number, number], rot?: [number, number, number], glow?: boolean): Piece => ({
  shape: { box: [w, h, d] },
  colour,
  at,
  rot,
  glow,
});

/**
 * The handles a caller needs to move the finished body. Legs and arms are ordered by x, negative
 * side first, and the groups are joints placed at the hip or shoulder, so rotating one swings the
 * whole limb.
 */
export interface BodyParts {
  bodyGroup: Group;
  head: Group;
  faceMat: MeshStandardMaterial;
  legs: [Group, Group];
  arms: [Group, Group];
  leftHandMount: Group;
  rightHandMount: Group;
  /**
   * Holds the two large hand spheres; neck, ears and the small thumb spheres are not in it.
   */
  skinMeshes: Mesh[];
}

/**
 * When officerTheme is set it decides outfit and headgear, and the archetype then affects neither.
 */
export interface BodyLook {
  archetype: Archetype;
  officerTheme?: ThemeId;
  faceStyle: FaceStyle;
  skin: string;
  iris: string;
  shirt: string;
  pants: string;
}

/**
 * Builds from the torso outwards under one 'body' group. Distances are absolute numbers that fit
 * together, so resizing one part means checking its neighbours, the outfit pieces and the
 * headgear.
 */
export function buildBody(root: Object3D, look: BodyLook): BodyParts {
  // True for officers of the masadepan theme, not for its ordinary citizens. It switches the body
  // to metallic surfaces, a slate skin colour and glowing shoes.
  const F = look.officerTheme === 'masadepan';
  const shirtOpts: StandardOptions = { rough: F ? 0.32 : 0.72, metal: F ? 0.5 : 0.06 };
  const pantsOpts: StandardOptions = { rough: F ? 0.38 : 0.8, metal: F ? 0.4 : 0.05 };
  const skinColour = F ? '#475569' : look.skin;
  const skinOpts: StandardOptions = { rough: F ? 0.35 : 0.74, metal: F ? 0.45 : 0.02 };
  const skinMat = (): MeshStandardMaterial => makeStandardMaterial(skinColour, skinOpts);

  const bodyGroup = new Group();
  bodyGroup.name = 'body';
  root.add(bodyGroup);
  // Parts overlap to hide the seams: the torso spans y 1.17 to 2.21 and the hips below it 0.98 to
  // 1.26. The neck, 2.10 to 2.38, reaches into both the torso and the head, whose lower edge is at
  // 2.24.
  addMesh(bodyGroup, getRoundedBoxGeometry(0.98, 1.04, 0.54, 0.16, 6), makeStandardMaterial(look.shirt, shirtOpts), 0, 1.69, 0);
  addMesh(bodyGroup, getRoundedBoxGeometry(0.91, 0.28, 0.49, 0.12, 5), makeStandardMaterial(look.pants, pantsOpts), 0, 1.12, 0);
  addMesh(bodyGroup, sharedCylinder(0.18, 0.22, 0.28, 14), skinMat(), 0, 2.24, -0.01);

  // A new material for each body, handed back in BodyParts, so changing its face texture leaves
  // other citizens alone.
  const faceMat = track(
    new MeshStandardMaterial({
      map: getFaceTexture('neutral', look.skin, look.faceStyle, 0, false, look.iris),
      roughness: F ? 0.35 : 0.74,
      metalness: F ? 0.3 : 0.02,
      emissive: new Color(F ? '#0ea5e9' : '#000000'),
      emissiveIntensity: F ? 0.25 : 0,
    }),
    'materials',
  );
  const head = new Group();
  head.name = 'head';
  head.position.set(0, 2.68, 0);
  head.userData.keep = true;
  bodyGroup.add(head);
  // The order of the two materials matters, because three picks them by the index stored in the
  // geometry's groups: skin is 0 and face is 1.
  const skull = addMesh(head, getFacedRoundedBoxGeometry(0.86, 0.88, 0.82, 0.21, 8), [skinMat(), faceMat]);
  skull.userData.faced = true;
  skull.userData.keep = true;

  // The fallback belongs to the citizen branch alone; an officer's outfit is found by theme.
  const outfit = look.officerTheme ? officerOutfits[look.officerTheme] : archetypeOutfits[look.archetype] ?? defaultOutfit;
  for (const piece of outfit) addPiece(bodyGroup, piece);

  // An ear reaches x 0.44 + 0.11 × 0.58 = 0.504, just beyond the hijab's side panels at 0.50, so
  // it would poke through.
  if (!F && look.archetype !== 'hijab' && look.archetype !== 'ojol') {
    for (const s of [-1, 1]) {
      const ear = addMesh(head, sharedSphere(0.11), skinMat(), 0.44 * s, 0, 0);
      ear.scale.set(0.58, 1.05, 0.82);
    }
  }
  // The body is passed along as well, because the hijab also puts a piece on the shoulders.
  buildHeadgear(head, bodyGroup, look);

  const shoeOpts: StandardOptions = { rough: 0.45, emissive: F };
  const legs = [-1, 1].map((s) => {
    const pivot = new Group();
    // The hip joint. The leg is 0.96 high and shifted down by 0.48, so its top lies at the joint
    // and it swings from there. The sole ends at 1.08 - 1.03 - 0.035 = 0.015, just above the
    // ground.
    pivot.position.set(0.24 * s, 1.08, 0);
    pivot.userData.keep = true;
    addMesh(pivot, getRoundedBoxGeometry(0.4, 0.96, 0.43, 0.13, 5, -0.48), makeStandardMaterial(look.pants, pantsOpts));
    addMesh(pivot, sharedBox(0.43, 0.18, 0.56), makeStandardMaterial(F ? '#00f0ff' : '#232530', shoeOpts), 0, -0.94, 0.05);
    addMesh(pivot, sharedBox(0.45, 0.07, 0.59), makeStandardMaterial(F ? '#1e293b' : '#f1f5f9', { rough: 0.72 }), 0, -1.03, 0.05);
    bodyGroup.add(pivot);
    return pivot;
  }) as [Group, Group];

  const skinMeshes: Mesh[] = [];
  const mounts: Group[] = [];
  const arms = [-1, 1].map((s) => {
    const pivot = new Group();
    // The shoulder joint. An arm 0.3 wide at x 0.63 has its inner side at 0.48, slightly inside
    // the torso's edge at 0.49, which closes the gap.
    pivot.position.set(0.63 * s, 2.11, 0);
    pivot.userData.keep = true;
    addMesh(pivot, getRoundedBoxGeometry(0.3, 0.9, 0.33, 0.12, 5, -0.42), makeStandardMaterial(look.shirt, shirtOpts));
    skinMeshes.push(addMesh(pivot, sharedSphere(0.145), skinMat(), 0, -0.9, 0));
    // The thumb; the minus sign puts it on the side facing the body for either arm.
    addMesh(pivot, sharedSphere(0.055), skinMat(), -0.11 * s, -0.88, 0.09);
    const mount = new Group();
    // In front of the hand and a child of the arm, so a held prop follows the arm's swing.
    mount.position.set(0, -0.94, 0.16);
    mount.userData.keep = true;
    pivot.add(mount);
    // Filled in the order of the map, -1 then 1, which is why index 0 is returned as the left
    // mount and index 1 as the right.
    mounts.push(mount);
    bodyGroup.add(pivot);
    return pivot;
  }) as [Group, Group];

  return { bodyGroup, head, faceMat, legs, arms, leftHandMount: mounts[0]!, rightHandMount: mounts[1]!, skinMeshes };
}

/**
 * Any hue, but dark. Each call draws again, so a hairstyle made of several pieces must keep the
 * result in a variable.
 */
const randomHairColour = (): string => `#${new Color().setHSL(Math.random(), 0.45, 0.22).getHexString()}`;

/**
 * Covers the back and sides but not the top, which the officer's hat hides.
 */
export function addUnderHatHair(head: Object3D, colour = '#1c1917'): void {
  addPiece(head, box(0.88, 0.44, 0.28, colour, [0, 0.12, -0.32]));
  for (const s of [-1, 1]) addPiece(head, box(0.12, 0.24, 0.32, colour, [0.4 * s, 0.16, -0.08]));
}

/** Headgear by theme or archetype, first match. */
export function buildHeadgear(head: Object3D, body: Object3D, look: BodyLook): void {
  const gold = '#facc15';
  const add = (piece: Piece): Mesh => addPiece(head, piece);
  // Officer themes are tested before archetypes, so an officer never gets a citizen's hat.
  const T = look.officerTheme;
  if (T === 'zelu') {
    addUnderHatHair(head);
    add({ shape: { cyl: [0.43, 0.45, 0.18, 20] }, colour: '#16224d', at: [0, 0.38, 0] });
    add({ shape: { cyl: [0.51, 0.44, 0.16, 20] }, colour: '#1e2e66', at: [0, 0.55, 0] });
    add({ shape: { torus: [0.445, 0.05] }, colour: gold, at: [0, 0.35, 0], rot: [Math.PI / 2, 0, 0], metal: 0.6 });
    add(box(0.84, 0.06, 0.38, '#0f172a', [0, 0.31, 0.5]));
    add({ shape: { box: [0.14, 0.12, 0.04] }, colour: gold, at: [0, 0.48, 0.44], metal: 0.6 });
  } else if (T === 'kampung') {
    addUnderHatHair(head, '#27201c');
    add(box(0.84, 0.32, 0.8, '#18181b', [0, 0.46, 0]));
  } else if (T === 'masadepan') {
    add({ shape: { box: [0.92, 0.32, 0.88] }, colour: '#94a3b8', at: [0, 0.44, 0], metal: 0.5 });
    add({ shape: { cyl: [0.03, 0.03, 0.42, 8] }, colour: '#94a3b8', at: [0.34, 0.72, 0] });
    add({ shape: { sphere: 0.11 }, colour: '#00f0ff', at: [0.34, 0.96, 0], glow: true });
  } else if (look.archetype === 'sultan') {
    buildHair(head, randomHairColour(), 'short');
    add({ shape: { cyl: [0.42, 0.34, 0.34, 8] }, colour: gold, at: [0, 0.56, 0], metal: 0.6 });
    add({ shape: { sphere: 0.09 }, colour: '#ef4444', at: [0, 0.58, 0.37], glow: true });
  } else if (look.archetype === 'ojol') {
    add(box(0.96, 0.46, 0.92, '#16a34a', [0, 0.34, -0.02]));
    add(box(0.24, 0.48, 0.94, '#ffffff', [0, 0.35, -0.02]));
  } else if (look.archetype === 'bakso') {
    buildHair(head, randomHairColour(), 'short');
    add({ shape: { cyl: [0.36, 0.32, 0.48, 14] }, colour: '#ffffff', at: [0, 0.62, 0] });
    add({ shape: { sphere: 0.42 }, colour: '#ffffff', at: [0, 0.85, 0] });
  } else if (look.archetype === 'tukang') {
    buildHair(head, randomHairColour(), 'short');
    // The last argument stops the sphere at its equator, leaving a dome whose open edge at y 0.32
    // meets the brim below.
    addMesh(head, sharedSphere(0.51, 14, 8, Math.PI * 2, Math.PI / 2), makeStandardMaterial('#facc15', { rough: 0.4 }), 0, 0.32, 0);
    add({ shape: { cyl: [0.52, 0.52, 0.05, 18] }, colour: '#eab308', at: [0, 0.32, 0] });
  } else if (look.archetype === 'petani') {
    buildHair(head, '#27201c', 'short');
    addMesh(head, sharedCone(0.92, 0.48, 16), makeStandardMaterial('#d97706'), 0, 0.58, 0);
  } else if (look.archetype === 'gamer') {
    add(box(0.9, 0.28, 0.86, '#1e293b', [0, 0.44, 0]));
    add(box(0.68, 0.16, 0.24, '#1e293b', [0, 0.3, 0.36]));
    // The undefined fills the rotation's place so that the glow flag can follow.
    add(box(0.98, 0.1, 0.22, '#00f0ff', [0, 0.52, 0], undefined, true));
    for (const s of [-1, 1]) add(box(0.15, 0.36, 0.32, '#ff2bd6', [0.48 * s, 0.02, 0], undefined, true));
  } else if (look.archetype === 'hijab') {
    // Drawn once and reused, so that the pieces match.
    const c = pickRandom(hijabColours);
    add(box(0.94, 0.36, 0.88, c, [0, 0.36, -0.01]));
    add(box(0.94, 0.88, 0.46, c, [0, -0.02, -0.22]));
    for (const s of [-1, 1]) add(box(0.18, 0.72, 0.62, c, [0.41 * s, 0.02, -0.02]));
    // Attached to the body rather than the head, so it stays on the shoulders when the head turns.
    addPiece(body, box(0.88, 0.36, 0.52, c, [0, 2.08, 0.04]));
  } else if (look.archetype === 'criminal') {
    buildHair(head, '#18181b', 'short');
    add(box(0.88, 0.34, 0.84, '#0b0b0f', [0, 0.44, 0]));
  } else {
    // Reached by archetypes without headgear of their own, such as dokter, musisi and polisi, and
    // by unknown names. The colour is kept so that extra tufts match the base hair.
    const hair = randomHairColour();
    buildHair(head, hair, 'short');
    // Picks one of five styles. For anyone but casual_cap, a cap appears in 0.2 × 0.45 = 9% of
    // cases; a 0 that misses the cap joins 4 in the curls of the last branch, 31% together. Styles
    // 1, 2 and 3 get 20% each.
    const k = Math.floor(Math.random() * 5);
    if (look.archetype === 'casual_cap' || (k === 0 && Math.random() < 0.45)) {
      add(box(0.9, 0.2, 0.86, pickRandom(capColours), [0, 0.5, 0]));
      add(box(0.7, 0.05, 0.34, '#0f172a', [0, 0.42, 0.52]));
    } else if (k === 1) {
      for (const x of [-0.22, 0, 0.22]) addMesh(head, sharedCone(0.12, 0.26, 6), makeStandardMaterial(hair), x, 0.6, 0.05);
    } else if (k === 2) {
      add(box(0.9, 0.9, 0.2, hair, [0, -0.12, -0.36]));
      add(box(0.8, 0.14, 0.12, hair, [0, 0.32, 0.42]));
    } else if (k === 3) {
      add({ shape: { sphere: 0.18 }, colour: hair, at: [0, 0.28, -0.5] });
      add(box(0.14, 0.4, 0.14, hair, [0, 0, -0.55]));
      add(box(0.4, 0.12, 0.1, hair, [-0.2, 0.32, 0.42]));
    } else {
      for (const [x, z] of [[-0.26, 0.18], [0, 0.22], [0.26, 0.18], [-0.16, -0.16], [0.16, -0.16]] as const) {
        add({ shape: { sphere: 0.14 }, colour: hair, at: [x, 0.46, z] });
      }
    }
    // Drawn separately from the hair, so glasses can go with any style above. They span z 0.39 to
    // 0.47 and so sit partly in the face, whose front is at 0.41.
    if (look.archetype === 'cool_shades' || Math.random() < 0.22) add(box(0.76, 0.17, 0.08, '#0f172a', [0, 0.05, 0.43]));
  }
}

/** Top, back and sideburns of a hair cut. */
function buildHair(head: Object3D, colour: string, _cut: 'short'): void {
  // Slightly wider than the 0.86 skull, by 0.02 on each side, so the skin does not show through.
  addPiece(head, box(0.9, 0.2, 0.86, colour, [0, 0.4, 0]));
  addPiece(head, box(0.88, 0.5, 0.22, colour, [0, 0.12, -0.33]));
  for (const s of [-1, 1]) addPiece(head, box(0.08, 0.26, 0.2, colour, [0.43 * s, 0.1, 0.05]));
}

/** Right-hand prop of a citizen (officers hold their own desk props). */
export function buildViewerProp(mount: Object3D, archetype: Archetype): void {
  // An archetype without an entry leaves the hand empty. Pieces are placed relative to the mount,
  // so pass the right-hand mount from buildBody.
  for (const piece of handProps[archetype] ?? []) addPiece(mount, piece);
}
