// The city gate's three.js scene: renderer, lights, camera director, world, characters and the
// page's only animation-frame loop. Shows drive it through the methods below.
import {
  BackSide, Color, DirectionalLight, Group, HemisphereLight, Mesh, MeshBasicMaterial, PointLight, Vector3, type MeshStandardMaterial,
  type Object3D, type PerspectiveCamera, type Scene, type WebGLRenderer,
} from 'three';
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import { OfficerAvatar } from '../avatars/officer-avatar';
import { bakeMovers, bakeStatic } from '../../game/kit/bake';
import { renderPooled } from '../../game/kit/bone-pool';
import { disposeObjectTree } from '../../game/kit/dispose';
import { sharedSphere } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { pickRandom, randomRange } from '../../game/kit/random';
import { defaultCreatorHandle } from '../../game/build-settings';
import { buildHorizon } from '../world/horizon';
import { makeDeskPlateTexture, makeSignTexture } from '../world/painters';
import {
  applyAir, buildBuildings, buildCrowd, buildDesk, buildFloaters, buildGate, buildStreet, deskPlateCaption, gateSignColours, gateTitle,
  skyGradientTexture,
} from '../world/theme-world';
import { gateThemes, toThemeId } from '../world/themes';
import { buildTownActivities, type TownActor } from '../world/vignettes';
import * as shows from './applicant-shows';
import type { Particle } from './applicant-shows';
import { cameraGoal, newWideTour, type CamMode, type WideTour } from './camera-shots';
import { createCameraDirector, type CameraDirector } from '../../game/scene/camera-director';
import * as celebrations from './celebrations';
import { readQuality } from '../../game/scene/frame-clock';
import { SceneBase } from '../../game/scene/scene-base';
import { CITY_CAMERA_SMOOTHING, CITY_MAX_STEP_SECONDS, cityBuffer, cityCamera, cityFov, cityQuality, cityRenderer } from './profile';
import * as town from './town-life';
import type { TownResident, TownWalker } from './town-life';
import { advanceTweens } from '../../game/scene/tween';
import { showSpeed } from '../../game/shows/token';
import type { CameraDebugInfo, SceneApplicant, SceneBranding, SignalKind, SpeakLevelSource, ThemeId } from './types';

export { tween, easeInOutQuad } from '../../game/scene/tween';
export type { SceneApplicant } from './types';

export interface GateSceneOptions {
  /** URL query to read `eco`, `hd` and `fps` from (the page's own by default). */
  search?: string;
  /** Speaking levels of the audio engine; may also be set later on `speak`. */
  speak?: SpeakLevelSource | null;
}

export interface Floater { mesh: Object3D; speed: number; minX: number; maxX: number }
export interface TrafficEntry { mesh: Object3D; axis: 'x'; speed: number; min: number; max: number }
export interface Balloon { mesh: Object3D; baseY: number; phase: number; speedX: number; minX: number; maxX: number }

export const crowdIdleEmojis = ['👀', '🍜', '😂', '💬', '🔥', '❤️', '📸', '👏', '🤔', '😎'] as const;
export const walkerIdleEmojis = ['🍦', '🍜', '🎉', '😄', '🎵', '🏙️'] as const;
const prisonerIdleEmojis = ['😅', '🧹', '📋'] as const;

declare global {
  interface Window {
    __zeluCamDebug?: CameraDebugInfo;
    __gateScene?: unknown;
  }
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

export class GateScene {
  readonly base: SceneBase;
  readonly renderer: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly skyDome: Mesh<ReturnType<typeof sharedSphere>, MeshBasicMaterial>;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly rim: DirectionalLight;
  readonly policeLight: PointLight;
  speak: SpeakLevelSource | null;

  readonly isEcoMode: boolean;
  /** Show speed of browser tests (`showspeed` in the address): frame steps are multiplied by it. */
  readonly timeScale: number = showSpeed;

  readonly city = new Group();
  readonly townActivities = new Group();
  readonly growthGroup = new Group();
  readonly residentsGroup = new Group();
  readonly jailGroup = new Group();
  readonly deskGroup = new Group();

  theme: ThemeId = 'zelu';
  gateSignMat: MeshBasicMaterial | null = null;
  deskPlateMat: MeshStandardMaterial | null = null;
  creatorHandle = defaultCreatorHandle;
  customStageTitle = '';
  customCreatorLabel = '';

  barrierPivot: Group | null = null;
  sigRedMat: MeshStandardMaterial | null = null;
  sigGreenMat: MeshStandardMaterial | null = null;
  alarmBtn: Mesh | null = null;
  alarmMat: MeshStandardMaterial | null = null;
  deskHolo: Mesh | null = null;
  crowd: CitizenAvatar[] = [];
  floaters: Floater[] = [];
  ferrisWheel: Group | null = null;
  traffic: TrafficEntry[] = [];
  balloons: Balloon[] = [];
  townActors: TownActor[] = [];
  townBall: Mesh | null = null;

  officer: OfficerAvatar;
  current: CitizenAvatar | null = null;
  vipBeam: Object3D | null = null;
  vipCarpet: Object3D | null = null;
  sirenActive = false;
  particles: Particle[] = [];
  officerTalkFallback = false;
  viewerTalkFallback = false;
  shake = 0;
  deskBounce = 0;
  npcEmojiTimer = 1.2;
  denyGagIdx = 0;
  paradeActive = false;

  prisoners: CitizenAvatar[] = [];
  prisonerRecords: SceneApplicant[] = [];
  walkers: TownWalker[] = [];
  activeProps = new Set<string>();
  citizensWalkCount = 10;
  townResidents: TownResident[] = [];
  rotatingIceCream: Object3D | null = null;

  readonly camWide = new Vector3(0, 4.3, 19.3);
  camMode: CamMode = 'wide';
  readonly tour: WideTour = newWideTour();
  readonly cam: CameraDirector = createCameraDirector({ rate: CITY_CAMERA_SMOOTHING, start: { pos: new Vector3(0, 4.3, 19.3), look: new Vector3(0, 3.1, 0) } });

  /** First child of the jail group when it was last baked; another one means it was rebuilt. */
  private jailBakedFirst: Object3D | null = null;

  readonly SPOT = new Vector3(-0.95, 0, 9.8);
  readonly JAIL_POS = new Vector3(-3.3, 0, 1.8);

  constructor(canvas: HTMLCanvasElement, options: GateSceneOptions = {}) {
    this.speak = options.speak ?? null;
    const search = options.search ?? (typeof location !== 'undefined' ? location.search : '');
    this.base = new SceneBase({
      canvas,
      readQuality: () => readQuality(search, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, cityQuality),
      renderer: cityRenderer,
      buffer: cityBuffer,
      fovFor: cityFov,
      camera: cityCamera,
      loop: { maxStepSeconds: CITY_MAX_STEP_SECONDS, timeScale: this.timeScale },
      render: renderPooled,
    });
    const quality = this.base.quality;
    this.isEcoMode = quality.eco;
    this.renderer = this.base.renderer;
    this.scene = this.base.scene;
    this.camera = this.base.camera;
    this.camera.position.copy(this.camWide);
    this.camera.lookAt(this.cam.look);

    this.skyDome = new Mesh(sharedSphere(280, 28, 18), makeBasicMaterial({ side: BackSide, fog: false, color: new Color('#ffffff') }));
    this.scene.add(this.skyDome);

    this.hemi = new HemisphereLight('#ffffff', '#445566', 1.05);
    this.sun = new DirectionalLight('#ffffff', 1.85);
    this.sun.position.set(14, 28, 16);
    this.sun.castShadow = true;
    const size = quality.eco ? 512 : 1024;
    this.sun.shadow.mapSize.set(size, size);
    this.sun.shadow.bias = -0.0004;
    this.sun.shadow.radius = quality.eco ? 1 : 3;
    Object.assign(this.sun.shadow.camera, { left: -32, right: 32, top: 32, bottom: -32, far: 90 });
    this.sun.shadow.camera.updateProjectionMatrix();
    this.rim = new DirectionalLight('#ffe4b5', 0.75);
    this.rim.position.set(-14, 10, -18);
    this.policeLight = new PointLight('#ff2a2a', 0, 24);
    this.policeLight.position.set(-1.5, 6.5, 8);
    this.scene.add(this.hemi, this.sun, this.sun.target, this.rim, this.policeLight);

    this.scene.add(this.city, this.townActivities, this.growthGroup, this.residentsGroup, this.jailGroup, this.deskGroup);
    this.officer = this.makeOfficer('zelu');
    this.scene.add(this.officer);
    this.setTheme('zelu');
    this.publishCamera();
    this.base.addTick('gate', (dt, t) => this.tick(dt, t));
    this.base.loop.start();
  }

  /** Scene seconds of the last frame. */
  get time(): number { return this.base.loop.time; }
  get lastFrameAt(): number { return this.base.loop.lastFrameAt; }
  get frameIntervalMs(): number { return this.base.loop.frameIntervalMs; }

  getCameraDebugInfo(): CameraDebugInfo {
    const p = this.camera.position;
    const l = this.cam.look;
    return { camMode: this.camMode, wideAngle: this.tour.wideAngle, pos: [round2(p.x), round2(p.y), round2(p.z)], look: [round2(l.x), round2(l.y), round2(l.z)] };
  }

  makeOfficer(theme: string): OfficerAvatar {
    const officer = new OfficerAvatar(toThemeId(theme));
    officer.position.set(1.25, 0, 11.2);
    officer.rotation.y = -0.22;
    return officer;
  }

  resize(width: number, height: number): void { this.base.resize(width, height); }

  setOfficerAction(action: string, seconds = 3): void {
    this.officer.setAction(action, seconds);
  }

  setOfficerTalking(on: boolean): void {
    this.officerTalkFallback = on;
    if (on) {
      if (this.current) this.camMode = 'officer';
      if (this.officer.action === 'idle_hyper') this.officer.setAction('talking', 8);
    } else {
      this.officer.setTalking(false);
    }
  }

  setViewerTalking(on: boolean): void {
    this.viewerTalkFallback = on;
    if (on && this.current) this.camMode = 'inspect';
    if (!on) this.current?.setTalking(false);
  }

  setGuardMood(level: number, happyHour: boolean): void {
    this.officer.setStrictnessMood(level, happyHour);
  }

  refreshDeskBrandTexture(): void {
    const mat = this.deskPlateMat;
    if (!mat) return;
    const label = this.customCreatorLabel;
    const texture = makeDeskPlateTexture(this.theme, label || this.creatorHandle, deskPlateCaption(label));
    const old = mat.map;
    mat.map = texture;
    mat.emissiveMap = texture;
    mat.needsUpdate = true;
    old?.dispose();
  }

  refreshGateSignTexture(): void {
    const mat = this.gateSignMat;
    if (!mat) return;
    const [bg, ink] = gateSignColours(this.theme);
    const old = mat.map;
    mat.map = makeSignTexture(gateTitle(this.theme, this.customStageTitle), bg, ink);
    mat.needsUpdate = true;
    old?.dispose();
  }

  setBranding(branding: SceneBranding | null | undefined, tiktokUsername?: string | null): void {
    const user = typeof tiktokUsername === 'string' ? tiktokUsername.trim().replace(/^@+/, '') : '';
    const handle = user ? `@${user}` : defaultCreatorHandle;
    const title = typeof branding?.stageTitle === 'string' ? branding.stageTitle.trim() : '';
    const label = typeof branding?.creatorLabel === 'string' ? branding.creatorLabel.trim() : '';
    const signChanged = title !== this.customStageTitle;
    const plateChanged = label !== this.customCreatorLabel || handle !== this.creatorHandle;
    this.customStageTitle = title;
    this.customCreatorLabel = label;
    this.creatorHandle = handle;
    if (signChanged) this.refreshGateSignTexture();
    if (plateChanged) this.refreshDeskBrandTexture();
  }

  setTheme(theme: string): void {
    const id = toThemeId(theme);
    this.theme = id;
    const palette = gateThemes[id];
    this.tearDownWorld();

    const oldSky = this.skyDome.material.map;
    this.skyDome.material.map = skyGradientTexture(palette);
    this.skyDome.material.needsUpdate = true;
    oldSky?.dispose();

    const prev = this.officer;
    const keepAction = prev.action;
    const next = this.makeOfficer(id);
    next.position.copy(prev.position);
    next.rotation.y = prev.rotation.y;
    next.setStrictnessMood(prev.strictnessLevel, prev.happyHour);
    if (keepAction !== 'idle_hyper') next.setAction(keepAction, 8);
    prev.removeFromParent();
    prev.dispose();
    this.officer = next;
    this.scene.add(next);

    applyAir(this, palette);
    buildStreet(this, id, palette);
    buildBuildings(this, id, palette);
    buildGate(this, id, palette);
    buildDesk(this, id, palette);
    buildFloaters(this, id);
    buildCrowd(this);
    this.buildHorizonBackdrop(id);
    this.buildTownActivities(id);
    this.bakeWorld();
    this.rebuildJailCell();
    this.rebuildGrowth();
  }

  private tearDownWorld(): void {
    for (const member of this.crowd) {
      member.removeFromParent();
      member.dispose();
    }
    this.crowd = [];
    for (const group of [this.city, this.deskGroup]) {
      disposeObjectTree(group);
      group.clear();
    }
    this.gateSignMat = null;
    this.deskPlateMat = null;
    this.barrierPivot = null;
    this.sigRedMat = null;
    this.sigGreenMat = null;
    this.alarmBtn = null;
    this.alarmMat = null;
    this.deskHolo = null;
    for (const actor of this.townActors) actor.c.dispose();
    this.townActors = [];
    disposeObjectTree(this.townActivities);
    this.townActivities.clear();
    this.townBall = null;
    this.floaters = [];
    this.traffic = [];
    this.balloons = [];
    this.ferrisWheel = null;
  }

  /** Static world pieces become a handful of meshes; moving parts are baked on their own. */
  private bakeWorld(): void {
    const movers: Object3D[] = [
      ...this.floaters.map((f) => f.mesh), ...this.traffic.map((t) => t.mesh), ...this.balloons.map((b) => b.mesh),
    ];
    if (this.barrierPivot) movers.push(this.barrierPivot);
    if (this.ferrisWheel) movers.push(this.ferrisWheel);
    bakeMovers(this.city, movers);
    bakeStatic(this.city, 'city');
    bakeStatic(this.deskGroup, 'desk');
    bakeStatic(this.townActivities, 'town');
  }

  buildHorizonBackdrop(theme: string): void {
    const id = toThemeId(theme);
    buildHorizon(this, id, gateThemes[id]);
  }

  buildTownActivities(theme: string): void {
    buildTownActivities(this, toThemeId(theme));
  }

  rebuildJailCell(): void {
    town.rebuildJailCell(this);
    this.bakeJailIfRebuilt();
  }

  /**
   * The shows rebuild the cell (a new prisoner, a bail-out, a jailbreak); its floor, roof and bars
   * then bake into a mesh or two on the next frame instead of twenty draws plus their shadows.
   */
  private bakeJailIfRebuilt(): void {
    const first = this.jailGroup.children[0] ?? null;
    if (first === this.jailBakedFirst) return;
    bakeStatic(this.jailGroup, 'jail');
    this.jailBakedFirst = this.jailGroup.children[0] ?? null;
  }
  addPrisonerToCell(record: SceneApplicant): void { town.addPrisonerToCell(this, record); }
  bailOutPrisoner(nickname: string): void { town.bailOutPrisoner(this, nickname); }
  triggerJailbreak(hero?: string): Promise<void> { return town.triggerJailbreak(this, hero); }
  syncTownGrowth(props: readonly string[] | undefined, citizensWalking: number | undefined): void { town.syncTownGrowth(this, props, citizensWalking); }
  addTownGrowth(prop?: string | null): void { town.addTownGrowth(this, prop); }
  rebuildGrowth(): void { town.rebuildGrowth(this); }

  triggerCrowdReaction(kind: string): void { celebrations.triggerCrowdReaction(this, kind); }
  triggerGiftCelebration(mega: boolean, unitDiamonds = 1): void { celebrations.triggerGiftCelebration(this, mega, unitDiamonds); }
  triggerParade(kind: string): Promise<void> { return celebrations.triggerParade(this, kind); }
  triggerWhaleCelebration(): Promise<void> { return celebrations.triggerWhaleCelebration(this); }

  setSignal(kind: SignalKind): void { shows.setSignal(this, kind); }
  spawnBurst(origin: Vector3, colours: readonly string[], count: number, spread = 4.5, lift = 6.5): void { shows.spawnBurst(this, origin, colours, count, spread, lift); }
  clearVipBeam(): void { shows.clearVipBeam(this); }
  spawnApplicant(record?: SceneApplicant | null): Promise<CitizenAvatar> { return shows.spawnApplicant(this, record); }
  setApplicantMood(mood: string): void { this.current?.setMood(mood); }
  react(verdict: string, record?: SceneApplicant | null): Promise<void> { return shows.react(this, verdict, record); }
  removeCurrent(): void { shows.removeCurrent(this); }
  spawnDeskStampEffect(colour: string): void { shows.spawnDeskStampEffect(this, colour); }

  private publishCamera(): void {
    if (typeof window !== 'undefined') window.__zeluCamDebug = this.getCameraDebugInfo();
  }

  /** One animation frame; every time value comes from the animation-frame clock. */
  readonly loop = (timestamp?: number): void => this.base.loop.frame(timestamp);

  /** Advances every animation by dt seconds at scene time t and renders. */
  step(dt: number, t: number): void { this.base.loop.step(dt, t); }

  private tick(dt: number, t: number): void {
    advanceTweens(dt);
    this.sun.position.x = 14 + Math.sin(0.005 * t) * 6;
    this.sun.position.z = 16 + Math.cos(0.004 * t) * 4;

    const guard = this.speak?.getGuardSpeakLevel() ?? 0;
    const officerLevel = guard > 0 ? guard : this.officerTalkFallback ? 0.4 + Math.sin(22 * t) * 0.35 : 0;
    const viewer = this.speak?.getViewerSpeakLevel() ?? 0;
    const viewerLevel = viewer > 0 ? viewer : this.viewerTalkFallback ? 0.4 + Math.cos(24 * t) * 0.35 : 0;
    this.officer.tickOfficer(dt, t, officerLevel);
    this.current?.tick(dt, viewerLevel);

    this.idleEmojis(dt);
    for (const member of this.crowd) member.tickCrowd(dt, t);
    for (const prisoner of this.prisoners) prisoner.tickPrisoner(dt, t);
    this.tickTown(dt, t);
    town.tickTownLife(this, dt, t);
    this.bakeJailIfRebuilt();
    this.tickMovers(dt, t);

    if (this.deskBounce > 0) {
      this.deskBounce = Math.max(0, this.deskBounce - 1.5 * dt);
      this.deskGroup.position.y = -Math.sin(this.deskBounce * 3 * Math.PI) * 0.14;
    } else {
      this.deskGroup.position.y = 0;
    }
    shows.tickParticles(this, dt);
    if (this.sirenActive && this.sigRedMat) {
      const colour = Math.floor(9 * t) % 2 === 0 ? '#ff2a2a' : '#3b82f6';
      this.sigRedMat.color.set(colour);
      this.sigRedMat.emissive.set(colour);
      this.policeLight.color.set(colour);
      this.policeLight.intensity = 4.2;
    }
    this.shake = Math.max(0, this.shake - dt);
    this.moveCamera(dt, t, this.shake * 0.36);
    this.publishCamera();
  }

  private idleEmojis(dt: number): void {
    this.npcEmojiTimer -= dt;
    if (this.npcEmojiTimer > 0) return;
    this.npcEmojiTimer = randomRange(1.1, 2.4);
    if (this.crowd.length) pickRandom(this.crowd).showEmoji(pickRandom(crowdIdleEmojis), 1.8);
    if (this.walkers.length && Math.random() < 0.6) pickRandom(this.walkers).c.showEmoji(pickRandom(walkerIdleEmojis), 2);
    if (this.prisoners.length && Math.random() < 0.7) pickRandom(this.prisoners).showEmoji(pickRandom(prisonerIdleEmojis), 2);
  }

  private tickTown(dt: number, t: number): void {
    for (const actor of this.townActors) {
      if (actor.role === 'dancer' || actor.role === 'bakso_buyer') {
        actor.c.tickCrowd(dt, t + actor.phase);
      } else {
        actor.c.tick(dt, 0);
        if (actor.role === 'soccer_a' || actor.role === 'soccer_b') actor.c.position.y = 0.02 + Math.max(0, Math.sin(3.8 * t + actor.phase)) * 0.14;
      }
    }
    const ball = this.townBall;
    if (ball) {
      ball.position.x = Math.sin(2.2 * t) * 1.7;
      ball.position.y = 0.28 + Math.abs(Math.cos(4.4 * t)) * 0.42;
      ball.rotation.z -= dt * 4.5 * Math.cos(2.2 * t);
    }
  }

  private tickMovers(dt: number, t: number): void {
    if (this.deskHolo) this.deskHolo.position.y = 2.15 + Math.sin(3.5 * t) * 0.06;
    if (this.rotatingIceCream) this.rotatingIceCream.rotation.y += 1.4 * dt;
    if (this.vipBeam) this.vipBeam.rotation.y += 1.8 * dt;
    if (this.ferrisWheel) this.ferrisWheel.rotation.z += 0.28 * dt;
    for (const car of this.traffic) {
      const p = car.mesh.position;
      p.x += car.speed * dt;
      if (car.speed > 0 && p.x > car.max) p.x = car.min;
      else if (car.speed < 0 && p.x < car.min) p.x = car.max;
    }
    for (const b of this.balloons) {
      const p = b.mesh.position;
      p.x += b.speedX * dt;
      p.y = b.baseY + Math.sin(1.2 * t + b.phase) * 0.65;
      if (b.speedX > 0 && p.x > b.maxX) p.x = b.minX;
      else if (b.speedX < 0 && p.x < b.minX) p.x = b.maxX;
    }
    for (const f of this.floaters) {
      const p = f.mesh.position;
      p.x += f.speed * dt;
      if (p.x > f.maxX) p.x = f.minX;
      else if (p.x < f.minX) p.x = f.maxX;
    }
  }

  private moveCamera(dt: number, t: number, amplitude: number): void {
    cameraGoal(this.camMode, t, this.current ? this.current.position : null, this.tour, this.cam.goalPos, this.cam.goalLook);
    this.cam.follow(this.camera, dt, amplitude);
  }

}
