// Text cleaners for spoken lines and nicknames.

import { cutText } from '../text';

/** Removes the emotion tags ("[excited] ") of the voice catalogue. */
export function stripTags(text: string): string {
  return text.replace(/\[[^\]]+\]\s*/g, '').replace(/\s+/g, ' ').trim();
}

// Emoji and the invisible parts that build them (variation selectors, joiners, skin tones, keycaps, tags,
// flag letters); left alone, those parts would make an emoji-only text look non-empty.
const EMOJI_PARTS =
  /[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u200d\ufe0e\ufe0f\u20e3\u{e0020}-\u{e007f}]/gu;

/** Removes emoji and turns "_" into spaces, so the speech service reads words only. */
export function stripEmoji(text: string): string {
  return text
    .replace(EMOJI_PARTS, '')
    .replace(/_/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A nickname the officer can say aloud: letters, digits, spaces and ". _ -" only, at most 24 characters. */
export function speakableNickname(nickname: string): string {
  // Marks stay: they are part of the letters of many scripts.
  const kept = nickname.replace(EMOJI_PARTS, '').replace(/[^\p{L}\p{M}\p{N} ._-]/gu, '').trim();
  if (!kept) return 'Kak';
  return cutText(kept, 24);
}

