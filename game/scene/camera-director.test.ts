/*
 * Drives the director with a real three.js camera and fixed numbers: goals are written first, then
 * `follow` eases toward them. `random` is pinned to 1, which makes the shake exact.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { createCameraDirector, smoothingFactor } from './camera-director';

describe('camera director', () => {
  it('smooths toward the goal by 1 - e^(-rate dt)', () => {
    expect(smoothingFactor(0, 3.4)).toBe(0);
    expect(smoothingFactor(0.08, 3.4)).toBeCloseTo(1 - Math.exp(-0.272));
  });

  it('eases the camera toward the goal at its rate, looks at the smoothed target and shakes on top', () => {
    const camera = new PerspectiveCamera();
    const director = createCameraDirector({ rate: 3.4, start: { pos: new Vector3(0, 0, 10), look: new Vector3() }, random: () => 1 });
    director.goalPos.set(0, 0, 0);
    director.goalLook.set(0, 10, 0);
    director.follow(camera, 0.08);
    const k = smoothingFactor(0.08, 3.4);
    // k is about 0.238, so z falls from 10 to 7.62.
    expect(director.pos.z).toBeCloseTo(10 * (1 - k));
    expect(camera.position.toArray()).toEqual(director.pos.toArray());
    expect(director.look.y).toBeCloseTo(10 * k);
    // With dt 0, k is 0; the shake adds (1 - 0.5) * 0.4 = 0.2 to the camera, not to `pos`.
    director.follow(camera, 0, 0.4);
    expect(camera.position.x - director.pos.x).toBeCloseTo(0.2);
    expect(camera.position.y - director.pos.y).toBeCloseTo(0.2);
    // no step, no move
    expect(director.pos.z).toBeCloseTo(10 * (1 - k));
  });
});
