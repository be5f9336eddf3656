// The desktop controller on a fake clock: its own shows and their triggers, the desktop-only commands,
// the reader modes of the consoles, the kitchen game and the AI router behind the judge.
import { describe, expect, it } from 'vitest';
import type { Judgement, Verdict } from '../../net/state';
import type { ShowMessage } from '../../net/protocol';
import { createFakeEnv, createFakeFetch, flushMicrotasks, makeGift, makeViewer, type FetchRoute } from '../../net/testing';
import { TEXT_NO_KEY } from '../../net/livelink';
import { defaultRuntimeConfig, type RuntimeConfig } from '../runtime-config';
import type { DesktopVoice } from '../voice';
import { createAiRouter } from './ai-router';
import { createDesktopController } from './controller';
import { TEXT_NO_LEGACY, TEXT_NO_READER_WINDOW, TIKFINITY_BRIDGE } from './profile';
import { TRIGGERS } from './triggers';

function stubVoice(): DesktopVoice & { said: { voiceId: string; text: string }[] } {
  const said: { voiceId: string; text: string }[] = [];
  return {
    said,
    stats: { bankHits: 0, learnedTotal: 0, cacheHits: 0, liveCalls: 0 },
    cachedClips: 0,
    async cloudSay(voiceId, text) {
      said.push({ voiceId, text });
      return `/voice/clips/${String(said.length).padStart(32, '0')}.mp3`;
    },
    clipFile: () => null,
    dispose() {},
    close() {},
  };
}

interface DeskOptions {
  gameId?: 'zelu-ondari' | 'strova-ondari' | 'lufera';
  config?: Partial<RuntimeConfig>;
  aiRoute?: FetchRoute;
  aiBudget?: number;
}

async function desk(opts: DeskOptions = {}) {
  const fake = createFakeEnv();
  const sent: ShowMessage[] = [];
  const voice = stubVoice();
  const cfg: RuntimeConfig = { ...defaultRuntimeConfig(), ...opts.config };
  const ai = createAiRouter({
    endpoint: () => ({ apiKey: cfg.openaiKey, baseUrl: 'https://ai.example/v1', model: 'model-kecil' }),
    fetch: createFakeFetch(opts.aiRoute).fetch,
    now: fake.clock.now,
    ...(opts.aiBudget ? { dailyTokenBudget: opts.aiBudget } : {}),
  });
  const c = createDesktopController({ env: fake.env, gameId: opts.gameId ?? 'zelu-ondari', voice, ai, getConfig: () => cfg, deliver: (m) => sent.push(m) });
  await c.ready;
  const verdicts: Verdict[] = [];
  const scripted = (verdict: Verdict): Judgement => ({ role: 'Warga Baru', verdict, line: 'Silakan.', mood: 'happy', source: 'template' });
  const { core } = c;
  return {
    c,
    core,
    state: core.state,
    fake,
    sent,
    voice,
    of: <T extends ShowMessage['t']>(t: T) => sent.filter((m) => m.t === t) as Extract<ShowMessage, { t: T }>[],
    /** The next verdicts the judge gives, in order (approve when the list runs out). */
    verdicts,
    useScriptedJudge() {
      core.judge = async () => scripted(verdicts.shift() ?? 'approve');
    },
    async settle() {
      for (let i = 0; i < 5; i++) await flushMicrotasks();
    },
    /** One applicant through the gate: comment, judged, page ready again. */
    async pass(name: string, verdict: Verdict) {
      verdicts.push(verdict);
      c.handle({ t: 'sim:chat', viewer: makeViewer(name), comment: `aku mau jadi pilot ${name}` });
      for (let i = 0; i < 5; i++) await flushMicrotasks();
      c.handle({ t: 'game:ready-next' });
    },
  };
}

describe('gift goals', () => {
  it('moves to the next world with a whale celebration for the gifter who reached the theme goal', async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Ani'), giftName: 'Topi', count: 1, diamonds: 99 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Budi'), giftName: 'Whale diving', count: 1, diamonds: 200 });
    await d.settle();
    const [whale] = d.of('whale:celebrate');
    expect(whale).toMatchObject({ nickname: 'Budi', giftName: 'Whale diving', nextTheme: 'kampung' });
    expect(whale!.audio).toMatch(/^\/voice\/clips\//);
    // The world changes after the celebration, by `theme` and in the state.
    expect(d.sent.findIndex((m) => m.t === 'theme')).toBeGreaterThan(d.sent.indexOf(whale!));
    expect(d.state.theme).toBe('kampung');
    expect(d.state.goals.themeDiamonds.current).toBe(0);
  });

  it('opens a happy hour after ten gifts with a friendly officer, and ends it on time', async () => {
    const d = await desk();
    for (let i = 0; i < 9; i++) d.c.handle({ t: 'sim:gift', viewer: makeViewer(`G${i}`), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toHaveLength(0);
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G9'), giftName: 'Rose', count: 1, diamonds: 1 });
    expect(d.of('goal:reached')).toEqual([expect.objectContaining({ goal: 'happy-hour' })]);
    expect(d.state.goals.happyHourGifts.activeUntil).toBe(d.fake.clock.now() + TRIGGERS.happyHourMs);
    expect(d.state.autopilot.effectiveStrictness).toBe(TRIGGERS.happyHourStrictness);
    expect(d.core.strictness).toBe(TRIGGERS.happyHourStrictness);

    await d.fake.clock.advanceAsync(TRIGGERS.happyHourMs + 100);
    expect(d.state.goals.happyHourGifts.activeUntil).toBeUndefined();
    expect(d.core.strictness).toBe(3);
    expect(d.state.goals.happyHourGifts.current).toBe(0);
  });

  it("names the officer's mood in the autopilot's reason: auto, by the host, and in a happy hour", async () => {
    const d = await desk();
    expect(d.state.autopilot.moodReason).toBe('Arus Normal · Petugas Galak');
    d.c.handle({ t: 'control:strictness', level: 1 });
    expect(d.state.autopilot.moodReason).toBe('Pilihan Host · Petugas Kocak');
    d.c.handle({ t: 'control:autopilot', strictnessMode: 'auto' });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 10, diamonds: 10 });
    expect(d.state.autopilot.moodReason).toBe('Happy Hour · Petugas Ramah');
    await d.fake.clock.advanceAsync(TRIGGERS.happyHourMs + 100);
    expect(d.state.autopilot.moodReason).toBe('Arus Normal · Petugas Kocak');
  });

  it('keeps a strictness the host set by hand during a happy hour', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:strictness', level: 2 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('G'), giftName: 'Rose', count: 10, diamonds: 10 });
    expect(d.state.goals.happyHourGifts.activeUntil).toBeDefined();
    expect(d.core.strictness).toBe(2);
  });

  it('gives a large gift a spoken shout-out, and a small one none', async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Kecil'), giftName: 'Rose', count: 1, diamonds: 1 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Sultan'), giftName: 'Topi', count: 1, diamonds: 120 });
    await d.settle();
    const shouts = d.of('gift:shoutout');
    expect(shouts).toHaveLength(1);
    expect(shouts[0]!.text).toContain('Sultan');
    expect(shouts[0]!.audio).toMatch(/^\/voice\/clips\//);
  });
});

describe('like milestones', () => {
  it.each([
    ['two steps up to the target', [600, 600], 1, 2000],
    ['one jump past several targets', [3500], 1, 4000],
    ['below the target', [400, 500], 0, 1000],
  ])('%s', async (_name, likes, reached, target) => {
    const d = await desk();
    for (const count of likes) d.c.handle({ t: 'sim:like', viewer: makeViewer('Lia'), count });
    expect(d.of('goal:reached').filter((g) => g.goal === 'likes')).toHaveLength(reached);
    expect(d.state.goals.likeMilestone).toMatchObject({ current: likes.reduce((a, b) => a + b, 0), target });
  });
});

describe('town growth, parades and the jail', () => {
  it('grows the town with each approval, lights props at their counts and sends a parade every fifth', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    for (let i = 1; i <= 6; i++) await d.pass(`W${i}`, 'approve');
    const grows = d.of('town:grow');
    expect(grows).toHaveLength(6);
    expect(grows.map((g) => g.prop)).toEqual(['', '', 'bakso', '', '', 'school']);
    expect(grows[0]!.nickname).toBe('W1');
    expect(d.state.townGrowth).toEqual({ citizensWalking: TRIGGERS.walkersMax, props: ['bakso', 'school'] });
    expect(d.of('parade')).toEqual([expect.objectContaining({ kind: 'icecream', title: expect.stringContaining('5') })]);
  });

  it('fills the jail cell with jailings and frees it by jailbreak or a big gift from a prisoner', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    await d.pass('Dodi', 'jail');
    await d.pass('Eko', 'jail');
    await d.pass('Baik', 'deny');
    expect(d.state.jailCellCount).toBe(2);

    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Baik'), giftName: 'Topi', count: 1, diamonds: 150 });
    expect(d.of('jailbreak')).toHaveLength(0);
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Dodi'), giftName: 'Topi', count: 1, diamonds: 150 });
    expect(d.of('jailbreak')).toEqual([{ t: 'jailbreak', hero: 'Dodi', freedCount: 2 }]);
    expect(d.state.jailCellCount).toBe(0);

    d.c.handle({ t: 'sim:jailbreak', hero: 'Pahlawan' });
    expect(d.of('jailbreak')[1]).toEqual({ t: 'jailbreak', hero: 'Pahlawan', freedCount: 0 });
  });

  it('marks the stage stamped a while after the verdict, unless the page moved on', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    d.verdicts.push('deny');
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Tono'), comment: 'aku mau jadi pilot' });
    await d.settle();
    expect(d.state.stage.phase).toBe('judging');
    await d.fake.clock.advanceAsync(TRIGGERS.stampAfterMs);
    expect(d.state.stage).toMatchObject({ phase: 'stamped', judgement: { verdict: 'deny' } });

    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Sari'), comment: 'aku mau jadi pilot' });
    await d.settle();
    d.c.handle({ t: 'control:skip' });
    await d.fake.clock.advanceAsync(TRIGGERS.stampAfterMs);
    expect(d.state.stage.phase).toBe('idle');
  });

  it('counts votes for the applicant at the gate and starts afresh with the next one', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'sim:vote', choice: 'jail', count: 5 });
    expect(d.state.vote.total).toBe(0);
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Vino'), comment: 'aku mau jadi pilot' });
    d.c.handle({ t: 'sim:vote', choice: 'approve', count: 5 });
    d.c.handle({ t: 'sim:vote', choice: 'jail', count: 2 });
    expect(d.state.vote).toEqual({ active: true, approve: 5, deny: 0, jail: 2, total: 7 });
    expect(d.of('vote')).toHaveLength(2);
    await d.settle();
    d.c.handle({ t: 'game:ready-next' });
    expect(d.state.vote).toMatchObject({ active: false, total: 0 });
  });
});

describe('viewer text', () => {
  const rude = 'aku mau jadi pengedar narkoba';

  it('reprimands a filtered comment on stage, mutes the viewer for five minutes and lets them back after', async () => {
    const d = await desk();
    d.c.handle({ t: 'game:ready-next' });
    const viewer = makeViewer('Nakal');
    d.c.handle({ t: 'sim:chat', viewer, comment: rude });
    await d.settle();
    const [warning] = d.of('warning:profanity');
    expect(warning).toMatchObject({ nickname: 'Nakal', avatarUrl: viewer.avatarUrl });
    expect(warning!.text.length).toBeGreaterThan(5);
    expect(warning!.audio).toMatch(/^\/voice\/clips\//);
    expect(d.of('applicant:next')).toHaveLength(0);
    expect(d.state.autoMute).toMatchObject({ enabled: true, activeMutedCount: 1, totalMutedSession: 1, lastMutedNickname: 'Nakal' });

    d.c.handle({ t: 'sim:chat', viewer, comment: 'aku mau jadi dokter' });
    expect(d.of('applicant:next')).toHaveLength(0);
    expect(d.of('warning:profanity')).toHaveLength(1);

    d.fake.clock.advance(TRIGGERS.muteMs + 1);
    d.c.handle({ t: 'sim:chat', viewer, comment: 'aku mau jadi dokter' });
    expect(d.of('applicant:next')).toHaveLength(1);
    expect(d.state.autoMute?.activeMutedCount).toBe(0);
  });

  it('without auto-mute reprimands again only after a cooldown, and clearAll lifts every mute', async () => {
    const d = await desk();
    const a = makeViewer('A');
    d.c.handle({ t: 'sim:chat', viewer: a, comment: rude });
    d.c.handle({ t: 'control:automute', clearAll: true });
    expect(d.state.autoMute?.activeMutedCount).toBe(0);

    d.c.handle({ t: 'control:automute', enabled: false });
    const b = makeViewer('B');
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    await d.settle();
    expect(d.of('warning:profanity').filter((w) => w.nickname === 'B')).toHaveLength(1);
    d.fake.clock.advance(TRIGGERS.warningCooldownMs + 1);
    d.c.handle({ t: 'sim:chat', viewer: b, comment: rude });
    await d.settle();
    expect(d.of('warning:profanity').filter((w) => w.nickname === 'B')).toHaveLength(2);
    expect(d.state.autoMute).toMatchObject({ enabled: false, activeMutedCount: 0 });
  });

  it("greets a viewer's first plain chat of the session once, and never an application", async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Rina'), comment: 'halo kak seru banget' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Rina'), comment: 'halo lagi kak' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Joko'), comment: 'aku mau jadi guru' });
    await d.settle();
    expect(d.of('chat:greet').map((g) => g.nickname)).toEqual(['Rina']);
  });

  it('greets at most once in a while in a busy room', async () => {
    const d = await desk();
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Satu'), comment: 'halo semua' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Dua'), comment: 'halo juga' });
    d.fake.clock.advance(TRIGGERS.greetGapMs);
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Dua'), comment: 'halo lagi' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Tiga'), comment: 'halo dari Medan' });
    await d.settle();
    expect(d.of('chat:greet').map((g) => g.nickname)).toEqual(['Satu', 'Tiga']);
  });
});

describe('desktop commands', () => {
  it('sets the live voice mode and follows, viewers and the like only while not live', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:voice-mode', mode: 'vip' });
    expect(d.state.voice.liveTtsMode).toBe('vip');
    d.c.handle({ t: 'sim:follow', viewer: makeViewer('Fani') });
    d.c.handle({ t: 'sim:viewers', count: 73 });
    expect(d.of('follow')).toHaveLength(1);
    expect(d.state.stats).toMatchObject({ follows: 1, viewers: 73, peakViewers: 73 });

    d.state.tiktok.status = 'connected';
    d.c.handle({ t: 'sim:follow', viewer: makeViewer('Fani') });
    d.c.handle({ t: 'sim:viewers', count: 5 });
    d.c.handle({ t: 'sim:jailbreak', hero: 'X' });
    expect(d.state.stats).toMatchObject({ follows: 1, viewers: 73 });
    expect(d.of('jailbreak')).toHaveLength(0);
  });
});

describe('reader modes', () => {
  it.each([
    ['browser', TEXT_NO_READER_WINDOW],
    ['direct', TEXT_NO_LEGACY],
  ])('%s ends in an error that says what is missing', async (mode, text) => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: '@siti', mode });
    expect(d.state.tiktok).toMatchObject({ status: 'error', mode, username: 'siti', error: text });
    expect(d.fake.sockets.sockets).toHaveLength(0);
  });

  it('tikfinity opens the local bridge and counts as connected on open, without a subscribe', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    const socket = d.fake.sockets.last();
    expect(socket.url).toBe(TIKFINITY_BRIDGE);
    expect(d.state.tiktok).toMatchObject({ status: 'connecting', mode: 'tikfinity', bridgeUrl: TIKFINITY_BRIDGE });
    socket.open();
    expect(d.state.tiktok.status).toBe('connected');
    expect(socket.sent).toHaveLength(0);
    d.c.handle({ t: 'game:ready-next' });
    socket.receiveJson({ t: 'event', kind: 'chat', args: [{ userId: '7', uniqueId: 'budi', nickname: 'Budi' }, 'aku mau jadi nelayan'] });
    expect(d.of('applicant:next')[0]?.applicant.wish).toBe('nelayan');
  });

  it('relay subscribes at the bridge it is given, and without one needs the cloud key', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay', bridgeUrl: 'ws://10.0.0.5:3031' });
    const socket = d.fake.sockets.last();
    socket.open();
    expect(socket.sentJson()).toEqual([{ t: 'subscribe', username: 'siti' }]);
    expect(d.state.tiktok.mode).toBe('relay');

    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay' });
    expect(d.state.tiktok).toMatchObject({ status: 'error', mode: 'relay', error: TEXT_NO_KEY });
  });

  it('relay without a bridge goes to the cloud relay with the stored access key', async () => {
    const d = await desk({ config: { brevanoUrl: 'https://voice.example', brevanoKey: 'kunci-cloud-123' } });
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay' });
    const socket = d.fake.sockets.last();
    expect(socket.url).toBe('wss://voice.example/ws/tiktok-relay');
    socket.open();
    expect(socket.sentJson()).toEqual([{ t: 'auth_subscribe', apiKey: 'kunci-cloud-123', username: 'siti' }]);
  });

  it('auto-reconnect off calls off a retry already waiting', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    d.fake.sockets.last().serverClose();
    await flushMicrotasks();
    expect(d.state.tiktok.nextRetryAt).toBeDefined();
    d.c.handle({ t: 'control:autopilot', autoReconnect: false });
    expect(d.state.tiktok).toMatchObject({ autoReconnect: false, status: 'idle' });
    expect(d.state.tiktok.nextRetryAt).toBeUndefined();
    await d.fake.clock.advanceAsync(120_000);
    expect(d.fake.sockets.sockets).toHaveLength(1);
  });

  it('auto-reconnect off keeps a link that drops later from coming back', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    d.fake.sockets.last().open();
    d.c.handle({ t: 'control:autopilot', autoReconnect: false });
    expect(d.state.tiktok).toMatchObject({ status: 'connected', autoReconnect: false });
    d.fake.sockets.last().serverClose();
    await d.settle();
    await d.fake.clock.advanceAsync(120_000);
    expect(d.fake.sockets.sockets).toHaveLength(1);
    expect(d.state.tiktok).toMatchObject({ status: 'idle', autoReconnect: false });
    expect(d.state.tiktok.nextRetryAt).toBeUndefined();
  });
});

describe('kitchen game', () => {
  it('sends chat, like and skip as the in-page kitchen does, and none of the city shows', async () => {
    const d = await desk({ gameId: 'lufera' });
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki'), comment: 'halo dapur' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki2'), comment: 'aku mau jadi pengedar narkoba' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki2'), comment: 'masak apa hari ini' });
    d.c.handle({ t: 'sim:like', viewer: makeViewer('Koki'), count: 1500 });
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Koki'), giftName: 'Whale diving', count: 1, diamonds: 2150 });
    d.c.handle({ t: 'control:skip' });
    d.c.handle({ t: 'control:clear-queue' });
    await d.settle();
    // The filtered comment is dropped; its viewer's next comment is served as usual.
    expect(d.of('chat').map((c) => c.comment)).toEqual(['halo dapur', 'masak apa hari ini']);
    expect(d.state.autoMute).toMatchObject({ activeMutedCount: 0, totalMutedSession: 0 });
    expect(d.of('like')).toEqual([expect.objectContaining({ count: 1500, total: 1500 })]);
    expect(d.of('skip')).toHaveLength(1);
    expect(d.of('log')).toEqual([{ t: 'log', level: 'info', msg: 'lufera:clear-queue' }]);
    for (const t of ['applicant:next', 'chat:greet', 'warning:profanity', 'whale:celebrate', 'gift:shoutout', 'goal:reached'] as const) {
      expect(d.of(t)).toHaveLength(0);
    }
  });
});

describe('AI router behind the judge', () => {
  const answer = (content: unknown, usage = { prompt_tokens: 120, completion_tokens: 30 }) =>
    new Response(JSON.stringify({ choices: [{ message: { content: JSON.stringify(content) } }], usage }), { headers: { 'content-type': 'application/json' } });

  async function judgedOnce(d: Awaited<ReturnType<typeof desk>>, wish = 'astronot') {
    const before = d.of('applicant:judged').length;
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer(`Ayu ${wish}`), comment: `aku mau jadi ${wish}` });
    for (let i = 0; i < 20 && d.of('applicant:judged').length === before; i++) await flushMicrotasks();
    return d.of('applicant:judged').at(-1)!.judgement;
  }

  it('without an OpenAI key judges from the templates and says no key', async () => {
    const d = await desk();
    const j = await judgedOnce(d);
    expect(j.source).toBe('template');
    expect(d.state.ai.status).toMatchObject({ connection: 'no-key', activeModel: 'Template Lokal', halted: false });
  });

  it('with a key asks the chat endpoint, books the verdict as AI and counts the tokens', async () => {
    let asked: { model?: string; messages?: { role: string; content: string }[] } = {};
    let auth = '';
    const d = await desk({
      config: { openaiKey: 'sk-local-123456789' },
      aiRoute: (url, init) => {
        expect(url).toBe('https://ai.example/v1/chat/completions');
        auth = new Headers(init?.headers).get('authorization') ?? '';
        asked = JSON.parse(String(init?.body)) as typeof asked;
        return answer({ flagged: false, role: 'Astronot Gerbang', line: 'Siap terbang, silakan masuk!', verdict: 'approve', mood: 'happy' });
      },
    });
    const j = await judgedOnce(d);
    expect(j).toMatchObject({ role: 'Astronot Gerbang', verdict: 'approve', source: 'ai' });
    expect(auth).toBe('Bearer sk-local-123456789');
    expect(asked.model).toBe('model-kecil');
    // The viewer's words travel as data in the user message, not in the instruction.
    expect(asked.messages?.[0]?.content).not.toContain('astronot');
    expect(asked.messages?.[1]?.content).toContain('astronot');
    const status = d.state.ai.status;
    expect(status).toMatchObject({ connection: 'ok', activeModel: 'model-kecil', activeGroup: 'A', level: 'green' });
    expect(status.usage.groups).toEqual([expect.objectContaining({ group: 'A', requests: 1, input: 120, output: 30, total: 150 })]);
    expect(status.last).toMatchObject({ ok: true, model: 'model-kecil', http: 200 });
  });

  it.each([
    ['a failing endpoint', () => new Response('down', { status: 500 })],
    ['an answer without a verdict', () => answer({ role: 'X' })],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('falls back to the templates on %s and counts the failure', async (_name, route) => {
    const d = await desk({ config: { openaiKey: 'sk-local-123456789' }, aiRoute: route });
    const j = await judgedOnce(d);
    expect(j.source).toBe('template');
    expect(d.state.ai.status).toMatchObject({ connection: 'error', usage: { failures: 1 } });
  });

  it('stops asking once the internal daily limit is reached', async () => {
    let calls = 0;
    const d = await desk({
      config: { openaiKey: 'sk-local-123456789' },
      aiBudget: 1000,
      aiRoute: () => {
        calls += 1;
        return answer({ role: 'Pilot', line: 'Masuk!', verdict: 'approve', mood: 'happy' }, { prompt_tokens: 800, completion_tokens: 100 });
      },
    });
    await judgedOnce(d, 'pilot');
    const second = await judgedOnce(d, 'nelayan');
    expect(calls).toBe(1);
    expect(second.source).toBe('template');
    expect(d.state.ai.status).toMatchObject({ level: 'red', halted: true });
  });
});
