// The desktop controller on a fake clock, as the tests of its hook modules drive it.
import type { Judgement, Verdict } from '../../net/state';
import type { ShowMessage } from '../../net/protocol';
import { createFakeEnv, createFakeFetch, flushMicrotasks, makeViewer, type FetchRoute } from '../../net/testing';
import { defaultRuntimeConfig, type RuntimeConfig } from '../runtime-config';
import type { DesktopVoice } from '../voice';
import { createAiRouter } from './ai-router';
import { createDesktopController } from './controller';

/**
 * Builds a desktop controller whose clock, sockets, speech and AI fetch are all fakes, for tests
 * that send it messages and read what it delivers. `desk` collects each delivered message in
 * `sent`, and `of` picks out one type. Since notices and verdicts pass through promises, a test
 * calls `settle` before it looks at them.
 */
export function stubVoice(): DesktopVoice & { said: { voiceId: string; text: string }[] } {
  const said: { voiceId: string; text: string }[] = [];
  return {
    said,
    stats: { bankHits: 0, learnedTotal: 0, cacheHits: 0, liveCalls: 0 },
    cachedClips: 0,
    async cloudSay(voiceId, text) {
      said.push({ voiceId, text });
      // The line is pushed before the count is read, so the first clip is number 1, padded with
      // zeros to 32 digits. Each call gets its own path.
      return `/voice/clips/${String(said.length).padStart(32, '0')}.mp3`;
    },
    clipFile: () => null,
    dispose() {},
    close() {},
  };
}

export interface DeskOptions {
  gameId?: 'zelu-ondari' | 'strova-ondari' | 'lufera';
  config?: Partial<RuntimeConfig>;
  aiRoute?: FetchRoute;
  aiBudget?: number;
}

export async function desk(opts: DeskOptions = {}) {
  const fake = createFakeEnv();
  const sent: ShowMessage[] = [];
  const voice = stubVoice();
  // `opts.config` overrides single fields of the defaults; the controller and the AI router read
  // the same object.
  const cfg: RuntimeConfig = { ...defaultRuntimeConfig(), ...opts.config };
  const ai = createAiRouter({
    endpoint: () => ({ apiKey: cfg.openaiKey, baseUrl: 'https://ai.example/v1', model: 'model-kecil' }),
    fetch: createFakeFetch(opts.aiRoute).fetch,
    now: fake.clock.now,
    ...(opts.aiBudget ? { dailyTokenBudget: opts.aiBudget } : {}),
  });
  const c = createDesktopController({ env: fake.env, gameId: opts.gameId ?? 'zelu-ondari', voice, ai, getConfig: () => cfg, deliver: (m) => sent.push(m) });
  // Tests get the controller only after its start-up has finished.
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
    // Filters `sent` anew on each call, so an array taken earlier does not grow with later
    // messages.
    of: <T extends ShowMessage['t']>(t: T) => sent.filter((m) => m.t === t) as Extract<ShowMessage, { t: T }>[],
    /** The next verdicts the judge gives, in order (approve when the list runs out). */
    verdicts,
    // Verdicts queued in `verdicts` or by `pass` take effect only after this has replaced the
    // judge.
    useScriptedJudge() {
      core.judge = async () => scripted(verdicts.shift() ?? 'approve');
    },
    async settle() {
      // One flush may not reach the end of a chain of promises, hence several rounds. The clock
      // stands still, so timers do not fire here.
      for (let i = 0; i < 5; i++) await flushMicrotasks();
    },
    /** One applicant through the gate: comment, judged, page ready again. */
    async pass(name: string, verdict: Verdict) {
      // Queued before the chat goes in, because the judge takes its verdict from the front of the
      // list when it runs.
      verdicts.push(verdict);
      c.handle({ t: 'sim:chat', viewer: makeViewer(name), comment: `aku mau jadi pilot ${name}` });
      for (let i = 0; i < 5; i++) await flushMicrotasks();
      c.handle({ t: 'game:ready-next' });
    },
  };
}

export type Desk = Awaited<ReturnType<typeof desk>>;
