/*
 * Checks the pure music-data helpers and the scheduling of loop lines by exact values. Most cases
 * feed plain numbers or strings and compare the result. The loop-line case instead installs fake
 * audio, plays four positions and reads back the oscillators the fake context recorded, with their
 * first frequency event.
 */
import { describe, expect, it } from 'vitest';
import { blipNote, isTableKey, loopPosition, playLoopLines, toneSpec } from './notes';
import { fakeCtx, installFakeAudio, type FakeSource } from './testing/fake-audio';

describe('shared note helpers', () => {
  it('a kind from a message names a table entry only when the table has it as its own', () => {
    const table = { parade: 1, whale: 2 };
    expect([isTableKey(table, 'parade'), isTableKey(table, 'whale')]).toEqual([true, true]);
    // The first four names are inherited from Object.prototype, so an `in` test would accept them;
    // the number and the other non-strings fail before the table is looked at.
    for (const kind of ['toString', '__proto__', 'constructor', 'hasOwnProperty', '', 'PARADE', 1, null, undefined, {}]) expect(isTableKey(table, kind), String(kind)).toBe(false);
  });

  it('a loop step counter of any size or sign lands on a position 0..15', () => {
    // -17 % 16 is -1 in JavaScript; adding 16 and taking the remainder again gives 15.
    expect([0, 15, 16, 17, -1, -16, -17, 2 ** 31 + 3].map(loopPosition)).toEqual([0, 15, 0, 1, 15, 0, 15, 3]);
  });

  it('loop lines play the lead before the bass in their own voices, and a rest plays nothing', () => {
    const undo = installFakeAudio();
    try {
      const ctx = fakeCtx(new AudioContext());
      const out = ctx.createGain();
      const lines = { lead: [440, 0, 0], bass: [110, 220] };
      const voice = { peak: 0.2, attack: 0.01, decay: 0.2, stop: 0.25 };
      const from = ctx.created.length;
      // The position doubles as the start time, so each recorded time tells which step played.
      // Position 1 has a lead rest and plays only 220; positions 2 and 3 lie past the bass line's
      // end, which reads as a rest.
      for (const p of [0, 1, 2, 3]) playLoopLines(ctx as unknown as BaseAudioContext, out as unknown as AudioNode, p, lines, p, { ...voice, wave: 'square' }, { ...voice, wave: 'sine' });
      const oscs = ctx.created.slice(from).filter((n) => n.kind === 'oscillator') as FakeSource[];
      expect(oscs.map((o) => [o.type, o.frequency.events[0]!.value, o.frequency.events[0]!.time])).toEqual([
        ['square', 440, 0],
        ['sine', 110, 0],
        ['sine', 220, 1],
      ]);
    } finally {
      // Undone even when an expectation fails, so the fake does not leak into later tests.
      undo();
    }
  });

  it('a blip is the base times the mood factor times a random factor in [0.92, 1.08); other moods blip at the base', () => {
    const moods = { happy: 1.5, angry: 0.5, shocked: 2 };
    const voice = { base: 200, wave: 'square' as const };
    // A random value of 0 gives the lowest factor: 200 * 1.5 * 0.92 = 276 for happy, 200 * 0.92 =
    // 184 for an unlisted mood.
    expect(['happy', 'angry', 'shocked', 'sad', 'toString', undefined].map((m) => blipNote(voice, moods, m, 0.03, () => 0).freq)).toEqual([276, 92, 368, 184, 184, 184]);
    expect(blipNote(voice, moods, 'happy', 0.03, () => 0.999999).freq).toBeLessThan(200 * 1.5 * 1.08);
    expect(blipNote(voice, moods, 'x', 0.03)).toMatchObject({ len: 0.036, wave: 'square', peak: 0.03 });
  });

  it('an effect note leaves out a glide of 0 and keeps any other', () => {
    expect(toneSpec(440, 0.1, 'sine', 0.2)).toEqual({ freq: 440, len: 0.1, wave: 'sine', peak: 0.2, delay: 0 });
    // toEqual ignores undefined properties, so the key's absence is tested with `in`.
    expect('glide' in toneSpec(440, 0.1, 'sine', 0.2, 0.05, 0)).toBe(false);
    expect(toneSpec(440, 0.1, 'sine', 0.2, 0.05, 880)).toEqual({ freq: 440, len: 0.1, wave: 'sine', peak: 0.2, delay: 0.05, glide: 880 });
  });
});
