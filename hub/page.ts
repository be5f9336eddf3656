// The hub page's own values, its DOM helpers, the notice line and the hub's link to the desktop controller
// (the shared link's desktop road with the hub's own address: it never starts an in-page controller and
// treats `file:` pages as outside the local server).
import type { ControllerState } from '../net/state';
import { connectController, type ControllerLink } from '../net/link';
import type { ControllerMessage } from '../net/protocol';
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
  /** The link to the desktop controller, once opened; `queue` holds what was sent before. */
  link: ControllerLink | null;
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

export function createHubPage(loc: HubLocation, g: object = globalThis): HubPage {
  const addrs = hubAddresses(loc);
  return {
    localServerBase: addrs.localServerBase,
    hubSocketUrl: addrs.hubSocketUrl,
    underFile: addrs.underFile,
    pageOrigin: loc.origin,
    state: null,
    link: null,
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

/** Sends now when the link is open, else the message waits for the next open; answers whether it went out at once. */
export function sendToController(page: HubPage, message: Outgoing): boolean {
  if (!page.link) {
    page.queue.push(message);
    return false;
  }
  const atOnce = page.link.isOpen();
  page.link.send(message as unknown as ControllerMessage);
  return atOnce;
}

export interface SocketHandlers {
  onState(state: ControllerState): void;
  onToggles(): void;
  onProgress(progress: HubProgress): void;
}

/** The hub's own link to the desktop controller: never an in-page controller, its own socket address. */
export function connectHubSocket(page: HubPage, on: SocketHandlers): void {
  if (page.link) return;
  page.link = connectController('control', (msg) => onHubMessage(page, on, msg), undefined, { standalone: false, socketUrl: page.hubSocketUrl });
  for (const m of page.queue.splice(0)) page.link.send(m as unknown as ControllerMessage);
}

function onHubMessage(page: HubPage, on: SocketHandlers, msg: ControllerMessage): void {
  switch (msg.t) {
    case 'hello':
    case 'state':
      page.state = msg.state;
      on.onState(page.state);
      return;
    case 'bgm':
      if (page.state) {
        page.state = { ...page.state, bgmEnabled: msg.enabled };
        on.onToggles();
      }
      return;
    case 'host:copilot':
      if (page.state) {
        page.state = { ...page.state, hostMicDuck: msg.micDuck, hostFacecamSlot: msg.facecamSlot, showTierBar: msg.tierBar };
        on.onToggles();
      }
      return;
    case 'hub:progress':
      if (msg.gameId) on.onProgress(msg);
      return;
    default:
      return;
  }
}
