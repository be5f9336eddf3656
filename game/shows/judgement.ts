// The judgement an interview waits for: one that came before the interview, else the one the director
// hands to the waiter. Checks its own token first and clears only its own waiter: the in-page controller
// delivers synchronously, so a stopped interview must never clear the receiver of the next one.
import { tokenMoved } from './token';

export interface JudgementHolder<J> {
  showToken: number;
  pendingJudgement: { id: string; judgement: J } | null;
  judgementWaiter: ((j: J) => void) | null;
}

/** Settles with the judgement, or with null as soon as the show token moves away from `token`. */
export function awaitJudgement<J>(s: JudgementHolder<J>, id: string, token: number): Promise<J | null> {
  if (s.pendingJudgement?.id === id) {
    const early = s.pendingJudgement.judgement;
    s.pendingJudgement = null;
    return Promise.resolve(early);
  }
  return new Promise<J | null>((resolve) => {
    const waiter = (j: J) => {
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
export function deliverJudgement<J>(s: JudgementHolder<J> & { currentApplicantId: string | null }, id: string, judgement: J): void {
  const waiter = s.judgementWaiter;
  if (id === s.currentApplicantId && waiter) waiter(judgement);
  else s.pendingJudgement = { id, judgement };
}
