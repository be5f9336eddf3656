// Test helpers of the local server: a quick fake speech engine, the app on a free port with a data
// folder of its own, and a page socket that records what the controller sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { toneWav } from '../net/voice/fake-cloud';
import type { SpeechEngine } from './lib/speech';
import { freePort } from './lib/testing/free-port';
import { buildServerApp, type ServerApp, type ServerDeps } from './app';
import { loadServerSettings, type ServerSettings } from './settings';

export interface FakeSpeech extends SpeechEngine {
  readonly spoken: { voiceId: string; text: string }[];
  /** When set, synthesis fails. */
  failing: boolean;
}

/** Speaks instantly: a short tone for every line, the same bytes in every format. */
export function fakeSpeech(): FakeSpeech {
  const spoken: { voiceId: string; text: string }[] = [];
  const engine: FakeSpeech = {
    spoken,
    failing: false,
    async synthesize(voiceId, text) {
      if (engine.failing) throw new Error('engine down');
      spoken.push({ voiceId, text });
      return new Uint8Array(toneWav(0.3));
    },
    async encode(wav) {
      return wav;
    },
    async close() {},
  };
  return engine;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zelu-server-'));
}

export interface TestServer {
  server: ServerApp;
  url: string;
  port: number;
  dataDir: string;
  settings: ServerSettings;
  speech: FakeSpeech;
  /** Closes the app; the data folder stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

export interface TestServerOptions {
  settings?: Partial<ServerSettings>;
  deps?: ServerDeps;
  dataDir?: string;
  /** Speaks with the embedded engine in place of the quick fake (whose `spoken` then stays empty). */
  engineSpeech?: boolean;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = opts.dataDir ?? tempDataDir();
  const settings: ServerSettings = {
    ...loadServerSettings({}),
    port,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    ...opts.settings,
  };
  const speech = fakeSpeech();
  const server = await buildServerApp(settings, { ...(opts.engineSpeech ? {} : { speech }), ...opts.deps });
  await server.app.listen({ port, host: '127.0.0.1' });
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    settings,
    speech,
    async close(removeData = true) {
      await server.app.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Received {
  t: string;
  [field: string]: unknown;
}

/** A page on /ws: every message it receives is kept in order. */
export class PageSocket {
  readonly messages: Received[] = [];
  closeCode: number | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      try {
        this.messages.push(JSON.parse(String(data)) as Received);
      } catch {
        // not ours to judge
      }
    });
    ws.on('close', (code) => {
      this.closeCode = code;
    });
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<PageSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws', { headers });
      const page = new PageSocket(ws);
      ws.once('open', () => resolve(page));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** A console on /ws: opened and identified as `control`, as the monitor and the hub join. */
  static async control(url: string): Promise<PageSocket> {
    const page = await PageSocket.open(url);
    page.send({ t: 'identify', role: 'control' });
    return page;
  }

  send(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  of(t: string): Received[] {
    return this.messages.filter((m) => m.t === t);
  }

  last(t: string): Received | undefined {
    const list = this.of(t);
    return list[list.length - 1];
  }

  /** Waits until a message of type `t` (matching `pred`) has arrived. */
  async waitFor(t: string, pred: (m: Received) => boolean = () => true, ms = 5000): Promise<Received> {
    const end = Date.now() + ms;
    for (;;) {
      const found = this.messages.find((m) => m.t === t && pred(m));
      if (found) return found;
      if (Date.now() > end) throw new Error(`no ${t} within ${ms} ms (got ${this.messages.map((m) => m.t).join(', ')})`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async waitClosed(ms = 3000): Promise<number> {
    const end = Date.now() + ms;
    while (this.closeCode === null) {
      if (Date.now() > end) throw new Error('socket still open');
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.closeCode;
  }

  close(): void {
    this.ws.close();
  }
}
