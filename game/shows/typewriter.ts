// The typewriter of a dialogue line. A line paced by its clip finishes with the voice; without a
// clip it types at a fixed pace, with a blip every few characters. It stops as soon as its show is
// no longer the current one. The elements, the pace and the blip are the game's.
import { pause } from './token';

export interface TypewriterPace {
  /** Share of the clip the typing takes, so the last word lands before the voice ends. */
  clipShare: number;
  /** Fastest step per character of a clip-paced line, ms. */
  minStepMs: number;
  /** Fixed pace without a clip, ms per character and per space. */
  charMs: number;
  spaceMs: number;
  /** A blip on every n-th character (spaces stay quiet). */
  blipEvery: number;
}

export interface TypewriterElements {
  /** The dialogue box; gets `boxClass`. */
  box: HTMLElement | null;
  speaker: HTMLElement | null;
  text: HTMLElement | null;
}

export interface TypeLineOptions {
  elements: TypewriterElements;
  pace: TypewriterPace;
  /** Class name of the box for this speaker; the box keeps its class when absent. */
  boxClass?: string;
  label: string;
  /** Length of the line's clip, or null for the fixed pace. */
  durationMs: number | null;
  /** Plays one typing blip; null types silently. */
  blip: (() => void) | null;
  /** Still the show that owns the line? */
  alive: () => boolean;
}

/** Ms per character for a clip of `durationMs`, or null for the fixed pace. */
export function typingStepMs(durationMs: number | null, length: number, pace: Pick<TypewriterPace, 'clipShare' | 'minStepMs'>): number | null {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return null;
  return Math.max(pace.minStepMs, (durationMs * pace.clipShare) / Math.max(1, length));
}

export async function typeLine(text: string, opts: TypeLineOptions): Promise<void> {
  const { elements, pace, alive, blip } = opts;
  if (!alive()) return;
  if (elements.box && opts.boxClass !== undefined) elements.box.className = opts.boxClass;
  if (elements.speaker) elements.speaker.textContent = opts.label;
  const out = elements.text;
  if (out) out.textContent = '';
  const step = typingStepMs(opts.durationMs, text.length, pace);
  for (let i = 0; i < text.length; i++) {
    if (!alive()) return;
    if (out) out.textContent = text.slice(0, i + 1);
    const ch = text[i]!;
    if (blip && i % pace.blipEvery === 0 && ch !== ' ') blip();
    await pause(step ?? (ch === ' ' ? pace.spaceMs : pace.charMs));
  }
}
