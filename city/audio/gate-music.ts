// The city gate's music and effect data, and the scheduling of one loop step. Kept apart from the
// engine so the loop can be rendered offline exactly as the page plays it.
import { blipNote, envelopedNote, isTableKey, loopPosition, playLoopLines, toneSpec, type BlipMoods, type BlipVoice, type EventMusic, type LoopLines, type LoopVoice, type ToneSpec } from '../../game/audio/notes';
import { isThemeId } from '../../net/state';

export type GateThemeId = 'zelu' | 'kampung' | 'masadepan';

/**
 * The note rows come from LoopLines; the fields here set the tempo and the lead's sound. The bass
 * sound is the same for each theme and lives in BASS.
 */
export interface LoopPattern extends LoopLines {
  stepMs: number;
  wave: OscillatorType;
  /** Lowpass on the lead, Hz; 0 for none. */
  leadFilterHz: number;
  leadPeak: number;
}

/**
 * Shorthand for 0 in the note rows, where it fills a step that has no frequency.
 */
const _ = 0;

/**
 * Each row has sixteen entries, one for each position that scheduleLoopStep can produce, so lead
 * and bass stay in step. A full zelu round lasts 16 × 265 = 4240 ms. A row of another length would
 * no longer match the wrapped position.
 */
export const bgmThemes: Record<GateThemeId, LoopPattern> = {
  zelu: {
    stepMs: 265,
    wave: 'triangle',
    leadFilterHz: 0,
    leadPeak: 0.24,
    lead: [523.25, _, 659.25, 783.99, 659.25, _, 587.33, 523.25, 659.25, _, 783.99, 880, 783.99, 659.25, 587.33, _],
    bass: [130.81, _, 196, _, 146.83, _, 196, _, 164.81, _, 196, _, 146.83, _, 130.81, _],
  },
  kampung: {
    stepMs: 290,
    wave: 'sine',
    leadFilterHz: 0,
    leadPeak: 0.24,
    lead: [523.25, 587.33, 659.25, _, 783.99, 659.25, 587.33, _, 659.25, 783.99, 880, _, 783.99, 659.25, 523.25, _],
    bass: [130.81, _, _, 164.81, 196, _, _, 146.83, 130.81, _, _, 196, 146.83, _, 130.81, _],
  },
  masadepan: {
    stepMs: 245,
    wave: 'sawtooth',
    leadFilterHz: 1400,
    leadPeak: 0.14,
    lead: [440, 523.25, 659.25, 880, 659.25, 523.25, 440, _, 392, 493.88, 587.33, 783.99, 587.33, 493.88, 392, _],
    bass: [110, 110, _, 110, 87.31, 87.31, _, 87.31, 98, 98, _, 98, 110, _, 123.47, _],
  },
};

/** Theme ids come from the controller and stored records unchecked; anything unknown plays as the city. */
export function gateTheme(theme: unknown): GateThemeId {
  return isThemeId(theme) ? theme : 'zelu';
}

/**
 * Finds a pattern for any input, since gateTheme has already replaced unknown ids. The result is
 * the table's own object, shared by its callers, so it must not be modified.
 */
export function loopPattern(theme: unknown): LoopPattern {
  return bgmThemes[gateTheme(theme)];
}

export type EventKind = 'parade' | 'carpet' | 'whale' | 'jailbreak';

/**
 * These rows have eight entries rather than sixteen; one pass of parade takes 8 × 165 = 1320 ms.
 */
export const eventBacksounds: Record<EventKind, EventMusic> = {
  parade: {
    stepMs: 165,
    wave: 'triangle',
    volume: 0.09,
    lead: [523.25, 659.25, 783.99, 659.25, 1046.5, 783.99, 880, 1046.5],
    bass: [130.81, _, 196, _, 130.81, _, 196, 146.83],
  },
  carpet: {
    stepMs: 210,
    wave: 'triangle',
    volume: 0.085,
    lead: [587.33, 739.99, 880, 1174.66, 880, 987.77, 1174.66, 1479.98],
    bass: [146.83, _, 220, _, 146.83, _, 220, _],
  },
  whale: {
    stepMs: 155,
    wave: 'triangle',
    volume: 0.11,
    lead: [523.25, 659.25, 783.99, 1046.5, 1174.66, 1046.5, 1318.51, 1567.98],
    bass: [130.81, 130.81, 196, _, 146.83, 146.83, 196, _],
  },
  jailbreak: {
    stepMs: 145,
    wave: 'sawtooth',
    volume: 0.06,
    lead: [440, 587.33, 440, 659.25, 440, 698.46, 659.25, 587.33],
    bass: [110, _, 110, 130.81, 110, _, 146.83, 130.81],
  },
};

/**
 * The table itself is the list of valid kinds, so a kind that passes can be used to index it
 * directly.
 */
export function isEventKind(kind: unknown): kind is EventKind {
  return isTableKey(eventBacksounds, kind);
}

/**
 * The wave comes before the length here, while toneSpec takes the length before the wave; the
 * mapping below swaps them. Times are in seconds, and a missing glide is passed on as undefined.
 */
type Note = [freq: number, wave: OscillatorType, len: number, peak: number, delay: number, glide?: number];
const notes = (list: Note[]): ToneSpec[] => list.map(([freq, wave, len, peak, delay, glide]) => toneSpec(freq, len, wave, peak, delay, glide));

/**
 * Pairs notes and delays by index: 988 in the gift effect is second and so starts at 0.05 s. There
 * must be at least as many delays as frequencies, because the assertion hides a missing one from
 * the type checker.
 */
const arpeggio = (freqs: number[], wave: OscillatorType, len: number, peak: number, delays: number[]): Note[] =>
  freqs.map((f, i) => [f, wave, len, peak, delays[i]!]);

/** The effects' notes, started together with their delays. */
export const gateEffects = {
  stampAll: notes([[140, 'sine', 0.11, 0.28, 0, 45]]),
  stampApprove: notes([
    [523.25, 'triangle', 0.1, 0.12, 0.05],
    [659.25, 'triangle', 0.11, 0.12, 0.11],
    [783.99, 'triangle', 0.18, 0.14, 0.18],
    [1850, 'sine', 0.08, 0.07, 0.22, 2350],
  ]),
  stampDeny: notes([
    [240, 'sawtooth', 0.14, 0.09, 0.06, 130],
    [175, 'sawtooth', 0.2, 0.08, 0.19, 105],
  ]),
  stampJail: notes([
    [110, 'sine', 0.14, 0.3, 0, 38],
    [640, 'sawtooth', 0.15, 0.08, 0.05, 980],
    [980, 'sawtooth', 0.15, 0.08, 0.21, 640],
  ]),
  gift: notes(arpeggio([784, 988, 1175], 'triangle', 0.12, 0.08, [0, 0.05, 0.1])),
  firework: notes([
    [180, 'sine', 0.14, 0.14, 0.04, 680],
    ...arpeggio([1046, 1318, 1568, 2093], 'triangle', 0.16, 0.06, [0.18, 0.22, 0.26, 0.3]),
  ]),
  jailbreak: notes([
    [120, 'sawtooth', 0.2, 0.22, 0, 48],
    ...arpeggio([523.25, 659.25, 783.99, 1046.5], 'triangle', 0.22, 0.11, [0.08, 0.14, 0.2, 0.26]),
  ]),
  vipArrival: notes([
    ...arpeggio([523.25, 659.25, 783.99, 1046.5], 'triangle', 0.22, 0.13, [0, 0.08, 0.16, 0.24]),
    [1046.5, 'sine', 0.42, 0.12, 0.34],
  ]),
  yeet: notes([
    [190, 'triangle', 0.16, 0.22, 0, 540],
    [420, 'sine', 0.85, 0.18, 0.08, 1950],
    [1320, 'triangle', 0.14, 0.1, 0.88, 1760],
  ]),
  // A function, because the arpeggio's peak depends on the gift: 89 diamonds give 0.16's quieter
  // sibling 0.13, and 90 give 0.16. The same limit of 90 adds the third firework in
  // GateAudio.sfxMegaGift, so change both together.
  megaGift: (unitDiamonds: number): ToneSpec[] =>
    notes([
      [110, 'sine', 0.34, 0.28, 0, 52],
      ...arpeggio(
        [523.25, 659.25, 783.99, 1046.5, 1318.5, 1567.98],
        'triangle',
        0.2,
        unitDiamonds >= 90 ? 0.16 : 0.13,
        [0, 0.055, 0.11, 0.165, 0.22, 0.275],
      ),
    ]),
  whale: notes([
    [95, 'sine', 0.9, 0.32, 0, 210],
    [190, 'triangle', 0.75, 0.18, 0.12, 340],
    ...arpeggio([523.25, 659.25, 783.99, 1046.5, 1318.51], 'triangle', 0.36, 0.15, [0.18, 0.25, 0.32, 0.39, 0.46]),
  ]),
};

/**
 * Must cover each gate theme, as blipTone indexes it without a fallback once gateTheme has settled
 * the id.
 */
export const blipVoices: Record<GateThemeId, BlipVoice> = {
  masadepan: { base: 560, wave: 'square' },
  kampung: { base: 310, wave: 'triangle' },
  zelu: { base: 230, wave: 'triangle' },
};

export const blipMoods: BlipMoods = { happy: 1.15, angry: 0.85, shocked: 1.25 };

/** One typewriter blip in the theme's voice. */
export function blipTone(mood: unknown, theme: unknown, random: () => number = Math.random): ToneSpec {
  // The random source is a parameter, so a caller can pass a fixed one to get repeatable blips.
  return blipNote(blipVoices[gateTheme(theme)], blipMoods, mood, 0.035, random);
}

/**
 * The stop value is larger than attack plus decay (0.27 against 0.265). The lead and drum voices
 * below keep the same relation.
 */
const BASS: LoopVoice = { wave: 'sine', peak: 0.32, attack: 0.015, decay: 0.25, stop: 0.27 };

/** Schedules one loop step (position = step mod 16) of a theme into `out` at audio time `t0`. */
export function scheduleLoopStep(ctx: BaseAudioContext, out: AudioNode, pattern: LoopPattern, step: number, t0: number): void {
  // Callers pass a running step count; it is wrapped here, so step 18 plays position 2.
  const p = loopPosition(step);
  // The lowpass key is left out entirely for a pattern with 0, since 0 stands for no filter and
  // not for a cutoff frequency.
  const lead: LoopVoice = {
    wave: pattern.wave,
    peak: pattern.leadPeak,
    attack: 0.015,
    decay: 0.22,
    stop: 0.24,
    ...(pattern.leadFilterHz > 0 ? { lowpassHz: pattern.leadFilterHz } : {}),
  };
  playLoopLines(ctx, out, t0, pattern, p, lead, BASS);
  // A soft drum on even positions: 0, 4, 8 and 12 get the strong hit from 115 Hz, while 2, 6, 10
  // and 14 get a weaker one from 185 Hz. Both slide down to 42 Hz, and odd positions have no drum.
  if (p % 2 === 0) {
    const strong = p % 4 === 0;
    envelopedNote(ctx, out, t0, {
      wave: 'sine',
      freq: strong ? 115 : 185,
      glide: { to: 42, end: 0.065 },
      peak: strong ? 0.14 : 0.06,
      attack: 0.006,
      decay: 0.07,
      stop: 0.08,
    });
  }
}
