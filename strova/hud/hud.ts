// The barracks HUD: DOM only. Feed, force card, branding, theme switch, banners, tier strip, gate guard,
// host switches, floating emoji and the avatar addresses; it reads the page record and never talks to the link.
import type { ControllerState } from '../../net/state';
import { DEV_PORTS, isStandalone, localServerBase as linkServerBase } from '../../net/link';
import { avatarUrlFor as engineAvatarUrlFor, fallbackAvatarUrl, proxyAvatarUrl as engineProxyAvatarUrl, setAvatarImage as engineSetAvatarImage } from '../../game/avatar-urls';
import { layoutStage, visibleSize } from '../../game/layout/stage-layout';
import { floatLayer, type FloatMotion } from '../../game/hud/float-emoji';
import { createToastStack } from '../../game/hud/toasts';
import { later } from '../../game/shows/token';
import { el, READY_SQUAD_SIZE, retime, setClass, setHidden, setText, type StrovaPage, type StrovaThemeId } from '../shows/page';
import { rankOrder, softenSupportWords } from '../shows/texts';

export { fallbackAvatarUrl };

export const pageThemes: Readonly<Record<StrovaThemeId, string>> = {
  zelu: 'STROVA ONDARI',
  kampung: 'STROVA NUSANTARA',
  masadepan: 'STROVA SIBER 3000',
};

export const HEADER_TITLE = 'PENERIMAAN PRAJURIT';
export const FEED_CAP = 3;
export const FEED_ITEM_MS = 3800;
const FLASH_MS = 120;

/** A theme id of the page; any other id (the world has no table row for it) is the default `zelu`. */
export function strovaTheme(id: unknown): StrovaThemeId {
  return typeof id === 'string' && Object.hasOwn(pageThemes, id) ? (id as StrovaThemeId) : 'zelu';
}

const themeTitle = (page: StrovaPage): string => pageThemes[page.state.currentTheme] ?? 'STROVA ONDARI';

// ---- avatar addresses (the barracks development ports) ----

export const localServerBase = (): string => linkServerBase(undefined, DEV_PORTS.barracks);
export const avatarUrlFor = (address: unknown, seed: string): string => engineAvatarUrlFor(address, seed);
export const proxyAvatarUrl = (address: unknown, seed: string): string => engineProxyAvatarUrl(address, seed, isStandalone(), DEV_PORTS.barracks);
export const setAvatarImage = (img: HTMLImageElement, address: unknown, seed: string): void => engineSetAvatarImage(img, address, seed);

// ---- stage fit ----

export function fitStage(page: StrovaPage): void {
  if (typeof window === 'undefined') return;
  const stageEl = el('stage');
  const canvasEl = el('scene');
  if (!stageEl || !canvasEl) return;
  const { w, h } = visibleSize();
  layoutStage({
    vw: w,
    vh: h,
    stageEl,
    canvasEl,
    resizeScene: (width, height) => page.scene.resize(width, height),
    branding: page.state.branding,
    defaultTitle: themeTitle(page),
  });
}

// ---- feed ----

export type FeedKind = '' | 'follow' | 'share' | 'rank' | 'note';

const feedStack = createToastStack({ box: () => el('activity-feed'), cap: FEED_CAP, ms: FEED_ITEM_MS, setImage: setAvatarImage });

/** One feed item: the engine's toast stack with the barracks' cap, time and photo fallback; its text softened, set as text. */
export function pushFeedItem(text: string, kind: FeedKind = '', avatarUrl: string | null = null, seed: string | null = null): void {
  const feed = el('activity-feed');
  if (!feed) return;
  const withImage = avatarUrl !== null || seed !== null;
  feedStack(withImage ? (avatarUrl ?? '') : null, softenSupportWords(text), kind, withImage ? (seed ?? 'strova') : undefined);
  const item = (feed.lastElementChild ?? feed.children[feed.children.length - 1] ?? null) as HTMLElement | null;
  if (item) item.className = kind ? `feed-item ${kind}` : 'feed-item';
}

// ---- force card ----

export function renderForceCard(page: StrovaPage, queueLength?: number): void {
  const s = page.state;
  if (typeof queueLength === 'number' && Number.isFinite(queueLength)) s.queueLength = queueLength;
  const n = s.readySquad.length;
  setText('squad-counter', `🪖 Prajurit siap masuk ${n}/${READY_SQUAD_SIZE}`);
  setText('cnt-queue-pill', `Antrean: ${s.queueLength}`);
  const fill = el('squad-progress-fill');
  const width = `${Math.min(100, n * 20)}%`;
  if (fill && fill.style.width !== width) fill.style.width = width;
  for (const rank of rankOrder) setText(`cnt-${rank}`, String(s.rankCounts[rank]));
  setText('cnt-duty-squads', `${s.squadsOnDuty * READY_SQUAD_SIZE} pasukan`);
}

// ---- branding and theme ----

function showTitle(page: StrovaPage): void {
  setText('header-title', HEADER_TITLE);
  setText('theme-pill', page.state.stageTitle || themeTitle(page));
}

export function applyBranding(page: StrovaPage, state: ControllerState): void {
  const s = page.state;
  const b = state.branding as Partial<ControllerState['branding']> | undefined;
  if (b && typeof b === 'object') {
    s.branding = b as ControllerState['branding'];
    s.stageTitle = typeof b.stageTitle === 'string' ? b.stageTitle.trim() : '';
    s.creatorLabel = typeof b.creatorLabel === 'string' ? b.creatorLabel.trim() : '';
    s.showAiBadge = b.showAiBadge !== false;
  }
  const tiktok = state.tiktok as { username?: unknown } | undefined;
  if (tiktok && 'username' in tiktok) s.tiktokUsername = typeof tiktok.username === 'string' ? tiktok.username : '';
  showTitle(page);
  setHidden('ai-disclosure-pill', !s.showAiBadge);
  // a state arrives with every like: one that changes no branding lays nothing out again
  const signature = JSON.stringify([s.branding, s.tiktokUsername]);
  if (signature === brandingSeen.get(page)) return;
  brandingSeen.set(page, signature);
  page.scene.setBranding({ stageTitle: s.stageTitle, creatorLabel: s.creatorLabel }, s.tiktokUsername);
  fitStage(page);
}

const brandingSeen = new WeakMap<StrovaPage, string>();

function doSwitch(page: StrovaPage, theme: StrovaThemeId): void {
  page.state.currentTheme = theme;
  page.audio.theme = theme;
  page.audio.setBgmEnabled(page.audio.bgmEnabled);
  page.scene.setTheme(theme);
  showTitle(page);
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = theme;
  fitStage(page);
}

/** Switches the world; an id outside the page's three themes switches to `zelu`. */
export function switchTheme(page: StrovaPage, themeIn: unknown, flash: boolean): void {
  const theme = strovaTheme(themeIn);
  if (!flash) return doSwitch(page, theme);
  flashOn(FLASH_MS, () => doSwitch(page, theme));
}

/** The white flash: on at once, off (fading) after `ms`, with `then` run just before it goes off. */
export function flashOn(ms: number, then?: () => void): void {
  const flash = el('flash');
  flash?.classList.add('on');
  setTimeout(() => {
    then?.();
    flash?.classList.remove('on');
  }, ms);
}

// ---- banners ----

const handleOf = (name: string): string => (name.startsWith('@') ? name : `@${name}`);

export interface HighlightBanner {
  nickname: string;
  avatarUrl: string;
  tag: string;
  title: string;
  tierClass: string;
  durationMs?: number;
}

export function showHighlightBanner(page: StrovaPage, b: HighlightBanner): void {
  const img = el<HTMLImageElement>('hb-avatar');
  if (img) setAvatarImage(img, b.avatarUrl, b.nickname);
  setText('hb-tag', b.tag);
  setText('hb-title', b.title);
  setText('hb-name', handleOf(b.nickname));
  setClass('highlight-banner', b.tierClass);
  retime(page.state, 'highlight', later(b.durationMs ?? 8200, () => setHidden('highlight-banner', true)));
}

export function showBanner(page: StrovaPage, key: 'parade' | 'morale', id: string, ms: number): void {
  setHidden(id, false);
  retime(page.state, key, later(ms, () => setHidden(id, true)));
}

// ---- tier strip, gate guard, host switches ----

/** Lit cells stay lit: the strip shows every tier reached so far. */
export function lightTierCell(key: unknown): void {
  if (typeof key !== 'string' || typeof document === 'undefined') return;
  const cells = document.querySelectorAll<HTMLElement>('#tier-strip [data-tier]');
  cells.forEach((cell) => cell.dataset.tier === key && cell.classList.add('lit'));
}

export function setGateGuardHud(page: StrovaPage, name: string, avatarUrl: string, label = 'DANKI GERBANG'): void {
  const handle = handleOf(name);
  if (handle === page.state.gateGuardHandle) return;
  page.state.gateGuardHandle = handle;
  setText('gate-guard-name', handle);
  const img = el<HTMLImageElement>('gate-guard-avatar');
  if (img) setAvatarImage(img, avatarUrl, name);
  page.scene.setGateGuard(handle, proxyAvatarUrl(avatarUrl, name), label);
}

export { applyHostCopilot } from '../../game/hud/host-copilot';

/** Emoji in flight at once; past it the rest are dropped (a sky full of hearts reads as none). */
export const MAX_FLOATING = 14;

/** The barracks' floating emoji: 46 px, rising 340 px while fading over 2 s, gone after 2.1 s. */
const STROVA_FLOAT: FloatMotion = { sizePx: 46, risePx: 340, flightMs: 2000, lifeMs: 2100, spreadPct: 14, spreadPx: 70, maxFloating: MAX_FLOATING };

export function floatEmoji(emoji: string, x = 78, y = 1320, count = 1): void {
  floatLayer(el('float-fx'), STROVA_FLOAT)?.float(emoji, x, y, count);
}

export function setMoodPill(cls: string, text: string): void {
  setClass('mood-pill', cls);
  setText('mood-pill', text);
}
