// Kitchen photo pipeline and mosaic painter in Chromium: a stand-in server answers for both image
// proxies (the real ones refuse loopback hosts), viewers' own photo hosts are routed by the test, and
// the phone shell's secure plugin is the e2e fake.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, launchBrowser, openPage, repoRoot, screenshot, type WatchedPage } from './harness';
import { loadKitchenModules, startKitchenLab, type KitchenLab, type KitchenModules } from './kitchen-core-lab';
import { flatBitPng, rgbPng } from './lab';
import { fakeZeluSecureScript } from './fakes/zelu-secure';

type Rgb = [number, number, number];
interface Fixture {
  type: string;
  body: Buffer | string;
}

const RED: Rgb = [220, 30, 40];
const BLUE: Rgb = [20, 60, 230];
/**
 * Keys are the names inside photo addresses after startProxies strips the "nocors-" and "rawok"
 * markers. A name without an entry, such as "missing", is how a test asks for a 404.
 */
const fixtures: Record<string, Fixture> = {
  red: { type: 'image/png', body: rgbPng(64, 64, () => RED) },
  blue: { type: 'image/png', body: rgbPng(64, 64, () => BLUE) },
  black: { type: 'image/png', body: rgbPng(64, 64, () => [0, 0, 0]) },
  // outer quarters red, then green and blue halves of the middle: a cover crop keeps only the middle
  wide: { type: 'image/png', body: rgbPng(512, 256, (x) => (x < 128 || x >= 384 ? [255, 0, 0] : x < 256 ? [0, 200, 0] : [0, 0, 255])) },
  huge: { type: 'image/png', body: flatBitPng(8000, 8000, true) },
  svg: { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#ff8800"/></svg>' },
  zero: { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"><rect width="10" height="10" fill="#ff8800"/></svg>' },
  html: { type: 'text/html', body: '<!doctype html><p>not a photo</p>' },
};
const PHOTO_HOST = 'https://photos.test';
/** Photo address whose proxy answer is the named fixture; "nocors-" drops the proxy's CORS header, "rawok" makes the raw address answer blue. */
const photoUrl = (name: string) => `${PHOTO_HOST}/p/${name}.png`;
const nameOf = (address: string) => (/\/p\/([^/?]+)\.png/.exec(address)?.[1] ?? '');

interface Hit {
  route: 'local' | 'cloud' | 'raw';
  name: string;
}

let browser: Browser;
let lab: KitchenLab;
let proxy: FastifyInstance;
let proxyUrl: string;
/**
 * One list for the whole file, in order of arrival. It is emptied with length = 0 and never
 * replaced, since the proxy and route handlers push into this same array.
 */
const hits: Hit[] = [];

async function startProxies(): Promise<void> {
  proxy = Fastify({ logger: false });
  // Builds one handler per proxy path; the two differ only in the label they record, which is how
  // a test tells the local proxy from the cloud one.
  const answer = (route: Hit['route']) => async (req: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const u = String((req.query as { u?: unknown }).u ?? '');
    const name = nameOf(u);
    hits.push({ route, name });
    // "nocors-red-rawok" loses its prefix, then its suffix, and finds "red"; "missing-rawok"
    // becomes "missing" and finds nothing. The hit above keeps the full name, so tests compare
    // against the unstripped one.
    const fixture = fixtures[name.replace(/^nocors-/, '').replace(/-?rawok$/, '')];
    // Set before the 404 branch, so a missing photo fails because of its status and not because of
    // CORS. Only "nocors-" names test the CORS case.
    if (!name.startsWith('nocors-')) reply.header('access-control-allow-origin', '*');
    if (!fixture) return reply.code(404).type('text/plain').send('no such photo');
    return reply.type(fixture.type).send(fixture.body);
  };
  proxy.get('/avatar', answer('local'));
  proxy.get('/api/v1/tiktok-avatar', answer('cloud'));
  const port = await freePort();
  await proxy.listen({ port, host: '127.0.0.1' });
  proxyUrl = `http://127.0.0.1:${port}`;
}

/** Viewers' own photo host: "rawok" photos answer blue with CORS, every other one is missing. */
async function routePhotoHost(w: WatchedPage): Promise<void> {
  // The browser context answers these requests itself, so the photo host need not exist. The hit
  // is recorded before the answer is chosen, so 404s count as attempts too.
  await w.context.route(`${PHOTO_HOST}/**`, (route: Route) => {
    const name = nameOf(route.request().url());
    hits.push({ route: 'raw', name });
    if (!name.includes('rawok')) return route.fulfill({ status: 404, body: 'gone' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: fixtures.blue.body as Buffer, headers: { 'access-control-allow-origin': '*' } });
  });
}

interface PageOpts {
  /** Failed loads the test expects (each failed source logs one). */
  failing?: boolean;
  standalone?: boolean;
  secure?: Parameters<typeof fakeZeluSecureScript>[0];
}

/** A blank lab page with the kitchen modules on `window.__k`; standalone pages see the stand-in as their cloud. */
async function openLab(opts: PageOpts = {}): Promise<WatchedPage> {
  // The address has to be in place before any page script runs. It ends in a slash on purpose, so
  // the code under test must join its paths to such a base correctly.
  const init = [
    opts.standalone || opts.secure ? `window.__zeluCloudUrl = ${JSON.stringify(`${proxyUrl}/`)};` : '',
    opts.secure ? fakeZeluSecureScript(opts.secure) : '',
  ].join('\n');
  const w = await openPage(browser, `${lab.url}/lab.html${opts.standalone ? '?standalone=1' : ''}`, {
    initScript: init || undefined,
    viewport: { width: 800, height: 600 },
    allowErrors: opts.failing ? ['Failed to load resource', 'blocked by CORS policy'] : [],
  });
  await routePhotoHost(w);
  await w.page.evaluate(loadKitchenModules);
  // Must stay the last step before returning: each test then starts from an empty list and can
  // compare routes() with an exact sequence.
  hits.length = 0;
  return w;
}

interface PhotoSummary {
  /**
   * Width of the square canvas, or -1 when it is not square, so a single comparison with 256
   * checks both dimensions.
   */
  side: number;
  palette: Rgb[];
  /** Pixels at x = 16, 112, 144, 240 of the middle row. */
  row: Rgb[];
  /**
   * Null means the picture is not this nickname's portrait, which is the normal result when a real
   * photo was loaded.
   */
  portraitOf: string | null;
  ms: number;
}

/** Resolves one photo in the page and describes it; `portraitOf` names the nickname whose portrait it is. */
function resolveIn(page: Page, address: string | null, nickname: string): Promise<PhotoSummary> {
  // The callback runs in the page and sees none of this file's variables, so address and nickname
  // travel as arguments. A canvas cannot travel back, which is why it is boiled down to plain
  // numbers and strings here.
  return page.evaluate(
    async ([addr, nick]) => {
      const k = (window as unknown as { __k: KitchenModules }).__k;
      const t0 = performance.now();
      const photo = await k.photo.resolveAvatarPhoto(addr, nick);
      // Stopped before the pixels are read and the portrait is drawn, so the time limits in the
      // tests measure the resolver alone.
      const ms = performance.now() - t0;
      const c = photo.sourceCanvas;
      // Four bytes per pixel, row after row: pixel (16, 128) of a 256 wide canvas starts at (128 *
      // 256 + 16) * 4 = 131136. The alpha byte is ignored.
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const at = (x: number, y: number): Rgb => [px[(y * c.width + x) * 4], px[(y * c.width + x) * 4 + 1], px[(y * c.width + x) * 4 + 2]];
      // Recognises the portrait by an exact match of the encoded picture. This works only while
      // drawing the same name twice gives identical pixels, which the portrait test below checks,
      // and while the resolver asks for size 256.
      const portrait = k.portrait.drawFallbackAvatar(nick, 256).toDataURL();
      return { side: c.width === c.height ? c.width : -1, palette: photo.palette, row: [16, 112, 144, 240].map((x) => at(x, 128)), portraitOf: c.toDataURL() === portrait ? nick : null, ms };
    },
    [address, nickname] as const,
  );
}

/**
 * Compares channel by channel, so [220, 30, 40] still matches [217, 33, 40] but not [216, 30, 40].
 * The slack absorbs small changes from decoding and scaling.
 */
const near = (got: Rgb, want: Rgb, tol = 3) => got.every((v, i) => Math.abs(v - want[i]) <= tol);
/**
 * Looks at the four sampled pixels only, which is enough for fixtures of a single colour.
 */
const flat = (s: PhotoSummary, colour: Rgb) => s.row.every((p) => near(p, colour));
const routes = () => hits.map((h) => `${h.route}:${h.name}`);

beforeAll(async () => {
  await startProxies();
  lab = await startKitchenLab({ '/avatar': proxyUrl });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await lab?.close();
  await proxy?.close();
});

describe('avatar photo sources', () => {
  it('desktop: the local server proxy first, the raw address when the proxy has nothing, the portrait when neither loads', async () => {
    const w = await openLab({ failing: true });
    const viaProxy = await resolveIn(w.page, photoUrl('red'), 'putri');
    expect(viaProxy.side).toBe(256);
    expect(flat(viaProxy, RED)).toBe(true);
    // The exact list also proves that the raw address was not asked once the proxy had answered.
    expect(routes()).toEqual(['local:red']);

    hits.length = 0;
    const viaRaw = await resolveIn(w.page, photoUrl('missing-rawok'), 'budi');
    expect(flat(viaRaw, BLUE)).toBe(true);
    expect(routes()).toEqual(['local:missing-rawok', 'raw:missing-rawok']);

    hits.length = 0;
    const none = await resolveIn(w.page, photoUrl('missing'), 'sari');
    expect(none.portraitOf).toBe('sari');
    expect(routes()).toEqual(['local:missing', 'raw:missing']);
    w.assertClean();
    await w.close();
  });

  it('standalone: the cloud proxy at the published base; a proxy answer without CORS counts as failed and the raw address is tried', async () => {
    const w = await openLab({ standalone: true, failing: true });
    expect(flat(await resolveIn(w.page, photoUrl('red'), 'a'), RED)).toBe(true);
    expect(routes()).toEqual(['cloud:red']);

    hits.length = 0;
    // The proxy does send a red image here, only without the CORS header. A blue result therefore
    // shows that the answer was thrown away and not merely that the raw address was asked as well.
    expect(flat(await resolveIn(w.page, photoUrl('nocors-red-rawok'), 'b'), BLUE)).toBe(true);
    expect(routes()).toEqual(['cloud:nocors-red-rawok', 'raw:nocors-red-rawok']);

    // a read-back that the browser refuses fails the candidate, even though the image loaded
    hits.length = 0;
    // This address loads and passes CORS, so only the read-back can make the loader return null.
    const refused = await w.page.evaluate(async (url) => {
      const k = (window as unknown as { __k: KitchenModules }).__k;
      const proto = CanvasRenderingContext2D.prototype;
      const real = proto.getImageData;
      proto.getImageData = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof real>) {
        // Only a canvas 4 pixels wide is refused, which singles out the loader's own check. If the
        // loader checks on another size, this never fires and the test fails because the image is
        // accepted.
        if (this.canvas.width === 4) throw new DOMException('tainted', 'SecurityError');
        return real.apply(this, args);
      } as typeof real;
      try {
        return (await k.image.loadCheckedImage(url, 4200)) === null;
      } finally {
        // Put back even when the loader throws, because the patch sits on the prototype and would
        // affect every canvas in the page.
        proto.getImageData = real;
      }
    }, `${proxyUrl}/api/v1/tiktok-avatar?u=${encodeURIComponent(photoUrl('red'))}`);
    expect(refused).toBe(true);
    w.assertClean();
    await w.close();
  });

  it('"http://", "javascript:", empty, unknown and huge data addresses get the portrait at once, without a request', async () => {
    const w = await openLab();
    const huge = await w.page.evaluate(() => `data:image/png;base64,${'A'.repeat(2_100_000)}`);
    // Each address has its own nickname, so a portrait drawn for the wrong row cannot pass.
    for (const [address, nick] of [
      ['http://photos.test/p/red.png', 'http'],
      ['javascript:alert(1)', 'js'],
      ['', 'empty'],
      [null, 'none'],
      ['ftp://photos.test/p/red.png', 'ftp'],
      [huge, 'huge'],
    ] as const) {
      const got = await resolveIn(w.page, address, nick);
      // The slice keeps two million characters of data out of the failure message.
      expect(got.portraitOf, String(address).slice(0, 40)).toBe(nick);
      // Tells an address refused up front from one that was tried and ran into a timeout.
      expect(got.ms).toBeLessThan(500);
    }
    expect(hits).toEqual([]);
    // a data image is used as it is
    const dataUrl = `data:image/png;base64,${(fixtures.red.body as Buffer).toString('base64')}`;
    expect(flat(await resolveIn(w.page, dataUrl, 'data'), RED)).toBe(true);
    expect(hits).toEqual([]);
    w.assertClean();
    await w.close();
  });

  it('answers that are no image or have no size fail over to the next source; an SVG or an 8000×8000 photo is used', async () => {
    const w = await openLab({ standalone: true, failing: true });
    // The proxy answers 200 with HTML, and the raw address answers 404 because the name lacks
    // "rawok". Both sources fail, so only the portrait is left.
    expect((await resolveIn(w.page, photoUrl('html'), 'h')).portraitOf).toBe('h');
    // The SVG loads without an error but is 0 by 0. Blue can come only from the raw address, so
    // the empty image must have been rejected.
    expect(flat(await resolveIn(w.page, photoUrl('zero-rawok'), 'z'), BLUE)).toBe(true);
    expect(flat(await resolveIn(w.page, photoUrl('svg'), 's'), [255, 136, 0])).toBe(true);
    expect(flat(await resolveIn(w.page, photoUrl('huge'), 'g'), [255, 255, 255])).toBe(true);
    w.assertClean();
    await w.close();
  });

  it('phone shell: the plugin\'s data address first; a plugin that never answers is given up after 3 s and the proxy is tried', async () => {
    const dataUrl = `data:image/png;base64,${(fixtures.blue.body as Buffer).toString('base64')}`;
    const answering = await openLab({ secure: { credentials: {}, nativePlatform: true, imageDataUrl: dataUrl } });
    // The plugin hands out blue while the proxies hold red for the same address, so the colour
    // alone tells which source was used.
    expect(flat(await resolveIn(answering.page, photoUrl('red'), 'n'), BLUE)).toBe(true);
    expect(hits).toEqual([]);
    // The plugin must be asked exactly once, with the viewer's original address and not a proxy
    // address.
    expect(await answering.page.evaluate(() => (window as unknown as { __fakeSecure: { imageFetches: string[] } }).__fakeSecure.imageFetches)).toEqual([photoUrl('red')]);
    answering.assertClean();
    await answering.close();

    const hanging = await openLab({ secure: { credentials: {}, nativePlatform: true, imageDataUrl: 'hang' } });
    const got = await resolveIn(hanging.page, photoUrl('red'), 'n');
    expect(flat(got, RED)).toBe(true);
    expect(routes()).toEqual(['cloud:red']);
    // The lower bound leaves 50 ms of slack below the 3 s limit. The upper one leaves about 1.2 s
    // for the proxy load that follows, so waiting through a second timeout would fail.
    expect(got.ms).toBeGreaterThanOrEqual(2950);
    expect(got.ms).toBeLessThan(4200);
    hanging.assertClean();
    await hanging.close();
  });

  it('two requests for one viewer during a load share one load and one result; the entry stays cached', async () => {
    const w = await openLab();
    const shared = await w.page.evaluate(async (url) => {
      const k = (window as unknown as { __k: KitchenModules }).__k;
      // Neither call is awaited, so the second starts while the first is still loading. The black
      // photo runs alongside to show that another viewer gets an entry of their own.
      const a = k.photo.resolveAvatarPhoto(url, 'kembar');
      const b = k.photo.resolveAvatarPhoto(url, 'kembar');
      const other = k.photo.resolveAvatarPhoto(url.replace('red', 'black'), 'lain');
      const [pa, pb] = await Promise.all([a, b, other]);
      const again = await k.photo.resolveAvatarPhoto(url, 'kembar');
      // a === b compares the promises themselves. An async function returns a new promise on each
      // call, so this holds only while the resolver hands out the stored one. The later call must
      // give the same photo object too.
      return { same: a === b && pa === pb && again === pa, keys: [...k.photo.avatarPhotoCache.keys()] };
    }, photoUrl('red'));
    expect(shared.same).toBe(true);
    // The key joins address and nickname, so one address under two nicknames makes two entries.
    expect(shared.keys).toEqual([`${photoUrl('red')}|kembar`, `${photoUrl('black')}|lain`]);
    // Sorted because the two loads run in parallel and may arrive in either order. A second red
    // request would make the list longer and fail.
    expect(routes().sort()).toEqual(['local:black', 'local:red']);
    w.assertClean();
    await w.close();
  });
});

describe('photo crop and palette', () => {
  it('a 512×256 photo is drawn at scale 1 from x = -128, so its middle half fills the square', async () => {
    const w = await openLab();
    const wide = await resolveIn(w.page, photoUrl('wide'), 'w');
    // Cover scale is max(256/512, 256/256) = 1 and the offset is (256 - 512) / 2 = -128, so canvas
    // x = 112 shows photo x = 240 (green) and 144 shows 272 (blue). This line checks that the
    // colours are pure; the next one checks their order.
    expect(wide.row.map((p) => near(p, p[1] > 100 ? [0, 200, 0] : [0, 0, 255]))).toEqual([true, true, true, true]);
    expect(wide.row.map((p) => (p[1] > 100 ? 'g' : 'b')).join('')).toBe('ggbb');
    // Checks the seam to the pixel: photo x = 256 must land on canvas x = 128. At scale 1 nothing
    // is blended, so exact colours can be expected, and a crop one pixel off would show.
    const edges = await w.page.evaluate(async (url) => {
      const k = (window as unknown as { __k: KitchenModules }).__k;
      const c = (await k.photo.resolveAvatarPhoto(url, 'w')).sourceCanvas;
      const px = c.getContext('2d')!.getImageData(0, 0, 256, 256).data;
      const at = (x: number) => [px[(100 * 256 + x) * 4], px[(100 * 256 + x) * 4 + 1], px[(100 * 256 + x) * 4 + 2]];
      return [at(0), at(127), at(128), at(255)];
    }, photoUrl('wide'));
    expect(edges).toEqual([
      [0, 200, 0],
      [0, 200, 0],
      [0, 0, 255],
      [0, 0, 255],
    ]);
    // an all-black photo has no colour above the near-black line: the palette is its average
    expect((await resolveIn(w.page, photoUrl('black'), 'k')).palette).toEqual([[0, 0, 0]]);
    // A flat photo still gives 18 entries, all equal: samples of the same colour are not merged.
    expect((await resolveIn(w.page, photoUrl('red'), 'r')).palette).toEqual(Array(18).fill(RED));
    w.assertClean();
    await w.close();
  });
});

// ---- generated portrait --------------------------------------------------------------------------

const EXPECT_FILE = join(repoRoot, 'e2e', 'kitchen-core.expect.json');
/**
 * These names are also the keys of the stored file. A new name needs the file written again, or
 * the comparison below throws on its missing entry.
 */
const PORTRAIT_NAMES = ['putri', '@budi_99', 'Warga42', 'PutriRosa', '', '😀🍳', 'chef', 'x'];
/**
 * The stored means are listed per square, so changing this also calls for a new file.
 */
const GRID = 4;

interface PortraitStats {
  /** Mean colour of each of the 4×4 squares, row by row. */
  means: Rgb[];
  /**
   * Number of palette entries, not the colours themselves.
   */
  palette: number;
}

describe('generated portrait', () => {
  it('matches the stored picture statistics, is the same for the same name, and survives hostile nicknames', async () => {
    const w = await openLab();
    const stats = await w.page.evaluate(
      ([names, grid]) => {
        const k = (window as unknown as { __k: KitchenModules }).__k;
        const statsOf = (c: HTMLCanvasElement) => {
          const px = c.getContext('2d')!.getImageData(0, 0, 256, 256).data;
          // 256 / 4 = 64, so each mean covers 64 * 64 = 4096 pixels. A few shifted edge pixels
          // hardly move it.
          const cell = 256 / grid;
          const means: number[][] = [];
          for (let gy = 0; gy < grid; gy++)
            for (let gx = 0; gx < grid; gx++) {
              const sum = [0, 0, 0];
              for (let y = gy * cell; y < (gy + 1) * cell; y++) for (let x = gx * cell; x < (gx + 1) * cell; x++) for (let ch = 0; ch < 3; ch++) sum[ch] += px[(y * 256 + x) * 4 + ch];
              means.push(sum.map((s) => Math.round(s / (cell * cell))));
            }
          return { means, palette: k.image.samplePalette(c).length };
        };
        const out: Record<string, unknown> = {};
        // Only the ordinary names are measured. The hostile ones further down just have to draw,
        // since an exception there rejects the evaluate call and fails the test.
        for (const name of names) out[name] = statsOf(k.portrait.drawFallbackAvatar(name, 256));
        const shelf = document.createElement('div');
        shelf.style.cssText = 'display:flex;flex-wrap:wrap;gap:6px;padding:6px';
        // Holds a lone high and a lone low surrogate and two strings of 10,000 UTF-16 units. Made
        // inside the page, so the broken surrogates need not survive being passed as arguments.
        const hostile = ['@', '\ud83d', 'a\udc00b', '😀'.repeat(5000), 'w'.repeat(10_000)];
        for (const name of [...names, ...hostile]) {
          const c = k.portrait.drawFallbackAvatar(name, 256);
          // Changes only the displayed size for the screenshot; the bitmap stays 256 by 256.
          c.style.width = c.style.height = '128px';
          shelf.appendChild(c);
        }
        document.body.appendChild(shelf);
        const same = k.portrait.drawFallbackAvatar('putri', 256).toDataURL() === k.portrait.drawFallbackAvatar('putri', 256).toDataURL();
        return { out, same };
      },
      [PORTRAIT_NAMES, GRID] as const,
    );
    await screenshot(w.page, 'kitchen-core-portraits');
    expect(stats.same).toBe(true);
    // Writes a new reference only when the variable is exactly "1", one name per line to keep
    // diffs readable. The file is read back straight afterwards, so a writing run compares the
    // statistics with themselves; a real comparison needs a run without the variable.
    if (process.env.KITCHEN_CORE_WRITE_EXPECT === '1') writeFileSync(EXPECT_FILE, `${JSON.stringify(stats.out).replace(/\},"/g, '},\n"')}\n`);
    const stored = JSON.parse(readFileSync(EXPECT_FILE, 'utf8')) as Record<string, PortraitStats>;
    for (const name of PORTRAIT_NAMES) {
      const got = stats.out[name] as PortraitStats;
      // fonts and antialiasing may move a few pixels; a wrong colour table or shape moves a square's mean far more
      got.means.forEach((m, i) => expect(near(m, stored[name].means[i], 6), `${name || '(empty)'} square ${i}: ${m} vs ${stored[name].means[i]}`).toBe(true));
      // Compared exactly, unlike the means: an entry more or less is a change in the sampling.
      expect(got.palette).toBe(stored[name].palette);
    }
    w.assertClean();
    await w.close();
  });
});

// ---- mosaic painter ------------------------------------------------------------------------------

describe('sliced block painter', () => {
  it('paints cell averages upright, the photo mix, a glowing cut, grooves and sides that match the top; a glow frame redraws from the latest cells', async () => {
    const w = await openLab();
    // The whole sequence runs in one evaluate call because the canvases, the table and the cells
    // the painter keeps must live on from one paint to the next.
    const got = await w.page.evaluate(async () => {
      const k = (window as unknown as { __k: KitchenModules }).__k;
      const mk = (wd: number, ht: number) => Object.assign(document.createElement('canvas'), { width: wd, height: ht });
      // Every paint call below reuses these five canvases, so a pixel has to be read before the
      // next paint overwrites it.
      const canvases = { topCanvas: mk(512, 512), bumpCanvas: mk(512, 512), frontCanvas: mk(512, 64), leftCanvas: mk(512, 64), rightCanvas: mk(512, 64) };
      // photo: red grows to the right, green grows downwards
      const source = mk(256, 256);
      const sctx = source.getContext('2d')!;
      // Each pixel's colour is its own position: (100, 50) is rgb(100, 50, 90). A cell that is
      // mirrored, turned or shifted thus shows up as a wrong red or green.
      for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) {
        sctx.fillStyle = `rgb(${x},${y},90)`;
        sctx.fillRect(x, y, 1, 1);
      }
      const integral = k.integral.buildIntegralImage(source);
      const read = (c: HTMLCanvasElement, x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Extra is spread last, so a call can override the defaults of no photo mix and no lit cut.
      const paint = (vCuts: number[], hCuts: number[], extra: Partial<Parameters<typeof k.painter.paintSlicedBlock>[0]> = {}) =>
        k.painter.paintSlicedBlock({ ...canvases, integral, source, vCuts, hCuts, revealMix: 0, activeCut: null, ...extra });

      paint([], []);
      // Without cuts the block is one cell, so two distant pixels must both equal the average of
      // the whole photo. avgRect takes fractions of the photo, from 0 to 1.
      const blank = [read(canvases.topCanvas, 10, 10), read(canvases.topCanvas, 500, 400), integral.avgRect(0, 0, 1, 1)];

      const plan = k.plan.buildCutPlan(200);
      const last = plan[plan.length - 1];
      paint(last.vCuts, last.hCuts);
      // Reads the middle of a cell, away from its borders: column 120 gives floor(120.5 / 200 *
      // 512) = 308. The expected colour is the photo's average over the same fractions, 0.6 to
      // 0.605 across.
      const cellAt = (c: number, r: number) => ({ top: read(canvases.topCanvas, Math.floor(((c + 0.5) / 200) * 512), Math.floor(((r + 0.5) / 200) * 512)), avg: integral.avgRect(c / 200, r / 200, (c + 1) / 200, (r + 1) / 200) });
      // The four corners, where a flip or a turn shows at once, and one inner cell with unequal
      // column and row, where swapped axes would show.
      const cells = [cellAt(0, 0), cellAt(199, 0), cellAt(0, 199), cellAt(120, 37), cellAt(199, 199)];
      // sides: the top row of each side carries the edge cells (front: bottom row; left: left column, back to front; right: right column, front to back)
      const sides = {
        front: [read(canvases.frontCanvas, 2, 4), cellAt(0, 199).avg, read(canvases.frontCanvas, 509, 4), cellAt(199, 199).avg],
        left: [read(canvases.leftCanvas, 2, 4), cellAt(0, 0).avg, read(canvases.leftCanvas, 509, 4), cellAt(0, 199).avg],
        right: [read(canvases.rightCanvas, 2, 4), cellAt(199, 199).avg, read(canvases.rightCanvas, 509, 4), cellAt(199, 0).avg],
      };

      // an 8 grid: bump grooves at the cuts, tiles between them
      paint([0.25, 0.5, 0.75], [0.5]);
      // The cut at 0.25 lies at x = 0.25 * 512 = 128, and x = 64 is the middle of the first
      // column. Row 300 stays clear of the horizontal cut at y = 256.
      const bump = { groove: read(canvases.bumpCanvas, 128, 300)[0], tile: read(canvases.bumpCanvas, 64, 300)[0] };
      // x = 256 is the cut at 0.5, which the next paint lights up. This is its unlit reference.
      const before = read(canvases.topCanvas, 256, 100);
      paint([0.25, 0.5, 0.75], [0.5], { activeCut: { axis: 'v', pos: 0.5, glow: 1 } });
      const glowing = read(canvases.topCanvas, 256, 100);
      // the next glow frame must come from the kept cells, not from the photo: spoil the table to prove it
      const saved = integral.sums.slice();
      // With the sums at zero, averages come out black, so a frame that goes back to the table is
      // easy to spot.
      integral.sums.fill(0);
      // The cuts are the same as before and only the glow changes, so the kept cells still apply.
      // At 0.01 the line should look almost like the unlit reference.
      paint([0.25, 0.5, 0.75], [0.5], { activeCut: { axis: 'v', pos: 0.5, glow: 0.01 } });
      const faded = read(canvases.topCanvas, 256, 100);
      const keptCell = read(canvases.topCanvas, 64, 300);
      // The control for the step above: other cuts force new averages, which must now be black.
      // The probed cell covers the same part of the photo in both grids, so only the changed cut
      // list can explain the difference.
      paint([0.25, 0.5], [0.5]);
      const repainted = read(canvases.topCanvas, 64, 300);
      // Restored in place, because the paint helper keeps passing this same integral object.
      integral.sums.set(saved);
      // The two-cut paint replaced the kept cells, so this one computes them anew from the
      // restored table and gives the reference for keptCell.
      paint([0.25, 0.5, 0.75], [0.5]);
      const plain = read(canvases.topCanvas, 64, 300);
      paint([0.25, 0.5, 0.75], [0.5], { revealMix: 0.08 });
      const mixedTopLeft = read(canvases.topCanvas, 2, 2);
      const unmixedTopLeft = integral.avgRect(0, 0, 0.25, 0.5);
      // canvases whose owner made a plain (GPU-backed) context first get the same picture
      const gpu = { topCanvas: mk(512, 512), bumpCanvas: mk(512, 512), frontCanvas: mk(512, 64), leftCanvas: mk(512, 64), rightCanvas: mk(512, 64) };
      // The first getContext call fixes a canvas's context settings; later calls return that same
      // context whatever options they pass. The painter therefore has to work with a context it
      // did not set up.
      for (const c of Object.values(gpu)) c.getContext('2d');
      k.painter.paintSlicedBlock({ ...gpu, integral, source, vCuts: last.vCuts, hCuts: last.hCuts, revealMix: 0, activeCut: null });
      // Brings the first set to the same fine, unlit grid. It serves as the reference for the
      // probes and for the glow frames that follow.
      paint(last.vCuts, last.hCuts);
      const probes: [keyof typeof gpu, number, number][] = [['topCanvas', 300, 77], ['bumpCanvas', 40, 41], ['frontCanvas', 100, 30], ['leftCanvas', 400, 10], ['rightCanvas', 7, 60]];
      // the sides' shading gradient may round a level differently on the GPU
      const sameOnGpu = probes.map(([name, x, y]) => read(gpu[name], x, y).every((v, i) => Math.abs(v - read(canvases[name], x, y)[i]) <= 2));
      // their glow frames also redraw from the kept cells (spoiled table again), on the GPU
      const gpuGlow = (glow: number) => k.painter.paintSlicedBlock({ ...gpu, integral, source, vCuts: last.vCuts, hCuts: last.hCuts, revealMix: 0, activeCut: { axis: 'v', pos: 0.5, glow } });
      gpuGlow(1);
      const gpuGlowing = read(gpu.topCanvas, 256, 100);
      integral.sums.fill(0);
      gpuGlow(0.01);
      // Two pairs: the faded frame against the reference at (300, 77), 44 pixels from the lit cut,
      // and the fully lit cut against the unlit one at (256, 100).
      const gpuFaded = [read(gpu.topCanvas, 300, 77), read(canvases.topCanvas, 300, 77), gpuGlowing, read(canvases.topCanvas, 256, 100)];
      // Must come before the paints for the screenshot, which use new cuts and would otherwise
      // come out black.
      integral.sums.set(saved);

      const shelf = document.createElement('div');
      shelf.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px;padding:8px;align-items:flex-start';
      paint(plan[9].vCuts, plan[9].hCuts, { activeCut: { axis: plan[9].axis, pos: plan[9].linePos, glow: 0.8 } });
      // The canvases are painted again after each picture, so the shelf needs copies; appending
      // the originals would show only the last state.
      const copy = (c: HTMLCanvasElement, wd: number) => {
        const d = mk(c.width, c.height);
        d.getContext('2d')!.drawImage(c, 0, 0);
        d.style.width = `${wd}px`;
        shelf.appendChild(d);
      };
      copy(canvases.topCanvas, 256);
      copy(canvases.bumpCanvas, 256);
      paint(last.vCuts, last.hCuts, { revealMix: 0.08 });
      copy(canvases.topCanvas, 256);
      for (const c of [canvases.frontCanvas, canvases.leftCanvas, canvases.rightCanvas]) copy(c, 256);
      // a face at a coarse, a middle and a fine grid, for the eye
      const face = k.portrait.drawFallbackAvatar('PutriRosa', 256);
      const faceIntegral = k.integral.buildIntegralImage(face);
      const faceBlock = { topCanvas: mk(512, 512), bumpCanvas: mk(512, 512), frontCanvas: mk(512, 64), leftCanvas: mk(512, 64), rightCanvas: mk(512, 64) };
      // Each pair is a grid size and the index of the step to take from that grid's plan.
      for (const [n, at] of [[32, 40], [96, 50], [200, 67]]) {
        const step = k.plan.buildCutPlan(n)[at];
        k.painter.paintSlicedBlock({ ...faceBlock, integral: faceIntegral, source: face, vCuts: step.vCuts, hCuts: step.hCuts, revealMix: 0, activeCut: null });
        copy(faceBlock.topCanvas, 180);
      }
      copy(faceBlock.bumpCanvas, 180);
      document.body.appendChild(shelf);
      return { blank, cells, sides, bump, before, glowing, faded, keptCell, repainted, plain, mixedTopLeft, unmixedTopLeft, sameOnGpu, gpuFaded };
    });
    await screenshot(w.page, 'kitchen-core-block');

    const [a, b, avg] = got.blank as Rgb[];
    expect(a).toEqual(avg);
    expect(b).toEqual(avg);
    // Up to 3 levels of difference are allowed per channel; the message prints both colours when a
    // cell is off.
    for (const cell of got.cells) expect(near(cell.top as Rgb, cell.avg, 3), `${cell.top} vs ${cell.avg}`).toBe(true);
    // photo upright: red grows with x, green with y
    expect(got.cells[1].top[0]).toBeGreaterThan(240);
    expect(got.cells[2].top[1]).toBeGreaterThan(240);
    // Shading darkens red and green together, so their difference stays close to the edge cell's.
    // Along each side that difference changes by about 255 from end to end (0 at photo corner 0,0
    // and -255 at the bottom left), so a strip painted backwards fails clearly.
    for (const [side, [left, wantLeft, right, wantRight]] of Object.entries(got.sides)) {
      // the side's top edge is a little shaded; the hue follows the edge cell
      for (const [g, want] of [[left, wantLeft], [right, wantRight]] as Rgb[][]) expect(near(g, want, 40) && Math.abs(g[0] - g[1] - (want[0] - want[1])) < 30, `${side}: ${g} vs ${want}`).toBe(true);
    }
    expect(got.bump.groove).toBeLessThan(got.bump.tile - 40);
    // No channel may get darker, and the sum over the three must rise by more than 60. Using the
    // sum lets one channel be near its maximum already.
    expect(got.glowing.every((v, i) => v >= got.before[i])).toBe(true);
    expect(got.glowing.reduce((s, v) => s + v, 0)).toBeGreaterThan(got.before.reduce((s, v) => s + v, 0) + 60);
    expect(near(got.faded as Rgb, got.before as Rgb, 4)).toBe(true);
    // Exact equality with a paint from the intact table shows that the glow frame used the kept
    // cells; the black value on the next line shows that the table really was spoiled.
    expect(got.keptCell).toEqual(got.plain);
    expect(got.repainted).toEqual([0, 0, 0]);
    // 8 % of the photo's own top-left pixel over the cell average
    const photoPixel: Rgb = [2, 2, 90];
    // The cell averages about (31.5, 63.5, 90), so the mix gives about (29, 59, 90). Red moves by
    // less than the tolerance of 3; green, about 5 lower, is what shows that the mix was applied.
    const mixed = got.unmixedTopLeft.map((v, i) => v * 0.92 + photoPixel[i] * 0.08);
    expect(near(got.mixedTopLeft as Rgb, mixed as Rgb, 3)).toBe(true);
    expect(got.sameOnGpu).toEqual([true, true, true, true, true]);
    // The names follow the order in which the page filled gpuFaded.
    const [gpuKept, cpuPlain, gpuGlowing, cpuUnlit] = got.gpuFaded as Rgb[];
    // The GPU frame was drawn while the table was zero, so matching the reference within 2 means
    // that its cells were kept as well.
    expect(near(gpuKept, cpuPlain, 2), `${gpuKept} vs ${cpuPlain}`).toBe(true);
    expect(gpuGlowing.reduce((s, v) => s + v, 0)).toBeGreaterThan(cpuUnlit.reduce((s, v) => s + v, 0) + 60);
    w.assertClean();
    await w.close();
  });
});
