/*
 * Tests the address switches, key M and the sound unlock without a browser. Fake event targets
 * stand in for the window and a fake engine for the audio, so a test fires gestures by hand and
 * then looks at the calls made and the listeners left. The unlock tests use real timers with short
 * limits and wait slightly longer than the limit they pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPageSwitches } from './switches';
import { isTextTarget, wireMicKey, wireUnlock, type UnlockableAudio } from './wiring';

type Listener = (ev: unknown) => void;
/**
 * Keeps callbacks in a Set per event type, so adding the same one twice counts once, as on a real
 * EventTarget.
 */
function fakeTarget() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addEventListener: (type: string, cb: Listener) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(cb),
    removeEventListener: (type: string, cb: Listener) => void listeners.get(type)?.delete(cb),
    // Calls a copy of the set, because onGesture removes itself while it is being called.
    fire: (type: string, ev: unknown = {}) => [...(listeners.get(type) ?? [])].forEach((cb) => cb(ev)),
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

describe('page switches', () => {
  // Mute and the unattended switches count by presence, whatever their value. hostcam also counts
  // when bare, since its value is then an empty string, and is off only when absent or '0'.
  it.each([
    ['', { mute: false, unattended: false, hostcam: false }],
    ['?mute&studio=1', { mute: true, unattended: true, hostcam: false }],
    ['?autostart', { mute: false, unattended: true, hostcam: false }],
    ['?app=1&hostcam=1', { mute: false, unattended: true, hostcam: true }],
    ['?hostcam=0', { mute: false, unattended: false, hostcam: false }],
    ['?hostcam', { mute: false, unattended: false, hostcam: true }],
  ])('%s', (search, want) => {
    expect(readPageSwitches(search)).toEqual(want);
  });
});

describe('key M and text targets', () => {
  // The tag is compared in upper case, so 'input' behaves like 'INPUT'. Among inputs the type
  // decides: a checkbox or range slider takes no typing, so key M still works there.
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'input', type: 'range' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('%o is a text target: %s', (target, want) => {
    expect(isTextTarget(target as unknown as EventTarget)).toBe(want);
  });

  it('flips once per press, not on repeats, not while typing, and takes either case', () => {
    const target = fakeTarget();
    const toggle = vi.fn();
    wireMicKey(toggle, target);
    target.fire('keydown', { key: 'm', repeat: false, target: null });
    target.fire('keydown', { key: 'm', repeat: true, target: null });
    target.fire('keydown', { key: 'M', repeat: false, target: { tagName: 'INPUT', type: 'text' } });
    target.fire('keydown', { key: 'n', repeat: false, target: null });
    target.fire('keydown', { key: 'M', repeat: false, target: { tagName: 'BUTTON' } });
    // The two flips are the first 'm' and the 'M' on the button; the repeat, the typed 'M' and the
    // 'n' are ignored.
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});

describe('sound unlock', () => {
  // ctx stays null, so no statechange listener is attached and the prompt depends on unlock's
  // result alone. With refuse set, each try is counted and then rejected.
  function audio(opts: { refuse?: boolean } = {}) {
    const a: UnlockableAudio & { tries: number } = {
      ctx: null,
      enabled: true,
      unlocked: false,
      tries: 0,
      async unlock() {
        a.tries += 1;
        if (opts.refuse) throw new Error('needs a gesture');
        // The interface declares unlocked as readonly, so the fake casts to change it.
        (a as { unlocked: boolean }).unlocked = true;
      },
    };
    return a;
  }

  it('hides the prompt once the page unlocks by itself and stops listening for gestures after that', async () => {
    const target = fakeTarget();
    const a = audio();
    const hidePrompt = vi.fn();
    wireUnlock(a, readPageSwitches(''), { button: null, hidePrompt, firstTryMs: 10, target });
    await new Promise((r) => setTimeout(r, 20));
    expect(hidePrompt).toHaveBeenCalled();
    // The listeners are still attached after the page unlocks by itself; the next gesture sees
    // unlocked and removes both.
    target.fire('pointerdown');
    expect([target.count('pointerdown'), target.count('keydown')]).toEqual([0, 0]);
  });

  it('keeps the prompt while the platform refuses and tries again at each gesture; mute hides it and unlocks nothing', async () => {
    const target = fakeTarget();
    const a = audio({ refuse: true });
    const hidePrompt = vi.fn();
    wireUnlock(a, readPageSwitches(''), { button: null, hidePrompt, firstTryMs: 5, target });
    await new Promise((r) => setTimeout(r, 15));
    target.fire('pointerdown');
    target.fire('keydown');
    await Promise.resolve();
    expect(hidePrompt).not.toHaveBeenCalled();
    // One try by the page itself, one for the pointer press and one for the key press.
    expect(a.tries).toBe(3);

    const muted = audio();
    const hideMuted = vi.fn();
    wireUnlock(muted, readPageSwitches('?mute'), { button: null, hidePrompt: hideMuted, firstTryMs: 5, target: fakeTarget() });
    // Mute returns before the first try, all in the same call, so there is no need to wait: the
    // engine is disabled, unlock was not called and the prompt was hidden once.
    expect([muted.enabled, muted.tries, hideMuted.mock.calls.length]).toEqual([false, 0, 1]);
  });
});
