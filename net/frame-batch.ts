// Frames from the controller, gathered into batches for a game page: in a storm every socket frame is a
// task on the page's main thread (200 a second for 100 likes and their states), and the tasks themselves
// cost the page's frames more than what it does with the messages. A batch goes out at once after a
// quiet spell, and at most once every `FRAME_BATCH_GAP_MS` while frames pour in.
import type { Timers } from './env';

export const FRAME_BATCH_GAP_MS = 33;
// The server writes `t` first; a frame that starts otherwise is passed on like any other.
export const STATE_FRAME = '{"t":"state",';
// A like reads nothing a state sets, so it may pass a state.
export const LIKE_FRAME = '{"t":"like",';

const isState = (frame: unknown): boolean => typeof frame === 'string' && frame.startsWith(STATE_FRAME);
const isLike = (frame: unknown): boolean => typeof frame === 'string' && frame.startsWith(LIKE_FRAME);

export interface FrameBatcher {
  push(frame: unknown): void;
  /** Posts what waits now (the socket closes, say). */
  flush(): void;
}

/**
 * Hands `post` the frames in their order, in batches. A state is a whole snapshot: one that a newer state
 * follows in the same batch, with only likes between them, is dropped, as the page would apply the newer
 * one a few milliseconds later. No other frame is ever dropped or moved past another.
 */
export function createFrameBatcher(
  post: (frames: unknown[]) => void,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  now: () => number,
  gapMs = FRAME_BATCH_GAP_MS,
): FrameBatcher {
  let batch: unknown[] = [];
  let timer: unknown = null;
  let lastPostAt = -Infinity;

  const flush = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (batch.length === 0) return;
    const frames = batch;
    batch = [];
    lastPostAt = now();
    post(frames);
  };

  return {
    push(frame) {
      if (isState(frame)) {
        for (let i = batch.length - 1; i >= 0; i--) {
          if (isLike(batch[i])) continue;
          if (isState(batch[i])) batch.splice(i, 1);
          break;
        }
      }
      batch.push(frame);
      if (timer !== null) return;
      const wait = lastPostAt + gapMs - now();
      if (wait <= 0) flush();
      else timer = timers.setTimeout(flush, wait);
    },
    flush,
  };
}
