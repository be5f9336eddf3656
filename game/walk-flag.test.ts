/*
 * Checks what walkTo does to the walking flag when the target is almost where the figure already
 * stands. Such a walk must clean up after a longer one it cuts short, yet leave the flag alone
 * when no walk was running.
 */
import { describe, expect, it } from 'vitest';
import { Euler, Vector3 } from 'three';
import { advanceWalk, walkTo, type WalkingFigure } from './walk';

const figure = (): WalkingFigure => ({ position: new Vector3(0, 0, 0), rotation: new Euler(), walking: false, disposed: false, walkGen: 0, walkTask: null });

describe('walking flag after a cut-short walk', () => {
  it('is lowered when the newer walk is to where the figure already stands', async () => {
    const f = figure();
    const first = walkTo(f, 10, 0);
    advanceWalk(f, 0.5);
    // Cloned because position is changed in place; the last check needs the spot where the first
    // walk was cut off.
    const here = f.position.clone();
    await walkTo(f, here.x + 0.005, here.z);
    await first;
    expect([f.walking, f.walkTask, f.position.x]).toEqual([false, null, here.x]);
  });

  it('stays as it was for a short walk of a figure standing idle or walked by its scene', async () => {
    const f = figure();
    f.walking = true; // a patrol that moves the figure itself
    await walkTo(f, 0.005, 0);
    expect(f.walking).toBe(true);
    f.walking = false;
    await walkTo(f, 0, 0.005);
    expect(f.walking).toBe(false);
  });
});
