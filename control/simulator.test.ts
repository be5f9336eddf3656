/*
 * Checks the messages of the demo tick, the simulated viewers and the random names. Chance is
 * replaced by `draws`, whose values are handed out in the order the code asks for them, so an
 * expected result depends on how many draws come before it. Where only the message types matter,
 * Math.random is enough, because the tick number alone decides those while no vote is active.
 */
import { describe, expect, it } from 'vitest';
import { readMonitorState } from './read';
import { makeSimViewer, randomName, SAMPLE_HANDLES, simulateLiveTick } from './simulator';

/** A fixed sequence of draws, repeated. */
const draws = (...values: number[]) => {
  // The index wraps around, so a single value answers every draw of a tick.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('demo live tick', () => {
  // Chat goes out on odd ticks, gifts on multiples of 3 and follows on multiples of 4. Tick 12
  // therefore has a gift and a follow but no chat.
  it.each([
    [1, ['sim:viewers', 'sim:chat', 'sim:like']],
    [2, ['sim:viewers', 'sim:like']],
    [3, ['sim:viewers', 'sim:chat', 'sim:gift', 'sim:like']],
    [4, ['sim:viewers', 'sim:like', 'sim:follow']],
    [12, ['sim:viewers', 'sim:gift', 'sim:like', 'sim:follow']],
  ])('tick %i sends %j', (n, types) => {
    expect(simulateLiveTick(n, null, Math.random).map((m) => m.t)).toEqual(types);
  });

  it('moves the viewer count around the cached count, never below 15', () => {
    // A negative count stands for having no state at all.
    const counts = (viewers: number, r: number) => {
      const m = simulateLiveTick(2, viewers < 0 ? null : readMonitorState({ stats: { viewers } }), draws(r));
      return m[0]!.t === 'sim:viewers' ? m[0]!.count : NaN;
    };
    // A draw of 0 gives floor(-0.35 × 14) = floor(-4.9) = -5; 0.999 gives floor(9.086) = 9.
    expect(counts(-1, 0)).toBe(42 - 5);
    expect(counts(0, 0.999)).toBe(42 + 9);
    expect(counts(100, 0)).toBe(95);
    expect(counts(10, 0)).toBe(15);
    expect(counts(10, 0.999)).toBe(19);
  });

  it('one viewer per tick for all its events; gifts and likes in their ranges', () => {
    const low = simulateLiveTick(3, null, draws(0));
    const high = simulateLiveTick(3, null, draws(0.99));
    const viewers = low.filter((m) => 'viewer' in m).map((m) => ('viewer' in m ? m.viewer.userId : ''));
    expect(new Set(viewers).size).toBe(1);
    expect(low.find((m) => m.t === 'sim:gift')).toMatchObject({ giftName: 'Doughnut', count: 1, diamonds: 30, unitDiamonds: 30 });
    expect(high.find((m) => m.t === 'sim:gift')).toMatchObject({ giftName: 'Rose', count: 2, diamonds: 2, unitDiamonds: 1 });
    expect(low.find((m) => m.t === 'sim:like')).toMatchObject({ count: 25 });
    // 25 + floor(0.99 × 60) = 25 + 59 = 84, the top of the range.
    expect(high.find((m) => m.t === 'sim:like')).toMatchObject({ count: 84 });
  });

  it('simulates votes only while a vote is active', () => {
    const idle = simulateLiveTick(2, readMonitorState({ vote: { active: false } }), Math.random);
    // 0.6 × 4 = 2.4, so index 2 of the demo votes is taken: 'deny'.
    const voting = simulateLiveTick(2, readMonitorState({ vote: { active: true } }), draws(0.6));
    expect(idle.some((m) => m.t === 'sim:vote')).toBe(false);
    expect(voting.at(-1)).toEqual({ t: 'sim:vote', choice: 'deny', count: 2 });
  });
});

it('simulated viewers: lower-case ids from the name, sample names with an optional number', () => {
  expect(makeSimViewer('Rara_01')).toMatchObject({ userId: 'sim-rara_01', uniqueId: 'rara_01', nickname: 'Rara_01' });
  expect(randomName(draws(0, 0.2))).toBe(SAMPLE_HANDLES[0]);
  // The three draws pick the handle, choose the numbered form (0.7 is not below 0.5) and give
  // floor(0.999 × 99) = 98.
  expect(randomName(draws(0, 0.7, 0.999))).toBe(`${SAMPLE_HANDLES[0]}98`);
  expect(SAMPLE_HANDLES).toHaveLength(12);
});
