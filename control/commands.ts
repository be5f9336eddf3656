// Commands the monitor builds from its inputs and the cached state.
import type { ControlConnectMessage } from '../net/protocol';
import { TIKFINITY_DEFAULT_URL } from '../net/tikfinity';
import { isLiveLinked } from './simulator';
import type { MonitorState } from './read';


/** Only the bridge modes carry an address, and only a typed one. */
export function usesBridge(mode: string): boolean {
  return mode === 'tikfinity' || mode === 'relay';
}

export function connectMessage(username: string, mode: string, bridgeText: string): ControlConnectMessage {
  const m: ControlConnectMessage = { t: 'control:connect', username, mode };
  const bridge = bridgeText.trim();
  if (usesBridge(mode) && bridge) m.bridgeUrl = bridge;
  return m;
}

/** The radar pill connects only when the link is down and some username is known (the state's first). */
export function radarConnect(state: MonitorState | null, typedUser: string, mode: string, bridgeText: string): ControlConnectMessage | null {
  if (!state || isLiveLinked(state)) return null;
  const username = state.tiktok.username || typedUser.trim();
  return username ? connectMessage(username, mode, bridgeText) : null;
}

/** What the bridge field shows for a reader mode: hidden without a bridge, the local TikFinity address when empty. */
export function bridgeField(mode: string, current: string): { hidden: boolean; value: string } {
  if (!usesBridge(mode)) return { hidden: true, value: current };
  return { hidden: false, value: mode === 'tikfinity' && current.trim() === '' ? TIKFINITY_DEFAULT_URL : current };
}
