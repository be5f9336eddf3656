// Avatar addresses of the city page: HUD photos load viewers' https photos directly, scene textures go
// through an image proxy (they need pixel access), and everything else gets a generated avatar.
import { DEFAULT_CLOUD_BASE_URL } from '../net/config';
import { isStandalone, localServerBase } from '../net/link';
import { generatedAvatarUrl, readAvatarService } from './avatar-service';

export { AVATAR_SERVICE_SETTING } from './avatar-service';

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

export function proxyAvatarUrl(address: unknown, nickname: string, standalone: boolean = isStandalone()): string {
  return isHttps(address) ? photoProxyUrl(address, standalone) : fallbackAvatarUrl(nickname);
}

/** Sets a HUD photo: no referrer, and one fallback to the generated avatar when the photo fails. */
export function setAvatarImage(img: HTMLImageElement, address: unknown, nickname: string): void {
  img.referrerPolicy = 'no-referrer';
  img.onerror = () => {
    img.onerror = null;
    img.src = fallbackAvatarUrl(nickname);
  };
  img.src = avatarUrlFor(address, nickname);
}
