// The commander's callouts and the controller's shoutouts between shows. Neither sets a flag or raises the
// token: they speak only while the stage is idle and the token holds, and the newest of them owns the box.
import { pause } from '../../game/shows/token';
import { boundedClip, boundedSay, clipMs, playBounded, setSubTag, typeDialogue } from './dialogue';
import { isIdle, MAX_HELD_SHOUTOUTS, setHidden, type HeldShoutout, type StrovaPage } from './page';
import { COMMANDER_LABEL, softenSupportWords } from './texts';

/** Raised by each callout and shoutout: only the newest writes into the box and hides it. */
let calloutSeq = 0;

function guard(page: StrovaPage): { alive: () => boolean; token: number } {
  const s = page.state;
  const token = s.showToken;
  const seq = ++calloutSeq;
  return { token, alive: () => isIdle(s) && token === s.showToken && seq === calloutSeq };
}

async function speak(page: StrovaPage, alive: () => boolean, text: string, buf: AudioBuffer | null, holdMs: number): Promise<void> {
  const { scene } = page;
  scene.setCommanderTalking(true);
  setSubTag(null);
  await Promise.all([
    typeDialogue(page, text, alive, { kind: 'commander', label: COMMANDER_LABEL, voiceMs: clipMs(buf), blipMood: buf ? null : 'happy' }),
    playBounded(page, buf, 'guard'),
  ]);
  if (!alive()) {
    // a stopped line leaves the commander to the show that took over; on a free stage he stands easy again
    if (isIdle(page.state)) {
      scene.setCommanderTalking(false);
      scene.settleCommander();
    }
    return;
  }
  scene.setCommanderTalking(false);
  await pause(holdMs);
  if (alive()) setHidden('dialog', true);
}

/** One commander callout, by catalogue key or exact text. */
export async function commanderSay(page: StrovaPage, textOrKey: string, byKey = false, fallback = ''): Promise<void> {
  if (!isIdle(page.state)) return;
  const { alive } = guard(page);
  const ask = byKey ? page.audio.sayKey(textOrKey, fallback) : page.audio.sayExact(textOrKey);
  const voice = await boundedSay(ask, byKey ? fallback : textOrKey);
  const line = softenSupportWords(voice.text || fallback || textOrKey);
  if (!alive() || !line) return;
  await speak(page, alive, line, voice.buf, 1100);
}

function hold(page: StrovaPage, shout: HeldShoutout): void {
  const held = page.state.pendingShoutouts;
  if (held.length < MAX_HELD_SHOUTOUTS) held.push(shout);
}

/** One shoutout of the controller; held (at most four) while the stage is busy. */
export async function playCommanderShoutout(page: StrovaPage, shout: HeldShoutout): Promise<void> {
  if (!isIdle(page.state)) return hold(page, shout);
  const { alive } = guard(page);
  const text = softenSupportWords(shout.text);
  const buf = await boundedClip(page, shout.audio);
  if (!alive()) return hold(page, shout);
  page.scene.setCommanderAction('cheer', 4);
  await speak(page, alive, text, buf, 1000);
}

/** Each interview that ends with no ceremony waiting plays the oldest held shoutout. */
export function startHeldShoutout(page: StrovaPage): void {
  const next = page.state.pendingShoutouts.shift();
  if (next) void playCommanderShoutout(page, next);
}
