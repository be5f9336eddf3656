// Browser fake of the phone shell's secure storage plugin `ZeluSecure`, installed as an init script under
// the shell's plugin registry: it hands out the stored cloud settings and records the foreground notices.
import type { Page } from 'playwright-core';

export interface FakeSecureOptions {
  /** What `getCredentials` answers; a text makes it reject with that text. */
  credentials: { serverUrl?: string; brevanoKey?: string; tiktokUsername?: string } | string;
}

/** Page-side record: `window.__fakeSecure`. */
export interface FakeSecureRecord {
  credentialReads: number;
  notices: { active: boolean; title: string; subtitle: string }[];
}

function installZeluSecure(opts: FakeSecureOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const rec: FakeSecureRecord = { credentialReads: 0, notices: [] };
  w.__fakeSecure = rec;
  const registry = (w.Capacitor ??= { isNativePlatform: () => false, Plugins: {} }) as { Plugins: Record<string, unknown> };
  registry.Plugins ??= {};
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
    async fetchImageDataUrl() {
      return { ok: false };
    },
  };
}

export function fakeZeluSecureScript(opts: FakeSecureOptions): string {
  return `(${installZeluSecure.toString()})(${JSON.stringify(opts)});`;
}

export function secureRecord(page: Page): Promise<FakeSecureRecord> {
  return page.evaluate(() => (window as unknown as { __fakeSecure: FakeSecureRecord }).__fakeSecure);
}
