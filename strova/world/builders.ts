// The world builders: each places its part of the fortress (from the layout data) into the scene
// record's groups and keeps the handles the frame and the shows move. Only `setTheme` calls them,
// in the order environment, inner fortress and gym, desk, carpet and podium.
import {
  Group, Mesh, MeshStandardMaterial, PlaneGeometry, type BufferGeometry, type CanvasTexture, type Material, type MeshBasicMaterial,
} from 'three';
import { track } from '../../game/kit/census';
import { makeBasicMaterial } from '../../game/kit/materials';
import { SoldierAvatar } from '../figures/soldier-avatar';
import { getRoundedBoxGeometry, getSharedMaterial, sharedCone, sharedCylinder, sharedSphere } from '../figures/kit';
import type { StrovaState } from '../scene/state';
import {
  APPROACH_PATH, ARENA_MAYOR, ARENA_MAYOR_IDENTITY, BOX_SEGMENTS, COMMAND_GLOW, COURTYARD, DEFAULT_EDGE, DESK_BRAND_PLATE, DESK_PLATE,
  DESK_PLATE_TITLE, FLAG_SIDES, FLOOR_DECALS, GATE_BANNER, GATE_BANNER_SUBTITLE, GATE_BRAND_PLATE, GATE_GUARD, GATE_HINGE_X, GROUND,
  GUARD_BOARD, HOLO_RADAR, HONOR_GUARDS, RADIO_LED, SQUAD_SIGN, deskParts, envSigns, flagParts, fortressParts, gateLaserParts,
  gateLeafParts, innerParts, innerSigns, podiumParts, podiumSign, FRONT_WALL_Z, type FigureSpot, type Paint, type Part, type PlaneSpot,
  type Shape, type SignLayout,
} from './layout';
import {
  GUARD_BOARD_SIZE, SQUAD_SIGN_SIZE, makeBrandDecalTexture, makeBrandPlateTexture, makeGridTexture, makeRepaintedTexture, makeSignTexture,
  makeStripeTexture, paintGuardBoard, paintSquadSign,
} from './painters';
import { propModelFor } from './props';
import { creatorLine } from './texts';
import { hexText, type FortressTheme } from './themes';

/**
 * The key a shape carries picks its branch, and a missing detail takes a default: edge 0.06 with 2
 * segments for a box, 10 sides for a cylinder or cone, 10 by 8 segments for a sphere. The sphere
 * is the untested last case, so a new kind of shape needs its own test above it.
 */
function shapeGeometry(shape: Shape): BufferGeometry {
  if ('box' in shape) return getRoundedBoxGeometry(shape.box[0], shape.box[1], shape.box[2], shape.edge ?? DEFAULT_EDGE, shape.segments ?? BOX_SEGMENTS);
  if ('cyl' in shape) return sharedCylinder(shape.cyl[0], shape.cyl[1], shape.cyl[2], shape.sides ?? 10);
  if ('cone' in shape) return sharedCone(shape.cone[0], shape.cone[1], shape.sides ?? 10);
  return sharedSphere(shape.sphere, shape.segments?.[0] ?? 10, shape.segments?.[1] ?? 8);
}

/**
 * The string test has to come first, since `in` throws on a plain string. A per-theme paint falls
 * back to `zelu` for any id but the two named: the desk body is '#3f6212' in kampung and '#1e7d36'
 * under an unknown id.
 */
export function paintColour(paint: Paint, th: FortressTheme, themeId: string): string {
  if (typeof paint === 'string') return paint;
  if ('key' in paint) return hexText(th[paint.key]);
  return themeId === 'masadepan' ? paint.masadepan : themeId === 'kampung' ? paint.kampung : paint.zelu;
}

/** One plain part of the layout: a shared geometry and a shared material. */
export function makePart(part: Part, th: FortressTheme, themeId: string): Mesh {
  // In a neon theme `neonPaint` replaces the paint and also makes the part glow. The bar on a gate
  // leaf is gold otherwise, and a glowing '#00f0ff' here.
  const neonSwap = th.neon && part.neonPaint !== undefined;
  const colour = neonSwap ? part.neonPaint! : paintColour(part.paint, th, themeId);
  const material = getSharedMaterial(colour, {
    emissive: part.emissive || neonSwap || (th.neon && part.neonGlow),
    rough: part.rough,
    metal: part.metal,
    ...(part.opacity !== undefined ? { opacity: part.opacity } : {}),
  });
  const mesh = new Mesh(shapeGeometry(part.shape), material);
  mesh.position.set(...part.at);
  // A full rotation wins, so `turn` is ignored on a part that has both.
  if (part.rot) mesh.rotation.set(...part.rot);
  else if (part.turn) mesh.rotation.y = part.turn;
  if (part.scale) mesh.scale.set(...part.scale);
  // Shadows are opt-in: a row that leaves the flag out gives false, not undefined.
  mesh.castShadow = part.cast === true;
  mesh.receiveShadow = part.receive === true;
  return mesh;
}

/**
 * Returns the meshes in row order but without the skipped neon-only rows, so an index into the
 * result need not match the index in `parts`.
 */
function addParts(group: Group, parts: readonly Part[], th: FortressTheme, themeId: string): Mesh[] {
  const made: Mesh[] = [];
  for (const part of parts) {
    if (part.neonOnly && !th.neon) continue;
    const mesh = makePart(part, th, themeId);
    group.add(mesh);
    made.push(mesh);
  }
  return made;
}

/** A plane of its own geometry, flat on the ground or standing, at its spot. */
export function makePlane(spot: PlaneSpot, material: Material): Mesh {
  const mesh = new Mesh(track(new PlaneGeometry(spot.size[0], spot.size[1]), 'geometries'), material);
  mesh.position.set(...spot.at);
  // A plane is built facing +z, and a quarter turn back about x lays it face up. The second size
  // then runs along z: the approach path, 25.5 long and centred at z = 10.8, reaches from -1.95 to
  // 23.55. A flat spot's `turn` is ignored.
  if (spot.flat) mesh.rotation.x = -Math.PI / 2;
  else if (spot.turn) mesh.rotation.y = spot.turn;
  return mesh;
}

/**
 * Basic materials take no light, so signs keep their painted colours whatever the scene's lamps
 * do.
 */
function unlit(texture: CanvasTexture): MeshBasicMaterial {
  return makeBasicMaterial({ map: texture });
}

export function signTexture(sign: SignLayout, th: FortressTheme): CanvasTexture {
  // 'bannerBg' is a marker, not a colour, and is swapped for the theme's banner colour. Any other
  // background goes to the painter as written.
  return makeSignTexture(sign.title, sign.bg === 'bannerBg' ? th.bannerBg : sign.bg, sign.fg, sign.subtitle, sign.canvas[0], sign.canvas[1]);
}

function addSign(group: Group, sign: SignLayout, th: FortressTheme): Mesh {
  const mesh = makePlane(sign, unlit(signTexture(sign, th)));
  group.add(mesh);
  return mesh;
}

/** A standard material lit through its own texture, as the brand plates glow. */
function glowingPlate(texture: CanvasTexture, glow: number, rough: number, metal: number): MeshStandardMaterial {
  // One texture serves as both colour and emissive map under a white emissive, so the plate glows
  // in its own painted colours and `glow` only scales the strength.
  const material = track(new MeshStandardMaterial({ map: texture, emissiveMap: texture, emissive: 0xffffff, emissiveIntensity: glow, roughness: rough, metalness: metal }), 'materials');
  return material;
}

/** A figure the world places, in the theme; no shadows only where the shows say so. */
export function placeFigure(spot: FigureSpot, theme: string): SoldierAvatar {
  // The figure is only built and posed; adding it to a group is left to the caller.
  const figure = new SoldierAvatar({ role: spot.role, theme, heightScale: spot.heightScale, seed: spot.seed });
  figure.position.set(...spot.at);
  figure.rotation.y = spot.turn;
  return figure;
}

export function gateBannerTexture(s: StrovaState, th: FortressTheme): CanvasTexture {
  // `||` rather than `??`, so an empty custom title also falls back to the theme's text.
  return makeSignTexture(s.customStageTitle || th.titleText, th.bannerBg, th.bannerFg, GATE_BANNER_SUBTITLE);
}

export function deskPlateTexture(s: StrovaState, th: FortressTheme): CanvasTexture {
  return makeSignTexture(DESK_PLATE_TITLE, th.bannerBg, th.bannerFg, creatorLine(s.customCreatorLabel, s.creatorHandle));
}

/** Ground, court, walls, towers, flags, gate with its banner, plate and lasers, signs, guard and mayor. */
export function buildFortressEnvironment(s: StrovaState, th: FortressTheme, themeId: string): void {
  const env = s.envGroup;
  const future = themeId === 'masadepan';

  const ground = makePlane(GROUND, (() => {
    const m = track(new MeshStandardMaterial({ map: makeStripeTexture(hexText(th.groundHex), hexText(th.grassStripeHex)), roughness: 0.9, metalness: 0 }), 'materials');
    return m;
  })());
  ground.receiveShadow = true;
  // The flat layers are stacked by small heights: ground 0, court 0.015, path 0.024, decals 0.042.
  // At equal heights they would flicker through each other.
  const court = makePlane(COURTYARD, track(new MeshStandardMaterial({ map: makeGridTexture(hexText(th.courtyardHex), th.courtyardGridHex), roughness: 0.82, metalness: 0 }), 'materials'));
  court.receiveShadow = true;
  env.add(ground, court);
  env.add(makePlane(APPROACH_PATH, getSharedMaterial(paintColour(APPROACH_PATH.paint, th, themeId), { rough: 0.8 })));

  const decalTexture = makeBrandDecalTexture(themeId);
  // Both decals share this material. They lie just 0.018 above the path, so the negative polygon
  // offset pulls them forward in the depth test, and being transparent they write no depth of
  // their own.
  const decal = track(new MeshStandardMaterial({ map: decalTexture, emissiveMap: decalTexture, emissive: 0xffffff, emissiveIntensity: future ? 0.5 : 0.16, roughness: 0.72, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -2 }), 'materials');
  for (const spot of FLOOR_DECALS) env.add(makePlane(spot, decal));

  addParts(env, fortressParts, th, themeId);

  // The group's origin lies on the pole, so turning the group swings the cloth about it: the cloth
  // is 1.25 wide and centred 0.66 out, spanning 0.035 to 1.285.
  s.flags = FLAG_SIDES.map((side) => {
    const { pivot, parts } = flagParts(side);
    const flag = new Group();
    flag.position.set(...pivot);
    addParts(flag, parts, th, themeId);
    env.add(flag);
    return flag;
  });

  for (const sign of envSigns) addSign(env, sign, th);

  // The state holds the material rather than the mesh, so a new title needs only a new map, not a
  // new plane.
  s.gateFrontMat = unlit(gateBannerTexture(s, th));
  env.add(makePlane(GATE_BANNER, s.gateFrontMat));
  env.add(makePlane(GATE_BRAND_PLATE, glowingPlate(makeBrandPlateTexture(themeId), future ? 0.45 : 0.18, 0.34, 0.55)));

  // Each leaf hangs in a group placed at its hinge, so rotating the group swings the leaf about
  // its outer edge. On the left the hinge is at -2.35 and the leaf centre at -1.21, so the closed
  // leaf ends at -0.07, leaving a 0.14 gap between the pair.
  const [left, right] = FLAG_SIDES.map((side) => {
    const pivot = new Group();
    pivot.position.set(GATE_HINGE_X * side, 0, FRONT_WALL_Z);
    addParts(pivot, gateLeafParts(side), th, themeId);
    env.add(pivot);
    return pivot;
  });
  // `FLAG_SIDES` lists -1 before 1, so the first pivot is the left one and both exist.
  s.gatePivotL = left!;
  s.gatePivotR = right!;
  // Emptied before the neon test, so a theme without neon does not keep handles to lasers from an
  // earlier build.
  s.gateLasers = [];
  if (th.neon) {
    for (const laser of addParts(env, gateLaserParts, th, themeId)) {
      // shown and hidden with the gate: kept out of the bake
      laser.userData.keep = true;
      // A target angle of 0 means a closed gate. Building while the gate is open or opening
      // therefore starts the lasers hidden.
      laser.visible = s.gateTargetAngle === 0;
      s.gateLasers.push(laser);
    }
  }

  const [bw, bh] = GUARD_BOARD_SIZE;
  // The painter reads the title and rank from the state when it runs, so a repaint picks up their
  // current values. The squad sign below reads its member count the same way.
  s.guardBoardTex = makeRepaintedTexture(bw, bh, (ctx) => paintGuardBoard(ctx, s.guardBoardTitle, s.guardBoardRank, null));
  env.add(makePlane(GUARD_BOARD, unlit(s.guardBoardTex)));
  const [qw, qh] = SQUAD_SIGN_SIZE;
  s.squadSignTex = makeRepaintedTexture(qw, qh, (ctx) => paintSquadSign(ctx, s.squadMembers.length));
  env.add(makePlane(SQUAD_SIGN, unlit(s.squadSignTex)));

  s.gateGuardChar = placeFigure(GATE_GUARD, themeId);
  s.gateGuardChar.setAction('salute');
  s.mayorChar = placeFigure(ARENA_MAYOR, themeId);
  // The spread passes a fresh object, so a later write to the identity cannot reach the shared
  // constant.
  s.mayorChar.setIdentity({ ...ARENA_MAYOR_IDENTITY });
  env.add(s.gateGuardChar, s.mayorChar);
}

/** Gym mats, pull-up bar, bench press, gym sign, the soldiers' quarters and their sign. */
export function buildInnerStrovaAndGym(s: StrovaState, th: FortressTheme, themeId: string): void {
  // These parts join the environment group rather than one of their own, so hiding or moving that
  // group takes the gym and quarters along.
  addParts(s.envGroup, innerParts, th, themeId);
  for (const sign of innerSigns) addSign(s.envGroup, sign, th);
}

/** The desk with its plate, brand plate, paper, bell, radio and LED, the glow slab and (future) the holo radar. */
export function buildRecruitmentDesk(s: StrovaState, th: FortressTheme, themeId: string): void {
  const desk = s.deskGroup;
  const future = themeId === 'masadepan';
  addParts(desk, deskParts, th, themeId);

  const plateTexture = deskPlateTexture(s, th);
  s.deskPlateMat = track(new MeshStandardMaterial({ map: plateTexture, roughness: 0.45, metalness: 0 }), 'materials');
  desk.add(makePlane(DESK_PLATE, s.deskPlateMat));
  desk.add(makePlane(DESK_BRAND_PLATE, glowingPlate(makeBrandPlateTexture(themeId), future ? 0.42 : 0.18, 0.34, 0.55)));

  // The LED has its own material because its glow changes; changing a shared one would alter every
  // part using it.
  s.radioLedMat = track(new MeshStandardMaterial({ color: '#22c55e', emissive: '#22c55e', emissiveIntensity: 0.35 }), 'materials');
  const led = new Mesh(sharedSphere(RADIO_LED.radius), s.radioLedMat);
  // The radio's front face is at z = 5.9 + 0.13 = 6.03, so the LED's centre at 6.04 leaves about
  // half the bead showing.
  led.position.set(...RADIO_LED.at);
  // blinks every frame: kept out of the desk's bake
  led.userData.keep = true;
  desk.add(led);

  // Emission starts at 0, but the opacity of 0.2 leaves the slab faintly visible. It spans y 1.32
  // to 1.40, its lower 0.03 sunk into the desk top, which ends at 1.35.
  s.commandGlowMat = track(new MeshStandardMaterial({ color: '#4ade80', emissive: '#4ade80', emissiveIntensity: 0, transparent: true, opacity: 0.2 }), 'materials');
  const glow = new Mesh(getRoundedBoxGeometry(COMMAND_GLOW.box[0], COMMAND_GLOW.box[1], COMMAND_GLOW.box[2], COMMAND_GLOW.edge, BOX_SEGMENTS), s.commandGlowMat);
  glow.position.set(...COMMAND_GLOW.at);
  desk.add(glow);

  // Cleared first, so leaving the future theme does not keep a handle to the old radar.
  s.holoRadar = null;
  if (future) {
    const radar = makePart(HOLO_RADAR, th, themeId);
    radar.userData.keep = true;
    desk.add(radar);
    s.holoRadar = radar;
  }
}

/** Red carpet, the podium of three steps, its sign, and the two honour guards (into the ceremony group). */
export function buildRedCarpetAndPodium(s: StrovaState, th: FortressTheme, themeId: string): void {
  // The steps narrow from 2.5 to 2.08 to 1.66 wide, with their tops at 0.34, 0.68 and 1.02.
  addParts(s.envGroup, podiumParts, th, themeId);
  addSign(s.envGroup, podiumSign, th);
  // The guards go into the ceremony group while the podium stays in the environment, so they can
  // be shown or hidden without it.
  s.honorGuards = HONOR_GUARDS.map((spot) => {
    const guard = placeFigure(spot, themeId);
    s.ceremonyGroup.add(guard);
    return guard;
  });
}

/** A new group with the prop's model in the current theme, at its spot; the tower keeps its searchlight. */
export function buildFortressProp(s: StrovaState, id: string, th: FortressTheme): Group {
  const model = propModelFor(id);
  const group = new Group();
  group.name = `prop:${id}`;
  group.position.set(...model.at);
  // Per-theme paints follow `s.theme` while keyed colours and neon come from `th`, so the two must
  // describe the same theme or the prop mixes both.
  addParts(group, model.parts, th, s.theme);
  if (model.sign) addSign(group, model.sign, th);
  if (model.searchlight) {
    const pivot = new Group();
    // The beam hangs from a pivot at lamp height, so turning the pivot sweeps it. A prop without a
    // searchlight leaves the stored handle untouched.
    pivot.position.y = model.searchlight.pivotY;
    pivot.userData.keep = true;
    pivot.add(makePart(model.searchlight.beam, th, s.theme));
    group.add(pivot);
    s.searchlightPivot = pivot;
  }
  // The group is returned unattached; the caller puts it in the scene.
  return group;
}
