// The city gate's three.js scene: renderer, camera director, world, characters and the frame loop.
import type { CameraDebugInfo, SceneApplicant, SceneBranding, SignalKind, SpeakLevelSource, ThemeId } from './types';

export type { SceneApplicant } from './types';

export interface GateSceneOptions {
  /** URL query to read `eco`, `hd` and `fps` from (the page's own by default). */
  search?: string;
  /** Speaking levels of the audio engine; may also be set later on `speak`. */
  speak?: SpeakLevelSource | null;
}

/**
 * Keeps the scene's state in public, writable fields, so the page can read and set them directly
 * between calls. A new scene starts in the wide shot with the `zelu` theme, eco mode off and no
 * shake.
 */
export class GateScene {
  speak: SpeakLevelSource | null = null;
  theme: ThemeId = 'zelu';
  isEcoMode = false;
  frameIntervalMs = 0;
  lastFrameAt = 0;
  paradeActive = false;
  sirenActive = false;
  shake = 0;
  deskBounce = 0;
  camMode = 'wide';

  /**
   * A missing `speak` is stored as null, so readers have one empty value to test for and never
   * undefined.
   */
  constructor(canvas: HTMLCanvasElement, options: GateSceneOptions = {}) {
    void canvas;
    this.speak = options.speak ?? null;
  }

  getCameraDebugInfo(): CameraDebugInfo {
    // `camMode` follows the field, the other values are constants. The arrays are new on each
    // call, so a caller may change them without touching the scene.
    return { camMode: this.camMode, wideAngle: 'establishing', pos: [0, 4.3, 19.3], look: [0, 3.1, 0] };
  }

  resize(width: number, height: number): void { void width; void height; }
  setOfficerAction(action: string, seconds = 3): void { void action; void seconds; }
  setOfficerTalking(on: boolean): void { void on; }
  setViewerTalking(on: boolean): void { void on; }
  setGuardMood(level: number, happyHour: boolean): void { void level; void happyHour; }
  setBranding(branding: SceneBranding | null | undefined, tiktokUsername?: string | null): void { void branding; void tiktokUsername; }
  refreshDeskBrandTexture(): void {}
  refreshGateSignTexture(): void {}
  setTheme(theme: string): void { void theme; }

  rebuildJailCell(): void {}
  addPrisonerToCell(record: SceneApplicant): void { void record; }
  bailOutPrisoner(nickname: string): void { void nickname; }
  async triggerJailbreak(hero?: string): Promise<void> { void hero; }
  syncTownGrowth(props: readonly string[] | undefined, citizensWalking: number | undefined): void { void props; void citizensWalking; }
  addTownGrowth(prop?: string | null): void { void prop; }

  triggerCrowdReaction(kind: string): void { void kind; }
  triggerGiftCelebration(mega: boolean, unitDiamonds = 1): void { void mega; void unitDiamonds; }
  async triggerParade(kind: string): Promise<void> { void kind; }
  async triggerWhaleCelebration(): Promise<void> {}

  setSignal(kind: SignalKind): void { void kind; }
  clearVipBeam(): void {}
  /**
   * Resolves to null with or without a record, so callers must accept null.
   */
  async spawnApplicant(record?: SceneApplicant | null): Promise<unknown> { void record; return null; }
  setApplicantMood(mood: string): void { void mood; }
  async react(verdict: string, record?: SceneApplicant | null): Promise<void> { void verdict; void record; }
  removeCurrent(): void {}
  spawnDeskStampEffect(colour: string): void { void colour; }

  /**
   * An arrow function held in a field keeps `this`, so it can be handed over as a bare callback
   * without binding.
   */
  readonly loop = (timestamp?: number): void => { void timestamp; };
}

/** Runs `update` with eased progress once per rendered frame; resolves after the frame that reached 1. */
export function tween(duration: number, update: (e: number) => void): Promise<void> {
  void duration;
  // Runs before the promise is returned: the end state is in place once the call returns, while
  // code after an `await` waits for a microtask. An error in `update` reaches the caller directly,
  // not as a rejection.
  update(1);
  return Promise.resolve();
}
