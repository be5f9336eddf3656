// Goals and happy hour of the desktop controller, on a fake clock.
import { describe, expect, it } from 'vitest';
import { makeViewer } from '../../net/testing';
import { desk } from './test-helpers';
import { TRIGGERS } from './triggers';

describe('gift goals', () => {
  it('opens a happy hour after ten gifts with a friendly officer, and ends it on time', async () => {
    const d = await desk();
    for (let i = 0; i < 9; i++) d.c.handle({ t: 'sim:gift', viewer: makeViewer(`G${i}`), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toHaveLength(0);
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G9'), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toEqual([expect.objectContaining({ goal: 'happy-hour' })]);
    expect(d.state.goals.happyHourGifts.activeUntil).toBe(d.fake.clock.now() + TRIGGERS.happyHourMs);
    expect(d.state.autopilot.effectiveStrictness).toBe(TRIGGERS.happyHourStrictness);
    expect(d.core.strictness).toBe(TRIGGERS.happyHourStrictness);

    await d.fake.clock.advanceAsync(TRIGGERS.happyHourMs + 100);
    expect(d.state.goals.happyHourGifts.activeUntil).toBeUndefined();
    expect(d.core.strictness).toBe(3);
    expect(d.state.goals.happyHourGifts.current).toBe(0);
  });

  it("names the officer's mood in the autopilot's reason: auto, by the host, and in a happy hour", async () => {
    const d = await desk();
    expect(d.state.autopilot.moodReason).toBe('Arus Normal · Petugas Galak');
    d.c.handle({ t: 'control:strictness', level: 1 });
    expect(d.state.autopilot.moodReason).toBe('Pilihan Host · Petugas Kocak');
    d.c.handle({ t: 'control:autopilot', strictnessMode: 'auto' });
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
    expect(d.core.strictness).toBe(2);
  });
});

describe('like milestones', () => {
  it.each([
    ['two steps up to the target', [600, 600], 1, 2000],
    ['one jump past several targets', [3500], 1, 4000],
    ['below the target', [400, 500], 0, 1000],
  ])('%s', async (_name, likes, reached, target) => {
    const d = await desk();
    for (const count of likes) d.c.handle({ t: 'sim:like', viewer: makeViewer('Lia'), count });
    expect(d.of('goal:reached').filter((g) => g.goal === 'likes')).toHaveLength(reached);
    expect(d.state.goals.likeMilestone).toMatchObject({ current: likes.reduce((a, b) => a + b, 0), target });
  });
});
