// Schema-less readers: the fallback when a chat or like payload fails typed decoding, so a
// damaged frame still yields the comment or the likes that can be read before the damage.

import type { LiveViewer } from '../net/state';
import { readRawVarint } from './bytes';
import { decodeUtf8 } from './wire';
import { normalizeViewer } from './viewer';

export type FieldVisitor = (field: number, wireType: 0 | 2, value: bigint | Uint8Array) => void;

/** Walks top-level fields; stops quietly at the first thing it cannot read. Never throws by itself. */
export function walkProtoFields(bytes: Uint8Array, visit: FieldVisitor): void {
  let pos = 0;
  while (pos < bytes.length) {
    const tag = readRawVarint(bytes, pos);
    if (!tag) return;
    pos = tag.next;
    const wireType = Number(tag.value & 7n);
    const field = tag.value >> 3n;
    if (field <= 0n || field > 0x1fffffffn) return;
    const no = Number(field);
    if (wireType === 0) {
      const v = readRawVarint(bytes, pos);
      if (!v) return;
      pos = v.next;
      visit(no, 0, v.value);
    } else if (wireType === 1) {
      if (bytes.length - pos < 8) return;
      pos += 8;
    } else if (wireType === 2) {
      const len = readRawVarint(bytes, pos);
      if (!len) return;
      pos = len.next;
      if (len.value > BigInt(bytes.length - pos)) return;
      const n = Number(len.value);
      visit(no, 2, bytes.subarray(pos, pos + n));
      pos += n;
    } else if (wireType === 5) {
      if (bytes.length - pos < 4) return;
      pos += 4;
    } else {
      return;
    }
  }
}

const text = (v: Uint8Array): string => decodeUtf8(v).trim();

/** An image record's addresses (field 1) that begin with "http", in order. */
export function decodeImageLoose(bytes: Uint8Array): { urlList: string[] } {
  const urlList: string[] = [];
  walkProtoFields(bytes, (field, wt, v) => {
    if (field === 1 && wt === 2) {
      const t = text(v as Uint8Array);
      if (t.startsWith('http')) urlList.push(t);
    }
  });
  return { urlList };
}

/** A viewer from the bytes of a user record, read by field number alone. */
export function decodeUserLoose(bytes: Uint8Array): LiveViewer {
  const rec: Record<string, unknown> = {};
  walkProtoFields(bytes, (field, wt, v) => {
    if (wt === 0) {
      if (field === 1 && (v as bigint) > 0n) rec.id = (v as bigint).toString();
      return;
    }
    const b = v as Uint8Array;
    switch (field) {
      case 3:
        rec.nickname = decodeUtf8(b);
        break;
      case 9:
        rec.avatarThumb = decodeImageLoose(b);
        break;
      case 10:
        rec.avatarMedium = decodeImageLoose(b);
        break;
      case 11:
        rec.avatarLarge = decodeImageLoose(b);
        break;
      case 38:
        rec.displayId = decodeUtf8(b);
        break;
      case 46:
        rec.secUid = decodeUtf8(b);
        break;
    }
  });
  return normalizeViewer(rec);
}

/** Viewer (field 2) and trimmed content (field 3) of a chat payload; the last occurrence wins. */
export function decodeChatLoose(bytes: Uint8Array): { viewer: LiveViewer; content: string } {
  let viewer = normalizeViewer();
  let content = '';
  walkProtoFields(bytes, (field, wt, v) => {
    if (wt !== 2) return;
    if (field === 2) viewer = decodeUserLoose(v as Uint8Array);
    else if (field === 3) content = text(v as Uint8Array);
  });
  return { viewer, content };
}

const asInt64 = (v: bigint): number => Number(BigInt.asIntN(64, v));

/** Count (field 2, above 0, else 1), total (field 3, 0 or more, else 0) and viewer (field 5) of a like. */
export function decodeLikeLoose(bytes: Uint8Array): { viewer: LiveViewer; count: number; total: number } {
  let viewer = normalizeViewer();
  let count = 1;
  let total = 0;
  walkProtoFields(bytes, (field, wt, v) => {
    if (wt === 0) {
      if (field === 2) {
        // count is an int32 on the wire: its low 32 bits carry the sign.
        const c = Number(BigInt.asIntN(32, v as bigint));
        if (c > 0) count = c;
      } else if (field === 3) {
        const t = asInt64(v as bigint);
        if (t >= 0) total = t;
      }
    } else if (field === 5) {
      viewer = decodeUserLoose(v as Uint8Array);
    }
  });
  return { viewer, count, total };
}
