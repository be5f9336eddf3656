// The page side of the controller's celebration messages: toasts, tier cells, sounds, event music
// and scene celebrations start at once; only the spoken parts wait for a free stage.
import type { MessageOf } from '../../net/protocol';
import { giftTierBucket } from '../../net/config';
import type { GatePage } from './page';
import { floatEmoji, officerSay, playOfficerShoutout, showGiftMegaBanner } from './callouts';
import { lightTierCell, showToast } from '../hud/hud';

/**
 * Shortest time between two spoken follow callouts; follows inside it still get their toast and
 * emoji.
 */
const FOLLOW_CALLOUT_GAP_MS = 25_000;

export function onGift(page: GatePage, msg: MessageOf<'gift'>): void {
  const g = msg.gift;
  showToast(g.viewer.avatarUrl, `${g.viewer.nickname} kirim ${g.giftName} x${g.count}`, '');
  // Without a tier from the controller, the cell is chosen by the total diamonds of the gift, not
  // by the price of one piece.
  lightTierCell(page, msg.tierBucket ?? giftTierBucket(g.diamonds));
  // Price of one piece, worked out from the total when it is not sent: 100 diamonds for 3 pieces
  // gives 33, which counts as big. A hundred pieces at 1 diamond give 1 and stay small. A count of
  // 0 is treated as 1, which avoids dividing by zero.
  const unit = g.unitDiamonds ?? Math.round(g.diamonds / Math.max(1, g.count));
  const big = unit >= 30;
  if (big) {
    page.audio.sfxMegaGift(unit);
    showGiftMegaBanner(page, g.viewer.nickname, g.giftName, unit, g.viewer.avatarUrl);
  } else page.audio.sfxGift();
  page.scene.triggerGiftCelebration(big, unit);
  floatEmoji(big ? '⭐' : '🌹', 82, 1280, big ? 6 : 2);
}

export function onFollow(page: GatePage, msg: MessageOf<'follow'>): void {
  showToast(msg.viewer.avatarUrl, `${msg.viewer.nickname} follow! 💙`, 'follow');
  floatEmoji('💙', 18, 1280, 2);
  const now = Date.now();
  // A follow during an interview does not use up the gap, so the first one after it may speak. The
  // time is stored before the officer starts, so a burst of follows cannot trigger several
  // callouts: after one at 0 ms, 24,999 is silent and 25,000 speaks.
  if (!page.state.interviewBusy && now - page.state.lastFollowCalloutAt >= FOLLOW_CALLOUT_GAP_MS) {
    page.state.lastFollowCalloutAt = now;
    void officerSay(page, 'follow', true);
  }
}

export function onLike(_page: GatePage, msg: MessageOf<'like'>): void {
  // One emoji per started ten likes, kept between 1 and 3: 5 gives 1, 11 gives 2, 250 gives 3. A
  // missing or non-numeric count becomes 0 and still floats one.
  const count = Math.min(3, Math.max(1, Math.ceil((Number(msg.count) || 0) / 10)));
  floatEmoji(Math.random() < 0.5 ? '❤️' : '🔥', 88, 1460, count);
}

export function onIdleCallout(page: GatePage, msg: MessageOf<'idle:callout'>): void {
  // An idle callout that meets an interview is dropped, not held; by the time the stage is free it
  // would have no point.
  if (!page.state.interviewBusy) void officerSay(page, msg.key || 'hype_idle', true);
}

export function onGoalReached(page: GatePage, msg: MessageOf<'goal:reached'>): void {
  showToast(null, `🎉 ${msg.label}`, 'goal');
  floatEmoji('🎉', 50, 1200, 5);
  if (page.state.interviewBusy) return;
  // Any goal other than 'happy-hour' and 'likes' uses the 'ramah' line, so a new kind of goal
  // still gets a callout.
  const key = msg.goal === 'happy-hour' ? 'happy_hour' : msg.goal === 'likes' ? 'like_target' : 'ramah';
  void officerSay(page, key, true);
}

export function onParade(page: GatePage, msg: MessageOf<'parade'>): void {
  showToast(null, `🚚 PARADE: ${msg.title}`, 'goal');
  page.audio.sfxFirework();
  page.audio.playEventBacksound('parade', 4800);
  // Not awaited, so the parade, its music and the officer's line run side by side, and the parade
  // also runs during an interview.
  void page.scene.triggerParade(msg.kind);
  if (!page.state.interviewBusy) void officerSay(page, 'parade', true);
}

export function onJailbreak(page: GatePage, msg: MessageOf<'jailbreak'>): void {
  page.audio.sfxJailbreak();
  page.audio.playEventBacksound('jailbreak', 3800);
  void page.scene.triggerJailbreak(msg.hero);
  if (!page.state.interviewBusy) void officerSay(page, 'jailbreak', true);
}

export function onWhaleCelebrate(page: GatePage, msg: MessageOf<'whale:celebrate'>): void {
  page.audio.sfxWhaleCelebration();
  void page.scene.triggerWhaleCelebration();
  // A line with a clip is passed on even during an interview, where playOfficerShoutout holds it
  // for later. One without a clip is dropped while the stage is busy.
  if (msg.audio || !page.state.interviewBusy) void playOfficerShoutout(page, { text: msg.text, audio: msg.audio });
}

export function onGiftShoutout(page: GatePage, msg: MessageOf<'gift:shoutout'>): void {
  // The same rule as for the whale line: only a shout-out with a clip can wait out an interview.
  if (msg.audio || !page.state.interviewBusy) void playOfficerShoutout(page, { text: msg.text, audio: msg.audio });
}

export function onWarningProfanity(page: GatePage, msg: MessageOf<'warning:profanity'>): void {
  showToast(msg.avatarUrl, `⚠️ ${msg.text}`, 'warn');
  // There is no busy check, so the officer takes this pose for 2.4 even in the middle of an
  // interview.
  page.scene.setOfficerAction('slam_deny', 2.4);
}

export function onChatGreet(_page: GatePage, msg: MessageOf<'chat:greet'>): void {
  showToast(msg.avatarUrl, `💬 Halo ${msg.nickname}! Tulis: "aku mau jadi ..."`, 'info');
}
