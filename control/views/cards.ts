// Left and middle columns: stage, autopilot, queue, goals, verdict history, citizens. Each list is rebuilt whole.
import { avatar, byId, el, emptyRow, setText, setTextById, setWidth } from '../dom';
import {
  citizenSubline,
  clampPct,
  goalPercent,
  happyHour,
  laneBadge,
  laneClass,
  likeMilestonePercent,
  moodReasonLine,
  officerMood,
  paceChip,
  phaseChip,
  stampText,
  themeBadge,
  verdictClass,
  idNum,
} from '../format';
import type { CitizenRow, MonitorState } from '../read';

/**
 * Shows either the applicant on stage or the empty panel. The phase chip is updated in both cases,
 * before the early return.
 */
export function renderStageCard(s: MonitorState): void {
  const stage = s.stage;
  const chip = phaseChip(stage);
  const phase = byId('stage-phase');
  phase.className = chip.className;
  setText(phase, chip.text);
  // An applicant alone is not enough: with an idle or empty phase the card still counts as empty.
  const live = stage.phase !== 'idle' && stage.phase !== '' && stage.applicant !== undefined;
  byId('stage-live').hidden = !live;
  byId('stage-empty').hidden = live;
  // `live` already implies an applicant; the second test narrows the type for the code below. The
  // hidden panel keeps its old texts until the next applicant overwrites them.
  if (!live || !stage.applicant) return;

  const a = stage.applicant;
  byId('stage-avatar').replaceChildren(avatar(a.avatarUrl, a.nickname, a.lane, 'large'));
  setTextById('stage-name', a.nickname);
  setTextById('stage-handle', `@${a.uniqueId || a.nickname.toLowerCase()}`);
  setTextById('stage-wish', `"${a.rawComment}"`);
  const lane = byId('stage-lane');
  // The whole class is replaced, so the previous applicant's lane colour does not linger.
  lane.className = `lane-badge ${laneClass(a.lane)}`;
  setText(lane, laneBadge(a.lane));
  setTextById('stage-officer', themeBadge(s.theme).officer);

  const stamp = byId('stage-stamp');
  // Without a judgement the applicant is still being assessed. Both branches set the same three
  // texts and the stamp's visibility, so nothing from the previous verdict stays on show.
  const j = stage.judgement;
  if (j) {
    setTextById('stage-role', j.role);
    setTextById('stage-bubble', j.line);
    setTextById('stage-mood', `${j.mood} · ${j.source}`);
    stamp.hidden = false;
    stamp.className = `stamp ${verdictClass(j.verdict)}`;
    setText(stamp, stampText(j.verdict, true));
  } else {
    setTextById('stage-role', 'memeriksa berkas…');
    setTextById('stage-bubble', 'AI sedang menyiapkan penilaian & suara petugas…');
    setTextById('stage-mood', 'menilai');
    stamp.hidden = true;
  }
}

export function renderAutopilotCard(s: MonitorState): void {
  const a = s.autopilot;
  const chip = paceChip(a.pace);
  const pace = byId('ap-pace');
  pace.className = chip.className;
  setText(pace, chip.text);
  setTextById('ap-mood', officerMood(a.effectiveStrictness));
  setTextById('ap-reason', moodReasonLine(a));
  // The label rounds the heat as it comes; only the bar width below goes through `clampPct`.
  setTextById('ap-heat', `${Math.round(a.giftHeat)}%`);
  setWidth(byId('ap-heat-bar'), clampPct(a.giftHeat));
}

/**
 * The position shown is the place in the array, so the state must already hold the queue in
 * serving order.
 */
export function renderQueueList(s: MonitorState): void {
  setTextById('queue-count', String(s.queue.length));
  const rows = s.queue.map((q, i) => {
    const row = el('div', `row ${laneClass(q.lane)}`);
    const body = el('div', 'row-body');
    const head = el('div', 'row-title');
    head.append(el('span', 'name', q.nickname));
    // Only special lanes get a badge; 'normal' and an empty lane are left plain.
    if (q.lane !== 'normal' && q.lane !== '') head.append(el('span', `lane-badge ${laneClass(q.lane)}`, q.lane.toUpperCase()));
    body.append(head, el('div', 'row-sub', `"${q.wish}"`));
    row.append(el('span', 'pos', `#${i + 1}`), avatar(q.avatarUrl, q.nickname, q.lane), body);
    return row;
  });
  // replaceChildren drops the old rows and adds the new ones in one call. An empty queue gets one
  // placeholder row, while the count above still reads 0.
  byId('queue-list').replaceChildren(...(rows.length ? rows : [emptyRow('Antrian kosong — menunggu komentar penonton.')]));
}

/**
 * Kept apart from the other goals because the tick calls it every second. Badge, text and bar come
 * from one `happyHour` result, so they agree on the same moment.
 */
export function renderHappyHourBadge(s: MonitorState, now: number): void {
  const hh = happyHour(s.goals.happyHourGifts, now);
  const badge = byId('happy-badge');
  badge.hidden = !hh.active;
  setText(badge, hh.badge);
  setTextById('goal-happy-text', hh.text);
  setWidth(byId('goal-happy-bar'), hh.percent);
}

export function renderGoals(s: MonitorState, now: number): void {
  const g = s.goals;
  setTextById('goal-theme-text', `${idNum(g.themeDiamonds.current)} / ${idNum(g.themeDiamonds.target)} 💎`);
  setWidth(byId('goal-theme-bar'), goalPercent(g.themeDiamonds.current, g.themeDiamonds.target));
  renderHappyHourBadge(s, now);
  const l = g.likeMilestone;
  setTextById('goal-like-text', `${idNum(l.current)} / ${idNum(l.target)}`);
  // Takes the step as well as the target, unlike the diamond goal above, which needs only current
  // and target.
  setWidth(byId('goal-like-bar'), likeMilestonePercent(l.current, l.target, l.step));
}

/**
 * Rows keep the order of the state's history, and the count is the number of entries held there,
 * not a total for the session.
 */
export function renderVerdictHistory(s: MonitorState): void {
  setTextById('history-count', `${s.history.length} terakhir`);
  const rows = s.history.map((h) => {
    const row = el('div', `row ${laneClass(h.lane)}`);
    const body = el('div', 'row-body');
    body.append(el('div', 'row-title', `${h.nickname} · ${h.role}`), el('div', 'row-sub clamp2', h.line));
    row.append(avatar(h.avatarUrl, h.nickname, h.lane), body, el('span', `stamp small ${verdictClass(h.verdict)}`, stampText(h.verdict, false)));
    return row;
  });
  byId('history-list').replaceChildren(...(rows.length ? rows : [emptyRow('Belum ada putusan di sesi ini.')]));
}

/**
 * Shared by both rankings. The caller supplies the number to show and the text for an empty list;
 * the entries are neither sorted nor cut here.
 */
function citizenRows(entries: CitizenRow[], count: (c: CitizenRow) => number, empty: string): HTMLElement[] {
  if (!entries.length) return [emptyRow(empty)];
  return entries.map((c) => {
    const row = el('div', 'row');
    const body = el('div', 'row-body');
    body.append(el('div', 'row-title', c.nickname), el('div', 'row-sub', citizenSubline(c)));
    // No lane is passed to the avatar, unlike in the queue and the history. A count of 3 reads
    // '3×'.
    row.append(avatar(c.avatarUrl, c.nickname), body, el('span', 'count', `${count(c)}×`));
    return row;
  });
}

export function renderCitizens(s: MonitorState): void {
  const c = s.citizens;
  // The totals come from their own fields, since the lists below hold only the top entries.
  setTextById('citizens-summary', `${c.totalCitizens} warga · ${c.totalPrisoners} napi`);
  // Citizens are shown with their approvals and prisoners with their jailings, though both use the
  // same row type.
  byId('citizens-top').replaceChildren(...citizenRows(c.topCitizens, (r) => r.approved, 'Belum ada warga'));
  byId('prisoners-top').replaceChildren(...citizenRows(c.topPrisoners, (r) => r.jailed, 'Belum ada napi'));
}
