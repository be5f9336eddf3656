/*
 * Checks how a judgement passes between deliverJudgement and awaitJudgement on a holder whose
 * token is watched. The cases cover a judgement that comes early, one that comes while the
 * interview waits, and a token that moves before or during the hand-over. Each test builds its own
 * holder, so no waiter carries over.
 */
import { describe, expect, it } from 'vitest';
import { awaitJudgement, deliverJudgement, type JudgementHolder } from './judgement';
import { watchShowToken } from './token';

type Holder = JudgementHolder<string> & { currentApplicantId: string | null };
const holder = (): Holder => watchShowToken({ showToken: 1, pendingJudgement: null, judgementWaiter: null, currentApplicantId: 'a' });

describe('awaitJudgement', () => {
  it('takes a judgement kept for its own applicant at once, and leaves one for another', async () => {
    const s = holder();
    s.pendingJudgement = { id: 'a', judgement: 'deny' };
    await expect(awaitJudgement(s, 'a', 1)).resolves.toBe('deny');
    expect(s.pendingJudgement).toBeNull();
    // 'x' is not the current applicant, so the judgement is stored, and the wait for 'a' must
    // leave it there.
    deliverJudgement(s, 'x', 'jail');
    void awaitJudgement(s, 'a', 1);
    expect(s.pendingJudgement).toEqual({ id: 'x', judgement: 'jail' });
  });

  it('settles with the delivered judgement and clears its own waiter', async () => {
    const s = holder();
    const judged = awaitJudgement(s, 'a', 1);
    deliverJudgement(s, 'a', 'approve');
    await expect(judged).resolves.toBe('approve');
    expect(s.judgementWaiter).toBeNull();
  });

  it('settles with null when the token moves, and never clears the next interview’s waiter', async () => {
    const s = holder();
    const first = awaitJudgement(s, 'a', 1);
    s.showToken = 2;
    s.currentApplicantId = 'b';
    // Registered before the first wait's clean-up runs, which is a microtask away; that clean-up
    // must spot a waiter that is not its own.
    const second = awaitJudgement(s, 'b', 2);
    await expect(first).resolves.toBeNull();
    expect(s.judgementWaiter).not.toBeNull();
    deliverJudgement(s, 'b', 'approve');
    await expect(second).resolves.toBe('approve');
  });

  it('a judgement handed over after the token moved settles with null', async () => {
    const s = holder();
    const judged = awaitJudgement(s, 'a', 1);
    const waiter = s.judgementWaiter!;
    s.showToken = 2;
    // Called in the same turn as the token change, so the waiter's own token comparison has to
    // produce the null.
    waiter('approve');
    await expect(judged).resolves.toBeNull();
  });
});
