/*
 * Runs the barracks scene through its shows under a fake DOM and fake timers, then compares the
 * state they leave with exact places, actions and counts. Each test builds its own scene. A show
 * is started without awaiting it, so the state set at once can be checked, and its promise then
 * goes to `settle`, which moves frames and timers forward together until it resolves. Figures are
 * captured in local variables before a step that releases them or moves them to another list,
 * since the scene's own reference is gone afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDom, type FakeContextLog, type FakeDom } from '../../game/kit/test-canvas';
import { resourceCensus } from '../../game/kit/census';
import { SoldierAvatar } from '../figures/soldier-avatar';
import { squadSlots } from './interview';
import { testScene } from './test-scene';
import type { StrovaScene } from './strova-scene';

let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());
// Fake timers are installed afresh for each test, so no pending pause carries over into the next
// one. The fake DOM has no such clock and is shared by the whole file.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One frame in seconds: 60 steps make 2 s and 100 steps about 3.33 s. It stays below the 0.08 s
 * cap on animation steps.
 */
const DT = 1 / 30;
/**
 * Only the nickname varies. Passing an empty one makes the code under test fall back to its
 * default names.
 */
const id = (nickname: string) => ({ nickname, lane: 'normal', avatarUrl: '', rankLabel: 'CALON PRAJURIT' });

/** Frames of 1/30 s with the show timers advanced alongside, until the operation settles. */
async function settle<T>(scene: StrovaScene, op: Promise<T>, limit = 1200): Promise<{ value: T; seconds: number }> {
  let done = false;
  let value: T | undefined;
  // The result is noted in a callback instead of being awaited: awaiting here would hang, because
  // the loop below is what moves the operation's clock.
  void op.then((v) => {
    done = true;
    value = v;
  });
  let frames = 0;
  // Advancing by zero runs the promise callbacks already due, so an operation that waits for
  // nothing counts 0 frames. The test with nobody at the desk relies on that exact 0.
  await vi.advanceTimersByTimeAsync(0);
  while (!done && frames < limit) {
    scene.step(DT);
    frames++;
    // The async form also lets code after an `await` run before the next frame. With the default
    // limit the loop gives up after 1200 frames, which is 40 simulated seconds.
    await vi.advanceTimersByTimeAsync(DT * 1000);
  }
  if (!done) throw new Error('operation never finished');
  return { value: value as T, seconds: frames * DT };
}

/**
 * Floor position rounded to two decimals, so that walked places can be compared with plain arrays.
 * Height is left out; a test that needs it reads the position itself.
 */
const at = (c: SoldierAvatar) => [Number(c.position.x.toFixed(2)), Number(c.position.z.toFixed(2))];
/**
 * Texts drawn on the squad sign, as logged by the fake canvas. Callers read from the end of the
 * list, where the latest painting is.
 */
const boardTexts = (scene: StrovaScene) => (scene.state.squadSignTex!.image as unknown as { log: FakeContextLog }).log.texts;

describe('queue', () => {
  // The columns are figures, badges and viewers. Three viewers are topped up with three fillers to
  // six; twenty are cut at twelve, which leaves no room for fillers.
  it.each([
    ['an empty queue', 6, 0, 0],
    ['three viewers', 6, 3, 3],
    ['twenty viewers', 12, 12, 20],
    ['fifty viewers', 12, 12, 50],
  ])('with %s shows %i figures, %i with badges', (_name, figures, badges, n) => {
    const { scene } = testScene();
    scene.syncQueue(Array.from({ length: n }, (_, i) => ({ id: `v${i}`, nickname: `Viewer ${i}`, lane: 'normal', avatarUrl: '' })));
    const slots = scene.state.queueSlots;
    expect(slots).toHaveLength(figures);
    // Only real entries are given an identity, so a badge texture tells a viewer's figure from a
    // filler.
    expect(slots.filter((q) => q.char.badgeTex !== null)).toHaveLength(badges);
    expect(slots.slice(badges).map((q) => q.id)).toEqual(Array.from({ length: figures - badges }, (_, i) => `filler-${i + 1}`));
  });

  it('keeps a figure per id, drops repeats and junk, and slides a moved entry 55 % of the way', () => {
    const { scene } = testScene();
    const s = scene.state;
    // The second `b`, the null and the numeric id are all skipped. Three valid entries remain, and
    // fillers 1 to 3 bring the queue to six.
    scene.syncQueue([{ id: 'a' }, { id: 'b', nickname: 'B' }, { id: 'b' }, null as never, { id: 7 } as never, { id: 'c' }]);
    expect(s.queueSlots.map((q) => q.id)).toEqual(['a', 'b', 'c', 'filler-1', 'filler-2', 'filler-3']);
    const b = s.queueSlots[1]!.char;
    const action = b.action;
    const filler = s.queueSlots[3]!.char;
    expect(at(b)).toEqual([-3.8, 8.4]);
    // Without `a`, `b` moves from place 1 to place 0 in the same row: x goes from -3.8 by 0.55 of
    // 1.4 to -3.03, and z stays 8.4.
    scene.syncQueue([{ id: 'b' }, { id: 'c' }]);
    expect(s.queueSlots[0]!.char).toBe(b);
    expect(at(b)).toEqual([Number((-3.8 + (-2.4 + 3.8) * 0.55).toFixed(2)), 8.4]);
    // The crowd action is chosen from the place only when a figure is created, so moving up the
    // queue must not change it.
    expect(b.action).toBe(action);
    expect(s.queueSlots[2]!.char).toBe(filler);
    expect(s.queueSlots).toHaveLength(6);
  });
});

describe('interview and verdicts', () => {
  it('walks the applicant to the spot under the desk camera, the commander inspecting then talking', async () => {
    const { scene } = testScene();
    const s = scene.state;
    // Not awaited yet: the camera and the inspecting commander must already be set when the call
    // returns, before the walk has taken a frame.
    const walk = scene.spawnApplicant(id('Budi'));
    expect([s.camMode, s.camLocked, s.commander.cmdAction]).toEqual(['interview_desk', true, 'inspecting']);
    expect(s.camLockUntil - s.camModeStartAt).toBe(12);
    const { seconds } = await settle(scene, walk);
    expect(at(s.currentApplicant!)).toEqual([-0.65, 8.25]);
    // The path from (-4.2, 11.4) is about 4.75 long, which takes 0.85 s at speed 5.6. One decimal
    // of precision leaves room for rounding up to whole frames.
    expect(seconds).toBeCloseTo(Math.hypot(-0.65 + 4.2, 8.25 - 11.4) / 5.6, 1);
    expect(s.currentApplicant!.rotation.y).toBe(-2.65);
    expect(s.commander.cmdAction).toBe('talking');
  });

  it('fills the five squad slots in order; a sixth recruit also walks to the last', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const walked: number[][] = [];
    for (let i = 0; i < 6; i++) {
      await settle(scene, scene.spawnApplicant(id(`R${i}`)));
      // Captured before the verdict, because approval empties `currentApplicant`.
      const char = s.currentApplicant!;
      await settle(scene, scene.reactVerdict('approve', 'prajurit', id(`R${i}`)));
      walked.push(at(char));
      expect([char.role, char.rotation.y, char.action, char.parent]).toEqual(['prajurit', Math.PI, 'salute', s.squadGroup]);
    }
    // The sixth recruit shares the fifth slot's place. The squad list itself has no limit at five,
    // so the sign reads 6/5.
    expect(walked).toEqual([...squadSlots, squadSlots[4]!].map(([x, z]) => [x, z]));
    expect(s.squadMembers).toHaveLength(6);
    expect(s.currentApplicant).toBeNull();
    expect(boardTexts(scene).slice(-2)).toEqual(['PRAJURIT SIAP MASUK: 6/5', 'SIAP ABA-ABA DANRU / DANTON!']);
  });

  it('never puts an applicant released during the salute into the squad (skip, or the next applicant)', async () => {
    const { scene } = testScene();
    const s = scene.state;
    await settle(scene, scene.spawnApplicant(id('Skip')));
    const first = s.currentApplicant!;
    const verdict = scene.reactVerdict('approve', 'danru', id('Skip'));
    // The applicant is released while its verdict is still running, so the verdict has to notice
    // the disposal when it resumes and leave the squad and its sign at zero.
    scene.removeCurrentApplicant();
    await settle(scene, verdict);
    expect(first.disposed).toBe(true);
    expect(s.squadMembers).toHaveLength(0);
    expect(boardTexts(scene).at(-2)).toBe('PRAJURIT SIAP MASUK: 0/5');

    await settle(scene, scene.spawnApplicant(id('Next')));
    const second = s.currentApplicant!;
    const late = scene.reactVerdict('approve', 'prajurit', id('Next'));
    // Spawning the third applicant releases the second in the middle of its verdict. Both
    // operations then run on the same clock, and the late verdict must not touch the newcomer.
    const next = scene.spawnApplicant(id('Third'));
    await settle(scene, late);
    expect(second.disposed).toBe(true);
    expect(s.squadMembers).toHaveLength(0);
    expect(s.currentApplicant).not.toBe(second);
    await settle(scene, next);
    // a march afterwards walks nobody
    await settle(scene, scene.marchSquadThroughGate(0));
    expect(s.battalionWalkers.some((w) => w.char === second)).toBe(false);
  });

  it('leaves the commander to the next applicant when the first is released on its walk', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const first = scene.spawnApplicant(id('A'));
    // One frame puts the first walk under way, so the second spawn interrupts a moving figure.
    scene.step(DT);
    const second = scene.spawnApplicant(id('B'));
    await settle(scene, first);
    // The interrupted walk still resolves, but it may not switch the commander to talking while
    // the second applicant is on its way. Only the second arrival does that.
    expect(s.commander.cmdAction).toBe('inspecting');
    await settle(scene, second);
    expect(s.commander.cmdAction).toBe('talking');
  });

  it.each([
    ['deny', 'slam_deny'],
    ['jail', 'slam_jail'],
  ])('sends a %s to the gym the same way, the oldest of five trainees released', async (verdict, slam) => {
    const { scene } = testScene();
    const s = scene.state;
    const places: number[][] = [];
    const trainees: SoldierAvatar[] = [];
    for (let i = 0; i < 5; i++) {
      await settle(scene, scene.spawnApplicant(id(`G${i}`)));
      const char = s.currentApplicant!;
      trainees.push(char);
      const op = scene.reactVerdict(verdict, 'prajurit', id(`G${i}`));
      // Checked while the walk is still running: the gate is opening and the figure is registered
      // as a walker. After `settle` both must be undone.
      expect([s.commander.cmdAction, s.camMode, s.gateTargetAngle > 0, s.activeWalkers.has(char)]).toEqual([slam, 'inner_strova_gym', true, true]);
      await settle(scene, op);
      places.push(at(char));
      expect([char.action, char.parent, char.rotation.y, s.gateTargetAngle, s.activeWalkers.has(char)]).toEqual(['pushup', s.battalionGroup, 0.25, 0, false]);
    }
    // Two columns 1.4 apart fill row by row, with rows 1.3 apart. The fifth trainee still gets the
    // third row, at z -5 - 2 * 1.3 = -7.6, although the first one is released.
    expect(places).toEqual([[-5.6, -5], [-4.2, -5], [-5.6, -6.3], [-4.2, -6.3], [-5.6, -7.6]]);
    expect(trainees.slice(1).map((c) => c.rig!.castShadow)).toEqual([false, false, false, false]);
    expect(trainees[0]!.disposed).toBe(true);
    expect(s.gymInmates).toEqual(trainees.slice(1));
  });

  it('plays only the slam, the effects and the cut when nobody is at the desk', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const rings = s.shockwaves.length;
    const approve = await settle(scene, scene.reactVerdict('approve', 'prajurit', id('x')));
    // With no applicant there is nothing to wait for, so the approval resolves before any frame
    // and its new shockwave cannot have expired yet.
    expect(approve.seconds).toBe(0);
    expect(s.commander.cmdAction).toBe('slam_approve');
    expect(s.shockwaves.length).toBe(rings + 1);
    await settle(scene, scene.reactVerdict('jail', 'prajurit', id('x')));
    expect([s.commander.cmdAction, s.camMode, s.gateTargetAngle]).toEqual(['slam_jail', 'inner_strova_gym', 0]);
  });
});

describe('squad, battalion and gym', () => {
  // Approves `n` recruits one after another and returns them in squad order. The first has no
  // nickname, so that tests can see the fallback name for a leader.
  async function recruits(scene: StrovaScene, n: number): Promise<SoldierAvatar[]> {
    const out: SoldierAvatar[] = [];
    for (let i = 0; i < n; i++) {
      await settle(scene, scene.spawnApplicant(id(i === 0 ? '' : `S${i}`)));
      out.push(scene.state.currentApplicant!);
      await settle(scene, scene.reactVerdict('approve', 'prajurit', id(i === 0 ? '' : `S${i}`)));
    }
    return out;
  }

  it('promotes a plain leader at an index past the end, then marches the squad into the battalion', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const squad = await recruits(scene, 3);
    // Index 9 is clamped to 2, the last of three. That member is still a plain `prajurit`, so it
    // is promoted and keeps its nickname.
    scene.prepareSquadCommand(9);
    const leader = squad[2]!;
    expect([leader.role, leader.nickname, at(leader), leader.rotation.y]).toEqual(['danton', 'S2', [3.9, 7.2], 0.35]);
    expect(s.squadMembers[2]!.rank).toBe('danton');
    expect([s.camMode, s.camLockUntil - s.camModeStartAt, s.commander.cmdAction]).toEqual(['squad_march_command', 22, 'salute']);
    expect(squad.slice(0, 2).map((c) => c.rotation.y)).toEqual([Math.PI, Math.PI]);

    // a battalion walker rests 1.5 to 4 s (drawn at random) before it strolls off: the longest rest
    // keeps the leader where the march put it until the march is over
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const { seconds } = await settle(scene, scene.marchSquadThroughGate(9));
    random.mockRestore();
    expect(s.squadMembers).toHaveLength(0);
    expect(squad.every((c) => s.battalionWalkers.some((w) => w.char === c) && c.parent === s.battalionGroup)).toBe(true);
    expect(at(leader)).toEqual([0, -4.6]);
    // The others end at 1.4 times their gate lane of 0.9, hence x of -1.26 and 1.26. Both are in
    // the first row, at z -6.
    expect(at(squad[0]!)).toEqual([-1.26, -6]);
    expect(at(squad[1]!)).toEqual([1.26, -6]);
    expect([s.gateTargetAngle, s.camLocked, s.camMode, s.mayorChar!.action]).toEqual([0, false, 'overview_strova', 'idle']);
    // The two pauses of the march, 0.42 s and 0.85 s, already add up to 1.27 s; the walking comes
    // on top.
    expect(seconds).toBeGreaterThan(1.27);
    expect(s.activeWalkers.size).toBe(0);
  });

  it('names a leader without a nickname "Komandan Regu"; an empty squad only closes the gate, frames and salutes', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const [first] = await recruits(scene, 1);
    scene.prepareSquadCommand(0, 'danru');
    expect([first!.role, first!.nickname]).toEqual(['danru', 'Komandan Regu']);
    // Marching the only member away leaves the squad empty for the rest of the test.
    await settle(scene, scene.marchSquadThroughGate(0));
    scene.prepareSquadCommand(0);
    expect([s.camMode, s.commander.cmdAction, s.gateTargetAngle]).toEqual(['squad_march_command', 'salute', 0]);
    // Two seconds of frames let the particles of the first march age, so the later count can show
    // what the empty march adds.
    for (let i = 0; i < 60; i++) scene.step(DT);
    const particles = s.particles.length;
    const { seconds } = await settle(scene, scene.marchSquadThroughGate(0));
    // Nobody walks, so only the 1.27 s of pauses remain, give or take a few frames.
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(1.45);
    expect(s.particles.length).toBeGreaterThan(particles);
  });

  it('keeps 16 walkers, releasing the seeded gym soldiers first, then the seeded battalion', () => {
    const { scene } = testScene();
    const s = scene.state;
    const seeded = s.battalionWalkers.map((w) => w.char);
    expect(s.battalionWalkers.map((w) => w.mode).slice(0, 3)).toEqual(['pushup', 'pushup', 'pushup']);
    for (let i = 0; i < 13; i++) scene.addBattalionMember(new SoldierAvatar({ role: 'prajurit', castShadow: false }));
    expect(s.battalionWalkers).toHaveLength(16);
    // Room is made from the front of the list: the three figures doing push-ups go first, then the
    // next seeded one. The later seeded figures stay.
    expect(seeded.slice(0, 4).map((c) => c.disposed)).toEqual([true, true, true, true]);
    expect(seeded.slice(4).some((c) => c.disposed)).toBe(false);
  });

  it('graduates the gym into the battalion, answers the number; an empty gym answers 0 with no cheer', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const empty = await settle(scene, scene.triggerJailbreak());
    expect([empty.value, s.commander.cmdAction]).toEqual([0, 'idle_command']);
    for (let i = 0; i < 2; i++) {
      await settle(scene, scene.spawnApplicant(id('')));
      await settle(scene, scene.reactVerdict('deny', 'prajurit', id('')));
    }
    // A copy, so the trainees can still be checked once the gym has been emptied.
    const trainees = [...s.gymInmates];
    const freed = scene.triggerJailbreak();
    expect(s.commander.cmdAction).toBe('cheer');
    expect((await settle(scene, freed)).value).toBe(2);
    expect(trainees.map((c) => [c.role, c.nickname, at(c)])).toEqual([['prajurit', 'Prajurit', [-1.4, -4.5]], ['prajurit', 'Prajurit', [0, -5.4]]]);
    expect(trainees.every((c) => s.battalionWalkers.some((w) => w.char === c))).toBe(true);
    expect(s.gymInmates).toHaveLength(0);
  });

  it('lets a seventh reserve troop release the first and take its place, and lights the command glow', () => {
    const { scene } = testScene();
    const s = scene.state;
    for (let i = 0; i < 6; i++) scene.addReserveTroop(`F${i}`, '');
    const first = s.reserveTroops[0]!;
    // The place is noted while the first troop still stands there; the seventh must take exactly
    // this spot.
    const place = at(first);
    scene.addReserveTroop('F6', '');
    expect(first.disposed).toBe(true);
    expect(s.reserveTroops).toHaveLength(6);
    expect(at(s.reserveTroops[5]!)).toEqual(place);
    // No frame has run, so the glow timer still holds its full 2 s. Repeated pulses keep the
    // larger value and do not add up.
    expect([s.commandGlowTimer, s.reserveTroops[5]!.action]).toEqual([2, 'cheer']);
  });

  it('holds the battalion in a salute for 3.6 s, then back to patrols and push-ups', () => {
    const { scene } = testScene();
    const s = scene.state;
    scene.triggerLikeSalute(false);
    expect(s.battalionWalkers.every((w) => w.char.action === 'salute')).toBe(true);
    const before = s.battalionWalkers.map((w) => w.char.position.z);
    // 100 frames are 3.33 s, still inside the 3.6 s salute, so nobody may have moved. The next ten
    // bring it to 3.67 s, just past the end.
    for (let i = 0; i < 100; i++) scene.step(DT);
    expect(s.battalionWalkers.map((w) => w.char.position.z)).toEqual(before);
    for (let i = 0; i < 10; i++) scene.step(DT);
    expect(s.battalionWalkers.every((w) => w.char.action === (w.mode === 'pushup' ? 'pushup' : w.mode === 'drill' ? 'crowd_march' : 'idle'))).toBe(true);
  });
});

describe('ceremonies', () => {
  it('walks the panglima to the podium top, running the dialogue step after its first salute', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const seen: Array<[string, number[]]> = [];
    // The callback notes action and place at the moment the dialogue runs; by the time the show
    // settles, the figure has moved on.
    const op = scene.runPanglimaInspection(id('Raja'), (fig) => {
      seen.push([fig.action, at(fig)]);
    });
    const char = s.panglimaChar!;
    expect([s.ceremonyLight.intensity, s.camMode, s.camLockUntil - s.camModeStartAt, s.highlightHero]).toEqual([7, 'big_gift_highlight', 26, char]);
    await settle(scene, op);
    expect(seen).toEqual([['salute', [0.35, 7.4]]]);
    // The full position is compared here because the height of 1.04 is what shows the figure
    // standing on the podium.
    expect(char.position.toArray().map((v) => Number(v.toFixed(2)))).toEqual([5, 1.04, 3.2]);
    expect([s.highlightHero, s.ceremonyLight.intensity, s.camLocked, char.action]).toEqual([null, 0, false, 'idle']);
    const second = scene.runPanglimaInspection(id('Ratu'));
    // A second inspection releases the first figure at once, before any frame. The show is then
    // run to its end so that nothing stays pending.
    expect(char.disposed).toBe(true);
    await settle(scene, second);
  });

  it('puts a new mayor in the arena mayor place, and a theme change brings back "MAYOR ARENA"', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const old = s.mayorChar!;
    await settle(scene, scene.promoteMayorHighlight(id('Walikota')));
    expect(old.disposed).toBe(true);
    expect([s.mayorChar!.nickname, at(s.mayorChar!), s.mayorChar!.parent, s.gateTargetAngle]).toEqual(['Walikota', [0, -3], s.envGroup, 0]);
    scene.setTheme('kampung');
    expect(s.mayorChar!.nickname).toBe('MAYOR ARENA');
  });

  it('makes the danki the gate guard and releases its figure', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const op = scene.promoteDankiHighlight({ nickname: 'Jaga', lane: 'normal', avatarUrl: '', rankLabel: 'DANKI' });
    // The figure exists only for the show and is released at its end, so it must be fetched while
    // it is the highlight.
    const char = s.highlightHero!;
    await settle(scene, op);
    // The board title carries the "@" while the guard figure's nickname has it stripped. The rank
    // is the gate's own label, not the one passed in.
    expect([char.disposed, s.guardBoardTitle, s.guardBoardRank, s.gateGuardChar!.nickname, s.highlightHero]).toEqual([true, '@Jaga', 'DANKI GERBANG', 'Jaga', null]);
  });

  it('goes on out of view through a theme change, and a failing dialogue step does not stop it', async () => {
    const { scene } = testScene();
    const s = scene.state;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two disturbances in one step: the theme changes in the middle of the show, then the dialogue
    // fails. The new mayor must still end up in the environment group current at the end.
    const op = scene.promoteMayorHighlight(id('Tahan'), () => {
      scene.setTheme('masadepan');
      throw new Error('line failed');
    });
    await settle(scene, op);
    warn.mockRestore();
    expect([s.mayorChar!.nickname, s.mayorChar!.parent]).toEqual(['Tahan', s.envGroup]);
  });
});

describe('effects', () => {
  it('bursts a flare .45 to .65 s after launch, 5 to 10 m up, into 28 tiles that share their resources', () => {
    const { scene } = testScene();
    const s = scene.state;
    const base = resourceCensus();
    scene.launchTowerFlare();
    const flare = s.flares[0]!;
    // Steps of 0.01 s time the flight more finely than normal frames would, and the bounds allow
    // about one step of error on each side.
    let t = 0;
    while (s.flares.length > 0) {
      scene.step(0.01);
      t += 0.01;
    }
    expect(t).toBeGreaterThan(0.44);
    expect(t).toBeLessThan(0.67);
    // The flare has left the list by now, but its mesh keeps the burst height. Subtracting the
    // launch height of 9.2 gives the climb.
    expect(flare.mesh.position.y - 9.2).toBeGreaterThan(4.9);
    expect(flare.mesh.position.y - 9.2).toBeLessThan(10);
    expect(s.particles).toHaveLength(28);
    // Two seconds in steps below the animation cap, enough for all 28 tiles to expire. The
    // geometry and material counts must then be back at the values taken before launch.
    for (let i = 0; i < 40; i++) scene.step(0.05);
    expect(s.particles).toHaveLength(0);
    expect(resourceCensus().geometries).toBe(base.geometries);
    expect(resourceCensus().materials).toBe(base.materials);
  });
});
