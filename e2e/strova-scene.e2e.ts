// The barracks scene on its own test page, with WebGL through SwiftShader: every theme renders a
// picture like the stored one, operations stepped by fixed frames put figures where they belong
// and publish the camera state, the frame cap holds on the real loop, and 200 interview cycles
// with marches and ceremonies plus 30 theme switches give back every resource they made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, repoRoot, screenshot, seededRandomScript, startStaticServer, type StaticServer, type WatchedPage } from './harness';

const themes = ['zelu', 'kampung', 'masadepan'] as const;
const expectFile = join(repoRoot, 'e2e', 'strova-scene.expect.json');
type Stats = { mean: [number, number, number]; std: number; dark: number };

let server: StaticServer;
let browser: Browser;
/**
 * One page for the whole file, so the tests build on each other: the first pauses the loop and
 * only the last resumes it. Each test sets the theme and cast it needs instead of trusting what
 * the one before left.
 */
let w: WatchedPage;

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchBrowser();
  // showspeed shortens the shows' own waits (420 ms, 850 ms, 2800 ms); frames are stepped by the tests
  w = await openPage(browser, `${server.url}/dev/strova-scene.html?eco=1&showspeed=20`, { viewport: { width: 540, height: 960 }, initScript: seededRandomScript });
  await w.page.waitForFunction(() => !!(window as unknown as { __strovaSceneDev?: object }).__strovaSceneDev, null, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await w?.close();
  await browser?.close();
  await server?.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dev = <T>(fn: (d: any, a: any) => T, arg?: unknown): Promise<Awaited<T>> =>
  w.page.evaluate(([src, a]) => new Function('d', 'a', `return (${src})(d, a)`)((window as any).__strovaSceneDev, a), [fn.toString(), arg] as const) as Promise<Awaited<T>>;

describe('theme worlds', () => {
  it('render each theme like the stored picture (no black frame, no missing world)', async () => {
    const stored = JSON.parse(readFileSync(expectFile, 'utf8')) as Record<string, Stats>;
    const seen: Record<string, Stats> = {};
    // With the page's own loop paused, the frames come from the test's calls, and the picture
    // doesn't depend on how fast the machine is.
    await dev((d) => d.pauseLoop());
    for (const theme of themes) {
      // The same seed before each theme, so a theme's random details don't depend on how many
      // random numbers the theme before it used.
      await w.page.evaluate(() => (window as any).__reseed(7));
      const stats: Stats = await dev((d, t) => {
        d.scene.setTheme(t);
        return d.stillStats('overview_strova');
      }, theme);
      await screenshot(w.page, `strova-scene-${theme}`);
      seen[theme] = stats;
      // These two limits need no stored picture and also hold while new values are being recorded,
      // so a black or flat frame can't be written to the file.
      expect(stats.dark, theme).toBeLessThan(0.5);
      expect(stats.std, theme).toBeGreaterThan(25);
      // With the variable set, nothing is compared and the new values are saved after the loop,
      // once all themes have passed the fixed limits. A theme that isn't in the file gets the
      // fixed limits only.
      const want = process.env.UPDATE_SCENE_EXPECT ? undefined : stored[theme];
      if (!want) continue;
      // Averages may drift by less than 14 per channel: against a stored 100, a mean of 113 passes
      // and 114 fails. That leaves room for small rendering differences but not for a missing
      // world.
      for (let c = 0; c < 3; c++) expect(Math.abs(stats.mean[c]! - want.mean[c]!), `${theme} channel ${c}`).toBeLessThan(14);
      expect(Math.abs(stats.std - want.std), `${theme} contrast`).toBeLessThan(10);
    }
    if (process.env.UPDATE_SCENE_EXPECT) writeFileSync(expectFile, `${JSON.stringify(seen, null, 2)}\n`);
    w.assertClean();
  }, 300_000);

  it('draws the resting cast under 300 calls and the full cast under 600, in every theme', async () => {
    const rows = await dev((d) => {
      const out: Array<{ theme: string; resting: number; full: number; figures: number }> = [];
      // The names are spelled out again because `dev` sends this function to the page as text,
      // where the `themes` constant of this file doesn't exist.
      for (const theme of ['zelu', 'kampung', 'masadepan']) {
        d.scene.setTheme(theme);
        d.scene.syncQueue([]);
        const resting = d.renderFrames(2).calls;
        const figures = d.fullCast();
        const full = d.renderFrames(2).calls;
        out.push({ theme, resting, full, figures });
      }
      return out;
    });
    for (const r of rows) {
      expect(r.resting, r.theme).toBeLessThan(300);
      expect(r.full, r.theme).toBeLessThan(600);
      // Makes sure the limit of 600 was measured with a real crowd; a cast that failed to appear
      // would pass the call limits easily.
      expect(r.figures, r.theme).toBeGreaterThanOrEqual(45);
    }
  }, 120_000);
});

describe('operations in fixed frame steps', () => {
  it('put each figure where its operation sends it, within the limits', async () => {
    const r = await dev(async (d) => {
      const s = d.scene.state;
      const sc = d.scene;
      // Drives one operation to its end. The loop is paused, so an operation that waits for
      // movement would never finish under a plain `await`; the frames have to be stepped while its
      // promise is open. It is defined in here because the function runs in the page and can't
      // reach helpers outside.
      const run = async (op: Promise<unknown>) => {
        let done = false;
        let value: unknown;
        void op.then((v) => {
          done = true;
          value = v;
        });
        await d.stepUntil(() => done, 1 / 30, 3000);
        return value;
      };
      // Two decimals hide the small errors of stepped movement, so positions can be compared
      // exactly.
      const xz = (c: any) => [Math.round(c.position.x * 100) / 100, Math.round(c.position.z * 100) / 100];
      const idn = (n: string) => ({ nickname: n, lane: 'normal', avatarUrl: '', rankLabel: 'CALON PRAJURIT' });
      // Slots, inmates and walkers are counted below, so figures from the tests before must be
      // gone first.
      d.clearCast();
      d.renderEvery(0);
      sc.setTheme('zelu');
      const out: Record<string, unknown> = {};
      await run(sc.spawnApplicant(idn('Satu')));
      out.spot = xz(s.currentApplicant);
      out.deskCam = [window.__strovaCamState!.angleName, window.__strovaCamState!.overrideName];
      // Keeps hold of the figure itself. After the verdict the next applicant takes its place in
      // `currentApplicant`, and the later checks must follow this same figure from the desk to its
      // slot, the leader's place and the battalion.
      const recruit = s.currentApplicant;
      await run(sc.reactVerdict('approve', 'prajurit', idn('Satu')));
      out.slot = xz(recruit);
      await run(sc.spawnApplicant(idn('Dua')));
      const reject = s.currentApplicant;
      await run(sc.reactVerdict('jail', 'prajurit', idn('Dua')));
      out.gym = [xz(reject), reject.action, s.gymInmates.length];
      sc.prepareSquadCommand(0);
      out.leader = xz(recruit);
      await run(sc.marchSquadThroughGate(0));
      out.marched = [xz(recruit), s.battalionWalkers.some((w: any) => w.char === recruit), s.squadMembers.length];
      // Eight are added and six are expected to remain, which shows the limit of the reserve.
      for (let i = 0; i < 8; i++) sc.addReserveTroop(`Ikut ${i}`, '');
      out.reserve = s.reserveTroops.length;
      // One applicant was jailed above, so exactly one is freed.
      out.freed = await run(sc.triggerJailbreak());
      out.walkers = s.battalionWalkers.length;
      await run(sc.runPanglimaInspection(idn('Raja'), async () => {}));
      out.podium = s.panglimaChar.position.toArray().map((v: number) => Math.round(v * 100) / 100);
      out.afterCeremony = [window.__strovaCamState!.angleName, window.__strovaCamState!.overrideName];
      d.renderEvery(1);
      return out;
    });
    expect(r).toEqual({
      spot: [-0.65, 8.25],
      deskCam: ['interview_desk', 'interview_desk'],
      slot: [3.9, 7.8],
      gym: [[-5.6, -5], 'pushup', 1],
      leader: [3.9, 7.2],
      marched: [[0, -4.6], true, 0],
      reserve: 6,
      freed: 1,
      walkers: 9,
      podium: [5, 1.04, 3.2],
      afterCeremony: ['overview_strova', null],
    });
    w.assertClean();
  }, 180_000);

  it('publishes the camera state through a hold, its end and a cleared lock', async () => {
    const rows = await dev((d) => {
      const sc = d.scene;
      const labels: string[] = [];
      d.renderEvery(0);
      // The page tells label changes through this callback. It is taken off again at the end
      // because the next tests use the same scene.
      sc.onCameraChange = (l: string) => labels.push(l);
      const at = (t: number) => {
        // Steps of 0.05, each new time rounded to a twentieth so that float errors don't add up
        // over hundreds of steps. The small margin prevents one extra step when the time is
        // already there, which matters for the check exactly at the end of the hold.
        while (sc.time < t - 1e-6) sc.step(0.05, Math.round((sc.time + 0.05) * 20) / 20);
        const c = window.__strovaCamState!;
        return [t, c.angleName, c.overrideName];
      };
      const t0 = Math.ceil(sc.time) + 1;
      const out: unknown[] = [at(t0)];
      // Empties the array in place, since the callback holds on to this very array. The first
      // label left is then the one from the hold below.
      labels.length = 0;
      // A hold of 4.5 seconds, read on both sides of its end: at 4.4 the override is still set, at
      // 4.5 it is gone.
      sc.setCameraMode('ready_squad_focus', { lock: true, durationSec: 4.5 });
      out.push(at(t0 + 4.4), at(t0 + 4.5));
      // Locked without a duration, so it must still stand 15.5 seconds later and end only with
      // `clearCameraLock`.
      sc.setCameraMode('big_gift_highlight', { lock: true });
      out.push(at(t0 + 20));
      sc.clearCameraLock();
      out.push(at(t0 + 23.7), at(t0 + 23.9));
      sc.onCameraChange = null;
      d.renderEvery(1);
      return { out, labels, t0 };
    });
    const t0 = rows.t0;
    expect(rows.out.slice(1, 4)).toEqual([
      [t0 + 4.4, 'ready_squad_focus', 'ready_squad_focus'],
      [t0 + 4.5, expect.any(String), null],
      [t0 + 20, 'big_gift_highlight', 'big_gift_highlight'],
    ]);
    // By the second reading, 0.2 seconds later, the camera may have moved on by itself, so either
    // view is accepted. In both rows the override must be empty.
    expect(rows.out.slice(4)).toEqual([
      [t0 + 23.7, 'overview_strova', null],
      [t0 + 23.9, expect.stringMatching(/overview_strova|inner_strova_gym/), null],
    ]);
    expect(rows.labels.slice(0, 1)).toEqual(['Fokus Regu Siap Masuk']);
    expect(rows.labels).toContain('Sorotan Kehormatan');
  });

  it('holds the eco cap of 30 frames a second on jittering 60 Hz animation-frame stamps', async () => {
    const r = await dev((d) => {
      const sc = d.scene;
      d.pauseLoop();
      // Drawing is replaced by a counter, so the test measures how often the loop decides to draw
      // and not how fast the machine can. The real method goes back in before the result is
      // returned.
      const render = sc.renderer.render;
      let count = 0;
      sc.renderer.render = () => {
        count += 1;
      };
      // the real loop's last queued frame runs out first
      return new Promise((resolve) => setTimeout(() => {
        const base = sc.state.base.loop.lastFrameAt + 100;
        // Stamps 16.67 ms apart, pushed 0.4 ms late and early in turn, so the gaps switch between
        // about 17.5 and 15.9 ms. Two gaps still make 33.3 ms, so drawing on each second stamp
        // gives 300 of 600. A cap that compares too strictly would miss some of them.
        for (let i = 1; i <= 600; i++) sc.loop(base + (i * 1000) / 60 + (i % 2 ? 0.4 : -0.4));
        sc.renderer.render = render;
        resolve({ count, interval: sc.frameIntervalMs });
      }, 100));
    });
    expect(r).toEqual({ count: 300, interval: 1000 / 30 });
  });
});

describe('resources', () => {
  it('come back to the base after 200 interview cycles and 30 theme switches', async () => {
    const measure = () =>
      dev(async (d) => {
        // Both measurements start from the same seed, theme and empty queue, so a difference
        // between them comes from the cycles in between.
        (window as any).__reseed(42);
        const sc = d.scene;
        // the cast of a fresh page: every figure the shows made is released, the effects run out
        d.clearCast();
        for (let i = 0; i < 60; i++) sc.step(0.05);
        sc.setTheme('zelu');
        sc.syncQueue([]);
        // Two drawn frames bring the GPU side up to date with the scene before anything is
        // counted.
        d.renderFrames(2);
        const c = d.census();
        const g = d.gpu();
        return { geometries: c.geometries, materials: c.materials, textures: c.textures, gpuGeometries: g.geometries, gpuTextures: g.textures, shared: c.shared };
      });
    const cycle = (cycles: number, switches: number) =>
      dev(async (d, a) => {
        const sc = d.scene;
        const s = sc.state;
        // one frame in 32 is drawn: what is made still reaches the GPU, in a fraction of the time
        d.renderEvery(32);
        const run = async (op: Promise<unknown>) => {
          let done = false;
          void op.then(() => (done = true));
          await d.stepUntil(() => done, 0.1, 3000);
        };
        const verdicts = ['approve', 'deny', 'jail'];
        const ceremonies = ['runPanglimaInspection', 'promoteMayorHighlight', 'promoteDankiHighlight'];
        try {
          for (let i = 0; i < a.cycles; i++) {
            // One to seven people wait, and the ids overlap from cycle to cycle: i = 3 has c3 to
            // c6, i = 4 has c4 to c8. So c3 leaves, c4 to c6 stay and two are new, which exercises
            // removing, keeping and adding in one call.
            sc.syncQueue(Array.from({ length: (i % 7) + 1 }, (_, k) => ({ id: `c${i + k}`, nickname: `Antre ${i + k} ✨`, lane: 'normal', avatarUrl: '' })));
            const idn = { nickname: `Calon ${i} 🎖`, lane: i % 2 ? 'vip' : 'normal', avatarUrl: '', rankLabel: 'CALON PRAJURIT' };
            await run(sc.spawnApplicant(idn));
            await run(sc.reactVerdict(verdicts[i % 3], ['prajurit', 'danru', 'danton'][i % 3], idn));
            // Approvals come at i = 0, 3, 6 and so on, so the squad needs several cycles to reach
            // three and only some cycles march.
            if (s.squadMembers.length >= 3) {
              sc.prepareSquadCommand(1);
              await run(sc.marchSquadThroughGate(1));
            }
            if (i % 9 === 4) {
              sc.triggerLikeSalute();
              await run(sc.triggerJailbreak());
              sc.addReserveTroop(`Pengikut ${i}`, '');
            }
            // In 200 cycles this happens eight times, at i = 10, 35, 60 up to 185. Dividing by 25
            // turns those into 0, 1, 2 and so on, which goes through the three ceremonies in
            // order.
            if (i % 25 === 10) await run(sc[ceremonies[Math.floor(i / 25) % 3]!]({ nickname: `Tamu ${i}`, lane: 'vip', avatarUrl: '' }, async () => {}));
            if (i % 40 === 20) sc.setGateGuard(`jaga${i}`, '', 'DANKI GERBANG');
          }
          for (let i = 0; i < a.switches; i++) {
            // The list ends on `zelu`, and both 15 and 30 switches are multiples of three, so each
            // run stops on the theme the measurement uses.
            sc.setTheme(['kampung', 'masadepan', 'zelu'][i % 3]);
            sc.step(0.05);
          }
          // the effects of the last show run out
          for (let i = 0; i < 60; i++) sc.step(0.05);
        } finally {
          // Stands in `finally` so that a failed operation doesn't leave the shared page drawing
          // one frame in 32.
          d.renderEvery(1);
        }
      }, { cycles, switches });
    await dev((d) => {
      d.pauseLoop();
      d.shrink();
    });
    // warm-up: the shared caches (bounded by their keys) fill with what a run uses; the
    // battalion, gym and reserve reach their limits
    await cycle(60, 15);
    // The base is taken after the warm-up and not on a fresh page; otherwise filling the caches
    // would look like a leak.
    const base = await measure();
    await cycle(200, 30);
    const after = await measure();
    await dev((d) => {
      d.scene.resize(540, 960);
      d.resumeLoop();
    });
    const unshared = ({ geometries, materials, textures }: typeof base) => ({ geometries, materials, textures });
    // Equal and not merely close: a single geometry, material or texture left behind by 200 cycles
    // fails here. The shared caches and the GPU counts are taken out and checked by rules of their
    // own.
    expect(unshared(after)).toEqual(unshared(base));
    // cached shapes never grow past their keys, and the GPU holds nothing beyond owned plus cached
    expect(after.shared.geometries).toBe(base.shared.geometries);
    expect(after.gpuGeometries).toBeLessThanOrEqual(after.geometries + after.shared.geometries + 2);
    expect(after.gpuTextures).toBeLessThanOrEqual(after.textures + (after.shared.faceTextures ?? 0) + 2);
    w.assertClean();
  }, 600_000);
});
