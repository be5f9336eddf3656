// The kitchen page's intake and HUD in Chromium: chat, like and gift messages per second through
// `handleControllerMessage` with the queues at their caps, beside the moderation checks alone on the
// same texts; an unchanged `state` beside one bare `layoutStage` call; DOM nodes after 200 toasts and
// 50 plates. The page's own modules are served to a blank page with the kitchen's HUD markup.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openPage, repoRoot } from '../e2e/harness';
import { startKitchenLab } from '../e2e/kitchen-core-lab';
import { median } from './bare-scene';

const ROUNDS = 15;
const BATCH = 2000;
/**
 * A floor on page rate over moderation rate: at 0.5, a message may take up to twice as long as its
 * moderation checks alone.
 */
const INTAKE_BUDGET = 0.5;
/**
 * A ceiling, on the layout rate over the state rate.
 */
const STATE_BUDGET = 2;

/**
 * Each field is a rate in calls per second, not a duration, so a cost ratio puts the faster side
 * on top.
 */
interface Round {
  chat: number;
  chatModeration: number;
  like: number;
  likeModeration: number;
  gift: number;
  giftModeration: number;
  state: number;
  layout: number;
}

/**
 * Cuts out what lies between the body tags and drops the script elements. The lazy match ends at
 * the nearest closing tag, so markup between two scripts survives. Without a plain `<body>` tag
 * the result is empty.
 */
function hudMarkup(): string {
  const html = readFileSync(join(repoRoot, 'public', 'lufera', 'index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export async function run(): Promise<void> {
  const lab = await startKitchenLab({}, true);
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${lab.url}/lab.html`, {
      viewport: { width: 540, height: 960 },
      // tsx keeps function names with a helper that the page lacks
      initScript: 'globalThis.__name = (f) => f;',
    });
    const page = w.page;
    // Playwright sends this function to the page as source text, so it cannot see this module's
    // constants or imports. The markup comes in as an argument, and the batch size is passed to
    // `round` later.
    await page.evaluate(async (markup) => {
      document.body.innerHTML = markup;
      // Building the import from a string keeps it out of the transform applied to this source, so
      // the page runs its own native `import()`, with paths resolved against the lab server.
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>;
      const [messages, state, testing, hud, stageLayout, moderation, config] = await Promise.all([
        load('/lufera/flow/messages.ts'),
        load('/lufera/flow/state.ts'),
        load('/lufera/flow/testing.ts'),
        load('/lufera/hud/dom-hud.ts'),
        load('/game/layout/stage-layout.ts'),
        load('/net/moderation/index.ts'),
        load('/net/config.ts'),
      ]);
      let size = '';
      const counts = { resizes: 0 };
      // Counts changes of size, not calls. `size` starts empty, so the first call counts as one,
      // which is why the final check allows one resize.
      const resizeScene = (w: number, h: number) => {
        const key = `${w}x${h}`;
        if (key !== size) counts.resizes++;
        size = key;
      };
      const clock = new testing.FakeClock();
      const test = testing.makeTestPage();
      // the real HUD on the page; the scene and clock stand still, so the loop's one turn waits for good
      const kitchen = { ...test, state: state.createKitchenPageState(), scene: testing.fakeScene(clock), hud: new hud.DomHud({ logoUrl: 'data:,', resizeScene }) };
      const banned = config.defaultConfig.bannedWords;
      const moderate = (t: string) => moderation.isSevereBlocked(t) || moderation.isMildBlocked(t) || moderation.hasBannedWord(t, banned);
      // The index in both strings makes all 4,096 entries distinct. Nicknames carry zero to two
      // stars, and one comment in five uses the other phrase.
      const texts = Array.from({ length: 4096 }, (_, i) => ({
        nick: `Warga Dapur ${i} ${'⭐'.repeat(i % 3)}`,
        comment: i % 5 === 0 ? `aku ikut dong ${i}` : `aku ${i} mau dipotong ya kak`,
      }));
      const viewerOf = (i: number) => ({ userId: `u${i}`, uniqueId: `warga${i}`, nickname: texts[i % texts.length]!.nick, avatarUrl: '' });
      const send = (m: unknown) => messages.handleControllerMessage(kitchen, m);
      // fill the queues to their caps: 24 commenters, 80 likers, 80 gifters
      for (let i = 0; i < 30; i++) send({ t: 'chat', viewer: viewerOf(i), comment: 'aku' });
      // More likers than the cap of 80, so the pool is full before the first round.
      for (let i = 0; i < 100; i++) send({ t: 'like', viewer: viewerOf(i) });
      for (let i = 0; i < 80; i++) send({ t: 'gift', gift: { viewer: viewerOf(i), giftName: 'Rosa', count: 1, diamonds: 1 } });
      // The same object goes out with each `state` message. The send just below delivers it first,
      // so the timed ones carry nothing new.
      const stateRecord = { theme: 'zelu', tiktok: { username: 'dapur' }, branding: { stageTitle: 'DAPUR', creatorLabel: '', showAiBadge: true, layoutMode: 'full' }, bgmEnabled: true, hostMicDuck: false, hostFacecamSlot: false, showTierBar: true };
      send({ t: 'state', state: stateRecord });
      // Starts above the viewer numbers used to fill the queues, so chats and likes in the rounds
      // come from new viewers.
      let next = 1000;
      // The floor of 0.001 ms avoids dividing by zero when the clock does not advance. 2,000 calls
      // in 8 ms give 250,000/s.
      const perSecond = (n: number, fn: () => void) => {
        const t0 = performance.now();
        for (let i = 0; i < n; i++) fn();
        return (n * 1000) / Math.max(1e-3, performance.now() - t0);
      };
      const stageEl = document.getElementById('stage')!;
      const canvasEl = document.getElementById('scene')!;
      (window as any).__bench = {
        counts,
        kitchen,
        // Each round claims `n` fresh viewer numbers, while texts wrap at 4,096: with 2,000 a
        // round, the second covers 3000 to 4999 and ends on text 903. `k` goes back to zero before
        // each measure that uses it, so the moderation pass for chat reads the same texts the page
        // just handled.
        round(n: number) {
          const start = next;
          next += n;
          const at = (k: number) => texts[(start + k) % texts.length]!;
          let k = 0;
          // `viewerOf` reads `k` before `at(k++)` raises it, so viewer and comment share one
          // index.
          const chat = perSecond(n, () => send({ t: 'chat', viewer: viewerOf(start + k), comment: at(k++).comment }));
          k = 0;
          const chatModeration = perSecond(n, () => {
            const t = at(k++);
            moderate(t.comment);
            moderate(t.nick);
          });
          k = 0;
          const like = perSecond(n, () => send({ t: 'like', viewer: viewerOf(start + k++) }));
          k = 0;
          // Likes are compared with two checks on the nickname; the mild check is not part of this
          // baseline.
          const likeModeration = perSecond(n, () => {
            const t = at(k++).nick;
            moderation.isSevereBlocked(t);
            moderation.hasBannedWord(t, banned);
          });
          k = 0;
          // Gift senders stay within the 80 viewers who filled the gift queue, and the batch is a
          // quarter of `n`, 500 gifts a round.
          const gift = perSecond(n / 4, () => send({ t: 'gift', gift: { viewer: viewerOf((start + k++) % 80), giftName: 'Rosa', count: 1, diamonds: 1 } }));
          k = 0;
          const giftModeration = perSecond(n / 4, () => moderate(at(k++).nick));
          const state = perSecond(n / 4, () => send({ t: 'state', state: stateRecord }));
          // Uses the same elements, branding and `resizeScene` as the page's HUD setup, so a size
          // change made here would also be counted.
          const layout = perSecond(n / 4, () =>
            stageLayout.layoutStage({ vw: innerWidth, vh: innerHeight, stageEl, canvasEl, resizeScene, branding: stateRecord.branding, defaultTitle: 'SIAPA INI?' }),
          );
          return { chat, chatModeration, like, likeModeration, gift, giftModeration, state, layout };
        },
        // Returns plain numbers and a flag because the result of `evaluate` has to be serialised
        // on its way out of the page.
        queues: () => ({ comments: kitchen.state.commentQueue.length, gifts: kitchen.state.giftQueue.length, likers: kitchen.state.likerPool.size, token: kitchen.state.serveToken, running: kitchen.state.serveLoopRunning }),
        nodes: () => document.getElementsByTagName('*').length,
        toastsAndPlates(toasts: number, plates: number) {
          for (let i = 0; i < toasts; i++) kitchen.hud.showGiftToast(`Warga ${i}`, `🌹 Rosa ×1 → 80×80`, i % 2 ? 'https://photos.example/a.jpg' : '');
          for (let i = 0; i < plates; i++) {
            kitchen.state.servedPlates.unshift({ nickname: `W${i}`, uniqueId: `w${i}`, dataUrl: 'data:,' });
            // Keeps the five newest plates, since new ones enter at the front. The `Math.min`
            // matters while there are fewer: setting the length of a two-plate array straight to 5
            // would add three holes.
            kitchen.state.servedPlates.length = Math.min(5, kitchen.state.servedPlates.length);
            kitchen.hud.renderServedRack(kitchen.state.servedPlates, true);
          }
        },
      };
    }, hudMarkup());

    const before = await page.evaluate(() => (window as any).__bench.queues());
    const rounds: Round[] = [];
    // Rounds run strictly one after another, each in its own `evaluate` call.
    for (let r = 0; r < ROUNDS; r++) rounds.push(await page.evaluate((n) => (window as any).__bench.round(n), BATCH));
    const after = await page.evaluate(() => (window as any).__bench.queues());
    const resizes = await page.evaluate(() => (window as any).__bench.counts.resizes);
    const m = (k: keyof Round) => median(rounds.map((x) => x[k]));
    // Takes the ratio inside each round first and the median afterwards, so a slow spell on the
    // machine that hits both sides of a round largely cancels out.
    const ratio = (a: keyof Round, b: keyof Round) => median(rounds.map((x) => x[a] / x[b]));
    const k = (n: number) => `${(n / 1000).toFixed(0)}k/s`;
    console.log(`intake with the queues at their caps (${after.comments} commenters, ${after.likers} likers, ${after.gifts} gifters), median of ${ROUNDS} rounds side by side`);
    const rows: [string, keyof Round, keyof Round][] = [
      ['chat', 'chat', 'chatModeration'],
      ['like', 'like', 'likeModeration'],
      ['gift', 'gift', 'giftModeration'],
    ];
    let intakeMet = true;
    for (const [name, a, b] of rows) {
      const r = ratio(a, b);
      // Once one row misses the budget the flag stays false, whatever later rows give.
      intakeMet &&= r >= INTAKE_BUDGET;
      console.log(`  ${name.padEnd(5)} ${k(m(a)).padStart(8)} through the page | moderation alone ${k(m(b)).padStart(8)} | ${r.toFixed(2)}x`);
    }
    console.log(`  budget: at least ${INTAKE_BUDGET}x the moderation checks' rate: ${intakeMet ? 'met' : 'NOT met'}`);
    // Layout rate over state rate is the cost of a state in layouts: 100k/s against 80k/s means
    // 1.25x.
    const stateRatio = ratio('layout', 'state');
    // An unchanged token together with a loop still marked as running shows that the rounds did
    // not restart it.
    const stable = before.token === after.token && after.running && resizes <= 1;
    console.log(`unchanged state ${k(m('state'))} | bare layoutStage ${k(m('layout'))} | state costs ${stateRatio.toFixed(2)}x a layout; scene size changes ${resizes}, serve token ${before.token} -> ${after.token}`);
    console.log(`  budget: within ${STATE_BUDGET}x, no scene resize, no loop restart: ${stateRatio <= STATE_BUDGET && stable ? 'met' : 'NOT met'}`);

    // Fills the rack to its five plates before the base count, so the 50 plates added later
    // replace others and leave the node count comparable.
    await page.evaluate(() => (window as any).__bench.toastsAndPlates(0, 5));
    // the intake's own toasts leave first
    await page.waitForTimeout(4600);
    const base = await page.evaluate(() => (window as any).__bench.nodes());
    await page.evaluate(() => (window as any).__bench.toastsAndPlates(200, 50));
    const peak = await page.evaluate(() => (window as any).__bench.nodes());
    // toasts leave 4.2 s after they came
    await page.waitForTimeout(4600);
    const end = await page.evaluate(() => (window as any).__bench.nodes());
    // The comparison is exact: a single element left behind by a toast or plate gives "NOT back to
    // base".
    console.log(`DOM nodes: base ${base}, right after 200 toasts and 50 plates ${peak}, once the toasts left ${end}: ${end === base ? 'back to base' : 'NOT back to base'}`);
    // Comes after the figures are printed, so a throw here still leaves them on the console, and
    // the `finally` block closes the browser and lab.
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await lab.close();
  }
}
