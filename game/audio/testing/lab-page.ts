// Page-side helpers of the audio lab's test and benchmark pages (the page imports this module itself):
// an engine's mix rebuilt on an offline context, its loop rendered plain and under level changes, and
// the waits until a line has played out and every audio node a test made has let go.
import { rampParam } from '../notes';
import type { VoiceEngine, VoiceEngineProfile } from '../voice-engine';

export interface OfflineMix {
  master: GainNode;
  sfx: GainNode;
  bgm: GainNode;
}

/** The engine's buses as its graph wires them into `ctx`'s output: the effects under the voice bus where the profile puts them. */
export function offlineMix(ctx: BaseAudioContext, profile: VoiceEngineProfile): OfflineMix {
  const bus = (gain: number, to: AudioNode) => {
    const g = ctx.createGain();
    g.gain.value = gain;
    g.connect(to);
    return g;
  };
  const master = bus(1, ctx.destination);
  const sfx = bus(profile.sfxGain, profile.sfxUnderVoice ? bus(profile.voiceGain, master) : master);
  const bgm = bus(profile.bgmNormalGain, master);
  return { master, sfx, bgm };
}

/** The loop level the engine aims at with a voice playing or not and the host mic on or off. */
export function loopTarget(engine: VoiceEngine, voice: boolean, mic: boolean): number {
  engine.activeVoice = (voice ? {} : null) as AudioBufferSourceNode | null;
  engine.hostMicDuck = mic;
  return engine.getTargetBgmGain();
}

/** RMS of one stretch of a render, over every sample (for level ratios between two renders). */
export function windowRms(buf: AudioBuffer, from: number, to: number): number {
  const d = buf.getChannelData(0);
  let sum = 0;
  const a = Math.floor(from * buf.sampleRate);
  const b = Math.floor(to * buf.sampleRate);
  for (let i = a; i < b; i++) sum += d[i]! * d[i]!;
  return Math.sqrt(sum / (b - a));
}

/** A change of the loop level at `at` seconds: to `value`, ramped over `ramp` seconds. */
export type LevelChange = readonly [at: number, value: number, ramp: number];

/**
 * Renders a loop twice (`render` schedules it and gives its context and loop bus), plain and with the
 * level changes; the ducked render, and its level against the plain one over each stretch.
 */
export async function duckedAgainstPlain(
  render: () => { ctx: OfflineAudioContext; bgm: GainNode },
  changes: readonly LevelChange[],
  stretches: readonly (readonly [number, number])[],
): Promise<{ ducked: AudioBuffer; ratios: number[] }> {
  const once = (ducked: boolean) => {
    const m = render();
    if (ducked) {
      for (const [t, value, ramp] of changes) {
        void m.ctx.suspend(t).then(() => {
          rampParam(m.ctx, m.bgm.gain, value, ramp);
          void m.ctx.resume();
        });
      }
    }
    return m.ctx.startRendering();
  };
  const plain = await once(false);
  const ducked = await once(true);
  return { ducked, ratios: stretches.map(([a, b]) => windowRms(ducked, a, b) / windowRms(plain, a, b)) };
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until a line starts (up to 2 s), then until it has ended (up to 4 s). */
export async function lineDone(a: { readonly voicePlaying: boolean }): Promise<void> {
  for (let i = 0; i < 100 && !a.voicePlaying; i++) await sleep(20);
  for (let i = 0; i < 200 && a.voicePlaying; i++) await sleep(20);
}

export interface Census {
  liveNodes: number;
  contexts: number;
}

/** The page's audio node census (the census init script's). */
export const census = (): Census => (window as unknown as { __audioCensus: () => Census }).__audioCensus();

/** Waits up to 10 s for the wired audio nodes to come back to `base` (a loaded machine reports ends late); the census then. */
export async function censusBackTo(base: number): Promise<Census> {
  for (let i = 0; i < 100 && census().liveNodes !== base; i++) await sleep(100);
  return census();
}

/** How far `got` is from `ref`: the RMS of their difference over `ref`'s length against `ref`'s (1 for a silent `ref`). */
export function relativeError(ref: Float32Array, got: Float32Array): number {
  let diff = 0;
  let energy = 0;
  for (let i = 0; i < ref.length; i++) {
    diff += (ref[i]! - (got[i] ?? 0)) ** 2;
    energy += ref[i]! ** 2;
  }
  return energy > 0 ? Math.sqrt(diff / energy) : 1;
}
