// The remote game catalogue: a JSON file at the `hubCatalogUrl` setting (see README.md beside this file
// for its format). It names each game's version, archive address and SHA-256; the archive is trusted only
// through that hash, so the catalogue itself must come over https (loopback hosts excepted, for local
// hosting and tests).
import type { GameId } from '../../net/state';
import { GAME_IDS } from '../../net/state';

/** A game id may name a folder: lower-case letters, digits and inner hyphens only. */
export const GAME_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,46}[a-z0-9])?$/;

export function isGameId(value: unknown): value is string {
  return typeof value === 'string' && GAME_ID_PATTERN.test(value);
}

export interface CatalogGame {
  id: string;
  title: string;
  subtitle: string;
  version: string;
  /** Absolute archive address (relative ones are resolved against the catalogue's), or empty. */
  archiveUrl: string;
  /** Lower-case hex, or empty. */
  sha256: string;
  sizeBytes: number;
  tags: string[];
  changelog: string;
  /** An archive and hash are known and the catalogue does not hold the game back. */
  available: boolean;
  /** Page inside the package that the stage opens. */
  entry: string;
  /** The session controller that drives the game. */
  gameMode: GameId;
}

export interface Catalog {
  games: CatalogGame[];
  hubLatestVersion?: string;
  message?: string;
  /** Entries left out because they were unusable. */
  dropped: number;
}

/** A catalogue or archive problem, worded for the host. */
export class CatalogError extends Error {}

export const CATALOG_MAX_BYTES = 1024 * 1024;
export const CATALOG_TIMEOUT_MS = 15_000;
const MAX_GAMES = 200;
const MAX_TAGS = 8;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return LOOPBACK.has(h) || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * The address parsed, when it may be fetched: https anywhere, http only on a loopback host. `what`
 * names it in the error ("katalog", "paket game").
 */
export function fetchableUrl(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CatalogError(`Alamat ${what} tidak valid: ${address}`);
  }
  if (url.username || url.password) throw new CatalogError(`Alamat ${what} tidak boleh memuat nama pengguna atau kata sandi.`);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  if (url.protocol === 'http:') {
    throw new CatalogError(`Alamat ${what} harus memakai https:// (http:// hanya diizinkan untuk 127.0.0.1 / localhost): ${address}`);
  }
  throw new CatalogError(`Alamat ${what} harus memakai https://: ${address}`);
}

function text(o: Record<string, unknown>, name: string, max: number): string {
  const v = o[name];
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

function entryPath(value: string): string | null {
  if (!value) return 'index.html';
  if (!/^[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/.test(value) || value.split('/').some((p) => p === '..' || p === '.')) return null;
  return value;
}

function parseGame(raw: unknown, base: URL): CatalogGame | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const id = o.id;
  const version = text(o, 'version', 32);
  if (!isGameId(id) || !version) return null;
  const entry = entryPath(text(o, 'entry', 200));
  if (entry === null) return null;
  let archiveUrl = '';
  const archive = text(o, 'archiveUrl', 2048);
  if (archive) {
    try {
      archiveUrl = new URL(archive, base).href;
    } catch {
      archiveUrl = '';
    }
  }
  const sha = text(o, 'sha256', 64).toLowerCase();
  const sha256 = /^[0-9a-f]{64}$/.test(sha) ? sha : '';
  const size = o.sizeBytes;
  const mode = o.gameMode;
  const builtinMode = (GAME_IDS as readonly string[]).includes(id) ? (id as GameId) : null;
  return {
    id,
    title: text(o, 'title', 120) || id,
    subtitle: text(o, 'subtitle', 400),
    version,
    archiveUrl,
    sha256,
    sizeBytes: typeof size === 'number' && Number.isFinite(size) && size > 0 ? Math.round(size) : 0,
    tags: Array.isArray(o.tags) ? o.tags.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(0, MAX_TAGS).map((t) => t.trim().slice(0, 40)) : [],
    changelog: text(o, 'changelog', 4000),
    available: !!archiveUrl && !!sha256 && o.available !== false,
    entry,
    gameMode: builtinMode ?? ((GAME_IDS as readonly string[]).includes(mode as string) ? (mode as GameId) : 'zelu-ondari'),
  };
}

/** Reads a catalogue document; unusable entries are dropped and counted, a wrong shape is an error. */
export function parseCatalog(raw: unknown, catalogUrl: string): Catalog {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new CatalogError('Format katalog tidak dikenali: isi harus objek JSON dengan daftar "games".');
  const o = raw as Record<string, unknown>;
  if (!Array.isArray(o.games)) throw new CatalogError('Format katalog tidak dikenali: daftar "games" tidak ada.');
  const base = new URL(catalogUrl);
  const games: CatalogGame[] = [];
  const seen = new Set<string>();
  let dropped = 0;
  for (const item of o.games.slice(0, MAX_GAMES)) {
    const game = parseGame(item, base);
    if (!game || seen.has(game.id)) {
      dropped++;
      continue;
    }
    seen.add(game.id);
    games.push(game);
  }
  dropped += Math.max(0, o.games.length - MAX_GAMES);
  const catalog: Catalog = { games, dropped };
  const hub = text(o, 'hubLatestVersion', 32);
  if (hub) catalog.hubLatestVersion = hub;
  const message = text(o, 'message', 400);
  if (message) catalog.message = message;
  return catalog;
}

/** Reads a response body up to `max` bytes, calling `onBytes` as it grows; more is an error. */
export async function readCapped(res: Response, max: number, tooBig: string, onBytes?: (received: number) => void): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) throw new CatalogError(tooBig);
  if (!res.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > max) {
      await reader.cancel().catch(() => undefined);
      throw new CatalogError(tooBig);
    }
    chunks.push(value);
    onBytes?.(received);
  }
  return Buffer.concat(chunks);
}

const MAX_REDIRECTS = 5;

/**
 * Fetches over an allowed address. Redirects are followed here, one hop at a time, so a hop to an
 * address that is not allowed (plain http on a public host) is refused before it is requested.
 */
export async function fetchAllowed(fetchFn: typeof fetch, address: string, what: string, timeoutMs: number): Promise<Response> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = fetchableUrl(address, what);
  for (let hop = 0; ; hop++) {
    let res: Response;
    try {
      res = await fetchFn(url.href, { signal, redirect: 'manual', headers: { Accept: 'application/json, application/gzip, */*' } });
    } catch (err) {
      const e = err as Error;
      const why = e.name === 'TimeoutError' ? `tidak merespons dalam ${Math.round(timeoutMs / 1000)} detik` : e.message;
      throw new CatalogError(`Gagal mengunduh ${what}: ${why}`);
    }
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
    if (location !== null) {
      await res.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new CatalogError(`Gagal mengunduh ${what}: terlalu banyak pengalihan (redirect).`);
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new CatalogError(`Gagal mengunduh ${what}: alamat pengalihan tidak valid.`);
      }
      url = fetchableUrl(next, what);
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      throw new CatalogError(`Gagal mengunduh ${what} (HTTP ${res.status}).`);
    }
    return res;
  }
}

export async function fetchCatalog(fetchFn: typeof fetch, catalogUrl: string): Promise<Catalog> {
  const res = await fetchAllowed(fetchFn, catalogUrl, 'katalog', CATALOG_TIMEOUT_MS);
  const bytes = await readCapped(res, CATALOG_MAX_BYTES, 'Katalog terlalu besar (lebih dari 1 MB).');
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    throw new CatalogError('Katalog bukan JSON yang valid.');
  }
  return parseCatalog(raw, catalogUrl);
}

/** Compares dotted versions by their numbers ("1.10.0" is after "1.9.2"); a leading "v" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^[vV]/, '').split(/[.+-]/);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx < ny ? -1 : 1;
    } else if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
