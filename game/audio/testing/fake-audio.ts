// A small stand-in for the Web Audio API in unit tests: nodes record their connections, params
// record their scheduled changes, and the clock is set by the test.

export type ParamEvent = { kind: 'set' | 'linear' | 'exp' | 'cancel'; value: number; time: number };

export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time });
    this.value = value;
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'exp', value, time });
    return this;
  }
  cancelScheduledValues(time: number) {
    this.events.push({ kind: 'cancel', value: 0, time });
    return this;
  }
  /** The last ramp's target and its length from the hold before it. */
  lastRamp(): { to: number; seconds: number } | null {
    for (let i = this.events.length - 1; i > 0; i--) {
      const e = this.events[i]!;
      if (e.kind === 'linear') {
        const hold = this.events[i - 1]!;
        return { to: e.value, seconds: +(e.time - hold.time).toFixed(4) };
      }
    }
    return null;
  }
}

export class FakeNode {
  outputs = new Set<FakeNode | FakeParam>();
  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: string,
  ) {
    ctx.created.push(this);
  }
  connect<T extends FakeNode | FakeParam>(dest: T): T {
    this.outputs.add(dest);
    return dest;
  }
  disconnect(dest?: FakeNode | FakeParam) {
    if (dest) this.outputs.delete(dest);
    else this.outputs.clear();
  }
}

export class FakeGain extends FakeNode {
  gain: FakeParam;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
    this.gain = new FakeParam(1);
  }
}

export class FakeSource extends FakeNode {
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  frequency = new FakeParam(440);
  detune = new FakeParam(0);
  type = 'sine';
  buffer: unknown = null;
  start() {
    this.started = true;
  }
  stop() {
    if (this.stopped) return;
    this.stopped = true;
  }
  /** The platform reports the end of playback. */
  end() {
    this.onended?.();
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  /** Bytes the next read returns (128 = silence). */
  data = new Uint8Array(64).fill(128);
  getByteTimeDomainData(buf: Uint8Array) {
    buf.set(this.data.subarray(0, buf.length));
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
}

export class FakeBuffer {
  constructor(
    readonly duration: number,
    readonly sampleRate = 48000,
  ) {}
  getChannelData() {
    return new Float32Array(Math.max(1, Math.round(this.duration * this.sampleRate)));
  }
}

export class FakeAudioContext {
  static instances: FakeAudioContext[] = [];
  created: FakeNode[] = [];
  currentTime = 0;
  sampleRate = 48000;
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  destination: FakeNode;
  /** Set to make `resume` hang or fail. */
  resumeBehaviour: 'run' | 'reject' = 'run';
  decodeDelayMs = 0;
  constructor(readonly options?: unknown) {
    this.destination = new FakeNode(this, 'destination');
    FakeAudioContext.instances.push(this);
  }
  private stateListeners: (() => void)[] = [];
  resume(): Promise<void> {
    if (this.resumeBehaviour === 'reject') return Promise.reject(new Error('needs a gesture'));
    this.setState('running');
    return Promise.resolve();
  }
  addEventListener(type: string, fn: () => void) {
    if (type === 'statechange') this.stateListeners.push(fn);
  }
  /** Changes the state as the platform does, telling the listeners. */
  setState(state: 'suspended' | 'running' | 'closed') {
    this.state = state;
    for (const fn of this.stateListeners) fn();
  }
  createGain() {
    return new FakeGain(this);
  }
  createAnalyser() {
    return new FakeAnalyser(this, 'analyser');
  }
  createOscillator() {
    return new FakeSource(this, 'oscillator');
  }
  createBufferSource() {
    return new FakeSource(this, 'buffer-source');
  }
  createBiquadFilter() {
    return new FakeFilter(this, 'filter');
  }
  createBuffer(_ch: number, len: number, rate: number) {
    return new FakeBuffer(len / rate, rate);
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    // The first byte of a test clip gives its length in tenths of a second.
    const tenths = new Uint8Array(bytes)[0] ?? 10;
    const buf = new FakeBuffer(tenths / 10);
    if (!this.decodeDelayMs) return Promise.resolve(buf);
    return new Promise((resolve) => setTimeout(() => resolve(buf), this.decodeDelayMs));
  }
  count(kind: string): number {
    return this.created.filter((n) => n.kind === kind).length;
  }
}

/** An offline context whose render answers at once with a buffer of its length. */
export class FakeOfflineAudioContext extends FakeAudioContext {
  static renders = 0;
  readonly length: number;
  constructor(_channels: number, length: number, rate: number) {
    super();
    FakeAudioContext.instances.pop();
    this.length = length;
    this.sampleRate = rate;
  }
  startRendering(): Promise<FakeBuffer> {
    FakeOfflineAudioContext.renders++;
    return Promise.resolve(new FakeBuffer(this.length / this.sampleRate, this.sampleRate));
  }
}

/** Installs the fake as the page's audio context (and, when asked, its offline renderer); returns the undo. */
export function installFakeAudio(opts: { offline?: boolean } = {}): () => void {
  const g = globalThis as Record<string, unknown>;
  const before = g.AudioContext;
  const beforeOffline = g.OfflineAudioContext;
  FakeAudioContext.instances = [];
  FakeOfflineAudioContext.renders = 0;
  g.AudioContext = FakeAudioContext;
  if (opts.offline) g.OfflineAudioContext = FakeOfflineAudioContext;
  return () => {
    g.AudioContext = before;
    g.OfflineAudioContext = beforeOffline;
  };
}

export const fakeCtx = (ctx: unknown) => ctx as unknown as FakeAudioContext;
