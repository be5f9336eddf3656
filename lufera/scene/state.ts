// The kitchen scene's plain record: the animation state under its own names, the moving nodes
// of the world it poses, and the block painter. Every module of the scene is functions of it.
import { Euler, Vector3, type Group, type Mesh, type MeshBasicMaterial, type PerspectiveCamera } from 'three';
import type { BlockFaces, BlockPainter } from './block-faces';
import type { CutAxis } from '../mosaic/cut-plan';
import type { IntegralImage } from '../mosaic/integral';
import type { SparkField } from './sparks';

export type { CutAxis };
export type KitchenCamMode = 'cutting' | 'reveal' | 'serve';
export type Rgb = readonly [number, number, number];

/** The cut that glows on the block right after its impact; `glow` falls from 1 to 0. */
export interface GlowingCut {
  axis: CutAxis;
  pos: number;
  glow: number;
}

export interface KnifeMotion {
  kind: 'pivot' | 'chop';
  axis: CutAxis;
  linePos: number;
  elapsed: number;
  duration: number;
  startPos: Vector3;
  targetPos: Vector3;
  startRotY: number;
  targetRotY: number;
  startTiltX: number;
  targetTiltX: number;
  impactFired: boolean;
  onImpact: (() => void) | null;
  lineColors: Rgb[];
  resolve: () => void;
}

/** The nodes the frame update moves; built once by the world builders. */
export interface KitchenNodes {
  camera: PerspectiveCamera;
  knife: Group;
  knifeShadow: Group;
  knifeShadowPlane: Mesh;
  knifeShadowMat: MeshBasicMaterial;
  block: Group;
  blockShadowMat: MeshBasicMaterial;
  spice: Group;
  chef: Group;
}

export interface KitchenSceneState {
  time: number;
  camMode: KitchenCamMode;
  lookAtPos: Vector3;
  blockBasePos: Vector3;
  blockRestRot: Euler;
  knifePos: Vector3;
  knifeRotY: number;
  knifeTiltX: number;
  knifeRockZ: number;
  knifeTargetPos: Vector3;
  motionState: KnifeMotion | null;
  currentAxis: CutAxis;
  blockSquash: number;
  blockRecoilX: number;
  blockRecoilZ: number;
  spiceAnimTimer: number;
  serveAnimTimer: number;
  chefJump: number;
  chefOrbitAngle: number;
  currentPalette: Rgb[];
  activeCutGlow: GlowingCut | null;
  lastIntegral: IntegralImage | null;
  lastSource: CanvasImageSource | null;
  lastVCuts: number[];
  lastHCuts: number[];
  lastRevealMix: number;
  sparks: SparkField;
  nodes: KitchenNodes;
  faces: BlockFaces;
  paintBlock: BlockPainter;
  /** Where a failing impact callback is reported; the chop goes on. */
  log: (msg: string, err: unknown) => void;
}

export const KNIFE_REST = Object.freeze({ x: 3.05, y: 0.88, z: 0.12, yaw: Math.PI / 2, tilt: -0.16 });
export const BLOCK_BASE = Object.freeze({ x: 0, y: 0.49, z: -0.06 });
export const BLOCK_WIDTH = 3.42;
/** Crumb colour when a line colour is missing. */
export const FALLBACK_CRUMB: Rgb = [250, 204, 21];

export function newKitchenState(nodes: KitchenNodes, faces: BlockFaces, sparks: SparkField, paintBlock: BlockPainter): KitchenSceneState {
  return {
    time: 0,
    camMode: 'cutting',
    lookAtPos: new Vector3(0, 0.2, 0.14),
    blockBasePos: new Vector3(BLOCK_BASE.x, BLOCK_BASE.y, BLOCK_BASE.z),
    blockRestRot: new Euler(0, 0, 0),
    knifePos: new Vector3(KNIFE_REST.x, KNIFE_REST.y, KNIFE_REST.z),
    knifeRotY: KNIFE_REST.yaw,
    knifeTiltX: KNIFE_REST.tilt,
    knifeRockZ: 0,
    knifeTargetPos: new Vector3(KNIFE_REST.x, KNIFE_REST.y, KNIFE_REST.z),
    motionState: null,
    currentAxis: 'v',
    blockSquash: 0,
    blockRecoilX: 0,
    blockRecoilZ: 0,
    spiceAnimTimer: -1,
    serveAnimTimer: -1,
    chefJump: 0,
    chefOrbitAngle: -0.72 * Math.PI,
    currentPalette: [FALLBACK_CRUMB],
    activeCutGlow: null,
    lastIntegral: null,
    lastSource: null,
    lastVCuts: [],
    lastHCuts: [],
    lastRevealMix: 0,
    sparks,
    nodes,
    faces,
    paintBlock,
    log: (msg, err) => console.error(msg, err),
  };
}
