// The city's faces: its painter, face styles and moods, handed to the engine's face-texture cache.
import type { Texture } from 'three';
import { createFaceCache } from '../../game/kit/face';

/**
 * The tuple is the single source of the mood names: `FaceMood` is derived from it and the cache
 * takes it as its list. A mood added here without its own branch in the painters gets the plain
 * eyes, the `other` brows and the gently curved mouth.
 */
export const faceMoods = ['neutral', 'happy', 'laughing', 'star_eyes', 'shocked', 'crying', 'suspicious', 'angry', 'smug'] as const;
export type FaceMood = (typeof faceMoods)[number];
/**
 * Just two styles change the drawing: `robot` swaps the whole painter and `kampung-officer` adds a
 * moustache. The other two go through `paintHuman` alike, though their keys differ.
 */
export type FaceStyle = 'normal' | 'zelu-officer' | 'kampung-officer' | 'robot';
/**
 * 0 leaves the mouth to the mood; 1 and 2 are two open shapes used while speaking, and they
 * replace the mood's mouth.
 */
export type MouthPhase = 0 | 1 | 2;

interface CityFace {
  mood: FaceMood;
  skin: string;
  style: FaceStyle;
  phase: number;
  blink: boolean;
  iris: string;
}

/**
 * Both painters work in a 512 by 512 coordinate space, and 512 × 0.75 = 384 gives the texture
 * size. Change `size` and `scale` together, or the drawing no longer fills the canvas.
 */
const faces = createFaceCache<FaceMood, CityFace>({
  moods: faceMoods,
  size: 384,
  scale: 0.75,
  // Each field that changes the picture must be in the key, otherwise two different faces would
  // share one texture. The order is fixed by the test.
  key: (f) => [f.style, f.skin, f.iris, f.mood, f.phase, f.blink ? 1 : 0].join('|'),
  paint(ctx, f) {
    // A phase other than 1 or 2 is painted as a closed mouth, so 7 draws the same as 0.
    const p = (f.phase === 1 || f.phase === 2 ? f.phase : 0) as MouthPhase;
    if (f.style === 'robot') paintRobot(ctx, f.mood, p, f.blink);
    else paintHuman({ ctx, skin: f.skin, iris: f.iris }, f.mood, f.style, p, f.blink);
  },
});

/** Moods come from the judge as free text: anything unknown is the neutral face, so cache keys stay bounded. */
export const normalizeMood = (mood: unknown): FaceMood => faces.normalizeMood(mood);

/**
 * The arguments run mood first, but the key starts with the style. The raw mood is handed over as
 * it is, and the test expects 'whatever' to come back as neutral inside the key.
 */
export function faceKey(mood: string, skin: string, style: FaceStyle, phase: number, blink: boolean, iris: string): string {
  return faces.keyOf({ mood, skin, style, phase, blink, iris });
}

/**
 * With no arguments this asks for the face keyed `normal|#f2c49b|#3b2314|neutral|0|0`. Defaults
 * replace `undefined` only; a `null` passed by an untyped caller would go through.
 */
export function getFaceTexture(
  mood: string = 'neutral',
  skin = '#f2c49b',
  style: FaceStyle = 'normal',
  phase: number = 0,
  blink = false,
  iris = '#3b2314',
): Texture {
  return faces.get({ mood, skin, style, phase, blink, iris });
}

const PI = Math.PI;

/**
 * What the human eye and mouth helpers share. The skin colour is needed because a lowered eyelid
 * is a patch of skin painted over the eye.
 */
interface Painter {
  ctx: CanvasRenderingContext2D;
  skin: string;
  iris: string;
}

/**
 * Starts a new path and leaves it open for the caller to fill, stroke or clip, so whatever path
 * was current before is lost. Canvas y grows downwards, so angles 0 to PI trace the lower half.
 */
function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, a0 = 0, a1 = PI * 2): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, a0, a1);
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Angles decide the expression: 1.15 to 1.85 PI arches upwards, 0.12 to 0.88 PI sags like a smile.
 * The stroke colour and width stay set on the context afterwards.
 */
function arcStroke(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, a0: number, a1: number, colour: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, a0, a1);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.stroke();
}

/**
 * Paints one eye from back to front: white, shade, iris, pupil, two highlights, lid, lash line.
 * `lid` is roughly the share of the height covered from the top. For the angry eye (y 216, ry 34,
 * lid 0.22) the patch runs from 178 to about 193, while the eye begins at 182, so some 11 units
 * are hidden.
 */
export function drawEye(p: Painter, x: number, y: number, rx: number, ry: number, lid = 0): void {
  const { ctx } = p;
  arcStroke(ctx, x, y - 2, rx + 8, 1.15 * PI, 1.85 * PI, 'rgba(110, 56, 30, 0.24)', 4);
  // The clip keeps all the inner layers within the eye's outline, and a clip can only be lifted by
  // `restore`. Without this pair everything drawn later would be cut to this eye.
  ctx.save();
  ellipse(ctx, x, y, rx, ry);
  ctx.clip();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x - rx - 4, y - ry - 4, 2 * rx + 8, 2 * ry + 8);
  // The shadow under the upper lid fades out at 60% of the way to the centre; with ry 38 that is
  // about 23 units below the top.
  const shade = ctx.createLinearGradient(0, y - ry, 0, y);
  shade.addColorStop(0, 'rgba(100, 116, 139, 0.24)');
  shade.addColorStop(0.6, 'rgba(100, 116, 139, 0)');
  shade.addColorStop(1, 'rgba(100, 116, 139, 0)');
  ctx.fillStyle = shade;
  ctx.fillRect(x - rx - 2, y - ry - 2, 2 * rx + 4, ry + 4);
  // Iris radius, taken from the smaller half-axis so the iris fits narrow eyes. The default 35 by
  // 38 eye gives 25.2, a pupil of about 14.1 and highlights of about 7.6 and 3.5.
  const c = 0.72 * Math.min(rx, ry);
  ctx.beginPath();
  ctx.arc(x, y + 2, c, 0, PI * 2);
  ctx.fillStyle = p.iris;
  ctx.fill();
  ctx.strokeStyle = '#171717';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y + 2, 0.56 * c, 0, PI * 2);
  ctx.fillStyle = '#0f172a';
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(x + 0.34 * c, y - 0.34 * c, 0.3 * c, 0, PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x - 0.26 * c, y + 0.34 * c, 0.14 * c, 0, PI * 2);
  ctx.fill();
  if (lid > 0) {
    ctx.fillStyle = p.skin;
    ctx.fillRect(x - rx - 4, y - ry - 4, 2 * rx + 8, 2 * ry * lid);
  }
  ctx.restore();
  // The lash line comes after `restore`, because the clip would cut away the outer half of its
  // 8-unit stroke.
  ellipse(ctx, x, y, rx + 1, ry, 1.08 * PI, 1.92 * PI);
  ctx.strokeStyle = '#1c1917';
  ctx.lineWidth = 8;
  ctx.stroke();
}

/**
 * `w` and `h` are half-axes around the fixed centre (256, 360). With 48 by 34 the teeth end at y
 * 343 and the tongue starts near 356, which leaves a dark gap between them.
 */
export function drawOpenMouth(p: Painter, w: number, h: number): void {
  const { ctx } = p;
  ctx.save();
  ellipse(ctx, 256, 360, w, h);
  ctx.fillStyle = '#581317';
  ctx.fill();
  ctx.clip();
  roundRect(ctx, 256 - 0.72 * w, 360 - h - 2, 1.44 * w, 0.56 * h, 8);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(256, 360 + 0.65 * h, 0.55 * w, PI, 2 * PI);
  ctx.fillStyle = '#fb7185';
  ctx.fill();
  ctx.restore();
  // The teeth and tongue have replaced the current path, so the outline is built again, now
  // outside the clip so that its full width shows.
  ellipse(ctx, 256, 360, w, h);
  ctx.strokeStyle = '#3b1d19';
  ctx.lineWidth = 8;
  ctx.stroke();
}

/**
 * Start point, control point and end point of one quadratic curve, as x, y pairs.
 */
type Curve = [number, number, number, number, number, number];
/**
 * Left brow, then right. The pairs mirror around x 256 (116 + 396 = 512) except in `smug`, where
 * the right brow is raised on its own.
 */
const BROWS: Record<string, [Curve, Curve]> = {
  angry: [[116, 148, 166, 162, 208, 178], [396, 148, 346, 162, 304, 178]],
  shocked: [[122, 146, 166, 122, 206, 138], [390, 146, 346, 122, 306, 138]],
  smug: [[122, 152, 166, 162, 206, 168], [308, 154, 352, 132, 396, 142]],
  crying: [[116, 172, 160, 156, 202, 142], [396, 172, 352, 156, 310, 142]],
  other: [[126, 156, 166, 144, 206, 154], [386, 156, 346, 144, 306, 154]],
};
// These two moods share the very same arrays as their source rows, so editing `shocked` or `smug`
// changes both. Moods without a row use `other`.
BROWS.star_eyes = BROWS.shocked!;
BROWS.suspicious = BROWS.smug!;

/**
 * Layers go from back to front, beginning with an opaque skin fill that covers the whole canvas.
 * Two inputs override the mood: `blink` replaces the eyes and a non-zero phase replaces the mouth,
 * while cheeks and brows still follow the mood.
 */
function paintHuman(p: Painter, mood: FaceMood, style: FaceStyle, phase: MouthPhase, blink: boolean): void {
  const { ctx } = p;
  ctx.fillStyle = p.skin;
  ctx.fillRect(0, 0, 512, 512);
  const cheek = mood === 'happy' || mood === 'laughing' || mood === 'star_eyes' ? 0.34 : 0.16;
  for (const x of [118, 394]) {
    const g = ctx.createRadialGradient(x, 294, 4, x, 294, 60);
    g.addColorStop(0, `rgba(244, 114, 130, ${cheek})`);
    g.addColorStop(1, 'rgba(244, 114, 130, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, 294, 60, 0, PI * 2);
    ctx.fill();
  }
  ellipse(ctx, 256, 272, 18, 9, 0, PI);
  ctx.fillStyle = 'rgba(130, 68, 36, 0.22)';
  ctx.fill();
  ellipse(ctx, 254, 250, 7, 16);
  ctx.fillStyle = 'rgba(255, 244, 232, 0.22)';
  ctx.fill();

  for (const x of [168, 344]) {
    // Tested first so that every mood can blink, including the ones whose eyes are arcs or stars.
    if (blink) arcStroke(ctx, x, 214, 34, 0.12 * PI, 0.88 * PI, '#1c1917', 10);
    else if (mood === 'laughing') arcStroke(ctx, x, 228, 34, 1.15 * PI, 1.85 * PI, '#1c1917', 12);
    else if (mood === 'star_eyes') {
      ctx.font = '900 96px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.strokeStyle = '#78350f';
      ctx.lineWidth = 5;
      // The outline is stroked before the fill, so the fill hides the inner half of the 5-unit
      // line and the star keeps its full shape.
      ctx.strokeText('★', x, 214);
      ctx.fillStyle = '#f59e0b';
      ctx.fillText('★', x, 214);
    } else if (mood === 'shocked' || mood === 'crying') drawEye(p, x, 214, 38, 42);
    else if (mood === 'suspicious') drawEye(p, x, 214, 35, 36, 0.16);
    else if (mood === 'angry') drawEye(p, x, 216, 34, 34, 0.22);
    else drawEye(p, x, 214, 35, 38);
  }
  // Tears start at y 250 while the crying eye reaches down to 214 + 42 = 256, so they have to be
  // painted after the eyes. They vanish for the length of a blink.
  if (mood === 'crying' && !blink) {
    for (const x of [146, 366]) {
      roundRect(ctx, x - 10, 250, 20, 74, 10);
      ctx.fillStyle = 'rgba(56, 189, 248, 0.88)';
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x, 266, 5, 0, PI * 2);
      ctx.fillStyle = '#e0f2fe';
      ctx.fill();
    }
  }

  ctx.strokeStyle = '#221c18';
  ctx.lineWidth = 14;
  for (const [x0, y0, cx, cy, x1, y1] of BROWS[mood] ?? BROWS.other!) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.quadraticCurveTo(cx, cy, x1, y1);
    ctx.stroke();
  }

  if (style === 'kampung-officer') {
    ctx.beginPath();
    ctx.moveTo(256, 300);
    ctx.quadraticCurveTo(212, 290, 174, 318);
    ctx.quadraticCurveTo(218, 326, 256, 316);
    ctx.quadraticCurveTo(294, 326, 338, 318);
    ctx.quadraticCurveTo(300, 290, 256, 300);
    ctx.closePath();
    ctx.fillStyle = '#1f1916';
    ctx.fill();
  }

  ctx.strokeStyle = '#3b1d19';
  ctx.lineWidth = 10;
  if (phase === 1) drawOpenMouth(p, 48, 34);
  else if (phase === 2) drawOpenMouth(p, 32, 36);
  else if (mood === 'laughing') {
    // `closePath` joins the arc's ends with a straight line, giving a half-moon whose flat top
    // lies near y 353. Of the teeth strip, 342 to 360, the clip therefore shows only the lower 7
    // units. The path is needed twice because the tongue replaces it.
    const outline = (): void => {
      ctx.beginPath();
      ctx.arc(256, 344, 56, 0.05 * PI, 0.95 * PI);
      ctx.closePath();
    };
    ctx.save();
    outline();
    ctx.fillStyle = '#581317';
    ctx.fill();
    ctx.clip();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(202, 342, 108, 18);
    ctx.beginPath();
    ctx.arc(256, 396, 26, PI, 2 * PI);
    ctx.fillStyle = '#fb7185';
    ctx.fill();
    ctx.restore();
    outline();
    ctx.strokeStyle = '#3b1d19';
    ctx.lineWidth = 10;
    ctx.stroke();
  } else if (mood === 'happy' || mood === 'star_eyes') arcStroke(ctx, 256, 336, 56, 0.16 * PI, 0.84 * PI, '#3b1d19', 10);
  else if (mood === 'smug') quad(ctx, 212, 364, 268, 372, 304, 342);
  else if (mood === 'angry' || mood === 'crying') arcStroke(ctx, 256, 404, 48, 1.18 * PI, 1.82 * PI, '#3b1d19', 10);
  else if (mood === 'shocked') drawOpenMouth(p, 28, 32);
  else quad(ctx, 214, 356, 256, 372, 298, 356);

  // The shade under the lip is left out for mouths made by `drawOpenMouth`: they reach down to
  // between y 392 and 396, past the shade's centre at 388.
  if (phase === 0 && mood !== 'shocked') {
    ellipse(ctx, 256, 388, 22, 6);
    ctx.fillStyle = 'rgba(130, 68, 36, 0.18)';
    ctx.fill();
  }
}

/**
 * The mouth line for calm and smug faces. Smug ends at y 342 after starting at 364, which lifts
 * one corner by 22 units.
 */
function quad(ctx: CanvasRenderingContext2D, x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.strokeStyle = '#3b1d19';
  ctx.lineWidth = 10;
  ctx.stroke();
}

/**
 * Takes neither skin nor iris. One visor colour, picked by mood, serves the frame, the eyes and
 * the mouth bars, so moods that share the last eye branch, such as shocked and neutral, still
 * differ by colour where one is set.
 */
function paintRobot(ctx: CanvasRenderingContext2D, mood: FaceMood, phase: MouthPhase, blink: boolean): void {
  ctx.fillStyle = '#475569';
  ctx.fillRect(0, 0, 512, 512);
  ctx.strokeStyle = 'rgba(226, 232, 240, 0.25)';
  ctx.lineWidth = 4;
  ctx.strokeRect(18, 18, 476, 476);
  const visor =
    mood === 'angry' ? '#ff3366' : mood === 'happy' || mood === 'laughing' ? '#38f8a8' : mood === 'star_eyes' ? '#facc15' : mood === 'shocked' ? '#fb923c' : '#00f0ff';
  roundRect(ctx, 40, 120, 432, 196, 36);
  ctx.fillStyle = '#070d1f';
  ctx.fill();
  ctx.strokeStyle = visor;
  ctx.lineWidth = 14;
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.04)';
  // Fifteen faint scan lines, the last ending at y 308, inside the visor's lower edge at 316. They
  // come before the eyes so that the eyes sit on top.
  for (let y = 136; y <= 304; y += 12) ctx.fillRect(54, y, 404, 4);

  ctx.fillStyle = visor;
  ctx.strokeStyle = visor;
  if (blink) {
    ctx.lineWidth = 14;
    for (const [a, b] of [[106, 202], [310, 406]] as const) {
      ctx.beginPath();
      ctx.moveTo(a, 218);
      ctx.lineTo(b, 218);
      ctx.stroke();
    }
  } else if (mood === 'happy' || mood === 'laughing') {
    for (const x of [156, 356]) arcStroke(ctx, x, 228, 42, 1.1 * PI, 1.9 * PI, visor, 16);
  } else if (mood === 'angry') {
    for (const pts of [[96, 166, 212, 218, 102, 244], [416, 166, 300, 218, 410, 244]]) {
      ctx.beginPath();
      ctx.moveTo(pts[0]!, pts[1]!);
      ctx.lineTo(pts[2]!, pts[3]!);
      ctx.lineTo(pts[4]!, pts[5]!);
      ctx.closePath();
      ctx.fill();
    }
  } else if (mood === 'star_eyes') {
    ctx.font = '900 104px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('★', 156, 218);
    ctx.fillText('★', 356, 218);
  } else if (mood === 'suspicious') {
    for (const x of [114, 314]) {
      roundRect(ctx, x, 194, 84, 46, 14);
      ctx.fill();
    }
  } else {
    for (const [x, gx] of [[114, 168], [320, 374]] as const) {
      roundRect(ctx, x, 184, 78, 66, 20);
      // Set again on each pass, because the white glint of the previous eye is still the fill
      // colour.
      ctx.fillStyle = visor;
      ctx.fill();
      ctx.beginPath();
      ctx.arc(gx, 202, 10, 0, PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
    }
  }

  // The eye branch may have left white as the fill, so the visor colour is restored for the mouth.
  ctx.fillStyle = visor;
  if (phase === 1 || phase === 2) {
    const heights = phase === 1 ? [24, 58, 72, 68, 54, 26] : [18, 38, 52, 48, 36, 20];
    heights.forEach((h, i) => {
      // Bars are centred on y 404 and grow both ways: the 72-unit bar runs from 368 to 440. Their
      // left edges go from 138 in steps of 42 to 348.
      roundRect(ctx, 138 + 42 * i, 404 - h / 2, 24, h, 8);
      ctx.fill();
    });
  } else {
    for (const x of [148, 188, 228, 268, 308, 348]) {
      roundRect(ctx, x, 386, 22, 26, 8);
      ctx.fill();
    }
  }
}
