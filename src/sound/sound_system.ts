// The sound system: owns the audio context and everything made on it, follows the player's
// settings, ducking and the page's visibility, and gates every sound by a minimum gap per name
// and by the mixer's voice budget. Until a user gesture allows audio, calls only record what is
// wanted.
import { AmbienceController } from './ambience';
import { pageTimers, type SoundTimers } from './clock';
import { playCue, playSting } from './cues';
import { type EngineClass, engineClassOf, type EngineSoundInput, engineVariantFor, EngineVoice, prefetchEngine } from './engine_voice';
import { Mixer } from './mixer';
import { MusicSequencer } from './music_sequencer';
import { decodeRecording, ImpactSamples, MenuSamples, prefetchImpacts, prefetchMenuSamples, type RecordingLoader } from './samples';

/** Shortest time between two accepted calls of one name, in ms. */
export const MIN_GAP_MS: Readonly<Record<string, number>> = {
  click: 35,
  back: 50,
  toggle: 40,
  pop: 30,
  whoosh: 110,
  coin: 45,
  star: 70,
  purchase: 200,
  error: 150,
  lock: 100,
  unlock: 200,
  win: 400,
  three_star: 400,
  lose: 400,
  stop: 250,
  level_up: 400,
  graze: 70,
  scrape: 140,
  ram: 200,
};
const DEFAULT_GAP_MS = 40;

/** How long from its start a cue or sting counts against the voice budget, in seconds. */
export const VOICE_CLAIM_SEC: Readonly<Record<string, number>> = {
  click: 0.4,
  back: 0.45,
  toggle: 0.1,
  pop: 0.1,
  whoosh: 0.4,
  coin: 0.4,
  star: 1.4,
  purchase: 1.7,
  error: 0.25,
  lock: 0.15,
  unlock: 1.2,
  win: 1.6,
  three_star: 2.6,
  lose: 2.2,
  stop: 1.5,
  level_up: 2,
};
const DEFAULT_CUE_CLAIM = 0.5;
const DEFAULT_STING_CLAIM = 2;
const CUE_LIMIT = 36;
const STING_LIMIT = 48;

/** Start-time leads on the audio clock, in seconds. */
const LEAD = { cue: 0.005, sting: 0.01, impact: 0.003, engine: 0.02 } as const;
/** No sound is scheduled earlier than this after the context is made. */
const READY_DELAY = 0.12;
/** Quick successive stars within this many ms climb the ladder. */
const STAR_LADDER_MS = 2000;
const SUSPEND_DELAY_MS = 160;
/** An engine start asked for longer ago than this plays without its start clip. */
const START_CLIP_FRESH_MS = 1500;
/** An engine restarted with the same set within this many ms of a stop (a retry) skips the start clip. */
const RETRY_WINDOW_MS = 4000;

export interface SoundConfig {
  sound: boolean;
  music: boolean;
  sfxVolume: number;
  musicVolume: number;
  reverseBeeper: boolean;
}

export const DEFAULT_SOUND_CONFIG: Readonly<SoundConfig> = {
  sound: true,
  music: true,
  sfxVolume: 1,
  musicVolume: 0.7,
  reverseBeeper: true,
};

/** A bus level from a switch and a volume: silent at 0.05 or below, else the volume squared. */
export function busLevel(on: boolean, volume: number): number {
  if (!on || !(volume > 0.05)) return 0;
  return Math.min(1, volume) ** 2;
}

/** What the system needs of the page: its visibility, its user gestures and sticky activation. */
export interface SoundPage {
  readonly hidden: boolean;
  onVisibilityChange(fn: () => void): void;
  onGesture(fn: () => void): void;
  hasStickyActivation(): boolean;
}

export type AudioContextMaker = new (options?: AudioContextOptions) => AudioContext;

export interface SoundEnv {
  timers: SoundTimers;
  random: () => number;
  /** The platform's audio context class, or none when it has no audio. */
  contextClass(): AudioContextMaker | null;
  /** The page, or none outside a browser. */
  page(): SoundPage | null;
  /** The player's settings, looked up each time they are read. */
  settings(): Readonly<SoundConfig>;
  load: RecordingLoader;
}

const GESTURES = ['pointerdown', 'touchend', 'mousedown', 'keydown'] as const;

export function browserPage(): SoundPage | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return {
    get hidden() {
      return document.hidden;
    },
    onVisibilityChange(fn) {
      document.addEventListener('visibilitychange', fn);
    },
    onGesture(fn) {
      for (const type of GESTURES) window.addEventListener(type, fn, { capture: true, passive: true });
    },
    hasStickyActivation() {
      return navigator.userActivation?.hasBeenActive ?? false;
    },
  };
}

function browserContextClass(): AudioContextMaker | null {
  const g = globalThis as { AudioContext?: AudioContextMaker; webkitAudioContext?: AudioContextMaker };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** The page's sound environment over the player's settings (read live). */
export function browserEnv(settings: () => Readonly<SoundConfig>): SoundEnv {
  return {
    timers: pageTimers,
    random: Math.random,
    contextClass: browserContextClass,
    page: browserPage,
    settings,
    load: decodeRecording,
  };
}

export class SoundSystem {
  ctx: AudioContext | null = null;
  mx: Mixer | null = null;
  failed = false;
  listening = false;
  gesture = false;
  hidden = false;
  ducked = false;
  player: MusicSequencer | null = null;
  amb: AmbienceController | null = null;
  engine: EngineVoice | null = null;
  engineWanted: EngineClass | null = null;
  engineWantedVariant = 'car_stock';
  engineWantedAt = 0;
  engineStoppedAt = Number.NEGATIVE_INFINITY;
  engineStoppedVariant: string | null = null;
  track: 'menu' | 'none' = 'none';
  cue: string | null = null;
  cfg: SoundConfig = { ...DEFAULT_SOUND_CONFIG };
  starIndex = 0;
  lastStarMs = Number.NEGATIVE_INFINITY;
  lastPlayed = new Map<string, number>();
  suspendTimer: unknown = null;
  impactSamples: ImpactSamples | null = null;
  sampleCues: MenuSamples | null = null;
  readyAt = 0;
  private page: SoundPage | null = null;
  /** While it runs, no audio context is made but for a press (see `holdStart`). */
  private startHold: Promise<void> | null = null;

  constructor(readonly env: SoundEnv) {}

  private get ms(): number {
    return this.env.timers.nowMs();
  }

  // ---- the context ----

  /**
   * Until `until` settles, the audio context (its mixer, voices and the menu music's first bars: a
   * long piece of work on a slow device) is not made and the recordings are not fetched, unless a
   * press asks for sound; what was asked meanwhile starts once it settles. The boot sequence holds
   * it until home is in place.
   */
  holdStart(until: Promise<void>): void {
    const hold: Promise<void> = until
      .catch(() => undefined)
      .then(() => {
        if (this.startHold !== hold) return;
        this.endHold();
        this.ensure();
      });
    this.startHold = hold;
  }

  private endHold(): void {
    if (!this.startHold) return;
    this.startHold = null;
    this.prefetchSamples();
  }

  /** Fetches the recorded impacts and menu cues ahead of the context, once `init` has run and nothing holds the start. */
  private prefetchSamples(): void {
    if (!this.listening || this.startHold) return;
    prefetchImpacts();
    prefetchMenuSamples();
  }

  ensure(): Mixer | null {
    if (this.mx) return this.mx;
    if (this.failed || this.startHold) return null;
    if (!this.gesture && !(this.page ?? this.env.page())?.hasStickyActivation()) return null;
    const Ctx = this.env.contextClass();
    if (!Ctx) {
      this.failed = true;
      console.warn('[audio] audio is unavailable on this platform');
      return null;
    }
    try {
      let ctx: AudioContext;
      try {
        ctx = new Ctx({ latencyHint: 'interactive' });
      } catch {
        ctx = new Ctx();
      }
      this.ctx = ctx;
      this.gesture = true;
      const mx = new Mixer(ctx);
      this.mx = mx;
      this.impactSamples = new ImpactSamples(mx);
      this.sampleCues = new MenuSamples(mx);
      this.readyAt = ctx.currentTime + READY_DELAY;
      this.player = new MusicSequencer(mx, this.env.timers);
      this.amb = new AmbienceController(mx, { timers: this.env.timers, random: this.env.random, load: this.env.load });
      ctx.onstatechange = () => {
        this.syncMusic();
        this.amb?.wake();
      };
      this.applyLevels();
      mx.setDucked(this.ducked);
      this.updateRunState();
      this.syncAll();
      return mx;
    } catch (err) {
      console.warn('[audio] audio is unavailable: the audio context could not be made', err);
      this.failed = true;
      this.ctx = null;
      this.mx = null;
      return null;
    }
  }

  startTime(mx: Mixer, lead: number): number {
    return Math.max(mx.now + lead, this.readyAt);
  }

  /** Whether a call of this name may pass now; a passing call is remembered. */
  gate(name: string): boolean {
    const t = this.ms;
    const last = this.lastPlayed.get(name) ?? Number.NEGATIVE_INFINITY;
    if (t - last < (MIN_GAP_MS[name] ?? DEFAULT_GAP_MS)) return false;
    this.lastPlayed.set(name, t);
    return true;
  }

  // ---- sounds ----

  ui(cue: string): void {
    if (!this.cfg.sound) return;
    const mx = this.ensure();
    if (!mx || !this.gate(cue)) return;
    const t = this.startTime(mx, LEAD.cue);
    let star = 0;
    if (cue === 'star') {
      const m = this.ms;
      this.starIndex = m - this.lastStarMs < STAR_LADDER_MS ? this.starIndex + 1 : 0;
      this.lastStarMs = m;
      star = this.starIndex;
    }
    if (!mx.claim(t + (VOICE_CLAIM_SEC[cue] ?? DEFAULT_CUE_CLAIM), CUE_LIMIT)) return;
    if (!this.sampleCues?.playMenu(cue, t)) playCue(mx, cue, t, star);
  }

  sting(name: string): void {
    if (!this.cfg.sound) return;
    const mx = this.ensure();
    if (!mx || !this.gate(name)) return;
    const t = this.startTime(mx, LEAD.sting);
    if (mx.claim(t + (VOICE_CLAIM_SEC[name] ?? DEFAULT_STING_CLAIM), STING_LIMIT)) playSting(mx, name, t);
  }

  impact(target: string, tier: string, intensity: number): void {
    if (!this.cfg.sound) return;
    const mx = this.ensure();
    if (!mx || !this.gate(tier)) return;
    if (tier === 'ram') {
      const m = this.ms;
      // A ram covers the lighter hits that follow it closely.
      this.lastPlayed.set('graze', m + 80);
      this.lastPlayed.set('scrape', m + 60);
    }
    const t = this.startTime(mx, LEAD.impact);
    if (mx.claim(t + (target === 'blocker' ? 1.3 : 1.5), CUE_LIMIT)) this.impactSamples?.play(target, tier, intensity, t);
  }

  music(track: string): void {
    this.track = track === 'menu' ? 'menu' : 'none';
    if (this.track === 'menu') {
      this.cue = null;
      this.engineStop();
    }
    this.ensure();
    this.syncMusic();
    this.syncAmbience();
  }

  ambience(cue: string | null | undefined): void {
    this.cue = typeof cue === 'string' && cue !== '' ? cue : null;
    if (this.cue !== null) this.track = 'none';
    this.ensure();
    this.syncMusic();
    this.syncAmbience();
  }

  // ---- the engine ----

  prepareEngine(vehicleClass: string, variantId: string | null | undefined): void {
    prefetchEngine(engineClassOf(vehicleClass), variantId, this.ctx);
  }

  engineStart(vehicleClass: string, variantId: string | null | undefined): void {
    const c = engineClassOf(vehicleClass);
    const v = engineVariantFor(c, variantId);
    this.engineWanted = c;
    this.engineWantedVariant = v;
    this.engineWantedAt = this.ms;
    const mx = this.ensure();
    if (!mx) return;
    const current = this.engine;
    if (current && current.running && current.cls === c && current.variantId === v) return;
    current?.stop(mx.now);
    this.engine = null;
    this.syncEngine();
  }

  engineUpdate(input: EngineSoundInput): void {
    if (!this.engine || !this.mx || this.ducked || this.hidden) return;
    // the frame's time comes as its step in the input: the audio clock is not read every frame
    this.engine.hear(input, this.cfg.reverseBeeper);
  }

  engineStop(): void {
    this.engineWanted = null;
    if (this.engine && this.mx) {
      this.engine.stop(this.mx.now);
      this.engineStoppedAt = this.ms;
      this.engineStoppedVariant = this.engine.variantId;
    }
    this.engine = null;
  }

  // ---- synchronising ----

  syncMusic(): void {
    const p = this.player;
    if (!p) return;
    if (this.track === 'menu' && this.cfg.music) p.start();
    else if (p.playing) p.stop();
    if (this.ducked || this.hidden) p.pause();
    else p.resume();
  }

  syncAmbience(): void {
    this.amb?.set(this.cfg.sound && !this.ducked && !this.hidden ? this.cue : null);
  }

  syncEngine(): void {
    const mx = this.mx;
    if (!mx) return;
    if (!this.cfg.sound) {
      this.engine?.stop(mx.now);
      this.engine = null;
      return;
    }
    if (this.engineWanted === null || this.engine) return;
    const m = this.ms;
    const retry = this.engineStoppedVariant === this.engineWantedVariant && m - this.engineStoppedAt < RETRY_WINDOW_MS;
    const playStart = m - this.engineWantedAt < START_CLIP_FRESH_MS && !retry;
    this.engine = new EngineVoice(mx, this.engineWanted, this.startTime(mx, LEAD.engine), playStart, this.engineWantedVariant, {
      load: this.env.load,
      random: this.env.random,
    });
  }

  syncAll(): void {
    this.syncMusic();
    this.syncAmbience();
    this.syncEngine();
  }

  // ---- settings ----

  readSettings(): void {
    const cfg = this.cfg;
    try {
      const s = this.env.settings();
      cfg.sound = s.sound;
      cfg.music = s.music;
      cfg.sfxVolume = s.sfxVolume;
      cfg.musicVolume = s.musicVolume;
      cfg.reverseBeeper = s.reverseBeeper;
    } catch (err) {
      console.warn('[audio] settings unreadable', err);
    }
  }

  applyLevels(): void {
    const mx = this.mx;
    if (!mx) return;
    const { sound, music, sfxVolume, musicVolume } = this.cfg;
    mx.setLevel('music', busLevel(music, musicVolume));
    const fx = busLevel(sound, sfxVolume);
    for (const bus of ['sfx', 'engine', 'ambience', 'ui'] as const) mx.setLevel(bus, fx);
  }

  applySettings(): void {
    this.readSettings();
    if (!this.mx) return;
    this.applyLevels();
    this.syncAll();
    this.updateRunState();
  }

  // ---- run state, ducking, visibility, gestures ----

  updateRunState(): void {
    const ctx = this.ctx;
    const mx = this.mx;
    if (!ctx || !mx) return;
    if (this.suspendTimer !== null) {
      this.env.timers.clearTimeout(this.suspendTimer);
      this.suspendTimer = null;
    }
    const mayRun = this.gesture && !this.hidden && (this.cfg.sound || this.cfg.music);
    if (mayRun) {
      if (ctx.state !== 'running' && ctx.state !== 'closed') ignoreRefusal(() => ctx.resume());
      mx.fadeOutput(1, 0.06);
    } else {
      mx.fadeOutput(0, 0.025);
      this.suspendTimer = this.env.timers.setTimeout(() => {
        this.suspendTimer = null;
        if (ctx.state === 'running') ignoreRefusal(() => ctx.suspend());
      }, SUSPEND_DELAY_MS);
    }
  }

  setDucked(on: boolean): void {
    this.ducked = Boolean(on);
    const mx = this.mx;
    mx?.setDucked(this.ducked);
    if (this.ducked && mx) this.engine?.quiet(mx.now);
    this.syncMusic();
    this.syncAmbience();
  }

  onVisibility(): void {
    this.hidden = this.page?.hidden ?? false;
    if (this.hidden && this.mx) this.engine?.quiet(this.mx.now);
    this.updateRunState();
    this.syncMusic();
    this.syncAmbience();
  }

  onGesture(): void {
    if (this.ctx?.state !== 'running') this.unlock();
  }

  unlock(): void {
    this.gesture = true;
    // a press asks for sound now, hold or not
    this.endHold();
    const mx = this.ensure();
    const ctx = this.ctx;
    if (!mx || !ctx) return;
    try {
      // A one-sample silent buffer played in the gesture unlocks audio where the platform requires it.
      const src = ctx.createBufferSource();
      src.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
      src.connect(ctx.destination);
      src.start(0);
    } catch {
      // nothing to unlock with
    }
    this.updateRunState();
    this.syncAll();
  }

  autoplay(): void {
    if (this.mx || this.failed) return;
    this.gesture = true;
    this.ensure();
  }

  init(): void {
    if (this.listening) return;
    const page = this.env.page();
    if (!page) return;
    this.page = page;
    this.listening = true;
    this.hidden = page.hidden;
    page.onVisibilityChange(() => this.onVisibility());
    page.onGesture(() => this.onGesture());
    this.readSettings();
    // while the start is held (boot), the fetches wait with it: nothing sounds before home
    this.prefetchSamples();
  }
}

/** Runs a platform call that may refuse (a resume or suspend), ignoring the refusal. */
function ignoreRefusal(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => undefined);
  } catch {
    // refused at once
  }
}
