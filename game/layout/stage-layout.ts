// Fits the 1080x1920 design stage (the HUD layer) and the 3D canvas into the window, in one of three
// layouts. Every game page calls `layoutStage` unchanged from its own fit function.

export type LayoutMode = 'full' | 'framed' | 'compact';

/** The branding fields the layout reads; any `BrandingSettings` fits. */
export interface StageBranding {
  layoutMode?: unknown;
  stageTitle?: unknown;
  topBannerText?: unknown;
  bottomBannerText?: unknown;
}

export interface StageLayoutInput {
  vw: number;
  vh: number;
  stageEl: HTMLElement;
  canvasEl: HTMLElement;
  /**
   * Receives the canvas size in CSS pixels, not the window size: framed at 400 x 800 passes 400
   * and 424.
   */
  resizeScene: (width: number, height: number) => void;
  branding: StageBranding | null | undefined;
  defaultTitle: string;
}

export interface StageChrome {
  root: HTMLElement;
  topBar: HTMLElement;
  topHeadline: HTMLElement;
  viewportBorder: HTMLElement;
  bottomBar: HTMLElement;
  bottomCaption: HTMLElement;
}

export const DESIGN_W = 1080;
export const DESIGN_H = 1920;

/**
 * A missing, misspelt or non-string setting falls back to the full layout.
 */
export function normalizeLayoutMode(value: unknown): LayoutMode {
  return value === 'framed' || value === 'compact' ? value : 'full';
}

/** Where canvas and stage go for a window size; pure, so the numbers can be checked without a page. */
export interface StageGeometry {
  mode: LayoutMode;
  canvas: { left: number; top: number; width: number; height: number; radius: number };
  /** Stage transform: translate by (x, y) pixels, then scale by s from the top-left corner. */
  stage: { x: number; y: number; s: number };
  /** Inset clip of the stage in design pixels (framed layouts only). */
  clip: { top: number; right: number; bottom: number; left: number; radius: number } | null;
}

/**
 * NaN, infinite, zero and negative sides become 0, which keeps the geometry finite.
 */
function size(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Full gives the canvas the whole window and centres the stage in it. The other two modes put the
 * canvas in a horizontal band and slide the stage so that its middle part shows there, with the
 * rest clipped away.
 */
export function computeStageGeometry(vwIn: number, vhIn: number, mode: LayoutMode): StageGeometry {
  const vw = size(vwIn);
  const vh = size(vhIn);
  if (mode === 'full') {
    // The smaller ratio keeps the whole stage visible; the longer side gets equal gaps. At 1000 x
    // 960 that is 0.5, with 230 pixels left and right.
    const s = Math.min(vw / DESIGN_W, vh / DESIGN_H);
    return {
      mode,
      canvas: { left: 0, top: 0, width: vw, height: vh, radius: 0 },
      stage: { x: Math.round((vw - DESIGN_W * s) / 2), y: Math.round((vh - DESIGN_H * s) / 2), s },
      clip: null,
    };
  }
  const c = mode === 'compact';
  const margin = c ? Math.round(vw * 0.04) : 0;
  const left = margin;
  // The floor of 180 wins over the margins, so in a very narrow window the canvas reaches past the
  // right edge. It also keeps w above zero, so the scale can be 0 only through h.
  const w = Math.max(180, vw - 2 * margin);
  const top = c ? Math.round(vh * 0.25) : Math.round(vh * 0.21);
  const h = c ? Math.round(vh * 0.43) : Math.round(vh * 0.53);
  const r = c ? 18 : 0;
  // Fits the design width and 1360 design rows into the band. Framed at 400 x 800 has w 400 and h
  // 424, so s is min(0.370, 0.312) = 0.312.
  const s = Math.min(w / DESIGN_W, h / 1360);
  const x = Math.round(left + (w - DESIGN_W * s) / 2);
  // Centres the 1340 design rows that start at row 155 in the band. In the 400 x 800 example: 168
  // - 48.3 + 3.1 = 122.8, rounded to 123. The clip below is worked out from the rounded x and y,
  // so its edges still meet the canvas: the top inset is (168 - 123) / 0.312, about 144 design
  // pixels.
  const y = Math.round(top - 155 * s + (h - 1340 * s) / 2);
  // A window of no height leaves nothing to show: clip the whole stage rather than divide by zero.
  const clip =
    s > 0
      ? {
          top: Math.max(0, (top - y) / s),
          bottom: Math.max(0, (y + DESIGN_H * s - (top + h)) / s),
          left: Math.max(0, (left - x) / s),
          right: Math.max(0, (x + DESIGN_W * s - (left + w)) / s),
          radius: r / s,
        }
      : { top: DESIGN_H / 2, bottom: DESIGN_H / 2, left: DESIGN_W / 2, right: DESIGN_W / 2, radius: 0 };
  return { mode, canvas: { left, top, width: w, height: h, radius: r }, stage: { x, y, s }, clip };
}

const STYLE_ID = 'brevano-stage-layout-css';

const CHROME_CSS = `
#stage-frame-chrome{position:fixed;inset:0;pointer-events:none;z-index:30;overflow:hidden;font-family:Nunito,Inter,system-ui,sans-serif}
#stage-frame-chrome.hidden{display:none}
#sf-top-bar{position:fixed;left:0;top:0;width:100%;background:#000;display:flex;justify-content:center;align-items:flex-end;padding:0 14px 10px;box-sizing:border-box}
#sf-top-headline{text-align:center;max-width:min(94vw,520px);color:#fff;font-weight:900;font-size:clamp(13px,3.8vw,18px);line-height:1.25;padding:8px 14px;border-radius:12px;background:rgba(10,20,48,.78);border:1px solid rgba(251,191,36,.65);overflow-wrap:anywhere;word-break:break-word}
#sf-viewport-border{position:fixed;pointer-events:none;box-sizing:border-box;border:solid rgba(250,204,21,.72);box-shadow:0 0 18px rgba(0,0,0,.65)}
#sf-bottom-bar{position:fixed;left:0;bottom:0;width:100%;background:#000;display:flex;justify-content:center;align-items:flex-start;padding:10px 14px 0;box-sizing:border-box}
#sf-bottom-caption{text-align:center;max-width:min(94vw,520px);color:#facc15;font-weight:900;font-size:clamp(12px,3.5vw,16px);line-height:1.25;padding:6px 16px;border-radius:999px;background:rgba(10,20,48,.78);border:1px solid rgba(251,191,36,.65);overflow-wrap:anywhere}
#sf-bottom-caption.hidden{display:none}
`;

/**
 * One set of chrome elements serves repeated layouts, so a resize restyles them instead of adding
 * more.
 */
let chromeCache: StageChrome | null = null;

function div(id: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  parent.appendChild(el);
  return el;
}

export function ensureStageChrome(): StageChrome {
  // If the root was taken out of the page, a new set is built; the style element is looked up by
  // its id and is not added twice.
  if (chromeCache && chromeCache.root.isConnected) return chromeCache;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CHROME_CSS;
    document.head.appendChild(style);
  }
  const root = document.createElement('div');
  root.id = 'stage-frame-chrome';
  // Hidden from the start, so nothing flashes in the full layout; layoutStage reveals it for the
  // other two.
  root.className = 'hidden';
  const topBar = div('sf-top-bar', root);
  const topHeadline = div('sf-top-headline', topBar);
  const viewportBorder = div('sf-viewport-border', root);
  const bottomBar = div('sf-bottom-bar', root);
  const bottomCaption = div('sf-bottom-caption', bottomBar);
  bottomCaption.className = 'hidden';
  // Attached last, when its children are in place. The body must exist by the time this runs.
  document.body.appendChild(root);
  chromeCache = { root, topBar, topHeadline, viewportBorder, bottomBar, bottomCaption };
  return chromeCache;
}

/**
 * Branding values are untyped, so anything but a string counts as empty, and so does text of
 * spaces only.
 */
function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Headline text of the framed layouts. */
export function stageHeadline(branding: StageBranding | null | undefined, defaultTitle: string): string {
  // A banner text is used alone; the call to comment is added only to a title.
  const banner = trimmed(branding?.topBannerText);
  if (banner) return banner;
  const title = trimmed(branding?.stageTitle) || defaultTitle;
  return `${title} · KOMEN UNTUK IKUT MAIN!`;
}

/** The visible window: the smallest of the inner size, the document element and the visual viewport. */
export function visibleSize(): { w: number; h: number } {
  const iw = window.innerWidth || 0;
  const ih = window.innerHeight || 0;
  // A clientWidth or clientHeight of 0 falls back to the inner size, as it would otherwise win the
  // minimum and give an empty window. The visual viewport can be smaller than both, for example
  // when pinch-zoomed.
  const doc = document.documentElement;
  const vv = window.visualViewport;
  return {
    w: Math.min(iw, doc.clientWidth || iw, vv ? vv.width : iw),
    h: Math.min(ih, doc.clientHeight || ih, vv ? vv.height : ih),
  };
}

const px = (n: number) => `${n}px`;
const one = (n: number) => n.toFixed(1);

/**
 * Can run again on each resize: it rewrites the styles from the input and geometry, and settings
 * that belong to one mode are cleared or overwritten when the mode changes.
 */
export function layoutStage(input: StageLayoutInput): void {
  const mode = normalizeLayoutMode(input.branding?.layoutMode);
  const chrome = ensureStageChrome();
  const g = computeStageGeometry(input.vw, input.vh, mode);
  const canvas = input.canvasEl.style;
  const stage = input.stageEl.style;
  const pageBg = mode === 'full' ? '#090d16' : '#000000';
  document.documentElement.style.background = pageBg;
  document.body.style.background = pageBg;

  canvas.position = 'fixed';
  canvas.left = px(g.canvas.left);
  canvas.top = px(g.canvas.top);
  canvas.width = px(g.canvas.width);
  canvas.height = px(g.canvas.height);
  canvas.borderRadius = px(g.canvas.radius);
  // The empty string removes what an earlier framed or compact layout set; the same goes for
  // clipPath here and on the stage.
  canvas.overflow = mode === 'full' ? '' : 'hidden';
  canvas.clipPath = mode === 'full' ? '' : `inset(0 round ${g.canvas.radius}px)`;

  stage.position = 'absolute';
  stage.left = '0px';
  stage.top = '0px';
  // The stage box keeps its design size in each mode; only the transform fits it to the window.
  stage.width = px(DESIGN_W);
  stage.height = px(DESIGN_H);
  // The geometry assumes scaling from the top-left corner. With the CSS default, the centre, the
  // stage would land away from x and y.
  stage.transformOrigin = '0 0';
  stage.transform = `translate(${g.stage.x}px, ${g.stage.y}px) scale(${g.stage.s})`;
  // CSS applies clip-path in the element's own coordinates, before the transform, which is why
  // these insets and the radius are in design pixels and were divided by s.
  stage.clipPath = g.clip
    ? `inset(${one(g.clip.top)}px ${one(g.clip.right)}px ${one(g.clip.bottom)}px ${one(g.clip.left)}px round ${one(g.clip.radius)}px)`
    : '';

  // Runs before the early return below, so the scene is resized in the full layout as well.
  input.resizeScene(g.canvas.width, g.canvas.height);

  if (mode === 'full') {
    chrome.root.classList.add('hidden');
    return;
  }
  chrome.root.classList.remove('hidden');
  chrome.topBar.style.height = px(g.canvas.top);
  chrome.topBar.style.borderRadius = '0px';
  chrome.topHeadline.textContent = stageHeadline(input.branding, input.defaultTitle);
  const border = chrome.viewportBorder.style;
  border.left = px(g.canvas.left);
  border.top = px(g.canvas.top);
  border.width = px(g.canvas.width);
  border.height = px(g.canvas.height);
  border.borderRadius = px(g.canvas.radius);
  // The framed canvas normally spans the window from side to side, so it gets lines at top and
  // bottom only; compact has margins and gets all four.
  border.borderWidth = mode === 'compact' ? '2px' : '2px 0';
  // The stylesheet pins the bar to the window's bottom, so setting its top stretches it over the
  // space below the canvas.
  chrome.bottomBar.style.top = px(g.canvas.top + g.canvas.height);
  const caption = trimmed(input.branding?.bottomBannerText);
  chrome.bottomCaption.textContent = caption;
  // The second argument sets the class outright, so repeated layouts do not flip it back and
  // forth.
  chrome.bottomCaption.classList.toggle('hidden', !caption);
}
