// Settings of the cloud service: a JSON settings file (SETTINGS_FILE) overlaid by the environment.
// Keys live only here, never in code; nothing in this module logs a key.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bareUsername } from '../net/text';
import { parseHostList } from '../server/lib/avatar-proxy';

export interface AiSettings {
  /** OpenAI-compatible base address, e.g. https://host/v1 (the service adds /chat/completions). */
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
}

export interface CloudSettings {
  /**
   * 0 is accepted and lets the operating system pick a free port.
   */
  port: number;
  host: string;
  dataDir: string;
  accessKeys: string[];
  /** Publisher key → usernames (normalised) it may publish for. */
  publisherKeys: Map<string, Set<string>>;
  /** Absent when no AI endpoint is configured: the judge then answers 503. */
  ai?: AiSettings;
  ttsDailyChars: number;
  ttsMaxChars: number;
  speechWorkers: number;
  clipMaxAgeDays: number;
  avatarHosts: string[];
  maxSocketsPerKey: number;
  authTimeoutMs: number;
  /**
   * In bytes: 1 MiB unless set, and limited to between 1 KiB and 16 MiB.
   */
  relayMaxPayload: number;
  /** Relay sockets still to authenticate: per remote address, and in all. */
  relayPendingPerAddress: number;
  relayPendingMax: number;
  logLevel: string;
}

/**
 * Taken from this module's own location, so the default data folder does not depend on the
 * directory the process was started in.
 */
const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A TikTok username as the relay compares it: trimmed, without "@", lower case. */
export function normalizeUsername(name: unknown): string {
  return bareUsername(name).toLowerCase();
}

/**
 * Blank items are dropped, so " a, ,b" gives ["a", "b"]. An array is taken item by item:
 * non-strings are skipped and a comma inside an item does not split it.
 */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter(Boolean);
  if (typeof value === 'string') return value.split(',').map((v) => v.trim()).filter(Boolean);
  return [];
}

/** `key=alice|bob,key2=carol` (or an object {key: "alice|bob"} in the settings file). */
export function parsePublisherKeys(value: unknown, warn: (msg: string) => void): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  // Both input shapes are first reduced to [key, "alice|bob"] pairs, so the checks and the merging
  // below exist once.
  const entries: [string, string][] = [];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    // An array of names is joined with "|", so ["alice", "bob"] and "alice|bob" mean the same.
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) entries.push([k, Array.isArray(v) ? v.join('|') : String(v)]);
  } else {
    listOf(value).forEach((item, i) => {
      const eq = item.indexOf('=');
      // Catches a missing "=" (-1) and an empty key (0). The cut is at the first "=", so a key
      // written in the string form cannot contain one.
      if (eq <= 0) {
        // Gives the entry's position instead of its text, because an entry without "=" may be
        // nothing but a key.
        warn(`PUBLISHER_KEYS entry ${i + 1} has no "=username" part; skipped`);
        return;
      }
      entries.push([item.slice(0, eq), item.slice(eq + 1)]);
    });
  }
  entries.forEach(([key, names], i) => {
    const k = key.trim();
    const users = names.split('|').map(normalizeUsername).filter(Boolean);
    if (!k || users.length === 0) {
      warn(`PUBLISHER_KEYS entry ${i + 1} names no usernames; skipped`);
      return;
    }
    // A key listed twice gathers the usernames of both entries; starting a new set would lose the
    // earlier ones.
    const set = out.get(k) ?? new Set<string>();
    for (const u of users) set.add(u);
    out.set(k, set);
  });
  return out;
}

function intSetting(raw: unknown, name: string, fallback: number, min: number, max: number, warn: (m: string) => void): number {
  // Unset and blank values take the fallback silently; only a value that is present but unusable
  // is worth a warning.
  if (raw === undefined || raw === null || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
  // Both bounds are inclusive, and isInteger also rejects NaN and fractions. An out-of-range value
  // is replaced by the fallback, not clamped: PORT 70000 gives 8787, not 65535.
  if (!Number.isInteger(n) || n < min || n > max) {
    warn(`${name} must be a whole number from ${min} to ${max}; using ${fallback}`);
    return fallback;
  }
  return n;
}

/**
 * An unreadable, malformed or non-object file yields an empty object and a warning, so loading
 * goes on with the environment and the defaults.
 */
function readSettingsFile(path: string, warn: (m: string) => void): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    warn(`settings file ${path} is not a JSON object; ignored`);
  } catch (err) {
    warn(`settings file ${path} could not be read (${(err as Error).message}); ignored`);
  }
  return {};
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, warn: (msg: string) => void = (m) => console.warn(m)): CloudSettings {
  const file = env.SETTINGS_FILE ? readSettingsFile(resolve(env.SETTINGS_FILE), warn) : {};
  // An empty environment variable counts as unset, so it cannot blank out a value from the file.
  const get = (name: string): unknown => (env[name] !== undefined && env[name] !== '' ? env[name] : file[name]);
  // JSON numbers are turned into strings; booleans, arrays and objects give the fallback.
  const text = (name: string, fallback = ''): string => {
    const v = get(name);
    return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : fallback;
  };

  const accessKeys = listOf(get('ACCESS_KEYS'));
  if (accessKeys.length === 0) warn('ACCESS_KEYS is empty: every call that needs a key will be refused');

  let ai: AiSettings | undefined;
  const aiBase = text('AI_BASE_URL').replace(/\/+$/, '');
  const aiModel = text('AI_MODEL');
  if (aiBase) {
    let ok = false;
    try {
      // The URL constructor throws on text it cannot parse, hence the catch; the protocol test
      // then refuses addresses that parse but are not http(s).
      ok = ['http:', 'https:'].includes(new URL(aiBase).protocol);
    } catch {
      ok = false;
    }
    if (!ok) warn('AI_BASE_URL is not an http(s) address; the AI judge stays off');
    else if (!aiModel) warn('AI_MODEL is not set; the AI judge stays off');
    else ai = { baseUrl: aiBase, model: aiModel, apiKey: text('AI_API_KEY'), timeoutMs: intSetting(get('AI_TIMEOUT_MS'), 'AI_TIMEOUT_MS', 9000, 500, 60_000, warn) };
  }

  // A relative DATA_DIR is resolved against the working directory, unlike the default, which hangs
  // off the package root.
  const dataDir = text('DATA_DIR') ? resolve(text('DATA_DIR')) : join(packageRoot, 'data', 'cloud');
  return {
    port: intSetting(get('PORT'), 'PORT', 8787, 0, 65535, warn),
    host: text('HOST', '127.0.0.1') || '127.0.0.1',
    dataDir,
    accessKeys,
    publisherKeys: parsePublisherKeys(get('PUBLISHER_KEYS'), warn),
    ai,
    ttsDailyChars: intSetting(get('TTS_DAILY_CHARS'), 'TTS_DAILY_CHARS', 30_000, 0, 100_000_000, warn),
    ttsMaxChars: intSetting(get('TTS_MAX_CHARS'), 'TTS_MAX_CHARS', 300, 1, 5000, warn),
    speechWorkers: intSetting(get('SPEECH_WORKERS'), 'SPEECH_WORKERS', 2, 1, 16, warn),
    clipMaxAgeDays: intSetting(get('CLIP_MAX_AGE_DAYS'), 'CLIP_MAX_AGE_DAYS', 14, 1, 3650, warn),
    avatarHosts: parseHostList(text('AVATAR_HOSTS')),
    maxSocketsPerKey: intSetting(get('MAX_SOCKETS_PER_KEY'), 'MAX_SOCKETS_PER_KEY', 10, 1, 10_000, warn),
    authTimeoutMs: intSetting(get('RELAY_AUTH_TIMEOUT_MS'), 'RELAY_AUTH_TIMEOUT_MS', 5000, 100, 120_000, warn),
    relayMaxPayload: intSetting(get('RELAY_MAX_PAYLOAD'), 'RELAY_MAX_PAYLOAD', 1024 * 1024, 1024, 16 * 1024 * 1024, warn),
    relayPendingPerAddress: intSetting(get('RELAY_PENDING_PER_ADDRESS'), 'RELAY_PENDING_PER_ADDRESS', 32, 1, 10_000, warn),
    relayPendingMax: intSetting(get('RELAY_PENDING_MAX'), 'RELAY_PENDING_MAX', 512, 1, 100_000, warn),
    logLevel: text('LOG_LEVEL', 'info') || 'info',
  };
}
