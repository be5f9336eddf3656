// Canvas surfaces and the textures made from them.
import { CanvasTexture, SRGBColorSpace } from 'three';
import { track } from './census';

/** `readBack`: a canvas whose pixels are read (a painter working on image data, a face sent into the face array) stays in memory, not on the GPU. */
export function makeCanvas(width: number, height: number, readBack = false): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined);
  if (!ctx) throw new Error('2D canvas unavailable');
  return { canvas, ctx };
}

/** An sRGB texture of the canvas that its owner disposes. */
export function makeCanvasTexture(canvas: HTMLCanvasElement, anisotropy = 1): CanvasTexture {
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = anisotropy;
  return track(texture, 'textures');
}
