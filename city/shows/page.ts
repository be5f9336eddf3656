// The city page's one page record: the audio engine, the scene, the link's send and the show
// bookkeeping that the director, the shows and the HUD share.
import type { GateAudio } from '../audio/gate-audio';
import type { GateScene } from '../scene/gate-scene';
import type { BrandingSettings, Judgement } from '../../net/state';
import type { PageMessage } from '../../net/protocol';
import type { GateThemeId } from './themes';
import { watchShowToken } from '../../game/shows/token';

export interface HeldShoutout {
  text: string;
  audio: string | null;
}

export interface PageState {
  interviewBusy: boolean;
  /** Raised by each new interview, each skip and each lost link; a show step stops when it changed. */
  showToken: number;
  currentApplicantId: string | null;
  judgementWaiter: ((j: Judgement) => void) | null;
  pendingJudgement: { id: string; judgement: Judgement } | null;
  pendingShoutouts: HeldShoutout[];
  /** Raised by each callout, shout-out, warning and greeting: only the newest one writes and hides the dialogue. */
  calloutSeq: number;
  verdictHoldScale: number;
  currentTheme: GateThemeId;
  currentBranding: BrandingSettings | null;
  brandTitle: string;
  showAiBadge: boolean;
  streak: { verdict: 'approve' | 'jail' | null; count: number };
  leaderboardSignature: string;
  tierCellTimers: Map<string, ReturnType<typeof setTimeout>>;
  lastFollowCalloutAt: number;
  bannerTimers: Partial<Record<'jailbreak' | 'vip' | 'gift' | 'whale', ReturnType<typeof setTimeout>>>;
  micDuck: boolean;
  hostcamSwitch: boolean;
  facecamShown: boolean;
  linkUp: boolean;
}

export interface GatePage {
  audio: GateAudio;
  scene: GateScene;
  send(msg: PageMessage): void;
  state: PageState;
}

export const MAX_HELD_SHOUTOUTS = 4;

export function createPageState(hostcamSwitch: boolean): PageState {
  return watchShowToken<PageState>({
    interviewBusy: false,
    showToken: 0,
    currentApplicantId: null,
    judgementWaiter: null,
    pendingJudgement: null,
    pendingShoutouts: [],
    calloutSeq: 0,
    verdictHoldScale: 1,
    currentTheme: 'zelu',
    currentBranding: null,
    brandTitle: '',
    showAiBadge: true,
    streak: { verdict: null, count: 0 },
    leaderboardSignature: '',
    tierCellTimers: new Map(),
    lastFollowCalloutAt: 0,
    bannerTimers: {},
    micDuck: false,
    hostcamSwitch,
    facecamShown: hostcamSwitch,
    linkUp: false,
  });
}

/** Looks up a page element by id; the markup is the page's own, so a missing one is simply skipped. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (typeof document === 'undefined' ? null : document.getElementById(id)) as T | null;
}

export function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

export function setHidden(id: string, hidden: boolean): void {
  el(id)?.classList.toggle('hidden', hidden);
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
