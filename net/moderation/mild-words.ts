// Mild list: a match hides the comment behind the placeholder. Meme insults, slurs, sexual slang,
// infidelity, drugs and drink, gambling, loan sharks, crime, hacking, brawls, witchcraft, politics.
import { words, type PatternEntry } from './entries';

/**
 * Phrase parts are joined by a separator run that may be empty, so 'otak udang', 'otak.udang' and
 * 'otakudang' match, while either part alone does not.
 */
const memeInsults: PatternEntry[] = [
  ...words('ambatukam', 'ambasing', 'ambatunat', 'ambatublou', 'ambadeblou', 'dreamybull'),
  { phrase: ['beban', 'keluarga'] },
  { phrase: ['otak', 'udang'] },
  { phrase: ['bocil', 'kematian'] },
];

const genderSlurs = words('femboy', 'ladyboy', 'waria', 'bencong', 'banci', 'maho');

/**
 * A suffix is appended straight after the last letter, so the sugar entry brings its own separator
 * run; that suffix is not optional, so 'sugar' alone stays unmatched. The `source` entry gets no
 * leet classes and accepts l and c only after a lead word.
 */
const sexualSlang: PatternEntry[] = [
  ...words('gyatt', 'fwb', 'bispak', 'jablay', 'sange', 'horny', 'simpenan', 'purel', 'cabecabean'),
  { phrase: ['sugar'], suffix: '[\\s._\\-*+]*(?:daddy|baby|mommy)' },
  { source: '\\b(?:jadi|pemilik|kerja|anak)\\s+l[\\s._*-]*c\\b' },
  { phrase: ['lc', 'karaoke'] },
  { phrase: ['pemandu', 'lagu'] },
];

const infidelity: PatternEntry[] = [
  ...words('pelakor', 'pebinor'),
  { word: 'selingkuh', suffix: '(?:an)?' },
];

/**
 * The suffix lets the doubled form written as one word, 'sabusabu', reach the closing word
 * boundary; 'sabun' still fails there.
 */
const drugs: PatternEntry[] = [
  ...words('narkoba', 'narkotika', 'ganja', 'ekstasi', 'kokain', 'heroin', 'pengedar', 'miras', 'oplosan', 'mabuk', 'putaw'),
  { word: 'sabu', suffix: '(?:-?sabu)?' },
];

/**
 * Digits have no leet class, so '777' becomes three repeatable 7 steps: 'slot 777' and 'slot 7777'
 * match, 'slot 77' does not.
 */
const gambling: PatternEntry[] = [
  ...words('judol', 'judi', 'togel', 'maxwin', 'scatter', 'zeusslot', 'bandarslot'),
  { phrase: ['slot', 'gacor'] },
  { phrase: ['main', 'slot'] },
  { phrase: ['depo', 'slot'] },
  { phrase: ['slot', '777'] },
];

const loans = words('pinjol', 'pinjolilegal', 'rentenir');

const corruption = words('koruptor', 'korupsi', 'suap', 'sogok', 'pungli', 'gratifikasi');

/**
 * A longer form needs its own entry: the opening word boundary keeps 'rampok' from matching inside
 * 'perampok'.
 */
const theft = words(
  'rampok', 'perampok', 'begal', 'maling', 'pencuri', 'copet', 'penculik', 'penipu', 'scam', 'jambret', 'nyolong',
  'curanmor',
);

const gangsters = words('mafia', 'preman', 'penjahat', 'bandit');

const hacking = words('hacker', 'heker', 'bobol');

const brawls: PatternEntry[] = [
  ...words('tawuran'),
  { phrase: ['geng', 'motor'] },
  { phrase: ['balap', 'liar'] },
];

const witchcraft = words('santet', 'pelet');

const politics: PatternEntry[] = [
  { source: '\\b(?:anggota\\s+)?d[\\s._*-]*p[\\s._*-]*r(?:d)?\\b' },
  ...words('mpr', 'kpk', 'partai', 'ormas'),
];

const other: PatternEntry[] = [
  { phrase: ['tambang', 'ilegal'] },
  ...words('psikopat', 'sikopat', 'crypto', 'kripto', 'sekte', 'mbg', 'bgn'),
];

/**
 * Reordering the families can change how entries fall into pattern chunks, but not whether a text
 * matches.
 */
export const mildEntries: readonly PatternEntry[] = [
  ...memeInsults,
  ...genderSlurs,
  ...sexualSlang,
  ...infidelity,
  ...drugs,
  ...gambling,
  ...loans,
  ...corruption,
  ...theft,
  ...gangsters,
  ...hacking,
  ...brawls,
  ...witchcraft,
  ...politics,
  ...other,
];

/** Found inside the compact text, whatever was put between their letters. */
export const mildCompactWords: readonly string[] = [
  'ambatukam', 'ambasing', 'ambatunat', 'narkoba', 'narkotika', 'koruptor', 'korupsi', 'ngorupsi', 'perampok',
  'penculik', 'pelakor', 'psikopat', 'sikopat',
];
