// Screen framework: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export { BASE_TEXTS } from './text_tables/base_texts';
export { KIT_TEXTS } from './text_tables/kit_texts';
export { UI_TEXTS } from './text_tables/ui_texts';
export { ICON_SHAPES } from './icons';
export { noRouterServices, quietFeedback, type KitServices } from './kit_services';
export type { ButtonSize, ButtonVariant } from './widgets';
export { clearToasts, closeAllModals, openModals } from './modals';
export { topBar } from './page';
