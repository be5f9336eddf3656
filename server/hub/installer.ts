// Installs a catalogue game into the games folder: download, verify the SHA-256 against the catalogue,
// unpack into a staging folder, then swap it in with renames. Nothing under the game's own folder changes
// until the new files are complete and checked, so a failed install leaves the old version (or nothing).
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { GameId } from '../../net/state';
import { ArchiveError, DEFAULT_ARCHIVE_LIMITS, extractGameArchive, type ArchiveLimits } from './archive';
import { CatalogError, fetchAllowed, isGameId, readCapped, type CatalogGame } from './catalog';

export type InstallPhase = 'downloading' | 'verifying' | 'extracting' | 'done' | 'error';
export type ProgressReport = (phase: InstallPhase, percent: number, message: string) => void;

/** What an installed game's folder says about itself. */
export interface InstalledGame {
  id: string;
  version: string;
  sha256: string;
  installedAt: number;
  entry: string;
  title: string;
  subtitle: string;
  tags: string[];
  changelog: string;
  sizeBytes: number;
  gameMode: GameId;
}

/** Written last into the staging folder, so a folder without it is never taken as installed. */
export const MANIFEST_FILE = '.brevano-game.json';
export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
const STAGING_PREFIX = '.staging-';
const OLD_PREFIX = '.old-';

export interface InstallOptions {
  fetch: typeof fetch;
  limits?: ArchiveLimits;
  maxDownloadBytes?: number;
}

export interface GameStore {
  readonly gamesDir: string;
  /** Folder of an installed game (the id must already be checked). */
  dirOf(id: string): string;
  /** Every installed game with a readable manifest. */
  list(): Promise<InstalledGame[]>;
  /** Downloads, verifies and swaps in the game; rejects with a host-readable text. */
  install(game: CatalogGame, report: ProgressReport, opts: InstallOptions): Promise<InstalledGame>;
  /** Removes staging and old folders that an interrupted install left. */
  sweep(): Promise<void>;
}

function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

function parseManifest(raw: unknown, id: string): InstalledGame | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  const s = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  if (o.id !== id || !s('version') || !s('entry')) return null;
  const mode = s('gameMode');
  return {
    id,
    version: s('version'),
    sha256: s('sha256'),
    installedAt: typeof o.installedAt === 'number' ? o.installedAt : 0,
    entry: s('entry'),
    title: s('title') || id,
    subtitle: s('subtitle'),
    tags: Array.isArray(o.tags) ? o.tags.filter((t): t is string => typeof t === 'string') : [],
    changelog: s('changelog'),
    sizeBytes: typeof o.sizeBytes === 'number' ? o.sizeBytes : 0,
    gameMode: mode === 'strova-ondari' || mode === 'lufera' ? mode : 'zelu-ondari',
  };
}

export function createGameStore(gamesDir: string, warn: (msg: string) => void): GameStore {
  const dirOf = (id: string) => join(gamesDir, id);

  async function download(game: CatalogGame, report: ProgressReport, opts: InstallOptions): Promise<Uint8Array> {
    const cap = opts.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
    report('downloading', 0, `Mengunduh ${game.title} v${game.version}…`);
    const res = await fetchAllowed(opts.fetch, game.archiveUrl, 'paket game', DOWNLOAD_TIMEOUT_MS);
    const declared = Number(res.headers.get('content-length'));
    const expected = Number.isFinite(declared) && declared > 0 ? declared : game.sizeBytes;
    let shown = 0;
    return readCapped(res, cap, `Paket game lebih besar dari batas ${mb(cap)}; unduhan dihentikan.`, (received) => {
      if (expected <= 0) return;
      const pct = Math.min(99, Math.floor((received / expected) * 100));
      if (pct > shown) {
        shown = pct;
        report('downloading', pct, `Mengunduh ${game.title} v${game.version} (${mb(received)} / ${mb(expected)})`);
      }
    });
  }

  async function writeStaging(staging: string, game: CatalogGame, bytes: Uint8Array, report: ProgressReport, limits: ArchiveLimits): Promise<void> {
    report('extracting', 0, 'Membuka paket game…');
    await mkdir(staging, { recursive: true });
    // Files are written as the archive is read, so a package is never held unpacked in memory; a
    // refusal part-way leaves only the staging folder, which the caller removes.
    let out: FileHandle | null = null;
    let done = 0;
    let shown = -1;
    const expected = Math.max(1, Math.round(game.sizeBytes));
    let written = 0;
    let found;
    try {
      found = await extractGameArchive(bytes, limits, {
        dir: async (path) => {
          if (path === MANIFEST_FILE) throw new ArchiveError(`berisi file khusus Hub "${MANIFEST_FILE}"`);
          await mkdir(join(staging, path), { recursive: true });
        },
        file: async (path) => {
          // The install record is the installer's own word on the folder; a package may not bring one.
          if (path === MANIFEST_FILE) throw new ArchiveError(`berisi file khusus Hub "${MANIFEST_FILE}"`);
          const target = join(staging, path);
          await mkdir(dirname(target), { recursive: true });
          // The staging folder is new and holds no links, so an exclusive create cannot land outside it.
          out = await open(target, 'wx');
        },
        data: async (chunk) => {
          await out!.write(chunk);
          written += chunk.length;
        },
        fileEnd: async () => {
          await out!.close();
          out = null;
          done++;
          const pct = Math.min(99, Math.floor((written / expected) * 100));
          if (pct >= shown + 10) {
            shown = pct;
            report('extracting', pct, `Memasang ${done} file…`);
          }
        },
      });
    } catch (err) {
      if (out) await (out as FileHandle).close().catch(() => undefined);
      if (err instanceof ArchiveError) throw new CatalogError(`Paket game rusak atau tidak aman: ${err.message}. Tidak ada file yang dipasang.`);
      throw err;
    }
    if (found.dirs.includes(MANIFEST_FILE)) {
      throw new CatalogError(`Paket game rusak atau tidak aman: berisi file khusus Hub "${MANIFEST_FILE}". Tidak ada file yang dipasang.`);
    }
    if (!found.files.includes(game.entry)) {
      throw new CatalogError(`Paket game tidak berisi halaman "${game.entry}". Tidak ada file yang dipasang.`);
    }
    report('extracting', 100, `Memasang ${found.files.length} / ${found.files.length} file…`);
  }

  async function swapIn(staging: string, id: string): Promise<void> {
    const target = dirOf(id);
    const old = join(gamesDir, `${OLD_PREFIX}${id}-${randomBytes(4).toString('hex')}`);
    let moved = false;
    try {
      await rename(target, old);
      moved = true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    try {
      await rename(staging, target);
    } catch (err) {
      if (moved) await rename(old, target).catch(() => undefined);
      throw err;
    }
    if (moved) await rm(old, { recursive: true, force: true }).catch(() => warn(`could not remove ${old}`));
  }

  return {
    gamesDir,
    dirOf,
    async list() {
      let names: string[];
      try {
        names = await readdir(gamesDir);
      } catch {
        return [];
      }
      const out: InstalledGame[] = [];
      for (const name of names.sort()) {
        if (!isGameId(name)) continue;
        try {
          const game = parseManifest(JSON.parse(await readFile(join(dirOf(name), MANIFEST_FILE), 'utf8')), name);
          if (game) out.push(game);
          else warn(`games/${name}: manifest does not describe the game; ignored`);
        } catch {
          // A folder without a readable manifest is not an installed game.
        }
      }
      return out;
    },
    async install(game, report, opts) {
      if (!isGameId(game.id)) throw new CatalogError('ID game tidak valid.');
      if (!game.available) throw new CatalogError(`${game.title} belum tersedia untuk dipasang.`);
      const limits = opts.limits ?? DEFAULT_ARCHIVE_LIMITS;
      await mkdir(gamesDir, { recursive: true });
      const staging = join(gamesDir, `${STAGING_PREFIX}${game.id}-${randomBytes(4).toString('hex')}`);
      try {
        const bytes = await download(game, report, opts);
        report('verifying', 100, 'Memeriksa SHA-256 paket…');
        const digest = createHash('sha256').update(bytes).digest('hex');
        if (digest !== game.sha256) {
          throw new CatalogError('Hash SHA-256 paket tidak cocok dengan katalog; paket ditolak dan tidak dipasang.');
        }
        await writeStaging(staging, game, bytes, report, limits);
        const manifest: InstalledGame = {
          id: game.id,
          version: game.version,
          sha256: digest,
          installedAt: Date.now(),
          entry: game.entry,
          title: game.title,
          subtitle: game.subtitle,
          tags: game.tags,
          changelog: game.changelog,
          sizeBytes: game.sizeBytes || bytes.length,
          gameMode: game.gameMode,
        };
        await writeFile(join(staging, MANIFEST_FILE), JSON.stringify(manifest, null, 2), { flag: 'wx' });
        await swapIn(staging, game.id);
        return manifest;
      } catch (err) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined);
        if (err instanceof CatalogError) throw err;
        throw new CatalogError(`Gagal memasang game: ${(err as Error).message}`);
      }
    },
    async sweep() {
      let names: string[];
      try {
        names = await readdir(gamesDir);
      } catch {
        return;
      }
      for (const name of names) {
        if (name.startsWith(STAGING_PREFIX) || name.startsWith(OLD_PREFIX)) {
          await rm(join(gamesDir, name), { recursive: true, force: true }).catch(() => warn(`could not remove games/${name}`));
        }
      }
    },
  };
}
