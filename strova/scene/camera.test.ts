/*
 * Drives the barracks scene by explicit time steps and checks what the camera director and the
 * frame loop make of them. The camera tests set a mode or let the automatic tour run, then compare
 * the labels reported to the page, the switch count and the camera's goal or smoothed position.
 * The frame tests spy on the figures' ticks to read the step, the time and the speech level handed
 * to them. Scene time is passed in or derived from loop timestamps, so the expected moments are
 * exact.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import { cameraGoal, camState, getCamModeLabel } from './camera';
import { testScene } from './test-scene';
import type { StrovaScene } from './strova-scene';

/**
 * One fake DOM serves the whole file; tests that need a scene build their own, so no camera state
 * carries over.
 */
let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

/** Steps of `dt` until scene time `until`, noting each label the page would show and when. */
function runTo(scene: StrovaScene, until: number, labels: Array<[number, string]>, dt = 0.05): void {
  // This replaces the scene's label callback and leaves it in place after the run, so a mode set
  // between two runs still lands in the same list.
  scene.onCameraChange = (label) => labels.push([Number(scene.time.toFixed(2)), label]);
  // times on a grid of dt, so tour steps land on the frame they are due
  while (scene.time < until - 1e-9) scene.step(dt, Math.round((scene.time + dt) / dt) * dt);
}

describe('camera director', () => {
  it('tours overview and gym while the squad is empty, and adds the ready squad when it has members', () => {
    const { scene } = testScene();
    // A step of zero length at time 0 starts the clock there, so the times below count from 0.
    scene.step(0, 0);
    const labels: Array<[number, string]> = [];
    runTo(scene, 17, labels);
    // The overview holds for 4.3 s and the gym for 4.1 s: 4.3, then 8.4, 12.7 and 16.8.
    expect(labels).toEqual([[4.3, 'Arena & Gym Strova'], [8.4, 'Panorama Strova'], [12.7, 'Arena & Gym Strova'], [16.8, 'Panorama Strova']]);
    scene.state.squadMembers.push({ char: scene.state.queueSlots[0]!.char, rank: 'prajurit' });
    labels.length = 0;
    runTo(scene, 30, labels);
    expect(labels.map(([, l]) => l)).toEqual(['Arena & Gym Strova', 'Regu Siap Masuk', 'Panorama Strova']);
    // The overview shown at 16.8 still runs its 4.3 s, giving 21.1; the gym's 4.1 s gives 25.2,
    // and the ready squad's 4 s gives 29.2.
    expect(labels.map(([t]) => t)).toEqual([21.1, 25.2, 29.2]);
  });

  it('counts a switch for a new mode or any lock, not for the same mode again', () => {
    const { scene } = testScene();
    const s = scene.state;
    const labels: string[] = [];
    scene.onCameraChange = (l) => labels.push(l);
    const count = s.camSwitchCount;
    scene.setCameraMode('overview_strova');
    expect([s.camSwitchCount, labels]).toEqual([count, []]);
    scene.setCameraMode('overview_strova', { lock: true });
    // A switch without a lock still takes over from the held overview and ends that hold, which is
    // why overrideName is null below.
    scene.setCameraMode('ready_squad_focus');
    expect([s.camSwitchCount, labels]).toEqual([count + 2, ['Panorama Strova', 'Fokus Regu Siap Masuk']]);
    expect(camState(s)).toMatchObject({ angleName: 'ready_squad_focus', overrideName: null, switchCount: count + 2 });
    expect([getCamModeLabel('nope'), getCamModeLabel('big_gift_highlight')]).toEqual([undefined, 'Sorotan Kehormatan']);
  });

  it('ends a timed hold on time and tours on at once; a cleared hold shows the overview for 3.8 s', () => {
    const { scene } = testScene();
    const labels: Array<[number, string]> = [];
    scene.step(0, 0);
    runTo(scene, 2, labels);
    // Set at 2 s for 12 s, the hold ends at 14 s. The list is emptied afterwards, so the desk's
    // own label is not in it.
    scene.setCameraMode('interview_desk', { lock: true, durationSec: 12 });
    expect(camState(scene.state).overrideName).toBe('interview_desk');
    labels.length = 0;
    runTo(scene, 14.5, labels);
    // held past the tour's 4.3 s step; the step long due comes on the frame the hold ends
    expect(labels).toEqual([[14, 'Arena & Gym Strova']]);
    scene.setCameraMode('squad_march_enter', { lock: true });
    runTo(scene, 40, labels);
    // a hold without a time keeps the camera until it is cleared
    expect(labels.at(-1)).toEqual([14.5, 'Pasukan Masuk Strova']);
    labels.length = 0;
    scene.clearCameraLock();
    // Clearing at 40 s reports the overview at once, and 3.8 s later the tour takes its next step.
    // That step is the overview again, so the same label is reported twice; the gym follows 4.3 s
    // after it, at 48.1 s.
    runTo(scene, 48.2, labels);
    // the tour goes on after the entry it showed last (the gym, index 1): the overview, then the gym
    expect(labels).toEqual([[40, 'Panorama Strova'], [43.8, 'Panorama Strova'], [48.1, 'Arena & Gym Strova']]);
  });

  it('smooths toward the goal at 2.8 per second and frames the overview for a highlight without a hero', () => {
    const { scene } = testScene();
    const s = scene.state;
    scene.step(0, 0);
    const pos = new Vector3();
    const look = new Vector3();
    // cameraGoal writes its result into the two vectors passed last. The null is the missing hero.
    cameraGoal('big_gift_highlight', 0, 0, null, pos, look);
    const over = [new Vector3(), new Vector3()];
    cameraGoal('overview_strova', 0, 0, null, over[0]!, over[1]!);
    expect([pos, look]).toEqual(over);
    cameraGoal('big_gift_highlight', 0, 0, new Vector3(1, 0, 2), pos, look);
    // The hero stands at (1, 0, 2), so the camera goal lies (2.6, 7.2, 9) away from it and the
    // look point 2.2 above it.
    expect([pos.toArray(), look.toArray()]).toEqual([[3.6, 7.2, 11], [1, 2.2, 2]]);

    scene.setCameraMode('interview_desk', { lock: true });
    // The copy keeps the position from before the step, while the goal is read after it, once the
    // step has worked it out.
    const before = s.cam.pos.clone();
    scene.step(0.1, 0.1);
    const goal = s.cam.goalPos.clone();
    // k is about 0.244, so a step of 0.1 s covers roughly a quarter of the remaining way. With the
    // exponential form, two short steps toward a still goal cover as much as one long one.
    const k = 1 - Math.exp(-2.8 * 0.1);
    expect(s.cam.pos.x).toBeCloseTo(before.x + (goal.x - before.x) * k, 6);
    expect(s.cam.pos.z).toBeCloseTo(before.z + (goal.z - before.z) * k, 6);
    const state = camState(s);
    expect(state.pos.every((v) => Math.round(v * 100) === v * 100)).toBe(true);
    expect(state.pos).toEqual(s.camera.position.toArray().map((v) => Math.round(v * 100) / 100));
  });

  // Each row gives the mode, the seconds since the switch, and the expected position and look
  // point.
  it.each([
    ['squad_march_enter', 0, [1.4, 11.4, 14], [0, 1.5, 2.2]],
    ['squad_march_enter', 11, [0, 14.2, 6.4], [0, 1.5, -5]],
    ['inner_strova_gym', 4.2, [1.6, 15.8, 17], [0, 1.4, -4]],
  ] as const)('moves %s along its path (at %d s after the switch)', (mode, since, pos, look) => {
    // t where both sway terms are 0 or known: pick t with sin(.45 t) = 0 and read b from cos
    const t = 0;
    const p = new Vector3();
    const l = new Vector3();
    cameraGoal(mode, t, t - since, null, p, l);
    // At t = 0 the cosine term is at its full 0.12. Among these rows it lifts only the gym's
    // camera, from 15.8 to 15.92.
    const b = Math.cos(0) * 0.12;
    const want = mode === 'inner_strova_gym' ? [pos[0], pos[1] + b, pos[2]] : pos;
    p.toArray().forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 6));
    l.toArray().forEach((v, i) => expect(v).toBeCloseTo(look[i]!, 6));
  });
});

describe('frame', () => {
  it('gives each figure its voice channel: commander the guard, the applicant the viewers, the queue none', async () => {
    const { scene } = testScene();
    const s = scene.state;
    scene.speak = { getGuardSpeakLevel: () => 0.7, getViewerSpeakLevel: () => 0.4 };
    // The arrival is not awaited: the applicant is already on the state when the spy below is
    // attached.
    void scene.spawnApplicant({ nickname: 'V' });
    const commander = vi.spyOn(s.commander, 'tickCommander');
    const applicant = vi.spyOn(s.currentApplicant!, 'tick');
    const queued = vi.spyOn(s.queueSlots[0]!.char, 'tick');
    const walker = vi.spyOn(s.battalionWalkers[0]!.char, 'tick');
    scene.step(0.05);
    expect(commander.mock.calls[0]!.slice(0, 3)[2]).toBe(0.7);
    expect(applicant.mock.calls[0]![2]).toBe(0.4);
    expect(queued.mock.calls[0]![2]).toBe(0);
    expect(walker.mock.calls[0]![2]).toBe(0);
    // Levels are brought into 0 to 1 before they reach a figure: NaN becomes 0 and 7 becomes 1.
    scene.speak = { getGuardSpeakLevel: () => Number.NaN, getViewerSpeakLevel: () => 7 };
    scene.step(0.05);
    expect([commander.mock.calls[1]![2], applicant.mock.calls[1]![2]]).toEqual([0, 1]);
  });

  it('draws every second frame of a 60 Hz display in eco, every frame in full quality, and steps at most .08 s', () => {
    for (const [search, drawn] of [['', 30], ['?fps=60', 60]] as const) {
      const { scene, fake } = testScene({ search });
      const start = fake.renders;
      // The loop takes timestamps in milliseconds, here one second of frames about 16.7 ms apart.
      for (let i = 1; i <= 60; i++) scene.loop(1000 + i * (1000 / 60));
      expect(fake.renders - start, search).toBe(drawn);
    }
    const { scene } = testScene();
    const tick = vi.spyOn(scene.state.commander, 'tickCommander');
    scene.loop(5000);
    scene.loop(9000);
    // The two timestamps lie 4 s apart, yet the figures are stepped by 0.08 s only.
    expect(tick.mock.calls.at(-1)![0]).toBeCloseTo(0.08);
    // the scene clock keeps real time, so holds expire on time after a stall
    expect(scene.time - tick.mock.calls[0]![1]).toBeCloseTo(4);
  });
});
