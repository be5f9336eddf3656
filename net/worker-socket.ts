// A game page's controller socket whose frames arrive in batches from a worker (./socket-worker): one task
// on the page's main thread per batch instead of one per frame. Every socket of the page shares the one
// worker. A page that cannot run it (no workers, or the worker fails to load or fails later) falls back to
// sockets of its own: the sockets on the worker close, and the link opens its next one directly.
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type SocketFactory, type SocketLike } from './env';
import type { FromSocketWorker, ToSocketWorker } from './socket-worker';

export interface WorkerLike {
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  postMessage(message: ToSocketWorker): void;
  terminate(): void;
}

class WorkerSocket implements SocketLike {
  readyState = SOCKET_CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(
    private readonly worker: WorkerLike,
    readonly id: number,
  ) {}

  send(data: string): void {
    if (this.readyState === SOCKET_CONNECTING) throw new Error('the socket is not open yet');
    if (this.readyState === SOCKET_OPEN) this.worker.postMessage({ op: 'send', id: this.id, data });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= SOCKET_CLOSING) return;
    this.readyState = SOCKET_CLOSING;
    this.worker.postMessage({ op: 'close', id: this.id, code, reason });
  }

  /** What the worker reports of this socket. */
  hear(m: FromSocketWorker): void {
    if (this.readyState === SOCKET_CLOSED) return;
    if (m.op === 'open') {
      if (this.readyState !== SOCKET_CONNECTING) return;
      this.readyState = SOCKET_OPEN;
      this.onopen?.({});
    } else if (m.op === 'frames') {
      for (const data of m.frames) {
        // as with a WebSocket, a socket the page closed (or that ended) gets no more frames
        if (this.readyState !== SOCKET_OPEN) return;
        this.onmessage?.({ data });
      }
    } else if (m.op === 'error') this.onerror?.({});
    else this.ended(m.code, m.reason);
  }

  ended(code: number, reason: string): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason });
  }
}

/**
 * Sockets served by the worker that `startWorker` starts on the first call (null: the page has none);
 * `fallback` makes them once there is no worker.
 */
export function workerSocketFactory(startWorker: () => WorkerLike | null, fallback: SocketFactory): SocketFactory {
  let worker: WorkerLike | null | undefined;
  let nextId = 1;
  const sockets = new Map<number, WorkerSocket>();

  const giveUp = (): void => {
    worker?.terminate();
    worker = null;
    const gone = [...sockets.values()];
    sockets.clear();
    for (const s of gone) s.ended(1006, '');
  };

  const start = (): WorkerLike | null => {
    try {
      const w = startWorker();
      if (!w) return null;
      w.onmessage = (ev) => {
        const m = ev.data as FromSocketWorker;
        const s = sockets.get(m?.id);
        if (!s) return;
        if (m.op === 'close') sockets.delete(m.id);
        s.hear(m);
      };
      // a worker that fails to load or throws cannot be trusted with the frames: it goes for good
      w.onerror = giveUp;
      return w;
    } catch {
      return null;
    }
  };

  return (url) => {
    if (worker === undefined) worker = start();
    if (!worker) return fallback(url);
    const s = new WorkerSocket(worker, nextId++);
    sockets.set(s.id, s);
    worker.postMessage({ op: 'open', id: s.id, url });
    return s;
  };
}

/** The page's socket worker, bundled by the build; none where the page has no workers. */
export function startSocketWorker(): WorkerLike | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./socket-worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}
