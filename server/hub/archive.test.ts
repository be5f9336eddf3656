/*
 * Checks that game packages unpack to the expected paths and bytes, and that malformed, unwanted
 * or oversized ones are refused with an ArchiveError and a matching message. Archives are built in
 * memory by the helpers and mostly go through unpackGameArchive, which runs the streaming
 * extractor with a sink that collects files. The bomb test calls extractGameArchive directly with
 * a sink that only counts bytes, so memory use reflects the reader and not collected files. Name
 * rules are also checked alone through safeEntryPath.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { ArchiveError, extractGameArchive, safeEntryPath, unpackGameArchive } from './archive';
import { gzipBomb, tarBytes, tarGz, type TarEntry } from './testing';

/** One pax record; its length field counts the record's bytes, its own digits included. */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  const bytes = Buffer.byteLength(body);
  // The length includes its own digits, so it is searched for upwards. For key mtime and value
  // 1700000000 the body is 18 bytes: 19 fails because 2 + 18 is 20, then 20 fits. Adding a digit
  // count once would go wrong where the total gains a digit.
  let len = bytes + 1;
  while (String(len).length + bytes !== len) len++;
  return `${len}${body}`;
}

const limits = { maxTotalBytes: 64 * 1024, maxFileBytes: 4096, maxEntries: 20 };

describe('unpackGameArchive', () => {
  it('reads files and folders, with ustar prefixes, pax and GNU long names', async () => {
    // 161 characters, too long for the 100-byte name field, so the reader has to join prefix and
    // name with a slash.
    const deep = `assets/${'d'.repeat(90)}/${'f'.repeat(60)}.js`;
    const paxName = 'assets/from-pax.css';
    // The last segment alone is 124 characters, so splitting at a slash into prefix and name
    // cannot carry it.
    const gnuName = `long/${'g'.repeat(120)}.txt`;
    // pax carries names that ustar cannot; its record lengths count bytes, not characters
    const utf8Name = 'gambar/ikan-bakar-🐟-é.png';
    // Order matters: a pax or long-name entry renames only the next ordinary entry, after which
    // the reader clears it. The "./" entry reduces to an empty path and adds no folder.
    const archive = await unpackGameArchive(
      tarGz([
        { name: './', type: '5' },
        { name: 'index.html', data: '<h1>hai</h1>' },
        { name: deep, data: 'deep' },
        { name: 'PaxHeader', type: 'x', data: paxRecord('path', paxName) + paxRecord('mtime', '1700000000') },
        { name: 'short-name-replaced', data: 'body{}' },
        { name: 'PaxHeader2', type: 'x', data: paxRecord('path', utf8Name) + paxRecord('mtime', '1700000000.5') },
        { name: 'ikan', data: 'png' },
        { name: '././@LongLink', type: 'L', data: `${gnuName}\0` },
        { name: 'cut', data: 'gnu' },
        { name: 'empty-dir/', type: '5' },
      ]),
      limits,
    );
    const byPath = Object.fromEntries(archive.files.map((f) => [f.path, Buffer.from(f.data).toString()]));
    expect(byPath).toEqual({ 'index.html': '<h1>hai</h1>', [deep]: 'deep', [paxName]: 'body{}', [utf8Name]: 'png', [gnuName]: 'gnu' });
    // Parents of files are recorded too, such as "gambar", so the list may hold more than these
    // three.
    expect(archive.dirs).toEqual(expect.arrayContaining(['assets', 'empty-dir', 'long']));
  });

  // Each row is a label, the package and the message expected. The garbage row fails on its first
  // 512-byte block, whose checksum field is not octal. The truncated row keeps the header and 512
  // of 2000 bytes, so finish still finds the reader inside file data.
  const refused: [string, Uint8Array, RegExp][] = [
    ['not gzip', Buffer.from('plain text, not a package at all'), /bukan arsip/],
    ['gzip of garbage', gzipSync(Buffer.from('x'.repeat(700))), /checksum|akhir arsip/],
    ['truncated tar', gzipSync(tarBytes([{ name: 'index.html', data: 'x'.repeat(2000) }]).subarray(0, 1024)), /terpotong/],
    ['symlink', tarGz([{ name: 'index.html', data: 'a' }, { name: 'evil', type: '2', linkname: '/etc/passwd' }]), /tautan/],
    ['hard link', tarGz([{ name: 'index.html', data: 'a' }, { name: 'evil', type: '1', linkname: 'index.html' }]), /tautan/],
    ['device', tarGz([{ name: 'index.html', data: 'a' }, { name: 'dev', type: '3' }]), /jenis entri/],
    ['absolute path', tarGz([{ name: '/tmp/owned', data: 'a' }]), /absolut/],
    ['dot-dot', tarGz([{ name: 'assets/../../owned', data: 'a' }]), /"\.\."/],
    ['backslash', tarGz([{ name: '..\\owned', data: 'a' }]), /tidak aman/],
    ['pax record whose length runs past its header', tarGz([{ name: 'h', type: 'x', data: '99 path=x\n' }, { name: 'ok', data: 'a' }]), /pax rusak/],
    ['pax path with dot-dot', tarGz([{ name: 'h', type: 'x', data: paxRecord('path', '../../escape') }, { name: 'ok', data: 'a' }]), /"\.\."/],
    ['file past the cap', tarGz([{ name: 'big.bin', data: new Uint8Array(5000) }]), /melebihi batas/],
    ['archive past the total cap', tarGz([{ name: 'a.bin', data: new Uint8Array(70 * 1024) }]), /melebihi batas/],
    ['too many entries', tarGz(Array.from({ length: 21 }, (_, i): TarEntry => ({ name: `f${i}`, data: 'a' }))), /lebih dari 20 entri/],
    ['file then folder of the same name', tarGz([{ name: 'a', data: 'x' }, { name: 'a/b', data: 'y' }]), /file dan folder/],
    ['the same file twice', tarGz([{ name: 'a', data: 'x' }, { name: './a', data: 'y' }]), /ganda/],
    ['no files', tarGz([{ name: 'only-dir/', type: '5' }]), /tidak berisi file/],
  ];
  it.each(refused)('refuses %s', async (_name, bytes, message) => {
    // One promise serves both assertions, so the package is read once and class and message belong
    // to the same rejection.
    const unpacked = unpackGameArchive(bytes, limits);
    await expect(unpacked).rejects.toThrow(ArchiveError);
    await expect(unpacked).rejects.toThrow(message);
  });

  it('refuses a header whose checksum was altered', async () => {
    const tar = Buffer.from(tarBytes([{ name: 'index.html', data: 'abc' }]));
    // Changing "i" to "j" raises the byte sum by one while the stored checksum stays as it was.
    tar[0] = 'j'.charCodeAt(0);
    await expect(unpackGameArchive(gzipSync(tar), limits)).rejects.toThrow(/checksum/);
  });

  it('reads the same archive whatever size the inflated pieces come in', async () => {
    // Files that straddle zlib's 16 KiB pieces, a pax header among them, and an empty file.
    const entries: TarEntry[] = [
      { name: 'index.html', data: 'a'.repeat(40_000) },
      { name: 'h', type: 'x', data: paxRecord('path', 'aset/panjang.bin') },
      { name: 'x', data: Uint8Array.from({ length: 70_001 }, (_, i) => i % 251) },
      { name: 'kosong.txt', data: '' },
    ];
    // Wider limits than the shared ones, whose 4096-byte file cap would refuse these files. The
    // pax header counts as an entry as well.
    const archive = await unpackGameArchive(tarGz(entries), { maxTotalBytes: 1 << 20, maxFileBytes: 1 << 20, maxEntries: 10 });
    expect(archive.files.map((f) => [f.path, f.data.length])).toEqual([['index.html', 40_000], ['aset/panjang.bin', 70_001], ['kosong.txt', 0]]);
    // 251 does not divide 512, so a lost or repeated block would shift the pattern and show up
    // here.
    expect(archive.files[1]!.data.every((b, i) => b === i % 251)).toBe(true);
  });
});

describe('an archive bomb', () => {
  // Before, the check inflated the whole package into memory up to the cap: a 1 GB bomb took the
  // server from 205 to 717 MB, and the memory never came back.
  it('is refused at the byte cap as it inflates, never holding more than a small part of it', async () => {
    const bomb = await gzipBomb(24, 16 * 1024 * 1024);
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    const cap = { maxTotalBytes: 256 * 1024 * 1024, maxFileBytes: 64 * 1024 * 1024, maxEntries: 100 };
    // Taken after the bomb is built, so its compressed bytes are not counted in the peak.
    const base = process.memoryUsage().arrayBuffers;
    let peak = 0;
    let inflated = 0;
    // The timer can fire during extraction because inflating is asynchronous and yields between
    // pieces.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)), 2);
    try {
      // The 256 in the message identifies the total cap; the file cap would report 64 MB.
      await expect(
        extractGameArchive(bomb, cap, { dir: () => undefined, file: () => undefined, data: (b) => void (inflated += b.length), fileEnd: () => undefined }),
      ).rejects.toThrow(/melebihi batas 256 MB/);
    } finally {
      clearInterval(sample);
    }
    // The lower bound shows that data really flowed until near the cap. The upper bound holds
    // because a piece is added to the total before it is parsed, so the one that crosses the cap
    // never reaches the sink.
    expect(inflated).toBeGreaterThan(200 * 1024 * 1024);
    expect(inflated).toBeLessThanOrEqual(cap.maxTotalBytes);
    // Pieces wait for the collector, but nothing grows with the archive: inflating it whole held 256 MB.
    expect(peak).toBeLessThan(cap.maxTotalBytes / 4);
  }, 60_000);

  it('stops reading at the end of the archive: zeros after it are never inflated against the cap', async () => {
    // 16 times the 64 KiB cap of these tests follows the end block, in a second gzip member.
    const tail = await gzipBomb(0, 0, 1024 * 1024);
    // Reading on would count the tail towards the total and refuse a valid package.
    const archive = await unpackGameArchive(Buffer.concat([tarGz([{ name: 'index.html', data: 'hai' }]), tail]), limits);
    expect(archive.files.map((f) => f.path)).toEqual(['index.html']);
  });
});

describe('safeEntryPath', () => {
  it.each([
    ['./index.html', 'index.html'],
    ['a//b/./c.js', 'a/b/c.js'],
    ['.', ''],
  ])('%s -> %s', (input, out) => expect(safeEntryPath(input)).toBe(out));
  // "a/../b" is refused although it would resolve to "b": parent segments are rejected, not
  // resolved.
  it.each(['C:/windows/x', '/abs', 'a/../b', 'nul\u0000byte'])('refuses %s', (input) => expect(() => safeEntryPath(input)).toThrow(ArchiveError));
});
