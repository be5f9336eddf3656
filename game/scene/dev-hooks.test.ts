/*
 * Checks the pure arithmetic behind the dev pages' measurements on hand-made pixel and timing
 * arrays, with no canvas or GPU.
 */
import { describe, expect, it } from 'vitest';
import { colourStats, frameTimes } from './dev-hooks';

describe('colourStats', () => {
  it('averages channels, spreads luminance and counts near-black pixels', () => {
    // one black pixel, one white pixel
    const s = colourStats([0, 0, 0, 255, 255, 255, 255, 255]);
    expect(s.mean).toEqual([127.5, 127.5, 127.5]);
    // The luminances are 0 and 255, each 127.5 away from their mean.
    expect(s.std).toBeCloseTo(127.5, 6);
    expect(s.dark).toBe(0.5);
  });

  it('weights green most in the darkness threshold', () => {
    // luminance of pure green 20 is above 12; of pure blue 20 it is far below
    expect(colourStats([0, 20, 0, 255]).dark).toBe(0);
    // Blue 20 weighs 0.0722 * 20 = 1.4, green 20 weighs 14.3.
    expect(colourStats([0, 0, 20, 255]).dark).toBe(1);
  });
});

describe('frameTimes', () => {
  it('reports the mean and the upper median of the frame times', () => {
    // Sorted, index floor(4 / 2) = 2 holds 3.
    expect(frameTimes([4, 1, 3, 2], 7)).toEqual({ msPerFrame: 2.5, median: 3, calls: 7, times: [4, 1, 3, 2] });
  });

  it('reports zeros for no frames', () => {
    expect(frameTimes([], 0)).toMatchObject({ msPerFrame: 0, median: 0 });
  });
});
