// Plays the menu score on the music bus: a 30 ms timer schedules the steps that enter a 0.16 s
// window ahead on the audio clock, so the beat does not depend on the timer's jitter.
import { pageTimers, type SoundTimers } from './clock';
import { playStep, SCORE_STEPS, STEP_SEC } from './menu_score';
import type { Mixer } from './mixer';
import { approachFrom } from './synth';
import type { VoiceTarget } from './voice_graph';

export const TICK_MS = 30;
export const LOOKAHEAD_SEC = 0.16;
/** The first step sounds this long after a start, and after a resume. */
const START_LEAD = 0.08;
const RESUME_LEAD = 0.06;
/** A schedule further behind than this skips the missed steps. */
const STALL_SEC = 0.05;
export const MUSIC_FADE_SEC = 1.2;

export class MusicSequencer {
  readonly track: GainNode;
  readonly out: VoiceTarget;
  step = 0;
  nextTime = 0;
  running = false;
  paused = false;
  private timer: unknown = null;
  private stopTimer: unknown = null;

  constructor(
    readonly mx: Mixer,
    private readonly timers: SoundTimers = pageTimers,
    /** Plays one step of the score; the menu score by default. */
    private readonly play: (target: VoiceTarget, step: number, time: number) => void = playStep,
  ) {
    this.track = mx.ctx.createGain();
    this.track.gain.value = 0;
    this.track.connect(mx.bus('music'));
    this.out = { mx, dest: this.track, send: mx.send('music') };
  }

  get playing(): boolean {
    return this.running;
  }

  start(fade = MUSIC_FADE_SEC): void {
    const t = this.mx.now;
    this.cancelHalt();
    this.ramp(t, 1, fade / 3);
    if (this.running) return;
    this.running = true;
    this.paused = false;
    this.step = 0;
    this.nextTime = t + START_LEAD;
    this.startTimer();
  }

  stop(fade = MUSIC_FADE_SEC): void {
    if (!this.running) return;
    this.ramp(this.mx.now, 0, fade / 4);
    this.cancelHalt();
    this.stopTimer = this.timers.setTimeout(() => this.halt(), fade * 1000 + 100);
  }

  pause(): void {
    if (!this.running || this.paused) return;
    this.paused = true;
    this.stopTicking();
  }

  resume(): void {
    if (!this.running || !this.paused) return;
    this.paused = false;
    this.nextTime = this.mx.now + RESUME_LEAD;
    this.startTimer();
  }

  halt(): void {
    this.cancelHalt();
    this.running = false;
    this.paused = false;
    this.stopTicking();
  }

  tick(): void {
    if (!this.running || this.paused || this.mx.ctx.state !== 'running') return;
    const t = this.mx.now;
    if (this.nextTime < t - STALL_SEC) {
      const k = Math.ceil((t - this.nextTime) / STEP_SEC);
      this.step = (this.step + k) % SCORE_STEPS;
      this.nextTime += k * STEP_SEC;
    }
    while (this.nextTime < t + LOOKAHEAD_SEC) {
      this.play(this.out, this.step, Math.max(t, this.nextTime));
      this.step = (this.step + 1) % SCORE_STEPS;
      this.nextTime += STEP_SEC;
    }
  }

  private ramp(t: number, target: number, tau: number): void {
    approachFrom(this.track.gain, target, t, Math.max(0.01, tau));
  }

  private startTimer(): void {
    this.stopTicking();
    this.tick();
    this.timer = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicking(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private cancelHalt(): void {
    if (this.stopTimer === null) return;
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }
}
