// The in-page judge: a verdict for each applicant from the learned cache, the cloud AI judge or the
// templates, then the applicant's lines and three voice clips. It never throws for an outside failure.

import type { ControllerEnv } from './env';
import { isSevereBlocked, softenAiText } from './moderation';
import type { Applicant } from './queue';
import type { GameRules } from './games';
import { cutAtSentence, guessGender } from './rules';
import { hiddenCommentLines } from './rules-data/lines';
import { HIDDEN_COMMENT_PLACEHOLDER, type AiState, type Judgement, type Mood, type Verdict, type VoiceState } from './state';
import { cutText } from './text';
import { cloudBase, cloudCall, readJsonObject } from './voice/cloud-http';
import { hasGiftWord } from './voice/officer';
import { speakableNickname } from './voice/text';
import { createVoiceClient, pickVoice, type CloudAccess, type VoiceClient, type VoicePriority } from './voice/tts';
import { officerVoiceId } from './voice/voices';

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
  /** The rules of the game the applicants apply in. */
  game: GameRules;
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

export const LEARNED_STORE_KEY = 'zelu_standalone_learned_brain_v2';
/** Only this many learned verdicts reach the device; later ones live for the session. */
export const LEARNED_STORED_MAX = 250;

const VERDICTS: readonly Verdict[] = ['approve', 'deny', 'jail'];
const MOODS: readonly Mood[] = ['happy', 'angry', 'shocked'];
const FLAGGED_ROLE = 'Tamu Perlu Pembinaan';
const SEVERE_ROLE = 'Warga Kreatif';
const SEVERE_LINE = 'Cari cita-cita yang positif dan aman buat semua warga ya. Ditolak!';
const EMPTY_AI_ROLE = 'Warga Baru';

function isVerdict(value: unknown): value is Verdict {
  return typeof value === 'string' && (VERDICTS as readonly string[]).includes(value);
}

function isMood(value: unknown): value is Mood {
  return typeof value === 'string' && (MOODS as readonly string[]).includes(value);
}

/** The wish as the cache compares it: lower case, letters (with their marks), digits and single spaces only. */
export function normaliseWish(wish: string): string {
  return wish
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Reads stored learned verdicts; entries that are not well-formed are skipped, unreadable text gives none. */
export function parseLearned(raw: string | null): Map<string, LearnedEntry> {
  const map = new Map<string, LearnedEntry>();
  if (!raw) return map;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return map;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return map;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (entry === null || typeof entry !== 'object') continue;
    const { role, verdict, mood, line } = entry as Record<string, unknown>;
    if (typeof role !== 'string' || typeof line !== 'string' || !isVerdict(verdict) || !isMood(mood)) continue;
    map.set(key, { role, verdict, mood, line });
  }
  return map;
}

function createLearnedCache(ctx: JudgeContext): LearnedCache {
  let map: Map<string, LearnedEntry>;
  try {
    map = parseLearned(ctx.env.store.get(LEARNED_STORE_KEY));
  } catch {
    map = new Map();
  }
  function store(): void {
    const out: Record<string, LearnedEntry> = {};
    let n = 0;
    for (const [key, entry] of map) {
      if (n++ >= LEARNED_STORED_MAX) break;
      out[key] = entry;
    }
    try {
      ctx.env.store.set(LEARNED_STORE_KEY, JSON.stringify(out));
    } catch {
      // A full or blocked storage only costs the next session its memory.
    }
  }
  return {
    get size() {
      return map.size;
    },
    keyFor(applicant) {
      return `${ctx.game.id}|${ctx.getTheme()}|${ctx.getStrictness()}|${normaliseWish(applicant.wish)}`;
    },
    get: (key) => map.get(key),
    set(key, entry) {
      map.set(key, entry);
      store();
    },
    delete(key) {
      if (map.delete(key)) store();
    },
    entries: () => map.entries(),
  };
}

type Verdictish = Pick<Judgement, 'role' | 'verdict' | 'line' | 'mood' | 'source'> &
  Partial<Pick<Judgement, 'militaryRank' | 'gameMode' | 'aiNote'>>;

function laneVoicePriority(lane: Applicant['lane']): VoicePriority {
  return lane === 'vip' ? 'high' : lane === 'priority' ? 'normal' : 'low';
}

function officerPriority(lane: Applicant['lane']): VoicePriority {
  return lane === 'vip' ? 'high' : 'normal';
}

/** Resolves to null after `ms`; `cancel` clears the timer once every clip is in. */
function deadline(env: ControllerEnv, ms: number): { expired: Promise<null>; cancel(): void; passed(): boolean } {
  let handle: unknown;
  let done = false;
  const expired = new Promise<null>((resolve) => {
    handle = env.timers.setTimeout(() => {
      done = true;
      resolve(null);
    }, ms);
  });
  return {
    expired,
    cancel: () => env.timers.clearTimeout(handle),
    passed: () => done,
  };
}

export function createJudge(ctx: JudgeContext): Judge {
  const settings: JudgeSettings = { ...defaultJudgeSettings, ...ctx.settings };
  const voice =
    ctx.voice ??
    createVoiceClient(ctx.env, ctx.getCloud, {
      onCharsLeft: (n) => {
        ctx.getVoiceState().charsLeft = n;
      },
    });
  const learned = createLearnedCache(ctx);
  const random = (): number => ctx.env.random();

  function say(voiceId: string, text: string, priority: VoicePriority): Promise<string | null> {
    return voice.cloudSay(voiceId, text, priority).catch(() => null);
  }

  function hiddenCommentJudgement(applicant: Applicant): Promise<Judgement> {
    const { game } = ctx;
    const name = speakableNickname(applicant.viewer.nickname);
    const line = game.hiddenComment.officerLine(random);
    const viewerLine = game.hiddenComment.viewerLine;
    const viewerVoice = pickVoice(applicant.viewer.userId, guessGender(applicant.viewer.nickname, '', ''));
    const reaction = game.reactionLine('deny', random);
    const judgement: Judgement = {
      role: hiddenCommentLines.role,
      verdict: 'deny',
      line,
      mood: 'angry',
      source: 'template',
      viewerLine,
      viewerVoiceLabel: viewerVoice.label,
      wishQuote: HIDDEN_COMMENT_PLACEHOLDER,
      aiNote: `Hei ${name}, tulis komentar yang sopan & positif ya.`,
      viewerReactLine: reaction,
    };
    if (game.ranks) {
      judgement.militaryRank = 'prajurit';
      judgement.gameMode = game.id;
    }
    return withClips(judgement, async (until) => {
      const [audio, viewerAudio] = await Promise.all([
        until(() => say(officerVoiceId, line, officerPriority(applicant.lane))),
        until(() => say(viewerVoice.voiceId, viewerLine, 'normal')),
      ]);
      // The reaction is asked for after the first two, as it is heard after them.
      const viewerReactAudio = await until(() => say(viewerVoice.voiceId, reaction, 'low'));
      return { audio, viewerAudio, viewerReactAudio };
    });
  }

  /** Runs a clip request unless the deadline has passed, and gives up on it when the deadline comes. */
  type Until = (clip: () => Promise<string | null>) => Promise<string | null>;

  /** Waits for the judgement's clips until one shared deadline; a clip not ready by then stays out. */
  async function withClips(
    judgement: Judgement,
    make: (until: Until) => Promise<Record<'audio' | 'viewerAudio' | 'viewerReactAudio', string | null>>,
  ): Promise<Judgement> {
    const limit = deadline(ctx.env, settings.clipDeadlineMs);
    const until: Until = (clip) => (limit.passed() ? Promise.resolve(null) : Promise.race([clip(), limit.expired]));
    try {
      const clips = await make(until);
      if (clips.audio) judgement.audio = clips.audio;
      if (clips.viewerAudio) judgement.viewerAudio = clips.viewerAudio;
      if (clips.viewerReactAudio) judgement.viewerReactAudio = clips.viewerReactAudio;
    } catch {
      // No clips: the show goes on with text.
    } finally {
      limit.cancel();
    }
    return judgement;
  }

  async function askCloudJudge(applicant: Applicant, cacheable: boolean, key: string): Promise<Verdictish | null> {
    const access = ctx.getCloud();
    const base = cloudBase(access.baseUrl);
    if (!access.accessKey || !base) return null;
    const name = speakableNickname(applicant.viewer.nickname);
    const answer = await cloudCall(
      ctx.env,
      {
        method: 'POST',
        url: `${base}/api/v1/brain/judge`,
        accessKey: access.accessKey,
        timeoutMs: settings.cloudJudgeTimeoutMs,
        body: {
          wish: cutText(applicant.wish, 200),
          raw_comment: cutText(applicant.rawComment, 300),
          nickname: name,
          theme: ctx.getTheme(),
          strictness: ctx.getStrictness(),
          lane: applicant.lane,
          vip_coins: applicant.vipCoins ?? 0,
          is_appeal: applicant.isAppeal === true,
          is_general_chat: applicant.isGeneralChat === true,
          game_mode: ctx.game.id,
        },
      },
      readJsonObject,
    );
    if (!answer.ok || !answer.value) return null;
    const { flagged, role, line, verdict, mood } = answer.value;
    if (flagged === true) {
      return {
        role: FLAGGED_ROLE,
        verdict: 'jail',
        mood: 'shocked',
        source: 'template',
        line: cutAtSentence(`${name}, berkas kamu belum sesuai tata tertib zelu. Masuk pos karantina dulu ya!`, 140),
      };
    }
    // A verdict or mood outside the known ones would break the stage; the templates stand in.
    if (typeof role !== 'string' || typeof line !== 'string' || !isVerdict(verdict) || !isMood(mood)) return null;
    const softRole = cutText(softenAiText(role), 44).trim() || EMPTY_AI_ROLE;
    const softLine = cutAtSentence(softenAiText(line), 140);
    if (isSevereBlocked(softRole) || isSevereBlocked(softLine)) {
      return { role: SEVERE_ROLE, verdict: 'deny', mood: 'angry', line: SEVERE_LINE, source: 'template' };
    }
    if (cacheable) learned.set(key, { role: softRole, verdict, mood, line: softLine });
    return { role: softRole, verdict, line: softLine, mood, source: 'ai' };
  }

  async function verdictFor(applicant: Applicant): Promise<Verdictish> {
    const ai = ctx.getAiState();
    const cacheable = !applicant.isAppeal && applicant.lane !== 'vip' && !applicant.isGeneralChat;
    const key = learned.keyFor(applicant);
    if (cacheable) {
      const entry = learned.get(key);
      if (entry) {
        if (isSevereBlocked(entry.role) || isSevereBlocked(entry.line) || hasGiftWord(entry.line)) {
          learned.delete(key);
        } else {
          ai.cache.hits += 1;
          return { role: entry.role, verdict: entry.verdict, mood: entry.mood, line: cutAtSentence(entry.line, 140), source: 'ai' };
        }
      }
    }
    ai.cache.misses += 1;
    const early = ctx.game.ranks?.preJudge(applicant);
    if (early) return early;
    const fromCloud = await askCloudJudge(applicant, cacheable, key).catch(() => null);
    return fromCloud ?? ctx.game.templateJudge(applicant, ctx.getTheme(), random);
  }

  async function judgeApplicant(applicant: Applicant): Promise<Judgement> {
    try {
      if (applicant.isHiddenComment) return await hiddenCommentJudgement(applicant);
      const { game } = ctx;
      const base = await verdictFor(applicant);
      const judgement: Judgement = { role: base.role, verdict: base.verdict, line: base.line, mood: base.mood, source: base.source };
      if (base.aiNote) judgement.aiNote = base.aiNote;
      if (game.ranks) {
        const rank = game.ranks.forVerdict(applicant, judgement.verdict);
        if (judgement.verdict === 'approve') judgement.role = game.ranks.capRole(judgement.role, rank);
        judgement.militaryRank = rank;
        judgement.gameMode = game.id;
      }
      const viewer = applicant.viewer;
      const viewerLine = game.applicantLine(applicant, ctx.getTheme());
      const viewerVoice = pickVoice(viewer.userId || viewer.nickname, guessGender(viewer.nickname, applicant.wish, applicant.rawComment));
      const reaction = game.reactionLine(judgement.verdict, random);
      judgement.viewerLine = viewerLine;
      judgement.viewerVoiceLabel = viewerVoice.label;
      judgement.wishQuote = cutText(applicant.rawComment.trim(), 100);
      judgement.viewerReactLine = reaction;
      const viewerPriority = laneVoicePriority(applicant.lane);
      return await withClips(judgement, async (until) => {
        const [audio, viewerAudio, viewerReactAudio] = await Promise.all([
          until(() => say(officerVoiceId, judgement.line, officerPriority(applicant.lane))),
          until(() => say(viewerVoice.voiceId, viewerLine, viewerPriority)),
          until(() => say(viewerVoice.voiceId, reaction, viewerPriority)),
        ]);
        return { audio, viewerAudio, viewerReactAudio };
      });
    } catch {
      return fallbackJudgement(applicant);
    }
  }

  // Only reached through a fault in the rules themselves; the applicant still gets a verdict.
  function fallbackJudgement(applicant: Applicant): Judgement {
    try {
      const t = ctx.game.templateJudge(applicant, ctx.getTheme(), random);
      return { role: t.role, verdict: t.verdict, line: t.line, mood: t.mood, source: 'template', wishQuote: cutText(applicant.rawComment.trim(), 100) };
    } catch {
      return { role: EMPTY_AI_ROLE, verdict: 'approve', line: 'Silakan masuk!', mood: 'happy', source: 'template' };
    }
  }

  return { judgeApplicant, learned, voice };
}
