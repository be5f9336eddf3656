// The pixel block's five painted canvases and their textures, and the painter that fills them.
import { NoColorSpace, type CanvasTexture } from 'three';
import { makeCanvas, makeCanvasTexture } from '../../game/kit/canvas';
import { paintSlicedBlock, type SlicedBlockPaint } from '../mosaic/painter';

export type BlockPainter = (inputs: SlicedBlockPaint) => void;

/** The mosaic painter of the turn's photo and cuts. */
export const defaultBlockPainter: BlockPainter = paintSlicedBlock;

export interface BlockFaces {
  topCanvas: HTMLCanvasElement;
  bumpCanvas: HTMLCanvasElement;
  frontCanvas: HTMLCanvasElement;
  leftCanvas: HTMLCanvasElement;
  rightCanvas: HTMLCanvasElement;
  top: CanvasTexture;
  bump: CanvasTexture;
  front: CanvasTexture;
  left: CanvasTexture;
  right: CanvasTexture;
}

export function makeBlockFaces(): BlockFaces {
  // GPU-backed: the top goes up to its texture on most frames (every frame of a glow), which from a
  // canvas in memory is a pixel upload of a millisecond or more and from a GPU canvas a copy on the
  // GPU. The painter writes its pixels through in-memory stand-ins and keeps the glow frames on the GPU.
  const top = makeCanvas(512, 512).canvas;
  const bump = makeCanvas(512, 512).canvas;
  const front = makeCanvas(512, 64).canvas;
  const left = makeCanvas(512, 64).canvas;
  const right = makeCanvas(512, 64).canvas;
  const bumpTexture = makeCanvasTexture(bump, 4);
  // relief is data, not colour
  bumpTexture.colorSpace = NoColorSpace;
  return {
    topCanvas: top,
    bumpCanvas: bump,
    frontCanvas: front,
    leftCanvas: left,
    rightCanvas: right,
    top: makeCanvasTexture(top, 4),
    bump: bumpTexture,
    front: makeCanvasTexture(front, 4),
    left: makeCanvasTexture(left, 4),
    right: makeCanvasTexture(right, 4),
  };
}

export function markFacesForUpload(faces: BlockFaces, topOnly: boolean): void {
  faces.top.needsUpdate = true;
  if (topOnly) return;
  faces.bump.needsUpdate = true;
  faces.front.needsUpdate = true;
  faces.left.needsUpdate = true;
  faces.right.needsUpdate = true;
}

export function releaseBlockFaces(faces: BlockFaces): void {
  for (const t of [faces.top, faces.bump, faces.front, faces.left, faces.right]) t.dispose();
}

