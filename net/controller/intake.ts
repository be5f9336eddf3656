// Live and simulated events into the session: comments become applicants, gifts move givers forward,
// likes, follows, shares and viewer counts are counted. Each change ends in one broadcast.
import { giftTierBucket, laneOrder } from '../config';
import { divertWords, isMildBlocked, isSevereBlocked, matchesBannedWord } from '../moderation';
import { isRefusal } from '../queue';
import { HIDDEN_COMMENT_PLACEHOLDER, type GiftEvent, type Lane, type LiveViewer } from '../state';
import { cutText, wellFormed } from '../text';
import { advanceQueue } from './advance';
import { broadcast, emit, pushFeedEvent, runHook } from './broadcast';
import type { Controller, PendingLane } from './types';

/** Comments are cut to this many 16-bit units (on a character boundary) before anything reads them. */
export const COMMENT_MAX_UNITS = 500;
/** A general-chat wish is the first 90 characters of the comment. */
export const GENERAL_CHAT_WISH_UNITS = 90;
/** A rejected viewer may appeal by gift for this long. */
export const APPEAL_WINDOW_MS = 90_000;
// Rejections older than the appeal window say nothing; they are swept once the map gets this big.
const REJECTION_SWEEP_AT = 2048;

function text(value: unknown): string {
  return typeof value === 'string' ? wellFormed(value) : '';
}

// Live-service names are far shorter. The bounds keep one hostile viewer record from filling every
// state broadcast and the stored registry (a registry past the storage quota would not be stored at all).
export const VIEWER_TEXT_MAX = { nickname: 64, uniqueId: 64, userId: 256, avatarUrl: 2048 } as const;

// Direction embeddings and overrides: an unclosed one in a name turns the rest of every feed line around it.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** A viewer whose fields are all texts of bounded length, whatever the source handed in. */
export function cleanViewer(v: LiveViewer): LiveViewer {
  const field = (key: keyof typeof VIEWER_TEXT_MAX) => cutText(text(v?.[key]).trim(), VIEWER_TEXT_MAX[key]).trim();
  const name = (key: 'nickname' | 'uniqueId') => field(key).replace(bidiControls, '').trim();
  const nickname = name('nickname') || 'Anonim';
  const userId = field('userId') || `nick:${nickname.toLowerCase().replace(/\s+/g, '_')}`;
  return { userId, uniqueId: name('uniqueId'), nickname, avatarUrl: field('avatarUrl') };
}

// Counts beyond this are nonsense from a broken source; capping them keeps the session sums finite.
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** A session sum that stays exact however long the live runs. */
export function addCapped(sum: number, add: number): number {
  return Math.min(MAX_COUNT, sum + add);
}

function wholeAtLeast(value: unknown, min: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(MAX_COUNT, Math.max(min, Math.round(value))) : fallback;
}

/** A gift with a clean viewer, a whole count of at least 1 and whole diamonds of at least 0. */
export function cleanGift(gift: GiftEvent): GiftEvent {
  const count = wholeAtLeast(gift?.count, 1, 1);
  const giftId = typeof gift?.giftId === 'number' && Number.isFinite(gift.giftId) ? gift.giftId : 0;
  const diamonds = wholeAtLeast(gift?.diamonds, 0, 0);
  const clean: GiftEvent = {
    viewer: cleanViewer(gift?.viewer),
    giftId,
    giftName: text(gift?.giftName).trim() || `gift#${giftId}`,
    count,
    diamonds,
  };
  if (typeof gift?.unitDiamonds === 'number' && Number.isFinite(gift.unitDiamonds)) clean.unitDiamonds = wholeAtLeast(gift.unitDiamonds, 0, 0);
  return clean;
}

/** Unit diamonds of a gift: given, else total over the count (at least 1), rounded. */
export function unitDiamondsOf(gift: GiftEvent): number {
  return gift.unitDiamonds ?? Math.round(gift.diamonds / Math.max(1, gift.count));
}

/** A profile hook that throws lets the comment through: the core's own path still holds. */
function acceptedByProfile(ctl: Controller, viewer: LiveViewer, comment: string, hidden: boolean): boolean {
  let accepted = true;
  runHook(ctl, 'acceptChat', () => {
    accepted = ctl.profile.acceptChat?.(ctl, viewer, comment, hidden) !== false;
  });
  return accepted;
}

export function intakeChat(ctl: Controller, rawViewer: LiveViewer, rawComment: string): void {
  const viewer = cleanViewer(rawViewer);
  const comment = wellFormed(cutText(typeof rawComment === 'string' ? rawComment : '', COMMENT_MAX_UNITS));
  ctl.lastActivityAt = ctl.env.now();
  if (isSevereBlocked(comment) || isSevereBlocked(viewer.nickname)) return;

  const hidden = isMildBlocked(comment) || matchesBannedWord(comment, ctl.config.bannedWords);
  if (ctl.profile.acceptChat && !acceptedByProfile(ctl, viewer, comment, hidden)) return;
  const said = divertWords(comment).text;

  if (ctl.game.comments === 'chat') {
    if (hidden || said === '') return;
    emit(ctl, { t: 'chat', viewer, comment: said });
    runHook(ctl, 'afterChat', () => ctl.profile.afterChat?.(ctl, viewer, said, null));
    return;
  }

  // A hidden comment never surfaces: its wish and comment are the placeholder wherever they go.
  let wish: string;
  let generalChat = false;
  if (hidden) wish = HIDDEN_COMMENT_PLACEHOLDER;
  else {
    const extracted = ctl.game.extractWish(said, ctl.config.triggerPatterns);
    if (extracted) wish = extracted;
    else if (ctl.queue.size < 2 && said.length >= 3) {
      wish = cutText(said, GENERAL_CHAT_WISH_UNITS);
      generalChat = true;
    } else return;
  }

  const pending = ctl.pendingLanes.get(viewer.userId);
  ctl.pendingLanes.delete(viewer.userId);
  const result = ctl.queue.add(viewer, wish, hidden ? HIDDEN_COMMENT_PLACEHOLDER : said, pending?.lane ?? 'normal', {
    isHiddenComment: hidden,
    isGeneralChat: generalChat,
    vipCoins: pending?.vipCoins,
    vipGiftName: pending?.vipGiftName || undefined,
  });
  if (isRefusal(result)) return;

  pushFeedEvent(ctl, {
    kind: 'apply',
    tone: result.lane === 'vip' ? 'pink' : 'cyan',
    title: `${viewer.nickname} antri (${result.lane})`,
    detail: hidden ? HIDDEN_COMMENT_PLACEHOLDER : result.wish,
    avatarUrl: viewer.avatarUrl,
  });
  runHook(ctl, 'afterChat', () => ctl.profile.afterChat?.(ctl, viewer, said, result));
  broadcast(ctl);
  advanceQueue(ctl);
}

/** Keeps the better of two pending lanes; coins add up as they would on a queue entry. */
export function mergePendingLane(old: PendingLane | undefined, lane: Lane, coins: number, giftName: string): PendingLane {
  if (!old) return { lane, vipCoins: coins, vipGiftName: giftName };
  const better = laneOrder[lane] < laneOrder[old.lane] ? lane : old.lane;
  const takeName = !old.vipGiftName || coins >= 10 || lane === 'vip';
  return { lane: better, vipCoins: old.vipCoins + coins, vipGiftName: takeName ? giftName : old.vipGiftName };
}

function sweepRejections(ctl: Controller, now: number): void {
  if (ctl.rejections.size < REJECTION_SWEEP_AT) return;
  for (const [id, r] of ctl.rejections) if (now - r.at >= APPEAL_WINDOW_MS) ctl.rejections.delete(id);
}

/** The giver's supporter entry grows by the gift. */
export function addSupport(ctl: Controller, viewer: LiveViewer, diamonds: number, count: number): void {
  let entry = ctl.supporters.get(viewer.userId);
  if (entry) {
    entry.nickname = viewer.nickname;
    if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
    entry.diamonds = addCapped(entry.diamonds, diamonds);
    entry.gifts = addCapped(entry.gifts, count);
  } else {
    entry = { userId: viewer.userId, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, diamonds, gifts: count };
    ctl.supporters.set(viewer.userId, entry);
  }
  ctl.ranks.supporters.touch(viewer.userId, entry);
}

/** The viewer's liker entry grows by the count. */
export function addLikes(ctl: Controller, viewer: LiveViewer, count: number): void {
  let entry = ctl.likers.get(viewer.userId);
  if (entry) {
    entry.nickname = viewer.nickname;
    if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
    entry.likes = addCapped(entry.likes, count);
  } else {
    entry = { userId: viewer.userId, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, likes: count };
    ctl.likers.set(viewer.userId, entry);
  }
  ctl.ranks.likers.touch(viewer.userId, entry);
}

export function intakeGift(ctl: Controller, rawGift: GiftEvent): void {
  const gift = cleanGift(rawGift);
  const { viewer, diamonds, count } = gift;
  const now = ctl.env.now();
  ctl.lastActivityAt = now;
  const { stats, autopilot } = ctl.state;
  stats.gifts = addCapped(stats.gifts, count);
  stats.diamonds = addCapped(stats.diamonds, diamonds);
  autopilot.giftHeat = Math.min(100, autopilot.giftHeat + Math.max(8, diamonds));

  addSupport(ctl, viewer, diamonds, count);

  const lane: Lane = unitDiamondsOf(gift) >= ctl.config.vipMinUnitCoins ? 'vip' : 'priority';
  emit(ctl, { t: 'gift', gift, action: lane, tierBucket: giftTierBucket(diamonds) });
  const feed = () =>
    pushFeedEvent(ctl, { kind: 'gift', tone: 'pink', title: `${viewer.nickname} kirim ${gift.giftName} (${diamonds}💎)`, avatarUrl: viewer.avatarUrl });

  ctl.game.noteGift(ctl.gameSession, gift);
  if (ctl.game.comments !== 'queue') {
    feed();
    runHook(ctl, 'afterGift', () => ctl.profile.afterGift?.(ctl, gift, lane));
    broadcast(ctl);
    return;
  }

  if (!ctl.queue.upgrade(viewer.userId, lane, { vipCoins: diamonds, vipGiftName: gift.giftName })) {
    const rejection = ctl.rejections.get(viewer.userId);
    if (rejection && now - rejection.at < APPEAL_WINDOW_MS) {
      ctl.rejections.delete(viewer.userId);
      ctl.queue.add(rejection.viewer, rejection.wish, rejection.rawComment, lane, {
        isAppeal: true,
        vipCoins: diamonds,
        vipGiftName: gift.giftName,
        bypassCooldown: true,
        isHiddenComment: rejection.isHiddenComment === true,
      });
    } else {
      ctl.pendingLanes.set(viewer.userId, mergePendingLane(ctl.pendingLanes.get(viewer.userId), lane, diamonds, gift.giftName));
    }
  }
  sweepRejections(ctl, now);

  feed();
  runHook(ctl, 'afterGift', () => ctl.profile.afterGift?.(ctl, gift, lane));
  broadcast(ctl);
  advanceQueue(ctl);
}

/** The in-page barracks sends no `like`; only the desktop's goes to its page. */
function likesGoToPage(ctl: Controller): boolean {
  const rule = ctl.game.likesToPage;
  return rule === 'always' || (rule === 'desktop' && ctl.profile.sendsDesktopMessages);
}

export function intakeLike(ctl: Controller, rawViewer: LiveViewer, rawCount: number, rawTotal: number): void {
  const viewer = cleanViewer(rawViewer);
  const count = wholeAtLeast(rawCount, 1, 1);
  const total = wholeAtLeast(rawTotal, 0, 0);
  const { stats } = ctl.state;
  stats.likes = total > stats.likes ? total : addCapped(stats.likes, count);
  addLikes(ctl, viewer, count);
  if (likesGoToPage(ctl)) emit(ctl, { t: 'like', viewer, count, total: stats.likes });
  runHook(ctl, 'afterLike', () => ctl.profile.afterLike?.(ctl, viewer, count));
  broadcast(ctl);
}

/** A follow: counted and fed; `notify` sends `follow` to the pages (live-service follows only). */
export function noteFollow(ctl: Controller, rawViewer: LiveViewer, notify: boolean): void {
  const viewer = cleanViewer(rawViewer);
  ctl.state.stats.follows += 1;
  pushFeedEvent(ctl, { kind: 'follow', tone: 'blue', title: `${viewer.nickname} mulai follow`, avatarUrl: viewer.avatarUrl });
  if (notify) emit(ctl, { t: 'follow', viewer });
  broadcast(ctl);
}

/** A share is only passed on (or, by the profile, answered its own way); nothing is counted. */
export function noteShare(ctl: Controller, rawViewer: LiveViewer): void {
  const viewer = cleanViewer(rawViewer);
  let passOn = true;
  runHook(ctl, 'beforeShare', () => {
    passOn = ctl.profile.beforeShare?.(ctl, viewer) !== false;
  });
  if (passOn) emit(ctl, { t: 'share', viewer });
}

export function noteRoomUser(ctl: Controller, total: number): void {
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return;
  const { stats } = ctl.state;
  stats.viewers = Math.round(total);
  if (stats.viewers > stats.peakViewers) stats.peakViewers = stats.viewers;
  broadcast(ctl);
}
