// A hand-written stand-in for the audio graph, for tests in Node. It records every node made,
// every connection, every start and stop and every automation call on a parameter with its time,
// and can evaluate a parameter's automation at a time. `advance` moves the clock and fires the
// ended events of sources whose stop time has passed.

export interface ParamCall {
  method:
    | 'setValueAtTime'
    | 'linearRampToValueAtTime'
    | 'exponentialRampToValueAtTime'
    | 'setTargetAtTime'
    | 'cancelScheduledValues'
    | 'cancelAndHoldAtTime';
  /** The value (or target); NaN for the cancels. */
  value: number;
  time: number;
  /** The time constant of setTargetAtTime. */
  tau?: number;
}

export class FakeParam {
  value: number;
  calls: ParamCall[] = [];
  /** Nodes connected into this parameter (modulators). */
  inputs: FakeNode[] = [];

  /** `clock`: the context's time; a change given a start or end time before it takes that time, as on the platform. */
  constructor(
    readonly name: string,
    readonly defaultValue: number,
    private readonly clock: () => number = () => 0,
  ) {
    this.value = defaultValue;
  }

  private add(call: ParamCall): this {
    const cancel = call.method.startsWith('cancel');
    if (!Number.isFinite(call.value) && !cancel) throw new TypeError(`fake audio: non-finite ${call.method} on ${this.name}`);
    if (!Number.isFinite(call.time) || call.time < 0)
      throw new RangeError(`fake audio: bad time ${call.time} for ${call.method} on ${this.name}`);
    if (!cancel) call.time = Math.max(call.time, this.clock());
    this.calls.push(call);
    return this;
  }

  setValueAtTime(value: number, time: number): this {
    return this.add({ method: 'setValueAtTime', value, time });
  }
  linearRampToValueAtTime(value: number, time: number): this {
    return this.add({ method: 'linearRampToValueAtTime', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    if (value === 0) throw new RangeError(`fake audio: exponential ramp to 0 on ${this.name}`);
    return this.add({ method: 'exponentialRampToValueAtTime', value, time });
  }
  setTargetAtTime(value: number, time: number, tau: number): this {
    if (!(tau > 0)) throw new RangeError(`fake audio: time constant ${tau} on ${this.name}`);
    return this.add({ method: 'setTargetAtTime', value, time, tau });
  }
  cancelScheduledValues(time: number): this {
    return this.add({ method: 'cancelScheduledValues', value: Number.NaN, time });
  }
  cancelAndHoldAtTime(time: number): this {
    return this.add({ method: 'cancelAndHoldAtTime', value: Number.NaN, time });
  }

  /** The calls of one kind, in the order made. */
  of(method: ParamCall['method']): ParamCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The automated value at time t, following the Web Audio rules closely enough for tests. */
  valueAt(t: number): number {
    // Apply the cancels first: each removes the events at or after its time.
    let events: ParamCall[] = [];
    for (const c of this.calls) {
      if (c.method === 'cancelScheduledValues') events = events.filter((e) => e.time < c.time);
      else if (c.method === 'cancelAndHoldAtTime') {
        const held = evaluate(events, this.value, c.time);
        events = events.filter((e) => e.time < c.time);
        events.push({ method: 'setValueAtTime', value: held, time: c.time });
      } else events.push(c);
    }
    return evaluate(events, this.value, t);
  }
}

function evaluate(calls: ParamCall[], intrinsic: number, t: number): number {
  const events = [...calls].sort((a, b) => a.time - b.time);
  let value = intrinsic;
  let prevTime = 0;
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    if (e.method === 'setTargetAtTime') {
      if (t < e.time) return value;
      const next = events[i + 1];
      const until = next ? Math.min(t, next.time) : t;
      const v = e.value + (value - e.value) * Math.exp(-(until - e.time) / (e.tau ?? 1));
      if (!next || t < next.time) return v;
      value = v;
      prevTime = next.time;
      continue;
    }
    if (e.method === 'setValueAtTime') {
      if (t < e.time) return value;
      value = e.value;
      prevTime = e.time;
      continue;
    }
    // ramps run from the previous event's time and value to this one
    if (t < e.time) {
      const u = e.time > prevTime ? (t - prevTime) / (e.time - prevTime) : 1;
      if (t < prevTime) return value;
      if (e.method === 'linearRampToValueAtTime') return value + (e.value - value) * u;
      if (value === 0 || value * e.value < 0) return value;
      return value * (e.value / value) ** u;
    }
    value = e.value;
    prevTime = e.time;
  }
  return value;
}

let nextId = 1;

export class FakeNode {
  readonly id = nextId++;
  outputs: (FakeNode | FakeParam)[] = [];
  disconnected = false;
  readonly params: Record<string, FakeParam> = {};

  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: string,
  ) {
    ctx.nodes.push(this);
  }

  protected param(name: string, value: number): FakeParam {
    const p = new FakeParam(`${this.kind}.${name}`, value, () => this.ctx.currentTime);
    this.params[name] = p;
    return p;
  }

  connect<T extends FakeNode | FakeParam>(dest: T): T {
    this.outputs.push(dest);
    if (dest instanceof FakeParam) dest.inputs.push(this);
    return dest;
  }

  disconnect(): void {
    this.disconnected = true;
    this.outputs = [];
  }

  /** Whether a path of connections leads from this node to the target node. */
  reaches(target: FakeNode, seen = new Set<FakeNode>()): boolean {
    if (this === target) return true;
    if (seen.has(this)) return false;
    seen.add(this);
    return this.outputs.some((o) => o instanceof FakeNode && o.reaches(target, seen));
  }
}

export class FakeGain extends FakeNode {
  readonly gain = this.param('gain', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  readonly frequency = this.param('frequency', 350);
  readonly Q = this.param('Q', 1);
  readonly gain = this.param('gain', 0);
  readonly detune = this.param('detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'filter');
  }
}

export class FakePanner extends FakeNode {
  readonly pan = this.param('pan', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'panner');
  }
}

export class FakeSource extends FakeNode {
  startedAt: number | null = null;
  /** Where in its buffer a player started. */
  startOffset = 0;
  stoppedAt: number | null = null;
  ended = false;
  onended: (() => void) | null = null;

  start(when = 0, offset = 0): void {
    if (this.startedAt !== null) throw new Error('fake audio: source started twice');
    this.startedAt = when;
    this.startOffset = offset;
  }

  stop(when = 0): void {
    if (this.startedAt === null) throw new Error('fake audio: source stopped before it started');
    this.stoppedAt = when;
  }

  /** Ends the source now, as the platform does when its stop time passes. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onended?.();
  }
}

export class FakeOscillator extends FakeSource {
  type: string = 'sine';
  wave: FakePeriodicWave | null = null;
  readonly frequency = this.param('frequency', 440);
  readonly detune = this.param('detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'oscillator');
  }
  setPeriodicWave(wave: FakePeriodicWave): void {
    this.type = 'custom';
    this.wave = wave;
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeAudioBuffer | null = null;
  loop = false;
  readonly playbackRate = this.param('playbackRate', 1);
  readonly detune = this.param('detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'buffer-source');
  }
}

export class FakeConstantSource extends FakeSource {
  readonly offset = this.param('offset', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'constant-source');
  }
}

export class FakeAudioBuffer {
  readonly channels: Float32Array<ArrayBuffer>[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(c: number): Float32Array<ArrayBuffer> {
    return this.channels[c];
  }
  copyToChannel(data: Float32Array, c: number): void {
    this.channels[c].set(data.subarray(0, this.length));
  }
}

export class FakePeriodicWave {
  constructor(
    readonly real: Float32Array,
    readonly imag: Float32Array,
  ) {}
}

export interface FakeOptions {
  sampleRate?: number;
  /** Leave out the stereo panner, as on platforms that lack it. */
  noPanner?: boolean;
  /**
   * Decodes bytes: by default a buffer whose bytes begin "RIFF" decodes to one second of silence
   * (or as many seconds as the byte after "RIFF" says); anything else fails.
   */
  decode?: (bytes: ArrayBuffer) => FakeAudioBuffer | null;
}

export class FakeAudioContext {
  currentTime = 0;
  readonly sampleRate: number;
  state: AudioContextState = 'running';
  readonly nodes: FakeNode[] = [];
  /** The byte buffers handed to decodeAudioData, in order. */
  readonly decoded: ArrayBuffer[] = [];
  readonly destination: FakeNode;
  private readonly decodeBytes: (bytes: ArrayBuffer) => FakeAudioBuffer | null;
  createStereoPanner?: () => FakePanner;

  constructor(options: FakeOptions = {}) {
    this.sampleRate = options.sampleRate ?? 48000;
    this.destination = new FakeNode(this, 'destination');
    this.decodeBytes = options.decode ?? ((bytes) => this.decodeRiff(bytes));
    if (!options.noPanner) this.createStereoPanner = () => new FakePanner(this);
  }

  /** This fake, typed as the platform's context for the code under test. */
  get asContext(): BaseAudioContext {
    return this as unknown as BaseAudioContext;
  }

  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createConstantSource(): FakeConstantSource {
    return new FakeConstantSource(this);
  }
  createConvolver(): FakeNode & { buffer: FakeAudioBuffer | null; normalize: boolean } {
    return Object.assign(new FakeNode(this, 'convolver'), { buffer: null, normalize: true });
  }
  createWaveShaper(): FakeNode & { curve: Float32Array | null; oversample: string } {
    return Object.assign(new FakeNode(this, 'wave-shaper'), { curve: null, oversample: 'none' });
  }
  createDynamicsCompressor(): FakeNode & Record<'threshold' | 'knee' | 'ratio' | 'attack' | 'release', FakeParam> {
    const n = new FakeNode(this, 'compressor');
    const p = (name: string, v: number) => (n.params[name] = new FakeParam(`compressor.${name}`, v));
    return Object.assign(n, {
      threshold: p('threshold', -24),
      knee: p('knee', 30),
      ratio: p('ratio', 12),
      attack: p('attack', 0.003),
      release: p('release', 0.25),
    });
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(channels, length, sampleRate);
  }
  createPeriodicWave(real: Float32Array, imag: Float32Array): FakePeriodicWave {
    return new FakePeriodicWave(real, imag);
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<FakeAudioBuffer> {
    this.decoded.push(bytes);
    const buffer = this.decodeBytes(bytes);
    return buffer ? Promise.resolve(buffer) : Promise.reject(new Error('fake audio: unable to decode audio data'));
  }

  private decodeRiff(bytes: ArrayBuffer): FakeAudioBuffer | null {
    const b = new Uint8Array(bytes);
    if (String.fromCharCode(...b.subarray(0, 4)) !== 'RIFF') return null;
    const seconds = b.length > 4 ? Math.max(1, b[4]) : 1;
    return new FakeAudioBuffer(1, Math.round(seconds * 1000), 1000);
  }

  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.state = 'suspended';
    return Promise.resolve();
  }

  /** Moves the clock to t and ends every started source whose stop time is at or before t. */
  advance(t: number): void {
    this.currentTime = t;
    for (const n of [...this.nodes]) {
      if (n instanceof FakeSource && n.startedAt !== null && n.stoppedAt !== null && n.stoppedAt <= t) n.end();
    }
  }

  /** Nodes of one kind, in the order made. */
  all<T extends FakeNode>(type: abstract new (...args: never[]) => T): T[] {
    return this.nodes.filter((n): n is T => n instanceof type);
  }

  sources(): FakeSource[] {
    return this.all(FakeSource);
  }
}

/** The bytes of a minimal recording that the fake decodes to `seconds` seconds. */
export function fakeRecordingBytes(seconds = 1): ArrayBuffer {
  return new Uint8Array([0x52, 0x49, 0x46, 0x46, seconds]).buffer;
}
