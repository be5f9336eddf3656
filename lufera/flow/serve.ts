// One turn of the kitchen (`serveSubject`) and the serve loop that runs turns one after another.
// `serveToken` is the only guard: a turn checks it at each step and in the chop's impact callback,
// and stops as soon as a skip has moved it.
import type { CutStep } from '../mosaic/cut-plan';
import { guessHeadline, resPillText, revealHeadline, revealLine, thankPillText } from '../hud/texts';
import { pickNextSubject } from './intake';
import type { KitchenPage } from './page';
import { LAST_SERVED_MAX, RACK_SIZE, setCapped, type KitchenPageState } from './state';
import type { KitchenSubject } from './subject';

export const BLOCK_SETTLE_MS = 360;
export const FIRST_PIVOT_MS = 180;
export const PIVOT_MS = 195;
export const REVEAL_HOLD_MS = 1450;
export const SERVE_HOLD_MS = 980;
export const REVEAL_PHOTO_MIX = 0.08;
export const LINE_COLOURS = 6;
/** Where the knife should stand on a line, in scene units: the block's width and the board's offset in depth. */
export const BLOCK_SPAN = 3.42;
export const H_LINE_OFFSET = -0.06;

export function expectedKnifePosition(step: Pick<CutStep, 'axis' | 'linePos'>): number {
  const along = (step.linePos - 0.5) * BLOCK_SPAN;
  return step.axis === 'v' ? along : H_LINE_OFFSET + along;
}

function takeStepCounters(s: KitchenPageState, step: CutStep): void {
  s.currentCuts = step.cutsCount;
  s.currentPixels = step.pixelsCount;
  s.vCutsCount = step.vCuts.length;
  s.hCutsCount = step.hCuts.length;
}

/** Resolves after `ms` of the show clock, or at once when a skip moves the token. */
function hold<T>(page: KitchenPage, token: number, work: Promise<T>): Promise<T | undefined> {
  if (page.state.serveToken !== token) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve, reject) => {
    const wake = () => resolve(undefined);
    page.wakers.add(wake);
    work.then(
      (value) => {
        page.wakers.delete(wake);
        resolve(value);
      },
      (err: unknown) => {
        page.wakers.delete(wake);
        reject(err);
      },
    );
  });
}

export async function serveSubject(page: KitchenPage, subject: KitchenSubject, token: number): Promise<void> {
  const { state: s, scene, audio, hud, env } = page;
  const moved = () => s.serveToken !== token;

  s.currentSubject = subject;
  setCapped(s.lastServedAt, subject.userId, env.now(), LAST_SERVED_MAX);

  s.guessPhase = 'guessing';
  hud.setHeadline(guessHeadline(s), false);
  hud.setResPill(resPillText(subject));
  hud.setThankPill(null);
  hud.highlightTierCard(subject.resolution);
  s.currentCuts = 0;
  s.currentPixels = 1;
  s.vCutsCount = 0;
  s.hCutsCount = 0;
  s.lastImpactError = 0;
  hud.renderCounters(s);

  const photo = await hold(page, token, env.resolvePhoto(subject.avatarUrl, subject.nickname));
  if (moved() || !photo) return;
  const canvas = photo.sourceCanvas;
  const palette = photo.palette;
  const integral = env.buildIntegral(canvas);
  const plan = env.buildPlan(subject.resolution);

  scene.updateSlicedBlock(integral, canvas, [], [], 0, palette);
  await hold(page, token, env.wait(BLOCK_SETTLE_MS));
  if (moved()) return;

  for (let i = 0; i < plan.length; i++) {
    if (moved()) return;
    const step = plan[i]!;
    const p = (i + 1) / Math.max(1, plan.length);
    const lineColours = env.lineColors(integral, step.axis, step.linePos, LINE_COLOURS);
    if (i === 0 || step.isAxisSwitch) {
      await scene.animatePivot(step.axis, step.linePos, env.motionMs(i === 0 ? FIRST_PIVOT_MS : PIVOT_MS));
      if (moved()) return;
    }
    const onImpact = () => {
      if (moved()) return;
      const knife = scene.getKnifeDebug();
      const at = step.axis === 'v' ? knife.knifeX : knife.knifeZ;
      s.lastImpactError = Math.abs(at - expectedKnifePosition(step));
      if (s.lastImpactError > s.maxImpactError) s.maxImpactError = s.lastImpactError;
      takeStepCounters(s, step);
      scene.updateSlicedBlock(integral, canvas, step.vCuts, step.hCuts, 0, palette, { axis: step.axis, pos: step.linePos, glow: 1 });
      hud.renderCounters(s);
      audio.playChop(p, step.axis === 'v');
    };
    await scene.animateChop(step.axis, step.linePos, env.motionMs(step.delayMs), lineColours, onImpact);
  }

  if (moved()) return;
  const last = plan[plan.length - 1];
  if (last) takeStepCounters(s, last);
  hud.renderCounters(s);

  s.guessPhase = 'revealed';
  hud.setHeadline(revealHeadline(subject), true);
  if (subject.sourceKind === 'gift') hud.setThankPill(thankPillText(subject.giftRepeat));
  scene.updateSlicedBlock(integral, canvas, last?.vCuts ?? [], last?.hCuts ?? [], REVEAL_PHOTO_MIX, palette);
  scene.startRevealSeasoning();
  audio.playSeasoningShake();
  // Narration is a nicety: the turn never waits for it, and a failed line stays silent.
  if (audio.voiceNarrationEnabled) void audio.speakOptionalReveal(revealLine(subject.nickname)).catch(() => undefined);

  await hold(page, token, env.wait(REVEAL_HOLD_MS));
  if (moved()) return;

  scene.startServeFlight();
  audio.playServeBell();
  s.servedTotal += 1;
  s.servedPlates.unshift({ nickname: subject.nickname, uniqueId: subject.uniqueId, dataUrl: env.plateImage(canvas) });
  s.servedPlates.length = Math.min(s.servedPlates.length, RACK_SIZE);
  hud.renderServedRack(s.servedPlates, true);
  hud.renderCounters(s);
  await hold(page, token, env.wait(SERVE_HOLD_MS));
  if (!moved()) s.currentSubject = null;
}

/** Starts the one serve loop unless it runs; a turn that throws ends it until the next start. */
export function runServeLoop(page: KitchenPage): void {
  const s = page.state;
  if (s.serveLoopRunning) return;
  s.serveLoopRunning = true;
  void (async () => {
    try {
      for (;;) {
        s.serveToken += 1;
        const token = s.serveToken;
        await serveSubject(page, pickNextSubject(page), token);
      }
    } catch (err) {
      s.serveLoopRunning = false;
      // Left set, the viewer's comments would be dropped as "on stage" and could not restart the loop.
      s.currentSubject = null;
      page.env.log('Lufera: satu giliran gagal, antrean saji berhenti sampai pesan berikutnya', err);
    }
  })();
}

/** Ends the running turn at its next check and goes straight on with the next subject, in the same loop. */
export function skip(page: KitchenPage): void {
  const s = page.state;
  page.scene.cancelMotion();
  s.serveToken += 1;
  s.currentSubject = null;
  const woken = [...page.wakers];
  page.wakers.clear();
  for (const wake of woken) wake();
  runServeLoop(page);
}
