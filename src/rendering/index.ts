// Rendering core and vehicle view: renderer, generated textures, particles, vehicle view, showroom.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {};
