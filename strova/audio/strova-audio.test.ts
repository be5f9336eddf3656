import { describe, expect, it, vi } from 'vitest';
import { StrovaAudio } from './strova-audio';
import { bgmThemes } from './strova-music';
import { FakeAnalyser, FakeBuffer, FakeFilter, FakeGain, FakeOfflineAudioContext, FakeSource, type FakeAudioContext, type FakeNode } from '../../game/audio/testing/fake-audio';
import { clip, gainOf, json, LOCAL_SERVER as BASE, made, serveFetch, unlockedEngine, useFakeAudioEngine, type Routes } from '../../game/audio/testing/engine-test';

let fetchMock: ReturnType<typeof vi.fn>;
/** A fetch that serves clips (first byte = length in tenths of a second) and `/voice/say` answers. */
const serve = (routes: Routes) => (fetchMock = serveFetch(routes));
const fakeAudio = useFakeAudioEngine(() => serve({}));
const buffer = (seconds: number) => new FakeBuffer(seconds) as unknown as AudioBuffer;
const setHook = (hook: unknown) => ((globalThis as { __zeluStandaloneSay?: unknown }).__zeluStandaloneSay = hook);

const unlocked = (setup?: (a: StrovaAudio) => void): Promise<{ a: StrovaAudio; ctx: FakeAudioContext }> => unlockedEngine(new StrovaAudio(), setup);
const oscFreqs = (ctx: FakeAudioContext, from = 0) => (made(ctx, 'oscillator', from) as FakeSource[]).map((o) => +(o.frequency.events[0]?.value ?? o.frequency.value).toFixed(2));
const outputsOf = (n: unknown) => [...(n as FakeNode).outputs];

describe('unlock and the mix', () => {
  it('builds the barracks mix once, in its order, with the stored switches', async () => {
    const { a, ctx } = await unlocked((e) => e.setHostMicDuck(true));
    const [master, voice, guard, guardMeter, viewer, viewerMeter, sfx, bgm] = ctx.created.filter((n) => n.kind === 'gain' || n.kind === 'analyser');
    expect([master, voice, guard, guardMeter, viewer, viewerMeter, sfx, bgm]).toEqual([
      a.masterGain, a.voiceGain, a.guardGain, a.guardAnalyser, a.viewerGain, a.viewerAnalyser, a.sfxGain, a.bgmGain,
    ]);
    expect([master, voice, guard, viewer, sfx, bgm].map((g) => gainOf(g).value)).toEqual([1, 0.38, 1.05, 1.02, 0.48, 0.022]);
    expect(outputsOf(guard)).toEqual([guardMeter]);
    expect(outputsOf(guardMeter)).toEqual([voice]);
    expect(outputsOf(viewerMeter)).toEqual([voice]);
    expect(outputsOf(sfx)).toEqual([voice]);
    expect(outputsOf(bgm)).toEqual([master]);
    expect(outputsOf(master)).toEqual([ctx.destination]);
    expect((a.guardAnalyser as unknown as FakeAnalyser).fftSize).toBe(128);
    expect(a.noiseBuf?.duration).toBeCloseTo(Math.floor(0.6 * 48000) / 48000);

    const noise = a.noiseBuf;
    await a.unlock();
    expect(ctx.count('gain')).toBe(6);
    expect(a.noiseBuf).toBe(noise);
    expect(contextsMade()).toBe(1);
  });

  it('a muted page never builds a context, even when its gestures call unlock', async () => {
    const a = new StrovaAudio();
    a.enabled = false;
    await a.unlock();
    await a.unlock();
    expect(a.ctx).toBeNull();
    expect(contextsMade()).toBe(0);
    expect(await a.sayExact('Siap')).toEqual({ buf: null, text: 'Siap' });
    expect(await a.playVoice(buffer(1))).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('before unlock nothing plays and nothing is asked for', async () => {
    const a = new StrovaAudio();
    a.playBattalionCheer();
    a.playEventBacksound('parade', 8500);
    expect(a.eventBgmTimer).toBeNull();
    expect(await a.playVoice(buffer(1))).toBeUndefined();
    expect(await a.sayViewer('Halo', 's', 'Budi')).toEqual({ buf: null, text: 'Halo' });
    expect(await a.prepare('/voice/clips/a.mp3')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

function contextsMade(): number {
  return (globalThis as unknown as { AudioContext: { instances: unknown[] } }).AudioContext.instances.length;
}

describe('loop level', () => {
  it.each([
    ['loop on', {}, false, 0.21],
    ['host mic duck', { mic: true }, false, 0.022],
    ['a voice plays', {}, true, 0.055],
    ['host mic beats the voice duck', { mic: true }, true, 0.022],
    ['loop off beats everything', { off: true, mic: true }, true, 0],
  ])('%s -> %s', async (_name, sw: { mic?: boolean; off?: boolean }, voice, target) => {
    const { a } = await unlocked((e) => {
      if (sw.mic) e.setHostMicDuck(true);
      if (sw.off) e.setBgmEnabled(false);
    });
    if (voice) void a.playVoice(buffer(3));
    expect(a.getTargetBgmGain()).toBe(target);
  });

  it('ramps by cancel, hold, ramp with the barracks times; a voice start leaves a switched-off loop at 0', async () => {
    const { a, ctx } = await unlocked();
    const bgm = gainOf(a.bgmGain);
    ctx.currentTime = 3;
    a.setHostMicDuck(true);
    expect(bgm.events.slice(-3)).toEqual([
      { kind: 'cancel', value: 0, time: 3 },
      { kind: 'set', value: 0.21, time: 3 },
      { kind: 'linear', value: 0.022, time: 3.18 },
    ]);
    expect(gainOf(a.voiceGain).lastRamp()).toEqual({ to: 0.38, seconds: 0.18 });
    a.setHostMicDuck(false);
    expect(gainOf(a.voiceGain).lastRamp()).toEqual({ to: 1, seconds: 0.18 });

    void a.playVoice(buffer(3));
    expect(bgm.lastRamp()).toEqual({ to: 0.055, seconds: 0.12 });
    a.stop();
    expect(bgm.lastRamp()).toEqual({ to: 0.21, seconds: 0.36 });

    a.setBgmEnabled(false);
    expect(bgm.lastRamp()).toEqual({ to: 0, seconds: 0.22 });
    const n = bgm.events.length;
    void a.playVoice(buffer(3));
    expect(bgm.events.length).toBe(n);
    a.setBgmEnabled(true);
    expect(bgm.lastRamp()).toEqual({ to: 0.055, seconds: 0.22 });
  });
});

describe('theme loop', () => {
  it('keeps stepping under a state every 100 ms; restarts when switched on, on unlock and on a theme change', async () => {
    const { a } = await unlocked();
    for (let i = 0; i < 26; i++) {
      a.setBgmEnabled(true);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(a.bgmStep).toBe(10);

    a.setBgmEnabled(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.bgmStep).toBe(10);
    a.setBgmEnabled(true);
    await vi.advanceTimersByTimeAsync(130);
    await a.unlock(); // restarts the clock: the step half done starts over
    await vi.advanceTimersByTimeAsync(259);
    expect(a.bgmStep).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.bgmStep).toBe(11);
  });

  it('a switch to masadepan after step 7 goes on at step 8, 242 ms apart, sawtooth through the 1450 Hz lowpass', async () => {
    const { a, ctx } = await unlocked();
    a.bgmStep = 7;
    await vi.advanceTimersByTimeAsync(260);
    expect(a.bgmStep).toBe(8);
    a.theme = 'masadepan';
    a.setBgmEnabled(true);
    const from = ctx.created.length;
    await vi.advanceTimersByTimeAsync(241);
    expect(a.bgmStep).toBe(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.bgmStep).toBe(9);
    const [lead, bass, kick] = made(ctx, 'oscillator', from) as FakeSource[];
    expect([lead!.type, lead!.frequency.events[0]!.value, bass!.frequency.events[0]!.value, kick!.frequency.events[0]!.value]).toEqual(['sawtooth', 392, 98, 125]);
    const lp = made(ctx, 'filter', from)[0] as FakeFilter;
    expect([lp.type, lp.frequency.value]).toEqual(['lowpass', 1450]);
    expect(lead!.outputs.has(lp)).toBe(true);
    // scheduled 20 ms ahead, into the loop gain
    expect(lead!.frequency.events[0]!.time).toBeCloseTo(0.02);
    const leadEnv = [...lp.outputs][0] as FakeGain;
    expect(leadEnv.outputs.has(a.bgmGain as unknown as FakeGain)).toBe(true);
    expect(leadEnv.gain.events.find((e) => e.kind === 'linear')!.value).toBe(0.13);
  });

  it.each([
    // position, lead, bass, kick, hi-hat
    [0, 523.25, 130.81, true, false],
    [1, 0, 0, false, false],
    [2, 659.25, 196, false, true],
    [4, 783.99, 130.81, true, false],
    [6, 587.33, 146.83, false, true],
    [7, 523.25, 196, false, false],
    [14, 659.25, 130.81, false, true],
    [15, 0, 196, false, false],
  ])('zelu position %s: lead %s, bass %s, kick %s, hi-hat %s', async (pos, lead, bass, kick, hat) => {
    const { a, ctx } = await unlocked();
    a.bgmStep = 16 * 5 + pos; // the pattern wraps
    const from = ctx.created.length;
    await vi.advanceTimersByTimeAsync(260);
    const freqs = oscFreqs(ctx, from);
    expect(freqs).toEqual([lead, bass, kick ? 125 : 0].filter((f) => f > 0));
    const hats = made(ctx, 'buffer-source', from) as FakeSource[];
    expect(hats.length).toBe(hat ? 1 : 0);
    // the noise through the 2100 Hz band-pass, filtered once for every hi-hat
    if (hat) expect(hats[0]!.buffer).toBe(a.noiseBank!.through('bandpass', 2100));
    expect(made(ctx, 'filter', from)).toHaveLength(0);
  });

  it('plays the three patterns note for note; unknown themes play the zelu loop', async () => {
    /** Peak of the envelope an oscillator feeds (through its lowpass, if any). */
    const peakOf = (o: FakeSource) => {
      let n = [...o.outputs][0] as FakeNode;
      if (n.kind === 'filter') n = [...n.outputs][0] as FakeNode;
      return (n as FakeGain).gain.events.find((e) => e.kind === 'linear')!.value;
    };
    for (const theme of ['zelu', 'kampung', 'masadepan', 'atlantis'] as const) {
      const { a, ctx } = await unlocked((e) => (e.theme = theme));
      const pattern = bgmThemes[theme === 'atlantis' ? 'zelu' : theme];
      const leads: number[] = [];
      const basses: number[] = [];
      for (let s = 0; s < 16; s++) {
        const from = ctx.created.length;
        await vi.advanceTimersByTimeAsync(pattern.stepMs);
        const oscs = made(ctx, 'oscillator', from) as FakeSource[];
        const lead = oscs.find((o) => [0.22, 0.13].includes(peakOf(o)));
        if (lead) expect(lead.type).toBe(pattern.wave);
        leads.push(lead?.frequency.events[0]!.value ?? 0);
        basses.push(oscs.find((o) => peakOf(o) === 0.3)?.frequency.events[0]!.value ?? 0);
      }
      expect(leads).toEqual(pattern.lead);
      expect(basses).toEqual(pattern.bass);
      a.setBgmEnabled(false);
    }
  });

  it('a tick while the context is suspended plays nothing and keeps the timer', async () => {
    const { a, ctx } = await unlocked();
    ctx.state = 'suspended';
    const from = ctx.created.length;
    await vi.advanceTimersByTimeAsync(260 * 4);
    expect(ctx.created.length).toBe(from);
    expect(a.bgmStep).toBe(0);
    expect(a.bgmTimer).not.toBeNull();
  });
});

describe('event music', () => {
  it('a new kind replaces the running one; it stops by itself, plays under a voice at 0.32 and leaves with no loop', async () => {
    const { a, ctx } = await unlocked();
    a.setBgmEnabled(false);
    a.playEventBacksound('parade', 8500);
    const first = a.eventBgmTimer;
    await vi.advanceTimersByTimeAsync(170 * 3);
    a.playEventBacksound('panglima', 8500);
    expect(a.eventBgmStep).toBe(0);
    expect(a.eventBgmTimer).not.toBe(first);
    void a.playVoice(buffer(20));
    const from = ctx.created.length;
    await vi.advanceTimersByTimeAsync(205);
    const [leadEnv, bassEnv] = made(ctx, 'gain', from) as FakeGain[];
    expect(leadEnv!.gain.events.find((e) => e.kind === 'linear')!.value).toBeCloseTo(0.09 * 0.32);
    expect(bassEnv!.gain.events.find((e) => e.kind === 'linear')!.value).toBeCloseTo(0.09 * 1.25 * 0.32);
    expect(oscFreqs(ctx, from)).toEqual([587.33, 146.83]);
    expect(leadEnv!.outputs.has(a.sfxGain as unknown as FakeGain)).toBe(true);
    await vi.advanceTimersByTimeAsync(8500 - 205 - 1);
    expect(a.eventBgmTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(a.eventBgmTimer).toBeNull();
    expect(a.eventBgmStopTimer).toBeNull();

    a.playEventBacksound('parade', 8500);
    a.playEventBacksound('karnaval', 8500);
    expect(a.eventBgmTimer).toBeNull();
  });
});

describe('voices', () => {
  const srcOf = (ctx: FakeAudioContext) => made(ctx, 'buffer-source').at(-1) as FakeSource;

  it('routes by channel, detunes only by a finite number, and settles when the clip ends', async () => {
    const { a, ctx } = await unlocked();
    for (const [channel, cents, gain, detune] of [
      ['viewer', -150, 'viewerGain', -150],
      ['guard', Number.NaN, 'guardGain', 0],
      [undefined, Infinity, 'guardGain', 0],
      ['viewer', 0, 'viewerGain', 0],
    ] as const) {
      const p = a.playVoice(buffer(1), { channel, detuneCents: cents });
      const src = srcOf(ctx);
      expect(src.outputs.has(a[gain] as unknown as FakeGain)).toBe(true);
      expect(src.detune.value).toBe(detune);
      expect(a.activeChannel).toBe(channel ?? 'guard');
      src.end();
      await p;
      expect(a.activeVoice).toBeNull();
      expect(src.outputs.size).toBe(0);
    }
  });

  it('stop settles at once and ramps the loop back in 0.36 s; a new voice settles the one before', async () => {
    const { a, ctx } = await unlocked();
    let first = false;
    void a.playVoice(buffer(5), { channel: 'viewer' }).then(() => (first = true));
    const firstSrc = srcOf(ctx);
    const second = a.playVoice(buffer(5));
    await Promise.resolve();
    expect(first).toBe(true);
    expect(firstSrc.stopped).toBe(true);
    expect(a.activeChannel).toBe('guard');
    a.stop();
    await second;
    expect(gainOf(a.bgmGain).lastRamp()).toEqual({ to: 0.21, seconds: 0.36 });
  });

  it('settles at the latest a second after the clip when the end never comes (context suspended mid-clip)', async () => {
    const { a, ctx } = await unlocked();
    let done = false;
    void a.playVoice(buffer(2)).then(() => (done = true));
    ctx.state = 'suspended';
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(a.activeVoice).toBeNull();
  });

  it('a speak level is 0 unless its channel holds the active voice; RMS of 64 samples x 5.4, capped at 1', async () => {
    const { a, ctx } = await unlocked();
    const guard = a.guardAnalyser as unknown as FakeAnalyser;
    const viewer = a.viewerAnalyser as unknown as FakeAnalyser;
    guard.data.fill(140);
    viewer.data.fill(140);
    expect([a.getGuardSpeakLevel(), a.getViewerSpeakLevel()]).toEqual([0, 0]);
    void a.playVoice(buffer(2));
    expect(a.getViewerSpeakLevel()).toBe(0);
    expect(a.getGuardSpeakLevel()).toBeCloseTo((12 / 128) * 5.4, 6);
    guard.data.fill(255);
    expect(a.getGuardSpeakLevel()).toBe(1);
    ctx.setState('suspended');
    expect(a.getGuardSpeakLevel()).toBe(0);
    ctx.setState('running');
    expect(a.getGuardSpeakLevel()).toBe(1);
    a.enabled = false;
    expect(a.getGuardSpeakLevel()).toBe(0);
  });
});

describe('clips', () => {
  it.each([
    ['/voice/clips/a.mp3', `${BASE}/voice/clips/a.mp3`],
    ['voice/x.mp3', `${BASE}voice/x.mp3`],
    ['blob:http://127.0.0.1/123', 'blob:http://127.0.0.1/123'],
    ['data:audio/mpeg;base64,AA==', 'data:audio/mpeg;base64,AA=='],
    ['HTTPS://CDN.example/b.mp3', 'HTTPS://CDN.example/b.mp3'],
    ['Http://cdn.example/c.mp3', 'Http://cdn.example/c.mp3'],
  ])('%s is fetched from %s with no-store', async (address, fetched) => {
    serve({});
    const { a } = await unlocked();
    await a.load(address);
    expect(fetchMock).toHaveBeenCalledWith(fetched, expect.objectContaining({ cache: 'no-store' }));
  });

  it('shares a pending load; the 97th address evicts the first inserted even just after a hit', async () => {
    serve({ '/c/0': clip(5) });
    const { a } = await unlocked();
    const [x, y] = await Promise.all([a.load('/c/0'), a.load('/c/0')]);
    expect(x).toBe(y);
    expect(x?.duration).toBeCloseTo(0.5);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    for (let i = 1; i < 96; i++) await a.load(`/c/${i}`);
    await a.load('/c/0');
    expect(a.cache.size).toBe(96);
    await a.load('/c/96');
    expect(a.cache.size).toBe(96);
    expect(a.cache.has('/c/0')).toBe(false);
    expect(a.cache.has('/c/1')).toBe(true);
  });

  it('empty, failed, undecodable and oversized clips are cached as none; a timed-out load is tried again', async () => {
    let slow = true;
    serve({
      '/empty': () => new Response(new Uint8Array(0)),
      '/500': () => new Response('x', { status: 500 }),
      '/offline': () => Promise.reject(new TypeError('Failed to fetch')),
      '/huge': () => new Response(new Uint8Array(8), { headers: { 'content-length': String(64 * 1024 * 1024) } }),
      '/slow': () => (slow ? new Promise<Response>(() => undefined) : clip(3)()),
    });
    const { a, ctx } = await unlocked();
    const decode = ctx.decodeAudioData.bind(ctx);
    ctx.decodeAudioData = (bytes: ArrayBuffer) => (bytes.byteLength === 0 ? Promise.reject(new Error('EncodingError')) : decode(bytes));
    for (const address of ['/empty', '/500', '/offline', '/huge']) {
      expect(await a.load(address)).toBeNull();
      expect(a.cache.has(address)).toBe(true);
    }
    await a.load('/500');
    expect(fetchMock.mock.calls.filter((c) => String(c[0]).endsWith('/500'))).toHaveLength(1);

    const pending = a.load('/slow');
    await vi.advanceTimersByTimeAsync(6000);
    expect(await pending).toBeNull();
    expect(a.cache.has('/slow')).toBe(false);
    slow = false;
    expect((await a.load('/slow'))?.duration).toBeCloseTo(0.3);
  });
});

describe('voice requests', () => {
  it.each([
    ['sayExact', (a: StrovaAudio) => a.sayExact('Siap, Jenderal!'), '/voice/say?t=Siap%2C%20Jenderal!'],
    ['sayExact vip', (a: StrovaAudio) => a.sayExact('a&b', { vip: true }), '/voice/say?t=a%26b&vip=1'],
    ['sayViewer', (a: StrovaAudio) => a.sayViewer('Halo', 'u-1', 'Budi 😀'), '/voice/say?role=viewer&seed=u-1&nick=Budi%20%F0%9F%98%80&t=Halo'],
    ['sayViewer without seed or name', (a: StrovaAudio) => a.sayViewer('Halo', '', '', { vip: true }), '/voice/say?role=viewer&seed=viewer&nick=Prajurit&t=Halo&vip=1'],
    ['sayViewer name as seed', (a: StrovaAudio) => a.sayViewer('Halo', '', 'Sari'), '/voice/say?role=viewer&seed=Sari&nick=Sari&t=Halo'],
    ['sayKey', (a: StrovaAudio) => a.sayKey('ganti_tema_zelu'), '/voice/say?key=ganti_tema_zelu'],
    ['sayKey with fallback', (a: StrovaAudio) => a.sayKey('sepi', 'Ayo <b>komen</b>'), '/voice/say?key=sepi&t=Ayo%20%3Cb%3Ekomen%3C%2Fb%3E'],
    ['a lone surrogate', (a: StrovaAudio) => a.sayExact('x\uD83D'), '/voice/say?t=x%EF%BF%BD'],
  ])('%s asks %s', async (_name, say, path) => {
    serve({ '/voice/say': json({ url: '/v/1.mp3', text: 'ok', voiceLabel: 'M3' }), '/v/1.mp3': clip(7) });
    const { a } = await unlocked();
    const line = await say(a);
    expect(fetchMock.mock.calls[0]![0]).toBe(BASE + path);
    expect(line.text).toBe('ok');
    expect(line.buf?.duration).toBeCloseTo(0.7);
  });

  it('texts of any length and script go out URI-encoded, whole', async () => {
    serve({ '/voice/say': json({}) });
    const { a } = await unlocked();
    const text = 'سلام <b>"&amp;"</b> 你好 🎖️ '.repeat(400);
    expect((await a.sayExact(text)).text).toBe(text);
    const url = new URL(String(fetchMock.mock.calls[0]![0]));
    expect(url.searchParams.get('t')).toBe(text);
    expect(url.search.slice(1)).toMatch(/^t=[A-Za-z0-9%\-_.!~*'()]+$/);
  });

  it('the answer text or the request text; the voice label for viewers only', async () => {
    serve({ '/voice/say': json({ voiceLabel: 'Suara F2' }) });
    const { a } = await unlocked();
    expect(await a.sayViewer('Halo', 's', 'n')).toEqual({ buf: null, text: 'Halo', voiceLabel: 'Suara F2' });
    expect(await a.sayKey('sepi', 'cadangan')).toEqual({ buf: null, text: 'cadangan' });
    expect(await a.sayExact('Siap')).toEqual({ buf: null, text: 'Siap' });
  });

  it.each([
    ['not OK', () => new Response('down', { status: 502 })],
    ['not JSON', () => new Response('<html>')],
    ['a JSON number', () => new Response('5')],
    ['a url that is no address', json({ url: 42, text: 7 })],
    ['a script address', json({ url: 'javascript:alert(1)' })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an endpoint answering %s gives the requested text alone', async (_name, answer) => {
    serve({ '/voice/say': answer });
    const { a } = await unlocked();
    expect(await a.sayExact('Halo')).toEqual({ buf: null, text: 'Halo' });
  });

  it('goes to the say hook when it exists, also when it answers without a clip; vip reaches only the endpoint', async () => {
    serve({ '/v/2.mp3': clip(4) });
    const hook = vi.fn(async (req: Record<string, unknown>) => (req.key ? { url: null, text: '' } : { url: '/v/2.mp3', text: 'dari hook' }));
    setHook(hook);
    const { a } = await unlocked();
    expect(await a.sayKey('sepi', 'cadangan')).toEqual({ buf: null, text: 'cadangan' });
    const line = await a.sayViewer('Halo', 'seed-1', 'Budi', { vip: true });
    expect(line.text).toBe('dari hook');
    expect(line.buf?.duration).toBeCloseTo(0.4);
    expect(hook.mock.calls.map((c) => c[0])).toEqual([
      { key: 'sepi', text: 'cadangan' },
      { text: 'Halo', role: 'viewer', seed: 'seed-1', nick: 'Budi' },
    ]);
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual([`${BASE}/v/2.mp3`]);
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['answers junk', () => 'junk'],
    ['never answers', () => new Promise(() => undefined)],
  ])('a say hook that %s gives the requested text alone', async (_name, hook) => {
    setHook(hook);
    const { a } = await unlocked();
    const p = a.sayExact('Halo');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await p).toEqual({ buf: null, text: 'Halo' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('an endpoint that never answers gives the requested text alone', async () => {
    serve({ '/voice/say': () => new Promise<Response>(() => undefined) });
    const { a } = await unlocked();
    let line: unknown = null;
    void a.sayKey('sepi', 'cadangan').then((l) => (line = l));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(line).toEqual({ buf: null, text: 'cadangan' });
  });
});

describe('effects', () => {
  /** Oscillators and noise bursts an effect makes, by frequency. */
  async function layersOf(play: (a: StrovaAudio) => void, wait = 0) {
    const { a, ctx } = await unlocked((e) => e.setBgmEnabled(false));
    const from = ctx.created.length;
    play(a);
    if (wait) await vi.advanceTimersByTimeAsync(wait);
    return { a, ctx, oscs: oscFreqs(ctx, from), bursts: made(ctx, 'buffer-source', from).length, from };
  }

  it.each([
    ['bell', (a: StrovaAudio) => a.playBellCmd(), [1320, 1980], 0],
    ['whistle', (a: StrovaAudio) => a.playWhistle(), [2650, 2820, 32], 0],
    ['drum roll', (a: StrovaAudio) => a.playDrumRoll(), Array.from({ length: 10 }, (_x, i) => 180 + 4 * i), 10],
    ['boot march of 10', (a: StrovaAudio) => a.playBootMarch(10), Array.from({ length: 10 }, (_x, k) => (k % 2 ? 103 : 95)), 10],
    ['boot march with junk steps', (a: StrovaAudio) => a.playBootMarch(Number.NaN), [95, 103, 95, 103, 95, 103], 6],
    ['stamp approve', (a: StrovaAudio) => a.playStampThud('approve'), [160, 900, 1760], 1],
    ['stamp jail', (a: StrovaAudio) => a.playStampThud('jail'), [160, 900, 540], 1],
    ['stamp deny', (a: StrovaAudio) => a.playStampThud('deny'), [160, 900], 1],
    ['approve brass', (a: StrovaAudio) => a.playApproveBrass(), [261.63, 329.63, 392, 523.25, 1046.5], 0],
    ['panglima fanfare', (a: StrovaAudio) => a.playPanglimaFanfare(), [65, 65, 392, 523.25, 659.25, 783.99, 1567.98], 0],
    ['reject trombone', (a: StrovaAudio) => a.playRejectBoingTrombone(), [180, 520, 293.66, 277.18, 261.63, 246.94], 0],
    ['gate open', (a: StrovaAudio) => a.playGateOpen(), [110, 165, 880], 1],
    ['flare boom', (a: StrovaAudio) => a.playFlareBoom(), [190, 1046.5, 1318.5, 1567.98, 2093], 1],
  ])('%s', async (_name, play, freqs, bursts) => {
    const got = await layersOf(play);
    expect(got.oscs).toEqual(freqs);
    expect(got.bursts).toBe(bursts);
  });

  it('glides and delays as the table says: the last trombone note lasts 0.38 s down to 0.88 of its pitch', async () => {
    const { ctx, from } = await layersOf((a) => a.playRejectBoingTrombone());
    const last = (made(ctx, 'oscillator', from) as FakeSource[]).at(-1)!;
    const [start, glide] = last.frequency.events;
    expect(start).toEqual({ kind: 'set', value: 246.94, time: 0.24 + 3 * 0.16 });
    expect(glide!.kind).toBe('exp');
    expect(glide!.value).toBeCloseTo(246.94 * 0.88);
    expect(glide!.time).toBeCloseTo(0.72 + 0.38);
    // the first: up to 520 Hz in 0.14 s; a glide under 32 Hz would stop at 32
    const first = (made(ctx, 'oscillator', from) as FakeSource[])[0]!;
    expect(first.frequency.events[1]).toEqual({ kind: 'exp', value: 520, time: 0.14 });
  });

  it('the whistle flutters its envelope with a 32 Hz sine through 0.055', async () => {
    const { ctx, from } = await layersOf((a) => a.playWhistle());
    const [env, flutter] = made(ctx, 'gain', from) as FakeGain[];
    expect(flutter!.gain.value).toBe(0.055);
    expect(flutter!.outputs.has(env!.gain)).toBe(true);
    expect(env!.gain.events.map((e) => [e.kind, e.value, +e.time.toFixed(3)])).toEqual([
      ['set', 0.0001, 0],
      ['linear', 0.11, 0.025],
      ['set', 0.1, 0.32],
      ['exp', 0.0001, 0.38],
    ]);
  });

  it('the battalion cheer flares a second time 380 ms later only while still unlocked and enabled', async () => {
    const cheer = await layersOf((a) => a.playBattalionCheer(), 380);
    expect(cheer.oscs).toEqual([2650, 2820, 32, 523.25, 659.25, 783.99, 1046.5, 190, 1046.5, 1318.5, 1567.98, 2093, 190, 1046.5, 1318.5, 1567.98, 2093]);

    const cut = await layersOf((a) => {
      a.playBattalionCheer();
      setTimeout(() => (a.enabled = false), 100);
    }, 380);
    expect(cut.oscs.length).toBe(12);
  });

  it('blips follow the theme base, the mood factor and up to 8 % random either way', async () => {
    for (const [theme, mood, base, wave] of [
      ['kampung', 'angry', 300 * 0.84, 'triangle'],
      ['masadepan', 'happy', 520 * 1.15, 'square'],
      ['zelu', 'shocked', 240 * 1.24, 'triangle'],
      ['atlantis', 'bored', 240, 'triangle'],
    ] as const) {
      const { ctx, from } = await layersOf((a) => {
        for (let i = 0; i < 30; i++) a.playBlip(mood, theme);
      });
      const oscs = made(ctx, 'oscillator', from) as FakeSource[];
      expect(oscs).toHaveLength(30);
      for (const o of oscs) {
        expect(o.type).toBe(wave);
        expect(o.frequency.events[0]!.value / base).toBeGreaterThanOrEqual(0.92);
        expect(o.frequency.events[0]!.value / base).toBeLessThan(1.08);
      }
    }
  });

  it('a fixed effect plays live the first time, then as one made buffer; blips stay live', async () => {
    fakeAudio.reinstall({ offline: true });
    const { a, ctx } = await unlocked((e) => e.setBgmEnabled(false));
    const count = (play: () => void) => {
      const from = ctx.created.length;
      play();
      return { oscs: made(ctx, 'oscillator', from).length, sources: made(ctx, 'buffer-source', from) as FakeSource[] };
    };
    expect(count(() => a.playDrumRoll())).toMatchObject({ oscs: 10 });
    await Promise.resolve();
    await Promise.resolve();
    const again = count(() => a.playDrumRoll());
    expect(again.oscs).toBe(0);
    expect(again.sources).toHaveLength(1);
    expect(again.sources[0]!.outputs.has(a.sfxGain as unknown as FakeGain)).toBe(true);
    // the last hit ends at 9 x 0.058 + 0.055 + 0.02 s; a filter may ring 50 ms more
    expect((again.sources[0]!.buffer as FakeBuffer).duration).toBeCloseTo(9 * 0.058 + 0.055 + 0.02 + 0.05, 3);
    // each verdict and march length is an effect of its own
    expect(count(() => a.playStampThud('jail')).oscs).toBe(3);
    expect(count(() => a.playBootMarch(4)).oscs).toBe(4);
    expect(FakeOfflineAudioContext.renders).toBe(3);
    expect(count(() => a.playBlip('happy')).oscs).toBe(1);
    await Promise.resolve();
    expect(count(() => a.playBlip('happy')).oscs).toBe(1);
  });

  it('effects go into the effects gain and stay silent on a suspended context', async () => {
    const { a, ctx, from } = await layersOf((e) => e.playBellCmd());
    const env = made(ctx, 'gain', from)[0] as FakeGain;
    expect(env.outputs.has(a.sfxGain as unknown as FakeGain)).toBe(true);
    ctx.state = 'suspended';
    const n = ctx.created.length;
    a.playGateOpen();
    a.playBlip('happy');
    expect(ctx.created.length).toBe(n);
  });
});
