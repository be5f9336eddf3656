// Turns word-list entries into patterns. A family of entries is compiled into one pattern shaped
// like a trie (entries that start alike share their first steps), so a text is scanned once per
// family and each position tries a handful of first letters instead of every entry.
import type { PatternEntry } from './entries';
import { leetClasses, separatorClass } from './leet';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

function escapeClass(chars: string): string {
  return chars.replace(/[\]\\^-]/g, '\\$&');
}

/** Each character's leet class (or the character itself, escaped), each allowed to repeat. */
function letterAtoms(word: string): string[] {
  const atoms: string[] = [];
  for (const ch of word.toLowerCase()) {
    const cls = leetClasses[ch];
    atoms.push(cls ? `[${escapeClass(cls)}]+` : /[a-z0-9]/.test(ch) ? `${ch}+` : `(?:${escapeRegExp(ch)})+`);
  }
  return atoms;
}

function joinAtoms(groups: readonly string[][]): string[] {
  const out: string[] = [];
  for (const group of groups) {
    for (const atom of group) {
      if (out.length) out.push(separatorClass);
      out.push(atom);
    }
  }
  return out;
}

/** Pattern source of one word: its letters' leet classes, repeatable, joined by the separator class. */
export function leetWordPattern(word: string): string {
  return joinAtoms([letterAtoms(word)]).join('');
}

function wordAtoms(word: string, suffix?: string): string[] {
  return ['\\b', ...joinAtoms([letterAtoms(word)]), ...(suffix ? [suffix] : []), '\\b'];
}

function phraseAtoms(list: readonly string[], suffix?: string): string[] {
  return ['\\b', ...joinAtoms(list.map(letterAtoms)), ...(suffix ? [suffix] : []), '\\b'];
}

/** Word boundary, the leet form of the word, the optional suffix pattern, word boundary; case-insensitive. */
export function wordPattern(word: string, suffix?: string): RegExp {
  return new RegExp(wordAtoms(word, suffix).join(''), 'i');
}

/** The words' leet forms joined by the separator class, between word boundaries; case-insensitive. */
export function phrasePattern(list: readonly string[], suffix?: string): RegExp {
  return new RegExp(phraseAtoms(list, suffix).join(''), 'i');
}

function entryAtoms(entry: PatternEntry): string[] {
  if ('word' in entry) return wordAtoms(entry.word, entry.suffix);
  if ('phrase' in entry) return phraseAtoms(entry.phrase, entry.suffix);
  return [`(?:${entry.source})`];
}

export function entrySource(entry: PatternEntry): string {
  return entryAtoms(entry).join('');
}

interface TrieNode {
  children: Map<string, TrieNode>;
  end: boolean;
}

function emit(node: TrieNode): string {
  const alts: string[] = [];
  for (const [atom, child] of node.children) alts.push(atom + emit(child));
  if (node.end) alts.push('');
  if (alts.length === 1) return alts[0]!;
  return `(?:${alts.join('|')})`;
}

/**
 * One pattern that matches where any of the entries matches. Factoring shared leading steps out of
 * an alternation changes nothing about what it matches, only how much work a miss costs.
 */
export function unionSource(entries: readonly PatternEntry[]): string | null {
  return trieSource(entries.map(entryAtoms));
}

function trieSource(sequences: readonly string[][]): string | null {
  if (!sequences.length) return null;
  const root: TrieNode = { children: new Map(), end: false };
  for (const atoms of sequences) {
    let node = root;
    for (const atom of atoms) {
      let next = node.children.get(atom);
      if (!next) node.children.set(atom, (next = { children: new Map(), end: false }));
      node = next;
    }
    node.end = true;
  }
  return emit(root);
}

export function unionPattern(entries: readonly PatternEntry[], flags = 'i'): RegExp | null {
  const source = unionSource(entries);
  return source === null ? null : new RegExp(source, flags);
}

// The engine drops its fast paths for patterns of more than about 20,000 characters, so long
// families are split into a few patterns that each stay well below that.
const UNION_CHUNK_CHARS = 8000;

/** Patterns that, together, match where any of the entries matches. */
export function unionPatterns(entries: readonly PatternEntry[], flags = 'i'): RegExp[] {
  const chunks: PatternEntry[][] = [];
  let chunk: PatternEntry[] = [];
  let size = 0;
  for (const entry of entries) {
    const len = entrySource(entry).length;
    if (chunk.length && size + len > UNION_CHUNK_CHARS) {
      chunks.push(chunk);
      chunk = [];
      size = 0;
    }
    chunk.push(entry);
    size += len;
  }
  if (chunk.length) chunks.push(chunk);
  return chunks.map((c) => new RegExp(unionSource(c)!, flags));
}

/** A pattern that finds any of the plain words as a substring. */
export function substringPattern(list: readonly string[]): RegExp | null {
  const source = trieSource(list.map((w) => Array.from(w, escapeRegExp)));
  return source === null ? null : new RegExp(source);
}
