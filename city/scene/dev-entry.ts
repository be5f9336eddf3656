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
const realRaf = window.requestAnimationFrame.bind(window);
let paused = false;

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
  /** Stops the page's animation-frame loop so a test can drive frames itself. */
  pauseLoop(): void {
    paused = true;
    window.requestAnimationFrame = () => 0;
  },
  resumeLoop(): void {
    if (!paused) return;
    paused = false;
    window.requestAnimationFrame = realRaf;
    scene.loop();
  },
  /** A small drawing buffer keeps software rendering quick in tests that count resources. */
  shrink(width = 90, height = 160): void {
    scene.renderer.setSize(width, height, false);
  },
  /** Points the camera at a fixed shot, renders, and returns colour statistics of the frame. */
  stillStats(mode: string, t = 2): { mean: [number, number, number]; std: number; dark: number } {
    scene.state.camMode = mode;
    // settle the camera without drawing each step; only the last frame is rendered
    const render = scene.renderer.render;
    scene.renderer.render = () => {};
    try {
      for (let i = 0; i < 60; i++) scene.step(0.08, t);
    } finally {
      scene.renderer.render = render;
    }
    const gl = scene.renderer.domElement;
    const probe = document.createElement('canvas');
    probe.width = 54;
    probe.height = 96;
    const ctx = probe.getContext('2d', { willReadFrequently: true })!;
    scene.step(0, t);
    ctx.drawImage(gl, 0, 0, 54, 96);
    const data = ctx.getImageData(0, 0, 54, 96).data;
    const sum = [0, 0, 0];
    const lum: number[] = [];
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      sum[0]! += data[i]!;
      sum[1]! += data[i + 1]!;
      sum[2]! += data[i + 2]!;
      const l = 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
      lum.push(l);
      if (l < 12) dark += 1;
    }
    const n = lum.length;
    const mean = lum.reduce((a, b) => a + b, 0) / n;
    const std = Math.sqrt(lum.reduce((a, b) => a + (b - mean) ** 2, 0) / n);
    return { mean: [sum[0]! / n, sum[1]! / n, sum[2]! / n], std, dark: dark / n };
  },
  /**
   * Renders n frames at a fixed step; returns the mean and median JS time per frame in ms. The
   * GPU is drained after each frame outside the timing, so a slow software GPU does not stall the next.
   */
  renderFrames(n: number, dt = 1 / 30): { msPerFrame: number; median: number; calls: number; times: number[] } {
    let calls = 0;
    const times: number[] = [];
    const gl = scene.renderer.getContext();
    const pixel = new Uint8Array(4);
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      scene.step(dt, scene.time + dt);
      times.push(performance.now() - start);
      calls = scene.renderer.info.render.calls;
      // reading a pixel waits for the GPU, unlike finish() in some drivers
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    }
    const sorted = [...times].sort((a, b) => a - b);
    return { msPerFrame: times.reduce((a, b) => a + b, 0) / Math.max(1, n), median: sorted[Math.floor(n / 2)] ?? 0, calls, times };
  },
};

(window as unknown as { __sceneDev: typeof dev }).__sceneDev = dev;
