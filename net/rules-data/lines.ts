// Line templates of the applicant rules. {wish}, {comment}, {place} and {w} are filled in by the rules.
import type { Mood, ThemeId, Verdict } from '../state';

/** What the applicant says to the officer. */
export const applicantLines = {
  barracks: {
    generalChatLead: 'Siap Komandan! ',
    generalChatMax: 72,
    wishMax: 46,
    appeal: 'Lapor Jenderal, tinjau ulang berkas saya dong! Saya siap tugas sebagai {wish}!',
    byHash: [
      'Siap Ndan! Saya melamar tugas sebagai {wish}!',
      'Lapor Jenderal Varos! Keahlian saya adalah {wish}!',
      'Hormat grak Komandan! Masukkan saya ke regu sebagai {wish}!',
    ],
  },
  city: {
    generalChatLead: 'Halo Pak Petugas! ',
    generalChatMax: 80,
    wishMax: 48,
    appeal: 'Pak Petugas, tinjau ulang dong! Aku tetap mau jadi {wish}!',
    byHash: [
      'Permisi Pak Petugas! Aku mau jadi {wish}!',
      'Halo Pak! Di {place} ini aku mau jadi {wish}!',
      'Cek pasporku Pak! Cita-citaku mau jadi {wish}!',
      'Siap mengabdi Pak! Aku melamar jadi {wish}!',
    ],
  },
} as const;

/** {place} of the city greeting per theme; other themes say "masa depan". */
export const themePlaces: Readonly<Record<string, string>> = { zelu: 'Zelu Ondari', kampung: 'Kampung Ondari' };
export const otherThemePlace = 'masa depan';

/** The applicant's answer to the verdict in the barracks. */
export const barracksReactions: Readonly<Record<Verdict, string>> = {
  approve: 'Siap laksanakan, Jenderal! Hormat grak menuju barisan!',
  deny: 'Siap push-up dulu, Ndan! Nanti saya daftar lagi!',
  jail: 'Waduh, siap kupas bawang di lufera benteng dulu, Komandan!',
};

/** Persona line group of the city reaction per verdict. */
export const reactionGroups: Readonly<Record<Verdict, string>> = { approve: 'diterima', deny: 'ditolak', jail: 'penjara' };

/** City reaction when no persona line is left. */
export const cityReactionFallbacks: Readonly<Record<Verdict, string>> = {
  approve: 'Yeay lolos! Makasih banyak Pak Petugas!',
  deny: 'Yah kok ditolak sih Pak? Nanti aku balik lagi!',
  jail: 'Waduh Pak! Aku masuk ruang pembinaan dulu ya!',
};

export const verdictMoods: Readonly<Record<Verdict, Mood>> = { approve: 'happy', deny: 'angry', jail: 'shocked' };

/** The template judge of the barracks. */
export const barracksJudgeLines = {
  generalChat: {
    role: 'Tamu Siaga Strova',
    line: 'Laporan diterima! Ketik keahlian unikmu plus "Ndan!" buat masuk barisan resmi!',
  },
  topRankUnearned: {
    role: 'Peserta Pojok Push-Up',
    line: 'Mau langsung jadi perwira tinggi tanpa latihan dasar? Masuk dari prajurit atau push-up dulu di Pojok Push-Up!',
  },
  /** Draws: below the first bound approve, below the second deny, else jail. */
  bounds: [0.62, 0.9] as const,
  wishMax: 44,
  roleMax: 42,
  approve: { role: 'Prajurit Ahli {w}', line: 'Siap! Keahlian {w} lulus seleksi strova. Hormat grak, masuk regu!' },
  deny: { role: 'Peserta Pojok Push-Up', line: 'Laporan {w} masih setengah mateng! Pojok push-up dulu biar sigap!' },
  jail: { role: 'Petugas Lufera Bawang', line: 'Pelanggaran disiplin di {w}! Masuk lufera bawang benteng sekarang!' },
} as const;

/** The template judge of the city. */
export const cityJudgeLines = {
  generalChat: {
    role: 'Tamu Obrolan Live',
    line: 'Halo! Komentar kamu kebaca di gerbang. Ketik "aku mau jadi ..." buat ikut antri ya!',
  },
  bounds: [0.6, 0.9] as const,
  wishMax: 44,
  lines: {
    approve: 'Mau jadi {w}? Tempat ini butuh orang nekat kayak kamu. Silakan masuk!',
    deny: 'Mau jadi {w}? Kuotanya lagi diisi kucing kantor nih. Ditolak!',
    jail: 'Mau jadi {w}? Itu laporan ketertiban. Amankan ke pos karantina!',
  } as Readonly<Record<Verdict, string>>,
} as const;

/** City roles per theme, one drawn at random; a theme without a list uses `zelu`'s. */
export const cityRoles: Readonly<Record<ThemeId, readonly string[]>> = {
  zelu: ['Warga Zelu', 'Pejuang Zelu Ondari', 'Kandidat Resmi Zelu'],
  kampung: ['Warga Kampung', 'Anggota Pos Ronda', 'Warga Teladan Kampung'],
  masadepan: ['Warga Tahun 3000', 'Operator Hologram', 'Kandidat Galaksi'],
};
export const fallbackRoleTheme = 'zelu';

/** A recruit who claims a top rank unearned, answered before any judge is asked. */
export const pushUpJudgement = { ...barracksJudgeLines.topRankUnearned, verdict: 'deny', mood: 'angry' } as const;

/** The officer's reprimand and the applicant's line when a comment was hidden. */
export const hiddenCommentLines = {
  role: '⚠️ Komentar Disembunyikan',
  city: { officer: 'Hei! Jangan ngomong gitu ya di gerbang! Jaga ketikan!', viewer: 'Permisi pak petugas! Cek pasporku dong!' },
  barracks: { officer: 'Hei calon prajurit! Jaga ketikan di pos rekrutmen!', viewer: 'Siap Komandan! Mohon periksa laporan saya!' },
} as const;
