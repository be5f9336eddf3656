// Browser-test harness: finds Debian's Chromium, serves what a test needs on a free port,
// opens pages that fail the test on any console or page error, and takes screenshots.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { freePort } from '../server/lib/testing/free-port';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// BUILD_OUT_DIR lets several builds and browser runs share one checkout without overwriting each other.
export const distDir = process.env.BUILD_OUT_DIR ? resolve(process.env.BUILD_OUT_DIR) : join(repoRoot, 'dist');
export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
}

export { freePort };

export interface StaticServer {
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Serves the built pages (dist/) on a free loopback port; `extend` may add routes first. */
export async function startStaticServer(extend?: (app: FastifyInstance) => void | Promise<void>): Promise<StaticServer> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const app = Fastify({ logger: false });
  if (extend) await extend(app);
  await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}`, port, app, close: () => app.close() };
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /** Every console line, for debugging a failure. */
  logs: string[];
  /** Throws when the page logged an error or threw. */
  assertClean(): void;
  close(): Promise<void>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Console error texts that a test expects (matched as substrings). */
  allowErrors?: string[];
  /** Runs in the page before any of its scripts (fakes of platform plugins). */
  initScript?: string | (() => void);
  /** Let requests to hosts off this machine through (they fail here: the machine has no network). */
  allowOffHost?: boolean;
}

const placeholderSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#8899aa"/></svg>';

function isLoopbackUrl(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * The machine has no network: answer requests to other hosts (generated-avatar service, viewers' photo hosts)
 * with a plain placeholder image so a page under test behaves as it would online. A test's own routes win.
 */
async function stubOffHostRequests(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopbackUrl(url),
    (route) => {
      const type = route.request().resourceType();
      if (type === 'image') return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: placeholderSvg, headers: { 'access-control-allow-origin': '*' } });
      return route.fulfill({ status: 204, body: '', headers: { 'access-control-allow-origin': '*' } });
    },
  );
}

export async function openPage(browser: Browser, url: string, opts: OpenOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 540, height: 960 } });
  // Loaded machines (many browsers at once) make first loads slow.
  context.setDefaultNavigationTimeout(90_000);
  if (!opts.allowOffHost) await stubOffHostRequests(context);
  if (opts.initScript) {
    if (typeof opts.initScript === 'string') await context.addInitScript({ content: opts.initScript });
    else await context.addInitScript(opts.initScript);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  const allowed = (text: string) => (opts.allowErrors ?? []).some((a) => text.includes(a));
  page.on('console', (msg: ConsoleMessage) => {
    const line = `[${msg.type()}] ${msg.text()}`;
    logs.push(line);
    if (msg.type() === 'error' && !allowed(msg.text())) errors.push(line);
  });
  page.on('pageerror', (err) => {
    const line = `[pageerror] ${err.message}`;
    logs.push(line);
    if (!allowed(err.message)) errors.push(line);
  });
  await page.goto(url, { waitUntil: 'load' });
  return {
    page,
    context,
    errors,
    logs,
    assertClean() {
      if (errors.length) throw new Error(`page logged errors:\n${errors.join('\n')}`);
    },
    close: () => context.close(),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A seeded Math.random, installed before the page's scripts, so world builds repeat exactly. */
export const seededRandomScript = `
  (() => {
    let s = 1;
    window.__reseed = (seed) => { s = seed >>> 0 || 1; };
    Math.random = () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  })();`;
