// Sound: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export { Mixer } from './mixer';
export type { VoiceTarget } from './voice_graph';
export { playCue, playSting, UI_CUE_NAMES, STING_NAMES } from './cues';
export { decodeRecording, ImpactSamples, MenuSamples, type RecordingLoader } from './samples';
export { SoundSystem } from './sound_system';
export { NOISE_KINDS, type NoiseKind, noiseSamples, reverbChannel } from './noise_bank';
export { EngineVoice } from './engine_voice';
export { menuScore, STEP_SEC, STEPS_PER_BAR, buildMenuScore, playStep } from './menu_score';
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
