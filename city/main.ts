/// <reference types="vite/client" />
// Start-up of the city gate page: audio engine, scene, stage layout, sound unlock, URL switches,
// page state, key M and the controller link, in that order.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
import '@fontsource/bungee/latin-400.css';
import { connectController } from '../mobile/runtime';
import { GateAudio } from './audio/gate-audio';
import { GateScene } from './scene/gate-scene';
import { createDirector } from './director';
import { fitStage } from './layout/fit-stage';
import { applyHostCopilot } from './hud/hud';
import { createPageState, el, setHidden, wait, type GatePage } from './shows/page';

export interface PageSwitches {
  mute: boolean;
  /** `studio`, `autostart` or `app`: the stage runs unattended, so the sound prompt never shows. */
  unattended: boolean;
  hostcam: boolean;
}

export function readPageSwitches(search: string): PageSwitches {
  const q = new URLSearchParams(search);
  const hostcam = q.get('hostcam');
  return {
    mute: q.has('mute'),
    unattended: q.has('studio') || q.has('autostart') || q.has('app'),
    hostcam: hostcam !== null && hostcam !== '0',
  };
}

function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'TEXTAREA' || tag === 'SELECT' || (tag === 'INPUT' && !['button', 'checkbox', 'radio', 'range'].includes((target as HTMLInputElement).type));
}

function wireLayout(page: GatePage): void {
  const fit = () => fitStage(page);
  window.addEventListener('resize', fit);
  window.addEventListener('orientationchange', () => setTimeout(fit, 120));
  window.visualViewport?.addEventListener('resize', fit);
  if (typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(document.documentElement);
  fit();
  requestAnimationFrame(fit);
  setTimeout(fit, 150);
  setTimeout(fit, 600);
}

function wireUnlock(audio: GateAudio, switches: PageSwitches): void {
  let watched = false;
  const watchContext = () => {
    const ctx = audio.ctx;
    if (watched || !ctx) return;
    watched = true;
    ctx.addEventListener('statechange', () => {
      if (ctx.state === 'running') setHidden('unlock', true);
    });
  };
  const unlockAudio = async () => {
    try {
      await audio.unlock();
      if (audio.enabled) setHidden('unlock', true);
    } catch {
      // the platform still wants a gesture: the button stays until one unlocks
    } finally {
      watchContext();
    }
  };
  el('unlock')?.addEventListener('click', () => void unlockAudio());
  // The first pointer press and key press unlock; should the platform still refuse, the next one tries again.
  const onGesture = () => {
    if (audio.unlocked || !audio.enabled) {
      window.removeEventListener('pointerdown', onGesture);
      window.removeEventListener('keydown', onGesture);
      return;
    }
    void unlockAudio();
  };
  window.addEventListener('pointerdown', onGesture);
  window.addEventListener('keydown', onGesture);

  if (switches.mute) {
    audio.enabled = false;
    setHidden('unlock', true);
    return;
  }
  if (switches.unattended) setHidden('unlock', true);
  void (async () => {
    await Promise.race([audio.unlock().catch(() => undefined), wait(350)]);
    if (audio.unlocked) setHidden('unlock', true);
    watchContext();
  })();
}

export function startGatePage(): GatePage {
  const switches = readPageSwitches(location.search);
  const audio = new GateAudio();
  if (switches.mute) audio.enabled = false;

  const canvas = el<HTMLCanvasElement>('scene');
  if (!canvas) throw new Error('the page has no #scene canvas');
  const scene = new GateScene(canvas, { speak: audio });
  (window as unknown as { __gateScene?: GateScene }).__gateScene = scene;

  let link: { send: GatePage['send'] } | null = null;
  // An in-page controller may answer while the link is still being made; hold those sends.
  const early: Parameters<GatePage['send']>[0][] = [];
  const page: GatePage = {
    audio,
    scene,
    state: createPageState(switches.hostcam),
    send: (msg) => (link ? link.send(msg) : early.push(msg)),
  };
  wireLayout(page);
  wireUnlock(audio, switches);
  if (switches.hostcam) applyHostCopilot(page, undefined, true, undefined);

  const director = createDirector(page);
  window.addEventListener('keydown', (ev) => {
    // A held key repeats; one press is one flip, or holding M would leave the duck at random.
    if ((ev.key === 'm' || ev.key === 'M') && !ev.repeat && !isTextTarget(ev.target)) director.toggleMicDuck();
  });
  link = connectController('game', director.handleControllerMessage, director.onLinkStatus);
  for (const msg of early.splice(0)) link.send(msg);
  return page;
}

startGatePage();
