// The applicant's road through the gate and the small effects every show uses; the verdict shows
// themselves live in verdict-shows.ts.
import { Mesh, Vector3 } from 'three';
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { disposeObjectTree } from '../../game/kit/dispose';
import { sharedBox } from '../../game/kit/geometry';
import { makeBasicMaterial } from '../../game/kit/materials';
import { pickRandom, randomRange } from '../../game/kit/random';
import type { GateScene } from './gate-scene';
import type { SceneApplicant, SignalKind } from './types';

export interface Particle {
  mesh: Mesh;
  vel: Vector3;
  rot: Vector3;
  life: number;
  maxLife: number;
  gravity: number;
}

export function setSignal(scene: GateScene, kind: SignalKind): void {
  scene.sirenActive = kind === 'siren';
  if (kind !== 'siren') scene.policeLight.intensity = 0;
  const red = scene.sigRedMat;
  const green = scene.sigGreenMat;
  if (!red || !green) return;
  if (kind === 'green') {
    red.color.set('#451212');
    red.emissive.set('#000000');
    red.emissiveIntensity = 0;
    green.color.set('#22c55e');
    green.emissive.set('#22c55e');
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

export function spawnBurst(scene: GateScene, origin: Vector3, colours: readonly string[], count: number, spread = 4.5, lift = 6.5): void {
  const at = origin.clone();
  for (let i = 0; i < count; i++) {
    const mesh = new Mesh(sharedBox(0.18, 0.18, 0.08), makeBasicMaterial({ color: pickRandom(colours) }));
    mesh.position.set(at.x + randomRange(-0.5, 0.5), at.y + randomRange(1.5, 3), at.z + randomRange(-0.5, 0.5));
    scene.scene.add(mesh);
    scene.particles.push({
      mesh,
      vel: new Vector3(randomRange(-spread, spread), randomRange(2, lift), randomRange(-spread, spread)),
      rot: new Vector3(randomRange(-8, 8), randomRange(-8, 8), randomRange(-8, 8)),
      life: 0,
      maxLife: randomRange(0.9, 1.6),
      gravity: 9.5,
    });
  }
}

export function clearVipBeam(scene: GateScene): void {
  for (const node of [scene.vipBeam, scene.vipCarpet]) {
    if (!node) continue;
    node.removeFromParent();
    disposeObjectTree(node);
  }
  scene.vipBeam = null;
  scene.vipCarpet = null;
}

export function removeCurrent(scene: GateScene): void {
  clearVipBeam(scene);
  const current = scene.current;
  if (current) {
    current.removeFromParent();
    current.dispose();
    scene.current = null;
  }
  scene.camMode = 'wide';
}

export async function spawnApplicant(scene: GateScene, record?: SceneApplicant | null): Promise<CitizenAvatar> {
  removeCurrent(scene);
  const honoured = record?.lane === 'vip' || !!record?.isAppeal;
  const avatar = new CitizenAvatar({ wish: record?.wish, lane: record?.lane, heightScale: honoured ? 1.06 : randomRange(0.92, 1.04) });
  if (record) avatar.setIdentity(record);
  avatar.position.set(-3.5, 0, 5);
  scene.scene.add(avatar);
  scene.current = avatar;
  setSignal(scene, 'red');
  scene.camMode = 'walk_in';
  scene.setOfficerAction(honoured ? 'gift_hype' : 'greeting', 1.8);
  await avatar.walkTo(scene.SPOT.x, scene.SPOT.z, 4.9);
  if (avatar.disposed || scene.current !== avatar) return avatar;
  avatar.rotation.y = 0.25;
  avatar.showEmoji(record?.isAppeal ? '⚖️' : honoured ? '👑' : '🪪', 2);
  scene.setOfficerAction('inspecting', 6);
  scene.camMode = 'inspect';
  return avatar;
}

export { react, spawnDeskStampEffect, promoteToTownResident } from './verdict-shows';

export function tickParticles(scene: GateScene, dt: number): void {
  const list = scene.particles;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i]!;
    p.life += dt;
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
