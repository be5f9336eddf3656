// Small text helpers every module shares. Lengths count 16-bit units, as the live service's texts do,
// but a cut never ends inside a surrogate pair or an emoji sequence.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let graphemes: Segmenter | null | undefined;
function graphemeSegmenter(): Segmenter | null {
  if (graphemes === undefined) {
    const Ctor = (globalThis.Intl as { Segmenter?: new (locale?: string, opts?: { granularity: string }) => Segmenter })
      .Segmenter;
    graphemes = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return graphemes;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The first `maxUnits` units at most, without a lone half of a surrogate pair at the end. */
export function cutUnits(text: string, maxUnits: number): string {
  const max = Math.max(0, Math.floor(maxUnits));
  if (text.length <= max) return text;
  let end = max;
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end);
}

/**
 * The longest run of whole characters (grapheme clusters: emoji with skin tones, flags, joined families,
 * letters with marks) from the start that fits in `maxUnits` 16-bit units.
 */
export function cutText(text: string, maxUnits: number): string {
  const max = Math.max(0, Math.floor(maxUnits));
  if (text.length <= max) return text;
  const seg = graphemeSegmenter();
  if (!seg) return cutUnits(text, max);
  let used = 0;
  // Only the head of the text can matter; segmenting a bounded prefix keeps long hostile input cheap.
  // A cluster that straddles the prefix end is cut off by the budget check below anyway.
  const head = text.slice(0, max + 64);
  for (const { segment } of seg.segment(head)) {
    if (used + segment.length > max) break;
    used += segment.length;
  }
  return text.slice(0, used);
}

// A half of a surrogate pair with no partner: it renders as garbage and breaks text encoders downstream.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every unpaired surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD');
}

/** `cutText`, then trimmed (a cut may end on a space). */
export function cutTrim(text: string, maxUnits: number): string {
  return cutText(text, maxUnits).trim();
}

/** Replaces each run of control characters (codes 0 to 31 and 127) by one space. */
export function replaceControlChars(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
}

/** Squeezes white space runs to one space and trims. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A username as a host types it: trimmed, without its leading "@"s; anything but text gives "". */
export function bareUsername(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/^@+/, '').trim() : '';
}

/** The value when it is text, else the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Escapes & < > and the double quote before viewer text goes into markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]!);
}
