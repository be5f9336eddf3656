/// <reference types="vite/client" />
// Start-up of the city gate page: audio engine, scene, stage layout, sound unlock, URL switches,
// page state, key M and the controller link, in that order.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
import '@fontsource/bungee/latin-400.css';
import '@fontsource/lilita-one/400.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/nunito/900.css';
import { connectController } from '../mobile/runtime';
import { readPageSwitches } from '../game/page/switches';
import { wireMicKey, wireStageFit, wireUnlock } from '../game/page/wiring';
import { whenFontsReady } from '../game/kit/fonts';
import { drawFloatingEmoji } from '../game/hud/float-emoji';
import { cityFontFamilies } from './fonts';
import { GateAudio } from './audio/gate-audio';
import { GateScene } from './scene/gate-scene';
import { createDirector } from './director';
import { fitStage } from './layout/fit-stage';
import { applyHostCopilot } from './hud/hud';
import { createPageState, el, setHidden, type GatePage } from './shows/page';

/** The page's own unlock try may take this long before the sound prompt stays. */
const FIRST_UNLOCK_TRY_MS = 350;

export async function startGatePage(): Promise<GatePage> {
  // the scene paints its signs at once: with the named faces, not a fallback
  await whenFontsReady(cityFontFamilies);
  const switches = readPageSwitches(location.search);
  const audio = new GateAudio();
  if (switches.mute) audio.enabled = false;

  const canvas = el<HTMLCanvasElement>('scene');
  if (!canvas) throw new Error('the page has no #scene canvas');
  const scene = new GateScene(canvas, { speak: audio });
  (window as unknown as { __gateScene?: GateScene }).__gateScene = scene;
  // the floating emoji are drawn with the scene's frames
  scene.state.base.addTick('float-fx', () => drawFloatingEmoji());

  let link: { send: GatePage['send'] } | null = null;
  // An in-page controller may answer while the link is still being made; hold those sends.
  const early: Parameters<GatePage['send']>[0][] = [];
  const page: GatePage = {
    audio,
    scene,
    state: createPageState(switches.hostcam),
    send: (msg) => (link ? link.send(msg) : early.push(msg)),
  };
  wireStageFit(() => fitStage(page));
  wireUnlock(audio, switches, { button: el('unlock'), hidePrompt: () => setHidden('unlock', true), firstTryMs: FIRST_UNLOCK_TRY_MS });
  if (switches.hostcam) applyHostCopilot(page, undefined, true, undefined);

  const director = createDirector(page);
  wireMicKey(() => director.toggleMicDuck());
  link = connectController('game', director.handleControllerMessage, director.onLinkStatus);
  for (const msg of early.splice(0)) link.send(msg);
  return page;
}

void startGatePage();
