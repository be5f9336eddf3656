// The game library: status from the local server, the cards, launch and install with progress, the
// catalogue diagnostics and the catalogue address setting.
import { bareUsername } from '../net/text';
import { failureText } from './bridge';
import {
  BUILTIN_FALLBACK,
  DEFAULT_STAGE_URL,
  catalogUrlError,
  diagnosticsView,
  gameCardView,
  readGameEntry,
  withPerfMode,
  type HubProgress,
} from './logic';
import { byId, el, isFocused, setHidden, showHubNotice, type HubPage } from './page';
import { currentPerfMode, openStageWindow } from './stage';

const LAUNCH_LABEL = '▶ 1× KLIK MULAI LIVE';
const SAVE_LABEL = '💾 Simpan URL & Cek Katalog Game';

function catalogInputText(): string {
  return (byId<HTMLInputElement>('r2-catalog-url')?.value ?? '').trim();
}

/**
 * Turns an unparseable body, null, an array or a bare value into an empty object, so callers can
 * read fields directly and judge failure by the HTTP status.
 */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await res.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Maps anything but a string to an empty one, which lets chains of `||` move on to the next
 * fallback.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Loads the server's status into the page and redraws. With `recheck` it posts to the endpoint
 * that checks the catalogue; otherwise it just reads the current status. Failures are written to
 * `page.catalogStatus` instead of being thrown, and the games already listed stay.
 */
export async function refreshHubStatus(page: HubPage, recheck: boolean): Promise<void> {
  try {
    const res = recheck
      ? await fetch(`${page.localServerBase}/api/hub/check-catalog`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', cache: 'no-store' })
      : await fetch(`${page.localServerBase}/api/hub/status`, { cache: 'no-store' });
    // A server without this endpoint is a supported case: `sourceUnavailable` is remembered, and
    // `launchGame` later uses it to open the stage without the server's help.
    if (res.status === 404) {
      page.catalogStatus = {
        url: catalogInputText(),
        sourceUnavailable: true,
        error: 'Endpoint /api/hub/status belum aktif di server lokal saat ini; menampilkan game bawaan.',
      };
      if (page.games.length === 0) {
        // The tags are copied as well, so changes to the page's entry cannot reach the shared
        // fallback constant.
        page.games = [{ ...BUILTIN_FALLBACK, tags: [...BUILTIN_FALLBACK.tags] }];
        page.activeGameId = BUILTIN_FALLBACK.id;
      }
      renderGameLibrary(page);
      renderCatalogDiagnostics(page);
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = (await res.json()) as Record<string, unknown>;
      // This throw lands in the catch right below, so a null or bare value gets the same message,
      // with the HTTP status, as a body that fails to parse.
      if (!body || typeof body !== 'object') throw new Error('jawaban bukan JSON');
    } catch {
      throw new Error(`jawaban server bukan JSON (HTTP ${res.status})`);
    }
    // The server's address wins under either of its two field names; the text in the input is the
    // last resort.
    const addressOf = () => str(body.catalogUrl) || str(body.hubCatalogUrl) || catalogInputText();
    // An error answer updates just the diagnostics; the game list and its cards are left as they
    // were.
    if (!res.ok) {
      page.catalogStatus = { url: addressOf(), error: str(body.error) || `Server mengembalikan HTTP ${res.status}` };
      renderCatalogDiagnostics(page);
      return;
    }
    // Entries that `readGameEntry` cannot use are dropped. A successful answer without a list
    // empties the library.
    page.games = Array.isArray(body.games) ? body.games.map(readGameEntry).filter((g): g is NonNullable<typeof g> => !!g) : [];
    const hubVersion = str(body.hubVersion);
    // The server's version fills the pill only when the bridge gives none, as the shell's own
    // version takes precedence.
    if (hubVersion && !(page.bridge && typeof page.bridge.version === 'string' && page.bridge.version)) {
      const pill = byId('hub-version-pill');
      if (pill) pill.textContent = `v${hubVersion.replace(/^[vV]/, '')}`;
    }
    // Empty or missing values leave the current game and stage address unchanged.
    if (str(body.activeGameId)) page.activeGameId = str(body.activeGameId);
    if (str(body.stageUrl)) page.stageUrl = withPerfMode(body.stageUrl, currentPerfMode());
    const address = addressOf();
    const input = byId<HTMLInputElement>('r2-catalog-url');
    // The field is written only when the server named an address, and not while the user is typing
    // in it. If the server sent an empty string, `address` is the field's own trimmed text, so
    // nothing typed is lost.
    if ((typeof body.catalogUrl === 'string' || typeof body.hubCatalogUrl === 'string') && input && !isFocused(input)) input.value = address;
    // A new object replaces the old status, so an earlier error or message disappears unless this
    // answer brings one again.
    page.catalogStatus = { url: address, checkedAt: body.lastCheckedAt ?? body.catalogCheckedAt, sourceUnavailable: false };
    if (str(body.catalogError)) page.catalogStatus.error = str(body.catalogError);
    if (str(body.catalogMessage)) page.catalogStatus.message = str(body.catalogMessage);
    if (str(body.hubLatestVersion)) page.catalogStatus.hubLatestVersion = str(body.hubLatestVersion);
    renderGameLibrary(page);
    renderCatalogDiagnostics(page);
  } catch (err) {
    page.catalogStatus = { url: catalogInputText(), error: `Tidak dapat terhubung ke server Hub lokal: ${failureText(err)}` };
    renderCatalogDiagnostics(page);
  }
}

function badge(text: string, cls: string) {
  return el('span', cls ? `badge-pill ${cls}` : 'badge-pill', text);
}

/**
 * Hands the button itself to the handler, so that an action such as `launchGame` can disable and
 * relabel it.
 */
function button(cls: string, label: string, disabled: boolean, onClick: (btn: HTMLButtonElement) => void): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  b.disabled = disabled;
  b.addEventListener('click', () => onClick(b));
  return b;
}

function previewCard(): HTMLElement {
  const card = el('article', 'game-card is-preview');
  const head = el('div', 'game-card-head');
  head.append(el('h3', '', '✨ Game #2 · Segera Hadir via 1× Klik OTA'), badge('SEGERA HADIR', 'gold'));
  const chips = el('div', 'game-tags');
  chips.append(el('span', 'chip', '☁️ Siap OTA 1× Klik'), el('span', 'chip', '🎬 1 Window Capture Tetap'));
  const actions = el('div', 'game-actions');
  const b = el('button', 'btn-ghost', '✨ Tersedia Otomatis saat Rilis');
  b.disabled = true;
  actions.append(b);
  card.append(
    head,
    el('p', 'game-sub', 'Game interaktif TikTok LIVE baru berikutnya akan otomatis muncul di sini dari katalog Cloudflare R2 dan langsung terpasang dengan 1× klik tanpa instal ulang aplikasi Hub.'),
    chips,
    actions,
  );
  return card;
}

/**
 * Rebuilds the whole grid from `page.games`, `page.activeGameId`, `page.catalogStatus` and
 * `page.progress`. Callers change those first and then call this. Buttons from an earlier render
 * are detached afterwards.
 */
export function renderGameLibrary(page: HubPage): void {
  const grid = byId('games-grid');
  if (!grid) return;
  if (page.games.length === 0) {
    const card = el('article', 'game-card is-empty');
    card.append(el('h3', '', 'Belum ada game di katalog'), el('p', 'game-sub', 'Periksa pengaturan URL katalog di tab ☁️ Pembaruan Cloud, lalu klik Cek Update.'));
    grid.replaceChildren(card);
    return;
  }
  const cards = page.games.map((g) => {
    const v = gameCardView(g, page.activeGameId, page.catalogStatus, page.progress.get(g.id));
    const card = el('article', v.active ? 'game-card is-active' : 'game-card');
    card.dataset.gameId = g.id;
    const head = el('div', 'game-card-head');
    head.append(el('h3', '', v.title));
    if (v.active) head.append(badge('SEDANG AKTIF', 'ok'));
    const badges = el('div', 'game-badges');
    badges.append(badge(v.installedBadge.text, v.installedBadge.cls), badge(v.catalogBadge.text, v.catalogBadge.cls), el('span', 'game-source', v.sourceLine));
    card.append(head, el('p', 'game-sub', v.subtitle), badges);
    if (v.tags.length) {
      const tags = el('div', 'game-tags');
      tags.append(...v.tags.map((t) => el('span', 'chip', t)));
      card.append(tags);
    }
    if (v.changelog) {
      const box = el('div', 'game-changelog');
      box.append(el('strong', '', 'Catatan Rilis'), el('p', '', v.changelog));
      card.append(box);
    }
    if (v.progress) {
      const box = el('div', `game-progress tone-${v.progress.tone}`);
      const line = el('div', 'game-progress-line');
      line.append(el('span', 'game-progress-phase', v.progress.label), el('span', 'game-progress-pct', `${v.progress.percent}%`));
      const bar = el('div', 'game-progress-bar');
      const fill = el('div', 'game-progress-fill');
      fill.style.width = `${v.progress.percent}%`;
      bar.append(fill);
      box.append(line, bar, el('p', 'game-progress-msg', v.progress.message));
      card.append(box);
    }
    const actions = el('div', 'game-actions');
    // Launching needs the button to show its waiting label; installing does not, because its
    // progress entry redraws the card at once.
    if (v.launch) actions.append(button('btn-gold game-launch', v.launch.label, v.launch.disabled, (b) => void launchGame(page, g.id, b)));
    if (v.install) actions.append(button('btn-ghost game-install', v.install.label, v.install.disabled, () => void installGame(page, g.id)));
    card.append(actions);
    return card;
  });
  // An empty list has returned above, so the preview card appears beside exactly one game.
  if (page.games.length < 2) cards.push(previewCard());
  grid.replaceChildren(...cards);
}

/**
 * Asks the server to launch the game, then opens the stage at the address it returns. The active
 * game and stage address change only after the server agrees, or in the fallback for a server
 * without the endpoints.
 */
export async function launchGame(page: HubPage, gameId: string, btn: HTMLButtonElement | null): Promise<void> {
  if (btn) {
    btn.disabled = true;
    btn.textContent = '⏳ Membuka Stage…';
  }
  try {
    const username = bareUsername(byId<HTMLInputElement>('quick-tt-user')?.value ?? '');
    const body: Record<string, string> = { gameId, perfMode: currentPerfMode() };
    if (username) body.tiktokUsername = username;
    const res = await fetch(`${page.localServerBase}/api/hub/launch-game`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // Both conditions are needed: a 404 from a server whose status endpoint did answer is a real
    // failure and is reported below.
    if (res.status === 404 && page.catalogStatus.sourceUnavailable) {
      page.activeGameId = gameId;
      page.stageUrl = withPerfMode(DEFAULT_STAGE_URL, currentPerfMode());
      renderGameLibrary(page);
      await openStageWindow(page, page.stageUrl, true);
      return;
    }
    const answer = await readJson(res);
    // An answer without an `ok` field counts as success; an explicit false fails even with HTTP
    // 200.
    if (!res.ok || answer.ok === false) {
      showHubNotice(page, str(answer.error) || `Gagal menjalankan game (HTTP ${res.status}).`, 'err');
      return;
    }
    page.activeGameId = gameId;
    // The performance mode is read again here, so a change made while the request ran still
    // reaches the stage address.
    page.stageUrl = withPerfMode(str(answer.stageUrl) || DEFAULT_STAGE_URL, currentPerfMode());
    renderGameLibrary(page);
    await openStageWindow(page, page.stageUrl, true);
  } catch (err) {
    showHubNotice(page, `Gagal menghubungi server Hub lokal: ${failureText(err)}`, 'err');
  } finally {
    // The card may have been rebuilt meanwhile; the old button is restored all the same.
    if (btn) {
      btn.disabled = false;
      btn.textContent = LAUNCH_LABEL;
    }
  }
}

/**
 * Stores progress in the same shape as the server's pushed messages, so the cards draw both alike.
 * The latest entry for a game replaces the one before.
 */
function record(page: HubPage, gameId: string, phase: string, percent: number, message: string): void {
  page.progress.set(gameId, { t: 'hub:progress', gameId, phase, percent, message });
  renderGameLibrary(page);
}

export async function installGame(page: HubPage, gameId: string): Promise<void> {
  record(page, gameId, 'downloading', 0, 'Memulai permintaan unduhan OTA ke server lokal…');
  try {
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ gameId }) };
    let res = await fetch(`${page.localServerBase}/api/hub/install-game`, init);
    // A 404 leads to a second try at the other install path. The same `init` can be sent twice
    // because its body is a string, not a stream.
    if (res.status === 404) res = await fetch(`${page.localServerBase}/api/hub/install`, init);
    const body = await readJson(res);
    if (!res.ok || body.ok === false) {
      record(page, gameId, 'error', 0, str(body.error) || `Gagal mengunduh/memasang game (HTTP ${res.status}).`);
      return;
    }
    // Reads the list without a new catalogue check, to see whether the game now counts as
    // installed.
    await refreshHubStatus(page, false);
    // A pushed message may have reported an error while the refresh was awaited; its text is kept
    // instead of being replaced below.
    if (page.progress.get(gameId)?.phase === 'error') return;
    // Done only when the server's list shows the game installed, not on the request's word alone.
    if (!page.games.some((g) => g.id === gameId && g.installedVersion)) {
      record(page, gameId, 'error', 0, 'Server menjawab selesai, tetapi game belum terbaca sebagai terpasang. Coba Cek Update lalu pasang ulang.');
      return;
    }
    record(page, gameId, 'done', 100, str(body.message) || 'Game berhasil dipasang & siap dimainkan!');
  } catch (err) {
    record(page, gameId, 'error', 0, `Koneksi ke server lokal terputus: ${failureText(err)}`);
  }
}

/**
 * Handles a pushed progress message. Every phase redraws the cards; `done` also schedules a status
 * refresh after 350 ms and the removal of the progress bar after 3.5 s.
 */
export function onHubProgress(page: HubPage, p: HubProgress): void {
  page.progress.set(p.gameId, p);
  renderGameLibrary(page);
  if (p.phase !== 'done') return;
  setTimeout(() => void refreshHubStatus(page, false), 350);
  setTimeout(() => {
    // The phase is checked again at that time: if a new install began 2 s after `done`, the entry
    // now says `downloading` and its bar must stay.
    if (page.progress.get(p.gameId)?.phase === 'done') {
      page.progress.delete(p.gameId);
      renderGameLibrary(page);
    }
  }, 3500);
}

/**
 * Draws from the catalogue status, the number of games and the application's update line together,
 * so whoever changes one of them calls this afterwards.
 */
export function renderCatalogDiagnostics(page: HubPage): void {
  const v = diagnosticsView(page.catalogStatus, page.games.length, page.appUpdateLine);
  const box = byId('r2-diag-box');
  // Assigning `className` replaces the whole class list, so the view has to supply the base
  // classes too.
  if (box) box.className = v.boxClass;
  const b = byId('r2-status-badge');
  if (b) {
    b.className = v.badgeClass;
    b.textContent = v.badge;
  }
  const summary = byId('r2-diag-summary');
  if (summary) summary.textContent = v.summary;
  const meta = byId('r2-diag-meta');
  if (meta) {
    meta.textContent = v.meta;
    setHidden(meta, !v.meta);
  }
}

/**
 * Saves the address on the server and then has the catalogue checked again. An address that fails
 * validation is reported and not sent.
 */
export async function saveCatalogUrl(page: HubPage): Promise<void> {
  const address = catalogInputText();
  const invalid = catalogUrlError(address);
  if (invalid) {
    page.catalogStatus = { url: address, error: invalid };
    renderCatalogDiagnostics(page);
    return;
  }
  const btn = byId<HTMLButtonElement>('btn-r2-save-check');
  if (btn) {
    btn.disabled = true;
    btn.textContent = '⏳ Menyimpan & Mengecek…';
  }
  try {
    const res = await fetch(`${page.localServerBase}/api/runtime-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hubCatalogUrl: address }),
    });
    if (!res.ok) {
      page.catalogStatus = { url: address, error: `Gagal menyimpan URL katalog ke server lokal (HTTP ${res.status}).` };
      renderCatalogDiagnostics(page);
      return;
    }
    // Awaited inside the try, so the button stays disabled until the check has finished as well as
    // the save.
    await refreshHubStatus(page, true);
  } catch (err) {
    page.catalogStatus = { url: address, error: `Gagal menghubungi server lokal: ${failureText(err)}` };
    renderCatalogDiagnostics(page);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = SAVE_LABEL;
    }
  }
}

export function wireCatalog(page: HubPage): void {
  byId('btn-r2-save-check')?.addEventListener('click', () => void saveCatalogUrl(page));
}
