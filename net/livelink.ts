// The live link: where the controller's live events come from. `browser` reads the phone shell's reader
// plugin (raw live-service frames for the webcast decoder); `cloud` and `relay` read JSON events from a relay
// socket; `tikfinity` (desktop) reads TikFinity's event stream, and relay frames on the same socket.
// Everything goes through the environment record, so the desktop server runs the same relay code.
import type { ControllerEnv, SocketLike, TikTokReaderPlugin } from './env';
import { parseGiftEvent, parseViewer } from './protocol';
import type { GiftEvent, LiveViewer, TikTokLinkState } from './state';
import { bareUsername } from './text';
import {
  readTikfinityFrame,
  TEXT_STREAM_ENDED,
  TEXT_TIKFINITY_BAD_ADDRESS,
  TEXT_TIKFINITY_NOT_JSON,
  TIKFINITY_DEFAULT_URL,
  tikfinityFailedText,
  type TikfinityEvent,
} from './tikfinity';

export type SourceMode = 'browser' | 'cloud' | 'relay' | 'tikfinity' | string;

export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 60_000;
export const CLOUD_RELAY_PATH = '/ws/tiktok-relay';

export const TEXT_NO_READER = 'Mode Browser Lokal HP hanya aktif di aplikasi APK Android.';
export const TEXT_READER_OPEN_FAILED = 'Gagal membuka pembaca lokal HP';
export const TEXT_READER_ERROR = 'Gagal membaca LIVE di WebView lokal';
export const TEXT_NO_KEY = 'Kunci akses cloud belum diisi. Isi kunci BREVANO dulu untuk relay cloud.';
export const TEXT_AUTH_ERROR = 'Kunci akses cloud ditolak relay.';
export const TEXT_LINK_LOST = 'Koneksi terputus';
export const TEXT_RELAY_FAILED = 'Gagal tersambung ke relay TikTok LIVE.';
export const TEXT_BAD_BRIDGE = 'Alamat relay tidak valid (pakai ws:// atau wss://).';

const OFFLINE_PATTERN = /isn't online|offline|not live/i;

/** The webcast decoder as the link uses it. */
export interface LiveDecoder {
  ingestWsFrameBytes(bytes: Uint8Array): Promise<void> | void;
  ingestImFetchBytes(bytes: Uint8Array): Promise<void> | void;
  reset(): void;
}

export interface LiveDecoderHandlers {
  onChat(viewer: LiveViewer, text: string): void;
  onGift(gift: GiftEvent): void;
  onLike(viewer: LiveViewer, count: number, total: number): void;
  onFollow(viewer: LiveViewer): void;
  onShare(viewer: LiveViewer): void;
  onRoomUser(total: number, totalUser: number): void;
  onLiveEnded(reason: string): void;
  onWarningChanged(warnings: string[]): void;
}

/** What the link needs from its controller. */
export interface LiveLinkHost {
  env: ControllerEnv;
  /** The state's `tiktok` record, changed in place. */
  tiktok(): TikTokLinkState;
  /** Cloud base address and access key, read at each connect. */
  cloud(): { baseUrl: string; accessKey: string };
  broadcast(): void;
  /** The controller's log listeners. */
  log(level: 'info' | 'warn' | 'error', text: string): void;
  onChat(viewer: LiveViewer, text: string): void;
  onGift(gift: GiftEvent): void;
  onLike(viewer: LiveViewer, count: number, total: number): void;
  /** `notify` is false for relay follows: counted and fed, but no `follow` message. */
  onFollow(viewer: LiveViewer, notify: boolean): void;
  onShare(viewer: LiveViewer): void;
  onRoomUser(total: number): void;
}

export interface LiveLinkOptions {
  /** The starting source mode (`browser` when the reader plugin exists, else `cloud`). */
  initialMode?: SourceMode;
  /** Makes the frame decoder for the `browser` mode. */
  createDecoder?: (handlers: LiveDecoderHandlers) => LiveDecoder;
  /** Base64 text to bytes; throws on text that is not base64. */
  base64ToBytes?: (text: string) => Uint8Array;
  /** Live-service user record (or relay JSON viewer) to `LiveViewer`. */
  normalizeViewer?: (record: unknown) => LiveViewer;
}

export interface LiveLink {
  connect(username: string, mode?: SourceMode, bridgeUrl?: string): void;
  disconnect(): void;
  /** Shows or hides the reader window; resolves to the new visibility, rejects when the plugin fails. */
  togglePeek(): Promise<boolean>;
  getSourceMode(): SourceMode;
  getBridgeUrl(): string;
  isConnected(): boolean;
}

/** The next back-off step: 15 s, 30 s, 60 s, 60 s... */
export function nextRetryDelay(delay: number): number {
  return Math.min(RETRY_MAX_MS, delay * 2);
}

/** The cloud relay address for a base address: `wss:` for `https:`, else `ws:`. */
export function cloudRelayUrl(baseUrl: string): string | null {
  let u: URL;
  try {
    u = new URL(baseUrl);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const path = u.pathname.replace(/\/+$/, '');
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}${path}${CLOUD_RELAY_PATH}`;
}

/** A bridge address as a socket address (`http(s):` becomes `ws(s):`), or null when it is not one. */
export function bridgeSocketUrl(bridge: string): string | null {
  let u: URL;
  try {
    u = new URL(bridge.trim());
  } catch {
    return null;
  }
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.protocol !== 'ws:' && u.protocol !== 'wss:') return null;
  return u.toString();
}

export interface RelayEvent {
  kind: string;
  args: unknown[];
}

const NOT_JSON = Symbol('not JSON');

/** A text frame's JSON value, or NOT_JSON. */
function parseJsonFrame(data: unknown): unknown {
  if (typeof data !== 'string') return NOT_JSON;
  try {
    return JSON.parse(data);
  } catch {
    return NOT_JSON;
  }
}

/** A relay frame {t: "event", kind, args}; anything else gives null. */
export function parseRelayFrame(data: unknown): RelayEvent | null {
  return relayEventOf(parseJsonFrame(data));
}

function relayEventOf(value: unknown): RelayEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  if (o.t !== 'event' || typeof o.kind !== 'string') return null;
  return { kind: o.kind, args: Array.isArray(o.args) ? o.args : [] };
}

function finiteNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

/** Viewer of relay JSON: the same reading as frames when a reader is given, else the message parser's. */
function relayViewer(value: unknown, normalize?: (record: unknown) => LiveViewer): LiveViewer {
  if (normalize) {
    try {
      return normalize(value ?? {});
    } catch {
      // fall through to the plain reading
    }
  }
  return parseViewer(value) ?? { userId: 'nick:anonim', uniqueId: '', nickname: 'Anonim', avatarUrl: '' };
}

/** A relay gift as a clean `GiftEvent`: whole counts of at least 1, diamonds of at least 0. */
export function relayGift(value: unknown, normalize?: (record: unknown) => LiveViewer): GiftEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const viewer = relayViewer(o.viewer ?? o.user, normalize);
  const parsed = parseGiftEvent({ ...o, viewer });
  const giftId = Math.max(0, Math.trunc(finiteNumber(o.giftId, 0)));
  const count = Math.max(1, Math.round(finiteNumber(o.count ?? o.repeatCount, 1)));
  const unitRaw = o.unitDiamonds ?? o.diamondCount;
  const unit = unitRaw === undefined ? undefined : Math.max(0, Math.round(finiteNumber(unitRaw, 0)));
  const total = Math.max(0, Math.round(finiteNumber(o.diamonds, unit !== undefined ? unit * count : 0)));
  const name = (typeof o.giftName === 'string' ? o.giftName.trim() : '') || `gift#${giftId}`;
  const gift: GiftEvent = { viewer: parsed?.viewer ?? viewer, giftId, giftName: name, count, diamonds: total };
  if (unit !== undefined) gift.unitDiamonds = unit;
  return gift;
}

/** Calls a plugin method and swallows both a throw and a rejection. */
function quietly(call: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(call()).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

export function createLiveLink(host: LiveLinkHost, options: LiveLinkOptions = {}): LiveLink {
  const { env } = host;
  const reader: TikTokReaderPlugin | undefined = env.plugins.tiktokReader;
  let mode: SourceMode = options.initialMode ?? (reader ? 'browser' : 'cloud');
  let bridgeUrl = '';
  let username = '';
  let wantReconnect = false;
  let connecting = false;
  let socket: SocketLike | null = null;
  let retryTimer: unknown = null;
  let retryDelay = RETRY_FIRST_MS;
  /** A bridge that sends text that is not JSON is told about once per connect, not per frame. */
  let notJsonLogged = false;

  const tiktok = () => host.tiktok();

  function setForegroundNotice(live: boolean): void {
    const secure = env.plugins.zeluSecure;
    if (!secure?.setForegroundLive) return;
    const opts = live
      ? { active: true, title: 'BREVANO Hub LIVE Aktif', subtitle: `Terhubung ke @${username} · Suara & AI berjalan di background` }
      : { active: false, title: 'BREVANO Hub Siaga', subtitle: 'Siap menyambung ke TikTok LIVE' };
    void quietly(() => secure.setForegroundLive!(opts));
  }

  function markConnected(): void {
    const t = tiktok();
    retryDelay = RETRY_FIRST_MS;
    t.status = 'connected';
    t.connectedAt = env.now();
    delete t.error;
    delete t.nextRetryAt;
    setForegroundNotice(true);
  }

  function cancelRetry(): void {
    if (retryTimer !== null) env.timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  /** Drops the current socket; its late events and its close are ignored from here on. */
  function dropSocket(): void {
    const old = socket;
    socket = null;
    connecting = false;
    if (!old) return;
    // No-op handlers rather than none: a Node socket closed mid-handshake still emits an error, and an
    // error without a listener would end the process.
    const ignore = () => undefined;
    old.onopen = old.onclose = old.onerror = old.onmessage = ignore;
    try {
      old.close();
    } catch {
      // already closed
    }
  }

  function disconnectReader(): void {
    if (reader) void quietly(() => reader.disconnect());
  }

  // ---- decoder for the browser mode ----
  const decoder: LiveDecoder | null = options.createDecoder
    ? options.createDecoder({
        onChat: (viewer, text) => host.onChat(viewer, text),
        onGift: (gift) => host.onGift(gift),
        onLike: (viewer, count, total) => host.onLike(viewer, count, total),
        onFollow: (viewer) => host.onFollow(viewer, true),
        onShare: (viewer) => host.onShare(viewer),
        onRoomUser: (total) => host.onRoomUser(total),
        onLiveEnded: (reason) => liveEnded(reason),
        onWarningChanged: (warnings) => {
          tiktok().studioWarnings = [...warnings];
          host.broadcast();
        },
      })
    : null;

  function liveEnded(reason: string): void {
    const t = tiktok();
    wantReconnect = false;
    t.autoReconnect = false;
    cancelRetry();
    dropSocket();
    t.status = 'idle';
    t.error = reason;
    delete t.nextRetryAt;
    disconnectReader();
    setForegroundNotice(false);
    host.broadcast();
  }

  // Frames are handed to the decoder one after the other: a gzip frame is inflated asynchronously, and
  // without the chain a plain frame behind it would be dispatched first (a gift before its comment).
  let ingestChain: Promise<void> = Promise.resolve();

  function ingest(kind: 'ws' | 'im', data: Record<string, unknown>): void {
    if (mode !== 'browser' || !decoder) return;
    const payload = data?.payload;
    if (typeof payload !== 'string' || payload === '') return;
    const toBytes = options.base64ToBytes;
    if (!toBytes) return;
    let bytes: Uint8Array;
    try {
      bytes = toBytes(payload);
    } catch {
      return; // not base64: this event is dropped
    }
    ingestChain = ingestChain
      .then(() => (kind === 'ws' ? decoder.ingestWsFrameBytes(bytes) : decoder.ingestImFetchBytes(bytes)))
      .catch(() => undefined); // a failure ends this frame only
  }

  function onReaderStatus(data: Record<string, unknown>): void {
    if (mode !== 'browser') return;
    const t = tiktok();
    const status = typeof data?.status === 'string' ? data.status : '';
    const message = typeof data?.message === 'string' ? data.message : '';
    connecting = false;
    if (status === 'connected') markConnected();
    else if (status === 'connecting') t.status = 'connecting';
    else if (status === 'offline' || status === 'idle') {
      t.status = 'idle';
      if (message) t.error = message;
      else delete t.error;
      setForegroundNotice(false);
    } else if (status === 'error') {
      t.status = 'error';
      t.error = message || TEXT_READER_ERROR;
      setForegroundNotice(false);
    } else return;
    host.broadcast();
  }

  function attachReader(plugin: TikTokReaderPlugin): void {
    const listen = (event: string, cb: (data: Record<string, unknown>) => void) => {
      const guarded = (data: Record<string, unknown>) => {
        try {
          cb(data ?? {});
        } catch {
          // a bad plugin event must not break the plugin's own loop
        }
      };
      void quietly(() => plugin.addListener(event, guarded));
    };
    listen('wsFrame', (d) => ingest('ws', d));
    listen('imFetch', (d) => ingest('im', d));
    listen('readerVisibility', (d) => {
      if (mode !== 'browser') return;
      tiktok().readerWindowVisible = d.visible === true;
      host.broadcast();
    });
    listen('readerStatus', onReaderStatus);
  }
  if (reader) attachReader(reader);

  // ---- relay sockets ----
  function onRelayEvent(ev: RelayEvent): void {
    const t = tiktok();
    const a = ev.args;
    const normalize = options.normalizeViewer;
    switch (ev.kind) {
      case 'auth_error':
        wantReconnect = false;
        t.autoReconnect = false;
        cancelRetry();
        t.status = 'error';
        t.error = typeof a[2] === 'string' && a[2] ? a[2] : TEXT_AUTH_ERROR;
        host.broadcast();
        return;
      case 'status': {
        const status = typeof a[0] === 'string' ? a[0] : '';
        if (!status) return;
        t.status = status;
        if (status === 'connected') {
          markConnected();
          host.log('info', `✅ Terhubung ke TikTok LIVE @${username}`);
        } else if (status === 'error') {
          t.error = typeof a[1] === 'string' && a[1] ? a[1] : TEXT_LINK_LOST;
          setForegroundNotice(false);
          if (OFFLINE_PATTERN.test(t.error)) {
            wantReconnect = false;
            cancelRetry();
          }
        } else if (status === 'idle') setForegroundNotice(false);
        host.broadcast();
        return;
      }
      case 'chat':
        if (typeof a[1] === 'string') host.onChat(relayViewer(a[0], normalize), a[1]);
        return;
      case 'gift': {
        const gift = relayGift(a[0], normalize);
        if (gift) host.onGift(gift);
        return;
      }
      case 'like': {
        const count = Math.max(1, Math.round(finiteNumber(a[1], 1)));
        const total = Math.max(0, Math.round(finiteNumber(a[2], 0)));
        host.onLike(relayViewer(a[0], normalize), count, total);
        return;
      }
      case 'follow':
        host.onFollow(relayViewer(a[0], normalize), false);
        return;
      case 'roomUser': {
        const count = finiteNumber(a[0], NaN);
        if (Number.isFinite(count) && count >= 0) host.onRoomUser(Math.round(count));
        return;
      }
      default:
        return;
    }
  }

  function onTikfinityEvent(ev: TikfinityEvent): void {
    switch (ev.kind) {
      case 'chat':
        host.onChat(ev.viewer, ev.text);
        return;
      case 'gift':
        host.onGift(ev.gift);
        return;
      case 'like':
        host.onLike(ev.viewer, ev.count, ev.total);
        return;
      case 'follow':
        // Follows from the room itself, as the decoder's: the pages show them.
        host.onFollow(ev.viewer, true);
        return;
      case 'share':
        host.onShare(ev.viewer);
        return;
      case 'roomUser':
        host.onRoomUser(ev.viewers);
        return;
      case 'streamEnd':
        liveEnded(TEXT_STREAM_ENDED);
        return;
      case 'member':
      case 'subscribe':
        // Read, but no game has a show for a join or a subscription.
        return;
    }
  }

  const viewerOf = (record: Record<string, unknown>) => relayViewer(record, options.normalizeViewer);

  /** One frame of a bridge socket: relay frames in every mode, TikFinity's own in `tikfinity` mode. */
  function onBridgeFrame(data: unknown): void {
    const value = parseJsonFrame(data);
    if (value === NOT_JSON) {
      if (mode === 'tikfinity' && !notJsonLogged) {
        notJsonLogged = true;
        host.log('warn', TEXT_TIKFINITY_NOT_JSON);
      }
      return;
    }
    const relay = relayEventOf(value);
    if (relay) {
      onRelayEvent(relay);
      return;
    }
    if (mode !== 'tikfinity') return;
    const ev = readTikfinityFrame(value, viewerOf);
    if (ev) onTikfinityEvent(ev);
  }

  function scheduleRetry(): void {
    if (!wantReconnect) return;
    cancelRetry();
    const delay = retryDelay;
    retryDelay = nextRetryDelay(retryDelay);
    tiktok().nextRetryAt = env.now() + delay;
    const settings = { username, mode, bridgeUrl };
    retryTimer = env.timers.setTimeout(() => {
      retryTimer = null;
      connect(settings.username, settings.mode, settings.bridgeUrl, true);
    }, delay);
  }

  function openRelay(): void {
    const t = tiktok();
    const tikfinity = mode === 'tikfinity';
    const toCloud = mode === 'cloud' || (!tikfinity && bridgeUrl.trim() === '');
    const address = tikfinity ? bridgeUrl.trim() || TIKFINITY_DEFAULT_URL : bridgeUrl;
    const failedText = () => (tikfinity ? tikfinityFailedText(address) : TEXT_RELAY_FAILED);
    const { baseUrl, accessKey } = host.cloud();
    if (toCloud && !accessKey) {
      connecting = false;
      t.status = 'error';
      t.error = TEXT_NO_KEY;
      host.broadcast();
      return;
    }
    const url = toCloud ? cloudRelayUrl(baseUrl) : bridgeSocketUrl(address);
    if (!url) {
      connecting = false;
      t.status = 'error';
      t.error = tikfinity ? TEXT_TIKFINITY_BAD_ADDRESS : TEXT_BAD_BRIDGE;
      host.broadcast();
      return;
    }
    let ws: SocketLike;
    try {
      ws = env.socketFactory(url);
    } catch {
      connecting = false;
      t.status = 'error';
      t.error = failedText();
      scheduleRetry();
      host.broadcast();
      return;
    }
    socket = ws;
    const current = () => socket === ws;
    ws.onopen = () => {
      if (!current()) return;
      connecting = false;
      try {
        if (toCloud) ws.send(JSON.stringify({ t: 'auth_subscribe', apiKey: accessKey, username }));
        else if (mode === 'relay') ws.send(JSON.stringify({ t: 'subscribe', username }));
        else {
          // TikFinity and plain bridges push events without a handshake: an open socket is the link.
          markConnected();
          if (tikfinity) host.log('info', `✅ Terhubung ke TikFinity (${address}) untuk @${username}`);
          host.broadcast();
        }
      } catch {
        // the close that follows a failed send does the rest
      }
    };
    ws.onmessage = (ev) => {
      if (!current()) return;
      try {
        onBridgeFrame(ev?.data);
      } catch {
        // one bad event does not end the link
      }
    };
    ws.onerror = () => {
      if (!current()) return;
      t.status = 'error';
      t.error = failedText();
      host.broadcast();
    };
    ws.onclose = () => {
      if (!current()) return;
      socket = null;
      connecting = false;
      if (t.status === 'connected' || t.status === 'connecting') t.status = 'idle';
      setForegroundNotice(false);
      scheduleRetry();
      host.broadcast();
    };
  }

  function connect(name: string, nextMode?: SourceMode, nextBridge?: string, isRetry = false): void {
    const clean = bareUsername(String(name ?? ''));
    if (!clean) return;
    const t = tiktok();
    username = clean;
    mode = nextMode || mode;
    bridgeUrl = nextBridge ?? bridgeUrl;
    wantReconnect = true;
    t.autoReconnect = true;
    t.username = clean;
    t.mode = mode === 'cloud' ? 'relay' : mode;
    if (bridgeUrl) t.bridgeUrl = bridgeUrl;
    else delete t.bridgeUrl;
    if (!isRetry) {
      retryDelay = RETRY_FIRST_MS;
      notJsonLogged = false;
    }
    cancelRetry();
    delete t.nextRetryAt;
    dropSocket();
    disconnectReader();

    if (mode === 'browser') {
      decoder?.reset();
      t.studioWarnings = [];
      if (!reader) {
        t.status = 'error';
        t.error = TEXT_NO_READER;
        host.broadcast();
        return;
      }
      connecting = true;
      t.status = 'connecting';
      delete t.error;
      host.broadcast();
      const asked = username;
      void Promise.resolve()
        .then(() => reader.connect({ username: asked }))
        .catch((err: unknown) => {
          if (mode !== 'browser' || username !== asked || !wantReconnect) return;
          connecting = false;
          t.status = 'error';
          t.error = (err instanceof Error ? err.message : typeof err === 'string' ? err : '') || TEXT_READER_OPEN_FAILED;
          host.broadcast();
        });
      return;
    }

    if (connecting) return;
    connecting = true;
    t.status = 'connecting';
    delete t.error;
    host.broadcast();
    openRelay();
  }

  function disconnect(): void {
    const t = tiktok();
    wantReconnect = false;
    cancelRetry();
    dropSocket();
    disconnectReader();
    t.status = 'idle';
    // The host ended the link: an old failure is no longer the news.
    delete t.error;
    t.readerWindowVisible = false;
    delete t.nextRetryAt;
    setForegroundNotice(false);
    host.broadcast();
  }

  async function togglePeek(): Promise<boolean> {
    const t = tiktok();
    if (!reader?.togglePeek) return t.readerWindowVisible;
    // A plugin failure reaches the caller (the panel shows it in its status line).
    const answer: unknown = await reader.togglePeek();
    const visible =
      typeof answer === 'object' && answer !== null && typeof (answer as { visible?: unknown }).visible === 'boolean'
        ? (answer as { visible: boolean }).visible
        : !t.readerWindowVisible;
    t.readerWindowVisible = visible;
    host.broadcast();
    return visible;
  }

  return {
    connect: (name, m, b) => connect(name, m, b),
    disconnect,
    togglePeek,
    getSourceMode: () => mode,
    getBridgeUrl: () => bridgeUrl,
    isConnected: () => tiktok().status === 'connected',
  };
}
