// Embedded speech engine: espeak-ng (WebAssembly) makes Indonesian WAV, lamejs turns it into MP3.
// Both run in worker threads: a clip costs a few hundred milliseconds of CPU, which must not stall
// the sockets of the server that asked for it.
import { Worker } from 'node:worker_threads';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type ClipFormat = 'mp3_96' | 'mp3_64' | 'wav';
export const CLIP_FORMATS: readonly ClipFormat[] = ['mp3_96', 'mp3_64', 'wav'];
export type SpeechPriority = 'high' | 'normal' | 'low';

export interface VoiceVariant {
  /** espeak voice: Indonesian with a variant. */
  voice: string;
  /** espeak pitch, 0-99 (50 is the variant's own). */
  pitch: number;
  /** Words per minute. */
  speed: number;
}

/** One espeak variant per voice id: the officer low and steady, the viewers each their own. */
export const SPEECH_VOICES: Readonly<Record<string, VoiceVariant>> = Object.freeze({
  KOMANDAN: { voice: 'id+m1', pitch: 22, speed: 158 },
  F1: { voice: 'id+f1', pitch: 58, speed: 172 },
  F2: { voice: 'id+f2', pitch: 62, speed: 168 },
  F3: { voice: 'id+f3', pitch: 54, speed: 176 },
  F4: { voice: 'id+f4', pitch: 66, speed: 170 },
  F5: { voice: 'id+f5', pitch: 50, speed: 164 },
  M2: { voice: 'id+m2', pitch: 44, speed: 170 },
  M3: { voice: 'id+m3', pitch: 38, speed: 166 },
  M4: { voice: 'id+m4', pitch: 48, speed: 178 },
  M5: { voice: 'id+m5', pitch: 34, speed: 162 },
});

/**
 * Looks at own keys only, so inherited names such as "toString" are not taken for voices.
 */
export function isVoiceId(id: unknown): id is keyof typeof SPEECH_VOICES {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(SPEECH_VOICES, id);
}

export function isClipFormat(v: unknown): v is ClipFormat {
  return typeof v === 'string' && (CLIP_FORMATS as readonly string[]).includes(v);
}

export const CLIP_CONTENT_TYPES: Readonly<Record<ClipFormat, string>> = { mp3_96: 'audio/mpeg', mp3_64: 'audio/mpeg', wav: 'audio/wav' };
/**
 * Both MP3 rates share one content type, so the bit rate goes into the extension to keep two files
 * of the same base name apart. There is no leading dot.
 */
export const CLIP_EXTENSIONS: Readonly<Record<ClipFormat, string>> = { mp3_96: '96.mp3', mp3_64: '64.mp3', wav: 'wav' };

/**
 * Text as the engine should read it: emotion tags ("[excited] ") and emoji removed, "_" as a space,
 * control characters dropped, white space squeezed, cut to `max` code units.
 */
export function cleanSpeechText(text: string, max: number): string {
  // The order matters. Joiners (U+200D) go with the emoji, because the later control and format
  // step would turn each into a space. That step puts in spaces so that "Baris\nsatu" stays two
  // words, and the squeeze then merges runs. The last `trim` drops a space left at the cut: "halo
  // semua" cut to 5 gives "halo".
  return text
    .replace(/\[[^\]]+\]\s*/g, '')
    .replace(/\p{Extended_Pictographic}|\u{FE0F}|\u{200D}/gu, '')
    .replace(/_/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
}

/** A file-name-safe hash of the parts (voice, text, owner ...). */
export function clipHash(...parts: string[]): string {
  const h = createHash('sha256');
  // The NUL after each part marks where it ends, so ("F1", "ab") and ("F1a", "b") feed different
  // bytes.
  for (const p of parts) h.update(p, 'utf8').update('\u0000');
  // 32 hex digits keep 128 of the 256 bits. Changing the length or the separator changes every
  // name derived from this hash.
  return h.digest('hex').slice(0, 32);
}

export interface SpeechEngineOptions {
  /** Worker threads that synthesise in parallel. */
  workers?: number;
  /** A job that takes longer ends its worker and fails. */
  jobTimeoutMs?: number;
}

export interface SpeechEngine {
  /** WAV bytes (16-bit mono) of the text in the voice; rejects for an unknown voice or empty text. */
  synthesize(voiceId: string, text: string, priority?: SpeechPriority): Promise<Uint8Array>;
  /** The WAV in the asked format (the same bytes for `wav`). */
  encode(wav: Uint8Array, format: ClipFormat, priority?: SpeechPriority): Promise<Uint8Array>;
  /**
   * Rejects queued and running jobs, then resolves once the workers have ended. Jobs asked for
   * later are rejected too, except `encode` to `wav`, which needs no worker.
   */
  close(): Promise<void>;
}

// The worker is plain JavaScript handed over as a data: module, so it needs no TypeScript loader.
const WORKER_SOURCE = String.raw`
import { parentPort, workerData } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
const { default: ESpeakNg } = await import(workerData.espeakUrl);
const lame = await import(workerData.lameUrl);
const wasm = await WebAssembly.compile(readFileSync(workerData.wasmPath));

function pcmOf(wav) {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let pos = 12, rate = 22050;
  while (pos + 8 <= wav.byteLength) {
    const id = String.fromCharCode(wav[pos], wav[pos + 1], wav[pos + 2], wav[pos + 3]);
    let size = view.getUint32(pos + 4, true);
    if (id === 'fmt ') rate = view.getUint32(pos + 12, true);
    if (id === 'data') {
      size = Math.min(size, wav.byteLength - pos - 8) & ~1;
      return { rate, pcm: new Int16Array(wav.buffer.slice(wav.byteOffset + pos + 8, wav.byteOffset + pos + 8 + size)) };
    }
    pos += 8 + size + (size & 1);
  }
  throw new Error('no audio data in WAV');
}

function wavOf(pcm, rate) {
  const out = new Uint8Array(44 + pcm.byteLength);
  const v = new DataView(out.buffer);
  const put = (o, s) => { for (let i = 0; i < 4; i++) out[o + i] = s.charCodeAt(i); };
  put(0, 'RIFF'); v.setUint32(4, 36 + pcm.byteLength, true); put(8, 'WAVE');
  put(12, 'fmt '); v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
  v.setUint32(24, rate, true); v.setUint32(28, rate * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
  put(36, 'data'); v.setUint32(40, pcm.byteLength, true);
  out.set(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength), 44);
  return out;
}

async function speak(job) {
  const es = await ESpeakNg({
    arguments: ['-b', '1', '-v', job.voice, '-p', String(job.pitch), '-s', String(job.speed), '-w', '/out.wav', '--', job.text],
    print() {}, printErr() {},
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(wasm, imports).then((inst) => receive(inst, wasm));
      return {};
    },
  });
  const { rate, pcm } = pcmOf(es.FS.readFile('/out.wav'));
  if (pcm.length === 0) throw new Error('the engine made no sound');
  // Bring every voice to the same peak so the pages' mixers need no per-voice gain.
  let peak = 0;
  for (let i = 0; i < pcm.length; i++) { const a = Math.abs(pcm[i]); if (a > peak) peak = a; }
  const gain = peak > 0 ? Math.min(3, 29000 / peak) : 1;
  if (Math.abs(gain - 1) > 0.02) for (let i = 0; i < pcm.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(pcm[i] * gain)));
  return wavOf(pcm, rate);
}

function mp3(job) {
  const { rate, pcm } = pcmOf(job.wav);
  const enc = new lame.Mp3Encoder(1, rate, job.kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  let n = 0; for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0; for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

parentPort.on('message', async (job) => {
  try {
    const bytes = job.op === 'speak' ? await speak(job) : mp3(job);
    parentPort.postMessage({ id: job.id, ok: true, bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id: job.id, ok: false, error: String(err && err.message || err) });
  }
});
parentPort.postMessage({ ready: true });
`;

/**
 * What a worker needs to load its libraries, passed as `workerData`. The scripts are absolute file
 * URLs because a module loaded from a data: URL cannot look up packages by name; the wasm is a
 * plain path for `readFileSync`.
 */
interface WorkerPaths {
  espeakUrl: string;
  lameUrl: string;
  wasmPath: string;
}

function resolvePaths(): WorkerPaths {
  const require = createRequire(import.meta.url);
  const espeakJs = require.resolve('espeak-ng');
  // The package's require entry is a script bundle; the module build sits beside it.
  const lameEntry = require.resolve('@breezystack/lamejs');
  const lameModule = join(dirname(lameEntry), 'lamejs.js');
  return {
    espeakUrl: pathToFileURL(espeakJs).href,
    lameUrl: pathToFileURL(existsSync(lameModule) ? lameModule : lameEntry).href,
    wasmPath: join(dirname(espeakJs), 'espeak-ng.wasm'),
  };
}

/**
 * The message a worker gets, apart from its id. `op` picks the function there: "speak" makes a
 * WAV, anything else goes to the MP3 encoder.
 */
type Job = { op: 'speak'; voice: string; pitch: number; speed: number; text: string } | { op: 'mp3'; wav: Uint8Array; kbps: number };

/**
 * A job with the two callbacks that settle its caller's promise. It sits either in the queue or in
 * one slot's `busy`, and whoever takes it out of there must settle it or pass it on.
 */
interface QueuedJob {
  job: Job;
  rank: number;
  seq: number;
  resolve(bytes: Uint8Array): void;
  reject(err: Error): void;
}

/**
 * One worker and the job it holds. `busy` is set as soon as a job is assigned, even while the
 * worker is still loading, so a slot never holds two jobs. `ready` resolves on the worker's first
 * message and rejects if it stops before that.
 */
interface Slot {
  worker: Worker;
  ready: Promise<void>;
  busy?: { id: number; q: QueuedJob; timer: ReturnType<typeof setTimeout> };
}

const PRIORITY_RANK: Record<SpeechPriority, number> = { high: 0, normal: 1, low: 2 };

/**
 * Callers enter through `run`, which queues the job; `pump` gives queued jobs to free slots, and
 * each answer, failure or time-out frees a slot and pumps again. All of this state lives on the
 * calling thread, so it needs no locks.
 */
export function createSpeechEngine(opts: SpeechEngineOptions = {}): SpeechEngine {
  // Fractions are cut and there is at least one worker: 2.7 gives 2, 0 gives 1.
  const size = Math.max(1, Math.floor(opts.workers ?? 1));
  const jobTimeoutMs = opts.jobTimeoutMs ?? 15_000;
  let paths: WorkerPaths | undefined;
  // An undefined entry means no worker at that index. `pump` starts one when a job needs it, so
  // creating an engine starts no threads.
  const slots: (Slot | undefined)[] = new Array(size).fill(undefined);
  const queue: QueuedJob[] = [];
  let seq = 0;
  let nextId = 1;
  let closed = false;

  function spawn(index: number): Slot {
    paths ??= resolvePaths();
    const source = `data:text/javascript;base64,${Buffer.from(WORKER_SOURCE).toString('base64')}`;
    const worker = new Worker(new URL(source), { workerData: paths });
    // An idle worker must not keep the process alive. `pump` calls `ref` for the length of a job,
    // and the answer handler calls `unref` again.
    worker.unref();
    let markReady!: () => void;
    let failReady!: (e: Error) => void;
    // The promise's executor runs at once, so `markReady` and `failReady` are set before any event
    // can use them.
    const slot: Slot = { worker, ready: new Promise((res, rej) => ((markReady = res), (failReady = rej))) };
    slot.ready.catch(() => undefined);
    worker.on('message', (msg: { ready?: boolean; id?: number; ok?: boolean; bytes?: Uint8Array; error?: string }) => {
      if (msg.ready) return markReady();
      const busy = slot.busy;
      // Only the answer to the job now held counts. After a time-out `busy` is empty, so a late
      // answer is dropped.
      if (!busy || busy.id !== msg.id) return;
      clearTimeout(busy.timer);
      slot.busy = undefined;
      worker.unref();
      if (msg.ok && msg.bytes) busy.q.resolve(new Uint8Array(msg.bytes));
      else busy.q.reject(new Error(msg.error ?? 'speech failed'));
      pump();
    });
    // Can run twice for one worker, since an uncaught error is followed by an exit. The first call
    // rejects the job and empties the slot, and `pump` may then put a new worker at the same
    // index. The comparison with `slot` keeps the second call from discarding that replacement.
    // `failReady` has no effect once the worker was ready.
    const fail = (err: Error) => {
      failReady(err);
      if (slots[index] === slot) slots[index] = undefined;
      const busy = slot.busy;
      slot.busy = undefined;
      if (busy) {
        clearTimeout(busy.timer);
        busy.q.reject(err);
      }
      pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`speech worker stopped (${code})`)));
    slots[index] = slot;
    return slot;
  }

  function pump(): void {
    if (closed) return;
    // Slots are tried from the first and the loop ends with the queue, so jobs asked for one after
    // another keep using slot 0, and further workers start only for jobs that overlap.
    for (let i = 0; i < size && queue.length; i++) {
      const slot = slots[i] ?? spawn(i);
      if (slot.busy) continue;
      const q = queue.shift()!;
      const id = nextId++;
      // Counts from the assignment, so waiting in the queue is free but loading a fresh worker is
      // not. The worker is ended because its encoding loop would not see a message before it
      // finished. The slot is emptied first, so `pump` can start a replacement without waiting for
      // the exit.
      const timer = setTimeout(() => {
        slot.busy = undefined;
        q.reject(new Error('speech timed out'));
        if (slots[i] === slot) slots[i] = undefined;
        void slot.worker.terminate();
        pump();
      }, jobTimeoutMs);
      slot.busy = { id, q, timer };
      slot.worker.ref();
      // The job may have timed out or been closed while the worker was loading, so the id is
      // checked again before posting. The job is cloned, not transferred, which leaves `wav`
      // usable for the caller. When loading fails, `fail` rejects the job, so nothing is left to
      // do here.
      slot.ready.then(
        () => {
          if (slot.busy?.id !== id) return;
          slot.worker.postMessage({ ...q.job, id });
        },
        () => undefined,
      );
    }
  }

  function run(job: Job, priority: SpeechPriority): Promise<Uint8Array> {
    if (closed) return Promise.reject(new Error('speech engine closed'));
    return new Promise((resolve, reject) => {
      const rank = PRIORITY_RANK[priority] ?? 1;
      const q: QueuedJob = { job, rank, seq: seq++, resolve, reject };
      // Keep the queue ordered by priority, first come first within one priority.
      let at = queue.length;
      // Steps back past jobs of a larger rank only. With ranks [0, 1, 2] queued, a new 1 moves
      // from 3 to 2 and gives [0, 1, 1, 2], behind the older 1. A running job is not interrupted,
      // whatever the rank.
      while (at > 0 && queue[at - 1].rank > rank) at--;
      queue.splice(at, 0, q);
      pump();
    });
  }

  return {
    synthesize(voiceId, text, priority = 'normal') {
      if (!isVoiceId(voiceId)) return Promise.reject(new Error(`unknown voice ${voiceId}`));
      // Only trims; removing tags and emoji is left to `cleanSpeechText`, which the caller has to
      // apply beforehand.
      const clean = text.trim();
      if (!clean) return Promise.reject(new Error('nothing to say'));
      const v = SPEECH_VOICES[voiceId];
      return run({ op: 'speak', voice: v.voice, pitch: v.pitch, speed: v.speed, text: clean }, priority);
    },
    encode(wav, format, priority = 'normal') {
      if (format === 'wav') return Promise.resolve(wav);
      return run({ op: 'mp3', wav, kbps: format === 'mp3_64' ? 64 : 96 }, priority);
    },
    async close() {
      // Set before anything else, so that the `pump` calls from the exit events below start no new
      // workers.
      closed = true;
      for (const q of queue.splice(0)) q.reject(new Error('speech engine closed'));
      await Promise.all(
        slots.map(async (slot, i) => {
          // Slot and `busy` are cleared before `terminate`, so the exit event finds no job left to
          // reject. A second `close` finds every slot empty and resolves.
          slots[i] = undefined;
          if (!slot) return;
          if (slot.busy) {
            clearTimeout(slot.busy.timer);
            slot.busy.q.reject(new Error('speech engine closed'));
            slot.busy = undefined;
          }
          await slot.worker.terminate();
        }),
      );
    },
  };
}
