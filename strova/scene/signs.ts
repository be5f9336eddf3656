// What the world shows of the session: the gate banner and desk plate (branding), the gate guard
// board and figure, the squad sign, the gate's swing and the desk's radio LED and glow pulses.
import { defaultCreatorHandle } from '../../game/build-settings';
import { loadAvatarImage } from '../figures/kit';
import { deskPlateTexture, gateBannerTexture } from '../world/builders';
import { GATE_OPEN_ANGLE } from '../world/layout';
import { paintGuardBoard, paintSquadSign, textureContext } from '../world/painters';
import { CREATOR_LABEL_MAX, STAGE_TITLE_MAX, brandingText, creatorHandleFor, guardTitle } from '../world/texts';
import { fortressThemes } from '../world/themes';
import { asText } from '../../net/text';
import type { StrovaState } from './state';
import type { SceneBranding } from './types';

export function refreshGateFrontTexture(s: StrovaState): void {
  const mat = s.gateFrontMat;
  if (!mat) return;
  const old = mat.map;
  mat.map = gateBannerTexture(s, fortressThemes[s.theme]);
  mat.needsUpdate = true;
  old?.dispose();
}

export function refreshDeskSignTexture(s: StrovaState): void {
  const mat = s.deskPlateMat;
  if (!mat) return;
  const old = mat.map;
  mat.map = deskPlateTexture(s, fortressThemes[s.theme]);
  mat.needsUpdate = true;
  old?.dispose();
}

/** Stores the branding; repaints only a sign whose text changed. */
export function setBranding(s: StrovaState, branding: SceneBranding | null | undefined, username?: unknown): void {
  const handle = creatorHandleFor(username, defaultCreatorHandle);
  const title = brandingText(branding?.stageTitle, STAGE_TITLE_MAX);
  const label = brandingText(branding?.creatorLabel, CREATOR_LABEL_MAX);
  const bannerChanged = title !== s.customStageTitle;
  const plateChanged = label !== s.customCreatorLabel || handle !== s.creatorHandle;
  s.customStageTitle = title;
  s.customCreatorLabel = label;
  s.creatorHandle = handle;
  if (bannerChanged) refreshGateFrontTexture(s);
  if (plateChanged) refreshDeskSignTexture(s);
}

export function redrawGuardBoard(s: StrovaState, image: CanvasImageSource | null = null): void {
  const tex = s.guardBoardTex;
  const ctx = tex ? textureContext(tex) : null;
  if (!tex || !ctx) return;
  paintGuardBoard(ctx, s.guardBoardTitle, s.guardBoardRank, image);
  tex.needsUpdate = true;
}

export function redrawSquadSign(s: StrovaState): void {
  const tex = s.squadSignTex;
  const ctx = tex ? textureContext(tex) : null;
  if (!tex || !ctx) return;
  paintSquadSign(ctx, s.squadMembers.length);
  tex.needsUpdate = true;
}

/** The same guard (title and photo) again changes nothing, even with another rank label. */
export function setGateGuard(s: StrovaState, handle: unknown, avatarUrl: unknown = '', rankLabel: unknown = 'DANKI GERBANG'): void {
  const title = guardTitle(handle);
  const url = asText(avatarUrl);
  if (title === s.guardBoardTitle && url === s.guardBoardAvatarUrl) return;
  s.guardBoardTitle = title;
  s.guardBoardRank = asText(rankLabel) || 'DANKI GERBANG';
  s.guardBoardAvatarUrl = url;
  redrawGuardBoard(s);
  s.gateGuardChar?.setIdentity({ nickname: title.replace(/^@/, ''), lane: 'vip', avatarUrl: url, rankLabel: s.guardBoardRank });
  if (!url) return;
  void loadAvatarImage(url).then((image) => {
    // a late photo is painted only while the board still shows that guard
    if (image && s.guardBoardTitle === title && s.guardBoardAvatarUrl === url) redrawGuardBoard(s, image);
  });
}

/** Open swings both leaves 82° toward the court; the lasers show only while the gate is closed. */
export function setGateOpen(s: StrovaState, open: boolean): void {
  s.gateTargetAngle = open ? GATE_OPEN_ANGLE : 0;
  for (const laser of s.gateLasers) laser.visible = !open;
}

const seconds = (value: number, fallback: number): number => (Number.isFinite(value) ? Math.max(0, value) : fallback);

/** A shorter pulse never cuts a running one short. */
export function pulseRadioLed(s: StrovaState, secs = 1.6): void {
  s.radioLedTimer = Math.max(s.radioLedTimer, seconds(secs, 1.6));
}

export function pulseCommandGlow(s: StrovaState, secs = 2): void {
  s.commandGlowTimer = Math.max(s.commandGlowTimer, seconds(secs, 2));
}
