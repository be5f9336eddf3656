// The city page's fit function and branding: measures the visible window and lays the stage out.
import type { ControllerState } from '../../net/state';
import { layoutStage, visibleSize } from '../../game/layout/stage-layout';
import { el, setHidden, setText, type GatePage } from '../shows/page';
import { themeEntry } from '../shows/themes';

export function fitStage(page: GatePage): void {
  const stageEl = el('stage');
  const canvasEl = el('scene');
  if (!stageEl || !canvasEl) return;
  const { w, h } = visibleSize();
  layoutStage({
    vw: w,
    vh: h,
    stageEl,
    canvasEl,
    // every `state` refits the stage; the scene base resizes only when the size really changed
    resizeScene: (width, height) => page.scene.resize(width, height),
    branding: page.state.currentBranding,
    defaultTitle: themeEntry(page.state.currentTheme).title || 'ZELU ONDARI',
  });
}

export function applyBranding(page: GatePage, state: ControllerState): void {
  const s = page.state;
  const b = state.branding;
  if (b && typeof b === 'object') {
    s.currentBranding = b;
    s.brandTitle = typeof b.stageTitle === 'string' ? b.stageTitle.trim() : '';
    s.showAiBadge = b.showAiBadge !== false;
  }
  const title = s.brandTitle || themeEntry(s.currentTheme).title;
  setText('title-text', title);
  setText('pp-place', title);
  setHidden('ai-disclosure-pill', !s.showAiBadge);
  page.scene.setBranding(s.currentBranding, state.tiktok?.username ?? null);
  fitStage(page);
}
