// The barracks' own shows (the strova family). The city's parades, town growth, whale and jail do not
// run here: they would split the page's squads and move its fortress by city rules.
import type { GoalShows } from './goals';
import type { DesktopHook } from './hooks';
import type { Notices } from './notices';

export function createBarracksShows(_notices: Notices): DesktopHook & GoalShows {
  return {
    gift() {},
    likeGoal() {},
  };
}
