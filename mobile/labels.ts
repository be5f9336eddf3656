// Texts of the phone control panel: per-game labels, the controls of each section and the status lines.
import type { GameId, LayoutMode } from '../net/state';

/**
 * The texts that change with the active game. The logo name is a separate value from the game id:
 * 'zelu-ondari' uses 'zelu', while 'lufera' uses the same word for both.
 */
export interface GameLabels {
  /** Which of the panel's own logo files heads the sheet. */
  logo: 'zelu' | 'strova' | 'lufera';
  subtitle: string;
  activeLine: string;
}

/**
 * Keyed by GameId, so adding a game without its labels fails to compile.
 */
export const GAME_LABELS: Record<GameId, GameLabels> = {
  'zelu-ondari': { logo: 'zelu', subtitle: 'Zelu Ondari • TikTok Game Seluler', activeLine: 'Aktif: Zelu Ondari (Zelu)' },
  'strova-ondari': { logo: 'strova', subtitle: 'Strova Ondari • TikTok Game Seluler', activeLine: 'Aktif: Strova Ondari (Militer)' },
  lufera: { logo: 'lufera', subtitle: 'Lufera · Tebak Siapa? • TikTok Game Seluler', activeLine: 'Aktif: Lufera (Tebak Foto)' },
};

export const SHEET_TITLE = 'BREVANO HUB MOBILE';
export const SHEET_SUBTITLE_MARKUP = 'Siap untuk TikTok Screen Share';

/**
 * The const assertion keeps the exact strings as types and makes the fields read-only for the
 * compiler; nothing is frozen at run time.
 */
export const SECTION_TITLES = {
  games: '🎮 Pilih Game LIVE (v1.2.2)',
  connection: '📡 Koneksi TikTok LIVE (@username)',
  show: '🎭 Tema, Mood & Audio',
  brand: '🏷️ Custom Brand 3D & Panduan TikTok HP',
  tests: '🧪 Tes Offline (Terkunci Saat LIVE)',
} as const;

/**
 * An array isn't checked for completeness as GAME_LABELS is, so a new game compiles without a
 * button until an entry is added here. The order of the array is the order of the choices.
 */
export const GAME_BUTTONS: readonly { id: string; game: GameId; label: string }[] = [
  { id: 'mob-game-zelu', game: 'zelu-ondari', label: '🏙️ Zelu' },
  { id: 'mob-game-strova', game: 'strova-ondari', label: '🪖 Strova' },
  { id: 'mob-game-lufera', game: 'lufera', label: '🔪 Lufera' },
];

export const SOURCE_MODES: readonly { value: 'browser' | 'cloud'; label: string }[] = [
  { value: 'browser', label: 'Browser HP Lokal (Anti-Scraping 0 VPS)' },
  { value: 'cloud', label: 'Cloud Relay Cadangan (EulerStream)' },
];

/**
 * Some of these are fragments that get extended. The logic tests expect the peekFailed wording
 * followed by either a colon and a reason or a full stop, and the warnings directly after the
 * prefix, which is why it ends in a space. The initial status has to read the same as the status
 * line for an idle link.
 */
export const CONNECTION_TEXTS = {
  userPlaceholder: 'username TikTok tanpa @',
  connect: 'Sambungkan',
  disconnect: 'Putus',
  peekShow: '👁️ Cek Browser / Login TikTok',
  peekHide: '🔽 Sembunyikan Browser',
  peekHintReader: 'Buka Browser HP Lokal untuk login atau cek status komentar TikTok',
  peekHintNoReader: 'Khusus Android APK BREVANO Hub (Browser WebView Lokal)',
  peekNoReader: 'Mode Browser HP Lokal hanya aktif di Android APK BREVANO Hub.',
  peekFailed: 'Gagal membuka/menutup Browser HP Lokal',
  statusInitial: 'Status: idle',
  warningsPrefix: '⚠️ Peringatan Reader: ',
} as const;

/**
 * One theme value carries two names, so 'zelu' can read as Zelu or as Mint while the same theme is
 * chosen.
 */
export interface ThemeButton {
  theme: string;
  label: string;
  kitchenLabel: string;
}

/**
 * The values must equal the keys of kitchenThemes. The field is a plain string, so the compiler
 * won't notice a misspelt one.
 */
export const THEME_BUTTONS: readonly ThemeButton[] = [
  { theme: 'zelu', label: '🏙️ Zelu', kitchenLabel: '🌿 Mint' },
  { theme: 'kampung', label: '🌾 Kampung', kitchenLabel: '☕ Senja' },
  { theme: 'masadepan', label: '🚀 Masa Depan', kitchenLabel: '🍣 Neon' },
];

/**
 * Auto is kept out of the list below because it has no level number.
 */
export const MOOD_AUTO_LABEL = '🤖 Auto';
export const MOOD_LEVELS: readonly { level: 1 | 2 | 3; label: string }[] = [
  { level: 1, label: '😄 Kocak' },
  { level: 2, label: '😏 Sarkas' },
  { level: 3, label: '😠 Galak' },
];

/**
 * The labels tell the present state and not what a press will do: with music playing the button
 * reads ON. The microphone and camera slot carry no suffix while off.
 */
export const SWITCH_TEXTS = {
  bgmOn: '🎵 BGM: ON',
  bgmOff: '🔇 BGM: OFF',
  skip: '⏭️ Skip',
  clear: '🧹 Clear',
  micOff: '🎙️ Mic Host',
  micOn: '🎙️ Mic Host: ON',
  camOff: '📷 Slot Host',
  camOn: '📷 Slot Host: ON',
  tierOn: '🎯 Tier: ON',
  tierOff: '🎯 Tier: OFF',
} as const;

/**
 * The tests settle which apply message fits: a title, a creator name or a layout other than full
 * gives statusApplied, while a banner text alone still gives statusDefault.
 */
export const BRAND_TEXTS = {
  titlePlaceholder: 'Nama Panggung 3D (mis. ZELU BREVANO)',
  creatorPlaceholder: 'Nama Kreator (mis. @brevano.live)',
  topPlaceholder: 'Teks Hitam Atas (mis. KOMEN CITA-CITAMU DI BAWAH!)',
  bottomPlaceholder: 'Teks Hitam Bawah (mis. I LOVE TIKTOK SHOP)',
  aiOn: '🤖 Badge Konten AI: ON',
  aiOff: '🤖 Badge Konten AI: OFF',
  apply: '💾 Terapkan Brand 3D',
  reset: '↺ Reset Default',
  statusInitial: 'Menampilkan nama panggung bawaan.',
  statusApplied: 'Brand & layout panggung 3D diterapkan ke LIVE.',
  statusDefault: 'Menampilkan nama & layout bawaan.',
  statusAiOn: 'Badge Konten AI diaktifkan.',
  statusAiOff: 'Badge Konten AI disembunyikan.',
  statusReset: 'Brand & layout dikembalikan ke Full Layar Penuh.',
  guideTitle: '📱 Panduan Toggle TikTok Game Seluler (Anti-Ban)',
} as const;

/**
 * Each layout keeps its own confirmation line beside its label, so a reworded label needs the same
 * change in status. 'full' is also what the branding tests expect for an unknown layout.
 */
export const LAYOUT_OPTIONS: readonly { value: LayoutMode; label: string; status: string }[] = [
  { value: 'full', label: '📱 Tampilan: Full Layar Penuh', status: 'Tampilan panggung: Full Layar Penuh.' },
  { value: 'framed', label: '🖼️ Tampilan: Layar Tengah + Hitam Atas/Bawah', status: 'Tampilan panggung: Layar Tengah + Hitam Atas/Bawah.' },
  { value: 'compact', label: '🔲 Tampilan: Layar Seperempat / Kotak Fokus', status: 'Tampilan panggung: Layar Seperempat / Kotak Fokus.' },
];

/** The host's four steps for a mobile-game live that keeps the account safe. */
export const GUIDE_STEPS: readonly string[] = [
  'Mulai LIVE dari menu Game Seluler (Mobile Gaming) dengan layar HP tegak (portrait), lalu bagikan layar aplikasi ini.',
  'Nyalakan toggle "Konten dibuat AI" (AI-generated content) di pengaturan LIVE, karena petugas dan suaranya dibuat AI.',
  'Bila nama panggung atau brand sendiri tampil di layar, nyalakan juga toggle "Brand sendiri / Konten bermerek".',
  'Setelah tersambung, tutup panel ini (Tutup ✕) agar panggung 3D tampil penuh di LIVE.',
];

/**
 * The kitchen has its own pair because its test events differ: its comment is a bare "aku" and its
 * gift is worth 10 instead of 30.
 */
export const TEST_LABELS = {
  chat: '💬 Tes Komen',
  gift: '🍩 Tes VIP Donat',
  kitchenChat: '💬 Tes Potong',
  kitchenGift: '🌹 Tes Gift 80×80',
} as const;

export const CLOSE_LABEL = 'Tutup ✕';
export const GEAR_LABEL = '⚙️';
/**
 * The gear label is just a symbol, so this text says in words what it opens.
 */
export const GEAR_HINT = 'Buka panel kontrol';
