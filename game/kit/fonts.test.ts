/*
 * Tests waiting for fonts and repainting after they load, using a fake document font set whose
 * loads finish only on request. Each fake set replaces the global document, so code under test
 * sees the latest one. Timers and globals are restored after each case, because the time-out check
 * runs on fake time while the others need real timers to let promises settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontsLoaded, paintWithFonts, whenFontsReady } from './fonts';

/** A document whose font set loads each family when `arrive` is called. */
function fakeFonts(loaded = new Set<string>()) {
  const pending: Array<() => void> = [];
  const fonts = {
    check: (spec: string) => loaded.has(spec),
    // The family joins the loaded set before its promise resolves, because the late repaint checks
    // the set again and would skip painting otherwise.
    load: (spec: string) => new Promise<void>((resolve) => pending.push(() => (loaded.add(spec), resolve()))),
  };
  vi.stubGlobal('document', { fonts });
  // Emptying the queue while taking from it keeps a second call from finishing the same loads
  // again.
  return { arrive: () => pending.splice(0).forEach((f) => f()) };
}

const texture = () => {
  let onDispose: (() => void) | null = null;
  return { needsUpdate: false, addEventListener: (_: 'dispose', cb: () => void) => (onDispose = cb), dispose: () => onDispose?.() };
};
/**
 * A zero timer fires after the pending promise callbacks have run, so their effects can be
 * checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fonts', () => {
  it('resolves at once without document fonts and counts them as loaded', async () => {
    await expect(whenFontsReady(['Nunito'])).resolves.toBeUndefined();
    expect(fontsLoaded(['Nunito'])).toBe(true);
  });

  it('waits for every family, and resolves after the time-out when one never comes', async () => {
    const { arrive } = fakeFonts();
    let ready = false;
    void whenFontsReady(['A', 'B'], 10_000).then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    arrive();
    await settle();
    expect(ready).toBe(true);

    // Fake time must start before the wait does, or its time-out would run on the real clock.
    vi.useFakeTimers();
    fakeFonts();
    let late = false;
    void whenFontsReady(['Never'], 500).then(() => (late = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });

  it('paints once when the faces are in, again when they arrive late, and not for a disposed texture', async () => {
    fakeFonts(new Set(['16px "A"']));
    let painted = 0;
    paintWithFonts(['A'], texture(), () => painted++);
    expect(painted).toBe(1);

    const { arrive } = fakeFonts();
    const late = texture();
    const gone = texture();
    let latePaints = 0;
    let gonePaints = 0;
    paintWithFonts(['A'], late, () => latePaints++);
    paintWithFonts(['A'], gone, () => gonePaints++);
    gone.dispose();
    arrive();
    await settle();
    // The late texture is painted at once and again on arrival; the disposed one keeps its first
    // paint and is not flagged for upload.
    expect([latePaints, late.needsUpdate, gonePaints, gone.needsUpdate]).toEqual([2, true, 1, false]);
  });
});
