// The barracks faces: eight moods, lids, laughing arcs, tears, brows, the neon visor, the
// mustache and the mouth phases, painted at 256×256 on a 512 grid and kept by the engine's cache.
import type { Texture } from 'three';
import { createFaceCache } from '../../game/kit/face';

/**
 * The single source for both the mood type and the moods the cache accepts, so a mood added here
 * reaches both. Without its own entry in the tables and branches below it would be drawn with
 * plain brows, open eyes and a straight mouth.
 */
export const soldierMoods = ['neutral', 'happy', 'proud', 'laughing', 'angry', 'suspicious', 'shocked', 'tears'] as const;
export type SoldierMood = (typeof soldierMoods)[number];
export type MouthPhase = 0 | 1 | 2;

export interface SoldierFace {
  mood: SoldierMood;
  skin: string;
  mustache: boolean;
  phase: MouthPhase;
  blink: boolean;
  iris: string;
  visor: boolean;
}

/**
 * Faces held at most, worn ones aside: the keys allow thousands of faces and a face is a third of
 * a megabyte on the GPU, so faces nobody wears go (the longest unworn first) past this many, which
 * keeps them under 64 MB while leaving room for every figure's blinks and mouth phases.
 */
export const MAX_FACES = 176;

/**
 * The painter draws on a 512 grid, which the 0.5 scale fits to the 256 texture. paintFace can be
 * named before its declaration, but the constants it reads are set further down, so no face may be
 * painted while this module is still loading.
 */
export const faceCache = createFaceCache<SoldierMood, SoldierFace>({
  moods: soldierMoods,
  size: 256,
  scale: 0.5,
  maxFaces: MAX_FACES,
  // Each field that paintFace reads must appear here, or two different faces would share one
  // texture. A plain face gives, for example, neutral|#f2c49b|0|0|0|#1e293b|0.
  key: (f) => [f.mood, f.skin, f.mustache ? 1 : 0, f.phase, f.blink ? 1 : 0, f.iris, f.visor ? 1 : 0].join('|'),
  paint: paintFace,
});

export const normalizeMood = (mood: unknown): SoldierMood => faceCache.normalizeMood(mood);

/** The cached face of a state; any mood outside the eight is the neutral face. */
export function getFaceTexture(mood: unknown, skin: string, mustache: boolean, phase: MouthPhase, blink: boolean, iris: string, visor: boolean): Texture {
  return faceCache.get({ mood, skin, mustache, phase, blink, iris, visor });
}

const PI = Math.PI;
/**
 * Shared by the cheeks and the mouth: these moods get the stronger blush and the upward curve.
 */
const SMILING = new Set<SoldierMood>(['happy', 'proud', 'laughing']);

/**
 * Only lays the path; the caller fills, strokes or clips it. Angles run clockwise on a canvas, so
 * 0 to π is the lower half.
 */
function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, a0 = 0, a1 = 2 * PI): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, a0, a1);
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Leaves fillStyle changed, so callers set their own colour before the next fill.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * PI);
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * Each row is a stroke from x0, y0 to x1, y1, with y growing downwards. Angry brows drop from 154
 * at the outside to 178 near the nose, while tears and shocked rise from 174 to 154. Moods not
 * listed use the plain pair.
 */
const BROWS: Partial<Record<SoldierMood, [number, number, number, number][]>> = {
  angry: [[106, 154, 202, 178], [406, 154, 310, 178]],
  suspicious: [[108, 170, 196, 168], [316, 156, 404, 170]],
  tears: [[108, 174, 196, 154], [316, 154, 404, 174]],
  shocked: [[108, 174, 196, 154], [316, 154, 404, 174]],
};
const PLAIN_BROWS: [number, number, number, number][] = [[110, 166, 196, 156], [316, 156, 402, 166]];

function openEye(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, iris: string): void {
  // The clip keeps the iris and pupil inside the eye's outline, and the restore lifts it;
  // otherwise the rest of the face would be confined to this eye.
  ctx.save();
  ellipse(ctx, x, y, rx, ry);
  ctx.clip();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  // The smaller radius decides, so the iris fits narrow eyes: suspicious gives 0.72 × 28 = 20.16,
  // while neutral and shocked both give 27.36.
  const ir = 0.72 * Math.min(rx, ry);
  disc(ctx, x, y + 2, ir, iris);
  disc(ctx, x, y + 2, 0.56 * ir, '#0f172a');
  disc(ctx, x + 0.28 * ir, y - 0.28 * ir, 0.24 * ir, '#ffffff');
  ctx.restore();
  // The discs replaced the current path, so the outline is laid again. It is stroked after the
  // clip is lifted, so its full width shows, in the stroke colour set by paintFace.
  ellipse(ctx, x, y, rx, ry);
  ctx.lineWidth = 4;
  ctx.stroke();
}

/**
 * Paints from back to front, so the order is part of the look: skin, cheeks, nose, eyes, tears,
 * brows, visor, mustache, mouth. The skin covers the whole grid first, so nothing from an earlier
 * painting remains.
 */
export function paintFace(ctx: CanvasRenderingContext2D, f: SoldierFace): void {
  ctx.lineCap = 'round';
  ctx.fillStyle = f.skin;
  ctx.fillRect(0, 0, 512, 512);

  const cheek = SMILING.has(f.mood) ? 0.34 : 0.16;
  for (const x of [118, 394]) {
    const g = ctx.createRadialGradient(x, 296, 4, x, 296, 56);
    g.addColorStop(0, `rgba(244, 114, 130, ${cheek})`);
    g.addColorStop(1, 'rgba(244, 114, 130, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, 296, 56, 0, 2 * PI);
    ctx.fill();
  }

  ellipse(ctx, 256, 276, 18, 9, 0, PI);
  ctx.fillStyle = 'rgba(120, 62, 30, 0.24)';
  ctx.fill();

  ctx.strokeStyle = '#1e293b';
  // A blink comes before the mood, so even laughing or shocked eyes become straight lids, while
  // the brows, tears and mouth keep the mood.
  if (f.blink) {
    ctx.lineWidth = 11;
    line(ctx, 116, 224, 192, 224);
    line(ctx, 320, 224, 396, 224);
  } else if (f.mood === 'laughing') {
    ctx.lineWidth = 11;
    for (const x of [154, 358]) {
      ctx.beginPath();
      // From 1.15π to 1.85π the arc passes over the top of its circle, giving an eye squeezed shut
      // by laughter.
      ctx.arc(x, 232, 34, 1.15 * PI, 1.85 * PI);
      ctx.stroke();
    }
  } else {
    const ry = f.mood === 'shocked' ? 46 : f.mood === 'suspicious' ? 28 : 40;
    for (const x of [154, 358]) openEye(ctx, x, 222, 38, ry, f.iris);
  }

  if (f.mood === 'tears') {
    for (const x of [144, 368]) {
      // The streak runs from y = 252 to 300 and the round drop below it from 305 to 323.
      ellipse(ctx, x, 276, 11, 24);
      ctx.fillStyle = '#38bdf8';
      ctx.fill();
      disc(ctx, x, 314, 9, '#38bdf8');
    }
  }

  ctx.strokeStyle = '#1e1b18';
  ctx.lineWidth = 14;
  for (const [x0, y0, x1, y1] of BROWS[f.mood] ?? PLAIN_BROWS) line(ctx, x0, y0, x1, y1);

  if (f.visor) {
    ctx.beginPath();
    ctx.roundRect(92, 184, 328, 72, 22);
    // Translucent, so the eyes beneath still show through.
    ctx.fillStyle = 'rgba(0, 240, 255, 0.28)';
    ctx.fill();
    ctx.strokeStyle = '#00f0ff';
    ctx.lineWidth = 6;
    ctx.stroke();
  }

  if (f.mustache) {
    ctx.beginPath();
    ctx.moveTo(256, 304);
    ctx.quadraticCurveTo(200, 294, 172, 336);
    ctx.quadraticCurveTo(216, 338, 256, 322);
    ctx.quadraticCurveTo(296, 338, 340, 336);
    ctx.quadraticCurveTo(312, 294, 256, 304);
    ctx.fillStyle = '#1c1917';
    ctx.fill();
  }

  // With a mustache the mouth moves down by 12, clear of the hair above it.
  paintMouth(ctx, f, f.mustache ? 356 : 344);
}

/**
 * p is the baseline from which every mouth shape takes its height, so shifting it moves the whole
 * mouth.
 */
function paintMouth(ctx: CanvasRenderingContext2D, f: SoldierFace, p: number): void {
  // A talking mouth replaces the mood's own. The order is cavity, teeth, tongue: phase 2 at
  // baseline 344 has height 46, so the cavity is centred at 352 with radius 25.76 and the teeth
  // start at 325.6.
  if (f.phase === 1 || f.phase === 2) {
    const h = f.phase === 1 ? 28 : 46;
    ellipse(ctx, 256, p + 8, 38, 0.56 * h);
    ctx.fillStyle = '#7f1d1d';
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(230, p - 0.4 * h, 52, 10);
    ellipse(ctx, 256, p + 0.25 * h, 22, 10);
    ctx.fillStyle = '#fb7185';
    ctx.fill();
    return;
  }
  ctx.strokeStyle = '#451a03';
  ctx.lineWidth = 10;
  if (SMILING.has(f.mood)) {
    ctx.beginPath();
    ctx.arc(256, p - 8, 42, 0.15 * PI, 0.85 * PI);
    ctx.stroke();
  } else if (f.mood === 'angry' || f.mood === 'tears') {
    ctx.beginPath();
    // The centre lies below the baseline and the arc runs over its top, which makes a frown; the
    // smile above does the reverse.
    ctx.arc(256, p + 26, 34, 1.15 * PI, 1.85 * PI);
    ctx.stroke();
  } else if (f.mood === 'shocked') {
    ellipse(ctx, 256, p + 4, 20, 24);
    ctx.fillStyle = '#7f1d1d';
    ctx.fill();
    // Filling keeps the path, so the same ellipse is outlined in the brown set above.
    ctx.stroke();
  } else {
    line(ctx, 222, p + 4, 290, p + 4);
  }
}
