// Name badge and emoji bubble textures of a citizen.
import type { CanvasTexture } from 'three';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import type { Lane } from '../scene/types';
import { badgeInitial, badgeName } from '../../game/kit/badge-text';
import { generatedAvatarUrl, readAvatarService } from '../../game/avatar-service';
import { loadPhotoOnce } from '../../game/avatar-urls';
import { paintEmojiBubble } from '../../game/kit/emoji-bubble';

export interface BadgeIdentity {
  nickname: string;
  lane?: Lane | string;
  avatarUrl?: string;
  isAppeal?: boolean;
}

export function badgeAccent(id: BadgeIdentity): string {
  if (id.isAppeal) return '#38bdf8';
  if (id.lane === 'vip') return '#facc15';
  if (id.lane === 'priority') return '#f472b6';
  return '#60a5fa';
}

export function badgeSubline(id: BadgeIdentity): string {
  if (id.isAppeal) return '⚖️ NAIK BANDING';
  if (id.lane === 'vip') return '⭐ TAMU KEHORMATAN';
  if (id.lane === 'priority') return '⭐ SPESIAL';
  return '';
}

/** Address of the avatar-image service (a build setting); empty keeps the initial-letter circle. */
let avatarServiceBase = readAvatarService();
export function setAvatarServiceBase(base: string): void {
  avatarServiceBase = base.replace(/\/+$/, '');
}

/** Photos come from https hosts or our own origin (the avatar proxy); anything else gets the generated avatar. */
export function resolveAvatarUrl(url: string | undefined, nickname: string, origin = typeof location !== 'undefined' ? location.origin : ''): string {
  const raw = (url ?? '').trim();
  if (raw.startsWith('https://')) return raw;
  if (raw && origin) {
    try {
      const parsed = new URL(raw, origin);
      if (parsed.origin === origin && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) return parsed.href;
    } catch {
      // not an address; fall through to the generated avatar
    }
  }
  return avatarServiceBase ? generatedAvatarUrl(avatarServiceBase, nickname) : '';
}

const MAX_PHOTO_PIXELS = 4096 * 4096;

export function paintBadge(canvas: HTMLCanvasElement, id: BadgeIdentity, photo: HTMLImageElement | null): void {
  const ctx = canvas.getContext('2d')!;
  const accent = badgeAccent(id);
  ctx.clearRect(0, 0, 512, 160);
  ctx.beginPath();
  ctx.roundRect(8, 12, 496, 136, 68);
  ctx.fillStyle = 'rgba(10, 16, 34, 0.92)';
  ctx.fill();
  ctx.strokeStyle = accent;
  ctx.lineWidth = 8;
  ctx.stroke();
  ctx.save();
  ctx.beginPath();
  ctx.arc(78, 80, 52, 0, Math.PI * 2);
  ctx.clip();
  if (photo) {
    ctx.drawImage(photo, 26, 28, 104, 104);
  } else {
    ctx.fillStyle = '#1e293b';
    ctx.fillRect(26, 28, 104, 104);
    ctx.fillStyle = '#ffffff';
    ctx.font = '900 48px "Inter", system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(badgeInitial(id.nickname ?? ''), 78, 82);
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(78, 80, 52, 0, Math.PI * 2);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 6;
  ctx.stroke();
  const sub = badgeSubline(id);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.font = '900 40px "Inter", system-ui, sans-serif';
  ctx.fillText(badgeName(id.nickname ?? ''), 148, sub ? 62 : 80, 340);
  if (sub) {
    ctx.fillStyle = accent;
    ctx.font = '900 26px "Inter", system-ui, sans-serif';
    ctx.fillText(sub, 148, 110, 340);
  }
}

export interface BadgeArt {
  canvas: HTMLCanvasElement;
  texture: CanvasTexture;
  /** Stops a photo that arrives later from painting. */
  release(): void;
}

/** Paints the badge now and again when the photo loads, unless released meanwhile. */
export function makeBadge(id: BadgeIdentity): BadgeArt {
  const { canvas } = makeCanvas(512, 160);
  paintBadge(canvas, id, null);
  const texture = makeCanvasTexture(canvas, 4);
  let released = false;
  const url = resolveAvatarUrl(id.avatarUrl, id.nickname ?? '');
  if (url) {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    // A failing address keeps the letter and is not asked for again (the HUD shares what failed).
    void loadPhotoOnce(
      url,
      () =>
        new Promise<boolean>((done) => {
          img.onerror = () => done(false);
          img.onload = () => {
            done(true);
            if (released || !img.naturalWidth || img.naturalWidth * img.naturalHeight > MAX_PHOTO_PIXELS) return;
            try {
              paintBadge(canvas, id, img);
              texture.needsUpdate = true;
            } catch {
              // a photo that cannot be drawn keeps the letter
              paintBadge(canvas, id, null);
            }
          };
          img.src = url;
        }),
    );
  }
  return {
    canvas,
    texture,
    release() {
      released = true;
    },
  };
}

export function paintEmoji(canvas: HTMLCanvasElement, emoji: string): void {
  paintEmojiBubble(canvas.getContext('2d')!, emoji, '62px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif');
}
