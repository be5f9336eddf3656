// Every person on the barracks stage: a blocky soldier in the uniform and insignia of its role,
// baked into one skinned mesh over the shared bone texture, with a painted face, a name badge,
// an emoji bubble, pose actions and straight walks.
import { Group, Mesh, MeshStandardMaterial, type BufferGeometry, type CanvasTexture, type Object3D, type SkinnedMesh, type Sprite, type Texture } from 'three';
import { bakeRig } from '../../game/kit/bake';
import { getFacedRoundedBoxGeometry } from '../../game/kit/geometry';
import { makeStandardMaterial } from '../../game/kit/materials';
import { advanceWalk, endWalk, walkTo as walkFigureTo, type WalkTask } from '../../game/walk';
import { bodyPieces, hasMustacheFor, hasVisorFor, headgearPieces, insigniaPieces, type Mount, type Piece, type Shape } from './dress';
import { faceCache, normalizeMood, type MouthPhase, type SoldierMood } from './faces';
import { disposeObjectTree, getRoundedBoxGeometry, getSharedMaterial, pickRandom, randomRange, sharedCylinder, sharedSphere } from './kit';
import { makeEmojiBubble, makeNameBadge, type EmojiBubble, type NameBadge } from './name-tags';
import { getUniformPalette, irisColors, skinTones, type SoldierRole } from './palette';
import { poseSoldier, type Joints } from './pose';
import type { SoldierIdentity } from './badge';

/**
 * Everything is optional. A missing role is applicant and a missing theme zelu; skin is picked at
 * random, and so is a seed that is absent or not finite. Only castShadow: false turns the shadow
 * off, and a heightScale that is not finite is ignored.
 */
export interface SoldierOptions {
  role?: SoldierRole | string;
  theme?: string;
  skin?: string;
  seed?: number;
  castShadow?: boolean;
  heightScale?: number;
}

/** Frame steps, times and levels that are not finite numbers count as 0. */
const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/**
 * The shape is told apart by which key it has; one with neither box nor sphere is taken as a
 * cylinder.
 */
function shapeGeometry(shape: Shape): BufferGeometry {
  if ('box' in shape) return getRoundedBoxGeometry(...shape.box);
  if ('sphere' in shape) return sharedSphere(...shape.sphere);
  return sharedCylinder(...shape.cyl);
}

/**
 * The group's origin is the point the part turns about, so a leg placed at height 1.06 swings from
 * there.
 */
const pivot = (x: number, y: number, z: number): Group => {
  const g = new Group();
  g.position.set(x, y, z);
  // a moving part: its own bone, left out of the bake of the part it hangs on
  g.userData.keep = true;
  return g;
};

/**
 * Setters change the state and mark the face dirty, dress rebuilds the mesh for the role, and tick
 * turns the state into what is seen. The groups stay the same for the figure's life, apart from
 * the cape, while the rig and its material are replaced at each dressing, so neither should be
 * held by a caller across a promotion.
 */
export class SoldierAvatar extends Group {
  readonly bodyGroup = new Group();
  readonly head = pivot(0, 2.68, 0);
  readonly rankDetailGroup = new Group();
  readonly headgearGroup = new Group();
  capeGroup: Group | null = null;
  readonly legs: [Group, Group] = [pivot(-0.24, 1.06, 0), pivot(0.24, 1.06, 0)];
  readonly arms: [Group, Group] = [pivot(-0.63, 2.1, 0), pivot(0.63, 2.1, 0)];
  /**
   * Both mounts are children of the arms, so what they carry follows the arm's swing.
   */
  readonly leftHandMount = pivot(0, -0.92, 0.16);
  readonly rightHandMount = pivot(0, -0.92, 0.16);
  /** The baked figure's material; its map is the worn face texture. */
  faceMat: MeshStandardMaterial;
  readonly skin: string;
  readonly iris: string;
  readonly boots: string;
  readonly seed: number;
  readonly castShadowOn: boolean;
  hasMustache = false;
  neonVisor = false;
  role: string;
  theme: string;
  nickname = '';
  badgeSprite: Sprite | null = null;
  badgeTex: CanvasTexture | null = null;
  emojiSprite: Sprite | null = null;
  emojiTex: CanvasTexture | null = null;
  emojiTimer = 0;
  mood: SoldierMood = 'neutral';
  talkPhase: MouthPhase = 0;
  isBlinking = false;
  blinkTimer = randomRange(1.4, 4.5);
  faceTimer = 0;
  faceDirty = true;
  speakTime = 0;
  action = 'idle';
  walking = false;
  phase = 0;
  walkGen = 0;
  walkTask: WalkTask | null = null;
  disposed = false;
  /** The one skinned mesh the figure is baked into. */
  rig: SkinnedMesh<BufferGeometry, MeshStandardMaterial> | null = null;
  /**
   * Built once over the lasting groups, so tick can pass it along without making a new object each
   * frame.
   */
  private readonly joints: Joints = { body: this.bodyGroup, head: this.head, legs: this.legs, arms: this.arms };
  private badge: NameBadge | null = null;
  private bubble: EmojiBubble | null = null;

  constructor(options: SoldierOptions = {}) {
    super();
    // the figure moves as a whole: world bakes leave it out
    this.userData.keep = true;
    this.role = options.role ?? 'applicant';
    this.theme = options.theme ?? 'zelu';
    this.skin = options.skin ?? pickRandom(skinTones);
    this.iris = pickRandom(irisColors);
    this.seed = Number.isFinite(options.seed) ? options.seed! : randomRange(0, 20);
    this.castShadowOn = options.castShadow !== false;
    // boots keep the colour the figure was made with, through every promotion
    this.boots = getUniformPalette(this.role, this.theme).boots;
    // The nesting decides what moves together: headgear hangs on the head, the hand mounts on the
    // arms, and all of it on bodyGroup, which the poses pitch and lift.
    this.bodyGroup.add(this.rankDetailGroup, this.head, ...this.legs, ...this.arms);
    this.head.add(this.headgearGroup);
    this.arms[0].add(this.leftHandMount);
    this.arms[1].add(this.rightHandMount);
    this.add(this.bodyGroup);
    // Must come before the first face is worn, since faceState reads both flags.
    this.setRoleFlags();
    // Holds the worn texture until dress reads it and puts the rig's own material in its place.
    this.faceMat = new MeshStandardMaterial({ map: faceCache.wear(this.faceState()) });
    this.dress();
    if (options.heightScale !== undefined && Number.isFinite(options.heightScale)) this.scale.setScalar(options.heightScale);
  }

  private setRoleFlags(): void {
    this.hasMustache = hasMustacheFor(this.role);
    this.neonVisor = hasVisorFor(this.role, this.theme);
  }

  private faceState() {
    return { mood: this.mood, skin: this.skin, mustache: this.hasMustache, phase: this.talkPhase, blink: this.isBlinking, iris: this.iris, visor: this.neonVisor };
  }

  /** The pieces of the present role, made anew and baked with the bones into one mesh. */
  private dress(): void {
    // The worn texture is carried from the old material to the new one, so dressing neither wears
    // nor puts back a face.
    const face = this.faceMat.map;
    if (this.rig) {
      this.rig.removeFromParent();
      disposeObjectTree(this.rig);
      this.rig = null;
    }
    // The cape group has to exist before the pieces are added and the bones listed: mountOf would
    // send cape pieces to the body without it.
    if (this.role === 'panglima' && !this.capeGroup) {
      this.capeGroup = pivot(0, 2.18, -0.28);
      this.capeGroup.rotation.x = 0.14;
      this.bodyGroup.add(this.capeGroup);
    } else if (this.role !== 'panglima' && this.capeGroup) {
      this.capeGroup.removeFromParent();
      this.capeGroup = null;
    }
    if (this.role === 'honor_guard') {
      // Loops over a copy, because removing a child shortens the children array.
      for (const child of [...this.rightHandMount.children]) {
        child.removeFromParent();
        disposeObjectTree(child);
      }
    }
    const palette = getUniformPalette(this.role, this.theme);
    const look = { shirt: palette.shirt, trousers: palette.trousers, boots: this.boots, skin: this.skin };
    const faceMaterial = new MeshStandardMaterial({ map: face, roughness: 0.62, metalness: 0.06 });
    for (const piece of [...bodyPieces(look), ...insigniaPieces(this.role), ...headgearPieces(this.role, this.seed)]) this.addPiece(piece, faceMaterial);
    const bones: Object3D[] = [this.bodyGroup, this.head, ...this.legs, ...this.arms, this.leftHandMount, this.rightHandMount];
    // The cape goes last, so the eight bones before it keep their places in the list whether or
    // not it is worn.
    if (this.capeGroup) bones.push(this.capeGroup);
    this.rig = bakeRig(this, bones, this.castShadowOn, faceMaterial);
    // tick repaints through faceMat, so it has to point at the new rig's material or later faces
    // would go to the discarded one.
    this.faceMat = this.rig!.material;
  }

  private mountOf(on: Mount): Object3D {
    const mounts: Record<Mount, Object3D | null> = {
      body: this.bodyGroup,
      head: this.head,
      legL: this.legs[0],
      legR: this.legs[1],
      armL: this.arms[0],
      armR: this.arms[1],
      rightHand: this.rightHandMount,
      cape: this.capeGroup,
      rank: this.rankDetailGroup,
      headgear: this.headgearGroup,
    };
    // A mount that is null, as the cape is for other roles, falls back to the body.
    return mounts[on] ?? this.bodyGroup;
  }

  private addPiece(piece: Piece, faceMaterial: MeshStandardMaterial): void {
    const finish = { rough: piece.rough, metal: piece.metal };
    let mesh: Mesh;
    // Only a box can carry the face; a faced piece of another shape is made like an ordinary one.
    if (piece.faced && 'box' in piece.shape) {
      const [w, h, d, r, s] = piece.shape.box;
      // the front side shows the face; the bake draws both in one call
      mesh = new Mesh(getFacedRoundedBoxGeometry(w, h, d, r, s), [new MeshStandardMaterial({ color: piece.colour, roughness: piece.rough, metalness: piece.metal }), faceMaterial]);
      mesh.userData.faced = true;
    } else {
      const material = piece.own ? makeStandardMaterial(piece.colour, finish) : getSharedMaterial(piece.colour, { ...finish, doubleSide: piece.doubleSide });
      mesh = new Mesh(shapeGeometry(piece.shape), material);
    }
    if (piece.at) mesh.position.set(...piece.at);
    if (piece.rot) mesh.rotation.set(...piece.rot);
    if (piece.scale) mesh.scale.set(...piece.scale);
    this.mountOf(piece.on).add(mesh);
  }

  /** Promotion or theme switch: new shirt and trousers, insignia, headgear and face flags. */
  upgradeRole(role: SoldierRole | string, theme: string = this.theme): void {
    if (this.disposed) return;
    this.role = role;
    this.theme = theme;
    this.setRoleFlags();
    this.faceDirty = true;
    this.dress();
    // The existing badge is moved, not remade: a panglima's sits 0.5 higher.
    if (this.badge) this.badge.sprite.position.y = role === 'panglima' ? 3.74 : 3.24;
  }

  setIdentity(identity: SoldierIdentity): void {
    if (this.disposed) return;
    // A null identity is read as an empty one, which gives an empty nickname.
    const id = identity ?? {};
    this.nickname = typeof id.nickname === 'string' ? id.nickname : '';
    // The old badge is released before the new one is made, so the figure has at most one.
    this.badge?.release();
    this.badge = makeNameBadge(id, this.role);
    this.badgeSprite = this.badge.sprite;
    this.badgeTex = this.badge.texture;
    this.bodyGroup.add(this.badge.sprite);
  }

  /** Bubble height: above the badge when there is one. */
  private emojiHeight(): number {
    if (!this.badge) return 3.38;
    return this.role === 'panglima' ? 4.26 : 3.78;
  }

  showEmoji(emoji: string, seconds = 2): void {
    if (this.disposed) return;
    // The bubble is made at the first emoji and repainted after that.
    if (!this.bubble) {
      this.bubble = makeEmojiBubble();
      this.emojiSprite = this.bubble.sprite;
      this.emojiTex = this.bubble.texture;
      this.bodyGroup.add(this.bubble.sprite);
    }
    this.bubble.paint(typeof emoji === 'string' ? emoji : '');
    this.emojiTimer = Number.isFinite(seconds) ? seconds : 2;
    // Set on every showing, because tick raises the sprite and a badge or promotion may have
    // changed the starting height.
    this.bubble.sprite.position.set(0, this.emojiHeight(), 0.1);
    this.bubble.sprite.visible = true;
  }

  setMood(mood: string): void {
    const next = normalizeMood(mood);
    // Compared after normalizing, so an unknown mood on a neutral face causes no repaint.
    if (next === this.mood) return;
    this.mood = next;
    this.faceDirty = true;
  }

  setAction(action: string): void {
    this.action = action;
    // Other actions leave the mood as it is, so a figure stays shocked when it goes from push-ups
    // to idle.
    if (action === 'cheer' || action === 'salute') this.setMood('happy');
    else if (action === 'pushup') this.setMood('shocked');
  }

  /**
   * Speed is in units per second: 9.2 at the default takes 2 s of ticks. The promise settles on
   * arrival, when a newer walk begins, or when the figure is disposed.
   */
  walkTo(x: number, z: number, speed = 4.6): Promise<void> {
    return walkFigureTo(this, x, z, speed);
  }

  /** One frame: walk, blink, talk, repaint, bubble, cape, pose. */
  tick(dt: number, time: number, level = 0): void {
    dt = finite(dt);
    time = finite(time);
    level = finite(level);
    // Comes first, so a walk that ends in this frame already lets the cape and pose below treat
    // the figure as standing.
    advanceWalk(this, dt);

    this.blinkTimer -= dt;
    if (this.blinkTimer <= 0) {
      // One timer serves both states: when it runs out the eyes switch, then wait 0.11 s shut or
      // 2.2 to 4.8 s open.
      this.isBlinking = !this.isBlinking;
      this.blinkTimer = this.isBlinking ? 0.11 : randomRange(2.2, 4.8);
      this.faceDirty = true;
    }

    this.talk(dt, level);

    // Placed after blink and talk, so changes from both, or from the setters since the last frame,
    // cost one repaint and show at once. The old texture is passed along so the cache can swap it
    // for the new one.
    if (this.faceDirty) {
      this.faceDirty = false;
      this.faceMat.map = faceCache.wear(this.faceState(), this.faceMat.map);
    }

    if (this.bubble?.sprite.visible) {
      this.emojiTimer -= dt;
      // Rises 0.2 units a second, so a default bubble climbs about 0.4 before it hides.
      this.bubble.sprite.position.y += 0.2 * dt;
      if (this.emojiTimer <= 0) this.bubble.sprite.visible = false;
    }

    if (this.capeGroup) {
      // The cape swings between 0.12 and 0.44 while walking and between 0.06 and 0.18 while
      // standing.
      this.capeGroup.rotation.x = this.walking ? 0.28 + Math.sin(time * 9 + this.seed) * 0.16 : 0.12 + Math.sin(time * 3 + this.seed) * 0.06;
    }

    this.phase = poseSoldier(this.joints, this.action, this.walking, this.phase, dt, time, this.seed);
  }

  /** Mouth phases by the speak level, reconsidered every 0.085 s, and the nod while talking. */
  private talk(dt: number, level: number): void {
    if (level > 0.05) {
      this.speakTime += dt;
      this.faceTimer += dt;
      // The timer gathers frame steps until the interval has passed; reconsidering at each frame
      // would make the mouth flicker at the frame rate.
      if (this.faceTimer > 0.085) {
        this.faceTimer = 0;
        const before = this.talkPhase;
        // At level 0.5 the phases go 1, 2, 1, 2; at 0.2 they go 2, 0, 2, 0; at 0.12 or less the
        // mouth closes.
        const next: MouthPhase = level > 0.34 ? (before === 1 ? 2 : 1) : level > 0.12 && before === 0 ? 2 : 0;
        if (next !== before) {
          this.talkPhase = next;
          this.faceDirty = true;
        }
      }
      // The nod grows with the level, which is capped at 1.4, so it stays within 0.07 either way.
      // The poses write the head's y rotation and leave x to this method.
      this.head.rotation.x = Math.sin(this.speakTime * 14) * 0.05 * Math.min(1.4, level);
    } else {
      // Silence closes the mouth at once, without waiting for the interval, while the nod fades by
      // frame.
      if (this.talkPhase !== 0) {
        this.talkPhase = 0;
        this.faceDirty = true;
      }
      this.head.rotation.x *= 0.85;
    }
  }

  override dispose(): void {
    // Makes a second call harmless: the face is put back once only.
    if (this.disposed) return;
    this.disposed = true;
    this.walkGen += 1;
    // Settles a walk still under way, so code awaiting it goes on; the figure stays where it
    // stood.
    endWalk(this);
    this.badge?.release();
    this.badge = null;
    this.badgeSprite = null;
    this.badgeTex = null;
    this.bubble?.release();
    this.bubble = null;
    this.emojiSprite = null;
    this.emojiTex = null;
    // Face textures belong to the cache and may be worn by other figures, so this one is handed
    // back rather than disposed here.
    faceCache.putBack(this.faceMat.map as Texture | null);
    disposeObjectTree(this);
  }
}
