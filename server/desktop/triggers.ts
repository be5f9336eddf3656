// When the desktop controller sets off its own shows: every threshold, duration and text in one table,
// so a streamer's "why did the whale come now?" has one answer.
import type { ShowFamily } from '../../net/games';
import { THEME_IDS, type ThemeId, type ThemeText } from '../../net/state';

export const TRIGGERS = Object.freeze({
  /** `goals.themeDiamonds` reached: the world moves on in this order, with `whale:celebrate` for the gifter. */
  themeCycle: THEME_IDS as readonly ThemeId[],
  /** `goals.happyHourGifts` reached (gift units): `goal:reached` "happy-hour" and a friendly officer for a while. */
  happyHourMs: 120_000,
  happyHourStrictness: 1,
  /** Approvals that light a town prop (`town:grow` carries it); every approval adds a walker up to the cap. */
  townProps: [
    [3, 'bakso'],
    [6, 'school'],
    [10, 'icecream'],
    [15, 'park'],
  ] as readonly (readonly [number, string])[],
  walkersBase: 10,
  walkersMax: 16,
  /** Every this many approvals a parade drives through the gate. */
  paradeEvery: 5,
  /** A gift of at least this many diamonds gets a spoken shout-out. */
  shoutoutMinDiamonds: 100,
  /** A jailed viewer's gift of at least this many diamonds frees the whole cell. */
  jailbreakGiftDiamonds: 100,
  /** Auto-mute: a viewer whose comment was filtered is silenced this long. */
  muteMs: 300_000,
  /** Without auto-mute, one viewer's repeated filtered comments get one spoken reprimand per this time. */
  warningCooldownMs: 20_000,
  /** At most one spoken greeting per this time; first chats in between are counted as greeted. */
  greetGapMs: 15_000,
  /** After the verdict, the stage reads `stamped` this much later (the page has played the lines by then). */
  stampAfterMs: 5000,
  /** A spoken notice waits this long for its clip before it goes out with text only. */
  noticeClipWaitMs: 4000,
  /** Per-viewer sets of the session are capped; the oldest entries go first. */
  viewerSetMax: 5000,

  // The barracks (strova) rows. The page marches every full squad, salutes every 500 room likes and
  // holds a ceremony for every big gift by itself; these set off only what it does not.
  /** A full squad marches by itself; fewer recruits wait for the controller's parade. */
  squadSize: 5,
  /** `strova:squad-parade`: the page ready, no applicant and an empty queue for this long... */
  squadParadeIdleMs: 40_000,
  /** ...and at most one such parade per this time. */
  squadParadeGapMs: 180_000,
  /** `strova:panglima-inspection` comes this long after the `theme` move: the page's theme switch empties the ceremony group after its 120 ms flash. */
  inspectionAfterThemeMs: 350,
  /** `strova:like-salute`: a viewer's own likes pass a multiple of this... */
  viewerLikeSaluteEvery: 1000,
  /** ...unless the same like carries the room past a multiple of this (the page salutes by itself then). */
  roomLikeSaluteEvery: 500,
});

/** The texts the officer speaks in the desktop's own shows ({name} is the speakable nickname). */
export const TRIGGER_TEXTS = Object.freeze({
  whale: 'Selebrasi sekota untuk {name}! Dunia pindah ke {world}!',
  warning: 'Hei {name}! Jaga ketikan ya, komentar seperti itu tidak lolos gerbang.',
  greet: 'Halo {name}! Mau jadi apa di kota ini? Tulis: aku mau jadi, lalu cita-citamu!',
  shoutout: 'Terima kasih {name}! {gift} bikin gerbang makin meriah!',
  happyHourLabel: 'Happy Hour! Petugas jadi ramah 2 menit',
  likesLabel: '{count} like tercapai! Makasih semuanya!',
  paradeTitle: '{count} warga baru di kota!',
  muteReason: 'filter',
  /** The autopilot card's reason line names the officer the host sees in the mood line beside it. */
  moodAuto: 'Arus Normal · Petugas {officer}',
  moodManual: 'Pilihan Host · Petugas {officer}',
  moodHappyHour: 'Happy Hour · Petugas Ramah',

  // The barracks speaks its own words: the commander, Jenderal Varos ({name} is the speakable nickname).
  strovaWarning: 'Siap {name}! Jaga ketikan di pos rekrutmen, komentar seperti itu tidak lolos barisan.',
  strovaGreet: 'Halo {name}! Ketik keahlianmu plus Ndan biar masuk barisan Strova Ondari!',
  strovaHappyHourLabel: 'Siaga Semangat! Jenderal ramah 2 menit',
  /** Squad parade: commander, then the squad leader ({title} is Danton, Danru or Ketua Regu). */
  strovaSquadParade: [
    [
      'Bagus, {title} {name}! Regumu sudah siap meski belum penuh. Pimpin barisan masuk benteng!',
      'Siap, Jenderal Varos! Regu, luruskan barisan... maju jalan!',
    ],
    [
      'Pos rekrutmen sedang tenang, {title} {name}! Bawa regumu berbaris ke gerbang Strova sekarang!',
      'Siap laksanakan, Jenderal! Pasukan, siap grak... maju jalan!',
    ],
    [
      'Hormat grak! {title} {name}, tunjukkan disiplin regumu di depan seluruh benteng!',
      'Siap, Ndan! Regu Strova Ondari, langkah tegap... maju jalan!',
    ],
  ] as readonly (readonly [string, string])[],
  /** Panglima inspection: commander, then the panglima ({world} is the world the fortress moved to). */
  strovaInspection: [
    [
      'Hormat grak! Panglima {name} datang meninjau benteng, pasukan kini bertugas di {world}!',
      'Terima kasih, Jenderal Varos! Barisan rapi, semangat pasukan luar biasa!',
    ],
    [
      'Seluruh barisan siap diinspeksi! Selamat datang di {world}, Panglima {name}!',
      'Mantap, Jenderal! Terus latih prajurit baru dengan disiplin dan tetap ceria!',
    ],
    [
      'Lapor Panglima {name}! Benteng Strova Ondari siaga penuh di {world}!',
      'Bagus sekali, Jenderal Varos! Jaga kekompakan seluruh regu hari ini!',
    ],
  ] as readonly (readonly [string, string])[],
  /** Leader titles of the squad parade by the leader's rank, as the page titles them. */
  strovaLeaderTitles: { danton: 'Danton', danru: 'Danru', other: 'Ketua Regu' },
  /** Stands in for a name that may not be spoken. */
  strovaNoName: 'Prajurit',
});

/** The words of the shared hooks (reprimand, greeting, happy hour) in each game's own voice. */
export const FAMILY_TEXTS = Object.freeze({
  city: { warning: TRIGGER_TEXTS.warning, greet: TRIGGER_TEXTS.greet, happyHourLabel: TRIGGER_TEXTS.happyHourLabel, reprimandsFromCatalogue: true },
  barracks: {
    warning: TRIGGER_TEXTS.strovaWarning,
    greet: TRIGGER_TEXTS.strovaGreet,
    happyHourLabel: TRIGGER_TEXTS.strovaHappyHourLabel,
    // The officer catalogue speaks of the city's gate.
    reprimandsFromCatalogue: false,
  },
} satisfies Record<ShowFamily, { warning: string; greet: string; happyHourLabel: string; reprimandsFromCatalogue: boolean }>);

/** The officer of each strictness level, in the reason line's words. */
export const OFFICER_MOODS: Readonly<Record<number, string>> = Object.freeze({ 1: 'Kocak', 2: 'Sarkas', 3: 'Galak' });

export const WORLD_TITLES: Readonly<Record<string, string>> = Object.freeze({
  zelu: 'Zelu Ondari',
  kampung: 'Kampung Ondari',
  masadepan: 'Masa Depan',
});

export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k] ?? ''));
}

/** The next world of the cycle; an unknown theme starts the cycle over. */
export function nextTheme(theme: ThemeText): ThemeId {
  const cycle = TRIGGERS.themeCycle;
  const i = cycle.indexOf(theme as ThemeId);
  return cycle[(i + 1) % cycle.length]!;
}

/** The prop an approval count lights, or empty. */
export function propFor(approvals: number): string {
  for (const [at, prop] of TRIGGERS.townProps) if (at === approvals) return prop;
  return '';
}
