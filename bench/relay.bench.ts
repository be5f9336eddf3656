// Relay fan-out: events per second from one publisher to 200 subscribers through the cloud relay,
// beside a bare `ws` server that rebroadcasts the same frames, measured in the same run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { buildCloudApp } from '../cloud/app';
import { loadSettings } from '../cloud/settings';
import type { SpeechEngine } from '../server/lib/speech';
import { buildImFetch, buildWsFrame, bytesToBase64, chatEnvelope, testUser } from '../webcast/testing/frames';

const SUBSCRIBERS = 200;
const EVENTS = 2000;
const viewer = { userId: '7212345678901234567', uniqueId: 'saridewi_', nickname: 'Sari Dewi', avatarUrl: 'https://p16-sign-sg.tiktokcdn.com/avt/a.webp' };

/**
 * Speech calls reject at once, while `close` resolves so that a shutdown awaiting it can finish.
 */
const noSpeech: SpeechEngine = {
  synthesize: () => Promise.reject(new Error('off')),
  encode: () => Promise.reject(new Error('off')),
  close: async () => undefined,
};

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    // This listener outlives the open event. A first error later on calls `reject` on a settled
    // promise, which does nothing, instead of being thrown as an unhandled error event.
    ws.once('error', reject);
  });
}

/** Opens the subscribers, runs `sendAll`, and times until every subscriber has `expected` chat frames. */
async function fanOut(
  subscribers: WebSocket[],
  expected: number,
  sendAll: () => void,
): Promise<number> {
  // Counts sockets that have reached `expected`. `sendAll` must lead to at least that many chat
  // frames per subscriber, or the returned promise stays pending.
  let done = 0;
  const counts = new Array<number>(subscribers.length).fill(0);
  const finished = new Promise<void>((resolve) => {
    subscribers.forEach((ws, i) => {
      const onMessage = (data: WebSocket.RawData) => {
        // A plain substring test skips other message kinds without the cost of parsing JSON inside
        // the timed section.
        if (!String(data).includes('"chat"')) return;
        if (++counts[i] === expected) {
          // Removing the listener lets the same sockets go through `fanOut` again without old
          // counters still running.
          ws.off('message', onMessage);
          if (++done === subscribers.length) resolve();
        }
      };
      ws.on('message', onMessage);
    });
  });
  // The clock starts after every listener is attached, so connection and setup time stay out of
  // the figure.
  const start = process.hrtime.bigint();
  sendAll();
  await finished;
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function relayRun(): Promise<{ json: number; frames: number }> {
  // Each run gets its own temporary data directory. The socket limits become 210, leaving room
  // beyond the 200 subscribers.
  const settings = loadSettings(
    {
      DATA_DIR: mkdtempSync(join(tmpdir(), 'relay-bench-')),
      ACCESS_KEYS: 'bench-key',
      PUBLISHER_KEYS: 'bench-pub=bench',
      MAX_SOCKETS_PER_KEY: String(SUBSCRIBERS + 10),
      // Every subscriber opens at once from this one address before any of them authenticates.
      RELAY_PENDING_PER_ADDRESS: String(SUBSCRIBERS + 10),
    },
    () => undefined,
  );
  const { app } = await buildCloudApp(settings, { speech: noSpeech });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/tiktok-relay`;
  const subs = await Promise.all(Array.from({ length: SUBSCRIBERS }, () => openSocket(url)));
  // The first message back is taken as the answer to the subscription. Its listener is attached
  // before sending so the reply can't be missed.
  await Promise.all(
    subs.map(
      (ws) =>
        new Promise<void>((resolve) => {
          ws.once('message', () => resolve());
          ws.send(JSON.stringify({ t: 'auth_subscribe', apiKey: 'bench-key', username: 'bench' }));
        }),
    ),
  );
  // The publisher connects only after all subscribers were answered, so no event goes out before
  // they are listening.
  const pub = await openSocket(url);
  await new Promise<void>((resolve) => {
    pub.once('message', () => resolve());
    pub.send(JSON.stringify({ t: 'auth_publish', apiKey: 'bench-pub', username: 'bench' }));
  });

  // Frames are serialised up front, which keeps that cost out of the timing.
  const jsonFrames = Array.from({ length: EVENTS }, (_, i) => JSON.stringify({ t: 'event', kind: 'chat', args: [viewer, `aku mau jadi dokter ${i}`] }));
  // Untimed warm-up: 200 events to 200 subscribers make 40,000 deliveries, and the returned
  // seconds are dropped.
  await fanOut(subs, 200, () => jsonFrames.slice(0, 200).forEach((f) => pub.send(f)));
  const jsonSeconds = await fanOut(subs, EVENTS, () => jsonFrames.forEach((f) => pub.send(f)));

  const user = testUser({ full: true });
  // Each frame has its own `msgId`, 1000 to 2999, and its own text. The relay must turn each one
  // into a message containing `"chat"` for the counters to finish.
  const webcastFrames = Array.from({ length: EVENTS }, (_, i) =>
    JSON.stringify({
      t: 'webcast',
      kind: 'wsFrame',
      payload: bytesToBase64(buildWsFrame(buildImFetch([chatEnvelope({ msgId: String(1000 + i), content: `aku mau jadi pilot ${i}`, user })]))),
    }),
  );
  const frameSeconds = await fanOut(subs, EVENTS, () => webcastFrames.forEach((f) => pub.send(f)));

  // `terminate` drops the connections without a closing handshake, so none is left open when the
  // app shuts down.
  for (const ws of [...subs, pub]) ws.terminate();
  await app.close();
  // The rate counts published events, not deliveries: 2000 events in 0.5 s gives 4000 per second,
  // though 400,000 frames arrived.
  return { json: EVENTS / jsonSeconds, frames: EVENTS / frameSeconds };
}

async function bareRun(): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // The assigned port can only be read once the server is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  let publisher: WebSocket | undefined;
  wss.on('connection', (ws, req) => {
    // The path alone marks the publisher. Subscribers connect to the root and get no message
    // handler.
    if (req.url === '/pub') {
      publisher = ws;
      ws.on('message', (data) => {
        // The frame is converted to text once and that string is reused for every client, so the
        // baseline does no per-subscriber serialising.
        const text = String(data);
        for (const client of wss.clients) if (client !== publisher && client.readyState === WebSocket.OPEN) client.send(text);
      });
    }
  });
  const subs = await Promise.all(Array.from({ length: SUBSCRIBERS }, () => openSocket(url)));
  const pub = await openSocket(`${url}/pub`);
  // Same payload shape and texts as the relay's JSON events, so both sides carry equal frames.
  const frames = Array.from({ length: EVENTS }, (_, i) => JSON.stringify({ t: 'event', kind: 'chat', args: [viewer, `aku mau jadi dokter ${i}`] }));
  await fanOut(subs, 200, () => frames.slice(0, 200).forEach((f) => pub.send(f)));
  const seconds = await fanOut(subs, EVENTS, () => frames.forEach((f) => pub.send(f)));
  for (const ws of [...subs, pub]) ws.terminate();
  // Clients are terminated first so that no open connection holds up this callback.
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return EVENTS / seconds;
}

export async function run(): Promise<void> {
  // Alternate the two and keep the best of each, so warm-up does not favour the one that runs second.
  let bare = 0;
  let relay = { json: 0, frames: 0 };
  for (let round = 0; round < 2; round++) {
    bare = Math.max(bare, await bareRun());
    const r = await relayRun();
    // The two maxima are taken separately, so the JSON and webcast figures may come from different
    // rounds.
    relay = { json: Math.max(relay.json, r.json), frames: Math.max(relay.frames, r.frames) };
  }
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(`fan-out to ${SUBSCRIBERS} subscribers, ${EVENTS} chat events, one publisher`);
  console.log(`bare ws broadcast:          ${fmt(bare)} events/s`);
  // This divides rates, not times, so 0.50x means the relay moved half as many events per second
  // as the bare server.
  console.log(`relay, JSON events:         ${fmt(relay.json)} events/s  (${(relay.json / bare).toFixed(2)}x bare)`);
  console.log(`relay, webcast frames:      ${fmt(relay.frames)} events/s  (${(relay.frames / bare).toFixed(2)}x bare)`);
}
