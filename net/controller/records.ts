// Stored records on the device: the citizen registry. A missing, corrupt or foreign record reads as empty;
// a failed write is ignored.
import type { KeyValueStore } from '../env';
import type { CitizenRecord } from '../state';
import type { Controller } from './types';

export const CITIZENS_KEY = 'zelu_standalone_citizens_v1';
/** Only the first entries of the registry reach storage; later ones live for the session. */
export const STORED_CITIZENS = 120;

/** The stored JSON value under `key`, or undefined when missing, unreadable or not JSON. */
export function readJson(store: KeyValueStore, key: string): unknown {
  try {
    const raw = store.get(key);
    return raw === null || raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

/** Writes JSON; a full or blocked storage is ignored. */
export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  try {
    store.set(key, JSON.stringify(value));
  } catch {
    // storage full or blocked: the session goes on without it
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One stored registry entry, or null when it is not one. */
export function parseCitizenRecord(value: unknown): CitizenRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.nickname !== 'string') return null;
  return {
    nickname: o.nickname,
    avatarUrl: textOf(o.avatarUrl),
    citizenNo: count(o.citizenNo),
    lastRole: textOf(o.lastRole),
    approved: count(o.approved),
    denied: count(o.denied),
    jailed: count(o.jailed),
  };
}

export function loadCitizens(store: KeyValueStore): Map<string, CitizenRecord> {
  const map = new Map<string, CitizenRecord>();
  const value = readJson(store, CITIZENS_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [userId, raw] of Object.entries(value as Record<string, unknown>)) {
    // JSON.parse makes "__proto__" an own key, and the registry is a Map, so such an id is safe to keep.
    if (!userId) continue;
    const record = parseCitizenRecord(raw);
    if (!record) continue;
    if (record.citizenNo === 0) record.citizenNo = map.size + 1;
    map.set(userId, record);
  }
  return map;
}

/** Stores the first 120 entries; skipped when the changed entry is not among them (nothing stored changed). */
export function saveCitizens(ctl: Controller, changedUserId?: string): void {
  const out: Record<string, CitizenRecord> = Object.create(null) as Record<string, CitizenRecord>;
  let n = 0;
  let touched = changedUserId === undefined;
  for (const [userId, record] of ctl.citizens) {
    if (n >= STORED_CITIZENS) break;
    out[userId] = record;
    if (userId === changedUserId) touched = true;
    n++;
  }
  if (touched) writeJson(ctl.env.store, CITIZENS_KEY, out);
}
