// The page's port onto the barracks scene: the scene's own members, plus the two small things the shows
// need that the scene leaves to its callers (the applicant's mood, and the commander standing easy
// again after a stopped show without undoing a newer slam or salute).
import type { StrovaScene } from '../scene/strova-scene';
import type { PageScene } from '../shows/page';

const OPEN_ENDED = new Set(['talking', 'inspecting']);

export function scenePort(scene: StrovaScene): PageScene {
  return {
    resize: (w, h) => scene.resize(w, h),
    setTheme: (theme) => scene.setTheme(theme),
    setBranding: (branding, username) => scene.setBranding(branding, username),
    setGateGuard: (handle, url, label) => scene.setGateGuard(handle, url, label),
    unlockProp: (id, burst) => scene.unlockProp(id, burst),
    syncQueue: (queue) => scene.syncQueue(queue),
    setCommanderMood: (strictness, happyHour) => scene.setCommanderMood(strictness, happyHour),
    spawnApplicant: (identity) => scene.spawnApplicant(identity),
    removeCurrentApplicant: () => scene.removeCurrentApplicant(),
    setApplicantMood: (mood) => scene.currentApplicant?.setMood(mood),
    reactVerdict: (verdict, rank, identity) => scene.reactVerdict(verdict, rank, identity),
    setCommanderTalking: (on) => scene.setCommanderTalking(on),
    setCommanderAction: (action, seconds) => scene.commander.setCommanderAction(action, seconds),
    settleCommander: () => {
      if (OPEN_ENDED.has(scene.commander.cmdAction)) scene.commander.setCommanderAction('idle_command');
    },
    pulseRadioLed: (seconds) => scene.pulseRadioLed(seconds),
    launchTowerFlare: () => scene.launchTowerFlare(),
    addReserveTroop: (nickname, url) => scene.addReserveTroop(nickname, url),
    setCameraMode: (mode, lock, seconds) => scene.setCameraMode(mode, { lock, durationSec: seconds }),
    clearCameraLock: () => scene.clearCameraLock(),
    prepareSquadCommand: (index, rank) => scene.prepareSquadCommand(index, rank),
    marchSquadThroughGate: (index) => scene.marchSquadThroughGate(index),
    runPanglimaInspection: (identity, step) => scene.runPanglimaInspection(identity, () => step()),
    promoteMayorHighlight: (identity, step) => scene.promoteMayorHighlight(identity, () => step()),
    promoteDankiHighlight: (identity, step) => scene.promoteDankiHighlight(identity, () => step()),
    triggerLikeSalute: (flares) => scene.triggerLikeSalute(flares),
    triggerJailbreak: () => scene.triggerJailbreak(),
  };
}
