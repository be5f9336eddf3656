/*
 * Pins the two rules that face textures rely on: free-text moods collapse to a known mood, and the
 * key joins its fields in a fixed order, with blink written as 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import { faceKey, normalizeMood } from './faces';

describe('face texture keys', () => {
  it('maps unknown moods to neutral before the cache key, so keys stay bounded', () => {
    expect(normalizeMood('angry')).toBe('angry');
    for (const junk of ['ANGRY', 'furious', '', undefined, 42, '__proto__']) expect(normalizeMood(junk)).toBe('neutral');
    expect(faceKey('whatever', '#f2c49b', 'normal', 0, false, '#3b2314')).toBe('normal|#f2c49b|#3b2314|neutral|0|0');
    expect(faceKey('smug', '#7a4a26', 'robot', 2, true, '#24140e')).toBe('robot|#7a4a26|#24140e|smug|2|1');
  });
});
