// Avatar image proxy shared by the local server (/avatar) and the cloud service (/api/v1/tiktok-avatar).
// Pages load viewers' profile photos through it so that canvases stay untainted. It is reachable by
// anyone who knows the address, so it only fetches images over https from an allowlist of hosts and
// never from addresses inside private networks.
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { FastifyReply } from 'fastify';

/** Hosts of the live service's profile photos and of the generated-avatar service; "*." covers subdomains. */
export const DEFAULT_AVATAR_HOSTS: readonly string[] = [
  '*.tiktokcdn.com',
  '*.tiktokcdn-us.com',
  '*.tiktokcdn-eu.com',
  '*.ibyteimg.com',
  '*.byteimg.com',
  '*.muscdn.com',
  'api.dicebear.com',
];

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_TIMEOUT_MS = 8000;
const MAX_URL_LENGTH = 2048;

/** Parses a comma- or space-separated host list setting; empty text gives the defaults. */
export function parseHostList(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase().replace(/\.$/, ''))
    .filter(Boolean);
  return list.length ? list : [...DEFAULT_AVATAR_HOSTS];
}

export function hostAllowed(hostname: string, allow: readonly string[]): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (!host) return false;
  return allow.some((entry) => {
    if (entry.startsWith('*.')) {
      const suffix = entry.slice(1);
      return host.endsWith(suffix) && host.length > suffix.length;
    }
    return host === entry;
  });
}

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata 169.254.169.254
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96], // NAT64 can reach private IPv4
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4 embeds any IPv4
  ['fc00::', 7], // unique local, including cloud metadata fd00:ec2::254
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, bits, 'ipv6');
}

/** The eight 16-bit groups of a valid IPv6 address (a dotted tail becomes two groups). */
function ipv6Groups(ip: string): number[] {
  let text = ip;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return tail === undefined ? front : [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The IPv4 address inside ::/96, ::ffff:0:0/96 and ::ffff:0:0:0/96, or undefined. */
function carriedIpv4(ip: string): string | undefined {
  const g = ipv6Groups(ip);
  if (g.length !== 8 || g.slice(0, 4).some((x) => x !== 0)) return undefined;
  const compatible = g[4] === 0 && (g[5] === 0 || g[5] === 0xffff);
  const translated = g[4] === 0xffff && g[5] === 0;
  if (!compatible && !translated) return undefined;
  return `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
}

/** True for an address on the public internet; loopback, private, link-local, metadata and special ranges are not. */
export function isPublicAddress(address: string): boolean {
  let ip = address.trim().toLowerCase();
  if (ip.startsWith('[') && ip.endsWith(']')) ip = ip.slice(1, -1);
  const zone = ip.indexOf('%');
  if (zone >= 0) ip = ip.slice(0, zone);
  const family = isIP(ip);
  if (family === 0) return false;
  if (family === 6) {
    // Forms that carry an IPv4 address (compatible ::a.b.c.d, mapped ::ffff:a.b.c.d, translated
    // ::ffff:0:a.b.c.d, in dotted or hex spelling) are judged by that address.
    const carried = carriedIpv4(ip);
    if (carried !== undefined) return isPublicAddress(carried);
    return !blocked.check(ip, 'ipv6');
  }
  return !blocked.check(ip, 'ipv4');
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

export interface AvatarProxyOptions {
  allowHosts?: readonly string[];
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  cacheEntries?: number;
  cacheBytes?: number;
  cacheTtlMs?: number;
  /** Name resolution; the system resolver when absent. */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Which resolved addresses may be connected to; public addresses only when absent. */
  addressAllowed?: (address: string) => boolean;
  /** Extra trusted certificates (tests). */
  ca?: string | Buffer;
  /** Port to connect to instead of 443 (tests). */
  connectPort?: number;
  now?: () => number;
}

/** What the route sends: status, headers and body, framework-neutral. */
export interface AvatarAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface AvatarProxy {
  get(rawUrl: unknown): Promise<AvatarAnswer>;
  /** Entries and bytes held by the cache. */
  cacheSize(): { entries: number; bytes: number };
}

interface CachedImage {
  contentType: string;
  body: Buffer;
  expires: number;
}

class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const COMMON_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function refusal(status: number, error: string): AvatarAnswer {
  return {
    status,
    headers: { ...COMMON_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify({ error })),
  };
}

function imageAnswer(img: CachedImage, ttlSeconds: number): AvatarAnswer {
  const headers: Record<string, string> = {
    ...COMMON_HEADERS,
    'Content-Type': img.contentType,
    'Content-Length': String(img.body.length),
    'Cache-Control': `public, max-age=${ttlSeconds}`,
  };
  // An SVG opened on its own must not run scripts on our origin.
  if (img.contentType === 'image/svg+xml') headers['Content-Security-Policy'] = 'sandbox';
  return { status: 200, headers, body: img.body };
}

/** The checked target of a fetch step, or a refusal. */
function checkTarget(raw: string, allow: readonly string[]): URL {
  if (raw.length > MAX_URL_LENGTH) throw new ProxyRefusal(400, 'address too long');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ProxyRefusal(400, 'not an address');
  }
  if (url.protocol !== 'https:') throw new ProxyRefusal(400, 'only https addresses');
  if (url.username || url.password) throw new ProxyRefusal(400, 'no credentials in addresses');
  if (url.port && url.port !== '443') throw new ProxyRefusal(403, 'port not allowed');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!hostAllowed(host, allow)) throw new ProxyRefusal(403, 'host not allowed');
  return url;
}

export function createAvatarProxy(opts: AvatarProxyOptions = {}): AvatarProxy {
  const allow = opts.allowHosts?.length ? opts.allowHosts.map((h) => h.toLowerCase()) : [...DEFAULT_AVATAR_HOSTS];
  const maxBytes = opts.maxBytes ?? AVATAR_MAX_BYTES;
  const timeoutMs = opts.timeoutMs ?? AVATAR_TIMEOUT_MS;
  const maxRedirects = opts.maxRedirects ?? 3;
  const cacheEntries = opts.cacheEntries ?? 300;
  const cacheBytes = opts.cacheBytes ?? 48 * 1024 * 1024;
  const cacheTtlMs = opts.cacheTtlMs ?? 60 * 60 * 1000;
  const now = opts.now ?? Date.now;
  const addressAllowed = opts.addressAllowed ?? isPublicAddress;
  const resolve =
    opts.resolve ?? ((hostname: string) => dnsLookup(hostname, { all: true, verbatim: true }) as Promise<ResolvedAddress[]>);

  const cache = new Map<string, CachedImage>();
  let heldBytes = 0;
  const inFlight = new Map<string, Promise<AvatarAnswer>>();

  function remember(key: string, img: CachedImage): void {
    if (img.body.length > cacheBytes) return;
    const old = cache.get(key);
    if (old) {
      heldBytes -= old.body.length;
      cache.delete(key);
    }
    cache.set(key, img);
    heldBytes += img.body.length;
    for (const [k, v] of cache) {
      if (cache.size <= cacheEntries && heldBytes <= cacheBytes) break;
      cache.delete(k);
      heldBytes -= v.body.length;
    }
  }

  // Resolution and the address check happen inside the connection's own lookup, so the address that was
  // checked is the one connected to (a second, rebinding answer cannot slip in between).
  const checkedLookup: LookupFunction = (hostname, options, callback) => {
    const all = (options as { all?: boolean }).all === true;
    resolve(hostname).then(
      (addresses) => {
        if (!addresses.length) return callback(new ProxyRefusal(502, 'host has no address'), '', 4);
        if (addresses.some((a) => !addressAllowed(a.address))) {
          return callback(new ProxyRefusal(403, 'address not allowed'), '', 4);
        }
        if (all) (callback as unknown as (e: null, a: ResolvedAddress[]) => void)(null, addresses);
        else callback(null, addresses[0].address, addresses[0].family);
      },
      (err: Error) => callback(new ProxyRefusal(502, `cannot resolve host (${err.message})`), '', 4),
    );
  };

  function fetchOnce(url: URL, signal: AbortSignal): Promise<{ res: IncomingMessage }> {
    return new Promise((resolvePromise, reject) => {
      const host = url.hostname.replace(/^\[|\]$/g, '');
      if (isIP(host) && !addressAllowed(host)) return reject(new ProxyRefusal(403, 'address not allowed'));
      const req = httpsRequest({
        host,
        servername: isIP(host) ? undefined : host,
        port: opts.connectPort ?? 443,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { Host: url.host, Accept: 'image/avif,image/webp,image/png,image/jpeg,image/svg+xml,image/*;q=0.8', 'User-Agent': 'zelu-avatar-proxy/1' },
        lookup: checkedLookup,
        ca: opts.ca,
        agent: false,
        signal,
      });
      req.on('response', (res) => resolvePromise({ res }));
      req.on('error', (err) => reject(err));
      req.end();
    });
  }

  function readCapped(res: IncomingMessage): Promise<Buffer> {
    return new Promise((resolveBody, reject) => {
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > maxBytes) {
          res.destroy();
          reject(new ProxyRefusal(502, 'image too large'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolveBody(Buffer.concat(chunks)));
      res.on('error', reject);
      res.on('aborted', () => reject(new ProxyRefusal(502, 'image download cut off')));
    });
  }

  async function fetchImage(start: URL): Promise<CachedImage> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let url = start;
      for (let hop = 0; ; hop++) {
        const { res } = await fetchOnce(url, controller.signal);
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          if (hop >= maxRedirects) throw new ProxyRefusal(502, 'too many redirects');
          url = checkTarget(new URL(res.headers.location, url).href, allow);
          continue;
        }
        if (status !== 200) {
          res.resume();
          throw new ProxyRefusal(502, `image host answered ${status}`);
        }
        const type = String(res.headers['content-type'] ?? '')
          .split(';')[0]
          .trim()
          .toLowerCase();
        if (!/^image\/[a-z0-9.+-]+$/.test(type)) {
          res.resume();
          throw new ProxyRefusal(502, 'not an image');
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) {
          res.destroy();
          throw new ProxyRefusal(502, 'image too large');
        }
        const body = await readCapped(res);
        return { contentType: type, body, expires: now() + cacheTtlMs };
      }
    } catch (err) {
      if (controller.signal.aborted) throw new ProxyRefusal(504, 'image host too slow');
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  const ttlSeconds = Math.max(0, Math.round(cacheTtlMs / 1000));

  return {
    cacheSize: () => ({ entries: cache.size, bytes: heldBytes }),
    async get(rawUrl) {
      if (typeof rawUrl !== 'string' || !rawUrl.trim()) return refusal(400, 'parameter u is required');
      let url: URL;
      try {
        url = checkTarget(rawUrl.trim(), allow);
      } catch (err) {
        return err instanceof ProxyRefusal ? refusal(err.status, err.message) : refusal(400, 'bad address');
      }
      const key = url.href;
      const hit = cache.get(key);
      if (hit && hit.expires > now()) {
        cache.delete(key);
        cache.set(key, hit);
        return imageAnswer(hit, ttlSeconds);
      }
      const running = inFlight.get(key);
      if (running) return running;
      const work = fetchImage(url)
        .then(
          (img) => {
            remember(key, img);
            return imageAnswer(img, ttlSeconds);
          },
          (err: unknown) => {
            if (err instanceof ProxyRefusal) return refusal(err.status, err.message);
            const cause = (err as { cause?: unknown }).cause;
            if (cause instanceof ProxyRefusal) return refusal(cause.status, cause.message);
            return refusal(502, 'image host unreachable');
          },
        )
        .finally(() => inFlight.delete(key));
      inFlight.set(key, work);
      return work;
    },
  };
}

/** Writes an answer of the proxy to a Fastify reply. */
export function sendAvatarAnswer(reply: FastifyReply, answer: AvatarAnswer): FastifyReply {
  return reply.code(answer.status).headers(answer.headers).send(answer.body);
}
