// The waiting queue before the desk: one figure per queue entry (at most 12), topped up with
// filler cadets to six, each sliding part of the way to its new place on every state.
import { SoldierAvatar } from '../figures/soldier-avatar';
import { asText } from '../../net/text';
import { releaseFigure, type StrovaState } from './state';
import type { QueueSnapshotEntry } from './types';

export const QUEUE_LIMIT = 12;
export const QUEUE_MIN = 6;
/** How far an existing figure moves toward its new place on each state. */
export const QUEUE_SLIDE = 0.55;
const CROWD_ACTIONS = ['crowd_jump', 'crowd_wave', 'crowd_march', 'crowd_impatient'] as const;

interface Entry { id: string; real: QueueSnapshotEntry | null }

/** Real entries (first of each id, valid ones only, at most 12), then fillers `filler-1`... up to six. */
export function queueEntries(queue: unknown): Entry[] {
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (const item of Array.isArray(queue) ? queue : []) {
    if (entries.length >= QUEUE_LIMIT) break;
    const id = item && typeof item === 'object' ? (item as QueueSnapshotEntry).id : undefined;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    entries.push({ id, real: item as QueueSnapshotEntry });
  }
  for (let n = 1; entries.length < QUEUE_MIN && n <= QUEUE_MIN; n++) {
    const id = `filler-${n}`;
    if (seen.has(id)) continue;
    seen.add(id);
    entries.push({ id, real: null });
  }
  return entries;
}

export const queuePlace = (k: number): { x: number; z: number } => ({ x: -2.4 - 1.4 * (k % 3), z: 8.4 + 1.4 * Math.floor(k / 3) });

export function syncQueue(s: StrovaState, queue: unknown): void {
  const entries = queueEntries(queue);
  const wanted = new Set(entries.map((e) => e.id));
  const byId = new Map<string, SoldierAvatar>();
  for (const slot of s.queueSlots) {
    if (wanted.has(slot.id) && !slot.char.disposed) byId.set(slot.id, slot.char);
    else releaseFigure(s, slot.char);
  }
  s.queueSlots = entries.map(({ id, real }, k) => {
    const { x, z } = queuePlace(k);
    let char = byId.get(id);
    if (char) {
      char.position.x += (x - char.position.x) * QUEUE_SLIDE;
      char.position.z += (z - char.position.z) * QUEUE_SLIDE;
    } else {
      char = new SoldierAvatar({ role: 'applicant', theme: s.theme, heightScale: 0.94, castShadow: false, seed: 2.1 * k });
      char.position.set(x, 0, z);
      char.rotation.y = 0.25;
      char.setAction(CROWD_ACTIONS[k % 4]!);
      if (real) char.setIdentity({ nickname: asText(real.nickname), lane: asText(real.lane) || 'normal', avatarUrl: asText(real.avatarUrl), rankLabel: 'CALON' });
      s.queueGroup.add(char);
    }
    return { id, char };
  });
}
