// The sound facade: every subsystem plays through the app's `audio`. Each operation hands its
// arguments to the app's one sound system and catches whatever that throws, so no sound failure
// reaches a caller.
import type { StingName, UiCueName } from './cues';
import type { EngineSoundInput } from './engine_voice';
import { type SoundConfig, SoundSystem, browserEnv } from './sound_system';

/** Runs one facade operation, logging a failure instead of passing it on. */
export function runGuardedAudio(name: string, op: () => void): void {
  try {
    op();
  } catch (err) {
    console.warn(`[audio] ${name} failed`, err);
  }
}

export interface AudioFacade {
  init(): void;
  unlock(): void;
  autoplay(): void;
  ui(cue: UiCueName): void;
  sting(name: StingName): void;
  impact(target: string, tier: string, intensity: number): void;
  music(track: string): void;
  ambience(cue: string | null): void;
  prepareEngine(vehicleClass: string, variantId: string | null): void;
  engineStart(vehicleClass: string, variantId: string | null): void;
  engineUpdate(input: EngineSoundInput): void;
  engineStop(): void;
  setDucked(on: boolean): void;
  applySettings(): void;
  /** No audio context is made and no recording fetched until `until` settles, unless a press asks for sound (the boot's hold). */
  holdStart(until: Promise<void>): void;
}

/** The facade over a sound system. */
export function makeAudioFacade(system: SoundSystem): AudioFacade {
  return {
    init: () => runGuardedAudio('init', () => system.init()),
    unlock: () => runGuardedAudio('unlock', () => system.unlock()),
    autoplay: () => runGuardedAudio('autoplay', () => system.autoplay()),
    ui: (cue) => runGuardedAudio('ui', () => system.ui(cue)),
    sting: (name) => runGuardedAudio('sting', () => system.sting(name)),
    impact: (target, tier, intensity) => runGuardedAudio('impact', () => system.impact(target, tier, intensity)),
    music: (track) => runGuardedAudio('music', () => system.music(track)),
    ambience: (cue) => runGuardedAudio('ambience', () => system.ambience(cue)),
    prepareEngine: (vehicleClass, variantId) => runGuardedAudio('prepareEngine', () => system.prepareEngine(vehicleClass, variantId)),
    engineStart: (vehicleClass, variantId) => runGuardedAudio('engineStart', () => system.engineStart(vehicleClass, variantId)),
    engineUpdate: (input) => {
      // every frame of a run: the guard written out, so that no closure is made for each call
      try {
        system.engineUpdate(input);
      } catch (err) {
        console.warn('[audio] engineUpdate failed', err);
      }
    },
    engineStop: () => runGuardedAudio('engineStop', () => system.engineStop()),
    setDucked: (on) => runGuardedAudio('setDucked', () => system.setDucked(on)),
    applySettings: () => runGuardedAudio('applySettings', () => system.applySettings()),
    holdStart: (until) => runGuardedAudio('holdStart', () => system.holdStart(until)),
  };
}

/** The app's sound: its one sound system on the page, and the facade the other subsystems play through. */
export interface AppSound {
  readonly soundSystem: SoundSystem;
  readonly audio: AudioFacade;
}

/** Makes the app's sound system over the player's settings (read whenever they are applied). */
export function createSound(settings: () => Readonly<SoundConfig>): AppSound {
  const soundSystem = new SoundSystem(browserEnv(settings));
  return { soundSystem, audio: makeAudioFacade(soundSystem) };
}
