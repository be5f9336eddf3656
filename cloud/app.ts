// The cloud service as a Fastify app: AI judge, speech with clip download, avatar proxy and live relay.
// Built here without listening so tests and the benchmark can start it on a free port.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import {
  BadRequest,
  JSON_BODY_LIMIT,
  asObject,
  bearerToken,
  createKeyRing,
  keyFingerprint,
  keysEqual,
  oneOfField,
  registerCors,
  sendError,
  textField,
} from '../server/lib/http-guards';
import { createAvatarProxy, sendAvatarAnswer, type AvatarProxyOptions } from '../server/lib/avatar-proxy';
import { CLIP_CONTENT_TYPES, cleanSpeechText, createSpeechEngine, isClipFormat, isVoiceId, type SpeechEngine } from '../server/lib/speech';
import { askAiJudge, readJudgeRequest, type FetchLike } from './judge';
import { createRelay, type PublisherRing, type Relay } from './relay';
import { createSpeechService } from './tts';
import type { CloudSettings } from './settings';

export interface CloudDeps {
  /** Speech engine; one with the configured workers is made (and closed with the app) when absent. */
  speech?: SpeechEngine;
  /** Fetch used for the AI endpoint. */
  fetch?: FetchLike;
  /** Extra avatar proxy options (tests point it at a local image host). */
  avatar?: AvatarProxyOptions;
  /** Fastify logger setting; off when absent. */
  logger?: boolean | { level: string };
}

/**
 * The relay is handed back beside the app so that callers such as the tests can read its stats();
 * closing the app closes the relay too.
 */
export interface CloudApp {
  app: FastifyInstance;
  relay: Relay;
}

/**
 * Types only: nothing is added at run time. The field is optional because a request that skips
 * requireKey has no owner.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** Fingerprint of the caller's access key, set by the key check. */
    keyOwner?: string;
  }
}

const SPEECH_PRIORITIES = ['high', 'normal', 'low'] as const;

/**
 * Looks up which usernames a publisher key covers. keysEqual stands left of the && so it runs for
 * each entry even after a hit; swapping the operands would let the time taken depend on where the
 * key sits. The first match wins. The entry list is copied once, so keys added to the map later
 * are not seen.
 */
function publisherRing(map: Map<string, Set<string>>): PublisherRing {
  const entries = [...map.entries()];
  return {
    match(candidate) {
      if (typeof candidate !== 'string' || !candidate) return undefined;
      let found: Set<string> | undefined;
      for (const [key, users] of entries) if (keysEqual(key, candidate) && !found) found = users;
      return found;
    },
  };
}

/**
 * Wires the services to their routes and returns without listening, so the caller must call
 * listen() and, at the end, app.close(), which stops the sweep timer and the relay.
 */
export async function buildCloudApp(settings: CloudSettings, deps: CloudDeps = {}): Promise<CloudApp> {
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
  });
  const keys = createKeyRing(settings.accessKeys);
  // An engine passed in stays the caller's to close. The onClose hook closes the engine only when
  // it was made here, so several apps can share one.
  const ownSpeech = !deps.speech;
  const engine = deps.speech ?? createSpeechEngine({ workers: settings.speechWorkers });
  const speech = createSpeechService({
    dataDir: settings.dataDir,
    dailyChars: settings.ttsDailyChars,
    engine,
    clipMaxAgeDays: settings.clipMaxAgeDays,
    warn: (m) => app.log.warn(m),
  });
  // One sweep at start, then one each hour (3,600,000 ms). unref() keeps the timer from holding
  // the process open on its own.
  speech.sweep();
  const sweeper = setInterval(() => speech.sweep(), 3_600_000);
  sweeper.unref();
  // deps.avatar is spread last, so an allowHosts in it replaces the configured hosts instead of
  // adding to them.
  const avatars = createAvatarProxy({ allowHosts: settings.avatarHosts, ...deps.avatar });
  // The relay gets the same key ring as the HTTP routes, so one access key opens both.
  const relay = createRelay({
    accessKeys: keys,
    publishers: publisherRing(settings.publisherKeys),
    maxSocketsPerKey: settings.maxSocketsPerKey,
    authTimeoutMs: settings.authTimeoutMs,
    maxPendingPerAddress: settings.relayPendingPerAddress,
    maxPending: settings.relayPendingMax,
    publisherMaxPayload: settings.relayMaxPayload,
    log: (level, msg) => app.log[level](msg),
  });

  // Browsers ask permission in a preflight before sending an Authorization header to another
  // origin, so that header has to be listed here.
  registerCors(app, { origins: '*', methods: ['GET', 'POST', 'OPTIONS'], headers: ['Authorization', 'Content-Type'] });

  // A 4xx status set on the error is kept along with its message, such as Fastify's 413 for a body
  // over bodyLimit. Anything else, including no status or a 502, becomes a logged 500 whose
  // details stay out of the answer.
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof BadRequest) return sendError(reply, 400, err.message);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    return sendError(reply, status, status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'not found'));

  // Once this hook has sent the 401, Fastify skips the route handler. Handlers behind it can
  // therefore rely on keyOwner, which holds a fingerprint and not the key itself.
  const requireKey = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const key = keys.match(bearerToken(req.headers.authorization));
    if (!key) return sendError(reply, 401, 'missing or unknown access key');
    req.keyOwner = keyFingerprint(key);
  };

  app.post('/api/v1/brain/judge', { preHandler: requireKey }, async (req, reply) => {
    // Read before the AI check, so a body that is refused gets the same answer whether or not the
    // judge is configured.
    const body = readJudgeRequest(req.body);
    if (!settings.ai) return sendError(reply, 503, 'AI judge not configured');
    const answer = await askAiJudge(settings.ai, body, deps.fetch);
    if (!answer) return sendError(reply, 503, 'AI judge unavailable');
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  app.post('/api/v1/tts', { preHandler: requireKey }, async (req, reply) => {
    const b = asObject(req.body);
    const voiceId = textField(b, 'voice_id', { max: 16, required: true });
    if (!isVoiceId(voiceId)) throw new BadRequest('unknown voice_id');
    const language = textField(b, 'language', { max: 8, fallback: 'id' });
    if (language !== 'id') throw new BadRequest('only language "id" is spoken');
    const priority = oneOfField(b, 'priority', SPEECH_PRIORITIES, 'normal');
    // The raw field may be four times the spoken maximum, since cleaning can shorten it: tags and
    // emoji are dropped. Emptiness is tested afterwards, so text that cleans down to nothing is
    // refused too.
    const text = cleanSpeechText(textField(b, 'text', { max: settings.ttsMaxChars * 4, required: true }), settings.ttsMaxChars);
    if (!text) throw new BadRequest('text is empty');
    const owner = req.keyOwner!;
    const result = await speech.speak(owner, voiceId, text, priority);
    if (!result.ok) {
      return reply.code(result.status).header('Cache-Control', 'no-store').send({ error: result.error, quota_remaining: { daily: result.remaining } });
    }
    return reply.header('Cache-Control', 'no-store').send({
      audio_url: `/api/v1/tts/clips/${result.clipId}`,
      quota_remaining: { daily: result.remaining },
    });
  });

  app.get<{ Params: { id: string }; Querystring: { format?: string } }>('/api/v1/tts/clips/:id', { preHandler: requireKey }, async (req, reply) => {
    const format = req.query.format ?? 'mp3_96';
    if (!isClipFormat(format)) throw new BadRequest('format must be mp3_96, mp3_64 or wav');
    const bytes = await speech.clip(req.keyOwner!, req.params.id, format);
    if (!bytes) return sendError(reply, 404, 'no such clip');
    // The Buffer is a view on the clip's bytes, not a copy. Offset and length are needed because
    // the array may cover only part of its underlying buffer. The caller's own cache may keep the
    // clip for 86,400 s, one day.
    return reply
      .header('Content-Type', CLIP_CONTENT_TYPES[format])
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });

  app.get<{ Querystring: { u?: string } }>('/api/v1/tiktok-avatar', async (req, reply) => sendAvatarAnswer(reply, await avatars.get(req.query.u)));

  // Awaited because the plugin must be loaded before a route with websocket: true is declared.
  await app.register(fastifyWebsocket, { options: { maxPayload: settings.relayMaxPayload } });
  app.get('/ws/tiktok-relay', { websocket: true }, (socket, req) => relay.accept(socket, req.socket.remoteAddress ?? ''));

  // preClose runs before the server waits for its connections to end, so open relay sockets do not
  // hold up the shutdown.
  app.addHook('preClose', async () => relay.close());
  // The order matters: the speech service uses the engine, so it is closed first.
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await speech.close();
    if (ownSpeech) await engine.close();
  });
  return { app, relay };
}
