// Counts the unshared GPU resources alive on the page, so tests can prove that rebuilds and
// released characters give back everything they made. Shared (cached) resources count apart.
import type { BufferGeometry, Material, Texture } from 'three';

export type ResourceKind = 'geometries' | 'materials' | 'textures';
type Tracked = BufferGeometry | Material | Texture;

const live: Record<ResourceKind, number> = { geometries: 0, materials: 0, textures: 0 };
const seen = new WeakSet<object>();

/** Registers a resource that its owner must dispose; returns it. */
export function track<T extends Tracked>(resource: T, kind: ResourceKind): T {
  if (seen.has(resource) || isShared(resource)) return resource;
  seen.add(resource);
  live[kind] += 1;
  const onDispose = (): void => {
    live[kind] -= 1;
    resource.removeEventListener('dispose', onDispose);
  };
  resource.addEventListener('dispose', onDispose);
  return resource;
}

export function markShared<T extends Tracked>(resource: T): T {
  resource.userData.shared = true;
  return resource;
}

export function isShared(resource: { userData?: Record<string, unknown> } | null | undefined): boolean {
  return resource?.userData?.shared === true;
}

const sharedCounters: Array<() => Record<string, number>> = [];

/** Caches report their sizes here so the census can list them beside the unshared counts. */
export function registerSharedCounter(counter: () => Record<string, number>): void {
  sharedCounters.push(counter);
}

export interface ResourceCensus {
  geometries: number;
  materials: number;
  textures: number;
  shared: Record<string, number>;
}

export function resourceCensus(): ResourceCensus {
  const shared: Record<string, number> = {};
  for (const counter of sharedCounters) Object.assign(shared, counter());
  return { ...live, shared };
}
