// The small pieces every gate show uses: the officer's actions and talking, the gate signal, bursts
// of confetti and their frame step, the VIP beam, the barrier, the crowd's reaction and the stamp on
// the desk. Functions of the scene record; nothing here starts a show.
import { Mesh, RingGeometry, Vector3 } from 'three';
import { disposeObjectTree } from '../../game/kit/dispose';
import { getSharedGeometry, sharedBox } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { pickRandom, randomRange } from '../../game/kit/random';
import { later } from '../../game/shows/token';
import { tween } from '../../game/scene/tween';
import type { GateState } from './state';
import type { SignalKind } from './types';

/**
 * Radians, about 81 degrees. raiseBarrier and lowerBarrier share it, so one ends where the other
 * begins.
 */
const BARRIER_UP = 1.42;
const DESK_PAPER = new Vector3(0.74, 1.94, 12.42);

export function setOfficerAction(s: GateState, action: string, seconds = 3): void {
  s.officer.setAction(action, seconds);
}

/**
 * The flag makes tickGate move the mouth when no voice level arrives. The camera cuts to the
 * officer only if an applicant is present, and only the idle action gives way to talking, so a
 * running gesture is not cut off. Switching off leaves the camera mode as it is.
 */
export function setOfficerTalking(s: GateState, on: boolean): void {
  s.officerTalkFallback = on;
  if (on) {
    if (s.current) s.camMode = 'officer';
    if (s.officer.action === 'idle_hyper') s.officer.setAction('talking', 8);
  } else {
    s.officer.setTalking(false);
  }
}

export function setViewerTalking(s: GateState, on: boolean): void {
  s.viewerTalkFallback = on;
  if (on && s.current) s.camMode = 'inspect';
  if (!on) s.current?.setTalking(false);
}

export function setGuardMood(s: GateState, level: number, happyHour: boolean): void {
  s.officer.setStrictnessMood(level, happyHour);
}

export function setSignal(s: GateState, kind: SignalKind): void {
  // The siren flag and police light are set before the early return, so they work even while the
  // signal has no lamp materials.
  s.sirenActive = kind === 'siren';
  if (kind !== 'siren') s.policeLight.intensity = 0;
  const red = s.sigRedMat;
  const green = s.sigGreenMat;
  if (!red || !green) return;
  if (kind === 'green') {
    red.color.set('#451212');
    red.emissive.set('#000000');
    red.emissiveIntensity = 0;
    green.color.set('#22c55e');
    green.emissive.set('#22c55e');
    // Every kind except green takes the other branch. For the siren that lights the red lamp at
    // full intensity, and tickGate then alternates its colour.
    green.emissiveIntensity = 1;
  } else {
    green.color.set('#164e2b');
    green.emissive.set('#000000');
    green.emissiveIntensity = 0;
    red.color.set('#ff2a2a');
    red.emissive.set('#ff2a2a');
    red.emissiveIntensity = 1;
  }
}

/**
 * Adds the pieces to s.particles and returns. They move, shrink and get removed only while
 * tickParticles runs. lift is the highest upward start speed and 2 the lowest.
 */
export function spawnBurst(s: GateState, origin: Vector3, colours: readonly string[], count: number, spread = 4.5, lift = 6.5): void {
  const at = origin.clone();
  for (let i = 0; i < count; i++) {
    const mesh = new Mesh(sharedBox(0.18, 0.18, 0.08), makeBasicMaterial({ color: pickRandom(colours) }));
    mesh.position.set(at.x + randomRange(-0.5, 0.5), at.y + randomRange(1.5, 3), at.z + randomRange(-0.5, 0.5));
    s.scene.add(mesh);
    s.particles.push({
      mesh,
      vel: new Vector3(randomRange(-spread, spread), randomRange(2, lift), randomRange(-spread, spread)),
      rot: new Vector3(randomRange(-8, 8), randomRange(-8, 8), randomRange(-8, 8)),
      life: 0,
      maxLife: randomRange(0.9, 1.6),
      gravity: 9.5,
    });
  }
}

export function tickParticles(s: GateState, dt: number): void {
  const list = s.particles;
  // Walks backwards, so removing an entry does not make the loop skip the next one.
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i]!;
    p.life += dt;
    // Tested before the scale is set, so a piece never reaches zero or negative size: at 0.6 s of
    // a 1.2 s life it is at half scale. One step longer than the longest life, 1.6 s, clears every
    // piece of a burst.
    if (p.life >= p.maxLife) {
      p.mesh.removeFromParent();
      disposeObjectTree(p.mesh);
      list.splice(i, 1);
      continue;
    }
    p.vel.y -= p.gravity * dt;
    p.mesh.position.addScaledVector(p.vel, dt);
    p.mesh.rotation.x += p.rot.x * dt;
    p.mesh.rotation.y += p.rot.y * dt;
    p.mesh.scale.setScalar(1 - p.life / p.maxLife);
  }
}

export function clearVipBeam(s: GateState): void {
  for (const node of [s.vipBeam, s.vipCarpet]) {
    if (!node) continue;
    node.removeFromParent();
    disposeObjectTree(node);
  }
  // Cleared so that tickMovers stops turning a disposed beam and a second call does nothing.
  s.vipBeam = null;
  s.vipCarpet = null;
}

export function raiseBarrier(s: GateState, seconds: number): void {
  // Held in a constant, so the tween keeps turning the same pivot even if the record gets another
  // one meanwhile.
  const pivot = s.barrierPivot;
  if (pivot) void tween(seconds, (e) => (pivot.rotation.z = BARRIER_UP * e));
}

export function lowerBarrier(s: GateState, seconds: number): void {
  const pivot = s.barrierPivot;
  if (pivot) void tween(seconds, (e) => (pivot.rotation.z = (1 - e) * BARRIER_UP));
}

export function spawnDeskStampEffect(s: GateState, colour: string): void {
  const material = makeBasicMaterial({ color: colour, transparent: true, opacity: 0.92, side: 2 });
  // The key spells out the ring's measures, and must change with them, or the cached shape would
  // be reused.
  const ring = new Mesh(getSharedGeometry('ring:0.18:0.42:20', () => new RingGeometry(0.18, 0.42, 20)), material);
  // A ring is built upright in the XY plane; a quarter turn lays it flat on the desk.
  ring.rotation.x = -Math.PI / 2;
  ring.position.copy(DESK_PAPER);
  s.scene.add(ring);
  spawnBurst(s, DESK_PAPER, [colour, '#fef08a', '#ffffff'], 14, 3, 4.2);
  // Grows the ring to 3.4 times its size, an outer radius of about 1.43, while it fades to
  // nothing. It is removed and disposed only after the tween has ended, since each step still
  // writes to the material.
  void tween(0.55, (e) => {
    ring.scale.setScalar(1 + 2.4 * e);
    material.opacity = 0.92 * (1 - e);
  }).then(() => {
    ring.removeFromParent();
    disposeObjectTree(ring);
  });
}

const CROWD_EMOJIS: Record<string, readonly string[]> = {
  approve: ['🎉', '👏', '🥳', '❤️'],
  deny: ['😱', '😮', '👋', '😅'],
  jail: ['🤣', '🚨', '😂', '👮'],
  hype: ['⭐', '🔥', '🤩', '👑'],
};
const CROWD_MOOD: Record<string, string> = { approve: 'happy', hype: 'happy', jail: 'laughing', deny: 'shocked' };

export function triggerCrowdReaction(s: GateState, kind: string): void {
  // An unknown kind gets the hype emojis and the happy mood.
  const emojis = CROWD_EMOJIS[kind] ?? CROWD_EMOJIS.hype!;
  const mood = CROWD_MOOD[kind] ?? 'happy';
  s.crowd.forEach((member, i) => {
    // Members 0, 3, 6 and so on show an emoji, while the whole crowd changes mood. The emoji's 2.2
    // s run out just before the mood returns to neutral at 2.4 s.
    if (i % 3 === 0) member.showEmoji(pickRandom(emojis), 2.2);
    member.setMood(mood);
    later(2400, () => member.setMood('neutral'));
  });
}
