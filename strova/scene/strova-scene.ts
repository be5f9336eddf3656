// The barracks scene, as the page's director and shows see it: a front of one-line members over
// the plain scene record (`state`). World builders, shows, the frame tick and the camera are
// functions of the record in their own modules; none of them calls back into this class.
import type { Vector3 } from 'three';
import type { CommanderAvatar } from '../figures/commander-avatar';
import type { SoldierAvatar } from '../figures/soldier-avatar';
import * as battalion from './battalion';
import * as camera from './camera';
import * as ceremonies from './ceremonies';
import { startStrova } from './frame';
import * as fx from './fx';
import * as interview from './interview';
import { syncQueue } from './queue';
import * as signs from './signs';
import * as squad from './squad';
import { createStrovaState, type StrovaSceneOptions, type StrovaState } from './state';
import * as world from './world';
import type { DialogueStep, QueueSnapshotEntry, SceneBranding, SceneIdentity, SpeakLevelSource } from './types';

export type { StrovaSceneOptions } from './state';
export type { CamMode, StrovaCamState, CameraModeOptions } from './camera';
export type { DialogueStep, QueueSnapshotEntry, SceneBranding, SceneIdentity, SpeakLevelSource } from './types';

declare global {
  interface Window {
    __strovaScene?: unknown;
  }
}

export class StrovaScene {
  /** The scene record the modules work on; browser tests and the dev page read it. */
  readonly state: StrovaState;

  /** Builds renderer, camera, sky, lights and the city world, seeds the fortress and starts the frame loop. */
  constructor(canvas: HTMLCanvasElement, options: StrovaSceneOptions = {}, makeRenderer?: Parameters<typeof createStrovaState>[2]) {
    this.state = createStrovaState(canvas, options, makeRenderer);
    world.setTheme(this.state, 'zelu');
    battalion.seedInitialBattalionAndGym(this.state);
    syncQueue(this.state, []);
    startStrova(this.state);
  }

  get renderer(): StrovaState['renderer'] { return this.state.renderer; }
  get scene(): StrovaState['scene'] { return this.state.scene; }
  get camera(): StrovaState['camera'] { return this.state.camera; }
  get isEcoMode(): boolean { return this.state.isEcoMode; }
  get frameIntervalMs(): number { return this.state.frameIntervalMs; }
  /** Scene seconds of the last drawn frame. */
  get time(): number { return this.state.base.loop.time; }
  get theme(): string { return this.state.theme; }
  /** The commander at the desk; the page sets its actions directly. */
  get commander(): CommanderAvatar { return this.state.commander; }
  /** The figure at or walking to the interview spot; the page sets its mood. */
  get currentApplicant(): SoldierAvatar | null { return this.state.currentApplicant; }
  /** Called with the label of every new camera mode. */
  get onCameraChange(): ((label: string) => void) | null { return this.state.onCameraChange; }
  set onCameraChange(cb: ((label: string) => void) | null) { this.state.onCameraChange = typeof cb === 'function' ? cb : null; }
  /** The audio engine's speak levels (`getGuardSpeakLevel`, `getViewerSpeakLevel`); none reads 0. */
  set speak(source: SpeakLevelSource | null) { this.state.speak = source; }

  /** One animation frame at an animation-frame stamp (the loop's own callback). */
  readonly loop = (stamp?: number): void => this.state.base.loop.frame(stamp);
  /** Advances everything by dt seconds at scene time t (the last time plus dt by default) and renders. */
  step(dt: number, t?: number): void { this.state.base.loop.step(dt, t); }
  /** Drawing buffer and field of view for a viewport of this many CSS pixels. */
  resize(width = 1080, height = 1920): void { this.state.base.resize(width, height); }

  setTheme(theme: string): void { world.setTheme(this.state, theme); }
  setBranding(branding: SceneBranding | null | undefined, username?: string | null): void { signs.setBranding(this.state, branding, username); }
  refreshGateFrontTexture(): void { signs.refreshGateFrontTexture(this.state); }
  refreshDeskSignTexture(): void { signs.refreshDeskSignTexture(this.state); }
  setGateGuard(handle: string, avatarUrl = '', rankLabel = 'DANKI GERBANG'): void { signs.setGateGuard(this.state, handle, avatarUrl, rankLabel); }
  redrawGuardBoard(image?: CanvasImageSource | null): void { signs.redrawGuardBoard(this.state, image ?? null); }
  redrawSquadSign(): void { signs.redrawSquadSign(this.state); }
  unlockProp(id: string, burst = true): void { world.unlockProp(this.state, id, burst); }
  rebuildPropsForTheme(): void { world.rebuildPropsForTheme(this.state); }
  setGateOpen(open: boolean): void { signs.setGateOpen(this.state, open); }
  pulseRadioLed(seconds = 1.6): void { signs.pulseRadioLed(this.state, seconds); }
  pulseCommandGlow(seconds = 2): void { signs.pulseCommandGlow(this.state, seconds); }

  syncQueue(queue: readonly QueueSnapshotEntry[] | null | undefined): void { syncQueue(this.state, queue); }
  /** Finishes when the applicant stands on the interview spot (or was released on the way). */
  spawnApplicant(record: SceneIdentity): Promise<void> { return interview.spawnApplicant(this.state, record); }
  removeCurrentApplicant(): void { interview.removeCurrentApplicant(this.state); }
  setCommanderTalking(on: boolean): void { interview.setCommanderTalking(this.state, on); }
  setCommanderMood(strictness: number, happyHour: boolean): void { interview.setCommanderMood(this.state, strictness, happyHour); }
  /** Finishes when the applicant reached its squad slot or the gym (at once without one). */
  reactVerdict(verdict: string, rank: string, record: SceneIdentity): Promise<void> { return interview.reactVerdict(this.state, verdict, rank, record); }
  prepareSquadCommand(leaderIndex: number, rank = 'danton'): void { squad.prepareSquadCommand(this.state, leaderIndex, rank); }
  /** Finishes when the squad is inside and the gate is closing. */
  marchSquadThroughGate(leaderIndex: number): Promise<void> { return squad.marchSquadThroughGate(this.state, leaderIndex); }
  runPanglimaInspection(record: SceneIdentity, step?: DialogueStep): Promise<void> { return ceremonies.runPanglimaInspection(this.state, record, step); }
  promoteMayorHighlight(record: SceneIdentity, step?: DialogueStep): Promise<void> { return ceremonies.promoteMayorHighlight(this.state, record, step); }
  promoteDankiHighlight(record: SceneIdentity, step?: DialogueStep): Promise<void> { return ceremonies.promoteDankiHighlight(this.state, record, step); }
  triggerLikeSalute(flares = true): void { battalion.triggerLikeSalute(this.state, flares); }
  /** Finishes with the number of trainees who left the gym. */
  triggerJailbreak(): Promise<number> { return battalion.triggerJailbreak(this.state); }
  addReserveTroop(nickname: string, avatarUrl: string): void { battalion.addReserveTroop(this.state, nickname, avatarUrl); }
  addBattalionMember(char: SoldierAvatar): void { battalion.addBattalionMember(this.state, char); }

  spawnBurstParticles(at: Vector3, colours: readonly string[], count = 18): void { fx.spawnBurstParticles(this.state, at, colours, count); }
  spawnShockwave(at: Vector3, colour: string): void { fx.spawnShockwave(this.state, at, colour); }
  spawnDustPuff(at: Vector3, count = 8): void { fx.spawnDustPuff(this.state, at, count); }
  launchTowerFlare(): void { fx.launchTowerFlare(this.state); }

  setCameraMode(mode: camera.CamMode | string, opts?: camera.CameraModeOptions): void { camera.setCameraMode(this.state, mode, opts); }
  clearCameraLock(): void { camera.clearCameraLock(this.state); }
  getCamModeLabel(mode: string): string | undefined { return camera.getCamModeLabel(mode); }
  exposeCamState(): void { camera.exposeCamState(this.state); }
}
