/*
 * Drives a real CommanderAvatar against a fake document and checks its props, pad colour, moods,
 * arm angles and released resources. Actions are set directly and time advances only through
 * tickCommander, mostly by way of the `run` helper, so each timing is a count of fixed frames.
 * Tests carry the returned time into the next run to keep the swaying poses continuous. The fake
 * document is shared by the whole file, and each test disposes the commanders it makes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resourceCensus } from '../../game/kit/census';
import { installFakeDom, type FakeDom } from '../../game/kit/test-canvas';
import { CommanderAvatar, IDLE_STEP_SECONDS } from './commander-avatar';
import type { CommanderProp } from './commander-actions';
import type { Mesh, MeshStandardMaterial } from 'three';

let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

const PROPS: CommanderProp[] = ['propStamp', 'propMagnifier', 'propCoffee', 'propBaton'];
/**
 * The result follows the order of PROPS, whatever order the props were shown in.
 */
const shown = (c: CommanderAvatar): string[] => PROPS.filter((p) => c[p].visible);
/**
 * Reads colour and glow together, because an action has to change both.
 */
const pad = (c: CommanderAvatar): [string, string] => [`#${c.stampPadMat.color.getHexString()}`, `#${c.stampPadMat.emissive.getHexString()}`];
/**
 * Canvases 128 wide are taken as emoji bubbles; the newest one's last text is the emoji on show.
 */
const lastEmoji = (): string | undefined => dom.canvases.findLast((c) => c.width === 128)?.log.texts.at(-1);
/** Runs frames of `dt` for `seconds`. */
const run = (c: CommanderAvatar, seconds: number, dt = 0.02, from = 0): number => {
  let t = from;
  // Rounding keeps the frame count whole when the division is inexact: 1.6 s at 0.02 s is 80
  // frames.
  for (let i = 0; i < Math.round(seconds / dt); i++) c.tickCommander(dt, (t += dt));
  return t;
};

describe('CommanderAvatar', () => {
  it('is the commander soldier with its own skin, size and seed, idling with the coffee cup', () => {
    const c = new CommanderAvatar();
    expect([c.role, c.theme, c.skin, c.scale.x, c.seed, c.hasMustache]).toEqual(['commander', 'zelu', '#e5b283', 1.15, 7.5, true]);
    expect([c.cmdAction, c.idleSub, c.strictnessLevel, c.happyHour, c.mood]).toEqual(['idle_command', 0, 2, false, 'neutral']);
    expect(shown(c)).toEqual(['propCoffee']);
    // Three props share the right hand and the cup alone hangs in the left, so visibility decides
    // what the right hand holds.
    expect([c.propStamp.parent, c.propMagnifier.parent, c.propBaton.parent, c.propCoffee.parent]).toEqual([c.rightHandMount, c.rightHandMount, c.rightHandMount, c.leftHandMount]);
    expect(c.propStamp.scale.x).toBe(1.24);
    expect([pad(c), c.stampPadMat.emissiveIntensity, c.stampPadMat.roughness]).toEqual([['#22c55e', '#22c55e'], 0.35, 0.35]);
    c.dispose();
  });

  it.each([
    ['inspecting', 'suspicious', ['propMagnifier'], null, '🔍', 1.7],
    ['talking', 'proud', ['propStamp'], '#facc15', null, 0],
    ['slam_approve', 'happy', ['propStamp'], '#22c55e', '🎖\uFE0F', 2],
    ['slam_deny', 'angry', ['propStamp'], '#f97316', '💪', 2],
    ['slam_jail', 'shocked', ['propStamp'], '#3b82f6', '🧅', 2.2],
    ['salute', 'proud', [], null, '🫡', 2.6],
    ['cheer', 'laughing', ['propBaton'], null, '🔥', 2.5],
  ])('%s: mood %s, props %j, pad %s, emoji %s for %d s', (action, mood, props, padColour, emoji, seconds) => {
    const c = new CommanderAvatar();
    // The jail slam makes the emoji sprite exist, and talking then turns the pad yellow without
    // touching the bubble. A row with no pad colour must therefore leave yellow behind, not the
    // colour the pad was built with.
    c.setCommanderAction('slam_jail');
    c.setCommanderAction('talking');
    const before = pad(c);
    // Hidden by hand, so a visible sprite afterwards can only come from the action under test.
    c.emojiSprite!.visible = false;
    c.setCommanderAction(action, 5);
    expect([c.cmdAction, c.cmdTimer, c.mood, shown(c)]).toEqual([action, 5, mood, props]);
    expect(pad(c)).toEqual(padColour ? [padColour, padColour] : before);
    expect(c.emojiSprite!.visible).toBe(emoji !== null);
    if (emoji) expect([lastEmoji(), c.emojiTimer]).toEqual([emoji, seconds]);
    c.dispose();
  });

  it('slams the stamp 0.78 s before the end and returns to the idle prop when the time is up', () => {
    const c = new CommanderAvatar();
    // Step 1 holds the baton, which tells a resumed cycle apart from one that restarts at the
    // coffee.
    c.idleSub = 1;
    c.setCommanderAction('slam_deny', 2.4);
    expect([shown(c), pad(c)[0], c.mood, lastEmoji(), c.emojiTimer]).toEqual([['propStamp'], '#f97316', 'angry', '💪', 2]);
    // After 1.6 s of 2.4 the timer is at 0.8, so progress is 1 - 0.8 / 1.2 = 0.33, just under the
    // 0.35 where the arm comes down. Two more frames leave 0.76 and progress 0.37, past the
    // strike.
    let t = run(c, 1.6);
    expect(c.arms[1].rotation.x).toBeCloseTo(-2.3);
    expect(c.bodyGroup.rotation.x).toBeCloseTo(-0.1);
    t = run(c, 0.04, 0.02, t);
    expect(c.arms[1].rotation.x).toBeCloseTo(-0.65);
    expect(c.bodyGroup.rotation.x).toBeCloseTo(0.22);
    // Brings the total to 2.38 s, one frame short of the end.
    run(c, 0.74, 0.02, t);
    expect(c.cmdAction).toBe('slam_deny');
    c.tickCommander(0.02, 2.4);
    expect([c.cmdAction, shown(c)]).toEqual(['idle_command', ['propBaton']]);

    // With no seconds given the action lasts 3 s, so 2.2 s leaves the same 0.8 as above.
    c.setCommanderAction('slam_approve');
    t = run(c, 2.2);
    expect(c.arms[1].rotation.x).toBeCloseTo(-2.3);
    run(c, 0.04, 0.02, t);
    expect(c.arms[1].rotation.x).toBeCloseTo(-0.65);
    c.dispose();
  });

  it('holds talking and inspecting until told, and times an unknown action with its props hidden', () => {
    const c = new CommanderAvatar();
    for (const lasting of ['talking', 'inspecting']) {
      // The 1 s given here is stored but not counted down for a lasting action, so 12 s change
      // nothing.
      c.setCommanderAction(lasting, 1);
      run(c, 12, 0.1);
      expect(c.cmdAction).toBe(lasting);
    }
    // An action without a row sets no mood, so "suspicious" is left over from inspecting.
    c.setCommanderAction('joget', 0.5);
    expect([c.cmdAction, c.cmdTimer, shown(c), c.mood]).toEqual(['joget', 0.5, [], 'suspicious']);
    run(c, 0.4, 0.1);
    expect(c.cmdAction).toBe('joget');
    run(c, 0.2, 0.1);
    expect(c.cmdAction).toBe('idle_command');
    // A NaN duration falls back to 3 s, and 3.1 s of frames runs past it.
    c.setCommanderAction('salute', NaN);
    run(c, 3.1, 0.1);
    expect(c.cmdAction).toBe('idle_command');
    c.dispose();
  });

  it('cycles coffee, baton and a wave every 3.6 s, and resumes the cycle where other actions left it', () => {
    const c = new CommanderAvatar();
    const seen: Array<[number, string[]]> = [];
    // a step ends at the first frame past 3.6 s: with 0.1 s frames each lasts 3.7 s; sample mid-step
    let t = run(c, 1.8, 0.1);
    seen.push([c.idleSub, shown(c)]);
    for (let step = 0; step < 3; step++) {
      t = run(c, 3.7, 0.1, t);
      seen.push([c.idleSub, shown(c)]);
    }
    expect(seen).toEqual([[0, ['propCoffee']], [1, ['propBaton']], [2, []], [0, ['propCoffee']]]);
    // Two more steps of 3.7 s lead from coffee through the baton to the wave, again in mid-step.
    t = run(c, 7.4, 0.1, t);
    expect(c.idleSub).toBe(2);
    // waving: the right arm is up
    expect(c.arms[1].rotation.z).toBeGreaterThan(1.7);
    // The idle timer stands still during the cheer, so the wave is still the current step when it
    // ends.
    c.setCommanderAction('cheer', 1);
    t = run(c, 0.9, 0.1, t);
    expect(c.idleSub).toBe(2);
    run(c, 0.2, 0.1, t);
    expect([c.cmdAction, c.idleSub, shown(c)]).toEqual(['idle_command', 2, []]);
    c.dispose();
  });

  it('rests its mood by strictness and happy hour, but only while idle', () => {
    const c = new CommanderAvatar();
    c.setStrictnessMood(2, true);
    expect(c.mood).toBe('happy');
    c.setStrictnessMood(3, false);
    expect(c.mood).toBe('angry');
    c.setStrictnessMood(1, false);
    expect(c.mood).toBe('happy');
    c.setStrictnessMood(2, false);
    expect(c.mood).toBe('neutral');
    c.setCommanderAction('talking');
    // Away from idle the level is stored but the mood stays with the action.
    c.setStrictnessMood(3, false);
    expect([c.mood, c.strictnessLevel]).toEqual(['proud', 3]);
    c.setCommanderAction('idle_command');
    // Returning to idle chooses between happy and neutral only, so level 3 shows as angry only
    // once setStrictnessMood is called again.
    expect(c.mood).toBe('neutral');
    c.setStrictnessMood(3, false);
    expect(c.mood).toBe('angry');
    c.dispose();
  });

  it('keeps the magnifier ring of the theme it was made in through theme switches', () => {
    // Fingerprints the magnifier's colours. Meshes with vertex colours are sampled at every 50th
    // vertex, and the others give their material's colour.
    const ring = (c: CommanderAvatar): string => {
      const colours: string[] = [];
      c.propMagnifier.traverse((o) => {
        const m = o as Mesh;
        if (!m.isMesh) return;
        const col = m.geometry.attributes.color;
        if (col) for (let i = 0; i < col.count; i += 50) colours.push(`${col.getX(i).toFixed(2)},${col.getY(i).toFixed(2)}`);
        else colours.push(`#${(m.material as MeshStandardMaterial).color.getHexString()}`);
      });
      return colours.join(' ');
    };
    const future = new CommanderAvatar('masadepan');
    const zelu = new CommanderAvatar('zelu');
    expect([future.neonVisor, zelu.neonVisor]).toEqual([true, false]);
    const before = ring(future);
    expect(before).not.toBe(ring(zelu));
    // The themes are swapped both ways: the visor must follow the new theme while the ring stays
    // as built.
    future.upgradeRole('commander', 'kampung');
    zelu.upgradeRole('commander', 'masadepan');
    expect(ring(future)).toBe(before);
    expect([future.neonVisor, zelu.neonVisor]).toEqual([false, true]);
    expect(shown(future)).toEqual(['propCoffee']);
    future.dispose();
    zelu.dispose();
  });

  it('releases the stamp pad and everything else it made', () => {
    // Made and released before counting, so whatever outlives a commander by design is already in
    // the baseline.
    new CommanderAvatar().dispose();
    const base = resourceCensus();
    let padGone = false;
    const c = new CommanderAvatar('masadepan');
    c.stampPadMat.addEventListener('dispose', () => (padGone = true));
    c.setCommanderAction('slam_jail', 2);
    run(c, 1, 0.1);
    c.upgradeRole('commander', 'kampung');
    c.dispose();
    // The second call must do nothing, as the counts below would show.
    c.dispose();
    const after = resourceCensus();
    expect(padGone).toBe(true);
    expect([after.geometries, after.materials, after.textures]).toEqual([base.geometries, base.materials, base.textures]);
  });
});
