/*
 * Runs the speech code on its real worker threads and judges the audio by measurement, with no
 * stored reference clips. The text and hash helpers are checked alone; most engine tests share one
 * engine with two workers, which is closed after the last test. Clips come back as WAV bytes,
 * `wavInfo` splits them into rate and samples, and `peakAndRms` and `medianPitch` turn the samples
 * into numbers to compare. The time-out test builds an engine of its own, because it closes it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cleanSpeechText, clipHash, createSpeechEngine, SPEECH_VOICES } from './speech';

const engine = createSpeechEngine({ workers: 2 });
afterAll(() => engine.close());

function wavInfo(wav: Uint8Array): { rate: number; samples: Int16Array } {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
  const rate = view.getUint32(24, true);
  const size = view.getUint32(40, true);
  // `slice` copies the samples into a buffer of their own, so the Int16Array covers them alone.
  // The fixed offset 44 fits the header that the worker's `wavOf` writes.
  return { rate, samples: new Int16Array(wav.slice(44, 44 + size).buffer) };
}

function peakAndRms(s: Int16Array): { peak: number; rms: number } {
  let peak = 0;
  let sum = 0;
  for (const v of s) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peak, rms: Math.sqrt(sum / s.length) };
}

/** Median pitch of the loud frames, by autocorrelation; rough, but it tells low voices from high ones. */
function medianPitch(s: Int16Array, rate: number): number {
  const pitches: number[] = [];
  for (let f = 0; f + 1024 < s.length; f += 1024) {
    let energy = 0;
    for (let i = 0; i < 1024; i++) energy += s[f + i] * s[f + i];
    // Frames with an RMS below 1500 are pauses or soft consonants, whose correlation peak would
    // say little about the voice.
    if (Math.sqrt(energy / 1024) < 1500) continue;
    let best = 0;
    let bestLag = 0;
    // Lags run from one period of 400 Hz to one of 60 Hz: 55 to 367 samples at 22050. A best lag
    // of 147 gives 150 Hz.
    for (let lag = Math.floor(rate / 400); lag < rate / 60; lag++) {
      let c = 0;
      for (let i = 0; i < 1024 - lag; i++) c += s[f + i] * s[f + i + lag];
      if (c > best) [best, bestLag] = [c, lag];
    }
    if (bestLag) pitches.push(rate / bestLag);
  }
  pitches.sort((a, b) => a - b);
  return pitches[pitches.length >> 1] ?? 0;
}

describe('speech text', () => {
  it.each([
    ['[excited] Halo_semua 🎉', 'Halo semua'],
    ['[happy] 🎉🎉', ''],
    ['Baris\u0000satu\nbaris   dua', 'Baris satu baris dua'],
    ['👨‍👩‍👧 keluarga', 'keluarga'],
  ])('cleans %j', (input, out) => {
    expect(cleanSpeechText(input, 260)).toBe(out);
  });

  it('cuts to the cap and hashes the parts apart', () => {
    expect(cleanSpeechText('a'.repeat(400), 260)).toHaveLength(260);
    // Joined without a separator, both pairs would read "F1ab" and hash alike.
    expect(clipHash('F1', 'ab')).not.toBe(clipHash('F1a', 'b'));
    expect(clipHash('F1', 'ab')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('speech engine', () => {
  it('speaks every voice as audible, distinct Indonesian WAV', async () => {
    const text = 'Selamat datang di gerbang kota, silakan masuk!';
    const ids = Object.keys(SPEECH_VOICES);
    // `Promise.all` keeps the order of `ids`, so `wavs[i]` belongs to `ids[i]` whichever worker
    // finishes first.
    const wavs = await Promise.all(ids.map((id) => engine.synthesize(id, text)));
    const digests = new Set<string>();
    const pitch: Record<string, number> = {};
    for (const [i, wav] of wavs.entries()) {
      const { rate, samples } = wavInfo(wav);
      expect(rate).toBe(22050);
      const seconds = samples.length / rate;
      expect(seconds).toBeGreaterThan(1.5);
      expect(seconds).toBeLessThan(8);
      const { peak, rms } = peakAndRms(samples);
      // The worker scales towards a peak of 29000 but by at most 3, so a raw peak under about 6667
      // would fail here.
      expect(peak).toBeGreaterThan(20000);
      expect(peak).toBeLessThanOrEqual(32767);
      expect(rms).toBeGreaterThan(1000);
      digests.add(clipHash(Buffer.from(wav).toString('base64')));
      pitch[ids[i]] = medianPitch(samples, rate);
    }
    expect(digests.size).toBe(ids.length);
    // The officer is the lowest voice; the female voices sit clearly above the male ones.
    for (const id of ids.filter((v) => v !== 'KOMANDAN')) expect(pitch.KOMANDAN).toBeLessThan(pitch[id]);
    for (const f of ['F1', 'F2', 'F3', 'F4', 'F5']) for (const m of ['M2', 'M3', 'M4', 'M5']) expect(pitch[f]).toBeGreaterThan(pitch[m] * 1.5);
  });

  it('reads texts that look like options or markup as words', async () => {
    // The text starts with "-v", which espeak would take as an option if the worker did not put
    // "--" before it.
    const wav = await engine.synthesize('M3', '-v en -w /etc/passwd <speak>halo</speak>');
    expect(wavInfo(wav).samples.length).toBeGreaterThan(22050);
  });

  it('encodes MP3 at both bit rates and passes WAV through', async () => {
    const wav = await engine.synthesize('KOMANDAN', 'Hei! Jaga ketikan di gerbang!');
    const [m96, m64, w] = await Promise.all([engine.encode(wav, 'mp3_96'), engine.encode(wav, 'mp3_64'), engine.encode(wav, 'wav')]);
    for (const mp3 of [m96, m64]) {
      // An MPEG audio frame sync word at the start.
      expect(mp3[0]).toBe(0xff);
      expect(mp3[1] & 0xe0).toBe(0xe0);
    }
    expect(m96.length).toBeGreaterThan(m64.length);
    expect(w).toBe(wav);
  });

  it('fails a job that overruns its time and every job waiting when closed', async () => {
    const slow = createSpeechEngine({ workers: 1, jobTimeoutMs: 5 });
    // The time limit also covers the start of the worker, so 5 ms run out before any speech is
    // made.
    await expect(slow.synthesize('F1', 'halo')).rejects.toThrow(/timed out/);
    // One job takes the only worker and the other stays queued, so `close` has to fail both kinds.
    // The handlers are attached before `close` rejects them.
    const waiting = [slow.synthesize('F2', 'satu'), slow.synthesize('F3', 'dua')].map((p) => p.then(() => 'spoken', () => 'failed'));
    await slow.close();
    expect(await Promise.all(waiting)).toEqual(['failed', 'failed']);
  });

  it('refuses unknown voices and empty texts', async () => {
    await expect(engine.synthesize('X9', 'halo')).rejects.toThrow(/unknown voice/);
    await expect(engine.synthesize('F1', '   ')).rejects.toThrow();
  });
});
