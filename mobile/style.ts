// The phone panel's look, injected once as one style element. Everything sits above the stage
// (z-index 10) and its flash layer (50); the sheet sits above the gear.
export const MOBILE_CSS_ID = 'zelu-mobile-css';

/**
 * The ids and classes are those set in view.ts and toggled in panel.ts, so a rename must touch
 * both sides. Most rules start with the sheet's id, which keeps them off the page's own buttons
 * and inputs. The [hidden] rule is needed because an author `display: flex` beats the browser's
 * own hiding of hidden elements. The card is 340px wide on a 360px screen and stops at 420px.
 * `88vh` stands before `88dvh` for browsers that do not know the second unit and drop that
 * declaration.
 */
const CSS = `
#mob-gear-btn {
  position: fixed; right: 12px; top: max(12px, env(safe-area-inset-top)); z-index: 2147483000;
  width: 44px; height: 44px; border-radius: 50%; border: 1px solid rgba(255,255,255,0.35);
  background: rgba(12,16,28,0.78); color: #fff; font-size: 22px; line-height: 44px; padding: 0;
  font-family: system-ui, sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji';
  display: flex; align-items: center; justify-content: center; cursor: pointer;
  box-shadow: 0 4px 14px rgba(0,0,0,0.45); transition: opacity 0.35s ease; opacity: 1;
  -webkit-tap-highlight-color: transparent; pointer-events: auto;
}
#mob-gear-btn.dimmed { opacity: 0.14; }
#mob-gear-dot {
  position: absolute; right: 2px; top: 2px; width: 10px; height: 10px; border-radius: 50%;
  background: #ff3b4e; box-shadow: 0 0 0 2px rgba(12,16,28,0.9);
}
#mob-gear-dot.live { background: #2fe27a; }
#mob-control-sheet {
  position: fixed; inset: 0; z-index: 2147483100; background: rgba(4,6,12,0.72);
  display: flex; align-items: center; justify-content: center; pointer-events: auto;
  font-family: Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'; color: #eef2ff;
  -webkit-text-size-adjust: 100%;
}
#mob-control-sheet[hidden], #mob-control-sheet [hidden] { display: none !important; }
#mob-control-sheet .mob-card {
  width: min(420px, calc(100vw - 20px)); max-height: 88vh; max-height: 88dvh; overflow-y: auto;
  -webkit-overflow-scrolling: touch; overscroll-behavior: contain; box-sizing: border-box;
  background: linear-gradient(180deg, #151b2e 0%, #0d1120 100%); border: 1px solid rgba(255,255,255,0.12);
  border-radius: 18px; padding: 14px 14px 18px; box-shadow: 0 18px 48px rgba(0,0,0,0.6);
}
#mob-control-sheet .mob-head { display: flex; align-items: center; gap: 10px; margin-bottom: 10px; }
#mob-sheet-logo { width: 44px; height: 44px; border-radius: 10px; object-fit: cover; flex: none; }
#mob-control-sheet .mob-head-text { flex: 1; min-width: 0; }
#mob-sheet-title { font-weight: 900; font-size: 15px; letter-spacing: 0.04em; }
#mob-live-sub { font-size: 12px; color: #aab4d6; overflow-wrap: anywhere; }
#mob-control-sheet .mob-section {
  margin-top: 12px; padding: 10px; border-radius: 12px; background: rgba(255,255,255,0.04);
  border: 1px solid rgba(255,255,255,0.07);
}
#mob-control-sheet .mob-section-title { font-weight: 700; font-size: 13px; margin-bottom: 8px; color: #ffd84a; }
#mob-control-sheet .mob-grid { display: grid; gap: 6px; margin-top: 6px; }
#mob-control-sheet .mob-grid-2 { grid-template-columns: repeat(2, minmax(0, 1fr)); }
#mob-control-sheet .mob-grid-3 { grid-template-columns: repeat(3, minmax(0, 1fr)); }
#mob-control-sheet .mob-grid-4 { grid-template-columns: repeat(4, minmax(0, 1fr)); }
#mob-control-sheet .mob-line { font-size: 12px; color: #aab4d6; margin-top: 6px; overflow-wrap: anywhere; }
#mob-control-sheet .mob-warn {
  font-size: 12px; margin-top: 6px; padding: 6px 8px; border-radius: 8px; overflow-wrap: anywhere;
  background: rgba(255,170,40,0.14); border: 1px solid rgba(255,170,40,0.5); color: #ffd08a;
}
#mob-control-sheet input, #mob-control-sheet select {
  width: 100%; box-sizing: border-box; margin-top: 6px; padding: 9px 10px; border-radius: 10px;
  border: 1px solid rgba(255,255,255,0.18); background: #0a0e1a; color: #eef2ff; font: inherit; font-size: 14px;
}
#mob-control-sheet input:focus, #mob-control-sheet select:focus { outline: 2px solid #ffd84a; outline-offset: 0; }
#mob-control-sheet button {
  font: inherit; font-size: 13px; font-weight: 700; color: #eef2ff; cursor: pointer;
  padding: 9px 6px; border-radius: 10px; border: 1px solid rgba(255,255,255,0.16);
  background: #232c48; min-height: 38px; -webkit-tap-highlight-color: transparent;
  overflow-wrap: anywhere;
}
#mob-control-sheet button.gold { background: linear-gradient(180deg, #ffd84a, #f0a81c); color: #231a00; border-color: #ffe27a; }
#mob-control-sheet button.ghost { background: transparent; border-color: rgba(255,255,255,0.28); }
#mob-control-sheet button.danger { background: #7a1f2c; border-color: #ff5a6e; }
#mob-control-sheet button.active { border: 2px solid #ffd84a; box-shadow: 0 0 0 1px rgba(255,216,74,0.35) inset; }
#mob-control-sheet button:disabled { opacity: 0.45; cursor: not-allowed; }
#mob-control-sheet button.wide { width: 100%; margin-top: 6px; }
#mob-sheet-close { flex: none; padding: 8px 10px; }
#mob-control-sheet details { margin-top: 10px; font-size: 12px; color: #c9d1ee; }
#mob-control-sheet summary { cursor: pointer; font-weight: 700; }
#mob-control-sheet ol { margin: 6px 0 0; padding-left: 20px; }
#mob-control-sheet li { margin-top: 4px; }
`;

/** Adds the panel's style element once; later calls find it and do nothing. */
export function injectMobileCss(doc: Document = document): void {
  // The element's presence in the document is the only record that the styles are in, so there is
  // no module flag to keep in step, and each document passed in gets its own copy. If the element
  // is removed, the next call adds it again.
  if (doc.getElementById(MOBILE_CSS_ID)) return;
  // Created by the given document rather than the global one, so the styles land in the same
  // document as the panel built from it.
  const style = doc.createElement('style');
  // Must be the same constant the check above looks for; with another id each call would add one
  // more copy of the rules.
  style.id = MOBILE_CSS_ID;
  // Filled before it is attached, so the rules take effect together on insertion.
  style.textContent = CSS;
  // Falls back to the root element for a document without a head. Being appended last, these rules
  // win over earlier ones of equal specificity in the head.
  (doc.head ?? doc.documentElement).appendChild(style);
}
