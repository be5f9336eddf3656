// Guards shared by the local server and the cloud service: body caps, key checks, CORS, field readers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** JSON bodies of the API routes: settings, judge and speech requests are all far below this. */
export const JSON_BODY_LIMIT = 64 * 1024;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in constant time; hashing first keeps their lengths from leaking. */
export function keysEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** A short, stable name for a key that may be logged or used in file names; the key itself never is. */
export function keyFingerprint(key: string): string {
  return digest(`zelu-key|${key}`).toString('hex').slice(0, 16);
}

export interface KeyRing {
  /** The configured key equal to the candidate, checked against every key so the time does not tell which. */
  match(candidate: string | undefined | null): string | undefined;
  readonly size: number;
}

export function createKeyRing(keys: Iterable<string>): KeyRing {
  const list = [...new Set([...keys].map((k) => k.trim()).filter(Boolean))];
  return {
    size: list.length,
    match(candidate) {
      if (typeof candidate !== 'string' || !candidate) return undefined;
      let found: string | undefined;
      for (const key of list) if (keysEqual(key, candidate) && found === undefined) found = key;
      return found;
    },
  };
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return undefined;
  const m = /^Bearer[ \t]+(\S+)\s*$/i.exec(value);
  return m ? m[1] : undefined;
}

export interface CorsOptions {
  /** '*' for any origin (public API without cookies), or a test of the request's Origin. */
  origins: '*' | ((origin: string) => boolean);
  methods?: readonly string[];
  headers?: readonly string[];
  /** Only these URL paths get CORS answers; every path when absent. */
  pathFilter?: (path: string) => boolean;
  maxAgeSeconds?: number;
}

/** The Access-Control-Allow-Origin value for a request, or undefined when the origin is not allowed. */
export function corsOriginFor(opts: CorsOptions, origin: string | undefined): string | undefined {
  if (opts.origins === '*') return '*';
  if (!origin) return undefined;
  return opts.origins(origin) ? origin : undefined;
}

/** Adds CORS headers to answers and answers preflights itself (never with 401: they carry no key). */
export function registerCors(app: FastifyInstance, opts: CorsOptions): void {
  const methods = (opts.methods ?? ['GET', 'POST', 'OPTIONS']).join(', ');
  const headers = (opts.headers ?? ['Authorization', 'Content-Type']).join(', ');
  const applies = (req: FastifyRequest) => !opts.pathFilter || opts.pathFilter(req.url.split('?')[0]);
  app.addHook('onRequest', async (req, reply) => {
    if (!applies(req)) return;
    const allow = corsOriginFor(opts, req.headers.origin);
    if (!allow) return;
    reply.header('Access-Control-Allow-Origin', allow);
    if (allow !== '*') reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', methods)
        .header('Access-Control-Allow-Headers', headers)
        .header('Access-Control-Max-Age', String(opts.maxAgeSeconds ?? 600))
        .send();
      return reply;
    }
  });
}

/** Sends a JSON error answer; every refusal of both servers has this shape. */
export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ error });
}

/** A request body or field that cannot be used; the route answers 400 with its text. */
export class BadRequest extends Error {}

export function asObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('body must be a JSON object');
  return body as Record<string, unknown>;
}

interface TextOpts {
  max: number;
  required?: boolean;
  fallback?: string;
}

/** A text field, cut to `max` code units (long texts are cut, not refused). */
export function textField(obj: Record<string, unknown>, name: string, opts: TextOpts): string {
  const v = obj[name];
  if (v === undefined || v === null) {
    if (opts.required) throw new BadRequest(`${name} is required`);
    return opts.fallback ?? '';
  }
  if (typeof v !== 'string') throw new BadRequest(`${name} must be a string`);
  return v.slice(0, opts.max);
}

export function numberField(obj: Record<string, unknown>, name: string, fallback: number, min = -Infinity, max = Infinity): number {
  const v = obj[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`${name} must be a number`);
  return Math.min(max, Math.max(min, v));
}

export function boolField(obj: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const v = obj[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return v;
}

export function oneOfField<T extends string>(obj: Record<string, unknown>, name: string, allowed: readonly T[], fallback: T): T {
  const v = obj[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw new BadRequest(`${name} must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}
