/*
 * Plays the gate's shows on a hand-built scene record without a renderer and checks what they
 * leave behind: who sits at the desk, who is in the cell or the town, where the camera and barrier
 * stand, and which resources remain. Time moves only through runFrames, which advances the
 * animations and the fake timers by the same 50 ms, so a show that waits on either makes progress
 * only while frames run. A test seats an applicant, starts a show, and then plays it to its end or
 * interrupts it after a set number of frames.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, MeshStandardMaterial, PointLight, Scene, Vector3 } from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { OfficerAvatar } from '../avatars/officer-avatar';
import { resourceCensus } from '../../game/kit/census';
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import * as applicantShows from './applicant-shows';
import * as fx from './fx';
import * as verdictShows from './verdict-shows';
import { triggerParade } from './celebrations';
import type { GateState } from './state';
import * as town from './town-life';
import { advanceTweens } from '../../game/scene/tween';
import type { SceneApplicant } from './types';

let dom: FakeDom;
beforeAll(() => {
  // Put in place before any test builds an avatar or a sign. It keeps the text drawn on each
  // canvas, which the jail test searches for a sign.
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());
// Each test gets its own fake clock, so the shows' delays cost no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The parts of the gate scene that the shows use, without a renderer. */
function fakeGateScene(): GateState {
  const s = {
    scene: new Scene(),
    jailGroup: new Group(),
    growthGroup: new Group(),
    residentsGroup: new Group(),
    prisoners: [] as CitizenAvatar[],
    prisonerRecords: [] as SceneApplicant[],
    walkers: [] as town.TownWalker[],
    activeProps: new Set<string>(),
    citizensWalkCount: 10,
    townResidents: [] as town.TownResident[],
    rotatingIceCream: null,
    JAIL_POS: new Vector3(-3.3, 0, 1.8),
    SPOT: new Vector3(-0.95, 0, 9.8),
    theme: 'zelu',
    particles: [],
    crowd: [] as CitizenAvatar[],
    officer: new OfficerAvatar('zelu'),
    policeLight: new PointLight(),
    sigRedMat: new MeshStandardMaterial(),
    sigGreenMat: new MeshStandardMaterial(),
    barrierPivot: new Group(),
    alarmBtn: null,
    alarmMat: null,
    current: null as CitizenAvatar | null,
    vipBeam: null,
    vipCarpet: null,
    camMode: 'wide',
    shake: 0,
    deskBounce: 0,
    denyGagIdx: 0,
    paradeActive: false,
    sirenActive: false,
    setOfficerAction() {},
    setOfficerTalking() {},
    setViewerTalking() {},
    spawnDeskStampEffect(colour: string) {
      fx.spawnDeskStampEffect(s as unknown as GateState, colour);
    },
  };
  // The cast hides fields that this record lacks. A show that starts to read another field needs
  // it added above, as the type check will not report it.
  return s as unknown as GateState;
}

const record = (nickname: string): SceneApplicant => ({ nickname, lane: 'normal', avatarUrl: '', isAppeal: false, wish: 'pilot' });

/** Frames of 50 ms (tweens, walks, particles) and the ms timers, until `done` or about 20 s pass. */
async function runFrames(scene: GateState, done: () => boolean, frames = 400): Promise<void> {
  // done is asked before each frame, so a test that passes () => false runs exactly the given
  // number of frames: 6 are 0.3 s.
  for (let i = 0; i < frames && !done(); i++) {
    advanceTweens(0.05);
    scene.current?.tick(0.05);
    town.tickTownLife(scene, 0.05, i * 0.05);
    fx.tickParticles(scene, 0.05);
    // The async form also lets promise callbacks run between timers, so a show that awaits a delay
    // can go on to its next step.
    await vi.advanceTimersByTimeAsync(50);
  }
}

async function played(scene: GateState, show: Promise<void>): Promise<void> {
  let over = false;
  void show.then(() => (over = true));
  await runFrames(scene, () => over);
  // A show that never settles fails here after 400 frames instead of hanging the test.
  expect(over).toBe(true);
}

/**
 * Places the applicant straight at the desk as current, without the walk in, so a verdict can
 * start at once.
 */
function seat(scene: GateState, nickname: string): CitizenAvatar {
  const c = new CitizenAvatar({ wish: 'pilot' });
  c.setIdentity(record(nickname));
  c.position.copy(scene.SPOT);
  scene.scene.add(c);
  scene.current = c;
  return c;
}

describe('jail cell', () => {
  it('keeps the last three prisoners, bails out the first case-insensitive match, and survives a theme rebuild', () => {
    const scene = fakeGateScene();
    // Four go in and the cell holds three, so Ani, the oldest, drops out.
    for (const name of ['Ani', 'Budi', 'Cici', 'Dodi']) town.addPrisonerToCell(scene, record(name));
    expect(scene.prisonerRecords.map((r) => r.nickname)).toEqual(['Budi', 'Cici', 'Dodi']);
    expect(scene.prisoners).toHaveLength(3);
    // The new cici pushes Budi out, leaving Cici, Dodi, cici. Bailing out CICI then removes the
    // first match, Cici, and the later cici stays.
    town.addPrisonerToCell(scene, record('cici'));
    town.bailOutPrisoner(scene, 'CICI');
    expect(scene.prisonerRecords.map((r) => r.nickname)).toEqual(['Dodi', 'cici']);
    town.bailOutPrisoner(scene, 'nobody');
    expect(scene.prisonerRecords).toHaveLength(2);
    (scene as { theme: string }).theme = 'masadepan';
    // The rebuild must bring back the same prisoners in the same order, and paint the sign of the
    // new theme.
    town.rebuildJailCell(scene);
    expect(scene.prisoners.map((p) => p.nickname)).toEqual(['Dodi', 'cici']);
    expect(dom.canvases.some((c) => c.log.texts.includes('POS CYBER'))).toBe(true);
  });

  it('gives back every unshared resource across cell rebuilds', () => {
    const scene = fakeGateScene();
    // A first prisoner and rebuild fill the shared caches before the baseline is taken, so they do
    // not count as growth later.
    town.addPrisonerToCell(scene, record('warm'));
    town.rebuildJailCell(scene);
    const base = resourceCensus();
    // These push warm out and leave p2, p3 and p4. Bailing out p0 and p1 finds nobody, the other
    // three empty the cell, and adding warm again restores the one prisoner of the baseline.
    for (let i = 0; i < 5; i++) town.addPrisonerToCell(scene, record(`p${i}`));
    for (let i = 0; i < 5; i++) town.bailOutPrisoner(scene, `p${i}`);
    town.addPrisonerToCell(scene, record('warm'));
    // A 10 s step outlasts every particle's life, so no confetti material is left in the count.
    for (const p of [...scene.particles]) p.mesh.geometry && fx.tickParticles(scene, 10);
    const after = resourceCensus();
    expect([after.geometries, after.materials, after.textures]).toEqual([base.geometries, base.materials, base.textures]);
  });

  it('lets every prisoner escape in a jailbreak, and two made-up ones from an empty cell', async () => {
    const scene = fakeGateScene();
    for (const name of ['Ani', 'Budi']) town.addPrisonerToCell(scene, record(name));
    // The cell's group is not part of this scene, so its prisoners are not in the count.
    const before = scene.scene.children.length;
    const first = town.triggerJailbreak(scene, 'Rina');
    // Checked before any frame runs: the escapees join the scene and the records empty as soon as
    // the call is made.
    expect(scene.scene.children.filter((c) => c instanceof CitizenAvatar).map((c) => (c as CitizenAvatar).nickname)).toEqual(['Ani', 'Budi']);
    expect(scene.prisonerRecords).toEqual([]);
    await played(scene, first);
    const second = town.triggerJailbreak(scene);
    expect(scene.scene.children.filter((c) => c instanceof CitizenAvatar).map((c) => (c as CitizenAvatar).nickname)).toEqual(['Napi_Kabur_1', 'Napi_Kabur_2']);
    await played(scene, second);
    // Leftover confetti also hangs in the scene and must expire before the children are compared.
    fx.tickParticles(scene, 10);
    expect(scene.scene.children.length).toBe(before);
  });
});

describe('town growth', () => {
  // The record starts at 10 walkers. A count of 5 does not lower that, 40 stops at the limit of
  // 16, and 12 after 14 leaves 14.
  it.each([
    [[5], 10],
    [[40], 16],
    [[14, 12], 14],
  ])('syncs walking counts %j to %i walkers, never falling', (counts, walkers) => {
    const scene = fakeGateScene();
    for (const n of counts) town.syncTownGrowth(scene, ['bakso'], n);
    expect(scene.walkers).toHaveLength(walkers);
    // The extra child is the bakso prop, added once even when two syncs name it.
    expect(scene.growthGroup.children.length).toBe(walkers + 1);
  });

  it('adds one walker per growth up to 16, and a known prop only once', () => {
    const scene = fakeGateScene();
    town.rebuildGrowth(scene);
    // Ten walkers plus seven would be 17, so the last call meets the limit. The first two calls
    // both name the school, which may be built only once.
    for (let i = 0; i < 7; i++) town.addTownGrowth(scene, i < 2 ? 'school' : null);
    expect(scene.walkers).toHaveLength(16);
    expect([...scene.activeProps]).toEqual(['school']);
    town.addTownGrowth(scene, 'icecream');
    expect(scene.walkers).toHaveLength(16);
    expect(scene.rotatingIceCream).not.toBeNull();
    // Sixteen walkers, the school and the ice cream: a prop is still added when the walkers are at
    // their limit.
    expect(scene.growthGroup.children.length).toBe(16 + 2);
  });
});

describe('verdict shows', () => {
  it('turns an approved applicant into a town resident and keeps at most 16 residents', async () => {
    const scene = fakeGateScene();
    // Fills the town to its limit, so the approval makes a 17th resident and the oldest has to be
    // disposed.
    for (let i = 0; i < 16; i++) verdictShows.promoteToTownResident(scene, new CitizenAvatar());
    const oldest = scene.townResidents[0]!.c;
    const c = seat(scene, 'Ayu');
    await played(scene, verdictShows.react(scene, 'approve', record('Ayu')));
    expect(scene.current).toBeNull();
    // The very avatar from the desk moves to the town, not a copy, so the show must not dispose
    // it.
    expect(scene.townResidents.at(-1)!.c).toBe(c);
    expect(scene.townResidents).toHaveLength(16);
    expect(oldest.disposed).toBe(true);
    expect(scene.camMode).toBe('wide');
  });

  it.each(['approve', 'deny', 'jail'])('stops a %s show whose applicant was skipped and replaced, leaving the newcomer alone', async (verdict) => {
    const scene = fakeGateScene();
    const old = seat(scene, 'Lama');
    let over = false;
    const show = verdictShows.react(scene, verdict, record('Lama')).then(() => (over = true));
    // 0.3 s in, the show is still under way when its applicant is taken away.
    await runFrames(scene, () => false, 6);
    applicantShows.removeCurrent(scene);
    const newcomer = seat(scene, 'Baru');
    // A shot the newcomer might have. If the old show still wrote its own camera mode, the check
    // below would catch it.
    scene.camMode = 'inspect';
    await runFrames(scene, () => over);
    await show;
    expect(old.disposed).toBe(true);
    expect(newcomer.disposed).toBe(false);
    expect(scene.current).toBe(newcomer);
    expect(scene.camMode).toBe('inspect');
    // The interrupted verdict must not deliver its result: nobody moves to the town or the cell.
    expect(scene.townResidents).toHaveLength(0);
    expect(scene.prisonerRecords).toHaveLength(0);
    // an approve cut short still closes the gate
    await runFrames(scene, () => false, 12);
    expect(scene.barrierPivot!.rotation.z).toBeCloseTo(0);
  });

  it('runs the four deny gags in turn and sends a jailed applicant to the cell', async () => {
    const scene = fakeGateScene();
    // Five denials for four gags, so the fifth starts the round again. The index keeps counting to
    // 5 and does not wrap.
    for (let i = 0; i < 5; i++) {
      seat(scene, `d${i}`);
      await played(scene, verdictShows.react(scene, 'deny', record(`d${i}`)));
      expect(scene.current).toBeNull();
    }
    expect(scene.denyGagIdx).toBe(5);
    seat(scene, 'Jono');
    await played(scene, verdictShows.react(scene, 'jail', record('Jono')));
    expect(scene.prisonerRecords.map((r) => r.nickname)).toEqual(['Jono']);
    // without an applicant a verdict does nothing and settles at once
    await expect(verdictShows.react(scene, 'deny')).resolves.toBeUndefined();
  });

  it('drives one parade at a time and leaves the barrier up for an approve that ends during it', async () => {
    const scene = fakeGateScene();
    seat(scene, 'Ayu');
    let approved = false;
    void verdictShows.react(scene, 'approve', record('Ayu')).then(() => (approved = true));
    // Two seconds into the approval, so the parade starts while that show is still running.
    await runFrames(scene, () => false, 40);
    const parade = triggerParade(scene, 'icecream');
    // The second call settles at once and adds nothing. The single plain group counted next
    // belongs to the first parade, as the record's own groups are never added to this scene.
    await expect(triggerParade(scene, 'cyber')).resolves.toBeUndefined();
    expect(scene.scene.children.filter((c) => c.type === 'Group' && !(c instanceof CitizenAvatar))).toHaveLength(1);
    await runFrames(scene, () => approved);
    expect(approved).toBe(true);
    expect(scene.paradeActive).toBe(true);
    // The approval has ended but the parade still needs the way open, so the barrier stays at its
    // raised angle.
    expect(scene.barrierPivot!.rotation.z).toBeCloseTo(1.42);
    await played(scene, parade);
    expect(scene.paradeActive).toBe(false);
    // Half a second for the lowering that follows the parade.
    await runFrames(scene, () => false, 10);
    expect(scene.barrierPivot!.rotation.z).toBeCloseTo(0);
  });
});
