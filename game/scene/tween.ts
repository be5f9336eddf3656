// Tweens shared by every show; advanced only by the scene's frame loop.

interface Tween {
  elapsed: number;
  duration: number;
  update: (e: number) => void;
  done: () => void;
}

const tweenList: Tween[] = [];

export function easeInOutQuad(p: number): number {
  return p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2;
}

export function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2;
}

/** Runs `update` with eased progress once per rendered frame; resolves after the frame that reached 1. */
export function tween(duration: number, update: (e: number) => void): Promise<void> {
  return new Promise<void>((done) => {
    tweenList.push({ elapsed: 0, duration, update, done });
  });
}

/** Newest first, so a tween started inside an update waits for the next frame. */
export function advanceTweens(dt: number): void {
  for (let i = tweenList.length - 1; i >= 0; i--) {
    const tw = tweenList[i]!;
    tw.elapsed += dt;
    const p = tw.duration > 0 ? Math.min(tw.elapsed / tw.duration, 1) : 1;
    try {
      tw.update(p >= 1 ? 1 : easeInOutQuad(p));
    } catch (err) {
      // one broken show step must not stall the others
      console.warn('tween update failed', err);
    }
    if (p >= 1) {
      tweenList.splice(i, 1);
      tw.done();
    }
  }
}

export function runningTweens(): number {
  return tweenList.length;
}
