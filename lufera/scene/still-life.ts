// The still life around the board and the mini chef that circles it: plain-coloured parts from the
// shared caches, baked into a mesh or two per group.
import { Group, LatheGeometry, Mesh, Vector2, type BufferGeometry, type Scene } from 'three';
import { bakeStatic } from '../../game/kit/bake';
import { getSharedGeometry, sharedCone, sharedCylinder, sharedSphere } from '../../game/kit/geometry';
import { getSharedMaterial } from '../../game/kit/shared-material';
import { addGroundContactShadow, contactPlane, type SoftShadows } from './contact-shadows';

/**
 * The material comes from the shared cache, so give a part another look through these arguments;
 * changing its material in place could recolour other parts.
 */
function part(geometry: BufferGeometry, colour: string, rough: number, metal = 0): Mesh {
  return new Mesh(geometry, getSharedMaterial(colour, { rough, metal }));
}

/**
 * Each point is a radius and a height, turned round the y axis. The cache key holds the name but
 * not the points, so two different profiles need two names.
 */
const lathe = (key: string, points: Array<[number, number]>, segments: number): BufferGeometry =>
  getSharedGeometry(`lufera:${key}`, () => new LatheGeometry(points.map(([x, y]) => new Vector2(x, y)), segments));

/**
 * No part here sets castShadow; the tomato's shadow is the contact plane that buildDecorations
 * lays under it.
 */
function tomato(group: Group, x: number, z: number, r: number): void {
  const body = part(sharedSphere(r, 22, 16), '#dc2626', 0.18, 0.04);
  body.scale.set(1.04, 0.82, 1.04);
  // The sphere is flattened to 0.82 of its height, so this centre rests it on y = 0. For r = 0.43
  // it reaches up to about 0.705.
  body.position.set(x, 0.82 * r, z);
  group.add(body);
  for (let j = 0; j < 5; j++) {
    const a = (j / 5) * Math.PI * 2;
    const leaf = part(sharedCone(0.065, 0.19, 5), '#15803d', 0.48);
    leaf.position.set(x + Math.cos(a) * 0.08, 1.48 * r, z + Math.sin(a) * 0.08);
    // tipped outwards: lean toward +x, then turn that lean round to the leaf's own direction
    leaf.rotation.set(0, -a, -0.85, 'YXZ');
    group.add(leaf);
  }
  const stem = part(sharedCylinder(0.025, 0.035, 0.14, 6), '#15803d', 0.48);
  // With r = 0.43 the stem spans about 0.60 to 0.74, so its foot is sunk in the body and its end
  // stands out.
  stem.position.set(x, 1.56 * r, z);
  group.add(stem);
}

function herbPot(group: Group, x: number, z: number): void {
  // The last two points turn inwards and down again, which gives the rim a thickness.
  const pot = part(lathe('pot', [[0, 0], [0.36, 0], [0.46, 0.72], [0.5, 0.82], [0.42, 0.82], [0.39, 0.68]], 18), '#c26d3a', 0.75);
  pot.position.set(x, 0, z);
  pot.castShadow = true;
  group.add(pot);
  for (let j = 0; j < 7; j++) {
    const a = (j / 7) * Math.PI * 2;
    const leaf = part(sharedSphere(0.24), '#22c55e', 0.4);
    leaf.scale.set(1.4, 0.32, 0.75);
    // Even j sit low and odd j high. With seven leaves the last and the first are both low
    // neighbours.
    leaf.position.set(x + Math.cos(a) * 0.25, j % 2 === 0 ? 0.86 : 0.98, z + Math.sin(a) * 0.25);
    // A turn of -a about y takes the leaf's long x side to the direction (cos a, sin a) in x and
    // z, so it points away from the middle.
    leaf.rotation.y = -a;
    group.add(leaf);
  }
}

function jar(group: Group, x: number, z: number): void {
  const body = part(lathe('jar', [[0, 0], [0.46, 0], [0.48, 0.75], [0.42, 0.86], [0.45, 0.92], [0.38, 0.92]], 22), '#dbe2ea', 0.45);
  body.position.set(x, 0, z);
  body.castShadow = true;
  const lid = part(sharedCylinder(0.39, 0.37, 0.18, 18), '#b45309', 0.68);
  // The lid reaches from 0.89 to 1.07 and overlaps the body's top at 0.92, leaving no gap.
  lid.position.set(x, 0.98, z);
  group.add(body, lid);
}

function fruitBowl(group: Group, x: number, z: number): void {
  // The profile climbs the outside, then comes down the inside to the axis at 0.08, which closes
  // the floor of the bowl.
  const bowl = part(lathe('bowl', [[0, 0], [0.54, 0], [0.76, 0.24], [0.84, 0.44], [0.77, 0.46], [0.68, 0.24], [0, 0.08]], 24), '#f1f5f9', 0.24);
  bowl.position.set(x, 0, z);
  bowl.castShadow = bowl.receiveShadow = true;
  group.add(bowl);
  // These are positions in the group, not offsets from x and z. They belong to a bowl at 2.85,
  // -1.55, so bowl and fruit have to be moved together.
  for (const [fx, fz, colour, turn] of [[2.64, -1.66, '#84cc16', 0.4], [3.04, -1.42, '#facc15', -0.3], [2.82, -1.32, '#65a30d', 0.8]] as const) {
    const fruit = part(sharedSphere(0.28), colour, 0.3);
    fruit.scale.set(1.14, 0.95, 0.95);
    fruit.position.set(fx, 0.38, fz);
    fruit.rotation.y = turn;
    group.add(fruit);
  }
}

function herbSprig(group: Group, x: number, z: number, start: number): void {
  // Steps of 2.1 radians are about 120°, which spreads three leaves evenly; start turns the whole
  // sprig.
  for (const step of [0, 2.1, 4.2]) {
    const a = start + step;
    const leaf = part(sharedSphere(0.18), '#22c55e', 0.38);
    leaf.scale.set(1.38, 0.24, 0.65);
    leaf.position.set(x + Math.cos(a) * 0.2, 0.06, z + Math.sin(a) * 0.2);
    leaf.rotation.y = -a;
    leaf.castShadow = true;
    group.add(leaf);
  }
}

function garlic(group: Group, x: number, z: number): void {
  for (let j = 0; j < 6; j++) {
    const a = (j / 6) * Math.PI * 2;
    const clove = part(sharedSphere(0.145), '#f7edd5', 0.48);
    clove.scale.set(0.88, 1.18, 0.88);
    clove.position.set(x + Math.cos(a) * 0.11, 0.15, z + Math.sin(a) * 0.11);
    group.add(clove);
  }
  const tip = part(sharedCone(0.08, 0.22, 8), '#decbb0', 0.58);
  // The cone spans 0.20 to 0.42 while the cloves end near 0.32, so its base is hidden among them.
  tip.position.set(x, 0.31, z);
  group.add(tip);
}

/** The still life around the board, baked into a mesh per shadow setting, with its shadow planes. */
export function buildDecorations(scene: Scene, soft: SoftShadows): Group {
  const group = new Group();
  group.name = 'decorations';
  // Lays a square plane 0.008 above y = 0, the height on which pot, jar and bowl stand.
  const shadowAt = (x: number, z: number, size: number, opacity: number): void => {
    addGroundContactShadow(group, soft, x, 0.008, z, size, size, false, opacity);
  };
  for (const [x, z, r] of [[-2.38, -2.88, 0.43], [-1.56, -3.05, 0.35]] as const) {
    tomato(group, x, z, r);
    // The size follows the radius: 2.5 × 0.43 is about 1.08, a little wider than the tomato's
    // 0.89.
    shadowAt(x, z, 2.5 * r, 0.72);
  }
  herbPot(group, -2.95, -2.05);
  shadowAt(-2.95, -2.05, 1.25, 0.78);
  jar(group, 2.2, -2.95);
  shadowAt(2.2, -2.95, 1.35, 0.78);
  fruitBowl(group, 2.85, -1.55);
  shadowAt(2.85, -1.55, 1.78, 0.78);
  // Sprigs get no contact plane; their leaves set castShadow instead.
  for (const [x, z, start] of [[-2.75, -0.55, 0.3], [-2.58, 1.95, -0.5], [2.68, 1.85, 0.8], [2.56, -0.15, -0.3]] as const) herbSprig(group, x, z, start);
  for (const [x, z] of [[1.92, 2.95], [-2.05, 2.86]] as const) {
    garlic(group, x, z);
    shadowAt(x, z, 0.72, 0.75);
  }
  // Has to follow the last part, since the bake can merge just what the group already holds.
  bakeStatic(group, 'decorations');
  scene.add(group);
  return group;
}

/** The little chef that circles the board, facing along its own +z. */
export function buildMiniChef(scene: Scene, soft: SoftShadows): Group {
  const chef = new Group();
  chef.name = 'mini-chef';
  const shadow = contactPlane(soft, 0.88, 0.88, false, 0.68);
  shadow.material.polygonOffset = false;
  // With polygonOffset off, this lift alone separates the plane from y = 0, and it also clears the
  // decorations' planes at 0.008.
  shadow.mesh.position.y = 0.015;
  const body = part(sharedCylinder(0.24, 0.3, 0.44, 16), '#f8fafc', 0.44);
  // The body spans 0.02 to 0.46, just above the shadow plane, and the head starts at 0.37, so the
  // two overlap and the scarf at 0.44 covers the join.
  body.position.y = 0.24;
  body.castShadow = true;
  const head = part(sharedSphere(0.25), '#ffdbac', 0.48);
  head.position.y = 0.62;
  head.castShadow = true;
  const scarf = part(sharedCylinder(0.2, 0.22, 0.1), '#ef4444', 0.42);
  scarf.position.y = 0.44;
  const band = part(sharedCylinder(0.22, 0.2, 0.17), '#ffffff', 0.34);
  band.position.y = 0.87;
  chef.add(shadow.mesh, body, head, scarf, band);
  for (let j = 0; j < 4; j++) {
    const a = (j * Math.PI) / 2;
    // Four puffs a quarter turn apart leave the middle to the crown, which rises slightly higher.
    const puff = part(sharedSphere(0.15), '#ffffff', 0.34);
    puff.position.set(Math.cos(a) * 0.1, 1.02, Math.sin(a) * 0.1);
    chef.add(puff);
  }
  const crown = part(sharedSphere(0.18), '#ffffff', 0.34);
  crown.position.y = 1.06;
  chef.add(crown);
  for (const side of [-1, 1]) {
    const eye = part(sharedSphere(0.032), '#0f172a', 0.5);
    // The eye's centre lies about 0.235 from the head's, inside its radius of 0.25, so a thin cap
    // shows. Positive z makes this side the face.
    eye.position.set(side * 0.08, 0.64, 0.22);
    const cheek = part(sharedSphere(0.038), '#fb7185', 0.6);
    cheek.scale.set(1.2, 0.7, 0.5);
    cheek.position.set(side * 0.14, 0.56, 0.21);
    chef.add(eye, cheek);
  }
  bakeStatic(chef, 'mini-chef');
  // Set after the bake, so the parts are merged around the chef's own origin and moving the group
  // carries them all.
  chef.position.set(-2.65, 0, 2.25);
  scene.add(chef);
  return chef;
}
