// The kitchen page's director: each controller message maps to one call of the round flow. Messages
// are read field by field, so a missing or wrong field is cleaned or drops the message, never throws.
import { applyBranding, applyHostSwitches, switchTheme, takeUsername } from './branding';
import { addLiker, clearQueues, enqueueCommenter, enqueueGifter } from './intake';
import type { KitchenPage } from './page';
import { runServeLoop, skip } from './serve';
import { cleanGiftName, type KitchenViewer } from './subject';

export const CLEAR_QUEUE_SIGNAL = 'lufera:clear-queue';
/** A viewer id or address longer than this is no live record. */
const MAX_FIELD_UNITS = 4096;

type Fields = Record<string, unknown>;

const fieldsOf = (v: unknown): Fields | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : null);
const own = (o: Fields, key: string): unknown => (Object.hasOwn(o, key) ? o[key] : undefined);

function textField(o: Fields, key: string): string {
  const v = own(o, key);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v.slice(0, MAX_FIELD_UNITS).trim() : '';
}

/** The viewer of a message with every field as text; none when it is no record. */
export function readViewer(value: unknown): KitchenViewer | null {
  const o = fieldsOf(value);
  if (!o) return null;
  const nickname = own(o, 'nickname');
  return {
    userId: textField(o, 'userId'),
    uniqueId: textField(o, 'uniqueId'),
    // the name is cleaned where it is used; a long one is cut there
    nickname: typeof nickname === 'string' ? nickname : '',
    avatarUrl: textField(o, 'avatarUrl'),
  };
}

/** Gift units: rounded, below 1 (or no number) counts as 1. */
export function giftCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1;
}

/** Diamonds: a negative or non-number is 0. */
export function giftCoins(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function applyState(page: KitchenPage, state: Fields): void {
  takeUsername(page, state);
  applyBranding(page, state);
  const bgm = own(state, 'bgmEnabled');
  if (typeof bgm === 'boolean') page.audio.setBgmEnabled(bgm);
  applyHostSwitches(page, own(state, 'hostMicDuck'), own(state, 'hostFacecamSlot'), own(state, 'showTierBar'));
}

export function handleControllerMessage(page: KitchenPage, message: unknown): void {
  const m = fieldsOf(message);
  if (!m) return;
  switch (own(m, 't')) {
    case 'hello': {
      const state = fieldsOf(own(m, 'state'));
      const theme = own(m, 'theme') ?? (state ? own(state, 'theme') : undefined);
      if (typeof theme === 'string' && theme) switchTheme(page, theme);
      if (state) applyState(page, state);
      runServeLoop(page);
      return;
    }
    case 'state': {
      const state = fieldsOf(own(m, 'state'));
      if (!state) return;
      const theme = own(state, 'theme');
      if (typeof theme === 'string' && theme && theme !== page.state.theme) switchTheme(page, theme);
      applyState(page, state);
      return;
    }
    case 'theme': {
      const theme = own(m, 'theme');
      if (typeof theme === 'string' && theme) switchTheme(page, theme);
      return;
    }
    case 'bgm': {
      const on = own(m, 'enabled');
      if (typeof on === 'boolean') page.audio.setBgmEnabled(on);
      return;
    }
    case 'host:copilot':
      applyHostSwitches(page, own(m, 'micDuck'), own(m, 'facecamSlot'), own(m, 'tierBar'));
      return;
    case 'chat': {
      const viewer = readViewer(own(m, 'viewer'));
      const comment = own(m, 'comment');
      if (!viewer || typeof comment !== 'string') return;
      if (enqueueCommenter(page, viewer, comment)) runServeLoop(page);
      return;
    }
    case 'gift': {
      const gift = fieldsOf(own(m, 'gift'));
      const viewer = gift && readViewer(own(gift, 'viewer'));
      if (!gift || !viewer) return;
      enqueueGifter(page, viewer, cleanGiftName(own(gift, 'giftName')), giftCount(own(gift, 'count')), giftCoins(own(gift, 'diamonds')));
      runServeLoop(page);
      return;
    }
    case 'like': {
      const viewer = readViewer(own(m, 'viewer'));
      if (viewer) addLiker(page, viewer);
      return;
    }
    case 'skip':
      skip(page);
      return;
    case 'log':
      if (own(m, 'msg') === CLEAR_QUEUE_SIGNAL) clearQueues(page);
      return;
    default:
      return;
  }
}
