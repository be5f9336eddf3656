/// <reference types="vite/client" />
// Phone control panel of standalone builds: a gear over the stage and a sheet of controls that drives the
// in-page controller. Mounted by the controller link for game pages; lives as long as the page.
import type { ControllerMessage } from '../net/protocol';
import { lookupPlatformPlugins } from '../net/platform';
import type { ControllerState, GameId } from '../net/state';
import { BRAND_TEXTS, CONNECTION_TEXTS, GAME_LABELS, SHEET_TITLE, TEST_LABELS, THEME_BUTTONS, type GameLabels } from './labels';
import {
  applyBranding,
  applyStatus,
  asPanelController,
  brandingRecord,
  failureText,
  hostSwitchCommand,
  layoutStatus,
  normalizeLayout,
  RESET_BRANDING,
  selectModeOf,
  statusLine,
  switchLooks,
  testComment,
  testGift,
  testsLocked,
  usernameFromInput,
  warningsText,
  type PanelController,
  type PanelSend,
} from './logic';
import { injectMobileCss } from './style';
import { buildPanelView, type PanelView } from './view';
// Imported as assets, so their addresses are relative to the built script, not the site root: they load
// from `file:` pages and from a site served below a sub-path alike.
import zeluLogo from './logos/logo.png';
import strovaLogo from './logos/strova-logo.png';
import luferaLogo from './logos/lufera-logo.png';

/**
 * How long the gear stays fully visible after a wake. The stylesheet then fades it to 0.14
 * opacity, and it still takes taps.
 */
export const GEAR_DIM_MS = 3200;

/**
 * Keyed by the logo name in a game's labels; the Record type makes a new logo name fail to compile
 * until its image is added here.
 */
const LOGOS: Record<GameLabels['logo'], string> = { zelu: zeluLogo, strova: strovaLogo, lufera: luferaLogo };

/**
 * Each option falls back to the page's own: the global document, the plugin lookup, Math.random
 * and the global timers.
 */
export interface MobilePanelOptions {
  doc?: Document;
  /** Whether the phone shell's reader plugin is there; looked up once when not given. */
  hasReader?: boolean;
  random?: () => number;
  /**
   * The handle is opaque: whatever setTimeout returned goes back to clearTimeout unchanged.
   */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/**
 * Builds the view, attaches it, wires the controls and subscribes to the controller. It does not
 * look for an earlier panel, so a second call would add a second gear and sheet with the same ids;
 * mountPhonePanel holds that check. Until a state arrives, the panel shows the defaults set here
 * and in the view.
 */
export function buildMobilePanel(controller: PanelController, send: PanelSend, options: MobilePanelOptions = {}): PanelView {
  const doc = options.doc ?? document;
  const hasReader = options.hasReader ?? lookupPlatformPlugins().tiktokReader !== undefined;
  const random = options.random ?? Math.random;
  // The arrows call the global functions by name; stored bare in this object they would run with
  // it as `this`, which browsers reject.
  const timers = options.timers ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // Read once: the logo, labels, active game button and test events stay on this game for the
  // panel's life.
  const gameId: GameId = controller.getActiveGameId();
  const kitchen = gameId === 'lufera';

  injectMobileCss(doc);
  const v = buildPanelView(doc);
  doc.body.append(v.gear, v.sheet);

  // The badge button holds no value of its own, so form() reads this variable. A click, a reset
  // and each refresh set it, and setAiLook must follow for the button to match.
  let aiBadge = true;
  // A reader choice the host made but has not connected with yet; a state must not take it back.
  let modeChosen = false;
  let dimTimer: unknown = null;

  // Lets refresh leave alone a field the host is editing.
  const focused = (el: Element): boolean => doc.activeElement === el;

  /** Runs a control's action; a throw ends in the control's status line instead of the console. */
  const guard =
    (fn: () => void | Promise<void>, line: HTMLElement = v.status) =>
    (): void => {
      try {
        const done = fn();
        // A rejection comes after the try block has been left, so an async action needs its own
        // catch to reach the same line.
        if (done instanceof Promise) done.catch((err: unknown) => (line.textContent = `Gagal: ${String(err instanceof Error ? err.message : err)}`));
      } catch (err) {
        line.textContent = `Gagal: ${String(err instanceof Error ? err.message : err)}`;
      }
    };
  // A missing `line` is passed on as undefined, which makes guard fall back to the connection
  // status line.
  const on = (el: HTMLElement, event: string, fn: () => void | Promise<void>, line?: HTMLElement) => el.addEventListener(event, guard(fn, line));

  // ---- gear and sheet ----
  const wakeGear = (): void => {
    v.gear.classList.remove('dimmed');
    // Each wake restarts the full delay: with taps at 0 ms and 2000 ms the gear dims at 5200 ms,
    // not at 3200 ms.
    if (dimTimer !== null) timers.clearTimeout(dimTimer);
    dimTimer = timers.setTimeout(() => {
      dimTimer = null;
      v.gear.classList.add('dimmed');
    }, GEAR_DIM_MS);
  };
  const hideSheet = (): void => {
    v.sheet.hidden = true;
    // The gear may have dimmed behind the open sheet, so closing brightens it and starts the
    // countdown again.
    wakeGear();
  };
  on(v.gear, 'click', () => {
    wakeGear();
    v.sheet.hidden = false;
  });
  on(v.close, 'click', hideSheet);

  // ---- games ----
  for (const [id, btn] of v.gameButtons) on(btn, 'click', () => controller.switchGame(id), v.gameSub);

  // ---- connection ----
  const setPeekLook = (visible: boolean): void => {
    v.peek.classList.toggle('active', visible);
    v.peek.textContent = visible ? CONNECTION_TEXTS.peekHide : CONNECTION_TEXTS.peekShow;
  };
  const updatePeekShown = (): void => {
    // Follows the select rather than the controller, so the peek button appears as soon as the
    // host picks `browser`, before connecting.
    const shown = v.mode.value === 'browser';
    v.peek.hidden = !shown;
    v.peekHint.hidden = !shown;
  };
  v.peekHint.textContent = hasReader ? CONNECTION_TEXTS.peekHintReader : CONNECTION_TEXTS.peekHintNoReader;
  v.peek.title = v.peekHint.textContent;
  // Setting a select's value from script fires no change event, so modeChosen stays false here.
  v.mode.value = selectModeOf(controller.getSourceMode());
  updatePeekShown();

  on(v.mode, 'change', () => {
    modeChosen = true;
    updatePeekShown();
  });
  on(v.connect, 'click', () => {
    const username = usernameFromInput(v.user.value);
    // Blank input and a lone "@" both come out empty; returning before the next line also keeps
    // the host's pending mode choice.
    if (!username) return;
    // The choice is now handed over, so later states may move the select again. Cleared before the
    // call, so a state reported during it is already followed.
    modeChosen = false;
    controller.connectTikTok(username, v.mode.value);
  });
  on(v.disconnect, 'click', () => controller.disconnectTikTok());
  on(v.peek, 'click', async () => {
    if (!hasReader) {
      v.status.textContent = CONNECTION_TEXTS.peekNoReader;
      return;
    }
    // One toggle at a time: a second tap while the plugin answers would flip the window back.
    v.peek.disabled = true;
    try {
      setPeekLook(await controller.toggleBrowserPeek());
    } catch (err) {
      // Caught here rather than in guard, so a failed toggle gets the peek wording from
      // failureText.
      v.status.textContent = failureText(err);
    } finally {
      // Runs after success and failure alike; otherwise one failed call would leave the button
      // locked.
      v.peek.disabled = false;
    }
  });

  // ---- theme, mood, music, host switches ----
  for (const [theme, btn] of v.themeButtons) on(btn, 'click', () => send({ t: 'control:theme', theme }));
  on(v.moodAuto, 'click', () => send({ t: 'control:autopilot', enabled: true, strictnessMode: 'auto' }));
  // The map's keys are plain numbers while the message takes 1, 2 or 3, so the cast relies on
  // MOOD_LEVELS listing no other level.
  for (const [level, btn] of v.moodLevels) on(btn, 'click', () => send({ t: 'control:strictness', level: level as 1 | 2 | 3 }));
  // The state is read at the click, not when the handler is wired, so the command flips the
  // current value.
  on(v.bgm, 'click', () => send({ t: 'control:bgm', enabled: !controller.getState().bgmEnabled }));
  on(v.skip, 'click', () => send({ t: 'control:skip' }));
  on(v.clear, 'click', () => send({ t: 'control:clear-queue' }));
  on(v.mic, 'click', () => send(hostSwitchCommand('mic', controller.getState())));
  on(v.cam, 'click', () => send(hostSwitchCommand('cam', controller.getState())));
  on(v.tier, 'click', () => send(hostSwitchCommand('tier', controller.getState())));

  // ---- branding ----
  const setAiLook = (): void => {
    v.brandAi.classList.toggle('active', aiBadge);
    v.brandAi.textContent = aiBadge ? BRAND_TEXTS.aiOn : BRAND_TEXTS.aiOff;
  };
  const showBannerFields = (): void => {
    // The banner inputs show for `framed` and `compact`; any other value counts as `full` and
    // hides them.
    v.blackbarFields.hidden = normalizeLayout(v.brandLayout.value) === 'full';
  };
  const form = () => ({
    stageTitle: v.brandTitle.value,
    creatorLabel: v.brandCreator.value,
    showAiBadge: aiBadge,
    layoutMode: v.brandLayout.value,
    topBannerText: v.brandTop.value,
    bottomBannerText: v.brandBottom.value,
  });
  // A layout change applies at once and sends the whole form, so title or banner text typed but
  // not yet applied goes out with it.
  on(
    v.brandLayout,
    'change',
    () => {
      showBannerFields();
      const layoutMode = normalizeLayout(v.brandLayout.value);
      applyBranding(controller, send, brandingRecord(form(), { layoutMode }));
      v.brandStatus.textContent = layoutStatus(layoutMode);
    },
    v.brandStatus,
  );
  on(
    v.brandAi,
    'click',
    () => {
      // Flipped first, because the look, the record and the status text below all read the new
      // value.
      aiBadge = !aiBadge;
      setAiLook();
      applyBranding(controller, send, brandingRecord(form(), { showAiBadge: aiBadge }));
      v.brandStatus.textContent = aiBadge ? BRAND_TEXTS.statusAiOn : BRAND_TEXTS.statusAiOff;
    },
    v.brandStatus,
  );
  on(
    v.brandApply,
    'click',
    () => {
      const record = brandingRecord(form());
      applyBranding(controller, send, record);
      v.brandStatus.textContent = applyStatus(record);
    },
    v.brandStatus,
  );
  on(
    v.brandReset,
    'click',
    () => {
      // The form is set by hand to the same values as RESET_BRANDING, so the fields are right
      // without waiting for a state, even a focused one.
      for (const input of [v.brandTitle, v.brandCreator, v.brandTop, v.brandBottom]) input.value = '';
      v.brandLayout.value = 'full';
      showBannerFields();
      aiBadge = true;
      setAiLook();
      applyBranding(controller, send, { ...RESET_BRANDING });
      v.brandStatus.textContent = BRAND_TEXTS.statusReset;
    },
    v.brandStatus,
  );

  // ---- offline tests ----
  on(v.simChat, 'click', () => {
    // Repeats the lock inside the handler, so a click event dispatched from script sends nothing
    // either.
    if (v.simChat.disabled) return;
    send(testComment(gameId, random));
    hideSheet();
  });
  on(v.simGift, 'click', () => {
    if (v.simGift.disabled) return;
    send(testGift(gameId));
    hideSheet();
  });

  // ---- game labels, once ----
  const labels = GAME_LABELS[gameId] ?? GAME_LABELS['zelu-ondari'];
  // `labels` falls back to the 'zelu-ondari' entry for a game the table does not list, so there is
  // a logo and text to show.
  v.logo.src = LOGOS[labels.logo];
  v.title.textContent = SHEET_TITLE;
  v.subtitle.textContent = labels.subtitle;
  v.gameSub.textContent = labels.activeLine;
  for (const [id, btn] of v.gameButtons) btn.classList.toggle('active', id === gameId);
  if (kitchen) {
    for (const t of THEME_BUTTONS) {
      const btn = v.themeButtons.get(t.theme);
      if (btn) btn.textContent = t.kitchenLabel;
    }
    v.simChat.textContent = TEST_LABELS.kitchenChat;
    v.simGift.textContent = TEST_LABELS.kitchenGift;
  }

  // ---- state refresh ----
  const setInput = (input: HTMLInputElement, value: unknown): void => {
    if (focused(input)) return;
    // A missing or non-string value empties the field instead of showing "undefined".
    const text = typeof value === 'string' ? value : '';
    if (input.value !== text) input.value = text;
  };
  // Redraws the panel from one state. Writes from script fire no change events, so a refresh sends
  // no command back to the controller.
  const refresh = (state: ControllerState): void => {
    const t = state.tiktok;
    v.gearDot.classList.toggle('live', t.status === 'connected');

    // Fills an empty field only; a name the host typed is kept even when the state holds another.
    if (!v.user.value && !focused(v.user) && t.username) v.user.value = t.username;

    const wanted = selectModeOf(controller.getSourceMode());
    if (!focused(v.mode) && !modeChosen && v.mode.value !== wanted) v.mode.value = wanted;
    // Comes after the select may have moved, since it reads the select's value.
    updatePeekShown();
    setPeekLook(t.readerWindowVisible === true);

    v.status.textContent = statusLine(t);
    const warn = warningsText(t.studioWarnings);
    v.warnings.hidden = warn === null;
    v.warnings.textContent = warn ?? '';

    const locked = testsLocked(t.status);
    v.simChat.disabled = locked;
    v.simGift.disabled = locked;

    const looks = switchLooks(state);
    v.bgm.textContent = looks.bgm.label;
    for (const [btn, look] of [
      [v.mic, looks.mic],
      [v.cam, looks.cam],
      [v.tier, looks.tier],
    ] as const) {
      btn.textContent = look.label;
      btn.classList.toggle('active', look.active);
    }

    // Branding may be absent: the texts then go empty, the layout becomes `full` and the badge
    // counts as on.
    const b = state.branding;
    setInput(v.brandTitle, b?.stageTitle);
    setInput(v.brandCreator, b?.creatorLabel);
    setInput(v.brandTop, b?.topBannerText);
    setInput(v.brandBottom, b?.bottomBannerText);
    const layout = normalizeLayout(b?.layoutMode);
    if (!focused(v.brandLayout) && v.brandLayout.value !== layout) v.brandLayout.value = layout;
    showBannerFields();
    aiBadge = b?.showAiBadge !== false;
    setAiLook();

    for (const [theme, btn] of v.themeButtons) btn.classList.toggle('active', theme === state.theme);
    v.moodAuto.classList.toggle('active', state.autopilot?.strictnessMode === 'auto');
    for (const [level, btn] of v.moodLevels) btn.classList.toggle('active', level === state.ai?.strictness);
  };

  wakeGear();
  // This listener is not wrapped by guard, so it catches its own errors and a failed refresh does
  // not throw into the controller.
  controller.onState((state) => {
    try {
      refresh(state);
    } catch (err) {
      v.status.textContent = `Gagal: ${String(err instanceof Error ? err.message : err)}`;
    }
  });
  return v;
}

/** The controller link's mount point: the panel over the page, once, once the body exists. */
export function mountPhonePanel(controller: unknown, send: (message: ControllerMessage) => void): void {
  const api = asPanelController(controller);
  // Thrown at the call itself, even when the body does not exist yet, so the caller learns of it
  // directly.
  if (!api) throw new Error('panel kontrol HP butuh controller in-page');
  const mount = (): void => {
    // Checked when mounting, not when called: of two calls made before the body exists, the second
    // finds the first one's gear and stops. The id must match the one in buildPanelView.
    if (document.getElementById('mob-gear-btn')) return;
    buildMobilePanel(api, send);
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
