// The one way out of the controller: show messages through the profile guard, and `state` after a change.
import { DESKTOP_ONLY_SHOW_TYPES, type ShowMessage } from '../protocol';
import { FEED_LIMIT, pushNewest, type FeedEvent } from '../state';
import type { Controller } from './types';

/** Sends one show message to the page; a desktop-only type never leaves a profile that does not send them. */
export function emit(ctl: Controller, msg: ShowMessage): void {
  if (!ctl.profile.sendsDesktopMessages && DESKTOP_ONLY_SHOW_TYPES.has(msg.t)) {
    ctl.env.logger.log('warn', `pesan ${msg.t} hanya untuk controller desktop; tidak dikirim`);
    return;
  }
  try {
    ctl.deliver(msg);
  } catch (err) {
    // A page handler that throws must not break the controller's own bookkeeping.
    ctl.env.logger.log('error', `handler halaman gagal untuk ${msg.t}: ${String(err)}`);
  }
}

/**
 * Recomputes the derived fields, sends `state` and calls every state listener. The leaderboards come from
 * the running trackers, so a broadcast costs the same in the first minute and the third hour of a live.
 */
export function broadcast(ctl: Controller): void {
  runHook(ctl, 'beforeBroadcast', () => ctl.profile.beforeBroadcast?.(ctl));
  const { state, switches, ranks } = ctl;
  state.queue = ctl.queue.snapshot();
  if (ctl.current) state.current = { id: ctl.current.id, nickname: ctl.current.viewer.nickname };
  else delete state.current;
  state.hostMicDuck = switches.micDuck;
  state.hostFacecamSlot = switches.facecamSlot;
  state.showTierBar = switches.tierBar;
  state.supporters = ranks.supporters.items().map((e) => ({ ...e }));
  state.topLikers = ranks.likers.items().map((e) => ({ ...e }));
  state.citizens = ranks.citizens.summary();
  emit(ctl, { t: 'state', state });
  for (const listener of [...ctl.stateListeners]) {
    try {
      listener(state);
    } catch (err) {
      ctl.env.logger.log('error', `pendengar state gagal: ${String(err)}`);
    }
  }
}

/** Adds a feed event first; only the newest 30 stay. */
export function pushFeedEvent(ctl: Controller, event: Omit<FeedEvent, 'id' | 'at'>): FeedEvent {
  const full: FeedEvent = { id: `ev${++ctl.feedCounter}`, at: ctl.env.now(), ...event };
  if (full.detail === undefined) delete full.detail;
  if (!full.avatarUrl) delete full.avatarUrl;
  pushNewest(ctl.state.events, full, FEED_LIMIT);
  return full;
}

/** Runs a profile hook; a hook failure is logged, never thrown into the core. */
export function runHook(ctl: Controller, name: string, call: () => void): void {
  try {
    call();
  } catch (err) {
    ctl.env.logger.log('error', `hook ${ctl.profile.name}.${name} gagal: ${String(err)}`);
  }
}
