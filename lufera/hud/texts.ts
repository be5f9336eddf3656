// The HUD's texts as pure functions of the page state; only the DOM writers put them on the stage.
import { isThemeId, type ThemeId } from '../../net/state';
import type { KitchenPageState, ServedPlate } from '../flow/state';
import type { KitchenSubject } from '../flow/subject';

export const DEFAULT_HEADLINE = 'SIAPA INI?';

export const themeHeadlines: Readonly<Record<ThemeId, string>> = { zelu: 'SIAPA INI?', kampung: 'TEBAK SIAPA?', masadepan: 'WHO IS THIS?' };

export function themeHeadline(theme: string): string {
  return isThemeId(theme) ? themeHeadlines[theme] : DEFAULT_HEADLINE;
}

/** The headline while guessing: the stage title, else the theme's. */
export function guessHeadline(state: KitchenPageState): string {
  return state.branding.stageTitle || themeHeadline(state.theme);
}

export function revealHeadline(subject: Pick<KitchenSubject, 'uniqueId' | 'nickname'>): string {
  return `@${subject.uniqueId || subject.nickname} !!`;
}

export const resPillText = (subject: Pick<KitchenSubject, 'badgeEmoji' | 'resolution'>): string =>
  `${subject.badgeEmoji} ${subject.resolution} × ${subject.resolution}`;

export const thankPillText = (repeat: number): string => `✨ Thank you! ×${repeat}`;

export const revealLine = (nickname: string): string => `Terima kasih ${nickname}! Foto pixel kamu sudah jadi!`;

const grouped = new Intl.NumberFormat('en-US');
const plural = (n: number, word: string): string => `${grouped.format(n)} ${word}${n === 1 ? '' : 'S'}`;

/** "62 CUTS  1,024 PIXELS": two spaces between, the word in the singular for 1. */
export function cutsPixelsText(state: Pick<KitchenPageState, 'currentCuts' | 'currentPixels'>): string {
  return `${plural(state.currentCuts, 'CUT')}  ${plural(state.currentPixels, 'PIXEL')}`;
}

export function servedPillText(state: Pick<KitchenPageState, 'servedTotal' | 'giftQueue' | 'commentQueue'>): string {
  return `🍽️ Disajikan: ${state.servedTotal} · Antre: ${state.giftQueue.length + state.commentQueue.length}`;
}

export function plateLabel(plate: ServedPlate): string {
  if (plate.uniqueId) return `@${plate.uniqueId}`;
  return plate.nickname.startsWith('@') ? plate.nickname : `@${plate.nickname}`;
}

export const EMPTY_PLATE_LABEL = '@siap';

export const giftToastLine = (emoji: string, giftName: string, count: number, resolution: number): string =>
  `${emoji} ${giftName} ×${count} → ${resolution}×${resolution}`;

/** The creator pill: the label, else "@" and the TikTok username, else nothing. */
export function creatorPillText(state: KitchenPageState): string {
  const b = state.branding;
  if (b.creatorLabel) return b.creatorLabel;
  return b.tiktokUsername ? `@${b.tiktokUsername}` : '';
}
