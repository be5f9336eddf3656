// A standalone city page against the real cloud service on localhost: cloud settings from the fake
// ZeluSecure plugin, verdicts from the service's AI judge (backed by a fake OpenAI-compatible endpoint),
// officer and applicant clips spoken by the service and decoded in the page, and a live session that a
// publisher socket replays as webcast frames through the relay; viewers' photos come through its avatar proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import WebSocket from 'ws';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer } from './harness';
import { rgbPng } from './lab';
import { linkReceived, standaloneState, waitLinkReceived } from './page-link';
import { fakeZeluSecureScript, secureRecord } from './fakes/zelu-secure';
import { decodeRecordedClips, recordObjectUrlsScript } from './fakes/object-urls';
import { testCertificate } from '../server/lib/testing/certificate';
import { startCloud, startFakeAi, testSettings, type FakeAi, type RunningCloud } from '../cloud/test-helpers';
import { buildImFetch, buildWsFrame, bytesToBase64, controlEnvelope, roomUserEnvelope } from '../webcast/testing/frames';
import { buildRecordedSession } from '../webcast/testing/session';
import { FakeReader, startController, until } from '../net/controller/test-helpers';
import { base64ToBytes, createWebcastDispatcher, normalizeViewer } from '../webcast/dispatcher';
import type { ControllerState } from '../net/state';

const ACCESS_KEY = 'page-key-5511';
const PUBLISHER_KEY = 'publisher-key-8080';
const END_MARK = 424_242;

/** The AI judge's endpoint: approves every wish with a role named after it, and keeps the wishes it saw. */
async function startWishAi(): Promise<FakeAi & { wishes: string[] }> {
  const wishes: string[] = [];
  const ai = await startFakeAi((body) => {
    const messages = body.messages as { role: string; content: string }[];
    const applicant = JSON.parse(messages.find((m) => m.role === 'user')?.content ?? '{}') as { wish?: string; nickname?: string };
    const wish = applicant.wish ?? '';
    wishes.push(wish);
    const role = wish.includes('dokter') ? 'Dokter Gerbang' : `Warga ${wish || 'Baru'}`.slice(0, 40);
    const answer = { flagged: false, role, line: `Selamat datang, ${applicant.nickname ?? 'Kak'}! Kota butuh kamu.`, verdict: 'approve', mood: 'happy' };
    return { content: JSON.stringify(answer) };
  });
  return Object.assign(ai, { wishes });
}

/** The viewers' photo host: answers every photo address over https with a coloured square. */
interface PhotoHost {
  port: number;
  cert: string;
  hits: string[];
  close(): void;
}

async function startPhotoHost(): Promise<PhotoHost> {
  const { key, cert } = testCertificate('tiktokcdn.com', ['*.tiktokcdn.com']);
  // a solid square, so avatars that made it through the proxy show in the screenshot
  const png = rgbPng(64, 64, () => [230, 120, 60]);
  const hits: string[] = [];
  const server: HttpsServer = createHttpsServer({ key, cert }, (req, res) => {
    hits.push(`${req.headers.host ?? ''}${req.url ?? ''}`);
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    cert,
    hits,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

let browser: Browser;
let pages: StaticServer;
let ai: FakeAi & { wishes: string[] };
let photos: PhotoHost;
let cloud: RunningCloud;

beforeAll(async () => {
  [ai, photos] = await Promise.all([startWishAi(), startPhotoHost()]);
  [browser, pages, cloud] = await Promise.all([
    launchBrowser(),
    startStaticServer(),
    startCloud(
      testSettings({
        ACCESS_KEYS: ACCESS_KEY,
        PUBLISHER_KEYS: `${PUBLISHER_KEY}=sari_live`,
        AI_BASE_URL: ai.url,
        AI_MODEL: 'fake-judge-1',
        TTS_DAILY_CHARS: '200000',
      }),
      // The photo host's names resolve to this machine; only loopback is let through in this test.
      {
        avatar: {
          resolve: async () => [{ address: '127.0.0.1', family: 4 }],
          addressAllowed: (ip) => ip === '127.0.0.1',
          ca: photos.cert,
          connectPort: photos.port,
        },
      },
    ),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await cloud?.close();
  await ai?.close();
  photos?.close();
});

interface PageState {
  ai: { status: { connection: string }; cache: { hits: number; misses: number } };
  stage: { phase: string; judgement?: { role: string; verdict: string; source: string } };
  voice: { charsLeft?: number };
  stats: ControllerState['stats'];
  queue: { nickname: string; userId: string }[];
  supporters: ControllerState['supporters'];
  topLikers: ControllerState['topLikers'];
  tiktok: ControllerState['tiktok'];
}

// Before the page's scripts: the secure plugin with the cloud's settings, and a record of the object
// addresses the page makes (the controller's clips).
function pageFakes(tiktokUsername = ''): string {
  return (
    fakeZeluSecureScript({ credentials: { serverUrl: `${cloud.base}/`, brevanoKey: ` ${ACCESS_KEY} `, tiktokUsername } }) +
    `
` + recordObjectUrlsScript
  );
}

async function openCityPage(tiktokUsername?: string, allowErrors?: string[]) {
  const watched = await openPage(browser, `${pages.url}/index.html?standalone=1&mute=1`, { initScript: pageFakes(tiktokUsername), allowErrors });
  await watched.page
    .waitForFunction(
      () => {
        const g = globalThis as { __zeluStandaloneController?: { getState(): PageState }; __zeluStandaloneSend?: unknown };
        return typeof g.__zeluStandaloneSend === 'function' && g.__zeluStandaloneController?.getState().ai.status.connection === 'ok';
      },
      undefined,
      // A loaded machine takes a while to build the scene.
      { timeout: 60_000 },
    )
    .catch(async (err: Error) => {
      const st = await watched.page.evaluate(() => JSON.stringify((globalThis as unknown as { __zeluStandaloneController?: { getState(): unknown } }).__zeluStandaloneController?.getState() ?? null).slice(0, 1500));
      throw new Error(`${err.message}\nstate: ${st}\nlogs:\n${watched.logs.slice(-20).join('\n')}`);
    });
  return watched;
}

const pageState = (page: Page): Promise<PageState> => standaloneState<PageState>(page);

/** A publisher near the live room: authenticates, then sends webcast frames in order. */
class Publisher {
  private constructor(readonly socket: WebSocket, readonly frames: Record<string, unknown>[]) {}

  static async open(username: string): Promise<Publisher> {
    const socket = new WebSocket(cloud.wsUrl);
    const pub = new Publisher(socket, []);
    socket.on('message', (data) => pub.frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ t: 'auth_publish', apiKey: PUBLISHER_KEY, username }));
    await until(() => pub.frames.some((f) => f.t === 'auth_ok'), 5000, 'publisher accepted');
    return pub;
  }

  webcast(kind: 'wsFrame' | 'imFetch', payload: string): void {
    this.socket.send(JSON.stringify({ t: 'webcast', kind, payload }));
  }

  close(): void {
    this.socket.close();
  }
}

/** What the session's frames make of a controller's counters, played through the reader road in Node. */
async function expectedFromFrames(readerEvents: { event: string; payload: string }[]): Promise<ControllerState> {
  const reader = new FakeReader();
  const ref = await startController({
    env: { plugins: { tiktokReader: reader } },
    core: { liveLink: { createDecoder: (h) => createWebcastDispatcher(h), base64ToBytes, normalizeViewer } },
  });
  ref.handle.controller.connectTikTok('sari_live', 'browser');
  reader.emit('readerStatus', { status: 'connected' });
  for (const ev of readerEvents) reader.emit(ev.event, { payload: ev.payload });
  reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([roomUserEnvelope({ msgId: '1', total: END_MARK })])) });
  await until(() => ref.handle.controller.getState().stats.viewers === END_MARK, 10_000, 'reference session');
  const state = structuredClone(ref.handle.controller.getState());
  ref.handle.stop();
  return state;
}

describe('standalone city page on the cloud service', () => {
  it('judges a simulated comment with the cloud AI, speaks clips that decode and proxies viewer photos', async () => {
    // The refused photo below is a console error of its own.
    const watched = await openCityPage('', ['status of 403']);
    const { page } = watched;
    try {
      await page.evaluate(() => {
        const send = (globalThis as unknown as { __zeluStandaloneSend: (m: unknown) => void }).__zeluStandaloneSend;
        send({ t: 'game:ready-next' });
        send({ t: 'sim:chat', viewer: { userId: 'u-cloud', uniqueId: 'sitiaminah', nickname: 'Siti Aminah', avatarUrl: '' }, comment: 'aku mau jadi dokter hewan' });
      });
      await waitLinkReceived(page, 'applicant:judged', 1, 60_000);
      const st = await pageState(page);
      expect(st.stage.judgement).toMatchObject({ role: 'Dokter Gerbang', verdict: 'approve', source: 'ai' });
      expect(ai.wishes).toContain('dokter hewan');
      // The service's daily quota, less what it spoke so far.
      expect(st.voice.charsLeft).toBeGreaterThan(0);
      expect(st.voice.charsLeft).toBeLessThan(200_000);

      const durations = await decodeRecordedClips(page);
      expect(durations.length).toBeGreaterThanOrEqual(3);
      for (const seconds of durations) expect(seconds).toBeGreaterThan(0.2);
      const learned = await page.evaluate(() => localStorage.getItem('zelu_standalone_learned_brain_v2'));
      expect(Object.keys(JSON.parse(learned ?? '{}'))).toContain('zelu-ondari|zelu|3|dokter hewan');

      // A viewer's photo through the cloud's avatar proxy is an anonymous cross-origin image the page may
      // paint and read back; an address off the allowlist is refused.
      const photo = await page.evaluate(async (base) => {
        const load = (u: string) =>
          new Promise<HTMLImageElement | null>((resolve) => {
            const img = new Image();
            img.crossOrigin = 'anonymous';
            img.onload = () => resolve(img);
            img.onerror = () => resolve(null);
            img.src = `${base}/api/v1/tiktok-avatar?u=${encodeURIComponent(u)}`;
          });
        const img = await load('https://p16-sign-sg.tiktokcdn.com/avt/sari~c5_100x100.webp?x-expires=1');
        const refused = await load('https://evil.example/a.png');
        if (!img) return { loaded: false, refused: refused === null };
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 8;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0, 8, 8);
        return { loaded: true, refused: refused === null, pixel: [...g.getImageData(4, 4, 1, 1).data] };
      }, cloud.base);
      expect(photo).toEqual({ loaded: true, refused: true, pixel: [230, 120, 60, 255] });
      expect(photos.hits).toEqual(['p16-sign-sg.tiktokcdn.com/avt/sari~c5_100x100.webp?x-expires=1']);

      await screenshot(page, 'cloud-judged');
      watched.assertClean();
    } finally {
      await watched.close();
    }
  });

  it('plays a relayed live session end to end and stops retrying when the live ends', async () => {
    const session = buildRecordedSession({ events: 300, seed: 77 });
    const expected = await expectedFromFrames(session.readerEvents);

    const watched = await openCityPage('sari_live');
    const { page } = watched;
    let publisher: Publisher | undefined;
    try {
      await page.evaluate(() => {
        const g = globalThis as unknown as { __zeluStandaloneController: { connectTikTok(u: string): void } };
        g.__zeluStandaloneController.connectTikTok('@Sari_Live ');
      });
      // Subscribed before anyone publishes: the relay says idle until a publisher is live.
      await until(() => cloud.relay.stats().subscribers === 1, 10_000, 'page subscribed');
      expect((await pageState(page)).tiktok).toMatchObject({ mode: 'relay', username: 'Sari_Live' });

      publisher = await Publisher.open('sari_live');
      await page.waitForFunction(
        () => (globalThis as unknown as { __zeluStandaloneController: { getState(): PageState } }).__zeluStandaloneController.getState().tiktok.status === 'connected',
        undefined,
        { timeout: 10_000 },
      );
      const notices = (await secureRecord(page)).notices;
      expect(notices.at(-1)).toEqual({ active: true, title: 'BREVANO Hub LIVE Aktif', subtitle: expect.stringContaining('@Sari_Live') as unknown as string });

      for (const ev of session.readerEvents) publisher.webcast(ev.event, ev.payload);
      publisher.webcast('imFetch', bytesToBase64(buildImFetch([roomUserEnvelope({ msgId: '1', total: END_MARK })])));
      await page.waitForFunction(
        (mark) => (globalThis as unknown as { __zeluStandaloneController: { getState(): PageState } }).__zeluStandaloneController.getState().stats.viewers === mark,
        END_MARK,
        { timeout: 30_000 },
      );

      const st = await pageState(page);
      const pick = (s: { likes: number; follows: number; gifts: number; diamonds: number; peakViewers: number }) => ({
        likes: s.likes,
        follows: s.follows,
        gifts: s.gifts,
        diamonds: s.diamonds,
        peakViewers: s.peakViewers,
      });
      expect(expected.stats.gifts).toBeGreaterThan(0);
      expect(expected.stats.follows).toBeGreaterThan(0);
      expect(pick(st.stats)).toEqual(pick(expected.stats));
      expect(st.supporters).toEqual(expected.supporters);
      expect(st.topLikers).toEqual(expected.topLikers);
      // The page takes applicants to the gate while the session runs: whoever still waits came from the session.
      const sessionNames = new Set(expected.queue.map((a) => a.nickname));
      for (const a of st.queue) expect(sessionNames.has(a.nickname)).toBe(true);
      await waitLinkReceived(page, 'applicant:judged', 1, 60_000);
      expect((await pageState(page)).stage.judgement?.source).toBe('ai');
      expect(ai.wishes.length).toBeGreaterThan(0);
      await screenshot(page, 'cloud-live-session');

      // The live ends: the relay says offline, and the page neither retries nor keeps a retry time.
      publisher.webcast('wsFrame', bytesToBase64(buildWsFrame(buildImFetch([controlEnvelope({ msgId: '2', action: 3 })]))));
      await page.waitForFunction(
        () => (globalThis as unknown as { __zeluStandaloneController: { getState(): PageState } }).__zeluStandaloneController.getState().tiktok.status === 'error',
        undefined,
        { timeout: 10_000 },
      );
      const ended = (await pageState(page)).tiktok;
      expect(ended.error).toMatch(/offline/i);
      publisher.close();
      await new Promise((r) => setTimeout(r, 300));
      const after = await pageState(page);
      expect(after.tiktok.nextRetryAt ?? null).toBeNull();
      expect(await linkReceived(page, 'applicant:judged')).toBeGreaterThanOrEqual(1);
      watched.assertClean();
    } finally {
      publisher?.close();
      await watched.close();
    }
  });
});
