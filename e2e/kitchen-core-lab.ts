// Shared by the kitchen photo and mosaic browser tests and benchmark: a Vite server that serves the
// repo's own modules to a blank page (so a test imports the code it checks), and a small PNG writer
// for the photos the stand-in proxies answer with.
import { createServer as createViteServer } from 'vite';
import { deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot } from './harness';

export interface KitchenLab {
  url: string;
  close(): Promise<void>;
}

/**
 * `proxy` forwards those paths (the local server's `/avatar`) to a stand-in server; `isolated` serves
 * the page cross-origin isolated, which gives benchmarks the microsecond clock.
 */
export async function startKitchenLab(proxy: Record<string, string> = {}, isolated = false): Promise<KitchenLab> {
  const port = await freePort();
  const headers: Record<string, string> = isolated ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' } : {};
  const server = await createViteServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    cacheDir: join(tmpdir(), `kitchen-core-vite-${process.pid}-${port}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: [repoRoot] }, proxy,
      headers },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'kitchen-lab-page',
        configureServer(s) {
          s.middlewares.use('/lab.html', (_req, res) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
            res.end('<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>lab</title><body style="margin:0;background:#222"></body>');
          });
        },
      },
    ],
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Page-side: imports the kitchen modules once and keeps them on `window.__k`. */
export async function loadKitchenModules(): Promise<void> {
  // Built here so the test runner does not rewrite the page's own module imports.
  const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
  const [photo, image, portrait, plan, integral, painter] = await Promise.all([
    labImport('/lufera/photo/avatar-photo.ts'),
    labImport('/lufera/photo/photo-image.ts'),
    labImport('/lufera/photo/portrait.ts'),
    labImport('/lufera/mosaic/cut-plan.ts'),
    labImport('/lufera/mosaic/integral.ts'),
    labImport('/lufera/mosaic/painter.ts'),
  ]);
  (window as unknown as { __k: unknown }).__k = { photo, image, portrait, plan, integral, painter };
}

export interface KitchenModules {
  photo: typeof import('../lufera/photo/avatar-photo');
  image: typeof import('../lufera/photo/photo-image');
  portrait: typeof import('../lufera/photo/portrait');
  plan: typeof import('../lufera/mosaic/cut-plan');
  integral: typeof import('../lufera/mosaic/integral');
  painter: typeof import('../lufera/mosaic/painter');
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG; `colour(x, y)` gives each pixel. */
export function rgbPng(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  return png(width, height, 2, 8, raw);
}

/** A flat one-bit PNG, white or black: big sizes stay small to write. */
export function flatBitPng(width: number, height: number, white: boolean): Buffer {
  const stride = Math.ceil(width / 8) + 1;
  const raw = Buffer.alloc(stride * height, white ? 0xff : 0);
  for (let y = 0; y < height; y++) raw[y * stride] = 0;
  return png(width, height, 0, 1, raw);
}

function png(width: number, height: number, colourType: number, depth: number, raw: Buffer): Buffer {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = depth;
  head[9] = colourType;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}
