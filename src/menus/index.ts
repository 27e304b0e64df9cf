// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The garage, store and daily screens' style sheet is src/menus/style/garage_store_daily.css; the
// app's entry loads it beside the kit's.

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
