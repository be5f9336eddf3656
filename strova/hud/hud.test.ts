/*
 * Runs the barracks HUD functions against fake elements, a fake page record and a fake clock. A
 * test calls a function, moves the clock by hand, then reads the outcome from the elements, the
 * page state or the scene's list of recorded calls, whose entries begin with the method name.
 * Elements and page are made anew before each test, while the HUD module is loaded once and keeps
 * its own module-level state across them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHud, type FakeHud } from '../../game/hud/testing/fake-hud';
import { floatingIn } from '../../game/hud/float-emoji';
import { createFakePage, type FakePage } from '../shows/testing/fake-page';
import { applyBranding, pushFeedItem, renderForceCard, setGateGuardHud, showHighlightBanner, switchTheme } from './hud';
import type { ControllerState } from '../../net/state';

let hud: FakeHud;
let f: FakePage;
// The clock is faked before a HUD call can schedule anything; a timeout set on the real clock
// would not answer to advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  hud = installFakeHud();
  f = createFakePage();
});
afterEach(() => {
  vi.useRealTimers();
  hud.uninstall();
});

describe('barracks HUD', () => {
  it('keeps three feed items, oldest out first, each gone after 3800 ms, viewer text as text', () => {
    // Four pushes against a cap of three drop item 1. Item 2 alone passes an address and a seed,
    // so it alone gets a photo. The word "gift" comes out softened as "dukungan".
    for (let i = 1; i <= 4; i++) pushFeedItem(`<b>item ${i}</b> gift`, i === 4 ? 'rank' : '', i === 2 ? 'https://p/x.jpg' : null, i === 2 ? 'Budi' : null);
    const feed = hud.byId('activity-feed');
    expect(feed.children.map((c) => c.children.at(-1)!.textContent)).toEqual(['<b>item 2</b> dukungan', '<b>item 3</b> dukungan', '<b>item 4</b> dukungan']);
    expect(feed.children.map((c) => c.className)).toEqual(['feed-item', 'feed-item', 'feed-item rank']);
    expect(feed.children[0]!.children[0]!.tagName).toBe('IMG');
    // The items were pushed at the same fake instant, so a single step expires them together.
    vi.advanceTimersByTime(3800);
    expect(feed.children).toEqual([]);
  });

  it('shows handles with one "@", and a gate guard set again with another label changes nothing', () => {
    showHighlightBanner(f.page, { nickname: '@Sari', avatarUrl: '', tag: 't', title: 'T', tierClass: 'tier-mayor' });
    expect([hud.byId('hb-name').textContent, hud.byId('highlight-banner').className]).toEqual(['@Sari', 'tier-mayor']);
    // The banner gave no durationMs, so the default of 8200 ms applies.
    vi.advanceTimersByTime(8200);
    expect(hud.byId('highlight-banner').hidden).toBe(true);
    setGateGuardHud(f.page, 'Tono', '', 'MAYOR');
    setGateGuardHud(f.page, '@Tono', '', 'DANKI GERBANG');
    expect(hud.byId('gate-guard-name').textContent).toBe('@Tono');
    expect(f.scene.calls.filter((c) => c.startsWith('setGateGuard'))).toHaveLength(1);
  });

  it('counts a squad of seven past "/5" with a full bar', () => {
    f.page.state.readySquad = Array.from({ length: 7 }, (_, i) => ({ userId: `${i}`, nickname: `${i}`, avatarUrl: '', rank: 'prajurit' as const }));
    f.page.state.squadsOnDuty = 2;
    // Seven members would give 7 × 20 = 140 %, capped at 100. The 4 is stored as the queue length,
    // and two squads on duty count as 2 × 5 = 10 soldiers.
    renderForceCard(f.page, 4);
    expect([hud.byId('squad-counter').textContent, hud.byId('cnt-queue-pill').textContent, hud.byId('cnt-duty-squads').textContent]).toEqual([
      '🪖 Prajurit siap masuk 7/5', 'Antrean: 4', '10 pasukan',
    ]);
    expect((hud.byId('squad-progress-fill').style as unknown as { width: string }).width).toBe('100%');
  });

  it("shows the theme's title while the branding has none, switches it with the theme, and takes an unknown theme as zelu", () => {
    // The blank title trims to an empty string, which lets the theme's own title through.
    applyBranding(f.page, { branding: { stageTitle: '  ', creatorLabel: 'x', showAiBadge: false }, tiktok: { username: 'kanal' } } as unknown as ControllerState);
    expect([hud.byId('theme-pill').textContent, hud.byId('ai-disclosure-pill').hidden]).toEqual(['STROVA ONDARI', true]);
    switchTheme(f.page, 'masadepan', false);
    expect(hud.byId('theme-pill').textContent).toBe('STROVA SIBER 3000');
    switchTheme(f.page, 'lufera', false);
    expect([f.page.state.currentTheme, f.scene.calls.filter((c) => c.startsWith('setTheme'))]).toEqual(['zelu', ['setTheme:masadepan', 'setTheme:zelu']]);
  });

  it('switches behind the flash after 120 ms', () => {
    switchTheme(f.page, 'kampung', true);
    // The class goes on at once, but the theme changes inside the timeout, just before the class
    // comes off.
    expect([hud.byId('flash').classList.contains('on'), f.page.state.currentTheme]).toEqual([true, 'zelu']);
    vi.advanceTimersByTime(120);
    expect([hud.byId('flash').classList.contains('on'), f.page.state.currentTheme]).toEqual([false, 'kampung']);
  });

  it('keeps at most 14 emoji in flight, counting those a burst has yet to release', async () => {
    const { floatEmoji } = await import('./hud');
    // Twenty calls of two ask for 40 emoji; those past the cap are dropped, not queued for later.
    for (let i = 0; i < 20; i++) floatEmoji('💙', 18, 1240, 2);
    vi.advanceTimersByTime(1500);
    expect(floatingIn(hud.byId('float-fx') as unknown as HTMLElement)).toHaveLength(14);
    // At 4000 ms the first emoji have outlived their 2100 ms, so the next burst finds room again.
    vi.advanceTimersByTime(2500);
    floatEmoji('🔥', 50, 1200, 3);
    vi.advanceTimersByTime(300);
    expect(floatingIn(hud.byId('float-fx') as unknown as HTMLElement)).toHaveLength(3);
  });

  it('a state that changes no branding sets no branding and lays nothing out again', () => {
    const state = { branding: { stageTitle: 'Benteng', creatorLabel: '', showAiBadge: true }, tiktok: { username: 'a' } } as unknown as ControllerState;
    applyBranding(f.page, state);
    // The copy is a new object with equal content. Branding is compared as a JSON signature that
    // includes the username, so this call stops early and the next one, with username "b", goes
    // through.
    applyBranding(f.page, { ...state });
    applyBranding(f.page, { ...state, tiktok: { username: 'b' } } as unknown as ControllerState);
    expect(f.scene.calls.filter((c) => c.startsWith('setBranding'))).toHaveLength(2);
    expect(hud.byId('theme-pill').textContent).toBe('Benteng');
  });
});
