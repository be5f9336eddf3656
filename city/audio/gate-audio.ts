// The city gate page's audio engine: the shared voice engine with the gate's constants, its theme
// loop, event music and effects.
import { ABSOLUTE_CLIP, VoiceEngine, type SpokenLine, type VoiceEngineProfile } from '../../game/audio/voice-engine';
import { blipTone, eventBacksounds, gateEffects, isEventKind, loopPattern, scheduleLoopStep, type EventKind } from './gate-music';
import type { ToneSpec } from '../../game/audio/notes';
import { localServerBase } from '../../net/link';

export type { SpokenLine, PlayVoiceOptions, VoiceChannel } from '../../game/audio/voice-engine';

export const gateAudioProfile: VoiceEngineProfile = {
  sfxGain: 0.45,
  sfxUnderVoice: true,
  voiceGain: 1,
  voiceHostMicGain: 0.38,
  channels: { guard: { gain: 1.05, meterFftSize: 128 }, viewer: { gain: 1.02, meterFftSize: 128 } },
  levelSamples: 64,
  levelScale: 5.2,
  clipCacheSize: 80,
  glideFloorHz: 40,
  bgmNormalGain: 0.21,
  bgmVoiceDuckGain: 0.055,
  bgmHostMicGain: 0.022,
  ramps: { bgmSwitch: 0.25, hostMic: 0.18, duckOn: 0.14, duckOff: 0.42 },
  eventVoiceFactor: 0.35,
  eventBassFactor: 1.3,
  noiseSeconds: 0,
  loopAheadSeconds: 0.02,
  // The base is asked for each time the engine calls this, not fixed when the module loads.
  localServerBase: () => localServerBase(),
  absoluteClipUrl: ABSOLUTE_CLIP,
  clipFetchTimeoutMs: 6000,
  clipDecodeTimeoutMs: 4000,
  sayTimeoutMs: 8000,
  clipMaxBytes: null,
  voiceEndMarginMs: 1500,
};

export class GateAudio extends VoiceEngine {
  constructor(profile: VoiceEngineProfile = gateAudioProfile) {
    super(profile);
  }

  /**
   * An unknown theme still gets a length, because loopPattern falls back to zelu (265 ms).
   */
  protected loopStepMs(theme: string): number {
    return loopPattern(theme).stepMs;
  }

  /**
   * Without a context or music gain the step is silently skipped. The pattern is looked up anew on
   * each step, so a changed theme is heard from the next step on.
   */
  protected playLoopStep(step: number, t0: number): void {
    if (this.ctx && this.bgmGain) scheduleLoopStep(this.ctx, this.bgmGain, loopPattern(this.theme), step, t0);
  }

  sayExact(text: string): Promise<SpokenLine> {
    return this.requestExactLine(text);
  }

  sayKey(key: string, fallbackText = ''): Promise<SpokenLine> {
    return this.requestKeyLine(key, fallbackText);
  }

  /**
   * The kind may be any string, so it is checked before the table lookup; an unknown one plays
   * nothing.
   */
  playEventBacksound(kind: EventKind | string, ms = 4500): void {
    if (!isEventKind(kind)) return;
    this.playEventMusic(eventBacksounds[kind], ms);
  }

  /**
   * The result says whether the engine was live, not whether a tone sounded. Callers that add
   * timers or further sounds test it first, so nothing is left to fire later from an effect that
   * never started.
   */
  private play(list: readonly ToneSpec[]): boolean {
    if (!this.live) return false;
    for (const spec of list) this.tone(spec);
    return true;
  }

  sfxBlip(mood: string, theme: string = this.theme): void {
    this.tone(blipTone(mood, theme));
  }

  /**
   * The thud in stampAll comes first under each verdict. Anything other than 'approve' or 'deny'
   * gets the jail sound.
   */
  sfxStamp(verdict: string): void {
    if (!this.play(gateEffects.stampAll)) return;
    this.play(verdict === 'approve' ? gateEffects.stampApprove : verdict === 'deny' ? gateEffects.stampDeny : gateEffects.stampJail);
  }

  sfxYeet(): void {
    this.play(gateEffects.yeet);
  }

  sfxVipArrival(): void {
    this.play(gateEffects.vipArrival);
  }

  sfxGift(): void {
    this.play(gateEffects.gift);
  }

  sfxFirework(): void {
    this.play(gateEffects.firework);
  }

  /**
   * With 30 diamonds fireworks start at 0 and 320 ms; from 90 on a third follows at 640 ms.
   */
  sfxMegaGift(unitDiamonds = 30): void {
    if (!this.play(gateEffects.megaGift(unitDiamonds))) return;
    this.sfxFirework();
    this.later(320, () => this.sfxFirework());
    if (unitDiamonds >= 90) this.later(640, () => this.sfxFirework());
  }

  sfxJailbreak(): void {
    this.play(gateEffects.jailbreak);
  }

  /**
   * Fireworks start at 0, 420, 860 and 1320 ms over event music asked for 6500 ms instead of the
   * default 4500.
   */
  sfxWhaleCelebration(): void {
    if (!this.play(gateEffects.whale)) return;
    this.sfxFirework();
    for (const ms of [420, 860, 1320]) this.later(ms, () => this.sfxFirework());
    this.playEventBacksound('whale', 6500);
  }
}
