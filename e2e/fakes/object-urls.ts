// Before the page's scripts: keeps every object address the page makes (the controller's clips) in
// `window.__e2eObjectUrls`, so a test can check that each is revoked, and decode what they hold.
import type { Page } from 'playwright-core';

export const recordObjectUrlsScript = `
    window.__e2eObjectUrls = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      const url = make(blob);
      window.__e2eObjectUrls.push(url);
      return url;
    };
`;

/** Decodes every clip the page made in a fresh audio context; durations in seconds. */
export function decodeRecordedClips(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const urls = (globalThis as unknown as { __e2eObjectUrls: string[] }).__e2eObjectUrls;
    const ctx = new AudioContext();
    const out: number[] = [];
    for (const url of urls) {
      const bytes = await (await fetch(url)).arrayBuffer();
      out.push((await ctx.decodeAudioData(bytes)).duration);
    }
    await ctx.close();
    return out;
  });
}
