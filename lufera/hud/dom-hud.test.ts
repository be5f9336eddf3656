/*
 * Drives setToastImage with a fake image whose failed loads report their error in a microtask, and
 * compares the ordered list of URLs the image was asked to load. The cases cover a good photo, a
 * failing photo, a failing fallback, and a logo used as the photo itself.
 */
import { describe, expect, it } from 'vitest';
import { setToastImage } from './dom-hud';

/** An image whose loads fail as the test says, counting what it was asked to load. */
function failingImage(fails: (src: string) => boolean) {
  const listeners: (() => void)[] = [];
  const loads: string[] = [];
  let src = '';
  const img = {
    addEventListener: (_type: string, cb: () => void, opts?: { once?: boolean }) => {
      // A once listener is taken out before its callback runs, as in the DOM, so a second failure
      // finds nobody listening.
      const wrapped = () => {
        if (opts?.once) listeners.splice(listeners.indexOf(wrapped), 1);
        cb();
      };
      listeners.push(wrapped);
    },
    // Assigns through the setter below, so the fallback lands in loads and can fail too.
    setAttribute: (_name: string, value: string) => (img.src = value),
    get src() {
      return src;
    },
    set src(value: string) {
      src = value;
      loads.push(value);
      // a failed load reports its error once, after the assignment
      if (fails(value)) queueMicrotask(() => [...listeners].forEach((l) => l()));
    },
  };
  return { img: img as unknown as HTMLImageElement, loads };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('toast pictures', () => {
  it.each([
    ['a photo that loads', () => false, ['https://p.example/a.jpg']],
    ['a photo that fails: the logo once', (s: string) => s.startsWith('https://'), ['https://p.example/a.jpg', './assets/logo.png']],
    ['photo and logo failing: one try of each, no loop', () => true, ['https://p.example/a.jpg', './assets/logo.png']],
  ])('%s', async (_label, fails, loads) => {
    const t = failingImage(fails);
    setToastImage(t.img, 'https://p.example/a.jpg', './assets/logo.png');
    // Error microtasks run before a timer fires, so loads is complete when it is compared.
    for (let i = 0; i < 5; i++) await tick();
    expect(t.loads).toEqual(loads);
  });

  it('the logo itself failing is tried once', async () => {
    const t = failingImage(() => true);
    setToastImage(t.img, './assets/logo.png', './assets/logo.png');
    for (let i = 0; i < 5; i++) await tick();
    expect(t.loads).toEqual(['./assets/logo.png']);
  });
});
