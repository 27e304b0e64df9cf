// Player progress and services: storage, save data, progress, settings, platform, web service, ads.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
export { type Storage, STORAGE_PREFIX, pageLocalStorage } from './storage';
export { type Lifecycle, lifecycleClockMs } from './lifecycle';
export { PlatformInfo, DEFAULT_APP_VERSION } from './platform_info';
export { type Market } from './build_settings';
export { type ApiClient, type VersionInfo, type CupCounts, type RewardClaim, type LeaderboardEntry, type LeaderboardResponse } from './api';
export { type GatePrompt, type GatePromptDeps, type NetworkGate } from './network_gate';
export { type ProductCatalog, AD_REWARD_COINS, CATALOG_CACHE_KEY, type Product, type CatalogFetcher } from './product_catalog';
export { RateReward } from './rate_reward';
export { SAVE_KEY, MAX_TICKETS, type DailyResult } from './save_data';
export { ProgressStore, type LevelResult, type LevelVehicle } from './progress_store';
export { TICKET_REGEN_MS, TICKET_PRICE_COINS, levelRangeForTier } from './economy';
export { Settings, type ControlScheme, type QualitySetting } from './settings';
export { AVATAR_CATALOG, DEFAULT_AVATAR_ID, findAvatar } from './avatars';
export { OnlineProfileService, ONLINE_STATE_KEY, JOIN_REWARD_COINS, normalizeUsername, type UsernameVerdict } from './online_profile';
export { type AdService, type AdKind } from './ads';
export { nativeBridge, type NativeBridge } from './native/bridge';
export { createServices, type Services, type ServicesOptions } from './services';
