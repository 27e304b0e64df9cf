// The mixer: five buses, each with a dry path to the master sum and a send to one shared reverb,
// the master chain (trim, compressor, limiter, soft clip), bus levels, ducking, the output fade
// and the voice budget.
import { NoiseBank } from './noise_bank';
import { approachFrom, LEVEL_RAMP_SEC } from './synth';

export const MIXER_BUSES = ['music', 'sfx', 'engine', 'ambience', 'ui'] as const;
export type MixerBus = (typeof MIXER_BUSES)[number];

export const BUS_GAINS: Readonly<Record<MixerBus, number>> = { music: 0.5, sfx: 0.9, engine: 0.34, ambience: 0.25, ui: 0.7 };
/** The buses silenced while the sound is ducked (an ad shows, the app is paused). */
export const DUCKED_BUSES: ReadonlySet<MixerBus> = new Set<MixerBus>(['music', 'sfx', 'engine', 'ambience']);
/** The master sum's trim, −6.3 dB. */
export const MASTER_TRIM = 10 ** (-6.3 / 20);
/** The voice budget's default limit. */
export const DEFAULT_VOICE_LIMIT = 36;

const SOFT_CLIP_POINTS = 4096;
const SOFT_CLIP_KNEE = 0.72;
const SOFT_CLIP_RANGE = 0.26;
let softClip: Float32Array<ArrayBuffer> | null = null;

/** Linear up to 0.72 of full scale, bending smoothly towards 0.98 above it; inputs span −2..2. */
export function softClipCurve(): Float32Array<ArrayBuffer> {
  if (softClip) return softClip;
  const curve = new Float32Array(SOFT_CLIP_POINTS);
  for (let i = 0; i < SOFT_CLIP_POINTS; i++) {
    const x = ((i / (SOFT_CLIP_POINTS - 1)) * 2 - 1) * 2;
    const a = Math.abs(x);
    const y = a <= SOFT_CLIP_KNEE ? a : SOFT_CLIP_KNEE + SOFT_CLIP_RANGE * Math.tanh((a - SOFT_CLIP_KNEE) / SOFT_CLIP_RANGE);
    curve[i] = Math.sign(x) * y;
  }
  softClip = curve;
  return curve;
}

function gainNode(ctx: BaseAudioContext, value: number, into: AudioNode): GainNode {
  const g = ctx.createGain();
  g.gain.value = value;
  g.connect(into);
  return g;
}

function compressor(
  ctx: BaseAudioContext,
  o: { threshold: number; knee: number; ratio: number; attack: number; release: number },
  into: AudioNode,
): DynamicsCompressorNode {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = o.threshold;
  c.knee.value = o.knee;
  c.ratio.value = o.ratio;
  c.attack.value = o.attack;
  c.release.value = o.release;
  c.connect(into);
  return c;
}

export class Mixer {
  readonly bank: NoiseBank;
  readonly output: GainNode;
  readonly sum: GainNode;
  readonly dry = {} as Record<MixerBus, GainNode>;
  readonly wet = {} as Record<MixerBus, GainNode>;
  readonly level: Record<MixerBus, number> = { music: 1, sfx: 1, engine: 1, ambience: 1, ui: 1 };
  private duckedFlag = false;
  /**
   * End times, on the context's clock, of the voices that hold a claim on the budget: the first
   * `claims` of a list of fractions that grows only for a limit above its length, so that a claim
   * neither boxes its time nor regrows the list.
   */
  private ends = new Float64Array(64);
  private claims = 0;

  constructor(readonly ctx: BaseAudioContext) {
    this.bank = new NoiseBank(ctx);
    // Built from the output back to the buses, so that every node can connect as it is made.
    this.output = gainNode(ctx, 1, ctx.destination);
    const post = gainNode(ctx, 1, this.output);
    const shaper = ctx.createWaveShaper();
    shaper.curve = softClipCurve();
    shaper.oversample = '2x';
    shaper.connect(post);
    const drive = gainNode(ctx, 0.5, shaper);
    const limiter = compressor(ctx, { threshold: -4, knee: 0, ratio: 20, attack: 0.001, release: 0.08 }, drive);
    const comp = compressor(ctx, { threshold: -16, knee: 10, ratio: 3, attack: 0.006, release: 0.22 }, limiter);
    this.sum = gainNode(ctx, MASTER_TRIM, comp);

    const reverbOut = gainNode(ctx, 0.9, this.sum);
    const convolver = ctx.createConvolver();
    convolver.normalize = false;
    convolver.buffer = this.bank.reverb();
    convolver.connect(reverbOut);
    const highpass = ctx.createBiquadFilter();
    highpass.type = 'highpass';
    highpass.frequency.value = 180;
    highpass.Q.value = 1;
    highpass.connect(convolver);
    const reverbIn = gainNode(ctx, 1, highpass);

    for (const bus of MIXER_BUSES) {
      this.dry[bus] = gainNode(ctx, BUS_GAINS[bus], this.sum);
      this.wet[bus] = gainNode(ctx, BUS_GAINS[bus], reverbIn);
    }
  }

  get now(): number {
    return this.ctx.currentTime;
  }

  get ducked(): boolean {
    return this.duckedFlag;
  }

  /** The node a voice on this bus plays into. */
  bus(bus: MixerBus): GainNode {
    return this.dry[bus];
  }

  /** The node a voice's reverb send on this bus feeds. */
  send(bus: MixerBus): GainNode {
    return this.wet[bus];
  }

  setLevel(bus: MixerBus, level: number, tau = LEVEL_RAMP_SEC): void {
    this.level[bus] = Math.max(0, level);
    this.applyBus(bus, tau);
  }

  audible(bus: MixerBus): boolean {
    return this.level[bus] > 0 && !(this.duckedFlag && DUCKED_BUSES.has(bus));
  }

  setDucked(on: boolean): void {
    if (on === this.duckedFlag) return;
    this.duckedFlag = on;
    for (const bus of DUCKED_BUSES) this.applyBus(bus, on ? 0.09 : 0.18);
  }

  /** Moves the output gain from its current value towards value with time constant tau. */
  fadeOutput(value: number, tau: number): void {
    approachFrom(this.output.gain, value, this.now, tau);
  }

  /**
   * The voice budget: records a voice lasting until `end` unless `limit` claims are still
   * running. Claims that have ended by now are dropped first.
   */
  claim(end: number, limit = DEFAULT_VOICE_LIMIT): boolean {
    const now = this.now;
    // dropped in place: a new list for each claim would be garbage for each sound played
    let ends = this.ends;
    let kept = 0;
    for (let i = 0; i < this.claims; i++) if (ends[i] > now) ends[kept++] = ends[i];
    this.claims = kept;
    if (kept >= limit) return false;
    if (kept === ends.length) {
      ends = new Float64Array(2 * ends.length);
      ends.set(this.ends);
      this.ends = ends;
    }
    ends[kept] = end;
    this.claims = kept + 1;
    return true;
  }

  applyBus(bus: MixerBus, tau: number): void {
    const target = BUS_GAINS[bus] * this.level[bus] * (this.duckedFlag && DUCKED_BUSES.has(bus) ? 0 : 1);
    const now = this.now;
    approachFrom(this.dry[bus].gain, target, now, tau);
    approachFrom(this.wet[bus].gain, target, now, tau);
  }
}
