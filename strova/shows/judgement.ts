// The judgement an interview waits for: one that came before the interview, else the one the director
// hands to the waiter. Checks its own token first and clears only its own waiter: the in-page controller
// delivers synchronously, so a stopped interview must never clear the receiver of the next one.
import type { Judgement } from '../../net/state';
import { tokenMoved } from '../../game/shows/token';

export interface JudgementHolder {
  showToken: number;
  pendingJudgement: { id: string; judgement: Judgement } | null;
  judgementWaiter: ((j: Judgement) => void) | null;
}

/** Settles with the judgement, or with null as soon as the show token moves away from `token`. */
export function awaitJudgement(s: JudgementHolder, id: string, token: number): Promise<Judgement | null> {
  if (s.pendingJudgement?.id === id) {
    const early = s.pendingJudgement.judgement;
    s.pendingJudgement = null;
    return Promise.resolve(early);
  }
  return new Promise<Judgement | null>((resolve) => {
    const waiter = (j: Judgement) => {
      if (s.judgementWaiter === waiter) s.judgementWaiter = null;
      resolve(token === s.showToken ? j : null);
    };
    s.judgementWaiter = waiter;
    void tokenMoved(s, token).then(() => {
      if (s.judgementWaiter === waiter) s.judgementWaiter = null;
      resolve(null);
    });
  });
}

/** The director's side: hands the judgement to the waiting interview of that applicant, else keeps it. */
export function deliverJudgement(s: JudgementHolder & { currentApplicantId: string | null }, id: string, judgement: Judgement): void {
  const waiter = s.judgementWaiter;
  if (id === s.currentApplicantId && waiter) waiter(judgement);
  else s.pendingJudgement = { id, judgement };
}
