// Screen framework: texts, element builders, icons, widgets, modals, toasts, router and page scaffolding.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
// The framework's style sheets are src/ui/style/base.css and src/ui/style/kit.css; the app's entry loads them
// and declares the typeface's faces with `declareFonts`.
export {
  addTexts,
  formatClock,
  formatDecimal1,
  formatMinSec,
  formatNumber,
  formatPrice,
  hasText,
  minutesText,
  secondsText,
  textFor,
  toPersianDigits,
} from './texts';
export { declareFonts } from './fonts';
export {
  SVG_NS,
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
  restartAnimation,
  rootFontPx,
  svgElement,
  uiImage,
  uiScale,
} from './elements';
export { iconEl } from './icons';
export {
  KitFeedback,
  SOFT_EASE_OUT,
  animateElement,
  coinFly,
  countUp,
  launchConfetti,
  popIn,
  pressBounce,
  pulseOnce,
  raysElement,
  shakeElement,
  sparkleBurst,
  staggerIn,
  systemReducedMotion,
  twinkles,
} from './motion';
export type { FeedbackServices, HapticKind } from './motion';
export {
  bindTap,
  coinPill,
  ensureUiGradients,
  goldStar,
  holdCoinPill,
  progressBar,
  roundButton,
  setBadge,
  setButtonLabel,
  starRow,
  statPill,
  uiButton,
} from './widgets';
export type { ButtonOptions, CoinBalance } from './widgets';
export { anyModalOpen, closeTopModal, showModal, toast } from './modals';
export type { ModalAccent, ModalHandle, ModalOptions, ToastKind } from './modals';
export { Router } from './router';
export type { Screen, ScreenBackdrop, ScreenFactory, ScreenMood } from './router';
export type {
  GameRouteParams,
  GarageRouteParams,
  LevelsRouteParams,
  RouteName,
  RouteParams,
  RouteParamsArg,
  RouteParamsMap,
} from './route_params';
export { frameworkGateParts } from './framework_gate_parts';
export { showDevAdOverlay } from './dev_ad_dialog';
export { PLAIN_GATE_PARTS, gateDialogPrompt } from './network_gate_dialog';
export type { GateDialogParts } from './network_gate_dialog';
export { controlSchemePicture } from './control_scheme';
export { Disposer, chip, pageBackButton, pageLayout, sectionTitle } from './page';
export type { PageNav } from './page';
export type { KitServices, RouterServices } from './kit_services';
