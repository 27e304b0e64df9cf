// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what other subsystems may use; everything else in the folder is internal.

export { GARAGE_STATS, GarageScreen, createGarageScreen, statReading } from './garage_screen';
export {
  COIN_PILE_SIZES,
  MEGA_BUNDLE_PARTS,
  StoreScreen,
  coinPile,
  coinPileRows,
  createStoreScreen,
  dealParts,
  discountPercent,
  listPrice,
  offerPriceText,
} from './store_screen';
export type { DealPart } from './store_screen';
export { DailyScreen, clockText, createDailyScreen, dateAtNoon, narrowWeekday, persianLongDate, streakFlame } from './daily_screen';
