// The shows' effects: burst tiles, shockwave rings, dust puffs and tower flares, and their frame
// step. Tiles, dust and flares share geometry and material from the caches; a ring owns its own and
// releases it when it ends.
import { DoubleSide, Mesh, RingGeometry, Vector3 } from 'three';
import { track } from '../../game/kit/census';
import { makeBasicMaterial } from '../../game/kit/materials';
import { getRoundedBoxGeometry, getSharedMaterial, pickRandom, randomRange, sharedSphere } from '../figures/kit';
import type { StrovaState } from './state';

export const COLOURS = {
  green: '#22c55e',
  lightGreen: '#4ade80',
  gold: '#facc15',
  white: '#ffffff',
  orange: '#f97316',
  sky: '#38bdf8',
  red: '#ef4444',
  rose: '#f43f5e',
} as const;

export const FLARE_COLOURS = [COLOURS.gold, COLOURS.sky, COLOURS.rose, COLOURS.lightGreen] as const;
/** Above the right gate tower. */
export const FLARE_START = new Vector3(3.15, 9.2, 1.2);
/** A burst never makes more tiles than this, whatever it is asked. */
const MAX_BURST = 120;

type Point = { x: number; y: number; z: number };

/**
 * Floors and clamps to 0 to 120: 18.9 gives 18, -4 gives 0 and 500 gives 120. NaN and Infinity are
 * not finite, so they give the fallback rather than a limit.
 */
const countOf = (count: number, fallback: number): number => (Number.isFinite(count) ? Math.max(0, Math.min(MAX_BURST, Math.floor(count))) : fallback);

/**
 * Tiles start at one point with random velocity and spin, and tickEffects moves and removes them.
 * Their geometry and materials are shared, so a single tile must not dispose of them or change
 * them.
 */
export function spawnBurstParticles(s: StrovaState, at: Point, colours: readonly string[], count = 18): void {
  const list = colours.length > 0 ? colours : [COLOURS.gold];
  const n = countOf(count, 18);
  const geometry = getRoundedBoxGeometry(0.16, 0.16, 0.04, 0.01, 1);
  for (let i = 0; i < n; i++) {
    const mesh = new Mesh(geometry, getSharedMaterial(pickRandom(list), { emissive: true }));
    // The coordinates are copied, so a caller may pass a position that is dropped afterwards, as
    // an exploding flare does.
    mesh.position.set(at.x, at.y, at.z);
    s.vfxGroup.add(mesh);
    s.particles.push({
      mesh,
      vel: new Vector3(randomRange(-3.6, 3.6), randomRange(2.5, 6.2), randomRange(-3.6, 3.6)),
      rot: new Vector3(randomRange(-8, 8), randomRange(-8, 8), randomRange(-8, 8)),
      life: 0,
      maxLife: randomRange(0.9, 1.45),
      gravity: 9.2,
    });
  }
}

/**
 * Each ring fades through its own material's opacity; with a shared material, all live rings would
 * fade together.
 */
export function spawnShockwave(s: StrovaState, at: Point, colour: string): void {
  const geometry = track(new RingGeometry(0.25, 0.45, 20), 'geometries');
  const material = makeBasicMaterial({ color: colour, side: DoubleSide, transparent: true, opacity: 0.9 });
  const mesh = new Mesh(geometry, material);
  // RingGeometry is built in the XY plane; the quarter turn lays it flat.
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.set(at.x, at.y, at.z);
  s.vfxGroup.add(mesh);
  s.shockwaves.push({ mesh, life: 0, maxLife: 0.45 });
}

export function spawnDustPuff(s: StrovaState, at: Point, count = 8): void {
  const n = countOf(count, 8);
  const geometry = sharedSphere(0.18, 6, 6);
  const material = getSharedMaterial('#e2e8f0', { rough: 0.95, opacity: 0.7 });
  for (let i = 0; i < n; i++) {
    const mesh = new Mesh(geometry, material);
    // Only x and z follow the given point; dust starts 0.15 up, whatever at.y is.
    mesh.position.set(at.x + randomRange(-0.6, 0.6), 0.15, at.z + randomRange(-0.6, 0.6));
    s.vfxGroup.add(mesh);
    s.particles.push({
      mesh,
      vel: new Vector3(randomRange(-1.8, 1.8), randomRange(0.8, 2.2), randomRange(-1.8, 1.8)),
      rot: new Vector3(0, 0, 0),
      life: 0,
      maxLife: randomRange(0.45, 0.75),
      gravity: 1.5,
    });
  }
}

export function launchTowerFlare(s: StrovaState): void {
  const color = pickRandom(FLARE_COLOURS);
  const mesh = new Mesh(sharedSphere(0.22, 8, 8), getSharedMaterial(color, { emissive: true }));
  mesh.position.copy(FLARE_START);
  s.vfxGroup.add(mesh);
  // At 11 to 15 units a second for 0.45 to 0.65 s, a flare climbs about 5 to 9.75, so from 9.2 it
  // bursts at a height of roughly 14 to 19. The colour is kept so that the burst can match it.
  s.flares.push({ mesh, velY: randomRange(11, 15), life: 0, explodeAt: randomRange(0.45, 0.65), color });
}

/** Particles, rings and flares, each list walked from the end so finished entries drop in place. */
export function tickEffects(s: StrovaState, dt: number): void {
  const particles = s.particles;
  for (let i = particles.length - 1; i >= 0; i--) {
    const p = particles[i]!;
    p.life += dt;
    if (p.life >= p.maxLife) {
      p.mesh.removeFromParent();
      particles.splice(i, 1);
      continue;
    }
    // Speed changes before position. With gravity 9.2, a tile launched upward at 4.6 stops rising
    // after about 0.5 s.
    p.vel.y -= p.gravity * dt;
    p.mesh.position.addScaledVector(p.vel, dt);
    p.mesh.rotation.x += p.rot.x * dt;
    p.mesh.rotation.y += p.rot.y * dt;
    p.mesh.scale.setScalar(Math.max(0.01, 1 - p.life / p.maxLife));
  }
  const rings = s.shockwaves;
  for (let i = rings.length - 1; i >= 0; i--) {
    const r = rings[i]!;
    r.life += dt;
    if (r.life >= r.maxLife) {
      r.mesh.removeFromParent();
      // Taking a mesh out of the scene does not free its GPU buffers, and these belong to this
      // ring alone, so they are disposed of here.
      r.mesh.geometry.dispose();
      r.mesh.material.dispose();
      rings.splice(i, 1);
      continue;
    }
    const p = r.life / r.maxLife;
    // Halfway through, p is 0.5, which gives scale 4.75 and opacity 0.45. Near the end the outer
    // radius approaches 0.45 × 8.5, about 3.8.
    r.mesh.scale.setScalar(1 + 7.5 * p);
    r.mesh.material.opacity = 0.9 * (1 - p);
  }
  const flares = s.flares;
  for (let i = flares.length - 1; i >= 0; i--) {
    const f = flares[i]!;
    f.life += dt;
    f.mesh.position.y += f.velY * dt;
    if (f.life >= f.explodeAt) {
      // The particle loop above has already run, so these tiles first move on the next frame.
      spawnBurstParticles(s, f.mesh.position, [f.color, COLOURS.white, COLOURS.gold], 28);
      f.mesh.removeFromParent();
      flares.splice(i, 1);
    }
  }
}
