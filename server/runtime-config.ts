// Runtime settings that the host changes from the monitor and the hub: the cloud voice service, the keys,
// the local AI judge, the TikTok username and the hub catalogue. Keys are stored in a file only the user
// can read, never sent back in clear (only `has…` and a masked form) and never logged.
import { join } from 'node:path';
import { DEFAULT_CLOUD_BASE_URL } from '../net/config';
import { bareUsername } from '../net/text';
import { BadRequest, asObject } from './lib/http-guards';
import { createJsonStore, type JsonStore } from './lib/json-store';
import { CLIP_FORMATS, type ClipFormat } from './lib/speech';

export type TtsProvider = 'brevano' | 'local';
export const TTS_PROVIDERS: readonly TtsProvider[] = ['brevano', 'local'];

export interface RuntimeConfig {
  /** `brevano`: the cloud voice service first, the embedded engine when it fails; `local`: embedded only. */
  ttsProvider: TtsProvider;
  brevanoUrl: string;
  brevanoFormat: ClipFormat;
  brevanoKey: string;
  openaiKey: string;
  /** Empty: the server's default model and base address. */
  openaiModel: string;
  openaiBaseUrl: string;
  tiktokUsername: string;
  hubCatalogUrl: string;
}

/** What GET answers: every field but the keys, which show only as `has…` and a masked form. */
export interface PublicRuntimeConfig {
  ttsProvider: TtsProvider;
  brevanoUrl: string;
  brevanoFormat: ClipFormat;
  hasBrevanoKey: boolean;
  brevanoKeyMasked: string;
  hasOpenaiKey: boolean;
  openaiKeyMasked: string;
  openaiModel: string;
  openaiBaseUrl: string;
  tiktokUsername: string;
  hubCatalogUrl: string;
}

export const RUNTIME_CONFIG_FILE = 'runtime-config.json';
const KEY_MAX = 512;
const URL_MAX = 2048;
const USERNAME_MAX = 64;
const MODEL_MAX = 120;

export function defaultRuntimeConfig(): RuntimeConfig {
  return {
    ttsProvider: 'local',
    brevanoUrl: DEFAULT_CLOUD_BASE_URL,
    brevanoFormat: 'mp3_96',
    brevanoKey: '',
    openaiKey: '',
    openaiModel: '',
    openaiBaseUrl: '',
    tiktokUsername: '',
    hubCatalogUrl: '',
  };
}

/** A key as the pages may see it: the last four characters of a long key, dots for the rest. */
export function maskKey(key: string): string {
  if (!key) return '';
  return key.length >= 12 ? `••••${key.slice(-4)}` : '••••';
}

export function publicRuntimeConfig(cfg: RuntimeConfig): PublicRuntimeConfig {
  return {
    ttsProvider: cfg.ttsProvider,
    brevanoUrl: cfg.brevanoUrl,
    brevanoFormat: cfg.brevanoFormat,
    hasBrevanoKey: cfg.brevanoKey !== '',
    brevanoKeyMasked: maskKey(cfg.brevanoKey),
    hasOpenaiKey: cfg.openaiKey !== '',
    openaiKeyMasked: maskKey(cfg.openaiKey),
    openaiModel: cfg.openaiModel,
    openaiBaseUrl: cfg.openaiBaseUrl,
    tiktokUsername: cfg.tiktokUsername,
    hubCatalogUrl: cfg.hubCatalogUrl,
  };
}

function stringOf(body: Record<string, unknown>, name: string, max: number): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(body, name)) return undefined;
  const v = body[name];
  if (v === null) return '';
  if (typeof v !== 'string') throw new BadRequest(`${name} must be a string`);
  if (v.length > max) throw new BadRequest(`${name} is longer than ${max} characters`);
  // Keys and addresses never hold control characters; one would end up in a header or a log line.
  if (/[\u0000-\u001f\u007f]/.test(v)) throw new BadRequest(`${name} holds control characters`);
  return v.trim();
}

/** An http(s) address without trailing slashes, or empty; anything else is refused. */
function httpAddress(name: string, value: string, allowEmpty: boolean): string {
  if (value === '') {
    if (allowEmpty) return '';
    throw new BadRequest(`${name} must not be empty`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BadRequest(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new BadRequest(`${name} must be an http(s) address`);
  if (url.username || url.password) throw new BadRequest(`${name} must not carry credentials`);
  return value.replace(/\/+$/, '');
}

/** Two addresses name the same place when they parse to the same URL (case of the host, trailing slashes). */
function sameAddress(a: string, b: string): boolean {
  const norm = (v: string) => {
    try {
      return new URL(v).href.replace(/\/+$/, '');
    } catch {
      return v.replace(/\/+$/, '');
    }
  };
  return norm(a) === norm(b);
}

/**
 * The settings after a POST body: only the fields present change; wrong types are refused whole. A key
 * belongs to its address: a new address without the key given again clears the stored one, so a
 * changed address never receives the old key. `aiDefaultBase` is the judge address an empty
 * `openaiBaseUrl` stands for.
 */
export function applyRuntimePatch(current: RuntimeConfig, rawBody: unknown, aiDefaultBase = ''): RuntimeConfig {
  const body = asObject(rawBody);
  const next: RuntimeConfig = { ...current };
  const provider = stringOf(body, 'ttsProvider', 16);
  if (provider !== undefined) {
    const p = provider.toLowerCase();
    if (!(TTS_PROVIDERS as readonly string[]).includes(p)) throw new BadRequest(`ttsProvider must be one of ${TTS_PROVIDERS.join(', ')}`);
    next.ttsProvider = p as TtsProvider;
  }
  const url = stringOf(body, 'brevanoUrl', URL_MAX);
  if (url !== undefined) next.brevanoUrl = url === '' ? DEFAULT_CLOUD_BASE_URL : httpAddress('brevanoUrl', url, false);
  const format = stringOf(body, 'brevanoFormat', 16);
  if (format !== undefined) {
    if (!(CLIP_FORMATS as readonly string[]).includes(format)) throw new BadRequest(`brevanoFormat must be one of ${CLIP_FORMATS.join(', ')}`);
    next.brevanoFormat = format as ClipFormat;
  }
  const brevanoKey = stringOf(body, 'brevanoKey', KEY_MAX);
  if (brevanoKey !== undefined) next.brevanoKey = brevanoKey;
  const openaiKey = stringOf(body, 'openaiKey', KEY_MAX);
  if (openaiKey !== undefined) next.openaiKey = openaiKey;
  const model = stringOf(body, 'openaiModel', MODEL_MAX);
  if (model !== undefined) next.openaiModel = model;
  const aiBase = stringOf(body, 'openaiBaseUrl', URL_MAX);
  if (aiBase !== undefined) next.openaiBaseUrl = httpAddress('openaiBaseUrl', aiBase, true);
  const user = stringOf(body, 'tiktokUsername', USERNAME_MAX);
  if (user !== undefined) next.tiktokUsername = bareUsername(user);
  const catalog = stringOf(body, 'hubCatalogUrl', URL_MAX);
  if (catalog !== undefined) next.hubCatalogUrl = httpAddress('hubCatalogUrl', catalog, true);
  if (brevanoKey === undefined && !sameAddress(current.brevanoUrl, next.brevanoUrl)) next.brevanoKey = '';
  const aiAt = (cfg: RuntimeConfig) => cfg.openaiBaseUrl || aiDefaultBase;
  if (openaiKey === undefined && !sameAddress(aiAt(current), aiAt(next))) next.openaiKey = '';
  return next;
}

/** A stored record is read field by field: a field of the wrong type takes its default, the rest stays. */
export function parseStoredRuntimeConfig(raw: unknown): RuntimeConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not a settings object');
  const d = defaultRuntimeConfig();
  const o = raw as Record<string, unknown>;
  const text = (name: keyof RuntimeConfig) => (typeof o[name] === 'string' ? (o[name] as string) : (d[name] as string));
  const provider = text('ttsProvider');
  const format = text('brevanoFormat');
  return {
    ttsProvider: (TTS_PROVIDERS as readonly string[]).includes(provider) ? (provider as TtsProvider) : d.ttsProvider,
    brevanoUrl: text('brevanoUrl') || d.brevanoUrl,
    brevanoFormat: (CLIP_FORMATS as readonly string[]).includes(format) ? (format as ClipFormat) : d.brevanoFormat,
    brevanoKey: text('brevanoKey'),
    openaiKey: text('openaiKey'),
    openaiModel: text('openaiModel'),
    openaiBaseUrl: text('openaiBaseUrl'),
    tiktokUsername: text('tiktokUsername'),
    hubCatalogUrl: text('hubCatalogUrl'),
  };
}

export interface RuntimeConfigStore {
  get(): RuntimeConfig;
  /** Replaces the settings and writes them; resolves when the file is in place. */
  set(next: RuntimeConfig): Promise<void>;
  flush(): Promise<void>;
  flushSync(): void;
}

export function createRuntimeConfigStore(dataDir: string, warn: (msg: string) => void): RuntimeConfigStore {
  const file: JsonStore<RuntimeConfig> = createJsonStore(join(dataDir, RUNTIME_CONFIG_FILE), {
    defaults: defaultRuntimeConfig,
    parse: parseStoredRuntimeConfig,
    mode: 0o600,
    warn,
  });
  let current = file.load();
  return {
    get: () => current,
    async set(next) {
      current = next;
      await file.save(next);
    },
    flush: () => file.flush(),
    flushSync: () => file.flushSync(),
  };
}
