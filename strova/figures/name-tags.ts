// The sprites above a soldier: its name badge (painted again when the picture arrives, unless it
// was released meanwhile) and its emoji bubble.
import { Sprite, type CanvasTexture } from 'three';
import { loadAvatarImage } from '../../game/kit/avatar-image';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { makeSpriteMaterial } from '../../game/kit/materials';
import { asText } from '../../net/text';
import { BADGE_HEIGHT, BADGE_WIDTH, paintBadge, paintEmoji, type SoldierIdentity } from './badge';

export interface NameBadge {
  sprite: Sprite;
  texture: CanvasTexture;
  /** Removes the sprite and releases its material and texture; a later picture paints nothing. */
  release(): void;
}

/**
 * The badge is painted at once without a picture, so it can be read while the picture loads or if
 * none arrives.
 */
export function makeNameBadge(id: SoldierIdentity, role: string): NameBadge {
  const { canvas, ctx } = makeCanvas(BADGE_WIDTH, BADGE_HEIGHT);
  const texture = makeCanvasTexture(canvas, 4);
  paintBadge(ctx, id, role, null);
  const sprite = new Sprite(makeSpriteMaterial({ map: texture, transparent: true, depthTest: true, depthWrite: false }));
  sprite.scale.set(1.52, 0.44, 1);
  // The panglima's badge sits 0.5 higher, leaving room for the tall headgear.
  sprite.position.set(0, role === 'panglima' ? 3.74 : 3.24, 0);
  sprite.renderOrder = 6;
  let released = false;
  const url = asText(id.avatarUrl);
  if (url) {
    void loadAvatarImage(url).then((photo) => {
      // The picture may arrive after the figure has gone; without this check it would be painted
      // onto a badge whose texture is already disposed.
      if (released || !photo) return;
      paintBadge(ctx, id, role, photo);
      // Drawing on the canvas does not reach the GPU until the texture is flagged for upload.
      texture.needsUpdate = true;
    });
  }
  return {
    sprite,
    texture,
    release() {
      if (released) return;
      // Set first, so a second release returns early and a picture still loading is ignored.
      released = true;
      sprite.removeFromParent();
      // The geometry is left alone because three.js sprites share one between them.
      sprite.material.dispose();
      texture.dispose();
    },
  };
}

export interface EmojiBubble {
  sprite: Sprite;
  texture: CanvasTexture;
  paint(emoji: string): void;
  release(): void;
}

export function makeEmojiBubble(): EmojiBubble {
  const { canvas, ctx } = makeCanvas(128, 128);
  const texture = makeCanvasTexture(canvas);
  const sprite = new Sprite(makeSpriteMaterial({ map: texture, transparent: true, depthTest: true, depthWrite: false }));
  sprite.scale.set(0.68, 0.68, 1);
  // Above the badge's 6, so the bubble is drawn after the badge where they overlap.
  sprite.renderOrder = 8;
  // Hidden at first, and painting does not show it: the owner sets the visibility.
  sprite.visible = false;
  return {
    sprite,
    texture,
    paint(emoji) {
      paintEmoji(ctx, emoji);
      texture.needsUpdate = true;
    },
    release() {
      sprite.removeFromParent();
      sprite.material.dispose();
      texture.dispose();
    },
  };
}
