// The avatar-image service that draws a generated avatar for a seed text: a build setting shared by the
// HUD photos and the scene's name badges.

/** Build setting naming the avatar-image service (the address before "/9.x/adventurer/svg"). */
export const AVATAR_SERVICE_SETTING = 'VITE_ZELU_AVATAR_SERVICE_URL';
const FALLBACK_AVATAR_SERVICE = 'https://api.dicebear.com';

export function readAvatarService(): string {
  let fromBuild: string | undefined;
  try {
    fromBuild = (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_ZELU_AVATAR_SERVICE_URL;
  } catch {
    fromBuild = undefined;
  }
  return (fromBuild || FALLBACK_AVATAR_SERVICE).trim().replace(/\/+$/, '') || FALLBACK_AVATAR_SERVICE;
}

export function generatedAvatarUrl(base: string, seed: string): string {
  return `${base}/9.x/adventurer/svg?seed=${encodeURIComponent(seed)}`;
}
