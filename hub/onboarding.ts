// The two steps before going live: a username, and the stage window open for window capture.
import { bareUsername } from '../net/text';
import { tiktokOf } from './logic';
import { byId, setText, type HubPage } from './page';

/**
 * Draws both steps from the username field, the controller state and `page.stageOpen`, and ties
 * their buttons to that field and to a callback for the stage. Nothing is remembered here, so
 * `renderOnboarding` can be called again after any change.
 */
function setClass(id: string, cls: string): void {
  const node = byId(id);
  if (node && node.className !== cls) node.className = cls;
}

export function renderOnboarding(page: HubPage): void {
  const input = byId<HTMLInputElement>('quick-tt-user');
  const typed = bareUsername(input?.value ?? '');
  const user = typed || tiktokOf(page.state).username;
  byId('onboarding-step-2')?.classList.toggle('done', !!user);
  setClass('step-2-badge', user ? 'badge-pill ok' : 'badge-pill warn');
  setText('step-2-badge', user ? `✅ @${user}` : 'Belum Diisi');
  setClass('step-2-action', user ? 'btn-ghost onboarding-btn is-done' : 'btn-primary onboarding-btn');
  setText('step-2-action', user ? '✏️ Ubah @Username' : '✍️ Isi @Username');

  const open = page.stageOpen;
  byId('onboarding-step-3')?.classList.toggle('done', open);
  setClass('step-3-badge', open ? 'badge-pill ok' : 'badge-pill');
  setText('step-3-badge', open ? '✅ BREVANO LIVE Stage Aktif' : 'Standby');
  setClass('step-3-action', open ? 'btn-ghost onboarding-btn is-done' : 'btn-gold onboarding-btn');
  setText('step-3-action', open ? '🎬 Fokus / Buka Stage' : '🎬 Buka Stage 9:16');
}

export function wireOnboarding(openStage: () => void): void {
  byId('step-2-action')?.addEventListener('click', () => {
    const input = byId<HTMLInputElement>('quick-tt-user');
    // Focus also stops `syncUsername` and the settings read from overwriting the field.
    input?.focus();
    input?.select();
  });
  byId('step-3-action')?.addEventListener('click', () => openStage());
}
