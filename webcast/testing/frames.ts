// Builders of realistic live-service frames for tests, fakes and benchmarks.

import { encodeMessage, gzipStored, type EncodeOptions } from './encoder';

type Rec = Record<string, unknown>;

/**
 * method names the schema message that payload is encoded with, except in rawEnvelope, where
 * nothing ties the two. buildImFetch writes '0' for a missing msgId.
 */
export interface Envelope {
  method: string;
  payload: Uint8Array;
  msgId?: string | number | bigint;
}

export interface TestUserOptions {
  id?: string | number | bigint;
  nickname?: string;
  displayId?: string;
  secUid?: string;
  idStr?: string;
  avatar?: string;
  /** Add the badges, levels and other records a real user record carries. */
  full?: boolean;
}

/**
 * The second address differs only in its host prefix; one without that prefix simply appears
 * twice. extra is spread last, so it can override any of the defaults.
 */
const image = (url: string, extra: Rec = {}): Rec => ({
  urlList: [url, url.replace('https://p16', 'https://p77')],
  uri: 'tos-alisg-avt-0068/' + url.length,
  height: 720,
  width: 720,
  ...extra,
});

/** A user record as the live service sends it; `full` adds the usual badges and levels. */
export function testUser(opts: TestUserOptions = {}): Rec {
  // Calls that leave out id all share this one, so tests that need distinct viewers must pass
  // their own.
  const id = opts.id ?? '7212345678901234567';
  const nickname = opts.nickname ?? 'Sari Dewi';
  const displayId = opts.displayId ?? 'saridewi_';
  // The 100x100 in the address is what the medium and large variants replace. A custom avatar
  // without that text gives the same address for all three sizes.
  const avatar = opts.avatar ?? `https://p16-sign-sg.tiktokcdn.com/avt/${displayId}~c5_100x100.webp?x-expires=1700000000`;
  // secUid follows displayId, padded with x to 20 characters: 'saridewi_' has nine, so eleven are
  // added.
  const user: Rec = {
    id,
    nickname,
    avatarThumb: image(avatar),
    avatarMedium: image(avatar.replace('100x100', '720x720')),
    avatarLarge: image(avatar.replace('100x100', '1080x1080')),
    displayId,
    secUid: opts.secUid ?? 'MS4wLjABAAAA' + displayId.padEnd(20, 'x'),
  };
  // A plain user has no idStr unless asked for, so readers can be tried without it. A full user
  // gets one below, copied from id unless opts.idStr is given.
  if (opts.idStr !== undefined) user.idStr = opts.idStr;
  if (opts.full) {
    // 64-bit numbers are given as decimal text, which int64Of converts exactly. adminPermissions
    // is a Map so that its key stays a number.
    Object.assign(user, {
      status: 1,
      bioDescription: 'Suka main game dan nonton LIVE 🎮',
      createTime: '1600000000',
      verified: false,
      followInfo: { followingCount: '120', followerCount: '5400', followStatus: '1', pushStatus: '0' },
      payGrade: { name: 'Level 12', level: 12, gradeDescribe: 'Level 12', score: '54321' },
      badgeList: [
        { displayType: 1, sceneType: 8, display: true, combine: { icon: image('https://p16-webcast.tiktokcdn.com/badge/fan.png'), text: { defaultPattern: 'Fans' } } },
        { displayType: 1, sceneType: 3, display: true, image: { image: image('https://p16-webcast.tiktokcdn.com/badge/level.png') } },
      ],
      userAttr: { isMuted: false, isAdmin: false, isSuperAdmin: false, adminPermissions: new Map([[1, 1]]) },
      fansClub: { data: { clubName: 'Geng Sari', level: 7, userFansClubStatus: 1, availableGiftIds: ['5655', '5827'], anchorId: '6999000111222333444' } },
      idStr: opts.idStr ?? String(id),
    });
  }
  return user;
}

/**
 * extra comes last, so a caller's common fields win over these fixed ones.
 */
const common = (method: string, msgId: string, extra: Rec = {}): Rec => ({
  method,
  msgId,
  roomId: '7300000000000000001',
  createTime: '1700000000123',
  isShowMsg: true,
  ...extra,
});

/** An envelope of the named message with its common block. */
function envelope(method: string, msgId: string | undefined, body: Rec, options?: EncodeOptions): Envelope {
  // The same id goes into the envelope and the common block, so the two agree unless body.common
  // sets its own msgId.
  const id = msgId ?? '0';
  const c = common(method, id, (body.common as Rec | undefined) ?? {});
  // common must come after the spread, or the body's partial block would replace the merged one.
  // encodeMessage throws if the schema lacks the method.
  return { method, msgId: id, payload: encodeMessage(method, { ...body, common: c }, options) };
}

export interface ChatOptions {
  msgId?: string;
  user?: Rec;
  content: string;
}

/**
 * The only message builder that passes encode options on, so a test can ask for unpacked lists
 * here; the others use the packed default. content is encoded as given, with spaces kept.
 */
export function chatEnvelope(opts: ChatOptions, options?: EncodeOptions): Envelope {
  const body = { user: opts.user ?? testUser(), content: opts.content, contentLanguage: 'id', commentTag: [1], userIdentity: { isFollowerOfAnchor: true } };
  return envelope('WebcastChatMessage', opts.msgId, body, options);
}

export function questionEnvelope(opts: ChatOptions): Envelope {
  // Unlike chat, the user and text sit inside a data record rather than at the top level.
  const data = { questionId: '88001', content: opts.content, createTime: '1700000000', user: opts.user ?? testUser() };
  return envelope('WebcastQuestionNewMessage', opts.msgId, { data });
}

export interface GiftOptions {
  msgId?: string;
  user?: Rec;
  giftId?: string | number;
  name?: string;
  diamondCount?: number;
  /** 1 for gifts that come as a streak. */
  type?: number;
  repeatCount?: number;
  repeatEnd?: number;
  /** Leave the gift record out. */
  noGiftRecord?: boolean;
}

/**
 * Builds one message, not a whole streak. For a streak of 3 the caller sends repeatCount 1, 2 and
 * 3 with repeatEnd 0, then 3 again with repeatEnd 1, as session.ts does.
 */
export function giftEnvelope(opts: GiftOptions): Envelope {
  // One text form serves the message, the gift record and the image address, so the three cannot
  // disagree.
  const giftId = String(opts.giftId ?? 5655);
  const msg: Rec = {
    giftId,
    repeatCount: opts.repeatCount ?? 1,
    user: opts.user ?? testUser(),
    repeatEnd: opts.repeatEnd ?? 0,
    groupId: '1700000000999',
    logId: '20231114abcdef',
    sendType: '1',
  };
  // Without the record, name, diamondCount and type have no effect; only giftId still identifies
  // the gift.
  if (!opts.noGiftRecord) {
    msg.gift = {
      image: image(`https://p16-webcast.tiktokcdn.com/gift/${giftId}.png`),
      describe: 'sent ' + (opts.name ?? 'Rose'),
      duration: 1000,
      id: giftId,
      combo: opts.type === 1,
      type: opts.type ?? 1,
      diamondCount: opts.diamondCount ?? 1,
      name: opts.name ?? 'Rose',
      trackerParams: { gift_property: 'normal' },
    };
  }
  return envelope('WebcastGiftMessage', opts.msgId, msg);
}

export interface LikeOptions {
  msgId?: string;
  user?: Rec;
  count?: number;
  total?: number | string;
}

export function likeEnvelope(opts: LikeOptions): Envelope {
  // total is not derived from count; a caller that sends several likes keeps the running sum
  // itself.
  const body = { count: opts.count ?? 1, total: opts.total ?? 0, color: 0xff3b5c, user: opts.user ?? testUser(), icon: 'like' };
  return envelope('WebcastLikeMessage', opts.msgId, body);
}

export interface SocialOptions {
  msgId?: string;
  user?: Rec;
  /** The display-text key, e.g. "pm_mt_msg_viewer_follow"; leave out for no display text. */
  displayKey?: string;
  action?: number;
  shareCount?: number;
}

export function socialEnvelope(opts: SocialOptions): Envelope {
  const c: Rec = {};
  // The key is set on a partial common block, which envelope() merges with the defaults. action is
  // separate, so the caller must choose a key and an action that match.
  if (opts.displayKey !== undefined) c.displayText = { key: opts.displayKey, defaultPattern: '{0:user} action' };
  const body = { common: c, user: opts.user ?? testUser(), action: opts.action ?? 0, shareCount: opts.shareCount ?? 0 };
  return envelope('WebcastSocialMessage', opts.msgId, body);
}

export function roomUserEnvelope(opts: { msgId?: string; total?: number | string; totalUser?: number | string }): Envelope {
  // The one ranked viewer is fixed and keeps testUser's default id, whatever totals are passed.
  const ranks = [{ score: '300', user: testUser({ nickname: 'Top Fan', displayId: 'topfan' }), rank: '1' }];
  return envelope('WebcastRoomUserSeqMessage', opts.msgId, { ranks, total: opts.total ?? 0, totalUser: opts.totalUser ?? 0 });
}

export function controlEnvelope(opts: { msgId?: string; action: number }): Envelope {
  return envelope('WebcastControlMessage', opts.msgId, { action: opts.action, tips: 'LIVE telah berakhir' });
}

/** A message type whose payload the decoder never reads (warnings, or anything it ignores). */
export function rawEnvelope(method: string, msgId = '0', payload: Uint8Array = Uint8Array.of(8, 1)): Envelope {
  // The payload is neither encoded nor checked, so method may be a name the schema lacks. The
  // default bytes are still a well-formed message: tag 8 is field 1 with wire type 0, and its
  // value is 1.
  return { method, msgId, payload };
}

export interface FetchResultOptions {
  gzip?: boolean;
  cursor?: string;
}

/** Bytes of an ImFetchResult holding the envelopes in order. */
export function buildImFetch(envelopes: Envelope[], options: FetchResultOptions = {}): Uint8Array {
  // Each payload is already encoded and goes in as plain bytes. offset is the position in the
  // list, and the remaining fields are constants, so equal input gives equal bytes.
  const bytes = encodeMessage('ImFetchResult', {
    messages: envelopes.map((e, i) => ({ method: e.method, payload: e.payload, msgId: e.msgId ?? '0', msgType: 1, offset: String(i) })),
    cursor: options.cursor ?? '1700000000123_7300000000000000001_1_1',
    fetchInterval: '1000',
    now: '1700000000123',
    internalExt: 'internal_src:dim|wss_push_room_id:7300000000000000001',
    fetchType: 1,
    routeParams: { wss_push_did: '7300000000000000999' },
    heartbeatDuration: '10000',
    needAck: true,
  });
  // Compresses the whole result, not the single payloads.
  return options.gzip ? gzipStored(bytes) : bytes;
}

export interface WsFrameOptions {
  /** Gzip the payload (with the compress_type header, unless `header` says otherwise). */
  gzip?: boolean;
  /** The compress_type header value; defaults to "gzip" when gzipped, none otherwise. */
  header?: string;
  payloadType?: string;
}

/** Bytes of a WsFrame carrying the fetch-result bytes. */
export function buildWsFrame(fetchResult: Uint8Array, options: WsFrameOptions = {}): Uint8Array {
  // An explicit header wins even without gzip, so a test can make the header and the actual bytes
  // disagree.
  const header = options.header ?? (options.gzip ? 'gzip' : undefined);
  // This entry comes first in every frame, so a reader has to find compress_type by key, not by
  // position.
  const headers: Rec[] = [{ key: 'im-cursor', value: '1700000000123' }];
  if (header !== undefined) headers.push({ key: 'compress_type', value: header });
  // Only the payload is gzipped; the frame around it stays plain. Pass fetch-result bytes that are
  // not yet gzipped when options.gzip is set, or they are wrapped twice.
  return encodeMessage('WsFrame', {
    seqId: '7',
    logId: '20231114000000000000',
    service: '5',
    method: '8',
    headers,
    payloadEncoding: 'pb',
    payloadType: options.payloadType ?? 'msg',
    payload: options.gzip ? gzipStored(fetchResult) : fetchResult,
  });
}

/** Standard base64 of bytes, as the reader plugin delivers payloads. */
export function bytesToBase64(bytes: Uint8Array): string {
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes make one 24-bit number, read as four 6-bit indexes: 77, 97, 110 gives "TWFu".
    // The top index needs no mask because nothing lies above bit 23.
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += A[n >> 18]! + A[(n >> 12) & 63]! + A[(n >> 6) & 63]! + A[n & 63]!;
  }
  // The loop leaves 0, 1 or 2 bytes; with 0 no padding is added, and empty input returns empty
  // text.
  const rest = bytes.length - i;
  if (rest === 1) {
    // The missing bytes count as zero bits and = fills the group to four characters: 77 alone
    // gives "TQ==".
    const n = bytes[i]! << 16;
    out += A[n >> 18]! + A[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    // Two bytes fill three characters and need one =: 77, 97 gives "TWE=".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += A[n >> 18]! + A[(n >> 12) & 63]! + A[(n >> 6) & 63]! + '=';
  }
  return out;
}
