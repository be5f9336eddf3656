// The typewriter of the dialogue box. A line paced by its clip finishes with the voice; without a clip
// it types at a fixed pace with blips. It stops as soon as its show is no longer the current one.
import type { GatePage } from './page';
import { el, setText } from './page';
import { pause } from '../../game/shows/speed';

export type Speaker = 'viewer' | 'officer';

/** Still the show that owns the dialogue line? */
export type Alive = () => boolean;

/** Ms per character for a clip of `durationMs`, or null for the fixed pace. */
export function typingStepMs(durationMs: number | null, length: number): number | null {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return null;
  return Math.max(14, (durationMs * 0.9) / Math.max(1, length));
}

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
  if (!alive()) return;
  const dialog = el('dialog');
  if (dialog) dialog.className = speaker === 'viewer' ? 'speaker-viewer' : 'speaker-officer';
  setText('dlg-speaker', label);
  const out = el('dlg-text');
  if (out) out.textContent = '';
  const step = typingStepMs(durationMs, text.length);
  for (let i = 0; i < text.length; i++) {
    if (!alive()) return;
    if (out) out.textContent = text.slice(0, i + 1);
    const ch = text[i]!;
    if (blipMood && i % 3 === 0 && ch !== ' ') page.audio.sfxBlip(blipMood, page.state.currentTheme);
    await pause(step ?? (ch === ' ' ? 18 : 26));
  }
}
