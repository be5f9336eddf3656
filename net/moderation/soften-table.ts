// Softener for AI-made roles and lines, applied after the word diversion: bribes, gift and coin
// talk, jail, politics, follow-begging and queue-jumping become friendly words. Plain patterns, whole words.

export interface SoftenRow {
  readonly source: string;
  readonly replacement: string;
}

export const softenTable: readonly SoftenRow[] = [
  { source: '\\bmenyuap\\b', replacement: 'merayu' },
  { source: '\\b(?:suap|sogok|saweran|sawer)\\b', replacement: 'rayuan' },
  { source: '\\bhadiah\\s+(?:rose|mawar|donat|doughnut|topi|paus)\\b', replacement: 'antrian cepat' },
  { source: '\\b\\d+\\s*(?:koinnya|koin|diamondnya|diamond)\\b', replacement: 'spesial' },
  { source: '\\b(?:gift|koin|diamond)\\b', replacement: 'dukungan' },
  { source: '\\bmaling\\b', replacement: 'warga usil' },
  { source: '\\bkoruptor\\b', replacement: 'bos nakal' },
  { source: '\\bpenjara\\b', replacement: 'pos karantina' },
  { source: '\\b(?:tokoh\\s+politik|politisi|politikus|politik)\\b', replacement: 'tokoh publik' },
  { source: '\\b(?:di[- ]?follow|follback|folbek|follow)\\b', replacement: 'disapa' },
  {
    source: '\\b(?:ga\\s*pake\\s*antri|tanpa\\s*antri|auto\\s*lolos|jalur\\s+prioritas|prioritas)\\b',
    replacement: 'jalur cepat',
  },
];
