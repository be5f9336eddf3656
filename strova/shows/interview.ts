// The interview show: one applicant from `applicant:next` to `game:ready-next`. Every awaited step is
// guarded by the show token; a show whose token moved stops and leaves the page to whoever moved it.
import type { Applicant } from '../../net/queue';
import type { BarracksRank, Judgement } from '../../net/state';
import type { SceneIdentity } from '../scene/types';
import { later, pause, tokenMoved } from '../../game/shows/token';
import { floatEmoji, lightTierCell, proxyAvatarUrl, renderForceCard } from '../hud/hud';
import { boundedClip, clipMs, playBounded, popStamp, resetDialogue, setSubTag, typeDialogue } from './dialogue';
import { awaitJudgement } from '../../game/shows/judgement';
import { sendReadyNext, setClass, setHidden, setText, type StrovaPage } from './page';
import {
  APPLICANT_BADGE, COMMANDER_LABEL, HIDDEN_APPLICANT_LINE, HIDDEN_SUBTAG, aiNoteSubTag, applicantLabel, applicantLine, interviewRank,
  isHiddenInterview, nextStreak, reactionBadge, reactionLine, skillSubTag, stampFor, streakPill, verdictBadge,
} from './texts';
import { drainHighlights, enqueueHighlight, markHonoured, performSquadParade, registerRank, startHeldShoutout, wasRecentlyHonoured } from './ceremonies';
import { READY_SQUAD_SIZE } from './page';

export { resetDialogue };

/** Between two looks at a ceremony or drain that holds the stage. */
const WAIT_STEP_MS = 200;

/**
 * The label shown is the applicant badge, not an earned rank; the rank from the verdict reaches
 * the scene separately, through reactVerdict.
 */
export function identityFor(a: Applicant): SceneIdentity {
  return {
    nickname: a.viewer.nickname,
    lane: a.lane,
    avatarUrl: proxyAvatarUrl(a.viewer.avatarUrl, a.viewer.nickname),
    isAppeal: !!a.isAppeal,
    rankLabel: APPLICANT_BADGE,
  };
}

/** The interview's rank; lights the gift's tier cell when a gift decides it. */
export function rankForVerdict(a: Applicant, j: Pick<Judgement, 'verdict'>): BarracksRank {
  const { rank, tierKey } = interviewRank(a, j);
  if (tierKey) lightTierCell(tierKey);
  return rank;
}

export function updateStreak(page: StrovaPage, verdict: Judgement['verdict']): void {
  page.state.streak = nextStreak(page.state.streak, verdict);
  const pill = streakPill(page.state.streak);
  setClass('streak-pill', pill.cls);
  // A null text leaves the old words in the pill while its class still changes.
  if (pill.text !== null) setText('streak-pill', pill.text);
}

export async function runApplicantInterview(page: StrovaPage, applicant: Applicant): Promise<void> {
  const s = page.state;
  // Taken before any waiting, so a skip or lost link at any later moment, even while queued behind
  // a ceremony, shows up as a changed number.
  const seq = s.cancelSeq;
  if (s.showBusy || s.drainingHighlights) {
    // A waiting interview holds the stage (no ready-next, parade or callout) and gives way to a skip or a lost link.
    s.interviewWaiting = true;
    while (s.showBusy || s.drainingHighlights) {
      await pause(WAIT_STEP_MS);
      if (s.cancelSeq !== seq) return;
    }
    s.interviewWaiting = false;
  }
  // Nothing is awaited between the last look at the stage and this line, so no other show can slip
  // in after the wait ends.
  s.interviewBusy = true;
  page.audio.stop();
  const token = ++s.showToken;
  s.currentApplicantId = applicant.id;
  page.scene.pulseRadioLed(1.5);
  const alive = () => token === s.showToken;
  const step = async (p: Promise<unknown>): Promise<boolean> => {
    await Promise.race([p, tokenMoved(s, token)]);
    return alive();
  };
  // Becomes true when the interview ran to its end, and also when a step threw while the token was
  // still ours. It stays false for a stopped show, which must not touch the stage or report ready.
  let finished = false;
  try {
    finished = await interview(page, applicant, alive, step, token);
  } catch (err) {
    // A broken step must not hold the stage: the show ends and the controller still hears we are ready.
    console.warn('interview step failed', err);
    if (alive()) {
      resetDialogue();
      s.interviewBusy = false;
      s.currentApplicantId = null;
      finished = true;
    }
  }
  if (!finished) return;
  // Awaited before ready-next, so the parade and the waiting ceremonies are over before the
  // controller is told to send the next applicant.
  await afterInterview(page);
  // a skip or a lost link since the start has already told the controller (or will, when the link is back)
  if (s.cancelSeq === seq) sendReadyNext(page);
}

/** The end of an interview: the parade at five, then the ceremonies waiting, else one held shoutout. */
async function afterInterview(page: StrovaPage): Promise<void> {
  const s = page.state;
  if (s.readySquad.length >= READY_SQUAD_SIZE) await performSquadParade(page);
  // Ceremonies are awaited, a held shoutout is not: ready-next may go out while it still speaks,
  // and the next interview then cuts it off by raising the token.
  if (s.highlightQueue.length > 0) await drainHighlights(page);
  else startHeldShoutout(page);
}

/** True when the interview ran to its end (and left the stage free); false when it was stopped. */
async function interview(
  page: StrovaPage,
  a: Applicant,
  alive: () => boolean,
  step: (p: Promise<unknown>) => Promise<boolean>,
  token: number,
): Promise<boolean> {
  const s = page.state;
  const { audio, scene } = page;
  const identity = identityFor(a);
  // The wait for the judgement starts before the applicant walks in, so the two overlap and the
  // interview goes on once the slower one is done.
  const judged = awaitJudgement(s, a.id, token);
  resetDialogue();
  audio.playBellCmd();
  // A failed walk-in counts as arrived; the interview then depends on the judgement alone.
  const arrived = scene.spawnApplicant(identity).catch(() => undefined);
  let judgement: Judgement | null = null;
  if (!(await step(Promise.all([arrived, judged.then((j) => (judgement = j))])))) return false;
  if (!judgement) return false;
  // The explicit type is needed. The type checker does not follow the assignment inside the then
  // callback and would otherwise treat the value as never.
  const j: Judgement = judgement;

  const hidden = isHiddenInterview(a, j);
  const rank = rankForVerdict(a, j);
  const nickname = a.viewer.nickname;
  const avatar = a.viewer.avatarUrl;
  // The clips load side by side before the first line, so the delay is that of the slowest one and
  // the later lines start without a gap. Each is bounded and becomes null on failure.
  const [viewerClip, commanderClip, reactClip] = await Promise.all([
    hidden ? Promise.resolve(null) : boundedClip(page, j.viewerAudio),
    boundedClip(page, j.audio),
    hidden ? Promise.resolve(null) : boundedClip(page, j.viewerReactAudio),
  ]);
  if (!alive()) return false;
  // Only a finite number passes, 0 included. For undefined, playBounded leaves the detune out of
  // the request altogether.
  const detune = typeof j.viewerDetune === 'number' && Number.isFinite(j.viewerDetune) ? j.viewerDetune : undefined;
  const viewerLabel = `🪖 ${nickname}`;

  if (hidden) {
    setSubTag(HIDDEN_SUBTAG);
    // There is no clip here; 1400 ms stands in for its length. At a clip share of 0.88 the typing
    // aims to end after about 1232 ms.
    await typeDialogue(page, HIDDEN_APPLICANT_LINE, alive, {
      kind: 'viewer', label: viewerLabel, voiceMs: 1400, blipMood: null, avatarUrl: avatar, badge: APPLICANT_BADGE, seed: nickname,
    });
  } else {
    const line = applicantLine(a, j);
    setSubTag(skillSubTag(a, j, line));
    await step(
      Promise.all([
        typeDialogue(page, line, alive, {
          kind: 'viewer', label: applicantLabel(a, j), voiceMs: clipMs(viewerClip), blipMood: viewerClip ? null : 'neutral',
          avatarUrl: avatar, badge: APPLICANT_BADGE, seed: nickname,
        }),
        playBounded(page, viewerClip, 'viewer', detune),
      ]),
    );
  }
  if (!alive()) return false;
  if (!(await step(pause(!viewerClip || !audio.unlocked ? 200 : 100)))) return false;

  const verdict = j.verdict;
  const badge = verdictBadge(verdict, rank, j.role);
  setSubTag(aiNoteSubTag(j));
  // Only the applicant's face swaps angry for shocked; the blips of the commander's line keep the
  // judged mood.
  scene.setApplicantMood(j.mood === 'angry' ? 'shocked' : j.mood);
  scene.setCommanderTalking(true);
  audio.playDrumRoll();
  await step(
    Promise.all([
      typeDialogue(page, typeof j.line === 'string' ? j.line : '', alive, {
        kind: 'commander', label: COMMANDER_LABEL, voiceMs: clipMs(commanderClip), blipMood: commanderClip ? null : j.mood, badge,
      }),
      playBounded(page, commanderClip, 'guard'),
    ]),
  );
  if (!alive()) return false;
  scene.setCommanderTalking(false);
  if (!(await step(pause(!commanderClip || !audio.unlocked ? 180 : 90)))) return false;

  setHidden('dlg-subtag', true);
  const stamp = stampFor(verdict, rank);
  popStamp(page, stamp.text, stamp.cls);
  updateStreak(page, verdict);
  // The thud sounds at once, together with the brass on an approval. The reject sound follows 160
  // ms later, and only if the show still holds the token.
  audio.playStampThud(verdict);
  if (verdict === 'approve') audio.playApproveBrass();
  else later(160, () => alive() && audio.playRejectBoingTrombone());
  floatEmoji(verdict === 'approve' ? '🎖️' : '💪', 50, 960, 4);

  // Started but not awaited, so the animation runs under the reaction line; it is joined further
  // down. The catch is attached at once because a failure before that point would otherwise go
  // unhandled.
  const reaction = scene.reactVerdict(verdict, rank, identity).catch(() => undefined);
  if (!(await step(pause(220)))) return false;

  if (!hidden) {
    await step(
      Promise.all([
        typeDialogue(page, reactionLine(j), alive, {
          kind: 'viewer', label: viewerLabel, voiceMs: clipMs(reactClip), blipMood: reactClip ? null : j.mood, avatarUrl: avatar,
          badge: reactionBadge(verdict, rank), seed: nickname,
        }),
        playBounded(page, reactClip, 'viewer', detune),
      ]),
    );
    if (!alive()) return false;
  }
  // Waits for the animation and the hold, whichever is longer. With a holdScale of 0.5 the hold is
  // 180 ms.
  if (!(await step(Promise.all([reaction, pause(360 * s.holdScale)])))) return false;

  // A show stopped before this point has already moved the streak, but records no rank and adds
  // nobody to the squad.
  if (verdict === 'approve') {
    const userId = a.viewer.userId;
    registerRank(page, userId, nickname, rank, avatar);
    s.readySquad.push({ userId, nickname, avatarUrl: avatar, rank });
    renderForceCard(page);
    // An approved panglima gets a ceremony only as honour mayor or with at least 100 coins; 99 is
    // not enough. The window check skips a viewer whose gift was just honoured, and the queue
    // check covers a ceremony that has waited longer than the window.
    const honoured =
      rank === 'panglima' &&
      (a.isHonorMayor || (typeof a.vipCoins === 'number' && a.vipCoins >= 100)) &&
      !wasRecentlyHonoured(page, userId, nickname) &&
      !s.highlightQueue.some((r) => r.rank === 'panglima' && r.nickname === nickname);
    if (honoured) {
      markHonoured(page, userId, nickname);
      enqueueHighlight(page, { rank: 'panglima', nickname, avatarUrl: avatar, giftLabel: 'Hand Hearts 100🪙' });
    }
  }
  resetDialogue();
  if (!(await step(pause(90)))) return false;
  // The stage must be free before afterInterview runs, because drainHighlights returns at once
  // while interviewBusy is set.
  s.interviewBusy = false;
  s.currentApplicantId = null;
  return true;
}
