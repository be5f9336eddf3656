// Note primitives shared by every game's synthesiser: each note is a fresh oscillator (or noise
// source) with its own envelope that stops itself and lets go of its nodes when it ends. Also the
// logic the games' music data is read by: loop lines, typing blips, event kinds.

export interface ToneSpec {
  freq: number;
  /** Seconds. */
  len: number;
  wave: OscillatorType;
  peak?: number;
  /** Seconds after the audio clock's present time (or after `at`). */
  delay?: number;
  /** Exponential glide target in Hz; 0 or missing for none. */
  glide?: number;
  /** Absolute start on the audio clock; overrides the present time. */
  at?: number;
}

/** An effect note; a glide of 0 (or none) is left out. */
export function toneSpec(freq: number, len: number, wave: OscillatorType, peak: number, delay = 0, glide?: number): ToneSpec {
  const spec: ToneSpec = { freq, len, wave, peak, delay };
  if (glide) spec.glide = glide;
  return spec;
}

/** Disconnects a note's nodes once its source has ended, so nothing stays wired into the buses. */
export function releaseOnEnd(src: AudioScheduledSourceNode, ...nodes: AudioNode[]): void {
  src.onended = () => {
    src.onended = null;
    try {
      src.disconnect();
    } catch {
      /* already apart */
    }
    for (const n of nodes) {
      try {
        n.disconnect();
      } catch {
        /* already apart */
      }
    }
  };
}

/**
 * A note's level: `floor` (.0001) at `t0`, linear to `peak` at `t0 + attack`, exponential to `tail`
 * (.0001) at `t0 + decay`. An attack of 0 starts the note at its peak.
 */
export interface EnvelopeShape {
  peak: number;
  attack: number;
  decay: number;
  /** Stop time after `t0`. */
  stop: number;
  floor?: number;
  tail?: number;
}

/** One oscillator note under an envelope. */
export interface NoteShape extends EnvelopeShape {
  wave: OscillatorType;
  freq: number;
  /** Exponential frequency glide to this value, reached at `t0 + glideEnd`. */
  glide?: { to: number; end: number };
  /** Lowpass before the envelope, Hz. */
  lowpassHz?: number;
}

/** Schedules an attack-decay envelope on `param` from `t0`. */
function envelope(param: AudioParam, t0: number, s: Omit<EnvelopeShape, 'stop'>): void {
  if (s.attack > 0) {
    param.setValueAtTime(s.floor ?? 0.0001, t0);
    param.linearRampToValueAtTime(s.peak, t0 + s.attack);
  } else {
    param.setValueAtTime(s.peak, t0);
  }
  param.exponentialRampToValueAtTime(s.tail ?? 0.0001, t0 + s.decay);
}

export function envelopedNote(ctx: BaseAudioContext, out: AudioNode, t0: number, n: NoteShape): void {
  const osc = ctx.createOscillator();
  osc.type = n.wave;
  osc.frequency.setValueAtTime(n.freq, t0);
  if (n.glide) osc.frequency.exponentialRampToValueAtTime(n.glide.to, t0 + n.glide.end);
  const env = ctx.createGain();
  envelope(env.gain, t0, n);
  if (n.lowpassHz) {
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = n.lowpassHz;
    osc.connect(lp);
    lp.connect(env);
    releaseOnEnd(osc, lp, env);
  } else {
    osc.connect(env);
    releaseOnEnd(osc, env);
  }
  env.connect(out);
  osc.start(t0);
  osc.stop(t0 + n.stop);
}

/** One effect note: 8 ms attack, decay over its length, stopped 20 ms after. */
export function playTone(ctx: BaseAudioContext, out: AudioNode, spec: ToneSpec, glideFloorHz: number): void {
  const t0 = (spec.at ?? ctx.currentTime) + (spec.delay ?? 0);
  envelopedNote(ctx, out, t0, {
    wave: spec.wave,
    freq: spec.freq,
    ...(spec.glide ? { glide: { to: Math.max(glideFloorHz, spec.glide), end: spec.len } } : {}),
    peak: spec.peak ?? 0.08,
    attack: 0.008,
    decay: spec.len,
    stop: spec.len + 0.02,
  });
}

export interface NoiseSpec {
  len: number;
  filterHz: number;
  peak?: number;
  delay?: number;
  filter?: BiquadFilterType;
  at?: number;
}

/** A burst of the shared noise buffer through a filter, under an envelope. */
export interface NoiseShape extends EnvelopeShape {
  filter: BiquadFilterType;
  filterHz: number;
  /** Filter quality; the platform's default when missing. */
  q?: number;
}

export function envelopedNoise(ctx: BaseAudioContext, out: AudioNode, noise: AudioBuffer, t0: number, n: NoiseShape): void {
  const src = ctx.createBufferSource();
  src.buffer = noise;
  const filter = ctx.createBiquadFilter();
  filter.type = n.filter;
  filter.frequency.value = n.filterHz;
  if (n.q !== undefined) filter.Q.value = n.q;
  const env = ctx.createGain();
  envelope(env.gain, t0, n);
  src.connect(filter);
  filter.connect(env);
  env.connect(out);
  releaseOnEnd(src, filter, env);
  src.start(t0);
  src.stop(t0 + n.stop);
}

/** Filter kinds whose output a noise bank can keep. */
const BANK_FILTERS = new Set<BiquadFilterType>(['lowpass', 'highpass', 'bandpass']);
/** Distinct filters a bank keeps; beyond that a burst gets a filter node of its own. */
const BANK_SIZE = 16;

/**
 * The shared white noise and copies of it already through the fixed filters the effects use, each
 * filtered once: a burst then needs no filter node of its own (the same biquad as the platform's,
 * with its default Q, so it sounds the same).
 */
export class NoiseBank {
  private readonly filtered = new Map<string, AudioBuffer>();
  constructor(
    private readonly ctx: BaseAudioContext,
    readonly white: AudioBuffer,
  ) {}

  /** The noise through the filter, or null when the bank does not keep that filter. */
  through(type: BiquadFilterType, hz: number): AudioBuffer | null {
    if (!BANK_FILTERS.has(type) || !(hz > 0) || hz >= this.ctx.sampleRate / 2) return null;
    const key = `${type}:${hz}`;
    const hit = this.filtered.get(key);
    if (hit) return hit;
    if (this.filtered.size >= BANK_SIZE) return null;
    const buf = this.ctx.createBuffer(1, this.white.length, this.white.sampleRate);
    biquad(type, hz, this.white.sampleRate, this.white.getChannelData(0), buf.getChannelData(0));
    this.filtered.set(key, buf);
    return buf;
  }
}

/**
 * The platform's biquad (the audio cookbook's, Q = 1; in dB for the low- and high-pass) run over `x`
 * into `y`. The filter is run over the end of the input first, so the copy starts settled.
 */
function biquad(type: BiquadFilterType, hz: number, rate: number, x: Float32Array, y: Float32Array): void {
  const w0 = (2 * Math.PI * hz) / rate;
  const cos = Math.cos(w0);
  const alpha = type === 'bandpass' ? Math.sin(w0) / 2 : Math.sin(w0) / (2 * Math.pow(10, 1 / 20));
  let b0: number, b1: number, b2: number;
  if (type === 'lowpass') [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
  else if (type === 'highpass') [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
  else [b0, b1, b2] = [alpha, 0, -alpha];
  const a0 = 1 + alpha;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  [b0, b1, b2] = [b0 / a0, b1 / a0, b2 / a0];
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  const n = x.length;
  const warm = Math.min(n, 2048);
  for (let k = n - warm; k < n + n; k++) {
    const xi = x[k % n]!;
    const yi = b0 * xi + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = xi;
    y2 = y1;
    y1 = yi;
    if (k >= n) y[k - n] = yi;
  }
}

/** An effect burst: .0001 -> peak in 6 ms -> .0001 at the end, stopped 20 ms after. */
export function playNoise(ctx: BaseAudioContext, out: AudioNode, noise: AudioBuffer | NoiseBank, spec: NoiseSpec): void {
  const t0 = (spec.at ?? ctx.currentTime) + (spec.delay ?? 0);
  const filter = spec.filter ?? 'bandpass';
  const banked = noise instanceof NoiseBank ? noise.through(filter, spec.filterHz) : null;
  if (banked) {
    const src = ctx.createBufferSource();
    src.buffer = banked;
    const env = ctx.createGain();
    envelope(env.gain, t0, { peak: spec.peak ?? 0.08, attack: 0.006, decay: spec.len });
    src.connect(env);
    env.connect(out);
    releaseOnEnd(src, env);
    src.start(t0);
    src.stop(t0 + spec.len + 0.02);
    return;
  }
  envelopedNoise(ctx, out, noise instanceof NoiseBank ? noise.white : noise, t0, {
    filter,
    filterHz: spec.filterHz,
    peak: spec.peak ?? 0.08,
    attack: 0.006,
    decay: spec.len,
    stop: spec.len + 0.02,
  });
}

/**
 * One layer of an effect, started `delay` seconds after the effect: an effect note, an effect burst,
 * a shaped note or burst, or a sound of its own.
 */
export type SoundLayer =
  | { tone: ToneSpec }
  | { noise: NoiseSpec }
  | { note: NoteShape; delay: number }
  | { burst: NoiseShape; delay: number }
  | { custom: (ctx: BaseAudioContext, out: AudioNode, t0: number) => void; delay: number; length: number };

/** Seconds from an effect's start until its last layer has stopped. */
export function layersLength(layers: readonly SoundLayer[]): number {
  let end = 0;
  for (const l of layers) {
    const e =
      'tone' in l
        ? (l.tone.delay ?? 0) + l.tone.len + 0.02
        : 'noise' in l
          ? (l.noise.delay ?? 0) + l.noise.len + 0.02
          : 'note' in l
            ? l.delay + l.note.stop
            : 'burst' in l
              ? l.delay + l.burst.stop
              : l.delay + l.length;
    if (e > end) end = e;
  }
  return end;
}

/** Plays an effect's layers from `t0`; bursts are skipped without a noise buffer. */
export function playLayers(
  ctx: BaseAudioContext,
  out: AudioNode,
  noise: AudioBuffer | NoiseBank | null,
  layers: readonly SoundLayer[],
  glideFloorHz: number,
  t0: number = ctx.currentTime,
): void {
  for (const l of layers) {
    if ('tone' in l) playTone(ctx, out, { ...l.tone, at: t0 }, glideFloorHz);
    else if ('noise' in l) {
      if (noise) playNoise(ctx, out, noise, { ...l.noise, at: t0 });
    } else if ('note' in l) envelopedNote(ctx, out, t0 + l.delay, l.note);
    else if ('burst' in l) {
      if (noise) envelopedNoise(ctx, out, noise instanceof NoiseBank ? noise.white : noise, t0 + l.delay, l.burst);
    } else l.custom(ctx, out, t0 + l.delay);
  }
}

/** White noise, one channel, uniform in [-1, 1). */
export function makeNoiseBuffer(ctx: BaseAudioContext, seconds: number, random: () => number = Math.random): AudioBuffer {
  const len = Math.max(1, Math.floor(seconds * ctx.sampleRate));
  const buf = ctx.createBuffer(1, len, ctx.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < len; i++) data[i] = random() * 2 - 1;
  return buf;
}

/** A linear level change: cancel what is scheduled, hold the present value, ramp over `seconds`. */
export function rampParam(ctx: BaseAudioContext, param: AudioParam, value: number, seconds: number): void {
  const now = ctx.currentTime;
  param.cancelScheduledValues(now);
  param.setValueAtTime(param.value, now);
  param.linearRampToValueAtTime(value, now + seconds);
}

/** Eight-step event music (parades, ceremonies). */
export interface EventMusic {
  stepMs: number;
  wave: OscillatorType;
  volume: number;
  lead: readonly number[];
  bass: readonly number[];
}

/** The effect notes of event music position `p` (0..7), at `share` of its volume (less under a voice). */
export function eventStepTones(music: EventMusic, p: number, bassFactor: number, share = 1): ToneSpec[] {
  const notes: ToneSpec[] = [];
  const lead = music.lead[p] ?? 0;
  const bass = music.bass[p] ?? 0;
  if (lead > 0) notes.push({ freq: lead, len: 0.14, wave: music.wave, peak: music.volume * share });
  if (bass > 0) notes.push({ freq: bass, len: 0.18, wave: 'sine', peak: music.volume * bassFactor * share });
  return notes;
}

/** True when `kind` (from a message, unchecked) names an entry of `table`, not one of its prototype's. */
export function isTableKey<T extends object>(table: T, kind: unknown): kind is keyof T & string {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(table, kind);
}

// ---- theme loops --------------------------------------------------------------------------------

/** Steps of a theme loop; a raw step counter plays at position `step mod 16`. */
export const LOOP_LENGTH = 16;

/** The position of a raw step counter (which may run past any bound) in the loop. */
export function loopPosition(step: number): number {
  return ((step % LOOP_LENGTH) + LOOP_LENGTH) % LOOP_LENGTH;
}

/** A loop's lead and bass lines, one pitch a position (0 is a rest). */
export interface LoopLines {
  lead: readonly number[];
  bass: readonly number[];
}

/** How a loop line sounds: a note shape without its pitch. */
export type LoopVoice = Omit<NoteShape, 'freq'>;

/** Plays the lead, then the bass, of loop position `p` into `out` at audio time `t0`. */
export function playLoopLines(ctx: BaseAudioContext, out: AudioNode, t0: number, lines: LoopLines, p: number, lead: LoopVoice, bass: LoopVoice): void {
  const leadHz = lines.lead[p] ?? 0;
  const bassHz = lines.bass[p] ?? 0;
  if (leadHz > 0) envelopedNote(ctx, out, t0, { ...lead, freq: leadHz });
  if (bassHz > 0) envelopedNote(ctx, out, t0, { ...bass, freq: bassHz });
}

// ---- typing blips -------------------------------------------------------------------------------

/** A theme's typewriter blip. */
export interface BlipVoice {
  base: number;
  wave: OscillatorType;
}

/** Pitch factors of the moods that change a blip; any other mood blips at the base. */
export interface BlipMoods {
  happy: number;
  angry: number;
  shocked: number;
}

export function blipMoodFactor(moods: BlipMoods, mood: unknown): number {
  return mood === 'happy' ? moods.happy : mood === 'angry' ? moods.angry : mood === 'shocked' ? moods.shocked : 1;
}

/** One typewriter blip: the voice's base, the mood's factor and a random factor in [0.92, 1.08). */
export function blipNote(voice: BlipVoice, moods: BlipMoods, mood: unknown, peak: number, random: () => number = Math.random): ToneSpec {
  return { freq: voice.base * blipMoodFactor(moods, mood) * (0.92 + random() * 0.16), len: 0.036, wave: voice.wave, peak };
}
