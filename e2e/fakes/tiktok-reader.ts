// Browser fake of the phone shell's live reader plugin `TikTokReader`, installed as an init script under
// the shell's plugin registry. It answers connect, disconnect and the reader-window toggle as the shell
// does, reports its status through `readerStatus`, and replays live-service frames as `wsFrame` / `imFetch`.
import type { Page } from 'playwright-core';
import { bytesToBase64 } from '../../webcast/testing/frames';

export interface FakeReaderOptions {
  /** Status the reader reports after a connect: `connected` (default), `offline`, or none at all. */
  statusAfterConnect?: 'connected' | 'offline' | null;
  /** `connect` rejects with this text. */
  connectFails?: string;
  /** `togglePeek` rejects with this text (can be changed later with `setPeekFailure`). */
  peekFails?: string;
}

/** Page-side record: `window.__fakeReader`. */
export interface FakeReaderRecord {
  calls: unknown[][];
  visible: boolean;
  peekFails: string | null;
  emit(event: string, data: unknown): void;
}

function installTikTokReader(opts: FakeReaderOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const listeners: Record<string, ((data: unknown) => void)[]> = {};
  const rec: FakeReaderRecord = {
    calls: [],
    visible: false,
    peekFails: opts.peekFails ?? null,
    emit(event, data) {
      for (const cb of listeners[event] ?? []) cb(data);
    },
  };
  w.__fakeReader = rec;
  const registry = (w.Capacitor ??= { isNativePlatform: () => false, Plugins: {} }) as { Plugins: Record<string, unknown> };
  registry.Plugins ??= {};
  const after = (event: string, data: unknown) => setTimeout(() => rec.emit(event, data), 0);
  registry.Plugins.TikTokReader = {
    async connect(o: { username: string }) {
      rec.calls.push(['connect', o?.username]);
      if (opts.connectFails) throw new Error(opts.connectFails);
      after('readerStatus', { status: 'connecting' });
      const final = opts.statusAfterConnect === undefined ? 'connected' : opts.statusAfterConnect;
      if (final === 'offline') setTimeout(() => rec.emit('readerStatus', { status: 'offline', message: `@${o?.username} sedang tidak LIVE` }), 10);
      else if (final) setTimeout(() => rec.emit('readerStatus', { status: final }), 10);
      return { ok: true };
    },
    async disconnect() {
      rec.calls.push(['disconnect']);
      if (rec.visible) {
        rec.visible = false;
        after('readerVisibility', { visible: false });
      }
      return { ok: true };
    },
    async togglePeek() {
      rec.calls.push(['togglePeek']);
      if (rec.peekFails) throw new Error(rec.peekFails);
      rec.visible = !rec.visible;
      return { visible: rec.visible };
    },
    addListener(event: string, cb: (data: unknown) => void) {
      (listeners[event] ??= []).push(cb);
      return {
        remove() {
          listeners[event] = (listeners[event] ?? []).filter((f) => f !== cb);
        },
      };
    },
  };
}

export function fakeTikTokReaderScript(opts: FakeReaderOptions = {}): string {
  return `(${installTikTokReader.toString()})(${JSON.stringify(opts)});`;
}

export interface ReaderFrame {
  /** `wsFrame` for a push frame, `imFetch` for a bare fetch result. */
  event: 'wsFrame' | 'imFetch';
  bytes: Uint8Array;
}

/** Drives the fake from the test. */
export function readerDriver(page: Page) {
  return {
    calls: (): Promise<unknown[][]> => page.evaluate(() => (window as unknown as { __fakeReader: FakeReaderRecord }).__fakeReader.calls),
    emit: (event: string, data: unknown): Promise<void> =>
      page.evaluate(([e, d]) => (window as unknown as { __fakeReader: FakeReaderRecord }).__fakeReader.emit(e as string, d), [event, data] as const),
    /** Hands the frames to the page in order, base64 as the shell does. */
    replay: (frames: ReaderFrame[]): Promise<void> =>
      page.evaluate(
        (list) => {
          const r = (window as unknown as { __fakeReader: FakeReaderRecord }).__fakeReader;
          for (const f of list) r.emit(f.event, { payload: f.payload });
        },
        frames.map((f) => ({ event: f.event, payload: bytesToBase64(f.bytes) })),
      ),
    setPeekFailure: (text: string | null): Promise<void> =>
      page.evaluate((t) => void ((window as unknown as { __fakeReader: FakeReaderRecord }).__fakeReader.peekFails = t), text),
  };
}
