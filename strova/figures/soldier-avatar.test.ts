/*
 * Drives whole figures through construction, promotion, badges, moods, speech, blinking, poses and
 * walks, and reads the results off their public fields. Time moves only through the steps passed
 * to tick, so timers and distances can be worked out exactly, while promises and picture loads are
 * let through by flush. A fake DOM stands in for canvases and images, and its images load only
 * when a test calls onload. Resource, bone row and worn face counts are compared before and after,
 * so each test disposes the figures it makes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Color, type Mesh } from 'three';
import { resourceCensus } from '../../game/kit/census';
import { bonePoolSize } from '../../game/kit/bone-pool';
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import { faceCache } from './faces';
import { irisColors, skinTones } from './palette';
import { SoldierAvatar } from './soldier-avatar';
import { applicantCapColour } from './dress';

let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

/**
 * A snapshot of the census as a plain array, so that two of them can be compared with toEqual.
 */
const unshared = (): number[] => {
  const c = resourceCensus();
  return [c.geometries, c.materials, c.textures];
};

/** The colours baked into the figure's mesh, as hex. */
const bakedColours = (s: SoldierAvatar): Set<string> => {
  // The rig is replaced at each promotion, so the attribute has to be read afresh rather than kept
  // from an earlier call.
  const colour = s.rig!.geometry.attributes.color!;
  const out = new Set<string>();
  // Vertex colours are stored as linear components; getHexString converts them back to sRGB, which
  // lets them match the palette's hex texts.
  for (let i = 0; i < colour.count; i++) out.add(`#${new Color(colour.getX(i), colour.getY(i), colour.getZ(i)).getHexString()}`);
  return out;
};

/**
 * Counts what the renderer would draw: one call per visible sprite or single-material mesh, and
 * one per geometry group where a mesh has an array of materials. Hidden branches are skipped by
 * traverseVisible.
 */
const drawCalls = (s: SoldierAvatar): number => {
  let calls = 0;
  s.traverseVisible((o) => {
    const m = o as Mesh;
    if (m.isMesh || (o as { isSprite?: boolean }).isSprite) calls += Array.isArray(m.material) ? m.geometry.groups.length : 1;
  });
  return calls;
};

/**
 * A zero timeout runs after the promise callbacks already queued, so a walk that has settled has
 * also run its then handler.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SoldierAvatar', () => {
  it('starts as a neutral applicant baked into one mesh over a shared bone row', () => {
    // Taken before the figure exists, because other figures may hold rows; the test checks the
    // difference of one and not a total.
    const rows = bonePoolSize().used;
    const s = new SoldierAvatar();
    expect([s.role, s.theme, s.mood, s.action, s.talkPhase, s.walking]).toEqual(['applicant', 'zelu', 'neutral', 'idle', 0, false]);
    expect(skinTones).toContain(s.skin);
    expect(irisColors).toContain(s.iris);
    // The skin, iris, blink timer and seed are random without options, so only their sets and
    // half-open ranges can be checked.
    expect(s.blinkTimer).toBeGreaterThanOrEqual(1.4);
    expect(s.blinkTimer).toBeLessThan(4.5);
    expect(s.seed).toBeGreaterThanOrEqual(0);
    expect(s.seed).toBeLessThan(20);
    expect(drawCalls(s)).toBe(1);
    expect(bonePoolSize().used).toBe(rows + 1);
    expect(s.rig!.castShadow).toBe(true);
    s.dispose();
    expect(bonePoolSize().used).toBe(rows);
    const quiet = new SoldierAvatar({ castShadow: false, heightScale: 0.94, role: 'danki', seed: 3.1 });
    expect([quiet.rig!.castShadow, quiet.scale.y, quiet.seed]).toEqual([false, 0.94, 3.1]);
    quiet.dispose();
  });

  it('promotes an applicant to a private: beret, belt and patch, new shirt and trousers, the applicant boots kept', () => {
    const s = new SoldierAvatar({ role: 'applicant', theme: 'zelu', skin: '#a86b3c', seed: 2 });
    const before = bakedColours(s);
    expect(before).toContain('#f8fafc');
    expect(before).toContain(applicantCapColour(2));
    expect(before).not.toContain('#facc15');
    // Counted while the applicant is still alive, so the promoted figure must own exactly as many
    // materials as the applicant did.
    const materials = resourceCensus().materials;
    s.upgradeRole('prajurit');
    const after = bakedColours(s);
    // The first two are the shirt and trousers of the palette's last row, which a prajurit in zelu
    // falls through to; #334155 is the applicant's boots, and #facc15 the insignia gold.
    for (const c of ['#4d7c0f', '#365314', '#334155', '#facc15', '#1c1917', '#a86b3c']) expect(after).toContain(c);
    for (const c of ['#f8fafc', '#1e293b', applicantCapColour(2)]) expect(after).not.toContain(c);
    // the rebake leaves no material behind, the cap's own included
    expect(resourceCensus().materials).toBe(materials);
    // faceDirty is still true because no tick has run since the promotion.
    expect([s.role, s.theme, s.faceDirty, drawCalls(s)]).toEqual(['prajurit', 'zelu', true, 1]);
    s.dispose();
  });

  it('puts on the mustache for a mayor and the neon visor in masadepan, and shows them at the next frame', () => {
    const s = new SoldierAvatar({ role: 'applicant', theme: 'masadepan' });
    expect([s.hasMustache, s.neonVisor]).toEqual([false, false]);
    s.upgradeRole('mayor');
    expect([s.hasMustache, s.neonVisor, s.theme]).toEqual([true, true, 'masadepan']);
    s.tick(0.01, 0);
    // toBe compares identity: the cache must hand out the very same texture for an equal state.
    // The blink timer starts at 1.4 or more, so a step of 0.01 cannot have shut the eyes.
    expect(s.faceMat.map).toBe(faceCache.get({ mood: 'neutral', skin: s.skin, mustache: true, phase: 0, blink: false, iris: s.iris, visor: true }));
    s.upgradeRole('mayor', 'kampung');
    expect(s.neonVisor).toBe(false);
    s.dispose();
  });

  it('keeps one badge, places the bubble by it, and paints the picture only while the badge lives', async () => {
    const s = new SoldierAvatar({ role: 'prajurit' });
    s.showEmoji('🎉');
    // With no badge yet, the bubble sits at its lower height.
    expect(s.emojiSprite!.position.y).toBe(3.38);
    s.setIdentity({ nickname: 'Budi', lane: 'normal', avatarUrl: 'https://p.example/budi-1.png' });
    const first = { image: dom.images.at(-1)!, canvas: dom.canvases.at(-1)! };
    s.setIdentity({ nickname: 'Budi', lane: 'vip', avatarUrl: 'https://p.example/budi-2.png', rankLabel: 'CALON' });
    const second = { image: dom.images.at(-1)!, canvas: dom.canvases.at(-1)! };
    expect(second.canvas.log.texts).toEqual(['B', 'Budi', 'CALON']);
    expect(s.bodyGroup.children.filter((c) => c === s.badgeSprite)).toHaveLength(1);
    // The two sprites are the bubble and the one remaining badge; the first badge must have left
    // the group.
    expect(s.bodyGroup.children.filter((c) => (c as { isSprite?: boolean }).isSprite)).toHaveLength(2);
    expect([s.badgeSprite!.position.y, s.badgeSprite!.renderOrder, s.nickname]).toEqual([3.24, 6, 'Budi']);
    // The bubble took its height before the badge came, so it has to be shown again to move above
    // it.
    s.showEmoji('🔥', 1);
    expect([s.emojiSprite!.position.y, s.emojiSprite!.renderOrder]).toEqual([3.78, 8]);

    // Both pictures finish loading after the second badge has replaced the first, so only the
    // second canvas may be painted.
    first.image.onload?.();
    second.image.onload?.();
    await flush();
    expect(first.canvas.log.calls).not.toContain('drawImage');
    expect(second.canvas.log.calls).toContain('drawImage');

    s.setIdentity({ nickname: 'Budi', avatarUrl: 'https://p.example/budi-3.png' });
    const late = { image: dom.images.at(-1)!, canvas: dom.canvases.at(-1)! };
    // Disposing before the load finishes covers the other way a badge can be gone when its picture
    // arrives.
    s.dispose();
    late.image.onload?.();
    await flush();
    expect(late.canvas.log.calls).not.toContain('drawImage');
    expect(s.badgeSprite).toBeNull();
  });

  it('shows a panglima bubble above its higher badge, rising until its time is up', () => {
    const s = new SoldierAvatar({ role: 'panglima' });
    s.setIdentity({ nickname: 'Panglima', lane: 'vip', rankLabel: 'PANGLIMA' });
    expect(s.badgeSprite!.position.y).toBe(3.74);
    s.showEmoji('🫡', 0.5);
    expect(s.emojiSprite!.position.y).toBe(4.26);
    // Four steps of 0.1 leave about 0.1 of the 0.5 s and lift the bubble by 0.2 * 0.4 = 0.08.
    for (let i = 0; i < 4; i++) s.tick(0.1, i * 0.1);
    expect(s.emojiSprite!.visible).toBe(true);
    expect(s.emojiSprite!.position.y).toBeCloseTo(4.26 + 0.08);
    // A step of 0.11 rather than 0.1 takes the timer clearly below zero, whatever rounding the
    // earlier subtractions left.
    s.tick(0.11, 0.5);
    expect(s.emojiSprite!.visible).toBe(false);
    // Showing again undoes the rise and, without a duration, sets the timer to the default 2 s.
    s.showEmoji('🎖️');
    expect([s.emojiSprite!.visible, s.emojiSprite!.position.y, s.emojiTimer]).toEqual([true, 4.26, 2]);
    s.dispose();
  });

  it('sets moods by action, keeps them after, and draws unknown moods as neutral', () => {
    const s = new SoldierAvatar({ role: 'prajurit' });
    s.setAction('pushup');
    expect(s.mood).toBe('shocked');
    s.setAction('idle');
    expect(s.mood).toBe('shocked');
    s.setAction('cheer');
    expect(s.mood).toBe('happy');
    // Moves the mood away from happy first, so that the salute has something to change.
    s.setMood('tears');
    s.setAction('salute');
    expect(s.mood).toBe('happy');
    s.setMood('mind-blown');
    expect(s.mood).toBe('neutral');
    // An unlisted action is stored as given, takes the default pose and leaves the mood alone.
    s.setAction('moonwalk');
    s.tick(0.1, 1);
    expect([s.action, s.mood]).toEqual(['moonwalk', 'neutral']);
    s.dispose();
  });

  // Each step of 0.09 exceeds the 0.085 s interval, so the mouth is reconsidered at every tick.
  // Above 0.34 it alternates between 1 and 2, above 0.12 between 2 and 0, and at 0.08 it stays
  // shut although the head still nods.
  it.each([
    [0.5, [1, 2, 1, 2, 1, 2]],
    [0.2, [2, 0, 2, 0, 2, 0]],
    [0.08, [0, 0, 0, 0, 0, 0]],
  ])('moves the mouth at speak level %d through %j', (level, expected) => {
    const s = new SoldierAvatar();
    // Puts the next blink far beyond the test, as a blink would also change the face.
    s.blinkTimer = 99;
    const phases: number[] = [];
    for (let i = 0; i < 6; i++) {
      s.tick(0.09, i * 0.09, level);
      phases.push(s.talkPhase);
    }
    expect(phases).toEqual(expected);
    expect(s.head.rotation.x).not.toBe(0);
    s.tick(0.09, 1, 0);
    expect(s.talkPhase).toBe(0);
    const nod = s.head.rotation.x;
    // A second silent tick shows the nod fading by 0.85 a frame instead of stopping dead.
    s.tick(0.09, 1.1, 0);
    expect(s.head.rotation.x).toBeCloseTo(nod * 0.85);
    s.dispose();
  });

  it('changes the mouth about twelve times a second when loud, repainting only on a change', () => {
    const s = new SoldierAvatar();
    s.blinkTimer = 99;
    let changes = 0;
    let last = s.talkPhase;
    const faces = new Set<unknown>();
    // The timer first passes 0.085 at the ninth step of 0.01 and starts again from 0, so changes
    // fall on ticks 9, 18 and so on to 99: eleven in one second.
    for (let i = 0; i < 100; i++) {
      s.tick(0.01, i * 0.01, 0.5);
      if (s.talkPhase !== last) changes += 1;
      last = s.talkPhase;
      faces.add(s.faceMat.map);
    }
    expect(changes).toBeGreaterThanOrEqual(10);
    expect(changes).toBeLessThanOrEqual(12);
    // the first face plus the two talking phases
    expect(faces.size).toBe(3);
    s.dispose();
  });

  it('blinks shut for 0.11 s and stays open 2.2 to 4.8 s', () => {
    const s = new SoldierAvatar();
    // Set to equal the coming step, so the timer lands on 0, which already counts as run out.
    s.blinkTimer = 0.05;
    s.tick(0.05, 0);
    expect([s.isBlinking, s.blinkTimer]).toEqual([true, 0.11]);
    s.tick(0.11, 0.1);
    expect(s.isBlinking).toBe(false);
    expect(s.blinkTimer).toBeGreaterThanOrEqual(2.2);
    expect(s.blinkTimer).toBeLessThan(4.8);
    s.dispose();
  });

  it('takes frame steps, times and speak levels that are not numbers as 0', () => {
    const s = new SoldierAvatar({ role: 'panglima' });
    // Starts a walk so that a bad frame step would show as a changed position; counted as 0, it
    // leaves x where it was.
    void s.walkTo(3, 0);
    for (const bad of [NaN, Infinity, -Infinity, undefined as unknown as number]) s.tick(bad, bad, bad);
    expect(s.position.x).toBe(0);
    expect(Number.isFinite(s.capeGroup!.rotation.x)).toBe(true);
    expect(Number.isFinite(s.bodyGroup.position.y)).toBe(true);
    expect(s.talkPhase).toBe(0);
    s.dispose();
  });

  // Each row reads only values its pose fixes. The cheering arms swing around -2.3 and 2.3 by at
  // most 0.3, so their signs are checked instead of their angles.
  it.each([
    ['salute', (s: SoldierAvatar) => [s.arms[1].rotation.x, s.arms[1].rotation.z, s.head.rotation.y], [-2.35, -0.35, 0]],
    ['cheer', (s: SoldierAvatar) => [Math.sign(s.arms[0].rotation.z), Math.sign(s.arms[1].rotation.z), s.arms[0].rotation.x], [-1, 1, 0]],
    ['crowd_impatient', (s: SoldierAvatar) => [s.arms[0].rotation.x, s.arms[1].rotation.x], [-0.28, -0.28]],
  ])('poses %s', (action, read, expected) => {
    const s = new SoldierAvatar({ seed: 1 });
    s.setAction(action as string);
    for (let i = 0; i < 5; i++) s.tick(0.05, i * 0.05);
    read(s).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!));
    s.dispose();
  });

  it('lies face down for push-ups, shrinking the pitch once a frame when standing again, and marches faster on parade', () => {
    const s = new SoldierAvatar({ seed: 0 });
    s.setAction('pushup');
    s.tick(0.05, 1);
    expect(s.bodyGroup.rotation.x).toBeGreaterThan(1.2);
    expect(s.bodyGroup.position.y).toBeGreaterThanOrEqual(0.34);
    const pitch = s.bodyGroup.rotation.x;
    s.setAction('idle');
    // The long step of 0.3 shows that the pitch shrinks by one factor of 0.84 per frame, not in
    // proportion to time.
    s.tick(0.3, 1.3);
    expect(s.bodyGroup.rotation.x).toBeCloseTo(pitch * 0.84);
    // Setting the flag directly gives the marching gait without a target, so the phase can be
    // checked alone: 0.1 * 9.5 = 0.95.
    s.walking = true;
    s.tick(0.1, 2);
    expect(s.phase).toBeCloseTo(0.95);
    expect(s.bodyGroup.rotation.x).toBe(0);
    s.setAction('parade_march');
    s.tick(0.1, 2.1);
    // Parade adds 0.1 * 12 = 1.2 to the phase already reached, giving the 2.15 used below.
    expect(s.phase).toBeCloseTo(0.95 + 1.2);
    expect(s.legs[0].rotation.x).toBeCloseTo(Math.sin(2.15) * 0.78);
    expect(s.legs[1].rotation.x).toBeCloseTo(-Math.sin(2.15) * 0.78);
    s.dispose();
  });

  it('swings the panglima cape harder while walking', () => {
    const s = new SoldierAvatar({ role: 'panglima', seed: 0 });
    // With seed 0, a time of pi/6 makes time * 3 equal pi/2, where the sine is 1 and the standing
    // swing peaks. Walking uses time * 9, so pi/18 does the same there.
    s.tick(0, Math.PI / 6);
    expect(s.capeGroup!.rotation.x).toBeCloseTo(0.12 + 0.06);
    s.walking = true;
    s.tick(0, Math.PI / 18);
    expect(s.capeGroup!.rotation.x).toBeCloseTo(0.28 + 0.16);
    s.upgradeRole('prajurit');
    expect(s.capeGroup).toBeNull();
    s.dispose();
  });

  describe('walks', () => {
    it('covers 9.2 at 4.6 in 2 s of frame steps, facing the target', async () => {
      const s = new SoldierAvatar();
      let done = false;
      const walk = s.walkTo(0, 9.2).then(() => (done = true));
      expect([s.walking, s.rotation.y]).toEqual([true, 0]);
      // Nineteen steps are 1.9 s, and 1.9 * 4.6 = 8.74; the twentieth ends the walk exactly on the
      // target.
      for (let i = 0; i < 19; i++) s.tick(0.1, i * 0.1);
      await flush();
      expect(done).toBe(false);
      expect(s.position.z).toBeCloseTo(8.74);
      s.tick(0.1, 2);
      await walk;
      expect([s.position.z, s.walking]).toEqual([9.2, false]);
      s.dispose();
    });

    it('lasts at least 0.05 s, settles at once for a step under 0.01, and a newer walk settles the older', async () => {
      const s = new SoldierAvatar();
      // At speed 5 a distance of 0.1 would take 0.02 s, but the minimum of 0.05 s applies, so the
      // first 0.02 s covers two fifths of it: 0.04.
      void s.walkTo(0.1, 0, 5);
      s.tick(0.02, 0);
      expect(s.position.x).toBeCloseTo(0.04);
      s.tick(0.03, 0);
      expect([s.position.x, s.walking]).toEqual([0.1, false]);
      // The remaining 0.005 is under the threshold, so the promise settles without a tick and the
      // figure does not move.
      await s.walkTo(0.105, 0);
      expect([s.walking, s.position.x]).toEqual([false, 0.1]);

      let first = false;
      void s.walkTo(5, 0).then(() => (first = true));
      s.tick(0.1, 0);
      const second = s.walkTo(5, 5);
      await flush();
      expect([first, s.walking]).toEqual([true, true]);
      // Disposing settles the second walk; without it the await below would never finish.
      s.dispose();
      await second;
    });

    it('settles a walk when disposed and leaves the figure where it stood', async () => {
      const s = new SoldierAvatar();
      const walk = s.walkTo(4.6, 0);
      s.tick(0.5, 0);
      s.dispose();
      await walk;
      expect(s.position.x).toBeCloseTo(2.3);
      expect(s.walkTask).toBeNull();
      // A walk asked of a disposed figure still settles, so callers awaiting it do not hang, but
      // the position stays.
      await s.walkTo(0, 0);
      expect(s.position.x).toBeCloseTo(2.3);
    });
  });

  it('gives back every unshared resource and every face it wore, whatever it did', async () => {
    // One figure is made and disposed before the baseline is taken, so anything that outlives a
    // figure is already in the counts.
    new SoldierAvatar({ role: 'panglima' }).dispose();
    const base = unshared();
    const wornBefore = faceCache.stats().worn;
    const roles = ['applicant', 'prajurit', 'danru', 'danton', 'danki', 'mayor', 'panglima', 'commander', 'honor_guard', 'kopral?'];
    for (let i = 0; i < 30; i++) {
      // Ten roles and three themes share no common factor, so thirty rounds give every pair of
      // them once.
      const s = new SoldierAvatar({ role: roles[i % roles.length], theme: ['zelu', 'kampung', 'masadepan'][i % 3] });
      s.setIdentity({ nickname: `prajurit ${i}`, lane: 'vip', avatarUrl: `https://p.example/r${i}.png` });
      s.setMood(['happy', 'angry', 'tears', 'weird'][i % 4]!);
      for (let f = 0; f < 8; f++) s.tick(0.1, f * 0.1, f % 3 === 0 ? 0.5 : 0.2);
      s.upgradeRole(roles[(i + 3) % roles.length]!, 'masadepan');
      s.setIdentity({ nickname: '', lane: 'normal' });
      s.showEmoji('🔥');
      // The picture arrives after its badge was replaced by one without a picture, and must not
      // leave anything behind.
      dom.images.at(-1)?.onload?.();
      s.dispose();
      // The second call checks that disposing twice does not hand back the worn face a second
      // time.
      s.dispose();
    }
    await flush();
    expect(unshared()).toEqual(base);
    expect(faceCache.stats().worn).toBe(wornBefore);
  });
});
