/*
 * Pins the connect message that the monitor's inputs turn into, when the radar pill sends one at
 * all, and what the bridge field shows for a mode. States go through readMonitorState, so a case
 * names only the tiktok fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { TIKFINITY_DEFAULT_URL } from '../net/tikfinity';
import { bridgeField, connectMessage, radarConnect } from './commands';
import { readMonitorState } from './read';

describe('connect command', () => {
  it.each([
    ['browser', 'ws://x', undefined],
    ['direct', 'ws://x', undefined],
    ['tikfinity', '  ws://127.0.0.1:21213/ ', 'ws://127.0.0.1:21213/'],
    ['relay', 'ws://10.0.0.2:3031', 'ws://10.0.0.2:3031'],
    ['relay', '   ', undefined],
  ])('mode %s with bridge %j', (mode, bridge, sent) => {
    const m = connectMessage('ani', mode, bridge);
    // For browser and direct even a filled address is dropped. In the bridge modes it is trimmed
    // first, so three spaces count as no address.
    expect(m).toEqual(sent === undefined ? { t: 'control:connect', username: 'ani', mode } : { t: 'control:connect', username: 'ani', mode, bridgeUrl: sent });
  });

  it('radar pill: the state username first, else the typed one, and nothing while linked', () => {
    const state = (tiktok: object) => readMonitorState({ tiktok });
    expect(radarConnect(null, 'typed', 'browser', '')).toBeNull();
    expect(radarConnect(state({ status: 'connected', username: 'a' }), 'typed', 'browser', '')).toBeNull();
    expect(radarConnect(state({ status: 'connecting' }), 'typed', 'browser', '')).toBeNull();
    // The link is down here, but a typed name of spaces trims to nothing, so there is nobody to
    // connect to.
    expect(radarConnect(state({ status: 'idle' }), '   ', 'browser', '')).toBeNull();
    expect(radarConnect(state({ status: 'error', username: 'fromstate' }), 'typed', 'browser', '')?.username).toBe('fromstate');
    expect(radarConnect(state({ status: 'idle' }), ' typed ', 'relay', 'ws://r')).toEqual({
      t: 'control:connect', username: 'typed', mode: 'relay', bridgeUrl: 'ws://r',
    });
  });
});

// A hidden field still hands back its text, so a typed address survives a switch of mode. Only
// tikfinity fills in a default when empty; relay stays blank.
it.each([
  ['browser', '', { hidden: true, value: '' }],
  ['direct', 'ws://kept', { hidden: true, value: 'ws://kept' }],
  ['tikfinity', '', { hidden: false, value: TIKFINITY_DEFAULT_URL }],
  ['tikfinity', 'ws://mine', { hidden: false, value: 'ws://mine' }],
  ['relay', '', { hidden: false, value: '' }],
])('bridge field for %s with %j', (mode, current, view) => expect(bridgeField(mode, current)).toEqual(view));
