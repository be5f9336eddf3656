// Shared by the kitchen photo and mosaic browser tests and benchmarks: the lab page with the kitchen's
// look, and the kitchen modules loaded into it.
import { startLab, type Lab } from './lab';

export type KitchenLab = Lab;

/**
 * `proxy` forwards those paths (the local server's `/avatar`) to a stand-in server; `isolated` serves
 * the page cross-origin isolated, which gives benchmarks the microsecond clock.
 */
export function startKitchenLab(proxy: Record<string, string> = {}, isolated = false): Promise<KitchenLab> {
  return startLab({ name: 'kitchen-core', proxy, isolated, bodyStyle: 'margin:0;background:#222' });
}

/** Page-side: imports the kitchen modules once and keeps them on `window.__k`. */
export async function loadKitchenModules(): Promise<void> {
  // Built here so the test runner does not rewrite the page's own module imports.
  const labImport = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
  const [photo, image, portrait, plan, integral, painter] = await Promise.all([
    labImport('/lufera/photo/avatar-photo.ts'),
    labImport('/lufera/photo/photo-image.ts'),
    labImport('/lufera/photo/portrait.ts'),
    labImport('/lufera/mosaic/cut-plan.ts'),
    labImport('/lufera/mosaic/integral.ts'),
    labImport('/lufera/mosaic/painter.ts'),
  ]);
  (window as unknown as { __k: unknown }).__k = { photo, image, portrait, plan, integral, painter };
}

export interface KitchenModules {
  photo: typeof import('../lufera/photo/avatar-photo');
  image: typeof import('../lufera/photo/photo-image');
  portrait: typeof import('../lufera/photo/portrait');
  plan: typeof import('../lufera/mosaic/cut-plan');
  integral: typeof import('../lufera/mosaic/integral');
  painter: typeof import('../lufera/mosaic/painter');
}
