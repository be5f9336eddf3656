// Spoken lines on the desktop: clips are made by the cloud voice service (when the host chose it and stored
// an access key) or by the embedded engine, kept on disk under hashed names and served from /voice/clips/.
// The live voice mode decides which lines may make a new clip; a clip already on disk is always used.
import { existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ControllerEnv } from '../net/env';
import type { LiveTtsMode, VoiceStats } from '../net/state';
import { cloudBase } from '../net/voice/cloud-http';
import { fetchCloudSpeech } from '../net/voice/cloud-speech';
import { speechText, type VoiceClient, type VoicePriority } from '../net/voice/tts';
import { clipHash, isVoiceId, type ClipFormat, type SpeechEngine } from './lib/speech';
import type { RuntimeConfig } from './runtime-config';

export const CLIPS_PATH = '/voice/clips/';
/** Clip files are named by a hash and carry one of these endings. */
export const CLIP_NAME = /^[0-9a-f]{32}\.(mp3|wav)$/;
const CLIP_TYPES: Readonly<Record<string, string>> = { mp3: 'audio/mpeg', wav: 'audio/wav' };
/** The oldest clips go once the folder holds more than this. */
export const MAX_CLIP_FILES = 4000;
const SWEEP_EVERY_MS = 30 * 60 * 1000;
const CLOUD_TTS_TIMEOUT_MS = 20_000;
const CLOUD_CLIP_TIMEOUT_MS = 18_000;
const CLOUD_CONCURRENCY = 2;

/** Which lines may make a new clip in each live voice mode; clips on disk are used in every mode. */
export function mayMakeClip(mode: LiveTtsMode, priority: VoicePriority): boolean {
  switch (mode) {
    case 'all':
      return true;
    case 'smart':
      return priority !== 'low';
    case 'vip':
      return priority === 'high';
    default:
      return false;
  }
}

export interface DesktopVoiceOptions {
  dataDir: string;
  engine: SpeechEngine;
  /** Fetch and timers for the cloud voice service. */
  env: Pick<ControllerEnv, 'fetch' | 'timers' | 'now'>;
  getConfig(): RuntimeConfig;
  getMode(): LiveTtsMode;
  /** Told the cloud's remaining daily characters when an answer carries them. */
  onCharsLeft?(n: number): void;
  warn(msg: string): void;
  maxClipFiles?: number;
}

export interface DesktopVoice extends VoiceClient {
  readonly stats: VoiceStats;
  /** The file and content type of a clip name, or null for a name that is not one of ours. */
  clipFile(name: string): { path: string; contentType: string } | null;
  close(): void;
}

export function createDesktopVoice(opts: DesktopVoiceOptions): DesktopVoice {
  const dir = join(opts.dataDir, 'clips');
  mkdirSync(dir, { recursive: true });
  const maxFiles = opts.maxClipFiles ?? MAX_CLIP_FILES;
  const stats: VoiceStats = { bankHits: 0, learnedTotal: 0, cacheHits: 0, liveCalls: 0 };
  const inFlight = new Map<string, Promise<string | null>>();
  let cloudRunning = 0;
  const cloudWaiting: (() => void)[] = [];

  function sweep(): void {
    try {
      const names = readdirSync(dir).filter((n) => CLIP_NAME.test(n));
      stats.learnedTotal = names.length;
      if (names.length <= maxFiles) return;
      const aged = names.map((n) => ({ n, t: statSync(join(dir, n)).mtimeMs })).sort((a, b) => a.t - b.t);
      const drop = aged.slice(0, names.length - Math.floor(maxFiles * 0.9));
      for (const { n } of drop) unlinkSync(join(dir, n));
      stats.learnedTotal = names.length - drop.length;
    } catch (err) {
      opts.warn(`clip sweep failed: ${(err as Error).message}`);
    }
  }
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  function onDisk(hash: string): string | null {
    for (const ext of ['mp3', 'wav']) if (existsSync(join(dir, `${hash}.${ext}`))) return `${hash}.${ext}`;
    return null;
  }

  async function store(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(dir, name);
    const tmp = `${path}.${process.pid}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
    stats.learnedTotal += 1;
    if (stats.learnedTotal > maxFiles) sweep();
  }

  async function cloudSlot<T>(work: () => Promise<T>): Promise<T> {
    if (cloudRunning >= CLOUD_CONCURRENCY) await new Promise<void>((resolve) => cloudWaiting.push(resolve));
    else cloudRunning++;
    try {
      return await work();
    } finally {
      const next = cloudWaiting.shift();
      if (next) next();
      else cloudRunning--;
    }
  }

  /** The cloud voice service's clip, or null on any failure (the embedded engine then speaks). */
  async function fromCloud(cfg: RuntimeConfig, voiceId: string, text: string, priority: VoicePriority): Promise<{ bytes: Uint8Array; format: ClipFormat } | null> {
    const base = cloudBase(cfg.brevanoUrl);
    if (!base || !cfg.brevanoKey) return null;
    return cloudSlot(async () => {
      const clip = await fetchCloudSpeech(opts.env, {
        base,
        accessKey: cfg.brevanoKey,
        voiceId,
        text,
        priority,
        format: cfg.brevanoFormat,
        ttsTimeoutMs: CLOUD_TTS_TIMEOUT_MS,
        downloadTimeoutMs: CLOUD_CLIP_TIMEOUT_MS,
        ...(opts.onCharsLeft ? { onCharsLeft: opts.onCharsLeft } : {}),
      });
      if (!clip) return null;
      // The file is named by what came back, so it is served with the right type.
      const wav = /wav|wave/.test(clip.contentType) || (!clip.contentType.startsWith('audio/') && cfg.brevanoFormat === 'wav');
      return { bytes: clip.bytes, format: wav ? 'wav' : cfg.brevanoFormat === 'wav' ? 'mp3_96' : cfg.brevanoFormat };
    });
  }

  async function make(hash: string, voiceId: string, text: string, priority: VoicePriority): Promise<string | null> {
    const cfg = opts.getConfig();
    let made: { bytes: Uint8Array; format: ClipFormat } | null = null;
    if (cfg.ttsProvider === 'brevano') made = await fromCloud(cfg, voiceId, text, priority).catch(() => null);
    if (!made) {
      try {
        const wav = await opts.engine.synthesize(voiceId, text, priority);
        made = { bytes: await opts.engine.encode(wav, 'mp3_96', priority), format: 'mp3_96' };
      } catch (err) {
        opts.warn(`speech failed for ${voiceId}: ${(err as Error).message}`);
        return null;
      }
    }
    const name = `${hash}.${made.format === 'wav' ? 'wav' : 'mp3'}`;
    await store(name, made.bytes);
    stats.liveCalls += 1;
    return `${CLIPS_PATH}${name}`;
  }

  function cloudSay(voiceId: string, rawText: string, priority: VoicePriority): Promise<string | null> {
    try {
      if (!isVoiceId(voiceId)) return Promise.resolve(null);
      const text = speechText(typeof rawText === 'string' ? rawText : '');
      if (!text) return Promise.resolve(null);
      const hash = clipHash(voiceId, text);
      const existing = onDisk(hash);
      if (existing) {
        stats.bankHits += 1;
        return Promise.resolve(`${CLIPS_PATH}${existing}`);
      }
      const pending = inFlight.get(hash);
      if (pending) {
        stats.cacheHits += 1;
        return pending;
      }
      if (!mayMakeClip(opts.getMode(), priority)) return Promise.resolve(null);
      const work = make(hash, voiceId, text, priority)
        .catch((err: unknown) => {
          opts.warn(`clip failed: ${(err as Error).message}`);
          return null;
        })
        .finally(() => inFlight.delete(hash));
      inFlight.set(hash, work);
      return work;
    } catch {
      return Promise.resolve(null);
    }
  }

  return {
    cloudSay,
    stats,
    get cachedClips() {
      return stats.learnedTotal;
    },
    clipFile(name) {
      const m = CLIP_NAME.exec(name);
      if (!m) return null;
      return { path: join(dir, name), contentType: CLIP_TYPES[m[1]!]! };
    },
    dispose() {
      // Clips live on disk; nothing to release.
    },
    close() {
      clearInterval(sweeper);
    },
  };
}
