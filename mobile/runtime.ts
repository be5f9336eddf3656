// The page runtime's controller link: net/link's `connectController` with the in-page wiring that net/
// (the ground floor) may not import itself: the in-page controller with the live frame decoder for the
// reader plugin, and the phone control panel, loaded only when a standalone game page needs it.
import { createStandaloneController } from '../net/controller/standalone';
import type { ControllerEnv } from '../net/env';
import { connectController as connectLink, type ControllerLink, type LinkOptions, type MessageHandler, type PanelMounter, type StatusHandler } from '../net/link';
import type { LiveLinkOptions } from '../net/livelink';
import type { ControllerMessage, Role } from '../net/protocol';
import { base64ToBytes, createWebcastDispatcher, normalizeViewer } from '../webcast/dispatcher';

/** The live link's webcast pieces: the frame decoder (logging to the controller's logger) and the viewer reader. */
export function webcastLiveLink(env: ControllerEnv): LiveLinkOptions {
  return {
    createDecoder: (handlers) => createWebcastDispatcher(handlers, { logger: env.logger }),
    base64ToBytes,
    normalizeViewer: (record) => normalizeViewer(record),
  };
}

/** The in-page controller of a standalone page, with the webcast decoder. */
export function createPageController(onMessage: (message: ControllerMessage) => void, onStatus?: (connected: boolean) => void) {
  return createStandaloneController(onMessage, onStatus, { liveLink: webcastLiveLink });
}

const loadPanel = async (): Promise<PanelMounter> => (await import('./panel')).mountPhonePanel;

/** Every page joins the session here: the desktop socket, or in standalone builds the in-page controller and, for a game page, the phone panel. */
export function connectController(role: Role, onMessage: MessageHandler, onStatus?: StatusHandler, options: LinkOptions = {}): ControllerLink {
  return connectLink(role, onMessage, onStatus, { createStandalone: createPageController, mountPanel: loadPanel, ...options });
}
