// Test page of the gate scene alone: browser tests and the frame benchmark drive it through
// `__sceneDev` before (and beside) the full city page.
import '@fontsource/lilita-one/400.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/nunito/900.css';
import * as THREE from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { resourceCensus } from '../../game/kit/census';
import { GateScene } from './gate-scene';
import { runningTweens } from '../../game/scene/tween';
import { frameColourStats, gpuCounters, timeFrames, withoutDrawing, loopSwitch, shrinkBuffer, type FrameColourStats, type FrameTimes, type GpuCounters } from '../../game/scene/dev-hooks';
import { whenFontsReady } from '../../game/kit/fonts';
import { cityFontFamilies } from '../fonts';

// the signs are painted as the scene is built: with the city's faces, as on the city page
await whenFontsReady(cityFontFamilies);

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
  gpu(): GpuCounters {
    return gpuCounters(scene.renderer);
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
  ...loopSwitch(() => scene.loop()),
  shrink: (width?: number, height?: number) => shrinkBuffer(scene.renderer, width, height),
  /** Points the camera at a fixed shot, renders, and returns colour statistics of the frame. */
  stillStats(mode: string, t = 2): FrameColourStats {
    scene.state.camMode = mode;
    // settle the camera without drawing each step; only the last frame is rendered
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

(window as unknown as { __sceneDev: typeof dev }).__sceneDev = dev;
