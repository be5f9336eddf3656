// One spoken-line request: to the in-page say hook (standalone builds) or the local server's voice
// endpoint, then the clip it names. Never rejects: any failure answers the requested text alone.
import { withTimeout } from './clips';

export interface SpokenLine {
  buf: AudioBuffer | null;
  text: string;
  voiceLabel?: string;
}

export interface LineRequest {
  /** What the say hook gets. */
  hook: Record<string, unknown>;
  /** The endpoint's query string, already encoded. */
  query: string;
  /** The requested text, answered when nothing better is known. */
  fallback: string;
  /** A hook answer with an empty text gives the fallback (key lines). */
  emptyHookTextFallsBack: boolean;
}

export interface LineSource {
  route: 'hook' | 'endpoint';
  localServerBase: string;
  prepare: (url: string) => Promise<AudioBuffer | null>;
  /** Bound on the whole request, clip included (null: unbounded). */
  boundMs: number | null;
}

type SayAnswer = { url?: unknown; text?: unknown; voiceLabel?: unknown };
type SayHook = (req: Record<string, unknown>) => unknown;

const asAnswer = (got: unknown): SayAnswer => (got !== null && typeof got === 'object' ? got : {}) as SayAnswer;

/**
 * Outside text for a query value: lone surrogates (a nickname cut mid-emoji) become U+FFFD, which
 * `encodeURIComponent` would otherwise refuse with an exception.
 */
export function encodeQueryText(text: unknown): string {
  return encodeURIComponent(wellFormed(text));
}

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: unknown): string {
  return String(text ?? '').replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export function requestSpokenLine(req: LineRequest, src: LineSource): Promise<SpokenLine> {
  const none: SpokenLine = { buf: null, text: req.fallback };
  const work = (async (): Promise<SpokenLine> => {
    let answer: SayAnswer;
    if (src.route === 'hook') {
      const hook = (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay;
      if (typeof hook !== 'function') return none;
      answer = asAnswer(await (hook as SayHook)(req.hook));
    } else {
      const res = await fetch(`${src.localServerBase}/voice/say?${req.query}`);
      if (!res.ok) return none;
      answer = asAnswer(await res.json());
    }
    const url = typeof answer.url === 'string' && answer.url ? answer.url : null;
    const buf = url ? await src.prepare(url) : null;
    let text = typeof answer.text === 'string' ? answer.text : req.fallback;
    if (src.route === 'hook' && req.emptyHookTextFallsBack && !text) text = req.fallback;
    const line: SpokenLine = { buf, text };
    if (typeof answer.voiceLabel === 'string') line.voiceLabel = answer.voiceLabel;
    return line;
  })();
  return withTimeout(work, src.boundMs, none);
}
