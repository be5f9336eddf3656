// The gate scene on its own test page, with WebGL through SwiftShader: every theme renders a
// picture like the stored one, rebuilds and released citizens give back their GPU resources,
// the frame cap holds on animation-frame stamps, and theme changes keep the officer's action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, repoRoot, screenshot, seededRandomScript, startStaticServer, type StaticServer, type WatchedPage } from './harness';

/**
 * These names go to `setTheme`, name the screenshots, and are the keys under which the stored
 * picture statistics are looked up, so renaming one means regenerating the expectation file.
 */
const themes = ['zelu', 'kampung', 'masadepan'] as const;
const expectFile = join(repoRoot, 'e2e', 'cityscene.expect.json');
/**
 * Statistics of one still picture. `mean` holds three colour channels, compared one by one; `std`
 * serves as the contrast measure.
 */
type Stats = { mean: [number, number, number]; std: number; dark: number };

let server: StaticServer;
let browser: Browser;
/**
 * One page serves all tests here, so theme, canvas size and a paused loop carry over from one test
 * to the next. Tests that pause or resize therefore undo it before they end.
 */
let w: WatchedPage;

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchBrowser();
  w = await openPage(browser, `${server.url}/dev/scene.html?eco=1`, { viewport: { width: 540, height: 960 }, initScript: seededRandomScript });
  await w.page.waitForFunction(() => !!(window as unknown as { __sceneDev?: object }).__sceneDev, null, { timeout: 60_000 });
});

afterAll(async () => {
  // Optional chaining matters when `beforeAll` fails partway: whatever was never assigned is
  // skipped and the rest still closes.
  await w?.close();
  await browser?.close();
  await server?.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dev = <T>(fn: (d: any, a: any) => T, arg?: unknown): Promise<Awaited<T>> =>
  w.page.evaluate(([src, a]) => new Function('d', 'a', `return (${src})(d, a)`)((window as any).__sceneDev, a), [fn.toString(), arg] as const) as Promise<Awaited<T>>;

describe('theme worlds', () => {
  it('render each theme like the stored picture (no black frame, no missing world)', async () => {
    // Read on update runs too, so the file has to exist and hold valid JSON even when it is about
    // to be replaced.
    const stored = JSON.parse(readFileSync(expectFile, 'utf8')) as Record<string, Stats>;
    const seen: Record<string, Stats> = {};
    await dev((d) => d.pauseLoop());
    for (const theme of themes) {
      // The same seed before each theme keeps a picture independent of how many random numbers the
      // earlier themes used.
      await w.page.evaluate(() => (window as any).__reseed(7));
      // `dev` sends the callback as source text and rebuilds it in the page, so it cannot see
      // variables of this scope. The theme has to travel as the second argument.
      const stats: Stats = await dev((d, t) => {
        d.scene.setTheme(t);
        return d.stillStats('officer');
      }, theme);
      await screenshot(w.page, `cityscene-${theme}`);
      seen[theme] = stats;
      // These two limits need no stored picture and hold on update runs as well, so a nearly black
      // or flat picture cannot become the new reference.
      expect(stats.dark, theme).toBeLessThan(0.85);
      expect(stats.std, theme).toBeGreaterThan(12);
      // An update run, or a theme without a stored entry, skips the comparison below.
      const want = process.env.UPDATE_SCENE_EXPECT ? undefined : stored[theme];
      if (!want) continue;
      // A stored channel mean of 100 accepts 113.9 but fails at 114, which leaves room for small
      // rendering differences.
      for (let c = 0; c < 3; c++) expect(Math.abs(stats.mean[c]! - want.mean[c]!), `${theme} channel ${c}`).toBeLessThan(14);
      expect(Math.abs(stats.std - want.std), `${theme} contrast`).toBeLessThan(10);
    }
    // Reached after all themes passed the fixed limits. The file is replaced as a whole by the
    // statistics gathered in this run.
    if (process.env.UPDATE_SCENE_EXPECT) writeFileSync(expectFile, `${JSON.stringify(seen, null, 2)}\n`);
    await dev((d) => d.resumeLoop());
    w.assertClean();
  }, 300_000);

  it('rebuild the world whole: six town actors, fourteen in the crowd, the train only outside the village', async () => {
    for (const theme of themes) {
      const r = await dev((d, t) => {
        d.scene.setTheme(t);
        const s = d.scene.state;
        // The callback returns counts and booleans because live scene objects cannot usefully
        // cross from the page to the test.
        return { actors: s.townActors.length, crowd: s.crowd.length, floaters: s.floaters.length, traffic: s.traffic.length, balloons: s.balloons.length, wheel: !!s.ferrisWheel, ball: !!s.townBall, holo: !!s.deskHolo };
      }, theme);
      expect(r).toEqual({ actors: 6, crowd: 14, floaters: 6, traffic: theme === 'kampung' ? 6 : 7, balloons: 4, wheel: true, ball: true, holo: theme === 'masadepan' });
    }
  });

  it('keep the officer in place with a running action restarted for 8 s', async () => {
    const r = await dev((d) => {
      const s = d.scene;
      s.setTheme('zelu');
      s.setGuardMood(1, false);
      s.setOfficerAction('slam_approve', 3.4);
      // The old officer is kept in the page, since object identity can be compared only there;
      // after serialisation both would be plain copies.
      const before = s.state.officer;
      s.setTheme('masadepan');
      const after = s.state.officer;
      return { replaced: before !== after, action: after.action, timer: after.actionTimer, pos: after.position.toArray(), yaw: after.rotation.y, strict: after.strictnessLevel, style: after.faceStyle };
    });
    // The timer reads 8 although the action began with 3.4, which shows a restart and not a
    // carried-over remainder. Strictness 1, set before the switch, has to reach the new officer
    // too.
    expect(r).toEqual({ replaced: true, action: 'slam_approve', timer: 8, pos: [1.25, 0, 11.2], yaw: -0.22, strict: 1, style: 'robot' });
  });
});

describe('resources', () => {
  it('come back to the base after 30 theme switches and 200 citizens', async () => {
    // Both measurements set up the same seed, officer action and theme, so a difference between
    // them comes from what the cycles left behind.
    const measure = () =>
      dev((d) => {
        (window as any).__reseed(42);
        // an idle emoji due in the measured frames would give one crowd member a bubble on one side only
        d.scene.state.npcEmojiTimer = 1e9;
        d.scene.setOfficerAction('idle_hyper');
        d.scene.setTheme('zelu');
        // Three.js uploads geometries and textures when they are drawn, so the GPU counts mean
        // something only after rendering.
        d.renderFrames(2);
        const c = d.census();
        const g = d.gpu();
        d.scene.state.npcEmojiTimer = 1.2;
        return { geometries: c.geometries, materials: c.materials, textures: c.textures, gpuGeometries: g.geometries, gpuTextures: g.textures, shared: c.shared };
      });
    // Switch counts are multiples of three, so a cycle ends its switches on `zelu`. Each round
    // handles 15 added citizens and 5 applicants: 10 rounds make the 200 of the title.
    const cycle = (switches: number, rounds: number) =>
      dev(async (d, a) => {
        const order = ['kampung', 'masadepan', 'zelu'];
        for (let i = 0; i < a.switches; i++) {
          d.scene.setTheme(order[i % 3]);
          // Drawing after each switch puts the new world on the GPU; without it the next switch
          // would have no uploaded resources to give back.
          d.renderFrames(1);
        }
        for (let round = 0; round < a.rounds; round++) {
          d.addCitizens(15);
          d.renderFrames(1);
          d.releaseCitizens();
          for (let k = 0; k < 5; k++) {
            // The promise is awaited only after the removal, because frames are driven by hand
            // here. Waiting for it first could stall, and waiting afterwards lets the walk settle
            // before the next spawn. The five cases mix lanes, an appeal and an empty wish.
            const walk = d.scene.spawnApplicant({ nickname: `tamu${round}-${k}`, lane: k % 2 ? 'vip' : 'priority', avatarUrl: '', isAppeal: k === 3, wish: ['dokter', 'ojol', 'koruptor', 'gamer', ''][k] });
            d.renderFrames(3);
            d.scene.removeCurrent();
            await walk;
          }
        }
      }, { switches, rounds });
    await dev((d) => {
      d.pauseLoop();
      d.shrink();
    });
    // warm-up: half a run, so the shared caches (bounded by their keys) hold what a run uses
    await cycle(15, 5);
    const base = await measure();
    await cycle(30, 10);
    const after = await measure();
    await dev((d) => {
      d.scene.resize(540, 960);
      d.resumeLoop();
    });
    const unshared = ({ geometries, materials, textures }: typeof base) => ({ geometries, materials, textures });
    // Exact equality, with no tolerance: a single geometry, material or texture left over from the
    // second cycle fails the test.
    expect(unshared(after)).toEqual(unshared(base));
    // cached shapes never grow past their keys, and the GPU holds nothing beyond owned plus cached
    expect(after.shared.geometries).toBe(base.shared.geometries);
    // The product adds up to 1296 + 162 = 1458 textures. Unlike the shared geometries, this cache
    // may still grow after the warm-up, as long as it stays within that bound.
    expect(after.shared.faceTextures).toBeLessThanOrEqual(6 * 4 * 9 * 3 * 2 + 3 * 9 * 3 * 2);
    expect(after.gpuGeometries).toBeLessThanOrEqual(after.geometries + after.shared.geometries + 2);
    expect(after.gpuTextures).toBeLessThanOrEqual(after.textures + after.shared.faceTextures + 2);
    w.assertClean();
  }, 300_000);
});

describe('frame loop', () => {
  it('holds the eco cap of 30 frames per second on jittering 60 Hz animation-frame stamps', async () => {
    const rendered = await dev((d) => {
      const s = d.scene;
      d.pauseLoop();
      const render = s.renderer.render;
      let count = 0;
      // Counting replaces drawing, so 600 loop calls run quickly. The real method is put back
      // before the loop resumes.
      s.renderer.render = () => {
        count += 1;
      };
      // let the real loop's last queued frame run out
      return new Promise((resolve) => setTimeout(() => {
        // Starting 100 ms after the last frame keeps the made-up stamps ahead of those the loop
        // has already seen.
        const base = s.lastFrameAt + 100;
        // Odd stamps come 0.4 ms late and even ones 0.4 ms early: 17.07, 32.93, 50.4 ms. Gaps
        // alternate between 15.87 and 17.47 ms, so a clock that restarts at each drawn frame could
        // miss its slot and slip to every third stamp.
        for (let i = 1; i <= 600; i++) s.loop(base + (i * 1000) / 60 + (i % 2 ? 0.4 : -0.4));
        s.renderer.render = render;
        d.resumeLoop();
        resolve({ count, interval: s.frameIntervalMs });
      }, 100));
    });
    // ten seconds of stamps: 300 frames at the cap, not the 200 a drifting clock gives
    expect(rendered).toEqual({ count: expect.any(Number), interval: expect.closeTo(33.33, 1) });
    expect(Math.abs((rendered as { count: number }).count - 300)).toBeLessThanOrEqual(1);
  });

  it('publishes the camera with its shake and widens the view on tall windows', async () => {
    const r = await dev((d) => {
      const s = d.scene;
      s.resize(300, 1000);
      const tall = { fov: s.camera.fov, w: s.renderer.domElement.width, h: s.renderer.domElement.height };
      s.resize(540, 960);
      s.state.shake = 1;
      // The step and the reads below share one synchronous callback, so no animation frame can
      // move the camera between them.
      s.step(0.016, s.time + 0.016);
      const cam = (window as any).__zeluCamDebug;
      return { tall, cam, camPos: s.camera.position.toArray().map((v: number) => Math.round(v * 100) / 100) };
    });
    expect(r.tall).toEqual({ fov: expect.closeTo(85.7, 1), w: 720, h: 1720 });
    expect(r.cam.pos).toEqual(r.camPos);
    expect(Object.keys(r.cam).sort()).toEqual(['camMode', 'look', 'pos', 'wideAngle']);
  });
});

describe('branding signs', () => {
  it('repaint only what changed', async () => {
    const r = await dev((d) => {
      const s = d.scene;
      // Returns the textures now on both signs; comparing them by identity shows whether a sign
      // was repainted.
      const maps = () => [s.state.gateSignMat.map, s.state.deskPlateMat.map];
      s.setBranding({ stageTitle: ' KOTA BUDI ', creatorLabel: '' }, 'budi');
      const [sign1, plate1] = maps();
      // Same title without the spaces and same user with an `@`: both must count as unchanged, so
      // the textures stay.
      s.setBranding({ stageTitle: 'KOTA BUDI', creatorLabel: '' }, '@budi');
      const [sign2, plate2] = maps();
      s.setBranding({ stageTitle: 'KOTA BUDI', creatorLabel: '' }, 'sari');
      const [sign3, plate3] = maps();
      s.setTheme('kampung');
      const title = s.state.customStageTitle;
      // Empty branding and a null user bring back the default handle, checked below.
      s.setBranding({}, null);
      return { sameTwice: sign1 === sign2 && plate1 === plate2, userOnly: sign3 === sign2 && plate3 !== plate2, title, handle: s.state.creatorHandle, oldDisposed: plate2.version };
    });
    expect(r).toMatchObject({ sameTwice: true, userOnly: true, title: 'KOTA BUDI', handle: '@zelu.ondari' });
  });
});
