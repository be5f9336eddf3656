// The local server under load, each figure beside a baseline measured in the same run:
// 1. messages per second through /ws from 20 control clients and 3 game clients, beside a bare `ws`
//    server that fans every frame out to every client without any logic (same frame sizes);
// 2. the cost of one state broadcast (derive + JSON) as the feed, history and queue fill, beside the
//    empty session's;
// 3. heap before and after 10,000 simulated comments through the desktop controller;
// 4. like events per second through the desktop controller in the barracks game, each sending `like` and
//    `state` to 3 game and 2 control clients, beside the same run in the city game (which sends no `like`).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket, { WebSocketServer } from 'ws';
import { broadcast } from '../net/controller/broadcast';
import type { ShowMessage } from '../net/protocol';
import type { GameId } from '../net/state';
import { createFakeEnv, flushMicrotasks } from '../net/testing';
import { defaultRuntimeConfig } from '../server/runtime-config';
import { createAiRouter } from '../server/desktop/ai-router';
import { createDesktopController } from '../server/desktop/controller';
import type { DesktopVoice } from '../server/voice';
import { freePort } from '../server/lib/testing/free-port';
import { startTestServer } from '../server/test-helpers';

const CONTROL_CLIENTS = 20;
const GAME_CLIENTS = 3;
/** Per control client: within the per-socket burst, so the rate limit does not shape the figure. */
const PER_CLIENT = 150;

const viewer = (i: number) => ({ userId: `u-${i}`, uniqueId: `penonton${i}`, nickname: `Penonton ${i}`, avatarUrl: `https://p16-sign-sg.tiktokcdn.com/avt/${i}.webp` });

function openClient(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends every control client's burst and waits until each game client is done (by its frame count or last frame). */
async function drive(url: string, frameOf: (c: number, i: number) => string, donePerGame: (frames: number, last: Buffer) => boolean, identify: boolean) {
  const controls = await Promise.all(Array.from({ length: CONTROL_CLIENTS }, () => openClient(url)));
  const games = await Promise.all(Array.from({ length: GAME_CLIENTS }, () => openClient(url)));
  const counts = games.map(() => 0);
  const done = games.map(() => false);
  let bytes = 0;
  games.forEach((g, k) =>
    g.on('message', (data: Buffer) => {
      counts[k]! += 1;
      bytes += data.length;
      done[k] ||= donePerGame(counts[k]!, data);
    }),
  );
  if (identify) for (const g of games) g.send(JSON.stringify({ t: 'identify', role: 'game' }));
  await new Promise((r) => setTimeout(r, 100));
  counts.fill(0);
  done.fill(false);
  bytes = 0;
  const start = performance.now();
  controls.forEach((c, ci) => {
    for (let i = 0; i < PER_CLIENT; i++) c.send(frameOf(ci, i));
  });
  while (!done.every(Boolean)) await new Promise((r) => setTimeout(r, 2));
  const ms = performance.now() - start;
  for (const s of [...controls, ...games]) s.terminate();
  return { ms, framesOut: counts.reduce((a, b) => a + b, 0), bytes };
}

async function wsThroughput(): Promise<void> {
  const inbound = CONTROL_CLIENTS * PER_CLIENT;
  const srv = await startTestServer();
  const wsUrl = `${srv.url.replace('http', 'ws')}/ws`;
  // Every like changes the state, so every inbound message fans out as one `state` to every page; a page
  // whose socket backs up gets the latest state only, so a page is done once the last like shows in its state.
  const lastLike = Buffer.from(`"likes":${inbound},`);
  const ours = await drive(
    wsUrl,
    (c, i) => JSON.stringify({ t: 'sim:like', viewer: viewer(c * 1000 + (i % 40)), count: 1 }),
    (_n, last) => last.includes(lastLike),
    true,
  );
  const stateSize = Math.round(ours.bytes / ours.framesOut);
  await srv.close();

  const port = await freePort();
  const bare = new WebSocketServer({ host: '127.0.0.1', port });
  const filler = 'x'.repeat(stateSize);
  bare.on('connection', (socket) =>
    socket.on('message', () => {
      const frame = JSON.stringify({ t: 'state', pad: filler });
      for (const client of bare.clients) client.send(frame);
    }),
  );
  await new Promise<void>((r) => bare.once('listening', () => r()));
  // The bare server sends to control clients too; game clients count the same fan-out.
  const echo = await drive(`ws://127.0.0.1:${port}`, () => '{"t":"ping"}', (n) => n >= inbound, false);
  await new Promise<void>((r) => bare.close(() => r()));

  const rate = (ms: number) => Math.round(inbound / (ms / 1000));
  console.log(`/ws: ${inbound} messages from ${CONTROL_CLIENTS} consoles, each answered with a ~${(stateSize / 1024).toFixed(1)} KiB state to ${CONTROL_CLIENTS + GAME_CLIENTS} pages`);
  console.log(`  local server   ${rate(ours.ms).toLocaleString('en-US')} msg/s (${ours.ms.toFixed(0)} ms)`);
  console.log(`  bare ws fanout ${rate(echo.ms).toLocaleString('en-US')} msg/s (${echo.ms.toFixed(0)} ms)`);
  console.log(`  ratio (server time / bare time): ${(ours.ms / echo.ms).toFixed(2)}x`);
}

function stubVoice(): DesktopVoice {
  return {
    stats: { bankHits: 0, learnedTotal: 0, cacheHits: 0, liveCalls: 0 },
    cachedClips: 0,
    cloudSay: async () => null,
    clipFile: () => null,
    dispose() {},
    close() {},
  };
}

async function benchController(gameId: GameId = 'zelu-ondari', deliver?: (m: ShowMessage) => void) {
  const fake = createFakeEnv();
  let last = '';
  let sent = 0;
  const c = createDesktopController({
    env: fake.env,
    gameId,
    voice: stubVoice(),
    ai: createAiRouter({ endpoint: () => ({ apiKey: '', baseUrl: '', model: '' }) }),
    getConfig: defaultRuntimeConfig,
    // What the socket hub does with every message: one JSON text.
    deliver:
      deliver ??
      ((m: ShowMessage) => {
        sent += 1;
        if (m.t === 'state') last = JSON.stringify(m);
      }),
  });
  await c.ready;
  c.core.judge = async (a) => ({ role: 'Warga Baru', verdict: a.id.endsWith('3') ? 'jail' : 'approve', line: 'Silakan masuk, selamat datang.', mood: 'happy', source: 'template' });
  return { c, fake, size: () => last.length, sent: () => sent };
}

function timeBroadcasts(run: () => void, n: number): number {
  for (let i = 0; i < 200; i++) run();
  const start = performance.now();
  for (let i = 0; i < n; i++) run();
  return ((performance.now() - start) * 1000) / n;
}

async function broadcastCost(): Promise<void> {
  const { c, size } = await benchController();
  const once = () => broadcast(c.core);
  const empty = timeBroadcasts(once, 3000);
  const emptySize = size();
  // Fill: 30 feed events, 30 history entries, a full queue, 5,000 supporters and likers, 120 citizens.
  c.handle({ t: 'game:ready-next' });
  for (let i = 0; i < 60; i++) {
    c.handle({ t: 'sim:chat', viewer: viewer(i), comment: `aku mau jadi pilot nomor ${i}` });
    await flushMicrotasks();
    c.handle({ t: 'game:ready-next' });
  }
  c.handle({ t: 'control:host-copilot', micDuck: true });
  for (let i = 100; i < 160; i++) c.handle({ t: 'sim:chat', viewer: viewer(i), comment: `aku mau jadi dokter nomor ${i}` });
  for (let i = 0; i < 5000; i++) {
    c.handle({ t: 'sim:gift', viewer: viewer(1000 + i), giftName: 'Rose', count: 1, diamonds: 1 + (i % 7) });
    c.handle({ t: 'sim:like', viewer: viewer(1000 + i), count: 1 + (i % 5) });
  }
  const full = timeBroadcasts(once, 3000);
  console.log(`state broadcast (derive + JSON): empty session ${empty.toFixed(1)} µs (${(emptySize / 1024).toFixed(1)} KiB)`);
  console.log(`  full feed, history and queue, 5,000 supporters: ${full.toFixed(1)} µs (${(size() / 1024).toFixed(1)} KiB)`);
  console.log(`  ratio full / empty: ${(full / empty).toFixed(2)}x`);
  c.stop();
}

function gc(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

async function memoryFlat(): Promise<void> {
  const { c, fake } = await benchController();
  c.handle({ t: 'game:ready-next' });
  const wishes = ['pilot', 'dokter hewan', 'guru', 'astronot', 'pawang hujan', 'juragan es krim'];
  const chatter = ['halo kak', 'wkwk seru', 'mantap bang', 'aku mau jadi pengedar narkoba'];
  let heapAt2k = 0;
  for (let i = 1; i <= 10_000; i++) {
    // Many distinct viewers, some coming back; every tenth comment is a chat, every 25th filtered.
    const v = viewer(i % 3 === 0 ? i % 500 : i);
    const text = i % 25 === 0 ? chatter[3]! : i % 10 === 0 ? chatter[i % 3]! : `aku mau jadi ${wishes[i % wishes.length]}`;
    c.handle({ t: 'sim:chat', viewer: v, comment: text });
    if (i % 4 === 0) {
      await flushMicrotasks();
      c.handle({ t: 'game:ready-next' });
    }
    if (i % 50 === 0) fake.clock.advance(6000);
    if (i === 2000) {
      gc();
      heapAt2k = process.memoryUsage().heapUsed;
    }
  }
  gc();
  const heapAt10k = process.memoryUsage().heapUsed;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  console.log(`heap over 10,000 comments: ${mb(heapAt2k)} MiB after 2,000, ${mb(heapAt10k)} MiB after 10,000 (ratio ${(heapAt10k / heapAt2k).toFixed(2)}x)`);
  c.stop();
}

const LIKE_CLIENTS = 3 + 2;
const LIKE_EVENTS = 20_000;
const LIKE_VIEWERS = 300;

/** Like events per second through one desktop controller; every message goes out as one JSON text to each client. */
async function likeRun(gameId: GameId): Promise<{ rate: number; likes: number; records: number[] }> {
  const outbox: number[] = new Array(LIKE_CLIENTS).fill(0);
  let likes = 0;
  const { c } = await benchController(gameId, (m) => {
    const text = JSON.stringify(m);
    if (m.t === 'like') likes += 1;
    for (let k = 0; k < LIKE_CLIENTS; k++) outbox[k]! += text.length;
  });
  c.handle({ t: 'game:ready-next' });
  for (let i = 0; i < 500; i++) c.handle({ t: 'sim:like', viewer: viewer(i % LIKE_VIEWERS), count: 1 + (i % 15) });
  likes = 0;
  const start = performance.now();
  for (let i = 0; i < LIKE_EVENTS; i++) c.handle({ t: 'sim:like', viewer: viewer(i % LIKE_VIEWERS), count: 1 + (i % 15) });
  const ms = performance.now() - start;
  const core = c.core;
  const records = [core.likers.size, core.supporters.size, core.gameSession.viewerRanks.size];
  c.stop();
  return { rate: LIKE_EVENTS / (ms / 1000), likes, records };
}

async function likeRates(): Promise<void> {
  const city: number[] = [];
  const barracks: number[] = [];
  let last = { likes: 0, records: [0, 0, 0] };
  for (let round = 0; round < 5; round++) {
    city.push((await likeRun('zelu-ondari')).rate);
    const b = await likeRun('strova-ondari');
    barracks.push(b.rate);
    last = b;
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const cityRate = median(city);
  const barracksRate = median(barracks);
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(`likes through the desktop controller, ${LIKE_EVENTS} events from ${LIKE_VIEWERS} viewers to ${LIKE_CLIENTS} clients, median of 5 rounds`);
  console.log(`  city game      ${fmt(cityRate)} likes/s (state only)`);
  console.log(`  barracks game  ${fmt(barracksRate)} likes/s (${last.likes} like messages beside the states)`);
  console.log(`  ratio city rate / barracks rate: ${(cityRate / barracksRate).toFixed(2)}x (budget 1.3x)`);
  console.log(`  barracks per-viewer records (likers, supporters, ranks): ${last.records.join(', ')} for ${LIKE_VIEWERS} viewers`);
}

export async function run(): Promise<void> {
  await wsThroughput();
  await broadcastCost();
  await memoryFlat();
  await likeRates();
}
