// The hub page's own values, its DOM helpers, the notice line and the hub's WebSocket to the desktop
// controller (its own, not the shared link: it never starts an in-page controller and treats `file:`
// pages as outside the local server).
import type { ControllerState } from '../net/state';
import { parseControllerMessage } from '../net/protocol';
import { findBridge, type BrevanoHubBridge } from './bridge';
import {
  DEFAULT_STAGE_URL,
  hubAddresses,
  type AppUpdateClass,
  type CatalogStatus,
  type GameCatalogEntry,
  type HubLocation,
  type HubProgress,
} from './logic';

export type Outgoing = { t: string } & Record<string, unknown>;

export interface HubPage {
  localServerBase: string;
  hubSocketUrl: string;
  underFile: boolean;
  pageOrigin: string;
  state: ControllerState | null;
  socket: WebSocket | null;
  queue: Outgoing[];
  games: GameCatalogEntry[];
  activeGameId: string;
  stageUrl: string;
  stageOpen: boolean;
  stagePopup: Window | null;
  monitorUnloaded: boolean;
  catalogStatus: CatalogStatus;
  appUpdateLine: string;
  appUpdateClass: AppUpdateClass;
  progress: Map<string, HubProgress>;
  noticeTimer: ReturnType<typeof setTimeout> | null;
  readerVisible: boolean;
  aiBadge: boolean;
  bridge: BrevanoHubBridge | null;
}

export const NOTICE_MS = 6000;
export const RECONNECT_MS = 1500;

export function createHubPage(loc: HubLocation, g: object = globalThis): HubPage {
  const addrs = hubAddresses(loc);
  return {
    localServerBase: addrs.localServerBase,
    hubSocketUrl: addrs.hubSocketUrl,
    underFile: addrs.underFile,
    pageOrigin: loc.origin,
    state: null,
    socket: null,
    queue: [],
    games: [],
    activeGameId: '',
    stageUrl: DEFAULT_STAGE_URL,
    stageOpen: false,
    stagePopup: null,
    monitorUnloaded: false,
    catalogStatus: { url: '' },
    appUpdateLine: '',
    appUpdateClass: 'idle',
    progress: new Map(),
    noticeTimer: null,
    readerVisible: false,
    aiBadge: true,
    bridge: findBridge(g),
  };
}

// ---- DOM helpers ----

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function setHidden(el: HTMLElement | null, hidden: boolean): void {
  el?.classList.toggle('hidden', hidden);
}

export function isFocused(el: Element | null): boolean {
  return !!el && document.activeElement === el;
}

/** Writes an input's value unless the host is typing in it. */
export function writeInput(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (!el || isFocused(el) || el.value === value) return;
  el.value = value;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function storageGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // storage may be off (private window); the value just is not remembered
  }
}

// ---- notice ----

export type NoticeKind = 'ok' | 'warn' | 'err';

export function showHubNotice(page: HubPage, text: string, kind: NoticeKind = 'ok'): void {
  const line = byId('library-notice');
  if (!line) return;
  line.textContent = text;
  line.className = `hub-notice ${kind}`;
  if (page.noticeTimer) clearTimeout(page.noticeTimer);
  page.noticeTimer = setTimeout(() => {
    line.classList.add('hidden');
    page.noticeTimer = null;
  }, NOTICE_MS);
}

// ---- socket ----

/** Sends now when the socket is open, else queues; answers whether it went out at once. */
export function sendToController(page: HubPage, message: Outgoing): boolean {
  const s = page.socket;
  if (s && s.readyState === WebSocket.OPEN) {
    s.send(JSON.stringify(message));
    return true;
  }
  page.queue.push(message);
  return false;
}

export interface SocketHandlers {
  onState(state: ControllerState): void;
  onToggles(): void;
  onProgress(progress: HubProgress): void;
}

export function connectHubSocket(page: HubPage, on: SocketHandlers): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(page.hubSocketUrl);
  } catch {
    setTimeout(() => connectHubSocket(page, on), RECONNECT_MS);
    return;
  }
  page.socket = socket;
  socket.addEventListener('open', () => {
    socket.send(JSON.stringify({ t: 'identify', role: 'control' }));
    const queued = page.queue.splice(0);
    for (const m of queued) socket.send(JSON.stringify(m));
  });
  socket.addEventListener('message', (ev) => {
    let data: unknown;
    try {
      data = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (!data || typeof data !== 'object') return;
    const msg = data as Record<string, unknown>;
    switch (msg.t) {
      case 'hello':
      case 'state':
        if (msg.state && typeof msg.state === 'object') {
          page.state = msg.state as ControllerState;
          on.onState(page.state);
        }
        return;
      case 'bgm':
        if (page.state && typeof msg.enabled === 'boolean') {
          page.state = { ...page.state, bgmEnabled: msg.enabled };
          on.onToggles();
        }
        return;
      case 'host:copilot':
        if (page.state) {
          const next = { ...page.state };
          if (typeof msg.micDuck === 'boolean') next.hostMicDuck = msg.micDuck;
          if (typeof msg.facecamSlot === 'boolean') next.hostFacecamSlot = msg.facecamSlot;
          if (typeof msg.tierBar === 'boolean') next.showTierBar = msg.tierBar;
          page.state = next;
          on.onToggles();
        }
        return;
      case 'hub:progress': {
        const p = parseControllerMessage(msg);
        if (p && p.t === 'hub:progress' && p.gameId) on.onProgress(p);
        return;
      }
      default:
        return;
    }
  });
  socket.addEventListener('close', () => {
    if (page.socket === socket) page.socket = null;
    setTimeout(() => connectHubSocket(page, on), RECONNECT_MS);
  });
}
