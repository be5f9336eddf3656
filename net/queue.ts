// The applicant queue: lanes, one entry per viewer, a cooldown per viewer, eviction at the cap, ordering.
import { laneOrder } from './config';
import type { Lane, LiveViewer } from './state';

export interface PriorStats {
  approved: number;
  denied: number;
  jailed: number;
}

export interface Applicant {
  id: string;
  viewer: LiveViewer;
  wish: string;
  rawComment: string;
  lane: Lane;
  createdAt: number;
  isAppeal?: true;
  isGeneralChat?: true;
  isGiftPlaceholder?: true;
  isHiddenComment?: true;
  isHonorMayor?: true;
  vipGiftName?: string;
  /** Summed diamonds of the gifts that moved this entry. */
  vipCoins?: number;
  citizenNote?: string;
  citizenNo?: number;
  priorStats?: PriorStats;
}

/** One line of the state's `queue` list. */
export interface QueueSummary {
  id: string;
  nickname: string;
  avatarUrl: string;
  wish: string;
  lane: Lane;
  isHiddenComment?: true;
}

export interface AddOptions {
  vipCoins?: number;
  vipGiftName?: string;
  isAppeal?: boolean;
  isGeneralChat?: boolean;
  isGiftPlaceholder?: boolean;
  isHiddenComment?: boolean;
  isHonorMayor?: boolean;
  bypassCooldown?: boolean;
  citizenNote?: string;
  citizenNo?: number;
  priorStats?: PriorStats;
}

export interface UpgradeOptions {
  vipCoins?: number;
  vipGiftName?: string;
  isHonorMayor?: boolean;
}

export type AddRefusal = 'cooldown' | 'penuh' | 'sudah-antri';
export type AddResult = Applicant | AddRefusal;

/** The generic wish that never replaces a real one. */
export const GENERIC_WISH = 'warga baik';
/** Summed coins that put an entry in the vip lane; fixed here, independent of `vipMinUnitCoins`. */
export const QUEUE_VIP_COINS = 30;
/** Coins of one gift that let its name replace the entry's gift name. */
export const QUEUE_GIFT_NAME_COINS = 10;

// Cooldown records older than the cooldown say nothing, so they are swept once the map gets this big.
const COOLDOWN_SWEEP_AT = 4096;

export function isRefusal(result: AddResult): result is AddRefusal {
  return typeof result === 'string';
}

function ranksBefore(a: Lane, b: Lane): boolean {
  return laneOrder[a] < laneOrder[b];
}

function positiveCoins(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function compareEntries(a: Applicant, b: Applicant): number {
  return (
    laneOrder[a.lane] - laneOrder[b.lane] ||
    (b.vipCoins ?? 0) - (a.vipCoins ?? 0) ||
    (a.isGeneralChat ? 1 : 0) - (b.isGeneralChat ? 1 : 0) ||
    a.createdAt - b.createdAt
  );
}

export class ApplicantQueue {
  private entries: Applicant[] = [];
  /** Last application time per `userId`; survives `clear`. */
  private readonly lastApplied = new Map<string, number>();
  private seq = 0;

  constructor(
    readonly maxSize: number,
    readonly cooldownMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.length;
  }

  add(viewer: LiveViewer, wish: string, rawComment: string, lane: Lane = 'normal', options: AddOptions = {}): AddResult {
    const existing = this.findByUser(viewer.userId);
    if (existing) return this.addToExisting(existing, wish, rawComment, lane, options);

    const now = this.now();
    const last = this.lastApplied.get(viewer.userId);
    if (!options.bypassCooldown && lane === 'normal' && last !== undefined && now - last < this.cooldownMs) return 'cooldown';

    const coins = positiveCoins(options.vipCoins);
    const finalLane: Lane = coins >= QUEUE_VIP_COINS ? 'vip' : lane;

    // "Or more": vip and priority newcomers may push the list past its cap, and it must not keep growing for normal ones.
    if (this.entries.length >= this.maxSize) {
      if (!options.isGeneralChat) {
        const victim = this.evictionCandidate();
        if (victim >= 0) this.entries.splice(victim, 1);
        else if (finalLane === 'normal') return 'penuh';
      } else if (finalLane === 'normal') {
        // General chat never pushes out a real applicant.
        return 'penuh';
      }
    }

    const entry: Applicant = {
      id: `a${++this.seq}`,
      viewer,
      wish,
      rawComment,
      lane: finalLane,
      createdAt: now,
    };
    if (options.isAppeal) entry.isAppeal = true;
    if (options.isGeneralChat) entry.isGeneralChat = true;
    if (options.isGiftPlaceholder) entry.isGiftPlaceholder = true;
    if (options.isHiddenComment) entry.isHiddenComment = true;
    if (options.isHonorMayor) entry.isHonorMayor = true;
    if (options.vipGiftName) entry.vipGiftName = options.vipGiftName;
    if (coins > 0) entry.vipCoins = coins;
    if (options.citizenNote !== undefined) entry.citizenNote = options.citizenNote;
    if (options.citizenNo !== undefined) entry.citizenNo = options.citizenNo;
    if (options.priorStats !== undefined) entry.priorStats = options.priorStats;

    this.insertSorted(entry);
    this.markApplied(viewer.userId, now);
    return entry;
  }

  upgrade(userId: string, lane: Lane, options: UpgradeOptions = {}): boolean {
    const entry = this.findByUser(userId);
    if (!entry) return false;
    this.addCoins(entry, options.vipCoins, options.vipGiftName, lane);
    if ((entry.vipCoins ?? 0) >= QUEUE_VIP_COINS || lane === 'vip') entry.lane = 'vip';
    else if (ranksBefore(lane, entry.lane)) entry.lane = lane;
    if (options.isHonorMayor) entry.isHonorMayor = true;
    this.reposition(entry);
    return true;
  }

  next(): Applicant | undefined {
    return this.entries.shift();
  }

  peek(n: number): Applicant[] {
    return this.entries.slice(0, Math.max(0, n));
  }

  /** Puts an entry back ahead of every entry it ties with (lane order still applies), unless its id is queued. */
  requeueFront(entry: Applicant): void {
    if (this.entries.some((e) => e.id === entry.id)) return;
    this.entries.splice(this.firstIndex(entry, true), 0, entry);
  }

  clear(): void {
    this.entries = [];
  }

  /** Removes every entry of `userId`, or whose handle (trimmed, any case) equals a given non-empty `uniqueId`. */
  removeByUser(userId: string, uniqueId?: string): number {
    const handle = (uniqueId ?? '').trim().toLowerCase();
    const before = this.entries.length;
    this.entries = this.entries.filter(
      (e) => !(e.viewer.userId === userId || (handle !== '' && e.viewer.uniqueId.trim().toLowerCase() === handle)),
    );
    return before - this.entries.length;
  }

  snapshot(): QueueSummary[] {
    return this.entries.map((e) => {
      const s: QueueSummary = {
        id: e.id,
        nickname: e.viewer.nickname,
        avatarUrl: e.viewer.avatarUrl,
        wish: e.wish,
        lane: e.lane,
      };
      if (e.isHiddenComment) s.isHiddenComment = true;
      return s;
    });
  }

  private findByUser(userId: string): Applicant | undefined {
    return this.entries.find((e) => e.viewer.userId === userId);
  }

  /** Index of the last normal general-chat entry, else of the last normal entry, else -1. */
  private evictionCandidate(): number {
    let lastNormal = -1;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (e.lane !== 'normal') continue;
      if (e.isGeneralChat) return i;
      if (lastNormal < 0) lastNormal = i;
    }
    return lastNormal;
  }

  /** Adds gift coins and maybe the gift name; true when coins were added. */
  private addCoins(entry: Applicant, vipCoins: number | undefined, vipGiftName: string | undefined, lane: Lane): boolean {
    const coins = positiveCoins(vipCoins);
    if (coins > 0) {
      entry.vipCoins = (entry.vipCoins ?? 0) + coins;
      if (vipGiftName && (coins >= QUEUE_GIFT_NAME_COINS || lane === 'vip' || !entry.vipGiftName)) entry.vipGiftName = vipGiftName;
      return true;
    }
    if (vipGiftName && !entry.vipGiftName) entry.vipGiftName = vipGiftName;
    return false;
  }

  private addToExisting(entry: Applicant, wish: string, rawComment: string, lane: Lane, options: AddOptions): AddResult {
    const coinsAdded = this.addCoins(entry, options.vipCoins, options.vipGiftName, lane);
    if ((entry.vipCoins ?? 0) >= QUEUE_VIP_COINS) entry.lane = 'vip';
    else if (ranksBefore(lane, entry.lane)) entry.lane = lane;
    if (options.isHonorMayor) entry.isHonorMayor = true;

    const entryIsStandIn = Boolean(entry.isGeneralChat || entry.isGiftPlaceholder || entry.isHiddenComment);
    if (options.isHiddenComment && !entryIsStandIn) {
      // A hidden comment never replaces a real wish.
      this.reposition(entry);
      return coinsAdded ? entry : 'sudah-antri';
    }
    if (!options.isGiftPlaceholder && !options.isGeneralChat && (entryIsStandIn || wish !== GENERIC_WISH)) {
      const now = this.now();
      entry.wish = wish;
      entry.rawComment = rawComment;
      delete entry.isGeneralChat;
      delete entry.isGiftPlaceholder;
      if (options.isHiddenComment) entry.isHiddenComment = true;
      else delete entry.isHiddenComment;
      entry.createdAt = now;
      this.markApplied(entry.viewer.userId, now);
      this.reposition(entry);
      return entry;
    }
    this.reposition(entry);
    return coinsAdded ? entry : 'sudah-antri';
  }

  private markApplied(userId: string, now: number): void {
    this.lastApplied.delete(userId); // re-insert so the map stays in time order
    this.lastApplied.set(userId, now);
    if (this.lastApplied.size > COOLDOWN_SWEEP_AT) {
      for (const [id, at] of this.lastApplied) {
        if (now - at < this.cooldownMs) break;
        this.lastApplied.delete(id);
      }
    }
  }

  // The list is always in order, so a new or changed entry only needs its own place found again.
  private reposition(entry: Applicant): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    this.insertSorted(entry);
  }

  private insertSorted(entry: Applicant): void {
    this.entries.splice(this.firstIndex(entry, false), 0, entry);
  }

  /** Binary search: the first index ahead of which `entry` goes (ahead of its ties when `beforeTies`). */
  private firstIndex(entry: Applicant, beforeTies: boolean): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareEntries(this.entries[mid]!, entry);
      if (c < 0 || (c === 0 && !beforeTies)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
