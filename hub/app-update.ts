// The desktop application's own update: the bridge's status objects become the banner, two button labels
// and a line in the diagnostics; the top bar's check also re-checks the catalogue and updates one OTA game.
import { failureText, member } from './bridge';
import {
  CHECK_UPDATE_IDLE,
  R2_CHECK_APP_IDLE,
  appUpdateView,
  classifyAppUpdateStatus,
  type AppUpdateStatus,
  type ButtonView,
  type LabelChange,
} from './logic';
import { byId, setHidden, setText, showHubNotice, type HubPage } from './page';
import { installGame, refreshHubStatus, renderCatalogDiagnostics } from './library';

/**
 * A null view leaves the button exactly as it is, which differs from a view with `shown` false,
 * which hides it.
 */
function applyButton(id: string, v: ButtonView | null): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b || !v) return;
  setHidden(b, !v.shown);
  b.disabled = !v.enabled;
  b.textContent = v.label;
}

function applyLabel(id: string, change: LabelChange | null): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b || !change) return;
  // A check in progress disables its button and writes its own label; a change marked
  // `unlessDisabled` must not overwrite that.
  if (change.unlessDisabled && b.disabled) return;
  b.textContent = change.label;
}

/**
 * Reads the class stored by the last `renderAppUpdateStatus`, so callers ask after the check has
 * finished.
 */
function busyClass(page: HubPage): boolean {
  return page.appUpdateClass === 'downloading' || page.appUpdateClass === 'installing';
}

export function renderAppUpdateStatus(page: HubPage, status: unknown): void {
  // Read before the new class is stored, because the view depends on both the old and the new one.
  const previous = page.appUpdateClass;
  const cls = classifyAppUpdateStatus(status);
  page.appUpdateClass = cls;
  // A status that is no object becomes an empty one, so the view can read its fields without a
  // null check.
  const s: AppUpdateStatus = status && typeof status === 'object' ? (status as AppUpdateStatus) : {};
  const v = appUpdateView(cls, s, previous);
  const banner = byId('app-update-banner');
  setHidden(banner, !v.banner);
  if (v.banner) {
    setText('app-update-title', v.title);
    setText('app-update-msg', v.message);
    setText('app-update-version', v.version ? `v${v.version}` : '');
    // Null means no progress to show and hides the bar, while 0 is a real value and shows it at
    // 0%.
    setHidden(byId('app-update-progress-wrap'), v.progress === null);
    if (v.progress !== null) {
      const fill = byId('app-update-progress-fill');
      if (fill) fill.style.width = `${v.progress}%`;
      setText('app-update-pct', `${v.progress}%`);
    }
    applyButton('btn-app-download', v.download);
    applyButton('btn-app-install', v.install);
    if (v.scroll) banner?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }
  applyLabel('btn-check-update', v.checkButton);
  applyLabel('btn-r2-check-app', v.r2Button);
  // A null line keeps the previous diagnostics text instead of blanking it.
  if (v.line !== null) page.appUpdateLine = v.line;
  renderCatalogDiagnostics(page);
}

/**
 * Needs the bridge's check function; without it only the diagnostics line changes. A check that
 * throws or rejects also ends as a diagnostics line, so callers need no error handling for it.
 */
export async function checkAppUpdate(page: HubPage): Promise<void> {
  const address = (byId<HTMLInputElement>('r2-catalog-url')?.value ?? '').trim();
  const check = member(page.bridge, 'checkForAppUpdate');
  if (!check) {
    page.appUpdateLine = 'Mode browser terdeteksi: halaman ini berjalan di browser biasa, update installer otomatis hanya bekerja di aplikasi desktop BREVANO HUB.';
    renderCatalogDiagnostics(page);
    return;
  }
  page.appUpdateLine = 'Memeriksa pembaruan aplikasi Hub…';
  renderCatalogDiagnostics(page);
  try {
    // An empty address field is passed as undefined, not as an empty string.
    const answer = await check(address || undefined, { autoDownload: true, autoInstall: true });
    if (answer && typeof answer === 'object') {
      const state = (answer as { state?: unknown }).state;
      // An answer whose state is `checked`, in any letter case, draws nothing; any other object is
      // rendered just like a pushed status.
      if (!(typeof state === 'string' && state.toLowerCase() === 'checked')) renderAppUpdateStatus(page, answer);
    }
  } catch (err) {
    page.appUpdateLine = `Gagal mengecek update aplikasi Hub: ${failureText(err)}`;
    renderCatalogDiagnostics(page);
  }
}

export async function checkAllUpdates(page: HubPage): Promise<void> {
  const btn = byId<HTMLButtonElement>('btn-check-update');
  if (btn) {
    btn.disabled = true;
    btn.textContent = '🔄 Mengecek…';
  }
  try {
    // Both parts turn failed requests into status text, so one failing does not hide the other's
    // result. The game list and the update class below are read after both have finished.
    await Promise.all([refreshHubStatus(page, true), checkAppUpdate(page)]);
    const ota = page.games.find((g) => g.updateAvailable && g.installedVersion && g.source === 'ota');
    // Not awaited: the install reports through the game's card, and the button is released while
    // it still runs.
    if (ota) void installGame(page, ota.id);
    // One notice is shown, by priority: a running application update, then a catalogue error, then
    // a plain success, then the hint that no address is set.
    if (busyClass(page)) showHubNotice(page, 'Pembaruan BREVANO Hub sedang diunduh & akan dipasang otomatis.', 'ok');
    else if (page.catalogStatus.error) showHubNotice(page, `Katalog game: ${page.catalogStatus.error}`, 'warn');
    else if (page.catalogStatus.url) showHubNotice(page, 'Katalog game & status update berhasil diperiksa.', 'ok');
    else showHubNotice(page, 'Katalog Cloudflare R2 belum diisi. Game bawaan tetap siap dimainkan.', 'ok');
  } finally {
    if (btn) {
      btn.disabled = false;
      // During a download or install the label is left to the status rendering; the idle text
      // would hide that an update is under way.
      if (!busyClass(page)) btn.textContent = CHECK_UPDATE_IDLE;
    }
  }
}

/** A banner button that hands over to the bridge; on success the bridge's statuses take it from there. */
function wireBridgeButton(page: HubPage, id: string, name: 'downloadAppUpdate' | 'quitAndInstallUpdate', busyLabel: string, idleLabel: string): void {
  const btn = byId<HTMLButtonElement>(id);
  btn?.addEventListener('click', async () => {
    const fn = member(page.bridge, name);
    if (!fn) return;
    btn.disabled = true;
    btn.textContent = busyLabel;
    try {
      await fn();
    } catch (err) {
      // The button is restored before the error status is rendered, so whatever the view says
      // about this button has the last word.
      btn.disabled = false;
      btn.textContent = idleLabel;
      renderAppUpdateStatus(page, { status: 'error', error: failureText(err) });
    }
  });
}

export function wireAppUpdate(page: HubPage): void {
  const subscribe = member(page.bridge, 'onAppUpdateStatus');
  if (subscribe) {
    try {
      subscribe((status) => renderAppUpdateStatus(page, status));
    } catch {
      // no pushed statuses; the check's own answer still renders
    }
  }
  const version = page.bridge?.version;
  // One leading v is stripped before adding ours, so `1.4.0` and `V1.4.0` both show as `v1.4.0`.
  if (typeof version === 'string' && version) setText('hub-version-pill', `v${version.replace(/^[vV]/, '')}`);

  wireBridgeButton(page, 'btn-app-download', 'downloadAppUpdate', '⏳ Memulai unduhan…', '⬇️ Unduh Update');
  wireBridgeButton(page, 'btn-app-install', 'quitAndInstallUpdate', '🚀 Memasang & Restart…', '🚀 Pasang & Restart');
  byId('btn-check-update')?.addEventListener('click', () => void checkAllUpdates(page));
  const r2 = byId<HTMLButtonElement>('btn-r2-check-app');
  r2?.addEventListener('click', async () => {
    r2.disabled = true;
    r2.textContent = '🔄 Mengecek…';
    try {
      await checkAppUpdate(page);
    } finally {
      r2.disabled = false;
      if (!busyClass(page)) r2.textContent = R2_CHECK_APP_IDLE;
    }
  });
}
