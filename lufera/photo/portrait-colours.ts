// Colour tables of the generated portrait, picked by bits of the nickname's hash.

export interface PortraitScheme {
  /**
   * Stop 0 of the diagonal gradient, at the top left corner; backgroundTo is stop 1, at the bottom
   * right.
   */
  backgroundFrom: string;
  backgroundTo: string;
  shirt: string;
  /**
   * Fills a triangle painted over the shirt, so it needs contrast with that colour.
   */
  collar: string;
}

/** By hash mod 6. */
export const PORTRAIT_SCHEMES: readonly PortraitScheme[] = [
  { backgroundFrom: '#0ea5e9', backgroundTo: '#1d4ed8', shirt: '#f97316', collar: '#f8fafc' },
  { backgroundFrom: '#ec4899', backgroundTo: '#9333ea', shirt: '#38bdf8', collar: '#fff1f2' },
  { backgroundFrom: '#10b981', backgroundTo: '#0f766e', shirt: '#fb7185', collar: '#ecfeff' },
  { backgroundFrom: '#f59e0b', backgroundTo: '#b45309', shirt: '#0284c7', collar: '#fffbeb' },
  { backgroundFrom: '#6366f1', backgroundTo: '#312e81', shirt: '#f43f5e', collar: '#f8fafc' },
  { backgroundFrom: '#ef4444', backgroundTo: '#991b1b', shirt: '#22c55e', collar: '#fff7ed' },
];

/** By (hash >>> 3) mod 5. */
export const PORTRAIT_SKINS: readonly string[] = ['#ffdbac', '#f1c27d', '#e0ac69', '#c68642', '#ffd6c2'];

/** By (hash >>> 6) mod 6. */
export const PORTRAIT_HAIRS: readonly string[] = ['#1e293b', '#451a03', '#7c2d12', '#d97706', '#312e81', '#be185d'];

/**
 * Six discs alternate between the two bubble colours, even indexes first; the low alpha lets the
 * gradient show through.
 */
export const BUBBLE_EVEN = 'rgba(255,255,255,0.16)';
export const BUBBLE_ODD = 'rgba(254,240,138,0.18)';
/**
 * Translucent, so one value tints whichever skin tone lies beneath.
 */
export const CHEEK = 'rgba(244, 63, 94, 0.35)';
export const EYE = '#0f172a';
/**
 * A smaller disc painted after the eye and shifted up and left, as a highlight.
 */
export const EYE_LIGHT = '#ffffff';
export const GLASSES = '#0f172a';
export const CHEF_HAT = '#ffffff';
export const MOUTH = '#7c2d12';
/**
 * Painted before the letter, and dark enough to keep it readable on any scheme.
 */
export const BADGE_DISC = 'rgba(15, 23, 42, 0.72)';
export const BADGE_LETTER = '#fde047';
