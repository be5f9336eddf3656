// What the monitor's pills, chips, bars and lines say for a state: plain functions, no DOM.
import { themeTable } from '../city/shows/themes';
import { isThemeId, type ThemeId } from '../net/state';
import { clip, NAME_MAX, type AiView, type CitizenRow, type MonitorState, type StageView, type UsageGroup } from './read';

/**
 * Always Indonesian grouping, whatever the machine's locale: 1500 becomes 1.500.
 */
export function idNum(n: number): string {
  return n.toLocaleString('id-ID');
}

/**
 * Uses the locale and time zone of the machine it runs on, so the text differs between hosts.
 */
export function timeOfDay(ms: number): string {
  return new Date(ms).toLocaleTimeString();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "⏱ HH:MM:SS" since `startedAt`; hours go past 24. */
export function clockText(now: number, startedAt: number): string {
  // Whole seconds, never below zero, so a start time slightly ahead of now reads 00:00:00.
  const elapsed = Math.max(0, Math.floor((now - startedAt) / 1000));
  const h = Math.floor(elapsed / 3600);
  const m = Math.floor((elapsed % 3600) / 60);
  return `⏱ ${pad2(h)}:${pad2(m)}:${pad2(elapsed % 60)}`;
}

export type Stats = MonitorState['stats'];

/**
 * Each share is rounded on its own, so the three need not add up to 100: 1, 1 and 1 give 33% each.
 * Bars need verdictWidths instead, which keeps the fractions.
 */
export function verdictShares(s: Stats): { approved: string; denied: string; jailed: string } {
  const total = s.approved + s.denied + s.jailed;
  const share = (n: number) => (total > 0 ? `${Math.round((n / total) * 100)}%` : '0%');
  return { approved: share(s.approved), denied: share(s.denied), jailed: share(s.jailed) };
}

/** Widths in percent, unrounded; an even split before the first verdict. */
export function verdictWidths(s: Stats): [number, number, number] {
  const total = s.approved + s.denied + s.jailed;
  // Also keeps 0/0 out of the widths; 34, 33 and 33 fill the bar exactly.
  if (!(total > 0)) return [34, 33, 33];
  return [(s.approved / total) * 100, (s.denied / total) * 100, (s.jailed / total) * 100];
}

/**
 * The cursor is a CSS cursor name. It is a pointer just for the states in which radarConnect in
 * commands.ts can send a command.
 */
export interface PillView {
  className: string;
  cursor: string;
  title: string;
  text: string;
}

const RADAR_HINT = 'Klik setelah Anda menekan Go LIVE di TikTok LIVE Studio';

/**
 * The order of the checks decides the text. The two linked states come first, so a leftover retry
 * time cannot show a countdown over a live link; the countdown comes before the plain username
 * case, which would otherwise hide it.
 */
export function radarPill(t: MonitorState['tiktok'], now: number): PillView {
  const label = t.username ? `@${t.username}` : 'belum diatur';
  if (t.status === 'connected') return { className: 'pill radar live', cursor: 'default', title: 'Sedang terhubung ke TikTok LIVE', text: `LIVE ${label}` };
  if (t.status === 'connecting') return { className: 'pill radar watch', cursor: 'wait', title: 'Sedang menyambungkan ke TikTok LIVE', text: `Menyambung ${label}…` };
  if (t.autoReconnect && t.nextRetryAt !== undefined) {
    // nextRetryAt and now are milliseconds on the same clock. Rounding up keeps 1d on show until
    // the moment is reached: 4200 ms left reads 5d, and an overdue retry reads 0d.
    const s = Math.max(0, Math.ceil((t.nextRetryAt - now) / 1000));
    return { className: 'pill radar watch', cursor: 'pointer', title: RADAR_HINT, text: `Auto-Watch ${label} · cek ulang ${s}d` };
  }
  if (t.username) return { className: 'pill radar watch', cursor: 'pointer', title: RADAR_HINT, text: `🔗 Klik Sambung ${label}` };
  return { className: 'pill radar', cursor: 'pointer', title: 'Klik untuk menyambungkan akun TikTok LIVE', text: `TikTok: ${t.status}` };
}

export const CHECKIN_WARN_MIN = 35;
export const CHECKIN_URGENT_MIN = 50;

export function checkinPill(minutes: number): { className: string; text: string } {
  // The floored value is both compared and printed, so the colour and the number shown change
  // together.
  const m = Math.max(0, Math.floor(minutes));
  // The higher limit must be tested first, because 50 minutes also passes the check for 35.
  if (m >= CHECKIN_URGENT_MIN) return { className: 'pill pill-btn checkin urgent', text: `💬 Sapa Santai Chat (${m}m) · Klik Reset` };
  if (m >= CHECKIN_WARN_MIN) return { className: 'pill pill-btn checkin warn', text: `💬 Boleh Sapa Chat (${m}m) · Klik Reset` };
  return { className: 'pill pill-btn checkin', text: `💬 Sapa Chat [Host] · ${m}m` };
}

export function statusLine(t: MonitorState['tiktok']): string {
  let line = `Status: ${t.status} [${t.mode || 'direct'}]`;
  if (t.username) line += ` @${t.username}`;
  if (t.error) line += ` – ${t.error}`;
  return line;
}

export function autopilotPillText(a: MonitorState['autopilot']): string {
  if (!a.enabled) return '⏸️ Autopilot Jeda';
  // Every mode other than auto reads as manual.
  return a.strictnessMode === 'auto' ? '🤖 Autopilot Aktif' : '🤖 Autopilot Manual';
}

/** The autopilot pill's next step: manual → auto, auto → off, off → on in auto. */
export function autopilotCycle(a: MonitorState['autopilot']): { enabled?: boolean; strictnessMode?: 'auto' } {
  if (!a.enabled) return { enabled: true, strictnessMode: 'auto' };
  if (a.strictnessMode === 'manual') return { strictnessMode: 'auto' };
  return { enabled: false };
}

/**
 * Keyed by ThemeId, so a new theme id does not compile until it has an icon here.
 */
const KNOWN_THEME_ICONS: Readonly<Record<ThemeId, string>> = { zelu: '🏙️', kampung: '🌾', masadepan: '🚀' };
export const NEUTRAL_OFFICER = 'Petugas Gerbang';

/** Badge text and officer name; a theme id that no world knows gets a neutral badge with its id. */
export function themeBadge(theme: string): { text: string; officer: string } {
  // The guard must pass before either table is read, as theme is any string from the state.
  if (isThemeId(theme)) return { text: `${KNOWN_THEME_ICONS[theme]} ${themeTable[theme].title}`, officer: themeTable[theme].officer };
  const id = theme.trim();
  // Upper-casing comes before clipping because it can lengthen a text (ß becomes SS), and the
  // limit is meant for what is shown.
  return { text: `🎮 ${id ? clip(id.toUpperCase(), NAME_MAX) : 'TEMA ?'}`, officer: NEUTRAL_OFFICER };
}

export function phaseChip(stage: StageView): { text: string; className: string } {
  switch (stage.phase) {
    case 'walking':
      return { text: 'MENUJU GERBANG', className: 'chip cyan' };
    case 'judging':
      return { text: 'MEMERIKSA BERKAS', className: 'chip yellow' };
    case 'stamped': {
      // The judgement may be absent. A missing one, like any verdict other than approve or deny,
      // ends at the jail text.
      const v = stage.judgement?.verdict;
      if (v === 'approve') return { text: 'DITERIMA', className: 'chip green' };
      if (v === 'deny') return { text: 'DITOLAK', className: 'chip red' };
      return { text: 'PENJARA!', className: 'chip yellow' };
    }
    default:
      return { text: 'MENUNGGU', className: 'chip' };
  }
}

export function laneBadge(lane: string): string {
  if (lane === 'vip') return '★ VIP';
  if (lane === 'priority') return '★ PRIORITAS';
  return 'NORMAL';
}

/** Only `vip` and `priority` colour a frame; anything else is plain. */
export function laneClass(lane: string): string {
  // avatar in dom.ts joins the result into a class attribute. Returning one of three fixed words
  // keeps a lane value with spaces from adding classes of its own.
  return lane === 'vip' || lane === 'priority' ? lane : 'normal';
}

export function verdictClass(verdict: string): string {
  // Unknown verdicts become jail, matching the fallback in stampText and phaseChip.
  return verdict === 'approve' || verdict === 'deny' ? verdict : 'jail';
}

/**
 * The flag affects the jail text alone.
 */
export function stampText(verdict: string, exclaim: boolean): string {
  if (verdict === 'approve') return 'DITERIMA';
  if (verdict === 'deny') return 'DITOLAK';
  return exclaim ? 'PENJARA!' : 'PENJARA';
}

const PACE_CHIPS: Record<string, { text: string; className: string }> = {
  santai: { text: 'Santai (1.15x)', className: 'chip green' },
  normal: { text: 'Normal (1.0x)', className: 'chip cyan' },
  ngebut: { text: 'Ngebut (0.65x)', className: 'chip pink' },
};

export function paceChip(pace: string): { text: string; className: string } {
  // The own-property check keeps names inherited from Object.prototype, such as "constructor",
  // from being taken for a chip. An unknown pace is shown as it is, and an empty one as a dash.
  return Object.prototype.hasOwnProperty.call(PACE_CHIPS, pace) ? PACE_CHIPS[pace]! : { text: pace || '-', className: 'chip' };
}

export function officerMood(level: number): string {
  if (level === 1) return '😄 Kocak & Ramah';
  if (level === 2) return '😏 Sarkas';
  if (level === 3) return '😠 Galak Pedas';
  return '-';
}

export function moodReasonLine(a: MonitorState['autopilot']): string {
  // Every intake mode except selective is worded as the quiet one.
  return `${a.moodReason} · ${a.intakeMode === 'selective' ? 'Mode Rame (Pilih & Antri)' : 'Mode Sepi (Baca Semua)'}`;
}

/** Bar percent of a goal; a target of 0 (or less) shows an empty bar. */
export function goalPercent(current: number, target: number): number {
  // Written as a negated comparison so that NaN is caught as well as 0 and negative targets.
  if (!(target > 0)) return 0;
  return clampPct((current / target) * 100);
}

/** The like bar fills over the last step before the target only; a step of 0 shows an empty bar. */
export function likeMilestonePercent(current: number, target: number, step: number): number {
  if (!(step > 0)) return 0;
  // The start of the last step, not below 0. With target 2000 and step 500 it is 1500, so 1750
  // likes fill 50 percent.
  const base = Math.max(0, target - step);
  return clampPct(((current - base) / step) * 100);
}

export function clampPct(p: number): number {
  // NaN and both infinities give an empty bar; without this line NaN would pass through min and
  // max unchanged.
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

export function happyHour(g: MonitorState['goals']['happyHourGifts'], now: number): { active: boolean; text: string; percent: number; badge: string } {
  // At exactly activeUntil the happy hour is over, so the seconds in the badge are at least 1.
  const active = g.activeUntil !== undefined && now < g.activeUntil;
  if (active) return { active, text: 'Petugas Ramah!', percent: 100, badge: `AKTIF ${Math.ceil((g.activeUntil! - now) / 1000)}d` };
  return { active, text: `${g.current} / ${g.target} gift`, percent: goalPercent(g.current, g.target), badge: '' };
}

export function citizenSubline(c: CitizenRow): string {
  // Tests for undefined, not for a falsy value, so number 0 still prints as #0000. Numbers above
  // 9999 keep all their digits.
  const no = c.citizenNo !== undefined ? `#${String(c.citizenNo).padStart(4, '0')} · ` : '';
  return no + c.lastRole;
}

export function rankMark(index: number): string {
  // The index counts from 0: past the three medals, index 3 becomes #4.
  return ['🥇', '🥈', '🥉'][index] ?? `#${index + 1}`;
}

export function aiLine(ai: AiView): string {
  return ai.connection === 'no-key' ? 'OPENAI_API_KEY belum diisi, memakai template lokal' : `Model: ${ai.activeModel}`;
}

export function voiceLine(v: MonitorState['voice']): string {
  let line = `Suara (${v.provider}): `;
  // Returns before the status and the counters are added, so a disabled voice shows neither.
  if (!v.enabled) return `${line}nonaktif`;
  line += v.status;
  if (v.stats) {
    const s = v.stats;
    line += ` · Bank ${s.bankHits} (Belajar ${s.learnedTotal || 0}) · Cache ${s.cacheHits} · Live ${s.liveCalls}`;
  }
  return line;
}

/** A field of the AI card: text and one of the classes `ok`, `bad`, `warn`, or none. */
export interface AiField {
  id: string;
  label: string;
  text: string;
  tone?: 'ok' | 'bad' | 'warn';
}

/**
 * fillPct and markerPct are clamped to 0–100, while the label carries the real percentages, which
 * may go above 100. markerPct is absent when the group has no official limit.
 */
export interface AiBar {
  label: string;
  fillPct: number;
  markerPct?: number;
  level: string;
}

/**
 * halted is an empty string while the AI runs, and fields keep the order in which they are
 * numbered.
 */
export interface AiCard {
  fields: AiField[];
  level: string;
  levelText: string;
  halted: string;
  bars: AiBar[];
  footer: string;
  candidates: string;
}

/** The group whose quota the card shows: the active one, else the second (the router's default), else the only one. */
export function shownGroup(ai: AiView): UsageGroup | undefined {
  // The test for an empty activeGroup keeps a group with an empty name from counting as active.
  // With no groups at all the result is undefined, and the card shows a dash for the quota.
  return ai.groups.find((g) => ai.activeGroup !== '' && g.group === ai.activeGroup) ?? ai.groups[1] ?? ai.groups[0];
}

const CONNECTION: Record<string, Pick<AiField, 'text' | 'tone'>> = {
  ok: { text: 'Terhubung', tone: 'ok' },
  error: { text: 'Error', tone: 'bad' },
  'no-key': { text: 'API key belum diisi', tone: 'bad' },
  unknown: { text: 'Belum dicek', tone: 'warn' },
};

/**
 * Only red and yellow stand out; any other level, even an unknown one, gets ok, whereas levelText
 * answers an unknown level with a dash.
 */
function levelTone(level: string): AiField['tone'] {
  if (level === 'red') return 'bad';
  if (level === 'yellow') return 'warn';
  return 'ok';
}

export function levelText(level: string, safetyMarginPct: number): string {
  if (level === 'green') return 'HIJAU · Penggunaan normal';
  // The margin is what is held back from the official limit, so 15 is shown as 85%.
  if (level === 'yellow') return `KUNING · Mendekati batas internal (${100 - safetyMarginPct}%)`;
  if (level === 'red') return 'MERAH · Batas internal tercapai / AI dihentikan';
  return '-';
}

/**
 * Token and request rows add up all groups, while the quota row describes just the one from
 * shownGroup, so the figures need not match. hits and misses go into the footer only.
 */
export function aiCard(ai: AiView, hits: number, misses: number): AiCard {
  const sum = (pick: (g: UsageGroup) => number) => ai.groups.reduce((acc, g) => acc + pick(g), 0);
  const conn = CONNECTION[ai.connection] ?? CONNECTION.unknown!;
  const group = shownGroup(ai);
  // Active paid overflow is tested first, here and in the paid row below, so both rows agree even
  // when an active group is still set.
  const quotaGroup: Pick<AiField, 'text' | 'tone'> = ai.paidOverflowActive
    ? { text: 'Berbayar (Overflow Luna)', tone: 'warn' }
    : ai.activeGroup
      ? { text: `Kelompok ${ai.activeGroup} (Gratis)` }
      : { text: 'BUKAN GRATIS', tone: 'bad' };
  const quotaUse: Pick<AiField, 'text' | 'tone'> = group
    ? { text: `${group.pctOfOfficial}% resmi (${group.pctOfInternal}% internal)`, tone: levelTone(group.level) }
    : { text: '-' };
  const paid: Pick<AiField, 'text' | 'tone'> = ai.paidOverflowActive
    ? { text: `OVERFLOW BERBAYAR AKTIF (${ai.paidOverflowModel})`, tone: 'warn' }
    : ai.allowPaidFallback
      ? { text: `IZIN OVERFLOW (${ai.paidOverflowModel})`, tone: 'ok' }
      : { text: 'DIBLOKIR', tone: 'ok' };
  // The HTTP status is left out when the last call has none; before the first call the row is a
  // dash.
  const last = ai.last
    ? `${timeOfDay(ai.last.at)} · ${ai.last.model} · ${ai.last.ok ? 'OK' : 'GAGAL'}${ai.last.http !== undefined ? ` (HTTP ${ai.last.http})` : ''} · ${ai.last.message}`
    : '-';
  const fields: AiField[] = [
    { id: 'ai-connection', label: '1. Koneksi OpenAI', ...conn },
    { id: 'ai-model', label: '2. Model aktif', text: ai.activeModel },
    { id: 'ai-group', label: '3. Kelompok kuota', ...quotaGroup },
    { id: 'ai-input', label: '4. Input tokens*', text: idNum(sum((g) => g.input)) },
    { id: 'ai-output', label: '5. Output tokens*', text: idNum(sum((g) => g.output)) },
    { id: 'ai-quota', label: '6. Pemakaian kuota*', ...quotaUse },
    { id: 'ai-requests', label: '7. Request hari ini*', text: `${sum((g) => g.requests)} (gagal ${ai.failures}, diblokir ${ai.blocked})` },
    { id: 'ai-free', label: '8. FREE TIER ONLY', ...(ai.freeTierOnly ? { text: 'AKTIF', tone: 'ok' as const } : { text: 'MATI', tone: 'bad' as const }) },
    { id: 'ai-paid', label: '9. Paid fallback', ...paid },
    { id: 'ai-last', label: '10. Status API terakhir:', text: last },
  ];
  const bars: AiBar[] = ai.groups.map((g) => {
    const bar: AiBar = {
      label: `Kelompok ${g.group}: ${idNum(g.total)} / ${idNum(g.officialLimit)} token (estimasi ${g.pctOfOfficial}% kuota resmi, ${g.pctOfInternal}% batas internal ${idNum(g.internalLimit)})`,
      fillPct: clampPct(g.pctOfOfficial),
      level: g.level,
    };
    // Without an official limit there is nowhere to put the internal one.
    if (g.officialLimit > 0) bar.markerPct = clampPct((g.internalLimit / g.officialLimit) * 100);
    return bar;
  });
  // A non-empty rejection reason decides the mark: a rejected model shows its reason, an accepted
  // one its group.
  const candidates = ai.candidates
    .map((c) => (c.rejected ? `${c.model} ✗ ${c.rejected}` : `${c.model} ✓ [${c.group}]`))
    .join('  →  ');
  return {
    fields,
    level: ai.level,
    levelText: levelText(ai.level, ai.safetyMarginPct),
    halted: ai.halted ? `⛔ AI dihentikan (tidak ada fallback berbayar). Game memakai template lokal. Alasan: ${ai.haltReason}` : '',
    bars,
    footer: `* ${ai.estimateLabel} Reset 00.00 UTC (07.00 WIB). Cache: ${hits} hit / ${misses} panggilan`,
    candidates: `Model interaksi: ${candidates}`,
  };
}
