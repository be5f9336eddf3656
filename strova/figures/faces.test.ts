import { describe, expect, it } from 'vitest';
import { faceCache, paintFace, soldierMoods, type SoldierFace } from './faces';

/** A 2D context that records every call with its arguments and every style set. */
function recorder(): { ctx: CanvasRenderingContext2D; log: string[] } {
  const log: string[] = [];
  // The proxy answers for whatever method the painter calls, so a new canvas call needs no change
  // here.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, prop) {
      // A property that was set earlier reads back as its value; any other name reads as a
      // recording function.
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        log.push(`${String(prop)}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : String(a))).join(',')})`);
        // Each call returns an object with addColorStop, because the painter uses the result of
        // createRadialGradient; other callers ignore it.
        return { addColorStop: (_: number, c: string) => log.push(`stop(${c})`) };
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      // Only these three styles are logged. Others, such as lineCap, are stored silently.
      if (prop === 'fillStyle' || prop === 'strokeStyle' || prop === 'lineWidth') log.push(`${String(prop)}=${String(value)}`);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

const base: SoldierFace = { mood: 'neutral', skin: '#f2c49b', mustache: false, phase: 0, blink: false, iris: '#1e293b', visor: false };
/**
 * Each call has its own recorder, so one face's log cannot satisfy another's check.
 */
const paint = (over: Partial<SoldierFace>): string[] => {
  const { ctx, log } = recorder();
  paintFace(ctx, { ...base, ...over });
  return log;
};

describe('barracks faces', () => {
  it('keys a face by mood, skin, mustache, mouth, blink, iris and visor, any other mood as neutral', () => {
    expect(faceCache.keyOf({ ...base, mood: 'happy', mustache: true, phase: 2, blink: true, visor: true })).toBe('happy|#f2c49b|1|2|1|#1e293b|1');
    // The match is exact, so a different case, an unknown name, an empty string and values that
    // are not strings all share the neutral key.
    for (const junk of ['HAPPY', 'star_eyes', 'crying', '', null, 7]) expect(faceCache.keyOf({ ...base, mood: junk })).toBe(faceCache.keyOf(base));
    expect(soldierMoods).toHaveLength(8);
  });

  // The numbers follow from the painter. The shocked iris is 0.72 × min(38, 46) = 27.36. The
  // half-open mouth has baseline 344 and height 28, so its centre is 352, its radius 15.68 and its
  // teeth start at 332.8; a mustache moves the baseline to 356.
  it.each([
    ['open eyes of the mood', { mood: 'shocked' }, ['ellipse(154,222,38,46,0,0,6.283)', 'fillStyle=#1e293b', 'arc(154,224,27.36,0,6.283)']],
    ['narrow suspicious eyes', { mood: 'suspicious' }, ['ellipse(358,222,38,28,0,0,6.283)']],
    ['straight lids when blinking', { blink: true, mood: 'shocked' }, ['moveTo(116,224)', 'lineTo(192,224)', 'moveTo(320,224)']],
    ['laughing arcs', { mood: 'laughing' }, ['arc(154,232,34,3.613,5.812)', 'stop(rgba(244, 114, 130, 0.34))']],
    ['tears under the eyes', { mood: 'tears' }, ['ellipse(144,276,11,24,0,0,6.283)', 'arc(368,314,9,0,6.283)', 'fillStyle=#38bdf8']],
    ['angry brows and frown', { mood: 'angry' }, ['moveTo(106,154)', 'lineTo(202,178)', 'arc(256,370,34,3.613,5.812)']],
    ['the smile of the proud', { mood: 'proud' }, ['arc(256,336,42,0.471,2.67)']],
    ['a shocked round mouth', { mood: 'shocked' }, ['ellipse(256,348,20,24,0,0,6.283)', 'fillStyle=#7f1d1d']],
    ['the neon visor', { visor: true }, ['roundRect(92,184,328,72,22)', 'strokeStyle=#00f0ff']],
    ['the mustache, lowering the mouth', { mustache: true }, ['quadraticCurveTo(200,294,172,336)', 'moveTo(222,360)']],
    ['a straight mouth on its own baseline', {}, ['moveTo(222,348)', 'lineTo(290,348)']],
    ['a half-open mouth', { phase: 1 }, ['ellipse(256,352,38,15.68,0,0,6.283)', 'fillRect(230,332.8,52,10)', 'ellipse(256,351,22,10,0,0,6.283)']],
    ['an open mouth under a mustache', { phase: 2, mustache: true }, ['ellipse(256,364,38,25.76,0,0,6.283)', 'fillRect(230,337.6,52,10)']],
  ] as Array<[string, Partial<SoldierFace>, string[]]>)('paints %s', (_label, over, expected) => {
    const log = paint(over);
    // Only presence is checked, so the order of drawing is not covered here.
    for (const call of expected) expect(log).toContain(call);
  });

  it('paints nothing of what the state does not show', () => {
    const plain = paint({});
    // One marker for each optional feature: visor outline, tears, mustache and closed lids.
    for (const absent of ['strokeStyle=#00f0ff', 'fillStyle=#38bdf8', 'quadraticCurveTo(200,294,172,336)', 'moveTo(116,224)']) expect(plain).not.toContain(absent);
    // a talking mouth replaces the mood's mouth
    expect(paint({ mood: 'happy', phase: 1 })).not.toContain('arc(256,336,42,0.471,2.67)');
  });
});
