// Quality switches from the URL, the frame cap and the drawing-buffer size of the stage canvas.

export interface SceneQuality {
  eco: boolean;
  pixelRatio: number;
  frameIntervalMs: number;
}

export function readQuality(search: string, devicePixelRatio = 1): SceneQuality {
  const q = new URLSearchParams(search);
  const eco = q.has('eco') && q.get('eco') !== '0';
  const pixelRatio = !eco && q.get('hd') === '2' ? Math.min(devicePixelRatio || 1, 2) : 1;
  const fps = q.has('fps') ? Number(q.get('fps')) : eco ? 30 : 0;
  const frameIntervalMs = Number.isFinite(fps) && fps > 0 && fps < 60 ? 1000 / fps : 0;
  return { eco, pixelRatio, frameIntervalMs };
}

/** Animation-frame stamps jitter by a fraction of a millisecond, so the cap allows 1 ms of slack. */
export const FRAME_CAP_TOLERANCE_MS = 1;

/** Whether a frame at `now` renders, both stamps from the same animation-frame clock. */
export function frameDue(now: number, lastFrameAt: number, frameIntervalMs: number): boolean {
  if (frameIntervalMs <= 0) return true;
  const since = now - lastFrameAt;
  // a stamp from before the last frame means the clock was reset: render and resync
  return since < 0 || since >= frameIntervalMs - FRAME_CAP_TOLERANCE_MS;
}

export interface StageBuffer {
  width: number;
  height: number;
  aspect: number;
  fov: number;
}

const DEG = Math.PI / 180;

export function stageBuffer(w: number, h: number, eco: boolean): StageBuffer {
  const aspect = w > 0 && h > 0 ? w / h : 9 / 16;
  const [base, cap] = eco ? [720, 1720] : [1080, 2560];
  const width = aspect <= 1 ? base : Math.min(cap, Math.round(base * aspect));
  const height = aspect <= 1 ? Math.min(cap, Math.round(base / Math.max(0.35, aspect))) : base;
  // Narrow windows widen the view so a 9:16 frame stays whole; below .35 the buffer stops growing and so does the view.
  const fov = aspect >= 9 / 16 ? 60 : Math.min(92, (2 * Math.atan((Math.tan(30 * DEG) * (9 / 16)) / Math.max(0.35, aspect))) / DEG);
  return { width, height, aspect, fov };
}
