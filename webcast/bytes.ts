// Byte helpers around the frame decoder: base64 payloads, capped gunzip, raw varints.

const B64 = new Int16Array(128).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => {
  B64[c.charCodeAt(0)] = i;
});

/** Standard base64 (RFC 4648, "+" and "/"); white space ignored, padding optional. Throws on bad input. */
export function base64ToBytes(text: string): Uint8Array {
  const s = String(text).replace(/\s+/g, '');
  let end = s.length;
  let pad = 0;
  while (end > 0 && s.charCodeAt(end - 1) === 61 /* = */) {
    end--;
    pad++;
  }
  if (pad > 2 || end % 4 === 1 || (pad > 0 && (end + pad) % 4 !== 0)) throw new Error('invalid base64 text');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? B64[c]! : -1;
    if (v < 0) throw new Error('invalid base64 text');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Largest gunzipped payload we inflate; anything bigger is a bomb and is dropped. */
export const MAX_GUNZIP_BYTES = 16 * 1024 * 1024;

export const isGzip = (b: Uint8Array): boolean => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;

export type InflateResult =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; reason: 'unavailable' | 'failed' | 'too-large' };

/** Gunzips a whole buffer, stopping as soon as the output passes `cap` bytes. Never rejects. */
export async function inflateGzip(bytes: Uint8Array, cap = MAX_GUNZIP_BYTES): Promise<InflateResult> {
  const DS = (globalThis as { DecompressionStream?: typeof DecompressionStream }).DecompressionStream;
  if (typeof DS !== 'function') return { ok: false, reason: 'unavailable' };
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const ds = new DS('gzip');
    const writer = ds.writable.getWriter();
    // Errors surface on the read side; these promises must not become unhandled rejections.
    writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    reader = ds.readable.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > cap) {
        reader.cancel().catch(() => undefined);
        return { ok: false, reason: 'too-large' };
      }
      chunks.push(value);
    }
    if (chunks.length === 1) return { ok: true, bytes: chunks[0]! };
    const out = new Uint8Array(total);
    let o = 0;
    for (const c of chunks) {
      out.set(c, o);
      o += c.length;
    }
    return { ok: true, bytes: out };
  } catch {
    reader?.cancel().catch(() => undefined);
    return { ok: false, reason: 'failed' };
  }
}

/**
 * The gunzipped bytes when the input is gzip and inflates; otherwise the input unchanged.
 * A stream past the 16 MiB cap gives empty bytes: a bomb is dropped, never inflated. Never fails.
 */
export async function gunzipIfGzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isGzip(bytes)) return bytes;
  const r = await inflateGzip(bytes);
  if (r.ok) return r.bytes;
  return r.reason === 'too-large' ? new Uint8Array(0) : bytes;
}

/** Base-128 varint of at most 10 bytes, unsigned and exact; none when cut short or overlong. */
export function readRawVarint(bytes: Uint8Array, pos: number): { value: bigint; next: number } | undefined {
  let lo = 0;
  let shift = 0;
  let value = 0n;
  for (let i = 0; i < 10; i++) {
    const p = pos + i;
    if (p >= bytes.length || p < 0) return undefined;
    const c = bytes[p]!;
    if (i < 7) lo += (c & 0x7f) * 2 ** shift;
    else value |= BigInt(c & 0x7f) << BigInt(shift);
    shift += 7;
    if (c < 0x80) return { value: BigInt.asUintN(64, value | BigInt(lo)), next: p + 1 };
  }
  return undefined;
}
