// The recruitment commander at the desk: a soldier of the role `commander` with four hand props,
// timed desk actions, an idle cycle that changes the prop in hand, and a resting mood that follows
// the session's strictness.
import { Group, Mesh, type BufferGeometry, type Material, type MeshStandardMaterial } from 'three';
import { bakeStatic } from '../../game/kit/bake';
import { makeStandardMaterial } from '../../game/kit/materials';
import { COMMANDER_ACTIONS, OPEN_ENDED, type CommanderAction } from './commander-actions';
import { getRoundedBoxGeometry, getSharedMaterial, sharedCylinder, sharedSphere, sharedTorus } from './kit';
import { SoldierAvatar } from './soldier-avatar';

/** Seconds of an idle step: coffee, baton, wave. */
export const IDLE_STEP_SECONDS = 3.6;
/** The slam's progress runs over this many seconds before the end of the action. */
const SLAM_SPAN = 1.2;

function prop(): Group {
  const g = new Group();
  // props show and hide on their own, so the figure's bake leaves them out
  g.userData.keep = true;
  return g;
}

/**
 * Places a mesh on the parent's centre line, x = 0. `forward` turns the geometry's y axis onto z,
 * so an upright cylinder lies along the hand's z. The mesh is returned so the caller can mark it.
 */
function put(parent: Group, geometry: BufferGeometry, material: Material, y = 0, z = 0, forward = false): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.position.set(0, y, z);
  if (forward) mesh.rotation.x = Math.PI / 2;
  parent.add(mesh);
  return mesh;
}

/**
 * Callers set an action and then call tickCommander once per frame in place of tick. The action
 * decides mood, prop and pad at the moment it is set, while the joints are posed again on every
 * frame.
 */
export class CommanderAvatar extends SoldierAvatar {
  /**
   * Field initialisers run only after super() returns, so the base constructor cannot reach the
   * props. They are empty groups until buildProps fills them.
   */
  readonly propStamp = prop();
  readonly propMagnifier = prop();
  readonly propCoffee = prop();
  readonly propBaton = prop();
  /**
   * Made for this commander alone rather than taken from the shared materials, because actions
   * recolour it; dispose releases it.
   */
  readonly stampPadMat: MeshStandardMaterial;
  cmdAction: CommanderAction | string = 'idle_command';
  /**
   * Seconds left of a timed action; it is stored but not counted down for the actions in
   * OPEN_ENDED.
   */
  cmdTimer = 0;
  /**
   * 0 is coffee, 1 is the baton and 2 is the wave with empty hands. Other actions leave the step
   * and its timer untouched, so the cycle resumes where it stopped.
   */
  idleSub = 0;
  idleTimer = 0;
  strictnessLevel = 2;
  happyHour = false;

  constructor(theme = 'zelu') {
    super({ role: 'commander', theme, skin: '#e5b283', heightScale: 1.15, seed: 7.5 });
    this.stampPadMat = makeStandardMaterial('#22c55e', { rough: 0.35, metal: 0.06 });
    this.stampPadMat.emissive.set('#22c55e');
    this.stampPadMat.emissiveIntensity = 0.35;
    this.buildProps(theme === 'masadepan');
    // Must follow buildProps: groups start out visible, and this call hides all but the coffee
    // cup.
    this.setCommanderAction('idle_command');
  }

  private buildProps(future: boolean): void {
    const stamp = this.propStamp;
    put(stamp, sharedCylinder(0.11, 0.15, 0.4, 10), getSharedMaterial('#78350f'), 0.2);
    put(stamp, getRoundedBoxGeometry(0.5, 0.16, 0.5, 0.04, 3), this.stampPadMat, -0.05).userData.keep = true;
    stamp.scale.setScalar(1.24);
    this.rightHandMount.add(stamp);

    const glass = this.propMagnifier;
    put(glass, sharedCylinder(0.045, 0.045, 0.34, 8), getSharedMaterial('#451a03'), 0, 0.17, true);
    // the ring keeps the colour of the theme the commander was made in
    put(glass, sharedTorus(0.22, 0.045, 6, 14), getSharedMaterial(future ? '#00f0ff' : '#facc15', { metal: 0.65 }), 0, 0.52);
    this.rightHandMount.add(glass);

    const cup = this.propCoffee;
    put(cup, sharedCylinder(0.15, 0.12, 0.26, 10), getSharedMaterial('#f8fafc'));
    // The coffee disc spans y 0.10 to 0.14 and the cup ends at 0.13, so its surface shows just
    // above the rim.
    put(cup, sharedCylinder(0.13, 0.13, 0.04, 10), getSharedMaterial('#451a03'), 0.12);
    this.leftHandMount.add(cup);

    const baton = this.propBaton;
    put(baton, sharedCylinder(0.035, 0.045, 0.85, 8), getSharedMaterial('#78350f'), 0, 0.32, true);
    // The rod is 0.85 long around z = 0.32 and ends near 0.745, where this ball caps it.
    put(baton, sharedSphere(0.06, 8, 8), getSharedMaterial('#facc15', { metal: 0.7 }), 0, 0.75);
    this.rightHandMount.add(baton);

    // The stamp is left out because its pad needs a live material of its own to recolour.
    for (const p of [glass, cup, baton]) bakeStatic(p, 'commander-prop');
  }

  hideProps(): void {
    for (const p of [this.propStamp, this.propMagnifier, this.propCoffee, this.propBaton]) p.visible = false;
  }

  /**
   * Touches only the two idle props, so hideProps must run first to clear the stamp and magnifier.
   */
  private showIdleProp(): void {
    this.propCoffee.visible = this.idleSub === 0;
    this.propBaton.visible = this.idleSub === 1;
  }

  private restingMood(): string {
    return this.happyHour || this.strictnessLevel === 1 ? 'happy' : 'neutral';
  }

  setCommanderAction(action: CommanderAction | string, seconds = 3): void {
    if (this.disposed) return;
    this.cmdAction = action;
    // a timer that is not a number would hold a timed action for ever
    this.cmdTimer = Number.isFinite(seconds) ? seconds : 3;
    // Runs before the row is looked up, so an unknown action also ends up with empty hands.
    this.hideProps();
    if (action === 'idle_command') {
      this.setMood(this.restingMood());
      this.showIdleProp();
      return;
    }
    // The cast only satisfies the type: an action with no row gives undefined, keeping the mood
    // and pad as they were while the timer still runs.
    const row = COMMANDER_ACTIONS[action as Exclude<CommanderAction, 'idle_command'>];
    if (!row) return;
    this.setMood(row.mood);
    if (row.prop) this[row.prop].visible = true;
    if (row.pad) {
      this.stampPadMat.color.set(row.pad);
      this.stampPadMat.emissive.set(row.pad);
    }
    if (row.emoji) this.showEmoji(row.emoji[0], row.emoji[1]);
  }

  /**
   * Stores both values even during another action, so the next return to idle can use them. While
   * idle, happy hour outranks the level: level 3 with happy hour is happy, not angry.
   */
  setStrictnessMood(level: number, happyHour: boolean): void {
    this.strictnessLevel = level;
    this.happyHour = happyHour === true;
    if (this.cmdAction !== 'idle_command') return;
    this.setMood(this.happyHour || level === 1 ? 'happy' : level === 3 ? 'angry' : 'neutral');
  }

  /** The soldier's frame, then the action timer, the idle cycle and the desk pose. */
  tickCommander(dt: number, time: number, level = 0): void {
    // One NaN would stick in both timers, and since comparisons with NaN are false, a timed action
    // would never end.
    dt = Number.isFinite(dt) ? dt : 0;
    time = Number.isFinite(time) ? time : 0;
    // Comes before the desk pose, which overwrites some of the joints this sets.
    this.tick(dt, time, level);
    if (this.disposed) return;
    if (!OPEN_ENDED.has(this.cmdAction)) {
      this.cmdTimer -= dt;
      if (this.cmdTimer <= 0) this.setCommanderAction('idle_command');
    }
    // Tested after the timer, so an action that has just ended gets its idle pose in the same
    // frame.
    if (this.cmdAction === 'idle_command') {
      this.idleTimer += dt;
      if (this.idleTimer > IDLE_STEP_SECONDS) {
        // The overshoot is dropped rather than carried over, so even a very long frame advances
        // only one step.
        this.idleTimer = 0;
        this.idleSub = (this.idleSub + 1) % 3;
        this.hideProps();
        this.showIdleProp();
      }
    }
    this.poseDesk(time);
  }

  /** Overrides only the joints each action names, after the soldier's idle pose. */
  private poseDesk(t: number): void {
    const body = this.bodyGroup;
    const L = this.arms[0].rotation;
    const R = this.arms[1].rotation;
    const sin = Math.sin;
    switch (this.cmdAction) {
      case 'idle_command':
        body.rotation.x = 0;
        body.rotation.z = sin(2.2 * t) * 0.03;
        this.head.rotation.y = sin(1.1 * t) * 0.22;
        if (this.idleSub === 0) {
          L.x = -1.2 + sin(2.8 * t) * 0.14;
          R.x = 0;
        } else if (this.idleSub === 1) {
          R.x = -0.85 + sin(4.5 * t) * 0.15;
          L.x = -0.2;
        } else {
          // Swings between 1.79 and 2.31 radians, so the waving arm stays raised throughout.
          R.z = 2.05 + sin(7 * t) * 0.26;
          L.z = -0.1;
        }
        break;
      case 'inspecting':
        body.rotation.x = 0.16;
        R.x = -1.35 + sin(5.5 * t) * 0.12;
        R.z = -0.2;
        L.x = -0.4;
        this.head.rotation.y = -0.2 + sin(3.2 * t) * 0.16;
        break;
      case 'talking':
        body.rotation.x = 0.04;
        R.x = -0.95 + sin(8 * t) * 0.25;
        L.x = -0.7 + Math.cos(6 * t) * 0.2;
        break;
      case 'slam_approve':
      case 'slam_deny':
      case 'slam_jail': {
        // Progress stays 0 until 1.2 s remain, then rises to 1 at the end. The arm drops at 0.35,
        // which is 1.2 × 0.65 = 0.78 s before the end, however long the action is. An action
        // shorter than that starts with the arm already down.
        const p = Math.min(1, Math.max(0, 1 - this.cmdTimer / SLAM_SPAN));
        const raised = p < 0.35;
        R.x = raised ? -2.3 : -0.65;
        body.rotation.x = raised ? -0.1 : 0.22;
        break;
      }
      case 'salute':
        R.x = -2.35;
        R.z = -0.35;
        L.x = 0;
        body.rotation.x = 0;
        break;
      case 'cheer':
        // The absolute value turns the sine into hops of up to 0.18 that do not dip below the
        // ground position.
        body.position.y = Math.abs(sin(7.5 * t)) * 0.18;
        R.z = 2.2 + sin(10 * t) * 0.25;
        L.z = -2.2 - sin(10 * t) * 0.25;
        break;
      // An unknown action keeps the pose that the soldier's own tick gave it.
      default:
        break;
    }
  }

  override dispose(): void {
    // Checked first so that a repeated call does not release the pad twice.
    if (this.disposed) return;
    this.stampPadMat.dispose();
    super.dispose();
  }
}
