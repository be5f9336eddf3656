// The local companion server as a Fastify app: the pages, the controller link on /ws, runtime settings,
// filter keywords, spoken lines and the avatar proxy. Built without listening, so tests and the benchmark
// start it on a free port with a data folder of their own.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { ShowMessage } from '../net/protocol';
import type { GameId, LiveTtsMode } from '../net/state';
import { guessGender } from '../net/rules';
import { pickOfficerLine } from '../net/voice/officer';
import { pickVoice, speechText } from '../net/voice/tts';
import { officerVoiceId } from '../net/voice/voices';
import { createAvatarProxy, sendAvatarAnswer, type AvatarProxyOptions } from './lib/avatar-proxy';
import { BadRequest, JSON_BODY_LIMIT, registerCors, sendError } from './lib/http-guards';
import { createSpeechEngine, type SpeechEngine } from './lib/speech';
import { createAiRouter } from './desktop/ai-router';
import { createDesktopController, type DesktopController } from './desktop/controller';
import { filterKeywords } from './filter-keywords';
import { createNodeEnv, createRecordStore, createTimerScope, type RecordStore, type TimerScope } from './node-env';
import { applyRuntimePatch, createRuntimeConfigStore, publicRuntimeConfig, type RuntimeConfigStore } from './runtime-config';
import { createOriginPolicy, refusalOf, type OriginPolicy } from './security';
import type { ServerSettings } from './settings';
import { CLIPS_PATH, createDesktopVoice, type DesktopVoice } from './voice';
import { createWsHub, WS_FRAME_LIMIT, type WsHub } from './ws-hub';
import { createHubRoutes } from './hub';

export interface ServerDeps {
  /** Speech engine; one is made (and closed with the app) when absent. */
  speech?: SpeechEngine;
  /** Fetch for the cloud voice service and the AI endpoint (tests point it at fakes). */
  fetch?: typeof fetch;
  /** Relay sockets of the live link (tests). */
  socketFactory?: import('../net/env').ControllerEnv['socketFactory'];
  avatar?: AvatarProxyOptions;
  logger?: boolean | { level: string };
  /** Daily token budget of the AI router (tests). */
  aiTokenBudget?: number;
  /**
   * The hub's game library and installer plug in here: they get the app, the socket hub (for
   * `hub:progress`) and the game switch.
   */
  hubRoutes?: (app: FastifyInstance, ctx: HubContext) => void | Promise<void>;
}

export interface HubContext {
  broadcast(msg: ShowMessage): void;
  switchGame(gameId: GameId): Promise<void>;
  activeGame(): GameId;
  runtime: RuntimeConfigStore;
}

export interface ServerApp {
  app: FastifyInstance;
  /** The controller of the active game. */
  controller(): DesktopController;
  hub: WsHub;
  runtime: RuntimeConfigStore;
  voice: DesktopVoice;
  /** Replaces the controller with one for another game; pages get its `hello`. */
  switchGame(gameId: GameId): Promise<void>;
  /** Writes every pending record now (the shutdown path awaits it through `app.close`). */
  flush(): Promise<void>;
}

/** A text query field, cut to `max`; anything else is empty. */
function queryText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

const SAY_KEY = /^[a-z0-9_]{1,48}$/;
/** Raw `t` is cut here; the spoken text is cut again to the speech cap. */
const SAY_TEXT_MAX = 1000;

export async function buildServerApp(settings: ServerSettings, deps: ServerDeps = {}): Promise<ServerApp> {
  // Request lines would log viewer text from /voice/say on every line; the server logs what matters itself.
  const app = Fastify({ logger: deps.logger ?? false, bodyLimit: JSON_BODY_LIMIT, logController: new LogController({ disableRequestLogging: true }) });
  const warn = (msg: string) => app.log.warn(msg);
  const policy: OriginPolicy = createOriginPolicy({
    port: settings.port,
    bindHost: settings.host,
    allowFileOrigin: settings.allowFileOrigin,
    extraHosts: settings.extraHosts,
  });

  const runtime = createRuntimeConfigStore(settings.dataDir, warn);
  const records: RecordStore = createRecordStore(
    settings.dataDir,
    () => {
      const cfg = runtime.get();
      return { serverUrl: cfg.brevanoUrl, brevanoKey: cfg.brevanoKey, tiktokUsername: cfg.tiktokUsername };
    },
    warn,
  );
  const timers: TimerScope = createTimerScope();
  const env = createNodeEnv({
    store: records,
    timers,
    logger: { log: (level, msg) => app.log[level](msg) },
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.socketFactory ? { socketFactory: deps.socketFactory } : {}),
  });

  const ownSpeech = !deps.speech;
  const engine = deps.speech ?? createSpeechEngine({ workers: settings.speechWorkers });
  let controller: DesktopController | null = null;
  const voiceMode = (): LiveTtsMode => controller?.core.state.voice.liveTtsMode ?? 'all';
  const voice = createDesktopVoice({
    dataDir: settings.dataDir,
    engine,
    env,
    getConfig: () => runtime.get(),
    getMode: voiceMode,
    onCharsLeft: (n) => {
      if (controller) controller.core.state.voice.charsLeft = n;
    },
    warn,
  });
  const ai = createAiRouter({
    endpoint: () => {
      const cfg = runtime.get();
      return { apiKey: cfg.openaiKey, baseUrl: (cfg.openaiBaseUrl || settings.openaiBaseUrl).replace(/\/+$/, ''), model: cfg.openaiModel || settings.openaiModel };
    },
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.aiTokenBudget ? { dailyTokenBudget: deps.aiTokenBudget } : {}),
  });

  const hub = createWsHub(() => current(), warn);
  let activeGame: GameId = settings.gameId;

  function makeController(gameId: GameId): DesktopController {
    // Each controller has timers of its own, so a replaced one falls silent at once; a judge or clip it
    // was still waiting for may finish later, and what it would send then is not for the pages.
    const own = createTimerScope();
    let stopped = false;
    return createDesktopController({
      env: { ...env, timers: own },
      gameId,
      voice,
      ai,
      getConfig: () => runtime.get(),
      deliver: (msg) => {
        if (!stopped) hub.broadcast(msg);
      },
      onStop: () => {
        stopped = true;
        own.clearAll();
      },
    });
  }
  function current(): DesktopController {
    controller ??= makeController(activeGame);
    return controller;
  }
  await current().ready;

  // Switches run one after another: a second launch while the first is still flushing would otherwise
  // start a second controller that nobody stops.
  let switching: Promise<void> = Promise.resolve();
  function switchGame(gameId: GameId): Promise<void> {
    const run = switching.then(async () => {
      if (gameId === activeGame && controller) return;
      controller?.stop();
      await records.flush();
      activeGame = gameId;
      controller = makeController(gameId);
      await controller.ready;
    });
    switching = run.catch(() => undefined);
    return run;
  }

  // ---- who may call ----
  const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
  const refuse = (req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const why = refusalOf(
      policy,
      {
        method: req.method,
        path: req.url.split('?')[0]!,
        host: req.headers.host,
        origin: header(req.headers.origin),
        secFetchSite: header(req.headers['sec-fetch-site']),
        secFetchMode: header(req.headers['sec-fetch-mode']),
        secFetchDest: header(req.headers['sec-fetch-dest']),
      },
      { allowFileOrigin: settings.allowFileOrigin },
    );
    return why ? sendError(reply, 403, 'forbidden') : undefined;
  };
  // The socket upgrade is refused in its own route's hook: an answer from here would leave it hanging.
  app.addHook('onRequest', async (req, reply) => (req.url.split('?')[0] === '/ws' ? undefined : refuse(req, reply)));
  registerCors(app, {
    origins: (origin) => policy.corsAllowed(origin),
    methods: ['GET', 'POST', 'OPTIONS'],
    headers: ['Content-Type'],
    pathFilter: (path) => path.startsWith('/api/') || path.startsWith('/voice/'),
  });
  // Bodies are JSON only; a text body would otherwise reach the routes as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof BadRequest) return sendError(reply, 400, err.message);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    return sendError(reply, status, status === 500 ? 'internal error' : err.message);
  });

  // ---- runtime settings ----
  app.get('/api/runtime-config', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ config: publicRuntimeConfig(runtime.get()) }));
  app.post('/api/runtime-config', async (req, reply) => {
    const next = applyRuntimePatch(runtime.get(), req.body, settings.openaiBaseUrl);
    await runtime.set(next);
    current().applyRuntimeConfig(next);
    return reply.header('Cache-Control', 'no-store').send({ ok: true, config: publicRuntimeConfig(next) });
  });

  // ---- moderation keywords for the streaming studio ----
  app.get('/api/tiktok-filter-keywords', async (_req, reply) => {
    const words = filterKeywords(current().core.config.bannedWords);
    return reply.send({ ok: true, csv: words.join(','), count: words.length });
  });

  // ---- spoken lines ----
  app.get<{ Querystring: Record<string, unknown> }>('/voice/say', async (req, reply) => {
    const q = req.query;
    const given = queryText(q.t, SAY_TEXT_MAX).trim();
    const keyText = queryText(q.key, 64);
    if (!given && !keyText) throw new BadRequest('t or key is required');
    if (keyText && !SAY_KEY.test(keyText)) throw new BadRequest('key must be a say key');
    const asViewer = q.role === 'viewer';
    const nick = queryText(q.nick, 64);
    const viewerVoice = asViewer ? pickVoice(queryText(q.seed, 128) || nick || 'viewer', guessGender(nick)) : null;
    const voiceId = viewerVoice?.voiceId ?? officerVoiceId;
    const voiceLabel = viewerVoice?.label ?? officerVoiceId;
    const line = (keyText ? pickOfficerLine(keyText) : '') || given;
    const text = speechText(line);
    if (!text) return reply.send({ url: null, text: '', voiceLabel });
    const url = await voice.cloudSay(voiceId, text, q.vip === '1' ? 'high' : 'normal');
    return reply.header('Cache-Control', 'no-store').send({ url, text, voiceLabel });
  });
  app.get<{ Params: { name: string } }>(`${CLIPS_PATH}:name`, async (req, reply) => {
    const file = voice.clipFile(req.params.name);
    if (!file) return sendError(reply, 404, 'no such clip');
    let bytes: Buffer;
    try {
      bytes = await readFile(file.path);
    } catch {
      return sendError(reply, 404, 'no such clip');
    }
    return reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  // ---- viewers' profile photos for the scene's textures ----
  const avatars = createAvatarProxy({ allowHosts: settings.avatarHosts, ...deps.avatar });
  app.get<{ Querystring: { u?: string } }>('/avatar', async (req, reply) => sendAvatarAnswer(reply, await avatars.get(req.query.u)));

  // ---- the controller link ----
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_FRAME_LIMIT * 4 } });
  app.get('/ws', { websocket: true, preValidation: async (req, reply) => refuse(req, reply) }, (socket) => hub.accept(socket));

  // ---- the hub's game library and installer ----
  const hubRoutes = deps.hubRoutes ?? createHubRoutes({ dataDir: settings.dataDir, warn });
  await hubRoutes(app, { broadcast: (msg) => hub.broadcast(msg), switchGame, activeGame: () => activeGame, runtime });

  // ---- the pages ----
  if (existsSync(settings.distDir)) await app.register(fastifyStatic, { root: settings.distDir, prefix: '/' });
  else warn(`${settings.distDir} is missing: run the build to serve the pages`);

  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => {
    controller?.stop();
    timers.clearAll();
    voice.close();
    await records.flush();
    await runtime.flush();
    if (ownSpeech) await engine.close();
  });

  return {
    app,
    controller: current,
    hub,
    runtime,
    voice,
    switchGame,
    flush: () => records.flush(),
  };
}
