// The pages' sockets on /ws: one JSON message per text frame both ways. Every controller message goes to
// every page; `identify` is answered with `hello` to that page only. A frame that is not JSON, is binary
// or is too large closes the socket with the policy code; a page that floods is throttled, then told and
// closed. A page that reads slowly gets only the latest `state`; show messages always arrive, in order.
import type { WebSocket, RawData } from 'ws';
import type { ShowMessage } from '../net/protocol';

export const WS_FRAME_LIMIT = 64 * 1024;
/** Close code for frames that break the rules (RFC 6455 "policy violation"). */
export const POLICY_CLOSE = 1008;
/** Close code past the socket cap ("try again later"): the page's link retries on its own. */
export const BUSY_CLOSE = 1013;
/** Pages at once: three games and a few consoles need a handful; every socket costs a fan-out. */
export const MAX_SOCKETS = 64;
/** A page may send this many messages per second on average. */
export const RATE_PER_SECOND = 50;
/**
 * The budget holds ten seconds of messages: a backed-up socket's frames reach us hundreds per read,
 * so a burst here is what one read carries, not what the page sent at once.
 */
export const RATE_BURST = RATE_PER_SECOND * 10;
/** Refused messages (forgiven at the rate) past this end the socket: it sends far over the limit. */
export const FLOOD_CLOSE_AFTER = 500;
/** Past this much unsent data a socket gets only the latest `state`; show messages still queue. */
export const BACKED_UP_BYTES = 256 * 1024;
/** A page that reads slower than the controller sends loses its socket (its link reopens and gets `hello`). */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** How often the event loop's lateness is sampled. */
const LAG_TICK_MS = 100;
/** Lateness is remembered this long: frames a stalled server reads late were sent over that time. */
const LAG_MEMORY_MS = 10_000;

export const RATE_CLOSE_TEXT = 'Halaman ini mengirim pesan terlalu cepat; koneksi ditutup.';

export interface WsHubTarget {
  /** The `hello` for a page that identifies. */
  hello(): ShowMessage;
  /** Any other page message, as parsed JSON. */
  handle(message: unknown): void;
}

export interface WsHub {
  accept(socket: WebSocket): void;
  /** Sends one message to every open page socket. */
  broadcast(msg: ShowMessage): void;
  readonly size: number;
  /** Closes every socket (server going away). */
  close(): void;
}

export interface WsHubOptions {
  now?: () => number;
  /**
   * Milliseconds the server ran late over the last seconds; each second of it is budget the pages
   * could have used while we were not reading. Measured from a timer when absent.
   */
  lagMs?: () => number;
}

interface Queued {
  text: string;
  state: boolean;
}

interface Client {
  socket: WebSocket;
  role: string | null;
  tokens: number;
  refilledAt: number;
  /** Refused messages, forgiven at the rate. */
  refused: number;
  warned: boolean;
  /** Waiting until the socket's buffer drains; at most one `state`, always the latest. */
  queue: Queued[];
  queuedBytes: number;
}

/** Sums the event loop's lateness over the last seconds from a ticking timer. */
export function lagMeter(now: () => number): { lagMs(): number; stop(): void } {
  const samples: { at: number; late: number }[] = [];
  let last = now();
  const timer = setInterval(() => {
    const t = now();
    const late = t - last - LAG_TICK_MS;
    last = t;
    if (late > 0) samples.push({ at: t, late });
    while (samples.length > 0 && samples[0]!.at < t - LAG_MEMORY_MS) samples.shift();
  }, LAG_TICK_MS);
  timer.unref?.();
  return {
    lagMs() {
      const t = now();
      // The stall under way counts too: frames read in this turn may have waited through it.
      let sum = Math.max(0, t - last - LAG_TICK_MS);
      for (const s of samples) if (s.at >= t - LAG_MEMORY_MS) sum += s.late;
      return sum;
    },
    stop: () => clearInterval(timer),
  };
}

export function createWsHub(target: () => WsHubTarget, warn: (msg: string) => void, opts: WsHubOptions = {}): WsHub {
  const now = opts.now ?? Date.now;
  const meter = opts.lagMs ? undefined : lagMeter(now);
  const lagMs = opts.lagMs ?? (() => meter!.lagMs());
  const clients = new Set<Client>();

  function write(client: Client, text: string): void {
    client.socket.send(text, (err) => {
      if (err) client.socket.terminate();
      else pump(client);
    });
  }

  function pump(client: Client): void {
    const s = client.socket;
    while (client.queue.length > 0 && s.readyState === s.OPEN && s.bufferedAmount < BACKED_UP_BYTES) {
      const next = client.queue.shift()!;
      client.queuedBytes -= next.text.length;
      write(client, next.text);
    }
  }

  function send(client: Client, text: string, state: boolean): void {
    const s = client.socket;
    if (s.readyState !== s.OPEN) return;
    if (client.queue.length === 0 && s.bufferedAmount < BACKED_UP_BYTES) return write(client, text);
    if (state) {
      // The older state is stale; the new one goes last, after the show messages sent before it.
      const old = client.queue.findIndex((q) => q.state);
      if (old >= 0) client.queuedBytes -= client.queue.splice(old, 1)[0]!.text.length;
    }
    client.queue.push({ text, state });
    client.queuedBytes += text.length;
    if (s.bufferedAmount + client.queuedBytes > MAX_BUFFERED_BYTES) {
      client.queue = [];
      client.queuedBytes = 0;
      s.terminate();
    }
  }

  function allow(client: Client): boolean {
    const t = now();
    const elapsed = Math.max(0, t - client.refilledAt) / 1000;
    client.refilledAt = t;
    const cap = RATE_BURST + (lagMs() / 1000) * RATE_PER_SECOND;
    client.tokens = Math.min(cap, client.tokens + elapsed * RATE_PER_SECOND);
    client.refused = Math.max(0, client.refused - elapsed * RATE_PER_SECOND);
    if (client.tokens >= 1) {
      client.tokens -= 1;
      return true;
    }
    client.refused += 1;
    if (!client.warned) {
      client.warned = true;
      warn('a page socket sends too fast; messages are dropped');
    }
    if (client.refused > FLOOD_CLOSE_AFTER) {
      const s = client.socket;
      // Told first, past any queued states: the page's log says why its link went.
      s.send(JSON.stringify({ t: 'log', level: 'warn', msg: RATE_CLOSE_TEXT }));
      s.close(POLICY_CLOSE, 'rate limit');
    }
    return false;
  }

  function onFrame(client: Client, data: RawData, isBinary: boolean): void {
    const s = client.socket;
    if (s.readyState !== s.OPEN) return;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (isBinary) return void s.close(POLICY_CLOSE, 'text frames only');
    if (size > WS_FRAME_LIMIT) return void s.close(POLICY_CLOSE, 'frame too large');
    if (!allow(client)) return;
    let message: unknown;
    try {
      message = JSON.parse(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString());
    } catch {
      return void s.close(POLICY_CLOSE, 'not JSON');
    }
    const t = typeof message === 'object' && message !== null ? (message as { t?: unknown }).t : undefined;
    try {
      if (t === 'identify') {
        const role = (message as { role?: unknown }).role;
        client.role = role === 'game' || role === 'control' ? role : client.role;
        send(client, JSON.stringify(target().hello()), false);
        return;
      }
      target().handle(message);
    } catch (err) {
      warn(`page message failed: ${(err as Error).message}`);
    }
  }

  return {
    accept(socket) {
      socket.on('error', () => socket.terminate());
      if (clients.size >= MAX_SOCKETS) {
        warn(`more than ${MAX_SOCKETS} page sockets; a new one is turned away`);
        socket.close(BUSY_CLOSE, 'too many pages');
        return;
      }
      const client: Client = { socket, role: null, tokens: RATE_BURST, refilledAt: now(), refused: 0, warned: false, queue: [], queuedBytes: 0 };
      clients.add(client);
      socket.on('message', (data, isBinary) => onFrame(client, data, isBinary));
      socket.on('close', () => {
        clients.delete(client);
        client.queue = [];
      });
      socket.on('error', () => clients.delete(client));
    },
    broadcast(msg) {
      if (clients.size === 0) return;
      const text = JSON.stringify(msg);
      const state = msg.t === 'state';
      for (const c of clients) send(c, text, state);
    },
    get size() {
      return clients.size;
    },
    close() {
      meter?.stop();
      for (const c of clients) c.socket.close(1001, 'server closing');
      clients.clear();
    },
  };
}
