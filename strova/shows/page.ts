// The barracks page's one page record: the audio engine, the scene (through the page's port), the
// link's send and the show bookkeeping that the director, the shows and the HUD share.
import type { StrovaAudio } from '../audio/strova-audio';
import type { BarracksRank, BrandingSettings, Judgement } from '../../net/state';
import type { DialogueLine, PageMessage } from '../../net/protocol';
import type { QueueSnapshotEntry, SceneIdentity, Verdict } from '../scene/types';
import { watchShowToken } from '../../game/shows/token';

export type StrovaThemeId = 'zelu' | 'kampung' | 'masadepan';

/** What the shows and the director ask of the audio engine. */
export type PageAudio = Pick<
  StrovaAudio,
  | 'ctx' | 'enabled' | 'unlocked' | 'theme' | 'bgmEnabled' | 'unlock' | 'stop' | 'setBgmEnabled' | 'setHostMicDuck' | 'prepare'
  | 'sayKey' | 'sayExact' | 'sayViewer' | 'playVoice' | 'playBlip' | 'playBellCmd' | 'playDrumRoll' | 'playStampThud'
  | 'playApproveBrass' | 'playRejectBoingTrombone' | 'playPanglimaFanfare' | 'playEventBacksound' | 'playWhistle'
  | 'playGateOpen' | 'playBootMarch' | 'playBattalionCheer'
>;

/** The ceremony's spoken part, run by the scene once the promoted figure stands before the commander. */
export type DialogueStep = () => Promise<void>;

/**
 * What the shows and the director ask of the barracks scene. `strova/page/scene-port.ts` makes one
 * from the real scene; tests use a recording stand-in.
 */
export interface PageScene {
  resize(width: number, height: number): void;
  setTheme(theme: StrovaThemeId): void;
  setBranding(branding: { stageTitle: string; creatorLabel: string }, username: string): void;
  setGateGuard(handle: string, avatarUrl: string, label: string): void;
  unlockProp(id: string, burst: boolean): void;
  syncQueue(queue: QueueSnapshotEntry[]): void;
  setCommanderMood(strictness: number, happyHour: boolean): void;
  spawnApplicant(identity: SceneIdentity): Promise<void>;
  removeCurrentApplicant(): void;
  setApplicantMood(mood: string): void;
  reactVerdict(verdict: Verdict, rank: BarracksRank, identity: SceneIdentity): Promise<void>;
  setCommanderTalking(on: boolean): void;
  setCommanderAction(action: string, seconds: number): void;
  /** Back to `idle_command` only from `talking` or `inspecting`, so a newer slam or salute stays. */
  settleCommander(): void;
  pulseRadioLed(seconds: number): void;
  launchTowerFlare(): void;
  addReserveTroop(nickname: string, avatarUrl: string): void;
  setCameraMode(mode: string, lock: boolean, seconds: number): void;
  clearCameraLock(): void;
  prepareSquadCommand(leaderIndex: number, commandRank: BarracksRank): void;
  marchSquadThroughGate(leaderIndex: number): Promise<void>;
  runPanglimaInspection(identity: SceneIdentity, step: DialogueStep): Promise<void>;
  promoteMayorHighlight(identity: SceneIdentity, step: DialogueStep): Promise<void>;
  promoteDankiHighlight(identity: SceneIdentity, step: DialogueStep): Promise<void>;
  triggerLikeSalute(flares: boolean): void;
  triggerJailbreak(): Promise<unknown>;
}

export interface HeldShoutout {
  text: string;
  audio: string | null;
}

export interface SquadRecruit {
  userId: string;
  nickname: string;
  avatarUrl: string;
  rank: BarracksRank;
}

export type CeremonyRank = 'panglima' | 'mayor' | 'danki' | 'danton';

export interface CeremonyRequest {
  rank: CeremonyRank;
  nickname: string;
  avatarUrl: string;
  giftLabel: string;
  customDialogue?: DialogueLine[];
}

export type TimerKey = 'stamp' | 'highlight' | 'parade' | 'morale';

export interface PageState {
  currentTheme: StrovaThemeId;
  branding: BrandingSettings | null;
  stageTitle: string;
  creatorLabel: string;
  tiktokUsername: string;
  showAiBadge: boolean;
  interviewBusy: boolean;
  /** An interview waits for a ceremony or a drain to end: the page is not idle, though the drain goes on. */
  interviewWaiting: boolean;
  showBusy: boolean;
  drainingHighlights: boolean;
  /** Raised by every new show, every skip and every link loss during a show. */
  showToken: number;
  /** Raised by every skip and link loss: a waiting interview gives up when it moves. */
  cancelSeq: number;
  holdScale: number;
  currentApplicantId: string | null;
  pendingJudgement: { id: string; judgement: Judgement } | null;
  judgementWaiter: ((j: Judgement) => void) | null;
  micDuck: boolean;
  hostcamSwitch: boolean;
  facecamShown: boolean;
  streak: { verdict: 'approve' | 'jail' | null; count: number };
  lastFollowCalloutAt: number;
  lastShareCalloutAt: number;
  lastLikeSaluteMark: number;
  queueLength: number;
  gateGuardHandle: string;
  readySquad: SquadRecruit[];
  squadsOnDuty: number;
  rankCounts: Record<BarracksRank, number>;
  viewerRanks: Map<string, BarracksRank>;
  unlockedProps: Set<string>;
  highlightQueue: CeremonyRequest[];
  pendingShoutouts: HeldShoutout[];
  panglimaDialogueCounter: number;
  recentHonours: Map<string, number>;
  timers: Partial<Record<TimerKey, ReturnType<typeof setTimeout>>>;
  linkUp: boolean;
}

export interface StrovaPage {
  audio: PageAudio;
  scene: PageScene;
  /** Hands a message to the link. */
  send(msg: PageMessage): void;
  /** Whether a message sent now goes out at once (false while the link is down). */
  linkOpen(): boolean;
  state: PageState;
  now(): number;
}

export const MAX_HELD_SHOUTOUTS = 4;
export const READY_SQUAD_SIZE = 5;
export const DEFAULT_GATE_GUARD = '@JenderalVaros';

export function createPageState(hostcamSwitch: boolean): PageState {
  return watchShowToken<PageState>({
    currentTheme: 'zelu',
    branding: null,
    stageTitle: '',
    creatorLabel: '',
    tiktokUsername: '',
    showAiBadge: true,
    interviewBusy: false,
    interviewWaiting: false,
    showBusy: false,
    drainingHighlights: false,
    showToken: 0,
    cancelSeq: 0,
    holdScale: 1,
    currentApplicantId: null,
    pendingJudgement: null,
    judgementWaiter: null,
    micDuck: false,
    hostcamSwitch,
    facecamShown: hostcamSwitch,
    streak: { verdict: null, count: 0 },
    lastFollowCalloutAt: 0,
    lastShareCalloutAt: 0,
    lastLikeSaluteMark: 0,
    queueLength: 0,
    gateGuardHandle: DEFAULT_GATE_GUARD,
    readySquad: [],
    squadsOnDuty: 0,
    rankCounts: { prajurit: 0, danru: 0, danton: 0, danki: 0, mayor: 0, panglima: 0 },
    viewerRanks: new Map(),
    unlockedProps: new Set(),
    highlightQueue: [],
    pendingShoutouts: [],
    panglimaDialogueCounter: 0,
    recentHonours: new Map(),
    timers: {},
    linkUp: false,
  });
}

/** Neither an interview (running or waiting) nor a parade or ceremony holds the stage. */
export function isIdle(s: PageState): boolean {
  return !s.interviewBusy && !s.showBusy && !s.interviewWaiting;
}

/** Tells the controller the stage is free; never while the link is down (the link would queue it and release two). */
export function sendReadyNext(page: StrovaPage): void {
  if (page.state.linkUp && page.linkOpen()) page.send({ t: 'game:ready-next' });
}

/** Looks up a page element by id; a missing one is simply skipped. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (typeof document === 'undefined' ? null : document.getElementById(id)) as T | null;
}

/** Writes only a changed text: a state comes with every like, and a rewrite lays the HUD out again. */
export function setText(id: string, text: string): void {
  const node = el(id);
  if (node && node.textContent !== text) node.textContent = text;
}

export function setHidden(id: string, hidden: boolean): void {
  el(id)?.classList.toggle('hidden', hidden);
}

export function setClass(id: string, cls: string): void {
  const node = el(id);
  if (node && node.className !== cls) node.className = cls;
}

/** Clears the pending timer of an element and sets a new one. */
export function retime(s: PageState, key: TimerKey, timer: ReturnType<typeof setTimeout>): void {
  const old = s.timers[key];
  if (old !== undefined) clearTimeout(old);
  s.timers[key] = timer;
}

export function clearTimer(s: PageState, key: TimerKey): void {
  const old = s.timers[key];
  if (old !== undefined) clearTimeout(old);
  delete s.timers[key];
}
