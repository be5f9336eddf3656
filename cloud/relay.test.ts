/*
 * Drives the live relay over real WebSockets: clients sign in as subscriber or publisher,
 * publishers send events or webcast frames, and the tests check what reaches the subscribers of
 * the same username. The first suite shares one cloud and its keys, so its helpers record each
 * socket they open and afterEach closes them, waiting for the rooms to empty. The second suite
 * starts its own cloud with low limits for sockets that have not signed in. Refusals are told
 * apart by close code and by the texts exported from the relay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildImFetch, buildWsFrame, bytesToBase64, chatEnvelope, controlEnvelope, giftEnvelope, likeEnvelope, testUser } from '../webcast/testing/frames';
import type { SpeechEngine } from '../server/lib/speech';
import { RELAY_TEXTS, SUBSCRIBER_MAX_BUFFERED } from './relay';
import { RelayClient, startCloud, testSettings, type RunningCloud } from './test-helpers';

// The relay never speaks; a stub keeps these tests from starting speech workers.
const noSpeech: SpeechEngine = {
  // Rejecting at once makes an unexpected speech call show up as an error instead of a test that
  // hangs.
  synthesize: () => Promise.reject(new Error('no speech here')),
  encode: () => Promise.reject(new Error('no speech here')),
  close: async () => undefined,
};

/**
 * The tests expect this viewer back unchanged, so its values must be ones the relay's trimming and
 * capping leave alone.
 */
const viewer = { userId: '77', uniqueId: 'sari', nickname: 'Sari', avatarUrl: 'https://p16-sign-sg.tiktokcdn.com/a.webp' };

describe('live relay', () => {
  let cloud: RunningCloud;
  const open: RelayClient[] = [];
  // Records the socket so afterEach can close it. One left open would keep its slot under the
  // key's cap and could get a later test refused.
  const client = async () => {
    const c = await RelayClient.open(cloud.wsUrl);
    open.push(c);
    return c;
  };
  // Waits for either outcome, so tests of refused sign-ins can use it as well. Callers have to
  // check which of the two arrived.
  async function subscriber(username: string, apiKey = 'key-one'): Promise<RelayClient> {
    const c = await client();
    c.send({ t: 'auth_subscribe', apiKey, username });
    await c.until((s) => s.events('status').length > 0 || s.events('auth_error').length > 0);
    return c;
  }
  // Resolves on the first frame, whether auth_ok or auth_error, so a returned publisher is not
  // necessarily signed in.
  async function publisher(username: string, apiKey = 'pub-key'): Promise<RelayClient> {
    const c = await client();
    c.send({ t: 'auth_publish', apiKey, username });
    await c.until((s) => s.frames.length > 0);
    return c;
  }

  // Three sockets per key lets the cap be reached with few clients, and 300 ms keeps the sign-in
  // timeout test short. In return, a socket from client() must sign in within 300 ms or it is
  // closed.
  beforeAll(async () => {
    cloud = await startCloud(testSettings({ MAX_SOCKETS_PER_KEY: '3', RELAY_AUTH_TIMEOUT_MS: '300' }), { speech: noSpeech });
  });
  afterEach(async () => {
    // Each test starts with every socket slot of every key free.
    for (const c of open.splice(0)) c.close();
    // The server notices a close some time after the client asks for it, so the room count is
    // polled. After 2 s the next test starts regardless.
    const deadline = Date.now() + 2000;
    while (Date.now() < deadline && cloud.relay.stats().rooms > 0) await new Promise((r) => setTimeout(r, 10));
  });
  afterAll(() => cloud.close());

  // Usernames lose their spaces and @, so " @ " counts as none. A publisher key gets the same
  // answer as an unknown one, because the two kinds of key are kept apart.
  it.each([
    ['an unknown key', { t: 'auth_subscribe', apiKey: 'nope', username: 'alice' }, RELAY_TEXTS.badKey],
    ['no key', { t: 'auth_subscribe', username: 'alice' }, RELAY_TEXTS.badKey],
    ['a publisher key', { t: 'auth_subscribe', apiKey: 'pub-key', username: 'alice' }, RELAY_TEXTS.badKey],
    ['no username', { t: 'auth_subscribe', apiKey: 'key-one', username: ' @ ' }, RELAY_TEXTS.noUsername],
  ])('refuses a subscriber with %s: auth_error with its text third, then closes', async (_name, frame, text) => {
    const c = await client();
    c.send(frame);
    await c.until((s) => Boolean(s.closed));
    expect(c.events('auth_error')).toHaveLength(1);
    expect(c.events('auth_error')[0].args?.[2]).toBe(text);
    expect(c.closed?.code).toBe(1008);
  });

  it('relays a publisher’s JSON events to the subscribers of that username only, in order', async () => {
    // Spaces, @ and capitals are dropped, so this joins the room "alice". No publisher is there
    // yet, hence "idle".
    const idle = await subscriber('  @ALICE ');
    expect(idle.events('status')[0].args).toEqual(['idle']);
    const other = await subscriber('carol');
    const pub = await publisher('alice');
    expect(pub.frames[0]).toMatchObject({ t: 'auth_ok', username: 'alice' });
    await idle.until((s) => s.events('status').length === 2);
    expect(idle.events('status')[1].args).toEqual(['connected']);
    // A subscriber is told the room's current state on joining. With the publisher already there,
    // its first status is "connected" and not "idle".
    const late = await subscriber('Alice');
    expect(late.events('status')[0].args).toEqual(['connected']);

    pub.send({ t: 'event', kind: 'chat', args: [viewer, '  aku mau jadi dokter  '] });
    // Of the nine frames sent here, six come out as non-status events. This one is not JSON and
    // the next has a number as its text; both are dropped without costing the publisher its
    // connection. The checks below filter out status events.
    pub.send('not json at all');
    pub.send({ t: 'event', kind: 'chat', args: [viewer, 42] });
    pub.send({ t: 'event', kind: 'status', args: ['connected'] });
    pub.send({ t: 'event', kind: 'gift', args: [{ viewer, giftId: 5655, giftName: 'Rose', count: 3, diamonds: 3, unitDiamonds: 1 }] });
    pub.send({ t: 'event', kind: 'like', args: [viewer] });
    pub.send({ t: 'event', kind: 'follow', args: [viewer] });
    pub.send({ t: 'event', kind: 'roomUser', args: [321] });
    // Oversized fields are cut and the event still goes through: the nickname from 300 to 64
    // characters, the text from 2000 to 500. An avatar address with a script scheme becomes an
    // empty string.
    pub.send({ t: 'event', kind: 'chat', args: [{ ...viewer, nickname: 'N'.repeat(300), avatarUrl: 'javascript:alert(1)' }, 'x'.repeat(2000)] });

    for (const sub of [idle, late]) {
      await sub.until((s) => s.events().filter((e) => e.kind !== 'status').length === 6);
      const got = sub.events().filter((e) => e.kind !== 'status');
      expect(got.map((e) => e.kind)).toEqual(['chat', 'gift', 'like', 'follow', 'roomUser', 'chat']);
      expect(got[0].args).toEqual([viewer, 'aku mau jadi dokter']);
      expect(got[1].args).toEqual([{ viewer, giftId: 5655, giftName: 'Rose', count: 3, diamonds: 3, unitDiamonds: 1 }]);
      // The like was sent without numbers, so the relay filled in a count of 1 and a total of 0.
      expect(got[2].args).toEqual([viewer, 1, 0]);
      expect(got[4].args).toEqual([321]);
      const [capped, text] = got[5].args as [typeof viewer, string];
      expect(capped.nickname).toHaveLength(64);
      expect(capped.avatarUrl).toBe('');
      expect(text).toHaveLength(500);
    }
    // Checked after both alice subscribers have received everything, so a wrongly routed event has
    // had time to show up.
    expect(other.events().filter((e) => e.kind !== 'status')).toEqual([]);

    pub.close();
    await idle.until((s) => s.events('status').at(-1)?.args?.[0] === 'idle');
  });

  it('decodes webcast frames from a publisher and ends the live with an offline status', async () => {
    const sub = await subscriber('bob');
    const pub = await publisher('@Bob');
    const user = testUser({ nickname: 'Budi', displayId: 'budi_', id: '123' });
    // The chat appears twice with msgId "1" and must reach the subscriber once, which shows that
    // repeats are dropped by message id.
    const fetchResult = buildImFetch(
      [
        chatEnvelope({ msgId: '1', content: 'halo dari live', user }),
        chatEnvelope({ msgId: '1', content: 'halo dari live', user }),
        giftEnvelope({ msgId: '2', user, repeatCount: 5, repeatEnd: 1, name: 'Rose', diamondCount: 1 }),
        likeEnvelope({ msgId: '3', user, count: 4, total: 40 }),
      ],
      { gzip: true },
    );
    pub.send({ t: 'webcast', kind: 'wsFrame', payload: bytesToBase64(buildWsFrame(fetchResult)) });
    // Neither invalid base64 nor bytes that do not decode may end the publisher's session. The
    // control frame sent after them still has to get through, or the wait below times out.
    pub.send({ t: 'webcast', kind: 'wsFrame', payload: '%%% not base64' });
    pub.send({ t: 'webcast', kind: 'imFetch', payload: bytesToBase64(Uint8Array.of(1, 2, 3, 4, 5)) });
    pub.send({ t: 'webcast', kind: 'imFetch', payload: bytesToBase64(buildImFetch([controlEnvelope({ msgId: '9', action: 3 })])) });

    await sub.until((s) => s.events('status').some((e) => e.args?.[0] === 'error'));
    const chats = sub.events('chat');
    expect(chats).toHaveLength(1);
    expect(chats[0].args?.[1]).toBe('halo dari live');
    expect((chats[0].args?.[0] as { nickname: string }).nickname).toBe('Budi');
    expect(sub.events('gift')).toHaveLength(1);
    expect(sub.events('gift')[0].args?.[0]).toMatchObject({ giftName: 'Rose', count: 5 });
    expect(sub.events('like')[0].args?.slice(1)).toEqual([4, 40]);
    const ended = sub.events('status').at(-1)!;
    expect(ended.args).toEqual(['error', RELAY_TEXTS.offline('bob')]);
    expect(String(ended.args?.[1])).toMatch(/offline/i);

    // A subscriber arriving after the end learns it at once.
    const late = await subscriber('bob');
    expect(late.events('status')[0].args?.[0]).toBe('error');
  });

  it('refuses a publisher key for a username it does not cover, and unknown publisher keys', async () => {
    // pub-key is accepted for alice and bob in other tests but does not cover carol, so the key is
    // known and the username is what gets refused. The access key tried next is no publisher key
    // at all and gets the other text.
    const wrongUser = await publisher('carol');
    await wrongUser.until((s) => Boolean(s.closed));
    expect(wrongUser.events('auth_error')[0].args?.[2]).toBe(RELAY_TEXTS.notAllowed);
    const wrongKey = await publisher('alice', 'key-one');
    await wrongKey.until((s) => Boolean(s.closed));
    expect(wrongKey.events('auth_error')[0].args?.[2]).toBe(RELAY_TEXTS.badKey);
  });

  it('keeps one subscription per socket', async () => {
    const sub = await subscriber('dave');
    // The socket is already subscribed to dave, so this second sign-in must not move it to alice
    // or add her room.
    sub.send({ t: 'auth_subscribe', apiKey: 'key-one', username: 'alice' });
    const pub = await publisher('alice');
    pub.send({ t: 'event', kind: 'follow', args: [viewer] });
    // The watcher gives the empty check below its meaning: once it has received a follow, the
    // relay has delivered to alice's room, and sub would have had it too.
    const watcher = await subscriber('alice');
    pub.send({ t: 'event', kind: 'follow', args: [viewer] });
    await watcher.until((s) => s.events('follow').length === 1);
    expect(sub.events('follow')).toEqual([]);
    pub.close();
  });

  it('caps the sockets of one key and frees a slot when one closes', async () => {
    // These three use up the key's cap, so the fourth is refused although its key is valid.
    const subs = [await subscriber('erin', 'key-two'), await subscriber('erin', 'key-two'), await subscriber('erin', 'key-two')];
    const fourth = await subscriber('erin', 'key-two');
    await fourth.until((s) => Boolean(s.closed));
    expect(fourth.events('auth_error')[0].args?.[2]).toBe(RELAY_TEXTS.tooMany);
    subs[0].close();
    await subs[0].until((s) => Boolean(s.closed));
    // The client can see its close before the relay has freed the slot, so the relay gets 50 ms to
    // catch up.
    await new Promise((r) => setTimeout(r, 50));
    const again = await subscriber('erin', 'key-two');
    expect(again.events('status')[0].args).toEqual(['idle']);
  });

  it('closes a socket that sends a frame over the size cap and keeps serving others', async () => {
    const big = await client();
    // The letter x takes one byte, so this is exactly one byte over the cap. Close code 1009 means
    // the message was too big.
    big.send('x'.repeat(cloud.settings.relayMaxPayload + 1));
    await big.until((s) => Boolean(s.closed));
    expect(big.closed?.code).toBe(1009);
    const sub = await subscriber('frank');
    expect(sub.events('status')[0].args).toEqual(['idle']);
  });

  it('closes a socket that never authenticates', async () => {
    const c = await client();
    // Valid JSON of an unknown type does not count as signing in, so the 300 ms timer keeps
    // running. The wait allows up to 2 s for a slow machine.
    c.send({ t: 'hello' });
    await c.until((s) => Boolean(s.closed), 2000);
    expect(c.closed?.code).toBe(1008);
  });

  it('takes only small frames before a socket authenticates: a 1 MB JSON frame ends it unread, and events keep flowing', async () => {
    // Before, eight unauthenticated sockets sending 1 MB JSON frames raised event latency from 4.6 to 492 ms.
    const sub = await subscriber('gita');
    const pub = await publisher('bob');
    const watcher = await subscriber('bob');
    const crowd = await Promise.all(Array.from({ length: 8 }, () => client()));
    // Apart from its size of about 900 KB, this is a valid sign-in, so size is the only ground for
    // refusing it. Code 1009 below also rules out the sign-in timeout, which closes with 1008.
    const mega = JSON.stringify({ t: 'auth_subscribe', apiKey: 'key-one', username: 'gita', pad: 'x'.repeat(900 * 1024) });
    for (const c of crowd) c.send(mega);
    for (const c of crowd) await c.until((s) => Boolean(s.closed));
    expect(crowd.map((c) => c.closed?.code)).toEqual(new Array(8).fill(1009));
    expect(sub.events('status')).toHaveLength(1);
    for (let i = 0; i < 20; i++) pub.send({ t: 'event', kind: 'chat', args: [viewer, `pesan ${i}`] });
    await watcher.until((s) => s.events('chat').length === 20);
    // Once authenticated, a publisher may send frames up to the socket's own cap.
    pub.send({ t: 'event', kind: 'chat', args: [viewer, 'y'.repeat(200 * 1024)] });
    await watcher.until((s) => s.events('chat').length === 21);
    expect(pub.closed).toBeUndefined();
  });

  it('a subscriber that stops reading is dropped before its buffer passes the cap; one that reads gets every event', async () => {
    // Before, one slow subscriber took the cloud from 146 to 562 MB over 200,000 events, kept after it left.
    const pub = await publisher('bob');
    const reader = await subscriber('bob');
    const stalled = await subscriber('bob');
    // Pausing the TCP socket underneath makes this client stop reading while staying connected, so
    // what the relay sends it piles up on the server's side. The ws library has no public type for
    // this field, hence the cast.
    (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each text has 300 characters, so 40,000 events come to about 12 MB per subscriber before any
    // JSON around them.
    const text = 'kata '.repeat(60);
    const total = 40_000;
    let highest = 0;
    for (let i = 0; i < total; i++) {
      pub.send({ t: 'event', kind: 'chat', args: [viewer, `${i} ${text}`] });
      // The relay runs in this same process, so the loop must yield for it to work at all. Each
      // 500 events it does so and samples the largest send buffer.
      if (i % 500 === 0) {
        await new Promise((r) => setImmediate(r));
        highest = Math.max(highest, cloud.relay.stats().maxBuffered);
        // A reader keeps up: on a loaded machine an unpaced flood could fill even its buffer.
        await reader.until((s) => Boolean(s.closed) || s.frames.length > i - 2000, 30_000);
        // At i = 5000 the wait above ends once the reader has more than 3000 frames. It also ends
        // if the reader was closed, so a wrongly dropped reader fails here and not after a 30 s
        // timeout.
        expect(reader.closed).toBeUndefined();
      }
    }
    await reader.until((s) => s.events('chat').length === total, 60_000);
    highest = Math.max(highest, cloud.relay.stats().maxBuffered);
    expect(highest).toBeLessThanOrEqual(SUBSCRIBER_MAX_BUFFERED);
    // Two subscribed at the start; the one left is the reader, so the stalled one was dropped.
    expect(cloud.relay.stats().subscribers).toBe(1);
    // Each text starts with its index, so comparing against 0 to 39,999 catches a lost, repeated
    // or reordered event.
    expect(reader.events('chat').map((e) => Number(String(e.args?.[1]).split(' ')[0]))).toEqual(Array.from({ length: total }, (_, i) => i));
  }, 90_000);
});

describe('relay sockets that have not authenticated', () => {
  it('are capped per address and in all; a place frees when one authenticates or leaves', async () => {
    const cloud = await startCloud(testSettings({ RELAY_PENDING_PER_ADDRESS: '3', RELAY_PENDING_MAX: '5' }), { speech: noSpeech });
    // Choosing the local address lets one machine appear as several clients, so the machine must
    // be able to bind the other loopback addresses used here.
    const from = (localAddress: string) => RelayClient.open(cloud.wsUrl, { localAddress });
    try {
      const a = await Promise.all([from('127.0.0.1'), from('127.0.0.1'), from('127.0.0.1')]);
      const overAddress = await from('127.0.0.1');
      await overAddress.until((s) => Boolean(s.closed));
      expect(overAddress.closed?.code).toBe(1013);
      // Three waiting sockets plus these two reach the total of 5. The next one comes from an
      // address with none waiting, so only the overall limit can refuse it.
      const b = await Promise.all([from('127.0.0.2'), from('127.0.0.2')]);
      const overAll = await from('127.0.0.3');
      await overAll.until((s) => Boolean(s.closed));
      expect(overAll.closed?.code).toBe(1013);
      // Refused sockets are not counted, otherwise this would be 7.
      expect(cloud.relay.stats().pending).toBe(5);

      // Signing in takes one socket off the waiting count and the close below takes off another,
      // from 5 to 3. That leaves room for two more, and the first address, down to two, may have a
      // third.
      a[0]!.send({ t: 'auth_subscribe', apiKey: 'key-one', username: 'alice' });
      await a[0]!.until((s) => s.events('status').length === 1);
      b[0]!.close();
      await b[0]!.until((s) => Boolean(s.closed));
      await new Promise((r) => setTimeout(r, 50));
      const next = [await from('127.0.0.1'), await from('127.0.0.3')];
      // A refused socket opens first and is closed afterwards, so an immediate check would pass
      // even for a refused one.
      await new Promise((r) => setTimeout(r, 100));
      expect(next.map((c) => c.closed)).toEqual([undefined, undefined]);
      for (const c of [...a, ...b, ...next]) c.close();
    } finally {
      await cloud.close();
    }
  });
});
