// Who the kitchen serves: the subject record, how a viewer's name and handle are cleaned for the
// stage, the gift tiers and the demo viewers that keep the stage busy when nobody waits.
import { defaultConfig } from '../../net/config';
import { divertWords, hasBannedWord, isMildBlocked, isSevereBlocked, stripZeroWidth } from '../../net/moderation';
import { cutUnits } from '../../net/text';

export type SubjectKind = 'comment' | 'gift' | 'like' | 'demo';

export interface KitchenSubject {
  id: string;
  userId: string;
  nickname: string;
  uniqueId: string;
  avatarUrl?: string;
  resolution: number;
  sourceKind: SubjectKind;
  giftCoins: number;
  giftRepeat: number;
  giftName: string;
  badgeEmoji: string;
}

/** The viewer as the page takes it from a message, every field text. */
export interface KitchenViewer {
  userId: string;
  uniqueId: string;
  nickname: string;
  avatarUrl: string;
}

export const NICKNAME_FALLBACK = 'Penonton';
export const GIFTER_FALLBACK = 'SultanLufera';
export const NICKNAME_MAX_UNITS = 22;
export const COMMENT_LABEL_MAX_UNITS = 24;
/** A live handle is far shorter; a crafted one must not stretch the reveal headline. */
export const HANDLE_MAX_UNITS = 24;
/** Gift names of the live service are short words; a crafted one must not fill the toast. */
export const GIFT_NAME_MAX_UNITS = 40;
export const BASE_RESOLUTION = 32;

export const demoViewers: readonly { id: string; nick: string }[] = [
  { id: 'demo_chef', nick: 'KokiNusantara' },
  { id: 'demo_pixel', nick: 'WargaPixel' },
  { id: 'demo_mint', nick: 'SitiLufera' },
  { id: 'demo_varos', nick: 'RakaSantai' },
];

export const SOURCE_BADGES = { comment: '💬', like: '❤️', demo: '🔪' } as const;

// Control characters, as runs: each run becomes one space.
const controlRuns = /[\u0000-\u001f\u007f]+/g;

const bannedWords = (): readonly string[] => defaultConfig.bannedWords;

/** Whether a name or handle must not be shown: severe, mild or a configured banned word. */
export function nameBlocked(text: string): boolean {
  return isSevereBlocked(text) || isMildBlocked(text) || hasBannedWord(text, bannedWords());
}

/** The display name of a viewer; a blocked or empty name gives the fallback. A cut never splits a surrogate pair. */
export function cleanNickname(raw: unknown, fallback: string = NICKNAME_FALLBACK): string {
  const text = typeof raw === 'string' ? raw : '';
  const spaced = text.replace(controlRuns, ' ').replace(/\s+/g, ' ').trim();
  if (!spaced || nameBlocked(spaced)) return fallback;
  const diverted = divertWords(spaced).text.trim();
  if (!diverted) return fallback;
  return cutUnits(diverted, NICKNAME_MAX_UNITS);
}

/**
 * The viewer's handle without "@", as the reveal shows it: invisible and control characters and
 * spaces removed, cut short; a handle that fails the nickname checks counts as empty.
 */
export function cleanHandle(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const bare = stripZeroWidth(raw.slice(0, 4 * HANDLE_MAX_UNITS))
    .replace(controlRuns, '')
    .replace(/\s+/g, '')
    .replace(/^@+/, '');
  const handle = cutUnits(bare, HANDLE_MAX_UNITS);
  return handle && !nameBlocked(handle) ? handle : '';
}

/** The handle, or else the cleaned name in lower case with everything but a–z, 0–9, "_" and "." removed. */
export function uniqueIdOf(handle: unknown, name: string): string {
  return cleanHandle(handle) || name.toLowerCase().replace(/[^a-z0-9_.]/g, '');
}

export interface GiftTier {
  resolution: number;
  emoji: string;
}

/** First match wins; names are compared in lower case by containment. */
const GIFT_TIERS: readonly { coins: number; name?: string; tier: GiftTier }[] = [
  { coins: 199, tier: { resolution: 200, emoji: '👑' } },
  { coins: 99, name: 'hand heart', tier: { resolution: 160, emoji: '🫶' } },
  { coins: 50, name: '50 koin', tier: { resolution: 128, emoji: '🍩' } },
  { coins: 20, tier: { resolution: 96, emoji: '🎁' } },
  { coins: 10, name: 'rosa', tier: { resolution: 80, emoji: '🌹' } },
  { coins: 5, tier: { resolution: 64, emoji: '✨' } },
];
const BASE_TIER: GiftTier = { resolution: BASE_RESOLUTION, emoji: '🌹' };

export function giftResolutionTier(coins: number, giftName: string): GiftTier {
  const c = Number.isFinite(coins) ? coins : 0;
  const name = typeof giftName === 'string' ? giftName.toLowerCase() : '';
  const row = GIFT_TIERS.find((r) => c >= r.coins || (r.name !== undefined && name.includes(r.name)));
  return row ? row.tier : BASE_TIER;
}

/** The gift sparkle's level for a tier: round(log2(resolution / 16)). */
export function sparkleLevel(resolution: number): number {
  return Math.round(Math.log2(resolution / 16));
}

/** A comment's label on the subject: the comment trimmed and cut, or "Komentar". */
export function commentLabel(comment: string): string {
  return cutUnits(comment.trim(), COMMENT_LABEL_MAX_UNITS).trim() || 'Komentar';
}

export function cleanGiftName(raw: unknown): string {
  return typeof raw === 'string' ? cutUnits(raw.replace(controlRuns, ' ').trim(), GIFT_NAME_MAX_UNITS) : '';
}
