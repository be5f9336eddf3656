// The page side of the controller's celebration messages: toasts, tier cells, sounds, event music
// and scene celebrations start at once; only the spoken parts wait for a free stage.
import type { MessageOf } from '../../net/protocol';
import { GIFT_TIER_BUCKETS, giftTierBucket } from '../../net/config';
import type { GatePage } from './page';
import { el, setHidden, setText } from './page';
import { floatEmoji, officerSay, playOfficerShoutout, showGiftMegaBanner, speakNotice } from './callouts';
import { lightTierCell, showToast } from '../hud/hud';
import { setAvatarImage } from '../../game/avatar-urls';
import { later } from '../../game/shows/token';
import { themeTable } from './themes';

/**
 * Measured from the last follow callout that was started, not from the last follow: follows that
 * pass in silence do not move `lastFollowCalloutAt`, so a steady stream of them still gets a
 * callout once 25 s are over.
 */
const FOLLOW_CALLOUT_GAP_MS = 25_000;

/**
 * NaN, Infinity, numeric strings and missing values all become the fallback, so a malformed
 * message cannot carry NaN into the sums below.
 */
const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Diamonds per gift unit: the gift's own figure, else the total shared over the count. */
export function giftUnit(gift: { unitDiamonds?: number; diamonds: number; count: number }): number {
  // The gift's own figure is returned as it is, unrounded, and a 0 counts as given.
  if (typeof gift.unitDiamonds === 'number' && Number.isFinite(gift.unitDiamonds)) return gift.unitDiamonds;
  // 100 diamonds over 3 gifts give 33. A count of 0 or a missing one divides by 1, so the result
  // stays finite.
  return Math.round(finiteOr(gift.diamonds, 0) / Math.max(1, finiteOr(gift.count, 1)));
}

/** The tier strip cell of a gift: its bucket when it names one, else the bucket of its diamonds (1 for none). */
export function giftTier(tierBucket: unknown, diamonds: unknown): number {
  // `includes` compares without conversion, so a bucket sent as a string does not match and the
  // diamonds decide.
  return (GIFT_TIER_BUCKETS as readonly unknown[]).includes(tierBucket) ? (tierBucket as number) : giftTierBucket(finiteOr(diamonds, 0));
}

export function onGift(page: GatePage, msg: MessageOf<'gift'>): void {
  const g = msg.gift;
  showToast(g.viewer.avatarUrl, `${g.viewer.nickname} kirim ${g.giftName} x${g.count}`, '', g.viewer.nickname);
  lightTierCell(page, giftTier(msg.tierBucket, g.diamonds));
  // Size goes by the single gift, not the total: 100 gifts of 1 diamond have unit 1 and stay
  // small, while one gift of 30 is big. The tier cell above falls back on the total instead.
  const unit = giftUnit(g);
  const big = unit >= 30;
  if (big) {
    page.audio.sfxMegaGift(unit);
    showGiftMegaBanner(page, g.viewer.nickname, g.giftName, unit, g.viewer.avatarUrl);
  } else page.audio.sfxGift();
  page.scene.triggerGiftCelebration(big, unit);
  // For a big gift these six stars come on top of the emojis that the mega banner floats itself.
  floatEmoji(big ? '⭐' : '🌹', 82, 1280, big ? 6 : 2);
}

export function onFollow(page: GatePage, msg: MessageOf<'follow'>, now = Date.now()): void {
  showToast(msg.viewer.avatarUrl, `${msg.viewer.nickname} follow! 💙`, 'follow', msg.viewer.nickname);
  floatEmoji('💙', 18, 1280, 2);
  if (!page.state.interviewBusy && now - page.state.lastFollowCalloutAt >= FOLLOW_CALLOUT_GAP_MS) {
    // Stamped before the line is fetched, so a second follow arriving during the fetch is already
    // inside the gap. The gap is used up even if the callout is then overtaken.
    page.state.lastFollowCalloutAt = now;
    void officerSay(page, 'follow', true);
  }
}

/**
 * One emoji per started ten, held between 1 and 3: 10 likes give 1, 11 give 2, 21 or more give 3,
 * and a missing count gives 1.
 */
export const likeEmojiCount = (count: unknown): number => Math.min(3, Math.max(1, Math.ceil(finiteOr(count, 0) / 10)));

export function onLike(_page: GatePage, msg: MessageOf<'like'>): void {
  floatEmoji(Math.random() < 0.5 ? '❤️' : '🔥', 88, 1460, likeEmojiCount(msg.count));
}

export function onIdleCallout(page: GatePage, msg: MessageOf<'idle:callout'>): void {
  // An empty key falls back to `hype_idle`.
  if (!page.state.interviewBusy) void officerSay(page, msg.key || 'hype_idle', true);
}

export function goalCalloutKey(goal: string): string {
  // Goals other than the two named here share the `ramah` line.
  return goal === 'happy-hour' ? 'happy_hour' : goal === 'likes' ? 'like_target' : 'ramah';
}

export function onGoalReached(page: GatePage, msg: MessageOf<'goal:reached'>): void {
  showToast(null, `🎉 ${msg.label}`, 'goal');
  floatEmoji('🎉', 50, 1200, 5);
  if (!page.state.interviewBusy) void officerSay(page, goalCalloutKey(msg.goal), true);
}

export function onParade(page: GatePage, msg: MessageOf<'parade'>): void {
  showToast(null, `🚚 PARADE: ${msg.title}`, 'goal');
  page.audio.sfxFirework();
  page.audio.playEventBacksound('parade', 4800);
  // Not awaited, so the officer's line starts alongside the parade.
  void page.scene.triggerParade(msg.kind);
  if (!page.state.interviewBusy) void officerSay(page, 'parade', true);
}

type BannerKey = 'jailbreak' | 'whale';

function showBanner(page: GatePage, id: string, key: BannerKey, ms: number): void {
  const timers = page.state.bannerTimers;
  setHidden(id, false);
  // A repeat restarts the full time. With jailbreaks at 0 s and 3 s, the first timer would hide
  // the banner at 4.2 s; cleared, it stays until 7.2 s.
  if (timers[key] !== undefined) clearTimeout(timers[key]);
  timers[key] = later(ms, () => setHidden(id, true));
}

export function onJailbreak(page: GatePage, msg: MessageOf<'jailbreak'>): void {
  page.audio.sfxJailbreak();
  page.audio.playEventBacksound('jailbreak', 3800);
  floatEmoji('🔓', 28, 1180, 5);
  floatEmoji('🎉', 66, 1180, 4);
  setText('jb-sub', `${msg.hero} membebaskan ${finiteOr(msg.freedCount, 0)} warga karantina!`);
  showBanner(page, 'jailbreak-banner', 'jailbreak', 4200);
  void page.scene.triggerJailbreak(msg.hero);
  if (!page.state.interviewBusy) void officerSay(page, 'jailbreak', true);
}

/** "<nickname> kirim <gift> · Dunia → <world>!", without the world part when the theme is unknown. */
export function whaleSubline(nickname: string, giftName: string, nextTheme: unknown): string {
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as a theme.
  const entry = typeof nextTheme === 'string' && Object.hasOwn(themeTable, nextTheme) ? themeTable[nextTheme as keyof typeof themeTable] : null;
  return entry ? `${nickname} kirim ${giftName} · Dunia → ${entry.title}!` : `${nickname} kirim ${giftName}`;
}

export function onWhaleCelebrate(page: GatePage, msg: MessageOf<'whale:celebrate'>): void {
  page.audio.sfxWhaleCelebration();
  const flash = el('flash');
  flash?.classList.add('on');
  setTimeout(() => flash?.classList.remove('on'), 140);
  const img = el<HTMLImageElement>('wb-avatar');
  if (img) setAvatarImage(img, msg.avatarUrl, msg.nickname);
  setText('wb-sub', whaleSubline(msg.nickname, msg.giftName, msg.nextTheme));
  showBanner(page, 'whale-banner', 'whale', 6500);
  floatEmoji('🐋', 48, 1280, 12);
  floatEmoji('👑', 26, 1240, 8);
  floatEmoji('✨', 74, 1240, 8);
  void page.scene.triggerWhaleCelebration();
  // A line with a clip is handed on even during an interview, because `playOfficerShoutout` then
  // holds it for later. A text-only line is dropped while the stage is busy.
  if (msg.audio || !page.state.interviewBusy) void playOfficerShoutout(page, { text: msg.text, audio: msg.audio });
}

export function onGiftShoutout(page: GatePage, msg: MessageOf<'gift:shoutout'>): void {
  // Same rule as for the whale: only a line with a clip may wait out an interview.
  if (msg.audio || !page.state.interviewBusy) void playOfficerShoutout(page, { text: msg.text, audio: msg.audio });
}

export function onWarningProfanity(page: GatePage, msg: MessageOf<'warning:profanity'>): void {
  showToast(msg.avatarUrl, `⚠️ ${msg.text}`, 'warn', msg.nickname);
  page.scene.setOfficerAction('slam_deny', 2.4);
  // No busy check is needed here, since `speakNotice` makes its own. The toast and the slam above
  // also happen during an interview, only the speech is left out.
  void speakNotice(page, msg.text, msg.audio, 'warning');
}

export function onChatGreet(page: GatePage, msg: MessageOf<'chat:greet'>): void {
  showToast(msg.avatarUrl, `💬 Halo ${msg.nickname}! Tulis: "aku mau jadi ..."`, 'info', msg.nickname);
  void speakNotice(page, msg.text, msg.audio, 'greeting');
}
