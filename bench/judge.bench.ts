// Judge throughput from the learned-verdict cache and from the templates, and the speech cache's hit
// path, each beside one JSON.stringify of a filled session state measured in the same run.

import { createJudge, type LearnedEntry } from '../net/judge';
import { cityRules } from '../net/games';
import type { Applicant } from '../net/queue';
import { createInitialState, type ControllerState } from '../net/state';
import { createFakeEnv, makeViewer } from '../net/testing';
import { createVoiceClient } from '../net/voice/tts';

/**
 * Calls `fn` 200 times untimed, then in batches of 100 so the clock is read once per batch. The
 * run overshoots `minMs` by up to one batch, and the division uses the real elapsed time: 1,500
 * calls in 300 ms give 5,000/s.
 */
function opsPerSecond(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 200; i++) fn();
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) fn();
    n += 100;
    elapsed = performance.now() - start;
  }
  return (n / elapsed) * 1000;
}

/**
 * Awaits each call before starting the next, so the rate is for one call at a time and includes
 * the cost of the await itself.
 */
async function asyncOpsPerSecond(fn: () => Promise<unknown>, minMs = 300): Promise<number> {
  for (let i = 0; i < 200; i++) await fn();
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) await fn();
    n += 100;
    elapsed = performance.now() - start;
  }
  return (n / elapsed) * 1000;
}

function filledState(now: number): ControllerState {
  const state = createInitialState({ now, theme: 'zelu', strictness: 3 });
  for (let i = 0; i < 30; i++) {
    state.events.push({ id: `ev${i}`, at: now, kind: 'apply', tone: 'cyan', title: `Penonton ${i} antri (normal)`, detail: 'dokter hewan' });
    state.history.push({
      id: `a${i}`,
      nickname: `Penonton ${i}`,
      avatarUrl: `https://img.example/${i}.jpg`,
      wish: 'dokter hewan',
      role: 'Warga Zelu',
      verdict: 'approve',
      line: 'Mau jadi dokter hewan? Tempat ini butuh orang nekat kayak kamu. Silakan masuk!',
      lane: 'normal',
      theme: 'zelu',
      at: now,
      isHiddenComment: false,
    });
  }
  return state;
}

export async function run(): Promise<void> {
  const fake = createFakeEnv();
  const state = filledState(fake.env.now());
  const wishes = Array.from({ length: 50 }, (_, i) => `pekerjaan nomor ${i}`);
  const learned: Record<string, LearnedEntry> = {};
  // The theme and strictness inside the key must agree with what `getTheme` and `getStrictness`
  // return below. Change one side alone and the cache figure no longer measures these entries.
  for (const w of wishes) learned[`zelu-ondari|zelu|3|${w}`] = { role: 'Warga Ahli', verdict: 'approve', mood: 'happy', line: 'Silakan masuk, kota butuh kamu!' };
  fake.store.set('zelu_standalone_learned_brain_v2', JSON.stringify(learned));

  // No access key: clips answer "none" at once, so the figures are the judge's own work.
  const judge = createJudge({
    env: fake.env,
    game: cityRules,
    getTheme: () => 'zelu',
    getStrictness: () => 3,
    getCloud: () => ({ baseUrl: 'https://cloud.invalid', accessKey: '' }),
    // The judge gets the live `state.ai`, the same object whose hit and miss counts are printed at
    // the end.
    getAiState: () => state.ai,
    getVoiceState: () => state.voice,
  });
  // Shared by both judge runs and never reset, so applicant ids do not repeat; viewer names come
  // round after 97.
  let seq = 0;
  const applicantFor = (wish: string): Applicant => ({
    id: `a${++seq}`,
    viewer: makeViewer(`Penonton${seq % 97}`),
    wish,
    rawComment: `mau jadi ${wish}`,
    lane: 'normal',
    createdAt: 0,
  });

  const stringify = opsPerSecond(() => void JSON.stringify(state));
  // The argument reads `seq` before `applicantFor` raises it, so the first wish is number 0. The
  // 200 warm-up calls go through the 50 wishes four times before timing starts.
  const fromCache = await asyncOpsPerSecond(() => judge.judgeApplicant(applicantFor(wishes[seq % wishes.length]!)));
  // The rising `seq` makes each wish text new, and none matches a stored "pekerjaan nomor" entry.
  const fromTemplates = await asyncOpsPerSecond(() => judge.judgeApplicant(applicantFor(`cita-cita baru ${seq}`)));

  const audio = new Response(new Uint8Array(512), { headers: { 'content-type': 'audio/mpeg' } });
  const voiceEnv = createFakeEnv({
    // A response body can be read only once, so each clip request gets a clone and the original
    // stays unread.
    route: (url) =>
      url.endsWith('/api/v1/tts')
        ? new Response(JSON.stringify({ audio_url: '/c/1' }), { headers: { 'content-type': 'application/json' } })
        : audio.clone(),
  });
  const voice = createVoiceClient(voiceEnv.env, () => ({ baseUrl: 'https://cloud.test', accessKey: 'k' }));
  const line = '[excited] Diterima! Silakan masuk, kota ini butuh semangat kayak kamu!';
  // Fetches the clip before timing; the timed calls repeat the same three arguments.
  await voice.cloudSay('KOMANDAN', line, 'normal');
  const speechHits = await asyncOpsPerSecond(() => voice.cloudSay('KOMANDAN', line, 'normal'));

  // The ratio compares rates, so higher is faster: 50,000/s beside a stringify rate of 20,000/s
  // prints 2.50×.
  const row = (name: string, ops: number) =>
    console.log(`  ${name.padEnd(34)} ${Math.round(ops).toLocaleString('en-US').padStart(12)}/s  ${(ops / stringify).toFixed(2)}× stringify`);
  console.log('judge (ratios to one JSON.stringify of the session state)');
  row('JSON.stringify(state)', stringify);
  row('judge from learned cache', fromCache);
  row('judge from templates', fromTemplates);
  row('speech cache hit', speechHits);
  console.log(`  cache hits ${state.ai.cache.hits}, misses ${state.ai.cache.misses}`);
}
