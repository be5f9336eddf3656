// The city gate page frame in Chromium: start-up and link handshake against a scripted controller,
// the three stage layouts, host switches, and the audio output routing and music.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium, freePort, launchBrowser, openPage, repoRoot, screenshot, startStaticServer, type OpenOptions, type StaticServer, type WatchedPage } from './harness';
import { audioCensusScript, fakeNativeAudioScript } from './fakes/native-audio';
import { ScriptedController, startGateServer } from './fakes/scripted-controller';
import { createInitialState, type BrandingSettings } from '../net/state';
import { computeStageGeometry, normalizeLayoutMode } from '../game/layout/stage-layout';

/** One scripted controller and page server per describe block, with page open/close that check the console. */
function useGateServer() {
  const box = {} as { server: StaticServer; ctl: ScriptedController };
  beforeAll(async () => {
    Object.assign(box, await startGateServer());
  });
  afterAll(async () => {
    await box.server?.close();
  });
  return {
    get ctl() {
      return box.ctl;
    },
    get url() {
      return box.server.url;
    },
    /** Opens the city page and waits for its first `game:ready-next`. */
    async open(query: string, opts: OpenOptions = {}): Promise<WatchedPage> {
      const w = await openPage(browser, `${box.server.url}/index.html?${query}`, opts);
      await box.ctl.waitFor(() => box.ctl.count('game:ready-next') >= 1, 'ready', READY_WAIT_MS);
      return w;
    },
    async done(w: WatchedPage): Promise<void> {
      w.assertClean();
      await w.close();
      box.ctl.received = [];
      box.ctl.sayRequests = [];
    },
  };
}

function applicant(id: string, nickname = 'Budi') {
  return {
    id,
    viewer: { userId: `u-${id}`, uniqueId: nickname.toLowerCase(), nickname, avatarUrl: '' },
    wish: 'pilot',
    rawComment: 'aku mau jadi pilot',
    lane: 'normal',
    createdAt: Date.now(),
  };
}
/** A page builds its 3D scene before it joins; on a loaded machine that takes a while. */
const READY_WAIT_MS = 30_000;
/** Longest wait for a whole interview at the test speed. */
const SHOW_WAIT_MS = 30_000;
const judgement = { role: 'Pilot', verdict: 'approve', line: 'Silakan masuk.', mood: 'happy', source: 'template' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isVisible();
}

describe('city page link and director', () => {
  const gate = useGateServer();
    let w: WatchedPage;
  afterAll(async () => {
    await w?.close();
  });

  it('identifies as game, asks for the next applicant, and runs one interview to the next ready', async () => {
    // Shows run at the test speed so a whole interview fits in a few seconds.
    // Avatar images come from outside hosts that the test machine cannot reach; the page falls back.
    w = await openPage(browser, `${gate.url}/index.html?studio=1&showspeed=20`, { allowErrors: ['ERR_NAME_NOT_RESOLVED'] });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === 1, 'first ready-next', READY_WAIT_MS);
    expect(gate.ctl.received[0]).toEqual({ t: 'identify', role: 'game' });
    expect(await visible(w.page, '#offline')).toBe(false);

    // The judgement may come before the interview's waiter exists; it is kept for that applicant.
    gate.ctl.push({ t: 'applicant:judged', applicant: applicant('a1'), judgement });
    gate.ctl.push({ t: 'applicant:next', applicant: applicant('a1') });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === 2, 'ready-next after the interview', SHOW_WAIT_MS);

    // A judgement for another applicant is never used: this interview waits until skipped.
    gate.ctl.push({ t: 'applicant:next', applicant: applicant('a2') });
    gate.ctl.push({ t: 'applicant:judged', applicant: applicant('other'), judgement });
    await new Promise((r) => setTimeout(r, 2500));
    expect(gate.ctl.count('game:ready-next')).toBe(2);
    gate.ctl.push({ t: 'skip' });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === 3, 'ready-next after skip');

    // Skip while idle still answers.
    gate.ctl.push({ t: 'skip' });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === 4, 'ready-next after idle skip');
    w.assertClean();
  });

  it('a newer applicant replaces a running interview, and only the newer one reports ready', async () => {
    const before = gate.ctl.count('game:ready-next');
    gate.ctl.push({ t: 'applicant:next', applicant: applicant('b1') });
    gate.ctl.push({ t: 'applicant:next', applicant: applicant('b2') });
    gate.ctl.push({ t: 'applicant:judged', applicant: applicant('b1'), judgement });
    gate.ctl.push({ t: 'applicant:judged', applicant: applicant('b2'), judgement });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === before + 1, 'one ready-next', SHOW_WAIT_MS);
    await new Promise((r) => setTimeout(r, 2000));
    expect(gate.ctl.count('game:ready-next')).toBe(before + 1);
  });

  it('a lost link drops the show, shows the banner, sends nothing while down, and greets again when back', async () => {
    const before = gate.ctl.count('game:ready-next');
    gate.ctl.push({ t: 'applicant:next', applicant: applicant('c1') });
    await new Promise((r) => setTimeout(r, 200));
    gate.ctl.accept = false;
    gate.ctl.dropAll();
    await w.page.waitForSelector('#offline', { state: 'visible' });
    expect(await w.page.locator('#offline').textContent()).toBe('menghubungkan ke server…');
    await new Promise((r) => setTimeout(r, 2000));
    expect(gate.ctl.count('game:ready-next')).toBe(before);

    const identifies = gate.ctl.count('identify');
    gate.ctl.accept = true;
    await gate.ctl.waitFor(() => gate.ctl.count('identify') === identifies + 1, 'identify after reconnect');
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') === before + 1, 'ready-next after reconnect');
    await w.page.waitForSelector('#offline', { state: 'hidden' });
    // The dropped interview never reports, even if its judgement comes late.
    gate.ctl.push({ t: 'applicant:judged', applicant: applicant('c1'), judgement });
    await new Promise((r) => setTimeout(r, 2000));
    expect(gate.ctl.count('game:ready-next')).toBe(before + 1);
  });

  it('key M flips the host mic duck, except while typing', async () => {
    const page = w.page;
    await page.locator('#stage').click({ position: { x: 5, y: 5 }, force: true }).catch(() => undefined);
    // A held key repeats: only the first key-down flips.
    await page.keyboard.down('m');
    await page.keyboard.down('m');
    await page.keyboard.down('m');
    await page.keyboard.up('m');
    await gate.ctl.waitFor(() => gate.ctl.count('control:host-copilot') === 1, 'host-copilot');
    await new Promise((r) => setTimeout(r, 300));
    expect(gate.ctl.count('control:host-copilot')).toBe(1);
    expect(gate.ctl.received.filter((m) => m.t === 'control:host-copilot').at(-1)).toEqual({ t: 'control:host-copilot', micDuck: true });
    expect(await visible(page, '#host-mic-pill')).toBe(true);

    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.body.appendChild(input);
      input.focus();
    });
    await page.keyboard.type('mmm');
    await new Promise((r) => setTimeout(r, 300));
    expect(gate.ctl.count('control:host-copilot')).toBe(1);
    await page.evaluate(() => document.getElementById('typing')?.remove());

    await page.keyboard.press('M');
    await gate.ctl.waitFor(() => gate.ctl.count('control:host-copilot') === 2, 'second host-copilot');
    expect(gate.ctl.received.filter((m) => m.t === 'control:host-copilot').at(-1)).toEqual({ t: 'control:host-copilot', micDuck: false });
    expect(await visible(page, '#host-mic-pill')).toBe(false);
    w.assertClean();
  });

  it('host switches from the state: mic pill, tier strip, facecam', async () => {
    const page = w.page;
    gate.ctl.pushState({ hostMicDuck: true, showTierBar: false, hostFacecamSlot: true });
    await page.waitForSelector('#host-mic-pill', { state: 'visible' });
    expect(await visible(page, '#tier-strip')).toBe(false);
    expect(await visible(page, '#host-cam-slot')).toBe(true);
    gate.ctl.push({ t: 'host:copilot', micDuck: false, facecamSlot: false, tierBar: true });
    await page.waitForSelector('#host-cam-slot', { state: 'hidden' });
    expect(await visible(page, '#tier-strip')).toBe(true);
    expect(await visible(page, '#host-mic-pill')).toBe(false);
    gate.ctl.pushState({ hostMicDuck: false, showTierBar: true, hostFacecamSlot: false });
  });

  it('an unknown theme from the controller shows the city and breaks nothing', async () => {
    const page = w.page;
    gate.ctl.push({ t: 'theme', theme: 'kampung' });
    await page.waitForFunction(() => document.getElementById('title-text')?.textContent === 'KAMPUNG ONDARI');
    gate.ctl.push({ t: 'theme', theme: 'atlantis' });
    await page.waitForFunction(() => document.getElementById('title-text')?.textContent === 'ZELU ONDARI');
    expect(await page.locator('#howto-text').textContent()).toContain('WARGA ZELU');
    w.assertClean();
  });
});

describe('standalone road', () => {
  it('with standalone=1 the page joins its in-page controller, gets hello and state, and leaves the offline banner', async () => {
    const server = await startStaticServer();
    try {
      const w = await openPage(browser, `${server.url}/index.html?standalone=1&mute=1`);
      await w.page.waitForFunction(
        () => {
          const t = (window as unknown as { __zeluLinkTrace?: { standalone: boolean; connected: boolean; received: Record<string, number> } }).__zeluLinkTrace;
          return !!t && t.standalone && t.connected && (t.received.hello ?? 0) >= 1 && (t.received.state ?? 0) >= 1;
        },
        undefined,
        { timeout: 15_000 },
      );
      await w.page.waitForSelector('#offline', { state: 'hidden' });
      expect(await w.page.locator('#title-text').textContent()).toBe('ZELU ONDARI');
      w.assertClean();
      await w.close();
    } finally {
      await server.close();
    }
  });
});

describe('host camera slot from the page address', () => {
  const gate = useGateServer();

  it.each([
    ['hostcam=1', true],
    ['hostcam', true],
    ['hostcam=0', false],
  ])('%s: slot shown %s, and a state without the slot does not hide an asked-for camera', async (param, shown) => {
    const w = await gate.open(`mute=1&${param}`);
    gate.ctl.pushState({ hostFacecamSlot: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(await visible(w.page, '#host-cam-slot')).toBe(shown);
    if (shown) {
      gate.ctl.push({ t: 'host:copilot', micDuck: false, facecamSlot: false, tierBar: true });
      await w.page.waitForSelector('#host-cam-slot', { state: 'hidden' });
    }
    await gate.done(w);
  });
});

describe('stage layouts', () => {
  const gate = useGateServer();

  const sizes = [
    { width: 1080, height: 1920 },
    { width: 560, height: 995 },
  ];
  const branding = (layoutMode: string): BrandingSettings => ({
    stageTitle: 'Kota <b>Kita</b>',
    creatorLabel: '',
    showAiBadge: true,
    layoutMode: normalizeLayoutMode(layoutMode),
    topBannerText: '',
    bottomBannerText: 'Jangan lupa <img src=x onerror="window.__pwned=1"> follow!',
  });

  for (const mode of ['full', 'framed', 'compact'] as const) {
    for (const size of sizes) {
      it(`${mode} at ${size.width}x${size.height}: canvas, stage and chrome in place, texts shown as text`, async () => {
        gate.ctl.state = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 2, branding: branding(mode) });
        const w = await gate.open(`mute=1`, { viewport: size });
        await w.page.waitForFunction(() => document.getElementById('title-text')?.textContent === 'Kota <b>Kita</b>');
        await w.page.waitForTimeout(700);
        const got = await w.page.evaluate(() => {
          const rect = (id: string) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
            return { left: r.left, top: r.top, width: r.width, height: r.height };
          };
          const chrome = document.getElementById('stage-frame-chrome');
          return {
            canvas: rect('scene'),
            stage: rect('stage'),
            chromeShown: !!chrome && !chrome.classList.contains('hidden'),
            headline: document.getElementById('sf-top-headline')?.textContent ?? null,
            headlineChildren: document.getElementById('sf-top-headline')?.children.length ?? 0,
            caption: document.getElementById('sf-bottom-caption')?.textContent ?? null,
            captionChildren: document.getElementById('sf-bottom-caption')?.children.length ?? 0,
            pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
            stageClip: document.getElementById('stage')!.style.clipPath,
          };
        });
        const g = computeStageGeometry(size.width, size.height, mode);
        expect(got.canvas).toEqual({ left: g.canvas.left, top: g.canvas.top, width: g.canvas.width, height: g.canvas.height });
        expect(got.stage.left).toBeCloseTo(g.stage.x, 0);
        expect(got.stage.top).toBeCloseTo(g.stage.y, 0);
        expect(got.stage.width).toBeCloseTo(1080 * g.stage.s, 0);
        expect(got.pwned).toBe(0);
        if (mode === 'full') {
          expect(got.chromeShown).toBe(false);
          expect(got.stageClip).toBe('');
        } else {
          expect(got.chromeShown).toBe(true);
          expect(got.headline).toBe('Kota <b>Kita</b> · KOMEN UNTUK IKUT MAIN!');
          expect(got.caption).toBe('Jangan lupa <img src=x onerror="window.__pwned=1"> follow!');
          expect(got.headlineChildren + got.captionChildren).toBe(0);
          expect(got.stageClip).toMatch(/^inset\(/);
        }
        await screenshot(w.page, `cityframe-${mode}-${size.width}x${size.height}`);
        await gate.done(w);
      });
    }
  }

  it('switching from framed back to full hides the chrome and removes the clip and the radius', async () => {
    gate.ctl.state = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 2, branding: branding('compact') });
    const w = await gate.open(`mute=1`, { viewport: sizes[1] });
    await w.page.waitForSelector('#stage-frame-chrome:not(.hidden)', { state: 'attached' });
    gate.ctl.pushState({ branding: { ...branding('full'), topBannerText: 'Banner atas' } });
    await w.page.waitForSelector('#stage-frame-chrome.hidden', { state: 'attached' });
    const styles = await w.page.evaluate(() => ({
      clip: document.getElementById('stage')!.style.clipPath,
      radius: document.getElementById('scene')!.style.borderRadius,
      canvasW: document.getElementById('scene')!.getBoundingClientRect().width,
    }));
    expect(styles).toEqual({ clip: '', radius: '0px', canvasW: 560 });
    await gate.done(w);
  });

  it.each(['fps=abc', 'fps=0', 'fps=1000', 'eco=1&fps=-5&hd=zzz', 'layout=%00&mute=%ZZ'])(
    'junk page parameters (%s) start the page cleanly',
    async (query) => {
      const w = await gate.open(`${query}`, { viewport: sizes[1] });
      await w.page.waitForTimeout(300);
      await gate.done(w);
    },
  );

  it('a window of no size lays out without errors and recovers when it grows', async () => {
    gate.ctl.state = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 2, branding: branding('framed') });
    const w = await gate.open(`mute=1`, { viewport: { width: 560, height: 995 } });
    // Emulate a minimised window: the measured size drops to zero.
    await w.page.evaluate(() => {
      const keep = window as unknown as { __sizes: [PropertyDescriptor | undefined, PropertyDescriptor | undefined] };
      keep.__sizes = [Object.getOwnPropertyDescriptor(window, 'innerWidth'), Object.getOwnPropertyDescriptor(window, 'innerHeight')];
      Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => 0 });
      Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 0 });
      window.dispatchEvent(new Event('resize'));
    });
    const zero = await w.page.evaluate(() => ({
      canvasH: document.getElementById('scene')!.style.height,
      transform: document.getElementById('stage')!.style.transform,
      clip: document.getElementById('stage')!.style.clipPath,
    }));
    expect(zero.canvasH).toBe('0px');
    expect(zero.transform).not.toMatch(/NaN|Infinity/);
    expect(zero.clip).not.toMatch(/NaN|Infinity/);
    await w.page.evaluate(() => {
      const [iw, ih] = (window as unknown as { __sizes: [PropertyDescriptor | undefined, PropertyDescriptor | undefined] }).__sizes;
      if (iw) Object.defineProperty(window, 'innerWidth', iw);
      else delete (window as { innerWidth?: number }).innerWidth;
      if (ih) Object.defineProperty(window, 'innerHeight', ih);
      else delete (window as { innerHeight?: number }).innerHeight;
      window.dispatchEvent(new Event('resize'));
    });
    expect(await w.page.evaluate(() => document.getElementById('scene')!.getBoundingClientRect().height)).toBe(Math.round(995 * 0.53));
    w.assertClean();
    await w.close();
  });
});

// ---- audio ----------------------------------------------------------------------------------------

/** Serves the repo's own modules untransformed-by-build, so a test page can import the audio code directly. */
async function startModuleLab(): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = await createViteServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    cacheDir: join(tmpdir(), `cityframe-vite-${process.pid}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: [repoRoot] } },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'audio-lab-page',
        configureServer(s) {
          s.middlewares.use('/lab.html', (_req, res) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end('<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>lab</title><body></body>');
          });
        },
      },
    ],
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

function decodePcm(b64: string): Int16Array {
  const bytes = Buffer.from(b64, 'base64');
  const out = new Int16Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = bytes.readInt16LE(i * 2);
  return out;
}
const peakOf = (a: Int16Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('audio output routing and music', () => {
  let lab: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    lab = await startModuleLab();
  });
  afterAll(async () => {
    await lab?.close();
  });

  /** Plays a 440 Hz tone at half scale through the routing for 1.5 s, then silence for 2 s. */
  async function tapTone(opts: { ready: boolean; noWorklet?: boolean; noHook?: boolean }) {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: opts.noHook ? undefined : fakeNativeAudioScript(opts) });
    const got = await w.page.evaluate(async () => {
      // Built here so the test runner does not rewrite the page's own module import.
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const sink = (await labImport('/game/audio/sink.ts')) as typeof import('../game/audio/sink');
      const ctx = sink.createAudioContext();
      const master = ctx.createGain();
      sink.routeAudioOutput(ctx, master);
      await ctx.resume();
      const osc = ctx.createOscillator();
      osc.frequency.value = 440;
      const amp = ctx.createGain();
      amp.gain.value = 0.5;
      osc.connect(amp);
      amp.connect(master);
      osc.start();
      await new Promise((r) => setTimeout(r, 1500));
      osc.stop();
      await new Promise((r) => setTimeout(r, 2000));
      const win = window as unknown as Record<string, unknown>;
      const rec = win.__fakeNativeAudio as { inits: unknown[]; chunks: string[]; workletNodes: string[] } | undefined;
      return {
        rate: ctx.sampleRate,
        mode: win.__brevanoAudioSinkMode,
        count: win.__brevanoNativePcmChunks,
        inits: rec?.inits ?? [],
        chunks: rec?.chunks ?? [],
        workletNodes: rec?.workletNodes ?? [],
      };
    });
    w.assertClean();
    await w.close();
    return got;
  }

  it.each([
    ['the audio-thread tap', false],
    ['the block tap alone where processor modules are missing', true],
  ])('hands the hook base64 16-bit PCM of the tone through %s, each block once, and stops after 8 silent blocks', async (_name, noWorklet) => {
    const got = await tapTone({ ready: true, noWorklet });
    expect(got.mode).toBe('native-audiotrack');
    expect(got.rate).toBe(24000);
    expect(got.inits).toEqual([[24000]]);
    expect(got.workletNodes).toEqual(noWorklet ? [] : ['brevano-pcm-tap']);
    expect(got.count).toBe(got.chunks.length);

    const blocks = got.chunks.map(decodePcm);
    for (const b of blocks) expect(b.length).toBe(2048);
    const loud = blocks.map((b) => peakOf(b) > 1);
    const lastLoud = loud.lastIndexOf(true);
    expect(lastLoud).toBeGreaterThan(8);
    expect(blocks.length - 1 - lastLoud).toBe(8);
    expect(new Set(got.chunks.filter((_, i) => loud[i])).size).toBe(loud.filter(Boolean).length);

    // The full blocks of the tone: half scale, 440 Hz, and continuous within each tap.
    const firstLoud = loud.indexOf(true);
    const body = blocks.slice(firstLoud + 1, lastLoud);
    for (const b of body) expect(peakOf(b)).toBeGreaterThan(16000), expect(peakOf(b)).toBeLessThanOrEqual(16384);
    const samples = Int16Array.from(body.flatMap((b) => [...b]));
    let crossings = 0;
    let jumps = 0;
    const maxStep = 16384 * 2 * Math.PI * (440 / 24000) * 1.03;
    for (let i = 1; i < samples.length; i++) {
      if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings++;
      if (Math.abs(samples[i]! - samples[i - 1]!) > maxStep) jumps++;
    }
    expect((crossings / samples.length) * 24000).toBeGreaterThan(436);
    expect((crossings / samples.length) * 24000).toBeLessThan(444);
    // The block tap alone never breaks the wave; the hand-over to the audio thread may leave one gap.
    expect(jumps).toBeLessThanOrEqual(noWorklet ? 0 : 1);
  });

  it.each([
    ['no hook', { ready: true, noHook: true }],
    ['a hook that is not ready', { ready: false }],
  ])('%s: device output, no chunk count', async (_name, opts) => {
    const got = await tapTone(opts);
    expect(got.mode).toBe('webaudio');
    expect(got.count).toBeUndefined();
    expect(got.chunks).toEqual([]);
  });

  it('renders every theme loop, the event music and the effects offline: none silent, none clipped', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`);
    const levels = await w.page.evaluate(async () => {
      // Built here so the test runner does not rewrite the page's own module import.
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const music = (await labImport('/city/audio/gate-music.ts')) as typeof import('../city/audio/gate-music');
      const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
      const rate = 48000;
      const measure = (buf: AudioBuffer) => {
        const d = buf.getChannelData(0);
        let sum = 0;
        let peak = 0;
        for (let i = 0; i < d.length; i++) {
          sum += d[i]! * d[i]!;
          peak = Math.max(peak, Math.abs(d[i]!));
        }
        return { rms: Math.sqrt(sum / d.length), peak };
      };
      const out: Record<string, { rms: number; peak: number }> = {};
      for (const theme of ['zelu', 'kampung', 'masadepan'] as const) {
        const pattern = music.bgmThemes[theme];
        // Two passes of the loop through the loop bus at its normal level.
        const ctx = new OfflineAudioContext(1, Math.ceil(((32 * pattern.stepMs) / 1000 + 0.4) * rate), rate);
        const bus = ctx.createGain();
        bus.gain.value = 0.21;
        bus.connect(ctx.destination);
        for (let step = 0; step < 32; step++) music.scheduleLoopStep(ctx, bus, pattern, step, 0.02 + (step * pattern.stepMs) / 1000);
        out[`loop:${theme}`] = measure(await ctx.startRendering());
      }
      for (const [kind, m] of Object.entries(music.eventBacksounds)) {
        const ctx = new OfflineAudioContext(1, Math.ceil(((8 * m.stepMs) / 1000 + 0.4) * rate), rate);
        const sfx = ctx.createGain();
        sfx.gain.value = 0.45;
        sfx.connect(ctx.destination);
        for (let p = 0; p < 8; p++) {
          const at = (p * m.stepMs) / 1000;
          if (m.lead[p]! > 0) notes.playTone(ctx, sfx, { freq: m.lead[p]!, len: 0.14, wave: m.wave, peak: m.volume, at }, 40);
          if (m.bass[p]! > 0) notes.playTone(ctx, sfx, { freq: m.bass[p]!, len: 0.18, wave: 'sine', peak: m.volume * 1.3, at }, 40);
        }
        out[`event:${kind}`] = measure(await ctx.startRendering());
      }
      const fx = music.gateEffects;
      const effects: Record<string, readonly import('../game/audio/notes').ToneSpec[]> = {
        stampApprove: [...fx.stampAll, ...fx.stampApprove],
        stampDeny: [...fx.stampAll, ...fx.stampDeny],
        stampJail: [...fx.stampAll, ...fx.stampJail],
        gift: fx.gift,
        firework: fx.firework,
        jailbreak: fx.jailbreak,
        vipArrival: fx.vipArrival,
        yeet: fx.yeet,
        megaGift90: fx.megaGift(90),
        whale: fx.whale,
      };
      for (const [name, list] of Object.entries(effects)) {
        const ctx = new OfflineAudioContext(1, Math.ceil(1.6 * rate), rate);
        const sfx = ctx.createGain();
        sfx.gain.value = 0.45;
        sfx.connect(ctx.destination);
        for (const spec of list) notes.playTone(ctx, sfx, { ...spec, at: 0.01 }, 40);
        out[`sfx:${name}`] = measure(await ctx.startRendering());
      }
      return out;
    });
    for (const [name, { rms, peak }] of Object.entries(levels)) {
      expect(peak, `${name} clipped`).toBeLessThan(0.99);
      expect(rms, `${name} silent`).toBeGreaterThan(name.startsWith('loop:') ? 0.01 : 0.002);
    }
    // The three loops sit at a like loudness, so a theme switch does not jump in level.
    const loops = ['zelu', 'kampung', 'masadepan'].map((t) => levels[`loop:${t}`]!.rms);
    expect(Math.max(...loops) / Math.min(...loops)).toBeLessThan(2.5);
    w.assertClean();
    await w.close();
  });

  it('200 spoken lines with typing blips leave no audio node wired', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: audioCensusScript });
    const got = await w.page.evaluate(async () => {
      // Built here so the test runner does not rewrite the page's own module import.
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { GateAudio } = (await labImport('/city/audio/gate-audio.ts')) as typeof import('../city/audio/gate-audio');
      const census = (window as unknown as { __audioCensus: () => { liveNodes: number; contexts: number } }).__audioCensus;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const a = new GateAudio();
      await a.unlock();
      a.setBgmEnabled(false);
      await sleep(400);
      const base = census().liveNodes;
      const ctx = a.ctx!;
      const clip = ctx.createBuffer(1, Math.round(ctx.sampleRate * 0.04), ctx.sampleRate);
      const data = clip.getChannelData(0);
      for (let i = 0; i < data.length; i++) data[i] = Math.sin(i / 6) * 0.4;
      for (let i = 0; i < 200; i++) {
        const line = a.playVoice(clip, { channel: i % 2 ? 'viewer' : 'guard', detuneCents: i % 3 ? 0 : 120 });
        for (let k = 0; k < 3; k++) a.sfxBlip('happy');
        if (i % 10 === 0) a.sfxStamp(['approve', 'deny', 'jail'][i % 3]!);
        // Every other line plays out; the rest are cut off by the next one.
        if (i % 2) await line;
      }
      a.stop();
      await sleep(1200);
      return { base, after: census().liveNodes, contexts: census().contexts };
    });
    expect(got.contexts).toBe(1);
    expect(got.after).toBe(got.base);
    w.assertClean();
    await w.close();
  });
});

describe('sound switches on the page', () => {
  const gate = useGateServer();

  it('with mute: no prompt, no audio context even after gestures, no spoken-line requests', async () => {
    const w = await gate.open(`mute=1`, { initScript: audioCensusScript });
    expect(await visible(w.page, '#unlock')).toBe(false);
    await w.page.mouse.click(20, 20);
    await w.page.keyboard.press('x');
    gate.ctl.push({ t: 'idle:callout', key: 'sepi' });
    gate.ctl.push({ t: 'theme', theme: 'kampung' });
    await w.page.waitForTimeout(600);
    expect(await w.page.evaluate(() => (window as unknown as { __audioCensus: () => { contexts: number } }).__audioCensus().contexts)).toBe(0);
    expect(gate.ctl.sayRequests).toEqual([]);
    expect(await w.page.evaluate(() => (window as unknown as { __brevanoAudioSinkMode?: string }).__brevanoAudioSinkMode)).toBeUndefined();
    await gate.done(w);
  });

  it('in the phone shell the page plays its music through the native hook', async () => {
    gate.ctl.state = createInitialState({ now: Date.now(), theme: 'masadepan', strictness: 2 });
    const w = await gate.open(`studio=1`, { initScript: fakeNativeAudioScript({ ready: true }) });
    await w.page.waitForFunction(() => ((window as unknown as { __brevanoNativePcmChunks?: number }).__brevanoNativePcmChunks ?? 0) >= 12, undefined, { timeout: 30_000 });
    const got = await w.page.evaluate(() => {
      const win = window as unknown as Record<string, unknown>;
      return { mode: win.__brevanoAudioSinkMode, chunks: (win.__fakeNativeAudio as { chunks: string[] }).chunks.slice(0, 40) };
    });
    expect(got.mode).toBe('native-audiotrack');
    expect(Math.max(...got.chunks.map((c) => peakOf(decodePcm(c))))).toBeGreaterThan(500);
    expect(await visible(w.page, '#unlock')).toBe(false);
    await gate.done(w);
  });
});

describe('sound prompt where the browser wants a gesture', () => {
  const gate = useGateServer();
  let strict: Browser;
  beforeAll(async () => {
    strict = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs.filter((a) => !a.startsWith('--autoplay-policy')), '--autoplay-policy=document-user-activation-required'],
      headless: true,
    });
  });
  afterAll(async () => {
    await strict?.close();
  });

  const contextStates = (page: Page) =>
    page.evaluate(() => (window as unknown as { __audioCensus: () => { states: string[] } }).__audioCensus().states);

  it.each([
    ['', true, 'click'],
    ['studio=1', false, 'key'],
    ['app=1', false, 'pointer'],
  ] as const)('page address "%s": prompt shown %s; a %s unlocks the sound', async (query, prompt, gesture) => {
    const w = await openPage(strict, `${gate.url}/index.html?${query}`, { initScript: audioCensusScript });
    await gate.ctl.waitFor(() => gate.ctl.count('game:ready-next') >= 1, 'ready', READY_WAIT_MS);
    await w.page.waitForTimeout(600);
    expect(await visible(w.page, '#unlock')).toBe(prompt);
    expect(await w.page.evaluate(() => (window as unknown as { __brevanoAudioSinkMode?: string }).__brevanoAudioSinkMode)).toBe('webaudio');
    // The browser holds the sound back until a gesture.
    expect(await contextStates(w.page)).toEqual(['suspended']);
    if (prompt) {
      expect(await w.page.locator('#unlock').textContent()).toBe('🔊 Klik di sini untuk mengaktifkan suara');
      await screenshot(w.page, 'cityframe-sound-prompt');
      await w.page.locator('#unlock').click();
      await w.page.waitForSelector('#unlock', { state: 'hidden' });
    } else if (gesture === 'key') {
      await w.page.keyboard.press('x');
    } else {
      await w.page.mouse.click(30, 30);
    }
    await w.page.waitForFunction(
      () => (window as unknown as { __audioCensus: () => { states: string[] } }).__audioCensus().states.join() === 'running',
      undefined,
      // on a loaded machine the gesture and the context's resume take seconds to come through
      { timeout: 15_000 },
    );
    await gate.done(w);
  });
});
