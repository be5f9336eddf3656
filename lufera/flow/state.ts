// The kitchen page's state: one plain record the round flow, the serve sequence and the HUD share.
// Nothing is stored; every key a viewer can choose lives in a Map.
import type { BrandingSettings } from '../../net/state';
import type { KitchenSubject, KitchenViewer } from './subject';

export type GuessPhase = 'guessing' | 'revealed';

export interface ServedPlate {
  nickname: string;
  uniqueId: string;
  /** PNG of the subject's 256×256 photo, as a data address. */
  dataUrl: string;
}

export interface KitchenBranding {
  /** The last branding record from the controller, for the stage layout. */
  settings: Partial<BrandingSettings> | null;
  stageTitle: string;
  creatorLabel: string;
  showAiBadge: boolean;
  tiktokUsername: string;
}

export interface KitchenPageState {
  giftQueue: KitchenSubject[];
  commentQueue: KitchenSubject[];
  likerPool: Map<string, KitchenViewer>;
  lastServedAt: Map<string, number>;
  servedPlates: ServedPlate[];
  demoIndex: number;
  subjectNumber: number;
  giftStreak: number;
  currentSubject: KitchenSubject | null;
  serveToken: number;
  serveLoopRunning: boolean;
  guessPhase: GuessPhase;
  theme: string;
  hostMicDuck: boolean;
  branding: KitchenBranding;
  servedTotal: number;
  currentCuts: number;
  currentPixels: number;
  vCutsCount: number;
  hCutsCount: number;
  lastImpactError: number;
  maxImpactError: number;
}

export const COMMENT_QUEUE_MAX = 24;
export const LIKER_POOL_MAX = 80;
export const LAST_SERVED_MAX = 200;
export const RACK_SIZE = 5;
export const COMMENT_COOLDOWN_MS = 18_000;
/** Gift subjects served in a row while commenters wait. */
export const GIFT_STREAK_MAX = 3;

export function createKitchenPageState(): KitchenPageState {
  return {
    giftQueue: [],
    commentQueue: [],
    likerPool: new Map(),
    lastServedAt: new Map(),
    servedPlates: [],
    demoIndex: 0,
    subjectNumber: 0,
    giftStreak: 0,
    currentSubject: null,
    serveToken: 0,
    serveLoopRunning: false,
    guessPhase: 'guessing',
    theme: 'zelu',
    hostMicDuck: false,
    branding: { settings: null, stageTitle: '', creatorLabel: '', showAiBadge: true, tiktokUsername: '' },
    servedTotal: 0,
    currentCuts: 0,
    currentPixels: 1,
    vCutsCount: 0,
    hCutsCount: 0,
    lastImpactError: 0,
    maxImpactError: 0,
  };
}

/** Sets a key of a map kept in first-insertion order (a known key keeps its place) and drops the oldest keys past the cap. */
export function setCapped<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.set(key, value);
  while (map.size > cap) map.delete(map.keys().next().value as K);
}
