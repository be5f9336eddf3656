/*
 * Checks the camera goals as plain numbers, without a renderer or a real clock. A helper runs
 * cameraGoal on fresh vectors and rounds the result to three decimals, so exact comparisons hold
 * despite floating-point noise. The tour tests pass one tour through several calls, since the
 * switching depends on what earlier calls left in it. The remaining tests take a fresh tour per
 * call.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { cameraGoal, newWideTour } from './camera-shots';

/**
 * The fixed random value of 0.5 makes a wide angle last 3.8 + 0.35 = 4.15.
 */
const goal = (mode: string, t: number, applicant: Vector3 | null, tour = newWideTour(), random = () => 0.5) => {
  const pos = new Vector3();
  const look = new Vector3();
  cameraGoal(mode, t, applicant, tour, pos, look, random);
  return { pos: pos.toArray().map((v) => +v.toFixed(3)), look: look.toArray().map((v) => +v.toFixed(3)) };
};

describe('wide tour', () => {
  it('starts on the establishing angle and moves through the four angles in order', () => {
    const tour = newWideTour();
    const angles: string[] = [];
    // With random at 0 each angle lasts 3.8, so five switches fit into 20 and the list holds six
    // entries, the last two after wrapping round.
    for (let t = 0; t < 20; t += 0.1) {
      goal('wide', t, null, tour, () => 0);
      if (angles.at(-1) !== tour.wideAngle) angles.push(tour.wideAngle);
    }
    expect(angles).toEqual(['establishing', 'town_flythrough', 'crowd_sweep', 'officer_hero', 'establishing', 'town_flythrough']);
  });

  it('moves on to the next angle at once when a long show returns to wide', () => {
    const tour = newWideTour();
    goal('wide', 0, null, tour);
    // The jail call leaves the tour alone, so its switch time of 4.15 is long past at 30. The tour
    // still moves one angle on, not several.
    goal('jail', 30, null, tour);
    goal('wide', 30, null, tour);
    expect([tour.wideAngle, tour.wideAngleStartAt]).toEqual(['town_flythrough', 30]);
    const fly = goal('wide', 30, null, tour);
    expect(fly.pos[2]).toBe(-4);
  });

  it('treats an unknown mode as wide', () => {
    expect(goal('nonsense', 1, null)).toEqual(goal('wide', 1, null));
  });
});

describe('show modes', () => {
  it('follows an approved applicant within the clamps, and has fixed shots without one', () => {
    // The raw position would be x -10.75 and z -24.8, which the clamps hold at -3.8 and -18; the
    // lift of 0.25 * 4 is capped at 0.65, giving 3.65 + 0.65 = 4.3.
    expect(goal('approve_follow', 0, new Vector3(-9, 4, -30))).toEqual({ pos: [-3.8, 4.3, -18], look: [-6.48, 3.03, -37.5] });
    expect(goal('approve_follow', 0, null)).toEqual({ pos: [-1.6, 3.8, -6], look: [0.2, 2.3, -20] });
    expect(goal('deny_sky', 0, new Vector3(20, 30, 40)).look).toEqual([4, 17.5, 9.8]);
    expect(goal('deny_sky', 0, null).look).toEqual([-1.4, 7.2, 2]);
  });

  it('cycles the inspect and officer bases every 3.8 s', () => {
    expect(goal('inspect', 0, null).pos).toEqual([-1.35, 3.43, 14.35]);
    expect(goal('inspect', 3.8, null).pos[2]).toBe(14.85);
    expect(goal('officer', 7.6, null).pos[2]).toBe(17.95);
    expect(goal('jail', 5, null)).toEqual({ pos: [-2.5, 4.25, 16.4], look: [-2.8, 2.4, 2.2] });
  });
});
