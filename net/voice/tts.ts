// Cloud text-to-speech client: cleans the text, caches clips, shares requests under way and runs at most
// two at once. Every failure is "no clip"; the show goes on with text.

export type VoicePriority = 'high' | 'normal' | 'low';

/** Where the cloud service lives and the key it wants; an empty key means no calls are made. */
export interface CloudAccess {
  baseUrl: string;
  accessKey: string;
}

export interface VoiceClient {
  /** A playable clip address for the text in that voice, or null; never rejects. */
  cloudSay(voiceId: string, text: string, priority: VoicePriority): Promise<string | null>;
}
