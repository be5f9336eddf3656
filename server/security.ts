// Who may talk to the local server. Any web site the host visits can make the browser send requests to
// 127.0.0.1, and a rebound DNS name can even make them look same-origin; so every request checks `Host`
// against the server's own names and `Origin` against its own and the development origins, and a
// cross-site request the browser marks as such (Fetch Metadata) is served only through CORS to those
// origins or as a top-level visit to a page. A request without browser headers (a script on this
// machine) passes.
import { hostname as osHostname, networkInterfaces } from 'node:os';

/** Vite's development ports of the three game pages and consoles. */
export const DEV_PORTS: readonly number[] = [5173, 5174, 5175];

export interface OriginPolicy {
  /** True when the Host header names this server. */
  hostAllowed(host: string | undefined): boolean;
  /** True for no Origin, our own origins and the development origins (and "null" when allowed). */
  originAllowed(origin: string | undefined): boolean;
  /** CORS answers go to the same origins ("null" only with the file-origin setting). */
  corsAllowed(origin: string): boolean;
}

/** What the guard reads of a request. */
export interface RequestFacts {
  method: string;
  /** URL path without the query. */
  path: string;
  host?: string;
  origin?: string;
  secFetchSite?: string;
  secFetchMode?: string;
  secFetchDest?: string;
}

/** Paths that do work or read data; everything else is a page or its files. */
export function isWorkPath(path: string): boolean {
  return path === '/ws' || path === '/avatar' || path.startsWith('/api/') || path.startsWith('/voice/');
}

/** Why a request is refused, or undefined when it may be served. */
export function refusalOf(policy: OriginPolicy, req: RequestFacts, opts: { allowFileOrigin: boolean }): string | undefined {
  if (!policy.hostAllowed(req.host)) return 'host not allowed';
  if (!policy.originAllowed(req.origin)) return 'origin not allowed';
  if (req.secFetchSite !== 'cross-site') return undefined;
  // Through CORS: the browser named an origin and it passed the check above.
  if (req.origin !== undefined) return undefined;
  const read = req.method === 'GET' || req.method === 'HEAD';
  if (read && req.secFetchMode === 'navigate' && !isWorkPath(req.path)) {
    if (req.secFetchDest === 'document') return undefined;
    // The hub opened as a file embeds the monitor; a file page's requests all count as cross-site.
    if (opts.allowFileOrigin && (req.secFetchDest === 'iframe' || req.secFetchDest === 'frame')) return undefined;
  }
  return 'cross-site request';
}

export interface OriginPolicyOptions {
  port: number;
  bindHost: string;
  allowFileOrigin: boolean;
  extraHosts?: readonly string[];
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARD_BINDS = new Set(['0.0.0.0', '::', '']);

function bare(name: string): string {
  return name.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

/** Every name the server is reached by: loopback, the bind address and, bound to all, the machine's own. */
export function ownHostNames(bindHost: string, extra: readonly string[] = []): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const bind = bare(bindHost);
  if (WILDCARD_BINDS.has(bind)) {
    names.add(bare(osHostname()));
    for (const list of Object.values(networkInterfaces())) for (const nic of list ?? []) names.add(bare(nic.address));
  } else names.add(bind);
  for (const h of extra) if (h.trim()) names.add(bare(h));
  return names;
}

/** Splits "name:port" and "[v6]:port"; the port is NaN when absent or not a number. */
export function splitHostPort(value: string): { name: string; port: number } | null {
  const v = value.trim();
  if (!v || /[\s/\\@]/.test(v)) return null;
  const m = /^\[([^\]]+)\](?::(\d+))?$/.exec(v) ?? /^([^:]+)(?::(\d+))?$/.exec(v);
  if (!m) return null;
  return { name: bare(m[1]!), port: m[2] === undefined ? NaN : Number(m[2]) };
}

export function createOriginPolicy(opts: OriginPolicyOptions): OriginPolicy {
  const names = ownHostNames(opts.bindHost, opts.extraHosts);

  function ownOrigin(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (!names.has(bare(url.hostname))) return false;
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    return port === opts.port || DEV_PORTS.includes(port);
  }

  return {
    hostAllowed(host) {
      if (typeof host !== 'string') return false;
      const parts = splitHostPort(host);
      return !!parts && names.has(parts.name);
    },
    originAllowed(origin) {
      if (origin === undefined) return true;
      if (origin === 'null') return opts.allowFileOrigin;
      return ownOrigin(origin);
    },
    corsAllowed(origin) {
      return origin === 'null' ? opts.allowFileOrigin : ownOrigin(origin);
    },
  };
}
