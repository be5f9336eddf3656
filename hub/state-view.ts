// Each `hello`/`state` rendered into the hub: live link fields, reader preview, studio warnings,
// branding, the TikTok chip with the connect button, the host switches and the onboarding.
import { isReaderMode, type ControllerState } from '../net/state';
import { STUDIO_WARNINGS, USERNAME_NOTICE, isLinked, studioWarningCodes, tiktokOf, ttChipView, ttReasonText } from './logic';
import { byId, el, isFocused, setHidden, setText, storageGet, type HubPage } from './page';
import { applyReaderMode, clearHubNotice, renderQuickToggles, renderReaderPeek, renderTtReason } from './live-bar';
import { renderBranding } from './branding';
import { renderOnboarding } from './onboarding';
import { syncUsername } from './shell';

export function renderStudioWarnings(list: unknown): void {
  const codes = studioWarningCodes(list);
  const banner = byId('studio-warning-banner');
  const ul = byId('studio-warning-list');
  if (!ul) return;
  ul.replaceChildren(
    ...codes.map((code) => {
      const w = STUDIO_WARNINGS[code]!;
      const li = el('li');
      li.append(el('strong', '', w.bold), w.text, el('strong', '', w.bold2), w.tail);
      return li;
    }),
  );
  setHidden(banner, codes.length === 0);
}

export function renderHubState(page: HubPage, state: ControllerState): void {
  const t = tiktokOf(state);
  const user = byId<HTMLInputElement>('quick-tt-user');
  if (t.username && !isFocused(user)) syncUsername(page, t.username);

  const linked = isLinked(t.status);
  const select = byId<HTMLSelectElement>('quick-tt-mode');
  if (select && isReaderMode(t.mode) && !isFocused(select) && (!isReaderMode(storageGet('tt-mode')) || (linked && select.value !== t.mode))) {
    select.value = t.mode;
    applyReaderMode(page, t.mode);
  }
  const bridge = byId<HTMLInputElement>('quick-tt-bridge');
  // Only the address of the mode shown: TikFinity's address never lands in the relay field.
  const sameMode = !select || select.value === t.mode;
  if (bridge && t.bridgeUrl && sameMode && !isFocused(bridge) && (!(storageGet('tt-bridge') ?? '').trim() || linked)) bridge.value = t.bridgeUrl;

  renderReaderPeek(page, undefined, t.readerWindowVisible);
  renderStudioWarnings(t.studioWarnings);
  renderBranding(page, state);

  const chip = ttChipView(state);
  const chipEl = byId('hub-tt-chip');
  if (chipEl) chipEl.className = chip.chipClass;
  setText('hub-tt-chip-text', chip.chipText);
  const connect = byId('btn-quick-connect');
  if (connect) {
    connect.className = chip.buttonClass;
    if (connect.textContent !== chip.buttonLabel) connect.textContent = chip.buttonLabel;
  }
  renderTtReason(ttReasonText(state));
  // A connect that got an answer makes the old "type a name first" notice stale.
  if (t.username && (t.status === 'connected' || t.status === 'error')) clearHubNotice(page, USERNAME_NOTICE);
  renderQuickToggles(state);
  renderOnboarding(page);
}
