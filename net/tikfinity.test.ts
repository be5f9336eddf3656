/*
 * Feeds hand-written frames through `readTikfinityFrame` and compares the live event, or null,
 * that comes out. The frames go in as parsed objects, so JSON parsing and the socket play no part
 * here. Viewer results depend on two steps: the frame reader picks and renames the fields, then
 * `normalizeViewer` builds the final record. The tables lean on odd input, since a malformed frame
 * has to end in a default or in null, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { normalizeViewer } from '../webcast/viewer';
import { readTikfinityFrame, tikfinityFailedText, TIKFINITY_DEFAULT_URL, type TikfinityEvent } from './tikfinity';

/**
 * Uses the real `normalizeViewer` instead of a stub, so the ids and default names expected below
 * come from it. A change there can fail these tests while the frame reader is untouched.
 */
const read = (frame: unknown): TikfinityEvent | null => readTikfinityFrame(frame, (r) => normalizeViewer(r));
const flat = { userId: '7001', uniqueId: 'rina_live', nickname: 'Rina', profilePictureUrl: 'https://p.example/rina.webp' };
const rina = { userId: '7001', uniqueId: 'rina_live', nickname: 'Rina', avatarUrl: 'https://p.example/rina.webp' };

describe('TikFinity frames', () => {
  // Nested and flat fields are merged one by one, so the nested `Rina` beats the flat `lama`,
  // while a field missing from `user` would still be taken from the flat data. The first case also
  // covers trimming of the comment.
  it.each([
    ['flat viewer', { event: 'chat', data: { ...flat, comment: ' mau jadi pilot ' } }],
    ['nested viewer', { event: 'chat', data: { user: flat, comment: 'mau jadi pilot' } }],
    ['nested wins over stale flat fields', { event: 'chat', data: { nickname: 'lama', user: flat, comment: 'mau jadi pilot' } }],
  ])('chat with a %s', (_name, frame) => {
    expect(read(frame)).toEqual({ kind: 'chat', viewer: rina, text: 'mau jadi pilot' });
  });

  // The frame reader drops only null and undefined fields. Wrong-typed values such as `{ x: 1 }`
  // still reach `normalizeViewer`, which has to replace them.
  it.each([
    ['no userId: keyed by the handle', { uniqueId: 'budi', nickname: 'Budi' }, { userId: 'budi', uniqueId: 'budi', nickname: 'Budi' }],
    ['only a nickname', { nickname: 'Budi Santoso' }, { userId: 'nick:budi_santoso', uniqueId: '', nickname: 'Budi Santoso' }],
    ['a numeric id and wrong-typed fields', { userId: 42, nickname: { x: 1 }, uniqueId: ['a'] }, { userId: '42', uniqueId: '', nickname: 'Anonim' }],
    ['nothing at all', {}, { userId: 'nick:anonim', uniqueId: '', nickname: 'Anonim' }],
  ])('viewer with %s', (_name, data, want) => {
    const ev = read({ event: 'follow', data });
    expect(ev).toMatchObject({ kind: 'follow', viewer: { ...want, avatarUrl: '' } });
  });

  it('a streak gift counts once, at its end, with the final count; other gifts count on arrival', () => {
    // `giftType` 1 marks a streak, whose events give null until `repeatEnd` is true. The last
    // event carries the full count, so 3 × 1 gives 3 diamonds; adding up the interim events as
    // well would count 1 + 2 + 3.
    const streak = (repeatCount: number, repeatEnd: boolean) =>
      read({ event: 'gift', data: { ...flat, giftId: 5655, giftName: 'Rose', diamondCount: 1, repeatCount, repeatEnd, giftType: 1 } });
    expect(streak(1, false)).toBeNull();
    expect(streak(2, false)).toBeNull();
    expect(streak(3, true)).toEqual({
      kind: 'gift',
      gift: { viewer: rina, giftId: 5655, giftName: 'Rose', count: 3, diamonds: 3, unitDiamonds: 1 },
    });
    // Here `repeatEnd` is false too, but `giftType` 2 is no streak, so the gift counts at once.
    const single = read({ event: 'gift', data: { user: flat, giftId: 6, giftName: 'Donut', diamondCount: 30, repeatCount: 1, repeatEnd: false, giftType: 2 } });
    expect(single).toMatchObject({ gift: { count: 1, diamonds: 30, unitDiamonds: 30 } });
  });

  // None of these has a `giftType`, so none is held back as a streak. A count is raised to at
  // least 1 and a price to at least 0. With the huge count, both the count and its product with 5
  // are capped. Text numbers are converted, so 4 × 10 gives 40, and the id 77.9 is truncated, not
  // rounded, to 77.
  it.each([
    ['repeatCount 0', { repeatCount: 0, diamondCount: 5 }, { count: 1, diamonds: 5 }],
    ['a huge repeatCount', { repeatCount: 1e300, diamondCount: 5 }, { count: Number.MAX_SAFE_INTEGER, diamonds: Number.MAX_SAFE_INTEGER }],
    ['counts as text', { repeatCount: '4', diamondCount: '10' }, { count: 4, diamonds: 40 }],
    ['negative and missing numbers', { repeatCount: -3, diamondCount: -9 }, { count: 1, diamonds: 0, unitDiamonds: 0, giftName: 'gift#0' }],
    ['no name', { giftId: 77.9 }, { giftId: 77, giftName: 'gift#77' }],
  ])('gift with %s', (_name, data, want) => {
    expect(read({ event: 'gift', data: { ...flat, ...data } })).toMatchObject({ kind: 'gift', gift: want });
  });

  it('likes, shares, joins, subscriptions, viewer counts and the end of the LIVE', () => {
    expect(read({ event: 'like', data: { ...flat, likeCount: 15, totalLikeCount: 300 } })).toEqual({ kind: 'like', viewer: rina, count: 15, total: 300 });
    expect(read({ event: 'like', data: flat })).toMatchObject({ count: 1, total: 0 });
    for (const kind of ['share', 'member', 'subscribe'] as const) expect(read({ event: kind, data: { user: flat } })).toEqual({ kind, viewer: rina });
    expect(read({ event: 'roomUser', data: { viewerCount: 321 } })).toEqual({ kind: 'roomUser', viewers: 321 });
    expect(read({ event: 'streamEnd', data: {} })).toEqual({ kind: 'streamEnd' });
    // A frame without `data` is read as if it held an empty record, so the end of the LIVE still
    // gets through.
    expect(read({ event: 'streamEnd' })).toEqual({ kind: 'streamEnd' });
  });

  it.each([
    ['an unknown event', { event: 'envelope', data: flat }],
    ['a chat without text', { event: 'chat', data: flat }],
    ['a chat whose text is not text', { event: 'chat', data: { ...flat, comment: 12 } }],
    ['a viewer count that is not a number', { event: 'roomUser', data: { viewerCount: 'banyak' } }],
    ['a negative viewer count', { event: 'roomUser', data: { viewerCount: -1 } }],
    ['an event name that is not text', { event: 3, data: flat }],
    ['a relay frame', { t: 'event', kind: 'chat', args: [] }],
    ['a list', [1, 2]],
    ['null', null],
  ])('%s gives nothing', (_name, frame) => {
    expect(read(frame)).toBeNull();
  });

  it('the failure text names TikFinity, its address and what to do', () => {
    expect(tikfinityFailedText('ws://192.168.1.9:21213/')).toMatch(/TikFinity di ws:\/\/192\.168\.1\.9:21213\/.*Jalankan aplikasi TikFinity.*cek alamatnya/);
    // A blank address is trimmed to nothing and replaced by the default, so the message still
    // names a place to check.
    expect(tikfinityFailedText(' ')).toContain(`TikFinity di ${TIKFINITY_DEFAULT_URL}`);
  });
});
