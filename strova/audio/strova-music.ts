// The barracks' music and effect data, and the scheduling of one loop step. Kept apart from the
// engine so the loop and every effect can be rendered offline exactly as the page plays them.
import {
  blipNote,
  envelopedNote,
  isTableKey,
  loopPosition,
  playLoopLines,
  playNoise,
  releaseOnEnd,
  toneSpec,
  type BlipMoods,
  type BlipVoice,
  type EventMusic,
  type LoopLines,
  type LoopVoice,
  type NoiseBank,
  type SoundLayer,
  type ToneSpec,
} from '../../game/audio/notes';
import { isThemeId } from '../../net/state';

export type StrovaThemeId = 'zelu' | 'kampung' | 'masadepan';

export interface LoopPattern extends LoopLines {
  stepMs: number;
  wave: OscillatorType;
  /** Hi-hat on the steps that are a multiple of this and no kick step. */
  accentStep: number;
}

const _ = 0;

export const bgmThemes: Record<StrovaThemeId, LoopPattern> = {
  zelu: {
    stepMs: 260,
    wave: 'triangle',
    accentStep: 2,
    lead: [523.25, _, 659.25, 783.99, 783.99, 659.25, 587.33, 523.25, 659.25, 783.99, 1046.5, _, 880, 783.99, 659.25, _],
    bass: [130.81, _, 196, _, 130.81, _, 146.83, 196, 164.81, _, 196, _, 146.83, _, 130.81, 196],
  },
  kampung: {
    stepMs: 285,
    wave: 'sine',
    accentStep: 2,
    lead: [523.25, 587.33, 659.25, _, 783.99, 659.25, 587.33, 523.25, 659.25, 783.99, 880, 783.99, 659.25, 587.33, 523.25, _],
    bass: [130.81, _, 196, _, 146.83, _, 196, _, 164.81, _, 196, _, 146.83, _, 130.81, _],
  },
  masadepan: {
    stepMs: 242,
    wave: 'sawtooth',
    accentStep: 2,
    lead: [440, 523.25, 659.25, 880, 659.25, 523.25, 440, _, 392, 493.88, 587.33, 783.99, 659.25, 587.33, 493.88, _],
    bass: [110, 110, _, 110, 87.31, 87.31, _, 87.31, 98, 98, _, 98, 110, _, 123.47, _],
  },
};

/** Lowpass on a sawtooth lead, Hz. */
export const SAW_LEAD_LOWPASS_HZ = 1450;

/** Theme ids come from the controller unchecked; anything unknown plays the `zelu` loop. */
export function strovaTheme(theme: unknown): StrovaThemeId {
  return isThemeId(theme) ? theme : 'zelu';
}

export function loopPattern(theme: unknown): LoopPattern {
  return bgmThemes[strovaTheme(theme)];
}

const BASS: LoopVoice = { wave: 'sine', peak: 0.3, attack: 0.014, decay: 0.24, stop: 0.26 };

/** Schedules one loop step (position = step mod 16) of a theme into `out` at audio time `t0`. */
export function scheduleLoopStep(ctx: BaseAudioContext, out: AudioNode, noise: AudioBuffer | NoiseBank | null, pattern: LoopPattern, step: number, t0: number): void {
  const t = loopPosition(step);
  const saw = pattern.wave === 'sawtooth';
  const lead: LoopVoice = {
    wave: pattern.wave,
    peak: saw ? 0.13 : 0.22,
    attack: 0.015,
    decay: 0.22,
    stop: 0.24,
    ...(saw ? { lowpassHz: SAW_LEAD_LOWPASS_HZ } : {}),
  };
  playLoopLines(ctx, out, t0, pattern, t, lead, BASS);
  if (t % 4 === 0) {
    envelopedNote(ctx, out, t0, { wave: 'sine', freq: 125, glide: { to: 44, end: 0.07 }, peak: 0.18, attack: 0.006, decay: 0.08, stop: 0.09 });
  } else if (t % pattern.accentStep === 0 && noise) {
    playNoise(ctx, out, noise, { len: 0.045, filterHz: 2100, peak: 0.04, at: t0 });
  }
}

export type EventKind = 'parade' | 'panglima';

export const eventBacksounds: Record<EventKind, EventMusic> = {
  parade: {
    stepMs: 170,
    wave: 'triangle',
    volume: 0.09,
    lead: [523.25, 659.25, 783.99, 659.25, 1046.5, 783.99, 880, 1046.5],
    bass: [130.81, _, 196, _, 130.81, _, 196, 146.83],
  },
  panglima: {
    stepMs: 205,
    wave: 'triangle',
    volume: 0.09,
    lead: [587.33, 739.99, 880, 1174.66, 880, 987.77, 1174.66, 1479.98],
    bass: [146.83, _, 220, _, 146.83, _, 220, _],
  },
};

export function isEventKind(kind: unknown): kind is EventKind {
  return isTableKey(eventBacksounds, kind);
}

// ---- effects ------------------------------------------------------------------------------------

const tone = (...note: Parameters<typeof toneSpec>): SoundLayer => ({ tone: toneSpec(...note) });
const noise = (len: number, filterHz: number, peak: number, delay: number, filter: BiquadFilterType): SoundLayer => ({
  noise: { len, filterHz, peak, delay, filter },
});
/** A sawtooth through a lowpass: the brass of the approval and the fanfare. */
const brass = (freq: number, delay: number, lowpassHz: number, peak: number, attack: number, decay: number, stop: number): SoundLayer => ({
  note: { wave: 'sawtooth', freq, lowpassHz, peak, attack, decay, stop },
  delay,
});

/** Two high sines under one envelope, fluttered by a 32 Hz sine on the envelope's level. */
function whistle(ctx: BaseAudioContext, out: AudioNode, s: number): void {
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001, s);
  env.gain.linearRampToValueAtTime(0.11, s + 0.025);
  env.gain.setValueAtTime(0.1, s + 0.32);
  env.gain.exponentialRampToValueAtTime(0.0001, s + 0.38);
  env.connect(out);
  const flutter = ctx.createGain();
  flutter.gain.value = 0.055;
  flutter.connect(env.gain);
  const oscs = [2650, 2820, 32].map((freq) => {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.value = freq;
    o.connect(freq === 32 ? flutter : env);
    o.start(s);
    o.stop(s + 0.4);
    return o;
  });
  // All three end together; the last one to report lets go of the shared gains.
  releaseOnEnd(oscs[0]!);
  releaseOnEnd(oscs[1]!);
  releaseOnEnd(oscs[2]!, flutter, env);
}

const flareBoom: SoundLayer[] = [
  tone(190, 0.18, 'sine', 0.15, 0, 820),
  noise(0.26, 900, 0.16, 0.18, 'lowpass'),
  ...[1046.5, 1318.5, 1567.98, 2093].map((f, i) => tone(f, 0.18, 'triangle', 0.07, 0.2 + i * 0.045)),
];

/** Every effect's layers, each starting at its delay after the call. */
export const strovaEffects = {
  bellCmd: [tone(1320, 0.24, 'sine', 0.11, 0), tone(1980, 0.18, 'triangle', 0.05, 0.01)],
  whistle: [{ custom: whistle, delay: 0, length: 0.4 }] as SoundLayer[],
  drumRoll: Array.from({ length: 10 }, (_x, i): SoundLayer[] => {
    const level = 0.05 + (i / 10) * 0.14;
    return [noise(0.055, 1450, level, i * 0.058, 'bandpass'), tone(180 + 4 * i, 0.04, 'triangle', level * 0.55, i * 0.058, 110)];
  }).flat(),
  bootMarch: (steps: number): SoundLayer[] =>
    Array.from({ length: steps }, (_x, k): SoundLayer[] => [
      tone(k % 2 ? 103 : 95, 0.09, 'sine', 0.24, k * 0.26, 42),
      noise(0.065, 650, 0.11, k * 0.26, 'lowpass'),
    ]).flat(),
  stampThud: (verdict: unknown): SoundLayer[] => [
    tone(160, 0.14, 'sine', 0.32, 0, 42),
    tone(900, 0.045, 'triangle', 0.14, 0, 420),
    noise(0.06, 950, 0.12, 0.005, 'bandpass'),
    ...(verdict === 'approve' ? [tone(1760, 0.08, 'sine', 0.06, 0.1, 2240)] : verdict === 'jail' ? [tone(540, 0.12, 'sawtooth', 0.07, 0.08, 720)] : []),
  ],
  approveBrass: [
    ...[261.63, 329.63, 392, 523.25].map((f, i) => brass(f, i * 0.085, 1900, 0.11, 0.018, 0.34, 0.36)),
    tone(1046.5, 0.28, 'triangle', 0.09, 0.28),
  ],
  panglimaFanfare: [
    tone(65, 0.42, 'sine', 0.32, 0, 44),
    tone(65, 0.38, 'sine', 0.26, 0.24, 46),
    ...[392, 523.25, 659.25, 783.99].map((f, i) => brass(f, i * 0.11, 2200, 0.13, 0.02, i === 3 ? 0.62 : 0.28, 0.65)),
    tone(1567.98, 0.45, 'triangle', 0.1, 0.38),
  ],
  rejectTrombone: [
    tone(180, 0.14, 'triangle', 0.19, 0, 520),
    tone(520, 0.16, 'sine', 0.15, 0.12, 240),
    ...[293.66, 277.18, 261.63, 246.94].map((f, i) => (i === 3 ? tone(f, 0.38, 'sawtooth', 0.085, 0.24 + i * 0.16, f * 0.88) : tone(f, 0.15, 'sawtooth', 0.085, 0.24 + i * 0.16))),
  ],
  gateOpen: [
    tone(110, 0.18, 'triangle', 0.22, 0, 72),
    tone(165, 0.45, 'sawtooth', 0.06, 0.06, 220),
    noise(0.32, 420, 0.1, 0.05, 'lowpass'),
    tone(880, 0.14, 'sine', 0.09, 0.22, 1174),
  ],
  flareBoom,
  /** The cheer's first part; a second flare boom follows 380 ms later from a page timer. */
  battalionCheer: [
    { custom: whistle, delay: 0, length: 0.4 } as SoundLayer,
    ...[523.25, 659.25, 783.99, 1046.5].map((f, i) => tone(f, 0.22, 'triangle', 0.12, 0.12 + i * 0.065)),
    ...flareBoom,
  ],
};

export const SECOND_FLARE_MS = 380;
/** Steps of the boot march when the caller gives none, and the most it plays. */
export const BOOT_MARCH_STEPS = 6;
export const BOOT_MARCH_MAX_STEPS = 32;

export const blipVoices: Record<StrovaThemeId, BlipVoice> = {
  masadepan: { base: 520, wave: 'square' },
  kampung: { base: 300, wave: 'triangle' },
  zelu: { base: 240, wave: 'triangle' },
};

export const blipMoods: BlipMoods = { happy: 1.15, angry: 0.84, shocked: 1.24 };

/** One typewriter blip in the theme's voice. */
export function blipTone(mood: unknown, theme: unknown, random: () => number = Math.random): ToneSpec {
  return blipNote(blipVoices[strovaTheme(theme)], blipMoods, mood, 0.032, random);
}
