// The lot's outdoor ambience: now and then one recorded event on the ambience bus, with quiet
// between, never the same recording twice in a row, horns kept far apart. No continuous bed.
import { holdBoxed, holdFractions } from '../base';
import { pageTimers, type SoundTimers } from './clock';
import type { Mixer } from './mixer';
import { decodeRecording, loadBuffers, type RecordingLoader } from './samples';
import { approachFrom, randomBetween } from './synth';
import { canPan, stopSource, type VoiceTarget } from './voice_graph';

export const AMBIENCE_SCENES = ['car_lot', 'truck_yard', 'trailer_depot'] as const;
export type AmbienceSceneName = (typeof AMBIENCE_SCENES)[number];

export const AMBIENCE_CLIPS = ['birds', 'yard', 'traffic', 'horn-car', 'horn-truck', 'car-pass', 'truck-pass'] as const;
export type AmbienceClip = (typeof AMBIENCE_CLIPS)[number];

/** The clips each scene draws from; a clip listed twice is twice as likely. */
export const AMBIENCE_POOLS: Readonly<Record<AmbienceSceneName, readonly AmbienceClip[]>> = {
  car_lot: ['birds', 'birds', 'traffic', 'car-pass', 'car-pass', 'horn-car'],
  truck_yard: ['yard', 'yard', 'truck-pass', 'traffic', 'car-pass', 'horn-truck', 'birds'],
  trailer_depot: ['yard', 'truck-pass', 'truck-pass', 'traffic', 'birds', 'horn-truck'],
};

export const AMBIENCE_TICK_MS = 250;
/** A tick schedules the events that start from this long after the clock's time... */
const TICK_LEAD_SEC = 0.03;
/** ...to this long after it. */
const TICK_AHEAD_SEC = 0.5;
/** Fade-in of a new scene and fade-out of the one it replaces, in seconds. */
export const SCENE_FADE_IN = 1.2;
export const SCENE_FADE_OUT = 0.35;
/** The voice budget's limit for ambience events. */
const AMBIENCE_VOICE_LIMIT = 24;

export const isHorn = (clip: string): boolean => clip.startsWith('horn');
export const isPass = (clip: string): boolean => clip.includes('pass');

export function sceneForCue(cue: string): AmbienceSceneName {
  const c = cue.toLowerCase();
  if (c.includes('trailer') || c.includes('depot')) return 'trailer_depot';
  if (c.includes('truck') || c.includes('industrial')) return 'truck_yard';
  return 'car_lot';
}

export interface AmbienceDeps {
  random?: () => number;
  load?: RecordingLoader;
  timers?: SoundTimers;
}

type ClipMap = Map<string, AudioBuffer>;
const clipMaps = new WeakMap<BaseAudioContext, ClipMap>();
const clipLoads = new WeakMap<BaseAudioContext, Promise<ClipMap>>();

/** The context's clip map, filled as the clips decode (empty before the first load). */
export function ambienceClips(ctx: BaseAudioContext): ClipMap {
  return clipMaps.get(ctx) ?? new Map<string, AudioBuffer>();
}

/**
 * Decodes every ambience clip for the context, once per context; completes when all have been
 * tried. A load that missed some clips is forgotten, so the next scene tries again.
 */
export function loadAmbienceSet(ctx: BaseAudioContext, load: RecordingLoader = decodeRecording): Promise<ClipMap> {
  const pending = clipLoads.get(ctx);
  if (pending) return pending;
  const map: ClipMap = new Map();
  clipMaps.set(ctx, map);
  const p = loadBuffers(AMBIENCE_CLIPS, (clip) => load(ctx, `amb-${clip}`), map).then(() => {
    if (map.size < AMBIENCE_CLIPS.length && clipLoads.get(ctx) === p) clipLoads.delete(ctx);
    return map;
  });
  clipLoads.set(ctx, p);
  return p;
}

/**
 * One event's voice: a record made once and played again for later events once its last one has
 * ended, so that an event makes no record, list or function of ours. Its filter, gain, panner and
 * send are made on its first play and kept, connected, with their params read once; an event
 * makes only its player, as a buffer source plays once.
 */
export class AmbienceVoice {
  /** Its scheduled end on the audio clock. */
  end = 0;
  /** Called once the event has ended and its player is disconnected. */
  onended: (() => void) | null = null;
  private player: AudioBufferSourceNode | null = null;
  private nodes: AmbienceNodes | null = null;
  /** The player's end handler, made once with the record. */
  private readonly finished = (): void => this.finish();

  constructor(
    /** Where its events play. */
    readonly target: VoiceTarget,
  ) {
    holdFractions(this, ['end']);
  }

  /** Plays one clip from the context's clip map at t; false when it is not decoded or the budget is full. */
  play(clip: string, t: number, random: () => number = Math.random): boolean {
    const { mx } = this.target;
    const ctx = mx.ctx;
    const buffer = ambienceClips(ctx).get(clip);
    if (!buffer) return false;
    const rate = randomBetween(0.98, 1.02, random);
    const end = t + buffer.duration / rate;
    if (!mx.claim(end, AMBIENCE_VOICE_LIMIT)) return false;
    this.end = end;
    const nodes = (this.nodes ??= ambienceNodes(ctx, this.target));

    const player = ctx.createBufferSource();
    player.buffer = buffer;
    player.playbackRate.value = rate;
    player.connect(nodes.lp);
    // the voice is quiet until t: its filter changes at once
    nodes.lpHz.value = randomBetween(2600, 3800, random);

    const level = isHorn(clip) ? randomBetween(0.28, 0.38, random) : randomBetween(0.5, 0.65, random);
    const g = nodes.level;
    g.setValueAtTime(0, t);
    g.linearRampToValueAtTime(level, t + 0.12);
    g.linearRampToValueAtTime(level, Math.max(t + 0.12, end - 0.3));
    g.linearRampToValueAtTime(0, end);

    const side = random() < 0.5 ? -1 : 1;
    const pan = nodes.pan;
    if (pan) {
      pan.setValueAtTime(side * randomBetween(0.25, 0.6, random), t);
      if (isPass(clip)) pan.linearRampToValueAtTime(-side * 0.6, end);
    }

    this.player = player;
    player.onended = this.finished;
    player.start(t);
    return true;
  }

  /** Between a start and the end of its event. */
  get playing(): boolean {
    return this.player !== null;
  }

  /** Fades the event out from time over about `fade` seconds and stops it; nothing when it is not playing. */
  stop(time: number, fade: number): void {
    if (!this.player || !this.nodes) return;
    approachFrom(this.nodes.level, 0, time, Math.max(0.005, fade / 5));
    stopSource(this.player, time + Math.max(0.02, fade));
  }

  /** Disconnects its kept nodes, for a scene that has ended. */
  release(): void {
    const nodes = this.nodes;
    if (!nodes) return;
    this.nodes = null;
    nodes.lp.disconnect();
    nodes.gain.disconnect();
    nodes.panner?.disconnect();
    nodes.send.disconnect();
  }

  private finish(): void {
    const player = this.player;
    if (player) {
      player.onended = null;
      player.disconnect();
    }
    this.player = null;
    this.onended?.();
  }
}

/** An ambience voice's kept nodes and the params an event sets. */
interface AmbienceNodes {
  lp: BiquadFilterNode;
  gain: GainNode;
  panner: StereoPannerNode | null;
  send: GainNode;
  lpHz: AudioParam;
  level: AudioParam;
  pan: AudioParam | null;
}

/** A low-pass into a gain into a panner (where the platform has one), into the target and a send to its reverb. */
function ambienceNodes(ctx: BaseAudioContext, target: VoiceTarget): AmbienceNodes {
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.Q.value = 1;
  const gain = ctx.createGain();
  lp.connect(gain);
  let tail: AudioNode = gain;
  let panner: StereoPannerNode | null = null;
  if (canPan(ctx)) {
    panner = ctx.createStereoPanner();
    gain.connect(panner);
    tail = panner;
  }
  tail.connect(target.dest);
  const send = ctx.createGain();
  send.gain.value = 0.06;
  tail.connect(send);
  send.connect(target.send);
  return { lp, gain, panner, send, lpHz: lp.frequency, level: gain.gain, pan: panner?.pan ?? null };
}

/** Plays one clip from the context's clip map at t in a voice of its own; none when it is not decoded or the budget is full. */
export function playAmbienceEvent(target: VoiceTarget, clip: string, t: number, random: () => number = Math.random): AmbienceVoice | null {
  const voice = new AmbienceVoice(target);
  return voice.play(clip, t, random) ? voice : null;
}

export class AmbienceScene {
  readonly fade: GainNode;
  readonly fadeSend: GainNode;
  /**
   * Every voice the scene has made, playing or waiting to play again: the list grows only when
   * all are playing, and is never emptied (an emptied list lets go of its store, and the next
   * event would make a new one).
   */
  readonly voices: AmbienceVoice[] = [];
  /** How many of them are playing. */
  sounding = 0;
  /** Where the scene's events play. */
  private readonly target: VoiceTarget;
  ended = false;
  /**
   * When the next event is due and the earliest tick that reaches it, on the audio clock. Read
   * four times a second by code that stays in the engine's slow tiers, which box a fraction read
   * from a field laid out for fractions: these keep the number boxed when it was written.
   */
  private next = 0;
  private reachedFrom = 0;
  /**
   * Ticks to pass by before the next event comes in reach: they read no clock and nothing else,
   * as the ticks run in the engine's slow tiers, where every number read is boxed. A move of the
   * next event, or a change of the settings or of the context's state (`wake`), sets it to 0, so
   * that the next tick looks at the clock, the context and the bus again.
   */
  private idleTicks = 0;
  lastRecording: AmbienceClip | null = null;
  nextHorn = 0;
  readonly samplesReady: Promise<ClipMap>;
  private readonly random: () => number;
  private disconnected = false;

  constructor(
    readonly mx: Mixer,
    readonly cue: AmbienceSceneName,
    t: number,
    fadeIn: number,
    deps: AmbienceDeps = {},
  ) {
    this.random = deps.random ?? Math.random;
    const ctx = mx.ctx;
    this.fade = ctx.createGain();
    this.fadeSend = ctx.createGain();
    for (const [node, into] of [
      [this.fade, mx.bus('ambience')],
      [this.fadeSend, mx.send('ambience')],
    ] as const) {
      node.gain.setValueAtTime(0, t);
      node.gain.linearRampToValueAtTime(1, t + Math.max(0.05, fadeIn));
      node.connect(into);
    }
    this.target = { mx, dest: this.fade, send: this.fadeSend };
    holdBoxed(this, ['next', 'reachedFrom']);
    this.nextRecording = t + this.firstWait();
    this.samplesReady = loadAmbienceSet(ctx, deps.load);
  }

  /** When the next event is due, on the audio clock. */
  get nextRecording(): number {
    return this.next;
  }

  set nextRecording(t: number) {
    this.next = t;
    this.reachedFrom = t - TICK_AHEAD_SEC;
    this.idleTicks = 0;
  }

  /** Whether a tick at t reaches the next event: before it does, its `schedule` would do nothing. */
  reachedBy(t: number): boolean {
    return t >= this.reachedFrom;
  }

  /**
   * After a tick at t: the ticks that surely come before the next event is in reach (one fewer
   * than fit before it, for timers that run a little ahead of the audio clock) are passed by.
   */
  idleFrom(t: number): void {
    this.idleTicks = Math.max(0, Math.floor((this.reachedFrom - t) / (AMBIENCE_TICK_MS / 1000)) - 1);
  }

  /** Whether this tick is one to pass by, counted off. */
  idleTick(): boolean {
    if (this.idleTicks <= 0) return false;
    this.idleTicks--;
    return true;
  }

  /** The next tick looks again. */
  wake(): void {
    this.idleTicks = 0;
  }

  private firstWait(): number {
    return randomBetween(4, 8, this.random);
  }

  /** Schedules the events that start before `until`, none before `from`. */
  schedule(from: number, until: number): void {
    if (this.ended) return;
    if (this.nextRecording < from - 0.5) this.nextRecording = from + this.firstWait();
    const pool = AMBIENCE_POOLS[this.cue];
    while (this.nextRecording < until) {
      const at = Math.max(from, this.nextRecording);
      // one of the clips allowed at `at`, each as likely as its entries: counted, then the
      // chosen one found, with no list made for it
      let allowed = 0;
      for (let i = 0; i < pool.length; i++) if (this.allows(pool[i], at)) allowed++;
      let nth = Math.floor(this.random() * allowed);
      let pick: AmbienceClip | undefined;
      for (let i = 0; i < pool.length && pick === undefined; i++) {
        if (this.allows(pool[i], at) && nth-- === 0) pick = pool[i];
      }
      let voice: AmbienceVoice | null = null;
      if (pick !== undefined) {
        voice = this.idleVoice();
        if (voice.play(pick, at, this.random)) {
          this.sounding++;
          this.lastRecording = pick;
          if (isHorn(pick)) this.nextHorn = voice.end + randomBetween(45, 80, this.random);
        } else {
          voice = null;
        }
      }
      this.nextRecording = (voice ? voice.end : at) + randomBetween(7, 15, this.random);
    }
  }

  /** Whether the clip may play at `at`: not the last one again, no horn before the next is due. */
  private allows(clip: AmbienceClip, at: number): boolean {
    return clip !== this.lastRecording && !(isHorn(clip) && at < this.nextHorn);
  }

  /** A voice of the scene's that is not playing, made when every one is. */
  private idleVoice(): AmbienceVoice {
    for (let i = 0; i < this.voices.length; i++) if (!this.voices[i].playing) return this.voices[i];
    const voice = new AmbienceVoice(this.target);
    voice.onended = () => this.voiceEnded();
    this.voices.push(voice);
    return voice;
  }

  private voiceEnded(): void {
    this.sounding--;
    if (this.ended && this.sounding === 0) this.disconnect();
  }

  quiet(time: number): void {
    for (let i = 0; i < this.voices.length; i++) this.voices[i].stop(time, 0.06);
    this.nextRecording = time + this.firstWait();
  }

  fadeOut(time: number, seconds: number): void {
    if (this.ended) return;
    this.ended = true;
    for (const node of [this.fade, this.fadeSend]) approachFrom(node.gain, 0, time, Math.max(0.01, seconds / 5));
    for (let i = 0; i < this.voices.length; i++) this.voices[i].stop(time, seconds);
    if (this.sounding === 0) this.disconnect();
  }

  private disconnect(): void {
    if (this.disconnected) return;
    this.disconnected = true;
    for (let i = 0; i < this.voices.length; i++) this.voices[i].release();
    this.fade.disconnect();
    this.fadeSend.disconnect();
  }
}

export class AmbienceController {
  scene: AmbienceScene | null = null;
  paused = false;
  private timer: unknown = null;
  private readonly timers: SoundTimers;

  constructor(
    readonly mx: Mixer,
    private readonly deps: AmbienceDeps = {},
  ) {
    this.timers = deps.timers ?? pageTimers;
  }

  /** The current scene's name, or none. */
  get cue(): AmbienceSceneName | null {
    return this.scene?.cue ?? null;
  }

  set(cue: string | null | undefined): void {
    this.wake();
    const s = typeof cue === 'string' && cue !== '' ? sceneForCue(cue) : null;
    if (s === this.cue) return;
    const n = this.mx.now;
    this.scene?.fadeOut(n, SCENE_FADE_OUT);
    this.scene = s ? new AmbienceScene(this.mx, s, n, SCENE_FADE_IN, this.deps) : null;
    this.paused = false;
    if (this.scene && this.timer === null) {
      this.timer = this.timers.setInterval(() => this.tick(), AMBIENCE_TICK_MS);
    } else if (!this.scene && this.timer !== null) {
      this.timers.clearInterval(this.timer);
      this.timer = null;
    }
    this.tick();
  }

  /** The next tick looks at the clock, the context and the bus again (see AmbienceScene.idleTick). */
  wake(): void {
    this.scene?.wake();
  }

  tick(): void {
    const scene = this.scene;
    if (!scene || scene.idleTick()) return;
    const t = this.mx.now;
    if (this.mx.ctx.state !== 'running' || !this.mx.audible('ambience')) {
      if (!this.paused) scene.quiet(t);
      this.paused = true;
      return;
    }
    if (this.paused) {
      scene.quiet(t);
      this.paused = false;
    }
    // until the next event comes in reach, its window's ends are not worked out: this runs in
    // the engine's slow tiers, where every sum is boxed
    if (scene.reachedBy(t)) scene.schedule(t + TICK_LEAD_SEC, t + TICK_AHEAD_SEC);
    scene.idleFrom(t);
  }
}
