/*
 * Checks the avatar loader against a fake DOM whose image list shows how many requests were made.
 * A test settles a picture by calling its handlers itself. The loader's cache is shared by the
 * whole run, so tests use their own addresses and compare image counts before and after a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_IMAGE_LIMIT, avatarImageAddresses, loadAvatarImage } from './avatar-image';
import { installFakeDom, type FakeDom } from './test-canvas';

let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

describe('avatar image loader', () => {
  it('requests each address once, anonymously and without a referrer, and settles with the picture', async () => {
    const first = loadAvatarImage('https://p.example/a.png');
    expect(loadAvatarImage('https://p.example/a.png')).toBe(first);
    const img = dom.images.at(-1)!;
    expect(dom.images.filter((i) => i.src === 'https://p.example/a.png')).toHaveLength(1);
    expect([img.crossOrigin, img.referrerPolicy]).toEqual(['anonymous', 'no-referrer']);
    img.onload?.();
    expect(await first).toBe(img);
  });

  // The huge picture has 20000 × 20000 = 400,000,000 pixels against a limit of 16,777,216; the
  // empty one multiplies out to 0.
  it.each([
    ['fails', (i: FakeDom['images'][number]) => i.onerror?.()],
    ['is empty', (i: FakeDom['images'][number]) => ((i.naturalWidth = 0), i.onload?.())],
    ['is huge', (i: FakeDom['images'][number]) => ((i.naturalWidth = 20000), (i.naturalHeight = 20000), i.onload?.())],
  ])('settles with nothing when the picture %s, and keeps that answer', async (label, settle) => {
    const url = `https://p.example/${label}.png`;
    const pending = loadAvatarImage(url);
    settle(dom.images.at(-1)!);
    expect(await pending).toBeNull();
    const count = dom.images.length;
    expect(await loadAvatarImage(url)).toBeNull();
    expect(dom.images.length).toBe(count);
  });

  it('asks for nothing without an address', async () => {
    const count = dom.images.length;
    expect(await loadAvatarImage('')).toBeNull();
    expect(dom.images.length).toBe(count);
  });

  it('forgets the oldest address past its limit and loads it anew when asked again', () => {
    // Addresses from earlier tests count too, so the loop goes by the length held. It ends at 121,
    // as the loader forgets one only when it already holds more than 120.
    for (let i = 0; avatarImageAddresses().length <= AVATAR_IMAGE_LIMIT; i++) loadAvatarImage(`https://fill.example/${i}.png`);
    const held = avatarImageAddresses();
    expect(held).toHaveLength(AVATAR_IMAGE_LIMIT + 1);
    // The Map keeps insertion order and a repeated request does not move its address, so the first
    // key is the oldest.
    const oldest = held[0]!;
    loadAvatarImage('https://p.example/new.png');
    expect(avatarImageAddresses()).not.toContain(oldest);
    expect(avatarImageAddresses()).toHaveLength(AVATAR_IMAGE_LIMIT + 1);
    const count = dom.images.length;
    loadAvatarImage(oldest);
    expect(dom.images.length).toBe(count + 1);
  });
});
