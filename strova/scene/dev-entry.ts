// Test page of the barracks scene alone: browser tests and the frame benchmark drive it through
// `__strovaSceneDev` (the city's test page hook has the same members, under `__sceneDev`).
import '../world/font-faces';
import * as THREE from 'three';
import { resourceCensus } from '../../game/kit/census';
import { whenFontsReady } from '../../game/kit/fonts';
import { runningTweens } from '../../game/scene/tween';
import { frameColourStats, gpuCounters, timeFrames, withoutDrawing, loopSwitch, shrinkBuffer, type FrameColourStats, type FrameTimes, type GpuCounters } from '../../game/scene/dev-hooks';
import { strovaFontFamilies } from '../world/fonts';
import { SoldierAvatar } from '../figures/soldier-avatar';
import { squadSlots } from './interview';
import { seedInitialBattalionAndGym } from './battalion';
import { releaseFigure } from './state';
import { StrovaScene } from './strova-scene';
import type { CamMode } from './camera';

// the signs are painted as the world is built: with the barracks faces, as on the barracks page
await whenFontsReady(strovaFontFamilies);

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const scene = new StrovaScene(canvas);
window.__strovaScene = scene;
const fit = (): void => {
  canvas.style.width = `${innerWidth}px`;
  canvas.style.height = `${innerHeight}px`;
  scene.resize(innerWidth, innerHeight);
};
fit();
addEventListener('resize', fit);

const realRender = scene.renderer.render.bind(scene.renderer);
const s = scene.state;

/** Runs frames of dt until `done` or `limit` frames, letting the show's timers fire in between. */
async function stepUntil(done: () => boolean, dt = 1 / 30, limit = 2000): Promise<number> {
  let n = 0;
  while (!done() && n < limit) {
    scene.step(dt);
    n++;
    if (n % 4 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  return n;
}

const dev = {
  scene,
  THREE,
  census: resourceCensus,
  runningTweens,
  stepUntil,
  gpu(): GpuCounters {
    return gpuCounters(scene.renderer);
  },
  /** Figures on stage now. */
  figures(): number {
    let n = 0;
    scene.scene.traverse((o) => {
      if ((o as { isSkinnedMesh?: boolean }).isSkinnedMesh && o.name === 'rig' && o.parent?.visible !== false) n++;
    });
    return n;
  },
  /**
   * The full cast as a busy stream holds it: 12 in the queue, a full squad, four in the gym, 16 in
   * the battalion and six reserve troops, placed at once (no walks).
   */
  fullCast(): number {
    scene.syncQueue(Array.from({ length: 12 }, (_, i) => ({ id: `q${i}`, nickname: `Calon ${i} 🎖`, lane: i % 4 === 0 ? 'vip' : 'normal', avatarUrl: '' })));
    for (let i = 0; i < 16; i++) {
      const c = new SoldierAvatar({ role: ['prajurit', 'danru', 'danton'][i % 3], theme: s.theme, castShadow: false, heightScale: 0.95 });
      c.position.set(-3 + (i % 4) * 2, 0, -6 - Math.floor(i / 4) * 2);
      scene.addBattalionMember(c);
    }
    while (s.squadMembers.length < 5) {
      const c = new SoldierAvatar({ role: 'prajurit', theme: s.theme });
      c.setIdentity({ nickname: `Regu ${s.squadMembers.length}`, lane: 'normal', rankLabel: 'PRAJURIT' });
      const [x, z] = squadSlots[s.squadMembers.length]!;
      c.position.set(x, 0, z);
      c.rotation.y = Math.PI;
      c.setAction('salute');
      s.squadGroup.add(c);
      s.squadMembers.push({ char: c, rank: 'prajurit' });
    }
    scene.redrawSquadSign();
    while (s.gymInmates.length < 4) {
      // in the gym, as there, without a shadow
      const c = new SoldierAvatar({ role: 'applicant', theme: s.theme, castShadow: false });
      const n = s.gymInmates.length;
      c.position.set(-5.6 + (n % 2) * 1.4, 0, -5 - Math.floor(n / 2) * 1.3);
      c.setAction('pushup');
      c.setIdentity({ nickname: `Gym ${n}`, lane: 'normal', rankLabel: 'LATIHAN GYM' });
      s.battalionGroup.add(c);
      s.placeOf.set(c, n);
      s.gymInmates.push(c);
    }
    for (let i = s.reserveTroops.length; i < 6; i++) scene.addReserveTroop(`Cadangan ${i}`, '');
    return dev.figures();
  },
  /**
   * Draws only one frame in `every` (0: none, 1: all): software GPUs take tens of ms a frame, and
   * tests that walk shows through thousands of frames need the drawing only now and then.
   */
  renderEvery(every: number): void {
    let frame = 0;
    scene.renderer.render = every === 1 ? realRender : (sceneArg, cameraArg) => {
      if (every > 0 && frame++ % every === 0) realRender(sceneArg, cameraArg);
    };
  },
  /** Back to the cast of a fresh page: fillers in the queue, the seeded battalion and gym, nobody else. */
  clearCast(): void {
    scene.removeCurrentApplicant();
    for (const char of [...s.squadMembers.map((m) => m.char), ...s.gymInmates, ...s.reserveTroops, ...s.battalionWalkers.map((w) => w.char), ...s.activeWalkers, s.panglimaChar]) releaseFigure(s, char);
    s.squadMembers = [];
    s.gymInmates = [];
    s.reserveTroops = [];
    s.battalionWalkers = [];
    s.activeWalkers.clear();
    s.panglimaChar = null;
    s.highlightHero = null;
    seedInitialBattalionAndGym(s);
    scene.syncQueue([]);
    scene.redrawSquadSign();
  },
  ...loopSwitch(() => scene.loop()),
  shrink: (width?: number, height?: number) => shrinkBuffer(scene.renderer, width, height),
  /** Holds the camera on a mode, settles it, renders, and returns colour statistics of the frame. */
  stillStats(mode: CamMode = 'overview_strova', t = 2): FrameColourStats {
    s.camMode = mode;
    s.camLocked = true;
    s.camLockUntil = 0;
    withoutDrawing(scene.renderer, () => {
      for (let i = 0; i < 60; i++) scene.step(0.08, t);
    });
    scene.step(0, t);
    return frameColourStats(scene.renderer.domElement);
  },
  /** Renders n frames at a fixed step and times them. */
  renderFrames(n: number, dt = 1 / 30): FrameTimes {
    return timeFrames(scene.renderer, n, () => scene.step(dt, scene.time + dt));
  },
};

(window as unknown as { __strovaSceneDev: typeof dev }).__strovaSceneDev = dev;
