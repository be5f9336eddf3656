/*
 * Checks the phone panel's decisions as plain functions, without a page or a connection. Input is
 * followed from typed text to a user name, a branding record or a command, and state is followed
 * back to labels and status lines. Commands are compared as whole objects in most cases, so an
 * extra or missing field fails too. Randomness and the controller are passed in by the tests,
 * which makes results repeatable and lets the order of calls be recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BrandingSettings } from '../net/state';
import {
  applyBranding,
  applyStatus,
  asPanelController,
  brandingRecord,
  failureText,
  hostSwitchCommand,
  statusLine,
  switchLooks,
  testComment,
  testGift,
  testsLocked,
  usernameFromInput,
  warningsText,
} from './logic';

describe('username from the input', () => {
  it.each([
    ['  @sari_live ', 'sari_live'],
    ['sari', 'sari'],
    ['@@double', '@double'],
    ['@ spaced', 'spaced'],
    ['', ''],
    ['     ', ''],
    ['@', ''],
    [' @  ', ''],
  ])('%j gives %j', (typed, name) => expect(usernameFromInput(typed)).toBe(name));
});

describe('status and warning lines', () => {
  // The name and the error are added independently of each other, so the last row has an error but
  // no name and must not show empty brackets.
  it.each([
    [{ status: 'idle' }, 'Status: idle'],
    [{ status: 'connected', username: 'sari' }, 'Status: connected (@sari)'],
    [{ status: 'error', username: 'sari', error: 'Koneksi terputus' }, 'Status: error (@sari) — Koneksi terputus'],
    [{ status: 'error', error: 'Kunci akses cloud ditolak relay.' }, 'Status: error — Kunci akses cloud ditolak relay.'],
  ])('%j reads %j', (t, line) => expect(statusLine(t)).toBe(line));

  it('warnings show joined, and hide when there are none or the field is not a list', () => {
    expect(warningsText(['viewer-wishes', 'game-tag'])).toBe('⚠️ Peringatan Reader: viewer-wishes | game-tag');
    expect(warningsText([])).toBeNull();
    expect(warningsText(undefined)).toBeNull();
    // A bare string also has a length, so a check on length alone would let it through; the field
    // has to be a real list.
    expect(warningsText('viewer-wishes')).toBeNull();
  });

  it('a failed reader-window call names what the plugin said', () => {
    expect(failureText(new Error('WebView belum siap'))).toBe('Gagal membuka/menutup Browser HP Lokal: WebView belum siap');
    // A rejection may carry no error at all, and the line then ends in a full stop without showing
    // "undefined".
    expect(failureText(undefined)).toBe('Gagal membuka/menutup Browser HP Lokal.');
  });
});

describe('test events', () => {
  // A repeatable random source that hands out the given values in turn and starts over at the end,
  // so a single value serves however many draws are made.
  const seq = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it('the test comment is a Warga from 10 to 99 with a wish of the list, and "aku" in the kitchen', () => {
    // The first draw picks the number and the second the wish. Zero gives the lowest of both: 10
    // and the first wish.
    expect(testComment('zelu-ondari', seq(0, 0))).toEqual({
      t: 'sim:chat',
      viewer: { userId: 'mob-Warga10', uniqueId: 'warga10', nickname: 'Warga10', avatarUrl: '' },
      comment: 'di zelu ini aku mau jadi tukang bakso keliling',
    });
    // A draw just under 1 must stay in range: 90 numbers from 10 give 10 + 89 = 99, not 100, and
    // the wish is the last one and not past the end.
    expect(testComment('strova-ondari', seq(0.999999, 0.999999))).toMatchObject({
      viewer: { nickname: 'Warga99' },
      comment: 'di zelu ini aku mau jadi pawang hujan',
    });
    // Half of 90 is 45, hence Warga55. The kitchen comment is fixed, so the value matters just for
    // the name.
    expect(testComment('lufera', seq(0.5))).toEqual({
      t: 'sim:chat',
      viewer: { userId: 'mob-Warga55', uniqueId: 'warga55', nickname: 'Warga55', avatarUrl: '' },
      comment: 'aku',
    });
  });

  // Connecting already locks the buttons, so a test event can't slip in while a live is starting.
  // Reconnecting leaves them open.
  it.each([
    ['connected', true],
    ['connecting', true],
    ['idle', false],
    ['error', false],
    ['reconnecting', false],
  ])('with the link %s the test buttons are locked: %s', (status, locked) => expect(testsLocked(status)).toBe(locked));

  it('the test gift is Rosa worth 10 in the kitchen, a 30-diamond Doughnut elsewhere', () => {
    // With a count of 1, the total and the unit value are equal; both are sent.
    expect(testGift('lufera')).toEqual({
      t: 'sim:gift',
      viewer: { userId: 'mob-rosa', uniqueId: 'putrirasa', nickname: 'PutriRosa', avatarUrl: '' },
      giftName: 'Rosa',
      count: 1,
      diamonds: 10,
      unitDiamonds: 10,
    });
    for (const game of ['zelu-ondari', 'strova-ondari'] as const) {
      expect(testGift(game)).toMatchObject({ viewer: { userId: 'mob-vip' }, giftName: 'Doughnut', count: 1, diamonds: 30, unitDiamonds: 30 });
    }
  });
});

describe('host switches', () => {
  // Defaults with music and tier bar on and the host's microphone and camera slot off; each test
  // overrides just what it is about.
  const state = (over: Partial<{ bgmEnabled: boolean; hostMicDuck: boolean; hostFacecamSlot: boolean; showTierBar: boolean }> = {}) => ({
    bgmEnabled: true,
    hostMicDuck: false,
    hostFacecamSlot: false,
    showTierBar: true,
    ...over,
  });

  it('each button flips only its own switch; the tier turns on only from an explicit false', () => {
    expect(hostSwitchCommand('mic', state())).toEqual({ t: 'control:host-copilot', micDuck: true });
    expect(hostSwitchCommand('cam', state({ hostFacecamSlot: true }))).toEqual({ t: 'control:host-copilot', facecamSlot: false });
    expect(hostSwitchCommand('tier', state())).toEqual({ t: 'control:host-copilot', tierBar: false });
    expect(hostSwitchCommand('tier', state({ showTierBar: false }))).toEqual({ t: 'control:host-copilot', tierBar: true });
    // A state without the field counts as the bar being on, so a press turns it off. A plain
    // negation would send true here.
    expect(hostSwitchCommand('tier', { ...state(), showTierBar: undefined as unknown as boolean })).toEqual({ t: 'control:host-copilot', tierBar: false });
  });

  it('labels and marks follow the state', () => {
    expect(switchLooks(state())).toEqual({
      bgm: { label: '🎵 BGM: ON', active: false },
      mic: { label: '🎙️ Mic Host', active: false },
      cam: { label: '📷 Slot Host', active: false },
      tier: { label: '🎯 Tier: ON', active: true },
    });
    // The music button stays unmarked in both states and shows the change by its label alone,
    // unlike the other three, whose mark follows the switch.
    expect(switchLooks(state({ bgmEnabled: false, hostMicDuck: true, hostFacecamSlot: true, showTierBar: false }))).toEqual({
      bgm: { label: '🔇 BGM: OFF', active: false },
      mic: { label: '🎙️ Mic Host: ON', active: true },
      cam: { label: '📷 Slot Host: ON', active: true },
      tier: { label: '🎯 Tier: OFF', active: false },
    });
  });
});

describe('branding record', () => {
  // Untidy on purpose: spaces around the texts, an empty banner and a layout name that doesn't
  // exist, which must fall back to full.
  const form = {
    stageTitle: '  Zelu Malam  ',
    creatorLabel: ' @sari ',
    showAiBadge: false,
    layoutMode: 'sideways',
    topBannerText: ' KOMEN DI BAWAH ',
    bottomBannerText: '',
  };

  it('trims the texts, normalises the layout and lets the action override one field', () => {
    expect(brandingRecord(form)).toEqual({
      stageTitle: 'Zelu Malam',
      creatorLabel: '@sari',
      showAiBadge: false,
      layoutMode: 'full',
      topBannerText: 'KOMEN DI BAWAH',
      bottomBannerText: '',
    });
    // The second argument wins over the form, so a badge button can send its new value while the
    // form still holds false.
    expect(brandingRecord({ ...form, layoutMode: 'compact' }, { showAiBadge: true })).toMatchObject({ layoutMode: 'compact', showAiBadge: true });
  });

  it.each([
    [{ stageTitle: 'x', creatorLabel: '', layoutMode: 'full' }, 'Brand & layout panggung 3D diterapkan ke LIVE.'],
    [{ stageTitle: '', creatorLabel: 'y', layoutMode: 'full' }, 'Brand & layout panggung 3D diterapkan ke LIVE.'],
    [{ stageTitle: '', creatorLabel: '', layoutMode: 'framed' }, 'Brand & layout panggung 3D diterapkan ke LIVE.'],
    [{ stageTitle: '', creatorLabel: '', layoutMode: 'full', topBannerText: 'only a banner' }, 'Menampilkan nama & layout bawaan.'],
  ])('apply of %j says %j', (part, text) => {
    // The part is spread last so that its values replace the defaults, as the banner row needs.
    const record = { showAiBadge: true, topBannerText: '', bottomBannerText: '', ...part } as BrandingSettings;
    expect(applyStatus(record)).toBe(text);
  });

  it('reaches the controller directly and then as the console command, with the same fields', () => {
    // Both routes write to one list, so the comparison proves their order as well as their
    // contents.
    const calls: unknown[] = [];
    const record = brandingRecord(form);
    applyBranding({ setBranding: (b) => calls.push(['setBranding', b]) }, (m) => calls.push(['send', m]), record);
    expect(calls).toEqual([
      ['setBranding', record],
      ['send', { t: 'control:branding', ...record }],
    ]);
  });
});

describe('the controller the link hands over', () => {
  it('is taken only when it has every member the panel calls', () => {
    // Builds an object with the nine required members as empty functions; the check looks at their
    // presence, and none has to do anything.
    const full = Object.fromEntries(
      ['getActiveGameId', 'switchGame', 'connectTikTok', 'disconnectTikTok', 'toggleBrowserPeek', 'getSourceMode', 'getState', 'setBranding', 'onState'].map((k) => [
        k,
        () => undefined,
      ]),
    );
    // The same object must come back and not a copy, so the panel's calls reach the real
    // controller.
    expect(asPanelController(full)).toBe(full);
    const { toggleBrowserPeek: _gone, ...partial } = full;
    expect(asPanelController(partial)).toBeNull();
    // null has the type "object" in JavaScript, so it must be turned away before its members are
    // read.
    expect(asPanelController(null)).toBeNull();
    expect(asPanelController('controller')).toBeNull();
  });
});
