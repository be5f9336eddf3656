// What the hub shows, as plain functions of its inputs: addresses, stage URLs, labels of the switches,
// the TikTok chip, update classes and banner rows, the diagnostics box and the game cards. The DOM modules
// only apply these records, so every rule here is testable without a page.
import { normalizeLayoutMode } from '../net/protocol';
import type { AutoMuteState, ControllerState, ReaderMode } from '../net/state';
import { controllerSocketUrl, DEV_PORTS, localServerAuthority, localServerBase } from '../net/link';
import { TIKFINITY_DEFAULT_URL } from '../net/tikfinity';
import { bareUsername } from '../net/text';

// ---- addresses ----

export interface HubLocation {
  /**
   * Includes the colon, as in "file:", because the code compares it in that form.
   */
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  /**
   * The text "null" for a page opened from a file, so it is of no use as a base address there.
   */
  origin: string;
}

/**
 * Stands in for an empty or unusable address. It already holds the eco settings, so
 * withPerfMode('', 'eco') gives back exactly this string.
 */
export const DEFAULT_STAGE_URL = '/index.html?fps=30&eco=1&studio=1&app=1';
/**
 * Path-only, so under file: it has to go through servedAddress before it can be loaded.
 */
export const CONTROL_FRAME_SRC = '/control.html?embed=1';

/**
 * One consistent set of addresses, all worked out from the same page location in hubAddresses.
 */
export interface HubAddresses {
  localServerBase: string;
  hubSocketUrl: string;
  /** True when the page does not come from the local server itself (file, dev port, no host). */
  outside: boolean;
  /** True for a page opened from a file: served pages must then be addressed on the local server. */
  underFile: boolean;
}

export function hubAddresses(loc: HubLocation): HubAddresses {
  const underFile = loc.protocol === 'file:';
  // The hub applies the pages' local-server rule to file: pages too (they have no host).
  const page = { ...loc, pathname: '', search: '' };
  // A page counts as outside when the server authority worked out for it differs from its own
  // host. The file: test comes first, so such a page is outside whatever that comparison would
  // give.
  const outside = underFile || localServerAuthority(page, DEV_PORTS.consoles) !== loc.host;
  return {
    localServerBase: outside ? localServerBase(page, DEV_PORTS.consoles) : loc.origin,
    hubSocketUrl: controllerSocketUrl(page, DEV_PORTS.consoles),
    outside,
    underFile,
  };
}

/**
 * The address to open for a served page: path-only addresses stay as they are, except under `file:`,
 * where they would point into the file system, so they go to the local server instead.
 */
export function servedAddress(address: string, addrs: Pick<HubAddresses, 'localServerBase' | 'underFile'>): string {
  return addrs.underFile && isPathOnly(address) ? `${addrs.localServerBase}${address}` : address;
}

/** The origin the embedded monitor speaks from: the hub's own, or the local server's under `file:`. */
export function monitorOrigin(page: { underFile: boolean; pageOrigin: string; localServerBase: string }): string {
  // A normally served page and the monitor it embeds share one origin, so the page's own is the
  // answer.
  if (!page.underFile) return page.pageOrigin;
  try {
    // Parsing reduces the base to scheme, host and port, the form in which browsers report an
    // origin; a path or trailing slash would spoil an exact comparison.
    return new URL(page.localServerBase).origin;
  } catch {
    // A base that does not parse yields an empty string, so the caller gets a value and not an
    // exception.
    return '';
  }
}

/**
 * Shared by servedAddress, normalizeStageUrl and withPerfMode, so they agree on what a path is.
 * Text without a leading slash, such as "index.html", does not count, nor does an empty string.
 */
function isPathOnly(address: string): boolean {
  // "//host/x" names another host, so it is not a path.
  return address.startsWith('/') && !address.startsWith('//');
}

// ---- reader modes ----

export const TIKFINITY_DEFAULT_BRIDGE = TIKFINITY_DEFAULT_URL;

/**
 * The Record type demands an entry for each ReaderMode, so adding a mode fails to compile until it
 * has both texts here.
 */
export const READER_MODE_LABELS: Record<ReaderMode, { option: string; shield: string }> = {
  browser: { option: '🌐 Browser Asli (0 EulerStream · Aman)', shield: '🛡️ Browser Chromium Asli · 0 EulerStream' },
  tikfinity: { option: '🔌 TikFinity Lokal (Terbukti 5–9 Jam)', shield: '🛡️ TikFinity Bridge Lokal · Jalur Terbukti 5–9 Jam' },
  relay: { option: '☁️ Relay IP Terpisah (2 Jaringan)', shield: '🌐 Relay IP Terpisah · Anti Same-IP Flag' },
  direct: { option: '⚡ Direct Legacy (EulerStream)', shield: '⚠️ Mode Direct Legacy (EulerStream — Gunakan Browser Asli bila kena batas 16m)' },
};

/**
 * Inside the shell the default is browser mode; elsewhere it is TikFinity, for which
 * connectBridgeUrl then supplies a local address.
 */
export function defaultReaderMode(inShell: boolean): ReaderMode {
  return inShell ? 'browser' : 'tikfinity';
}

/** The `bridgeUrl` a connect sends: TikFinity falls back to its local default, relay to nothing. */
export function connectBridgeUrl(mode: ReaderMode, bridgeText: string): string | undefined {
  // Trimmed first, so a field holding nothing but spaces counts as blank in the tests below.
  const text = bridgeText.trim();
  if (mode === 'tikfinity') return text || TIKFINITY_DEFAULT_BRIDGE;
  if (mode === 'relay') return text || undefined;
  // The browser and direct modes take no bridge, so text left in the field from another mode is
  // not sent.
  return undefined;
}

// ---- stage address ----

export type PerfMode = 'eco' | 'hd';

/**
 * Turns any value into an address the stage can open: a path on the same server, an absolute http
 * or https address, or the default. Callers can therefore pass a stored or typed value without
 * checking it first.
 */
export function normalizeStageUrl(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return DEFAULT_STAGE_URL;
  // Paths are returned as written, apart from the trim; they are not parsed or re-encoded here.
  if (isPathOnly(text)) return text;
  try {
    // No base is given, so relative text such as "not a url" throws and ends at the default, and
    // so does "//host/x".
    const url = new URL(text);
    // Other schemes parse as well, for example ftp:, and must not pass; they drop through to the
    // default. The returned href is the parser's normalised form, with scheme and host in lower
    // case.
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // not an absolute address
  }
  return DEFAULT_STAGE_URL;
}

/**
 * Rewrites the eco and fps parameters of a stage address and leaves the others in place. The
 * address is normalised first, so an unusable one gives the default stage in the requested mode:
 * 'not a url' with 'hd' gives /index.html?fps=60&studio=1&app=1.
 */
export function withPerfMode(address: unknown, mode: PerfMode): string {
  const norm = normalizeStageUrl(address);
  // Remembered before parsing, because a parsed URL is absolute and no longer shows which form the
  // address came in.
  const pathOnly = isPathOnly(norm);
  let url: URL;
  try {
    // The URL parser needs an origin for a bare path. This one is a placeholder that is cut off
    // again on return, so it is not contacted.
    url = pathOnly ? new URL(norm, 'http://hub.invalid') : new URL(norm);
  } catch {
    // If parsing fails the address goes back without a mode change, so switching the mode cannot
    // throw.
    return norm;
  }
  if (mode === 'eco') {
    // set() changes an existing parameter where it stands and appends a missing one, so repeated
    // switching does not pile up duplicates.
    url.searchParams.set('eco', '1');
    url.searchParams.set('fps', '30');
  } else {
    // The parameter is removed and not set to 0, so an hd address does not carry eco at all.
    url.searchParams.delete('eco');
    url.searchParams.set('fps', '60');
  }
  // The result has the form of the input: path, query and fragment for a path, the full href
  // otherwise. The fragment has to be added explicitly or an address like /strova/index.html#cam
  // would lose it.
  return pathOnly ? `${url.pathname}${url.search}${url.hash}` : url.href;
}

/**
 * Reads an untyped value as a mode. Anything but the exact string 'hd' is eco, including undefined
 * and 'HD'.
 */
export function perfModeOf(value: unknown): PerfMode {
  return value === 'hd' ? 'hd' : 'eco';
}

/** A bridge answer read as a flag: a boolean, or the named field of an object. */
export function readFlag(answer: unknown, field: 'open' | 'visible'): boolean | undefined {
  // Undefined is kept apart from false, so a caller can tell "closed" from "no usable answer". A
  // bare boolean is taken as it is, whichever field was asked for.
  if (typeof answer === 'boolean') return answer;
  if (answer && typeof answer === 'object') {
    const v = (answer as Record<string, unknown>)[field];
    // Strings and numbers are not converted: { open: 'true' } or { open: 1 } reads as undefined.
    if (typeof v === 'boolean') return v;
  }
  return undefined;
}

// ---- state readers (a state from the socket is not trusted to be whole) ----

export interface TikTokView {
  /**
   * The name as returned by bareUsername, so display code adds the @ itself.
   */
  username: string;
  status: string;
  mode: string;
  bridgeUrl: string;
  /**
   * Undefined when the state does not say, which is different from a window known to be hidden.
   */
  readerWindowVisible: boolean | undefined;
  /**
   * Passed on unchecked; studioWarningCodes accepts any value and does the filtering.
   */
  studioWarnings: unknown;
  autoReconnect: boolean;
  nextRetryAt: unknown;
  error: string;
}

/**
 * The single place where the tiktok part of a state is read field by field. The chip, its button
 * and the failure reason go through it, so a missing or wrongly typed field becomes an empty
 * string, false or undefined here and needs no further check there.
 */
export function tiktokOf(state: ControllerState | null): TikTokView {
  // typeof null is also 'object', so the extra truth test on state.tiktok is what sends a null
  // record to the empty object.
  const t = (state && typeof state.tiktok === 'object' && state.tiktok) || ({} as Partial<ControllerState['tiktok']>);
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    username: bareUsername(t.username),
    status: str(t.status),
    mode: str(t.mode),
    bridgeUrl: str(t.bridgeUrl).trim(),
    readerWindowVisible: typeof t.readerWindowVisible === 'boolean' ? t.readerWindowVisible : undefined,
    studioWarnings: t.studioWarnings,
    autoReconnect: t.autoReconnect === true,
    nextRetryAt: t.nextRetryAt,
    error: str(t.error).trim(),
  };
}

/** Why the link is not up, beside the chip: the state's error text, shown only while not linked. */
export function ttReasonText(state: ControllerState | null): string {
  const t = tiktokOf(state);
  // The state may still hold the error of an earlier attempt while a new one runs, so linked
  // states hide it. With status 'connecting' and error 'lama' the result is empty.
  return isLinked(t.status) ? '' : t.error;
}

export const USERNAME_NOTICE = 'Masukkan @username TikTok LIVE kamu terlebih dahulu sebelum menyambungkan.';

/**
 * A connection attempt in progress counts as linked, not just an established one.
 */
export function isLinked(status: string): boolean {
  return status === 'connected' || status === 'connecting';
}

// ---- TikTok chip and connect button ----

export interface ChipView {
  chipClass: string;
  chipText: string;
  buttonClass: string;
  buttonLabel: string;
}

/**
 * Picks the chip and connect button from the first rule that matches: connected, connecting,
 * waiting for a retry, error, then ready or standby. The order matters because a state can satisfy
 * several at once, for example connecting with a retry time still set.
 */
export function ttChipView(state: ControllerState | null): ChipView {
  const t = tiktokOf(state);
  const u = t.username;
  // The space is part of the fragment, so without a name the text simply ends and no stray " @" is
  // left.
  const at = u ? ` @${u}` : '';
  if (t.status === 'connected') return { chipClass: 'status-chip on', chipText: `TikTok LIVE Lokal: Terhubung${at}`.trim(), buttonClass: 'btn-danger-ghost', buttonLabel: '⏹ Putus LIVE' };
  if (t.status === 'connecting') return { chipClass: 'status-chip warn', chipText: `TikTok LIVE Lokal: Menyambung${at}…`, buttonClass: 'btn-ghost', buttonLabel: '⏳ Batal / Putus' };
  // Undefined, null and 0 all mean that no retry is planned. Standing before the error test, this
  // rule shows a failed link with a pending retry as Auto-Watch and not as Gagal.
  if (t.autoReconnect && t.nextRetryAt !== undefined && t.nextRetryAt !== null && t.nextRetryAt !== 0) {
    return { chipClass: 'status-chip warn', chipText: `TikTok LIVE Lokal: Auto-Watch${at}`.trim(), buttonClass: 'btn-primary', buttonLabel: '🔗 Sambungkan LIVE' };
  }
  if (t.status === 'error') return { chipClass: 'status-chip off', chipText: `TikTok LIVE Lokal: Gagal${at}`.trim(), buttonClass: 'btn-primary', buttonLabel: '🔗 Coba Sambung Lagi' };
  return { chipClass: 'status-chip', chipText: u ? `TikTok LIVE Lokal: Siap (@${u})` : 'TikTok LIVE Lokal: Standby', buttonClass: 'btn-primary', buttonLabel: '🔗 Sambungkan LIVE' };
}

// ---- studio warnings ----

export const STUDIO_WARNINGS: Record<string, { bold: string; text: string; bold2: string; tail: string }> = {
  'viewer-wishes': {
    bold: 'Daftar Harapan Penonton terdeteksi:',
    text: ' Matikan widget Daftar Harapan di TikTok LIVE Studio dan pakai ',
    bold2: 'Target LIVE (🌹)',
    tail: ' agar bebas pembatasan 16 menit.',
  },
  'game-tag': {
    bold: 'Tag Nama Game aktif:',
    text: ' ',
    bold2: 'KOSONGKAN Tag Nama Game',
    tail: ' di pengaturan siaran TikTok LIVE Studio sesuai SOP aman.',
  },
};

/**
 * Filters the reported codes in list order. Looking each one up in the result so far drops repeats
 * and keeps the first position; a value that is not an array gives an empty list.
 */
export function studioWarningCodes(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const code of list) if (typeof code === 'string' && code in STUDIO_WARNINGS && !out.includes(code)) out.push(code);
  return out;
}

// ---- host switches ----

export type ToggleId = 'btn-quick-mic' | 'btn-quick-cam' | 'btn-quick-bgm' | 'btn-quick-automute' | 'btn-quick-tierbar';

export interface ToggleView {
  id: ToggleId;
  on: boolean;
  label: string;
  title: string;
}

/**
 * Builds the switches from the state, or from defaults before one has arrived. The defaults are
 * not uniform, so each flag below has its own rule for a missing value; changing one comparison
 * changes what the host sees while data is incomplete.
 */
export function quickToggleViews(state: ControllerState | null): ToggleView[] {
  // Stays undefined for a missing or wrongly typed record, and the reads below use optional
  // chaining for that reason.
  const am: AutoMuteState | undefined = state?.autoMute && typeof state.autoMute === 'object' ? state.autoMute : undefined;
  // Off unless the state says exactly true; the camera follows the same rule.
  const mic = state?.hostMicDuck === true;
  const cam = state?.hostFacecamSlot === true;
  // On while there is no state, but a state that lacks bgmEnabled shows the music as off.
  const bgm = !state || state.bgmEnabled === true;
  // On without a state and also for a state without an auto-mute record. Once the record exists,
  // enabled has to be true.
  const mute = !state || !am || am.enabled === true;
  // On unless the state says exactly false, so a missing field keeps the bar on.
  const tier = state?.showTierBar !== false;
  // A count that is not a number reads as 0, and the label then leaves out the bracket; 3 gives
  // "ON (3)".
  const count = typeof am?.activeMutedCount === 'number' ? am.activeMutedCount : 0;
  // With a last muted viewer the title names them and the reason, and an empty reason shows as
  // "filter". Without one it explains the feature instead.
  const muteTitle = am?.lastMutedNickname
    ? `Terakhir dibisukan 5 menit: ${am.lastMutedNickname} (${am.lastMutedReason || 'filter'}) · Klik untuk ON/OFF · Shift+Klik untuk kosongkan`
    : 'Auto-Bisukan 5 menit pada pelanggaran pertama komentar filter skala prioritas (tanpa suara & tanpa tampil di layar) · Shift+Klik untuk kosongkan';
  return [
    { id: 'btn-quick-mic', on: mic, label: mic ? '🎙️ Mic Host: ON' : '🎙️ Mic Host', title: 'Kecilkan suara game sementara saat host bicara (Shortcut: M)' },
    { id: 'btn-quick-cam', on: cam, label: cam ? '📷 Slot Cam: ON' : '📷 Slot Cam', title: 'Tampilkan / sembunyikan slot facecam host di panggung' },
    { id: 'btn-quick-bgm', on: bgm, label: bgm ? '🎵 BGM: ON' : '🔇 BGM: OFF', title: 'Nyalakan / matikan musik latar game' },
    { id: 'btn-quick-automute', on: mute, label: mute ? (count > 0 ? `🔇 Bisu 5m: ON (${count})` : '🔇 Bisu 5m: ON') : '🔊 Bisu 5m: OFF', title: muteTitle },
    { id: 'btn-quick-tierbar', on: tier, label: tier ? '🎯 Bar Tier: ON' : '🎯 Bar Tier: OFF', title: 'Tampilkan / sembunyikan Bar Tier 1–1000+ di panggung 3D' },
  ];
}

// ---- branding ----

export function isBrandingCustomised(state: ControllerState | null): boolean {
  // Answers whether the branding differs from the defaults in at least one way: a title or creator
  // label with visible text, a layout other than full, or a hidden AI badge.
  const b = state?.branding;
  if (!b || typeof b !== 'object') return false;
  // Text made of spaces alone does not count as customised.
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  // The layout is normalised before the comparison, so an unknown value reads as full and is not a
  // customisation. Likewise a missing showAiBadge does not count; it must be exactly false.
  return filled(b.stageTitle) || filled(b.creatorLabel) || normalizeLayout(b.layoutMode) !== 'full' || b.showAiBadge === false;
}

/** `full`, `framed` or `compact`; anything else is `full`. */
export const normalizeLayout = normalizeLayoutMode;

// ---- desktop-app update ----

export type AppUpdateClass = 'idle' | 'checking' | 'not-available' | 'available' | 'downloading' | 'downloaded' | 'installing' | 'error';

/**
 * Deliberately loose: the bridge's reports vary in field names, so each reader checks the type of
 * the fields it uses.
 */
export type AppUpdateStatus = Record<string, unknown>;

/**
 * Returns the first of these fields that holds visible text. Blank ones are skipped, so { status:
 * '', state: 'checking' } gives 'checking'. The text comes back untrimmed; the classifier trims
 * it.
 */
function statusText(s: AppUpdateStatus): string {
  for (const k of ['status', 'state', 'phase', 'event']) {
    const v = s[k];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

/**
 * The class of a bridge status. Words are matched whole ("unavailable" is not "available"); spaces,
 * underscores and camel-case humps count as hyphens, so "update_not_available" and
 * "updateNotAvailable" read like "update-not-available" and "downloadProgress" like "download-progress".
 */
export function classifyAppUpdateStatus(status: unknown): AppUpdateClass {
  // A bare string is idle too, even 'available': the state words are read from the fields of an
  // object.
  if (!status || typeof status !== 'object') return 'idle';
  const s = status as AppUpdateStatus;
  // The humps must be split before lowercasing, since the split looks for capitals:
  // updateNotAvailable becomes update-Not-Available and then update-not-available. Spaces and
  // underscores turn into hyphens last.
  const text = statusText(s)
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase()
    .replace(/[\s_]+/g, '-');
  // A word has to be bounded by the ends of the text or by a character that is neither letter nor
  // digit. A hyphen is such a boundary, so 'available' is found in "update-available" but not in
  // "unavailable".
  const has = (word: string) => new RegExp(`(^|[^a-z0-9])${word.replace(/-/g, '\\-')}($|[^a-z0-9])`).test(text);
  // The tests run from the latest stage to the earliest, and the first hit wins. A status can
  // carry flags of several stages, for example autoInstalling together with 'downloaded', and the
  // later stage is the one to show.
  if (has('installing') || s.autoInstalling === true) return 'installing';
  if (has('downloaded') || s.downloaded === true) return 'downloaded';
  // The word "progress" covers event names like download-progress, which do not contain
  // "downloading".
  if (has('downloading') || has('progress')) return 'downloading';
  // Must stand before the test for 'available', because "update-not-available" contains that word
  // with a boundary before it. 'none' has to be the whole text, not a part of it.
  if (has('not-available') || has('unavailable') || has('up-to-date') || text === 'none') return 'not-available';
  // The flag alone suffices, but a text such as "update-not-available" has already been decided
  // above and outranks it.
  if (has('available') || s.available === true) return 'available';
  if (has('checking')) return 'checking';
  // Last of the tests, so an error text beside a recognised state does not hide that state:
  // downloading with 'slow mirror' stays downloading. Undefined, null, false and an empty string
  // all mean no error.
  if (has('error') || (s.error !== undefined && s.error !== null && s.error !== false && s.error !== '')) return 'error';
  return 'idle';
}

/**
 * The resting labels are shared by the views without a banner and by the downloaded and error
 * views, which put them back after a percent or installing text.
 */
export const R2_CHECK_APP_IDLE = '🔄 Cek Update Aplikasi Hub (Desktop)';
export const CHECK_UPDATE_IDLE = '🔄 Cek Update';

/** A button label; `unlessDisabled` leaves a button alone while its own press is still running. */
export interface LabelChange {
  label: string;
  unlessDisabled: boolean;
}

/**
 * Shown and enabled are separate because a button can be visible but inactive, as the download
 * button is while its download runs.
 */
export interface ButtonView {
  shown: boolean;
  enabled: boolean;
  label: string;
}

/**
 * All that one update status changes on the page, as a single record. Null in the button fields
 * means there is nothing to set for that button in this state.
 */
export interface AppUpdateView {
  banner: boolean;
  title: string;
  message: string;
  version: string;
  /** Percent of the progress bar, or null when the bar is hidden. */
  progress: number | null;
  download: ButtonView | null;
  install: ButtonView | null;
  checkButton: LabelChange | null;
  r2Button: LabelChange | null;
  /** The new app update line, or null to keep it. */
  line: string | null;
  /**
   * True when the banner should be brought into view, which is meant for its first appearance.
   */
  scroll: boolean;
}

/**
 * Takes a plain string or an object with a message, such as an Error. Anything else gives an empty
 * string, so the caller can fall back with ||.
 */
function errorText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as { message?: unknown }).message === 'string') return (v as { message: string }).message;
  return '';
}

export function appUpdatePercent(s: AppUpdateStatus): number {
  // Prefers percent, then progress, then 0. The finite test keeps NaN and Infinity out, which
  // would otherwise end up in the labels.
  const raw = typeof s.percent === 'number' && Number.isFinite(s.percent) ? s.percent : typeof s.progress === 'number' && Number.isFinite(s.progress) ? s.progress : 0;
  // Rounded and held within 0 to 100: 42.6 gives 43, 140 gives 100 and -5 gives 0.
  return Math.max(0, Math.min(100, Math.round(raw)));
}

/**
 * Maps a class from classifyAppUpdateStatus, its raw status and the class shown before to a
 * complete record. It keeps no memory, so the caller has to pass the previous class; that value
 * affects scrolling and nothing else.
 */
export function appUpdateView(cls: AppUpdateClass, status: AppUpdateStatus, previous: AppUpdateClass): AppUpdateView {
  // An empty version string falls through to latestVersion; if neither holds text, the lines leave
  // the number out.
  const rawVersion = typeof status.version === 'string' && status.version ? status.version : typeof status.latestVersion === 'string' ? status.latestVersion : '';
  // The lines put their own v before the number, so one leading v or V is removed: 'V2.0.1'
  // becomes 2.0.1.
  const version = rawVersion.replace(/^[vV]/, '');
  const p = appUpdatePercent(status);
  const msg = (fallback: string) => (typeof status.message === 'string' && status.message ? status.message : fallback);
  // The record shared by the classes that hide the banner. During a check it carries no label
  // changes, so the text that belongs to the running check stays. Otherwise the resting labels
  // return, except on a button that is still disabled.
  const idle = (line: string | null): AppUpdateView => ({
    banner: false,
    title: '',
    message: '',
    version: '',
    progress: null,
    download: null,
    install: null,
    checkButton: cls === 'checking' ? null : { label: CHECK_UPDATE_IDLE, unlessDisabled: true },
    r2Button: cls === 'checking' ? null : { label: R2_CHECK_APP_IDLE, unlessDisabled: true },
    line,
    scroll: false,
  });
  // The banner is already on the page in these two states, so repeated progress reports do not
  // pull the page back to it.
  const steady = previous === 'available' || previous === 'downloading';
  // Each class has a case that returns, so there is no default branch; a new class needs its own
  // case here.
  switch (cls) {
    case 'idle':
      return idle(null);
    case 'checking':
      return idle('Sedang memeriksa pembaruan aplikasi Hub…');
    case 'not-available':
      return idle('Aplikasi Hub Desktop sudah menggunakan versi terbaru.');
    // The download button is offered although the default message speaks of an automatic download.
    // The check buttons are left as they are.
    case 'available':
      return {
        banner: true,
        title: 'Pembaruan BREVANO HUB tersedia',
        message: msg('Memulai unduhan pembaruan otomatis…'),
        version,
        progress: null,
        download: { shown: true, enabled: true, label: '⬇️ Unduh Update' },
        install: { shown: false, enabled: false, label: '🚀 Pasang & Restart' },
        checkButton: null,
        r2Button: null,
        line: version ? `Tersedia update aplikasi Hub v${version}.` : 'Tersedia update aplikasi Hub.',
        scroll: !steady,
      };
    // The same rounded percent goes into the bar, the labels and the line, so they cannot
    // disagree. The check buttons are relabelled even when disabled, because the number has to
    // keep moving.
    case 'downloading':
      return {
        banner: true,
        title: 'Mengunduh pembaruan BREVANO HUB…',
        message: msg('Mohon tunggu, file installer sedang diunduh & akan dipasang otomatis.'),
        version,
        progress: p,
        download: { shown: true, enabled: false, label: `⏳ Mengunduh ${p}%` },
        install: { shown: false, enabled: false, label: '🚀 Pasang & Restart' },
        checkButton: { label: `⏳ Update ${p}%`, unlessDisabled: false },
        r2Button: { label: `⏳ Mengunduh Update (${p}%)…`, unlessDisabled: false },
        line: `Mengunduh update aplikasi Hub (${p}%).`,
        scroll: !steady,
      };
    // The install button is shown but disabled, since the step is already running, and the bar
    // stays full.
    case 'installing':
      return {
        banner: true,
        title: 'Memasang pembaruan & membuka ulang BREVANO HUB…',
        message: msg('Aplikasi akan tertutup sebentar lalu terbuka kembali secara otomatis.'),
        version,
        progress: 100,
        download: { shown: false, enabled: false, label: '⬇️ Unduh Update' },
        install: { shown: true, enabled: false, label: '🚀 Memasang Otomatis…' },
        checkButton: { label: '🚀 Memasang…', unlessDisabled: false },
        r2Button: { label: '🚀 Memasang Otomatis…', unlessDisabled: false },
        line: 'Memasang update aplikasi Hub otomatis & restart…',
        scroll: false,
      };
    // Downloading wrote a percent on the check buttons, so their resting labels are put back
    // without regard to the disabled state. The install button takes the place of the download
    // button and can be pressed.
    case 'downloaded':
      return {
        banner: true,
        title: 'Update BREVANO HUB siap dipasang',
        message: msg('Klik Pasang & Restart untuk memperbarui aplikasi sekarang.'),
        version,
        progress: 100,
        download: { shown: false, enabled: false, label: '⬇️ Unduh Update' },
        install: { shown: true, enabled: true, label: '🚀 Pasang & Restart' },
        checkButton: { label: CHECK_UPDATE_IDLE, unlessDisabled: false },
        r2Button: { label: R2_CHECK_APP_IDLE, unlessDisabled: false },
        line: version ? `Update aplikasi Hub v${version} siap dipasang.` : 'Update aplikasi Hub siap dipasang.',
        scroll: false,
      };
    case 'error': {
      // The error's own text comes first, then the status message, then a fixed sentence. The
      // banner and the line use this same value, so both name the same cause.
      const shown = errorText(status.error) || msg('Koneksi update tidak merespons. Coba lagi nanti.');
      // The download button comes back enabled with a retry label, and the progress bar is hidden.
      return {
        banner: true,
        title: 'Gagal memeriksa / mengunduh update Hub',
        message: shown,
        version,
        progress: null,
        download: { shown: true, enabled: true, label: '⬇️ Coba Unduh Lagi' },
        install: { shown: false, enabled: false, label: '🚀 Pasang & Restart' },
        checkButton: { label: CHECK_UPDATE_IDLE, unlessDisabled: false },
        r2Button: { label: R2_CHECK_APP_IDLE, unlessDisabled: false },
        line: `Error update aplikasi Hub: ${shown}`,
        scroll: false,
      };
    }
  }
}

// ---- game library ----

export interface GameCatalogEntry {
  id: string;
  title: string;
  subtitle: string;
  /**
   * Empty when the game is not installed; the card's buttons depend on that.
   */
  installedVersion: string;
  /**
   * Null when no catalogue version is known, and the card then shows the text for a bundled
   * package.
   */
  latestVersion: string | null;
  source: string;
  updateAvailable: boolean;
  /**
   * False for a game that is listed but cannot be installed yet; its button reads Segera Hadir.
   */
  available: boolean;
  tags: string[];
  changelog: string;
  /**
   * In bytes, with 0 for unknown, which formatSize turns into no text at all.
   */
  sizeBytes: number;
}

export interface HubProgress {
  t: 'hub:progress';
  gameId: string;
  /**
   * An open string: phases the code does not know get an empty label and do not lock the buttons.
   */
  phase: string;
  /**
   * Taken as reported; gameCardView rounds it and holds it within 0 to 100.
   */
  percent: number;
  message: string;
}

export interface CatalogStatus {
  url: string;
  /**
   * Untyped because it may be a number or a date text. diagnosticsView parses it, while the game
   * card just asks whether it is present.
   */
  checkedAt?: unknown;
  error?: string;
  message?: string;
  hubLatestVersion?: string;
  /**
   * Affects the badge of an error: MODE LOKAL when true, OFFLINE / BELUM AKTIF otherwise.
   */
  sourceUnavailable?: boolean;
}

/**
 * A complete entry for the bundled game. Its source 'builtin' makes the card playable, and active
 * while no other id is set; with a version and no update there is no install button, and a size of
 * 0 leaves the size out.
 */
export const BUILTIN_FALLBACK: GameCatalogEntry = {
  id: 'zelu-ondari',
  title: 'Zelu Ondari · Gerbang Interaktif',
  subtitle: 'Petugas AI menghakimi cita-cita penonton TikTok LIVE secara real-time di panggung 3D 9:16.',
  installedVersion: '1.2.2',
  latestVersion: null,
  source: 'builtin',
  updateAvailable: false,
  available: true,
  tags: ['3D 9:16', 'AI Judge', '10 Suara VPS'],
  changelog: '',
  sizeBytes: 0,
};

/** A game entry from the server, with every field of the right type. */
export function readGameEntry(raw: unknown): GameCatalogEntry | null {
  // Returns null for anything that is not an object or has no id, because cards are matched to the
  // active game by id.
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  // Missing and wrongly typed fields both become an empty string, which the tests below treat as
  // absent.
  const s = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  if (!s('id')) return null;
  // A missing title shows the id instead. The two flags must be exactly true, tags that are not
  // strings are dropped one by one, and an unusable size becomes 0, so a partly broken entry still
  // gives a card.
  return {
    id: s('id'),
    title: s('title') || s('id'),
    subtitle: s('subtitle'),
    installedVersion: s('installedVersion'),
    latestVersion: typeof o.latestVersion === 'string' && o.latestVersion ? o.latestVersion : null,
    source: s('source'),
    updateAvailable: o.updateAvailable === true,
    available: o.available === true,
    tags: Array.isArray(o.tags) ? o.tags.filter((t): t is string => typeof t === 'string') : [],
    changelog: s('changelog'),
    sizeBytes: typeof o.sizeBytes === 'number' && Number.isFinite(o.sizeBytes) ? o.sizeBytes : 0,
  };
}

/**
 * An unknown phase gives an empty label rather than the raw word from the server.
 */
export function progressPhaseLabel(phase: string): string {
  switch (phase) {
    case 'downloading':
      return '⬇️ Mengunduh';
    case 'verifying':
      return '🔐 Verifikasi SHA-256';
    case 'extracting':
      return '📦 Memasang';
    case 'done':
      return '✅ Selesai';
    case 'error':
      return '⚠️ Gagal';
    default:
      return '';
  }
}

export function formatSize(bytes: unknown): string {
  // Without a usable positive size there is no text, and the card then leaves out the separator
  // too.
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  // The floor of 1 keeps small files from showing 0 KB: 500 bytes round to 0 and show as 1 KB, and
  // 200,000 show as 195 KB.
  if (bytes < 1_048_576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * These are the phases during which the card's buttons are locked. 'done', 'error' and no progress
 * at all release them, so a failed install can be tried again.
 */
export function isBusyPhase(phase: string | undefined): boolean {
  return phase === 'downloading' || phase === 'verifying' || phase === 'extracting';
}

export interface GameCardView {
  id: string;
  title: string;
  subtitle: string;
  active: boolean;
  installedBadge: { text: string; cls: string };
  catalogBadge: { text: string; cls: string };
  sourceLine: string;
  tags: string[];
  changelog: string;
  progress: { label: string; percent: number; tone: 'error' | 'done' | 'busy'; message: string } | null;
  /**
   * Null when the game cannot be played yet, in contrast to a button that is present but disabled
   * during an install.
   */
  launch: { label: string; disabled: boolean } | null;
  install: { label: string; disabled: boolean } | null;
}

/**
 * Combines one entry with the active id, the catalogue status and the latest progress, if there is
 * some. The progress is not matched against the entry's id here, so the caller has to pass the one
 * that belongs to this game.
 */
export function gameCardView(g: GameCatalogEntry, activeGameId: string, catalog: CatalogStatus, progress: HubProgress | undefined): GameCardView {
  // Without an active id the builtin game counts as active; once an id is set, just the matching
  // card does.
  const active = g.id === activeGameId || (!activeGameId && g.source === 'builtin');
  // A builtin game can be launched even if its entry carries no installed version.
  const playable = !!g.installedVersion || g.source === 'builtin';
  const busy = isBusyPhase(progress?.phase);
  // Tests presence alone; 0 counts as checked, and the value is not parsed as a date.
  const checked = catalog.checkedAt !== undefined && catalog.checkedAt !== null && catalog.checkedAt !== '';
  const size = formatSize(g.sizeBytes);
  const sourceLabel = g.source === 'builtin' ? 'Built-in' : g.source === 'ota' ? 'Cloud OTA' : 'Katalog R2';
  // Stays null for an installed game without an update, so such a card has no install button.
  let install: GameCardView['install'] = null;
  // An update needs an installed version; the flag on a game that is not installed falls through
  // to the install rules. While busy, the label changes and the button locks together.
  if (g.updateAvailable && g.installedVersion) install = { label: busy ? '⏳ Memproses…' : '🔄 Update Game', disabled: busy };
  else if (!g.installedVersion && g.available) install = { label: busy ? '⏳ Memasang…' : '⬇️ Pasang Game', disabled: busy };
  else if (!g.installedVersion) install = { label: '⏳ Segera Hadir', disabled: true };
  // Number() with || 0 turns a missing or unreadable percent into 0 before the value is limited:
  // 140 gives 100, NaN gives 0.
  const pct = progress ? Math.max(0, Math.min(100, Math.round(Number(progress.percent) || 0))) : 0;
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    active,
    installedBadge: g.installedVersion ? { text: `Terpasang v${g.installedVersion}`, cls: 'ok' } : { text: 'Belum Terpasang', cls: '' },
    catalogBadge: checked && !catalog.error && g.latestVersion ? { text: `Katalog R2 v${g.latestVersion}`, cls: 'cyan' } : { text: 'Paket Bawaan Siap Pakai', cls: 'cyan' },
    sourceLine: size ? `${sourceLabel} · ${size}` : sourceLabel,
    tags: g.tags,
    changelog: g.changelog,
    progress: progress
      ? { label: progressPhaseLabel(progress.phase), percent: pct, tone: progress.phase === 'error' ? 'error' : progress.phase === 'done' ? 'done' : 'busy', message: progress.message }
      : null,
    launch: playable ? { label: '▶ 1× KLIK MULAI LIVE', disabled: busy } : null,
    install,
  };
}

export interface DiagnosticsView {
  boxClass: string;
  badgeClass: string;
  badge: string;
  summary: string;
  meta: string;
}

export function validDate(value: unknown): Date | null {
  // Null has to be caught here, because new Date(null) is a valid date in 1970.
  if (value === undefined || value === null || value === '') return null;
  const d = new Date(value as string | number);
  // An unreadable text makes a Date whose time is NaN. Null is returned for it, so callers need
  // one check and cannot print "Invalid Date".
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Chooses the box by the first rule that holds: an error, a URL with a readable check time, a URL
 * alone, then no URL. The meta line is built beforehand because all of them show it.
 */
export function diagnosticsView(c: CatalogStatus, gameCount: number, appLine: string): DiagnosticsView {
  // Parts are added only when they have a value and joined afterwards, so no separator is left
  // hanging.
  const meta: string[] = [];
  if (c.url) meta.push(`URL: ${c.url}`);
  if (c.hubLatestVersion) meta.push(`Hub Terbaru: v${c.hubLatestVersion}`);
  const checked = validDate(c.checkedAt);
  // Indonesian format, in the time zone of the device that shows it.
  if (checked) meta.push(`Dicek: ${checked.toLocaleString('id-ID')}`);
  if (appLine) meta.push(appLine);
  const base = { meta: meta.join(' · ') };
  // Comes first so that a failed check is not reported as connected because of an older check
  // time. The error text itself is the summary.
  if (c.error) return { ...base, boxClass: 'diag-box warn', badgeClass: 'badge-pill warn', badge: c.sourceUnavailable ? 'MODE LOKAL' : 'OFFLINE / BELUM AKTIF', summary: c.error };
  // Both are needed: a saved URL without a valid check time is merely ready to be checked. A
  // message from the server replaces the default sentence with the game count.
  if (c.url && checked) {
    return { ...base, boxClass: 'diag-box ok', badgeClass: 'badge-pill ok', badge: 'TERHUBUNG', summary: c.message || `Katalog Cloudflare R2 terhubung! Ditemukan ${gameCount} entri game di katalog.` };
  }
  if (c.url) return { ...base, boxClass: 'diag-box', badgeClass: 'badge-pill', badge: 'SIAP DICEK', summary: 'URL katalog tersimpan. Klik Cek Update untuk memeriksa rilis terbaru di Cloudflare R2.' };
  return {
    ...base,
    boxClass: 'diag-box',
    badgeClass: 'badge-pill',
    badge: 'MODE LOKAL',
    summary: 'Game bawaan sudah siap dimainkan langsung secara lokal. Isi URL Katalog R2 hanya jika ingin mengunduh update game baru dari Cloud.',
  };
}

/** The catalogue address check of the settings card: null when it may be saved. */
export function catalogUrlError(address: string): string | null {
  // An empty address is allowed; it means that no catalogue is set, and the bundled game works
  // without one.
  if (!address) return null;
  let url: URL;
  try {
    // Parsing comes before the scheme test because there is no protocol to look at until it
    // succeeds. An address without a scheme, like pub.r2.dev/catalog.json, already fails here.
    url = new URL(address);
  } catch {
    return 'Format URL Katalog R2 tidak valid. Contoh: https://pub-contoh.r2.dev/brevano/catalog.json';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'URL Katalog R2 harus memakai protokol https:// atau http://.';
  return null;
}

/** The viewport size variables: the smallest of the reported widths (and heights), at least 280 × 360. */
export function viewportSize(inner: { w: number; h: number }, client: { w: number; h: number }, visual: { w: number; h: number } | null): { w: number; h: number } {
  // A client size of 0 counts as not measured and is replaced by the inner size; otherwise it
  // would win the minimum and force the floor.
  const cw = client.w || inner.w;
  const ch = client.h || inner.h;
  // Without a visual viewport the inner size stands in, which leaves the minimum unchanged.
  const vw = visual ? visual.w : inner.w;
  const vh = visual ? visual.h : inner.h;
  // The minimum is taken first and the floor afterwards, so the floor wins on tiny screens. Widths
  // of 1200, 1185 and 1100 give 1100, while 200 gives 280.
  return { w: Math.max(280, Math.min(inner.w, cw, vw)), h: Math.max(360, Math.min(inner.h, ch, vh)) };
}
