// Where a game page's final mix goes: the device, or (inside the phone shell) a PCM tap that hands
// 16-bit mono chunks to the native audio hook while the page's own output stays silent.

export interface NativeAudioHook {
  /** Gets the mix's sample rate as a whole number; answers true when the native output is ready. */
  init(sampleRate: number): unknown;
  pushPcmB64(b64: string): unknown;
}

type SinkWindow = {
  __BrevanoNativeAudio?: unknown;
  __brevanoAudioSinkMode?: string;
  __brevanoNativePcmChunks?: number;
};

const win = (): SinkWindow => globalThis as unknown as SinkWindow;

export const PCM_CHUNK_SAMPLES = 2048;
export const NATIVE_SAMPLE_RATE = 24000;
/** Silent buffers still sent after sound stops, so the native player drains cleanly. */
export const SILENT_TAIL_BUFFERS = 8;

export function getNativeAudioBridge(): NativeAudioHook | null {
  const hook = win().__BrevanoNativeAudio as Partial<NativeAudioHook> | undefined;
  if (hook && typeof hook === 'object' && typeof hook.init === 'function' && typeof hook.pushPcmB64 === 'function') {
    return hook as NativeAudioHook;
  }
  return null;
}

export function createAudioContext(): AudioContext {
  if (getNativeAudioBridge()) {
    try {
      return new AudioContext({ sampleRate: NATIVE_SAMPLE_RATE, latencyHint: 'playback' });
    } catch {
      // the device refuses that rate; its default will be resampled by the shell
    }
  }
  return new AudioContext();
}

/** 16-bit value of one sample: clamped, negative side scaled by 32768, positive by 32767. */
export function toPcm16(x: number): number {
  const v = x > 1 ? 1 : x < -1 ? -1 : Number.isNaN(x) ? 0 : x;
  return v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
}

/** Mixes one block to mono 16-bit into `out` (length = frames). */
export function convertBlock(left: Float32Array, right: Float32Array | null, out: Int16Array): void {
  const n = Math.min(out.length, left.length);
  for (let i = 0; i < n; i++) out[i] = toPcm16(right ? (left[i]! + right[i]!) * 0.5 : left[i]!);
}

/** Silence rule: counts silent buffers in a row and says whether a buffer may be sent. */
export class SilenceGate {
  private streak = 0;
  allow(buf: Int16Array): boolean {
    let peak = 0;
    for (let i = 0; i < buf.length; i++) {
      const a = Math.abs(buf[i]!);
      if (a > peak) peak = a;
    }
    this.streak = peak <= 1 ? this.streak + 1 : 0;
    return this.streak <= SILENT_TAIL_BUFFERS;
  }
}

/** Standard base64; the binary text is built in slices of 16,384 bytes to bound each conversion step. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 16384) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 16384) as unknown as number[]);
  }
  return btoa(bin);
}

function pushChunk(bridge: NativeAudioHook, bytes: Uint8Array): void {
  win().__brevanoNativePcmChunks = (win().__brevanoNativePcmChunks ?? 0) + 1;
  try {
    bridge.pushPcmB64(bytesToBase64(bytes));
  } catch {
    // the shell's player may refuse a chunk; the next one goes on
  }
}

/** Starts the block-based tap between source and sink; returns its detach. */
export function attachPcmTap(ctx: BaseAudioContext, source: AudioNode, sink: AudioNode, bridge: NativeAudioHook): () => void {
  const node = ctx.createScriptProcessor(PCM_CHUNK_SAMPLES, 2, 1);
  const gate = new SilenceGate();
  let pcm = new Int16Array(PCM_CHUNK_SAMPLES);
  node.onaudioprocess = (ev: AudioProcessingEvent) => {
    const input = ev.inputBuffer;
    if (pcm.length !== input.length) pcm = new Int16Array(input.length);
    const right = input.numberOfChannels > 1 ? input.getChannelData(1) : null;
    convertBlock(input.getChannelData(0), right, pcm);
    if (gate.allow(pcm)) pushChunk(bridge, new Uint8Array(pcm.buffer, 0, pcm.byteLength));
  };
  source.connect(node);
  node.connect(sink);
  return () => {
    try {
      source.disconnect(node);
    } catch {
      /* already apart */
    }
    try {
      node.disconnect();
    } catch {
      /* already apart */
    }
    node.onaudioprocess = null;
  };
}

/** Source of the audio-thread tap; loaded through an object address, never from a file. */
export const pcmTapWorkletSource = `
class BrevanoPcmTapProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Int16Array(${PCM_CHUNK_SAMPLES});
    this.pos = 0;
    this.streak = 0;
  }
  process(inputs) {
    const input = inputs[0];
    // A graph with nothing playing hands over no channels at all; that is silence, and the
    // silent tail must still reach the native player like the block tap's does.
    const l = input && input[0] ? input[0] : null;
    const r = l && input.length > 1 ? input[1] : null;
    const frames = l ? l.length : 128;
    for (let i = 0; i < frames; i++) {
      let x = l ? (r ? (l[i] + r[i]) * 0.5 : l[i]) : 0;
      if (!(x === x)) x = 0;
      if (x > 1) x = 1; else if (x < -1) x = -1;
      this.buf[this.pos++] = x < 0 ? Math.round(x * 32768) : Math.round(x * 32767);
      if (this.pos === this.buf.length) {
        let peak = 0;
        for (let k = 0; k < this.buf.length; k++) { const a = Math.abs(this.buf[k]); if (a > peak) peak = a; }
        this.streak = peak <= 1 ? this.streak + 1 : 0;
        if (this.streak <= ${SILENT_TAIL_BUFFERS}) {
          const copy = this.buf.slice();
          this.port.postMessage(copy.buffer, [copy.buffer]);
        }
        this.pos = 0;
      }
    }
    return true;
  }
}
registerProcessor('brevano-pcm-tap', BrevanoPcmTapProcessor);
`;

function connectDevice(ctx: BaseAudioContext, master: AudioNode): void {
  master.connect(ctx.destination);
  win().__brevanoAudioSinkMode = 'webaudio';
}

/** Routes the engine's master bus; called once by the engine's unlock. Never throws. */
export function routeAudioOutput(ctx: BaseAudioContext, master: AudioNode): void {
  const bridge = getNativeAudioBridge();
  if (!bridge) return connectDevice(ctx, master);
  let ready = false;
  try {
    ready = bridge.init(Math.round(ctx.sampleRate || NATIVE_SAMPLE_RATE)) === true;
  } catch {
    ready = false;
  }
  if (!ready) return connectDevice(ctx, master);

  win().__brevanoAudioSinkMode = 'native-audiotrack';
  win().__brevanoNativePcmChunks = 0;
  const silent = ctx.createGain();
  silent.gain.value = 0;
  silent.connect(ctx.destination);
  const detachBlockTap = attachPcmTap(ctx, master, silent, bridge);

  const worklet = (ctx as AudioContext).audioWorklet;
  if (!worklet || typeof AudioWorkletNode === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([pcmTapWorkletSource], { type: 'application/javascript' }));
  } catch {
    return;
  }
  worklet.addModule(url).then(
    () => {
      URL.revokeObjectURL(url);
      try {
        const node = new AudioWorkletNode(ctx, 'brevano-pcm-tap', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 2,
          channelCountMode: 'explicit',
        });
        node.port.onmessage = (ev: MessageEvent) => {
          const data = ev.data as unknown;
          if (data instanceof ArrayBuffer && data.byteLength > 0) pushChunk(bridge, new Uint8Array(data));
        };
        // The block tap goes first so that no stretch of the mix reaches the hook twice.
        detachBlockTap();
        master.connect(node);
        node.connect(silent);
      } catch {
        // the processor could not be made: the block tap keeps running
      }
    },
    () => URL.revokeObjectURL(url),
  );
}
