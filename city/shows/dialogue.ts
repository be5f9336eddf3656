// The city's dialogue box: the engine's typewriter with the gate's pace, box and blips.
import type { GatePage } from './page';
import { el } from './page';
import { typeLine, type TypewriterPace } from '../../game/shows/typewriter';

export type Speaker = 'viewer' | 'officer';

/** Still the show that owns the dialogue line? */
export type Alive = () => boolean;

/** Clip lines end at 90 % of the clip, never faster than 14 ms a letter; 26 ms a letter without a clip. */
export const gatePace: TypewriterPace = { clipShare: 0.9, minStepMs: 14, charMs: 26, spaceMs: 18, blipEvery: 3 };

export const clipMs = (buf: { duration: number } | null): number | null => (buf ? buf.duration * 1000 : null);

export async function typeDialogue(
  page: GatePage,
  text: string,
  alive: Alive,
  speaker: Speaker,
  label: string,
  durationMs: number | null,
  blipMood: string | null,
): Promise<void> {
  await typeLine(text, {
    elements: { box: el('dialog'), speaker: el('dlg-speaker'), text: el('dlg-text') },
    pace: gatePace,
    boxClass: speaker === 'viewer' ? 'speaker-viewer' : 'speaker-officer',
    label,
    durationMs,
    blip: blipMood ? () => page.audio.sfxBlip(blipMood, page.state.currentTheme) : null,
    alive,
  });
}
