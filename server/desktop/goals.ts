// Goals and happy hour: the gift and like goals of the state are counted in every game with a stage; what
// a reached goal sets off on stage is the game's show family's. A happy hour makes the officer friendly for
// a while, unless the host set the strictness by hand.
import { broadcast, emit } from '../../net/controller/broadcast';
import type { Controller } from '../../net/controller/types';
import type { GiftEvent } from '../../net/state';
import type { DesktopHook } from './hooks';
import { FAMILY_TEXTS, fillText, OFFICER_MOODS, TRIGGERS, TRIGGER_TEXTS } from './triggers';

/** What a show family does when a goal is reached. */
export interface GoalShows {
  /** After a gift was counted toward the goals; `themeGoal`: it reached `goals.themeDiamonds`. */
  gift(ctl: Controller, gift: GiftEvent, themeGoal: boolean): void;
  /** The like milestone `reached` was passed. */
  likeGoal(ctl: Controller, reached: number): void;
}

/**
 * The first milestone above `current` on the ladder target, target + step, ...; in one step, since a viewer
 * sets `current` (a like total of 1e13 took a counting loop 43 s).
 */
export function nextMilestone(target: number, step: number, current: number): number {
  const s = Math.max(1, Math.round(step));
  if (!(current >= target)) return target;
  return target + s * (Math.floor((current - target) / s) + 1);
}

export function createGoals(shows: () => GoalShows | null): DesktopHook {
  let happyUntil = 0;
  let happyTimer: unknown = null;
  let strictnessBeforeHappy: number | null = null;

  function startHappyHour(ctl: Controller): void {
    happyUntil = ctl.env.now() + TRIGGERS.happyHourMs;
    ctl.state.goals.happyHourGifts.activeUntil = happyUntil;
    if (strictnessBeforeHappy === null) strictnessBeforeHappy = ctl.strictness;
    if (happyTimer !== null) ctl.env.timers.clearTimeout(happyTimer);
    happyTimer = ctl.env.timers.setTimeout(() => {
      happyTimer = null;
      broadcast(ctl);
    }, TRIGGERS.happyHourMs + 50);
    const family = ctl.game.shows;
    if (family) emit(ctl, { t: 'goal:reached', goal: 'happy-hour', label: FAMILY_TEXTS[family].happyHourLabel });
  }

  function setStrictness(ctl: Controller, level: number): void {
    ctl.strictness = level;
    ctl.state.autopilot.effectiveStrictness = level;
    ctl.state.ai.strictness = level;
  }

  return {
    setup(ctl) {
      ctl.state.goals.likeMilestone.current = 0;
    },
    afterGift(ctl, gift) {
      if (!ctl.game.shows) return;
      const goals = ctl.state.goals;
      if (!(happyUntil > ctl.env.now())) {
        goals.happyHourGifts.current += gift.count;
        if (goals.happyHourGifts.current >= goals.happyHourGifts.target) {
          goals.happyHourGifts.current = 0;
          startHappyHour(ctl);
        }
      }
      goals.themeDiamonds.current += gift.diamonds;
      const themeGoal = goals.themeDiamonds.current >= goals.themeDiamonds.target;
      if (themeGoal) goals.themeDiamonds.current = 0;
      shows()?.gift(ctl, gift, themeGoal);
    },
    afterLike(ctl) {
      const goal = ctl.state.goals.likeMilestone;
      goal.current = ctl.state.stats.likes;
      if (goal.current < goal.target) return;
      const reached = goal.target;
      goal.target = nextMilestone(goal.target, goal.step, goal.current);
      shows()?.likeGoal(ctl, reached);
    },
    beforeBroadcast(ctl) {
      const { state } = ctl;
      const auto = state.autopilot.strictnessMode === 'auto';
      const happy = happyUntil > ctl.env.now();
      if (happy) {
        state.goals.happyHourGifts.activeUntil = happyUntil;
        if (auto) setStrictness(ctl, TRIGGERS.happyHourStrictness);
      } else if (strictnessBeforeHappy !== null) {
        if (auto) setStrictness(ctl, strictnessBeforeHappy);
        strictnessBeforeHappy = null;
        delete state.goals.happyHourGifts.activeUntil;
      }
      const officer = OFFICER_MOODS[state.autopilot.effectiveStrictness] ?? OFFICER_MOODS[2]!;
      state.autopilot.moodReason =
        happy && auto ? TRIGGER_TEXTS.moodHappyHour : fillText(auto ? TRIGGER_TEXTS.moodAuto : TRIGGER_TEXTS.moodManual, { officer });
    },
    stop(ctl) {
      if (happyTimer !== null) ctl.env.timers.clearTimeout(happyTimer);
      happyTimer = null;
    },
  };
}
