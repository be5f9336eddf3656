// Test-only encoder built from the same schema as the decoders, so tests and benchmarks can make
// real frames. The system itself never encodes a webcast message.

import { WEBCAST_SCHEMA } from '../schema';
import { SCALAR_TYPES } from '../schemaTypes';

const utf8 = new TextEncoder();

/** Low-level writer for hand-made (also deliberately broken) wire data. */
export class ProtoWriter {
  /**
   * One entry per output byte, already cut to 0 to 255, so the array length is the byte count.
   */
  private chunks: number[] = [];

  get length(): number {
    return this.chunks.length;
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.chunks.push(bytes[i]! & 0xff);
    return this;
  }

  /** Unsigned varint of any size up to 64 bits; negative numbers are written as their 64-bit two's complement. */
  varint(value: number | bigint): this {
    // -1 becomes 2^64 - 1 and takes ten bytes. BigInt() throws on a fraction or NaN, so callers
    // truncate first.
    let v = BigInt.asUintN(64, BigInt(value));
    // Seven bits go out per byte, lowest first, with 0x80 set while more follow: 300 gives 0xac,
    // then 0x02.
    while (v >= 0x80n) {
      this.chunks.push(Number(v & 0x7fn) | 0x80);
      v >>= 7n;
    }
    this.chunks.push(Number(v));
    return this;
  }

  tag(field: number, wireType: number): this {
    // BigInt arithmetic keeps large field numbers clear of 32-bit shift overflow. Field 1 with
    // wire type 2 gives 10; field 16 with wire type 0 gives 128, which needs two bytes.
    return this.varint(BigInt(field) * 8n + BigInt(wireType));
  }

  /**
   * Writes no tag and does not check the size, so the caller writes the tag first and passes four
   * bytes in wire order.
   */
  fixed32(bytes4: Uint8Array): this {
    return this.raw(bytes4);
  }

  lengthDelimited(field: number, bytes: Uint8Array): this {
    // The prefix counts bytes, not characters, which is why string() encodes its text before
    // coming here.
    return this.tag(field, 2).varint(bytes.length).raw(bytes);
  }

  string(field: number, text: string): this {
    return this.lengthDelimited(field, utf8.encode(text));
  }

  varintField(field: number, value: number | bigint): this {
    return this.tag(field, 0).varint(value);
  }

  float(field: number, value: number): this {
    const b = new Uint8Array(4);
    // The final true selects little-endian, the byte order the wire format requires.
    new DataView(b.buffer).setFloat32(0, value, true);
    return this.tag(field, 5).raw(b);
  }

  double(field: number, value: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, value, true);
    return this.tag(field, 1).raw(b);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

export interface EncodeOptions {
  /** Numeric lists as one packed field (default) or one field per element. */
  packed?: boolean;
}

type Value = unknown;

/**
 * Text goes straight to BigInt, so ids above 2^53 stay exact. Numbers lose their fraction (2.9
 * gives 2), blank text and other types give 0, and text that is not an integer throws.
 */
function int64Of(v: Value): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return BigInt(Math.trunc(v));
  if (typeof v === 'string' && v.trim() !== '') return BigInt(v.trim());
  return 0n;
}

function writeScalar(w: ProtoWriter, field: number, type: string, v: Value): void {
  switch (type) {
    case 'string':
      w.string(field, String(v));
      return;
    case 'bytes':
      w.lengthDelimited(field, v as Uint8Array);
      return;
    case 'bool':
      w.varintField(field, v ? 1 : 0);
      return;
    case 'int32':
      // Wraps to signed 32 bits: 4294967295 becomes -1, which varint then writes in ten bytes.
      w.varintField(field, BigInt.asIntN(32, BigInt(Math.trunc(Number(v)))));
      return;
    case 'int64':
      w.varintField(field, int64Of(v));
      return;
    case 'float':
      w.float(field, Number(v));
      return;
    case 'double':
      w.double(field, Number(v));
      return;
  }
}

/**
 * Packed elements have no tag of their own. The last branch treats every other type as int32, so
 * the caller must pass only int64, bool or int32.
 */
function writePackedElement(w: ProtoWriter, type: string, v: Value): void {
  if (type === 'int64') w.varint(int64Of(v));
  else if (type === 'bool') w.varint(v ? 1 : 0);
  else w.varint(BigInt.asIntN(32, BigInt(Math.trunc(Number(v)))));
}

const isDefault = (type: string, v: Value): boolean =>
  v === undefined ||
  v === null ||
  (type === 'string' && v === '') ||
  (type === 'bool' && v === false) ||
  ((type === 'int32' || type === 'float' || type === 'double') && v === 0) ||
  (type === 'int64' && (v === '0' || v === 0 || v === 0n)) ||
  (type === 'bytes' && (v as Uint8Array).length === 0);

/** Encodes a (partial) record of the named message; members left out, or at their default, are not written. */
export function encodeMessage(name: string, record: Record<string, Value>, options: EncodeOptions = {}): Uint8Array {
  const rows = WEBCAST_SCHEMA[name];
  if (!rows) throw new Error(`unknown webcast message ${name}`);
  for (const key of Object.keys(record)) {
    // Nested records pass through here too, so a misspelled key at any depth throws instead of
    // silently vanishing.
    if (!rows.some((r) => r[1] === key)) throw new Error(`${name} has no field ${key}`);
  }
  const w = new ProtoWriter();
  // Fields are written in schema order, whatever the key order of the record.
  for (const row of rows) {
    const [no, field, type] = row;
    const list = row[3];
    const v = record[field];
    if (v === undefined || v === null) continue;
    const scalar = SCALAR_TYPES.has(type);
    if (list === 'map') {
      // Object keys arrive as text and writeScalar converts them to the entry's key type; a Map
      // keeps its own key values.
      const entries = v instanceof Map ? [...v.entries()] : Object.entries(v as Record<string, Value>);
      for (const [key, value] of entries) {
        w.lengthDelimited(no, encodeMessage(type, { key, value }, options));
      }
    } else if (list === 'repeated') {
      const items = v as Value[];
      // Without this, the packed branch would write a field of length zero for an empty list.
      if (items.length === 0) continue;
      // Only these varint types are packed; float and double lists take the one-field-per-element
      // branch.
      const numeric = type === 'int32' || type === 'int64' || type === 'bool';
      if (numeric && options.packed !== false) {
        const inner = new ProtoWriter();
        for (const item of items) writePackedElement(inner, type, item);
        w.lengthDelimited(no, inner.finish());
      } else {
        for (const item of items) {
          // Elements skip the isDefault test, since dropping a 0 or false would shorten the list.
          if (scalar) writeScalar(w, no, type, item);
          else w.lengthDelimited(no, encodeMessage(type, item as Record<string, Value>, options));
        }
      }
    } else if (scalar) {
      if (!isDefault(type, v)) writeScalar(w, no, type, v);
    } else {
      // An empty nested record still writes its tag and a zero length, so the reader can tell it
      // was present.
      w.lengthDelimited(no, encodeMessage(type, v as Record<string, Value>, options));
    }
  }
  return w.finish();
}

// --- gzip without compression: valid streams, synchronous and free of platform modules ---

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of the reflected CRC-32 that gzip uses.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number, so >>> 0 makes it unsigned. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/** A gzip stream of the bytes in stored (uncompressed) deflate blocks. */
export function gzipStored(bytes: Uint8Array): Uint8Array {
  // A stored block holds at most 65535 bytes, so 70000 bytes take two blocks, of 65535 and 4465.
  // Empty input still needs one block to carry the final flag.
  const blocks = Math.max(1, Math.ceil(bytes.length / 65535));
  // Ten header bytes, five before each block's data, and eight for the trailer.
  const out = new Uint8Array(10 + bytes.length + blocks * 5 + 8);
  out.set([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff], 0);
  let o = 10;
  for (let b = 0; b < blocks; b++) {
    const start = b * 65535;
    const len = Math.min(65535, bytes.length - start);
    // The lowest bit marks the last block; the zero bits above it select the stored type.
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = len & 0xff;
    out[o++] = len >> 8;
    // The length is repeated as its one's complement, which inflaters check: 5 gives 0xfa, 0xff.
    out[o++] = ~len & 0xff;
    out[o++] = (~len >> 8) & 0xff;
    out.set(bytes.subarray(start, start + len), o);
    o += len;
  }
  const view = new DataView(out.buffer);
  // The trailer is the CRC of the uncompressed bytes, then their count modulo 2^32, both
  // little-endian.
  view.setUint32(o, crc32(bytes), true);
  view.setUint32(o + 4, bytes.length >>> 0, true);
  return out;
}
