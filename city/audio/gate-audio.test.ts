/*
 * Drives a `GateAudio` engine over fake Web Audio nodes, a mocked `fetch` and a clock the tests
 * move by hand, so loop steps, ramps and timeouts are checked without real waiting. A test that
 * needs network answers calls `serve` with its routes, gets an engine and its fake context from
 * `unlocked`, then advances time and reads what was recorded: nodes created, gain ramps, request
 * addresses, and the engine's own timers and counters. The latest mock sits in one shared
 * variable, so call counts refer to the last `serve`.
 */
import { describe, expect, it, vi } from 'vitest';
import { GateAudio } from './gate-audio';
import { FakeAnalyser, FakeBuffer, FakeGain, FakeSource, type FakeAudioContext } from '../../game/audio/testing/fake-audio';
import { clip, gainOf, serveFetch, unlockedEngine, useFakeAudioEngine, type Routes } from '../../game/audio/testing/engine-test';

/**
 * Replaced by `serve`, so a test that sets its own routes counts requests from zero.
 */
let fetchMock: ReturnType<typeof vi.fn>;
/** A fetch that serves clips (first byte = length in tenths of a second) and `/voice/say` answers. */
const serve = (routes: Routes) => (fetchMock = serveFetch(routes));
useFakeAudioEngine(() => serve({}));

const unlocked = (setup?: (a: GateAudio) => void): Promise<{ a: GateAudio; ctx: FakeAudioContext }> => unlockedEngine(new GateAudio(), setup);

describe('unlock and the graph', () => {
  it('builds once with the stored switches, and a muted engine never builds a context', async () => {
    const { a, ctx } = await unlocked((e) => e.setHostMicDuck(true));
    expect(gainOf(a.voiceGain).value).toBe(0.38);
    expect(gainOf(a.bgmGain).value).toBe(0.022);
    expect(gainOf(a.sfxGain).value).toBe(0.45);
    await a.unlock();
    // The count is taken after the second `unlock`: building the graph again would have added more
    // gain nodes to the same context.
    expect(ctx.count('gain')).toBe(6);

    // Switched off before `unlock`, the engine has no context at all, and a spoken line comes back
    // empty without a request.
    const muted = new GateAudio();
    muted.enabled = false;
    await muted.unlock();
    expect(muted.ctx).toBeNull();
    expect(await muted.sayKey('sepi')).toEqual({ buf: null, text: '' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failed resume rejects and leaves the engine locked', async () => {
    const a = new GateAudio();
    const orig = (globalThis as unknown as { AudioContext: typeof FakeAudioContext }).AudioContext;
    // The engine already exists when the global class is swapped. The swap still takes effect
    // because the context is built in `unlock`, not in the constructor.
    (globalThis as unknown as { AudioContext: unknown }).AudioContext = class extends orig {
      override resumeBehaviour = 'reject' as const;
    };
    await expect(a.unlock()).rejects.toThrow();
    expect(a.unlocked).toBe(false);
    // A locked engine resolves at once with undefined, so a caller that awaits a voice line does
    // not hang.
    expect(await a.playVoice(new FakeBuffer(1) as unknown as AudioBuffer)).toBeUndefined();
  });
});

describe('music loop', () => {
  it('keeps its pace under a stream of states, and restarts only when switched on, on a theme change or on unlock', async () => {
    const { a } = await unlocked();
    // States every 100 ms for 2.65 s: each calls setBgmEnabled(true); the 265 ms loop must keep stepping.
    for (let i = 0; i < 26; i++) {
      a.setBgmEnabled(true);
      await vi.advanceTimersByTimeAsync(100);
    }
    // 26 calls 100 ms apart make 2600 ms, which holds nine whole steps of 265 ms (2385 ms). If a
    // call restarted the timer, the next call would come before the step was due and the count
    // would not move.
    expect(a.bgmStep).toBeGreaterThanOrEqual(9);

    a.setBgmEnabled(false);
    expect(a.bgmTimer).toBeNull();
    // Switching off keeps the step counter, so the tune later goes on from the same position.
    // After switching on, the first step comes one full interval later, not at once.
    const stepped = a.bgmStep;
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.bgmStep).toBe(stepped);
    a.setBgmEnabled(true);
    await vi.advanceTimersByTimeAsync(265);
    expect(a.bgmStep).toBe(stepped + 1);
  });

  it('a theme change continues the step counter at the new tempo; unknown themes play the city loop', async () => {
    const { a } = await unlocked();
    a.bgmStep = 37;
    a.theme = 'masadepan';
    a.setBgmEnabled(true);
    // Stopping at 244 ms and then adding 1 pins this theme's step to 245 ms. The counter goes from
    // 37 to 38 rather than back to the start.
    await vi.advanceTimersByTimeAsync(244);
    expect(a.bgmStep).toBe(37);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.bgmStep).toBe(38);

    a.theme = 'atlantis';
    a.setBgmEnabled(true);
    await vi.advanceTimersByTimeAsync(265);
    expect(a.bgmStep).toBe(39);
  });

  it('schedules lead, bass and kick by position; a step while the context is suspended plays nothing and keeps the timer', async () => {
    const { a, ctx } = await unlocked();
    // Counts oscillators created so far, including those that have finished, so a rest shows up as
    // an unchanged number.
    const osc = () => ctx.count('oscillator');
    a.bgmStep = 0;
    await vi.advanceTimersByTimeAsync(265);
    expect(osc()).toBe(3); // position 0: lead, bass, kick
    await vi.advanceTimersByTimeAsync(265);
    expect(osc()).toBe(3); // position 1 of zelu is a rest with no kick
    ctx.state = 'suspended';
    await vi.advanceTimersByTimeAsync(265 * 3);
    expect(osc()).toBe(3);
    // Three intervals pass while suspended and the counter stays at 2, so no notes are skipped.
    // The timer is still set, so the loop picks up by itself once the context runs again.
    expect(a.bgmStep).toBe(2);
    expect(a.bgmTimer).not.toBeNull();
  });
});

describe('levels and ducking', () => {
  // Order of precedence for the music level: switched off gives 0, then the mic duck gives 0.022,
  // then a playing voice gives 0.055, and otherwise it is 0.21. Going down under a voice takes
  // 0.14 s, coming back up 0.42 s.
  it('ducks the loop under a voice, and the mic duck and the music switch take precedence', async () => {
    const { a } = await unlocked();
    const bgm = gainOf(a.bgmGain);
    const done = a.playVoice(new FakeBuffer(2) as unknown as AudioBuffer, { channel: 'viewer' });
    expect(bgm.lastRamp()).toEqual({ to: 0.055, seconds: 0.14 });
    // Without a channel the clip plays as the guard. It cuts off the viewer's clip, whose promise
    // must settle then: the clock stands still here, so the await below would otherwise hang.
    a.playVoice(new FakeBuffer(2) as unknown as AudioBuffer);
    await done; // the applicant's line settles at once when the officer starts
    expect(a.activeChannel).toBe('guard');
    a.stop();
    expect(bgm.lastRamp()).toEqual({ to: 0.21, seconds: 0.42 });

    a.setHostMicDuck(true);
    expect(gainOf(a.voiceGain).lastRamp()).toEqual({ to: 0.38, seconds: 0.18 });
    void a.playVoice(new FakeBuffer(2) as unknown as AudioBuffer);
    expect(bgm.lastRamp()?.to).toBe(0.022);
    // The guard's clip is still playing and the mic duck is still on, yet the music goes to 0.
    a.setBgmEnabled(false);
    expect(bgm.lastRamp()).toEqual({ to: 0, seconds: 0.25 });
  });

  it('reads the speak level only for the active channel', async () => {
    const { a } = await unlocked();
    const guard = a.guardAnalyser as unknown as FakeAnalyser;
    const viewer = a.viewerAnalyser as unknown as FakeAnalyser;
    // Silence is 128 in byte samples, so 160 is an amplitude of 32 / 128 = 0.25. Times 5.2 that is
    // 1.3, which is capped at 1.
    guard.data.fill(160);
    viewer.data.fill(160);
    expect(a.getGuardSpeakLevel()).toBe(0);
    void a.playVoice(new FakeBuffer(2) as unknown as AudioBuffer, { channel: 'viewer' });
    // The guard's analyser still holds loud samples, but the viewer is the active channel, so the
    // guard's mouth stays shut.
    expect(a.getGuardSpeakLevel()).toBe(0);
    expect(a.getViewerSpeakLevel()).toBeCloseTo(Math.min(1, 0.25 * 5.2));
    // An amplitude of 5 / 128 gives about 0.2, below the cap, so this checks the factor 5.2
    // itself.
    viewer.data.fill(133);
    expect(a.getViewerSpeakLevel()).toBeCloseTo((5 / 128) * 5.2, 5);
  });
});

describe('voice playback', () => {
  it('settles when the clip ends, and at the latest its length plus a margin when the end never comes', async () => {
    const { a, ctx } = await unlocked();
    let settled = false;
    void a.playVoice(new FakeBuffer(2) as unknown as AudioBuffer).then(() => (settled = true));
    const src = ctx.created.filter((n) => n.kind === 'buffer-source').at(-1) as FakeSource;
    expect(src.started).toBe(true);
    // The fake source does not end by itself, so the fallback timer has to settle the promise. For
    // a 2 s clip that happens between 3.4 and 3.6 s, a margin of about 1.5 s.
    await vi.advanceTimersByTimeAsync(3400);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
    expect(a.activeVoice).toBeNull();
    expect(src.outputs.size).toBe(0);

    // A detuned clip plays faster or slower; the bound follows.
    let low = false;
    // 1200 cents down is half speed, so the 1 s clip lasts 2 s and its bound lies near 3.5 s. A
    // bound taken from the undetuned length would have cut it off before the check at 3 s.
    void a.playVoice(new FakeBuffer(1) as unknown as AudioBuffer, { channel: 'viewer', detuneCents: -1200 }).then(() => (low = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(low).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(low).toBe(true);
  });

  it('a natural end un-ducks once and lets go of the source', async () => {
    const { a, ctx } = await unlocked();
    const p = a.playVoice(new FakeBuffer(1) as unknown as AudioBuffer);
    const src = ctx.created.filter((n) => n.kind === 'buffer-source').at(-1) as FakeSource;
    // The end is fired by hand and the clock does not move, so the promise settles through the end
    // event and not through the fallback timer.
    src.end();
    await p;
    expect(gainOf(a.bgmGain).lastRamp()).toEqual({ to: 0.21, seconds: 0.42 });
    expect(src.outputs.size).toBe(0);
    expect(a.activeVoice).toBeNull();
  });
});

describe('clip cache', () => {
  it('fetches once per address, shares pending loads, routes relative addresses to the local server', async () => {
    serve({ '/voice/clips/a.mp3': clip(12), 'HTTPS://cdn.example/b.mp3': clip(5) });
    const { a } = await unlocked();
    // The second call comes while the first is still loading. Both get the same buffer object from
    // one request.
    const [x, y] = await Promise.all([a.prepare('/voice/clips/a.mp3'), a.prepare('/voice/clips/a.mp3')]);
    expect(x).toBe(y);
    expect(x?.duration).toBeCloseTo(1.2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe('http://127.0.0.1:3030/voice/clips/a.mp3');
    // The upper-case scheme still counts as an absolute address, and the address goes to `fetch`
    // unchanged.
    await a.prepare('HTTPS://cdn.example/b.mp3');
    expect(fetchMock.mock.calls[1]![0]).toBe('HTTPS://cdn.example/b.mp3');
    expect(await a.prepare('')).toBeNull();
  });

  it('keeps 80 entries, evicting the oldest inserted even when it was just used', async () => {
    serve({});
    const { a } = await unlocked();
    // Entries 0 to 79 fill the cache. Asking for 0 again is a hit that does not move it to the
    // back, so number 80 pushes out 0. Eviction by last use would have dropped 1 instead.
    for (let i = 0; i < 80; i++) await a.prepare(`/c/${i}`);
    await a.prepare('/c/0');
    await a.prepare('/c/80');
    expect(a.cache.size).toBe(80);
    expect(a.cache.has('/c/0')).toBe(false);
    expect(a.cache.has('/c/1')).toBe(true);
  });

  // An error status and a network failure are remembered as null, so a broken clip costs one
  // request. A timeout is not remembered, since the server may just have been slow.
  it('a failed clip stays failed without a new fetch; a timed-out one is tried again later', async () => {
    let slow = true;
    serve({
      '/bad': () => new Response('x', { status: 500 }),
      '/offline': () => Promise.reject(new TypeError('Failed to fetch')),
      '/slow': () => (slow ? new Promise<Response>(() => undefined) : clip(3)()),
    });
    const { a } = await unlocked();
    expect(await a.prepare('/bad')).toBeNull();
    expect(await a.prepare('/bad')).toBeNull();
    expect(fetchMock.mock.calls.filter((c) => String(c[0]).endsWith('/bad'))).toHaveLength(1);
    expect(await a.prepare('/offline')).toBeNull();
    expect(a.cache.has('/offline')).toBe(true);

    const pending = a.prepare('/slow');
    // The request to `/slow` stays open for good, so the null has to come from the engine's own
    // time limit, at 6 s or sooner.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await pending).toBeNull();
    slow = false;
    expect((await a.prepare('/slow'))?.duration).toBeCloseTo(0.3);
  });

  it('a decode that never finishes gives no clip after its bound; one that fails stays failed', async () => {
    serve({ '/hang': clip(4), '/junk': clip(4) });
    const { a, ctx } = await unlocked();
    ctx.decodeAudioData = () => Promise.reject(new Error('EncodingError'));
    expect(await a.prepare('/junk')).toBeNull();
    expect(a.cache.has('/junk')).toBe(true);
    // This decode does finish, but after 60 s, far past the 4 s waited below. The entry is gone
    // from the cache by then, so a later call can try again, unlike the failed decode above.
    ctx.decodeAudioData = (bytes: ArrayBuffer) =>
      new Promise((resolve) => setTimeout(() => resolve(new FakeBuffer(new Uint8Array(bytes)[0]! / 10)), 60_000));
    const p = a.prepare('/hang');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await p).toBeNull();
    expect(a.cache.has('/hang')).toBe(false);
  });
});

describe('spoken lines', () => {
  it.each([
    ['endpoint, exact text', false, () => new Response(JSON.stringify({ url: '/v/1.mp3', text: 'Halo semua' })), 'exact', 'Halo semua', 1],
    ['endpoint, key with empty answer text stays empty', false, () => new Response(JSON.stringify({ text: '' })), 'key', '', 0],
    ['endpoint error gives the fallback', false, () => new Response('down', { status: 502 }), 'key', 'cadangan', 0],
    ['endpoint junk JSON gives the fallback', false, () => new Response('{oops'), 'exact', 'Halo', 0],
  ] as const)('%s', async (_name, _hook, answer, kind, text, clips) => {
    serve({ '/voice/say': answer, '/v/1.mp3': clip(7) });
    const { a } = await unlocked();
    // A key falls back to the text passed with it, an exact line to its own words. The row that
    // expects an empty text therefore passes an empty fallback.
    const line = kind === 'exact' ? await a.sayExact('Halo') : await a.sayKey('sepi', text === '' ? '' : 'cadangan');
    expect(line.text).toBe(text);
    expect(line.buf ? 1 : 0).toBe(clips);
  });

  it('asks the say hook in standalone builds; an empty hook text gives the fallback', async () => {
    // The hook answers a key with an empty text, which makes the engine use the fallback, and an
    // exact line with its own wording, which replaces the text asked for. With a null url there is
    // no clip to load.
    const hook = vi.fn(async (req: { key?: string; text?: string }) => ({ url: null, text: req.key ? '' : 'dari hook' }));
    (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay = hook;
    const { a } = await unlocked();
    expect(await a.sayKey('sepi', 'cadangan')).toEqual({ buf: null, text: 'cadangan' });
    expect(hook).toHaveBeenCalledWith({ key: 'sepi', text: 'cadangan' });
    expect((await a.sayExact('Halo')).text).toBe('dari hook');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('the key query carries the fallback text only when there is one', async () => {
    serve({ '/voice/say': () => new Response(JSON.stringify({ text: 'ok' })) });
    const { a } = await unlocked();
    await a.sayKey('ganti tema');
    await a.sayKey('sepi', 'a&b');
    // The fallback is encoded: a bare `&` in `a&b` would end the `t` parameter after `a`. With no
    // fallback, `t` is left out altogether.
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual([
      'http://127.0.0.1:3030/voice/say?key=ganti%20tema',
      'http://127.0.0.1:3030/voice/say?key=sepi&t=a%26b',
    ]);
  });

  it('a text cut mid-emoji goes out with U+FFFD in place of the lone half', async () => {
    serve({ '/voice/say': () => new Response(JSON.stringify({ text: 'ok' })) });
    const { a } = await unlocked();
    // `encodeURIComponent` throws on half a surrogate pair, so the lone half has to be replaced
    // before encoding. `%EF%BF%BD` is U+FFFD in UTF-8.
    await a.sayExact('Halo \uD83D');
    expect(String(fetchMock.mock.calls[0]![0])).toBe('http://127.0.0.1:3030/voice/say?t=Halo%20%EF%BF%BD');
  });

  it('a voice request that never answers gives the text alone', async () => {
    serve({ '/voice/say': () => new Promise<Response>(() => undefined) });
    const { a } = await unlocked();
    const p = a.sayExact('Halo');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await p).toEqual({ buf: null, text: 'Halo' });
  });
});

describe('event music and effects', () => {
  it('event music plays under a voice at .35 and a new kind ends the one before', async () => {
    const { a, ctx } = await unlocked();
    // The music loop is switched off so that its notes add no gain nodes, and the last two created
    // belong to the event music.
    a.setBgmEnabled(false);
    void a.playVoice(new FakeBuffer(10) as unknown as AudioBuffer);
    a.playEventBacksound('parade', 4800);
    await vi.advanceTimersByTimeAsync(165);
    const [lead] = ctx.created.filter((n) => n.kind === 'gain').slice(-2) as FakeGain[];
    const peak = lead!.gain.events.find((e) => e.kind === 'linear')!.value;
    expect(peak).toBeCloseTo(0.09 * 0.35);
    // The parade still had 4800 - 165 = 4635 ms to go when the carpet music took over. The timer
    // is clear after the carpet's own 4200 ms.
    a.playEventBacksound('carpet', 4200);
    const timer = a.eventBgmTimer;
    await vi.advanceTimersByTimeAsync(4200);
    expect(a.eventBgmTimer).toBeNull();
    expect(timer).not.toBeNull();
    a.playEventBacksound('no-such-kind');
    expect(a.eventBgmTimer).toBeNull();
  });

  it('the mega gift fires two fireworks, three from 90 diamonds; nothing before unlock', async () => {
    const locked = new GateAudio();
    locked.sfxMegaGift(90);
    locked.playEventBacksound('parade');
    expect(locked.eventBgmTimer).toBeNull();

    const { a, ctx } = await unlocked();
    // With the loop off, the oscillators counted below come from the gift alone.
    a.setBgmEnabled(false);
    const before = ctx.count('oscillator');
    a.sfxMegaGift(30);
    await vi.advanceTimersByTimeAsync(700);
    // The fanfare takes 7 oscillators and a firework 5, so 30 diamonds make 17 and 90 make 22. The
    // 700 ms wait lets the delayed fireworks go off before counting.
    expect(ctx.count('oscillator') - before).toBe(7 + 2 * 5);
    const mid = ctx.count('oscillator');
    a.sfxMegaGift(90);
    await vi.advanceTimersByTimeAsync(700);
    expect(ctx.count('oscillator') - mid).toBe(7 + 3 * 5);
  });

  it('typing blips follow theme and mood', async () => {
    const { a, ctx } = await unlocked();
    // The pitch varies at random by up to 8 percent, so 40 blips are checked against a range: 310
    // * 1.15 = 356.5, from about 328 to 385. The clock does not move, so no loop notes get among
    // them.
    for (let i = 0; i < 40; i++) a.sfxBlip('happy', 'kampung');
    const freqs = (ctx.created.filter((n) => n.kind === 'oscillator') as FakeSource[]).map((o) => o.frequency.events[0]!.value);
    for (const f of freqs) {
      expect(f).toBeGreaterThanOrEqual(310 * 1.15 * 0.92);
      expect(f).toBeLessThanOrEqual(310 * 1.15 * 1.08);
    }
  });
});
