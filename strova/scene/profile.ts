// The barracks' numbers for the engine's scene base: quality from the address, drawing buffer,
// view, renderer, shadows, loop and camera smoothing.
import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace } from 'three';
import { coverFov, type BufferProfile, type SceneQuality } from '../../game/scene/frame-clock';
import type { RendererSettings } from '../../game/scene/scene-base';

/** Eco draws at most 30 frames a second. */
export const ECO_FPS = 30;
const MAX_PIXEL_RATIO = 2;

/**
 * Full quality only with `fps` "60" and `eco` not "1"; eco in every other case. `hd` "2" raises
 * the pixel ratio to the device's (at most 2), and only in full quality.
 */
export function readStrovaQuality(search: string, devicePixelRatio: number): SceneQuality {
  const q = new URLSearchParams(search);
  const full = q.get('fps') === '60' && q.get('eco') !== '1';
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return {
    eco: !full,
    pixelRatio: full && q.get('hd') === '2' ? Math.min(dpr, MAX_PIXEL_RATIO) : 1,
    frameIntervalMs: full ? 0 : 1000 / ECO_FPS,
  };
}

export const strovaBuffer: BufferProfile = {
  normal: { base: 1080, cap: 2560 },
  eco: { base: 720, cap: 1720 },
  minAspect: 0.35,
  fallbackAspect: 9 / 16,
};

/** 44° on a 9:16 stage; narrower viewports keep the 9:16 frame's width, up to 80°. */
export const strovaFov = coverFov(44, 9 / 16, 80, 0);

export function strovaRenderer(q: SceneQuality): RendererSettings {
  return {
    antialias: !q.eco,
    powerPreference: q.eco ? 'default' : 'high-performance',
    toneMapping: ACESFilmicToneMapping,
    exposure: 1.12,
    // the renderer has no soft type any more: outside eco the same filter takes a wider radius
    shadowMapType: PCFShadowMap,
    outputColorSpace: SRGBColorSpace,
  };
}

export const shadowSettings = (eco: boolean): { mapSize: number; radius: number } => (eco ? { mapSize: 512, radius: 1 } : { mapSize: 1024, radius: 3 });

export const strovaCamera = { near: 0.1, far: 360 };
export const CAMERA_START = { pos: [0, 17.5, 24.8] as const, look: [0, 1.4, 2.2] as const };

/** Longest frame step of the animations; the scene clock itself keeps real time. */
export const STROVA_MAX_STEP_SECONDS = 0.08;
/** The barracks camera eases toward its goal at this rate per second (the city's is 3.4). */
export const STROVA_CAMERA_SMOOTHING = 2.8;
