/*
 * Checks the photo loading of avatar-urls against a fake `Image` that plays out a chosen outcome
 * for an address and logs the requests. The functions under test keep their failed, loaded and
 * pending addresses in module state that no test resets, so the tests use different addresses and
 * nicknames. `setAvatarImage` shows something at once and loads in the background, which is why
 * `src` is read right after the call and again after `settle()`. The last group drives
 * `loadPhotoOnce` directly and checks how the proxy address follows the page's location.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fallbackAvatarUrl, letterPortraitUrl, loadPhotoOnce, photoFailed, proxyAvatarUrl, setAvatarImage } from './avatar-urls';
import { DEV_PORTS } from '../net/link';

type Outcome = 'ok' | 'fail' | 'hang';
const outcomes = new Map<string, Outcome>();
const requests: string[] = [];

/** The page's image loader as these functions use it: an address is a request unless the page holds its image. */
const held = new Set<string>();
class FakeImage {
  referrerPolicy = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private current = '';
  getAttribute(name: string): string | null {
    return name === 'src' && this.current ? this.current : null;
  }
  set src(url: string) {
    this.current = url;
    // An inline picture makes no request and fires no handler here, so letter portraits stay out
    // of the counts.
    if (url.startsWith('data:')) return;
    if (!held.has(url)) requests.push(url);
    // An address with no entry fails, so a test gets a page with no network by listing nothing.
    const outcome = outcomes.get(url) ?? 'fail';
    if (outcome === 'ok') held.add(url);
    if (outcome === 'hang') return;
    setTimeout(() => {
      // An image given another address in the meantime reports nothing for the old one.
      if (this.current !== url) return;
      (outcome === 'ok' ? this.onload : this.onerror)?.();
    }, 1);
  }
  get src(): string {
    return this.current;
  }
}

const g = globalThis as { Image?: unknown };
let saved: unknown;
beforeAll(() => {
  saved = g.Image;
  g.Image = FakeImage;
});
afterAll(() => {
  g.Image = saved;
});

/**
 * A fake load takes 1 ms, so 20 ms leaves room for a photo to fail and the generated avatar to be
 * tried after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const img = () => new FakeImage() as unknown as HTMLImageElement;
const count = (url: string) => requests.filter((r) => r === url).length;

describe('letter portrait', () => {
  it('is an inline picture of the first letter, escaped, that needs no request', () => {
    const svg = (name: string) => decodeURIComponent(letterPortraitUrl(name).replace('data:image/svg+xml;charset=utf-8,', ''));
    expect(letterPortraitUrl('budi')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    expect(svg('budi')).toContain('>B</text>');
    expect(svg('<script>')).toContain('>&lt;</text>');
    // The astronaut is several code points held together by a joiner; it has to come out whole,
    // not as its first code point.
    expect(svg('👩‍🚀 Astro')).toContain('>👩‍🚀</text>');
    expect(svg('   ')).toContain('>?</text>');
  });
});

describe('HUD photos', () => {
  it('with no network: the letter at once, each address asked for once however often the HUD redraws', async () => {
    const photo = 'https://p.example/offline.jpg';
    const generated = fallbackAvatarUrl('Sari Offline');
    const images = Array.from({ length: 5 }, img);
    for (const i of images) setAvatarImage(i, photo, 'Sari Offline');
    expect(images.every((i) => i.src === letterPortraitUrl('Sari Offline'))).toBe(true);
    await settle();
    // Both addresses are in the failed set by now, so the candidate list is empty and these images
    // get the letter without a probe.
    for (let redraw = 0; redraw < 20; redraw++) setAvatarImage(img(), photo, 'Sari Offline');
    await settle();
    expect([count(photo), count(generated)]).toEqual([1, 1]);
    expect(photoFailed(photo) && photoFailed(generated)).toBe(true);
    expect(images.every((i) => i.src === letterPortraitUrl('Sari Offline'))).toBe(true);
  });

  it('a photo that loads replaces the letter; later images show it at once; a failing photo falls to the generated one', async () => {
    const photo = 'https://p.example/ok.jpg';
    outcomes.set(photo, 'ok');
    const first = img();
    setAvatarImage(first, photo, 'Rina');
    await settle();
    expect(first.src).toBe(photo);
    const later = img();
    setAvatarImage(later, photo, 'Rina');
    expect(later.src).toBe(photo);
    // The probe made the one request; both visible images then set an address the page already
    // holds.
    expect(count(photo)).toBe(1);

    const broken = 'https://p.example/broken.jpg';
    outcomes.set(fallbackAvatarUrl('Dodi'), 'ok');
    const other = img();
    setAvatarImage(other, broken, 'Dodi');
    await settle();
    expect(other.src).toBe(fallbackAvatarUrl('Dodi'));
  });

  it('a hanging host keeps the letter; a late photo never paints over the viewer shown since', async () => {
    const slow = 'https://slow.example/a.jpg';
    // This load settles neither way, so its probe stays pending and the letter remains.
    outcomes.set(slow, 'hang');
    const passport = img();
    setAvatarImage(passport, slow, 'Lambat');
    await settle();
    expect(passport.src).toBe(letterPortraitUrl('Lambat'));

    const late = 'https://late.example/a.jpg';
    outcomes.set(late, 'ok');
    setAvatarImage(passport, late, 'Pertama');
    // Replaces the image's token while the first photo is still loading, so the `show` of that
    // load returns early when it succeeds.
    setAvatarImage(passport, 'not-https', 'Kedua');
    await settle();
    expect(passport.src).not.toBe(late);
  });

  it('a photo that loaded once and then fails on an image falls to the letter and is not asked for again', async () => {
    const flaky = 'https://p.example/flaky.jpg';
    outcomes.set(flaky, 'ok');
    setAvatarImage(img(), flaky, 'Flaky');
    await settle();
    const shown = img();
    setAvatarImage(shown, flaky, 'Flaky');
    expect(shown.src).toBe(flaky);
    // Called by hand because the fake would load this address successfully again.
    (shown.onerror as () => void)();
    expect(shown.src).toBe(letterPortraitUrl('Flaky'));
    expect(photoFailed(flaky)).toBe(true);
  });
});

describe('one load per address', () => {
  it('waits for a load under way, skips a failed address, and survives a loader that throws', async () => {
    const url = 'https://one.example/x.png';
    let runs = 0;
    let finish!: (ok: boolean) => void;
    const first = loadPhotoOnce(url, () => new Promise<boolean>((r) => ((runs += 1), (finish = r))));
    // This loader would answer true, so the false expected below shows that it was skipped once
    // the first load had failed.
    const second = loadPhotoOnce(url, async () => ((runs += 1), true));
    await settle();
    expect(runs).toBe(1);
    finish(false);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(runs).toBe(1);
    expect(await loadPhotoOnce('https://one.example/throws.png', () => Promise.reject(new Error('x')))).toBe(false);
    expect(photoFailed('https://one.example/throws.png')).toBe(true);
  });

  it('the proxy address follows the development ports the page maps to the local server', () => {
    const photo = 'https://p.example/a.jpg';
    const at = (port: string) => ({ href: `http://localhost:${port}/strova/index.html`, host: `localhost:${port}`, hostname: 'localhost', port, protocol: 'http:', origin: `http://localhost:${port}`, search: '' });
    const g2 = globalThis as { location?: unknown };
    const before = g2.location;
    try {
      g2.location = at('5174');
      // With no ports given, `DEV_PORTS.city` applies and the page's own host on 5174 stays; with
      // the barracks ports the same page is mapped to 3030.
      expect(proxyAvatarUrl(photo, 'x', false)).toBe(`http://localhost:5174/avatar?u=${encodeURIComponent(photo)}`);
      expect(proxyAvatarUrl(photo, 'x', false, DEV_PORTS.barracks)).toBe(`http://localhost:3030/avatar?u=${encodeURIComponent(photo)}`);
    } finally {
      g2.location = before;
    }
  });
});
