// The player's vehicle on the engine bus: the recorded start clip, idle and drive loops
// cross-faded by rpm and load, the synthesised tyre noise, the reverse beeper and the release of
// a heavy rig's air brakes.
import { clamp, holdBoxed, holdFractions, isFiniteNumber } from '../base';
import type { Mixer } from './mixer';
import { decodeRecording, fetchRecording, loadBuffers, type PlayedBuffer, playBuffer, type RecordingLoader } from './samples';
import { approachFrom, LEVEL_STEPS, ParamClock, SmoothParam } from './synth';
import { stopSource, VoiceGraph } from './voice_graph';

export const ENGINE_CLASSES = ['small', 'mid', 'heavy'] as const;
export type EngineClass = (typeof ENGINE_CLASSES)[number];

/** The recording sets, one per purchasable variant. */
export const ENGINE_VARIANTS = [
  'car_stock',
  'car_sport',
  'car_405',
  'car_offroad',
  'truck_stock',
  'truck_racer',
  'truck_hauler',
  'trailer_stock',
  'trailer_turbo',
  'trailer_brt',
  'trailer_chrome',
] as const;
export const ENGINE_LAYERS = ['idle', 'drive', 'start'] as const;
export type EngineLayer = (typeof ENGINE_LAYERS)[number];
type LoopLayer = 'idle' | 'drive';

const CLASS_PREFIX: Readonly<Record<EngineClass, string>> = { small: 'car_', mid: 'truck_', heavy: 'trailer_' };

export interface EngineProfile {
  /** Centre of the tyre squeal, Hz. */
  squealHz: number;
  /** 0..1: weights the roll and crunch and lowers the roll filter. */
  mass: number;
  beeper: boolean;
  airBrake: boolean;
}

export const ENGINE_PROFILES: Readonly<Record<EngineClass, Readonly<EngineProfile>>> = {
  small: { squealHz: 1250, mass: 0, beeper: false, airBrake: false },
  mid: { squealHz: 980, mass: 0.4, beeper: true, airBrake: false },
  heavy: { squealHz: 820, mass: 0.75, beeper: true, airBrake: true },
};

/** What the run hands the engine voice every frame. */
export interface EngineSoundInput {
  /** Engine speed as a fraction of its range, 0..1. */
  rpm: number;
  /** Throttle load, 0..1. */
  load: number;
  /** Vehicle speed in m/s; the sign is ignored. */
  speed: number;
  /** Reverse is engaged or the vehicle rolls backwards. */
  reversing: boolean;
  /** How hard the tyres slide, 0..1. */
  skid: number;
  /** The id of the surface under the vehicle. */
  surface: string;
  /** The time since the previous input, s (the frame's step); a frame at 60 fps when not given. */
  dt?: number;
}

export type SurfaceKind = 'hard' | 'wet' | 'gravel' | 'grass' | 'ice';

export function engineClassOf(value: unknown): EngineClass {
  return (ENGINE_CLASSES as readonly unknown[]).includes(value) ? (value as EngineClass) : 'mid';
}

export function engineVariantFor(cls: EngineClass, variantId: string | null | undefined): string {
  const prefix = CLASS_PREFIX[cls];
  if (typeof variantId === 'string' && variantId.startsWith(prefix) && (ENGINE_VARIANTS as readonly string[]).includes(variantId))
    return variantId;
  return `${prefix}stock`;
}

export function engineProfileFor(cls: EngineClass, set: string): EngineProfile {
  const p = { ...ENGINE_PROFILES[cls] };
  // The petrol pickup of the mid class: lighter, and no beeper.
  if (set === 'truck_racer') {
    p.mass = 0.15;
    p.beeper = false;
  }
  return p;
}

export function surfaceKind(surfaceId: string | null | undefined): SurfaceKind {
  const s = (surfaceId ?? '').toLowerCase();
  const has = (...words: string[]) => words.some((w) => s.includes(w));
  if (has('gravel', 'dirt', 'sand')) return 'gravel';
  if (has('grass')) return 'grass';
  if (has('wet', 'puddle', 'water')) return 'wet';
  if (has('ice', 'snow')) return 'ice';
  return 'hard';
}

export function engineRecording(set: string, layer: EngineLayer): string {
  return `engine-${set}-${layer}`;
}

export const AIR_BRAKE_RECORDING = 'air-brake';

/** Fetches the set's recordings ahead of use, and decodes them too once a context exists. */
export function prefetchEngine(cls: EngineClass, variantId: string | null | undefined, ctx: BaseAudioContext | null): void {
  const set = engineVariantFor(cls, variantId);
  for (const layer of ENGINE_LAYERS) {
    const name = engineRecording(set, layer);
    void (ctx ? decodeRecording(ctx, name) : fetchRecording(name));
  }
}

function finite(x: unknown): number {
  return isFiniteNumber(x) ? x : 0;
}

/** A frame's step at 60 fps, and the longest step counted: a stall counts as this much. */
const FRAME_SEC = 1 / 60;
const MAX_STEP_SEC = 0.25;

/**
 * Writes the sanitised input into out (the voice's own record, reused every frame): numbers that
 * are not finite count as 0, rpm, load and skid in 0..1, speed |v| in 0..30, the step in 0..0.25 s (a frame
 * at 60 fps when it is not a number).
 */
function sanitizeEngineInput(
  input: Partial<EngineSoundInput> | null | undefined,
  out: Required<EngineSoundInput>,
): Required<EngineSoundInput> {
  const i = input ?? {};
  out.rpm = clamp(finite(i.rpm), 0, 1);
  out.load = clamp(finite(i.load), 0, 1);
  out.speed = clamp(Math.abs(finite(i.speed)), 0, 30);
  out.reversing = Boolean(i.reversing);
  out.skid = clamp(finite(i.skid), 0, 1);
  out.surface = typeof i.surface === 'string' ? i.surface : '';
  out.dt = isFiniteNumber(i.dt) ? clamp(i.dt, 0, MAX_STEP_SEC) : FRAME_SEC;
  return out;
}

/**
 * The tyre noise's layer targets and what they are worked out from: the clamped skid s, its
 * smoothstep c, f = v/10 and a = v/5 (both ≤ 1). One record per voice, rewritten every frame.
 */
class TyreTargets {
  s = 0;
  c = 0;
  f = 0;
  a = 0;
  squeal = 0;
  tone = 0;
  roll = 0;
  hiss = 0;
  hissHz = 0;
  crunch = 0;

  constructor() {
    holdFractions(this, ['s', 'c', 'f', 'a', 'squeal', 'tone', 'roll', 'hiss', 'hissHz', 'crunch']);
  }
}

/** The layer targets per surface kind, from the inputs in the record into the record. */
const TYRE_TABLE: Readonly<Record<SurfaceKind, (x: TyreTargets) => void>> = {
  hard: (x) => {
    x.squeal = 7 * x.c;
    x.tone = 0.4 * x.c;
    x.roll = 0.45 * x.f;
    x.hiss = 0.05 * x.f;
    x.hissHz = 1400;
    x.crunch = 0;
  },
  wet: (x) => {
    x.squeal = 0.8 * x.c;
    x.tone = 0;
    x.roll = 0.35 * x.f;
    x.hiss = 0.45 * x.f + 0.8 * x.s;
    x.hissHz = 2600;
    x.crunch = 0;
  },
  gravel: (x) => {
    x.squeal = 0;
    x.tone = 0;
    x.roll = 0.6 * x.f;
    x.hiss = 0.2 * x.s;
    x.hissHz = 900;
    x.crunch = 1.4 * x.a + 1.8 * x.s;
  },
  grass: (x) => {
    x.squeal = 0;
    x.tone = 0;
    x.roll = 0.35 * x.f;
    x.hiss = 0.3 * x.f + 0.8 * x.s;
    x.hissHz = 1100;
    x.crunch = 0.25 * x.s;
  },
  ice: (x) => {
    x.squeal = 0.4 * x.c;
    x.tone = 0;
    x.roll = 0.12 * x.f;
    x.hiss = 0.5 * x.s + 0.08 * x.f;
    x.hissHz = 3200;
    x.crunch = 0;
  },
};

/** The layer targets on a surface kind at a clamped speed v and skid s, into `x`. */
function tyreTargets(kind: SurfaceKind, v: number, s: number, x: TyreTargets): void {
  x.s = s;
  x.c = s * s * (3 - 2 * s);
  x.f = clamp(v / 10, 0, 1);
  x.a = Math.min(1, v / 5);
  TYRE_TABLE[kind](x);
}

/** What the tyre noise follows: the speed (m/s), the skid (0..1) and the surface under the wheels. */
type TyreInput = Pick<EngineSoundInput, 'speed' | 'skid' | 'surface'>;

/**
 * Four synthesised layers (squeal, roll, hiss, crunch) that follow speed, skid and the surface.
 * The layers' gains are sent in steps (LEVEL_STEPS) and scaled back by the tyre gain after them,
 * the grain's rate through a constant source, the frequencies in whole hertz.
 */
export class TyreNoise {
  readonly sq: SmoothParam;
  readonly sqTone: SmoothParam;
  readonly sqHz: SmoothParam;
  readonly sqHz2: SmoothParam;
  readonly sqOscHz: SmoothParam;
  readonly roll: SmoothParam;
  readonly rollHz: SmoothParam;
  readonly hiss: SmoothParam;
  readonly hissHz: SmoothParam;
  readonly crunch: SmoothParam;
  readonly crunchRate: SmoothParam;
  /** Every layer's param, in the order `update` sets them. */
  private readonly params: readonly SmoothParam[];
  private readonly targets = new TyreTargets();
  /** The surface last heard and its kind: the kind is worked out again only when the surface changes. */
  private surface = '';
  private kind: SurfaceKind = 'hard';

  constructor(
    g: VoiceGraph,
    dest: AudioNode,
    t0: number,
    readonly squealHz: number,
    readonly mass: number,
    clock: ParamClock,
  ) {
    const f = squealHz;
    const tyre = g.gain(1 / LEVEL_STEPS, dest);
    const squealG = g.gain(0, tyre);
    const toneG = g.gain(0, tyre);
    const rollG = g.gain(0, tyre);
    const hissG = g.gain(0, tyre);
    const crunchG = g.gain(0, tyre);

    const bp1 = g.filter('bandpass', f, 9, squealG);
    const bp2 = g.filter('bandpass', 1.93 * f, 12, g.gain(0.45, squealG));
    const hissBp = g.filter('bandpass', 1800, 0.7, hissG);
    const white = g.noise('white', t0, null, bp1);
    white.connect(bp2);
    white.connect(hissBp);

    const tone = g.osc('sine', f, t0, null, toneG);
    g.osc('sine', 6.8, t0, null, g.mod(28, tone.detune));
    g.osc('sine', 0.37, t0, null, g.mod(60, tone.detune));

    const rollLp = g.filter('lowpass', 240, 0.8, rollG);
    g.noise('brown', t0, null, rollLp);

    const grain = g.noise('grain', t0, null, g.filter('bandpass', 1400, 0.75, crunchG), 1);

    const level = (p: AudioParam, tau: number) => new SmoothParam(p, tau, clock, LEVEL_STEPS);
    const hz = (p: AudioParam, tau: number) => new SmoothParam(p, tau, clock, 1);
    this.sq = level(squealG.gain, 0.05);
    this.sqTone = level(toneG.gain, 0.05);
    this.sqHz = hz(bp1.frequency, 0.08);
    this.sqHz2 = hz(bp2.frequency, 0.08);
    this.sqOscHz = hz(tone.frequency, 0.08);
    this.roll = level(rollG.gain, 0.1);
    this.rollHz = hz(rollLp.frequency, 0.15);
    this.hiss = level(hissG.gain, 0.08);
    this.hissHz = hz(hissBp.frequency, 0.15);
    this.crunch = level(crunchG.gain, 0.06);
    this.crunchRate = level(g.stepped(grain.playbackRate, LEVEL_STEPS), 0.12);
    this.params = [
      this.sq,
      this.sqTone,
      this.sqHz,
      this.sqHz2,
      this.sqOscHz,
      this.roll,
      this.rollHz,
      this.hiss,
      this.hissHz,
      this.crunch,
      this.crunchRate,
    ];
  }

  /**
   * Follows the speed, skid and surface read from a record, the changes sent to start at `at`
   * (see SmoothParam.follow): the voice hands over its input every frame, and its numbers passed
   * one by one would each be boxed.
   */
  hear(input: Readonly<TyreInput>, at: number): void {
    const surface = input.surface;
    const v = clamp(Math.abs(finite(input.speed)), 0, 30);
    const s = clamp(finite(input.skid), 0, 1);
    const m = this.mass;
    const h = 1 + 0.6 * m;
    if (surface !== this.surface) {
      this.surface = surface;
      this.kind = surfaceKind(surface);
    }
    const x = this.targets;
    tyreTargets(this.kind, v, s, x);
    const q = this.squealHz * (1 + 0.14 * s);
    // every frame: the goals go into the params' fields (see SmoothParam.goal)
    this.sq.goal = x.squeal;
    this.sqTone.goal = x.tone;
    this.sqHz.goal = q;
    this.sqHz2.goal = 1.93 * q;
    this.sqOscHz.goal = q;
    this.roll.goal = x.roll * h;
    this.rollHz.goal = 160 + 26 * v - 40 * m;
    this.hiss.goal = x.hiss;
    this.hissHz.goal = x.hissHz;
    this.crunch.goal = x.crunch * h;
    this.crunchRate.goal = 0.55 + 0.09 * Math.min(v, 12) + 0.3 * s;
    for (let i = 0; i < this.params.length; i++) this.params[i].follow(at);
  }
}

interface EngineLoop {
  player: AudioBufferSourceNode;
  gain: GainNode;
  rate: SmoothParam;
  level: SmoothParam;
  tone: SmoothParam;
}

/** Steers a loop's rate, level and tone toward their goals, the changes sent to start at `at`. */
function followLoop(loop: EngineLoop, at: number): void {
  loop.rate.follow(at);
  loop.level.follow(at);
  loop.tone.follow(at);
}

/** The loops' low-pass. */
const LOOP_LP_HZ = 4200;
const LOOP_LP_Q = 0.65;
/** The loops fade in over this long from `catchAt`. */
const LOOP_FADE_IN = 0.18;
const IDLE_PEAK = 0.85;
/** Recordings ready later than this after the voice's start skip the start clip. */
const START_CLIP_DEADLINE = 0.6;
const BEEP_HZ = 740;
const BEEP_LEVEL = 0.045;
const BEEP_PERIOD = 0.5;
/** A series' first beep starts this long after reverse begins. */
const BEEP_DELAY = 0.02;
/** From a beep's start: the end of its rise, of its hold and of its fall, s. */
const BEEP_RISE = 0.008;
const BEEP_HOLD = 0.24;
const BEEP_FALL = 0.27;
/** When reverse ends the beeper fades with this time constant, and its envelope stops this long after. */
const BEEP_RELEASE_TAU = 0.012;
const BEEP_RELEASE_SEC = 0.12;
/**
 * While the beeper sounds, its fade is set to fall at a whole second at least this far ahead of
 * the last frame, and pushed on a second at a time by the frames that come: when frames stop (a
 * paused run, a tutorial holding the car) it falls silent as if reverse had ended. A whole
 * second goes to the browser unboxed.
 */
const BEEP_KEEP_SEC = 0.5;

/** The beeper's gain `s` seconds into a period: a rise to the level, a hold, a fall, quiet to the period's end. */
function beepEnvelopeAt(s: number): number {
  if (s < 0) return 0;
  if (s < BEEP_RISE) return (BEEP_LEVEL * s) / BEEP_RISE;
  if (s <= BEEP_HOLD) return BEEP_LEVEL;
  if (s < BEEP_FALL) return (BEEP_LEVEL * (BEEP_FALL - s)) / (BEEP_FALL - BEEP_HOLD);
  return 0;
}

const beepEnvelopes = new WeakMap<BaseAudioContext, AudioBuffer>();

/**
 * One period of the beeper's envelope at the context's rate, made once per context: looped into
 * the beep's gain it beeps for as long as it plays, with nothing sent per beep.
 */
export function beepEnvelope(ctx: BaseAudioContext): AudioBuffer {
  let buffer = beepEnvelopes.get(ctx);
  if (!buffer) {
    const sr = ctx.sampleRate;
    const data = new Float32Array(Math.max(1, Math.round(BEEP_PERIOD * sr)));
    for (let i = 0; i < data.length; i++) data[i] = beepEnvelopeAt(i / sr);
    buffer = ctx.createBuffer(1, data.length, sr);
    buffer.copyToChannel(data, 0);
    beepEnvelopes.set(ctx, buffer);
  }
  return buffer;
}

/** An ended player's own end handler: one function for all of them. */
function disconnectEnded(this: AudioScheduledSourceNode): void {
  this.onended = null;
  this.disconnect();
}

export interface EngineVoiceOptions {
  load?: RecordingLoader;
  /** The random source for loop positions; Math.random by default. */
  random?: () => number;
}

/**
 * The player's engine. Every frame `hear` steers it with no reading of the audio clock: its
 * changes are sent to start at once, and their timing (the params' glide steps, when the loops
 * take over from the start clip) runs on the frames' steps from the clock's last reading. The
 * clock is read only when something is scheduled (the beeper, the air brakes). `update` is the
 * same with each time given, for tests and offline renders.
 * The beeper's gain follows a looped envelope, a player started when reverse begins and faded
 * out through a gain of its own when it ends.
 * The loops' levels are sent in steps (LEVEL_STEPS), scaled back by the gain after their
 * low-passes, and their rates through constant sources.
 */
export class EngineVoice {
  readonly variantId: string;
  readonly p: EngineProfile;
  readonly v: VoiceGraph;
  readonly voiceG: GainNode;
  /** The loops' low-passes play into it, scaling their levels back (see LEVEL_STEPS). */
  readonly loopsG: GainNode;
  readonly tyres: TyreNoise;
  /** The voice's time: its params' glide steps, the loops' take-over and the beeper's next beep are timed on it. */
  readonly clock: ParamClock;
  readonly loops = new Map<LoopLayer, EngineLoop>();
  readonly sources = new Set<PlayedBuffer>();
  readonly buffers = new Map<string, AudioBuffer>();
  readonly beepG: GainNode | null;
  /** The envelope's players feed the beep's gain through this; its gain fades a series out. */
  readonly beepFade: GainNode | null;
  readonly ready: Promise<void>;
  catchAt: number;
  stopped = false;
  suppressStart = false;
  beeping = false;
  /** The envelope's player of the present or last series, and when it stops (Infinity while beeping). */
  beepPlayer: AudioBufferSourceNode | null = null;
  beepEnds = Number.POSITIVE_INFINITY;
  /** While beeping: the whole second at which the fade falls unless a frame pushes it on (see BEEP_KEEP_SEC). */
  beepHorizon = 0;
  movingArmed = false;
  airReady = 0;
  readonly lastInput: Required<EngineSoundInput> = {
    rpm: 0,
    load: 0,
    speed: 0,
    reversing: false,
    skid: 0,
    surface: 'asphalt',
    dt: FRAME_SEC,
  };
  private readonly random: () => number;
  /** Whether the last frame came with its time (`update`) rather than its step (`hear`). */
  private timed = false;
  /** Set while quiet (ducked, hidden): frames stopped coming, so the next one reads the clock. */
  private resync = false;
  /** The fade's gain, read once. */
  private readonly beepFadeLevel: AudioParam | null;
  /** The fade's time constant, boxed once (see holdBoxed): it goes to the fade every second. */
  private readonly beepTau = BEEP_RELEASE_TAU;

  constructor(
    readonly mx: Mixer,
    readonly cls: EngineClass,
    t0: number,
    /** Whether the start clip was asked for. */
    readonly playStart: boolean,
    variantId: string | null | undefined,
    options: EngineVoiceOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    holdFractions(this, ['beepEnds', 'airReady']);
    holdBoxed(this, ['beepTau']);
    const load = options.load ?? decodeRecording;
    this.variantId = engineVariantFor(cls, variantId);
    this.p = engineProfileFor(cls, this.variantId);
    this.v = VoiceGraph.on(mx, 'engine', { gain: 1 });
    this.voiceG = this.v.gain(1);
    this.loopsG = this.v.gain(1 / LEVEL_STEPS, this.voiceG);
    this.clock = new ParamClock(t0);
    this.tyres = new TyreNoise(this.v, this.v.gain(0.38, this.voiceG), t0, this.p.squealHz, this.p.mass, this.clock);
    if (this.p.beeper) {
      this.beepG = this.v.gain(0, this.voiceG);
      this.v.osc('sine', BEEP_HZ, t0, null, this.beepG);
      this.beepFade = this.v.mod(1, this.beepG.gain);
      this.beepFadeLevel = this.beepFade.gain;
    } else {
      this.beepG = null;
      this.beepFade = null;
      this.beepFadeLevel = null;
    }
    this.catchAt = t0;

    const names = [...ENGINE_LAYERS.map((l) => engineRecording(this.variantId, l)), AIR_BRAKE_RECORDING];
    this.ready = loadBuffers(names, (name) => load(mx.ctx, name), this.buffers).then(() => this.begin(t0, playStart));
  }

  get running(): boolean {
    return !this.stopped;
  }

  private recording(layer: EngineLayer): AudioBuffer | undefined {
    return this.buffers.get(engineRecording(this.variantId, layer));
  }

  /** Once the recordings have been tried: the start clip (when it is still wanted), then the loops. */
  private begin(t0: number, playStart: boolean): void {
    if (this.stopped) return;
    const now = this.mx.now;
    if (!this.timed) this.clock.now = now;
    const t = Math.max(t0, now + 0.015);
    const clip = this.recording('start');
    const playClip = playStart && !this.suppressStart && clip !== undefined && now - t0 < START_CLIP_DEADLINE;
    if (playClip) {
      this.sample(clip, 0.8, t, false);
      this.catchAt = t + Math.max(0, clip.duration - 0.4);
    } else {
      this.catchAt = t;
    }
    this.startLoop('idle', t);
    this.startLoop('drive', t);
    this.mix(this.lastInput, this.catchAt + LOOP_FADE_IN);
  }

  private startLoop(layer: LoopLayer, t: number): void {
    const buffer = this.recording(layer);
    if (!buffer) return;
    const lp = this.v.filter('lowpass', LOOP_LP_HZ, LOOP_LP_Q, this.loopsG);
    const played = this.sample(buffer, 0, t, true, lp);
    const g = played.gain.gain;
    g.setValueAtTime(0, t);
    g.setValueAtTime(0, Math.max(t, this.catchAt));
    g.linearRampToValueAtTime(layer === 'idle' ? IDLE_PEAK * LEVEL_STEPS : 0, this.catchAt + LOOP_FADE_IN);
    this.loops.set(layer, {
      player: played.player,
      gain: played.gain,
      rate: new SmoothParam(this.v.stepped(played.player.playbackRate, LEVEL_STEPS), 0.12, this.clock, LEVEL_STEPS),
      level: new SmoothParam(g, 0.14, this.clock, LEVEL_STEPS),
      tone: new SmoothParam(lp.frequency, 0.18, this.clock, 1),
    });
  }

  /** Plays a recording through a gain into voiceG (or into); looping ones start at a random point. */
  private sample(buffer: AudioBuffer, level: number, t: number, loop: boolean, into: AudioNode = this.voiceG): PlayedBuffer {
    const played = playBuffer(this.mx.ctx, buffer, level, into, t, {
      loop,
      offset: loop ? this.random() * buffer.duration : 0,
      onended: () => this.sources.delete(played),
    });
    this.sources.add(played);
    return played;
  }

  /**
   * The equal-power cross-fade from idle to drive, with pitch and brightness following rpm and
   * load, the changes sent to start at `at`.
   */
  private mix(input: EngineSoundInput, at: number): void {
    const x = clamp(0.65 * input.rpm + 0.65 * input.load, 0, 1);
    const w = x * x * (3 - 2 * x);
    const tone = 3300 + 2200 * input.rpm + 700 * input.load;
    // every frame: the goals go into the params' fields (see SmoothParam.goal)
    const idle = this.loops.get('idle');
    if (idle) {
      idle.rate.goal = 0.96 + 0.24 * input.rpm;
      idle.level.goal = IDLE_PEAK * Math.sqrt(1 - w);
      idle.tone.goal = tone;
      followLoop(idle, at);
    }
    const drive = this.loops.get('drive');
    if (drive) {
      drive.rate.goal = 0.88 + 0.3 * input.rpm;
      drive.level.goal = (0.8 + 0.12 * input.load) * Math.sqrt(w);
      drive.tone.goal = tone;
      followLoop(drive, at);
    }
  }

  /** A frame of the run: the input, with the time since the last frame in its `dt`. */
  hear(input: Partial<EngineSoundInput>, beeperOn: boolean): void {
    if (this.stopped) return;
    const i = sanitizeEngineInput(input, this.lastInput);
    this.timed = false;
    if (this.resync) {
      this.resync = false;
      this.clock.now = this.mx.now;
    } else {
      this.clock.now += i.dt;
    }
    // 0: a start time past, taken as the audio clock's now
    this.frame(i, beeperOn, 0);
  }

  /** A frame at the time t on the audio clock (tests and offline renders). */
  update(input: Partial<EngineSoundInput>, t: number, beeperOn: boolean): void {
    if (this.stopped) return;
    const i = sanitizeEngineInput(input, this.lastInput);
    this.timed = true;
    this.clock.now = t;
    this.frame(i, beeperOn, t);
  }

  /** The audio clock's time: read, and the voice's clock set to it, unless the frames come with their times. */
  private audioNow(): number {
    if (!this.timed) this.clock.now = this.mx.now;
    return this.clock.now;
  }

  /** One frame, its changes sent to start at `at`. */
  private frame(i: EngineSoundInput, beeperOn: boolean, at: number): void {
    this.tyres.hear(i, at);
    if (this.clock.now >= this.catchAt) this.mix(i, at);

    if (this.p.airBrake) {
      if (i.speed > 1.2) {
        this.movingArmed = true;
      } else if (this.movingArmed && i.speed < 0.2) {
        this.movingArmed = false;
        const air = this.buffers.get(AIR_BRAKE_RECORDING);
        if (air && this.clock.now >= this.airReady) {
          const t = this.audioNow();
          this.sample(air, 0.3, t + 0.02, false);
          this.airReady = t + 8;
        }
      }
    }

    if (this.beepFade) {
      // the clock is read when reverse begins and ends, and when the fade is pushed on
      if (beeperOn && i.reversing) {
        if (!this.beeping) this.startBeeper(this.beepFade, this.audioNow());
        else if (this.clock.now + BEEP_KEEP_SEC > this.beepHorizon) this.keepBeeping(this.beepFade, this.audioNow());
      } else if (this.beeping) {
        this.stopBeeper(this.audioNow());
      }
    }
  }

  /** The whole second at which a series' fade falls, for a frame at t. */
  private static horizonFor(t: number): number {
    return ((t + BEEP_KEEP_SEC) | 0) + 1;
  }

  /** Pushes the fade's fall on from a frame at t; a series whose fade fell before t (no frames for a while) starts anew. */
  private keepBeeping(fade: GainNode, t: number): void {
    if (t >= this.beepHorizon) {
      this.startBeeper(fade, t);
      return;
    }
    const level = this.beepFadeLevel;
    const horizon = EngineVoice.horizonFor(t);
    if (!level || horizon <= this.beepHorizon) return;
    level.cancelScheduledValues(this.beepHorizon);
    level.setTargetAtTime(0, horizon, this.beepTau);
    this.beepHorizon = horizon;
    // a started player takes a later stop time in place of its last: a whole second, unboxed
    this.beepPlayer?.stop(horizon + 1);
  }

  /** A series of beeps, the first 20 ms after t: the envelope looped through the fade into the beep's gain. */
  private startBeeper(fade: GainNode, t: number): void {
    const ctx = this.mx.ctx;
    const at = t + BEEP_DELAY;
    // the last series' release, cut short where it would overlap this one
    if (this.beepPlayer && at < this.beepEnds) stopSource(this.beepPlayer, at);
    const player = ctx.createBufferSource();
    player.buffer = beepEnvelope(ctx);
    player.loop = true;
    player.connect(fade);
    player.onended = disconnectEnded;
    const horizon = EngineVoice.horizonFor(t);
    const level = this.beepFadeLevel;
    if (level) {
      level.setValueAtTime(1, at);
      level.setTargetAtTime(0, horizon, this.beepTau);
    }
    player.start(at);
    player.stop(horizon + 1);
    this.beepPlayer = player;
    this.beepEnds = Number.POSITIVE_INFINITY;
    this.beepHorizon = horizon;
    this.beeping = true;
  }

  /** Fades the series out from t and stops its envelope once faded; nothing when not beeping. */
  private stopBeeper(t: number): void {
    if (!this.beeping) return;
    this.beeping = false;
    if (this.beepFadeLevel) approachFrom(this.beepFadeLevel, 0, t, BEEP_RELEASE_TAU);
    this.beepEnds = t + BEEP_RELEASE_SEC;
    if (this.beepPlayer) stopSource(this.beepPlayer, this.beepEnds);
  }

  /** Silences the one-shots and the beeper; the loops keep running. */
  quiet(t: number): void {
    this.suppressStart = true;
    this.resync = true;
    this.stopBeeper(t);
    this.movingArmed = false;
    for (const played of this.sources) {
      if (played.player.loop) continue; // the idle and drive loops keep running
      approachFrom(played.gain.gain, 0, t, 0.02);
      stopSource(played.player, t + 0.12);
    }
  }

  stop(t: number): void {
    if (this.stopped) return;
    this.quiet(t);
    this.stopped = true;
    approachFrom(this.voiceG.gain, 0, t, 0.05);
    for (const played of this.sources) stopSource(played.player, t + 0.3);
    this.v.stopAll(t + 0.3);
    this.loops.clear();
  }
}
