// The painted faces of a crowd in one texture array, a face a layer: figures that draw together
// share one material and pick their face by layer. A face is sent into its layer the first time a
// figure shows it (its smaller levels filtered from it on the GPU) and gives the layer back when it
// is disposed, so the array holds what the face cache holds and no more. Layers are sent by hand:
// three.js would send a changed array whole and rebuild the mipmaps of every layer.
import { DataArrayTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType, type Texture, type WebGLRenderer } from 'three';
import { markShared, registerSharedCounter } from './census';
import { makeCanvas } from './canvas';

export interface FaceLayers {
  readonly size: number;
  /** The array for a shader; its value is replaced when the array grows. */
  readonly uniform: { value: DataArrayTexture };
  /** The layer of the face, taken on first use (sent with `send`); -1 when the texture has no picture. */
  layerOf(face: Texture): number;
  /** The most faces its cache holds at once: the array grows no further than needed for them. */
  expect(faces: number): void;
  /** Sends the faces that got a layer since the last call. */
  send(renderer: WebGLRenderer): void;
  stats(): { layers: number; capacity: number; bytes: number; pending: number };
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

type Picture = CanvasImageSource & { width: number; height: number };

function makeArray(size: number, depth: number): DataArrayTexture {
  const texture = new DataArrayTexture(null, size, size, depth);
  texture.format = RGBAFormat;
  texture.type = UnsignedByteType;
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  // the storage gets its whole mipmap chain; the layers are written by `send`
  texture.generateMipmaps = true;
  texture.source.dataReady = false;
  texture.anisotropy = 4;
  texture.needsUpdate = true;
  return markShared(texture);
}

export function createFaceLayers(size: number): FaceLayers {
  let capacity = FIRST_CAPACITY;
  let most = Infinity;
  const uniform = { value: makeArray(size, capacity) };
  const layerOfFace = new WeakMap<Texture, number>();
  const faceAt: Array<Texture | null> = [];
  const free: number[] = [];
  const pending = new Set<number>();
  let used = 0;
  // faces painted at another size are scaled through this canvas
  let scratch: CanvasRenderingContext2D | null = null;

  function grow(): void {
    const old = uniform.value;
    capacity = Math.max(faceAt.length, Math.min(Math.ceil(capacity * 1.5), most));
    uniform.value = makeArray(size, capacity);
    old.dispose();
    faceAt.forEach((face, layer) => {
      if (face) pending.add(layer);
    });
  }

  function take(face: Texture): number {
    const picture = face.image as Picture | null;
    if (!picture || !(picture.width > 0) || !(picture.height > 0)) return -1;
    let layer = free.pop();
    if (layer === undefined) {
      layer = faceAt.length;
      faceAt.push(null);
      if (layer >= capacity) grow();
    }
    faceAt[layer] = face;
    pending.add(layer);
    used += 1;
    layerOfFace.set(face, layer);
    const release = (): void => {
      face.removeEventListener('dispose', release);
      layerOfFace.delete(face);
      faceAt[layer] = null;
      pending.delete(layer);
      free.push(layer);
      used -= 1;
    };
    face.addEventListener('dispose', release);
    return layer;
  }

  // the two framebuffers that blit a layer's level into the next one down
  let reading: WebGLFramebuffer | null = null;
  let drawing: WebGLFramebuffer | null = null;

  function send(renderer: WebGLRenderer): void {
    if (pending.size === 0 || typeof renderer.getContext !== 'function') return;
    const texture = uniform.value;
    renderer.initTexture(texture);
    const handle = (renderer.properties.get(texture) as { __webglTexture?: WebGLTexture }).__webglTexture;
    const gl = renderer.getContext() as WebGL2RenderingContext;
    if (!handle || typeof gl.texSubImage3D !== 'function') return;
    const state = renderer.state;
    state.bindTexture(gl.TEXTURE_2D_ARRAY, handle);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    const sent: number[] = [];
    for (const layer of pending) {
      const picture = pictureOf(faceAt[layer]);
      if (!picture) continue;
      // sent top row first, as the crowd's shader reads it
      gl.texSubImage3D(gl.TEXTURE_2D_ARRAY, 0, 0, 0, layer, size, size, 1, gl.RGBA, gl.UNSIGNED_BYTE, picture);
      sent.push(layer);
    }
    pending.clear();
    if (sent.length === 0) return;
    // each smaller level is filtered from the one above on the GPU, for these layers alone
    reading ??= gl.createFramebuffer();
    drawing ??= gl.createFramebuffer();
    state.bindFramebuffer(gl.READ_FRAMEBUFFER, reading);
    state.bindFramebuffer(gl.DRAW_FRAMEBUFFER, drawing);
    state.disable(gl.SCISSOR_TEST);
    for (const layer of sent) {
      for (let level = 1, side = size >> 1; side >= 1; level++, side >>= 1) {
        gl.framebufferTextureLayer(gl.READ_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, handle, level - 1, layer);
        gl.framebufferTextureLayer(gl.DRAW_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, handle, level, layer);
        gl.blitFramebuffer(0, 0, side * 2, side * 2, 0, 0, side, side, gl.COLOR_BUFFER_BIT, gl.LINEAR);
      }
    }
    state.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
    state.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
  }

  /** The face's picture at the array's size. */
  function pictureOf(face: Texture | null | undefined): TexImageSource | null {
    const picture = face?.image as Picture | null | undefined;
    if (!picture || !(picture.width > 0)) return null;
    if (picture.width === size && picture.height === size) return picture as TexImageSource;
    scratch ??= makeCanvas(size, size).ctx;
    scratch.clearRect(0, 0, size, size);
    scratch.drawImage(picture, 0, 0, size, size);
    return scratch.canvas;
  }

  return {
    size,
    uniform,
    layerOf: (face) => layerOfFace.get(face) ?? take(face),
    send,
    expect(faces) {
      if (Number.isFinite(faces) && faces > 0) most = Math.min(most, Math.ceil(faces));
    },
    stats: () => ({ layers: used, capacity, bytes: Math.round(capacity * size * size * 4 * (4 / 3)), pending: pending.size }),
  };
}
