// The city gate's numbers for the engine's scene base: quality, drawing buffer, view, renderer and loop.
import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace } from 'three';
import { coverFov, type BufferProfile, type QualityProfile } from '../../game/scene/frame-clock';
import type { RendererSettings } from '../../game/scene/scene-base';
import type { SceneQuality } from '../../game/scene/frame-clock';

export const cityQuality: QualityProfile = { ecoFps: 30, maxPixelRatio: 2 };

export const cityBuffer: BufferProfile = {
  normal: { base: 1080, cap: 2560 },
  eco: { base: 720, cap: 1720 },
  minAspect: 0.35,
  fallbackAspect: 9 / 16,
};

/** 60° on a 9:16 stage; narrower windows widen it so the 9:16 frame stays whole, up to 92°. */
export const cityFov = coverFov(60, 9 / 16, 92, 0.35);

export function cityRenderer(q: SceneQuality): RendererSettings {
  return {
    antialias: !q.eco,
    powerPreference: q.eco ? 'default' : 'high-performance',
    toneMapping: ACESFilmicToneMapping,
    exposure: 1.08,
    // Plain PCF in eco; outside eco the same filter with a wider radius gives the soft edge.
    shadowMapType: PCFShadowMap,
    outputColorSpace: SRGBColorSpace,
  };
}

export const cityCamera = { near: 0.1, far: 500 };

/** Longest frame step: a stall makes the shows jump, not fly. */
export const CITY_MAX_STEP_SECONDS = 0.08;

/** Exponential smoothing rate of the camera toward its goal, per second. */
export const CITY_CAMERA_SMOOTHING = 3.4;
