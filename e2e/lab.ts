// The lab for browser tests and benchmarks that import the repo's own modules: Vite serves them as they
// stand (no build) to a blank page, so a test page imports the code it checks. Also the small WAV and
// PNG writers that the labs' stand-in servers answer with. Node only.
import { createServer as createViteServer } from 'vite';
import { deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { freePort, repoRoot } from './harness';
import { wav } from '../net/testing/wav';
import { crc32 } from '../webcast/testing/encoder';

export interface Lab {
  url: string;
  close(): Promise<void>;
}

export interface LabOptions {
  /** Names the lab's Vite cache folder. */
  name: string;
  /** Paths forwarded to other servers (Vite's proxy table). */
  proxy?: Record<string, string>;
  /** Cross-origin isolated pages: that gives benchmarks the microsecond clock. */
  isolated?: boolean;
  /** Inline style of the lab page's body. */
  bodyStyle?: string;
  /** A test's own routes, asked before anything else Vite serves; true when it answered. */
  routes?: (url: URL, req: IncomingMessage, res: ServerResponse) => boolean;
}

/** Answers with `body`, never cached (each lab runs on a port of its own, but a browser may keep one). */
export function sendFixed(res: ServerResponse, type: string, body: Buffer | string, headers: Record<string, string> = {}): void {
  res.setHeader('content-type', type);
  res.setHeader('cache-control', 'no-store');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(body);
}

/** Serves `/lab.html` (a blank page) and the repo's modules on a free loopback port. */
export async function startLab(opts: LabOptions): Promise<Lab> {
  const port = await freePort();
  const headers: Record<string, string> = opts.isolated ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' } : {};
  const page = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>lab</title><body${opts.bodyStyle ? ` style="${opts.bodyStyle}"` : ''}></body>`;
  const server = await createViteServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    cacheDir: join(tmpdir(), `${opts.name}-vite-${process.pid}-${port}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: [repoRoot] }, proxy: opts.proxy, headers },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'lab-page',
        configureServer(s) {
          s.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
            const url = new URL(req.url ?? '/', 'http://lab');
            if (url.pathname === '/lab.html') return sendFixed(res, 'text/html; charset=utf-8', page, headers);
            if (opts.routes?.(url, req, res)) return;
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

// ---- WAV ------------------------------------------------------------------------------------------

export { wav };

/** 16-bit mono WAV of a sine with a short fade at both ends. */
export function sineWav(seconds: number, freq = 300, amplitude = 0.5, rate = 24000): Buffer {
  const n = Math.round(seconds * rate);
  const pcm = Buffer.alloc(n * 2);
  const fade = Math.round(0.01 * rate);
  for (let i = 0; i < n; i++) {
    const env = Math.min(1, i / fade, (n - 1 - i) / fade);
    pcm.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * amplitude * env * 32767), i * 2);
  }
  return wav(pcm, rate);
}

// ---- PNG ------------------------------------------------------------------------------------------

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
