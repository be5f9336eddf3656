/*
 * Guards the voice line catalogue and the code that draws from it. The first and third groups
 * check the data itself: group sizes, line form, known tags and distinct personas. The others
 * check behaviour: `pickOfficerLine` may return only lines without a tag or gift words, and the
 * say hook must answer even when there is no line or the voice fails. Random picks use
 * `seededRandom` where coverage or a drawn line matters, so such a run repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing';
import { voiceCatalogue } from './catalogue';
import { hasGiftWord, pickOfficerLine, speakableOfficerLines } from './officer';
import { createSayHook } from './say';
import type { VoiceClient } from './tts';

/**
 * Expected number of lines per group, compared as a whole, so an extra or missing group fails as
 * well. Adding or removing a line means changing its entry here and the total of 288 below; lines
 * with gift words also affect the count of 39.
 */
const groupSizes: Record<string, number> = {
  diterima: 20, ditolak: 20, penjara: 20, periksa: 10,
  diterima_kampung: 4, diterima_masadepan: 4, ditolak_kampung: 4, ditolak_masadepan: 4, penjara_kampung: 4, penjara_masadepan: 4,
  jailbreak: 4, prioritas: 4, vote_hype: 8, teguran: 9, paus_selebrasi: 3,
  cat_olahraga_approve: 3, cat_kuliner_approve: 3, cat_medis_approve: 3, cat_pendidikan_approve: 3, cat_keamanan_approve: 3,
  cat_pekerja_approve: 3, cat_kreator_approve: 3, cat_bisnis_approve: 2,
  cat_pejabat_deny: 3, cat_sultan_deny: 3, cat_malas_deny: 3, cat_fantasi_deny: 3, cat_romantis_deny: 2, cat_kriminal_jail: 3,
  cat_teknologi_approve: 3, cat_seni_approve: 3, cat_hukum_approve: 3, cat_transportasi_approve: 3,
  cat_hewan_alam_approve: 3, cat_benda_absurd_deny: 3, cat_narsis_deny: 3, cat_gibah_deny: 3, cat_tawuran_jail: 3, cat_hoax_bully_jail: 3,
  banding: 4, parade: 4, sepi: 2, ramai: 2, ganti_tema_zelu: 3, ganti_tema_kampung: 3, ganti_tema_masadepan: 3,
  gift_donat: 3, gift_topi: 3, happy_hour: 3, gift_kecil: 2, gift_vip: 2, gift_besar: 2, gift_prioritas: 6, follow: 6,
  like_target: 2, like_hype: 2, ketawa: 4, kaget: 4, ehem: 4, hype_idle: 14,
  sarkas: 3, galak: 3, ramah: 3, sultan: 3, warga_lama: 3, residivis: 3,
};

const officerTags = new Set([
  'excited', 'happy', 'cheerful', 'angry', 'annoyed', 'firm', 'sarcastic', 'shouting', 'shocked', 'laughs', 'thoughtful',
  'curious', 'calm', 'playful', 'surprised', 'interested', 'chuckles', 'gasps', 'clears throat', 'sighs', 'suspicious',
]);
/**
 * Personas may use every officer tag and a few more. The reverse does not hold: an officer line
 * tagged `sad` fails.
 */
const personaTags = new Set([...officerTags, 'disappointed', 'sad', 'pleading', 'confident', 'casual', 'serious', 'groaning']);
/**
 * One bracketed tag, one space, then text that starts with a non-space. `[happy] Halo semua` gives
 * `happy` as group 1 and `Halo semua` as group 2.
 */
const lineForm = /^\[([^\]]+)\] (\S.*)$/;

describe('officer lines', () => {
  const main = voiceCatalogue.main;

  it('holds 288 lines in the 66 groups of their sizes', () => {
    expect(Object.fromEntries(Object.entries(main).map(([k, v]) => [k, v.length]))).toEqual(groupSizes);
    expect(Object.values(main).flat()).toHaveLength(288);
  });

  it('starts every line with one known tag and keeps the text between 20 and 92 characters', () => {
    for (const line of Object.values(main).flat()) {
      const m = lineForm.exec(line);
      expect(m, line).not.toBeNull();
      expect(officerTags.has(m![1]!), line).toBe(true);
      // The length is taken from group 2, so the tag and the space after it do not count towards
      // the 20 to 92 characters.
      expect(m![2]!.length, line).toBeGreaterThanOrEqual(20);
      expect(m![2]!.length, line).toBeLessThanOrEqual(92);
      // `lineForm` accepts anything after the first tag, so a second tag inside the text has to be
      // ruled out separately.
      expect(m![2], line).not.toMatch(/\[/);
    }
  });

  it('has 39 lines naming gifts, coins, bribes or the jail, all of the whale group among them', () => {
    // An exact count, so it also fails when a change to `hasGiftWord` makes it match more or fewer
    // lines, even if the catalogue stays the same.
    expect(Object.values(main).flat().filter(hasGiftWord)).toHaveLength(39);
    expect(main['paus_selebrasi']!.every(hasGiftWord)).toBe(true);
  });
});

describe('pickOfficerLine', () => {
  it('gives the empty text for the whale group and for unknown or inherited keys', () => {
    // `constructor`, `__proto__` and `toString` exist on every plain object through its prototype.
    // A bare lookup would find them and yield something that is not a list of lines.
    for (const key of ['paus_selebrasi', 'tidak_ada', 'constructor', '__proto__', 'toString', '']) expect(pickOfficerLine(key)).toBe('');
  });

  it('never returns a tagged line or one with gift words, and reaches every speakable line', () => {
    // One generator serves all the keys, so the draws for a key depend on the groups before it.
    // Reordering or resizing groups shifts the later picks, though the same catalogue gives the
    // same result on each run.
    const random = seededRandom(7);
    for (const key of Object.keys(voiceCatalogue.main)) {
      const allowed = new Set(speakableOfficerLines(key));
      const seen = new Set<string>();
      // The largest group has 20 lines, so 200 draws leave ample room to meet each one. Far fewer
      // draws could miss a line and fail the size check below.
      for (let i = 0; i < 200; i++) {
        const line = pickOfficerLine(key, random);
        if (allowed.size === 0) expect(line).toBe('');
        else expect(allowed.has(line)).toBe(true);
        seen.add(line);
      }
      // Each draw was already checked against `allowed`, so equal sizes mean that every speakable
      // line came up. Groups with no speakable line are skipped, because `seen` then holds just
      // the empty text.
      if (allowed.size) expect(seen.size).toBe(allowed.size);
      for (const line of allowed) {
        expect(line.startsWith('[')).toBe(false);
        expect(hasGiftWord(line)).toBe(false);
      }
    }
  });

  it('has a speakable line for every say key the pages send', () => {
    const sayKeys = ['sepi', 'ramah', 'sarkas', 'hype_idle', 'follow', 'jailbreak', 'parade', 'happy_hour', 'like_target', 'teguran'];
    for (const key of [...sayKeys, 'ganti_tema_zelu', 'ganti_tema_kampung', 'ganti_tema_masadepan']) expect(pickOfficerLine(key), key).not.toBe('');
  });
});

describe('viewer personas', () => {
  // `diterima` is left out because its size varies: two personas have 8 lines and the other five
  // have 6. It is checked on its own below.
  const sizes = { masuk: 6, ditolak: 6, penjara: 6, prioritas: 2, vip: 2, banding: 2, crowd_cheer: 1, crowd_laugh: 1 };
  const categories = ['olahraga', 'kuliner', 'medis', 'keamanan', 'pendidikan', 'kreatif', 'pekerja', 'bisnis'];

  it('are seven, each with its groups, a 20-character voice id and a label', () => {
    const personas = voiceCatalogue.viewers;
    expect(personas).toHaveLength(7);
    expect(personas.filter((p) => p.lines['diterima']!.length === 8)).toHaveLength(2);
    expect(new Set(personas.map((p) => p.voiceId)).size).toBe(7);
    expect(new Set(personas.map((p) => p.label)).size).toBe(7);
    for (const p of personas) {
      expect(p.voiceId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(p.label.trim()).not.toBe('');
      for (const [group, n] of Object.entries(sizes)) expect(p.lines[group], `${p.label} ${group}`).toHaveLength(n);
      expect([6, 8]).toContain(p.lines['diterima']!.length);
      for (const c of categories) expect(p.lines[`diterima_${c}`], `${p.label} ${c}`).toHaveLength(1);
      // Here 8 sized groups, `diterima` and 8 categories make 17. The checks above prove that
      // those groups exist, and this total rules out any further group, such as one with a
      // misspelt key.
      expect(Object.keys(p.lines)).toHaveLength(Object.keys(sizes).length + 1 + categories.length);
      for (const line of Object.values(p.lines).flat()) {
        const m = lineForm.exec(line);
        expect(m, line).not.toBeNull();
        expect(personaTags.has(m![1]!), line).toBe(true);
      }
      // The reaction after a verdict draws from these groups, so each keeps lines without gift words.
      for (const group of ['diterima', 'ditolak', 'penjara']) {
        expect(p.lines[group]!.filter((l) => !hasGiftWord(l)).length, `${p.label} ${group}`).toBeGreaterThanOrEqual(4);
      }
    }
  });
});

describe('say hook', () => {
  // Builds a voice client whose answer is fixed: a string is a clip address, null means no clip,
  // and an `Error` makes the promise reject. Arguments are recorded before the answer is given, so
  // failed calls are listed too.
  function recordingVoice(answer: string | null | Error): VoiceClient & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      cachedClips: 0,
      dispose() {},
      cloudSay(...args) {
        calls.push(args);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    };
  }

  it('speaks a line of the key\'s group, else the given text, in the officer voice', async () => {
    const voice = recordingVoice('blob:x/1');
    const say = createSayHook(voice, seededRandom(3));
    const byKey = await say({ key: 'sepi', text: 'diabaikan' });
    // The seed fixes the pick, but the test accepts any speakable line of the group, so rewording
    // the catalogue does not break it. The request's own text must lose to the key.
    expect(speakableOfficerLines('sepi')).toContain(byKey.text);
    expect(byKey.url).toBe('blob:x/1');
    // The whale group has no speakable line, as all its lines hold gift words, so the hook falls
    // back to the given text.
    expect(await say({ key: 'paus_selebrasi', text: 'Terima kasih semuanya!' })).toEqual({ url: 'blob:x/1', text: 'Terima kasih semuanya!' });
    expect(await say({ text: 'Halo' })).toEqual({ url: 'blob:x/1', text: 'Halo' });
    expect(voice.calls.map((c) => [c[0], c[2]])).toEqual([['KOMANDAN', 'normal'], ['KOMANDAN', 'normal'], ['KOMANDAN', 'normal']]);
  });

  it('answers at once with nothing when neither key nor text gives a line, and never rejects', async () => {
    const voice = recordingVoice('blob:x/1');
    const say = createSayHook(voice);
    // `as never` below gets these ill-typed requests past the compiler. They cover a blank text,
    // wrong types and no request at all.
    for (const req of [{}, { key: 'paus_selebrasi' }, { key: 'tidak_ada', text: '  ' }, { key: 42, text: {} }, null, undefined]) {
      expect(await say(req as never)).toEqual({ url: null, text: '' });
    }
    // With nothing to say, the voice client must not be called at all.
    expect(voice.calls).toHaveLength(0);
    // A missing clip and a rejected call look the same to the caller: the address is null but the
    // text is kept, so the line is not lost with the sound.
    expect(await createSayHook(recordingVoice(null))({ text: 'Halo' })).toEqual({ url: null, text: 'Halo' });
    expect(await createSayHook(recordingVoice(new Error('down')))({ text: 'Halo' })).toEqual({ url: null, text: 'Halo' });
  });
});
