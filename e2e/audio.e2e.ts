// The barracks and kitchen sound engines in Chromium: every theme loop and effect rendered offline
// (neither silent nor clipped, the loop's duck levels in a real render), clips from a test server
// decoded and metered on the right channel, and no audio node left wired after many lines and effects.
// With AUDIO_WAV_DIR set, every render is also written there as a WAV for listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openPage } from './harness';
import { audioCensusScript } from './fakes/native-audio';
import { startAudioLab, type AudioLab } from '../game/audio/testing/audio-lab';
import { wav } from './lab';

let browser: Browser;
let lab: AudioLab;
beforeAll(async () => {
  browser = await launchBrowser();
  lab = await startAudioLab('audio-e2e');
});
afterAll(async () => {
  await browser?.close();
  await lab?.close();
});

const wavDir = process.env.AUDIO_WAV_DIR;
const RATE = 48000;

interface Level {
  rms: number;
  peak: number;
  /** Mono 16-bit samples as base64, only when WAVs are asked for. */
  pcm?: string;
}

function writeWavs(prefix: string, levels: Record<string, Level>): void {
  if (!wavDir) return;
  mkdirSync(wavDir, { recursive: true });
  for (const [name, l] of Object.entries(levels)) {
    if (!l.pcm) continue;
    writeFileSync(join(wavDir, `${prefix}-${name.replace(/[^a-z0-9]+/gi, '_')}.wav`), wav(Buffer.from(l.pcm, 'base64'), RATE));
  }
}

/** Page-side helpers shared by the render tests, installed once per page. */
function installMeasure(opts: { rate: number; keepPcm: boolean }): void {
  const w = window as unknown as Record<string, unknown>;
  w.__measure = (buf: AudioBuffer, from = 0, to = buf.duration) => {
    const d = buf.getChannelData(0);
    const a = Math.floor(from * buf.sampleRate);
    const b = Math.min(d.length, Math.floor(to * buf.sampleRate));
    let sum = 0;
    let peak = 0;
    // RMS over the sounding part only, so a short effect in a long render is not called quiet.
    let first = -1;
    let last = -1;
    for (let i = a; i < b; i++) {
      const v = Math.abs(d[i]!);
      if (v > peak) peak = v;
      if (v > 0.001) {
        if (first < 0) first = i;
        last = i;
      }
    }
    for (let i = Math.max(first, a); i <= last; i++) sum += d[i]! * d[i]!;
    const out: { rms: number; peak: number; pcm?: string } = { rms: last > first ? Math.sqrt(sum / (last - first + 1)) : 0, peak };
    if (opts.keepPcm && from === 0) {
      const pcm = new Int16Array(d.length);
      for (let i = 0; i < d.length; i++) {
        const v = Math.max(-1, Math.min(1, d[i]!));
        pcm[i] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
      }
      const bytes = new Uint8Array(pcm.buffer);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 16384) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 16384) as unknown as number[]);
      out.pcm = btoa(bin);
    }
    return out;
  };
  w.__rate = opts.rate;
}

const measureScript = `(${installMeasure.toString()})(${JSON.stringify({ rate: RATE, keepPcm: !!wavDir })});`;

type Measure = (buf: AudioBuffer, from?: number, to?: number) => Level;

/** Writes the renders as WAVs when asked, checks their levels, and prints them. */
function reportLevels(prefix: string, title: string, levels: Record<string, Level>): void {
  writeWavs(prefix, levels);
  checkLevels(levels);
  console.log(
    `${title} renders (peak / rms):\n` +
      Object.entries(levels)
        .map(([k, v]) => `  ${k.padEnd(24)} ${v.peak.toFixed(3)} / ${v.rms.toFixed(4)}`)
        .join('\n'),
  );
}

function checkLevels(levels: Record<string, Level>): void {
  for (const [name, { rms, peak }] of Object.entries(levels)) {
    expect(peak, `${name} clipped`).toBeLessThan(0.99);
    expect(peak, `${name} silent`).toBeGreaterThan(0.01);
    // -46 dBFS for a loop (the kitchen's sits low under its effects), -60 dBFS for an effect
    expect(rms, `${name} too quiet`).toBeGreaterThan(name.startsWith('loop') ? 0.005 : 0.001);
  }
}

describe('offline renders', () => {
  it('barracks: every theme loop, both event musics and every effect; the loop ducks to its levels', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: measureScript });
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const music = (await labImport('/strova/audio/strova-music.ts')) as typeof import('../strova/audio/strova-music');
      const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
      const engine = (await labImport('/strova/audio/strova-audio.ts')) as typeof import('../strova/audio/strova-audio');
      const kit = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const win = window as unknown as { __measure: Measure; __rate: number };
      const rate = win.__rate;
      const profile = engine.strovaAudioProfile;
      /** The barracks mix on an offline context: master <- voice <- effects, master <- loop. */
      const mix = (seconds: number) => {
        const ctx = new OfflineAudioContext(1, Math.ceil(seconds * rate), rate);
        return { ctx, ...kit.offlineMix(ctx, profile), noise: new notes.NoiseBank(ctx, notes.makeNoiseBuffer(ctx, profile.noiseSeconds)) };
      };
      const levels: Record<string, Level> = {};
      const loop = (m: ReturnType<typeof mix>, pattern: (typeof music.bgmThemes)['zelu'], steps: number) => {
        for (let s = 0; s < steps; s++) music.scheduleLoopStep(m.ctx, m.bgm, m.noise, pattern, s, 0.02 + (s * pattern.stepMs) / 1000);
      };
      for (const theme of ['zelu', 'kampung', 'masadepan'] as const) {
        const p = music.bgmThemes[theme];
        const m = mix((32 * p.stepMs) / 1000 + 0.4);
        loop(m, p, 32);
        levels[`loop ${theme}`] = win.__measure(await m.ctx.startRendering());
      }
      for (const [kind, ev] of Object.entries(music.eventBacksounds)) {
        const m = mix((8 * ev.stepMs) / 1000 + 0.4);
        for (let i = 0; i < 8; i++) {
          const at = 0.01 + (i * ev.stepMs) / 1000;
          for (const spec of notes.eventStepTones(ev, i, profile.eventBassFactor)) notes.playTone(m.ctx, m.sfx, { ...spec, at }, profile.glideFloorHz);
        }
        levels[`event ${kind}`] = win.__measure(await m.ctx.startRendering());
      }
      const fx = music.strovaEffects;
      const effects: Record<string, readonly import('../game/audio/notes').SoundLayer[]> = {
        bellCmd: fx.bellCmd,
        whistle: fx.whistle,
        drumRoll: fx.drumRoll,
        bootMarch10: fx.bootMarch(10),
        stampApprove: fx.stampThud('approve'),
        stampDeny: fx.stampThud('deny'),
        stampJail: fx.stampThud('jail'),
        approveBrass: fx.approveBrass,
        panglimaFanfare: fx.panglimaFanfare,
        rejectTrombone: fx.rejectTrombone,
        gateOpen: fx.gateOpen,
        flareBoom: fx.flareBoom,
      };
      for (const [name, layers] of Object.entries(effects)) {
        const m = mix(3);
        notes.playLayers(m.ctx, m.sfx, m.noise, layers, profile.glideFloorHz, 0.01);
        levels[`sfx ${name}`] = win.__measure(await m.ctx.startRendering());
      }
      {
        const m = mix(1.5);
        notes.playLayers(m.ctx, m.sfx, m.noise, fx.battalionCheer, profile.glideFloorHz, 0.01);
        notes.playLayers(m.ctx, m.sfx, m.noise, fx.flareBoom, profile.glideFloorHz, 0.01 + music.SECOND_FLARE_MS / 1000);
        levels['sfx battalionCheer'] = win.__measure(await m.ctx.startRendering());
      }
      for (const theme of ['zelu', 'kampung', 'masadepan'] as const) {
        const m = mix(1.2);
        // a typed line: a blip every 3 characters at 32 ms a character
        for (let i = 0; i < 10; i++) notes.playTone(m.ctx, m.sfx, { ...music.blipTone('happy', theme), at: 0.01 + i * 0.096 }, profile.glideFloorHz);
        levels[`sfx blip ${theme}`] = win.__measure(await m.ctx.startRendering());
      }
      {
        // The loudest moment of a ceremony: loop, fanfare, brass, cheer and a stamp at once.
        const m = mix(2.5);
        loop(m, music.bgmThemes.masadepan, 8);
        for (const layers of [fx.panglimaFanfare, fx.approveBrass, fx.battalionCheer, fx.stampThud('approve')]) notes.playLayers(m.ctx, m.sfx, m.noise, layers, profile.glideFloorHz, 0.03);
        levels['mix ceremony'] = win.__measure(await m.ctx.startRendering());
      }

      // The loop under a voice and the host mic, with the engine's own targets and ramps: voice at 2 s,
      // mic at 4 s, mic off at 6 s, voice ends at 8 s. Compared stretch by stretch with an unducked render.
      const probe = new engine.StrovaAudio();
      const target = (voice: boolean, mic: boolean) => kit.loopTarget(probe, voice, mic);
      const { ducked, ratios } = await kit.duckedAgainstPlain(
        () => {
          const m = mix(10);
          loop(m, music.bgmThemes.zelu, 38);
          return m;
        },
        [
          [2, target(true, false), profile.ramps.duckOn],
          [4, target(true, true), profile.ramps.hostMic],
          [6, target(true, false), profile.ramps.hostMic],
          [8, target(false, false), profile.ramps.duckOff],
        ],
        [
          [0.3, 2],
          [2.25, 4],
          [4.3, 6],
          [6.3, 8],
          [8.5, 10],
        ],
      );
      levels['loop zelu ducked'] = win.__measure(ducked);
      return { levels, ratios, targets: [target(false, false), target(true, false), target(true, true)] };
    });
    reportLevels('strova', 'barracks', got.levels);
    console.log('barracks loop under voice and mic, level against the unducked loop:', got.ratios.map((r) => r.toFixed(3)).join(', '));
    expect(got.targets).toEqual([0.21, 0.055, 0.022]);
    const [before, voice, mic, voiceAgain, after] = got.ratios;
    expect(before).toBeCloseTo(1, 3);
    expect(voice).toBeCloseTo(0.055 / 0.21, 2);
    expect(mic).toBeCloseTo(0.022 / 0.21, 2);
    expect(voiceAgain).toBeCloseTo(0.055 / 0.21, 2);
    expect(after).toBeCloseTo(1, 2);
    // The three loops sit at a like loudness, so a theme switch does not jump in level.
    const loops = ['zelu', 'kampung', 'masadepan'].map((t) => got.levels[`loop ${t}`]!.rms);
    expect(Math.max(...loops) / Math.min(...loops)).toBeLessThan(2.5);
    w.assertClean();
    await w.close();
  });

  it('kitchen: every theme pass, every effect and a turn of chops; the loop sits at 0.16, 0.045 under a line, 0.018 with the mic, also after the line', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: measureScript });
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const music = (await labImport('/lufera/audio/lufera-music.ts')) as typeof import('../lufera/audio/lufera-music');
      const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
      const engine = (await labImport('/lufera/audio/lufera-audio.ts')) as typeof import('../lufera/audio/lufera-audio');
      const kit = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const win = window as unknown as { __measure: Measure; __rate: number };
      const rate = win.__rate;
      const profile = engine.luferaAudioProfile;
      /** The kitchen mix: effects and loop straight into the master. */
      const mix = (seconds: number) => {
        const ctx = new OfflineAudioContext(1, Math.ceil(seconds * rate), rate);
        return { ctx, ...kit.offlineMix(ctx, profile), noise: notes.makeNoiseBuffer(ctx, profile.noiseSeconds) };
      };
      const loop = (m: ReturnType<typeof mix>, p: (typeof music.bgmThemes)['zelu'], steps: number) => {
        // the ticks driven at the step time
        for (let s = 0; s < steps; s++) music.scheduleLoopStep(m.ctx, m.bgm, p, s, (s * p.stepMs) / 1000);
      };
      const levels: Record<string, Level> = {};
      for (const theme of ['zelu', 'kampung', 'masadepan'] as const) {
        const p = music.bgmThemes[theme];
        const m = mix((16 * p.stepMs) / 1000 + 0.3);
        loop(m, p, 16);
        levels[`loop ${theme}`] = win.__measure(await m.ctx.startRendering());
      }
      const fx = (name: string, layers: readonly import('../game/audio/notes').SoundLayer[]) => ({ name, layers });
      for (const { name, layers } of [
        fx('chop h p0.1', music.chopLayers(0.1, false, 0)),
        fx('chop v p0.5', music.chopLayers(0.5, true, 0)),
        fx('chop h p1', music.chopLayers(1, false, 0.039)),
        fx('shake', music.seasoningShake),
        fx('bell', music.serveBell),
        ...[1, 2, 3, 4, 6].map((l) => fx(`sparkle ${l}`, music.giftSparkle(l))),
      ]) {
        const m = mix(1);
        notes.playLayers(m.ctx, m.sfx, m.noise, layers, profile.glideFloorHz, 0.01);
        levels[`sfx ${name}`] = win.__measure(await m.ctx.startRendering());
      }
      {
        // A turn: 30 cuts, rising in pitch, 320 ms apart at first and 80 ms at the end, under the loop.
        const m = mix(6);
        loop(m, music.bgmThemes.zelu, 22);
        let t = 0.01;
        for (let i = 0; i < 30; i++) {
          notes.playLayers(m.ctx, m.sfx, m.noise, music.chopLayers((i + 1) / 30, i % 2 === 0, (Math.random() * 2 - 1) * 0.04), profile.glideFloorHz, t);
          t += i < 10 ? 0.32 : i < 20 ? 0.17 : 0.08;
        }
        notes.playLayers(m.ctx, m.sfx, m.noise, music.seasoningShake, profile.glideFloorHz, t);
        notes.playLayers(m.ctx, m.sfx, m.noise, music.serveBell, profile.glideFloorHz, t + 0.4);
        notes.playLayers(m.ctx, m.sfx, m.noise, music.giftSparkle(4), profile.glideFloorHz, t + 0.4);
        levels['mix turn'] = win.__measure(await m.ctx.startRendering());
      }

      // Line at 1.5 s, mic at 3 s, line ends at 4.5 s, mic off at 6 s: the engine's targets and its ramps.
      const probe = new engine.LuferaAudio();
      const target = (voice: boolean, mic: boolean) => kit.loopTarget(probe, voice, mic);
      const { ducked, ratios } = await kit.duckedAgainstPlain(
        () => {
          const m = mix(8);
          loop(m, music.bgmThemes.kampung, 28);
          return m;
        },
        [
          [1.5, target(true, false), profile.ramps.duckOn],
          [3, target(true, true), profile.ramps.duckOn],
          [4.5, target(false, true), profile.ramps.duckOn],
          [6, target(false, false), profile.ramps.duckOn],
        ],
        [
          [0.2, 1.5],
          [1.7, 3],
          [3.2, 4.5],
          [4.7, 6],
          [6.2, 8],
        ],
      );
      levels['loop kampung ducked'] = win.__measure(ducked);
      return { levels, ratios, targets: [target(false, false), target(true, false), target(true, true), target(false, true)] };
    });
    reportLevels('lufera', 'kitchen', got.levels);
    console.log('kitchen loop under a line and the mic, level against the unducked loop:', got.ratios.map((r) => r.toFixed(3)).join(', '));
    expect(got.targets).toEqual([0.16, 0.045, 0.018, 0.018]);
    const [before, line, mic, afterLine, after] = got.ratios;
    expect(before).toBeCloseTo(1, 3);
    expect(line).toBeCloseTo(0.045 / 0.16, 2);
    expect(mic).toBeCloseTo(0.018 / 0.16, 2);
    expect(afterLine).toBeCloseTo(0.018 / 0.16, 2);
    expect(after).toBeCloseTo(1, 2);
    w.assertClean();
    await w.close();
  });
});

describe('noise bank', () => {
  it('its filtered noise is what the platform filter makes of the same noise', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`);
    const errors = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
      const kit = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const rate = 48000;
      const host = new OfflineAudioContext(1, rate, rate);
      const white = notes.makeNoiseBuffer(host, 0.6);
      const bank = new notes.NoiseBank(host, white);
      const out: Record<string, number> = {};
      for (const [type, hz] of [
        ['bandpass', 2100],
        ['bandpass', 950],
        ['lowpass', 650],
        ['lowpass', 420],
        ['highpass', 3400],
      ] as const) {
        // the platform's filter over two rounds of the noise; the second round is settled
        const ctx = new OfflineAudioContext(1, white.length * 2, rate);
        const src = ctx.createBufferSource();
        src.buffer = white;
        src.loop = true;
        const f = ctx.createBiquadFilter();
        f.type = type;
        f.frequency.value = hz;
        src.connect(f);
        f.connect(ctx.destination);
        src.start(0);
        const ref = (await ctx.startRendering()).getChannelData(0).subarray(white.length);
        out[`${type} ${hz}`] = kit.relativeError(ref, bank.through(type, hz)!.getChannelData(0));
      }
      return out;
    });
    console.log("noise bank against the platform filter, relative error:", JSON.stringify(errors));
    for (const [name, relative] of Object.entries(errors)) expect(relative, name).toBeLessThan(1e-5);
    w.assertClean();
    await w.close();
  });
});

describe('made effects', () => {
  it('an effect made once into a buffer is the same sound as its layers played live', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`);
    const errors = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const notes = (await labImport('/game/audio/notes.ts')) as typeof import('../game/audio/notes');
      const { EffectBank } = (await labImport('/game/audio/effect-bank.ts')) as typeof import('../game/audio/effect-bank');
      const kit = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const strova = (await labImport('/strova/audio/strova-music.ts')) as typeof import('../strova/audio/strova-music');
      const lufera = (await labImport('/lufera/audio/lufera-music.ts')) as typeof import('../lufera/audio/lufera-music');
      const rate = 24000;
      const host = new OfflineAudioContext(1, rate, rate);
      const noise = new notes.NoiseBank(host, notes.makeNoiseBuffer(host, 0.6));
      const bank = new EffectBank(rate, noise, 32);
      const fx = strova.strovaEffects;
      const out: Record<string, number> = {};
      for (const [name, layers] of Object.entries({
        drumRoll: fx.drumRoll,
        whistle: fx.whistle,
        stampJail: fx.stampThud('jail'),
        panglimaFanfare: fx.panglimaFanfare,
        battalionCheer: fx.battalionCheer,
        bootMarch10: fx.bootMarch(10),
        kitchenShake: lufera.seasoningShake,
        kitchenSparkle4: lufera.giftSparkle(4),
      })) {
        const made = (await bank.bake(layers)).getChannelData(0);
        // half a second longer, so a buffer that cuts the effect's tail short shows
        const ctx = new OfflineAudioContext(1, made.length + rate / 2, rate);
        notes.playLayers(ctx, ctx.destination, noise, layers, 32, 0);
        out[name] = kit.relativeError((await ctx.startRendering()).getChannelData(0), made);
      }
      return out;
    });
    for (const [name, relative] of Object.entries(errors)) expect(relative, name).toBeLessThan(1e-6);
    w.assertClean();
    await w.close();
  });
});

describe('live engines in the browser', () => {
  it('barracks: a served clip decodes, the viewer level rises while it plays and stays 0 while the commander speaks', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`);
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { StrovaAudio } = (await labImport('/strova/audio/strova-audio.ts')) as typeof import('../strova/audio/strova-audio');
      const { sleep } = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const a = new StrovaAudio();
      await a.unlock();
      a.setBgmEnabled(false);
      const buf = await a.load('/clips/tone.wav');
      const junk = await a.load('/clips/junk.wav');
      const watch = async (ms: number) => {
        const guard: number[] = [];
        const viewer: number[] = [];
        const end = performance.now() + ms;
        while (performance.now() < end) {
          guard.push(a.getGuardSpeakLevel());
          viewer.push(a.getViewerSpeakLevel());
          await sleep(30);
        }
        return { guard: Math.max(...guard), viewer: Math.max(...viewer) };
      };
      const asViewer = a.playVoice(buf, { channel: 'viewer' });
      const whileViewer = await watch(700);
      const asGuard = a.playVoice(buf, { channel: 'guard' });
      await asViewer;
      const whileGuard = await watch(700);
      a.stop();
      await asGuard;
      const afterStop = { guard: a.getGuardSpeakLevel(), viewer: a.getViewerSpeakLevel() };
      const line = await a.sayViewer('Siap komandan!', 'seed-7', 'Budi 🎖️');
      return { duration: buf?.duration ?? 0, junk, whileViewer, whileGuard, afterStop, line: { text: line.text, seconds: line.buf?.duration ?? 0 } };
    });
    expect(got.duration).toBeCloseTo(1.5, 2);
    expect(got.junk).toBeNull();
    expect(got.whileViewer.viewer).toBeGreaterThan(0.3);
    expect(got.whileViewer.guard).toBe(0);
    expect(got.whileGuard.guard).toBeGreaterThan(0.3);
    expect(got.whileGuard.viewer).toBe(0);
    expect(got.afterStop).toEqual({ guard: 0, viewer: 0 });
    expect(got.line).toEqual({ text: 'Siap komandan!', seconds: expect.closeTo(1.5, 2) });
    expect(lab.sayQueries.at(-1)).toBe('role=viewer&seed=seed-7&nick=Budi%20%F0%9F%8E%96%EF%B8%8F&t=Siap%20komandan!');
    w.assertClean();
    await w.close();
  });

  it('kitchen: the thank-you line is asked for, plays through the voice and ducks the loop until it ends', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`);
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { LuferaAudio } = (await labImport('/lufera/audio/lufera-audio.ts')) as typeof import('../lufera/audio/lufera-audio');
      const { sleep } = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const a = new LuferaAudio();
      await a.unlock();
      a.voiceNarrationEnabled = true;
      const t0 = performance.now();
      const spoken = a.speakOptionalReveal('Terima kasih Sari! Foto pixel kamu sudah jadi!');
      let playing = false;
      for (let i = 0; i < 100 && !playing; i++) {
        await sleep(20);
        playing = a.voicePlaying;
      }
      const duckedTo = a.getTargetBgmGain();
      await spoken;
      return { playing, duckedTo, seconds: (performance.now() - t0) / 1000, after: a.voicePlaying, target: a.getTargetBgmGain(), bgmStep: a.bgmStep };
    });
    expect(got.playing).toBe(true);
    expect(got.duckedTo).toBe(0.045);
    expect(got.seconds).toBeGreaterThan(1.4);
    expect(got.after).toBe(false);
    expect(got.target).toBe(0.16);
    expect(got.bgmStep).toBeGreaterThan(3);
    expect(lab.sayQueries.at(-1)).toBe('t=Terima%20kasih%20Sari!%20Foto%20pixel%20kamu%20sudah%20jadi!');
    w.assertClean();
    await w.close();
  });
});

describe('audio node census', () => {
  it('barracks: after 200 spoken lines and 1,000 effects the wired audio nodes return to their base', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: audioCensusScript });
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { StrovaAudio } = (await labImport('/strova/audio/strova-audio.ts')) as typeof import('../strova/audio/strova-audio');
      const { census, censusBackTo, sleep } = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const a = new StrovaAudio();
      await a.unlock();
      a.setBgmEnabled(false);
      await sleep(400);
      const base = census().liveNodes;
      const clip = await a.load('/clips/short.wav');
      const effects: (() => void)[] = [
        () => a.playBlip('happy'),
        () => a.playStampThud('jail'),
        () => a.playDrumRoll(),
        () => a.playApproveBrass(),
        () => a.playWhistle(),
        () => a.playBellCmd(),
        () => a.playGateOpen(),
        () => a.playBootMarch(3),
        () => a.playRejectBoingTrombone(),
        () => a.playBattalionCheer(),
      ];
      let played = 0;
      for (let i = 0; i < 200; i++) {
        const line = a.playVoice(clip, { channel: i % 2 ? 'viewer' : 'guard', detuneCents: i % 3 ? 0 : 120 });
        for (let k = 0; k < 5; k++) effects[played++ % effects.length]!();
        a.getViewerSpeakLevel();
        // every other line plays out; the rest are cut off by the next
        if (i % 2) await line;
        else await sleep(5);
      }
      a.playEventBacksound('parade', 600);
      a.stop();
      // the last sounds end within about 1.5 s; a loaded machine may report the ends late
      await sleep(1500);
      const end = await censusBackTo(base);
      return { base, after: end.liveNodes, contexts: end.contexts, played };
    });
    expect(got.played).toBe(1000);
    expect(got.contexts).toBe(1);
    expect(got.after).toBe(got.base);
    w.assertClean();
    await w.close();
  });

  it('kitchen: after 200 thank-you lines and 1,000 effects the wired audio nodes return to their base', async () => {
    const w = await openPage(browser, `${lab.url}/lab.html`, { initScript: audioCensusScript });
    const got = await w.page.evaluate(async () => {
      const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const { LuferaAudio } = (await labImport('/lufera/audio/lufera-audio.ts')) as typeof import('../lufera/audio/lufera-audio');
      const { census, censusBackTo, lineDone, sleep } = (await labImport('/game/audio/testing/lab-page.ts')) as typeof import('../game/audio/testing/lab-page');
      const a = new LuferaAudio();
      await a.unlock();
      a.setBgmEnabled(false);
      a.voiceNarrationEnabled = true;
      await sleep(400);
      const base = census().liveNodes;
      let played = 0;
      for (let i = 0; i < 200; i++) {
        // each new line cuts off the one before; the last plays out
        void a.speakOptionalReveal(`Terima kasih Warga${i}!`);
        for (let k = 0; k < 5; k++, played++) {
          if (k === 4) a.playGiftSparkle(1 + (i % 4));
          else if (k === 3 && i % 10 === 0) a.playSeasoningShake();
          else if (k === 2 && i % 10 === 0) a.playServeBell();
          else a.playChop((k + 1) / 5, k % 2 === 0);
        }
        await sleep(8);
      }
      await lineDone(a);
      await sleep(800);
      const end = await censusBackTo(base);
      return { base, after: end.liveNodes, contexts: end.contexts, played };
    });
    expect(got.played).toBe(1000);
    expect(got.contexts).toBe(1);
    expect(got.after).toBe(got.base);
    w.assertClean();
    await w.close();
  });
});
