// Gift bursts, parades and the whale fly-by arrive with the shows issue; the page may call them already.
import type { GateScene } from './gate-scene';

export function triggerGiftCelebration(scene: GateScene, mega: boolean, unitDiamonds = 1): void {
  void scene;
  void mega;
  void unitDiamonds;
}

export async function triggerParade(scene: GateScene, kind: string): Promise<void> {
  void scene;
  void kind;
}

export async function triggerWhaleCelebration(scene: GateScene): Promise<void> {
  void scene;
}

export function triggerCrowdReaction(scene: GateScene, kind: string): void {
  void scene;
  void kind;
}
