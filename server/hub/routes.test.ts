/*
 * Drives the hub's routes through Fastify's in-process inject, while catalogues and packages come
 * over real HTTP from a file host on loopback. Tests put content in that host's map, point the
 * runtime settings at its catalogue, call a route, then look at the answer, the broadcast messages
 * and the games folder on disk. The file host lives for the whole run; the app, data folder,
 * settings and recordings are made afresh for each test. Changing the served catalogue is not
 * enough once it has been read: a test must also post a re-check before the hub sees the new
 * entries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { HubContext } from '../app';
import type { HubProgressMessage, ShowMessage } from '../../net/protocol';
import type { GameId } from '../../net/state';
import { defaultRuntimeConfig, type RuntimeConfig } from '../runtime-config';
import { createHubRoutes, type HubRoutesOptions } from './routes';
import { sha256Hex, startFileHost, tarGz, type FileHost, type TarEntry } from './testing';

/**
 * Set in beforeAll, so these are still undefined or empty while the test tables below are being
 * built.
 */
let host: FileHost;
let remoteUrl = '';
let files: FileHost['files'];

// One host serves every test; its address stays the same, and isolation comes from clearing the
// map before each test.
beforeAll(async () => {
  host = await startFileHost();
  remoteUrl = host.url;
  files = host.files;
});
// The optional call covers a host that never started, so the start error is not hidden behind a
// second one.
afterAll(async () => host?.close());

/**
 * The context closures read and write these variables, so assigning a new value in a test changes
 * what the running routes see.
 */
let dataDir: string;
let app: FastifyInstance;
let runtime: RuntimeConfig;
let active: GameId;
let sent: ShowMessage[];
let switched: GameId[];

// The map must be emptied here because it outlives the test; a package left by an earlier one
// would turn an expected 404 into a success.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hub-routes-'));
  runtime = defaultRuntimeConfig();
  active = 'zelu-ondari';
  sent = [];
  switched = [];
  files.clear();
  // Small limits keep the oversize cases cheap: 1 MiB unpacked in total, 256 KiB for one file, 100
  // entries and 64 KiB per download.
  app = await hubApp({ limits: { maxTotalBytes: 1 << 20, maxFileBytes: 1 << 18, maxEntries: 100 }, maxDownloadBytes: 64 * 1024 });
});

/** The hub routes on an app of their own, over the test's runtime settings and controller. */
async function hubApp(opts: Omit<HubRoutesOptions, 'dataDir'>): Promise<FastifyInstance> {
  const ctx: HubContext = {
    broadcast: (m) => sent.push(m),
    // Updates the active id as well as the record, so a later status call sees the switch as it
    // would with a real controller.
    switchGame: async (id) => {
      switched.push(id);
      active = id;
    },
    activeGame: () => active,
    runtime: { get: () => runtime, set: async (n) => void (runtime = n), flush: async () => {}, flushSync: () => {} },
  };
  // The spread comes last, so a test's options win over the defaults; dataDir is left out of the
  // type, so every app built here shares the test's folder.
  const own = Fastify();
  await createHubRoutes({ dataDir, warn: () => {}, ...opts })(own, ctx);
  return own;
}
// The app closes before its folder goes. Tests that replace the app assign it to the same
// variable, so this closes the replacement too.
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const page = '<!doctype html><title>Game Baru</title><p>siap</p>';
/**
 * Puts a package on the host and returns the matching catalogue entry. The archive address is
 * relative, so installing it also relies on resolution against the catalogue's address. Passing
 * sha gives an entry whose hash disagrees with the bytes.
 */
function publish(id: string, version: string, entries: TarEntry[] = [{ name: 'index.html', data: page }, { name: 'assets/app.js', data: 'console.log(1)' }], sha?: string) {
  const pkg = tarGz(entries);
  files.set(`/pkg/${id}-${version}.tar.gz`, { body: pkg, type: 'application/gzip' });
  return { id, title: `Judul ${id}`, version, archiveUrl: `pkg/${id}-${version}.tar.gz`, sha256: sha ?? sha256Hex(pkg), sizeBytes: pkg.length, tags: ['Baru'] };
}
/**
 * The address is the same on every call, so a second call changes the content behind it without
 * looking like a new catalogue to the hub.
 */
function setCatalog(games: unknown[], extra: Record<string, unknown> = {}) {
  files.set('/catalog.json', { body: JSON.stringify({ games, ...extra }), type: 'application/json' });
  runtime = { ...runtime, hubCatalogUrl: `${remoteUrl}/catalog.json` };
}
const post = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });
/**
 * Keeps the phases of one game in the order they were broadcast, repeats included, since a phase
 * may report several percentages.
 */
const phases = (id: string) => sent.filter((m): m is HubProgressMessage => m.t === 'hub:progress' && m.gameId === id).map((m) => m.phase);
/**
 * Gives an empty list when the folder was never made. Names with a leading dot are listed too, so
 * leftover staging or old folders would show up.
 */
const gamesDirEntries = () => (existsSync(join(dataDir, 'games')) ? readdirSync(join(dataDir, 'games')) : []);

describe('hub status and catalogue', () => {
  it('lists the three shipped games as builtin without a catalogue', async () => {
    const res = await app.inject('/api/hub/status');
    const body = res.json();
    // With no launch yet and no mode asked for, the stage address carries the eco query: 30 fps
    // and eco=1.
    expect(body).toMatchObject({ ok: true, hubVersion: '1.2.2', activeGameId: 'zelu-ondari', stageUrl: '/index.html?fps=30&eco=1&studio=1&app=1', catalogUrl: '' });
    expect(body.games.map((g: { id: string; source: string; installedVersion: string }) => [g.id, g.source, g.installedVersion])).toEqual([
      ['zelu-ondari', 'builtin', '1.2.2'],
      ['strova-ondari', 'builtin', '1.2.2'],
      ['lufera', 'builtin', '1.2.2'],
    ]);
    expect(body).toMatchObject({ lastCheckedAt: null, catalogError: null, catalogMessage: null, hubLatestVersion: null });
  });

  it('merges catalogue entries: new games, updates of shipped ones, versions compared by number', async () => {
    // Against the shipped 1.2.2, lufera's 1.10.0 is newer because 10 > 2 in the second part,
    // though as text it would sort lower; strova-ondari's equal version is no update. "Bad Id" is
    // not a valid id, and "segera" has no package to install.
    setCatalog([publish('game-baru', '1.0.0'), publish('lufera', '1.10.0'), publish('strova-ondari', '1.2.2'), { id: 'Bad Id', version: '1' }, { id: 'segera', version: '0.1.0' }], {
      hubLatestVersion: '1.3.0',
      message: 'Katalog uji',
    });
    const body = (await post('/api/hub/check-catalog', {})).json();
    expect(body).toMatchObject({ catalogMessage: 'Katalog uji', hubLatestVersion: '1.3.0' });
    expect(typeof body.lastCheckedAt).toBe('number');
    const byId = Object.fromEntries(body.games.map((g: { id: string }) => [g.id, g]));
    // Shipped games keep their own order and come first, then catalogue entries in catalogue
    // order. The exact list also shows that the malformed id was dropped.
    expect(Object.keys(byId)).toEqual(['zelu-ondari', 'strova-ondari', 'lufera', 'game-baru', 'segera']);
    expect(byId['lufera']).toMatchObject({ source: 'builtin', latestVersion: '1.10.0', updateAvailable: true });
    expect(byId['strova-ondari']).toMatchObject({ updateAvailable: false });
    // Available means it can be installed here, so an empty installed version beside it is
    // correct.
    expect(byId['game-baru']).toMatchObject({ source: 'catalog', installedVersion: '', available: true, tags: ['Baru'], title: 'Judul game-baru' });
    expect(byId['segera']).toMatchObject({ available: false, updateAvailable: false });
  });

  it.each([
    ['http on a public host', 'http://cdn.example.com/catalog.json', /harus memakai https:\/\//],
    ['another scheme', 'ftp://127.0.0.1/catalog.json', /harus memakai https:\/\//],
    ['a missing file', '/nothing.json', /HTTP 404/],
    ['not JSON', '/broken.json', /bukan JSON/],
    ['no games list', '/shape.json', /daftar "games"/],
    ['a catalogue past its size cap', '/huge.json', /terlalu besar/],
  ])('reports %s as a catalogue error and keeps the shipped games', async (_n, address, message) => {
    // All the bad files are published for each case; the address alone decides which one is read.
    files.set('/broken.json', { body: '{"games": [', type: 'application/json' });
    // The padding alone is 1 MiB, so the JSON around it takes the body just past that size.
    files.set('/huge.json', { body: JSON.stringify({ games: [], pad: 'x'.repeat(1024 * 1024) }), type: 'application/json' });
    files.set('/shape.json', { body: '{"items": []}', type: 'application/json' });
    // Addresses with a leading slash are paths on the loopback host, whose port is known only at
    // run time; the others are used as written.
    runtime = { ...runtime, hubCatalogUrl: address.startsWith('/') ? `${remoteUrl}${address}` : address };
    const body = (await post('/api/hub/check-catalog', {})).json();
    expect(body.catalogError).toMatch(message);
    // A failed read adds an error to the answer but must not cost the user the games that need no
    // catalogue.
    expect(body.games).toHaveLength(3);
  });

  it('a slow catalogue host does not hold the status back; the read lands for the next call', async () => {
    // The wait is fixed when the routes are created, so the default app is closed and replaced by
    // one that waits only 30 ms.
    await app.close();
    app = await hubApp({ catalogWaitMs: 30 });
    const slow = Fastify();
    slow.get('/catalog.json', async () => {
      // Ten times the 30 ms wait, so the first status has to answer before the catalogue arrives.
      await new Promise((r) => setTimeout(r, 300));
      return { games: [{ id: 'lambat', version: '1.0.0' }] };
    });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    try {
      runtime = { ...runtime, hubCatalogUrl: `http://127.0.0.1:${(slow.server.address() as { port: number }).port}/catalog.json` };
      const first = (await app.inject('/api/hub/status')).json();
      expect(first.games.map((g: { id: string }) => g.id)).not.toContain('lambat');
      // The read begun by the first status needs about 300 ms; after 400 ms its result should be
      // stored, ready for the next call.
      await new Promise((r) => setTimeout(r, 400));
      const next = (await app.inject('/api/hub/status')).json();
      expect(next.games.map((g: { id: string }) => g.id)).toContain('lambat');
    } finally {
      await slow.close();
    }
  });

  it('a re-check reads the catalogue anew even while an earlier read is under way', async () => {
    await app.close();
    app = await hubApp({ catalogWaitMs: 30 });
    let reads = 0;
    const slow = Fastify();
    slow.get('/catalog.json', async () => {
      // The number is taken before the delay, so each answer names the request that caused it even
      // when two overlap.
      const n = ++reads;
      await new Promise((r) => setTimeout(r, 200));
      return { games: [{ id: `rilis-${n}`, version: '1.0.0' }] };
    });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    try {
      runtime = { ...runtime, hubCatalogUrl: `http://127.0.0.1:${(slow.server.address() as { port: number }).port}/catalog.json` };
      // Returns after about 30 ms, leaving read 1 with most of its 200 ms still to run.
      await app.inject('/api/hub/status');
      const checked = (await post('/api/hub/check-catalog', {})).json();
      // Seeing rilis-2 proves that the re-check started its own read instead of joining read 1,
      // and that it waited past the 30 ms limit for the result.
      expect(checked.games.map((g: { id: string }) => g.id)).toContain('rilis-2');
    } finally {
      await slow.close();
    }
  });

  it('reads the catalogue once when the address changes and again on each re-check', async () => {
    setCatalog([publish('satu', '1.0.0')]);
    expect((await app.inject('/api/hub/status')).json().games.map((g: { id: string }) => g.id)).toContain('satu');
    setCatalog([publish('dua', '1.0.0')]);
    // Same address, new content: status still answers from the stored catalogue, and only the
    // re-check on the next line fetches "dua".
    expect((await app.inject('/api/hub/status')).json().games.map((g: { id: string }) => g.id)).toContain('satu');
    expect((await post('/api/hub/check-catalog', {})).json().games.map((g: { id: string }) => g.id)).toContain('dua');
  });
});

describe('hub install', () => {
  it('downloads, verifies, unpacks and serves a game, reporting each phase, then launches it', async () => {
    setCatalog([publish('game-baru', '1.0.0')]);
    // No status or re-check comes first, so the install route has to load the catalogue by itself.
    const res = await post('/api/hub/install-game', { gameId: 'game-baru' });
    expect(res.json()).toMatchObject({ ok: true, version: '1.0.0' });
    const seen = phases('game-baru');
    expect(seen[0]).toBe('downloading');
    expect(seen.indexOf('verifying')).toBeLessThan(seen.indexOf('extracting'));
    expect(seen.at(-1)).toBe('done');
    expect(readFileSync(join(dataDir, 'games/game-baru/index.html'), 'utf8')).toBe(page);
    // Only the final folder remains, so both the staging folder and any old copy are gone after
    // the swap.
    expect(gamesDirEntries()).toEqual(['game-baru']);

    const served = await app.inject('/games/game-baru/assets/app.js');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/javascript/);
    const entry = (await app.inject('/api/hub/status')).json().games.find((g: { id: string }) => g.id === 'game-baru');
    // Once installed, the source changes from catalog to ota, and equal versions mean no update is
    // offered.
    expect(entry).toMatchObject({ source: 'ota', installedVersion: '1.0.0', updateAvailable: false });

    const launch = (await post('/api/hub/launch-game', { gameId: 'game-baru', perfMode: 'hd', tiktokUsername: '@penyiar' })).json();
    expect(launch).toEqual({ ok: true, gameId: 'game-baru', stageUrl: '/games/game-baru/index.html?fps=60&studio=1&app=1' });
    // The leading @ is stripped before the name is stored.
    expect(runtime.tiktokUsername).toBe('penyiar');
    // The hd mode belongs to that one launch answer; status without a mode builds the eco address
    // for the same game.
    expect((await app.inject('/api/hub/status')).json()).toMatchObject({ activeGameId: 'game-baru', stageUrl: '/games/game-baru/index.html?fps=30&eco=1&studio=1&app=1' });
  });

  // Entries are functions because this table is built before beforeAll has set the file map; each
  // one publishes its package inside the running test.
  const broken: [string, () => unknown, RegExp][] = [
    ['a hash mismatch', () => publish('game-baru', '2.0.0', undefined, 'ab'.repeat(32)), /SHA-256 paket tidak cocok/],
    ['a package that is not an archive', () => {
      files.set('/pkg/bad.tar.gz', { body: 'not an archive', type: 'application/gzip' });
      // The hash matches the bytes on purpose, so verification passes and the refusal has to come
      // from the archive reader.
      return { id: 'game-baru', version: '2.0.0', archiveUrl: 'pkg/bad.tar.gz', sha256: sha256Hex(Buffer.from('not an archive')) };
    }, /rusak atau tidak aman: bukan arsip/],
    ['a package with a link', () => publish('game-baru', '2.0.0', [{ name: 'index.html', data: page }, { name: 'x', type: '2', linkname: '/etc/passwd' }]), /tautan/],
    ['a package that brings its own install record', () =>
      publish('game-baru', '2.0.0', [{ name: 'index.html', data: page }, { name: '.brevano-game.json', data: '{"id":"game-baru","version":"9.9.9","entry":"index.html"}' }]), /file khusus Hub/],
    ['a package without its page', () => publish('game-baru', '2.0.0', [{ name: 'other.html', data: page }]), /tidak berisi halaman/],
    ['a package that unpacks past the size cap', () => publish('game-baru', '2.0.0', [{ name: 'index.html', data: page }, { name: 'zeros.bin', data: new Uint8Array(1200 * 1024) }]), /melebihi batas/],
    ['a package past the download cap', () => {
      // 80 KiB is over the 64 KiB download cap, and the hash is correct, so size is the only
      // ground for refusing it.
      const big = randomBytes(80 * 1024);
      files.set('/pkg/big.tar.gz', { body: big, type: 'application/gzip' });
      return { id: 'game-baru', version: '2.0.0', archiveUrl: 'pkg/big.tar.gz', sha256: sha256Hex(big) };
    }, /lebih besar dari batas/],
    ['a missing package', () => ({ id: 'game-baru', version: '2.0.0', archiveUrl: 'pkg/none.tar.gz', sha256: 'ab'.repeat(32) }), /HTTP 404/],
  ];
  it.each(broken)('%s ends in an error and leaves the installed version as it was', async (_n, entry, message) => {
    setCatalog([publish('game-baru', '1.0.0')]);
    expect((await post('/api/hub/install-game', { gameId: 'game-baru' })).json().ok).toBe(true);
    setCatalog([entry()]);
    // Without this re-check the hub would still hold the 1.0.0 entry and simply install it again.
    await post('/api/hub/check-catalog', {});
    // Drops the first install's messages; their final "done" would otherwise break the phase
    // checks below.
    sent = [];
    const res = await post('/api/hub/install-game', { gameId: 'game-baru' });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(message);
    expect(phases('game-baru').at(-1)).toBe('error');
    expect(phases('game-baru')).not.toContain('done');
    expect(gamesDirEntries()).toEqual(['game-baru']);
    // The old install record is intact, so the folder was not replaced. The space after the colon
    // comes from the indented JSON the installer writes.
    expect(readFileSync(join(dataDir, 'games/game-baru/.brevano-game.json'), 'utf8')).toContain('"version": "1.0.0"');
  });

  it('a failed first install leaves no folder at all', async () => {
    setCatalog([publish('game-baru', '1.0.0', undefined, 'cd'.repeat(32))]);
    // Uses the shorter install address, which must behave like install-game. The hash check fails
    // before anything is unpacked.
    expect((await post('/api/hub/install', { gameId: 'game-baru' })).statusCode).toBe(422);
    expect(gamesDirEntries()).toEqual([]);
    // Neither shipped nor installed, the game has no stage to launch, even though the catalogue
    // lists it.
    expect((await post('/api/hub/launch-game', { gameId: 'game-baru' })).statusCode).toBe(404);
  });

  it('refuses an http package address on a public host before downloading', async () => {
    setCatalog([{ id: 'game-baru', version: '1.0.0', archiveUrl: 'http://cdn.example.com/g.tar.gz', sha256: 'ab'.repeat(32) }]);
    const res = await post('/api/hub/install-game', { gameId: 'game-baru' });
    expect(res.json().error).toMatch(/paket game harus memakai https:\/\//);
  });

  it('follows redirects hop by hop and refuses a hop to plain http before requesting it', async () => {
    const asked: string[] = [];
    // Only the loopback host is ever fetched; anything else is recorded and never sent.
    const spy: typeof fetch = (input, init) => {
      // Recorded before the decision to send or reject, so even an attempt that never leaves the
      // process is counted.
      asked.push(String(input));
      return String(input).startsWith(remoteUrl) ? fetch(input, init) : Promise.reject(new Error('not on loopback'));
    };
    const own = await hubApp({ fetch: spy });
    try {
      const game = publish('game-baru', '1.0.0');
      // For the type "redirect" the body holds the target address; here it leads to the real
      // package on the same host.
      files.set('/moved/g.tar.gz', { body: `${remoteUrl}/${game.archiveUrl}`, type: 'redirect' });
      setCatalog([{ ...game, archiveUrl: 'moved/g.tar.gz' }]);
      const ok = await own.inject({ method: 'POST', url: '/api/hub/install-game', payload: { gameId: 'game-baru' } });
      expect(ok.json()).toMatchObject({ ok: true, version: '1.0.0' });

      // The first hop is allowed and its target is not, so the address rule has to be applied
      // again after the redirect.
      files.set('/catalog.json', { body: 'http://cdn.example.com/catalog.json', type: 'redirect' });
      const status = (await own.inject({ method: 'POST', url: '/api/hub/check-catalog', payload: {} })).json();
      expect(status.catalogError).toMatch(/katalog harus memakai https:\/\//);
      // An empty list shows that the refused hop was turned down before fetch was called, not
      // after a failed request.
      expect(asked.filter((u) => !u.startsWith(remoteUrl))).toEqual([]);
    } finally {
      // This app is not the shared one that afterEach closes, so the test closes it.
      await own.close();
    }
  });

  it('a second install of the same game while one runs is refused', async () => {
    setCatalog([publish('game-baru', '1.0.0')]);
    // Both requests start before either is awaited. Sorting the codes keeps the check independent
    // of which one gets in first.
    const [a, b] = await Promise.all([post('/api/hub/install-game', { gameId: 'game-baru' }), post('/api/hub/install-game', { gameId: 'game-baru' })]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });

  // A malformed id is 400 on both routes. A well-formed but unknown id is 400 for install and 404
  // for launch.
  it.each([
    ['/api/hub/install-game', { gameId: '../etc' }, 400],
    ['/api/hub/install-game', { gameId: 'tidak-ada' }, 400],
    ['/api/hub/launch-game', { gameId: 'A/B' }, 400],
    ['/api/hub/launch-game', { gameId: 'tidak-ada' }, 404],
  ])('%s %j answers %i', async (url, body, code) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(code);
    expect(res.json().ok).toBe(false);
  });

  it('launching a shipped game switches the controller and answers its page', async () => {
    const body = (await post('/api/hub/launch-game', { gameId: 'strova-ondari', perfMode: 'eco' })).json();
    expect(body.stageUrl).toBe('/strova/index.html?fps=30&eco=1&studio=1&app=1');
    // Exactly one switch, with the shipped game's own id as the controller's game.
    expect(switched).toEqual(['strova-ondari']);
  });

  // The first address names a file that the install really writes. In the others, %2F keeps a
  // slash inside one path segment until it is decoded, so the route has to deal with the ".."
  // itself.
  it.each(['/games/game-baru/.brevano-game.json', '/games/game-baru/..%2F..%2Fruntime-config.json', '/games/..%2Fgames/index.html', '/games/game-baru/%2E%2E/x'])(
    'never serves %s',
    async (url) => {
      setCatalog([publish('game-baru', '1.0.0')]);
      await post('/api/hub/install-game', { gameId: 'game-baru' });
      const res = await app.inject(url);
      expect(res.statusCode).not.toBe(200);
      // The install record contains the word "version", so its absence shows that the record did
      // not leak through an error body either.
      expect(res.body).not.toContain('version');
    },
  );
});
