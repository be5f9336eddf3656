// The controller core as other runtimes use it: the desktop server builds the same core with its own
// environment and profile.
export { createControllerCore, type CoreOptions, type JudgeHandle } from './core';
export { inPageProfile } from './profile';
export { createStandaloneController, createStandaloneControllerWith, type StandaloneHooks, type StandaloneOptions } from './standalone';
export { broadcast, emit, pushFeedEvent } from './broadcast';
export { handlePageMessage, helloMessage } from './handler';
export { advanceQueue, bookVerdict } from './advance';
export { addLikes, addSupport, intakeChat, intakeGift, intakeLike, noteFollow, noteRoomUser, noteShare } from './intake';
export { sanitizeBrandingText, setBranding, loadBranding, BRANDING_KEY, PROMOTION_PATTERN } from './branding';
export { gamePageUrl, switchGame } from './gameswitch';
export { loadCloudSettings, CLOUD_SETTINGS_KEY } from './cloud';
export { CITIZENS_KEY } from './records';
export type * from './types';
