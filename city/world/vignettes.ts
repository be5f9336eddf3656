// Four small scenes of town life behind the gate, rebuilt with every world.
import { Group, Mesh } from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { sharedTorus } from '../../game/kit/geometry';
import type { GateState } from '../scene/state';
import type { ThemeId } from '../scene/types';
import { ball, box, cone, cylinder, keep, std } from './build-kit';

export interface TownActorSpec {
  archetype: string;
  wish: string;
  heightScale: number;
  at: [number, number, number];
  /**
   * Turn about the vertical axis, in radians.
   */
  yaw: number;
  emoji: string | null;
  role: string;
  /**
   * An offset in radians, handed on to the town actor so that its movement need not run in step
   * with the others.
   */
  phase: number;
}

/**
 * The two players stand at x -2.1 and 2.1 with opposite yaws and phases half a turn apart, and the
 * ball is placed midway between them.
 */
export const townActorSpecs: readonly TownActorSpec[] = [
  { archetype: 'chef', wish: 'tukang bakso', heightScale: 0.94, at: [-4.5, 0.02, -15.3], yaw: 0.42, emoji: '🍜', role: 'bakso_cook', phase: 0 },
  { archetype: 'warga', wish: 'beli bakso', heightScale: 0.9, at: [-3.2, 0.02, -13.7], yaw: -2.6, emoji: '😋', role: 'bakso_buyer', phase: 1.4 },
  { archetype: 'dokter', wish: 'dokter jaga', heightScale: 0.96, at: [3.5, 0.02, -14.6], yaw: -0.3, emoji: '🩺', role: 'medic', phase: 0.8 },
  { archetype: 'olahraga', wish: 'pemain bola', heightScale: 0.92, at: [-2.1, 0.02, -20], yaw: Math.PI / 2, emoji: null, role: 'soccer_a', phase: 0 },
  { archetype: 'olahraga', wish: 'pemain futsal', heightScale: 0.92, at: [2.1, 0.02, -20], yaw: -Math.PI / 2, emoji: null, role: 'soccer_b', phase: Math.PI },
  { archetype: 'artis', wish: 'penari zelu', heightScale: 0.92, at: [-3.2, 0.02, -23.6], yaw: 0.25, emoji: '🎶', role: 'dancer', phase: 2.1 },
];

/**
 * Only adds to the group and to townActors, so whatever an earlier world left there must be gone
 * before this runs.
 */
export function buildTownActivities(scene: GateState, theme: ThemeId): void {
  const group = scene.townActivities;
  const F = theme === 'masadepan';
  for (const spec of townActorSpecs) {
    const c = new CitizenAvatar({ archetype: spec.archetype, wish: spec.wish, heightScale: spec.heightScale, castShadow: false });
    c.position.set(...spec.at);
    c.rotation.y = spec.yaw;
    // The players have no emoji, and null skips the call.
    if (spec.emoji) c.showEmoji(spec.emoji, 4);
    group.add(c);
    scene.townActors.push({ c, role: spec.role, phase: spec.phase });
  }

  const cart = new Group();
  cart.position.set(-3.9, 0.02, -14.5);
  // The same yaw as the cook's, who stands about one unit behind the cart's centre; move or turn
  // one and the other has to follow.
  cart.rotation.y = 0.42;
  box(cart, 2.1, 1.25, 1.15, std(F ? '#0284c7' : '#2563eb'), { at: [0, 0.72, 0], cast: true });
  cylinder(cart, 0.32, 0.32, 0.34, 12, std('#cbd5e1', { metal: 0.7 }), { at: [0.35, 1.5, 0], cast: true });
  cylinder(cart, 0.05, 0.05, 2.1, 8, std('#64748b'), { at: [-0.45, 2.1, 0], cast: true });
  cone(cart, 1.35, 0.72, 6, std('#ef4444'), { at: [-0.45, 3.1, 0], cast: true });
  group.add(cart);

  const booth = new Group();
  booth.position.set(4.1, 0.02, -15.5);
  booth.rotation.y = -0.45;
  box(booth, 2, 1.5, 1.2, std('#f8fafc'), { at: [0, 0.75, 0], cast: true });
  // Two bars crossed at one centre make the sign. They are sunk slightly into the front at 0.6 and
  // stand out by 0.08.
  box(booth, 0.65, 0.2, 0.1, std('#ef4444', { emissive: true }), { at: [0, 1.25, 0.63] });
  box(booth, 0.2, 0.65, 0.1, std('#ef4444', { emissive: true }), { at: [0, 1.25, 0.63] });
  group.add(booth);

  // The state keeps this mesh by reference, apart from the group that shows it.
  scene.townBall = keep(ball(group, 0.28, std('#f8fafc', { rough: 0.35 }), { at: [0, 0.3, -20], cast: true }, [14, 10]));

  box(group, 1.1, 1.6, 0.9, std('#1e293b'), { at: [-4.3, 0.8, -24.5], rot: [0, 0.5, 0], cast: true });
  const ring = new Mesh(sharedTorus(0.32, 0.07), std(F ? '#00f0ff' : '#facc15', { emissive: true }));
  // The ring shares the box's yaw and lies about 0.47 from its centre along it, just past the
  // front face at 0.45.
  ring.position.set(-3.95, 0.85, -24.15);
  ring.rotation.y = 0.5;
  group.add(ring);
}
