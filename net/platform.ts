// Looks up the phone shell's plugins at run time. The shell is Capacitor-like: it puts a registry object
// `Capacitor` on the global object, with its plugins under `Capacitor.Plugins` by name and
// `Capacitor.isNativePlatform()` telling whether the page runs inside the native app (some shell versions
// expose a boolean there instead). The native audio hook is not a plugin: the shell sets
// `__BrevanoNativeAudio` straight on the global object. Outside the shell every lookup finds nothing.
import type { NativeAudioBridge, PlatformPlugins, TikTokReaderPlugin, ZeluSecurePlugin } from './env';

/** The page address scheme the phone shell serves its own pages from. */
export const PHONE_SHELL_SCHEMES: readonly string[] = ['capacitor:'];

interface ShellRegistry {
  Plugins?: Record<string, unknown>;
  isNativePlatform?: (() => boolean) | boolean;
}

function registryOf(g: object): ShellRegistry | null {
  try {
    const reg = (g as { Capacitor?: unknown }).Capacitor;
    return typeof reg === 'object' && reg !== null ? (reg as ShellRegistry) : null;
  } catch {
    return null;
  }
}

function hasMethods(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const rec = value as Record<string, unknown>;
  return names.every((n) => typeof rec[n] === 'function');
}

function plugin<T>(g: object, name: string, required: readonly string[]): T | undefined {
  try {
    const found = registryOf(g)?.Plugins?.[name];
    return hasMethods(found, required) ? (found as T) : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the phone shell on its native platform. */
export function isNativePlatform(g: object = globalThis): boolean {
  try {
    const flag = registryOf(g)?.isNativePlatform;
    if (typeof flag === 'function') return flag.call(registryOf(g)) === true;
    return flag === true;
  } catch {
    return false;
  }
}

export function lookupPlatformPlugins(g: object = globalThis): PlatformPlugins {
  const plugins: PlatformPlugins = { isNativePlatform: isNativePlatform(g) };
  const reader = plugin<TikTokReaderPlugin>(g, 'TikTokReader', ['connect', 'disconnect', 'addListener']);
  if (reader) plugins.tiktokReader = reader;
  const secure = plugin<ZeluSecurePlugin>(g, 'ZeluSecure', ['getCredentials']);
  if (secure) plugins.zeluSecure = secure;
  try {
    const audio = (g as { __BrevanoNativeAudio?: unknown }).__BrevanoNativeAudio;
    if (hasMethods(audio, ['init', 'pushPcmB64'])) plugins.nativeAudio = audio as NativeAudioBridge;
  } catch {
    // a hostile getter: no native audio
  }
  return plugins;
}
