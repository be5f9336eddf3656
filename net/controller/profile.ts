// The in-page profile: the core as it is, and no desktop-only message ever leaves it.
import type { ControllerProfile } from './types';

export const inPageProfile: ControllerProfile = Object.freeze({
  name: 'in-page',
  sendsDesktopMessages: false,
});
