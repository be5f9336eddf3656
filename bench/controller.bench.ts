// Simulated comments through the whole in-page controller (moderation, wish extraction, queue, feed,
// state broadcast, advance, template judge, verdict booking) with the page always ready, beside the
// moderation checks alone on the same comments. The queue stays at its cap: comments arrive far faster
// than applicants are judged. Goal: 50,000 comments per second on one core.
import { defaultConfig } from '../net/config';
import { createControllerCore } from '../net/controller/core';
import { inPageProfile } from '../net/controller/profile';
import { divertWords, isMildBlocked, isSevereBlocked, matchesBannedWord } from '../net/moderation';
import type { ShowMessage } from '../net/protocol';
import type { LiveViewer } from '../net/state';
import { createFakeEnv, flushMicrotasks, seededRandom } from '../net/testing';

const COMMENTS = 60_000;
/**
 * Items sent in one synchronous stretch before microtasks get a turn; 60,000 items make 30 such
 * stretches a round.
 */
const BATCH = 2000;
const ROUNDS = 5;

const WISHES = ['dokter', 'pilot', 'astronot galaksi', 'juragan es krim', 'pawang hujan', 'tukang bakso keliling', 'guru ngaji', 'youtuber terkenal'];
const CHATTER = ['halo kak semangat', 'wkwk lucu banget', 'dari Medan hadir', 'gas terus bang', 'mantap jiwa', 'salam dari Bandung'];
const BLOCKED = ['mau jadi teroris', 'dasar tolol', 'mau jadi bandar judol', 'bokep dong'];

type Item = { kind: 'chat'; viewer: LiveViewer; text: string } | { kind: 'gift'; viewer: LiveViewer; unit: number; count: number };

/**
 * Builds the same list on each call, because every choice comes from one seeded generator. Adding,
 * dropping or reordering a draw changes all items after it, so timings from before and after such
 * an edit compare different input.
 */
function makeItems(): Item[] {
  const rnd = seededRandom(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const viewers = Array.from({ length: 5000 }, (_, i) => ({
    userId: String(7100000000000000000n + BigInt(i)),
    uniqueId: `penonton_${i}`,
    nickname: i % 7 === 0 ? `Penonton ${i} ✨` : `Penonton${i}`,
    avatarUrl: `https://p16-sign-sg.tiktokcdn.com/avt/${i}~c5_100x100.webp`,
  }));
  const items: Item[] = [];
  while (items.length < COMMENTS) {
    const viewer = pick(viewers);
    // One draw picks the kind through cumulative bounds: about 50% wishes, 25% chatter, 10%
    // blocked phrases, 10% chatter followed by a bare wish, and the remaining 5% gifts. For
    // example, 0.80 falls through to a blocked phrase.
    const r = rnd();
    if (r < 0.5) items.push({ kind: 'chat', viewer, text: `${pick(['mau jadi', 'aku pengen jadi', 'di zelu ini aku mau daftar'])} ${pick(WISHES)}` });
    else if (r < 0.75) items.push({ kind: 'chat', viewer, text: pick(CHATTER) });
    else if (r < 0.85) items.push({ kind: 'chat', viewer, text: pick(BLOCKED) });
    else if (r < 0.95) items.push({ kind: 'chat', viewer, text: `${pick(CHATTER)} ${pick(WISHES)}` });
    else items.push({ kind: 'gift', viewer, unit: pick([1, 1, 5, 30, 99]), count: 1 + Math.floor(rnd() * 3) });
  }
  return items;
}

async function throughController(items: Item[]): Promise<{ ms: number; maxQueue: number; maxNormal: number; verdicts: number }> {
  const fake = createFakeEnv({ seed: 3 });
  // A placeholder until the core exists: onMessage must be passed to createControllerCore, yet it
  // needs the send which that call returns.
  let send: (m: unknown) => void = () => undefined;
  let verdicts = 0;
  let readyPending = false;
  // The page: ready again as soon as a verdict arrives (after the current turn, as a show would).
  const onMessage = (m: ShowMessage) => {
    if (m.t !== 'applicant:judged') return;
    verdicts++;
    // Several verdicts in one turn lead to a single ready message; the flag drops just before
    // sending, so a verdict caused by that message can schedule the next.
    if (readyPending) return;
    readyPending = true;
    queueMicrotask(() => {
      readyPending = false;
      send({ t: 'game:ready-next' });
    });
  };
  const handle = createControllerCore(fake.env, inPageProfile, onMessage, { gameId: 'zelu-ondari' });
  send = handle.send;
  await handle.ready;
  send({ t: 'game:ready-next' });
  let maxQueue = 0;
  let maxNormal = 0;
  const t0 = performance.now();
  for (let i = 0; i < items.length; i += BATCH) {
    const end = Math.min(items.length, i + BATCH);
    for (let j = i; j < end; j++) {
      const it = items[j]!;
      // Diamonds are the total for the gift, not the unit price: 3 gifts of 30 are sent as 90.
      if (it.kind === 'chat') send({ t: 'sim:chat', viewer: it.viewer, comment: it.text });
      else send({ t: 'sim:gift', viewer: it.viewer, giftName: 'Donat', count: it.count, diamonds: it.unit * it.count });
      // The fake clock moves 1 ms per item, so a full batch spans 2 simulated seconds however fast
      // it really runs.
      fake.clock.advance(1);
    }
    // Sampled before the flush, while the page's queued ready message still waits, so the batch's
    // arrivals are counted before that answer can advance the show.
    const q = handle.core.queue;
    maxQueue = Math.max(maxQueue, q.size);
    maxNormal = Math.max(maxNormal, q.peek(q.size).filter((e) => e.lane === 'normal').length);
    await flushMicrotasks();
  }
  const ms = performance.now() - t0;
  return { ms, maxQueue: Math.max(maxQueue, handle.core.queue.size), maxNormal, verdicts };
}

/**
 * Times the checks on chats alone; gifts are skipped. A severe hit in the text or nickname ends
 * the item early, and a mild or banned one skips divertWords, so costs differ by comment.
 */
function moderationOnly(items: Item[]): number {
  const banned = defaultConfig.bannedWords;
  let kept = 0;
  const t0 = performance.now();
  for (const it of items) {
    if (it.kind !== 'chat') continue;
    if (isSevereBlocked(it.text) || isSevereBlocked(it.viewer.nickname)) continue;
    const hidden = isMildBlocked(it.text) || matchesBannedWord(it.text, banned);
    if (!hidden && divertWords(it.text).text) kept++;
  }
  // The count can't go below zero, so this never prints; it only keeps the result of the checks in
  // use.
  if (kept < 0) console.log(kept);
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const items = makeItems();
  const chats = items.filter((i) => i.kind === 'chat').length;
  // Warm-up of both paths.
  await throughController(items.slice(0, 10_000));
  moderationOnly(items.slice(0, 10_000));
  const whole: number[] = [];
  const moderation: number[] = [];
  // Queue peaks and verdicts are reported from the final round, while the times are medians over
  // all rounds.
  let last = { maxQueue: 0, maxNormal: 0, verdicts: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    const res = await throughController(items);
    whole.push(res.ms);
    last = res;
    moderation.push(moderationOnly(items));
  }
  // Gifts count as events here, but the moderation rate divides by chats only. With 60,000 items,
  // a median of 1,200 ms gives exactly 50,000 per second, the slowest that meets the goal.
  const wholeRate = (items.length / median(whole)) * 1000;
  const modRate = (chats / median(moderation)) * 1000;
  console.log(`events: ${items.length} (${chats} comments, ${items.length - chats} gifts), median of ${ROUNDS} rounds`);
  console.log(`whole controller:   ${Math.round(wholeRate).toLocaleString('en')} events/s  (${last.verdicts} verdicts)`);
  // Gift lanes may pass the cap (paying viewers are never turned away); the normal lane holds it.
  console.log(`queue peak: ${last.maxQueue} entries, ${last.maxNormal} of them in the normal lane (cap ${defaultConfig.maxQueue})`);
  console.log(`moderation alone:   ${Math.round(modRate).toLocaleString('en')} comments/s`);
  console.log(`ratio controller / moderation: ${(wholeRate / modRate).toFixed(2)}`);
  console.log(`goal 50,000/s: ${wholeRate >= 50_000 ? 'met' : 'not met'}`);
}
