// Screen framework: texts, element builders, icons, widgets, modals, toasts, router and page scaffolding.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {};
