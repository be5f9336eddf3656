// The gate officer: a citizen body in the theme's uniform with desk props and timed actions.
import { Group, type MeshStandardMaterial } from 'three';
import { bakeStatic } from '../../game/kit/bake';
import { sharedBox, sharedCone, sharedCylinder, sharedTorus } from '../../game/kit/geometry';
import { makeStandardMaterial } from '../../game/kit/materials';
import type { ThemeId } from '../scene/types';
import { addMesh } from './avatar-build';
import { CitizenAvatar } from './citizen-avatar';

export type OfficerAction =
  | 'idle_hyper' | 'greeting' | 'inspecting' | 'talking' | 'slam_approve' | 'slam_deny' | 'slam_jail' | 'gift_hype' | 'parade_dance';

/**
 * Actions that `tickOfficer` ends by itself. `inspecting` and `talking` are absent, so they last
 * until another `setAction`. The set holds plain strings because `action` may be any string.
 */
const TIMED = new Set<string>(['greeting', 'slam_approve', 'slam_deny', 'slam_jail', 'gift_hype', 'parade_dance']);

export class OfficerAvatar extends CitizenAvatar {
  /**
   * Each prop is built once and then only shown or hidden, so changing action creates no new
   * meshes.
   */
  readonly propStamp = new Group();
  readonly propMagnifier = new Group();
  readonly propCoffee = new Group();
  readonly propMegaphone = new Group();
  readonly sirenHead = new Group();
  /**
   * These three materials are fields because they change at run time: the pad's colour in
   * `setPad`, the lamps' glow in the jail pose.
   */
  readonly stampPadMat: MeshStandardMaterial;
  readonly sirenMatL: MeshStandardMaterial;
  readonly sirenMatR: MeshStandardMaterial;
  action: OfficerAction | string = 'idle_hyper';
  actionTimer = 0;
  /**
   * Index 0 to 4 of the current idle variation. It survives other actions, so the officer resumes
   * idling at the same variation.
   */
  idleSub = 0;
  idleTimer = 0;
  strictnessLevel = 2;
  happyHour = false;
  readonly officerTheme: ThemeId;

  /**
   * The order matters: `super` comes before the props, which hang on the inherited hands and head;
   * the materials come before the meshes that use them; and the first `setAction` comes last, to
   * hide every prop except the coffee of idle variation 0.
   */
  constructor(theme: ThemeId) {
    super({ officerTheme: theme });
    this.officerTheme = theme;
    // The `masadepan` theme gives some props neon colours that glow; other themes get the plain
    // ones.
    const F = theme === 'masadepan';
    this.stampPadMat = makeStandardMaterial('#ef4444', { emissive: true, rough: 0.35 });
    this.stampPadMat.emissiveIntensity = 0.25;
    this.sirenMatL = makeStandardMaterial('#ff2a2a', { emissive: true });
    this.sirenMatR = makeStandardMaterial('#3b82f6', { emissive: true });
    this.buildOfficerProps(F);
    this.setAction('idle_hyper');
  }

  private buildOfficerProps(F: boolean): void {
    // Marks an object that later code still hides, turns or recolours, and returns it so the call
    // can wrap `addMesh`. The marks must be set before `bakeStatic` runs at the end.
    const keep = <T extends { userData: Record<string, unknown> }>(o: T): T => ((o.userData.keep = true), o);
    for (const prop of [this.propStamp, this.propMagnifier, this.propCoffee, this.propMegaphone, this.sirenHead]) keep(prop);

    const stamp = this.propStamp;
    stamp.scale.setScalar(1.22);
    addMesh(stamp, sharedCylinder(0.11, 0.15, 0.38), makeStandardMaterial(F ? '#00f0ff' : '#78350f', { emissive: F }), 0, 0.19, 0);
    keep(addMesh(stamp, sharedBox(0.46, 0.15, 0.46), this.stampPadMat, 0, -0.05, 0));
    this.rightHandMount.add(stamp);

    const glass = this.propMagnifier;
    // A quarter turn about x lays the upright cylinder along z, so the handle runs from about
    // -0.01 to 0.41 towards the ring at 0.56.
    addMesh(glass, sharedCylinder(0.04, 0.05, 0.42, 8), makeStandardMaterial('#451a03'), 0, 0, 0.2).rotation.x = Math.PI / 2;
    addMesh(glass, sharedTorus(0.24, 0.05), makeStandardMaterial(F ? '#00f0ff' : '#facc15', { metal: 0.7, emissive: F }), 0, 0, 0.56);
    addMesh(glass, sharedCylinder(0.22, 0.22, 0.02, 18), makeStandardMaterial('#7dd3fc', { opacity: 0.55 }), 0, 0, 0.56).rotation.x = Math.PI / 2;
    this.rightHandMount.add(glass);

    const cup = this.propCoffee;
    addMesh(cup, sharedCylinder(0.16, 0.13, 0.28), makeStandardMaterial('#ffffff'), 0, 0.1, 0);
    // The cup's rim is at 0.1 + 0.14 = 0.24 and the coffee disc tops out at 0.255, just high
    // enough to be seen.
    addMesh(cup, sharedCylinder(0.15, 0.15, 0.02), makeStandardMaterial('#451a03'), 0, 0.245, 0);
    this.leftHandMount.add(cup);

    const mega = this.propMegaphone;
    // The negative turn points the cone's tip backwards and its wide base forwards. The base lands
    // at z 0.24 + 0.28 = 0.52, exactly where the white ring is placed.
    addMesh(mega, sharedCone(0.28, 0.56), makeStandardMaterial(F ? '#ff2bd6' : '#ef4444', { emissive: F }), 0, 0, 0.24).rotation.x = -Math.PI / 2;
    addMesh(mega, sharedTorus(0.27, 0.04), makeStandardMaterial('#ffffff'), 0, 0, 0.52);
    this.rightHandMount.add(mega);

    const siren = this.sirenHead;
    siren.position.set(0, 0.86, 0);
    keep(addMesh(siren, sharedBox(0.28, 0.22, 0.28), this.sirenMatL, -0.22, 0, 0));
    keep(addMesh(siren, sharedBox(0.28, 0.22, 0.28), this.sirenMatR, 0.22, 0, 0));
    this.head.add(siren);

    // The siren is not in this list: its two lamps flash in turn and need to keep separate
    // materials.
    for (const prop of [stamp, glass, cup, mega]) bakeStatic(prop, 'officer-prop');
  }

  hideAllProps(): void {
    for (const prop of [this.propStamp, this.propMagnifier, this.propCoffee, this.propMegaphone, this.sirenHead]) prop.visible = false;
  }

  /**
   * Happy hour outranks strictness, so a level 3 officer still smiles during it.
   */
  private idleMood(): string {
    return this.happyHour || this.strictnessLevel === 1 ? 'happy' : 'neutral';
  }

  /**
   * The emissive colour has to change along with the base colour, or the pad would keep glowing in
   * the previous verdict's hue.
   */
  private setPad(colour: string): void {
    this.stampPadMat.color.set(colour);
    this.stampPadMat.emissive.set(colour);
  }

  /**
   * The values are always stored, but the face changes at once only while idling. During another
   * action the new mood waits until `setAction('idle_hyper')` reads it.
   */
  setStrictnessMood(level: number, happyHour: boolean): void {
    this.strictnessLevel = level;
    this.happyHour = happyHour;
    if (this.action === 'idle_hyper') this.setMood(this.idleMood());
  }

  /**
   * Clears all props first, so each case shows only its own. `seconds` counts only for the timed
   * actions, and the slam poses measure progress from it: `slam_approve` divides by 3.4, so the
   * default of 3 starts it at 1 - 3 / 3.4, about 12% in. An unknown action hides the props and
   * leaves the mood alone.
   */
  setAction(action: OfficerAction | string, seconds = 3): void {
    this.action = action;
    this.actionTimer = seconds;
    this.hideAllProps();
    switch (action) {
      case 'idle_hyper':
        this.setMood(this.idleMood());
        this.showIdleProp();
        break;
      case 'greeting':
        this.setMood('happy');
        this.showEmoji('👋', 1.6);
        break;
      case 'inspecting':
        this.setMood('suspicious');
        this.propMagnifier.visible = true;
        this.showEmoji('🔍', 1.8);
        break;
      // Sets no mood, so the officer speaks with whatever expression was there before.
      case 'talking':
        this.propStamp.visible = true;
        this.setPad('#facc15');
        break;
      case 'slam_approve':
        this.setMood('happy');
        this.propStamp.visible = true;
        this.setPad('#22c55e');
        this.showEmoji('✨', 2);
        break;
      case 'slam_deny':
        this.setMood('angry');
        this.propStamp.visible = true;
        this.setPad('#ef4444');
        this.showEmoji('💢', 2);
        break;
      case 'slam_jail':
        this.setMood('shocked');
        this.sirenHead.visible = true;
        this.showEmoji('🚨', 2.4);
        break;
      case 'gift_hype':
        this.setMood('star_eyes');
        this.showEmoji('🤩', 2.4);
        break;
      case 'parade_dance':
        this.setMood('laughing');
        this.propMegaphone.visible = true;
        this.showEmoji('🎉', 2.5);
        break;
      default:
        break;
    }
  }

  private showIdleProp(): void {
    this.propCoffee.visible = this.idleSub === 0;
    this.propMegaphone.visible = this.idleSub === 3;
  }

  /**
   * Timers run before `pose`, so an action that expires is already posed as idle in the same
   * frame. `level` goes to the base tick and also drives the talking bounce.
   */
  tickOfficer(dt: number, t: number, level = 0): void {
    this.tick(dt, level);
    if (TIMED.has(this.action)) {
      this.actionTimer -= dt;
      if (this.actionTimer <= 0) this.setAction('idle_hyper');
    } else if (this.action === 'idle_hyper') {
      this.idleTimer += dt;
      // Five variations of 3.6 seconds make a cycle of about 18 seconds. Props are hidden and
      // shown again because only variations 0 and 3 hold one.
      if (this.idleTimer >= 3.6) {
        this.idleTimer = 0;
        this.idleSub = (this.idleSub + 1) % 5;
        this.hideAllProps();
        this.showIdleProp();
      }
    }
    this.pose(t, level, dt);
  }

  /**
   * Angles are computed from the clock or the action timer, not added up, so the frame rate does
   * not alter the motion. The siren's spin is the exception and scales with `dt`. A branch writes
   * only the joints it needs.
   */
  private pose(t: number, v: number, dt: number): void {
    const body = this.bodyGroup;
    const head = this.head;
    const L = this.arms[0].rotation;
    const R = this.arms[1].rotation;
    const sin = Math.sin;
    const abs = Math.abs;
    switch (this.action) {
      case 'idle_hyper': {
        body.rotation.z = 0.04 * sin(2.8 * t);
        body.rotation.x = 0;
        // The absolute sine gives a bounce that never sinks below the floor, with two hops in each
        // sine period.
        body.position.y = abs(sin(3.8 * t)) * 0.06;
        head.rotation.y = 0.24 * sin(1.3 * t);
        head.rotation.z = 0.05 * sin(2.2 * t);
        if (this.idleSub === 0) {
          L.x = -1.3 + 0.15 * sin(3 * t);
          R.x = 0.12 * sin(2 * t);
        } else if (this.idleSub === 1) {
          R.z = 2.2 + 0.38 * sin(9 * t);
          L.x = -0.25;
        } else if (this.idleSub === 2) {
          body.position.y = abs(sin(8 * t)) * 0.15;
          L.z = -0.45 - 0.35 * sin(8 * t);
          R.z = 0.45 + 0.35 * sin(8 * t);
        } else if (this.idleSub === 3) {
          R.x = -1.45;
          R.z = 0.18 + 0.18 * sin(7 * t);
          L.z = -0.5;
        } else {
          R.x = -0.8 + 0.35 * abs(sin(11 * t));
          L.x = -0.7;
        }
        break;
      }
      case 'greeting':
        body.position.y = abs(sin(9 * t)) * 0.22;
        R.z = 2.3 + 0.42 * sin(12 * t);
        L.x = -0.3;
        head.rotation.y = -0.2 + 0.15 * sin(6 * t);
        break;
      case 'inspecting':
        body.rotation.x = 0.18;
        body.position.y = abs(sin(5 * t)) * 0.06;
        R.x = -1.35 + 0.15 * sin(6 * t);
        R.z = -0.25;
        L.x = -0.5;
        head.rotation.z = 0.16 * sin(4.5 * t);
        head.rotation.y = -0.22 + 0.18 * sin(3.5 * t);
        break;
      case 'talking':
        body.rotation.x = 0.04;
        // The voice level raises the hop from 0.07 at silence to 0.2 at 1.
        body.position.y = abs(sin(8 * t)) * (0.07 + 0.13 * v);
        R.x = -0.75 + 0.4 * sin(11 * t);
        L.x = -0.65 - 0.35 * sin(9 * t);
        R.z = 0.2 + 0.2 * sin(7 * t);
        L.z = -0.2 - 0.2 * Math.cos(7 * t);
        head.rotation.y = 0.2 * sin(5 * t);
        head.rotation.z = 0.09 * sin(4 * t);
        break;
      case 'slam_approve': {
        // Progress from 0 to 1 as the timer runs down; a timer above 3.4 is held at 0. The arm
        // lifts until 0.51 s, strikes until 1.02 s, rests until about 1.63 s, then cheers.
        // Neighbouring steps are matched: `R.x` goes from -0.8 to -2.45, then to -0.9, so a
        // changed end value needs the next start changed too.
        const p = Math.max(0, 1 - this.actionTimer / 3.4);
        if (p < 0.15) {
          const u = p / 0.15;
          body.rotation.x = -0.08 * u;
          R.x = -0.8 - 1.65 * u;
          R.z = -0.15;
          L.x = -0.5;
        } else if (p < 0.3) {
          const u = (p - 0.15) / 0.15;
          body.rotation.x = -0.08 + 0.28 * u;
          body.position.y = -0.06 * u;
          R.x = -2.45 + 1.55 * u;
          R.z = -0.22;
        } else if (p < 0.48) {
          const u = (p - 0.3) / 0.18;
          body.rotation.x = 0.2 - 0.08 * u;
          body.position.y = -0.04 + 0.02 * sin(Math.PI * u);
          R.x = -0.92;
          R.z = -0.22;
        } else {
          body.rotation.x = 0;
          body.position.y = abs(sin(10 * t)) * 0.32;
          R.x = -2.25 + 0.24 * sin(12 * t);
          R.z = 0.2;
          L.z = -1.75 - 0.28 * sin(12 * t);
        }
        head.rotation.y = 0.22 * sin(7 * t);
        break;
      }
      case 'slam_deny': {
        // Same scheme over 3 seconds: the arm is raised until 0.48 s, slams until 1.02 s, then the
        // head shakes with both arms out.
        const p = Math.max(0, 1 - this.actionTimer / 3);
        if (p < 0.16) {
          const u = p / 0.16;
          R.x = -0.8 - 1.6 * u;
          R.z = -0.2;
          body.rotation.x = -0.06 * u;
        } else if (p < 0.34) {
          const u = (p - 0.16) / 0.18;
          // The factor 1.4 completes the lean at about 71% of this step, and `Math.min` holds it
          // there, so the hit looks abrupt.
          body.rotation.x = 0.2 * Math.min(1, 1.4 * u);
          body.position.y = -0.06;
          R.x = -2.4 + 1.48 * Math.min(1, 1.3 * u);
          R.z = -0.22;
        } else {
          body.rotation.x = 0;
          body.position.y = abs(sin(10 * t)) * 0.12;
          head.rotation.y = 0.38 * sin(16 * t);
          R.z = 1.1 + 0.52 * sin(14 * t);
          L.z = -1.1 - 0.52 * sin(14 * t);
          R.x = L.x = -0.8;
        }
        break;
      }
      case 'slam_jail': {
        this.sirenHead.rotation.y += 12 * dt;
        // The parity flips every 0.1 s, so exactly one lamp is bright at a time. At t = 0.35 the
        // floor is 3, which is odd, and the right lamp is lit.
        const even = Math.floor(10 * t) % 2 === 0;
        this.sirenMatL.emissiveIntensity = even ? 1.6 : 0.2;
        this.sirenMatR.emissiveIntensity = even ? 0.2 : 1.6;
        body.position.y = abs(sin(11 * t)) * 0.28;
        R.x = -1.55;
        R.z = -0.35;
        L.x = -0.9 + 0.4 * sin(14 * t);
        head.rotation.y = 0.35 * sin(9 * t);
        break;
      }
      case 'gift_hype':
        body.position.y = abs(sin(12 * t)) * 0.45;
        body.rotation.z = 0.15 * sin(8 * t);
        R.z = 2.4 + 0.35 * sin(14 * t);
        L.z = -2.4 - 0.35 * sin(14 * t);
        head.rotation.y = 0.35 * sin(10 * t);
        break;
      case 'parade_dance':
        body.position.y = abs(sin(10 * t)) * 0.32;
        body.rotation.z = 0.14 * sin(6 * t);
        R.x = -1.4 + 0.5 * sin(10 * t);
        L.z = -1.8 + 0.6 * Math.cos(10 * t);
        head.rotation.z = 0.22 * sin(6 * t);
        break;
      default:
        break;
    }
  }
}
