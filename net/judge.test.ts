/*
 * Runs the applicant judge against a fake cloud and checks its verdicts, learned cache and speech
 * clips. One cloud serves the whole file, while `setup` builds a fresh judge with its own store,
 * counters and settings. A test sets `cloud.judge`, `cloud.judgeAnswer` or `cloud.tts` before it
 * calls `judgeApplicant`, then reads the judgement, the requests the cloud recorded and what
 * landed in the store. Because the cloud's modes and request log are shared, they are put back
 * before each test, and the tests must not run at the same time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createJudge, LEARNED_STORE_KEY, normaliseWish, parseLearned, type JudgeSettings, type LearnedEntry } from './judge';
import { gameRulesFor } from './games';
import type { Applicant } from './queue';
import { HIDDEN_COMMENT_PLACEHOLDER, type AiState, type GameId, type VoiceState } from './state';
import { makeViewer } from './testing';
import { startFakeCloud, type FakeCloud, type JudgeMode, type TtsMode } from './voice/fake-cloud';
import { speakableOfficerLines } from './voice/officer';
import { createNetworkEnv } from './voice/test-env';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run. The `it.each`
 * tables therefore hold plain modes and answers, which the test bodies copy onto the cloud.
 */
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
// Tests leave the cloud hanging or failing when they end, and without this reset the next one
// would inherit that mode. The request log must be empty too, as many tests compare exact call
// counts.
beforeEach(() => {
  cloud.requests.length = 0;
  cloud.tts = 'ok';
  cloud.clip = 'ok';
  cloud.judge = 'ok';
  cloud.judgeAnswer = {};
});

let seq = 0;
/**
 * Builds an applicant in the normal lane, without gifts. `extra` is spread last, so it can replace
 * any field, the viewer included. `applicant('Ani', 'pilot')` has the raw comment `mau jadi
 * pilot`.
 */
function applicant(name: string, wish: string, extra: Partial<Applicant> = {}): Applicant {
  return { id: `a${++seq}`, viewer: makeViewer(name), wish, rawComment: `mau jadi ${wish}`, lane: 'normal', createdAt: 0, ...extra };
}

/**
 * `stored` seeds the learned cache: a string goes into the store as it is, an object as JSON. An
 * `accessKey` left out means the cloud's own key, while an empty one means no key.
 */
interface SetupOptions {
  gameId?: string;
  accessKey?: string;
  stored?: Record<string, unknown> | string;
  settings?: Partial<JudgeSettings>;
}

/**
 * Returns the judge together with the records it works on. `ctx` stays changeable: theme and
 * strictness are read through getters, so a test can alter them between two verdicts. The game's
 * rules are looked up once, so changing `ctx.gameId` later has no effect on them.
 */
function setup(opts: SetupOptions = {}) {
  const raw = opts.stored === undefined ? undefined : typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored);
  const fake = createNetworkEnv({ store: raw === undefined ? {} : { [LEARNED_STORE_KEY]: raw } });
  const ai = { strictness: 3, cache: { hits: 0, misses: 0 } } as AiState;
  const voice = { enabled: true, provider: '', status: '', liveTtsMode: 'all' } as VoiceState;
  const ctx = { gameId: opts.gameId ?? 'zelu-ondari', theme: 'zelu', strictness: 3 };
  const judge = createJudge({
    env: fake.env,
    game: gameRulesFor(ctx.gameId as GameId),
    getTheme: () => ctx.theme,
    getStrictness: () => ctx.strictness,
    // `??` and not `||`: an empty key must get through as empty, or the test without an access key
    // would run with the cloud's valid one.
    getCloud: () => ({ baseUrl: cloud.baseUrl, accessKey: opts.accessKey ?? cloud.accessKey }),
    getAiState: () => ai,
    getVoiceState: () => voice,
    // Roomy enough for a first call on a loaded machine; the hanging case sets its own short limit.
    settings: { cloudJudgeTimeoutMs: 5000, clipDeadlineMs: 5000, ...opts.settings },
  });
  // Reads the store again at each call, so it shows what was persisted and not what the judge
  // holds in memory. A key that was never written reads as `{}`, the same as an empty cache.
  const stored = () => JSON.parse(fake.store.get(LEARNED_STORE_KEY) ?? '{}') as Record<string, LearnedEntry>;
  return { fake, judge, ai, voice, ctx, stored };
}

const judgeCalls = () => cloud.calls('/api/v1/brain/judge');
const ttsTexts = () => cloud.calls('/api/v1/tts').map((r) => r.body as { text: string; voice_id: string; priority: string });

describe('hidden comments', () => {
  it('get the reprimand without the cache or the cloud judge, with three clips', async () => {
    const { judge, ai, stored } = setup();
    const a = applicant('Budi 🔥', HIDDEN_COMMENT_PLACEHOLDER, { isHiddenComment: true, rawComment: HIDDEN_COMMENT_PLACEHOLDER, lane: 'vip' });
    const j = await judge.judgeApplicant(a);

    expect(j).toMatchObject({
      role: '⚠️ Komentar Disembunyikan',
      verdict: 'deny',
      mood: 'angry',
      source: 'template',
      viewerLine: 'Permisi pak petugas! Cek pasporku dong!',
      wishQuote: HIDDEN_COMMENT_PLACEHOLDER,
      aiNote: 'Hei Budi, tulis komentar yang sopan & positif ya.',
    });
    // The city draws its reprimand at random from the `teguran` lines, so the test checks
    // membership in that set instead of one fixed text.
    expect(speakableOfficerLines('teguran')).toContain(j.line);
    expect(j.audio).toMatch(/^blob:/);
    expect(j.viewerAudio).toMatch(/^blob:/);
    expect(j.viewerReactAudio).toMatch(/^blob:/);
    expect(j.militaryRank).toBeUndefined();
    expect(judgeCalls()).toHaveLength(0);
    // A hidden comment counts neither as a hit nor as a miss, since it is settled before the cache
    // is consulted.
    expect(ai.cache).toEqual({ hits: 0, misses: 0 });
    expect(stored()).toEqual({});
    const officer = ttsTexts().find((t) => t.voice_id === 'KOMANDAN');
    expect(officer?.priority).toBe('high');
  });

  it('in the barracks use the recruitment lines and the lowest rank', async () => {
    const { judge } = setup({ gameId: 'strova-ondari' });
    const j = await judge.judgeApplicant(applicant('Rudi', HIDDEN_COMMENT_PLACEHOLDER, { isHiddenComment: true }));
    // The barracks has one fixed reprimand and ignores the random source, so here the exact line
    // can be expected.
    expect(j).toMatchObject({
      line: 'Hei calon prajurit! Jaga ketikan di pos rekrutmen!',
      viewerLine: 'Siap Komandan! Mohon periksa laporan saya!',
      militaryRank: 'prajurit',
      gameMode: 'strova-ondari',
      verdict: 'deny',
    });
  });
});

describe('cloud AI judge and the learned cache', () => {
  it('sends the applicant, softens the answer, stores it and answers the same wish from the cache', async () => {
    // Both texts hold words that must be softened: `Koruptor` becomes `bos nakal`, `50 koin`
    // becomes `spesial` and `auto lolos` becomes `jalur cepat`.
    cloud.judgeAnswer = { role: 'Dokter Koruptor', line: 'Kasih 50 koin biar auto lolos. Masuk!' };
    const { judge, ai, stored, ctx } = setup();
    const a = applicant('Siti_Aminah ✨', 'Dokter!', { rawComment: 'mau jadi Dokter!' });
    const j = await judge.judgeApplicant(a);

    const [call] = judgeCalls();
    expect(call!.authorization).toBe(`Bearer ${cloud.accessKey}`);
    // `toEqual` covers the whole body, so an added or renamed field fails here. The wish goes out
    // as typed, with its exclamation mark, while the nickname has lost its emoji.
    expect(call!.body).toEqual({
      wish: 'Dokter!',
      raw_comment: 'mau jadi Dokter!',
      nickname: 'Siti_Aminah',
      theme: 'zelu',
      strictness: 3,
      lane: 'normal',
      vip_coins: 0,
      is_appeal: false,
      is_general_chat: false,
      game_mode: 'zelu-ondari',
    });
    expect(j).toMatchObject({ role: 'Dokter bos nakal', line: 'Kasih spesial biar jalur cepat. Masuk!', verdict: 'approve', mood: 'happy', source: 'ai' });
    expect(j.wishQuote).toBe('mau jadi Dokter!');
    expect(j.viewerLine).toContain('Dokter');
    expect(j.viewerVoiceLabel).toMatch(/\((F[1-5]|M[2-5])\)$/);
    // The key is game, theme, strictness and normalised wish, so `Dokter!` is filed under
    // `dokter`. The entry holds the softened texts and nothing tied to the viewer, which is what
    // lets it serve someone else.
    expect(stored()).toEqual({ 'zelu-ondari|zelu|3|dokter': { role: 'Dokter bos nakal', verdict: 'approve', mood: 'happy', line: 'Kasih spesial biar jalur cepat. Masuk!' } });
    expect(ai.cache).toEqual({ hits: 0, misses: 1 });

    // Another viewer with another raw comment still hits, because only the wish enters the key.
    // The call count stays at 1.
    const again = await judge.judgeApplicant(applicant('Lain', 'dokter', { rawComment: 'jadi dokter' }));
    expect(again).toMatchObject({ role: 'Dokter bos nakal', source: 'ai' });
    expect(judgeCalls()).toHaveLength(1);
    expect(ai.cache).toEqual({ hits: 1, misses: 1 });

    // Strictness 2 gives a new key, and so does theme `kampung` back at strictness 3. Each misses
    // once, which brings calls and misses from 1 to 3.
    ctx.strictness = 2;
    await judge.judgeApplicant(applicant('Tiga', 'dokter'));
    ctx.strictness = 3;
    ctx.theme = 'kampung';
    await judge.judgeApplicant(applicant('Empat', 'dokter'));
    expect(judgeCalls()).toHaveLength(3);
    expect(ai.cache.misses).toBe(3);
  });

  // These verdicts depend on more than the wish, so they must not be shared through the cache.
  // Each still counts as a miss, hence two misses for two calls.
  it.each([
    ['vip lane', { lane: 'vip' as const }],
    ['appeal', { isAppeal: true as const }],
    ['general chat', { isGeneralChat: true as const }],
  ])('judges a %s afresh every time and never stores it', async (_name, extra) => {
    const { judge, ai, stored } = setup();
    await judge.judgeApplicant(applicant('Ani', 'pilot', extra));
    await judge.judgeApplicant(applicant('Ani', 'pilot', extra));
    expect(judgeCalls()).toHaveLength(2);
    expect(stored()).toEqual({});
    expect(ai.cache).toEqual({ hits: 0, misses: 2 });
  });

  it('deletes a cached entry whose line names gifts and judges afresh', async () => {
    const key = 'zelu-ondari|zelu|3|pilot';
    const { judge, stored, ai } = setup({ stored: { [key]: { role: 'Pilot', verdict: 'approve', mood: 'happy', line: 'Kirim gift dulu ya!' } } });
    // With the cloud failing, no fresh verdict can be stored under the same key. The key's absence
    // below thus proves a deletion and not an overwrite.
    cloud.judge = '500';
    const j = await judge.judgeApplicant(applicant('Ani', 'Pilot'));
    expect(j.source).toBe('template');
    expect(judgeCalls()).toHaveLength(1);
    expect(stored()[key]).toBeUndefined();
    expect(ai.cache).toEqual({ hits: 0, misses: 1 });
  });

  it.each([
    ['a severe role', { role: 'Bintang bokep', line: 'Silakan masuk.' }],
    ['a severe line', { role: 'Pilot', line: 'Kamu bintang bokep ya. Masuk!' }],
    ['a line naming coins', { role: 'Pilot', line: 'Kasih koin dulu baru masuk!' }],
  ])('removes a cached entry with %s, counts no hit and stores the fresh verdict', async (_name, entry) => {
    const key = 'zelu-ondari|zelu|3|pilot';
    const keep = 'zelu-ondari|zelu|3|koki';
    // The bad entry is seeded first on purpose. Overwriting a map entry keeps its place, so
    // finding it after `keep` later shows that it was deleted and then added again.
    const { judge, stored, ai } = setup({
      stored: { [key]: { verdict: 'approve', mood: 'happy', ...entry }, [keep]: { role: 'Koki', verdict: 'approve', mood: 'happy', line: 'Masak!' } },
    });
    cloud.judgeAnswer = { role: 'Pilot Gerbang', line: 'Terbang tinggi ya. Masuk!' };
    const j = await judge.judgeApplicant(applicant('Ani', 'Pilot'));
    expect(j).toMatchObject({ role: 'Pilot Gerbang', source: 'ai' });
    expect(judgeCalls()).toHaveLength(1);
    expect(ai.cache).toEqual({ hits: 0, misses: 1 });
    // The fresh verdict goes in at the end; the untouched entry keeps its place.
    expect(Object.keys(stored())).toEqual([keep, key]);
    expect(stored()[key]).toMatchObject({ role: 'Pilot Gerbang' });
  });

  it('sends at most 200 and 300 characters of wish and comment, never half an emoji', async () => {
    const { judge } = setup();
    // Each emoji takes two UTF-16 units, and the single leading letter shifts the pairs so that
    // the limit falls inside one. For the wish, 1 + 99 × 2 = 199 units fit and the 200th would be
    // half a rocket; for the comment, 1 + 149 × 2 = 299.
    await judge.judgeApplicant(applicant('Ani', 'a' + '🚀'.repeat(300), { rawComment: 'b' + '🎉'.repeat(400) }));
    const body = judgeCalls()[0]!.body as { wish: string; raw_comment: string };
    expect(body.wish.length).toBeGreaterThanOrEqual(199);
    expect(body.wish.length).toBeLessThanOrEqual(200);
    expect(body.raw_comment.length).toBeGreaterThanOrEqual(299);
    expect(body.raw_comment.length).toBeLessThanOrEqual(300);
    // Rejects a text that ends in a high surrogate, the first half of a pair cut in two.
    for (const text of [body.wish, body.raw_comment]) expect(text).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('turns a flagged answer into quarantine, and a severe answer into a safe denial', async () => {
    const { judge, stored } = setup();
    cloud.judge = 'flagged';
    expect(await judge.judgeApplicant(applicant('Joko!!', 'apa saja'))).toMatchObject({
      role: 'Tamu Perlu Pembinaan',
      verdict: 'jail',
      mood: 'shocked',
      source: 'template',
      line: 'Joko, berkas kamu belum sesuai tata tertib zelu. Masuk pos karantina dulu ya!',
    });
    cloud.judge = 'ok';
    // The answer approves, yet its severe role discards it whole: role, line, mood and verdict are
    // all replaced, so the approval becomes a denial.
    cloud.judgeAnswer = { role: 'Bintang bokep', verdict: 'approve' };
    expect(await judge.judgeApplicant(applicant('Joko', 'artis'))).toMatchObject({
      role: 'Warga Kreatif',
      verdict: 'deny',
      mood: 'angry',
      line: 'Cari cita-cita yang positif dan aman buat semua warga ya. Ditolak!',
      source: 'template',
    });
    // Neither replacement verdict may enter the cache, or later applicants with the same wish
    // would get it without the cloud being asked.
    expect(stored()).toEqual({});
  });

  it('cuts a long role to 44 characters and names an empty one', async () => {
    const { judge } = setup();
    // Nine words of six letters with eight spaces make 62 characters, well over the limit of 44.
    // The prefix check below shows that the role is cut at its end and not reworded.
    cloud.judgeAnswer = { role: 'Kepala '.repeat(9).trim() };
    const long = await judge.judgeApplicant(applicant('A', 'kepala'));
    expect(long.role.length).toBeLessThanOrEqual(44);
    expect('Kepala '.repeat(9).startsWith(long.role)).toBe(true);
    cloud.judgeAnswer = { role: '   ' };
    expect((await judge.judgeApplicant(applicant('B', 'kosong'))).role).toBe('Warga Baru');
  });

  // Each row is a name, a judge mode and the answer to send. The `custom` rows are well-formed
  // JSON with a wrong shape, so they test the checks on the fields and not the transport.
  const badAnswers: [string, JudgeMode, Record<string, unknown>][] = [
    ['401', '401', {}],
    ['500', '500', {}],
    ['a hanging call', 'hang', {}],
    ['malformed JSON', 'malformed', {}],
    ['the wrong content type', 'html', {}],
    ['an unknown verdict', 'custom', { role: 'Pilot', line: 'Boleh.', verdict: 'maybe', mood: 'happy' }],
    ['an unknown mood', 'custom', { role: 'Pilot', line: 'Boleh.', verdict: 'approve', mood: 'sleepy' }],
    ['a role that is not text', 'custom', { role: 42, line: 'Boleh.', verdict: 'approve', mood: 'happy' }],
    ['no line', 'custom', { role: 'Pilot', verdict: 'approve', mood: 'happy' }],
    ['a list', 'custom', [] as unknown as Record<string, unknown>],
  ];
  it.each(badAnswers)('falls back to the templates on %s and stores nothing', async (_name, mode, answer) => {
    cloud.judge = mode;
    cloud.judgeAnswer = answer;
    // The hanging row gets 500 ms, because the usual 5000 ms would use up Vitest's default time
    // limit for a test.
    const { judge, stored } = setup(mode === 'hang' ? { settings: { cloudJudgeTimeoutMs: 500 } } : {});
    const j = await judge.judgeApplicant(applicant('Dewi', 'pilot'));
    expect(j.source).toBe('template');
    expect(['approve', 'deny', 'jail']).toContain(j.verdict);
    expect(j.line.length).toBeGreaterThan(0);
    // Speech does not depend on the judge call: a template verdict is still spoken when the judge
    // fails.
    expect(j.audio).toMatch(/^blob:/);
    expect(stored()).toEqual({});
  });

  it('asks no cloud without an access key', async () => {
    const { judge } = setup({ accessKey: '' });
    const j = await judge.judgeApplicant(applicant('Dewi', 'pilot'));
    expect(j.source).toBe('template');
    expect(j.audio).toBeUndefined();
    // Counts requests of every kind, so a missing key must stop the speech calls as well as the
    // judge call.
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('stored learned verdicts', () => {
  it('skips malformed entries at load and keeps the rest in order', () => {
    const map = parseLearned(
      JSON.stringify({
        'k|1': { role: 'Pilot', verdict: 'approve', mood: 'happy', line: 'Masuk!' },
        'k|2': { role: 7, verdict: 'approve', mood: 'happy', line: 'Masuk!' },
        'k|3': { role: 'Pilot', verdict: 'maybe', mood: 'happy', line: 'Masuk!' },
        'k|4': { role: 'Pilot', verdict: 'deny', mood: 'angry', line: null },
        'k|5': 'text',
        'k|6': { role: 'Koki', verdict: 'jail', mood: 'shocked', line: 'Karantina!' },
      }),
    );
    expect([...map.keys()]).toEqual(['k|1', 'k|6']);
    // Broken JSON, a list, null, a bare string and an empty text each give an empty map instead of
    // throwing, so a damaged store cannot stop the judge from starting.
    for (const raw of ['{not json', '[1,2]', 'null', '"text"', '']) expect(parseLearned(raw).size).toBe(0);
  });

  it('stores only the first 250 entries and ignores a failing write', async () => {
    const stored: Record<string, LearnedEntry> = {};
    // Fills the cache exactly to the stored limit, so the next verdict is the first that does not
    // fit.
    for (let i = 0; i < 250; i++) stored[`zelu-ondari|zelu|3|wish ${i}`] = { role: 'R', verdict: 'approve', mood: 'happy', line: 'L' };
    const s = setup({ stored });
    expect(s.judge.learned.size).toBe(250);
    await s.judge.judgeApplicant(applicant('X', 'wish baru'));
    // The limit applies to what is written, not to memory: entry 251 is held by this judge but,
    // being the last in order, is left out of the store.
    expect(s.judge.learned.size).toBe(251);
    expect(Object.keys(s.stored())).toHaveLength(250);
    expect(s.stored()['zelu-ondari|zelu|3|wish baru']).toBeUndefined();

    s.fake.store.failWrites = true;
    await expect(s.judge.judgeApplicant(applicant('Y', 'wish lagi'))).resolves.toMatchObject({ source: 'ai' });
  });

  it('normalises wishes by case, punctuation and spacing', () => {
    expect(normaliseWish('  Dokter   Hewan!!! ')).toBe('dokter hewan');
    // Punctuation is removed without leaving a space, so `Pilot-Pesawat` and `Pilot Pesawat` end
    // up under different keys.
    expect(normaliseWish('Pilot-Pesawat')).toBe('pilotpesawat');
    // The Thai word contains a combining vowel sign. A filter that kept letters but dropped marks
    // would damage it, while the star has to go.
    expect(normaliseWish('ดาราดัง ⭐')).toBe('ดาราดัง');
  });
});

describe('barracks rules', () => {
  it('denies an unearned top rank without asking the cloud', async () => {
    const { judge, ai } = setup({ gameId: 'strova-ondari' });
    const j = await judge.judgeApplicant(applicant('Rudi', 'panglima perang'));
    expect(j).toMatchObject({ role: 'Peserta Pojok Push-Up', verdict: 'deny', militaryRank: 'prajurit', gameMode: 'strova-ondari', source: 'template' });
    expect(judgeCalls()).toHaveLength(0);
    // The miss is counted although no call was made, so `misses` is not a count of cloud calls.
    expect(ai.cache.misses).toBe(1);
  });

  it('caps an AI or cached approval to the rank the gifts earned', async () => {
    cloud.judgeAnswer = { role: 'Jenderal Muda', verdict: 'approve', mood: 'happy', line: 'Siap, masuk regu!' };
    const { judge } = setup({ gameId: 'strova-ondari' });
    // Without gifts the approval earns `prajurit`, so the general's title in the role is swapped
    // for that rank: `Jenderal Muda` becomes `Prajurit Muda`.
    const first = await judge.judgeApplicant(applicant('Rudi', 'penembak jitu'));
    expect(first).toMatchObject({ role: 'Prajurit Muda', militaryRank: 'prajurit', gameMode: 'strova-ondari', source: 'ai' });
    const cached = await judge.judgeApplicant(applicant('Budi', 'penembak jitu'));
    expect(cached).toMatchObject({ role: 'Prajurit Muda', militaryRank: 'prajurit', source: 'ai' });
    expect(judgeCalls()).toHaveLength(1);
    // The same wish with 150 coins earns `panglima`, so the role passes uncapped. The earlier
    // capped verdict for this wish must not leak into this one.
    const gifted = await judge.judgeApplicant(applicant('Sultan', 'penembak jitu', { lane: 'vip', vipCoins: 150 }));
    expect(gifted).toMatchObject({ role: 'Jenderal Muda', militaryRank: 'panglima' });
  });
});

describe('clips', () => {
  it('ask with priorities by lane', async () => {
    // Each pair gives the officer's priority, then the one shared by the viewer's two clips. Only
    // in the normal lane do the viewer's clips rank below the officer's.
    const lanes = { vip: ['high', 'high'], priority: ['normal', 'normal'], normal: ['normal', 'low'] } as const;
    for (const [lane, [officer, viewer]] of Object.entries(lanes)) {
      const { judge } = setup();
      // `beforeEach` runs once per test and not per lane, so the log is emptied here, or the
      // second lane would see six clips instead of three.
      cloud.requests.length = 0;
      await judge.judgeApplicant(applicant(`V-${lane}`, `pilot ${lane}`, { lane: lane as Applicant['lane'] }));
      const texts = ttsTexts();
      expect(texts).toHaveLength(3);
      expect(texts.filter((t) => t.voice_id === 'KOMANDAN').map((t) => t.priority)).toEqual([officer]);
      expect(texts.filter((t) => t.voice_id !== 'KOMANDAN').map((t) => t.priority)).toEqual([viewer, viewer]);
    }
  });

  it('share one deadline: clips not ready by then go without sound', async () => {
    cloud.tts = 'hang';
    const { judge } = setup({ settings: { clipDeadlineMs: 300 } });
    const started = Date.now();
    const j = await judge.judgeApplicant(applicant('Lambat', 'pilot'));
    const took = Date.now() - started;
    // A wide margin over the 300 ms deadline for a slow machine, yet well under the 5000 ms that
    // `setup` would otherwise allow.
    expect(took).toBeLessThan(2000);
    expect(j.audio).toBeUndefined();
    expect(j.viewerAudio).toBeUndefined();
    expect(j.viewerReactAudio).toBeUndefined();
    // The lines survive without their clips, so the page still has text to show.
    expect(j.viewerLine).toBeTruthy();
    expect(j.viewerReactLine).toBeTruthy();
  });
});

describe('every applicant gets a verdict', () => {
  // Edge cases: empty name and wish, emoji-only name with 10,000 letters, viewers without an id,
  // Thai text, an appeal with many coins and a hidden comment. The records are built once and
  // judged again in each mode and game.
  const applicants: Applicant[] = [
    applicant('', ''),
    applicant('🔥🔥', 'a'.repeat(10_000), { rawComment: '🎉'.repeat(5000) }),
    applicant('Ng', 'dokter', { viewer: { userId: '', uniqueId: '', nickname: 'Ng', avatarUrl: '' } }),
    applicant('สมชาย', 'นักบินอวกาศ', { lane: 'priority', vipCoins: 10, vipGiftName: 'Rosa' }),
    applicant('X', 'panglima', { isAppeal: true, lane: 'vip', vipCoins: 5000 }),
    applicant('Y', HIDDEN_COMMENT_PLACEHOLDER, { isHiddenComment: true, viewer: { userId: '', uniqueId: '', nickname: '', avatarUrl: '' } }),
  ];
  const modes: [JudgeMode, TtsMode][] = [
    ['ok', 'ok'],
    ['500', '500'],
    ['malformed', 'malformed'],
    ['401', 'javascript'],
    ['flagged', 'foreign-url'],
  ];
  it.each(modes)('with the judge answering %s and speech %s', async (judgeMode, ttsMode) => {
    cloud.judge = judgeMode;
    cloud.tts = ttsMode;
    // The kitchen is left out, as its rules do not run the judge. One judge takes all six
    // applicants in turn, so its cache carries over between them.
    for (const gameId of ['zelu-ondari', 'strova-ondari']) {
      const { judge } = setup({ gameId });
      for (const a of applicants) {
        const j = await judge.judgeApplicant(a);
        expect(['approve', 'deny', 'jail']).toContain(j.verdict);
        expect(['happy', 'angry', 'shocked']).toContain(j.mood);
        expect(typeof j.role).toBe('string');
        expect(j.line.length).toBeGreaterThan(0);
        // The quote must stay within 100 characters even for the raw comment of 5000 emoji. A
        // judgement without a quote passes.
        expect((j.wishQuote ?? '').length).toBeLessThanOrEqual(100);
        // A clip may be missing, but one that is given must be a `blob:` address, also when the
        // speech service answers in `foreign-url` mode.
        for (const clip of [j.audio, j.viewerAudio, j.viewerReactAudio]) if (clip !== undefined) expect(clip).toMatch(/^blob:/);
      }
    }
  });
});
