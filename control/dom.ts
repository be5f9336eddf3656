// Small DOM helpers of the monitor. State text only ever goes in through `textContent`.
import { setAvatarImage } from '../game/avatar-urls';
import { laneClass } from './format';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`monitor markup lacks #${id}`);
  return node as T;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function setTextById(id: string, text: string): void {
  setText(byId(id), text);
}

export function setWidth(node: HTMLElement, pct: number): void {
  node.style.width = `${pct}%`;
}

const TONES = ['ok', 'bad', 'warn'] as const;

/** Sets one of `ok`, `bad`, `warn`, or removes all three. */
export function setTone(node: HTMLElement, tone: (typeof TONES)[number] | undefined): void {
  for (const t of TONES) node.classList.toggle(t, t === tone);
}

/** An input the host is typing in keeps what they typed. */
export function isFocused(node: Element): boolean {
  return document.activeElement === node;
}

/** A round avatar: an https photo, else the generated one, else the name's letter portrait (shared with the stage). */
export function avatar(url: string, nickname: string, lane = '', size = ''): HTMLElement {
  const box = el('span', ['avatar', size, lane ? laneClass(lane) : ''].filter(Boolean).join(' '));
  const img = el('img');
  img.alt = '';
  setAvatarImage(img, url, nickname);
  box.append(img);
  return box;
}

export function emptyRow(text: string): HTMLElement {
  return el('div', 'empty', text);
}
