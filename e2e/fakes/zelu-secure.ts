// Browser fake of the phone shell's secure storage plugin `ZeluSecure`, installed as an init script under
// the shell's plugin registry: it hands out the stored cloud settings and records the foreground notices.
import type { Page } from 'playwright-core';

export interface FakeSecureOptions {
  /** What `getCredentials` answers; a text makes it reject with that text. */
  credentials: { serverUrl?: string; brevanoKey?: string; tiktokUsername?: string } | string;
  /**
   * What `fetchImageDataUrl` answers: a data address (given for every url), "hang" (never answers) or,
   * by default, {ok: false}.
   */
  imageDataUrl?: string;
  /** Report the native platform, as the shell does on the phone (default: false). */
  nativePlatform?: boolean;
}

/** Page-side record: `window.__fakeSecure`. */
export interface FakeSecureRecord {
  credentialReads: number;
  /** The `url` of every `fetchImageDataUrl` call. */
  imageFetches: string[];
  notices: { active: boolean; title: string; subtitle: string }[];
}

function installZeluSecure(opts: FakeSecureOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const rec: FakeSecureRecord = { credentialReads: 0, imageFetches: [], notices: [] };
  w.__fakeSecure = rec;
  const registry = (w.Capacitor ??= { isNativePlatform: () => false, Plugins: {} }) as { Plugins: Record<string, unknown>; isNativePlatform?: () => boolean };
  registry.Plugins ??= {};
  if (opts.nativePlatform) registry.isNativePlatform = () => true;
  registry.Plugins.ZeluSecure = {
    async getCredentials() {
      rec.credentialReads += 1;
      if (typeof opts.credentials === 'string') throw new Error(opts.credentials);
      return { ...opts.credentials };
    },
    async setForegroundLive(o: { active: boolean; title: string; subtitle: string }) {
      rec.notices.push({ active: o.active, title: o.title, subtitle: o.subtitle });
      return { ok: true };
    },
    fetchImageDataUrl(o: { url: string }) {
      rec.imageFetches.push(o.url);
      if (opts.imageDataUrl === 'hang') return new Promise(() => {});
      return Promise.resolve(opts.imageDataUrl ? { ok: true, dataUrl: opts.imageDataUrl } : { ok: false });
    },
  };
}

export function fakeZeluSecureScript(opts: FakeSecureOptions): string {
  return `(${installZeluSecure.toString()})(${JSON.stringify(opts)});`;
}

export function secureRecord(page: Page): Promise<FakeSecureRecord> {
  return page.evaluate(() => (window as unknown as { __fakeSecure: FakeSecureRecord }).__fakeSecure);
}
