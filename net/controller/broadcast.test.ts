// What every `state` carries, derived from the controller's running leaderboards, queue and switches.
import { describe, expect, it } from 'vitest';
import type { ShowMessage, StateMessage } from '../protocol';
import type { CitizenRecord, ControllerState } from '../state';
import { makeViewer } from '../testing';
import { broadcast } from './broadcast';
import { CITIZENS_KEY } from './records';
import { startController } from './test-helpers';

/**
 * Mind the argument order: jailed comes before denied, so `citizen(2, 0, 2, 4)` has 2 jailings and
 * 4 denials.
 */
function citizen(no: number, approved: number, jailed: number, denied = 0): CitizenRecord {
  return { nickname: `c${no}`, avatarUrl: '', citizenNo: no, lastRole: 'Warga', approved, denied, jailed };
}

/**
 * Returns the controller's live state object, not a snapshot, so a later broadcast changes what an
 * earlier call returned.
 */
const lastState = (sent: readonly ShowMessage[]) => (sent.filter((m) => m.t === 'state').at(-1) as StateMessage).state;

describe('broadcast', () => {
  it('ranks supporters and likers, first 5, equal scores in first-seen order, as copies', async () => {
    const c = await startController();
    for (const [id, diamonds] of [['s1', 10], ['s2', 50], ['s3', 10], ['s4', 99], ['s5', 10], ['s6', 10], ['s7', 1]] as const) {
      c.send({ t: 'sim:gift', viewer: makeViewer(id), giftName: 'Rose', count: 1, diamonds });
    }
    for (const [id, count] of [['l1', 5], ['l2', 5], ['l3', 7]] as const) c.send({ t: 'sim:like', viewer: makeViewer(id), count });
    const state = lastState(c.sent);
    // s1, s3, s5 and s6 tie at 10. First-seen order gives the three remaining places to s1, s3 and
    // s5, and s6 drops out as sixth.
    expect(state.supporters.map((e) => e.nickname)).toEqual(['s4', 's2', 's1', 's3', 's5']);
    expect(state.topLikers.map((e) => e.nickname)).toEqual(['l3', 'l1', 'l2']);
    // The state holds copies: later tallies do not leak into a sent record.
    c.handle.core.supporters.get('u-s4')!.diamonds = 0;
    expect(state.supporters[0]!.diamonds).toBe(99);
  });

  it('summarises citizens: a viewer counts in both totals and both lists; top 4 in registry order on ties', async () => {
    const registry = { u1: citizen(1, 3, 1), u2: citizen(2, 0, 2, 4), u3: citizen(3, 1, 0), u4: citizen(4, 1, 0), u5: citizen(5, 1, 0), u6: citizen(6, 2, 0) };
    // A stored viewer id "__proto__" is a viewer like any other.
    const stored = `${JSON.stringify(registry).slice(0, -1)},"__proto__":${JSON.stringify(citizen(7, 1, 0))}}`;
    // The extra entry was spliced in as JSON text because `__proto__` in an object literal would
    // set the prototype, whereas JSON.parse makes it an ordinary own key.
    const c = await startController({ env: { store: { [CITIZENS_KEY]: stored } } });
    const { citizens } = lastState(c.sent);
    // Six of the seven have at least one approval; u2 has none. u1 and u2 have been jailed, which
    // makes the 2 below.
    expect(citizens.totalCitizens).toBe(6);
    expect(citizens.totalPrisoners).toBe(2);
    // After u1 with 3 and u6 with 2, four viewers tie at 1, and registry order picks u3 and u4.
    expect(citizens.topCitizens.map((e) => e.userId)).toEqual(['u1', 'u6', 'u3', 'u4']);
    expect(citizens.topPrisoners.map((e) => [e.userId, e.jailed])).toEqual([['u2', 2], ['u1', 1]]);
    expect(citizens.topCitizens[0]).toEqual({ userId: 'u1', nickname: 'c1', avatarUrl: '', citizenNo: 1, lastRole: 'Warga', approved: 3, jailed: 1 });
  });

  it('copies queue, current applicant and host switches, then sends before telling listeners', async () => {
    const c = await startController();
    const ctl = c.handle.core;
    ctl.queue.add(makeViewer('A'), 'dokter', 'jadi dokter');
    // The current applicant is a changed copy of the queued one, so A itself stays in the queue
    // and must still appear in the snapshot.
    ctl.current = { ...ctl.queue.peek(1)[0]!, id: 'a9', viewer: makeViewer('Cur') };
    ctl.switches = { micDuck: true, facecamSlot: true, tierBar: false };
    const calls: string[] = [];
    const seen: ControllerState[] = [];
    // Drops the messages from startup, so the count seen by the listener covers this broadcast
    // alone.
    c.clear();
    // Throws on purpose: the second listener must still be called.
    ctl.stateListeners.add(() => {
      calls.push(`listener1 after ${c.sent.length} sent`);
      throw new Error('bad listener');
    });
    ctl.stateListeners.add((s) => {
      calls.push('listener2');
      seen.push(s);
    });
    broadcast(ctl);
    expect(calls).toEqual(['listener1 after 1 sent', 'listener2']);
    const state = lastState(c.sent);
    expect(seen[0]).toBe(state);
    expect(state.queue.map((q) => q.nickname)).toEqual(['A']);
    expect(state.current).toEqual({ id: 'a9', nickname: 'Cur' });
    expect([state.hostMicDuck, state.hostFacecamSlot, state.showTierBar]).toEqual([true, true, false]);
    ctl.current = null;
    broadcast(ctl);
    // The second broadcast deletes the key from the same object that `state` refers to. The `in`
    // test would also catch a key left behind with the value undefined.
    expect('current' in state).toBe(false);
  });
});
