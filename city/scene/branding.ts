// The signs that carry the streamer's branding: the gate sign's title and the desk plate's credit.
// Each repaints only when its own text changed.
import { defaultCreatorHandle } from '../../game/build-settings';
import { makeDeskPlateTexture, makeSignTexture } from '../world/painters';
import { deskPlateCaption, gateSignColours, gateTitle } from '../world/theme-world';
import type { GateState } from './state';
import type { SceneBranding } from './types';

/**
 * Without a plate material nothing is painted, but setBranding has already stored the texts, so a
 * later call can still pick them up. An empty label falls back to the creator handle.
 */
export function refreshDeskBrandTexture(s: GateState): void {
  const mat = s.deskPlateMat;
  if (!mat) return;
  const label = s.customCreatorLabel;
  const texture = makeDeskPlateTexture(s.theme, label || s.creatorHandle, deskPlateCaption(label));
  // The new texture goes into both slots before the old one is disposed, so the material does not
  // point at a released texture. As map and emissiveMap share one texture from here on, the next
  // refresh has only the old map to release.
  const old = mat.map;
  mat.map = texture;
  mat.emissiveMap = texture;
  mat.needsUpdate = true;
  old?.dispose();
}

export function refreshGateSignTexture(s: GateState): void {
  const mat = s.gateSignMat;
  if (!mat) return;
  const [bg, ink] = gateSignColours(s.theme);
  const old = mat.map;
  mat.map = makeSignTexture(gateTitle(s.theme, s.customStageTitle), bg, ink);
  mat.needsUpdate = true;
  old?.dispose();
}

export function setBranding(s: GateState, branding: SceneBranding | null | undefined, tiktokUsername?: string | null): void {
  const user = typeof tiktokUsername === 'string' ? tiktokUsername.trim().replace(/^@+/, '') : '';
  const handle = user ? `@${user}` : defaultCreatorHandle;
  const title = typeof branding?.stageTitle === 'string' ? branding.stageTitle.trim() : '';
  const label = typeof branding?.creatorLabel === 'string' ? branding.creatorLabel.trim() : '';
  // Both comparisons must run before the new values are stored, and the storing before the
  // refreshes, because those read their texts from the state. Missing branding counts as empty
  // texts, which removes an earlier custom title or label.
  const signChanged = title !== s.customStageTitle;
  const plateChanged = label !== s.customCreatorLabel || handle !== s.creatorHandle;
  s.customStageTitle = title;
  s.customCreatorLabel = label;
  s.creatorHandle = handle;
  if (signChanged) refreshGateSignTexture(s);
  if (plateChanged) refreshDeskBrandTexture(s);
}
