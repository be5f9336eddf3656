/*
 * Checks the default controller settings and the gift bucket function against literal values. A
 * local helper runs a comment through the trigger patterns in array order and stops at the first
 * one that captures a wish, so the comment table pins the order of the patterns as well as the
 * wish text. The cloud address is computed while its module loads, so that test resets the module
 * registry and imports the module afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultConfig, giftTierBucket, laneOrder } from './config';

/**
 * The number is the pattern's 1-based position. 'mau jadi dokter hewan' fits patterns 1 and 2 with
 * the same wish, so the expected 1 is what shows that the earlier pattern wins.
 */
function firstWish(comment: string): [number, string] | null {
  for (const [i, re] of defaultConfig.triggerPatterns.entries()) {
    const m = re.exec(comment);
    if (m?.[1]) return [i + 1, m[1]];
  }
  return null;
}

describe('defaultConfig', () => {
  it('holds every default', () => {
    expect(defaultConfig).toMatchObject({
      defaultTheme: 'zelu',
      judgeDelayMs: 400,
      strictness: 3,
      aiTimeoutMs: 7000,
      prefetchCount: 3,
      maxQueue: 50,
      oneApplicationPerUserMs: 5000,
      vipMinUnitCoins: 30,
    });
    expect(defaultConfig.triggerPatterns).toHaveLength(6);
    expect(laneOrder).toEqual({ vip: 0, priority: 1, normal: 2 });
  });

  it.each<[string, [number, string] | null]>([
    ['mau jadi dokter hewan', [1, 'dokter hewan']],
    ['Pengen MENJADI Astronot', [1, 'Astronot']],
    ['halo aku daftar jd pilot', [1, 'pilot']],
    ['jadi tukang bakso', [2, 'tukang bakso']],
    ['di zelu ini aku daftar sebagai koki', [3, 'koki']],
    ['Kampung ini, saya mau kerja penjaga sawah', [3, 'penjaga sawah']],
    ['di masa depan ini melamar insinyur robot', [3, 'insinyur robot']],
    ['siap bergabung sebagai penembak jitu', [4, 'penembak jitu']],
    ['izin masuk strova tukang masak', [4, 'tukang masak']],
    ['di strova ondari ini, gw siap pasukan elit', [5, 'pasukan elit']],
    ['di strova aku tentara', [5, 'tentara']],
    ['saya ahli bom', [6, 'ahli bom']],
    ['halo semua', null],
    ['jadinya gimana', null],
    ['saya suka kopi', null],
  ])('%s', (comment, expected) => {
    // Matching ignores case but the capture keeps it, as in 'Astronot'. 'jadinya gimana' gives
    // null because the patterns want whitespace straight after 'jadi'.
    expect(firstWish(comment)).toEqual(expected);
  });

  it('maps gift names to actions without prototype surprises', () => {
    expect(defaultConfig.gifts['Rose']).toBe('priority');
    expect(defaultConfig.gifts['Hat and Mustache']).toBe('vip');
    expect(defaultConfig.gifts['Paus']).toBe('theme-cycle');
    expect(Object.keys(defaultConfig.gifts)).toHaveLength(15);
    // On a plain object literal both lookups would find inherited members instead of undefined.
    expect(defaultConfig.gifts['constructor']).toBeUndefined();
    expect(defaultConfig.gifts['__proto__']).toBeUndefined();
  });

  it('lists fourteen lower-case banned words of 4 to 7 letters', () => {
    expect(defaultConfig.bannedWords).toHaveLength(14);
    expect(new Set(defaultConfig.bannedWords).size).toBe(14);
    for (const w of defaultConfig.bannedWords) expect(w).toMatch(/^[a-z]{4,7}$/);
  });

  it('takes the default cloud base address from its build setting, without trailing slashes', async () => {
    vi.resetModules();
    // The outer spaces test the order of cleaning: untrimmed, the last space would keep the
    // slashes from being at the end, where they are stripped.
    process.env.VITE_ZELU_CLOUD_URL = ' https://cloud.example.test/// ';
    try {
      const fresh = await import('./config');
      expect(fresh.DEFAULT_CLOUD_BASE_URL).toBe('https://cloud.example.test');
    } finally {
      // Runs even when the expectation fails, so the import below sees no leftover setting.
      delete process.env.VITE_ZELU_CLOUD_URL;
      vi.resetModules();
    }
    expect((await import('./config')).DEFAULT_CLOUD_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('giftTierBucket', () => {
  // The pairs sit on both sides of each threshold: 29 passes 1 and 10 but not 30, so it stays in
  // 10, while 30 moves up. A total of 0 passes none and keeps the starting 1.
  it.each([
    [0, 1], [1, 1], [9, 1], [10, 10], [29, 10], [30, 30], [99, 30], [100, 100], [199, 100], [200, 200], [499, 200], [500, 500], [999, 500], [1000, 1000], [44999, 1000],
  ])('%i diamonds -> %i', (total, bucket) => {
    expect(giftTierBucket(total)).toBe(bucket);
  });
});
