/// <reference types="vite/client" />
// Start-up of the barracks page: scene and camera pill, the stage fit, the sound unlock, the host camera,
// key M and the controller link, in that order.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
import './world/font-faces';
import { connectController } from '../mobile/runtime';
import type { PageMessage } from '../net/protocol';
import { readPageSwitches } from '../game/page/switches';
import { wireMicKey, wireStageFit, wireUnlock } from '../game/page/wiring';
import { whenFontsReady } from '../game/kit/fonts';
import { drawFloatingEmoji } from '../game/hud/float-emoji';
import { strovaFontFamilies } from './world/fonts';
import { StrovaAudio } from './audio/strova-audio';
import { StrovaScene } from './scene/strova-scene';
import { scenePort } from './page/scene-port';
import { createDirector } from './director';
import { applyHostCopilot, fitStage } from './hud/hud';
import { createPageState, el, setHidden, setText, type StrovaPage } from './shows/page';

/** The page's own unlock try may take this long before the sound prompt stays. */
const FIRST_UNLOCK_TRY_MS = 350;
/** The barracks fits once more at this time, beside the engine's own late fits. */
const LATE_FIT_MS = 500;

export async function startStrovaPage(): Promise<StrovaPage> {
  // the scene paints its signs at once: with the named faces, not a fallback
  await whenFontsReady(strovaFontFamilies);
  const switches = readPageSwitches(location.search);
  const audio = new StrovaAudio();

  const canvas = el<HTMLCanvasElement>('scene');
  if (!canvas) throw new Error('the page has no #scene canvas');
  const scene = new StrovaScene(canvas, { speak: audio });
  window.__strovaScene = scene;
  // the floating emoji are drawn with the scene's frames
  scene.state.base.addTick('float-fx', () => drawFloatingEmoji());
  scene.onCameraChange = (label) => setText('cam-pill', `🎥 ${label}`);

  let link: ReturnType<typeof connectController> | null = null;
  // The in-page controller answers while the link is still being made; hold those sends.
  const early: PageMessage[] = [];
  const page: StrovaPage = {
    audio,
    scene: scenePort(scene),
    state: createPageState(switches.hostcam),
    send: (msg) => (link ? link.send(msg) : early.push(msg)),
    linkOpen: () => (link ? link.isOpen() : true),
    now: () => Date.now(),
  };
  const fit = () => fitStage(page);
  wireStageFit(fit);
  if (typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(document.body);
  setTimeout(fit, LATE_FIT_MS);
  wireUnlock(audio, switches, { button: el('unlock'), hidePrompt: () => setHidden('unlock', true), firstTryMs: FIRST_UNLOCK_TRY_MS });
  if (switches.hostcam) applyHostCopilot(page, undefined, true, undefined);

  const director = createDirector(page);
  wireMicKey(() => director.toggleMicDuck());
  link = connectController('game', director.handleControllerMessage, director.onStatus);
  for (const msg of early.splice(0)) link.send(msg);
  return page;
}

void startStrovaPage();
