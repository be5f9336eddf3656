// The floating emojis drawn with WebGL: every emoji in flight is one instance of a quad, drawn in one call
// from an atlas of glyphs. A 2D canvas costs the page a call, a state change and a raster per emoji on
// every frame; this costs the same few calls whatever flies.
import { DESIGN_H as STAGE_H, DESIGN_W as STAGE_W } from '../layout/stage-layout';

/** One emoji as a frame draws it: its middle and side in stage pixels, and its opacity. */
export interface Sprite {
  emoji: string;
  cx: number;
  cy: number;
  side: number;
  alpha: number;
}

export interface FloatPainter {
  /** The canvas took a new size (which cleared it). */
  resized(width: number, height: number): void;
  /** Clears what the last call drew and draws `sprites`. */
  paint(sprites: readonly Sprite[]): void;
}

/** Cells across and down the glyph atlas: the distinct emojis kept at once. */
const ATLAS_COLS = 8;
export const MAX_GLYPHS = ATLAS_COLS * ATLAS_COLS;
/** Floats per instance: middle x and y, side, opacity, atlas cell. */
const PER_SPRITE = 5;

const VERTEX = `#version 300 es
in vec4 a_box;
in float a_cell;
uniform vec2 u_stage;
out vec2 v_uv;
out float v_alpha;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = a_box.xy + (corner - 0.5) * a_box.z;
  gl_Position = vec4(p.x / u_stage.x * 2.0 - 1.0, 1.0 - p.y / u_stage.y * 2.0, 0.0, 1.0);
  vec2 cell = vec2(mod(a_cell, ${ATLAS_COLS}.0), floor(a_cell / ${ATLAS_COLS}.0));
  v_uv = (cell + corner) / ${ATLAS_COLS}.0;
  v_alpha = a_box.w;
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_atlas;
in vec2 v_uv;
in float v_alpha;
out vec4 color;
void main() {
  color = texture(u_atlas, v_uv) * v_alpha;
}`;

/** Draws `emoji` centred in a `side`-pixel square at (x, y) of `ctx`, `px` pixels high. */
export function drawGlyph(ctx: CanvasRenderingContext2D, emoji: string, px: number, side: number, x = 0, y = 0): void {
  ctx.font = `${px}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(emoji, x + side / 2, y + side / 2);
}

/**
 * A painter on `canvas` with WebGL 2, glyphs `glyphPx` high in cells `cellPx` wide; null where the page
 * has no WebGL 2 (the canvas can still take 2D) or its shaders fail (the canvas keeps its WebGL context,
 * so 2D needs a fresh canvas).
 */
export function glFloatPainter(canvas: HTMLCanvasElement, glyphPx: number, cellPx: number): FloatPainter | null {
  if (typeof canvas.getContext !== 'function') return null;
  const gl = canvas.getContext('webgl2', { alpha: true, premultipliedAlpha: true, antialias: false, depth: false, stencil: false }) as WebGL2RenderingContext | null;
  if (!gl) return null;
  const atlas = document.createElement('canvas');
  atlas.width = atlas.height = cellPx * ATLAS_COLS;
  const atlasCtx = typeof atlas.getContext === 'function' ? atlas.getContext('2d') : null;
  if (!atlasCtx) return null;
  let ready = build(gl);
  if (!ready) return null;
  const cells = new Map<string, number>();
  let atlasDirty = true;
  let lost = false;
  let data = new Float32Array(16 * PER_SPRITE);
  /** Floats the GPU buffer holds room for; it grows with `data`. */
  let room = 0;
  let drewLast = false;

  canvas.addEventListener('webglcontextlost', (e) => {
    e.preventDefault();
    lost = true;
  });
  canvas.addEventListener('webglcontextrestored', () => {
    ready = build(gl);
    lost = !ready;
    atlasDirty = true;
    room = 0;
    gl.viewport(0, 0, canvas.width, canvas.height);
  });

  function cellOf(emoji: string): number {
    let cell = cells.get(emoji);
    if (cell !== undefined) return cell;
    if (cells.size >= MAX_GLYPHS) {
      cells.clear();
      atlasCtx!.clearRect(0, 0, atlas.width, atlas.height);
    }
    cell = cells.size;
    cells.set(emoji, cell);
    drawGlyph(atlasCtx!, emoji, glyphPx, cellPx, (cell % ATLAS_COLS) * cellPx, Math.floor(cell / ATLAS_COLS) * cellPx);
    atlasDirty = true;
    return cell;
  }

  return {
    resized(width, height) {
      gl.viewport(0, 0, width, height);
      drewLast = false;
    },
    paint(sprites) {
      if (lost || !ready || (sprites.length === 0 && !drewLast)) return;
      gl.clear(gl.COLOR_BUFFER_BIT);
      drewLast = sprites.length > 0;
      if (!drewLast) return;
      if (data.length < sprites.length * PER_SPRITE) data = new Float32Array(sprites.length * 2 * PER_SPRITE);
      let at = 0;
      for (const s of sprites) {
        data[at++] = s.cx;
        data[at++] = s.cy;
        data[at++] = s.side;
        data[at++] = s.alpha;
        data[at++] = cellOf(s.emoji);
      }
      // the context is this painter's alone: its program, buffer and atlas stay bound from `build`
      if (atlasDirty) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, atlas);
        gl.generateMipmap(gl.TEXTURE_2D);
        atlasDirty = false;
      }
      if (room < data.length) {
        gl.bufferData(gl.ARRAY_BUFFER, data.byteLength, gl.DYNAMIC_DRAW);
        room = data.length;
      }
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, at);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, sprites.length);
    },
  };
}

/** Compiles the program and binds it with its buffer and atlas texture for good; false when that fails. */
function build(gl: WebGL2RenderingContext): boolean {
  const program = gl.createProgram();
  const vs = shader(gl, gl.VERTEX_SHADER, VERTEX);
  const fs = shader(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  if (!program || !vs || !fs) return false;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return false;
  const vao = gl.createVertexArray();
  const buffer = gl.createBuffer();
  const texture = gl.createTexture();
  if (!vao || !buffer || !texture) return false;
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  const stride = PER_SPRITE * 4;
  const box = gl.getAttribLocation(program, 'a_box');
  const cell = gl.getAttribLocation(program, 'a_cell');
  gl.enableVertexAttribArray(box);
  gl.vertexAttribPointer(box, 4, gl.FLOAT, false, stride, 0);
  gl.vertexAttribDivisor(box, 1);
  gl.enableVertexAttribArray(cell);
  gl.vertexAttribPointer(cell, 1, gl.FLOAT, false, stride, 16);
  gl.vertexAttribDivisor(cell, 1);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.useProgram(program);
  gl.uniform1i(gl.getUniformLocation(program, 'u_atlas'), 0);
  gl.uniform2f(gl.getUniformLocation(program, 'u_stage'), STAGE_W, STAGE_H);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.clearColor(0, 0, 0, 0);
  return true;
}

function shader(gl: WebGL2RenderingContext, kind: number, source: string): WebGLShader | null {
  const s = gl.createShader(kind);
  if (!s) return null;
  gl.shaderSource(s, source);
  gl.compileShader(s);
  if (gl.getShaderParameter(s, gl.COMPILE_STATUS)) return s;
  gl.deleteShader(s);
  return null;
}
