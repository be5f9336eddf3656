// The town behind the gate and the horizon: cross street, signs, landmark, ferris wheel, train,
// second ring of buildings, hills, traffic and balloons.
import { CapsuleGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry } from 'three';
import { getSharedGeometry, sharedTorus } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { pickRandom } from '../../game/kit/random';
import { track } from '../../game/kit/census';
import type { GateState } from '../scene/state';
import type { ThemeId } from '../scene/types';
import { ball, box, cone, cylinder, facet, flat, keep, panel, rand, std } from './build-kit';
import { makeRoadTexture, makeSignTexture } from './painters';
import type { GateTheme } from './themes';

/** Name on the village food stall sign. */
export const kampungStallName = 'WARUNG BU SRI';

/**
 * The x of the position also decides which way the sign faces, as buildHorizon turns it by the
 * side of the street it stands on.
 */
export interface TownSign { at: [number, number, number]; text: string; bg: string; ink: string }

/**
 * A non-empty custom title replaces the town name on one sign in the kampung and zelu sets; the
 * masadepan signs have fixed texts.
 */
export function townSigns(theme: ThemeId, customTitle: string): TownSign[] {
  const title = customTitle || (theme === 'kampung' ? 'KAMPUNG ONDARI' : 'ZELU ONDARI');
  if (theme === 'kampung') {
    return [
      { at: [-9.6, 5.2, -16], text: kampungStallName, bg: '#7c2d12', ink: '#fef08a' },
      { at: [9.6, 5.4, -22], text: title, bg: '#14532d', ink: '#ffffff' },
    ];
  }
  if (theme === 'masadepan') {
    return [
      { at: [-9.8, 7.6, -17], text: 'CYBER MALL X9', bg: '#1e1b4b', ink: '#00f0ff' },
      { at: [9.8, 8.2, -23], text: 'NEO NOODLE', bg: '#3b0764', ink: '#ff2bd6' },
    ];
  }
  return [
    { at: [-9.8, 6.8, -16], text: 'BAKSO 24 JAM', bg: '#991b1b', ink: '#fef08a' },
    { at: [9.8, 7.2, -23], text: 'KOPI SULTAN', bg: '#1e3a8a', ink: '#fde047' },
    { at: [-9.8, 7.8, -30], text: title, bg: '#065f46', ink: '#ffffff' },
  ];
}

/** Spots of the second ring: 31 are drawn, the first 30 are built. */
export function secondRingSpots(): Array<[number, number]> {
  const spots: Array<[number, number]> = [];
  // The step of 6.5 gives 19 columns, from -60 to exactly 57, each with a spot in the nearer row.
  for (let x = -60; x <= 57; x += 6.5) {
    spots.push([x + rand(-1.2, 1.2), -76 - rand(0, 22)]);
    // Only the 12 columns from -34 to 37.5 get a farther spot, which makes 19 + 12 = 31. The last
    // one pushed is the near spot around x = 57, so that is the one buildHorizon leaves out.
    if (Math.abs(x) <= 38) spots.push([x + rand(-1.8, 1.8), -104 - rand(0, 24)]);
  }
  return spots;
}

/**
 * Meshes go into the city group, moving things are also appended to the traffic and balloon lists,
 * and the wheel is stored on the scene. Nothing is cleared first, so a second call on the same
 * state would add a second town.
 */
export function buildHorizon(scene: GateState, theme: ThemeId, palette: GateTheme): void {
  const city = scene.city;
  const F = theme === 'masadepan';
  const neon = palette.neon;

  const crossTex = makeRoadTexture(palette.road, F ? '#00f0ff' : '#ffd34d', theme);
  // This material is made directly instead of through the kit, so it is registered with the census
  // here.
  const cross = track(new MeshStandardMaterial({ map: crossTex, roughness: 0.85, metalness: 0.05 }), 'materials');
  // The quarter turn lays the 140 side along x, across the view. The small lift keeps the street
  // from flickering against a surface at height 0. It covers z from -33.5 to -42.5, which holds
  // both lanes of buildTraffic.
  flat(city, 9, 140, cross, { at: [0, 0.015, -38], rot: [0, 0, Math.PI / 2], receive: true });

  // Three rows are mirrored on both sides of the street. The furniture is skipped in masadepan,
  // while the lamps stand in every theme.
  for (const z of [-15, -24, -33]) {
    for (const side of [-1, 1]) {
      if (!F) {
        const x = side * 7.8;
        box(city, 0.65, 0.45, 1.8, std('#92400e'), { at: [x, 0.48, z], cast: true });
        box(city, 0.9, 0.45, 0.9, std('#78350f'), { at: [x, 0.48, z - 2.2], cast: true });
        facet(city, 0.45, std(pickRandom(['#f43f5e', '#facc15', '#a855f7', '#38bdf8'])), { at: [x, 0.85, z - 2.2] });
      }
      // Shapes are placed by their centre, so a post 4.6 tall sits at 2.3 to touch the ground.
      cylinder(city, 0.08, 0.1, 4.6, 8, std('#334155', { metal: 0.6 }), { at: [side * 5.2, 2.3, z - 4.5], cast: true });
      ball(city, 0.3, std(F ? '#00f0ff' : '#fef08a', { emissive: true }), { at: [side * 5.2, 4.7, z - 4.5] });
    }
  }
  if (!F) {
    for (const [x, z, colour] of [[-8.1, -19, '#ef4444'], [8.1, -21, '#0ea5e9'], [-8.1, -29, '#f59e0b'], [8.1, -30, '#22c55e']] as const) {
      cylinder(city, 0.06, 0.06, 2.4, 8, std('#e2e8f0'), { at: [x, 1.4, z] });
      // The cone reaches down to 2.375 and the pole up to 2.6, so the pole's end is hidden inside
      // the shade.
      cone(city, 1.45, 0.75, 6, std(colour), { at: [x, 2.75, z], cast: true });
    }
  }
  for (const sign of townSigns(theme, scene.customStageTitle)) {
    // A panel faces +z, so a sign on the left turns towards +x and one on the right towards -x.
    // Stopping 0.18 radians short of a full quarter turn leaves both angled slightly towards +z.
    const yaw = sign.at[0] < 0 ? Math.PI / 2 - 0.18 : -Math.PI / 2 + 0.18;
    panel(city, 4.2, 1.15, makeBasicMaterial({ map: makeSignTexture(sign.text, sign.bg, sign.ink, 512, 144) }), { at: sign.at, rot: [0, yaw, 0] });
  }

  buildLandmark(city, theme);
  buildFerrisWheel(scene, theme, neon);
  if (theme !== 'kampung') buildTrain(scene, F, neon);

  // The height range sets the skyline: low houses in kampung, towers up to 48 in masadepan and up
  // to 38 otherwise.
  const [hMin, hMax] = theme === 'kampung' ? [4.5, 9.5] : F ? [18, 48] : [14, 38];
  for (const [x, z] of secondRingSpots().slice(0, 30)) {
    const w = rand(4.5, 7.5);
    const d = rand(4.5, 7.5);
    const h = rand(hMin, hMax);
    box(city, w, h, d, std(pickRandom(palette.buildings), { rough: 0.72 }), { at: [x, h / 2, z], cast: true, receive: true });
    if (theme === 'kampung') {
      // Four sides make a pyramid, and the 45 degree turn lines its edges up with the walls. The
      // factor 0.78 leaves a small overhang: for a house 6 wide the radius is 4.68 and the roof's
      // half side about 3.3, against 3 for the wall. Half the roof height, 1.4, puts its base on
      // the wall top.
      cone(city, Math.max(w, d) * 0.78, 2.8, 4, std(palette.roof), { at: [x, h + 1.4, z], rot: [0, Math.PI / 4, 0] });
      // Village houses end here and get no light bands or masts.
      continue;
    }
    const band = pickRandom(F ? ['#00f0ff', '#ff2bd6', '#ffe14d'] : ['#fef08a', '#e0f2fe']);
    // Bands are spaced 3.8 apart but counted per 4.2 of height, so the top one stays below the
    // roof. A tower of 30 gets 7, the highest centred at 3.2 + 3.8 * 6 = 26.
    const bands = Math.max(2, Math.floor(h / 4.2));
    for (let k = 0; k < bands; k++) {
      // The band sits 0.02 in front of the wall facing +z; in the same plane the two surfaces
      // would flicker.
      panel(city, w * 0.72, 1.15, std(band, { rough: 0.2, emissive: true }), { at: [x, 3.2 + 3.8 * k, z + d / 2 + 0.02] });
    }
    // Only towers above 24 carry a mast with a lit ball at its tip.
    if (h > 24) {
      cylinder(city, 0.1, 0.16, 4.5, 6, std('#94a3b8'), { at: [x, h + 2.25, z] });
      ball(city, 0.28, std(F ? '#00f0ff' : '#ef4444', { emissive: true }), { at: [x, h + 4.6, z] });
    }
  }

  const hills = theme === 'kampung' ? ['#15803d', '#166534', '#3f6212'] : F ? ['#311068', '#1e1b4b', '#4c1d95'] : ['#1d4ed8', '#0284c7', '#0f766e'];
  for (let x = -110; x <= 110; x += 22) {
    const h = rand(24, 46);
    // The centre is 2 lower than half the height, which sinks the foot of the hill below ground
    // level.
    cone(city, rand(20, 32), h, 6, std(pickRandom(hills), { rough: 0.95 }), { at: [x + rand(-4, 4), h / 2 - 2, -162 - rand(0, 22)], rot: [0, rand(0, Math.PI), 0] });
  }

  buildTraffic(scene, F, neon);
  buildBalloons(scene, F);
}

/**
 * Parts are placed relative to a group at z = -54, each overlapping the one below so that no gap
 * shows. Any theme other than zelu and kampung gets the tower with the ring.
 */
function buildLandmark(city: Group, theme: ThemeId): void {
  const F = theme === 'masadepan';
  const group = new Group();
  group.position.set(0, 0, -54);
  city.add(group);
  cylinder(group, 7.2, 7.6, 0.45, 24, std(F ? '#1e1b4b' : '#e2e8f0'), { at: [0, 0.22, 0], receive: true });
  if (theme === 'zelu') {
    // The disc's top is at 0.52 and the base's at 0.445, so it shows as a slightly raised inner
    // circle.
    cylinder(group, 5.8, 5.8, 0.52, 24, std('#38bdf8', { rough: 0.15 }), { at: [0, 0.26, 0] });
    box(group, 4.8, 3.2, 4.8, std('#f8fafc'), { at: [0, 1.9, 0], cast: true });
    // With four segments the cylinder is a square, tapering shaft, turned 45 degrees to line up
    // with the block under it. It spans 3.4 to 19.4, starting just inside that block, whose top is
    // at 3.5.
    cylinder(group, 0.95, 1.55, 16, 4, std('#f1f5f9'), { at: [0, 11.4, 0], rot: [0, Math.PI / 4, 0], cast: true });
    box(group, 3.2, 0.7, 3.2, std('#1e3a8a'), { at: [0, 19.6, 0], cast: true });
    cone(group, 1.05, 3.4, 8, std('#facc15', { metal: 0.7, rough: 0.2, emissive: true }), { at: [0, 21.6, 0] });
  } else if (theme === 'kampung') {
    box(group, 7.5, 4.4, 6.2, std('#fefce8'), { at: [0, 2.4, 0], cast: true });
    // The sweep goes a little past a half sphere, so the rim lies about 0.42 below the dome's
    // centre. At a centre height of 4.5 that hides the rim inside the building, whose top is at
    // 4.6.
    const domeGeometry = getSharedGeometry('dome:2.7', () => new SphereGeometry(2.7, 18, 12, 0, Math.PI * 2, 0, Math.PI * 0.55));
    const dome = new Mesh(domeGeometry, std('#16a34a'));
    dome.position.set(0, 4.5, 0);
    dome.castShadow = true;
    group.add(dome);
    cone(group, 0.35, 1.8, 8, std('#facc15', { emissive: true }), { at: [0, 7.8, 0] });
    cylinder(group, 0.55, 0.75, 11, 12, std('#fef3c7'), { at: [4.5, 5.5, 0], cast: true });
    ball(group, 0.75, std('#facc15', { emissive: true }), { at: [4.5, 11.3, 0] });
    for (const side of [-1, 1]) {
      for (let step = 0; step < 3; step++) {
        // Slabs are 22 wide but only 12 apart, so neighbours overlap; raising each by 0.18 keeps
        // their top faces from coinciding.
        box(group, 22, 0.25, 14, std(step === 1 ? '#84cc16' : '#65a30d', { rough: 0.9 }), { at: [side * (24 + 12 * step), 0.14 + 0.18 * step, -2 - 8 * step], receive: true });
      }
    }
  } else {
    cylinder(group, 1.1, 1.9, 19, 8, std('#1e1b4b', { metal: 0.6 }), { at: [0, 9.5, 0], cast: true });
    const ring = new Mesh(sharedTorus(4.2, 0.32, 10, 40), std('#00f0ff', { emissive: true }));
    ring.position.set(0, 14.5, 0);
    // A torus is built standing upright; the quarter turn lays it flat around the tower.
    ring.rotation.x = Math.PI / 2;
    group.add(ring);
    facet(group, 1.8, std('#ff2bd6', { emissive: true }), { at: [0, 21, 0] });
  }
}


/**
 * The holder stays still and carries the legs, while the wheel inside it is a separate node that
 * can turn about its own centre. The scene keeps a reference to the wheel alone, so turning it
 * leaves the legs in place.
 */
function buildFerrisWheel(scene: GateState, theme: ThemeId, neon: boolean): void {
  const F = theme === 'masadepan';
  const holder = new Group();
  // In masadepan the wheel is centred on the landmark tower, at the height of its flat ring.
  // Elsewhere it stands to the right on its own legs, with the hub at 10.6 to keep a radius of 7.6
  // and the gondolas off the ground.
  holder.position.set(F ? 0 : 15.5, F ? 14.5 : 10.6, F ? -54 : -66);
  if (!F) {
    // The opposite tilts bring the tops together near the hub and spread the feet; the legs stand
    // 0.6 behind the wheel's plane.
    for (const s of [-1, 1]) box(holder, 0.45, 11.8, 0.45, std('#475569'), { at: [2.1 * s, -5.2, -0.6], rot: [0, 0, s * 0.24], cast: true });
  }
  const R = F ? 6.2 : 7.6;
  const wheel = keep(new Group());
  const rim = new Mesh(sharedTorus(R, F ? 0.26 : 0.22, 8, 48), std(F ? '#ff2bd6' : '#facc15', { emissive: true }));
  wheel.add(rim);
  const gondolas = ['#ef4444', '#3b82f6', '#22c55e', '#facc15', '#ec4899', '#06b6d4'];
  // Spokes start from the y axis and gondolas from the x axis. They still meet because 90 degrees
  // is a whole number of 45 degree steps, so the count must stay a multiple of four.
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2;
    box(wheel, 0.14, 2 * R, 0.14, std(F ? '#00f0ff' : '#f8fafc', { emissive: neon }), { rot: [0, 0, a] });
    const colour = F ? (k % 2 === 0 ? '#00f0ff' : '#ff2bd6') : pickRandom(gondolas);
    box(wheel, 1.15, 1.15, 1.15, std(colour, { emissive: neon }), { at: [Math.cos(a) * R, Math.sin(a) * R, 0], cast: true });
  }
  holder.add(wheel);
  scene.city.add(holder);
  scene.ferrisWheel = wheel;
}

function buildTrain(scene: GateState, F: boolean, neon: boolean): void {
  const city = scene.city;
  box(city, 140, 0.9, 2.4, std(F ? '#1e1b4b' : '#475569', { metal: 0.4 }), { at: [0, 12.2, -62], cast: true });
  // Pillars end at the beam's centre, inside it, so no gap shows at the joint.
  for (const x of [-42, -28, -14, 14, 28, 42]) box(city, 1.1, 12.2, 1.1, std('#334155'), { at: [x, 6.1, -62], cast: true });
  const train = keep(new Group());
  for (let car = 0; car < 4; car++) {
    const colour = F ? '#00f0ff' : car === 0 ? '#ef4444' : '#f8fafc';
    box(train, 4.4, 1.45, 1.6, std(colour, { emissive: neon }), { at: [4.8 * car, 0, 0], cast: true });
    // The stripe is 0.06 deeper than the car, so it stands out on both sides instead of sharing a
    // face with it.
    box(train, 3.8, 0.48, 1.66, std(F ? '#ff2bd6' : '#0ea5e9', { emissive: true }), { at: [4.8 * car, 0.15, 0] });
  }
  // The beam's top is at 12.65 and the cars' underside at 12.725, just clear of it.
  train.position.set(-48, 13.45, -62);
  city.add(train);
  // Position is that of the first car, with the others reaching 16.6 further along x. The bounds
  // allow for this: the train spans -68.2 at one end and 68.6 at the other, within the beam's 70
  // each way.
  scene.traffic.push({ mesh: train, axis: 'x', speed: 13.5, min: -66, max: 52 });
}

function buildTraffic(scene: GateState, F: boolean, neon: boolean): void {
  const colours = ['#ef4444', '#facc15', '#3b82f6', '#10b981', '#f97316', '#ec4899'];
  for (let n = 0; n < 6; n++) {
    const vehicle = keep(new Group());
    // Vehicles 0 and 3 are buses; the rest are shorter and get a cabin on top.
    const bus = n % 3 === 0;
    const [len, height] = bus ? [3.8, 1.45] : [2.1, 0.82];
    // The index is valid because the list has one colour for each of the six vehicles; more
    // vehicles need more colours.
    const colour = F ? pickRandom(['#00f0ff', '#ff2bd6', '#8b5cf6']) : colours[n]!;
    box(vehicle, len, height, 1.25, std(colour, { emissive: neon }), { at: [0, height / 2, 0], cast: true });
    if (!bus) box(vehicle, 1.15, 0.55, 1.12, std('#e0f2fe'), { at: [0, height + 0.45 - 0.28, 0], cast: true });
    const even = n % 2 === 0;
    const base = F ? (even ? 1.4 : 2.5) : 0.28;
    // Even and odd vehicles use separate lanes, 2.2 either side of the cross street's middle, and
    // the speed's sign below uses the same test, so each lane runs one way. In masadepan the lanes
    // also differ in height.
    vehicle.position.set(-48 + 18 * n, base, even ? -35.8 : -40.2);
    scene.city.add(vehicle);
    scene.traffic.push({ mesh: vehicle, axis: 'x', speed: (even ? 1 : -1) * rand(6.5, 11.5), min: -58, max: 58 });
  }
}

function buildBalloons(scene: GateState, F: boolean): void {
  for (let t = 0; t < 4; t++) {
    const balloon = keep(new Group());
    if (F) {
      const hull = new Mesh(getSharedGeometry('capsule:0.95:3.2', () => new CapsuleGeometry(0.95, 3.2, 6, 14)), std('#1e293b', { metal: 0.7 }));
      // A capsule is built along y, so the quarter turn lays the hull along x.
      hull.rotation.z = Math.PI / 2;
      hull.castShadow = true;
      balloon.add(hull);
      box(balloon, 3.4, 0.28, 2, std(t % 2 === 0 ? '#00f0ff' : '#ff2bd6', { emissive: true }), { at: [0, -1.05, 0] });
    } else {
      const envelope = ball(balloon, 1.55, std(pickRandom(['#ef4444', '#f59e0b', '#3b82f6', '#ec4899', '#10b981']), { rough: 0.65 }), { cast: true }, [16, 12]);
      // The ball is already scaled to its radius, so the height is multiplied: 1.55 * 1.22 is
      // about 1.89. Assigning 1.22 would flatten it instead.
      envelope.scale.y *= 1.22;
      box(balloon, 0.65, 0.55, 0.65, std('#78350f'), { at: [0, -2.35, 0] });
    }
    const baseY = rand(18, 26);
    balloon.position.set(-28 + 18 * t, baseY, rand(-72, -38));
    scene.city.add(balloon);
    // The starting height is stored beside the mesh, so it remains known after the mesh moves.
    // Phases differ by 1.7 and neighbours get opposite directions.
    scene.balloons.push({ mesh: balloon, baseY, phase: 1.7 * t, speedX: (t % 2 === 0 ? 1 : -1) * rand(1.1, 2.1), minX: -42, maxX: 42 });
  }
}
