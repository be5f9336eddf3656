// A recorded live session: a few hundred mixed live events, once as the JSON events a relay
// forwards and once as the reader plugin's frames, so both roads into the controller can be fed
// the same session and compared.

import type { GiftEvent, LiveViewer } from '../../net/state';
import { seededRandom } from '../../net/testing/fake-env';
import { normalizeViewer } from '../viewer';
import {
  buildImFetch,
  buildWsFrame,
  bytesToBase64,
  chatEnvelope,
  giftEnvelope,
  likeEnvelope,
  questionEnvelope,
  rawEnvelope,
  roomUserEnvelope,
  socialEnvelope,
  testUser,
  type Envelope,
} from './frames';

export type RelayEvent =
  | { kind: 'chat'; args: [LiveViewer, string] }
  | { kind: 'gift'; args: [GiftEvent] }
  | { kind: 'like'; args: [LiveViewer, number, number] }
  | { kind: 'follow'; args: [LiveViewer] }
  | { kind: 'share'; args: [LiveViewer] }
  | { kind: 'roomUser'; args: [number] };

export interface ReaderEvent {
  event: 'wsFrame' | 'imFetch';
  /** Standard base64, as the plugin's `payload`. */
  payload: string;
}

export interface RecordedSession {
  /** The live events in order, as a relay sends them ({t: "event", kind, args}). */
  relayEvents: RelayEvent[];
  /**
   * The same events as reader-plugin frames, with resent duplicates, streak steps and ignored types mixed in.
   * Gzip frames finish asynchronously: await each ingest before the next to keep the order.
   */
  readerEvents: ReaderEvent[];
}

export interface SessionOptions {
  seed?: number;
  /** Number of live events (default 300). */
  events?: number;
  viewers?: number;
  /** Shares exist only on the frame road (relays do not forward them); off by default so both roads match. */
  includeShares?: boolean;
}

export { seededRandom };

const WISHES = ['dokter', 'pilot', 'polisi', 'guru', 'chef', 'astronot', 'youtuber', 'petani', 'tentara', 'presiden'];
const CHATTER = ['halo kak', 'wkwk lucu', 'semangat!', 'dari Medan hadir', 'gas terus', 'mantap'];
const NAMES = ['Sari', 'Budi', 'Ayu', 'Rizky', 'Dewi', 'Agus', 'Putri', 'Joko', 'Intan', 'Bayu', 'Nadia', 'Eko'];
const GIFTS: { id: number; name: string; diamonds: number; streak: boolean }[] = [
  { id: 5655, name: 'Rose', diamonds: 1, streak: true },
  { id: 5827, name: 'Ice Cream Cone', diamonds: 1, streak: true },
  { id: 6064, name: 'GG', diamonds: 1, streak: true },
  { id: 5487, name: 'Finger Heart', diamonds: 5, streak: true },
  { id: 6104, name: 'Doughnut', diamonds: 30, streak: false },
  { id: 6267, name: 'Corgi', diamonds: 299, streak: false },
  { id: 7934, name: 'Galaxy', diamonds: 1000, streak: false },
];

export function buildRecordedSession(options: SessionOptions = {}): RecordedSession {
  const rand = seededRandom(options.seed ?? 20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const viewerCount = options.viewers ?? 40;
  const users = Array.from({ length: viewerCount }, (_, i) => {
    const name = NAMES[i % NAMES.length]!;
    return testUser({
      id: String(7100000000000000000n + BigInt(i * 7919)),
      nickname: i % 5 === 0 ? `${name} ${i} ✨` : `${name}${i}`,
      displayId: `${name.toLowerCase()}_${i}`,
      full: i % 3 === 0,
    });
  });

  const relayEvents: RelayEvent[] = [];
  const envelopes: Envelope[] = [];
  let nextId = 7300000000000000000n;
  const msgId = (): string => {
    nextId += 1n + BigInt(Math.floor(rand() * 50));
    return String(nextId);
  };
  let likeTotal = 0;
  let viewersNow = 120;
  const total = options.events ?? 300;

  while (relayEvents.length < total) {
    const user = pick(users);
    const viewer = normalizeViewer(user);
    const r = rand();
    if (r < 0.4) {
      const text = rand() < 0.7 ? `mau jadi ${pick(WISHES)}` : pick(CHATTER);
      envelopes.push(rand() < 0.1 ? questionEnvelope({ msgId: msgId(), user, content: text }) : chatEnvelope({ msgId: msgId(), user, content: ` ${text} ` }));
      relayEvents.push({ kind: 'chat', args: [viewer, text] });
    } else if (r < 0.6) {
      const g = pick(GIFTS);
      const count = g.streak ? 1 + Math.floor(rand() * 5) : 1;
      if (g.streak) {
        for (let step = 1; step <= count; step++) {
          envelopes.push(giftEnvelope({ msgId: msgId(), user, giftId: g.id, name: g.name, diamondCount: g.diamonds, type: 1, repeatCount: step, repeatEnd: 0 }));
        }
        envelopes.push(giftEnvelope({ msgId: msgId(), user, giftId: g.id, name: g.name, diamondCount: g.diamonds, type: 1, repeatCount: count, repeatEnd: 1 }));
      } else {
        envelopes.push(giftEnvelope({ msgId: msgId(), user, giftId: g.id, name: g.name, diamondCount: g.diamonds, type: 2, repeatCount: 1 }));
      }
      relayEvents.push({
        kind: 'gift',
        args: [{ viewer, giftId: g.id, giftName: g.name, count, diamonds: g.diamonds * count, unitDiamonds: g.diamonds }],
      });
    } else if (r < 0.82) {
      const count = 1 + Math.floor(rand() * 15);
      likeTotal += count + Math.floor(rand() * 20);
      envelopes.push(likeEnvelope({ msgId: msgId(), user, count, total: likeTotal }));
      relayEvents.push({ kind: 'like', args: [viewer, count, likeTotal] });
    } else if (r < 0.9) {
      envelopes.push(socialEnvelope({ msgId: msgId(), user, displayKey: 'pm_mt_msg_viewer_follow', action: 1 }));
      relayEvents.push({ kind: 'follow', args: [viewer] });
    } else if (r < 0.93 && options.includeShares) {
      envelopes.push(socialEnvelope({ msgId: msgId(), user, displayKey: 'pm_mt_msg_viewer_share', action: 3, shareCount: 1 }));
      relayEvents.push({ kind: 'share', args: [viewer] });
    } else if (r < 0.97) {
      viewersNow = Math.max(1, viewersNow + Math.floor(rand() * 40) - 15);
      envelopes.push(roomUserEnvelope({ msgId: msgId(), total: viewersNow, totalUser: viewersNow * 3 }));
      relayEvents.push({ kind: 'roomUser', args: [viewersNow] });
    } else {
      // Types the decoder ignores, and a social message that is neither follow nor share.
      envelopes.push(rawEnvelope('WebcastMemberMessage', msgId()));
      envelopes.push(socialEnvelope({ msgId: msgId(), user, displayKey: 'pm_mt_msg_viewer_join' }));
    }
  }

  const readerEvents: ReaderEvent[] = [];
  let i = 0;
  let previous: Envelope[] = [];
  while (i < envelopes.length) {
    const size = 1 + Math.floor(rand() * 8);
    const batch = envelopes.slice(i, i + size);
    i += size;
    // The live page often fetches what a push already brought: resend one earlier message.
    const resent = previous.length > 0 && rand() < 0.3 ? [previous[0]!] : [];
    const gzip = rand() < 0.5;
    const fetch = buildImFetch([...resent, ...batch], { gzip: gzip && rand() < 0.5 });
    if (rand() < 0.7) {
      readerEvents.push({ event: 'wsFrame', payload: bytesToBase64(buildWsFrame(buildImFetch([...resent, ...batch]), { gzip })) });
    } else {
      readerEvents.push({ event: 'imFetch', payload: bytesToBase64(fetch) });
    }
    previous = batch;
  }
  return { relayEvents, readerEvents };
}
