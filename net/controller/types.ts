// The controller core's plain records: the controller itself, the profile that a runtime hooks in with,
// and the public interface the pages and panels call.
import type { ControllerConfig } from '../config';
import type { ControllerEnv, LogLevel } from '../env';
import type { GameRules, GameSession } from '../games';
import type { LiveLink } from '../livelink';
import type { ControllerMessage, PageMessage, ShowMessage } from '../protocol';
import type { Ranks } from './ranking';
import type { Applicant, ApplicantQueue } from '../queue';
import type {
  BrandingSettings,
  CitizenRecord,
  ControllerState,
  GameId,
  GiftEvent,
  Judgement,
  Lane,
  LikerEntry,
  LiveViewer,
  SupporterEntry,
} from '../state';

/** A gift lane waiting for the viewer's next comment. */
export interface PendingLane {
  lane: Lane;
  vipCoins: number;
  vipGiftName: string;
}

/** A verdict other than approve, open to an appeal by gift for a while. */
export interface RecentRejection {
  viewer: LiveViewer;
  wish: string;
  rawComment: string;
  at: number;
  /** The rejected comment was hidden: an appeal must keep it behind the placeholder. */
  isHiddenComment?: true;
}

/** Cloud base address (no trailing slashes), access key and TikTok username. */
export interface CloudSettings {
  serverUrl: string;
  brevanoKey: string;
  tiktokUsername: string;
}

export type StateListener = (state: ControllerState) => void;
export type LogListener = (level: LogLevel, text: string) => void;

/** The judge behind one function: always a judgement, never a rejection. */
export type JudgeFn = (applicant: Applicant) => Promise<Judgement>;

/**
 * What a runtime adds to the core: the in-page profile adds nothing, the desktop profile adds its own
 * messages, state fields and reactions. Every hook is optional; a hook that throws is logged and ignored.
 */
export interface ControllerProfile {
  readonly name: string;
  /** True only for the desktop controller: it may send the desktop-only show messages. */
  readonly sendsDesktopMessages: boolean;
  /** After the initial state is built, before the first broadcast: add or change state fields. */
  setup?(ctl: Controller): void;
  /** A page message the core does not handle (or, for the core's own types, before it does); true = handled. */
  handleMessage?(ctl: Controller, msg: PageMessage): boolean;
  /**
   * Before a comment that passed the severe check goes on (`hidden`: mildly blocked or banned word);
   * false drops it. The desktop profile mutes viewers and answers hidden comments here.
   */
  acceptChat?(ctl: Controller, viewer: LiveViewer, comment: string, hidden: boolean): boolean;
  /** After a comment was queued (or, in the kitchen mode, sent on as chat). */
  afterChat?(ctl: Controller, viewer: LiveViewer, text: string, entry: Applicant | null): void;
  /** After a gift was counted and its `gift` message sent. */
  afterGift?(ctl: Controller, gift: GiftEvent, lane: Lane): void;
  /** After a like was counted, before its broadcast. */
  afterLike?(ctl: Controller, viewer: LiveViewer, count: number): void;
  /** Before a share goes to the pages as `share`; false: the profile sent its own message in its place. */
  beforeShare?(ctl: Controller, viewer: LiveViewer): boolean;
  /** After a verdict was booked (stats, registry, history, feed). */
  afterVerdict?(ctl: Controller, applicant: Applicant, judgement: Judgement): void;
  /** Before every broadcast: recompute profile-owned state fields. */
  beforeBroadcast?(ctl: Controller): void;
}

export interface HostSwitches {
  micDuck: boolean;
  facecamSlot: boolean;
  tierBar: boolean;
}

/** The whole controller as one plain record; the modules of this folder are functions of it. */
export interface Controller {
  readonly env: ControllerEnv;
  readonly config: Readonly<ControllerConfig>;
  readonly profile: ControllerProfile;
  /** The rules of the game this controller runs. */
  readonly game: GameRules;
  /** The game's part of the session (per-viewer records its rules keep). */
  readonly gameSession: GameSession;
  readonly state: ControllerState;
  readonly queue: ApplicantQueue;
  current: Applicant | null;
  pageReady: boolean;
  strictness: number;
  feedCounter: number;
  lastActivityAt: number;
  lastCalloutAt: number;
  switches: HostSwitches;
  readonly supporters: Map<string, SupporterEntry>;
  readonly likers: Map<string, LikerEntry>;
  readonly citizens: Map<string, CitizenRecord>;
  /** Leaderboards of the three maps above; touch an entry after its score rose. */
  readonly ranks: Ranks;
  readonly pendingLanes: Map<string, PendingLane>;
  readonly rejections: Map<string, RecentRejection>;
  cloud: CloudSettings;
  judge: JudgeFn;
  link: LiveLink;
  /** Delivers one message to the page(s); the profile guard runs before it. */
  readonly deliver: (msg: ShowMessage) => void;
  readonly stateListeners: Set<StateListener>;
  readonly logListeners: Set<LogListener>;
}

/** The public interface, also published as `__zeluStandaloneController`. */
export interface ControllerApi {
  /** Connects the live link; mode and bridge default to the current ones. */
  connectTikTok(username: string, mode?: string, bridgeUrl?: string): void;
  /** Stops the live link. */
  disconnectTikTok(): void;
  /** Shows or hides the reader plugin's window; resolves to the new visibility. */
  toggleBrowserPeek(): Promise<boolean>;
  /** Cleans, stores and broadcasts the branding. */
  setBranding(settings: Partial<BrandingSettings>): void;
  /** The game this controller runs. */
  getActiveGameId(): GameId;
  /** Loads another game's page (nothing for the current one). */
  switchGame(gameId: string): void;
  /** The live state record. */
  getState(): ControllerState;
  /** `browser`, `cloud` or `relay`. */
  getSourceMode(): string;
  /** The bridge relay address (may be empty). */
  getBridgeUrl(): string;
  /** Calls the listener now and after every broadcast; returns its removal. */
  onState(listener: StateListener): () => void;
  /** Log lines of the live link; returns the removal. */
  onLog(listener: LogListener): () => void;
}

/** What `createControllerCore` hands back: the page message handler and the public interface. */
export interface ControllerHandle {
  send: (message: ControllerMessage | unknown) => void;
  controller: ControllerApi;
  /** The inner record, for tests and the desktop profile. */
  core: Controller;
  /** Resolves when the start-up (cloud settings, `hello`) is done. */
  ready: Promise<void>;
  /** Ends the controller: the idle check stops and the live link disconnects (the in-page one never stops). */
  stop(): void;
}
