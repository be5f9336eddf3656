// The desktop AI router: the judge of net/ asks "the cloud judge" as it always does, and this router answers
// that call from an OpenAI-compatible chat endpoint when the host stored an OpenAI key. Without a key the
// judge is told there is no access key, so it goes straight to its templates. The router keeps the day's
// token use against a budget and stops calling (templates again) once the internal limit is reached.
import { askAiJudge, readJudgeRequest, type JudgeRequest } from '../lib/ai-judge';
import { utcDay, type AiState, type AiStatus } from '../../net/state';
import { defaultConfig } from '../../net/config';

/** The address the judge is pointed at; only this router's fetch answers it. */
export const AI_ROUTER_BASE = 'http://ai-router.invalid';
export const AI_GROUP = 'A';
/** Daily token budget of the one usage group; the internal limit keeps a safety margin below it. */
export const DAILY_TOKEN_BUDGET = 1_000_000;
export const SAFETY_MARGIN_PCT = 15;
const YELLOW_AT = 0.8;
/** The desktop controller's deadline on the chat endpoint; past it the judge answers from its templates. */
const AI_TIMEOUT_MS = defaultConfig.aiTimeoutMs;

export interface AiEndpoint {
  apiKey: string;
  baseUrl: string;
  model: string;
}

export interface AiRouterOptions {
  endpoint(): AiEndpoint;
  fetch?: typeof fetch;
  now?: () => number;
  dailyTokenBudget?: number;
}

interface Usage {
  date: string;
  requests: number;
  input: number;
  output: number;
  failures: number;
  blocked: number;
}

export interface AiRouter {
  /** True when a key is stored and the day's internal limit is not reached. */
  enabled(): boolean;
  /** The fetch the judge uses: answers its judge call, refuses everything else. */
  judgeFetch: typeof fetch;
  /** Writes connection, model, usage group, level and the last call into the state's AI record. */
  fill(ai: AiState): void;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

const tokens = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

function pct(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

export function createAiRouter(opts: AiRouterOptions): AiRouter {
  const now = opts.now ?? Date.now;
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const budget = opts.dailyTokenBudget ?? DAILY_TOKEN_BUDGET;
  const internal = Math.floor(budget * (1 - SAFETY_MARGIN_PCT / 100));
  let usage: Usage = { date: utcDay(now()), requests: 0, input: 0, output: 0, failures: 0, blocked: 0 };
  let last: { at: number; model: string; ok: boolean; http?: number; message: string } | null = null;

  function today(): Usage {
    const d = utcDay(now());
    if (usage.date !== d) usage = { date: d, requests: 0, input: 0, output: 0, failures: 0, blocked: 0 };
    return usage;
  }

  const halted = () => today().input + today().output >= internal;

  function fail(model: string, message: string, http?: number): Response {
    today().failures += 1;
    last = { at: now(), model, ok: false, message, ...(http ? { http } : {}) };
    return json(503, { error: 'AI judge unavailable' });
  }

  async function answer(init: RequestInit | undefined): Promise<Response> {
    const ep = opts.endpoint();
    if (!ep.apiKey || halted()) return json(503, { error: 'AI judge off' });
    let req: JudgeRequest;
    try {
      req = readJudgeRequest(JSON.parse(typeof init?.body === 'string' ? init.body : ''));
    } catch {
      return json(400, { error: 'bad judge request' });
    }
    const u = today();
    u.requests += 1;
    // The chat-endpoint call the cloud service makes too; this fetch only watches what comes back.
    let http = 0;
    let transport = '';
    let usageRead: Promise<void> = Promise.resolve();
    const watched = (async (input: RequestInfo | URL, reqInit?: RequestInit) => {
      try {
        const res = await doFetch(input, reqInit);
        http = res.status;
        if (res.ok) {
          usageRead = res
            .clone()
            .json()
            .then((data: { usage?: { prompt_tokens?: unknown; completion_tokens?: unknown } }) => {
              u.input += tokens(data?.usage?.prompt_tokens);
              u.output += tokens(data?.usage?.completion_tokens);
            })
            .catch(() => undefined);
        }
        return res;
      } catch (err) {
        transport = (err as Error).name === 'TimeoutError' || (err as Error).name === 'AbortError' ? 'waktu habis' : 'jaringan gagal';
        throw err;
      }
    }) as typeof fetch;
    const verdict = await askAiJudge({ apiKey: ep.apiKey, baseUrl: ep.baseUrl, model: ep.model, timeoutMs: AI_TIMEOUT_MS }, req, watched);
    await usageRead;
    if (!verdict) return fail(ep.model, transport || (http >= 200 && http < 300 ? 'jawaban tidak lengkap' : 'ditolak endpoint'), http || undefined);
    if (verdict.flagged) u.blocked += 1;
    last = { at: now(), model: ep.model, ok: true, http, message: verdict.flagged ? 'ditandai' : verdict.verdict };
    return json(200, verdict);
  }

  const judgeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== `${AI_ROUTER_BASE}/api/v1/brain/judge`) return json(404, { error: 'not here' });
    return answer(init);
  }) as typeof fetch;

  return {
    enabled: () => opts.endpoint().apiKey !== '' && !halted(),
    judgeFetch,
    fill(ai) {
      const ep = opts.endpoint();
      const u = today();
      const total = u.input + u.output;
      const level = total >= internal ? 'red' : total >= internal * YELLOW_AT ? 'yellow' : 'green';
      const hasKey = ep.apiKey !== '';
      const status: AiStatus = ai.status;
      status.connection = !hasKey ? 'no-key' : !last ? 'unknown' : last.ok ? 'ok' : 'error';
      status.activeModel = hasKey ? ep.model : 'Template Lokal';
      status.activeGroup = hasKey ? AI_GROUP : null;
      status.candidates = hasKey ? [{ model: ep.model, group: AI_GROUP }] : [];
      for (const role of Object.keys(status.roles) as (keyof AiStatus['roles'])[]) status.roles[role] = hasKey ? ep.model : 'template';
      status.roles.paidOverflow = 'none';
      status.freeTierOnly = true;
      status.allowPaidFallback = false;
      status.paidOverflowActive = false;
      status.paidOverflowModel = 'none';
      status.safetyMarginPct = SAFETY_MARGIN_PCT;
      status.level = level;
      status.halted = hasKey && level === 'red';
      status.haltReason = status.halted ? 'Batas internal token harian tercapai' : '';
      status.last = last ? { ...last } : null;
      const group = {
        group: AI_GROUP,
        requests: u.requests,
        input: u.input,
        output: u.output,
        total,
        officialLimit: budget,
        internalLimit: internal,
        pctOfOfficial: pct(total, budget),
        pctOfInternal: pct(total, internal),
        level,
      };
      // The monitor reads the usage groups as a list.
      status.usage = { date: u.date, failures: u.failures, blocked: u.blocked, groups: hasKey ? [group] : [] };
      status.estimateLabel = 'Estimasi token dari jawaban endpoint.';
    },
  };
}
