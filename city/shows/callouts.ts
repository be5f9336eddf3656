// The officer's callouts and shout-outs between interviews, floating emojis, the big-gift banner
// and the theme switch. The spoken parts respect the busy flag and the show token, and only the
// newest of them (by `calloutSeq`) writes into the dialogue line or hides it.
import { fitStage } from '../layout/fit-stage';
import { setAvatarImage } from '../../game/avatar-urls';
import { clipMs, typeDialogue } from './dialogue';
import { el, MAX_HELD_SHOUTOUTS, setHidden, setText, type GatePage, type HeldShoutout } from './page';
import { later, pause } from '../../game/shows/token';
import { gateTheme, themeEntry } from './themes';
import { floatLayer, type FloatMotion } from '../../game/hud/float-emoji';

const officerName = (page: GatePage): string => themeEntry(page.state.currentTheme).officer;

/** A spoken line is still ours while no interview runs, the token holds and no newer line started. */
function calloutGuard(page: GatePage): () => boolean {
  const s = page.state;
  const token = s.showToken;
  const seq = ++s.calloutSeq;
  return () => !s.interviewBusy && token === s.showToken && seq === s.calloutSeq;
}

interface SpokenLine {
  text: string;
  buf: AudioBuffer | null;
  label: string;
  /** Typing blips only without a clip. */
  blip: string;
  holdMs: number;
}

/** Types and speaks one officer line, then clears the box after a hold, unless a newer line took over. */
async function speakOfficerLine(page: GatePage, alive: () => boolean, line: SpokenLine): Promise<void> {
  const { scene, audio } = page;
  scene.setOfficerTalking(true);
  await Promise.all([
    typeDialogue(page, line.text, alive, 'officer', line.label, clipMs(line.buf), line.buf ? null : line.blip),
    audio.playVoice(line.buf, { channel: 'guard' }),
  ]);
  if (!alive()) return;
  scene.setOfficerTalking(false);
  scene.setOfficerAction('idle_hyper');
  await pause(line.holdMs);
  if (alive()) setHidden('dialog', true);
}

export async function officerSay(page: GatePage, textOrKey: string, byKey: boolean): Promise<void> {
  if (page.state.interviewBusy) return;
  const alive = calloutGuard(page);
  const answer = byKey ? await page.audio.sayKey(textOrKey) : await page.audio.sayExact(textOrKey);
  const text = answer.text || (byKey ? '' : textOrKey);
  if (!alive() || !text) return;
  page.scene.setOfficerAction('talking', 5);
  await speakOfficerLine(page, alive, { text, buf: answer.buf, label: officerName(page), blip: 'happy', holdMs: 1600 });
}

export async function playOfficerShoutout(page: GatePage, shout: HeldShoutout): Promise<void> {
  const s = page.state;
  const hold = () => {
    if (s.pendingShoutouts.length < MAX_HELD_SHOUTOUTS) s.pendingShoutouts.push(shout);
  };
  if (s.interviewBusy) return hold();
  const alive = calloutGuard(page);
  const buf = shout.audio ? await page.audio.prepare(shout.audio).catch(() => null) : null;
  // an interview, a skip or a newer line came first: keep it for after the next interview
  if (!alive()) return hold();
  page.scene.setOfficerAction('gift_hype', 4.5);
  setHidden('dlg-subtag', true);
  await speakOfficerLine(page, alive, { text: shout.text, buf, label: `👑 ${officerName(page)}`, blip: 'happy', holdMs: 1200 });
}

/** Each interview that ends normally plays the oldest held shout-out. */
export function startHeldShoutout(page: GatePage): void {
  const next = page.state.pendingShoutouts.shift();
  if (next) void playOfficerShoutout(page, next);
}

/** The spoken part of `warning:profanity` and `chat:greet`. */
export async function speakNotice(page: GatePage, text: string, audioUrl: string | null, kind: 'warning' | 'greeting'): Promise<void> {
  if (page.state.interviewBusy) return;
  const alive = calloutGuard(page);
  const buf = audioUrl ? await page.audio.prepare(audioUrl).catch(() => null) : null;
  if (!alive() || !text) return;
  setHidden('dlg-subtag', true);
  await speakOfficerLine(page, alive, {
    text,
    buf,
    label: `👮 ${officerName(page)}`,
    blip: kind === 'warning' ? 'angry' : 'happy',
    holdMs: kind === 'warning' ? 1200 : 1000,
  });
}

/** The gate's floating emoji: 64 px, rising 420 px and growing from .8 to 1.25 while fading over 2.2 s. */
const GATE_FLOAT: FloatMotion = { sizePx: 64, risePx: 420, fromScale: 0.8, toScale: 1.25, flightMs: 2200, lifeMs: 2200, spreadPct: 14, spreadPx: 80 };

export function floatEmoji(emoji: string, leftPct = 78, topPx = 1350, count = 1): void {
  floatLayer(el('float-fx'), GATE_FLOAT)?.float(emoji, leftPct, topPx, count);
}

export function megaBannerTitle(unit: number): string {
  if (unit >= 500) return '🏛️ WALIKOTA KEHORMATAN!';
  if (unit >= 200) return '🚨 KONVOI SIRENE ZELU!';
  return '🎉 APRESIASI WARGA ZELU!';
}

export function megaBannerEmoji(unit: number, giftName: string): string {
  const name = giftName.toLowerCase();
  if (unit >= 500) return '🏛️';
  if (unit >= 200) return '🚨';
  if (name.includes('donat') || name.includes('doughnut')) return '🍩';
  if (name.includes('topi') || name.includes('hat') || name.includes('cap')) return '🎩';
  if (name.includes('paus') || name.includes('whale')) return '🐋';
  if (unit >= 90) return '👑';
  return '⭐';
}

export function showGiftMegaBanner(page: GatePage, nickname: string, giftName: string, unit: number, avatarUrl: string): void {
  const s = page.state;
  const img = el<HTMLImageElement>('gm-avatar');
  if (img) setAvatarImage(img, avatarUrl, nickname);
  setText('gm-title', megaBannerTitle(unit));
  setText('gm-sub', `Terima kasih ${nickname} sudah meramaikan zelu!`);
  setHidden('gift-mega-banner', false);
  if (s.bannerTimers.gift !== undefined) clearTimeout(s.bannerTimers.gift);
  s.bannerTimers.gift = later(4300, () => setHidden('gift-mega-banner', true));
  floatEmoji(megaBannerEmoji(unit, giftName), 48, 1280, unit >= 90 ? 10 : 7);
  floatEmoji('✨', 32, 1220, 5);
}

const HOWTO: Record<string, string> = {
  zelu: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA ZELU!',
  kampung: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA KAMPUNG!',
  masadepan: 'KOMEN "MAU JADI ..." UNTUK IKUT MAIN & JADI WARGA MASA DEPAN!',
};
const PASSPORT_COLOUR: Record<string, string> = { zelu: '#1f6b3a', kampung: '#9c4a1a', masadepan: '#5a1fa8' };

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
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--pp-color', PASSPORT_COLOUR[theme]!);
    document.documentElement.dataset.theme = theme;
  }
}

/** Switches the world; with a flash the officer also announces the new theme. */
export function switchTheme(page: GatePage, theme: unknown, flash: boolean): void {
  if (!flash) return applyTheme(page, theme);
  const flashEl = el('flash');
  flashEl?.classList.add('on');
  setTimeout(() => {
    applyTheme(page, theme);
    flashEl?.classList.remove('on');
    if (!page.state.interviewBusy) void officerSay(page, `ganti_tema_${gateTheme(theme)}`, true);
  }, 120);
}
