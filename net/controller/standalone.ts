// In-page session controller of standalone builds (first cut: answers with the initial state only).
import { defaultConfig } from '../config';
import type { ControllerMessage } from '../protocol';
import { createInitialState, type ControllerState } from '../state';

export interface StandaloneControllerApi {
  getState(): ControllerState;
}

export function createStandaloneController(
  onMessage: (message: ControllerMessage) => void,
  onStatus?: (connected: boolean) => void,
): { send: (message: ControllerMessage) => void; controller: StandaloneControllerApi } {
  const state = createInitialState({ now: Date.now(), theme: defaultConfig.defaultTheme, strictness: defaultConfig.strictness });
  state.showTierBar = true;
  const controller: StandaloneControllerApi = { getState: () => state };
  const send = (message: ControllerMessage): void => {
    if (message.t === 'identify') onMessage({ t: 'hello', theme: state.theme, state });
    else onMessage({ t: 'state', state });
  };
  // Stored settings load asynchronously, so the first hello comes after the link record is returned.
  void Promise.resolve().then(() => {
    onStatus?.(true);
    onMessage({ t: 'hello', theme: state.theme, state });
    onMessage({ t: 'state', state });
  });
  return { send, controller };
}
