// The show token and the show clock. Each new show, skip or lost link raises the token; a show
// step that waits (a judgement, a walk) also wakes when it moves, so a cancelled show settles
// instead of hanging. Browser tests run shows faster with `showspeed` in the page address: every
// show delay and the scene clock are divided by it; live pages never set it and run at 1.

const MAX_SHOW_SPEED = 20;

export function readShowSpeed(search: string): number {
  const raw = new URLSearchParams(search).get('showspeed');
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 1 ? Math.min(MAX_SHOW_SPEED, value) : 1;
}

export const showSpeed: number = readShowSpeed(typeof location !== 'undefined' ? location.search : '');

/** A show delay in ms, shortened by the show speed. */
export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms / showSpeed));

/** A timer for a HUD hide or removal, on the same clock as the shows. */
export const later = (ms: number, fn: () => void): ReturnType<typeof setTimeout> => setTimeout(fn, ms / showSpeed);

export interface ShowTokenHolder {
  showToken: number;
}

const watchersOf = new WeakMap<ShowTokenHolder, Set<() => void>>();

/**
 * Turns `holder.showToken` into a watched token: whoever raises it also wakes every step that waits
 * on it. Returns the holder.
 */
export function watchShowToken<T extends ShowTokenHolder>(holder: T): T {
  let token = holder.showToken;
  const watchers = new Set<() => void>();
  watchersOf.set(holder, watchers);
  Object.defineProperty(holder, 'showToken', {
    enumerable: true,
    get: () => token,
    set: (value: number) => {
      if (value === token) return;
      token = value;
      const woken = [...watchers];
      watchers.clear();
      for (const wake of woken) wake();
    },
  });
  return holder;
}

/** Resolves once the show token differs from `token`; at once when it already does. */
export function tokenMoved(holder: ShowTokenHolder, token: number): Promise<void> {
  if (holder.showToken !== token) return Promise.resolve();
  return new Promise<void>((resolve) => watchersOf.get(holder)?.add(resolve));
}
