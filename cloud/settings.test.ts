/*
 * Checks how settings are loaded: defaults, a JSON file overlaid by environment values, and bad
 * input that ends in a warning and a fallback rather than an exception. Every loadSettings call
 * gets its own env object and warn callback, so the machine's environment and the console stay out
 * of the results.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, normalizeUsername, parsePublisherKeys } from './settings';

describe('cloud settings', () => {
  it('has safe defaults: loopback, port 8787, no keys, no AI judge', () => {
    const warnings: string[] = [];
    const s = loadSettings({}, (m) => warnings.push(m));
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', accessKeys: [], ai: undefined });
    expect(s.publisherKeys.size).toBe(0);
    expect(warnings.join()).toMatch(/ACCESS_KEYS/);
  });

  it('reads a settings file and lets the environment win', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-settings-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ PORT: 9000, ACCESS_KEYS: ['file-key'], PUBLISHER_KEYS: { 'pk-file': 'Alice|@Bob' }, AI_BASE_URL: 'https://ai.test/v1/', AI_MODEL: 'm1' }));
    const s = loadSettings({ SETTINGS_FILE: file, PORT: '9100', AI_API_KEY: 'secret' }, () => undefined);
    expect(s.port).toBe(9100);
    expect(s.accessKeys).toEqual(['file-key']);
    expect([...s.publisherKeys.get('pk-file')!]).toEqual(['alice', 'bob']);
    expect(s.ai).toEqual({ baseUrl: 'https://ai.test/v1', model: 'm1', apiKey: 'secret', timeoutMs: 9000 });
  });

  it('parses publisher keys and warns about broken entries without naming their keys', () => {
    const warnings: string[] = [];
    // Four entries go in: the second has no "=" and "k2=" leaves no usernames, which makes the two
    // warnings; the two k1 entries merge into one set.
    const map = parsePublisherKeys('k1=@Alice| bob ,secret-no-users,k2=,k1=carol', (m) => warnings.push(m));
    expect([...map.get('k1')!]).toEqual(['alice', 'bob', 'carol']);
    expect(map.has('k2')).toBe(false);
    expect(warnings).toHaveLength(2);
    expect(warnings.join()).not.toMatch(/secret-no-users|k2/);
  });

  // "abc" becomes NaN, 70000 is above 65535 and 0 is below the minimum of 1, so those fall back;
  // 500 is within range and is kept.
  it.each([
    [{ PORT: 'abc' }, 'port', 8787],
    [{ PORT: '70000' }, 'port', 8787],
    [{ MAX_SOCKETS_PER_KEY: '0' }, 'maxSocketsPerKey', 10],
    [{ TTS_DAILY_CHARS: '500' }, 'ttsDailyChars', 500],
  ] as const)('reads %j as %s = %s', (env, field, value) => {
    expect(loadSettings({ ...env }, () => undefined)[field]).toBe(value);
  });

  it('keeps the AI judge off without a model or with a bad address', () => {
    expect(loadSettings({ AI_BASE_URL: 'https://ai.test/v1' }, () => undefined).ai).toBeUndefined();
    // The ftp address parses as a URL, so only the protocol check turns it down.
    expect(loadSettings({ AI_BASE_URL: 'ftp://ai.test', AI_MODEL: 'm' }, () => undefined).ai).toBeUndefined();
  });

  it.each([
    [' @Alice ', 'alice'],
    ['@@bob', 'bob'],
    ['', ''],
    [42, ''],
  ])('normalises username %j to %j', (raw, out) => {
    expect(normalizeUsername(raw)).toBe(out);
  });
});
