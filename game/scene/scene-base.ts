// What every game scene stands on: the renderer, the three.js scene and camera, the drawing buffer
// of the stage canvas, and the one frame loop whose last tick renders. A game passes its numbers in.
import {
  PerspectiveCamera, Scene, WebGLRenderer, type Camera, type ColorSpace, type Object3D, type ShadowMapType, type ToneMapping,
  type WebGLRendererParameters,
} from 'three';
import { createFrameLoop, type FrameLoop, type FrameLoopOptions, type Tick } from './frame-loop';
import { stageBuffer, type BufferProfile, type FovRule, type SceneQuality, type StageBuffer } from './frame-clock';

export interface RendererSettings {
  antialias: boolean;
  powerPreference?: WebGLRendererParameters['powerPreference'];
  toneMapping: ToneMapping;
  exposure: number;
  /** null leaves shadows off. */
  shadowMapType: ShadowMapType | null;
  outputColorSpace: ColorSpace;
}

export interface SceneBaseOptions {
  canvas: HTMLCanvasElement;
  /** Reads the quality switches once, at start-up. */
  readQuality: () => SceneQuality;
  renderer: (quality: SceneQuality) => RendererSettings;
  buffer: BufferProfile;
  fovFor: FovRule;
  camera: { near: number; far: number };
  /** The loop's step limits and show speed; the frame cap comes from the quality. */
  loop: Omit<FrameLoopOptions, 'maxFps'>;
  /** How a frame is drawn (a game may write pooled bones first); a plain render by default. */
  render?: (renderer: WebGLRenderer, scene: Object3D, camera: Camera) => void;
  /** Tests hand in a stand-in; the page gets a WebGLRenderer on its canvas. */
  makeRenderer?: (params: WebGLRendererParameters) => WebGLRenderer;
}

/** Ticks at this order run after every part's own tick. */
const RENDER_ORDER = Number.POSITIVE_INFINITY;

export class SceneBase {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly camera: PerspectiveCamera;
  readonly loop: FrameLoop;
  readonly quality: SceneQuality;
  private readonly buffer: BufferProfile;
  private readonly fovFor: FovRule;
  private readonly draw: NonNullable<SceneBaseOptions['render']>;
  private sizeKey = '';

  constructor(opts: SceneBaseOptions) {
    this.quality = opts.readQuality();
    const settings = opts.renderer(this.quality);
    const params: WebGLRendererParameters = { canvas: opts.canvas, antialias: settings.antialias };
    if (settings.powerPreference) params.powerPreference = settings.powerPreference;
    this.renderer = (opts.makeRenderer ?? ((p) => new WebGLRenderer(p)))(params);
    this.renderer.setPixelRatio(this.quality.pixelRatio);
    this.renderer.outputColorSpace = settings.outputColorSpace;
    this.renderer.toneMapping = settings.toneMapping;
    this.renderer.toneMappingExposure = settings.exposure;
    this.renderer.shadowMap.enabled = settings.shadowMapType !== null;
    if (settings.shadowMapType !== null) this.renderer.shadowMap.type = settings.shadowMapType;

    this.buffer = opts.buffer;
    this.fovFor = opts.fovFor;
    const aspect = opts.buffer.fallbackAspect;
    this.camera = new PerspectiveCamera(opts.fovFor(aspect), aspect, opts.camera.near, opts.camera.far);

    const fps = this.quality.frameIntervalMs > 0 ? 1000 / this.quality.frameIntervalMs : null;
    this.loop = createFrameLoop({ ...opts.loop, maxFps: fps });
    this.draw = opts.render ?? ((r, s, c) => r.render(s, c));
    this.loop.addTick('render', () => this.render(), RENDER_ORDER);
  }

  /** Draws the frame; the loop's last tick. */
  render(): void {
    this.draw(this.renderer, this.scene, this.camera);
  }

  get eco(): boolean {
    return this.quality.eco;
  }

  /** Registers a part's tick before the render. */
  addTick(name: string, tick: Tick, order = 0): () => void {
    return this.loop.addTick(name, tick, order);
  }

  /**
   * Sizes the drawing buffer and the view for a stage of `width` x `height` CSS pixels. The same size
   * again does nothing, since a resize reallocates the buffer; a size of 0 or NaN uses the fallback aspect.
   */
  resize(width: number, height: number): StageBuffer | null {
    const known = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
    const key = known ? `${width}x${height}` : 'fallback';
    if (key === this.sizeKey) return null;
    this.sizeKey = key;
    const buffer = stageBuffer(known ? width : 0, known ? height : 0, this.quality.eco, this.buffer, this.fovFor);
    this.renderer.setSize(buffer.width, buffer.height, false);
    this.camera.fov = buffer.fov;
    this.camera.aspect = buffer.aspect;
    this.camera.updateProjectionMatrix();
    return buffer;
  }
}
