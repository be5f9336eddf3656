// The two-voice synth engine that the city gate and barracks pages share: the graph, unlock, level
// ramps, the music loop clock, event music, spoken-line requests, the decoded-clip cache and voice
// playback. Each game passes its own constants and its loop pattern; the notes are its own.
import { createAudioContext, routeAudioOutput } from './sink';
import { makeNoiseBuffer, playNoise, playTone, rampParam, type EventMusic, type NoiseSpec, type ToneSpec } from './notes';

export interface VoiceEngineProfile {
  sfxGain: number;
  /** Speak level = RMS x this, capped at 1. */
  levelScale: number;
  clipCacheSize: number;
  glideFloorHz: number;
  bgmNormalGain: number;
  bgmVoiceDuckGain: number;
  bgmHostMicGain: number;
  voiceHostMicGain: number;
  ramps: { bgmSwitch: number; hostMic: number; duckOn: number; duckOff: number };
  /** Event music under a voice plays at this share of its volume. */
  eventVoiceFactor: number;
  eventBassFactor: number;
  /** Length of the shared noise buffer; 0 when the game uses no noise. */
  noiseSeconds: number;
  /** Base address of the local companion server for relative clip and voice addresses. */
  localServerBase: () => string;
  /** Bounds on outside work, so a slow network never holds a show. */
  clipFetchTimeoutMs: number;
  clipDecodeTimeoutMs: number;
  sayTimeoutMs: number;
  /** A voice wait ends at most this long after the clip's own length. */
  voiceEndMarginMs: number;
}

export type VoiceChannel = 'guard' | 'viewer';

export interface SpokenLine {
  buf: AudioBuffer | null;
  text: string;
  voiceLabel?: string;
}

export interface PlayVoiceOptions {
  channel?: VoiceChannel;
  detuneCents?: number;
}

type SayAnswer = { url?: unknown; text?: unknown; voiceLabel?: unknown };
type SayHook = (req: Record<string, unknown>) => unknown;

const ABSOLUTE_CLIP = /^(blob:|data:|https?:\/\/)/i;

/** Resolves to `fallback` when `p` takes longer than `ms`. */
function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

const TIMED_OUT = Symbol('timed-out');

export abstract class VoiceEngine {
  ctx: AudioContext | null = null;
  masterGain: GainNode | null = null;
  voiceGain: GainNode | null = null;
  guardGain: GainNode | null = null;
  viewerGain: GainNode | null = null;
  sfxGain: GainNode | null = null;
  bgmGain: GainNode | null = null;
  guardAnalyser: AnalyserNode | null = null;
  viewerAnalyser: AnalyserNode | null = null;
  noiseBuf: AudioBuffer | null = null;
  readonly cache = new Map<string, Promise<AudioBuffer | null>>();
  private readonly analyserBuf = new Uint8Array(64);

  activeVoice: AudioBufferSourceNode | null = null;
  activeChannel: VoiceChannel | null = null;
  private activeResolve: (() => void) | null = null;

  bgmTimer: ReturnType<typeof setInterval> | null = null;
  bgmStep = 0;
  /** Theme the running loop timer was started for. */
  private loopTheme: string | null = null;
  eventBgmTimer: ReturnType<typeof setInterval> | null = null;
  eventBgmStopTimer: ReturnType<typeof setTimeout> | null = null;
  eventBgmStep = 0;

  enabled = true;
  bgmEnabled = true;
  hostMicDuck = false;
  theme = 'zelu';

  protected constructor(readonly profile: VoiceEngineProfile) {}

  /** Step time of the theme's loop in ms. */
  protected abstract loopStepMs(theme: string): number;
  /** Schedules the loop's notes for one step (raw counter value) at audio time `t0`. */
  protected abstract playLoopStep(step: number, t0: number): void;

  get unlocked(): boolean {
    return this.ctx !== null && this.ctx.state === 'running';
  }

  /** True when sound may be made now. */
  protected get live(): boolean {
    return this.enabled && this.unlocked;
  }

  async unlock(): Promise<void> {
    // A muted page never builds a context: inside the phone shell that would start the native output.
    if (!this.enabled) return;
    if (!this.ctx) this.buildGraph(createAudioContext());
    const ctx = this.ctx!;
    if (ctx.state !== 'running') await ctx.resume();
    this.syncBgmLoop();
  }

  private buildGraph(ctx: AudioContext): void {
    this.ctx = ctx;
    const gain = (value: number) => {
      const g = ctx.createGain();
      g.gain.value = value;
      return g;
    };
    const master = gain(1);
    this.masterGain = master;
    routeAudioOutput(ctx, master);
    const voice = gain(this.hostMicDuck ? this.profile.voiceHostMicGain : 1);
    voice.connect(master);
    this.voiceGain = voice;
    const channel = (level: number): [GainNode, AnalyserNode] => {
      const g = gain(level);
      const an = ctx.createAnalyser();
      an.fftSize = 128;
      g.connect(an);
      an.connect(voice);
      return [g, an];
    };
    [this.guardGain, this.guardAnalyser] = channel(1.05);
    [this.viewerGain, this.viewerAnalyser] = channel(1.02);
    this.sfxGain = gain(this.profile.sfxGain);
    this.sfxGain.connect(voice);
    this.bgmGain = gain(this.getTargetBgmGain());
    this.bgmGain.connect(master);
    if (this.profile.noiseSeconds > 0) this.noiseBuf = makeNoiseBuffer(ctx, this.profile.noiseSeconds);
  }

  getTargetBgmGain(): number {
    const p = this.profile;
    if (!this.bgmEnabled) return 0;
    if (this.hostMicDuck) return p.bgmHostMicGain;
    if (this.activeVoice) return p.bgmVoiceDuckGain;
    return p.bgmNormalGain;
  }

  setBgmEnabled(on: boolean): void {
    const wasOn = this.bgmEnabled;
    this.bgmEnabled = on;
    if (this.ctx && this.bgmGain) rampParam(this.ctx, this.bgmGain.gain, this.getTargetBgmGain(), this.profile.ramps.bgmSwitch);
    if (!on) {
      this.stopBgmTimer();
      return;
    }
    // A busy room sends states faster than one loop step; restarting on each would hold the loop
    // back for ever. It restarts only when it was off, the theme changed, or no timer runs.
    if (!wasOn || this.bgmTimer === null || this.loopTheme !== this.theme) this.syncBgmLoop();
  }

  setHostMicDuck(on: boolean): void {
    this.hostMicDuck = on;
    if (!this.ctx) return;
    const t = this.profile.ramps.hostMic;
    if (this.voiceGain) rampParam(this.ctx, this.voiceGain.gain, on ? this.profile.voiceHostMicGain : 1, t);
    if (this.bgmGain) rampParam(this.ctx, this.bgmGain.gain, this.getTargetBgmGain(), t);
  }

  /** Lowers or restores the loop around a voice clip. */
  setDuck(): void {
    if (!this.ctx || !this.bgmGain || !this.bgmEnabled) return;
    const r = this.profile.ramps;
    rampParam(this.ctx, this.bgmGain.gain, this.getTargetBgmGain(), this.activeVoice ? r.duckOn : r.duckOff);
  }

  getGuardSpeakLevel(): number {
    return this.speakLevel(this.guardAnalyser, 'guard');
  }

  getViewerSpeakLevel(): number {
    return this.speakLevel(this.viewerAnalyser, 'viewer');
  }

  private speakLevel(an: AnalyserNode | null, channel: VoiceChannel): number {
    if (!an || this.activeChannel !== channel || !this.live) return 0;
    const buf = this.analyserBuf;
    an.getByteTimeDomainData(buf);
    let sum = 0;
    for (let i = 0; i < buf.length; i++) {
      const v = (buf[i]! - 128) / 128;
      sum += v * v;
    }
    return Math.min(1, Math.sqrt(sum / buf.length) * this.profile.levelScale);
  }

  // ---- theme loop -------------------------------------------------------------------------------

  private stopBgmTimer(): void {
    if (this.bgmTimer !== null) clearInterval(this.bgmTimer);
    this.bgmTimer = null;
    this.loopTheme = null;
  }

  syncBgmLoop(): void {
    this.stopBgmTimer();
    if (!this.live || !this.bgmEnabled) return;
    this.loopTheme = this.theme;
    this.bgmTimer = setInterval(() => this.bgmTick(), this.loopStepMs(this.theme));
  }

  private bgmTick(): void {
    if (!this.ctx || !this.live || !this.bgmEnabled || !this.bgmGain) return;
    const step = this.bgmStep;
    this.bgmStep += 1;
    this.playLoopStep(step, this.ctx.currentTime + 0.02);
  }

  // ---- event music ------------------------------------------------------------------------------

  stopEventBacksound(): void {
    if (this.eventBgmTimer !== null) clearInterval(this.eventBgmTimer);
    if (this.eventBgmStopTimer !== null) clearTimeout(this.eventBgmStopTimer);
    this.eventBgmTimer = null;
    this.eventBgmStopTimer = null;
  }

  protected playEventMusic(music: EventMusic, ms: number): void {
    this.stopEventBacksound();
    if (!this.live) return;
    this.eventBgmStep = 0;
    this.eventBgmTimer = setInterval(() => {
      if (!this.live) return;
      const p = this.eventBgmStep % 8;
      this.eventBgmStep += 1;
      const k = this.activeVoice ? this.profile.eventVoiceFactor : 1;
      const lead = music.lead[p] ?? 0;
      const bass = music.bass[p] ?? 0;
      if (lead > 0) this.tone({ freq: lead, len: 0.14, wave: music.wave, peak: music.volume * k });
      if (bass > 0) this.tone({ freq: bass, len: 0.18, wave: 'sine', peak: music.volume * this.profile.eventBassFactor * k });
    }, music.stepMs);
    this.eventBgmStopTimer = setTimeout(() => this.stopEventBacksound(), ms);
  }

  // ---- notes ------------------------------------------------------------------------------------

  /** One enveloped note on the effects bus (or `out`); silent while locked or disabled. */
  tone(spec: ToneSpec, out?: AudioNode | null): void {
    const target = out ?? this.sfxGain;
    if (!this.ctx || !this.live || !target) return;
    playTone(this.ctx, target, spec, this.profile.glideFloorHz);
  }

  noiseBurst(spec: NoiseSpec, out?: AudioNode | null): void {
    const target = out ?? this.sfxGain;
    if (!this.ctx || !this.live || !target || !this.noiseBuf) return;
    playNoise(this.ctx, target, this.noiseBuf, spec);
  }

  // ---- clips ------------------------------------------------------------------------------------

  prepare(url: string | null | undefined): Promise<AudioBuffer | null> {
    if (!url || typeof url !== 'string' || !this.ctx || !this.enabled) return Promise.resolve(null);
    return this.load(url);
  }

  load(url: string): Promise<AudioBuffer | null> {
    const hit = this.cache.get(url);
    if (hit) return hit;
    if (this.cache.size >= this.profile.clipCacheSize) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    const pending: Promise<AudioBuffer | null> = this.fetchClip(url).then((r) => {
      if (r === TIMED_OUT) {
        // A slow network is no verdict on the clip: let a later request try again.
        if (this.cache.get(url) === pending) this.cache.delete(url);
        return null;
      }
      return r;
    });
    this.cache.set(url, pending);
    return pending;
  }

  clipRequestUrl(url: string): string {
    return ABSOLUTE_CLIP.test(url) ? url : this.profile.localServerBase() + url;
  }

  private async fetchClip(url: string): Promise<AudioBuffer | null | typeof TIMED_OUT> {
    const ctx = this.ctx;
    if (!ctx) return null;
    const abort = new AbortController();
    const download = (async (): Promise<ArrayBuffer | null> => {
      const res = await fetch(this.clipRequestUrl(url), { cache: 'no-store', signal: abort.signal });
      return res.ok ? await res.arrayBuffer() : null;
    })().catch(() => null);
    const bytes = await withTimeout<ArrayBuffer | null | typeof TIMED_OUT>(download, this.profile.clipFetchTimeoutMs, TIMED_OUT);
    if (bytes === TIMED_OUT) abort.abort();
    if (bytes === null || bytes === TIMED_OUT) return bytes;
    const decoded = ctx.decodeAudioData(bytes).catch(() => null);
    return withTimeout<AudioBuffer | null | typeof TIMED_OUT>(decoded, this.profile.clipDecodeTimeoutMs, TIMED_OUT);
  }

  // ---- spoken lines -----------------------------------------------------------------------------

  /** Asks the in-page say hook (standalone) or the local server's voice endpoint for a line. */
  protected requestLine(
    hookRequest: Record<string, unknown>,
    query: string,
    fallback: string,
    emptyHookTextFallsBack: boolean,
  ): Promise<SpokenLine> {
    const none: SpokenLine = { buf: null, text: fallback };
    if (!this.ctx || !this.enabled) return Promise.resolve(none);
    const work = (async (): Promise<SpokenLine> => {
      const hook = (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay;
      let answer: SayAnswer;
      let fromHook = false;
      if (typeof hook === 'function') {
        answer = ((await (hook as SayHook)(hookRequest)) ?? {}) as SayAnswer;
        fromHook = true;
      } else {
        const res = await fetch(`${this.profile.localServerBase()}/voice/say?${query}`);
        if (!res.ok) return none;
        answer = ((await res.json()) ?? {}) as SayAnswer;
      }
      const url = typeof answer.url === 'string' && answer.url ? answer.url : null;
      const buf = url ? await this.prepare(url) : null;
      let text = typeof answer.text === 'string' ? answer.text : fallback;
      if (fromHook && emptyHookTextFallsBack && !text) text = fallback;
      const line: SpokenLine = { buf, text };
      if (typeof answer.voiceLabel === 'string') line.voiceLabel = answer.voiceLabel;
      return line;
    })();
    // The clip load has its own bounds; this one covers the voice request itself.
    return withTimeout(work, this.profile.sayTimeoutMs + this.profile.clipFetchTimeoutMs + this.profile.clipDecodeTimeoutMs, none);
  }

  // ---- voice playback ---------------------------------------------------------------------------

  playVoice(buf: AudioBuffer | null | undefined, opts: PlayVoiceOptions = {}): Promise<void> {
    this.stop();
    const ctx = this.ctx;
    if (!buf || !ctx || !this.live) return Promise.resolve();
    const channel: VoiceChannel = opts.channel === 'viewer' ? 'viewer' : 'guard';
    const src = ctx.createBufferSource();
    src.buffer = buf;
    const cents = opts.detuneCents;
    let rate = 1;
    if (typeof cents === 'number' && Number.isFinite(cents) && cents !== 0 && src.detune) {
      src.detune.value = cents;
      rate = Math.pow(2, cents / 1200);
    }
    src.connect(channel === 'viewer' ? this.viewerGain! : this.guardGain!);
    this.activeVoice = src;
    this.activeChannel = channel;
    this.setDuck();
    return new Promise<void>((resolve) => {
      let settled = false;
      // A suspended or stalled context never reports the end: no show waits past length + margin.
      const guard = setTimeout(() => {
        try {
          src.stop();
        } catch {
          /* not started or already ended */
        }
        finish();
      }, (buf.duration / rate) * 1000 + this.profile.voiceEndMarginMs);
      const finish = () => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        src.onended = null;
        try {
          src.disconnect();
        } catch {
          /* already apart */
        }
        if (this.activeVoice === src) {
          this.activeVoice = null;
          this.activeChannel = null;
          this.activeResolve = null;
          this.setDuck();
        }
        resolve();
      };
      this.activeResolve = finish;
      src.onended = finish;
      src.start();
    });
  }

  stop(): void {
    const voice = this.activeVoice;
    const settle = this.activeResolve;
    this.activeVoice = null;
    this.activeChannel = null;
    this.activeResolve = null;
    this.setDuck();
    if (voice) {
      voice.onended = null;
      try {
        voice.stop();
      } catch {
        /* already ended */
      }
    }
    settle?.();
  }
}
