// The officer's callouts and shout-outs between interviews, floating emojis, the big-gift banner
// and the theme switch. The spoken parts respect the busy flag and the show token.
import { el, MAX_HELD_SHOUTOUTS, setHidden, setText, wait, type GatePage, type HeldShoutout } from './page';
import { gateTheme, themeEntry } from './themes';
import { fitStage } from '../layout/fit-stage';

/**
 * Speaks one line if the stage is free, and drops it otherwise; unlike a shout-out it is never
 * queued. With byKey the text is a key for the audio side, else it is the literal line. The busy
 * flag and the token are checked again after each wait, because an interview can begin during any
 * of them.
 */
export async function officerSay(page: GatePage, textOrKey: string, byKey: boolean): Promise<void> {
  const s = page.state;
  if (s.interviewBusy) return;
  const token = s.showToken;
  const line = byKey ? await page.audio.sayKey(textOrKey) : await page.audio.sayExact(textOrKey);
  // A literal line can still be shown when the audio side returns no text. A key cannot: showing
  // the key itself would put something like 'hype_idle' on screen, so it becomes empty and the
  // next check ends the callout.
  const text = line.text || (byKey ? '' : textOrKey);
  if (s.interviewBusy || token !== s.showToken || !text) return;
  page.scene.setOfficerAction('talking', 5);
  page.scene.setOfficerTalking(true);
  showLine(page, text, `👮 ${themeEntry(s.currentTheme).officer}`);
  await page.audio.playVoice(line.buf, { channel: 'guard' });
  // A moved token means a newer show has the stage. Resetting the officer here would overwrite the
  // pose that show may have set.
  if (token !== s.showToken) return;
  page.scene.setOfficerTalking(false);
  page.scene.setOfficerAction('idle_hyper');
  await wait(1600);
  // The line stays readable for 1600 ms after the voice. An interview that began in that time owns
  // the dialogue box, so it is left alone.
  if (!s.interviewBusy && token === s.showToken) setHidden('dialog', true);
}

/**
 * Assigning className replaces every class on the box, including the one of the previous speaker.
 */
function showLine(_page: GatePage, text: string, label: string): void {
  const dialog = el('dialog');
  if (dialog) dialog.className = 'speaker-officer';
  setText('dlg-speaker', label);
  setText('dlg-text', text);
}

/**
 * Plays a shout-out now or holds it for later. It goes back on the queue if the stage is taken
 * before the officer starts; once he has started, a moved token ends it for good, so no viewer's
 * line is played twice.
 */
export async function playOfficerShoutout(page: GatePage, shout: HeldShoutout): Promise<void> {
  const s = page.state;
  const hold = () => {
    // A full queue drops the newcomer and keeps those already waiting.
    if (s.pendingShoutouts.length < MAX_HELD_SHOUTOUTS) s.pendingShoutouts.push(shout);
  };
  if (s.interviewBusy) return hold();
  const token = s.showToken;
  const buf = shout.audio ? await page.audio.prepare(shout.audio) : null;
  // Preparing the clip can take long enough for an interview to start, hence the second check.
  // Without a clip there is no wait, and the officer takes the stage in the same call.
  if (s.interviewBusy || token !== s.showToken) return hold();
  page.scene.setOfficerAction('gift_hype', 4.5);
  page.scene.setOfficerTalking(true);
  setHidden('dlg-subtag', true);
  showLine(page, shout.text, `👑 ${themeEntry(s.currentTheme).officer}`);
  await page.audio.playVoice(buf, { channel: 'guard' });
  if (token !== s.showToken) return;
  page.scene.setOfficerTalking(false);
  page.scene.setOfficerAction('idle_hyper');
  await wait(1200);
  if (!s.interviewBusy && token === s.showToken) setHidden('dialog', true);
}

/** Each interview that ends normally plays the oldest held shout-out. */
export function startHeldShoutout(page: GatePage): void {
  // The entry leaves the queue before it plays, so if the stage is lost meanwhile it returns at
  // the back. Call this only after interviewBusy is cleared, or the shout-out is put straight
  // back.
  const next = page.state.pendingShoutouts.shift();
  if (next) void playOfficerShoutout(page, next);
}

export function floatEmoji(_emoji: string, _leftPct = 78, _topPx = 1350, _count = 1): void {
  // the floating layer arrives with the HUD effects
}

export function showGiftMegaBanner(_page: GatePage, _nickname: string, _giftName: string, _unit: number, _avatarUrl: string): void {
  // the banner arrives with the HUD effects
}

/**
 * This table and PASSPORT_COLOUR need an entry for each theme gateTheme can return, since
 * applyTheme reads both without a fallback.
 */
const HOWTO: Record<string, string> = {
  zelu: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA ZELU!',
  kampung: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA KAMPUNG!',
  masadepan: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA MASA DEPAN!',
};
const PASSPORT_COLOUR: Record<string, string> = { zelu: '#1f6b3a', kampung: '#9c4a1a', masadepan: '#5a1fa8' };

/**
 * Takes raw input and uses only what gateTheme makes of it. A brandTitle in the state wins over
 * the theme's own title, and an empty one falls back to it.
 */
function applyTheme(page: GatePage, themeIn: unknown): void {
  const s = page.state;
  const theme = gateTheme(themeIn);
  s.currentTheme = theme;
  page.audio.theme = theme;
  page.audio.setBgmEnabled(page.audio.bgmEnabled);
  page.scene.setTheme(theme);
  const entry = themeEntry(theme);
  const title = s.brandTitle || entry.title;
  setText('title-text', title);
  setText('pp-place', title);
  fitStage(page);
  setText('dlg-speaker', `👮 ${entry.officer}`);
  setText('howto-text', HOWTO[theme]!);
  document.documentElement.style.setProperty('--pp-color', PASSPORT_COLOUR[theme]!);
  document.documentElement.dataset.theme = theme;
}

/** Switches the world; with a flash the officer also announces the new theme. */
export function switchTheme(page: GatePage, theme: unknown, flash: boolean): void {
  if (!flash) return applyTheme(page, theme);
  const flashEl = el('flash');
  flashEl?.classList.add('on');
  // The change happens 120 ms in, while the flash is on. The busy flag is read only then, so an
  // interview that started meanwhile silences the announcement but not the switch. The key uses
  // the resolved theme, for example 'ganti_tema_kampung'.
  setTimeout(() => {
    applyTheme(page, theme);
    flashEl?.classList.remove('on');
    if (!page.state.interviewBusy) void officerSay(page, `ganti_tema_${gateTheme(theme)}`, true);
  }, 120);
}
