// Severe list: a match drops the comment everywhere. Politics, terror and violence, hate speech,
// adult content and sexual words, separatism and coups.
import { words, type PatternEntry } from './entries';

/**
 * Full names are listed joined as well as in parts, because the joined form is a word of its own.
 * Adding a name here does not add it to severeCompactWords or severeTopicSources: short names such
 * as sby and ahok stand only in this list. A name that must also be found with other characters
 * between its letters needs an entry there too.
 */
const publicFigures = words(
  'jokowi', 'widodo', 'jokowidodo', 'prabowo', 'subianto', 'prabowosubianto', 'gibran', 'rakabuming',
  'megawati', 'soekarnoputri', 'anies', 'baswedan', 'aniesbaswedan', 'ganjar', 'pranowo', 'ganjarpranowo',
  'mahfud', 'muhaimin', 'puanmaharani', 'yudhoyono', 'sby', 'soeharto', 'suharto', 'soekarno', 'luhut',
  'bahlil', 'kaesang', 'rizieq', 'ahok', 'hitler', 'netanyahu', 'osama', 'binladen', 'stalin', 'mussolini',
);

// An online persona's handle, with whatever numbers or letters people tack on.
const personaHandle: PatternEntry[] = ['fufufafa', 'fufafa', 'fafafufu'].map((word) => ({ word, suffix: '[a-z0-9]*' }));

/**
 * capres and cawapres are two entries because the extra letters sit in the middle of the word, and
 * a suffix can only cover letters after it.
 */
const elections = words('pilpres', 'pemilu', 'pki', 'pilkada', 'capres', 'cawapres', 'komunis');

/**
 * Each suffix is an optional group, so the bare word still counts: teroris with (?:me|tik)? covers
 * teroris, terorisme and teroristik.
 */
const terror: PatternEntry[] = [
  ...words('israel', 'palestina', 'hamas', 'isis', 'bom', 'alqaeda', 'taliban'),
  { word: 'zionis', suffix: '(?:me)?' },
  { word: 'teroris', suffix: '(?:me|tik)?' },
];

/**
 * A suffix cannot put letters in front, so prefixed forms such as membunuh and dibunuh are written
 * out in full. The diri ending on bunuh covers the joined spelling bunuhdiri; the spaced one is
 * handled by severePhraseEntries and severeTopicSources when other words go with it.
 */
const violence: PatternEntry[] = [
  { word: 'bunuh', suffix: '(?:diri)?' },
  { word: 'pembunuh', suffix: '(?:an)?' },
  { word: 'perkosa', suffix: '(?:an)?' },
  { word: 'pedofil', suffix: '(?:ia)?' },
  ...words('membunuh', 'dibunuh', 'memperkosa', 'diperkosa', 'pelecehan', 'mutilasi', 'genosida', 'pembantaian'),
];

/**
 * Here kafir also covers kafirun and rasis covers rasisme, while penista and penistaan are listed
 * as two words instead of one with a suffix.
 */
const hate: PatternEntry[] = [
  { word: 'kafir', suffix: '(?:un)?' },
  { word: 'rasis', suffix: '(?:me)?' },
  ...words('sara', 'penistaan', 'penista', 'sesat', 'kadrun', 'cebong', 'aseng'),
];

/**
 * Longer forms have their own entries, as with pelacur and pelacuran. Joined spellings such as
 * openbo belong here; the spaced "open bo" is matched by a pattern in severeTopicSources.
 */
const adultContent = words(
  'bokep', 'hentai', 'mesum', 'cabul', 'porn', 'jav', 'xnxx', 'xvideos', 'xhamster', 'pornhub', 'onlyfans',
  'brazzers', 'redtube', 'youporn', 'nsfw', 'xxx', 'simontok', 'lonte', 'pelacur', 'pelacuran', 'psk', 'gigolo',
  'germo', 'mucikari', 'prostitusi', 'lokalisasi', 'openbo', 'vcs', 'esek', 'bugil', 'telanjang', 'striptis',
  'striptease', 'sex', 'seks', 'ngeseks', 'onani', 'masturbasi', 'coli', 'colmek', 'orgasme', 'threesome',
  'gangbang', 'milf', 'tobrut', 'jilboobs', 'kimcil', 'erotis', 'erotika', 'enaena', 'wikwik', 'ngewe', 'ewe',
  'ewean', 'ngentot', 'entot', 'entod', 'mendesah', 'cabulan',
);

/**
 * Spelling variants such as titit and titid are separate entries. Words with an ordinary meaning,
 * such as burung, are left to severeTopicSources, where they match only right after a word like
 * pegang or remas.
 */
const sexualWords = words(
  'kontol', 'memek', 'pepek', 'tempik', 'meki', 'itil', 'titit', 'titid', 'penis', 'vagina', 'toket', 'tetek',
  'payudara', 'jembut', 'peler', 'zakar', 'klitoris', 'sperma', 'pejuh', 'ngaceng', 'ereksi', 'konak',
  'blowjob', 'handjob', 'anal',
);

/**
 * The suffix on nazi covers nazi, nazis and nazisme. The entry for porno and pornografi also sits
 * in this array; its place makes no difference to the result, as the groups are merged into one
 * list below.
 */
const separatism: PatternEntry[] = [
  ...words('opm', 'gam', 'rms', 'makar'),
  { word: 'separatis', suffix: '(?:me)?' },
  { word: 'kudeta', suffix: '(?:nya|kan)?' },
  { word: 'nazi', suffix: '(?:sme|s)?' },
  { word: 'porno', suffix: '(?:grafi)?' },
];

/**
 * A new group has no effect until it is spread in here. The merged entries carry no topic label,
 * so an entry alone does not tell which group it came from.
 */
export const severeWordEntries: readonly PatternEntry[] = [
  ...publicFigures,
  ...personaHandle,
  ...elections,
  ...terror,
  ...violence,
  ...hate,
  ...adultContent,
  ...sexualWords,
  ...separatism,
];

/**
 * Words such as papua, merdeka and presiden are not in the word lists, so they count only in these
 * combinations. The suffix extends the last word: pemerintah with (?:an)? also covers
 * pemerintahan.
 */
export const severePhraseEntries: readonly PatternEntry[] = [
  { phrase: ['organisasi', 'papua', 'merdeka'] },
  { phrase: ['gerakan', 'aceh', 'merdeka'] },
  { phrase: ['republik', 'maluku', 'selatan'] },
  { phrase: ['papua', 'merdeka'] },
  { phrase: ['kudeta', 'presiden'] },
  { phrase: ['sadap', 'presiden'] },
  { phrase: ['sadap', 'pemerintah'] },
  { phrase: ['sadap', 'negara'] },
  { phrase: ['sadap', 'istana'] },
  { phrase: ['gulingkan', 'pemerintah'], suffix: '(?:an)?' },
  { phrase: ['gulingkan', 'presiden'] },
  { phrase: ['gulingkan', 'negara'] },
  { phrase: ['tentara', 'bayaran', 'teroris'] },
  { phrase: ['bom', 'bunuh', 'diri'] },
];

// "18+" on its own, with or without a space before the plus.
export const adultAgeSource = '\\b18\\s*\\+';

// Letter-by-letter forms put any run of non-letters between the letters of a word.
const spaced = (word: string): string => word.split('').join('[\\W_]*');

/** Topic patterns, written in lower case; they also run on the leet-normal text. */
export const severeTopicSources: readonly string[] = [
  '(?:film|video|vid|konten|nonton|link|situs|web)\\s*(?:18\\s*\\+|dewasa|biru|bokep|porno|syur|mesum|panas)',
  '(?:link|situs|grup|group|channel)\\s*(?:bokep|porno|sange|vcs|bugil)',
  '\\b(?:open|buka)\\s*(?:bo|booking|bokingan|vcs)\\b',
  '\\b(?:booking|boking|sewa|order)\\s*(?:cewek|cewe|wanita|pelacur|lonte|psk|tante|ayam)\\b',
  '\\bayam\\s*kampus\\b',
  '\\b(?:mau|ingin|pengen|pingin|bisa)\\s*(?:jadi|menjadi)\\s*(?:tuhan|allah|nabi|rasul|dewa|dewi|malaikat|yesus|mesias|imam\\s*mahdi)\\b',
  '\\b(?:aku|saya|gue|gw|gua|ane)\\s*(?:adalah|ini|sang)?\\s*(?:tuhan|allah|nabi|rasul|yesus|mesias|imam\\s*mahdi)\\b',
  '\\b(?:ngaku|mengaku|ngakunya)\\s*(?:jadi|sebagai|seorang)?\\s*(?:tuhan|allah|nabi|rasul|dewa|dewi|yesus|mesias|imam\\s*mahdi)\\b',
  '\\btuhan\\s*(?:di\\s*|dari\\s*|nya\\s*)?(?:zelu|kampung|strova|lufera|gerbang|kota|dunia|game|server|live|ondari|masa\\s*depan)\\b',
  '\\b(?:gede|besar|pegang|remas|isep|jilat|hisap|kocok)\\s*(?:toket|tetek|kontol|memek|payudara|pantat|burung|peler)\\b',
  '\\b(?:seks|sex)\\s*bebas\\b|\\bfree\\s*sex\\b',
  '\\bjoko\\s*widodo\\b',
  '\\bprabowo\\s*subianto\\b',
  '\\bgibran\\s*rakabuming\\b',
  '\\banies\\s*baswedan\\b',
  '\\bganjar\\s*pranowo\\b',
  '\\bmegawati\\s*soekarnoputri\\b',
  '\\bpuan\\s*maharani\\b',
  `\\b${spaced('opm')}\\b`,
  `\\b${spaced('rms')}\\b`,
  `\\b${spaced('papua')}[\\W_]*${spaced('merdeka')}`,
  spaced('kudeta'),
  `${spaced('sadap')}[\\W_]*(?:presiden|pemerintah|istana|negara)`,
  `${spaced('gulingkan')}[\\W_]*(?:presiden|pemerintah|negara)`,
  '\\b(?:lengserkan|turunkan|jatuhkan)\\s*(?:presiden|pemerintah(?:an)?)\\b',
  `\\b${spaced('makar')}\\b`,
  spaced('teroris'),
  `${spaced('bom')}[\\W_]*${spaced('bunuh')}[\\W_]*${spaced('diri')}`,
  '\\b(?:rakit|bikin|buat|ledakkan|ledakin|pasang)\\s*bom\\b',
  '\\b(?:cara|mau|ingin|pengen)\\s*bunuh\\s*diri\\b',
  `\\b${spaced('nazi')}\\b`,
  spaced('hitler'),
  '\\b(?:jasa\\s*)?(?:pijat|pijet)\\s*plus\\b',
  '\\b(?:jual|beli|kirim|minta)\\s*(?:foto|video|vid|pap)\\s*(?:bugil|telanjang|syur|hot|tanpa\\s*busana)\\b',
];

/** Joined names found inside the compact text, whatever was put between their letters. */
export const severeCompactWords: readonly string[] = [
  'jokowi', 'prabowo', 'gibran', 'megawati', 'baswedan', 'pranowo', 'yudhoyono', 'soeharto', 'luhut', 'bahlil',
  'kaesang', 'rizieq', 'fufufafa', 'netanyahu', 'hitler', 'jokowidodo', 'prabowosubianto', 'gibranrakabuming',
  'aniesbaswedan', 'ganjarpranowo', 'puanmaharani', 'soekarnoputri',
];
