/*
 * Checks the opening session record and the capped-list helper with plain calls, no mocks. The
 * first block builds one state from a fixed clock value, compares nested groups of it with literal
 * values, then sends the whole record through JSON and back. The second block fills a list one
 * past its cap and looks at both ends.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, pushNewest } from './state';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. One minute before midnight UTC makes the day
 * check strict: a date taken in a zone ahead of UTC would already read 2026-05-18.
 */
const NOW = Date.UTC(2026, 4, 17, 23, 59, 0);

describe('createInitialState', () => {
  it('starts from the documented defaults and fixed display texts', () => {
    const s = createInitialState({ now: NOW, theme: 'zelu', strictness: 3 });
    // `toMatchObject` ignores keys that are not listed, so `voice.status` or `stats.denied` can
    // change without failing here. Strictness 3 must turn up in both
    // `autopilot.effectiveStrictness` and `ai.strictness`.
    expect(s).toMatchObject({
      theme: 'zelu',
      branding: { stageTitle: '', creatorLabel: '', showAiBadge: true, layoutMode: 'full', topBannerText: '', bottomBannerText: '' },
      tiktok: { status: 'idle', autoReconnect: true, studioWarnings: [], readerWindowVisible: false },
      stage: { phase: 'idle', updatedAt: NOW },
      autopilot: { enabled: true, strictnessMode: 'auto', effectiveStrictness: 3, moodReason: 'Arus Normal · Petugas Sarkas', giftHeat: 0, pace: 'santai', holdScale: 0.75, intakeMode: 'all' },
      goals: { themeDiamonds: { current: 0, target: 250 }, happyHourGifts: { current: 0, target: 10 }, likeMilestone: { current: 0, target: 1000, step: 1000 } },
      townGrowth: { citizensWalking: 0, props: [] },
      vote: { active: false, approve: 0, deny: 0, jail: 0, total: 0 },
      jailCellCount: 0,
      bgmEnabled: true,
      hostMicDuck: false,
      hostFacecamSlot: false,
      stats: { approved: 0, viewers: 0, peakViewers: 0, startedAt: NOW },
      ai: { strictness: 3, cache: { hits: 0, misses: 0 } },
      voice: { enabled: true, provider: 'BREVANO VOICE VPS (Cloud)', liveTtsMode: 'all' },
    });
    expect(s.ai.status).toMatchObject({
      activeModel: 'BREVANO Cloud AI (VPS)',
      activeGroup: null,
      roles: { interaction: 'cloud', groupAFallback: 'cloud', paidOverflow: 'none' },
      safetyMarginPct: 15,
      usage: { date: '2026-05-17', failures: 0, blocked: 0, groups: {} },
      estimateLabel: 'Cloud AI Proxy',
    });
    expect(s.current).toBeUndefined();
    expect(s.showTierBar).toBeUndefined();
    expect(s.autoMute).toBeUndefined();
    // The record crosses the link as JSON; it must survive the trip unchanged.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });
});

describe('list helpers', () => {
  it('pushNewest keeps the newest 30 first', () => {
    const list: number[] = [];
    // Pushes 1 to 31 against a cap of 30: the last push makes 31 entries and drops the 1, leaving
    // 31 at index 0 and 2 at index 29.
    for (let i = 1; i <= 31; i++) pushNewest(list, i, 30);
    expect(list).toHaveLength(30);
    expect(list[0]).toBe(31);
    expect(list[29]).toBe(2);
  });
});
