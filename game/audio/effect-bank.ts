// Effects that always sound the same, each synthesised once into a buffer: the page then plays one
// buffer source where the layers would make a dozen nodes (a drum roll alone is twenty notes). The
// first call of an effect plays its layers live while its buffer is made offline.
import { layersLength, playLayers, releaseOnEnd, type NoiseBank, type SoundLayer } from './notes';

/** Distinct effects a bank keeps; past that, effects play live. */
const BANK_SIZE = 48;
const FILTER_RING_SECONDS = 0.05;

export class EffectBank {
  private readonly baked = new Map<string, AudioBuffer | null>();

  constructor(
    private readonly sampleRate: number,
    private readonly noise: NoiseBank | null,
    private readonly glideFloorHz: number,
  ) {}

  /** True where the platform can render offline (not in unit tests' fake audio). */
  static available(): boolean {
    return typeof OfflineAudioContext === 'function';
  }

  /** The effect's buffer, or null while it is being made (its first ask starts that). */
  get(key: string, layers: readonly SoundLayer[]): AudioBuffer | null {
    const hit = this.baked.get(key);
    if (hit !== undefined) return hit;
    if (this.baked.size >= BANK_SIZE) return null;
    this.baked.set(key, null);
    void this.bake(layers).then(
      (buf) => this.baked.set(key, buf),
      // a bake that fails leaves the effect live for good
      () => undefined,
    );
    return null;
  }

  /** Renders the layers from time 0, as the page would play them now. */
  bake(layers: readonly SoundLayer[]): Promise<AudioBuffer> {
    // a little past the last stop, for the ring of a filter
    const ctx = new OfflineAudioContext(1, Math.ceil((layersLength(layers) + FILTER_RING_SECONDS) * this.sampleRate), this.sampleRate);
    playLayers(ctx, ctx.destination, this.noise, layers, this.glideFloorHz, 0);
    return ctx.startRendering();
  }
}

/** Plays a made effect now into `out`. */
export function playBaked(ctx: BaseAudioContext, out: AudioNode, buf: AudioBuffer): void {
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.connect(out);
  releaseOnEnd(src);
  src.start();
}
