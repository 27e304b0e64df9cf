// Sound: mixer, voices, engine, ambience, music, cues and the sound facade.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { Mixer, MIXER_BUSES, BUS_GAINS, DUCKED_BUSES, type MixerBus } from './mixer';
export { VoiceGraph, voiceLevel, type VoiceOptions, type VoiceTarget } from './voice_graph';
export { NoiseBank, type NoiseKind } from './noise_bank';
export { midiToHz, noteNumber, SmoothParam } from './synth';
export {
  playBass,
  playBell,
  playClap,
  playCymbal,
  playDaf,
  playDum,
  playGlock,
  playHat,
  playKick,
  playLead,
  playPad,
  playSantur,
  playShaker,
  playStab,
  playTak,
} from './instruments';
export { playCue, playSting, UI_CUE_NAMES, STING_NAMES, type UiCueName, type StingName } from './cues';
export {
  decodeRecording,
  fetchImpact,
  fetchRecording,
  ImpactSamples,
  MenuSamples,
  prefetchImpacts,
  prefetchMenuSamples,
  IMPACT_TARGETS,
  IMPACT_TIERS,
  type RecordingLoader,
} from './samples';
export { audio, soundSystem, type AudioFacade } from './audio';
export { EngineVoice, type EngineSoundInput } from './engine_voice';
export { playStep, STEP_SEC, STEPS_PER_BAR } from './menu_score';
