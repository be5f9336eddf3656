// The desktop profile of the controller core: the desktop-only commands and state fields, the live-link
// reader modes of the consoles, and the desktop's own shows (celebrations, goals, town growth, jail,
// reprimands, greetings). The thresholds and texts are in ./triggers.
import { broadcast, emit } from '../../net/controller/broadcast';
import { isKitchen, noteFollow, noteRoomUser } from '../../net/controller/intake';
import type { Controller, ControllerProfile } from '../../net/controller/types';
import type { PageMessage } from '../../net/protocol';
import type { Applicant } from '../../net/queue';
import { extractWish } from '../../net/rules';
import type { GiftEvent, Judgement, LiveViewer, Verdict } from '../../net/state';
import { pickOfficerLine } from '../../net/voice/officer';
import { speakableNickname } from '../../net/voice/text';
import type { VoiceClient, VoicePriority } from '../../net/voice/tts';
import { officerVoiceId } from '../../net/voice/voices';
import { fillText, nextTheme, OFFICER_MOODS, propFor, TRIGGERS, TRIGGER_TEXTS, WORLD_TITLES } from './triggers';

export type ReaderMode = 'tikfinity' | 'relay' | 'browser' | 'direct';
export const READER_MODES: readonly ReaderMode[] = ['tikfinity', 'relay', 'browser', 'direct'];
export const TIKFINITY_BRIDGE = 'ws://127.0.0.1:21213/';

export const TEXT_NO_READER_WINDOW =
  'Mode Browser Asli butuh jendela pembaca LIVE dari aplikasi desktop BREVANO Hub; server lokal ini tidak punya. Pakai mode TikFinity atau Relay.';
export const TEXT_NO_LEGACY =
  'Mode Direct Legacy butuh layanan EulerStream yang tidak tersedia di server lokal ini. Pakai mode TikFinity atau Relay.';

export interface DesktopProfileDeps {
  /** Speaks the desktop's notices (the same speech client as the judge). */
  voice: VoiceClient;
  /** Fills the AI record of the state from the AI router. */
  fillAi(ctl: Controller): void;
  /** Fills the voice record of the state (provider, status, clip counts). */
  fillVoice(ctl: Controller): void;
}

interface Mute {
  until: number;
  nickname: string;
}

/** What the desktop keeps for one session beside the core's record. */
export interface DesktopSession {
  readerMode: ReaderMode;
  autoReconnect: boolean;
  autoMuteEnabled: boolean;
  muted: Map<string, Mute>;
  totalMuted: number;
  lastMuted: { nickname: string; reason: string } | null;
  warnedAt: Map<string, number>;
  greeted: Set<string>;
  jailed: Set<string>;
  happyUntil: number;
  happyTimer: unknown;
  strictnessBeforeHappy: number | null;
  voteFor: string | null;
  stampTimer: unknown;
  lastGreetAt: number;
  /** A retry that auto-reconnect off must call off is queued. */
  retryCancelQueued: boolean;
  /** Set by `stop`: notices whose clip comes late are not sent any more. */
  stopped: boolean;
}

function newSession(): DesktopSession {
  return {
    readerMode: 'tikfinity',
    autoReconnect: true,
    autoMuteEnabled: true,
    muted: new Map(),
    totalMuted: 0,
    lastMuted: null,
    warnedAt: new Map(),
    greeted: new Set(),
    jailed: new Set(),
    happyUntil: 0,
    happyTimer: null,
    strictnessBeforeHappy: null,
    voteFor: null,
    stampTimer: null,
    lastGreetAt: -Infinity,
    retryCancelQueued: false,
    stopped: false,
  };
}

/** Adds to a capped per-viewer collection; the oldest entry goes first. */
function capped<K>(set: { size: number; keys(): IterableIterator<K>; delete(k: K): boolean }): void {
  while (set.size > TRIGGERS.viewerSetMax) set.delete(set.keys().next().value as K);
}

const liveConnected = (ctl: Controller) => ctl.state.tiktok.status === 'connected';
/** The kitchen page reads none of the desktop's shows. */
const runsShows = (ctl: Controller) => !isKitchen(ctl);

export interface DesktopProfile extends ControllerProfile {
  readonly session: DesktopSession;
  /** Stops the profile's own timers. */
  stop(ctl: Controller): void;
}

export function createDesktopProfile(deps: DesktopProfileDeps): DesktopProfile {
  const session = newSession();

  /** The clip of an officer line, waiting at most a few seconds; never rejects. */
  function speak(ctl: Controller, text: string, priority: VoicePriority): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = ctl.env.timers.setTimeout(() => resolve(null), TRIGGERS.noticeClipWaitMs);
      deps.voice
        .cloudSay(officerVoiceId, text, priority)
        .catch(() => null)
        .then((url) => {
          ctl.env.timers.clearTimeout(timer);
          resolve(url);
        });
    });
  }

  /** Sends a notice once its clip is ready, unless this controller was stopped meanwhile. */
  function sendWhenSpoken(ctl: Controller, text: string, priority: VoicePriority, send: (audio: string | null) => void): void {
    void speak(ctl, text, priority).then((audio) => {
      if (!session.stopped) send(audio);
    });
  }

  function isMuted(ctl: Controller, userId: string): boolean {
    const m = session.muted.get(userId);
    if (!m) return false;
    if (m.until > ctl.env.now()) return true;
    session.muted.delete(userId);
    return false;
  }

  function sweepMutes(ctl: Controller): number {
    const now = ctl.env.now();
    for (const [id, m] of session.muted) if (m.until <= now) session.muted.delete(id);
    return session.muted.size;
  }

  /** A filtered comment: a spoken reprimand on stage and, with auto-mute on, five quiet minutes. */
  function reprimand(ctl: Controller, viewer: LiveViewer): void {
    const now = ctl.env.now();
    if (session.autoMuteEnabled) {
      session.muted.set(viewer.userId, { until: now + TRIGGERS.muteMs, nickname: viewer.nickname });
      capped(session.muted);
      session.totalMuted += 1;
      session.lastMuted = { nickname: viewer.nickname, reason: TRIGGER_TEXTS.muteReason };
    } else {
      const last = session.warnedAt.get(viewer.userId);
      if (last !== undefined && now - last < TRIGGERS.warningCooldownMs) return;
      session.warnedAt.delete(viewer.userId);
      session.warnedAt.set(viewer.userId, now);
      capped(session.warnedAt);
    }
    broadcast(ctl);
    if (!runsShows(ctl)) return;
    const text = pickOfficerLine('teguran', ctl.env.random) || fillText(TRIGGER_TEXTS.warning, { name: speakableNickname(viewer.nickname) });
    sendWhenSpoken(ctl, text, 'normal', (audio) =>
      emit(ctl, { t: 'warning:profanity', nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, text, audio }),
    );
  }

  function greet(ctl: Controller, viewer: LiveViewer): void {
    session.greeted.add(viewer.userId);
    capped(session.greeted);
    // A busy room would otherwise hear nothing but greetings.
    const now = ctl.env.now();
    if (now - session.lastGreetAt < TRIGGERS.greetGapMs) return;
    session.lastGreetAt = now;
    const text = fillText(TRIGGER_TEXTS.greet, { name: speakableNickname(viewer.nickname) });
    sendWhenSpoken(ctl, text, 'low', (audio) => emit(ctl, { t: 'chat:greet', nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, text, audio }));
  }

  function jailbreak(ctl: Controller, hero: string): void {
    const freedCount = ctl.state.jailCellCount;
    ctl.state.jailCellCount = 0;
    session.jailed.clear();
    emit(ctl, { t: 'jailbreak', hero, freedCount });
    broadcast(ctl);
  }

  function startHappyHour(ctl: Controller): void {
    const now = ctl.env.now();
    session.happyUntil = now + TRIGGERS.happyHourMs;
    ctl.state.goals.happyHourGifts.activeUntil = session.happyUntil;
    if (session.strictnessBeforeHappy === null) session.strictnessBeforeHappy = ctl.strictness;
    if (session.happyTimer !== null) ctl.env.timers.clearTimeout(session.happyTimer);
    session.happyTimer = ctl.env.timers.setTimeout(() => {
      session.happyTimer = null;
      broadcast(ctl);
    }, TRIGGERS.happyHourMs + 50);
    emit(ctl, { t: 'goal:reached', goal: 'happy-hour', label: TRIGGER_TEXTS.happyHourLabel });
  }

  function celebrateWhale(ctl: Controller, gift: GiftEvent): void {
    const theme = nextTheme(ctl.state.theme);
    const text = fillText(TRIGGER_TEXTS.whale, { name: speakableNickname(gift.viewer.nickname), world: WORLD_TITLES[theme] ?? theme });
    sendWhenSpoken(ctl, text, 'high', (audio) => {
      emit(ctl, {
        t: 'whale:celebrate',
        nickname: gift.viewer.nickname,
        avatarUrl: gift.viewer.avatarUrl,
        giftName: gift.giftName,
        nextTheme: theme,
        text,
        audio,
      });
      // The page changes the world only on the `theme` that follows the celebration.
      ctl.state.theme = theme;
      emit(ctl, { t: 'theme', theme });
      broadcast(ctl);
    });
  }

  function onGift(ctl: Controller, gift: GiftEvent): void {
    const goals = ctl.state.goals;
    const now = ctl.env.now();
    const happyActive = session.happyUntil > now;
    if (!happyActive) {
      goals.happyHourGifts.current += gift.count;
      if (goals.happyHourGifts.current >= goals.happyHourGifts.target) {
        goals.happyHourGifts.current = 0;
        startHappyHour(ctl);
      }
    }
    goals.themeDiamonds.current += gift.diamonds;
    if (goals.themeDiamonds.current >= goals.themeDiamonds.target) {
      goals.themeDiamonds.current = 0;
      celebrateWhale(ctl, gift);
    } else if (gift.diamonds >= TRIGGERS.shoutoutMinDiamonds) {
      const text = fillText(TRIGGER_TEXTS.shoutout, { name: speakableNickname(gift.viewer.nickname), gift: gift.giftName });
      sendWhenSpoken(ctl, text, 'high', (audio) => emit(ctl, { t: 'gift:shoutout', text, audio }));
    }
    if (gift.diamonds >= TRIGGERS.jailbreakGiftDiamonds && session.jailed.has(gift.viewer.userId) && ctl.state.jailCellCount > 0) {
      jailbreak(ctl, gift.viewer.nickname);
    }
  }

  function onVerdict(ctl: Controller, applicant: Applicant, verdict: Verdict): void {
    const { state } = ctl;
    if (verdict === 'approve') {
      const approvals = state.stats.approved;
      const growth = state.townGrowth;
      const prop = propFor(approvals);
      if (prop && !growth.props.includes(prop)) growth.props.push(prop);
      growth.citizensWalking = Math.min(TRIGGERS.walkersMax, Math.max(growth.citizensWalking, TRIGGERS.walkersBase) + 1);
      emit(ctl, { t: 'town:grow', prop, nickname: applicant.viewer.nickname });
      if (approvals % TRIGGERS.paradeEvery === 0) {
        emit(ctl, { t: 'parade', kind: state.theme === 'masadepan' ? 'cyber' : 'icecream', title: fillText(TRIGGER_TEXTS.paradeTitle, { count: approvals }) });
      }
    } else if (verdict === 'jail') {
      state.jailCellCount += 1;
      session.jailed.add(applicant.viewer.userId);
      capped(session.jailed);
    }
    if (session.stampTimer !== null) ctl.env.timers.clearTimeout(session.stampTimer);
    session.stampTimer = ctl.env.timers.setTimeout(() => {
      session.stampTimer = null;
      if (ctl.current !== applicant || ctl.state.stage.phase !== 'judging') return;
      ctl.state.stage = { ...ctl.state.stage, phase: 'stamped', updatedAt: ctl.env.now() };
      broadcast(ctl);
    }, TRIGGERS.stampAfterMs);
  }

  function connect(ctl: Controller, msg: Extract<PageMessage, { t: 'control:connect' }>): void {
    const asked = msg.mode as ReaderMode | undefined;
    const mode: ReaderMode = asked && READER_MODES.includes(asked) ? asked : session.readerMode;
    session.readerMode = mode;
    session.autoReconnect = true;
    const username = msg.username.trim().replace(/^@+/, '').trim();
    if (mode === 'browser' || mode === 'direct') {
      // These readers need the desktop shell's window or a legacy service; say so instead of trying.
      ctl.link.disconnect();
      const t = ctl.state.tiktok;
      if (username) t.username = username;
      t.mode = mode;
      t.status = 'error';
      t.error = mode === 'browser' ? TEXT_NO_READER_WINDOW : TEXT_NO_LEGACY;
      delete t.bridgeUrl;
      broadcast(ctl);
      return;
    }
    const bridge = (msg.bridgeUrl ?? '').trim() || (mode === 'tikfinity' ? TIKFINITY_BRIDGE : '');
    ctl.link.connect(username, mode, bridge);
  }

  function handleMessage(ctl: Controller, msg: PageMessage): boolean {
    const { state } = ctl;
    switch (msg.t) {
      case 'control:connect':
        connect(ctl, msg);
        return true;
      case 'control:autopilot':
        if (msg.autoReconnect !== undefined) {
          session.autoReconnect = msg.autoReconnect;
          state.tiktok.autoReconnect = msg.autoReconnect;
          // A retry already waiting is called off; a live link stays up until it drops.
          if (!msg.autoReconnect && state.tiktok.nextRetryAt !== undefined) ctl.link.disconnect();
        }
        return false;
      case 'control:voice-mode':
        state.voice.liveTtsMode = msg.mode;
        broadcast(ctl);
        return true;
      case 'control:automute':
        if (msg.clearAll) {
          session.muted.clear();
          session.warnedAt.clear();
        } else if (msg.enabled !== undefined) session.autoMuteEnabled = msg.enabled;
        broadcast(ctl);
        return true;
      case 'sim:follow':
        if (!liveConnected(ctl)) noteFollow(ctl, msg.viewer, true);
        return true;
      case 'sim:viewers':
        if (!liveConnected(ctl)) noteRoomUser(ctl, msg.count);
        return true;
      case 'sim:vote': {
        if (liveConnected(ctl) || !ctl.current || !runsShows(ctl)) return true;
        const count = Math.max(1, Math.min(1000, Math.round(msg.count)));
        state.vote[msg.choice] += count;
        state.vote.total += count;
        emit(ctl, { t: 'vote' });
        broadcast(ctl);
        return true;
      }
      case 'sim:jailbreak':
        if (!liveConnected(ctl) && runsShows(ctl)) jailbreak(ctl, msg.hero.trim().slice(0, 40) || 'Warga');
        return true;
      default:
        return false;
    }
  }

  return {
    name: 'desktop',
    sendsDesktopMessages: true,
    session,
    setup(ctl) {
      ctl.state.autoMute = { enabled: true, strictAllFiltered: false, durationSec: TRIGGERS.muteMs / 1000, activeMutedCount: 0, totalMutedSession: 0 };
      ctl.state.townGrowth.citizensWalking = TRIGGERS.walkersBase;
      ctl.state.goals.likeMilestone.current = 0;
    },
    handleMessage,
    acceptChat(ctl, viewer, comment, hidden) {
      if (isMuted(ctl, viewer.userId)) return false;
      if (hidden) {
        // The reprimand on stage stands in for a placeholder applicant. The kitchen has no stage for it and,
        // as in the page's own kitchen mode, only drops the comment: its viewer is not muted.
        if (runsShows(ctl)) reprimand(ctl, viewer);
        return false;
      }
      if (runsShows(ctl) && !session.greeted.has(viewer.userId) && !extractWish(comment, ctl.gameId === 'strova-ondari', ctl.config.triggerPatterns)) {
        greet(ctl, viewer);
      }
      return true;
    },
    afterGift(ctl, gift) {
      if (runsShows(ctl)) onGift(ctl, gift);
    },
    afterLike(ctl) {
      const goal = ctl.state.goals.likeMilestone;
      goal.current = ctl.state.stats.likes;
      if (goal.current < goal.target) return;
      const reached = goal.target;
      while (goal.target <= goal.current) goal.target += goal.step;
      if (runsShows(ctl)) emit(ctl, { t: 'goal:reached', goal: 'likes', label: fillText(TRIGGER_TEXTS.likesLabel, { count: reached.toLocaleString('id-ID') }) });
    },
    afterVerdict(ctl, applicant, judgement: Judgement) {
      onVerdict(ctl, applicant, judgement.verdict);
    },
    beforeBroadcast(ctl) {
      const { state } = ctl;
      const now = ctl.env.now();
      // Happy hour: a friendly officer while it lasts, unless the host set the strictness by hand.
      const happy = session.happyUntil > now;
      if (happy) {
        state.goals.happyHourGifts.activeUntil = session.happyUntil;
        if (state.autopilot.strictnessMode === 'auto') {
          ctl.strictness = TRIGGERS.happyHourStrictness;
          state.autopilot.effectiveStrictness = ctl.strictness;
          state.ai.strictness = ctl.strictness;
        }
      } else if (session.strictnessBeforeHappy !== null) {
        if (state.autopilot.strictnessMode === 'auto') {
          ctl.strictness = session.strictnessBeforeHappy;
          state.autopilot.effectiveStrictness = ctl.strictness;
          state.ai.strictness = ctl.strictness;
        }
        session.strictnessBeforeHappy = null;
        delete state.goals.happyHourGifts.activeUntil;
      }
      const auto = state.autopilot.strictnessMode === 'auto';
      const officer = OFFICER_MOODS[state.autopilot.effectiveStrictness] ?? OFFICER_MOODS[2]!;
      state.autopilot.moodReason =
        happy && auto ? TRIGGER_TEXTS.moodHappyHour : fillText(auto ? TRIGGER_TEXTS.moodAuto : TRIGGER_TEXTS.moodManual, { officer });
      // Pace of the gate from the waiting line.
      const waiting = ctl.queue.size;
      const pace = waiting >= 8 ? ['ngebut', 0.65] : waiting >= 3 ? ['normal', 1] : ['santai', 1.15];
      state.autopilot.pace = pace[0] as string;
      state.autopilot.holdScale = pace[1] as number;
      state.autopilot.intakeMode = waiting >= 8 ? 'selective' : 'all';
      // A vote belongs to the applicant at the gate; a new applicant starts it afresh.
      const currentId = ctl.current?.id ?? null;
      if (currentId !== session.voteFor) {
        session.voteFor = currentId;
        state.vote = { active: currentId !== null && runsShows(ctl), approve: 0, deny: 0, jail: 0, total: 0 };
      }
      state.autoMute = {
        enabled: session.autoMuteEnabled,
        strictAllFiltered: false,
        durationSec: TRIGGERS.muteMs / 1000,
        activeMutedCount: sweepMutes(ctl),
        totalMutedSession: session.totalMuted,
        ...(session.lastMuted ? { lastMutedNickname: session.lastMuted.nickname, lastMutedReason: session.lastMuted.reason } : {}),
      };
      if (!session.autoReconnect) {
        state.tiktok.autoReconnect = false;
        // The live link schedules its retry itself; with auto-reconnect off it is called off right after.
        if (state.tiktok.nextRetryAt !== undefined && !session.retryCancelQueued) {
          session.retryCancelQueued = true;
          queueMicrotask(() => {
            session.retryCancelQueued = false;
            if (!session.autoReconnect && !session.stopped && ctl.state.tiktok.nextRetryAt !== undefined) ctl.link.disconnect();
          });
        }
      }
      deps.fillAi(ctl);
      deps.fillVoice(ctl);
    },
    stop(ctl) {
      session.stopped = true;
      if (session.happyTimer !== null) ctl.env.timers.clearTimeout(session.happyTimer);
      if (session.stampTimer !== null) ctl.env.timers.clearTimeout(session.stampTimer);
      session.happyTimer = session.stampTimer = null;
    },
  };
}
