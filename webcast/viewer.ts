// Viewer identity from a live-service user record: typed records from frames, loose records,
// and the JSON users that relays forward all come out as the same LiveViewer.

import type { LiveViewer } from '../net/state';

const UNUSABLE = new Set(['', '0', 'undefined', 'null']);

function usable(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    const text = String(value).trim();
    return UNUSABLE.has(text) ? undefined : text;
  }
  return undefined;
}

/** First value whose trimmed text is not empty, "0", "undefined" or "null"; the trimmed text. */
export function firstUsableText(...values: unknown[]): string | undefined {
  for (const v of values) {
    const t = usable(v);
    if (t !== undefined) return t;
  }
  return undefined;
}

const field = (rec: unknown, name: string): unknown =>
  rec !== null && typeof rec === 'object' ? (rec as Record<string, unknown>)[name] : undefined;

const URL_LISTS = ['urlList', 'urls', 'url', 'mUrls'] as const;

function collectUrls(image: unknown, out: string[]): void {
  if (typeof image === 'string') {
    const t = image.trim();
    if (t.startsWith('http')) out.push(t);
    return;
  }
  for (const key of URL_LISTS) {
    const list = field(image, key);
    const items = Array.isArray(list) ? list : typeof list === 'string' ? [list] : [];
    for (const item of items) {
      if (typeof item === 'string' && item.startsWith('http')) out.push(item);
    }
  }
}

/** Extension of the address's path, lower case, ignoring any query. */
function extensionOf(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

const GOOD_EXT = new Set(['jpg', 'jpeg', 'webp', 'png']);
const BAD_EXT = new Set(['heic', 'heif']);

/** Best avatar address of a user record: large, medium, thumb; secure first; common formats first. */
export function pickAvatarUrl(user: unknown): string | undefined {
  const all: string[] = [];
  collectUrls(field(user, 'avatarLarge'), all);
  collectUrls(field(user, 'avatarMedium'), all);
  collectUrls(field(user, 'avatarThumb'), all);
  // A viewer that is already normalised (relay JSON) keeps its address.
  collectUrls(field(user, 'avatarUrl'), all);
  if (all.length === 0) return undefined;
  const secure = all.filter((u) => u.startsWith('https://'));
  const kept = secure.length > 0 ? secure : all;
  return (
    kept.find((u) => GOOD_EXT.has(extensionOf(u))) ?? kept.find((u) => !BAD_EXT.has(extensionOf(u))) ?? kept[0]
  );
}

/** LiveViewer of a live-service user record (typed, loose or relay JSON); an absent record is "Anonim". */
export function normalizeViewer(user?: unknown): LiveViewer {
  const handle = firstUsableText(field(user, 'displayId'), field(user, 'uniqueId')) ?? '';
  const nickname = firstUsableText(field(user, 'nickname'), handle) ?? 'Anonim';
  const userId =
    firstUsableText(field(user, 'id'), field(user, 'idStr'), field(user, 'userId'), field(user, 'secUid'), handle) ??
    'nick:' + nickname.toLowerCase().replace(/\s+/g, '_');
  return { userId, uniqueId: handle, nickname, avatarUrl: pickAvatarUrl(user) ?? '' };
}
