// A small fake of the cloud service for tests: a real HTTP server on 127.0.0.1 whose speech, clip and
// judge answers the test scripts (success, 401, 500, hanging, malformed, wrong type, odd clip addresses).
// Node only; never part of a page.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { wav } from '../testing/wav';

export type TtsMode =
  | 'ok'
  | '401'
  | '500'
  | 'hang'
  | 'malformed'
  | 'html'
  | 'no-url'
  | 'foreign-url'
  | 'protocol-relative'
  | 'javascript'
  | 'data';

export type ClipMode = 'ok' | '500' | 'hang' | 'tiny' | 'html';

export type JudgeMode = 'ok' | '401' | '500' | 'hang' | 'malformed' | 'html' | 'flagged' | 'custom';

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface FakeCloudOptions {
  accessKey?: string;
  /** Another origin for `foreign-url` clip addresses (a second fake server, so a leak would be seen). */
  foreignOrigin?: string;
}

export interface FakeCloud {
  readonly baseUrl: string;
  readonly accessKey: string;
  readonly requests: RecordedRequest[];
  tts: TtsMode;
  clip: ClipMode;
  judge: JudgeMode;
  /** The answer for judge mode `ok` / `custom` (merged over a valid default for `ok`). */
  judgeAnswer: Record<string, unknown>;
  /** Remaining daily characters reported by the speech answer. */
  dailyQuota: number;
  /** Delay before answering speech calls (ms), for limiter tests. */
  ttsDelayMs: number;
  foreignOrigin: string;
  /** Requests whose path starts with the prefix. */
  calls(prefix: string): RecordedRequest[];
  close(): Promise<void>;
}

/** A short 16-bit mono WAV tone that any audio decoder reads. */
export function toneWav(seconds = 0.25, sampleRate = 8000, hz = 440): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    pcm.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 8000), i * 2);
  }
  return wav(pcm, sampleRate);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

const json = (res: ServerResponse, status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));

export async function startFakeCloud(opts: FakeCloudOptions = {}): Promise<FakeCloud> {
  const accessKey = opts.accessKey ?? 'test-key-123';
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  let clipSeq = 0;

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Pages call from another origin: answer preflights and allow the headers the client sends.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The raw path, not URL-parsed: "//host/x" must stay a path here, as it is on the wire.
    const rawPath = req.url ?? '/';
    const queryAt = rawPath.indexOf('?');
    const url = {
      pathname: queryAt < 0 ? rawPath : rawPath.slice(0, queryAt),
      searchParams: new URLSearchParams(queryAt < 0 ? '' : rawPath.slice(queryAt + 1)),
    };
    const body = await readBody(req);
    requests.push({ method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization, body });
    const hang = () => {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    };
    if (req.headers.authorization !== `Bearer ${accessKey}`) return json(res, 401, { error: 'unauthorized' });
    // The failures every endpoint can script; true when one was answered.
    const failed = (mode: string): boolean => {
      if (mode === '401') json(res, 401, { error: 'bad key' });
      else if (mode === '500') json(res, 500, { error: 'boom' });
      else if (mode === 'hang') hang();
      else return false;
      return true;
    };

    if (req.method === 'POST' && url.pathname === '/api/v1/tts') {
      if (cloud.ttsDelayMs > 0) await new Promise((r) => setTimeout(r, cloud.ttsDelayMs));
      const quota = { quota_remaining: { daily: cloud.dailyQuota } };
      if (failed(cloud.tts)) return;
      switch (cloud.tts) {
        case 'malformed':
          return send(res, 200, 'application/json', '{"audio_url": "/clips/');
        case 'html':
          return send(res, 200, 'text/html', `<html>{"audio_url":"/clips/x.wav"}</html>`);
        case 'no-url':
          return json(res, 200, quota);
        case 'foreign-url':
          return json(res, 200, { ...quota, audio_url: `${cloud.foreignOrigin}/clips/leak.wav` });
        case 'protocol-relative':
          return json(res, 200, { ...quota, audio_url: `//${new URL(cloud.foreignOrigin).host}/clips/leak.wav` });
        case 'javascript':
          return json(res, 200, { ...quota, audio_url: 'javascript:alert(1)' });
        case 'data':
          return json(res, 200, { ...quota, audio_url: `data:audio/wav;base64,${toneWav().toString('base64')}` });
        default:
          return json(res, 200, { ...quota, audio_url: `/clips/${++clipSeq}.wav` });
      }
    }

    if (req.method === 'GET' && url.pathname.startsWith('/clips/')) {
      if (url.searchParams.get('format') !== 'mp3_96') return json(res, 400, { error: 'format' });
      if (failed(cloud.clip)) return;
      switch (cloud.clip) {
        case 'tiny':
          return send(res, 200, 'audio/wav', Buffer.alloc(100));
        case 'html':
          return send(res, 200, 'text/html', `<html>${'x'.repeat(400)}</html>`);
        default:
          return send(res, 200, 'audio/wav', toneWav());
      }
    }

    if (req.method === 'POST' && url.pathname === '/api/v1/brain/judge') {
      if (failed(cloud.judge)) return;
      switch (cloud.judge) {
        case 'malformed':
          return send(res, 200, 'application/json', '{"role": "Dokter", "line":');
        case 'html':
          return send(res, 200, 'text/html', '{"role":"Dokter","line":"Masuk!","verdict":"approve","mood":"happy"}');
        case 'flagged':
          return json(res, 200, { flagged: true });
        case 'custom':
          return json(res, 200, cloud.judgeAnswer);
        default:
          return json(res, 200, {
            flagged: false,
            role: 'Dokter Gerbang',
            line: 'Dokter? Kota butuh kamu. Silakan masuk!',
            verdict: 'approve',
            mood: 'happy',
            ...cloud.judgeAnswer,
          });
      }
    }
    json(res, 404, { error: 'not found' });
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const cloud: FakeCloud = {
    baseUrl: `http://127.0.0.1:${port}`,
    accessKey,
    requests,
    tts: 'ok',
    clip: 'ok',
    judge: 'ok',
    judgeAnswer: {},
    dailyQuota: 5000,
    ttsDelayMs: 0,
    foreignOrigin: opts.foreignOrigin ?? 'http://127.0.0.1:9',
    calls: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return cloud;
}
