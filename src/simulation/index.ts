// Parking simulation: content catalog, the headless parking attempt and its records.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {};
