/*
 * Checks how a citizen's wish and lane become an archetype, and how a nickname and photo become
 * badge content. The archetype cases depend on the order of the word table and on where the vip
 * rule sits in it. The badge cases cover text that breaks when cut by code unit, such as joined
 * emoji, flags and surrogate pairs. Random choices are made predictable by passing a fixed source.
 */
import { describe, expect, it } from 'vitest';
import { pickArchetype, viewerArchetypes } from './archetypes';
import { badgeInitial, badgeName } from '../../game/kit/badge-text';
import { badgeAccent, badgeSubline, resolveAvatarUrl, setAvatarServiceBase } from './badge';

describe('pickArchetype', () => {
  // The vip rows show the order: a criminal word still wins for a vip, while a vip wish with no
  // known word becomes sultan. 'doktor' and 'dokter' differ by one letter and lead to different
  // archetypes.
  it.each([
    ['mau jadi KORUPTOR', 'vip', 'criminal'],
    ['pengen jadi presiden', 'normal', 'sultan'],
    ['apa saja', 'vip', 'sultan'],
    ['doktor fisika', 'normal', 'pelajar'],
    ['dokter gigi', 'normal', 'dokter'],
    ['dokter hewan', 'priority', 'dokter'],
    ['jualan es krim', 'normal', 'bakso'],
    ['driver ojol', 'normal', 'ojol'],
    ['petani sawah', 'normal', 'petani'],
    ['pro player esport', 'normal', 'gamer'],
    ['dj malam', 'normal', 'musisi'],
    ['satpam mall', 'normal', 'polisi'],
    ['tukang las', 'normal', 'tukang'],
  ])('%s (%s) dresses %s', (wish, lane, archetype) => {
    expect(pickArchetype(wish, lane)).toBe(archetype);
  });

  it('falls back to a random viewer archetype for a wish without a known word', () => {
    expect(pickArchetype('', 'normal', () => 0)).toBe(viewerArchetypes[0]);
    // 0.999 × 12 = 11.988, which rounds down to 11, the last index.
    expect(pickArchetype(undefined, null, () => 0.999)).toBe(viewerArchetypes.at(-1));
  });
});

describe('badge texts', () => {
  // Fourteen visible characters fit; from fifteen on, thirteen are kept and an ellipsis added. A
  // family emoji counts as one, and a lone surrogate turns into U+FFFD.
  it.each([
    ['fourteen chars', 'fourteen chars'],
    ['fifteen chars!!', 'fifteen chars…'],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦'.repeat(13) + '…'],
    ['🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩🇮🇩', '🇮🇩'.repeat(13) + '…'],
    ['𝓐𝓑𝓒𝓓𝓔𝓕𝓖𝓗𝓘𝓙𝓚𝓛𝓜𝓝𝓞', '𝓐𝓑𝓒𝓓𝓔𝓕𝓖𝓗𝓘𝓙𝓚𝓛𝓜…'],
    ['سلام عليكم ورحمة الله', 'سلام عليكم ور…'],
    ['half\uD83D pair', 'half\uFFFD pair'],
  ])('%s shows as %s', (nick, shown) => {
    expect(badgeName(nick)).toBe(shown);
  });

  it.each([
    ['budi', 'B'],
    ['  ', '?'],
    ['', '?'],
    ['👩‍🚀 astro', '👩‍🚀'],
    ['𝓐bc', '𝓐'],
  ])('initial of %j is %s', (nick, initial) => {
    expect(badgeInitial(nick)).toBe(initial);
  });

  it('picks accent and second line by appeal first, then lane', () => {
    expect([badgeAccent({ nickname: 'a', lane: 'vip', isAppeal: true }), badgeSubline({ nickname: 'a', lane: 'vip', isAppeal: true })]).toEqual(['#38bdf8', '⚖️ NAIK BANDING']);
    expect([badgeAccent({ nickname: 'a', lane: 'vip' }), badgeSubline({ nickname: 'a', lane: 'vip' })]).toEqual(['#facc15', '⭐ TAMU KEHORMATAN']);
    expect([badgeAccent({ nickname: 'a', lane: 'priority' }), badgeSubline({ nickname: 'a', lane: 'priority' })]).toEqual(['#f472b6', '⭐ SPESIAL']);
    expect([badgeAccent({ nickname: 'a', lane: 'normal' }), badgeSubline({ nickname: 'a' })]).toEqual(['#60a5fa', '']);
  });
});

describe('resolveAvatarUrl', () => {
  const origin = 'http://127.0.0.1:3030';
  it('keeps https photos and our own proxy, and replaces anything else by the generated avatar', () => {
    // The base is module state that outlives the call, so it is set before resolving. Its trailing
    // slash must not be doubled in the result.
    setAvatarServiceBase('https://avatars.example/');
    expect(resolveAvatarUrl('https://cdn.example/p.jpg', 'Budi', origin)).toBe('https://cdn.example/p.jpg');
    expect(resolveAvatarUrl('/avatar?u=https%3A%2F%2Fx', 'Budi', origin)).toBe(`${origin}/avatar?u=https%3A%2F%2Fx`);
    for (const bad of ['http://evil.example/p.jpg', 'javascript:alert(1)', 'data:image/svg+xml,<svg/>', '', undefined]) {
      // The nickname is percent-encoded as UTF-8 in the seed.
      expect(resolveAvatarUrl(bad, 'Budi Ö', origin)).toBe('https://avatars.example/9.x/adventurer/svg?seed=Budi%20%C3%96');
    }
    setAvatarServiceBase('');
    expect(resolveAvatarUrl('http://evil.example/p.jpg', 'Budi', origin)).toBe('');
  });
});
