// The shape of one entry of the word lists; the checks compile every entry once at load.

export type PatternEntry =
  /** One word, leet- and separator-tolerant, between word boundaries; `suffix` is a pattern source. */
  | { readonly word: string; readonly suffix?: string }
  /** Words joined by the separator class, between word boundaries. */
  | { readonly phrase: readonly string[]; readonly suffix?: string }
  /** A hand-written pattern source, matched case-insensitively. */
  | { readonly source: string };

/** Builds word entries from plain words. */
export function words(...list: readonly string[]): PatternEntry[] {
  return list.map((word) => ({ word }));
}
