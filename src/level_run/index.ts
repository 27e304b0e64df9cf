// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {};
