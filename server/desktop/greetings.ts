// Greetings: a viewer's first plain chat of the session (no wish in it) gets a spoken hello, at most one
// per gap so a busy room does not hear nothing but greetings.
import { emit } from '../../net/controller/broadcast';
import { speakableNickname } from '../../net/voice/text';
import { capped, type DesktopHook } from './hooks';
import type { Notices } from './notices';
import { FAMILY_TEXTS, fillText, TRIGGERS } from './triggers';

export function createGreetings(notices: Notices): DesktopHook {
  const greeted = new Set<string>();
  let lastGreetAt = -Infinity;
  return {
    acceptChat(ctl, viewer, comment) {
      if (!ctl.game.shows || greeted.has(viewer.userId)) return true;
      if (ctl.game.extractWish(comment, ctl.config.triggerPatterns)) return true;
      greeted.add(viewer.userId);
      capped(greeted, TRIGGERS.viewerSetMax);
      const now = ctl.env.now();
      if (now - lastGreetAt < TRIGGERS.greetGapMs) return true;
      lastGreetAt = now;
      const text = fillText(FAMILY_TEXTS[ctl.game.shows].greet, { name: speakableNickname(viewer.nickname) });
      notices.sendWhenSpoken(ctl, text, 'low', (audio) => emit(ctl, { t: 'chat:greet', nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, text, audio }));
      return true;
    },
  };
}
