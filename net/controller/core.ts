// The controller core: builds the plain controller record, wires the live link, the judge and the timers,
// and runs the start-up in order. A profile and an environment make it the in-page or the desktop controller.
import { defaultConfig, type ControllerConfig } from '../config';
import type { ControllerEnv } from '../env';
import { gameRulesFor } from '../games';
import type { JudgeContext } from '../judge';
import { createLiveLink, type LiveLinkOptions } from '../livelink';
import { ApplicantQueue } from '../queue';
import { createInitialState, VOICE_STATUS_ACTIVE, VOICE_STATUS_NO_KEY, type GameId } from '../state';
import type { ShowMessage } from '../protocol';
import type { VoiceClient } from '../voice/tts';
import { loadBranding, setBranding } from './branding';
import { broadcast, emit, runHook } from './broadcast';
import { defaultCloudSettings, loadCloudSettings } from './cloud';
import { switchGame } from './gameswitch';
import { handlePageMessage, helloMessage } from './handler';
import { intakeChat, intakeGift, intakeLike, noteFollow, noteRoomUser, noteShare } from './intake';
import { fallbackJudgement } from './judgecall';
import { createRanks } from './ranking';
import { loadCitizens } from './records';
import { startIdleTimer } from './timers';
import type { CloudSettings, Controller, ControllerApi, ControllerHandle, ControllerProfile } from './types';

/** The judge as the core uses it; `createJudge` of the judge module fits. */
export interface JudgeHandle {
  /**
   * Called through a wrapper stored in `ctl.judge`, which replaces the template verdicts once the
   * judge has been made.
   */
  judgeApplicant: Controller['judge'];
  /**
   * The core never calls this; it travels with the handle to the `publish` hooks.
   */
  voice?: VoiceClient;
}

export interface CoreOptions {
  gameId: GameId;
  config?: Readonly<ControllerConfig>;
  /** Told when the link comes up (after the cloud settings are read). */
  onStatus?: (connected: boolean) => void;
  /** Makes the judge; without it (or when it fails) verdicts come from the line templates. */
  createJudge?: (ctx: JudgeContext) => JudgeHandle;
  liveLink?: LiveLinkOptions;
  /** Publication points of the runtime (window hooks in the page). */
  publish?: {
    /**
     * Runs synchronously during creation, while `core.cloud` still holds the defaults.
     */
    controller?(api: ControllerApi, core: Controller, judge: JudgeHandle | null): void;
    /**
     * Runs after the settings, username and status fields are stored, but before `onStatus` and
     * `hello`.
     */
    cloud?(settings: CloudSettings, core: Controller, judge: JudgeHandle | null): void;
    /**
     * Runs at the end of creation, so it comes before `cloud`, which waits for the asynchronous
     * read.
     */
    send?(send: (message: unknown) => void): void;
  };
}

/**
 * The steps depend on each other: the state needs the branding, the controller needs the state,
 * and the judge and link callbacks read `ctl`. The function returns before the stored cloud
 * settings are applied; await `ready` for those.
 */
export function createControllerCore(
  env: ControllerEnv,
  profile: ControllerProfile,
  deliver: (msg: ShowMessage) => void,
  options: CoreOptions,
): ControllerHandle {
  const config = options.config ?? defaultConfig;
  const game = gameRulesFor(options.gameId);
  const gameId = game.id;
  const reader = env.plugins.tiktokReader;
  const now = env.now();

  // 1. Stored records (the judge reads its learned verdicts itself).
  const branding = loadBranding(env.store, config.bannedWords);
  const citizens = loadCitizens(env.store);

  // 2. The initial state.
  const initialMode = options.liveLink?.initialMode ?? (reader ? 'browser' : 'cloud');
  // The link and the state name one mode differently. With no `liveLink` option and no reader
  // plugin, `initialMode` is 'cloud' and the state records 'relay'; with the plugin both say
  // 'browser'. The link below still gets the unmapped value.
  const state = createInitialState({
    now,
    theme: config.defaultTheme,
    strictness: config.strictness,
    branding,
    tiktokMode: initialMode === 'cloud' ? 'relay' : initialMode,
  });

  // One mutable record shared by the handlers, timers and link. `link` is a null placeholder until
  // step 3, so nothing may use it earlier.
  const ctl: Controller = {
    env,
    config,
    profile,
    game,
    gameSession: game.newSession(),
    state,
    queue: new ApplicantQueue(config.maxQueue, config.oneApplicationPerUserMs, env.now),
    current: null,
    pageReady: false,
    strictness: config.strictness,
    feedCounter: 0,
    lastActivityAt: now,
    lastCalloutAt: 0,
    switches: { micDuck: false, facecamSlot: false, tierBar: true },
    supporters: new Map(),
    likers: new Map(),
    citizens,
    ranks: createRanks(citizens),
    pendingLanes: new Map(),
    rejections: new Map(),
    cloud: defaultCloudSettings(),
    // Reads `state.theme` when called, so a later theme change applies to the next verdict.
    judge: (applicant) => Promise.resolve(fallbackJudgement(applicant, state.theme, game, env.random)),
    link: null as unknown as Controller['link'],
    deliver,
    stateListeners: new Set(),
    logListeners: new Set(),
  };

  let judge: JudgeHandle | null = null;
  // A game whose rules turn `runsJudge` off keeps the template verdicts even when a judge factory
  // is given, and the hooks then receive null.
  if (options.createJudge && game.runsJudge) {
    try {
      judge = options.createJudge({
        env,
        game,
        // Getters, not values: theme and strictness change while running, and `ctl.cloud` is
        // replaced as a whole after the read, so a captured copy would go stale.
        getTheme: () => state.theme,
        getStrictness: () => ctl.strictness,
        getCloud: () => ({ baseUrl: ctl.cloud.serverUrl, accessKey: ctl.cloud.brevanoKey }),
        getAiState: () => state.ai,
        getVoiceState: () => state.voice,
      });
      // A constant keeps the non-null type inside the closure, which the reassignable `judge`
      // would lose.
      const made = judge;
      ctl.judge = (applicant) => made.judgeApplicant(applicant);
    } catch (err) {
      // `ctl.judge` is replaced only after the factory returns, so a throw here leaves the
      // template judge working and start-up continues.
      env.logger.log('error', `juri tidak bisa dibuat, pakai templat: ${String(err)}`);
      judge = null;
    }
  }

  // Wraps an intake call so that a synchronous throw on one live event becomes a log line and does
  // not reach the link that delivered it.
  const guarded =
    <A extends unknown[]>(what: string, fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch (err) {
        env.logger.log('error', `${what} gagal: ${String(err)}`);
      }
    };

  // 3. The live link, with the webcast decoder and the reader plugin's listeners.
  ctl.link = createLiveLink(
    {
      env,
      tiktok: () => state.tiktok,
      cloud: () => ({ baseUrl: ctl.cloud.serverUrl, accessKey: ctl.cloud.brevanoKey }),
      broadcast: () => broadcast(ctl),
      log: (level, text) => {
        // Loops over a copy, so a listener that subscribes or unsubscribes others takes effect
        // from the next log line.
        for (const listener of [...ctl.logListeners]) {
          try {
            listener(level, text);
          } catch {
            // one listener's failure is not the link's
          }
        }
      },
      onChat: guarded('komentar live', (viewer, text) => intakeChat(ctl, viewer, text)),
      onGift: guarded('gift live', (gift) => intakeGift(ctl, gift)),
      onLike: guarded('like live', (viewer, count, total) => intakeLike(ctl, viewer, count, total)),
      onFollow: guarded('follow live', (viewer, notify) => noteFollow(ctl, viewer, notify)),
      onShare: guarded('share live', (viewer) => noteShare(ctl, viewer)),
      onRoomUser: guarded('jumlah penonton', (total) => noteRoomUser(ctl, total)),
    },
    { ...options.liveLink, initialMode },
  );

  // Placed after the link is assigned, so a profile's setup can use it; the cloud settings are
  // still defaults at this point.
  runHook(ctl, 'setup', () => profile.setup?.(ctl));

  // 4. The idle callout check.
  const stopIdle = startIdleTimer(ctl);

  const api: ControllerApi = {
    // Omitted arguments fall back to the link's current mode and bridge address. `??` passes an
    // empty bridge address on as given.
    connectTikTok: (username, mode, bridgeUrl) => ctl.link.connect(username, mode ?? ctl.link.getSourceMode(), bridgeUrl ?? ctl.link.getBridgeUrl()),
    disconnectTikTok: () => ctl.link.disconnect(),
    toggleBrowserPeek: () => ctl.link.togglePeek(),
    setBranding: (settings) => setBranding(ctl, settings),
    getActiveGameId: () => gameId,
    switchGame: (id) => switchGame(ctl, id),
    // Hands out the live object, not a snapshot, so callers see later changes in it.
    getState: () => state,
    getSourceMode: () => ctl.link.getSourceMode(),
    getBridgeUrl: () => ctl.link.getBridgeUrl(),
    onState(listener) {
      // The listener is registered first and then called once with the current state, so a late
      // subscriber need not wait for a broadcast. If that first call throws, it stays registered.
      ctl.stateListeners.add(listener);
      try {
        listener(state);
      } catch (err) {
        env.logger.log('error', `pendengar state gagal: ${String(err)}`);
      }
      return () => void ctl.stateListeners.delete(listener);
    },
    onLog(listener) {
      // Unlike `onState`, nothing is replayed; earlier log lines are gone.
      ctl.logListeners.add(listener);
      return () => void ctl.logListeners.delete(listener);
    },
  };

  // 5. Publish the interface, then read the cloud settings; `hello` follows them.
  options.publish?.controller?.(api, ctl, judge);
  // The callback cannot run before this function has returned, so the page handler below is
  // already in place. A failed read ends as a log line, and `ready` still resolves.
  const ready = loadCloudSettings(env)
    .then((cloud) => {
      ctl.cloud = cloud;
      // A stored username replaces the initial one only when there is one.
      if (cloud.tiktokUsername) state.tiktok.username = cloud.tiktokUsername;
      const hasKey = cloud.brevanoKey !== '';
      state.ai.status.connection = hasKey ? 'ok' : 'no-key';
      state.voice.status = hasKey ? VOICE_STATUS_ACTIVE : VOICE_STATUS_NO_KEY;
      options.publish?.cloud?.(cloud, ctl, judge);
      try {
        // Caught separately, so a failing page callback cannot hold back the `hello` and the
        // broadcast.
        options.onStatus?.(true);
      } catch (err) {
        env.logger.log('error', `status halaman gagal: ${String(err)}`);
      }
      // Sent last so that its state already carries the username and the key-dependent statuses
      // set above.
      emit(ctl, helloMessage(ctl));
      broadcast(ctl);
    })
    .catch((err: unknown) => env.logger.log('error', `start controller gagal: ${String(err)}`));

  // 6. The page message handler.
  const send = (message: unknown): void => {
    try {
      handlePageMessage(ctl, message);
    } catch (err) {
      env.logger.log('error', `pesan halaman gagal: ${String(err)}`);
    }
  };
  options.publish?.send?.(send);

  const stop = () => {
    stopIdle();
    ctl.link.disconnect();
  };
  return { send, controller: api, core: ctl, ready, stop };
}
