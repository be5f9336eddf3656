// What the round flow works on: the page state and the parts it drives, each reduced to the calls the
// flow makes, so the flow runs the same on the real page and on stand-ins.
import type { CutAxis, CutStep } from '../mosaic/cut-plan';
import type { IntegralImage } from '../mosaic/integral';
import type { Rgb } from '../photo/photo-image';
import type { KitchenPageState, ServedPlate } from './state';

export interface KnifeReading {
  knifeX: number;
  knifeZ: number;
}

export interface KitchenSceneApi {
  updateSlicedBlock(
    integral: IntegralImage,
    source: HTMLCanvasElement,
    vCuts: readonly number[],
    hCuts: readonly number[],
    revealMix: number,
    palette: readonly (readonly number[])[],
    activeCut?: { axis: CutAxis; pos: number; glow: number } | null,
  ): void;
  animatePivot(axis: CutAxis, linePos: number, ms: number): Promise<void>;
  animateChop(axis: CutAxis, linePos: number, ms: number, lineColors: readonly (readonly number[])[], onImpact: () => void): Promise<void>;
  cancelMotion(): void;
  getKnifeDebug(): KnifeReading;
  startRevealSeasoning(): void;
  startServeFlight(): void;
  applyTheme(id: string): void;
  resize(width: number, height: number): void;
}

export interface KitchenAudioApi {
  voiceNarrationEnabled: boolean;
  setBgmEnabled(on: boolean): void;
  setHostMicDuck(on: boolean): void;
  setTheme(theme: string): void;
  playChop(p: number, vertical: boolean): void;
  playSeasoningShake(): void;
  playServeBell(): void;
  playGiftSparkle(level: number): void;
  speakOptionalReveal(text: string): Promise<void>;
}

export type HostSwitch = 'mic' | 'cam' | 'tier';

/** The HUD's writers; it reads what it shows from the arguments and the state, never from the link. */
export interface KitchenHud {
  setHeadline(text: string, revealed: boolean): void;
  setResPill(text: string): void;
  /** Shows the thank-you pill with this text; null hides it. */
  setThankPill(text: string | null): void;
  highlightTierCard(resolution: number): void;
  renderCounters(state: KitchenPageState): void;
  renderServedRack(plates: readonly ServedPlate[], pop: boolean): void;
  showGiftToast(name: string, line: string, avatarUrl: string): void;
  /** The AI pill and the creator pill from the branding cache. */
  renderBranding(state: KitchenPageState): void;
  setHostSwitch(which: HostSwitch, on: boolean): void;
  fitStage(state: KitchenPageState): void;
  /** The trimmed texts the snapshot reports. */
  readHeadline(): string;
  readCutsText(): string;
}

export interface AvatarPhotoLike {
  sourceCanvas: HTMLCanvasElement;
  palette: Rgb[];
}

/** Time, randomness and the photo and mosaic pieces; the page's own, or a test's. */
export interface KitchenEnv {
  now(): number;
  /** A fixed pause of the serve sequence (shortened by the show speed). */
  wait(ms: number): Promise<void>;
  /** A knife motion's duration as handed to the scene (shortened by the show speed). */
  motionMs(ms: number): number;
  random(): number;
  log(message: string, err: unknown): void;
  resolvePhoto(address: string | undefined, nickname: string): Promise<AvatarPhotoLike>;
  buildIntegral(canvas: HTMLCanvasElement): IntegralImage;
  buildPlan(resolution: number): CutStep[];
  lineColors(integral: IntegralImage, axis: CutAxis, linePos: number, count: number): Rgb[];
  plateImage(canvas: HTMLCanvasElement): string;
  send(message: { t: 'control:host-copilot'; micDuck: boolean }): void;
}

export interface KitchenPage {
  state: KitchenPageState;
  scene: KitchenSceneApi;
  audio: KitchenAudioApi;
  hud: KitchenHud;
  env: KitchenEnv;
  /** Waits of the running turn that a skip ends early. */
  wakers: Set<() => void>;
}
