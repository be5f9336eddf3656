// The game page's controller socket, opened in a worker: the socket's frames reach the page's main thread in
// batches (./frame-batch), so a storm of likes costs the page's frames a task per batch, not per frame.
// The page side is ./worker-socket.
import type { SocketFactory, SocketLike, Timers } from './env';
import { createFrameBatcher, type FrameBatcher } from './frame-batch';

/** From the page: open a socket, send on it, close it. */
export type ToSocketWorker = { op: 'open'; id: number; url: string } | { op: 'send'; id: number; data: string } | { op: 'close'; id: number; code?: number; reason?: string };
/** To the page: a socket opened, frames came in (in order), it failed, it closed. */
export type FromSocketWorker =
  | { op: 'open'; id: number }
  | { op: 'frames'; id: number; frames: unknown[] }
  | { op: 'error'; id: number }
  | { op: 'close'; id: number; code: number; reason: string };

export interface WorkerScope {
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage(message: FromSocketWorker): void;
}

/** Serves the page's socket requests in `scope`. */
export function serveSockets(scope: WorkerScope, makeSocket: SocketFactory, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, now: () => number): void {
  const open = new Map<number, { socket: SocketLike; batch: FrameBatcher }>();
  scope.onmessage = (ev) => {
    const m = ev.data as ToSocketWorker;
    if (m?.op === 'open' && !open.has(m.id)) {
      let socket: SocketLike;
      try {
        socket = makeSocket(m.url);
      } catch {
        scope.postMessage({ op: 'close', id: m.id, code: 1006, reason: '' });
        return;
      }
      const batch = createFrameBatcher((frames) => scope.postMessage({ op: 'frames', id: m.id, frames }), timers, now);
      open.set(m.id, { socket, batch });
      socket.onopen = () => scope.postMessage({ op: 'open', id: m.id });
      socket.onmessage = (e) => batch.push(e.data);
      socket.onerror = () => scope.postMessage({ op: 'error', id: m.id });
      socket.onclose = (e) => {
        // what came before the close is the page's before it hears of the close
        batch.flush();
        open.delete(m.id);
        const { code, reason } = (e ?? {}) as { code?: unknown; reason?: unknown };
        scope.postMessage({ op: 'close', id: m.id, code: typeof code === 'number' ? code : 1006, reason: typeof reason === 'string' ? reason : '' });
      };
    } else if (m?.op === 'send') {
      try {
        open.get(m.id)?.socket.send(m.data);
      } catch {
        // only a socket not yet open throws, and the page sends after the open it was told of
      }
    } else if (m?.op === 'close') open.get(m.id)?.socket.close(m.code, m.reason);
  };
}

const scope = globalThis as unknown as { WorkerGlobalScope?: abstract new () => unknown } & WorkerScope;
if (typeof scope.WorkerGlobalScope === 'function' && scope instanceof scope.WorkerGlobalScope) {
  serveSockets(
    scope,
    (url) => new WebSocket(url) as unknown as SocketLike,
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    () => performance.now(),
  );
}
