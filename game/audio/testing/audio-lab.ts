// A page server for browser tests and benchmarks of the audio engines: serves the repo's own modules
// through Vite (so a test page imports the engines directly), a blank lab page, WAV clips made here and
// a stand-in for the local server's voice endpoint. Node only.
import { createServer as createViteServer } from 'vite';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** A WAV file of 16-bit little-endian mono samples. */
export function wav(pcm: Buffer, rate: number): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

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

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => done(port));
    });
  });
}

export interface AudioLab {
  url: string;
  /** Query strings the voice endpoint was asked with, in order. */
  sayQueries: string[];
  close(): Promise<void>;
}

/**
 * Routes: `/lab.html`; `/clips/tone.wav` (1.5 s, 300 Hz), `/clips/short.wav` (40 ms), `/clips/junk.wav`
 * (not audio); `/voice/say` answering {url: `/clips/tone.wav`, text: the `t` parameter}.
 */
export async function startAudioLab(name: string): Promise<AudioLab> {
  const port = await freePort();
  const sayQueries: string[] = [];
  const tone = sineWav(1.5);
  const short = sineWav(0.04, 440);
  const send = (res: ServerResponse, type: string, body: Buffer | string) => {
    res.setHeader('content-type', type);
    res.setHeader('cache-control', 'no-store');
    res.end(body);
  };
  const server = await createViteServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    cacheDir: join(tmpdir(), `${name}-vite-${process.pid}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: [repoRoot] } },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'audio-lab-routes',
        configureServer(s) {
          s.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
            const url = new URL(req.url ?? '/', 'http://lab');
            if (url.pathname === '/lab.html') {
              return send(res, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>lab</title><body></body>');
            }
            if (url.pathname === '/clips/tone.wav') return send(res, 'audio/wav', tone);
            if (url.pathname === '/clips/short.wav') return send(res, 'audio/wav', short);
            if (url.pathname === '/clips/junk.wav') return send(res, 'audio/wav', Buffer.from('this is no audio at all'));
            if (url.pathname === '/voice/say') {
              sayQueries.push(url.search.slice(1));
              return send(res, 'application/json', JSON.stringify({ url: '/clips/tone.wav', text: url.searchParams.get('t') ?? '' }));
            }
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, sayQueries, close: () => server.close() };
}
