// Word diversion: crime, drug, gambling, loan-shark, hacker and parliament words in a kept text
// become harmless roles, in this order. Words are leet- and separator-tolerant unless `source` is given.

export interface DivertRow {
  /** Words matched as word patterns (any of them). */
  readonly words?: readonly string[];
  /** Words that may follow the first word after a separator (the first word alone does not match). */
  readonly followedBy?: readonly string[];
  /** A plain pattern source, used as it stands (case-insensitive). */
  readonly source?: string;
  readonly replacement: string;
}

export const drugWords: readonly string[] = ['narkoba', 'narkotika', 'sabu', 'ganja', 'ekstasi', 'kokain', 'heroin'];

export const divertTable: readonly DivertRow[] = [
  { words: ['pengedar'], followedBy: drugWords, replacement: 'peracik jamu herbal' },
  { words: ['pengedar'], replacement: 'peracik jamu herbal' },
  { words: drugWords, replacement: 'jamu herbal' },
  { words: ['judol', 'judi', 'slotgacor', 'zeusslot', 'maxwin', 'scatter', 'bandarslot'], replacement: 'koin dingdong' },
  { words: ['pinjolilegal', 'pinjol', 'rentenir'], replacement: 'celengan ayam' },
  { words: ['koruptor'], replacement: 'bos nakal' },
  { words: ['korupsi'], replacement: 'bos nakal' },
  { words: ['perampok'], replacement: 'pembuat onar' },
  { words: ['rampok'], replacement: 'pembuat onar' },
  { words: ['begal'], replacement: 'pembuat onar' },
  { words: ['maling'], replacement: 'warga jahil' },
  { words: ['pencuri'], replacement: 'warga jahil' },
  { words: ['copet'], replacement: 'warga jahil' },
  { words: ['penculik'], replacement: 'warga jahil' },
  { words: ['penipu'], replacement: 'warga jahil' },
  { words: ['mafia'], replacement: 'tukang iseng' },
  { words: ['preman'], replacement: 'tukang iseng' },
  { words: ['penjahat'], replacement: 'tukang iseng' },
  { words: ['bandit'], replacement: 'tukang iseng' },
  { words: ['hacker'], replacement: 'teknisi komputer' },
  { words: ['heker'], replacement: 'teknisi komputer' },
  { words: ['bobol'], replacement: 'teknisi komputer' },
  { source: '\\b(?:anggota\\s+)?d[\\s._*-]*p[\\s._*-]*r\\b', replacement: 'wakil warga' },
];
