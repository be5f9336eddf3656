// The gate scene's plain record: the engine's scene base, lights, groups, the world's moving parts,
// the characters and the show bookkeeping. The world builders, shows and frame tick are functions
// of it; `GateScene` is only their front.
import {
  BackSide, Color, DirectionalLight, Group, HemisphereLight, Mesh, MeshBasicMaterial, PointLight, Vector3, type MeshStandardMaterial,
  type Object3D,
} from 'three';
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import { OfficerAvatar } from '../avatars/officer-avatar';
import { renderPooled } from '../../game/kit/crowd';
import { sharedSphere } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { defaultCreatorHandle } from '../../game/build-settings';
import { readQuality } from '../../game/scene/frame-clock';
import { SceneBase } from '../../game/scene/scene-base';
import { createCameraDirector, type CameraDirector } from '../../game/scene/camera-director';
import { showSpeed } from '../../game/shows/token';
import { newWideTour, type CamMode, type WideTour } from './camera-shots';
import { CITY_CAMERA_SMOOTHING, CITY_MAX_STEP_SECONDS, cityBuffer, cityCamera, cityFov, cityQuality, cityRenderer } from './profile';
import type { SceneApplicant, SpeakLevelSource, ThemeId } from './types';
import { toThemeId } from '../world/themes';

/**
 * Both fields may be left out. Without `search` the page's own query is read, or an empty one
 * where there is no `location`; without `speak` the record starts with null.
 */
export interface GateSceneOptions {
  /** URL query to read `eco`, `hd` and `fps` from (the page's own by default). */
  search?: string;
  /** Speaking levels of the audio engine; may also be set later on `speak`. */
  speak?: SpeakLevelSource | null;
}

/**
 * In this and the next two records the mesh is a moving part of the city. `bakeWorld` collects the
 * meshes from the three lists and bakes them apart from the static pieces, so a new moving object
 * has to be in one of the lists before the bake runs.
 */
export interface Floater { mesh: Object3D; speed: number; minX: number; maxX: number }
export interface TrafficEntry { mesh: Object3D; axis: 'x'; speed: number; min: number; max: number }
export interface Balloon { mesh: Object3D; baseY: number; phase: number; speedX: number; minX: number; maxX: number }

export interface Particle {
  mesh: Mesh;
  vel: Vector3;
  rot: Vector3;
  life: number;
  maxLife: number;
  gravity: number;
}

export type WalkerBehavior = 'stroll' | 'jog' | 'chat_stop' | 'dance_party';

/**
 * `dir` is the sign of the motion along z: 1 walks towards larger z with yaw 0, -1 the other way
 * with yaw PI. `turnAtEnds` keeps the sign and the yaw in step. `pauseTimer` counts down for
 * `chat_stop` walkers only.
 */
export interface TownWalker {
  c: CitizenAvatar;
  dir: 1 | -1;
  minZ: number;
  maxZ: number;
  behavior: WalkerBehavior;
  pauseTimer: number;
  speed: number;
}

/** A figure of a theme's town scene (dancers, soccer players, a bakso buyer). */
export interface TownActor {
  c: CitizenAvatar;
  role: string;
  phase: number;
}

/**
 * An approved applicant's avatar, taken over by `promoteToTownResident`. It paces between `minZ`
 * and `maxZ` under the same direction rule as a walker, but has no behaviour or pauses.
 */
export interface TownResident {
  c: CitizenAvatar;
  dir: 1 | -1;
  speed: number;
  minZ: number;
  maxZ: number;
}

/**
 * Three lifetimes meet here. Readonly fields stay for the life of the record, and the groups among
 * them are emptied and refilled, not replaced. The world's parts are cleared by `tearDownWorld`
 * and built again for each theme. The session's memory, such as prisoner records and town props,
 * outlives a theme change.
 */
export interface GateState {
  readonly base: SceneBase;
  readonly scene: SceneBase['scene'];
  readonly camera: SceneBase['camera'];
  readonly renderer: SceneBase['renderer'];
  readonly skyDome: Mesh<ReturnType<typeof sharedSphere>, MeshBasicMaterial>;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly rim: DirectionalLight;
  readonly policeLight: PointLight;
  speak: SpeakLevelSource | null;
  readonly isEcoMode: boolean;

  readonly city: Group;
  readonly townActivities: Group;
  readonly growthGroup: Group;
  readonly residentsGroup: Group;
  readonly jailGroup: Group;
  readonly deskGroup: Group;

  theme: ThemeId;
  /**
   * Null until a world has been built, and null again while `setTheme` tears the old one down.
   * Code that touches these parts outside a build must check first.
   */
  gateSignMat: MeshBasicMaterial | null;
  deskPlateMat: MeshStandardMaterial | null;
  creatorHandle: string;
  customStageTitle: string;
  customCreatorLabel: string;

  barrierPivot: Group | null;
  sigRedMat: MeshStandardMaterial | null;
  sigGreenMat: MeshStandardMaterial | null;
  alarmBtn: Mesh | null;
  alarmMat: MeshStandardMaterial | null;
  deskHolo: Mesh | null;
  crowd: CitizenAvatar[];
  floaters: Floater[];
  ferrisWheel: Group | null;
  traffic: TrafficEntry[];
  balloons: Balloon[];
  townActors: TownActor[];
  townBall: Mesh | null;

  /**
   * `setTheme` disposes this avatar and puts a new one here, so read it from the record each time
   * instead of keeping a reference across an await.
   */
  officer: OfficerAvatar;
  /**
   * Also serves as the ownership token of the verdict shows: each compares this reference with the
   * avatar it began with and stops once they differ.
   */
  current: CitizenAvatar | null;
  vipBeam: Object3D | null;
  vipCarpet: Object3D | null;
  sirenActive: boolean;
  particles: Particle[];
  officerTalkFallback: boolean;
  viewerTalkFallback: boolean;
  shake: number;
  deskBounce: number;
  npcEmojiTimer: number;
  /**
   * Counts up without wrapping; `denyShow` takes it modulo 4 to choose the gag.
   */
  denyGagIdx: number;
  /**
   * While this is true, the approve show and the jailbreak leave the barrier raised and do not set
   * the signal back to red.
   */
  paradeActive: boolean;

  /**
   * These are the avatars standing in the cell, thrown away at each rebuild. The records below are
   * the lasting data from which they are made again.
   */
  prisoners: CitizenAvatar[];
  prisonerRecords: SceneApplicant[];
  walkers: TownWalker[];
  activeProps: Set<string>;
  /**
   * The number of walkers `rebuildGrowth` creates. It is kept apart from `walkers` so that the
   * crowd can be restored after the list has been emptied.
   */
  citizensWalkCount: number;
  townResidents: TownResident[];
  rotatingIceCream: Object3D | null;

  readonly camWide: Vector3;
  camMode: CamMode;
  readonly tour: WideTour;
  readonly cam: CameraDirector;
  /** First child of the jail group when it was last baked; another one means it was rebuilt. */
  jailBakedFirst: Object3D | null;

  readonly SPOT: Vector3;
  readonly JAIL_POS: Vector3;
}

/**
 * Position and yaw are the starting pose behind the desk. On a theme change `setTheme` overwrites
 * both with those of the officer being replaced.
 */
export function makeOfficer(theme: string): OfficerAvatar {
  const officer = new OfficerAvatar(toThemeId(theme));
  officer.position.set(1.25, 0, 11.2);
  officer.rotation.y = -0.22;
  return officer;
}

/** The record with its renderer, lights and empty groups; the world is built by `setTheme`. */
export function createGateState(canvas: HTMLCanvasElement, options: GateSceneOptions = {}): GateState {
  // The `typeof` test lets the record be created where no global `location` exists; reading an
  // undeclared name directly would throw a ReferenceError.
  const search = options.search ?? (typeof location !== 'undefined' ? location.search : '');
  const base = new SceneBase({
    canvas,
    readQuality: () => readQuality(search, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, cityQuality),
    renderer: cityRenderer,
    buffer: cityBuffer,
    fovFor: cityFov,
    camera: cityCamera,
    // browser tests' show speed (`showspeed` in the address) multiplies the frame steps
    loop: { maxStepSeconds: CITY_MAX_STEP_SECONDS, timeScale: showSpeed },
    render: renderPooled,
  });
  const eco = base.quality.eco;
  const camWide = new Vector3(0, 4.3, 19.3);
  // The director gets its own copy of the wide position, so moving its start vector cannot shift
  // `camWide`, which stays the reference for the wide shot.
  const cam = createCameraDirector({ rate: CITY_CAMERA_SMOOTHING, start: { pos: camWide.clone(), look: new Vector3(0, 3.1, 0) } });
  // Puts the camera in the director's starting pose at once, so the first frame does not show it
  // at the origin.
  base.camera.position.copy(camWide);
  base.camera.lookAt(cam.look);

  // The camera sits inside the sphere, so the inner faces are drawn. Fog is off because it would
  // swallow a surface 280 units away, and white leaves the colours of the sky texture unchanged.
  const skyDome = new Mesh(sharedSphere(280, 28, 18), makeBasicMaterial({ side: BackSide, fog: false, color: new Color('#ffffff') }));
  const hemi = new HemisphereLight('#ffffff', '#445566', 1.05);
  const sun = new DirectionalLight('#ffffff', 1.85);
  sun.position.set(14, 28, 16);
  sun.castShadow = true;
  // Eco mode halves each side, which leaves a quarter of the shadow texels.
  const size = eco ? 512 : 1024;
  sun.shadow.mapSize.set(size, size);
  sun.shadow.bias = -0.0004;
  sun.shadow.radius = eco ? 1 : 3;
  // The box is 64 units wide, so a 1024 map gives 16 texels per unit and a 512 map gives 8.
  // Widening it blurs the shadows. The new bounds take effect only through the projection update
  // that follows.
  Object.assign(sun.shadow.camera, { left: -32, right: 32, top: 32, bottom: -32, far: 90 });
  sun.shadow.camera.updateProjectionMatrix();
  const rim = new DirectionalLight('#ffe4b5', 0.75);
  rim.position.set(-14, 10, -18);
  // Starts at intensity 0, so the red light is present but dark.
  const policeLight = new PointLight('#ff2a2a', 0, 24);
  policeLight.position.set(-1.5, 6.5, 8);

  const s: GateState = {
    base,
    scene: base.scene,
    camera: base.camera,
    renderer: base.renderer,
    skyDome,
    hemi,
    sun,
    rim,
    policeLight,
    speak: options.speak ?? null,
    isEcoMode: eco,
    city: new Group(),
    townActivities: new Group(),
    growthGroup: new Group(),
    residentsGroup: new Group(),
    jailGroup: new Group(),
    deskGroup: new Group(),
    theme: 'zelu',
    gateSignMat: null,
    deskPlateMat: null,
    creatorHandle: defaultCreatorHandle,
    customStageTitle: '',
    customCreatorLabel: '',
    barrierPivot: null,
    sigRedMat: null,
    sigGreenMat: null,
    alarmBtn: null,
    alarmMat: null,
    deskHolo: null,
    crowd: [],
    floaters: [],
    ferrisWheel: null,
    traffic: [],
    balloons: [],
    townActors: [],
    townBall: null,
    officer: makeOfficer('zelu'),
    current: null,
    vipBeam: null,
    vipCarpet: null,
    sirenActive: false,
    particles: [],
    officerTalkFallback: false,
    viewerTalkFallback: false,
    shake: 0,
    deskBounce: 0,
    npcEmojiTimer: 1.2,
    denyGagIdx: 0,
    paradeActive: false,
    prisoners: [],
    prisonerRecords: [],
    walkers: [],
    activeProps: new Set<string>(),
    citizensWalkCount: 10,
    townResidents: [],
    rotatingIceCream: null,
    camWide,
    camMode: 'wide',
    tour: newWideTour(),
    cam,
    jailBakedFirst: null,
    SPOT: new Vector3(-0.95, 0, 9.8),
    JAIL_POS: new Vector3(-3.3, 0, 1.8),
  };
  // The sun's target is added too, because three.js refreshes the world matrix of a target only
  // when it is part of the scene graph.
  s.scene.add(skyDome, hemi, sun, sun.target, rim, policeLight);
  s.scene.add(s.city, s.townActivities, s.growthGroup, s.residentsGroup, s.jailGroup, s.deskGroup);
  s.scene.add(s.officer);
  return s;
}
