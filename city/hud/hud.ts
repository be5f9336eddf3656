// HUD updaters that the director runs from `hello` and `state`. DOM only; reads the cached state and
// never talks to the link.
import type { ControllerState } from '../../net/state';
import { el, setHidden, setText, type GatePage } from '../shows/page';
import { gateTheme } from '../shows/themes';
import { switchTheme } from '../shows/callouts';
import { later } from '../../game/shows/token';
import { createToastStack } from '../../game/hud/toasts';
import { setAvatarImage } from '../../game/avatar-urls';

export { giftTierBucket } from '../../net/config';

/** Toasts on screen at once; a burst of gifts pushes the oldest out instead of running off the stage. */
export const MAX_TOASTS = 6;
const TOAST_MS = 3800;

/**
 * Strings, NaN, infinities and missing values all count as 0, so a counter never shows "NaN".
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Every field is checked before use, because a state may lack any of them. Missing counts show as
 * 0, while a missing hold scale or theme leaves the current one in place.
 */
export function applyState(page: GatePage, state: ControllerState): void {
  const s = page.state;
  const hold = state.autopilot?.holdScale;
  // Zero is accepted; a negative or non-finite scale is ignored and the previous one stays.
  if (typeof hold === 'number' && Number.isFinite(hold) && hold >= 0) s.verdictHoldScale = hold;
  setText('cnt-queue', String(Array.isArray(state.queue) ? state.queue.length : 0));
  setText('cnt-citizens', String(num(state.stats?.approved)));
  // Jailed applicants count as denied: 4 denied and 2 jailed show as 6.
  setText('cnt-denied', String(num(state.stats?.denied) + num(state.stats?.jailed)));
  const until = state.goals?.happyHourGifts?.activeUntil;
  // Compared with this machine's clock, and only when a state arrives, so the pill leaves happy
  // hour with the first state after the end time.
  const happyHour = typeof until === 'number' && until > Date.now();
  // A missing or zero strictness falls back to 2, the middle level.
  const strictness = num(state.autopilot?.effectiveStrictness) || 2;
  page.scene.setGuardMood(strictness, happyHour);
  const pill = el('mood-pill');
  if (pill) {
    const [cls, text] = happyHour
      ? ['mood-pill hh', '🎉 HAPPY HOUR RAMAH!']
      : strictness === 1
        ? ['mood-pill happy', '😄 PETUGAS RAMAH']
        : strictness === 3
          ? ['mood-pill angry', '😤 PETUGAS GALAK']
          : ['mood-pill', '😏 PETUGAS SARKAS'];
    pill.className = cls;
    pill.textContent = text;
  }
  // Compares the result of `gateTheme`, so repeated states with the current theme switch nothing.
  if (typeof state.theme === 'string' && gateTheme(state.theme) !== s.currentTheme) switchTheme(page, state.theme, false);
}

export { applyHostCopilot } from '../../game/hud/host-copilot';

/**
 * Sets every icon both ways: one whose prop is absent from the list goes dark, and a value that is
 * not an array clears them all.
 */
export function syncMilestoneIcons(props: unknown): void {
  if (typeof document === 'undefined') return;
  const list = Array.isArray(props) ? props.filter((p): p is string => typeof p === 'string') : [];
  document.querySelectorAll<HTMLElement>('#town-milestones .ms-icon').forEach((icon) => {
    icon.classList.toggle('lit', list.includes(icon.dataset.prop ?? ''));
  });
}

/**
 * Lights a cell for 4.5 seconds. The number check comes before the tier is written into the
 * selector, and a tier without a cell is ignored.
 */
export function lightTierCell(page: GatePage, tier: unknown): void {
  if (typeof tier !== 'number' || !Number.isFinite(tier) || typeof document === 'undefined') return;
  const cell = document.querySelector<HTMLElement>(`#tier-strip .tier-cell[data-tier="${tier}"]`);
  if (!cell) return;
  const key = String(tier);
  cell.classList.add('lit');
  const timers = page.state.tierCellTimers;
  const earlier = timers.get(key);
  // Cancels the earlier switch-off so that a repeat extends the light: lit at 0 s and again at 3
  // s, the cell goes dark at 7.5 s, not at 4.5 s.
  if (earlier !== undefined) clearTimeout(earlier);
  timers.set(
    key,
    later(4500, () => {
      cell.classList.remove('lit');
      timers.delete(key);
    }),
  );
}

/** Leaderboard cards; redrawn only when their data changed. */
export function renderLeaderboards(page: GatePage, state: ControllerState): void {
  const supporters = Array.isArray(state.supporters) ? state.supporters.slice(0, 3) : [];
  const likers = Array.isArray(state.topLikers) ? state.topLikers.slice(0, 3) : [];
  // The signature covers the two totals and the first three rows of each list, so a change in
  // fourth place alone causes no redraw.
  const signature = JSON.stringify([
    num(state.stats?.diamonds),
    num(state.stats?.likes),
    supporters.map((r) => [r.userId, r.nickname, r.diamonds]),
    likers.map((r) => [r.userId, r.nickname, r.likes]),
  ]);
  if (signature === page.state.leaderboardSignature) return;
  page.state.leaderboardSignature = signature;
  // Indonesian grouping, so 12500 is written as 12.500.
  const fmt = (n: number) => n.toLocaleString('id-ID');
  setText('lb-gift-total', `★ ${fmt(num(state.stats?.diamonds))}`);
  setText('lb-likes-total', `♥ ${fmt(num(state.stats?.likes))}`);
  const row = (r: { nickname: string; avatarUrl?: string }, value: string): LeaderboardRow => ({ nickname: String(r.nickname ?? ''), avatarUrl: r.avatarUrl, value });
  renderLeaderboardRows('lb-gift-rows', supporters.map((r) => row(r, `${fmt(num(r.diamonds))} ★`)), 'Belum ada sultan');
  renderLeaderboardRows('lb-likes-rows', likers.map((r) => row(r, `${fmt(num(r.likes))} ♥`)), 'Belum ada warga');
}

export interface LeaderboardRow {
  nickname: string;
  avatarUrl?: string;
  value: string;
}

/**
 * Rebuilds the list from scratch, or shows `emptyText` when there are no rows. Names are set
 * through `textContent`, so markup characters in a nickname appear literally.
 */
export function renderLeaderboardRows(listId: string, rows: LeaderboardRow[], emptyText: string): void {
  const list = el(listId);
  if (!list) return;
  list.replaceChildren();
  if (!rows.length) {
    const empty = document.createElement('div');
    empty.className = 'lb-empty';
    empty.textContent = emptyText;
    list.appendChild(empty);
    return;
  }
  const ranks = ['🥇', '🥈', '🥉'];
  // The cut to three matches the three medals; a longer list would run past the end of `ranks`.
  rows.slice(0, 3).forEach((r, i) => {
    const row = document.createElement('div');
    row.className = 'lb-row';
    // Appends straight away, so the order of the calls is the order of the columns, with the
    // picture placed between rank and name.
    const cell = (cls: string, text: string) => {
      const span = document.createElement('span');
      span.className = cls;
      span.textContent = text;
      row.appendChild(span);
    };
    cell('lb-rank', ranks[i]!);
    const img = document.createElement('img');
    img.className = 'lb-avatar';
    img.alt = '';
    setAvatarImage(img, r.avatarUrl, r.nickname);
    row.appendChild(img);
    cell('lb-name', r.nickname);
    cell('lb-val', r.value);
    list.appendChild(row);
  });
}

export type ToastKind = '' | 'warn' | 'info' | 'follow' | 'goal';

/**
 * `box` is a function, so loading this module does not yet require the toast container to exist.
 */
const toasts = createToastStack({ box: () => el('toasts'), cap: MAX_TOASTS, ms: TOAST_MS, setImage: setAvatarImage });

/** A toast at the end of the column, gone after 3800 ms; a viewer's picture falls back to the generated avatar. */
export function showToast(image: string | null, text: string, kind: ToastKind, nickname?: string): void {
  toasts(image, text, kind, nickname);
}
