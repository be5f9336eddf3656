// The barracks name badge and emoji bubble: their texts are pure functions; only the paint*
// functions draw.
import { badgeInitial } from '../../game/kit/badge-text';
import { asText, cutUnits, wellFormed } from '../../net/text';
import { paintEmojiBubble } from '../../game/kit/emoji-bubble';

export { badgeInitial, cutUnits };

export interface SoldierIdentity {
  nickname?: string;
  lane?: string;
  isAppeal?: boolean;
  avatarUrl?: string;
  rankLabel?: string;
}

export const BADGE_WIDTH = 512;
export const BADGE_HEIGHT = 156;
const FONT = '"Segoe UI", system-ui, sans-serif';

export function badgeAccent(id: SoldierIdentity, role: string): string {
  if (id.isAppeal) return '#38bdf8';
  if (id.lane === 'vip') return '#facc15';
  if (role === 'panglima') return '#fb7185';
  return '#4ade80';
}

/** The line under the name, or none; a given rank label wins over both. */
export function badgeLabel(id: SoldierIdentity): string | null {
  const rank = asText(id.rankLabel);
  if (rank) return rank;
  if (id.isAppeal) return 'NAIK BANDING';
  if (id.lane === 'vip') return 'KEHORMATAN';
  return null;
}

/** Names over 14 units show their first 13 and "…"; a cut never splits a surrogate pair. */
export function badgeName(nickname: unknown): string {
  const name = wellFormed(asText(nickname));
  return name.length > 14 ? `${cutUnits(name, 13)}…` : name;
}

export function paintBadge(ctx: CanvasRenderingContext2D, id: SoldierIdentity, role: string, photo: CanvasImageSource | null): void {
  const accent = badgeAccent(id, role);
  ctx.clearRect(0, 0, BADGE_WIDTH, BADGE_HEIGHT);
  ctx.beginPath();
  ctx.roundRect(8, 10, 496, 136, 68);
  ctx.fillStyle = 'rgba(10, 16, 34, 0.92)';
  ctx.fill();
  ctx.strokeStyle = accent;
  ctx.lineWidth = 8;
  ctx.stroke();

  ctx.save();
  ctx.beginPath();
  ctx.arc(76, 78, 50, 0, 2 * Math.PI);
  ctx.clip();
  let drawn = false;
  if (photo) {
    try {
      ctx.drawImage(photo, 26, 28, 100, 100);
      drawn = true;
    } catch {
      // a picture the canvas cannot draw keeps the letter
    }
  }
  if (!drawn) {
    ctx.fillStyle = '#1e293b';
    ctx.fillRect(26, 28, 100, 100);
    ctx.fillStyle = '#facc15';
    ctx.font = '900 48px "Segoe UI", sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(badgeInitial(wellFormed(asText(id.nickname))), 76, 80);
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(76, 78, 50, 0, 2 * Math.PI);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 5;
  ctx.stroke();

  const label = badgeLabel(id);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.font = `900 38px ${FONT}`;
  // a wide name is squeezed to the badge rather than drawn past its edge
  ctx.fillText(badgeName(id.nickname), 144, label ? 58 : 78, 340);
  if (label) {
    ctx.fillStyle = accent;
    ctx.font = `900 24px ${FONT}`;
    ctx.fillText(label, 144, 106, 340);
  }
}

export function paintEmoji(ctx: CanvasRenderingContext2D, emoji: string): void {
  paintEmojiBubble(ctx, emoji, '60px "Segoe UI Emoji", "Apple Color Emoji", sans-serif');
}
