// Game packages are gzip'd tar archives (ustar, with pax or GNU long names allowed). Only regular files
// and folders are taken; links, devices, absolute names, `..`, and anything past the size caps refuse the
// whole archive, so a package either unpacks completely inside its own folder or not at all.
import { promisify } from 'node:util';
import { gunzip as gunzipCb, gunzipSync } from 'node:zlib';

const gunzipAsync = promisify(gunzipCb);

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

function gunzipError(err: unknown, limits: ArchiveLimits): ArchiveError {
  const code = (err as { code?: string }).code;
  if (code === 'ERR_BUFFER_TOO_LARGE' || err instanceof RangeError) {
    return new ArchiveError(`isi arsip melebihi batas ${Math.round(limits.maxTotalBytes / 1048576)} MB`);
  }
  return new ArchiveError(`data gzip rusak (${(err as Error).message})`);
}

/** Unpacks a .tar.gz in memory; throws ArchiveError on anything it will not write to disk. */
export function readGameArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): GameArchive {
  checkGzip(bytes);
  let tar: Uint8Array;
  try {
    tar = gunzipSync(bytes, { maxOutputLength: limits.maxTotalBytes });
  } catch (err) {
    throw gunzipError(err, limits);
  }
  return readTar(tar, limits);
}

/**
 * The same as `readGameArchive`, with the inflating done off the event loop: a large package must not
 * stall the live session that the same server runs.
 */
export async function unpackGameArchive(bytes: Uint8Array, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): Promise<GameArchive> {
  checkGzip(bytes);
  let tar: Uint8Array;
  try {
    tar = await gunzipAsync(bytes, { maxOutputLength: limits.maxTotalBytes });
  } catch (err) {
    throw gunzipError(err, limits);
  }
  return readTar(tar, limits);
}

function readTar(tar: Uint8Array, limits: ArchiveLimits): GameArchive {
  const files: ArchiveFile[] = [];
  const dirs: string[] = [];
  const fileSet = new Set<string>();
  const dirSet = new Set<string>();
  let longName: string | null = null;
  let paxPath: string | null = null;
  let entries = 0;
  let offset = 0;
  let ended = false;

  const addDir = (path: string) => {
    if (!path || dirSet.has(path)) return;
    if (fileSet.has(path)) throw new ArchiveError(`"${path}" dipakai sebagai file dan folder`);
    dirSet.add(path);
  };
  const addParents = (path: string) => {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) addDir(parts.slice(0, i).join('/'));
  };

  while (offset + BLOCK <= tar.length) {
    const header = tar.subarray(offset, offset + BLOCK);
    if (header.every((b) => b === 0)) {
      ended = true;
      break;
    }
    if (!checksumOk(header)) throw new ArchiveError('checksum kepala arsip tidak cocok');
    if (++entries > limits.maxEntries) throw new ArchiveError(`arsip berisi lebih dari ${limits.maxEntries} entri`);
    const size = octal(header, 124, 12, 'file');
    const type = String.fromCharCode(header[156]!);
    const dataStart = offset + BLOCK;
    const dataEnd = dataStart + size;
    if (dataEnd > tar.length) throw new ArchiveError('arsip terpotong');
    offset = dataStart + Math.ceil(size / BLOCK) * BLOCK;
    const data = tar.subarray(dataStart, dataEnd);

    if (type === 'x' || type === 'g' || type === 'L') {
      if (size > 1024 * 1024) throw new ArchiveError('kepala tambahan terlalu besar');
      if (type === 'x') paxPath = paxRecords(data).get('path') ?? paxPath;
      if (type === 'L') longName = Buffer.from(data).toString('utf8').replace(/\0+$/, '');
      continue;
    }

    const magic = Buffer.from(header.subarray(257, 262)).toString('latin1');
    const prefix = magic === 'ustar' ? cString(header, 345, 155) : '';
    const rawName = paxPath ?? longName ?? (prefix ? `${prefix}/${cString(header, 0, 100)}` : cString(header, 0, 100));
    paxPath = null;
    longName = null;
    const path = safeEntryPath(rawName);

    if (type === '5') {
      addParents(path);
      addDir(path);
      continue;
    }
    if (type !== '0' && type !== '\0' && type !== '7') {
      const kind = type === '1' || type === '2' ? 'tautan (link)' : `jenis entri "${type}"`;
      throw new ArchiveError(`${kind} ditolak: "${rawName}"`);
    }
    if (!path) throw new ArchiveError('entri file tanpa nama');
    if (size > limits.maxFileBytes) {
      throw new ArchiveError(`file "${path}" melebihi batas ${Math.round(limits.maxFileBytes / 1048576)} MB`);
    }
    if (fileSet.has(path) || dirSet.has(path)) throw new ArchiveError(`entri ganda: "${path}"`);
    addParents(path);
    fileSet.add(path);
    files.push({ path, data });
  }
  if (!ended) throw new ArchiveError('akhir arsip tidak ditemukan (arsip terpotong)');
  if (files.length === 0) throw new ArchiveError('arsip tidak berisi file');
  for (const d of dirSet) dirs.push(d);
  return { files, dirs };
}
