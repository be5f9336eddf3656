// The desktop controller on a fake clock: the desktop-only commands, the stamped stage, the kitchen game and
// the AI router behind the judge. The hook modules have their own tests beside them.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, makeViewer } from '../../net/testing';
import { desk, type Desk } from './test-helpers';
import { TRIGGERS } from './triggers';

// These tests send page commands to a controller on a fake clock and read the result from its
// state and the messages it sent. The simulation commands depend on the live status, and the stamp
// depends on a timer that must respect what the page did meanwhile.
describe('desktop commands', () => {
  it('sets the live voice mode and follows, viewers and the like only while not live', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:voice-mode', mode: 'vip' });
    expect(d.state.voice.liveTtsMode).toBe('vip');
    d.c.handle({ t: 'sim:follow', viewer: makeViewer('Fani') });
    // One command sets both the present number and the peak, as no higher number came before.
    d.c.handle({ t: 'sim:viewers', count: 73 });
    expect(d.of('follow')).toHaveLength(1);
    expect(d.state.stats).toMatchObject({ follows: 1, viewers: 73, peakViewers: 73 });

    // Writing the status directly is enough to make the controller count as live; no socket is
    // opened.
    d.state.tiktok.status = 'connected';
    d.c.handle({ t: 'sim:follow', viewer: makeViewer('Fani') });
    d.c.handle({ t: 'sim:viewers', count: 5 });
    d.c.handle({ t: 'sim:jailbreak', hero: 'X' });
    // The second follow and the count of 5 left no trace: both numbers are those from before the
    // link.
    expect(d.state.stats).toMatchObject({ follows: 1, viewers: 73 });
    expect(d.of('jailbreak')).toHaveLength(0);
  });

  it('marks the stage stamped a while after the verdict, unless the page moved on', async () => {
    const d = await desk();
    d.useScriptedJudge();
    d.c.handle({ t: 'game:ready-next' });
    // The verdict is queued before the chat, because the scripted judge needs it once that comment
    // makes Tono the applicant.
    d.verdicts.push('deny');
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Tono'), comment: 'aku mau jadi pilot' });
    await d.settle();
    // The verdict has been settled by now, but the phase waits for the stamp timer.
    expect(d.state.stage.phase).toBe('judging');
    await d.fake.clock.advanceAsync(TRIGGERS.stampAfterMs);
    expect(d.state.stage).toMatchObject({ phase: 'stamped', judgement: { verdict: 'deny' } });

    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Sari'), comment: 'aku mau jadi pilot' });
    await d.settle();
    // The skip comes after Sari's comment was settled but before the stamp time has passed.
    d.c.handle({ t: 'control:skip' });
    await d.fake.clock.advanceAsync(TRIGGERS.stampAfterMs);
    // Advancing past the stamp time must not pull the stage back to stamped; a late timer would
    // otherwise overwrite the idle stage.
    expect(d.state.stage.phase).toBe('idle');
  });
});

describe('kitchen game', () => {
  it('sends chat, like and skip as the in-page kitchen does, and none of the city shows', async () => {
    // The same commands as in the city go to another game here, so the test can show which of them
    // change their meaning.
    const d = await desk({ gameId: 'lufera' });
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki'), comment: 'halo dapur' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki2'), comment: 'aku mau jadi pengedar narkoba' });
    // Sent by the same viewer as the dropped comment, which proves that the filter left no mute
    // behind.
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Koki2'), comment: 'masak apa hari ini' });
    // 1500 likes would pass the first like milestone of 1000 in the city, yet no goal:reached may
    // appear here.
    d.c.handle({ t: 'sim:like', viewer: makeViewer('Koki'), count: 1500 });
    // 2150 diamonds are far more than the city needs for a whale celebration, so its absence below
    // comes from the game and not from a small gift.
    d.c.handle({ t: 'sim:gift', viewer: makeViewer('Koki'), giftName: 'Whale diving', count: 1, diamonds: 2150 });
    d.c.handle({ t: 'control:skip' });
    d.c.handle({ t: 'control:clear-queue' });
    await d.settle();
    // The filtered comment is dropped; its viewer's next comment is served as usual.
    expect(d.of('chat').map((c) => c.comment)).toEqual(['halo dapur', 'masak apa hari ini']);
    expect(d.state.autoMute).toMatchObject({ activeMutedCount: 0, totalMutedSession: 0 });
    expect(d.of('like')).toEqual([expect.objectContaining({ count: 1500, total: 1500 })]);
    expect(d.of('skip')).toHaveLength(1);
    // In this game clearing the queue shows up as a log entry, and the exact match also rules out
    // other log messages.
    expect(d.of('log')).toEqual([{ t: 'log', level: 'info', msg: 'lufera:clear-queue' }]);
    // The literal types are needed because d.of takes the name of a message type, not just any
    // string.
    for (const t of ['applicant:next', 'chat:greet', 'warning:profanity', 'whale:celebrate', 'gift:shoutout', 'goal:reached'] as const) {
      expect(d.of(t)).toHaveLength(0);
    }
  });
});

describe('AI router behind the judge', () => {
  // Builds a reply in the shape of a chat completion. The judge's answer is JSON inside a string
  // field of the outer JSON, so it is stringified twice. Tests that don't care about usage get 120
  // tokens in and 30 out.
  const answer = (content: unknown, usage = { prompt_tokens: 120, completion_tokens: 30 }) =>
    new Response(JSON.stringify({ choices: [{ message: { content: JSON.stringify(content) } }], usage }), { headers: { 'content-type': 'application/json' } });

  // Brings one applicant to a verdict and returns that judgement. The wish is part of the
  // nickname, so two calls with different wishes come from different viewers.
  async function judgedOnce(d: Desk, wish = 'astronot') {
    // The number of earlier verdicts is kept so that a second call waits for its own and not for
    // the one already there.
    const before = d.of('applicant:judged').length;
    d.c.handle({ t: 'game:ready-next' });
    d.c.handle({ t: 'sim:chat', viewer: makeViewer(`Ayu ${wish}`), comment: `aku mau jadi ${wish}` });
    // The verdict arrives through promises, so the microtasks are flushed until one more is there.
    // The bound of 20 makes a missing verdict fail the test instead of hanging it.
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
    // The route fills these two while the judge asks, and they are checked after the verdict.
    let asked: { model?: string; messages?: { role: string; content: string }[] } = {};
    let auth = '';
    const d = await desk({
      config: { openaiKey: 'sk-local-123456789' },
      aiRoute: (url, init) => {
        // The full address is checked because the judge itself works with the router's base
        // address; the router must turn that into the configured endpoint.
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
    // The second message is the one that carries the wish.
    expect(asked.messages?.[1]?.content).toContain('astronot');
    const status = d.state.ai.status;
    expect(status).toMatchObject({ connection: 'ok', activeModel: 'model-kecil', activeGroup: 'A', level: 'green' });
    // One request with 120 tokens in and 30 out makes a total of 150, booked under the group of
    // the model that answered.
    expect(status.usage.groups).toEqual([expect.objectContaining({ group: 'A', requests: 1, input: 120, output: 30, total: 150 })]);
    expect(status.last).toMatchObject({ ok: true, model: 'model-kecil', http: 200 });
  });

  it.each([
    ['a failing endpoint', () => new Response('down', { status: 500 })],
    ['an answer without a verdict', () => answer({ role: 'X' })],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('falls back to the templates on %s and counts the failure', async (_name, route) => {
    // The three routes fail at different depths: an HTTP error, valid JSON that lacks the verdict,
    // and a body that is no JSON despite status 200.
    const d = await desk({ config: { openaiKey: 'sk-local-123456789' }, aiRoute: route });
    const j = await judgedOnce(d);
    expect(j.source).toBe('template');
    // A status of 200 is not enough to count as success; an unusable answer is booked as one
    // failure like the HTTP error.
    expect(d.state.ai.status).toMatchObject({ connection: 'error', usage: { failures: 1 } });
  });

  // The first answer costs 800 + 100 = 900 of the 1000 tokens. That already halts the router, so
  // the second applicant is judged without a request.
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
    // Counted inside the route, so this proves that no second request went out, not merely that
    // its answer was ignored.
    expect(calls).toBe(1);
    expect(second.source).toBe('template');
    // The halt is visible to the host in the status, beside the red level.
    expect(d.state.ai.status).toMatchObject({ level: 'red', halted: true });
  });
});
