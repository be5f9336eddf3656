// The desktop session controller: the controller core of net/ with the Node environment, the desktop
// profile, the AI router as its judge's "cloud" and the desktop speech client for every clip.
import { broadcast } from '../../net/controller/broadcast';
import { createControllerCore } from '../../net/controller/core';
import { helloMessage } from '../../net/controller/handler';
import type { Controller, ControllerApi } from '../../net/controller/types';
import type { ControllerEnv } from '../../net/env';
import { createJudge } from '../../net/judge';
import type { HelloMessage, ShowMessage } from '../../net/protocol';
import type { GameId } from '../../net/state';
import { normalizeViewer } from '../../webcast/viewer';
import type { RuntimeConfig } from '../runtime-config';
import type { DesktopVoice } from '../voice';
import { AI_ROUTER_BASE, type AiRouter } from './ai-router';
import { createDesktopProfile, type DesktopProfile } from './profile';

export interface DesktopControllerOptions {
  env: ControllerEnv;
  gameId: GameId;
  voice: DesktopVoice;
  ai: AiRouter;
  getConfig(): RuntimeConfig;
  /** Every message goes to every connected page. */
  deliver(msg: ShowMessage): void;
  /** Called by `stop`, after the live link is down (the server clears this controller's timers). */
  onStop?(): void;
}

export interface DesktopController {
  /** The page message handler (one parsed JSON value per call). */
  handle(message: unknown): void;
  /** The `hello` a page gets when it identifies. */
  hello(): HelloMessage;
  readonly api: ControllerApi;
  readonly core: Controller;
  readonly profile: DesktopProfile;
  readonly ready: Promise<void>;
  /** New runtime settings: the cloud address and key the live link's cloud relay uses, the username. */
  applyRuntimeConfig(cfg: RuntimeConfig): void;
  /** Stops the live link and the profile's timers; nothing of this controller runs afterwards. */
  stop(): void;
}

const PROVIDER_CLOUD = 'BREVANO VOICE VPS (Cloud) + Mesin Lokal';
const PROVIDER_LOCAL = 'Mesin Suara Lokal (espeak-ng)';

export function createDesktopController(opts: DesktopControllerOptions): DesktopController {
  const { voice, ai } = opts;
  const profile = createDesktopProfile({
    gameId: opts.gameId,
    voice,
    fillAi: (ctl) => ai.fill(ctl.state.ai),
    fillVoice: (ctl) => {
      const cfg = opts.getConfig();
      const cloud = cfg.ttsProvider === 'brevano' && cfg.brevanoKey !== '';
      const v = ctl.state.voice;
      // Even the offline mode speaks the clips already in the bank.
      v.enabled = true;
      v.provider = cloud ? PROVIDER_CLOUD : PROVIDER_LOCAL;
      v.status = v.liveTtsMode === 'off' ? 'Bank klip saja (tanpa suara baru)' : cloud ? 'BREVANO Cloud (Aktif), cadangan lokal siap' : 'Mesin lokal aktif';
      v.stats = { ...voice.stats };
    },
  });

  const handle = createControllerCore(opts.env, profile, opts.deliver, {
    gameId: opts.gameId,
    createJudge: (ctx) =>
      createJudge({
        ...ctx,
        // The judge asks "the cloud" for verdicts; the AI router answers from the OpenAI-compatible endpoint.
        env: { ...ctx.env, fetch: ai.judgeFetch },
        getCloud: () => ({ baseUrl: AI_ROUTER_BASE, accessKey: ai.enabled() ? 'desktop-ai-router' : '' }),
        voice,
      }),
    liveLink: {
      initialMode: 'tikfinity',
      normalizeViewer: (record) => normalizeViewer(record),
    },
  });
  const ctl = handle.core;

  function applyRuntimeConfig(cfg: RuntimeConfig): void {
    ctl.cloud = { serverUrl: cfg.brevanoUrl, brevanoKey: cfg.brevanoKey, tiktokUsername: cfg.tiktokUsername };
    if (cfg.tiktokUsername && !ctl.state.tiktok.username) ctl.state.tiktok.username = cfg.tiktokUsername;
  }

  return {
    handle: handle.send,
    hello: () => helloMessage(ctl) as HelloMessage,
    api: handle.controller,
    core: ctl,
    profile,
    ready: handle.ready.then(() => applyRuntimeConfig(opts.getConfig())),
    applyRuntimeConfig(cfg) {
      applyRuntimeConfig(cfg);
      broadcast(ctl);
    },
    stop() {
      profile.stop(ctl);
      ctl.link.disconnect();
      opts.onStop?.();
    },
  };
}
