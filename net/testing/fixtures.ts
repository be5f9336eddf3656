// Small records for unit tests.
import type { GiftEvent, LiveViewer } from '../state';

/** A viewer named `name`: user id "u-<name>", handle the name in lower case. */
export function makeViewer(name: string, extra: Partial<LiveViewer> = {}): LiveViewer {
  return { userId: `u-${name}`, uniqueId: name.toLowerCase(), nickname: name, avatarUrl: `https://img.example/${encodeURIComponent(name)}.jpg`, ...extra };
}

export function makeGift(name: string, giftName: string, diamonds: number, count = 1, extra: Partial<GiftEvent> = {}): GiftEvent {
  return { viewer: makeViewer(name), giftId: 0, giftName, count, diamonds, unitDiamonds: Math.max(1, Math.round(diamonds / Math.max(1, count))), ...extra };
}
