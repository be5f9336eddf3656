// The one record of controller defaults that every page and the desktop controller carry.
import type { Lane } from './state';

/**
 * Default cloud base address. Build setting VITE_ZELU_CLOUD_URL (Vite puts it into the pages at build time;
 * the Node processes read the same name from the environment).
 */
export const CLOUD_URL_SETTING = 'VITE_ZELU_CLOUD_URL';
const FALLBACK_CLOUD_URL = 'https://cloud.brevano.id';

function readCloudUrlSetting(): string {
  let fromBuild: string | undefined;
  try {
    fromBuild = (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_ZELU_CLOUD_URL;
  } catch {
    fromBuild = undefined;
  }
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const fromEnv = proc?.env?.[CLOUD_URL_SETTING];
  const value = (fromBuild || fromEnv || FALLBACK_CLOUD_URL).trim();
  return value.replace(/\/+$/, '') || FALLBACK_CLOUD_URL;
}

export const DEFAULT_CLOUD_BASE_URL: string = readCloudUrlSetting();

export type GiftAction = 'priority' | 'vip' | 'theme-cycle';

const PRONOUN = '(?:aku|saya|gue|gw|gua|ak|aq|sy|ane)';

/** Wish extraction patterns; capture group 1 is the wish. Non-global, so `exec` keeps no state. */
export const TRIGGER_PATTERNS: readonly RegExp[] = [
  /(?:^|\s)(?:mau|ingin|pengen|pengin|pingin|pgn|mo|mw|daftar)\s+(?:jadi|menjadi|jd)\s+(.+)/i,
  /(?:^|\s)(?:jadi|menjadi|jd)\s+(.+)/i,
  new RegExp(
    `(?:^|\\s)(?:di\\s+)?(?:zelu|kampung|masa\\s+depan)\\s+ini\\s*,?\\s*(?:${PRONOUN}\\s+)?` +
      `(?:mau\\s+daftar|daftar|melamar|mau\\s+kerja)\\s+(?:sebagai\\s+)?(.+)`,
    'i',
  ),
  /(?:^|\s)(?:siap|izin|ijin|lapor|mohon)\s+(?:daftar|melamar|gabung|bergabung|masuk\s+strova|tugas|bertugas|jaga|berjaga)(?:\s+(?:sebagai|jadi|menjadi|di|ke))?\s+(.+)/i,
  new RegExp(
    `(?:^|\\s)di\\s+strova(?:\\s+ondari)?(?:\\s+ini)?(?:\\s*,\\s*|\\s+)(?:${PRONOUN}\\s+)?` +
      `(?:(?:siap|mau|ingin|pengen|pengin|daftar|melamar|jadi|menjadi|sebagai)\\s+)?(.+)`,
    'i',
  ),
  /^(?:aku|saya|gue|gw|gua|ak|aq|sy|ane)\s+((?:ahli|jago|pakar|spesialis|rela|kuat|mantan|lulusan|penembak|prajurit|tentara)\s+.+)/i,
];

/** TikTok gift name to action. A null-prototype record, so a gift called "constructor" finds nothing. */
export const GIFT_ACTIONS: Readonly<Record<string, GiftAction>> = Object.assign(Object.create(null) as Record<string, GiftAction>, {
  Rose: 'priority',
  Mawar: 'priority',
  Rosa: 'priority',
  Doughnut: 'vip',
  Donat: 'vip',
  Topi: 'vip',
  Cap: 'vip',
  'Hat and Mustache': 'vip',
  'Teddy Bear': 'vip',
  Beruang: 'vip',
  'Mishka Bear': 'vip',
  'Hand Hearts': 'vip',
  'Tangan Hati': 'vip',
  'Whale diving': 'theme-cycle',
  Paus: 'theme-cycle',
});

/** Lower-case Indonesian profanities and vulgar words; moderation hides comments that hold them. */
export const BANNED_WORDS: readonly string[] = [
  'anjing',
  'bangsat',
  'kontol',
  'memek',
  'ngentot',
  'jancok',
  'babi',
  'tolol',
  'goblok',
  'kampret',
  'pepek',
  'lonte',
  'jembut',
  'bokep',
];

export interface ControllerConfig {
  defaultTheme: string;
  judgeDelayMs: number;
  strictness: number;
  aiTimeoutMs: number;
  prefetchCount: number;
  maxQueue: number;
  oneApplicationPerUserMs: number;
  vipMinUnitCoins: number;
  triggerPatterns: readonly RegExp[];
  gifts: Readonly<Record<string, GiftAction>>;
  bannedWords: readonly string[];
}

export const defaultConfig: Readonly<ControllerConfig> = Object.freeze({
  defaultTheme: 'zelu',
  judgeDelayMs: 400,
  strictness: 3,
  aiTimeoutMs: 7000,
  prefetchCount: 3,
  maxQueue: 50,
  oneApplicationPerUserMs: 5000,
  vipMinUnitCoins: 30,
  triggerPatterns: TRIGGER_PATTERNS,
  gifts: GIFT_ACTIONS,
  bannedWords: BANNED_WORDS,
});

/** A lower number is served first. */
export const laneOrder: Readonly<Record<Lane, number>> = Object.freeze({ vip: 0, priority: 1, normal: 2 });

export const GIFT_TIER_BUCKETS = [1, 10, 30, 100, 200, 500, 1000] as const;
export type GiftTierBucket = (typeof GIFT_TIER_BUCKETS)[number];

/** The largest bucket that a gift's total diamonds reach (1 for anything smaller). */
export function giftTierBucket(totalDiamonds: number): GiftTierBucket {
  let bucket: GiftTierBucket = 1;
  for (const b of GIFT_TIER_BUCKETS) if (totalDiamonds >= b) bucket = b;
  return bucket;
}
