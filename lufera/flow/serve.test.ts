/*
 * Drives the serve loop on a test page whose scene, sound, HUD and clock are recording fakes, with
 * controller messages as the usual way in. A message starts or disturbs a turn, the fake clock
 * carries it forward, and the expectations read what the fakes and the page state recorded.
 * Nothing moves between two `advance` calls, so an expectation placed straight after `send` sees
 * the synchronous effect of that message alone.
 */
import { describe, expect, it } from 'vitest';
import { handleControllerMessage } from './messages';
import { runServeLoop } from './serve';
import { makeTestPage, viewer, type TestPage } from './testing';

const send = (page: TestPage, message: unknown) => handleControllerMessage(page, message);
/**
 * The id doubles as handle and nickname unless told otherwise; the user id becomes `u-` plus the
 * id, so two different ids are two different viewers.
 */
const chat = (page: TestPage, id: string, nickname = id, extra = {}) => send(page, { t: 'chat', viewer: viewer(id, nickname, extra), comment: 'aku' });
const chops = (page: TestPage) => page.scene.motions.filter((m) => m.kind === 'chop');
const pivots = (page: TestPage) => page.scene.motions.filter((m) => m.kind === 'pivot');

/** Moves the clock in small steps until the condition holds (at most `ms`). */
async function until(page: TestPage, done: () => boolean, ms = 20_000): Promise<void> {
  // The condition is looked at between steps, so the page may be up to 50 ms past the moment it
  // became true. The default of 20,000 ms gives at most 400 steps, enough for one grid-32 turn but
  // not for several.
  for (let spent = 0; spent < ms && !done(); spent += 50) await page.clock.advance(50);
  // Turns a timeout into a failure here instead of a confusing mismatch further down.
  expect(done()).toBe(true);
}

describe('one turn', () => {
  it('a grid-32 comment turn: 62 chops, 10 knife turns, counters from "0 CUTS" to "62 CUTS  1,024 PIXELS", reveal and plate', async () => {
    const page = makeTestPage();
    chat(page, 'siti', 'Siti');
    // Holds before the clock moves: the loop sets its flag and runs synchronously up to its first
    // await.
    expect(page.state.serveLoopRunning).toBe(true);
    // The total goes up at the start of the 980 ms serve hold, so the reveal is still on the HUD
    // below and the next subject has not yet reset it.
    await until(page, () => page.state.servedTotal === 1);
    const turn = chops(page);
    // 32 columns need 31 cuts and 32 rows another 31, one cut per chop here: 62.
    expect(turn).toHaveLength(62);
    expect(pivots(page)).toHaveLength(10);
    // The opening turn of the knife is the short one; the nine axis switches after it take 195 ms
    // each.
    expect(pivots(page).map((m) => m.ms)).toEqual([180, ...Array(9).fill(195)]);
    // Pixels are (vertical cuts + 1) × (horizontal cuts + 1), so the second cut must cross the
    // first to give 4; two parallel cuts would give 3.
    expect(page.hud.countersSeen.slice(0, 3)).toEqual(['0 CUTS  1 PIXEL', '1 CUT  2 PIXELS', '2 CUTS  4 PIXELS']);
    expect(page.hud.countersSeen).toContain('62 CUTS  1,024 PIXELS');
    expect(page.hud).toMatchObject({ headline: '@siti !!', revealed: true, resPill: '💬 32 × 32', thankPill: null, tierCard: 32 });
    expect(page.hud.rack).toEqual([{ nickname: 'Siti', uniqueId: 'siti', dataUrl: 'data:image/png;base64,AAAA' }]);
    expect(page.hud.pops).toBe(1);
    expect(page.hud.servedPill).toBe('🍽️ Disajikan: 1 · Antre: 0');
    // each chop sounds at its progress, vertical ones flagged
    expect(page.audio.chops).toHaveLength(62);
    expect(page.audio.chops[0]!.p).toBeCloseTo(1 / 62);
    // Progress is (i + 1) / 62, which is exactly 1 for the last chop, so no rounding allowance is
    // needed.
    expect(page.audio.chops[61]!.p).toBe(1);
    expect(page.audio.chops.map((c) => c.vertical)).toEqual(turn.map((m) => m.axis === 'v'));
    // block: one cell, 62 glowing repaints, the reveal with 8 % of the photo
    expect(page.scene.paints[0]).toEqual({ v: 0, h: 0, mix: 0, glow: false });
    expect(page.scene.paints.filter((p) => p.glow)).toHaveLength(62);
    // Index 0 is the uncut block and 1 to 62 are the impacts, which leaves 63 for the reveal.
    expect(page.scene.paints[63]).toMatchObject({ mix: 0.08, glow: false, v: 31, h: 31 });
    expect(page.scene.calls).toEqual(['reveal', 'serve']);
    expect(page.audio.calls).toEqual(['shake', 'bell']);
    // Exact zero works because the fake knife and `expectedKnifePosition` do the same arithmetic
    // when the offset is 0.
    expect(page.state.lastImpactError).toBe(0);
    // after the 980 ms hold the next subject (a demo viewer) starts
    await until(page, () => page.photos.length === 2);
    expect(page.photos).toEqual(['Siti', 'KokiNusantara']);
    expect(page.state.currentSubject?.nickname).toBe('KokiNusantara');
  });

  it('a grid-200 gift of three units: 68 chops, 398 cuts and 40,000 pixels, thank-you pill ×3', async () => {
    const page = makeTestPage();
    // 600 diamonds clear the 199-coin tier both as a whole and split over three units (200 each),
    // so the grid is 200 either way.
    send(page, { t: 'gift', gift: { viewer: viewer('raja', 'Raja'), giftName: 'Singa', count: 3, diamonds: 600 } });
    await until(page, () => page.hud.revealed);
    // A step may carry several cuts: 68 chops make 199 + 199 = 398 of them, so chops and cuts must
    // not be equated on large grids.
    expect(chops(page)).toHaveLength(68);
    expect(pivots(page)).toHaveLength(10);
    expect(page.hud.countersSeen.at(-1)).toBe('398 CUTS  40,000 PIXELS');
    expect(page.hud).toMatchObject({ resPill: '👑 200 × 200', thankPill: '✨ Thank you! ×3', tierCard: 200 });
    expect(page.state).toMatchObject({ vCutsCount: 199, hCutsCount: 199, guessPhase: 'revealed' });
  });

  it('measures the knife against its line at each impact and keeps the largest error', async () => {
    const page = makeTestPage();
    // The fake adds this to the knife's place on either axis, so each impact in the turn is off by
    // the same amount and the last error equals the largest.
    page.scene.knifeOffset = 0.0123;
    chat(page, 'a');
    await until(page, () => page.hud.revealed);
    expect(page.state.lastImpactError).toBeCloseTo(0.0123, 6);
    expect(page.state.maxImpactError).toBeCloseTo(0.0123, 6);
  });

  it('speaks the thank-you line when narration is on and does not wait for it', async () => {
    const page = makeTestPage();
    page.audio.voiceNarrationEnabled = true;
    chat(page, 'siti', 'Siti');
    await until(page, () => page.state.servedTotal === 1);
    // The fake's speech promise never settles, so a turn that awaited it would hang and `until`
    // above would fail.
    expect(page.audio.spoken).toEqual(['Terima kasih Siti! Foto pixel kamu sudah jadi!']);
  });

  it('the sixth plate pushes the oldest off the rack, newest first', async () => {
    const page = makeTestPage();
    // With no turn running, a skip still starts the loop, and the empty queues make it serve demo
    // viewers.
    send(page, { t: 'skip' });
    await until(page, () => page.state.servedTotal === 6, 90_000);
    // Four demo viewers rotate, so the six plates are Koki, Warga, Siti, Raka, Koki, Warga. Read
    // newest first and cut to five, the first Koki is the one that falls off.
    expect(page.hud.rack.map((p) => p.uniqueId)).toEqual(['wargapixel', 'kokinusantara', 'rakasantai', 'sitilufera', 'wargapixel']);
    expect(page.hud.pops).toBe(6);
  });
});

describe('skip', () => {
  it('during a chop: the knife stops, no reveal, the next subject starts at once, one turn at a time', async () => {
    const page = makeTestPage();
    chat(page, 'a', 'Ana');
    chat(page, 'b', 'Bima');
    // The fake records a motion when it starts, so the fifth chop has begun but need not have
    // landed.
    await until(page, () => chops(page).length === 5);
    send(page, { t: 'skip' });
    expect(page.scene.calls).toEqual(['cancelMotion']);
    // Still null here because the old turn resumes in a promise callback, after the skip has
    // returned.
    expect(page.state.currentSubject).toBe(null);
    // Zero milliseconds is enough: cancelling resolves the motion's promise, and the loop moves on
    // without waiting for a timer.
    await page.clock.advance(0);
    expect(page.photos).toEqual(['Ana', 'Bima']);
    expect(page.hud).toMatchObject({ revealed: false, headline: 'SIAPA INI?' });
    await until(page, () => page.state.servedTotal === 1);
    expect(page.hud.rack.map((p) => p.nickname)).toEqual(['Bima']);
    // skip again and again: never a second loop beside the running one
    for (let i = 0; i < 5; i++) {
      // The first skip falls in the serve hold. The later ones come 700 ms into a turn, past the
      // 360 ms settle and the 180 ms pivot, so they interrupt chopping.
      send(page, { t: 'skip' });
      await page.clock.advance(700);
    }
    // Two loops side by side would overlap their motions and push this to 2.
    expect(page.scene.maxRunning).toBe(1);
    const before = page.state.servedTotal;
    // Long enough to finish one grid-32 turn but not two, so a hidden second loop would show up as
    // an extra plate.
    await page.clock.advance(13_000);
    expect(page.state.servedTotal).toBe(before + 1);
  });

  it('during the reveal hold: nothing is served and the counter stays', async () => {
    const page = makeTestPage();
    chat(page, 'a', 'Ana');
    await until(page, () => page.hud.revealed);
    send(page, { t: 'skip' });
    await page.clock.advance(0);
    // The total and the rack change after the reveal hold, behind a token check, so a skip inside
    // the hold leaves both untouched.
    expect(page.state.servedTotal).toBe(0);
    expect(page.hud.rack).toEqual([]);
    expect(page.photos).toEqual(['Ana', 'KokiNusantara']);
    expect(page.hud).toMatchObject({ revealed: false, headline: 'SIAPA INI?', thankPill: null });
  });

  it('while the photo loads: the turn is dropped at once', async () => {
    // A placeholder until the slow photo is asked for; the promise then puts its own resolver
    // here, letting the test choose when the photo arrives.
    let release: () => void = () => undefined;
    const page = makeTestPage({
      resolvePhoto: (_a, nick) =>
        nick === 'Lambat'
          ? new Promise((resolve) => (release = () => resolve({ sourceCanvas: {} as HTMLCanvasElement, palette: [[0, 0, 0]] })))
          : Promise.resolve({ sourceCanvas: {} as HTMLCanvasElement, palette: [[0, 0, 0]] }),
    });
    chat(page, 'l', 'Lambat');
    await page.clock.advance(100);
    send(page, { t: 'skip' });
    await page.clock.advance(400);
    // The photo arrives after its turn was dropped. The hold has already resolved with
    // `undefined`, so this late value changes nothing.
    release();
    await page.clock.advance(400);
    expect(page.state.currentSubject?.nickname).toBe('KokiNusantara');
    // The one paint is the demo viewer's uncut block; a revived turn for Lambat would have added a
    // second.
    expect(page.scene.paints).toHaveLength(1);
  });
});

describe('failures and the queues during a turn', () => {
  it('a turn that throws ends the loop, clears the subject and is logged; that viewer can restart it later', async () => {
    const page = makeTestPage({
      resolvePhoto: (_a, nick) => (nick === 'Gagal' ? Promise.reject(new Error('canvas lost')) : Promise.resolve({ sourceCanvas: {} as HTMLCanvasElement, palette: [[1, 1, 1]] })),
    });
    chat(page, 'boom', 'Gagal');
    // The rejection passes through `hold` and out of `serveSubject` into the loop's catch, which
    // resets both fields and logs.
    await page.clock.advance(10);
    expect(page.state).toMatchObject({ serveLoopRunning: false, currentSubject: null });
    expect(page.logs).toHaveLength(1);
    expect(page.logs[0]).toContain('canvas lost');
    // A failed turn counts for the 18,000 ms comment cooldown too, since `lastServedAt` is written
    // before the photo is requested. 20,000 ms gets past it.
    await page.clock.advance(20_000);
    chat(page, 'boom', 'Gagal');
    expect(page.state.serveLoopRunning).toBe(true);
  });

  it('"lufera:clear-queue" during a turn: the turn completes, the next subject is a demo viewer; the rack stays', async () => {
    const page = makeTestPage();
    // The loop is idle, so Ana goes on stage at once and what is sent next has to wait.
    chat(page, 'a', 'Ana');
    chat(page, 'b', 'Bima');
    send(page, { t: 'gift', gift: { viewer: viewer('g'), giftName: 'Rosa', count: 1, diamonds: 1 } });
    send(page, { t: 'like', viewer: viewer('l') });
    await until(page, () => page.state.servedTotal === 1);
    // Ana was on stage first; the gifter came next
    expect(page.hud.rack.map((p) => p.nickname)).toEqual(['Ana']);
    // Runs out what is left of Ana's 980 ms serve hold and lands well inside the gifter's turn.
    await page.clock.advance(3000);
    expect(page.state.currentSubject?.nickname).toBe('g');
    send(page, { t: 'log', level: 'info', msg: 'lufera:clear-queue' });
    // Read before the clock moves: the new count must reach the pill with the clear itself, not
    // with the next chop.
    expect(page.hud.servedPill).toBe('🍽️ Disajikan: 1 · Antre: 0');
    expect(page.state.likerPool.size).toBe(0);
    await until(page, () => page.state.servedTotal === 2);
    expect(page.hud.rack.map((p) => p.nickname)).toEqual(['g', 'Ana']);
    await until(page, () => page.photos.length === 3);
    // Neither Bima nor the liker `l` ever reaches the photo step, so both waiting places were
    // emptied.
    expect(page.photos).toEqual(['Ana', 'g', 'KokiNusantara']);
  });

  it('a branding title replaces the headline while guessing; during a reveal the handle stays until the next turn', async () => {
    const page = makeTestPage();
    chat(page, 'a', 'Ana');
    await page.clock.advance(1000);
    send(page, { t: 'state', state: { branding: { stageTitle: ' DAPUR SITI ' } } });
    expect(page.hud.headline).toBe('DAPUR SITI');
    await until(page, () => page.hud.revealed);
    send(page, { t: 'state', state: { branding: { stageTitle: 'DAPUR BARU' } } });
    // The new title is stored but not shown: a reveal names the viewer until the next turn writes
    // its guessing headline.
    expect(page.hud.headline).toBe('@a !!');
    await until(page, () => !page.hud.revealed);
    expect(page.hud.headline).toBe('DAPUR BARU');
  });

  it('runServeLoop does nothing while a loop runs', async () => {
    const page = makeTestPage();
    runServeLoop(page);
    runServeLoop(page);
    await page.clock.advance(5000);
    expect(page.scene.maxRunning).toBe(1);
    // A second loop would have picked its own subject and asked for WargaPixel's photo as well.
    expect(page.photos).toEqual(['KokiNusantara']);
  });
});
