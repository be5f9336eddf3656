// The initial-letter portrait: how a viewer looks whose photo and generated portrait do not load, on the
// stage and in the monitor alike. It is an image address of its own (inline SVG), so it needs no request
// and cannot fail to load.
import { badgeInitial } from './kit/badge-text';

export const PORTRAIT_BACKGROUND = '#24305a';
export const PORTRAIT_LETTER = '#c7d2fe';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The first character of the name, in capitals ("?" for an empty name). */
export function portraitInitial(nickname: unknown): string {
  return badgeInitial(typeof nickname === 'string' ? nickname : '');
}

/** A square portrait with the name's first letter, as a data address. */
export function letterPortraitUrl(nickname: unknown): string {
  const letter = portraitInitial(nickname).replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${PORTRAIT_BACKGROUND}"/>` +
    `<text x="48" y="50" text-anchor="middle" dominant-baseline="central" font-family="Inter, system-ui, sans-serif" ` +
    `font-weight="800" font-size="46" fill="${PORTRAIT_LETTER}">${letter}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
