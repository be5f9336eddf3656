// The synth engine that the three game pages share: the graph, unlock, level ramps, the music loop
// clock, event music, spoken-line requests, the decoded-clip cache and voice playback. Each game
// passes its own constants (gains, ramps, channels, bounds) and its loop pattern; the notes are its own.
import { createAudioContext, routeAudioOutput } from './sink';
import { eventStepTones, makeNoiseBuffer, NoiseBank, playLayers, playNoise, playTone, rampParam, type EventMusic, type NoiseSpec, type SoundLayer, type ToneSpec } from './notes';
import { EffectBank, playBaked } from './effect-bank';
import { ClipCache, type ClipRules } from './clips';
import { encodeQueryText, requestSpokenLine, type SpokenLine } from './voice-request';

export { encodeQueryText, wellFormed, type SpokenLine } from './voice-request';

/** One voice channel: its level, and the fft size of its level meter (0 for none). */
export interface VoiceChannelSpec {
  gain: number;
  meterFftSize: number;
}

export interface VoiceEngineProfile extends ClipRules {
  sfxGain: number;
  /** Effects under the voice bus (so the host mic duck lowers them too), or straight into the master. */
  sfxUnderVoice: boolean;
  /** The voice bus, and its level while the host speaks (null: it keeps its level). */
  voiceGain: number;
  voiceHostMicGain: number | null;
  /** A page without a `viewer` channel plays every voice on `guard`. */
  channels: { guard: VoiceChannelSpec; viewer?: VoiceChannelSpec };
  /** Speak level = RMS of this many meter samples x `levelScale`, capped at 1. */
  levelSamples: number;
  levelScale: number;
  glideFloorHz: number;
  bgmNormalGain: number;
  bgmVoiceDuckGain: number;
  bgmHostMicGain: number;
  ramps: { bgmSwitch: number; hostMic: number; duckOn: number; duckOff: number };
  /** Event music under a voice plays at this share of its volume. */
  eventVoiceFactor: number;
  eventBassFactor: number;
  /** Length of the shared noise buffer; 0 when the game uses no noise. */
  noiseSeconds: number;
  /** Loop notes are scheduled this far ahead of the tick, seconds. */
  loopAheadSeconds: number;
  /**
   * Which voice source a page asks: by default the in-page say hook whenever it exists, else the voice
   * endpoint; a page may decide by its build instead (a missing hook then gives no clip).
   */
  sayRoute?: () => 'hook' | 'endpoint';
  /** Bound on a voice request before its clip (null: unbounded). */
  sayTimeoutMs: number | null;
  /** A voice wait ends at most this long after the clip's own length. */
  voiceEndMarginMs: number;
}

export type VoiceChannel = 'guard' | 'viewer';

export interface PlayVoiceOptions {
  channel?: VoiceChannel;
  detuneCents?: number;
}

/** Clip addresses the city and barracks pages fetch unchanged, in any letter case. */
export const ABSOLUTE_CLIP = /^(blob:|data:|https?:\/\/)/i;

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
  /** The noise buffer and its filtered copies. */
  noiseBank: NoiseBank | null = null;
  /** Fixed effects made once into buffers (none where the platform cannot render offline). */
  effectBank: EffectBank | null = null;
  private readonly clips: ClipCache;
  /** Decoded clips by address (the clip cache's entries). */
  readonly cache: Map<string, Promise<AudioBuffer | null>>;
  private readonly analyserBuf: Uint8Array<ArrayBuffer>;
  /** The context's state as its last change reported it: the level read runs every frame. */
  private running = false;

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

  protected constructor(readonly profile: VoiceEngineProfile) {
    this.analyserBuf = new Uint8Array(profile.levelSamples);
    this.clips = new ClipCache(profile, () => this.ctx);
    this.cache = this.clips.entries;
  }

  /** Step time of the theme's loop in ms; null for a theme without a loop. */
  protected abstract loopStepMs(theme: string): number | null;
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
    this.running = ctx.state === 'running';
    this.syncBgmLoop();
  }

  private buildGraph(ctx: AudioContext): void {
    this.ctx = ctx;
    this.running = ctx.state === 'running';
    ctx.addEventListener('statechange', () => {
      this.running = ctx.state === 'running';
    });
    const gain = (value: number) => {
      const g = ctx.createGain();
      g.gain.value = value;
      return g;
    };
    const master = gain(1);
    this.masterGain = master;
    routeAudioOutput(ctx, master);
    const p = this.profile;
    const voice = gain(this.voiceBusTarget());
    voice.connect(master);
    this.voiceGain = voice;
    const channel = (spec: VoiceChannelSpec): [GainNode, AnalyserNode | null] => {
      const g = gain(spec.gain);
      if (spec.meterFftSize <= 0) {
        g.connect(voice);
        return [g, null];
      }
      const an = ctx.createAnalyser();
      an.fftSize = spec.meterFftSize;
      g.connect(an);
      an.connect(voice);
      return [g, an];
    };
    [this.guardGain, this.guardAnalyser] = channel(p.channels.guard);
    if (p.channels.viewer) [this.viewerGain, this.viewerAnalyser] = channel(p.channels.viewer);
    this.sfxGain = gain(p.sfxGain);
    this.sfxGain.connect(p.sfxUnderVoice ? voice : master);
    this.bgmGain = gain(this.getTargetBgmGain());
    this.bgmGain.connect(master);
    if (this.profile.noiseSeconds > 0) {
      this.noiseBuf = makeNoiseBuffer(ctx, this.profile.noiseSeconds);
      this.noiseBank = new NoiseBank(ctx, this.noiseBuf);
    }
    if (EffectBank.available()) this.effectBank = new EffectBank(ctx.sampleRate, this.noiseBank, p.glideFloorHz);
  }

  private voiceBusTarget(): number {
    const p = this.profile;
    return this.hostMicDuck && p.voiceHostMicGain !== null ? p.voiceHostMicGain : p.voiceGain;
  }

  getTargetBgmGain(): number {
    const p = this.profile;
    if (!this.bgmEnabled || !this.enabled) return 0;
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
    if (!wasOn) this.syncBgmLoop();
    else this.keepLoop();
  }

  /** Restarts the loop only when no timer runs or it plays another theme than the engine's. */
  protected keepLoop(): void {
    if (this.bgmEnabled && (this.bgmTimer === null || this.loopTheme !== this.theme)) this.syncBgmLoop();
  }

  setHostMicDuck(on: boolean): void {
    this.hostMicDuck = on;
    if (!this.ctx) return;
    const t = this.profile.ramps.hostMic;
    if (this.voiceGain && this.profile.voiceHostMicGain !== null) rampParam(this.ctx, this.voiceGain.gain, this.voiceBusTarget(), t);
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
    if (!an || this.activeChannel !== channel || !this.enabled || !this.running) return 0;
    const buf = this.analyserBuf;
    an.getByteTimeDomainData(buf);
    // Sum of squared byte offsets in whole numbers; scaled to [-1, 1] once at the end.
    let sum = 0;
    for (let i = 0; i < buf.length; i++) {
      const v = buf[i]! - 128;
      sum += v * v;
    }
    return Math.min(1, (Math.sqrt(sum / buf.length) / 128) * this.profile.levelScale);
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
    const stepMs = this.loopStepMs(this.theme);
    if (stepMs === null) return;
    this.loopTheme = this.theme;
    this.bgmTimer = setInterval(() => this.bgmTick(), stepMs);
  }

  private bgmTick(): void {
    if (!this.ctx || !this.live || !this.bgmEnabled || !this.bgmGain) return;
    const step = this.bgmStep;
    this.bgmStep += 1;
    this.playLoopStep(step, this.ctx.currentTime + this.profile.loopAheadSeconds);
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
      const share = this.activeVoice ? this.profile.eventVoiceFactor : 1;
      for (const spec of eventStepTones(music, p, this.profile.eventBassFactor, share)) this.tone(spec);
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

  /**
   * Plays an effect's layers on the effects bus now; `key` names an effect that always sounds the same
   * (it is then played from its made buffer once that exists). False, and silence, while locked or disabled.
   */
  protected playEffect(layers: readonly SoundLayer[], key?: string): boolean {
    if (!this.ctx || !this.live || !this.sfxGain) return false;
    const baked = key && this.effectBank ? this.effectBank.get(key, layers) : null;
    if (baked) playBaked(this.ctx, this.sfxGain, baked);
    else playLayers(this.ctx, this.sfxGain, this.noiseBank, layers, this.profile.glideFloorHz);
    return true;
  }

  /** Later parts of an effect fire from page timers, each silent if the context has stopped by then. */
  protected later(ms: number, fn: () => void): void {
    setTimeout(() => {
      if (this.live) fn();
    }, ms);
  }

  noiseBurst(spec: NoiseSpec, out?: AudioNode | null): void {
    const target = out ?? this.sfxGain;
    if (!this.ctx || !this.live || !target || !this.noiseBank) return;
    playNoise(this.ctx, target, this.noiseBank, spec);
  }

  // ---- clips ------------------------------------------------------------------------------------

  prepare(url: string | null | undefined): Promise<AudioBuffer | null> {
    if (!url || typeof url !== 'string' || !this.ctx || !this.enabled) return Promise.resolve(null);
    return this.load(url);
  }

  /** Fetches and decodes once per address, cached; none when it fails. */
  load(url: string): Promise<AudioBuffer | null> {
    return this.clips.load(url);
  }

  clipRequestUrl(url: string): string {
    return this.clips.requestUrl(url);
  }

  // ---- spoken lines -----------------------------------------------------------------------------

  /** Asks the in-page say hook (standalone) or the local server's voice endpoint for a line. */
  protected requestLine(
    hookRequest: Record<string, unknown>,
    query: string,
    fallback: string,
    emptyHookTextFallsBack: boolean,
  ): Promise<SpokenLine> {
    if (!this.ctx || !this.enabled) return Promise.resolve({ buf: null, text: fallback });
    const p = this.profile;
    const hook = (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay;
    return requestSpokenLine(
      { hook: hookRequest, query, fallback, emptyHookTextFallsBack },
      {
        route: p.sayRoute ? p.sayRoute() : typeof hook === 'function' ? 'hook' : 'endpoint',
        localServerBase: p.localServerBase(),
        prepare: (url) => this.prepare(url),
        // The clip load has its own bounds; this one covers the voice request itself.
        boundMs: p.sayTimeoutMs === null ? null : p.sayTimeoutMs + (p.clipFetchTimeoutMs ?? 0) + (p.clipDecodeTimeoutMs ?? 0),
      },
    );
  }

  /** This exact text spoken; `extraQuery` adds the endpoint's own flags (`&name=value`). */
  protected requestExactLine(text: string, extraQuery = ''): Promise<SpokenLine> {
    return this.requestLine({ text }, `t=${encodeQueryText(text)}${extraQuery}`, text, false);
  }

  /** A line of the catalogue group `key`; the fallback text when there is none. */
  protected requestKeyLine(key: string, fallbackText: string): Promise<SpokenLine> {
    const query = `key=${encodeQueryText(key)}` + (fallbackText ? `&t=${encodeQueryText(fallbackText)}` : '');
    return this.requestLine({ key, text: fallbackText }, query, fallbackText, true);
  }

  // ---- voice playback ---------------------------------------------------------------------------

  playVoice(buf: AudioBuffer | null | undefined, opts: PlayVoiceOptions = {}): Promise<void> {
    this.stop();
    const ctx = this.ctx;
    if (!buf || !ctx || !this.live) return Promise.resolve();
    const channel: VoiceChannel = opts.channel === 'viewer' && this.viewerGain ? 'viewer' : 'guard';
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
