// The barracks dialogue box: the engine's typewriter with the barracks' pace, box, avatar, role badge and
// blips; the stamp; and the bounded waits on voices that every show uses.
import { typeLine, type TypewriterPace } from '../../game/shows/typewriter';
import { later } from '../../game/shows/token';
import { strovaAudioProfile, type SpokenLine } from '../audio/strova-audio';
import { el, retime, setClass, setHidden, setText, type StrovaPage } from './page';
import { softenSupportWords } from './texts';
import { setAvatarImage } from '../hud/hud';

export type SpeakerKind = 'commander' | 'viewer' | 'danton' | 'panglima';

/** Clip lines end at 88 % of the clip, never faster than 14 ms a letter; 24 ms a letter and 16 ms a space without a clip. */
export const strovaPace: TypewriterPace = { clipShare: 0.88, minStepMs: 14, charMs: 24, spaceMs: 16, blipEvery: 3 };

export const clipMs = (buf: { duration: number } | null): number | null => (buf ? buf.duration * 1000 : null);

export interface DialogueLineOptions {
  kind: SpeakerKind;
  label: string;
  /** The clip's length in ms, or null for the fixed pace. */
  voiceMs: number | null;
  blipMood: string | null;
  avatarUrl?: string | null;
  badge?: string | null;
  seed?: string;
}

export async function typeDialogue(page: StrovaPage, text: string, alive: () => boolean, o: DialogueLineOptions): Promise<void> {
  if (!alive()) return;
  const line = softenSupportWords(text);
  const avatar = el<HTMLImageElement>('dlg-avatar');
  if (o.kind === 'commander') setHidden('dlg-avatar', true);
  else {
    if (avatar) setAvatarImage(avatar, o.avatarUrl ?? null, o.seed || o.label);
    setHidden('dlg-avatar', false);
  }
  if (o.badge) {
    setText('dlg-role-badge', o.badge);
    setHidden('dlg-role-badge', false);
  } else setHidden('dlg-role-badge', true);
  const mood = o.blipMood;
  await typeLine(line, {
    elements: { box: el('dialog'), speaker: el('dlg-speaker'), text: el('dlg-text') },
    pace: strovaPace,
    boxClass: `speaker-${o.kind}`,
    label: o.label,
    durationMs: o.voiceMs,
    blip: mood ? () => page.audio.playBlip(mood, page.state.currentTheme) : null,
    alive,
  });
}

export function resetDialogue(): void {
  setHidden('dialog', true);
  setHidden('dlg-subtag', true);
  setHidden('dlg-avatar', true);
  setHidden('dlg-role-badge', true);
  setHidden('stamp-pop', true);
}

export function setSubTag(text: string | null): void {
  if (text === null) return setHidden('dlg-subtag', true);
  setText('dlg-subtag', text);
  setHidden('dlg-subtag', false);
}

export function popStamp(page: StrovaPage, text: string, cls: string, ms = 1900): void {
  setText('stamp-pop', softenSupportWords(text));
  setClass('stamp-pop', cls);
  retime(page.state, 'stamp', later(ms, () => setClass('stamp-pop', 'hidden')));
}

// ---- bounded waits: no show step waits on a voice past the audio engine's own time-outs ----

const profile = strovaAudioProfile;
/** A voice request, its clip's fetch and its decode. */
export const SAY_BOUND_MS = (profile.sayTimeoutMs ?? 8000) + (profile.clipFetchTimeoutMs ?? 6000) + (profile.clipDecodeTimeoutMs ?? 4000);
export const CLIP_BOUND_MS = (profile.clipFetchTimeoutMs ?? 6000) + (profile.clipDecodeTimeoutMs ?? 4000);

/** `p`, or `fallback` once `ms` have passed (wall clock: a clip plays in real time); a failure is the fallback too. Never rejects. */
export function bounded<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([p.catch(() => fallback), limit]).finally(() => clearTimeout(timer));
}

export const boundedSay = (p: Promise<SpokenLine>, text: string): Promise<SpokenLine> => bounded(p, SAY_BOUND_MS, { buf: null, text });

export const boundedClip = (page: StrovaPage, url: string | null | undefined): Promise<AudioBuffer | null> =>
  url ? bounded(page.audio.prepare(url), CLIP_BOUND_MS, null) : Promise.resolve(null);

/** Plays a clip and waits for it, at most its length plus the engine's end margin. */
export function playBounded(page: StrovaPage, buf: AudioBuffer | null, channel: 'guard' | 'viewer', detuneCents?: number): Promise<void> {
  const voice = page.audio.playVoice(buf, detuneCents === undefined ? { channel } : { channel, detuneCents });
  if (!buf) return bounded(voice, 0, undefined);
  return bounded(voice, buf.duration * 1000 + profile.voiceEndMarginMs, undefined);
}
