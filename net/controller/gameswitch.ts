// Moving a standalone build to another game's page, keeping `standalone` and `mute`.
import type { GameId } from '../state';
import type { Controller } from './types';

const PAGE_OF: Record<GameId, string> = {
  'zelu-ondari': 'index.html',
  'strova-ondari': 'strova/index.html',
  lufera: 'lufera/index.html',
};

export function normalizeGameId(value: unknown): GameId {
  return value === 'strova-ondari' || value === 'lufera' ? value : 'zelu-ondari';
}

/** The query the next page keeps: `standalone` when it is "1", `mute` with its value (or "1"). */
export function keptQuery(search: string): string {
  const from = new URLSearchParams(search);
  const kept = new URLSearchParams();
  if (from.get('standalone') === '1') kept.set('standalone', '1');
  if (from.has('mute')) kept.set('mute', from.get('mute') || '1');
  const q = kept.toString();
  return q ? `?${q}` : '';
}

/**
 * The other game's page address. Served pages use the site's absolute paths; a `file:` page has no
 * site root, so the path is built from the current file's folder.
 */
export function gamePageUrl(href: string, currentGame: GameId, target: GameId): string {
  const here = new URL(href);
  const query = keptQuery(here.search);
  if (here.protocol !== 'file:') return `${here.origin === 'null' ? `${here.protocol}//${here.host}` : here.origin}/${PAGE_OF[target]}${query}`;
  let dir = here.pathname.replace(/[^/]*$/, '');
  const sub = currentGame === 'strova-ondari' ? 'strova/' : currentGame === 'lufera' ? 'lufera/' : '';
  if (sub && dir.endsWith(`/${sub}`)) dir = dir.slice(0, dir.length - sub.length);
  const next = new URL(here.href);
  next.pathname = `${dir}${PAGE_OF[target]}`;
  next.search = query;
  next.hash = '';
  return next.href;
}

export function switchGame(ctl: Controller, gameId: unknown): void {
  const target = normalizeGameId(gameId);
  if (target === ctl.game.id) return;
  ctl.link.disconnect();
  const loc = ctl.env.location;
  if (!loc || !ctl.env.navigate) return;
  ctl.env.navigate(gamePageUrl(loc.href, ctl.game.id, target));
}
