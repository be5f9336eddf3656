// The city gate's scene, as the page's director and shows see it: a front of one-line members over
// the plain scene record (`state`). The world builders, shows and frame tick are functions of the
// record in their own modules; none of them calls back into this class.
import type { Vector3 } from 'three';
import type { CitizenAvatar } from '../avatars/citizen-avatar';
import * as applicant from './applicant-shows';
import * as branding from './branding';
import * as celebrations from './celebrations';
import * as fx from './fx';
import { cameraDebugInfo, startGate } from './frame';
import { createGateState, type GateSceneOptions, type GateState } from './state';
import * as town from './town-life';
import { react } from './verdict-shows';
import * as world from './world';
import type { CameraDebugInfo, SceneApplicant, SceneBranding, SignalKind, SpeakLevelSource } from './types';

export { tween, easeInOutQuad } from '../../game/scene/tween';
export type { SceneApplicant } from './types';
export type { GateSceneOptions } from './state';

declare global {
  interface Window {
    __gateScene?: unknown;
  }
}

export class GateScene {
  /** The scene record the modules work on; browser tests and the dev page read it. */
  readonly state: GateState;

  constructor(canvas: HTMLCanvasElement, options: GateSceneOptions = {}) {
    this.state = createGateState(canvas, options);
    startGate(this.state);
  }

  get renderer(): GateState['renderer'] { return this.state.renderer; }
  get scene(): GateState['scene'] { return this.state.scene; }
  get camera(): GateState['camera'] { return this.state.camera; }
  /** Scene seconds of the last frame. */
  get time(): number { return this.state.base.loop.time; }
  get lastFrameAt(): number { return this.state.base.loop.lastFrameAt; }
  get frameIntervalMs(): number { return this.state.base.loop.frameIntervalMs; }
  get current(): CitizenAvatar | null { return this.state.current; }
  set speak(source: SpeakLevelSource | null) { this.state.speak = source; }

  /** One animation frame at an animation-frame stamp (the loop's own callback). */
  readonly loop = (timestamp?: number): void => this.state.base.loop.frame(timestamp);
  /** Advances every animation by dt seconds at scene time t and renders. */
  step(dt: number, t: number): void { this.state.base.loop.step(dt, t); }
  resize(width: number, height: number): void { this.state.base.resize(width, height); }
  getCameraDebugInfo(): CameraDebugInfo { return cameraDebugInfo(this.state); }

  setTheme(theme: string): void { world.setTheme(this.state, theme); }
  setBranding(b: SceneBranding | null | undefined, tiktokUsername?: string | null): void { branding.setBranding(this.state, b, tiktokUsername); }
  rebuildJailCell(): void { world.rebuildJailCell(this.state); }

  setOfficerAction(action: string, seconds = 3): void { fx.setOfficerAction(this.state, action, seconds); }
  setOfficerTalking(on: boolean): void { fx.setOfficerTalking(this.state, on); }
  setViewerTalking(on: boolean): void { fx.setViewerTalking(this.state, on); }
  setGuardMood(level: number, happyHour: boolean): void { fx.setGuardMood(this.state, level, happyHour); }
  setSignal(kind: SignalKind): void { fx.setSignal(this.state, kind); }
  spawnBurst(origin: Vector3, colours: readonly string[], count: number, spread = 4.5, lift = 6.5): void { fx.spawnBurst(this.state, origin, colours, count, spread, lift); }
  clearVipBeam(): void { fx.clearVipBeam(this.state); }
  spawnDeskStampEffect(colour: string): void { fx.spawnDeskStampEffect(this.state, colour); }

  spawnApplicant(record?: SceneApplicant | null): Promise<CitizenAvatar> { return applicant.spawnApplicant(this.state, record); }
  setApplicantMood(mood: string): void { this.state.current?.setMood(mood); }
  react(verdict: string, record?: SceneApplicant | null): Promise<void> { return react(this.state, verdict, record); }
  removeCurrent(): void { applicant.removeCurrent(this.state); }

  addPrisonerToCell(record: SceneApplicant): void { town.addPrisonerToCell(this.state, record); }
  bailOutPrisoner(nickname: string): void { town.bailOutPrisoner(this.state, nickname); }
  triggerJailbreak(hero?: string): Promise<void> { return town.triggerJailbreak(this.state, hero); }
  syncTownGrowth(props: readonly string[] | undefined, citizensWalking: number | undefined): void { town.syncTownGrowth(this.state, props, citizensWalking); }
  addTownGrowth(prop?: string | null): void { town.addTownGrowth(this.state, prop); }

  triggerCrowdReaction(kind: string): void { fx.triggerCrowdReaction(this.state, kind); }
  triggerGiftCelebration(mega: boolean, unitDiamonds = 1): void { celebrations.triggerGiftCelebration(this.state, mega, unitDiamonds); }
  triggerParade(kind: string): Promise<void> { return celebrations.triggerParade(this.state, kind); }
  triggerWhaleCelebration(): Promise<void> { return celebrations.triggerWhaleCelebration(this.state); }
}
