// The barracks page's director: turns every controller message into one call on a show, the HUD or the
// scene, under the show token and the three flags, and keeps the ready handshake.
import type { ControllerMessage, DialogueLine } from '../net/protocol';
import type { ControllerState } from '../net/state';
import { showLinkState } from '../game/hud/link-banner';
import { commanderSay, playCommanderShoutout } from './shows/callouts';
import {
  drainHighlights, grantPanglima, likeTrigger, performMoraleSalute, performSquadParade, registerRank, takeGift,
} from './shows/ceremonies';
import { resetDialogue } from './shows/dialogue';
import { deliverJudgement } from '../game/shows/judgement';
import { runApplicantInterview } from './shows/interview';
import { el, isIdle, sendReadyNext, type StrovaPage } from './shows/page';
import { unlockFortressProp, unlockPropsForApprovals } from './shows/props';
import {
  FOLLOW_FALLBACK, IDLE_FALLBACK, SHARE_LINE, fortressPropFor, gateGuardLabelForRank, isBarracksRank, softenSupportWords,
} from './shows/texts';
import {
  applyBranding, applyHostCopilot, flashOn, floatEmoji, proxyAvatarUrl, pushFeedItem, renderForceCard, setGateGuardHud, setMoodPill,
  strovaTheme, switchTheme,
} from './hud/hud';

/**
 * Measured from the last follow that was thanked, not from the last follow: a follow kept silent
 * by the gap does not push the next callout further away.
 */
export const FOLLOW_CALLOUT_GAP_MS = 18_000;
/**
 * Has its own timestamp, so a thanked follow does not use up the callout for a share.
 */
export const SHARE_CALLOUT_GAP_MS = 22_000;
const WHALE_FLASH_MS = 140;
/** Syncs of an unchanged queue that still move its figures (0.45^6: under 1 % of the way left). */
const QUEUE_SETTLE_SYNCS = 6;
/** Like emoji float at most this often. */
const LIKE_FLOAT_GAP_MS = 250;

/**
 * The methods return without waiting for a show. Shows run on in the background, and their end
 * reaches the controller as a ready-next message.
 */
export interface Director {
  handleControllerMessage(message: ControllerMessage): void;
  /** Status callback of the link: true when it comes up, false when it goes down. */
  onStatus(up: boolean): void;
  applyState(state: ControllerState): void;
  /** Key M: flips the host mic duck and tells the controller. */
  toggleMicDuck(): void;
}

/**
 * NaN, infinities and numeric strings such as "5" become undefined, so a `??` default applies to
 * them; 0 passes as a real value.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Undefined means "not sent" and must stay different from false: a state without `bgmEnabled` must
 * not switch the music off.
 */
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Null and arrays also have the type "object", hence the two extra checks.
 */
const obj = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/**
 * State, scene and audio are taken from the page once. Replacing `page.scene` or `page.audio`
 * later does not reach the director, only code that reads the page again.
 */
export function createDirector(page: StrovaPage): Director {
  const s = page.state;
  const { scene, audio } = page;
  // Null equals no signature, so the first state counts as a new queue even when that queue is
  // empty.
  let lastQueue: string | null = null;
  let queueRepeats = 0;
  // Lets the first like float whatever the clock reads.
  let lastLikeFloatAt = -Infinity;

  /** `skip` and a lost link: the page is idle at once; the running show finds its token moved. */
  function stopEverything(): void {
    s.showToken += 1;
    s.cancelSeq += 1;
    audio.stop();
    resetDialogue();
    scene.removeCurrentApplicant();
    scene.settleCommander();
    // The flags are cleared here, not left to the stopped show, which may still hang in a scene
    // call or a clip. `drainingHighlights` and `highlightQueue` are left alone: a running drain
    // goes on with the ceremonies still queued.
    s.interviewBusy = false;
    s.interviewWaiting = false;
    s.showBusy = false;
    // A receiver or an early verdict left behind would belong to an interview that no longer
    // exists, and must not be met by the next applicant.
    s.judgementWaiter = null;
    s.pendingJudgement = null;
    s.currentApplicantId = null;
  }

  /** Runs an operation a message started on a free stage; tells the controller when the stage is free again. */
  function thenReadyNext(run: () => Promise<void>): void {
    void run().then(() => {
      // The stage may have been taken again during the run, for example by an applicant who waited
      // for the drain. In that case the later show sends the message, and sending here too would
      // give the controller two.
      if (isIdle(s)) sendReadyNext(page);
    });
  }

  function applyState(state: ControllerState): void {
    if (!obj(state)) return;
    const hold = num(state.autopilot?.holdScale);
    // Zero is accepted; a missing or negative scale keeps the one already set.
    if (hold !== undefined && hold >= 0) s.holdScale = hold;
    applyBranding(page, state);
    const bgm = bool(state.bgmEnabled);
    if (bgm !== undefined && bgm !== audio.bgmEnabled) audio.setBgmEnabled(bgm);
    const facecam = bool(state.hostFacecamSlot);
    applyHostCopilot(
      page,
      bool(state.hostMicDuck),
      // a host camera asked for in the page address stays until the host turns the slot off here
      facecam === undefined ? undefined : s.hostcamSwitch && s.facecamShown ? true : facecam,
      bool(state.showTierBar),
    );
    const until = num(state.goals?.happyHourGifts?.activeUntil);
    const happyHour = until !== undefined && until > page.now();
    // Without a usable strictness the middle value 2 applies, which ends in the neutral pill
    // below. During happy hour the pill ignores strictness, while the scene gets both values.
    const strictness = num(state.autopilot?.effectiveStrictness) ?? 2;
    scene.setCommanderMood(strictness, happyHour);
    if (happyHour) setMoodPill('mood-pill hh', '🔥 SIAGA SEMANGAT PENUH');
    else if (strictness === 1) setMoodPill('mood-pill happy', '😄 JENDERAL RAMAH');
    else if (strictness === 3) setMoodPill('mood-pill angry', '😤 JENDERAL TEGAS');
    else setMoodPill('mood-pill', '🎖️ JENDERAL KARISMATIK');
    const props = state.townGrowth?.props;
    if (Array.isArray(props)) {
      for (const p of props) {
        // Names without a counterpart among the fortress props are skipped. The list is replayed
        // with each state, so already unlocked props come by here again.
        const id = fortressPropFor(p);
        if (id) unlockFortressProp(page, id, false);
      }
    }
    // Each squad on duty stands for five approvals. With 6 reported and 2 squads marched here, 10
    // counts, so a low or missing figure from the controller does not hold the props back.
    unlockPropsForApprovals(page, Math.max(num(state.stats?.approved) ?? 0, s.squadsOnDuty * 5));
    const queue = Array.isArray(state.queue) ? state.queue : [];
    // each sync moves a figure 55 % of the way to its place: a few of the same queue settle it, and
    // the rest (a state comes with every like) leave the figures where they stand
    const queueSignature = JSON.stringify(queue.map((e) => [e.id, e.nickname, e.lane, e.avatarUrl]));
    if (queueSignature !== lastQueue) {
      lastQueue = queueSignature;
      queueRepeats = 0;
    }
    // The counter lets the values 0 to 5 through, so a new queue gets six syncs, its first one
    // included. The force card is still refreshed after that.
    if (queueRepeats++ < QUEUE_SETTLE_SYNCS) scene.syncQueue(queue);
    renderForceCard(page, queue.length);
    const citizen = state.citizens?.topCitizens?.[0];
    const liker = Array.isArray(state.topLikers) ? state.topLikers[0] : undefined;
    // The top citizen goes before the top liker. When neither has a usable nickname, the guard
    // shown so far stays.
    if (citizen && typeof citizen.nickname === 'string') {
      const rank = s.viewerRanks.get(citizen.userId);
      const label = rank === 'danki' || rank === 'mayor' || rank === 'panglima' ? 'DANKI GERBANG' : 'PENJAGA GERBANG';
      setGateGuardHud(page, citizen.nickname, str(citizen.avatarUrl), label);
    } else if (liker && typeof liker.nickname === 'string') setGateGuardHud(page, liker.nickname, str(liker.avatarUrl), 'PENJAGA AKTIF');
    // Compares the theme after mapping, so a controller theme that maps to the one already shown
    // causes no switch.
    if (typeof state.theme === 'string' && strovaTheme(state.theme) !== s.currentTheme) switchTheme(page, state.theme, false);
  }

  function dialogueOf(v: unknown): DialogueLine[] | undefined {
    // No array gives undefined, while an array without one usable line gives an empty list.
    return Array.isArray(v) ? (v.filter((l) => obj(l) && typeof (l as DialogueLine).text === 'string') as DialogueLine[]) : undefined;
  }

  // Fields are checked where they are used, because the type says nothing about what really came
  // over the link. Parades and idle callouts are dropped while the page is busy; ceremonies are
  // queued first and drained here only on an idle page. Otherwise they wait for a later drain,
  // such as the one after an interview.
  function handleControllerMessage(m: ControllerMessage): void {
    switch (m.t) {
      case 'hello':
        switchTheme(page, m.theme, false);
        return applyState(m.state);
      case 'state':
        return applyState(m.state);
      case 'bgm':
        if (typeof m.enabled === 'boolean') audio.setBgmEnabled(m.enabled);
        return;
      case 'host:copilot':
        return applyHostCopilot(page, m.micDuck, m.facecamSlot, m.tierBar);
      case 'theme':
        return switchTheme(page, m.theme, true);
      case 'skip':
        stopEverything();
        scene.clearCameraLock();
        // Sent directly, since the flags are already clear and the stopped show no longer reports.
        // A lost link also stops everything, but sends nothing.
        sendReadyNext(page);
        return;
      case 'applicant:next':
        // Has no idle check: during a ceremony the interview itself waits for the stage and marks
        // the page as waiting.
        if (m.applicant) void runApplicantInterview(page, m.applicant);
        return;
      case 'applicant:judged':
        // May come before the applicant does; the id decides whose verdict it is.
        if (m.applicant && m.judgement) deliverJudgement(s, m.applicant.id, m.judgement);
        return;
      case 'follow': {
        const v = m.viewer;
        if (!v) return;
        scene.addReserveTroop(v.nickname, proxyAvatarUrl(v.avatarUrl, v.nickname));
        pushFeedItem(`💙 ${v.nickname} gabung Pasukan Cadangan!`, 'follow', v.avatarUrl, v.nickname);
        floatEmoji('💙', 18, 1240, 2);
        const now = page.now();
        // Only the spoken thanks depends on an idle page and the gap; troop, feed item and emoji
        // above come with each follow. The time is noted only when the commander really speaks.
        if (isIdle(s) && now - s.lastFollowCalloutAt >= FOLLOW_CALLOUT_GAP_MS) {
          s.lastFollowCalloutAt = now;
          void commanderSay(page, 'follow', true, FOLLOW_FALLBACK(v.nickname));
        }
        return;
      }
      case 'share': {
        const v = m.viewer;
        if (!v) return;
        scene.pulseRadioLed(2.4);
        pushFeedItem(`📣 ${v.nickname} sebar Maklumat Strova Ondari!`, 'share', v.avatarUrl, v.nickname);
        floatEmoji('📣', 24, 1220, 2);
        const now = page.now();
        if (isIdle(s) && now - s.lastShareCalloutAt >= SHARE_CALLOUT_GAP_MS) {
          s.lastShareCalloutAt = now;
          void commanderSay(page, SHARE_LINE(v.nickname));
        }
        return;
      }
      case 'like': {
        const count = num(m.count) ?? 1;
        const now = page.now();
        // a storm of likes floats one burst per gap: the rest would only crowd the same corner
        if (now - lastLikeFloatAt >= LIKE_FLOAT_GAP_MS) {
          lastLikeFloatAt = now;
          // One emoji per ten likes, rounded up and kept between 1 and 3: 5 gives 1, 15 gives 2,
          // 30 or more gives 3.
          floatEmoji(Math.random() < 0.5 ? '❤️' : '🔥', 86, 1380, Math.min(3, Math.max(1, Math.ceil(count / 10))));
        }
        // Stands outside the gap check, because a new multiple of 500 can arrive in a like that
        // floats nothing.
        likeTrigger(page, m.total);
        return;
      }
      case 'goal:reached': {
        const label = softenSupportWords(m.label);
        if (m.goal === 'likes') void performMoraleSalute(page, '🔥 BATALYON HORMAT & YEL-YEL!', `${label} · Flare Menara menyala!`, true);
        else {
          pushFeedItem(`🎉 ${label}`, 'rank');
          scene.launchTowerFlare();
        }
        return;
      }
      case 'gift': {
        const g = m.gift;
        scene.pulseRadioLed(2);
        if (!g || !obj(g.viewer)) return;
        const queued = takeGift(page, g);
        // `takeGift` says whether the gift queued a ceremony. On a busy page the ceremony stays in
        // the queue.
        if (queued && isIdle(s)) thenReadyNext(() => drainHighlights(page));
        return;
      }
      case 'whale:celebrate':
        flashOn(WHALE_FLASH_MS);
        if (!str(m.nickname)) return;
        grantPanglima(page, m.nickname, str(m.avatarUrl));
        if (isIdle(s)) thenReadyNext(() => drainHighlights(page));
        return;
      case 'gift:shoutout':
        // A shoutout with a clip is passed on even while a show runs, to be held for later; one
        // with text only is worth playing just on an idle page. An empty audio string becomes
        // null.
        if (m.audio || isIdle(s)) void playCommanderShoutout(page, { text: str(m.text), audio: m.audio || null });
        return;
      case 'parade':
        if (isIdle(s)) thenReadyNext(() => performSquadParade(page));
        return;
      case 'town:grow': {
        const id = fortressPropFor(m.prop);
        if (id) unlockFortressProp(page, id, true);
        pushFeedItem(`🏗️ Pembangunan Benteng terbuka bersama ${str(m.nickname)}!`, 'rank');
        return;
      }
      case 'jailbreak':
        void performMoraleSalute(page, '🔓 LATIHAN SELESAI DI GYM STROVA!', `${str(m.hero)} mengajak peserta Gym kembali ke Arena Ondari!`, true);
        return;
      case 'warning:profanity':
        pushFeedItem(`📋 Catatan Komandan untuk ${str(m.nickname)}`, 'note', str(m.avatarUrl), str(m.nickname));
        scene.setCommanderAction('slam_deny', 2.2);
        if (isIdle(s)) void playCommanderShoutout(page, { text: str(m.text), audio: m.audio || null });
        return;
      case 'chat:greet':
        scene.pulseRadioLed(1.4);
        pushFeedItem(`💬 Halo ${str(m.nickname)}! Komen keahlian + "Ndan!"`, 'note', str(m.avatarUrl), str(m.nickname));
        return;
      case 'idle:callout':
        if (isIdle(s)) void commanderSay(page, str(m.key) || 'hype_idle', true, IDLE_FALLBACK);
        return;
      case 'strova:squad-parade':
        if (isIdle(s)) thenReadyNext(() => performSquadParade(page, dialogueOf(m.dialogue)));
        return;
      case 'strova:panglima-inspection': {
        const p = obj(m.panglima);
        if (!p) return;
        grantPanglima(page, str(p.nickname), str(p.avatarUrl), dialogueOf(m.dialogue));
        if (isIdle(s)) thenReadyNext(() => drainHighlights(page));
        return;
      }
      case 'strova:like-salute':
        void performMoraleSalute(
          page,
          '🔥 ONDARI! SIAP! TANGGUH! JAYA!',
          'Seluruh batalyon hormat serentak di bawah flare menara!',
          (num(m.freedDisciplineCount) ?? 0) > 0,
        );
        return;
      case 'strova:gate-guard': {
        const g = obj(m.guard);
        if (!g) return;
        setGateGuardHud(page, str(g.nickname), str(g.avatarUrl), gateGuardLabelForRank(g.rank));
        return;
      }
      case 'strova:rank-up': {
        const v = obj(m.viewer);
        // Checked before the brass plays, so a rank outside the ladder makes no sound and leaves
        // no entry.
        if (!v || !isBarracksRank(m.toRank)) return;
        const nickname = str(v.nickname);
        audio.playApproveBrass();
        // keyed as the gift intake keys a viewer without a user id
        registerRank(page, str(v.userId) || `viewer-${nickname.toLowerCase()}`, nickname, m.toRank, str(v.avatarUrl));
        return;
      }
      case 'strova:share': {
        const v = obj(m.viewer);
        if (!v) return;
        scene.pulseRadioLed(2.4);
        pushFeedItem(`📣 ${str(v.nickname)} sebar Maklumat Strova Ondari!`, 'share', str(v.avatarUrl), str(v.nickname));
        return;
      }
      default:
        // `chat`, `log`, `vote`, hub progress and the city's own messages are not this page's
        return;
    }
  }

  function onStatus(up: boolean): void {
    s.linkUp = up;
    showLinkState(el('offline'), up);
    if (up) {
      // A page that is still busy sends nothing now; its show reports when it ends.
      if (isIdle(s)) sendReadyNext(page);
    } else if (!isIdle(s)) stopEverything();
  }

  function toggleMicDuck(): void {
    const next = !s.micDuck;
    applyHostCopilot(page, next, undefined, undefined);
    page.send({ t: 'control:host-copilot', micDuck: next });
  }

  return { handleControllerMessage, onStatus, applyState, toggleMicDuck };
}
