// The judge behind one function: whatever goes wrong inside (a throw, a rejection, a hang, a malformed
// answer), the applicant still gets a verdict, from the line templates.
import type { GameRules } from '../games';
import type { Applicant } from '../queue';
import { hiddenCommentLines } from '../rules-data/lines';
import { HIDDEN_COMMENT_PLACEHOLDER, type Judgement, type ThemeText } from '../state';
import { cutText } from '../text';
import type { Controller, JudgeFn } from './types';

/** Past this the judge counts as failed; its own cloud and clip deadlines end well before. */
export const JUDGE_DEADLINE_MS = 30_000;

const VERDICTS = new Set(['approve', 'deny', 'jail']);
const MOODS = new Set(['happy', 'angry', 'shocked']);

function usable(j: unknown): j is Judgement {
  if (typeof j !== 'object' || j === null) return false;
  const o = j as Judgement;
  return VERDICTS.has(o.verdict) && typeof o.role === 'string' && typeof o.line === 'string';
}

/** The template verdict (for a hidden comment the reprimand), or a fixed one should the templates fail. */
export function fallbackJudgement(applicant: Applicant, theme: ThemeText, game: GameRules, random: () => number = Math.random): Judgement {
  if (applicant.isHiddenComment) {
    return {
      role: hiddenCommentLines.role,
      verdict: 'deny',
      line: game.hiddenComment.officerLine(random),
      mood: 'angry',
      source: 'template',
      wishQuote: HIDDEN_COMMENT_PLACEHOLDER,
    };
  }
  let j: Judgement;
  try {
    j = { ...(game.templateJudge(applicant, theme, random) as Judgement), source: 'template' };
  } catch {
    j = { role: game.fallbackRole, verdict: 'approve', line: 'Silakan masuk!', mood: 'happy', source: 'template' };
  }
  if (!MOODS.has(j.mood)) j.mood = j.verdict === 'approve' ? 'happy' : j.verdict === 'deny' ? 'angry' : 'shocked';
  if (j.wishQuote === undefined) j.wishQuote = cutText(applicant.rawComment.trim(), 100);
  return j;
}

/** Runs the judge under a deadline; a failure of any kind gives the template verdict. Never rejects. */
export function judgeSafely(ctl: Controller, judge: JudgeFn, applicant: Applicant): Promise<Judgement> {
  const fallback = () => fallbackJudgement(applicant, ctl.state.theme, ctl.game, ctl.env.random);
  return new Promise<Judgement>((resolve) => {
    let settled = false;
    const finish = (j: Judgement) => {
      if (settled) return;
      settled = true;
      ctl.env.timers.clearTimeout(timer);
      resolve(j);
    };
    const timer = ctl.env.timers.setTimeout(() => {
      ctl.env.logger.log('warn', `juri tidak menjawab untuk ${applicant.id}; pakai templat`);
      finish(fallback());
    }, JUDGE_DEADLINE_MS);
    let pending: Promise<Judgement>;
    try {
      pending = Promise.resolve(judge(applicant));
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (j) => finish(usable(j) ? j : fallback()),
      (err: unknown) => {
        ctl.env.logger.log('warn', `juri gagal untuk ${applicant.id}: ${String(err)}; pakai templat`);
        finish(fallback());
      },
    );
  });
}
