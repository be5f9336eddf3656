// The city page's director: turns every controller message into one call on a show, the HUD or the
// scene, under the show token and the busy flag, and keeps the ready handshake.
import type { ControllerMessage } from '../net/protocol';
import type { ControllerState } from '../net/state';
import type { GatePage } from './shows/page';
import { el } from './shows/page';
import { showLinkState } from '../game/hud/link-banner';
import { deliverJudgement } from '../game/shows/judgement';
import { resetDialogue, runApplicantInterview } from './shows/interview';
import { switchTheme } from './shows/callouts';
import * as celebrate from './shows/celebrations';
import { applyHostCopilot, applyState, renderLeaderboards, syncMilestoneIcons } from './hud/hud';
import { applyBranding } from './layout/fit-stage';

export interface Director {
  handleControllerMessage(message: ControllerMessage): void;
  /** Status callback of the link: true when it comes up, false when it goes down. */
  onLinkStatus(up: boolean): void;
  dismissInterview(): void;
  /** Key M: flips the host mic duck and tells the controller. */
  toggleMicDuck(): void;
}

/**
 * Turns a missing or wrongly typed field into `undefined`, so it is not mistaken for an explicit
 * false.
 */
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/**
 * All the handlers close over the same `page.state`, so the token, the busy flag and the waiting
 * judgement are shared with the shows.
 */
export function createDirector(page: GatePage): Director {
  const s = page.state;
  const readyNext = () => page.send({ t: 'game:ready-next' });

  // The token moves on first, so the running show's token is out of date before its sound,
  // dialogue and citizen are removed. Dropping the waiter and the pending judgement keeps an old
  // verdict from reaching the next applicant. No ready message is sent here; the caller decides on
  // that.
  function dismissInterview(): void {
    s.showToken += 1;
    page.audio.stop();
    resetDialogue();
    page.scene.removeCurrent();
    s.interviewBusy = false;
    s.judgementWaiter = null;
    s.pendingJudgement = null;
    s.currentApplicantId = null;
  }

  // A full resync, so absent fields get defaults: mic duck off, tier bar on, and the camera slot
  // on if the page address asked for it. Town growth is also synced here, while later growth
  // arrives through `town:grow`.
  function onHello(theme: string, state: ControllerState): void {
    switchTheme(page, theme, false);
    applyBranding(page, state);
    if (typeof state.bgmEnabled === 'boolean') page.audio.setBgmEnabled(state.bgmEnabled);
    applyHostCopilot(
      page,
      state.hostMicDuck === true,
      s.hostcamSwitch || state.hostFacecamSlot === true,
      typeof state.showTierBar === 'boolean' ? state.showTierBar : true,
    );
    page.scene.syncTownGrowth(state.townGrowth?.props, state.townGrowth?.citizensWalking);
    syncMilestoneIcons(state.townGrowth?.props);
    applyState(page, state);
    renderLeaderboards(page, state);
  }

  function onState(state: ControllerState): void {
    applyBranding(page, state);
    if (typeof state.bgmEnabled === 'boolean') page.audio.setBgmEnabled(state.bgmEnabled);
    // A host camera asked for in the page address stays shown until the host turns the slot off.
    const facecam = s.hostcamSwitch && s.facecamShown ? true : bool(state.hostFacecamSlot);
    // Unlike `hello`, absent fields are passed on as `undefined` instead of being given a default.
    applyHostCopilot(page, bool(state.hostMicDuck), facecam, bool(state.showTierBar));
    syncMilestoneIcons(state.townGrowth?.props);
    applyState(page, state);
    renderLeaderboards(page, state);
  }

  function handleControllerMessage(m: ControllerMessage): void {
    switch (m.t) {
      case 'hello':
        return onHello(m.theme, m.state);
      case 'state':
        return onState(m.state);
      case 'bgm':
        if (typeof m.enabled === 'boolean') page.audio.setBgmEnabled(m.enabled);
        return;
      case 'host:copilot':
        return applyHostCopilot(page, m.micDuck, m.facecamSlot, m.tierBar);
      case 'theme':
        return switchTheme(page, m.theme, true);
      case 'applicant:next':
        // Not awaited on purpose: the interview spans several messages, and `applicant:judged` or
        // `skip` must still be handled while it runs.
        void runApplicantInterview(page, m.applicant);
        return;
      case 'applicant:judged':
        deliverJudgement(s, m.applicant.id, m.judgement);
        return;
      case 'skip':
        // Dismissing comes first, so the page is no longer busy by the time it asks for the next
        // applicant.
        dismissInterview();
        readyNext();
        return;
      case 'gift':
        return celebrate.onGift(page, m);
      case 'follow':
        return celebrate.onFollow(page, m);
      case 'like':
        return celebrate.onLike(page, m);
      case 'idle:callout':
        return celebrate.onIdleCallout(page, m);
      case 'goal:reached':
        return celebrate.onGoalReached(page, m);
      case 'parade':
        return celebrate.onParade(page, m);
      case 'jailbreak':
        return celebrate.onJailbreak(page, m);
      case 'whale:celebrate':
        return celebrate.onWhaleCelebrate(page, m);
      case 'gift:shoutout':
        return celebrate.onGiftShoutout(page, m);
      case 'warning:profanity':
        return celebrate.onWarningProfanity(page, m);
      case 'chat:greet':
        return celebrate.onChatGreet(page, m);
      case 'town:grow': {
        // An empty prop is passed to the scene as null and lights no icon. Icons are only switched
        // on here; `syncMilestoneIcons` is what can turn them off.
        page.scene.addTownGrowth(m.prop || null);
        if (m.prop) {
          document
            .querySelectorAll<HTMLElement>('#town-milestones .ms-icon')
            .forEach((icon) => icon.dataset.prop === m.prop && icon.classList.add('lit'));
        }
        return;
      }
      default:
        // `vote`, `share`, `chat`, `log`, the barracks family and hub progress are not this page's.
        return;
    }
  }

  // If the link drops during an interview, the interview is dismissed and nothing is sent. When
  // the link returns the busy flag is false, so `game:ready-next` goes out then. If a show is
  // still running as the link comes up, no request is made.
  function onLinkStatus(up: boolean): void {
    s.linkUp = up;
    showLinkState(el('offline'), up);
    if (up) {
      if (!s.interviewBusy) readyNext();
    } else if (s.interviewBusy) dismissInterview();
  }

  function toggleMicDuck(): void {
    // The new value is worked out before `applyHostCopilot` runs, so the page and the controller
    // receive the same one. The two `undefined` arguments name no value for the camera and the
    // tier bar.
    const next = !s.micDuck;
    applyHostCopilot(page, next, undefined, undefined);
    page.send({ t: 'control:host-copilot', micDuck: next });
  }

  return { handleControllerMessage, onLinkStatus, dismissInterview, toggleMicDuck };
}
