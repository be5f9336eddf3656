// When the desktop controller sets off its own shows: every threshold, duration and text in one table,
// so a streamer's "why did the whale come now?" has one answer.
import type { ThemeId, ThemeText } from '../../net/state';

export const TRIGGERS = Object.freeze({
  /** `goals.themeDiamonds` reached: the world moves on in this order, with `whale:celebrate` for the gifter. */
  themeCycle: ['zelu', 'kampung', 'masadepan'] as readonly ThemeId[],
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
});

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
