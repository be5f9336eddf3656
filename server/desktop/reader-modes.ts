// Reader modes of the consoles: `tikfinity` (TikFinity's own event stream) and `relay` run the live link's
// socket code; `browser` and `direct` need pieces this server does not have and say so. Auto-reconnect off calls off a waiting retry.
import { broadcast } from '../../net/controller/broadcast';
import type { Controller } from '../../net/controller/types';
import type { PageMessage } from '../../net/protocol';
import { isReaderMode, type ReaderMode } from '../../net/state';
import { bareUsername } from '../../net/text';
import { TIKFINITY_DEFAULT_URL } from '../../net/tikfinity';
import type { DesktopHook } from './hooks';

export const TIKFINITY_BRIDGE = TIKFINITY_DEFAULT_URL;

export const TEXT_NO_READER_WINDOW =
  'Mode Browser Asli butuh jendela pembaca LIVE dari aplikasi desktop BREVANO Hub; server lokal ini tidak punya. Pakai mode TikFinity atau Relay.';
export const TEXT_NO_LEGACY =
  'Mode Direct Legacy butuh layanan EulerStream yang tidak tersedia di server lokal ini. Pakai mode TikFinity atau Relay.';

export interface ReaderSession {
  readerMode: ReaderMode;
  autoReconnect: boolean;
}

export function createReaderModes(): DesktopHook & { readonly session: ReaderSession } {
  const session: ReaderSession = { readerMode: 'tikfinity', autoReconnect: true };
  /** A retry that auto-reconnect off must call off is queued. */
  let retryCancelQueued = false;
  let stopped = false;

  function connect(ctl: Controller, msg: Extract<PageMessage, { t: 'control:connect' }>): void {
    const mode: ReaderMode = isReaderMode(msg.mode) ? msg.mode : session.readerMode;
    session.readerMode = mode;
    session.autoReconnect = true;
    const username = bareUsername(msg.username);
    if (mode === 'browser' || mode === 'direct') {
      // These readers need the desktop shell's window or a legacy service; say so instead of trying.
      ctl.link.disconnect();
      const t = ctl.state.tiktok;
      if (username) t.username = username;
      t.mode = mode;
      t.status = 'error';
      t.error = mode === 'browser' ? TEXT_NO_READER_WINDOW : TEXT_NO_LEGACY;
      delete t.bridgeUrl;
      broadcast(ctl);
      return;
    }
    const bridge = (msg.bridgeUrl ?? '').trim() || (mode === 'tikfinity' ? TIKFINITY_BRIDGE : '');
    ctl.link.connect(username, mode, bridge);
  }

  return {
    session,
    handleMessage(ctl, msg) {
      if (msg.t === 'control:connect') {
        connect(ctl, msg);
        return true;
      }
      if (msg.t === 'control:autopilot' && msg.autoReconnect !== undefined) {
        session.autoReconnect = msg.autoReconnect;
        ctl.state.tiktok.autoReconnect = msg.autoReconnect;
        // A retry already waiting is called off; a live link stays up until it drops.
        if (!msg.autoReconnect && ctl.state.tiktok.nextRetryAt !== undefined) ctl.link.disconnect();
      }
      // The core copies the autopilot's other fields.
      return false;
    },
    beforeBroadcast(ctl) {
      if (session.autoReconnect) return;
      ctl.state.tiktok.autoReconnect = false;
      // The live link schedules its retry itself; with auto-reconnect off it is called off right after.
      if (ctl.state.tiktok.nextRetryAt !== undefined && !retryCancelQueued) {
        retryCancelQueued = true;
        queueMicrotask(() => {
          retryCancelQueued = false;
          if (!session.autoReconnect && !stopped && ctl.state.tiktok.nextRetryAt !== undefined) ctl.link.disconnect();
        });
      }
    },
    stop() {
      stopped = true;
    },
  };
}
