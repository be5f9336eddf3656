// Emojis that float up over the stage (a gift's cheer): a few at once, a little apart in time and place.
//
// A finished emoji stays in the layer, hidden, for the next one of the same emoji: showing it again
// restarts its CSS animation for a fraction of what a new node costs in style and layout (a storm of
// likes floats several a second). Kept nodes unused for a while go, so a quiet page holds none.
import { later } from '../shows/token';

/** Between two emojis of one burst, ms. */
const STAGGER_MS = 110;
/** An emoji's flight; the page's CSS animation is as long. */
const LIFE_MS = 2200;
const SPREAD_PCT = 14;
const SPREAD_PX = 80;
/** Hidden nodes kept per emoji; a larger burst's extra nodes are removed when they land. */
const KEEP_PER_EMOJI = 8;
/** A kept node unused this long is removed. */
const KEEP_MS = 4000;

interface Kept {
  nodes: HTMLElement[];
  /** Each kept node's removal timer, cleared when the node flies again. */
  expiry: WeakMap<HTMLElement, ReturnType<typeof setTimeout>>;
}

const keptByLayer = new WeakMap<HTMLElement, Map<string, Kept>>();

function keptFor(layer: HTMLElement, emoji: string): Kept {
  let byEmoji = keptByLayer.get(layer);
  if (!byEmoji) keptByLayer.set(layer, (byEmoji = new Map()));
  let kept = byEmoji.get(emoji);
  if (!kept) byEmoji.set(emoji, (kept = { nodes: [], expiry: new WeakMap() }));
  return kept;
}

function takeNode(layer: HTMLElement, emoji: string): HTMLElement {
  const kept = keptFor(layer, emoji);
  for (let node = kept.nodes.pop(); node; node = kept.nodes.pop()) {
    // a layer emptied by its page takes none of its old nodes back
    clearTimeout(kept.expiry.get(node));
    if (node.parentNode === layer) {
      node.style.display = '';
      // hidden and shown again before any style pass, the node would keep its finished animation
      if (typeof node.getAnimations === 'function') {
        for (const a of node.getAnimations()) {
          a.currentTime = 0;
          a.play();
        }
      }
      return node;
    }
  }
  const node = document.createElement('div');
  node.className = 'float-emoji';
  node.textContent = emoji;
  layer.appendChild(node);
  return node;
}

function putBack(layer: HTMLElement, emoji: string, node: HTMLElement): void {
  const kept = keptFor(layer, emoji);
  if (kept.nodes.length >= KEEP_PER_EMOJI || node.parentNode !== layer) {
    node.remove();
    return;
  }
  node.style.display = 'none';
  kept.nodes.push(node);
  kept.expiry.set(
    node,
    later(KEEP_MS, () => {
      kept.nodes.splice(kept.nodes.indexOf(node), 1);
      node.remove();
    }),
  );
}

/** Floats `count` emojis from `leftPct` % across and `topPx` down the layer; a page without the layer shows none. */
export function floatEmoji(layer: HTMLElement | null, emoji: string, leftPct: number, topPx: number, count = 1): void {
  if (!layer) return;
  for (let k = 0; k < count; k++) {
    later(k * STAGGER_MS, () => {
      const node = takeNode(layer, emoji);
      node.style.left = `${leftPct + (Math.random() - 0.5) * SPREAD_PCT}%`;
      node.style.top = `${topPx + (Math.random() - 0.5) * SPREAD_PX}px`;
      later(LIFE_MS, () => putBack(layer, emoji, node));
    });
  }
}

/** Emojis in flight in a layer (kept hidden nodes are not). */
export function floatingIn(layer: HTMLElement): HTMLElement[] {
  return ([...layer.children] as HTMLElement[]).filter((node) => node.style.display !== 'none');
}
