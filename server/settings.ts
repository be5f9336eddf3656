// Settings of the local companion server, read once from the environment. Keys never come from here:
// the host types them into the monitor and they live in the runtime settings file.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHostList } from './lib/avatar-proxy';
import type { GameId } from '../net/state';

export interface ServerSettings {
  port: number;
  /** Bind address; loopback unless the host asks for more. */
  host: string;
  dataDir: string;
  distDir: string;
  /** Pages opened from `file:` send Origin "null", as do sandboxed frames of any site: off unless asked. */
  allowFileOrigin: boolean;
  /** Extra host names the server answers to (a LAN name when bound beyond loopback). */
  extraHosts: string[];
  avatarHosts: string[];
  /** Defaults of the OpenAI-compatible judge; the runtime settings may override them. */
  openaiBaseUrl: string;
  openaiModel: string;
  speechWorkers: number;
  gameId: GameId;
  logLevel: string;
}

export const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 3030;
export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_OPENAI_MODEL = 'gpt-4o-mini';

function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

function flag(value: string | undefined): boolean {
  return /^(1|true|yes|on)$/i.test((value ?? '').trim());
}

function gameOf(value: string | undefined): GameId {
  return value === 'strova-ondari' || value === 'lufera' ? value : 'zelu-ondari';
}

export function loadServerSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const workers = Number(env.SPEECH_WORKERS);
  return {
    port: portOf(env.PORT, DEFAULT_PORT),
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    dataDir: resolve(packageRoot, (env.DATA_DIR ?? '').trim() || 'data'),
    distDir: resolve(packageRoot, (env.DIST_DIR ?? '').trim() || 'dist'),
    allowFileOrigin: flag(env.ALLOW_FILE_ORIGIN),
    extraHosts: (env.ALLOWED_HOSTS ?? '')
      .split(/[\s,]+/)
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    avatarHosts: parseHostList(env.AVATAR_HOSTS),
    openaiBaseUrl: ((env.OPENAI_BASE_URL ?? '').trim() || DEFAULT_OPENAI_BASE_URL).replace(/\/+$/, ''),
    openaiModel: (env.OPENAI_MODEL ?? '').trim() || DEFAULT_OPENAI_MODEL,
    speechWorkers: Number.isInteger(workers) && workers > 0 ? Math.min(workers, 8) : 2,
    gameId: gameOf(env.ACTIVE_GAME?.trim()),
    logLevel: (env.LOG_LEVEL ?? '').trim() || 'info',
  };
}
