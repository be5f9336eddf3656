// The cloud settings record: base address, access key and TikTok username, read from the phone shell's
// secure storage when it exists, else from local storage. Any failure, and a silent plugin, gives the defaults.
import { DEFAULT_CLOUD_BASE_URL } from '../config';
import type { ControllerEnv } from '../env';
import { bareUsername } from '../text';
import { readJson } from './records';
import type { CloudSettings } from './types';

export const CLOUD_SETTINGS_KEY = 'zelu_standalone_cloud_v1';
/** A plugin that has not answered by then is taken as having nothing stored. */
export const CREDENTIALS_TIMEOUT_MS = 3000;

export function defaultCloudSettings(): CloudSettings {
  return { serverUrl: DEFAULT_CLOUD_BASE_URL, brevanoKey: '', tiktokUsername: '' };
}

/** Only an http(s) address can be the cloud base; the key is sent there. */
function cleanBaseUrl(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_CLOUD_BASE_URL;
  const trimmed = value.trim().replace(/\/+$/, '');
  if (!trimmed) return DEFAULT_CLOUD_BASE_URL;
  try {
    const u = new URL(trimmed);
    return u.protocol === 'https:' || u.protocol === 'http:' ? trimmed : DEFAULT_CLOUD_BASE_URL;
  } catch {
    return DEFAULT_CLOUD_BASE_URL;
  }
}

export function cleanCloudSettings(value: unknown): CloudSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultCloudSettings();
  const o = value as Record<string, unknown>;
  return {
    serverUrl: cleanBaseUrl(o.serverUrl),
    brevanoKey: typeof o.brevanoKey === 'string' ? o.brevanoKey.trim() : '',
    tiktokUsername: bareUsername(o.tiktokUsername),
  };
}

/** Never rejects. */
export function loadCloudSettings(env: ControllerEnv): Promise<CloudSettings> {
  const secure = env.plugins.zeluSecure;
  if (!secure) return Promise.resolve(cleanCloudSettings(readJson(env.store, CLOUD_SETTINGS_KEY)));
  return new Promise<CloudSettings>((resolve) => {
    let done = false;
    const finish = (value: unknown) => {
      if (done) return;
      done = true;
      env.timers.clearTimeout(timer);
      resolve(cleanCloudSettings(value));
    };
    const timer = env.timers.setTimeout(() => finish(null), CREDENTIALS_TIMEOUT_MS);
    try {
      Promise.resolve(secure.getCredentials()).then(finish, () => finish(null));
    } catch {
      finish(null);
    }
  });
}
