// Builders of the kitchen world: lights, soft shadow planes, counter, floor inlay, board, pixel
// block, knife and spice bottle; the still life and the mini chef come from their own module.
import {
  BoxGeometry, BufferGeometry, CylinderGeometry, DirectionalLight, ExtrudeGeometry, Group, HemisphereLight, Mesh, Shape,
  type CanvasTexture, type MeshBasicMaterial, type MeshStandardMaterial, type PerspectiveCamera, type Scene,
} from 'three';
import { bakeStatic } from '../../game/kit/bake';
import { getSharedGeometry, sharedCylinder, sharedPlane } from '../../game/kit/geometry';
import { makeBasicMaterial, makeStandardMaterial } from '../../game/kit/materials';
import { getSharedMaterial } from '../../game/kit/shared-material';
import { makeBlockFaces, type BlockFaces } from './block-faces';
import { addGroundContactShadow, buildSoftShadows, type SoftShadows } from './contact-shadows';
import { makeBladeTexture, makeKnifeShadowTexture, makeSpiceLabelTexture } from './painters';
import { buildDecorations, buildMiniChef } from './still-life';
import { BLOCK_BASE, BLOCK_WIDTH, KNIFE_REST, type KitchenNodes } from './state';
import { kitchenThemes } from './themes';

/**
 * Planes are built facing +z; this quarter turn about x makes them face up, with their upper edge
 * pointing to -z, away from the viewer's side.
 */
const FLAT = -Math.PI / 2;

/**
 * A palette change recolours hemi and key through applyPaletteLight, while fill keeps the colour
 * and strength it is built with.
 */
export interface KitchenLights {
  hemi: HemisphereLight;
  key: DirectionalLight;
  fill: DirectionalLight;
}

export function buildLights(scene: Scene): KitchenLights {
  const start = kitchenThemes.zelu;
  const hemi = new HemisphereLight(start.hemiSky, start.hemiGround, start.hemiInt);
  const key = new DirectionalLight(start.keyColor, start.keyInt);
  key.position.set(-3.8, 12, 5.2);
  key.target.position.set(0, 0, 0);
  // This is the one light here that casts shadows, so the shadow map is rendered for a single
  // direction.
  key.castShadow = true;
  key.shadow.mapSize.set(2048, 2048);
  // The two biases shift the depth comparison slightly so that lit faces don't shade themselves in
  // stripes. Larger values would detach shadows from the objects that cast them.
  key.shadow.bias = -0.0004;
  key.shadow.normalBias = 0.018;
  key.shadow.radius = 4;
  // The shadow box is 13 by 15 units around the line from the light to the origin, and casters
  // outside it throw no shadow. The light stands about 13.6 units from the origin, well between
  // near 2 and far 28. Widening the box spreads the same 2048 texels thinner and blurs the edges.
  Object.assign(key.shadow.camera, { left: -6.5, right: 6.5, top: 7.5, bottom: -7.5, near: 2, far: 28 });
  // Assigning the bounds doesn't touch the projection matrix; without this call the camera would
  // keep its default box.
  key.shadow.camera.updateProjectionMatrix();
  const fill = new DirectionalLight('#ffedd5', 0.35);
  fill.position.set(5, 6, -4.5);
  // The target is added as well, because three updates its world matrix with the scene graph, and
  // the light's direction is read from that matrix.
  scene.add(hemi, key, key.target, fill);
  return { hemi, key, fill };
}

export interface CounterParts {
  counterMat: MeshStandardMaterial;
  inlayMat: MeshStandardMaterial;
}

export function buildCounterAndInlay(scene: Scene): CounterParts {
  // White leaves a texture's colours unchanged, since three multiplies the map by the material
  // colour. The map itself is set later by paintThemedSurfaces.
  const counterMat = makeStandardMaterial('#ffffff', { rough: 0.42, metal: 0.03 });
  const counter = new Mesh(sharedPlane(34, 52), counterMat);
  counter.rotation.x = FLAT;
  counter.receiveShadow = true;
  counter.name = 'counter';
  const inlayMat = makeStandardMaterial('#ffffff', { rough: 0.28, metal: 0.08, opacity: 1 });
  // The inlay lies just 0.012 above the counter, too close for depth precision at a distance. The
  // negative offset pulls it towards the camera in the depth test and stops flicker.
  inlayMat.polygonOffset = true;
  inlayMat.polygonOffsetFactor = -2;
  const inlay = new Mesh(sharedPlane(2.75, 0.42), inlayMat);
  inlay.rotation.x = FLAT;
  inlay.position.set(0, 0.012, 4.25);
  inlay.receiveShadow = true;
  inlay.name = 'floor-inlay';
  scene.add(counter, inlay);
  return { counterMat, inlayMat };
}

/**
 * The outline is centred on the origin and runs counter-clockwise from the lower left. The radius
 * must not exceed half the shorter side, or the straight edges would run backwards. With w 4.52
 * and r 0.26 the bottom edge goes from -2 to 2.
 */
function roundedRectShape(w: number, h: number, r: number): Shape {
  const x = -w / 2;
  const y = -h / 2;
  const s = new Shape();
  s.moveTo(x + r, y);
  s.lineTo(x + w - r, y);
  s.quadraticCurveTo(x + w, y, x + w, y + r);
  s.lineTo(x + w, y + h - r);
  s.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  s.lineTo(x + r, y + h);
  s.quadraticCurveTo(x, y + h, x, y + h - r);
  s.lineTo(x, y + r);
  s.quadraticCurveTo(x, y, x + r, y);
  return s;
}

/** The board laid flat, its top at about 0.31; top and bottom take their texture from position. */
export function buildBoardGeometry(): ExtrudeGeometry {
  // Bevels add to the given sizes: the thickness becomes 0.05 + 0.21 + 0.05 = 0.31, and the
  // outline grows by 0.06 on each side to 4.64 by 4.94. The texture mapping below depends on these
  // totals.
  const geometry = new ExtrudeGeometry(roundedRectShape(4.52, 4.82, 0.26), { depth: 0.21, bevelEnabled: true, bevelThickness: 0.05, bevelSize: 0.06, bevelSegments: 3, curveSegments: 8 });
  geometry.rotateX(FLAT);
  // The lower bevel reaches 0.05 below the extrusion's start, so this lift puts the underside at
  // exactly y 0.
  geometry.translate(0, 0.05, 0);
  const pos = geometry.attributes.position!;
  const uv = geometry.attributes.uv!;
  const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
  // The far edge at z -2.47 gets v 1, the middle 0.5 and the near edge at z 2.47 gets 0, so the
  // texture reads upright from the front. Clamping absorbs rounding at the rim. Changing the
  // outline or bevel means changing these four numbers too.
  for (let i = 0; i < pos.count; i++) uv.setXY(i, clamp01((pos.getX(i) + 2.32) / 4.64), clamp01((2.47 - pos.getZ(i)) / 4.94));
  uv.needsUpdate = true;
  return geometry;
}

export interface BoardParts {
  group: Group;
  topMat: MeshStandardMaterial;
  sideMat: MeshStandardMaterial;
}

export function buildBoard(scene: Scene, soft: SoftShadows): BoardParts {
  // The shadow repeats the x and z of the board's group below but isn't its child, so moving the
  // board means changing both places.
  addGroundContactShadow(scene, soft, 0, 0.006, 0.16, 5.15, 5.45, true, 0.86);
  const topMat = makeStandardMaterial('#ffffff', { rough: 0.56, metal: 0.02 });
  const sideMat = makeStandardMaterial('#99571d', { rough: 0.65, metal: 0 });
  // An extruded geometry uses the first material for its two flat caps and the second for walls
  // and bevels, so the order matters.
  const board = new Mesh(buildBoardGeometry(), [topMat, sideMat]);
  board.castShadow = board.receiveShadow = true;
  board.name = 'board';
  const group = new Group();
  group.name = 'board-group';
  group.position.set(0, 0, 0.16);
  group.add(board);
  scene.add(group);
  return { group, topMat, sideMat };
}

export interface BlockParts {
  group: Group;
  faces: BlockFaces;
  shadowMat: MeshBasicMaterial;
}

export function buildBlock(scene: Scene, soft: SoftShadows): BlockParts {
  // At 0.314 the shadow plane lies just over the board's top at 0.31. Its material is returned so
  // that the frame update can reach it through kitchenNodes.
  const shadow = addGroundContactShadow(scene, soft, 0, 0.314, -0.06, 3.68, 3.68, true, 0.85);
  const faces = makeBlockFaces();
  const side = (map: CanvasTexture): MeshStandardMaterial => {
    const m = makeStandardMaterial('#ffffff', { rough: 0.36, metal: 0.03 });
    m.map = map;
    return m;
  };
  const top = makeStandardMaterial('#ffffff', { rough: 0.22, metal: 0.06 });
  top.map = faces.top;
  top.bumpMap = faces.bump;
  top.bumpScale = 0.055;
  const bottom = makeStandardMaterial('#1e293b', { rough: 0.55, metal: 0 });
  const block = new Mesh(new BoxGeometry(BLOCK_WIDTH, 0.36, BLOCK_WIDTH), [side(faces.right), side(faces.left), top, bottom, side(faces.front), bottom]);
  block.castShadow = block.receiveShadow = true;
  block.name = 'block';
  const group = new Group();
  group.name = 'block-group';
  group.position.set(BLOCK_BASE.x, BLOCK_BASE.y, BLOCK_BASE.z);
  group.add(block);
  scene.add(group);
  return { group, faces, shadowMat: shadow.material };
}

/** Texture coordinates over the outline's extent: bottom of the texture at the lowest y. */
function uvFromExtent(geometry: BufferGeometry): void {
  geometry.computeBoundingBox();
  const box = geometry.boundingBox!;
  const pos = geometry.attributes.position!;
  const uv = geometry.attributes.uv!;
  // An outline with no width or height would divide by zero; falling back to 1 gives those
  // vertices coordinate 0 instead.
  const w = box.max.x - box.min.x || 1;
  const h = box.max.y - box.min.y || 1;
  for (let i = 0; i < pos.count; i++) uv.setXY(i, (pos.getX(i) - box.min.x) / w, (pos.getY(i) - box.min.y) / h);
  uv.needsUpdate = true;
}

/**
 * The cutting edge runs low along y near 0, rises to the tip at x 2.1, and the back returns near y
 * 0.48. The handle continues from the other end at negative x, in the same coordinates, so the two
 * outlines must be changed together.
 */
export function buildBladeGeometry(): ExtrudeGeometry {
  const s = new Shape();
  s.moveTo(-1.35, 0.03);
  s.bezierCurveTo(-0.35, -0.02, 0.85, 0.01, 1.55, 0.14);
  s.quadraticCurveTo(1.92, 0.21, 2.1, 0.34);
  s.quadraticCurveTo(1.86, 0.44, 1.32, 0.46);
  s.lineTo(-1.38, 0.48);
  s.lineTo(-1.38, 0.08);
  s.closePath();
  const geometry = new ExtrudeGeometry(s, { depth: 0.034, bevelEnabled: true, bevelThickness: 0.01, bevelSize: 0.008, bevelSegments: 2, curveSegments: 16 });
  // Half the depth is taken off so that the blade is centred on z 0, where the spine, bolster and
  // handle are centred too.
  geometry.translate(0, 0, -0.017);
  uvFromExtent(geometry);
  return geometry;
}

export function buildHandleGeometry(): ExtrudeGeometry {
  const s = new Shape();
  s.moveTo(-1.54, 0.27);
  s.lineTo(-2.55, 0.24);
  s.quadraticCurveTo(-2.76, 0.25, -2.76, 0.37);
  s.quadraticCurveTo(-2.74, 0.5, -2.52, 0.5);
  s.quadraticCurveTo(-2.05, 0.48, -1.54, 0.48);
  s.closePath();
  const geometry = new ExtrudeGeometry(s, { depth: 0.14, bevelEnabled: true, bevelThickness: 0.032, bevelSize: 0.028, bevelSegments: 3, curveSegments: 10 });
  geometry.translate(0, 0, -0.07);
  return geometry;
}

export interface KnifeParts {
  knife: Group;
  shadow: Group;
  shadowPlane: Mesh;
  shadowMat: MeshBasicMaterial;
  bladeTexture: CanvasTexture;
  shadowTexture: CanvasTexture;
}

export function buildKnife(scene: Scene): KnifeParts {
  const knife = new Group();
  knife.name = 'knife';
  const bladeTexture = makeBladeTexture();
  const bladeMat = makeStandardMaterial('#ffffff', { rough: 0.16, metal: 0.86 });
  bladeMat.map = bladeTexture;
  const blade = new Mesh(buildBladeGeometry(), bladeMat);
  blade.castShadow = true;
  blade.name = 'blade';

  const spine = new Mesh(getSharedGeometry('lufera:spine', () => new BoxGeometry(2.85, 0.048, 0.06)), getSharedMaterial('#e2e8f0', { metal: 0.9, rough: 0.12 }));
  spine.position.set(0.05, 0.47, 0);
  // The cylinder is turned to lie along x with its wider end towards the blade. At x -1.46 and
  // 0.24 long it covers -1.58 to -1.34, which hides the gap between the handle's start at -1.54
  // and the blade's end at -1.38.
  const bolsterGeometry = getSharedGeometry('lufera:bolster', () => new CylinderGeometry(0.132, 0.11, 0.24, 16).rotateZ(-Math.PI / 2));
  const bolster = new Mesh(bolsterGeometry, getSharedMaterial('#fbbf24', { metal: 0.88, rough: 0.2 }));
  bolster.position.set(-1.46, 0.36, 0);
  bolster.castShadow = true;
  const handle = new Mesh(buildHandleGeometry(), getSharedMaterial('#1e40af', { rough: 0.28, metal: 0.1 }));
  handle.castShadow = true;
  knife.add(blade, spine, bolster, handle);
  // The handle is 0.14 + 2 × 0.032 = 0.204 thick, so rivets 0.218 long stand out by 0.007 on each
  // side.
  const rivetGeometry = getSharedGeometry('lufera:rivet', () => new CylinderGeometry(0.03, 0.03, 0.218, 12).rotateX(Math.PI / 2));
  for (const x of [-1.8, -2.14, -2.48]) {
    const rivet = new Mesh(rivetGeometry, getSharedMaterial('#fde047', { metal: 0.9, rough: 0.18 }));
    rivet.position.set(x, 0.37, 0);
    knife.add(rivet);
  }
  // the steel parts and the handle move with the knife as one piece: one draw per shadow setting
  bakeStatic(knife, 'knife-fittings');
  // The pose comes after the bake, so the fittings are merged while the group still sits at its
  // origin.
  knife.position.set(KNIFE_REST.x, KNIFE_REST.y, KNIFE_REST.z);
  // With the order YXZ the yaw turns about the upright axis and the tilt about the knife's own, so
  // changing one doesn't skew the other.
  knife.rotation.set(KNIFE_REST.tilt, KNIFE_REST.yaw, 0, 'YXZ');

  const shadowTexture = makeKnifeShadowTexture();
  const shadowMat = makeBasicMaterial({ map: shadowTexture, transparent: true, opacity: 0.28, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -3 });
  const shadowPlane = new Mesh(sharedPlane(3.45, 0.42), shadowMat);
  shadowPlane.rotation.x = FLAT;
  // The plane is shifted inside its group, so a yaw of the group swings it around the knife's
  // origin and not around the plane's own middle.
  shadowPlane.position.x = 0.2;
  shadowPlane.name = 'knife-shadow';
  const shadow = new Group();
  // The block's top is at 0.49 + 0.18 = 0.67, and 0.678 keeps the shadow just clear of it.
  shadow.position.set(KNIFE_REST.x, 0.678, KNIFE_REST.z);
  shadow.rotation.y = KNIFE_REST.yaw;
  shadow.add(shadowPlane);
  scene.add(knife, shadow);
  return { knife, shadow, shadowPlane, shadowMat, bladeTexture, shadowTexture };
}

export function buildSpiceBottle(scene: Scene): Group {
  const spice = new Group();
  spice.name = 'spice';
  const label = makeStandardMaterial('#ffffff', { rough: 0.34, metal: 0 });
  label.map = makeSpiceLabelTexture();
  const body = new Mesh(sharedCylinder(0.32, 0.34, 0.92, 20), label);
  body.castShadow = true;
  const cap = new Mesh(sharedCylinder(0.28, 0.3, 0.22, 18), getSharedMaterial('#f59e0b', { rough: 0.28, metal: 0.28 }));
  // The cap spans 0.45 to 0.67 and the body ends at 0.46, so they overlap by 0.01 and no gap
  // shows.
  cap.position.y = 0.56;
  spice.add(body, cap);
  spice.visible = false;
  scene.add(spice);
  return spice;
}

export interface KitchenWorld {
  lights: KitchenLights;
  soft: SoftShadows;
  counter: CounterParts;
  board: BoardParts;
  block: BlockParts;
  knife: KnifeParts;
  spice: Group;
  decorations: Group;
  chef: Group;
}

/** Everything of the kitchen but the renderer and its environment, built in the scene's order. */
export function buildKitchenWorld(scene: Scene): KitchenWorld {
  const lights = buildLights(scene);
  // The soft shadows must exist before the board, block, still life and chef, whose builders all
  // take them.
  const soft = buildSoftShadows();
  const counter = buildCounterAndInlay(scene);
  const board = buildBoard(scene, soft);
  const block = buildBlock(scene, soft);
  const knife = buildKnife(scene);
  const spice = buildSpiceBottle(scene);
  const decorations = buildDecorations(scene, soft);
  const chef = buildMiniChef(scene, soft);
  return { lights, soft, counter, board, block, knife, spice, decorations, chef };
}

/** The nodes the frame update moves. */
export function kitchenNodes(w: KitchenWorld, camera: PerspectiveCamera): KitchenNodes {
  // These are the same objects that sit in the scene, so moving a node or fading a material here
  // shows in the next render.
  return {
    camera,
    knife: w.knife.knife,
    knifeShadow: w.knife.shadow,
    knifeShadowPlane: w.knife.shadowPlane,
    knifeShadowMat: w.knife.shadowMat,
    block: w.block.group,
    blockShadowMat: w.block.shadowMat,
    spice: w.spice,
    chef: w.chef,
  };
}
