// The hub's frame: viewport variables, tabs, the embedded monitor, the tab requests it sends, the
// username kept in step across the page, and the runtime settings read at start-up.
import { bareUsername } from '../net/text';
import { CONTROL_FRAME_SRC, monitorOrigin, servedAddress, viewportSize } from './logic';
import { byId, isFocused, setHidden, setText, storageSet, type HubPage } from './page';
import { renderOnboarding } from './onboarding';

/**
 * Sizes the page through CSS variables, switches tabs, loads or rests the monitor frame, and
 * spreads one username to storage, field and onboarding. Clicks and frame messages both end in
 * `switchHubTab`, which loads the frame when its tab opens. The choice to rest it lives in
 * `page.monitorUnloaded`, so it outlasts tab changes.
 */
export type HubTab = 'library' | 'control' | 'settings';
/**
 * Also the list that tab names from buttons and messages are checked against, so a new tab needs
 * an entry here and a `panel-` element with the same name.
 */
const TABS: readonly HubTab[] = ['library', 'control', 'settings'];
const RESTING = 'Panel lanjutan sedang diistirahatkan (Mode Hemat RAM)';

export function updateViewportVars(): void {
  const root = document.documentElement;
  const vv = window.visualViewport;
  // The visual viewport is passed as null where the browser has none.
  const size = viewportSize(
    { w: window.innerWidth, h: window.innerHeight },
    { w: root.clientWidth, h: root.clientHeight },
    vv ? { w: vv.width, h: vv.height } : null,
  );
  root.style.setProperty('--hub-vw', `${size.w}px`);
  root.style.setProperty('--hub-vh', `${size.h}px`);
}

export function wireViewportVars(): void {
  updateViewportVars();
  window.addEventListener('resize', updateViewportVars);
  window.addEventListener('orientationchange', updateViewportVars);
  window.visualViewport?.addEventListener('resize', updateViewportVars);
  // Catches size changes of the root element that come without a window resize event.
  if (typeof ResizeObserver === 'function') new ResizeObserver(updateViewportVars).observe(document.documentElement);
}

export function switchHubTab(page: HubPage, tab: HubTab): void {
  const bar = byId('hub-tabs');
  for (const btn of Array.from(bar?.querySelectorAll<HTMLElement>('.hub-tab') ?? [])) {
    const on = btn.dataset.tab === tab;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  for (const t of TABS) {
    const panel = byId(`panel-${t}`);
    panel?.classList.toggle('hidden', t !== tab);
    panel?.classList.toggle('active', t === tab);
  }
  // Not forced, so opening the tab does not wake a monitor the host has put to rest.
  if (tab === 'control') loadControlFrame(page, false);
}

function frame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>('hub-control-iframe');
}

function showRest(resting: boolean): void {
  setHidden(byId('control-frame-wrap'), resting);
  setHidden(byId('control-unloaded-box'), !resting);
  const unload = byId<HTMLButtonElement>('btn-unload-control');
  if (unload) unload.disabled = resting;
}

export function loadControlFrame(page: HubPage, force: boolean): void {
  const f = frame();
  if (!f) return;
  // Only a forced call, from the reload button, gets past the rest flag; a plain tab switch just
  // shows the resting box again.
  if (page.monitorUnloaded && !force) {
    showRest(true);
    setText('control-ram-status', RESTING);
    return;
  }
  page.monitorUnloaded = false;
  const current = f.getAttribute('src') ?? '';
  // Sets the address only when the frame is blank. Going to another tab and back therefore keeps
  // the running monitor and what it holds, while after an unload `about:blank` counts as blank and
  // the page loads anew.
  if (!current || current === 'about:blank') f.setAttribute('src', servedAddress(f.dataset.src || CONTROL_FRAME_SRC, page));
  showRest(false);
  setText('control-ram-status', 'Simulasi, Riwayat, Leaderboard & Monitor AI aktif');
}

export function unloadControlFrame(page: HubPage): void {
  // Without this flag the next visit to the control tab would load the frame again.
  page.monitorUnloaded = true;
  // Moving the frame to a blank page ends the monitor document, while the element stays for a
  // later reload.
  frame()?.setAttribute('src', 'about:blank');
  showRest(true);
  setText('control-ram-status', RESTING);
}

export function wireShell(page: HubPage): void {
  byId('btn-unload-control')?.addEventListener('click', () => unloadControlFrame(page));
  byId('btn-reload-control')?.addEventListener('click', () => loadControlFrame(page, true));
  window.addEventListener('message', (ev: MessageEvent) => {
    // Only the embedded monitor may ask for a tab: its origin and its very window.
    if (ev.origin !== monitorOrigin(page)) return;
    const f = frame();
    // A missing frame must stop here too, since there is then no window to compare the sender
    // with.
    if (!f || ev.source !== f.contentWindow) return;
    const data = ev.data as { t?: unknown; tab?: unknown } | null;
    if (!data || typeof data !== 'object' || data.t !== 'brevano:open-tab') return;
    // The message comes in as unknown data, so the name is checked against `TABS` before the cast;
    // other names are ignored.
    if (typeof data.tab === 'string' && (TABS as readonly string[]).includes(data.tab)) switchHubTab(page, data.tab as HubTab);
  });
  for (const btn of Array.from(byId('hub-tabs')?.querySelectorAll<HTMLElement>('.hub-tab') ?? [])) {
    btn.addEventListener('click', () => {
      const tab = btn.dataset.tab;
      if (tab && (TABS as readonly string[]).includes(tab)) switchHubTab(page, tab as HubTab);
    });
  }
}

export function syncUsername(page: HubPage, value: unknown, source: HTMLInputElement | null = null): void {
  const name = bareUsername(value);
  // An empty name becomes null, which removes the stored key instead of saving an empty string.
  storageSet('tt-user', name || null);
  const input = byId<HTMLInputElement>('quick-tt-user');
  // The field being typed in is left alone, so the caret does not jump.
  if (input && input !== source && !isFocused(input) && input.value !== name) input.value = name;
  // Must follow the write above, because the onboarding reads the name back from the field.
  renderOnboarding(page);
}

export function wireUsernameInput(page: HubPage): void {
  const input = byId<HTMLInputElement>('quick-tt-user');
  if (!input) return;
  input.addEventListener('input', () => syncUsername(page, input.value, input));
  input.addEventListener('blur', () => {
    // The cleaned form is written back only once the host leaves the field.
    input.value = bareUsername(input.value);
  });
}

/** Reads the server's runtime settings once; every failure leaves the inputs as they are. */
export async function loadHubRuntimeConfig(page: HubPage, onCatalogUrl: () => void): Promise<void> {
  try {
    const res = await fetch(`${page.localServerBase}/api/runtime-config`, { cache: 'no-store' });
    if (!res.ok) return;
    const body = (await res.json()) as { config?: Record<string, unknown> } | null;
    const config = body?.config;
    if (!config || typeof config !== 'object') return;
    const user = byId<HTMLInputElement>('quick-tt-user');
    // A blank name from the server is skipped, so it cannot clear a stored one. Focus is checked
    // after the fetch, since the host may have begun typing meanwhile.
    if (typeof config.tiktokUsername === 'string' && config.tiktokUsername.trim() && !isFocused(user)) syncUsername(page, config.tiktokUsername);
    const catalog = byId<HTMLInputElement>('r2-catalog-url');
    // Unlike the username, an empty address is accepted and replaces the present one.
    if (typeof config.hubCatalogUrl === 'string' && !isFocused(catalog)) {
      if (catalog) catalog.value = config.hubCatalogUrl;
      page.catalogStatus = { ...page.catalogStatus, url: config.hubCatalogUrl };
      // Called after `page.catalogStatus` is replaced, so the callback sees the new address.
      onCatalogUrl();
    }
  } catch {
    // the server is not there yet; the hub works with what it has
  }
}
