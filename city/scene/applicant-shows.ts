// The applicant's road through the gate, up to the desk, and off the stage again; the verdict
// shows themselves live in verdict-shows.ts.
import { CitizenAvatar } from '../avatars/citizen-avatar';
import { randomRange } from '../../game/kit/random';
import { clearVipBeam, setOfficerAction, setSignal } from './fx';
import type { GateState } from './state';
import type { SceneApplicant } from './types';

/**
 * Works with no current applicant too: the beam is cleared and the camera goes back to wide either
 * way. The reference is set to null after dispose, so a walk still under way in spawnApplicant can
 * tell that its avatar has lost its place.
 */
export function removeCurrent(scene: GateState): void {
  clearVipBeam(scene);
  const current = scene.current;
  if (current) {
    current.removeFromParent();
    current.dispose();
    scene.current = null;
  }
  scene.camMode = 'wide';
}

/**
 * Resolves with the avatar even when it was removed during the walk, so a caller must check
 * `disposed` or `scene.current` before going on with it.
 */
export async function spawnApplicant(scene: GateState, record?: SceneApplicant | null): Promise<CitizenAvatar> {
  removeCurrent(scene);
  const honoured = record?.lane === 'vip' || !!record?.isAppeal;
  const avatar = new CitizenAvatar({ wish: record?.wish, lane: record?.lane, heightScale: honoured ? 1.06 : randomRange(0.92, 1.04) });
  if (record) avatar.setIdentity(record);
  avatar.position.set(-3.5, 0, 5);
  scene.scene.add(avatar);
  scene.current = avatar;
  setSignal(scene, 'red');
  scene.camMode = 'walk_in';
  setOfficerAction(scene, honoured ? 'gift_hype' : 'greeting', 1.8);
  await avatar.walkTo(scene.SPOT.x, scene.SPOT.z, 4.9);
  // Another spawn or removal may happen during the awaited walk. Without this check the old walk
  // would switch the officer and the camera to inspecting over the newer applicant.
  if (avatar.disposed || scene.current !== avatar) return avatar;
  avatar.rotation.y = 0.25;
  avatar.showEmoji(record?.isAppeal ? '⚖️' : honoured ? '👑' : '🪪', 2);
  setOfficerAction(scene, 'inspecting', 6);
  scene.camMode = 'inspect';
  return avatar;
}
