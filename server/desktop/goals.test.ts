// Goals and happy hour of the desktop controller, on a fake clock.
import { describe, expect, it } from 'vitest';
import { makeViewer } from '../../net/testing';
import { nextMilestone } from './goals';
import { desk } from './test-helpers';
import { TRIGGERS } from './triggers';

// Gifts fill a counter that opens a happy hour, and the strictness follows from that at the next
// broadcast. The fake clock lets the tests run to its end and see what is restored.
describe('gift goals', () => {
  it('opens a happy hour after ten gifts with a friendly officer, and ends it on time', async () => {
    const d = await desk();
    // Nine single gifts leave the counter one short of its target of ten.
    for (let i = 0; i < 9; i++) d.c.handle({ t: 'sim:gift', viewer: makeViewer(`G${i}`), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toHaveLength(0);
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G9'), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toEqual([expect.objectContaining({ goal: 'happy-hour' })]);
    // The fake clock has not moved since the tenth gift, so the end time can be compared exactly.
    expect(d.state.goals.happyHourGifts.activeUntil).toBe(d.fake.clock.now() + TRIGGERS.happyHourMs);
    expect(d.state.autopilot.effectiveStrictness).toBe(TRIGGERS.happyHourStrictness);
    expect(d.core.strictness).toBe(TRIGGERS.happyHourStrictness);

    // The timer fires 50 ms after the happy hour ends, and 100 covers it. Its broadcast restores
    // the strictness without any message from outside.
    await d.fake.clock.advanceAsync(TRIGGERS.happyHourMs + 100);
    expect(d.state.goals.happyHourGifts.activeUntil).toBeUndefined();
    expect(d.core.strictness).toBe(3);
    // The counter was cleared when the happy hour opened, not when it ended.
    expect(d.state.goals.happyHourGifts.current).toBe(0);
  });

  it("names the officer's mood in the autopilot's reason: auto, by the host, and in a happy hour", async () => {
    const d = await desk();
    expect(d.state.autopilot.moodReason).toBe('Arus Normal · Petugas Galak');
    // Setting a level by hand also switches the strictness mode to manual, as the reason shows.
    d.c.handle({ t: 'control:strictness', level: 1 });
    expect(d.state.autopilot.moodReason).toBe('Pilihan Host · Petugas Kocak');
    // Back in auto, level 1 stays in force and becomes the level saved when the happy hour starts,
    // hence the same officer at the end.
    d.c.handle({ t: 'control:autopilot', strictnessMode: 'auto' });
    // The counter adds the gift's count, so a single gift of ten opens the happy hour.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 10, diamonds: 10 });
    expect(d.state.autopilot.moodReason).toBe('Happy Hour · Petugas Ramah');
    await d.fake.clock.advanceAsync(TRIGGERS.happyHourMs + 100);
    expect(d.state.autopilot.moodReason).toBe('Arus Normal · Petugas Kocak');
  });

  it('keeps a strictness the host set by hand during a happy hour', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:strictness', level: 2 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 10, diamonds: 10 });
    expect(d.state.goals.happyHourGifts.activeUntil).toBeDefined();
    // The happy hour runs, but in manual mode the friendly level is not applied.
    expect(d.core.strictness).toBe(2);
  });
});

describe('like milestones', () => {
  it.each([
    ['two steps up to the target', [600, 600], 1, 2000],
    ['one jump past several targets', [3500], 1, 4000],
    ['below the target', [400, 500], 0, 1000],
  ])('%s', async (_name, likes, reached, target) => {
    // In the first case 600 + 600 = 1200 passes 1000 and the target moves to 2000. In the second,
    // 3500 skips three targets in one message: 1000 + 1000 × (2 + 1) = 4000.
    const d = await desk();
    for (const count of likes) d.c.handle({ t: 'sim:like', viewer: makeViewer('Lia'), count });
    expect(d.of('goal:reached').filter((g) => g.goal === 'likes')).toHaveLength(reached);
    expect(d.state.goals.likeMilestone).toMatchObject({ current: likes.reduce((a, b) => a + b, 0), target });
  });
});

describe('like milestone under huge numbers', () => {
  it.each([
    [1000, 1000, 999, 1000],
    [1000, 1000, 1000, 2000],
    [1000, 1000, 3500, 4000],
    [2000, 1000, 1e13, 1e13 + 1000],
    [1000, 0, 5000, 5001],
  ])('target %d, step %d, current %d: next %d', (target, step, current, next) => {
    // A total equal to the target already moves on. A step of 0 is treated as 1, so 5000 gives
    // 1000 + 4001 = 5001.
    expect(nextMilestone(target, step, current)).toBe(next);
  });

  // One like with a total of 1e13 took the counting loop 43 s; 2^53 about 11 hours.
  it.each([
    ['sim:like', 1e13],
    ['sim:like', Number.MAX_SAFE_INTEGER],
    ['tikfinity like', 1e13],
  ])('answers a %s of %d within 50 ms', async (road, total) => {
    const d = await desk();
    const viewer = makeViewer('Jempol');
    // Real time is measured here, since the fake clock would not notice a slow loop.
    const started = performance.now();
    if (road === 'sim:like') d.c.handle({ t: 'sim:like', viewer, count: total });
    else {
      d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
      d.fake.sockets.last().open();
      // On this road the total arrives over the socket as an event, with the viewer first in its
      // arguments.
      d.fake.sockets.last().receiveJson({ t: 'event', kind: 'like', args: [viewer, total, total] });
    }
    expect(performance.now() - started).toBeLessThan(50);
    expect(d.state.stats.likes).toBe(total);
    expect(d.state.goals.likeMilestone.target).toBeGreaterThan(total);
    // The sums stay exact: more likes on top of the cap keep it.
    if (road === 'sim:like') d.c.handle({ t: 'sim:like', viewer, count: 5 });
    expect(Number.isSafeInteger(d.state.stats.likes)).toBe(true);
  });
});
