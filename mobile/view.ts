// The phone panel's elements: the gear and the sheet with its five sections, built with text nodes only.
// Wiring and state refresh live in panel.ts.
import {
  BRAND_TEXTS,
  CLOSE_LABEL,
  CONNECTION_TEXTS,
  GAME_BUTTONS,
  GEAR_HINT,
  GEAR_LABEL,
  GUIDE_STEPS,
  LAYOUT_OPTIONS,
  MOOD_AUTO_LABEL,
  MOOD_LEVELS,
  SECTION_TITLES,
  SHEET_SUBTITLE_MARKUP,
  SHEET_TITLE,
  SOURCE_MODES,
  SWITCH_TEXTS,
  TEST_LABELS,
  THEME_BUTTONS,
} from './labels';

/** Title and creator hold what the state keeps of them (28 and 26 characters); banners 56. */
export const INPUT_LIMITS = { stageTitle: 28, creatorLabel: 26, banner: 56 } as const;

/**
 * The elements that panel.ts wires or updates. Fixed parts such as the card, the headings and the
 * guide are left out, because nothing changes them after the build.
 */
export interface PanelView {
  gear: HTMLButtonElement;
  gearDot: HTMLSpanElement;
  sheet: HTMLDivElement;
  logo: HTMLImageElement;
  title: HTMLDivElement;
  subtitle: HTMLDivElement;
  close: HTMLButtonElement;
  /**
   * Keyed by the game id that a click passes to switchGame; the map keeps the order of
   * GAME_BUTTONS, which is also the order on screen.
   */
  gameButtons: Map<string, HTMLButtonElement>;
  gameSub: HTMLDivElement;
  user: HTMLInputElement;
  mode: HTMLSelectElement;
  connect: HTMLButtonElement;
  disconnect: HTMLButtonElement;
  peek: HTMLButtonElement;
  peekHint: HTMLDivElement;
  status: HTMLDivElement;
  warnings: HTMLDivElement;
  themeButtons: Map<string, HTMLButtonElement>;
  moodAuto: HTMLButtonElement;
  moodLevels: Map<number, HTMLButtonElement>;
  bgm: HTMLButtonElement;
  skip: HTMLButtonElement;
  clear: HTMLButtonElement;
  mic: HTMLButtonElement;
  cam: HTMLButtonElement;
  tier: HTMLButtonElement;
  brandTitle: HTMLInputElement;
  brandCreator: HTMLInputElement;
  brandLayout: HTMLSelectElement;
  /**
   * Wraps both banner inputs, so one `hidden` flag shows or hides them together.
   */
  blackbarFields: HTMLDivElement;
  brandTop: HTMLInputElement;
  brandBottom: HTMLInputElement;
  brandAi: HTMLButtonElement;
  brandApply: HTMLButtonElement;
  brandReset: HTMLButtonElement;
  brandStatus: HTMLDivElement;
  simChat: HTMLButtonElement;
  simGift: HTMLButtonElement;
}

type Attrs = Record<string, string>;

/**
 * Builds the whole tree detached: the caller must append `gear` and `sheet`, which are separate
 * roots. No listeners are added here, and the initial labels stand until panel.ts replaces them.
 */
export function buildPanelView(doc: Document): PanelView {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) {
      // Keys other than `class` are set as attributes, so they must be HTML attribute names:
      // `maxlength`, not `maxLength`.
      if (name === 'class') node.className = value;
      else node.setAttribute(name, value);
    }
    // Set as text, so characters such as "<" in a label show as typed and are not parsed.
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const button = (id: string, text: string, cls = ''): HTMLButtonElement => {
    // Without a type a button defaults to submit and would send any form around it.
    const attrs: Attrs = { type: 'button' };
    if (id) attrs.id = id;
    if (cls) attrs.class = cls;
    return make('button', attrs, text);
  };
  const grid = (cols: 2 | 3 | 4, children: HTMLElement[]): HTMLDivElement => {
    // `cols` picks one of the stylesheet's three column classes, so a new count needs a rule there
    // as well. Children beyond the count wrap to the next row.
    const g = make('div', { class: `mob-grid mob-grid-${cols}` });
    g.append(...children);
    return g;
  };
  const section = (title: string, ...children: HTMLElement[]): HTMLElement => {
    const s = make('section', { class: 'mob-section' });
    s.append(make('div', { class: 'mob-section-title' }, title), ...children);
    return s;
  };
  const textInput = (id: string, placeholder: string, maxLength?: number): HTMLInputElement => {
    const attrs: Attrs = { id, type: 'text', placeholder, autocomplete: 'off', spellcheck: 'false' };
    // The limit holds for typing only; a longer value written from script, as refresh does, is not
    // cut by it.
    if (maxLength !== undefined) attrs.maxlength = String(maxLength);
    return make('input', attrs);
  };
  const select = (id: string, options: readonly { value: string; label: string }[]): HTMLSelectElement => {
    const s = make('select', { id });
    // With no option marked, the browser selects the first one, so the order of the list decides
    // the initial choice.
    for (const o of options) s.append(make('option', { value: o.value }, o.label));
    return s;
  };

  const gear = button('mob-gear-btn', GEAR_LABEL);
  gear.title = GEAR_HINT;
  // Screen readers announce this name instead of the button's visible text.
  gear.setAttribute('aria-label', GEAR_HINT);
  const gearDot = make('span', { id: 'mob-gear-dot' });
  // The dot is a child of the button, next to its text, so setting the gear's textContent later
  // would remove it.
  gear.append(gearDot);

  // The dialog takes its accessible name from the title element below, so the two ids must stay
  // equal.
  const sheet = make('div', { id: 'mob-control-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'mob-sheet-title' });
  sheet.hidden = true;
  const card = make('div', { class: 'mob-card' });
  sheet.append(card);

  // Head
  const logo = make('img', { id: 'mob-sheet-logo', alt: '' });
  const title = make('div', { id: 'mob-sheet-title' }, SHEET_TITLE);
  // Goes in as text like every label, so any tags in it would show literally; panel.ts replaces it
  // with the game's subtitle.
  const subtitle = make('div', { id: 'mob-live-sub' }, SHEET_SUBTITLE_MARKUP);
  const close = button('mob-sheet-close', CLOSE_LABEL, 'ghost');
  const headText = make('div', { class: 'mob-head-text' });
  headText.append(title, subtitle);
  const head = make('div', { class: 'mob-head' });
  head.append(logo, headText, close);

  // 1. Games
  const gameButtons = new Map<string, HTMLButtonElement>();
  for (const g of GAME_BUTTONS) gameButtons.set(g.game, button(g.id, g.label));
  const gameSub = make('div', { id: 'mob-game-sub', class: 'mob-line' });

  // 2. Connection
  const user = textInput('mob-tt-user', CONNECTION_TEXTS.userPlaceholder);
  // Stops phone keyboards from capitalising the first letter of the username.
  user.setAttribute('autocapitalize', 'none');
  // panel.ts compares this value with `browser` and writes `browser` or `cloud`; a value without a
  // matching option would leave the select blank.
  const mode = select('mob-tt-mode', SOURCE_MODES);
  const connect = button('mob-tt-connect', CONNECTION_TEXTS.connect, 'gold');
  const disconnect = button('mob-tt-disconnect', CONNECTION_TEXTS.disconnect, 'danger');
  const peek = button('mob-tt-peek', CONNECTION_TEXTS.peekShow, 'ghost wide');
  const peekHint = make('div', { id: 'mob-tt-peek-hint', class: 'mob-line' });
  // The status role makes screen readers read out each new text without moving the focus.
  const status = make('div', { id: 'mob-tt-status', class: 'mob-line', role: 'status' }, CONNECTION_TEXTS.statusInitial);
  const warnings = make('div', { id: 'mob-tt-warnings', class: 'mob-warn' });
  warnings.hidden = true;

  // 3. Theme, mood, audio
  const themeButtons = new Map<string, HTMLButtonElement>();
  for (const t of THEME_BUTTONS) themeButtons.set(t.theme, button(`mob-theme-${t.theme}`, t.label));
  const moodAuto = button('mob-mood-auto', MOOD_AUTO_LABEL);
  const moodLevels = new Map<number, HTMLButtonElement>();
  for (const m of MOOD_LEVELS) moodLevels.set(m.level, button(`mob-mood-${m.level}`, m.label));
  const bgm = button('mob-bgm-btn', SWITCH_TEXTS.bgmOn);
  const skip = button('mob-skip-btn', SWITCH_TEXTS.skip);
  const clear = button('mob-clear-btn', SWITCH_TEXTS.clear);
  const mic = button('mob-host-mic-btn', SWITCH_TEXTS.micOff);
  const cam = button('mob-host-cam-btn', SWITCH_TEXTS.camOff);
  // Starts marked as on, in line with switchLooks, which counts a missing showTierBar as on.
  const tier = button('mob-tier-btn', SWITCH_TEXTS.tierOn, 'active');

  // 4. Branding and the host's guide
  const brandTitle = textInput('mob-brand-title', BRAND_TEXTS.titlePlaceholder, INPUT_LIMITS.stageTitle);
  const brandCreator = textInput('mob-brand-creator', BRAND_TEXTS.creatorPlaceholder, INPUT_LIMITS.creatorLabel);
  const brandLayout = select('mob-brand-layout', LAYOUT_OPTIONS);
  const brandTop = textInput('mob-brand-top-text', BRAND_TEXTS.topPlaceholder, INPUT_LIMITS.banner);
  const brandBottom = textInput('mob-brand-bottom-text', BRAND_TEXTS.bottomPlaceholder, INPUT_LIMITS.banner);
  const blackbarFields = make('div', { id: 'mob-blackbar-fields' });
  blackbarFields.append(brandTop, brandBottom);
  // Stays hidden until panel.ts sees a layout other than `full`.
  blackbarFields.hidden = true;
  // The label and the `active` class match the panel's initial aiBadge of true.
  const brandAi = button('mob-brand-ai-btn', BRAND_TEXTS.aiOn, 'wide active');
  const brandApply = button('mob-brand-apply', BRAND_TEXTS.apply, 'gold');
  const brandReset = button('mob-brand-reset', BRAND_TEXTS.reset, 'ghost');
  const brandStatus = make('div', { id: 'mob-brand-status', class: 'mob-line', role: 'status' }, BRAND_TEXTS.statusInitial);
  // A details element opens and closes by itself, so the guide needs no wiring.
  const guide = make('details', { id: 'mob-brand-guide' });
  guide.append(make('summary', {}, BRAND_TEXTS.guideTitle));
  const steps = make('ol');
  for (const step of GUIDE_STEPS) steps.append(make('li', {}, step));
  guide.append(steps);

  // 5. Offline tests
  const simChat = button('mob-sim-chat', TEST_LABELS.chat);
  const simGift = button('mob-sim-vip', TEST_LABELS.gift, 'gold');

  // The order here is both the order on screen and the order of keyboard focus.
  card.append(
    head,
    section(SECTION_TITLES.games, grid(3, [...gameButtons.values()]), gameSub),
    section(SECTION_TITLES.connection, user, mode, grid(2, [connect, disconnect]), peek, peekHint, status, warnings),
    section(
      SECTION_TITLES.show,
      grid(3, [...themeButtons.values()]),
      grid(4, [moodAuto, ...moodLevels.values()]),
      grid(3, [bgm, skip, clear]),
      grid(3, [mic, cam, tier]),
    ),
    section(SECTION_TITLES.brand, brandTitle, brandCreator, brandLayout, blackbarFields, brandAi, grid(2, [brandApply, brandReset]), brandStatus, guide),
    section(SECTION_TITLES.tests, grid(2, [simChat, simGift])),
  );

  return {
    gear,
    gearDot,
    sheet,
    logo,
    title,
    subtitle,
    close,
    gameButtons,
    gameSub,
    user,
    mode,
    connect,
    disconnect,
    peek,
    peekHint,
    status,
    warnings,
    themeButtons,
    moodAuto,
    moodLevels,
    bgm,
    skip,
    clear,
    mic,
    cam,
    tier,
    brandTitle,
    brandCreator,
    brandLayout,
    blackbarFields,
    brandTop,
    brandBottom,
    brandAi,
    brandApply,
    brandReset,
    brandStatus,
    simChat,
    simGift,
  };
}
