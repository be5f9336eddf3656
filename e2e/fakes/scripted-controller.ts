// A scripted desktop controller for browser tests of the game pages: the page server with `/ws`
// and `/voice/say`, answering `identify` with `hello` and recording everything the page sends.
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { startStaticServer, type StaticServer } from '../harness';
import { createInitialState, type ControllerState } from '../../net/state';

/**
 * Serves the game pages with a socket side that the test drives. `startGateServer` wires the
 * routes to one `ScriptedController` and returns both: incoming frames collect in `received`, and
 * the test answers through `push` and `pushState`. The greeting reads the same `state` that
 * `pushState` patches, so a page that identifies later starts from the patched one.
 */
export type Msg = { t: string; [k: string]: unknown };

/** A controller behind `/ws` that the test scripts: it answers `identify` with `hello` and records the rest. */
export class ScriptedController {
  received: Msg[] = [];
  sayRequests: string[] = [];
  sockets = new Set<WebSocket>();
  accept = true;
  state: ControllerState = createInitialState({ now: Date.now(), theme: 'zelu', strictness: 2 });

  push(msg: Msg): void {
    const data = JSON.stringify(msg);
    for (const s of this.sockets) s.send(data);
  }

  /**
   * The merge is shallow: a nested object in the patch replaces the old one whole.
   */
  pushState(patch: Partial<ControllerState> = {}): void {
    this.state = { ...this.state, ...patch };
    this.push({ t: 'state', state: this.state });
  }

  dropAll(): void {
    for (const s of this.sockets) s.close();
    this.sockets.clear();
  }

  count(t: string): number {
    return this.received.filter((m) => m.t === t).length;
  }

  /**
   * The predicate runs before the deadline check, so a condition that already holds returns at
   * once. `received` keeps its history, so waiting for a repeat needs a count taken beforehand.
   */
  async waitFor(pred: () => boolean, what: string, ms = 15_000): Promise<void> {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.received.map((m) => m.t))}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

export async function startGateServer(): Promise<{ server: StaticServer; ctl: ScriptedController }> {
  const ctl = new ScriptedController();
  const server = await startStaticServer(async (app) => {
    await app.register(fastifyWebsocket);
    app.get('/voice/say', async (req) => {
      ctl.sayRequests.push(req.url);
      return { url: null, text: 'Siap!', voiceLabel: 'KOMANDAN' };
    });
    app.get('/ws', { websocket: true }, (socket: WebSocket) => {
      // Read per connection: clearing `accept` turns new sockets away while open ones stay.
      if (!ctl.accept) {
        socket.close();
        return;
      }
      ctl.sockets.add(socket);
      socket.on('close', () => ctl.sockets.delete(socket));
      socket.on('message', (data) => {
        const msg = JSON.parse(String(data)) as Msg;
        // Recorded before the reply, so `count('identify')` includes the greeted frame.
        ctl.received.push(msg);
        if (msg.t === 'identify') socket.send(JSON.stringify({ t: 'hello', theme: ctl.state.theme, state: ctl.state }));
      });
    });
  });
  return { server, ctl };
}

