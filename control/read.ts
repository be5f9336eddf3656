// The monitor reads every state through here: a field that is missing or of the wrong type reads as empty,
// zero or absent, so one bad field never hides the rest of the page. Texts are cut for display.
import type {
  AiCall as StateAiCall,
  AiCandidate,
  AiStatus,
  AiUsageGroup,
  CitizenEntry,
  ControllerState,
  FeedEvent,
  HistoryEntry,
  LikerEntry,
  LiveViewer,
  QueueSummary,
  StageApplicant,
  StageJudgement,
  StageState,
  SupporterEntry,
} from '../net/state';
import { cutText } from '../net/text';

type Obj = Record<string, unknown>;

/** Display caps in 16-bit units: names stay on one line, longer texts stay readable. */
export const NAME_MAX = 40;
export const TEXT_MAX = 280;

/**
 * Gives the readers something they can always look keys up in: null, arrays and plain values
 * become a fresh empty record. A real record is returned as it is, not copied.
 */
export function obj(value: unknown): Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : {};
}

/**
 * Reads own keys only, so a name such as `constructor` does not fetch a function from the
 * prototype. The check is borrowed from `Object.prototype` because the data may hold a key named
 * `hasOwnProperty` itself.
 */
function own(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text field cut to `max` units, with an ellipsis when cut; numbers read as their decimal text. */
export function str(o: Obj, key: string, max = TEXT_MAX): string {
  const v = own(o, key);
  // Booleans, records, NaN and infinities read as empty text; 7 reads as '7'.
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return clip(s, max);
}

/**
 * The result never exceeds `max`, since one unit is set aside for the ellipsis. With a cap of 40,
 * a text of 40 passes unchanged and one of 41 keeps at most 39 units plus the ellipsis.
 */
export function clip(s: string, max: number): string {
  if (s.length <= max) return s;
  return `${cutText(s, max - 1)}…`;
}

/**
 * Numeric text is not parsed: '12' reads as 0, as do NaN and the infinities. Use `optNum` where a
 * missing value must differ from a real zero.
 */
export function num(o: Obj, key: string): number {
  const v = own(o, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Same test as `num`, but a bad value stays absent, so the caller can leave the key out.
 */
export function optNum(o: Obj, key: string): number | undefined {
  const v = own(o, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Nothing but a real `true` counts; 'yes' and 1 read as false.
 */
export function bool(o: Obj, key: string): boolean {
  return own(o, key) === true;
}

/**
 * Keeps false apart from missing, which `bool` folds together.
 */
export function optBool(o: Obj, key: string): boolean | undefined {
  const v = own(o, key);
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * Because a missing or odd branch becomes an empty record, calls can be chained down a path
 * without checks, and the leaves then fall back by themselves.
 */
export function sub(o: Obj, key: string): Obj {
  return obj(own(o, key));
}

/**
 * Entries that are no records turn into empty ones and are not filtered out, so length and
 * positions match the incoming list.
 */
export function subList(o: Obj, key: string): Obj[] {
  return list(own(o, key)).map(obj);
}

/**
 * A state record as the monitor reads it: the fields it shows, each present, with ids and enumerations read
 * as plain text (the reader turns a missing or odd value into an empty text, zero or false).
 */
type AsRead<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly (infer U)[]
        ? AsRead<U>[]
        : T extends object
          ? { [K in keyof T]: AsRead<T[K]> }
          : T;
/** Fields `K` of `T`, each present, as the monitor reads them. */
type Shown<T, K extends keyof T> = AsRead<{ [P in K]-?: Exclude<T[P], null | undefined> }>;
/** Fields `K` of `T`, each optional, as the monitor reads them. */
type MaybeShown<T, K extends keyof T> = Partial<Shown<T, K>>;

export type Person = Shown<LiveViewer, 'nickname' | 'avatarUrl'>;
export type QueueRow = Shown<QueueSummary, 'nickname' | 'avatarUrl' | 'lane' | 'wish'>;
export type HistoryRow = Shown<HistoryEntry, 'nickname' | 'avatarUrl' | 'lane' | 'role' | 'line' | 'verdict'>;
/**
 * `citizenNo` is optional so that a citizen without a number is not shown as number 0.
 */
export type CitizenRow = Shown<CitizenEntry, 'nickname' | 'avatarUrl' | 'lastRole' | 'approved' | 'jailed'> & MaybeShown<CitizenEntry, 'citizenNo'>;
export type SupporterRow = Shown<SupporterEntry, 'nickname' | 'avatarUrl' | 'gifts' | 'diamonds'>;
export type LikerRow = Shown<LikerEntry, 'nickname' | 'avatarUrl' | 'likes'>;
export type FeedRow = Shown<FeedEvent, 'at' | 'tone' | 'title' | 'detail' | 'avatarUrl'>;

/**
 * Both parts are absent when the stage has none, and views must test for them; once present, their
 * fields are all filled.
 */
export interface StageView extends Shown<StageState, 'phase'> {
  applicant?: Shown<StageApplicant, 'nickname' | 'avatarUrl' | 'uniqueId' | 'rawComment' | 'lane'>;
  judgement?: Shown<StageJudgement, 'verdict' | 'role' | 'line' | 'mood' | 'source'>;
}

// the reader fills every field of these, so they read exactly as the state declares them
export type UsageGroup = AiUsageGroup;
export type AiCall = StateAiCall;
export type Candidate = Shown<AiCandidate, 'model' | 'rejected' | 'group'>;

/**
 * Flatter than the state's own record: `failures`, `blocked` and `groups` are lifted out of
 * `usage` to sit beside the status fields.
 */
export type AiView = Shown<
  AiStatus,
  | 'connection'
  | 'activeModel'
  | 'activeGroup'
  | 'freeTierOnly'
  | 'allowPaidFallback'
  | 'paidOverflowActive'
  | 'paidOverflowModel'
  | 'safetyMarginPct'
  | 'level'
  | 'halted'
  | 'haltReason'
  | 'estimateLabel'
> &
  Shown<AiStatus['usage'], 'failures' | 'blocked'> & {
    /**
     * Absent until a call has been reported, so it needs a check before use.
     */
    last?: AiCall;
    candidates: Candidate[];
    groups: UsageGroup[];
  };

type S = ControllerState;

/** What the monitor's views read of a `ControllerState`, every field present and of its type. */
export interface MonitorState extends Shown<S, 'theme' | 'bgmEnabled' | 'hostMicDuck' | 'hostFacecamSlot'> {
  /**
   * These two stay optional because their fallbacks would mislead: false would read as retry
   * switched off, and 0 as a retry time in 1970.
   */
  tiktok: Shown<S['tiktok'], 'status' | 'mode' | 'username' | 'error'> & MaybeShown<S['tiktok'], 'autoReconnect' | 'nextRetryAt'>;
  stats: Shown<S['stats'], 'viewers' | 'peakViewers' | 'approved' | 'denied' | 'jailed' | 'diamonds' | 'gifts' | 'likes' | 'follows'> &
    MaybeShown<S['stats'], 'startedAt'>;
  stage: StageView;
  autopilot: Shown<S['autopilot'], 'enabled' | 'strictnessMode' | 'pace' | 'effectiveStrictness' | 'intakeMode' | 'moodReason' | 'giftHeat'>;
  queue: QueueRow[];
  goals: {
    themeDiamonds: Shown<S['goals']['themeDiamonds'], 'current' | 'target'>;
    happyHourGifts: Shown<S['goals']['happyHourGifts'], 'current' | 'target'> & MaybeShown<S['goals']['happyHourGifts'], 'activeUntil'>;
    likeMilestone: Shown<S['goals']['likeMilestone'], 'current' | 'target' | 'step'>;
  };
  history: HistoryRow[];
  citizens: Shown<S['citizens'], 'totalCitizens' | 'totalPrisoners'> & { topCitizens: CitizenRow[]; topPrisoners: CitizenRow[] };
  supporters: SupporterRow[];
  topLikers: LikerRow[];
  events: FeedRow[];
  /**
   * The cache counters are lifted up beside `status`, and `strictness` is absent when it was not
   * sent as a number.
   */
  ai: MaybeShown<S['ai'], 'strictness'> & Shown<S['ai']['cache'], 'hits' | 'misses'> & { status: AiView };
  voice: Shown<S['voice'], 'enabled' | 'provider' | 'status' | 'liveTtsMode'> & MaybeShown<S['voice'], 'stats'>;
  /** `vote.active` of the state. */
  voteActive: boolean;
}

/**
 * Shared by the rows that show a person. The picture address has its own cap of 2048, since the
 * usual 280 could cut a long one short and it would no longer load.
 */
function person(o: Obj): Person {
  return { nickname: str(o, 'nickname', NAME_MAX), avatarUrl: str(o, 'avatarUrl', 2048) };
}

function citizenRow(o: Obj): CitizenRow {
  const row: CitizenRow = { ...person(o), lastRole: str(o, 'lastRole'), approved: num(o, 'approved'), jailed: num(o, 'jailed') };
  const no = optNum(o, 'citizenNo');
  // The key is left out altogether instead of being set to undefined.
  if (no !== undefined) row.citizenNo = no;
  return row;
}

/**
 * Percentages and limits are taken as sent; nothing is worked out again from `total`, so figures
 * that disagree are shown as they are.
 */
function usageGroup(o: Obj): UsageGroup {
  return {
    group: str(o, 'group', NAME_MAX),
    requests: num(o, 'requests'),
    input: num(o, 'input'),
    output: num(o, 'output'),
    total: num(o, 'total'),
    officialLimit: num(o, 'officialLimit'),
    internalLimit: num(o, 'internalLimit'),
    pctOfOfficial: num(o, 'pctOfOfficial'),
    pctOfInternal: num(o, 'pctOfInternal'),
    level: str(o, 'level', 16),
  };
}

/**
 * Takes the `status` record of `ai` and reads from two levels, the record itself and its `usage`.
 * Lists and nested usage are settled first, so the view can be written in one go, and `last` is
 * added only if there is one.
 */
function readAi(o: Obj): AiView {
  const usage = sub(o, 'usage');
  // The groups come as a list; a record of groups is read by its values.
  const rawGroups = own(usage, 'groups');
  // For `{ A: { group: 'A', total: 5 } }` the result is one group with total 5. The record's key
  // is dropped; the name comes from the `group` field inside. A value such as 'none' passes
  // through `obj` and gives an empty list.
  const groups = (Array.isArray(rawGroups) ? rawGroups : Object.values(obj(rawGroups))).map((g) => usageGroup(obj(g)));
  const candidates = list(own(o, 'candidates')).map((c): Candidate => {
    // A bare text is the model name itself: 'm1' becomes model 'm1' with the other two fields
    // empty, so views meet a single shape.
    if (typeof c === 'string') return { model: clip(c, NAME_MAX), rejected: '', group: '' };
    const co = obj(c);
    return { model: str(co, 'model', NAME_MAX), rejected: str(co, 'rejected', NAME_MAX), group: str(co, 'group', NAME_MAX) };
  });
  const view: AiView = {
    connection: str(o, 'connection', 16),
    activeModel: str(o, 'activeModel', NAME_MAX * 2),
    activeGroup: str(o, 'activeGroup', NAME_MAX),
    freeTierOnly: bool(o, 'freeTierOnly'),
    allowPaidFallback: bool(o, 'allowPaidFallback'),
    paidOverflowActive: bool(o, 'paidOverflowActive'),
    paidOverflowModel: str(o, 'paidOverflowModel', NAME_MAX * 2),
    safetyMarginPct: num(o, 'safetyMarginPct'),
    level: str(o, 'level', 16),
    halted: bool(o, 'halted'),
    haltReason: str(o, 'haltReason'),
    estimateLabel: str(o, 'estimateLabel'),
    candidates,
    failures: num(usage, 'failures'),
    blocked: num(usage, 'blocked'),
    groups,
  };
  const lastRaw = own(o, 'last');
  // The shape is tested before `obj` is used, because `obj` would turn 'yesterday' into an empty
  // record and the page would show a failed call at time 0.
  if (typeof lastRaw === 'object' && lastRaw !== null && !Array.isArray(lastRaw)) {
    const last = obj(lastRaw);
    const call: AiCall = { at: num(last, 'at'), model: str(last, 'model', NAME_MAX * 2), ok: bool(last, 'ok'), message: str(last, 'message') };
    const http = optNum(last, 'http');
    // A call without a status code keeps no `http` key, so 0 is not mistaken for a code.
    if (http !== undefined) call.http = http;
    view.last = call;
  }
  return view;
}

/**
 * The phase is always present, empty if unreadable. Applicant and judgement are judged separately,
 * so one can be dropped while the other stays.
 */
function readStage(o: Obj): StageView {
  const stage: StageView = { phase: str(o, 'phase', 16) };
  const a = own(o, 'applicant');
  // The same test as for the last AI call: a text such as 'Ani' means no applicant, while an empty
  // record counts as an applicant with empty fields.
  if (typeof a === 'object' && a !== null && !Array.isArray(a)) {
    const ao = obj(a);
    stage.applicant = { ...person(ao), uniqueId: str(ao, 'uniqueId', NAME_MAX), rawComment: str(ao, 'rawComment'), lane: str(ao, 'lane', 16) };
  }
  const j = own(o, 'judgement');
  if (typeof j === 'object' && j !== null && !Array.isArray(j)) {
    const jo = obj(j);
    stage.judgement = {
      verdict: str(jo, 'verdict', 16),
      role: str(jo, 'role', NAME_MAX * 2),
      line: str(jo, 'line'),
      mood: str(jo, 'mood', NAME_MAX),
      source: str(jo, 'source', NAME_MAX),
    };
  }
  return stage;
}

/**
 * Turns whatever JSON holds into a full view without throwing. It first fetches the branches,
 * empty where missing, then fills the required fields, and last adds the optional ones that were
 * really sent. A new state field stays invisible to the page until it is read here.
 */
export function readMonitorState(raw: unknown): MonitorState {
  const s = obj(raw);
  const tiktok = sub(s, 'tiktok');
  const stats = sub(s, 'stats');
  const autopilot = sub(s, 'autopilot');
  const goals = sub(s, 'goals');
  const citizens = sub(s, 'citizens');
  const ai = sub(s, 'ai');
  const voice = sub(s, 'voice');
  const themeDiamonds = sub(goals, 'themeDiamonds');
  const happy = sub(goals, 'happyHourGifts');
  const likes = sub(goals, 'likeMilestone');

  // Built from new objects and lists throughout, so the view shares no record with the message and
  // changing one leaves the other alone.
  const view: MonitorState = {
    theme: str(s, 'theme', NAME_MAX),
    tiktok: {
      status: str(tiktok, 'status', NAME_MAX * 2),
      mode: str(tiktok, 'mode', NAME_MAX),
      username: str(tiktok, 'username', NAME_MAX),
      error: str(tiktok, 'error'),
    },
    stats: {
      viewers: num(stats, 'viewers'),
      peakViewers: num(stats, 'peakViewers'),
      approved: num(stats, 'approved'),
      denied: num(stats, 'denied'),
      jailed: num(stats, 'jailed'),
      diamonds: num(stats, 'diamonds'),
      gifts: num(stats, 'gifts'),
      likes: num(stats, 'likes'),
      follows: num(stats, 'follows'),
    },
    stage: readStage(sub(s, 'stage')),
    autopilot: {
      enabled: bool(autopilot, 'enabled'),
      strictnessMode: str(autopilot, 'strictnessMode', 16),
      pace: str(autopilot, 'pace', 16),
      effectiveStrictness: num(autopilot, 'effectiveStrictness'),
      intakeMode: str(autopilot, 'intakeMode', 16),
      moodReason: str(autopilot, 'moodReason'),
      giftHeat: num(autopilot, 'giftHeat'),
    },
    queue: subList(s, 'queue').map((q) => ({ ...person(q), lane: str(q, 'lane', 16), wish: str(q, 'wish') })),
    goals: {
      themeDiamonds: { current: num(themeDiamonds, 'current'), target: num(themeDiamonds, 'target') },
      happyHourGifts: { current: num(happy, 'current'), target: num(happy, 'target') },
      likeMilestone: { current: num(likes, 'current'), target: num(likes, 'target'), step: num(likes, 'step') },
    },
    history: subList(s, 'history').map((h) => ({
      ...person(h),
      lane: str(h, 'lane', 16),
      role: str(h, 'role', NAME_MAX * 2),
      line: str(h, 'line'),
      verdict: str(h, 'verdict', 16),
    })),
    citizens: {
      totalCitizens: num(citizens, 'totalCitizens'),
      totalPrisoners: num(citizens, 'totalPrisoners'),
      topCitizens: subList(citizens, 'topCitizens').map(citizenRow),
      topPrisoners: subList(citizens, 'topPrisoners').map(citizenRow),
    },
    supporters: subList(s, 'supporters').map((e) => ({ ...person(e), gifts: num(e, 'gifts'), diamonds: num(e, 'diamonds') })),
    topLikers: subList(s, 'topLikers').map((e) => ({ ...person(e), likes: num(e, 'likes') })),
    events: subList(s, 'events').map((e) => ({
      at: num(e, 'at'),
      tone: str(e, 'tone', 16),
      title: str(e, 'title'),
      detail: str(e, 'detail'),
      avatarUrl: str(e, 'avatarUrl', 2048),
    })),
    ai: { hits: num(sub(ai, 'cache'), 'hits'), misses: num(sub(ai, 'cache'), 'misses'), status: readAi(sub(ai, 'status')) },
    voice: {
      enabled: bool(voice, 'enabled'),
      provider: str(voice, 'provider', NAME_MAX * 2),
      status: str(voice, 'status'),
      liveTtsMode: str(voice, 'liveTtsMode', 16),
    },
    bgmEnabled: bool(s, 'bgmEnabled'),
    hostMicDuck: bool(s, 'hostMicDuck'),
    hostFacecamSlot: bool(s, 'hostFacecamSlot'),
    voteActive: bool(sub(s, 'vote'), 'active'),
  };
  // From here on, optional fields are set one by one, so that a missing one has no key. `false`
  // and 0 are real values and are kept, which is why the tests compare with undefined.
  const autoReconnect = optBool(tiktok, 'autoReconnect');
  if (autoReconnect !== undefined) view.tiktok.autoReconnect = autoReconnect;
  const nextRetryAt = optNum(tiktok, 'nextRetryAt');
  if (nextRetryAt !== undefined) view.tiktok.nextRetryAt = nextRetryAt;
  const startedAt = optNum(stats, 'startedAt');
  // Left absent when unknown, because a start of 0 would count as 1970 and give an absurd running
  // time.
  if (startedAt !== undefined) view.stats.startedAt = startedAt;
  const activeUntil = optNum(happy, 'activeUntil');
  if (activeUntil !== undefined) view.goals.happyHourGifts.activeUntil = activeUntil;
  const strictness = optNum(ai, 'strictness');
  if (strictness !== undefined) view.ai.strictness = strictness;
  const vs = own(voice, 'stats');
  // The counters come as a group or not at all: an empty record gives four zeros, while 5 or an
  // array leaves `stats` absent.
  if (typeof vs === 'object' && vs !== null && !Array.isArray(vs)) {
    const vo = obj(vs);
    view.voice.stats = {
      bankHits: num(vo, 'bankHits'),
      learnedTotal: num(vo, 'learnedTotal'),
      cacheHits: num(vo, 'cacheHits'),
      liveCalls: num(vo, 'liveCalls'),
    };
  }
  return view;
}
