// The barracks' own shows (the strova family), each set off by one event so that one event makes one show.
// The page marches every full squad, salutes every 500 room likes and holds a ceremony for every big gift by
// itself; these send only what it cannot know. The city's parades, town growth, whale and jail do not run
// here: a `parade` would split the page's squads. Thresholds and lines are in ./triggers.
import { broadcast, emit } from '../../net/controller/broadcast';
import type { Controller } from '../../net/controller/types';
import { raiseRank } from '../../net/games';
import { isSevereBlocked } from '../../net/moderation';
import type { DialogueLine } from '../../net/protocol';
import { barracksRankForCoins, barracksRankForGift, barracksRankOrder, guessGender } from '../../net/rules';
import type { BarracksRank, GiftEvent, LiveViewer } from '../../net/state';
import { speakableNickname } from '../../net/voice/text';
import { pickVoice, type VoicePriority } from '../../net/voice/tts';
import { officerVoiceId } from '../../net/voice/voices';
import type { GoalShows } from './goals';
import { capped, type DesktopHook } from './hooks';
import type { Notices } from './notices';
import { fillText, nextTheme, TRIGGERS, TRIGGER_TEXTS, WORLD_TITLES } from './triggers';

/** An approved recruit waiting for a squad, as the page keeps it. */
interface Recruit {
  userId: string;
  nickname: string;
  rank: BarracksRank;
}

/** The name a line speaks: a severely blocked name is never used. */
function spokenName(nickname: string): string {
  return isSevereBlocked(nickname) ? TRIGGER_TEXTS.strovaNoName : speakableNickname(nickname);
}

/** The recruit the page puts in front: the first danton, else the first danru, else the first. */
export function squadLeader(recruits: readonly Recruit[]): Recruit | undefined {
  return recruits.find((r) => r.rank === 'danton') ?? recruits.find((r) => r.rank === 'danru') ?? recruits[0];
}

function pickPair(pairs: readonly (readonly [string, string])[], random: () => number): readonly [string, string] {
  const r = Number(random());
  const i = Number.isFinite(r) ? Math.min(pairs.length - 1, Math.max(0, Math.floor(r * pairs.length))) : 0;
  return pairs[i]!;
}

export function createBarracksShows(notices: Notices): DesktopHook & GoalShows {
  /** Approvals since the last full squad or squad parade, in order. */
  let recruits: Recruit[] = [];
  let idleSince: number | null = null;
  let lastParadeAt = Number.NEGATIVE_INFINITY;
  let paradeTimer: unknown = null;
  let paradeDueAt = Number.NaN;
  let paradeSpeaking = false;
  let guard: { userId: string; rank: number } | null = null;
  /** The room's likes after the last like event. */
  let roomLikes = 0;
  const shared = new Set<string>();

  /** Two lines, commander first; each clip from the server's speech, left out when it fails or is late. */
  async function dialogue(
    ctl: Controller,
    lines: readonly [string, string],
    speaker: LiveViewer | Recruit,
    priority: VoicePriority,
    speakerName: string | null,
  ): Promise<DialogueLine[]> {
    const voice = pickVoice(speaker.userId || speaker.nickname, guessGender(speaker.nickname));
    const [commander, other] = await Promise.all([
      notices.speak(ctl, lines[0], priority, officerVoiceId),
      notices.speak(ctl, lines[1], priority, voice.voiceId),
    ]);
    const first: DialogueLine = { text: lines[0] };
    if (commander) first.audio = commander;
    const second: DialogueLine = { text: lines[1] };
    if (other) second.audio = other;
    if (speakerName) second.speakerName = speakerName;
    return [first, second];
  }

  // ---- squad parade ----

  const pageIdle = (ctl: Controller) => ctl.pageReady && !ctl.current && ctl.queue.size === 0;

  function paradeDue(ctl: Controller): boolean {
    const now = ctl.env.now();
    return (
      !paradeSpeaking &&
      recruits.length > 0 &&
      idleSince !== null &&
      now - idleSince >= TRIGGERS.squadParadeIdleMs &&
      now - lastParadeAt >= TRIGGERS.squadParadeGapMs &&
      pageIdle(ctl)
    );
  }

  /** Keeps one timer for the earliest moment a parade may be due; none while it cannot be. */
  function scheduleParade(ctl: Controller): void {
    const due = recruits.length > 0 && idleSince !== null ? Math.max(idleSince + TRIGGERS.squadParadeIdleMs, lastParadeAt + TRIGGERS.squadParadeGapMs) : Number.NaN;
    if (due === paradeDueAt || (Number.isNaN(due) && Number.isNaN(paradeDueAt))) return;
    if (paradeTimer !== null) ctl.env.timers.clearTimeout(paradeTimer);
    paradeTimer = null;
    paradeDueAt = due;
    if (Number.isNaN(due)) return;
    paradeTimer = ctl.env.timers.setTimeout(() => {
      paradeTimer = null;
      paradeDueAt = Number.NaN;
      squadParade(ctl);
    }, Math.max(0, due - ctl.env.now()));
  }

  function squadParade(ctl: Controller): void {
    if (!paradeDue(ctl)) return;
    const leader = squadLeader(recruits)!;
    const title =
      leader.rank === 'danton' ? TRIGGER_TEXTS.strovaLeaderTitles.danton : leader.rank === 'danru' ? TRIGGER_TEXTS.strovaLeaderTitles.danru : TRIGGER_TEXTS.strovaLeaderTitles.other;
    const [cmd, reply] = pickPair(TRIGGER_TEXTS.strovaSquadParade, ctl.env.random);
    const name = spokenName(leader.nickname);
    const lines = [fillText(cmd, { title, name }), fillText(reply, { title, name })] as const;
    const speakerName = isSevereBlocked(leader.nickname) ? null : leader.nickname;
    paradeSpeaking = true;
    void dialogue(ctl, lines, leader, 'normal', speakerName).then((lines2) => {
      paradeSpeaking = false;
      // The page ignores a parade while it is busy: a room that woke up meanwhile keeps its recruits waiting.
      if (notices.stopped || !pageIdle(ctl) || recruits.length === 0) return scheduleParade(ctl);
      emit(ctl, { t: 'strova:squad-parade', dialogue: lines2 });
      lastParadeAt = ctl.env.now();
      recruits = [];
      scheduleParade(ctl);
    });
  }

  // ---- panglima inspection ----

  function inspection(ctl: Controller, gift: GiftEvent): void {
    const theme = nextTheme(ctl.state.theme);
    ctl.state.theme = theme;
    emit(ctl, { t: 'theme', theme });
    broadcast(ctl);
    // A panglima-tier gift gets the page's own ceremony already.
    if (barracksRankForGift(gift.giftName, gift.diamonds, gift.unitDiamonds) === 'panglima') return;
    const viewer = gift.viewer;
    const [cmd, reply] = pickPair(TRIGGER_TEXTS.strovaInspection, ctl.env.random);
    const values = { name: spokenName(viewer.nickname), world: WORLD_TITLES[theme] ?? theme };
    const speakerName = isSevereBlocked(viewer.nickname) ? null : viewer.nickname;
    const after = new Promise<void>((resolve) => ctl.env.timers.setTimeout(resolve, TRIGGERS.inspectionAfterThemeMs));
    void Promise.all([dialogue(ctl, [fillText(cmd, values), fillText(reply, values)], viewer, 'high', speakerName), after]).then(([lines]) => {
      if (notices.stopped) return;
      emit(ctl, { t: 'strova:panglima-inspection', panglima: { nickname: viewer.nickname, avatarUrl: viewer.avatarUrl }, dialogue: lines });
    });
  }

  // ---- rank-up by summed gifts ----

  function rankUp(ctl: Controller, viewer: LiveViewer): void {
    const summed = barracksRankForCoins(ctl.supporters.get(viewer.userId)?.diamonds ?? 0);
    // The recorded rank already holds this gift's own rank: single gifts the page ranks itself.
    if (summed === 'prajurit' || !raiseRank(ctl.gameSession, viewer.userId, summed)) return;
    emit(ctl, { t: 'strova:rank-up', viewer: { userId: viewer.userId, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl }, toRank: summed });
  }

  return {
    gift(ctl, gift, themeGoal) {
      if (themeGoal) inspection(ctl, gift);
      rankUp(ctl, gift.viewer);
    },
    // The page salutes the room's likes by itself; no likes goal goes out here.
    likeGoal() {},
    afterLike(ctl, viewer, count) {
      const room = ctl.state.stats.likes;
      const roomPassed = Math.floor(room / TRIGGERS.roomLikeSaluteEvery) > Math.floor(roomLikes / TRIGGERS.roomLikeSaluteEvery);
      roomLikes = room;
      const own = ctl.likers.get(viewer.userId)?.likes ?? 0;
      const ownPassed = Math.floor(own / TRIGGERS.viewerLikeSaluteEvery) > Math.floor(Math.max(0, own - count) / TRIGGERS.viewerLikeSaluteEvery);
      // The page's own salute releases the gym too.
      if (roomPassed) ctl.state.jailCellCount = 0;
      else if (ownPassed) {
        emit(ctl, { t: 'strova:like-salute', freedDisciplineCount: ctl.state.jailCellCount });
        ctl.state.jailCellCount = 0;
      }
    },
    beforeShare(ctl, viewer) {
      if (!shared.has(viewer.userId)) {
        shared.add(viewer.userId);
        capped(shared, TRIGGERS.viewerSetMax);
        return true;
      }
      emit(ctl, { t: 'strova:share', viewer: { nickname: viewer.nickname, avatarUrl: viewer.avatarUrl } });
      return false;
    },
    afterVerdict(ctl, applicant, judgement) {
      if (judgement.verdict === 'jail') ctl.state.jailCellCount += 1;
      if (judgement.verdict !== 'approve') return;
      const { viewer } = applicant;
      recruits.push({ userId: viewer.userId, nickname: viewer.nickname, rank: judgement.militaryRank ?? 'prajurit' });
      // The page marches a full squad by itself.
      if (recruits.length >= TRIGGERS.squadSize) recruits = [];
    },
    beforeBroadcast(ctl) {
      // Gate guard: the first of the top citizens, read from the registry's running summary (the state's
      // `citizens` is filled after this hook), sent just before the state that carries the change.
      const first = ctl.ranks.citizens.firstCitizen();
      if (first) {
        const rank = ctl.gameSession.viewerRanks.get(first.userId);
        const order = rank ? barracksRankOrder(rank) : -1;
        if (!guard || guard.userId !== first.userId || order > guard.rank) {
          guard = { userId: first.userId, rank: order };
          emit(ctl, { t: 'strova:gate-guard', guard: { nickname: first.nickname, avatarUrl: first.avatarUrl, ...(rank ? { rank } : {}) } });
        }
      }
      if (!pageIdle(ctl)) idleSince = null;
      else if (idleSince === null) idleSince = ctl.env.now();
      scheduleParade(ctl);
    },
    stop(ctl) {
      if (paradeTimer !== null) ctl.env.timers.clearTimeout(paradeTimer);
      paradeTimer = null;
    },
  };
}
