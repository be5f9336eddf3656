// The self-hosted face of the burned-in credit line, and when the painters may use it.
import '@fontsource/chakra-petch/700.css';
import { CREDIT_FONT_FAMILY } from './painters';

const PROBE = `900 44px "${CREDIT_FONT_FAMILY}"`;
type Fonts = Pick<FontFaceSet, 'check' | 'load' | 'addEventListener' | 'removeEventListener'>;

const pageFonts = (): Fonts | null => (typeof document !== 'undefined' && document.fonts ? document.fonts : null);

/** Whether a canvas would draw the credit line in its own face now (true where there is no font set). */
export function creditFontLoaded(fonts: Fonts | null = pageFonts()): boolean {
  if (!fonts) return true;
  try {
    return fonts.check(PROBE);
  } catch {
    return true;
  }
}

/**
 * Calls `repaint` once, when the face has loaded, however late that is (a slow page may load it after
 * every other font). Returns the watch's removal.
 */
export function whenCreditFontArrives(repaint: () => void, fonts: Fonts | null = pageFonts()): () => void {
  if (!fonts) return () => {};
  let done = false;
  const finish = (): void => {
    if (done || !creditFontLoaded(fonts)) return;
    done = true;
    fonts.removeEventListener('loadingdone', finish);
    repaint();
  };
  fonts.addEventListener('loadingdone', finish);
  fonts.load(PROBE).then(finish, () => {});
  return () => {
    done = true;
    fonts.removeEventListener('loadingdone', finish);
  };
}
