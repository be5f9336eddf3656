// Test helpers: a cloud service on a free port with a fresh data folder, a stand-in for its AI endpoint,
// and relay socket clients.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { buildCloudApp, type CloudApp, type CloudDeps } from './app';
import { loadSettings, type CloudSettings } from './settings';

export interface RunningCloud extends CloudApp {
  base: string;
  wsUrl: string;
  settings: CloudSettings;
  close(): Promise<void>;
}

/**
 * Each call makes a new temporary data folder, so services under test share no files. The env
 * argument is spread last and overrides the keys given here, and warnings are discarded.
 */
export function testSettings(env: Record<string, string> = {}): CloudSettings {
  return loadSettings(
    {
      DATA_DIR: mkdtempSync(join(tmpdir(), 'cloud-test-')),
      ACCESS_KEYS: 'key-one,key-two',
      PUBLISHER_KEYS: 'pub-key=@Alice|bob',
      ...env,
    },
    () => undefined,
  );
}

export async function startCloud(settings: CloudSettings, deps: CloudDeps = {}): Promise<RunningCloud> {
  const built = await buildCloudApp(settings, deps);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  // The real port is known only after listen, since port 0 asks for a free one. The cast holds
  // because a TCP listener reports an address object, not a pipe name.
  const { port } = built.app.server.address() as AddressInfo;
  return {
    ...built,
    settings,
    base: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws/tiktok-relay`,
    close: () => built.app.close(),
  };
}

/** An OpenAI-compatible chat endpoint on loopback that records each call and answers what `answer` says. */
export interface FakeAi {
  /** The base address (ends in /v1). */
  url: string;
  requests: { auth?: string; body: Record<string, unknown> }[];
  /**
   * Looked up on the object at every request, so a test can replace it between calls.
   */
  answer: (body: Record<string, unknown>) => { status?: number; content?: string; raw?: string; delayMs?: number };
  close(): Promise<void>;
}

export async function startFakeAi(answer: FakeAi['answer'] = () => ({ content: '{}' })): Promise<FakeAi> {
  const app = Fastify();
  const fake: FakeAi = {
    url: '',
    requests: [],
    answer,
    close: () => app.close(),
  };
  app.post('/v1/chat/completions', async (req, reply) => {
    const body = req.body as Record<string, unknown>;
    // Recorded before the answer is computed or delayed, so a test can see the call while its
    // reply is still outstanding.
    fake.requests.push({ auth: req.headers.authorization, body });
    const a = fake.answer(body);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    // Sent as it stands and ahead of content, which lets a test return a body that is not valid
    // JSON.
    if (a.raw !== undefined) return reply.code(a.status ?? 200).type('application/json').send(a.raw);
    return reply.code(a.status ?? 200).send({ choices: [{ message: { role: 'assistant', content: a.content } }] });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Stays empty until the server listens, because the port is not known earlier.
  fake.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;
  return fake;
}

export interface RelayEvent {
  t: string;
  kind?: string;
  args?: unknown[];
  [k: string]: unknown;
}

/** A relay socket that records every frame and close, with waits on them. */
export class RelayClient {
  readonly frames: RelayEvent[] = [];
  closed?: { code: number; reason: string };
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    // Attached in the constructor, before the connection opens, so a frame that arrives right
    // after opening is not missed.
    socket.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(String(data)) as RelayEvent);
      } catch {
        // Bad JSON is recorded as a marker frame; throwing inside the listener would escape the
        // test's own waits.
        this.frames.push({ t: 'unparsed' });
      }
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
      this.wake();
    });
  }

  static async open(url: string, options: WebSocket.ClientOptions = {}): Promise<RelayClient> {
    const socket = new WebSocket(url, options);
    const client = new RelayClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(value: unknown): void {
    // Strings go out unchanged, so a test can send malformed JSON; other values are serialised.
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  events(kind?: string): RelayEvent[] {
    // Replies such as auth_ok carry another t and are left out; they are found in frames.
    return this.frames.filter((f) => f.t === 'event' && (!kind || f.kind === kind));
  }

  private wake(): void {
    // splice empties the list before the callbacks run, so a wait registered afterwards belongs to
    // the next wake.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits until the test holds, failing after the time limit. */
  async until(test: (c: RelayClient) => boolean, ms = 3000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test(this)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; frames: ${JSON.stringify(this.frames).slice(0, 800)}`);
      await new Promise<void>((resolve) => {
        // Wakes at least about every 50 ms even without a frame, so conditions that depend on
        // something other than this socket are noticed too.
        const t = setTimeout(resolve, Math.min(left, 50));
        // If the timer fires first, this callback stays listed until the next wake, where clearing
        // a finished timer and resolving again do nothing.
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  close(): void {
    // Only starts the closing handshake; closed is filled in when the close event arrives, so wait
    // for it with until.
    this.socket.close();
  }
}
