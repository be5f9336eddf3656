// The camera director: eases the camera toward the goal shot a game's show mode names, at the
// game's smoothing rate, with an optional shake on top.
import { Vector3, type Camera } from 'three';

/** Exponential smoothing toward the goal at `rate` per second: k = 1 - e^(-rate dt). */
export function smoothingFactor(dt: number, rate: number): number {
  return 1 - Math.exp(-rate * dt);
}

export interface CameraDirector {
  /** Where the camera is and looks, smoothed. */
  readonly pos: Vector3;
  readonly look: Vector3;
  /** The shot the game writes each frame before `follow`. */
  readonly goalPos: Vector3;
  readonly goalLook: Vector3;
  /** Moves toward the goal by `dt` seconds and places the camera, shaken by up to `shake` units. */
  follow(camera: Camera, dt: number, shake?: number): void;
}

export interface CameraDirectorOptions {
  /** Smoothing rate per second: higher follows faster. */
  rate: number;
  start: { pos: Vector3; look: Vector3 };
  random?: () => number;
}

export function createCameraDirector(opts: CameraDirectorOptions): CameraDirector {
  const random = opts.random ?? Math.random;
  const pos = opts.start.pos.clone();
  const look = opts.start.look.clone();
  const goalPos = pos.clone();
  const goalLook = look.clone();
  return {
    pos,
    look,
    goalPos,
    goalLook,
    follow(camera, dt, shake = 0) {
      const k = smoothingFactor(dt, opts.rate);
      pos.lerp(goalPos, k);
      look.lerp(goalLook, k);
      camera.position.copy(pos);
      if (shake > 0) {
        camera.position.x += (random() - 0.5) * shake;
        camera.position.y += (random() - 0.5) * shake;
      }
      camera.lookAt(look);
    },
  };
}
