// The page runtime's in-page wiring: one recorded live session fed through both roads into the controller,
// as reader frames through the webcast decoder in `browser` mode and as relay JSON in `cloud` mode. Both
// must end in the same session.
import { afterEach, expect, it } from 'vitest';
import { CLOUD_SETTINGS_KEY } from '../net/controller/cloud';
import { FakeReader, RelayServer, startController, until, wsSocketFactory } from '../net/controller/test-helpers';
import type { ControllerState } from '../net/state';
import { buildImFetch, bytesToBase64, roomUserEnvelope } from '../webcast/testing/frames';
import { buildRecordedSession } from '../webcast/testing/session';
import { webcastLiveLink } from './runtime';

let relay: RelayServer | null = null;
afterEach(async () => {
  await relay?.close();
  relay = null;
});

const END_MARK = 424_242;

function comparable(st: ControllerState) {
  const { startedAt: _s, viewers: _v, peakViewers: _p, ...counters } = st.stats;
  return { counters, queue: st.queue, supporters: st.supporters, topLikers: st.topLikers, events: st.events };
}

it('a recorded session ends the same through reader frames and through a relay', async () => {
  const session = buildRecordedSession({ events: 300 });

  // Road 1: the reader plugin's frames, played back to back as the plugin does (gzip ones among them);
  // a last plain frame carries a viewer count that marks the end.
  const reader = new FakeReader();
  const viaFrames = await startController({ env: { plugins: { tiktokReader: reader } }, liveLink: webcastLiveLink });
  viaFrames.handle.controller.connectTikTok('sari', 'browser');
  reader.emit('readerStatus', { status: 'connected' });
  for (const ev of session.readerEvents) reader.emit(ev.event, { payload: ev.payload });
  reader.emit('imFetch', { payload: bytesToBase64(buildImFetch([roomUserEnvelope({ msgId: '1', total: END_MARK })])) });
  await until(() => viaFrames.handle.controller.getState().stats.viewers === END_MARK, 5000, 'all reader frames');

  // Road 2: the cloud relay's JSON events over a real socket.
  relay = await RelayServer.start();
  const viaRelay = await startController({
    env: { store: { [CLOUD_SETTINGS_KEY]: JSON.stringify({ serverUrl: relay.baseUrl, brevanoKey: 'k' }) } },
    liveLink: webcastLiveLink,
  });
  viaRelay.fake.env.socketFactory = wsSocketFactory;
  viaRelay.handle.controller.connectTikTok('sari');
  await until(() => relay!.connections.at(-1)?.frames.length === 1);
  const conn = relay.last();
  for (const ev of session.relayEvents) relay.event(conn, ev.kind, ...ev.args);
  relay.event(conn, 'status', 'connected'); // arrives after every event on the same socket
  await until(() => viaRelay.handle.controller.getState().tiktok.status === 'connected', 5000, 'all relay events');

  const a = viaFrames.handle.controller.getState();
  const b = viaRelay.handle.controller.getState();
  expect(a.stats.gifts).toBeGreaterThan(0);
  expect(a.queue.length).toBeGreaterThan(5);
  expect(a.stats.follows).toBeGreaterThan(0);
  expect(comparable(b)).toEqual(comparable(a));
  // Only live-service follows tell the pages.
  expect(viaFrames.of('follow')).toHaveLength(a.stats.follows);
  expect(viaRelay.of('follow')).toHaveLength(0);
});
