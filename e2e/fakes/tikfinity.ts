// A stand-in for the TikFinity desktop app: a WebSocket server that, like TikFinity, pushes events to every
// client as {"event": NAME, "data": {...}} with no handshake; it can also speak a relay bridge's own frames.
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';

/** A viewer as TikFinity sends it: flat fields, or nested in `data.user` by newer versions. */
export interface TikfinityUser {
  userId?: string;
  uniqueId?: string;
  nickname?: string;
  profilePictureUrl?: string;
}

export class FakeTikfinity {
  private wss: WebSocketServer | null = null;
  readonly sockets = new Set<WebSocket>();
  /** Connections accepted since start. */
  connections = 0;
  /** Frames a client sent (TikFinity itself expects none). */
  received: string[] = [];
  port = 0;

  get url(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  /** Listens on `port` (0 for a free one); a stopped stand-in can start again on its old port. */
  async start(port = this.port): Promise<void> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', () => resolve());
      wss.once('error', reject);
    });
    this.wss = wss;
    this.port = (wss.address() as AddressInfo).port;
    wss.on('connection', (ws) => {
      this.connections += 1;
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      ws.on('message', (data) => this.received.push(String(data)));
    });
  }

  /** One TikFinity event to every client. */
  event(name: string, data: Record<string, unknown> = {}): void {
    this.raw(JSON.stringify({ event: name, data }));
  }

  /** A viewer's fields flat in `data`, or nested as `data.user`. */
  from(user: TikfinityUser, shape: 'flat' | 'nested', fields: Record<string, unknown> = {}): Record<string, unknown> {
    return shape === 'flat' ? { ...user, ...fields } : { user: { ...user }, ...fields };
  }

  /** A streak gift as TikFinity reports it: an event per step, `repeatEnd` only on the last. */
  streak(user: TikfinityUser, shape: 'flat' | 'nested', gift: { giftId: number; giftName: string; diamondCount: number }, steps: number): void {
    for (let n = 1; n <= steps; n++) {
      this.event('gift', this.from(user, shape, { ...gift, giftType: 1, repeatCount: n, repeatEnd: n === steps }));
    }
  }

  /** A frame in the relay bridge's own shape, on the same socket. */
  relay(kind: string, ...args: unknown[]): void {
    this.raw(JSON.stringify({ t: 'event', kind, args }));
  }

  raw(text: string): void {
    for (const ws of this.sockets) ws.send(text);
  }

  dropAll(): void {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
  }

  async stop(): Promise<void> {
    this.dropAll();
    const wss = this.wss;
    this.wss = null;
    if (wss) await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}
