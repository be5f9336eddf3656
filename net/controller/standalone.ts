// The in-page controller of standalone builds: the controller core with the browser environment, the
// in-page profile, the judge and the page hooks. The frame decoder for the reader plugin is handed in by
// the page runtime (mobile/runtime.ts): net/ imports nothing of webcast/.
import type { ControllerEnv } from '../env';
import type { LiveLinkOptions } from '../livelink';
import { createJudge } from '../judge';
import { activeGameIdFromUrl } from '../link';
import { createBrowserEnv } from '../platform';
import type { ControllerMessage } from '../protocol';
import { createSayHook, type SayHook } from '../voice/say';
import { createVoiceClient } from '../voice/tts';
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
  /** The live link's decoder and viewer reader, made for the environment (without them: relays only, plain viewers). */
  liveLink?: (env: ControllerEnv) => LiveLinkOptions;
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
    liveLink: options.liveLink?.(env),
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
  options: StandaloneOptions = {},
): { send: (message: ControllerMessage) => void; controller: ControllerApi } {
  const { send, controller } = createStandaloneControllerWith(onMessage, onStatus, options);
  return { send, controller };
}
