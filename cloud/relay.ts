// Live relay: publishers (a reader near the live room) feed events for a username; subscribers
// (standalone pages) receive them as {t: "event", kind, args}. Publishers send JSON events or raw
// webcast frames, which are decoded here with the same dispatcher the pages use.
import type { WebSocket, RawData } from 'ws';
import { SOCKET_OPEN } from '../net/env';
import type { GiftEvent, LiveViewer } from '../net/state';
import { base64ToBytes, createWebcastDispatcher, normalizeViewer, type WebcastDispatcher } from '../webcast/dispatcher';
import { keyFingerprint, type KeyRing } from '../server/lib/http-guards';
import { normalizeUsername } from './settings';

export interface PublisherRing {
  /** The usernames a publisher key may publish for, or undefined for an unknown key. */
  match(candidate: unknown): Set<string> | undefined;
}

export interface RelayOptions {
  accessKeys: KeyRing;
  publishers: PublisherRing;
  maxSocketsPerKey: number;
  authTimeoutMs: number;
  /** Sockets that have not authenticated yet, per remote address and in all. */
  maxPendingPerAddress: number;
  maxPending: number;
  /** Largest frame a publisher may send once it has authenticated (the server's socket cap). */
  publisherMaxPayload: number;
  log?: (level: 'info' | 'warn', msg: string) => void;
}

export type RelayKind = 'chat' | 'gift' | 'like' | 'follow' | 'roomUser' | 'status' | 'auth_error';

interface Room {
  username: string;
  subscribers: Set<WebSocket>;
  publisher?: Publisher;
  /** The live ended (control message) and no event came since. */
  ended: boolean;
}

interface Publisher {
  socket: WebSocket;
  username: string;
  dispatcher: WebcastDispatcher;
  /** Frames are decoded one after another so events keep their order. */
  chain: Promise<void>;
  pending: number;
}

const POLICY = 1008;
/** "Try again later": past the cap of sockets still to authenticate. */
const BUSY = 1013;
/** Frames before authentication (and all of a subscriber's) are this small: an auth frame is a key and a name. */
export const AUTH_FRAME_MAX = 4 * 1024;
/**
 * A subscriber whose socket stops reading is dropped once this much waits for it; the page's link
 * reconnects. Events are small: a page that keeps up never has a fraction of this waiting.
 */
export const SUBSCRIBER_MAX_BUFFERED = 2 * 1024 * 1024;
/** Frames a publisher may have waiting for the decoder; more are dropped. */
const MAX_PENDING_FRAMES = 256;
const TEXT_MAX = 500;
const NAME_MAX = 64;
const URL_MAX = 2048;

export const RELAY_TEXTS = {
  badKey: 'Kunci akses cloud tidak valid.',
  noUsername: 'Username TikTok kosong.',
  tooMany: 'Terlalu banyak koneksi untuk kunci akses ini.',
  notAllowed: 'Kunci penerbit tidak berlaku untuk username ini.',
  offline: (u: string) => `@${u} sedang offline (live selesai).`,
};

function frame(kind: RelayKind, args: unknown[]): string {
  return JSON.stringify({ t: 'event', kind, args });
}

const clampInt = (v: unknown, min: number, max: number, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : fallback;
};

/** A relay viewer: the shared viewer rule, with every text capped. */
export function relayViewer(raw: unknown): LiveViewer | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const v = normalizeViewer(raw);
  const avatar = v.avatarUrl.slice(0, URL_MAX);
  return {
    userId: v.userId.slice(0, NAME_MAX),
    uniqueId: v.uniqueId.slice(0, NAME_MAX),
    nickname: v.nickname.slice(0, NAME_MAX),
    avatarUrl: avatar.startsWith('https://') ? avatar : '',
  };
}

function relayGift(raw: unknown): GiftEvent | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const g = raw as Record<string, unknown>;
  const viewer = relayViewer(g.viewer);
  if (!viewer) return undefined;
  const giftId = clampInt(g.giftId, 0, Number.MAX_SAFE_INTEGER, 0);
  const count = clampInt(g.count, 1, 1_000_000, 1);
  const unit = g.unitDiamonds === undefined ? undefined : clampInt(g.unitDiamonds, 0, 1_000_000_000, 0);
  const diamonds = clampInt(g.diamonds, 0, Number.MAX_SAFE_INTEGER, (unit ?? 0) * count);
  const name = typeof g.giftName === 'string' && g.giftName.trim() ? g.giftName.trim().slice(0, NAME_MAX) : `gift#${giftId}`;
  const gift: GiftEvent = { viewer, giftId, giftName: name, count, diamonds };
  if (unit !== undefined) gift.unitDiamonds = unit;
  return gift;
}

/** A publisher's JSON event as the frame subscribers get, or undefined when it is not usable. */
export function relayEventOf(kind: unknown, args: unknown): string | undefined {
  const a = Array.isArray(args) ? args : [];
  switch (kind) {
    case 'chat': {
      const viewer = relayViewer(a[0]);
      const text = typeof a[1] === 'string' ? a[1].trim().slice(0, TEXT_MAX) : '';
      return viewer && text ? frame('chat', [viewer, text]) : undefined;
    }
    case 'gift': {
      const gift = relayGift(a[0]);
      return gift ? frame('gift', [gift]) : undefined;
    }
    case 'like': {
      const viewer = relayViewer(a[0]);
      return viewer ? frame('like', [viewer, clampInt(a[1], 1, 1_000_000, 1), clampInt(a[2], 0, Number.MAX_SAFE_INTEGER, 0)]) : undefined;
    }
    case 'follow': {
      const viewer = relayViewer(a[0]);
      return viewer ? frame('follow', [viewer]) : undefined;
    }
    case 'roomUser': {
      const count = clampInt(a[0], 0, Number.MAX_SAFE_INTEGER, -1);
      return count >= 0 ? frame('roomUser', [count]) : undefined;
    }
    default:
      return undefined;
  }
}

function frameBytes(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
}

function parseFrame(data: RawData): Record<string, unknown> | undefined {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the largest frame the socket takes from now on (ws reads its limit per frame header). */
function setMaxPayload(socket: WebSocket, bytes: number): boolean {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (!receiver || typeof receiver._maxPayload !== 'number') return false;
  receiver._maxPayload = bytes;
  return true;
}

export interface Relay {
  /** Takes a freshly opened socket of /ws/tiktok-relay from `address`. */
  accept(socket: WebSocket, address: string): void;
  stats(): { rooms: number; subscribers: number; publishers: number; pending: number; maxBuffered: number };
  close(): void;
}

export function createRelay(opts: RelayOptions): Relay {
  const rooms = new Map<string, Room>();
  const socketsPerKey = new Map<string, number>();
  const all = new Set<WebSocket>();
  const pendingPerAddress = new Map<string, number>();
  let pending = 0;
  const log = opts.log ?? (() => undefined);

  function room(username: string): Room {
    let r = rooms.get(username);
    if (!r) {
      r = { username, subscribers: new Set(), ended: false };
      rooms.set(username, r);
    }
    return r;
  }

  function dropRoomIfEmpty(r: Room): void {
    if (!r.publisher && r.subscribers.size === 0) rooms.delete(r.username);
  }

  function broadcast(r: Room, data: string): void {
    if (r.subscribers.size === 0) return;
    // Encoded once for every subscriber, still sent as a text frame.
    const bytes = Buffer.from(data, 'utf8');
    for (const s of r.subscribers) {
      if (s.readyState !== SOCKET_OPEN) continue;
      if (s.bufferedAmount + bytes.length > SUBSCRIBER_MAX_BUFFERED) {
        // Its buffer goes with the socket; keeping it would hold every event for a reader that left.
        r.subscribers.delete(s);
        s.terminate();
        log('warn', `dropped a subscriber of @${r.username} that stopped reading`);
        continue;
      }
      s.send(bytes, { binary: false });
    }
  }

  function statusFrame(r: Room): string {
    if (!r.publisher) return frame('status', ['idle']);
    if (r.ended) return frame('status', ['error', RELAY_TEXTS.offline(r.username)]);
    return frame('status', ['connected']);
  }

  /** An event from a live room that had ended means it is live again. */
  function liveAgain(r: Room): void {
    if (!r.ended) return;
    r.ended = false;
    broadcast(r, frame('status', ['connected']));
  }

  function refuse(socket: WebSocket, username: string, code: string, text: string): void {
    if (socket.readyState === SOCKET_OPEN) socket.send(frame('auth_error', [username, code, text]));
    socket.close(POLICY, code);
  }

  /** Counts the socket against its key; false when the key is at its cap. */
  function takeSlot(socket: WebSocket, slot: string): boolean {
    const n = socketsPerKey.get(slot) ?? 0;
    if (n >= opts.maxSocketsPerKey) return false;
    socketsPerKey.set(slot, n + 1);
    socket.once('close', () => {
      const left = (socketsPerKey.get(slot) ?? 1) - 1;
      if (left > 0) socketsPerKey.set(slot, left);
      else socketsPerKey.delete(slot);
    });
    return true;
  }

  function subscribe(socket: WebSocket, msg: Record<string, unknown>): void {
    const username = normalizeUsername(msg.username);
    const key = opts.accessKeys.match(typeof msg.apiKey === 'string' ? msg.apiKey.trim() : undefined);
    if (!key) return refuse(socket, username, 'invalid_key', RELAY_TEXTS.badKey);
    if (!username) return refuse(socket, username, 'no_username', RELAY_TEXTS.noUsername);
    if (!takeSlot(socket, `s:${keyFingerprint(key)}`)) return refuse(socket, username, 'too_many_sockets', RELAY_TEXTS.tooMany);
    const r = room(username);
    r.subscribers.add(socket);
    socket.once('close', () => {
      r.subscribers.delete(socket);
      dropRoomIfEmpty(r);
    });
    socket.send(statusFrame(r));
  }

  function publish(socket: WebSocket, msg: Record<string, unknown>): Publisher | undefined {
    const username = normalizeUsername(msg.username);
    const key = typeof msg.apiKey === 'string' ? msg.apiKey.trim() : '';
    const allowed = opts.publishers.match(key);
    if (!allowed) return void refuse(socket, username, 'invalid_key', RELAY_TEXTS.badKey);
    if (!username) return void refuse(socket, username, 'no_username', RELAY_TEXTS.noUsername);
    if (!allowed.has(username)) return void refuse(socket, username, 'not_allowed', RELAY_TEXTS.notAllowed);
    if (!takeSlot(socket, `p:${keyFingerprint(key)}`)) return void refuse(socket, username, 'too_many_sockets', RELAY_TEXTS.tooMany);

    const r = room(username);
    const pub: Publisher = {
      socket,
      username,
      chain: Promise.resolve(),
      pending: 0,
      dispatcher: createWebcastDispatcher({
        onChat: (viewer, text) => emit(r, relayEventOf('chat', [viewer, text])),
        onGift: (gift) => emit(r, relayEventOf('gift', [gift])),
        onLike: (viewer, count, total) => emit(r, relayEventOf('like', [viewer, count, total])),
        onFollow: (viewer) => emit(r, relayEventOf('follow', [viewer])),
        onRoomUser: (total) => emit(r, relayEventOf('roomUser', [total])),
        onLiveEnded: () => {
          if (r.publisher !== pub || r.ended) return;
          r.ended = true;
          broadcast(r, frame('status', ['error', RELAY_TEXTS.offline(r.username)]));
        },
      }),
    };
    const previous = r.publisher;
    r.publisher = pub;
    r.ended = false;
    // A publisher that reconnects takes over from its stale socket.
    if (previous && previous.socket !== socket) previous.socket.close(4000, 'replaced');
    socket.once('close', () => {
      if (r.publisher !== pub) return;
      r.publisher = undefined;
      broadcast(r, frame('status', ['idle']));
      dropRoomIfEmpty(r);
    });
    socket.send(JSON.stringify({ t: 'auth_ok', role: 'publisher', username }));
    broadcast(r, frame('status', ['connected']));
    log('info', `publisher live for @${username}`);
    return pub;

    function emit(target: Room, data: string | undefined): void {
      if (!data || target.publisher !== pub) return;
      liveAgain(target);
      broadcast(target, data);
    }
  }

  function onPublisherFrame(pub: Publisher, msg: Record<string, unknown>): void {
    const r = rooms.get(pub.username);
    if (!r || r.publisher !== pub) return;
    if (msg.t === 'event') {
      const data = relayEventOf(msg.kind, msg.args);
      if (!data) return;
      liveAgain(r);
      broadcast(r, data);
      return;
    }
    if (msg.t === 'webcast' && typeof msg.payload === 'string' && (msg.kind === 'wsFrame' || msg.kind === 'imFetch')) {
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(msg.payload);
      } catch {
        return;
      }
      if (pub.pending >= MAX_PENDING_FRAMES) return;
      pub.pending++;
      const isWsFrame = msg.kind === 'wsFrame';
      pub.chain = pub.chain
        .then(() => (isWsFrame ? pub.dispatcher.ingestWsFrameBytes(bytes) : pub.dispatcher.ingestImFetchBytes(bytes)))
        .catch(() => undefined)
        .finally(() => pub.pending--);
    }
  }

  return {
    accept(socket, address) {
      all.add(socket);
      socket.on('error', () => undefined);
      socket.once('close', () => all.delete(socket));
      const waiting = pendingPerAddress.get(address) ?? 0;
      if (waiting >= opts.maxPendingPerAddress || pending >= opts.maxPending) {
        socket.close(BUSY, 'too many sockets waiting to authenticate');
        return;
      }
      pendingPerAddress.set(address, waiting + 1);
      pending++;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        pending--;
        const left = (pendingPerAddress.get(address) ?? 1) - 1;
        if (left > 0) pendingPerAddress.set(address, left);
        else pendingPerAddress.delete(address);
      };
      // Until it authenticates a socket may send only small frames, so a crowd of unknown sockets
      // cannot keep the relay parsing megabytes; a frame past the cap ends it (1009).
      const capped = setMaxPayload(socket, AUTH_FRAME_MAX);
      let role: 'none' | 'subscriber' | 'publisher' = 'none';
      let pub: Publisher | undefined;
      const timer = setTimeout(() => {
        if (role === 'none') socket.close(POLICY, 'auth timeout');
      }, opts.authTimeoutMs);
      socket.on('message', (data) => {
        if (role !== 'publisher' && !capped && frameBytes(data) > AUTH_FRAME_MAX) return void socket.close(1009, 'frame too large');
        const msg = parseFrame(data);
        if (!msg) return;
        if (role === 'none') {
          if (msg.t === 'auth_subscribe') {
            role = 'subscriber';
            clearTimeout(timer);
            release();
            subscribe(socket, msg);
          } else if (msg.t === 'auth_publish') {
            role = 'publisher';
            clearTimeout(timer);
            release();
            pub = publish(socket, msg);
            if (pub) setMaxPayload(socket, opts.publisherMaxPayload);
          }
          return;
        }
        // One subscription per socket: later subscribe frames and other subscriber chatter are ignored.
        if (role === 'publisher' && pub) onPublisherFrame(pub, msg);
      });
      socket.once('close', () => {
        clearTimeout(timer);
        release();
      });
    },
    stats() {
      let subscribers = 0;
      let publishers = 0;
      let maxBuffered = 0;
      for (const r of rooms.values()) {
        subscribers += r.subscribers.size;
        if (r.publisher) publishers++;
        for (const s of r.subscribers) maxBuffered = Math.max(maxBuffered, s.bufferedAmount);
      }
      return { rooms: rooms.size, subscribers, publishers, pending, maxBuffered };
    },
    close() {
      for (const s of all) s.close(1001, 'server closing');
    },
  };
}
