/*
 * Drives the voice client against real local HTTP servers, and against a scripted fetch where the
 * order of answers matters. The servers start once and are shared, so their logs and modes are
 * reset before each test, while the client tests build fresh clients with empty caches. The second
 * server plays another origin: a request in its log would mean a clip address had led the client
 * away from its base.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeEnv, flushMicrotasks } from '../testing';
import { startFakeCloud, type ClipMode, type FakeCloud, type TtsMode } from './fake-cloud';
import { createNetworkEnv } from './test-env';
import { stringHash } from '../rules';
import { createVoiceClient, pickVoice, speechText, type VoiceClientOptions } from './tts';

let cloud: FakeCloud;
let foreign: FakeCloud;

// The foreign server starts first because the main one needs its address, and the port is known
// only once it listens.
beforeAll(async () => {
  foreign = await startFakeCloud();
  cloud = await startFakeCloud({ foreignOrigin: foreign.baseUrl });
});

afterAll(async () => {
  await cloud.close();
  await foreign.close();
});

// Emptying the log in place keeps the one array the server itself writes to. The daily quota and
// the clip numbering are not reset here.
beforeEach(() => {
  cloud.requests.length = 0;
  foreign.requests.length = 0;
  cloud.tts = 'ok';
  cloud.clip = 'ok';
  cloud.ttsDelayMs = 0;
});

/**
 * Test options are spread last, so they win over the defaults. The quota is handed out as a
 * function because it is still undefined when setup returns.
 */
function setup(opts: VoiceClientOptions = {}, access = { baseUrl: cloud.baseUrl, accessKey: cloud.accessKey }) {
  const fake = createNetworkEnv();
  let charsLeft: number | undefined;
  const client = createVoiceClient(fake.env, () => access, {
    onCharsLeft: (n) => (charsLeft = n),
    // Roomy enough for a first call on a loaded machine; the hanging cases set their own short limits.
    ttsTimeoutMs: 5000,
    downloadTimeoutMs: 5000,
    ...opts,
  });
  return { fake, client, charsLeft: () => charsLeft };
}

describe('cloudSay against the cloud service', () => {
  it('asks for speech, downloads the clip and hands out a playable address', async () => {
    // Differs from the fake's default of 5000, so the figure checked below must come from this
    // answer.
    cloud.dailyQuota = 4321;
    const { fake, client, charsLeft } = setup();
    const url = await client.cloudSay('F2', '[excited] Halo_semua 🎉', 'high');

    expect(url).toMatch(/^blob:fake\//);
    const blob = fake.objectUrls.get(url!)!;
    expect(blob.type).toBe('audio/wav');
    // The tone is 0.25 s at 8000 samples a second and 2 bytes each: 4000 bytes of sound, well over
    // the minimum.
    expect(blob.size).toBeGreaterThan(128);
    expect(charsLeft()).toBe(4321);

    const [speech, download] = cloud.requests;
    expect(speech).toMatchObject({
      method: 'POST',
      path: '/api/v1/tts',
      authorization: `Bearer ${cloud.accessKey}`,
      body: { text: 'Halo semua', voice_id: 'F2', language: 'id', normalize: true, priority: 'high' },
    });
    // Clip numbers run on for the server's whole life, so 1.wav holds only while this is the first
    // speech call it answers in "ok" mode.
    expect(download).toMatchObject({ method: 'GET', path: '/clips/1.wav?format=mp3_96', authorization: `Bearer ${cloud.accessKey}` });
  });

  it('answers a repeated line from its cache and shares a request under way', async () => {
    const { client } = setup();
    // Both calls start before either is answered, and differ only in spacing, so they can share a
    // request only if the cleaned text is compared.
    const [a, b] = await Promise.all([client.cloudSay('M3', 'Siap Ndan!', 'low'), client.cloudSay('M3', '  Siap   Ndan! ', 'low')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    // A new tag and another priority still hit the same clip: neither sets clips apart.
    expect(await client.cloudSay('M3', '[happy] Siap Ndan!', 'normal')).toBe(a);
    expect(cloud.calls('/api/v1/tts')).toHaveLength(1);
    // Another voice is another clip.
    expect(await client.cloudSay('F1', 'Siap Ndan!', 'low')).not.toBe(a);
  });

  it('keeps 100 clips, releasing the least recently used one', async () => {
    const { fake, client } = setup();
    const first = await client.cloudSay('F1', 'baris 0', 'low');
    const second = await client.cloudSay('F1', 'baris 1', 'low');
    // Awaiting each call in turn fixes the order of use that the eviction below depends on.
    for (let i = 2; i < 100; i++) await client.cloudSay('F1', `baris ${i}`, 'low');
    expect(client.cachedClips).toBe(100);
    await client.cloudSay('F1', 'baris 0', 'low'); // a hit makes it the most recent
    await client.cloudSay('F1', 'baris 100', 'low');

    expect(client.cachedClips).toBe(100);
    expect(fake.objectUrls.has(first!)).toBe(true);
    expect(fake.objectUrls.has(second!)).toBe(false);
    expect(cloud.calls('/api/v1/tts')).toHaveLength(101);
    client.dispose();
    expect(fake.objectUrls.size).toBe(0);
  });

  // Rows that fail at the clip keep speech at "ok", as the download is reached only after a good
  // speech answer.
  const failures: [string, TtsMode, ClipMode][] = [
    ['speech 401', '401', 'ok'],
    ['speech 500', '500', 'ok'],
    ['speech hangs past its time-out', 'hang', 'ok'],
    ['speech answer is not JSON', 'malformed', 'ok'],
    ['speech answer of the wrong content type', 'html', 'ok'],
    ['speech answer without audio_url', 'no-url', 'ok'],
    ['clip 500', 'ok', '500'],
    ['clip download hangs past its time-out', 'ok', 'hang'],
    ['clip body under 128 bytes', 'ok', 'tiny'],
    ['clip of the wrong content type', 'ok', 'html'],
  ];
  it.each(failures)('%s gives no clip and is not cached', async (_name, tts, clip) => {
    cloud.tts = tts;
    cloud.clip = clip;
    const { fake, client } = setup(tts === 'hang' || clip === 'hang' ? { ttsTimeoutMs: 400, downloadTimeoutMs: 400 } : {});
    await expect(client.cloudSay('F3', 'Halo Pak Petugas', 'normal')).resolves.toBeNull();
    expect(fake.objectUrls.size).toBe(0);

    cloud.tts = 'ok';
    cloud.clip = 'ok';
    // Same client, voice and text as the failed call, so a remembered failure would show up here
    // as null.
    await expect(client.cloudSay('F3', 'Halo Pak Petugas', 'normal')).resolves.toMatch(/^blob:/);
  });

  const addresses: [string, TtsMode][] = [
    ['an address on another origin', 'foreign-url'],
    ['a protocol-relative address', 'protocol-relative'],
    ['a javascript: address', 'javascript'],
    ['a data: address', 'data'],
  ];
  // Three of these are refused for not beginning with "/". The protocol-relative one does begin
  // so, but joined to the base it is merely an odd path there.
  it.each(addresses)('%s is never downloaded and never gets the key', async (_name, tts) => {
    cloud.tts = tts;
    const { client } = setup();
    expect(await client.cloudSay('F4', 'Halo', 'low')).toBeNull();
    expect(foreign.requests).toHaveLength(0);
    // Only the speech call reached the service, or, for the joined protocol-relative path, a clip path
    // on the base's own origin that does not exist there.
    expect(cloud.requests.filter((r) => r.path.startsWith('/clips/'))).toHaveLength(0);
  });

  it('makes no call without an access key, for empty text, or for tags and emoji only', async () => {
    const noKey = setup({}, { baseUrl: cloud.baseUrl, accessKey: '' });
    expect(await noKey.client.cloudSay('F1', 'Halo', 'low')).toBeNull();
    const { client } = setup();
    for (const text of ['', '   ', '[excited] 🎉🎉', '❤️ 👍🏽 🇮🇩']) expect(await client.cloudSay('F1', text, 'low')).toBeNull();
    // The log is shared, so this covers the client without a key as well.
    expect(cloud.requests).toHaveLength(0);
  });

  it('makes no call to a base address that is not http(s)', async () => {
    // The key is filled in so that the null is not owed to a missing key.
    const { client } = setup({}, { baseUrl: 'javascript:alert(1)', accessKey: 'k' });
    expect(await client.cloudSay('F1', 'Halo', 'low')).toBeNull();
  });
});

describe('speechText', () => {
  it('cuts long text of any script at 260 units without splitting a character', () => {
    expect(speechText('a'.repeat(1000))).toHaveLength(260);
    const thai = 'สวัสดี'.repeat(100);
    expect(speechText(thai).length).toBeLessThanOrEqual(260);
    expect(thai.startsWith(speechText(thai))).toBe(true);
    // A surrogate pair straddling the cut is left out whole.
    const text = `${'b'.repeat(259)}𝒜 tail`;
    // The pair takes units 260 and 261, so a plain cut at 260 would keep half of it; 259 units
    // remain.
    expect(speechText(text)).toBe('b'.repeat(259));
  });
});

describe('pickVoice', () => {
  const seeds = Array.from({ length: 400 }, (_, i) => `viewer-${i * 7919}`);
  it.each([
    ['f', ['F1', 'F2', 'F3', 'F4', 'F5']],
    ['m', ['M2', 'M3', 'M4', 'M5']],
    [null, ['F1', 'F2', 'F3', 'F4', 'F5', 'M2', 'M3', 'M4', 'M5']],
  ] as const)('gender %s picks by hash from %j and reaches every voice', (gender, ids) => {
    const used = new Set<string>();
    for (const seed of seeds) {
      const v = pickVoice(seed, gender);
      // The order of the ids matters: a hash of 13 gives F5 among all nine (13 % 9 = 4) but F4
      // among the five F voices (13 % 5 = 3).
      expect(v.voiceId).toBe(ids[stringHash(seed) % ids.length]);
      expect(v.label).toMatch(new RegExp(`^\\p{L}+ \\(${v.voiceId}\\)$`, 'u'));
      used.add(v.voiceId);
    }
    expect([...used].sort()).toEqual([...ids].sort());
  });
});

describe('limiter', () => {
  it('runs two requests at once and starts the waiting ones in call order', async () => {
    const started: string[] = [];
    const finish = new Map<string, (r: Response) => void>();
    const fake = createFakeEnv({
      route: (url, init) => {
        if (url.endsWith('/api/v1/tts')) {
          const text = (JSON.parse(String(init?.body)) as { text: string }).text;
          started.push(text);
          // Each speech call stays open until the test resolves it by its text, which puts the
          // finishing order in the test's hands.
          return new Promise<Response>((resolve) => finish.set(text, resolve));
        }
        return new Response(new Uint8Array(256), { headers: { 'content-type': 'audio/mpeg' } });
      },
    });
    const client = createVoiceClient(fake.env, () => ({ baseUrl: 'https://cloud.test', accessKey: 'k' }));
    // Not awaited here, since no call can finish before the answers given below.
    const results = ['satu', 'dua', 'tiga', 'empat', 'lima'].map((t) => client.cloudSay('F1', t, 'low'));
    await flushMicrotasks();
    expect(started).toEqual(['satu', 'dua']);

    const answer = (path: string) => new Response(JSON.stringify({ audio_url: path }), { headers: { 'content-type': 'application/json' } });
    // The second call ends first, showing that any finished request frees a place, not just the
    // oldest.
    finish.get('dua')!(answer('/c/2'));
    await flushMicrotasks();
    expect(started).toEqual(['satu', 'dua', 'tiga']);
    // A failed call must free its place too, or the queue would stall.
    finish.get('satu')!(new Response('nope', { status: 503 }));
    await flushMicrotasks();
    expect(started).toEqual(['satu', 'dua', 'tiga', 'empat']);
    finish.get('tiga')!(answer('/c/3'));
    finish.get('empat')!(answer('/c/4'));
    await flushMicrotasks();
    // Must come before the last answer: "lima" has a resolver only once its request has started.
    expect(started).toHaveLength(5);
    finish.get('lima')!(answer('/c/5'));

    const urls = await Promise.all(results);
    expect(urls[0]).toBeNull();
    expect(urls.slice(1).every((u) => u?.startsWith('blob:'))).toBe(true);
  });
});
