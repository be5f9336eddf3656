// The barracks camera director: seven named modes that the shows set and hold for a time, an idle
// tour through the fortress while nothing holds the camera, the goal of each mode, and the camera
// state published for automation. The engine's director smooths toward the goals.
import type { Vector3 } from 'three';
import type { StrovaState } from './state';

export type CamMode =
  | 'overview_strova'
  | 'inner_strova_gym'
  | 'interview_desk'
  | 'ready_squad_focus'
  | 'squad_march_command'
  | 'squad_march_enter'
  | 'big_gift_highlight';

export const camModeLabels: Record<CamMode, string> = {
  overview_strova: 'Panorama Strova',
  inner_strova_gym: 'Arena & Gym Strova',
  interview_desk: 'Wawancara Jenderal Varos',
  ready_squad_focus: 'Fokus Regu Siap Masuk',
  squad_march_command: 'Aba-Aba Komandan Regu',
  squad_march_enter: 'Pasukan Masuk Strova',
  big_gift_highlight: 'Sorotan Kehormatan',
};

export interface CameraTourEntry { mode: CamMode; label: string; dur: number }

/** The first two while the ready squad is empty, all three while it has members. */
export const idleCameraTour: readonly CameraTourEntry[] = [
  { mode: 'overview_strova', label: 'Panorama Strova', dur: 4.3 },
  { mode: 'inner_strova_gym', label: 'Arena & Gym Strova', dur: 4.1 },
  { mode: 'ready_squad_focus', label: 'Regu Siap Masuk', dur: 4 },
];

/** The overview holds this long after a show lets the camera go. */
export const OVERVIEW_HOLD_SECONDS = 3.8;

export interface StrovaCamState {
  angleIndex: number;
  angleName: string;
  overrideName: string | null;
  switchCount: number;
  lastSwitchAt: number;
  pos: [number, number, number];
  look: [number, number, number];
}

declare global {
  interface Window {
    __strovaCamState?: StrovaCamState;
  }
}

export function getCamModeLabel(mode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(camModeLabels, mode) ? camModeLabels[mode as CamMode] : undefined;
}

function announce(s: StrovaState, label: string | undefined): void {
  if (label === undefined || !s.onCameraChange) return;
  try {
    s.onCameraChange(label);
  } catch (err) {
    // the page's pill must not stop a show
    console.warn('camera label callback failed', err);
  }
}

export interface CameraModeOptions { lock?: boolean; durationSec?: number }

export function setCameraMode(s: StrovaState, mode: CamMode | string, opts: CameraModeOptions = {}): void {
  const changed = mode !== s.camMode;
  const t = s.base.loop.time;
  s.camMode = mode as CamMode;
  s.camModeStartAt = t;
  s.camLocked = opts.lock === true;
  const duration = opts.durationSec;
  s.camLockUntil = s.camLocked && typeof duration === 'number' && Number.isFinite(duration) && duration !== 0 ? t + duration : 0;
  if (changed || s.camLocked) {
    s.camSwitchCount += 1;
    s.camLastSwitchAt = s.now();
    announce(s, getCamModeLabel(mode));
  }
  exposeCamState(s);
}

/** Lets the camera go: the overview for 3.8 s, then the tour goes on from its index. */
export function clearCameraLock(s: StrovaState): void {
  s.camLocked = false;
  s.camLockUntil = 0;
  s.camIdleSwitchAt = s.base.loop.time + OVERVIEW_HOLD_SECONDS;
  setCameraMode(s, 'overview_strova');
}

const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
const blend = (from: number, to: number, p: number): number => from + (to - from) * p;

/** The goal position and look-at point of a mode at scene time t; `hero` is the highlight hero's place. */
export function cameraGoal(mode: string, t: number, modeStartAt: number, hero: Vector3 | null, pos: Vector3, look: Vector3): void {
  const a = Math.sin(0.45 * t) * 0.28;
  const b = Math.cos(0.38 * t) * 0.12;
  switch (mode) {
    case 'big_gift_highlight':
      if (hero) {
        pos.set(hero.x + 2.6, 7.2, hero.z + 9);
        look.set(hero.x, 2.2, hero.z);
        return;
      }
      break;
    case 'interview_desk':
      pos.set(2.6 + 0.5 * a, 9.2 + 0.4 * b, 17);
      look.set(-1.25, 2.35, 7);
      return;
    case 'ready_squad_focus':
      pos.set(4.8 + 0.5 * a, 9.2 + 0.4 * b, 17);
      look.set(3.6, 1.4, 8.2);
      return;
    case 'squad_march_command':
      pos.set(3.6 + 0.4 * a, 10.2 + 0.4 * b, 18);
      look.set(1.8, 1.45, 5.8);
      return;
    case 'squad_march_enter': {
      const p = clamp01((t - modeStartAt) / 5.5);
      pos.set(blend(1.4, 0, p), blend(11.4, 14.2, p), blend(14, 6.4, p));
      look.set(0, 1.5, blend(2.2, -5, p));
      return;
    }
    case 'inner_strova_gym': {
      const p = clamp01((t - modeStartAt) / 4.2);
      pos.set(blend(-1.6, 1.6, p) + a, 15.8 + b, 17);
      look.set(0, 1.4, -4);
      return;
    }
    default:
      break;
  }
  pos.set(a, 17.5 + b, 24.8);
  look.set(0, 1.4, 2.2);
}

/** Hold expiry, the idle tour, the goal of the mode and the smoothing; places the camera. */
export function updateCamera(s: StrovaState, dt: number, t: number): void {
  if (s.camLocked && s.camLockUntil > 0 && t >= s.camLockUntil) {
    s.camLocked = false;
    s.camLockUntil = 0;
  }
  if (!s.camLocked && (s.camIdleSwitchAt === 0 || t >= s.camIdleSwitchAt)) {
    const length = s.squadMembers.length > 0 ? 3 : 2;
    if (s.camIdleSwitchAt > 0) {
      s.camIdleIdx = (s.camIdleIdx + 1) % length;
      const entry = idleCameraTour[s.camIdleIdx]!;
      s.camMode = entry.mode;
      s.camModeStartAt = t;
      s.camSwitchCount += 1;
      s.camLastSwitchAt = s.now();
      announce(s, entry.label);
    }
    s.camIdleSwitchAt = t + idleCameraTour[s.camIdleIdx % length]!.dur;
  }
  const hero = s.highlightHero && !s.highlightHero.disposed ? s.highlightHero.position : null;
  cameraGoal(s.camMode, t, s.camModeStartAt, hero, s.cam.goalPos, s.cam.goalLook);
  s.cam.follow(s.camera, dt);
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

export function camState(s: StrovaState): StrovaCamState {
  const p = s.camera.position;
  const l = s.cam.look;
  return {
    angleIndex: s.camIdleIdx,
    angleName: s.camMode,
    overrideName: s.camLocked ? s.camMode : null,
    switchCount: s.camSwitchCount,
    lastSwitchAt: s.camLastSwitchAt,
    pos: [round2(p.x), round2(p.y), round2(p.z)],
    look: [round2(l.x), round2(l.y), round2(l.z)],
  };
}

/** Replaces `__strovaCamState` with a new record. */
export function exposeCamState(s: StrovaState): void {
  if (typeof window !== 'undefined') window.__strovaCamState = camState(s);
}
