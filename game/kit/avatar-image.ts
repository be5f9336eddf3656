// Viewers' profile pictures for name badges: one request per address while it is remembered, for
// the last addresses only, so a long stream does not keep every picture alive.
/** Addresses remembered; past this, the oldest is forgotten before a new one is added. */
export const AVATAR_IMAGE_LIMIT = 120;
/** Pictures larger than this many pixels are not drawn (a badge shows 100×100). */
export const MAX_AVATAR_PIXELS = 4096 * 4096;

const cache = new Map<string, Promise<HTMLImageElement | null>>();

/**
 * The loaded picture, or null when it fails, is empty or too large. Requested with anonymous
 * cross-origin access (so a canvas that draws it stays readable) and no referrer. Never rejects.
 */
export function loadAvatarImage(url: string): Promise<HTMLImageElement | null> {
  const cached = cache.get(url);
  if (cached) return cached;
  if (cache.size > AVATAR_IMAGE_LIMIT) cache.delete(cache.keys().next().value as string);
  const pending = typeof url !== 'string' || url === '' || typeof Image === 'undefined' ? Promise.resolve(null) : request(url);
  cache.set(url, pending);
  return pending;
}

function request(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.onload = () => {
      const pixels = img.naturalWidth * img.naturalHeight;
      resolve(pixels > 0 && pixels <= MAX_AVATAR_PIXELS ? img : null);
    };
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Addresses held, oldest first; for tests. */
export function avatarImageAddresses(): string[] {
  return [...cache.keys()];
}
