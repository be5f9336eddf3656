// The local server over real HTTP and sockets: who may call, runtime settings and their file, filter
// keywords, spoken lines and clips, and the controller link with its bad-input rules.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../net/voice/fake-cloud';
import { fakeSpeech, PageSocket, startTestServer, tempDataDir, type TestServer } from './test-helpers';
import { BUSY_CLOSE, MAX_SOCKETS } from './ws-hub';

/**
 * The hook below closes whatever server this holds last. A test that starts a second one must
 * close the first itself, or it keeps running.
 */
let srv: TestServer | null = null;
afterEach(async () => {
  await srv?.close();
  // Cleared so that a test which fails before it starts a server does not close the previous one
  // again.
  srv = null;
});

/**
 * A string body goes out unchanged, which lets a test send broken JSON under a JSON content type;
 * anything else is serialised.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** fetch will not send a Host of our choosing; a DNS-rebinding page's browser does. */
function rawPost(url: string, body: unknown, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      // The body is drained unread, since an unconsumed response would hold its connection. The
      // status is known already, so the promise resolves without waiting for the end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A GET with headers of our choosing (fetch will not send a foreign Host or Sec-Fetch-*). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'GET', headers }, (res) => {
      let body = '';
      // With an encoding set, a character split over two chunks is joined before it reaches the
      // `data` handler.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // Resolves at the end of the body, not at the headers: callers search the text for things
      // that must not be in it, and half a body could hide them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('requests from other sites', () => {
  // One route of each family: settings, hub, speech, clips, avatars, keywords, a page and a missing file.
  const routes = [
    '/api/runtime-config',
    '/api/hub/status',
    '/api/tiktok-filter-keywords',
    '/voice/say?t=halo%20semua',
    `/voice/clips/${'a'.repeat(32)}.mp3`,
    '/avatar?u=' + encodeURIComponent('https://p16-sign-sg.tiktokcdn.com/a.webp'),
    '/',
    '/control.html',
    '/missing.js',
  ];

  // Builds a small page directory, so `/` and `/control.html` have something to serve once a
  // request is let in. `/missing.js` has no file: a 403 there instead of a 404 shows that the
  // caller is checked before the file is looked up.
  async function withPages(allowFileOrigin = false): Promise<TestServer> {
    const dataDir = tempDataDir();
    const distDir = join(dataDir, 'dist');
    mkdirSync(distDir);
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>gerbang</title>');
    writeFileSync(join(distDir, 'control.html'), '<!doctype html><title>monitor</title>');
    return startTestServer({ dataDir, settings: { distDir, allowFileOrigin } });
  }

  // After a DNS rebinding a web site's page is same-origin with the server under its own name: before,
  // a GET with Host evil.example:3030 read /api/runtime-config (username, key endings) and every page.
  it.each(['evil.example:PORT', 'evil.example', 'localhost.evil.example:PORT', '127.0.0.1.nip.io:PORT'])(
    'refuses every route family to Host %s and speaks nothing',
    async (host) => {
      srv = await withPages();
      // Stores a username through the ordinary address first, so the body check below has a real
      // value to look for.
      await post(`${srv.url}/api/runtime-config`, { tiktokUsername: 'siti_live', openaiKey: 'sk-local-123456789' });
      for (const route of routes) {
        // The port is known only once the server runs, so the placeholder in the case name is
        // filled in here. Two kinds of Host are tried, with the port and without it.
        const res = await rawGet(`${srv.url}${route}`, { host: host.replace('PORT', String(srv.port)) });
        // The route is part of the compared object, so a failure inside the loop names the route
        // that was let through.
        expect({ route, status: res.status }).toEqual({ route, status: 403 });
        expect(res.body).not.toContain('siti_live');
      }
      // `/voice/say` is among the routes; an empty list shows that the refusal comes before any
      // speech is made.
      expect(srv.speech.spoken).toHaveLength(0);
    },
  );

  // Browser requests as Chromium marks them. Before, eight <img src=".../voice/say?t=..."> tags on any
  // site spent the host's speech quota, and a foreign Origin on a plain GET was served.
  const site = (fetchSite: string, mode: string, dest: string, origin?: string) => ({
    'sec-fetch-site': fetchSite,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
    ...(origin ? { origin } : {}),
  });
  // The answer depends on what the browser says it is doing as much as on where it comes from. A
  // cross-site link to `/control.html` is served, but the same navigation to `/voice/say` is
  // refused, and so is a frame of the page. The file setting admits Origin `null` and the framed
  // monitor, yet an image request from a file page, which carries no Origin, stays refused.
  const cases: { name: string; route: string; headers: Record<string, string>; status: number; file?: boolean }[] = [
    { name: 'an img tag on another site', route: '/voice/say?t=kuota%20habis', headers: site('cross-site', 'no-cors', 'image'), status: 403 },
    { name: 'a script tag on another site', route: '/api/runtime-config', headers: site('cross-site', 'no-cors', 'script'), status: 403 },
    { name: 'fetch no-cors from another site', route: '/api/hub/status', headers: site('cross-site', 'no-cors', 'empty'), status: 403 },
    { name: 'fetch cors from another site', route: '/voice/say?t=kuota', headers: site('cross-site', 'cors', 'empty', 'https://evil.example'), status: 403 },
    { name: 'curl with a foreign Origin', route: '/voice/say?t=kuota', headers: { origin: 'https://evil.example' }, status: 403 },
    { name: 'a link to a work route', route: '/voice/say?t=kuota', headers: site('cross-site', 'navigate', 'document'), status: 403 },
    { name: 'a foreign frame of the monitor', route: '/control.html', headers: site('cross-site', 'navigate', 'iframe'), status: 403 },
    { name: 'an img of a page file', route: '/index.html', headers: site('cross-site', 'no-cors', 'image'), status: 403 },
    { name: 'a link to a page', route: '/control.html', headers: site('cross-site', 'navigate', 'document'), status: 200 },
    { name: 'an address typed by the host', route: '/', headers: site('none', 'navigate', 'document'), status: 200 },
    { name: 'the page itself', route: '/api/runtime-config', headers: site('same-origin', 'cors', 'empty'), status: 200 },
    { name: 'a development page', route: '/voice/say?t=halo', headers: site('same-site', 'cors', 'empty', 'http://localhost:5173'), status: 200 },
    { name: 'a development page on the other loopback name', route: '/api/hub/status', headers: site('cross-site', 'cors', 'empty', 'http://localhost:5174'), status: 200 },
    { name: 'a script on this machine', route: '/voice/say?t=halo', headers: {}, status: 200 },
    { name: 'the hub opened as a file, with the setting', route: '/api/runtime-config', headers: site('cross-site', 'cors', 'empty', 'null'), status: 200, file: true },
    { name: 'the monitor framed by the file hub, with the setting', route: '/control.html', headers: site('cross-site', 'navigate', 'iframe'), status: 200, file: true },
    { name: 'an img from a file page, with the setting', route: '/voice/say?t=kuota', headers: site('cross-site', 'no-cors', 'image'), status: 403, file: true },
  ];

  it.each(cases)('$name: $status', async ({ route, headers, status, file }) => {
    // `file` is absent in most cases and counts as false, so the file setting is on just for the
    // rows that name it.
    srv = await withPages(file === true);
    // Host is the proper loopback name here, so the outcome rests on the Sec-Fetch headers and the
    // Origin alone.
    const res = await rawGet(`${srv.url}${route}`, { host: `127.0.0.1:${srv.port}`, ...headers });
    expect(res.status).toBe(status);
    if (status === 403) expect(srv.speech.spoken).toHaveLength(0);
  });
});

describe('who may call', () => {
  // Host and Origin as a browser on a rebinding name, another site or a file page would send them.
  const cases: { name: string; host?: string; origin?: string; fileOrigin?: boolean; ok: boolean }[] = [
    { name: 'no Origin (curl, the desktop shell)', ok: true },
    { name: 'own origin', origin: 'http://127.0.0.1:PORT', ok: true },
    { name: 'localhost origin', origin: 'http://localhost:PORT', ok: true },
    { name: 'IPv6 loopback as Host', host: '[::1]:PORT', ok: true },
    { name: 'a look-alike of localhost as Host', host: 'localhost.evil.example:PORT', ok: false },
    { name: 'development port of the barracks page', origin: 'http://localhost:5174', ok: true },
    { name: 'another site', origin: 'https://evil.example', ok: false },
    { name: 'own host on a foreign port', origin: 'http://127.0.0.1:8080', ok: false },
    { name: 'rebound DNS name as Host', host: 'evil.example:PORT', origin: 'http://evil.example:PORT', ok: false },
    { name: 'rebound DNS name without Origin', host: 'evil.example:PORT', ok: false },
    { name: 'file page without the setting', origin: 'null', ok: false },
    { name: 'file page with ALLOW_FILE_ORIGIN', origin: 'null', fileOrigin: true, ok: true },
  ];

  // Each case runs against a POST and against the socket upgrade, because both must follow the
  // same rule; a change to one path alone fails here.
  it.each(cases)('POST and /ws: $name', async ({ host, origin, fileOrigin, ok }) => {
    srv = await startTestServer({ settings: { allowFileOrigin: fileOrigin === true } });
    const fill = (v: string | undefined) => v?.replace('PORT', String(srv!.port));
    const headers: Record<string, string> = {};
    // Without a `host` in the case, Node writes the Host header from the address itself, so those
    // rows test the Origin alone.
    if (host) headers.host = fill(host)!;
    if (origin) headers.origin = fill(origin)!;
    expect(await rawPost(`${srv.url}/api/runtime-config`, { tiktokUsername: 'siti' }, headers)).toBe(ok ? 200 : 403);
    // Not awaited yet, because the two outcomes are handled differently: an allowed socket is
    // closed again, and a refused one must reject with the HTTP status, before any socket exists.
    const socket = PageSocket.open(srv.url, headers);
    if (ok) (await socket).close();
    else await expect(socket).rejects.toThrow('HTTP 403');
  });

  it('answers CORS preflights for its own and development origins only', async () => {
    srv = await startTestServer();
    // Node's fetch neither sends a preflight by itself nor enforces the answer, so the OPTIONS
    // request is made by hand and its headers are read directly.
    const preflight = (origin: string) =>
      fetch(`${srv!.url}/api/runtime-config`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    const dev = await preflight('http://127.0.0.1:5173');
    expect(dev.status).toBe(204);
    expect(dev.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(dev.headers.get('access-control-allow-methods')).toContain('POST');
    const evil = await preflight('https://evil.example');
    // A browser needs this header to let the page go on, so its absence is the refusal; the status
    // is left open.
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    // The header has to be on the real answer too, not just on the preflight, or the development
    // page could not read the result.
    const say = await fetch(`${srv.url}/voice/say?t=halo`, { headers: { origin: 'http://localhost:5175' } });
    expect(say.headers.get('access-control-allow-origin')).toBe('http://localhost:5175');
  });
});

describe('runtime settings', () => {
  it('keeps keys out of every answer, keeps an omitted key and stores the file for the user only', async () => {
    srv = await startTestServer();
    const brevanoKey = 'brv-secret-key-123456';
    const openaiKey = 'sk-test-openai-abcdef987';
    // Two values are sent in a form the server tidies: the trailing slash of the cloud address and
    // the `@` of the username are gone when the settings are read back below.
    let res = await post(`${srv.url}/api/runtime-config`, {
      ttsProvider: 'brevano',
      brevanoUrl: 'https://voice.example/',
      brevanoFormat: 'mp3_64',
      brevanoKey,
      openaiKey,
      tiktokUsername: '@siti.live',
      hubCatalogUrl: 'https://r2.example/catalog.json',
    });
    expect(res.status).toBe(200);
    // `secret` is part of the cloud key, so finding it would mean that the answer to the POST
    // echoes the key.
    expect(await res.text()).not.toContain('secret');

    // Only the format is sent. The checks that follow show that a field left out keeps its stored
    // value, the keys included.
    res = await post(`${srv.url}/api/runtime-config`, { brevanoFormat: 'wav' });
    expect(res.status).toBe(200);
    const { config } = (await (await fetch(`${srv.url}/api/runtime-config`)).json()) as { config: Record<string, unknown> };
    // A mask keeps the last four characters of the key: `brv-secret-key-123456` ends in `3456`,
    // `sk-test-openai-abcdef987` in `f987`.
    expect(config).toMatchObject({
      ttsProvider: 'brevano',
      brevanoUrl: 'https://voice.example',
      brevanoFormat: 'wav',
      hasBrevanoKey: true,
      brevanoKeyMasked: '••••3456',
      hasOpenaiKey: true,
      openaiKeyMasked: '••••f987',
      tiktokUsername: 'siti.live',
      hubCatalogUrl: 'https://r2.example/catalog.json',
    });
    expect(JSON.stringify(config)).not.toContain('secret-key');

    const file = join(srv.dataDir, 'runtime-config.json');
    // `mode` also holds the file type, which the mask `0o777` removes; what remains must be read
    // and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The file, unlike the answers, holds the full keys, since the server needs them again after a
    // restart.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ brevanoKey, openaiKey, brevanoFormat: 'wav' });

    // An empty key clears it; the username reaches the controller's state.
    await post(`${srv.url}/api/runtime-config`, { openaiKey: '' });
    const after = (await (await fetch(`${srv.url}/api/runtime-config`)).json()) as { config: Record<string, unknown> };
    expect(after.config.hasOpenaiKey).toBe(false);
    // The running controller has the new name without a restart.
    expect(srv.server.controller().core.state.tiktok.username).toBe('siti.live');
  });

  // Each body breaks one rule, so a case that starts to pass points to the check that was lost.
  it.each([
    ['a key that is not text', { brevanoKey: 42 }],
    ['an unknown format', { brevanoFormat: 'ogg' }],
    ['an unknown provider', { ttsProvider: 'acme' }],
    ['an address that is not http(s)', { brevanoUrl: 'file:///etc/passwd' }],
    ['a catalogue address with credentials', { hubCatalogUrl: 'https://u:p@r2.example/c.json' }],
    ['a key with a line break', { openaiKey: 'sk-1\nX-Evil: 1' }],
    ['a list instead of an object', [1, 2]],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    srv = await startTestServer();
    const res = await post(`${srv.url}/api/runtime-config`, body);
    expect(res.status).toBe(400);
    // The data directory starts without this file, so its absence shows that a refused body was
    // not saved, even in part.
    expect(existsSync(join(srv.dataDir, 'runtime-config.json'))).toBe(false);
  });

  it('takes JSON bodies of at most 64 KiB only', async () => {
    srv = await startTestServer();
    // The padding alone is 71,680 characters, above the limit of 65,536 bytes; the answer is 413
    // although the JSON is well formed.
    const big = await post(`${srv.url}/api/runtime-config`, { tiktokUsername: 'x', pad: 'y'.repeat(70 * 1024) });
    expect(big.status).toBe(413);
    // A browser sends `text/plain` to another origin without a preflight, but JSON only after one,
    // so the content type has to be checked even when the body looks harmless.
    const text = await fetch(`${srv.url}/api/runtime-config`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'tiktokUsername=x' });
    expect(text.status).toBe(415);
    // `post` leaves this string as it is, so the broken text arrives under the right content type
    // and fails in parsing, with 400 instead of 415.
    const broken = await post(`${srv.url}/api/runtime-config`, '{"tiktokUsername":');
    expect(broken.status).toBe(400);
  });

  it('moves a corrupt settings file aside and starts from the defaults', async () => {
    const dataDir = tempDataDir();
    // Written before the server starts, because the file is read at start. The text breaks off
    // inside a string, as after an interrupted write.
    writeFileSync(join(dataDir, 'runtime-config.json'), '{"brevanoKey": "half');
    srv = await startTestServer({ dataDir });
    const { config } = (await (await fetch(`${srv.url}/api/runtime-config`)).json()) as { config: Record<string, unknown> };
    expect(config.hasBrevanoKey).toBe(false);
    // The end of the name varies, so the file is found by its prefix; exactly one copy may be set
    // aside.
    const aside = readdirSync(dataDir).filter((n) => n.startsWith('runtime-config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The old content is kept unchanged, so a user can still recover a key from it by hand.
    expect(readFileSync(join(dataDir, aside[0]!), 'utf8')).toBe('{"brevanoKey": "half');
  });
});

describe('stored keys follow their address', () => {
  // Before, posting only {"openaiBaseUrl": ...} made the next verdict send the stored Bearer key there.
  it('a new judge address without the key clears it, so the next verdict sends the old key nowhere', async () => {
    // Records the address and the authorization of each outgoing call before it fails, so the test
    // can see what would have left the machine.
    const seen: { url: string; auth: string | null }[] = [];
    const aiFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(input), auth: new Headers(init?.headers).get('authorization') });
      // Every call fails, yet the test still waits for a verdict below: judging has to finish
      // without the AI.
      throw new Error('offline');
    }) as typeof fetch;
    srv = await startTestServer({ deps: { fetch: aiFetch } });
    await post(`${srv.url}/api/runtime-config`, { openaiKey: 'sk-local-123456789' });
    // Only the address is posted. The key belonged to the old address, so it is dropped at once
    // and the answer already says so.
    const moved = await post(`${srv.url}/api/runtime-config`, { openaiBaseUrl: 'http://127.0.0.1:9/v1' });
    expect(moved.status).toBe(200);
    expect(((await moved.json()) as { config: { hasOpenaiKey: boolean } }).config.hasOpenaiKey).toBe(false);
    const page = await PageSocket.open(srv.url);
    // The game has to ask for the next applicant before the chat line can bring one to the stage
    // and cause a verdict.
    page.send({ t: 'game:ready-next' });
    page.send({ t: 'sim:chat', viewer: { userId: 'u-9', uniqueId: 'u9', nickname: 'Ayu', avatarUrl: '' }, comment: 'aku mau jadi pilot' });
    await page.waitFor('applicant:judged');
    page.close();
    // A call without the key would be allowed; what must not occur is one that carries it.
    expect(seen.filter((c) => c.auth?.includes('sk-local'))).toEqual([]);
    // The key has to be gone from the file as well, or the next start would load it again for the
    // new address.
    expect(JSON.parse(readFileSync(join(srv.dataDir, 'runtime-config.json'), 'utf8')).openaiKey).toBe('');
  });

  it.each([
    ['the cloud address changes', { brevanoUrl: 'https://other.example' }, { brevanoKey: '', openaiKey: 'sk-local-123456789' }],
    ['the judge address changes', { openaiBaseUrl: 'https://llm.example/v1' }, { brevanoKey: 'brv-key-123456789', openaiKey: '' }],
    ['an address and its key come together', { brevanoUrl: 'https://other.example', brevanoKey: 'brv-new-0000000' }, { brevanoKey: 'brv-new-0000000' }],
    ['the same address is posted again', { brevanoUrl: 'https://VOICE.example/', openaiBaseUrl: '' }, { brevanoKey: 'brv-key-123456789', openaiKey: 'sk-local-123456789' }],
    ['the default judge address is named', { openaiBaseUrl: 'https://api.openai.com/v1' }, { openaiKey: 'sk-local-123456789' }],
    ['another field changes', { tiktokUsername: 'siti' }, { brevanoKey: 'brv-key-123456789', openaiKey: 'sk-local-123456789' }],
  ])('when %s', async (_name, patch, keys) => {
    srv = await startTestServer();
    // No judge address is set here, so the default is in force; that is why naming the default
    // later counts as no change.
    await post(`${srv.url}/api/runtime-config`, { brevanoUrl: 'https://voice.example', brevanoKey: 'brv-key-123456789', openaiKey: 'sk-local-123456789' });
    expect((await post(`${srv.url}/api/runtime-config`, patch)).status).toBe(200);
    // Reads the stored settings themselves, since an HTTP answer would show masked keys. Keys a
    // row leaves out are not compared.
    expect(srv.server.runtime.get()).toMatchObject(keys);
  });
});

describe('learned verdicts', () => {
  // Makes a new response for each call, because a body can be read only once. The verdict is JSON
  // text inside the message content, so it is serialised twice.
  const chatAnswer = () =>
    new Response(
      JSON.stringify({
        choices: [{ message: { content: JSON.stringify({ flagged: false, role: 'Astronot Gerbang', line: 'Siap terbang, silakan masuk!', verdict: 'approve', mood: 'happy' }) } }],
        usage: { prompt_tokens: 100, completion_tokens: 20 },
      }),
      { headers: { 'content-type': 'application/json' } },
    );

  // Plays one whole visit on a page of its own and returns the verdict. The wish is the same for
  // each user, so two calls differ in the viewer alone.
  async function judge(url: string, userId: string): Promise<{ source: string; role: string }> {
    const page = await PageSocket.open(url);
    page.send({ t: 'game:ready-next' });
    page.send({ t: 'sim:chat', viewer: { userId, uniqueId: userId, nickname: `Ayu ${userId}`, avatarUrl: '' }, comment: 'aku mau jadi astronot' });
    const judged = await page.waitFor('applicant:judged');
    page.close();
    return judged.judgement as { source: string; role: string };
  }

  it("the AI's verdict is kept on disk, so the next start answers the same wish without asking", async () => {
    // Counts chat completions only; other outgoing calls fail and leave the number alone.
    let asked = 0;
    const aiFetch = (async (input: RequestInfo | URL) => {
      if (!String(input).endsWith('/chat/completions')) throw new Error('offline');
      asked += 1;
      return chatAnswer();
    }) as typeof fetch;
    srv = await startTestServer({ deps: { fetch: aiFetch } });
    await post(`${srv.url}/api/runtime-config`, { openaiKey: 'sk-local-123456789' });
    expect(await judge(srv.url, 'u-1')).toMatchObject({ source: 'ai', role: 'Astronot Gerbang' });
    expect(asked).toBe(1);
    const dataDir = srv.dataDir;
    // The data directory has to outlast this close: the file is read from it next, and the second
    // server starts on it.
    await srv.close(false);

    const stored = JSON.parse(readFileSync(join(dataDir, 'learned-verdicts.json'), 'utf8')) as Record<string, { role: string }>;
    // One verdict leaves exactly one entry, under a key that contains the wish; the viewer's name
    // is not what the next lookup goes by.
    expect(Object.entries(stored)).toEqual([[expect.stringContaining('astronot'), expect.objectContaining({ role: 'Astronot Gerbang' })]]);
    srv = await startTestServer({ dataDir, deps: { fetch: aiFetch } });
    // The source is not compared here. The proof that the stored verdict was used is the count
    // below, which stays at 1 for another viewer on a new server.
    expect(await judge(srv.url, 'u-2')).toMatchObject({ role: 'Astronot Gerbang' });
    expect(asked).toBe(1);
  });
});

describe('filter keywords', () => {
  it('lists the moderation words as one comma-separated text', async () => {
    srv = await startTestServer();
    const body = (await (await fetch(`${srv.url}/api/tiktok-filter-keywords`)).json()) as { ok: boolean; csv: string; count: number };
    // The list is one text with commas between the words, so a comma inside a word would split it
    // and make `count` disagree with the number of parts.
    const words = body.csv.split(',');
    expect(body.ok).toBe(true);
    expect(body.count).toBe(words.length);
    expect(words).toEqual(expect.arrayContaining(['narkoba', 'papua merdeka', 'anjing']));
    // A set drops duplicates, so equal sizes mean that no word is listed twice.
    expect(new Set(words).size).toBe(words.length);
    // Letters of any script, digits and spaces are allowed. The pattern needs at least one
    // character, so an empty entry between two commas fails as well.
    for (const w of words) expect(w).toMatch(/^[\p{L}\p{N} ]+$/u);
  });
});

describe('spoken lines', () => {
  it('speaks a text, a say key and a viewer line, and serves the clips under hashed names', async () => {
    srv = await startTestServer();
    // The status is not checked here, so an error answer shows up as a missing `text` or `url` in
    // the expectations.
    const say = async (q: string) => (await fetch(`${srv!.url}/voice/say?${q}`)).json() as Promise<{ url: string | null; text: string; voiceLabel: string }>;

    const plain = await say('t=' + encodeURIComponent('[excited] Halo_semua 🎉'));
    // The tag in brackets and the emoji are removed, the underscore becomes a space and the ends
    // are trimmed. The cleaned text is also what the page shows.
    expect(plain.text).toBe('Halo semua');
    expect(plain.url).toMatch(/^\/voice\/clips\/[0-9a-f]{32}\.mp3$/);
    const clip = await fetch(`${srv.url}${plain.url}`);
    expect(clip.status).toBe(200);
    expect(clip.headers.get('content-type')).toBe('audio/mpeg');
    // A size check beside the status and type, since an empty or cut-off file would pass those
    // two.
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    // A known key wins over `t`, which is merely the reserve; the line behind the key also loses
    // its leading tag before it is returned.
    const keyed = await say('key=sepi&t=cadangan');
    expect(keyed.text).not.toBe('cadangan');
    expect(keyed.text).not.toMatch(/^\[/);
    // A well-formed key without a line is no error as long as `t` gives something to say.
    const unknownKey = await say('key=tidak_ada&t=cadangan');
    expect(unknownKey.text).toBe('cadangan');

    const viewer = await say('role=viewer&seed=u-42&nick=Siti&t=Aku%20mau%20jadi%20dokter');
    // The label ends in the voice's id: `F1` to `F5` or `M2` to `M5`, the range of the two voice
    // tables.
    expect(viewer.voiceLabel).toMatch(/\((F[1-5]|M[2-5])\)$/);
    const again = await say('role=viewer&seed=u-42&nick=Siti&t=Aku%20mau%20jadi%20dokter');
    // The seed decides the voice, so the same viewer sounds the same each time, and the clip
    // address repeats with it.
    expect(again).toEqual(viewer);
    // Two requests but one synthesis: the second was answered from the stored clip.
    expect(srv.speech.spoken.filter((s) => s.text === 'Aku mau jadi dokter')).toHaveLength(1);

    const long = await say('t=' + 'a'.repeat(5000));
    expect(long.text.length).toBeLessThanOrEqual(260);
  });

  // In each of these rows there is no usable text to fall back on, which makes it a bad request
  // instead of an answer without a clip.
  it.each([
    ['neither t nor key', '', 400],
    ['an empty t', 't=', 400],
    ['a key that is not a say key', 'key=../../etc', 400],
  ])('answers %s with 400', async (_name, q, status) => {
    srv = await startTestServer();
    expect((await fetch(`${srv.url}/voice/say?${q}`)).status).toBe(status);
  });

  // The first name holds an encoded slash and points at the settings file, the second is too short
  // for a hash, and the third has a proper hash but a foreign ending.
  it.each(['..%2Fruntime-config.json', 'abc.mp3', `${'a'.repeat(32)}.exe`])('serves no clip named %s', async (name) => {
    srv = await startTestServer();
    expect((await fetch(`${srv.url}/voice/clips/${name}`)).status).toBe(404);
  });

  it('follows the live voice mode: offline makes no new clip but still serves the bank', async () => {
    srv = await startTestServer();
    const first = (await (await fetch(`${srv.url}/voice/say?t=Selamat%20datang`)).json()) as { url: string };
    // Set directly in the controller's state, without a message, so the route has to read the mode
    // at each request and not once at start.
    srv.server.controller().core.state.voice.liveTtsMode = 'off';
    const banked = (await (await fetch(`${srv.url}/voice/say?t=Selamat%20datang`)).json()) as { url: string };
    // The same text made its clip before the switch, so its address is still given; the new line
    // below gets its text and no clip.
    expect(banked.url).toBe(first.url);
    const fresh = (await (await fetch(`${srv.url}/voice/say?t=Baris%20baru`)).json()) as { url: string | null; text: string };
    expect(fresh).toMatchObject({ url: null, text: 'Baris baru' });
  });

  it('gives text without a clip when the engine fails, and tries again next time', async () => {
    srv = await startTestServer();
    srv.speech.failing = true;
    const failed = (await (await fetch(`${srv.url}/voice/say?t=Coba%20lagi`)).json()) as { url: string | null };
    // A failed clip is an ordinary answer with `url` null, so the show can go on with the text.
    expect(failed.url).toBeNull();
    srv.speech.failing = false;
    const ok = (await (await fetch(`${srv.url}/voice/say?t=Coba%20lagi`)).json()) as { url: string | null };
    // The same text gets its clip now, so a failure must not be stored as the result for that
    // line.
    expect(ok.url).toMatch(/^\/voice\/clips\//);
  });
});

describe('spoken lines through the cloud voice service', () => {
  let cloud: FakeCloud | null = null;
  afterEach(async () => {
    await cloud?.close();
    cloud = null;
  });

  // The fake cloud starts first because its address goes into the settings. Both servers are also
  // kept in the outer variables, where the hooks find them for closing, even if the check on the
  // settings fails.
  async function useCloud(format: string) {
    cloud = await startFakeCloud({ accessKey: 'cloud-key-555' });
    srv = await startTestServer();
    const res = await post(`${srv.url}/api/runtime-config`, { ttsProvider: 'brevano', brevanoUrl: cloud.baseUrl, brevanoKey: 'cloud-key-555', brevanoFormat: format });
    expect(res.status).toBe(200);
    return { cloud, srv };
  }

  it('asks the cloud first, in the chosen format, and reports the quota', async () => {
    const { cloud, srv } = await useCloud('mp3_96');
    // Set before the request, because the remaining quota travels with the answer and ends up in
    // the controller's state below.
    cloud.dailyQuota = 4321;
    const said = (await (await fetch(`${srv.url}/voice/say?t=Halo%20dari%20cloud`)).json()) as { url: string };
    // The fake cloud sends WAV bytes: the clip is kept and served as what it is.
    expect(said.url).toMatch(/^\/voice\/clips\/[0-9a-f]{32}\.wav$/);
    expect((await fetch(`${srv.url}${said.url}`)).headers.get('content-type')).toBe('audio/wav');
    const tts = cloud.calls('/api/v1/tts');
    // No role or seed was given, so the line is spoken in the officer's voice, `KOMANDAN`.
    expect(tts[0]).toMatchObject({ authorization: 'Bearer cloud-key-555', body: { text: 'Halo dari cloud', voice_id: 'KOMANDAN', language: 'id' } });
    // The format goes into the request as configured, although the fake sends WAV whatever was
    // asked.
    expect(cloud.requests.some((r) => r.path.includes('format=mp3_96'))).toBe(true);
    // The embedded engine is the reserve, so it has nothing to do when the cloud delivers.
    expect(srv.speech.spoken).toHaveLength(0);
    expect(srv.server.controller().core.state.voice.charsLeft).toBe(4321);
  });

  // An error status, a clip address on another host and an unreadable answer are treated alike:
  // the line is still spoken, by the embedded engine.
  it.each(['500', 'foreign-url', 'malformed'] as const)('falls back to the embedded engine when the cloud answers %s', async (mode) => {
    const { cloud, srv } = await useCloud('mp3_96');
    cloud.tts = mode;
    const said = (await (await fetch(`${srv.url}/voice/say?t=Cadangan%20lokal`)).json()) as { url: string };
    expect(said.url).toMatch(/\.mp3$/);
    // Exactly one call with the same voice and text, so the fallback neither repeats the line nor
    // changes it.
    expect(srv.speech.spoken).toEqual([{ voiceId: 'KOMANDAN', text: 'Cadangan lokal' }]);
  });
});

describe('the controller link', () => {
  const viewer = { userId: 'u-1', uniqueId: 'siti', nickname: 'Siti', avatarUrl: '' };

  it('answers identify with hello to that page only and sends every show message to every page', async () => {
    srv = await startTestServer();
    const game = await PageSocket.open(srv.url);
    const control = await PageSocket.open(srv.url);
    game.send({ t: 'identify', role: 'game' });
    await game.waitFor('hello');
    control.send({ t: 'identify', role: 'control' });
    await control.waitFor('hello');
    // The second page has received its own hello by now, so a count of one shows that hello is not
    // sent to everyone.
    expect(game.of('hello')).toHaveLength(1);

    game.send({ t: 'game:ready-next' });
    // The wish is cut out of the sentence: what follows `aku mau jadi` becomes `dokter hewan`, as
    // the applicant shows below.
    control.send({ t: 'sim:chat', viewer, comment: 'di zelu ini aku mau jadi dokter hewan' });
    // One page asked for the applicant and the other sent the chat, yet both must receive the
    // whole course of it.
    for (const page of [game, control]) {
      const next = await page.waitFor('applicant:next');
      expect(next.applicant).toMatchObject({ wish: 'dokter hewan', viewer: { nickname: 'Siti' } });
      const judged = await page.waitFor('applicant:judged');
      expect((judged.judgement as { audio?: string }).audio).toMatch(/^\/voice\/clips\/[0-9a-f]{32}\.mp3$/);
    }
    const state = control.last('state')!.state as { stage: { phase: string }; stats: { approved: number; denied: number; jailed: number } };
    expect(state.stage.phase).toBe('judging');
    // Which verdict falls is left open; the sum says that one applicant is counted once, under one
    // outcome.
    expect(state.stats.approved + state.stats.denied + state.stats.jailed).toBe(1);
    game.close();
    control.close();
  });

  // Code 1008 is the policy close given by the server's own checks, such as the one for the 70 KiB
  // frame.
  it.each([
    ['a frame that is not JSON', 'hello there', 1008],
    ['an oversize frame', JSON.stringify({ t: 'sim:chat', comment: 'x'.repeat(70 * 1024) }), 1008],
    ['a binary frame', Buffer.from([1, 2, 3]), 1008],
    // Past the socket's own cap the frame is not even read: "message too big".
    ['a frame of a megabyte', 'x'.repeat(1024 * 1024), 1009],
  ])('closes the socket on %s with a policy code and keeps serving', async (_name, frame, code) => {
    srv = await startTestServer();
    const bad = await PageSocket.open(srv.url);
    // Sent on the raw socket, so that plain text and bytes arrive exactly as the case gives them.
    bad.ws.send(frame);
    expect(await bad.waitClosed()).toBe(code);
    // A second page gets its hello from the same server, so the bad frame cost its sender the
    // connection and nobody else.
    const good = await PageSocket.open(srv.url);
    good.send({ t: 'identify', role: 'control' });
    await good.waitFor('hello');
    good.close();
  });

  // Before, a 65,000-character theme was stored and rode in every state after it.
  it('cuts a theme text to a sane length before it is stored and sent', async () => {
    srv = await startTestServer();
    const page = await PageSocket.open(srv.url);
    // 65,000 letters with the JSON around them stay below 64 KiB, so the frame itself is accepted
    // and it is the text that has to be cut.
    page.send({ t: 'control:theme', theme: 'k'.repeat(65_000) });
    const theme = await page.waitFor('theme');
    expect(String(theme.theme)).toBe('k'.repeat(64));
    // The stored theme is checked besides the one sent, because later states are built from the
    // stored one.
    expect(srv.server.controller().core.state.theme).toHaveLength(64);
    page.close();
  });

  it('ignores unknown types and malformed fields without closing', async () => {
    srv = await startTestServer();
    const page = await PageSocket.open(srv.url);
    page.send({ t: 'nope:unknown', x: 1 });
    page.send({ t: 'sim:chat', viewer: 'not a viewer', comment: 5 });
    // Plain objects inherit a property of this name, so a lookup by type must not take it for a
    // known message.
    page.send({ t: '__proto__' });
    page.send([1, 2, 3]);
    page.send({ t: 'identify', role: 'control' });
    // Frames of one socket are handled in order, so this hello shows that the four before it were
    // passed over and the socket still works.
    await page.waitFor('hello');
    expect(page.closeCode).toBeNull();
    // The malformed chat line must not have become an applicant either.
    expect(srv.server.controller().core.queue.size).toBe(0);
    page.close();
  });

  it('throttles a flooding page and finally closes it', async () => {
    srv = await startTestServer();
    const flood = await PageSocket.open(srv.url);
    const frame = JSON.stringify({ t: 'sim:like', viewer, count: 1 });
    // Sent in one go without waiting, far faster than a page would; the frames over the limit are
    // first dropped, and the flood then costs the page its socket.
    for (let i = 0; i < 2000; i++) flood.ws.send(frame);
    expect(await flood.waitClosed()).toBe(1008);
    // The likes that got through are far fewer than were sent.
    expect(srv.server.controller().core.state.stats.likes).toBeLessThan(1000);
    // The limit belongs to the flooding page, so a new one is answered as usual.
    const other = await PageSocket.open(srv.url);
    other.send({ t: 'identify', role: 'game' });
    await other.waitFor('hello');
    other.close();
  });

  // Before, 250 sockets each sending 200 frames left new pages without an answer for over two minutes.
  it('turns away sockets past its cap, and a page that comes after a flood of the rest gets hello quickly', async () => {
    srv = await startTestServer();
    // All 90 opens succeed, even past the cap: a surplus socket is accepted and then closed with a
    // code, so the page can learn the reason.
    const opened = await Promise.all(Array.from({ length: 90 }, () => PageSocket.open(srv!.url)));
    // Leaves time for those close codes to arrive before the sockets are sorted by them.
    await new Promise((r) => setTimeout(r, 100));
    const turnedAway = opened.filter((p) => p.closeCode === BUSY_CLOSE);
    const kept = opened.filter((p) => p.closeCode === null);
    // Both numbers are compared together: as they add up to 90, no socket was closed for another
    // reason.
    expect([turnedAway.length, kept.length]).toEqual([90 - MAX_SOCKETS, MAX_SOCKETS]);
    const frame = JSON.stringify({ t: 'sim:like', viewer, count: 1 });
    for (const p of kept) for (let i = 0; i < 200; i++) p.ws.send(frame);
    // The server is at its cap, so four sockets have to go before the late page can get a place.
    for (const p of kept.slice(0, 4)) p.ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    const late = await PageSocket.open(srv.url);
    late.send({ t: 'identify', role: 'game' });
    // Waits for at most ten seconds; the frames of the remaining sockets may still be queued when
    // this page asks.
    await late.waitFor('hello', () => true, 10_000);
    expect(Date.now() - started).toBeLessThan(10_000);
    for (const p of [...kept, late]) p.ws.terminate();
  }, 30_000);

  it('a verdict that the replaced controller finishes after a game switch never reaches the pages', async () => {
    // The empty function is a placeholder for the compiler. A promise runs its executor at once,
    // so the next line has put the real resolver here before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const speech = fakeSpeech();
    // Bound before the method is replaced, so the wrapper calls the original with its own `this`
    // and not itself.
    const synthesize = speech.synthesize.bind(speech);
    speech.synthesize = async (voiceId, text, priority) => {
      // Holds the verdict between `applicant:next` and `applicant:judged` until the test lets go,
      // which puts the game switch exactly in that gap.
      await held;
      return synthesize(voiceId, text, priority);
    };
    srv = await startTestServer({ deps: { speech } });
    const page = await PageSocket.open(srv.url);
    page.send({ t: 'game:ready-next' });
    page.send({ t: 'sim:chat', viewer, comment: 'aku mau jadi pilot' });
    await page.waitFor('applicant:next');
    await srv.server.switchGame('lufera');
    await page.waitFor('hello');
    // Let go only after the new controller's hello, so the old one is sure to finish after it has
    // been replaced.
    release();
    // The old judge has its clips now; give it time to book the verdict.
    await new Promise((r) => setTimeout(r, 300));
    // This page never identifies, so its first hello comes from the switch; what came before it
    // belongs to the old controller and is left out.
    const after = page.messages.slice(page.messages.findIndex((m) => m.t === 'hello'));
    expect(after.filter((m) => m.t === 'applicant:judged')).toHaveLength(0);
    // The new controller has had no applicant, so a phase other than `idle` would be the old one's
    // state coming through.
    expect(after.filter((m) => m.t === 'state').every((m) => (m.state as { stage: { phase: string } }).stage.phase === 'idle')).toBe(true);
    page.close();
  });

  it('two game switches at once leave one controller running', async () => {
    srv = await startTestServer();
    const page = await PageSocket.open(srv.url);
    // The second switch starts while the first is still under way, which is the case where two
    // controllers could be left side by side.
    await Promise.all([srv.server.switchGame('lufera'), srv.server.switchGame('lufera')]);
    await new Promise((r) => setTimeout(r, 200));
    // Waits a little above so that a second hello could arrive. The page did not identify, so each
    // controller that took over would show as one hello.
    expect(page.of('hello')).toHaveLength(1);
    page.close();
  });

  it('hands the pages to a new controller when the game switches', async () => {
    srv = await startTestServer();
    const page = await PageSocket.open(srv.url);
    await srv.server.switchGame('lufera');
    // The chat goes out after the new controller has greeted the page, so the old one cannot be
    // the one that answers it.
    await page.waitFor('hello');
    page.send({ t: 'sim:chat', viewer, comment: 'halo dapur' });
    const chat = await page.waitFor('chat');
    expect(chat.comment).toBe('halo dapur');
    // The socket stayed the same across the switch, but the line is handled by the new game, which
    // calls no applicant for it.
    expect(page.of('applicant:next')).toHaveLength(0);
    page.close();
  });
});

describe('avatar proxy route', () => {
  // A missing address or one without https is a bad request, 400; a well-formed https address is
  // then judged by its host and refused with 403. The loopback address falls under the second
  // rule, so the proxy cannot be pointed at the machine itself.
  it.each([
    ['no address', '', 400],
    ['a plain http address', '?u=' + encodeURIComponent('http://p16-sign-sg.tiktokcdn.com/a.webp'), 400],
    ['a host off the allowlist', '?u=' + encodeURIComponent('https://evil.example/a.png'), 403],
    ['a loopback address', '?u=' + encodeURIComponent('https://127.0.0.1/a.png'), 403],
  ])('refuses %s', async (_name, q, status) => {
    srv = await startTestServer();
    expect((await fetch(`${srv.url}/avatar${q}`)).status).toBe(status);
  });
});
