// A blocky citizen with a painted face: walks, talks, blinks, idles and wears a name badge.
import { Group, Sprite, type MeshStandardMaterial, type CanvasTexture } from 'three';
import { bakeRig } from '../../game/kit/bake';
import { disposeObjectTree } from '../../game/kit/dispose';
import { getFaceTexture, normalizeMood, type FaceMood, type FaceStyle } from './faces';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { makeSpriteMaterial } from '../../game/kit/materials';
import { irisColors, skinTones } from '../../game/kit/palette';
import { pickRandom, randomRange } from '../../game/kit/random';
import { advanceWalk, endWalk, walkTo as walkFigureTo, type WalkTask } from '../../game/walk';
import type { Lane, ThemeId } from '../scene/types';
import { archetypeClothes, idleStyles, officerClothes, pickArchetype, type Archetype, type IdleStyle } from './archetypes';
import { buildBody, buildViewerProp } from './avatar-build';
import { makeBadge, paintEmoji, type BadgeArt, type BadgeIdentity } from './badge';

/**
 * With `officerTheme` set, the theme decides archetype, skin and clothes, and the matching options
 * are ignored.
 */
export interface CitizenOptions {
  officerTheme?: ThemeId;
  archetype?: Archetype;
  wish?: string;
  lane?: Lane | string;
  skin?: string;
  shirt?: string;
  pants?: string;
  heightScale?: number;
  castShadow?: boolean;
}

/**
 * `s` and `l` are fractions, so 0.65 becomes 65%; only the hue is random, which keeps random
 * clothes equally strong and bright.
 */
const randomColour = (s: number, l: number): string => {
  const h = Math.random() * 360;
  return `hsl(${h.toFixed(1)}, ${s * 100}%, ${l * 100}%)`;
};

/**
 * Call exactly one of `tick`, `tickCrowd` or `tickPrisoner` per frame, as the last two run `tick`
 * themselves. Mood, speech and blinking only set state and `faceDirty`; the face map is swapped at
 * most once per tick, however many of them changed.
 */
export class CitizenAvatar extends Group {
  readonly archetype: Archetype;
  readonly bodyGroup: Group;
  readonly legs: [Group, Group];
  readonly arms: [Group, Group];
  readonly leftHandMount: Group;
  readonly rightHandMount: Group;
  readonly head: Group;
  /** The body's material; its map is the painted face. */
  faceMat: MeshStandardMaterial;
  readonly skin: string;
  readonly irisColor: string;
  readonly faceStyle: FaceStyle;
  currentMood: FaceMood = 'neutral';
  isTalking = false;
  /**
   * Mouth shape: 0 is closed, 1 and 2 are the two shapes that loud speech swaps between.
   */
  talkPhase: 0 | 1 | 2 = 0;
  isBlinking = false;
  blinkTimer = randomRange(1.5, 4.5);
  faceDirty = false;
  faceTimer = 0;
  speakTime = 0;
  badge: Sprite | null = null;
  badgeTex: CanvasTexture | null = null;
  private badgeArt: BadgeArt | null = null;
  emojiSprite: Sprite | null = null;
  emojiTex: CanvasTexture | null = null;
  private emojiCanvas: HTMLCanvasElement | null = null;
  emojiTimer = 0;
  disposed = false;
  walkGen = 0;
  walkTask: WalkTask | null = null;
  walking = false;
  idleStyle: IdleStyle = pickRandom(idleStyles);
  /**
   * Shifts the idle clock of this citizen, so neighbours with the same style do not move in step.
   */
  seed = randomRange(0, 20);
  phase = 0;
  nickname = '';

  constructor(options: CitizenOptions = {}) {
    super();
    this.userData.keep = true;
    const T = options.officerTheme;
    this.archetype = T ? 'officer' : options.archetype ?? pickArchetype(options.wish, options.lane);
    this.faceStyle = T === 'zelu' ? 'zelu-officer' : T === 'kampung' ? 'kampung-officer' : T === 'masadepan' ? 'robot' : 'normal';
    this.skin = T ? '#f2c49b' : options.skin ?? pickRandom(skinTones);
    this.irisColor = T === 'zelu' ? '#2b1a10' : pickRandom(irisColors);
    let shirt = options.shirt ?? randomColour(0.65, 0.54);
    let pants = options.pants ?? randomColour(0.35, 0.34);
    // Fixed outfits win over everything, including a shirt or pants passed in the options.
    const override = T ? officerClothes[T] : archetypeClothes[this.archetype];
    if (override) [shirt, pants] = override;

    const parts = buildBody(this, { archetype: this.archetype, officerTheme: T, faceStyle: this.faceStyle, skin: this.skin, iris: this.irisColor, shirt, pants });
    this.bodyGroup = parts.bodyGroup;
    this.head = parts.head;
    this.faceMat = parts.faceMat;
    this.legs = parts.legs;
    this.arms = parts.arms;
    this.leftHandMount = parts.leftHandMount;
    this.rightHandMount = parts.rightHandMount;
    // The prop has to hang on the hand before `bakeParts` runs, since that merges what the body
    // holds at that moment.
    if (!T) buildViewerProp(this.rightHandMount, this.archetype);

    this.bakeParts(options.castShadow !== false);
    this.scale.setScalar(options.heightScale ?? 1);
  }

  /** The whole body becomes one skinned mesh whose bones are the moving parts. */
  private bakeParts(cast: boolean): void {
    // Each part that is animated later needs an entry here, as the baked mesh can only move
    // through its bones.
    const bones = [this.bodyGroup, this.head, ...this.legs, ...this.arms, this.leftHandMount, this.rightHandMount];
    const rig = bakeRig(this, bones, cast, this.faceMat);
    // The baked mesh has its own material. Keeping the old reference would send later face changes
    // to a material that is no longer drawn.
    if (rig) this.faceMat = rig.material;
  }

  setIdentity(id: BadgeIdentity): void {
    if (this.disposed) return;
    this.nickname = id.nickname ?? '';
    this.releaseBadge();
    const art = makeBadge(id);
    // Without depth test and with a late render order the name stays readable when something
    // stands in front of the citizen.
    const sprite = new Sprite(makeSpriteMaterial({ map: art.texture, depthTest: false, depthWrite: false, transparent: true }));
    sprite.scale.set(1.85, 0.58, 1);
    sprite.position.set(0.18, 3.82, 0);
    sprite.renderOrder = 20;
    this.bodyGroup.add(sprite);
    this.badge = sprite;
    this.badgeTex = art.texture;
    this.badgeArt = art;
    // A bubble placed for an avatar without a badge sits too low once there is one, so it is
    // moved.
    if (this.emojiSprite) this.placeEmoji();
  }

  private releaseBadge(): void {
    if (!this.badge) return;
    // Comes first, so that a photo still loading cannot paint into a badge that is being thrown
    // away.
    this.badgeArt?.release();
    this.badge.removeFromParent();
    this.badge.material.dispose();
    this.badgeTex?.dispose();
    this.badge = null;
    this.badgeTex = null;
    this.badgeArt = null;
  }

  private placeEmoji(): void {
    const sprite = this.emojiSprite!;
    if (this.badge) {
      // The badge is 0.58 high around 3.82 and ends at 4.11; the bubble is 0.76 high around 4.5
      // and starts at 4.12, just clear of it. Order 21 draws it after the badge.
      sprite.position.set(0.18, 4.5, 0.15);
      sprite.renderOrder = 21;
      sprite.material.depthTest = false;
    } else {
      sprite.position.set(0, 3.42, 0.15);
      sprite.renderOrder = 5;
      sprite.material.depthTest = true;
    }
  }

  /**
   * Canvas, texture and sprite are made on first use and then repainted, so repeated emojis
   * allocate nothing new here. A new emoji also restarts the timer and the height, as `placeEmoji`
   * undoes the rise made by `tick`.
   */
  showEmoji(emoji: string, seconds = 2.1): void {
    if (this.disposed) return;
    if (!this.emojiSprite) {
      const { canvas } = makeCanvas(128, 128);
      this.emojiCanvas = canvas;
      this.emojiTex = makeCanvasTexture(canvas);
      this.emojiSprite = new Sprite(makeSpriteMaterial({ map: this.emojiTex, transparent: true, depthWrite: false }));
      this.emojiSprite.scale.set(0.76, 0.76, 1);
      this.bodyGroup.add(this.emojiSprite);
    }
    paintEmoji(this.emojiCanvas!, emoji);
    this.emojiTex!.needsUpdate = true;
    this.placeEmoji();
    this.emojiSprite.visible = true;
    this.emojiTimer = seconds;
  }

  /**
   * An unchanged mood returns early and causes no face swap; the new face shows on the next tick.
   */
  setMood(mood: string): void {
    const next = normalizeMood(mood);
    if (next === this.currentMood) return;
    this.currentMood = next;
    this.faceDirty = true;
  }

  /**
   * Holds only until the next tick, which derives both values from the speech level again and
   * closes the mouth at level 0.
   */
  setTalking(on: boolean): void {
    this.isTalking = on;
    this.talkPhase = on ? 1 : 0;
    this.faceDirty = true;
  }

  refreshFaceNow(): void {
    this.faceDirty = false;
    const texture = getFaceTexture(this.currentMood, this.skin, this.faceStyle, this.talkPhase, this.isBlinking, this.irisColor);
    // swapping one face map for another keeps the same shader, so no material update is needed
    this.faceMat.map = texture;
  }

  /**
   * Only starts the walk. The figure advances inside `tick`, so the promise stays pending while
   * nobody ticks the avatar.
   */
  walkTo(x: number, z: number, speed = 4.6): Promise<void> {
    return walkFigureTo(this, x, z, speed);
  }

  tick(dt: number, level = 0): void {
    // Runs before the limb code below, which reads `walking` to choose between stride and rest.
    advanceWalk(this, dt);

    this.blinkTimer -= dt;
    if (this.blinkTimer <= 0) {
      this.isBlinking = !this.isBlinking;
      // Eyes stay shut for 0.11 s and then open for 2.2 to 5 s, drawn anew each time so blinks
      // look irregular.
      this.blinkTimer = this.isBlinking ? 0.11 : randomRange(2.2, 5);
      this.faceDirty = true;
    }

    if (level > 0.05) {
      this.speakTime += dt;
      this.faceTimer += dt;
      // Limits mouth changes to about one per 0.085 s. At 60 frames a second that is every sixth
      // frame, as five frames make only 0.083 s.
      if (this.faceTimer > 0.085) {
        this.faceTimer = 0;
        const before = this.talkPhase;
        // Above 0.34 the mouth swaps 1 and 2, never closing. Between 0.12 and 0.34 it alternates
        // between 0 and 2, and below that it closes. Level 0.8 gives 0, 1, 2, 1; level 0.2 gives
        // 0, 2, 0, 2.
        const next: 0 | 1 | 2 = level > 0.34 ? (before === 1 ? 2 : 1) : level > 0.12 && before === 0 ? 2 : 0;
        if (next !== before) {
          this.talkPhase = next;
          this.isTalking = next !== 0;
          this.faceDirty = true;
        }
      }
      // Nods with the voice; the cap of 1.4 keeps the tilt within 0.063 radians however loud the
      // level gets.
      this.head.rotation.x = Math.sin(14 * this.speakTime) * 0.045 * Math.min(1.4, level);
    } else {
      if (this.talkPhase !== 0 || this.isTalking) {
        this.talkPhase = 0;
        this.isTalking = false;
        this.faceDirty = true;
      }
      this.head.rotation.x *= 0.85;
    }
    if (this.faceDirty) this.refreshFaceNow();

    if (this.emojiSprite?.visible) {
      this.emojiTimer -= dt;
      this.emojiSprite.position.y += 0.22 * dt;
      // The sprite is only hidden, ready for the next `showEmoji`.
      if (this.emojiTimer <= 0) this.emojiSprite.visible = false;
    }

    const [legL, legR] = this.legs;
    const [armL, armR] = this.arms;
    const body = this.bodyGroup;
    if (this.walking) {
      this.phase += 10 * dt;
      const s = 0.65 * Math.sin(this.phase);
      legL.rotation.x = s;
      legR.rotation.x = -s;
      // Each arm swings against the leg on its own side at 88% of the stride: a leg at 0.65 puts
      // its arm at -0.572.
      armL.rotation.x = -0.88 * s;
      armR.rotation.x = 0.88 * s;
      armL.rotation.z = -0.09;
      armR.rotation.z = 0.09;
      // The absolute value lifts the body twice per stride cycle, once for each step.
      body.position.y = Math.abs(Math.sin(this.phase)) * 0.08;
      body.rotation.y = 0.065 * Math.sin(this.phase);
      body.rotation.z = 0.03 * Math.cos(this.phase);
    } else {
      // Standing still fades the last stride out by a share per tick instead of snapping to rest;
      // the arms settle slightly away from the body at 0.08.
      legL.rotation.x *= 0.82;
      legR.rotation.x *= 0.82;
      armL.rotation.x *= 0.82;
      armR.rotation.x *= 0.82;
      armL.rotation.z += (-0.08 - armL.rotation.z) * 0.18;
      armR.rotation.z += (0.08 - armR.rotation.z) * 0.18;
      body.rotation.y *= 0.85;
      body.rotation.z *= 0.85;
      body.position.y *= 0.85;
    }
  }

  tickCrowd(dt: number, clock: number): void {
    // Has to come first: the idle pose below overwrites what the tick set, while the reverse order
    // would damp the pose right after it was made.
    this.tick(dt, 0);
    const n = clock + this.seed;
    const body = this.bodyGroup;
    const [armL, armR] = this.arms;
    const head = this.head;
    switch (this.idleStyle) {
      case 'jumper': {
        // Negative halves of the wave are cut to 0, so the citizen hops for half of the cycle and
        // stands for the other half.
        const up = Math.max(0, Math.sin(4.2 * n));
        body.position.y = up * 0.22;
        armL.rotation.x = armR.rotation.x = -up * 1.1;
        head.rotation.y = 0.32 * Math.sin(1.4 * n);
        break;
      }
      case 'dancer':
        body.position.y = Math.abs(Math.sin(6 * n)) * 0.14;
        body.rotation.z = 0.08 * Math.sin(3 * n);
        armL.rotation.z = -0.5 - 0.45 * Math.sin(6 * n);
        armR.rotation.z = 0.5 + 0.45 * Math.sin(6 * n);
        head.rotation.z = 0.14 * Math.sin(3 * n);
        break;
      case 'camerawave':
        body.position.y = Math.max(0, Math.sin(2.8 * n)) * 0.09;
        // Keeps the right arm raised, waving between 1.75 and 2.45 radians.
        armR.rotation.z = 2.1 + 0.35 * Math.sin(8 * n);
        head.rotation.y = 0.25 * Math.sin(0.9 * n);
        break;
      case 'impatient':
        body.position.y = Math.abs(Math.sin(5 * n)) * 0.05;
        head.rotation.y = 0.45 * Math.sin(2.4 * n);
        armL.rotation.x = armR.rotation.x = -0.35;
        break;
      default:
        body.position.y = Math.max(0, Math.sin(3.2 * n)) * 0.07;
        head.rotation.y = 0.4 * Math.sin(1.7 * n);
        armR.rotation.x = -0.4 + 0.25 * Math.sin(5 * n);
    }
  }

  tickPrisoner(dt: number, clock: number): void {
    this.tick(dt, 0);
    const n = 8 * clock + this.seed;
    // Opposite signs make the arms pump in turn around -1.45: when one is at -1.2, the other is at
    // -1.7.
    this.arms[0].rotation.x = -1.45 + 0.25 * Math.sin(n);
    this.arms[1].rotation.x = -1.45 - 0.25 * Math.sin(n);
    this.bodyGroup.position.y = Math.abs(Math.sin(0.7 * n)) * 0.16;
    this.head.rotation.y = 0.38 * Math.sin(0.6 * n);
  }

  /**
   * May be called repeatedly; the flag also turns later `setIdentity` and `showEmoji` calls into
   * no-ops, so nothing new is created on a released avatar.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.walkGen += 1;
    // Ends a walk in progress so that code awaiting `walkTo` continues.
    endWalk(this);
    this.releaseBadge();
    // The bubble's material and texture belong to this avatar alone, unlike the face textures,
    // which are shared.
    if (this.emojiSprite) {
      this.emojiSprite.material.dispose();
      this.emojiTex?.dispose();
      this.emojiSprite = null;
      this.emojiTex = null;
    }
    disposeObjectTree(this);
  }
}
