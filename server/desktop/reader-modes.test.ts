// Reader modes of the consoles in the desktop controller.
import { describe, expect, it } from 'vitest';
import { TEXT_NO_KEY } from '../../net/livelink';
import { flushMicrotasks } from '../../net/testing';
import { tikfinityFailedText } from '../../net/tikfinity';
import { TEXT_NO_LEGACY, TEXT_NO_READER_WINDOW, TIKFINITY_BRIDGE } from './reader-modes';
import { desk } from './test-helpers';

// Connects the desktop controller in each reader mode and checks the link through the fake sockets
// and `state.tiktok`. A test plays the far end itself by opening, feeding or closing the socket.
// The retry tests move the fake clock and count the sockets opened, since a reconnect would show
// up as a second one.
describe('reader modes', () => {
  it.each([
    ['browser', TEXT_NO_READER_WINDOW],
    ['direct', TEXT_NO_LEGACY],
  ])('%s ends in an error that says what is missing', async (mode, text) => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: '@siti', mode });
    // The leading @ is stripped from the name, and the mode stays visible beside the error.
    expect(d.state.tiktok).toMatchObject({ status: 'error', mode, username: 'siti', error: text });
    // These modes fail before any socket is tried.
    expect(d.fake.sockets.sockets).toHaveLength(0);
  });

  it('tikfinity opens the local bridge and counts as connected on open, without a subscribe', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    const socket = d.fake.sockets.last();
    expect(socket.url).toBe(TIKFINITY_BRIDGE);
    expect(d.state.tiktok).toMatchObject({ status: 'connecting', mode: 'tikfinity', bridgeUrl: TIKFINITY_BRIDGE });
    socket.open();
    expect(d.state.tiktok.status).toBe('connected');
    // The bridge already streams the live it is attached to, so nothing is sent after opening.
    expect(socket.sent).toHaveLength(0);
    d.c.handle({ t: 'game:ready-next' });
    // The same socket also takes events in the relay's form, with the viewer and the text in
    // `args`.
    socket.receiveJson({ t: 'event', kind: 'chat', args: [{ userId: '7', uniqueId: 'budi', nickname: 'Budi' }, 'aku mau jadi nelayan'] });
    expect(d.of('applicant:next')[0]?.applicant.wish).toBe('nelayan');
    // TikFinity's own frames on the same socket
    socket.receiveJson({ event: 'gift', data: { user: { userId: '7', nickname: 'Budi' }, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 2, repeatEnd: false } });
    // Both frames belong to one gift streak and `repeatCount` is a running total. The closing
    // frame says 3, so the stats read 3 gifts and 3 diamonds at 1 each, not 2 + 3 = 5.
    socket.receiveJson({ event: 'gift', data: { user: { userId: '7', nickname: 'Budi' }, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 3, repeatEnd: true } });
    expect(d.state.stats).toMatchObject({ gifts: 3, diamonds: 3 });
    // The end of the stream is final: the link goes idle and turns its own auto-reconnect off
    // instead of retrying.
    socket.receiveJson({ event: 'streamEnd', data: {} });
    expect(d.state.tiktok).toMatchObject({ status: 'idle', error: 'live selesai', autoReconnect: false });
  });

  it('a TikFinity that is not running is named with its address; Putus clears the error', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    // The socket closes without ever having opened, which is how a bridge that is not running
    // looks from here.
    d.fake.sockets.last().serverClose();
    expect(d.state.tiktok.error).toBe(tikfinityFailedText(TIKFINITY_BRIDGE));
    d.c.handle({ t: 'control:disconnect' });
    expect(d.state.tiktok.status).toBe('idle');
    expect(d.state.tiktok.error).toBeUndefined();
  });

  it('relay subscribes at the bridge it is given, and without one needs the cloud key', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay', bridgeUrl: 'ws://10.0.0.5:3031' });
    const socket = d.fake.sockets.last();
    socket.open();
    expect(socket.sentJson()).toEqual([{ t: 'subscribe', username: 'siti' }]);
    expect(d.state.tiktok.mode).toBe('relay');

    // No bridge address is carried over from the first connect. The relay mode then falls back to
    // the cloud, and the default config of `desk` holds no key for it.
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay' });
    expect(d.state.tiktok).toMatchObject({ status: 'error', mode: 'relay', error: TEXT_NO_KEY });
  });

  it('relay without a bridge goes to the cloud relay with the stored access key', async () => {
    const d = await desk({ config: { brevanoUrl: 'https://voice.example', brevanoKey: 'kunci-cloud-123' } });
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'relay' });
    const socket = d.fake.sockets.last();
    // The socket address is derived from the configured base URL: https becomes wss and the relay
    // path is added.
    expect(socket.url).toBe('wss://voice.example/ws/tiktok-relay');
    socket.open();
    // The key travels in the first message after opening, not in the address.
    expect(socket.sentJson()).toEqual([{ t: 'auth_subscribe', apiKey: 'kunci-cloud-123', username: 'siti' }]);
  });

  it('auto-reconnect off calls off a retry already waiting', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    d.fake.sockets.last().serverClose();
    await flushMicrotasks();
    expect(d.state.tiktok.nextRetryAt).toBeDefined();
    // A retry is already waiting, so the message handler itself disconnects and the state is idle
    // right away.
    d.c.handle({ t: 'control:autopilot', autoReconnect: false });
    expect(d.state.tiktok).toMatchObject({ autoReconnect: false, status: 'idle' });
    expect(d.state.tiktok.nextRetryAt).toBeUndefined();
    // Two minutes of fake time give a retry that was still scheduled the chance to open a second
    // socket.
    await d.fake.clock.advanceAsync(120_000);
    expect(d.fake.sockets.sockets).toHaveLength(1);
  });

  it('auto-reconnect off keeps a link that drops later from coming back', async () => {
    const d = await desk();
    d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
    d.fake.sockets.last().open();
    // No retry is waiting yet, so this only records the choice and leaves the open link alone.
    d.c.handle({ t: 'control:autopilot', autoReconnect: false });
    expect(d.state.tiktok).toMatchObject({ status: 'connected', autoReconnect: false });
    d.fake.sockets.last().serverClose();
    // The link schedules its retry on the drop, and the reader modes cancel it in a microtask
    // after the broadcast. Those microtasks must run before the clock moves.
    await d.settle();
    await d.fake.clock.advanceAsync(120_000);
    expect(d.fake.sockets.sockets).toHaveLength(1);
    expect(d.state.tiktok).toMatchObject({ status: 'idle', autoReconnect: false });
    expect(d.state.tiktok.nextRetryAt).toBeUndefined();
  });
});
