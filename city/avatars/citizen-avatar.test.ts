/*
 * Checks the two avatar classes end to end against a fake DOM, since painting badges, bubbles and
 * faces needs canvases and images. The fake records each canvas and image it hands out, so a test
 * takes the newest one as the badge it has just caused and fires `onload` by hand to choose when a
 * photo arrives. Draw calls and live resources are counted on the real objects. Time moves only
 * through `tick` and `tickOfficer`, which makes every timing here exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mesh, MeshStandardMaterial } from 'three';
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import { resourceCensus } from '../../game/kit/census';
import { CitizenAvatar } from './citizen-avatar';
import { OfficerAvatar } from './officer-avatar';
import { setAvatarServiceBase } from './badge';
import { readAvatarService } from '../../game/avatar-service';

/**
 * Shared by the whole file, so its image and canvas lists keep growing from test to test; read
 * them relative to the latest entry, not by fixed index.
 */
let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

/**
 * Estimates draw calls: a mesh with a material array costs one call per geometry group, any other
 * mesh one. Hidden branches are skipped, and sprites do not count because they are not meshes.
 */
const drawables = (root: CitizenAvatar): number => {
  let calls = 0;
  root.traverseVisible((o) => {
    const m = o as Mesh;
    if (m.isMesh) calls += Array.isArray(m.material) ? m.geometry.groups.length : 1;
  });
  return calls;
};
/**
 * Returned as an array so that one `toEqual` compares all three totals.
 */
const counts = () => {
  const c = resourceCensus();
  return [c.geometries, c.materials, c.textures];
};

describe('CitizenAvatar', () => {
  it('bakes every archetype into a handful of draw calls', () => {
    // The empty wish covers a citizen whose wish names nothing. The wish doubles as the assertion
    // message, so a failure tells which one went over the limit.
    for (const wish of ['dokter', 'ojol', 'sultan', 'bakso', 'gamer', 'tukang', 'petani', 'koruptor', 'musisi', 'guru', 'satpam', '']) {
      const c = new CitizenAvatar({ wish });
      expect(drawables(c), wish).toBeLessThanOrEqual(10);
      c.dispose();
    }
    const officer = new OfficerAvatar('zelu');
    expect(drawables(officer)).toBeLessThanOrEqual(11);
    officer.dispose();
  });

  it('gives back every unshared resource when released, badge and emoji included', () => {
    // warm up the shared caches first
    new CitizenAvatar().dispose();
    const base = counts();
    for (let i = 0; i < 20; i++) {
      // Twenty rounds over four wishes give each one five turns, so even a leak of one resource
      // per avatar shows up in the totals.
      const c = new CitizenAvatar({ wish: ['dokter', 'hijab', 'gamer', ''][i % 4], lane: 'vip' });
      c.setIdentity({ nickname: `warga${i}`, lane: 'vip', avatarUrl: 'https://cdn.example/a.png' });
      // Replacing the identity exercises the release of a badge in mid-life, not only the one in
      // `dispose`.
      c.setIdentity({ nickname: `warga${i}`, lane: 'normal' });
      c.showEmoji('🎉');
      c.showEmoji('🔥', 1);
      c.dispose();
      // The second call must do nothing, as `dispose` returns early once the avatar is marked
      // disposed.
      c.dispose();
    }
    expect(counts()).toEqual(base);
  });

  it('paints nothing when a photo arrives after the badge or avatar was released', () => {
    const c = new CitizenAvatar();
    c.setIdentity({ nickname: 'budi', lane: 'normal', avatarUrl: 'https://cdn.example/slow.png' });
    const first = dom.images.at(-1)!;
    const badgeCanvas = dom.canvases.at(-1)!;
    // The second identity releases the first badge while its photo is still pending.
    c.setIdentity({ nickname: 'budi', lane: 'vip', avatarUrl: 'https://cdn.example/fast.png' });
    const second = dom.images.at(-1)!;
    const secondCanvas = dom.canvases.at(-1)!;
    const before = badgeCanvas.log.calls.length;
    // Fires the outdated photo. The call count of the old canvas has to stay the same, because its
    // `released` flag is already set.
    first.onload?.();
    expect(badgeCanvas.log.calls.length).toBe(before);

    const beforeSecond = secondCanvas.log.calls.length;
    second.onload?.();
    expect(secondCanvas.log.calls).toContain('drawImage');
    expect(secondCanvas.log.calls.length).toBeGreaterThan(beforeSecond);

    c.setIdentity({ nickname: 'budi', lane: 'normal', avatarUrl: 'https://cdn.example/late.png' });
    const late = dom.images.at(-1)!;
    const lateCanvas = dom.canvases.at(-1)!;
    c.dispose();
    const n = lateCanvas.log.calls.length;
    late.onload?.();
    expect(lateCanvas.log.calls.length).toBe(n);
  });

  it('keeps the letter for a huge photo and loads nothing for a non-https address without a generator', () => {
    setAvatarServiceBase('');
    const c = new CitizenAvatar();
    c.setIdentity({ nickname: 'x', avatarUrl: 'https://cdn.example/huge.png' });
    const img = dom.images.at(-1)!;
    // 20000 × 20000 is 400,000,000 pixels, far above the limit of 4096 × 4096 = 16,777,216, so the
    // load handler returns before painting.
    img.naturalWidth = 20000;
    img.naturalHeight = 20000;
    const canvas = dom.canvases.at(-1)!;
    img.onload?.();
    expect(canvas.log.calls).not.toContain('drawImage');
    const images = dom.images.length;
    // A plain http address on a foreign origin resolves to an empty string when no generator base
    // is set, so no image is created at all.
    c.setIdentity({ nickname: 'x', avatarUrl: 'http://plain.example/a.png' });
    expect(dom.images.length).toBe(images);
    expect(dom.canvases.at(-1)!.log.texts).toContain('X');
    c.dispose();
    // The base is module state, so it has to be put back for the tests that follow.
    setAvatarServiceBase(readAvatarService());
  });

  it('opens and closes the mouth by speech level, and an unknown mood shows neutral', () => {
    const c = new CitizenAvatar();
    const phases: number[] = [];
    for (let i = 0; i < 6; i++) {
      // A step of 0.09 s passes the 0.085 s mouth interval, so every tick changes the mouth once.
      // Loud speech goes from closed to 1 and then swaps between 2 and 1.
      c.tick(0.09, 0.8);
      phases.push(c.talkPhase);
    }
    expect(phases).toEqual([1, 2, 1, 2, 1, 2]);
    // Quiet speech alternates between closed and 2: the loop ended on 2, so this tick closes the
    // mouth and the next one opens it again.
    c.tick(0.09, 0.2);
    expect(c.talkPhase).toBe(0);
    c.tick(0.09, 0.2);
    expect(c.talkPhase).toBe(2);
    c.tick(0.09, 0);
    expect([c.talkPhase, c.isTalking]).toEqual([0, false]);
    c.setMood('mind-blown');
    expect(c.currentMood).toBe('neutral');
    c.setMood('smug');
    // `setMood` only marks the face as changed; the tick is what puts the new map on the material.
    c.tick(0.01, 0);
    expect((c.faceMat as MeshStandardMaterial).map?.userData.shared).toBe(true);
    c.dispose();
  });

  it('walks in its own tick and stops the walk when released', async () => {
    const c = new CitizenAvatar();
    const walk = c.walkTo(2, 0, 4);
    // A quarter second at speed 4 covers 1 of the 2 units, which leaves the walk half done.
    c.tick(0.25);
    expect(c.position.x).toBeCloseTo(1);
    expect(c.walking).toBe(true);
    c.dispose();
    // Disposing has to settle the promise of an unfinished walk, or this line would wait until the
    // test times out.
    await walk;
    expect(c.walkTask).toBeNull();
  });
});

describe('OfficerAvatar', () => {
  it.each([
    ['greeting', 'happy', '👋'],
    ['inspecting', 'suspicious', '🔍'],
    ['slam_approve', 'happy', '✨'],
    ['slam_deny', 'angry', '💢'],
    ['slam_jail', 'shocked', '🚨'],
    ['gift_hype', 'star_eyes', '🤩'],
    ['parade_dance', 'laughing', '🎉'],
  ])('%s sets mood %s and shows %s', (action, mood) => {
    const o = new OfficerAvatar('kampung');
    o.setAction(action, 2);
    expect(o.currentMood).toBe(mood);
    expect(o.emojiSprite?.visible).toBe(true);
    o.dispose();
  });

  it('returns from a timed action to idle, but keeps talking and inspecting until told', () => {
    const o = new OfficerAvatar('masadepan');
    o.setAction('slam_deny', 3);
    // 29 steps of 0.1 s make 2.9 s, just short of the 3 s action; the next 0.2 s carries it past
    // the end.
    for (let i = 0; i < 29; i++) o.tickOfficer(0.1, i * 0.1);
    expect(o.action).toBe('slam_deny');
    o.tickOfficer(0.2, 3);
    expect(o.action).toBe('idle_hyper');
    for (const lasting of ['talking', 'inspecting']) {
      o.setAction(lasting, 1);
      // Five seconds of ticks against a requested one second show that the duration does not end
      // these two actions.
      for (let i = 0; i < 50; i++) o.tickOfficer(0.1, i * 0.1);
      expect(o.action).toBe(lasting);
    }
    o.dispose();
  });

  it('shows the stamp with the pad colour of the verdict and the siren only for jail', () => {
    const o = new OfficerAvatar('zelu');
    o.setAction('slam_approve', 3.4);
    expect([o.propStamp.visible, `#${o.stampPadMat.color.getHexString()}`]).toEqual([true, '#22c55e']);
    o.setAction('slam_jail', 3.8);
    expect([o.propStamp.visible, o.sirenHead.visible]).toEqual([false, true]);
    o.setAction('idle_hyper');
    expect([o.propCoffee.visible, o.sirenHead.visible]).toEqual([true, false]);
    o.dispose();
  });

  it('idles happy with happy hour or strictness 1, neutral at 2 and 3, and a mood change waits for idle', () => {
    const o = new OfficerAvatar('zelu');
    o.setStrictnessMood(3, false);
    expect(o.currentMood).toBe('neutral');
    o.setStrictnessMood(1, false);
    expect(o.currentMood).toBe('happy');
    o.setStrictnessMood(2, false);
    expect(o.currentMood).toBe('neutral');
    o.setAction('slam_deny', 3);
    // Happy hour begins in the middle of a slam, so the face stays angry and the happy mood
    // appears only on the return to idle.
    o.setStrictnessMood(2, true);
    expect(o.currentMood).toBe('angry');
    o.setAction('idle_hyper');
    expect(o.currentMood).toBe('happy');
    o.dispose();
  });
});
