// The game list that the hub shows: the three games this package ships, games installed over the air
// and the catalogue's entries, merged by id; and the stage address of each playable game.
import type { GameId } from '../../net/state';
import { compareVersions, type CatalogGame } from './catalog';
import type { InstalledGame } from './installer';

/** Version of the hub and of the games it ships. */
export const HUB_VERSION = '1.2.2';

export type PerfMode = 'eco' | 'hd';

export interface BuiltinGame {
  id: GameId;
  title: string;
  subtitle: string;
  tags: string[];
  /** Page of the game, served from the package's own pages. */
  page: string;
}

export const BUILTIN_GAMES: readonly BuiltinGame[] = [
  {
    id: 'zelu-ondari',
    title: 'Zelu Ondari · Gerbang Interaktif',
    subtitle: 'Petugas AI menghakimi cita-cita penonton TikTok LIVE secara real-time di panggung 3D 9:16.',
    tags: ['3D 9:16', 'AI Judge', '10 Suara VPS'],
    page: '/index.html',
  },
  {
    id: 'strova-ondari',
    title: 'Strova Ondari · Barak Rekrutmen',
    subtitle: 'Jenderal Varos mewawancarai calon prajurit dari komentar penonton; gift menaikkan pangkat di benteng 3D.',
    tags: ['3D 9:16', 'AI Judge', 'Pangkat Gift'],
    page: '/strova/index.html',
  },
  {
    id: 'lufera',
    title: 'Lufera · Dapur Tebak Wajah',
    subtitle: 'Foto profil penonton dipotong jadi mozaik piksel di talenan; penonton menebak sebelum wajahnya terungkap.',
    tags: ['3D 9:16', 'Tebak Foto', 'Like & Gift'],
    page: '/lufera/index.html',
  },
];

/** One card of the library, as `/api/hub/status` answers it. */
export interface HubGameEntry {
  id: string;
  title: string;
  subtitle: string;
  installedVersion: string;
  latestVersion: string | null;
  source: 'builtin' | 'ota' | 'catalog';
  updateAvailable: boolean;
  available: boolean;
  tags: string[];
  changelog: string;
  sizeBytes: number;
}

/** The query every stage gets: studio and app mode, quality by the 3D mode. */
export function stageQuery(mode: PerfMode): string {
  return mode === 'hd' ? '?fps=60&studio=1&app=1' : '?fps=30&eco=1&studio=1&app=1';
}

export function builtinOf(id: string): BuiltinGame | undefined {
  return BUILTIN_GAMES.find((g) => g.id === id);
}

/** Where a playable game's stage is served; null when the game cannot be played here. */
export function stagePath(id: string, installed: InstalledGame | undefined, mode: PerfMode): string | null {
  if (installed) return `/games/${id}/${installed.entry}${stageQuery(mode)}`;
  const builtin = builtinOf(id);
  return builtin ? `${builtin.page}${stageQuery(mode)}` : null;
}

/** The controller game a playable id runs on. */
export function gameModeOf(id: string, installed: InstalledGame | undefined): GameId {
  return builtinOf(id)?.id ?? installed?.gameMode ?? 'zelu-ondari';
}

export function mergeLibrary(installed: readonly InstalledGame[], catalog: readonly CatalogGame[]): HubGameEntry[] {
  const ids: string[] = BUILTIN_GAMES.map((g) => g.id);
  for (const g of installed) if (!ids.includes(g.id)) ids.push(g.id);
  for (const g of catalog) if (!ids.includes(g.id)) ids.push(g.id);
  return ids.map((id) => {
    const builtin = builtinOf(id);
    const ota = installed.find((g) => g.id === id);
    const remote = catalog.find((g) => g.id === id);
    const installedVersion = ota?.version ?? (builtin ? HUB_VERSION : '');
    return {
      id,
      title: remote?.title ?? ota?.title ?? builtin?.title ?? id,
      subtitle: remote?.subtitle ?? ota?.subtitle ?? builtin?.subtitle ?? '',
      installedVersion,
      latestVersion: remote?.version ?? null,
      source: ota ? 'ota' : builtin ? 'builtin' : 'catalog',
      updateAvailable: !!remote && !!installedVersion && remote.available && compareVersions(remote.version, installedVersion) > 0,
      available: remote ? remote.available : !!installedVersion,
      tags: remote?.tags.length ? remote.tags : (ota?.tags.length ? ota.tags : (builtin?.tags ?? [])),
      changelog: remote?.changelog ?? ota?.changelog ?? '',
      sizeBytes: remote?.sizeBytes ?? ota?.sizeBytes ?? 0,
    };
  });
}
