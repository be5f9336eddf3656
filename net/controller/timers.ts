// The idle callout: a quiet room gets the officer talking; never while live, never in the kitchen.
import type { IdleCalloutKey } from '../protocol';
import { emit } from './broadcast';
import type { Controller } from './types';

export const IDLE_CHECK_MS = 3500;
/** Quiet time (no comment, gift or new applicant) before a callout. */
export const IDLE_AFTER_MS = 26_000;
/** Least time between two callouts. */
export const CALLOUT_GAP_MS = 42_000;
export const IDLE_CALLOUT_KEYS: readonly IdleCalloutKey[] = ['sepi', 'ramah', 'sarkas'];

export function idleCalloutCheck(ctl: Controller): void {
  if (!ctl.game.idleCallouts || ctl.link.isConnected()) return;
  if (!ctl.pageReady || ctl.current || ctl.queue.size > 0) return;
  const now = ctl.env.now();
  if (now - ctl.lastActivityAt <= IDLE_AFTER_MS || now - ctl.lastCalloutAt <= CALLOUT_GAP_MS) return;
  ctl.lastCalloutAt = now;
  const pick = Math.min(IDLE_CALLOUT_KEYS.length - 1, Math.floor(ctl.env.random() * IDLE_CALLOUT_KEYS.length));
  emit(ctl, { t: 'idle:callout', key: IDLE_CALLOUT_KEYS[pick]! });
}

/** Starts the check; returns its stop. */
export function startIdleTimer(ctl: Controller): () => void {
  const handle = ctl.env.timers.setInterval(() => {
    try {
      idleCalloutCheck(ctl);
    } catch (err) {
      ctl.env.logger.log('error', `cek sepi gagal: ${String(err)}`);
    }
  }, IDLE_CHECK_MS);
  return () => ctl.env.timers.clearInterval(handle);
}
