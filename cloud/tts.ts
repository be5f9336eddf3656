// Cloud speech: a daily character quota per access key and a clip store on disk. Clips sit in one
// folder per key (named by the key's fingerprint), so a clip is only ever found by the key that asked.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createJsonStore, type JsonStore } from '../server/lib/json-store';
import { CLIP_EXTENSIONS, clipHash, type ClipFormat, type SpeechEngine, type SpeechPriority } from '../server/lib/speech';

interface QuotaRecord {
  /** UTC day the counts belong to, YYYY-MM-DD. */
  day: string;
  used: Record<string, number>;
}

function parseQuota(raw: unknown): QuotaRecord {
  const r = raw as QuotaRecord;
  if (!r || typeof r !== 'object' || typeof r.day !== 'string' || !r.used || typeof r.used !== 'object') throw new Error('not a quota record');
  const used: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const [k, v] of Object.entries(r.used)) if (typeof v === 'number' && Number.isFinite(v) && v >= 0) used[k] = v;
  return { day: r.day, used };
}

export const CLIP_ID = /^[0-9a-f]{32}$/;

export interface SpeechServiceOptions {
  dataDir: string;
  dailyChars: number;
  engine: SpeechEngine;
  clipMaxAgeDays: number;
  now?: () => number;
  warn?: (msg: string) => void;
}

export type SpeakResult =
  | { ok: true; clipId: string; remaining: number }
  | { ok: false; status: 429 | 503; error: string; remaining: number };

export interface SpeechService {
  remaining(owner: string): number;
  /** Makes (or finds) the clip of the text in the voice for the owner (a key fingerprint). */
  speak(owner: string, voiceId: string, text: string, priority: SpeechPriority): Promise<SpeakResult>;
  /** The clip's bytes in the format, made from the stored WAV when needed; undefined when the owner has no such clip. */
  clip(owner: string, clipId: string, format: ClipFormat): Promise<Uint8Array | undefined>;
  /** Removes clips older than the age limit. */
  sweep(): void;
  close(): Promise<void>;
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function createSpeechService(opts: SpeechServiceOptions): SpeechService {
  const now = opts.now ?? Date.now;
  const clipsDir = join(opts.dataDir, 'clips');
  const store: JsonStore<QuotaRecord> = createJsonStore(join(opts.dataDir, 'tts-quota.json'), {
    defaults: () => ({ day: utcDay(now()), used: Object.create(null) as Record<string, number> }),
    parse: parseQuota,
    warn: opts.warn,
    debounceMs: 1000,
  });
  let quota = store.load();
  const inFlight = new Map<string, Promise<SpeakResult>>();

  function today(): QuotaRecord {
    const day = utcDay(now());
    if (quota.day !== day) quota = { day, used: Object.create(null) as Record<string, number> };
    return quota;
  }

  const remaining = (owner: string) => Math.max(0, opts.dailyChars - (today().used[owner] ?? 0));

  function charge(owner: string, chars: number): void {
    const q = today();
    q.used[owner] = Math.max(0, (q.used[owner] ?? 0) + chars);
    store.schedule(q);
  }

  const fileOf = (owner: string, id: string, format: ClipFormat) => join(clipsDir, owner, `${id}.${CLIP_EXTENSIONS[format]}`);

  async function writeClip(path: string, bytes: Uint8Array): Promise<void> {
    const tmp = `${path}.${process.pid}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }

  async function make(owner: string, id: string, voiceId: string, text: string, priority: SpeechPriority): Promise<SpeakResult> {
    const left = remaining(owner);
    if (text.length > left) return { ok: false, status: 429, error: 'kuota suara harian habis', remaining: left };
    // Charged before the work so parallel requests cannot overrun the quota; refunded on failure.
    charge(owner, text.length);
    try {
      const wav = await opts.engine.synthesize(voiceId, text, priority);
      const mp3 = await opts.engine.encode(wav, 'mp3_96', priority);
      mkdirSync(join(clipsDir, owner), { recursive: true });
      await writeClip(fileOf(owner, id, 'wav'), wav);
      await writeClip(fileOf(owner, id, 'mp3_96'), mp3);
      return { ok: true, clipId: id, remaining: remaining(owner) };
    } catch (err) {
      charge(owner, -text.length);
      opts.warn?.(`speech failed: ${(err as Error).message}`);
      return { ok: false, status: 503, error: 'mesin suara gagal', remaining: remaining(owner) };
    }
  }

  return {
    remaining,
    speak(owner, voiceId, text, priority) {
      const id = clipHash(owner, voiceId, text);
      // A clip already made costs nothing again; touching it keeps the age sweep off a clip in use.
      if (existsSync(fileOf(owner, id, 'mp3_96'))) {
        const t = new Date(now());
        for (const f of ['mp3_96', 'wav'] as const) {
          try {
            utimesSync(fileOf(owner, id, f), t, t);
          } catch {
            // gone meanwhile: the download answers 404 and the page shows the text
          }
        }
        return Promise.resolve({ ok: true, clipId: id, remaining: remaining(owner) });
      }
      const key = `${owner}/${id}`;
      const running = inFlight.get(key);
      if (running) return running;
      const work = make(owner, id, voiceId, text, priority).finally(() => inFlight.delete(key));
      inFlight.set(key, work);
      return work;
    },
    async clip(owner, clipId, format) {
      if (!CLIP_ID.test(clipId) || !/^[0-9a-f]{16}$/.test(owner)) return undefined;
      const path = fileOf(owner, clipId, format);
      try {
        return await readFile(path);
      } catch {
        // Other formats are made from the stored WAV on first request.
      }
      let wav: Uint8Array;
      try {
        wav = await readFile(fileOf(owner, clipId, 'wav'));
      } catch {
        return undefined;
      }
      const bytes = await opts.engine.encode(wav, format, 'low');
      await writeClip(path, bytes).catch(() => undefined);
      return bytes;
    },
    sweep() {
      const limit = now() - opts.clipMaxAgeDays * 86_400_000;
      let owners: string[] = [];
      try {
        owners = readdirSync(clipsDir);
      } catch {
        return;
      }
      for (const owner of owners) {
        const dir = join(clipsDir, owner);
        try {
          for (const f of readdirSync(dir)) {
            const p = join(dir, f);
            if (statSync(p).mtimeMs < limit) rmSync(p, { force: true });
          }
        } catch {
          // a folder that vanished or cannot be read is left for the next sweep
        }
      }
    },
    async close() {
      await store.flush();
    },
  };
}
