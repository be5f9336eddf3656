// The kitchen's loop patterns and effect sounds. Kept apart from the engine so each can be rendered
// offline exactly as the page plays it.
import { loopPosition, playLoopLines, type LoopLines, type LoopVoice, type SoundLayer } from '../../game/audio/notes';
import { isThemeId, type ThemeId } from '../../net/state';

export interface LoopPattern extends LoopLines {
  stepMs: number;
  wave: OscillatorType;
}

const _ = 0;

export const bgmThemes: Record<ThemeId, LoopPattern> = {
  zelu: {
    stepMs: 258,
    wave: 'triangle',
    lead: [523.25, _, 659.25, 783.99, _, 880, 783.99, 659.25, 587.33, _, 698.46, 880, _, 783.99, 659.25, 587.33],
    bass: [130.81, _, 196, _, 164.81, _, 196, _, 146.83, _, 220, _, 196, _, 130.81, _],
  },
  kampung: {
    stepMs: 288,
    wave: 'sine',
    lead: [440, _, 523.25, 659.25, _, 783.99, 659.25, 523.25, 392, _, 493.88, 587.33, 659.25, _, 587.33, 493.88],
    bass: [110, _, 164.81, _, 130.81, _, 196, _, 98, _, 146.83, _, 123.47, _, 164.81, _],
  },
  masadepan: {
    stepMs: 245,
    wave: 'triangle',
    lead: [493.88, 587.33, _, 739.99, 880, _, 739.99, 587.33, 440, 523.25, _, 659.25, 783.99, _, 659.25, 523.25],
    bass: [123.47, _, 185, _, 123.47, _, 185, _, 110, _, 164.81, _, 98, _, 146.83, _],
  },
};

/** Theme ids come from the controller unchecked; a theme without a pattern plays no loop. */
export function loopPattern(theme: unknown): LoopPattern | null {
  return isThemeId(theme) ? bgmThemes[theme] : null;
}

const BASS: LoopVoice = { wave: 'sine', peak: 0.22, attack: 0.02, tail: 0.001, decay: 0.23, stop: 0.25 };

/** Schedules one loop step (position = step mod 16) into `out` at audio time `t0`. */
export function scheduleLoopStep(ctx: BaseAudioContext, out: AudioNode, pattern: LoopPattern, step: number, t0: number): void {
  const lead: LoopVoice = { wave: pattern.wave, peak: 0.24, attack: 0.018, tail: 0.0008, decay: 0.22, stop: 0.24 };
  playLoopLines(ctx, out, t0, pattern, loopPosition(step), lead, BASS);
}

/** A finite number, else 1: the chop runs inside the scene's frame and must never throw. */
const finiteOr1 = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 1);

/**
 * One knife chop at progress p: body, crunch and click, rising with p; vertical cuts sit 30 Hz lower.
 * `jitter` is uniform in [-0.04, 0.04).
 */
export function chopLayers(p: unknown, vertical: boolean, jitter: number): SoundLayer[] {
  // Out-of-range progress is pulled into [0, 1], so every glide target stays a positive pitch.
  const q = Math.min(1, Math.max(0, finiteOr1(p)));
  return [
    {
      note: {
        wave: 'triangle',
        freq: ((vertical ? 195 : 225) + 140 * q) * (1 + jitter),
        glide: { to: 92 + 45 * q, end: 0.055 },
        peak: 0.38,
        attack: 0,
        tail: 0.001,
        decay: 0.062,
        stop: 0.068,
      },
      delay: 0,
    },
    { burst: { filter: 'bandpass', filterHz: 2200 + 1800 * q, q: 1.8, peak: 0.22, attack: 0, tail: 0.001, decay: 0.042, stop: 0.048 }, delay: 0 },
    { note: { wave: 'sine', freq: 1100 + 180 * q, peak: 0.18, attack: 0, tail: 0.001, decay: 0.007, stop: 0.009 }, delay: 0 },
  ];
}

export const seasoningShake: SoundLayer[] = [0, 1, 2].map((i) => ({
  burst: { filter: 'highpass', filterHz: 3400 + 350 * i, floor: 0.001, peak: 0.26, attack: 0.015, tail: 0.001, decay: 0.09, stop: 0.1 },
  delay: 0.13 * i,
}));

export const serveBell: SoundLayer[] = [1046.5, 1318.5, 1567.98].map((freq, i) => ({
  note: { wave: 'sine', freq, floor: 0.001, peak: 0.26 - 0.04 * i, attack: 0.015, tail: 0.0008, decay: 0.42, stop: 0.45 },
  delay: 0.065 * i,
}));

/** Highest sparkle level; higher levels sound like this one. */
export const SPARKLE_MAX_LEVEL = 6;

export function sparkleBaseHz(level: unknown): number {
  return 587.33 + 55 * Math.min(SPARKLE_MAX_LEVEL, finiteOr1(level));
}

export function giftSparkle(level: unknown): SoundLayer[] {
  const base = sparkleBaseHz(level);
  return [1, 1.25, 1.5].map((k, i) => ({
    note: { wave: 'triangle', freq: base * k, floor: 0.001, peak: 0.2, attack: 0.015, tail: 0.001, decay: 0.25, stop: 0.28 },
    delay: 0.05 * i,
  }));
}
