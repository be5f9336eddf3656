// The page message handler: one line of the command table per message type. Unknown types and malformed
// fields were dropped by the parser; desktop-only commands are left to a profile that knows them.
import { parseControllerMessage, type PageMessage } from '../protocol';
import { advanceQueue } from './advance';
import { setBranding } from './branding';
import { broadcast, emit } from './broadcast';
import { intakeChat, intakeGift, intakeLike } from './intake';
import type { Controller } from './types';

/**
 * Counted in UTF-16 units, as `slice` does.
 */
const THEME_TEXT_MAX = 64;

/**
 * Gates the `sim:` commands: while a live room is connected, simulated events are ignored and
 * cannot mix with real ones.
 */
const liveIsConnected = (ctl: Controller) => ctl.state.tiktok.status === 'connected';

export function helloMessage(ctl: Controller) {
  return { t: 'hello', theme: ctl.state.theme, state: ctl.state } as const;
}

/**
 * Cases that `break` reach the shared broadcast at the end; cases that `return` skip it.
 */
export function handlePageMessage(ctl: Controller, raw: unknown): void {
  const parsed = parseControllerMessage(raw);
  if (!parsed) return;
  const msg = parsed as PageMessage;
  // A truthy result ends the handling, so a profile can override a command below as well as add
  // new ones.
  if (ctl.profile.handleMessage?.(ctl, msg)) return;
  const { state } = ctl;
  switch (msg.t) {
    case 'identify':
      emit(ctl, helloMessage(ctl));
      return;
    case 'game:ready-next':
      // Both must be set before the advance, because no applicant is sent while one is current or
      // the page is not ready.
      ctl.current = null;
      ctl.pageReady = true;
      state.stage = { phase: 'idle', updatedAt: ctl.env.now() };
      // The advance broadcasts, also when the queue is empty.
      advanceQueue(ctl);
      return;
    case 'control:connect':
      // `||` also replaces an empty bridge address with the link's current one.
      ctl.link.connect(msg.username, ctl.link.getSourceMode(), msg.bridgeUrl || ctl.link.getBridgeUrl());
      return;
    case 'control:disconnect':
      ctl.link.disconnect();
      return;
    case 'control:theme': {
      // Any text is a theme, but it rides in every state: a page may not make that state huge.
      const theme = msg.theme.slice(0, THEME_TEXT_MAX);
      state.theme = theme;
      emit(ctl, { t: 'theme', theme });
      break;
    }
    case 'control:strictness':
      // The judge reads `ctl.strictness`; the state fields are the copies that pages see, so all
      // must change together.
      ctl.strictness = msg.level;
      state.ai.strictness = msg.level;
      state.autopilot.effectiveStrictness = msg.level;
      state.autopilot.strictnessMode = 'manual';
      break;
    case 'control:autopilot':
      // Undefined means leave unchanged, so an explicit false still gets through.
      if (msg.enabled !== undefined) state.autopilot.enabled = msg.enabled;
      if (msg.strictnessMode !== undefined) state.autopilot.strictnessMode = msg.strictnessMode;
      break;
    case 'control:bgm':
      state.bgmEnabled = msg.enabled;
      emit(ctl, { t: 'bgm', enabled: msg.enabled });
      break;
    case 'control:host-copilot': {
      // `ctl.switches` holds the values, so a partial message keeps the others: `{ tierBar: false
      // }` on a fresh controller sends all three as false.
      const s = ctl.switches;
      if (msg.micDuck !== undefined) s.micDuck = msg.micDuck;
      if (msg.facecamSlot !== undefined) s.facecamSlot = msg.facecamSlot;
      if (msg.tierBar !== undefined) s.tierBar = msg.tierBar;
      state.hostMicDuck = s.micDuck;
      state.hostFacecamSlot = s.facecamSlot;
      state.showTierBar = s.tierBar;
      emit(ctl, { t: 'host:copilot', micDuck: s.micDuck, facecamSlot: s.facecamSlot, tierBar: s.tierBar });
      break;
    }
    case 'control:branding': {
      // Drops the message type so that only settings reach `setBranding`.
      const { t: _t, ...settings } = msg;
      setBranding(ctl, settings);
      return;
    }
    case 'control:skip':
      // With nobody current, the command ends without a message or broadcast unless the game sets
      // `skipAlways`.
      if (!ctl.current && !ctl.game.skipAlways) return;
      ctl.current = null;
      state.stage = { phase: 'idle', updatedAt: ctl.env.now() };
      emit(ctl, { t: 'skip' });
      break;
    case 'control:clear-queue':
      ctl.queue.clear();
      if (ctl.game.clearQueueSignal) emit(ctl, { t: 'log', level: 'info', msg: ctl.game.clearQueueSignal });
      break;
    case 'sim:chat':
      if (!liveIsConnected(ctl)) intakeChat(ctl, msg.viewer, msg.comment);
      return;
    case 'sim:gift':
      if (liveIsConnected(ctl)) return;
      // A missing unit price is derived from the total: 95 diamonds for 3 gives 32. The `Math.max`
      // keeps a count of 0 from dividing by zero.
      intakeGift(ctl, {
        viewer: msg.viewer,
        giftId: 0,
        giftName: msg.giftName,
        count: msg.count,
        diamonds: msg.diamonds,
        unitDiamonds: msg.unitDiamonds ?? Math.round(msg.diamonds / Math.max(1, msg.count)),
      });
      return;
    case 'sim:like':
      // A simulated like has no room total, so one is built: 5 likes on a count of 0 pass 5 as the
      // total.
      if (!liveIsConnected(ctl)) intakeLike(ctl, msg.viewer, msg.count, state.stats.likes + msg.count);
      return;
    default:
      // Desktop-only commands, and show messages a page has no business sending.
      return;
  }
  broadcast(ctl);
}
