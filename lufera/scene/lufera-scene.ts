// The kitchen page's 3D scene: a thin front of one-line members over the plain scene record; the
// world builders, the knife, block and camera modules do the work.
import {
  ACESFilmicToneMapping, PCFShadowMap, PMREMGenerator, SRGBColorSpace, type Scene, type Texture, type WebGLRenderer, type WebGLRendererParameters,
} from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { disposeObjectTree } from '../../game/kit/dispose';
import { makerCreditLine } from '../../game/build-settings';
import { isThemeId } from '../../net/state';
import { coverFov } from '../../game/scene/frame-clock';
import { SceneBase } from '../../game/scene/scene-base';
import type { IntegralImage } from '../mosaic/integral';
import { updateSlicedBlock, type ActiveCutInput } from './block';
import { defaultBlockPainter, releaseBlockFaces, type BlockPainter } from './block-faces';
import { creditFontLoaded, whenCreditFontArrives } from './credit-font';
import { endMotion, getExactTargetPose, getKnifeDebug, startMotion, type KnifeDebug, type KnifePose } from './knife';
import { startRevealSeasoning, startServeFlight } from './moments';
import { emitImpactCrumbs, makeSparkField, releaseSparkField } from './sparks';
import { newKitchenState, type CutAxis, type KitchenSceneState } from './state';
import { applyPaletteLight, paintThemedSurfaces, releaseThemedSurfaces, type ThemedSurfaces } from './theme-surfaces';
import { kitchenThemes, startTheme, type KitchenThemeId } from './themes';
import { MAX_STEP_SECONDS, MIN_STEP_SECONDS, tickKitchen } from './tick';
import { addGroundContactShadow, releaseSoftShadows, type ContactShadow } from './contact-shadows';
import { buildKitchenWorld, kitchenNodes, type KitchenWorld } from './world';

export const KITCHEN_FOV = 42;
const DESIGN_ASPECT = 9 / 16;
/** The drawing buffer stays within a 1080×1920 frame's pixels: a large window lowers the ratio. */
export const MAX_DRAWING_PIXELS = 1080 * 1920;
const MAX_PIXEL_RATIO = 2;
const MIN_WIDTH = 120;
const MIN_HEIGHT = 160;
/** A canvas without a size yet is drawn as a phone stage. */
const FALLBACK_SIZE = { width: 360, height: 800 } as const;

/** Narrow stages widen the vertical view so the 9:16 frame's horizontal view stays. */
export const kitchenFov = coverFov(KITCHEN_FOV, DESIGN_ASPECT, 170, 0.02);

export interface LuferaSceneOptions {
  /** Tests hand in a stand-in renderer. */
  makeRenderer?: (params: WebGLRendererParameters) => WebGLRenderer;
  /** The indoor reflections; none in tests without a GPU. */
  environment?: boolean;
  devicePixelRatio?: number;
  now?: () => number;
  requestFrame?: (cb: (stamp: number) => void) => unknown;
  log?: (msg: string, err: unknown) => void;
  paintBlock?: BlockPainter;
  /** Starts the frame loop (the page's default); tests step it themselves. */
  autoStart?: boolean;
}

export interface DrawingSize {
  width: number;
  height: number;
  pixelRatio: number;
  fov: number;
}

const dimension = (v: unknown, min: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(min, Math.round(v)) : min);

/** The drawing size and view for a stage of this many CSS pixels. */
export function kitchenDrawingSize(width: unknown, height: unknown, devicePixelRatio: number): DrawingSize {
  const w = dimension(width, MIN_WIDTH);
  const h = dimension(height, MIN_HEIGHT);
  const ratio = Math.min(Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1, MAX_PIXEL_RATIO);
  const pixelRatio = Math.min(ratio, Math.sqrt(MAX_DRAWING_PIXELS / (w * h)));
  return { width: w, height: h, pixelRatio, fov: kitchenFov(w / h) };
}

function prefilteredRoom(renderer: WebGLRenderer): Texture {
  const generator = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const texture = generator.fromScene(room, 0.04).texture;
  room.dispose();
  generator.dispose();
  return texture;
}

export class LuferaScene {
  readonly base: SceneBase;
  readonly world: KitchenWorld;
  readonly state: KitchenSceneState;
  currentTheme: KitchenThemeId = startTheme;
  private readonly surfaces: ThemedSurfaces;
  private readonly envMap: Texture | null;
  private readonly dpr: () => number;
  private sizeKey = '';
  private stopFontWatch: () => void = () => {};

  constructor(canvas: HTMLCanvasElement, opts: LuferaSceneOptions = {}) {
    // read at every resize: a window dragged to another screen changes it
    const fixed = opts.devicePixelRatio;
    this.dpr = () => fixed ?? (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    const loop = { maxStepSeconds: MAX_STEP_SECONDS, minStepSeconds: MIN_STEP_SECONDS, ...(opts.now && { now: opts.now }), ...(opts.requestFrame && { requestFrame: opts.requestFrame }), ...(opts.log && { log: opts.log }) };
    this.base = new SceneBase({
      canvas,
      // the kitchen reads no quality switches: full quality, no frame cap
      readQuality: () => ({ eco: false, pixelRatio: Math.min(this.dpr() || 1, MAX_PIXEL_RATIO), frameIntervalMs: 0 }),
      renderer: () => ({ antialias: true, powerPreference: 'high-performance', toneMapping: ACESFilmicToneMapping, exposure: 0.94, shadowMapType: PCFShadowMap, outputColorSpace: SRGBColorSpace }),
      buffer: { normal: { base: 1080, cap: 1920 }, eco: { base: 1080, cap: 1920 }, minAspect: 0.02, fallbackAspect: DESIGN_ASPECT },
      fovFor: kitchenFov,
      camera: { near: 0.1, far: 100 },
      loop,
      ...(opts.makeRenderer && { makeRenderer: opts.makeRenderer }),
    });
    const { scene, camera } = this.base;
    this.envMap = opts.environment === false ? null : prefilteredRoom(this.base.renderer);
    scene.environment = this.envMap;
    scene.environmentIntensity = 0.38;
    camera.position.set(0, 9.6, 6.05);
    camera.lookAt(0, 0.2, 0.14);

    this.world = buildKitchenWorld(scene);
    const w = this.world;
    this.surfaces = { counterMat: w.counter.counterMat, inlayMat: w.counter.inlayMat, boardTopMat: w.board.topMat, boardSideMat: w.board.sideMat };
    const sparks = makeSparkField();
    scene.add(sparks.mesh);
    this.state = newKitchenState(kitchenNodes(w, camera), w.block.faces, sparks, opts.paintBlock ?? defaultBlockPainter);
    if (opts.log) this.state.log = opts.log;

    this.applyTheme(startTheme);
    if (!creditFontLoaded()) this.stopFontWatch = whenCreditFontArrives(() => this.repaintThemed());
    this.resize(canvas.clientWidth || FALLBACK_SIZE.width, canvas.clientHeight || FALLBACK_SIZE.height);
    this.base.addTick('kitchen', (dt) => tickKitchen(this.state, dt));
    if (opts.autoStart !== false) this.base.loop.start();
  }

  get renderer(): WebGLRenderer {
    return this.base.renderer;
  }

  get scene(): Scene {
    return this.base.scene;
  }

  get camera(): SceneBase['camera'] {
    return this.base.camera;
  }

  /** Sizes the drawing buffer (never under 120×160) without touching the canvas's style; the same size again does nothing. */
  resize(width: number, height: number): void {
    const size = kitchenDrawingSize(width, height, this.dpr());
    const key = `${size.width}x${size.height}@${size.pixelRatio}`;
    if (key === this.sizeKey) return;
    this.sizeKey = key;
    this.renderer.setPixelRatio(size.pixelRatio);
    this.renderer.setSize(size.width, size.height, false);
    this.camera.fov = size.fov;
    this.camera.aspect = size.width / size.height;
    this.camera.updateProjectionMatrix();
  }

  /** Applies a palette; an id without one keeps the current palette. */
  applyTheme(id: string): void {
    if (!isThemeId(id)) return;
    this.currentTheme = id;
    const palette = kitchenThemes[id];
    applyPaletteLight(this.scene, this.world.lights, this.surfaces, palette);
    paintThemedSurfaces(this.surfaces, palette, makerCreditLine);
  }

  /** A soft shadow plane on the counter, with its own material. */
  addGroundContactShadow(x: number, y: number, z: number, width: number, depth: number, rectangular = false, opacity = 0.78): ContactShadow {
    return addGroundContactShadow(this.scene, this.world.soft, x, y, z, width, depth, rectangular, opacity);
  }

  /** Repaints the block from the turn's photo and cuts, puts it back on the board and ends a flight. */
  updateSlicedBlock(integral: IntegralImage, source: CanvasImageSource, vCuts: readonly number[], hCuts: readonly number[], revealMix: number, palette: readonly (readonly number[])[], activeCut?: ActiveCutInput | null): void {
    updateSlicedBlock(this.state, integral, source, vCuts, hCuts, revealMix, palette, activeCut);
  }

  /** Turns the knife onto a line; resolves when it is there or when the motion is ended early. */
  animatePivot(axis: CutAxis, linePos: number, ms = 190): Promise<void> {
    return startMotion(this.state, { kind: 'pivot', axis, linePos, ms });
  }

  /** One chop on a line: crumbs and `onImpact` when the blade meets the block, before the promise resolves. */
  animateChop(axis: CutAxis, linePos: number, ms: number, lineColors: readonly (readonly number[])[], onImpact?: (() => void) | null): Promise<void> {
    return startMotion(this.state, { kind: 'chop', axis, linePos, ms, lineColors, onImpact: onImpact ?? null });
  }

  /** Ends the running motion where the knife is and resolves it; nothing when none runs. */
  cancelMotion(): void {
    endMotion(this.state);
  }

  getKnifeDebug(): KnifeDebug {
    return getKnifeDebug(this.state);
  }

  getExactTargetPose(axis: CutAxis, linePos: number): KnifePose {
    return getExactTargetPose(axis, linePos);
  }

  startRevealSeasoning(): void {
    startRevealSeasoning(this.state);
  }

  startServeFlight(): void {
    startServeFlight(this.state);
  }

  emitImpactCrumbs(axis: CutAxis, linePos: number, colors: readonly (readonly number[])[]): void {
    emitImpactCrumbs(this.state.sparks, axis, linePos, colors, this.state.blockBasePos.z);
  }

  /** Advances everything by one frame step (clamped to 0.001–0.05 s); the loop calls it before each render. */
  tick(step: number): void {
    tickKitchen(this.state, step);
  }

  /** Stops the loop and releases everything the scene made. */
  dispose(): void {
    this.base.loop.stop();
    this.stopFontWatch();
    endMotion(this.state);
    releaseThemedSurfaces(this.surfaces);
    releaseBlockFaces(this.state.faces);
    releaseSparkField(this.state.sparks);
    disposeObjectTree(this.scene);
    releaseSoftShadows(this.world.soft);
    this.envMap?.dispose();
    this.renderer.dispose();
  }

  private repaintThemed(): void {
    paintThemedSurfaces(this.surfaces, kitchenThemes[this.currentTheme], makerCreditLine);
  }
}

