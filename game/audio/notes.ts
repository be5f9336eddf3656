// Note primitives shared by every game's synthesiser: each note is a fresh oscillator (or noise
// source) with its own envelope that stops itself and lets go of its nodes when it ends.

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

/** One oscillator note: .0001 at `t0`, linear to `peak` at `t0 + attack`, exponential to .0001 at `t0 + decay`. */
export interface NoteShape {
  wave: OscillatorType;
  freq: number;
  /** Exponential frequency glide to this value, reached at `t0 + glideEnd`. */
  glide?: { to: number; end: number };
  peak: number;
  attack: number;
  decay: number;
  /** Stop time after `t0`. */
  stop: number;
  /** Lowpass before the envelope, Hz. */
  lowpassHz?: number;
}

export function envelopedNote(ctx: BaseAudioContext, out: AudioNode, t0: number, n: NoteShape): void {
  const osc = ctx.createOscillator();
  osc.type = n.wave;
  osc.frequency.setValueAtTime(n.freq, t0);
  if (n.glide) osc.frequency.exponentialRampToValueAtTime(n.glide.to, t0 + n.glide.end);
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001, t0);
  env.gain.linearRampToValueAtTime(n.peak, t0 + n.attack);
  env.gain.exponentialRampToValueAtTime(0.0001, t0 + n.decay);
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

/** A burst of the shared noise buffer through a filter: .0001 -> peak in 6 ms -> .0001 at the end. */
export function playNoise(ctx: BaseAudioContext, out: AudioNode, noise: AudioBuffer, spec: NoiseSpec): void {
  const t0 = (spec.at ?? ctx.currentTime) + (spec.delay ?? 0);
  const src = ctx.createBufferSource();
  src.buffer = noise;
  const filter = ctx.createBiquadFilter();
  filter.type = spec.filter ?? 'bandpass';
  filter.frequency.value = spec.filterHz;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001, t0);
  env.gain.linearRampToValueAtTime(spec.peak ?? 0.08, t0 + 0.006);
  env.gain.exponentialRampToValueAtTime(0.0001, t0 + spec.len);
  src.connect(filter);
  filter.connect(env);
  env.connect(out);
  releaseOnEnd(src, filter, env);
  src.start(t0);
  src.stop(t0 + spec.len + 0.02);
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
