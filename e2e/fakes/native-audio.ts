// Browser fakes for the phone shell's native audio hook and an audio-node census, installed as
// init scripts before any page script runs.

export interface FakeNativeAudioOptions {
  /** What `init` answers. */
  ready: boolean;
  /** Remove the audio-thread processor API, as on platforms without it. */
  noWorklet?: boolean;
}

/** Page-side record of the fake hook: `window.__fakeNativeAudio`. */
export interface FakeNativeAudioRecord {
  inits: unknown[][];
  chunks: string[];
  workletNodes: string[];
}

function installNativeAudio(opts: FakeNativeAudioOptions): void {
  const rec = { inits: [] as unknown[][], chunks: [] as string[], workletNodes: [] as string[] };
  const w = window as unknown as Record<string, unknown>;
  w.__fakeNativeAudio = rec;
  w.__BrevanoNativeAudio = {
    init(...args: unknown[]) {
      rec.inits.push(args);
      return opts.ready;
    },
    pushPcmB64(b64: string) {
      rec.chunks.push(b64);
    },
  };
  if (opts.noWorklet) {
    w.AudioWorkletNode = undefined;
    return;
  }
  const Orig = window.AudioWorkletNode;
  w.AudioWorkletNode = class extends Orig {
    constructor(ctx: BaseAudioContext, name: string, o?: AudioWorkletNodeOptions) {
      super(ctx, name, o);
      rec.workletNodes.push(name);
    }
  };
}

export function fakeNativeAudioScript(opts: FakeNativeAudioOptions): string {
  return `(${installNativeAudio.toString()})(${JSON.stringify(opts)});`;
}

/** Counts audio contexts made (with their states) and audio nodes that still have outgoing connections. */
function installAudioCensus(): void {
  const w = window as unknown as Record<string, unknown>;
  const live = new Set<AudioNode>();
  const made: AudioContext[] = [];
  const connect = AudioNode.prototype.connect as (...a: unknown[]) => unknown;
  const disconnect = AudioNode.prototype.disconnect as (...a: unknown[]) => unknown;
  (AudioNode.prototype as unknown as { connect: unknown }).connect = function (this: AudioNode, ...a: unknown[]) {
    live.add(this);
    return connect.apply(this, a);
  };
  (AudioNode.prototype as unknown as { disconnect: unknown }).disconnect = function (this: AudioNode, ...a: unknown[]) {
    const r = disconnect.apply(this, a);
    if (a.length === 0) live.delete(this);
    return r;
  };
  const Ctx = window.AudioContext;
  w.AudioContext = class extends Ctx {
    constructor(o?: AudioContextOptions) {
      super(o);
      made.push(this);
    }
  };
  w.__audioCensus = () => ({ liveNodes: live.size, contexts: made.length, states: made.map((c) => c.state) });
}

export const audioCensusScript = `(${installAudioCensus.toString()})();`;
