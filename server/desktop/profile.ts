// The desktop profile of the controller core: the desktop-only commands and state fields, made of one hook
// module per concern (mutes and reprimands, greetings, goals and happy hour, reader modes, the city's
// shows). What is left here is the desktop's own bookkeeping: the pace of the gate, the stamped stage,
// the simulator's follows and viewer counts, the voice mode and the AI and voice records.
import { broadcast } from '../../net/controller/broadcast';
import { noteFollow, noteRoomUser } from '../../net/controller/intake';
import type { Controller, ControllerProfile } from '../../net/controller/types';
import { gameRulesFor, type ShowFamily } from '../../net/games';
import type { GameId } from '../../net/state';
import type { VoiceClient } from '../../net/voice/tts';
import { createBarracksShows } from './barracks-shows';
import { createCityShows } from './city-shows';
import { createGoals } from './goals';
import { createGreetings } from './greetings';
import type { GoalShows } from './goals';
import { composeHooks, liveConnected, type DesktopHook } from './hooks';
import { createMutes } from './mutes';
import { createNotices, type Notices } from './notices';
import { createReaderModes } from './reader-modes';
import { TRIGGERS } from './triggers';

export interface DesktopProfileDeps {
  /** The game this controller runs; it decides which shows run. */
  gameId: GameId;
  /** Speaks the desktop's notices (the same speech client as the judge). */
  voice: VoiceClient;
  /** Fills the AI record of the state from the AI router. */
  fillAi(ctl: Controller): void;
  /** Fills the voice record of the state (provider, status, clip counts). */
  fillVoice(ctl: Controller): void;
}

export interface DesktopProfile extends ControllerProfile {
  /** Stops the profile's own timers; no notice goes out afterwards. */
  stop(ctl: Controller): void;
}

/** The desktop's own bookkeeping that belongs to no show. */
function desktopBasics(deps: DesktopProfileDeps): DesktopHook {
  let stampTimer: unknown = null;
  return {
    handleMessage(ctl, msg) {
      switch (msg.t) {
        case 'control:voice-mode':
          ctl.state.voice.liveTtsMode = msg.mode;
          broadcast(ctl);
          return true;
        case 'sim:follow':
          if (!liveConnected(ctl)) noteFollow(ctl, msg.viewer, true);
          return true;
        case 'sim:viewers':
          if (!liveConnected(ctl)) noteRoomUser(ctl, msg.count);
          return true;
        default:
          return false;
      }
    },
    afterVerdict(ctl, applicant) {
      // After the verdict the stage reads `stamped` once the page has played the lines, unless it moved on.
      if (stampTimer !== null) ctl.env.timers.clearTimeout(stampTimer);
      stampTimer = ctl.env.timers.setTimeout(() => {
        stampTimer = null;
        if (ctl.current !== applicant || ctl.state.stage.phase !== 'judging') return;
        ctl.state.stage = { ...ctl.state.stage, phase: 'stamped', updatedAt: ctl.env.now() };
        broadcast(ctl);
      }, TRIGGERS.stampAfterMs);
    },
    beforeBroadcast(ctl) {
      const { autopilot } = ctl.state;
      // Pace of the gate from the waiting line.
      const waiting = ctl.queue.size;
      const [pace, holdScale] = waiting >= 8 ? ['ngebut', 0.65] : waiting >= 3 ? ['normal', 1] : ['santai', 1.15];
      autopilot.pace = pace as string;
      autopilot.holdScale = holdScale as number;
      autopilot.intakeMode = waiting >= 8 ? 'selective' : 'all';
      deps.fillAi(ctl);
      deps.fillVoice(ctl);
    },
    stop(ctl) {
      if (stampTimer !== null) ctl.env.timers.clearTimeout(stampTimer);
      stampTimer = null;
    },
  };
}

/** Each game's own show family; the shared hooks above run in every game with a stage. */
const SHOW_FAMILIES: Readonly<Record<ShowFamily, (notices: Notices) => DesktopHook & GoalShows>> = {
  city: createCityShows,
  barracks: createBarracksShows,
};

export function createDesktopProfile(deps: DesktopProfileDeps): DesktopProfile {
  const notices = createNotices(deps.voice);
  // The game's rules name its show family; the kitchen page reads none of the desktop's shows.
  const family = gameRulesFor(deps.gameId).shows;
  const shows = family ? SHOW_FAMILIES[family](notices) : null;
  const hooks = composeHooks([
    createMutes(notices),
    createGreetings(notices),
    createReaderModes(),
    createGoals(() => shows),
    ...(shows ? [shows] : []),
    desktopBasics(deps),
  ]);
  return {
    name: 'desktop',
    sendsDesktopMessages: true,
    ...hooks,
    stop(ctl) {
      notices.stop();
      hooks.stop(ctl);
    },
  };
}
