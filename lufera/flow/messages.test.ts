/*
 * Feeds controller messages to `handleControllerMessage` and checks what reaches the page state
 * and the recording scene, audio and HUD. The first group covers well-formed messages and which of
 * them start the serve loop; the second covers wrong types, missing fields and extreme values.
 * Cases run without time passing, except the last, which advances the test clock to let the loop
 * serve.
 */
import { describe, expect, it } from 'vitest';
import { toggleMicDuck } from './branding';
import { giftCoins, giftCount, handleControllerMessage } from './messages';
import { makeTestPage, viewer, type TestPage } from './testing';

/**
 * Takes `unknown`, so malformed messages can be sent without casts.
 */
const send = (page: TestPage, message: unknown) => handleControllerMessage(page, message);
/**
 * Its theme differs from the one in the hello case, which shows which of the two wins. The empty
 * stage title leaves the headline to the theme.
 */
const fullState = {
  theme: 'kampung',
  tiktok: { username: 'dapur.siti' },
  branding: { stageTitle: '', creatorLabel: '', showAiBadge: false, layoutMode: 'framed' },
  bgmEnabled: false,
  hostMicDuck: true,
  hostFacecamSlot: true,
  showTierBar: false,
};

describe('handleControllerMessage', () => {
  it('hello applies the theme, branding, music and host switches, then starts the loop', () => {
    const page = makeTestPage();
    // The message's own theme takes precedence over the "kampung" inside the state, which is read
    // only when the message has none.
    send(page, { t: 'hello', theme: 'masadepan', state: fullState });
    expect(page.state).toMatchObject({ theme: 'masadepan', hostMicDuck: true, serveLoopRunning: true });
    expect(page.state.branding).toMatchObject({ tiktokUsername: 'dapur.siti', showAiBadge: false });
    expect(page.state.branding.settings?.layoutMode).toBe('framed');
    expect(page.scene.calls[0]).toBe('theme masadepan');
    // The order is part of the check: the theme is set before the state is applied, and within the
    // state the music switch comes before the host switches.
    expect(page.audio.calls).toEqual(['theme masadepan', 'bgm false', 'mic true']);
    expect(page.hud.switches).toEqual({ mic: true, cam: true, tier: false });
    expect(page.hud.aiPill).toBe(false);
    expect(page.hud.headline).toBe('WHO IS THIS?');
    // a second hello with the same theme applies it again
    send(page, { t: 'hello', theme: 'masadepan', state: fullState });
    // A hello does not compare with the current theme, unlike a state message, so the scene gets
    // the theme both times.
    expect(page.scene.calls.filter((c) => c.startsWith('theme'))).toHaveLength(2);
  });

  it('state never starts the loop and switches the theme only when it differs', () => {
    const page = makeTestPage();
    // "zelu" is already the theme of a fresh test page, so the scene is not touched.
    send(page, { t: 'state', state: { ...fullState, theme: 'zelu' } });
    expect(page.scene.calls).toEqual([]);
    expect(page.state.serveLoopRunning).toBe(false);
    send(page, { t: 'state', state: fullState });
    expect(page.scene.calls).toEqual(['theme kampung']);
    expect(page.hud.headline).toBe('TEBAK SIAPA?');
    send(page, { t: 'state', state: fullState });
    expect(page.scene.calls).toEqual(['theme kampung']);
    expect(page.state.serveLoopRunning).toBe(false);
  });

  it('host switches change only from booleans', () => {
    const page = makeTestPage();
    send(page, { t: 'host:copilot', micDuck: true, facecamSlot: 'yes', tierBar: 0 });
    // Only the mic value was a boolean. Cam off and tier bar on are the values the page started
    // with.
    expect(page.hud.switches).toEqual({ mic: true, cam: false, tier: true });
    send(page, { t: 'host:copilot' });
    expect(page.hud.switches).toEqual({ mic: true, cam: false, tier: true });
    send(page, { t: 'host:copilot', micDuck: false, facecamSlot: true, tierBar: false });
    expect(page.hud.switches).toEqual({ mic: false, cam: true, tier: false });
    // The message without fields leaves no entry here: a missing mic value does not even repeat
    // the current setting to the audio.
    expect(page.audio.calls).toEqual(['mic true', 'mic false']);
  });

  // Only the key press reports back. A `host:copilot` message changes the same switch but sends
  // nothing, so the controller gets no echo of its own command.
  it('key M flips the mic duck and tells the controller', () => {
    const page = makeTestPage();
    toggleMicDuck(page);
    toggleMicDuck(page);
    expect(page.sent).toEqual([{ t: 'control:host-copilot', micDuck: true }, { t: 'control:host-copilot', micDuck: false }]);
    expect(page.hud.switches.mic).toBe(false);
  });

  it('theme, bgm, chat, like and the clear signal', () => {
    const page = makeTestPage();
    send(page, { t: 'theme', theme: 'kampung' });
    send(page, { t: 'bgm', enabled: true });
    send(page, { t: 'bgm', enabled: 'no' });
    send(page, { t: 'like', viewer: viewer('l'), count: 5, total: 9 });
    // Theme, music and likes leave the loop stopped; a like only adds to the pool.
    expect(page.state.serveLoopRunning).toBe(false);
    send(page, { t: 'chat', viewer: viewer('a'), comment: 'aku' });
    send(page, { t: 'chat', viewer: viewer('b'), comment: 'aku' });
    // Both comments were accepted, but the first started the loop, which took that viewer out of
    // the queue before the second message arrived. Only viewer b is waiting.
    expect(page.state.commentQueue).toHaveLength(1);
    send(page, { t: 'log', level: 'info', msg: 'something else' });
    expect(page.state.commentQueue).toHaveLength(1);
    send(page, { t: 'log', level: 'info', msg: 'lufera:clear-queue' });
    expect(page.state.commentQueue).toHaveLength(0);
    // The "no" sent as music switch is missing here because only booleans reach the audio.
    expect(page.audio.calls).toEqual(['theme kampung', 'bgm true']);
  });

  it('branding: title and labels trimmed, an AI badge only hidden by false, texts that are not text count as empty', () => {
    const page = makeTestPage();
    send(page, { t: 'state', state: { branding: { stageTitle: '  DAPUR  ', creatorLabel: ' @siti ', showAiBadge: 'no' } } });
    // The text "no" keeps the badge visible, since anything but the boolean `false` counts as
    // shown.
    expect(page.state.branding).toMatchObject({ stageTitle: 'DAPUR', creatorLabel: '@siti', showAiBadge: true });
    expect(page.hud.headline).toBe('DAPUR');
    // A `tiktok` value that is no record empties the username, and a title of 42 becomes empty
    // text, which brings back the theme's headline.
    send(page, { t: 'state', state: { branding: { stageTitle: 42, creatorLabel: ['x'], showAiBadge: false }, tiktok: 'x' } });
    expect(page.state.branding).toMatchObject({ stageTitle: '', creatorLabel: '', showAiBadge: false, tiktokUsername: '' });
    expect(page.hud.headline).toBe('SIAPA INI?');
    // without branding the previous values stay
    send(page, { t: 'state', state: { tiktok: { username: 'baru' } } });
    // The username is read from every state message, even one without branding, so it changes
    // while the badge setting stays.
    expect(page.state.branding).toMatchObject({ showAiBadge: false, tiktokUsername: 'baru' });
  });
});

describe('bad input', () => {
  // Rounding comes before the lower limit of 1, so 2.6 gives 3 and -4 gives 1. Numeric text is
  // converted; `null` and infinity fall back to 1.
  it.each([
    [1, 1],
    [0, 1],
    [-4, 1],
    [2.6, 3],
    ['4', 4],
    ['abc', 1],
    [null, 1],
    [Infinity, 1],
  ])('gift count %j counts %d', (raw, count) => expect(giftCount(raw)).toBe(count));

  // The fallback is 0 here, not 1: a gift of unknown value still counts as one unit but earns no
  // coins.
  it.each([
    [10, 10],
    [-5, 0],
    ['x', 0],
    [NaN, 0],
    [undefined, 0],
  ])('gift diamonds %j count %d', (raw, coins) => expect(giftCoins(raw)).toBe(coins));

  it('drops or cleans broken messages, throws for none and keeps serving', async () => {
    const page = makeTestPage();
    // These stop at different checks: no record at all, an unknown type, or a known type whose
    // viewer, comment, gift, state or theme is missing or wrong. None may queue a viewer or start
    // the loop.
    const broken: unknown[] = [
      null, 7, 'chat', [], {}, { t: 'nope' }, { t: '__proto__' }, { t: 'toString' },
      { t: 'chat' }, { t: 'chat', viewer: viewer('a') }, { t: 'chat', comment: 'aku' }, { t: 'chat', viewer: 'a', comment: 'aku' },
      { t: 'chat', viewer: viewer('a'), comment: 7 },
      { t: 'gift' }, { t: 'gift', gift: {} }, { t: 'gift', gift: { viewer: null } },
      { t: 'like' }, { t: 'like', viewer: [] },
      { t: 'state' }, { t: 'state', state: 'x' }, { t: 'theme', theme: 3 }, { t: 'log' }, { t: 'log', msg: {} },
    ];
    for (const m of broken) expect(() => send(page, m)).not.toThrow();
    expect(page.state).toMatchObject({ commentQueue: [], giftQueue: [], serveLoopRunning: false });
    expect(page.state.likerPool.size).toBe(0);

    // A bare hello is enough to start the loop. With nobody waiting, its first turn goes to a demo
    // viewer, so the gifts sent next are both still queued when checked.
    send(page, { t: 'hello' });
    expect(page.state.serveLoopRunning).toBe(true);
    send(page, { t: 'gift', gift: { viewer: { userId: '__proto__', nickname: 'x'.repeat(10_000) }, count: -2, diamonds: -9 } });
    send(page, { t: 'gift', gift: { viewer: { userId: 'u2', nickname: '\u202eRTL\u0000' }, giftName: 'Rosa'.repeat(5000), count: '2', diamonds: '12' } });
    // `u2` came second but leads with grid 80 over 32. Its count and diamonds arrived as text, and
    // its gift name of 20,000 characters is cut to 40. The other gift's -2 and -9 became 1 and 0.
    expect(page.state.giftQueue.map((q) => [q.userId, q.giftRepeat, q.giftCoins, q.giftName.length, q.resolution])).toEqual([
      ['u2', 2, 12, 40, 80],
      ['__proto__', 1, 0, 0, 32],
    ]);
    // The direction mark and the null character are stripped from the name.
    expect(page.state.giftQueue[0]!.nickname).toBe('RTL');
    // Advancing the clock lets turns finish, which shows that the odd names and values do not stop
    // the loop.
    await page.clock.advance(30_000);
    expect(page.state.serveLoopRunning).toBe(true);
    expect(page.state.servedTotal).toBe(2);
  });
});
