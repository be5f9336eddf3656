/*
 * Checks the message schema and the decoder that is driven by it. The schema table is tested
 * first, since the later tests build on its order and references. Then generated records go
 * through the test encoder and back, for all message types, and must return equal. The remaining
 * tests write bytes by hand with `ProtoWriter`, which allows repeated, misplaced, unknown and
 * broken fields that a normal record would not produce. Failures must surface as `WireError` or as
 * the depth limit's message.
 */
import { describe, expect, it } from 'vitest';
import { compileSchema, createDefault, decodeMessage, decodeWith, messageNames, messagePlan, projectPlan, type WebcastRecord } from './codec';
import { MAP_ENTRY_TYPES, WEBCAST_SCHEMA } from './schema';
import { SCALAR_TYPES } from './schemaTypes';
import { encodeMessage, ProtoWriter } from './testing/encoder';
import { int64ToText, WireError } from './wire';

const w = (): ProtoWriter => new ProtoWriter();
/**
 * Gives the bare body of a message, without tag or length. To nest it, pass the result to
 * `lengthDelimited`, which adds both.
 */
const sub = (build: (x: ProtoWriter) => ProtoWriter): Uint8Array => build(w()).finish();

describe('schema data', () => {
  it('holds 188 message types, 19 of them map entries, every referenced type defined', () => {
    expect(Object.keys(WEBCAST_SCHEMA)).toHaveLength(188);
    expect(MAP_ENTRY_TYPES).toHaveLength(19);
    for (const [name, rows] of Object.entries(WEBCAST_SCHEMA)) {
      const numbers = rows.map((r) => r[0]);
      // Comparing with a sorted copy proves ascending order, but equal neighbours would pass, so
      // the next line checks for duplicates. A name is given to the expectations so that a failure
      // tells which type broke.
      expect([...numbers].sort((a, b) => a - b), name).toEqual(numbers);
      expect(new Set(numbers).size, name).toBe(numbers.length);
      for (const row of rows) expect(SCALAR_TYPES.has(row[2]) || row[2] in WEBCAST_SCHEMA, `${name}.${row[1]}`).toBe(true);
    }
    // `sample` below depends on this order: it takes row 0 of an entry type as the key and row 1
    // as the value.
    for (const entry of MAP_ENTRY_TYPES) expect(WEBCAST_SCHEMA[entry]!.map((r) => [r[0], r[1]])).toEqual([[1, 'key'], [2, 'value']]);
  });
});

// A value for every field of a message, nested `depth` levels, with what the decoder must give back.
function sample(name: string, depth: number, seed: { n: number }): { input: WebcastRecord; expected: WebcastRecord } {
  const input: WebcastRecord = {};
  // Starting from the defaults means that a field left out of the input, such as a nested message
  // at depth 0, is still expected with its default value.
  const expected = createDefault(messagePlan(name));
  // Returns what to encode and what should come back. The shared counter gives neighbouring fields
  // different numbers and strings, so a value read into the wrong field shows up as a mismatch.
  const scalar = (type: string): [unknown, unknown] => {
    const n = ++seed.n;
    switch (type) {
      case 'string':
        // The accented letter takes two bytes in UTF-8, so a length counted in characters would
        // not match the one in bytes.
        return [`s${n}é`, `s${n}é`];
      case 'bytes':
        return [Uint8Array.of(n & 255, 7), Uint8Array.of(n & 255, 7)];
      case 'bool':
        return [true, true];
      case 'int32':
        // Odd counts turn negative, so both signs are covered: 3 gives -3 and 4 gives 4.
        return [n % 2 ? -n : n, n % 2 ? -n : n];
      case 'int64':
        // The base is 2^53 + 1, past the range where a number holds integers exactly. A decoder
        // passing through a plain number would lose the last digit of some of these.
        return [String(9007199254740993n + BigInt(n)), String(9007199254740993n + BigInt(n))];
      case 'float':
        // Halves of small numbers are exact in 32 bits, so the value returns unchanged and strict
        // equality holds.
        return [0.5 + n, 0.5 + n];
      default:
        return [n + 0.25, n + 0.25];
    }
  };
  for (const row of WEBCAST_SCHEMA[name]!) {
    const [, field, type] = row;
    const kind = row[3];
    if (kind === 'map') {
      const [, , keyType] = WEBCAST_SCHEMA[type]![0]!;
      const [, , valueType] = WEBCAST_SCHEMA[type]![1]!;
      // Message values need one more level. At depth 0 the field is skipped and the default map
      // stays in the expected record.
      if (!SCALAR_TYPES.has(valueType) && depth === 0) continue;
      const table = new Map<unknown, unknown>();
      const out = new Map<unknown, unknown>();
      for (let i = 0; i < 2; i++) {
        const [k, kOut] = scalar(keyType);
        if (SCALAR_TYPES.has(valueType)) {
          const [v, vOut] = scalar(valueType);
          table.set(k, v);
          out.set(kOut, vOut);
        } else {
          const s = sample(valueType, depth - 1, seed);
          table.set(k, s.input);
          out.set(kOut, s.expected);
        }
      }
      input[field] = table;
      expected[field] = out;
    } else if (SCALAR_TYPES.has(type)) {
      if (kind === 'repeated') {
        // Two elements make the packed and unpacked forms differ: one block holding both values,
        // or a tag in front of either.
        const a = scalar(type);
        const b = scalar(type);
        input[field] = [a[0], b[0]];
        expected[field] = [a[1], b[1]];
      } else {
        const [v, out] = scalar(type);
        input[field] = v;
        expected[field] = out;
      }
    } else if (depth > 0) {
      // The depth falls by one per level, which ends the recursion even for types that contain
      // themselves, such as users with `topFans`. A repeated message field gets a single element.
      const s = sample(type, depth - 1, seed);
      input[field] = kind === 'repeated' ? [s.input] : s.input;
      expected[field] = kind === 'repeated' ? [s.expected] : s.expected;
    }
  }
  return { input, expected };
}

describe('decoders of every message type', () => {
  it('read back a record with every field set, nested two levels, packed and unpacked', () => {
    for (const name of messageNames()) {
      for (const packed of [true, false]) {
        // The counter restarts for both forms, so packed and unpacked bytes carry the same values
        // and must give the same record.
        const { input, expected } = sample(name, 2, { n: 0 });
        const decoded = decodeMessage(name, encodeMessage(name, input, { packed }));
        expect(decoded, name).toEqual(expected);
      }
    }
  });

  it('read the same without compiled record factories (where code generation is refused)', () => {
    const plain = compileSchema(WEBCAST_SCHEMA, { codegen: false });
    for (const name of ['User', 'Gift', 'WebcastGiftMessage', 'ImFetchResult']) {
      const { input } = sample(name, 2, { n: 0 });
      const bytes = encodeMessage(name, input);
      // Both decoders read the same bytes and are compared with each other, so the plain factories
      // must agree with the default ones in members and values.
      expect(decodeWith(plain.get(name)!, bytes), name).toEqual(decodeMessage(name, bytes));
    }
  });

  it('read only the picked members of a projected plan, and still fail on values past the end', () => {
    // The picks follow the shape of the message: `true` takes a member whole, an object picks
    // inside the nested one.
    const plan = projectPlan(messagePlan('WebcastChatMessage'), { content: true, user: { nickname: true } });
    const { input } = sample('WebcastChatMessage', 2, { n: 0 });
    const full = decodeMessage('WebcastChatMessage', encodeMessage('WebcastChatMessage', input));
    const picked = decodeWith(plan, encodeMessage('WebcastChatMessage', input));
    expect(picked).toEqual({ user: { nickname: (full.user as WebcastRecord).nickname }, content: full.content });
    // 0x2a is field 5 as length-delimited data, which the plan does not pick. It claims 9 bytes
    // where 1 is left, so skipping must check bounds just as reading does.
    expect(() => decodeWith(plan, Uint8Array.of(0x2a, 9, 1))).toThrow(WireError);
  });

  it('give the create-default record for an empty buffer', () => {
    const user = decodeMessage('User', new Uint8Array(0));
    expect(user).toEqual(createDefault(messagePlan('User')));
    // 64-bit integers are text, so their default is '0' and not 0. A missing message is undefined,
    // while lists and maps start empty.
    expect(user).toMatchObject({ id: '0', idStr: '', nickname: '', verified: false, badgeList: [], avatarThumb: undefined });
    expect(decodeMessage('ImFetchResult', new Uint8Array(0)).routeParams).toEqual(new Map());
  });

  it('keep members in field-number order', () => {
    // With no input bytes, the order can come from the default record alone and not from the order
    // in which fields arrive.
    expect(Object.keys(decodeMessage('MessageEnvelope', new Uint8Array(0)))).toEqual(WEBCAST_SCHEMA.MessageEnvelope!.map((r) => r[1]));
  });
});

describe('codec rules', () => {
  it.each([
    ['0', 0n],
    ['1', 1n],
    ['-1', -1n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9007199254740993', -9007199254740993n],
    ['-4294967296', -4294967296n],
    ['7212345678901234567', 7212345678901234567n],
  ])('reads int64 %s exactly as decimal text', (text, value) => {
    // Field 3 is the 64-bit `msgId`. As a plain number, 9007199254740993 would turn into
    // 9007199254740992, so the text must be formed without that step.
    const env = decodeMessage('MessageEnvelope', sub((x) => x.varintField(3, value)));
    expect(env.msgId).toBe(text);
  });

  it('reads int64 text exactly from its halves near the number limits', () => {
    for (const v of [2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, -(2n ** 53n), -(2n ** 53n) - 1n, 2n ** 32n + 7n]) {
      // Negative values are taken as 64-bit two's complement before the split into unsigned
      // halves, low half first. For 2^53 + 1 the halves are 1 and 2097152; for -(2^53) they are 0
      // and 4292870144.
      const u = BigInt.asUintN(64, v);
      expect(int64ToText(Number(u & 0xffffffffn), Number(u >> 32n))).toBe(v.toString());
    }
  });

  it('reads int32 as the low 32 bits with sign, and any non-zero varint as true', () => {
    const m = decodeMessage(
      'UserIdentity',
      sub((x) => x.varintField(1, 2).varintField(2, 2n ** 40n).varintField(3, 0)),
    );
    expect(m).toMatchObject({ isGiftGiverOfAnchor: true, isSubscriberOfAnchor: true, isMutualFollowingWithAnchor: false });
    // An int32 drops the upper bits: 2^32 + 5 becomes 5, and 32 set bits read as -1.
    const env = decodeMessage('MessageEnvelope', sub((x) => x.varintField(4, -1).varintField(7, 2n ** 32n + 5n)));
    expect(env).toMatchObject({ msgType: -1, sampleFlag: 5 });
  });

  it('appends unpacked and packed numeric elements in arrival order', () => {
    // A packed block is the values one after another, without tags between them; `lengthDelimited`
    // puts the single tag and length in front.
    const packed = (vals: (number | bigint)[]): Uint8Array => sub((x) => { vals.forEach((v) => x.varint(v)); return x; });
    const chat = decodeMessage(
      'WebcastChatMessage',
      sub((x) =>
        x
          .varintField(20, 1)
          .varintField(20, 2)
          .lengthDelimited(20, packed([3, 4]))
          .lengthDelimited(27, packed([-1n, 7212345678901234567n]))
          .varintField(27, 5),
      ),
    );
    // Neither form replaces the list: two single values followed by a block give 1, 2, 3, 4. The
    // second field has the block first and the single value after it.
    expect(chat.commentTag).toEqual([1, 2, 3, 4]);
    expect(chat.mentionUserList).toEqual(['-1', '7212345678901234567', '5']);
  });

  it('reads maps: the later key wins, absent scalar values are defaults, absent message values are dropped', () => {
    // On the wire a map is a repeated message with the key in field 1 and the value in field 2, so
    // an entry is built like any other body.
    const entry = (build: (x: ProtoWriter) => ProtoWriter): Uint8Array => sub(build);
    const fetch = decodeMessage(
      'ImFetchResult',
      sub((x) =>
        x
          .lengthDelimited(7, entry((e) => e.string(1, 'a').string(2, 'first')))
          .lengthDelimited(7, entry((e) => e.string(1, 'b')))
          .lengthDelimited(7, entry((e) => e.string(2, 'no key')))
          .lengthDelimited(7, entry((e) => e.string(1, 'a').string(2, 'second'))),
      ),
    );
    // The later 'a' replaces the value but keeps its first place in the map. An entry without a
    // value gets '', and one without a key is stored under ''.
    expect([...(fetch.routeParams as Map<string, string>)]).toEqual([['a', 'second'], ['b', ''], ['', 'no key']]);

    const attr = decodeMessage('UserAttr', sub((x) => x.lengthDelimited(5, entry((e) => e.varintField(1, 5)))));
    expect(attr.adminPermissions).toEqual(new Map([[5, 0]]));

    const club = decodeMessage(
      'FansClub',
      sub((x) =>
        x
          .lengthDelimited(2, entry((e) => e.varintField(1, 3)))
          .lengthDelimited(2, entry((e) => e.lengthDelimited(2, sub((d) => d.string(1, 'Geng'))))),
      ),
    );
    // The entry with key 3 has no message value and is dropped. The other has no key, so it lands
    // under the default 0.
    expect([...(club.preferData as Map<number, WebcastRecord>).keys()]).toEqual([0]);
    expect((club.preferData as Map<number, WebcastRecord>).get(0)!.clubName).toBe('Geng');

    const gift = decodeMessage('Gift', sub((x) => x.lengthDelimited(123, entry((e) => e.string(2, 'v')))));
    // A 64-bit key is text as well, so its default is '0'.
    expect(gift.bizExtra).toEqual(new Map([['0', 'v']]));
  });

  it('skips unknown fields of every wire type and known fields with another wire type', () => {
    // The inner group has to be closed before the end tag of the outer one counts; a reader that
    // stopped at the first end tag would go on at the wrong byte.
    const group = sub((x) => x.tag(900, 3).varintField(1, 1).tag(901, 3).string(2, 'x').tag(901, 4).tag(900, 4));
    const user = decodeMessage(
      'User',
      sub((x) =>
        x
          .varintField(3, 42) // nickname as a varint
          .varintField(67, 1)
          .double(1050, 1.5)
          .string(1060, 'unknown')
          .float(1070, 2)
          .raw(group)
          .string(38, 'handle')
          .varintField(1, 77),
      ),
    );
    // The handle and the id come after the skipped fields, so they are right just when the skips
    // consumed exactly the right number of bytes. The nickname sent as a varint leaves its
    // default.
    expect(user).toMatchObject({ nickname: '', displayId: 'handle', id: '77' });
    const gift = decodeMessage('Gift', sub((x) => x.string(12, '5').string(16, 'Rose')));
    expect(gift).toMatchObject({ diamondCount: 0, name: 'Rose' });
  });

  it('decodes fields with two-byte tags', () => {
    const user = decodeMessage(
      'User',
      sub((x) => x.lengthDelimited(1092, sub((e) => e.varintField(1, 1))).lengthDelimited(1041, Uint8Array.of(1, 2)).string(1028, '99')),
    );
    expect(user.enigmaInfo).toBeDefined();
    expect(user.stats).toEqual(Uint8Array.of(1, 2));
    expect(user).toMatchObject({ idStr: '99', id: '0' });
    expect(decodeMessage('PayGrade', sub((x) => x.string(1001, 'banner').varintField(8, 1))).gradeBanner).toBe('banner');
  });

  it('replaces a message field that occurs twice, without merging', () => {
    const img = (b: (x: ProtoWriter) => ProtoWriter): Uint8Array => sub(b);
    const gift = decodeMessage(
      'Gift',
      sub((x) => x.lengthDelimited(1, img((i) => i.string(1, 'https://a').varintField(3, 10))).lengthDelimited(1, img((i) => i.varintField(4, 20)))),
    );
    // The second image carries just a width, so the address list and the height of the first must
    // be gone.
    expect(gift.image).toMatchObject({ urlList: [], height: 0, width: 20 });
  });

  it('stops a message at tag 0 or an end-group tag and keeps what was read', () => {
    // Both stops sit between two valid fields. The method before them is kept and the `msgId`
    // after them stays at '0'.
    for (const stop of [Uint8Array.of(0), sub((x) => x.tag(5, 4))]) {
      const env = decodeMessage('MessageEnvelope', sub((x) => x.string(1, 'WebcastChatMessage').raw(stop).varintField(3, 9)));
      expect(env).toMatchObject({ method: 'WebcastChatMessage', msgId: '0' });
    }
  });

  it('resumes after a nested message at its start plus its length, even when it stopped early', () => {
    // The zero byte ends the user after the nickname, with bytes of its body still unread. The
    // outer message must jump over these, or it would take the handle for a field of its own.
    const user = sub((x) => x.string(3, 'Sari').raw([0]).string(38, 'ignored'));
    const chat = decodeMessage('WebcastChatMessage', sub((x) => x.lengthDelimited(2, user).string(3, 'halo')));
    expect(chat.content).toBe('halo');
    expect(chat.user).toMatchObject({ nickname: 'Sari', displayId: '' });
  });

  it('reads float and double little-endian', () => {
    expect(decodeMessage('CommentLabelScore', sub((x) => x.string(1, 'spam').float(2, 0.75))).score).toBe(0.75);
    // Field 2 arrives as a varint where a float is due, so it is skipped and the default 0
    // remains.
    expect(decodeMessage('CommentLabelScore', sub((x) => x.varintField(2, 3))).score).toBe(0);
    expect(decodeMessage('CreatorScoreProfile', sub((x) => x.double(1, 4.85))).finalScore).toBe(4.85);
  });

  it('keeps bytes as views of the input and decodes bad UTF-8 leniently', () => {
    const input = sub((x) => x.lengthDelimited(2, Uint8Array.of(9, 9, 9)).lengthDelimited(1, Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62)));
    const env = decodeMessage('MessageEnvelope', input);
    // A view shares memory with the input: later changes to the input would show in the payload,
    // and holding the payload keeps the whole buffer alive.
    expect((env.payload as Uint8Array).buffer).toBe(input.buffer);
    // The leading byte order mark is kept as a character, and the invalid byte 0xff becomes the
    // replacement character without an error.
    expect(env.method).toBe('\ufeffa\ufffdb');
  });

  // The first byte is the tag, such as 0x18 for field 3 as a varint. The oversized length is 15 *
  // 2^28 = 4026531840, which would turn negative as a signed 32-bit number and could then slip
  // past a simple end check.
  it.each<[string, Uint8Array]>([
    ['a truncated varint', Uint8Array.of(0x18, 0x80, 0x80)],
    ['a varint of 11 bytes', Uint8Array.of(0x18, ...new Array(10).fill(0xff), 0x01)],
    ['a string past the end', Uint8Array.of(0x0a, 5, 0x61)],
    ['a length past the end', Uint8Array.of(0x12, 0x80, 0x80, 0x80, 0x80, 0x0f)],
    ['a fixed64 past the end', Uint8Array.of(0x49, 1, 2, 3)],
    ['a fixed32 past the end', Uint8Array.of(0x4d, 1, 2)],
    ['wire type 6', Uint8Array.of(0x4e, 0)],
    ['wire type 7', Uint8Array.of(0x4f, 0)],
    ['an unterminated group', Uint8Array.of(0x4b, 0x08, 0x01)],
    ['a packed list past the end', Uint8Array.of(0xa2, 0x01, 4, 1, 2)],
  ])('fails on %s', (_, bytes) => {
    // The packed case needs a type with a numeric list: the bytes 0xa2 0x01 are field 20 of the
    // chat message, claiming 4 bytes where 2 follow.
    const name = bytes[0] === 0xa2 ? 'WebcastChatMessage' : 'MessageEnvelope';
    expect(() => decodeMessage(name, bytes)).toThrow(WireError);
  });

  it('fails when a nested value runs past the end of the message that holds it', () => {
    // The user record claims 2 bytes; its nickname claims 5, which the outer buffer would still have.
    const bytes = Uint8Array.of(0x12, 2, 0x1a, 5, 0x1a, 1, 0x61, 0x61, 0x61);
    // The nested reader must stop at the end of the user record and not at the end of the buffer.
    expect(() => decodeMessage('WebcastChatMessage', bytes)).toThrow(WireError);
  });

  it('skips groups nested 100 deep and fails at 101', () => {
    // Opens field 9 as a group n times, closes it n times, then writes the method 'a'. Reading
    // that last field shows that the skip ended at the right byte.
    const nest = (n: number): Uint8Array =>
      Uint8Array.from([...new Array(n).fill(0x4b), ...new Array(n).fill(0x4c), 0x0a, 1, 0x61]);
    expect(decodeMessage('MessageEnvelope', nest(100)).method).toBe('a');
    expect(() => decodeMessage('MessageEnvelope', nest(101))).toThrow(/nested too deeply/);
  });

  it('bounds users nested inside users (topFans)', () => {
    let bytes = sub((x) => x.string(3, 'deep'));
    // Each round wraps the user so far in field 45 of a new one, giving 150 levels. The limit must
    // hold for known nested messages too, not just for skipped groups, or deep input could exhaust
    // the call stack.
    for (let i = 0; i < 150; i++) bytes = sub((x) => x.lengthDelimited(45, bytes));
    expect(() => decodeMessage('User', bytes)).toThrow(/nested too deeply/);
    let ok = sub((x) => x.string(3, 'fan'));
    for (let i = 0; i < 20; i++) ok = sub((x) => x.lengthDelimited(45, ok));
    // Twenty levels still decode, so the limit leaves room for ordinary nesting. The check looks
    // at the outermost list, which holds one fan.
    expect(decodeMessage('User', ok).topFans).toHaveLength(1);
  });
});
