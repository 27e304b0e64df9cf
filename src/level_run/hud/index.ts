// The run HUD and its parts.
export {
  RunHud,
  HUD_BOTTOM_BAND_UNITS,
  hudBottomBandPx,
  type BannerKind,
  type HudAssists,
  type HudInput,
  type RunHudOptions,
} from './run_hud';
export { DamageBulbs, LiveStars, RunTimer, penaltyText, type BulbTier } from './hud_parts';
export { DwellRing, HUD_RING_RADIUS } from './dwell_ring';
export { ResultStamp, STAMP_MS, type StampKind } from './result_stamp';
