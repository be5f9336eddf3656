/*
 * Pins down the behaviour other tests can lean on in the fake clock and environment. The clock
 * moves only when advanced, firing timers at their own due times; the environment's store, sockets
 * and fetch are driven through handles returned beside `env`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, FakeClock, seededRandom } from './fake-env';

describe('FakeClock', () => {
  // From 1000, the cleared timer would have been due at 1050. The outer timer fires at 1290 and
  // sets the inner one for 1300, where the interval is due too and runs first.
  it('runs due timers in time order, repeats intervals and honours clears', () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    const iv = clock.setInterval(() => fired.push(`i@${clock.now()}`), 150);
    const gone = clock.setTimeout(() => fired.push('never'), 50);
    clock.clearTimeout(gone);
    // A timer set from inside a timer runs in the same advance when it falls due.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested@${clock.now()}`), 10), 290);
    // Stops at 1320, with the interval's next run due at 1450; clearing it before the second
    // advance keeps that run out of the list and leaves nothing pending.
    clock.advance(320);
    clock.clearInterval(iv);
    clock.advance(1000);
    expect(fired).toEqual(['a@1100', 'i@1150', 'b@1200', 'i@1300', 'nested@1300']);
    expect(clock.now()).toBe(2320);
    expect(clock.pending).toBe(0);
  });

  it('advanceAsync lets promise work run between timers', async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    // The inner timer is set in a promise callback, so that callback must run while the clock
    // still reads 10 for the timer to land on 15. Run after the whole advance, it would be set for
    // 25 and `seen` would stay empty.
    clock.setTimeout(() => void Promise.resolve().then(() => clock.setTimeout(() => seen.push(clock.now()), 5)), 10);
    await clock.advanceAsync(20);
    expect(seen).toEqual([15]);
  });
});

describe('fake environment', () => {
  it('gives repeatable random numbers, a failing store on demand and scriptable sockets', async () => {
    const a = seededRandom(3);
    const b = seededRandom(3);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
    // These are the fourth to sixth draws of `a`; a generator stuck on one value would pass the
    // equality check above but fail here.
    expect(new Set([a(), a(), a()]).size).toBe(3);

    const { env, store, sockets, fetchCalls } = createFakeEnv({ store: { k: 'v' }, href: 'http://127.0.0.1:3030/strova/index.html?standalone=1' });
    expect(env.store.get('k')).toBe('v');
    store.failWrites = true;
    expect(() => env.store.set('k', 'w')).toThrow();
    expect(env.location?.pathname).toBe('/strova/index.html');

    const s = sockets.create('ws://x/ws');
    const events: string[] = [];
    s.onopen = () => events.push('open');
    s.onmessage = (ev) => events.push(`msg ${String(ev.data)}`);
    s.onclose = () => events.push('close');
    s.open();
    s.send('hi');
    s.receiveJson({ t: 'skip' });
    s.close();
    // `close()` does not call `onclose` at once; the event shows up only after the awaited
    // microtask. Code that expects it synchronously would fail here.
    expect(events).toEqual(['open', 'msg {"t":"skip"}']);
    await Promise.resolve();
    expect(events).toEqual(['open', 'msg {"t":"skip"}', 'close']);
    expect(s.sent).toEqual(['hi']);

    const res = await env.fetch('https://cloud.test/api');
    // A URL with no scripted answer resolves with 404 instead of rejecting, and the call is still
    // recorded.
    expect(res.status).toBe(404);
    expect(fetchCalls.map((c) => c.url)).toEqual(['https://cloud.test/api']);
  });
});
