// Screen framework: texts, element builders, icons, widgets, modals, toasts, router and page scaffolding.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The framework's style sheets are src/ui/style/base.css and src/ui/style/kit.css; the app's entry loads them
// and declares the typeface's faces with `declareFonts`.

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
export { declareFonts } from './fonts';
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
export { uiLayer } from './layers';
export { kitServices, useKitServices } from './kit_services';
export type { KitBackButton, KitPlatform, KitProgress, KitServices, KitSettings, KitSound } from './kit_services';
export {
  CONFETTI_COLOURS,
  HAPTIC_GAP_MS,
  HAPTIC_PATTERNS,
  SOFT_EASE_OUT,
  animateElement,
  coinFly,
  countUp,
  fxLayer,
  haptic,
  hapticSafe,
  launchConfetti,
  popIn,
  prefersReducedMotion,
  pressBounce,
  pulseOnce,
  raysElement,
  shakeElement,
  sparkleBurst,
  staggerIn,
  stingSound,
  tapFeedback,
  twinkles,
  uiSound,
} from './motion';
export type { CoinFlyOptions, ConfettiOptions, HapticKind, Point, StingSoundName, UiSoundName } from './motion';
export {
  STAR_GLOSS_PATH,
  bindTap,
  coinPill,
  ensureUiGradients,
  goldStar,
  goldStarMarkup,
  holdCoinPill,
  progressBar,
  roundButton,
  setBadge,
  setButtonLabel,
  starRow,
  statPill,
  uiButton,
} from './widgets';
export type {
  ButtonOptions,
  ButtonSize,
  ButtonVariant,
  CoinPillOptions,
  ProgressBarOptions,
  RoundButtonOptions,
  RoundColour,
  StarRowOptions,
  StatPillOptions,
} from './widgets';
export { anyModalOpen, clearToasts, closeAllModals, closeTopModal, confirmDialog, openModals, showModal, toast } from './modals';
export type { ModalAccent, ModalHandle, ModalOptions, ToastKind } from './modals';
export { Router, SLIDE_MS, runGuarded } from './router';
export type { GoArgs, GoOptions, NavKind, RouteEntry, Screen, ScreenBackdrop, ScreenFactory, ScreenMood, TransitionStyle } from './router';
export type {
  GameRouteParams,
  GarageRouteParams,
  LevelsRouteParams,
  NoRouteParams,
  RouteMap,
  RouteName,
  RouteParams,
  RouteParamsArg,
  RouteParamsMap,
} from './route_params';
export { dialogKit } from './dialog_kit';
export { showDevAdOverlay } from './dev_ad_dialog';
export { PLAIN_KIT, gateDialogPrompt, networkGateDialog, plainModal } from './network_gate_dialog';
export type { GateButtonOptions, GateDialogDeps, GateDialogKit, GateModalHandle, GateModalOptions } from './network_gate_dialog';
export { controlSchemePicture } from './control_scheme';
export { Disposer, chip, pageBackButton, pageLayout, sectionTitle, topBar } from './page';
export type { PageNav, PageOptions, PageScaffold, TopBarOptions } from './page';
