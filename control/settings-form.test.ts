/*
 * Checks loading and saving of the voice-server settings against a scripted server, with plain
 * records in place of page inputs. Each test hands `setup` the replies in the order the code will
 * ask for them, runs a load or a save, then reads the form, the recorded requests and the log
 * lines that the code wrote to. A successful save makes two requests, a POST and then the GET of
 * its reload, so it takes two replies. Tests about a changed address load first, because a save
 * compares against what the last load of the same form remembered.
 */
import { describe, expect, it } from 'vitest';
import { LOADING_TEXT, loadRuntimeConfig, SAVED_LOG, saveRuntimeConfig, type SettingsDeps } from './settings-form';

/**
 * A status reply resolves the request, even for an error code; 'refused' makes the request itself
 * reject.
 */
type Reply = { status: number; body: string } | 'refused';

/**
 * Builds a new form for each call. The code remembers the last loaded address per form object, so
 * nothing remembered in one test reaches the next.
 */
function setup(replies: Reply[]) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const logs: string[] = [];
  const form = {
    url: { value: '', placeholder: '' },
    key: { value: '', placeholder: '' },
    format: { value: 'mp3_96' },
    openaiKey: { value: '', placeholder: '' },
    status: { textContent: LOADING_TEXT as string | null },
  };
  const deps: SettingsDeps = {
    form,
    base: 'http://127.0.0.1:3030',
    defaultUrl: 'https://voice.default',
    // Level and text are joined, so one string comparison covers both.
    log: (level, text) => logs.push(`${level} ${text}`),
    fetch: (async (url: string, init?: RequestInit) => {
      // Recorded before the reply is chosen, so a refused request is counted too.
      calls.push({ url, init });
      // Replies are used up from the front. A request beyond the list gets a 500, so an unplanned
      // one shows up as a failure text in the form.
      const r = replies.shift() ?? { status: 500, body: '' };
      // fetch reports a network failure by rejecting with a TypeError, not with a status.
      if (r === 'refused') throw new TypeError('Failed to fetch');
      return new Response(r.body, { status: r.status });
    }) as typeof fetch,
  };
  return { deps, form, calls, logs };
}

/**
 * The loader reads the settings from under `config`, so a bare settings object would count as an
 * answer without configuration.
 */
const config = (c: object) => ({ status: 200, body: JSON.stringify({ config: c }) });
const saved = {
  ttsProvider: 'brevano', brevanoUrl: 'https://vps.example', brevanoFormat: 'wav',
  hasBrevanoKey: true, brevanoKeyMasked: 'abcd…wxyz', hasOpenaiKey: false, openaiKeyMasked: '',
};

describe('loading the settings', () => {
  it('fills the form and shows key hints, never the keys', async () => {
    const { deps, form } = setup([config(saved)]);
    expect(await loadRuntimeConfig(deps)).toEqual({ ok: true });
    expect(form.url.value).toBe('https://vps.example');
    expect(form.format.value).toBe('wav');
    // The server sends only a masked key; it belongs in the placeholder, since a value in the
    // input would be sent back as a new key on the next save.
    expect(form.key.value).toBe('');
    expect(form.key.placeholder).toContain('abcd…wxyz');
    expect(form.openaiKey.placeholder).toBe('OpenAI API Key Lokal (opsional)');
    expect(form.status.textContent).toBe('Provider: BREVANO · VPS: https://vps.example · BREVANO Key: Aktif · OpenAI: Offline');
  });

  it('falls back to the default address and format', async () => {
    // An empty address falls back to `defaultUrl`, and 'ogg' is not one of CLIP_FORMATS, so the
    // format becomes 'mp3_96'.
    const { deps, form } = setup([config({ ...saved, brevanoUrl: '', brevanoFormat: 'ogg', hasOpenaiKey: true, openaiKeyMasked: 'sk-…1' })]);
    await loadRuntimeConfig(deps);
    expect([form.url.value, form.format.value]).toEqual(['https://voice.default', 'mp3_96']);
    expect(form.openaiKey.placeholder).toBe('OpenAI tersimpan (sk-…1) — isi untuk ganti');
  });

  // The rows cover the loader's separate exits: a bad status, a body without a config object, a
  // body that does not parse and a rejected request. The list parses as JSON, so it ends at the
  // missing config and not at the JSON error.
  it.each<[string, Reply, string]>([
    ['a failed status', { status: 503, body: '{}' }, 'Gagal memuat konfigurasi server lokal (HTTP 503).'],
    ['no config', { status: 200, body: '{"ok":true}' }, 'Gagal memuat konfigurasi server lokal: jawaban tanpa konfigurasi.'],
    ['an answer that is not JSON', { status: 200, body: '<html>oops' }, 'Gagal memuat konfigurasi server lokal: jawaban bukan JSON.'],
    ['a JSON list', { status: 200, body: '[1]' }, 'Gagal memuat konfigurasi server lokal: jawaban tanpa konfigurasi.'],
    ['a refused request', 'refused', 'Gagal memuat konfigurasi server lokal.'],
  ])('says so on %s instead of staying on the loading text', async (_name, reply, text) => {
    const { deps, form } = setup([reply]);
    expect((await loadRuntimeConfig(deps)).ok).toBe(false);
    expect(form.status.textContent).toBe(text);
  });

  it('leaves an address the host is typing alone', async () => {
    const { deps, form } = setup([config(saved)]);
    form.url.value = 'https://typing';
    // The loader passes the field object itself, so identity tells the inputs apart; here only the
    // address counts as focused.
    deps.isFocused = (f) => f === form.url;
    await loadRuntimeConfig(deps);
    expect(form.url.value).toBe('https://typing');
  });
});

describe('saving the settings', () => {
  it('sends no empty key, saves the default address when empty, then reloads and logs', async () => {
    // The first reply answers the POST, the second the reload.
    const { deps, form, calls, logs } = setup([{ status: 200, body: '{"ok":true}' }, config(saved)]);
    form.format.value = 'mp3_64';
    await saveRuntimeConfig(deps);
    expect(calls.map((c) => [c.init?.method ?? 'GET', c.url])).toEqual([
      ['POST', 'http://127.0.0.1:3030/api/runtime-config'],
      ['GET', 'http://127.0.0.1:3030/api/runtime-config'],
    ]);
    expect(new Headers(calls[0]!.init!.headers).get('content-type')).toBe('application/json');
    // toEqual compares the whole body, so a key field sent with an empty string would fail here;
    // toMatchObject would let it pass.
    expect(JSON.parse(String(calls[0]!.init!.body))).toEqual({ ttsProvider: 'brevano', brevanoUrl: 'https://voice.default', brevanoFormat: 'mp3_64' });
    expect(form.status.textContent).toMatch(/^Provider: BREVANO/);
    expect(logs).toEqual([`info ${SAVED_LOG}`]);
  });

  it('says the key must be typed again when the address changed without it', async () => {
    // Three replies: the first load, the POST and the reload, which now reports the new address
    // without a key.
    const { deps, form } = setup([config(saved), { status: 200, body: '' }, config({ ...saved, brevanoUrl: 'https://baru.example', hasBrevanoKey: false })]);
    // This load stores the old address and that a key exists. Without it the save has nothing to
    // compare and gives no notice.
    await loadRuntimeConfig(deps);
    expect(form.key.placeholder).toContain('wajib diisi ulang bila alamat VPS diganti');
    form.url.value = 'https://baru.example';
    await saveRuntimeConfig(deps);
    // The notice goes in front of the status line the reload has just written, so both must be
    // present.
    expect(form.status.textContent).toMatch(/^Alamat VPS berubah: BREVANO Key lama dihapus, isi ulang kuncinya untuk alamat baru\. Provider: BREVANO/);
  });

  // The first row differs only by a trailing slash, which is stripped from both addresses before
  // they are compared. In the second the address does change, but a typed key goes with it, so no
  // notice is due.
  it.each([
    ['the same address', 'https://vps.example/', ''],
    ['a new address with its key', 'https://baru.example', 'k-baru'],
  ])('says nothing of the key for %s', async (_name, url, key) => {
    const { deps, form } = setup([config(saved), { status: 200, body: '' }, config(saved)]);
    await loadRuntimeConfig(deps);
    form.url.value = url;
    form.key.value = key;
    await saveRuntimeConfig(deps);
    expect(form.status.textContent).toMatch(/^Provider: BREVANO/);
  });

  it('sends typed keys trimmed and empties the key inputs after the save', async () => {
    const { deps, form, calls } = setup([{ status: 200, body: '' }, config(saved)]);
    form.url.value = ' https://mine ';
    form.key.value = ' k1 ';
    form.openaiKey.value = 'sk-2';
    await saveRuntimeConfig(deps);
    expect(JSON.parse(String(calls[0]!.init!.body))).toMatchObject({ brevanoUrl: 'https://mine', brevanoKey: 'k1', openaiKey: 'sk-2' });
    expect([form.key.value, form.openaiKey.value]).toEqual(['', '']);
  });

  it('a refused save keeps the typed keys and does not reload', async () => {
    // Each case gets its own setup, so the single reply and the empty log are not shared between
    // them.
    for (const [reply, text] of [
      [{ status: 500, body: '' }, 'Gagal menyimpan (HTTP 500).'],
      ['refused', 'Gagal terhubung ke server lokal untuk menyimpan konfigurasi.'],
    ] as const) {
      const { deps, form, calls, logs } = setup([reply]);
      form.key.value = 'k1';
      await saveRuntimeConfig(deps);
      expect(form.status.textContent).toBe(text);
      expect(form.key.value).toBe('k1');
      // One request means the POST went out and no reload followed, which would have replaced the
      // error text.
      expect(calls).toHaveLength(1);
      expect(logs).toEqual([]);
    }
  });

  it('a save whose reload fails still says it was saved', async () => {
    // The POST succeeds and only the reload's body fails to parse, so the message needs both
    // halves and the log line is still written.
    const { deps, form, logs } = setup([{ status: 200, body: '' }, { status: 200, body: 'not json' }]);
    await saveRuntimeConfig(deps);
    expect(form.status.textContent).toBe('Konfigurasi tersimpan. Gagal memuat konfigurasi server lokal: jawaban bukan JSON.');
    expect(logs).toEqual([`info ${SAVED_LOG}`]);
  });
});
