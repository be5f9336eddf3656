// Branding of the stage: the host's titles and banners, cleaned of control characters, blocked and
// promotional words, stored on the device and broadcast.
import type { KeyValueStore } from '../env';
import { divertWords, isMildBlocked, isSevereBlocked, matchesBannedWord } from '../moderation';
import { normalizeLayoutMode } from '../protocol';
import { BRANDING_LIMITS, defaultBranding, type BrandingSettings } from '../state';
import { collapseWhitespace, cutText, cutTrim, replaceControlChars, wellFormed } from '../text';
import { broadcast } from './broadcast';
import { readJson, writeJson } from './records';
import type { Controller } from './types';

export const BRANDING_KEY = 'zelu_standalone_branding_v1';
// Longer input is cut before the checks; no field shows more than 56 characters anyway.
const BRANDING_INPUT_UNITS = 500;

/** Stage texts must not advertise gifts or paid shortcuts. */
export const PROMOTION_PATTERN = /\b(?:gift|koin|coin|diamond|prioritas|sawer)\b|\bauto\s*lolos\b/i;

function refused(text: string, bannedWords: readonly string[]): boolean {
  return isSevereBlocked(text) || isMildBlocked(text) || matchesBannedWord(text, bannedWords) || PROMOTION_PATTERN.test(text);
}

export function sanitizeBrandingText(value: unknown, max: number, bannedWords: readonly string[] = []): string {
  if (typeof value !== 'string') return '';
  const first = collapseWhitespace(replaceControlChars(wellFormed(cutText(value, BRANDING_INPUT_UNITS))));
  if (!first || refused(first, bannedWords)) return '';
  const diverted = collapseWhitespace(divertWords(first).text);
  if (!diverted || refused(diverted, bannedWords)) return '';
  return cutTrim(diverted, max);
}

/** Cleans a whole branding record; fields not given keep `base`'s (titles always take the given value). */
export function cleanBranding(input: Partial<Record<keyof BrandingSettings, unknown>>, base: BrandingSettings, bannedWords: readonly string[]): BrandingSettings {
  const banner = (key: 'topBannerText' | 'bottomBannerText') =>
    input[key] === undefined ? base[key] : sanitizeBrandingText(input[key], BRANDING_LIMITS[key], bannedWords);
  return {
    stageTitle: sanitizeBrandingText(input.stageTitle, BRANDING_LIMITS.stageTitle, bannedWords),
    creatorLabel: sanitizeBrandingText(input.creatorLabel, BRANDING_LIMITS.creatorLabel, bannedWords),
    showAiBadge: input.showAiBadge !== false,
    layoutMode: input.layoutMode === undefined ? base.layoutMode : normalizeLayoutMode(input.layoutMode),
    topBannerText: banner('topBannerText'),
    bottomBannerText: banner('bottomBannerText'),
  };
}

/** The stored branding, each field cleaned again; a missing, corrupt or foreign record gives the defaults. */
export function loadBranding(store: KeyValueStore, bannedWords: readonly string[]): BrandingSettings {
  const value = readJson(store, BRANDING_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultBranding();
  const o = value as Record<string, unknown>;
  return cleanBranding(
    {
      stageTitle: o.stageTitle,
      creatorLabel: o.creatorLabel,
      showAiBadge: o.showAiBadge,
      layoutMode: o.layoutMode ?? 'full',
      topBannerText: o.topBannerText ?? '',
      bottomBannerText: o.bottomBannerText ?? '',
    },
    defaultBranding(),
    bannedWords,
  );
}

export function setBranding(ctl: Controller, settings: Partial<Record<keyof BrandingSettings, unknown>> | null | undefined): void {
  const input = typeof settings === 'object' && settings !== null ? settings : {};
  const next = cleanBranding(input, ctl.state.branding, ctl.config.bannedWords);
  ctl.state.branding = next;
  writeJson(ctl.env.store, BRANDING_KEY, next);
  broadcast(ctl);
}
