import { describe, expect, it } from 'vitest';
import { ApplicantQueue } from './queue';
import {
  broadcastState,
  createInitialState,
  pushNewest,
  topBy,
  type BroadcastSources,
  type CitizenRecord,
  type ControllerState,
  type LikerEntry,
  type SupporterEntry,
} from './state';
import { makeViewer } from './testing';

const NOW = Date.UTC(2026, 4, 17, 23, 59, 0);

function citizen(no: number, approved: number, jailed: number, denied = 0): CitizenRecord {
  return { nickname: `c${no}`, avatarUrl: '', citizenNo: no, lastRole: 'Warga', approved, denied, jailed };
}

function sources(over: Partial<BroadcastSources> = {}): BroadcastSources {
  return {
    queue: new ApplicantQueue(50, 5000, () => NOW),
    current: null,
    switches: { micDuck: false, facecamSlot: false, tierBar: true },
    supporters: new Map(),
    likers: new Map(),
    citizens: new Map(),
    ...over,
  };
}

describe('createInitialState', () => {
  it('starts from the documented defaults and fixed display texts', () => {
    const s = createInitialState({ now: NOW, theme: 'zelu', strictness: 3 });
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

describe('broadcastState', () => {
  it('ranks supporters and likers, first 5, equal scores in first-seen order', () => {
    const supporters = new Map<string, SupporterEntry>();
    for (const [id, diamonds] of [['s1', 10], ['s2', 50], ['s3', 10], ['s4', 99], ['s5', 10], ['s6', 10], ['s7', 1]] as const) {
      supporters.set(id, { userId: id, nickname: id, avatarUrl: '', diamonds, gifts: 1 });
    }
    const likers = new Map<string, LikerEntry>();
    for (const [id, likes] of [['l1', 5], ['l2', 5], ['l3', 7]] as const) likers.set(id, { userId: id, nickname: id, avatarUrl: '', likes });
    const state = createInitialState({ now: NOW, theme: 'zelu', strictness: 3 });
    broadcastState(state, sources({ supporters, likers }), () => {});
    expect(state.supporters.map((e) => e.userId)).toEqual(['s4', 's2', 's1', 's3', 's5']);
    expect(state.topLikers.map((e) => e.userId)).toEqual(['l3', 'l1', 'l2']);
    // The state holds copies: later tallies do not leak into a sent record.
    supporters.get('s4')!.diamonds = 0;
    expect(state.supporters[0]!.diamonds).toBe(99);
  });

  it('summarises citizens: a viewer counts in both totals and both lists; top 4 in registry order on ties', () => {
    const citizens = new Map<string, CitizenRecord>([
      ['u1', citizen(1, 3, 1)],
      ['u2', citizen(2, 0, 2, 4)],
      ['u3', citizen(3, 1, 0)],
      ['u4', citizen(4, 1, 0)],
      ['u5', citizen(5, 1, 0)],
      ['u6', citizen(6, 2, 0)],
      ['__proto__', citizen(7, 1, 0)],
    ]);
    const state = createInitialState({ now: NOW, theme: 'zelu', strictness: 3 });
    broadcastState(state, sources({ citizens }), () => {});
    expect(state.citizens.totalCitizens).toBe(6);
    expect(state.citizens.totalPrisoners).toBe(2);
    expect(state.citizens.topCitizens.map((e) => e.userId)).toEqual(['u1', 'u6', 'u3', 'u4']);
    expect(state.citizens.topPrisoners.map((e) => [e.userId, e.jailed])).toEqual([['u2', 2], ['u1', 1]]);
    expect(state.citizens.topCitizens[0]).toEqual({ userId: 'u1', nickname: 'c1', avatarUrl: '', citizenNo: 1, lastRole: 'Warga', approved: 3, jailed: 1 });
  });

  it('copies queue, current applicant and host switches, then sends before telling listeners', () => {
    const queue = new ApplicantQueue(50, 5000, () => NOW);
    queue.add(makeViewer('A'), 'dokter', 'jadi dokter');
    const state = createInitialState({ now: NOW, theme: 'zelu', strictness: 3 });
    const calls: string[] = [];
    const seen: ControllerState[] = [];
    const errors: unknown[] = [];
    const src = sources({
      queue,
      current: { id: 'a9', viewer: makeViewer('Cur') },
      switches: { micDuck: true, facecamSlot: true, tierBar: false },
    });
    broadcastState(
      state,
      src,
      (msg) => calls.push(`send:${msg.t}`),
      [
        () => {
          calls.push('listener1');
          throw new Error('bad listener');
        },
        (s) => {
          calls.push('listener2');
          seen.push(s);
        },
      ],
      (err) => errors.push(err),
    );
    expect(calls).toEqual(['send:state', 'listener1', 'listener2']);
    expect(errors).toHaveLength(1);
    expect(seen[0]).toBe(state);
    expect(state.queue.map((q) => q.nickname)).toEqual(['A']);
    expect(state.current).toEqual({ id: 'a9', nickname: 'Cur' });
    expect([state.hostMicDuck, state.hostFacecamSlot, state.showTierBar]).toEqual([true, true, false]);
    broadcastState(state, { ...src, current: null }, () => {});
    expect('current' in state).toBe(false);
  });
});

describe('list helpers', () => {
  it('pushNewest keeps the newest 30 first', () => {
    const list: number[] = [];
    for (let i = 1; i <= 31; i++) pushNewest(list, i, 30);
    expect(list).toHaveLength(30);
    expect(list[0]).toBe(31);
    expect(list[29]).toBe(2);
  });

  it('topBy matches a stable full sort on random input', () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let round = 0; round < 50; round++) {
      const items = Array.from({ length: 40 }, (_, i) => ({ i, s: Math.floor(rnd() * 6) }));
      const expected = [...items].sort((a, b) => b.s - a.s).slice(0, 5);
      expect(topBy(items, (x) => x.s, 5)).toEqual(expected);
    }
    expect(topBy([{ s: Number.NaN }, { s: 1 }], (x) => x.s, 5)).toEqual([{ s: 1 }]);
  });
});
