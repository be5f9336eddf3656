// The painted faces of a crowd in one texture array, a face a layer: figures that draw together
// share one material and pick their face by layer. A face texture is copied into a layer the
// first time a figure shows it and gives the layer back when it is disposed, so the array holds
// what the face cache holds and no more.
import { DataArrayTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType, type Texture } from 'three';
import { markShared, registerSharedCounter } from './census';
import { makeCanvas } from './canvas';

export interface FaceLayers {
  readonly size: number;
  /** The array for a shader; its value is replaced when the array grows. */
  readonly uniform: { value: DataArrayTexture };
  /** The layer holding the face, copied in on first use; -1 when the texture has no readable picture. */
  layerOf(face: Texture): number;
  stats(): { layers: number; capacity: number; bytes: number };
}

const FIRST_CAPACITY = 8;
const arrays = new Map<number, FaceLayers>();

registerSharedCounter(() => {
  let layers = 0;
  let bytes = 0;
  for (const a of arrays.values()) {
    const s = a.stats();
    layers += s.layers;
    bytes += s.bytes;
  }
  return { faceLayers: layers, faceLayerBytes: bytes };
});

/** The one array of faces of a side length (each game paints its faces at one size). */
export function faceLayersFor(size: number): FaceLayers {
  let layers = arrays.get(size);
  if (!layers) arrays.set(size, (layers = createFaceLayers(size)));
  return layers;
}

type Picture = CanvasImageSource & { width: number; height: number; getContext?: (id: '2d') => CanvasRenderingContext2D | null };

function makeArray(size: number, depth: number, data: Uint8Array): DataArrayTexture {
  const texture = new DataArrayTexture(data, size, size, depth);
  texture.format = RGBAFormat;
  texture.type = UnsignedByteType;
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.anisotropy = 4;
  texture.needsUpdate = true;
  // until its first upload the array is sent whole: sending only the changed layers then would
  // leave the others unwritten
  texture.userData.sentOnce = false;
  texture.onUpdate = () => {
    texture.userData.sentOnce = true;
  };
  return markShared(texture);
}

export function createFaceLayers(size: number): FaceLayers {
  const layerBytes = size * size * 4;
  let capacity = FIRST_CAPACITY;
  const uniform = { value: makeArray(size, capacity, new Uint8Array(layerBytes * capacity)) };
  const layerOfFace = new WeakMap<Texture, number>();
  const free: number[] = [];
  let next = 0;
  let used = 0;
  // faces painted at another size are scaled through this canvas
  let scratch: CanvasRenderingContext2D | null = null;

  function grow(): void {
    const old = uniform.value;
    const data = new Uint8Array(layerBytes * capacity * 2);
    data.set(old.image.data as Uint8Array);
    capacity *= 2;
    uniform.value = makeArray(size, capacity, data);
    old.dispose();
  }

  function pixelsOf(picture: Picture): Uint8ClampedArray | null {
    let ctx = picture.width === size && picture.height === size ? (picture.getContext?.('2d') ?? null) : null;
    if (!ctx) {
      scratch ??= makeCanvas(size, size, true).ctx;
      scratch.clearRect(0, 0, size, size);
      scratch.drawImage(picture, 0, 0, size, size);
      ctx = scratch;
    }
    return ctx.getImageData(0, 0, size, size).data;
  }

  function copyIn(face: Texture): number {
    const picture = face.image as Picture | null;
    if (!picture || !(picture.width > 0) || !(picture.height > 0)) return -1;
    const pixels = pixelsOf(picture);
    if (!pixels) return -1;
    let layer = free.pop();
    if (layer === undefined) {
      if (next >= capacity) grow();
      layer = next++;
    }
    const data = uniform.value.image.data as Uint8Array;
    const rowBytes = size * 4;
    const base = layer * layerBytes;
    // a canvas texture is sent bottom row first; so is the layer
    for (let y = 0; y < size; y++) data.set(pixels.subarray((size - 1 - y) * rowBytes, (size - y) * rowBytes), base + y * rowBytes);
    if (uniform.value.userData.sentOnce) uniform.value.addLayerUpdate(layer);
    uniform.value.needsUpdate = true;
    used += 1;
    layerOfFace.set(face, layer);
    const release = (): void => {
      face.removeEventListener('dispose', release);
      layerOfFace.delete(face);
      free.push(layer);
      used -= 1;
    };
    face.addEventListener('dispose', release);
    return layer;
  }

  return {
    size,
    uniform,
    layerOf: (face) => layerOfFace.get(face) ?? copyIn(face),
    stats: () => ({ layers: used, capacity, bytes: Math.round(capacity * layerBytes * (4 / 3)) }),
  };
}
