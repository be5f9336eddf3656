// The city's own shows: the whale celebration that moves the world on, gift shout-outs, the likes goal,
// town growth and parades by approvals, the jail cell and its jailbreak, and votes on the applicant at the
// gate. The thresholds and texts are in ./triggers.
import { broadcast, emit } from '../../net/controller/broadcast';
import type { Controller } from '../../net/controller/types';
import type { GiftEvent } from '../../net/state';
import { speakableNickname } from '../../net/voice/text';
import type { GoalShows } from './goals';
import { capped, liveConnected, type DesktopHook } from './hooks';
import type { Notices } from './notices';
import { fillText, nextTheme, propFor, TRIGGERS, TRIGGER_TEXTS, WORLD_TITLES } from './triggers';

/**
 * Two variables outlive the single calls: who sits in the jail and which applicant the votes
 * belong to. Verdicts fill the jail and gifts or a command empty it, while the vote is reset just
 * before a broadcast. Shows with speech are handed to the notices and sent from a callback once
 * the audio is known.
 */
export function createCityShows(notices: Notices): DesktopHook & GoalShows {
  // User ids of jailed viewers, so that a gift can be matched to a prisoner. It is emptied
  // together with jailCellCount.
  const jailed = new Set<string>();
  // Id of the applicant the present votes belong to, or null while nobody is at the gate.
  let voteFor: string | null = null;

  function jailbreak(ctl: Controller, hero: string): void {
    // Read before the reset, as the message must tell how many were freed.
    const freedCount = ctl.state.jailCellCount;
    ctl.state.jailCellCount = 0;
    jailed.clear();
    emit(ctl, { t: 'jailbreak', hero, freedCount });
    broadcast(ctl);
  }

  // The next theme is worked out before the text is spoken, so the spoken world, the message and
  // the later change agree. The state keeps the old theme until the callback runs.
  function celebrateWhale(ctl: Controller, gift: GiftEvent): void {
    const theme = nextTheme(ctl.state.theme);
    // The speakable form of the nickname goes into the spoken text, while the message carries the
    // nickname as it is. A theme without a title is called by its key.
    const text = fillText(TRIGGER_TEXTS.whale, { name: speakableNickname(gift.viewer.nickname), world: WORLD_TITLES[theme] ?? theme });
    notices.sendWhenSpoken(ctl, text, 'high', (audio) => {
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
      // The state already holds the new theme here, so the broadcast after it agrees with this
      // message.
      emit(ctl, { t: 'theme', theme });
      broadcast(ctl);
    });
  }

  return {
    gift(ctl, gift, themeGoal) {
      // The celebration takes the place of the shout-out, so one gift does not get both.
      if (themeGoal) celebrateWhale(ctl, gift);
      else if (gift.diamonds >= TRIGGERS.shoutoutMinDiamonds) {
        const text = fillText(TRIGGER_TEXTS.shoutout, { name: speakableNickname(gift.viewer.nickname), gift: gift.giftName });
        notices.sendWhenSpoken(ctl, text, 'high', (audio) => emit(ctl, { t: 'gift:shoutout', text, audio }));
      }
      // Checked for whale and shout-out gifts alike: the gift must be big enough, its sender in
      // the jail and the cell not empty.
      if (gift.diamonds >= TRIGGERS.jailbreakGiftDiamonds && jailed.has(gift.viewer.userId) && ctl.state.jailCellCount > 0) {
        jailbreak(ctl, gift.viewer.nickname);
      }
    },
    // The label names the milestone that was passed, not the like total: 3500 likes against a
    // target of 1000 announce 1.000.
    likeGoal(ctl, reached) {
      emit(ctl, { t: 'goal:reached', goal: 'likes', label: fillText(TRIGGER_TEXTS.likesLabel, { count: reached.toLocaleString('id-ID') }) });
    },
    afterVerdict(ctl, applicant, judgement) {
      const { state } = ctl;
      if (judgement.verdict === 'approve') {
        // The count must already include this approval, or props and parades would come one
        // applicant late.
        const approvals = state.stats.approved;
        const growth = state.townGrowth;
        const prop = propFor(approvals);
        // The check keeps a prop from being listed twice; an empty prop adds nothing.
        if (prop && !growth.props.includes(prop)) growth.props.push(prop);
        // A count below the base is raised to it first, then one walker is added, up to the cap.
        growth.citizensWalking = Math.min(TRIGGERS.walkersMax, Math.max(growth.citizensWalking, TRIGGERS.walkersBase) + 1);
        emit(ctl, { t: 'town:grow', prop, nickname: applicant.viewer.nickname });
        if (approvals % TRIGGERS.paradeEvery === 0) {
          emit(ctl, { t: 'parade', kind: state.theme === 'masadepan' ? 'cyber' : 'icecream', title: fillText(TRIGGER_TEXTS.paradeTitle, { count: approvals }) });
        }
      } else if (judgement.verdict === 'jail') {
        // This counts jailings, while the set holds distinct viewers: the same viewer jailed twice
        // adds two here and one entry there.
        state.jailCellCount += 1;
        jailed.add(applicant.viewer.userId);
        capped(jailed, TRIGGERS.viewerSetMax);
      }
    },
    handleMessage(ctl, msg) {
      if (msg.t === 'sim:jailbreak') {
        // While live, the command is swallowed without effect. A blank hero becomes 'Warga', and a
        // long name is cut to 40 characters.
        if (!liveConnected(ctl)) jailbreak(ctl, msg.hero.trim().slice(0, 40) || 'Warga');
        return true;
      }
      if (msg.t === 'sim:vote') {
        if (liveConnected(ctl) || !ctl.current) return true;
        // Rounded and held within 1 to 1000: 0 counts as 1, 2.6 as 3 and 5000 as 1000.
        const count = Math.max(1, Math.min(1000, Math.round(msg.count)));
        ctl.state.vote[msg.choice] += count;
        ctl.state.vote.total += count;
        // This message carries no numbers; the tallies are in the state.
        emit(ctl, { t: 'vote' });
        broadcast(ctl);
        return true;
      }
      // False tells the caller that the message was not one of these commands; an ignored one
      // above still returns true.
      return false;
    },
    setup(ctl) {
      ctl.state.townGrowth.citizensWalking = TRIGGERS.walkersBase;
    },
    beforeBroadcast(ctl) {
      // A vote belongs to the applicant at the gate; a new applicant starts it afresh.
      const currentId = ctl.current?.id ?? null;
      // Comparing ids keeps the tallies through repeated broadcasts for one applicant. An
      // applicant leaving resets them too, with active set to false.
      if (currentId !== voteFor) {
        voteFor = currentId;
        ctl.state.vote = { active: currentId !== null, approve: 0, deny: 0, jail: 0, total: 0 };
      }
    },
  };
}
