// A busy live room in the kitchen game: a stand-in reader (a relay socket the local server's live link
// subscribes to) sends live comments at a steady rate for a minute, and three game pages and two consoles
// on /ws each time every comment from the reader's send to its arrival. The 2,000-a-second run is printed
// beside a 500-a-second run of the same setup, measured in the same process.
// LIVE_LOAD_SECONDS shortens both runs for a quick look.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { isMildBlocked, isSevereBlocked } from '../net/moderation/index';
import { startTestServer } from '../server/test-helpers';

const SECONDS = Math.max(1, Number(process.env.LIVE_LOAD_SECONDS) || 60);
const GAMES = 3;
const CONSOLES = 2;
const TICK_MS = 5;
const VIEWERS = 40;

const viewer = (i: number) => ({
  userId: `72${String(i).padStart(17, '0')}`,
  uniqueId: `penonton_${i}`,
  nickname: `Penonton ${i}`,
  avatarUrl: `https://p16-sign-sg.tiktokcdn.com/avt/${i}.webp`,
});

/** Bases for the sequence number, each marked by a letter: digits read as letters ("1515") trip the moderation. */
const CODES: readonly [string, number][] = [['k', 10], ['m', 36], ['n', 7], ['p', 3]];

/** A clean comment carrying its sequence number; the first spelling the moderation lets through. */
function commentFor(seq: number): string {
  for (const [mark, base] of CODES) {
    const text = `pesanan nomor #${mark}${seq.toString(base)} nasi goreng pedas`;
    if (!isSevereBlocked(text) && !isMildBlocked(text)) return text;
  }
  throw new Error(`no clean spelling for ${seq}`);
}

function seqOf(comment: string): number {
  const m = /#([kmnp])([0-9a-z]+)/.exec(comment);
  const base = CODES.find(([mark]) => mark === m?.[1])?.[1];
  return m && base ? parseInt(m[2]!, base) : NaN;
}

interface RunResult {
  rate: number;
  sent: number;
  /** Comments that reached every page. */
  everywhere: number;
  p50: number;
  p99: number;
  max: number;
  /** Time after the last send until the last page had the last comment. */
  drainMs: number;
}

function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function runAt(rate: number): Promise<RunResult> {
  const srv = await startTestServer({ settings: { gameId: 'lufera' } });
  const reader = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => reader.once('listening', () => r()));
  const readerUrl = `ws://127.0.0.1:${(reader.address() as AddressInfo).port}`;
  const linked = new Promise<WebSocket>((resolve) =>
    reader.on('connection', (socket) =>
      socket.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { t?: string };
        if (msg.t !== 'subscribe') return;
        socket.send(JSON.stringify({ t: 'event', kind: 'status', args: ['connected'] }));
        resolve(socket);
      }),
    ),
  );

  const total = rate * SECONDS;
  const comments = Array.from({ length: total }, (_, i) => commentFor(i));
  const sentAt = new Float64Array(total);
  const latencies = new Float64Array(total * (GAMES + CONSOLES));
  let measured = 0;
  const seenBy = new Uint8Array(total);
  let everywhere = 0;
  let lastArrival = 0;
  const wsUrl = `${srv.url.replace('http', 'ws')}/ws`;
  const pages = await Promise.all(Array.from({ length: GAMES + CONSOLES }, () => open(wsUrl)));
  pages.forEach((page, k) => {
    page.send(JSON.stringify({ t: 'identify', role: k < GAMES ? 'game' : 'control' }));
    page.on('message', (data: Buffer) => {
      // Only chat frames are parsed: states and the rest pass by.
      if (data[6] !== 0x63 || !data.subarray(0, 12).toString().startsWith('{"t":"chat"')) return;
      const now = performance.now();
      const { comment } = JSON.parse(data.toString()) as { comment: string };
      const seq = seqOf(comment);
      if (!Number.isInteger(seq) || seq >= total) return;
      latencies[measured++] = now - sentAt[seq]!;
      lastArrival = now;
      if (++seenBy[seq]! === GAMES + CONSOLES) everywhere++;
    });
  });
  await new Promise((r) => setTimeout(r, 200));
  pages[GAMES]!.send(JSON.stringify({ t: 'control:connect', username: 'dapur_live', mode: 'relay', bridgeUrl: readerUrl }));
  const source = await linked;
  await new Promise((r) => setTimeout(r, 200));

  const start = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      while (sent < due) {
        const i = sent;
        sentAt[i] = performance.now();
        source.send(JSON.stringify({ t: 'event', kind: 'chat', args: [viewer(i % VIEWERS), comments[i]] }));
        sent++;
      }
      if (sent >= total) resolve();
      else setTimeout(tick, TICK_MS);
    };
    tick();
  });
  const sendEnd = performance.now();
  const deadline = sendEnd + 30_000;
  while (everywhere < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));

  if (process.env.LIVE_LOAD_DEBUG) console.log('missing', [...seenBy].flatMap((n, i) => (n < GAMES + CONSOLES ? [`${i}:${n}`] : [])).slice(0, 20));
  for (const p of pages) p.terminate();
  source.terminate();
  await new Promise<void>((r) => reader.close(() => r()));
  await srv.close();

  const sorted = latencies.slice(0, measured).sort();
  return {
    rate,
    sent,
    everywhere,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    drainMs: Math.max(0, lastArrival - sendEnd),
  };
}

export async function run(): Promise<void> {
  console.log(`kitchen game: live comments from a stand-in relay reader for ${SECONDS} s to ${GAMES} game pages and ${CONSOLES} consoles`);
  const busy = await runAt(2000);
  const calm = await runAt(500);
  const line = (r: RunResult) =>
    `  ${String(r.rate).padStart(5)}/s: ${r.everywhere.toLocaleString('en')} of ${r.sent.toLocaleString('en')} reached every page; ` +
    `event to page p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms; drained ${r.drainMs.toFixed(0)} ms after the last send`;
  console.log(line(busy));
  console.log(line(calm));
  console.log(`  p99 at 2,000/s over p99 at 500/s: ${(busy.p99 / calm.p99).toFixed(2)}x`);
  if (busy.everywhere < busy.sent || calm.everywhere < calm.sent) console.log('  SOME COMMENTS DID NOT REACH EVERY PAGE');
}
