// The in-page judge: a verdict for each applicant from the learned cache, the cloud AI judge or the
// templates, then the applicant's lines and three voice clips. It never throws for an outside failure.

import type { ControllerEnv } from './env';
import type { Applicant } from './queue';
import type { AiState, Judgement, VoiceState } from './state';
import type { CloudAccess, VoiceClient } from './voice/tts';

/** Named timings of the in-page judge; both may be overridden by the controller or tests. */
export interface JudgeSettings {
  /** Time-out of the in-page cloud judge call (the desktop controller keeps its own `aiTimeoutMs`). */
  cloudJudgeTimeoutMs: number;
  /** How long after the verdict the judgement waits for its clips; a clip not ready by then goes without sound. */
  clipDeadlineMs: number;
}

export const defaultJudgeSettings: JudgeSettings = {
  cloudJudgeTimeoutMs: 12_000,
  clipDeadlineMs: 12_000,
};

/** What the judge reads from, and writes to, the in-page controller. */
export interface JudgeContext {
  env: ControllerEnv;
  /** `zelu-ondari` or `strova-ondari` (barracks mode). */
  getGameId(): string;
  getTheme(): string;
  /** The current strictness, 1 to 3. */
  getStrictness(): number;
  /** Cloud base address (no trailing slash) and access key; an empty key means no cloud calls. */
  getCloud(): CloudAccess;
  /** The state's AI record: its `cache.hits` and `cache.misses` are counted here. */
  getAiState(): AiState;
  /** The state's voice record: `charsLeft` is written from the speech service's quota. */
  getVoiceState(): VoiceState;
  /** The speech client to share with the say hook; the judge makes its own when absent. */
  voice?: VoiceClient;
  settings?: Partial<JudgeSettings>;
}

export interface LearnedEntry {
  role: string;
  verdict: Judgement['verdict'];
  mood: Judgement['mood'];
  line: string;
}

/** The learned-verdict cache, in insertion order; read from the device at creation. */
export interface LearnedCache {
  readonly size: number;
  keyFor(applicant: Applicant): string;
  get(key: string): LearnedEntry | undefined;
  /** Sets an entry (a present key keeps its place) and stores the first 250 entries. */
  set(key: string, entry: LearnedEntry): void;
  delete(key: string): void;
  entries(): IterableIterator<[string, LearnedEntry]>;
}

export interface Judge {
  judgeApplicant(applicant: Applicant): Promise<Judgement>;
  learned: LearnedCache;
  /** The speech client this judge speaks through (shared with the say hook). */
  voice: VoiceClient;
}

// `createJudge(ctx: JudgeContext): Judge` follows below.
