// The controller link: every page joins the session with one call and a role. On the desktop it is a
// WebSocket to the local companion server; in standalone builds it is the in-page controller, called directly.
import { SOCKET_OPEN, type SocketFactory, type SocketLike, type Timers } from './env';
import { LIKE_FRAME, STATE_FRAME } from './frame-batch';
import { isNativePlatform, PHONE_SHELL_SCHEMES } from './platform';
import { identify, parseControllerFrame, type ControllerMessage, type Role } from './protocol';
import type { GameId } from './state';
import { startSocketWorker, workerSocketFactory } from './worker-socket';

export interface PageLocation {
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
}

export type MessageHandler = (message: ControllerMessage) => void;
export type StatusHandler = (connected: boolean) => void;

export interface ControllerLink {
  /** Hands one message to the controller; never fails, returns nothing. */
  send(message: ControllerMessage): void;
  /** True when a message sent now goes out at once (the socket is open, or the controller is in the page). */
  isOpen(): boolean;
}

export interface StandaloneInstance {
  send(message: ControllerMessage): void;
  controller: unknown;
}
export type StandaloneFactory = (onMessage: MessageHandler, onStatus?: StatusHandler) => StandaloneInstance;
export type PanelMounter = (controller: unknown, send: (message: ControllerMessage) => void) => void;

/** Port of the local companion server. */
export const LOCAL_SERVER_PORT = 3030;
export const RECONNECT_DELAY_MS = 1500;

/** Development ports whose pages reach the local server on port 3030 (Vite may move up when one is taken). */
export const DEV_PORTS = {
  city: ['5173'],
  consoles: ['5173'],
  barracks: ['5173', '5174'],
  kitchen: ['5173', '5174', '5175'],
} as const satisfies Record<string, readonly string[]>;

function pageLocation(): PageLocation | undefined {
  return (globalThis as { location?: PageLocation }).location;
}

function queryParam(loc: PageLocation, name: string): string | null {
  try {
    return new URLSearchParams(loc.search).get(name);
  } catch {
    return null;
  }
}

/**
 * Host and port of the local server: port 3030 of the page's host name (127.0.0.1 when it has none) when
 * the page comes from a development port or has no host, else the page's own host.
 */
export function localServerAuthority(loc: PageLocation, devPorts: readonly string[] = DEV_PORTS.city): string {
  if (!loc.host || devPorts.includes(loc.port)) return `${loc.hostname || '127.0.0.1'}:${LOCAL_SERVER_PORT}`;
  return loc.host;
}

/** Base address of the local companion server as every page computes it (no trailing slash). */
export function localServerBase(loc: PageLocation | undefined = pageLocation(), devPorts: readonly string[] = DEV_PORTS.city): string {
  if (!loc) return `http://127.0.0.1:${LOCAL_SERVER_PORT}`;
  const scheme = loc.protocol === 'https:' ? 'https:' : 'http:';
  return `${scheme}//${localServerAuthority(loc, devPorts)}`;
}

/** The desktop link's socket address. */
export function controllerSocketUrl(loc: PageLocation, devPorts: readonly string[] = DEV_PORTS.city): string {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${localServerAuthority(loc, devPorts)}/ws`;
}

/** Phone shell, its own page scheme, a local file, or `standalone=1`, tested in that order. */
export function isStandalone(loc: PageLocation | undefined = pageLocation(), g: object = globalThis): boolean {
  if (isNativePlatform(g)) return true;
  if (!loc) return false;
  if (PHONE_SHELL_SCHEMES.includes(loc.protocol)) return true;
  if (loc.protocol === 'file:') return true;
  return queryParam(loc, 'standalone') === '1';
}

export function activeGameIdFromUrl(loc: PageLocation | undefined = pageLocation()): GameId {
  if (!loc) return 'zelu-ondari';
  const path = loc.pathname || '';
  const game = queryParam(loc, 'game');
  if (path.includes('/lufera') || game === 'lufera') return 'lufera';
  if (path.includes('/strova') || game === 'strova' || game === 'strova-ondari') return 'strova-ondari';
  return 'zelu-ondari';
}

export interface LinkOptions {
  location?: PageLocation;
  /** Defaults to `isStandalone()` of the page. */
  standalone?: boolean;
  socketFactory?: SocketFactory;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  devPorts?: readonly string[];
  /** The desktop link's socket address, when the page computes its own (the hub treats `file:` pages as outside). */
  socketUrl?: string;
  /** Makes the in-page controller of the standalone road; the page runtime hands it in (mobile/runtime.ts). */
  createStandalone?: StandaloneFactory;
  /** Loads the phone control panel's mounter for a standalone game page (the runtime loads mobile/panel.ts). */
  mountPanel?: () => Promise<PanelMounter>;
  /** Where a message that cannot be encoded, or a phone panel that fails to mount, is reported. */
  warn?: (text: string) => void;
}

const defaultSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
// A game page's frames come in batches from a worker (./worker-socket), started with its first socket; a
// console's come one by one.
const defaultGameSocketFactory: SocketFactory = workerSocketFactory(startSocketWorker, defaultSocketFactory);
const defaultTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
};


/**
 * A `state` is a whole snapshot, and the controller sends one after every change: one with every like in a
 * storm. The desktop link hands the page the first at once and then at most the newest one every
 * `STATE_GAP_MS`; the ones in between are dropped before they are parsed. Parsing and applying a state
 * costs a game page about a quarter of a millisecond, and the counters and queue it shows may well lag
 * half a second in a storm. A console gets every state at once: the host acts on what it shows, and it
 * draws no scene.
 */
export const STATE_GAP_MS = 500;

/**
 * Diagnosis hook on the page: which message types the page's link has delivered, which the page has handed
 * it to send, and whether it is up.
 */
export interface LinkTrace {
  role: Role;
  standalone: boolean;
  connected: boolean;
  received: Record<string, number>;
  sent: Record<string, number>;
}

const TRACE_TYPES_MAX = 64;

function countType(counts: Record<string, number>, t: string): void {
  const seen = counts[t];
  if (seen !== undefined) counts[t] = seen + 1;
  else if (Object.keys(counts).length < TRACE_TYPES_MAX) counts[t] = 1;
}

function traced(role: Role, standalone: boolean, onMessage: MessageHandler, onStatus?: StatusHandler) {
  const trace: LinkTrace = { role, standalone, connected: false, received: Object.create(null) as Record<string, number>, sent: Object.create(null) as Record<string, number> };
  const g = globalThis as { __zeluLinkTrace?: LinkTrace };
  if (typeof (globalThis as { document?: unknown }).document === 'object') g.__zeluLinkTrace = trace;
  return {
    onMessage(message: ControllerMessage) {
      countType(trace.received, message.t);
      onMessage(message);
    },
    sending(link: ControllerLink): ControllerLink {
      return {
        send(message) {
          countType(trace.sent, message.t);
          link.send(message);
        },
        isOpen: () => link.isOpen(),
      };
    },
    onStatus(connected: boolean) {
      trace.connected = connected;
      onStatus?.(connected);
    },
  };
}

export function connectController(
  role: Role,
  onMessage: MessageHandler,
  onStatus?: StatusHandler,
  options: LinkOptions = {},
): ControllerLink {
  const loc = options.location ?? pageLocation();
  const standalone = options.standalone ?? isStandalone(loc);
  const handlers = traced(role, standalone, onMessage, onStatus);
  if (standalone) return handlers.sending(connectStandalone(role, handlers.onMessage, handlers.onStatus, options));
  return handlers.sending(connectDesktop(role, handlers.onMessage, handlers.onStatus, loc, options));
}

function connectStandalone(role: Role, onMessage: MessageHandler, onStatus: StatusHandler | undefined, options: LinkOptions): ControllerLink {
  // A missing piece of the in-page wiring, or a panel that fails to load or mount, is a fault the host must
  // hear of, not a warning.
  const report = options.warn ?? ((text: string) => console.error(text));
  if (!options.createStandalone) {
    report('Controller dalam halaman tidak terpasang; buka halaman lewat runtime halaman.');
    return { send: () => {}, isOpen: () => false };
  }
  const { send, controller } = options.createStandalone(onMessage, onStatus);
  if (role === 'game') {
    if (!options.mountPanel) report('Panel kontrol HP tidak terpasang.');
    else
      options
        .mountPanel()
        .then((mount) => mount(controller, send))
        .catch((err: unknown) => report(`Panel kontrol HP gagal dimuat: ${String(err)}`));
  }
  // The controller's handler runs before send returns, and its replies arrive from inside it.
  return { send: (message) => send(message), isOpen: () => true };
}

function connectDesktop(
  role: Role,
  onMessage: MessageHandler,
  onStatus: StatusHandler | undefined,
  loc: PageLocation | undefined,
  options: LinkOptions,
): ControllerLink {
  const url =
    options.socketUrl ??
    controllerSocketUrl(loc ?? { protocol: 'http:', host: '', hostname: '', port: '', pathname: '/', search: '' }, options.devPorts);
  const factory = options.socketFactory ?? (role === 'game' ? defaultGameSocketFactory : defaultSocketFactory);
  const timers = options.timers ?? defaultTimers;
  const warn = options.warn ?? ((text: string) => console.warn(text));
  // Waits across reconnects, unbounded: nothing a page sends is dropped while the socket is down.
  const pending: string[] = [];
  let socket: SocketLike | null = null;
  let heldState: string | null = null;
  let inStateGap = false;
  const gapsStates = role === 'game';

  const deliver = (data: unknown): void => {
    const message = parseControllerFrame(data);
    if (message) onMessage(message);
  };
  const releaseState = (): void => {
    if (heldState === null) return;
    const data = heldState;
    heldState = null;
    deliver(data);
  };
  const openStateGap = (): void => {
    inStateGap = true;
    timers.setTimeout(endStateGap, STATE_GAP_MS);
  };
  const endStateGap = (): void => {
    inStateGap = false;
    if (heldState === null) return;
    openStateGap();
    releaseState();
  };
  // a like may pass a state that waits; any other message gets it first
  const receive = (data: unknown): void => {
    if (gapsStates && typeof data === 'string' && data.startsWith(STATE_FRAME)) {
      if (inStateGap) {
        heldState = data;
        return;
      }
      openStateGap();
    } else if (!(typeof data === 'string' && data.startsWith(LIKE_FRAME))) releaseState();
    deliver(data);
  };

  const encode = (message: ControllerMessage): string | null => {
    try {
      return JSON.stringify(message);
    } catch (err) {
      warn(`Pesan ${String((message as { t?: unknown }).t)} tidak bisa dikirim: ${String(err)}`);
      return null;
    }
  };

  /** Sends what waits, in order, while the socket is open; a message leaves the queue only once sent. */
  const flush = (): void => {
    while (pending.length > 0 && socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(pending[0]!);
      } catch {
        return; // a dying socket: the message waits for the next open
      }
      pending.shift();
    }
  };

  const open = (): void => {
    let s: SocketLike;
    try {
      s = factory(url);
    } catch {
      // A refused address ends like a failed attempt: try again later.
      timers.setTimeout(open, RECONNECT_DELAY_MS);
      onStatus?.(false);
      return;
    }
    socket = s;
    s.onopen = () => {
      if (socket !== s) return;
      s.send(JSON.stringify(identify(role)));
      flush();
      onStatus?.(true);
    };
    s.onmessage = (ev) => {
      if (socket === s) receive(ev.data);
    };
    s.onerror = () => {
      // Errors end in a close; the retry happens there.
    };
    s.onclose = () => {
      if (socket !== s) return;
      // what came before the drop is the page's before it hears of the drop
      releaseState();
      socket = null;
      onStatus?.(false);
      timers.setTimeout(open, RECONNECT_DELAY_MS);
    };
  };

  open();

  return {
    send(message) {
      const data = encode(message);
      if (data === null) return;
      pending.push(data);
      flush();
    },
    isOpen: () => socket !== null && socket.readyState === SOCKET_OPEN,
  };
}
