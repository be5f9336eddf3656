// The city gate shows in Chromium. Desktop road: a scripted controller behind `/ws` sends what the
// local server would (interviews with every verdict, gifts, celebrations, a reload's `hello`).
// Standalone road: fifty applicants through the in-page controller with gifts and skips mixed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { distDir, freePort, launchBrowser, openPage, screenshot, startStaticServer, type StaticServer, type WatchedPage } from './harness';
import { buildServerApp, type ServerApp } from '../server/app';
import { loadServerSettings } from '../server/settings';
import { PageSocket, tempDataDir } from '../server/test-helpers';
import { startGateServer, type Msg, type ScriptedController } from './fakes/scripted-controller';
import type { ControllerState } from '../net/state';
import { seededRandom } from '../net/testing/fake-env';

// A tiny avatar for every photo the page asks for, so no test depends on outside hosts.
const AVATAR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#f59e0b"/><circle cx="32" cy="26" r="12" fill="#fff7ed"/><rect x="14" y="42" width="36" height="18" rx="9" fill="#fff7ed"/></svg>';

/**
 * The routes belong to the browser context, not to one page load, so they stay in force across the
 * reload and the `goto` that later tests make on the same page.
 */
async function routeOutsidePhotos(context: BrowserContext): Promise<void> {
  const photo = { status: 200, contentType: 'image/svg+xml', body: AVATAR_SVG };
  await context.route(/^https:\/\//, (route) => route.fulfill(photo));
  // the local server's avatar proxy, for the scene's photo textures
  await context.route(/\/avatar\?u=/, (route) => route.fulfill(photo));
}

const viewer = (id: string, nickname: string) => ({ userId: `u-${id}`, uniqueId: id, nickname, avatarUrl: `https://photos.example/${id}.jpg` });

/**
 * `extra` is spread last, so a case can replace any default, such as the lane or the comment. Two
 * calls with the same id make two objects for the same applicant, which is how a judgement is
 * matched to the show already running.
 */
function applicant(id: string, nickname: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    viewer: viewer(id, nickname),
    wish: 'pilot pesawat tempur',
    rawComment: 'aku mau jadi pilot pesawat tempur',
    lane: 'normal',
    createdAt: Date.now(),
    ...extra,
  };
}

/**
 * A verdict other than approve or deny falls through to the jail texts. `extra` comes last, and a
 * key set to undefined there still replaces the default: the fourth interview uses this to remove
 * the line and the role.
 */
const judgementOf = (verdict: string, extra: Record<string, unknown> = {}) => ({
  role: verdict === 'approve' ? 'Pilot Kehormatan' : verdict === 'deny' ? 'Penonton Bandara' : 'Tahanan Gerbang',
  verdict,
  line: verdict === 'approve' ? 'Berkas lengkap, silakan terbang ke zelu!' : verdict === 'deny' ? 'Mimpi boleh, tapi SIM pesawat mana?' : 'Kamu masuk pos karantina dulu!',
  mood: verdict === 'approve' ? 'happy' : verdict === 'deny' ? 'angry' : 'shocked',
  source: 'template',
  ...extra,
});

/** Scene seconds until each celebration's scene piece is in view. */
const SCENE_SECONDS: Record<string, number[]> = { jailbreak: [0.9], gift: [0.3] };
/** Scene pieces that fly through the gate, pictured in a frame where nothing stands before them. */
const SCENE_PIECES: Record<string, string> = { whale: 'whale', parade: 'parade-vehicle' };

/**
 * Runs in the page each frame: 'held' when the piece is in frame below the title with nothing
 * between it and the camera (the frame is then held for the picture: a slow screenshot would
 * otherwise catch a later angle), 'gone' once a piece seen before has left the scene.
 */
/**
 * Draws the held frame twice, with and without the whale, and reads a block of pixels at the whale's
 * middle: there the picture shows the whale's own blue, and differs from the same frame without it
 * (a blue sign or sky behind it does not count).
 */
function whalePixels(): number {
  // Playwright sends this function to the page as source text, so it must carry everything it
  // uses. The types may live here because they vanish before it runs, but a constant or helper
  // from the module would be undefined in the page.
  type V = { x: number; y: number; clone(): V; project(c: unknown): V };
  type Piece = { visible: boolean; position: V; getWorldPosition(v: V): V };
  const s = (globalThis as unknown as {
    __gateScene: {
      time: number; camera: unknown; step(dt: number, t: number): void; scene: { getObjectByName(n: string): Piece | undefined };
      renderer: { getContext(): WebGLRenderingContext };
    };
  }).__gateScene;
  // With no whale in the scene the share is 0, which the retry loop treats like a poor frame.
  const whale = s.scene.getObjectByName('whale');
  if (!whale) return 0;
  const gl = s.renderer.getContext();
  const block = 9;
  // The step has a zero time change, so both reads draw the same moment and differ only by the
  // whale. The pixels must be read in the same task as the draw, since WebGL may clear its drawing
  // buffer once the browser has shown the frame.
  const read = (): Uint8Array => {
    s.step(0, s.time);
    const p = whale.getWorldPosition(whale.position.clone()).project(s.camera);
    // Projected coordinates run from -1 to 1 and are mapped to buffer pixels, then moved back by
    // half a block. With p.x = 0 and a buffer 1280 wide this gives 640 - 4 = 636, so the nine
    // columns 636 to 644 are centred on 640. The y axis needs no flip, because projection and
    // `readPixels` both count upward from the bottom.
    const x = Math.round(((p.x + 1) / 2) * gl.drawingBufferWidth) - (block >> 1);
    const y = Math.round(((p.y + 1) / 2) * gl.drawingBufferHeight) - (block >> 1);
    const px = new Uint8Array(block * block * 4);
    gl.readPixels(x, y, block, block, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px;
  };
  const shown = read();
  whale.visible = false;
  const without = read();
  whale.visible = true;
  let whaleBlue = 0;
  // Each pixel takes four bytes, red, green, blue and alpha, so the 9 by 9 block is 324 bytes and
  // 81 rounds. Alpha is not looked at.
  for (let i = 0; i < shown.length; i += 4) {
    const [r, g, b] = [shown[i]!, shown[i + 1]!, shown[i + 2]!];
    // the body's deep blue (#0284c7 under the stage lights): little red, blue well above red and green
    const blue = r < 90 && b > r + 60 && b > g + 20;
    // The three channel differences are added up. A pixel of (10, 120, 190) over a background of
    // (120, 190, 240) differs by 110 + 70 + 50 = 230 and counts; small shifts adding up to 40 or
    // less do not.
    const changed = Math.abs(r - without[i]!) + Math.abs(g - without[i + 1]!) + Math.abs(b - without[i + 2]!) > 40;
    if (blue && changed) whaleBlue += 1;
  }
  // The result is a share from 0 to 1. Against the caller's limit of 0.6, 49 matching pixels of 81
  // (0.605) are enough and 48 (0.593) are not.
  return whaleBlue / (block * block);
}

/** Lets the frame loop go on after a held frame. */
async function releaseHeldFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { requestAnimationFrame: unknown; __heldRaf?: unknown; __gateScene: { loop(): void } };
    // Without a held frame this does nothing, so callers may release after any outcome. Going on
    // regardless would start a second loop beside the running one.
    if (!g.__heldRaf) return;
    // The real function has to be back before `loop()` is called, because the loop asks for its
    // next frame through this global; with the stub still there it would stop again after one
    // frame. Deleting the mark makes a second release a no-op.
    g.requestAnimationFrame = g.__heldRaf;
    delete g.__heldRaf;
    g.__gateScene.loop();
  });
}

/**
 * Written for `waitForFunction`: false means look again on the next frame, while both 'held' and
 * 'gone' are truthy and end the wait. Like `whalePixels` it runs in the page and can use nothing
 * from this module.
 */
function unhiddenPiece(pieceName: string): 'held' | 'gone' | false {
  type V = {
    x: number; y: number; z: number;
    clone(): V; sub(v: V): V; dot(v: V): number; length(): number; normalize(): V;
    addScaledVector(v: V, k: number): V; distanceToSquared(v: V): number; project(c: unknown): V;
  };
  type Node = {
    isMesh?: boolean; parent: Node | null; position: V;
    getWorldPosition(v: V): V; raycast(caster: unknown, hits: unknown[]): void;
    traverseVisible(f: (n: Node) => void): void; getObjectByName(n: string): Node | undefined;
  };
  const g = globalThis as unknown as {
    requestAnimationFrame: unknown; __heldRaf?: unknown; __pieceSeen?: boolean;
    __gateScene: { camera: Node & { layers: unknown }; scene: Node };
  };
  const s = g.__gateScene;
  const found = s.scene.getObjectByName(pieceName);
  // A missing piece has two meanings. Before it was ever seen it has not arrived yet, so the wait
  // goes on; afterwards its pass is over and waiting longer is pointless. The mark lives on the
  // page's global, so the caller must clear it before each new attempt.
  if (!found) return g.__pieceSeen ? 'gone' : false;
  g.__pieceSeen = true;
  // Cloning the piece's position yields a vector of the scene's own class without importing
  // three.js into the page. `getWorldPosition` writes into the vector it is given, hence a fresh
  // clone each time, so the piece itself is not moved.
  const at = found.getWorldPosition(found.position.clone());
  const p = at.clone().project(s.camera);
  // The piece's origin must lie well inside the picture: a projected point at y = 0.7 is refused
  // because it would sit too near the title. A z of 1 or more is outside the camera's depth range,
  // which also rules out a point behind the lens.
  if (!(Math.abs(p.x) < 0.8 && p.y > -0.8 && p.y < 0.6 && p.z < 1)) return false;
  const origin = s.camera.getWorldPosition(at.clone());
  const direction = at.clone().sub(origin);
  // The sight line ends 3.5 units before the piece, so things right beside it do not count as
  // blocking. At a distance of 12 the ray is 8.5 long; at 9 it is 5.5, which the next check
  // refuses as too close.
  const far = direction.length() - 3.5;
  // a piece brushing past the lens fills the picture with one colour
  if (far < 6) return false;
  direction.normalize();
  // A plain object takes the place of a three.js ray and raycaster, holding the parts the meshes'
  // own `raycast` methods read. `direction` must be normalized first, since distances along the
  // ray are compared with `far` in scene units.
  const ray = {
    origin,
    direction,
    intersectsSphere: (sphere: { center: V; radius: number }) => {
      // This finds the point of the ray nearest to the sphere's centre. The lower bound of 0 keeps
      // it at the camera when the sphere is behind. A centre 5 ahead and 2 to the side with radius
      // 3 gives a squared distance of 4, within 9, so the ray touches it.
      const along = Math.max(0, sphere.center.clone().sub(origin).dot(direction));
      return origin.clone().addScaledVector(direction, along).distanceToSquared(sphere.center) <= sphere.radius ** 2;
    },
  };
  const caster = { ray, near: 0, far, camera: s.camera, layers: s.camera.layers, params: {} };
  // The walk up the parents lets the piece's own meshes through; otherwise a part of its body
  // could count as an obstacle in front of it.
  const inPiece = (n: Node): boolean => {
    for (let q: Node | null = n; q; q = q.parent) if (q === found) return true;
    return false;
  };
  const hits: unknown[] = [];
  // `traverseVisible` skips hidden objects together with their children, so they cannot block the
  // view. The traversal itself cannot be broken off, but after the first hit the length check
  // saves the remaining raycasts, as one blocker is enough.
  s.scene.traverseVisible((n) => {
    if (hits.length === 0 && n.isMesh && !inPiece(n)) n.raycast(caster, hits);
  });
  if (hits.length > 0) return false;
  // The real function is saved before the stub replaces it, or it could not be restored. The stub
  // never calls back, so the loop's next request is dropped and the scene stands still until
  // `releaseHeldFrame`. Other code in the page that asks for frames through this global waits too.
  g.__heldRaf = g.requestAnimationFrame;
  g.requestAnimationFrame = () => 0;
  return 'held';
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();

let browser: Browser;
// One browser serves the three groups below, while each group opens its own page and server.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The tests here share one page and one controller and run in order. Ready messages are therefore
// compared with a count taken at the start of a show, not with fixed totals.
describe('desktop road: a scripted local controller drives the city shows', () => {
  let ctl: ScriptedController;
  let server: StaticServer;
  let w: WatchedPage;
  beforeAll(async () => {
    ({ server, ctl } = await startGateServer());
    w = await openPage(browser, `${server.url}/index.html?eco=1&studio=1&showspeed=3`);
    await routeOutsidePhotos(w.context);
    // The first ready shows that the page is connected and listening. A message pushed earlier
    // could be lost.
    await ctl.waitFor(() => ctl.count('game:ready-next') >= 1, 'the first ready');
  });
  afterAll(async () => {
    await w?.close();
    await server?.close();
  });

  it('plays one interview per verdict: passport, lines, stamp, reaction, then asks for the next', async () => {
    const { page } = w;
    const cases = [
      { verdict: 'approve', stamp: 'DITERIMA', extra: { citizenNo: 7 }, app: { lane: 'vip', vipCoins: 40, rawComment: '<img src=x onerror=alert(1)> mau jadi pilot' } },
      { verdict: 'deny', stamp: 'DITOLAK', extra: { aiNote: 'Bawa SIM dulu.' }, app: { priorStats: { approved: 2, denied: 0, jailed: 0 } } },
      { verdict: 'jail', stamp: 'KARANTINA!', extra: {}, app: { isAppeal: true, lane: 'priority', vipCoins: 12 } },
      // no line and no role: the show still runs, typing nothing and naming the wish
      { verdict: 'approve', stamp: 'DITERIMA', extra: { line: undefined, role: undefined }, app: { isHiddenComment: true } },
    ];
    for (const [i, c] of cases.entries()) {
      const id = `d${i}`;
      // The count is taken before anything is pushed. A ready sent very quickly would otherwise
      // already be included, and the wait for `before + 1` would never end.
      const before = ctl.count('game:ready-next');
      ctl.push({ t: 'applicant:next', applicant: applicant(id, `Warga ${c.verdict} ${i}`, c.app) });
      // the judgement comes while the applicant still walks in
      ctl.push({ t: 'applicant:judged', applicant: applicant(id, 'x'), judgement: judgementOf(c.verdict, c.extra) });
      await page.locator('#stamp:not(.hidden)').waitFor({ timeout: 20_000 });
      expect(await text(page, '#stamp')).toBe(c.stamp);
      // the stamp lands with a short animation: picture it once it has landed
      await page
        .waitForFunction(() => document.getElementById('stamp')?.getAnimations().every((a) => a.playState === 'finished'), null, { timeout: 5_000 })
        .catch(() => undefined);
      await screenshot(page, `shows-passport-${i}-${c.verdict}`);
      if (i === 0) {
        expect(await text(page, '#pp-citizen-no')).toBe('CITIZEN #0007');
        expect(await text(page, '#pp-lane')).toBe('⭐ TAMU KEHORMATAN');
        expect(await page.locator('#town-seal').isVisible()).toBe(true);
        // viewer text stays text
        expect(await text(page, '#pp-wish')).toBe('"<img src=x onerror=alert(1)> mau jadi pilot"');
        // The only image is the passport photo. Had the comment's `<img>` been parsed as markup,
        // there would be two.
        expect(await page.locator('#passport img').count()).toBe(1);
      }
      if (i === 1) expect(await text(page, '#pp-status-tag')).toBe('🔄 WARGA 2×');
      if (i === 2) {
        expect(await text(page, '#pp-status-tag')).toBe('⚖️ NAIK BANDING');
        expect(await text(page, '#pp-lane')).toBe('⭐ SPESIAL');
      }
      if (i === 3) {
        // The fourth case has no role, so the role field falls back to the wish, while the hidden
        // comment keeps the wish field covered.
        expect(await text(page, '#pp-role')).toBe('pilot pesawat tempur');
        expect(await text(page, '#pp-wish')).toBe('🔒 [Komentar Disembunyikan]');
        expect(await text(page, '#pp-status-tag')).toBe('CATATAN PETUGAS');
      }
      // A loaded machine renders few frames a second and the scene clock moves at most 80 ms a frame.
      await ctl.waitFor(() => ctl.count('game:ready-next') === before + 1, `ready after ${c.verdict}`, 60_000);
      expect(await page.locator('#passport').isVisible()).toBe(false);
    }
    // approve, deny ends the streak, jail, approve: no streak of two anywhere
    expect(await page.locator('#streak-pill').isVisible()).toBe(false);
    w.assertClean();
  }, 300_000);

  it('ignores a judgement for an earlier applicant, and a skip mid-show sends one ready and stops the old show', async () => {
    const { page } = w;
    const before = ctl.count('game:ready-next');
    ctl.push({ t: 'applicant:next', applicant: applicant('s1', 'Sari') });
    // This verdict names `d0` while `s1` is on stage. It must not bring out a stamp, which is what
    // the pause and the check after it look for.
    ctl.push({ t: 'applicant:judged', applicant: applicant('d0', 'old'), judgement: judgementOf('deny') });
    await page.waitForTimeout(1500);
    expect(await page.locator('#stamp').isVisible()).toBe(false);
    ctl.push({ t: 'skip' });
    await ctl.waitFor(() => ctl.count('game:ready-next') === before + 1, 'ready after skip');
    // the late judgement of the skipped applicant changes nothing; a new applicant plays to its end
    ctl.push({ t: 'applicant:judged', applicant: applicant('s1', 'Sari'), judgement: judgementOf('jail') });
    ctl.push({ t: 'applicant:next', applicant: applicant('s2', 'Tono') });
    ctl.push({ t: 'applicant:judged', applicant: applicant('s2', 'Tono'), judgement: judgementOf('deny') });
    await ctl.waitFor(() => ctl.count('game:ready-next') === before + 2, 'ready after the next show', 60_000);
    // The wait above ends as soon as the count is right. The extra pause gives a wrong second
    // ready time to arrive, so the exact comparison can catch it.
    await page.waitForTimeout(600);
    expect(ctl.count('game:ready-next')).toBe(before + 2);
    const scene = await page.evaluate(() => {
      const s = (globalThis as unknown as { __gateScene: { state: { current: unknown; prisonerRecords: { nickname: string }[] } } }).__gateScene.state;
      return { current: s.current === null, prisoners: s.prisonerRecords.map((r) => r.nickname) };
    });
    expect(scene.current).toBe(true);
    w.assertClean();
  });

  it('restores town growth from hello after a reload, and 200 toasts leave no nodes behind', async () => {
    // The state is changed before the reload so that the `hello` for the new connection already
    // carries the growth. Two props light two icons, and 14 citizens become 14 walkers.
    ctl.state = { ...ctl.state, townGrowth: { citizensWalking: 14, props: ['bakso', 'school'] } };
    await w.page.reload();
    await ctl.waitFor(() => ctl.sockets.size === 1, 'the reloaded page');
    const { page } = w;
    await page.waitForFunction(() => document.querySelectorAll('.ms-icon.lit').length === 2);
    const scene = await page.evaluate(() => {
      const s = (globalThis as unknown as { __gateScene: { state: { activeProps: Set<string>; walkers: unknown[] } } }).__gateScene.state;
      // A Set does not come through `evaluate` as an array, so its members are spread into one in
      // the page.
      return { props: [...s.activeProps], walkers: s.walkers.length };
    });
    expect(scene).toEqual({ props: ['bakso', 'school'], walkers: 14 });
    await screenshot(page, 'shows-town-restored');

    await page.waitForTimeout(4000);
    // the gifts' emoji make the float layer's one canvas, which then stays: it is not counted
    const count = () => document.querySelectorAll('*:not(.float-canvas)').length;
    const nodes = () => page.evaluate(count);
    // The base is measured after a pause, so that nodes from the restore have settled. After the
    // gifts the page must come back to this number or lower; a single node left by each toast
    // would add 200.
    const base = await nodes();
    for (let i = 0; i < 200; i++) {
      // The five amounts repeat in turn, so each is sent 40 times. They include zero and a
      // negative number to cover amounts below the lowest tier.
      const diamonds = [0, -5, 1, 9, 10][i % 5]!;
      ctl.push({ t: 'gift', gift: { viewer: viewer(`t${i}`, `Pemberi ${i}`), giftId: 2, giftName: 'Mawar', count: 1, diamonds }, action: 'priority', tierBucket: 0 });
    }
    // zero and negative diamonds light the first cell
    await page.locator('.tier-cell.lit[data-tier="1"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('#toasts .toast').count()).toBeLessThanOrEqual(6);
    await page.waitForFunction((n) => document.querySelectorAll('*:not(.float-canvas)').length <= n, base, { timeout: 15_000 });

    // the mood pill, the AI pill and the title follow `state`: happy hour wins over any strictness
    const saved = ctl.state;
    // The first row has happy hour running with strictness 3 and must still show the happy hour
    // pill; in the second it ended a second ago, so strictness decides. The titles cover trimming
    // of outer spaces and the fallback to the default name.
    const hud = [
      { happyUntil: Date.now() + 600_000, strictness: 3, branding: { stageTitle: '  Pos Budi  ', showAiBadge: false }, pill: ['mood-pill hh', '🎉 HAPPY HOUR RAMAH!'], title: 'Pos Budi', ai: false },
      { happyUntil: Date.now() - 1000, strictness: 3, branding: { stageTitle: '', showAiBadge: true }, pill: ['mood-pill angry', '😤 PETUGAS GALAK'], title: 'ZELU ONDARI', ai: true },
      { happyUntil: undefined, strictness: 1, branding: { stageTitle: 'Gerbang Sari' }, pill: ['mood-pill happy', '😄 PETUGAS RAMAH'], title: 'Gerbang Sari', ai: true },
      { happyUntil: Date.now() - 1000, strictness: 2, branding: { stageTitle: '' }, pill: ['mood-pill', '😏 PETUGAS SARKAS'], title: 'ZELU ONDARI', ai: true },
    ];
    for (const c of hud) {
      // Each row is laid over `saved`, not over the row before it. The third row sets no badge
      // option, so it gets the one from `saved` and not what the second row chose.
      ctl.pushState({
        autopilot: { ...saved.autopilot, effectiveStrictness: c.strictness },
        goals: { ...saved.goals, happyHourGifts: { ...saved.goals.happyHourGifts, activeUntil: c.happyUntil } },
        branding: { ...saved.branding, ...c.branding },
      });
      await page.waitForFunction(([cls, want]) => {
        const pill = document.getElementById('mood-pill');
        return pill?.className === cls && pill.textContent === want;
      }, c.pill);
      expect(await text(page, '#title-text')).toBe(c.title);
      expect(await page.locator('#ai-disclosure-pill').isVisible()).toBe(c.ai);
      if (c.ai) expect(await text(page, '#ai-disclosure-pill')).toBe('🤖 LIVE INTERAKTIF · AI HOST');
    }
    // Later tests use the same page, so the original state is sent again; otherwise the last row's
    // mood and title would stay.
    ctl.pushState(saved);
    w.assertClean();
  });

  it('shows every celebration the local server sends', async () => {
    // at the live pace, so each picture catches its banner and its scene piece together
    await w.page.goto(`${server.url}/index.html?eco=1&studio=1`);
    await ctl.waitFor(() => ctl.sockets.size === 1 && ctl.count('game:ready-next') > 0, 'the live-pace page');
    const { page } = w;
    // Each entry holds a name for the pictures, the message to push, a selector, and text that at
    // least one matching element must contain. The order matters, since effects on the town and
    // its theme carry over to later entries.
    const shots: Array<[string, Msg, string, string]> = [
      ['gift', { t: 'gift', gift: { viewer: viewer('g1', 'Sultan Andi'), giftId: 1, giftName: 'Topi', count: 1, diamonds: 250, unitDiamonds: 250 }, action: 'vip', tierBucket: 200 }, '#gift-mega-banner', '🚨 KONVOI SIRENE ZELU!'],
      ['whale', { t: 'whale:celebrate', nickname: 'Paus Budi', avatarUrl: 'https://photos.example/pb.jpg', giftName: 'Paus', nextTheme: 'kampung', text: 'Terima kasih Paus Budi!', audio: null }, '#wb-sub', 'Paus Budi kirim Paus · Dunia → KAMPUNG ONDARI!'],
      ['jailbreak', { t: 'jailbreak', hero: 'Rina', freedCount: 3 }, '#jb-sub', 'Rina membebaskan 3 warga karantina!'],
      ['parade', { t: 'parade', kind: 'icecream', title: 'Truk Es Krim' }, '#toasts', '🚚 PARADE: Truk Es Krim'],
      ['goal', { t: 'goal:reached', goal: 'likes', label: 'Target 1.000 like tercapai!' }, '#toasts', '🎉 Target 1.000 like tercapai!'],
      ['town-grow', { t: 'town:grow', prop: 'icecream', nickname: 'Dewi' }, '.ms-icon.lit[data-prop="icecream"]', '🍦'],
      ['warning', { t: 'warning:profanity', nickname: 'Joko', avatarUrl: '', text: 'Joko, jaga omongan ya!', audio: null }, '#toasts', '⚠️ Joko, jaga omongan ya!'],
      ['greet', { t: 'chat:greet', nickname: 'Mega', avatarUrl: '', text: 'Halo Mega, selamat datang!', audio: null }, '#toasts', '💬 Halo Mega! Tulis: "aku mau jadi ..."'],
      ['shoutout', { t: 'gift:shoutout', text: 'Makasih Sultan Andi, zelu makin ramai!', audio: null }, '#dlg-text', 'Makasih Sultan Andi, zelu makin ramai!'],
      ['follow', { t: 'follow', viewer: viewer('f1', 'Fina') }, '#toasts', 'Fina follow! 💙'],
      // the emoji are drawn on the float layer's canvas: three in flight, and the canvas there
      ['like', { t: 'like', viewer: viewer('l1', 'Lala'), count: 25, total: 25 }, '#float-fx .float-canvas', ''],
      ['theme', { t: 'theme', theme: 'masadepan' }, '#howto-text', 'JADI WARGA MASA DEPAN!'],
    ];
    // Reads the town as plain data for a before and after comparison. The final check expects one
    // more walker but no more than 16: 14 becomes 15, and 16 stays 16.
    const growth = () =>
      page.evaluate(() => {
        const s = (globalThis as unknown as { __gateScene: { state: { activeProps: Set<string>; walkers: unknown[] } } }).__gateScene.state;
        return { props: [...s.activeProps], walkers: s.walkers.length };
      });
    let before = await growth();
    for (const [name, msg, selector, expected] of shots) {
      // Read again just before the growth is pushed, so the final comparison does not include
      // changes from the earlier celebrations.
      if (name === 'town-grow') before = await growth();
      ctl.push(msg);
      if (name === 'like') {
        await page.waitForFunction(() => ((window as unknown as { __zeluFloating?: () => string[] }).__zeluFloating?.() ?? []).filter((e) => e === '❤️' || e === '🔥').length === 3, undefined, { timeout: 10_000 });
      }
      await page.waitForFunction(
        ([sel, want]) => Array.from(document.querySelectorAll(sel!)).some((n) => (n.textContent ?? '').includes(want!)),
        [selector, expected],
        { timeout: 10_000 },
      );
      await screenshot(page, `shows-celebration-${name}`);
      // the scene clock runs slower than the wall clock when frames are slow: wait in scene time
      const t0 = await page.evaluate(() => (globalThis as unknown as { __gateScene: { time: number } }).__gateScene.time);
      // Names without an entry have no timed pictures and skip the loop. A first picture gets the
      // suffix `-scene`; a second would get `-scene-2`.
      for (const [k, seconds] of (SCENE_SECONDS[name] ?? []).entries()) {
        await page.waitForFunction(
          ([from, dt]) => (globalThis as unknown as { __gateScene: { time: number } }).__gateScene.time >= from! + dt!,
          [t0, seconds],
          { timeout: 30_000 },
        );
        await screenshot(page, `shows-celebration-${name}-scene${k ? `-${k + 1}` : ''}`);
      }
      const piece = SCENE_PIECES[name];
      if (piece) {
        // a piece that passed behind the officer or the gate all the way is sent again; the parade
        // is pictured on a best-effort basis, the whale must be in a picture
        // on a loaded machine a held frame may still catch the whale at its edge: such a frame is let go
        // and the whale sent again, and the best frame must show its blue
        let outcome: unknown = null;
        let whaleShare = 0;
        // The whale gets up to five tries and other pieces three. A whale held with a share of 0.4
        // is sent again, and one with 0.7 ends the loop. For other pieces a held frame is enough.
        for (let attempt = 0; attempt < (name === 'whale' ? 5 : 3) && (outcome !== 'held' || (name === 'whale' && whaleShare < 0.6)); attempt++) {
          if (attempt > 0) {
            // The loop must run again before the message is resent; in a held scene the new piece
            // would never fly in.
            await releaseHeldFrame(page);
            ctl.push(msg);
          }
          // A mark left by the previous attempt would make `unhiddenPiece` answer 'gone' at once,
          // before the new piece has entered the scene.
          await page.evaluate(() => delete (globalThis as unknown as { __pieceSeen?: boolean }).__pieceSeen);
          // The check runs on each animation frame, because the piece may be in clear view only
          // briefly. A timeout becomes null and counts as a failed attempt, so the loop can try
          // again.
          outcome = await page
            .waitForFunction(unhiddenPiece, piece, { timeout: 60_000, polling: 'raf' })
            .then((handle) => handle.jsonValue())
            .catch(() => null);
          if (name === 'whale' && outcome === 'held') whaleShare = Math.max(whaleShare, await page.evaluate(whalePixels));
        }
        if (name === 'whale') expect(outcome, 'a frame with the whale in sight').toBe('held');
        if (outcome === 'held') await screenshot(page, `shows-celebration-${name}-scene`);
        if (name === 'whale') expect(whaleShare, 'share of whale-blue pixels where the whale is').toBeGreaterThanOrEqual(0.6);
        await releaseHeldFrame(page);
      }
    }
    // a whale whose next world is not a theme leaves the world part out
    ctl.push({ t: 'whale:celebrate', nickname: 'Paus Dua', avatarUrl: '', giftName: 'Paus', nextTheme: 'bulan', text: 'Mantap!', audio: null });
    // The text is compared whole here, unlike the `includes` check in the loop, so any leftover
    // world part would fail it.
    await page.waitForFunction(() => document.getElementById('wb-sub')?.textContent === 'Paus Dua kirim Paus');
    // one growth adds its prop and one walker
    expect(await growth()).toEqual({ props: [...before.props, 'icecream'], walkers: Math.min(16, before.walkers + 1) });
    w.assertClean();
  });
});

describe('desktop road: the local server and a control client', () => {
  let app: ServerApp;
  let base = '';
  let dataDir = '';
  beforeAll(async () => {
    dataDir = tempDataDir();
    // The port is needed before the app is built, since it goes into the settings. Port, data
    // folder and built pages come after the spread and so win over the loaded settings.
    const port = await freePort();
    app = await buildServerApp({ ...loadServerSettings({}), port, dataDir, distDir });
    await app.app.listen({ port, host: '127.0.0.1' });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await app?.app.close();
    // The folder is removed only after the app has closed, as the running server may still use it.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('plays simulated comments to their ends and a jailbreak from the server, asking for the next each time', async () => {
    const control = await PageSocket.open(base);
    control.send({ t: 'identify', role: 'control' });
    const w = await openPage(browser, `${base}/index.html?eco=1&studio=1&mute=1&showspeed=4`);
    await routeOutsidePhotos(w.context);
    const { page } = w;
    // Counts the messages of one type that the page has received, with 0 for a type that has not
    // come yet.
    const trace = (t: string) =>
      page.evaluate((type) => (globalThis as unknown as { __zeluLinkTrace?: { received: Record<string, number> } }).__zeluLinkTrace?.received[type] ?? 0, t);
    try {
      // The page must be connected before the comments go out, or it could miss the shows they
      // start.
      await page.waitForFunction(() => (globalThis as unknown as { __zeluLinkTrace?: { connected: boolean } }).__zeluLinkTrace?.connected === true, undefined, { timeout: 20_000 });
      const names = ['Sari Dewi', 'Tono Prasetyo', 'Ayu Lestari'];
      // Name and wish are paired by index: the second viewer, `d1`, writes "aku mau jadi dokter".
      names.forEach((nickname, i) =>
        control.send({ t: 'sim:chat', viewer: { userId: `d${i}`, uniqueId: `d${i}`, nickname, avatarUrl: '' }, comment: `aku mau jadi ${['pilot', 'dokter', 'koki'][i]}` }),
      );
      control.send({ t: 'sim:jailbreak', hero: 'Rina' });
      await page.waitForFunction(() => (document.getElementById('jb-sub')?.textContent ?? '').startsWith('Rina membebaskan'), undefined, { timeout: 30_000 });
      await page.waitForFunction(
        () => ((globalThis as unknown as { __zeluLinkTrace: { received: Record<string, number> } }).__zeluLinkTrace.received['applicant:judged'] ?? 0) >= 3,
        undefined,
        { timeout: 90_000 },
      );
      // the third show runs out: the server hears ready and the stage goes idle
      await control.waitFor('state', (m) => (m.state as ControllerState).stage.phase === 'idle' && (m.state as ControllerState).history.length >= 3, 90_000);
      await page.waitForFunction(() => document.getElementById('passport')!.classList.contains('hidden'));
      // Three comments must bring exactly three applicants. An extra one would mean that a show
      // was started twice.
      expect(await trace('applicant:next')).toBe(3);
      await screenshot(page, 'shows-desktop-server');
      w.assertClean();
    } finally {
      control.ws.close();
      await w.close();
    }
  }, 240_000);
});

/**
 * One snapshot from three sources: `served` from the page's message trace, `phase` and `queue`
 * from the controller, `busy` from the passport on screen. It holds only plain values, so it can
 * be returned from the page and printed in the stall error.
 */
interface StandaloneView {
  served: number;
  phase: string;
  queue: number;
  busy: boolean;
}

describe('standalone road: fifty applicants back to back', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('ends every show, keeps asking for the next applicant and keeps the console clean', async () => {
    const w = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1&eco=1&showspeed=16`, { viewport: { width: 360, height: 640 } });
    await routeOutsidePhotos(w.context);
    const { page } = w;
    try {
      await page.waitForFunction(() => typeof (globalThis as { __zeluStandaloneSend?: unknown }).__zeluStandaloneSend === 'function');
      // The message is passed as an argument because the function runs in the page and cannot see
      // `m` from here.
      const send = (m: Msg) => page.evaluate((msg) => (globalThis as unknown as { __zeluStandaloneSend: (m: unknown) => void }).__zeluStandaloneSend(msg), m);
      const view = () =>
        page.evaluate((): StandaloneView => {
          const g = globalThis as unknown as {
            __zeluLinkTrace: { received: Record<string, number> };
            __zeluStandaloneController: { getState(): ControllerState };
          };
          const st = g.__zeluStandaloneController.getState();
          return {
            served: g.__zeluLinkTrace.received['applicant:next'] ?? 0,
            phase: st.stage.phase,
            queue: st.queue.length,
            busy: !document.getElementById('passport')?.classList.contains('hidden'),
          };
        });
      // The fixed seed repeats the same series of numbers, but not the same run: how many are
      // drawn on each pass depends on whether a viewer was sent and whether a show is on, which
      // follows the page's timing.
      const rand = seededRandom(20261231);
      const wishes = ['dokter hewan', 'pilot', 'tukang bakso', 'sultan', 'guru ngaji', 'hacker', 'koruptor', 'petani kopi'];
      let sent = 0;
      let skips = 0;
      let gifts = 0;
      // Six minutes, one less than the test's own limit of seven, so a stall ends with the page's
      // state in the error and not with a bare timeout.
      const deadline = Date.now() + 360_000;
      while ((await view()).served < 50) {
        if (Date.now() > deadline) throw new Error(`stalled: ${JSON.stringify(await view())}`);
        const v = await view();
        // At most one viewer is added per pass, and only while fewer than three wait. The queue
        // thus stays short but rarely runs dry, and sending stops after `v49`.
        if (sent < 50 && v.queue < 3) {
          const id = `v${sent}`;
          await send({ t: 'sim:chat', viewer: { userId: id, uniqueId: id, nickname: `Penonton ${sent}`, avatarUrl: '' }, comment: `aku mau jadi ${wishes[sent % wishes.length]}` });
          if (rand() < 0.3) {
            // The index is the random number times five, rounded down: 0.7 gives 3 and so 99
            // diamonds.
            const diamonds = [1, 5, 30, 99, 500][Math.floor(rand() * 5)]!;
            await send({ t: 'sim:gift', viewer: { userId: id, uniqueId: id, nickname: `Penonton ${sent}`, avatarUrl: '' }, giftName: 'Mawar', count: 1, diamonds });
            gifts += 1;
          }
          sent += 1;
        }
        // No number is drawn and no skip is sent while the stage is idle, so a skip is aimed at a
        // running show. The chance is 6 percent per pass.
        if (v.phase !== 'idle' && rand() < 0.06) {
          await send({ t: 'control:skip' });
          skips += 1;
        }
        await page.waitForTimeout(120 + Math.floor(rand() * 200));
      }
      // the fiftieth show runs out and the stage goes idle
      await page.waitForFunction(
        () => {
          const g = globalThis as unknown as { __zeluStandaloneController: { getState(): ControllerState } };
          const st = g.__zeluStandaloneController.getState();
          // The three conditions belong together: the phase and the queue describe the controller,
          // while the hidden passport shows that the page has finished too.
          return st.stage.phase === 'idle' && st.queue.length === 0 && document.getElementById('passport')!.classList.contains('hidden');
        },
        undefined,
        { timeout: 60_000 },
      );
      const end = await page.evaluate(() => {
        const g = globalThis as unknown as { __zeluStandaloneController: { getState(): ControllerState } };
        const st = g.__zeluStandaloneController.getState();
        // An absent current applicant is turned into null, so one check covers both undefined and
        // null.
        return { history: st.history.length, counted: st.stats.approved + st.stats.denied + st.stats.jailed, current: st.current ?? null };
      });
      expect(end.current).toBeNull();
      // A skipped applicant may leave before a verdict is counted, so each skip may lower the
      // total by one: with 4 skips at least 46 must be counted.
      expect(end.counted).toBeGreaterThanOrEqual(50 - skips);
      // These two checks guard the test itself: a run without any skip or gift would not have
      // tried the mixture it is meant to cover.
      expect(skips).toBeGreaterThan(0);
      expect(gifts).toBeGreaterThan(0);
      await screenshot(page, 'shows-standalone-after-50');
      w.assertClean();
    } finally {
      await w.close();
    }
  }, 420_000);
});
