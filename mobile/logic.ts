// The phone panel's decisions as plain functions of the form and the state: what a control sends, what a
// line reads. The DOM module only reads inputs and writes these results.
import type {
  ControlBrandingMessage,
  ControlHostCopilotMessage,
  ControllerMessage,
  SimChatMessage,
  SimGiftMessage,
} from '../net/protocol';
import type { BrandingSettings, ControllerState, GameId, LayoutMode, LiveViewer, TikTokLinkState } from '../net/state';
import { BRAND_TEXTS, CONNECTION_TEXTS, LAYOUT_OPTIONS, SWITCH_TEXTS } from './labels';

/** What the panel calls on the in-page controller. */
export interface PanelController {
  getActiveGameId(): GameId;
  switchGame(gameId: string): void;
  connectTikTok(username: string, mode?: string): void;
  disconnectTikTok(): void;
  toggleBrowserPeek(): Promise<boolean>;
  getSourceMode(): string;
  getState(): ControllerState;
  setBranding(settings: Partial<BrandingSettings>): void;
  onState(listener: (state: ControllerState) => void): () => void;
}

export type PanelSend = (message: ControllerMessage) => void;

const PANEL_METHODS = [
  'getActiveGameId',
  'switchGame',
  'connectTikTok',
  'disconnectTikTok',
  'toggleBrowserPeek',
  'getSourceMode',
  'getState',
  'setBranding',
  'onState',
] as const;

/** The controller link hands the controller over untyped; the panel mounts only on one it can drive. */
export function asPanelController(value: unknown): PanelController | null {
  if (typeof value !== 'object' || value === null) return null;
  const rec = value as Record<string, unknown>;
  return PANEL_METHODS.every((m) => typeof rec[m] === 'function') ? (value as PanelController) : null;
}

/** The username as typed: trimmed, one leading "@" dropped; empty means "do nothing". */
export function usernameFromInput(raw: string): string {
  const trimmed = raw.trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).trim();
}

/** The reader select shows `browser` for the browser mode and `cloud` for every relay mode. */
export function selectModeOf(sourceMode: string): 'browser' | 'cloud' {
  return sourceMode === 'browser' ? 'browser' : 'cloud';
}

export function normalizeLayout(value: unknown): LayoutMode {
  return value === 'framed' || value === 'compact' ? value : 'full';
}

export function statusLine(t: Pick<TikTokLinkState, 'status' | 'username' | 'error'>): string {
  let line = `Status: ${t.status}`;
  if (t.username) line += ` (@${t.username})`;
  if (t.error) line += ` — ${t.error}`;
  return line;
}

/** The warning box's text, or null when it hides. */
export function warningsText(warnings: unknown): string | null {
  if (!Array.isArray(warnings) || warnings.length === 0) return null;
  return CONNECTION_TEXTS.warningsPrefix + warnings.map((w) => String(w)).join(' | ');
}

/** Test events are refused by the controller while live, so their buttons lock too. */
export function testsLocked(status: string): boolean {
  return status === 'connected' || status === 'connecting';
}

export interface BrandingForm {
  stageTitle: string;
  creatorLabel: string;
  showAiBadge: boolean;
  layoutMode: string;
  topBannerText: string;
  bottomBannerText: string;
}

/** The record of the form as it stands, with at most one field overridden by the action. */
export function brandingRecord(form: BrandingForm, override: Partial<BrandingSettings> = {}): BrandingSettings {
  return {
    stageTitle: form.stageTitle.trim(),
    creatorLabel: form.creatorLabel.trim(),
    showAiBadge: form.showAiBadge,
    layoutMode: normalizeLayout(form.layoutMode),
    topBannerText: form.topBannerText.trim(),
    bottomBannerText: form.bottomBannerText.trim(),
    ...override,
  };
}

export const RESET_BRANDING: Readonly<BrandingSettings> = {
  stageTitle: '',
  creatorLabel: '',
  showAiBadge: true,
  layoutMode: 'full',
  topBannerText: '',
  bottomBannerText: '',
};

export function layoutStatus(mode: LayoutMode): string {
  return LAYOUT_OPTIONS.find((o) => o.value === mode)?.status ?? LAYOUT_OPTIONS[0]!.status;
}

export function applyStatus(record: BrandingSettings): string {
  return record.stageTitle || record.creatorLabel || record.layoutMode !== 'full' ? BRAND_TEXTS.statusApplied : BRAND_TEXTS.statusDefault;
}

/** Every branding action reaches the controller twice: directly, then as the console command. */
export function applyBranding(controller: Pick<PanelController, 'setBranding'>, send: PanelSend, record: BrandingSettings): void {
  controller.setBranding({ ...record });
  const message: ControlBrandingMessage = { t: 'control:branding', ...record };
  send(message);
}

const TEST_WISHES = ['tukang bakso keliling', 'astronot galaksi', 'juragan es krim', 'pawang hujan'] as const;

/** A made-up viewer "Warga10".."Warga99" with a comment fit for the game. `random` gives [0, 1). */
export function testComment(gameId: GameId, random: () => number): SimChatMessage {
  const name = `Warga${10 + Math.min(89, Math.floor(random() * 90))}`;
  const viewer: LiveViewer = { userId: `mob-${name}`, uniqueId: name.toLowerCase(), nickname: name, avatarUrl: '' };
  const comment =
    gameId === 'lufera' ? 'aku' : `di zelu ini aku mau jadi ${TEST_WISHES[Math.min(TEST_WISHES.length - 1, Math.floor(random() * TEST_WISHES.length))]}`;
  return { t: 'sim:chat', viewer, comment };
}

export function testGift(gameId: GameId): SimGiftMessage {
  if (gameId === 'lufera') {
    return {
      t: 'sim:gift',
      viewer: { userId: 'mob-rosa', uniqueId: 'putrirasa', nickname: 'PutriRosa', avatarUrl: '' },
      giftName: 'Rosa',
      count: 1,
      diamonds: 10,
      unitDiamonds: 10,
    };
  }
  return {
    t: 'sim:gift',
    viewer: { userId: 'mob-vip', uniqueId: 'sultandonat', nickname: 'SultanDonat', avatarUrl: '' },
    giftName: 'Doughnut',
    count: 1,
    diamonds: 30,
    unitDiamonds: 30,
  };
}

export type HostSwitch = 'mic' | 'cam' | 'tier';

/** The host switch command that flips one switch of the state. */
export function hostSwitchCommand(which: HostSwitch, state: Pick<ControllerState, 'hostMicDuck' | 'hostFacecamSlot' | 'showTierBar'>): ControlHostCopilotMessage {
  if (which === 'mic') return { t: 'control:host-copilot', micDuck: !state.hostMicDuck };
  if (which === 'cam') return { t: 'control:host-copilot', facecamSlot: !state.hostFacecamSlot };
  return { t: 'control:host-copilot', tierBar: state.showTierBar === false };
}

export interface SwitchLook {
  label: string;
  active: boolean;
}

/** Labels and marks of the music and host-switch buttons for one state. */
export function switchLooks(state: Pick<ControllerState, 'bgmEnabled' | 'hostMicDuck' | 'hostFacecamSlot' | 'showTierBar'>): Record<'bgm' | HostSwitch, SwitchLook> {
  const tierOn = state.showTierBar !== false;
  return {
    bgm: { label: state.bgmEnabled ? SWITCH_TEXTS.bgmOn : SWITCH_TEXTS.bgmOff, active: false },
    mic: { label: state.hostMicDuck ? SWITCH_TEXTS.micOn : SWITCH_TEXTS.micOff, active: state.hostMicDuck === true },
    cam: { label: state.hostFacecamSlot ? SWITCH_TEXTS.camOn : SWITCH_TEXTS.camOff, active: state.hostFacecamSlot === true },
    tier: { label: tierOn ? SWITCH_TEXTS.tierOn : SWITCH_TEXTS.tierOff, active: tierOn },
  };
}

/** A failed call's text for the status line, whatever was thrown. */
export function failureText(err: unknown): string {
  const detail = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return detail ? `${CONNECTION_TEXTS.peekFailed}: ${detail}` : `${CONNECTION_TEXTS.peekFailed}.`;
}
