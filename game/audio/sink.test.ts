/*
 * Checks the way from the master node to the output: sample conversion, base64 packing, the
 * silence rule and the choice between a native hook and plain device output. The routing cases
 * talk to the code through three globals: the test sets the hook, then reads the mode and the
 * chunk count that routing leaves behind. Fake contexts record connections, so the wiring is
 * checked without real audio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, convertBlock, routeAudioOutput, SilenceGate, toPcm16 } from './sink';
import { FakeAudioContext, FakeGain } from './testing/fake-audio';

type Hooks = { __BrevanoNativeAudio?: unknown; __brevanoAudioSinkMode?: string; __brevanoNativePcmChunks?: number };
const g = globalThis as Hooks;

// The globals outlive a test, so they are removed after each one; a leftover hook or count of 0
// would spoil the cases that expect none.
afterEach(() => {
  delete g.__BrevanoNativeAudio;
  delete g.__brevanoAudioSinkMode;
  delete g.__brevanoNativePcmChunks;
});

describe('PCM conversion', () => {
  it.each([
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-7, -32768],
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [Number.NaN, 0],
  ])('%s -> %s', (x, v) => {
    // The 16-bit range is lopsided, hence 32767 at the top and -32768 at the bottom. Values
    // outside [-1, 1] clamp, and NaN becomes silence.
    expect(toPcm16(x)).toBe(v);
  });

  it('mixes two channels to mono, or takes the first alone', () => {
    const out = new Int16Array(2);
    // Mixing is the average: (1 + 0) / 2 = 0.5 gives 16384, and (-1 - 1) / 2 = -1 gives -32768.
    convertBlock(new Float32Array([1, -1]), new Float32Array([0, -1]), out);
    expect([...out]).toEqual([16384, -32768]);
    convertBlock(new Float32Array([0.25, 1]), null, out);
    expect([...out]).toEqual([8192, 32767]);
  });

  it('base64 matches the standard encoding across the slice boundary', () => {
    // Lengths on both sides of 16384, leaving remainders 0, 1 and 2 when divided by three, cover
    // each padding form. Slices encoded apart would put padding mid-string unless their length
    // were a multiple of three.
    for (const n of [0, 1, 4096, 16384, 16385, 40000]) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 37 + 11) & 255);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('silence rule', () => {
  it('sends 8 silent buffers after sound, then nothing until sound comes back', () => {
    const gate = new SilenceGate();
    const loud = new Int16Array(2048).fill(1200);
    const quiet = new Int16Array(2048).fill(1); // peak 1 still counts as silence
    // The gate keeps state, so call order matters: one loud buffer, eight quiet ones let through,
    // two held back, then a loud one that restarts the allowance for the last quiet one.
    const sent = [gate.allow(loud), ...Array.from({ length: 10 }, () => gate.allow(quiet)), gate.allow(loud), gate.allow(quiet)];
    expect(sent).toEqual([true, true, true, true, true, true, true, true, true, false, false, true, true]);
  });
});

describe('routeAudioOutput', () => {
  const ctx = () => new FakeAudioContext() as unknown as AudioContext;

  const refuse = (): boolean => false;
  const broken = (): boolean => {
    throw new Error('no track');
  };
  const ready = (): boolean => true;
  it.each([
    ['no hook', undefined],
    ['init answers false', { init: refuse, pushPcmB64: vi.fn() }],
    ['init throws', { init: broken, pushPcmB64: vi.fn() }],
    ['hook without push', { init: ready }],
  ])('%s: plain device output and no chunk count', (_name, hook) => {
    if (hook) g.__BrevanoNativeAudio = hook;
    const c = ctx();
    const master = c.createGain();
    routeAudioOutput(c, master);
    expect(g.__brevanoAudioSinkMode).toBe('webaudio');
    // Undefined, not 0: a count exists only once the native path is taken.
    expect(g.__brevanoNativePcmChunks).toBeUndefined();
    expect((master as unknown as FakeGain).outputs.has((c as unknown as FakeAudioContext).destination)).toBe(true);
  });

  it('with a ready hook: the rate reaches init, the device gets a silent gain and the tap sits behind the master', () => {
    const init = vi.fn(() => true);
    g.__BrevanoNativeAudio = { init, pushPcmB64: vi.fn() };
    const c = ctx() as unknown as FakeAudioContext & { createScriptProcessor: unknown };
    c.sampleRate = 24000;
    const taps: { onaudioprocess: unknown; outputs: Set<unknown> }[] = [];
    // A fake gain serves as the tap because it records its outputs; the array shows how many taps
    // were made.
    c.createScriptProcessor = () => {
      const node = new FakeGain(c) as unknown as { onaudioprocess: unknown; outputs: Set<unknown> };
      taps.push(node);
      return node;
    };
    const master = (c as unknown as AudioContext).createGain();
    routeAudioOutput(c as unknown as AudioContext, master);
    expect(init).toHaveBeenCalledWith(24000);
    expect(g.__brevanoAudioSinkMode).toBe('native-audiotrack');
    expect(g.__brevanoNativePcmChunks).toBe(0);
    // A direct link from master to the device would make the mix audible there besides the native
    // path.
    expect((master as unknown as FakeGain).outputs.has(c.destination)).toBe(false);
    expect(taps).toHaveLength(1);
    // The tap still needs a path to the destination, since browsers may not run a script processor
    // without one; a gain of 0 keeps that path mute.
    const silent = [...taps[0]!.outputs][0] as FakeGain;
    expect(silent.gain.value).toBe(0);
    expect(silent.outputs.has(c.destination)).toBe(true);
  });

  it.each([
    [24000, 24000],
    [44100.4, 44100],
    [0, 24000],
  ])('a context at %s Hz gives init the whole number %s', (rate, sent) => {
    // Refusing here ends in plain output, so no script processor is needed; init has already
    // received the rate. 44100.4 is rounded to 44100, and an unusable 0 becomes 24000.
    const init = vi.fn(() => false);
    g.__BrevanoNativeAudio = { init, pushPcmB64: vi.fn() };
    const c = ctx();
    (c as unknown as FakeAudioContext).sampleRate = rate;
    routeAudioOutput(c, c.createGain());
    expect(init.mock.calls).toEqual([[sent]]);
  });
});
