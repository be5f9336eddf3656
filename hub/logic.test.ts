/*
 * Checks the hub's display rules by calling the pure functions of ./logic with literal inputs and
 * comparing the strings and records they return; no page, socket or server takes part. Three small
 * builders feed the cases: one turns an address into a location, one completes a partial
 * controller state, one completes a catalogue entry. Most rules are tables in which a row holds an
 * input and its expected output, so a new rule usually means a new row. Labels are compared as
 * exact Indonesian text, emoji included, so rewording a label in the logic breaks the matching row
 * here. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerState } from '../net/state';
import {
  appUpdateView,
  catalogUrlError,
  classifyAppUpdateStatus,
  connectBridgeUrl,
  diagnosticsView,
  formatSize,
  gameCardView,
  hubAddresses,
  monitorOrigin,
  normalizeStageUrl,
  quickToggleViews,
  servedAddress,
  studioWarningCodes,
  ttChipView,
  ttReasonText,
  viewportSize,
  withPerfMode,
  type GameCatalogEntry,
  type HubLocation,
} from './logic';

/**
 * Builds the location record from a written address with the standard URL parser. For a file:
 * address the parser gives an empty host, hostname and port and the text "null" as origin, which
 * is the input the file: row below depends on.
 */
const loc = (href: string): HubLocation => {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port, origin: u.origin };
};

describe('hub addresses', () => {
  // The rows cover a file page, a dev port, the local server itself and an https host on its own
  // port. Port 5173 is swapped for 3030 with the host name kept, while studio.lan:8443 is taken as
  // the server itself, and its https turns the socket scheme into wss.
  it.each([
    ['file:///C:/brevano/hub.html', 'http://127.0.0.1:3030', 'ws://127.0.0.1:3030/ws', true],
    ['http://localhost:5173/hub.html', 'http://localhost:3030', 'ws://localhost:3030/ws', false],
    ['http://127.0.0.1:3030/hub.html', 'http://127.0.0.1:3030', 'ws://127.0.0.1:3030/ws', false],
    ['https://studio.lan:8443/hub.html', 'https://studio.lan:8443', 'wss://studio.lan:8443/ws', false],
  ])('%s -> %s and %s', (href, base, ws, underFile) => {
    const a = hubAddresses(loc(href));
    expect([a.localServerBase, a.hubSocketUrl, a.underFile]).toEqual([base, ws, underFile]);
  });

  it('a page without a host name reaches 127.0.0.1:3030', () => {
    expect(hubAddresses({ protocol: 'http:', host: '', hostname: '', port: '', origin: 'null' }).localServerBase).toBe('http://127.0.0.1:3030');
  });

  // The full address is compared, so the query string has to survive the move to the local server.
  it('under file: served pages are addressed on the local server; absolute ones stay', () => {
    const file = { localServerBase: 'http://127.0.0.1:3030', underFile: true };
    expect(servedAddress('/index.html?fps=30', file)).toBe('http://127.0.0.1:3030/index.html?fps=30');
    expect(servedAddress('https://cdn.example/x.html', file)).toBe('https://cdn.example/x.html');
    // Flipping underFile alone is enough to leave the path as it was, even though a local server
    // base is still given.
    expect(servedAddress('/index.html', { ...file, underFile: false })).toBe('/index.html');
  });

  // Both calls pass the same server base; underFile decides whether the page origin or the server
  // origin comes back.
  it('takes tab requests from its own origin, or under file: from the local server it embeds', () => {
    expect(monitorOrigin({ underFile: false, pageOrigin: 'http://127.0.0.1:3030', localServerBase: 'http://127.0.0.1:3030' })).toBe('http://127.0.0.1:3030');
    // a file page's own origin is "null", which any sandboxed frame shares: never accepted
    expect(monitorOrigin({ underFile: true, pageOrigin: 'null', localServerBase: 'http://127.0.0.1:3030' })).toBe('http://127.0.0.1:3030');
  });
});

describe('stage address', () => {
  // Output is compared as a whole string, so parameter order counts. A parameter that exists keeps
  // its place and a new one goes to the end: in the third row fps stays first and eco=1 lands
  // last. In the fifth row both are new, and eco comes before fps because the code sets them in
  // that order. The last three rows hold unusable addresses, which turn into the default stage
  // before the mode is applied.
  it.each([
    ['', 'eco', '/index.html?fps=30&eco=1&studio=1&app=1'],
    ['/index.html?fps=30&eco=1&studio=1&app=1', 'hd', '/index.html?fps=60&studio=1&app=1'],
    ['/index.html?fps=60&studio=1&app=1', 'eco', '/index.html?fps=30&studio=1&app=1&eco=1'],
    ['/strova/index.html?studio=1&app=1#cam', 'hd', '/strova/index.html?studio=1&app=1&fps=60#cam'],
    ['http://127.0.0.1:3030/games/x/index.html?app=1', 'eco', 'http://127.0.0.1:3030/games/x/index.html?app=1&eco=1&fps=30'],
    ['ftp://evil.example/stage', 'hd', '/index.html?fps=60&studio=1&app=1'],
    ['not a url', 'eco', '/index.html?fps=30&eco=1&studio=1&app=1'],
    ['//evil.example/stage', 'eco', '/index.html?fps=30&eco=1&studio=1&app=1'],
  ] as const)('%s in %s -> %s', (address, mode, out) => {
    expect(withPerfMode(address, mode)).toBe(out);
  });

  // The URL parser lowercases scheme and host but leaves the path's case alone, so a path such as
  // /A would stay /A.
  it('normalizes absolute http addresses and trims', () => {
    expect(normalizeStageUrl('  HTTP://Example.COM/a  ')).toBe('http://example.com/a');
  });
});

describe('classifyAppUpdateStatus', () => {
  // Rows that carry two signals pin the order of the tests in the classifier: a running download
  // with an error text is still downloading, and autoInstalling beats the word "downloaded". The
  // bare string 'available' is idle because a status has to be an object. The last row shows that
  // an empty status field is skipped and state is read instead.
  it.each([
    [null, 'idle'],
    ['available', 'idle'],
    [{ status: 'checking-for-update' }, 'checking'],
    [{ status: 'update-available' }, 'available'],
    [{ available: true }, 'available'],
    [{ status: 'update-not-available' }, 'not-available'],
    [{ state: 'update_not_available' }, 'not-available'],
    [{ status: 'unavailable' }, 'not-available'],
    [{ event: 'Up-To-Date' }, 'not-available'],
    [{ status: 'none' }, 'not-available'],
    [{ phase: 'download-progress', percent: 10 }, 'downloading'],
    [{ status: 'downloading', error: 'slow mirror' }, 'downloading'],
    [{ status: 'update-downloaded' }, 'downloaded'],
    [{ downloaded: true }, 'downloaded'],
    [{ status: 'installing' }, 'installing'],
    [{ autoInstalling: true, status: 'downloaded' }, 'installing'],
    [{ status: 'error' }, 'error'],
    [{ error: 'ENOTFOUND' }, 'error'],
    // camel-case event names read word by word, as their hyphenated forms do
    [{ event: 'updateNotAvailable' }, 'not-available'],
    [{ event: 'updateAvailable' }, 'available'],
    [{ event: 'downloadProgress', percent: 5 }, 'downloading'],
    [{ event: 'updateDownloaded' }, 'downloaded'],
    [{ status: 'isUnavailable' }, 'not-available'],
    [{ status: 'unknown-thing' }, 'idle'],
    [{ status: '', state: 'checking' }, 'checking'],
  ])('%j -> %s', (status, cls) => expect(classifyAppUpdateStatus(status)).toBe(cls));
});

describe('appUpdateView', () => {
  // 42.6 rounds to 43, and that one number has to appear in the progress bar, both button labels
  // and the line. Scrolling is off because the previous class, available, already had the banner
  // in view.
  it('shows a rounded percent on every label while downloading', () => {
    const v = appUpdateView('downloading', { percent: 42.6 }, 'available');
    expect(v).toMatchObject({ progress: 43, download: { shown: true, enabled: false, label: '⏳ Mengunduh 43%' }, line: 'Mengunduh update aplikasi Hub (43%).', scroll: false });
    // toEqual is used here so that unlessDisabled: false is pinned too: the percent has to replace
    // the label even on a disabled button.
    expect(v.checkButton).toEqual({ label: '⏳ Update 43%', unlessDisabled: false });
  });

  // Scrolling happens when the banner first appears, not on each progress report. Coming from
  // available or downloading suppresses it, and downloaded does not scroll even straight from
  // idle.
  it.each([
    ['available', 'idle', true],
    ['available', 'downloading', false],
    ['downloading', 'checking', true],
    ['downloading', 'downloading', false],
    ['downloaded', 'idle', false],
  ] as const)('%s after %s scrolls: %s', (cls, prev, scroll) => expect(appUpdateView(cls, {}, prev).scroll).toBe(scroll));

  it('versions lose their leading v; errors show the error text, then message, then the default', () => {
    // The capital V is stripped and the line adds its own lowercase v, so the text reads v2.0.1
    // and not vV2.0.1.
    expect(appUpdateView('downloaded', { latestVersion: 'V2.0.1' }, 'downloading')).toMatchObject({ version: '2.0.1', line: 'Update aplikasi Hub v2.0.1 siap dipasang.' });
    expect(appUpdateView('available', {}, 'idle').line).toBe('Tersedia update aplikasi Hub.');
    // Both texts are present, so this row proves that error is preferred to message.
    expect(appUpdateView('error', { error: 'ENOTFOUND', message: 'x' }, 'idle').message).toBe('ENOTFOUND');
    expect(appUpdateView('error', { message: 'server down' }, 'idle').line).toBe('Error update aplikasi Hub: server down');
    expect(appUpdateView('error', {}, 'idle').message).toBe('Koneksi update tidak merespons. Coba lagi nanti.');
    expect(appUpdateView('not-available', {}, 'checking')).toMatchObject({ banner: false, line: 'Aplikasi Hub Desktop sudah menggunakan versi terbaru.' });
    // Null differs from an empty string: it tells the caller to keep the line that is on the page.
    expect(appUpdateView('idle', {}, 'idle').line).toBeNull();
  });
});

/**
 * Completes a partial state. The type loosens tiktok so that a test can name just the fields it
 * needs; the defaults come first and the given fields are spread last, so they win. The cast is
 * needed because the remaining fields of a controller state are absent.
 */
const state = (over: Omit<Partial<ControllerState>, 'tiktok'> & { tiktok?: Partial<ControllerState['tiktok']> }): ControllerState =>
  ({ ...over, tiktok: { status: 'idle', autoReconnect: false, mode: 'browser', studioWarnings: [], readerWindowVisible: false, ...over.tiktok } }) as ControllerState;

describe('TikTok chip', () => {
  it.each([
    [{ status: 'connected', username: 'budi' }, 'status-chip on', 'TikTok LIVE Lokal: Terhubung @budi', '⏹ Putus LIVE'],
    [{ status: 'connecting', username: 'budi', autoReconnect: true, nextRetryAt: 5 }, 'status-chip warn', 'TikTok LIVE Lokal: Menyambung @budi…', '⏳ Batal / Putus'],
    [{ status: 'idle', username: 'budi', autoReconnect: true, nextRetryAt: 5 }, 'status-chip warn', 'TikTok LIVE Lokal: Auto-Watch @budi', '🔗 Sambungkan LIVE'],
    [{ status: 'error', username: '' }, 'status-chip off', 'TikTok LIVE Lokal: Gagal', '🔗 Coba Sambung Lagi'],
    [{ status: 'idle', username: '@siti' }, 'status-chip', 'TikTok LIVE Lokal: Siap (@siti)', '🔗 Sambungkan LIVE'],
    [{ status: 'idle' }, 'status-chip', 'TikTok LIVE Lokal: Standby', '🔗 Sambungkan LIVE'],
  ])('%j', (tiktok, chipClass, chipText, buttonLabel) => {
    // toMatchObject ignores fields that are not listed, so buttonClass is not covered by these
    // rows.
    expect(ttChipView(state({ tiktok }))).toMatchObject({ chipClass, chipText, buttonLabel });
  });

  // The cast hands over an object with no tiktok field at all, which must give the standby text
  // and not throw.
  it('a state without a tiktok record reads as standby', () => {
    expect(ttChipView({} as ControllerState).chipText).toBe('TikTok LIVE Lokal: Standby');
  });

  // An error text counts only while the link is down: 'lama' is hidden for connecting and
  // connected. Surrounding spaces are trimmed, and a value that is not a string, such as 42, reads
  // as no reason.
  it.each([
    [{ status: 'error', error: ' Gagal tersambung ke TikFinity ' }, 'Gagal tersambung ke TikFinity'],
    [{ status: 'idle', autoReconnect: true, nextRetryAt: 5, error: 'Koneksi terputus' }, 'Koneksi terputus'],
    [{ status: 'idle', error: 'live selesai' }, 'live selesai'],
    [{ status: 'connecting', error: 'lama' }, ''],
    [{ status: 'connected', error: 'lama' }, ''],
    [{ status: 'idle' }, ''],
    [{ status: 'error', error: 42 }, ''],
  ])('failure reason of %j', (tiktok, want) => {
    // The cast to never lets the row with a numeric error past the type checker.
    expect(ttReasonText(state({ tiktok } as never))).toBe(want);
  });
});

describe('quick toggles', () => {
  it('without a state shows the defaults: music, auto-mute and tier bar on', () => {
    // Mapping the views to triples checks the order of the switches along with their values.
    expect(quickToggleViews(null).map((v) => [v.id, v.on, v.label])).toEqual([
      ['btn-quick-mic', false, '🎙️ Mic Host'],
      ['btn-quick-cam', false, '📷 Slot Cam'],
      ['btn-quick-bgm', true, '🎵 BGM: ON'],
      ['btn-quick-automute', true, '🔇 Bisu 5m: ON'],
      ['btn-quick-tierbar', true, '🎯 Bar Tier: ON'],
    ]);
  });

  // The empty reason is deliberate input: the title then has to show the word "filter" in its
  // place.
  it('reads the state: the muted count and last muted viewer show on the auto-mute switch', () => {
    const views = quickToggleViews(
      state({ hostMicDuck: true, bgmEnabled: false, showTierBar: false, autoMute: { enabled: true, activeMutedCount: 3, lastMutedNickname: 'Tono', lastMutedReason: '' } }),
    );
    // The exclamation mark asserts that the view exists; if the id changed, the next line would
    // throw instead of failing an expectation.
    const mute = views.find((v) => v.id === 'btn-quick-automute')!;
    expect(mute.label).toBe('🔇 Bisu 5m: ON (3)');
    expect(mute.title).toMatch(/^Terakhir dibisukan 5 menit: Tono \(filter\)/);
    // The camera reads false because this state does not set its field: once a state exists, an
    // absent camera flag means off.
    expect(views.map((v) => v.on)).toEqual([true, false, false, true, false]);
  });
});

describe('reader and warnings', () => {
  // Blank text gives TikFinity its local default but gives relay undefined. The browser and direct
  // rows pass an address to show that those modes drop it.
  it.each([
    ['tikfinity', '', 'ws://127.0.0.1:21213/'],
    ['tikfinity', ' ws://10.0.0.2:21213/ ', 'ws://10.0.0.2:21213/'],
    ['relay', '', undefined],
    ['relay', 'ws://1.2.3.4:3031', 'ws://1.2.3.4:3031'],
    ['browser', 'ws://x', undefined],
    ['direct', 'ws://x', undefined],
  ] as const)('%s with "%s" sends %s', (mode, text, out) => expect(connectBridgeUrl(mode, text)).toBe(out));

  it('keeps known warning codes once, in order of first appearance', () => {
    // The repeated code appears once at its first position, and 'other' is dropped because no
    // warning text exists for it.
    expect(studioWarningCodes(['game-tag', 'viewer-wishes', 'game-tag', 'other'])).toEqual(['game-tag', 'viewer-wishes']);
    expect(studioWarningCodes('game-tag')).toEqual([]);
  });
});

/**
 * The defaults describe a game that is offered but not installed, which is why entry({}) alone is
 * the installable case. Overrides are spread last and replace single fields.
 */
const entry = (over: Partial<GameCatalogEntry>): GameCatalogEntry => ({
  id: 'g',
  title: 'G',
  subtitle: '',
  installedVersion: '',
  latestVersion: null,
  source: 'catalog',
  updateAvailable: false,
  available: true,
  tags: [],
  changelog: '',
  sizeBytes: 0,
  ...over,
});

describe('game cards', () => {
  const checked = { url: 'https://x/catalog.json', checkedAt: 1 };
  // The launch column is null for games that are not installed. In the updating row one running
  // phase disables both buttons, while 'done' in the last row no longer counts as busy and leaves
  // launching enabled.
  it.each([
    ['installable', entry({}), undefined, null, { label: '⬇️ Pasang Game', disabled: false }],
    ['installing', entry({}), 'verifying', null, { label: '⏳ Memasang…', disabled: true }],
    ['coming soon', entry({ available: false }), undefined, null, { label: '⏳ Segera Hadir', disabled: true }],
    ['update', entry({ installedVersion: '1.0.0', updateAvailable: true, source: 'ota' }), undefined, { label: '▶ 1× KLIK MULAI LIVE', disabled: false }, { label: '🔄 Update Game', disabled: false }],
    ['updating', entry({ installedVersion: '1.0.0', updateAvailable: true, source: 'ota' }), 'downloading', { label: '▶ 1× KLIK MULAI LIVE', disabled: true }, { label: '⏳ Memproses…', disabled: true }],
    ['up to date', entry({ installedVersion: '1.0.0', source: 'ota' }), 'done', { label: '▶ 1× KLIK MULAI LIVE', disabled: false }, null],
  ])('%s', (_n, game, phase, launch, install) => {
    // The percent of 140 is out of range on purpose, so the rows with a phase also check that the
    // bar is held at 100.
    const v = gameCardView(game, '', checked, phase ? { t: 'hub:progress', gameId: 'g', phase, percent: 140, message: '' } : undefined);
    expect(v.launch).toEqual(launch);
    expect(v.install).toEqual(install);
    if (phase) expect(v.progress?.percent).toBe(100);
  });

  it('active by id, or the builtin one when no game is active; catalogue version only after a clean check', () => {
    const builtin = entry({ id: 'zelu-ondari', source: 'builtin', installedVersion: '1.2.2', latestVersion: '1.3.0', sizeBytes: 500 });
    // An empty active id makes the builtin game the active one. Its 500 bytes show as 1 KB because
    // sizes are not rounded down to 0 KB.
    expect(gameCardView(builtin, '', checked, undefined)).toMatchObject({ active: true, catalogBadge: { text: 'Katalog R2 v1.3.0' }, sourceLine: 'Built-in · 1 KB' });
    expect(gameCardView(builtin, 'lufera', { ...checked, error: 'x' }, undefined)).toMatchObject({ active: false, catalogBadge: { text: 'Paket Bawaan Siap Pakai' } });
    // A catalogue without checkedAt has not been checked, so the known version 1.3.0 is held back.
    expect(gameCardView(builtin, '', { url: '' }, undefined).catalogBadge.text).toBe('Paket Bawaan Siap Pakai');
  });

  // 200,000 / 1024 is about 195.3 and shows as 195 KB; 1,572,864 is exactly one and a half times
  // 1,048,576, hence 1.5 MB. Zero and negative sizes give no text.
  it.each([
    [0, ''],
    [-5, ''],
    [500, '1 KB'],
    [200_000, '195 KB'],
    [1_572_864, '1.5 MB'],
  ])('formatSize(%d) = "%s"', (n, out) => expect(formatSize(n)).toBe(out));
});

describe('catalogue diagnostics', () => {
  // The first row has no URL and still warns, because an error is looked at first. An unreadable
  // check time is treated as not checked yet, so that row says SIAP DICEK and not TERHUBUNG. The 4
  // in the connected summary is the game count passed by the test.
  it.each([
    [{ url: '', error: 'x', sourceUnavailable: true }, 'diag-box warn', 'MODE LOKAL', 'x'],
    [{ url: 'https://a/c.json', error: 'down' }, 'diag-box warn', 'OFFLINE / BELUM AKTIF', 'down'],
    [{ url: 'https://a/c.json', checkedAt: 1_700_000_000_000 }, 'diag-box ok', 'TERHUBUNG', 'Katalog Cloudflare R2 terhubung! Ditemukan 4 entri game di katalog.'],
    [{ url: 'https://a/c.json', checkedAt: 'not a date' }, 'diag-box', 'SIAP DICEK', 'URL katalog tersimpan. Klik Cek Update untuk memeriksa rilis terbaru di Cloudflare R2.'],
    [{ url: '' }, 'diag-box', 'MODE LOKAL', 'Game bawaan sudah siap dimainkan langsung secara lokal. Isi URL Katalog R2 hanya jika ingin mengunduh update game baru dari Cloud.'],
  ])('%j', (status, boxClass, badge, summary) => expect(diagnosticsView(status, 4, '')).toMatchObject({ boxClass, badge, summary }));

  it('joins the meta line parts', () => {
    const meta = diagnosticsView({ url: 'https://a/c.json', hubLatestVersion: '1.3.0', checkedAt: 1_700_000_000_000 }, 1, 'Mode browser terdeteksi').meta;
    // The date is matched loosely because its text depends on the time zone of the machine that
    // runs the test; the other parts and their order are fixed.
    expect(meta).toMatch(/^URL: https:\/\/a\/c\.json · Hub Terbaru: v1\.3\.0 · Dicek: .+ · Mode browser terdeteksi$/);
  });

  // The empty address is accepted. The ftp address parses and fails on its scheme, while the one
  // without a scheme fails in the parser, so the two get different messages.
  it.each([
    ['', null],
    ['https://pub.r2.dev/catalog.json', null],
    ['ftp://pub.r2.dev/catalog.json', /protokol https/],
    ['pub.r2.dev/catalog.json', /tidak valid/],
  ])('catalogUrlError(%s)', (address, out) => {
    const err = catalogUrlError(address);
    if (out === null) expect(err).toBeNull();
    else expect(err).toMatch(out);
  });
});

describe('viewport size', () => {
  it('takes the smallest width and height, at least 280 × 360', () => {
    // Zero client sizes and a missing visual viewport both fall back to the inner size, and 200 ×
    // 300 is then raised to the floor.
    expect(viewportSize({ w: 200, h: 300 }, { w: 0, h: 0 }, null)).toEqual({ w: 280, h: 360 });
    // Width and height are reduced separately; here the visual viewport happens to supply both.
    expect(viewportSize({ w: 1200, h: 900 }, { w: 1185, h: 900 }, { w: 1100, h: 700 })).toEqual({ w: 1100, h: 700 });
  });
});
