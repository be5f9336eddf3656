// Fortress props the page unlocks: by growth props of the controller and by approved recruits. Props never lock again.
import type { StrovaPage } from './page';
import { PROPS_BY_APPROVALS } from './texts';

export function unlockFortressProp(page: StrovaPage, id: string, burst: boolean): void {
  const set = page.state.unlockedProps;
  if (set.has(id)) return;
  set.add(id);
  page.scene.unlockProp(id, burst);
}

export function unlockPropsForApprovals(page: StrovaPage, approved: number): void {
  for (const [need, id] of PROPS_BY_APPROVALS) if (approved >= need) unlockFortressProp(page, id, true);
}
