/*
 * Checks how the co-pilot switches reach the page state, the audio and the HUD elements, using the
 * fake HUD in place of a document. `page` supplies a fresh state and a log of mic duck calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyHostCopilot } from './host-copilot';
import { installFakeHud, type FakeHud } from './testing/fake-hud';

let hud: FakeHud;
// The optional call covers a test that fails before its HUD is installed.
afterEach(() => hud?.uninstall());

const page = () => {
  const ducks: boolean[] = [];
  return { ducks, state: { micDuck: false, facecamShown: false }, audio: { setHostMicDuck: (on: boolean) => ducks.push(on) } };
};

describe('applyHostCopilot', () => {
  it('applies each boolean switch to the state, the audio and its HUD element', () => {
    hud = installFakeHud();
    const p = page();
    applyHostCopilot(p, true, true, false);
    expect(p.state).toEqual({ micDuck: true, facecamShown: true });
    expect(p.ducks).toEqual([true]);
    // The elements' `hidden` flag is the inverse of the switch, so on, on, off reads false, false,
    // true.
    expect([hud.byId('host-mic-pill').hidden, hud.byId('host-cam-slot').hidden, hud.byId('tier-strip').hidden]).toEqual([false, false, true]);
    applyHostCopilot(p, false, false, true);
    expect(p.state).toEqual({ micDuck: false, facecamShown: false });
    expect([hud.byId('host-mic-pill').hidden, hud.byId('host-cam-slot').hidden, hud.byId('tier-strip').hidden]).toEqual([true, true, false]);
  });

  it('leaves a switch that is not a boolean as it is', () => {
    hud = installFakeHud();
    const p = page();
    // Hiding the strip beforehand shows that the truthy 1 doesn't bring it back.
    hud.byId('tier-strip').classList.add('hidden');
    applyHostCopilot(p, 'yes', undefined, 1);
    expect(p.state).toEqual({ micDuck: false, facecamShown: false });
    expect(p.ducks).toEqual([]);
    expect([hud.byId('host-mic-pill').hidden, hud.byId('tier-strip').hidden]).toEqual([false, true]);
  });
});
