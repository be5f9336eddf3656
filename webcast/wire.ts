// Protocol Buffers wire reader. Every read is bounded by `end`, the end of the message being
// read, so a value that runs past its holder fails instead of reading the neighbour's bytes.

export class WireError extends Error {
  override name = 'WireError';
}

/** Deepest nesting of groups (when skipped) and of nested messages that a decode accepts. */
export const MAX_DEPTH = 100;

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Lenient UTF-8: bad sequences become U+FFFD; never throws. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const n = end - start;
  if (n <= 0) return '';
  if (n <= 24) {
    // Short ASCII is the common case (ids, handles, keys); skip the decoder call for it.
    let s = '';
    for (let i = start; i < end; i++) {
      const c = bytes[i]!;
      if (c >= 0x80) return utf8.decode(bytes.subarray(start, end));
      s += String.fromCharCode(c);
    }
    return s;
  }
  return utf8.decode(bytes.subarray(start, end));
}

const TWO_32 = 4294967296;

/** Signed 64-bit value from its two 32-bit halves, as exact decimal text. */
export function int64ToText(lo: number, hi: number): string {
  lo >>>= 0;
  hi >>>= 0;
  if (hi === 0) return String(lo);
  if (hi < 0x200000) return String(hi * TWO_32 + lo);
  if (hi >= 0xffe00000) {
    // Negative and at least -2^53: two's complement by hand stays exact.
    const nlo = (~lo >>> 0) + 1;
    return '-' + String((~hi >>> 0) * TWO_32 + nlo);
  }
  return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo)).toString();
}

/** Unsigned 64-bit value from its two halves, as exact decimal text. */
export function uint64ToText(lo: number, hi: number): string {
  lo >>>= 0;
  hi >>>= 0;
  if (hi < 0x200000) return String(hi * TWO_32 + lo);
  return ((BigInt(hi) << 32n) | BigInt(lo)).toString();
}

const f32 = new Float32Array(1);
const f32b = new Uint8Array(f32.buffer);
const f64 = new Float64Array(1);
const f64b = new Uint8Array(f64.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class WireReader {
  buf: Uint8Array;
  pos: number;
  end: number;
  /** High half of the last varint read by `varint64`. */
  hi = 0;

  constructor(buf: Uint8Array, pos = 0, end = buf.length) {
    this.buf = buf;
    this.pos = pos;
    this.end = end;
  }

  private pastEnd(): never {
    throw new WireError('data runs past the end of the message');
  }

  /** Varint as an unsigned 32-bit number (tags, lengths, int32 before sign). Extra high bytes are dropped. */
  uint32(): number {
    const b = this.buf;
    const end = this.end;
    let p = this.pos;
    if (p >= end) this.pastEnd();
    let c = b[p++]!;
    let v = c & 0x7f;
    if (c < 0x80) {
      this.pos = p;
      return v;
    }
    if (p >= end) this.pastEnd();
    c = b[p++]!;
    v |= (c & 0x7f) << 7;
    if (c < 0x80) {
      this.pos = p;
      return v;
    }
    if (p >= end) this.pastEnd();
    c = b[p++]!;
    v |= (c & 0x7f) << 14;
    if (c < 0x80) {
      this.pos = p;
      return v;
    }
    if (p >= end) this.pastEnd();
    c = b[p++]!;
    v |= (c & 0x7f) << 21;
    if (c < 0x80) {
      this.pos = p;
      return v >>> 0;
    }
    if (p >= end) this.pastEnd();
    c = b[p++]!;
    v |= (c & 0x0f) << 28;
    // Bytes 6 to 10 only carry bits above 32.
    for (let i = 5; c >= 0x80; i++) {
      if (i >= 10) throw new WireError('varint longer than 10 bytes');
      if (p >= end) this.pastEnd();
      c = b[p++]!;
    }
    this.pos = p;
    return v >>> 0;
  }

  /** Varint as 64 bits: returns the low half, leaves the high half in `hi`. */
  varint64(): number {
    const b = this.buf;
    const end = this.end;
    let p = this.pos;
    let lo = 0;
    let hi = 0;
    let c = 0;
    let i = 0;
    for (; i < 4; i++) {
      if (p >= end) this.pastEnd();
      c = b[p++]!;
      lo |= (c & 0x7f) << (i * 7);
      if (c < 0x80) {
        this.pos = p;
        this.hi = 0;
        return lo >>> 0;
      }
    }
    if (p >= end) this.pastEnd();
    c = b[p++]!;
    lo |= (c & 0x7f) << 28;
    hi = (c & 0x7f) >> 4;
    if (c < 0x80) {
      this.pos = p;
      this.hi = hi >>> 0;
      return lo >>> 0;
    }
    for (i = 0; i < 5; i++) {
      if (p >= end) this.pastEnd();
      c = b[p++]!;
      hi |= (c & 0x7f) << (i * 7 + 3);
      if (c < 0x80) {
        this.pos = p;
        this.hi = hi >>> 0;
        return lo >>> 0;
      }
    }
    throw new WireError('varint longer than 10 bytes');
  }

  int32(): number {
    return this.uint32() | 0;
  }

  int64Text(): string {
    const lo = this.varint64();
    return int64ToText(lo, this.hi);
  }

  bool(): boolean {
    const lo = this.varint64();
    return lo !== 0 || this.hi !== 0;
  }

  /** A length prefix, checked against what is left of the enclosing message. */
  length(): number {
    const n = this.uint32();
    if (n > this.end - this.pos) this.pastEnd();
    return n;
  }

  string(): string {
    const n = this.length();
    const s = this.pos;
    this.pos = s + n;
    return decodeUtf8(this.buf, s, s + n);
  }

  bytes(): Uint8Array {
    const n = this.length();
    const s = this.pos;
    this.pos = s + n;
    return this.buf.subarray(s, s + n);
  }

  float(): number {
    const p = this.pos;
    if (this.end - p < 4) this.pastEnd();
    const b = this.buf;
    if (littleEndian) {
      f32b[0] = b[p]!;
      f32b[1] = b[p + 1]!;
      f32b[2] = b[p + 2]!;
      f32b[3] = b[p + 3]!;
    } else {
      f32b[3] = b[p]!;
      f32b[2] = b[p + 1]!;
      f32b[1] = b[p + 2]!;
      f32b[0] = b[p + 3]!;
    }
    this.pos = p + 4;
    return f32[0]!;
  }

  double(): number {
    const p = this.pos;
    if (this.end - p < 8) this.pastEnd();
    const b = this.buf;
    for (let i = 0; i < 8; i++) f64b[littleEndian ? i : 7 - i] = b[p + i]!;
    this.pos = p + 8;
    return f64[0]!;
  }

  /** Skips one value of the given wire type; groups are skipped whole, up to MAX_DEPTH deep. */
  skip(wireType: number, depth = 0): void {
    switch (wireType) {
      case 0:
        this.varint64();
        return;
      case 1:
        if (this.end - this.pos < 8) this.pastEnd();
        this.pos += 8;
        return;
      case 2: {
        const n = this.length();
        this.pos += n;
        return;
      }
      case 3: {
        if (depth >= MAX_DEPTH) throw new WireError('groups nested too deeply');
        for (;;) {
          const tag = this.uint32();
          const wt = tag & 7;
          if (wt === 4) return;
          this.skip(wt, depth + 1);
        }
      }
      case 5:
        if (this.end - this.pos < 4) this.pastEnd();
        this.pos += 4;
        return;
      default:
        throw new WireError(`cannot skip wire type ${wireType}`);
    }
  }
}
