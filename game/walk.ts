// Straight-line walking of a scene character, advanced only by the character's own frame step.
// The city citizen and the barracks soldier share it unchanged.
import { Vector3, type Euler } from 'three';

export interface WalkTask {
  from: Vector3;
  to: Vector3;
  elapsed: number;
  duration: number;
  settle: () => void;
}

export interface WalkingFigure {
  position: Vector3;
  rotation: Euler;
  walking: boolean;
  disposed: boolean;
  walkGen: number;
  walkTask: WalkTask | null;
}

/** Ends the walk in progress where the figure stands and settles its promise. */
export function endWalk(figure: WalkingFigure): void {
  const task = figure.walkTask;
  figure.walkTask = null;
  task?.settle();
}

/**
 * Walks to (x, z) at `speed` units/s, facing the target. Settles on arrival, at once when the
 * target is under .01 away or the figure is released, and early when a newer walk starts.
 */
export function walkTo(figure: WalkingFigure, x: number, z: number, speed = 4.6): Promise<void> {
  const gen = ++figure.walkGen;
  const interrupted = figure.walkTask !== null;
  endWalk(figure);
  if (figure.disposed) return Promise.resolve();
  const to = new Vector3(x, figure.position.y, z);
  const dx = x - figure.position.x;
  const dz = z - figure.position.z;
  const distance = Math.hypot(dx, dz);
  if (distance < 0.01) {
    // the walk it cut short leaves the flag to the newest walk, which is this one: standing here
    if (interrupted) figure.walking = false;
    return Promise.resolve();
  }
  figure.rotation.y = Math.atan2(dx, dz);
  figure.walking = true;
  const duration = Math.max(0.05, distance / Math.max(1e-6, speed));
  return new Promise<void>((resolve) => {
    if (figure.disposed || figure.walkGen !== gen) return resolve();
    figure.walkTask = { from: figure.position.clone(), to, elapsed: 0, duration, settle: resolve };
  }).then(() => {
    if (!figure.disposed && figure.walkGen === gen) figure.walking = false;
  });
}

/** One frame of the walk in progress; call from the figure's tick. */
export function advanceWalk(figure: WalkingFigure, dt: number): void {
  const task = figure.walkTask;
  if (!task) return;
  task.elapsed += dt;
  const k = Math.min(1, task.elapsed / task.duration);
  figure.position.lerpVectors(task.from, task.to, k);
  if (k >= 1) {
    figure.walkTask = null;
    figure.walking = false;
    task.settle();
  }
}
