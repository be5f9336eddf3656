// Loading a photo the mosaic can read, cropping it square and picking its crumb colours.
import { newSquareCanvas, type PhotoCanvas } from './portrait';

export type Rgb = [number, number, number];

/** The readability probe: a tiny draw and one pixel read, cheap even for a huge photo. */
const PROBE_SIDE = 4;
const PALETTE_MAX = 18;
const PALETTE_SAMPLES = 64;
const PALETTE_MIN_STEP = 4;
/** Samples this dark (r + g + b) are skipped: a black frame says nothing about the photo. */
const NEAR_BLACK = 45;
/** The crumb colour when a surface cannot be read at all. */
export const DEFAULT_CRUMB: Rgb = [250, 204, 21];

/** The part of an image element the pipeline uses (tests hand in stand-ins). */
export interface LoadableImage {
  crossOrigin: string | null;
  referrerPolicy: string;
  decoding?: string;
  onload: ((this: never, ev: Event) => unknown) | null;
  onerror: OnErrorEventHandler;
  src: string;
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
}

/** True when the image can be drawn and one pixel read back (not tainted by another origin). */
export function canReadBack(image: CanvasImageSource): boolean {
  try {
    const probe = newSquareCanvas(PROBE_SIDE);
    const ctx = probe.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
    if (!ctx) return false;
    ctx.drawImage(image, 0, 0, PROBE_SIDE, PROBE_SIDE);
    ctx.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

const hasSize = (img: LoadableImage): boolean => (img.naturalWidth || img.width) > 0 && (img.naturalHeight || img.height) > 0;

/**
 * Loads an image with anonymous cross-origin access and no referrer. Settles once, at the first of: the
 * time-out (none), an error (none), or the load and a read-back that works (the image; a refused read-back
 * or an image without any size gives none). Never rejects.
 */
export function loadCheckedImage(address: string, timeoutMs: number, makeImage: () => LoadableImage = () => new Image()): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    let img: LoadableImage;
    try {
      img = makeImage();
    } catch {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (result: HTMLImageElement | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      if (!result) {
        // stop a slow download that nobody waits for any more
        try {
          img.src = '';
        } catch {
          // nothing to stop
        }
      }
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), Math.max(0, Number.isFinite(timeoutMs) ? timeoutMs : 0));
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.onload = () => {
      const el = img as unknown as HTMLImageElement;
      finish(hasSize(img) && canReadBack(el) ? el : null);
    };
    img.onerror = () => finish(null);
    try {
      img.src = address;
    } catch {
      finish(null);
    }
  });
}

/** Scaled to cover the square and centred, the overflow cut off evenly on both sides. */
export function coverCropToSquare(image: CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: number | SVGAnimatedLength; height?: number | SVGAnimatedLength }, side: number = 256): PhotoCanvas {
  const canvas = newSquareCanvas(side);
  const S = canvas.width;
  const dim = (natural: unknown, plain: unknown): number => {
    const n = typeof natural === 'number' && natural > 0 ? natural : 0;
    const p = typeof plain === 'number' && plain > 0 ? plain : 0;
    return n || p;
  };
  let w = dim(image.naturalWidth, image.width);
  let h = dim(image.naturalHeight, image.height);
  if (!w && !h) w = h = S;
  else if (!w) w = h;
  else if (!h) h = w;
  const scale = Math.max(S / w, S / h);
  const dw = w * scale;
  const dh = h * scale;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  try {
    ctx?.drawImage(image, (S - dw) / 2, (S - dh) / 2, dw, dh);
  } catch {
    // a broken image leaves the square empty; the palette then falls back to its average
  }
  return canvas;
}

/** The palette of RGBA pixels: up to 18 of 64 evenly spaced samples, near-black ones skipped. */
export function paletteFromPixels(rgba: ArrayLike<number>, pixelCount: number): Rgb[] {
  const count = Math.min(Math.floor(pixelCount), Math.floor(rgba.length / 4));
  if (count <= 0) return [DEFAULT_CRUMB];
  const step = Math.max(PALETTE_MIN_STEP, Math.floor(count / PALETTE_SAMPLES));
  const palette: Rgb[] = [];
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let samples = 0;
  for (let i = 0; i < count; i += step) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    sr += r;
    sg += g;
    sb += b;
    samples++;
    if (palette.length < PALETTE_MAX && r + g + b > NEAR_BLACK) palette.push([r, g, b]);
  }
  if (palette.length === 0) palette.push([Math.round(sr / samples), Math.round(sg / samples), Math.round(sb / samples)]);
  return palette;
}

export function samplePalette(surface: PhotoCanvas): Rgb[] {
  try {
    const ctx = surface.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
    if (!ctx || surface.width === 0 || surface.height === 0) return [DEFAULT_CRUMB];
    return paletteFromPixels(ctx.getImageData(0, 0, surface.width, surface.height).data, surface.width * surface.height);
  } catch {
    return [DEFAULT_CRUMB];
  }
}
