// Records that cross from the page director into the gate scene.

import type { Lane, ThemeId } from '../../net/state';

export type { Lane, ThemeId };
export type SignalKind = 'red' | 'green' | 'siren';
export type CrowdReaction = 'approve' | 'deny' | 'jail' | 'hype';

/** The applicant as the scene sees it; the jail keeps these as prisoner records. */
export interface SceneApplicant {
  nickname: string;
  lane: Lane;
  /** Already routed through the avatar proxy. */
  avatarUrl: string;
  isAppeal: boolean;
  wish: string;
}

/** The branding fields the scene paints (the state's `branding`). */
export interface SceneBranding {
  stageTitle?: string;
  creatorLabel?: string;
}

/** Mouth levels of the audio engine, read every frame. */
export interface SpeakLevelSource {
  getGuardSpeakLevel(): number;
  getViewerSpeakLevel(): number;
}

export interface CameraDebugInfo {
  camMode: string;
  wideAngle: string;
  pos: [number, number, number];
  look: [number, number, number];
}
