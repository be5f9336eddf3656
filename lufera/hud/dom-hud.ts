// The kitchen HUD on the page's stage: each writer sets text with textContent (viewer text stays
// text) and reads what it shows from its arguments.
import { createToastStack, type ShowToast } from '../../game/hud/toasts';
import { later } from '../../game/shows/token';
import { layoutStage, normalizeLayoutMode, visibleSize } from '../../game/layout/stage-layout';
import type { HostSwitch, KitchenHud } from '../flow/page';
import type { KitchenPageState, ServedPlate } from '../flow/state';
import { RACK_SIZE } from '../flow/state';
import { EMPTY_PLATE_LABEL, creatorPillText, cutsPixelsText, plateLabel, servedPillText, themeHeadline } from './texts';

/**
 * Caps both the visible toast stack and the list of pending toasts, so a burst never queues more
 * than the column holds.
 */
export const TOAST_CAP = 2;
export const TOAST_MS = 4200;
export const PLATE_POP_MS = 380;

/**
 * The Record type makes the compiler demand an element id for each member of HostSwitch.
 */
const HOST_SWITCH_ELEMENTS: Record<HostSwitch, string> = { mic: 'host-mic-pill', cam: 'host-cam-slot', tier: 'tier-strip' };

export const VOICE_PILL = { on: '🎙️ Suara AI: ON', off: '🎙️ Suara AI: OFF' } as const;

const el = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * A missing element is ignored, and unchanged text is not written again, which leaves the existing
 * text node in place.
 */
function setText(id: string, text: string): void {
  const node = el(id);
  if (node && node.textContent !== text) node.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  el(id)?.classList.toggle('hidden', hidden);
}

/**
 * Sets a toast's picture; a picture that fails is replaced by the page logo once, so a logo that
 * fails as well (a page opened from a file) does not loop from error to error.
 */
export function setToastImage(img: HTMLImageElement, url: string, logoUrl: string): void {
  // The listener is attached before the address is set, so it is there for whatever error the load
  // reports. When the picture already is the logo no listener is added, because falling back would
  // only request the same address again.
  if (url !== logoUrl) img.addEventListener('error', () => img.setAttribute('src', logoUrl), { once: true });
  img.src = url;
}

export interface DomHudOptions {
  logoUrl: string;
  /** Resizes the 3D canvas's drawing buffer to the layout's size. */
  resizeScene(width: number, height: number): void;
}

interface PendingToast {
  name: string;
  line: string;
  avatarUrl: string;
}

export class DomHud implements KitchenHud {
  private readonly toast: ShowToast;
  /** Toasts of the running task; a burst keeps only as many as the column shows. */
  private pendingToasts: PendingToast[] = [];
  /** What the last layout was made of: every `state` refits, and an unchanged one need not lay out again. */
  private fitKey = '';

  constructor(private readonly opts: DomHudOptions) {
    this.toast = createToastStack({
      // Passed as a function, so the element is looked up when the stack asks for it and not when
      // the HUD is constructed.
      box: () => el('gift-toasts'),
      cap: TOAST_CAP,
      ms: TOAST_MS,
      setImage: (img, url) => setToastImage(img, url, opts.logoUrl),
    });
  }

  setHeadline(text: string, revealed: boolean): void {
    setText('main-headline', text);
    el('main-headline')?.classList.toggle('revealed', revealed);
  }

  setResPill(text: string): void {
    setText('res-pill', text);
  }

  /**
   * Only null hides the pill, and it keeps its old text while hidden. An empty string would show
   * an empty pill.
   */
  setThankPill(text: string | null): void {
    if (text !== null) setText('thank-pill', text);
    setHidden('thank-pill', text === null);
  }

  highlightTierCard(resolution: number): void {
    for (const card of document.querySelectorAll<HTMLElement>('#tier-strip .res-card')) {
      // The data attribute is a string, hence the conversion. Cards that do not match lose the
      // class, so a resolution without a card leaves none active.
      card.classList.toggle('active', card.dataset.res === String(resolution));
    }
  }

  renderCounters(state: KitchenPageState): void {
    setText('top-giver-pill', servedPillText(state));
    setText('cuts-pixels-text', cutsPixelsText(state));
  }

  /**
   * Rebuilds the whole rack on each call, with index 0 as the first slot. Plates beyond RACK_SIZE
   * are not drawn, and missing ones become empty slots with the placeholder label.
   */
  renderServedRack(plates: readonly ServedPlate[], pop: boolean): void {
    const slots = el('served-slots');
    if (!slots) return;
    const made: HTMLElement[] = [];
    for (let k = 0; k < RACK_SIZE; k++) {
      const plate = plates[k];
      const slot = document.createElement('div');
      slot.className = plate ? 'served-slot' : 'served-slot empty';
      const circle = document.createElement('div');
      circle.className = 'plate-circle';
      const label = document.createElement('div');
      label.className = 'plate-user';
      if (plate) {
        const img = document.createElement('img');
        img.alt = plate.nickname;
        img.src = plate.dataUrl;
        circle.appendChild(img);
        label.textContent = plateLabel(plate);
      } else {
        label.textContent = EMPTY_PLATE_LABEL;
      }
      slot.append(circle, label);
      made.push(slot);
    }
    // The new slots replace the old ones in a single call, so the rack is never left half filled.
    slots.replaceChildren(...made);
    const first = made[0];
    // Only the first slot pops, and only if it holds a plate. The timer keeps this very element,
    // so if the rack is rebuilt before it fires, it changes a detached slot and not the new one.
    if (pop && first && plates[0]) {
      first.classList.add('pop');
      later(PLATE_POP_MS, () => first.classList.remove('pop'));
    }
  }

  showGiftToast(name: string, line: string, avatarUrl: string): void {
    // A burst of gifts in one task would push all but the last two out before they are painted.
    if (this.pendingToasts.push({ name, line, avatarUrl }) > TOAST_CAP) this.pendingToasts.shift();
    // Length 1 means this toast opened a new batch, so one flush is queued and later toasts join
    // it. With a cap of 2 the list stays at 2 after a shift, so a burst of five queues a single
    // flush and shows the fourth and fifth.
    if (this.pendingToasts.length === 1) queueMicrotask(() => this.flushToasts());
  }

  private flushToasts(): void {
    const due = this.pendingToasts;
    // The list is swapped out before the toasts are added, so one pushed meanwhile starts a fresh
    // batch with its own flush.
    this.pendingToasts = [];
    for (const t of due) this.addToast(t.name, t.line, t.avatarUrl);
  }

  private addToast(name: string, line: string, avatarUrl: string): void {
    const image = avatarUrl.startsWith('https://') ? avatarUrl : this.opts.logoUrl;
    this.toast(image, name, 'g-toast', name);
    // Relies on the stack having just appended the new toast as the last child of the column. If
    // it or its span is not found, the toast keeps its plain form without the second line.
    const toast = el('gift-toasts')?.lastElementChild;
    const label = toast?.querySelector('span');
    if (!toast || !label) return;
    label.className = 'g-toast-name';
    const sub = document.createElement('span');
    sub.className = 'g-toast-sub';
    sub.textContent = line;
    const texts = document.createElement('div');
    texts.className = 'g-toast-text';
    // Appending an element that is already in the page moves it, so the name label leaves its old
    // place and sits above the gift line.
    texts.append(label, sub);
    toast.appendChild(texts);
  }

  renderBranding(state: KitchenPageState): void {
    setHidden('ai-disclosure-pill', !state.branding.showAiBadge);
    const creator = creatorPillText(state);
    setText('creator-pill', creator);
    setHidden('creator-pill', creator === '');
  }

  setHostSwitch(which: HostSwitch, on: boolean): void {
    setHidden(HOST_SWITCH_ELEMENTS[which], !on);
  }

  /**
   * Returns early when nothing that shapes the layout has changed, so it can be called on every
   * state update.
   */
  fitStage(state: KitchenPageState): void {
    const stageEl = el('stage');
    const canvasEl = el('scene');
    if (!stageEl || !canvasEl) return;
    const branding = state.branding.settings;
    const mode = normalizeLayoutMode(branding?.layoutMode);
    // Set before the early return below, so a lost or altered attribute is restored even when the
    // layout itself is skipped.
    if (stageEl.dataset.layout !== mode) stageEl.dataset.layout = mode;
    const { w, h } = visibleSize();
    const defaultTitle = themeHeadline(state.theme);
    // Holds the size, mode, texts and default title as one comparable string. A new input that
    // affects the layout must be added here, or changing it alone would not trigger a new layout.
    const key = JSON.stringify([w, h, mode, branding?.stageTitle, branding?.topBannerText, branding?.bottomBannerText, defaultTitle]);
    // The transform is tested as well, so a stage whose inline transform was cleared is laid out
    // again despite an equal key.
    if (key === this.fitKey && stageEl.style.transform) return;
    this.fitKey = key;
    layoutStage({ vw: w, vh: h, stageEl, canvasEl, resizeScene: this.opts.resizeScene, branding, defaultTitle });
  }

  readHeadline(): string {
    return (el('main-headline')?.textContent ?? '').trim();
  }

  readCutsText(): string {
    return (el('cuts-pixels-text')?.textContent ?? '').trim();
  }
}

export function renderVoicePill(on: boolean): void {
  setText('voice-toggle-pill', on ? VOICE_PILL.on : VOICE_PILL.off);
  el('voice-toggle-pill')?.classList.toggle('on', on);
}

export function showOffline(offline: boolean): void {
  setHidden('offline', !offline);
}
