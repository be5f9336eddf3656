// The barracks scene's plain record: the engine's scene base, sky and lights, the eight groups, the
// world's handles, the figures in their lists, the effects and the camera director's fields. The
// world builders, shows, frame tick and camera are functions of it; `StrovaScene` is only their front.
import {
  BackSide, Color, DirectionalLight, Group, HemisphereLight, Mesh, SpotLight, Vector3, type CanvasTexture, type MeshBasicMaterial,
  type MeshStandardMaterial, type Object3D, type BufferGeometry,
} from 'three';
import { renderPooled } from '../../game/kit/crowd';
import { makeBasicMaterial } from '../../game/kit/materials';
import { defaultCreatorHandle } from '../../game/build-settings';
import { createCameraDirector, type CameraDirector } from '../../game/scene/camera-director';
import { SceneBase } from '../../game/scene/scene-base';
import { showSpeed } from '../../game/shows/token';
import { CommanderAvatar } from '../figures/commander-avatar';
import type { SoldierAvatar } from '../figures/soldier-avatar';
import { sharedSphere } from '../figures/kit';
import { COMMANDER_SPOT } from '../world/layout';
import type { FortressThemeId } from '../world/themes';
import {
  CAMERA_START, STROVA_CAMERA_SMOOTHING, STROVA_MAX_STEP_SECONDS, readStrovaQuality, shadowSettings, strovaBuffer, strovaCamera, strovaFov,
  strovaRenderer,
} from './profile';
import type { CamMode } from './camera';
import type { SpeakLevelSource } from './types';

export interface QueueSlot { id: string; char: SoldierAvatar }
export interface SquadMember { char: SoldierAvatar; rank: string }
export type WalkerMode = 'patrol' | 'drill' | 'pushup';
export interface BattalionWalker {
  char: SoldierAvatar;
  minZ: number;
  maxZ: number;
  dir: 1 | -1;
  speed: number;
  mode: WalkerMode;
  pauseTimer: number;
}
export interface SceneParticle { mesh: Mesh; vel: Vector3; rot: Vector3; life: number; maxLife: number; gravity: number }
export interface ShockwaveRing { mesh: Mesh<BufferGeometry, MeshBasicMaterial>; life: number; maxLife: number }
export interface TowerFlare { mesh: Mesh; velY: number; life: number; explodeAt: number; color: string }

/**
 * The defaults are applied with `??`, so an explicit empty `search` is kept and means no switches,
 * while a missing one falls back to the page's query.
 */
export interface StrovaSceneOptions {
  /** URL query to read `fps`, `eco` and `hd` from (the page's own by default). */
  search?: string;
  /** The audio engine's two speak levels; may also be set later. Without one both are 0. */
  speak?: SpeakLevelSource | null;
  /** Wall clock for the camera state's switch times (ms since the epoch). */
  now?: () => number;
}

/**
 * Fields marked readonly keep their object for the life of the scene, though its contents still
 * change. The nullable ones start as null and are filled or swapped later, so a reader has to
 * check them at each use and not hold on to an old value.
 */
export interface StrovaState {
  readonly base: SceneBase;
  readonly scene: SceneBase['scene'];
  readonly camera: SceneBase['camera'];
  readonly renderer: SceneBase['renderer'];
  readonly isEcoMode: boolean;
  /**
   * Width and height are the starting buffer size, copied once at creation. A later resize goes
   * through the base and leaves these two numbers as they were.
   */
  readonly renderWidth: number;
  readonly renderHeight: number;
  readonly frameIntervalMs: number;
  speak: SpeakLevelSource | null;
  readonly now: () => number;

  theme: FortressThemeId;
  creatorHandle: string;
  customStageTitle: string;
  customCreatorLabel: string;

  readonly skyDome: Mesh<BufferGeometry, MeshBasicMaterial>;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly rim: DirectionalLight;
  readonly ceremonyLight: SpotLight;

  readonly envGroup: Group;
  readonly deskGroup: Group;
  readonly propsGroup: Group;
  readonly queueGroup: Group;
  readonly squadGroup: Group;
  readonly battalionGroup: Group;
  readonly ceremonyGroup: Group;
  readonly vfxGroup: Group;

  readonly commander: CommanderAvatar;
  mayorChar: SoldierAvatar | null;
  gateGuardChar: SoldierAvatar | null;
  honorGuards: SoldierAvatar[];

  gatePivotL: Group | null;
  gatePivotR: Group | null;
  /**
   * The angle is kept as a goal and a current value, so a gate order only sets the goal and later
   * frame steps bring the leaves to it. The two pivots take the current angle with opposite signs,
   * left negative and right positive.
   */
  gateTargetAngle: number;
  gateCurrentAngle: number;
  gateLasers: Object3D[];
  deskPlateMat: MeshStandardMaterial | null;
  gateFrontMat: MeshBasicMaterial | null;
  radioLedMat: MeshStandardMaterial | null;
  /**
   * This holds the seconds left of the running pulse. A new pulse may lengthen the value but not
   * shorten it, so 2.4 followed by 1.4 stays 2.4.
   */
  radioLedTimer: number;
  commandGlowMat: MeshStandardMaterial | null;
  commandGlowTimer: number;
  holoRadar: Object3D | null;
  searchlightPivot: Object3D | null;
  flags: Object3D[];
  squadSignTex: CanvasTexture | null;
  guardBoardTex: CanvasTexture | null;
  guardBoardTitle: string;
  guardBoardRank: string;
  guardBoardAvatarUrl: string;
  /**
   * Prop ids stand here once each, in the order they were unlocked. A theme rebuild makes the
   * props again from them, so the list has to outlive the meshes.
   */
  unlockedProps: string[];
  /**
   * Only the reference is readonly. The vector itself can still be changed, so code that needs an
   * offset from it should work on a clone.
   */
  readonly SPOT: Vector3;

  queueSlots: QueueSlot[];
  currentApplicant: SoldierAvatar | null;
  squadMembers: SquadMember[];
  gymInmates: SoldierAvatar[];
  battalionWalkers: BattalionWalker[];
  reserveTroops: SoldierAvatar[];
  readonly activeWalkers: Set<SoldierAvatar>;
  panglimaChar: SoldierAvatar | null;
  highlightHero: SoldierAvatar | null;
  saluteTimer: number;
  deskBounce: number;
  particles: SceneParticle[];
  shockwaves: ShockwaveRing[];
  flares: TowerFlare[];
  /** Place index of each gym trainee and reserve troop (a newcomer takes the first free one). */
  readonly placeOf: Map<SoldierAvatar, number>;

  camMode: CamMode;
  camModeStartAt: number;
  camLocked: boolean;
  camLockUntil: number;
  camIdleIdx: number;
  camIdleSwitchAt: number;
  camSwitchCount: number;
  camLastSwitchAt: number;
  /** Smoothed and goal position and look-at point (`camPosCurr`, `camLookCurr`, `camGoalPos`, `camGoalLook`). */
  readonly cam: CameraDirector;
  onCameraChange: ((label: string) => void) | null;
}

/**
 * The figure is placed but not attached to anything; the caller adds it to the scene. It is built
 * with the id `zelu`, the same as the record's first `theme`, so both agree before a theme is set.
 */
export function makeCommander(): CommanderAvatar {
  const commander = new CommanderAvatar('zelu');
  commander.position.set(...COMMANDER_SPOT.at);
  commander.rotation.y = COMMANDER_SPOT.turn;
  return commander;
}

/** The record with renderer, camera, sky, lights, empty groups and the commander; the world comes with `setTheme`. */
export function createStrovaState(canvas: HTMLCanvasElement, options: StrovaSceneOptions = {}, makeRenderer?: ConstructorParameters<typeof SceneBase>[0]['makeRenderer']): StrovaState {
  // The `typeof` test lets this run in Node, where merely naming an undeclared `location` would
  // throw.
  const search = options.search ?? (typeof location !== 'undefined' ? location.search : '');
  const base = new SceneBase({
    canvas,
    readQuality: () => readStrovaQuality(search, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    renderer: strovaRenderer,
    buffer: strovaBuffer,
    fovFor: strovaFov,
    camera: strovaCamera,
    // browser tests' show speed (`showspeed` in the address) multiplies the frame steps
    loop: { maxStepSeconds: STROVA_MAX_STEP_SECONDS, timeScale: showSpeed },
    render: renderPooled,
    ...(makeRenderer ? { makeRenderer } : {}),
  });
  const eco = base.quality.eco;
  // Both sizes are 9:16 portrait. Full quality draws 2,073,600 pixels against 921,600 in eco mode,
  // 2.25 times as many.
  const [width, height] = eco ? [720, 1280] : [1080, 1920];
  // The `false` keeps three from writing a pixel size into the canvas style, so the page's own
  // layout decides how large the picture appears.
  base.renderer.setSize(width, height, false);
  const start = { pos: new Vector3(...CAMERA_START.pos), look: new Vector3(...CAMERA_START.look) };
  const cam = createCameraDirector({ rate: STROVA_CAMERA_SMOOTHING, start });
  // The position has to be set before `lookAt`, which works out the rotation from where the camera
  // stands at that moment. Copying keeps the camera's vector separate from `start`, which the
  // director also receives.
  base.camera.position.copy(start.pos);
  base.camera.lookAt(start.look);

  // The camera is inside the dome, so the inner faces are the ones to draw. Fog is off because at
  // this distance it would cover the sky, and the white tint leaves a texture's colours unchanged.
  const skyDome = new Mesh(sharedSphere(240, 20, 14), makeBasicMaterial({ side: BackSide, fog: false, color: new Color('#ffffff') }));
  const hemi = new HemisphereLight(0xe0f2fe, 0x65a30d, 1.28);
  const sun = new DirectionalLight(0xfff8eb, 2);
  sun.position.set(15, 30, 18);
  sun.castShadow = true;
  const shadow = shadowSettings(eco);
  // The map size belongs before the first render, since three allocates the shadow target then and
  // does not resize it when this value changes later.
  sun.shadow.mapSize.set(shadow.mapSize, shadow.mapSize);
  sun.shadow.radius = shadow.radius;
  // A small negative bias stops lit surfaces from shadowing themselves in stripes. A much larger
  // one would make shadows come loose from the feet.
  sun.shadow.bias = -0.0004;
  // The box covers 48 by 48 units around the line from sun to target, and things outside it cast
  // no sun shadow. With a 512 map one texel is about 0.094 units, with 1024 about 0.047, so
  // widening the box coarsens the edges. The sun stands about 38 units from the origin, well
  // inside `far`.
  Object.assign(sun.shadow.camera, { left: -24, right: 24, top: 24, bottom: -24, far: 90 });
  // Assigning the bounds does not rebuild the projection; without this call the old box would stay
  // in use.
  sun.shadow.camera.updateProjectionMatrix();
  const rim = new DirectionalLight(0xfef3c7, 0.72);
  rim.position.set(-14, 14, -14);
  // The intensity of 0 keeps this light dark until something raises it. Its target is about 14.5
  // units away, within the cutoff of 32.
  const ceremonyLight = new SpotLight(0xfacc15, 0, 32, Math.PI / 4, 0.35);
  ceremonyLight.position.set(2, 13.5, 10);
  ceremonyLight.target.position.set(0.2, 0, 5);

  const s: StrovaState = {
    base,
    scene: base.scene,
    camera: base.camera,
    renderer: base.renderer,
    isEcoMode: eco,
    renderWidth: width,
    renderHeight: height,
    frameIntervalMs: base.loop.frameIntervalMs,
    speak: options.speak ?? null,
    now: options.now ?? (() => Date.now()),
    theme: 'zelu',
    creatorHandle: defaultCreatorHandle,
    customStageTitle: '',
    customCreatorLabel: '',
    skyDome,
    hemi,
    sun,
    rim,
    ceremonyLight,
    envGroup: new Group(),
    deskGroup: new Group(),
    propsGroup: new Group(),
    queueGroup: new Group(),
    squadGroup: new Group(),
    battalionGroup: new Group(),
    ceremonyGroup: new Group(),
    vfxGroup: new Group(),
    commander: makeCommander(),
    mayorChar: null,
    gateGuardChar: null,
    honorGuards: [],
    gatePivotL: null,
    gatePivotR: null,
    gateTargetAngle: 0,
    gateCurrentAngle: 0,
    gateLasers: [],
    deskPlateMat: null,
    gateFrontMat: null,
    radioLedMat: null,
    radioLedTimer: 0,
    commandGlowMat: null,
    commandGlowTimer: 0,
    holoRadar: null,
    searchlightPivot: null,
    flags: [],
    squadSignTex: null,
    guardBoardTex: null,
    guardBoardTitle: '@JenderalVaros',
    guardBoardRank: 'JAGA GERBANG',
    guardBoardAvatarUrl: '',
    unlockedProps: [],
    SPOT: new Vector3(-0.65, 0, 8.25),
    queueSlots: [],
    currentApplicant: null,
    squadMembers: [],
    gymInmates: [],
    battalionWalkers: [],
    reserveTroops: [],
    activeWalkers: new Set(),
    panglimaChar: null,
    highlightHero: null,
    saluteTimer: 0,
    deskBounce: 0,
    particles: [],
    shockwaves: [],
    flares: [],
    placeOf: new Map(),
    camMode: 'overview_strova',
    camModeStartAt: 0,
    camLocked: false,
    camLockUntil: 0,
    camIdleIdx: 0,
    camIdleSwitchAt: 0,
    camSwitchCount: 0,
    camLastSwitchAt: 0,
    cam,
    onCameraChange: null,
  };
  // This is set after the literal because it needs the record's own clock. Left at 0, the time
  // since the last switch would count from the epoch.
  s.camLastSwitchAt = s.now();
  // The light targets are added too, because three updates the world matrix only of objects in the
  // scene graph. Without that, the spot would ignore its target's position and aim at the origin.
  s.scene.add(skyDome, hemi, sun, sun.target, rim, ceremonyLight, ceremonyLight.target);
  s.scene.add(s.envGroup, s.deskGroup, s.propsGroup, s.queueGroup, s.squadGroup, s.battalionGroup, s.ceremonyGroup, s.vfxGroup);
  // The commander hangs on the scene itself and not in a group, so emptying a group leaves the
  // figure standing.
  s.scene.add(s.commander);
  return s;
}

/** Scene seconds of the last drawn frame. */
export const sceneTime = (s: StrovaState): number => s.base.loop.time;

/** Takes a figure off the stage for good. */
export function releaseFigure(s: StrovaState, char: SoldierAvatar | null | undefined): void {
  // Callers may pass a nullable field such as `currentApplicant` without checking it first.
  if (!char) return;
  char.removeFromParent();
  char.dispose();
  // Only the set and the place map are cleaned here. The lists (`queueSlots`, `squadMembers`,
  // `battalionWalkers` and the like) and the single-figure fields keep their reference, so the
  // caller has to drop the figure from those itself.
  s.activeWalkers.delete(char);
  // Deleting the entry frees the place number: with 0, 1 and 2 taken, releasing the holder of 1
  // lets the next newcomer have 1.
  s.placeOf.delete(char);
}
