// A standalone city page judges a simulated comment through a fake cloud on localhost: the cloud settings
// come from a fake ZeluSecure plugin, the verdict from the cloud AI judge, and the three voice clips that
// the controller makes decode in the page's audio context.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, startStaticServer, type StaticServer } from './harness';
import { decodeRecordedClips, recordObjectUrlsScript } from './fakes/object-urls';
import { standaloneState, waitLinkReceived } from './page-link';
import { startFakeCloud, type FakeCloud } from '../net/voice/fake-cloud';

let browser: Browser;
let server: StaticServer;
let cloud: FakeCloud;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer();
  cloud = await startFakeCloud({ accessKey: 'e2e-key-987' });
});

afterAll(async () => {
  // Optional calls matter when beforeAll stops partway: if launchBrowser throws, server and cloud
  // were never assigned, and a plain call here would add a second error on top of the real one.
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

// Runs in the page before its scripts: the phone shell's secure plugin with the fake cloud's settings,
// and a record of every object address the page makes (the controller's clips).
function shellFakes(serverUrl: string, brevanoKey: string): string {
  // The result is script text, so the settings go through JSON.stringify to become a valid literal
  // whatever quotes the key holds.
  return `
    window.Capacitor = {
      isNativePlatform: () => false,
      Plugins: {
        ZeluSecure: {
          getCredentials: async () => (${JSON.stringify({ serverUrl, brevanoKey, tiktokUsername: '' })}),
          setForegroundLive: async () => ({}),
        },
      },
    };
  ` + recordObjectUrlsScript;
}

interface PageState {
  ai: { status: { connection: string }; cache: { hits: number; misses: number } };
  stage: { phase: string; judgement?: { role: string; verdict: string; source: string } };
  voice: { charsLeft?: number };
}

describe('standalone judge through the cloud', () => {
  it('judges a simulated comment with the cloud AI and plays decodable clips', async () => {
    // Set before the page opens, so the odd number can be recognised at the end, where charsLeft
    // must be the same 777.
    cloud.dailyQuota = 777;
    const watched = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1`, {
      initScript: shellFakes(cloud.baseUrl, cloud.accessKey),
    });
    const { page } = watched;
    try {
      // Both conditions are needed: the send function must exist, and the cloud connection must be
      // ok before a verdict from it can be expected. The optional chaining covers polls that run
      // before the controller is there.
      await page.waitForFunction(
        () => {
          const g = globalThis as { __zeluStandaloneController?: { getState(): PageState }; __zeluStandaloneSend?: unknown };
          return typeof g.__zeluStandaloneSend === 'function' && g.__zeluStandaloneController?.getState().ai.status.connection === 'ok';
        },
        undefined,
        { timeout: 20_000 },
      );

      await page.evaluate(() => {
        const send = (globalThis as unknown as { __zeluStandaloneSend: (m: unknown) => void }).__zeluStandaloneSend;
        const viewer = { userId: 'u-e2e', uniqueId: 'sitiaminah', nickname: 'Siti Aminah', avatarUrl: '' };
        send({ t: 'game:ready-next' });
        send({ t: 'sim:chat', viewer, comment: 'aku mau jadi dokter hewan' });
      });

      // The state is read only after the judged message has arrived; read earlier, stage.judgement
      // could still be undefined.
      await waitLinkReceived(page, 'applicant:judged', 1, 30_000);
      const state = await standaloneState<PageState>(page);
      expect(state.stage.judgement).toMatchObject({ role: 'Dokter Gerbang', verdict: 'approve', source: 'ai' });
      expect(state.ai.cache.misses).toBe(1);

      // The comment "aku mau jadi dokter hewan" must reach the cloud as the bare wish "dokter
      // hewan", and the bearer key must be the one the fake plugin handed out.
      const judgeCall = cloud.calls('/api/v1/brain/judge')[0];
      expect(judgeCall?.authorization).toBe('Bearer e2e-key-987');
      expect(judgeCall?.body).toMatchObject({ wish: 'dokter hewan', nickname: 'Siti Aminah', game_mode: 'zelu-ondari', lane: 'normal' });
      const spoken = cloud.calls('/api/v1/tts').map((r) => (r.body as { voice_id: string }).voice_id);
      expect(spoken).toHaveLength(3);
      expect(spoken).toContain('KOMANDAN');

      // At least three, because the recorder notes every object address and not only voice clips.
      // The 0.2 s floor rejects a clip that decodes to next to nothing.
      const decoded = await decodeRecordedClips(page);
      expect(decoded.length).toBeGreaterThanOrEqual(3);
      for (const seconds of decoded) expect(seconds).toBeGreaterThan(0.2);

      // The one-element array makes toHaveProperty take the whole string as a single key instead
      // of parsing it as a path.
      const learned = await page.evaluate(() => localStorage.getItem('zelu_standalone_learned_brain_v2'));
      expect(JSON.parse(learned ?? '{}')).toHaveProperty(['zelu-ondari|zelu|3|dokter hewan']);
      expect(state.voice.charsLeft).toBe(777);

      await screenshot(page, 'judge-standalone');
      watched.assertClean();
    } finally {
      await watched.close();
    }
  });
});
