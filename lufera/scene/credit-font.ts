// The self-hosted face of the burned-in credit line, and when the painters may use it.
import '@fontsource/chakra-petch/700.css';
import { fontsLoaded, whenFontsReady } from '../../game/kit/fonts';
import { CREDIT_FONT_FAMILY } from './painters';

const FAMILIES = [CREDIT_FONT_FAMILY];

type FontEvents = Pick<FontFaceSet, 'addEventListener' | 'removeEventListener'>;

const pageFonts = (): FontEvents | null => (typeof document !== 'undefined' && document.fonts ? document.fonts : null);

/** Whether a canvas would draw the credit line in its own face now (true where there is no font set). */
export const creditFontLoaded = (): boolean => fontsLoaded(FAMILIES);

/**
 * Calls `repaint` once, when the face has loaded: after the engine's font wait, or however much
 * later it arrives (a slow page may load it after the wait gave up). Returns the watch's removal.
 */
export function whenCreditFontArrives(repaint: () => void, fonts: FontEvents | null = pageFonts()): () => void {
  if (!fonts) return () => {};
  let done = false;
  const finish = (): void => {
    if (done || !creditFontLoaded()) return;
    done = true;
    fonts.removeEventListener('loadingdone', finish);
    repaint();
  };
  fonts.addEventListener('loadingdone', finish);
  void whenFontsReady(FAMILIES).then(finish);
  return () => {
    done = true;
    fonts.removeEventListener('loadingdone', finish);
  };
}
