/*
 * Covers the show token, the speed read from the page address, and the typewriter. The token tests
 * rely on microtask order alone, while the typewriter tests run on real timers with steps of 1 ms.
 * Plain objects stand in for elements, since typeLine only writes textContent and className.
 */
import { describe, expect, it } from 'vitest';
import { readShowSpeed, tokenMoved, watchShowToken } from './token';
import { typeLine, typingStepMs, type TypewriterPace } from './typewriter';

describe('show token', () => {
  it('wakes every waiting step once when raised, and resolves at once for a token already moved', async () => {
    const holder = watchShowToken({ showToken: 0, other: 1 });
    const woken: string[] = [];
    void tokenMoved(holder, 0).then(() => woken.push('a'));
    void tokenMoved(holder, 0).then(() => woken.push('b'));
    holder.showToken = 0; // the same value moves nothing
    // One microtask turn is enough for a woken step to run its callback, so an empty list here
    // proves that nothing was woken.
    await Promise.resolve();
    expect(woken).toEqual([]);
    holder.showToken += 1;
    await Promise.resolve();
    expect(woken).toEqual(['a', 'b']);
    await expect(tokenMoved(holder, 0)).resolves.toBeUndefined();
    // The watched property must stay enumerable, so that the holder still lists its token like a
    // plain field.
    expect(Object.keys(holder)).toContain('showToken');
  });

  // Values above 20 are capped, while those below 1 or not numeric fall back to 1, so the address
  // can speed shows up but never slow them down.
  it.each([
    ['', 1],
    ['?showspeed=4', 4],
    ['?showspeed=500', 20],
    ['?showspeed=0.5', 1],
    ['?showspeed=abc', 1],
  ])('show speed of %s is %d', (search, want) => {
    expect(readShowSpeed(search)).toBe(want);
  });
});

describe('typewriter', () => {
  const pace: TypewriterPace = { clipShare: 0.9, minStepMs: 1, charMs: 1, spaceMs: 1, blipEvery: 3 };
  const el = () => ({ textContent: '', className: 'old' }) as unknown as HTMLElement;

  it('paces a clip line to its share of the clip, with a floor, and falls back to the fixed pace', () => {
    // 4000 ms times 0.9 over 40 characters is 90 ms each. The 400 ms clip below would give 9, so
    // the floor of 14 applies.
    expect(typingStepMs(4000, 40, { clipShare: 0.9, minStepMs: 14 })).toBe(90);
    expect(typingStepMs(400, 40, { clipShare: 0.9, minStepMs: 14 })).toBe(14);
    expect(typingStepMs(0, 40, pace)).toBeNull();
    expect(typingStepMs(Number.NaN, 40, pace)).toBeNull();
  });

  it('types the whole line into the given elements with a blip every third letter that is not a space', async () => {
    const elements = { box: el(), speaker: el(), text: el() };
    let blips = 0;
    await typeLine('ab cdefg', { elements, pace, boxClass: 'speaker-officer', label: 'Pak', durationMs: null, blip: () => blips++, alive: () => true });
    expect([elements.box!.className, elements.speaker!.textContent, elements.text!.textContent]).toEqual(['speaker-officer', 'Pak', 'ab cdefg']);
    // letters 0, 3 and 6: a, c and f
    expect(blips).toBe(3);
  });

  it('stops typing as soon as its show is gone', async () => {
    const elements = { box: null, speaker: null, text: el() };
    let letters = 0;
    // alive is asked once before typing and once before each letter. The answers for 0, 1 and 2
    // are true, which allows the start, 'a' and 'b'; the fourth call returns false before 'c' is
    // written.
    await typeLine('abcdef', { elements, pace, label: '', durationMs: null, blip: null, alive: () => letters++ < 3 });
    expect(elements.text!.textContent).toBe('ab');
  });
});
