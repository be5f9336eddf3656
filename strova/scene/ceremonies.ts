// The three rank ceremonies: the panglima's inspection up to the podium, the new mayor taking the
// arena mayor's place, and the danki who becomes the gate guard. Each runs the page's dialogue step
// with its figure once it has walked in and saluted.
import { Vector3 } from 'three';
import { SoldierAvatar } from '../figures/soldier-avatar';
import { pause } from '../../game/shows/token';
import { tween } from '../../game/scene/tween';
import { PODIUM_TOP } from '../world/layout';
import { clearCameraLock, setCameraMode } from './camera';
import { COLOURS, launchTowerFlare, spawnBurstParticles } from './fx';
import { setGateGuard, setGateOpen } from './signs';
import { releaseFigure, type StrovaState } from './state';
import type { DialogueStep, SceneIdentity } from './types';

interface CeremonyFigure { role: string; heightScale: number; seed: number; rankLabel: string; at: readonly [number, number, number] }

const PANGLIMA: CeremonyFigure = { role: 'panglima', heightScale: 1.15, seed: 9.9, rankLabel: 'PANGLIMA', at: [0.2, 0, 13.4] };
const MAYOR: CeremonyFigure = { role: 'mayor', heightScale: 1.08, seed: 11.4, rankLabel: 'MAYOR', at: [0.2, 0, 13] };
const DANKI: CeremonyFigure = { role: 'danki', heightScale: 0.98, seed: 4.5, rankLabel: 'DANKI', at: [1.6, 0, 11.4] };
/** The panglima steps onto the podium over this many seconds. */
const PODIUM_RISE_SECONDS = 0.65;

/**
 * Builds the figure and makes it the highlight hero at once. That matters twice: cameraGoal aims
 * 'big_gift_highlight' at the hero, and tickFigures reaches a mayor or danki on its walk only
 * through highlightHero.
 */
function ceremonyFigure(s: StrovaState, kind: CeremonyFigure, record: SceneIdentity | null | undefined): SoldierAvatar {
  const char = new SoldierAvatar({ role: kind.role, theme: s.theme, heightScale: kind.heightScale, seed: kind.seed });
  // The record is spread first, so a lane or rankLabel of its own can't replace the ones set here;
  // a null or non-object record adds nothing.
  char.setIdentity({ ...(record && typeof record === 'object' ? record : {}), lane: 'vip', rankLabel: kind.rankLabel });
  char.position.set(...kind.at);
  char.rotation.y = 0;
  s.ceremonyGroup.add(char);
  s.highlightHero = char;
  return char;
}

/** The page's lines; a step that fails leaves the ceremony to go on. */
async function runStep(step: DialogueStep | undefined, char: SoldierAvatar): Promise<void> {
  if (typeof step !== 'function') return;
  try {
    await step(char);
  } catch (err) {
    console.warn('ceremony dialogue step failed', err);
  }
}

/** A figure released meanwhile (a newer ceremony of its kind) leaves light and camera to that one. */
function forget(s: StrovaState, char: SoldierAvatar): void {
  // A newer ceremony may have put its own figure here already, and that hero has to stay.
  if (s.highlightHero === char) s.highlightHero = null;
}

/** Lights down and camera free. */
function endCeremony(s: StrovaState, char: SoldierAvatar): void {
  forget(s, char);
  s.ceremonyLight.intensity = 0;
  clearCameraLock(s);
}

/**
 * The figure may be released during any of the waits below, so `disposed` is checked before the
 * figure is touched again.
 */
export async function runPanglimaInspection(s: StrovaState, record?: SceneIdentity | null, step?: DialogueStep): Promise<void> {
  s.ceremonyLight.intensity = 7;
  s.commander.setCommanderAction('salute', 12);
  for (const guard of s.honorGuards) guard.setAction('salute');
  for (const slot of s.queueSlots) {
    slot.char.rotation.y = 1.45;
    slot.char.setAction('salute');
  }
  for (const member of s.squadMembers) {
    member.char.rotation.y = -1.45;
    member.char.setAction('salute');
  }
  // The field is overwritten just below, so the earlier panglima has to be released while it can
  // still be reached here.
  releaseFigure(s, s.panglimaChar);
  const char = ceremonyFigure(s, PANGLIMA, record);
  s.panglimaChar = char;
  // The hold is an upper bound: endCeremony normally frees the camera sooner, but if the dialogue
  // runs past 26 s of scene time, updateCamera lets the idle tour resume.
  setCameraMode(s, 'big_gift_highlight', { lock: true, durationSec: 26 });
  spawnBurstParticles(s, { x: 0.2, y: 2.4, z: 13.4 }, [COLOURS.gold, COLOURS.red, COLOURS.white], 26);

  await char.walkTo(0.35, 7.4, 3.3);
  if (char.disposed) return forget(s, char);
  char.rotation.y = -0.52;
  char.setAction('salute');
  char.setMood('proud');
  await runStep(step, char);
  if (char.disposed) return forget(s, char);
  await char.walkTo(5, 6.2, 3.6);
  if (!char.disposed) await char.walkTo(5, 4.4, 3.2);
  if (char.disposed) return forget(s, char);

  // A copy is needed because lerpVectors writes into char.position; with that vector itself as the
  // start, the start would move at each step.
  const from = char.position.clone();
  const to = new Vector3(...PODIUM_TOP);
  await tween(PODIUM_RISE_SECONDS, (e) => {
    if (!char.disposed) char.position.lerpVectors(from, to, e);
  });
  if (char.disposed) return forget(s, char);
  char.rotation.y = 0;
  char.setAction('salute');
  char.setMood('proud');
  launchTowerFlare(s);
  // Not awaited, so the second flare rises 260 ms after the first, while the 2.8 s pause below is
  // already running.
  void pause(260).then(() => launchTowerFlare(s));
  spawnBurstParticles(s, { x: 5, y: 3.4, z: 3.2 }, [COLOURS.gold, COLOURS.red, COLOURS.white], 34);

  await pause(2800);
  for (const guard of s.honorGuards) guard.setAction('idle');
  for (const slot of s.queueSlots) {
    // The loops read the lists as they are now, so a recruit who joined during the ceremony is
    // posed too.
    slot.char.rotation.y = 0.25;
    slot.char.setAction('crowd_march');
  }
  for (const member of s.squadMembers) {
    member.char.rotation.y = Math.PI;
    member.char.setAction('salute');
  }
  if (!char.disposed) char.setAction('idle');
  endCeremony(s, char);
}

export async function promoteMayorHighlight(s: StrovaState, record?: SceneIdentity | null, step?: DialogueStep): Promise<void> {
  const char = ceremonyFigure(s, MAYOR, record);
  s.ceremonyLight.intensity = 5.5;
  setCameraMode(s, 'big_gift_highlight', { lock: true, durationSec: 10 });
  s.commander.setCommanderAction('salute', 7);

  await char.walkTo(0.2, 7.6, 3.8);
  if (char.disposed) return forget(s, char);
  char.rotation.y = -0.4;
  char.setAction('salute');
  spawnBurstParticles(s, { x: 0.2, y: 2.4, z: 7.6 }, [COLOURS.gold, COLOURS.lightGreen, COLOURS.white], 26);
  await runStep(step, char);
  if (char.disposed) return forget(s, char);

  setGateOpen(s, true);
  await char.walkTo(0, -3, 4.4);
  if (char.disposed) {
    // The gate is open from here on, so this early exit has to close it; the exits above come
    // before it is opened.
    setGateOpen(s, false);
    return forget(s, char);
  }
  char.rotation.y = 0;
  char.setAction('salute');
  // The old mayor stays until the new one has arrived, and is released before mayorChar is
  // overwritten; the other way round, the new figure would be the one released.
  releaseFigure(s, s.mayorChar);
  s.envGroup.add(char);
  s.mayorChar = char;
  setGateOpen(s, false);
  // With mayorChar set, the highlight has to be dropped before the next frame, or tickFigures
  // would tick this figure twice.
  endCeremony(s, char);
}

export async function promoteDankiHighlight(s: StrovaState, record?: SceneIdentity | null, step?: DialogueStep): Promise<void> {
  const char = ceremonyFigure(s, DANKI, record);
  s.ceremonyLight.intensity = 5;
  setCameraMode(s, 'big_gift_highlight', { lock: true, durationSec: 8.5 });
  s.commander.setCommanderAction('salute', 6);

  await char.walkTo(1.75, 4.6, 4);
  if (char.disposed) return forget(s, char);
  char.rotation.y = 0;
  char.setAction('salute');
  spawnBurstParticles(s, { x: 1.75, y: 2.3, z: 4.6 }, [COLOURS.sky, COLOURS.gold, COLOURS.white], 24);
  // The guard's post takes only the name and picture, empty strings if the record is missing; the
  // ceremony's own figure is released after the dialogue.
  setGateGuard(s, record?.nickname ?? '', record?.avatarUrl ?? '', 'DANKI GERBANG');
  await runStep(step, char);
  releaseFigure(s, char);
  endCeremony(s, char);
}
