// The voice-server settings card: reads and writes the local server's runtime settings. Keys never come
// back in clear, so the key inputs stay empty and show a hint; an empty key input is never sent. The
// server drops a stored key when its address changes, so a new address needs the key typed again.
import { DEFAULT_CLOUD_BASE_URL } from '../net/config';
import { clip, obj } from './read';

export const CLIP_FORMATS = ['mp3_96', 'mp3_64', 'wav'] as const;
export type ClipFormat = (typeof CLIP_FORMATS)[number];

interface Field {
  value: string;
  placeholder: string;
}

/** The form as the logic sees it; the page passes its inputs, tests pass plain records. */
export interface SettingsForm {
  url: Field;
  key: Field;
  format: { value: string };
  openaiKey: Field;
  status: { textContent: string | null };
}

export interface SettingsDeps {
  form: SettingsForm;
  base: string;
  fetch: typeof fetch;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  /** An input the host is typing in keeps what they typed. */
  isFocused?(field: object): boolean;
  defaultUrl?: string;
}

export const LOADING_TEXT = 'Memuat status konfigurasi server…';
const LOAD_FAILED = 'Gagal memuat konfigurasi server lokal';
export const SAVED_LOG = '⚙️ Konfigurasi Server TTS VPS diperbarui.';
const MASK_MAX = 64;
export const KEY_AGAIN_TEXT = 'Alamat VPS berubah: BREVANO Key lama dihapus, isi ulang kuncinya untuk alamat baru.';

/** The address and key presence the server answered last, per form: a save compares against them. */
const loaded = new WeakMap<SettingsForm, { url: string; hasKey: boolean }>();

type LoadResult = { ok: true } | { ok: false; text: string };

function text(o: Record<string, unknown>, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  return typeof v === 'string' ? v : '';
}

type Fetched = { ok: true; config: Record<string, unknown> } | { ok: false; text: string };

async function fetchConfig(deps: SettingsDeps): Promise<Fetched> {
  let res: Response;
  try {
    res = await deps.fetch(`${deps.base}/api/runtime-config`, { headers: { accept: 'application/json' } });
  } catch {
    return { ok: false, text: `${LOAD_FAILED}.` };
  }
  if (!res.ok) return { ok: false, text: `${LOAD_FAILED} (HTTP ${res.status}).` };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { ok: false, text: `${LOAD_FAILED}: jawaban bukan JSON.` };
  }
  const raw = obj(body).config;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, text: `${LOAD_FAILED}: jawaban tanpa konfigurasi.` };
  return { ok: true, config: raw as Record<string, unknown> };
}

/** Fills the form from the server; on failure the status line says why. */
export async function loadRuntimeConfig(deps: SettingsDeps): Promise<LoadResult> {
  const { form } = deps;
  const got = await fetchConfig(deps);
  if (!got.ok) {
    form.status.textContent = got.text;
    return got;
  }
  const c = got.config;
  const focused = (f: object) => deps.isFocused?.(f) ?? false;
  const url = text(c, 'brevanoUrl');
  const format = text(c, 'brevanoFormat');
  if (!focused(form.url)) form.url.value = url || (deps.defaultUrl ?? DEFAULT_CLOUD_BASE_URL);
  if (!focused(form.format)) form.format.value = (CLIP_FORMATS as readonly string[]).includes(format) ? format : 'mp3_96';
  const hasKey = c.hasBrevanoKey === true;
  const hasOpenai = c.hasOpenaiKey === true;
  loaded.set(form, { url, hasKey });
  form.key.placeholder = hasKey
    ? `BREVANO Key tersimpan (${clip(text(c, 'brevanoKeyMasked'), MASK_MAX)}) — isi untuk ganti, wajib diisi ulang bila alamat VPS diganti`
    : 'BREVANO Access Key (belum diisi)';
  form.openaiKey.placeholder = hasOpenai
    ? `OpenAI tersimpan (${clip(text(c, 'openaiKeyMasked'), MASK_MAX)}) — isi untuk ganti`
    : 'OpenAI API Key Lokal (opsional)';
  form.status.textContent =
    `Provider: ${clip(text(c, 'ttsProvider'), MASK_MAX).toUpperCase()} · VPS: ${clip(url, 200)}` +
    ` · BREVANO Key: ${hasKey ? 'Aktif' : 'Belum diisi'} · OpenAI: ${hasOpenai ? 'Aktif' : 'Offline'}`;
  return { ok: true };
}

export async function saveRuntimeConfig(deps: SettingsDeps): Promise<void> {
  const { form } = deps;
  const url = form.url.value.trim();
  const key = form.key.value.trim();
  const openaiKey = form.openaiKey.value.trim();
  form.status.textContent = 'Menyimpan & memverifikasi koneksi ke VPS...';
  const body: Record<string, string> = {
    ttsProvider: 'brevano',
    brevanoUrl: url || (deps.defaultUrl ?? DEFAULT_CLOUD_BASE_URL),
    brevanoFormat: form.format.value,
  };
  const before = loaded.get(form);
  const keyDropped = !key && !!before?.hasKey && before.url.replace(/\/+$/, '') !== body.brevanoUrl.replace(/\/+$/, '');
  // An empty key keeps the saved one.
  if (key) body.brevanoKey = key;
  if (openaiKey) body.openaiKey = openaiKey;
  let res: Response;
  try {
    res = await deps.fetch(`${deps.base}/api/runtime-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    form.status.textContent = 'Gagal terhubung ke server lokal untuk menyimpan konfigurasi.';
    return;
  }
  if (!res.ok) {
    form.status.textContent = `Gagal menyimpan (HTTP ${res.status}).`;
    return;
  }
  form.key.value = '';
  form.openaiKey.value = '';
  const reloaded = await loadRuntimeConfig(deps);
  // Saved all the same: the line says so, and why the fresh view is missing.
  if (!reloaded.ok) form.status.textContent = `Konfigurasi tersimpan. ${reloaded.text}`;
  if (keyDropped) form.status.textContent = `${KEY_AGAIN_TEXT} ${form.status.textContent ?? ''}`.trim();
  deps.log('info', SAVED_LOG);
}
