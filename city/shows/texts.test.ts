/*
 * Pins the wording and number rules behind the passport card, gift banners, like bursts and avatar
 * addresses by calling plain functions and comparing what they return. Two small builders supply a
 * valid applicant and judgement, and a case overrides just the fields it is about. No page, scene
 * or audio is set up, and cases share no changing state, so their order does not matter. Expected
 * texts are written out in full, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Applicant } from '../../net/queue';
import type { Judgement } from '../../net/state';
import { fallbackAvatarUrl, proxyAvatarUrl, avatarUrlFor } from '../../game/avatar-urls';
import { megaBannerEmoji, megaBannerTitle } from './callouts';
import { giftTier, giftUnit, likeEmojiCount, whaleSubline } from './celebrations';
import { gatePace } from './dialogue';
import { typingStepMs } from '../../game/shows/typewriter';
import { citizenNoText, laneTag, nextStreak, statusTag, streakTag, wishSubTag, type ShownVerdict, type Streak } from './passport';

/**
 * The overrides are spread last, so they replace the defaults; the base applicant has no flags,
 * coins or prior stats.
 */
const a = (extra: Partial<Applicant> = {}): Applicant => ({
  id: 'a1',
  viewer: { userId: 'u', uniqueId: 'u', nickname: 'Budi', avatarUrl: '' },
  wish: 'dokter hewan di pasar',
  rawComment: 'aku mau jadi dokter hewan di pasar',
  lane: 'normal',
  createdAt: 0,
  ...extra,
});
const j = (extra: Partial<Judgement> = {}): Judgement => ({ role: 'Dokter', verdict: 'approve', line: 'Masuk.', mood: 'happy', source: 'template', ...extra });

describe('passport texts', () => {
  // Ten coins is the lowest amount that earns the special tag. At nine a priority applicant falls
  // through to the normal tag, where the general chat flag picks the word.
  it.each([
    [{ lane: 'vip' }, 'pp-lane vip', '⭐ TAMU KEHORMATAN'],
    [{ lane: 'priority', vipCoins: 10 }, 'pp-lane priority', '⭐ SPESIAL'],
    [{ lane: 'priority', vipCoins: 9 }, 'pp-lane normal', 'PASPOR'],
    [{ lane: 'priority', vipCoins: 9, isGeneralChat: true }, 'pp-lane normal', 'KOMENTAR'],
  ] as const)('lane %j reads %s "%s"', (extra, className, text) => {
    expect(laneTag(a(extra as Partial<Applicant>))).toEqual({ className, text });
  });

  // The rows follow the precedence: the first has every reason at once, and later rows drop the
  // reason that just won. Approvals beat jailings, and four denials alone would give no tag.
  it.each<[Partial<Applicant>, string]>([
    [{ isHiddenComment: true, isAppeal: true, priorStats: { approved: 2, denied: 0, jailed: 1 } }, 'CATATAN PETUGAS'],
    [{ isAppeal: true, priorStats: { approved: 2, denied: 0, jailed: 1 } }, '⚖️ NAIK BANDING'],
    [{ priorStats: { approved: 2, denied: 0, jailed: 1 } }, '🔄 WARGA 2×'],
    [{ priorStats: { approved: 0, denied: 4, jailed: 1 } }, '🚧 KARANTINA 1×'],
    [{}, ''],
  ])('status tag of %j is "%s"', (extra, text) => {
    expect(statusTag(a(extra)).text).toBe(text);
  });

  // Four digits is a minimum width, so 7 is padded and 12345 keeps its five digits.
  it.each([
    [7, 'CITIZEN #0007'],
    [12345, 'CITIZEN #12345'],
    [undefined, 'WARGA BARU'],
  ])('citizen number %s reads %s', (n, text) => {
    expect(citizenNoText(n)).toBe(text);
  });

  it('shows the wish sub-tag only when the line does not already say it', () => {
    // The comparison ignores case and uses the first 12 characters of the wish, here exactly
    // "dokter hewan".
    expect(wishSubTag(a(), j(), 'Permisi Pak! Aku mau jadi DOKTER HEWAN di pasar!')).toBeNull();
    expect(wishSubTag(a(), j({ wishQuote: 'dokter hewan' }), 'Halo Pak!')).toBe('💬 Mau jadi: "dokter hewan"');
    // The applicant is not flagged as hidden here, so the placeholder in the quote must trigger
    // the text by itself.
    expect(wishSubTag(a(), j({ wishQuote: '🔒 [Komentar Disembunyikan]' }), 'Halo')).toBe('📋 Berkas sedang ditinjau petugas zelu');
  });

  it('counts streaks of approvals and of jailings, and a denial ends them', () => {
    // The reducer starts from an empty streak, and the pill text stays empty until the count
    // reaches 2.
    const run = (verdicts: ShownVerdict[]): string => streakTag(verdicts.reduce<Streak>(nextStreak, { verdict: null, count: 0 })).text;
    expect(run(['approve', 'approve'])).toBe('🔥 2× LOLOS STREAK!');
    expect(run(['jail', 'jail', 'jail'])).toBe('🚧 3× KARANTINA STREAK!');
    // A change of verdict starts over at 1 instead of adding to the old count.
    expect(run(['approve', 'jail'])).toBe('');
    expect(run(['approve', 'approve', 'deny'])).toBe('');
  });

  it('paces a clip-timed line to the clip, with a floor of 14 ms', () => {
    // An even split would be 4000 / 40 = 100; the expected 90 ends the typing at 3600, before the
    // clip does.
    expect(typingStepMs(4000, 40, gatePace)).toBe(90);
    // An even split gives 10, below the floor, so 40 steps of 14 take 560 and outlast the clip.
    expect(typingStepMs(400, 40, gatePace)).toBe(14);
    expect(typingStepMs(null, 40, gatePace)).toBeNull();
  });
});

describe('gift and celebration texts', () => {
  // The total is divided by the count, 30 / 5 = 6, and a count of zero acts as one. A given unit
  // price wins over the division, which would yield 100 in the last row.
  it.each([
    [{ count: 5, diamonds: 30 }, 6],
    [{ count: 1, diamonds: 30 }, 30],
    [{ count: 0, diamonds: 30 }, 30],
    [{ count: 3, diamonds: 300, unitDiamonds: 50 }, 50],
  ])('gift %j has %i diamonds per unit', (gift, unit) => {
    expect(giftUnit(gift)).toBe(unit);
  });

  // Without a bucket the tier comes from the diamonds, 750 landing on 500, and a negative amount
  // still gets the lowest tier.
  it.each([
    [200, 250, 200],
    [0, 0, 1],
    [undefined, -5, 1],
    [undefined, 750, 500],
  ])('bucket %s of %s diamonds lights tier %i', (bucket, diamonds, tier) => {
    expect(giftTier(bucket, diamonds)).toBe(tier);
  });

  // The same hat at 50 and 250 shows that the name picks the emoji for the smaller gift, while the
  // larger one takes the siren.
  it.each([
    [30, 'Mawar', '🎉 APRESIASI WARGA ZELU!', '⭐'],
    [50, 'Topi Koboi', '🎉 APRESIASI WARGA ZELU!', '🎩'],
    [250, 'Topi Koboi', '🚨 KONVOI SIRENE ZELU!', '🚨'],
    [600, 'Paus', '🏛️ WALIKOTA KEHORMATAN!', '🏛️'],
    [99, 'Donat', '🎉 APRESIASI WARGA ZELU!', '🍩'],
    [95, 'Galaxy', '🎉 APRESIASI WARGA ZELU!', '👑'],
  ])('a %i-diamond %s shows %s with %s', (unit, name, title, emoji) => {
    expect(megaBannerTitle(unit)).toBe(title);
    expect(megaBannerEmoji(unit, name)).toBe(emoji);
  });

  it('leaves the world out of the whale line when the next theme is not one', () => {
    expect(whaleSubline('Budi', 'Paus', 'masadepan')).toBe('Budi kirim Paus · Dunia → GERBANG MASA DEPAN!');
    // Plain objects inherit "constructor", so a lookup that does not check for own keys would
    // accept it as a theme.
    for (const bad of [undefined, 'bulan', 'constructor', '']) expect(whaleSubline('Budi', 'Paus', bad)).toBe('Budi kirim Paus');
  });

  it('floats one like emoji per ten likes, one to three', () => {
    // 25 likes round up to 3, 400 is capped at 3, and 0 still floats one.
    expect([4, 25, 400, 0].map(likeEmojiCount)).toEqual([1, 3, 3, 1]);
  });
});

describe('avatar addresses', () => {
  it('loads only https photos and gives everything else the generated avatar', () => {
    expect(avatarUrlFor('https://p.example/a.jpg', 'Budi')).toBe('https://p.example/a.jpg');
    for (const bad of ['http://p.example/a.jpg', 'javascript:alert(1)', '', undefined]) {
      expect(avatarUrlFor(bad, 'Budi Ö')).toBe(fallbackAvatarUrl('Budi Ö'));
    }
    // Only the end of the address is pinned; the name must be percent-encoded as UTF-8, so Ö
    // becomes %C3%96.
    expect(fallbackAvatarUrl('Budi Ö')).toMatch(/\/9\.x\/adventurer\/svg\?seed=Budi%20%C3%96$/);
  });

  it('routes scene photos through the cloud proxy standalone and the local server on the desktop', () => {
    const photo = 'https://p.example/a b.jpg';
    // The photo address is encoded whole, so its own slashes and spaces cannot break the query.
    expect(proxyAvatarUrl(photo, 'Budi', true)).toMatch(/\/api\/v1\/tiktok-avatar\?u=https%3A%2F%2Fp\.example%2Fa%20b\.jpg$/);
    expect(proxyAvatarUrl(photo, 'Budi', false)).toBe('http://127.0.0.1:3030/avatar?u=https%3A%2F%2Fp.example%2Fa%20b.jpg');
    expect(proxyAvatarUrl('data:image/png;base64,xx', 'Budi', false)).toBe(fallbackAvatarUrl('Budi'));
  });
});
