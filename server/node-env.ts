// The controller's environment record filled from Node: stored records as JSON files under the data
// folder, the `ws` client for relay sockets, Node's fetch and timers, and a logger. Timers are tracked
// so that closing the server stops every one the controller started.
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ControllerEnv, KeyValueStore, Logger, SocketLike, Timers } from '../net/env';
import { BRANDING_KEY } from '../net/controller/branding';
import { CLOUD_SETTINGS_KEY } from '../net/controller/cloud';
import { CITIZENS_KEY } from '../net/controller/records';
import { LEARNED_STORE_KEY } from '../net/judge';
import { createJsonStore, type JsonStore } from './lib/json-store';

/** File names of the stored records; any other key gets a file named after it. */
export const RECORD_FILES: Readonly<Record<string, string>> = Object.freeze({
  [CITIZENS_KEY]: 'citizens.json',
  [LEARNED_STORE_KEY]: 'learned-verdicts.json',
  [BRANDING_KEY]: 'branding.json',
});

function recordObject(raw: unknown): unknown {
  if (raw === null || (typeof raw === 'object' && !Array.isArray(raw))) return raw;
  throw new Error('not a record object');
}

/** How long a burst of record changes waits before one write. */
const RECORD_DEBOUNCE_MS = 800;

export interface RecordStore extends KeyValueStore {
  /** Writes every pending record now. */
  flush(): Promise<void>;
  /** For exit paths that cannot await. */
  flushSync(): void;
}

/**
 * A key-value store whose values are JSON texts kept as files. The cloud settings key is answered from
 * the runtime settings (the monitor's form owns them) and is never written here.
 */
export function createRecordStore(dataDir: string, cloudSettings: () => unknown, warn: (msg: string) => void): RecordStore {
  const files = new Map<string, JsonStore<unknown>>();
  const values = new Map<string, string | null>();

  function fileFor(key: string): JsonStore<unknown> {
    let f = files.get(key);
    if (!f) {
      const known = RECORD_FILES[key];
      const name = known ?? `record-${key.replace(/[^a-z0-9_-]/gi, '_').slice(0, 64)}.json`;
      f = createJsonStore<unknown>(join(dataDir, name), {
        defaults: () => null,
        // Our records are objects: any other JSON in their file is kept aside, not silently written over.
        ...(known ? { parse: recordObject } : {}),
        warn,
        debounceMs: RECORD_DEBOUNCE_MS,
      });
      files.set(key, f);
    }
    return f;
  }

  return {
    get(key) {
      if (key === CLOUD_SETTINGS_KEY) return JSON.stringify(cloudSettings());
      if (!values.has(key)) {
        const loaded = fileFor(key).load();
        values.set(key, loaded === null || loaded === undefined ? null : JSON.stringify(loaded));
      }
      return values.get(key) ?? null;
    },
    set(key, text) {
      if (key === CLOUD_SETTINGS_KEY) return;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = text;
      }
      values.set(key, text);
      fileFor(key).schedule(value);
    },
    remove(key) {
      if (key === CLOUD_SETTINGS_KEY) return;
      values.set(key, null);
      fileFor(key).schedule(null);
    },
    async flush() {
      await Promise.all([...files.values()].map((f) => f.flush().catch((err: Error) => warn(`record write failed: ${err.message}`))));
    },
    flushSync() {
      for (const f of files.values()) {
        try {
          f.flushSync();
        } catch (err) {
          warn(`record write failed: ${(err as Error).message}`);
        }
      }
    },
  };
}

export interface TimerScope extends Timers {
  /** Clears every timer and interval still pending. */
  clearAll(): void;
}

export function createTimerScope(): TimerScope {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    setTimeout(fn, ms) {
      const h = setTimeout(() => {
        timeouts.delete(h);
        fn();
      }, ms);
      timeouts.add(h);
      return h;
    },
    clearTimeout(h) {
      clearTimeout(h as ReturnType<typeof setTimeout>);
      timeouts.delete(h as ReturnType<typeof setTimeout>);
    },
    setInterval(fn, ms) {
      const h = setInterval(fn, ms);
      intervals.add(h);
      return h;
    },
    clearInterval(h) {
      clearInterval(h as ReturnType<typeof setInterval>);
      intervals.delete(h as ReturnType<typeof setInterval>);
    },
    clearAll() {
      for (const h of timeouts) clearTimeout(h);
      for (const h of intervals) clearInterval(h);
      timeouts.clear();
      intervals.clear();
    },
  };
}

/** Relay sockets through `ws`; its event-target handlers match the browser's WebSocket. */
export function nodeSocket(url: string): SocketLike {
  const ws = new WebSocket(url, { handshakeTimeout: 10_000, maxPayload: 1024 * 1024 });
  return ws as unknown as SocketLike;
}

export interface NodeEnvOptions {
  store: KeyValueStore;
  timers: TimerScope;
  logger: Logger;
  fetch?: typeof fetch;
  socketFactory?: ControllerEnv['socketFactory'];
}

export function createNodeEnv(opts: NodeEnvOptions): ControllerEnv {
  return {
    store: opts.store,
    fetch: opts.fetch ?? ((input, init) => fetch(input, init)),
    socketFactory: opts.socketFactory ?? nodeSocket,
    now: () => Date.now(),
    timers: opts.timers,
    random: Math.random,
    logger: opts.logger,
    // No phone shell plugins on the desktop: the reader window belongs to the desktop shell.
    plugins: {},
  };
}
