// A subject's photo for the turn: the phone shell's own fetch, then the image proxy, then the raw
// address, and the generated portrait when nothing loads in time. Every turn gets a photo; each viewer's
// is resolved once and shared by concurrent requests.
import { photoProxyUrl } from '../../game/avatar-urls';
import { DEV_PORTS, isStandalone, localServerBase } from '../../net/link';
import { isNativePlatform, lookupPlatformPlugins } from '../../net/platform';
import { coverCropToSquare, loadCheckedImage, samplePalette, type Rgb } from './photo-image';
import { drawFallbackAvatar, type PhotoCanvas } from './portrait';

export interface AvatarPhoto {
  /** 256×256: the photo cover-cropped and centred, or the generated portrait. */
  sourceCanvas: PhotoCanvas;
  /** 1 to 18 colours for the crumbs. */
  palette: Rgb[];
}

export const PHOTO_SIDE = 256;
export const PHOTO_CACHE_LIMIT = 160;
export const CANDIDATE_TIMEOUT_MS = 4200;
/** The shell's fetch has no deadline of its own; a plugin that never answers must not hold the turn. */
export const NATIVE_FETCH_TIMEOUT_MS = 3000;
export const NATIVE_LOAD_TIMEOUT_MS = 3000;
/**
 * A profile photo as a data address is far below this; a longer address is no photo, and keeping it
 * would hold megabytes per cache key.
 */
export const MAX_ADDRESS_UNITS = 2_000_000;

/** Pending or finished photos by "address|nickname", oldest first. */
export const avatarPhotoCache = new Map<string, Promise<AvatarPhoto>>();

export function isPhoneShell(): boolean {
  return isNativePlatform();
}

const isImageDataUrl = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:image/') && v.length <= MAX_ADDRESS_UNITS;

/**
 * The photo as a data address from the shell's secure plugin, or none: no plugin, an error, an answer
 * that is not {ok: true, dataUrl: "data:image/…"}, or no answer within 3 s (a late answer is ignored).
 */
export function fetchNativeImageDataUrl(url: string, timeoutMs: number = NATIVE_FETCH_TIMEOUT_MS): Promise<string | null> {
  return new Promise((resolve) => {
    let fetchImage: ((opts: { url: string }) => Promise<{ ok: boolean; dataUrl?: string }>) | undefined;
    try {
      const secure = lookupPlatformPlugins().zeluSecure;
      fetchImage = typeof secure?.fetchImageDataUrl === 'function' ? secure.fetchImageDataUrl.bind(secure) : undefined;
    } catch {
      fetchImage = undefined;
    }
    if (!fetchImage) {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const settle = (value: string | null) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      Promise.resolve(fetchImage({ url })).then(
        (answer) => settle(answer && answer.ok === true && isImageDataUrl(answer.dataUrl) ? answer.dataUrl : null),
        () => settle(null),
      );
    } catch {
      settle(null);
    }
  });
}

export interface CandidateOptions {
  standalone: boolean;
  /** The local server base of the kitchen page (its development ports map to port 3030). */
  serverBase: string;
}

const pageCandidateOptions = (): CandidateOptions => ({ standalone: isStandalone(), serverBase: localServerBase(undefined, DEV_PORTS.kitchen) });

/** The addresses to try in order, after the shell's own fetch: proxy and raw address for https, a data image as it is. */
export function photoCandidates(address: string, opts: CandidateOptions): string[] {
  if (address.length > MAX_ADDRESS_UNITS) return [];
  if (address.startsWith('https://')) return [photoProxyUrl(address, opts.standalone, opts.serverBase), address];
  if (address.startsWith('data:image/')) return [address];
  return [];
}

function photoOf(canvas: PhotoCanvas): AvatarPhoto {
  return { sourceCanvas: canvas, palette: samplePalette(canvas) };
}

export function portraitPhoto(nickname: string): AvatarPhoto {
  return photoOf(drawFallbackAvatar(nickname, PHOTO_SIDE));
}

async function resolveSources(address: string, nickname: string): Promise<AvatarPhoto> {
  const a = address.trim();
  if (a.startsWith('https://') && a.length <= MAX_ADDRESS_UNITS && isPhoneShell()) {
    const dataUrl = await fetchNativeImageDataUrl(a);
    const image = dataUrl ? await loadCheckedImage(dataUrl, NATIVE_LOAD_TIMEOUT_MS) : null;
    if (image) return photoOf(coverCropToSquare(image, PHOTO_SIDE));
  }
  for (const candidate of photoCandidates(a, pageCandidateOptions())) {
    const image = await loadCheckedImage(candidate, CANDIDATE_TIMEOUT_MS);
    if (image) return photoOf(coverCropToSquare(image, PHOTO_SIDE));
  }
  return portraitPhoto(nickname);
}

/** The cache step: one shared entry per key, the oldest key dropped past the limit. */
export function cachedPhoto(key: string, resolve: () => Promise<AvatarPhoto>, cache: Map<string, Promise<AvatarPhoto>> = avatarPhotoCache): Promise<AvatarPhoto> {
  const hit = cache.get(key);
  if (hit) return hit;
  const entry = resolve();
  cache.set(key, entry);
  while (cache.size > PHOTO_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
  return entry;
}

/** The subject's photo and palette; never fails (the last resort is the generated portrait). */
export function resolveAvatarPhoto(address: string | null | undefined, nickname: string): Promise<AvatarPhoto> {
  const addr = typeof address === 'string' ? address : '';
  const nick = typeof nickname === 'string' ? nickname : '';
  // An address too long to be a photo gets the portrait, which depends on the nickname alone.
  const key = `${addr.length > MAX_ADDRESS_UNITS ? '' : addr}|${nick}`;
  return cachedPhoto(key, async () => {
    try {
      return await resolveSources(addr, nick);
    } catch {
      return portraitPhoto(nick);
    }
  });
}
