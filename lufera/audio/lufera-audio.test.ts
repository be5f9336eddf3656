/*
 * Checks the kitchen sound engine on a fake audio context, a stubbed page address and fake fetch
 * routes, so no real sound or network is involved. Each test builds an engine, has it unlocked,
 * plays something, then reads the nodes the fake context recorded: their kind, pitch, envelope
 * events and outputs. Setup passed to the unlock helper must run before the unlock, since mute and
 * theme decide what gets built. Loop timing is driven by advancing fake timers, while note times
 * come from the context's own clock, which the pattern test sets by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LuferaAudio } from './lufera-audio';
import { bgmThemes } from './lufera-music';
import { FakeFilter, FakeGain, FakeSource, type FakeAudioContext, type FakeNode } from '../../game/audio/testing/fake-audio';
import { clip, gainOf, json, LOCAL_SERVER as BASE, made, serveFetch, unlockedEngine, useFakeAudioEngine, type Routes } from '../../game/audio/testing/engine-test';

/**
 * Holds the mock of the latest serve call, so a test that serves its own routes must do so before
 * it reads the recorded requests.
 */
let fetchMock: ReturnType<typeof vi.fn>;
const serve = (routes: Routes) => (fetchMock = serveFetch(routes));
/** A page address: the kitchen's development port by default (the local server is then port 3030). */
const pageAt = (href: string) => {
  const u = new URL(href);
  vi.stubGlobal('location', { href, protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port, origin: u.origin, search: u.search, pathname: u.pathname });
};

useFakeAudioEngine(() => serve({}));
beforeEach(() => {
  pageAt('http://127.0.0.1:5175/lufera/index.html');
});
afterEach(() => {
  // Puts Math.random back after the chop tests pin it, so a fixed jitter does not leak into later
  // tests.
  vi.restoreAllMocks();
});

const unlocked = (setup?: (a: LuferaAudio) => void): Promise<{ a: LuferaAudio; ctx: FakeAudioContext }> => unlockedEngine(new LuferaAudio(), setup);
/**
 * The first frequency event is the pitch a note starts at; a later one is the glide target.
 * Rounding to cents of a hertz hides floating-point noise from the pitch products.
 */
const freqOf = (o: FakeSource) => +o.frequency.events[0]!.value.toFixed(2);
/**
 * Follows the first output from a source until it meets a gain node, which is the sound's
 * envelope. The recursion steps over the filter that sits between a noise burst and its envelope.
 */
const envOf = (n: FakeNode): FakeGain => {
  const next = [...n.outputs][0] as FakeNode;
  return next.kind === 'gain' ? (next as FakeGain) : envOf(next);
};
/**
 * Noise bursts are buffer sources too, so this finds the spoken clip only while no burst has been
 * played after it.
 */
const srcOf = (ctx: FakeAudioContext) => made(ctx, 'buffer-source').at(-1) as FakeSource;

describe('unlock and the mix', () => {
  it('builds the graph once: effects 0.72 and one voice 0.95 beside the loop, all into the master', async () => {
    const { a, ctx } = await unlocked();
    const master = a.masterGain as unknown as FakeGain;
    expect([a.sfxGain, a.voiceGain, a.bgmGain].map((g) => [gainOf(g).value, [...(g as unknown as FakeNode).outputs]])).toEqual([
      [0.72, [master]],
      [0.95, [master]],
      [0.16, [master]],
    ]);
    // The single voice channel runs guard, then voice, then master. The profile defines no viewer
    // channel, and its meter size of 0 means no analyser is made.
    expect([...(a.guardGain as unknown as FakeNode).outputs]).toEqual([a.voiceGain]);
    expect(a.viewerGain).toBeNull();
    expect(ctx.count('analyser')).toBe(0);
    // The buffer holds whole sample frames: 0.35 s at 48000 Hz is 16800 frames.
    expect(a.noiseBuf?.duration).toBeCloseTo(Math.floor(0.35 * 48000) / 48000);
    const before = ctx.created.length;
    // Two overlapping unlocks must add no node; a second graph would double every sound.
    await Promise.all([a.unlock(), a.unlock()]);
    expect(ctx.created.length).toBe(before);
    expect(a.unlocked).toBe(true);
  });

  it('muted: nothing is built or heard, also after a gesture unlocks', async () => {
    const { a } = await unlocked((e) => {
      e.enabled = false;
      // Narration is switched on so that the missing request below cannot be explained by the
      // toggle being off.
      e.voiceNarrationEnabled = true;
    });
    await a.unlock();
    a.playChop(0.5, true);
    await a.speakOptionalReveal('Terima kasih!');
    expect(a.ctx).toBeNull();
    expect(a.getTargetBgmGain()).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('loop', () => {
  it('keeps its pace while every state sets the music switch and the theme again', async () => {
    const { a } = await unlocked();
    // 26 rounds of 100 ms make 2600 ms, and at 258 ms a step that is 10 full steps. If a repeated
    // switch or theme restarted the timer, 100 ms would never reach 258 and the counter would stay
    // at 0.
    for (let i = 0; i < 26; i++) {
      a.setBgmEnabled(true);
      a.setTheme('zelu');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(a.bgmStep).toBe(10);
  });

  it('switched off ramps to 0 in 0.18 s and stops the timer; on again goes on at the counter; a host mic duck outlasts a line', async () => {
    const { a, ctx } = await unlocked();
    const bgm = gainOf(a.bgmGain);
    // 21 mod 16 is 5, a position with a lead note and a bass rest. One step time after switching
    // on, that step has played and the counter stands at 22.
    a.bgmStep = 21;
    a.setBgmEnabled(false);
    expect(bgm.lastRamp()).toEqual({ to: 0, seconds: 0.18 });
    expect(a.bgmTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    a.setBgmEnabled(true);
    expect(bgm.lastRamp()).toEqual({ to: 0.16, seconds: 0.18 });
    const from = ctx.created.length;
    await vi.advanceTimersByTimeAsync(258);
    expect(a.bgmStep).toBe(22);
    // position 5 of zelu: lead 880, no bass
    expect((made(ctx, 'oscillator', from) as FakeSource[]).map(freqOf)).toEqual([880]);

    a.setHostMicDuck(true);
    expect(bgm.lastRamp()).toEqual({ to: 0.018, seconds: 0.18 });
    // The profile's host mic gain for the voice is null, so the mic duck leaves the voice gain
    // without a single event.
    expect(gainOf(a.voiceGain).events).toEqual([]);
    const line = a.playVoice(ctx.createBuffer(1, 48000, 48000) as unknown as AudioBuffer);
    expect(a.voicePlaying).toBe(true);
    // With the mic duck on, a spoken line must not lift the loop to its voice level of 0.045; the
    // lower 0.018 holds during the line and after it.
    expect(bgm.lastRamp()?.to).toBe(0.018);
    srcOf(ctx).end();
    await line;
    expect(a.voicePlaying).toBe(false);
    expect(bgm.lastRamp()?.to).toBe(0.018);
  });

  it.each(['zelu', 'kampung', 'masadepan'] as const)('%s plays its pattern note for note at its step time, at the present time', async (theme) => {
    const { a, ctx } = await unlocked((e) => e.setTheme(theme));
    const p = bgmThemes[theme];
    const leads: number[] = [];
    const basses: number[] = [];
    for (let s = 0; s < 16; s++) {
      const from = ctx.created.length;
      // With no look-ahead, notes are scheduled at the context's current time, so setting it to
      // the step number lets each note be matched to its step.
      ctx.currentTime = s;
      await vi.advanceTimersByTimeAsync(p.stepMs);
      const oscs = made(ctx, 'oscillator', from) as FakeSource[];
      // The first linear ramp ends at the envelope's peak. Peak tells lead (0.24) from bass
      // (0.22); wave type could not, because kampung's lead is a sine like the bass.
      const peak = (o: FakeSource) => envOf(o).gain.events.find((e) => e.kind === 'linear')!.value;
      const lead = oscs.find((o) => peak(o) === 0.24);
      if (lead) {
        expect(lead.type).toBe(p.wave);
        expect(lead.frequency.events[0]!.time).toBe(s);
        expect(envOf(lead).gain.events.map((e) => [e.kind, e.value, +(e.time - s).toFixed(3)])).toEqual([
          ['set', 0.0001, 0],
          ['linear', 0.24, 0.018],
          ['exp', 0.0008, 0.22],
        ]);
      }
      // A rest makes no oscillator and is recorded as 0, the same value the patterns use for a
      // rest, so the whole 16-step arrays can be compared.
      leads.push(lead ? freqOf(lead) : 0);
      const bass = oscs.find((o) => peak(o) === 0.22);
      basses.push(bass ? freqOf(bass) : 0);
    }
    expect(leads).toEqual(p.lead);
    expect(basses).toEqual(p.bass);
  });

  it('a theme change goes on at the step counter in the new tempo; a theme without a pattern plays no loop', async () => {
    const { a } = await unlocked();
    await vi.advanceTimersByTimeAsync(258 * 3);
    a.setTheme('kampung');
    // The theme changes right on a step boundary, so the next step is due a full kampung step of
    // 288 ms later: the counter is still 3 at 287 ms and 4 at 288.
    await vi.advanceTimersByTimeAsync(287);
    expect(a.bgmStep).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.bgmStep).toBe(4);
    a.setTheme('atlantis');
    expect(a.bgmTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.bgmStep).toBe(4);
    // The counter was held at 4 while no loop ran, so one masadepan step of 245 ms brings it to 5
    // rather than starting over.
    a.setTheme('masadepan');
    await vi.advanceTimersByTimeAsync(245);
    expect(a.bgmStep).toBe(5);
  });
});

describe('effects', () => {
  async function effect(play: (a: LuferaAudio) => void) {
    // The loop is switched off so that its oscillators do not mix with those of the effect.
    const { a, ctx } = await unlocked((e) => e.setBgmEnabled(false));
    const from = ctx.created.length;
    play(a);
    return { a, ctx, oscs: made(ctx, 'oscillator', from) as FakeSource[], bursts: made(ctx, 'buffer-source', from) as FakeSource[], filters: made(ctx, 'filter', from) as FakeFilter[] };
  }

  // At p 0.5 a horizontal cut starts at 225 + 70 = 295 Hz and glides to 92 + 22.5 = 114.5, with
  // the band at 2200 + 900 and the click at 1100 + 90. NaN and Infinity both count as 1, while -3
  // is clamped to 0.
  it.each([
    // p, vertical, body start (jitter 0), body glide, crunch band, click
    [0.5, false, 295, 114.5, 3100, 1190],
    [0.5, true, 265, 114.5, 3100, 1190],
    [1, false, 365, 137, 4000, 1280],
    [0.05, true, 202, 94.25, 2290, 1109],
    [Number.NaN, false, 365, 137, 4000, 1280],
    [Infinity, true, 335, 137, 4000, 1280],
    [-3, false, 225, 92, 2200, 1100],
  ])('chop at p %s, vertical %s', async (p, vertical, body, glide, band, click) => {
    // A random value of 0.5 gives (0.5 * 2 - 1) * 0.04 = 0, so the table can hold exact pitches.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { a, oscs, bursts, filters } = await effect((e) => e.playChop(p, vertical));
    const [b, c] = oscs;
    expect([b!.type, freqOf(b!), +b!.frequency.events[1]!.value.toFixed(2), c!.type, freqOf(c!)]).toEqual(['triangle', body, glide, 'sine', click]);
    expect(b!.frequency.events[1]!.time).toBeCloseTo(0.055);
    expect(bursts[0]!.buffer).toBe(a.noiseBuf);
    expect([filters[0]!.type, filters[0]!.frequency.value, filters[0]!.Q.value]).toEqual(['bandpass', band, 1.8]);
    // With an attack of 0 the envelope has no linear ramp: it is set straight to its peak and
    // falls from there.
    expect(envOf(b!).gain.events).toEqual([
      { kind: 'set', value: 0.38, time: 0 },
      { kind: 'exp', value: 0.001, time: 0.062 },
    ]);
    for (const n of [b!, c!, bursts[0]!]) expect(envOf(n).outputs.has(a.sfxGain as unknown as FakeGain)).toBe(true);
  });

  it('the chop jitters its body by up to 4 % either way', async () => {
    // Random 0 gives a jitter of -0.04, hence the factor 0.96. Math.random never returns 1, so a
    // value just below it stands for the upper end.
    for (const [r, k] of [
      [0, 0.96],
      [0.999999, 1.04],
    ] as const) {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      const { oscs } = await effect((e) => e.playChop(1, false));
      expect(oscs[0]!.frequency.events[0]!.value).toBeCloseTo(365 * k, 3);
    }
  });

  // The base is 587.33 + 55 * level, so level 4 gives 807.33. Level 7 is capped at 6, and NaN
  // counts as level 1.
  it.each([
    [1, 642.33],
    [4, 807.33],
    [6, 917.33],
    [7, 917.33],
    [Number.NaN, 642.33],
  ])('gift sparkle at level %s starts at %s Hz, then 1.25 and 1.5 of it, 50 ms apart', async (level, base) => {
    const { oscs } = await effect((e) => e.playGiftSparkle(level));
    expect(oscs.map(freqOf)).toEqual([base, +(base * 1.25).toFixed(2), +(base * 1.5).toFixed(2)]);
    expect(oscs.map((o) => o.frequency.events[0]!.time)).toEqual([0, 0.05, 0.1]);
  });

  it('shake: three high-passed bursts 0.13 s apart; bell: three falling-level notes 0.065 s apart', async () => {
    const shake = await effect((e) => e.playSeasoningShake());
    expect(shake.filters.map((f) => [f.type, f.frequency.value])).toEqual([
      ['highpass', 3400],
      ['highpass', 3750],
      ['highpass', 4100],
    ]);
    // Decay is counted from the start of a burst, not from its peak: the second one starts at 0.13
    // s, peaks at 0.145 and has faded at 0.22.
    expect(shake.bursts.map((b) => envOf(b).gain.events.map((e) => [e.kind, e.value, +e.time.toFixed(3)]))).toEqual(
      [0, 0.13, 0.26].map((t) => [
        ['set', 0.001, t],
        ['linear', 0.26, +(t + 0.015).toFixed(3)],
        ['exp', 0.001, +(t + 0.09).toFixed(3)],
      ]),
    );
    const bell = await effect((e) => e.playServeBell());
    expect(bell.oscs.map(freqOf)).toEqual([1046.5, 1318.5, 1567.98]);
    // Event 1 is the attack's peak, which drops by 0.04 with each note.
    expect(bell.oscs.map((o) => +envOf(o).gain.events[1]!.value.toFixed(2))).toEqual([0.26, 0.22, 0.18]);
  });

  it('nothing sounds before unlock or on a suspended context', async () => {
    const locked = new LuferaAudio();
    locked.playChop(0.5, false);
    locked.playGiftSparkle(3);
    const { a, ctx } = await unlocked((e) => e.setBgmEnabled(false));
    // Here the context and graph exist but are not running, unlike the engine above that was never
    // unlocked; both cases must create no nodes.
    ctx.state = 'suspended';
    const n = ctx.created.length;
    a.playChop(0.5, false);
    a.playServeBell();
    a.playSeasoningShake();
    expect(ctx.created.length).toBe(n);
  });
});

describe('thank-you line', () => {
  it('desktop: asks the local server, plays the clip through the voice, ducks the loop and brings it back', async () => {
    serve({ '/voice/say': json({ url: '/voice/clips/t1.mp3', text: 'x' }), '/voice/clips/t1.mp3': clip(12) });
    const { a, ctx } = await unlocked((e) => (e.voiceNarrationEnabled = true));
    const bgm = gainOf(a.bgmGain);
    // Not awaited here, because the promise settles after the clip ends, and the fake clip ends
    // when the test calls end() on its source.
    const spoken = a.speakOptionalReveal('Terima kasih Budi 🍣! Foto pixel kamu sudah jadi!');
    await vi.waitFor(() => expect(a.voicePlaying).toBe(true));
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual([
      `${BASE}/voice/say?t=Terima%20kasih%20Budi%20%F0%9F%8D%A3!%20Foto%20pixel%20kamu%20sudah%20jadi!`,
      `${BASE}/voice/clips/t1.mp3`,
    ]);
    expect(srcOf(ctx).outputs.has(a.guardGain as unknown as FakeGain)).toBe(true);
    expect(bgm.lastRamp()).toEqual({ to: 0.045, seconds: 0.18 });
    srcOf(ctx).end();
    await spoken;
    expect(a.voicePlaying).toBe(false);
    expect(bgm.lastRamp()).toEqual({ to: 0.16, seconds: 0.18 });
  });

  // An address starting with http or blob: is fetched as it stands; any other gets the local
  // server's address put in front.
  it.each([
    ['/voice/clips/a.mp3', `${BASE}/voice/clips/a.mp3`],
    ['http://127.0.0.1:3030/voice/clips/b.mp3', 'http://127.0.0.1:3030/voice/clips/b.mp3'],
    ['https://cdn.example/c.mp3', 'https://cdn.example/c.mp3'],
    ['blob:http://127.0.0.1:5175/d', 'blob:http://127.0.0.1:5175/d'],
    ['data:audio/mpeg;base64,AA==', `${BASE}data:audio/mpeg;base64,AA==`],
  ])('clip address %s is fetched from %s', async (url, fetched) => {
    serve({ '/voice/say': json({ url }) });
    const { a } = await unlocked((e) => (e.voiceNarrationEnabled = true));
    await a.speakOptionalReveal('Halo');
    // Call 0 is the request for the line, call 1 the clip. The clip itself has no route here,
    // since just its address matters.
    expect(String(fetchMock.mock.calls[1]![0])).toBe(fetched);
  });

  it('standalone: the say hook with the text alone; no hook, no line and no request', async () => {
    pageAt('http://127.0.0.1:5175/lufera/index.html?standalone=1');
    serve({ '/c.mp3': clip(3) });
    const { a, ctx } = await unlocked((e) => (e.voiceNarrationEnabled = true));
    // No hook is set yet, and the standalone route must not fall back to the local server.
    await a.speakOptionalReveal('Halo');
    expect(fetchMock).not.toHaveBeenCalled();
    const hook = vi.fn(async () => ({ url: '/c.mp3', text: 'Halo' }));
    (globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay = hook;
    const spoken = a.speakOptionalReveal('Halo \uD83D');
    await vi.waitFor(() => expect(a.voicePlaying).toBe(true));
    expect(hook).toHaveBeenCalledWith({ text: 'Halo \uFFFD' });
    srcOf(ctx).end();
    await spoken;
  });

  it.each([
    ['an error status', { '/voice/say': () => new Response('x', { status: 500 }) }],
    ['no address', { '/voice/say': json({ url: null }) }],
    ['a clip that is missing', { '/voice/say': json({ url: '/gone.mp3' }) }],
    ['no JSON', { '/voice/say': () => new Response('<html>') }],
    ['a network failure', { '/voice/say': () => Promise.reject(new TypeError('Failed to fetch')) }],
  ])('%s: silent, the loop at its target', async (_name, routes) => {
    serve(routes);
    const { a } = await unlocked((e) => (e.voiceNarrationEnabled = true));
    // speakOptionalReveal has a finally but no catch, so this holds as long as requestExactLine
    // settles without a buffer instead of rejecting.
    await expect(a.speakOptionalReveal('Halo')).resolves.toBeUndefined();
    expect(a.voicePlaying).toBe(false);
    expect(gainOf(a.bgmGain).value).toBe(0.16);
  });

  it('a nickname with a lone surrogate goes out with U+FFFD; with narration off nothing is asked', async () => {
    serve({ '/voice/say': json({}) });
    const { a } = await unlocked();
    await a.speakOptionalReveal('Halo');
    expect(fetchMock).not.toHaveBeenCalled();
    a.voiceNarrationEnabled = true;
    await a.speakOptionalReveal('Terima kasih \uDE00x!');
    // encodeURIComponent throws on a lone surrogate, so the text is repaired before the address is
    // built; U+FFFD then goes out as the bytes EF BF BD.
    expect(String(fetchMock.mock.calls[0]![0])).toBe(`${BASE}/voice/say?t=Terima%20kasih%20%EF%BF%BDx!`);
  });
});
