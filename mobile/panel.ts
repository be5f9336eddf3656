// Phone control panel of standalone builds; mounted over the stage by the controller link for game pages.
import type { ControllerMessage } from '../net/protocol';

export function mountPhonePanel(_controller: unknown, _send: (message: ControllerMessage) => void): void {
  // Filled in by the panel's own work.
}
