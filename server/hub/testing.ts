// Test helper: writes small ustar archives, gzip'd, including entries that the installer must refuse
// (links, "..", absolute names), so tests can build every package they need without a tar binary.
import { createHash } from 'node:crypto';
import { createGzip, gzipSync } from 'node:zlib';

export interface TarEntry {
  name: string;
  /** File contents; text is UTF-8. */
  data?: string | Uint8Array;
  /** Type flag: "0" file (default), "5" folder, "2" symlink, "1" hard link, or any other. */
  type?: string;
  linkname?: string;
}

function writeField(block: Uint8Array, text: string, start: number, len: number): void {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > len) throw new Error(`tar field too long: ${text}`);
  block.set(bytes, start);
}

function writeOctal(block: Uint8Array, value: number, start: number, len: number): void {
  writeField(block, value.toString(8).padStart(len - 1, '0'), start, len - 1);
}

function header(entry: TarEntry, size: number): Uint8Array {
  const block = new Uint8Array(512);
  let name = entry.name;
  let prefix = '';
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', name.length - 1);
    prefix = name.slice(0, cut);
    name = name.slice(cut + 1);
  }
  writeField(block, name, 0, 100);
  writeOctal(block, entry.type === '5' ? 0o755 : 0o644, 100, 8);
  writeOctal(block, 0, 108, 8);
  writeOctal(block, 0, 116, 8);
  writeOctal(block, size, 124, 12);
  writeOctal(block, 0, 136, 12);
  block.fill(0x20, 148, 156);
  writeField(block, entry.type ?? '0', 156, 1);
  writeField(block, entry.linkname ?? '', 157, 100);
  writeField(block, 'ustar', 257, 6);
  writeField(block, '00', 263, 2);
  writeField(block, prefix, 345, 155);
  let sum = 0;
  for (const b of block) sum += b;
  writeField(block, sum.toString(8).padStart(6, '0') + '\0 ', 148, 8);
  return block;
}

/** A plain tar stream of the entries, ended by two zero blocks. */
export function tarBytes(entries: readonly TarEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const e of entries) {
    const data = e.data === undefined ? new Uint8Array(0) : typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : e.data;
    parts.push(header(e, data.length));
    parts.push(data);
    const pad = (512 - (data.length % 512)) % 512;
    if (pad) parts.push(new Uint8Array(pad));
  }
  parts.push(new Uint8Array(1024));
  return Buffer.concat(parts);
}

export function tarGz(entries: readonly TarEntry[]): Uint8Array {
  return gzipSync(tarBytes(entries));
}

/**
 * A gzip'd tar of `files` files of `fileBytes` zeros, then `trailingZeros` more zero bytes, deflated as
 * it is made: a few megabytes that inflate to gigabytes, never held whole here.
 */
export async function gzipBomb(files: number, fileBytes: number, trailingZeros = 0): Promise<Uint8Array> {
  const gz = createGzip({ level: 9 });
  const out: Buffer[] = [];
  gz.on('data', (c: Buffer) => out.push(c));
  const done = new Promise<void>((resolve, reject) => {
    gz.once('end', resolve);
    gz.once('error', reject);
  });
  const zeros = Buffer.alloc(1024 * 1024);
  const put = async (bytes: Uint8Array) => {
    if (!gz.write(bytes)) await new Promise((r) => gz.once('drain', r));
  };
  const zerosOf = async (n: number) => {
    for (let left = n; left > 0; left -= zeros.length) await put(left >= zeros.length ? zeros : zeros.subarray(0, left));
  };
  for (let i = 0; i < files; i++) {
    await put(header({ name: `nol-${i}.bin` }, fileBytes));
    await zerosOf(fileBytes);
  }
  if (files > 0) await put(new Uint8Array(1024));
  await zerosOf(trailingZeros);
  gz.end();
  await done;
  return Buffer.concat(out);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface FileHost {
  /** Base address on loopback, without a trailing slash. */
  url: string;
  /** Path (with a leading "/") → body and content type; tests change it at will. The type
   * "redirect" answers 302 with the body as its Location. */
  files: Map<string, { body: Uint8Array | string; type: string }>;
  close(): Promise<void>;
}

/** A catalogue host on loopback: serves whatever a test puts into `files`, 404 for the rest. */
export async function startFileHost(): Promise<FileHost> {
  const { default: Fastify } = await import('fastify');
  const files: FileHost['files'] = new Map();
  const app = Fastify();
  app.get('/*', async (req, reply) => {
    const f = files.get(req.url);
    if (!f) return reply.code(404).send('missing');
    if (f.type === 'redirect') return reply.redirect(String(f.body), 302);
    return reply.header('Content-Type', f.type).send(typeof f.body === 'string' ? f.body : Buffer.from(f.body));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, files, close: () => app.close() };
}
