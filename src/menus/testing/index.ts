// Test kit of the menu screens: a test's services made as the app makes them, its content catalog
// and progress store over fixtures, and a scripted online profile. For tests and browser test pages only; the app never imports it.
export { type MenuContentOptions, seedSave, useMenuContent } from './menu_content';
export { type ScreenBed, screenTestBed } from './screen_bed';
export {
  completeLevels,
  fakeFrames,
  levelMetaFixture,
  menuApp,
  menuCatalog,
  menuStore,
  STAR_GATED_PACKS,
  starGatedPacksFile,
  stubAnimate,
  throwingStore,
  toastTexts,
  useMenuKit,
  type AnimationCall,
  type FakeFrames,
  type FakeOnline,
  type MenuAppOptions,
  type MenuCatalogOptions,
  type MenuKit,
  type Navigation,
} from './menu_kit';
export { FakeProfile, type Pending } from './fake_profile';
export { type ScreenKit, playerServicesWith, screenKit } from './screen_kit';
export {
  adService,
  audio,
  content,
  menuServices,
  onlineProfile,
  platformInfo,
  playerSettings,
  productCatalog,
  progressStore,
  rateReward,
  storage,
} from './file_services';
