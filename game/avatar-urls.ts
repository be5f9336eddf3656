// Avatar addresses of the game pages: HUD photos load viewers' https photos directly, scene textures go
// through an image proxy (they need pixel access), and everything else gets a generated avatar. A photo
// that does not load becomes the generated avatar, then the initial-letter portrait; an address that failed
// is not asked for again in this page session (a live with no network would ask at every redraw).
import { DEFAULT_CLOUD_BASE_URL } from '../net/config';
import { DEV_PORTS, isStandalone, localServerBase } from '../net/link';
import { generatedAvatarUrl, readAvatarService } from './avatar-service';
import { letterPortraitUrl } from './letter-portrait';

export { AVATAR_SERVICE_SETTING } from './avatar-service';
export { letterPortraitUrl } from './letter-portrait';

const avatarService = readAvatarService();

export function fallbackAvatarUrl(seed: string): string {
  return generatedAvatarUrl(avatarService, seed);
}

const isHttps = (address: unknown): address is string => typeof address === 'string' && address.startsWith('https://');

export function avatarUrlFor(address: unknown, nickname: string): string {
  return isHttps(address) ? address : fallbackAvatarUrl(nickname);
}

function cloudBase(): string {
  const published = (globalThis as { __zeluCloudUrl?: unknown }).__zeluCloudUrl;
  const base = typeof published === 'string' && published.trim() ? published : DEFAULT_CLOUD_BASE_URL;
  return base.trim().replace(/\/+$/, '');
}

/** The image proxy's address for a photo: the cloud's in standalone builds, else the local server at `serverBase`. */
export function photoProxyUrl(address: string, standalone: boolean = isStandalone(), serverBase: string = localServerBase()): string {
  const encoded = encodeURIComponent(address);
  return standalone ? `${cloudBase()}/api/v1/tiktok-avatar?u=${encoded}` : `${serverBase}/avatar?u=${encoded}`;
}

/** The scene's photo address; `devPorts` are the development ports the page's link maps to the local server. */
export function proxyAvatarUrl(
  address: unknown,
  nickname: string,
  standalone: boolean = isStandalone(),
  devPorts: readonly string[] = DEV_PORTS.city,
): string {
  return isHttps(address) ? photoProxyUrl(address, standalone, localServerBase(undefined, devPorts)) : fallbackAvatarUrl(nickname);
}

// ---- one load per address ----

/** Addresses remembered as failed or loaded; past this the oldest is forgotten (and may be tried again). */
export const PHOTO_MEMORY_MAX = 4096;

const failed = new Set<string>();
const inFlight = new Map<string, Promise<boolean>>();

function remember<T>(set: Set<T>, value: T): void {
  set.delete(value);
  set.add(value);
  if (set.size > PHOTO_MEMORY_MAX) set.delete(set.values().next().value as T);
}

/** Whether `url` failed to load before in this page session. */
export function photoFailed(url: string): boolean {
  return failed.has(url);
}

/**
 * Runs `load` (which resolves to whether the image came) once no other load of the same address is under
 * way, and not at all when the address failed before. Never rejects.
 */
export async function loadPhotoOnce(url: string, load: () => Promise<boolean>): Promise<boolean> {
  for (let pending = inFlight.get(url); pending; pending = inFlight.get(url)) await pending;
  if (failed.has(url)) return false;
  let settle!: (ok: boolean) => void;
  const run = new Promise<boolean>((resolve) => (settle = resolve));
  inFlight.set(url, run);
  let ok = false;
  try {
    ok = (await load()) === true;
  } catch {
    ok = false;
  }
  if (!ok) remember(failed, url);
  inFlight.delete(url);
  settle(ok);
  return ok;
}

// ---- HUD photos ----

const loaded = new Set<string>();
const probes = new Map<string, Promise<boolean>>();
/** The address each HUD image was last asked to show, so a late load does not paint over a newer one. */
const wanted = new WeakMap<HTMLImageElement, object>();

/** One plain (no-CORS) load per address, shared by every HUD image: the page's image cache serves the rest. */
function probe(url: string): Promise<boolean> {
  let p = probes.get(url);
  if (!p) {
    p = loadPhotoOnce(
      url,
      () =>
        new Promise<boolean>((done) => {
          const img = new Image();
          img.referrerPolicy = 'no-referrer';
          img.onload = () => done(true);
          img.onerror = () => done(false);
          img.src = url;
        }),
    ).then((ok) => {
      if (ok) remember(loaded, url);
      probes.delete(url);
      return ok;
    });
    probes.set(url, p);
  }
  return p;
}

/**
 * Sets a HUD photo with no referrer: the viewer's photo, else the generated avatar, else the letter portrait,
 * which also stands in while a photo loads (a slow or hanging host never shows a broken image).
 */
export function setAvatarImage(img: HTMLImageElement, address: unknown, nickname: string): void {
  img.referrerPolicy = 'no-referrer';
  const token = {};
  wanted.set(img, token);
  const letter = letterPortraitUrl(nickname);
  const show = (src: string) => {
    if (wanted.get(img) !== token) return;
    img.onerror =
      src === letter
        ? null
        : () => {
            // a photo that loaded once and fails now (gone from the cache and the host)
            remember(failed, src);
            loaded.delete(src);
            show(letter);
          };
    if (img.getAttribute('src') !== src) img.src = src;
  };
  const candidates = [...new Set([avatarUrlFor(address, nickname), fallbackAvatarUrl(nickname)])].filter((u) => !failed.has(u));
  const first = candidates[0];
  if (first !== undefined && loaded.has(first)) {
    show(first);
    return;
  }
  show(candidates.find((u) => loaded.has(u)) ?? letter);
  void (async () => {
    for (const url of candidates) {
      if (wanted.get(img) !== token) return;
      if (await probe(url)) {
        show(url);
        return;
      }
    }
  })();
}
