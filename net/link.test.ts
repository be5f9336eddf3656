/*
 * Exercises the page's link to its controller over a real loopback WebSocket server, a scripted
 * fake socket and a controller run in the page itself, and checks how addresses are turned into
 * sockets, modes and game ids. The link's own timers run on a hand-moved clock, so a reconnect or
 * a paced state comes only when a test advances it. Traffic with the real server still takes real
 * time, so those tests poll for an expected result before they go on. Each test records messages
 * and status reports in arrays and compares them whole, which catches extra, repeated and
 * reordered entries as well as absent ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { SocketLike } from './env';
import {
  activeGameIdFromUrl,
  connectController,
  controllerSocketUrl,
  DEV_PORTS,
  isStandalone,
  STATE_GAP_MS,
  localServerBase,
  type PageLocation,
  type StandaloneFactory,
} from './link';
import type { ControllerMessage } from './protocol';
import { FakeClock, FakeSocketFactory } from './testing';

/**
 * Builds the location fields through the URL parser, so they have the shapes a browser gives: a
 * port is empty when the address names none, and a file: address has an empty host as well.
 */
function loc(href: string): PageLocation {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port, pathname: u.pathname, search: u.search };
}

/**
 * Polls in real time, since socket traffic does not follow the fake clock. The condition is tested
 * before the deadline, so one that already holds returns without a wait, and a time-out names what
 * was missing.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A real WebSocket server on a free loopback port that records what each connection sends. */
async function startServer(port = 0) {
  // Port 0 lets the system choose a free port. A caller that must come back on an earlier address
  // passes that port instead.
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  // The address can be read only once the server is bound, so the port lookup below depends on
  // this wait.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const received: unknown[][] = [];
  const paths: string[] = [];
  wss.on('connection', (ws, req) => {
    const mine: unknown[] = [];
    // Pushed on connection, before a frame arrives, so the index is the order of connecting:
    // received[1] is what the first reconnect sent. Until a client connects, received[0] is
    // undefined, hence the optional chaining in the waits.
    received.push(mine);
    paths.push(req.url ?? '');
    ws.on('message', (data) => mine.push(JSON.parse(String(data))));
  });
  const actualPort = (wss.address() as AddressInfo).port;
  const close = () =>
    new Promise<void>((resolve) => {
      // Open connections are cut first, because a client that stays connected could hold back the
      // close callback and hang the clean-up.
      for (const c of wss.clients) c.terminate();
      wss.close(() => resolve());
    });
  return { wss, port: actualPort, received, paths, close };
}

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the servers over, so a server is not closed a
  // second time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Joins a real socket to a fake clock: connecting and sending happen by themselves, but a retry
 * waits until the test advances the clock. The sockets array gains one entry per attempt, so its
 * length counts the attempts.
 */
function desktopLink(port: number, clock: FakeClock, role: 'game' | 'control' = 'game') {
  const messages: ControllerMessage[] = [];
  const status: boolean[] = [];
  const sockets: SocketLike[] = [];
  const link = connectController(role, (m) => messages.push(m), (up) => status.push(up), {
    location: loc(`http://127.0.0.1:${port}/index.html`),
    standalone: false,
    timers: clock,
    socketFactory: (url) => {
      const s = new WebSocket(url) as unknown as SocketLike;
      sockets.push(s);
      return s;
    },
  });
  return { link, messages, status, sockets };
}

describe('desktop link against a real WebSocket server', () => {
  it('sends identify first, then the queued messages in order, then reports the link up', async () => {
    const server = await startServer();
    servers.push(server);
    const clock = new FakeClock();
    const { link, status } = desktopLink(server.port, clock, 'control');
    // These sends run in the same turn as the connect call, before the socket can open, so all ten
    // have to wait in the link. With identify in front that makes the eleven frames awaited next.
    for (let i = 1; i <= 10; i++) link.send({ t: 'control:theme', theme: `t${i}` });
    await until(() => (server.received[0]?.length ?? 0) >= 11, 'eleven frames');
    expect(server.paths[0]).toBe('/ws');
    expect(server.received[0]![0]).toEqual({ t: 'identify', role: 'control' });
    expect(server.received[0]!.slice(1).map((m) => (m as { theme: string }).theme)).toEqual(
      Array.from({ length: 10 }, (_, i) => `t${i + 1}`),
    );
    await until(() => status.length > 0, 'status');
    expect(status).toEqual([true]);
    link.send({ t: 'game:ready-next' });
    // One identify, ten queued messages and this one make twelve; nothing but the open socket is
    // needed to send it.
    await until(() => server.received[0]!.length === 12, 'a direct send');
  });

  it('passes parsed messages on and drops frames that are not JSON objects', async () => {
    const server = await startServer();
    servers.push(server);
    const { messages } = desktopLink(server.port, new FakeClock());
    await until(() => server.wss.clients.size === 1 && server.received[0]?.length === 1, 'identify');
    const [client] = [...server.wss.clients];
    // Covers broken text, an array, a string, a number, an object with an unknown type and an
    // object with no type at all.
    for (const frame of ['not json', '[1,2]', '"hello"', '17', '{"t":"no-such-type"}', '{"theme":"x"}']) client!.send(frame);
    client!.send(Buffer.from([0xff, 0x00, 0x7b]), { binary: true });
    client!.send(JSON.stringify({ t: 'theme', theme: 'kampung' }));
    client!.send(JSON.stringify({ t: 'skip' }));
    // Frames on one connection arrive in order, so once the two good messages are in, the bad ones
    // sent before them have already been handled. The comparison below therefore proves they were
    // dropped and not merely late.
    await until(() => messages.length === 2, 'two good messages');
    expect(messages).toEqual([{ t: 'theme', theme: 'kampung' }, { t: 'skip' }]);
  });

  it('reports the drop once, reopens 1500 ms later, identifies again and flushes what waited', async () => {
    const server = await startServer();
    servers.push(server);
    const clock = new FakeClock();
    const { link, status } = desktopLink(server.port, clock);
    await until(() => status.length === 1, 'link up');
    for (const c of server.wss.clients) c.terminate();
    // The drop must be seen before the clock moves, because the 1500 ms are counted from it.
    await until(() => status.length === 2, 'link down');
    expect(status).toEqual([true, false]);
    link.send({ t: 'control:bgm', enabled: false });
    link.send({ t: 'control:skip' });
    clock.advance(1499);
    // Real time for a reconnect made too early to reach the server; without it the check at 1499
    // ms could pass just because the connection was still on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toHaveLength(1);
    clock.advance(1);
    // Three frames: a fresh identify, then the two messages sent while the link was down.
    await until(() => server.received[1]?.length === 3, 'second connection frames');
    expect(server.received[1]).toEqual([{ t: 'identify', role: 'game' }, { t: 'control:bgm', enabled: false }, { t: 'control:skip' }]);
    await until(() => status.length === 3, 'link up again');
    expect(status).toEqual([true, false, true]);
  });

  it('keeps retrying while the server is away and connects once it is back', async () => {
    // Opened and closed only to learn a port that was free a moment ago, so the first attempts
    // find nobody listening. It is closed here by hand and so is not put on the clean-up list.
    const probe = await startServer();
    const port = probe.port;
    await probe.close();
    const clock = new FakeClock();
    const { link, status, sockets } = desktopLink(port, clock);
    link.send({ t: 'control:clear-queue' });
    await until(() => status.length === 1, 'failed attempt');
    expect(status).toEqual([false]);
    clock.advance(1500);
    // A failed attempt reports false again even though the link was never up, which lets the test
    // count failures by the status reports.
    await until(() => status.length === 2, 'second failed attempt');
    expect(sockets).toHaveLength(2);
    const server = await startServer(port);
    servers.push(server);
    // The third attempt, again after 1500 ms: the delay has not grown. The message sent before the
    // first failure is still waiting and follows identify.
    clock.advance(1500);
    await until(() => server.received[0]?.length === 2, 'frames after the server came back');
    expect(server.received[0]).toEqual([{ t: 'identify', role: 'game' }, { t: 'control:clear-queue' }]);
  });
});

describe('addresses', () => {
  it.each([
    ['http://localhost:5173/index.html', 'ws://localhost:3030/ws', 'http://localhost:3030'],
    ['http://192.168.1.5:5173/control.html', 'ws://192.168.1.5:3030/ws', 'http://192.168.1.5:3030'],
    ['http://127.0.0.1:3030/hub.html', 'ws://127.0.0.1:3030/ws', 'http://127.0.0.1:3030'],
    ['https://games.example.test/index.html', 'wss://games.example.test/ws', 'https://games.example.test'],
    ['http://127.0.0.1:8080/strova/index.html', 'ws://127.0.0.1:8080/ws', 'http://127.0.0.1:8080'],
    ['file:///home/user/dist/index.html', 'ws://127.0.0.1:3030/ws', 'http://127.0.0.1:3030'],
  ])('%s', (href, ws, base) => {
    expect(controllerSocketUrl(loc(href))).toBe(ws);
    expect(localServerBase(loc(href))).toBe(base);
  });

  it('maps the extra development ports only for the pages that use them', () => {
    const at5174 = loc('http://localhost:5174/strova/index.html');
    const at5175 = loc('http://localhost:5175/lufera/index.html');
    expect(localServerBase(at5174)).toBe('http://localhost:5174');
    // The second argument decides which extra port counts as a development one: barracks turns
    // 5174 into 3030 but leaves 5175 alone, and kitchen does so for 5175.
    expect(localServerBase(at5174, DEV_PORTS.barracks)).toBe('http://localhost:3030');
    expect(localServerBase(at5175, DEV_PORTS.barracks)).toBe('http://localhost:5175');
    expect(localServerBase(at5175, DEV_PORTS.kitchen)).toBe('http://localhost:3030');
  });

  it.each([
    ['http://127.0.0.1:3030/index.html', {}, false],
    ['http://127.0.0.1:3030/index.html?standalone=1', {}, true],
    ['http://127.0.0.1:3030/index.html?standalone=true', {}, false],
    ['file:///sdcard/index.html', {}, true],
    ['capacitor://localhost/index.html', {}, true],
    ['https://localhost/index.html', { Capacitor: { isNativePlatform: () => true } }, true],
    ['https://localhost/index.html', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('isStandalone(%s) with %o', (href, g, expected) => {
    expect(isStandalone(loc(href), g)).toBe(expected);
  });

  // The query beats the folder, as the strova page with game=lufera shows. Short and full ids both
  // work for strova, and an unknown id on the root page gives the default game.
  it.each([
    ['http://h/index.html', 'zelu-ondari'],
    ['http://h/lufera/index.html', 'lufera'],
    ['http://h/strova/index.html', 'strova-ondari'],
    ['http://h/index.html?game=strova', 'strova-ondari'],
    ['http://h/index.html?game=strova-ondari', 'strova-ondari'],
    ['http://h/strova/index.html?game=lufera', 'lufera'],
    ['http://h/index.html?game=other', 'zelu-ondari'],
  ])('activeGameIdFromUrl(%s)', (href, game) => {
    expect(activeGameIdFromUrl(loc(href))).toBe(game);
  });
});

describe('standalone link', () => {
  // An in-page controller that answers synchronously from inside send and notes the type of each
  // message it handles.
  function fakeController(): { factory: StandaloneFactory; handled: string[] } {
    const handled: string[] = [];
    const factory: StandaloneFactory = (onMessage, onStatus) => {
      const send = (m: ControllerMessage) => {
        handled.push(m.t);
        if (m.t === 'game:ready-next') {
          onMessage({ t: 'skip' });
          onMessage({ t: 'theme', theme: 'kampung' });
        }
        if (m.t === 'control:skip') onMessage({ t: 'bgm', enabled: false });
      };
      // Put off to a microtask so that these first reports arrive after connectController has
      // returned and the page holds its link.
      queueMicrotask(() => {
        onStatus?.(true);
        onMessage({ t: 'log', level: 'info', msg: 'siap' });
      });
      return { send, controller: { name: 'fake' } };
    };
    return { factory, handled };
  }

  it('runs the controller inside send, and the page may send again from inside its handler', async () => {
    const { factory, handled } = fakeController();
    const events: string[] = [];
    let opened = 0;
    const link = connectController(
      'control',
      (m) => {
        events.push(`got ${m.t}`);
        // Sends while the outer send is still running, which is the nested case under test.
        if (m.t === 'skip') link.send({ t: 'control:skip' });
      },
      (up) => events.push(`status ${up}`),
      { standalone: true, createStandalone: factory, socketFactory: () => { opened++; throw new Error('no socket here'); } },
    );
    link.send({ t: 'game:ready-next' });
    events.push('send returned');
    // The trace: ready-next delivers skip, whose handler sends control:skip, and that delivers bgm
    // before the controller goes on to theme. Were nested sends queued, bgm would come after
    // theme.
    expect(events).toEqual(['got skip', 'got bgm', 'got theme', 'send returned']);
    expect(handled).toEqual(['game:ready-next', 'control:skip']);
    // One turn of the microtask queue is enough for the status and log reports, which were queued
    // when the link was made.
    await Promise.resolve();
    expect(events.slice(4)).toEqual(['status true', 'got log']);
    expect(opened).toBe(0);
  });

  it.each([
    ['game', 1],
    ['control', 0],
  ] as const)('mounts the phone panel for role %s: %i time(s)', async (role, mounts) => {
    const { factory, handled } = fakeController();
    const mounted: unknown[] = [];
    connectController(role, () => {}, undefined, {
      standalone: true,
      createStandalone: factory,
      // The loader is asynchronous and resolves to the function that mounts the panel, which gets
      // the controller and a send of its own.
      mountPanel: async () => (controller, send) => {
        mounted.push(controller);
        send({ t: 'control:skip' });
      },
    });
    // A timer turn comes after the pending promise steps, so the loader and the mount have
    // finished, or for the control role have had their chance to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(mounted).toEqual(mounts ? [{ name: 'fake' }] : []);
    expect(handled).toEqual(mounts ? ['control:skip'] : []);
  });

  it('without the in-page wiring handed in, says so and opens no socket', () => {
    const reports: string[] = [];
    let opened = 0;
    const link = connectController('game', () => {}, undefined, {
      standalone: true,
      warn: (t) => reports.push(t),
      socketFactory: () => {
        opened++;
        throw new Error('no socket here');
      },
    });
    link.send({ t: 'game:ready-next' });
    // Connecting and then sending give one warning between them, and the send does not throw.
    expect(reports).toHaveLength(1);
    expect(opened).toBe(0);
  });
});

describe('desktop link with a scripted socket', () => {
  it('keeps a message whose send throws and delivers it after the next open', () => {
    const sockets = new FakeSocketFactory();
    const clock = new FakeClock();
    const link = connectController('game', () => {}, undefined, {
      location: loc('http://127.0.0.1:3030/index.html'),
      standalone: false,
      timers: clock,
      socketFactory: sockets.create,
    });
    const first = sockets.last();
    first.open();
    // Kept so that the socket can be mended later: if the link wrongly resent on the old socket,
    // its frame would be recorded and the last check would fail.
    const realSend = first.send.bind(first);
    first.send = () => {
      throw new Error('socket is going away');
    };
    expect(() => link.send({ t: 'control:skip' })).not.toThrow();
    first.send = realSend;
    first.serverClose();
    clock.advance(1500);
    const second = sockets.last();
    expect(second).not.toBe(first);
    second.open();
    // The failed message went back to waiting, so it follows the new identify, once.
    expect(second.sentJson()).toEqual([{ t: 'identify', role: 'game' }, { t: 'control:skip' }]);
    expect(first.sentJson()).toEqual([{ t: 'identify', role: 'game' }]);
  });

  it('drops a message that cannot be encoded, with a warning, and goes on', () => {
    const sockets = new FakeSocketFactory();
    const warnings: string[] = [];
    const link = connectController('control', () => {}, undefined, {
      location: loc('http://127.0.0.1:3030/control.html'),
      standalone: false,
      timers: new FakeClock(),
      socketFactory: sockets.create,
      warn: (t) => warnings.push(t),
    });
    sockets.last().open();
    const cyclic: Record<string, unknown> = { t: 'control:theme' };
    // An object that contains itself makes JSON.stringify throw. Unlike a failed socket send,
    // trying again could not help, so the message is not kept and the next one goes out as usual.
    cyclic.theme = cyclic;
    link.send(cyclic as never);
    link.send({ t: 'control:theme', theme: 'zelu' });
    expect(warnings).toHaveLength(1);
    expect(sockets.last().sentJson()).toEqual([{ t: 'identify', role: 'control' }, { t: 'control:theme', theme: 'zelu' }]);
  });

  it("opens the page's own socket address when given one, and tells whether a send goes out at once", () => {
    const sockets = new FakeSocketFactory();
    const clock = new FakeClock();
    // The hub under file: computes its own address.
    const link = connectController('control', () => {}, undefined, {
      location: loc('file:///C:/hub/hub.html'),
      standalone: false,
      socketUrl: 'ws://127.0.0.1:3030/ws',
      timers: clock,
      socketFactory: sockets.create,
    });
    expect(sockets.last().url).toBe('ws://127.0.0.1:3030/ws');
    expect(link.isOpen()).toBe(false);
    // Sent while isOpen is false, so it waits and goes out behind identify when the socket opens.
    link.send({ t: 'control:skip' });
    sockets.last().open();
    expect(link.isOpen()).toBe(true);
    expect(sockets.last().sentJson()).toEqual([{ t: 'identify', role: 'control' }, { t: 'control:skip' }]);
    sockets.last().serverClose();
    expect(link.isOpen()).toBe(false);
  });
});

describe('desktop link in a storm of states', () => {
  // Opens a scripted link at once and offers short ways to feed it. States carry just a number,
  // enough to tell in the record which of them were handed over.
  function stormLink(role: 'game' | 'control' = 'game') {
    const sockets = new FakeSocketFactory();
    const clock = new FakeClock();
    const got: string[] = [];
    const status: boolean[] = [];
    connectController(
      role,
      (m) => got.push(m.t === 'state' ? `state ${String((m.state as unknown as { n: number }).n)}` : m.t),
      (up) => status.push(up),
      { location: loc('http://127.0.0.1:3030/index.html'), standalone: false, timers: clock, socketFactory: sockets.create },
    );
    const socket = sockets.last();
    socket.open();
    const state = (n: number) => socket.receiveJson({ t: 'state', state: { n } });
    const like = () => socket.receiveJson({ t: 'like', viewer: { userId: 'u', uniqueId: 'u', nickname: 'U', avatarUrl: '' }, count: 1 });
    return { socket, clock, got, status, state, like };
  }

  it('hands a console every state at once', () => {
    const { got, state } = stormLink('control');
    // The clock is never advanced here, so a console's states cannot be waiting for a gap to end.
    for (let n = 1; n <= 4; n++) state(n);
    expect(got).toEqual(['state 1', 'state 2', 'state 3', 'state 4']);
  });

  it('hands over the first state at once, then the newest one per gap, and stops when the states do', () => {
    const { clock, got, state, like } = stormLink();
    state(1);
    expect(got).toEqual(['state 1']);
    for (let n = 2; n <= 6; n++) {
      like();
      // Each state replaces the one waiting, so 2 to 5 are never handed over. The likes in between
      // pass straight through and do not release it.
      state(n);
    }
    expect(got).toEqual(['state 1', 'like', 'like', 'like', 'like', 'like']);
    clock.advance(STATE_GAP_MS);
    expect(got.at(-1)).toBe('state 6');
    // Nothing arrived during this second gap, so nothing is handed over and state 6 is not
    // repeated.
    clock.advance(STATE_GAP_MS);
    expect(got.filter((t) => t.startsWith('state'))).toEqual(['state 1', 'state 6']);
    // after a quiet gap the next state is at once again
    state(7);
    expect(got.at(-1)).toBe('state 7');
  });

  it.each([
    ['a show command', { t: 'applicant:next', applicant: { id: 'a1', viewer: { userId: 'u', uniqueId: 'u', nickname: 'U', avatarUrl: '' }, wish: 'pilot' } }, 'applicant:next'],
    ['a frame that is not JSON', 'not json', undefined],
  ])('gives a waiting state before %s, so nothing reads an older one', (_name, frame, t) => {
    const { socket, clock, got, state } = stormLink();
    state(1);
    // Falls inside the gap that state 1 opened, so it is held until the next frame pushes it out.
    state(2);
    if (typeof frame === 'string') socket.receive(frame);
    else socket.receiveJson(frame);
    // The broken frame yields no message of its own, yet it still releases state 2 ahead of it.
    expect(got).toEqual(t ? ['state 1', 'state 2', t] : ['state 1', 'state 2']);
    // Runs past the end of the gap to show that a state released early is not handed over again by
    // the timer.
    clock.advance(STATE_GAP_MS);
    expect(got.filter((g) => g === 'state 2')).toHaveLength(1);
  });

  it('gives a waiting state before it reports the drop', () => {
    const { socket, got, status, state } = stormLink();
    state(1);
    state(2);
    // The clock has not moved, so only the close itself can have released state 2.
    socket.serverClose();
    expect(got).toEqual(['state 1', 'state 2']);
    expect(status).toEqual([true, false]);
  });

  it('drops a held frame that only looks like a state, as any frame that does not parse', () => {
    const { socket, clock, got, state } = stormLink();
    state(1);
    // Begins like a state but cannot be parsed, so even after a full gap nothing may reach the
    // page.
    socket.receive('{"t":"state", broken');
    clock.advance(STATE_GAP_MS);
    expect(got).toEqual(['state 1']);
  });
});
