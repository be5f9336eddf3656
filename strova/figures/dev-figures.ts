// Test page of the barracks figures alone: the browser test and the figures benchmark drive it
// through `__figuresDev` (line-ups per theme, resource churn, ticking crowds beside bare groups).
import { BoxGeometry, Color, DirectionalLight, Group, HemisphereLight, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, SRGBColorSpace, WebGLRenderer } from 'three';
import { renderPooled } from '../../game/kit/crowd';
import { resourceCensus } from '../../game/kit/census';
import { CommanderAvatar } from './commander-avatar';
import { faceCache, soldierMoods } from './faces';
import { pickRandom, randomRange } from './kit';
import { SoldierAvatar } from './soldier-avatar';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new WebGLRenderer({ canvas, antialias: true });
renderer.outputColorSpace = SRGBColorSpace;
renderer.setPixelRatio(1);
const scene = new Scene();
scene.background = new Color('#1e293b');
scene.add(new HemisphereLight('#f1f5f9', '#334155', 1.6));
const sun = new DirectionalLight('#ffffff', 2.2);
sun.position.set(4, 10, 8);
scene.add(sun);
const camera = new PerspectiveCamera(32, 1, 0.1, 200);

function fit(): void {
  renderer.setSize(innerWidth, innerHeight, false);
  canvas.style.width = `${innerWidth}px`;
  canvas.style.height = `${innerHeight}px`;
  camera.aspect = innerWidth / Math.max(1, innerHeight);
  camera.updateProjectionMatrix();
}
fit();
addEventListener('resize', fit);

const ROLES = ['applicant', 'prajurit', 'danru', 'danton', 'danki', 'mayor', 'panglima', 'commander', 'honor_guard'] as const;
const THEMES = ['zelu', 'kampung', 'masadepan'] as const;
const on: SoldierAvatar[] = [];
let time = 0;

function clear(): void {
  for (const f of on.splice(0)) {
    f.removeFromParent();
    f.dispose();
  }
}

function draw(): { calls: number; triangles: number } {
  renderPooled(renderer, scene, camera);
  return { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
}

/** Every role side by side in one theme, badges on, mid-pose. */
function lineup(theme: string): { calls: number; figures: number } {
  clear();
  ROLES.forEach((role, i) => {
    const f = role === 'commander' ? new CommanderAvatar(theme) : new SoldierAvatar({ role, theme, seed: 1 + i * 2.3, skin: ['#f2c49b', '#a86b3c', '#e5b283', '#7a4a26', '#ffd9b8'][i % 5] });
    f.position.set((i - (ROLES.length - 1) / 2) * 1.75, 0, 0);
    if (role !== 'commander') f.setIdentity({ nickname: `${role} ${i}`, lane: i % 3 === 0 ? 'vip' : 'normal', rankLabel: role.toUpperCase(), isAppeal: i === 0 });
    if (role === 'honor_guard') f.setAction('salute');
    f.setMood(soldierMoods[i % soldierMoods.length]!);
    scene.add(f);
    on.push(f);
  });
  camera.position.set(0, 2.4, 13.5);
  camera.lookAt(0, 1.9, 0);
  for (let k = 0; k < 3; k++) {
    time += 1 / 30;
    for (const f of on) (f instanceof CommanderAvatar ? f.tickCommander(1 / 30, time) : f.tick(1 / 30, time));
  }
  return { ...draw(), figures: on.length };
}

/**
 * `n` figures made, drawn, promoted, given a new identity twice, drawn again and released, in
 * batches, so the GPU uploads what they made before it is given back.
 */
function churn(n: number): void {
  for (let done = 0; done < n; ) {
    const batch: SoldierAvatar[] = [];
    for (let k = 0; k < 20 && done < n; k++, done++) {
      const f = new SoldierAvatar({ role: pickRandom(ROLES), theme: pickRandom(THEMES), castShadow: done % 2 === 0 });
      f.position.set((k % 5) * 1.6 - 3.2, 0, -Math.floor(k / 5) * 1.6);
      f.setIdentity({ nickname: `calon ${done} ✨`, lane: 'normal', rankLabel: 'CALON' });
      f.showEmoji('🔥');
      scene.add(f);
      batch.push(f);
    }
    draw();
    for (const f of batch) {
      f.upgradeRole(pickRandom(ROLES), pickRandom(THEMES));
      f.setIdentity({ nickname: 'Prajurit Baru', lane: 'vip', rankLabel: 'PRAJURIT' });
      f.setIdentity({ nickname: '', lane: 'priority', isAppeal: true });
      f.setMood(pickRandom(soldierMoods));
      f.tick(0.1, time, 0.5);
    }
    draw();
    for (const f of batch) {
      f.removeFromParent();
      f.dispose();
    }
  }
  draw();
}

/** The figures of the benchmark: mixed roles, badges on, talking and blinking. */
function crowd(n: number): void {
  clear();
  for (let i = 0; i < n; i++) {
    const f = i === 0 ? new CommanderAvatar('zelu') : new SoldierAvatar({ role: ROLES[i % ROLES.length], theme: THEMES[i % 3], castShadow: false });
    f.position.set((i % 10) * 1.5 - 6.75, 0, -Math.floor(i / 10) * 2);
    if (i > 0) f.setIdentity({ nickname: `Prajurit ${i}`, lane: i % 4 === 0 ? 'vip' : 'normal', rankLabel: 'CALON' });
    f.setAction(['idle', 'crowd_jump', 'crowd_wave', 'crowd_march', 'salute'][i % 5]!);
    scene.add(f);
    on.push(f);
  }
  camera.position.set(0, 8, 26);
  camera.lookAt(0, 1.5, -4);
}

/**
 * Frames of the crowd: every figure blinks; `talkers` of them talk at a time, in turns, with the
 * voice's rise and fall (all of them when it is the crowd's size).
 */
function crowdFrames(k: number, talkers = on.length, dt = 1 / 30): { times: number[]; calls: number; nodes: number } {
  const times: number[] = [];
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  let calls = 0;
  for (let i = 0; i < k; i++) {
    const start = performance.now();
    time += dt;
    // the turn moves on every two seconds
    const first = Math.floor(time / 2) * talkers;
    for (let j = 0; j < on.length; j++) {
      const f = on[j]!;
      const talking = (j - first + on.length * 1000) % on.length < talkers;
      const level = talking ? (Math.sin(time * 3 + j) + 1) / 2 : 0;
      if (f instanceof CommanderAvatar) f.tickCommander(dt, time, level);
      else f.tick(dt, time, level);
    }
    const r = draw();
    times.push(performance.now() - start);
    calls = r.calls;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  }
  return { times, calls, nodes: on.length };
}

/** The bare side: plain groups with the same joints and one box each, the joints moved alike. */
const bare = new Scene();
bare.add(new HemisphereLight('#ffffff', '#334155', 2));
const bareRigs: Array<{ body: Group; head: Group; limbs: Group[] }> = [];
function bareCrowd(n: number): void {
  const geometry = new BoxGeometry(0.9, 2.6, 0.5);
  const material = new MeshStandardMaterial({ color: '#4d7c0f' });
  for (let i = 0; i < n; i++) {
    const root = new Group();
    const body = new Group();
    const head = new Group();
    const limbs = [new Group(), new Group(), new Group(), new Group()];
    body.add(head, ...limbs, new Mesh(geometry, material));
    root.add(body);
    root.position.set((i % 10) * 1.5 - 6.75, 1.3, -Math.floor(i / 10) * 2);
    bare.add(root);
    bareRigs.push({ body, head, limbs });
  }
}

function bareFrames(k: number, dt = 1 / 30): { times: number[]; calls: number; nodes: number } {
  const times: number[] = [];
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  for (let i = 0; i < k; i++) {
    const start = performance.now();
    time += dt;
    bareRigs.forEach(({ body, head, limbs }, j) => {
      const s = Math.sin(time * 9.5 + j) * 0.62;
      limbs[0]!.rotation.x = s;
      limbs[1]!.rotation.x = -s;
      limbs[2]!.rotation.x = -0.9 * s;
      limbs[3]!.rotation.x = 0.9 * s;
      body.position.y = Math.abs(Math.sin(time * 9.5 + j)) * 0.09;
      head.rotation.x = Math.sin(time * 14 + j) * 0.05;
      head.rotation.y = Math.sin(0.9 * time + j) * 0.14;
    });
    renderer.render(bare, camera);
    times.push(performance.now() - start);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  }
  return { times, calls: renderer.info.render.calls, nodes: bareRigs.length };
}

/** Interviews with random moods in all three themes: an applicant talks, is judged, promoted and leaves. */
function interviews(n: number): { textures: number; bytes: number; worn: number } {
  const moods = [...soldierMoods, 'bingung', 'star_eyes', ''];
  for (let i = 0; i < n; i++) {
    const a = new SoldierAvatar({ role: 'applicant', theme: THEMES[i % 3], castShadow: false });
    scene.add(a);
    for (let f = 0; f < 40; f++) {
      if (f % 10 === 0) a.setMood(pickRandom(moods));
      a.tick(0.1, (time += 0.1), f < 30 ? randomRange(0, 1) : 0);
    }
    a.upgradeRole(pickRandom(ROLES), THEMES[(i + 1) % 3]);
    a.tick(0.1, (time += 0.1), 0.4);
    a.removeFromParent();
    a.dispose();
  }
  return faceCache.stats();
}

/** Colour spread of the frame's middle band, where the figures stand; read in the task that drew it. */
function bandStats(): { std: number; distinct: number } {
  const probe = document.createElement('canvas');
  probe.width = 128;
  probe.height = 52;
  const ctx = probe.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(canvas, 0, 0, 128, 52);
  const data = ctx.getImageData(0, 10, 128, 32).data;
  const lum: number[] = [];
  const colours = new Set<number>();
  for (let i = 0; i < data.length; i += 4) {
    lum.push(0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!);
    colours.add(((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4));
  }
  const mean = lum.reduce((a, b) => a + b, 0) / lum.length;
  return { std: Math.sqrt(lum.reduce((a, b) => a + (b - mean) ** 2, 0) / lum.length), distinct: colours.size };
}

const dev = {
  lineup,
  bandStats,
  clear,
  churn,
  draw,
  crowd,
  crowdFrames,
  bareCrowd,
  bareFrames,
  interviews,
  census: resourceCensus,
  faces: () => faceCache.stats(),
  gpu: () => ({ geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures }),
  /** A small drawing buffer keeps software rendering quick in tests that count resources. */
  shrink(width = 90, height = 160): void {
    renderer.setSize(width, height, false);
  },
};

(window as unknown as { __figuresDev: typeof dev }).__figuresDev = dev;
