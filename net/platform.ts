// Looks up the phone shell's plugins at run time. The shell is Capacitor-like: it puts a registry object
// `Capacitor` on the global object, with its plugins under `Capacitor.Plugins` by name and
// `Capacitor.isNativePlatform()` telling whether the page runs inside the native app (some shell versions
// expose a boolean there instead). The native audio hook is not a plugin: the shell sets
// `__BrevanoNativeAudio` straight on the global object. Outside the shell every lookup finds nothing.
import type { ControllerEnv, KeyValueStore, NativeAudioBridge, PlatformPlugins, SocketLike, TikTokReaderPlugin, ZeluSecurePlugin } from './env';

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

// ---- the browser environment record ----


/** Local storage, or a memory map when the page may not use it (private mode, file pages in some shells). */
function pageStore(g: object): KeyValueStore {
  let ls: Storage | undefined;
  try {
    ls = (g as { localStorage?: Storage }).localStorage;
    ls?.getItem('__zelu_probe__');
  } catch {
    ls = undefined;
  }
  if (ls) {
    const storage = ls;
    return {
      get: (key) => {
        try {
          return storage.getItem(key);
        } catch {
          return null;
        }
      },
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    };
  }
  const memory = new Map<string, string>();
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => void memory.set(key, value),
    remove: (key) => void memory.delete(key),
  };
}

/** Fills the environment record from the page: storage, fetch, sockets, clock, timers, plugins, address. */
export function createBrowserEnv(g: typeof globalThis = globalThis): ControllerEnv {
  const loc = (g as { location?: Location }).location;
  const env: ControllerEnv = {
    store: pageStore(g),
    fetch: (input, init) => g.fetch(input, init),
    socketFactory: (url) => new g.WebSocket(url) as unknown as SocketLike,
    now: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => g.setTimeout(fn, ms),
      clearTimeout: (h) => g.clearTimeout(h as number),
      setInterval: (fn, ms) => g.setInterval(fn, ms),
      clearInterval: (h) => g.clearInterval(h as number),
    },
    random: () => Math.random(),
    logger: {
      log(level, msg) {
        const c = g.console;
        // The page's own errors are for the monitor; the console gets them as warnings at most.
        if (level === 'info') c?.info?.(msg);
        else c?.warn?.(msg);
      },
    },
    plugins: lookupPlatformPlugins(g),
  };
  if (typeof g.URL?.createObjectURL === 'function') {
    env.createObjectUrl = (blob) => g.URL.createObjectURL(blob);
    env.revokeObjectUrl = (url) => g.URL.revokeObjectURL(url);
  }
  if (loc) {
    env.location = { href: loc.href, protocol: loc.protocol, host: loc.host, hostname: loc.hostname, port: loc.port, pathname: loc.pathname, search: loc.search };
    env.navigate = (url) => loc.assign(url);
  }
  return env;
}
