/*
 * Drives the walking functions on a bare figure object, with frame time fed in by hand through
 * `advanceWalk`. Each case starts a walk, advances or interrupts it, then checks position,
 * heading, the `walking` flag and when the promise settles. `flush` waits one timer turn so that
 * pending promise callbacks have run before a check.
 */
import { describe, expect, it } from 'vitest';
import { Euler, Vector3 } from 'three';
import { advanceWalk, endWalk, walkTo, type WalkingFigure } from './walk';

const figure = (): WalkingFigure => ({ position: new Vector3(0, 0.3, 0), rotation: new Euler(), walking: false, disposed: false, walkGen: 0, walkTask: null });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('walkTo', () => {
  it('walks in a straight line, linear in time, facing the target, and lowers the flag on arrival', async () => {
    const f = figure();
    let done = false;
    const walk = walkTo(f, 3, 4, 5).then(() => (done = true));
    await flush();
    expect(f.walking).toBe(true);
    expect(f.rotation.y).toBeCloseTo(Math.atan2(3, 4));
    // The distance is 5 (a 3-4-5 triangle) at 5 units/s, so the walk takes 1 s and half a second
    // lands on (1.5, 2).
    advanceWalk(f, 0.5);
    expect([f.position.x, f.position.y, f.position.z]).toEqual([expect.closeTo(1.5), 0.3, expect.closeTo(2)]);
    await flush();
    expect(done).toBe(false);
    // The total of 1.1 s overshoots the 1 s walk; the fraction is capped at 1, so the figure stops
    // exactly on the target.
    advanceWalk(f, 0.6);
    await walk;
    expect([f.position.x, f.position.z, f.walking]).toEqual([3, 4, false]);
  });

  it('settles an older walk at once when a newer one starts, and the older does not lower the flag', async () => {
    const f = figure();
    let firstDone = false;
    const first = walkTo(f, 10, 0).then(() => (firstDone = true));
    advanceWalk(f, 0.1);
    const stoppedAt = f.position.x;
    void walkTo(f, 0, -10);
    await first;
    expect(firstDone).toBe(true);
    expect(f.walking).toBe(true);
    expect(f.position.x).toBe(stoppedAt);
    expect(f.walkTask?.to.z).toBe(-10);
  });

  it('settles at once without turning for a target under .01 away or a released figure', async () => {
    const f = figure();
    f.rotation.y = 1;
    // hypot(0.005, 0.005) is about 0.007, under the 0.01 limit.
    await walkTo(f, 0.005, 0.005);
    expect([f.rotation.y, f.walking, f.walkTask]).toEqual([1, false, null]);
    f.disposed = true;
    await walkTo(f, 5, 5);
    expect(f.walkTask).toBeNull();
  });

  it('ends a pending walk when the figure is released, and takes at least .05 s', async () => {
    const f = figure();
    const pending = walkTo(f, 0.02, 0, 100);
    expect(f.walkTask?.duration).toBe(0.05);
    f.disposed = true;
    endWalk(f);
    await pending;
    expect(f.walkTask).toBeNull();
  });
});
