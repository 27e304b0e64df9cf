// Sound: mixer, voices, engine, ambience, music, cues and the sound facade.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {};
