// Live frame decoder: turns the reader plugin's push frames and fetch results into the
// controller's live events. It only reads; nothing is ever sent back to the live service.

import type { Logger } from '../net/env';
import type { GiftEvent, LiveViewer } from '../net/state';
import { inflateGzip, isGzip } from './bytes';
import { decodeWith, messagePlan, projectPlan, type FieldPick, type WebcastRecord } from './codec';
import { decodeChatLoose, decodeLikeLoose } from './loose';
import { normalizeViewer } from './viewer';

export { base64ToBytes, gunzipIfGzip, readRawVarint, MAX_GUNZIP_BYTES } from './bytes';
export { decodeChatLoose, decodeImageLoose, decodeLikeLoose, decodeUserLoose, walkProtoFields } from './loose';
export { firstUsableText, normalizeViewer, pickAvatarUrl } from './viewer';
export { decodeUtf8 as decodeUtf8Lenient } from './wire';

/**
 * Each handler is optional, and a missing one means its event is dropped. Chat messages and viewer
 * questions both arrive through onChat. Calls are made synchronously, in the order of the messages
 * within a batch.
 */
export interface WebcastHandlers {
  onChat?(viewer: LiveViewer, text: string): void;
  onGift?(gift: GiftEvent): void;
  onLike?(viewer: LiveViewer, count: number, total: number): void;
  onFollow?(viewer: LiveViewer): void;
  onShare?(viewer: LiveViewer): void;
  onRoomUser?(total: number, totalUser: number): void;
  onLiveEnded?(reason: string): void;
  onWarningChanged?(warnings: string[]): void;
}

export interface WebcastDispatcherOptions {
  /** Told once about each frame that is dropped and each handler that fails. */
  logger?: Logger;
}

/**
 * Both inputs share one set of seen ids, so a message that arrives by push frame and again by
 * fetch is dispatched once.
 */
export interface WebcastDispatcher {
  /** One push frame. Never rejects; a frame that cannot be read is dropped. */
  ingestWsFrameBytes(bytes: Uint8Array): Promise<void>;
  /** One fetch result, gzip or plain. Never rejects. */
  ingestImFetchBytes(bytes: Uint8Array): Promise<void>;
  /** Forgets the seen message ids and the warnings. */
  reset(): void;
  getWarnings(): string[];
}

/**
 * How many message ids are remembered for spotting duplicates. The 1501st new id pushes out the
 * first, which would then count as new again.
 */
export const SEEN_ID_WINDOW = 1500;
export const LIVE_ENDED_REASON = 'live selesai';

// Only the members the events need are read; the rest of each message is skipped unread.
const IMAGE: FieldPick = { urlList: true };
const USER: FieldPick = {
  id: true,
  nickname: true,
  avatarThumb: IMAGE,
  avatarMedium: IMAGE,
  avatarLarge: IMAGE,
  displayId: true,
  secUid: true,
  idStr: true,
};
/**
 * Runs at module load, so the plans are built once and reused for each decoded message.
 */
const read = (name: string, pick: FieldPick) => projectPlan(messagePlan(name), pick);

const WS_FRAME = read('WsFrame', { payloadType: true, payload: true });
const IM_FETCH = read('ImFetchResult', { messages: { method: true, payload: true, msgId: true } });
/**
 * The keys are the method names found in envelopes. A new entry also needs a case in emit, because
 * DecodedMethod is derived from these keys and emit turns the decoded record into an event.
 */
const PLANS = {
  WebcastChatMessage: read('WebcastChatMessage', { user: USER, content: true }),
  WebcastQuestionNewMessage: read('WebcastQuestionNewMessage', { data: { content: true, user: USER } }),
  WebcastGiftMessage: read('WebcastGiftMessage', {
    giftId: true,
    repeatCount: true,
    user: USER,
    repeatEnd: true,
    gift: { type: true, diamondCount: true, name: true },
  }),
  WebcastLikeMessage: read('WebcastLikeMessage', { count: true, total: true, user: USER }),
  WebcastSocialMessage: read('WebcastSocialMessage', {
    common: { displayText: { key: true } },
    user: USER,
    action: true,
    shareCount: true,
  }),
  WebcastRoomUserSeqMessage: read('WebcastRoomUserSeqMessage', { total: true, totalUser: true }),
  WebcastControlMessage: read('WebcastControlMessage', { action: true }),
};
type DecodedMethod = keyof typeof PLANS;

/**
 * Methods whose mere arrival raises a warning. They have no plan, so their payload is not decoded.
 */
const WARNING_OF: Record<string, string> = {
  WebcastViewerPicksUpdateMessage: 'viewer-wishes',
  WebcastGameServerFeatureMessage: 'game-tag',
};

/**
 * Shared result for the paths that finish synchronously or drop their input.
 */
const DONE: Promise<void> = Promise.resolve();

/** A 64-bit decimal text as a number; text that does not parse is 0. */
const num = (v: unknown): number => {
  // '12' gives 12, while 'x' and undefined give NaN and end as 0. Values above 2^53 are rounded,
  // so the exact gift id survives only in the text that giftEventOf keeps for the fallback name.
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * 0, negative numbers and NaN all fail the comparison and become 1; 2.7 becomes 2.
 */
const atLeastOne = (n: number): number => (n >= 1 ? Math.floor(n) : 1);
/**
 * NaN also fails the comparison, so it becomes 0 like a negative number.
 */
const notNegative = (n: number): number => (n > 0 ? n : 0);

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Returns undefined while a streak is still running, so a streak is reported once, with its final
 * count. With type 1, repeatEnd 1, repeatCount 3 and diamondCount 5 the result has count 3,
 * unitDiamonds 5 and diamonds 15. Without a gift record the streak test cannot apply, the value is
 * 0 and the name becomes 'gift#' plus the id.
 */
function giftEventOf(msg: WebcastRecord): GiftEvent | undefined {
  const gift = msg.gift as WebcastRecord | undefined;
  if (gift && gift.type === 1 && msg.repeatEnd === 0) return undefined; // a step inside a running streak
  const idText = msg.giftId as string;
  const count = atLeastOne(msg.repeatCount as number);
  const unitDiamonds = gift ? notNegative(gift.diamondCount as number) : 0;
  const name = gift ? (gift.name as string) : '';
  return {
    viewer: normalizeViewer(msg.user),
    giftId: num(idText),
    giftName: name !== '' ? name : 'gift#' + idText,
    count,
    diamonds: unitDiamonds * count,
    unitDiamonds,
  };
}

/**
 * The display key decides when displayText is present; the action number is used as text only when
 * it is absent. Follow is tested before share, so 'pm_mt_msg_viewer_follow' is a follow even if
 * shareCount is above 0. A positive shareCount alone is enough for a share.
 */
function socialKind(msg: WebcastRecord): 'follow' | 'share' | undefined {
  const common = msg.common as WebcastRecord | undefined;
  const display = common?.displayText as WebcastRecord | undefined;
  const text = (display ? (display.key as string) : String(msg.action)).toLowerCase();
  if (text.includes('follow')) return 'follow';
  if (text.includes('share') || (msg.shareCount as number) > 0) return 'share';
  return undefined;
}

/**
 * Input passes through ingest, is unwrapped and inflated if needed, then dispatchBatch hands each
 * envelope to dispatchEnvelope, which filters duplicates and decodes the payload for emit. The
 * seen ids and warnings belong to one dispatcher, so two dispatchers do not affect each other.
 */
export function createWebcastDispatcher(
  handlers: WebcastHandlers = {},
  options: WebcastDispatcherOptions = {},
): WebcastDispatcher {
  // seen answers the lookup and ring keeps the order of arrival. Both must hold the same ids, so
  // they are changed together in remember and reset.
  const seen = new Set<string>();
  const ring: (string | undefined)[] = new Array(SEEN_ID_WINDOW);
  let ringHead = 0;
  let warnings: string[] = [];

  const log = (level: 'warn' | 'error', msg: string): void => {
    try {
      options.logger?.log(level, msg);
    } catch {
      // a failing logger must not take the decoder down with it
    }
  };

  /** Runs one handler call; its failure is logged and ends nothing else. */
  const guard = (what: string, call: () => void): void => {
    // The viewer and values are computed before guard is entered, so a failure there is not blamed
    // on the handler; it reaches the catch in dispatchBatch instead.
    try {
      call();
    } catch (err) {
      log('error', `Handler ${what} gagal: ${reasonOf(err)}`);
    }
  };

  // Returns false for an id still in the window, true for a new one after storing it. A duplicate
  // does not renew its place, so an id leaves after 1500 newer ones however often it was repeated.
  const remember = (id: string): boolean => {
    if (seen.has(id)) return false;
    // Once the ring is full, the slot at ringHead holds the oldest id. It must leave seen before
    // the slot is overwritten, or seen would grow without limit. During the first round the slot
    // is still undefined.
    const old = ring[ringHead];
    if (old !== undefined) seen.delete(old);
    ring[ringHead] = id;
    ringHead = (ringHead + 1) % SEEN_ID_WINDOW;
    seen.add(id);
    return true;
  };

  const emit = (method: DecodedMethod, msg: WebcastRecord): void => {
    switch (method) {
      case 'WebcastChatMessage': {
        const text = (msg.content as string).trim();
        // A comment of nothing but spaces is empty after trimming and raises no event.
        if (text && handlers.onChat) {
          const viewer = normalizeViewer(msg.user);
          guard('onChat', () => handlers.onChat!(viewer, text));
        }
        return;
      }
      case 'WebcastQuestionNewMessage': {
        const q = msg.data as WebcastRecord | undefined;
        const text = q ? (q.content as string).trim() : '';
        if (text && handlers.onChat) {
          // q is set here, because text can only be non-empty when the data record was present.
          const viewer = normalizeViewer(q!.user);
          guard('onChat', () => handlers.onChat!(viewer, text));
        }
        return;
      }
      case 'WebcastGiftMessage': {
        // Leaving early saves building the viewer when nobody listens.
        if (!handlers.onGift) return;
        const gift = giftEventOf(msg);
        if (gift) guard('onGift', () => handlers.onGift!(gift));
        return;
      }
      case 'WebcastLikeMessage': {
        if (!handlers.onLike) return;
        const viewer = normalizeViewer(msg.user);
        const count = atLeastOne(msg.count as number);
        // total goes through num because it can arrive as 64-bit decimal text, unlike count, which
        // is used as a number directly.
        const total = notNegative(num(msg.total));
        guard('onLike', () => handlers.onLike!(viewer, count, total));
        return;
      }
      case 'WebcastSocialMessage': {
        const kind = socialKind(msg);
        // At most one event is raised per social message; one that is neither follow nor share is
        // ignored.
        if (kind === 'follow' && handlers.onFollow) {
          const viewer = normalizeViewer(msg.user);
          guard('onFollow', () => handlers.onFollow!(viewer));
        } else if (kind === 'share' && handlers.onShare) {
          const viewer = normalizeViewer(msg.user);
          guard('onShare', () => handlers.onShare!(viewer));
        }
        return;
      }
      case 'WebcastRoomUserSeqMessage': {
        if (!handlers.onRoomUser) return;
        const total = notNegative(num(msg.total));
        const totalUser = notNegative(num(msg.totalUser));
        guard('onRoomUser', () => handlers.onRoomUser!(total, totalUser));
        return;
      }
      case 'WebcastControlMessage': {
        const action = msg.action as number;
        // Other action values are ignored. Nothing here remembers that the live has ended, so a
        // second such message with a new id calls the handler again.
        if ((action === 3 || action === 4) && handlers.onLiveEnded) {
          guard('onLiveEnded', () => handlers.onLiveEnded!(LIVE_ENDED_REASON));
        }
        return;
      }
    }
  };

  /** Typed decoding failed: chat and like are read again without the schema. */
  const emitLoose = (method: string, payload: Uint8Array): void => {
    // Other methods that fail typed decoding are dropped without a log entry.
    if (method === 'WebcastChatMessage') {
      const { viewer, content } = decodeChatLoose(payload);
      if (content && handlers.onChat) guard('onChat', () => handlers.onChat!(viewer, content));
    } else if (method === 'WebcastLikeMessage') {
      const { viewer, count, total } = decodeLikeLoose(payload);
      if (handlers.onLike) guard('onLike', () => handlers.onLike!(viewer, count, total));
    }
  };

  // The order matters: the warning is checked before the duplicate and empty-payload tests, so it
  // is raised even by an envelope that is then discarded. The id is remembered before decoding, so
  // a message whose payload fails is not tried again when it is resent.
  const dispatchEnvelope = (env: WebcastRecord): void => {
    const method = env.method as string;
    const warning = WARNING_OF[method];
    if (warning !== undefined && !warnings.includes(warning)) {
      warnings = [...warnings, warning];
      // The handler gets its own copy, so changing it cannot alter the stored warnings.
      const list = [...warnings];
      if (handlers.onWarningChanged) guard('onWarningChanged', () => handlers.onWarningChanged!(list));
    }
    const id = env.msgId as string;
    // '' and '0' count as having no id. Such messages skip the duplicate test, since otherwise all
    // but the first would be lost.
    if (id !== '' && id !== '0' && !remember(id)) return;
    const payload = env.payload as Uint8Array;
    if (payload.length === 0) return;
    const plan = PLANS[method as DecodedMethod];
    if (plan === undefined) return;
    let msg: WebcastRecord;
    try {
      msg = decodeWith(plan, payload);
    } catch {
      emitLoose(method, payload);
      return;
    }
    emit(method as DecodedMethod, msg);
  };

  /** Decodes one fetch result and dispatches its messages in order; a batch that cannot be read is dropped. */
  const dispatchBatch = (bytes: Uint8Array, what: string): void => {
    let batch: WebcastRecord;
    try {
      batch = decodeWith(IM_FETCH, bytes);
    } catch (err) {
      log('warn', `${what} TikTok LIVE tidak terbaca, dibuang: ${reasonOf(err)}`);
      return;
    }
    const messages = batch.messages as WebcastRecord[];
    for (let i = 0; i < messages.length; i++) {
      // The try sits inside the loop, so a failing message costs only itself and the rest of the
      // batch still goes out.
      try {
        dispatchEnvelope(messages[i]!);
      } catch (err) {
        log('error', `Pesan LIVE dilewati: ${reasonOf(err)}`);
      }
    }
  };

  /** Gunzips when the bytes say gzip, then dispatches; a bomb is dropped, a failure falls back to the raw bytes. */
  const dispatchMaybeGzip = (bytes: Uint8Array, what: string): Promise<void> => {
    // Plain bytes are dispatched before this returns, while gzip bytes are dispatched later. A
    // plain frame passed in right after a gzip one can therefore overtake it unless the caller
    // awaits each call.
    if (!isGzip(bytes)) {
      dispatchBatch(bytes, what);
      return DONE;
    }
    return inflateGzip(bytes)
      .then((r) => {
        if (r.ok) dispatchBatch(r.bytes, what);
        else if (r.reason === 'too-large') log('warn', `${what} TikTok LIVE terlalu besar setelah dibuka, dibuang`);
        else dispatchBatch(bytes, what);
      })
      .catch((err: unknown) => log('error', `${what} TikTok LIVE gagal diproses: ${reasonOf(err)}`));
  };

  // An ArrayBuffer is wrapped as a view, not copied. The caller should leave the memory unchanged
  // until the returned promise settles, because the fallback after a failed inflate reads it
  // again.
  const asBytes = (input: unknown): Uint8Array | undefined =>
    input instanceof Uint8Array ? input : input instanceof ArrayBuffer ? new Uint8Array(input) : undefined;

  /** Common guard of both inputs: nothing they are given makes them throw or reject. */
  const ingest = (what: string, input: unknown, read: (bytes: Uint8Array) => Promise<void>): Promise<void> => {
    try {
      const bytes = asBytes(input);
      if (!bytes) {
        log('warn', `${what} TikTok LIVE bukan data biner, dibuang`);
        return DONE;
      }
      // Empty input is ignored without a log entry, unlike input of the wrong type.
      return bytes.length === 0 ? DONE : read(bytes);
    } catch (err) {
      log('error', `${what} TikTok LIVE gagal diproses: ${reasonOf(err)}`);
      return DONE;
    }
  };

  const readWsFrame = (bytes: Uint8Array): Promise<void> => {
    let frame: WebcastRecord;
    try {
      frame = decodeWith(WS_FRAME, bytes);
    } catch (err) {
      log('warn', `Frame TikTok LIVE tidak terbaca, dibuang: ${reasonOf(err)}`);
      return DONE;
    }
    const payload = frame.payload as Uint8Array;
    const type = frame.payloadType as string;
    // A missing type is accepted like 'msg'. Frames of another type carry no batch for this
    // decoder and are skipped silently.
    if (payload.length === 0 || (type !== '' && type !== 'msg')) return DONE;
    // Only a payload that starts with the gzip magic is inflated, whatever the compress_type header says.
    return dispatchMaybeGzip(payload, 'Frame');
  };

  return {
    ingestWsFrameBytes: (input: Uint8Array): Promise<void> => ingest('Frame', input, readWsFrame),

    ingestImFetchBytes: (input: Uint8Array): Promise<void> =>
      ingest('Data fetch', input, (bytes) => dispatchMaybeGzip(bytes, 'Data fetch')),

    // seen, ring and ringHead must be cleared together: a stale ring entry would later delete an
    // id that had been seen again since. A gzip frame still being inflated is dispatched after the
    // reset and fills the new state. Warnings can be announced again, but onWarningChanged is not
    // called for the clearing.
    reset(): void {
      seen.clear();
      ring.fill(undefined);
      ringHead = 0;
      warnings = [];
    },

    getWarnings(): string[] {
      return [...warnings];
    },
  };
}
