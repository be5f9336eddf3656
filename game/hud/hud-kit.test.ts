import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastStack } from './toasts';
import { showLinkState } from './link-banner';

/** Just enough of the DOM for the toast stack. */
class FakeNode {
  className = '';
  textContent = '';
  alt = '';
  src = '';
  referrerPolicy = '';
  children: FakeNode[] = [];
  parent: FakeNode | null = null;
  constructor(readonly tagName: string) {}
  appendChild(child: FakeNode) {
    child.parent = this;
    this.children.push(child);
    return child;
  }
  remove() {
    // A node that is already detached is left alone, so removing one twice does no harm.
    if (!this.parent) return;
    this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  get childElementCount() {
    return this.children.length;
  }
  get firstElementChild() {
    return this.children[0] ?? null;
  }
}

describe('toast stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Tag names are upper-cased, as an HTML document reports them.
    vi.stubGlobal('document', { createElement: (tag: string) => new FakeNode(tag.toUpperCase()) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps at most the cap, pushing the oldest out, and removes each after its time', () => {
    const box = new FakeNode('DIV');
    const show = createToastStack({ box: () => box as unknown as HTMLElement, cap: 3, ms: 1000, setImage: () => {} });
    for (let i = 1; i <= 5; i++) show(null, `t${i}`, i === 5 ? 'warn' : '');
    // With a cap of 3, the fourth toast pushes out t1 and the fifth t2. Without an image the text
    // is the toast's first child.
    expect(box.children.map((t) => t.children[0]!.textContent)).toEqual(['t3', 't4', 't5']);
    expect(box.children.map((t) => t.className)).toEqual(['toast', 'toast', 'toast warn']);
    // The clock stood still while all five were shown, so a single 1000 ms step ends the time of
    // every one.
    vi.advanceTimersByTime(1000);
    expect(box.children).toEqual([]);
  });

  it('sends a viewer picture through the fallback, sets a plain image as it stands, and shows nothing without a column', () => {
    const box = new FakeNode('DIV');
    // The prefix marks a `src` that went through the setter, telling it apart from one assigned
    // directly.
    const setImage = vi.fn((img: HTMLImageElement, url: string) => (img.src = `fallback:${url}`));
    const show = createToastStack({ box: () => box as unknown as HTMLElement, cap: 6, ms: 1000, setImage });
    show('https://p/a.jpg', 'hi', 'follow', 'Budi');
    show('/icon.png', 'goal', 'goal');
    const [viewer, plain] = box.children.map((t) => t.children[0]!);
    // The toast given a viewer name goes through the setter; the one without keeps its URL
    // unchanged.
    expect([viewer!.src, viewer!.referrerPolicy, plain!.src]).toEqual(['fallback:https://p/a.jpg', 'no-referrer', '/icon.png']);
    expect(setImage).toHaveBeenCalledWith(viewer, 'https://p/a.jpg', 'Budi');
    expect(() => createToastStack({ box: () => null, cap: 6, ms: 1000, setImage })(null, 'x', '')).not.toThrow();
  });
});

describe('lost-link banner', () => {
  it('shows while the link is down', () => {
    const hidden = new Set<string>();
    // Mirrors a forced `toggle`: true adds the class and false deletes it, so the set holds what
    // the banner would carry.
    const banner = { classList: { toggle: (c: string, on: boolean) => (on ? hidden.add(c) : hidden.delete(c)) } } as unknown as HTMLElement;
    showLinkState(banner, false);
    expect(hidden.has('hidden')).toBe(false);
    showLinkState(banner, true);
    expect(hidden.has('hidden')).toBe(true);
    expect(() => showLinkState(null, true)).not.toThrow();
  });
});
