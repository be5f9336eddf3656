/*
 * Checks the avatar proxy in two stages: the address and host rules as plain tables, then whole
 * requests against a real HTTPS server on loopback. The proxy's options send the test host names
 * to that server and make it accept the generated certificate, so nothing leaves the machine. The
 * server records each request in `hits`, which tests empty first and read afterwards to tell a
 * fetch from a cached or refused answer. Every test builds its own proxy, so no cache carries
 * over. The server has to be listening before a proxy is built, because its port and certificate
 * are read at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testCertificate } from './testing/certificate';
import { createAvatarProxy, hostAllowed, isPublicAddress, parseHostList, DEFAULT_AVATAR_HOSTS } from './avatar-proxy';

describe('address and host rules', () => {
  it.each([
    ['8.8.8.8', true],
    ['151.101.1.69', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.100.100.200', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00:ec2::254', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    // IPv4-compatible and translated forms were let through when the IPv4 they carry is loopback.
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:127.0.0.1', false],
    ['0:0:0:0:0:ffff:a9fe:a9fe', false],
    ['::ffff:0:808:808', true],
    ['::808:808', true],
    ['not-an-ip', false],
  ])('%s is public: %s', (ip, pub) => {
    expect(isPublicAddress(ip)).toBe(pub);
  });

  // Letter case and a trailing dot make no difference. A subdomain must be set off by a real dot,
  // so eviltiktokcdn.com fails, and an exact entry such as api.dicebear.com does not cover names
  // below it.
  it.each([
    ['p16-sign-va.tiktokcdn.com', true],
    ['P16-SIGN-SG.TIKTOKCDN.COM.', true],
    ['tiktokcdn.com', false],
    ['eviltiktokcdn.com', false],
    ['tiktokcdn.com.evil.test', false],
    ['api.dicebear.com', true],
    ['x.api.dicebear.com', false],
  ])('host %s allowed by default: %s', (host, ok) => {
    expect(hostAllowed(host, DEFAULT_AVATAR_HOSTS)).toBe(ok);
  });

  it('reads the host list setting, empty meaning the defaults', () => {
    expect(parseHostList(' a.test, *.b.test ')).toEqual(['a.test', '*.b.test']);
    expect(parseHostList('')).toEqual([...DEFAULT_AVATAR_HOSTS]);
  });
});

/**
 * The PNG signature and 200 filler bytes, 208 in all. It is no decodable picture, which is enough
 * because the tests only compare bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);

describe('avatar proxy against an https image host', () => {
  let server: Server;
  let port = 0;
  let cert = '';
  // Host, path and query of each request, in order of arrival. Tests empty it in place with
  // `length = 0`, since the server's handler keeps pushing to this same array.
  const hits: string[] = [];
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/a.png': (_q, r) => r.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG),
    '/b.png': (_q, r) => r.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG),
    '/c.png': (_q, r) => r.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG),
    '/face.svg': (_q, r) => r.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    '/page.html': (_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>1</script>'),
    '/big-declared': (_q, r) => r.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(3 * 1024 * 1024) }).end(),
    '/big-streamed': (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'image/jpeg' });
      // 40 chunks of 64 KiB make 2.5 MiB with no Content-Length, so the size shows only while the
      // body is being read. /big-declared covers the other case, where the header alone gives it
      // away.
      for (let i = 0; i < 40; i++) r.write(Buffer.alloc(64 * 1024));
      r.end();
    },
    '/slow': () => undefined,
    '/missing': (_q, r) => r.writeHead(404).end(),
    '/to-allowed': (_q, r) => r.writeHead(302, { Location: 'https://cdn.img.test/a.png' }).end(),
    '/to-other-host': (_q, r) => r.writeHead(302, { Location: 'https://other.test/a.png' }).end(),
    '/to-http': (_q, r) => r.writeHead(302, { Location: 'http://img.test/a.png' }).end(),
    '/loop': (_q, r) => r.writeHead(302, { Location: '/loop' }).end(),
  };

  beforeAll(async () => {
    // The certificate also covers the names that must be refused, so a refusal comes from the host
    // or address rule and not from a failed TLS name check.
    const pair = testCertificate('img.test', ['img.test', 'cdn.img.test', 'other.test', 'private.img.test']);
    cert = pair.cert;
    server = createServer({ key: pair.key, cert }, (req, res) => {
      hits.push(`${req.headers.host ?? ''}${req.url}`);
      // The query is dropped for the lookup but kept in `hits`: /a.png?x=1 finds the route /a.png.
      const route = routes[(req.url ?? '').split('?')[0]];
      if (route) route(req, res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    // Requests to /slow never get an answer, so their connections are cut here instead of being
    // left for close() to wait on.
    server.closeAllConnections();
    server.close();
  });

  // Test names resolve to the local server; only 127.0.0.1 counts as allowed, so a name resolving
  // to another private address shows the address rule at work.
  function proxy(extra: Parameters<typeof createAvatarProxy>[0] = {}) {
    // `extra` is spread last, so a test can replace any of these settings.
    return createAvatarProxy({
      allowHosts: ['img.test', '*.img.test', 'other-allowed.test'],
      ca: cert,
      connectPort: port,
      resolve: async (host) => (host === 'private.img.test' ? [{ address: '10.0.0.5', family: 4 }] : [{ address: '127.0.0.1', family: 4 }]),
      // isPublicAddress refuses loopback, where the test server lives, so these proxies get a rule
      // that admits that one address.
      addressAllowed: (ip) => ip === '127.0.0.1',
      ...extra,
    });
  }

  it('serves an allowed image with CORS, nosniff and caching headers, then from its cache', async () => {
    const p = proxy();
    hits.length = 0;
    const first = await p.get('https://img.test/a.png?x=1');
    expect(first.status).toBe(200);
    expect(first.body.equals(PNG)).toBe(true);
    expect(first.headers).toMatchObject({
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    // The sandbox policy is for SVG; a PNG goes out without it.
    expect(first.headers['Content-Security-Policy']).toBeUndefined();
    const again = await p.get('https://img.test/a.png?x=1');
    expect(again.body.equals(PNG)).toBe(true);
    // One hit for two calls shows that the second answer came from the cache.
    expect(hits).toEqual(['img.test/a.png?x=1']);
  });

  it('shares one fetch between simultaneous requests', async () => {
    const p = proxy();
    hits.length = 0;
    // All three calls start before any answer can be cached, so a single hit means they joined the
    // same fetch.
    const answers = await Promise.all([1, 2, 3].map(() => p.get('https://img.test/b.png')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(hits).toHaveLength(1);
  });

  it('sandboxes SVG images', async () => {
    const a = await proxy().get('https://img.test/face.svg');
    expect(a.status).toBe(200);
    // The host sends this type with a charset parameter, which the proxy's answer leaves out.
    expect(a.headers['Content-Type']).toBe('image/svg+xml');
    expect(a.headers['Content-Security-Policy']).toBe('sandbox');
  });

  it('follows a redirect that stays on the allowlist', async () => {
    // The target, cdn.img.test, is covered by the *.img.test entry.
    const a = await proxy().get('https://img.test/to-allowed');
    expect(a.status).toBe(200);
    expect(a.body.equals(PNG)).toBe(true);
  });

  // 400 stands for a URL of an unacceptable form, 403 for a host, port or address that is not
  // allowed, and 502 for an unusable reply from the host. Redirect targets meet the same checks as
  // first URLs, so /to-http ends in 400 like the plain http address above it.
  it.each([
    ['http://img.test/a.png', 400],
    ['https://user:pw@img.test/a.png', 400],
    ['https://img.test:8443/a.png', 403],
    ['https://evil.test/a.png', 403],
    ['https://127.0.0.1/a.png', 403],
    ['https://private.img.test/a.png', 403],
    ['https://img.test/to-other-host', 403],
    ['https://img.test/to-http', 400],
    ['https://img.test/loop', 502],
    ['https://img.test/page.html', 502],
    ['https://img.test/missing', 502],
    ['https://img.test/big-declared', 502],
    ['https://img.test/big-streamed', 502],
    ['not a url', 400],
    ['', 400],
  ])('refuses %s with %i and a JSON error', async (url, status) => {
    hits.length = 0;
    const a = await proxy().get(url);
    expect(a.status).toBe(status);
    expect(a.headers['Content-Type']).toMatch(/^application\/json/);
    expect(a.headers['Access-Control-Allow-Origin']).toBe('*');
    expect(typeof JSON.parse(a.body.toString()).error).toBe('string');
    // These refusals must come before any connection is made. The 502 rows and the /to- redirects
    // are left out because they need at least one request: /to-other-host is a 403, but only after
    // its first reply.
    if (status !== 502 && !url.includes('/to-')) expect(hits).toEqual([]);
  });

  it('gives up on a host that does not answer in time', async () => {
    const started = Date.now();
    const a = await proxy({ timeoutMs: 300 }).get('https://img.test/slow');
    expect(a.status).toBe(504);
    // Ten times the 300 ms limit leaves room for a slow machine while still showing that the call
    // does not hang.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('keeps its cache within the entry cap, dropping the least recently used', async () => {
    const p = proxy({ cacheEntries: 2 });
    await p.get('https://img.test/a.png');
    await p.get('https://img.test/b.png');
    // Reading a.png again makes b.png the least recently used, so c.png pushes out b.png and not
    // a.png.
    await p.get('https://img.test/a.png');
    await p.get('https://img.test/c.png');
    expect(p.cacheSize().entries).toBe(2);
    hits.length = 0;
    await p.get('https://img.test/a.png');
    await p.get('https://img.test/b.png');
    // a.png is still cached and causes no hit; b.png has to be fetched again.
    expect(hits).toEqual(['img.test/b.png']);
  });
});
