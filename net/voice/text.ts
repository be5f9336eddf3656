// Text cleaners for spoken lines and nicknames.

import { cutText } from '../text';

/** Removes the emotion tags ("[excited] ") of the voice catalogue. */
export function stripTags(text: string): string {
  return text.replace(/\[[^\]]+\]\s*/g, '').replace(/\s+/g, ' ').trim();
}

/** Removes emoji and turns "_" into spaces, so the speech service reads words only. */
export function stripEmoji(text: string): string {
  return text
    .replace(/\p{Extended_Pictographic}/gu, '')
    .replace(/_/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A nickname the officer can say aloud: letters, digits, spaces and ". _ -" only, at most 24 characters. */
export function speakableNickname(nickname: string): string {
  const kept = nickname.replace(/[^\p{L}\p{N} ._-]/gu, '').trim();
  if (!kept) return 'Kak';
  return cutText(kept, 24);
}

