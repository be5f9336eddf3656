// Branding, theme and the host's switches: each takes the controller's values into the page state
// and redraws what shows them.
import type { BrandingSettings } from '../../net/state';
import { guessHeadline } from '../hud/texts';
import type { HostSwitch, KitchenPage } from './page';

const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The TikTok username of a state record, empty when missing or not text. */
export function takeUsername(page: KitchenPage, state: unknown): void {
  const tiktok = (state as { tiktok?: unknown } | null)?.tiktok;
  const username = tiktok && typeof tiktok === 'object' ? (tiktok as { username?: unknown }).username : undefined;
  page.state.branding.tiktokUsername = trimmedText(username);
}

/** Redraws the guessing headline; during a reveal the handle stays. */
export function refreshGuessHeadline(page: KitchenPage): void {
  if (page.state.guessPhase === 'guessing') page.hud.setHeadline(guessHeadline(page.state), false);
}

export function applyBranding(page: KitchenPage, state: unknown): void {
  const raw = (state as { branding?: unknown } | null)?.branding;
  if (raw && typeof raw === 'object') {
    const b = raw as Partial<Record<keyof BrandingSettings, unknown>>;
    const cache = page.state.branding;
    cache.settings = raw as Partial<BrandingSettings>;
    cache.stageTitle = trimmedText(b.stageTitle);
    cache.creatorLabel = trimmedText(b.creatorLabel);
    cache.showAiBadge = b.showAiBadge !== false;
  }
  refreshGuessHeadline(page);
  page.hud.renderBranding(page.state);
  page.hud.fitStage(page.state);
}

export function switchTheme(page: KitchenPage, theme: string): void {
  page.state.theme = theme;
  page.scene.applyTheme(theme);
  page.audio.setTheme(theme);
  refreshGuessHeadline(page);
  page.hud.fitStage(page.state);
}

export function setMicDuck(page: KitchenPage, on: boolean): void {
  page.state.hostMicDuck = on;
  page.audio.setHostMicDuck(on);
  page.hud.setHostSwitch('mic', on);
}

/** The three host switches of a message or state; each only when it is a boolean. */
export function applyHostSwitches(page: KitchenPage, micDuck: unknown, facecamSlot: unknown, tierBar: unknown): void {
  if (typeof micDuck === 'boolean') setMicDuck(page, micDuck);
  const shown: [HostSwitch, unknown][] = [
    ['cam', facecamSlot],
    ['tier', tierBar],
  ];
  for (const [which, on] of shown) if (typeof on === 'boolean') page.hud.setHostSwitch(which, on);
}

/** Key M: flips the mic duck and tells the controller. */
export function toggleMicDuck(page: KitchenPage): void {
  const on = !page.state.hostMicDuck;
  setMicDuck(page, on);
  page.env.send({ t: 'control:host-copilot', micDuck: on });
}
