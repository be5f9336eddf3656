// Mutes and reprimands: a filtered comment gets a spoken reprimand on stage and, with auto-mute on, its
// viewer five quiet minutes; without auto-mute one reprimand per viewer per cooldown.
import { broadcast, emit } from '../../net/controller/broadcast';
import type { Controller } from '../../net/controller/types';
import type { ShowFamily } from '../../net/games';
import type { LiveViewer } from '../../net/state';
import { pickOfficerLine } from '../../net/voice/officer';
import { speakableNickname } from '../../net/voice/text';
import { capped, type DesktopHook } from './hooks';
import type { Notices } from './notices';
import { FAMILY_TEXTS, fillText, TRIGGERS, TRIGGER_TEXTS } from './triggers';

/**
 * Keeps the session's mutes and reprimand times in memory and decides in `acceptChat` whether a
 * comment goes on. A muted viewer's comment is dropped first; a filtered one from anybody else
 * leads to `reprimand`, which records the mute or the cooldown, broadcasts, and sends the notice
 * when its clip is ready. The public `autoMute` record is rebuilt from the session before each
 * broadcast, so changes belong in the session and not in that record.
 */
interface Mute {
  until: number;
  nickname: string;
}

export interface MuteSession {
  enabled: boolean;
  muted: Map<string, Mute>;
  totalMuted: number;
  lastMuted: { nickname: string; reason: string } | null;
  /**
   * Time of the last reprimand per user id, used only while auto-mute is off.
   */
  warnedAt: Map<string, number>;
}

export function createMutes(notices: Notices): DesktopHook & { readonly session: MuteSession } {
  const session: MuteSession = { enabled: true, muted: new Map(), totalMuted: 0, lastMuted: null, warnedAt: new Map() };

  // Expiry needs no timer: an entry that has run out is removed when its viewer comments again, or
  // by `sweep`.
  function isMuted(ctl: Controller, userId: string): boolean {
    const m = session.muted.get(userId);
    if (!m) return false;
    if (m.until > ctl.env.now()) return true;
    session.muted.delete(userId);
    return false;
  }

  function sweep(ctl: Controller): number {
    const now = ctl.env.now();
    // A mute ends at the very moment `until` is reached, the same boundary as in `isMuted`.
    // Deleting the current entry while iterating a Map is allowed.
    for (const [id, m] of session.muted) if (m.until <= now) session.muted.delete(id);
    return session.muted.size;
  }

  function reprimand(ctl: Controller, viewer: LiveViewer, family: ShowFamily): void {
    const now = ctl.env.now();
    if (session.enabled) {
      session.muted.set(viewer.userId, { until: now + TRIGGERS.muteMs, nickname: viewer.nickname });
      capped(session.muted, TRIGGERS.viewerSetMax);
      session.totalMuted += 1;
      session.lastMuted = { nickname: viewer.nickname, reason: TRIGGER_TEXTS.muteReason };
    } else {
      const last = session.warnedAt.get(viewer.userId);
      if (last !== undefined && now - last < TRIGGERS.warningCooldownMs) return;
      // Setting an existing key keeps its old place in a Map. Deleting it first moves the viewer
      // to the end, so `capped` drops the one warned longest ago.
      session.warnedAt.delete(viewer.userId);
      session.warnedAt.set(viewer.userId, now);
      capped(session.warnedAt, TRIGGERS.viewerSetMax);
    }
    // The mute shows on the page at once; the spoken notice follows when its clip arrives or times
    // out.
    broadcast(ctl);
    const texts = FAMILY_TEXTS[family];
    const text =
      (texts.reprimandsFromCatalogue ? pickOfficerLine('teguran', ctl.env.random) : '') ||
      fillText(texts.warning, { name: speakableNickname(viewer.nickname) });
    notices.sendWhenSpoken(ctl, text, 'normal', (audio) =>
      emit(ctl, { t: 'warning:profanity', nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, text, audio }),
    );
  }

  function autoMuteState(ctl: Controller) {
    return {
      enabled: session.enabled,
      strictAllFiltered: false,
      durationSec: TRIGGERS.muteMs / 1000,
      activeMutedCount: sweep(ctl),
      totalMutedSession: session.totalMuted,
      ...(session.lastMuted ? { lastMutedNickname: session.lastMuted.nickname, lastMutedReason: session.lastMuted.reason } : {}),
    };
  }

  return {
    session,
    setup(ctl) {
      ctl.state.autoMute = autoMuteState(ctl);
    },
    handleMessage(ctl, msg) {
      if (msg.t !== 'control:automute') return false;
      // `clearAll` wins over `enabled` in the same message. The session totals and the last muted
      // viewer stay.
      if (msg.clearAll) {
        session.muted.clear();
        session.warnedAt.clear();
      } else if (msg.enabled !== undefined) session.enabled = msg.enabled;
      broadcast(ctl);
      return true;
    },
    acceptChat(ctl, viewer, _comment, hidden) {
      // Checked before `hidden`, so further comments during a mute neither extend it nor bring
      // another reprimand.
      if (isMuted(ctl, viewer.userId)) return false;
      // The reprimand on stage stands in for a placeholder applicant. The kitchen has no stage for it and,
      // as in the page's own kitchen mode, only drops the comment: its viewer is not muted.
      if (hidden) {
        if (ctl.game.shows) reprimand(ctl, viewer, ctl.game.shows);
        return false;
      }
      return true;
    },
    beforeBroadcast(ctl) {
      ctl.state.autoMute = autoMuteState(ctl);
    },
  };
}
