/*
 * Feeds `readMonitorState` raw values of rising oddness and checks the view that comes out: a real
 * initial state, things that are no state at all, wrong types beside good ones, overlong names and
 * alternative shapes. The cases are independent, each building its own input. Together they fix
 * the rule that a bad field falls back alone, to empty, zero or absent, while its neighbours keep
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState } from '../net/state';
import { NAME_MAX, readMonitorState } from './read';

describe('readMonitorState', () => {
  it('reads a real initial state without losing fields', () => {
    const s = createInitialState({ now: 1000, theme: 'kampung', strictness: 3 });
    s.tiktok.nextRetryAt = 5000;
    // The JSON round trip gives the reader plain data as it would come over the wire, with
    // undefined fields dropped.
    const v = readMonitorState(JSON.parse(JSON.stringify(s)));
    expect(v.theme).toBe('kampung');
    expect(v.tiktok).toEqual({ status: 'idle', mode: 'relay', username: '', error: '', autoReconnect: true, nextRetryAt: 5000 });
    expect(v.stats.startedAt).toBe(1000);
    expect(v.goals.likeMilestone).toEqual({ current: 0, target: 1000, step: 1000 });
    expect(v.ai.strictness).toBe(3);
    expect(v.ai.status.groups).toEqual([]);
    expect(v.voice.enabled).toBe(true);
    expect(v.bgmEnabled).toBe(true);
  });

  // Arrays are in the list because `typeof` calls them objects too; they must not pass for a
  // state.
  it.each([null, undefined, 42, 'state', [], [1, 2]])('reads %j as an empty state', (raw) => {
    const v = readMonitorState(raw);
    expect(v.theme).toBe('');
    expect(v.queue).toEqual([]);
    expect(v.stats.viewers).toBe(0);
    expect(v.stage.applicant).toBeUndefined();
    expect(v.ai.status.last).toBeUndefined();
  });

  it('keeps the good fields beside wrong-typed ones', () => {
    const v = readMonitorState({
      theme: 7,
      tiktok: { status: 'connected', username: ['x'], autoReconnect: 'yes', nextRetryAt: 'soon' },
      stats: { viewers: '12', approved: 3, denied: Number.NaN, startedAt: null },
      queue: [null, 'x', { nickname: 'Ani', lane: 'vip', wish: { a: 1 } }],
      stage: { phase: 'walking', applicant: 'Ani', judgement: [] },
      goals: { likeMilestone: 'full' },
      citizens: { topCitizens: [{ nickname: 'Bo', citizenNo: '7' }] },
      ai: { status: { usage: { groups: 'none' }, candidates: 'x', last: 'yesterday' } },
      voice: { stats: 5 },
    });
    // A finite number in a text field is kept as its decimal text, while the reverse does not
    // hold: the viewers text '12' reads as 0.
    expect(v.theme).toBe('7');
    expect(v.tiktok.status).toBe('connected');
    expect(v.tiktok.username).toBe('');
    expect(v.tiktok.autoReconnect).toBeUndefined();
    expect(v.tiktok.nextRetryAt).toBeUndefined();
    expect(v.stats).toMatchObject({ viewers: 0, approved: 3, denied: 0 });
    expect(v.stats.startedAt).toBeUndefined();
    // The null and the 'x' become empty rows instead of being dropped, so 'Ani' stays at index 2.
    expect(v.queue).toHaveLength(3);
    expect(v.queue[2]).toEqual({ nickname: 'Ani', avatarUrl: '', lane: 'vip', wish: '' });
    // A text applicant and an array judgement leave no key behind, not even an empty record.
    expect(v.stage).toEqual({ phase: 'walking' });
    expect(v.goals.likeMilestone).toEqual({ current: 0, target: 0, step: 0 });
    expect(v.citizens.topCitizens[0]!.citizenNo).toBeUndefined();
    expect(v.ai.status.groups).toEqual([]);
    expect(v.ai.status.candidates).toEqual([]);
    expect(v.ai.status.last).toBeUndefined();
    expect(v.voice.stats).toBeUndefined();
  });

  it('cuts a 10,000-character nickname for display, never inside an emoji', () => {
    // Each emoji takes two units, so this is 10,000 units long. The cap of 40 leaves 39 before the
    // ellipsis, an odd number that would split a pair, so the result may be shorter than the cap.
    const long = `${'😀'.repeat(5000)}`;
    const v = readMonitorState({ queue: [{ nickname: long }], stage: { phase: 'walking', applicant: { nickname: 'x'.repeat(10_000) } } });
    const cut = v.queue[0]!.nickname;
    expect(cut.length).toBeLessThanOrEqual(NAME_MAX);
    expect(cut.endsWith('…')).toBe(true);
    // With the `u` flag half an emoji does not match, so a split pair at the end would fail here.
    expect(cut.slice(0, -1)).toMatch(/^(😀)+$/u);
    expect(v.stage.applicant!.nickname).toHaveLength(NAME_MAX);
  });

  it('reads usage groups given as a record, and plain-text candidates', () => {
    const v = readMonitorState({
      ai: { status: { usage: { groups: { A: { group: 'A', total: 5 } } }, candidates: ['m1', { model: 'm2', rejected: 'quota' }] } },
    });
    expect(v.ai.status.groups.map((g) => [g.group, g.total])).toEqual([['A', 5]]);
    expect(v.ai.status.candidates).toEqual([
      { model: 'm1', rejected: '', group: '' },
      { model: 'm2', rejected: 'quota', group: '' },
    ]);
  });

  it('does not read inherited keys', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype.
    const v = readMonitorState(JSON.parse('{"__proto__": {"theme": "evil"}, "stats": {"constructor": 1}}'));
    expect(v.theme).toBe('');
  });
});
