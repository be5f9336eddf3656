// The in-page controller of standalone builds: the controller core with the browser environment, the
// in-page profile, the judge, the webcast decoder for the reader plugin, and the page hooks.
import type { ControllerEnv } from '../env';
import { createJudge } from '../judge';
import { activeGameIdFromUrl } from '../link';
import { createBrowserEnv } from '../platform';
import type { ControllerMessage } from '../protocol';
import { createSayHook, type SayHook } from '../voice/say';
import { createVoiceClient } from '../voice/tts';
import { base64ToBytes, createWebcastDispatcher, normalizeViewer } from '../../webcast/dispatcher';
import { createControllerCore } from './core';
import { inPageProfile } from './profile';
import type { ControllerApi, ControllerHandle } from './types';

export interface StandaloneHooks {
  __zeluStandaloneController?: ControllerApi;
  __zeluStandaloneSend?: (message: unknown) => void;
  __zeluStandaloneSay?: SayHook;
  __zeluCloudUrl?: string;
}

export interface StandaloneOptions {
  /** The environment; the page's by default (tests pass a fake one). */
  env?: ControllerEnv;
  /** Where the hooks are published; the page's global object by default. */
  hooks?: StandaloneHooks;
}

export function createStandaloneControllerWith(
  onMessage: (message: ControllerMessage) => void,
  onStatus: ((connected: boolean) => void) | undefined,
  options: StandaloneOptions = {},
): ControllerHandle {
  const env = options.env ?? createBrowserEnv();
  const hooks = options.hooks ?? (globalThis as StandaloneHooks);
  return createControllerCore(env, inPageProfile, onMessage, {
    gameId: activeGameIdFromUrl(env.location),
    onStatus,
    createJudge: (ctx) => createJudge(ctx),
    liveLink: {
      createDecoder: (handlers) => createWebcastDispatcher(handlers, { logger: env.logger }),
      base64ToBytes,
      normalizeViewer: (record) => normalizeViewer(record),
    },
    publish: {
      controller(api, core, judge) {
        const voice =
          judge?.voice ?? createVoiceClient(env, () => ({ baseUrl: core.cloud.serverUrl, accessKey: core.cloud.brevanoKey }));
        hooks.__zeluStandaloneSay = createSayHook(voice, env.random);
        hooks.__zeluStandaloneController = api;
      },
      cloud(settings) {
        hooks.__zeluCloudUrl = settings.serverUrl.replace(/\/+$/, '');
      },
      send(send) {
        hooks.__zeluStandaloneSend = send;
      },
    },
  });
}

/** `send` is the page message handler; `controller` the public interface (also `__zeluStandaloneController`). */
export function createStandaloneController(
  onMessage: (message: ControllerMessage) => void,
  onStatus?: (connected: boolean) => void,
): { send: (message: ControllerMessage) => void; controller: ControllerApi } {
  const { send, controller } = createStandaloneControllerWith(onMessage, onStatus);
  return { send, controller };
}
