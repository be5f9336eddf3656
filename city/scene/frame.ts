// The gate scene's part of the frame loop: tweens, the sun's drift, mouths, crowd, prisoners,
// town, movers, the desk's bounce, particles, the siren and the camera. The scene base renders after it.
import { pickRandom, randomRange } from '../../game/kit/random';
import { advanceTweens } from '../../game/scene/tween';
import { cameraGoal } from './camera-shots';
import { tickParticles } from './fx';
import type { GateState } from './state';
import * as town from './town-life';
import type { CameraDebugInfo } from './types';
import { bakeJailIfRebuilt, setTheme } from './world';

export const crowdIdleEmojis = ['👀', '🍜', '😂', '💬', '🔥', '❤️', '📸', '👏', '🤔', '😎'] as const;
export const walkerIdleEmojis = ['🍦', '🍜', '🎉', '😄', '🎵', '🏙️'] as const;
const prisonerIdleEmojis = ['😅', '🧹', '📋'] as const;

declare global {
  interface Window {
    __zeluCamDebug?: CameraDebugInfo;
  }
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Copies rounded numbers out of the live vectors, so a snapshot stays as it was while the camera
 * moves on.
 */
export function cameraDebugInfo(s: GateState): CameraDebugInfo {
  const p = s.camera.position;
  const l = s.cam.look;
  return { camMode: s.camMode, wideAngle: s.tour.wideAngle, pos: [round2(p.x), round2(p.y), round2(p.z)], look: [round2(l.x), round2(l.y), round2(l.z)] };
}

/** Browser tests read where the camera is and looks. */
export function publishCamera(s: GateState): void {
  // The check lets the tick also run where there is no window.
  if (typeof window !== 'undefined') window.__zeluCamDebug = cameraDebugInfo(s);
}

/** Advances every animation of the gate by dt seconds at scene time t. */
export function tickGate(s: GateState, dt: number, t: number): void {
  // Tweens go first, so everything below, down to the camera, sees the values they set for this
  // frame.
  advanceTweens(dt);
  // Computed from t and not added up, so the sun cannot wander off: x stays within 8 to 20 and z
  // within 12 to 20.
  s.sun.position.x = 14 + Math.sin(0.005 * t) * 6;
  s.sun.position.z = 16 + Math.cos(0.004 * t) * 4;

  const guard = s.speak?.getGuardSpeakLevel() ?? 0;
  // A measured level above 0 wins. Without one, the fallback flag swings the mouth between 0.05
  // and 0.75, so it keeps moving when no level arrives.
  const officerLevel = guard > 0 ? guard : s.officerTalkFallback ? 0.4 + Math.sin(22 * t) * 0.35 : 0;
  const viewer = s.speak?.getViewerSpeakLevel() ?? 0;
  const viewerLevel = viewer > 0 ? viewer : s.viewerTalkFallback ? 0.4 + Math.cos(24 * t) * 0.35 : 0;
  s.officer.tickOfficer(dt, t, officerLevel);
  s.current?.tick(dt, viewerLevel);

  idleEmojis(s, dt);
  for (const member of s.crowd) member.tickCrowd(dt, t);
  for (const prisoner of s.prisoners) prisoner.tickPrisoner(dt, t);
  tickTownActors(s, dt, t);
  town.tickTownLife(s, dt, t);
  bakeJailIfRebuilt(s);
  tickMovers(s, dt, t);

  if (s.deskBounce > 0) {
    s.deskBounce = Math.max(0, s.deskBounce - 1.5 * dt);
    // As deskBounce falls from 1 to 0, in about 0.67 s, the sine passes through three half waves:
    // down, up, down. At 5/6 the desk is at -0.14, at 1/2 at +0.14, and it ends level.
    s.deskGroup.position.y = -Math.sin(s.deskBounce * 3 * Math.PI) * 0.14;
  } else {
    s.deskGroup.position.y = 0;
  }
  tickParticles(s, dt);
  if (s.sirenActive && s.sigRedMat) {
    // Swaps colour nine times a second: red up to t = 0.11, then blue up to 0.22. The light is lit
    // again each frame, so setSignal must clear sirenActive as well as the intensity.
    const colour = Math.floor(9 * t) % 2 === 0 ? '#ff2a2a' : '#3b82f6';
    s.sigRedMat.color.set(colour);
    s.sigRedMat.emissive.set(colour);
    s.policeLight.color.set(colour);
    s.policeLight.intensity = 4.2;
  }
  s.shake = Math.max(0, s.shake - dt);
  // Runs after the applicant has moved, so the shot uses this frame's position. The goal vectors
  // must be filled before follow reads them, and the result is published last.
  cameraGoal(s.camMode, t, s.current ? s.current.position : null, s.tour, s.cam.goalPos, s.cam.goalLook);
  s.cam.follow(s.camera, dt, s.shake * 0.36);
  publishCamera(s);
}

function idleEmojis(s: GateState, dt: number): void {
  // One timer serves all three groups. Empty groups are skipped before picking, and the next round
  // comes 1.1 to 2.4 s later.
  s.npcEmojiTimer -= dt;
  if (s.npcEmojiTimer > 0) return;
  s.npcEmojiTimer = randomRange(1.1, 2.4);
  if (s.crowd.length) pickRandom(s.crowd).showEmoji(pickRandom(crowdIdleEmojis), 1.8);
  if (s.walkers.length && Math.random() < 0.6) pickRandom(s.walkers).c.showEmoji(pickRandom(walkerIdleEmojis), 2);
  if (s.prisoners.length && Math.random() < 0.7) pickRandom(s.prisoners).showEmoji(pickRandom(prisonerIdleEmojis), 2);
}

function tickTownActors(s: GateState, dt: number, t: number): void {
  for (const actor of s.townActors) {
    if (actor.role === 'dancer' || actor.role === 'bakso_buyer') {
      // The phase offsets each actor's time, so they do not all move in step.
      actor.c.tickCrowd(dt, t + actor.phase);
    } else {
      actor.c.tick(dt, 0);
      // Cutting the sine at 0 keeps a player on the ground for half of each cycle, with a hop up
      // to 0.16 in the other half.
      if (actor.role === 'soccer_a' || actor.role === 'soccer_b') actor.c.position.y = 0.02 + Math.max(0, Math.sin(3.8 * t + actor.phase)) * 0.14;
    }
  }
  const ball = s.townBall;
  if (ball) {
    ball.position.x = Math.sin(2.2 * t) * 1.7;
    ball.position.y = 0.28 + Math.abs(Math.cos(4.4 * t)) * 0.42;
    // cos(2.2t) has the sign of the ball's sideways speed, so the spin turns round when the ball
    // does.
    ball.rotation.z -= dt * 4.5 * Math.cos(2.2 * t);
  }
}

function tickMovers(s: GateState, dt: number, t: number): void {
  if (s.deskHolo) s.deskHolo.position.y = 2.15 + Math.sin(3.5 * t) * 0.06;
  if (s.rotatingIceCream) s.rotatingIceCream.rotation.y += 1.4 * dt;
  if (s.vipBeam) s.vipBeam.rotation.y += 1.8 * dt;
  if (s.ferrisWheel) s.ferrisWheel.rotation.z += 0.28 * dt;
  for (const car of s.traffic) {
    const p = car.mesh.position;
    p.x += car.speed * dt;
    // The direction is tested too, so a car that starts outside the near edge can drive in without
    // being sent to the other side.
    if (car.speed > 0 && p.x > car.max) p.x = car.min;
    else if (car.speed < 0 && p.x < car.min) p.x = car.max;
  }
  for (const b of s.balloons) {
    const p = b.mesh.position;
    p.x += b.speedX * dt;
    // Height is set from baseY each frame, so the bobbing never builds up.
    p.y = b.baseY + Math.sin(1.2 * t + b.phase) * 0.65;
    if (b.speedX > 0 && p.x > b.maxX) p.x = b.minX;
    else if (b.speedX < 0 && p.x < b.minX) p.x = b.maxX;
  }
  for (const f of s.floaters) {
    const p = f.mesh.position;
    p.x += f.speed * dt;
    if (p.x > f.maxX) p.x = f.minX;
    else if (p.x < f.minX) p.x = f.maxX;
  }
}

/** Builds the first world, registers the gate's tick and starts the loop. */
export function startGate(s: GateState): void {
  // The world is built before the tick is registered, and the camera is published once so that
  // readers have a value before the first frame.
  setTheme(s, 'zelu');
  publishCamera(s);
  s.base.addTick('gate', (dt, t) => tickGate(s, dt, t));
  s.base.loop.start();
}
