// Per-theme world title and officer name, shown on the HUD and in dialogue labels.
import { gateTheme, type GateThemeId } from '../audio/gate-music';

export interface ThemeEntry {
  title: string;
  officer: string;
}

export const themeTable: Readonly<Record<GateThemeId, ThemeEntry>> = Object.freeze({
  zelu: { title: 'ZELU ONDARI', officer: 'Petugas Gerbang' },
  kampung: { title: 'KAMPUNG ONDARI', officer: 'Pak Hansip Kampung' },
  masadepan: { title: 'GERBANG MASA DEPAN', officer: 'Petugas Cyber' },
});

/** The table entry of a theme id; unknown ids read as the city. */
export function themeEntry(theme: unknown): ThemeEntry {
  return themeTable[gateTheme(theme)];
}

export { gateTheme };
export type { GateThemeId };
