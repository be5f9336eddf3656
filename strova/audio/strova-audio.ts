// The barracks page's audio engine: the shared voice engine with the barracks' constants, its theme
// loop with the hi-hat, the parade and panglima music, and its effects.
import { ABSOLUTE_CLIP, VoiceEngine, encodeQueryText, type SpokenLine, type VoiceEngineProfile } from '../../game/audio/voice-engine';
import { DEV_PORTS, localServerBase } from '../../net/link';
import {
  BOOT_MARCH_MAX_STEPS,
  BOOT_MARCH_STEPS,
  SECOND_FLARE_MS,
  blipTone,
  eventBacksounds,
  isEventKind,
  loopPattern,
  scheduleLoopStep,
  strovaEffects,
  type EventKind,
} from './strova-music';

export type { SpokenLine, PlayVoiceOptions, VoiceChannel } from '../../game/audio/voice-engine';

export const strovaAudioProfile: VoiceEngineProfile = {
  sfxGain: 0.48,
  sfxUnderVoice: true,
  voiceGain: 1,
  voiceHostMicGain: 0.38,
  channels: { guard: { gain: 1.05, meterFftSize: 128 }, viewer: { gain: 1.02, meterFftSize: 128 } },
  levelSamples: 64,
  levelScale: 5.4,
  clipCacheSize: 96,
  glideFloorHz: 32,
  bgmNormalGain: 0.21,
  bgmVoiceDuckGain: 0.055,
  bgmHostMicGain: 0.022,
  ramps: { bgmSwitch: 0.22, hostMic: 0.18, duckOn: 0.12, duckOff: 0.36 },
  eventVoiceFactor: 0.32,
  eventBassFactor: 1.25,
  noiseSeconds: 0.6,
  loopAheadSeconds: 0.02,
  // Kept as a function so the address is worked out when the engine asks for it, not once at
  // module load.
  localServerBase: () => localServerBase(undefined, DEV_PORTS.barracks),
  absoluteClipUrl: ABSOLUTE_CLIP,
  clipFetchTimeoutMs: 6000,
  clipDecodeTimeoutMs: 4000,
  sayTimeoutMs: 8000,
  // A spoken line is well under a megabyte; anything far larger is no clip of ours.
  clipMaxBytes: 16 * 1024 * 1024,
  voiceEndMarginMs: 1000,
};

export interface SayOptions {
  vip?: boolean;
}

/** Only viewer voices carry a voice label. */
const commanderLine = ({ buf, text }: SpokenLine): SpokenLine => ({ buf, text });

/**
 * Holds no state of its own: the audio context, music gain, noise bank and current theme are all
 * inherited. It overrides the two loop hooks, turns spoken lines into requests, and hands the
 * engine layer data from strova-music.
 */
export class StrovaAudio extends VoiceEngine {
  constructor(profile: VoiceEngineProfile = strovaAudioProfile) {
    super(profile);
  }

  /**
   * An unknown theme resolves to the `zelu` pattern, so there is a step length (260 ms) for any
   * string.
   */
  protected loopStepMs(theme: string): number {
    return loopPattern(theme).stepMs;
  }

  /**
   * The theme is looked up again at each step, so a change is heard from the next scheduled step.
   * With no context or music gain the step is skipped; with no noise bank only the hi-hat is
   * missing.
   */
  protected playLoopStep(step: number, t0: number): void {
    if (this.ctx && this.bgmGain) scheduleLoopStep(this.ctx, this.bgmGain, this.noiseBank, loopPattern(this.theme), step, t0);
  }

  // ---- spoken lines -----------------------------------------------------------------------------

  /** The commander speaking this exact text. */
  sayExact(text: string, opts: SayOptions = {}): Promise<SpokenLine> {
    return this.requestExactLine(text, opts.vip ? '&vip=1' : '').then(commanderLine);
  }

  /** A viewer voice, chosen by the voice source from the seed and nickname; the answer may carry its label. */
  sayViewer(text: string, seed: string, nickname: string, opts: SayOptions = {}): Promise<SpokenLine> {
    // An empty seed falls back to the nickname, then to a fixed word: seed '' with nickname 'abc'
    // sends seed=abc, and both empty send seed=viewer and nick=Prajurit.
    const query =
      `role=viewer&seed=${encodeQueryText(seed || nickname || 'viewer')}&nick=${encodeQueryText(nickname || 'Prajurit')}` +
      `&t=${encodeQueryText(text)}` +
      (opts.vip ? '&vip=1' : '');
    // The request object carries the seed and nickname as given, without the query's fallbacks.
    // The answer skips `commanderLine`, which would drop the voice label.
    return this.requestLine({ text, role: 'viewer', seed, nick: nickname }, query, text, false);
  }

  /** A commander line of the catalogue group `key`, or the fallback text. */
  sayKey(key: string, fallbackText = ''): Promise<SpokenLine> {
    return this.requestKeyLine(key, fallbackText).then(commanderLine);
  }

  // ---- event music ------------------------------------------------------------------------------

  playEventBacksound(kind: EventKind | string, ms = 4500): void {
    // An unknown kind ends the event music instead of being ignored. The check also narrows the
    // string, so the table lookup below finds an entry.
    if (!isEventKind(kind)) {
      this.stopEventBacksound();
      return;
    }
    // NaN and infinite lengths become 4500; zero and negative ones are passed on unchanged.
    this.playEventMusic(eventBacksounds[kind], Number.isFinite(ms) ? ms : 4500);
  }

  // ---- effects ----------------------------------------------------------------------------------

  playBellCmd(): void {
    this.playEffect(strovaEffects.bellCmd, 'bell');
  }

  /**
   * Built afresh on each call, with Math.random handed down to `blipNote`, so it goes straight to
   * `tone` without a fixed effect name.
   */
  playBlip(mood: string, theme: string = this.theme): void {
    this.tone(blipTone(mood, theme));
  }

  playWhistle(): void {
    this.playEffect(strovaEffects.whistle, 'whistle');
  }

  playDrumRoll(): void {
    this.playEffect(strovaEffects.drumRoll, 'drum-roll');
  }

  playBootMarch(steps = BOOT_MARCH_STEPS): void {
    // Whole steps from 0 to 32: 7.9 gives 7, -3 gives 0, 100 gives 32, while NaN or Infinity gives
    // the default 6.
    const n = Number.isFinite(steps) ? Math.max(0, Math.min(BOOT_MARCH_MAX_STEPS, Math.floor(steps))) : BOOT_MARCH_STEPS;
    // The count is part of the name because each count has different layers.
    this.playEffect(strovaEffects.bootMarch(n), `boot-march-${n}`);
  }

  playStampThud(verdict: string): void {
    // Any other verdict becomes 'deny', which limits the effect names to three. Only 'approve' and
    // 'jail' add a closing tone to the thud.
    const v = verdict === 'approve' || verdict === 'jail' ? verdict : 'deny';
    this.playEffect(strovaEffects.stampThud(v), `stamp-${v}`);
  }

  playApproveBrass(): void {
    this.playEffect(strovaEffects.approveBrass, 'approve-brass');
  }

  playPanglimaFanfare(): void {
    this.playEffect(strovaEffects.panglimaFanfare, 'panglima-fanfare');
  }

  playRejectBoingTrombone(): void {
    this.playEffect(strovaEffects.rejectTrombone, 'reject-trombone');
  }

  playGateOpen(): void {
    this.playEffect(strovaEffects.gateOpen, 'gate-open');
  }

  playFlareBoom(): void {
    this.playEffect(strovaEffects.flareBoom, 'flare-boom');
  }

  playBattalionCheer(): void {
    // If the cheer did not play, no second boom is scheduled.
    if (!this.playEffect(strovaEffects.battalionCheer, 'battalion-cheer')) return;
    // The first boom is already among the cheer's layers; this one is a separate effect under its
    // own name.
    this.later(SECOND_FLARE_MS, () => this.playFlareBoom());
  }
}
