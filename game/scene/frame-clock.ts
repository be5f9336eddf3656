// Quality switches from the URL, the frame cap and the drawing-buffer size of the stage canvas.
// Every number a game picks (eco frame rate, buffer sizes, field of view) comes in as a profile.

export interface SceneQuality {
  eco: boolean;
  pixelRatio: number;
  frameIntervalMs: number;
}

export interface QualityProfile {
  /** Frame cap of eco quality when the address names no `fps`. */
  ecoFps: number;
  /** Highest pixel ratio `hd=2` asks for. */
  maxPixelRatio: number;
}

export function readQuality(search: string, devicePixelRatio: number, profile: QualityProfile): SceneQuality {
  const q = new URLSearchParams(search);
  const eco = q.has('eco') && q.get('eco') !== '0';
  const pixelRatio = !eco && q.get('hd') === '2' ? Math.min(devicePixelRatio || 1, profile.maxPixelRatio) : 1;
  const fps = q.has('fps') ? Number(q.get('fps')) : eco ? profile.ecoFps : 0;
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

export interface BufferSize {
  /** Short side of the drawing buffer. */
  base: number;
  /** Longest the long side grows. */
  cap: number;
}

export interface BufferProfile {
  normal: BufferSize;
  eco: BufferSize;
  /** Below this aspect the buffer stops growing. */
  minAspect: number;
  /** Aspect used when the window has no size yet. */
  fallbackAspect: number;
}

export type FovRule = (aspect: number) => number;

export function stageBuffer(w: number, h: number, eco: boolean, profile: BufferProfile, fovFor: FovRule): StageBuffer {
  const aspect = w > 0 && h > 0 ? w / h : profile.fallbackAspect;
  const { base, cap } = eco ? profile.eco : profile.normal;
  const width = aspect <= 1 ? base : Math.min(cap, Math.round(base * aspect));
  const height = aspect <= 1 ? Math.min(cap, Math.round(base / Math.max(profile.minAspect, aspect))) : base;
  return { width, height, aspect, fov: fovFor(aspect) };
}

const DEG = Math.PI / 180;

/**
 * Keeps a frame of `designAspect` whole: windows narrower than it widen the vertical view so the
 * horizontal one stays, up to `maxFov`; below `minAspect` the view stops widening.
 */
export function coverFov(fov: number, designAspect: number, maxFov: number, minAspect: number): FovRule {
  return (aspect) =>
    aspect >= designAspect ? fov : Math.min(maxFov, (2 * Math.atan((Math.tan((fov / 2) * DEG) * designAspect) / Math.max(minAspect, aspect))) / DEG);
}
