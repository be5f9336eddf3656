/*
 * Checks the steps that turn a viewer's address and nickname into a photo, crumb colours or a
 * portrait letter. Hand-made pixel arrays, a fake image element, a fake shell plugin and a private
 * cache map stand in for the real sources, so no canvas or network is needed. Some cases set
 * globals that the code under test reads, or switch to fake timers; the afterEach hooks undo both,
 * so the cases stay independent of their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachedPhoto, fetchNativeImageDataUrl, MAX_ADDRESS_UNITS, PHOTO_CACHE_LIMIT, photoCandidates, type AvatarPhoto } from './avatar-photo';
import { loadCheckedImage, paletteFromPixels, type LoadableImage } from './photo-image';
import { hashName, portraitInitial } from './portrait';
import { DEFAULT_CLOUD_BASE_URL } from '../../net/config';

describe('hashName', () => {
  // An empty text skips the loop and returns the start value 2166136261 unchanged. The expected
  // numbers are unsigned, which the final >>> 0 ensures; without it 'foobar' would come out
  // negative.
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 0xbf9cf968],
  ])('%j hashes to %i', (text, hash) => expect(hashName(text)).toBe(hash));

  it('XORs whole UTF-16 units, so a unit above 255 differs from its low byte', () => {
    // Unit 0x0161 has the low byte 0x61, which is 'a', so a byte-wise hash would make the two
    // equal.
    expect(hashName('\u0161')).not.toBe(hashName('a'));
    expect(hashName('😀')).toBe(hashName('\ud83d\ude00'));
    expect(hashName('x'.repeat(10_000))).toBeGreaterThanOrEqual(0);
  });
});

describe('portraitInitial', () => {
  // Only one leading "@" is removed, then the rest is trimmed, so '@  sari' gives 'S'. Names with
  // nothing left fall back to 'P'. The joined chef emoji must stay one character, and a lone
  // surrogate shows as the replacement character.
  it.each([
    ['putri', 'P'],
    ['@budi_99', 'B'],
    ['@  sari', 'S'],
    ['', 'P'],
    ['@', 'P'],
    ['   ', 'P'],
    ['😀😀', '😀'],
    ['👩‍🍳chef', '👩‍🍳'],
    ['\ud83dabc', '\ufffd'],
    ['é'.repeat(10_000), 'É'],
  ])('%j shows %j', (nick, letter) => expect(portraitInitial(nick)).toBe(letter));
});

describe('photoCandidates', () => {
  const desktop = { standalone: false, serverBase: 'http://127.0.0.1:3030' };
  const phone = { ...desktop, standalone: true };
  const photo = 'https://p16.example/a b.jpg?x=1&y=2';
  // The cloud address is read from a global, so a value left behind would change later standalone
  // cases.
  afterEach(() => {
    delete (globalThis as { __zeluCloudUrl?: unknown }).__zeluCloudUrl;
  });

  it('tries the local proxy, then the raw address, on the desktop', () => {
    expect(photoCandidates(photo, desktop)).toEqual([`http://127.0.0.1:3030/avatar?u=${encodeURIComponent(photo)}`, photo]);
  });

  it('tries the cloud proxy in standalone builds, at the published base without its trailing slashes, else the default', () => {
    (globalThis as { __zeluCloudUrl?: unknown }).__zeluCloudUrl = ' https://cloud.test// ';
    expect(photoCandidates(photo, phone)).toEqual([`https://cloud.test/api/v1/tiktok-avatar?u=${encodeURIComponent(photo)}`, photo]);
    (globalThis as { __zeluCloudUrl?: unknown }).__zeluCloudUrl = '  ';
    expect(photoCandidates(photo, phone)[0]).toBe(`${DEFAULT_CLOUD_BASE_URL}/api/v1/tiktok-avatar?u=${encodeURIComponent(photo)}`);
  });

  it.each([
    ['data:image/png;base64,AAAA', ['data:image/png;base64,AAAA']],
    ['http://p16.example/a.jpg', []],
    ['javascript:alert(1)', []],
    ['', []],
    ['HTTPS://p16.example/a.jpg', []],
    ['data:text/html,<b>x</b>', []],
    [`data:image/png;base64,${'A'.repeat(MAX_ADDRESS_UNITS)}`, []],
  ])('%j has the candidates %j', (address, want) => {
    expect(photoCandidates(address, desktop)).toEqual(want);
  });
});

describe('cachedPhoto', () => {
  const photo = { sourceCanvas: {} as HTMLCanvasElement, palette: [[1, 2, 3]] } as AvatarPhoto;

  it('shares a pending entry and drops the oldest key past the limit', async () => {
    // A private map keeps these keys out of the module's shared cache.
    const cache = new Map<string, Promise<AvatarPhoto>>();
    const resolve = vi.fn(() => Promise.resolve(photo));
    const a = cachedPhoto('a|x', resolve, cache);
    // toBe compares the promise itself: a second caller gets the same pending entry, not an equal
    // one.
    expect(cachedPhoto('a|x', resolve, cache)).toBe(a);
    expect(resolve).toHaveBeenCalledTimes(1);
    // With 'a|x' already stored, the 160th new key makes 161 entries, so exactly one is dropped:
    // the first inserted. The earlier hit did not move it back, since a Map keeps insertion order.
    for (let i = 0; i < PHOTO_CACHE_LIMIT; i++) cachedPhoto(`k${i}|x`, resolve, cache);
    expect(cache.size).toBe(PHOTO_CACHE_LIMIT);
    expect(cache.has('a|x')).toBe(false);
    expect(cache.has('k0|x')).toBe(true);
    expect(await cachedPhoto('k0|x', resolve, cache)).toBe(photo);
  });
});

describe('paletteFromPixels', () => {
  // Builds opaque RGBA bytes, four per pixel, with the colour chosen from the pixel's index.
  const photo = (w: number, h: number, at: (i: number) => [number, number, number]) => {
    const px = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) px.set([...at(i), 255], i * 4);
    return px;
  };

  it('samples every 1024th pixel of a 256 square, at most 18 colours, skipping near-black ones', () => {
    // each pixel carries its own index, so the picked samples show which pixels were read
    const px = photo(256, 256, (i) => [Math.floor(i / 1024), (i >> 2) & 255, 200]);
    // The step is 65536 / 64 = 1024, so sample k reads pixel 1024k, whose red is k. Blue 200 keeps
    // every sample above the near-black sum, and the palette fills up at reds 0 to 17.
    const palette = paletteFromPixels(px, 256 * 256);
    expect(palette).toHaveLength(18);
    expect(palette.map((c) => c[0])).toEqual(Array.from({ length: 18 }, (_, k) => k));
  });

  it('gives one average colour when every sample is near black', () => {
    expect(paletteFromPixels(photo(256, 256, () => [0, 0, 0]), 256 * 256)).toEqual([[0, 0, 0]]);
    // Of the 64 samples, 32 are [30, 10, 5]. Their sum of 45 is not above the threshold, so none
    // is kept, and the average [15, 5, 2.5] rounds to [15, 5, 3].
    expect(paletteFromPixels(photo(256, 256, (i) => (i % 2048 === 0 ? [30, 10, 5] : [0, 0, 0])), 256 * 256)).toEqual([[15, 5, 3]]);
  });

  it('steps by at least 4 pixels on a small surface', () => {
    // 16 / 64 floors to 0, which would never advance the loop; the minimum step of 4 reads pixels
    // 0, 4, 8 and 12.
    const palette = paletteFromPixels(photo(4, 4, (i) => [100 + i, 100, 100]), 16);
    expect(palette.map((c) => c[0])).toEqual([100, 104, 108, 112]);
  });
});

describe('loadCheckedImage', () => {
  afterEach(() => vi.useRealTimers());
  const fakeImage = () => {
    const img = { crossOrigin: null, referrerPolicy: '', onload: null, onerror: null, src: '', naturalWidth: 0, naturalHeight: 0, width: 0, height: 0 } as unknown as LoadableImage;
    return img;
  };

  it('asks for anonymous access without a referrer, and gives none on an error or after the time-out, ignoring a late load', async () => {
    vi.useFakeTimers();
    const img = fakeImage();
    const slow = loadCheckedImage('https://p16.example/a.jpg', 4200, () => img);
    expect([img.crossOrigin, img.referrerPolicy, img.src]).toEqual(['anonymous', 'no-referrer', 'https://p16.example/a.jpg']);
    // Taken before the time-out, because settling sets the handler to null; calling it afterwards
    // plays a load that arrives too late.
    const onload = img.onload;
    vi.advanceTimersByTime(4200);
    expect(await slow).toBeNull();
    // Clearing src is what stops a download that has run out of time.
    expect(img.src).toBe('');
    (onload as unknown as () => void)?.();

    const broken = fakeImage();
    const failing = loadCheckedImage('https://p16.example/b.jpg', 4200, () => broken);
    (broken.onerror as unknown as () => void)();
    expect(await failing).toBeNull();
  });
});

describe('fetchNativeImageDataUrl', () => {
  const g = globalThis as { Capacitor?: unknown };
  afterEach(() => {
    delete g.Capacitor;
    vi.useRealTimers();
  });
  const install = (fetchImageDataUrl: (o: { url: string }) => Promise<unknown>) => {
    // The plugin is looked up at each call, so installing it here takes effect for the next fetch.
    g.Capacitor = { isNativePlatform: () => true, Plugins: { ZeluSecure: { getCredentials: async () => ({}), fetchImageDataUrl } } };
  };

  it.each([
    [{ ok: true, dataUrl: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    [{ ok: true, dataUrl: 'data:text/html,x' }, null],
    [{ ok: 'yes', dataUrl: 'data:image/png;base64,AAAA' }, null],
    [{ ok: false, dataUrl: 'data:image/png;base64,AAAA' }, null],
    [null, null],
    [{ ok: true, dataUrl: `data:image/png;base64,${'A'.repeat(MAX_ADDRESS_UNITS)}` }, null],
  ])('an answer %j counts as %j', async (answer, want) => {
    const seen: string[] = [];
    // The comma expression records the requested address, then returns the answer.
    install(async (o) => (seen.push(o.url), answer));
    expect(await fetchNativeImageDataUrl('https://p16.example/a.jpg')).toBe(want);
    expect(seen).toEqual(['https://p16.example/a.jpg']);
  });

  it('gives none without the plugin, on a rejection, and 3 s after a call that never answers', async () => {
    expect(await fetchNativeImageDataUrl('https://p16.example/a.jpg')).toBeNull();
    install(() => Promise.reject(new Error('denied')));
    expect(await fetchNativeImageDataUrl('https://p16.example/a.jpg')).toBeNull();
    // Switched on before the next fetch, so that its 3 s timer is created on the fake clock.
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    install(() => new Promise((r) => (answer = r)));
    const pending = fetchNativeImageDataUrl('https://p16.example/a.jpg');
    vi.advanceTimersByTime(2999);
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn lets the then callback run if the promise had already settled at 2999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await pending).toBeNull();
    answer({ ok: true, dataUrl: 'data:image/png;base64,AAAA' });
  });
});
