// The barracks' part of the frame loop: every figure with its speak level, the battalion, the
// world's moving parts (gate, flags, searchlight, radar, radio LED, command glow, desk bounce), the
// effects, then the camera and its published state. The engine's loop caps the frame rate on the
// animation-frame stamps and the step at 0.08 s; the scene base renders after this tick.
import type { SoldierAvatar } from '../figures/soldier-avatar';
import { advanceTweens } from '../../game/scene/tween';
import { tickBattalion } from './battalion';
import { exposeCamState, updateCamera } from './camera';
import { tickEffects } from './fx';
import type { StrovaState } from './state';

const level = (read: (() => number) | undefined): number => {
  const v = read ? read() : 0;
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
};

const tickFigure = (char: SoldierAvatar | null, dt: number, t: number, speak: number): void => {
  if (char && !char.disposed) char.tick(dt, t, speak);
};

/** Levels and figures: who lip-syncs to which voice channel. */
function tickFigures(s: StrovaState, dt: number, t: number): void {
  const g = level(s.speak ? () => s.speak!.getGuardSpeakLevel() : undefined);
  const v = level(s.speak ? () => s.speak!.getViewerSpeakLevel() : undefined);
  s.commander.tickCommander(dt, t, g);
  tickFigure(s.currentApplicant, dt, t, v);
  tickFigure(s.mayorChar, dt, t, 0);
  tickFigure(s.gateGuardChar, dt, t, 0);
  tickFigure(s.panglimaChar, dt, t, v);
  if (s.highlightHero !== s.panglimaChar) tickFigure(s.highlightHero, dt, t, v);
  for (const guard of s.honorGuards) tickFigure(guard, dt, t, 0);
  for (const slot of s.queueSlots) tickFigure(slot.char, dt, t, 0);
  for (const char of s.gymInmates) tickFigure(char, dt, t, 0);
  for (const char of s.reserveTroops) tickFigure(char, dt, t, 0);
  for (const { char } of s.squadMembers) tickFigure(char, dt, t, char.action === 'salute' || char.action === 'parade_march' ? v : 0);
  for (const char of s.activeWalkers) tickFigure(char, dt, t, char.action === 'parade_march' ? v : 0);
}

function tickWorld(s: StrovaState, dt: number, t: number): void {
  s.gateCurrentAngle += (s.gateTargetAngle - s.gateCurrentAngle) * Math.min(1, 4.5 * dt);
  if (s.gatePivotL) s.gatePivotL.rotation.y = -s.gateCurrentAngle;
  if (s.gatePivotR) s.gatePivotR.rotation.y = s.gateCurrentAngle;
  s.flags.forEach((flag, i) => (flag.rotation.y = Math.sin(4 * t + i) * 0.22));
  if (s.searchlightPivot) s.searchlightPivot.rotation.y += 0.9 * dt;
  if (s.holoRadar) s.holoRadar.rotation.y += 2.2 * dt;

  const led = s.radioLedMat;
  if (led) {
    if (s.radioLedTimer > 0) {
      s.radioLedTimer -= dt;
      const colour = Math.floor(12 * t) % 2 === 0 ? 0x38bdf8 : 0xfacc15;
      led.color.setHex(colour);
      led.emissive.setHex(colour);
      led.emissiveIntensity = 1.4;
    } else {
      led.color.setHex(0x22c55e);
      led.emissive.setHex(0x22c55e);
      led.emissiveIntensity = 0.35;
    }
  }
  const glow = s.commandGlowMat;
  if (glow) {
    if (s.commandGlowTimer > 0) {
      s.commandGlowTimer -= dt;
      glow.emissiveIntensity = 0.95;
      glow.opacity = 0.55;
    } else {
      glow.emissiveIntensity = 0;
      glow.opacity = 0.15;
    }
  }
  if (s.deskBounce > 0) {
    s.deskBounce = Math.max(0, s.deskBounce - 2.4 * dt);
    s.deskGroup.position.y = -Math.sin(s.deskBounce * 3 * Math.PI) * 0.12;
  } else {
    s.deskGroup.position.y = 0;
  }
}

/** One drawn frame of the barracks at scene time t, dt seconds after the last. */
export function tickStrova(s: StrovaState, dt: number, t: number): void {
  advanceTweens(dt);
  tickFigures(s, dt, t);
  tickBattalion(s, dt, t);
  tickWorld(s, dt, t);
  tickEffects(s, dt);
  updateCamera(s, dt, t);
  exposeCamState(s);
}

/** Registers the barracks tick and starts the loop. */
export function startStrova(s: StrovaState): void {
  exposeCamState(s);
  s.base.addTick('strova', (dt, t) => tickStrova(s, dt, t));
  s.base.loop.start();
}
