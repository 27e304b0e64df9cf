// Sound: mixer, voices, engine, ambience, music, cues and the sound facade.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
export { createSound, type AppSound, type AudioFacade } from './audio';
export type { EngineSoundInput } from './engine_voice';
