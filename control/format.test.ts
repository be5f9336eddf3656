/*
 * Pins the exact texts, class names and percentages that the monitor's formatters return, so a
 * changed label or emoji in format.ts has to be changed here too. Larger views start from
 * readMonitorState on an empty object, with the fields under test spread over the result. Times
 * are passed in as plain numbers, so the countdown cases need no fake clock. The last block runs
 * the whole AI card and picks single fields out of it by id.
 */
import { describe, expect, it } from 'vitest';
import {
  aiCard,
  autopilotCycle,
  checkinPill,
  citizenSubline,
  clockText,
  goalPercent,
  happyHour,
  likeMilestonePercent,
  radarPill,
  statusLine,
  themeBadge,
  verdictShares,
  verdictWidths,
  voiceLine,
} from './format';
import { readMonitorState, type AiView, type MonitorState } from './read';

/**
 * The overrides are spread last and win. autoReconnect and nextRetryAt have no default here, so
 * the retry countdown shows only in cases that set both.
 */
const tiktok = (over: Partial<MonitorState['tiktok']>): MonitorState['tiktok'] => ({ status: 'idle', mode: '', username: '', error: '', ...over });
const stats = (approved: number, denied: number, jailed: number) => ({ ...readMonitorState({}).stats, approved, denied, jailed });

describe('KPI shares and verdict bar', () => {
  it.each([
    [0, 0, 0, ['0%', '0%', '0%'], [34, 33, 33]],
    [1, 2, 0, ['33%', '67%', '0%'], [100 / 3, 200 / 3, 0]],
    [1, 1, 1, ['33%', '33%', '33%'], [100 / 3, 100 / 3, 100 / 3]],
  ])('%i/%i/%i', (a, d, j, shares, widths) => {
    const s = stats(a, d, j);
    // Object.values follows the order in which verdictShares writes its keys, so approved, denied,
    // jailed is part of the check. With 1/1/1 each share rounds on its own to 33%, and the three
    // add up to 99.
    expect(Object.values(verdictShares(s))).toEqual(shares);
    // Widths are unrounded thirds, so they are compared to nine decimals instead of exactly.
    verdictWidths(s).forEach((w, i) => expect(w).toBeCloseTo(widths[i]!, 9));
  });
});

describe('session clock', () => {
  // Only the difference between the two times matters. 3,723,999 ms floors to 3723 s, which is 1
  // h, 2 min and 3 s; a start in the future stays at zero, and 100 hours keeps its three digits.
  it.each([
    [0, '⏱ 00:00:00'],
    [-5000, '⏱ 00:00:00'],
    [3_723_999, '⏱ 01:02:03'],
    [100 * 3600_000, '⏱ 100:00:00'],
  ])('%i ms', (elapsed, text) => expect(clockText(1_000_000 + elapsed, 1_000_000)).toBe(text));
});

describe('radar pill', () => {
  const now = 10_000;
  // With now at 10,000, a retry at 14,200 is 4.2 s away and rounds up to 5d. A retry time already
  // past shows 0d, not a negative count.
  it.each([
    [{ status: 'connected', username: 'ani' }, 'pill radar live', 'LIVE @ani'],
    [{ status: 'connecting' }, 'pill radar watch', 'Menyambung belum diatur…'],
    [{ status: 'error', username: 'ani', autoReconnect: true, nextRetryAt: 14_200 }, 'pill radar watch', 'Auto-Watch @ani · cek ulang 5d'],
    [{ status: 'error', username: 'ani', autoReconnect: true, nextRetryAt: 1 }, 'pill radar watch', 'Auto-Watch @ani · cek ulang 0d'],
    // auto-reconnect without a retry time falls through to the username case
    [{ status: 'error', username: 'ani', autoReconnect: true }, 'pill radar watch', '🔗 Klik Sambung @ani'],
    [{ status: 'idle' }, 'pill radar', 'TikTok: idle'],
  ])('%j', (over, className, text) => {
    const view = radarPill(tiktok(over), now);
    expect([view.className, view.text]).toEqual([className, text]);
  });
});

describe('check-in pill', () => {
  // Minutes are floored before the limits are compared, so 34.9 is still the plain 34m pill and
  // the warning starts at a full 35.
  it.each([
    [0, 'pill pill-btn checkin', '💬 Sapa Chat [Host] · 0m'],
    [34.9, 'pill pill-btn checkin', '💬 Sapa Chat [Host] · 34m'],
    [35, 'pill pill-btn checkin warn', '💬 Boleh Sapa Chat (35m) · Klik Reset'],
    [50, 'pill pill-btn checkin urgent', '💬 Sapa Santai Chat (50m) · Klik Reset'],
  ])('%f minutes', (m, className, text) => expect(checkinPill(m)).toEqual({ className, text }));
});

describe('link status line and autopilot', () => {
  // An empty mode is printed as direct. The username and the error are each added only when not
  // empty.
  it.each([
    [{}, 'Status: idle [direct]'],
    [{ status: 'connected', mode: 'tikfinity', username: 'ani' }, 'Status: connected [tikfinity] @ani'],
    [{ status: 'error', mode: 'relay', error: 'Relay 401' }, 'Status: error [relay] – Relay 401'],
  ])('%j', (over, text) => expect(statusLine(tiktok(over))).toBe(text));

  // Each result is a patch with just the fields to change. The last case starts from off and
  // manual, and must come back on in auto, not in manual.
  it('cycles manual → auto, auto → off, off → on in auto', () => {
    const a = readMonitorState({}).autopilot;
    expect(autopilotCycle({ ...a, enabled: true, strictnessMode: 'manual' })).toEqual({ strictnessMode: 'auto' });
    expect(autopilotCycle({ ...a, enabled: true, strictnessMode: 'auto' })).toEqual({ enabled: false });
    expect(autopilotCycle({ ...a, enabled: false, strictnessMode: 'manual' })).toEqual({ enabled: true, strictnessMode: 'auto' });
  });
});

describe('theme badge', () => {
  // The last three rows are ids without a world. "constructor" is there because every plain object
  // inherits a member of that name, so a careless table lookup would find something for it.
  it.each([
    ['zelu', '🏙️ ZELU ONDARI', 'Petugas Gerbang'],
    ['kampung', '🌾 KAMPUNG ONDARI', 'Pak Hansip Kampung'],
    ['masadepan', '🚀 GERBANG MASA DEPAN', 'Petugas Cyber'],
    ['pantai', '🎮 PANTAI', 'Petugas Gerbang'],
    ['', '🎮 TEMA ?', 'Petugas Gerbang'],
    ['constructor', '🎮 CONSTRUCTOR', 'Petugas Gerbang'],
  ])('%s', (theme, text, officer) => expect(themeBadge(theme)).toEqual({ text, officer }));
});

describe('goal bars', () => {
  it.each([
    [50, 250, 20],
    [400, 250, 100],
    [5, 0, 0],
    [5, -1, 0],
  ])('goal %i / %i is %i percent', (c, t, pct) => expect(goalPercent(c, t)).toBe(pct));

  // The bar covers only the final step: for 1200 of 2000 with step 1000 it starts at 1000, so 200
  // of 1000 is 20 percent. 100 lies below that start and clamps to 0; 2500 would give 150 and
  // clamps to 100.
  it.each([
    [1200, 2000, 1000, 20],
    [900, 1000, 1000, 90],
    [100, 2000, 1000, 0],
    [2500, 2000, 1000, 100],
    [500, 1000, 0, 0],
  ])('like milestone %i / %i step %i is %i percent', (c, t, step, pct) => expect(likeMilestonePercent(c, t, step)).toBe(pct));

  // 20,500 minus 10,000 leaves 10.5 s, rounded up to 11d. The full bar during happy hour ignores
  // the 3 of 10 gifts, which count again once the time has passed.
  it('shows happy hour while it runs and the gift count once it has passed', () => {
    expect(happyHour({ current: 3, target: 10, activeUntil: 20_500 }, 10_000)).toEqual({ active: true, text: 'Petugas Ramah!', percent: 100, badge: 'AKTIF 11d' });
    expect(happyHour({ current: 3, target: 10, activeUntil: 9_000 }, 10_000)).toEqual({ active: false, text: '3 / 10 gift', percent: 30, badge: '' });
    expect(happyHour({ current: 3, target: 0 }, 10_000).percent).toBe(0);
  });
});

it('citizen sub-line carries the padded number only when there is one', () => {
  const row = { nickname: 'a', avatarUrl: '', lastRole: 'Tukang Bakso', approved: 1, jailed: 0 };
  expect(citizenSubline(row)).toBe('Tukang Bakso');
  expect(citizenSubline({ ...row, citizenNo: 7 })).toBe('#0007 · Tukang Bakso');
});

it('voice line with and without stats, and when off', () => {
  const v = { enabled: true, provider: 'P', status: 'ok', liveTtsMode: 'all' };
  expect(voiceLine(v)).toBe('Suara (P): ok');
  expect(voiceLine({ ...v, stats: { bankHits: 1, learnedTotal: 0, cacheHits: 2, liveCalls: 3 } })).toBe('Suara (P): ok · Bank 1 (Belajar 0) · Cache 2 · Live 3');
  expect(voiceLine({ ...v, enabled: false })).toBe('Suara (P): nonaktif');
});

describe('AI usage card', () => {
  // The internal percentage is one above the official one, so a text that swaps the two fails.
  const group = (name: string, pct: number, level = 'green') => ({
    group: name, requests: 10, input: 1000, output: 500, total: 1500, officialLimit: 100_000, internalLimit: 85_000,
    pctOfOfficial: pct, pctOfInternal: pct + 1, level,
  });
  const ai = (over: Partial<AiView>): AiView => ({ ...readMonitorState({}).ai.status, connection: 'ok', level: 'green', ...over });
  // Looks a field up by id, so the order of the card's rows is not checked here.
  const field = (card: ReturnType<typeof aiCard>, id: string) => card.fields.find((f) => f.id === id)!;

  it('renders with no usage groups (the in-page controller)', () => {
    const card = aiCard(ai({ activeModel: 'BREVANO Cloud AI (VPS)' }), 0, 0);
    expect(field(card, 'ai-quota')).toEqual({ id: 'ai-quota', label: '6. Pemakaian kuota*', text: '-' });
    expect(field(card, 'ai-input').text).toBe('0');
    expect(field(card, 'ai-group')).toMatchObject({ text: 'BUKAN GRATIS', tone: 'bad' });
    expect(card.bars).toEqual([]);
    expect(card.candidates).toBe('Model interaksi: ');
  });

  // An active group that matches nothing falls back to index 1, then to index 0. The expected tone
  // follows the chosen group's level: yellow gives warn, red gives bad, green gives ok.
  it.each([
    ['the active group', 'B', [group('A', 10), group('B', 55, 'yellow')], '55% resmi (56% internal)', 'warn'],
    ['the second group when none matches', 'Z', [group('A', 10), group('B', 55, 'red')], '55% resmi (56% internal)', 'bad'],
    ['the only group when none matches', 'Z', [group('A', 10)], '10% resmi (11% internal)', 'ok'],
  ])('quota use shows %s', (_name, active, groups, text, tone) => {
    const card = aiCard(ai({ activeGroup: active, groups }), 0, 0);
    expect(field(card, 'ai-quota')).toMatchObject({ text, tone });
  });

  // Two groups of 1000 input tokens give 2.000, as Indonesian groups thousands with a dot. A use
  // of 140 percent stops at 100 in the bar but stays 140 in its label. The marker is 85,000 of
  // 100,000, and group B has none because its official limit is 0.
  it('sums tokens over groups, formats in id-ID and places the internal marker', () => {
    const card = aiCard(ai({ activeGroup: 'A', groups: [group('A', 140), { ...group('B', 5), officialLimit: 0 }] }), 3, 4);
    expect(field(card, 'ai-input').text).toBe('2.000');
    expect(field(card, 'ai-requests').text).toBe('20 (gagal 0, diblokir 0)');
    expect(card.bars[0]).toMatchObject({ fillPct: 100, markerPct: 85 });
    expect(card.bars[0]!.label).toBe('Kelompok A: 1.500 / 100.000 token (estimasi 140% kuota resmi, 141% batas internal 85.000)');
    expect(card.bars[1]!.markerPct).toBeUndefined();
    expect(card.footer).toBe('*  Reset 00.00 UTC (07.00 WIB). Cache: 3 hit / 4 panggilan');
  });

  // The tags in the reason come through unchanged, as the card is plain text and does no escaping.
  // A margin of 15 is shown as 85%.
  it('halt notice, paid fallback, level text and candidates', () => {
    const card = aiCard(
      ai({
        halted: true, haltReason: '<b>kuota</b>', level: 'yellow', safetyMarginPct: 15, allowPaidFallback: true, paidOverflowModel: 'luna',
        candidates: [{ model: 'm1', rejected: 'limit', group: '' }, { model: 'm2', rejected: '', group: 'B' }],
      }),
      0, 0,
    );
    expect(card.halted).toBe('⛔ AI dihentikan (tidak ada fallback berbayar). Game memakai template lokal. Alasan: <b>kuota</b>');
    expect(card.levelText).toBe('KUNING · Mendekati batas internal (85%)');
    expect(field(card, 'ai-paid')).toMatchObject({ text: 'IZIN OVERFLOW (luna)', tone: 'ok' });
    expect(card.candidates).toBe('Model interaksi: m1 ✗ limit  →  m2 ✓ [B]');
  });
});
