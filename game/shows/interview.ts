// The interview show: one applicant from `applicant:next` to `game:ready-next`. This first cut only
// keeps the handshake and the token rules; the full show (passport, lines, stamp) replaces its body.
import type { Applicant } from '../../net/queue';
import type { Judgement } from '../../net/state';
import { setHidden, wait, type GatePage } from './page';
import { startHeldShoutout } from './callouts';

/** How long the placeholder show holds the stage once its judgement is in. */
export const PLACEHOLDER_SHOW_MS = 1200;

/** Waits for this applicant's judgement: a stored early one, else the director hands it over. */
function judgementFor(page: GatePage, id: string): Promise<Judgement> {
  const s = page.state;
  if (s.pendingJudgement && s.pendingJudgement.id === id) {
    const j = s.pendingJudgement.judgement;
    s.pendingJudgement = null;
    return Promise.resolve(j);
  }
  return new Promise<Judgement>((resolve) => {
    s.judgementWaiter = resolve;
  });
}

export async function runApplicantInterview(page: GatePage, applicant: Applicant): Promise<void> {
  const s = page.state;
  s.interviewBusy = true;
  page.audio.stop();
  const token = ++s.showToken;
  s.currentApplicantId = applicant.id;
  await judgementFor(page, applicant.id);
  if (token !== s.showToken) return;
  s.judgementWaiter = null;
  s.pendingJudgement = null;
  await wait(PLACEHOLDER_SHOW_MS * Math.max(0, s.verdictHoldScale));
  if (token !== s.showToken) return;
  resetDialogue();
  s.interviewBusy = false;
  s.currentApplicantId = null;
  startHeldShoutout(page);
  page.send({ t: 'game:ready-next' });
}

/** Hides the passport, the dialogue box, its sub-tag, the stamp and the VIP banner. */
export function resetDialogue(): void {
  for (const id of ['passport', 'dialog', 'dlg-subtag', 'stamp', 'vip-banner']) setHidden(id, true);
}
