// The knife, block and camera driven by `tick` with fixed steps, as the serve sequence drives them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCutPlan } from '../mosaic/cut-plan';
import { CRUMB_CAP } from './sparks';
import { fakePhoto, flatIntegral, makeTestKitchen, runFrames, type TestKitchen } from './testing';
import type { LuferaScene } from './lufera-scene';

/**
 * Both are replaced before each test, so spark counts, paint counts and the clock start fresh and
 * exact numbers can be expected.
 */
let k: TestKitchen;
let scene: LuferaScene;
beforeEach(() => {
  k = makeTestKitchen();
  scene = k.scene;
});
afterEach(() => k.done());

/** Tracks a motion promise: how often it settled and whether it rejected. */
function watch(promise: Promise<void>) {
  // Giving both handlers to one then also marks a rejection as handled. The counts change in a
  // microtask, not during tick, so a test must flush before reading them; two zeros mean the
  // promise is still pending.
  const seen = { resolved: 0, rejected: 0 };
  promise.then(() => (seen.resolved += 1), () => (seen.rejected += 1));
  return seen;
}
/**
 * Promise callbacks run after the current code, so a resolve made inside tick needs these
 * microtask turns to reach its handlers. No frame passes meanwhile.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('chop impact', () => {
  // One frame is 16.67 ms. At 320 ms frame 11 stands at progress 0.573, inside the window. At 240
  // ms frames 8 and 9 stand at 0.556 and 0.625, at 170 ms frames 5 and 6 at 0.490 and 0.588, and
  // at 80 ms frames 2 and 3 at 0.417 and 0.625, so these three jump over it.
  it.each([
    // at 60 frames a second only chops long enough have a frame in the strike window 0.56..0.58
    { ms: 320, recoils: true },
    { ms: 240, recoils: false },
    { ms: 170, recoils: false },
    { ms: 80, recoils: false },
  ])('a $ms ms chop at 60 fps: recoil $recoils, squash and six crumbs either way', async ({ ms, recoils }) => {
    const order: string[] = [];
    // The values are taken inside the callback because the motion goes on after the impact: by the
    // end of the chop the knife is back up at 0.88.
    let recoilAtImpact = 0;
    let yAtImpact = 0;
    let sparksAtImpact = 0;
    const chop = scene.animateChop('v', 0.75, ms, [[10, 20, 30]], () => {
      order.push('impact');
      recoilAtImpact = scene.state.blockRecoilX;
      yAtImpact = scene.state.knifePos.y;
      sparksAtImpact = scene.state.sparks.list.length;
      expect(scene.state.blockSquash).toBe(1);
    });
    chop.then(() => order.push('resolved'));
    const frames = runFrames(scene, 60, () => !scene.state.motionState);
    await flush();
    expect(order).toEqual(['impact', 'resolved']);
    // The crumbs are in the list when the callback runs, so the chop has to emit them before
    // calling back.
    expect(sparksAtImpact).toBe(6);
    expect(recoilAtImpact).toBe(recoils ? 0.016 : 0);
    if (recoils) expect(yAtImpact).toBe(0.42);
    // A chop lasts the first whole number of frames that covers its length: 320 ms is 19.2 frames,
    // so 20, and 80 ms is 4.8, so 5. The 1e-9 stops a product that rounding pushed just above a
    // whole number from asking for one frame more.
    expect(frames).toBe(Math.ceil((Math.max(65, ms) / 1000) * 60 - 1e-9));
  });

  it('recoils away from the centre along the cut normal', async () => {
    // The axis picks the component, x for v and z for h, and the side of 0.5 picks the sign;
    // exactly 0.5 counts as the positive side. The chop is 320 ms long because that length has a
    // frame in the strike window, and without one the recoil is 0.
    for (const [axis, pos, x, z] of [['v', 0.25, -0.016, 0], ['v', 0.5, 0.016, 0], ['h', 0.3, 0, -0.016], ['h', 0.9, 0, 0.016]] as const) {
      // Starting empty makes an impact that never came fail the comparison.
      let got: number[] = [];
      void scene.animateChop(axis, pos, 320, [], () => (got = [scene.state.blockRecoilX, scene.state.blockRecoilZ]));
      runFrames(scene, 60, () => !scene.state.motionState);
      expect(got, `${axis} ${pos}`).toEqual([x, z]);
    }
  });

  it('has knife error 0 at every impact of the 32 and 200 plans, on both axes', async () => {
    for (const grid of [32, 200]) {
      const plan = buildCutPlan(grid);
      const errors: number[] = [];
      const axes = new Set<string>();
      for (const [i, step] of plan.entries()) {
        // A chop does not turn the knife in this sequence: a pivot has to finish first, at the
        // start of the plan and again at each change of axis.
        if (i === 0 || step.isAxisSwitch) {
          const turn = scene.animatePivot(step.axis, step.linePos, i === 0 ? 180 : 195);
          runFrames(scene, 60, () => !scene.state.motionState);
          await turn;
        }
        const chop = scene.animateChop(step.axis, step.linePos, step.delayMs, [], () => {
          const d = scene.getKnifeDebug();
          // The cut range is 3.42 wide around the middle, shifted by -0.06 on the h axis: linePos
          // 0.25 gives x -0.855 for v and z -0.915 for h. Rounding to four decimals matches
          // getKnifeDebug, so the difference can be exactly 0.
          const expected = step.axis === 'v' ? (step.linePos - 0.5) * 3.42 : -0.06 + (step.linePos - 0.5) * 3.42;
          errors.push(Math.abs((step.axis === 'v' ? d.knifeX : d.knifeZ) - Math.round(expected * 10000) / 10000));
          axes.add(d.axis);
        });
        runFrames(scene, 60, () => !scene.state.motionState);
        await chop;
      }
      // The count comes first because a skipped impact adds no error, and the maximum of the
      // others could still be 0.
      expect(errors, `grid ${grid}`).toHaveLength(plan.length);
      expect(Math.max(...errors), `grid ${grid}`).toBe(0);
      expect([...axes].sort()).toEqual(['h', 'v']);
    }
  });

  it('a failing impact callback is logged and the chop still completes and resolves', async () => {
    // The callback runs within a tick, so an error that got out would break the frame loop and
    // leave the promise pending.
    const seen = watch(scene.animateChop('h', 0.5, 240, [], () => {
      throw new Error('page broke');
    }));
    runFrames(scene, 60, () => !scene.state.motionState);
    await flush();
    expect(seen).toEqual({ resolved: 1, rejected: 0 });
    expect(k.logs.some((l) => l.includes('impact'))).toBe(true);
    // the next turn's motions are not stuck behind it
    const next = watch(scene.animatePivot('v', 0.5));
    runFrames(scene, 60, () => !scene.state.motionState);
    await flush();
    expect(next.resolved).toBe(1);
  });

  it('a step that jumps over the whole chop still cuts once, before resolving', async () => {
    let impacts = 0;
    // The clamped step brings this shortest chop to 0.05 / 0.065 = 0.77, beyond 0.58. The callback
    // still fires, but with no frame in the window the recoil stays 0.
    const seen = watch(scene.animateChop('v', 0.3, 65, [], () => (impacts += 1)));
    // a stalled frame is clamped to 0.05 s: past the strike window of a 65 ms chop
    scene.tick(1);
    await flush();
    // squashed at the impact, already easing within the same frame
    expect([impacts, seen.resolved, scene.state.blockRecoilX, scene.state.blockSquash]).toEqual([1, 0, 0, 1 - 11 * 0.05]);
    // The second step makes 0.1 s in total, past 0.065 s, so the chop ends here; the impact count
    // must not rise again.
    scene.tick(1);
    await flush();
    expect([impacts, seen.resolved]).toEqual([1, 1]);
  });
});

describe('motion promises', () => {
  it('resolve exactly once when ended by a newer motion, the reveal, the serve flight or cancelMotion, never calling a skipped impact', async () => {
    // The reveal and the serve flight both begin with endMotion, so they settle a running chop
    // just as a newer motion or cancelMotion does.
    const enders: Array<[string, () => void]> = [
      ['pivot', () => void scene.animatePivot('h', 0.5)],
      ['chop', () => void scene.animateChop('h', 0.5, 320, [])],
      ['reveal', () => scene.startRevealSeasoning()],
      ['serve', () => scene.startServeFlight()],
      ['cancel', () => scene.cancelMotion()],
    ];
    for (const [name, end] of enders) {
      let impacts = 0;
      const seen = watch(scene.animateChop('v', 0.5, 320, [], () => (impacts += 1)));
      // One frame is progress 0.05 of a 320 ms chop, so the impact is still to come when the ender
      // runs.
      scene.tick(1 / 60);
      end();
      // Ending twice and then cancelling covers the case where there is no longer a first motion
      // to settle.
      end();
      scene.cancelMotion();
      // 40 frames are 0.67 s, longer than the chop, so a leftover impact of the replaced motion
      // would have fired by now.
      runFrames(scene, 60, () => false, 40);
      await flush();
      expect({ name, ...seen, impacts }).toEqual({ name, resolved: 1, rejected: 0, impacts: 0 });
    }
  });

  it('two motions in a row: the first resolves when the second starts, which starts from where the knife was', async () => {
    const first = watch(scene.animatePivot('v', 0.1, 200));
    // Five frames are 83 ms of 200, so the first pivot is cut off halfway, between its start and
    // target poses.
    runFrames(scene, 60, () => false, 5);
    // The clone keeps these numbers; a plain reference would follow later changes made to the
    // vector in place.
    const at = scene.state.knifePos.clone();
    const yaw = scene.state.knifeRotY;
    const second = watch(scene.animatePivot('h', 0.9, 200));
    await flush();
    expect(first.resolved).toBe(1);
    expect(second.resolved).toBe(0);
    expect(scene.state.motionState!.startPos.toArray()).toEqual(at.toArray());
    expect(scene.state.motionState!.startRotY).toBe(yaw);
    runFrames(scene, 60, () => !scene.state.motionState);
    await flush();
    expect(second.resolved).toBe(1);
    const pose = scene.getExactTargetPose('h', 0.9);
    // The comparison is exact, so the last frame has to land on the target pose and not merely
    // near it.
    expect(scene.state.knifePos.toArray()).toEqual(pose.pos.toArray());
    expect([scene.state.knifeRotY, scene.state.knifeTiltX, scene.state.knifeRockZ]).toEqual([0, -0.3, 0]);
  });

  it('cancelMotion during a pivot leaves the knife where it is, and it holds still in cutting mode', async () => {
    void scene.animatePivot('h', 0.2, 300);
    runFrames(scene, 60, () => false, 6);
    const pivoting = scene.getKnifeDebug();
    expect(pivoting.isPivoting).toBe(true);
    const at = scene.state.knifePos.clone();
    scene.cancelMotion();
    // The cancel comes 100 ms into a 300 ms pivot. These 1.5 s would show the knife drifting on to
    // the old target, which it must not do.
    runFrames(scene, 60, () => false, 90);
    expect(scene.state.knifePos.toArray()).toEqual(at.toArray());
    expect(scene.getKnifeDebug()).toMatchObject({ isPivoting: false, isChopping: false, axis: 'h' });
  });

  it('pivots take at least 80 ms and chops at least 65 ms, whatever they are given', async () => {
    // Lengths are given in milliseconds but stored in seconds. NaN and negative lengths fall to
    // the minimum as well, so the duration can never be 0 or NaN when progress is computed from
    // it. Each start replaces the motion before it.
    for (const [start, min] of [[() => scene.animatePivot('v', 0.5, 10), 0.08], [() => scene.animateChop('v', 0.5, Number.NaN, []), 0.065], [() => scene.animatePivot('v', 0.5, -5), 0.08]] as const) {
      void start();
      expect(scene.state.motionState!.duration).toBe(min);
    }
    scene.cancelMotion();
  });

  it('the pivot hops and the chop winds up, strikes down to the block and lifts back', () => {
    void scene.animatePivot('v', 0.5, 200);
    let top = 0;
    runFrames(scene, 60, () => {
      top = Math.max(top, scene.state.knifePos.y);
      return !scene.state.motionState;
    });
    // 0.88 is the resting height, so the hop has to add more than 0.3.
    expect(top).toBeGreaterThan(0.88 + 0.3);
    const heights: number[] = [];
    void scene.animateChop('v', 0.5, 320, []);
    runFrames(scene, 60, () => {
      heights.push(scene.state.knifePos.y);
      return !scene.state.motionState;
    });
    expect(Math.max(...heights)).toBeGreaterThan(1);
    // The lowest point is exactly 0.42 because a 320 ms chop has a frame in the strike window; a
    // shorter one could step over it.
    expect(Math.min(...heights)).toBe(0.42);
    expect(heights.at(-1)).toBe(0.88);
  });
});

describe('knife shadow', () => {
  it('follows the knife on the board, spreads and fades as it lifts, and dims outside cutting', () => {
    const { knifeShadow, knifeShadowPlane, knifeShadowMat } = scene.state.nodes;
    const heights: Array<[number, number]> = [];
    void scene.animateChop('h', 0.6, 320, []);
    runFrames(scene, 60, () => {
      // Lift is counted from 0.67. At the resting height of 0.88 it is 0.21, which moves the
      // shadow by 0.0588 in x and -0.0672 in z and gives opacity 0.48 - 0.0882 = 0.3918.
      const lift = Math.max(0, scene.state.knifePos.y - 0.67);
      heights.push([lift, knifeShadowMat.opacity]);
      if (scene.state.time > 0) {
        expect(knifeShadow.position.x).toBeCloseTo(scene.state.knifePos.x + 0.28 * lift, 12);
        expect(knifeShadow.position.z).toBeCloseTo(scene.state.knifePos.z - 0.32 * lift, 12);
        expect(knifeShadow.position.y).toBe(0.678);
        expect(knifeShadow.rotation.y).toBe(scene.state.knifeRotY);
        expect(knifeShadowPlane.scale.y).toBeCloseTo(1 + 0.65 * lift, 12);
      }
      return !scene.state.motionState;
    });
    // The first sample is left out, as the shadow is placed by a tick. Opacity stays within 0.16
    // and 0.48: it is full at lift 0 and reaches the floor at a lift of about 0.76.
    for (const [lift, opacity] of heights.slice(1)) expect(opacity).toBeCloseTo(Math.min(0.48, Math.max(0.16, 0.48 - 0.42 * lift)), 12);
    scene.startRevealSeasoning();
    scene.tick(1 / 60);
    expect(knifeShadowMat.opacity).toBe(0.08);
  });
});

describe('knife debug', () => {
  it('rounds to 4 decimals and reports the running kind', () => {
    void scene.animateChop('v', 1 / 3, 320, []);
    const d = scene.getKnifeDebug();
    // (1/3 - 0.5) * 3.42 is -0.57. The target is known before the first tick, so starting a chop
    // sets it at once.
    expect(d).toMatchObject({ axis: 'v', targetX: -0.57, targetZ: 0.06, isChopping: true, isPivoting: false });
    scene.tick(1 / 60);
    const x = scene.getKnifeDebug().knifeX;
    expect(Math.round(x * 10000) / 10000).toBe(x);
  });
});

describe('after the cuts', () => {
  it('the knife drifts aside at the reveal, the shake lasts 1.35 s and a second reveal restarts it with 14 more sparks', () => {
    scene.startRevealSeasoning();
    expect(scene.state.camMode).toBe('reveal');
    expect(scene.state.nodes.spice.visible).toBe(true);
    expect(scene.state.sparks.list).toHaveLength(14);
    runFrames(scene, 60, () => false, 30);
    scene.startRevealSeasoning();
    expect([scene.state.sparks.list.length, scene.state.spiceAnimTimer]).toEqual([28, 0]);
    const frames = runFrames(scene, 60, () => !scene.state.nodes.spice.visible);
    // 81 frames are counted from the second reveal. Had the timer not restarted, the 30 frames
    // already run would leave 51.
    expect(frames).toBe(Math.ceil(1.35 * 60));
    expect(scene.state.spiceAnimTimer).toBe(-1);
    const p = scene.state.knifePos;
    // The easing only approaches the resting place, hence the rounding to three decimals.
    expect([p.x, p.y, p.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([3.25, 0.72, 0.35]);
  });

  it('the serve flight takes 0.86 s, the block stays hidden until the next repaint, which ends a flight under way', () => {
    scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [], 0, [[1, 2, 3]]);
    scene.startServeFlight();
    expect(scene.state.sparks.list).toHaveLength(10);
    const block = scene.state.nodes.block;
    const frames = runFrames(scene, 60, () => !block.visible);
    // 0.86 s is 51.6 frames, so the block disappears on frame 52. It is put back to its resting
    // place and scale while hidden, ready for the next repaint.
    expect(frames).toBe(Math.ceil(0.86 * 60));
    expect(block.position.toArray()).toEqual([0, 0.49, -0.06]);
    expect(block.scale.toArray()).toEqual([1, 1, 1]);
    runFrames(scene, 60, () => false, 120);
    expect(block.visible).toBe(false);
    expect(scene.state.camMode).toBe('serve');

    scene.startServeFlight();
    runFrames(scene, 60, () => false, 20);
    expect(block.position.y).toBeGreaterThan(2);
    scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [0.5], [], 0, []);
    // The repaint has to undo the flight as a whole: block shown, timer at -1 and block shadow
    // back at 0.85. The extra tick below shows that the flight does not resume.
    expect([block.visible, scene.state.serveAnimTimer, scene.state.nodes.blockShadowMat.opacity]).toEqual([true, -1, 0.85]);
    expect(block.position.toArray()).toEqual([0, 0.49, -0.06]);
    scene.tick(1 / 60);
    expect(block.position.toArray()).toEqual([0, 0.49, -0.06]);
  });

  it('the camera eases to each mode\'s goal', () => {
    const goals = { reveal: [8.45, 5.1], serve: [9.65, 6.1] } as const;
    scene.startRevealSeasoning();
    runFrames(scene, 60, () => false, 240);
    // After 4 s the easing has closed the gap to well below the rounding. The x value is left out
    // because the reveal goal sways by up to 0.3; the serve goal is fixed, so all three are
    // compared there.
    expect([scene.camera.position.y, scene.camera.position.z].map((v) => Math.round(v * 100) / 100)).toEqual([...goals.reveal]);
    scene.startServeFlight();
    runFrames(scene, 60, () => false, 240);
    expect(scene.camera.position.toArray().map((v) => Math.round(v * 100) / 100)).toEqual([-0.35, 9.65, 6.1]);
    expect(scene.state.lookAtPos.toArray().map((v) => Math.round(v * 100) / 100)).toEqual([-0.55, 1.3, -1.45]);
    void scene.animatePivot('v', 0.5);
    expect(scene.state.camMode).toBe('cutting');
  });

  it('the chef orbits round the board facing its middle and jumps after the reveal', () => {
    const chef = scene.state.nodes.chef;
    scene.startRevealSeasoning();
    scene.tick(1 / 60);
    let top = 0;
    runFrames(scene, 60, () => {
      top = Math.max(top, chef.position.y);
      // The facing vector is (sin, cos) of the rotation. Its dot product with the vector to the
      // origin equals that vector's length only when both point the same way.
      const x = chef.position.x;
      const z = chef.position.z;
      // the chef's face (+z) points at the origin
      expect(Math.abs(Math.sin(chef.rotation.y) * -x + Math.cos(chef.rotation.y) * -z - Math.hypot(x, z))).toBeLessThan(1e-9);
      return false;
    }, 60);
    // The walk bobs by at most 0.065, so this height must come from the jump, which peaks at 0.48.
    // chefJump falls by 2.2 a second and reaches 0 in about 0.45 s, within the 60 frames.
    expect(top).toBeGreaterThan(0.45);
    expect(scene.state.chefJump).toBe(0);
  });
});

describe('crumbs and sparks', () => {
  it('crumbs stop at the cap while reveal and serve sparks do not; sparks fall to the board and go', () => {
    // Twenty calls ask for 120 crumbs with no tick between them, so none can expire before the cap
    // takes effect.
    for (let i = 0; i < 20; i++) scene.emitImpactCrumbs('v', 0.5, [[1, 2, 3]]);
    const crumbs = scene.state.sparks.list.length;
    expect(crumbs).toBeLessThanOrEqual(CRUMB_CAP + 1);
    expect(crumbs).toBeGreaterThan(CRUMB_CAP);
    scene.startRevealSeasoning();
    scene.startServeFlight();
    // 14 reveal sparks and 10 serve sparks come on top, although the list is already past the cap.
    expect(scene.state.sparks.list.length).toBe(crumbs + 24);
    // Emitting fills the list alone; the mesh count follows at the next tick.
    expect(scene.state.sparks.mesh.count).toBe(0);
    runFrames(scene, 60, () => false, 20);
    expect(scene.state.sparks.mesh.count).toBe(scene.state.sparks.list.length);
    expect(Math.min(...scene.state.sparks.list.map((s) => s.y))).toBeGreaterThanOrEqual(0.32);
    runFrames(scene, 60, () => false, 60);
    expect([scene.state.sparks.list.length, scene.state.sparks.mesh.count]).toEqual([0, 0]);
  });

  // The colours are used in turn for the six crumbs and start over when the list ends. A channel
  // is cut to a whole number within 0 to 255, so 12.9, 300 and -4 give 0c, ff and 00. An entry
  // with NaN, or one that is no list, takes the fallback colour, as an empty list does.
  it.each([
    { name: 'six colours', colors: [[1, 0, 0], [2, 0, 0], [3, 0, 0], [4, 0, 0], [5, 0, 0], [6, 0, 0]], want: [0x010000, 0x020000, 0x030000, 0x040000, 0x050000, 0x060000] },
    { name: 'a short list repeats', colors: [[255, 0, 0], [0, 0, 255]], want: [0xff0000, 0x0000ff, 0xff0000, 0x0000ff, 0xff0000, 0x0000ff] },
    { name: 'no list', colors: [], want: Array(6).fill(0xfacc15) },
    { name: 'broken entries', colors: [[Number.NaN, 1, 2], 'red', [12.9, 300, -4]], want: [0xfacc15, 0xfacc15, 0x0cff00, 0xfacc15, 0xfacc15, 0x0cff00] },
  ])('crumb colours: $name', ({ colors, want }) => {
    scene.emitImpactCrumbs('h', 0.25, colors as never);
    expect(scene.state.sparks.list.map((s) => s.color)).toEqual(want);
  });

  it('a chop given no colours takes the palette of the latest repaint, and its crumbs lie along the cut', () => {
    scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [], 0, [[0, 128, 255]]);
    void scene.animateChop('h', 0.25, 320, []);
    runFrames(scene, 60, () => !scene.state.motionState);
    const crumbs = scene.state.sparks.list.filter((s) => s.color === 0x0080ff);
    expect(crumbs).toHaveLength(6);
  });
});

describe('cut glow', () => {
  it('fades in about 0.17 s, repainting each frame from the latest inputs and uploading only the top', () => {
    const photo = fakePhoto();
    const integral = flatIntegral();
    scene.updateSlicedBlock(integral, photo, [0.5], [0.25], 0, [], { axis: 'v', pos: 0.5, glow: 1 });
    const f = scene.state.faces;
    const versions = () => [f.top.version, f.bump.version, f.front.version, f.left.version, f.right.version];
    const before = versions();
    expect(k.paints).toHaveLength(1);
    expect(k.paints[0]).toMatchObject({ integral, source: photo, vCuts: [0.5], hCuts: [0.25], revealMix: 0, activeCut: { axis: 'v', pos: 0.5, glow: 1 } });
    const frames = runFrames(scene, 60, () => !scene.state.activeCutGlow);
    // The glow loses 5.8 a second: after ten frames it is 0.033, still drawn, and the eleventh
    // ends it.
    expect(frames).toBe(Math.ceil(60 / 5.8));
    expect(k.paints).toHaveLength(1 + frames);
    // The last paint has no active cut, which wipes the line from the top.
    expect(k.paints.at(-1)!.activeCut).toBeNull();
    expect(k.paints.slice(1, -1).every((p) => p.activeCut && p.activeCut.glow > 0.02)).toBe(true);
    const after = versions();
    // A texture's version rises with each requested upload, so it shows which faces were sent
    // again.
    expect(after[0]! - before[0]!).toBe(frames);
    expect(after.slice(1)).toEqual(before.slice(1));
    runFrames(scene, 60, () => false, 10);
    expect(k.paints).toHaveLength(1 + frames);
  });

  it('a repaint without an active cut keeps the glow that runs; the caller\'s record is not changed', () => {
    const cut = { axis: 'h' as const, pos: 0.5, glow: 1 };
    scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [0.5], 0, [], cut);
    scene.tick(1 / 60);
    scene.updateSlicedBlock(flatIntegral(), fakePhoto(), [], [0.5], 0, []);
    expect(scene.state.activeCutGlow).not.toBeNull();
    // The tick has faded the scene's own glow, so 1 here shows that it works on a copy.
    expect(cut.glow).toBe(1);
  });
});

describe('frame step', () => {
  // The step is held within 0.001 and 0.05 s, so time moves forward even for 0, negative or NaN
  // input. A NaN let through would stay in the clock for good.
  it.each([
    [1, 0.05],
    [0.02, 0.02],
    [0, 0.001],
    [-3, 0.001],
    [Number.NaN, 0.001],
  ])('tick(%s) advances the clock by %s', (step, want) => {
    const t0 = scene.state.time;
    scene.tick(step);
    expect(scene.state.time - t0).toBeCloseTo(want, 12);
  });
});
