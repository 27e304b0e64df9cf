// One synthesised voice's nodes on a bus: output gain, optional pan and reverb send, filters,
// oscillators and looped noise. The graph disconnects itself when its last source ends.
import { clamp } from '../base';
import type { Mixer, MixerBus } from './mixer';
import type { NoiseKind } from './noise_bank';

export interface VoiceOptions {
  /** Output gain, 1 by default. */
  gain?: number;
  /** −1..1; absent or 0 makes no panner. */
  pan?: number | undefined;
  /** Reverb send amount; absent or 0 makes no send. */
  send?: number | undefined;
  /** The node the send feeds, normally a bus's wet node. */
  sendDest?: AudioNode;
}

/** Where an instrument, cue or sting plays: a bus's dry node (or a gain in front of it) and a reverb send. */
export interface VoiceTarget {
  mx: Mixer;
  dest: AudioNode;
  send: AudioNode;
  /** Overall scale, 1 when absent. */
  gain?: number;
}

export function voiceLevel(target: VoiceTarget, level: number): number {
  return level * (target.gain ?? 1);
}

export type BasicWave = 'sine' | 'triangle' | 'sawtooth' | 'square';
export type FilterKind = 'lowpass' | 'highpass' | 'bandpass' | 'peaking';

/** Whether the platform can make stereo panners (a voice stays centred where it cannot). */
export function canPan(ctx: BaseAudioContext): boolean {
  return typeof (ctx as Partial<BaseAudioContext>).createStereoPanner === 'function';
}

/** Stops a source at a time; one that cannot be stopped (not started, or stopped already) is skipped. */
export function stopSource(source: AudioScheduledSourceNode, at: number): void {
  try {
    source.stop(Math.max(0, at));
  } catch {
    // skipped
  }
}

export class VoiceGraph {
  readonly ctx: BaseAudioContext;
  readonly out: GainNode;
  nodes: AudioNode[] = [];
  sources: AudioScheduledSourceNode[] = [];
  last: AudioScheduledSourceNode | null = null;
  lastEnd = Number.NEGATIVE_INFINITY;
  disposed = false;

  constructor(
    readonly mx: Mixer,
    dest: AudioNode,
    options: VoiceOptions = {},
  ) {
    this.ctx = mx.ctx;
    this.out = this.track(this.ctx.createGain());
    this.out.gain.value = options.gain ?? 1;
    let tail: AudioNode = this.out;
    if (options.pan && canPan(this.ctx)) {
      const panner = this.track(this.ctx.createStereoPanner());
      panner.pan.value = clamp(options.pan, -1, 1);
      tail.connect(panner);
      tail = panner;
    }
    tail.connect(dest);
    if (options.send && options.sendDest) {
      const send = this.track(this.ctx.createGain());
      send.gain.value = options.send;
      tail.connect(send);
      send.connect(options.sendDest);
    }
  }

  /** A voice on a bus: into its dry node, with a send to its wet node when a send amount is given. */
  static on(mx: Mixer, bus: MixerBus, options: Omit<VoiceOptions, 'sendDest'> = {}): VoiceGraph {
    return new VoiceGraph(mx, mx.bus(bus), { ...options, sendDest: mx.send(bus) });
  }

  gain(value: number, into: AudioNode = this.out): GainNode {
    const g = this.track(this.ctx.createGain());
    g.gain.value = value;
    g.connect(into);
    return g;
  }

  /** A gain of `depth` feeding an audio parameter: a source played into it moves the parameter by ± depth. */
  mod(depth: number, param: AudioParam): GainNode {
    const g = this.track(this.ctx.createGain());
    g.gain.value = depth;
    g.connect(param);
    return g;
  }

  filter(type: FilterKind, frequency: number, q = 0.707, into: AudioNode = this.out): BiquadFilterNode {
    const f = this.track(this.ctx.createBiquadFilter());
    f.type = type;
    f.frequency.value = frequency;
    f.Q.value = q;
    f.connect(into);
    return f;
  }

  /** A stereo panner feeding into; without panners on the platform, into itself. */
  panner(pan: number, into: AudioNode = this.out): StereoPannerNode | AudioNode {
    if (!canPan(this.ctx)) return into;
    const p = this.track(this.ctx.createStereoPanner());
    p.pan.value = clamp(pan, -1, 1);
    p.connect(into);
    return p;
  }

  osc(wave: BasicWave | PeriodicWave, frequency: number, start: number, end: number | null, into: AudioNode = this.out): OscillatorNode {
    const o = this.track(this.ctx.createOscillator());
    if (typeof wave === 'string') o.type = wave as OscillatorType;
    else o.setPeriodicWave(wave);
    o.frequency.value = frequency;
    o.connect(into);
    o.start(Math.max(0, start));
    this.addSource(o, end);
    return o;
  }

  /**
   * Drives `param` in steps of its unit: its own value goes to 0 and a constant source, started
   * now, adds its offset scaled by `1 / steps`, exactly when steps is a power of two. Returns the
   * offset, holding the param's value in steps, for the caller to automate with whole numbers.
   */
  stepped(param: AudioParam, steps: number): AudioParam {
    const c = this.track(this.ctx.createConstantSource());
    c.offset.value = Math.round(param.value * steps);
    param.value = 0;
    c.connect(this.mod(1 / steps, param));
    c.start(0);
    this.addSource(c, null);
    return c.offset;
  }

  /** A looping player of a noise bank buffer, started at a point of the loop (random by default). */
  noise(
    kind: NoiseKind,
    start: number,
    end: number | null,
    into: AudioNode = this.out,
    rate = 1,
    offset = Math.random(),
  ): AudioBufferSourceNode {
    const buffer = this.mx.bank.get(kind);
    const s = this.track(this.ctx.createBufferSource());
    s.buffer = buffer;
    s.loop = true;
    s.playbackRate.value = rate;
    s.connect(into);
    s.start(Math.max(0, start), (((offset % 1) + 1) % 1) * buffer.duration);
    this.addSource(s, end);
    return s;
  }

  /** Called after building: the graph frees itself when its last-ending source ends (at once without one). */
  done(): void {
    if (this.last) this.last.onended = () => this.dispose();
    else this.dispose();
  }

  /** Stops every source at time; the graph frees itself when the most recent source ends. */
  stopAll(time: number): void {
    for (const s of this.sources) stopSource(s, time);
    this.last = this.sources.length > 0 ? this.sources[this.sources.length - 1] : null;
    this.lastEnd = time;
    this.done();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const n of this.nodes) {
      try {
        n.disconnect();
      } catch {
        // already disconnected
      }
    }
    this.nodes = [];
    this.sources = [];
    this.last = null;
  }

  private track<T extends AudioNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  private addSource(s: AudioScheduledSourceNode, end: number | null): void {
    this.sources.push(s);
    if (end === null) return;
    const at = Math.max(0, end);
    s.stop(at);
    if (at >= this.lastEnd) {
      this.last = s;
      this.lastEnd = at;
    }
  }
}
