/*
 * Exercises the key, header, field and CORS helpers of http-guards. The key and field cases pass
 * literal values straight to the functions and need no setup. The CORS cases share one Fastify
 * app, which is made ready once, driven through inject without opening a port, and closed at the
 * end. Its POST route refuses with 401 every time, so the 204 of the preflight can only come from
 * the CORS hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { bearerToken, createKeyRing, keysEqual, registerCors, textField, numberField, boolField, oneOfField, BadRequest } from './http-guards';

describe('keys', () => {
  it('compares keys exactly, whatever their lengths', () => {
    expect(keysEqual('abc', 'abc')).toBe(true);
    expect(keysEqual('abc', 'abd')).toBe(false);
    // Unequal lengths must give false rather than throw: timingSafeEqual rejects buffers of
    // different sizes, and keysEqual avoids that by comparing SHA-256 digests, which are 32 bytes
    // each.
    expect(keysEqual('abc', 'abcd')).toBe(false);
    expect(keysEqual('', 'x')).toBe(false);
  });

  it('finds only configured keys and ignores blank entries', () => {
    // Trimming runs before the Set removes duplicates, so ' k1 ' and 'k1' merge into one key; with
    // the blank entry dropped, four entries leave a size of 2.
    const ring = createKeyRing([' k1 ', 'k2', '', 'k1']);
    expect(ring.size).toBe(2);
    expect(ring.match('k1')).toBe('k1');
    expect(ring.match('k2')).toBe('k2');
    expect(ring.match('k3')).toBeUndefined();
    expect(ring.match('')).toBeUndefined();
    expect(ring.match(undefined)).toBeUndefined();
    expect(createKeyRing([]).match('anything')).toBeUndefined();
  });

  // The scheme matches in either case and needs a space or tab after it, then one unbroken token
  // with optional blanks behind. 'bearer  abc ' gives 'abc', while 'Bearer a b' fails because a
  // second word follows.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['Basic abc', undefined],
    ['Bearer', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('reads the bearer token of %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('field readers', () => {
  const body = { s: 'x'.repeat(50), n: 4, b: true, o: 'low', wrong: 12 };
  it('cut long texts, clamp numbers and refuse wrong types', () => {
    expect(textField(body, 's', { max: 10 })).toBe('x'.repeat(10));
    expect(textField(body, 'missing', { max: 10, fallback: 'd' })).toBe('d');
    expect(() => textField(body, 'missing', { max: 10, required: true })).toThrow(BadRequest);
    expect(() => textField(body, 'wrong', { max: 10 })).toThrow(BadRequest);
    // Out-of-range numbers are clamped, not refused: 4 with limits 1 and 3 becomes min(3, max(1,
    // 4)) = 3.
    expect(numberField(body, 'n', 0, 1, 3)).toBe(3);
    expect(() => numberField(body, 's', 0)).toThrow(BadRequest);
    expect(boolField(body, 'b', false)).toBe(true);
    expect(() => boolField(body, 'n', false)).toThrow(BadRequest);
    expect(oneOfField(body, 'o', ['high', 'low'] as const, 'high')).toBe('low');
    // The field holds a string here, so the refusal comes from the list of allowed values and not
    // from the type check.
    expect(() => oneOfField(body, 's', ['high', 'low'] as const, 'high')).toThrow(BadRequest);
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerCors(app, { origins: (o) => o === 'http://good.test', pathFilter: (p) => p.startsWith('/api/') });
    app.post('/api/x', async (_req, reply) => reply.code(401).send({ error: 'no key' }));
    app.get('/other', async () => ({ ok: true }));
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers a preflight from an allowed origin with 204 before any key check', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/x',
      headers: { origin: 'http://good.test', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://good.test');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
  });

  it('gives no CORS headers to other origins or other paths', async () => {
    const bad = await app.inject({ method: 'POST', url: '/api/x', headers: { origin: 'http://evil.test' } });
    expect(bad.headers['access-control-allow-origin']).toBeUndefined();
    // The origin is an allowed one, so only the path filter can be what withholds the header.
    const other = await app.inject({ method: 'GET', url: '/other', headers: { origin: 'http://good.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The header is set before the route runs and stays on its 401 answer, which lets a page on
    // the allowed origin read the error.
    const ok = await app.inject({ method: 'POST', url: '/api/x', headers: { origin: 'http://good.test' } });
    expect(ok.statusCode).toBe(401);
    expect(ok.headers['access-control-allow-origin']).toBe('http://good.test');
  });
});
