// Taking the next applicant and booking its verdict: stage, show commands, counters, registry, history, feed.
import type { Applicant } from '../queue';
import { HISTORY_LIMIT, pushNewest, type Judgement, type StageApplicant, type Verdict } from '../state';
import { broadcast, emit, pushFeedEvent, runHook } from './broadcast';
import { judgeSafely } from './judgecall';
import { saveCitizens } from './records';
import type { Controller } from './types';

const VERDICT_TONE = { approve: 'green', deny: 'red', jail: 'yellow' } as const;
const VERDICT_STAT = { approve: 'approved', deny: 'denied', jail: 'jailed' } as const;

export function stageApplicant(a: Applicant): StageApplicant {
  const s: StageApplicant = {
    id: a.id,
    nickname: a.viewer.nickname,
    uniqueId: a.viewer.uniqueId,
    avatarUrl: a.viewer.avatarUrl,
    wish: a.wish,
    rawComment: a.rawComment,
    lane: a.lane,
  };
  // Optional fields are set when present, so an absent one leaves no key at all. The test is
  // against undefined, which lets a coin count of 0 through.
  if (a.vipGiftName !== undefined) s.vipGiftName = a.vipGiftName;
  if (a.vipCoins !== undefined) s.vipCoins = a.vipCoins;
  if (a.isHiddenComment) s.isHiddenComment = true;
  return s;
}

/** Takes the next applicant when the page is ready and none is current, and starts its judge. */
export function advanceQueue(ctl: Controller): void {
  // Repeated calls are harmless: while someone is current, nothing is taken from the queue.
  // Neither this function nor bookVerdict clears `current`, so the next applicant waits until that
  // has happened.
  if (!ctl.pageReady || ctl.current) return;
  const applicant = ctl.queue.next();
  if (!applicant) {
    broadcast(ctl);
    return;
  }
  const now = ctl.env.now();
  // Set before the broadcast, which derives `state.current` from it, and before the judge starts,
  // since the late verdict is matched against this very object.
  ctl.current = applicant;
  ctl.lastActivityAt = now;
  ctl.state.stage = { phase: 'walking', applicant: stageApplicant(applicant), updatedAt: now };
  broadcast(ctl);
  emit(ctl, { t: 'applicant:next', applicant });
  // Not awaited: the caller gets control back while the stage is still 'walking', and the verdict
  // is booked later.
  void judgeSafely(ctl, ctl.judge, applicant).then((judgement) => {
    // Skipped or replaced while the judge worked: the verdict is dropped.
    if (ctl.current !== applicant) return;
    // Nothing handles this promise further on, so an error in booking would otherwise become an
    // unhandled rejection.
    try {
      bookVerdict(ctl, applicant, judgement);
    } catch (err) {
      ctl.env.logger.log('error', `vonis ${applicant.id} gagal dicatat: ${String(err)}`);
    }
  });
}

/**
 * Shows the verdict first, then does the bookkeeping. The first broadcast carries the 'judging'
 * stage with the old counters; the one at the end carries the new totals, history and feed.
 */
export function bookVerdict(ctl: Controller, applicant: Applicant, judgement: Judgement): void {
  const now = ctl.env.now();
  const { viewer } = applicant;
  const verdict: Verdict = judgement.verdict;
  ctl.state.stage = {
    phase: 'judging',
    applicant: stageApplicant(applicant),
    judgement: { role: judgement.role, verdict, line: judgement.line, mood: judgement.mood, source: judgement.source },
    updatedAt: now,
  };
  broadcast(ctl);
  emit(ctl, { t: 'applicant:judged', applicant, judgement });

  ctl.state.stats[VERDICT_STAT[verdict]] += 1;
  if (verdict !== 'approve' && !applicant.isAppeal) {
    // Setting an existing Map key keeps its old position, so the delete moves a repeated rejection
    // to the newest end. A failed appeal does not touch the stored entry.
    ctl.rejections.delete(viewer.userId);
    ctl.rejections.set(viewer.userId, {
      viewer,
      wish: applicant.wish,
      rawComment: applicant.rawComment,
      at: now,
      ...(applicant.isHiddenComment ? { isHiddenComment: true as const } : {}),
    });
  }

  let record = ctl.citizens.get(viewer.userId);
  if (!record) {
    // The size is read before the insert: with 6 records the newcomer gets number 7. Denied and
    // jailed viewers get a record too.
    record = { nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, citizenNo: ctl.citizens.size + 1, lastRole: '', approved: 0, denied: 0, jailed: 0 };
    ctl.citizens.set(viewer.userId, record);
  }
  record.nickname = viewer.nickname;
  // An empty address must not wipe the picture already known.
  if (viewer.avatarUrl) record.avatarUrl = viewer.avatarUrl;
  record.lastRole = judgement.role;
  record[VERDICT_STAT[verdict]] += 1;
  // Comes after the counter changes, so the ranking is handed the updated record before the last
  // broadcast asks it for a summary.
  ctl.ranks.citizens.touch(viewer.userId, record);
  saveCitizens(ctl, viewer.userId);

  pushNewest(
    ctl.state.history,
    {
      id: applicant.id,
      nickname: viewer.nickname,
      avatarUrl: viewer.avatarUrl,
      wish: applicant.wish,
      role: judgement.role,
      verdict,
      line: judgement.line,
      lane: applicant.lane,
      theme: ctl.state.theme,
      at: now,
      isHiddenComment: applicant.isHiddenComment === true,
    },
    HISTORY_LIMIT,
  );
  pushFeedEvent(ctl, {
    kind: 'verdict',
    tone: VERDICT_TONE[verdict],
    title: `${viewer.nickname} → ${verdict.toUpperCase()}`,
    detail: judgement.role,
    avatarUrl: viewer.avatarUrl,
  });
  ctl.game.noteVerdict(ctl.gameSession, applicant, judgement);
  // A throwing profile hook is logged by runHook, so the final broadcast still goes out.
  runHook(ctl, 'afterVerdict', () => ctl.profile.afterVerdict?.(ctl, applicant, judgement));
  broadcast(ctl);
}
