// The kitchen page's sound engine: the shared voice engine with one voice channel and the kitchen's
// constants, its theme loop, the chop, shake, bell and sparkle, and the optional thank-you line.
import { VoiceEngine, wellFormed, type VoiceEngineProfile } from '../../game/audio/voice-engine';
import { DEV_PORTS, isStandalone, localServerBase } from '../../net/link';
import { chopLayers, giftSparkle, loopPattern, scheduleLoopStep, seasoningShake, serveBell, sparkleBaseHz } from './lufera-music';

export const luferaAudioProfile: VoiceEngineProfile = {
  sfxGain: 0.72,
  // Effects and the line go straight to the master: the host mic lowers only the loop.
  sfxUnderVoice: false,
  voiceGain: 0.95,
  voiceHostMicGain: null,
  channels: { guard: { gain: 1, meterFftSize: 0 } },
  levelSamples: 64,
  levelScale: 1,
  clipCacheSize: 4,
  glideFloorHz: 40,
  bgmNormalGain: 0.16,
  bgmVoiceDuckGain: 0.045,
  bgmHostMicGain: 0.018,
  ramps: { bgmSwitch: 0.18, hostMic: 0.18, duckOn: 0.18, duckOff: 0.18 },
  eventVoiceFactor: 1,
  eventBassFactor: 1,
  noiseSeconds: 0.35,
  loopAheadSeconds: 0,
  localServerBase: () => localServerBase(undefined, DEV_PORTS.kitchen),
  absoluteClipUrl: /^(http|blob:)/,
  sayRoute: () => (isStandalone() ? 'hook' : 'endpoint'),
  // A thank-you line is never awaited by the serve sequence; one that comes late still plays.
  clipFetchTimeoutMs: null,
  clipDecodeTimeoutMs: null,
  sayTimeoutMs: null,
  clipMaxBytes: 16 * 1024 * 1024,
  voiceEndMarginMs: 1000,
};

export class LuferaAudio extends VoiceEngine {
  /** The page's voice toggle: a spoken thank-you line at each reveal. */
  voiceNarrationEnabled = false;

  constructor(profile: VoiceEngineProfile = luferaAudioProfile) {
    super(profile);
  }

  /** A spoken line is playing. */
  get voicePlaying(): boolean {
    return this.activeVoice !== null;
  }

  protected loopStepMs(theme: string): number | null {
    return loopPattern(theme)?.stepMs ?? null;
  }

  protected playLoopStep(step: number, t0: number): void {
    const pattern = loopPattern(this.theme);
    if (this.ctx && this.bgmGain && pattern) scheduleLoopStep(this.ctx, this.bgmGain, pattern, step, t0);
  }

  /** Stores the theme; the loop goes on in its pattern at the next step (a repeat of the same theme changes nothing). */
  setTheme(theme: string): void {
    this.theme = theme;
    this.keepLoop();
  }

  /** One chop at progress p in (0, 1]; vertical cuts sound lower. */
  playChop(p: number, vertical: boolean): void {
    // every chop differs (its jitter and progress), so it is always played live
    if (!this.live) return;
    this.playEffect(chopLayers(p, vertical === true, (Math.random() * 2 - 1) * 0.04));
  }

  playSeasoningShake(): void {
    this.playEffect(seasoningShake, 'shake');
  }

  playServeBell(): void {
    this.playEffect(serveBell, 'bell');
  }

  playGiftSparkle(level = 1): void {
    this.playEffect(giftSparkle(level), `sparkle-${sparkleBaseHz(level)}`);
  }

  /** Speaks the thank-you line when narration is on; any failure is silent and leaves the loop at its level. */
  async speakOptionalReveal(text: string): Promise<void> {
    if (!this.voiceNarrationEnabled || !this.live) return;
    try {
      const line = await this.requestExactLine(wellFormed(text));
      if (line.buf) await this.playVoice(line.buf);
    } finally {
      this.setDuck();
    }
  }
}
