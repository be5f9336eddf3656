// The branding bar: stage title, creator label, layout and banner texts and the AI badge, sent whole to
// the controller; its next state brings the cleaned values back into the fields not being typed in.
import { defaultBranding, type ControllerState } from '../net/state';
import { isBrandingCustomised, normalizeLayout } from './logic';
import { byId, sendToController, setHidden, showHubNotice, writeInput, type HubPage } from './page';
import { QUEUED_NOTE } from './live-bar';

/**
 * The fields that a reset empties and in which Enter sends the branding; the layout select is
 * handled apart from them.
 */
const TEXT_FIELDS = ['brand-stage-title', 'brand-creator-label', 'brand-top-text', 'brand-bottom-text'] as const;

function value(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/**
 * The full layout hides both banner text fields but keeps their contents, which `brandingMessage`
 * still sends.
 */
export function updateBrandFieldVisibility(): void {
  const full = normalizeLayout(byId<HTMLSelectElement>('brand-layout-mode')?.value) === 'full';
  setHidden(byId('brand-top-text'), full);
  setHidden(byId('brand-bottom-text'), full);
}

/**
 * With a null state, or one without branding, the fields and `page.aiBadge` keep their values and
 * just the field visibility, the bar's button and the badge are redrawn. Local edits rely on this.
 */
export function renderBranding(page: HubPage, state: ControllerState | null): void {
  const b = state?.branding;
  if (b && typeof b === 'object') {
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    writeInput('brand-stage-title', s(b.stageTitle));
    writeInput('brand-creator-label', s(b.creatorLabel));
    writeInput('brand-layout-mode', normalizeLayout(b.layoutMode));
    writeInput('brand-top-text', s(b.topBannerText));
    writeInput('brand-bottom-text', s(b.bottomBannerText));
    // A missing flag counts as on; only an explicit false turns the badge off.
    page.aiBadge = b.showAiBadge !== false;
  }
  updateBrandFieldVisibility();
  const bar = byId('brand-custom-bar');
  const open = !!bar && !bar.classList.contains('hidden');
  byId('btn-quick-brand')?.classList.toggle('active', isBrandingCustomised(state) || open);
  const badge = byId('btn-brand-ai-badge');
  if (badge) {
    badge.classList.toggle('active', page.aiBadge);
    badge.textContent = page.aiBadge ? '🤖 Label AI: ON' : '🤖 Label AI: OFF';
    badge.setAttribute('aria-pressed', page.aiBadge ? 'true' : 'false');
  }
}

function brandingMessage(page: HubPage) {
  return {
    t: 'control:branding',
    stageTitle: value('brand-stage-title'),
    creatorLabel: value('brand-creator-label'),
    showAiBadge: page.aiBadge,
    layoutMode: normalizeLayout(byId<HTMLSelectElement>('brand-layout-mode')?.value),
    topBannerText: value('brand-top-text'),
    bottomBannerText: value('brand-bottom-text'),
  };
}

export function sendBranding(page: HubPage): void {
  updateBrandFieldVisibility();
  // A false result means the command is waiting in the queue, hence the notice in the future tense
  // with `QUEUED_NOTE`.
  const sent = sendToController(page, brandingMessage(page));
  if (sent) showHubNotice(page, '🏷️ Brand, layout layar, & label AI diperbarui di stage!', 'ok');
  else showHubNotice(page, `🏷️ Brand, layout layar, & label AI akan diperbarui di stage${QUEUED_NOTE}.`, 'warn');
}

export function resetBranding(page: HubPage): void {
  // Fields are emptied directly rather than through `writeInput`, so the one being typed in is
  // cleared as well.
  for (const id of TEXT_FIELDS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  const select = byId<HTMLSelectElement>('brand-layout-mode');
  if (select) select.value = 'full';
  // Set before the render below, which draws the badge from this value.
  page.aiBadge = true;
  renderBranding(page, null);
  const sent = sendToController(page, { t: 'control:branding', ...defaultBranding() });
  if (sent) showHubNotice(page, 'Brand & layout 3D dikembalikan ke bawaan tema.', 'ok');
  else showHubNotice(page, `Brand & layout 3D akan dikembalikan ke bawaan tema${QUEUED_NOTE}.`, 'warn');
}

export function wireBranding(page: HubPage): void {
  const bar = byId('brand-custom-bar');
  const toggle = byId('btn-quick-brand');
  toggle?.addEventListener('click', () => {
    if (!bar) return;
    // Read before the switch: a bar that is hidden now is about to open.
    const open = bar.classList.contains('hidden');
    setHidden(bar, !open);
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    // Runs after the bar's visibility has changed, since the button's active look depends on
    // whether the bar is open.
    renderBranding(page, page.state);
    if (open) byId<HTMLInputElement>('brand-stage-title')?.focus();
  });
  byId('btn-brand-ai-badge')?.addEventListener('click', () => {
    page.aiBadge = !page.aiBadge;
    // Passing the cached state here would load its old badge flag back into `page.aiBadge` and
    // undo the click before it is sent.
    renderBranding(page, null);
    sendToController(page, brandingMessage(page));
  });
  byId('btn-brand-apply')?.addEventListener('click', () => sendBranding(page));
  byId('brand-layout-mode')?.addEventListener('change', () => sendBranding(page));
  byId('btn-brand-reset')?.addEventListener('click', () => resetBranding(page));
  for (const id of TEXT_FIELDS) {
    byId(id)?.addEventListener('keydown', (ev) => {
      // Enter sends the whole branding, not just the field it was pressed in; other keys type as
      // usual.
      if ((ev as KeyboardEvent).key !== 'Enter') return;
      ev.preventDefault();
      sendBranding(page);
    });
  }
}
