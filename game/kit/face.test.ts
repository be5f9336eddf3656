/*
 * Exercises the face-texture cache through a small painter that records the key of each face it
 * paints, so the tests can tell a cache hit from a repaint. A fake DOM stands in for real canvases
 * during the whole run and logs the drawing calls. The cases move from lookup and mood fallback,
 * through the byte census, to wearing, giving back and release under a bound. Wearer counts and
 * the order in which faces were given back decide what is released, so the steps inside a case
 * depend on those before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShared, resourceCensus } from './census';
import { createFaceCache } from './face';
import { installFakeDom, type FakeDom } from './test-canvas';

let dom: FakeDom;
beforeAll(() => {
  dom = installFakeDom();
});
afterAll(() => dom.uninstall());

type Mood = 'calm' | 'glad';
interface Face {
  mood: Mood;
  tone: string;
}

function makeCache(maxFaces?: number) {
  const painted: string[] = [];
  const cache = createFaceCache<Mood, Face>({
    moods: ['calm', 'glad'],
    size: 64,
    scale: 0.5,
    maxFaces,
    // Must tell apart whatever the painter draws differently, since a hit on this key returns the
    // stored texture without painting.
    key: (f) => `${f.mood}|${f.tone}`,
    paint: (ctx, f) => {
      painted.push(`${f.mood}|${f.tone}`);
      // The painter's grid is size / scale, here 64 / 0.5 = 128 units a side, so this fills the
      // whole canvas.
      ctx.fillRect(0, 0, 128, 128);
    },
  });
  return { cache, painted };
}

describe('face-texture cache', () => {
  it('paints each state once, marks it shared, and looks any unknown mood up as the first mood', () => {
    const { cache, painted } = makeCache();
    const a = cache.get({ mood: 'glad', tone: '#fff' });
    expect(cache.get({ mood: 'glad', tone: '#fff' })).toBe(a);
    expect(isShared(a)).toBe(true);
    expect(dom.canvases.at(-1)).toMatchObject({ width: 64, height: 64 });
    expect(dom.canvases.at(-1)!.log.calls.slice(0, 2)).toEqual(['scale', 'fillRect']);
    // The last value would turn into a valid mood as a string, but anything that is not already a
    // string falls back to the first mood.
    for (const junk of ['GLAD', 'furious', '', undefined, 42, '__proto__', { toString: () => 'glad' }]) {
      expect(cache.get({ mood: junk, tone: '#fff' })).toBe(cache.get({ mood: 'calm', tone: '#fff' }));
    }
    expect(painted).toEqual(['glad|#fff', 'calm|#fff']);
    expect(cache.keyOf({ mood: 'nope', tone: '#000' })).toBe('calm|#000');
  });

  it('counts its textures and their bytes in the census beside the other caches', () => {
    // The census sums over every cache made in this module so far, so only the difference belongs
    // to this cache.
    const before = resourceCensus().shared;
    const { cache } = makeCache();
    cache.get({ mood: 'calm', tone: '#123' });
    cache.get({ mood: 'glad', tone: '#123' });
    const after = resourceCensus().shared;
    expect(after.faceTextures! - before.faceTextures!).toBe(2);
    // One face is 64 × 64 × 4 bytes plus a third for mipmaps, 21845.33 rounded to 21845, so two
    // make 43690. Rounding comes before doubling, as in the cache.
    expect(after.faceTextureBytes! - before.faceTextureBytes!).toBe(2 * Math.round(64 * 64 * 4 * (4 / 3)));
    expect(cache.stats()).toMatchObject({ textures: 2, worn: 0 });
  });

  it('without a bound never releases a face; with one it releases only faces nobody wears, longest unworn first', () => {
    const { cache: open } = makeCache();
    for (let i = 0; i < 20; i++) open.get({ mood: 'calm', tone: `#${i}` });
    expect(open.stats().textures).toBe(20);

    const { cache, painted } = makeCache(4);
    const released: string[] = [];
    const worn = cache.wear({ mood: 'glad', tone: 'kept' });
    worn.addEventListener('dispose', () => released.push('kept'));
    let current = cache.wear({ mood: 'calm', tone: 'x' });
    for (const tone of ['a', 'b', 'c', 'd']) {
      const next = cache.wear({ mood: 'calm', tone }, current);
      next.addEventListener('dispose', () => released.push(tone));
      current = next;
    }
    // x, a, b, c were given back in turn; past four faces the longest unworn went
    expect(cache.stats()).toMatchObject({ textures: 4, worn: 2 });
    // x was released before a, when c was painted, but has no listener and so leaves no trace in
    // the list.
    expect(released).toEqual(['a']);
    // wearing the same face again costs nothing and keeps one wearer
    expect(cache.wear({ mood: 'calm', tone: 'd' }, current)).toBe(current);
    cache.putBack(current);
    // The second call finds no wearer left and does nothing, so the count cannot go below zero.
    cache.putBack(current);
    expect(cache.stats()).toMatchObject({ textures: 4, worn: 1 });
    // a released face is painted anew when worn again, and makes room by releasing b
    const before = painted.length;
    cache.wear({ mood: 'calm', tone: 'a' });
    expect(painted.length).toBe(before + 1);
    expect(cache.stats().painted).toBe(painted.length);
    expect(released).toEqual(['a', 'b']);
    // worn faces stay even past the bound
    for (const tone of ['p', 'q', 'r', 's']) cache.wear({ mood: 'glad', tone });
    // p and q push out c and d, the last unworn faces; r and s then find nothing to release, which
    // leaves kept, a, p, q, r and s.
    expect(cache.stats()).toMatchObject({ textures: 6, worn: 6 });
    expect(released).not.toContain('kept');
  });

  it('a face two figures wear stays until both give it back; unknown textures are ignored', () => {
    // With a bound of zero a face is held only while worn, so the last give-back releases it at
    // once.
    const { cache } = makeCache(0);
    const one = cache.wear({ mood: 'glad', tone: 'p' });
    const two = cache.wear({ mood: 'glad', tone: 'p' });
    expect(two).toBe(one);
    let gone = false;
    one.addEventListener('dispose', () => (gone = true));
    cache.putBack(one);
    expect(gone).toBe(false);
    // This texture has the same key but comes from another cache; textures are recognised by
    // identity, so it does not take away the remaining wearer.
    cache.putBack(makeCache().cache.get({ mood: 'glad', tone: 'p' }));
    cache.putBack(null);
    cache.putBack(one);
    expect(gone).toBe(true);
    expect(cache.stats().textures).toBe(0);
  });
});
