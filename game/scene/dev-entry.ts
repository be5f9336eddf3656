// Test page of the gate scene alone: browser tests and the frame benchmark drive it through
// `__sceneDev` before (and beside) the full city page.
import * as THREE from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { resourceCensus } from '../kit/census';
import { GateScene } from './gate-scene';
import { runningTweens } from './tween';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const scene = new GateScene(canvas);
window.__gateScene = scene;
const fit = (): void => {
  canvas.style.width = `${innerWidth}px`;
  canvas.style.height = `${innerHeight}px`;
  scene.resize(innerWidth, innerHeight);
};
fit();
addEventListener('resize', fit);

const extras: CitizenAvatar[] = [];

const dev = {
  scene,
  THREE,
  census: resourceCensus,
  runningTweens,
  gpu(): { geometries: number; textures: number; calls: number; triangles: number; programs: number } {
    const info = scene.renderer.info;
    return { geometries: info.memory.geometries, textures: info.memory.textures, calls: info.render.calls, triangles: info.render.triangles, programs: info.programs?.length ?? 0 };
  },
  /** Adds citizens on the square in front of the gate, as a crowded stage would hold them. */
  addCitizens(count: number): number {
    for (let i = 0; i < count; i++) {
      const c = new CitizenAvatar({ wish: ['dokter', 'ojol', 'gamer', 'sultan', 'bakso', ''][i % 6], lane: i % 5 === 0 ? 'vip' : 'normal', castShadow: i % 3 === 0 });
      c.setIdentity({ nickname: `Warga ${i} 🎉`, lane: i % 5 === 0 ? 'vip' : 'normal', avatarUrl: '', isAppeal: i % 7 === 0 });
      c.showEmoji('🔥', 60);
      c.position.set(-4 + (i % 6) * 1.6, 0, 6 - Math.floor(i / 6) * 1.6);
      scene.scene.add(c);
      extras.push(c);
    }
    return extras.length;
  },
  releaseCitizens(): void {
    for (const c of extras.splice(0)) {
      c.removeFromParent();
      c.dispose();
    }
  },
  /** Renders n frames synchronously at a fixed step; returns the mean JS time per frame in ms. */
  renderFrames(n: number, dt = 1 / 30): { msPerFrame: number; calls: number } {
    let calls = 0;
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      scene.step(dt, scene.time + dt);
      calls = scene.renderer.info.render.calls;
    }
    const msPerFrame = (performance.now() - start) / n;
    scene.renderer.getContext().finish();
    return { msPerFrame, calls };
  },
};

(window as unknown as { __sceneDev: typeof dev }).__sceneDev = dev;
