/*
 * Runs the cloud service on a local address and talks to it over real HTTP, covering keys, speech
 * clips and quotas, the avatar proxy and the AI judge. Each suite starts its own service with its
 * own settings, while one speech engine serves them all. The judge suite also starts a fake AI
 * endpoint, whose answer each test sets before posting and whose recorded requests it may then
 * read. Quota is spent within a suite, so the speech tests of the first one depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpeechEngine } from '../server/lib/speech';
import { startCloud, startFakeAi, testSettings, type FakeAi, type RunningCloud } from './test-helpers';

const engine = createSpeechEngine({ workers: 2 });
// The engine outlives every service started here, so it is closed once, after the last suite.
afterAll(() => engine.close());

const auth = (key = 'key-one') => ({ Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' });

/**
 * A string body is sent untouched, which lets a test post broken JSON; anything else is
 * serialised. The json of an unreadable answer stays an empty object, so checks on its fields fail
 * plainly instead of throwing.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = auth()) {
  const res = await fetch(base + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON; the test looks at the status
  }
  return { status: res.status, json, headers: res.headers };
}

/** A fake OpenAI-compatible endpoint whose next answer each test sets. */
const applicant = {
  wish: 'dokter hewan',
  raw_comment: 'aku mau jadi dokter hewan',
  nickname: 'Sari',
  theme: 'zelu',
  strictness: 2,
  lane: 'normal',
  vip_coins: 0,
  is_appeal: false,
  is_general_chat: false,
  game_mode: 'zelu-ondari',
};

describe('cloud service without an AI endpoint', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    // All tests of this suite draw on this allowance of 120 characters per key, so adding a spoken
    // line here changes the numbers further down.
    cloud = await startCloud(testSettings({ TTS_DAILY_CHARS: '120' }), { speech: engine });
  });
  afterAll(() => cloud.close());

  it.each([
    ['POST', '/api/v1/brain/judge'],
    ['POST', '/api/v1/tts'],
    ['GET', '/api/v1/tts/clips/0123456789abcdef0123456789abcdef'],
  ])('%s %s needs a known key (401 JSON) and answers its preflight', async (method, path) => {
    // No key, an unknown key, and a known key without the Bearer scheme must all fail alike.
    for (const headers of [{} as Record<string, string>, { Authorization: 'Bearer nope' }, { Authorization: 'key-one' }]) {
      // fetch throws when a GET carries a body, hence undefined for that method.
      const res = await fetch(cloud.base + path, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: method === 'POST' ? '{}' : undefined });
      expect(res.status).toBe(401);
      expect(await res.json()).toHaveProperty('error');
      // The header has to be on refusals as well, or a page of another origin could not read the
      // error.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
    // Browsers send a preflight without the key, so it must succeed unauthenticated. 'null' is the
    // origin that pages without a real one send, such as sandboxed frames.
    const pre = await fetch(cloud.base + path, {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('answers the judge with 503 and a JSON error when no AI endpoint is set', async () => {
    // The applicant is valid, so the 503 can come only from the absent endpoint.
    const res = await post(cloud.base, '/api/v1/brain/judge', applicant);
    expect(res.status).toBe(503);
    expect(typeof res.json.error).toBe('string');
  });

  it.each([
    ['not JSON', '{"wish": '],
    ['an array', '[1,2]'],
    ['a wrong field type', JSON.stringify({ ...applicant, strictness: 'hard' })],
    ['a text flag', JSON.stringify({ ...applicant, is_appeal: 'yes' })],
  ])('refuses a judge body that is %s with 400', async (_name, body) => {
    // This service has no AI endpoint either, so a 400 here also shows that the body is checked
    // before the endpoint is looked for.
    const res = await post(cloud.base, '/api/v1/brain/judge', body);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });

  it('refuses bodies over the size cap', async () => {
    const res = await post(cloud.base, '/api/v1/tts', { text: 'a'.repeat(100_000), voice_id: 'F1' });
    expect(res.status).toBe(413);
  });

  it('speaks a line, serves the clip only to its key in every format, and counts the quota', async () => {
    // The tag in brackets, the underscore and the emoji must all be gone before the text is
    // counted and spoken.
    const first = await post(cloud.base, '/api/v1/tts', { text: '[excited] Halo_semua 🎉', voice_id: 'F2', language: 'id', normalize: true, priority: 'high' });
    expect(first.status).toBe(200);
    const url = first.json.audio_url as string;
    expect(url).toMatch(/^\/api\/v1\/tts\/clips\/[0-9a-f]{32}$/);
    // "Halo semua" is 10 characters of the 120 a day.
    expect(first.json.quota_remaining).toEqual({ daily: 110 });

    const mp3 = await fetch(`${cloud.base}${url}?format=mp3_96`, { headers: auth() });
    expect(mp3.status).toBe(200);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await mp3.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // An MPEG audio frame begins with 0xff, so the clip starts straight with sound data and no tag
    // before it.
    expect(bytes[0]).toBe(0xff);
    const m64 = await fetch(`${cloud.base}${url}?format=mp3_64`, { headers: auth() });
    expect(m64.headers.get('content-type')).toBe('audio/mpeg');
    // The same speech at a lower bitrate must take fewer bytes.
    expect((await m64.arrayBuffer()).byteLength).toBeLessThan(bytes.length);
    const wav = await fetch(`${cloud.base}${url}?format=wav`, { headers: auth() });
    expect(wav.headers.get('content-type')).toBe('audio/wav');
    // The first four bytes of every WAV file.
    expect(Buffer.from(await wav.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');

    // Another key gets the answer of a clip that does not exist, so it cannot learn that there is
    // one.
    expect((await fetch(`${cloud.base}${url}?format=mp3_96`, { headers: auth('key-two') })).status).toBe(404);
    expect((await fetch(`${cloud.base}${url}?format=ogg`, { headers: auth() })).status).toBe(400);
    // The slashes are encoded because fetch would fold plain dot segments away before sending;
    // this way the odd name reaches the clip route whole.
    expect((await fetch(`${cloud.base}/api/v1/tts/clips/..%2F..%2Ftts-quota.json`, { headers: auth() })).status).toBe(404);

    // The same line again is the same clip and costs nothing.
    const again = await post(cloud.base, '/api/v1/tts', { text: 'Halo semua', voice_id: 'F2' });
    // This request leaves out the tag, language, normalize and priority, and still has to arrive
    // at the same address with the quota unchanged.
    expect(again.json).toEqual({ audio_url: url, quota_remaining: { daily: 110 } });
  });

  it('refuses past the daily quota with 429, per key', async () => {
    // 80 characters. After the 10 spent above, 30 of 120 are left, too few for the 85 of the
    // second text.
    const long = 'Selamat datang di gerbang kota Zelu yang ramai sekali hari ini, silakan antre ya';
    const a = await post(cloud.base, '/api/v1/tts', { text: long, voice_id: 'M2' });
    expect(a.status).toBe(200);
    const left = (a.json.quota_remaining as { daily: number }).daily;
    // The added word makes it a new line; the same text again would be served from the existing
    // clip at no cost.
    const b = await post(cloud.base, '/api/v1/tts', { text: `${long} lagi`, voice_id: 'M2' });
    expect(b.status).toBe(429);
    // A refused request must not be charged: the remainder is what it was before.
    expect(b.json.quota_remaining).toEqual({ daily: left });
    // The same text passes under the second key, whose 120 are still untouched.
    const other = await post(cloud.base, '/api/v1/tts', { text: `${long} lagi`, voice_id: 'M2' }, auth('key-two'));
    expect(other.status).toBe(200);
  });

  it.each([
    [{ voice_id: 'F1' }, 400],
    [{ text: 'halo', voice_id: 'Z9' }, 400],
    [{ text: 'halo', voice_id: 'F1', language: 'en' }, 400],
    [{ text: 'halo', voice_id: 'F1', priority: 'urgent' }, 400],
    [{ text: 12, voice_id: 'F1' }, 400],
    [{ text: '[happy] 🎉', voice_id: 'F1' }, 400],
  ])('refuses speech request %j with %i', async (body, status) => {
    // The last body does have text, but only a tag and an emoji; nothing speakable remains after
    // cleaning, and that is refused like a missing text.
    expect((await post(cloud.base, '/api/v1/tts', body)).status).toBe(status);
  });

  it('serves the avatar proxy without a key, with CORS, and refuses off-list hosts', async () => {
    // No key is sent. The 403 is therefore about the host in u, and a request without u gets 400
    // instead.
    const res = await fetch(`${cloud.base}/api/v1/tiktok-avatar?u=${encodeURIComponent('https://evil.test/a.png')}`);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${cloud.base}/api/v1/tiktok-avatar`)).status).toBe(400);
  });
});

describe('speech quota across restarts', () => {
  it('keeps the day’s count when the service starts again on the same data folder', async () => {
    // Both services get this same settings object, and with it the same data folder.
    const settings = testSettings({ TTS_DAILY_CHARS: '100' });
    const one = await startCloud(settings, { speech: engine });
    const a = await post(one.base, '/api/v1/tts', { text: 'Satu dua tiga', voice_id: 'F3' });
    // 13 characters of 100.
    expect(a.json.quota_remaining).toEqual({ daily: 87 });
    // Closed before the second start, so that two services never work on one folder at once.
    await one.close();
    const two = await startCloud(settings, { speech: engine });
    const b = await post(two.base, '/api/v1/tts', { text: 'empat', voice_id: 'F3' });
    // 87 less the 5 of 'empat'. A count kept only in memory would give 95.
    expect(b.json.quota_remaining).toEqual({ daily: 82 });
    await two.close();
  });

  it('cuts a text past the length cap instead of refusing it', async () => {
    const cloud = await startCloud(testSettings({ TTS_MAX_CHARS: '20' }), { speech: engine });
    // 200 characters are sent. The cut at 20 ends on a space, which is not counted, so 19 are
    // charged.
    const res = await post(cloud.base, '/api/v1/tts', { text: 'kata '.repeat(40), voice_id: 'M4' });
    expect(res.status).toBe(200);
    // No daily limit is set in this test, so the count starts from 30,000.
    expect(res.json.quota_remaining).toEqual({ daily: 30_000 - 19 });
    await cloud.close();
  });
});

describe('cloud AI judge', () => {
  let ai: FakeAi;
  let cloud: RunningCloud;
  beforeAll(async () => {
    // Started first, because its address goes into the settings of the service.
    ai = await startFakeAi();
    // The limit of 600 ms is well below the 1500 ms of the slow answer tested below, and keeps
    // that test short.
    cloud = await startCloud(testSettings({ AI_BASE_URL: ai.url, AI_MODEL: 'judge-small', AI_API_KEY: 'ai-secret', AI_TIMEOUT_MS: '600' }), { speech: engine });
  });
  afterAll(async () => {
    await cloud.close();
    await ai.close();
  });

  it('asks the model with the applicant as data and answers its verdict', async () => {
    // Emptied in place, since the fake endpoint and the test share this array; requests of earlier
    // tests would upset the count and the index below.
    ai.requests.length = 0;
    // Models often wrap JSON in a code fence; the service has to unwrap it.
    ai.answer = () => ({ content: '```json\n{"flagged": false, "role": "Dokter Hewan Kucing", "line": "Boleh, asal kucingku diperiksa gratis!", "verdict": "approve", "mood": "happy"}\n```' });
    const res = await post(cloud.base, '/api/v1/brain/judge', { ...applicant, wish: 'x'.repeat(500) });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ flagged: false, role: 'Dokter Hewan Kucing', line: 'Boleh, asal kucingku diperiksa gratis!', verdict: 'approve', mood: 'happy' });
    expect(ai.requests).toHaveLength(1);
    const { auth: aiAuth, body } = ai.requests[0];
    // The model gets the service's own key, not the one the caller sent.
    expect(aiAuth).toBe('Bearer ai-secret');
    expect(body.model).toBe('judge-small');
    const messages = body.messages as { role: string; content: string }[];
    expect(messages[0].role).toBe('system');
    // The applicant travels as JSON in the second message, apart from the instructions in the
    // first. The wish of 500 characters arrives cut to 200.
    const data = JSON.parse(messages[1].content) as { wish: string; nickname: string };
    expect(data.wish).toBe('x'.repeat(200));
    expect(data.nickname).toBe('Sari');
  });

  it('uses the barracks commander for the barracks game', async () => {
    ai.requests.length = 0;
    // Every field is usable except the mood, so the answer is repaired and not refused.
    ai.answer = () => ({ content: '{"flagged":true,"role":"Calon","line":"Jaga sikap!","verdict":"jail","mood":"weird"}' });
    const res = await post(cloud.base, '/api/v1/brain/judge', { ...applicant, game_mode: 'strova-ondari' });
    // An unknown mood follows the verdict.
    expect(res.json).toMatchObject({ flagged: true, verdict: 'jail', mood: 'shocked' });
    // The game mode is visible to the model through the system prompt, which must name the
    // commander.
    expect((ai.requests[0].body.messages as { content: string }[])[0].content).toMatch(/Komandan/);
  });

  it.each([
    ['an error status', { status: 500, content: '{}' }],
    ['text that is not JSON', { content: 'Maaf, saya tidak bisa.' }],
    ['an answer without a role', { content: '{"line":"Halo","verdict":"approve","mood":"happy"}' }],
    ['an unknown verdict', { content: '{"role":"A","line":"B","verdict":"maybe","mood":"happy"}' }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['an answer slower than the time limit', { delayMs: 1500, content: '{"role":"A","line":"B","verdict":"approve","mood":"happy"}' }],
  ])('answers 503 when the model gives %s', async (_name, answer) => {
    // The answer is read when the request comes in, so setting it just before the post is enough.
    ai.answer = () => answer;
    const res = await post(cloud.base, '/api/v1/brain/judge', applicant);
    // Whatever goes wrong on the model's side, the caller sees one and the same status with a JSON
    // error, and never a half-filled verdict.
    expect(res.status).toBe(503);
    expect(typeof res.json.error).toBe('string');
  });
});
