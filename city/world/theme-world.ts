// Builds the gate world of one theme: sky, air, street, buildings, gate, barrier, desk, floaters
// and the waiting crowd. The static parts are baked into a few meshes afterwards.
import { Color, Fog, Group, MeshBasicMaterial, MeshStandardMaterial, type Texture } from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { makeBasicMaterial } from '../../game/kit/materials';
import { pickRandom } from '../../game/kit/random';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { track } from '../../game/kit/census';
import type { GateState } from '../scene/state';
import type { ThemeId } from '../scene/types';
import { ball, box, cone, cylinder, facet, flat, keep, panel, rand, std } from './build-kit';
import { makeBrandDecalTexture, makeBrandPlateTexture, makeDeskPlateTexture, makeRoadTexture, makeSidewalkTexture, makeSignTexture } from './painters';
import { defaultGateTitles, type GateTheme } from './themes';

/**
 * The colour changes only from top to bottom, so 16 pixels of width are enough. The blend ends at
 * 0.58 of the height, and below that the bottom colour is flat.
 */
export function skyGradientTexture(palette: GateTheme): Texture {
  const { canvas, ctx } = makeCanvas(16, 256);
  const g = ctx.createLinearGradient(0, 0, 0, 256);
  g.addColorStop(0, palette.skyTop);
  g.addColorStop(0.58, palette.skyBottom);
  g.addColorStop(1, palette.skyBottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 16, 256);
  return makeCanvasTexture(canvas);
}

/** The caption above the creator on the desk plate. */
export function deskPlateCaption(customLabel: string): string {
  return customLabel && !customLabel.startsWith('@') ? 'BRAND RESMI' : 'Game by';
}

export function gateTitle(theme: ThemeId, customTitle: string): string {
  // Only an empty title falls back to the theme's own; a title of spaces is kept as it is.
  return customTitle || defaultGateTitles[theme];
}

export function gateSignColours(theme: ThemeId): [string, string] {
  // Background first, then ink, the order in which makeSignTexture takes them.
  return theme === 'masadepan' ? ['#120a2e', '#00f0ff'] : ['#1f3c88', '#ffffff'];
}

/**
 * Background and fog are replaced, while the lights already in the state are changed in place. It
 * builds no meshes, so it does not depend on the order of the builders below.
 */
export function applyAir(scene: GateState, palette: GateTheme): void {
  const neon = palette.neon;
  scene.scene.background = new Color(palette.sky);
  // Linear fog: nothing is tinted nearer than 115 units from the camera, and everything beyond 290
  // has the fog colour.
  scene.scene.fog = new Fog(palette.fog, 115, 290);
  scene.hemi.color.set(palette.ambient);
  // The neon world dims the sky light and the sun (1.85 to 0.85) and raises the rim light, so that
  // glowing parts stand out.
  scene.hemi.intensity = neon ? 0.88 : 1.05;
  scene.sun.color.set(palette.sun);
  scene.sun.intensity = neon ? 0.85 : 1.85;
  scene.rim.color.set(palette.rim);
  scene.rim.intensity = neon ? 1.15 : 0.7;
}

export function buildStreet(scene: GateState, theme: ThemeId, palette: GateTheme): void {
  const city = scene.city;
  const F = theme === 'masadepan';
  const neon = palette.neon;
  // The disc hangs about 160 units from the origin, past the distance where fog begins, so it opts
  // out of fog to keep its colour.
  const sunDisc = new MeshBasicMaterial({ color: neon ? '#a78bfa' : '#fff5cc', fog: false });
  ball(city, 6.5, track(sunDisc, 'materials'), { at: [22, 34, -155] }, [20, 20]);
  flat(city, 440, 440, std(palette.ground, { rough: 0.92 }), { receive: true });

  // Materials constructed directly in these builders are passed through track under 'materials'; a
  // new one should follow suit.
  const road = new MeshStandardMaterial({ map: makeRoadTexture(palette.road, F ? '#00f0ff' : '#ffd34d', theme), roughness: 0.85, metalness: 0.05 });
  // The flat layers are stacked by small heights: road at 0.01, crossing at 0.025, credit decals
  // at 0.036. At equal heights they would flicker through each other.
  flat(city, 9.2, 230, track(road, 'materials'), { at: [0, 0.01, -75], receive: true });

  const decal = makeBrandDecalTexture(theme);
  for (const z of [5.2, -16.5, -31]) {
    // The three decals share one texture but have a material each. Using it as the emissive map
    // too keeps the credit readable in shadow. Not writing depth and the negative polygon offset
    // help it win over the road just beneath.
    const m = new MeshStandardMaterial({ map: decal, emissiveMap: decal, emissive: new Color('#ffffff'), emissiveIntensity: F ? 0.55 : 0.16, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -2 });
    flat(city, 5.6, 1.55, track(m, 'materials'), { at: [0, 0.036, z] });
  }
  // Seven stripes, from -3.6 to 3.6. The bound is 3.61 because rounding in the repeated additions
  // could otherwise drop the last one.
  for (let x = -3.6; x <= 3.61; x += 1.2) {
    flat(city, 0.65, 2.2, std(F ? '#00f0ff' : '#f8fafc', { rough: 0.6, emissive: neon }), { at: [x, 0.025, -2.2] });
  }
  const walkTex = makeSidewalkTexture(palette.sidewalk);
  // Each walk is 4 wide around 6.6, so its inner edge at 4.6 meets the edge of the 9.2 wide road.
  for (const x of [-6.6, 6.6]) {
    const m = track(new MeshStandardMaterial({ map: walkTex, roughness: 0.82, metalness: 0.06 }), 'materials');
    box(city, 4, 0.26, 230, m, { at: [x, 0.13, -75], receive: true });
  }
}

/**
 * Fills both sides of the street with random houses, so every build differs. Sizes are drawn
 * first, since position, roof, awning and windows all derive from them.
 */
export function buildBuildings(scene: GateState, theme: ThemeId, palette: GateTheme): void {
  const city = scene.city;
  const neon = palette.neon;
  const [hMin, hMax] = theme === 'kampung' ? [3.5, 6.2] : theme === 'masadepan' ? [13, 40] : [7, 19];
  for (const side of [-1, 1]) {
    let z = 2;
    let index = 0;
    // Each round uses up a depth of 5 to 8 and a gap of 0.5 to 2, so the loop must end. The last
    // house may reach somewhat past -150.
    while (z > -150) {
      const w = rand(5, 8);
      const d = rand(5, 8);
      const h = rand(hMin, hMax);
      // Half the width is added so that the street face, not the centre, lies 11.2 to 12.2 from
      // the middle, whatever the width.
      const x = side * (11.2 + w / 2 + rand(0, 1));
      const cz = z - d / 2;
      box(city, w, h, d, std(pickRandom(palette.buildings), { rough: 0.78 }), { at: [x, h / 2, cz], cast: true, receive: true });
      // Only the first two houses on each side get an awning. Five strips of 0.17 of the depth are
      // centred on the house: at depth 6 they are 1.02 wide, with centres from -2.04 to 2.04. The
      // tilt takes the sign of the side, so the street edge hangs lower on both.
      if (index < 2 && theme !== 'masadepan') {
        for (let i = 0; i < 5; i++) {
          const colour = i % 2 === 0 ? '#ef4444' : '#ffffff';
          box(city, 1.3, 0.18, d * 0.17, std(colour, { rough: 0.6 }), { at: [x - side * (w / 2 + 0.65), 2.7, cz + (i - 2) * d * 0.17], rot: [0, 0, side * 0.28] });
        }
      }
      if (theme === 'kampung') {
        // A cone of four segments is a pyramid, and the turn of 45 degrees lines its sides up with
        // the walls. The factor 0.78 exceeds the 0.71 that would just reach the corners of a
        // square house, leaving small eaves.
        cone(city, Math.max(w, d) * 0.78, 2.6, 4, std(palette.roof), { at: [x, h + 1.3, cz], rot: [0, Math.PI / 4, 0], cast: true });
      } else {
        box(city, w + 0.3, 0.42, d + 0.3, std(palette.roof, { emissive: neon }), { at: [x, h + 0.21, cz], cast: true });
        const band = neon ? pickRandom(['#00f0ff', '#ff2bd6', '#ffe14d']) : '#e0f2fe';
        // Window bands start at 2 and stop a unit below the roof: a house 7 high gets them at 2
        // and 4.6.
        for (let y = 2; y < h - 1; y += 2.6) {
          // Set 0.02 off the wall to avoid flicker, and turned by the side's sign so that the
          // visible face looks at the street.
          panel(city, w * 0.72, 1.05, std(band, { rough: 0.2, emissive: neon }), { at: [x - side * (w / 2 + 0.02), y, cz], rot: [0, -side * Math.PI / 2, 0] });
        }
      }
      z = z - d - rand(0.5, 2);
      index += 1;
    }
  }
  for (const x of [-6.8, 6.8]) {
    // Twelve posts or trees a side, 10 units apart, standing on the walks.
    for (let z = 0; z >= -110; z -= 10) {
      if (theme === 'masadepan') {
        cylinder(city, 0.12, 0.12, 6, 8, std('#64748b', { metal: 0.6 }), { at: [x, 3, z], cast: true });
        ball(city, 0.45, std(pickRandom(['#00f0ff', '#ff2bd6']), { emissive: true }), { at: [x, 6.2, z], cast: true });
      } else {
        box(city, 0.5, 2.4, 0.5, std('#7a5230'), { at: [x, 1.2, z], cast: true });
        if (theme === 'kampung') cone(city, 1.8, 3.5, 7, std('#3f8f3a'), { at: [x, 3.8, z], cast: true });
        else facet(city, 1.75, std('#4fb35a'), { at: [x, 3.8, z], cast: true });
      }
    }
  }
}

export function buildGate(scene: GateState, theme: ThemeId, palette: GateTheme): void {
  const city = scene.city;
  const F = theme === 'masadepan';
  const neon = palette.neon;
  const pillarColour = theme === 'kampung' ? '#8a5a2b' : F ? '#262658' : '#e2e8f0';
  const pillar = (): ReturnType<typeof std> => std(pillarColour, { metal: F ? 0.45 : 0.1 });
  for (const x of [-5.6, 5.6]) box(city, 1.2, 7.4, 1.2, pillar(), { at: [x, 3.7, -8], cast: true });
  box(city, 13, 2, 0.6, pillar(), { at: [0, 7.4, -8], cast: true });
  const [bg, ink] = gateSignColours(theme);
  const signMat = makeBasicMaterial({ map: makeSignTexture(gateTitle(theme, scene.customStageTitle), bg, ink) });
  // The beam's front is at -7.7, so the sign floats 0.01 before it. The panel is wider in
  // proportion than the 1024 by 192 texture, which stretches the letters by about a fifth.
  panel(city, 13, 2, signMat, { at: [0, 7.4, -7.69] });
  scene.gateSignMat = signMat;

  box(city, 5.8, 0.48, 0.12, std(F ? '#091126' : '#1e293b', { metal: 0.55 }), { at: [0, 6.18, -7.73] });
  const plaqueTex = makeBrandPlateTexture(theme);
  const plaque = new MeshStandardMaterial({ map: plaqueTex, emissiveMap: plaqueTex, emissive: new Color('#ffffff'), emissiveIntensity: F ? 0.45 : 0.18, roughness: 0.35, metalness: 0.55 });
  // Again 0.01 ahead of its backing, whose front lies at -7.67.
  panel(city, 5.6, 0.42, track(plaque, 'materials'), { at: [0, 6.18, -7.66] });

  box(city, 0.55, 2.2, 0.55, std('#334155', { metal: 0.4 }), { at: [-4.3, 1.1, -4.5], cast: true });
  // The arm hangs in its own group with the origin at the hinge, so turning the group swings the
  // whole barrier about its end.
  const pivot = keep(new Group());
  pivot.position.set(-4.2, 1.85, -4.5);
  for (let n = 0; n < 7; n++) {
    const colour = F ? (n % 2 === 0 ? '#00f0ff' : '#ff2bd6') : n % 2 === 0 ? '#ef4444' : '#f8fafc';
    // Segment n is centred at 1.2 * (n + 0.5), so the first starts exactly at the hinge and the
    // seventh ends 8.4 further on, at x 4.2.
    box(pivot, 1.2, 0.24, 0.22, std(colour, { rough: 0.45, emissive: neon }), { at: [1.2 * (n + 0.5), 0, 0], cast: true });
  }
  city.add(pivot);
  scene.barrierPivot = pivot;

  box(city, 0.5, 1.1, 0.45, std('#0f172a'), { at: [-4.3, 2.75, -4.5] });
  // The signal starts on red: only this lamp is emissive. The state holds both materials, not the
  // lamp meshes.
  const red = std('#ff2a2a', { emissive: true, rough: 0.3 }) as MeshStandardMaterial;
  const green = std('#164e2b', { rough: 0.3 }) as MeshStandardMaterial;
  keep(ball(city, 0.16, red, { at: [-4.3, 3, -4.25] }));
  keep(ball(city, 0.16, green, { at: [-4.3, 2.52, -4.25] }));
  scene.sigRedMat = red;
  scene.sigGreenMat = green;

  const pennants = theme === 'kampung' ? ['#d62828', '#ffffff'] : ['#ff4f7b', '#ffd34d', '#4fc3f7', '#8bc34a', '#ab47bc'];
  for (const z of [-10, -24, -38, -52]) {
    for (let k = 0; k <= 15; k++) {
      const x = -9 + 1.2 * k;
      // x runs from -9 to 9, so the absolute value is needed to keep the index from going
      // negative.
      const colour = pennants[Math.abs(Math.round(x / 1.2)) % pennants.length]!;
      // The cosine makes the string sag: 8.5 high at both ends and 7.3 in the middle. The half
      // turn points the cones down.
      cone(city, 0.35, 0.8, 3, std(colour, { emissive: neon }), { at: [x, 8.5 - Math.cos((x / 9) * (Math.PI / 2)) * 1.2, z], rot: [Math.PI, 0, 0] });
    }
  }
}

export function buildDesk(scene: GateState, theme: ThemeId, palette: GateTheme): void {
  const desk = scene.deskGroup;
  const F = theme === 'masadepan';
  const neon = palette.neon;
  const trim = (): ReturnType<typeof std> => std(F ? '#00f0ff' : '#facc15', { rough: 0.35, emissive: neon });
  box(desk, 4.4, 1.6, 1.45, std(theme === 'kampung' ? '#8c582b' : F ? '#1b1b3a' : '#2a4fa8'), { at: [1.15, 0.8, 13], cast: true });
  box(desk, 4.7, 0.2, 1.75, std(F ? '#ff2bd6' : '#c8964f', { emissive: neon }), { at: [1.15, 1.7, 13] });
  const label = scene.customCreatorLabel;
  // The custom label wins, then the creator's handle, and if both are empty the painter uses the
  // default handle. The caption looks at the label alone, so a handle never gets the brand
  // caption.
  const plateTex = makeDeskPlateTexture(theme, label || scene.creatorHandle, deskPlateCaption(label));
  const plate = track(new MeshStandardMaterial({ map: plateTex, emissiveMap: plateTex, emissive: new Color('#ffffff'), emissiveIntensity: 0.22, roughness: 0.68, metalness: 0.06 }), 'materials');
  // The desk front lies at 13.725; the plate sits 0.015 before it.
  panel(desk, 2.24, 0.62, plate, { at: [0.64, 1.29, 13.74] });
  scene.deskPlateMat = plate;
  box(desk, 4.46, 0.09, 0.08, trim(), { at: [1.15, 0.94, 13.73] });
  box(desk, 4.5, 0.12, 1.52, trim(), { at: [1.15, 0.07, 13] });
  box(desk, 3.48, 0.36, 0.05, std(F ? '#0f172a' : '#3f2e18', { metal: 0.65 }), { at: [1.15, 0.5, 13.75] });
  const creditTex = makeBrandPlateTexture(theme);
  const credit = new MeshStandardMaterial({ map: creditTex, emissiveMap: creditTex, emissive: new Color('#ffffff'), emissiveIntensity: F ? 0.42 : 0.16, roughness: 0.32, metalness: 0.6 });
  panel(desk, 3.4, 0.3, track(credit, 'materials'), { at: [1.15, 0.5, 13.78] });
  box(desk, 0.55, 0.14, 0.55, std('#1e293b'), { at: [-0.55, 1.87, 12.65] });
  const alarm = std('#ef4444', { emissive: true }) as MeshStandardMaterial;
  // Lowered after creation, as the button's glow at rest.
  alarm.emissiveIntensity = 0.45;
  scene.alarmMat = alarm;
  scene.alarmBtn = keep(cylinder(desk, 0.2, 0.22, 0.16, 16, alarm, { at: [-0.55, 1.98, 12.65] }));
  box(desk, 0.7, 0.16, 0.9, std('#f8fafc'), { at: [0.74, 1.84, 12.42], rot: [0, 0.2, 0] });
  if (theme === 'zelu') cylinder(desk, 0.14, 0.11, 0.32, 12, std('#ffffff'), { at: [2.45, 1.96, 12.8] });
  if (theme === 'kampung') cylinder(desk, 0.18, 0.18, 0.75, 12, std('#5c3a21'), { at: [2.45, 1.96, 12.9], rot: [0, 0, Math.PI / 2] });
  if (F) {
    // Side 2 is three's DoubleSide, so the pane is seen from behind as well. Only masadepan sets
    // deskHolo; for other themes this function leaves the field alone.
    const holo = makeBasicMaterial({ color: '#00f0ff', transparent: true, opacity: 0.48, side: 2 });
    scene.deskHolo = keep(panel(desk, 0.95, 0.65, holo, { at: [0.35, 2.15, 12.6], rot: [0, -0.25, 0] }));
  }
}

export function buildFloaters(scene: GateState, theme: ThemeId): void {
  for (let i = 0; i < 6; i++) {
    const group = keep(new Group());
    if (theme === 'masadepan') {
      box(group, 1.8, 0.45, 0.9, std('#334155', { metal: 0.6 }));
      box(group, 1.9, 0.12, 0.95, std(i % 2 === 0 ? '#00f0ff' : '#ff2bd6', { emissive: true }), { at: [0, -0.28, 0] });
      group.position.set(rand(-22, 22), rand(11, 17), rand(-45, -15));
      // Even ones move one way and odd ones the other; the sign of the speed is the direction.
      const speed = rand(3.5, 6.5) * (i % 2 === 0 ? 1 : -1);
      // The limits are wider than the starting range of -22 to 22, so each floater begins inside
      // them.
      scene.floaters.push({ mesh: group, speed, minX: -26, maxX: 26 });
    } else {
      for (const x of [-1.4, 0, 1.4]) {
        box(group, rand(2.2, 3.8), rand(1.1, 1.6), 1.8, std('#ffffff', { rough: 0.95 }), { at: [x, x === 0 ? 0.5 : 0, 0] });
      }
      group.position.set(rand(-24, 24), rand(12, 18), rand(-55, -20));
      scene.floaters.push({ mesh: group, speed: rand(0.9, 1.8), minX: -28, maxX: 28 });
    }
    scene.city.add(group);
  }
}

export function buildCrowd(scene: GateState): void {
  for (let i = 0; i < 14; i++) {
    const member = new CitizenAvatar({ heightScale: rand(0.86, 1.06), castShadow: i < 6 });
    // Four to a row, the first two on the left and the others on the right. The fourteenth ends a
    // half row, so eight stand left and six right, the two groups at different depths.
    const n = Math.floor(i / 4);
    const c = i % 4;
    const x = c < 2 ? rand(-3.6, -1.6) : rand(1.4, 4.1);
    const z = (c < 2 ? -0.8 - n * 1.15 : 4.2 - n * 1.3) + rand(-0.25, 0.25);
    member.position.set(x, 0, z);
    // The yaw has opposite signs on the two sides, turning the groups towards each other's half of
    // the street.
    member.rotation.y = x < 0 ? rand(0.1, 0.65) : rand(-0.65, -0.1);
    // Added to the scene itself and not to the city group, so clearing the city does not remove
    // the crowd.
    scene.scene.add(member);
    scene.crowd.push(member);
  }
}
