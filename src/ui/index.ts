// Screen framework: texts, element builders, icons, widgets, modals, toasts, router and page scaffolding.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The framework's style sheet is src/ui/style/base.css; the app's entry loads it.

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
export {
  ELEMENT_PROPERTY_NAMES,
  SVG_NS,
  appendChildren,
  applyProps,
  artUrl,
  buildEl,
  centerOf,
  clearChildren,
  fromHtml,
  isolateNumbers,
  makeElement,
  motionDelay,
  nextFrame,
  numSpan,
  onDisconnect,
  restartAnimation,
  rootFontPx,
  svgElement,
  uiArtUrl,
  uiImage,
  uiScale,
} from './elements';
export type { Child, ElProps, ElementOf, MakeAttrs, MakeChild, StyleProps } from './elements';
export { ICON_SHAPES, iconEl, iconMarkup } from './icons';
export type { IconName } from './icons';
export { SPARKLE_PATH, STAR_PATH } from './shapes';
