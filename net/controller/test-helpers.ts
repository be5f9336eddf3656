// Test helpers of the controller and the live link: fake phone-shell plugins and a real relay server.
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import type { CloudCredentials, SocketFactory, SocketLike, TikTokReaderPlugin, ZeluSecurePlugin } from '../env';

type Listener = (data: Record<string, unknown>) => void;

/** A reader plugin the test drives: `emit` plays an event, calls are recorded. */
export class FakeReader implements TikTokReaderPlugin {
  readonly listeners = new Map<string, Listener[]>();
  readonly calls: { method: string; arg?: unknown }[] = [];
  connectFails: string | null = null;
  peekAnswer: unknown = { visible: true };
  peekFails = false;

  connect(opts: { username: string }): Promise<unknown> {
    this.calls.push({ method: 'connect', arg: opts });
    return this.connectFails ? Promise.reject(new Error(this.connectFails)) : Promise.resolve({ ok: true });
  }
  disconnect(): Promise<unknown> {
    this.calls.push({ method: 'disconnect' });
    return Promise.resolve();
  }
  togglePeek(): Promise<unknown> {
    this.calls.push({ method: 'togglePeek' });
    return this.peekFails ? Promise.reject(new Error('peek gagal')) : Promise.resolve(this.peekAnswer);
  }
  addListener(event: string, cb: Listener) {
    const list = this.listeners.get(event) ?? [];
    list.push(cb);
    this.listeners.set(event, list);
    return { remove: () => undefined };
  }
  emit(event: string, data: Record<string, unknown>): void {
    for (const cb of this.listeners.get(event) ?? []) cb(data);
  }
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/** The secure plugin: stored credentials (or a plugin that never answers) and the foreground notices. */
export class FakeSecure implements ZeluSecurePlugin {
  readonly notices: Record<string, unknown>[] = [];
  constructor(
    private readonly credentials: CloudCredentials | 'silent' | 'fail' = {},
  ) {}
  getCredentials(): Promise<CloudCredentials> {
    if (this.credentials === 'silent') return new Promise(() => undefined);
    if (this.credentials === 'fail') return Promise.reject(new Error('locked'));
    return Promise.resolve(this.credentials);
  }
  setForegroundLive(opts: Record<string, unknown>): Promise<unknown> {
    this.notices.push(opts);
    return Promise.resolve();
  }
  lastNotice(): Record<string, unknown> | undefined {
    return this.notices[this.notices.length - 1];
  }
}

export interface RelayConnection {
  socket: WebSocket;
  path: string;
  frames: unknown[];
}

/** A real WebSocket relay on a free port; the test sends events and drops connections. */
export class RelayServer {
  readonly connections: RelayConnection[] = [];
  private constructor(
    private readonly wss: WebSocketServer,
    readonly port: number,
  ) {
    wss.on('connection', (socket, req) => {
      const conn: RelayConnection = { socket, path: req.url ?? '', frames: [] };
      this.connections.push(conn);
      socket.on('message', (data: RawData) => {
        try {
          conn.frames.push(JSON.parse(String(data)));
        } catch {
          conn.frames.push(String(data));
        }
      });
    });
  }

  static async start(): Promise<RelayServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new RelayServer(wss, (wss.address() as AddressInfo).port);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  last(): RelayConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no relay connection');
    return c;
  }

  event(conn: RelayConnection, kind: string, ...args: unknown[]): void {
    conn.socket.send(JSON.stringify({ t: 'event', kind, args }));
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** Sockets of the `ws` client, which fit the environment's socket surface. */
export const wsSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** Waits (in real time) until the condition holds; fails the test after `ms`. */
export async function until(cond: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
