// The 9:16 stage window: through the desktop shell's bridge when it offers it, else a popup named
// "brevano-live-stage". The 3D mode rewrites the stage address; a change reloads an open stage.
import { failureText, member } from './bridge';
import { perfModeOf, readFlag, servedAddress, withPerfMode, type PerfMode } from './logic';
import { byId, setText, showHubNotice, storageGet, storageSet, type HubPage } from './page';
import { renderOnboarding } from './onboarding';

export const STAGE_POPUP_NAME = 'brevano-live-stage';
export const STAGE_POPUP_FEATURES = 'width=560,height=995';
/** The window title the streaming software is told to capture. */
export const STAGE_WINDOW_TITLE = 'BREVANO LIVE Stage';
const POPUP_CHECK_MS = 2000;
const TITLE_POLL_MS = 100;
const TITLE_TRIES = 150;

/** Gives the popup's page the capture title (the game page's own title names the game). */
function titleStagePopup(popup: Window | null): boolean {
  if (!popup || popup.closed) return false;
  try {
    if (popup.location.href === 'about:blank') return false;
    if (popup.document.title !== STAGE_WINDOW_TITLE) popup.document.title = STAGE_WINDOW_TITLE;
    return popup.document.readyState === 'complete';
  } catch {
    // another origin (a hub opened from a file): its title stays; the desktop shell names its own window
    return true;
  }
}

/** Titles the stage page that `href` loads, as soon as it is there (a reload replaces the page). */
function titleWhenLoaded(page: HubPage, href: string): void {
  let target: string;
  try {
    target = new URL(href, location.href).href;
  } catch {
    return;
  }
  let tries = 0;
  const timer = setInterval(() => {
    const popup = page.stagePopup;
    let arrived = false;
    try {
      arrived = !!popup && !popup.closed && popup.location.href === target;
    } catch {
      arrived = true;
    }
    if ((arrived && titleStagePopup(popup)) || ++tries >= TITLE_TRIES) clearInterval(timer);
  }, TITLE_POLL_MS);
}

export function currentPerfMode(): PerfMode {
  const select = byId<HTMLSelectElement>('quick-perf-mode');
  if (select) return perfModeOf(select.value);
  return perfModeOf(storageGet('hub-perf-mode'));
}

function popupOpen(page: HubPage): boolean {
  return !!page.stagePopup && !page.stagePopup.closed;
}

export function setStageOpen(page: HubPage, open: boolean): void {
  page.stageOpen = open;
  const chip = byId('hub-stage-chip');
  if (chip) chip.className = open ? 'status-chip on' : 'status-chip';
  setText('hub-stage-chip-text', open ? 'BREVANO LIVE Stage: Buka' : 'BREVANO LIVE Stage: Standby');
  renderOnboarding(page);
}

export async function refreshStageStatus(page: HubPage): Promise<void> {
  const get = member(page.bridge, 'getStageStatus');
  if (get) {
    try {
      setStageOpen(page, readFlag(await get(), 'open') === true);
      return;
    } catch {
      // fall back to what the page itself knows
    }
  }
  setStageOpen(page, popupOpen(page));
}

export async function openStageWindow(page: HubPage, address: string = page.stageUrl, reload = false): Promise<void> {
  const target = withPerfMode(address, currentPerfMode());
  page.stageUrl = target;
  const href = servedAddress(target, page);
  const open = member(page.bridge, 'openLiveStage');
  if (open) {
    try {
      await open(href, { forceReload: reload });
    } catch (err) {
      showHubNotice(page, `Gagal membuka BREVANO LIVE Stage: ${failureText(err)}`, 'err');
      return;
    }
    await refreshStageStatus(page);
    return;
  }
  let reloaded = false;
  if (reload && popupOpen(page)) {
    try {
      page.stagePopup!.location.replace(href);
      page.stagePopup!.focus();
      reloaded = true;
    } catch {
      reloaded = false;
    }
  }
  if (!reloaded) page.stagePopup = window.open(href, STAGE_POPUP_NAME, STAGE_POPUP_FEATURES);
  titleWhenLoaded(page, href);
  setStageOpen(page, popupOpen(page));
}

export async function closeStageWindow(page: HubPage): Promise<void> {
  const close = member(page.bridge, 'closeLiveStage');
  if (close) {
    try {
      await close();
      await refreshStageStatus(page);
      return;
    } catch {
      // go on as without the bridge
    }
  }
  if (popupOpen(page)) page.stagePopup!.close();
  page.stagePopup = null;
  setStageOpen(page, false);
}

export function wireStage(page: HubPage): void {
  byId('btn-open-stage')?.addEventListener('click', () => void openStageWindow(page));
  byId('hub-stage-chip')?.addEventListener('click', () => void (page.stageOpen ? closeStageWindow(page) : openStageWindow(page)));
  const subscribe = member(page.bridge, 'onStageStatus');
  if (subscribe) {
    try {
      subscribe((status) => setStageOpen(page, readFlag(status, 'open') === true));
    } catch {
      // a shell that fails to subscribe still answers getStageStatus
    }
  }
  setInterval(() => {
    if (member(page.bridge, 'getStageStatus')) return;
    if (page.stagePopup && page.stagePopup.closed) {
      page.stagePopup = null;
      setStageOpen(page, false);
    }
    // A reload brings a new page with the game's title.
    titleStagePopup(page.stagePopup);
  }, POPUP_CHECK_MS);
}

export function wirePerfMode(page: HubPage): void {
  const select = byId<HTMLSelectElement>('quick-perf-mode');
  if (!select) return;
  select.value = storageGet('hub-perf-mode') === 'hd' ? 'hd' : 'eco';
  page.stageUrl = withPerfMode(page.stageUrl, currentPerfMode());
  select.addEventListener('change', () => {
    const mode = perfModeOf(select.value);
    storageSet('hub-perf-mode', mode);
    page.stageUrl = withPerfMode(page.stageUrl, mode);
    if (page.stageOpen) void openStageWindow(page, page.stageUrl, true);
  });
}
