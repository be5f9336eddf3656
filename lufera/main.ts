/// <reference types="vite/client" />
// Start-up of the kitchen page: scene and sound engine, the page state, the stage fit, the sound
// unlock, the voice toggle, the controller link, key M and the debug hook, in that order.
import '@fontsource/lilita-one/400.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/nunito/900.css';
import './page/lufera.css';
import logoUrl from '../mobile/logos/lufera-logo.png';
import { connectController } from '../mobile/runtime';
import { DEV_PORTS } from '../net/link';
import { whenFontsReady } from '../game/kit/fonts';
import { readPageSwitches } from '../game/page/switches';
import { wireMicKey, wireStageFit, wireUnlock } from '../game/page/wiring';
import { pause, showSpeed } from '../game/shows/token';
import { buildCutPlan } from './mosaic/cut-plan';
import { buildIntegralImage, sampleCutLineColors } from './mosaic/integral';
import { resolveAvatarPhoto } from './photo/avatar-photo';
import { LuferaAudio } from './audio/lufera-audio';
import { LuferaScene } from './scene/lufera-scene';
import { toggleMicDuck } from './flow/branding';
import { handleControllerMessage } from './flow/messages';
import type { KitchenEnv, KitchenPage } from './flow/page';
import { createKitchenPageState } from './flow/state';
import { DomHud, renderVoicePill, showOffline } from './hud/dom-hud';
import { getSnapshot, type KitchenSnapshot } from './page/snapshot';

export const luferaFontFamilies = ['Lilita One', 'Chakra Petch', 'Nunito'];
/** The page's own unlock try may take this long before the sound prompt stays. */
const FIRST_UNLOCK_TRY_MS = 350;

function plateImage(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/png');
  } catch {
    // a photo that cannot be read back leaves an empty plate, not a broken turn
    return '';
  }
}

export async function startKitchenPage(): Promise<KitchenPage> {
  await whenFontsReady(luferaFontFamilies);
  const switches = readPageSwitches(location.search);

  const canvas = document.getElementById('scene') as HTMLCanvasElement | null;
  if (!canvas) throw new Error('the page has no #scene canvas');
  const scene = new LuferaScene(canvas);
  const audio = new LuferaAudio();

  let link: { send: KitchenEnv['send'] } | null = null;
  // the in-page controller may answer while the link is still being made; hold those sends
  const early: Parameters<KitchenEnv['send']>[0][] = [];
  const env: KitchenEnv = {
    now: () => Date.now(),
    wait: pause,
    motionMs: (ms) => ms / showSpeed,
    random: Math.random,
    log: (message, err) => console.error(message, err),
    resolvePhoto: resolveAvatarPhoto,
    buildIntegral: buildIntegralImage,
    buildPlan: buildCutPlan,
    lineColors: sampleCutLineColors,
    plateImage,
    send: (message) => (link ? link.send(message) : early.push(message)),
  };
  // The state comes first: the stage fit reads its branding and theme.
  const page: KitchenPage = {
    state: createKitchenPageState(),
    scene,
    audio,
    hud: new DomHud({ logoUrl, resizeScene: (w, h) => scene.resize(w, h) }),
    env,
    wakers: new Set(),
  };

  wireStageFit(() => page.hud.fitStage(page.state));
  wireUnlock(audio, switches, {
    button: document.getElementById('unlock'),
    hidePrompt: () => document.getElementById('unlock')?.classList.add('hidden'),
    firstTryMs: FIRST_UNLOCK_TRY_MS,
  });
  document.getElementById('voice-toggle-pill')?.addEventListener('click', () => {
    audio.voiceNarrationEnabled = !audio.voiceNarrationEnabled;
    renderVoicePill(audio.voiceNarrationEnabled);
  });

  link = connectController('game', (message) => handleControllerMessage(page, message), (up) => showOffline(!up), { devPorts: DEV_PORTS.kitchen });
  for (const message of early.splice(0)) link.send(message);
  wireMicKey(() => toggleMicDuck(page));

  (window as unknown as { __luferaDebug?: { getSnapshot(): KitchenSnapshot } }).__luferaDebug = { getSnapshot: () => getSnapshot(page) };
  return page;
}

void startKitchenPage();
