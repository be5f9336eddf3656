// Calls to the cloud service with a time-out that covers the body too. Failures become null here, once;
// the access key goes only to the base address's own origin and is never logged.

import type { ControllerEnv } from '../env';

/** Where the cloud service lives and the key it wants; an empty key means no calls are made. */
export interface CloudAccess {
  baseUrl: string;
  accessKey: string;
}

/** The base address as an http(s) origin-bearing URL without trailing slashes, or null. */
export function cloudBase(baseUrl: string): string | null {
  const trimmed = baseUrl.trim().replace(/\/+$/, '');
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return trimmed;
  } catch {
    return null;
  }
}

/**
 * The address of a path that the service handed back (such as a clip's `audio_url`), joined to the base:
 * only a path that begins with "/" is taken, and only when the result stays on the base's origin.
 */
export function serviceAddress(base: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  // Control characters and backslashes have no place in a service path; URL parsers read them loosely.
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return null;
  const joined = base + path;
  try {
    if (new URL(joined).origin !== new URL(base).origin) return null;
  } catch {
    return null;
  }
  return joined;
}

export interface CloudRequest {
  method: 'GET' | 'POST';
  /** Full address; must be on the base's origin (checked by the caller through `serviceAddress`). */
  url: string;
  accessKey: string;
  body?: unknown;
  timeoutMs: number;
}

export type CloudBody<T> = { ok: true; status: number; contentType: string; value: T } | { ok: false; status: number };

/** Runs one call and reads its body as the reader says, all under one time-out; never rejects. */
export async function cloudCall<T>(
  env: ControllerEnv,
  req: CloudRequest,
  read: (res: Response) => Promise<T>,
): Promise<CloudBody<T>> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: unknown;
  const expired = new Promise<'expired'>((resolve) => {
    timer = env.timers.setTimeout(() => {
      abort?.abort();
      resolve('expired');
    }, req.timeoutMs);
  });
  const run = async (): Promise<CloudBody<T>> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${req.accessKey}` };
    const init: RequestInit = { method: req.method, headers, redirect: 'error' };
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(req.body);
    }
    if (abort) init.signal = abort.signal;
    const res = await env.fetch(req.url, init);
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      return { ok: false, status: res.status };
    }
    const contentType = (res.headers.get('content-type') ?? '').toLowerCase();
    return { ok: true, status: res.status, contentType, value: await read(res) };
  };
  try {
    const outcome = await Promise.race([run(), expired]);
    return outcome === 'expired' ? { ok: false, status: 0 } : outcome;
  } catch {
    return { ok: false, status: 0 };
  } finally {
    env.timers.clearTimeout(timer);
  }
}

/** Reads a JSON object body; anything else (another content type, bad JSON, a list) gives null. */
export async function readJsonObject(res: Response): Promise<Record<string, unknown> | null> {
  const contentType = (res.headers.get('content-type') ?? '').toLowerCase();
  if (contentType && !contentType.includes('json')) return null;
  const text = await res.text();
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
