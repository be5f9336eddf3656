// The say hook of standalone builds: a page asks for an officer line by say key, or for a text of its
// own, and gets a clip in the officer voice. It never rejects.

import { pickOfficerLine } from './officer';
import type { VoiceClient } from './tts';
import { officerVoiceId } from './voices';

export interface SayRequest {
  key?: unknown;
  text?: unknown;
}

export interface SayAnswer {
  url: string | null;
  text: string;
}

export type SayHook = (request?: SayRequest | null) => Promise<SayAnswer>;

export function createSayHook(voice: VoiceClient, random: () => number = Math.random): SayHook {
  return async (request) => {
    let text = '';
    try {
      const key = typeof request?.key === 'string' ? request.key : '';
      const given = typeof request?.text === 'string' ? request.text.trim() : '';
      text = (key ? pickOfficerLine(key, random) : '') || given;
      if (!text) return { url: null, text: '' };
      const url = await voice.cloudSay(officerVoiceId, text, 'normal');
      return { url: url ?? null, text };
    } catch {
      return { url: null, text };
    }
  };
}
