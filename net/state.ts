// The session state record that the controller owns and sends whole in `hello` and `state`,
// with the defaults it starts from.
import type { QueueSummary } from './queue';

export type { Applicant, PriorStats, QueueSummary } from './queue';

/**
 * Game ids and theme ids are separate sets: `zelu-ondari` is a game, and `isThemeId` refuses it
 * although it begins with the theme id `zelu`.
 */
export type GameId = 'zelu-ondari' | 'strova-ondari' | 'lufera';
/** Theme ids are `zelu`, `kampung`, `masadepan`; `control:theme` takes any text, so the type stays open. */
/** The three worlds of the games. */
export const THEME_IDS = ['zelu', 'kampung', 'masadepan'] as const;
/**
 * Derived from the array, so an id added to `THEME_IDS` reaches this type and `isThemeId`
 * together. Without `as const` on the array this would widen to `string`.
 */
export type ThemeId = (typeof THEME_IDS)[number];
/** What the state's `theme` holds: the host may set any text; the pages handle only the three ids. */
export type ThemeText = ThemeId | (string & {});

/**
 * Narrows the open `ThemeText` to the three known ids. The cast is there because `includes` on the
 * literal tuple accepts only a `ThemeId`, while this takes anything. The match is exact: `zelu`
 * passes, `Zelu`, null and numbers return false without throwing.
 */
export function isThemeId(value: unknown): value is ThemeId {
  return (THEME_IDS as readonly unknown[]).includes(value);
}
export type Lane = 'vip' | 'priority' | 'normal';
/**
 * The annotation rejects a misspelt lane but not a forgotten one, so a lane added to `Lane` has to
 * be added here by hand. The same holds for `BARRACKS_RANKS` and `GAME_IDS`.
 */
export const LANES: readonly Lane[] = ['vip', 'priority', 'normal'];
export type Verdict = 'approve' | 'deny' | 'jail';
export type Mood = 'happy' | 'angry' | 'shocked';
export type LayoutMode = 'full' | 'framed' | 'compact';
export type StagePhase = 'idle' | 'walking' | 'judging' | 'stamped';
export type StrictnessMode = 'auto' | 'manual';
export type FeedKind = 'apply' | 'verdict' | 'gift' | 'follow';
export type FeedTone = 'cyan' | 'pink' | 'green' | 'red' | 'yellow' | 'blue';
export type LiveTtsMode = 'all' | 'smart' | 'vip' | 'off';
export type BarracksRank = 'prajurit' | 'danru' | 'danton' | 'danki' | 'mayor' | 'panglima';
/** The barracks rank ladder, lowest first. */
export const BARRACKS_RANKS: readonly BarracksRank[] = ['prajurit', 'danru', 'danton', 'danki', 'mayor', 'panglima'];

export const GAME_IDS: readonly GameId[] = ['zelu-ondari', 'strova-ondari', 'lufera'];
export const HIDDEN_COMMENT_PLACEHOLDER = '🔒 [Komentar Disembunyikan]';

/**
 * These two bound lists inside a record that goes out whole, so a higher limit means a larger
 * message for each send, not only more memory.
 */
export const FEED_LIMIT = 30;
export const HISTORY_LIMIT = 30;
export const TOP_SUPPORTERS = 5;
export const TOP_LIKERS = 5;
export const TOP_CITIZENS = 4;

/**
 * `userId` is the key that the supporter, liker and citizen entries carry; those entries leave out
 * `uniqueId`, so a handle can't be read back from them.
 */
export interface LiveViewer {
  userId: string;
  /** The handle without "@". */
  uniqueId: string;
  nickname: string;
  avatarUrl: string;
}

export interface GiftEvent {
  viewer: LiveViewer;
  giftId: number;
  giftName: string;
  count: number;
  /** Total diamonds of this event. */
  diamonds: number;
  /**
   * Optional, so a reader must cope without it. `diamonds` already covers the whole `count`: five
   * gifts of 10 diamonds arrive as 50, and multiplying by `count` again would give 250.
   */
  unitDiamonds?: number;
}

export interface BrandingSettings {
  stageTitle: string;
  creatorLabel: string;
  showAiBadge: boolean;
  layoutMode: LayoutMode;
  topBannerText: string;
  bottomBannerText: string;
}

/**
 * Covers the four text fields of `BrandingSettings`. `createInitialState` copies the branding it
 * is given without consulting these numbers, so texts have to be held to them before they get
 * there.
 */
export const BRANDING_LIMITS = { stageTitle: 28, creatorLabel: 26, topBannerText: 56, bottomBannerText: 56 } as const;

/**
 * Has every field of `StageJudgement` plus the optional clip, viewer and note fields. TypeScript
 * therefore accepts a `Judgement` variable where a `StageJudgement` is wanted, and the extra
 * fields would travel with it; copy the five shared fields when only those should go out.
 */
export interface Judgement {
  role: string;
  verdict: Verdict;
  line: string;
  mood: Mood;
  source: 'ai' | 'template';
  /** Officer clip address. */
  audio?: string;
  viewerLine?: string;
  viewerAudio?: string;
  viewerVoiceLabel?: string;
  wishQuote?: string;
  viewerReactLine?: string;
  viewerReactAudio?: string;
  aiNote?: string;
  citizenNo?: number;
  /** Pitch offset of the viewer voice, in cents. */
  viewerDetune?: number;
  militaryRank?: BarracksRank;
  gameMode?: GameId;
}

/** The ways a console can read the live; the link's `mode` may also hold the in-page modes. */
export const READER_MODES = ['browser', 'direct', 'tikfinity', 'relay'] as const;
export type ReaderMode = (typeof READER_MODES)[number];

/**
 * True for the four console modes only: `relay` passes, the in-page `cloud` does not. That is why
 * `TikTokLinkState.mode` is a plain string and needs this check before it is used as a
 * `ReaderMode`.
 */
export function isReaderMode(value: unknown): value is ReaderMode {
  return (READER_MODES as readonly unknown[]).includes(value);
}

export interface TikTokLinkState {
  /** `idle`, `connecting`, `connected`, `error`, or a status word from a relay. */
  status: string;
  autoReconnect: boolean;
  mode: string;
  studioWarnings: string[];
  readerWindowVisible: boolean;
  username?: string;
  connectedAt?: number;
  error?: string;
  nextRetryAt?: number;
  bridgeUrl?: string;
}

export interface StageApplicant {
  id: string;
  nickname: string;
  uniqueId: string;
  avatarUrl: string;
  wish: string;
  rawComment: string;
  lane: Lane;
  vipGiftName?: string;
  vipCoins?: number;
  isHiddenComment?: boolean;
}

export interface StageJudgement {
  role: string;
  verdict: Verdict;
  line: string;
  mood: Mood;
  source: 'ai' | 'template';
}

/**
 * The type does not tie `phase` to the optional parts, so a reader must test `applicant` and
 * `judgement` themselves instead of inferring them from the phase. The starting state is `idle`
 * with neither.
 */
export interface StageState {
  phase: StagePhase;
  applicant?: StageApplicant;
  judgement?: StageJudgement;
  updatedAt: number;
}

export interface AutopilotState {
  enabled: boolean;
  strictnessMode: StrictnessMode;
  /**
   * Starts equal to `ai.strictness` but is a number of its own: writing one leaves the other as it
   * was.
   */
  effectiveStrictness: number;
  moodReason: string;
  giftHeat: number;
  pace: string;
  holdScale: number;
  intakeMode: string;
}

export interface GoalProgress {
  current: number;
  target: number;
  /** Happy hour runs until this time (ms), desktop controller only. */
  activeUntil?: number;
}

export interface GoalsState {
  themeDiamonds: GoalProgress;
  happyHourGifts: GoalProgress;
  likeMilestone: GoalProgress & { step: number };
}

export interface HistoryEntry {
  id: string;
  nickname: string;
  avatarUrl: string;
  wish: string;
  role: string;
  verdict: Verdict;
  line: string;
  lane: Lane;
  /**
   * Open text, so an entry may hold a theme that `isThemeId` refuses.
   */
  theme: ThemeText;
  at: number;
  isHiddenComment: boolean;
}

export interface SupporterEntry {
  userId: string;
  nickname: string;
  avatarUrl: string;
  diamonds: number;
  gifts: number;
}

export interface LikerEntry {
  userId: string;
  nickname: string;
  avatarUrl: string;
  likes: number;
}

export interface FeedEvent {
  id: string;
  at: number;
  kind: FeedKind;
  tone: FeedTone;
  title: string;
  detail?: string;
  avatarUrl?: string;
}

/**
 * Holds no user id; `citizenEntry` takes the id as a separate argument and joins the two.
 */
export interface CitizenRecord {
  nickname: string;
  avatarUrl: string;
  citizenNo: number;
  lastRole: string;
  approved: number;
  denied: number;
  jailed: number;
}

export interface CitizenEntry {
  userId: string;
  nickname: string;
  avatarUrl: string;
  citizenNo: number;
  lastRole: string;
  approved: number;
  jailed: number;
}

export interface CitizensSummary {
  totalCitizens: number;
  totalPrisoners: number;
  topCitizens: CitizenEntry[];
  topPrisoners: CitizenEntry[];
}

export interface TownGrowthState {
  citizensWalking: number;
  props: string[];
}

/**
 * `total` is stored, not computed, so code that changes a tally has to set it as well.
 */
export interface VoteState {
  active: boolean;
  approve: number;
  deny: number;
  jail: number;
  total: number;
}

export interface AutoMuteState {
  enabled: boolean;
  strictAllFiltered?: boolean;
  durationSec?: number;
  activeMutedCount?: number;
  totalMutedSession?: number;
  lastMutedNickname?: string;
  lastMutedReason?: string;
}

export interface SessionStats {
  approved: number;
  denied: number;
  jailed: number;
  likes: number;
  follows: number;
  gifts: number;
  diamonds: number;
  viewers: number;
  peakViewers: number;
  startedAt: number;
}

export type AiConnection = 'ok' | 'error' | 'no-key' | 'unknown';

/** One model the AI router tried, as the monitor lists it. */
export interface AiCandidate {
  model: string;
  rejected?: string;
  group?: string;
}

/** The last AI call, for the monitor's AI card. */
export interface AiCall {
  at: number;
  model: string;
  ok: boolean;
  http?: number;
  message: string;
}

/** Token use of one quota group today. */
export interface AiUsageGroup {
  group: string;
  requests: number;
  input: number;
  output: number;
  total: number;
  officialLimit: number;
  internalLimit: number;
  pctOfOfficial: number;
  pctOfInternal: number;
  level: string;
}

export interface AiStatus {
  connection: AiConnection;
  activeModel: string;
  /**
   * Null, not undefined, marks "none" here and in `last`: JSON keeps a null key but drops an
   * undefined one.
   */
  activeGroup: string | null;
  candidates: AiCandidate[];
  roles: {
    interaction: string;
    interactionFallback: string;
    content: string;
    reasoning: string;
    reasoningFallback: string;
    complex: string;
    groupAFallback: string;
    paidOverflow: string;
  };
  freeTierOnly: boolean;
  allowPaidFallback: boolean;
  paidOverflowActive: boolean;
  paidOverflowModel: string;
  safetyMarginPct: number;
  level: string;
  halted: boolean;
  haltReason: string;
  last: AiCall | null;
  /**
   * `date` is a UTC day from `utcDay`, fixed when the status is built; it does not move at
   * midnight by itself.
   */
  usage: { date: string; failures: number; blocked: number; groups: AiUsageGroup[] };
  estimateLabel: string;
}

export interface AiState {
  strictness: number;
  status: AiStatus;
  cache: { hits: number; misses: number };
}

export interface VoiceStats {
  bankHits: number;
  learnedTotal: number;
  cacheHits: number;
  liveCalls: number;
}

export interface VoiceState {
  enabled: boolean;
  provider: string;
  status: string;
  liveTtsMode: LiveTtsMode;
  charsLeft?: number;
  stats?: VoiceStats;
}

/**
 * Keep to plain JSON values. A Map would arrive as an empty object and a Date as a string, and the
 * round-trip test would fail. Optional keys are simply absent until set.
 */
export interface ControllerState {
  theme: ThemeText;
  branding: BrandingSettings;
  tiktok: TikTokLinkState;
  queue: QueueSummary[];
  stage: StageState;
  current?: { id: string; nickname: string };
  autopilot: AutopilotState;
  goals: GoalsState;
  history: HistoryEntry[];
  supporters: SupporterEntry[];
  topLikers: LikerEntry[];
  events: FeedEvent[];
  citizens: CitizensSummary;
  townGrowth: TownGrowthState;
  vote: VoteState;
  jailCellCount: number;
  bgmEnabled: boolean;
  hostMicDuck: boolean;
  hostFacecamSlot: boolean;
  /** Set at the first broadcast, so a first `hello` may lack it. */
  showTierBar?: boolean;
  autoMute?: AutoMuteState;
  stats: SessionStats;
  ai: AiState;
  voice: VoiceState;
}

// Fixed texts the monitor's AI and voice cards show for the in-page controller.
export const AUTOPILOT_MOOD_REASON = 'Arus Normal · Petugas Sarkas';
/**
 * The state test compares this text, the estimate label, the provider and the mood reason as
 * literals, so rewording one means changing the test too.
 */
export const AI_ACTIVE_MODEL = 'BREVANO Cloud AI (VPS)';
export const AI_ESTIMATE_LABEL = 'Cloud AI Proxy';
export const VOICE_PROVIDER = 'BREVANO VOICE VPS (Cloud)';
export const VOICE_STATUS_ACTIVE = 'BREVANO Cloud (Aktif)';
/**
 * The status a new state starts with, although `voice.enabled` starts true: the switch and the
 * status text are independent.
 */
export const VOICE_STATUS_NO_KEY = 'BREVANO Cloud (kunci akses cloud belum diisi)';

/**
 * Builds a new object on each call, so two states never share branding and an edit to one can't
 * change another's defaults.
 */
export function defaultBranding(): BrandingSettings {
  return { stageTitle: '', creatorLabel: '', showAiBadge: true, layoutMode: 'full', topBannerText: '', bottomBannerText: '' };
}

/**
 * `toISOString` is UTC whatever the machine's zone, and its first ten characters are the day:
 * 2026-05-17T23:59:00.000Z gives 2026-05-17, a minute later 2026-05-18. A NaN time throws a
 * RangeError.
 */
export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * Only `usage.date` depends on `now`; the rest is fixed. The arrays and nested objects are new on
 * each call, so the caller may change them in place.
 */
export function initialAiStatus(now: number): AiStatus {
  return {
    connection: 'unknown',
    activeModel: AI_ACTIVE_MODEL,
    activeGroup: null,
    candidates: [],
    roles: {
      interaction: 'cloud',
      interactionFallback: 'cloud',
      content: 'cloud',
      reasoning: 'cloud',
      reasoningFallback: 'cloud',
      complex: 'cloud',
      groupAFallback: 'cloud',
      paidOverflow: 'none',
    },
    freeTierOnly: true,
    allowPaidFallback: false,
    paidOverflowActive: false,
    paidOverflowModel: 'none',
    safetyMarginPct: 15,
    level: 'green',
    halted: false,
    haltReason: '',
    last: null,
    usage: { date: utcDay(now), failures: 0, blocked: 0, groups: [] },
    estimateLabel: AI_ESTIMATE_LABEL,
  };
}

/**
 * `now` is in epoch milliseconds and is passed in so that a state is repeatable. It becomes
 * `stage.updatedAt`, `stats.startedAt` and, through `utcDay`, the usage date.
 */
export interface InitialStateOptions {
  now: number;
  theme: ThemeText;
  strictness: number;
  branding?: BrandingSettings;
  /** `browser` or `relay` (the in-page `cloud` mode shows as `relay`). */
  tiktokMode?: string;
}

/**
 * Reads no clock or storage: equal options give equal, unshared records. A given `branding` is
 * copied one level deep, which is enough because its fields are all primitives, so later edits to
 * the caller's object don't reach the state. `tiktokMode` falls back to `relay` only when missing;
 * an empty string would be kept.
 */
export function createInitialState(opts: InitialStateOptions): ControllerState {
  const { now, strictness } = opts;
  return {
    theme: opts.theme,
    branding: opts.branding ? { ...opts.branding } : defaultBranding(),
    tiktok: {
      status: 'idle',
      autoReconnect: true,
      mode: opts.tiktokMode ?? 'relay',
      studioWarnings: [],
      readerWindowVisible: false,
    },
    queue: [],
    stage: { phase: 'idle', updatedAt: now },
    autopilot: {
      enabled: true,
      strictnessMode: 'auto',
      effectiveStrictness: strictness,
      moodReason: AUTOPILOT_MOOD_REASON,
      giftHeat: 0,
      pace: 'santai',
      holdScale: 0.75,
      intakeMode: 'all',
    },
    goals: {
      themeDiamonds: { current: 0, target: 250 },
      happyHourGifts: { current: 0, target: 10 },
      likeMilestone: { current: 0, target: 1000, step: 1000 },
    },
    history: [],
    supporters: [],
    topLikers: [],
    events: [],
    citizens: { totalCitizens: 0, totalPrisoners: 0, topCitizens: [], topPrisoners: [] },
    townGrowth: { citizensWalking: 0, props: [] },
    vote: { active: false, approve: 0, deny: 0, jail: 0, total: 0 },
    jailCellCount: 0,
    bgmEnabled: true,
    hostMicDuck: false,
    hostFacecamSlot: false,
    stats: {
      approved: 0,
      denied: 0,
      jailed: 0,
      likes: 0,
      follows: 0,
      gifts: 0,
      diamonds: 0,
      viewers: 0,
      peakViewers: 0,
      startedAt: now,
    },
    ai: { strictness, status: initialAiStatus(now), cache: { hits: 0, misses: 0 } },
    voice: { enabled: true, provider: VOICE_PROVIDER, status: VOICE_STATUS_NO_KEY, liveTtsMode: 'all' },
  };
}

/** Inserts first and keeps the newest `limit` (feed events and history). */
export function pushNewest<T>(list: T[], item: T, limit: number): void {
  // Changes the caller's array in place, so a list held inside the state keeps its identity and
  // nothing needs assigning back.
  list.unshift(item);
  // Shortening `length` cuts from the tail, where the oldest items sit. It also trims a list that
  // was already far over the limit in one go, and a limit of 0 leaves it empty.
  if (list.length > limit) list.length = limit;
}

/**
 * Copies field by field instead of spreading, because a spread would carry `denied` along, which
 * `CitizenEntry` doesn't have. The result is a snapshot: later changes to the record don't show in
 * it.
 */
export function citizenEntry(userId: string, r: CitizenRecord): CitizenEntry {
  return {
    userId,
    nickname: r.nickname,
    avatarUrl: r.avatarUrl,
    citizenNo: r.citizenNo,
    lastRole: r.lastRole,
    approved: r.approved,
    jailed: r.jailed,
  };
}
