/*
 * Tests the batching of socket frames, then the worker-backed socket built on it, with fake clocks
 * and sockets and a worker faked in the same process. Frames are JSON strings; `label` shortens
 * them, so expected batches read as lists such as `like 1`, `state 2`. The first suite calls the
 * batcher directly. The second sends frames from a fake socket through `serveSockets`, the fake
 * worker and `workerSocketFactory` to the link. Two delays have to be moved by hand there: the
 * clock for batch gaps and reconnects, and `flushMicrotasks` for messages between page and worker.
 */
import { describe, expect, it } from 'vitest';
import type { SocketFactory } from './env';
import { createFrameBatcher, FRAME_BATCH_GAP_MS } from './frame-batch';
import { connectController } from './link';
import type { ControllerMessage } from './protocol';
import { serveSockets, type FromSocketWorker, type ToSocketWorker, type WorkerScope } from './socket-worker';
import { FakeClock, FakeSocketFactory, flushMicrotasks } from './testing';
import { workerSocketFactory, type WorkerLike } from './worker-socket';

const state = (n: number) => JSON.stringify({ t: 'state', state: { n } });
const like = (n: number) => JSON.stringify({ t: 'like', viewer: { userId: 'u', uniqueId: 'u', nickname: 'U', avatarUrl: '' }, count: n, total: n });
const skip = JSON.stringify({ t: 'skip' });
/**
 * Text that does not start with a brace is returned as it is, so `not json` stays comparable;
 * `like(3)` becomes `like 3` and `skip` just its type.
 */
const label = (frame: unknown) => {
  if (!String(frame).startsWith('{')) return String(frame);
  const m = JSON.parse(String(frame)) as { t: string; state?: { n: number }; count?: number };
  return m.t === 'state' ? `state ${m.state!.n}` : m.t === 'like' ? `like ${m.count}` : m.t;
};

describe('frame batches', () => {
  // Each call of the batcher's callback adds one inner array to `posts`, so a test sees the
  // grouping of frames as well as their order.
  function batcher() {
    const clock = new FakeClock();
    const posts: string[][] = [];
    const b = createFrameBatcher((frames) => posts.push(frames.map(label)), clock, clock.now);
    return { clock, posts, b };
  }

  it('posts a frame after a quiet spell at once, and the frames of a storm once per gap, in order', () => {
    const { clock, posts, b } = batcher();
    b.push(skip);
    expect(posts).toEqual([['skip']]);
    // The first post opened a gap; 10 ms into it the three likes must wait for the remaining
    // `FRAME_BATCH_GAP_MS - 10`.
    clock.advance(10);
    for (let n = 1; n <= 3; n++) b.push(like(n));
    expect(posts).toHaveLength(1);
    clock.advance(FRAME_BATCH_GAP_MS - 10);
    expect(posts).toEqual([['skip'], ['like 1', 'like 2', 'like 3']]);
    // A gap in which nothing arrived posts no empty batch and ends the storm, so `like 4` goes out
    // at once.
    clock.advance(FRAME_BATCH_GAP_MS);
    expect(posts).toHaveLength(2);
    b.push(like(4));
    expect(posts.at(-1)).toEqual(['like 4']);
  });

  // A newer state replaces a waiting one when nothing but likes, or nothing at all, lies between
  // them. With `skip` in between, state 1 has to stay, because the page must see what held before
  // the skip.
  it.each([
    ['only likes between two states: the older goes', [state(1), like(1), like(2), state(2)], ['like 1', 'like 2', 'state 2']],
    ['states in a row: the newest stays', [state(1), state(2), state(3)], ['state 3']],
    ['another message between: both stay, in order', [state(1), skip, like(1), state(2)], ['state 1', 'skip', 'like 1', 'state 2']],
    ['frames that are not a state or a like are never dropped', ['not json', 'not json', skip], ['not json', 'not json', 'skip']],
  ])('%s', (_name, frames, posted) => {
    const { clock, posts, b } = batcher();
    // This like is posted at once as `posts[0]` and opens the gap, so the frames of the case wait
    // together and become `posts[1]`.
    b.push(like(0));
    for (const f of frames) b.push(f);
    clock.advance(FRAME_BATCH_GAP_MS);
    expect(posts[1]).toEqual(posted);
  });

  it('flush posts what waits at once, and the next frame waits a gap from there', () => {
    const clock = new FakeClock();
    const posts: unknown[][] = [];
    const b = createFrameBatcher((frames) => posts.push(frames), clock, clock.now);
    b.push('a');
    b.push('b');
    b.flush();
    expect(posts).toEqual([['a'], ['b']]);
    // The flush leaves no timer behind that could fire later for frames already posted.
    expect(clock.pending).toBe(0);
    // Nothing waits now, so a second flush must not post an empty batch.
    b.flush();
    expect(posts).toHaveLength(2);
    b.push('c');
    expect(posts).toHaveLength(2);
    clock.advance(FRAME_BATCH_GAP_MS);
    expect(posts).toEqual([['a'], ['b'], ['c']]);
  });
});

/** The page's side and the worker's side of one worker, each message delivered in a later job, as a worker does. */
function fakeWorker(clock: FakeClock, sockets: FakeSocketFactory) {
  // `worker` is declared further down, but this closure reads it in a later microtask, when it
  // exists.
  const scope: WorkerScope = { onmessage: null, postMessage: (m: FromSocketWorker) => void queueMicrotask(() => worker.onmessage?.({ data: m })) };
  const worker: WorkerLike & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (m: ToSocketWorker) => void queueMicrotask(() => scope.onmessage?.({ data: m })),
    terminate() {
      this.terminated = true;
    },
  };
  serveSockets(scope, sockets.create, clock, clock.now);
  return worker;
}

describe('sockets served by a worker', () => {
  function gamePage(startWorker: () => WorkerLike | null) {
    const clock = new FakeClock();
    const direct = new FakeSocketFactory();
    const got: string[] = [];
    const status: boolean[] = [];
    // `direct.create` is the fallback, so a socket counted in `direct` is one the page opened
    // without the worker.
    const factory: SocketFactory = workerSocketFactory(startWorker, direct.create);
    const link = connectController('game', (m: ControllerMessage) => got.push(m.t === 'state' ? `state ${(m.state as unknown as { n: number }).n}` : m.t === 'like' ? `like ${m.count}` : m.t), (up) => status.push(up), {
      location: { protocol: 'http:', host: '127.0.0.1:3030', hostname: '127.0.0.1', port: '3030', pathname: '/index.html', search: '' },
      standalone: false,
      timers: clock,
      socketFactory: factory,
    });
    return { clock, direct, got, status, link };
  }

  /** A game page on a fake worker; `open` opens the worker's newest socket. */
  function pageOnWorker() {
    // This clock drives the batch gaps in the worker. `gamePage` makes another for the link, so
    // reconnects are moved with `page.clock` and batches with `clock`.
    const clock = new FakeClock();
    const inWorker = new FakeSocketFactory();
    const worker = fakeWorker(clock, inWorker);
    const page = gamePage(() => worker);
    const open = async () => {
      // The first flush carries the open request into the worker, where the socket is made; the
      // one after `open()` brings the report back to the page.
      await flushMicrotasks();
      inWorker.last().open();
      await flushMicrotasks();
    };
    return { clock, inWorker, worker, page, open };
  }

  it('opens the socket in the worker, sends identify and what waited, and hands the frames over in batches', async () => {
    const { clock, inWorker, page, open } = pageOnWorker();
    // The worker-backed socket throws on a send while it is connecting, so the link has to hold
    // this message and send it after identify.
    page.link.send({ t: 'game:ready-next' });
    await open();
    const socket = inWorker.last();
    expect(socket.url).toBe('ws://127.0.0.1:3030/ws');
    expect(page.status).toEqual([true]);
    expect(socket.sentJson()).toEqual([{ t: 'identify', role: 'game' }, { t: 'game:ready-next' }]);
    socket.receive(skip);
    await flushMicrotasks();
    expect(page.got).toEqual(['skip']);
    for (let n = 1; n <= 5; n++) {
      socket.receive(like(n));
      socket.receive(state(n));
    }
    // The messages had time to cross here, so what holds these ten frames back is the gap alone.
    await flushMicrotasks();
    expect(page.got).toEqual(['skip']);
    clock.advance(FRAME_BATCH_GAP_MS);
    await flushMicrotasks();
    expect(page.got).toEqual(['skip', 'like 1', 'like 2', 'like 3', 'like 4', 'like 5', 'state 5']);
  });

  it('hands over what came before a close first, then reports the drop and opens the next socket on the same worker', async () => {
    const { inWorker, page, open } = pageOnWorker();
    await open();
    inWorker.last().receive(skip);
    inWorker.last().receive(like(1));
    // `skip` went out at once, but `like 1` still waits in the gap and no clock moves: it reaches
    // the page because the close flushes it first.
    inWorker.last().serverClose();
    await flushMicrotasks();
    expect(page.got).toEqual(['skip', 'like 1']);
    expect(page.status).toEqual([true, false]);
    page.clock.advance(1500);
    await flushMicrotasks();
    expect(inWorker.sockets).toHaveLength(2);
    // A dropped connection is not a failed worker, so the fallback stays unused.
    expect(page.direct.sockets).toHaveLength(0);
    await open();
    expect(page.status).toEqual([true, false, true]);
  });

  it('gives a socket the page closed no more frames, as a WebSocket does, and closes it in the worker', async () => {
    const clock = new FakeClock();
    const inWorker = new FakeSocketFactory();
    const socket = workerSocketFactory(() => fakeWorker(clock, inWorker), new FakeSocketFactory().create)('ws://127.0.0.1:3030/ws');
    const got: unknown[] = [];
    // `a` travels alone and its handler closes the socket; from then on the socket is no longer
    // open, so `b` and `c` are dropped on the page's side.
    socket.onmessage = (ev) => {
      got.push(ev.data);
      socket.close();
    };
    await flushMicrotasks();
    inWorker.last().open();
    inWorker.last().receive('a');
    inWorker.last().receive('b');
    inWorker.last().receive('c');
    await flushMicrotasks();
    clock.advance(FRAME_BATCH_GAP_MS);
    await flushMicrotasks();
    expect(got).toEqual(['a']);
    expect(inWorker.last().closedWith).toEqual({ code: undefined, reason: undefined });
  });

  // A null and a throw both end as "no worker" inside the factory, which then calls the fallback
  // within the same call.
  it.each([
    ['no workers on the page', () => null],
    ['a worker that cannot be made', () => {
      throw new Error('blocked');
    }],
  ])('opens its own socket with %s', (_name, startWorker) => {
    const page = gamePage(startWorker);
    expect(page.direct.sockets).toHaveLength(1);
    page.direct.last().open();
    expect(page.direct.last().sentJson()).toEqual([{ t: 'identify', role: 'game' }]);
  });

  it('closes the sockets of a worker that fails, and opens the next one itself', async () => {
    const { worker, page, open } = pageOnWorker();
    await open();
    // The failure ends the page's sockets within this call, so the drop shows without a flush.
    worker.onerror?.({});
    expect(worker.terminated).toBe(true);
    expect(page.status).toEqual([true, false]);
    page.clock.advance(1500);
    // The factory keeps "no worker" for good, so the reconnect does not start another one.
    expect(page.direct.sockets).toHaveLength(1);
    page.direct.last().open();
    page.link.send({ t: 'game:ready-next' });
    expect(page.direct.last().sentJson()).toEqual([{ t: 'identify', role: 'game' }, { t: 'game:ready-next' }]);
  });
});
