// A web site on another origin, in a real Chromium, tries the local server the way any page the host
// visits could: image and script tags, fetch without and with CORS, a frame and links. Before, eight
// <img src=".../voice/say?t=..."> tags spent 650 characters of the host's speech quota. Only a link to
// a page may pass; the server's own page keeps working.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServerApp, type ServerApp } from '../server/app';
import { loadServerSettings } from '../server/settings';
import { fakeSpeech, tempDataDir, type FakeSpeech } from '../server/test-helpers';
import { freePort, launchBrowser, openPage } from './harness';

let browser: Browser;
let server: ServerApp;
let speech: FakeSpeech;
let foreign: FastifyInstance;
let base = '';
let foreignBase = '';
let dataDir = '';
/** Every status the server answered, by path. */
const answered = new Map<string, number[]>();

const ownPage = `<!doctype html><title>monitor</title><script>
  fetch('/api/runtime-config').then((r) => r.json()).then((b) => { document.title = 'user:' + b.config.tiktokUsername; });
</script>`;

/** The foreign site: its page reaches for the local server in every way a page can. */
function foreignPage(target: string): string {
  return `<!doctype html><title>promo</title><body><script>
  const target = ${JSON.stringify(target)};
  const results = {};
  const settle = (name, value) => { results[name] = value; };
  window.__results = results;
  let imgs = 0;
  for (let i = 0; i < 8; i++) {
    const img = new Image();
    img.onload = () => settle('img' + i, 'loaded');
    img.onerror = () => settle('img' + i, 'error');
    img.src = target + '/voice/say?t=' + encodeURIComponent('Kuota suara tuan rumah habis dipakai situs lain nomor ' + i);
    document.body.appendChild(img);
  }
  const script = document.createElement('script');
  script.onload = () => settle('script', 'loaded');
  script.onerror = () => settle('script', 'error');
  script.src = target + '/api/runtime-config';
  document.body.appendChild(script);
  fetch(target + '/voice/say?t=' + encodeURIComponent('tanpa cors'), { mode: 'no-cors' })
    .then((r) => settle('noCors', r.type), (e) => settle('noCors', 'error'));
  fetch(target + '/api/runtime-config', { mode: 'cors' })
    .then((r) => r.text().then((t) => settle('cors', 'read:' + t)), () => settle('cors', 'error'));
  fetch(target + '/api/hub/status', { mode: 'no-cors' }).then((r) => settle('hubNoCors', r.type), () => settle('hubNoCors', 'error'));
  fetch(target + '/api/runtime-config', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{"tiktokUsername":"dibajak"}' })
    .then((r) => settle('post', r.type), () => settle('post', 'error'));
  const frame = document.createElement('iframe');
  frame.src = target + '/control.html';
  document.body.appendChild(frame);
</script></body>`;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = tempDataDir();
  const dist = join(dataDir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), ownPage);
  writeFileSync(join(dist, 'control.html'), ownPage);
  const port = await freePort();
  speech = fakeSpeech();
  server = await buildServerApp({ ...loadServerSettings({}), port, dataDir, distDir: dist }, { speech });
  // The browser hides some refused answers from the page (and from its own response events).
  server.app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    answered.set(path, [...(answered.get(path) ?? []), reply.statusCode]);
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  base = `http://127.0.0.1:${port}`;
  await server.runtime.set({ ...server.runtime.get(), tiktokUsername: 'siti_live' });

  // "localhost" is another site than "127.0.0.1" to the browser, and this port is none of the server's.
  foreign = Fastify();
  foreign.get('/', async (_req, reply) => reply.type('text/html').send(foreignPage(base)));
  const foreignPort = await freePort();
  await foreign.listen({ port: foreignPort, host: '127.0.0.1' });
  foreignBase = `http://localhost:${foreignPort}`;
});

afterAll(async () => {
  await browser?.close();
  await foreign?.close();
  await server?.app.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a page on another site', () => {
  it('gets nothing from the local server by img, script, fetch with or without CORS, a POST or a frame', async () => {
    const w = await openPage(browser, 'about:blank', { allowErrors: ['Failed to load resource', 'net::ERR', 'CORS', 'blocked'] });
    answered.clear();
    await w.page.goto(foreignBase, { waitUntil: 'load' });
    await w.page.waitForFunction(() => Object.keys((window as unknown as { __results: object }).__results).length >= 13, null, { timeout: 30_000 });
    const results = (await w.page.evaluate(() => (window as unknown as { __results: Record<string, string> }).__results)) as Record<string, string>;
    for (let i = 0; i < 8; i++) expect(results[`img${i}`]).toBe('error');
    expect(results.script).toBe('error');
    expect(results.cors).toBe('error');
    // Opaque answers do not tell the page anything; the server's status is what counts.
    await expect.poll(() => answered.get('/control.html')).toEqual([403]);
    expect(answered.get('/voice/say')).toEqual(new Array(9).fill(403));
    expect(answered.get('/api/runtime-config')).toEqual([403, 403, 403]);
    expect(answered.get('/api/hub/status')).toEqual([403]);
    expect(speech.spoken).toEqual([]);
    expect(server.runtime.get().tiktokUsername).toBe('siti_live');
    await w.close();
  });

  it('may link the host to a page, but a link to a work route is refused', async () => {
    const w = await openPage(browser, foreignBase, { allowErrors: ['Failed to load resource', 'net::ERR', 'CORS', 'blocked'] });
    const follow = async (url: string) => {
      const [res] = await Promise.all([
        w.page.waitForResponse((r) => r.url().startsWith(url.split('?')[0]!) && r.request().isNavigationRequest()),
        w.page.evaluate((href) => {
          const a = document.createElement('a');
          a.href = href;
          document.body.appendChild(a);
          a.click();
        }, url),
      ]);
      return res;
    };
    expect((await follow(`${base}/`)).status()).toBe(200);
    // The page a link opened is the server's own: its requests are same-origin and served.
    await w.page.waitForFunction(() => document.title.startsWith('user:'), null, { timeout: 30_000 });
    expect(await w.page.title()).toBe('user:siti_live');

    await w.page.goto(foreignBase, { waitUntil: 'load' });
    expect((await follow(`${base}/voice/say?t=${encodeURIComponent('dari tautan')}`)).status()).toBe(403);
    expect(speech.spoken).toEqual([]);
    await w.close();
  });

  it('an allowed origin on the other loopback name still reads through CORS', async () => {
    // The server's own page under "localhost" is cross-site to "127.0.0.1", but its origin is the server's.
    const w = await openPage(browser, `${base.replace('127.0.0.1', 'localhost')}/`);
    const read = await w.page.evaluate(async (url) => {
      const res = await fetch(`${url}/api/runtime-config`, { mode: 'cors' });
      return `${res.status} ${((await res.json()) as { config: { tiktokUsername: string } }).config.tiktokUsername}`;
    }, base);
    expect(read).toBe('200 siti_live');
    w.assertClean();
    await w.close();
  });
});

