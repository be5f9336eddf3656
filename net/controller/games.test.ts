// The game rules records as the in-page controller runs them: the same events, each game's own messages.
import { describe, expect, it } from 'vitest';
import { DESKTOP_ONLY_SHOW_TYPES } from '../protocol';
import { makeViewer } from '../testing';
import { startController } from './test-helpers';

describe('in-page controller by game', () => {
  // Each row gives the expected message counts for one game; the same events run against all
  // three.
  it.each([
    ['zelu-ondari', { like: 0, chat: 0, queued: true }],
    ['strova-ondari', { like: 0, chat: 0, queued: true }],
    ['lufera', { like: 1, chat: 1, queued: false }],
  ] as const)('%s: likes to the page only in the kitchen, and no desktop-only message ever', async (game, want) => {
    const c = await startController({ game });
    // Sent first, so the page is already ready when the chat arrives and a queued applicant can go
    // out at once.
    c.send({ t: 'game:ready-next' });
    c.send({ t: 'sim:chat', viewer: makeViewer('Ani'), comment: 'aku mau jadi pilot' });
    c.send({ t: 'sim:like', viewer: makeViewer('Lia'), count: 1500 });
    c.send({ t: 'sim:gift', viewer: makeViewer('Sultan'), giftName: 'Paus', count: 1, diamonds: 300 });
    await c.settle();
    expect(c.of('like')).toHaveLength(want.like);
    expect(c.of('chat')).toHaveLength(want.chat);
    // Checks only whether an applicant was sent, not how many.
    expect(c.of('applicant:next').length > 0).toBe(want.queued);
    // Compares the offending messages with an empty list, so a failure prints them.
    expect(c.sent.filter((m) => DESKTOP_ONLY_SHOW_TYPES.has(m.t) || m.t.startsWith('strova:'))).toEqual([]);
  });

  it('keeps each viewer\'s highest barracks rank from gifts; a lower gift does not lower it', async () => {
    const c = await startController({ game: 'strova-ondari', templates: true, env: { seed: 3 } });
    c.send({ t: 'game:ready-next' });
    c.send({ t: 'sim:gift', viewer: makeViewer('Ani'), giftName: 'Teddy Bear', count: 1, diamonds: 1 });
    // Ranks are keyed by user id, which the test viewers form as `u-` plus the nickname.
    expect(c.handle.core.gameSession.viewerRanks.get('u-Ani')).toBe('danki');
    // This gift carries more diamonds, 10 against 1, yet the rank stays 'danki'.
    c.send({ t: 'sim:gift', viewer: makeViewer('Ani'), giftName: 'Rosa', count: 1, diamonds: 10 });
    expect(c.handle.core.gameSession.viewerRanks.get('u-Ani')).toBe('danki');
  });
});
