// The toast stack: short notices at the end of a column, the oldest pushed out when a burst of
// them would run off the stage. The cap, the time on screen and the image fallback are the game's.
import { later } from '../shows/token';

export interface ToastStackOptions {
  /** The column the toasts go into; looked up at each toast, so a page without one shows none. */
  box: () => HTMLElement | null;
  /** Toasts on screen at once. */
  cap: number;
  /** Time on screen, ms (on the show clock). */
  ms: number;
  /** Sets a viewer's picture with the game's fallback for a picture that does not load. */
  setImage: (img: HTMLImageElement, url: string, nickname: string) => void;
}

export type ShowToast = (image: string | null, text: string, kind: string, nickname?: string) => void;

/**
 * A toast maker. The image is a viewer's address: it loads with no referrer and, given a nickname,
 * goes through the fallback; without one it is set as it stands.
 */
export function createToastStack(opts: ToastStackOptions): ShowToast {
  return (image, text, kind, nickname) => {
    const box = opts.box();
    if (!box) return;
    const toast = document.createElement('div');
    toast.className = kind ? `toast ${kind}` : 'toast';
    if (image !== null) {
      const img = document.createElement('img');
      img.alt = '';
      img.referrerPolicy = 'no-referrer';
      if (nickname !== undefined) opts.setImage(img, image, nickname);
      else img.src = image;
      toast.appendChild(img);
    }
    const label = document.createElement('span');
    label.textContent = text;
    toast.appendChild(label);
    box.appendChild(toast);
    while (box.childElementCount > opts.cap) box.firstElementChild?.remove();
    later(opts.ms, () => toast.remove());
  };
}
