// Start-up wiring every game page shares: the stage fit on each resize source, the sound unlock
// on the first gesture, and key M for the host's mic duck.
import type { PageSwitches } from './switches';

/** Delays after which the fit runs again: a phone's bars and the first layout settle late. */
const FIT_AGAIN_MS = [150, 600] as const;
/** The new size is only known a moment after an orientation change. */
const ORIENTATION_SETTLE_MS = 120;

export function wireStageFit(fit: () => void): void {
  window.addEventListener('resize', fit);
  window.addEventListener('orientationchange', () => setTimeout(fit, ORIENTATION_SETTLE_MS));
  window.visualViewport?.addEventListener('resize', fit);
  if (typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(document.documentElement);
  fit();
  requestAnimationFrame(fit);
  for (const ms of FIT_AGAIN_MS) setTimeout(fit, ms);
}

/** What the unlock needs of a game's audio engine. */
export interface UnlockableAudio {
  readonly ctx: { readonly state: string; addEventListener(type: 'statechange', cb: () => void): void } | null;
  enabled: boolean;
  readonly unlocked: boolean;
  unlock(): Promise<void>;
}

export interface UnlockOptions {
  /** The sound prompt's button; a click on it unlocks. */
  button: HTMLElement | null;
  hidePrompt(): void;
  /** How long the page's own unlock try may take before the prompt decides. */
  firstTryMs: number;
  /** Where gestures are heard (the window by default). */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export function wireUnlock(audio: UnlockableAudio, switches: PageSwitches, opts: UnlockOptions): void {
  const target = opts.target ?? window;
  let watched = false;
  const watchContext = () => {
    const ctx = audio.ctx;
    if (watched || !ctx) return;
    watched = true;
    ctx.addEventListener('statechange', () => {
      if (ctx.state === 'running') opts.hidePrompt();
    });
  };
  const unlockAudio = async () => {
    try {
      await audio.unlock();
      if (audio.enabled) opts.hidePrompt();
    } catch {
      // the platform still wants a gesture: the button stays until one unlocks
    } finally {
      watchContext();
    }
  };
  opts.button?.addEventListener('click', () => void unlockAudio());
  // The first pointer press and key press unlock; should the platform still refuse, the next one tries again.
  const onGesture = () => {
    if (audio.unlocked || !audio.enabled) {
      target.removeEventListener('pointerdown', onGesture);
      target.removeEventListener('keydown', onGesture);
      return;
    }
    void unlockAudio();
  };
  target.addEventListener('pointerdown', onGesture);
  target.addEventListener('keydown', onGesture);

  if (switches.mute) {
    audio.enabled = false;
    opts.hidePrompt();
    return;
  }
  if (switches.unattended) opts.hidePrompt();
  void (async () => {
    await Promise.race([audio.unlock().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, opts.firstTryMs))]);
    if (audio.unlocked) opts.hidePrompt();
    watchContext();
  })();
}

const NON_TEXT_INPUTS = ['button', 'checkbox', 'radio', 'range'];

/** Whether a key press lands in something the user types into. */
export function isTextTarget(target: EventTarget | null): boolean {
  const node = target as { tagName?: unknown; isContentEditable?: boolean; type?: string } | null;
  if (!node || typeof node.tagName !== 'string') return false;
  if (node.isContentEditable) return true;
  const tag = node.tagName.toUpperCase();
  return tag === 'TEXTAREA' || tag === 'SELECT' || (tag === 'INPUT' && !NON_TEXT_INPUTS.includes(String(node.type ?? 'text')));
}

/** Key M outside text fields flips the host's mic duck; a held key repeats, and that is still one flip. */
export function wireMicKey(toggle: () => void, target: Pick<EventTarget, 'addEventListener'> = window): void {
  target.addEventListener('keydown', (ev) => {
    const key = ev as KeyboardEvent;
    if ((key.key === 'm' || key.key === 'M') && !key.repeat && !isTextTarget(key.target)) toggle();
  });
}
