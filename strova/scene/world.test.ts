/*
 * Checks quality settings, sign texts, theme rebuilds and timed world signals, mostly by building
 * a whole scene in Node and reading its record afterwards. A fake DOM is installed before the
 * first test, and `testScene` supplies a fake renderer and a loop that does not run by itself, so
 * time passes only through `step`. The tests act through the scene's front and then look at
 * `state`, at the text logged by the fake canvases and at the sizes the renderer was given. The
 * fake DOM is shared by all tests, so those that look at images or resource counts first take a
 * starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeDom, type FakeContextLog, type FakeDom } from '../../game/kit/test-canvas';
import { resourceCensus } from '../../game/kit/census';
import { defaultCreatorHandle } from '../../game/build-settings';
import { readStrovaQuality } from './profile';
import { creatorHandleFor, creatorLine, guardBoardName, guardInitial, guardTitle } from '../world/texts';
import { GATE_OPEN_ANGLE } from '../world/layout';
import { testScene } from './test-scene';
import type { StrovaScene } from './strova-scene';

let dom: FakeDom;
// The tables given to `it.each` are evaluated while tests are collected, before this hook runs, so
// nothing in them may need the DOM.
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

/**
 * A missing texture, image or log gives an empty list, so a sign that was not painted fails on its
 * expected text and does not throw here.
 */
const textsOf = (texture: { image: unknown } | null | undefined): string[] => ((texture?.image as { log?: FakeContextLog } | undefined)?.log?.texts ?? []);
/**
 * Only these three counts are picked, so `toEqual` ignores whatever else the census reports.
 */
const unshared = () => {
  const { geometries, materials, textures } = resourceCensus();
  return { geometries, materials, textures };
};

describe('quality and viewport', () => {
  // Eco is the default and `fps=60` leaves it, unless `eco=1` puts it back. `hd=2` alone changes
  // nothing, because eco holds the pixel ratio at 1. An interval of 0 goes with full quality, 33.3
  // ms with eco.
  it.each([
    ['', { eco: true, pixelRatio: 1, frameIntervalMs: 1000 / 30 }],
    ['?fps=60', { eco: false, pixelRatio: 1, frameIntervalMs: 0 }],
    ['?fps=60&eco=1', { eco: true, pixelRatio: 1, frameIntervalMs: 1000 / 30 }],
    ['?fps=60&eco=0&hd=2', { eco: false, pixelRatio: 2, frameIntervalMs: 0 }],
    ['?hd=2', { eco: true, pixelRatio: 1, frameIntervalMs: 1000 / 30 }],
    ['?fps=30', { eco: true, pixelRatio: 1, frameIntervalMs: 1000 / 30 }],
  ])('%s reads as its mode (device ratio 3, capped at 2)', (search, want) => {
    expect(readStrovaQuality(search, 3)).toEqual(want);
  });

  // The short side becomes 720 in eco or 1080 in full, and the long side follows the viewport's
  // shape up to a limit: 300 x 900 would need 2160 and gets 1720. Views taller than 9:16 widen the
  // angle to keep the same width in sight: 2·atan(tan 22° × 3 ÷ (16/9)) is about 68.6°, with 80°
  // as the ceiling. Zero or NaN gives the default portrait buffer.
  it.each([
    // [search, width, height, buffer, fov]
    ['', 540, 960, [720, 1280], 44],
    ['', 300, 900, [720, 1720], 68.6],
    ['', 1920, 1080, [1280, 720], 44],
    ['?fps=60', 1920, 1080, [1920, 1080], 44],
    ['', 0, 0, [720, 1280], 44],
    ['', Number.NaN, 500, [720, 1280], 44],
    ['', 1e7, 1e7, [720, 720], 44],
    ['', 100, 10_000, [720, 1720], 80],
  ] as const)('%s %d x %d gives a %j buffer at about %d°', (search, w, h, buffer, fov) => {
    const { scene, fake } = testScene({ search });
    // The constructor has already logged one size; clearing it makes the count below cover the
    // resizes alone.
    fake.sizes.length = 0;
    scene.resize(w, h);
    expect(fake.sizes.at(-1)).toEqual(buffer);
    expect(scene.camera.fov).toBeCloseTo(fov, 1);
    // A second resize to the same viewport must not set the buffer again, which is why one entry
    // is still expected.
    scene.resize(w, h);
    expect(fake.sizes).toHaveLength(1);
  });

  it('starts with the eco buffer, the camera over the court and the 512 shadow map; full quality takes 1024 and a softer edge', () => {
    const eco = testScene();
    expect(eco.fake.sizes[0]).toEqual([720, 1280]);
    expect(eco.scene.state.sun.shadow.mapSize.x).toBe(512);
    // No step has run yet, so this is the starting pose itself and not a smoothed position.
    expect(eco.scene.camera.position.toArray()).toEqual([0, 17.5, 24.8]);
    const full = testScene({ search: '?fps=60' });
    expect(full.fake.sizes[0]).toEqual([1080, 1920]);
    expect(full.scene.state.sun.shadow.mapSize.x).toBe(1024);
    expect(full.scene.state.sun.shadow.radius).toBeGreaterThan(eco.scene.state.sun.shadow.radius);
  });
});

describe('texts', () => {
  // The label wins over the user name. One that begins with `@` is credited like a handle, any
  // other gets the brand wording. Repeated `@` signs shrink to one, and an empty user falls back
  // to the default handle.
  it.each([
    ['', '', `Game by ${defaultCreatorHandle}`],
    ['', '@@streamer', 'Game by @streamer'],
    ['@Kantor Pusat', '@streamer', 'Game by @Kantor Pusat'],
    ['Kopi Senja', '@streamer', 'Brand Resmi: Kopi Senja'],
  ])('label %j with user %j reads %j', (label, user, line) => {
    expect(creatorLine(label, creatorHandleFor(user, defaultCreatorHandle))).toBe(line);
  });

  // Board names may have 15 UTF-16 units. The 15-unit title stays whole, while the 18-unit one
  // keeps 14 and gains the ellipsis. A bare `@` has no letter to show and gives `J`; a leading
  // emoji is taken whole as the initial.
  it.each([
    ['budi', '@budi', '@budi', 'B'],
    ['@', '@', '@', 'J'],
    ['@abcdefghijklmnopq', '@abcdefghijklmnopq', '@abcdefghijklm…', 'A'],
    ['@abcdefghijklmn', '@abcdefghijklmn', '@abcdefghijklmn', 'A'],
    // the 14th unit would be the first half of the emoji: the cut stops before it
    ['@abcdefghijkl😀x', '@abcdefghijkl😀x', '@abcdefghijkl…', 'A'],
    ['😀siap', '@😀siap', '@😀siap', '😀'],
  ])('guard %j: title %j, board %j, initial %j', (handle, title, board, initial) => {
    expect(guardTitle(handle)).toBe(title);
    expect(guardBoardName(title)).toBe(board);
    expect(guardInitial(title)).toBe(initial);
  });
});

describe('branding and the gate guard', () => {
  it('repaints only the sign whose text changed, and cuts texts past their lengths', () => {
    const { scene } = testScene();
    const s = scene.state;
    expect(textsOf(s.gateFrontMat!.map)).toContain('STROVA ONDARI');
    expect(textsOf(s.deskPlateMat!.map)).toContain(`Game by ${defaultCreatorHandle}`);
    // Texture identity is the evidence here: the same object means the sign was left alone, a new
    // one that it was repainted.
    const banner = s.gateFrontMat!.map;
    const plate = s.deskPlateMat!.map;
    scene.setBranding({ creatorLabel: 'Kopi Senja' }, '');
    expect(s.gateFrontMat!.map).toBe(banner);
    expect(s.deskPlateMat!.map).not.toBe(plate);
    expect(textsOf(s.deskPlateMat!.map)).toContain('Brand Resmi: Kopi Senja');
    const plate2 = s.deskPlateMat!.map;
    // The creator label is unchanged, so the plate must keep its texture although the title
    // changes in the same call.
    scene.setBranding({ creatorLabel: 'Kopi Senja', stageTitle: 'X'.repeat(80) }, null);
    expect(s.deskPlateMat!.map).toBe(plate2);
    expect(s.customStageTitle).toHaveLength(28);
    // The new theme builds new signs, which shows that the branding is read back from the record,
    // with the title already cut to 28.
    scene.setTheme('kampung');
    expect(textsOf(s.gateFrontMat!.map)).toContain('X'.repeat(28));
    expect(textsOf(s.deskPlateMat!.map)).toContain('Brand Resmi: Kopi Senja');
  });

  it('keeps board and figure for the same guard, paints a late photo only while the board shows that guard', async () => {
    const { scene } = testScene();
    const s = scene.state;
    // Other tests leave their images in the shared list, so the searches below start from this
    // count.
    const before = dom.images.length;
    scene.setGateGuard('budi', 'https://img.test/budi.png', 'DANKI GERBANG');
    const badge = s.gateGuardChar!.badgeTex;
    expect(badge).not.toBeNull();
    expect(s.guardBoardTitle).toBe('@budi');
    scene.setGateGuard('@budi', 'https://img.test/budi.png', 'LAIN');
    expect(s.gateGuardChar!.badgeTex).toBe(badge);
    expect(s.guardBoardRank).toBe('DANKI GERBANG');
    // the first photo arrives after another guard took the board: not drawn
    scene.setGateGuard('sari', 'https://img.test/sari.png');
    const log = (s.guardBoardTex!.image as unknown as { log: FakeContextLog }).log;
    const budi = dom.images.slice(before).find((img) => img.src === 'https://img.test/budi.png')!;
    // Emptying the log drops the strokes of the first painting, leaving only what a late photo
    // adds.
    log.calls.length = 0;
    budi.onload!();
    // The code after `onload` continues in promise callbacks. Without these two turns the check
    // for no drawing would pass before drawing had a chance to happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.calls).not.toContain('drawImage');
    const sari = dom.images.slice(before).find((img) => img.src === 'https://img.test/sari.png')!;
    sari.onload!();
    await Promise.resolve();
    await Promise.resolve();
    expect(log.calls).toContain('drawImage');
    // a theme change keeps the guard on a new board, with the letter until the guard changes
    scene.setTheme('masadepan');
    expect(s.guardBoardTitle).toBe('@sari');
    expect(textsOf(s.guardBoardTex)).toEqual(expect.arrayContaining(['S', '@sari', 'DANKI GERBANG']));
    expect(s.gateGuardChar!.badgeTex).toBeNull();
  });
});

describe('theme rebuild', () => {
  const neonParts = (scene: StrovaScene) => ({ lasers: scene.state.gateLasers.length, radar: !!scene.state.holoRadar });

  it('gives the future theme its lasers and radar and no other theme; an unknown id builds the city', () => {
    const { scene } = testScene();
    expect(neonParts(scene)).toEqual({ lasers: 0, radar: false });
    scene.setTheme('masadepan');
    expect(neonParts(scene)).toEqual({ lasers: 3, radar: true });
    expect(scene.state.rim.intensity).toBe(1.15);
    // The unknown id is tried from the future theme, so the fallback also has to remove the lasers
    // and radar and restore the rim light.
    scene.setTheme('zelu-ondari');
    expect(scene.theme).toBe('zelu');
    expect(neonParts(scene)).toEqual({ lasers: 0, radar: false });
    expect(scene.state.rim.intensity).toBe(0.72);
  });

  it('keeps props, soldiers and the guard, remakes the mayor, recolours only the fortress soldiers', () => {
    const { scene } = testScene();
    const s = scene.state;
    scene.unlockProp('menara');
    // The repeated unlock must add neither a prop nor a burst. With the burst switched off for the
    // third call, the 20 particles come from the first one alone.
    scene.unlockProp('menara');
    scene.unlockProp('lufera', false);
    expect(s.unlockedProps).toEqual(['menara', 'lufera']);
    expect(s.propsGroup.children).toHaveLength(2);
    expect(s.particles).toHaveLength(20);
    // The changed name makes a remade mayor recognisable: a reused figure would still carry it
    // after the switch.
    s.mayorChar!.setIdentity({ nickname: 'Ceremony Mayor', lane: 'vip', rankLabel: 'MAYOR' });
    const oldMayor = s.mayorChar!;
    const walker = s.battalionWalkers[0]!.char;
    const queued = s.queueSlots[0]!.char;
    const particles = s.particles.length;
    scene.setTheme('kampung');
    // Rebuilding the unlocked props must not replay their bursts.
    expect(s.particles).toHaveLength(particles);
    expect(s.unlockedProps).toEqual(['menara', 'lufera']);
    expect(s.propsGroup.children.map((g) => g.name)).toEqual(['prop:menara', 'prop:lufera']);
    expect(s.searchlightPivot).not.toBeNull();
    expect(oldMayor.disposed).toBe(true);
    expect(s.mayorChar!.nickname).toBe('MAYOR ARENA');
    expect([walker.theme, queued.theme, s.commander.theme]).toEqual(['kampung', 'zelu', 'kampung']);
    // the new rigs inside the fortress still cast no shadow; the commander's does
    expect(s.battalionWalkers.map((w) => w.char.rig!.castShadow)).not.toContain(true);
    expect(s.commander.rig!.castShadow).toBe(true);
    expect(s.queueSlots[0]!.char).toBe(queued);
  });

  it('gives back what it made over 30 switches, and a ring its own geometry and material', () => {
    const { scene } = testScene();
    // One round through the themes first lets resources that are made once and then kept enter the
    // baseline. Both this round and the 30 switches end on `zelu`, so the counts compare the same
    // world.
    for (const t of ['kampung', 'masadepan', 'zelu']) scene.setTheme(t);
    const base = unshared();
    for (let i = 0; i < 30; i++) scene.setTheme(['kampung', 'masadepan', 'zelu'][i % 3]!);
    scene.spawnShockwave(scene.state.SPOT, '#22c55e');
    // Twelve steps of 0.05 s give 0.6 s, within which the ring must have ended and released its
    // parts.
    for (let i = 0; i < 12; i++) scene.step(0.05);
    expect(unshared()).toEqual(base);
  });
});

describe('world signals', () => {
  it('swings the gate to within 1 % in a second, lasers hidden while open', () => {
    const { scene } = testScene();
    const s = scene.state;
    // Only this theme has lasers; in another the list would be empty and `every` would hold
    // without testing anything.
    scene.setTheme('masadepan');
    scene.setGateOpen(true);
    expect(s.gateLasers.every((l) => !l.visible)).toBe(true);
    for (let i = 0; i < 30; i++) scene.step(1 / 30);
    expect(Math.abs(s.gateCurrentAngle - GATE_OPEN_ANGLE) / GATE_OPEN_ANGLE).toBeLessThan(0.01);
    expect(s.gatePivotL!.rotation.y).toBeCloseTo(-s.gateCurrentAngle);
    expect(s.gatePivotR!.rotation.y).toBeCloseTo(s.gateCurrentAngle);
    scene.setGateOpen(false);
    // No step runs after the close order, so the lasers must return at once, while the leaves are
    // still open.
    expect(s.gateLasers.every((l) => l.visible)).toBe(true);
  });

  it('never lets a shorter pulse cut a running one, and blinks then rests the LED', () => {
    const { scene } = testScene();
    const s = scene.state;
    scene.pulseRadioLed(2.4);
    scene.pulseRadioLed(1.4);
    // The longer pulse is kept, neither replaced by 1.4 nor added up to 3.8.
    expect(s.radioLedTimer).toBe(2.4);
    scene.pulseCommandGlow();
    // NaN must leave the running two seconds untouched; stored in the timer, it would never count
    // down to zero.
    scene.pulseCommandGlow(Number.NaN);
    expect(s.commandGlowTimer).toBe(2);
    scene.step(0.05);
    expect(s.radioLedMat!.emissiveIntensity).toBe(1.4);
    expect(s.commandGlowMat!.opacity).toBe(0.55);
    // Sixty steps make 3 s, longer than both pulses, so the values below are the resting ones.
    for (let i = 0; i < 60; i++) scene.step(0.05);
    expect(s.radioLedMat!.emissiveIntensity).toBe(0.35);
    expect(s.radioLedMat!.color.getHex()).toBe(0x22c55e);
    expect(s.commandGlowMat!.opacity).toBe(0.15);
  });

  it('bounces the desk down, up and down by at most .12 for about .42 s', () => {
    const { scene } = testScene();
    const s = scene.state;
    // The bounce starts at 1 and drops by 2.4 a second, which is 0.04 for each frame of 1/60 s.
    s.deskBounce = 1;
    const ys: number[] = [];
    for (let i = 0; i < 30; i++) {
      scene.step(1 / 60);
      ys.push(s.deskGroup.position.y);
    }
    expect(Math.min(...ys)).toBeGreaterThan(-0.1201);
    expect(Math.max(...ys)).toBeLessThan(0.1201);
    // 1 / 2.4 s: the 25th frame of 1/60 s ends it
    expect(ys.findIndex((y) => y === 0)).toBe(24);
  });
});
