// The quick live bar: username, reader mode and bridge address with connect, the reader preview, the five
// host switches (optimistic, confirmed by the controller's echoes), the filter-keyword copy and the M key.
import { isReaderMode, type ControllerState, type ReaderMode } from '../net/state';
import { bareUsername } from '../net/text';
import { failureText, inDesktopShell, member } from './bridge';
import {
  READER_MODE_LABELS,
  TIKFINITY_DEFAULT_BRIDGE,
  USERNAME_NOTICE,
  connectBridgeUrl,
  defaultReaderMode,
  isLinked,
  quickToggleViews,
  readFlag,
  tiktokOf,
} from './logic';
import { byId, sendToController, setHidden, setText, showHubNotice, storageGet, storageSet, type HubPage } from './page';
import { switchHubTab, syncUsername } from './shell';

/** Added to a notice whose command waits in the queue for the socket. */
export const QUEUED_NOTE = ' (koneksi ke server lokal sedang terputus: perintah dikirim otomatis saat tersambung kembali)';

export function hubDefaultReaderMode(page: HubPage): ReaderMode {
  return defaultReaderMode(inDesktopShell(page.bridge));
}

/**
 * A missing select or an unknown value falls back to the default for the place the page runs in.
 */
function selectedMode(page: HubPage): ReaderMode {
  const v = byId<HTMLSelectElement>('quick-tt-mode')?.value;
  return isReaderMode(v) ? v : hubDefaultReaderMode(page);
}

/**
 * Adjusts the address field, the shield text and the preview button to a mode. It does not store
 * the mode; the select's handler and `toggleLiveConnection` do that.
 */
export function applyReaderMode(page: HubPage, mode: ReaderMode): void {
  const bridge = byId<HTMLInputElement>('quick-tt-bridge');
  if (bridge) {
    setHidden(bridge, mode !== 'tikfinity' && mode !== 'relay');
    bridge.placeholder = mode === 'relay' ? 'ws://IP-RELAY:3031' : TIKFINITY_DEFAULT_BRIDGE;
    // Filled in only when blank, so an address the user typed survives a change of mode.
    if (mode === 'tikfinity' && !bridge.value.trim()) bridge.value = TIKFINITY_DEFAULT_BRIDGE;
    // TikFinity's own address is no relay: a relay would be dialled at TikFinity and wait for an answer.
    if (mode === 'relay' && bridge.value.trim() === TIKFINITY_DEFAULT_BRIDGE) {
      bridge.value = '';
      // Setting the field from code fires no input event, so the stored copy has to be removed
      // separately. A different stored address is kept.
      if ((storageGet('tt-bridge') ?? '').trim() === TIKFINITY_DEFAULT_BRIDGE) storageSet('tt-bridge', null);
    }
  }
  const text = byId('local-shield-text');
  if (text) text.textContent = READER_MODE_LABELS[mode].shield;
  byId('local-shield-badge')?.classList.toggle('is-warn', mode === 'direct');
  renderReaderPeek(page, mode);
}

/**
 * Omitted arguments keep what is known: the mode comes from the select, and the visibility stays
 * as last stored on the page.
 */
export function renderReaderPeek(page: HubPage, mode?: ReaderMode, visible?: boolean): void {
  const m = mode ?? selectedMode(page);
  if (typeof visible === 'boolean') page.readerVisible = visible;
  const btn = byId<HTMLButtonElement>('btn-peek-browser');
  if (!btn) return;
  // Offered only in browser mode, and only when the shell has the function that opens the window.
  setHidden(btn, !(m === 'browser' && member(page.bridge, 'toggleLiveReaderWindow')));
  btn.classList.toggle('active', page.readerVisible);
  btn.setAttribute('aria-pressed', page.readerVisible ? 'true' : 'false');
  btn.textContent = page.readerVisible ? '🙈 Tutup Pratinjau' : '👁️ Cek Browser';
}

/**
 * One button for both directions: while linked it sends a disconnect and stops there. Otherwise it
 * settles name, mode and bridge address, stores them for the next visit and sends the connect
 * command.
 */
export function toggleLiveConnection(page: HubPage): void {
  const t = tiktokOf(page.state);
  if (isLinked(t.status)) {
    sendToController(page, { t: 'control:disconnect' });
    return;
  }
  const input = byId<HTMLInputElement>('quick-tt-user');
  // The typed name wins; the name in the controller's state helps when the field is empty.
  const username = bareUsername(input?.value ?? '') || t.username;
  if (!username) {
    input?.focus();
    showHubNotice(page, USERNAME_NOTICE, 'warn');
    return;
  }
  clearHubNotice(page, USERNAME_NOTICE);
  syncUsername(page, username);
  const mode = selectedMode(page);
  storageSet('tt-mode', mode);
  const bridgeInput = byId<HTMLInputElement>('quick-tt-bridge');
  const bridgeText = bridgeInput?.value.trim() ?? '';
  // The address to dial depends on mode and text together, so it may be absent for a mode that
  // needs none. Typed text is stored either way; an empty field takes over the address actually
  // used.
  const bridgeUrl = connectBridgeUrl(mode, bridgeText);
  if (bridgeText) storageSet('tt-bridge', bridgeText);
  else if (bridgeUrl) {
    storageSet('tt-bridge', bridgeUrl);
    if (bridgeInput) bridgeInput.value = bridgeUrl;
  }
  const message: { t: string; username: string; mode: string; bridgeUrl?: string } = { t: 'control:connect', username, mode };
  // Left out of the message altogether when there is no address, instead of being sent empty.
  if (bridgeUrl) message.bridgeUrl = bridgeUrl;
  sendToController(page, message);
}

/** Hides the notice line when it still shows `text` (a later notice stays). */
export function clearHubNotice(page: HubPage, text: string): void {
  const line = byId('library-notice');
  if (!line || line.classList.contains('hidden') || line.textContent !== text) return;
  line.classList.add('hidden');
  if (page.noticeTimer) clearTimeout(page.noticeTimer);
  page.noticeTimer = null;
}

/** The link's failure reason beside the chip; empty while linked or when there is none. */
export function renderTtReason(text: string): void {
  const line = byId('hub-tt-reason');
  if (!line) return;
  setText('hub-tt-reason', text ? `⚠️ ${text}` : '');
  setHidden(line, !text);
}

export function renderQuickToggles(state: ControllerState | null): void {
  for (const v of quickToggleViews(state)) {
    const btn = byId(v.id);
    if (!btn) continue;
    btn.classList.toggle('active', v.on);
    btn.setAttribute('aria-pressed', v.on ? 'true' : 'false');
    // Rewriting the same text would still replace the button's text node, so an unchanged label is
    // left alone.
    if (btn.textContent !== v.label) btn.textContent = v.label;
    btn.title = v.title;
  }
}

/** Patches the cached state at once so the switch moves before the controller's echo. */
function patch(page: HubPage, change: Partial<ControllerState>): void {
  // Makes a new state object instead of changing the cached one in place. Before the first state
  // arrives there is nothing to patch, and the switches are drawn from null.
  if (page.state) page.state = { ...page.state, ...change };
  renderQuickToggles(page.state);
}

export function toggleMicDuck(page: HubPage): void {
  // Unknown counts as off, so a click before any state arrives switches ducking on. `next` goes to
  // both the cache and the command, which keeps the two in agreement.
  const next = !page.state || page.state.hostMicDuck === false || page.state.hostMicDuck === undefined;
  patch(page, { hostMicDuck: next });
  sendToController(page, { t: 'control:host-copilot', micDuck: next });
}

/**
 * Two actions share the button: a plain click flips automatic muting, a shift-click empties the
 * list of muted accounts without touching the switch.
 */
export function toggleAutoMute(page: HubPage, clearAll: boolean): void {
  if (clearAll) {
    const sent = sendToController(page, { t: 'control:automute', clearAll: true });
    showHubNotice(
      page,
      sent ? 'Daftar akun terbisukan 5 menit berhasil dikosongkan.' : `Daftar akun terbisukan 5 menit akan dikosongkan${QUEUED_NOTE}.`,
      sent ? 'ok' : 'warn',
    );
    return;
  }
  const am = page.state?.autoMute;
  // A missing value counts as on, so the first click without a state sends false; only a known
  // false is switched back to true.
  const next = !!am && typeof am === 'object' && am.enabled === false;
  if (page.state) {
    // `patch` merges just the top level, so the whole `autoMute` object is built anew. Leaving out
    // a counter or setting here would drop it from the cache until the next echo.
    patch(page, {
      autoMute: {
        enabled: next,
        strictAllFiltered: am?.strictAllFiltered ?? false,
        durationSec: am?.durationSec ?? 300,
        activeMutedCount: am?.activeMutedCount ?? 0,
        totalMutedSession: am?.totalMutedSession ?? 0,
        ...(am?.lastMutedNickname !== undefined ? { lastMutedNickname: am.lastMutedNickname } : {}),
        ...(am?.lastMutedReason !== undefined ? { lastMutedReason: am.lastMutedReason } : {}),
      },
    });
  } else renderQuickToggles(null);
  sendToController(page, { t: 'control:automute', enabled: next });
}

/**
 * Tries the Clipboard API first and falls back to a copy command on a temporary text area if it is
 * absent or refuses. Rejects when neither works, so callers can report success once it resolves.
 */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // fall through to the copy command
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected and copied; together with the position far off screen it
  // keeps the helper out of the user's way.
  area.readOnly = true;
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    // The command reports failure by returning false as well as by throwing. The area is removed
    // in both cases, and false becomes an error below.
    ok = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!ok) throw new Error('Clipboard tidak tersedia di konteks ini.');
}

/**
 * Shared by successive copies: a second copy within 2.4 s cancels the first timer, so its label
 * gets the full time.
 */
let copyResetTimer: ReturnType<typeof setTimeout> | null = null;

export async function copyFilterKeywords(page: HubPage): Promise<void> {
  const btn = byId<HTMLButtonElement>('btn-copy-tt-keywords');
  if (btn) btn.disabled = true;
  try {
    const res = await fetch(`${page.localServerBase}/api/tiktok-filter-keywords`, { cache: 'no-store' });
    let body: { ok?: unknown; csv?: unknown; count?: unknown; error?: unknown } = {};
    try {
      // A body of literal `null` parses without error, so it is replaced by an empty object before
      // its fields are read.
      body = ((await res.json()) as typeof body) ?? {};
    } catch {
      body = {};
    }
    // Success needs an explicit `ok: true` and text to copy; a good HTTP status alone is not
    // enough.
    if (!res.ok || body.ok !== true || typeof body.csv !== 'string') {
      showHubNotice(page, typeof body.error === 'string' && body.error ? body.error : `Gagal mengambil daftar kata filter (HTTP ${res.status}).`, 'err');
      return;
    }
    await copyTextToClipboard(body.csv);
    const count = typeof body.count === 'number' ? body.count : 0;
    showHubNotice(page, `✅ ${count} kata kunci filter disalin! Tempel (Ctrl+V) di TikTok LIVE Studio → Pengaturan Komentar → Filter Kata Kunci.`, 'ok');
    if (btn) btn.textContent = `✅ Tersalin (${count})`;
    if (copyResetTimer) clearTimeout(copyResetTimer);
    copyResetTimer = setTimeout(() => {
      if (btn) btn.textContent = '📋 Copy Filter TikTok';
      copyResetTimer = null;
    }, 2400);
  } catch (err) {
    showHubNotice(page, `Gagal menyalin daftar filter: ${failureText(err)}`, 'err');
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * Tells whether a key press belongs to text entry or a select, so the M shortcut leaves it alone
 * there.
 */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function wireLiveBar(page: HubPage): void {
  const user = byId<HTMLInputElement>('quick-tt-user');
  if (user) user.value = bareUsername(storageGet('tt-user') ?? '');
  const bridge = byId<HTMLInputElement>('quick-tt-bridge');
  if (bridge) bridge.value = (storageGet('tt-bridge') ?? '').trim();
  const select = byId<HTMLSelectElement>('quick-tt-mode');
  const stored = storageGet('tt-mode');
  // A stored mode is used only if it is still a valid one; otherwise the default applies.
  const mode = isReaderMode(stored) ? stored : hubDefaultReaderMode(page);
  if (select) {
    select.value = mode;
    select.addEventListener('change', () => {
      const m = selectedMode(page);
      storageSet('tt-mode', m);
      applyReaderMode(page, m);
    });
  }
  // Must follow the restoring of the address field, because this call reads it and may fill or
  // clear it for the mode.
  applyReaderMode(page, mode);
  // An emptied field removes the stored address instead of storing an empty one.
  bridge?.addEventListener('input', () => storageSet('tt-bridge', bridge.value.trim() || null));

  const peek = byId<HTMLButtonElement>('btn-peek-browser');
  peek?.addEventListener('click', async () => {
    const toggle = member(page.bridge, 'toggleLiveReaderWindow');
    if (!toggle) return;
    peek.disabled = true;
    try {
      const answer = await toggle();
      // When the answer does not say whether the window is visible, the click is taken to have
      // flipped the last known state.
      renderReaderPeek(page, undefined, readFlag(answer, 'visible') ?? !page.readerVisible);
    } catch (err) {
      showHubNotice(page, `Gagal membuka pratinjau Browser LIVE: ${failureText(err)}`, 'err');
    } finally {
      peek.disabled = false;
    }
  });
  const onVisibility = member(page.bridge, 'onLiveReaderVisibility');
  if (onVisibility) {
    try {
      onVisibility((v) => {
        const visible = readFlag(v, 'visible');
        // A push that carries no readable flag is ignored, unlike a click's answer, since nothing
        // suggests that the window changed.
        if (visible !== undefined) renderReaderPeek(page, undefined, visible);
      });
    } catch {
      // no live updates of the preview; clicks still report it
    }
  }

  byId('btn-quick-connect')?.addEventListener('click', () => toggleLiveConnection(page));
  user?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      toggleLiveConnection(page);
    }
  });
  // The chip does the next useful thing: it opens the control tab when linked, connects when a
  // name is typed, and otherwise puts the cursor in the name field.
  byId('hub-tt-chip')?.addEventListener('click', () => {
    if (isLinked(tiktokOf(page.state).status)) switchHubTab(page, 'control');
    else if (bareUsername(user?.value ?? '')) toggleLiveConnection(page);
    else user?.focus();
  });
}

export function wireQuickToggles(page: HubPage): void {
  byId('btn-quick-mic')?.addEventListener('click', () => toggleMicDuck(page));
  byId('btn-quick-cam')?.addEventListener('click', () => {
    // An unknown camera slot counts as off, so the first click turns it on.
    const next = !page.state || page.state.hostFacecamSlot !== true;
    patch(page, { hostFacecamSlot: next });
    sendToController(page, { t: 'control:host-copilot', facecamSlot: next });
  });
  byId('btn-quick-bgm')?.addEventListener('click', () => {
    // Without a state, music is taken to be playing and the click sends false. With one, any value
    // but true leads to on.
    const next = page.state ? page.state.bgmEnabled !== true : false;
    patch(page, { bgmEnabled: next });
    sendToController(page, { t: 'control:bgm', enabled: next });
  });
  byId('btn-quick-tierbar')?.addEventListener('click', () => {
    // Only an explicit false counts as hidden; with the field or the state missing, the bar is
    // taken as shown and the click hides it.
    const next = page.state?.showTierBar === false;
    patch(page, { showTierBar: next });
    sendToController(page, { t: 'control:host-copilot', tierBar: next });
  });
  byId('btn-quick-automute')?.addEventListener('click', (ev) => toggleAutoMute(page, (ev as MouseEvent).shiftKey));
  byId('btn-copy-tt-keywords')?.addEventListener('click', () => void copyFilterKeywords(page));
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'm' && ev.key !== 'M') return;
    // Combinations such as Ctrl+M stay with the browser or system, and an m typed into a field
    // stays a letter. Shift is allowed, as both letter cases are accepted above.
    if (ev.ctrlKey || ev.altKey || ev.metaKey || typingTarget(ev.target)) return;
    ev.preventDefault();
    toggleMicDuck(page);
  });
}

