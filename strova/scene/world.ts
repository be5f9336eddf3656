// The rebuild of the fortress for a theme, and its props: what a rebuild releases, what survives it
// (branding, the gate guard's title, rank and photo, unlocked props, the soldiers), then the builders
// in order and the bakes that make the static world a handful of draws.
import { Color, Fog, Vector3 } from 'three';
import { bakeMovers, bakeStatic } from '../../game/kit/bake';
import { disposeObjectTree } from '../figures/kit';
import {
  buildFortressEnvironment, buildFortressProp, buildInnerStrovaAndGym, buildRecruitmentDesk, buildRedCarpetAndPodium,
} from '../world/builders';
import { makeSkyTexture } from '../world/painters';
import { PROP_BURST_COLOURS, PROP_BURST_LIFT } from '../world/props';
import { fortressThemes, toFortressThemeId } from '../world/themes';
import { castNoShadow } from './battalion';
import { spawnBurstParticles } from './fx';
import { releaseFigure, type StrovaState } from './state';

export const FOG_NEAR = 90;
export const FOG_FAR = 230;

export function setTheme(s: StrovaState, theme: unknown): void {
  const id = toFortressThemeId(theme);
  s.theme = id;
  const th = fortressThemes[id];
  tearDownWorld(s);

  const oldSky = s.skyDome.material.map;
  s.skyDome.material.map = makeSkyTexture(th.skyTop, th.skyBottom);
  s.skyDome.material.needsUpdate = true;
  oldSky?.dispose();
  s.scene.background = new Color(th.skyHex);
  s.scene.fog = new Fog(th.fogHex, FOG_NEAR, FOG_FAR);

  s.hemi.color.setHex(th.ambientHex);
  s.hemi.intensity = th.ambientIntensity;
  s.sun.color.setHex(th.sunHex);
  s.sun.intensity = th.sunIntensity;
  s.rim.color.setHex(th.rimHex);
  s.rim.intensity = th.neon ? 1.15 : 0.72;

  s.commander.upgradeRole('commander', id);

  buildFortressEnvironment(s, th, id);
  buildInnerStrovaAndGym(s, th, id);
  buildRecruitmentDesk(s, th, id);
  buildRedCarpetAndPodium(s, th, id);
  bakeWorld(s);
  rebuildPropsForTheme(s);

  // the soldiers inside the fortress wear the new theme; queue, squad, applicant and panglima keep theirs
  for (const char of [...s.battalionWalkers.map((w) => w.char), ...s.gymInmates, ...s.reserveTroops]) {
    char.upgradeRole(char.role, id);
    castNoShadow(char);
  }
}

function tearDownWorld(s: StrovaState): void {
  for (const figure of [s.mayorChar, s.gateGuardChar, ...s.honorGuards]) releaseFigure(s, figure);
  s.mayorChar = null;
  s.gateGuardChar = null;
  s.honorGuards = [];
  for (const group of [s.envGroup, s.deskGroup]) {
    disposeObjectTree(group);
    group.clear();
  }
  // a ceremony figure walks on out of view; the honour guards were released above
  s.ceremonyGroup.clear();
  s.flags = [];
  s.gateLasers = [];
  s.gatePivotL = null;
  s.gatePivotR = null;
  s.deskPlateMat = null;
  s.gateFrontMat = null;
  s.radioLedMat = null;
  s.commandGlowMat = null;
  s.holoRadar = null;
  s.searchlightPivot = null;
  s.guardBoardTex = null;
  s.squadSignTex = null;
}

/** The gate leaves and flags move as bones of one mesh; everything else that stands still is merged. */
function bakeWorld(s: StrovaState): void {
  const movers = [...s.flags];
  if (s.gatePivotL) movers.push(s.gatePivotL);
  if (s.gatePivotR) movers.push(s.gatePivotR);
  s.envGroup.updateMatrixWorld(true);
  bakeMovers(s.envGroup, movers, 'fortress-movers');
  bakeStatic(s.envGroup, 'fortress');
  bakeStatic(s.deskGroup, 'desk');
}

function addProp(s: StrovaState, id: string): void {
  const group = buildFortressProp(s, id, fortressThemes[s.theme]);
  bakeStatic(group, `prop:${id}`);
  s.propsGroup.add(group);
}

/** Adds a prop once; a second unlock of the same id builds nothing. */
export function unlockProp(s: StrovaState, id: unknown, burst = true): void {
  if (typeof id !== 'string' || id === '' || s.unlockedProps.includes(id)) return;
  s.unlockedProps.push(id);
  addProp(s, id);
  if (burst) {
    const group = s.propsGroup.children[s.propsGroup.children.length - 1]!;
    spawnBurstParticles(s, new Vector3(group.position.x, group.position.y + PROP_BURST_LIFT, group.position.z), PROP_BURST_COLOURS, 20);
  }
}

/** Every unlocked prop again, in unlock order, without bursts. */
export function rebuildPropsForTheme(s: StrovaState): void {
  s.searchlightPivot = null;
  disposeObjectTree(s.propsGroup);
  s.propsGroup.clear();
  for (const id of s.unlockedProps) addProp(s, id);
}
