/*
 * Checks the three text cleaners against exact outputs, so the trimming left to do after a removal
 * is tested along with the removal itself.
 */
import { describe, expect, it } from 'vitest';
import { speakableNickname, stripEmoji, stripTags } from './text';

describe('text cleaners', () => {
  it.each([
    ['[excited] Diterima! Silakan masuk!', 'Diterima! Silakan masuk!'],
    ['[clears throat]   Ehem,  ehem.', 'Ehem, ehem.'],
    ['Halo [laughs] semua [sighs]', 'Halo semua'],
    ['[] tetap [tidak tertutup', '[] tetap [tidak tertutup'],
  ])('stripTags(%j) = %j', (input, out) => {
    expect(stripTags(input)).toBe(out);
  });

  it.each([
    ['Halo_semua 🎉', 'Halo semua'],
    ['❤️ Mantap 👍🏽 🇮🇩', 'Mantap'],
    ['👨‍👩‍👧 keluarga', 'keluarga'],
    ['🎉🎉', ''],
  ])('stripEmoji(%j) = %j', (input, out) => {
    expect(stripEmoji(input)).toBe(out);
  });

  // A name with nothing left to say becomes "Kak". The 30-letter row keeps its first 24, a to x;
  // the Hindi row fails if combining marks are dropped.
  it.each([
    ['🔥🔥🔥', 'Kak'],
    ['   ', 'Kak'],
    ['Budi_Santoso.99 ✨', 'Budi_Santoso.99'],
    ['abcdefghijklmnopqrstuvwxyzABCD', 'abcdefghijklmnopqrstuvwx'],
    ['<script>alert(1)</script>', 'scriptalert1script'],
    ['नमस्ते दोस्त', 'नमस्ते दोस्त'],
    ['สมชาย ใจดี', 'สมชาย ใจดี'],
  ])('speakableNickname(%j) = %j', (input, out) => {
    expect(speakableNickname(input)).toBe(out);
  });
});
