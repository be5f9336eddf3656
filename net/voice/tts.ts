// Cloud text-to-speech client: cleans the text, caches clips, shares requests under way and runs at most
// two at once. Every failure is "no clip"; the show goes on with text.

import type { ControllerEnv } from '../env';
import { stringHash } from '../rules';
import { cutText } from '../text';
import { cloudBase, type CloudAccess } from './cloud-http';
import { fetchCloudSpeech } from './cloud-speech';
import { stripEmoji, stripTags } from './text';
import { femaleVoices, maleVoices, type ViewerVoice } from './voices';

export type { CloudAccess } from './cloud-http';

export type VoicePriority = 'high' | 'normal' | 'low';

export interface VoiceClient {
  /** A playable clip address for the text in that voice, or null; never rejects. */
  cloudSay(voiceId: string, text: string, priority: VoicePriority): Promise<string | null>;
  /** Number of clips held (each holds one object address). */
  readonly cachedClips: number;
  /** Releases every cached clip address. */
  dispose(): void;
}

export interface VoiceClientOptions {
  /** Told the speech service's remaining daily characters whenever an answer carries them. */
  onCharsLeft?(charsLeft: number): void;
  ttsTimeoutMs?: number;
  downloadTimeoutMs?: number;
  cacheSize?: number;
  concurrency?: number;
}

export const TTS_TIMEOUT_MS = 20_000;
export const CLIP_DOWNLOAD_TIMEOUT_MS = 18_000;
const CLIP_CACHE_SIZE = 100;
const MAX_RUNNING = 2;
const MAX_SPOKEN_CHARS = 260;

export type Gender = 'f' | 'm';

/** A viewer voice by hash of the seed: female `f`, male `m`, else any of the nine, female first. */
export function pickVoice(seed: string, gender?: Gender | null): ViewerVoice {
  const h = stringHash(seed);
  if (gender === 'f') return femaleVoices[h % femaleVoices.length]!;
  if (gender === 'm') return maleVoices[h % maleVoices.length]!;
  const all = [...femaleVoices, ...maleVoices];
  return all[h % all.length]!;
}

/** The text as it is sent to the service: no tags, no emoji, at most 260 characters. */
export function speechText(text: string): string {
  return cutText(stripEmoji(stripTags(text)), MAX_SPOKEN_CHARS).trim();
}

export function createVoiceClient(
  env: ControllerEnv,
  getCloud: () => CloudAccess,
  opts: VoiceClientOptions = {},
): VoiceClient {
  const ttsTimeoutMs = opts.ttsTimeoutMs ?? TTS_TIMEOUT_MS;
  const downloadTimeoutMs = opts.downloadTimeoutMs ?? CLIP_DOWNLOAD_TIMEOUT_MS;
  const cacheSize = opts.cacheSize ?? CLIP_CACHE_SIZE;
  const maxRunning = opts.concurrency ?? MAX_RUNNING;

  // Shared: every address in here may be playing on the page; only eviction releases it.
  const cache = new Map<string, string>();
  const inFlight = new Map<string, Promise<string | null>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  function release(url: string): void {
    try {
      env.revokeObjectUrl?.(url);
    } catch {
      // Releasing is best effort.
    }
  }

  function remember(key: string, url: string): void {
    cache.delete(key);
    cache.set(key, url);
    while (cache.size > cacheSize) {
      const [oldKey, oldUrl] = cache.entries().next().value as [string, string];
      cache.delete(oldKey);
      release(oldUrl);
    }
  }

  async function acquire(): Promise<void> {
    if (running < maxRunning) {
      running++;
      return;
    }
    // The slot is handed over by `leave`, so `running` stays counted for the waiter.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  function leave(): void {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }

  async function fetchClip(access: CloudAccess, base: string, voiceId: string, text: string, priority: VoicePriority) {
    const clip = await fetchCloudSpeech(env, {
      base,
      accessKey: access.accessKey,
      voiceId,
      text,
      priority,
      format: 'mp3_96',
      ttsTimeoutMs,
      downloadTimeoutMs,
      ...(opts.onCharsLeft ? { onCharsLeft: opts.onCharsLeft } : {}),
    });
    if (!clip || !env.createObjectUrl) return null;
    const type = clip.contentType.startsWith('audio/') ? clip.contentType.split(';')[0]! : 'audio/mpeg';
    return env.createObjectUrl(new Blob([clip.bytes as Uint8Array<ArrayBuffer>], { type }));
  }

  async function run(key: string, voiceId: string, text: string, priority: VoicePriority): Promise<string | null> {
    await acquire();
    try {
      const access = getCloud();
      const base = cloudBase(access.baseUrl);
      if (!base || !access.accessKey) return null;
      const url = await fetchClip(access, base, voiceId, text, priority);
      if (url) remember(key, url);
      return url;
    } catch {
      return null;
    } finally {
      leave();
    }
  }

  function cloudSay(voiceId: string, text: string, priority: VoicePriority): Promise<string | null> {
    try {
      if (!getCloud().accessKey) return Promise.resolve(null);
      const cleaned = speechText(typeof text === 'string' ? text : '');
      if (!cleaned) return Promise.resolve(null);
      const key = `${voiceId}|${cleaned}`;
      const hit = cache.get(key);
      if (hit !== undefined) {
        cache.delete(key);
        cache.set(key, hit);
        return Promise.resolve(hit);
      }
      const pending = inFlight.get(key);
      if (pending) return pending;
      const request = run(key, voiceId, cleaned, priority).finally(() => inFlight.delete(key));
      inFlight.set(key, request);
      return request;
    } catch {
      return Promise.resolve(null);
    }
  }

  return {
    cloudSay,
    get cachedClips() {
      return cache.size;
    },
    dispose() {
      for (const url of cache.values()) release(url);
      cache.clear();
    },
  };
}
