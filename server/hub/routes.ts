// The hub's endpoints on the local server: the game list and catalogue state, the catalogue re-check,
// launching a game and installing one (progress as `hub:progress` on /ws), and the installed games' pages
// under /games/<id>/.
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HubContext } from '../app';
import { applyRuntimePatch } from '../runtime-config';
import { asObject } from '../lib/http-guards';
import type { ArchiveLimits } from './archive';
import { CatalogError, fetchCatalog, isGameId, type CatalogGame } from './catalog';
import { createGameStore, type GameStore, type InstallPhase, type InstalledGame } from './installer';
import { HUB_VERSION, builtinOf, gameModeOf, mergeLibrary, stagePath, type PerfMode } from './library';

export interface HubRoutesOptions {
  /** The data folder; games are installed under its `games/` folder. */
  dataDir: string;
  fetch?: typeof fetch;
  limits?: ArchiveLimits;
  maxDownloadBytes?: number;
  warn?: (msg: string) => void;
  /** How long a status call waits for a first catalogue read (tests shorten it). */
  catalogWaitMs?: number;
}

interface CatalogState {
  /** The address the state below belongs to. */
  url: string;
  checkedAt?: number;
  error?: string;
  message?: string;
  hubLatestVersion?: string;
  games: CatalogGame[];
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.avif': 'image/avif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** How long the status call waits for a first catalogue read. */
const STATUS_CATALOG_WAIT_MS = 4000;

function perfModeOf(value: unknown): PerfMode {
  return value === 'hd' ? 'hd' : 'eco';
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ ok: false, error });
}

export function createHubRoutes(opts: HubRoutesOptions) {
  return async function registerHubRoutes(app: FastifyInstance, ctx: HubContext): Promise<void> {
    const warn = opts.warn ?? ((msg: string) => app.log.warn(msg));
    const fetchFn = opts.fetch ?? fetch;
    const store: GameStore = createGameStore(join(opts.dataDir, 'games'), warn);
    await store.sweep();

    let catalog: CatalogState = { url: '', games: [] };
    let refreshing: Promise<void> | null = null;
    const installing = new Set<string>();
    let launchedId = '';

    function refreshCatalog(): Promise<void> {
      refreshing ??= (async () => {
        const url = ctx.runtime.get().hubCatalogUrl;
        if (!url) {
          catalog = { url: '', games: [] };
          return;
        }
        const keep = catalog.url === url ? catalog.games : [];
        try {
          const found = await fetchCatalog(fetchFn, url);
          catalog = { url, checkedAt: Date.now(), games: found.games };
          if (found.hubLatestVersion) catalog.hubLatestVersion = found.hubLatestVersion;
          if (found.message) catalog.message = found.message;
          if (found.dropped > 0) warn(`catalogue ${url}: ${found.dropped} unusable entries left out`);
        } catch (err) {
          const text = err instanceof CatalogError ? err.message : `Katalog tidak dapat dibaca: ${(err as Error).message}`;
          catalog = { url, checkedAt: Date.now(), error: text, games: keep };
        }
      })().finally(() => {
        refreshing = null;
      });
      return refreshing;
    }

    /** A read that starts after this call: one already under way may predate a change of the file. */
    async function freshCatalog(): Promise<void> {
      if (refreshing) await refreshing;
      await refreshCatalog();
    }

    /**
     * The catalogue for the current setting, read once when the address changed since the last read. A
     * slow catalogue host does not hold the library back: past `waitMs` the answer goes out with what is
     * known, and the read finishes for the next call.
     */
    async function currentCatalog(waitMs = opts.catalogWaitMs ?? STATUS_CATALOG_WAIT_MS): Promise<CatalogState> {
      if (catalog.url === ctx.runtime.get().hubCatalogUrl) return catalog;
      if (!Number.isFinite(waitMs)) {
        // A read under way may be for the address before the last change.
        await refreshCatalog();
        if (catalog.url !== ctx.runtime.get().hubCatalogUrl) await refreshCatalog();
        return catalog;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([refreshCatalog(), new Promise<void>((r) => (timer = setTimeout(r, waitMs)))]);
      clearTimeout(timer);
      return catalog;
    }

    /** The launched game while its controller still runs, else the controller's own game. */
    function activeId(installed: readonly InstalledGame[]): string {
      const mode = ctx.activeGame();
      if (!launchedId) return mode;
      const inst = installed.find((g) => g.id === launchedId);
      if ((builtinOf(launchedId) || inst) && gameModeOf(launchedId, inst) === mode) return launchedId;
      return mode;
    }

    async function status() {
      const cat = await currentCatalog();
      const installed = await store.list();
      const active = activeId(installed);
      const answer: Record<string, unknown> = {
        ok: true,
        hubVersion: HUB_VERSION,
        activeGameId: active,
        stageUrl: stagePath(active, installed.find((g) => g.id === active), 'eco'),
        catalogUrl: ctx.runtime.get().hubCatalogUrl,
        games: mergeLibrary(installed, cat.games),
      };
      answer.lastCheckedAt = cat.checkedAt ?? null;
      answer.catalogError = cat.error ?? null;
      answer.catalogMessage = cat.message ?? null;
      answer.hubLatestVersion = cat.hubLatestVersion ?? null;
      return answer;
    }

    app.get('/api/hub/status', async (_req, reply) => reply.header('Cache-Control', 'no-store').send(await status()));
    app.post('/api/hub/check-catalog', async (_req, reply) => {
      await freshCatalog();
      return reply.header('Cache-Control', 'no-store').send(await status());
    });

    app.post('/api/hub/launch-game', async (req, reply) => {
      const body = asObject(req.body);
      const id = body.gameId;
      if (!isGameId(id)) return fail(reply, 400, 'ID game tidak valid.');
      const installed = (await store.list()).find((g) => g.id === id);
      const mode = perfModeOf(body.perfMode);
      const path = stagePath(id, installed, mode);
      if (!path) return fail(reply, 404, `Game "${id}" belum terpasang di Hub ini.`);
      if (body.tiktokUsername !== undefined) {
        const next = applyRuntimePatch(ctx.runtime.get(), { tiktokUsername: body.tiktokUsername });
        if (next.tiktokUsername && next.tiktokUsername !== ctx.runtime.get().tiktokUsername) await ctx.runtime.set(next);
      }
      await ctx.switchGame(gameModeOf(id, installed));
      launchedId = id;
      return reply.header('Cache-Control', 'no-store').send({ ok: true, gameId: id, stageUrl: path });
    });

    async function install(req: { body: unknown }, reply: FastifyReply) {
      const body = asObject(req.body);
      const id = body.gameId;
      if (!isGameId(id)) return fail(reply, 400, 'ID game tidak valid.');
      if (installing.has(id)) return fail(reply, 409, 'Game ini sedang dipasang; tunggu sampai selesai.');
      // Taken before the first await, so two presses cannot both pass the check above.
      installing.add(id);
      try {
        return await installTaken(id, reply);
      } finally {
        installing.delete(id);
      }
    }

    async function installTaken(id: string, reply: FastifyReply) {
      const cat = await currentCatalog(Infinity);
      const game = cat.games.find((g) => g.id === id);
      if (!game) {
        const why = cat.error ? ` Katalog belum dapat dibaca: ${cat.error}` : cat.url ? '' : ' URL katalog belum diisi.';
        return fail(reply, 400, `Game "${id}" tidak ada di katalog.${why}`);
      }
      if (!game.available) return fail(reply, 400, `${game.title} belum tersedia untuk dipasang.`);
      const report = (phase: InstallPhase, percent: number, message: string) =>
        ctx.broadcast({ t: 'hub:progress', gameId: id, phase, percent: Math.round(percent), message });
      try {
        const done = await store.install(game, report, { fetch: fetchFn, ...(opts.limits ? { limits: opts.limits } : {}), ...(opts.maxDownloadBytes ? { maxDownloadBytes: opts.maxDownloadBytes } : {}) });
        // Done only once the folder reads back as this version.
        const back = (await store.list()).find((g) => g.id === id);
        if (!back || back.version !== done.version) throw new CatalogError('Game terpasang tetapi tidak terbaca kembali dari folder game.');
        const message = `${game.title} v${done.version} terpasang & siap dimainkan!`;
        report('done', 100, message);
        return reply.header('Cache-Control', 'no-store').send({ ok: true, gameId: id, version: done.version, message });
      } catch (err) {
        const text = err instanceof CatalogError ? err.message : `Gagal memasang game: ${(err as Error).message}`;
        report('error', 0, text);
        return fail(reply, 422, text);
      }
    }
    app.post('/api/hub/install-game', install);
    app.post('/api/hub/install', install);

    // Installed games' pages. Names are checked segment by segment and the file must be a plain file
    // inside the game's folder; the manifest and dot files are never served.
    app.get<{ Params: { gameId: string; '*': string } }>('/games/:gameId/*', async (req, reply) => {
      const { gameId } = req.params;
      const rest = req.params['*'] || 'index.html';
      if (!isGameId(gameId)) return fail(reply, 404, 'not found');
      const parts = rest.split('/');
      if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.') || /[\\\u0000-\u001f]/.test(p))) {
        return fail(reply, 404, 'not found');
      }
      const root = store.dirOf(gameId);
      const file = join(root, ...parts);
      if (!file.startsWith(root + sep)) return fail(reply, 404, 'not found');
      try {
        const st = await lstat(file);
        if (!st.isFile()) return fail(reply, 404, 'not found');
        return reply
          .header('Content-Type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
          .header('Content-Length', st.size)
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .send(createReadStream(file));
      } catch {
        return fail(reply, 404, 'not found');
      }
    });
    app.get<{ Params: { gameId: string } }>('/games/:gameId', async (req, reply) => {
      if (!isGameId(req.params.gameId)) return fail(reply, 404, 'not found');
      return reply.redirect(`/games/${req.params.gameId}/index.html`);
    });
  };
}

