/*
 * Feeds hand-built binary frames to the webcast dispatcher and checks which handler calls and log
 * lines come out. Messages are encoded into envelopes, packed into a fetch result, optionally
 * wrapped in a push frame or gzipped, and given to one of the two ingest methods. Most tests get a
 * dispatcher of their own from a shared helper that records calls in order, so remembered message
 * ids and raised warnings do not leak between cases. The later groups cover damaged input,
 * throwing handlers and the replay of a whole generated session against its expected events.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createWebcastDispatcher, normalizeViewer, type WebcastHandlers } from './dispatcher';
import { encodeMessage, gzipStored, ProtoWriter } from './testing/encoder';
import {
  bytesToBase64,
  buildImFetch,
  buildWsFrame,
  chatEnvelope,
  controlEnvelope,
  giftEnvelope,
  likeEnvelope,
  questionEnvelope,
  rawEnvelope,
  roomUserEnvelope,
  socialEnvelope,
  testUser,
  type Envelope,
} from './testing/frames';
import { buildRecordedSession } from './testing/session';
import { base64ToBytes } from './bytes';

/**
 * Handler name first, then the arguments it got, so in a recorded call index 1 is the first
 * argument and index 2 the second.
 */
type Call = [string, ...unknown[]];

/**
 * Builds a fresh dispatcher whose handlers only record. The returned arrays are filled live, so
 * they can be read at any moment, even before an ingest promise settles. Tests that check memory
 * across batches must keep using the same result; a second call starts with nothing seen.
 */
function setup(overrides: Partial<WebcastHandlers> = {}) {
  const calls: Call[] = [];
  const logs: string[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push([name, ...args]);
    };
  // Overrides are spread last, so a replaced handler no longer records: a test that passes its own
  // onChat finds no 'chat' entries in calls.
  const handlers: WebcastHandlers = {
    onChat: rec('chat'),
    onGift: rec('gift'),
    onLike: rec('like'),
    onFollow: rec('follow'),
    onShare: rec('share'),
    onRoomUser: rec('roomUser'),
    onLiveEnded: rec('liveEnded'),
    onWarningChanged: rec('warnings'),
    ...overrides,
  };
  const d = createWebcastDispatcher(handlers, { logger: { log: (level, msg) => logs.push(`${level}: ${msg}`) } });
  const fetch = (envs: Envelope[], gzip = false): Promise<void> => d.ingestImFetchBytes(buildImFetch(envs, { gzip }));
  return { d, calls, logs, fetch };
}

/**
 * The id is above 2^53, so it has to stay decimal text; as a number it would lose its last digits.
 */
const sari = testUser({ id: '7212345678901234567', nickname: 'Sari', displayId: 'sari' });
/**
 * Expected viewers are made by normalizeViewer, so the tables below pin which user reaches a
 * handler and leave the viewer's shape to that function.
 */
const viewer = normalizeViewer(sari);

describe('dispatch by method', () => {
  // Each row lists the complete calls expected, so an empty list means that no handler runs at
  // all. Like rows show the clamping: count 0 or -4 becomes 1, total -9 becomes 0, and the text
  // total '12345' arrives as a number. For social messages the display key is looked at before the
  // share count, which is why a follow key with 2 shares is still a follow.
  it.each<[string, Envelope, Call[]]>([
    ['chat, trimmed', chatEnvelope({ user: sari, content: '  mau jadi pilot  ' }), [['chat', viewer, 'mau jadi pilot']]],
    ['chat of spaces', chatEnvelope({ user: sari, content: '   ' }), []],
    ['question as chat', questionEnvelope({ user: sari, content: ' apa kabar? ' }), [['chat', viewer, 'apa kabar?']]],
    ['question without data', { method: 'WebcastQuestionNewMessage', payload: encodeMessage('WebcastQuestionNewMessage', { common: { method: 'x' } }) }, []],
    ['like with count 0', likeEnvelope({ user: sari, count: 0, total: '12345' }), [['like', viewer, 1, 12345]]],
    ['like with a negative count and total', likeEnvelope({ user: sari, count: -4, total: -9 }), [['like', viewer, 1, 0]]],
    ['follow by display key, even with shares', socialEnvelope({ user: sari, displayKey: 'pm_mt_msg_viewer_FOLLOW', shareCount: 2 }), [['follow', viewer]]],
    ['share by display key', socialEnvelope({ user: sari, displayKey: 'pm_main_share_msg' }), [['share', viewer]]],
    ['share by count', socialEnvelope({ user: sari, displayKey: '', shareCount: 1 }), [['share', viewer]]],
    ['empty display key hides the action', socialEnvelope({ user: sari, displayKey: '', action: 1 }), []],
    ['no display text, no shares', socialEnvelope({ user: sari, action: 1 }), []],
    ['room count', roomUserEnvelope({ total: 321, totalUser: '4567' }), [['roomUser', 321, 4567]]],
    ['room count without totals', roomUserEnvelope({}), [['roomUser', 0, 0]]],
    ['live end, action 3', controlEnvelope({ action: 3 }), [['liveEnded', 'live selesai']]],
    ['live end, action 4', controlEnvelope({ action: 4 }), [['liveEnded', 'live selesai']]],
    ['control action 1', controlEnvelope({ action: 1 }), []],
    ['unknown method', rawEnvelope('WebcastMemberMessage'), []],
    ['empty payload', rawEnvelope('WebcastChatMessage', '0', new Uint8Array(0)), []],
  ])('%s', async (_, env, expected) => {
    const { calls, fetch } = setup();
    await fetch([env]);
    expect(calls).toEqual(expected);
  });

  // The running steps with repeatEnd 0 give nothing; only the closing step does. Its repeat count
  // is already the streak's total, so the gift is 3 at 1 diamond each, 3 in all. Adding up the
  // steps would give 1 + 2 + 3 + 3 = 9.
  it('counts a streak once, at its end, with its own repeat count', async () => {
    const { calls, fetch } = setup();
    const step = (repeatCount: number, repeatEnd: number): Envelope =>
      giftEnvelope({ user: sari, giftId: 5655, name: 'Rose', diamondCount: 1, type: 1, repeatCount, repeatEnd });
    await fetch([step(1, 0), step(2, 0), step(3, 0), step(3, 1)]);
    expect(calls).toEqual([['gift', { viewer, giftId: 5655, giftName: 'Rose', count: 3, diamonds: 3, unitDiamonds: 1 }]]);
  });

  // Rows name only the members they care about, as toMatchObject ignores the rest. Count is raised
  // to at least 1, a negative price becomes 0, and diamonds is unit price times count: 5 * 3 = 15.
  // Where no name is available, one is built from the id, as in 'gift#42'.
  it.each<[string, Parameters<typeof giftEnvelope>[0], object]>([
    ['non-streak gift, count 0', { type: 2, repeatCount: 0, diamondCount: 5 }, { count: 1, diamonds: 5, unitDiamonds: 5 }],
    ['unit times count', { type: 2, repeatCount: 3, diamondCount: 5 }, { count: 3, diamonds: 15, unitDiamonds: 5 }],
    ['no gift record', { giftId: '7934', noGiftRecord: true, repeatCount: 2 }, { giftId: 7934, giftName: 'gift#7934', count: 2, diamonds: 0, unitDiamonds: 0 }],
    ['empty gift name', { giftId: 42, name: '', type: 2 }, { giftName: 'gift#42' }],
    ['negative count and price', { type: 2, repeatCount: -2, diamondCount: -10 }, { count: 1, diamonds: 0, unitDiamonds: 0 }],
    ['no gift id', { giftId: 0, type: 2, name: 'GG' }, { giftId: 0, giftName: 'GG' }],
  ])('gift: %s', async (_, opts, expected) => {
    const { calls, fetch } = setup();
    await fetch([giftEnvelope({ user: sari, ...opts })]);
    // Checked first because the `!` on the next line is compile-time only; with no calls, indexing
    // would fail with a less useful error.
    expect(calls).toHaveLength(1);
    expect(calls[0]![1]).toMatchObject(expected);
  });
});

describe('duplicates and warnings', () => {
  // Both ingest paths share one memory of ids, which holds 1500. After 1499 newer ids the chat's
  // id is still among them; the next new id pushes it out and the chat is delivered again. The
  // repeat sent in between must not renew the id's place, or the last step would still count as a
  // duplicate. The fillers reach no handler, yet their ids take up room.
  it('emits a message seen in a push frame and a fetch result once, and again after 1500 newer ids', async () => {
    const { d, calls, fetch } = setup();
    const env = chatEnvelope({ msgId: '7300000000000000001', content: 'halo' });
    await d.ingestWsFrameBytes(buildWsFrame(buildImFetch([env])));
    await fetch([env]);
    expect(calls).toHaveLength(1);
    const newer = Array.from({ length: 1500 }, (_, i) => rawEnvelope('WebcastMemberMessage', String(8000 + i)));
    await fetch(newer.slice(0, 1499));
    await fetch([env]);
    expect(calls).toHaveLength(1);
    await fetch([newer[1499]!, env]);
    expect(calls).toHaveLength(2);
  });

  it('never treats "0" or a missing id as seen', async () => {
    const { calls, fetch } = setup();
    await fetch([chatEnvelope({ msgId: '0', content: 'a' }), chatEnvelope({ msgId: '0', content: 'a' })]);
    // Takes only the payload from the helper and leaves out msgId, so these two messages are
    // encoded without an id.
    const noId = { method: 'WebcastChatMessage', payload: chatEnvelope({ content: 'b' }).payload };
    const bytes = encodeMessage('ImFetchResult', { messages: [noId, noId] });
    await setup().d.ingestImFetchBytes(bytes);
    const second = setup();
    await second.d.ingestImFetchBytes(bytes);
    expect(calls.map((c) => c[2])).toEqual(['a', 'a']);
    expect(second.calls.map((c) => c[2])).toEqual(['b', 'b']);
  });

  // The game message reuses id 5, already seen in the first batch, and must still raise its
  // warning; checking duplicates first would lose it. Each call passes the full list so far, not
  // just the addition.
  it('raises each warning once, before de-duplication, until reset', async () => {
    const { d, calls, fetch } = setup();
    await fetch([rawEnvelope('WebcastViewerPicksUpdateMessage', '5'), rawEnvelope('WebcastViewerPicksUpdateMessage', '6')]);
    await fetch([rawEnvelope('WebcastGameServerFeatureMessage', '5')]);
    expect(calls).toEqual([
      ['warnings', ['viewer-wishes']],
      ['warnings', ['viewer-wishes', 'game-tag']],
    ]);
    expect(d.getWarnings()).toEqual(['viewer-wishes', 'game-tag']);
    d.reset();
    expect(d.getWarnings()).toEqual([]);
    // Id 6 was seen before the reset, so the chat getting through shows that reset forgets ids as
    // well as warnings. The slice below skips the two earlier calls, and finding only these two
    // after them shows that reset itself calls no handler.
    await fetch([rawEnvelope('WebcastGameServerFeatureMessage', '5'), chatEnvelope({ msgId: '6', content: 'lagi' })]);
    expect(calls.slice(2)).toEqual([['warnings', ['game-tag']], ['chat', normalizeViewer(testUser()), 'lagi']]);
  });
});

describe('frames', () => {
  // Shared by every test in this group; that works because each one feeds it to a new dispatcher,
  // which has not seen ids 11 and 12.
  const batch = [chatEnvelope({ msgId: '11', content: 'satu' }), likeEnvelope({ msgId: '12', count: 3, total: 30 })];
  // Keeps just the handler names, so this group checks which messages arrive and in what order,
  // not their arguments.
  const texts = (calls: Call[]): unknown[] => calls.map((c) => c[0]);

  // Compression is judged by the payload's bytes: gzip without a header is inflated, and a "GZIP"
  // header over plain bytes does no harm. An empty payload type counts as a message, while the
  // match is case-sensitive, so "MSG" is passed over like "ack".
  it.each<[string, Uint8Array, string[]]>([
    ['plain push frame', buildWsFrame(buildImFetch(batch)), ['chat', 'like']],
    ['gzip push frame', buildWsFrame(buildImFetch(batch), { gzip: true }), ['chat', 'like']],
    ['zlib-made gzip without header', buildWsFrame(new Uint8Array(gzipSync(buildImFetch(batch))), { header: undefined }), ['chat', 'like']],
    ['"GZIP" header over a plain payload', buildWsFrame(buildImFetch(batch), { header: 'GZIP' }), ['chat', 'like']],
    ['empty payload type', buildWsFrame(buildImFetch(batch), { payloadType: '' }), ['chat', 'like']],
    ['payload type "MSG"', buildWsFrame(buildImFetch(batch), { payloadType: 'MSG' }), []],
    ['payload type "ack"', buildWsFrame(buildImFetch(batch), { payloadType: 'ack' }), []],
    ['empty payload', encodeMessage('WsFrame', { payloadType: 'msg', seqId: '1' }), []],
    ['empty bytes', new Uint8Array(0), []],
  ])('%s', async (_, bytes, expected) => {
    const { d, calls, logs } = setup();
    await d.ingestWsFrameBytes(bytes);
    expect(texts(calls)).toEqual(expected);
    // Frames that are passed over are normal traffic, not failures, so they must leave no log line
    // either.
    expect(logs).toEqual([]);
  });

  it('reads fetch results gzip or plain, and dispatches plain push frames before returning', async () => {
    const { d, calls, fetch } = setup();
    await fetch(batch, true);
    expect(texts(calls)).toEqual(['chat', 'like']);
    const other = setup();
    // Deliberately not awaited before the next check: a plain push frame has to be dispatched
    // synchronously. An await placed ahead of dispatch on that path would leave calls empty here.
    const pending = other.d.ingestWsFrameBytes(buildWsFrame(buildImFetch(batch)));
    expect(texts(other.calls)).toEqual(['chat', 'like']);
    await pending;
    expect(d.getWarnings()).toEqual([]);
  });

  it('replays base64 payloads as the reader plugin sends them', async () => {
    const { d, calls } = setup();
    await d.ingestWsFrameBytes(base64ToBytes(bytesToBase64(buildWsFrame(buildImFetch(batch), { gzip: true }))));
    expect(texts(calls)).toEqual(['chat', 'like']);
  });
});

describe('failures', () => {
  // The short arrays claim more than they hold. In 0x0a, 9, 1 the tag 10 is field 1 * 8 + wire
  // type 2, its length says 9 bytes, and one follows. The two 0xff bytes both have the varint
  // continuation bit set, so the number never ends. The gzip case has the right first two bytes
  // but stops inside the header. The string row needs a cast because the types forbid it.
  it.each<[string, (d: ReturnType<typeof setup>['d']) => Promise<void>]>([
    ['a push frame that is not a frame', (d) => d.ingestWsFrameBytes(Uint8Array.of(0x0a, 9, 1))],
    ['a push frame whose batch is broken', (d) => d.ingestWsFrameBytes(buildWsFrame(Uint8Array.of(0x0a, 50, 1)))],
    ['a gzip push frame that does not inflate', (d) => d.ingestWsFrameBytes(buildWsFrame(Uint8Array.of(0x1f, 0x8b, 8, 0, 9)))],
    ['a fetch result that is not one', (d) => d.ingestImFetchBytes(Uint8Array.of(0xff, 0xff))],
    ['a gzip bomb', (d) => d.ingestImFetchBytes(new Uint8Array(gzipSync(new Uint8Array(20 * 1024 * 1024))))],
    ['something that is not bytes', (d) => d.ingestImFetchBytes('AAAA' as unknown as Uint8Array)],
  ])('drops %s, logs it once and resolves', async (_, ingest) => {
    const { d, calls, logs } = setup();
    // Ingest resolves even when the input is dropped, so callers can leave the promise without a
    // catch.
    await expect(ingest(d)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  // Five messages go in and three calls come out: whatever could be read before the damage is
  // used, a message with nothing usable gives no call, and the intact chat at the end shows that
  // the batch was not abandoned.
  it('reads a truncated chat and a damaged like again without the schema, and goes on with the batch', async () => {
    const { calls, fetch } = setup();
    const chat = chatEnvelope({ user: sari, content: 'tetap terbaca' });
    // Two bytes are cut from the end below, so the last field claims more than is left. The full
    // text is still expected, as the cut falls outside it.
    const chatBytes = encodeMessage('WebcastChatMessage', { user: sari, content: 'tetap terbaca', contentLanguage: 'id' });
    // Count 4, total 99 and the user are whole; the trailing 0x0a, 40 opens field 1 with a claim
    // of 40 bytes and supplies none.
    const like = new ProtoWriter().varintField(2, 4).varintField(3, 99).lengthDelimited(5, encodeMessage('User', sari)).raw([0x0a, 40]).finish();
    await fetch([
      { method: 'WebcastChatMessage', payload: chatBytes.subarray(0, chatBytes.length - 2) },
      { method: 'WebcastLikeMessage', payload: like },
      { method: 'WebcastGiftMessage', payload: Uint8Array.of(0x3a, 40) },
      { method: 'WebcastChatMessage', payload: Uint8Array.of(0x0a, 1) }, // nothing readable: no chat
      chat,
    ]);
    expect(calls).toEqual([
      ['chat', viewer, 'tetap terbaca'],
      ['like', viewer, 4, 99],
      ['chat', viewer, 'tetap terbaca'],
    ]);
  });

  // Guards the limit that a nested record sets on its reader. 'Budi' encodes to 6 bytes, and the
  // declared length of 8 also covers the stray tag and length 0x1a, 5, but not 'world'. Reading
  // against the whole payload instead would take 'world' as a second nickname, and the later value
  // would replace 'Budi'.
  it('fails a chat whose user record holds a value running past the record, then reads it loosely', async () => {
    const user = encodeMessage('User', { nickname: 'Budi' });
    // Inside the user record a nickname claims 5 bytes; only the bytes after the record would fill it.
    const payload = new ProtoWriter()
      .string(3, 'hai')
      .tag(2, 2)
      .varint(user.length + 2)
      .raw(user)
      .raw([0x1a, 5])
      .raw(new TextEncoder().encode('world'))
      .finish();
    const { calls, fetch } = setup();
    await fetch([{ method: 'WebcastChatMessage', payload }]);
    expect(calls).toEqual([['chat', normalizeViewer({ nickname: 'Budi' }), 'hai']]);
  });

  // An error from a handler must not be mistaken for a decoding error. Two chats give exactly two
  // calls; if a throw led to the loose re-read, the handler would run again for the same message.
  // The like between them still arrives, and each throw leaves one log line naming the handler and
  // the error.
  it('keeps a failing handler to its own message: no loose re-read, the batch goes on', async () => {
    let chats = 0;
    const { calls, logs, fetch } = setup({
      onChat: () => {
        chats++;
        throw new Error('boom');
      },
    });
    await fetch([chatEnvelope({ content: 'a' }), likeEnvelope({ count: 2 }), chatEnvelope({ content: 'b' })]);
    expect(chats).toBe(2);
    expect(calls.map((c) => c[0])).toEqual(['like']);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/onChat.*boom/);
  });

  // The lone 0xff is an unfinished varint, so the dispatcher has something to log, and the
  // logger's own error must not reject the promise.
  it('survives a logger that throws', async () => {
    const d = createWebcastDispatcher({}, { logger: { log: () => { throw new Error('log down'); } } });
    await expect(d.ingestImFetchBytes(Uint8Array.of(0xff))).resolves.toBeUndefined();
  });
});

describe('recorded session', () => {
  it('gives the relay events exactly, in order, from its reader frames', async () => {
    const session = buildRecordedSession({ events: 300, includeShares: true });
    // Makes sure the comparison below is not between two empty or shortened lists.
    expect(session.relayEvents.length).toBe(300);
    const got: { kind: string; args: unknown[] }[] = [];
    const on = (kind: string) => (...args: unknown[]) => got.push({ kind, args });
    const d = createWebcastDispatcher({
      onChat: on('chat'),
      onGift: on('gift'),
      onLike: on('like'),
      onFollow: on('follow'),
      onShare: on('share'),
      // Keeps only the first argument, because the expected room events carry the total alone.
      onRoomUser: (total) => got.push({ kind: 'roomUser', args: [total] }),
    });
    // Awaited one at a time, since a compressed payload may finish later than a plain one sent
    // after it; the strict order checked below depends on this.
    for (const e of session.readerEvents) {
      const bytes = base64ToBytes(e.payload);
      await (e.event === 'wsFrame' ? d.ingestWsFrameBytes(bytes) : d.ingestImFetchBytes(bytes));
    }
    expect(got).toEqual(session.relayEvents);
    // Confirms that the generated session really contains all six kinds, so no handler above goes
    // unexercised.
    expect(new Set(session.relayEvents.map((e) => e.kind))).toEqual(new Set(['chat', 'gift', 'like', 'follow', 'share', 'roomUser']));
  });

  // Two separate builds are compared, so any unseeded randomness or clock value in the builder
  // would show up here.
  it('is the same session for the same seed', () => {
    expect(buildRecordedSession({ seed: 7, events: 50 })).toEqual(buildRecordedSession({ seed: 7, events: 50 }));
  });
});

// gzipStored is what the fakes use; make sure zlib agrees it is gzip.
it('stored gzip streams are valid gzip', async () => {
  const { gunzipSync } = await import('node:zlib');
  // 70000 bytes exceed the 65535 that one stored deflate block can hold, so the stream needs at
  // least two blocks. Gunzip also verifies the checksum and length in the trailer.
  const data = Uint8Array.from({ length: 70000 }, (_, i) => i & 255);
  expect(new Uint8Array(gunzipSync(gzipStored(data)))).toEqual(data);
});
