// Greetings of the desktop controller.
import { describe, expect, it } from 'vitest';
import { makeViewer } from '../../net/testing';
import { desk } from './test-helpers';
import { TRIGGERS } from './triggers';

// Sends simulated chats through the whole desktop controller and checks which nicknames come out
// in `chat:greet`, once `settle` has let the clip promises finish.
describe('greetings', () => {
  it("greets a viewer's first plain chat of the session once, and never an application", async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Rina'), comment: 'halo kak seru banget' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Rina'), comment: 'halo lagi kak' });
    // This comment holds a wish, so Joko counts as an applicant and gets no hello.
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Joko'), comment: 'aku mau jadi guru' });
    await d.settle();
    expect(d.of('chat:greet').map((g) => g.nickname)).toEqual(['Rina']);
  });

  it('greets at most once in a while in a busy room', async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Satu'), comment: 'halo semua' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Dua'), comment: 'halo juga' });
    // Advancing by exactly the gap is enough, because the check holds a greeting back only while
    // less time has passed.
    d.fake.clock.advance(TRIGGERS.greetGapMs);
    // Dua's first chat fell inside the gap but was still recorded, so this one brings no late
    // greeting.
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Dua'), comment: 'halo lagi' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Tiga'), comment: 'halo dari Medan' });
    await d.settle();
    expect(d.of('chat:greet').map((g) => g.nickname)).toEqual(['Satu', 'Tiga']);
  });
});

