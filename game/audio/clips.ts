// Spoken-line clips: fetched and decoded once per address, kept in a small cache (oldest inserted
// first out), each step under its own time bound. Never rejects: a clip that fails is none.
export interface ClipRules {
  clipCacheSize: number;
  /** Base address of the local companion server for relative clip addresses. */
  localServerBase: () => string;
  /** Clip addresses fetched as they stand; the rest are joined to the local server base. */
  absoluteClipUrl: RegExp;
  /** Bounds on outside work, so a slow network never holds a show (null: unbounded). */
  clipFetchTimeoutMs: number | null;
  clipDecodeTimeoutMs: number | null;
  /** Larger clips are refused unread (null: no cap). */
  clipMaxBytes: number | null;
}

/** Resolves to `fallback` when `p` takes longer than `ms` (never with a null bound) or fails. */
export function withTimeout<T>(p: Promise<T>, ms: number | null, fallback: T): Promise<T> {
  if (ms === null) return p.catch(() => fallback);
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

const TIMED_OUT = Symbol('timed-out');

export class ClipCache {
  /** Clip address -> the pending decoded clip (none when it failed). */
  readonly entries = new Map<string, Promise<AudioBuffer | null>>();

  constructor(
    private readonly rules: ClipRules,
    private readonly context: () => BaseAudioContext | null,
  ) {}

  load(url: string): Promise<AudioBuffer | null> {
    const hit = this.entries.get(url);
    if (hit) return hit;
    if (this.entries.size >= this.rules.clipCacheSize) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    const pending: Promise<AudioBuffer | null> = this.fetchClip(url).then((r) => {
      if (r === TIMED_OUT) {
        // A slow network is no verdict on the clip: let a later request try again.
        if (this.entries.get(url) === pending) this.entries.delete(url);
        return null;
      }
      return r;
    });
    this.entries.set(url, pending);
    return pending;
  }

  requestUrl(url: string): string {
    return this.rules.absoluteClipUrl.test(url) ? url : this.rules.localServerBase() + url;
  }

  private async fetchClip(url: string): Promise<AudioBuffer | null | typeof TIMED_OUT> {
    const ctx = this.context();
    if (!ctx) return null;
    const abort = new AbortController();
    const cap = this.rules.clipMaxBytes;
    const download = (async (): Promise<ArrayBuffer | null> => {
      const res = await fetch(this.requestUrl(url), { cache: 'no-store', signal: abort.signal });
      if (!res.ok) return null;
      if (cap !== null && Number(res.headers.get('content-length') ?? 0) > cap) {
        abort.abort();
        return null;
      }
      const bytes = await res.arrayBuffer();
      return cap !== null && bytes.byteLength > cap ? null : bytes;
    })().catch(() => null);
    const bytes = await withTimeout<ArrayBuffer | null | typeof TIMED_OUT>(download, this.rules.clipFetchTimeoutMs, TIMED_OUT);
    if (bytes === TIMED_OUT) abort.abort();
    if (bytes === null || bytes === TIMED_OUT) return bytes;
    const decoded = ctx.decodeAudioData(bytes).catch(() => null);
    return withTimeout<AudioBuffer | null | typeof TIMED_OUT>(decoded, this.rules.clipDecodeTimeoutMs, TIMED_OUT);
  }
}
