// Test helper: a stand-in 2D canvas and image loader for unit tests in Node, recording draw calls.

export interface FakeContextLog {
  calls: string[];
  texts: string[];
}

/**
 * Values written to the context, such as fillStyle, are stored and read back. A name never written
 * reads as a function that logs its call, so drawing code runs without a real canvas.
 */
function fakeContext(log: FakeContextLog): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {};
  return new Proxy(state, {
    get(target, prop) {
      if (prop in target) return target[prop];
      // Ten pixels per UTF-16 unit, so 'Kota' measures 40; this call is not logged.
      if (prop === 'measureText') return (text: string) => ({ width: text.length * 10 });
      return (...args: unknown[]) => {
        log.calls.push(String(prop));
        if ((prop === 'fillText' || prop === 'strokeText') && typeof args[0] === 'string') log.texts.push(args[0]);
        // Returned from each logged call so that code can add colour stops to what
        // createLinearGradient gives back.
        return { addColorStop() {} };
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

export interface FakeImage {
  src: string;
  crossOrigin: string | null;
  referrerPolicy: string;
  naturalWidth: number;
  naturalHeight: number;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

export interface FakeDom {
  canvases: Array<{ width: number; height: number; log: FakeContextLog }>;
  images: FakeImage[];
  uninstall(): void;
}

/** Installs `document.createElement('canvas')` and `Image` on the global object. */
export function installFakeDom(): FakeDom {
  const g = globalThis as Record<string, unknown>;
  // Taken before the globals are replaced, because uninstall puts these values back.
  const before = { document: g.document, Image: g.Image };
  const dom: FakeDom = {
    canvases: [],
    images: [],
    uninstall() {
      g.document = before.document;
      g.Image = before.Image;
    },
  };
  g.document = {
    createElement(tag: string) {
      if (tag !== 'canvas') throw new Error(`fake document makes canvases only, not ${tag}`);
      const log: FakeContextLog = { calls: [], texts: [] };
      // 300 x 150 is the HTML default canvas size. Each getContext call makes a fresh context, so
      // styles do not carry over, but the calls land in the same log.
      const canvas = { width: 300, height: 150, log, getContext: () => fakeContext(log) };
      dom.canvases.push(canvas);
      return canvas;
    },
  };
  // Setting src loads nothing here: a test picks the image from dom.images and calls onload or
  // onerror itself.
  g.Image = class {
    src = '';
    crossOrigin: string | null = null;
    referrerPolicy = '';
    decoding = '';
    naturalWidth = 64;
    naturalHeight = 64;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      dom.images.push(this);
    }
  };
  return dom;
}
