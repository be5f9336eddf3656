// Test helper: the round flow on a stand-in scene, sound engine, HUD and clock. Knife motions and
// pauses run on the fake clock; `advance` moves it and lets the awaiting turn go on.
import { buildCutPlan } from '../mosaic/cut-plan';
import type { IntegralImage } from '../mosaic/integral';
import { cutsPixelsText, servedPillText } from '../hud/texts';
import type { AvatarPhotoLike, HostSwitch, KitchenAudioApi, KitchenEnv, KitchenHud, KitchenPage, KitchenSceneApi } from './page';
import { createKitchenPageState, type ServedPlate } from './state';

/**
 * `at` is an absolute clock time. `seq` breaks ties, so timers due at the same moment fire in the
 * order they were set.
 */
interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * Time for the whole test page: pauses and knife motions both queue here, so they interleave in
 * due order. Nothing fires unless a test calls `advance`.
 */
export class FakeClock {
  t = 1_000_000;
  private seq = 0;
  private timers: Timer[] = [];

  later(ms: number, fn: () => void): void {
    // A negative delay counts as zero; a timer set in the past would pull the clock backwards when
    // it fires.
    this.timers.push({ at: this.t + Math.max(0, ms), seq: this.seq++, fn });
  }

  /**
   * An arrow property, because the page takes it as a bare function (`wait: clock.wait`) and a
   * method would lose `this`.
   */
  wait = (ms: number): Promise<void> => new Promise((resolve) => this.later(ms, resolve));

  /** Moves the clock by `ms`, running every timer due on the way in order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Promise callbacks go first, since the code they wake may set timers that fall inside this
      // same advance. With `advance(600)`, the 360 ms settle ends, the turn then starts a 180 ms
      // pivot, and that one is found and run at 540.
      await settle();
      // Sorted on each pass because callbacks may have added timers since the last one.
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers[0];
      // A timer due exactly at the end still runs.
      if (!next || next.at > end) break;
      this.timers.shift();
      // Set before the callback, so whatever it reads or schedules counts from the due time and
      // not from the end of the advance.
      this.t = next.at;
      next.fn();
    }
    // Covers the rest of the span after the last due timer, or the whole span when none was due.
    this.t = end;
    await settle();
  }
}

/** Lets every pending promise callback run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * One knife motion, recorded when it starts; a cancelled one therefore stays in the list.
 */
export interface Motion {
  kind: 'pivot' | 'chop';
  axis: 'v' | 'h';
  linePos: number;
  ms: number;
}

export interface FakeScene extends KitchenSceneApi {
  calls: string[];
  motions: Motion[];
  /** Block repaints: cuts so far and the photo mix. */
  paints: { v: number; h: number; mix: number; glow: boolean }[];
  /** Motions running at once; more than one is a second loop. */
  running: number;
  /**
   * The highest `running` ever reached. It does not fall back, so a brief overlap is still visible
   * at the end of a test.
   */
  maxRunning: number;
  /** The knife's offset from the line at each impact. */
  knifeOffset: number;
}

/**
 * `motion` does the work for pivots and chops. It shares two variables with the scene's methods:
 * `cancel`, which ends the running motion early, and `knife`, the place of the last completed
 * motion.
 */
export function fakeScene(clock: FakeClock): FakeScene {
  let cancel: (() => void) | null = null;
  let knife = { knifeX: 0, knifeZ: 0 };
  const scene: FakeScene = {
    calls: [],
    motions: [],
    paints: [],
    running: 0,
    maxRunning: 0,
    knifeOffset: 0,
    updateSlicedBlock(_i, _s, v, h, mix, _p, cut) {
      // Array lengths are stored, not the arrays. Glow simply means that a fresh cut was passed,
      // which the turn does at impacts but not for the first block or the reveal.
      scene.paints.push({ v: v.length, h: h.length, mix, glow: !!cut });
    },
    animatePivot(axis, linePos, ms) {
      return motion({ kind: 'pivot', axis, linePos, ms }, null);
    },
    animateChop(axis, linePos, ms, _colours, onImpact) {
      return motion({ kind: 'chop', axis, linePos, ms }, onImpact);
    },
    cancelMotion() {
      scene.calls.push('cancelMotion');
      // Ends the motion without its impact. The awaiting turn resumes in a later callback, so
      // `skip` can cancel first and move the token afterwards, and the turn still sees the moved
      // token.
      cancel?.();
    },
    getKnifeDebug: () => ({ ...knife }),
    startRevealSeasoning: () => void scene.calls.push('reveal'),
    startServeFlight: () => void scene.calls.push('serve'),
    applyTheme: (id) => void scene.calls.push(`theme ${id}`),
    resize: () => undefined,
  };
  function motion(m: Motion, onImpact: (() => void) | null): Promise<void> {
    scene.motions.push(m);
    scene.running += 1;
    scene.maxRunning = Math.max(scene.maxRunning, scene.running);
    return new Promise<void>((resolve) => {
      // A motion can end by its timer or by a cancel; this flag makes the second of them do
      // nothing, so `running` drops once per motion.
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        cancel = null;
        scene.running -= 1;
        resolve();
      };
      cancel = end;
      clock.later(m.ms, () => {
        // A cancelled motion's timer stays in the clock. Without this check it would still move
        // the knife and report an impact for a turn that was skipped.
        if (done) return;
        const at = (m.linePos - 0.5) * 3.42 + scene.knifeOffset;
        knife = m.axis === 'v' ? { knifeX: at, knifeZ: 0 } : { knifeX: 0, knifeZ: at - 0.06 };
        // The knife is placed before this call because the impact callback reads it back through
        // `getKnifeDebug`, and the motion ends after it so that the turn goes on with the counters
        // already updated.
        onImpact?.();
        end();
      });
    });
  }
  return scene;
}

export interface FakeAudio extends KitchenAudioApi {
  calls: string[];
  chops: { p: number; vertical: boolean }[];
  sparkles: number[];
  spoken: string[];
}

export function fakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    calls: [],
    chops: [],
    sparkles: [],
    spoken: [],
    voiceNarrationEnabled: false,
    setBgmEnabled: (on) => void audio.calls.push(`bgm ${on}`),
    setHostMicDuck: (on) => void audio.calls.push(`mic ${on}`),
    setTheme: (t) => void audio.calls.push(`theme ${t}`),
    playChop: (p, vertical) => void audio.chops.push({ p, vertical }),
    playSeasoningShake: () => void audio.calls.push('shake'),
    playServeBell: () => void audio.calls.push('bell'),
    playGiftSparkle: (level) => void audio.sparkles.push(level),
    speakOptionalReveal: (text) => {
      audio.spoken.push(text);
      // Never settles, so a turn that waited for narration would stand still.
      return new Promise(() => undefined);
    },
  };
  return audio;
}

/**
 * Keeps the latest value of each HUD part, plus a history of counter texts and running totals for
 * pops and stage fits.
 */
export interface FakeHud extends KitchenHud {
  headline: string;
  revealed: boolean;
  resPill: string;
  thankPill: string | null;
  tierCard: number;
  countersSeen: string[];
  servedPill: string;
  rack: ServedPlate[];
  pops: number;
  toasts: { name: string; line: string; avatar: string }[];
  switches: Record<HostSwitch, boolean>;
  aiPill: boolean;
  fits: number;
}

export function fakeHud(): FakeHud {
  const hud: FakeHud = {
    headline: 'SIAPA INI?',
    revealed: false,
    resPill: '',
    thankPill: null,
    tierCard: 32,
    countersSeen: [],
    servedPill: '',
    rack: [],
    pops: 0,
    toasts: [],
    switches: { mic: false, cam: false, tier: true },
    aiPill: true,
    fits: 0,
    setHeadline(text, revealed) {
      hud.headline = text;
      hud.revealed = revealed;
    },
    setResPill: (text) => void (hud.resPill = text),
    setThankPill: (text) => void (hud.thankPill = text),
    highlightTierCard: (res) => void (hud.tierCard = res),
    renderCounters(state) {
      const text = cutsPixelsText(state);
      // Repeats in a row are dropped: the turn redraws the counters at the reveal and after
      // serving with unchanged numbers, and the history should show changes.
      if (hud.countersSeen[hud.countersSeen.length - 1] !== text) hud.countersSeen.push(text);
      hud.servedPill = servedPillText(state);
    },
    renderServedRack(plates, pop) {
      // A copy, because the turn edits its plate list in place and a kept reference would change
      // after the fact.
      hud.rack = [...plates];
      if (pop) hud.pops += 1;
    },
    showGiftToast: (name, line, avatar) => void hud.toasts.push({ name, line, avatar }),
    renderBranding: (state) => void (hud.aiPill = state.branding.showAiBadge),
    setHostSwitch: (which, on) => void (hud.switches[which] = on),
    fitStage: () => void (hud.fits += 1),
    readHeadline: () => hud.headline.trim(),
    readCutsText: () => hud.countersSeen[hud.countersSeen.length - 1] ?? '',
  };
  return hud;
}

/**
 * Narrows the page's parts to their fakes, so tests can read the recordings without casts.
 */
export interface TestPage extends KitchenPage {
  scene: FakeScene;
  audio: FakeAudio;
  hud: FakeHud;
  clock: FakeClock;
  logs: string[];
  sent: unknown[];
  /** Photos asked for, by nickname. */
  photos: string[];
}

/**
 * An empty object can stand for the canvas because the default `buildIntegral` and `plateImage`
 * below ignore what they are given.
 */
const photo: AvatarPhotoLike = { sourceCanvas: {} as HTMLCanvasElement, palette: [[200, 120, 40]] };

/**
 * Builds a fresh page for each call, with one clock shared by the scene and the environment. The
 * cut plan is the real one, which is why tests can count chops and pixels. Passing `resolvePhoto`
 * replaces the default that fills `photos`, so that list then stays empty.
 */
export function makeTestPage(opts: { random?: () => number; resolvePhoto?: KitchenEnv['resolvePhoto'] } = {}): TestPage {
  const clock = new FakeClock();
  const logs: string[] = [];
  const sent: unknown[] = [];
  const photos: string[] = [];
  const env: KitchenEnv = {
    now: () => clock.t,
    wait: clock.wait,
    // Durations pass unchanged, so a recorded motion shows the very number the turn asked for.
    motionMs: (ms) => ms,
    random: opts.random ?? (() => 0),
    // The error is turned into text, which lets a test look for its message in the log line.
    log: (message, err) => void logs.push(`${message}: ${String(err)}`),
    resolvePhoto:
      opts.resolvePhoto ??
      ((_address, nickname) => {
        photos.push(nickname);
        return Promise.resolve(photo);
      }),
    buildIntegral: () => ({}) as IntegralImage,
    buildPlan: buildCutPlan,
    lineColors: () => [],
    plateImage: () => 'data:image/png;base64,AAAA',
    send: (m) => void sent.push(m),
  };
  return {
    state: createKitchenPageState(),
    scene: fakeScene(clock),
    audio: fakeAudio(),
    hud: fakeHud(),
    env,
    wakers: new Set(),
    clock,
    logs,
    sent,
    photos,
  };
}

/**
 * The user id differs from the handle on purpose of the `u-` prefix, so mixing up the two fields
 * shows in a test.
 */
export const viewer = (id: string, nickname = id, extra: Partial<{ uniqueId: string; avatarUrl: string }> = {}) => ({
  userId: `u-${id}`,
  uniqueId: extra.uniqueId ?? id,
  nickname,
  avatarUrl: extra.avatarUrl ?? '',
});
