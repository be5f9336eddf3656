// Show speed: browser tests run many interviews back to back with `showspeed` in the page address;
// every show delay and the scene clock are divided by it. Live pages never set it and run at 1.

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
