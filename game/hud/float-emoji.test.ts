import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHud, type FakeElement, type FakeHud } from './testing/fake-hud';
import { floatEmoji, floatingIn } from './float-emoji';

let hud: FakeHud;
let layer: FakeElement;
const float = (emoji: string, count = 1) => floatEmoji(layer as unknown as HTMLElement, emoji, 50, 1200, count);
const shown = () => floatingIn(layer as unknown as HTMLElement) as unknown as FakeElement[];

beforeEach(() => {
  vi.useFakeTimers();
  hud = installFakeHud();
  layer = hud.byId('float-fx');
});
afterEach(() => {
  hud.uninstall();
  vi.useRealTimers();
});

describe('floating emoji', () => {
  it('staggers a burst, places each one near the given point and hides it when it lands', () => {
    float('🔥', 3);
    vi.advanceTimersByTime(0);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(220);
    expect(shown().map((n) => n.textContent)).toEqual(['🔥', '🔥', '🔥']);
    for (const n of shown()) {
      expect(Math.abs(parseFloat(n.style.left) - 50)).toBeLessThanOrEqual(7);
      expect(Math.abs(parseFloat(n.style.top) - 1200)).toBeLessThanOrEqual(40);
    }
    vi.advanceTimersByTime(2200);
    expect(shown()).toHaveLength(0);
  });

  it('shows a landed node of the same emoji again instead of adding one, and a new emoji gets its own', () => {
    float('❤️', 2);
    vi.advanceTimersByTime(2500);
    const landed = [...layer.children];
    float('❤️', 2);
    float('💙');
    vi.advanceTimersByTime(200);
    expect(layer.children).toHaveLength(3);
    expect(shown().filter((n) => n.textContent === '❤️').sort()).toEqual([...landed].sort());
    expect(shown().filter((n) => n.textContent === '💙')).toHaveLength(1);
  });

  it('removes kept nodes left unused, but not one shown again since it landed', () => {
    float('❤️', 2);
    vi.advanceTimersByTime(2300);
    vi.advanceTimersByTime(3000);
    float('❤️'); // one of the two flies again; its first removal timer must leave it
    vi.advanceTimersByTime(1500);
    expect(layer.children).toHaveLength(1);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(700 + 4000);
    expect(layer.children).toHaveLength(0);
  });

  it('keeps at most eight of an emoji: a larger burst leaves no more behind', () => {
    float('🎆', 12);
    vi.advanceTimersByTime(12 * 110 + 2200);
    expect(layer.children).toHaveLength(8);
    expect(shown()).toHaveLength(0);
  });

  it('does not take back nodes its page removed from the layer', () => {
    float('🔥');
    vi.advanceTimersByTime(2300);
    layer.replaceChildren();
    float('🔥');
    vi.advanceTimersByTime(10);
    expect(shown()).toHaveLength(1);
    expect(layer.children).toHaveLength(1);
  });
});
