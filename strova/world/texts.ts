// Texts the fortress paints: the creator line of the desk plate, the gate guard board's handle and
// initial, and the squad sign's lines. Pure functions; the painters draw them.
import { badgeInitial } from '../../game/kit/badge-text';
import { asText, cutText, cutUnits } from '../../net/text';

/** Longest branding texts (the branding settings' own limits), and a handle far past any username. */
export const STAGE_TITLE_MAX = 28;
export const CREATOR_LABEL_MAX = 26;
export const HANDLE_MAX = 64;

/** "Brand Resmi: " before a custom label without "@", else "Game by " and the label or the handle. */
export function creatorLine(customLabel: string, handle: string): string {
  if (customLabel && !customLabel.startsWith('@')) return `Brand Resmi: ${customLabel}`;
  return `Game by ${customLabel || handle}`;
}

/** The username as the desk plate's handle: trimmed, one leading "@", or the default handle. */
export function creatorHandleFor(username: unknown, fallback: string): string {
  const user = cutText(asText(username).trim().replace(/^@+/, ''), HANDLE_MAX);
  return user ? `@${user}` : fallback;
}

/** A branding text trimmed and held to its length in whole characters. */
export const brandingText = (value: unknown, max: number): string => cutText(asText(value).trim(), max).trim();

/** The guard board's title: the handle with one "@" in front. */
export function guardTitle(handle: unknown): string {
  const h = cutText(asText(handle).trim(), HANDLE_MAX);
  return h.startsWith('@') ? h : `@${h}`;
}

/** Whole up to 15 units, else the first 14 and "…"; a cut never ends inside a surrogate pair. */
export function guardBoardName(title: string): string {
  return title.length > 15 ? `${cutUnits(title, 14)}…` : title;
}

/** The photo disc's letter: the first whole character after the "@", upper-cased, or "J" when there is none. */
export function guardInitial(title: string): string {
  const rest = title.replace(/^@/, '').trim();
  return rest ? badgeInitial(rest) : 'J';
}

export interface SquadSignText {
  ready: boolean;
  count: string;
  call: string;
}

export function squadSignText(members: number): SquadSignText {
  const ready = members >= 5;
  return { ready, count: `PRAJURIT SIAP MASUK: ${members}/5`, call: ready ? 'SIAP ABA-ABA DANRU / DANTON!' : 'KUMPULKAN 5 PRAJURIT' };
}
