// Builds the world of a theme on the scene record: sky, officer, street, buildings, gate, desk,
// floaters, crowd, horizon and town scenes, then bakes the static parts. The jail and the town's
// growth survive the rebuild and are rebuilt from their records.
import type { Object3D } from 'three';
import { bakeMovers, bakeStatic } from '../../game/kit/bake';
import { disposeObjectTree } from '../../game/kit/dispose';
import { buildHorizon } from '../world/horizon';
import { applyAir, buildBuildings, buildCrowd, buildDesk, buildFloaters, buildGate, buildStreet, skyGradientTexture } from '../world/theme-world';
import { gateThemes, toThemeId } from '../world/themes';
import { buildTownActivities } from '../world/vignettes';
import { makeOfficer, type GateState } from './state';
import * as town from './town-life';

export function setTheme(s: GateState, theme: string): void {
  const id = toThemeId(theme);
  s.theme = id;
  const palette = gateThemes[id];
  tearDownWorld(s);

  const oldSky = s.skyDome.material.map;
  s.skyDome.material.map = skyGradientTexture(palette);
  s.skyDome.material.needsUpdate = true;
  oldSky?.dispose();

  const prev = s.officer;
  const keepAction = prev.action;
  const next = makeOfficer(id);
  next.position.copy(prev.position);
  next.rotation.y = prev.rotation.y;
  next.setStrictnessMood(prev.strictnessLevel, prev.happyHour);
  if (keepAction !== 'idle_hyper') next.setAction(keepAction, 8);
  prev.removeFromParent();
  prev.dispose();
  s.officer = next;
  s.scene.add(next);

  applyAir(s, palette);
  buildStreet(s, id, palette);
  buildBuildings(s, id, palette);
  buildGate(s, id, palette);
  buildDesk(s, id, palette);
  buildFloaters(s, id);
  buildCrowd(s);
  buildHorizonBackdrop(s, id);
  buildTownScenes(s, id);
  bakeWorld(s);
  rebuildJailCell(s);
  town.rebuildGrowth(s);
}

function tearDownWorld(s: GateState): void {
  for (const member of s.crowd) {
    member.removeFromParent();
    member.dispose();
  }
  s.crowd = [];
  for (const group of [s.city, s.deskGroup]) {
    disposeObjectTree(group);
    group.clear();
  }
  s.gateSignMat = null;
  s.deskPlateMat = null;
  s.barrierPivot = null;
  s.sigRedMat = null;
  s.sigGreenMat = null;
  s.alarmBtn = null;
  s.alarmMat = null;
  s.deskHolo = null;
  for (const actor of s.townActors) actor.c.dispose();
  s.townActors = [];
  disposeObjectTree(s.townActivities);
  s.townActivities.clear();
  s.townBall = null;
  s.floaters = [];
  s.traffic = [];
  s.balloons = [];
  s.ferrisWheel = null;
}

/** Static world pieces become a handful of meshes; moving parts are baked on their own. */
function bakeWorld(s: GateState): void {
  const movers: Object3D[] = [...s.floaters.map((f) => f.mesh), ...s.traffic.map((t) => t.mesh), ...s.balloons.map((b) => b.mesh)];
  if (s.barrierPivot) movers.push(s.barrierPivot);
  if (s.ferrisWheel) movers.push(s.ferrisWheel);
  bakeMovers(s.city, movers);
  bakeStatic(s.city, 'city');
  bakeStatic(s.deskGroup, 'desk');
  bakeStatic(s.townActivities, 'town');
}

export function buildHorizonBackdrop(s: GateState, theme: string): void {
  const id = toThemeId(theme);
  buildHorizon(s, id, gateThemes[id]);
}

export function buildTownScenes(s: GateState, theme: string): void {
  buildTownActivities(s, toThemeId(theme));
}

export function rebuildJailCell(s: GateState): void {
  town.rebuildJailCell(s);
  bakeJailIfRebuilt(s);
}

/**
 * The shows rebuild the cell (a new prisoner, a bail-out, a jailbreak); its floor, roof and bars
 * then bake into a mesh or two on the next frame instead of twenty draws plus their shadows.
 */
export function bakeJailIfRebuilt(s: GateState): void {
  const first = s.jailGroup.children[0] ?? null;
  if (first === s.jailBakedFirst) return;
  bakeStatic(s.jailGroup, 'jail');
  s.jailBakedFirst = s.jailGroup.children[0] ?? null;
}
