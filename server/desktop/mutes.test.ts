// Mutes and reprimands of the desktop controller.
import { describe, expect, it } from 'vitest';
import { makeViewer } from '../../net/testing';
import { desk } from './test-helpers';
import { TRIGGERS } from './triggers';

// Follows a filtered comment from `sim:chat` to the `warning:profanity` message and the `autoMute`
// state, first with auto-mute on and then with it off. The fake clock decides when a mute or a
// cooldown has run out, and `settle` must run before a warning is counted because it waits for its
// clip.
describe('mutes and reprimands', () => {
  const rude = 'aku mau jadi pengedar narkoba';

  it('reprimands a filtered comment on stage, mutes the viewer for five minutes and lets them back after', async () => {
    const d = await desk();
    d.c.handle({ t: 'game:ready-next' });
    const viewer = makeViewer('Nakal');
    d.c.handle({ t: 'sim:chat', viewer, comment: rude });
    await d.settle();
    const [warning] = d.of('warning:profanity');
    expect(warning).toMatchObject({ nickname: 'Nakal', avatarUrl: viewer.avatarUrl });
    expect(warning!.text.length).toBeGreaterThan(5);
    expect(warning!.audio).toMatch(/^\/voice\/clips\//);
    expect(d.of('applicant:next')).toHaveLength(0);
    expect(d.state.autoMute).toMatchObject({ enabled: true, activeMutedCount: 1, totalMutedSession: 1, lastMutedNickname: 'Nakal' });

    // A harmless wish is dropped too while the mute runs, and it brings no second reprimand.
    d.c.handle({ t: 'sim:chat', viewer, comment: 'aku mau jadi dokter' });
    expect(d.of('applicant:next')).toHaveLength(0);
    expect(d.of('warning:profanity')).toHaveLength(1);

    // The clock must pass `until`; the next accepted comment then removes the expired entry, so
    // the count falls back to 0.
    d.fake.clock.advance(TRIGGERS.muteMs + 1);
    d.c.handle({ t: 'sim:chat', viewer, comment: 'aku mau jadi dokter' });
    expect(d.of('applicant:next')).toHaveLength(1);
    expect(d.state.autoMute?.activeMutedCount).toBe(0);
  });

  it('without auto-mute reprimands again only after a cooldown, and clearAll lifts every mute', async () => {
    const d = await desk();
    const a = makeViewer('A');
    d.c.handle({ t: 'sim:chat', viewer: a, comment: rude });
    // Lifts the mute A has just received, without waiting for the clock.
    d.c.handle({ t: 'control:automute', clearAll: true });
    expect(d.state.autoMute?.activeMutedCount).toBe(0);

    d.c.handle({ t: 'control:automute', enabled: false });
    const b = makeViewer('B');
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    // Same instant as the comment before, so the cooldown swallows this reprimand; the comment
    // itself is still dropped.
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    await d.settle();
    expect(d.of('warning:profanity').filter((w) => w.nickname === 'B')).toHaveLength(1);
    d.fake.clock.advance(TRIGGERS.warningCooldownMs + 1);
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    await d.settle();
    expect(d.of('warning:profanity').filter((w) => w.nickname === 'B')).toHaveLength(2);
    expect(d.state.autoMute).toMatchObject({ enabled: false, activeMutedCount: 0 });
  });
});
