// Moderation checks per second beside a plain `String.prototype.includes` scan of the banned words,
// measured in the same run over the same comments: every comment distinct (nothing remembered), and a
// live-like stream where the same short comments and nicknames come back.
import { BANNED_WORDS } from '../net/config';
import { divertWords, isMildBlocked, isSevereBlocked, matchesBannedWord } from '../net/moderation';
import { seededRandom } from '../net/testing';

const ROUNDS = 5;
const COMMENTS = 20_000;

const wishes = ['dokter', 'pilot pesawat tempur', 'guru ngaji', 'youtuber terkenal', 'koki hotel', 'petani sawit', 'polisi'];
const chatter = ['halo kak semangat live nya', 'wkwkwk lucu banget petugasnya', 'ikut dong kak', 'gas bang', 'mantap 🔥🔥'];
const blocked = ['mau jadi koruptor', 'link b0kep dong', 'mau jadi bandar judol', 'dasar anjing', 'k.0.r.u.p.t.0.r'];

function corpus(distinct: boolean): { comment: string; nickname: string }[] {
  const rnd = seededRandom(11);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  return Array.from({ length: COMMENTS }, (_, i) => {
    const r = rnd();
    let comment = r < 0.5 ? `mau jadi ${pick(wishes)}` : r < 0.9 ? pick(chatter) : pick(blocked);
    if (distinct) comment += ` ${(i * 7919).toString(36)}`;
    const nickname = distinct ? `Penonton${i}` : `Penonton${Math.floor(rnd() * 300)}`;
    return { comment, nickname };
  });
}

function perSecond(items: readonly { comment: string; nickname: string }[], fn: (c: string, n: string) => unknown): number {
  const start = performance.now();
  for (const { comment, nickname } of items) fn(comment, nickname);
  return (items.length / (performance.now() - start)) * 1000;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const checks: Record<string, (c: string, n: string) => unknown> = {
  'includes scan': (c) => {
    const lower = c.toLowerCase();
    return BANNED_WORDS.some((w) => lower.includes(w));
  },
  severe: (c) => isSevereBlocked(c),
  mild: (c) => isMildBlocked(c),
  'banned words': (c) => matchesBannedWord(c, BANNED_WORDS),
  divert: (c) => divertWords(c),
  // What the chat intake runs on each comment.
  'intake (all)': (c, n) =>
    isSevereBlocked(c) || isSevereBlocked(n) || isMildBlocked(c) || matchesBannedWord(c, BANNED_WORDS) || divertWords(c),
};

export async function run(): Promise<void> {
  for (const distinct of [true, false]) {
    const items = corpus(distinct);
    const rates: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      // The checks remember only the last few hundred texts, so 20,000 distinct ones all miss.
      for (const [name, fn] of Object.entries(checks)) (rates[name] ??= []).push(perSecond(items, fn));
    }
    const base = median(rates['includes scan']!);
    console.log(distinct ? 'every comment distinct:' : 'live-like repeats (300 viewers, short comments):');
    for (const [name, list] of Object.entries(rates)) {
      const rate = median(list);
      console.log(`  ${name.padEnd(14)} ${Math.round(rate).toLocaleString('en-US').padStart(12)} /s   ${(base / rate).toFixed(1)}x the scan's time`);
    }
  }
}
