// Face textures: each game paints its own faces; this cache keeps one texture per face state, so
// characters swap textures instead of repainting. Moods arrive as free text (from the judge), so
// every mood outside the game's list is looked up as its first mood and the keys stay bounded.
import { CanvasTexture, SRGBColorSpace, type Texture } from 'three';
import { markShared, registerSharedCounter } from './census';
import { makeCanvas } from './canvas';
import { faceLayersFor } from './face-layers';

export interface FaceCacheOptions<M extends string, S extends { mood: M }> {
  /** The moods the painter draws; the first one stands in for any other mood text. */
  moods: readonly M[];
  /** Canvas side in pixels. */
  size: number;
  /** The painter draws on a grid of `size / scale` pixels. */
  scale?: number;
  anisotropy?: number;
  /** The key of a state whose mood is already one of `moods`. */
  key(state: S): string;
  paint(ctx: CanvasRenderingContext2D, state: S): void;
  /**
   * When set, faces that no figure wears are released (the longest unworn first) while more than
   * this many faces are held, for games whose keys allow more faces than memory does; worn faces
   * always stay. Without it the cache only grows.
   */
  maxFaces?: number;
}

export interface FaceCache<M extends string, S extends { mood: M }> {
  readonly moods: readonly M[];
  normalizeMood(mood: unknown): M;
  /** The state's key after its mood is normalised. */
  keyOf(state: FaceStateInput<S>): string;
  /** The texture of a state, painted on a miss; marked shared. */
  get(state: FaceStateInput<S>): Texture;
  /** Like `get`, and counts the caller as a wearer of the texture until it gives it back. */
  wear(state: FaceStateInput<S>, previous?: Texture | null): Texture;
  /** Gives a worn texture back; one that nobody wears may be released later. */
  putBack(texture: Texture | null | undefined): void;
  /** Textures held and their bytes (with mipmaps), how many are worn, and faces painted so far. */
  stats(): { textures: number; bytes: number; worn: number; painted: number };
}

/** A face state whose mood may be any text. */
export type FaceStateInput<S extends { mood: string }> = Omit<S, 'mood'> & { mood: unknown };

interface Entry {
  texture: Texture;
  wearers: number;
}

const caches: Array<() => { textures: number; bytes: number }> = [];
registerSharedCounter(() => {
  let textures = 0;
  let bytes = 0;
  for (const stats of caches) {
    const s = stats();
    textures += s.textures;
    bytes += s.bytes;
  }
  return { faceTextures: textures, faceTextureBytes: bytes };
});

export function createFaceCache<M extends string, S extends { mood: M }>(options: FaceCacheOptions<M, S>): FaceCache<M, S> {
  const { moods, size } = options;
  const scale = options.scale ?? 1;
  // RGBA with its mipmap chain
  const bytesPer = Math.round(size * size * 4 * (4 / 3));
  const entries = new Map<string, Entry>();
  // faces nobody wears, oldest first (a Map keeps insertion order)
  const unworn = new Map<string, Entry>();
  const keyOfTexture = new WeakMap<Texture, string>();
  let painted = 0;
  if (options.maxFaces !== undefined) faceLayersFor(size).expect(options.maxFaces);

  const normalizeMood = (mood: unknown): M =>
    typeof mood === 'string' && (moods as readonly string[]).includes(mood) ? (mood as M) : moods[0]!;
  const normalized = (state: FaceStateInput<S>): S => ({ ...state, mood: normalizeMood(state.mood) }) as unknown as S;
  const keyOf = (state: FaceStateInput<S>): string => options.key(normalized(state));

  function entryFor(state: FaceStateInput<S>, toWear: boolean): [string, Entry] {
    const full = normalized(state);
    const key = options.key(full);
    let entry = entries.get(key);
    if (!entry) {
      // painted in memory: a canvas on the GPU is read back when it is sent into the face array, which
      // held the frame 2 to 6 ms a face on a software GPU (0.3 ms from memory)
      const { canvas, ctx } = makeCanvas(size, size, true);
      if (scale !== 1) ctx.scale(scale, scale);
      ctx.lineCap = 'round';
      options.paint(ctx, full);
      painted += 1;
      const texture = new CanvasTexture(canvas);
      texture.colorSpace = SRGBColorSpace;
      texture.anisotropy = options.anisotropy ?? 4;
      markShared(texture);
      keyOfTexture.set(texture, key);
      entry = { texture, wearers: 0 };
      entries.set(key, entry);
      if (toWear) evict();
      else markUnworn(key, entry);
    }
    return [key, entry];
  }

  function markUnworn(key: string, entry: Entry): void {
    if (options.maxFaces === undefined) return;
    unworn.delete(key);
    unworn.set(key, entry);
    evict();
  }

  function evict(): void {
    if (options.maxFaces === undefined) return;
    while (entries.size > options.maxFaces && unworn.size > 0) {
      const [oldKey, old] = unworn.entries().next().value as [string, Entry];
      unworn.delete(oldKey);
      entries.delete(oldKey);
      old.texture.dispose();
    }
  }

  const cache: FaceCache<M, S> = {
    moods,
    normalizeMood,
    keyOf,
    get: (state) => entryFor(state, false)[1].texture,
    wear(state, previous) {
      const [key, entry] = entryFor(state, true);
      if (previous === entry.texture) return entry.texture;
      entry.wearers += 1;
      unworn.delete(key);
      cache.putBack(previous);
      return entry.texture;
    },
    putBack(texture) {
      if (!texture) return;
      const key = keyOfTexture.get(texture);
      const entry = key === undefined ? undefined : entries.get(key);
      if (!entry || entry.texture !== texture || entry.wearers === 0) return;
      entry.wearers -= 1;
      if (entry.wearers === 0) markUnworn(key!, entry);
    },
    stats() {
      let worn = 0;
      for (const entry of entries.values()) if (entry.wearers > 0) worn += 1;
      return { textures: entries.size, bytes: entries.size * bytesPer, worn, painted };
    },
  };
  caches.push(() => cache.stats());
  return cache;
}
