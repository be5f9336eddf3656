// The socket hub with stand-in sockets and a hand-moved clock: what a slow reader gets, who is throttled
// or closed, and the socket cap.
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShowMessage } from '../net/protocol';
import { PageSocket, startTestServer, type TestServer } from './test-helpers';
import { BACKED_UP_BYTES, BUSY_CLOSE, createWsHub, lagMeter, MAX_SOCKETS, POLICY_CLOSE, RATE_CLOSE_TEXT, type WsHub } from './ws-hub';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  /** Write callbacks not yet called: the socket's buffer has not drained. */
  readonly pending: ((err?: Error) => void)[] = [];
  closed: { code: number; reason: string } | null = null;
  terminated = false;

  send(text: string, cb?: (err?: Error) => void): void {
    this.sent.push(text);
    if (cb) this.pending.push(cb);
  }
  close(code: number, reason: string): void {
    if (this.readyState !== 1) return;
    this.closed = { code, reason };
    this.readyState = 3;
    this.emit('close');
  }
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
  /** The page reads: the buffer empties and the writes under way complete. */
  drain(): void {
    this.bufferedAmount = 0;
    for (const cb of this.pending.splice(0)) cb();
  }
  frame(msg: unknown): void {
    this.emit('message', Buffer.from(JSON.stringify(msg)), false);
  }
  types(): string[] {
    return this.sent.map((s) => (JSON.parse(s) as { t: string }).t);
  }
}

function setup(lag = 0) {
  let t = 1_000_000;
  let lagMs = lag;
  const handled: unknown[] = [];
  const warnings: string[] = [];
  const hub: WsHub = createWsHub(
    () => ({ hello: () => ({ t: 'hello', theme: 'zelu', state: {} }) as unknown as ShowMessage, handle: (m) => handled.push(m) }),
    (m) => warnings.push(m),
    { now: () => t, lagMs: () => lagMs },
  );
  const open = () => {
    const s = new FakeSocket();
    hub.accept(s as unknown as WebSocket);
    return s;
  };
  return {
    hub,
    open,
    handled,
    warnings,
    advance: (ms: number) => (t += ms),
    setLag: (ms: number) => (lagMs = ms),
  };
}

const state = (n: number) => ({ t: 'state', state: { n } }) as unknown as ShowMessage;
const show = (t: string) => ({ t }) as unknown as ShowMessage;

describe('a page that reads slowly', () => {
  it('gets only the latest state while backed up; show messages all arrive, in order, before the state that followed them', () => {
    const { hub, open } = setup();
    const slow = open();
    const quick = open();
    hub.broadcast(state(1));
    slow.bufferedAmount = BACKED_UP_BYTES;
    hub.broadcast(show('applicant:next'));
    hub.broadcast(state(2));
    hub.broadcast(show('gift'));
    hub.broadcast(state(3));
    hub.broadcast(state(4));
    expect(slow.types()).toEqual(['state']);
    slow.drain();
    expect(slow.types()).toEqual(['state', 'applicant:next', 'gift', 'state']);
    expect(JSON.parse(slow.sent.at(-1)!).state.n).toBe(4);
    // A page that keeps up gets every state.
    expect(quick.types().filter((t) => t === 'state')).toHaveLength(4);
    quick.drain();
  });

  it('loses its socket once what waits for it passes 8 MiB, and the others go on', () => {
    const { hub, open } = setup();
    const stuck = open();
    const other = open();
    stuck.bufferedAmount = 6 * 1024 * 1024;
    const big = show('x'.repeat(600 * 1024));
    for (let i = 0; i < 4; i++) hub.broadcast(big);
    expect(stuck.terminated).toBe(true);
    expect(hub.size).toBe(1);
    other.drain();
    hub.broadcast(state(1));
    expect(other.types().at(-1)).toBe('state');
  });
});

describe('the per-socket rate limit', () => {
  it.each([
    // A stall of 15 s (a long synchronous job) hands over 600 frames of each page in one turn; before,
    // 200 were taken, the rest dropped, and the page closed.
    ['the server stalled 15 s', 15_000, 15_000],
    // A backed-up socket is read 64 KiB at a time: hundreds of frames at once, every few seconds.
    ['the server reads 400 frames of a page at a time', 10_000, 0],
    ['the server keeps up', 100, 0],
  ])('closes no page sending 40 a second when %s, and drops none of its frames', (_name, everyMs, lag) => {
    const { open, advance, handled, setLag } = setup();
    setLag(lag);
    const pages = Array.from({ length: 50 }, () => open());
    const perRead = (40 * everyMs) / 1000;
    let sent = 0;
    for (let ms = 0; ms < 45_000; ms += everyMs) {
      advance(everyMs);
      for (const p of pages) for (let i = 0; i < perRead; i++, sent++) p.frame({ t: 'sim:like' });
    }
    expect(pages.filter((p) => p.closed)).toEqual([]);
    expect(handled.length).toBe(sent);
  });

  it('tells a page far over the limit why, then closes it; before, it silently lost 97 % of its frames', () => {
    const { open, advance, handled } = setup();
    const flood = open();
    const calm = open();
    for (let ms = 0; ms < 3000 && !flood.closed; ms += 10) {
      advance(10);
      for (let i = 0; i < 16; i++) flood.frame({ t: 'sim:like' });
      if (ms % 100 === 0) calm.frame({ t: 'sim:like' });
    }
    expect(flood.closed).toEqual({ code: POLICY_CLOSE, reason: 'rate limit' });
    expect(JSON.parse(flood.sent.at(-1)!)).toEqual({ t: 'log', level: 'warn', msg: RATE_CLOSE_TEXT });
    expect(calm.closed).toBeNull();
    expect(handled.length).toBeLessThan(1200);
  });

  it('throttles a page a little over the limit without closing it', () => {
    const { open, advance, handled, warnings } = setup();
    const eager = open();
    // 70 a second for 30 s: 2,100 frames against a budget of 500 + 50 a second.
    for (let s = 0; s < 30; s++) {
      advance(1000);
      for (let i = 0; i < 70; i++) eager.frame({ t: 'sim:like' });
    }
    expect(eager.closed).toBeNull();
    expect(handled.length).toBeGreaterThan(1900);
    expect(handled.length).toBeLessThan(2100);
    expect(warnings).toEqual(['a page socket sends too fast; messages are dropped']);
  });
});

describe('the socket cap', () => {
  it(`turns away the page past ${MAX_SOCKETS} with "try again later", and takes one when a place is free`, () => {
    const { hub, open } = setup();
    const pages = Array.from({ length: MAX_SOCKETS }, () => open());
    const extra = open();
    expect(extra.closed).toEqual({ code: BUSY_CLOSE, reason: 'too many pages' });
    expect(hub.size).toBe(MAX_SOCKETS);
    pages[0]!.close(1000, 'bye');
    const next = open();
    next.frame({ t: 'identify', role: 'game' });
    expect(next.types()).toEqual(['hello']);
  });
});

describe('with real sockets', () => {
  let srv: TestServer | null = null;
  afterEach(async () => {
    await srv?.close();
    srv = null;
  });

  it('a page that stops reading gets every show message in order and only the newest states, ending on the last', async () => {
    srv = await startTestServer();
    const slow = await PageSocket.open(srv.url);
    const tcp = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    const pad = 'p'.repeat(4000);
    // 12 MB of states fill the loopback buffers several times over; a show message after every tenth.
    for (let n = 1; n <= 3000; n++) {
      srv.server.hub.broadcast({ t: 'state', state: { n, pad } } as unknown as ShowMessage);
      if (n % 10 === 0) srv.server.hub.broadcast({ t: 'log', level: 'info', msg: `after ${n}` });
      if (n % 200 === 0) await new Promise((r) => setImmediate(r));
    }
    tcp.resume();
    await slow.waitFor('log', (m) => m.msg === 'after 3000', 20_000);
    await slow.waitFor('state', (m) => (m.state as { n: number }).n === 3000, 5000);
    const order = slow.messages.map((m) => (m.t === 'state' ? (m.state as { n: number }).n : -Number(String(m.msg).split(' ')[1])));
    const logs = order.filter((x) => x < 0).map((x) => -x);
    expect(logs).toEqual(Array.from({ length: 300 }, (_, i) => (i + 1) * 10));
    const states = order.filter((x) => x > 0);
    expect(states.length).toBeLessThan(3000);
    expect(states.every((n, i) => i === 0 || n > states[i - 1]!)).toBe(true);
    // A state never comes before a show message sent earlier than it.
    let lastShow = 0;
    for (const x of order) {
      if (x < 0) lastShow = -x;
      else expect(x).toBeGreaterThan(lastShow);
    }
    slow.close();
  }, 30_000);

  it('the lag meter counts a stall of the event loop', async () => {
    const meter = lagMeter(Date.now);
    try {
      await new Promise((r) => setTimeout(r, 150));
      const until = Date.now() + 400;
      while (Date.now() < until) {
        // the server is busy
      }
      expect(meter.lagMs()).toBeGreaterThanOrEqual(250);
      await new Promise((r) => setTimeout(r, 150));
      expect(meter.lagMs()).toBeGreaterThanOrEqual(250);
    } finally {
      meter.stop();
    }
  });
});
