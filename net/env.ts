// The environment record: everything the controller and the live link need from the outside world.
// The browser entry fills it from the page (net/platform.ts), the server from Node, tests with fakes.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A socket's `readyState`, as the browser's WebSocket and `ws` number them. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

/** The WebSocket surface the controller uses; both the browser's WebSocket and `ws` fit it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  log(level: LogLevel, msg: string): void;
}

/** Phone shell plugins, each optional and looked up at run time (net/platform.ts). */
export interface PlatformPlugins {
  tiktokReader?: TikTokReaderPlugin;
  zeluSecure?: ZeluSecurePlugin;
  nativeAudio?: NativeAudioBridge;
  /** True when the page runs inside the phone shell on its native platform. */
  isNativePlatform?: boolean;
}

export interface PluginListenerHandle {
  remove(): void | Promise<void>;
}

export interface TikTokReaderPlugin {
  connect(opts: { username: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  togglePeek?(opts?: Record<string, unknown>): Promise<unknown>;
  addListener(
    event: 'wsFrame' | 'imFetch' | 'readerVisibility' | 'readerStatus' | string,
    cb: (data: Record<string, unknown>) => void,
  ): PluginListenerHandle | Promise<PluginListenerHandle>;
}

export interface CloudCredentials {
  serverUrl?: string;
  brevanoKey?: string;
  tiktokUsername?: string;
}

export interface ZeluSecurePlugin {
  getCredentials(): Promise<CloudCredentials>;
  setForegroundLive?(opts: Record<string, unknown>): Promise<unknown>;
  fetchImageDataUrl?(opts: { url: string }): Promise<{ ok: boolean; dataUrl?: string }>;
}

export interface NativeAudioBridge {
  /** Takes the output sample rate as a plain number; a false answer keeps the device output. */
  init(sampleRate: number): unknown;
  pushPcmB64(b64: string): unknown;
}

export interface ControllerEnv {
  store: KeyValueStore;
  fetch: typeof fetch;
  socketFactory: SocketFactory;
  now(): number;
  timers: Timers;
  random(): number;
  logger: Logger;
  plugins: PlatformPlugins;
  /** Turns clip bytes into an address a page can play (object URLs in the browser). */
  createObjectUrl?(blob: Blob): string;
  revokeObjectUrl?(url: string): void;
  /** Page address, for game detection and the game switch; absent on the server. */
  location?: { href: string; protocol: string; host: string; hostname: string; port: string; pathname: string; search: string };
  /** Loads another page (the game switch); absent on the server. */
  navigate?(url: string): void;
}
