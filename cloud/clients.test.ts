// The in-page clients of net/ (judge, speech, live link) against this service, started for real:
// what the standalone pages rely on, checked end to end in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createJudge } from '../net/judge';
import { createLiveLink } from '../net/livelink';
import type { SocketLike } from '../net/env';
import type { Applicant } from '../net/queue';
import type { AiState, GiftEvent, LiveViewer, TikTokLinkState, VoiceState } from '../net/state';
import { makeViewer } from '../net/testing';
import { createNetworkEnv } from '../net/voice/test-env';
import { createVoiceClient } from '../net/voice/tts';
import { createSpeechEngine } from '../server/lib/speech';
import { buildImFetch, buildWsFrame, bytesToBase64, chatEnvelope, controlEnvelope, testUser } from '../webcast/testing/frames';
import { RelayClient, startCloud, startFakeAi, testSettings, type FakeAi, type RunningCloud } from './test-helpers';
import { cityRules } from '../net/games';

/**
 * Shared by both cloud instances below. Because it is passed in, closing either cloud leaves it
 * running, and afterAll has to close it.
 */
const engine = createSpeechEngine({ workers: 2 });
let ai: FakeAi;
let cloud: RunningCloud;

// The fake AI starts first because its URL goes into the cloud's settings. It gives the same
// approving verdict to each request, so the tests can compare exact values.
beforeAll(async () => {
  ai = await startFakeAi(() => ({
    content: JSON.stringify({ flagged: false, role: 'Dokter Hewan Ceria', line: 'Silakan masuk, rawat kucing kota ya!', verdict: 'approve', mood: 'happy' }),
  }));
  cloud = await startCloud(testSettings({ AI_BASE_URL: ai.url, AI_MODEL: 'fake' }), { speech: engine });
});
// The cloud goes first, while the AI and the engine it depends on are still up.
afterAll(async () => {
  await cloud.close();
  await ai.close();
  await engine.close();
});

/**
 * Builds a judge with fresh state for the cloud at baseUrl. The returned voice is the same object
 * the judge reaches through getVoiceState, so a test can read what the judge writes there, such as
 * charsLeft.
 */
function judgeSetup(baseUrl: string) {
  const fake = createNetworkEnv();
  const aiState = { strictness: 3, cache: { hits: 0, misses: 0 } } as AiState;
  const voice = { enabled: true, provider: '', status: '', liveTtsMode: 'all' } as VoiceState;
  const judge = createJudge({
    env: fake.env,
    game: cityRules,
    getTheme: () => 'zelu',
    getStrictness: () => 2,
    getCloud: () => ({ baseUrl, accessKey: 'key-one' }),
    getAiState: () => aiState,
    getVoiceState: () => voice,
    settings: { clipDeadlineMs: 15_000 },
  });
  return { fake, judge, voice };
}

const applicant = (wish: string): Applicant => ({
  id: `a-${wish}`,
  viewer: makeViewer('Sari'),
  wish,
  rawComment: `aku mau jadi ${wish}`,
  lane: 'normal',
  createdAt: 0,
});

describe('in-page judge and speech client against the cloud service', () => {
  it('gets an AI verdict and three playable clips', async () => {
    const { fake, judge, voice } = judgeSetup(cloud.base);
    const j = await judge.judgeApplicant(applicant('dokter hewan'));
    expect(j).toMatchObject({ source: 'ai', role: 'Dokter Hewan Ceria', verdict: 'approve', mood: 'happy' });
    // A blob URL alone would not prove there is sound behind it, so the stored blob is looked up
    // and must hold more than 1000 bytes.
    for (const clip of [j.audio, j.viewerAudio, j.viewerReactAudio]) {
      expect(clip).toMatch(/^blob:fake\//);
      const blob = fake.objectUrls.get(clip!)!;
      expect(blob.size).toBeGreaterThan(1000);
    }
    // charsLeft is missing from the initial voice state, so a number here came from the cloud's
    // quota answer. It is below the daily 30,000 because the spoken lines were charged.
    expect(typeof voice.charsLeft).toBe('number');
    expect(voice.charsLeft).toBeLessThan(30_000);
  });

  it('falls back to its templates when the cloud judge answers 503', async () => {
    // Without the AI settings the judge route answers 503, while speech still works. That is why
    // the template verdict below still comes with audio.
    const noAi = await startCloud(testSettings(), { speech: engine });
    const { judge } = judgeSetup(noAi.base);
    const j = await judge.judgeApplicant(applicant('pilot'));
    expect(j.source).toBe('template');
    expect(j.audio).toMatch(/^blob:/);
    await noAi.close();
  });

  it('speaks a tagged, emoji-laden line through the speech client', async () => {
    const fake = createNetworkEnv();
    let left: number | undefined;
    // key-two is used by no other test in this file, so its daily quota is untouched and the exact
    // remainder can be checked.
    const client = createVoiceClient(fake.env, () => ({ baseUrl: cloud.base, accessKey: 'key-two' }), { onCharsLeft: (n) => (left = n) });
    const url = await client.cloudSay('KOMANDAN', '[excited] Halo_semua 🎉', 'high');
    expect(url).toMatch(/^blob:/);
    // Only the cleaned text is charged: the tag and the emoji are gone and the underscore has
    // become a space. "Halo semua" has 10 characters, which leaves 29,990.
    expect(left).toBe(30_000 - 'Halo semua'.length);
    // The service refuses this key with a 401, which the client reports as null and not as an
    // exception.
    const wrongKey = createVoiceClient(fake.env, () => ({ baseUrl: cloud.base, accessKey: 'nope' }));
    expect(await wrongKey.cloudSay('F1', 'Halo', 'normal')).toBeNull();
  });
});

/** `ws` behind the environment's socket surface, as the desktop server would hand it over. */
function wsSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

describe('in-page live link against the cloud relay', () => {
  it('plays a relayed live session and stops retrying when the live ends', async () => {
    const fake = createNetworkEnv();
    fake.env.socketFactory = wsSocket;
    const tiktok: TikTokLinkState = { status: 'idle', autoReconnect: false, mode: 'cloud', studioWarnings: [], readerWindowVisible: false };
    const chats: [LiveViewer, string][] = [];
    const gifts: GiftEvent[] = [];
    const link = createLiveLink(
      {
        env: fake.env,
        // The link updates this one object in place, which is how waitFor below sees its status
        // change.
        tiktok: () => tiktok,
        cloud: () => ({ baseUrl: cloud.base, accessKey: 'key-one' }),
        broadcast: () => undefined,
        log: () => undefined,
        onChat: (v, t) => chats.push([v, t]),
        onGift: (g) => gifts.push(g),
        onLike: () => undefined,
        onFollow: () => undefined,
        onShare: () => undefined,
        onRoomUser: () => undefined,
      },
      { initialMode: 'cloud' },
    );
    // The capital and the @ are deliberate: the publisher signs in as "alice", and both must end
    // up in the same room.
    link.connect('@Alice', 'cloud');
    // Polls every 20 ms for up to 4 s. The link state goes into the error, since a bare timeout
    // would not show which step it stuck at.
    const waitFor = async (test: () => boolean) => {
      const deadline = Date.now() + 4000;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`timed out; link state ${JSON.stringify(tiktok)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // The status is "idle" from the start, so that half passes at once. The subscriber count is
    // what shows that the relay has accepted the link.
    await waitFor(() => tiktok.status === 'idle' && cloud.relay.stats().subscribers === 1);

    const pub = await RelayClient.open(cloud.wsUrl);
    pub.send({ t: 'auth_publish', apiKey: 'pub-key', username: 'alice' });
    await waitFor(() => tiktok.status === 'connected');

    const user = testUser({ nickname: 'Budi', displayId: 'budi_' });
    // Covers both ways a publisher can send: the chat travels as a gzipped webcast frame that has
    // to be decoded, the gift as a ready-made JSON event.
    pub.send({ t: 'webcast', kind: 'wsFrame', payload: bytesToBase64(buildWsFrame(buildImFetch([chatEnvelope({ msgId: '11', content: 'aku mau jadi astronot', user })]), { gzip: true })) });
    pub.send({ t: 'event', kind: 'gift', args: [{ viewer: makeViewer('Rina'), giftId: 1, giftName: 'Rose', count: 2, diamonds: 2, unitDiamonds: 1 }] });
    await waitFor(() => chats.length === 1 && gifts.length === 1);
    expect(chats[0][0].nickname).toBe('Budi');
    expect(chats[0][1]).toBe('aku mau jadi astronot');
    expect(gifts[0]).toMatchObject({ giftName: 'Rose', count: 2, diamonds: 2 });

    // A control message with action 4 ends the live, and the link shows this as an error with the
    // offline text.
    pub.send({ t: 'webcast', kind: 'imFetch', payload: bytesToBase64(buildImFetch([controlEnvelope({ msgId: '12', action: 4 })])) });
    await waitFor(() => tiktok.status === 'error');
    expect(tiktok.error).toMatch(/offline/);
    link.disconnect();
    pub.close();
  });
});
