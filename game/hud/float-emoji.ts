// Emojis that float up over the stage (a gift's cheer): a few at once, a little apart in time and place.
import { later } from '../shows/token';

/** Between two emojis of one burst, ms. */
const STAGGER_MS = 110;
/** An emoji's flight; the page's CSS animation is as long. */
const LIFE_MS = 2200;
const SPREAD_PCT = 14;
const SPREAD_PX = 80;

/** Floats `count` emojis from `leftPct` % across and `topPx` down the layer; a page without the layer shows none. */
export function floatEmoji(layer: HTMLElement | null, emoji: string, leftPct: number, topPx: number, count = 1): void {
  if (!layer) return;
  for (let k = 0; k < count; k++) {
    later(k * STAGGER_MS, () => {
      const node = document.createElement('div');
      node.className = 'float-emoji';
      node.textContent = emoji;
      node.style.left = `${leftPct + (Math.random() - 0.5) * SPREAD_PCT}%`;
      node.style.top = `${topPx + (Math.random() - 0.5) * SPREAD_PX}px`;
      layer.appendChild(node);
      later(LIFE_MS, () => node.remove());
    });
  }
}
