/*
 * Runs the WebGL painter in Node against fakes: a context that logs its calls, and a document
 * whose canvases log the glyphs drawn on them. Each test wraps a `fakeGl` context in a
 * `fakeCanvas`, builds the painter on it and compares the logs with the sprites painted. The fake
 * document must be in place first, since the painter creates its atlas canvas as it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { glFloatPainter, type Sprite } from './float-gl';

/** A WebGL 2 context that records what the painter draws. */
function fakeGl(opts: { compiles?: boolean } = {}) {
  const log = { draws: [] as number[], data: [] as number[][], clears: 0, uploads: 0, viewport: [] as number[] };
  let n = 0;
  const gl: Record<string, unknown> = {
    VERTEX_SHADER: 1, FRAGMENT_SHADER: 2, COLOR_BUFFER_BIT: 4, TEXTURE_2D: 5, ARRAY_BUFFER: 6, FLOAT: 7, RGBA: 8, UNSIGNED_BYTE: 9, TRIANGLE_STRIP: 10,
    createProgram: () => ({ id: ++n }),
    createShader: () => ({ id: ++n }),
    createVertexArray: () => ({ id: ++n }),
    createBuffer: () => ({ id: ++n }),
    createTexture: () => ({ id: ++n }),
    // With `compiles: false` the painter's `build` gets no shader and fails, although the context
    // itself exists.
    getShaderParameter: () => opts.compiles ?? true,
    getProgramParameter: () => true,
    getAttribLocation: (_p: unknown, name: string) => (name === 'a_box' ? 0 : 1),
    getUniformLocation: () => ({}),
    clear: () => (log.clears += 1),
    texImage2D: () => (log.uploads += 1),
    // The range is copied because the painter refills the same array on every paint; a kept
    // reference would show later sprites.
    bufferSubData: (_t: number, _at: number, data: Float32Array, from: number, length: number) => log.data.push([...data.subarray(from, from + length)]),
    drawArraysInstanced: (_m: number, _f: number, _c: number, count: number) => log.draws.push(count),
    viewport: (...args: number[]) => (log.viewport = args),
  };
  // every other call only sets state
  const proxy = new Proxy(gl, { get: (t, k: string) => (k in t ? t[k] : () => undefined) });
  return { gl: proxy, log };
}

function fakeCanvas(gl: unknown) {
  const listeners = new Map<string, (e: { preventDefault(): void }) => void>();
  return {
    width: 540,
    height: 960,
    // Any kind but 'webgl2' gives null, and so does 'webgl2' itself when the fake is built with a
    // null context.
    getContext: (kind: string) => (kind === 'webgl2' ? gl : null),
    addEventListener: (type: string, fn: (e: { preventDefault(): void }) => void) => listeners.set(type, fn),
    fire: (type: string) => listeners.get(type)?.({ preventDefault: () => undefined }),
  };
}

/** Where the atlas drew each glyph. */
let glyphs: Array<{ emoji: string; x: number; y: number }>;
const savedDocument = (globalThis as { document?: unknown }).document;
beforeEach(() => {
  glyphs = [];
  const atlasCtx = {
    font: '', textAlign: '', textBaseline: '',
    fillText: (emoji: string, x: number, y: number) => glyphs.push({ emoji, x, y }),
    clearRect: () => undefined,
  };
  // Every canvas made here shares one 2D context, so all glyph drawing ends up in `glyphs`.
  (globalThis as { document?: unknown }).document = { createElement: () => ({ width: 0, height: 0, getContext: () => atlasCtx }) };
});
afterEach(() => {
  (globalThis as { document?: unknown }).document = savedDocument;
});

const sprite = (emoji: string, cx: number, cy: number, side = 60, alpha = 1): Sprite => ({ emoji, cx, cy, side, alpha });
/**
 * Glyphs are 46 px high in 60 px cells, so the first cell's middle is at 30, 30.
 */
const painterOn = (canvas: ReturnType<typeof fakeCanvas>) => glFloatPainter(canvas as unknown as HTMLCanvasElement, 46, 60)!;

describe('emojis drawn with WebGL', () => {
  it('draws every emoji in one call with its box, opacity and glyph cell; each glyph goes to the atlas once', () => {
    const { gl, log } = fakeGl();
    const painter = painterOn(fakeCanvas(gl));
    painter.paint([sprite('❤️', 959, 1410), sprite('🔥', 900, 1300, 50, 0.5), sprite('❤️', 940, 1380, 55, 0.25)]);
    expect(log.draws).toEqual([3]);
    // Five floats per sprite: middle x and y, side, opacity, atlas cell. The second heart reuses
    // cell 0.
    expect(log.data[0]).toEqual([959, 1410, 60, 1, 0, 900, 1300, 50, 0.5, 1, 940, 1380, 55, 0.25, 0]);
    expect(log.uploads).toBe(1);
    // glyphs centred in their cells, eight to a row
    expect(glyphs).toEqual([{ emoji: '❤️', x: 30, y: 30 }, { emoji: '🔥', x: 90, y: 30 }]);

    painter.paint([sprite('🔥', 900, 1290)]);
    expect(log.uploads).toBe(1);
    for (const e of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) painter.paint([sprite(e, 0, 0)]);
    // The heart and the flame hold cells 0 and 1, so 'a' to 'g' take 2 to 8. Cell 8 starts the
    // second row: x = 0 + 30, y = 60 + 30.
    expect(glyphs.at(-1)).toEqual({ emoji: 'g', x: 30, y: 90 });
    expect(log.data.at(-1)).toEqual([0, 0, 60, 1, 8]);
    // One upload for the first paint and one for each of the seven new glyphs.
    expect(log.uploads).toBe(8);
    // more sprites than the buffer held at first
    painter.paint(Array.from({ length: 40 }, (_, i) => sprite('❤️', i, i)));
    // The array starts with room for 16 sprites (80 floats); 40 sprites need 200, so both it and
    // the GPU buffer must grow.
    expect(log.draws.at(-1)).toBe(40);
    expect(log.data.at(-1)).toHaveLength(40 * 5);
  });

  it('clears once after the last emoji, then leaves the canvas alone; a lost context draws nothing until restored', () => {
    const { gl, log } = fakeGl();
    const canvas = fakeCanvas(gl);
    const painter = painterOn(canvas);
    painter.paint([sprite('⭐', 540, 1200)]);
    painter.paint([]);
    painter.paint([]);
    // The star's paint and the first empty one clear; the second empty paint returns early because
    // nothing was left to wipe.
    expect([log.clears, log.draws.length]).toEqual([2, 1]);

    canvas.fire('webglcontextlost');
    painter.paint([sprite('⭐', 540, 1200)]);
    expect(log.draws).toHaveLength(1);
    canvas.fire('webglcontextrestored');
    // The size comes from the canvas, as no `resized` call follows a restore.
    expect(log.viewport).toEqual([0, 0, 540, 960]);
    painter.paint([sprite('⭐', 540, 1200)]);
    // The star is still in the atlas canvas and keeps its cell, so only the texture has to be sent
    // again.
    expect(log.draws).toHaveLength(2);
    // the restored context gets the atlas again
    expect(log.uploads).toBe(2);
  });

  it('is no painter without WebGL 2 or with shaders that fail to compile', () => {
    expect(glFloatPainter(fakeCanvas(null) as unknown as HTMLCanvasElement, 46, 60)).toBeNull();
    expect(glFloatPainter(fakeCanvas(fakeGl({ compiles: false }).gl) as unknown as HTMLCanvasElement, 46, 60)).toBeNull();
  });
});
