// TikFinity's event stream. TikFinity is a desktop app of its own: once it is linked to the streamer's LIVE
// it serves a WebSocket (port 21213) and pushes every event to each client that connects, with no handshake
// and no subscription, as text frames {"event": NAME, "data": {...}}. This module reads one such frame into
// the controller's live events; the live link owns the socket.
import type { GiftEvent, LiveViewer } from './state';

export const TIKFINITY_DEFAULT_URL = 'ws://127.0.0.1:21213/';
/** The words the live-service decoder gives for the end of a LIVE. */
export const TEXT_STREAM_ENDED = 'live selesai';
export const TEXT_TIKFINITY_NOT_JSON = 'TikFinity mengirim data yang bukan JSON; data itu diabaikan.';
export const TEXT_TIKFINITY_BAD_ADDRESS = 'Alamat TikFinity tidak valid (pakai ws://, contoh ws://127.0.0.1:21213/).';

/** Why the link failed, and what the streamer can do about it. */
export function tikfinityFailedText(address: string): string {
  const at = address.trim() || TIKFINITY_DEFAULT_URL;
  return (
    `Gagal tersambung ke TikFinity di ${at}. Jalankan aplikasi TikFinity di PC ini dan sambungkan ke LIVE kamu, ` +
    `lalu cek alamatnya (bawaan ${TIKFINITY_DEFAULT_URL}).`
  );
}

export type TikfinityEvent =
  | { kind: 'chat'; viewer: LiveViewer; text: string }
  | { kind: 'gift'; gift: GiftEvent }
  | { kind: 'like'; viewer: LiveViewer; count: number; total: number }
  | { kind: 'follow' | 'share' | 'member' | 'subscribe'; viewer: LiveViewer }
  | { kind: 'roomUser'; viewers: number }
  | { kind: 'streamEnd' };

/** A viewer record (flat or as `data.user`) to `LiveViewer`, keyed as the relay's viewers are. */
export type ViewerReader = (record: Record<string, unknown>) => LiveViewer;

type Data = Record<string, unknown>;

const VIEWER_FIELDS = [
  ['userId', 'userId'],
  ['uniqueId', 'uniqueId'],
  ['nickname', 'nickname'],
  ['profilePictureUrl', 'avatarUrl'],
] as const;

const isRecord = (value: unknown): value is Data => typeof value === 'object' && value !== null && !Array.isArray(value);

function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Whole and within [min, MAX_SAFE_INTEGER]; `fallback` when missing or not a number. */
function whole(value: unknown, min: number, fallback: number): number {
  const n = numberOf(value);
  return n === undefined ? fallback : Math.min(Number.MAX_SAFE_INTEGER, Math.max(min, Math.round(n)));
}

const truthy = (value: unknown): boolean => value === true || value === 1 || value === 'true';

/** Newer TikFinity versions nest the viewer in `data.user`; older ones send the same fields flat. */
export function tikfinityViewer(data: Data, read: ViewerReader): LiveViewer {
  const nested = isRecord(data.user) ? data.user : {};
  const record: Data = {};
  for (const [from, to] of VIEWER_FIELDS) {
    const value = nested[from] ?? data[from];
    if (value !== undefined && value !== null) record[to] = value;
  }
  return read(record);
}

/**
 * A gift as counted: a streak gift (`giftType` 1) counts once, at `repeatEnd`, with its final `repeatCount`;
 * the interim events of a running streak give null. `diamondCount` is per unit.
 */
export function tikfinityGift(data: Data, read: ViewerReader): GiftEvent | null {
  if (numberOf(data.giftType) === 1 && !truthy(data.repeatEnd)) return null;
  const count = whole(data.repeatCount, 1, 1);
  const unit = whole(data.diamondCount, 0, 0);
  const giftId = Math.max(0, Math.trunc(numberOf(data.giftId) ?? 0));
  const name = typeof data.giftName === 'string' ? data.giftName.trim() : '';
  return {
    viewer: tikfinityViewer(data, read),
    giftId,
    giftName: name || `gift#${giftId}`,
    count,
    diamonds: Math.min(Number.MAX_SAFE_INTEGER, unit * count),
    unitDiamonds: unit,
  };
}

/**
 * One parsed frame {event, data} to a live event. Null for anything else: another shape, an unknown event,
 * a running streak, a chat without text, a viewer count that is not a number.
 */
export function readTikfinityFrame(frame: unknown, read: ViewerReader): TikfinityEvent | null {
  if (!isRecord(frame) || typeof frame.event !== 'string') return null;
  const data: Data = isRecord(frame.data) ? frame.data : {};
  switch (frame.event) {
    case 'chat': {
      const text = typeof data.comment === 'string' ? data.comment.trim() : '';
      return text ? { kind: 'chat', viewer: tikfinityViewer(data, read), text } : null;
    }
    case 'gift': {
      const gift = tikfinityGift(data, read);
      return gift ? { kind: 'gift', gift } : null;
    }
    case 'like':
      return { kind: 'like', viewer: tikfinityViewer(data, read), count: whole(data.likeCount, 1, 1), total: whole(data.totalLikeCount, 0, 0) };
    case 'follow':
    case 'share':
    case 'member':
    case 'subscribe':
      return { kind: frame.event, viewer: tikfinityViewer(data, read) };
    case 'roomUser': {
      const viewers = numberOf(data.viewerCount);
      return viewers !== undefined && viewers >= 0 ? { kind: 'roomUser', viewers: whole(viewers, 0, 0) } : null;
    }
    case 'streamEnd':
      return { kind: 'streamEnd' };
    default:
      return null;
  }
}
