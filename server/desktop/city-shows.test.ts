// The city's own shows of the desktop controller: whale, shout-outs, town growth, parades, jail, votes.
import { describe, expect, it } from 'vitest';
import { makeViewer } from '../../net/testing';
import { desk } from './test-helpers';
import { TRIGGERS } from './triggers';

// A sim:gift passes through the goal counter first, which adds its diamonds to the theme goal and
// tells the city shows whether this gift reached it. A gift that did gets the whale celebration,
// and a lesser one gets a shout-out if it is large enough.
describe('gift shows', () => {
  it('moves to the next world with a whale celebration for the gifter who reached the theme goal', async () => {
    const d = await desk();
    // Ani's 99 diamonds count toward the goal without reaching it. Budi's 200 bring the sum to
    // 299, so the celebration names Budi alone.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Ani'), giftName: 'Topi', count: 1, diamonds: 99 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Budi'), giftName: 'Whale diving', count: 1, diamonds: 200 });
    // The celebration is sent from a callback that receives the audio of the spoken text, so the
    // test settles before it looks for the message.
    await d.settle();
    const [whale] = d.of('whale:celebrate');
    expect(whale).toMatchObject({ nickname: 'Budi', giftName: 'Whale diving', nextTheme: 'kampung' });
    expect(whale!.audio).toMatch(/^\/voice\/clips\//);
    // The world changes after the celebration, by `theme` and in the state.
    expect(d.sent.findIndex((m) => m.t === 'theme')).toBeGreaterThan(d.sent.indexOf(whale!));
    expect(d.state.theme).toBe('kampung');
    // The counter restarts at zero; what the 299 diamonds had above the target is not carried
    // over.
    expect(d.state.goals.themeDiamonds.current).toBe(0);
  });

  it('gives a large gift a spoken shout-out, and a small one none', async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Kecil'), giftName: 'Rose', count: 1, diamonds: 1 });
    // Both gifts together make 121 diamonds and stay below the theme goal. A gift that reached it
    // would take the whale branch and send no shout-out.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Sultan'), giftName: 'Topi', count: 1, diamonds: 120 });
    await d.settle();
    const shouts = d.of('gift:shoutout');
    expect(shouts).toHaveLength(1);
    expect(shouts[0]!.text).toContain('Sultan');
    expect(shouts[0]!.audio).toMatch(/^\/voice\/clips\//);
  });
});

describe('town growth, parades and the jail', () => {
  it('grows the town with each approval, lights props at their counts and sends a parade every fifth', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    for (let i = 1; i <= 6; i++) await d.pass(`W${i}`, 'approve');
    const grows = d.of('town:grow');
    expect(grows).toHaveLength(6);
    // The third approval lights one prop and the sixth another; the approvals between them still
    // send town:grow, with an empty prop.
    expect(grows.map((g) => g.prop)).toEqual(['', '', 'bakso', '', '', 'school']);
    expect(grows[0]!.nickname).toBe('W1');
    // Six approvals are enough to bring the walkers from their base to the cap.
    expect(d.state.townGrowth).toEqual({ citizensWalking: TRIGGERS.walkersMax, props: ['bakso', 'school'] });
    // Of the counts 1 to 6, 5 alone divides by the parade step, hence a single parade with 5 in
    // its title.
    expect(d.of('parade')).toEqual([expect.objectContaining({ kind: 'icecream', title: expect.stringContaining('5') })]);
  });

  it('fills the jail cell with jailings and frees it by jailbreak or a big gift from a prisoner', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    await d.pass('Dodi', 'jail');
    await d.pass('Eko', 'jail');
    await d.pass('Baik', 'deny');
    expect(d.state.jailCellCount).toBe(2);

    // Baik's gift is as big as Dodi's below, but Baik was denied and not jailed, so the cell stays
    // shut.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Baik'), giftName: 'Topi', count: 1, diamonds: 150 });
    expect(d.of('jailbreak')).toHaveLength(0);
    // With Baik's 150, this gift also reaches the theme goal. The jailbreak check stands apart
    // from the whale branch and runs for the same gift.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Dodi'), giftName: 'Topi', count: 1, diamonds: 150 });
    expect(d.of('jailbreak')).toEqual([{ t: 'jailbreak', hero: 'Dodi', freedCount: 2 }]);
    expect(d.state.jailCellCount).toBe(0);

    // The command plays the jailbreak even with an empty cell, and then reports zero freed.
    d.c.handle({ t: 'sim:jailbreak', hero: 'Pahlawan' });
    expect(d.of('jailbreak')[1]).toEqual({ t: 'jailbreak', hero: 'Pahlawan', freedCount: 0 });
  });


  it('counts votes for the applicant at the gate and starts afresh with the next one', async () => {
    const d = await desk();
    d.useScriptedJudge();
    // Nobody is at the gate yet, so these five votes are dropped.
    d.c.handle({ t: 'sim:vote', choice: 'jail', count: 5 });
    expect(d.state.vote.total).toBe(0);
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Vino'), comment: 'aku mau jadi pilot' });
    d.c.handle({ t: 'sim:vote', choice: 'approve', count: 5 });
    d.c.handle({ t: 'sim:vote', choice: 'jail', count: 2 });
    expect(d.state.vote).toEqual({ active: true, approve: 5, deny: 0, jail: 2, total: 7 });
    // One message goes out for each accepted command, not for each of the seven votes; the early
    // command sent none.
    expect(d.of('vote')).toHaveLength(2);
    await d.settle();
    d.c.handle({ t: 'game:ready-next' });
    expect(d.state.vote).toMatchObject({ active: false, total: 0 });
  });
});
