// Applicant queue against a plain array doing the same work: 100,000 add/next/upgrade operations with
// 50 viewers churning, and the same at the cap with 500 viewers (eviction path). Printed as ratios.
import { ApplicantQueue } from '../net/queue';
import type { Lane, LiveViewer } from '../net/state';
import { seededRandom } from '../net/testing';

const OPS = 100_000;
const ROUNDS = 7;

type Op = { kind: 'add' | 'next' | 'upgrade'; viewer: number; lane: Lane; coins: number };

/**
 * Each operation uses the same number of random draws whatever its kind, so `next` entries also
 * carry a viewer, a lane and coins that both runners ignore.
 */
function makeOps(viewers: number, addShare: number): Op[] {
  const rnd = seededRandom(42);
  const lanes: Lane[] = ['normal', 'normal', 'normal', 'priority', 'vip'];
  return Array.from({ length: OPS }, () => {
    const r = rnd();
    // `addShare` splits first, and what remains goes 60/40 to next and upgrade. With 0.5, r below
    // 0.5 adds, below 0.8 takes the next and the rest upgrades; with 0.75 the shares are 75%, 15%
    // and 10%.
    const kind = r < addShare ? 'add' : r < addShare + (1 - addShare) * 0.6 ? 'next' : 'upgrade';
    return { kind, viewer: Math.floor(rnd() * viewers), lane: lanes[Math.floor(rnd() * lanes.length)]!, coins: Math.floor(rnd() * 15) };
  });
}

interface Plain {
  id: number;
  userId: string;
  lane: Lane;
  coins: number;
  at: number;
}

const LANE_RANK: Record<Lane, number> = { vip: 0, priority: 1, normal: 2 };

/** The bare minimum: one entry per viewer, cooldown, cap, lane order by insertion at the right place. */
function plainArray(ops: Op[], viewers: LiveViewer[], cap: number): number {
  let list: Plain[] = [];
  const last = new Map<string, number>();
  let now = 0;
  let seq = 0;
  let served = 0;
  const place = (e: Plain) => {
    let i = list.length;
    // Walks forward from the tail past worse lanes and past smaller coin totals in the same lane.
    // Equal coins stop the walk, so earlier arrivals stay ahead: with vip 30, vip 5 and normal 0
    // queued, a vip with 10 lands at index 1.
    while (i > 0 && (LANE_RANK[list[i - 1]!.lane] > LANE_RANK[e.lane] || (list[i - 1]!.lane === e.lane && list[i - 1]!.coins < e.coins))) i--;
    list.splice(i, 0, e);
  };
  for (const op of ops) {
    // Simulated time, 20 ms per operation, so the 5000 ms cooldown spans 250 operations.
    now += 20;
    const userId = viewers[op.viewer]!.userId;
    if (op.kind === 'add') {
      const existing = list.find((e) => e.userId === userId);
      if (existing) continue;
      const t = last.get(userId);
      // The cooldown counts from the last accepted add and holds back the normal lane only.
      if (op.lane === 'normal' && t !== undefined && now - t < 5000) continue;
      if (list.length >= cap) {
        let victim = -1;
        // Scanning from the tail evicts the normal entry that would be served last. If none is
        // queued, a normal applicant is turned away.
        for (let i = list.length - 1; i >= 0; i--) if (list[i]!.lane === 'normal') { victim = i; break; }
        if (victim >= 0) list.splice(victim, 1);
        else if (op.lane === 'normal') continue;
      }
      last.set(userId, now);
      place({ id: ++seq, userId, lane: op.lane, coins: 0, at: now });
    } else if (op.kind === 'next') {
      if (list.shift()) served++;
    } else {
      const i = list.findIndex((e) => e.userId === userId);
      if (i < 0) continue;
      // The entry must leave the list before its coins and lane change, because `place` relies on
      // the rest being in order.
      const [e] = list.splice(i, 1);
      e!.coins += op.coins;
      // Coins accumulate over upgrades, so 20 plus 12 gives 32 and moves the entry to vip. Below
      // 30 the lane can only rise.
      if (e!.coins >= 30 || op.lane === 'vip') e!.lane = 'vip';
      else if (LANE_RANK[op.lane] < LANE_RANK[e!.lane]) e!.lane = op.lane;
      place(e!);
    }
  }
  list = [];
  return served;
}

function applicantQueue(ops: Op[], viewers: LiveViewer[], cap: number): number {
  let now = 0;
  // The queue reads this function's `now` through the closure, so the clock must advance before
  // each call, as in the plain version.
  const q = new ApplicantQueue(cap, 5000, () => now);
  let served = 0;
  for (const op of ops) {
    now += 20;
    const viewer = viewers[op.viewer]!;
    if (op.kind === 'add') q.add(viewer, 'dokter hewan', 'mau jadi dokter hewan', op.lane);
    else if (op.kind === 'next') {
      if (q.next()) served++;
    } else q.upgrade(viewer.userId, op.lane, { vipCoins: op.coins, vipGiftName: 'Rose' });
  }
  return served;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Seven rounds pick index 3, the fourth fastest, so one slow round does not move the result.
  return s[Math.floor(s.length / 2)]!;
}

function measure(name: string, viewerCount: number, cap: number, addShare: number): void {
  const viewers: LiveViewer[] = Array.from({ length: viewerCount }, (_, i) => ({
    userId: `u${i}`,
    uniqueId: `viewer${i}`,
    nickname: `Viewer ${i}`,
    avatarUrl: '',
  }));
  // One list serves both runners and all rounds. Neither runner writes to it, so the work stays
  // identical.
  const ops = makeOps(viewerCount, addShare);
  // Warm both up, then alternate so drift hits them alike.
  plainArray(ops, viewers, cap);
  applicantQueue(ops, viewers, cap);
  const tPlain: number[] = [];
  const tQueue: number[] = [];
  let served = [0, 0];
  for (let r = 0; r < ROUNDS; r++) {
    let t0 = performance.now();
    served[0] = plainArray(ops, viewers, cap);
    tPlain.push(performance.now() - t0);
    t0 = performance.now();
    served[1] = applicantQueue(ops, viewers, cap);
    tQueue.push(performance.now() - t0);
  }
  const p = median(tPlain);
  const q = median(tQueue);
  // A ratio above 1 means `ApplicantQueue` took longer. The served counts come from the last round
  // and show whether both handed out as many applicants.
  console.log(
    `${name}: ApplicantQueue ${q.toFixed(1)} ms, plain array ${p.toFixed(1)} ms for ${OPS.toLocaleString('en')} ops ` +
      `-> ratio ${(q / p).toFixed(2)}x (served ${served[1]} vs ${served[0]}); ${Math.round(OPS / (q / 1000)).toLocaleString('en')} ops/s`,
  );
}

export async function run(): Promise<void> {
  // Fifty viewers with one entry each can't push the plain list past its cap of 50, so it never
  // evicts here.
  measure('50 viewers churning', 50, 50, 0.5);
  // Adds outnumber next calls five to one, which keeps pressure on the cap.
  measure('at the cap, 500 viewers', 500, 50, 0.75);
}
