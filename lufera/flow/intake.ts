// The page's own queues: commenters, gifters and likers come in here, and `pickNextSubject` chooses
// who is served next. The controller forwards moderated comments, but the cooldowns are the page's.
import { defaultConfig } from '../../net/config';
import { hasBannedWord, isMildBlocked, isSevereBlocked } from '../../net/moderation';
import { giftToastLine } from '../hud/texts';
import type { KitchenPage } from './page';
import { COMMENT_COOLDOWN_MS, COMMENT_QUEUE_MAX, GIFT_STREAK_MAX, LIKER_POOL_MAX, setCapped, type KitchenPageState } from './state';
import {
  BASE_RESOLUTION, GIFTER_FALLBACK, SOURCE_BADGES, cleanNickname, commentLabel, demoViewers, giftResolutionTier, sparkleLevel, uniqueIdOf,
  type KitchenSubject, type KitchenViewer,
} from './subject';

function nextId(state: KitchenPageState): string {
  state.subjectNumber += 1;
  return `lf-${state.subjectNumber}`;
}

const withAvatar = (subject: KitchenSubject, avatarUrl: string): KitchenSubject => {
  if (avatarUrl) subject.avatarUrl = avatarUrl;
  return subject;
};

/** Adds a commenter unless blocked, cooling down, already waiting, on stage or the queue is full; true when queued. */
export function enqueueCommenter(page: KitchenPage, viewer: KitchenViewer, comment: string): boolean {
  const s = page.state;
  const name = cleanNickname(viewer.nickname);
  if (isSevereBlocked(comment) || isMildBlocked(comment) || hasBannedWord(comment, defaultConfig.bannedWords)) return false;
  const key = viewer.userId || `c:${name.toLowerCase()}`;
  const servedAt = s.lastServedAt.get(key);
  if (servedAt !== undefined && page.env.now() - servedAt < COMMENT_COOLDOWN_MS) return false;
  if (s.commentQueue.some((q) => q.userId === key)) return false;
  if (s.currentSubject?.userId === key) return false;
  if (s.commentQueue.length >= COMMENT_QUEUE_MAX) return false;
  s.commentQueue.push(
    withAvatar(
      {
        id: nextId(s),
        userId: key,
        nickname: name,
        uniqueId: uniqueIdOf(viewer.uniqueId, name),
        resolution: BASE_RESOLUTION,
        sourceKind: 'comment',
        giftCoins: 0,
        giftRepeat: 1,
        giftName: commentLabel(comment),
        badgeEmoji: SOURCE_BADGES.comment,
      },
      viewer.avatarUrl,
    ),
  );
  page.hud.renderCounters(s);
  return true;
}

const byResolutionThenCoins = (a: KitchenSubject, b: KitchenSubject): number => b.resolution - a.resolution || b.giftCoins - a.giftCoins;

/** Adds a gift to its viewer's waiting entry (summing, the grid never falls) or queues a new gifter. */
export function enqueueGifter(page: KitchenPage, viewer: KitchenViewer, giftName: string, count: number, coins: number): void {
  const s = page.state;
  const name = cleanNickname(viewer.nickname, GIFTER_FALLBACK);
  const key = viewer.userId || `g:${name.toLowerCase()}`;
  const tier = giftResolutionTier(coins, giftName);
  const waiting = s.giftQueue.find((q) => q.userId === key);
  if (waiting) {
    waiting.giftCoins += coins;
    waiting.giftRepeat += count;
    const summed = giftResolutionTier(waiting.giftCoins, giftName);
    if (summed.resolution > waiting.resolution) {
      waiting.resolution = summed.resolution;
      waiting.badgeEmoji = summed.emoji;
    }
  } else {
    s.giftQueue.push(
      withAvatar(
        {
          id: nextId(s),
          userId: key,
          nickname: name,
          uniqueId: uniqueIdOf(viewer.uniqueId, name),
          resolution: tier.resolution,
          sourceKind: 'gift',
          giftCoins: coins,
          giftRepeat: count,
          giftName,
          badgeEmoji: tier.emoji,
        },
        viewer.avatarUrl,
      ),
    );
  }
  // Array sort is stable: equals keep their arrival order.
  s.giftQueue.sort(byResolutionThenCoins);
  page.audio.playGiftSparkle(sparkleLevel(tier.resolution));
  page.hud.showGiftToast(name, giftToastLine(tier.emoji, giftName, count, tier.resolution), viewer.avatarUrl);
  page.hud.renderCounters(s);
}

/** Pools a liker unless the nickname is severely blocked or banned; a known key keeps its place. */
export function addLiker(page: KitchenPage, viewer: KitchenViewer): void {
  const nick = viewer.nickname;
  if (isSevereBlocked(nick) || hasBannedWord(nick, defaultConfig.bannedWords)) return;
  const key = viewer.userId || nick;
  if (!key) return;
  setCapped(page.state.likerPool, key, viewer, LIKER_POOL_MAX);
}

/** "lufera:clear-queue": both queues and the pool; the rack stays. */
export function clearQueues(page: KitchenPage): void {
  const s = page.state;
  s.giftQueue.length = 0;
  s.commentQueue.length = 0;
  s.likerPool.clear();
  page.hud.renderCounters(s);
}

function likeSubject(s: KitchenPageState, viewer: KitchenViewer): KitchenSubject {
  const name = cleanNickname(viewer.nickname);
  return withAvatar(
    {
      id: nextId(s),
      userId: viewer.userId,
      nickname: name,
      uniqueId: uniqueIdOf(viewer.uniqueId, name),
      resolution: BASE_RESOLUTION,
      sourceKind: 'like',
      giftCoins: 0,
      giftRepeat: 1,
      giftName: 'Like',
      badgeEmoji: SOURCE_BADGES.like,
    },
    viewer.avatarUrl,
  );
}

function demoSubject(s: KitchenPageState): KitchenSubject {
  const demo = demoViewers[s.demoIndex % demoViewers.length]!;
  s.demoIndex += 1;
  return {
    id: nextId(s),
    userId: demo.id,
    nickname: demo.nick,
    uniqueId: demo.nick.toLowerCase(),
    resolution: BASE_RESOLUTION,
    sourceKind: 'demo',
    giftCoins: 0,
    giftRepeat: 1,
    giftName: 'Demo Lufera',
    badgeEmoji: SOURCE_BADGES.demo,
  };
}

/** Gifters first, at most three in a row while commenters wait; then commenters, a random liker, a demo viewer. */
export function pickNextSubject(page: KitchenPage): KitchenSubject {
  const s = page.state;
  if (s.giftQueue.length > 0 && (s.commentQueue.length === 0 || s.giftStreak < GIFT_STREAK_MAX)) {
    s.giftStreak += 1;
    return s.giftQueue.shift()!;
  }
  if (s.commentQueue.length > 0) {
    s.giftStreak = 0;
    return s.commentQueue.shift()!;
  }
  if (s.likerPool.size > 0) {
    const keys = [...s.likerPool.keys()];
    const key = keys[Math.min(keys.length - 1, Math.floor(page.env.random() * keys.length))]!;
    const viewer = s.likerPool.get(key)!;
    s.likerPool.delete(key);
    return likeSubject(s, viewer);
  }
  return demoSubject(s);
}
