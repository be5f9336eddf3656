/*
 * Checks the byte, text and viewer helpers beneath the dispatcher, using inputs small enough to
 * work out by hand. The byte tests cover base64, varints and gzip, including input that is cut
 * short or inflates too far. The viewer tests fix which id, name and avatar address wins when
 * several are present. The last group writes records with the test encoder and reads them back
 * without a schema, comparing the result with normalizeViewer so that both ways of reading a
 * viewer agree.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, gunzipIfGzip, MAX_GUNZIP_BYTES, readRawVarint } from './bytes';
import { decodeChatLoose, decodeImageLoose, decodeLikeLoose, decodeUserLoose, walkProtoFields } from './loose';
import { encodeMessage, gzipStored, ProtoWriter } from './testing/encoder';
import { bytesToBase64, testUser } from './testing/frames';
import { firstUsableText, normalizeViewer, pickAvatarUrl } from './viewer';

describe('base64ToBytes', () => {
  // Padding may be left out and whitespace is ignored. In '+/8=' the symbols stand for 62, 63 and
  // 60, whose bits regroup into the bytes 0xfb and 0xff.
  it.each([
    ['aGFsbw==', 'halo'],
    ['aGFsbw', 'halo'],
    ['  aGF\nsbw==  ', 'halo'],
    ['', ''],
    ['+/8=', '\u00fb\u00ff'],
  ])('decodes %j', (text, expected) => {
    // Each expected character is below 256, so its char code is the byte itself.
    expect([...base64ToBytes(text)]).toEqual([...expected].map((c) => c.charCodeAt(0)));
  });

  // Padding is optional but must be complete and at the end when present. A single symbol holds
  // six bits, too few for a byte, and '-' belongs to the URL variant of the alphabet, which is
  // refused.
  it.each(['aGFsbw=', 'aGFsbw=!', 'a', 'aGFsb===', 'aGFs-w==', 'aGFsbw=a', 'aG=F'])('rejects %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  it('reads what the test encoder writes, for every length remainder', () => {
    // Lengths 0 to 9 meet each remainder of division by three several times. The byte pattern
    // starts 250, 31, 68, so high values and wrap-around are included.
    for (let n = 0; n < 10; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 250) & 255);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
  });
});

describe('readRawVarint', () => {
  it('keeps 64-bit values exact and reports the next position', () => {
    // The first value is above 2^53 and would be rounded as a plain number. The second is the
    // largest 64-bit value and takes the full ten bytes.
    const bytes = new ProtoWriter().varint(7212345678901234567n).varint(2n ** 64n - 1n).finish();
    const a = readRawVarint(bytes, 0)!;
    expect(a.value).toBe(7212345678901234567n);
    // The second read starts where the first one ended, so a wrong next would spoil this value
    // too.
    expect(readRawVarint(bytes, a.next)).toEqual({ value: 2n ** 64n - 1n, next: bytes.length });
  });

  it('gives nothing for a cut varint or ten bytes that all continue', () => {
    // The three cases are a varint whose last byte still announces another, one that runs past ten
    // bytes although input remains, and a start position already at the end.
    expect(readRawVarint(Uint8Array.of(0x80, 0x80), 0)).toBeUndefined();
    expect(readRawVarint(new Uint8Array(12).fill(0x80), 0)).toBeUndefined();
    expect(readRawVarint(Uint8Array.of(1), 1)).toBeUndefined();
  });
});

describe('gunzipIfGzip', () => {
  const plain = new TextEncoder().encode('isi frame yang cukup panjang untuk dikompres '.repeat(20));

  it('inflates gzip, leaves other bytes and broken gzip unchanged', async () => {
    expect(await gunzipIfGzip(new Uint8Array(gzipSync(plain)))).toEqual(plain);
    expect(await gunzipIfGzip(gzipStored(plain))).toEqual(plain);
    // toBe asks for the very same array, so input that is not inflated must come back uncopied.
    expect(await gunzipIfGzip(plain)).toBe(plain);
    // Thirty bytes hold the ten-byte gzip header and just the start of the compressed data, so
    // inflating begins and then fails.
    const broken = new Uint8Array(gzipSync(plain)).subarray(0, 30);
    expect(await gunzipIfGzip(broken)).toBe(broken);
    // Only the two magic bytes are right here, so the input is taken for gzip and then found
    // unreadable.
    const garbage = Uint8Array.of(0x1f, 0x8b, 1, 2, 3);
    expect(await gunzipIfGzip(garbage)).toBe(garbage);
  });

  it('drops a stream that inflates past the cap without inflating it all', async () => {
    // Zeros compress extremely well, so a small input stands for four times the cap.
    const bomb = new Uint8Array(gzipSync(new Uint8Array(MAX_GUNZIP_BYTES * 4)));
    const before = process.memoryUsage().rss;
    const start = performance.now();
    expect(await gunzipIfGzip(bomb)).toHaveLength(0);
    expect(performance.now() - start).toBeLessThan(5000);
    // Inflating everything would need four caps of memory for the output alone, so growth below
    // three shows that the work stopped early. A dropped stream gives an empty array, not the
    // input.
    expect(process.memoryUsage().rss - before).toBeLessThan(MAX_GUNZIP_BYTES * 3);
  });
});

describe('firstUsableText', () => {
  // The first usable value wins, trimmed. Zero, as a number or as text, and the words 'undefined'
  // and 'null' count as missing, while other numbers are turned into text. Objects and arrays are
  // passed over.
  it.each<[unknown[], string | undefined]>([
    [['  a  ', 'b'], 'a'],
    [['', ' 0 ', 'undefined', 'null', ' x'], 'x'],
    [[undefined, null, 0, 12], '12'],
    [[{}, ['y'], 'z'], 'z'],
    [[], undefined],
    [['0', ''], undefined],
  ])('%j gives %j', (values, expected) => {
    expect(firstUsableText(...values)).toBe(expected);
  });

  it('writes big integers exactly', () => {
    // The value is beyond 2^53, so a detour through a plain number would change its last digits.
    expect(firstUsableText(7212345678901234567n)).toBe('7212345678901234567');
  });
});

describe('pickAvatarUrl', () => {
  const img = (...urls: string[]): { urlList: string[] } => ({ urlList: urls });
  // The cases fix the ranking: https beats the file format, and the format beats the picture size.
  // A known common extension comes before an address without one, and heic or heif comes last.
  // Size decides only between equals, with large before medium before thumb. The extension is read
  // before the query and without regard to case, so 'q.WEBP?x=.heic' counts as webp.
  it.each<[string, unknown, string | undefined]>([
    ['secure before extension', { avatarLarge: img('http://a/x.jpg', 'https://a/y.heic') }, 'https://a/y.heic'],
    ['a common format before heic', { avatarLarge: img('https://a/y.heic'), avatarThumb: img('https://a/z') }, 'https://a/z'],
    ['extension before the query', { avatarMedium: img('https://a/p.heif?x=1', 'https://a/q.WEBP?x=.heic') }, 'https://a/q.WEBP?x=.heic'],
    ['large, medium, thumb order', { avatarThumb: img('https://t.png'), avatarLarge: img('https://l.png') }, 'https://l.png'],
    ['only heic: the first', { avatarThumb: img('https://a/1.heic', 'https://a/2.heif') }, 'https://a/1.heic'],
    ['non-http entries ignored', { avatarThumb: img('ftp://x.png', 'data:image/png', 'https://ok.png') }, 'https://ok.png'],
    ['plain text avatar', { avatarLarge: 'https://plain/a.jpeg' }, 'https://plain/a.jpeg'],
    ['lists urls, url, mUrls', { avatarLarge: { urls: ['https://u/1'] }, avatarMedium: { url: 'https://u/2.png' }, avatarThumb: { mUrls: ['https://u/3.jpg'] } }, 'https://u/2.png'],
    ['an already normalised viewer', { avatarUrl: 'https://cdn/v.png' }, 'https://cdn/v.png'],
    ['no address', { avatarLarge: img(), nickname: 'x' }, undefined],
    ['no record', undefined, undefined],
  ])('%s', (_, user, expected) => {
    expect(pickAvatarUrl(user)).toBe(expected);
  });
});

describe('normalizeViewer', () => {
  // An id of 0 counts as missing, and the next identifier takes over. With nothing but a nickname,
  // the user id is built from it: 'Budi   Santoso' is lowercased and its run of spaces becomes one
  // underscore, giving 'nick:budi_santoso', while the shown nickname keeps its spaces.
  it.each<[string, unknown, object]>([
    ['typed user', { id: '7212345678901234567', nickname: ' Sari ', displayId: 'sari_', secUid: 'MS4', idStr: '1' }, { userId: '7212345678901234567', uniqueId: 'sari_', nickname: 'Sari' }],
    ['id 0 falls to idStr', { id: '0', idStr: '55', displayId: 'h' }, { userId: '55' }],
    ['id 0, no idStr, no secUid: the handle', { id: '0', displayId: 'handle_only', nickname: 'N' }, { userId: 'handle_only', uniqueId: 'handle_only' }],
    ['nothing but a two-word nickname', { id: '0', nickname: 'Budi   Santoso' }, { userId: 'nick:budi_santoso', uniqueId: '', nickname: 'Budi   Santoso' }],
    ['no nickname: the handle', { displayId: 'agus' }, { nickname: 'agus' }],
    ['no record at all', undefined, { userId: 'nick:anonim', uniqueId: '', nickname: 'Anonim', avatarUrl: '' }],
    ['relay JSON viewer', { userId: 'u1', uniqueId: 'joko', nickname: 'Joko', avatarUrl: 'https://a/j.png' }, { userId: 'u1', uniqueId: 'joko', nickname: 'Joko', avatarUrl: 'https://a/j.png' }],
    ['relay user with a number id', { id: 123, uniqueId: 'x', nickname: 'X' }, { userId: '123', uniqueId: 'x' }],
    ['"null" texts are unusable', { id: 'null', nickname: 'undefined', displayId: 'null', secUid: 'S' }, { userId: 'S', nickname: 'Anonim' }],
  ])('%s', (_, user, expected) => {
    // Only the fields listed in a case are compared; the others may hold anything.
    expect(normalizeViewer(user)).toMatchObject(expected);
  });

  it('is the same for a viewer built twice', () => {
    const v = normalizeViewer(testUser());
    // Feeding the result back in must not change it, so a viewer that was already normalised can
    // pass through again.
    expect(normalizeViewer(v)).toEqual(v);
  });
});

describe('loose readers', () => {
  const user = testUser({ id: '7212345678901234567', nickname: 'Sari Dewi', displayId: 'sari' });
  const userBytes = encodeMessage('User', user);

  it('read a user record the same as the typed reading', () => {
    // Compares the reading by field number with the typed record, so the numbers used in the loose
    // reader must match the schema.
    expect(decodeUserLoose(userBytes)).toEqual(normalizeViewer(user));
    // Addresses are trimmed, 'nope' is dropped because it does not begin with http, and the uri
    // field is ignored.
    expect(decodeImageLoose(encodeMessage('Image', { urlList: [' https://a/1.png ', 'nope', 'http://b'], uri: 'x' }))).toEqual({
      urlList: ['https://a/1.png', 'http://b'],
    });
  });

  it('take the comment from a chat cut off after its content', () => {
    const chat = encodeMessage('WebcastChatMessage', { user, content: '  mau jadi dokter ', contentLanguage: 'id', emotes: [{ index: 1 }] });
    const contentEnd = chat.indexOf(0x72, chat.indexOf(0x1a, userBytes.length)); // ends in "...dokter "
    // The four missing bytes lie behind the content, so the walker has already visited viewer and
    // content when it meets the cut.
    const cut = chat.subarray(0, chat.length - 4);
    expect(contentEnd).toBeGreaterThan(0);
    expect(decodeChatLoose(cut)).toEqual({ viewer: normalizeViewer(user), content: 'mau jadi dokter' });
    expect(decodeChatLoose(new Uint8Array(0))).toEqual({ viewer: normalizeViewer(), content: '' });
  });

  it('take count, total and viewer from a damaged like, with the defaults for what is missing', () => {
    // 0x0f is field 1 with wire type 7, which the walker cannot read. It stops there and keeps the
    // three fields it has visited.
    const like = new ProtoWriter().varintField(2, 7).varintField(3, 7212345678901n).lengthDelimited(5, userBytes).raw([0x0f, 1, 2]).finish();
    expect(decodeLikeLoose(like)).toEqual({ viewer: normalizeViewer(user), count: 7, total: 7212345678901 });
    // A negative count or total is ignored and leaves the defaults 1 and 0 in place.
    const negative = new ProtoWriter().varintField(2, -3).varintField(3, -5).finish();
    expect(decodeLikeLoose(negative)).toEqual({ viewer: normalizeViewer(), count: 1, total: 0 });
    // A lone 0xff announces a further byte that never comes, so not even the first tag can be
    // read.
    expect(decodeLikeLoose(Uint8Array.of(0xff))).toEqual({ viewer: normalizeViewer(), count: 1, total: 0 });
  });

  it('walk fields until the first thing they cannot read', () => {
    const seen: [number, number][] = [];
    const bytes = new ProtoWriter()
      .varintField(1, 5)
      .double(2, 1)
      .float(3, 1)
      .string(4, 'x')
      .raw([0x2b]) // start of group: the walker stops
      .varintField(6, 1)
      .finish();
    walkProtoFields(bytes, (field, wt) => seen.push([field, wt]));
    // Fields 2 and 3 have fixed sizes of eight and four bytes and are stepped over without a
    // visit. Field 6 lies behind the group start and is never reached.
    expect(seen).toEqual([[1, 0], [4, 2]]);
    const cut: number[] = [];
    // 0x08 and 1 form field 1. 0x12 opens field 2 with a length of 9, but one byte is left, so the
    // walk ends without visiting it.
    walkProtoFields(Uint8Array.of(0x08, 1, 0x12, 9, 1), (f) => cut.push(f));
    expect(cut).toEqual([1]);
  });
});
