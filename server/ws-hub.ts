// The pages' sockets on /ws: one JSON message per text frame both ways. Every controller message goes to
// every page; `identify` is answered with `hello` to that page only. A frame that is not JSON, is binary
// or is too large closes the socket with the policy code; a page that floods is throttled, then closed.
import type { WebSocket, RawData } from 'ws';
import type { ShowMessage } from '../net/protocol';

export const WS_FRAME_LIMIT = 64 * 1024;
/** Close code for frames that break the rules (RFC 6455 "policy violation"). */
export const POLICY_CLOSE = 1008;
/** A page may send this many messages per second on average, in bursts of `burst`. */
export const RATE_PER_SECOND = 50;
export const RATE_BURST = 200;
/** Messages dropped in a row beyond this end the socket. */
const FLOOD_CLOSE_AFTER = 400;
/** A page that reads slower than the controller sends loses its socket (its link reopens and gets `hello`). */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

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

interface Client {
  socket: WebSocket;
  role: string | null;
  tokens: number;
  refilledAt: number;
  dropped: number;
}

export function createWsHub(target: () => WsHubTarget, warn: (msg: string) => void, now: () => number = Date.now): WsHub {
  const clients = new Set<Client>();

  function send(client: Client, text: string): void {
    const s = client.socket;
    if (s.readyState !== s.OPEN) return;
    if (s.bufferedAmount > MAX_BUFFERED_BYTES) {
      s.terminate();
      return;
    }
    s.send(text, (err) => {
      if (err) s.terminate();
    });
  }

  function allow(client: Client): boolean {
    const t = now();
    client.tokens = Math.min(RATE_BURST, client.tokens + ((t - client.refilledAt) / 1000) * RATE_PER_SECOND);
    client.refilledAt = t;
    if (client.tokens >= 1) {
      client.tokens -= 1;
      client.dropped = 0;
      return true;
    }
    client.dropped += 1;
    if (client.dropped === 1) warn('a page socket sends too fast; messages are dropped');
    if (client.dropped > FLOOD_CLOSE_AFTER) client.socket.close(POLICY_CLOSE, 'rate limit');
    return false;
  }

  function onFrame(client: Client, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (isBinary) return void client.socket.close(POLICY_CLOSE, 'text frames only');
    if (size > WS_FRAME_LIMIT) return void client.socket.close(POLICY_CLOSE, 'frame too large');
    let message: unknown;
    try {
      message = JSON.parse(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString());
    } catch {
      return void client.socket.close(POLICY_CLOSE, 'not JSON');
    }
    if (!allow(client)) return;
    const t = typeof message === 'object' && message !== null ? (message as { t?: unknown }).t : undefined;
    try {
      if (t === 'identify') {
        const role = (message as { role?: unknown }).role;
        client.role = role === 'game' || role === 'control' ? role : client.role;
        send(client, JSON.stringify(target().hello()));
        return;
      }
      target().handle(message);
    } catch (err) {
      warn(`page message failed: ${(err as Error).message}`);
    }
  }

  return {
    accept(socket) {
      const client: Client = { socket, role: null, tokens: RATE_BURST, refilledAt: now(), dropped: 0 };
      clients.add(client);
      socket.on('message', (data, isBinary) => onFrame(client, data, isBinary));
      socket.on('close', () => clients.delete(client));
      socket.on('error', () => {
        clients.delete(client);
        socket.terminate();
      });
    },
    broadcast(msg) {
      if (clients.size === 0) return;
      const text = JSON.stringify(msg);
      for (const c of clients) send(c, text);
    },
    get size() {
      return clients.size;
    },
    close() {
      for (const c of clients) c.socket.close(1001, 'server closing');
      clients.clear();
    },
  };
}
