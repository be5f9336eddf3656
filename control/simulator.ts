// The live simulator: single simulated events from the drawer card and the automatic demo live of the top bar.
// Everything goes out as `sim:*` messages; while the live link is up (or coming up) the simulator is locked.
import type { PageMessage } from '../net/protocol';
import type { LiveViewer, Verdict } from '../net/state';
import { byId } from './dom';
import { fallbackAvatarUrl } from '../game/avatar-urls';
import type { MonitorState } from './read';

/**
 * Same contract as Math.random: from 0 up to but not including 1. Passing it in lets a caller fix
 * the outcome.
 */
export type Random = () => number;

export const SAMPLE_HANDLES: readonly string[] = [
  'rara_01', 'budi.santoso', 'kucingoren', 'dimas99', 'sari_manis', 'jokoanwar_', 'putri.ayu', 'bang_ojol',
  'nenek_gaul', 'agus7', 'mba.tiktok', 'cilok_lover',
];

export const SAMPLE_WISHES: readonly string[] = [
  'tukang bakso keliling', 'presiden sekaligus pengusaha sawit', 'kuli', 'perwira', 'menteri pendidikan',
  'pembangun sekolah', 'polisi tidur', 'youtuber kaya', 'pawang hujan', 'juragan kos', 'satpam komplek',
  'influencer kucing', 'astronot', 'raja minyak', 'pemain bola timnas', 'penjual cilok',
];

/**
 * Each one is followed by a space and a wish to make a full comment.
 */
export const COMMENT_PREFIXES: readonly string[] = [
  'di zelu ini aku mau jadi', 'di zelu ini saya mau jadi', 'di zelu ini gue pengen jadi', 'aku mau jadi',
];

export const DEMO_TICK_MS = 2400;
export const AUTO_COMMENT_MS = 3000;
export const BURST_COUNT = 10;
/**
 * A burst of 10 starts at once and sends its last comment after 9 × 120 = 1080 ms.
 */
export const BURST_GAP_MS = 120;

/**
 * A draw of 0.5 over four items gives index 2. The upper clamp covers a source that returns
 * exactly 1. The list must not be empty: the index would be -1 and the result undefined, despite
 * the type.
 */
export function pick<T>(items: readonly T[], rng: Random): T {
  return items[Math.min(items.length - 1, Math.floor(rng() * items.length))]!;
}

/**
 * Both ids come from the lower-cased name, so 'Rara' and 'rara' are the same viewer with a
 * different nickname.
 */
export function makeSimViewer(name: string): LiveViewer {
  const lower = name.toLowerCase();
  return { userId: `sim-${lower}`, uniqueId: lower, nickname: name, avatarUrl: fallbackAvatarUrl(name) };
}

/** A sample handle, half of the time followed by a number from 0 to 98. */
export function randomName(rng: Random): string {
  const handle = pick(SAMPLE_HANDLES, rng);
  // Uses two draws without a number and three with one, which shifts whatever is drawn afterwards.
  return rng() < 0.5 ? handle : `${handle}${Math.floor(rng() * 99)}`;
}

export function randomComment(rng: Random): string {
  return `${pick(COMMENT_PREFIXES, rng)} ${pick(SAMPLE_WISHES, rng)}`;
}

export function randomChat(rng: Random): PageMessage {
  return { t: 'sim:chat', viewer: makeSimViewer(randomName(rng)), comment: randomComment(rng) };
}

export interface SimGift {
  giftName: string;
  diamonds: number;
}

/** One unit whose total is its unit price. */
export function giftMessage(viewer: LiveViewer, gift: SimGift): PageMessage {
  return { t: 'sim:gift', viewer, giftName: gift.giftName, count: 1, diamonds: gift.diamonds, unitDiamonds: gift.diamonds };
}

/**
 * 'connecting' counts as linked, so the lock is in place before real events arrive. With no state
 * yet, nothing is locked.
 */
export function isLiveLinked(state: MonitorState | null): boolean {
  return state !== null && (state.tiktok.status === 'connected' || state.tiktok.status === 'connecting');
}

/**
 * 'approve' is listed twice, so it gets half of the draws and the other two a quarter each.
 */
const DEMO_VOTES: readonly Verdict[] = ['approve', 'approve', 'deny', 'jail'];

/** The messages of demo tick `n` (counted from 1). */
export function simulateLiveTick(n: number, state: MonitorState | null, rng: Random): PageMessage[] {
  // Drawn once and shared, so all viewer events of one tick come from the same person.
  const viewer = makeSimViewer(randomName(rng));
  // No state, or a cached count of 0, starts from 42.
  const base = state && state.stats.viewers > 0 ? state.stats.viewers : 42;
  // The step runs from -5 to +9, so the count tends to climb: from 100 it lands between 95 and
  // 109. It does not go below 15.
  const out: PageMessage[] = [{ t: 'sim:viewers', count: Math.max(15, base + Math.floor((rng() - 0.35) * 14)) }];
  if (n % 2 === 1) out.push({ t: 'sim:chat', viewer, comment: randomComment(rng) });
  if (n % 3 === 0) {
    out.push(
      rng() < 0.35
        ? giftMessage(viewer, { giftName: 'Doughnut', diamonds: 30 })
        : { t: 'sim:gift', viewer, giftName: 'Rose', count: 2, diamonds: 2, unitDiamonds: 1 },
    );
  }
  // From 25 to 84 likes.
  out.push({ t: 'sim:like', viewer, count: 25 + Math.floor(rng() * 60) });
  if (n % 4 === 0) out.push({ t: 'sim:follow', viewer });
  if (state?.voteActive) out.push({ t: 'sim:vote', choice: pick(DEMO_VOTES, rng), count: 2 });
  return out;
}

/**
 * `state` is a function so that ticks and clicks see the latest state, not the one from mounting
 * time.
 */
export interface SimulatorDeps {
  send(message: PageMessage): void;
  state(): MonitorState | null;
  rng?: Random;
}

const DEMO_IDLE_TEXT = '✨ Simulasi Live Otomatis';
const AUTO_IDLE_TEXT = '▶️ Auto (tiap 3 dtk)';
/** Buttons that send events; the name and comment inputs stay usable under the lock. */
const LOCKED_IDS = ['sim-send', 'sim-random', 'sim-burst', 'sim-auto', 'sim-like', 'sim-follow', 'sim-viewers-up', 'sim-vote', 'sim-jailbreak'];

export interface Simulator {
  /** Last step of every state render. */
  applyLock(state: MonitorState | null): void;
}

/**
 * Wires the buttons and keeps the two timers in this closure. Clicks start and stop them, and the
 * returned `applyLock` stops both once the live link is up. The elements are looked up here, so
 * the page must already contain them.
 */
export function mountSimulator(deps: SimulatorDeps): Simulator {
  const rng = deps.rng ?? Math.random;
  // Null means not running. The click handlers use that to tell start from stop, so each stop must
  // reset it.
  let demoTimer: ReturnType<typeof setInterval> | null = null;
  let autoTimer: ReturnType<typeof setInterval> | null = null;
  // Not reset when the demo stops, so a restart continues the pattern of chats, gifts and follows
  // where it left off.
  let tick = 0;
  const demoBtn = byId<HTMLButtonElement>('demo-live-btn');
  const autoBtn = byId<HTMLButtonElement>('sim-auto');
  const nameInput = byId<HTMLInputElement>('sim-name');
  const commentInput = byId<HTMLInputElement>('sim-comment');
  const locked = () => isLiveLinked(deps.state());

  // A typed name wins; a blank one is replaced by a sample handle.
  const viewerName = (): string => {
    const typed = nameInput.value.trim();
    if (typed) return typed;
    const name = pick(SAMPLE_HANDLES, rng);
    nameInput.value = name; // the next events come from the same viewer
    return name;
  };
  const viewer = () => makeSimViewer(viewerName());

  const runTick = () => {
    // Raised before use, because ticks count from 1; tick 0 would match both the gift and the
    // follow rule.
    tick += 1;
    for (const m of simulateLiveTick(tick, deps.state(), rng)) deps.send(m);
  };
  // Also called when no demo runs, since each locked render goes through it; it then only resets
  // the button.
  const stopDemoLive = () => {
    if (demoTimer !== null) clearInterval(demoTimer);
    demoTimer = null;
    demoBtn.classList.remove('active');
    demoBtn.textContent = DEMO_IDLE_TEXT;
  };
  const stopAutoSim = () => {
    if (autoTimer !== null) clearInterval(autoTimer);
    autoTimer = null;
    autoBtn.textContent = AUTO_IDLE_TEXT;
  };

  demoBtn.addEventListener('click', () => {
    // Asks the current state as well, because `disabled` only reflects the last time the lock was
    // applied.
    if (locked()) return;
    if (demoTimer !== null) {
      stopDemoLive();
      return;
    }
    demoBtn.classList.add('active');
    demoBtn.textContent = '⏸️ Hentikan Simulasi';
    deps.send({ t: 'sim:viewers', count: 48 });
    // Runs the first tick at once; the interval alone would wait 2.4 seconds before sending
    // anything.
    runTick();
    demoTimer = setInterval(runTick, DEMO_TICK_MS);
  });

  // The comment goes out as typed, neither trimmed nor checked for being empty.
  byId('sim-send').addEventListener('click', () => deps.send({ t: 'sim:chat', viewer: viewer(), comment: commentInput.value }));
  byId('sim-random').addEventListener('click', () => deps.send(randomChat(rng)));
  byId('sim-burst').addEventListener('click', () => {
    // Scheduled comments still go out after a lock; the controller ignores them while linked.
    for (let i = 0; i < BURST_COUNT; i++) setTimeout(() => deps.send(randomChat(rng)), i * BURST_GAP_MS);
  });
  autoBtn.addEventListener('click', () => {
    if (locked()) return;
    if (autoTimer !== null) {
      stopAutoSim();
      return;
    }
    // The first comment follows after three seconds, unlike the demo, which starts with a tick.
    autoTimer = setInterval(() => deps.send(randomChat(rng)), AUTO_COMMENT_MS);
    autoBtn.textContent = '⏸️ Stop auto';
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>('.sim-gift[data-gift]')) {
    b.addEventListener('click', () => {
      // A missing or non-numeric attribute gives NaN, which is sent as 0 diamonds.
      const diamonds = Number(b.dataset.diamonds);
      deps.send(giftMessage(viewer(), { giftName: b.dataset.gift ?? '', diamonds: Number.isFinite(diamonds) ? diamonds : 0 }));
    });
  }
  byId('sim-like').addEventListener('click', () => deps.send({ t: 'sim:like', viewer: viewer(), count: 50 }));
  byId('sim-follow').addEventListener('click', () => deps.send({ t: 'sim:follow', viewer: viewer() }));
  // Adds to the count in the latest state, not to the last one sent: two clicks before a new state
  // arrives send the same number. Without a state it sends 25.
  byId('sim-viewers-up').addEventListener('click', () => deps.send({ t: 'sim:viewers', count: (deps.state()?.stats.viewers ?? 0) + 25 }));
  byId('sim-vote').addEventListener('click', () => {
    // Each verdict has the same chance here, unlike in the demo votes.
    const choices: readonly Verdict[] = ['approve', 'deny', 'jail'];
    deps.send({ t: 'sim:vote', choice: pick(choices, rng), count: 5 });
  });
  byId('sim-jailbreak').addEventListener('click', () => deps.send({ t: 'sim:jailbreak', hero: viewerName() }));

  return {
    applyLock(state) {
      const lock = isLiveLinked(state);
      if (lock) {
        stopDemoLive();
        stopAutoSim();
      }
      demoBtn.disabled = lock;
      if (lock) {
        // Must come after `stopDemoLive`, which has just put the idle label on the button.
        demoBtn.classList.remove('active');
        demoBtn.textContent = '🔒 Simulasi Terkunci (LIVE Aktif)';
      } else if (demoTimer === null) {
        // Removes the lock label after the link ends. While a demo runs the button keeps its stop
        // label.
        demoBtn.textContent = DEMO_IDLE_TEXT;
      }
      for (const id of LOCKED_IDS) byId<HTMLButtonElement>(id).disabled = lock;
      // Gift buttons have no ids in LOCKED_IDS, so they are found by class.
      for (const b of document.querySelectorAll<HTMLButtonElement>('.sim-gift')) b.disabled = lock;
    },
  };
}
