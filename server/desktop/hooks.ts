// The desktop profile is made of small hook modules, one per concern; each owns its own session fields and
// hooks into the core the way a profile does. `composeHooks` runs them in order as one profile.
import type { Controller, ControllerProfile } from '../../net/controller/types';

/** The part of a profile one concern fills in, plus `stop` for its own timers. */
export type DesktopHook = Partial<
  Pick<
    ControllerProfile,
    'setup' | 'handleMessage' | 'acceptChat' | 'afterChat' | 'afterGift' | 'afterLike' | 'beforeShare' | 'afterVerdict' | 'beforeBroadcast'
  >
> & {
  stop?(ctl: Controller): void;
};

/** Runs every hook of the list in order: a comment is dropped once one hook drops it, a message is handled once one handles it. */
export function composeHooks(hooks: readonly DesktopHook[]): Required<DesktopHook> {
  const each =
    <K extends 'setup' | 'beforeBroadcast' | 'stop'>(k: K) =>
    (ctl: Controller) => {
      for (const h of hooks) h[k]?.(ctl);
    };
  return {
    setup: each('setup'),
    beforeBroadcast: each('beforeBroadcast'),
    stop: each('stop'),
    handleMessage: (ctl, msg) => hooks.some((h) => h.handleMessage?.(ctl, msg) === true),
    acceptChat: (ctl, viewer, comment, hidden) => hooks.every((h) => h.acceptChat?.(ctl, viewer, comment, hidden) !== false),
    afterChat(ctl, viewer, text, entry) {
      for (const h of hooks) h.afterChat?.(ctl, viewer, text, entry);
    },
    afterGift(ctl, gift, lane) {
      for (const h of hooks) h.afterGift?.(ctl, gift, lane);
    },
    afterLike(ctl, viewer, count) {
      for (const h of hooks) h.afterLike?.(ctl, viewer, count);
    },
    beforeShare: (ctl, viewer) => hooks.every((h) => h.beforeShare?.(ctl, viewer) !== false),
    afterVerdict(ctl, applicant, judgement) {
      for (const h of hooks) h.afterVerdict?.(ctl, applicant, judgement);
    },
  };
}

/** Per-viewer collections of the session are capped; the oldest entry goes first. */
export function capped<K>(set: { size: number; keys(): IterableIterator<K>; delete(k: K): boolean }, max: number): void {
  while (set.size > max) set.delete(set.keys().next().value as K);
}

export const liveConnected = (ctl: Controller): boolean => ctl.state.tiktok.status === 'connected';
