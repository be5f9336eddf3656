/*
 * Drives the live link through its three kinds of source, with a host that records what the link
 * reports. Relay and TikFinity cases talk over sockets to a small local server, and browser cases
 * feed a fake reader plugin. Network traffic runs in real time while retry timers run on a fake
 * clock, so tests poll with `until` for the first and call `clock.advance` for the second. Status,
 * error and retry time are read from one shared state object that the link changes in place;
 * events are read from the recorder's lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebcastDispatcher, base64ToBytes, normalizeViewer } from '../webcast/dispatcher';
import { buildImFetch, buildWsFrame, bytesToBase64, chatEnvelope, controlEnvelope, rawEnvelope } from '../webcast/testing/frames';
import { FakeReader, FakeSecure, RelayServer, until, wsSocketFactory } from './controller/test-helpers';
import {
  bridgeSocketUrl,
  cloudRelayUrl,
  createLiveLink,
  parseRelayFrame,
  relayGift,
  TEXT_NO_KEY,
  TEXT_NO_READER,
  TEXT_READER_ERROR,
  TEXT_READER_OPEN_FAILED,
  type LiveLink,
  type LiveLinkHost,
} from './livelink';
import { createInitialState, type GiftEvent, type LiveViewer, type TikTokLinkState } from './state';
import { TEXT_TIKFINITY_BAD_ADDRESS, TEXT_TIKFINITY_NOT_JSON, tikfinityFailedText, TIKFINITY_DEFAULT_URL } from './tikfinity';
import { createFakeEnv, flushMicrotasks, type FakeEnv } from './testing';

/**
 * What the host callbacks received, in call order. A like is viewer, count, total; the boolean of
 * a follow is its notify flag. Broadcasts are just counted, so a test can tell that one happened
 * but not what it held.
 */
interface Recorded {
  chat: [LiveViewer, string][];
  gift: GiftEvent[];
  like: [LiveViewer, number, number][];
  follow: [LiveViewer, boolean][];
  share: LiveViewer[];
  roomUser: number[];
  logs: [string, string][];
  broadcasts: number;
}

/**
 * Builds the host around one mutable state object and one mutable cloud object, and returns both.
 * A test can therefore read the link's changes from `t.tiktok` directly, or alter `t.cloud` and
 * have the next connect see it.
 */
function makeHost(fake: FakeEnv, cloud = { baseUrl: 'http://127.0.0.1:1', accessKey: 'key-123' }) {
  const tiktok: TikTokLinkState = createInitialState({ now: fake.clock.now(), theme: 'zelu', strictness: 3 }).tiktok;
  const rec: Recorded = { chat: [], gift: [], like: [], follow: [], share: [], roomUser: [], logs: [], broadcasts: 0 };
  const host: LiveLinkHost = {
    env: fake.env,
    // Must return the same object on each call: a copy would hide the link's writes from the
    // assertions.
    tiktok: () => tiktok,
    cloud: () => cloud,
    broadcast: () => void rec.broadcasts++,
    log: (level, text) => void rec.logs.push([level, text]),
    onChat: (v, t) => void rec.chat.push([v, t]),
    onGift: (g) => void rec.gift.push(g),
    onLike: (v, c, t) => void rec.like.push([v, c, t]),
    onFollow: (v, n) => void rec.follow.push([v, n]),
    onShare: (v) => void rec.share.push(v),
    onRoomUser: (n) => void rec.roomUser.push(n),
  };
  return { host, tiktok, rec, cloud };
}

describe('relay frames and addresses', () => {
  it('reads only {t: "event", kind, args} frames', () => {
    expect(parseRelayFrame('{"t":"event","kind":"chat","args":[1,2]}')).toEqual({ kind: 'chat', args: [1, 2] });
    // A status frame without `args` is still valid and reads as an empty argument list, so
    // handlers can index into it.
    expect(parseRelayFrame('{"t":"event","kind":"status"}')).toEqual({ kind: 'status', args: [] });
    // `null` and `[]` are valid JSON but not event objects, and 42 is not text at all; each must
    // give null instead of throwing.
    for (const bad of ['not json', '{"t":"hello"}', '{"t":"event","kind":5}', 'null', '[]', 42]) expect(parseRelayFrame(bad)).toBeNull();
  });

  // The scheme follows the base (https gives wss, http gives ws), a base path is kept in front of
  // the relay path, and anything else yields null instead of a socket address.
  it.each([
    ['https://cloud.example', 'wss://cloud.example/ws/tiktok-relay'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/tiktok-relay'],
    ['https://cloud.example/base', 'wss://cloud.example/base/ws/tiktok-relay'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('cloud relay address of %s', (base, want) => expect(cloudRelayUrl(base)).toBe(want));

  // A bridge address is used as typed, with no relay path appended; just its scheme may change, as
  // https becomes wss.
  it.each([
    ['ws://192.168.1.5:21213/', 'ws://192.168.1.5:21213/'],
    ['https://relay.example/x', 'wss://relay.example/x'],
    ['ftp://relay.example', null],
    ['nonsense', null],
  ])('bridge address %s', (bridge, want) => expect(bridgeSocketUrl(bridge)).toBe(want));

  it('cleans relay gifts: whole counts of at least 1, diamonds of at least 0, a name', () => {
    const v = { userId: 'u1', nickname: 'Rina', uniqueId: 'rina', avatarUrl: '' };
    // 2.6 becomes 3, so the count is rounded, not cut off.
    expect(relayGift({ viewer: v, giftName: 'Rose', count: 2.6, diamonds: 2 })).toMatchObject({ count: 3, diamonds: 2, giftName: 'Rose' });
    // A negative count is raised to 1 while negative diamonds stop at 0, and a gift without a name
    // is called after its id, here `gift#5`.
    expect(relayGift({ viewer: v, giftId: 5, count: -4, diamonds: -10, unitDiamonds: -1 })).toMatchObject({
      count: 1,
      diamonds: 0,
      unitDiamonds: 0,
      giftName: 'gift#5',
    });
    // With no total given, diamonds come from the unit price: 2 gifts of 30 make 60.
    expect(relayGift({ viewer: v, giftName: 'Donat', count: 2, unitDiamonds: 30 })).toMatchObject({ diamonds: 60, unitDiamonds: 30 });
    expect(relayGift('x')).toBeNull();
  });
});

describe('cloud and relay modes against a real relay', () => {
  let relay: RelayServer;
  let fake: FakeEnv;
  let secure: FakeSecure;
  let link: LiveLink;
  let t: ReturnType<typeof makeHost>;

  // Each test gets its own server on its own port, and the fake environment's socket factory is
  // swapped for one that opens sockets to it. The swap comes before the link is created, so the
  // link can't pick up the fake one.
  beforeEach(async () => {
    relay = await RelayServer.start();
    secure = new FakeSecure();
    fake = createFakeEnv({ plugins: { zeluSecure: secure } });
    fake.env.socketFactory = wsSocketFactory;
    t = makeHost(fake, { baseUrl: relay.baseUrl, accessKey: 'key-123' });
    link = createLiveLink(t.host, { normalizeViewer });
  });

  // The link is dropped before the server closes, so the shutdown isn't seen as a lost connection.
  afterEach(async () => {
    link.disconnect();
    await relay.close();
  });

  it('subscribes with the key, then takes status and every event kind at its argument positions', async () => {
    expect(link.getSourceMode()).toBe('cloud');
    // The leading @ and the trailing space are stripped and the letter case is kept, as the next
    // check shows.
    link.connect('@Sari_Live ');
    // The state reports mode `relay` although the source mode is `cloud`: both roads share one
    // value there, and `getSourceMode()` tells them apart.
    expect(t.tiktok).toMatchObject({ status: 'connecting', username: 'Sari_Live', mode: 'relay', autoReconnect: true });
    await until(() => relay.connections[0]?.frames.length === 1, 3000, 'auth frame');
    const conn = relay.last();
    expect(conn.path).toBe('/ws/tiktok-relay');
    expect(conn.frames[0]).toEqual({ t: 'auth_subscribe', apiKey: 'key-123', username: 'Sari_Live' });

    // For a relay, an open socket isn't enough. The link stays at `connecting` until the relay
    // itself says `connected`.
    relay.event(conn, 'status', 'connected');
    await until(() => t.tiktok.status === 'connected');
    expect(t.tiktok.connectedAt).toBe(fake.clock.now());
    expect(t.rec.logs).toEqual([['info', '✅ Terhubung ke TikTok LIVE @Sari_Live']]);
    expect(secure.lastNotice()).toEqual({
      active: true,
      title: 'BREVANO Hub LIVE Aktif',
      subtitle: 'Terhubung ke @Sari_Live · Suara & AI berjalan di background',
    });

    const viewer = { userId: '77', uniqueId: 'budi', nickname: 'Budi', avatarUrl: 'https://img.example/b.jpg' };
    relay.event(conn, 'chat', viewer, 'mau jadi dokter');
    relay.event(conn, 'gift', { viewer, giftName: 'Donat', giftId: 9, count: 1, diamonds: 30, unitDiamonds: 30 });
    relay.event(conn, 'like', viewer, 15, 300);
    // A like without numbers counts as one like with a total of 0, which gives the `[1, 0]` pair
    // below.
    relay.event(conn, 'like', viewer);
    relay.event(conn, 'follow', viewer);
    relay.event(conn, 'roomUser', 42);
    conn.socket.send('{not json');
    relay.event(conn, 'mystery', 1);
    // A socket keeps its order, so once the viewer count is here, the chat, gift, likes and follow
    // sent before it have been handled too.
    await until(() => t.rec.roomUser.length === 1);
    expect(t.rec.chat).toEqual([[expect.objectContaining({ userId: '77', nickname: 'Budi' }), 'mau jadi dokter']]);
    expect(t.rec.gift[0]).toMatchObject({ giftName: 'Donat', giftId: 9, count: 1, diamonds: 30, unitDiamonds: 30, viewer: { userId: '77' } });
    expect(t.rec.like.map(([, c, tot]) => [c, tot])).toEqual([[15, 300], [1, 0]]);
    // Relay follows are counted by the controller without a `follow` message.
    expect(t.rec.follow.map(([v, notify]) => [v.userId, notify])).toEqual([['77', false]]);
    expect(t.rec.roomUser).toEqual([42]);
  });

  // The exact comparison of the first frame matters: an extra `apiKey` field would fail it, which
  // is how a key sent to a bridge would be noticed.
  it('a bridge relay gets a plain subscribe, never the access key', async () => {
    link.connect('sari', 'relay', `ws://127.0.0.1:${relay.port}/bridge`);
    await until(() => relay.connections[0]?.frames.length === 1);
    expect(relay.last().path).toBe('/bridge');
    expect(relay.last().frames[0]).toEqual({ t: 'subscribe', username: 'sari' });
    expect(link.getSourceMode()).toBe('relay');
    expect(link.getBridgeUrl()).toBe(`ws://127.0.0.1:${relay.port}/bridge`);
    expect(t.tiktok.mode).toBe('relay');
  });

  it('backs off 15 s, 30 s, 60 s, 60 s on repeated closes, and a connected status resets it', async () => {
    link.connect('sari');
    const delays: number[] = [];
    // Each round waits for attempt i + 1, cuts its socket, and notes how far ahead of the fake
    // clock the next retry is set. The retry time has to be cleared when an attempt starts, or a
    // later round would read the old one and get a delay of 0.
    for (let i = 0; i < 4; i++) {
      await until(() => relay.connections.length === i + 1, 3000, `attempt ${i + 1}`);
      relay.last().socket.terminate();
      await until(() => t.tiktok.nextRetryAt !== undefined, 3000, 'retry scheduled');
      // A plain close leaves the status at `idle`, not `error`, even though a retry is waiting.
      expect(t.tiktok.status).toBe('idle');
      delays.push(t.tiktok.nextRetryAt! - fake.clock.now());
      // The clock stops 1 ms short of the retry and then takes the last step separately, so the
      // timer is due exactly at the recorded delay.
      fake.clock.advance(delays[i]! - 1);
      expect(relay.connections.length).toBe(i + 1); // not a moment early
      fake.clock.advance(1);
    }
    // The wait doubles from 15 s to 30 s to 60 s and then stays there; a fourth doubling would
    // have given 120 s.
    expect(delays).toEqual([15_000, 30_000, 60_000, 60_000]);

    // The fifth socket must have sent its subscribe frame before the relay answers with a status.
    await until(() => relay.connections.length === 5 && relay.connections.at(-1)?.frames.length === 1);
    relay.event(relay.last(), 'status', 'connected');
    await until(() => t.tiktok.status === 'connected');
    relay.last().socket.terminate();
    await until(() => t.tiktok.nextRetryAt !== undefined);
    // Without the reset this would be 60 s, since four failures came before.
    expect(t.tiktok.nextRetryAt! - fake.clock.now()).toBe(15_000);
    expect(secure.lastNotice()).toMatchObject({ active: false, title: 'BREVANO Hub Siaga', subtitle: 'Siap menyambung ke TikTok LIVE' });
  });

  // An `auth_error` carries its text as the third argument, a status error as the second. The two
  // status rows show that a host who isn't live is recognised from the wording, in either letter
  // case.
  it.each([
    ['auth_error', ['x', 'y', 'kunci salah'], 'kunci salah'],
    ['status', ['error', "User isn't online"], "User isn't online"],
    ['status', ['error', 'the host is OFFLINE now'], 'the host is OFFLINE now'],
  ])('%s %j ends the retries', async (kind, args, error) => {
    link.connect('sari');
    await until(() => relay.connections.at(-1)?.frames.length === 1);
    relay.event(relay.last(), kind, ...args);
    await until(() => t.tiktok.status === 'error');
    expect(t.tiktok.error).toBe(error);
    relay.last().socket.terminate();
    await until(() => t.rec.broadcasts > 0 && relay.last().socket.readyState === 3);
    // A real pause, because the fake clock doesn't move network events: the link needs time to
    // notice the close before the lack of a retry means anything.
    await new Promise((r) => setTimeout(r, 30));
    expect(t.tiktok.nextRetryAt).toBeUndefined();
    // Twice the longest backoff, so a retry scheduled by mistake would have come due.
    fake.clock.advance(120_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(relay.connections.length).toBe(1);
  });

  it('an ordinary relay error keeps retrying, with a default text when none is given', async () => {
    link.connect('sari');
    await until(() => relay.connections.at(-1)?.frames.length === 1);
    // The status comes without a text, so the link has to supply its own.
    relay.event(relay.last(), 'status', 'error');
    await until(() => t.tiktok.status === 'error');
    expect(t.tiktok.error).toBe('Koneksi terputus');
    // The retry is scheduled after the socket closes; the error status before it must not have
    // switched reconnecting off.
    relay.last().socket.terminate();
    await until(() => t.tiktok.nextRetryAt !== undefined);
    fake.clock.advance(15_000);
    await until(() => relay.connections.length === 2);
  });

  it('without an access key: an error, no socket, and the next connect is not blocked', async () => {
    t.cloud.accessKey = '';
    link.connect('sari');
    expect(t.tiktok).toMatchObject({ status: 'error', error: TEXT_NO_KEY });
    // No timer may be left behind: retrying can't help while the key is missing.
    expect(fake.clock.pending).toBe(0);
    // The same link is used again, which shows that the failed attempt left no half-open state
    // that would block a new one.
    t.cloud.accessKey = 'key-123';
    link.connect('sari');
    await until(() => relay.connections.length === 1, 3000, 'connect after the key arrived');
  });

  it('a reconnect while connected drops the old socket and ignores its late events and close', async () => {
    link.connect('sari');
    await until(() => relay.connections.at(-1)?.frames.length === 1);
    const old = relay.last();
    relay.event(old, 'status', 'connected');
    await until(() => t.tiktok.status === 'connected');

    link.connect('rina');
    await until(() => relay.connections.length === 2 && relay.last().frames.length === 1, 3000, 'second socket');
    expect(relay.last().frames[0]).toMatchObject({ username: 'rina' });
    // The old socket was closed by us; whatever it still says is not the current link's.
    relay.event(old, 'chat', { userId: '1', nickname: 'X' }, 'late');
    // Absence can't be polled for, so the test waits a short real time to give the late chat a
    // chance to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(t.rec.chat).toEqual([]);
    // Had the old socket's close been taken for the current one, the status would now be `idle`
    // with a retry time set.
    expect(t.tiktok.status).toBe('connecting');
    expect(t.tiktok.nextRetryAt).toBeUndefined();

    relay.event(relay.last(), 'status', 'connected');
    await until(() => t.tiktok.status === 'connected');
  });

  it('disconnect stops everything: idle, no retry, reader window hidden, standby notice', async () => {
    link.connect('sari');
    await until(() => relay.connections.at(-1)?.frames.length === 1);
    // Set by hand, since this setup has no reader plugin; the point is that `disconnect` clears it
    // in any mode.
    t.tiktok.readerWindowVisible = true;
    link.disconnect();
    expect(t.tiktok).toMatchObject({ status: 'idle', readerWindowVisible: false });
    expect(t.tiktok.nextRetryAt).toBeUndefined();
    await until(() => relay.last().socket.readyState === 3);
    fake.clock.advance(120_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(relay.connections.length).toBe(1);
    expect(secure.lastNotice()).toMatchObject({ active: false });
  });

  it('an address that refuses the connection reports the relay error and retries', async () => {
    t.cloud.baseUrl = 'http://127.0.0.1:1';
    link.connect('sari');
    await until(() => t.tiktok.nextRetryAt !== undefined, 3000, 'retry after refusal');
    // A connection that can't be made ends in `error` with a text, unlike a drop of an open
    // socket, which ends in `idle`. Both are retried.
    expect(t.tiktok.status).toBe('error');
    expect(t.tiktok.error).toBe('Gagal tersambung ke relay TikTok LIVE.');
  });
});

describe('tikfinity mode against a stand-in TikFinity', () => {
  let tikfinity: RelayServer;
  let fake: FakeEnv;
  let link: LiveLink;
  let t: ReturnType<typeof makeHost>;
  let address = '';

  beforeEach(async () => {
    tikfinity = await RelayServer.start();
    address = `ws://127.0.0.1:${tikfinity.port}/`;
    fake = createFakeEnv();
    fake.env.socketFactory = wsSocketFactory;
    t = makeHost(fake);
    link = createLiveLink(t.host, { initialMode: 'tikfinity', normalizeViewer });
  });

  afterEach(async () => {
    link.disconnect();
    await tikfinity.close();
  });

  // TikFinity wraps its events as `{event, data}`, unlike the relay's `{t, kind, args}`, so these
  // go out raw instead of through `tikfinity.event`.
  const push = (event: string, data: unknown) => tikfinity.last().socket.send(JSON.stringify({ event, data }));

  // The server sends nothing here: in this mode the opening of the socket alone makes the link
  // `connected`.
  async function connected(): Promise<void> {
    link.connect('sari', 'tikfinity', address);
    expect(t.tiktok.status).toBe('connecting');
    await until(() => t.tiktok.status === 'connected', 3000, 'open socket');
    expect(tikfinity.connections).toHaveLength(1);
  }

  it('is connected once the socket opens, sends nothing, and reads flat and nested events beside relay frames', async () => {
    await connected();
    expect(t.tiktok).toMatchObject({ mode: 'tikfinity', bridgeUrl: address, username: 'sari' });
    const flat = { userId: '7001', uniqueId: 'rina', nickname: 'Rina', profilePictureUrl: 'https://p.example/r.jpg' };
    push('chat', { ...flat, comment: 'mau jadi pilot' });
    // The nested viewer has no `userId`, so its `uniqueId` stands in as the id; the chat check
    // expects `budi` for both.
    push('chat', { user: { uniqueId: 'budi', nickname: 'Budi' }, comment: 'mau jadi koki' });
    // One streak of roses, reported as it grows. The counts are running totals, not additions, and
    // just the frame with `repeatEnd` true is passed on: 3 roses at 1 diamond make one gift worth
    // 3, not 1 + 2 + 3 = 6.
    for (const [count, end] of [[1, false], [2, false], [3, true]] as const) {
      push('gift', { ...flat, giftId: 5655, giftName: 'Rose', diamondCount: 1, repeatCount: count, repeatEnd: end, giftType: 1 });
    }
    push('like', { user: flat, likeCount: 15, totalLikeCount: 300 });
    push('follow', flat);
    push('share', { user: flat });
    // This and the next two events must leave no trace in the lists below.
    push('member', flat);
    push('subscribe', flat);
    push('mystery', flat);
    // A frame in the relay's format on the same socket is understood as well, so both formats work
    // on one address.
    tikfinity.event(tikfinity.last(), 'chat', { userId: '9', nickname: 'Relay' }, 'dari bridge');
    push('roomUser', { viewerCount: 321 });
    await until(() => t.rec.roomUser.length === 1);

    // The link must stay silent on this socket: no subscribe frame and no key.
    expect(tikfinity.last().frames).toEqual([]);
    expect(t.rec.chat.map(([v, text]) => [v.userId, v.nickname, text])).toEqual([
      ['7001', 'Rina', 'mau jadi pilot'],
      ['budi', 'Budi', 'mau jadi koki'],
      ['9', 'Relay', 'dari bridge'],
    ]);
    expect(t.rec.chat[0]![0].avatarUrl).toBe('https://p.example/r.jpg');
    expect(t.rec.gift).toEqual([expect.objectContaining({ giftName: 'Rose', count: 3, diamonds: 3, unitDiamonds: 1 })]);
    expect(t.rec.like.map(([v, c, tot]) => [v.userId, c, tot])).toEqual([['7001', 15, 300]]);
    // The notify flag is true here, while the same event from the relay gives false.
    expect(t.rec.follow.map(([v, notify]) => [v.userId, notify])).toEqual([['7001', true]]);
    expect(t.rec.share.map((v) => v.userId)).toEqual(['7001']);
    expect(t.rec.roomUser).toEqual([321]);
  });

  it('text that is not JSON is dropped and logged once per connect', async () => {
    await connected();
    // Connecting may have logged lines of its own, so the comparison starts from this point.
    const logs = t.rec.logs.length;
    tikfinity.last().socket.send('<html>bukan json');
    // Cut-off JSON counts as bad text too. Two bad frames lead to one warning, and the valid event
    // after them still gets through.
    tikfinity.last().socket.send('{"event": "chat"');
    push('roomUser', { viewerCount: 5 });
    await until(() => t.rec.roomUser.length === 1);
    expect(t.rec.logs.slice(logs)).toEqual([['warn', TEXT_TIKFINITY_NOT_JSON]]);
    expect(t.tiktok.status).toBe('connected');
  });

  it('the end of the LIVE ends the link as the live end does: idle with the reason, no retry', async () => {
    await connected();
    push('streamEnd', {});
    await until(() => t.tiktok.status === 'idle');
    expect(t.tiktok).toMatchObject({ status: 'idle', error: 'live selesai', autoReconnect: false });
    // The server didn't close anything; the link has to shut the socket itself after the end of
    // the LIVE.
    await until(() => tikfinity.last().socket.readyState === 3, 3000, 'socket closed');
    fake.clock.advance(120_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(tikfinity.connections).toHaveLength(1);
    expect(t.tiktok.nextRetryAt).toBeUndefined();
  });

  it('a lost TikFinity is retried by the relay rule', async () => {
    await connected();
    tikfinity.last().socket.terminate();
    await until(() => t.tiktok.nextRetryAt !== undefined);
    expect(t.tiktok.nextRetryAt! - fake.clock.now()).toBe(15_000);
    fake.clock.advance(15_000);
    await until(() => tikfinity.connections.length === 2 && t.tiktok.status === 'connected', 3000, 'second socket');
  });

  it('a TikFinity that is not running: the failure names TikFinity and its address, retries, and Putus clears it', async () => {
    await tikfinity.close();
    link.connect('sari', 'tikfinity', address);
    await until(() => t.tiktok.nextRetryAt !== undefined, 3000, 'retry after refusal');
    expect(t.tiktok).toMatchObject({ status: 'error', error: tikfinityFailedText(address), autoReconnect: true });
    link.disconnect();
    expect(t.tiktok.status).toBe('idle');
    expect(t.tiktok.error).toBeUndefined();
    // The test closed the server itself, so a new one is started for `afterEach` to close.
    tikfinity = await RelayServer.start();
  });

  it('an empty address is TikFinity\'s default, never the cloud relay; a bad one says so', async () => {
    link.connect('sari', 'tikfinity', '');
    expect(link.getSourceMode()).toBe('tikfinity');
    // The default address is outside the test's control: something may be listening there or not.
    // Either outcome is accepted, and the error text is checked only when there is one.
    await until(() => t.tiktok.status === 'error' || t.tiktok.status === 'connected', 3000, 'default address tried');
    if (t.tiktok.status === 'error') expect(t.tiktok.error).toBe(tikfinityFailedText(TIKFINITY_DEFAULT_URL));
    link.connect('sari', 'tikfinity', 'ftp://127.0.0.1:21213');
    expect(t.tiktok).toMatchObject({ status: 'error', error: TEXT_TIKFINITY_BAD_ADDRESS });
  });
});

describe('browser mode with the reader plugin', () => {
  // Whether the reader plugin is present decides the link's starting mode: `browser` with it,
  // `cloud` without. The notice plugin is there in both cases.
  function setup(withReader = true) {
    const reader = new FakeReader();
    const secure = new FakeSecure();
    const fake = createFakeEnv({ plugins: withReader ? { tiktokReader: reader, zeluSecure: secure } : { zeluSecure: secure } });
    const t = makeHost(fake);
    const link = createLiveLink(t.host, {
      createDecoder: (h) => createWebcastDispatcher(h),
      base64ToBytes,
      normalizeViewer,
    });
    return { reader, secure, fake, t, link };
  }

  // Wraps a chat text the way the reader delivers it: message envelope, fetch result, gzipped
  // socket frame, then base64.
  const chatFrame = (msgId: string, text: string) =>
    bytesToBase64(buildWsFrame(buildImFetch([chatEnvelope({ msgId, content: text } as never)]), { gzip: true }));

  it('without the plugin the mode is cloud, and browser mode reports the missing reader', () => {
    const { t, link } = setup(false);
    expect(link.getSourceMode()).toBe('cloud');
    link.connect('sari', 'browser');
    expect(t.tiktok).toMatchObject({ status: 'error', error: TEXT_NO_READER, mode: 'browser' });
  });

  it('connects through the plugin and feeds its frames to the decoder only in browser mode', async () => {
    const { reader, t, link } = setup();
    expect(link.getSourceMode()).toBe('browser');
    // A leftover warning from an earlier session, which the connect below must clear.
    t.tiktok.studioWarnings = ['viewer-wishes'];
    link.connect('@sari');
    expect(t.tiktok).toMatchObject({ status: 'connecting', studioWarnings: [] });
    await flushMicrotasks();
    expect(reader.calls.filter((c) => c.method === 'connect')).toEqual([{ method: 'connect', arg: { username: 'sari' } }]);

    reader.emit('readerStatus', { status: 'connected' });
    expect(t.tiktok.status).toBe('connected');
    reader.emit('wsFrame', { payload: chatFrame('101', 'mau jadi pilot') });
    reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([chatEnvelope({ msgId: '102', content: 'halo' } as never)])) });
    // Message id 101 comes a second time and must be dropped, so two chats are expected from three
    // valid frames.
    reader.emit('wsFrame', { payload: chatFrame('101', 'mau jadi pilot') }); // the same message again
    // Bad base64, a payload that isn't text and a missing payload are each skipped without
    // stopping the link.
    reader.emit('wsFrame', { payload: '***not base64***' });
    reader.emit('wsFrame', { payload: 42 });
    reader.emit('wsFrame', {});
    await until(() => t.rec.chat.length >= 2);
    // Gives a wrongly accepted duplicate the chance to show up before the exact comparison.
    await flushMicrotasks();
    // A gzip frame is inflated asynchronously, so only the set of texts is fixed here.
    expect(t.rec.chat.map(([, text]) => text).sort()).toEqual(['halo', 'mau jadi pilot']);

    // In another mode the reader's frames are not ours.
    link.connect('sari', 'cloud');
    // Id 103 is new, so if it's missing from the list, the mode is the reason and not the
    // duplicate check.
    reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([chatEnvelope({ msgId: '103', content: 'lagi' } as never)])) });
    await flushMicrotasks();
    expect(t.rec.chat).toHaveLength(2);
    link.disconnect();
  });

  // `offline` isn't treated as a failure: the status becomes `idle` and the message is kept as the
  // reason. An `error` without a message gets the default text.
  it.each([
    [{ status: 'connecting' }, { status: 'connecting' }],
    [{ status: 'offline', message: 'LIVE belum mulai' }, { status: 'idle', error: 'LIVE belum mulai' }],
    [{ status: 'idle' }, { status: 'idle' }],
    [{ status: 'error' }, { status: 'error', error: TEXT_READER_ERROR }],
    [{ status: 'error', message: 'WebView mati' }, { status: 'error', error: 'WebView mati' }],
  ])('reader status %j', (event, want) => {
    const { reader, t, link } = setup();
    link.connect('sari');
    reader.emit('readerStatus', event);
    expect(t.tiktok).toMatchObject(want);
  });

  it('a failing plugin connect shows its text (or the default one)', async () => {
    const { reader, t, link } = setup();
    reader.connectFails = 'izin ditolak';
    link.connect('sari');
    await until(() => t.tiktok.status === 'error');
    expect(t.tiktok.error).toBe('izin ditolak');
    reader.connectFails = '';
    // Rejecting with `undefined` leaves no text to show, which forces the default one.
    (reader as { connect: unknown }).connect = () => Promise.reject(undefined);
    link.connect('sari');
    // This wait can't pass on the error of the first attempt, because `connect` puts the status
    // back to `connecting` at once.
    await until(() => t.tiktok.status === 'error');
    expect(t.tiktok.error).toBe(TEXT_READER_OPEN_FAILED);
  });

  it('the end of the live stops reconnection, sets idle with the reason and disconnects the reader', async () => {
    const { reader, secure, t, link } = setup();
    link.connect('sari');
    reader.emit('readerStatus', { status: 'connected' });
    // Connecting may already have called `disconnect` on the reader, so the check below counts
    // from here.
    const before = reader.count('disconnect');
    reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([controlEnvelope({ msgId: '9', action: 3 })])) });
    await until(() => t.tiktok.status === 'idle');
    expect(t.tiktok).toMatchObject({ status: 'idle', error: 'live selesai', autoReconnect: false });
    expect(reader.count('disconnect')).toBe(before + 1);
    expect(secure.lastNotice()).toMatchObject({ active: false, title: 'BREVANO Hub Siaga' });
  });

  it('studio warnings reach the state; a new browser connect empties them', async () => {
    const { reader, t, link } = setup();
    link.connect('sari');
    reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([rawEnvelope('WebcastViewerPicksUpdateMessage', '5')])) });
    await until(() => t.tiktok.studioWarnings.length === 1);
    expect(t.tiktok.studioWarnings).toEqual(['viewer-wishes']);
    link.connect('sari');
    // Checked without waiting: the list has to be empty as soon as `connect` returns.
    expect(t.tiktok.studioWarnings).toEqual([]);
  });

  it('reader window: visibility events and the peek toggle, whose failure reaches the caller', async () => {
    const { reader, t, link } = setup();
    // No connect has been made, so visibility events are followed from the moment the link exists.
    reader.emit('readerVisibility', { visible: true });
    expect(t.tiktok.readerWindowVisible).toBe(true);
    reader.peekAnswer = { visible: false };
    await expect(link.togglePeek()).resolves.toBe(false);
    // The previous answer left the window hidden, so with no answer to go by the link flips false
    // to true.
    reader.peekAnswer = undefined; // no answer: the visibility flips
    await expect(link.togglePeek()).resolves.toBe(true);
    expect(t.tiktok.readerWindowVisible).toBe(true);
    // The rejection must reach the caller instead of being swallowed or turned into a visibility
    // value.
    reader.peekFails = true;
    await expect(link.togglePeek()).rejects.toThrow('peek gagal');
  });
});
