// The interview show: one applicant from `applicant:next` to `game:ready-next`. Every awaited step is
// guarded by the show token; a show whose token moved stops and leaves the page to whoever moved it.
import type { Applicant } from '../../net/queue';
import type { Judgement } from '../../net/state';
import type { SceneApplicant } from '../scene/types';
import { proxyAvatarUrl } from '../../game/avatar-urls';
import { floatEmoji, startHeldShoutout } from './callouts';
import { clipMs, typeDialogue } from './dialogue';
import { setHidden, setText, type GatePage } from './page';
import {
  fillPassport, nextStreak, noteSubTag, reactionLineFor, resetDialogue, roleText, setSubTag, showStamp, showStreak, shownVerdict,
  VERDICT_EMOJI, viewerLabelFor, viewerLineFor, wishSubTag,
} from './passport';
import { awaitJudgement } from '../../game/shows/judgement';
import { later, pause, tokenMoved } from '../../game/shows/token';
import { themeEntry } from './themes';

export { resetDialogue };

export function sceneApplicantFor(a: Applicant): SceneApplicant {
  return {
    nickname: a.viewer.nickname,
    lane: a.lane,
    avatarUrl: proxyAvatarUrl(a.viewer.avatarUrl, a.viewer.nickname),
    isAppeal: !!a.isAppeal,
    wish: a.wish,
  };
}

function showVipWelcome(page: GatePage, a: Applicant): void {
  const s = page.state;
  if (a.lane !== 'vip') {
    // A VIP who was skipped may have left the banner up, so another lane hides it at once instead
    // of waiting for the 3.8 s timer.
    setHidden('vip-banner', true);
    return;
  }
  page.audio.sfxVipArrival();
  page.audio.playEventBacksound('carpet', 4200);
  floatEmoji('👑', 50, 1240, 4);
  floatEmoji('⭐', 28, 1280, 4);
  setText('vip-sub', `${a.viewer.nickname} · Disambut langsung Petugas Gerbang`);
  setHidden('vip-banner', false);
  if (s.bannerTimers.vip !== undefined) clearTimeout(s.bannerTimers.vip);
  s.bannerTimers.vip = later(3800, () => setHidden('vip-banner', true));
}

export async function runApplicantInterview(page: GatePage, applicant: Applicant): Promise<void> {
  const s = page.state;
  s.interviewBusy = true;
  page.audio.stop();
  // Raising the token cuts off an older show and any callout still speaking: one that held 4 no
  // longer matches 5 and stops at its next check.
  const token = ++s.showToken;
  s.currentApplicantId = applicant.id;
  const alive = () => token === s.showToken;
  /** Waits for `p`, or less when the token moves; true while the show is still current. */
  const step = async (p: Promise<unknown>): Promise<boolean> => {
    // The race ends the waiting, not the work: `p` runs on after a skip. That is why the typing
    // gets `alive` as well. A rejected `p` is thrown on to the catch below.
    await Promise.race([p, tokenMoved(s, token)]);
    return alive();
  };
  try {
    await interview(page, applicant, token, alive, step);
  } catch (err) {
    // A broken step must not leave the stage busy: finish the show so the queue keeps moving.
    console.warn('interview step failed', err);
    // A show that was overtaken must not finish, or it would free the stage under its successor
    // and send a second ready.
    if (alive()) finish(page);
  }
}

async function interview(
  page: GatePage,
  a: Applicant,
  token: number,
  alive: () => boolean,
  step: (p: Promise<unknown>) => Promise<boolean>,
): Promise<void> {
  const s = page.state;
  const { audio, scene } = page;
  const identity = sceneApplicantFor(a);
  if (a.isAppeal) scene.bailOutPrisoner(identity.nickname);
  // Registered before the walk starts, so a judgement that arrives while the applicant is still
  // walking is not missed.
  const judged = awaitJudgement(page.state, a.id, token);
  fillPassport(a);
  setHidden('dialog', true);
  showVipWelcome(page, a);

  // A failed walk counts as arrived; the show goes on without it.
  const arrived = scene.spawnApplicant(identity).catch(() => undefined);
  let judgement: Judgement | null = null;
  // Needs both the arrival and the judgement, in whichever order they come.
  if (!(await step(Promise.all([arrived, judged.then((j) => (judgement = j))])))) return;
  if (!judgement) return;
  const j: Judgement = judgement;
  // The id check leaves a judgement kept for another applicant in place.
  if (s.pendingJudgement?.id === a.id) s.pendingJudgement = null;

  // Loads the three clips together, in the order viewer, officer, reaction. A missing address or a
  // failed load gives null, and that line is then typed with blips instead.
  const [viewerClip, officerClip, reactClip] = await Promise.all(
    [j.viewerAudio, j.audio, j.viewerReactAudio].map((url) => (url ? audio.prepare(url).catch(() => null) : Promise.resolve(null))),
  );
  // The load above is awaited without `step`, so a skip during it is noticed here.
  if (!alive()) return;

  const viewerLine = viewerLineFor(a, j, s.currentTheme);
  const viewerLabel = viewerLabelFor(a, j);
  const detuneCents = typeof j.viewerDetune === 'number' ? j.viewerDetune : undefined;
  setSubTag(wishSubTag(a, j, viewerLine));
  scene.setOfficerAction('inspecting', 12);
  scene.setViewerTalking(true);
  await step(
    Promise.all([
      typeDialogue(page, viewerLine, alive, 'viewer', viewerLabel, clipMs(viewerClip), viewerClip ? null : 'neutral'),
      audio.playVoice(viewerClip, { channel: 'viewer', detuneCents }),
    ]),
  );
  if (!alive()) return;
  scene.setViewerTalking(false);
  // Without an audible clip the text gets a longer pause for reading, 260 ms instead of 120.
  if (!(await step(pause(!viewerClip || !audio.unlocked ? 260 : 120)))) return;

  setSubTag(noteSubTag(j));
  setText('pp-role', roleText(a, j));
  scene.setApplicantMood(j.mood);
  scene.setOfficerAction('talking', 12);
  scene.setOfficerTalking(true);
  const officerLabel = `👮 ${themeEntry(s.currentTheme).officer}`;
  // A judgement may arrive without a line; an empty text keeps the typewriter working.
  const line = typeof j.line === 'string' ? j.line : '';
  await step(
    Promise.all([
      typeDialogue(page, line, alive, 'officer', officerLabel, clipMs(officerClip), officerClip ? null : j.mood),
      audio.playVoice(officerClip, { channel: 'guard' }),
    ]),
  );
  if (!alive()) return;
  scene.setOfficerTalking(false);
  if (!(await step(pause(!officerClip || !audio.unlocked ? 260 : 100)))) return;

  const verdict = shownVerdict(j.verdict);
  setHidden('dlg-subtag', true);
  showStamp(j);
  s.streak = nextStreak(s.streak, verdict);
  showStreak(s.streak);
  audio.sfxStamp(verdict);
  // The timer fires after the 260 ms pause below and belongs to no step, so it checks for itself
  // that the show is still current.
  if (verdict === 'deny') later(320, () => alive() && audio.sfxYeet());
  floatEmoji(VERDICT_EMOJI[verdict], 50, 960, 4);

  // Started but not awaited, so the viewer's line begins 260 ms into the reaction; both are joined
  // further down. The catch is attached at once, so a failing scene cannot end the show.
  const reaction = scene.react(verdict, identity).catch(() => undefined);
  if (!(await step(pause(260)))) return;

  scene.setViewerTalking(true);
  const reactionLine = Promise.all([
    typeDialogue(page, reactionLineFor(j), alive, 'viewer', viewerLabel, clipMs(reactClip), reactClip ? null : j.mood),
    audio.playVoice(reactClip, { channel: 'viewer', detuneCents }),
  ]).then(() => {
    // Without the check, an overtaken show would silence the viewer of the next one.
    if (alive()) scene.setViewerTalking(false);
  });
  // The hold runs beside the reaction and the line, so it is a minimum and not an addition: at
  // scale 1 the step lasts at least 420 ms.
  if (!(await step(Promise.all([reaction, reactionLine, pause(420 * s.verdictHoldScale)])))) return;
  resetDialogue();
  if (!(await step(pause(100)))) return;
  finish(page);
}

/** The normal end: the stage is free, the oldest held shout-out plays and the controller hears we are ready. */
function finish(page: GatePage): void {
  const s = page.state;
  // Repeated here because the catch path comes straight from a broken step, with the dialogue
  // possibly still open.
  resetDialogue();
  // Must come before the shout-out starts: `playOfficerShoutout` would otherwise find the stage
  // busy and put it back in the queue.
  s.interviewBusy = false;
  s.currentApplicantId = null;
  startHeldShoutout(page);
  page.send({ t: 'game:ready-next' });
}
