// Wish extraction patterns of the barracks and the closing words stripped from a wish.

const SELF = '(?:aku|saya|gue|gw)';

/** Tried before the configuration's trigger patterns in the barracks; group 1 is the wish. */
export const barracksWishPatterns: readonly RegExp[] = [
  new RegExp(
    `^(?:siap\\s+)?(?:ndan|komandan|jenderal|jendral)[,:\\s]+${SELF}\\s+(?:mau\\s+jadi|jago|bisa|ahli|punya\\s+skill)\\s+(.+)$`,
    'i',
  ),
  new RegExp(
    `^${SELF}\\s+(?:mau\\s+jadi|daftar\\s+jadi|melamar\\s+jadi)\\s+(.+?)(?:\\s+(?:ndan|komandan|jenderal))?[!?. ~]*$`,
    'i',
  ),
  /^(?:keahlian(?:ku)?|skill(?:ku)?|bakat(?:ku)?|andalanku)\s+(?:adalah\s+)?(.+?)(?:\s+(?:ndan|komandan))?[!?. ~]*$/i,
];

/** A closing form of address: "... ndan!!". */
export const trailingAddress = /\s(?:ndan|komandan|jenderal)\b[!?. ~]*$/i;

/** A closing place phrase: "... di zelu ini". */
export const trailingPlace = /\sdi\s(?:zelu|kampung|strova|masa depan)\sini$/i;

export const trailingMarks = /[.!?~]+$/;

/** A barracks roll-call with nothing else: "siap ndan!", "hadir", "daftar pasukan". */
export const barracksRollCall =
  /^(?:(?:siap\s+)?(?:ndan|komandan|jenderal|jendral)|lapor|absen|hadir|daftar(?:\s+(?:prajurit|barisan|pasukan))?|ikut\s+strova)[!?. ~]*$/i;

const joinLead = '(?:aku|saya|gue|gw|mw|mau|pengen|ingin|gas|ayo|yuk)';
const joinVerb = '(?:ikut|ikutan|masuk|masukin|daftar|join|antri)';
const joinParticle =
  '(?:dong|donk|deh|kak|ka|bang|bg|pak|bu|min|mas|mbak|mba|gan|bro|sis|om|tante|warga|zelu|gerbang|ya|yah|plis|please|nih|dongg)';

/** A plain request to join: "ikut dong kak", "mau masuk bang!". */
export const genericJoinRequest = new RegExp(`^(?:${joinLead}\\s+)?${joinVerb}(?:\\s+${joinParticle})*[!?. ~]*$`, 'i');

/** How one game reads a wish: its own patterns before the configured ones, its roll-call and its join wish. */
export interface WishRules {
  leadPatterns: readonly RegExp[];
  /** A comment that is only a roll-call, and the wish it gives. */
  rollCall: { pattern: RegExp; wish: string } | null;
  /** The wish of a plain join request. */
  joinWish: string;
}

export const cityWishRules: WishRules = { leadPatterns: [], rollCall: null, joinWish: 'warga baik' };
export const barracksWishRules: WishRules = {
  leadPatterns: barracksWishPatterns,
  rollCall: { pattern: barracksRollCall, wish: 'prajurit lapangan' },
  joinWish: 'prajurit siap tugas',
};

export const wishMinLength = 2;
export const wishMaxLength = 120;
