// Every message between a page and the session controller: a JSON object whose text field `t` names its type.
// `parseControllerMessage` is the one place where unknown input becomes a typed message: unknown types and
// unusable required fields drop the message, a bad optional field is dropped alone, nothing throws.
import { GIFT_TIER_BUCKETS, giftTierBucket, type GiftTierBucket } from './config';
import type { Applicant, PriorStats } from './queue';
import { BARRACKS_RANKS, LANES } from './state';
import type {
  BarracksRank,
  ControllerState,
  GiftEvent,
  Judgement,
  Lane,
  LayoutMode,
  LiveTtsMode,
  LiveViewer,
  Mood,
  StrictnessMode,
  ThemeText,
  Verdict,
} from './state';
import type { LogLevel } from './env';

/**
 * `identify` accepts only these two texts; with any other role the whole message is dropped, so a
 * new role must be added here and in the `identify` parser.
 */
export type Role = 'game' | 'control';

// ---- page to controller ----

export interface IdentifyMessage { t: 'identify'; role: Role }
export interface GameReadyNextMessage { t: 'game:ready-next' }
/**
 * Only `username` is required, and an empty one passes. `mode` and `bridgeUrl` arrive as any text,
 * so whoever acts on them has to check their content.
 */
export interface ControlConnectMessage { t: 'control:connect'; username: string; mode?: string; bridgeUrl?: string }
export interface ControlDisconnectMessage { t: 'control:disconnect' }
export interface ControlThemeMessage { t: 'control:theme'; theme: ThemeText }
export interface ControlStrictnessMessage { t: 'control:strictness'; level: 1 | 2 | 3 }
/**
 * A patch: each setting is left out unless it was sent with a usable value, and a message with no
 * settings at all is still valid.
 */
export interface ControlAutopilotMessage {
  t: 'control:autopilot';
  enabled?: boolean;
  strictnessMode?: StrictnessMode;
  /** Desktop controller only. */
  autoReconnect?: boolean;
}
export interface ControlBgmMessage { t: 'control:bgm'; enabled: boolean }
/**
 * A patch of three independent flags; an absent flag means "not mentioned", which differs from
 * `false`. The answering `host:copilot` shape always carries all three.
 */
export interface ControlHostCopilotMessage { t: 'control:host-copilot'; micDuck?: boolean; facecamSlot?: boolean; tierBar?: boolean }
/** Titles that are not text arrive as empty; absent banners, badge and layout keep the current ones. */
export interface ControlBrandingMessage {
  t: 'control:branding';
  stageTitle: string;
  creatorLabel: string;
  showAiBadge?: boolean;
  /**
   * Any text gets through the parser; `normalizeLayoutMode` is what reduces it to one of the known
   * modes.
   */
  layoutMode?: string;
  topBannerText?: string;
  bottomBannerText?: string;
}
export interface ControlSkipMessage { t: 'control:skip' }
export interface ControlClearQueueMessage { t: 'control:clear-queue' }
export interface ControlVoiceModeMessage { t: 'control:voice-mode'; mode: LiveTtsMode }
/**
 * `clearAll` can only be `true`: a `false` is treated as if it were absent. At least one of the
 * two fields must be usable, or the parser drops the message.
 */
export interface ControlAutomuteMessage { t: 'control:automute'; enabled?: boolean; clearAll?: true }
export interface SimChatMessage { t: 'sim:chat'; viewer: LiveViewer; comment: string }
export interface SimGiftMessage {
  t: 'sim:gift';
  viewer: LiveViewer;
  giftName: string;
  count: number;
  /** Total diamonds. */
  diamonds: number;
  /**
   * Kept only when above zero, so a reader never has to divide by or multiply with a zero unit
   * value from this message.
   */
  unitDiamonds?: number;
}
export interface SimLikeMessage { t: 'sim:like'; viewer: LiveViewer; count: number }
export interface SimFollowMessage { t: 'sim:follow'; viewer: LiveViewer }
export interface SimViewersMessage { t: 'sim:viewers'; count: number }
export interface SimVoteMessage { t: 'sim:vote'; choice: Verdict; count: number }
export interface SimJailbreakMessage { t: 'sim:jailbreak'; hero: string }

/**
 * This union and the set `PAGE_MESSAGE_TYPES` describe the same list twice. `isPageMessage`
 * narrows to the union by looking in the set, and the compiler does not compare them, so a new
 * page message has to be entered in both and in `PARSERS`.
 */
export type PageMessage =
  | IdentifyMessage
  | GameReadyNextMessage
  | ControlConnectMessage
  | ControlDisconnectMessage
  | ControlThemeMessage
  | ControlStrictnessMessage
  | ControlAutopilotMessage
  | ControlBgmMessage
  | ControlHostCopilotMessage
  | ControlBrandingMessage
  | ControlSkipMessage
  | ControlClearQueueMessage
  | ControlVoiceModeMessage
  | ControlAutomuteMessage
  | SimChatMessage
  | SimGiftMessage
  | SimLikeMessage
  | SimFollowMessage
  | SimViewersMessage
  | SimVoteMessage
  | SimJailbreakMessage;

// ---- controller to page ----

export interface HelloMessage { t: 'hello'; theme: ThemeText; state: ControllerState }
export interface StateMessage { t: 'state'; state: ControllerState }
export interface ApplicantNextMessage { t: 'applicant:next'; applicant: Applicant }
export interface ApplicantJudgedMessage { t: 'applicant:judged'; applicant: Applicant; judgement: Judgement }
/**
 * `tierBucket` is always filled: when the sender's value is not a known bucket, the parser works
 * it out from the gift's diamonds.
 */
export interface GiftMessage { t: 'gift'; gift: GiftEvent; action: 'vip' | 'priority'; tierBucket: GiftTierBucket }
export interface FollowMessage { t: 'follow'; viewer: LiveViewer }
export interface ShareMessage { t: 'share'; viewer: LiveViewer }
export interface LikeMessage { t: 'like'; viewer: LiveViewer; count: number; total: number }
export interface ChatMessage { t: 'chat'; viewer: LiveViewer; comment: string }
export interface ThemeMessage { t: 'theme'; theme: ThemeText }
export interface BgmMessage { t: 'bgm'; enabled: boolean }
/**
 * Unlike the control message, no flag is optional here. The parser fills a missing `micDuck` or
 * `facecamSlot` with `false`, but a missing `tierBar` with `true`.
 */
export interface HostCopilotMessage { t: 'host:copilot'; micDuck: boolean; facecamSlot: boolean; tierBar: boolean }
export interface SkipMessage { t: 'skip' }
export interface LogMessage { t: 'log'; level: LogLevel; msg: string }
export type IdleCalloutKey = 'sepi' | 'ramah' | 'sarkas';
/**
 * `key` is wider than `IdleCalloutKey`: any non-empty text passes the parser, so code that looks a
 * key up must cope with one outside those three.
 */
export interface IdleCalloutMessage { t: 'idle:callout'; key: string }

// Desktop controller only.
export interface VoteMessage { t: 'vote' }
/**
 * Never dropped for its fields: a missing hero becomes empty text and a missing count becomes 0.
 */
export interface JailbreakMessage { t: 'jailbreak'; hero: string; freedCount: number }
export interface WhaleCelebrateMessage {
  t: 'whale:celebrate';
  nickname: string;
  avatarUrl: string;
  giftName: string;
  nextTheme: ThemeText;
  text: string;
  audio: string | null;
}
/**
 * One shape for several spoken notices, with the type text as parameter, so each alias below stays
 * a separate member of the unions. `audio` is `null` when there is no clip, never an empty text.
 */
export interface SpokenNoticeMessage<T extends string> { t: T; nickname: string; avatarUrl: string; text: string; audio: string | null }
export type WarningProfanityMessage = SpokenNoticeMessage<'warning:profanity'>;
export type ChatGreetMessage = SpokenNoticeMessage<'chat:greet'>;
export interface GiftShoutoutMessage { t: 'gift:shoutout'; text: string; audio: string | null }
export interface GoalReachedMessage { t: 'goal:reached'; goal: string; label: string }
export interface ParadeMessage { t: 'parade'; kind: string; title: string }
export interface TownGrowMessage { t: 'town:grow'; prop: string; nickname: string }
/**
 * Here a missing clip is an absent `audio`, not `null` as in the notices above.
 */
export interface DialogueLine { text: string; audio?: string; speakerName?: string }
export interface PersonRef { nickname: string; avatarUrl: string }
export interface StrovaSquadParadeMessage { t: 'strova:squad-parade'; dialogue: DialogueLine[] }
export interface StrovaPanglimaInspectionMessage { t: 'strova:panglima-inspection'; panglima: PersonRef; dialogue: DialogueLine[] }
export interface StrovaLikeSaluteMessage { t: 'strova:like-salute'; freedDisciplineCount: number }
/** Rank ids are those of the ladder only; the parser drops any other. */
export interface StrovaGateGuardMessage { t: 'strova:gate-guard'; guard: PersonRef & { rank?: BarracksRank } }
export interface StrovaRankUpMessage { t: 'strova:rank-up'; viewer: Pick<LiveViewer, 'userId' | 'nickname' | 'avatarUrl'>; toRank: BarracksRank }
export interface StrovaShareMessage { t: 'strova:share'; viewer: PersonRef }
/**
 * `percent` is any finite number, 0 when missing; the parser does not limit it to a range, so a
 * progress bar has to clamp it itself.
 */
export interface HubProgressMessage { t: 'hub:progress'; gameId: string; phase: string; percent: number; message: string }

/**
 * Has to stay the exact complement of `PageMessage`: `parseShowMessage` returns whatever known
 * type is not in `PAGE_MESSAGE_TYPES` and calls it a `ShowMessage`.
 */
export type ShowMessage =
  | HelloMessage
  | StateMessage
  | ApplicantNextMessage
  | ApplicantJudgedMessage
  | GiftMessage
  | FollowMessage
  | ShareMessage
  | LikeMessage
  | ChatMessage
  | ThemeMessage
  | BgmMessage
  | HostCopilotMessage
  | SkipMessage
  | LogMessage
  | IdleCalloutMessage
  | VoteMessage
  | JailbreakMessage
  | WhaleCelebrateMessage
  | WarningProfanityMessage
  | ChatGreetMessage
  | GiftShoutoutMessage
  | GoalReachedMessage
  | ParadeMessage
  | TownGrowMessage
  | StrovaSquadParadeMessage
  | StrovaPanglimaInspectionMessage
  | StrovaLikeSaluteMessage
  | StrovaGateGuardMessage
  | StrovaRankUpMessage
  | StrovaShareMessage
  | HubProgressMessage;

export type ControllerMessage = PageMessage | ShowMessage;
export type MessageType = ControllerMessage['t'];
/**
 * Picks the union member whose `t` is the given text, e.g. `MessageOf<'skip'>` is `SkipMessage`.
 * The generic helpers below use it to link a type text to its shape.
 */
export type MessageOf<T extends MessageType> = Extract<ControllerMessage, { t: T }>;

/** Controller-to-page types that only the desktop controller sends. */
export const DESKTOP_ONLY_SHOW_TYPES: ReadonlySet<MessageType> = new Set<MessageType>([
  'vote',
  'jailbreak',
  'whale:celebrate',
  'warning:profanity',
  'chat:greet',
  'gift:shoutout',
  'goal:reached',
  'parade',
  'town:grow',
  'strova:squad-parade',
  'strova:panglima-inspection',
  'strova:like-salute',
  'strova:gate-guard',
  'strova:rank-up',
  'strova:share',
  'hub:progress',
]);

/** Page-to-controller types that only the desktop controller acts on. */
export const DESKTOP_ONLY_PAGE_TYPES: ReadonlySet<MessageType> = new Set<MessageType>([
  'control:voice-mode',
  'control:automute',
  'sim:follow',
  'sim:viewers',
  'sim:vote',
  'sim:jailbreak',
]);

// ---- field readers: own properties only, so `constructor` or `__proto__` never come from a prototype ----

type Obj = Record<string, unknown>;

/**
 * Arrays and `null` also have `typeof` "object", so both are ruled out by hand; otherwise `[]`
 * would pass as a record without fields.
 */
function asObj(value: unknown): Obj | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : null;
}

/**
 * `hasOwnProperty` is borrowed from `Object.prototype` because the input may carry a field of that
 * name, or have no prototype at all; calling it on `o` could then fail or give a wrong answer.
 */
function field(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/**
 * Returns the text as it stands, untrimmed, and an empty text counts as present. Callers that need
 * content test for truthiness; those that accept empty text compare with `undefined`.
 */
function text(o: Obj, key: string): string | undefined {
  const v = field(o, key);
  return typeof v === 'string' ? v : undefined;
}

/**
 * Numeric texts such as "5" are not converted. The finite check matters even for JSON, where
 * `1e999` parses to `Infinity`.
 */
function finite(o: Obj, key: string): number | undefined {
  const v = field(o, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function bool(o: Obj, key: string): boolean | undefined {
  const v = field(o, key);
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * Exact, case-sensitive match. The list is widened to plain strings only because `includes` on a
 * narrow list would not accept an unknown text; the cast back is justified by the match.
 */
function oneOf<T extends string>(o: Obj, key: string, allowed: readonly T[]): T | undefined {
  const v = field(o, key);
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : undefined;
}

/** Copies the optional fields that pass their reader; the rest are left out. */
function setIf<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  // Tests for `undefined` and not for truthiness, so `0`, `false` and empty text are copied. A
  // skipped key is not created at all, which lets a receiver spread the message over its current
  // settings without wiping any.
  if (value !== undefined) target[key] = value;
}

const VERDICTS: readonly Verdict[] = ['approve', 'deny', 'jail'];
const MOODS: readonly Mood[] = ['happy', 'angry', 'shocked'];
const LOG_LEVELS: readonly LogLevel[] = ['info', 'warn', 'error'];
const VOICE_MODES: readonly LiveTtsMode[] = ['all', 'smart', 'vip', 'off'];
const LAYOUTS: readonly LayoutMode[] = ['full', 'framed', 'compact'];
/**
 * Used by `parseJudgement` when the mood is missing or unknown, so a judgement always has one: a
 * `jail` without mood gets `shocked`. Being a full `Record`, it fails to compile if a verdict is
 * added without a mood.
 */
const VERDICT_MOOD: Record<Verdict, Mood> = { approve: 'happy', deny: 'angry', jail: 'shocked' };

/**
 * Accepts ids sent as text or as number, so `12345` and `" 12345 "` give the same id. Zero, empty
 * text and the words "undefined" and "null" are what a missing id turns into when stringified;
 * accepting them would merge unrelated viewers into one.
 */
function idText(o: Obj, key: string): string | undefined {
  const v = field(o, key);
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return s && s !== '0' && s !== 'undefined' && s !== 'null' ? s : undefined;
}

/**
 * A viewer record from a message. Missing texts become empty (a simulated viewer may have no avatar);
 * without a user id the handle, else the nickname stands in, as the live link does; nothing usable drops it.
 */
export function parseViewer(value: unknown): LiveViewer | null {
  const o = asObj(value);
  if (!o) return null;
  const uniqueId = (text(o, 'uniqueId') ?? '').trim().replace(/^@/, '');
  const nickname = (text(o, 'nickname') ?? '').trim();
  // The empty handle is turned into `undefined` so that the next step can still try the nickname.
  let userId = idText(o, 'userId') ?? (uniqueId || undefined);
  // Lower case and joined blanks make the id repeatable: "Ana  Putri" and "ana putri" both give
  // `nick:ana_putri`. The prefix keeps it apart from a handle with the same letters. Viewers known
  // by the same nickname alone therefore share an id.
  if (!userId && nickname) userId = `nick:${nickname.toLowerCase().replace(/\s+/g, '_')}`;
  if (!userId) return null;
  // The last fallback name is reached when only a user id was sent, so `nickname` is never empty,
  // while `uniqueId` and `avatarUrl` may be.
  return { userId, uniqueId, nickname: nickname || uniqueId || 'Anonim', avatarUrl: text(o, 'avatarUrl') ?? '' };
}

/**
 * A value that is not an object means "no stats" and leaves the field off the applicant; an object
 * with gaps counts the gaps as 0.
 */
function parsePriorStats(value: unknown): PriorStats | undefined {
  const o = asObj(value);
  if (!o) return undefined;
  return { approved: finite(o, 'approved') ?? 0, denied: finite(o, 'denied') ?? 0, jailed: finite(o, 'jailed') ?? 0 };
}

/**
 * Only a non-empty id and a usable viewer are required. Everything else has a default: an unknown
 * lane becomes `normal`, a missing time becomes 0.
 */
export function parseApplicant(value: unknown): Applicant | null {
  const o = asObj(value);
  if (!o) return null;
  const id = text(o, 'id');
  const viewer = parseViewer(field(o, 'viewer'));
  if (!id || !viewer) return null;
  // Built field by field instead of copied, so unknown fields of the input do not travel on with
  // the applicant.
  const a: Applicant = {
    id,
    viewer,
    wish: text(o, 'wish') ?? '',
    rawComment: text(o, 'rawComment') ?? '',
    lane: oneOf(o, 'lane', LANES) ?? 'normal',
    createdAt: finite(o, 'createdAt') ?? 0,
  };
  // A mark is either `true` or absent. `false`, `1` or "true" leave it out, so consumers can test
  // it for truthiness and snapshots stay free of `false` entries.
  for (const flag of ['isAppeal', 'isGeneralChat', 'isGiftPlaceholder', 'isHiddenComment', 'isHonorMayor'] as const) {
    if (field(o, flag) === true) a[flag] = true;
  }
  setIf(a, 'vipGiftName', text(o, 'vipGiftName'));
  setIf(a, 'vipCoins', finite(o, 'vipCoins'));
  setIf(a, 'citizenNote', text(o, 'citizenNote'));
  setIf(a, 'citizenNo', finite(o, 'citizenNo'));
  setIf(a, 'priorStats', parsePriorStats(field(o, 'priorStats')));
  return a;
}

/**
 * The verdict is the one required field. A source other than `ai` is reported as `template`, so
 * text is not labelled as AI-made without an explicit claim.
 */
export function parseJudgement(value: unknown): Judgement | null {
  const o = asObj(value);
  if (!o) return null;
  const verdict = oneOf(o, 'verdict', VERDICTS);
  if (!verdict) return null;
  const j: Judgement = {
    role: text(o, 'role') ?? '',
    verdict,
    line: text(o, 'line') ?? '',
    mood: oneOf(o, 'mood', MOODS) ?? VERDICT_MOOD[verdict],
    source: field(o, 'source') === 'ai' ? 'ai' : 'template',
  };
  // `as const` keeps the names as literals; with plain strings `setIf` could not check that each
  // one is a text field of `Judgement`.
  for (const key of ['audio', 'viewerLine', 'viewerAudio', 'viewerVoiceLabel', 'wishQuote', 'viewerReactLine', 'viewerReactAudio', 'aiNote'] as const) {
    setIf(j, key, text(o, key));
  }
  setIf(j, 'citizenNo', finite(o, 'citizenNo'));
  setIf(j, 'viewerDetune', finite(o, 'viewerDetune'));
  // A rank outside the ladder is dropped alone and the judgement itself still arrives.
  setIf(j, 'militaryRank', oneOf(o, 'militaryRank', BARRACKS_RANKS));
  setIf(j, 'gameMode', oneOf(o, 'gameMode', ['zelu-ondari', 'strova-ondari', 'lufera'] as const));
  return j;
}

/**
 * More lenient than `sim:gift`: with a usable viewer, bad numbers are repaired instead of dropping
 * the gift. A count of 0, -3 or none becomes 1, and negative diamonds become 0.
 */
export function parseGiftEvent(value: unknown): GiftEvent | null {
  const o = asObj(value);
  if (!o) return null;
  const viewer = parseViewer(field(o, 'viewer'));
  if (!viewer) return null;
  const g: GiftEvent = {
    viewer,
    giftId: finite(o, 'giftId') ?? 0,
    giftName: text(o, 'giftName') ?? '',
    count: Math.max(1, finite(o, 'count') ?? 1),
    diamonds: Math.max(0, finite(o, 'diamonds') ?? 0),
  };
  const unit = finite(o, 'unitDiamonds');
  // Zero is kept here, and only a negative or unusable unit price is left out; it is not clamped,
  // since an invented price would look like a real one.
  if (unit !== undefined && unit >= 0) g.unitDiamonds = unit;
  return g;
}

/** The session state is our own controller's record; only its shape as an object is checked here. */
function parseState(value: unknown): ControllerState | null {
  // The cast promises more than was checked: single fields may still be missing or of another
  // type, which is why the `hello` parser tests `state.theme` again before using it.
  return asObj(value) as ControllerState | null;
}

/**
 * Something other than a list gives an empty dialogue, so the scene message itself survives.
 * Unusable lines are skipped one by one and the order of the rest is kept.
 */
function parseDialogue(value: unknown): DialogueLine[] {
  if (!Array.isArray(value)) return [];
  const lines: DialogueLine[] = [];
  for (const item of value) {
    const o = asObj(item);
    const t = o ? text(o, 'text') : undefined;
    // An empty text still counts as a line; only a missing or non-text one is skipped.
    if (!o || t === undefined) continue;
    const line: DialogueLine = { text: t };
    setIf(line, 'audio', text(o, 'audio'));
    setIf(line, 'speakerName', text(o, 'speakerName'));
    lines.push(line);
  }
  return lines;
}

/**
 * Needs no id, unlike `parseViewer`: any object will do, and missing texts become empty. Use it
 * for display only, as the result cannot identify a viewer.
 */
function parsePerson(value: unknown): PersonRef | null {
  const o = asObj(value);
  if (!o) return null;
  return { nickname: text(o, 'nickname') ?? '', avatarUrl: text(o, 'avatarUrl') ?? '' };
}

/**
 * `||` and not `??`, so an empty text also becomes `null` and players have a single "no clip"
 * value to test.
 */
function clipAddress(o: Obj): string | null {
  return text(o, 'audio') || null;
}

/**
 * Takes the result of `finite` directly, so "missing" and "not positive" end in the same
 * `undefined`. Fractions such as 0.5 pass.
 */
function positive(n: number | undefined): number | undefined {
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * The variant for amounts where zero has a meaning, such as a gift worth 0 diamonds or a room with
 * 0 viewers.
 */
function nonNegative(n: number | undefined): number | undefined {
  return n !== undefined && n >= 0 ? n : undefined;
}

/**
 * Gets an input already known to be an object and returns a new message or `null`. Nothing in the
 * type ties the returned `t` to the key in `PARSERS`, so keep the two equal by hand.
 */
type Parser = (o: Obj) => ControllerMessage | null;

/**
 * For messages that are nothing but their type. The input is ignored, so extra fields are left
 * behind and such a message cannot be unusable.
 */
const bare = <T extends MessageType>(t: T) => (() => ({ t }) as MessageOf<T>) as Parser;

/**
 * Called once per type while `PARSERS` is built; the function it returns does the parsing. The
 * cast is needed because the compiler cannot resolve `MessageOf<T>` while `T` is still open.
 */
const viewerOnly =
  <T extends 'sim:follow' | 'follow' | 'share'>(t: T): Parser =>
  (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    return viewer ? ({ t, viewer } as MessageOf<T>) : null;
  };

/**
 * Never returns `null`: a notice without name, text or clip still arrives, with empty texts and a
 * `null` clip.
 */
const spokenNotice =
  <T extends 'warning:profanity' | 'chat:greet'>(t: T): Parser =>
  (o) => ({ t, nickname: text(o, 'nickname') ?? '', avatarUrl: text(o, 'avatarUrl') ?? '', text: text(o, 'text') ?? '', audio: clipAddress(o) }) as MessageOf<T>;

// A Map, so a type such as "__proto__" or "toString" finds no parser.
const PARSERS = new Map<string, Parser>([
  ['identify', (o) => {
    const role = oneOf(o, 'role', ['game', 'control'] as const);
    return role ? { t: 'identify', role } : null;
  }],
  ['game:ready-next', bare('game:ready-next')],
  ['control:connect', (o) => {
    const username = text(o, 'username');
    if (username === undefined) return null;
    const m: ControlConnectMessage = { t: 'control:connect', username };
    setIf(m, 'mode', text(o, 'mode'));
    setIf(m, 'bridgeUrl', text(o, 'bridgeUrl'));
    return m;
  }],
  ['control:disconnect', bare('control:disconnect')],
  ['control:theme', (o) => {
    // Any text is accepted, even an empty one; whether such a theme exists is not decided here.
    const theme = text(o, 'theme');
    return theme === undefined ? null : { t: 'control:theme', theme };
  }],
  ['control:strictness', (o) => {
    const level = finite(o, 'level');
    // Comparing with each literal narrows `number` to the `1 | 2 | 3` the message type asks for. A
    // level of 2.5, 4 or "2" drops the message.
    return level === 1 || level === 2 || level === 3 ? { t: 'control:strictness', level } : null;
  }],
  ['control:autopilot', (o) => {
    const m: ControlAutopilotMessage = { t: 'control:autopilot' };
    setIf(m, 'enabled', bool(o, 'enabled'));
    setIf(m, 'strictnessMode', oneOf(o, 'strictnessMode', ['auto', 'manual'] as const));
    setIf(m, 'autoReconnect', bool(o, 'autoReconnect'));
    return m;
  }],
  ['control:bgm', (o) => {
    const enabled = bool(o, 'enabled');
    // Must test for `undefined`: with a truthiness test, `enabled: false` would be dropped and
    // music could not be switched off.
    return enabled === undefined ? null : { t: 'control:bgm', enabled };
  }],
  ['control:host-copilot', (o) => {
    const m: ControlHostCopilotMessage = { t: 'control:host-copilot' };
    setIf(m, 'micDuck', bool(o, 'micDuck'));
    setIf(m, 'facecamSlot', bool(o, 'facecamSlot'));
    setIf(m, 'tierBar', bool(o, 'tierBar'));
    return m;
  }],
  ['control:branding', (o) => {
    const m: ControlBrandingMessage = {
      t: 'control:branding',
      stageTitle: text(o, 'stageTitle') ?? '',
      creatorLabel: text(o, 'creatorLabel') ?? '',
    };
    setIf(m, 'showAiBadge', bool(o, 'showAiBadge'));
    setIf(m, 'layoutMode', text(o, 'layoutMode'));
    for (const key of ['topBannerText', 'bottomBannerText'] as const) {
      // Presence is tested apart from type. A banner sent as `null` or a number arrives as empty
      // text, while one that was not sent stays absent; plain `setIf` would treat both as absent.
      if (field(o, key) !== undefined) m[key] = text(o, key) ?? '';
    }
    return m;
  }],
  ['control:skip', bare('control:skip')],
  ['control:clear-queue', bare('control:clear-queue')],
  ['control:voice-mode', (o) => {
    const mode = oneOf(o, 'mode', VOICE_MODES);
    return mode ? { t: 'control:voice-mode', mode } : null;
  }],
  ['control:automute', (o) => {
    const enabled = bool(o, 'enabled');
    // A clear request is complete without `enabled`. The two literals avoid creating an `enabled`
    // key that holds `undefined`, which a receiver could take for a setting.
    if (field(o, 'clearAll') === true) return enabled === undefined ? { t: 'control:automute', clearAll: true } : { t: 'control:automute', enabled, clearAll: true };
    return enabled === undefined ? null : { t: 'control:automute', enabled };
  }],
  ['sim:chat', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    const comment = text(o, 'comment');
    // An empty comment is let through, so the comment is compared with `undefined`; the viewer is
    // an object or `null` and can be tested directly.
    return viewer && comment !== undefined ? { t: 'sim:chat', viewer, comment } : null;
  }],
  ['sim:gift', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    const giftName = text(o, 'giftName');
    const count = positive(finite(o, 'count'));
    const diamonds = nonNegative(finite(o, 'diamonds'));
    // Numbers are compared with `undefined` because 0 diamonds is valid and falsy. A count of 0
    // was already turned into `undefined` by `positive` and drops the gift.
    if (!viewer || giftName === undefined || count === undefined || diamonds === undefined) return null;
    const m: SimGiftMessage = { t: 'sim:gift', viewer, giftName, count, diamonds };
    setIf(m, 'unitDiamonds', positive(finite(o, 'unitDiamonds')));
    return m;
  }],
  ['sim:like', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    const count = positive(finite(o, 'count'));
    return viewer && count !== undefined ? { t: 'sim:like', viewer, count } : null;
  }],
  ['sim:follow', viewerOnly('sim:follow')],
  ['sim:viewers', (o) => {
    // An empty room is a valid report, hence `nonNegative` here where likes and votes use
    // `positive`.
    const count = nonNegative(finite(o, 'count'));
    return count === undefined ? null : { t: 'sim:viewers', count };
  }],
  ['sim:vote', (o) => {
    const choice = oneOf(o, 'choice', VERDICTS);
    const count = positive(finite(o, 'count'));
    return choice && count !== undefined ? { t: 'sim:vote', choice, count } : null;
  }],
  ['sim:jailbreak', (o) => {
    const hero = text(o, 'hero');
    return hero === undefined ? null : { t: 'sim:jailbreak', hero };
  }],

  ['hello', (o) => {
    const state = parseState(field(o, 'state'));
    if (!state) return null;
    // The message's own theme wins; without it the one inside the state is used. Only when neither
    // is text is the greeting dropped, since a page would not know what to show.
    const theme = text(o, 'theme') ?? (typeof state.theme === 'string' ? state.theme : undefined);
    return theme === undefined ? null : { t: 'hello', theme, state };
  }],
  ['state', (o) => {
    const state = parseState(field(o, 'state'));
    return state ? { t: 'state', state } : null;
  }],
  ['applicant:next', (o) => {
    const applicant = parseApplicant(field(o, 'applicant'));
    return applicant ? { t: 'applicant:next', applicant } : null;
  }],
  ['applicant:judged', (o) => {
    const applicant = parseApplicant(field(o, 'applicant'));
    const judgement = parseJudgement(field(o, 'judgement'));
    // Both halves are required, as a verdict without its applicant, or the reverse, could not be
    // shown.
    return applicant && judgement ? { t: 'applicant:judged', applicant, judgement } : null;
  }],
  ['gift', (o) => {
    const gift = parseGiftEvent(field(o, 'gift'));
    if (!gift) return null;
    const bucket = finite(o, 'tierBucket');
    // A missing bucket is looked up as `NaN`, which fits the number list's type and matches no
    // ordinary bucket. The fallback uses `gift.diamonds` after `parseGiftEvent` has raised it to
    // at least 0.
    const tierBucket = (GIFT_TIER_BUCKETS as readonly number[]).includes(bucket ?? NaN)
      ? (bucket as GiftTierBucket)
      : giftTierBucket(gift.diamonds);
    return { t: 'gift', gift, action: field(o, 'action') === 'vip' ? 'vip' : 'priority', tierBucket };
  }],
  ['follow', viewerOnly('follow')],
  ['share', viewerOnly('share')],
  ['like', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    if (!viewer) return null;
    // Repaired, not dropped, in contrast to `sim:like`: a count of 0 becomes 1 and a missing or
    // negative total becomes 0.
    return { t: 'like', viewer, count: Math.max(1, finite(o, 'count') ?? 1), total: Math.max(0, finite(o, 'total') ?? 0) };
  }],
  ['chat', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    const comment = text(o, 'comment');
    return viewer && comment !== undefined ? { t: 'chat', viewer, comment } : null;
  }],
  ['theme', (o) => {
    const theme = text(o, 'theme');
    return theme === undefined ? null : { t: 'theme', theme };
  }],
  ['bgm', (o) => {
    const enabled = bool(o, 'enabled');
    return enabled === undefined ? null : { t: 'bgm', enabled };
  }],
  ['host:copilot', (o) => ({
    t: 'host:copilot',
    micDuck: bool(o, 'micDuck') ?? false,
    facecamSlot: bool(o, 'facecamSlot') ?? false,
    tierBar: bool(o, 'tierBar') ?? true,
  })],
  ['skip', bare('skip')],
  ['log', (o) => {
    const msg = text(o, 'msg');
    // The text matters more than its label: an unknown level is shown as `info`, and only a
    // missing `msg` loses the entry.
    return msg === undefined ? null : { t: 'log', level: oneOf(o, 'level', LOG_LEVELS) ?? 'info', msg };
  }],
  ['idle:callout', (o) => {
    const key = text(o, 'key');
    // Truthiness on purpose of the lookup: an empty key names no callout, so it is dropped like a
    // missing one.
    return key ? { t: 'idle:callout', key } : null;
  }],
  ['vote', bare('vote')],
  ['jailbreak', (o) => ({ t: 'jailbreak', hero: text(o, 'hero') ?? '', freedCount: finite(o, 'freedCount') ?? 0 })],
  ['whale:celebrate', (o) => ({
    t: 'whale:celebrate',
    nickname: text(o, 'nickname') ?? '',
    avatarUrl: text(o, 'avatarUrl') ?? '',
    giftName: text(o, 'giftName') ?? '',
    nextTheme: text(o, 'nextTheme') ?? '',
    text: text(o, 'text') ?? '',
    audio: clipAddress(o),
  })],
  ['warning:profanity', spokenNotice('warning:profanity')],
  ['chat:greet', spokenNotice('chat:greet')],
  ['gift:shoutout', (o) => ({ t: 'gift:shoutout', text: text(o, 'text') ?? '', audio: clipAddress(o) })],
  ['goal:reached', (o) => {
    const goal = text(o, 'goal');
    return goal ? { t: 'goal:reached', goal, label: text(o, 'label') ?? '' } : null;
  }],
  ['parade', (o) => ({ t: 'parade', kind: text(o, 'kind') ?? '', title: text(o, 'title') ?? '' })],
  ['town:grow', (o) => {
    const prop = text(o, 'prop');
    return prop ? { t: 'town:grow', prop, nickname: text(o, 'nickname') ?? '' } : null;
  }],
  ['strova:squad-parade', (o) => ({ t: 'strova:squad-parade', dialogue: parseDialogue(field(o, 'dialogue')) })],
  ['strova:panglima-inspection', (o) => {
    const panglima = parsePerson(field(o, 'panglima'));
    return panglima ? { t: 'strova:panglima-inspection', panglima, dialogue: parseDialogue(field(o, 'dialogue')) } : null;
  }],
  ['strova:like-salute', (o) => ({ t: 'strova:like-salute', freedDisciplineCount: finite(o, 'freedDisciplineCount') ?? 0 })],
  ['strova:gate-guard', (o) => {
    // Read through `asObj` and not `parsePerson`, because the rank sits on the same raw object and
    // `parsePerson` would have left it out.
    const raw = asObj(field(o, 'guard'));
    if (!raw) return null;
    const guard: StrovaGateGuardMessage['guard'] = { nickname: text(raw, 'nickname') ?? '', avatarUrl: text(raw, 'avatarUrl') ?? '' };
    setIf(guard, 'rank', oneOf(raw, 'rank', BARRACKS_RANKS));
    return { t: 'strova:gate-guard', guard };
  }],
  ['strova:rank-up', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    const toRank = oneOf(o, 'toRank', BARRACKS_RANKS);
    // Run through `parseViewer` first, so the id and name fallbacks apply, then cut down to the
    // declared fields; the handle is not passed on.
    return viewer && toRank
      ? { t: 'strova:rank-up', viewer: { userId: viewer.userId, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl }, toRank }
      : null;
  }],
  ['strova:share', (o) => {
    const viewer = parseViewer(field(o, 'viewer'));
    // A share without any usable identity is dropped, although the id itself is not part of the
    // result.
    return viewer ? { t: 'strova:share', viewer: { nickname: viewer.nickname, avatarUrl: viewer.avatarUrl } } : null;
  }],
  ['hub:progress', (o) => ({
    t: 'hub:progress',
    gameId: text(o, 'gameId') ?? '',
    phase: text(o, 'phase') ?? '',
    percent: finite(o, 'percent') ?? 0,
    message: text(o, 'message') ?? '',
  })],
]);

/** Every type the parser knows. */
export const MESSAGE_TYPES: readonly MessageType[] = [...PARSERS.keys()] as MessageType[];

/**
 * Turns an unknown value (a parsed JSON frame, or what a page hands to `send`) into a typed message,
 * or null when its type is unknown or a required field is unusable. Never throws.
 */
export function parseControllerMessage(value: unknown): ControllerMessage | null {
  try {
    const o = asObj(value);
    if (!o) return null;
    // Read as an own property, so a `t` inherited from a prototype does not select a parser.
    const t = field(o, 't');
    if (typeof t !== 'string') return null;
    const parse = PARSERS.get(t);
    return parse ? parse(o) : null;
  } catch {
    // A getter or proxy in hand-made input; treated like any other unusable message.
    return null;
  }
}

/** Parses one text frame; frames that are not JSON objects give null. */
export function parseControllerFrame(data: unknown): ControllerMessage | null {
  // `JSON.parse` turns its argument into text first, so without this test a number or other
  // non-text value could be parsed by accident. Binary frames end here too.
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    // Only broken JSON lands here. Valid JSON that is not an object, such as `5` or `[1]`, gets
    // its `null` from `parseControllerMessage`.
    return null;
  }
  return parseControllerMessage(value);
}

/** The types pages send to the controller; every other known type goes from the controller to pages. */
export const PAGE_MESSAGE_TYPES: ReadonlySet<MessageType> = new Set<MessageType>([
  'identify',
  'game:ready-next',
  'control:connect',
  'control:disconnect',
  'control:theme',
  'control:strictness',
  'control:autopilot',
  'control:bgm',
  'control:host-copilot',
  'control:branding',
  'control:skip',
  'control:clear-queue',
  'control:voice-mode',
  'control:automute',
  'sim:chat',
  'sim:gift',
  'sim:like',
  'sim:follow',
  'sim:viewers',
  'sim:vote',
  'sim:jailbreak',
]);

export function isPageMessage(msg: ControllerMessage): msg is PageMessage {
  // The narrowing is only as good as the set: a page type missing there would be treated as a show
  // message by both direction filters.
  return PAGE_MESSAGE_TYPES.has(msg.t);
}

/** `parseControllerMessage` for the controller's side: a show type sent by a page is dropped too. */
export function parsePageMessage(value: unknown): PageMessage | null {
  const msg = parseControllerMessage(value);
  return msg && isPageMessage(msg) ? msg : null;
}

/** `parseControllerMessage` for a page's side: commands of other pages are dropped. */
export function parseShowMessage(value: unknown): ShowMessage | null {
  const msg = parseControllerMessage(value);
  // The mirror image of `parsePageMessage`: a valid message passes exactly one of the two.
  return msg && !isPageMessage(msg) ? msg : null;
}

/**
 * Accepts `null` and `undefined`, so the result of a parse call can be tested directly; after a
 * `true` the fields of that type are available.
 */
export function isMessage<T extends MessageType>(msg: ControllerMessage | null | undefined, t: T): msg is MessageOf<T> {
  return !!msg && msg.t === t;
}

export function isDesktopOnly(msg: ControllerMessage): boolean {
  return DESKTOP_ONLY_SHOW_TYPES.has(msg.t) || DESKTOP_ONLY_PAGE_TYPES.has(msg.t);
}

// ---- builders for the messages pages and controllers send most ----

export const identify = (role: Role): IdentifyMessage => ({ t: 'identify', role });
export const readyNext = (): GameReadyNextMessage => ({ t: 'game:ready-next' });
/**
 * The builders only assemble; they check nothing at run time and rely on the compiler for their
 * arguments.
 */
export const hello = (theme: ThemeText, state: ControllerState): HelloMessage => ({ t: 'hello', theme, state });
export const stateMessage = (state: ControllerState): StateMessage => ({ t: 'state', state });
export const logMessage = (level: LogLevel, msg: string): LogMessage => ({ t: 'log', level, msg });
/**
 * Three booleans in a row: the compiler cannot notice swapped arguments, so keep to the order mic,
 * facecam, tier bar.
 */
export const hostCopilot = (micDuck: boolean, facecamSlot: boolean, tierBar: boolean): HostCopilotMessage => ({
  t: 'host:copilot',
  micDuck,
  facecamSlot,
  tierBar,
});

/** Normalises a layout text: anything but the three modes is `full`. */
export function normalizeLayoutMode(value: unknown): LayoutMode {
  // The match is case-sensitive, so "Compact" also gives `full`, as do `undefined` and an empty
  // text.
  return typeof value === 'string' && (LAYOUTS as readonly string[]).includes(value) ? (value as LayoutMode) : 'full';
}
