// Screen framework: texts, element builders, icons, widgets, modals, toasts, router and page scaffolding.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {
  PERSIAN_DIGITS,
  addTexts,
  formatClock,
  formatDecimal1,
  formatMinSec,
  formatNumber,
  formatPrice,
  hasText,
  textFor,
  toPersianDigits,
} from './texts';
export { BASE_TEXTS } from './text_tables/base_texts';
export { KIT_TEXTS } from './text_tables/kit_texts';
export { UI_TEXTS } from './text_tables/ui_texts';
