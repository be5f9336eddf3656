// Unit-test helpers for the games' audio engines on the fake audio: the fake clock and audio around
// each test, a fetch that serves clips and voice answers, and an engine unlocked on a fake context.
import { afterEach, beforeEach, vi } from 'vitest';
import { fakeCtx, installFakeAudio, type FakeAudioContext, type FakeGain } from './fake-audio';
import type { VoiceEngine } from '../voice-engine';

/** The local server the engines ask on a test page. */
export const LOCAL_SERVER = 'http://127.0.0.1:3030';

export type Routes = Record<string, (url: string) => Promise<Response> | Response>;

export interface FakeAudioHooks {
  /** Puts in another fake audio for the rest of the test (the first one is taken out). */
  reinstall(opts: Parameters<typeof installFakeAudio>[0]): void;
}

/** Fake timers and audio for each test, with `serveNothing` stubbing fetch; all undone after it. */
export function useFakeAudioEngine(serveNothing: () => void): FakeAudioHooks {
  let undo: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    undo = installFakeAudio();
    serveNothing();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    undo();
    delete (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay;
  });
  return {
    reinstall(opts) {
      undo();
      undo = installFakeAudio(opts);
    },
  };
}

/** Stubs fetch: a local-server path answers from its route (asked with the full address), others 404. */
export function serveFetch(routes: Routes): ReturnType<typeof vi.fn> {
  const fetchMock = vi.fn(async (url: string) => {
    const path = String(url).replace(LOCAL_SERVER, '');
    const route = routes[path] ?? routes[path.split('?')[0]!];
    if (!route) return new Response('nope', { status: 404 });
    return route(String(url));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A clip answer for the fake decoder: its first byte is its length in tenths of a second. */
export const clip = (tenths = 10) => () => new Response(new Uint8Array([tenths]));
export const json = (body: unknown) => () => new Response(JSON.stringify(body));

/** The engine after `setup` and unlock, with its fake context. */
export async function unlockedEngine<E extends VoiceEngine>(a: E, setup?: (a: E) => void): Promise<{ a: E; ctx: FakeAudioContext }> {
  setup?.(a);
  await a.unlock();
  return { a, ctx: fakeCtx(a.ctx) };
}

export const gainOf = (node: unknown) => (node as FakeGain).gain;
/** The nodes of one kind the context made, from the `from`th node on. */
export const made = (ctx: FakeAudioContext, kind: string, from = 0) => ctx.created.slice(from).filter((n) => n.kind === kind);
