// Sound engine costs in Chromium, each beside its yardstick in the same run:
// - 60 s of each barracks theme loop with a stamp, the approval brass, a drum roll and blips every 2 s,
//   rendered offline, beside the city gate's loop with its effects and a bare one-oscillator render of
//   the same length (real-time factors; budget: within 1.5x of the gate's render);
// - a barracks speak-level read beside a bare 64-byte getByteTimeDomainData call (budget 1.5x), and the
//   heap it leaves behind (allocation-free);
// - the kitchen engine's wired audio nodes after 200 thank-you lines and 10,000 effects (back to base).
// Needs no build: the engines are served from the repo by the audio lab.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, openPage } from '../e2e/harness';
import { audioCensusScript } from '../e2e/fakes/native-audio';
import { startAudioLab } from '../game/audio/testing/audio-lab';

const ROUNDS = 5;
const SECONDS = 60;
const READS = 200_000;

/** tsx keeps function names with a helper the page does not have. */
const keepNames = 'window.__name = (f) => f;';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const lab = await startAudioLab('audio-bench');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    headless: true,
  });
  try {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: keepNames });
    const renders = await w.page.evaluate(
      async ({ rounds, seconds }) => {
        const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
        const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
        const strova = (await labImport('/strova/audio/strova-music.ts')) as typeof import('../strova/audio/strova-music');
        const strovaEngine = (await labImport('/strova/audio/strova-audio.ts')) as typeof import('../strova/audio/strova-audio');
        const bankModule = (await labImport('/game/audio/effect-bank.ts')) as typeof import('../game/audio/effect-bank');
        const gate = (await labImport('/city/audio/gate-music.ts')) as typeof import('../city/audio/gate-music');
        const gateEngine = (await labImport('/city/audio/gate-audio.ts')) as typeof import('../city/audio/gate-audio');
        const kit = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
        const rate = 48000;
        const frames = seconds * rate;
        /**
         * Wall time of one render in ms. Sounds are made just in time, as the page makes them: the render
         * stops every quarter second and `build` adds what starts in the next quarter.
         */
        const SLICE = 0.25;
        type Build = (from: number, to: number) => void;
        const timed = async (setup: (ctx: OfflineAudioContext) => Build | Promise<Build>) => {
          const t0 = performance.now();
          const ctx = new OfflineAudioContext(1, frames, rate);
          // counts the sound sources and filters the render makes
          const made = { sources: 0, filters: 0 };
          const osc = ctx.createOscillator.bind(ctx);
          const buf = ctx.createBufferSource.bind(ctx);
          const biquad = ctx.createBiquadFilter.bind(ctx);
          ctx.createOscillator = () => (made.sources++, osc());
          ctx.createBufferSource = () => (made.sources++, buf());
          ctx.createBiquadFilter = () => (made.filters++, biquad());
          const build = await setup(ctx);
          build(0, SLICE);
          for (let t = SLICE; t < seconds; t += SLICE) {
            void ctx.suspend(t).then(() => {
              build(t, t + SLICE);
              void ctx.resume();
            });
          }
          await ctx.startRendering();
          return { ms: performance.now() - t0, ...made };
        };
        /** Calls `fn` for every start time in [from, to) of a grid of `step` seconds from `first`. */
        const each = (from: number, to: number, first: number, step: number, fn: (t: number, i: number) => void) => {
          for (let i = Math.max(0, Math.ceil((from - first) / step - 1e-9)); first + i * step < to; i++) fn(first + i * step, i);
        };
        const strovaRender = (theme: 'zelu' | 'kampung' | 'masadepan', made = true) =>
          timed(async (ctx) => {
            const p = strovaEngine.strovaAudioProfile;
            const { sfx, bgm } = kit.offlineMix(ctx, p);
            // as the engine plays them: bursts from the noise bank
            const noise = new notes.NoiseBank(ctx, notes.makeNoiseBuffer(ctx, p.noiseSeconds));
            const pattern = strova.bgmThemes[theme];
            const fx = strova.strovaEffects;
            // fixed effects from their made buffers, made here once (inside the timing)
            const bank = new bankModule.EffectBank(rate, noise, p.glideFloorHz);
            const [stamp, brass, roll] = await Promise.all([fx.stampThud('approve'), fx.approveBrass, fx.drumRoll].map((l) => bank.bake(l)));
            const play = (buf: AudioBuffer, layers: readonly import('../game/audio/notes').SoundLayer[], at: number) => {
              if (!made) return notes.playLayers(ctx, sfx, noise, layers, p.glideFloorHz, at);
              const src = ctx.createBufferSource();
              src.buffer = buf;
              src.connect(sfx);
              src.start(at);
            };
            return (from, to) => {
              each(from, to, 0.02, pattern.stepMs / 1000, (t, s) => strova.scheduleLoopStep(ctx, bgm, noise, pattern, s, t));
              each(from, Math.min(to, seconds - 1), 0.5, 2, (t) => {
                play(stamp!, fx.stampThud('approve'), t);
                play(brass!, fx.approveBrass, t + 0.2);
                play(roll!, fx.drumRoll, t + 0.8);
                for (let i = 0; i < 8; i++) notes.playTone(ctx, sfx, { ...strova.blipTone('happy', theme), at: t + 1.4 + i * 0.06 }, p.glideFloorHz);
              });
            };
          });
        const gateRender = (theme: 'zelu' | 'kampung' | 'masadepan') =>
          timed((ctx) => {
            const p = gateEngine.gateAudioProfile;
            const { sfx, bgm } = kit.offlineMix(ctx, p);
            const pattern = gate.bgmThemes[theme];
            const fx = gate.gateEffects;
            return (from, to) => {
              each(from, to, 0.02, pattern.stepMs / 1000, (t, s) => gate.scheduleLoopStep(ctx, bgm, pattern, s, t));
              each(from, Math.min(to, seconds - 1), 0.5, 2, (t) => {
                for (const spec of [...fx.stampAll, ...fx.stampApprove]) notes.playTone(ctx, sfx, { ...spec, at: t }, p.glideFloorHz);
                for (const spec of fx.vipArrival) notes.playTone(ctx, sfx, { ...spec, at: t + 0.2 }, p.glideFloorHz);
                for (const spec of fx.firework) notes.playTone(ctx, sfx, { ...spec, at: t + 0.8 }, p.glideFloorHz);
                // the gate's blips in its first theme's voice, of no mood
                for (let i = 0; i < 8; i++) notes.playTone(ctx, sfx, { ...gate.blipTone('', 'zelu'), at: t + 1.4 + i * 0.06 }, p.glideFloorHz);
              });
            };
          });
        const bareRender = () =>
          timed((ctx) => {
            const o = ctx.createOscillator();
            const level = ctx.createGain();
            level.gain.value = 0.2;
            level.connect(ctx.destination);
            o.connect(level);
            o.start(0);
            return () => undefined;
          });
        type Render = Awaited<ReturnType<typeof bareRender>>;
        const out: Record<string, Render[]> = {};
        const add = (k: string, r: Render) => (out[k] ??= []).push(r);
        // warm-up, then rounds that alternate the renders so machine noise hits all of them
        await bareRender();
        await gateRender('zelu');
        await strovaRender('zelu');
        for (let r = 0; r < rounds; r++) {
          add('bare', await bareRender());
          for (const t of ['zelu', 'kampung', 'masadepan'] as const) {
            add(`gate ${t}`, await gateRender(t));
            add(`barracks ${t}`, await strovaRender(t));
            add(`barracks ${t} live`, await strovaRender(t, false));
          }
        }
        return out;
      },
      { rounds: ROUNDS, seconds: SECONDS },
    );
    const ms = (k: string) => median(renders[k]!.map((r) => r.ms));
    const rtf = (k: string) => ((SECONDS * 1000) / ms(k)).toFixed(0).padStart(5);
    const nodes = (k: string) => `${renders[k]![0]!.sources} sources, ${renders[k]![0]!.filters} filters`;
    const perSource = (k: string) => (ms(k) / renders[k]![0]!.sources) * 1000;
    console.log(`offline renders of ${SECONDS} s at 48 kHz, mono, sounds made just in time (median of ${ROUNDS} alternating rounds; real-time factor = audio seconds per wall second)`);
    console.log('  the barracks plays its fixed effects from buffers it makes once (the making is inside its timing)');
    console.log(`  bare one-oscillator render          ${ms('bare').toFixed(0).padStart(6)} ms  ${rtf('bare')}x real time`);
    let worst = 0;
    for (const t of ['zelu', 'kampung', 'masadepan']) {
      const g = `gate ${t}`;
      const b = `barracks ${t}`;
      const vsGate = ms(b) / ms(g);
      worst = Math.max(worst, vsGate);
      console.log(`  city gate ${t.padEnd(9)} + its effects ${ms(g).toFixed(0).padStart(6)} ms  ${rtf(g)}x real time  (${(ms(g) / ms('bare')).toFixed(2)}x bare; ${nodes(g)}, ${perSource(g).toFixed(0)} us a source)`);
      console.log(`  barracks  ${t.padEnd(9)} + effects     ${ms(b).toFixed(0).padStart(6)} ms  ${rtf(b)}x real time  (${(ms(b) / ms('bare')).toFixed(2)}x bare, ${vsGate.toFixed(2)}x gate; ${nodes(b)}, ${perSource(b).toFixed(0)} us a source)`);
      const l = `${b} live`;
      console.log(`    (every effect as live layers ${ms(l).toFixed(0).padStart(6)} ms  ${rtf(l)}x real time  (${(ms(l) / ms(g)).toFixed(2)}x gate; ${nodes(l)}))`);
    }
    console.log(`  budget: within 1.5x of the gate's render (worst ${worst.toFixed(2)}x): ${worst <= 1.5 ? 'met' : 'NOT met'}`);

    const reads = await w.page.evaluate(async (n) => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { StrovaAudio } = (await labImport('/strova/audio/strova-audio.ts')) as typeof import('../strova/audio/strova-audio');
      const gc = (globalThis as { gc?: () => void }).gc;
      const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN;
      const a = new StrovaAudio();
      await a.unlock();
      a.setBgmEnabled(false);
      const clip = await a.load('/clips/tone.wav');
      const bare = a.ctx!.createAnalyser();
      bare.fftSize = 128;
      a.viewerGain!.connect(bare);
      const buf = new Uint8Array(64);
      let sink = 0;
      const readLevel = (k: number) => {
        const t0 = performance.now();
        for (let i = 0; i < k; i++) sink += a.getViewerSpeakLevel();
        return performance.now() - t0;
      };
      const readBare = (k: number) => {
        const t0 = performance.now();
        for (let i = 0; i < k; i++) {
          bare.getByteTimeDomainData(buf);
          sink += buf[i & 63]!;
        }
        return performance.now() - t0;
      };
      const level: number[] = [];
      const bareTimes: number[] = [];
      let heapGrowth = Number.NaN;
      for (let r = 0; r < 7; r++) {
        void a.playVoice(clip, { channel: 'viewer' });
        await new Promise((done) => setTimeout(done, 100));
        readLevel(2000);
        readBare(2000);
        if (r === 3 && gc) {
          gc();
          const before = heap();
          readLevel(n);
          heapGrowth = heap() - before;
        }
        bareTimes.push(readBare(n));
        level.push(readLevel(n));
      }
      a.stop();
      return { level, bare: bareTimes, heapGrowth, sink: Number.isFinite(sink) };
    }, READS);
    const levelNs = (median(reads.level) / READS) * 1e6;
    const bareNs = (median(reads.bare) / READS) * 1e6;
    console.log(`speak level read, ${READS.toLocaleString('en')} reads a round while a clip plays on the viewer channel (median of 7 rounds)`);
    console.log(`  getViewerSpeakLevel ${levelNs.toFixed(0)} ns | bare getByteTimeDomainData (64 bytes) ${bareNs.toFixed(0)} ns | ratio ${(levelNs / bareNs).toFixed(2)}x (budget 1.5x: ${levelNs / bareNs <= 1.5 ? 'met' : 'NOT met'})`);
    console.log(`  heap growth over ${READS.toLocaleString('en')} reads after a collection: ${Number.isFinite(reads.heapGrowth) ? `${reads.heapGrowth} bytes (${(reads.heapGrowth / READS).toFixed(3)} per read)` : 'not measurable here'}`);
    w.assertClean();
    await w.close();

    const k = await openPage(browser, `${lab.url}/lab.html`, { initScript: keepNames + audioCensusScript });
    const census = await k.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { LuferaAudio } = (await labImport('/lufera/audio/lufera-audio.ts')) as typeof import('../lufera/audio/lufera-audio');
      const { census: count, censusBackTo, lineDone, sleep } = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const a = new LuferaAudio();
      await a.unlock();
      a.voiceNarrationEnabled = true;
      a.setBgmEnabled(false);
      await sleep(400);
      const base = count().liveNodes;
      let effects = 0;
      let peak = 0;
      const t0 = performance.now();
      for (let batch = 0; batch < 200; batch++) {
        void a.speakOptionalReveal(`Terima kasih Warga${batch}! Foto pixel kamu sudah jadi!`);
        for (let i = 0; i < 50; i++, effects++) {
          if (i === 49) a.playServeBell();
          else if (i === 48) a.playSeasoningShake();
          else if (i % 12 === 0) a.playGiftSparkle(1 + (i % 4));
          else a.playChop((i + 1) / 50, i % 2 === 0);
        }
        peak = Math.max(peak, count().liveNodes);
        await sleep(16);
      }
      const busyMs = performance.now() - t0;
      await lineDone(a);
      await sleep(1000);
      const end = await censusBackTo(base);
      return { base, peak, after: end.liveNodes, effects, busyMs, contexts: end.contexts };
    });
    console.log('kitchen engine: wired audio nodes across 200 thank-you lines and 10,000 effects (50 a frame)');
    console.log(
      `  base ${census.base}, peak ${census.peak}, after ${census.after} (${census.effects.toLocaleString('en')} effects in ${(census.busyMs / 1000).toFixed(1)} s, ${census.contexts} context): ${census.after === census.base ? 'back to base' : 'NOT back to base'}`,
    );
    k.assertClean();
    await k.close();
  } finally {
    await browser.close();
    await lab.close();
  }
}
