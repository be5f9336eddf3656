// Test helpers of the controller and the live link: fake phone-shell plugins and a real relay server.
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import type { CloudCredentials, ControllerEnv, SocketFactory, SocketLike, TikTokReaderPlugin, ZeluSecurePlugin } from '../env';
import type { LiveLinkOptions } from '../livelink';
import type { ShowMessage } from '../protocol';
import type { Applicant } from '../queue';
import type { Judgement, Verdict } from '../state';
import { createFakeEnv, flushMicrotasks, type FakeEnv, type FakeEnvOptions } from '../testing';
import { createControllerCore, type CoreOptions, type JudgeHandle } from './core';
import { inPageProfile } from './profile';
import type { ControllerHandle, ControllerProfile } from './types';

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

// ---- a controller core on the fake environment ----


/** A judge the test scripts: a verdict per wish (approve by default), every input recorded. */
export class ScriptedJudge implements JudgeHandle {
  readonly seen: Applicant[] = [];
  readonly verdicts = new Map<string, Verdict>();
  /** When set, each call waits for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  judgeApplicant = (applicant: Applicant): Promise<Judgement> => {
    this.seen.push(applicant);
    const verdict = this.verdicts.get(applicant.wish) ?? 'approve';
    const j: Judgement = {
      role: `Peran ${applicant.wish}`,
      verdict,
      line: `Vonis untuk ${applicant.wish}`,
      mood: verdict === 'approve' ? 'happy' : verdict === 'deny' ? 'angry' : 'shocked',
      source: 'template',
    };
    if (!this.hold) return Promise.resolve(j);
    return new Promise((resolve) => this.waiting.push(() => resolve(j)));
  };

  release(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const go of w) go();
  }
}

export interface Started {
  fake: FakeEnv;
  handle: ControllerHandle;
  sent: ShowMessage[];
  send: (message: unknown) => void;
  judge: ScriptedJudge;
  /** Messages of one type sent so far. */
  of<T extends ShowMessage['t']>(t: T): Extract<ShowMessage, { t: T }>[];
  /** Forgets what was sent so far. */
  clear(): void;
  /** Lets the judge's promises settle. */
  settle(): Promise<void>;
}

const PAGE_OF_GAME = { 'zelu-ondari': '/index.html', 'strova-ondari': '/strova/index.html', lufera: '/lufera/index.html' } as const;

export async function startController(
  opts: {
    game?: keyof typeof PAGE_OF_GAME;
    env?: FakeEnvOptions;
    core?: Partial<CoreOptions>;
    /** The live link's decoder pieces, made for the fake environment. */
    liveLink?: (env: ControllerEnv) => LiveLinkOptions;
    profile?: ControllerProfile;
    /** Use the template judge instead of the scripted one. */
    templates?: boolean;
  } = {},
): Promise<Started> {
  const game = opts.game ?? 'zelu-ondari';
  const fake = createFakeEnv({ href: `http://127.0.0.1:3030${PAGE_OF_GAME[game]}?standalone=1`, ...opts.env });
  const sent: ShowMessage[] = [];
  const judge = new ScriptedJudge();
  const handle = createControllerCore(fake.env, opts.profile ?? inPageProfile, (m) => sent.push(m), {
    gameId: game,
    ...(opts.templates ? {} : { createJudge: () => judge }),
    ...(opts.liveLink ? { liveLink: opts.liveLink(fake.env) } : {}),
    ...opts.core,
  });
  await handle.ready;
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushMicrotasks();
  };
  return {
    fake,
    handle,
    sent,
    send: handle.send,
    judge,
    of: (t) => sent.filter((m) => m.t === t) as never,
    clear: () => void (sent.length = 0),
    settle,
  };
}
