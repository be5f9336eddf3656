// Self-hosted fonts and the painters that wait for them: a canvas painted before its face has
// loaded keeps the fallback face for good, so painters draw once the faces are in, and a
// texture painted while they were still missing is painted again when they arrive.

/** A page whose fonts never come (a broken file, no font loading at all) still paints after this. */
export const FONT_WAIT_MS = 2500;

interface FontSet {
  load(font: string): Promise<unknown>;
  check(font: string): boolean;
}

const fontSet = (): FontSet | null =>
  typeof document !== 'undefined' && (document as { fonts?: FontSet }).fonts ? (document as unknown as { fonts: FontSet }).fonts : null;

const spec = (family: string): string => `16px "${family}"`;

/**
 * Resolves once every family has loaded, after `timeoutMs` at the latest, and at once where there
 * are no document fonts (Node tests). Never rejects.
 */
export function whenFontsReady(families: string[], timeoutMs = FONT_WAIT_MS): Promise<void> {
  const fonts = fontSet();
  if (!fonts || families.length === 0) return Promise.resolve();
  const loads = families.map((f) => fonts.load(spec(f)).catch(() => undefined));
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Whether every family is loaded now; true where there are no document fonts. */
export function fontsLoaded(families: string[]): boolean {
  const fonts = fontSet();
  if (!fonts) return true;
  try {
    return families.every((f) => fonts.check(spec(f)));
  } catch {
    return false;
  }
}

/** What a late repaint needs of a texture: its update flag and its dispose event. */
export interface RepaintableTexture {
  needsUpdate: boolean;
  addEventListener(type: 'dispose', cb: () => void): void;
}

/**
 * Paints now and, when a family was still missing, once more as soon as they all load (the painter
 * draws the whole surface again). A texture disposed before that is left alone.
 */
export function paintWithFonts(families: string[], texture: RepaintableTexture, paint: () => void): void {
  paint();
  if (fontsLoaded(families)) return;
  let disposed = false;
  texture.addEventListener('dispose', () => (disposed = true));
  const fonts = fontSet();
  if (!fonts) return;
  void Promise.all(families.map((f) => fonts.load(spec(f)).catch(() => undefined))).then(() => {
    if (disposed || !fontsLoaded(families)) return;
    paint();
    texture.needsUpdate = true;
  });
}
