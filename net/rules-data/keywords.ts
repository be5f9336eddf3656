// Word lists the applicant rules test wishes, comments and nicknames against.

/** Crime words, matched anywhere in a wish (no word boundaries). */
export const crimeWords: readonly string[] = [
  'korup', 'maling', 'mencuri', 'curi', 'copet', 'rampok', 'begal', 'mafia', 'penipu', 'nipu', 'scam', 'judol',
  'judi', 'bandar', 'pinjol', 'ghosting', 'selingkuh', 'pelakor', 'hacker', 'bobol', 'preman', 'calo', 'pungli',
  'sogok', 'suap', 'teroris', 'narkoba', 'pembunuh', 'penculik', 'nyolong', 'tambang ilegal',
];

/** Religious roles, matched anywhere in a wish (no word boundaries); always approved. */
export const religiousRoleWords: readonly string[] = [
  'ustad', 'ustaz', 'kyai', 'kiai', 'guru ngaji', 'imam', 'marbot', 'pendeta', 'pastor', 'biksu', 'hafiz', 'hafidz',
  'santri', 'penceramah',
];

/** Whole words that mark a line as talk of gifts, coins, bribes, jail or tapping. */
export const giftWords: readonly string[] = [
  'gift', 'hadiah', 'koin', 'diamond', 'mawar', 'mawarnya', 'rose', 'donat', 'paus', 'topi', 'suap', 'menyuap', 'sogok',
  'sawer', 'penjara',
];

/** Role words in a wish or comment that tell the applicant's gender, whole words. */
export const femaleRoleWords: readonly string[] = [
  'bidan', 'suster', 'pramugari', 'polwan', 'istri', 'bunda', 'ibu rumah tangga', 'nyonya', 'ratu', 'princess',
  'cewek', 'gadis', 'wanita', 'perempuan', 'hijabers',
];

export const maleRoleWords: readonly string[] = [
  'ustadz', 'ustad', 'ustaz', 'kyai', 'kiai', 'imam', 'marbot', 'suami', 'bapak', 'duda', 'raja', 'pramugara', 'cowok',
  'pria', 'laki', 'abang', 'kuli bangunan',
];

/** Forms of address in a nickname, whole words. */
export const femaleHonorifics: readonly string[] = [
  'mbak', 'mba', 'bunda', 'bun', 'ibu', 'bu', 'nyonya', 'teh', 'teteh', 'neng', 'cece', 'ci', 'mrs', 'miss', 'ms',
  'queen', 'princess', 'girl', 'lady', 'cantik',
];

export const maleHonorifics: readonly string[] = [
  'bang', 'abg', 'bg', 'mas', 'pak', 'bapak', 'om', 'aa', 'akang', 'kang', 'koko', 'ko', 'bro', 'mr', 'king', 'boy',
  'man', 'lord', 'ganteng', 'putra',
];

/** Name endings of five or more letters' words: "Kurniawati", "Permatasari"; "Setiawan", "Hariyanto". */
export const femaleNameEndings: readonly string[] = ['wati', 'sari', 'putri'];
export const maleNameEndings: readonly string[] = ['wan', 'anto', 'tono', 'udin', 'putra', 'ansyah'];
