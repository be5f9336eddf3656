// Top bar and drawer controls: theme badge, pills, toggles, highlights, status line, KPI strip, verdict bar.
import { byId, isFocused, setText, setTextById, setWidth } from '../dom';
import {
  autopilotPillText,
  checkinPill,
  idNum,
  radarPill,
  statusLine,
  themeBadge,
  verdictShares,
  verdictWidths,
} from '../format';
import type { MonitorState } from '../read';

export function renderThemeBadge(s: MonitorState): void {
  // An attribute, never markup: any theme text is safe here and unknown ones match no accent rule.
  document.documentElement.setAttribute('data-theme', s.theme);
  setTextById('theme-badge', themeBadge(s.theme).text);
}

/**
 * The caller passes the time in, and radarPill derives the whole look from it and the connection
 * state. Class, cursor, title and text are all written on each render, so nothing carries over
 * from the previous state.
 */
export function renderRadarPill(s: MonitorState, now: number): void {
  const pill = byId('radar-pill');
  const view = radarPill(s.tiktok, now);
  pill.className = view.className;
  pill.style.cursor = view.cursor;
  pill.title = view.title;
  setText(pill, view.text);
}

/** When the host last greeted the chat, and whether the last render saw the live link up. */
export interface CheckinClock {
  start: number;
  /**
   * Lets renderCheckinPill tell a new connection from a continuing one.
   */
  live: boolean;
}

/**
 * Changes the caller's clock, so the same object must be passed on every render; a fresh one each
 * time would restart the count.
 */
export function renderCheckinPill(s: MonitorState, clock: CheckinClock, now: number): void {
  const pill = byId('checkin-pill');
  if (s.tiktok.status !== 'connected') {
    pill.hidden = true;
    // Clearing this makes the next connected render restart the count, so time spent offline is
    // not included.
    clock.live = false;
    return;
  }
  if (!clock.live) {
    clock.live = true;
    clock.start = now;
  }
  pill.hidden = false;
  // Milliseconds to fractional minutes: 90,000 ms after the start passes 1.5.
  const view = checkinPill((now - clock.start) / 60000);
  pill.className = view.className;
  setText(pill, view.text);
}

function toggle(id: string, on: boolean, onText: string, offText: string): void {
  const node = byId(id);
  node.classList.toggle('active', on);
  setText(node, on ? onText : offText);
}

/**
 * Exactly matching buttons become active and the others in the container lose the class, so a
 * value without a button clears the group. The search stays inside the container, so the
 * data-theme attribute on the root element is not touched.
 */
function markActive(containerId: string, attr: string, value: string): void {
  for (const b of byId(containerId).querySelectorAll<HTMLElement>(`[${attr}]`)) {
    b.classList.toggle('active', b.getAttribute(attr) === value);
  }
}

export function renderControls(s: MonitorState): void {
  const pill = byId('autopilot-pill');
  pill.classList.toggle('active', s.autopilot.enabled);
  setText(pill, autopilotPillText(s.autopilot));
  toggle('bgm-toggle', s.bgmEnabled, '🎵 BGM: ON', '🔇 BGM: OFF');
  toggle('host-mic-toggle', s.hostMicDuck, '🎙️ Mic Host: ON', '🎙️ Mic Host');
  toggle('host-cam-toggle', s.hostFacecamSlot, '📷 Slot Host: ON', '📷 Slot Host');
  setTextById('tt-status', statusLine(s.tiktok));
  const retry = byId<HTMLInputElement>('tt-autoretry');
  // An undefined setting leaves the box as it is, while false unticks it. A focused box is skipped
  // so that a render does not change it under the user.
  if (s.tiktok.autoReconnect !== undefined && !isFocused(retry)) retry.checked = s.tiktok.autoReconnect;
  markActive('themes', 'data-theme', s.theme);
  // getAttribute returns strings and the match is strict, so the number must be converted: 2
  // matches data-level="2". Testing for undefined keeps a strictness of 0 as "0".
  markActive('strictness', 'data-level', s.ai.strictness !== undefined ? String(s.ai.strictness) : '');
  markActive('voice-modes', 'data-mode', s.voice.liveTtsMode);
  // Driven by the autopilot's mode, not the numeric level, so this button can be active together
  // with a strictness button.
  byId('mood-auto').classList.toggle('active', s.autopilot.strictnessMode === 'auto');
  const user = byId<HTMLInputElement>('tt-user');
  // Only prefills the name: text already typed is kept, and a focused field is left alone even
  // while blank.
  if (s.tiktok.username && user.value.trim() === '' && !isFocused(user)) user.value = s.tiktok.username;
}

export function renderKpis(s: MonitorState): void {
  const st = s.stats;
  const shares = verdictShares(st);
  setTextById('kpi-viewers', idNum(st.viewers));
  setTextById('kpi-viewers-sub', `Peak: ${idNum(st.peakViewers)}`);
  setTextById('kpi-approved', idNum(st.approved));
  setTextById('kpi-approved-sub', shares.approved);
  setTextById('kpi-denied', idNum(st.denied));
  setTextById('kpi-denied-sub', shares.denied);
  setTextById('kpi-jailed', idNum(st.jailed));
  setTextById('kpi-jailed-sub', shares.jailed);
  setTextById('kpi-diamonds', `${idNum(st.diamonds)} 💎`);
  setTextById('kpi-diamonds-sub', `${idNum(st.gifts)} gift masuk`);
  setTextById('kpi-likes', idNum(st.likes));
  setTextById('kpi-likes-sub', `${idNum(st.follows)} follow`);
  // The order matters: approved, denied, jailed, matching the three bars below.
  const [a, d, j] = verdictWidths(st);
  setWidth(byId('bar-approve'), a);
  setWidth(byId('bar-deny'), d);
  setWidth(byId('bar-jail'), j);
}
