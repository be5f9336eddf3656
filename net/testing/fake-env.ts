// A fake environment record for unit tests: in-memory store, a clock whose timers run only when the test
// advances it, seeded random numbers, captured logs, scriptable sockets and fetch.
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type ControllerEnv, type KeyValueStore, type Logger, type LogLevel, type PlatformPlugins, type SocketLike, type TimerHandle, type Timers } from '../env';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, `set` and `remove` throw, as a full or blocked storage does. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('storage write refused');
    this.data.set(key, value);
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error('storage write refused');
    this.data.delete(key);
  }

  /** The stored JSON record under `key`, parsed, or undefined. */
  json(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

interface FakeTimer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** Lets promise callbacks and other queued jobs run (one macrotask turn). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakeClock implements Timers {
  private current: number;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.current = start;
  }

  now = (): number => this.current;

  setTimeout = (fn: () => void, ms: number): TimerHandle => this.schedule(fn, ms);

  setInterval = (fn: () => void, ms: number): TimerHandle => this.schedule(fn, ms, Math.max(1, ms));

  clearTimeout = (handle: TimerHandle): void => {
    this.timers.delete(handle as number);
  };

  clearInterval = (handle: TimerHandle): void => {
    this.timers.delete(handle as number);
  };

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Delays of the waiting timers from now, soonest first. */
  pendingDelays(): number[] {
    return [...this.timers.values()].sort((a, b) => a.at - b.at || a.seq - b.seq).map((t) => t.at - this.current);
  }

  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) this.fire(t);
    this.current = target;
  }

  /** Like `advance`, but lets promise callbacks run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) {
      this.fire(t);
      await flushMicrotasks();
    }
    this.current = target;
  }

  /** Sets the clock without running timers (a wall-clock jump). */
  set(time: number): void {
    this.current = time;
  }

  private schedule(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, at: this.current + delay, seq: this.seq++, fn, every });
    return id;
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.at > limit) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(t: FakeTimer): void {
    this.current = Math.max(this.current, t.at);
    if (t.every !== undefined) {
      t.at += t.every;
      t.seq = this.seq++;
    } else {
      this.timers.delete(t.id);
    }
    t.fn();
  }
}

/** Deterministic numbers in [0, 1) (mulberry32). */
export function seededRandom(seed = 1): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class CapturedLogger implements Logger {
  readonly lines: { level: LogLevel; msg: string }[] = [];

  log(level: LogLevel, msg: string): void {
    this.lines.push({ level, msg });
  }

  at(level: LogLevel): string[] {
    return this.lines.filter((l) => l.level === level).map((l) => l.msg);
  }
}

export { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN };

/** A socket the test drives: `open`, `receive`, `serverClose`; what the code sends lands in `sent`. */
export class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING;
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error(`send on a socket in state ${this.readyState}`);
    this.sent.push(data);
  }

  /** What the code sent, parsed. */
  sentJson(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }

  /** The code closes; the close event follows in a later job, as in a browser. */
  close(code?: number, reason?: string): void {
    if (this.readyState >= SOCKET_CLOSING) return;
    this.readyState = SOCKET_CLOSING;
    this.closedWith = { code, reason };
    queueMicrotask(() => this.finishClose(code ?? 1000, reason ?? ''));
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }

  /** The peer ends the connection (or an attempt fails): error, then close. */
  serverClose(code = 1006, reason = ''): void {
    if (this.readyState === SOCKET_CLOSED) return;
    if (code !== 1000) this.onerror?.({});
    this.finishClose(code, reason);
  }

  private finishClose(code: number, reason: string): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason });
  }
}

export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  create = (url: string): FakeSocket => {
    const s = new FakeSocket(url);
    this.sockets.push(s);
    return s;
  };
  last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}

export interface FetchCall {
  url: string;
  init: RequestInit | undefined;
}

export type FetchRoute = (url: string, init: RequestInit | undefined) => Response | Promise<Response>;

/** A fetch that answers from `route` (404 by default), records every call and honours abort signals. */
export function createFakeFetch(route: FetchRoute = () => new Response('not found', { status: 404 })) {
  const calls: FetchCall[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    calls.push({ url, init });
    const signal = init?.signal;
    if (signal?.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
    const answer = Promise.resolve().then(() => route(url, init));
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason ?? new DOMException('aborted', 'AbortError')), { once: true });
      answer.then(resolve, reject);
    });
  }) as typeof fetch;
  return { fetch: fetchFn, calls };
}

export interface FakeEnv {
  env: ControllerEnv;
  clock: FakeClock;
  store: MemoryStore;
  logs: CapturedLogger;
  sockets: FakeSocketFactory;
  fetchCalls: FetchCall[];
  /** Object URLs made by `createObjectUrl`, by address. */
  objectUrls: Map<string, Blob>;
}

export interface FakeEnvOptions {
  start?: number;
  seed?: number;
  store?: Record<string, string>;
  route?: FetchRoute;
  plugins?: PlatformPlugins;
  /** Page address, for game detection; e.g. "http://127.0.0.1:3030/strova/index.html?standalone=1". */
  href?: string;
}

export function createFakeEnv(opts: FakeEnvOptions = {}): FakeEnv {
  const clock = new FakeClock(opts.start);
  const store = new MemoryStore(opts.store);
  const logs = new CapturedLogger();
  const sockets = new FakeSocketFactory();
  const { fetch: fetchFn, calls } = createFakeFetch(opts.route);
  const objectUrls = new Map<string, Blob>();
  let urlSeq = 0;
  const env: ControllerEnv = {
    store,
    fetch: fetchFn,
    socketFactory: sockets.create,
    now: clock.now,
    timers: clock,
    random: seededRandom(opts.seed ?? 1),
    logger: logs,
    plugins: opts.plugins ?? {},
    createObjectUrl(blob) {
      const url = `blob:fake/${++urlSeq}`;
      objectUrls.set(url, blob);
      return url;
    },
    revokeObjectUrl(url) {
      objectUrls.delete(url);
    },
  };
  if (opts.href) {
    const u = new URL(opts.href);
    env.location = { href: u.href, protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port, pathname: u.pathname, search: u.search };
  }
  return { env, clock, store, logs, sockets, fetchCalls: calls, objectUrls };
}
