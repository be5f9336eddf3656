// Game packages are gzip'd tar archives (ustar, with pax or GNU long names allowed). Only regular files
// and folders are taken; links, devices, absolute names, `..`, and anything past the size caps refuse the
// whole archive, so a package either unpacks completely inside its own folder or not at all.
import { createGunzip } from 'node:zlib';

export interface ArchiveLimits {
  /** Largest unpacked archive (the tar stream itself). */
  maxTotalBytes: number;
  /** Largest single file. */
  maxFileBytes: number;
  maxEntries: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxTotalBytes: 512 * 1024 * 1024,
  maxFileBytes: 128 * 1024 * 1024,
  maxEntries: 20_000,
};

export interface ArchiveFile {
  /** Relative path with "/" separators, no "." or ".." segments. */
  path: string;
  data: Uint8Array;
}

export interface GameArchive {
  files: ArchiveFile[];
  /** Folders named by the archive (the folders of the files are implied). */
  dirs: string[];
}

/** A package that cannot be unpacked safely; the text is shown to the host. */
export class ArchiveError extends Error {}

const BLOCK = 512;

function octal(block: Uint8Array, start: number, len: number, what: string): number {
  const field = block.subarray(start, start + len);
  if (field[0]! & 0x80) throw new ArchiveError(`ukuran ${what} di luar batas`);
  const text = Buffer.from(field).toString('latin1').replace(/\0.*$/s, '').trim();
  if (text === '') return 0;
  if (!/^[0-7]+$/.test(text)) throw new ArchiveError(`kepala arsip rusak (${what})`);
  return parseInt(text, 8);
}

function cString(block: Uint8Array, start: number, len: number): string {
  const field = block.subarray(start, start + len);
  const end = field.indexOf(0);
  return Buffer.from(end < 0 ? field : field.subarray(0, end)).toString('utf8');
}

function checksumOk(block: Uint8Array): boolean {
  const stored = octal(block, 148, 8, 'checksum');
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  return sum === stored;
}

/**
 * The safe relative form of an entry name, or an ArchiveError: no absolute or drive paths, no
 * backslashes, no "..", no control characters. "./" and "." segments are dropped.
 */
export function safeEntryPath(name: string): string {
  if (name === '' || /[\u0000-\u001f\u007f\\]/.test(name)) throw new ArchiveError(`nama file tidak aman: "${name}"`);
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw new ArchiveError(`jalur absolut ditolak: "${name}"`);
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new ArchiveError(`jalur ".." ditolak: "${name}"`);
  if (parts.length === 0) return '';
  return parts.join('/');
}

/**
 * Reads the records of a pax extended header ("<len> key=value\n"). The length counts bytes, so the
 * records are cut from the bytes before decoding: a UTF-8 name is longer in bytes than in characters.
 */
function paxRecords(data: Uint8Array): Map<string, string> {
  const out = new Map<string, string>();
  let at = 0;
  while (at < data.length && data[at] !== 0) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const digits = Buffer.from(data.subarray(at, space)).toString('latin1');
    const len = /^\d+$/.test(digits) ? Number(digits) : NaN;
    if (!Number.isInteger(len) || len <= space - at + 1 || at + len > data.length || data[at + len - 1] !== 0x0a) {
      throw new ArchiveError('kepala pax rusak');
    }
    const record = Buffer.from(data.subarray(space + 1, at + len - 1)).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0) out.set(record.slice(0, eq), record.slice(eq + 1));
    at += len;
  }
  return out;
}

function checkGzip(bytes: Uint8Array): void {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new ArchiveError('bukan arsip .tar.gz');
}

const mbText = (bytes: number) => Math.round(bytes / 1048576);

/** What the tar reader finds, in order: a folder, the start of a file, a piece of its bytes, its end. */
export type TarEvent =
  | { kind: 'dir'; path: string }
  | { kind: 'file'; path: string; size: number }
  | { kind: 'data'; bytes: Uint8Array }
  | { kind: 'fileEnd' };

/**
 * Reads a tar stream piece by piece, as it is inflated, and checks every entry as its header arrives:
 * nothing of a file is held here, so an archive is judged without keeping it in memory.
 */
export class TarReader {
  private readonly header = new Uint8Array(BLOCK);
  private filled = 0;
  private mode: 'header' | 'data' | 'extra' | 'pad' | 'done' = 'header';
  private left = 0;
  private pad = 0;
  private extra: { type: string; data: Uint8Array; at: number } | null = null;
  private longName: string | null = null;
  private paxPath: string | null = null;
  private entries = 0;
  private readonly fileSet = new Set<string>();
  private readonly dirSet = new Set<string>();
  readonly files: string[] = [];

  constructor(private readonly limits: ArchiveLimits) {}

  /** True once the end-of-archive block was read; what follows it is not looked at. */
  get ended(): boolean {
    return this.mode === 'done';
  }

  get dirs(): string[] {
    return [...this.dirSet];
  }

  /** Takes the next piece of the tar stream; the events' bytes are views into it. */
  push(chunk: Uint8Array): TarEvent[] {
    const out: TarEvent[] = [];
    let at = 0;
    while (at < chunk.length && this.mode !== 'done') {
      const room = chunk.length - at;
      if (this.mode === 'header') {
        const n = Math.min(BLOCK - this.filled, room);
        this.header.set(chunk.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === BLOCK) {
          this.filled = 0;
          this.onHeader(out);
        }
      } else if (this.mode === 'data') {
        const n = Math.min(this.left, room);
        out.push({ kind: 'data', bytes: chunk.subarray(at, at + n) });
        this.left -= n;
        at += n;
        if (this.left === 0) {
          out.push({ kind: 'fileEnd' });
          this.mode = this.pad > 0 ? 'pad' : 'header';
        }
      } else if (this.mode === 'extra') {
        const x = this.extra!;
        const n = Math.min(x.data.length - x.at, room);
        x.data.set(chunk.subarray(at, at + n), x.at);
        x.at += n;
        at += n;
        if (x.at === x.data.length) {
          this.onExtra(x.type, x.data);
          this.extra = null;
          this.mode = this.pad > 0 ? 'pad' : 'header';
        }
      } else {
        const n = Math.min(this.pad, room);
        this.pad -= n;
        at += n;
        if (this.pad === 0) this.mode = 'header';
      }
    }
    return out;
  }

  /** The stream is over: it must have ended properly and named a file. */
  finish(): void {
    if (this.mode === 'data' || this.mode === 'extra') throw new ArchiveError('arsip terpotong');
    if (this.mode !== 'done') throw new ArchiveError('akhir arsip tidak ditemukan (arsip terpotong)');
    if (this.files.length === 0) throw new ArchiveError('arsip tidak berisi file');
  }

  private addDir(path: string): void {
    if (!path || this.dirSet.has(path)) return;
    if (this.fileSet.has(path)) throw new ArchiveError(`"${path}" dipakai sebagai file dan folder`);
    this.dirSet.add(path);
  }

  private addParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.addDir(parts.slice(0, i).join('/'));
  }

  private onExtra(type: string, data: Uint8Array): void {
    if (type === 'x') this.paxPath = paxRecords(data).get('path') ?? this.paxPath;
    if (type === 'L') this.longName = Buffer.from(data).toString('utf8').replace(/\0+$/, '');
  }

  private onHeader(out: TarEvent[]): void {
    const header = this.header;
    if (header.every((b) => b === 0)) {
      this.mode = 'done';
      return;
    }
    const limits = this.limits;
    if (!checksumOk(header)) throw new ArchiveError('checksum kepala arsip tidak cocok');
    if (++this.entries > limits.maxEntries) throw new ArchiveError(`arsip berisi lebih dari ${limits.maxEntries} entri`);
    const size = octal(header, 124, 12, 'file');
    const type = String.fromCharCode(header[156]!);
    this.pad = (BLOCK - (size % BLOCK)) % BLOCK;

    if (type === 'x' || type === 'g' || type === 'L') {
      if (size > 1024 * 1024) throw new ArchiveError('kepala tambahan terlalu besar');
      this.extra = { type, data: new Uint8Array(size), at: 0 };
      this.mode = size > 0 ? 'extra' : this.pad > 0 ? 'pad' : 'header';
      if (size === 0) this.extra = null;
      return;
    }

    const magic = Buffer.from(header.subarray(257, 262)).toString('latin1');
    const prefix = magic === 'ustar' ? cString(header, 345, 155) : '';
    const rawName = this.paxPath ?? this.longName ?? (prefix ? `${prefix}/${cString(header, 0, 100)}` : cString(header, 0, 100));
    this.paxPath = null;
    this.longName = null;
    const path = safeEntryPath(rawName);

    if (type === '5') {
      this.addParents(path);
      this.addDir(path);
      // A folder's size field is not read as content; skip whatever it declares.
      this.left = 0;
      this.mode = size + this.pad > 0 ? 'pad' : 'header';
      this.pad += size;
      if (path) out.push({ kind: 'dir', path });
      return;
    }
    if (type !== '0' && type !== '\0' && type !== '7') {
      const kind = type === '1' || type === '2' ? 'tautan (link)' : `jenis entri "${type}"`;
      throw new ArchiveError(`${kind} ditolak: "${rawName}"`);
    }
    if (!path) throw new ArchiveError('entri file tanpa nama');
    if (size > limits.maxFileBytes) throw new ArchiveError(`file "${path}" melebihi batas ${mbText(limits.maxFileBytes)} MB`);
    if (this.fileSet.has(path) || this.dirSet.has(path)) throw new ArchiveError(`entri ganda: "${path}"`);
    this.addParents(path);
    this.fileSet.add(path);
    this.files.push(path);
    out.push({ kind: 'file', path, size });
    if (size === 0) {
      out.push({ kind: 'fileEnd' });
      this.mode = 'header';
    } else {
      this.left = size;
      this.mode = 'data';
    }
  }
}

/** Where an archive's entries go as they are read. Each call may be awaited; throwing refuses the archive. */
export interface ArchiveSink {
  dir(path: string): void | Promise<void>;
  file(path: string, size: number): void | Promise<void>;
  data(bytes: Uint8Array): void | Promise<void>;
  fileEnd(): void | Promise<void>;
}

/**
 * Inflates a .tar.gz piece by piece (off the event loop, a small piece at a time) and hands each entry
 * to the sink as it is checked. The inflated size is counted as it grows, so a gzip bomb is refused
 * at the cap without ever being held; reading stops at the end-of-archive block.
 */
export async function extractGameArchive(bytes: Uint8Array, limits: ArchiveLimits, sink: ArchiveSink): Promise<{ files: string[]; dirs: string[] }> {
  checkGzip(bytes);
  const reader = new TarReader(limits);
  const gunzip = createGunzip();
  gunzip.end(bytes);
  let total = 0;
  try {
    for await (const chunk of gunzip as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > limits.maxTotalBytes) throw new ArchiveError(`isi arsip melebihi batas ${mbText(limits.maxTotalBytes)} MB`);
      for (const ev of reader.push(chunk)) {
        if (ev.kind === 'dir') await sink.dir(ev.path);
        else if (ev.kind === 'file') await sink.file(ev.path, ev.size);
        else if (ev.kind === 'data') await sink.data(ev.bytes);
        else await sink.fileEnd();
      }
      if (reader.ended) break;
    }
  } catch (err) {
    if (err instanceof ArchiveError) throw err;
    if ((err as { code?: string }).code?.startsWith('Z_')) throw new ArchiveError(`data gzip rusak (${(err as Error).message})`);
    throw err;
  } finally {
    gunzip.destroy();
  }
  reader.finish();
  return { files: reader.files, dirs: reader.dirs };
}

/** Unpacks a .tar.gz into memory (small packages and tests); throws ArchiveError on anything it will not write. */
export async function unpackGameArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): Promise<GameArchive> {
  const files: ArchiveFile[] = [];
  let parts: Uint8Array[] = [];
  let current = '';
  const dirs = await extractGameArchive(bytes, limits, {
    dir: () => undefined,
    file: (path) => {
      current = path;
      parts = [];
    },
    // The pieces are views into zlib's buffers; copied, since those are reused.
    data: (b) => void parts.push(Uint8Array.from(b)),
    fileEnd: () => void files.push({ path: current, data: parts.length === 1 ? parts[0]! : Buffer.concat(parts) }),
  });
  return { files, dirs: dirs.dirs };
}
