// Records that cross from the barracks page into its scene.
import type { SoldierIdentity } from '../figures/badge';
import type { SoldierAvatar } from '../figures/soldier-avatar';

/** The identity a figure's name badge shows: nickname, lane, proxied photo address, appeal flag, rank label. */
export type SceneIdentity = SoldierIdentity;

/** One line of the state's queue, as the scene reads it. */
export interface QueueSnapshotEntry {
  id: string;
  nickname?: string;
  lane?: string;
  avatarUrl?: string;
}

/** The branding fields the scene paints. */
export interface SceneBranding {
  stageTitle?: string;
  creatorLabel?: string;
}

/** Loudness of the audio engine's two voice channels, 0 to 1, read every frame. */
export interface SpeakLevelSource {
  getGuardSpeakLevel(): number;
  getViewerSpeakLevel(): number;
}

/** The page's part of a ceremony (its two spoken lines), run with the ceremony figure and awaited. */
export type DialogueStep = (figure: SoldierAvatar) => unknown;

export type Verdict = 'approve' | 'deny' | 'jail';
